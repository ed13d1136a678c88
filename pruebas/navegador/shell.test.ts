/*
 * Opens the app page in a real browser and checks what a user first meets: the panel shown, the
 * games tab, a layout that clears the tab bar in both orientations, and how long a toast stays.
 * Each test works in a browser context of its own and closes it as its last step, so routes,
 * storage and a faked clock don't reach the next test.
 */
import { describe, expect, it } from 'vitest';
import { nuevaPagina, servidores, usarNavegador } from './arnes.ts';

const navegador = usarNavegador();

describe('app shell', () => {
  it('opens on the listening screen, with the games tab hidden while the menu cannot be fetched', async () => {
    const { pagina, errores, contexto } = await nuevaPagina(navegador());
    await expect.poll(() => pagina.textContent('#estado')).toBe('Acerca el móvil a la banda y pulsa');
    expect(await pagina.isVisible('#panel-escuchar')).toBe(true);
    const visibles = await pagina.$$eval('.panel', (ps) => ps.filter((p) => !p.classList.contains('hidden')).map((p) => p.id));
    expect(visibles).toEqual(['panel-escuchar']);
    expect(await pagina.getAttribute('.tab.activo', 'data-panel')).toBe('escuchar');
    // this build may or may not carry games: the tab follows the probe
    const menu = await pagina.evaluate(async () => (await fetch('juegos/index.html', { method: 'HEAD' })).ok);
    // isVisible answers at once without waiting, so the page's own probe gets this time to settle
    // the tab first.
    await pagina.waitForTimeout(300);
    expect(await pagina.isVisible('#tabJuegos')).toBe(menu);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it.each([
    [390, 844],
    [844, 390],
  ])('at %i × %i loads with no missing file and no console warning, the listen button clear of the tab bar', async (width, height) => {
    const contexto = await navegador().newContext({ viewport: { width, height }, locale: 'es-ES' });
    const pagina = await contexto.newPage();
    const avisos: string[] = [];
    // Both listeners go on before goto, since messages and responses from the load itself would
    // otherwise be missed.
    pagina.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') avisos.push(`${m.type()}: ${m.text()}`);
    });
    pagina.on('response', (r) => {
      if (r.status() >= 400) avisos.push(`${r.status()} ${new URL(r.url()).pathname}`);
    });
    await pagina.goto(servidores().contenido + '/', { waitUntil: 'load' });
    await pagina.waitForTimeout(1500);
    // the ring and the status line under it, not only the button, stay above the tab bar
    const pestanas = (await pagina.locator('.barra-pestanas').boundingBox())!;
    for (const sel of ['#btnEscuchar', '.anillo', '#estado']) {
      const caja = (await pagina.locator(sel).boundingBox())!;
      // y grows downwards, so the lower edge is y plus height: a box at y 700 that is 60 high ends
      // at 760 and passes if the bar starts at 760 or below.
      expect(caja.y + caja.height, sel).toBeLessThanOrEqual(pestanas.y);
    }
    expect(avisos).toEqual([]);
    await contexto.close();
  });

  it('keeps the games tab hidden when the menu probe fails', async () => {
    const { contexto } = await nuevaPagina(navegador(), { ruta: '' }).then(async (r) => {
      // The page has already loaded once by now; only the reload below sends its probe into this
      // 404.
      await r.contexto.route('**/juegos/index.html', (ruta) => ruta.fulfill({ status: 404, body: '' }));
      await r.pagina.reload();
      return r;
    });
    const pagina = contexto.pages()[0]!;
    await pagina.waitForTimeout(400);
    expect(await pagina.isHidden('#tabJuegos')).toBe(true);
    await contexto.close();
  });

  it('shows two toasts 1 s apart until 2.5 s after the second', async () => {
    const { pagina, contexto } = await nuevaPagina(navegador());
    await pagina.clock.install();
    await pagina.reload();
    await pagina.evaluate(() => (window as unknown as { aviso: (t: string) => void }).aviso('uno'));
    expect(await pagina.textContent('#aviso')).toBe('uno');
    await pagina.clock.runFor(1000);
    await pagina.evaluate(() => (window as unknown as { aviso: (t: string) => void }).aviso('dos'));
    // 3 s after the first toast and 2 s after the second: a hide timer left over from the first
    // would have fired at 2.5 s.
    await pagina.clock.runFor(2000);
    expect(await pagina.isVisible('#aviso')).toBe(true);
    expect(await pagina.textContent('#aviso')).toBe('dos');
    // 2.6 s after the second toast, just past its 2.5 s.
    await pagina.clock.runFor(600);
    expect(await pagina.isHidden('#aviso')).toBe(true);
    await contexto.close();
  });
});
