/*
 * Plays the crowd-crossing page in a real browser, from its menu card through a whole rehearsal
 * and a run to game over, then its controls and city choice. Tests act by clicks, taps, keys and
 * query parameters, and read the outcome from `window.__lb`, the DOM and localStorage. Those that
 * read `__lb` first let the page draw a few frames, since the global is absent until its script
 * has run. Long waits have budgets in the page's own frames, so a slow machine gets more time.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { coloresPorBanda, esperarFrames as esperarFramesDe, esperarJuego, nuevaPagina, paginaJuego, servidores, TOPE_PARTIDA, usarNavegador } from './arnes.ts';

// The stage draws with WebGL: headless Chromium needs its software renderer.
const nav = usarNavegador(['--use-gl=angle', '--use-angle=swiftshader', '--autoplay-policy=no-user-gesture-required']);
const RUTA = 'juegos/la-bulla/index.html';
const SALIDA = resolve(import.meta.dirname, '..', '..', '.prueba', 'capturas-la-bulla');

/**
 * `pl` may be null, so code that reads it with `!` relies on a player being on the stage.
 */
interface Pagina {
  __lb: { g: { state: string; city: string; level: number; pl: { row: number; x: number; hop: unknown } | null }; frames: number };
  __ensayo?: { done: boolean; city: string };
}
/**
 * Sends `f` as source text and calls it with the page's window. It must therefore use only its
 * argument, page globals and its own literals: a constant of this module would be undefined there.
 * The result has to survive serialisation.
 */
const leer = <T>(p: Page, f: (w: Pagina) => T) => p.evaluate(`(${f.toString()})(window)`) as Promise<T>;

async function abrir(navegador: Browser, consulta = '', almacen: Record<string, string> = {}, viewport = { width: 390, height: 844 }) {
  const abierta = await nuevaPagina(navegador, { ruta: RUTA + consulta, almacen, texto: true, viewport });
  // While `__lb` is missing the count reads as 0, so the wait goes on instead of throwing.
  await abierta.pagina.waitForFunction(() => ((window as unknown as Pagina).__lb?.frames ?? 0) > 5);
  return abierta;
}

/** A screenshot whose rows at a quarter, half and three quarters of the height hold many colours. */
async function capturar(pagina: Page, nombre: string): Promise<number[]> {
  const png = await pagina.screenshot();
  // `recursive` also makes an existing folder no error, which matters when both rehearsal runs
  // save their captures.
  mkdirSync(SALIDA, { recursive: true });
  writeFileSync(join(SALIDA, nombre + '.png'), png);
  return coloresPorBanda(pagina, png, [0.25, 0.5, 0.75]);
}

/**
 * `hop` is reduced to whether one is under way, which is all the tests compare.
 */
const jugador = (p: Page) => leer(p, (w) => ({ row: w.__lb.g.pl!.row, hop: !!w.__lb.g.pl!.hop, state: w.__lb.g.state }));
const OBS = '__lb';
/** Frames of the page's own ticker, so that a wait does not depend on the machine's speed. */
const esperarFrames = (p: Page, n: number) => esperarFramesDe(p, OBS, n + 1);
// Frame budgets: several times what a quiet machine draws.
const FRAMES_ENSAYO = 12_000;
const FRAMES_PARTIDA = 20_000;

describe('crowd-crossing page', () => {
  it('opens from its card in the games menu, on its menu screen', async () => {
    const contexto = await nav().newContext({ viewport: { width: 390, height: 844 }, locale: 'es-ES' });
    const pagina = await contexto.newPage();
    await pagina.goto(`${servidores().contenido}/juegos/index.html`);
    await pagina.click('a[href="la-bulla/index.html"]');
    await pagina.waitForURL(/la-bulla\/index\.html$/);
    // Counting frames shows that the game's loop is running, so the visibility checks below judge
    // a started page and not bare markup.
    await pagina.waitForFunction(() => ((window as unknown as Pagina).__lb?.frames ?? 0) > 10);
    expect(await pagina.title()).toBe('Ri Duzov');
    expect(await pagina.isVisible('#menu')).toBe(true);
    expect(await pagina.isVisible('#err')).toBe(false);
    await contexto.close();
  });

  it('by touch, with ▲ tapped twice at its start, plays its rehearsal by itself to the end screen in both styles; ♪ works there', async () => {
    const corridas = (['sevilla', 'malaga'] as const).map(async (city) => {
      // Each city takes one orientation, so the pair covers the upright and the sideways layout.
      const viewport = city === 'malaga' ? { width: 844, height: 390 } : { width: 390, height: 844 };
      // two WebGL pages at once: each its own browser, so that neither waits on the other's renderer
      const { contexto, pagina, errores } = await paginaJuego(await nav.propio(), RUTA + `?ensayo=bot&ciudad=${city}`, { viewport, tactil: true });
      await pagina.waitForFunction(() => ((window as unknown as Pagina).__lb?.frames ?? 0) > 5);
      // the second ▲ lands in the praise after lesson 1: lesson 2 begins a row too far
      const arriba = pagina.locator('.mando', { hasText: '▲' });
      // Measured once, in page pixels, for both taps; the box would be null if the button were not
      // shown.
      const caja = (await arriba.boundingBox())!;
      for (let i = 0; i < 2; i++) {
        // Waits out any hop in progress, so that the second tap begins a hop of its own instead of
        // landing in the middle of the first.
        await esperarJuego(pagina, OBS, 600, () => !(window as unknown as Pagina).__lb.g.pl!.hop);
        await pagina.touchscreen.tap(caja.x + caja.width / 2, caja.y + caja.height / 2);
      }
      // the float lesson: the group is on the street
      await esperarJuego(pagina, OBS, FRAMES_ENSAYO, () => /^3 de 7/.test(document.querySelector('#coachStep')?.textContent ?? ''));
      // The step's text can change before the stage has caught up; sixty more frames pass before
      // the screenshot.
      await esperarFrames(pagina, 60);
      expect(await pagina.isVisible('#coach')).toBe(true);
      // The counts are kept and judged only after the rehearsal has ended, so a dull picture does
      // not cut the run short.
      const colores = await capturar(pagina, city);
      await esperarJuego(pagina, OBS, FRAMES_ENSAYO, () => document.querySelector('#ensayoFin:not(.oculto)'));
      const fin = await leer(pagina, (w) => ({ e: w.__ensayo, tut: localStorage.getItem('lb-tutDone'), state: w.__lb.g.state }));
      expect(fin).toEqual({ e: { done: true, city }, tut: '1', state: 'menu' });
      await pagina.locator('#mute').tap();
      expect(await pagina.getAttribute('#mute', 'aria-pressed')).toBe('true');
      expect(colores.every((n) => n > 12)).toBe(true);
      expect(errores).toEqual([]);
      await contexto.close();
    });
    // Both runs are already under way from the `map`; this waits for the two and rejects as soon
    // as one fails.
    await Promise.all(corridas);
  }, TOPE_PARTIDA);

  it('with ?auto=1 and an up-arrow press every second and a half reaches the game-over screen and stores the best', async () => {
    const { contexto, pagina, errores } = await abrir(nav(), '?auto=1');
    expect(await pagina.isVisible('#hud')).toBe(true);
    // The timer lives in the page, so presses keep coming without a round trip from the test. The
    // event is dispatched on window itself, so a listener on document would not receive it.
    await pagina.evaluate(() => setInterval(() => dispatchEvent(new KeyboardEvent('keydown', { code: 'ArrowUp', key: 'ArrowUp', bubbles: true })), 1500));
    await esperarJuego(pagina, OBS, FRAMES_PARTIDA, () => document.querySelector('#over:not(.oculto)'));
    const r = await leer(pagina, () => ({ best: localStorage.getItem('lb-best'), score: document.querySelector('#overScore')!.textContent, reason: document.querySelector('#overReason')!.textContent }));
    expect(Number(r.best)).toBeGreaterThan(0);
    // Storage starts with no best, so this run's score must become it. Both sides are strings,
    // which means the screen has to show the number exactly as stored.
    expect(r.best).toBe(r.score);
    expect(r.reason).toMatch(/^¡/);
    expect(errores).toEqual([]);
    await contexto.close();
  }, TOPE_PARTIDA);

  it('?mandos shows the four-way cross; taps on the stage then move nothing, the cross does', async () => {
    const { contexto, pagina, errores } = await abrir(nav(), '?mandos&auto=1');
    await pagina.waitForFunction(() => document.querySelectorAll('.mando:not(.oculto)').length === 4);
    await pagina.mouse.click(195, 400);
    // Nothing happening can only be checked after giving it time to happen: an unwanted hop would
    // show within these frames.
    await esperarFrames(pagina, 20);
    expect(await jugador(pagina)).toMatchObject({ row: 0, hop: false, state: 'play' });
    const arriba = pagina.locator('.mando', { hasText: '▲' });
    // Dispatched straight to the button, with no hit test. Down and up share one pointer id, so
    // they read as a single press.
    await arriba.dispatchEvent('pointerdown', { pointerId: 7, isPrimary: true });
    await arriba.dispatchEvent('pointerup', { pointerId: 7, isPrimary: true });
    await esperarJuego(pagina, OBS, 600, () => {
      const pl = (window as unknown as Pagina).__lb.g.pl!;
      // Either sign will do: the hop may still be in the air, or may have landed between two looks
      // at the page.
      return pl.row === 1 || !!pl.hop;
    });
    expect(errores).toEqual([]);
    await contexto.close();
  }, TOPE_PARTIDA);

  it('a press in the bottom safe band does nothing; the same tap above it hops', async () => {
    const { contexto, pagina, errores } = await abrir(nav(), '?auto=1');
    // Gives y = 824, 20 px above the bottom edge of the 844 px viewport.
    await pagina.mouse.click(195, 844 - 20);
    await esperarFrames(pagina, 20);
    expect(await jugador(pagina)).toMatchObject({ row: 0, hop: false });
    // The same x higher up must hop, which shows that the stage was taking input and the band
    // alone stopped the first press.
    await pagina.mouse.click(195, 500);
    await esperarJuego(pagina, OBS, 600, () => {
      const pl = (window as unknown as Pagina).__lb.g.pl!;
      return pl.row === 1 || !!pl.hop;
    });
    expect(errores).toEqual([]);
    await contexto.close();
  }, TOPE_PARTIDA);

  it('?ciudad=malaga plays the trono style this visit and leaves the stored choice alone', async () => {
    // The stored city differs from the one in the query, so the readings below tell which of them
    // won and whether the stored one was overwritten.
    const { contexto, pagina, errores } = await abrir(nav(), '?ciudad=malaga', { 'lb-city': 'sevilla' });
    const r = await leer(pagina, (w) => ({ city: w.__lb.g.city, stored: localStorage.getItem('lb-city'), trono: document.querySelector('[data-city="malaga"]')!.getAttribute('aria-pressed') }));
    expect(r).toEqual({ city: 'malaga', stored: 'sevilla', trono: 'true' });
    expect(await pagina.textContent('#cityHint')).toBe('hombres de trono · varales · campana');
    expect(errores).toEqual([]);
    await contexto.close();
  });
});
