import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { paginaJuego, usarNavegador } from './arnes.ts';

// Every control a finger meets on the nine games' menus and rehearsals is a
// target of at least 44 × 44 px, on a phone held upright and sideways: the
// buttons, the links and the inputs, each with the label that carries it. The
// menu-type screens (the rehearsal's offer and end, the rules, the end cards)
// are shown one at a time over the menu, the way the game shows them; the
// rehearsal is then started as a player starts it and measured while it runs.
const nav = usarNavegador(['--use-gl=angle', '--use-angle=swiftshader', '--autoplay-policy=no-user-gesture-required']);

const TAMANOS = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
];
const MINIMO = 44;

interface Caso {
  juego: string;
  /** The query that opens the rehearsal at load, or none. */
  ensayo?: string;
  /** Opens the rehearsal from the menu when no query does. */
  empezar?: (p: Page) => Promise<void>;
}

const CASOS: Caso[] = [
  { juego: 'duelo', empezar: (p) => p.locator('#btnEnsayo').click() },
  { juego: 'a-esta-es', ensayo: '?ensayo=1' },
  { juego: 'la-bulla', ensayo: '?ensayo=1' },
  { juego: 'bola-de-cera', ensayo: '?ensayo=1' },
  { juego: 'el-capataz', empezar: (p) => p.locator('#btnEnsayo').click() },
  {
    juego: 'el-diputado',
    empezar: async (p) => {
      await p.locator('#levelList button').first().click();
      await p.locator('#btnEnsayoGo').click();
    },
  },
  { juego: 'el-aguao', empezar: (p) => p.locator('#btnHow').click() },
  { juego: 'el-sitio', ensayo: '?ensayo=1&musica=0' },
  { juego: 'el-prioste', ensayo: '?ensayo=1' },
];

/** The shown controls smaller than the minimum, as "name w×h": a control's box, or that of the label wrapping it. */
function pequenos(p: Page): Promise<string[]> {
  return p.evaluate((minimo) => {
    const malos: string[] = [];
    // the page's controls; the marks drawn on a game's scene are the drawing's, tapped through its touch zones
    for (const el of document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, summary, [role="button"]')) {
      if (!(el instanceof HTMLElement)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // the label wrapping a checkbox or a field is its target
      const l = el.closest('label')?.getBoundingClientRect() ?? r;
      const [ancho, alto] = [l.width, l.height];
      if (ancho < minimo - 0.5 || alto < minimo - 0.5) {
        const nombre = el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}«${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 24)}»`;
        malos.push(`${nombre} ${Math.round(ancho)}×${Math.round(alto)}`);
      }
    }
    return malos;
  }, MINIMO);
}

/** The page's menu-type screens not shown now: what the kit's frame shows as a screen, and the duel's own. */
const pantallas = (p: Page) =>
  p.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.pantalla[id], .screen[id]'))
      .filter((s) => !s.checkVisibility() && s.id !== 'montaje' && s.id !== 'loading')
      .map((s) => s.id),
  );

/** Shows screen `id` alone, the way the game shows it. */
const mostrar = (p: Page, id: string) =>
  p.evaluate((id) => {
    for (const s of document.querySelectorAll<HTMLElement>('.pantalla[id], .screen[id]')) {
      const este = s.id === id;
      s.hidden = !este;
      s.classList.toggle('oculto', !este);
    }
    document.body.dataset.pantalla = id;
  }, id);

async function medir(c: Caso, viewport: { width: number; height: number }): Promise<string[]> {
  const lugar = `${c.juego} ${viewport.width}×${viewport.height}`;
  const malos: string[] = [];
  const abrir = (consulta: string) => paginaJuego(nav(), `juegos/${c.juego}/index.html${consulta}`, { viewport, tactil: true, desarrollo: true });
  {
    const { contexto, pagina, errores } = await abrir('');
    await pagina.waitForFunction(() => !!document.getElementById('mute') && document.querySelectorAll('.pantalla:not([hidden]):not(.oculto), .screen:not([hidden])').length > 0);
    for (const s of await pequenos(pagina)) malos.push(`${lugar} menú: ${s}`);
    for (const id of await pantallas(pagina)) {
      await mostrar(pagina, id);
      for (const s of await pequenos(pagina)) malos.push(`${lugar} ${id}: ${s}`);
    }
    malos.push(...errores.map((e) => `${lugar}: ${e}`));
    await contexto.close();
  }
  {
    const { contexto, pagina, errores } = await abrir(c.ensayo ?? '');
    if (c.empezar) {
      await pagina.waitForFunction(() => !!document.getElementById('mute'));
      await c.empezar(pagina);
    }
    await pagina.waitForFunction(() => {
      const coach = document.getElementById('coach');
      return !!coach && !coach.hidden && coach.getBoundingClientRect().height > 0 && (document.getElementById('coachStep')?.textContent ?? '') !== '';
    }, undefined, { timeout: 60_000 });
    for (const s of await pequenos(pagina)) malos.push(`${lugar} ensayo: ${s}`);
    malos.push(...errores.map((e) => `${lugar}: ${e}`));
    await contexto.close();
  }
  return malos;
}

describe('tap targets on the menus and rehearsals', () => {
  it.each(CASOS)('$juego: every shown control is at least 44 × 44 px in either orientation', async (c) => {
    const malos = (await Promise.all(TAMANOS.map((t) => medir(c, t)))).flat();
    expect(malos).toEqual([]);
  });
});
