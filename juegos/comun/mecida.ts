// A trono's sway as drawn from above, for every game that shows one: the body
// swaying with the beat, turning about its opposite end while a corner opens,
// and the four corner foremen stepping out, swaying with it and bobbing as
// they walk. Plain numbers in the float's frame (x to its right, y towards
// its rear); the host places its drawings with them. Drawing only: the
// physics moves the float's centre line.
import type { Esquina } from './fisica-paso.ts';

/** The corner that is opening and how far (0 … 1). */
export interface Apertura {
  k: Esquina | null;
  e: number;
}

/** −1 for a left corner, +1 for a right one, 0 while no corner is opening. */
export function ladoAbierto(o: Apertura): number {
  if (!o.k || !(o.e > 0.01)) return 0;
  return o.k === 'hl' || o.k === 'tl' ? -1 : 1;
}

export interface PoseCuerpo {
  /** The pivot (on the centre line) and where it goes. */
  pivotY: number;
  x: number;
  y: number;
  rot: number;
}

/**
 * The body with the sideways sway `mx` and the bob `my`: an opening front
 * corner turns it about the rear end (and a rear corner about the front) by
 * 0.016·e radians towards the corner's side and shifts it 1.2·e further.
 */
export function cuerpoTrono(L: number, mx: number, my: number, o: Apertura): PoseCuerpo {
  const sd = ladoAbierto(o);
  if (!sd) return { pivotY: 0, x: mx, y: my, rot: 0 };
  const cabeza = o.k === 'hl' || o.k === 'hr';
  const py = cabeza ? L / 2 : -L / 2;
  return { pivotY: py, x: mx + 1.2 * sd * o.e, y: py + my, rot: (cabeza ? sd : -sd) * 0.016 * o.e };
}

/**
 * A corner foreman's point from his resting point (x, y): the opening corner's
 * foreman steps out by 2·e, all sway with the body (`mx`) and, walking, bob
 * 1.5·sin(6·t) sideways, the right side half a turn apart (t in seconds).
 */
export function capatazEsquina(k: Esquina, x: number, y: number, mx: number, o: Apertura, walking: boolean, t: number): [number, number] {
  const izq = k === 'hl' || k === 'tl';
  let px = x + mx;
  if (o.k === k) px += 2 * o.e * ladoAbierto(o);
  if (walking) px += 1.5 * Math.sin(6 * t + (izq ? 0 : 3));
  return [px, y];
}
