import { describe, expect, it } from 'vitest';
import { CITIES, MARCHAS } from './config.ts';
import { beatGrid, songStartOf } from './reloj.ts';
import { BEATS, GOLPES } from './tablas.ts';

/** The accent rule of the beat grid: a clean hit of strength ≥ 0.78 less than 0.07 s away. */
const acentuados = (id: string) => BEATS[id].b.filter((b) => (GOLPES[id] ?? []).some(([t, f, , limpio]) => limpio === 1 && f >= 0.78 && Math.abs(t - b) < 0.07));

describe('beat and hit tables of the catalogue’s marches', () => {
  it.each([
    // id, bpm, fuerte, off, cortes, redobles, beats, first, last, mean period, hits (clean; clean ≥ 0.78) or none, accented beats
    ['sevilla-cristo-2', 77.1, 1, 109.513, 5, 5, 118, 2.99, 93.94, 0.7774, [572, 128, 25], 12],
    ['sevilla-virgen-3', 102.7, 0, 139.139, 6, 4, 157, 2.99, 94.457, 0.5863, [604, 113, 15], 9],
    ['sev-estrella', 105.5, 1, 37.238, 6, 0, 162, 2.984, 94.581, 0.5689, [671, 211, 35], 30],
    ['malaga-cristo-2', 76.2, 0, 13.329, 4, 0, 117, 2.991, 94.245, 0.7867, null, 0],
    ['mal-legion-cristo', 106.4, 0, 207.548, 5, 4, 163, 2.989, 94.177, 0.5629, null, 0],
    ['malaga-virgen-2', 97.3, 0, 13.365, 9, 0, 149, 2.983, 94.18, 0.6162, null, 0],
  ] as const)('%s: the figures of its recording', (id, bpm, fuerte, off, nCortes, nRedobles, n, primero, ultimo, periodo, cuenta, nAcentos) => {
    const B = BEATS[id];
    const { b, cortes, redobles } = B;
    expect([B.bpm, B.fuerte, B.off, cortes.length, redobles.length, b.length]).toEqual([bpm, fuerte, off, nCortes, nRedobles, n]);
    expect([b[0], b[n - 1]]).toEqual([primero, ultimo]);
    expect((b[n - 1] - b[0]) / (n - 1)).toBeCloseTo(periodo, 4);
    b.forEach((t, i) => i && expect(t).toBeGreaterThan(b[i - 1]));
    const golpes = GOLPES[id] ?? [];
    if (cuenta) expect([golpes.length, golpes.filter((g) => g[3] === 1).length, golpes.filter((g) => g[3] === 1 && g[1] >= 0.78).length]).toEqual(cuenta);
    else expect(GOLPES[id]).toBeUndefined();
    expect(acentuados(id)).toHaveLength(nAcentos);
    const g = beatGrid(B, GOLPES[id], songStartOf(b));
    expect(g.acc.slice(0, n).filter(Boolean)).toHaveLength(nAcentos);

    // A band, not a metronome: the period wanders around the tempo it holds.
    const d = b.slice(1).map((t, i) => t - b[i]);
    const mediana = [...d].sort((x, y) => x - y)[Math.floor(d.length / 2)];
    expect(Math.abs(60 / mediana - bpm)).toBeLessThan(0.5);
    expect(Math.max(...d) - Math.min(...d)).toBeGreaterThan(0.015);
    expect(new Set(d.map((x) => x.toFixed(3))).size).toBeGreaterThan(10);
    // Phrase ends fall on strong beats, with a strong clean hit where the hits are counted.
    for (const c of cortes) {
      expect(b.indexOf(c) % 2).toBe(fuerte);
      if (cuenta) expect(acentuados(id)).toContain(c);
    }
    // Rolls lie within the music, each from its first stroke to its last.
    for (const [de, a] of redobles) expect(de >= b[0] && de < a && a < b[n - 1]).toBe(true);
    golpes.forEach(([t, f, gr, limpio], i) => {
      if (i) expect(t).toBeGreaterThan(golpes[i - 1][0]);
      expect([f > 0 && f <= 1, gr >= 0 && gr <= 1, limpio === 0 || limpio === 1, t < 95]).toEqual([true, true, true, true]);
    });
    // A roll's strokes are not clean attacks.
    for (const [de, a] of redobles) expect(golpes.filter(([t]) => t > de && t < a).every(([, , , l]) => l === 0)).toBe(true);
  });

  it.each([
    // id, first beats, loop
    ['sevilla-virgen-3', [2.99, 3.667, 4.328, 4.971, 5.596], [108, 66.404, 156, 94.457]],
    ['sev-estrella', [2.984, 3.553, 4.123, 4.695, 5.27], [113, 67.093, 161, 94.581]],
  ] as const)('%s, a march the cities play: its first beats and its loop', (id, primeros, [iA, tA, iB, tB]) => {
    const { b } = BEATS[id];
    expect(b.slice(0, 5)).toEqual(primeros);
    const g = beatGrid(BEATS[id], GOLPES[id], songStartOf(b));
    expect([g.loopA, g.loopB]).toEqual([tA, tB]);
    expect([b.indexOf(tA), b.indexOf(tB)]).toEqual([iA, iB]);
  });

  it('the telling hits: the first beat of sevilla-virgen-3 an accent after two soft strokes; sev-estrella accented first at 9.770 s', () => {
    expect(GOLPES['sevilla-virgen-3'].slice(0, 3)).toEqual([[2.689, 0.27, 0.38, 0], [2.837, 0.31, 0.09, 1], [2.988, 1, 1, 1]]);
    expect(acentuados('sevilla-virgen-3')[0]).toBe(2.99);
    expect(acentuados('sev-estrella')[0]).toBe(9.77);
    expect(GOLPES['sev-estrella']).toContainEqual([9.762, 0.95, 0.56, 1]);
  });

  it('every playable march has its tables and its catalogue entry; a march without hits has no accent', () => {
    for (const c of Object.values(CITIES)) {
      for (const id of c.marchas) {
        expect(BEATS[id]).toBeDefined();
        expect(MARCHAS[id].tipo).toBe('virgen');
      }
    }
    expect(Object.keys(MARCHAS)).toHaveLength(6);
    expect(GOLPES['malaga-virgen-2']).toBeUndefined();
  });
});
