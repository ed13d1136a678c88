/*
 * Exercises the Info tab's test options and the consent question, along with what localStorage
 * keeps of them. The tests act on the controls as a user would, then compare the stored values
 * with what the page shows. Reloads are part of the behaviour under test: saving the addresses
 * causes one, and a consent answer has to outlive one.
 */
import { describe, expect, it } from 'vitest';
import { nuevaPagina, servidores, usarNavegador } from './arnes.ts';

const navegador = usarNavegador();

describe('test options and consent', () => {
  it('shows the effective addresses and saves them trimmed, then reloads', async () => {
    const { contexto, pagina } = await nuevaPagina(navegador());
    try {
      await pagina.click('[data-panel="info"]');
      await pagina.click('.opciones-prueba summary');
      expect(await pagina.inputValue('#txtPaquete')).toBe(servidores().contenido + '/modelos');
      expect(await pagina.inputValue('#txtServidor')).toBe(servidores().identificacion);
      // the test servers listen on moved ports: the labels and examples name those, not the defaults
      const [id, cont] = [new URL(servidores().identificacion).port, new URL(servidores().contenido).port];
      // Without this, labels with the default port written into them could pass the comparison
      // below.
      expect(id).not.toBe('8080');
      // The selector returns elements in document order, so each label comes just before its
      // input, which is represented by its placeholder.
      expect(await pagina.$$eval('.opciones-prueba label, .opciones-prueba input', (l) => l.map((e) => (e instanceof HTMLInputElement ? e.placeholder : e.textContent)))).toEqual([
        `URL del servidor (puerto ${id})`,
        `https://xxxx-${id}.tunel.example`,
        `URL del paquete sin conexión (puerto ${cont} + /modelos)`,
        `https://xxxx-${cont}.tunel.example/modelos`,
      ]);

      await pagina.fill('#txtServidor', '  https://abc-8080.example//  ');
      await pagina.fill('#txtPaquete', '  https://abc-8090.example/modelos//  ');
      // The wait for the load is set up together with the click; started afterwards, it could miss
      // a quick reload.
      await Promise.all([pagina.waitForEvent('load'), pagina.click('#btnGuardarCfg')]);
      const guardada = await pagina.evaluate(() => localStorage.getItem('sonacofra_config'));
      // The outer spaces and both closing slashes are gone, while the /modelos path is kept.
      expect(JSON.parse(guardada!)).toEqual({ servidor: 'https://abc-8080.example', paquete: 'https://abc-8090.example/modelos' });
      expect(await pagina.inputValue('#txtPaquete')).toBe('https://abc-8090.example/modelos');
    } finally {
      await contexto.close();
    }
  });

  it('survives storage that throws on every call', async () => {
    const { contexto, pagina, errores } = await nuevaPagina(navegador());
    await contexto.addInitScript(() => {
      const roto = () => {
        throw new Error('sin almacenamiento');
      };
      // The getter itself throws, so merely reading `localStorage` fails, before any method is
      // reached.
      Object.defineProperty(window, 'localStorage', { get: roto });
    });
    await pagina.reload();
    await expect.poll(() => pagina.textContent('#estado')).toBe('Acerca el móvil a la banda y pulsa');
    await pagina.click('[data-panel="info"]');
    await pagina.click('.opciones-prueba summary');
    await pagina.fill('#txtPaquete', 'x');
    await pagina.click('#btnGuardarCfg');
    // Gives a mistaken reload time to happen; it would replace the typed text.
    await pagina.waitForTimeout(200);
    // not stored: no reload, the typed text is still there
    expect(await pagina.inputValue('#txtPaquete')).toBe('x');
    await pagina.click('#chkConsentimiento');
    expect(errores).toEqual([]);
    await contexto.close();
  });
});

describe('the consent question', () => {
  it('is asked once before the first listening; "No, gracias" is an answer that is kept', async () => {
    // `consentimiento` is left out of the starting storage, so the question is still open.
    const { contexto, pagina } = await nuevaPagina(navegador(), { almacen: { sonacofra_ubicacion: false } });
    await pagina.click('#btnEscuchar');
    await pagina.waitForSelector('#modalConsentimiento:not(.hidden)');
    expect(await pagina.textContent('#tituloConsentimiento')).toBe('¿Nos ayudas a mejorar?');
    await pagina.click('#btnConsentNo');
    expect(await pagina.isHidden('#modalConsentimiento')).toBe(true);
    // Storage holds text: 'false' is a given answer, whereas a missing key would read as null.
    expect(await pagina.evaluate(() => localStorage.getItem('consentimiento'))).toBe('false');
    expect(await pagina.isChecked('#chkConsentimiento')).toBe(false);
    await pagina.reload();
    await pagina.click('#btnEscuchar');
    // The dialog could open a little after the tap, so checking at once would prove nothing.
    await pagina.waitForTimeout(300);
    expect(await pagina.isHidden('#modalConsentimiento')).toBe(true);
    // the Info switch changes the stored answer at once
    await pagina.click('[data-panel="info"]');
    await pagina.click('#chkConsentimiento');
    expect(await pagina.evaluate(() => localStorage.getItem('consentimiento'))).toBe('true');
    await contexto.close();
  });
});
