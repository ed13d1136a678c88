/*
 * Plays the procession-order game in a real browser and checks it from outside. The page publishes
 * its live state on `window.__diputado`; the tests copy it out, turn its points into taps or key
 * presses, and wait on the game's own progress, so a slow renderer delays a run without changing
 * its outcome. Results are then read from the DOM, from localStorage and, for the canopy colours,
 * from screenshot pixels. Points come in two scales, page pixels for tapping and street units for
 * measuring, and mixing them breaks a test as soon as the camera moves.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { coloresCaptura, esperarFrames, esperarJuego, paginaJuego, presupuestoFrames, servidores, TOPE_PARTIDA, usarNavegador } from './arnes.ts';

// The game draws with WebGL: headless Chromium needs its software renderer.
const nav = usarNavegador(['--use-gl=angle', '--use-angle=swiftshader', '--autoplay-policy=no-user-gesture-required']);
const RUTA = 'juegos/el-diputado/index.html';

/**
 * Carries no unit of its own: the field that holds it decides between page pixels and street
 * units.
 */
interface Punto {
  x: number;
  y: number;
}
/**
 * The part of the page's state object that these tests read. It is declared by hand, so a field
 * renamed in the game still compiles here and shows up as undefined at run time.
 */
interface Diputado {
  zoom: number;
  /**
   * Street units, unmoved by the camera: lesson 1 waits for y to come within 1 of 60, whatever the
   * zoom.
   */
  dip: Punto;
  /**
   * Page pixels, ready to tap; null when there is no target, which is why the rehearsal falls back
   * to the middle of the rows.
   */
  objetivo: Punto | null;
  figuras: { paso: Punto; arriba: Punto | null; abajo: Punto | null };
  state: string;
  orden: number;
  t: number;
  frames: number;
  leccion: string | null;
  incidentes: (Punto & { tipo: string })[];
  /**
   * The deputy again, this time in page pixels, so that distances to `incidentes` compare like
   * with like.
   */
  diputado: Punto;
  fila: { medio: Punto; cola: Punto; cabeza: Punto };
}
/** A small phone for the long plays: the software renderer fills fewer pixels. */
const PEQUENO = { width: 360, height: 640 };
/**
 * The JSON round trip gives a detached snapshot that later frames cannot alter. It also drops
 * functions, so code needing `aPagina` has to run inside the page instead.
 */
const leer = (p: Page) => p.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __diputado: Diputado }).__diputado)) as Diputado);

/** `desarrollo`: a development page, where `nivel` starts any level. */
async function abrir(navegador: Browser, consulta = '', almacen: Record<string, string> = {}, viewport = { width: 390, height: 844 }, desarrollo = false) {
  const r = await paginaJuego(navegador, RUTA + consulta, { almacen, viewport, tactil: true, desarrollo });
  // The optional chain and the zero cover the time before the game script has set its global; past
  // five frames the state can be read.
  await r.pagina.waitForFunction(() => ((window as unknown as { __diputado?: Diputado }).__diputado?.frames ?? 0) > 5);
  return r;
}

const OBS = '__diputado';
// Frame budget of a level or the rehearsal played by taps: several times what a quiet machine draws.
const FRAMES_PARTIDA = 20_000;

/** Taps the nearest open incident (or a fallback point) until `hecho` holds or `frames` frames are drawn. */
async function jugarTocando(p: Page, hecho: (d: Diputado) => boolean, frames: number, otro?: (d: Diputado) => Punto | null): Promise<Diputado> {
  // Taken before the loop, so the budget counts frames from this call and not from page load.
  const presupuesto = await presupuestoFrames(p, OBS, frames);
  let d = await leer(p);
  while (!hecho(d) && !(await presupuesto.agotado())) {
    // Sorts a copy by straight-line distance in page pixels; with no incidents open the result is
    // undefined and the fallback on the next line applies.
    const cerca = d.incidentes.slice().sort((a, b) => Math.hypot(a.x - d.diputado.x, a.y - d.diputado.y) - Math.hypot(b.x - d.diputado.x, b.y - d.diputado.y))[0];
    const punto = cerca ?? otro?.(d) ?? null;
    // an incident beyond the screen's edge is walked towards by a tap at that edge, as a player follows its arrow
    const { width, height } = p.viewportSize()!;
    // Keeps a tap 6 px inside the screen: at width 360, an incident at x = 500 is tapped at 354
    // and one at -20 at 6.
    const dentro = (v: number, max: number) => Math.round(Math.min(max - 6, Math.max(6, v)));
    if (punto && d.state === 'play') await p.touchscreen.tap(dentro(punto.x, width), dentro(punto.y, height));
    await p.waitForTimeout(150);
    d = await leer(p);
  }
  // Also reached when the budget runs out, so callers must assert the state they expected.
  return d;
}

/** The failure screen within 60 s of the game's own clock (`t`, in 60-fps frames, stops when the level ends). */
async function finEn60s(p: Page) {
  // 3,600 is 60 seconds of 60 frames. While `#over` is missing the condition is undefined, which
  // counts as not yet.
  await esperarJuego(p, OBS, 3_600, () => document.querySelector('#over')?.checkVisibility());
  expect((await leer(p)).t).toBeLessThanOrEqual(3_600);
}

describe('procession-order game', () => {
  it('opens from its games-menu card on its menu, the backdrop procession walking', async () => {
    const contexto = await nav().newContext({ viewport: { width: 390, height: 844 }, locale: 'es-ES' });
    const pagina = await contexto.newPage();
    await pagina.goto(`${servidores().contenido}/juegos/index.html`);
    await pagina.click('a[href="el-diputado/index.html"]');
    await pagina.waitForURL(/el-diputado\/index\.html$/);
    await pagina.waitForFunction(() => ((window as unknown as { __diputado?: Diputado }).__diputado?.frames ?? 0) > 20);
    expect(await pagina.title()).toBe('Ri Zozuzova ru Vodor');
    expect(await pagina.isVisible('#menu')).toBe(true);
    expect(await pagina.textContent('#cityHint')).toBe('costaleros · capataz · llamador');
    expect(await pagina.$$eval('#levelList button', (b) => b.map((x) => (x as HTMLButtonElement).disabled))).toEqual([false, true, true, true, true]);
    // the camera follows the rows, so their tail is read in street units
    const cola = () => pagina.evaluate(() => {
      // Subtracting the page position of the street's origin cancels the camera's scroll, and
      // dividing by the zoom undoes its scale: a tail at 300 px with the origin at -100 px and
      // zoom 2 is at 200.
      const d = (window as unknown as { __diputado: Diputado & { aPagina(x: number, y: number): Punto } }).__diputado;
      return (d.fila.cola.x - d.aPagina(0, 0).x) / d.zoom;
    });
    const a = await cola();
    // half a second of the walk at 60 frames a second
    await esperarFrames(pagina, OBS, 30);
    expect(await cola()).toBeGreaterThan(a + 1);
    expect(await pagina.isVisible('#err')).toBe(false);
    await contexto.close();
  });

  it.each([
    ['sevilla', 'crimson canopy', (r: number, g: number, b: number) => r > g + 20 && r > b],
    ['malaga', 'green canopy', (r: number, g: number, b: number) => g > r + 20 && g > b - 10],
  ] as const)('%s: a landscape screenshot shows the street, both rows and the float with its %s', async (city, _n, velo) => {
    const { contexto, pagina, errores } = await abrir(nav(), `?auto=1&nivel=1&ciudad=${city}`, {}, { width: 844, height: 390 });
    await esperarJuego(pagina, OBS, 600, () => (window as unknown as { __diputado: Diputado }).__diputado.t > 100);
    // street points: the canopy's front, two nazarenos, the cobbles between the rows and the pavement's crowd
    const puntos = await pagina.evaluate((c) => {
      const d = (window as unknown as { __diputado: Diputado & { aPagina(x: number, y: number): Punto } }).__diputado;
      const L = c === 'malaga' ? 250 : 170;
      const pl = c === 'malaga' ? 73 : 69;
      const cola = (d.fila.cola.x - d.aPagina(0, 0).x) / d.zoom;
      // Everything is measured back from the rows' tail. For Málaga the sampled x is 70 + 125 - 73
      // + 10 = 132 units behind it, for Sevilla 70 + 85 - 69 + 10 = 96.
      const cx = cola - 70 - L / 2;
      return {
        palio: [-10, 0, 10].map((lx) => d.aPagina(cx + pl - 10, 130 + lx)),
        arriba: d.figuras.arriba!,
        abajo: d.figuras.abajo!,
        calle: d.aPagina(cola + 60, 130),
      };
    }, city);
    const png = await pagina.screenshot();
    // Written before any colour is asserted, so a failing run still leaves its picture to look at.
    await import('node:fs').then((fs) => {
      fs.mkdirSync('.prueba', { recursive: true });
      fs.writeFileSync(`.prueba/diputado-${city}.png`, png);
    });
    // The names on the left must follow the order of the list passed in: three canopy points, both
    // figures, then the street.
    const [p1, p2, p3, arriba, abajo, calle] = await coloresCaptura(pagina, png, [...puntos.palio, puntos.arriba, puntos.abajo, puntos.calle]);
    const color = { palio: [p1, p2, p3], arriba, abajo, calle };
    const brillo = (c: number[]) => c[0] + c[1] + c[2];
    // Two of the three canopy samples are enough, so one may land on some other detail.
    expect(color.palio.filter((c) => velo(c[0], c[1], c[2])).length, JSON.stringify(color)).toBeGreaterThanOrEqual(2);
    // The dark reference adds up to 37, so the cobbles' channels must total more than 67.
    expect(brillo(color.calle), JSON.stringify(color)).toBeGreaterThan(brillo([10, 7, 20]) + 30);
    for (const n of [color.arriba, color.abajo]) expect(n, JSON.stringify(color)).not.toEqual(color.calle);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it('a touch that starts in the bottom band does nothing; one just above it sends the deputy', async () => {
    const { contexto, pagina } = await abrir(nav(), '?auto=1&nivel=1');
    const antes = await leer(pagina);
    // On the 844 px high page this lands at y = 824, inside the band; the later tap at 774 is just
    // above it.
    await pagina.touchscreen.tap(200, 844 - 20);
    await esperarFrames(pagina, OBS, 24);
    expect((await leer(pagina)).dip).toEqual(antes.dip);
    await pagina.touchscreen.tap(200, 844 - 70);
    // as far as 400 ms of the walk at 60 frames a second takes it
    await esperarFrames(pagina, OBS, 24);
    expect((await leer(pagina)).dip.y).toBeGreaterThan(antes.dip.y + 20);
    await contexto.close();
  });

  // The three long plays run side by side: each waits on game time, not on the others.
  it.concurrent('?auto=1&nivel=1 played by taps at the incidents reaches the result screen and stores its stars', { timeout: TOPE_PARTIDA }, async () => {
    const { contexto, pagina, errores } = await abrir(await nav.propio(), '?auto=1&nivel=1', {}, PEQUENO);
    expect(await pagina.isVisible('#ensayoIntro')).toBe(false);
    // Stops on any state but play, a failure included; the next assertion tells a win from a loss.
    const d = await jugarTocando(pagina, (x) => x.state !== 'play', FRAMES_PARTIDA);
    expect(d.state).toBe('done');
    await pagina.waitForSelector('#done', { state: 'visible' });
    // Levels are stored from zero: `nivel=1` ends in 0 here, and `nivel=5` in 4 in the failure
    // test.
    const guardado = await pagina.evaluate(() => localStorage.getItem('ed-stars-sevilla-0'));
    expect(['1', '2', '3']).toContain(guardado);
    expect(await pagina.textContent('#doneStars')).toBe('★'.repeat(Number(guardado)) + '☆'.repeat(3 - Number(guardado)));
    expect(Number(await pagina.textContent('#doneFixed'))).toBeGreaterThan(3);
    expect(await pagina.evaluate(() => document.activeElement?.id)).toBe('btnNext');
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it.concurrent('the rehearsal played by taps reaches its end screen, also when a lesson begins with the deputy far ahead of the rows', { timeout: TOPE_PARTIDA }, async () => {
    const { contexto, pagina, errores } = await abrir(await nav.propio(), '', {}, PEQUENO);
    await pagina.click('#levelList button');
    await pagina.waitForSelector('#ensayoIntro', { state: 'visible' });
    await pagina.click('#btnEnsayoGo');
    await esperarJuego(pagina, OBS, 600, () => (window as unknown as { __diputado: Diputado }).__diputado.leccion === 'andar');
    // lesson 1: stand 40 left of the gold ring, then walk right through it and on past the head of the rows
    let d = await leer(pagina);
    // The 40 is in street units, so it is scaled by the zoom before being taken from a page
    // position.
    await pagina.touchscreen.tap(Math.round(d.objetivo!.x - 40 * d.zoom), Math.round(d.objetivo!.y));
    // The key goes down once the deputy has settled at this height, so the walk right starts level
    // with the ring.
    await esperarJuego(pagina, OBS, 1_800, () => Math.abs((window as unknown as { __diputado: Diputado }).__diputado.dip.y - 60) < 1);
    await pagina.keyboard.down('ArrowRight');
    await esperarJuego(pagina, OBS, 3_600, () => document.querySelector('#coachStep')?.textContent?.startsWith('Ensayo · 2 de 6'));
    // Lesson 2's starting time, handed to the wait below as an argument because that function runs
    // in the page and cannot see test variables.
    const t0 = (await leer(pagina)).t;
    await esperarJuego(pagina, OBS, 3_600, (t) => (window as unknown as { __diputado: Diputado }).__diputado.t > t + 150, t0);
    d = await leer(pagina);
    expect(d.incidentes).toEqual([]);
    // Still holding the arrow, 150 game frames into lesson 2, the deputy must be over 70 street
    // units ahead of the rows' head; the key is released afterwards so that taps can take over.
    expect((d.diputado.x - d.fila.cabeza.x) / d.zoom).toBeGreaterThan(70);
    await pagina.keyboard.up('ArrowRight');
    // With no incident open, taps go to the lesson's target, or to the middle of the rows when
    // there is none.
    d = await jugarTocando(pagina, (x) => x.state !== 'play', FRAMES_PARTIDA, (x) => x.objetivo ?? x.fila.medio);
    expect(d.state).toBe('fin');
    await pagina.waitForSelector('#ensayoFin', { state: 'visible' });
    expect(await pagina.evaluate(() => [(window as unknown as { __ensayo?: string }).__ensayo, localStorage.getItem('ed-ensayo')])).toEqual(['fin', '1']);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it.concurrent('?auto=1&nivel=5&lio=1 ends on the failure screen within 60 s and stores nothing, in portrait and in landscape', { timeout: TOPE_PARTIDA }, async () => {
    const { contexto, pagina, errores } = await abrir(await nav.propio(), '?auto=1&nivel=5&lio=1&ciudad=sevilla', {}, PEQUENO, true);
    expect((await leer(pagina)).incidentes.length).toBeGreaterThanOrEqual(5);
    await finEn60s(pagina);
    expect(await pagina.textContent('#overTitle')).toBe('¡Esto es un desbarajuste!');
    expect(await pagina.isVisible('#err')).toBe(false);
    expect(await pagina.evaluate(() => [localStorage.getItem('ed-stars-sevilla-4'), localStorage.getItem('ed-city')])).toEqual([null, null]);
    // the same short run on the page turned to landscape: the failure card fits and its button works
    await pagina.setViewportSize({ width: 844, height: 390 });
    // The reload keeps the query, so the same level starts afresh at the new size; its frame count
    // starts again too, hence the repeated wait.
    await pagina.reload();
    await pagina.waitForFunction(() => ((window as unknown as { __diputado?: Diputado }).__diputado?.frames ?? 0) > 5);
    await finEn60s(pagina);
    const boton = await pagina.locator('#btnRetry').boundingBox();
    // A button without a box gives null, which fails `toBe(true)` just as one outside the 844 by
    // 390 screen does.
    expect(boton && boton.y >= 0 && boton.y + boton.height <= 390 && boton.x + boton.width <= 844, JSON.stringify(boton)).toBe(true);
    await pagina.click('#btnRetry');
    await esperarJuego(pagina, OBS, 600, () => (window as unknown as { __diputado: Diputado }).__diputado.state === 'play');
    expect(await pagina.isVisible('#over')).toBe(false);
    expect(errores).toEqual([]);
    await contexto.close();
  });
});
