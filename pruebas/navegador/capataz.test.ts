/*
 * Drives the crew game in Chromium from its menu to the end of a course, both as a page of its own
 * and inside the app's frame. To keep runs short, `ultimoTramo` uses the game's own rules to build
 * a saved game one stretch from the end, and `acelerar` speeds the run up from inside the page.
 * Waits on a run count the page's frames through `esperarJuego`, so a slow machine gets more time
 * rather than a failure. The tests then compare the visible panels with the stored progress, which
 * must change together.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { esperarJuego, nuevaPagina, paginaJuego, TOPE_PARTIDA, usarNavegador } from './arnes.ts';
import { CITIES } from '../../juegos/el-capataz/reglas/config.ts';
import { pasosHasta, prepCourse } from '../../juegos/el-capataz/reglas/sim.ts';

// The crew game in Chromium: its menu card, the rehearsal played by its own
// arrow, a saved game finished with three stars, the automatic query, the
// clean frame inside the app, and leaving while the course's end is pending.
const navegador = usarNavegador();
const PAGINA = 'juegos/el-capataz/index.html';
/**
 * Stored beforehand to mark the rehearsal as seen; the rehearsal test below finds the same key and
 * value written at its end.
 */
const VISTO = { 'ec-ensayo2': '1' };
const OBS = '__capataz';
// Frame budgets of the waits: several times what a quiet machine draws.
const FRAMES_ENSAYO = 3_000;
const FRAMES_TRAMO = 600;

/** A saved game at the last stretch of Sevilla's first course, with a program the simulator says ends in the circle. */
function ultimoTramo(): Record<string, string> {
  const cc = CITIES.sevilla;
  // The course is prepared by the same code the rules use, so positions and steps follow any
  // change to the course data.
  const K = prepCourse(cc.levels[0], cc);
  const n = K.targets.length;
  // Start and goal of the last stretch are the last two targets. The HUD later reads "Tramo 3 de
  // 3", so here n is 3, the float stands at target 1 and must reach target 2.
  const [a, b] = [K.targets[n - 2], K.targets[n - 1]];
  // The heading is 0 towards negative y and grows towards positive x, hence the swapped arguments
  // and the minus sign. A goal straight up (dx 0, dy -10) gives 0; one straight to the right (dx
  // 10, dy 0) gives a quarter turn, π/2.
  const st = { pose: { x: a.x, y: a.y, a: Math.atan2(b.x - a.x, -(b.y - a.y)) }, mode: 'parado' as const, fuerza: 1 };
  const pasos = pasosHasta(K, [], st, b);
  // Stops here with a clear failure when no usable step count is found, instead of letting a test
  // wait for an end that cannot come.
  expect(pasos).toBeGreaterThan(0);
  // `stopI` counts from 0, so n - 1 is the last stretch. The tests that finish this game expect
  // three stars from it with `fails` at 0.
  const partida = { city: 'sevilla', lvIdx: 0, stopI: n - 1, st, prog: [{ type: 'adelante', n: pasos }], fails: 0, attempts: 2, blocksUsed: 3, cielos: [] };
  return { ...VISTO, 'ec-partida2': JSON.stringify(partida) };
}

/**
 * Gives null for a key that is not stored, which the tests use to show that a saved game was
 * removed or never written.
 */
const leer = (p: Page, k: string) => p.evaluate((k) => localStorage.getItem(k), k);
/**
 * Looks only at the element's own `hidden` property, not at its size or its parents. A selector
 * that matches nothing throws, so a renamed panel cannot pass as hidden.
 */
const visible = (p: Page, sel: string) => p.evaluate((s) => !document.querySelector<HTMLElement>(s)!.hidden, sel);

/** Presses ⏩ until the run goes at ×12, in the page, once a frame. */
const acelerar = (p: Page) =>
  p.evaluate(() => {
    // Schedules itself again while the button is hidden, so it can be started before the run. The
    // label ▶ marks the top speed; clicking stops there.
    const f = () => {
      const b = document.getElementById('btnFast')!;
      if (!b.hidden && b.textContent !== '▶') b.click();
      // The loop ends once the end screen or the menu shows. Until then it also speeds up any
      // further run on this page.
      if (!document.getElementById('done')!.hidden || !document.getElementById('menu')!.hidden) return;
      requestAnimationFrame(f);
    };
    requestAnimationFrame(f);
  });

describe('crew game page', () => {
  it('the games menu’s card opens it on its menu, with the first course open and the others locked', async () => {
    const { pagina, errores } = await nuevaPagina(navegador(), { ruta: 'juegos/index.html' });
    await pagina.click('a[href="el-capataz/index.html"]');
    await pagina.waitForURL(/el-capataz\/index\.html$/);
    await pagina.waitForFunction(() => !document.getElementById('menu')!.hidden);
    // The title and the stars or the word "Bloqueado" sit in separate elements, so their joined
    // text has no space between them.
    expect(await pagina.$$eval('#levelList button', (l) => l.map((b) => [(b as HTMLButtonElement).disabled, b.textContent]))).toEqual([
      [false, '1 · La salida del templo☆☆☆'],
      [true, '2 · La calle estrechaBloqueado'],
      [true, '3 · La reviráBloqueado'],
      [true, '4 · La CampanaBloqueado'],
    ]);
    expect(await visible(pagina, '#btnContinuar')).toBe(false);
    expect(await pagina.title()).toBe('Zi Vovaved');
    expect(errores).toEqual([]);
    await pagina.context().close();
  });

  it('the rehearsal, played by clicking what __tutTarget names, ends on its end screen and stores that it was seen', async () => {
    const { pagina, errores } = await nuevaPagina(navegador(), { ruta: PAGINA });
    await pagina.waitForFunction(() => !document.getElementById('menu')!.hidden);
    await pagina.click('#btnEnsayo');
    await pagina.waitForFunction(() => document.body.classList.contains('en-ensayo'));
    // one click a frame on the control the arrow points at, and ⏩ up to ×12 during the runs
    await pagina.evaluate(() => {
      const w = window as unknown as { __tutTarget?: string; __ensayo?: string };
      // During a run the speed button takes the turn until it reads ▶; only then, or while it is
      // hidden, is the arrow's target clicked. The target is looked up anew each frame, as the
      // rehearsal moves it on, and a target not yet in the document is passed over.
      const f = () => {
        if (w.__ensayo === 'fin') return;
        const b = document.getElementById('btnFast')!;
        if (!b.hidden && b.textContent !== '▶') b.click();
        else if (w.__tutTarget) document.querySelector<HTMLElement>(w.__tutTarget)?.click();
        requestAnimationFrame(f);
      };
      requestAnimationFrame(f);
    });
    await esperarJuego(pagina, OBS, FRAMES_ENSAYO, () => (window as unknown as { __ensayo?: string }).__ensayo === 'fin', undefined, { sondeo: 500 });
    expect(await visible(pagina, '#ensayoFin')).toBe(true);
    // The rehearsal leaves its mark but no saved game, so the menu has nothing to continue from
    // it.
    expect([await leer(pagina, 'ec-ensayo2'), await leer(pagina, 'ec-partida2')]).toEqual(['1', null]);
    expect(errores).toEqual([]);
    await pagina.context().close();
  }, TOPE_PARTIDA);

  it('a saved game at the last stretch continues there and ends on the end screen with three stars, held both ways', async () => {
    const { pagina, errores } = await nuevaPagina(navegador(), { ruta: PAGINA, almacen: ultimoTramo(), texto: true });
    await pagina.waitForFunction(() => !document.getElementById('btnContinuar')!.hidden);
    // The label counts from 1 where the saved game counts from 0: `lvIdx` 0 is shown as course 1
    // and `stopI` 2 as stretch 3.
    expect(await pagina.textContent('#btnContinuar')).toBe('▶ Continuar: Paso · recorrido 1 · tramo 3');
    await pagina.click('#btnContinuar');
    await pagina.waitForFunction(() => !document.getElementById('editor')!.hidden);
    expect(await pagina.textContent('#hudStage')).toBe('Tramo 3 de 3');
    // Started before the run, so the speed button is pressed from the first frame it appears.
    await acelerar(pagina);
    await pagina.click('#btnRun');
    await esperarJuego(pagina, OBS, FRAMES_TRAMO, () => !document.getElementById('done')!.hidden);
    expect([await pagina.textContent('#doneTitle'), await pagina.textContent('#doneStars'), await pagina.textContent('#btnNext')]).toEqual(['¡A la primera! ¡Qué capataz!', '★★★', 'Siguiente recorrido']);
    // Finishing stores the stars under the style and the course index, and removes the saved game.
    expect([await leer(pagina, 'ec-p2stars-sevilla-0'), await leer(pagina, 'ec-partida2')]).toEqual(['3', null]);
    // the same stretch once more with the phone held sideways: the editor is a column on the right
    await pagina.setViewportSize({ width: 844, height: 390 });
    // The end just reached deleted the saved game, so it is put back by hand before the reload
    // that reads it.
    await pagina.evaluate((v) => localStorage.setItem('ec-partida2', v), ultimoTramo()['ec-partida2']);
    await pagina.reload();
    await pagina.click('#btnContinuar');
    await pagina.waitForFunction(() => !document.getElementById('editor')!.hidden);
    const ed = (await pagina.locator('#editor').boundingBox())!;
    // On a screen 844 wide, x beyond 422 puts the editor wholly in the right half; more than 300
    // of the 390 pixels in height makes it a column, not a strip.
    expect(ed.x > 844 / 2 && ed.height > 300).toBe(true);
    await acelerar(pagina);
    await pagina.click('#btnRun');
    await esperarJuego(pagina, OBS, FRAMES_TRAMO, () => !document.getElementById('done')!.hidden);
    expect([await pagina.textContent('#doneStars'), await leer(pagina, 'ec-partida2')]).toEqual(['★★★', null]);
    expect(errores).toEqual([]);
    await pagina.context().close();
  }, TOPE_PARTIDA);

  // The end waits on the game's frames: a pause box opened in that window holds it until the player goes on.
  it.each([
    { boton: '#ovSeguir', menu: false, estrellas: '3', guardada: false },
    { boton: '#ovSalir', menu: true, estrellas: null, guardada: true },
  ])('the pause box opened while the course’s end is pending holds it; $boton then ends the course or leaves it unstored', async (caso) => {
    const { pagina, errores } = await nuevaPagina(navegador(), { ruta: PAGINA, almacen: ultimoTramo(), texto: true });
    // Kept as the exact stored text, so the last check can tell an untouched saved game from one
    // written again.
    const guardada = await leer(pagina, 'ec-partida2');
    await pagina.click('#btnContinuar');
    await pagina.waitForFunction(() => !document.getElementById('editor')!.hidden);
    await acelerar(pagina);
    // the last stop reached, the run's controls gone while the clean view waits for the end: a step back on that frame
    await pagina.evaluate(() => {
      // Watches every frame because the moment is short: the run's class is still on the body
      // while the speed button has already gone. It steps back once and then no longer reschedules
      // itself.
      const f = () => {
        if (document.body.classList.contains('ejecutando') && document.getElementById('btnFast')!.hidden) history.back();
        else requestAnimationFrame(f);
      };
      requestAnimationFrame(f);
    });
    await pagina.click('#btnRun');
    // A missing box gives undefined, which is not false, so the wait also covers the time before
    // the box exists.
    await esperarJuego(pagina, OBS, FRAMES_TRAMO, () => document.querySelector<HTMLElement>('.ov-pausa')?.hidden === false);
    // longer than the end's wait: with the box open nothing ends
    await pagina.waitForTimeout(2000);
    expect([await visible(pagina, '#done'), await leer(pagina, 'ec-p2stars-sevilla-0')]).toEqual([false, null]);
    await pagina.click(caso.boton);
    if (caso.menu) {
      await pagina.waitForFunction(() => !document.getElementById('menu')!.hidden);
      // Waits again after leaving, to show that the pending end does not arrive late over the
      // menu.
      await pagina.waitForTimeout(2000);
    } else await esperarJuego(pagina, OBS, FRAMES_TRAMO, () => !document.getElementById('done')!.hidden);
    expect([await visible(pagina, '#menu'), await visible(pagina, '#done')]).toEqual([caso.menu, !caso.menu]);
    // Going on stores three stars and clears the saved game. Leaving stores no stars and keeps the
    // saved game as it was.
    expect([await leer(pagina, 'ec-p2stars-sevilla-0'), await leer(pagina, 'ec-partida2')]).toEqual([caso.estrellas, caso.guardada ? guardada : null]);
    expect(errores).toEqual([]);
    await pagina.context().close();
  }, TOPE_PARTIDA);

  it('?auto=1&nivel=9&prog=…&run=1 on a development page runs the program on course 4 at once, writing no saved game', async () => {
    const { pagina, errores } = await paginaJuego(navegador(), `${PAGINA}?auto=1&nivel=9&prog=adelante:5,cabezaDer:3&run=1`, { desarrollo: true });
    await pagina.waitForFunction(() => document.body.classList.contains('ejecutando'));
    // The query asks for course 9, but there are four, so the game settles on the last one.
    expect(await pagina.textContent('#hudLevel')).toBe('Paso · 4 · La Campana');
    expect(await pagina.$$eval('#prog .cb', (l) => l.map((b) => b.getAttribute('aria-label')))).toEqual(['Adelante, 5 pasos', 'Los de alante ▸, 3 órdenes']);
    expect(await leer(pagina, 'ec-partida2')).toBeNull();
    expect(await pagina.evaluate(() => document.body.classList.contains('embebido'))).toBe(false);
    expect(errores).toEqual([]);
    await pagina.context().close();
  });

  it.each(['sevilla', 'malaga'])('the README’s example link runs a program that reaches the first stop in %s, with ⏸ on screen during the run', async (ciudad) => {
    // Takes the query from the README itself, so an example that stops working fails here. The
    // group runs from the question mark to `&run=1` without the backticks; if the README has no
    // such link, the match is null and reading its group throws.
    const ejemplo = readFileSync(new URL('../../README.md', import.meta.url), 'utf8').match(/`(\?auto=1&nivel=1&prog=[^`]+&run=1)`/)![1];
    const { contexto, pagina, errores } = await nuevaPagina(navegador(), { ruta: `${PAGINA}${ejemplo}&ciudad=${ciudad}` });
    try {
      await pagina.waitForFunction(() => document.body.classList.contains('ejecutando'));
      const caja = (await pagina.locator('#btnParar').boundingBox())!;
      // The stop button must have a width and lie inside the 390 pixels of the upright screen, or
      // the run could not be halted by touch.
      expect(caja.width > 0 && caja.x + caja.width <= 390 && caja.y >= 0).toBe(true);
      await acelerar(pagina);
      // the stretch is over either way: the next one begins, or a fault is counted
      await esperarJuego(pagina, OBS, FRAMES_TRAMO, () => document.getElementById('hudStage')!.textContent !== 'Tramo 1 de 3' || document.getElementById('hudFails')!.textContent !== '0');
      // The wait above ends on success and on a fault alike; only these two values together tell
      // them apart.
      expect([await pagina.textContent('#hudStage'), await pagina.textContent('#hudFails')]).toEqual(['Tramo 2 de 3', '0']);
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  }, TOPE_PARTIDA);

  it('inside the app’s games frame a run sets juego-limpio on the app’s body and its end removes it', async () => {
    const { pagina, errores } = await nuevaPagina(navegador(), { nativa: true, almacen: VISTO, texto: true });
    await pagina.click('#tabJuegos');
    // Polls first, as the frame takes the game's address only after the navigation, and then
    // returns the frame for the steps inside it.
    const marco = async () => {
      await expect.poll(() => pagina.frames().some((f) => f.url().includes('/el-capataz/'))).toBe(true);
      return pagina.frames().find((f) => f.url().includes('/el-capataz/'))!;
    };
    await expect.poll(() => pagina.frames().some((f) => f.url().endsWith('/juegos/index.html'))).toBe(true);
    await pagina.frames().find((f) => f.url().endsWith('/juegos/index.html'))!.click('a[href="el-capataz/index.html"]');
    const f = await marco();
    // the frame's menu exists only once the page's script has built it
    await f.waitForFunction(() => document.getElementById('menu')?.hidden === false);
    expect(await f.evaluate(() => document.body.classList.contains('embebido'))).toBe(true);
    // Takes the first button of the list, the only course that is open with no progress stored.
    await f.click('#levelList button');
    await f.click('#palette [data-t="adelante"]');
    await f.click('#btnRun');
    // Reads the body of the app's page, not that of the game's frame. The class has to cross from
    // one document to the other, so it is polled rather than read once.
    const limpio = () => pagina.evaluate(() => document.body.classList.contains('juego-limpio'));
    await expect.poll(limpio).toBe(true);
    // one step ends short of the circle: after its pause the editor is back and the frame shows its strip again
    await esperarJuego(f, OBS, FRAMES_TRAMO, () => !document.body.classList.contains('ejecutando'));
    await expect.poll(limpio).toBe(false);
    expect(await f.evaluate(() => document.body.classList.contains('ejecutando'))).toBe(false);
    expect(errores).toEqual([]);
    await pagina.context().close();
  }, TOPE_PARTIDA);
});
