/*
 * Loads one game page in Chromium and checks what surrounds the game: its head, its reaction to
 * being hidden, its sound button and its error line. Both tests first wait on the frame counter
 * that the page publishes in `__lb`, because the head and the buttons mean little until the game's
 * loop runs. The second test uses the same counter to show that drawing stops and starts again.
 * Each test closes the context it was given.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { paginaJuego, usarNavegador, visibilidad as ocultar } from './arnes.ts';

// The kit's page frame on the first game that runs on it, the crossing game:
// the head the build writes, pause on hide, mute kept across a game, the error line.
const nav = usarNavegador(['--use-gl=angle', '--use-angle=swiftshader', '--autoplay-policy=no-user-gesture-required']);
const RUTA = 'juegos/la-bulla/index.html';

interface Ventana {
  __lb: { g: { state: string }; frames: number };
  PRODUCCION?: boolean;
}
const frames = (p: Page) => p.evaluate(() => (window as unknown as Ventana).__lb.frames);
describe('the page frame on a game page', () => {
  it('writes the head from the games table; the development page loses only its production flag', async () => {
    // Runs inside the page. A missing production flag is turned into null because `toEqual` tells
    // null from undefined, and the development case expects null.
    const cabeza = (p: Page) =>
      p.evaluate(() => ({
        titulo: document.title,
        desc: document.querySelector('meta[name="description"]')?.getAttribute('content'),
        fuentes: document.querySelector('link[rel="stylesheet"][href*="fuentes1"]') !== null,
        vista: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
        produccion: (window as unknown as Ventana).PRODUCCION ?? null,
      }));
    const esperado = {
      titulo: 'Ri Duzov',
      desc: 'Cruza la calle en plena procesión sin chocar con nazarenos, pasos, bandas ni guiris, y llega con tus amigos.',
      fuentes: true,
      vista: 'width=device-width, initial-scale=1, viewport-fit=cover',
    };
    for (const desarrollo of [false, true]) {
      const { contexto, pagina, errores } = await paginaJuego(nav(), RUTA, { desarrollo });
      // `?? 0` lets the wait start before the page's script has set `__lb`.
      await pagina.waitForFunction(() => ((window as unknown as Ventana).__lb?.frames ?? 0) > 2);
      expect(await cabeza(pagina)).toEqual({ ...esperado, produccion: desarrollo ? null : true });
      expect(errores).toEqual([]);
      await contexto.close();
    }
  });

  it('stops the frames while the page is hidden, keeps mute across a new game, and shows an uncaught error', async () => {
    const { contexto, pagina } = await paginaJuego(nav(), RUTA, { almacen: { 'lb-tutDone': '1' } });
    await pagina.waitForFunction(() => ((window as unknown as Ventana).__lb?.frames ?? 0) > 2);
    await ocultar(pagina, true);
    // Read only after hiding. At 60 frames a second the 600 ms below would add about 36 frames, so
    // an equal count means that the loop stands still.
    const quieto = await frames(pagina);
    await pagina.waitForTimeout(600);
    expect(await frames(pagina)).toBe(quieto);
    await ocultar(pagina, false);
    await pagina.waitForFunction((f) => (window as unknown as Ventana).__lb.frames > f, quieto);

    await pagina.click('#mute');
    await pagina.click('#btnStart');
    await pagina.waitForFunction(() => (window as unknown as Ventana).__lb.g.state === 'play');
    expect([await pagina.getAttribute('#mute', 'aria-pressed'), await pagina.getAttribute('#mute', 'aria-label')]).toEqual(['true', 'Activar sonido']);
    expect(await pagina.isVisible('#menu')).toBe(false);

    expect(await pagina.isVisible('#err')).toBe(false);
    // The timer matters: an error thrown directly in `evaluate` would reject this call in the
    // test, and the page would never see it as uncaught.
    await pagina.evaluate(() => setTimeout(() => {
      throw new Error('fallo de prueba');
    }));
    await pagina.waitForSelector('#err', { state: 'visible' });
    expect(await pagina.textContent('#err')).toBe('Error: fallo de prueba');
    await contexto.close();
  });
});
