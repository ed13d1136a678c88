import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { paginaJuego, usarNavegador } from './arnes.ts';

// The crew game on a touch phone. Held sideways (844 × 390), editing the first
// stretch with the hint line on: the HUD, the hint line, ♪ and the editor
// column stand clear of the float and of its preview, and the HUD clear of the
// editor. Development pages publish the boxes of what is drawn in the canvas
// (`__cajas`).
const nav = usarNavegador(['--use-gl=angle', '--use-angle=swiftshader']);

interface Caja {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Resolves on the first frame whose drawn boxes equal the previous frame's, to the pixel: the camera has come to rest. */
const camaraQuieta = (p: Page) =>
  p.evaluate(
    () =>
      new Promise<void>((listo) => {
        let antes = '';
        const f = () => {
          const c = (window as unknown as { __cajas: Record<string, unknown> }).__cajas;
          const ahora = JSON.stringify([c.figura, c.previa], (_k, v: unknown) => (typeof v === 'number' ? Math.round(v) : v));
          if (ahora === antes && c.figura) return listo();
          antes = ahora;
          requestAnimationFrame(f);
        };
        requestAnimationFrame(f);
      }),
  );

/** Each control that lies over a drawn box or a box it must keep off, as "control/box". */
function solapes(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const c = (window as unknown as { __cajas: { figura: Caja | null; previa: Caja[] } }).__cajas;
    const rect = (sel: string): Caja | null => {
      const el = document.querySelector<HTMLElement>(sel);
      const r = el?.getBoundingClientRect();
      return el && !el.hidden && r && r.width > 0 ? { x: r.left, y: r.top, w: r.width, h: r.height } : null;
    };
    const cortan = (a: Caja, b: Caja) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
    const dibujos: [string, Caja | null][] = [['figura', c.figura], ...c.previa.map((b, i): [string, Caja] => [`previa${i}`, b])];
    const malos: string[] = [];
    for (const sel of ['#hudLevel', '.hud-linea', '#fz', '#pista', '#mute', '#editor']) {
      const r = rect(sel);
      if (!r) continue;
      for (const [nombre, b] of dibujos) if (b && cortan(r, b)) malos.push(`${sel}/${nombre}`);
      const ed = rect('#editor');
      if (sel !== '#editor' && sel !== '#mute' && ed && cortan(r, ed)) malos.push(`${sel}/#editor`);
    }
    return malos;
  });
}

describe('crew game held sideways', () => {
  it.each(['sevilla', 'malaga'])('%s: while editing, no control or HUD box lies over the float, its preview or the editor', async (ciudad) => {
    const { contexto, pagina, errores } = await paginaJuego(nav(), `juegos/el-capataz/index.html?auto=1&nivel=1&ciudad=${ciudad}&prog=adelante:19`, {
      viewport: { width: 844, height: 390 },
      tactil: true,
      desarrollo: true,
    });
    try {
      await pagina.waitForFunction(() => !document.getElementById('editor')!.hidden && !document.getElementById('pista')!.hidden && !!(window as unknown as { __cajas?: { figura: unknown } }).__cajas?.figura);
      expect(await pagina.evaluate(() => (window as unknown as { __cajas: { previa: unknown[] } }).__cajas.previa.length)).toBeGreaterThan(0);
      await camaraQuieta(pagina);
      expect(await solapes(pagina)).toEqual([]);
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  });
});
