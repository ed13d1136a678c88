// The camera's zoom target: the float at a size that fits the usable screen.
import type { CityRecord } from './config.ts';
import type { Fase } from './estado.ts';

/** The top band's height, px. */
export const topH = (sh: number): number => (sh < 520 ? 70 : 92);

export function zoomTarget(cc: Pick<CityRecord, 'L' | 'men'>, fase: Fase, sw: number, sh: number, padsH: number): number {
  const usable = Math.max(180, sh - topH(sh) - (sh < 520 ? 0 : padsH));
  const z = Math.min(1.3, Math.max(0.4, Math.min(sw, 1.15 * usable) / (cc.L * (cc.men ? 2.0 : 2.8))));
  return fase === 'agua' || fase === 'final' ? z * 1.2 : z;
}

/** The narrowest the coach box gets to make room for the pads, px. */
export const COACH_MIN = 140;
/** The room kept between a pad's edge and a box it must stay clear of, px. */
export const HOLGURA = 6;

/** A box on screen, px. */
export interface Caja {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Despeje {
  /** The pads' screen points, each with its half size when it differs from `radio`. */
  pts: readonly { x: number; y: number; r?: number }[];
  sw: number;
  sh: number;
  safe: { r: number; b: number; l: number };
  /** The bottom panel's top edge when it takes height (a tall screen), else null. */
  panelTop: number | null;
  /** Its right edge when it stands at the left (a low screen), else null. */
  panelRight: number | null;
  /**
   * The box that stands at the right on a low screen (the rehearsal's coach
   * box, or the caption's and the toast's column in a run): its right edge and
   * its full width; else null.
   */
  coach: { right: number; ancho: number } | null;
  /** The widest pad's half size, px. */
  radio: number;
  /**
   * On a low screen, what stands over the scene at the left (the panel, the
   * HUD's card and chips): pads that do not fit beside the panel may pass
   * above or below these, never under them.
   */
  izquierda?: readonly Caja[];
}

/**
 * How far to move the scene so that the pads keep clear of the safe bands and
 * the panels: up above the bottom panel or band, then sideways into the room
 * between the left band (or panel) and the right band (or the box at the
 * right), when their spread fits. On a low screen where it does not fit beside
 * the full box, the pads move as far left as the left band and the boxes at
 * the left allow (passing above or below the panel where it is short) and the
 * box gives way: `coachAncho` is the narrower width it takes so that it stands
 * right of the pads (null when it keeps its own).
 */
export function despejarPads(o: Despeje): { dx: number; dy: number; coachAncho: number | null } {
  const ys = o.pts.map((p) => p.y);
  const xs = o.pts.map((p) => p.x);
  const lim = (o.panelTop ?? o.sh - o.safe.b) - 40;
  const dy = Math.min(0, lim - Math.max(...ys));
  const bajo = o.sh <= 520;
  const m = bajo ? 30 : 40;
  const left = Math.max(o.safe.l, bajo && o.panelRight !== null ? o.panelRight : 0) + m;
  const bordeDer = o.sw - o.safe.r;
  const conCoach = bajo && o.coach ? Math.min(bordeDer, o.coach.right - o.coach.ancho) : bordeDer;
  const mn = Math.min(...xs);
  const mx = Math.max(...xs);
  const cabe = (right: number) => mx - mn <= right - left;
  let dx = 0;
  if (cabe(conCoach - m)) {
    if (mn < left) dx = left - mn;
    else if (mx > conCoach - m) dx = conCoach - m - mx;
    return { dx, dy, coachAncho: null };
  }
  if (!(bajo && o.coach)) {
    if (cabe(bordeDer - m)) {
      if (mn < left) dx = left - mn;
      else if (mx > bordeDer - m) dx = bordeDer - m - mx;
    }
    return { dx, dy, coachAncho: null };
  }
  // Each pad's edge stays clear of the left band, and of every box at the left whose height it shares
  // (without their boxes, the panel stands for a band of the screen's height).
  const r = (p: { r?: number }) => p.r ?? o.radio;
  const cajas = o.izquierda ?? (o.panelRight === null ? [] : [{ left: 0, top: -Infinity, right: o.panelRight, bottom: Infinity }]);
  const aLaIzquierda = Math.max(
    ...o.pts.map((p) => {
      const arriba = p.y + dy - r(p) - HOLGURA;
      const abajo = p.y + dy + r(p) + HOLGURA;
      let borde = o.safe.l + HOLGURA;
      for (const c of cajas) if (abajo > c.top && arriba < c.bottom) borde = Math.max(borde, c.right + HOLGURA);
      return borde - (p.x - r(p));
    }),
  );
  const derechaDe = (d: number) => Math.max(...o.pts.map((p) => p.x + d + r(p)));
  // Pads that would not fit on the screen even so stay where they are.
  dx = derechaDe(aLaIzquierda) <= bordeDer ? aLaIzquierda : 0;
  const derecha = derechaDe(dx);
  // Never wider than its own width, nor narrower than readable.
  const ancho = Math.min(o.coach.ancho, Math.max(COACH_MIN, o.coach.right - derecha - HOLGURA));
  return { dx, dy, coachAncho: ancho >= o.coach.ancho ? null : ancho };
}
