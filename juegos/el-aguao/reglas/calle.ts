// The street under a stop as a plain plan: the roof divisions and the standing
// public on the pavements, drawn from a seed of the level and the stop so the
// same stop always shows the same street.
import { seeded } from './tablas.ts';
import { AW } from './tablas.ts';

export interface Mirón {
  bx: number;
  by: number;
  cloth: number;
  hx: number;
  hy: number;
  /** A hair colour index, or -1 for a mantilla. */
  hair: number;
}

export interface PlanoCalle {
  /** x of each roof division (the lower roof's line is 40 px further on). */
  tejados: number[];
  publico: Mirón[];
}

export const X_DESDE = -900;

/** The seed of a stop's street; the rehearsal's is 0. */
export const semillaCalle = (lvIdx: number | 'ensayo', parIdx: number): number => (lvIdx === 'ensayo' ? 0 : lvIdx * 31 + parIdx * 7 + 3);

export function planoCalle(semilla: number, largo: number): PlanoCalle {
  const r = seeded(semilla);
  const tejados: number[] = [];
  for (let x = X_DESDE; x < largo + 900; x += 90 + 70 * r()) tejados.push(x);
  const publico: Mirón[] = [];
  const filas = [9, 25, AW - 25, AW - 9];
  for (let x = X_DESDE; x < largo + 900; ) {
    for (const [i, y] of filas.entries()) {
      if (i < 2 && x > 32 && x < 192) continue;
      const bx = x + 6 * r() - 3;
      const by = y + 4 * r() - 2;
      const cloth = Math.floor(10 * r());
      const hx = x + 4 * r() - 2;
      const hy = y + 4 * r() - 2;
      const hair = r() < 0.08 ? -1 : Math.floor(6 * r());
      publico.push({ bx, by, cloth, hx, hy, hair });
    }
    x += 11 + 5 * r();
  }
  return { tejados, publico };
}
