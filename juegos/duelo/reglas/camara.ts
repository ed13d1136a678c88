// The camera's zoom target, the float at a size that fits the usable screen,
// and the fit of the pads laid over it into the room the screen leaves them.
import type { CityRecord } from './config.ts';
import type { Fase } from './estado.ts';

/** The top band's height, px. */
export const topH = (sh: number): number => (sh < 520 ? 70 : 92);

export function zoomTarget(cc: Pick<CityRecord, 'L' | 'men'>, fase: Fase, sw: number, sh: number, padsH: number): number {
  const usable = Math.max(180, sh - topH(sh) - (sh < 520 ? 0 : padsH));
  const z = Math.min(1.3, Math.max(0.4, Math.min(sw, 1.15 * usable) / (cc.L * (cc.men ? 2.0 : 2.8))));
  return fase === 'agua' || fase === 'final' ? z * 1.2 : z;
}

/** The room kept between a pad's edge and a box or band it must stay clear of, px. */
export const HOLGURA = 6;
/** The smallest zoom the pads may ask for to fit on the screen. */
export const ZOOM_MIN = 0.25;

/** A box on screen, px. */
export interface Caja {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A pad on screen: its centre, its half size and, for a long-step circle, the unit vector from its corner out to it. */
export interface PadEnPantalla {
  x: number;
  y: number;
  r: number;
  u?: { x: number; y: number };
}

export interface Encaje {
  /** The pads at the current zoom, with the long-step circles `b` px out from their corners. */
  pts: readonly PadEnPantalla[];
  /** The point on screen the zoom scales about (the scene's anchor). */
  centro: { x: number; y: number };
  b: number;
  /** The least the circles' offset may shrink to: a circle still clear of its corner pad. */
  bMin: number;
  /** The least share of the current zoom the fit may take. */
  escalaMin: number;
  /** The room every pad's edge stays within. */
  sitio: Caja;
  /** The lowest a pad's centre may stand, or null. */
  centroMax: number | null;
}

/**
 * How the pads are fitted into their room: first the long-step circles come in
 * towards their corners (down to `bMin`), then the whole scene zooms out (down
 * to `escalaMin` of its zoom), each only as far as the pads' spread needs; then
 * the scene moves the least that brings every pad's edge into the room, or
 * centres the spread where even the smallest does not fit. Every step is a
 * continuous function of the pads' points, so that a float that turns or a box
 * that stays where it is never makes the pads hop.
 */
export function encajarPads(o: Encaje): { escala: number; b: number; dx: number; dy: number } {
  const { pts, centro, sitio } = o;
  const pos = (s: number, b: number) =>
    pts.map((p) => {
      const ux = p.u?.x ?? 0;
      const uy = p.u?.y ?? 0;
      return { x: centro.x + s * (p.x - o.b * ux - centro.x) + b * ux, y: centro.y + s * (p.y - o.b * uy - centro.y) + b * uy, r: p.r };
    });
  // The range of shifts that brings every pad into the room along one axis: [lo, hi], empty when lo > hi.
  const rango = (q: { x: number; y: number; r: number }[], eje: 'x' | 'y') => {
    let lo = -Infinity;
    let hi = Infinity;
    for (const p of q) {
      const v = p[eje];
      const menor = eje === 'x' ? sitio.left : sitio.top;
      const mayor = eje === 'x' ? sitio.right : Math.min(sitio.bottom, (o.centroMax ?? Infinity) + p.r);
      lo = Math.max(lo, menor + p.r - v);
      hi = Math.min(hi, mayor - p.r - v);
    }
    return { lo, hi };
  };
  const cabe = (s: number, b: number) => {
    const q = pos(s, b);
    const x = rango(q, 'x');
    const y = rango(q, 'y');
    return x.lo <= x.hi && y.lo <= y.hi;
  };
  const mayorQueCabe = (a: number, z: number, f: (v: number) => boolean) => {
    // f holds at a and not at z (a < z): the largest value where it holds, to a hundredth of a pixel's worth
    for (let i = 0; i < 24; i++) {
      const m = (a + z) / 2;
      if (f(m)) a = m;
      else z = m;
    }
    return a;
  };
  const bMin = Math.min(o.bMin, o.b);
  const sMin = Math.min(1, o.escalaMin);
  let s = 1;
  let b = o.b;
  if (!cabe(1, o.b)) {
    if (cabe(1, bMin)) b = mayorQueCabe(bMin, o.b, (v) => cabe(1, v));
    else {
      b = bMin;
      s = cabe(sMin, bMin) ? mayorQueCabe(sMin, 1, (v) => cabe(v, bMin)) : sMin;
    }
  }
  const q = pos(s, b);
  const mover = ({ lo, hi }: { lo: number; hi: number }) => (lo <= hi ? Math.min(hi, Math.max(lo, 0)) : (lo + hi) / 2);
  return { escala: s, b, dx: mover(rango(q, 'x')), dy: mover(rango(q, 'y')) };
}

/** A length that follows its target as a critically damped spring: where it stands and how fast it moves. */
export interface Resorte {
  x: number;
  v: number;
}

/**
 * One frame of `dt` seconds of a critically damped spring of rate `w` (1/s) towards `objetivo`, stepped
 * exactly rather than by Euler: from rest its speed starts at nothing and grows smoothly, however long
 * the frame, so that a slow machine's long frames draw the same smooth start as a fast one's short ones.
 */
export function pasoResorte(r: Resorte, objetivo: number, w: number, dt: number): Resorte {
  const d = r.x - objetivo;
  const c = r.v + w * d;
  const e = Math.exp(-w * dt);
  return { x: objetivo + (d + c * dt) * e, v: (r.v - w * c * dt) * e };
}
