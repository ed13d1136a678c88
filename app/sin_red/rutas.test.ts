/*
 * Pins the offline worker's routing rules as tables of plain addresses, so no worker, cache or
 * network is needed. The first group covers which requests must go straight to the network, under
 * a root scope and a folder scope. The second follows one small build list through its split into
 * installed and deferred files, the matching of a request to a deferred file, its cache key, and
 * the lookup that answers head-only requests.
 */
import { describe, expect, it } from 'vitest';
import { claveDiferida, diferidaPara, partirManifiesto, siempreRed, urlListada, type EntradaPrecache } from './rutas.ts';

const RAIZ = new URL('https://sonacofra.example/');
const CARPETA = new URL('https://sonacofra.example/app/');

describe('what the offline worker leaves to the network', () => {
  it.each([
    // the package, the endpoints and the version document, at the root and under a folder scope
    [RAIZ, '/modelos', true],
    [RAIZ, '/modelos/partes.json', true],
    [RAIZ, '/modelos/v3/modelo.onnx.000?x=1', true],
    [RAIZ, '/api/evento', true],
    [RAIZ, '/api', true],
    [RAIZ, '/version.json?t=1767400000000', true],
    [CARPETA, '/app/version.json', true],
    [CARPETA, '/app/modelos/partes.json', true],
    // other origins (the identification server, a geocoder) and paths outside the scope
    [RAIZ, 'https://sonacofra.example:8080/api/identificar', true],
    [RAIZ, 'https://nominatim.example/reverse', true],
    [CARPETA, '/otra/index.html', true],
    // the build's own files, and names that only look alike
    [RAIZ, '/', false],
    [RAIZ, '/index.html?autoprueba=1', false],
    [RAIZ, '/modelos-viejos/x', false],
    [RAIZ, '/apis.html', false],
    [RAIZ, '/juegos/version.json', false],
    [CARPETA, '/app/assets/app-abc.js', false],
  ])('scope %s, %s: network only %s', (alcance, ruta, red) => {
    // A path with a leading slash resolves against the origin, not the scope's folder, which is
    // why the folder rows spell out /app/. The rule then tests what is left after the scope:
    // /juegos/version.json is not exempt, because version.json counts only directly under the
    // scope.
    expect(siempreRed(new URL(ruta, alcance), alcance)).toBe(red);
  });
});

describe("the build's list in the worker", () => {
  const LISTA: EntradaPrecache[] = [
    { url: 'index.html', revision: 'r1' },
    { url: 'juegos/index.html', revision: 'r2' },
    { url: 'ort/ort-wasm-simd-threaded.wasm', revision: 'r3' },
    { url: 'ort/ort-wasm-simd-threaded.asyncify.wasm', revision: 'r4', integrity: 'sha384-x' },
  ];

  it('keeps the GPU build of the runtime for first use and installs the rest', () => {
    const { instalar, diferidas } = partirManifiesto(LISTA);
    expect(instalar.map((e) => e.url)).toEqual(['index.html', 'juegos/index.html', 'ort/ort-wasm-simd-threaded.wasm']);
    expect(diferidas).toEqual([LISTA[3]]);
    // The query ?v=2 plays no part, since only the path is compared, and the very entry of the
    // list comes back with its revision and digest.
    expect(diferidaPara(new URL('/ort/ort-wasm-simd-threaded.asyncify.wasm?v=2', RAIZ), RAIZ, diferidas)).toBe(LISTA[3]);
    expect(diferidaPara(new URL('/ort/ort-wasm-simd-threaded.wasm', RAIZ), RAIZ, diferidas)).toBeUndefined();
  });

  it("stores a file kept on first use under its build's revision, so two builds never share a copy", () => {
    const vieja = claveDiferida({ url: 'ort/a.wasm', revision: 'r4' }, CARPETA);
    expect(vieja).toBe('https://sonacofra.example/app/ort/a.wasm?revision=r4');
    expect(claveDiferida({ url: 'ort/a.wasm', revision: 'r5' }, CARPETA)).not.toBe(vieja);
  });

  it.each([
    ['/juegos/', 'https://sonacofra.example/juegos/index.html'],
    ['/juegos/index.html', 'https://sonacofra.example/juegos/index.html'],
    ['/?autoprueba=1', 'https://sonacofra.example/index.html'],
    ['/juegos/el-tambor/', null],
    ['/modelos/partes.json', null],
  ])('a head-only request for %s is answered from the list entry %s', (ruta, esperada) => {
    // The empty path becomes index.html and juegos/ becomes juegos/index.html before the lookup;
    // juegos/el-tambor/index.html is not in this list, so that row gives null.
    expect(urlListada(new URL(ruta, RAIZ), RAIZ, LISTA)).toBe(esperada);
  });
});
