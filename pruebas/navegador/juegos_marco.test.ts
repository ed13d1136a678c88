/*
 * Drives the app page in a real browser and checks how its games iframe navigates and how it is
 * sized. Small helpers read the iframe's path and box from the outer page, while clicks and waits
 * inside a game go through the frame found by its URL. Navigation is asynchronous, so a test polls
 * the iframe's path before it touches the new page's elements. The layout checks share one helper,
 * run with the strip at the top shown and hidden, before and after the viewport's sides are
 * swapped.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { resolve } from 'node:path';
import { nuevaPagina, usarNavegador } from './arnes.ts';
import { elegidos, JUEGOS } from '../../juegos/comun/menu.ts';
import { juegosPresentes } from '../../scripts/ajustes-build.ts';

const RAIZ = resolve(import.meta.dirname, '..', '..');

const navegador = usarNavegador();

/**
 * Looked up afresh on each call, by URL. The `!` hides a null while no frame has a /juegos/
 * address yet, so wait on `rutaMarco` first.
 */
const marco = (p: Page) => p.frame({ url: /\/juegos\// })!;
const rutaMarco = (p: Page) => p.evaluate(() => (document.getElementById('marcoJuegos') as HTMLIFrameElement).contentWindow?.location.pathname ?? '');
const volver = (p: Page) => p.evaluate(() => (window as unknown as { __concha: { volver(): void } }).__concha.volver());
const cajaMarco = (p: Page) =>
  p.evaluate(() => {
    // Copied into a plain object because a DOMRect keeps its values in prototype getters, which
    // would not survive the trip out of the page.
    const { x, y, width, height } = document.getElementById('marcoJuegos')!.getBoundingClientRect();
    return { x, y, width, height };
  });
const boton = (p: Page) => p.evaluate(() => document.getElementById('btnMenuJuegos')!.getBoundingClientRect().toJSON() as { bottom: number; width: number });

/** The frame's box, within 2 px: the screen below the games button, or the whole screen in clean mode. */
async function cubre(p: Page, ancho: number, alto: number, limpio: boolean) {
  // Read once, not polled: after toggling clean mode, callers must wait for the body class before
  // calling this.
  const b = await boton(p);
  const arriba = limpio ? 0 : 44;
  if (!limpio) expect(b.bottom).toBeLessThanOrEqual(arriba + 2);
  else expect(b.width).toBe(0);
  // With a negative precision, `closeTo` accepts a difference under 10^0.3 / 2, about 1 px. For
  // 390×844 the expected box is y 44 and height 800, or y 0 and height 844 in clean mode. Polling
  // gives the layout time to settle after a resize.
  await expect.poll(() => cajaMarco(p)).toEqual({ x: expect.closeTo(0, -0.3), y: expect.closeTo(arriba, -0.3), width: expect.closeTo(ancho, -0.3), height: expect.closeTo(alto - arriba, -0.3) });
}

describe('the games menu in the app', () => {
  it('opens in the Juegos frame; a card opens its game there; back returns to the menu, then to the first tab', async () => {
    const { contexto, pagina } = await nuevaPagina(navegador(), { nativa: true });
    await pagina.click('#tabJuegos');
    await expect.poll(() => rutaMarco(pagina)).toBe('/juegos/index.html');
    await marco(pagina).waitForSelector('#destacado a.destacado');
    // only the games this build carries, in the menu's order: the first featured, the rest in the grid
    const [primero, ...resto] = elegidos(JUEGOS, juegosPresentes(RAIZ));
    expect(await marco(pagina).textContent('#destacado h2')).toBe(primero.nombre);
    expect(await marco(pagina).$$eval('#rejilla a.juego', (a) => a.map((x) => [x.getAttribute('href'), x.querySelector('h3')?.textContent]))).toEqual(
      resto.map((j) => [`${j.dir}/index.html`, j.nombre]),
    );

    await marco(pagina).click('#destacado a.destacado');
    // The path is fixed, so this holds only while duelo is the first game that `elegidos` returns.
    await expect.poll(() => rutaMarco(pagina)).toBe('/juegos/duelo/index.html');
    await expect.poll(() => pagina.evaluate(() => document.body.classList.contains('jugando'))).toBe(true);
    await marco(pagina).waitForFunction(() => !document.getElementById('menu')!.hidden);

    await volver(pagina);
    await expect.poll(() => rutaMarco(pagina)).toBe('/juegos/index.html');
    expect(await pagina.getAttribute('.tab.activo', 'data-panel')).toBe('juegos');
    await expect.poll(() => pagina.evaluate(() => document.body.classList.contains('jugando'))).toBe(false);

    await volver(pagina);
    expect(await pagina.getAttribute('.tab.activo', 'data-panel')).toBe('escuchar');
    await contexto.close();
  });

  it.each([
    ['portrait', 390, 844],
    ['landscape', 844, 390],
  ])('in %s, a game fills the screen below the button, its start button starts a run, clean mode covers all, and a rotation keeps it so', async (_o, ancho, alto) => {
    const { contexto, pagina } = await nuevaPagina(navegador(), { nativa: true });
    await pagina.setViewportSize({ width: ancho, height: alto });
    await pagina.click('#tabJuegos');
    await expect.poll(() => rutaMarco(pagina)).toBe('/juegos/index.html');
    // the runner, wherever the menu puts its card
    await marco(pagina).click('a[href="a-esta-es/index.html"]');
    await expect.poll(() => rutaMarco(pagina)).toBe('/juegos/a-esta-es/index.html');
    // The game's object may not exist yet, which counts as 0 frames; more than 5 shows that its
    // loop is running before anything is measured.
    await marco(pagina).waitForFunction(() => ((window as unknown as { __aee?: { frames: number } }).__aee?.frames ?? 0) > 5);
    await cubre(pagina, ancho, alto, false);
    // the runner's menu card keeps a margin on both sides of the screen
    const tarjeta = await marco(pagina).evaluate(() => document.querySelector('#menu .tarjeta')!.getBoundingClientRect().toJSON() as { left: number; right: number });
    expect(tarjeta.left).toBeGreaterThanOrEqual(8);
    expect(tarjeta.right).toBeLessThanOrEqual(ancho - 8);

    // a new player is offered the rehearsal first and goes straight out
    await marco(pagina).click('#btnJugar');
    await marco(pagina).click('#btnEnsayoSkip');
    await expect.poll(() => marco(pagina).evaluate(() => (window as unknown as { __aee: { g: { state: string } } }).__aee.g.state)).toBe('play');

    // Sent from inside the iframe, so `parent` is the app page, whose body class is polled next.
    await marco(pagina).evaluate(() => parent.postMessage({ juegoLimpio: true }, '*'));
    await expect.poll(() => pagina.evaluate(() => document.body.classList.contains('juego-limpio'))).toBe(true);
    await cubre(pagina, ancho, alto, true);
    // Width and height trade places while clean mode is still on, so 390×844 becomes 844×390 and
    // the frame must follow without a new message.
    await pagina.setViewportSize({ width: alto, height: ancho });
    await cubre(pagina, alto, ancho, true);
    await marco(pagina).evaluate(() => parent.postMessage({ juegoLimpio: false }, '*'));
    await expect.poll(() => pagina.evaluate(() => document.body.classList.contains('juego-limpio'))).toBe(false);
    // Leaving clean mode after the rotation must bring the strip back at the new size: 844×390
    // leaves a frame 346 high.
    await cubre(pagina, alto, ancho, false);
    await contexto.close();
  });
});
