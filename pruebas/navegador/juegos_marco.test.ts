import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { nuevaPagina, usarNavegador } from './arnes.ts';

const navegador = usarNavegador();

const marco = (p: Page) => p.frame({ url: /\/juegos\// })!;
const rutaMarco = (p: Page) => p.evaluate(() => (document.getElementById('marcoJuegos') as HTMLIFrameElement).contentWindow?.location.pathname ?? '');
const volver = (p: Page) => p.evaluate(() => (window as unknown as { __concha: { volver(): void } }).__concha.volver());

describe('the games menu in the app', () => {
  it('opens in the Juegos frame; a card opens its game there; back returns to the menu, then to the first tab', async () => {
    const { contexto, pagina } = await nuevaPagina(navegador(), { nativa: true });
    await pagina.click('#tabJuegos');
    await expect.poll(() => rutaMarco(pagina)).toBe('/juegos/index.html');
    await marco(pagina).waitForSelector('#destacado a.destacado');
    // only the games this build carries: the runner featured, the procession-order game in the grid
    expect(await marco(pagina).textContent('#destacado h2')).toBe('¡Que no roce!');
    expect(await marco(pagina).$$eval('#rejilla a.juego h3', (a) => a.map((h) => h.textContent))).toEqual(['Ri Zozuzova ru Vodor']);

    await marco(pagina).click('#destacado a.destacado');
    await expect.poll(() => rutaMarco(pagina)).toBe('/juegos/a-esta-es/index.html');
    await expect.poll(() => pagina.evaluate(() => document.body.classList.contains('jugando'))).toBe(true);
    await marco(pagina).waitForFunction(() => '__aee' in window);

    await volver(pagina);
    await expect.poll(() => rutaMarco(pagina)).toBe('/juegos/index.html');
    expect(await pagina.getAttribute('.tab.activo', 'data-panel')).toBe('juegos');
    await expect.poll(() => pagina.evaluate(() => document.body.classList.contains('jugando'))).toBe(false);

    await volver(pagina);
    expect(await pagina.getAttribute('.tab.activo', 'data-panel')).toBe('escuchar');
    await contexto.close();
  });
});
