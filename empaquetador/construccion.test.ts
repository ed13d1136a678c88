// The index keeps a place of a march as the means of its copies'
// fingerprints; the scan compares projected means, so the mean must commute
// with the projection, and every window fingerprinted must end in a fragment.
import { describe, expect, it } from 'vitest';
import { lugarIndice, NIVELES, prototipos } from './construccion.js';
import { proyectar } from './proyeccion.js';

const azar = (semilla: number) => {
  let s = semilla >>> 0;
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
};

describe('prototipos de un lugar', () => {
  const h = Float32Array.from([1, 2, 3, 10, 20, 30, -4, 0, 4]);
  it.each([
    ['una fila es ella misma', [[1]], [10, 20, 30]],
    ['dos filas, su media', [[0, 1]], [5.5, 11, 16.5]],
    ['tres filas, su media', [[0, 1, 2]], [7 / 3, 22 / 3, 37 / 3]],
    ['varios grupos, en su orden, con filas compartidas', [[2], [0, 2]], [-4, 0, 4, -1.5, 1, 3.5]],
  ])('%s', (_, grupos, esperado) => {
    const y = prototipos(h, grupos, 3);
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
    const dePrototipos = proyectar(prototipos(filas, grupos), grupos.length, media, P);
    const deFilas = proyectar(filas, 5, media, P);
    grupos.forEach((g, i) => {
      for (let k = 0; k < K; k++) {
        const m = g.reduce((s, f) => s + deFilas[f * K + k], 0) / g.length;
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
    expect(new Set(fragmentos.flat()).size).toBe(ventanas.length);
    fragmentos.flat().forEach((i) => expect(i).toBeLessThan(ventanas.length));
    expect(fragmentos.length).toBeLessThanOrEqual(2);
  });
});
