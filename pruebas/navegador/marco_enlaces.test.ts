/*
 * Drives the games tab and the native shell's hooks in a real browser, with the games menu and one
 * game replaced by two tiny routed pages. conJuegos adds the routes, reloads and waits for the
 * tab; the tests then click from menu to game and read the outcome from the body's classes, the
 * frame's src and the active tab. The shell tests go through the `__concha` object on the window:
 * they call its functions and read the calls it has recorded.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { nuevaPagina, servidores, usarNavegador } from './arnes.ts';
import { CABECERAS_AISLAMIENTO } from '../../servidores/contenido.js';

const navegador = usarNavegador();

// A stand-in games menu and game page, so the frame host is tested on its own;
// like every page of the origin they carry the isolation headers.
const MENU = '<!doctype html><title>menu</title><a id="ir" href="prueba/index.html">jugar</a>';
/**
 * The pushed entry gives the frame a history step of its own, so going back fires popstate here
 * instead of leaving the page. The title then becomes 'pausa', which is the trace the shell test
 * polls for.
 */
const JUEGO = `<!doctype html><title>juego</title><script>
  history.pushState({ extra: 1 }, '');
  addEventListener('popstate', () => { document.title = 'pausa'; });
</script>`;

async function conJuegos(opciones: Parameters<typeof nuevaPagina>[1] = {}): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const r = await nuevaPagina(navegador(), opciones);
  await r.contexto.route('**/juegos/index.html', (ruta) => ruta.fulfill({ status: 200, contentType: 'text/html', headers: CABECERAS_AISLAMIENTO, body: MENU }));
  await r.contexto.route('**/juegos/prueba/index.html', (ruta) => ruta.fulfill({ status: 200, contentType: 'text/html', headers: CABECERAS_AISLAMIENTO, body: JUEGO }));
  // The routes are added once the page already exists, so the app is loaded again with them in
  // place.
  await r.pagina.reload();
  await r.pagina.waitForSelector('#tabJuegos:not(.hidden)');
  return r;
}

/**
 * Sorted, so that the comparisons do not depend on the order in which the classes were added.
 */
const clases = (p: Page) => p.evaluate(() => Array.from(document.body.classList).sort());
/**
 * Looked up by address on every call and matches the menu as well as the game. With no such frame
 * the lookup gives null and the caller's next access throws.
 */
const marco = (p: Page) => p.frame({ url: /\/juegos\// })!;

describe('games frame', () => {
  it('marks a game page, takes {juegoLimpio} only from the frame and only as a boolean', async () => {
    const { contexto, pagina } = await conJuegos();
    await pagina.click('#tabJuegos');
    await pagina.waitForFunction(() => (document.getElementById('marcoJuegos') as HTMLIFrameElement).contentDocument?.title === 'menu');
    expect(await clases(pagina)).toEqual([]);
    await marco(pagina).click('#ir');
    await expect.poll(() => clases(pagina)).toEqual(['jugando']);
    expect(await pagina.isVisible('#btnMenuJuegos')).toBe(true);

    // from another window, or as text: nothing changes
    await pagina.evaluate(() => window.postMessage({ juegoLimpio: true }, '*'));
    // Here the sender is the frame and only the type is wrong: the text 'true' must not pass for
    // the boolean.
    await marco(pagina).evaluate(() => parent.postMessage({ juegoLimpio: 'true' }, '*'));
    // A poll would succeed at once on the unchanged classes, so a fixed wait gives a wrong
    // reaction time to show.
    await pagina.waitForTimeout(150);
    expect(await clases(pagina)).toEqual(['jugando']);

    await marco(pagina).evaluate(() => parent.postMessage({ juegoLimpio: true }, '*'));
    await expect.poll(() => clases(pagina)).toEqual(['juego-limpio', 'jugando']);
    expect(await pagina.isVisible('#btnMenuJuegos')).toBe(false);

    // the next load clears the clean view; the button brings the menu back
    await marco(pagina).evaluate(() => location.reload());
    // Only the clean view goes: the reloaded address is still the game's, so `jugando` stays.
    await expect.poll(() => clases(pagina)).toEqual(['jugando']);
    await pagina.click('#btnMenuJuegos');
    await expect.poll(() => clases(pagina)).toEqual([]);
    await contexto.close();
  });

  it('unloads the game when another tab is chosen and starts from the menu again', async () => {
    const { contexto, pagina } = await conJuegos();
    await pagina.click('#tabJuegos');
    await pagina.waitForFunction(() => (document.getElementById('marcoJuegos') as HTMLIFrameElement).contentDocument?.title === 'menu');
    await marco(pagina).click('#ir');
    await expect.poll(() => clases(pagina)).toEqual(['jugando']);
    // a second click on Juegos keeps what is in the frame
    await pagina.evaluate(() => (document.getElementById('tabJuegos') as HTMLElement).click());
    // Following a link inside the frame does not change its src attribute, so this holds for menu
    // and game alike; the `jugando` class is what shows that the game was kept.
    expect(await pagina.getAttribute('#marcoJuegos', 'src')).toBe('juegos/index.html');
    expect(await clases(pagina)).toEqual(['jugando']);
    await pagina.evaluate(() => (document.querySelector('[data-panel="historial"]') as HTMLElement).click());
    expect(await clases(pagina)).toEqual([]);
    // Null means the attribute is gone, not merely emptied.
    expect(await pagina.getAttribute('#marcoJuegos', 'src')).toBeNull();
    await pagina.click('#tabJuegos');
    await pagina.waitForFunction(() => (document.getElementById('marcoJuegos') as HTMLIFrameElement).contentDocument?.title === 'menu');
    await contexto.close();
  });
});

describe('inside the native shell', () => {
  it('back steps the game back, then returns to Escuchar, then leaves the app', async () => {
    const { contexto, pagina } = await conJuegos({ nativa: true });
    await pagina.click('#tabJuegos');
    await pagina.waitForFunction(() => (document.getElementById('marcoJuegos') as HTMLIFrameElement).contentDocument?.title === 'menu');
    await marco(pagina).click('#ir');
    await expect.poll(() => clases(pagina)).toEqual(['jugando']);
    await pagina.waitForTimeout(100);
    const volver = () => pagina.evaluate(() => (window as unknown as { __concha: { volver(): void } }).__concha.volver());
    await volver();
    await expect.poll(() => marco(pagina).evaluate(() => document.title)).toBe('pausa');
    expect(await pagina.getAttribute('.tab.activo', 'data-panel')).toBe('juegos');

    await pagina.evaluate(() => (document.querySelector('[data-panel="historial"]') as HTMLElement).click());
    // With the game unloaded, the same call no longer steps inside the frame but changes the tab.
    await volver();
    expect(await pagina.getAttribute('.tab.activo', 'data-panel')).toBe('escuchar');
    await volver();
    // The third step back starts from Escuchar, where there is nowhere left to go, so the shell
    // must have been asked for 'salir'. Other recorded calls are allowed.
    const llamadas = await pagina.evaluate(() => (window as unknown as { __concha: { llamadas: { op: string }[] } }).__concha.llamadas.map((l) => l.op));
    expect(llamadas).toContain('salir');
    await contexto.close();
  });

  it('shows an opened link as text, cut to 120 characters, and ignores links without a title', async () => {
    const { contexto, pagina } = await nuevaPagina(navegador(), { nativa: true });
    await pagina.click('[data-panel="info"]');
    const abrir = (url: string) => pagina.evaluate((u) => (window as unknown as { __concha: { abrirEnlace(u: string): void } }).__concha.abrirEnlace(u), url);

    // the built web site is the content server
    const web = servidores().contenido;
    // Three links that must change nothing: the right path without `t`, a `t` on another path, and
    // text that is no URL. The tab staying on Info shows that all were ignored.
    await abrir(web + '/m/?a=Autor&l=Sevilla');
    await abrir(web + '/otra?t=Nada');
    await abrir('no es una dirección');
    expect(await pagina.getAttribute('.tab.activo', 'data-panel')).toBe('info');

    // The tag takes 38 characters, so the cut at 120 keeps it whole with 82 of the 200 x's.
    // Inserted as markup it would therefore create an image, which the count of `img` elements
    // would reveal.
    const titulo = '<img src=x onerror="document.title=1">' + 'x'.repeat(200);
    await abrir(web + '/m/?t=' + encodeURIComponent(titulo) + '&a=' + encodeURIComponent('Font <b>de</b> Anta') + '&l=Sierpes');
    expect(await pagina.getAttribute('.tab.activo', 'data-panel')).toBe('escuchar');
    expect(await pagina.$$eval('#estado img', (e) => e.length)).toBe(0);
    expect(await pagina.textContent('#estado b')).toBe(titulo.slice(0, 120));
    expect(await pagina.textContent('#estado')).toBe(`Te han compartido ${titulo.slice(0, 120)} (Font <b>de</b> Anta) en Sierpes`);
    expect(await pagina.textContent('#pista')).toBe('¿Está sonando algo? Pulsa para escuchar.');
    await contexto.close();
  });
});
