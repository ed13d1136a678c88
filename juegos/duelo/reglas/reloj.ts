// The music clock: what moment of the march is heard at a page-clock instant,
// the beat grid of a run (the march's closing stretch looped twelve times so
// that a long run never runs out of beats), the nearest grid beat, and the
// measurement of the player's tap offset on the calibration screen.
import { enRango, type Rango } from '../../comun/almacen.ts';
import type { BeatEntry, Golpe } from './tablas.ts';

/** What the clock reads of the audio engine. */
export interface RelojAudio {
  state: string;
  currentTime: number;
  getOutputTimestamp?: () => { contextTime?: number; performanceTime?: number };
}

/** A stale output timestamp lies farther than this from the plain estimate. */
const TS_MAX = 0.25;

/**
 * The audio-clock time of what is heard at page time `perfMs`. `ahoraMs` is
 * the page clock now and `lat` the output latency (s).
 */
export function heardAt(ctx: RelojAudio | null, perfMs: number, ahoraMs: number, lat: number): number {
  if (!ctx || ctx.state === 'closed') return perfMs / 1000;
  const t = ctx.currentTime;
  if (ctx.state !== 'running') return t - lat;
  const plano = t - lat - (ahoraMs - perfMs) / 1000;
  const ts = ctx.getOutputTimestamp?.();
  if (ts && (ts.contextTime ?? 0) > 0 && (ts.performanceTime ?? 0) > 0) {
    const v = ts.contextTime! + (perfMs - ts.performanceTime!) / 1000;
    if (Math.abs(v - plano) <= TS_MAX) return v;
  }
  return plano;
}

/** The first beat is heard this long into the music. */
export const ANTES_PRIMER = 1.6;
/** Repetitions of the closing loop after the march's own beats. */
export const VUELTAS = 12;

export function songStartOf(b: readonly number[]): number {
  return Math.max(0, (b[0] ?? 0) - ANTES_PRIMER);
}

export interface Rejilla {
  bt: number[];
  acc: boolean[];
  /** Source beat of every entry. */
  src: number[];
  loopA: number;
  loopB: number;
  P: number;
}

/** The grid of a march's beats starting at song position `songStart`. */
export function beatGrid(B: Pick<BeatEntry, 'b'>, golpes: readonly Golpe[] | undefined, songStart: number): Rejilla {
  const b = B.b;
  const N = b.length;
  const iB = N - 1;
  let iA = Math.max(8, iB - 48);
  if ((iB - iA) % 2 !== 0) iA -= 1;
  const loopA = b[iA];
  const loopB = b[iB];
  const bt: number[] = [];
  const src: number[] = [];
  for (let i = 0; i < N; i++) {
    bt.push(b[i] - songStart);
    src.push(i);
  }
  let base = loopB - songStart;
  for (let r = 0; r < VUELTAS; r++) {
    for (let i = iA + 1; i <= iB; i++) {
      bt.push(base + b[i] - loopA);
      src.push(i);
    }
    base += loopB - loopA;
  }
  const hits = (golpes ?? []).filter(([, f, , limpio]) => limpio === 1 && f >= 0.78);
  const acento = b.map((t) => hits.some(([h]) => Math.abs(h - t) < 0.07));
  return { bt, acc: src.map((i) => acento[i]), src, loopA, loopB, P: (b[iB] - b[0]) / (N - 1) };
}

/** Index of the grid beat nearest to `rt` (the lower on a tie): 0 before the first, the last after the last. */
export function nearestBeat(bt: readonly number[], rt: number): number {
  const n = bt.length;
  if (n === 0 || !(rt > bt[0])) return 0;
  if (rt >= bt[n - 1]) return n - 1;
  let lo = 0;
  let hi = n - 1;
  // bt[lo] < rt ≤ bt[hi]
  while (hi - lo > 1) {
    const m = (lo + hi) >> 1;
    if (bt[m] < rt) lo = m;
    else hi = m;
  }
  return rt - bt[lo] <= bt[hi] - rt ? lo : hi;
}

// ——— Calibration ———

/** The stored tap offset's bounds, s. */
export const LAT_MIN = -0.25;
export const LAT_MAX = 0.35;
/** Fewer accepted taps than this store nothing. */
export const MARCAR_MIN = 8;

export const clampLat = (v: number): number => Math.min(LAT_MAX, Math.max(LAT_MIN, Number.isFinite(v) ? v : 0));

/** The stored offset, whole milliseconds inside the offset's bounds, as the calibration writes it. */
const LAT_MS: Rango = { min: LAT_MIN * 1000, max: LAT_MAX * 1000, entero: true };

/** The offset in s of a stored value of whole milliseconds; 0 for anything the calibration does not write. */
export function latDe(ms: unknown): number {
  return enRango(ms, LAT_MS) / 1000;
}

/** Index of the beat nearest to song position hs, the lower on a tie. */
function beatCercano(b: readonly number[], hs: number): number {
  let k = 0;
  for (let i = 1; i < b.length; i++) if (Math.abs(b[i] - hs) < Math.abs(b[k] - hs)) k = i;
  return k;
}

/** The signed offset of a tap at song position hs from its beat, or null when not counted. */
export function offsetTap(b: readonly number[], P: number, hs: number): number | null {
  if (!b.length) return null;
  const k = beatCercano(b, hs);
  const off = hs - b[k];
  return k >= 3 && Math.abs(off) < 0.35 * P ? off : null;
}

/** The median of the accepted offsets (the upper middle one), or null with too few. */
export function medianaMarcar(offs: readonly number[]): number | null {
  if (offs.length < MARCAR_MIN) return null;
  const o = [...offs].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)];
}
