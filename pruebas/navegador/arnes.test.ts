import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { esperarFrames, esperarJuego, lanzar, paginaJuego, usarNavegador } from './arnes.ts';

// The harness itself: what a test leaves open is closed after it, and a wait on
// the game's frames ends on its own budget of frames.
const nav = usarNavegador();

/** A blank page with an observer whose frame count rises once a drawn frame, as a game's does. */
async function conObservador(): Promise<Page> {
  const pagina = await (await nav().newContext()).newPage();
  await pagina.evaluate(() => {
    const o = { frames: 0 };
    Object.assign(window, { __prueba: o });
    const f = () => {
      o.frames++;
      requestAnimationFrame(f);
    };
    requestAnimationFrame(f);
  });
  return pagina;
}

describe('the browser harness', () => {
  let propio: Browser;
  let aparte: Browser;
  it('a test may leave a context and a browser of its own open, and a game page on a browser it launched itself', async () => {
    await nav().newContext();
    propio = await nav.propio();
    await propio.newContext();
    aparte = await lanzar();
    await paginaJuego(aparte, 'juegos/index.html');
    expect([nav().contexts().length, aparte.contexts().length]).toEqual([1, 1]);
  });

  it('the next test starts without them', async () => {
    expect(nav().contexts()).toEqual([]);
    expect(propio.isConnected()).toBe(false);
    expect(aparte.contexts()).toEqual([]);
    await aparte.close();
  });

  it('a wait on the frames ends when its condition holds, and fails once its budget of frames is spent', async () => {
    const pagina = await conObservador();
    await esperarFrames(pagina, '__prueba', 10);
    expect(await pagina.evaluate(() => (window as unknown as { __prueba: { frames: number } }).__prueba.frames)).toBeGreaterThanOrEqual(10);
    await esperarJuego(pagina, '__prueba', 100, (n) => (window as unknown as { __prueba: { frames: number } }).__prueba.frames > n, 20);
    await expect(esperarJuego(pagina, '__prueba', 30, () => false)).rejects.toThrow(/no se cumplió en 30 frames/);
  });
});
