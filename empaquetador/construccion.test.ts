// The index keeps a place of a march as the means of its copies'
// fingerprints; the scan compares projected means, so the mean must commute
// with the projection, and every window fingerprinted must end in a fragment.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { lugarIndice, NIVELES, prototipos, REGULARIZACIONES, regularizacionesPara } from './construccion.js';
import { cuantizar, cuantizarEn, escalaDe, maximos, proyectar } from './proyeccion.js';

/**
 * A linear congruential step kept to 32 bits by Math.imul and >>> 0, then divided by 2^32, gives
 * values in [0, 1). The same seed repeats the same sequence, so a failing case can be run again.
 */
const azar = (semilla: number) => {
  let s = semilla >>> 0;
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
};

describe('prototipos de un lugar', () => {
  // Three rows of three values laid end to end. Groups name rows by number: [0, 2] averages 1, 2,
  // 3 with -4, 0, 4 and gives -1.5, 1, 3.5.
  const h = Float32Array.from([1, 2, 3, 10, 20, 30, -4, 0, 4]);
  it.each([
    ['una fila es ella misma', [[1]], [10, 20, 30]],
    ['dos filas, su media', [[0, 1]], [5.5, 11, 16.5]],
    ['tres filas, su media', [[0, 1, 2]], [7 / 3, 22 / 3, 37 / 3]],
    ['varios grupos, en su orden, con filas compartidas', [[2], [0, 2]], [-4, 0, 4, -1.5, 1, 3.5]],
  ])('%s', (_, grupos, esperado) => {
    const y = prototipos(h, grupos, 3);
    // The loop below walks only the expected values, so surplus output would go unnoticed without
    // this check.
    expect(y).toHaveLength(esperado.length);
    esperado.forEach((v, i) => expect(y[i]).toBeCloseTo(v, 5));
  });

  it('la proyección de la media es la media de las proyecciones', () => {
    const D = 1024;
    const K = 256;
    const r = azar(7);
    const filas = Float32Array.from({ length: 5 * D }, () => r() - 0.5);
    const media = Float32Array.from({ length: D }, () => 0.1 * (r() - 0.5));
    const P = Float32Array.from({ length: D * K }, () => r() - 0.5);
    const grupos = [[0], [1, 2, 3, 4]];
    // Averages first and projects after; the next line projects all five rows, to be averaged
    // afterwards. Subtracting a fixed mean and multiplying by a matrix commute with averaging, but
    // scaling each projected row to unit length would not.
    const dePrototipos = proyectar(prototipos(filas, grupos), grupos.length, media, P);
    const deFilas = proyectar(filas, 5, media, P);
    grupos.forEach((g, i) => {
      for (let k = 0; k < K; k++) {
        const m = g.reduce((s, f) => s + deFilas[f * K + k], 0) / g.length;
        // Three decimals allow a difference below 0.0005, since the two paths round their 32-bit
        // sums in a different order.
        expect(dePrototipos[i * K + k]).toBeCloseTo(m, 3);
      }
    });
  });
});

describe('lugares del índice', () => {
  it.each([0, 1, 2, 3, 117])('el lugar %i: cada copia oída entra en un fragmento, y a lo sumo dos fragmentos', (f) => {
    const { ventanas, fragmentos } = lugarIndice(f);
    expect(new Set(ventanas).size).toBe(ventanas.length);
    ventanas.forEach((k) => expect(NIVELES[k]).toBeDefined());
    // Fragments hold positions within ventanas, not window numbers. The set lets two fragments
    // share a position: with three windows, [[0, 1], [1, 2]] passes, while [[0, 1]] leaves one out
    // and fails. The bound below stops a stray position from making up the count.
    expect(new Set(fragmentos.flat()).size).toBe(ventanas.length);
    fragmentos.flat().forEach((i) => expect(i).toBeLessThan(ventanas.length));
    expect(fragmentos.length).toBeLessThanOrEqual(2);
  });
});

describe('índice cuantizado por tandas', () => {
  // The builder quantises the projected rows batch by batch once every
  // dimension's largest value is known: the bytes must be those of the
  // whole index at once, wherever the largest value of a dimension falls.
  it.each([
    ['tandas iguales', [4, 4, 4]],
    ['tandas desiguales, la última de una fila', [5, 6, 1]],
    ['una sola tanda', [12]],
  ])('%s: los mismos bytes y escalas que de una vez', (_, tandas) => {
    const K = 256;
    const n = tandas.reduce((a, b) => a + b, 0);
    const r = azar(11);
    const y = Float32Array.from({ length: n * K }, () => r() * 2 - 1);
    // the largest of dimension 3 in the last row, and dimension 7 all zeros
    y[(n - 1) * K + 3] = -9;
    for (let i = 0; i < n; i++) y[i * K + 7] = 0;
    const entero = cuantizar(y, n);
    // Carried from batch to batch, so it holds the largest absolute values only after the last
    // one. The -9 sits in the final row, hence no batch can be quantised before this first pass
    // ends.
    const max = new Float32Array(K);
    let o = 0;
    for (const t of tandas) {
      maximos(y.subarray(o * K, (o + t) * K), t, max);
      o += t;
    }
    const escala = escalaDe(max);
    const emb = new Int8Array(n * K);
    // The second pass starts again at row 0. Left at n, the slices would be empty and emb would
    // stay zero.
    o = 0;
    for (const t of tandas) {
      cuantizarEn(y.slice(o * K, (o + t) * K), t, escala, emb, o);
      o += t;
    }
    expect(escala).toEqual(entero.escala);
    expect(Array.from(emb)).toEqual(Array.from(entero.emb));
    // A dimension of zeros has no largest value to divide by, so its scale is fixed at 1.
    expect(entero.escala[7]).toBe(1);
    // The sign survives: -9 is the largest magnitude of its dimension and takes the end of the
    // range, -127.
    expect(emb[(n - 1) * K + 3]).toBe(-127);
  });
});

describe('la proyección de un catálogo que crece', () => {
  const raiz = mkdtempSync(join(tmpdir(), 'regularizaciones-'));
  afterAll(() => rmSync(raiz, { recursive: true, force: true }));
  const modelo = Uint8Array.from([1, 2, 3, 4]);
  // Shifting desde changes both the name and the fourth field, so marchas(20, 100) shares no entry
  // with marchas(20).
  const marchas = (n: number, desde = 0) => Array.from({ length: n }, (_, i) => [`Marcha ${desde + i}`, '', '', `m${desde + i}`, '', '', '']);
  let k = 0;
  // Each call gets its own numbered folder, so no case reads another's package. With null, the
  // folder holds only an empty web directory.
  const paquete = (meta: object | null, bytesModelo = modelo) => {
    const d = join(raiz, String(k++));
    mkdirSync(join(d, 'web'), { recursive: true });
    if (meta) {
      writeFileSync(join(d, 'modelo.onnx'), bytesModelo);
      writeFileSync(join(d, 'web', 'indice_meta.json'), JSON.stringify(meta));
    }
    return d;
  };
  // Twenty entries put the cases on both sides of the limit: 20 of 22 (0.91) and 18 of 20 (0.90)
  // keep the earlier value, 20 of 23 (0.87) does not.
  const antes = marchas(20);
  it.each([
    ['sin paquete anterior: todas', null, antes, REGULARIZACIONES],
    ['el mismo catálogo: la suya', { entradas: antes, regularizacion: 0.05 }, antes, [0.05]],
    ['dos marchas más (20 de 22): la suya', { entradas: antes, regularizacion: 0.1 }, [...antes, ...marchas(2, 20)], [0.1]],
    ['dos marchas menos (18 de 20): la suya', { entradas: antes, regularizacion: 0.02 }, antes.slice(2), [0.02]],
    ['tres más (20 de 23): todas', { entradas: antes, regularizacion: 0.05 }, [...antes, ...marchas(3, 20)], REGULARIZACIONES],
    ['otro catálogo del mismo tamaño: todas', { entradas: antes, regularizacion: 0.05 }, marchas(20, 100), REGULARIZACIONES],
    ['un paquete de antes sin la suya: todas', { entradas: antes }, antes, REGULARIZACIONES],
    ['una que ya no se prueba: todas', { entradas: antes, regularizacion: 7 }, antes, REGULARIZACIONES],
  ])('%s', (_, meta, entradas, esperadas) => {
    const r = regularizacionesPara(paquete(meta), entradas, modelo);
    expect(r.regularizaciones).toEqual(esperadas);
    // Compares by identity: the table rows that expect the full list hold the REGULARIZACIONES
    // array itself. A null motivo must go with exactly those rows.
    expect(r.motivo === null).toBe(esperadas === REGULARIZACIONES);
  });

  it('con otro modelo, o con un índice ilegible, prueba todas', () => {
    expect(regularizacionesPara(paquete({ entradas: antes, regularizacion: 0.05 }, Uint8Array.from([9])), antes, modelo).regularizaciones).toEqual(REGULARIZACIONES);
    const roto = paquete({ entradas: antes, regularizacion: 0.05 });
    // Overwrites a valid index with truncated JSON. The parse failure must lead to the full list,
    // not to an exception that stops the build.
    writeFileSync(join(roto, 'web', 'indice_meta.json'), '{"entradas": [');
    expect(regularizacionesPara(roto, antes, modelo).regularizaciones).toEqual(REGULARIZACIONES);
  });
});
