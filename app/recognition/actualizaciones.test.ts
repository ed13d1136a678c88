/*
 * Checks the pure rules behind updates with tables of inputs and expected results, without
 * network, page or engine. One shared document feeds the comparison of changed files, while the
 * other tables carry their own values. The last group passes the same kind of document to the
 * update rule and to the note functions of the recognition card, so that the text shown and the
 * state detected cannot drift apart. Several rows hold malformed values on purpose, because the
 * document arrives as unchecked JSON.
 */
import { describe, expect, it } from 'vitest';
import { baseDesdePaquete, cambiados, codigoApp, direccionWeb, megas, nombrePlano, paquetePreparandose, type DocVersion } from './actualizaciones.ts';
import { notaPreparando, notaSinPaquete, TEXTO_SIN_PAQUETE } from './reconocimiento.ts';

/**
 * Only the first three names can ever be reported with 'modelo.onnx' as the model: 'partes.json'
 * and 'otro.onnx' are neither under "web/" nor the model, and 'web/../fuera' is not a plain name.
 */
const doc: DocVersion = {
  paquete: {
    version: 9,
    ficheros: {
      'modelo.onnx': { tam: 100, sha: 'm1' },
      'web/indice_emb.i8': { tam: 200, sha: 'e2' },
      'web/indice_meta.json': { tam: 30, sha: 'j1' },
      'partes.json': { tam: 5, sha: 'p' },
      'web/../fuera': { tam: 1, sha: 'x' },
      'otro.onnx': { tam: 7, sha: 'o' },
    },
  },
};

describe('changed files', () => {
  // Each row gives the title, the installed record, the sizes found on the phone and the names
  // expected. The expected names follow the order of the document, since `toEqual` compares arrays
  // by position.
  it.each([
    ['same digests and sizes: nothing', { ficheros: { 'modelo.onnx': { tam: 100, sha: 'm1' }, 'web/indice_emb.i8': { tam: 200, sha: 'e2' }, 'web/indice_meta.json': { tam: 30, sha: 'j1' } } }, { 'modelo.onnx': 100, 'web/indice_emb.i8': 200, 'web/indice_meta.json': 30 }, []],
    ['a new digest', { ficheros: { 'modelo.onnx': { tam: 100, sha: 'm1' }, 'web/indice_emb.i8': { tam: 200, sha: 'e1' }, 'web/indice_meta.json': { tam: 30, sha: 'j1' } } }, { 'modelo.onnx': 100, 'web/indice_emb.i8': 200, 'web/indice_meta.json': 30 }, ['web/indice_emb.i8']],
    ['same digest but another installed size', { ficheros: { 'modelo.onnx': { tam: 100, sha: 'm1' }, 'web/indice_emb.i8': { tam: 200, sha: 'e2' }, 'web/indice_meta.json': { tam: 30, sha: 'j1' } } }, { 'modelo.onnx': 100, 'web/indice_emb.i8': 150, 'web/indice_meta.json': 30 }, ['web/indice_emb.i8']],
    ['no record: every index file, the model only if its size differs', null, { 'modelo.onnx': 100, 'web/indice_emb.i8': 200 }, ['web/indice_emb.i8', 'web/indice_meta.json']],
    ['no record, model of another size', null, { 'modelo.onnx': 99 }, ['modelo.onnx', 'web/indice_emb.i8', 'web/indice_meta.json']],
  ])('%s', (_n, version, tamanos, esperado) => {
    // The cast lets rows hold a partial record or null without filling in the whole package type.
    expect(cambiados(doc, { version: version as never, tamanos }, 'modelo.onnx')).toEqual(esperado);
  });
});

describe('names and addresses from the document', () => {
  it.each([
    ['web/indice_emb.i8', true],
    ['modelo.onnx', true],
    ['web/../x', false],
    ['../x', false],
    ['/etc/passwd', false],
    ['https://otro.example/x', false],
    ['web\\x', false],
    ['web//x', false],
    ['', false],
  ])('plain name %j: %s', (n, ok) => {
    expect(nombrePlano(n)).toBe(ok);
  });

  it.each([
    ['https://sonacofra.example/info', 'https://sonacofra.example/info'],
    ['http://x.example/', 'http://x.example/'],
    ['javascript:alert(1)', null],
    ['data:text/html,hola', null],
    ['', null],
    [undefined, null],
  ])('opened address %j -> %j', (url, esperado) => {
    expect(direccionWeb(url)).toBe(esperado);
  });

  // The second row needs the slashes removed before "/modelos"; the third shows that another last
  // folder is kept.
  it.each([
    ['https://w.example/modelos', 'https://w.example'],
    ['https://w.example/modelos//', 'https://w.example'],
    ['https://w.example/otra/', 'https://w.example/otra'],
  ])('content base of %s', (p, b) => {
    expect(baseDesdePaquete(p)).toBe(b);
  });

  // 23,000,000 / 1,048,576 is about 21.9 and gives 22; 1,572,864 is exactly 1.5 and rounds up to
  // 2; zero is raised to the minimum of 1.
  it.each([
    [23_000_000, '22 MB'],
    [0, '1 MB'],
    [1_572_864, '2 MB'],
  ])('%d bytes shown as %s', (b, t) => {
    expect(megas(b)).toBe(t);
  });

  // Parsing stops at the first character that is not a digit, so '7b' gives 7, while text with no
  // leading digits falls back to 0.
  it.each([
    ['42', 42],
    ['7b', 7],
    ['', 0],
    [undefined, 0],
    ['x', 0],
  ])('build %j is code %d', (b, c) => {
    expect(codigoApp(b)).toBe(c);
  });
});

describe('a package being prepared on the server', () => {
  // Both functions must agree on each row: a note appears exactly where the package counts as
  // being prepared. An empty marker object still counts, only without a percentage, and 140 is
  // shown as 100.
  it.each([
    ['no package and its progress', { paquete: null, preparando: { fase: 'huellas', porcentaje: 40 } }, true, 'El paquete de reconocimiento se está preparando… (40 %) Te lo ofreceremos en cuanto esté listo.'],
    ['no package, progress unknown', { paquete: null, preparando: {} }, true, 'El paquete de reconocimiento se está preparando… Te lo ofreceremos en cuanto esté listo.'],
    ['a percentage out of range is clamped', { paquete: null, preparando: { porcentaje: 140 } }, true, 'El paquete de reconocimiento se está preparando… (100 %) Te lo ofreceremos en cuanto esté listo.'],
    ['the package is offered: a stale marker is ignored', { paquete: { version: 2 }, preparando: { porcentaje: 10 } }, false, null],
    ['no package and no marker: nothing to prepare', { paquete: null }, false, null],
    ['a marker that is not an object', { preparando: 'sí' }, false, null],
  ])('%s', (_caso, d, preparandose, nota) => {
    expect(paquetePreparandose(d as DocVersion)).toBe(preparandose);
    expect(notaPreparando(d as never)).toBe(nota);
  });

  // a server whose package folder is empty says so: the card must not announce a download it cannot serve
  it.each([
    ['no package and nothing being prepared', { paquete: null }, TEXTO_SIN_PAQUETE],
    ['no package while one is prepared: the preparing note says it', { paquete: null, preparando: { porcentaje: 5 } }, null],
    ['a package offered', { paquete: { version: 2 } }, null],
    ['a document without a package block (an older server): the default offer stands', { app: {} }, null],
    ['no document at all', null, null],
  ])('%s', (_caso, d, nota) => {
    // A null package and a missing one differ here: only an explicit null with no preparation
    // under way yields the text, so `{ app: {} }` gives null.
    expect(notaSinPaquete(d as never)).toBe(nota);
  });
});
