import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { paginaJuego, usarNavegador, visibilidad } from './arnes.ts';
import { MINIMO, pequenos } from './toques.ts';

// Every control a finger meets on the nine games' menus and rehearsals is a
// target of at least 44 × 44 px, on a phone held upright and sideways: the
// buttons, the links and the inputs, each with the label that carries it. The
// menu-type screens (the rehearsal's offer and end, the rules, the end cards)
// are shown one at a time over the menu, the way the game shows them; the
// rehearsal is then started as a player starts it and measured while it runs,
// and again with the pause box that hiding the page opens over it.
const nav = usarNavegador(['--use-gl=angle', '--use-angle=swiftshader', '--autoplay-policy=no-user-gesture-required']);

const TAMANOS = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
];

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
    // the guard's «¿Salir del juego?» box, opened as hiding the page opens it (the duel's own pause is one of its
    // screens, measured above)
    if (c.juego !== 'duelo') {
      await visibilidad(pagina, true);
      await pagina.waitForSelector('.ov-pausa:not([hidden])');
      for (const s of await pequenos(pagina)) malos.push(`${lugar} pausa: ${s}`);
    }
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

// The altar game is played by tapping its drawing: every slot and wax zone takes taps over its touch
// rectangles and its mark, a small one over a box grown to a fingertip. The page's own hit rule is asked
// at every pixel, and each slot must own a whole 44 × 44 square somewhere, none of it in the edge bands.
interface Toques {
  /** The slot each pixel of the screen opens, row by row, as an index into `claves` (−1: none). */
  mapa: number[];
  claves: string[];
  ancho: number;
  alto: number;
  /** The screen's bottom, left and right bands in px. */
  franjas: { bottom: number; left: number; right: number };
}

const toques = (p: Page): Promise<Toques> =>
  p.evaluate(() => {
    const w = window as unknown as { Prioste: { toquesEn(ps: [number, number][]): (string | null)[] } };
    const [ancho, alto] = [innerWidth, innerHeight];
    const puntos: [number, number][] = [];
    for (let y = 0; y < alto; y++) for (let x = 0; x < ancho; x++) puntos.push([x + 0.5, y + 0.5]);
    const claves: string[] = [];
    const mapa = w.Prioste.toquesEn(puntos).map((k) => {
      if (k === null) return -1;
      if (!claves.includes(k)) claves.push(k);
      return claves.indexOf(k);
    });
    // the bands as the page resolves them, through a box padded by them
    const sonda = document.createElement('div');
    sonda.style.cssText = 'position:fixed;padding:0 var(--sar) var(--sab) var(--sal);visibility:hidden';
    document.body.append(sonda);
    const cs = getComputedStyle(sonda);
    const franjas = { bottom: parseFloat(cs.paddingBottom), left: parseFloat(cs.paddingLeft), right: parseFloat(cs.paddingRight) };
    sonda.remove();
    return { mapa, claves, ancho, alto, franjas };
  });

/** The side of the largest square of pixels all opening slot i. */
function cuadrado(t: Toques, i: number): number {
  // the largest square ending at each pixel, row by row
  let previa = new Int32Array(t.ancho);
  let mejor = 0;
  for (let y = 0; y < t.alto; y++) {
    const fila = new Int32Array(t.ancho);
    for (let x = 0; x < t.ancho; x++) {
      if (t.mapa[y * t.ancho + x] !== i) continue;
      fila[x] = x === 0 ? 1 : 1 + Math.min(fila[x - 1], previa[x], previa[x - 1]);
      mejor = Math.max(mejor, fila[x]);
    }
    previa = fila;
  }
  return mejor;
}

/** The altar of a challenge round (b: a Virgin with the sash as well, the most crowded figure; c: a Christ). */
async function altar(reto: string, viewport: { width: number; height: number }) {
  const abierta = await paginaJuego(nav(), `juegos/el-prioste/index.html?reto=${reto}&auto=1&ciudad=sevilla`, { viewport, tactil: true });
  await abierta.pagina.locator('#btnMontar').click();
  await abierta.pagina.waitForFunction(() => document.querySelectorAll('#escena .z-marca').length > 0);
  return abierta;
}

/** Whether pixel (x, y) lies in the bottom, left or right band. */
const enBanda = (t: Toques, x: number, y: number) => y >= t.alto - t.franjas.bottom || x < t.franjas.left || x >= t.ancho - t.franjas.right;

/**
 * The pixels of each slot's label as drawn, as [x, y] page points: the pill or chip, or the square inside a
 * filled slot's ring, all 1 px in from the edge, where a finger on the label lands.
 */
const etiquetas = (p: Page): Promise<Record<string, [number, number][]>> =>
  p.evaluate(() => {
    const res: Record<string, [number, number][]> = {};
    for (const m of document.querySelectorAll('#escena .z-marca')) {
      const k = m.getAttribute('data-h')!;
      const forma = m.querySelector('.z-pill, .z-aro')!;
      let r = forma.getBoundingClientRect();
      if (forma.classList.contains('z-aro')) {
        const lado = r.width / Math.SQRT2;
        r = new DOMRect(r.left + (r.width - lado) / 2, r.top + (r.height - lado) / 2, lado, lado);
      }
      const puntos: [number, number][] = [];
      for (let y = Math.ceil(r.top + 1); y < r.bottom - 1; y++) for (let x = Math.ceil(r.left + 1); x < r.right - 1; x++) puntos.push([x + 0.5, y + 0.5]);
      res[k] = puntos;
    }
    return res;
  });

describe('altar touch zones', () => {
  const RONDAS = [
    { imagen: 'virgen', reto: 'b' },
    { imagen: 'cristo', reto: 'c' },
  ];
  it.each(TAMANOS.flatMap((viewport) => RONDAS.map((r) => ({ ...r, viewport, tam: `${viewport.width} × ${viewport.height}` }))))(
    '$imagen at $tam: every slot takes taps out of the bands, on the whole of its label and over a 44 × 44 px square of its own',
    async ({ reto, viewport }) => {
      const { contexto, pagina, errores } = await altar(reto, viewport);
      const t = await toques(pagina);
      const huecos = await pagina.evaluate(() => (window as unknown as { Prioste: { E: { ronda: { huecos: string[] } } } }).Prioste.E.ronda.huecos);
      // every slot and wax zone is reached somewhere, and nothing from a band
      expect([...t.claves].sort()).toEqual([...huecos, 'gradas', 'cola', 'delante', 'blandones'].sort());
      const banda: string[] = [];
      for (let y = 0; y < t.alto; y++) for (let x = 0; x < t.ancho; x++) if (enBanda(t, x, y) && t.mapa[y * t.ancho + x] >= 0) banda.push(`${t.claves[t.mapa[y * t.ancho + x]]} ${x},${y}`);
      expect(banda.slice(0, 5)).toEqual([]);
      // every slot owns a fingertip's square, upright and sideways alike
      const pequenos = t.claves.map((k, i) => [k, cuadrado(t, i)] as const).filter(([, s]) => s < MINIMO);
      expect(pequenos).toEqual([]);
      // each label shows out of the bands, and every pixel of it opens its own slot
      const ajenos: string[] = [];
      for (const [k, puntos] of Object.entries(await etiquetas(pagina))) {
        expect(puntos.length, k).toBeGreaterThan(0);
        const fuera = puntos.filter(([x, y]) => enBanda(t, Math.floor(x), Math.floor(y)) || t.mapa[Math.floor(y) * t.ancho + Math.floor(x)] !== t.claves.indexOf(k));
        if (fuera.length) ajenos.push(`${k}: ${fuera.length} de ${puntos.length}, p. ej. ${fuera[0].map(Math.floor).join(',')}`);
      }
      expect(ajenos).toEqual([]);
      expect(errores).toEqual([]);
      await contexto.close();
    },
  );

  it('a tap at the far edge of the chest jewel\'s grown zone, beside its drawing, opens the chest jewel', async () => {
    const { contexto, pagina, errores } = await altar('b', { width: 844, height: 390 });
    const t = await toques(pagina);
    const i = t.claves.indexOf('pecho');
    // the chest's pixels where the drawing's own topmost zone is another slot's, farthest from the chest's rectangle
    const punto = await pagina.evaluate(
      ({ mapa, ancho, i }) => {
        const r = document.querySelector('#escena .z-area[data-h="pecho"]')!.getBoundingClientRect();
        const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
        let mejor: { x: number; y: number; d: number; debajo: string | null } | null = null;
        // a pixel whose neighbours two pixels round are the chest's too, so a finger's rounding stays inside
        const suyo = (x: number, y: number) => mapa[y * ancho + x] === i;
        mapa.forEach((v, n) => {
          const [px, py] = [n % ancho, Math.floor(n / ancho)];
          if (v !== i || ![-2, 0, 2].every((dx) => [-2, 0, 2].every((dy) => suyo(px + dx, py + dy)))) return;
          const [x, y] = [px + 0.5, py + 0.5];
          const debajo = document.elementFromPoint(x, y)?.closest('[data-h]')?.getAttribute('data-h') ?? null;
          const d = Math.max(Math.abs(x - cx) - r.width / 2, Math.abs(y - cy) - r.height / 2);
          if (debajo !== null && debajo !== 'pecho' && (!mejor || d > mejor.d)) mejor = { x, y, d, debajo };
        });
        return mejor as { x: number; y: number; d: number; debajo: string | null } | null;
      },
      { mapa: t.mapa, ancho: t.ancho, i },
    );
    // outside the drawn jewel, over another slot's drawing
    expect(punto).not.toBeNull();
    expect(punto!.d).toBeGreaterThan(4);
    expect(punto!.debajo).not.toBe('pecho');
    await pagina.touchscreen.tap(punto!.x, punto!.y);
    await pagina.waitForFunction(() => (window as unknown as { Prioste: { E: { abierta: string | null } } }).Prioste.E.abierta !== null);
    expect(await pagina.evaluate(() => (window as unknown as { Prioste: { E: { abierta: string | null } } }).Prioste.E.abierta)).toBe('pecho');
    expect(await pagina.textContent('#hojaTit')).toBe('Puñal');
    expect(errores).toEqual([]);
    await contexto.close();
  });
});
