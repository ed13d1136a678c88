/*
 * Checks how the configuration is built from the page's surroundings, overlaid with stored fields
 * and read for the identification server. Addresses are passed in through `AJ`, so the results do
 * not depend on the values fixed by the build.
 */
import { describe, expect, it } from 'vitest';
import { baseContenido, baseIdentificacion, configEfectiva, crearConfig, limpiarDireccion } from './configuracion.ts';

const AJ = { reserva: 'https://reserva.example', servidor: 'https://tunel-8080.example', web: 'https://web.example/', geocodificador: '' };

describe('configuration', () => {
  it.each([
    [{ nativa: true, origen: 'https://localhost', protocolo: 'https:' }, 'https://web.example'],
    [{ nativa: false, origen: 'null', protocolo: 'file:' }, 'https://web.example'],
    [{ nativa: false, origen: 'http://127.0.0.1:8090', protocolo: 'http:' }, 'http://127.0.0.1:8090'],
  ])('content base for %j is %s', (entorno, esperado) => {
    // `AJ.web` ends in a slash and the expected base does not, so the paths added to it get a
    // single one.
    expect(baseContenido(entorno, AJ.web)).toBe(esperado);
    expect(crearConfig(entorno, AJ)).toMatchObject({ paquete: esperado + '/modelos', eventos: esperado + '/api/evento', modelo: 'modelo.onnx' });
  });

  it('lays stored fields over the built-in ones, empty texts included', () => {
    const base = crearConfig({ nativa: false, origen: 'http://h', protocolo: 'http:' }, AJ);
    expect(configEfectiva(base, { servidor: '', paquete: 'https://p/modelos' })).toEqual({ ...base, servidor: '', paquete: 'https://p/modelos' });
    // Each of these leaves the base as it was: null, a text and a list are not records, `otro` is
    // no field of the base, and `modelo` is not a text.
    for (const roto of [null, 'texto', [1], { otro: 'x', modelo: 5 }]) expect(configEfectiva(base, roto)).toEqual(base);
  });

  it.each([
    ['  https://a.example/modelos//  ', 'https://a.example/modelos'],
    ['https://a.example', 'https://a.example'],
    ['   ', ''],
    ['/// ', ''],
  ])('cleans %j to %j', (texto, esperado) => {
    expect(limpiarDireccion(texto)).toBe(esperado);
  });

  it('takes the backup server first for identification', () => {
    const base = crearConfig({ nativa: false, origen: 'http://h', protocolo: 'http:' }, AJ);
    expect(baseIdentificacion(base)).toBe('https://reserva.example');
    expect(baseIdentificacion({ ...base, reserva: '' })).toBe('https://tunel-8080.example');
    // An empty text counts as no server, so the choice moves on to the next one.
    expect(baseIdentificacion({ ...base, reserva: '', servidor: '' }, 'https://api.example//')).toBe('https://api.example');
    expect(baseIdentificacion({ ...base, reserva: '', servidor: '' })).toBe('');
  });
});
