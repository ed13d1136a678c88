/*
 * Plays the runner game in a real browser and checks its menu, a run and its end, the stored
 * choices and records, and the touch controls. Tests open the page through abrir, which seeds
 * storage and waits for the drawing loop, or through the games menu. They act with clicks and keys
 * and read the game's state from the object that the page keeps on window. Progress within a run
 * is mostly awaited in drawn frames rather than seconds, so that a slow machine gets the time it
 * needs. Where the timing of a key matters, the key is sent from inside the page.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { esperarFrames, esperarJuego, servidores, TOPE_PARTIDA, usarNavegador } from './arnes.ts';

// The runner draws with WebGL: headless Chromium needs its software renderer.
const nav = usarNavegador(['--use-gl=angle', '--use-angle=swiftshader', '--autoplay-policy=no-user-gesture-required']);
const RUTA = 'juegos/a-esta-es/index.html';

/**
 * The part of the page's own game object that these tests read: g is the live game and frames
 * counts what has been drawn.
 */
interface Runner {
  __aee: {
    g: { state: string; score: number; last: { type: string } | null; obstacles: unknown[]; modeKey: string; figKey: string };
    frames: number;
  };
}
/**
 * Sends the function as source text and calls it in the page with the game object. It therefore
 * cannot use variables of the test around it, and what it returns has to survive serialising.
 */
const leer = <T>(p: Page, f: (a: Runner['__aee']) => T) => p.evaluate(`(${f.toString()})(window.__aee)`) as Promise<T>;

/**
 * Opens the game in a context of its own, with the given query and stored values, and returns once
 * it is drawing. The errors list goes on collecting uncaught page errors, so a test checks it at
 * its end.
 */
async function abrir(navegador: Browser, consulta = '', almacen: Record<string, string> = {}) {
  const contexto = await navegador.newContext({ viewport: { width: 844, height: 390 }, locale: 'es-ES' });
  // these runs start from the play button, past the rehearsal offer that a first play opens
  await contexto.addInitScript((valores) => {
    // Init scripts run again on a reload. The mark in sessionStorage outlives the reload, so the
    // seeds are written once and cannot overwrite what the game has stored since.
    if (sessionStorage.getItem('__sembrado')) return;
    sessionStorage.setItem('__sembrado', '1');
    // The caller's values come after the default one, so a test can also replace aee-tutDone.
    for (const [k, v] of Object.entries(valores)) localStorage.setItem(k, v);
  }, { 'aee-tutDone': '1', ...almacen });
  const pagina = await contexto.newPage();
  const errores: string[] = [];
  pagina.on('pageerror', (e) => errores.push(String(e)));
  await pagina.goto(`${servidores().contenido}/${RUTA}${consulta}`);
  // A few frames prove that the loop is running; before the game object exists the count reads as
  // 0.
  await pagina.waitForFunction(() => ((window as unknown as Runner).__aee?.frames ?? 0) > 5);
  return { contexto, pagina, errores };
}

const estado = (p: Page) => p.evaluate(() => (window as unknown as Runner).__aee.g.state);
/**
 * The name of the window object whose frames the waiting helpers count.
 */
const OBS = '__aee';
// Frame budget of an untouched run to its first obstacle: several times what a quiet machine draws.
const FRAMES_CARRERA = 3_000;

describe('runner page', () => {
  it('opens from the games menu on its menu screen, with the attract scene moving', async () => {
    // Does not use abrir, because this test has to come in through the games menu, with nothing
    // seeded in storage.
    const contexto = await nav().newContext({ viewport: { width: 844, height: 390 }, locale: 'es-ES' });
    const pagina = await contexto.newPage();
    await pagina.goto(`${servidores().contenido}/juegos/index.html`);
    await pagina.click('a[href="a-esta-es/index.html"]');
    await pagina.waitForURL(/a-esta-es\/index\.html$/);
    // The count goes on rising while the menu is up, which shows that the scene behind it is being
    // drawn.
    await pagina.waitForFunction(() => ((window as unknown as Runner).__aee?.frames ?? 0) > 30);
    expect(await pagina.title()).toBe('¡Que no roce!');
    expect(await pagina.isVisible('#menu')).toBe(true);
    expect(await pagina.isVisible('#err')).toBe(false);
    expect(await estado(pagina)).toBe('menu');
    await contexto.close();
  });

  it('keeps playing by itself with ?auto=sevilla and the metres rise', async () => {
    const { contexto, pagina, errores } = await abrir(nav(), '?auto=sevilla');
    const a = await leer(pagina, (x) => ({ s: x.g.score, f: x.frames, m: x.g.modeKey }));
    // Waits for drawn frames, so the distance gained does not depend on the machine's speed.
    await esperarFrames(pagina, OBS, 241);
    // The score and the text on screen are read in one call. In two calls the run would move on
    // between them and the comparison below could fail.
    const b = await leer(pagina, (x) => ({ s: x.g.score, state: x.g.state, shown: document.querySelector('#score')!.textContent }));
    expect(a.m).toBe('sevilla');
    expect(b.state).toBe('play');
    expect(b.s).toBeGreaterThan(a.s + 20);
    // The screen shows whole metres, rounded down: 57.9 reads as 57.
    expect(Number(b.shown)).toBe(Math.floor(b.s));
    expect(await pagina.isVisible('#menu')).toBe(false);
    expect(errores).toEqual([]);
    await contexto.close();
  }, TOPE_PARTIDA);

  it('ends an untouched run at the first obstacle, stores the record and waits 600 ms before Space', async () => {
    // Mode and figure are fixed because the record's key is made of both: aee-sevilla-virgen, read
    // further down.
    const { contexto, pagina, errores } = await abrir(nav(), '', { 'aee-modo': 'sevilla', 'aee-fig': 'virgen' });
    // Space at once and 400 ms after the result screen shows, from inside the page so that no round trip delays it
    await pagina.evaluate(() => {
      const w = window as unknown as Runner & { __espacio: string[]; __aee: { overAt: number } };
      w.__espacio = [];
      const over = document.querySelector('#over')!;
      // Presses Space and notes the state just after. Event dispatch is synchronous, so the game's
      // handlers have already run when the state is read.
      const espacio = () => {
        // a timer that a loaded machine fires past the 600 ms would test nothing: it presses no key
        if (performance.now() - w.__aee.overAt >= 550) return void w.__espacio.push('tarde');
        dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', key: ' ', bubbles: true }));
        w.__espacio.push(w.__aee.g.state);
      };
      // The result screen shows when its class oculto goes. The observer disconnects at that
      // moment, so later class changes cannot start a second pair of presses.
      new MutationObserver((_m, obs) => {
        if (over.classList.contains('oculto')) return;
        obs.disconnect();
        espacio();
        setTimeout(espacio, 400);
      }).observe(over, { attributes: true });
    });
    await pagina.click('#btnJugar');
    expect(await estado(pagina)).toBe('play');
    // The observer is in place before the run starts, and nobody steers, so the first obstacle
    // ends it. The frame budget stops the wait if the end never comes.
    await esperarJuego(pagina, OBS, FRAMES_CARRERA, () => document.querySelector('#over:not(.oculto)'));
    // The second press comes 400 ms after the first, so both entries have to be there before they
    // are judged.
    await pagina.waitForFunction(() => (window as unknown as { __espacio: string[] }).__espacio.length === 2);
    const fin = await leer(pagina, (x) => ({ state: x.g.state, score: Math.floor(x.g.score), obst: x.g.obstacles.length }));
    expect(fin.state).toBe('over');
    expect(fin.score).toBeGreaterThan(0);
    const razon = await pagina.textContent('#overReason');
    // Which obstacle comes first is not fixed, so any of these reasons will do.
    expect([
      '¡El palio se ha llevado la colgadura!',
      '¡Te has llevado las ramas del naranjo!',
      '¡Adiós al farol de la esquina!',
      '¡Te has llevado las sillas de la carrera oficial!',
      '¡Ha volado el carrito de las pipas!',
      '¡El guiri del selfie no se apartaba!',
    ]).toContain(razon);
    expect(await pagina.textContent('#overScore')).toBe(String(fin.score));
    expect(await pagina.isVisible('#overRecord')).toBe(true);
    // The record is stored as the same whole number that the result screen shows.
    expect(await pagina.evaluate(() => localStorage.getItem('aee-sevilla-virgen'))).toBe(String(fin.score));
    expect(await pagina.textContent('#overDebug')).toMatch(/^Detalle: \w+ \((arriba|suelo)/);

    const pulsaciones = await pagina.evaluate(() => (window as unknown as { __espacio: string[] }).__espacio);
    expect(pulsaciones[0]).toBe('over');
    // The second press must leave the game over, or have been held back because the timer ran
    // late.
    expect(['over', 'tarde']).toContain(pulsaciones[1]);
    expect(await estado(pagina)).toBe('over');
    // The second press came at least 400 ms after the end, so 250 more make 650, past the 600 ms
    // wait. The next Space must then start a run.
    await pagina.waitForTimeout(250);
    await pagina.keyboard.press('Space');
    expect(await estado(pagina)).toBe('play');
    expect(await pagina.isVisible('#over')).toBe(false);
    expect(errores).toEqual([]);
    await contexto.close();
  }, TOPE_PARTIDA);

  // A browser turns the release of Space on a focused button into a click, which would start a new
  // run although the press itself came too early. The test therefore looks at whether the release
  // was cancelled.
  it('swallows the release of an early Space so the focused retry button does not take it as a click', async () => {
    const { contexto, pagina, errores } = await abrir(nav());
    await pagina.evaluate(() => {
      const w = window as unknown as Runner & { __suelta: unknown[] };
      const over = document.querySelector('#over')!;
      new MutationObserver((_m, obs) => {
        if (over.classList.contains('oculto')) return;
        obs.disconnect();
        // the key goes in 100 ms after the end by the page's clock, which stands still meanwhile, however late a
        // busy machine runs this timer
        const fin = performance.now();
        // The delay gives the page time to move the focus to the retry button, which is where the
        // key has to land.
        setTimeout(() => {
          const reloj = performance.now;
          // The game sees 100 ms since the end, well inside the 600 ms wait, even if this timer
          // fires a second late.
          performance.now = () => fin + 100;
          try {
            const foco = document.activeElement!;
            foco.dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', key: ' ', bubbles: true, cancelable: true }));
            // Must be cancelable: otherwise preventDefault would have no effect and
            // defaultPrevented would stay false.
            const suelta = new KeyboardEvent('keyup', { code: 'Space', key: ' ', bubbles: true, cancelable: true });
            foco.dispatchEvent(suelta);
            w.__suelta = [foco.id, suelta.defaultPrevented, w.__aee.g.state];
          } finally {
            // Restored even if a handler throws, since the page would otherwise go on with a clock
            // that stands still.
            performance.now = reloj;
          }
        }, 100);
      }).observe(over, { attributes: true });
    });
    await pagina.click('#btnJugar');
    await esperarJuego(pagina, OBS, FRAMES_CARRERA, () => (window as unknown as { __suelta?: unknown[] }).__suelta);
    // Focused element, whether the release was cancelled, and the state after both events, which
    // is still over.
    expect(await pagina.evaluate(() => (window as unknown as { __suelta: unknown[] }).__suelta)).toEqual(['btnRetry', true, 'over']);
    // The page's real clock is back, so these 600 ms on top of the 100 before the key take the
    // next Space past the wait.
    await pagina.waitForTimeout(600);
    await pagina.keyboard.press('Space');
    expect(await estado(pagina)).toBe('play');
    expect(await pagina.isVisible('#over')).toBe(false);
    expect(errores).toEqual([]);
    await contexto.close();
  }, TOPE_PARTIDA);

  it('opens the Legion in Málaga whatever style was stored, and shows an older record of the Virgin', async () => {
    // The stored pair contradicts itself, and the figure wins: the Legion brings its own mode, and
    // the button pressed on screen must follow.
    const a = await abrir(nav(), '', { 'aee-fig': 'legion', 'aee-modo': 'sevilla' });
    expect(await leer(a.pagina, (x) => [x.g.modeKey, x.g.figKey])).toEqual(['malaga', 'legion']);
    expect(await a.pagina.getAttribute('.s-modo[data-mode="malaga"]', 'aria-pressed')).toBe('true');
    await a.contexto.close();
    // This key names the mode but no figure, unlike aee-sevilla-virgen. With no figure stored
    // either, the menu still shows its 500 m.
    const b = await abrir(nav(), '', { 'aee-sevilla': '500' });
    expect(await b.pagina.textContent('#jBest')).toBe('Récord 500 m');
    await b.contexto.close();
  });

  it('stores the choices: the Legion takes the throne, the paso gives the Legion up for the Crucificado', async () => {
    const { contexto, pagina } = await abrir(nav());
    // Reads figure first and mode second, the reverse of the game state's order in the checks
    // further down.
    const guardado = () => pagina.evaluate(() => [localStorage.getItem('aee-fig'), localStorage.getItem('aee-modo')]);
    await pagina.click('.fig[data-fig="legion"]');
    expect(await guardado()).toEqual(['legion', 'malaga']);
    expect(await pagina.getAttribute('.s-modo[data-mode="malaga"]', 'aria-pressed')).toBe('true');
    expect(await pagina.textContent('#jRole')).toBe('Legionario');
    await pagina.click('.s-modo[data-mode="sevilla"]');
    // The mode chosen last wins here, and the figure gives way. Both keys change together, so the
    // stored pair stays consistent.
    expect(await guardado()).toEqual(['crucificado', 'sevilla']);
    expect(await leer(pagina, (x) => [x.g.modeKey, x.g.figKey])).toEqual(['sevilla', 'crucificado']);
    expect(await pagina.textContent('#sPista')).toBe('costaleros · capataz · llamador');
    await pagina.click('#mute');
    expect([await pagina.getAttribute('#mute', 'aria-pressed'), await pagina.getAttribute('#mute', 'aria-label')]).toEqual(['true', 'Activar sonido']);
    // The figure and the mode come back after the reload, but the mute does not: the page opens
    // with sound again.
    await pagina.reload();
    await pagina.waitForFunction(() => ((window as unknown as Runner).__aee?.frames ?? 0) > 5);
    expect(await pagina.getAttribute('#mute', 'aria-pressed')).toBe('false');
    expect(await leer(pagina, (x) => [x.g.modeKey, x.g.figKey])).toEqual(['sevilla', 'crucificado']);
    await contexto.close();
  });

  it('turns swipes and taps on the stage into postures, and ignores the bottom band', async () => {
    const { contexto, pagina } = await abrir(nav(), '', { 'aee-modo': 'malaga', 'aee-fig': 'virgen' });
    await pagina.click('#btnJugar');
    const nivel = () => pagina.evaluate(() => (window as unknown as { __aee: { g: { level: number } } }).__aee.g.level);
    // The level is passed in as an argument because the function runs in the page, where the
    // test's variables do not exist. It gets 600 frames to be reached.
    const esperarNivel = (n: number) => esperarJuego(pagina, OBS, 600, (n) => (window as unknown as { __aee: { g: { level: number } } }).__aee.g.level === n, n);
    // a tap in the upper half lifts the throne
    await pagina.mouse.click(420, 100);
    await esperarNivel(1);
    // a downward swipe sets it back on the shoulders
    await pagina.mouse.move(420, 120);
    await pagina.mouse.down();
    // Moves in four steps, so that the page sees a drag of 80 px downwards and not one jump.
    await pagina.mouse.move(420, 200, { steps: 4 });
    await pagina.mouse.up();
    await esperarNivel(0);
    // 390 px high: the bottom band is 48 px; a tap there does nothing
    await pagina.mouse.click(420, 370);
    // A change that must not happen cannot be awaited, so some frames pass to let a wrong one
    // show. The band begins at 390 − 48 = 342, and the tap was at 370.
    await esperarFrames(pagina, OBS, 18);
    expect(await nivel()).toBe(0);
    // At 300 the tap is above the band and below the middle of the stage at 195, so it lowers the
    // throne by one level, from 0 to −1.
    await pagina.mouse.click(420, 300);
    await esperarNivel(-1);
    await contexto.close();
  }, TOPE_PARTIDA);
});
