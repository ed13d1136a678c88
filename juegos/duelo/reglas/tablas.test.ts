import { describe, expect, it } from 'vitest';
import { CITIES, MARCHAS } from './config.ts';
import { BEATS, GOLPES } from './tablas.ts';

/** The accent rule of the beat grid: a clean hit of strength ≥ 0.78 less than 0.07 s away. */
const acentuados = (id: string) => BEATS[id].b.filter((b) => (GOLPES[id] ?? []).some(([t, f, , limpio]) => limpio === 1 && f >= 0.78 && Math.abs(t - b) < 0.07));

describe('beat and hit tables of the two recorded marches', () => {
  it.each([
    ['sevilla-virgen-3', 157, 2.99, 94.457, 0.5863, 9],
    ['sev-estrella', 162, 2.984, 94.581, 0.5689, 30],
  ])('%s: %d beats from %d s to %d s, mean period %d, %d accented beats', (id, n, primero, ultimo, periodo, acentos) => {
    const { b, cortes, redobles } = BEATS[id];
    expect(b).toHaveLength(n);
    expect([b[0], b[n - 1]]).toEqual([primero, ultimo]);
    expect((b[n - 1] - b[0]) / (n - 1)).toBeCloseTo(periodo, 4);
    b.forEach((t, i) => i && expect(t).toBeGreaterThan(b[i - 1]));
    expect(acentuados(id)).toHaveLength(acentos);
    // Strong strokes fall only at phrase turns, each on a beat.
    expect(acentuados(id)).toEqual(cortes.filter((c) => b.includes(c)));
    expect(redobles[0][0]).toBe(primero);

    const golpes = GOLPES[id];
    golpes.forEach(([t, f, g, limpio], i) => {
      if (i) expect(t).toBeGreaterThan(golpes[i - 1][0]);
      expect(f).toBeGreaterThan(0);
      expect(f).toBeLessThanOrEqual(1);
      expect(g).toBeGreaterThanOrEqual(0);
      expect(g).toBeLessThanOrEqual(1);
      expect([0, 1]).toContain(limpio);
      expect(t).toBeLessThan(95);
    });
    // The roll's strokes are not clean attacks.
    expect(golpes.filter(([t]) => t >= redobles[0][0] && t < redobles[0][1]).every(([, , , l]) => l === 0)).toBe(true);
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
