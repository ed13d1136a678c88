/*
 * Pins down how a long recording is cut up and put together again. Tiles of 20 s start every 2.5
 * s, windows of up to 17 tiles cover 60 s, and recognised windows merge into segments by march.
 * The later groups cover the choice of the best window and the shorter stretches scored inside
 * one. Expected values are written out by hand, so a change to any step or length shows up here.
 */
import { describe, expect, it } from 'vitest';
import { SR, contarTejas, type Confianza } from './aritmetica.ts';
import { MAX_TEJAS, iniciosVentanas, limitesVentana, lotes, mejorVentana, trozosVentana, unirTramos, type Ventana } from './tramos.ts';

describe('windows', () => {
  it.each([
    [12, 1, [0], [[0, 20]]],
    [45, 11, [0], [[0, 45]]],
    [60, 17, [0], [[0, 60]]],
    [70, 21, [0, 4], [[0, 60], [10, 70]]],
    [72.5, 22, [0, 4, 5], [[0, 60], [10, 70], [12.5, 72.5]]],
    [120, 41, [0, 4, 8, 12, 16, 20, 24], null],
  ])('%s s: %i tiles, windows at %j', (s, T, inicios, limites) => {
    const R = contarTejas(s * SR, MAX_TEJAS);
    expect(R).toBe(T);
    const ws = iniciosVentanas(R);
    expect(ws).toEqual(inicios);
    // `Object.values` relies on the limits being created with `desde` before `hasta`.
    if (limites) expect(ws.map((w) => Object.values(limitesVentana(w, R)))).toEqual(limites);
    // The last window must reach the end of the recording. For 72.5 s that takes an extra window
    // at tile 5, off the regular step of 4. A recording shorter than one tile still counts as 20
    // s.
    expect(limitesVentana(ws[ws.length - 1], R).hasta).toBe(s < 20 ? 20 : s);
  });

  it('30 minutes analyse only the first 480 tiles, the last window ending at 1,217.5 s', () => {
    const R = contarTejas(1800 * SR, MAX_TEJAS);
    expect(R).toBe(480);
    const ws = iniciosVentanas(R);
    // The last tile starts at 479 x 2.5 = 1,197.5 s and lasts 20 s. The last window begins 17
    // tiles before the end, at 480 - 17 = 463.
    expect(limitesVentana(ws[ws.length - 1], R).hasta).toBe(1217.5);
    expect(ws[ws.length - 1]).toBe(463);
  });

  it('cuts tiles into batches of 24', () => {
    expect(lotes(50)).toEqual([{ desde: 0, k: 24 }, { desde: 24, k: 24 }, { desde: 48, k: 2 }]);
    expect(lotes(1)).toEqual([{ desde: 0, k: 1 }]);
  });
});

/**
 * Builds a window whose single candidate has a fixed composer, so by default only the title tells
 * marches apart.
 */
const v = (desde: number, hasta: number, confianza: Confianza, titulo: string, margen = 0.1): Ventana => ({
  id: null,
  local: true,
  confianza,
  margen,
  distancia: 1,
  desde,
  hasta,
  resultados: [{ nombre: 'local:0', titulo, autor: 'X', ano: 1, yt: '', dedicatoria: '', estreno: '', distancia: 1 }],
});

// A BAJA window neither opens nor extends a segment. In the first case the third window starts at
// 20 s, before the segment's end at 60, so it joins and raises the level to ALTA. In the third
// case it starts at 70, past that end, and opens a new one.
describe('segments', () => {
  it.each([
    [
      'A, BAJA, A within the first segment: one segment',
      [v(0, 60, 'MEDIA', 'A'), v(10, 70, 'BAJA', 'B'), v(20, 80, 'ALTA', 'A')],
      [[0, 80, 'A', 'ALTA']],
    ],
    [
      'A, B, A: three segments',
      [v(0, 60, 'ALTA', 'A'), v(10, 70, 'MEDIA', 'B'), v(20, 80, 'MEDIA', 'A')],
      [[0, 60, 'A', 'ALTA'], [10, 70, 'B', 'MEDIA'], [20, 80, 'A', 'MEDIA']],
    ],
    [
      'A returning after a gap past its end: two segments',
      [v(0, 60, 'MEDIA', 'A'), v(10, 70, 'BAJA', 'A'), v(70, 130, 'MEDIA', 'A')],
      [[0, 60, 'A', 'MEDIA'], [70, 130, 'A', 'MEDIA']],
    ],
    ['every window BAJA: none', [v(0, 60, 'BAJA', 'A'), v(10, 70, 'BAJA', 'A')], []],
    ['two joined MEDIA windows: a MEDIA segment', [v(0, 60, 'MEDIA', 'A'), v(10, 70, 'MEDIA', 'A')], [[0, 70, 'A', 'MEDIA']]],
  ])('%s', (_, ventanas, esperado) => {
    expect(unirTramos(ventanas).map((t) => [t.desde, t.hasta, t.titulo, t.confianza])).toEqual(esperado);
  });

  it('a march of the same title by another composer opens a new segment', () => {
    const otro = v(10, 70, 'MEDIA', 'A');
    otro.resultados[0].autor = 'Y';
    expect(unirTramos([v(0, 60, 'MEDIA', 'A'), otro])).toHaveLength(2);
  });

  // The confidence level decides first and the margin only breaks ties, so a margin of 9 cannot
  // rescue a worse level.
  it.each([
    ['the lowest level wins', [v(0, 60, 'MEDIA', 'A', 9), v(10, 70, 'ALTA', 'B', 1)], 1],
    ['a later worse level with a larger margin does not win', [v(0, 60, 'ALTA', 'A', 1), v(10, 70, 'BAJA', 'B', 9)], 0],
    ['on equal levels the larger margin', [v(0, 60, 'BAJA', 'A', 1), v(10, 70, 'BAJA', 'B', 2)], 1],
    ['a full tie keeps the earlier window', [v(0, 60, 'MEDIA', 'A', 2), v(10, 70, 'MEDIA', 'B', 2)], 0],
  ])('best window: %s', (_, ventanas, i) => {
    // Compares by identity: the very window passed in must come back, not a copy.
    expect(mejorVentana(ventanas)).toBe(ventanas[i]);
  });
});

// Nine rows span 8 x 2.5 + 20 = 40 s and four rows are 10 s. Ten rows leave no room for a stretch
// at row 4, and with nine or fewer the whole window stands alone.
describe('stretches of a window scored along each march', () => {
  it.each([
    [17, [[0, 17], [0, 9], [4, 13], [8, 17]]],
    [13, [[0, 13], [0, 9], [4, 13]]],
    [10, [[0, 10], [0, 9]]],
    [9, [[0, 9]]],
    [1, [[0, 1]]],
  ])('a window of %i rows: the whole, then every 40 s stretch 10 s apart', (n, esperado) => {
    expect(trozosVentana(n).map((t) => [t.desde, t.hasta])).toEqual(esperado);
  });
});
