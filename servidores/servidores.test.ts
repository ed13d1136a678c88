/*
 * Starts the content server, the identification double and the geocoding double once, then checks
 * them over real HTTP. The tests share the three servers, and with them the scripted answers and
 * the records read back from /__registro. An assertion on record 0 therefore holds only while no
 * earlier test has sent a request to that route. The last two tests need other options, so they
 * start geocoders of their own and close them in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import http from 'node:http';
import { iniciarContenido } from './contenido.js';
import { iniciarIdentificacion } from './dobles/identificacion.js';
import { iniciarGeocodificador } from './geocodificador.js';

type Servidor = { base: string; cerrar(): Promise<void> };
let contenido: Servidor, ident: Servidor, geo: Servidor;

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'sonacofra-'));
  mkdirSync(join(dir, 'dist'));
  // The folders must exist before the writes below, since writeFileSync creates none. The package
  // folder gets partes.json alone, and the 404 and the null paquete in the first test depend on
  // that.
  mkdirSync(join(dir, 'paquete'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html>hola');
  writeFileSync(join(dir, 'paquete', 'partes.json'), '[]');
  contenido = await iniciarContenido({ dist: join(dir, 'dist'), paquete: join(dir, 'paquete'), dobles: true });
  ident = await iniciarIdentificacion();
  geo = await iniciarGeocodificador();
});
afterAll(async () => {
  await Promise.all([contenido.cerrar(), ident.cerrar(), geo.cerrar()]);
});

/**
 * Await it before the request it scripts; otherwise the two race and the request may get the
 * previous answer.
 */
const control = (base: string, orden: unknown) => fetch(base + '/__control', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(orden) });

describe('local servers', () => {
  it('content server: pages, the package, scripted version.json and recorded reports', async () => {
    expect(await (await fetch(contenido.base + '/')).text()).toContain('hola');
    // a folder without its version block is not a whole package: nothing of it is served
    expect((await fetch(contenido.base + '/modelos/partes.json')).status).toBe(404);
    expect(await (await fetch(contenido.base + '/version.json')).json()).toMatchObject({ paquete: null });
    // toEqual demands the whole body, so the scripted version replaces the server's own answer
    // instead of being merged with it; a leftover paquete field would fail.
    await control(contenido.base, { version: { app: { codigo: 3 } } });
    expect(await (await fetch(contenido.base + '/version.json')).json()).toEqual({ app: { codigo: 3 } });

    const form = new FormData();
    form.append('meta', JSON.stringify({ a: 1 }));
    form.append('audio', new Blob([new Uint8Array(10)], { type: 'audio/webm' }), 'a.webm');
    // No Content-Type is given here: fetch writes the multipart one itself, with the boundary the
    // server needs to split the fields.
    await fetch(contenido.base + '/api/evento', { method: 'POST', body: form, headers: { 'X-Sonacofra': 'k' } });
    await fetch(contenido.base + '/api/prueba', { method: 'POST', body: JSON.stringify({ ok: 1 }) });
    const reg = await (await fetch(contenido.base + '/__registro')).json();
    // Node lower-cases incoming header names, hence x-sonacofra. The meta field is recorded as the
    // text that was sent, and the file as its size and name.
    expect(reg.evento[0]).toMatchObject({ campos: { meta: '{"a":1}' }, archivos: { audio: { bytes: 10, nombre: 'a.webm' } }, cabeceras: { 'x-sonacofra': 'k' } });
    expect(reg.prueba[0].json).toEqual({ ok: 1 });
  });

  it('identification double answers as scripted, then with its default', async () => {
    // One entry is used up per request, in order: 429, 500, then the delayed BAJA. The fourth
    // request finds the list spent and gets the default, ALTA.
    await control(ident.base, { respuestas: [{ estado: 429, cuerpo: { detail: 'x' } }, { estado: 500, texto: '<h1>mal</h1>' }, { retraso: 200, cuerpo: { confianza: 'BAJA', resultados: [] } }] });
    const enviar = () => {
      const f = new FormData();
      f.append('audio', new Blob([new Uint8Array(4)]), 'grabacion.webm');
      f.append('intento', '1');
      return fetch(ident.base + '/api/identificar', { method: 'POST', body: f, headers: { 'X-Dispositivo': 'd1' } });
    };
    const r1 = await enviar();
    expect([r1.status, await r1.json()]).toEqual([429, { detail: 'x' }]);
    const r2 = await enviar();
    expect(r2.status).toBe(500);
    await expect(r2.clone().json()).rejects.toThrow();
    const t0 = Date.now();
    expect((await (await enviar()).json()).confianza).toBe('BAJA');
    // Only a lower bound, so a slow machine can't fail it; the 10 ms below the scripted 200 allow
    // for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(190);
    expect((await (await enviar()).json()).confianza).toBe('ALTA');
    const reg = await (await fetch(ident.base + '/__registro')).json();
    // Record 0 is the request answered with 429: an upload is recorded even when the scripted
    // answer is an error.
    expect(reg.identificar[0]).toMatchObject({ campos: { intento: '1' }, audio: { bytes: 4, nombre: 'grabacion.webm' }, dispositivo: 'd1' });
    expect(await (await fetch(ident.base + '/api/marchas?q=font')).json()).toHaveLength(2);
  });

  it('geocoding double speaks the /reverse interface', async () => {
    const r = await fetch(geo.base + '/reverse?format=jsonv2&zoom=17&lat=37.389&lon=-5.994', { headers: { Accept: 'application/json' } });
    expect((await r.json()).address.road).toBe('Calle Sierpes');
    const reg = await (await fetch(geo.base + '/__registro')).json();
    expect(reg.reverse[0]).toMatchObject({ query: { format: 'jsonv2', zoom: '17' }, aceptar: 'application/json' });
  });

  it('the geocoding stand-in of npm start answers a place and keeps nothing of where anyone was', async () => {
    const suelto = await iniciarGeocodificador({ registrar: false });
    try {
      const r = await fetch(suelto.base + '/reverse?format=jsonv2&lat=37.389&lon=-5.994');
      expect([r.status, (await r.json()).address.road]).toEqual([200, 'Calle Sierpes']);
      // Each route is asked with the method the other tests use for it, GET for the record and
      // POST for control. This local control hides the helper of the same name.
      const control = await Promise.all(['/__registro', '/__reiniciar', '/__control'].map(async (ruta) => (await fetch(suelto.base + ruta, { method: ruta === '/__registro' ? 'GET' : 'POST' })).status));
      expect(control).toEqual([404, 404, 404]);
    } finally {
      await suelto.cerrar();
    }
  });

  it('a server started with further host names answers under them, and under no other', async () => {
    // The leading dot admits casa.lan itself and names ending in .casa.lan. The match is at the
    // end of the name, so casa.lan.evil.example gets 403.
    const propio = await iniciarGeocodificador({ hosts: ['.casa.lan'] });
    const { port } = new URL(propio.base);
    // The connection goes to the server's own address while the Host header carries the name under
    // test, so no name has to resolve. resume() discards the body, which would otherwise hold the
    // socket open.
    const bajo = (host: string) =>
      new Promise<number | undefined>((listo, fallo) => http.get(propio.base + '/reverse?lat=1&lon=2', { headers: { Host: `${host}:${port}` } }, (r) => (r.resume(), listo(r.statusCode))).on('error', fallo));
    try {
      expect([await bajo('tele.casa.lan'), await bajo('casa.lan'), await bajo('evil.example'), await bajo('casa.lan.evil.example')]).toEqual([200, 200, 403, 403]);
      // the servers started without it keep to localhost and IP addresses
      expect(await new Promise((listo) => http.get(geo.base + '/reverse', { headers: { Host: 'tele.casa.lan' } }, (r) => (r.resume(), listo(r.statusCode))))).toBe(403);
    } finally {
      await propio.cerrar();
    }
  });
});
