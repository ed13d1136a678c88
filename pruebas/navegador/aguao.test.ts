/*
 * Plays the game in a real browser and judges it through `window.__aguao`, the state that the page
 * exposes, together with its title, its storage and the reports it sends. `abrir` prepares a
 * context, catches the reports and page errors, and returns once the game is drawing. Long waits
 * are measured in drawn frames rather than seconds, so a slow renderer takes longer without
 * failing. Conditions handed to `esperarJuego` run inside the page, which is why they read
 * `window` and `document` and nothing from this module.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { esperarFrames, esperarJuego, presupuestoFrames, servidores, sinProduccion, TOPE_PARTIDA, usarNavegador } from './arnes.ts';

// The water-carrier game in a real page on software WebGL: menu card, the
// fast and headless modes, the pilot's records and reports, portrait, touch
// in the safe band and the rehearsal played by taps.
const FLAGS_GL = ['--use-gl=angle', '--use-angle=swiftshader'];
const PAGINA = 'juegos/el-aguao/index.html';
const nav = usarNavegador(FLAGS_GL);
/**
 * The name of the window object that the waiting helpers are told to watch; it must match the
 * property declared in `Ventana`.
 */
const OBS = '__aguao';
// Frame budgets: several times what a quiet machine draws.
const FRAMES_NIVEL = 6_000;
/**
 * Five times the budget of a single level, for a run of ten.
 */
const FRAMES_DIEZ_NIVELES = 30_000;

interface Punto {
  x: number;
  y: number;
}
/**
 * The part of the page's state that the tests read. `aim`, `jugador` and `empujador` are in screen
 * pixels, as the rehearsal taps at them or beside them directly; `pantalla` turns a point of the
 * game into such pixels.
 */
interface Vista {
  state: string;
  phase: string;
  frames: number;
  leccion: string | null;
  water: number;
  portrait: boolean;
  aim: Punto | null;
  jugador: Punto | null;
  empujador: Punto | null;
  target: Punto | null;
  textos: { rot: number; y: number }[];
  arenaRot: number;
  pantalla(x: number, y: number): Punto;
}
type Ventana = { __aguao: Vista; __ensayo?: string };

interface Abierta {
  contexto: BrowserContext;
  pagina: Page;
  errores: string[];
  informes: string[];
}

/**
 * Opens the game. `desarrollo` serves the page without its production-flag
 * script, as a development page on this loopback host would be.
 */
async function abrir(navegador: Browser, consulta = '', op: { desarrollo?: boolean; viewport?: { width: number; height: number }; tactil?: boolean } = {}): Promise<Abierta> {
  // Touch has to be asked for when the context is created; without it Playwright refuses
  // `touchscreen.tap`.
  const contexto = await navegador.newContext({ viewport: op.viewport ?? { width: 390, height: 844 }, locale: 'es-ES', hasTouch: !!op.tactil });
  const informes: string[] = [];
  // The pilot's and the error reports are answered here with an empty 204 and never reach the
  // server. They are kept decoded, so "/__bot?sevilla%201" is stored as "/__bot?sevilla 1" and can
  // be compared with the title's text. The route has to be set before the page loads.
  await contexto.route(/\/__(bot|err)\?/, (r) => {
    informes.push(decodeURIComponent(new URL(r.request().url()).pathname + new URL(r.request().url()).search));
    return r.fulfill({ status: 204, body: '' });
  });
  if (op.desarrollo) {
    await sinProduccion(contexto, /\/juegos\/el-aguao\/index\.html/);
  }
  const pagina = await contexto.newPage();
  const errores: string[] = [];
  // Attached before the navigation, so that errors thrown while the game starts are caught too.
  pagina.on('pageerror', (e) => errores.push(String(e)));
  await pagina.goto(`${servidores().contenido}/${PAGINA}${consulta}`);
  // More than three frames means that the state object exists and the drawing loop is running, so
  // callers can read it straight away.
  await pagina.waitForFunction(() => ((window as unknown as Ventana).__aguao?.frames ?? 0) > 3, undefined, { timeout: 60_000 });
  return { contexto, pagina, errores, informes };
}

/**
 * The state is copied through JSON, which drops functions: the result has no `pantalla`, whatever
 * its type says. Call that one inside `evaluate`.
 */
const vista = (p: Page) => p.evaluate(() => JSON.parse(JSON.stringify((window as unknown as Ventana).__aguao)) as Vista);
/**
 * Looks at the element's own class and `hidden` attribute only; a hidden ancestor would go
 * unnoticed.
 */
const visible = (p: Page, sel: string) => p.locator(sel).evaluate((e) => !e.classList.contains('oculto') && !(e as HTMLElement).hidden);
/**
 * The game's stored keys, sorted; an empty list means that a run left no record.
 */
const claves = (p: Page) => p.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('ea-')).sort());

describe('the menu card', () => {
  it('opens the game page from the games menu, on the menu with its five levels', async () => {
    const contexto = await nav().newContext({ viewport: { width: 390, height: 844 } });
    const pagina = await contexto.newPage();
    await pagina.goto(`${servidores().contenido}/juegos/index.html`);
    await pagina.locator('a', { hasText: 'Zo Zedov' }).click();
    await pagina.waitForURL(/\/juegos\/el-aguao\/index\.html$/);
    await pagina.waitForFunction(() => ((window as unknown as Ventana).__aguao?.frames ?? 0) > 3);
    expect(await pagina.title()).toBe('Zo Zedov');
    expect(await visible(pagina, '#menu')).toBe(true);
    // Each button's text comes out with its parts run together: "1", the level's name and the
    // stars. In a fresh context nothing has been won, so only the first level is open.
    expect(await pagina.locator('#levelList button').allTextContents()).toEqual([
      '1Por el barrio · poca bulla☆☆☆',
      '2Niños con bolas de cera · la chiquillería sueltaBloqueado',
      '3La Campana · turistas y carritosBloqueado',
      '4Domingo de Ramos a pleno sol · calor: más sedBloqueado',
      '5La Madrugá · bulla de verdadBloqueado',
    ]);
    await contexto.close();
  });
});

describe('fast and headless modes', () => {
  it.each([
    ['?auto=1&rapido=20', 'portrait', { width: 390, height: 844 }],
    ['?auto=1&rapido=20&sim=1', 'portrait', { width: 390, height: 844 }],
    ['?auto=1&rapido=20&sim=1', 'landscape', { width: 844, height: 390 }],
  ])('%s in %s with no input ends on the over screen, stores nothing and keeps drawing', async (q, _orientacion, viewport) => {
    const { contexto, pagina, errores } = await abrir(nav(), q, { viewport, desarrollo: true });
    // With no input nobody gets a drink, so the level is bound to be lost, and the tip must say 0
    // of 10.
    await esperarJuego(pagina, OBS, FRAMES_NIVEL, () => (window as unknown as Ventana).__aguao.state === 'over', undefined, { sondeo: 250 });
    expect(await visible(pagina, '#over')).toBe(true);
    expect(await pagina.locator('#overTip').textContent()).toMatch(/^Solo han bebido 0 de 10\./);
    const f0 = (await vista(pagina)).frames;
    // One more frame after the end proves that the loop goes on behind the over screen.
    await esperarFrames(pagina, OBS, 1);
    expect((await vista(pagina)).frames).toBeGreaterThan(f0);
    expect(await claves(pagina)).toEqual([]);
    expect(errores).toEqual([]);
    await contexto.close();
  }, TOPE_PARTIDA);

  it('a pilot level on the production page plays, stores nothing and reports nothing to the site', async () => {
    const { contexto, pagina, errores, informes } = await abrir(nav(), '?bot=1&sim=1');
    await esperarJuego(pagina, OBS, FRAMES_NIVEL, () => document.title.startsWith('BOT '), undefined, { sondeo: 250 });
    // Cuts the four characters of "BOT ", leaving the result line, which must equal the one
    // written in `#botlog`.
    const linea = (await pagina.title()).slice(4);
    expect(linea).toMatch(/^sevilla 1: [1-3] estrellas, \d+\/10 \(\d+ %\), derramado \d+, empujones \d+, pillado \d+$/);
    expect(await claves(pagina)).toEqual([]);
    expect(await pagina.locator('#botlog').textContent()).toBe(linea);
    // A report could leave a little after the title changes, so the test gives a late one time
    // before asserting that there is none.
    await pagina.waitForTimeout(500);
    expect(informes).toEqual([]);
    expect(errores).toEqual([]);
    await contexto.close();
  }, TOPE_PARTIDA);

  it('?bot=1&sim=1&todos=2 on a development page plays all ten levels into the title and reports each to /__bot?', async () => {
    const { contexto, pagina, errores, informes } = await abrir(nav(), '?bot=1&sim=1&todos=2', { desarrollo: true });
    await esperarJuego(pagina, OBS, FRAMES_DIEZ_NIVELES, () => document.title.startsWith('FIN BOT '), undefined, { sondeo: 500 });
    // "FIN BOT " has eight characters; what is left are the ten result lines joined by " | ".
    const lineas = (await pagina.title()).slice(8).split(' | ');
    expect(lineas.map((l) => l.split(':')[0])).toEqual(['sevilla 1', 'sevilla 2', 'sevilla 3', 'sevilla 4', 'sevilla 5', 'malaga 1', 'malaga 2', 'malaga 3', 'malaga 4', 'malaga 5']);
    for (const l of lineas) expect(l).toMatch(/^(sevilla|malaga) [1-5]: [0-3] estrellas, \d+\/\d+ \(\d+ %\), derramado \d+, empujones \d+, pillado \d+$/);
    // Entries 0 and 5 are the first level of each city. The pilot must win at least one star
    // there, while the pattern above lets the other levels end with none.
    for (const l of [lineas[0], lineas[5]]) expect(Number(l.match(/: (\d) estrellas/)![1])).toBeGreaterThanOrEqual(1);
    // One report for each level, in playing order and with the same text as in the title.
    expect(informes).toEqual(lineas.map((l) => '/__bot?' + l));
    expect(errores).toEqual([]);
    await contexto.close();
  }, TOPE_PARTIDA);
});

describe('the screen and the pointer', () => {
  it('in portrait the street stands upright with the float moving up, while texts stay level', async () => {
    const { contexto, pagina, errores } = await abrir(nav(), '?auto=1&rapido=4', { desarrollo: true });
    const v = await vista(pagina);
    expect(v.portrait).toBe(true);
    expect(v.arenaRot).toBeCloseTo(-Math.PI / 2, 6);
    // Two points at the same height of the game, 960 apart. Turned a quarter, the one at x = 0
    // must lie lower on the screen than the other, and both in the same column to within a pixel.
    const [a, b] = await pagina.evaluate(() => [(window as unknown as Ventana).__aguao.pantalla(0, 220), (window as unknown as Ventana).__aguao.pantalla(960, 220)]);
    expect(a.y).toBeGreaterThan(b.y);
    expect(Math.abs(a.x - b.x)).toBeLessThan(1);
    // `every` is true of an empty list, so the check on the texts means something only once one
    // has appeared.
    await esperarJuego(pagina, OBS, 1_800, () => (window as unknown as Ventana).__aguao.textos.length > 0);
    expect((await vista(pagina)).textos.every((t) => t.rot === 0)).toBe(true);
    // The page stays open while the screen turns, so the game has to follow a change of size in
    // the middle of a level.
    await pagina.setViewportSize({ width: 844, height: 390 });
    await pagina.waitForFunction(() => !(window as unknown as Ventana).__aguao.portrait);
    expect((await vista(pagina)).arenaRot).toBe(0);
    expect(errores).toEqual([]);
    await contexto.close();
  }, TOPE_PARTIDA);

  it('a touch in the bottom band does nothing; the same touch higher up sets the target', async () => {
    const { contexto, pagina, errores } = await abrir(nav(), '?auto=1', { tactil: true });
    // The screen is 844 high, so this tap falls at 824, inside the band that ignores touches; the
    // next one, at 500, is well above it.
    await pagina.touchscreen.tap(195, 844 - 20);
    expect((await vista(pagina)).target).toBeNull();
    await pagina.touchscreen.tap(195, 500);
    expect((await vista(pagina)).target).not.toBeNull();
    expect(errores).toEqual([]);
    await contexto.close();
  });
});

describe('the rehearsal', () => {
  it('played by taps at the points the page shows, it ends with __ensayo "fin" and stores that it was taken', async () => {
    // Twice the game's speed, so that a slow software renderer does not stretch the lessons.
    const { contexto, pagina, errores } = await abrir(nav(), '?rapido=2', { tactil: true, desarrollo: true });
    await pagina.locator('#btnHow').click();
    const vistas: string[] = [];
    // The whole rehearsal shares this allowance of frames. The loop ends on "fin" or when it runs
    // out, and the check after the loop tells the two apart.
    const presupuesto = await presupuestoFrames(pagina, OBS, 20_000);
    const visto = new Set<string>();
    while (!(await presupuesto.agotado())) {
      const v = await vista(pagina);
      if ((await pagina.evaluate(() => (window as unknown as Ventana).__ensayo)) === 'fin') break;
      // A lesson lasts many rounds of the loop, so it is noted only the first time; `vistas` thus
      // holds the order in which the lessons came.
      if (v.leccion && !visto.has(v.leccion)) {
        visto.add(v.leccion);
        vistas.push(v.leccion);
      }
      const p = v.jugador;
      if (v.leccion === 'empujon' && v.empujador && p) {
        // step aside, across the line of the shove, towards the middle of the screen
        const dx = p.x - v.empujador.x;
        const dy = p.y - v.empujador.y;
        // If both stand on the same point the distance is 0; the 1 avoids dividing by it, and the
        // tap then falls on the player.
        const n = Math.hypot(dx, dy) || 1;
        // The two points 70 pixels to either side of the player, at right angles to the line from
        // the pusher. With the pusher at (250, 300) and the player at (250, 400) they are (180,
        // 400) and (320, 400).
        const lados = [
          { x: p.x - (dy / n) * 70, y: p.y + (dx / n) * 70 },
          { x: p.x + (dy / n) * 70, y: p.y - (dx / n) * 70 },
        ];
        const medio = (q: Punto) => Math.hypot(q.x - 195, q.y - 422);
        // The side nearer to the centre (195, 422) wins, which keeps the tap away from the edges.
        // In that example it is (180, 400), about 27 pixels off against 127.
        const q = medio(lados[0]) < medio(lados[1]) ? lados[0] : lados[1];
        await pagina.touchscreen.tap(q.x, q.y);
      } else if (v.leccion === 'levantar' && !v.aim) {
        // This lesson may give no aim yet, so a fixed point of the game is tapped instead. It is
        // converted inside the page because `vista` does not carry the function.
        const bar = await pagina.evaluate(() => (window as unknown as Ventana).__aguao.pantalla(112, 100));
        await pagina.touchscreen.tap(bar.x, bar.y);
      } else if (v.aim && v.leccion !== 'empujon') await pagina.touchscreen.tap(v.aim.x, v.aim.y);
      // Lets the game move on between taps; a round with nothing to aim at only waits.
      await pagina.waitForTimeout(60);
    }
    expect(await pagina.evaluate(() => (window as unknown as Ventana).__ensayo)).toBe('fin');
    // Every lesson must have come up, once and in this order, so a skipped one fails even if the
    // end was reached.
    expect(vistas).toEqual(['andar', 'beber', 'tiento', 'rellenar', 'empujon', 'levantar']);
    expect(await pagina.evaluate(() => localStorage.getItem('ea-aguao-ensayo'))).toBe('1');
    expect(await visible(pagina, '#ensayoFin')).toBe(true);
    expect(errores).toEqual([]);
    await contexto.close();
  }, TOPE_PARTIDA);
});
