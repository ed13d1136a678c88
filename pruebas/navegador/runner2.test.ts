/*
 * Drives the built game page in a browser with software-rendered WebGL and checks what a player
 * would see: the rehearsal, its offer, stops, leaving to the menu and a drawn run. Each test opens
 * its own context through one opener, which seeds storage, collects page errors and returns once
 * frames are being drawn. From there the tests act by click or key, or write into the live game
 * state exposed on the window, then wait in game frames, not in seconds, so a slow renderer does
 * not fail them. Nearly all end by expecting no page errors and closing the context.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { coloresPorBanda, esperarFrames, esperarJuego, servidores, TOPE_PARTIDA, usarNavegador } from './arnes.ts';

// The runner on software WebGL: the rehearsal, the offer, the stops and the scenery in a real page.
const FLAGS_GL = ['--use-gl=angle', '--use-angle=swiftshader'];
const PAGINA = 'juegos/a-esta-es/index.html';
/**
 * Two levels above this test's folder, so the captures land in the same place whatever directory
 * the tests are started from.
 */
const SALIDA = resolve(import.meta.dirname, '..', '..', '.prueba', 'capturas-runner2');
const nav = usarNavegador(FLAGS_GL);

/**
 * Types only the parts of the page's window that these tests read or write. It exists for casts
 * inside evaluate callbacks and is erased before they run in the page, so a renamed field there
 * shows up as a failing test and not as a type error.
 */
interface Ventana {
  __ensayo?: { done: boolean; city: string };
  __aee: { g: Record<string, unknown> & { obstacles: { type: string; culprit?: boolean }[]; parada: unknown; score: number } };
}

/**
 * Opens the game in a fresh context, so no storage carries over between tests. `consulta` is
 * appended to the address as it stands and must bring its own "?". The returned `errores` array is
 * live: errors thrown later, also after a reload, are still added to it, which is why tests check
 * it last.
 */
async function abrir(navegador: Browser, consulta = '', almacen: Record<string, string> = {}, viewport = { width: 844, height: 390 }) {
  const contexto = await navegador.newContext({ viewport, locale: 'es-ES' });
  await contexto.addInitScript((v) => {
    // Init scripts run again on every navigation. sessionStorage outlives a reload in the same
    // tab, so this mark lets the seed be written once and keeps a reload from overwriting what the
    // page has stored since.
    if (sessionStorage.getItem('__sembrado')) return;
    sessionStorage.setItem('__sembrado', '1');
    for (const [k, x] of Object.entries(v)) localStorage.setItem(k, x);
  }, almacen);
  const pagina = await contexto.newPage();
  const errores: string[] = [];
  // Attached before the page is loaded, so that errors thrown during start-up are caught as well.
  pagina.on('pageerror', (e) => errores.push(String(e)));
  await pagina.goto(`${servidores().contenido}/${PAGINA}${consulta}`);
  // Until the page has set `__aee` the count reads as 0, so the wait simply goes on; it ends at
  // the sixth frame.
  await pagina.waitForFunction(() => ((window as unknown as { __aee?: { frames: number } }).__aee?.frames ?? 0) > 5);
  return { contexto, pagina, errores };
}

/**
 * Looks at the element's own class and `hidden` property only: an element inside a hidden parent
 * still counts as visible here.
 */
const visible = (p: Page, sel: string) => p.locator(sel).evaluate((e) => !e.classList.contains('oculto') && !(e as HTMLElement).hidden);
/** Makes the next stop begin now on an empty street. */
const pararYa = (p: Page) =>
  p.evaluate(() => {
    // Writes into the object the running game holds, so the change takes effect in its next steps;
    // nothing has started yet when this returns, and callers must wait for what they expect to
    // see.
    const g = (window as unknown as Ventana).__aee.g;
    Object.assign(g, { obstacles: [], items: [], untilNext: 1e9, score: 100, paradaNext: 0 });
  });

/** A key held a quarter of a second and for frames enough for a step to see it, however slow the software renderer runs. */
async function pulsar(p: Page, tecla: string) {
  await p.keyboard.down(tecla);
  // Both conditions must hold before the key is released: on a fast machine the 250 ms last
  // longer, on a slow one the three frames do.
  await Promise.all([p.waitForTimeout(250), esperarFrames(p, OBS, 3)]);
  await p.keyboard.up(tecla);
}
const OBS = '__aee';
// Frame budgets of the waits: several times what a quiet machine draws.
const FRAMES_ENSAYO = 20_000;
const FRAMES_PARADA = 2_000;
/** Waits for the rehearsal's end, given by the page itself. */
const finEnsayo = (p: Page) => esperarJuego(p, OBS, FRAMES_ENSAYO, () => (window as unknown as Ventana).__ensayo?.done, undefined, { sondeo: 500 });

describe('the rehearsal played by itself', () => {
  it('reaches its end screen in both styles, publishes __ensayo and stores that it was taken', async () => {
    const ciudades = ['sevilla', 'malaga'] as const;
    // Promise.all keeps the order of `ciudades` whichever page finishes first, so index 0 below is
    // always sevilla and index 1 malaga.
    const resultados = await Promise.all(
      ciudades.map(async (ciudad) => {
        // two WebGL pages at once: each its own browser, so that neither waits on the other's renderer
        const { contexto, pagina, errores } = await abrir(await nav.propio(), `?ensayo=bot&ciudad=${ciudad}`, {}, { width: 400, height: 225 });
        expect(await visible(pagina, '#coach')).toBe(true);
        expect(await pagina.locator('#coachStep').textContent()).toMatch(/^1 de [78] · Por abajo$/);
        await finEnsayo(pagina);
        // Everything is read into plain values before the context closes, since the page cannot be
        // asked afterwards.
        const r = {
          ensayo: await pagina.evaluate(() => (window as unknown as Ventana).__ensayo),
          tut: await pagina.evaluate(() => localStorage.getItem('aee-tutDone')),
          fin: await visible(pagina, '#ensayoFin'),
          finTxt: await pagina.locator('#finTxt').textContent(),
          errores,
        };
        await contexto.close();
        return r;
      }),
    );
    expect(resultados.map((r) => r.ensayo)).toEqual([
      { done: true, city: 'sevilla' },
      { done: true, city: 'malaga' },
    ]);
    expect(resultados.map((r) => [r.tut, r.fin])).toEqual([
      ['1', true],
      ['1', true],
    ]);
    expect(resultados[0].finTxt).toContain('con balcones, faroles, ramas o sillas');
    expect(resultados[1].finTxt).toContain('No te duermas cuando suene la campana.');
    expect(resultados.flatMap((r) => r.errores)).toEqual([]);
  }, TOPE_PARTIDA);

  it('also reaches its end screen held upright, with the end screen inside the phone', async () => {
    const { contexto, pagina, errores } = await abrir(nav(), '?ensayo=bot&ciudad=sevilla', {}, { width: 390, height: 844 });
    await finEnsayo(pagina);
    expect(await visible(pagina, '#ensayoFin')).toBe(true);
    // A DOMRect is turned into a plain object with toJSON so that its numbers survive the trip
    // from the page to the test.
    const cajas = await pagina.locator('#ensayoFin button').evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect().toJSON() as DOMRect));
    // Without this, a screen with no buttons would pass, as the loop below would check nothing.
    expect(cajas.length).toBeGreaterThan(0);
    // On a 390 by 844 screen a button from left 20 to right 370 passes, and one whose right edge
    // is 391 fails; its box is then printed as the message.
    for (const c of cajas) expect(c.left >= 0 && c.top >= 0 && c.right <= 390 && c.bottom <= 844, JSON.stringify(c)).toBe(true);
    expect(errores).toEqual([]);
    await contexto.close();
  }, TOPE_PARTIDA);
});

describe('the rehearsal offer', () => {
  it('opens on the first "¡A la calle!", and after "Ya sé jugar" the button starts runs at once', async () => {
    // No storage is seeded, so `aee-tutDone` is missing and the first click brings the offer
    // instead of a run.
    const { contexto, pagina, errores } = await abrir(nav());
    await pagina.click('#btnJugar');
    expect(await visible(pagina, '#ensayoIntro')).toBe(true);
    expect(await pagina.locator('#introCity').textContent()).toBe('Primera vez · Paso');
    expect(await pagina.evaluate(() => document.activeElement?.id)).toBe('btnEnsayoGo');
    await pagina.click('#btnEnsayoSkip');
    expect(await visible(pagina, '#hud')).toBe(true);
    expect(await pagina.evaluate(() => localStorage.getItem('aee-tutDone'))).toBe('1');
    await pagina.reload();
    // The reload made a new window whose frame count starts again, so the wait has to be repeated
    // before clicking.
    await pagina.waitForFunction(() => ((window as unknown as { __aee?: { frames: number } }).__aee?.frames ?? 0) > 5);
    await pagina.click('#btnJugar');
    expect(await visible(pagina, '#ensayoIntro')).toBe(false);
    expect(await visible(pagina, '#hud')).toBe(true);
    expect(errores).toEqual([]);
    await contexto.close();
  });
});

describe('the menu block and leaving the rehearsal', () => {
  it('leaves through Escape with the menu back, and the hints switch persists', async () => {
    const { contexto, pagina, errores } = await abrir(nav(), '?ensayo=1&ciudad=malaga');
    expect(await pagina.locator('#hudCity').textContent()).toBe('Ensayo · Trono · Hombre de trono');
    expect(await visible(pagina, '#btnEnsayoExit')).toBe(true);
    await pagina.keyboard.press('Escape');
    expect(await visible(pagina, '#menu')).toBe(true);
    // The null matters: leaving the rehearsal stores nothing about hints, so the "0" read below
    // can only come from the switch.
    expect(await pagina.evaluate(() => [document.body.classList.contains('ensayo'), document.getElementById('coach')!.hidden, localStorage.getItem('aee-hints')])).toEqual([false, true, null]);
    await pagina.locator('#hintsIn').uncheck();
    expect(await pagina.evaluate(() => localStorage.getItem('aee-hints'))).toBe('0');
    await pagina.reload();
    await pagina.waitForFunction(() => ((window as unknown as { __aee?: { frames: number } }).__aee?.frames ?? 0) > 5);
    expect(await pagina.locator('#hintsIn').isChecked()).toBe(false);
    expect(errores).toEqual([]);
    await contexto.close();
  });
});

describe('stops and the slow march', () => {
  it('shows the slow-march meter at once with ?auto=malaga&lenta=1', async () => {
    const { contexto, pagina, errores } = await abrir(nav(), '?auto=malaga&lenta=1');
    expect(await visible(pagina, '#lenta')).toBe(true);
    expect(await pagina.locator('#lenta').textContent()).toContain('Marcha lenta · poquito a poco');
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it('gives the bonus for a rest at the call and a lift at the second one', async () => {
    // Seeding `aee-tutDone` skips the offer, so the click on the button goes straight to a run.
    const { contexto, pagina, errores } = await abrir(nav(), '', { 'aee-tutDone': '1' });
    await pagina.click('#btnJugar');
    await pararYa(pagina);
    await esperarJuego(pagina, OBS, FRAMES_PARADA, () => !document.getElementById('prompt')!.classList.contains('oculto'));
    expect(await pagina.locator('#promptText').textContent()).toBe('↓ ¡Descansad!');
    expect(await pagina.locator('#promptLabel').textContent()).toMatch(/^Llamador/);
    await pulsar(pagina, 'ArrowDown');
    await esperarJuego(pagina, OBS, FRAMES_PARADA, () => document.getElementById('promptText')!.textContent === '↑ ¡Levantá!');
    // Taken once the second call is showing, after the rest, so the difference below covers the
    // lift and not the earlier part of the stop. From 110, for instance, the score must reach at
    // least 135.
    const antes = await pagina.evaluate(() => (window as unknown as Ventana).__aee.g.score);
    await pulsar(pagina, 'ArrowUp');
    // `parada` going back to null marks the end of the stop; reading the score earlier could miss
    // the bonus.
    await esperarJuego(pagina, OBS, FRAMES_PARADA, () => (window as unknown as Ventana).__aee.g.parada === null);
    const despues = await pagina.evaluate(() => (window as unknown as Ventana).__aee.g.score);
    expect(despues - antes).toBeGreaterThanOrEqual(25);
    expect(await visible(pagina, '#prompt')).toBe(false);
    expect(errores).toEqual([]);
    await contexto.close();
  }, TOPE_PARTIDA);

  it('ends the run on a missed call, and the next run starts with no mark of it', async () => {
    const { contexto, pagina, errores } = await abrir(nav(), '', { 'aee-tutDone': '1' });
    await pagina.click('#btnJugar');
    await pararYa(pagina);
    // No key is pressed after the stop is set up, so the wait can only end with the run being
    // lost.
    await esperarJuego(pagina, OBS, FRAMES_PARADA, () => !document.getElementById('over')!.classList.contains('oculto'));
    expect(await pagina.locator('#overReason').textContent()).toBe('¡Sonó el llamador y no descansasteis!');
    expect(await pagina.locator('#overTip').textContent()).toBe('Cuando suene el llamador, toca ↓ para descansar.');
    await pagina.click('#btnRetry');
    // Counts what the lost run could leave behind: obstacles of type `parada` and any flagged as
    // culprit.
    const marcas = await pagina.evaluate(() => (window as unknown as Ventana).__aee.g.obstacles.filter((o) => o.type === 'parada' || o.culprit).length);
    expect(marcas).toBe(0);
    expect(errores).toEqual([]);
    await contexto.close();
  }, TOPE_PARTIDA);
});

describe('a run on screen', () => {
  it.each(['sevilla', 'malaga'])('draws the float, the scenery and the head-up display in %s', async (estilo) => {
    const { contexto, pagina, errores } = await abrir(nav(), `?auto=${estilo}`);
    // the run under way: the street scrolled in behind the float
    await esperarFrames(pagina, OBS, 30);
    expect(await visible(pagina, '#hud')).toBe(true);
    expect(await pagina.locator('#meterLabel').textContent()).toMatch(/^¡(AL CIELO|TODOS A UNA)! \d\/8$/);
    const png = await pagina.screenshot();
    // With `recursive` an existing folder is no error, so both cities and repeated runs can share
    // it.
    mkdirSync(SALIDA, { recursive: true });
    writeFileSync(join(SALIDA, `${estilo}.png`), png);
    // the canvas is drawn: many colours in the sky, the street and the float's band
    const colores = await coloresPorBanda(pagina, png, [0.15, 0.5, 0.85]);
    // Each band must hold at least 13 colours; a blank or evenly filled band would fall short even
    // if the other two were rich.
    expect(colores.every((n) => n > 12)).toBe(true);
    expect(errores).toEqual([]);
    await contexto.close();
  }, TOPE_PARTIDA);
});
