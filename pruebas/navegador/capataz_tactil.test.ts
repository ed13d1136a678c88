import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { paginaJuego, TOPE_PARTIDA, usarNavegador } from './arnes.ts';

// The crew game on a touch phone. Held sideways (844 × 390), editing the first
// stretch with the hint line on: the HUD, the hint line, ♪ and the editor
// column stand clear of the float and of its preview, and the HUD clear of the
// editor. Held upright: a swipe on the orders palette is the palette's, never
// the browser's step back that opens the pause box. Development pages publish
// the boxes of what is drawn in the canvas (`__cajas`).
const nav = usarNavegador(['--use-gl=angle', '--use-angle=swiftshader']);

interface Caja {
  x: number;
  y: number;
  w: number;
  h: number;
}

// Frame budget of the camera's coming to rest: several times what a quiet machine draws.
const FRAMES_CAMARA = 200;

/**
 * Resolves on the first frame whose drawn boxes equal the previous frame's, to the pixel: the camera has come to rest.
 * Fails once the page has drawn `FRAMES_CAMARA` frames without that.
 */
const camaraQuieta = (p: Page) =>
  p.evaluate(
    (tope) =>
      new Promise<void>((listo, falla) => {
        let antes = '';
        let n = 0;
        const f = () => {
          const c = (window as unknown as { __cajas: Record<string, unknown> }).__cajas;
          const ahora = JSON.stringify([c.figura, c.previa], (_k, v: unknown) => (typeof v === 'number' ? Math.round(v) : v));
          if (ahora === antes && c.figura) return listo();
          if (++n > tope) return falla(new Error(`la cámara no se ha parado en ${tope} frames`));
          antes = ahora;
          requestAnimationFrame(f);
        };
        requestAnimationFrame(f);
      }),
    FRAMES_CAMARA,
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
  }, TOPE_PARTIDA);

  it('held upright, a swipe along the palette scrolls it, and one past its start is not a step back that opens the pause box', async () => {
    const { contexto, pagina, errores } = await paginaJuego(nav(), 'juegos/el-capataz/index.html?auto=1&nivel=1&prog=adelante:3', { tactil: true, desarrollo: true });
    try {
      // armed: the guard's own history entry is on top
      await pagina.waitForFunction(() => !document.getElementById('editor')!.hidden && history.length === 3);
      await pagina.evaluate(() => addEventListener('popstate', () => ((window as unknown as { __atras: number }).__atras = 1)));
      // headless Chromium runs its history swipe from a strip's edge when the strip keeps its overscroll, as some
      // phone browsers do from any: so a swipe past the palette's start would step back here
      await pagina.addStyleTag({ content: '#palette { overscroll-behavior-x: contain; }' });
      const b = (await pagina.locator('#palette').boundingBox())!;
      const cdp = await contexto.newCDPSession(pagina);
      /** One finger from x0 to x1 along the palette's first row, in steps of `paso` px. */
      const deslizar = async (x0: number, x1: number, paso: number) => {
        const y = b.y + 20;
        const n = Math.ceil(Math.abs(x1 - x0) / paso);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
        for (let i = 1; i <= n; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + ((x1 - x0) * i) / n, y }] });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      const frames = (n: number) => pagina.evaluate((n) => new Promise<void>((listo) => { const f = () => (--n <= 0 ? listo() : requestAnimationFrame(f)); requestAnimationFrame(f); }), n);
      const estado = () => pagina.evaluate(() => [(window as unknown as { __atras?: number }).__atras ?? 0, history.length, !!document.querySelector('.ov-pausa:not([hidden])')]);
      // a slow swipe to the right at the palette's start: the history swipe, unless the palette holds it
      await deslizar(b.x + 10, b.x + b.width - 10, 20);
      // the step back comes a few hundred ms after the finger lifts: half a second of frames at full speed
      await frames(30);
      expect(await estado()).toEqual([0, 3, false]);
      // the palette's own swipe still scrolls it
      await deslizar(b.x + b.width - 10, b.x + 30, 60);
      await pagina.waitForFunction(() => document.getElementById('palette')!.scrollLeft > 0);
      expect(await estado()).toEqual([0, 3, false]);
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  });
});
