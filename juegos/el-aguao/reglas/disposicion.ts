// How the street is fitted to the screen: scale, turn and place of the arena,
// standing upright on a portrait screen with the float travelling up.
import { AL, AW, FACHADA } from './tablas.ts';

export interface Franjas {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface Disposicion {
  S: number;
  portrait: boolean;
  /** Screen point of the street's origin and the arena's turn in radians. */
  x: number;
  y: number;
  rot: number;
}

/**
 * `hb` the bottom edge of what stands above the street (HUD, coach panel),
 * `lx` the right edge of a coach column at the left (0 without one).
 */
export function disponer(sw: number, sh: number, o: { corto: boolean; hb: number; lx: number; f: Franjas }): Disposicion {
  const portrait = sh > 1.1 * sw;
  const pl = Math.max(8, o.lx > 0 ? 0 : o.f.left);
  const pr = Math.max(8, o.f.right);
  const hudH = Math.max(o.corto ? 30 : sh < 480 ? 64 : 78, o.hb + 4);
  const aw = sw - o.lx - pl - pr;
  const ah = sh - hudH - 8 - Math.max(o.corto ? 6 : 18, o.f.bottom);
  // the bar's front stands above the street's top edge: it is fitted too, so that nothing covers it
  const [ew, eh] = portrait ? [AW + FACHADA, AL] : [AL, AW + FACHADA];
  const S = Math.max(0.05, Math.min(aw / ew, ah / eh));
  const cx = o.lx + pl + aw / 2;
  const cy = hudH + ah / 2;
  const medio = ((AW - FACHADA) / 2) * S;
  return portrait ? { S, portrait, x: cx - medio, y: cy + (AL / 2) * S, rot: -Math.PI / 2 } : { S, portrait, x: cx - (AL / 2) * S, y: cy - medio, rot: 0 };
}
