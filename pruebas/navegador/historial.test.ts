/*
 * Checks in a real browser what the user sees and what localStorage keeps for three features: the
 * history list, sharing a march with its place, and the question about using the location. Some
 * tests use the app page through its tabs, while others call the modules directly on a bare test
 * page. Sharing depends on order: a position must have been obtained before the share for a place
 * to appear. Inside the simulated native shell the result is read from its call log, and in a
 * plain browser from the clipboard.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { controlar, nuevaPagina, registro, usarNavegador } from './arnes.ts';
import { RUTA_MODULOS, construirPaginaModulos } from '../modulos/construir.ts';
import type { Modulos } from '../modulos/pagina.ts';

/**
 * A getter that the tests call once they run, since no browser has been launched while this module
 * loads.
 */
const navegador = usarNavegador();
beforeAll(construirPaginaModulos);

/**
 * Types the page globals for use inside evaluate. `llamadas` is the simulated shell's log, with
 * the operation name and the arguments of each call.
 */
type ConModulos = Window & { __modulos: Modulos; __concha: { llamadas: { op: string; args: unknown }[] } };

/**
 * The number runs through every field, so a row tells when it was saved: marcha(7) is 'Marcha 7'
 * by 'Autor 7', from 1907.
 */
const marcha = (i: number) => ({ nombre: 'm' + i, titulo: 'Marcha ' + i, autor: 'Autor ' + i, ano: 1900 + i });

async function filas(pagina: Page) {
  // Reads text and not HTML, so a title holding markup comes back with its tags only if the page
  // escaped it. A row without a subtitle yields an empty string.
  return pagina.$$eval('#listaHistorial li', (li) => li.map((l) => [l.querySelector('.titulo')?.textContent, l.querySelector('.sub')?.textContent ?? '']));
}

describe('history', () => {
  it('the Historial tab lists what is stored, newest first, and the empty text only without entries', async () => {
    // Months count from 0, so 3 is April and the row must read 02/04. The date is built in Node's
    // local time, so the expected hour needs the browser to use the same zone.
    const ts = new Date(2026, 3, 2, 21, 5).getTime();
    // The second entry is a minute older, has markup in its title and lacks author and year, which
    // must leave an empty subtitle with no stray separator.
    const historial = [
      { ts, titulo: 'Amarguras', autor: 'Font de Anta', ano: 1907, conf: 'ALTA' },
      { ts: ts - 60_000, titulo: '<i>Esperanza</i>', autor: '', ano: '', conf: 'CONFIRMADA' },
    ];
    const { pagina, contexto, errores } = await nuevaPagina(navegador(), { almacen: { historial } });
    await pagina.click('.tab[data-panel="historial"]');
    expect(await filas(pagina)).toEqual([
      ['Amarguras', 'Font de Anta · 1907'],
      ['<i>Esperanza</i>', ''],
    ]);
    expect(await pagina.textContent('#listaHistorial li .hora')).toBe('02/04, 21:05');
    expect(await pagina.isHidden('#historialVacio')).toBe(true);
    // Unreadable storage must count as an empty history. Leaving the tab and coming back makes the
    // panel read it again.
    await pagina.evaluate(() => localStorage.setItem('historial', 'no es JSON'));
    await pagina.click('.tab[data-panel="info"]');
    await pagina.click('.tab[data-panel="historial"]');
    expect(await filas(pagina)).toEqual([]);
    expect(await pagina.isVisible('#historialVacio')).toBe(true);
    // Also covers the broken JSON above, which must not surface as a page error.
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it('answers come in newest first and the 51st drops the oldest; a correction confirms the newest', async () => {
    const { pagina, contexto } = await nuevaPagina(navegador(), { ruta: RUTA_MODULOS });
    await pagina.waitForFunction(() => '__modulos' in window);
    await pagina.evaluate((ms) => {
      const m = (window as unknown as ConModulos).__modulos;
      // Saved one at a time from 1 to 51, so number 51 is the newest and number 1 is the entry
      // that no longer fits.
      for (const x of ms) m.guardarHistorial(x, 'ALTA');
      // Replaces the newest entry and does not add one. After the loop the list runs from 51 down
      // to 2; the correction takes the place of 51, so index 1 is 'Marcha 50' and index 49 is
      // 'Marcha 2'.
      m.corregirHistorial({ titulo: 'La correcta', autor: 'Ana', ano: '' });
      // The saves and the correction happened without a tab being opened, so the list is painted
      // explicitly before it is read.
      m.pintarHistorial();
    }, Array.from({ length: 51 }, (_, i) => marcha(i + 1)));
    const lista = await filas(pagina);
    expect(lista).toHaveLength(50);
    expect(lista[0]).toEqual(['La correcta', 'Ana']);
    expect(lista[1]![0]).toBe('Marcha 50');
    expect(lista[49]![0]).toBe('Marcha 2');
    const guardado = await pagina.evaluate(() => JSON.parse(localStorage.getItem('historial')!));
    // The correction also changes the stored confidence to CONFIRMADA, while its neighbour keeps
    // the ALTA it was saved with.
    expect(guardado[0]).toMatchObject({ titulo: 'La correcta', conf: 'CONFIRMADA' });
    expect(guardado[1]).toMatchObject({ titulo: 'Marcha 50', conf: 'ALTA' });
    await contexto.close();
  });
});

describe('sharing and place names', () => {
  // Shares one march inside the simulated shell with the given address as the geocoder's reply,
  // and returns the arguments the shell received. The context stays open so the caller can look
  // further, and the caller must close it.
  async function compartirEnConcha(direccion: object) {
    // Set before the page opens, so the reply is ready whenever the place is looked up.
    await controlar('geocodificador', { respuestas: [{ cuerpo: { address: direccion } }] });
    const { pagina, contexto } = await nuevaPagina(navegador(), {
      ruta: RUTA_MODULOS,
      nativa: { posicion: { lat: 37.38949, lon: -5.98401, ts: 1 } },
      almacen: { sonacofra_ubicacion: true },
    });
    await pagina.waitForFunction(() => '__modulos' in window);
    const compartido = await pagina.evaluate(async () => {
      const w = window as unknown as ConModulos;
      // Has to finish before the share, which takes its place from the position obtained here.
      await w.__modulos.ubicacion.obtener();
      await w.__modulos.compartir({ titulo: 'Mi marcha', autor: 'Ana' });
      return w.__concha.llamadas.filter((l) => l.op === 'compartir').map((l) => l.args);
    });
    return { compartido: compartido as { titulo: string; texto: string; url: string; tituloDialogo: string }[], pagina, contexto };
  }

  it('inside the native shell shares the text, and the link with the coarse place in form encoding', async () => {
    const { compartido, contexto } = await compartirEnConcha({ road: 'Calle Larga', suburb: 'Centro', city: 'Sevilla' });
    expect(compartido).toHaveLength(1);
    const c = compartido[0]!;
    expect(c.texto).toBe('🎺 Está sonando «Mi marcha» de Ana en Calle Larga, Sevilla. Lo he sabido con Sonacofra');
    // Splits at '/m/?' so the test does not depend on the host. The position 37.38949, -5.98401
    // appears as 37.389, -5.984, spaces become '+' and the comma becomes %2C. The suburb in the
    // address is not used.
    expect(c.url.split('/m/?')[1]).toBe('t=Mi+marcha&a=Ana&lat=37.389&lon=-5.984&l=Calle+Larga%2C+Sevilla');
    expect([c.titulo, c.tituloDialogo]).toEqual(['Sonacofra', 'Compartir la marcha']);
    const { reverse } = await registro<{ reverse: { query: Record<string, string>; aceptar: string }[] }>('geocodificador');
    // The geocoder too sees only the three-decimal coordinates, and the exact list proves that a
    // single lookup was made.
    expect(reverse).toEqual([{ query: { format: 'jsonv2', zoom: '17', 'accept-language': 'es', lat: '37.389', lon: '-5.984' }, aceptar: 'application/json' }]);
    await contexto.close();
  });

  // `pedestrian` stands in for a missing `road` and `town` for a missing `city`. The county is
  // given as well, to show that it does not replace the town.
  it('a pedestrian street and a town give "Calle Larga, Osuna"', async () => {
    const { compartido, contexto } = await compartirEnConcha({ pedestrian: 'Calle Larga', town: 'Osuna', county: 'Sevilla' });
    expect(compartido[0]!.texto).toBe('🎺 Está sonando «Mi marcha» de Ana en Calle Larga, Osuna. Lo he sabido con Sonacofra');
    expect(compartido[0]!.url).toMatch(/&l=Calle\+Larga%2C\+Osuna$/);
    await contexto.close();
  });

  it('without a share sheet copies text and link and shows the toast; after leave is withdrawn the place is left out', async () => {
    // A default reply instead of a queued one, so the test does not depend on how many lookups are
    // made.
    await controlar('geocodificador', { defecto: { estado: 200, cuerpo: { address: { road: 'Calle Larga', city: 'Sevilla' } } } });
    const { pagina, contexto } = await nuevaPagina(navegador(), { ruta: RUTA_MODULOS, almacen: { sonacofra_ubicacion: true } });
    // Reading the clipboard back needs its own permission besides writing. The position comes from
    // the browser here, since no shell is simulated.
    await contexto.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
    await contexto.setGeolocation({ latitude: 37.38949, longitude: -5.98401 });
    await pagina.waitForFunction(() => '__modulos' in window);
    // Checks the premise: with `navigator.share` present, the clipboard would not be the path
    // under test.
    expect(await pagina.evaluate(() => typeof navigator.share)).toBe('undefined');
    const copiar = async () =>
      pagina.evaluate(async () => {
        const m = (window as unknown as ConModulos).__modulos;
        await m.compartir({ titulo: 'Mi marcha', autor: 'Ana' });
        return navigator.clipboard.readText();
      });
    await pagina.evaluate(() => (window as unknown as ConModulos).__modulos.ubicacion.obtener());
    expect(await copiar()).toMatch(/^🎺 Está sonando «Mi marcha» de Ana en Calle Larga, Sevilla\. Lo he sabido con Sonacofra http:\/\/\S+\/m\/\?t=Mi\+marcha&a=Ana&lat=37\.389&lon=-5\.984&l=Calle\+Larga%2C\+Sevilla$/);
    expect(await pagina.textContent('#aviso')).toBe('Copiado para compartir');

    // A position has already been obtained by now, so this shows that withdrawing leave also stops
    // the use of a place already known.
    await pagina.evaluate(() => (window as unknown as ConModulos).__modulos.ubicacion.activar(false));
    // The `$` right after the author proves that neither coordinates nor a place name follow in
    // the link.
    expect(await copiar()).toMatch(/Está sonando «Mi marcha» de Ana\. Lo he sabido con Sonacofra \S+\/m\/\?t=Mi\+marcha&a=Ana$/);
    await contexto.close();
  });
});

describe('the location question', () => {
  it('is asked once; "Sí, vale" stores yes, ticks the Info switch and takes a position', async () => {
    const { pagina, contexto } = await nuevaPagina(navegador(), { ruta: RUTA_MODULOS, nativa: true });
    await pagina.waitForFunction(() => '__modulos' in window);
    // Deliberately not awaited: the promise waits for the user's answer, and awaiting it here
    // would block the click that gives it.
    const respuesta = pagina.evaluate(() => (window as unknown as ConModulos).__modulos.ubicacion.preguntarSiHaceFalta());
    await pagina.waitForSelector('#btnUbiSi');
    expect(await pagina.textContent('.modal h3')).toBe('¿Guardamos dónde suena?');
    expect(await pagina.textContent('#btnUbiNo')).toBe('No, gracias');
    await pagina.click('#btnUbiSi');
    await respuesta;
    expect(await pagina.$('.modal')).toBeNull();
    expect(await pagina.evaluate(() => localStorage.getItem('sonacofra_ubicacion'))).toBe('true');
    expect(await pagina.isChecked('#chkUbicacion')).toBe(true);
    // Polled, because the position may arrive after the question has closed.
    await expect.poll(() => pagina.evaluate(() => (window as unknown as ConModulos).__modulos.ubicacion.ultima())).toMatchObject({ lat: 37.389, lon: -5.994 });
    // localStorage survives the reload, so the second call must return without asking. If it asked
    // again, the evaluate below would hang waiting for a click.
    await pagina.reload();
    await pagina.waitForFunction(() => '__modulos' in window);
    await pagina.evaluate(() => (window as unknown as ConModulos).__modulos.ubicacion.preguntarSiHaceFalta());
    expect(await pagina.$('.modal')).toBeNull();
    await contexto.close();
  });

  it('the Info switch of the app page withdraws leave', async () => {
    const { pagina, contexto } = await nuevaPagina(navegador(), { almacen: { sonacofra_ubicacion: true } });
    await pagina.click('.tab[data-panel="info"]');
    expect(await pagina.isChecked('#chkUbicacion')).toBe(true);
    // `force` skips Playwright's actionability checks, which a checkbox hidden behind a styled
    // switch can fail.
    await pagina.click('#chkUbicacion', { force: true });
    // The refusal is stored as 'false' and the key is not removed, which keeps a no distinct from
    // never having been asked.
    expect(await pagina.evaluate(() => localStorage.getItem('sonacofra_ubicacion'))).toBe('false');
    await contexto.close();
  });
});
