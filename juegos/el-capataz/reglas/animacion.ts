// The float's animation values, frame by frame, apart from the drawing: the
// lowering, the lift bump, a trono's sway and opening corner, a paso's racheo
// and its bearers' feet, and the camera's framing. The scene applies them.
import { clamp } from '../../comun/azar.ts';
import type { Esquina, Turner } from '../../comun/fisica-paso.ts';
import { STOP_R } from './config.ts';
import type { Modo } from './sim.ts';

export interface Anim {
  lift: number;
  low: number;
  mec: number;
  salt: number;
  openE: { k: Esquina | null; e: number };
}

export const nuevaAnim = (): Anim => ({ lift: 0, low: 0, mec: 0, salt: 0, openE: { k: null, e: 0 } });

const andando = (m: Modo) => m === 'andando' || m === 'atras';

/** A trono's sway amplitude to aim at: 1 walking, 0.18 standing, 0.35 at arm's length, 0 lowered. */
export function objetivoMecida(m: Modo, tired = 0, time = 0): number {
  const base = andando(m) ? 1 : m === 'parado' ? 0.18 : m === 'pulso' ? 0.35 : 0;
  return base * (1 + 0.25 * tired * Math.sin((2.3 * time) / 60));
}

/** A paso's racheo to aim at: 1 walking, 0.3 standing, 0 otherwise. */
export function objetivoRacheo(m: Modo, walking: boolean): number {
  return walking ? 1 : m === 'parado' ? 0.3 : 0;
}

/** The lowering to aim at: 1 lowered, −1.3 held up at arm's length, 0 up. */
export const objetivoBajo = (m: Modo): number => (m === 'bajado' ? 1 : m === 'pulso' ? -1.3 : 0);

/** The bearers' feet show only while the paso is up. */
export const piesVisibles = (low: number): boolean => low < 0.5;

export interface PasoAnim {
  escala: number;
  /** Sway and bob (trono) or racheo rise (paso), in the float's frame. */
  mx: number;
  my: number;
}

/** One frame of the float's values; sec = dt / 60, speed the run's speed factor. */
export function animar(A: Anim, o: { men: boolean; mode: Modo; walking: boolean; tired: number; time: number; bp: number; dt: number; speed: number }): PasoAnim {
  const sec = o.dt / 60;
  A.lift = Math.max(0, A.lift - o.dt);
  A.low += (objetivoBajo(o.mode) - A.low) * Math.min(1, 3 * sec * o.speed);
  const bump = A.lift > 0 ? Math.sin((1 - A.lift / 60) * Math.PI) : 0;
  let escala = 1 - 0.07 * A.low + 0.07 * bump;
  let mx = 0;
  let my = 0;
  if (o.men) {
    A.mec += (objetivoMecida(o.mode, o.tired, o.time) - A.mec) * Math.min(1, 2 * sec * o.speed);
    const w = Math.sin((o.bp * Math.PI) / 2);
    mx = 8 * A.mec * w;
    my = 1.5 * A.mec * Math.abs(w);
  } else {
    const phase = o.bp - Math.round(o.bp);
    const s2 = Math.sin(phase * Math.PI) ** 2 * (1 + 0.4 * o.tired * Math.sin((3.1 * o.time) / 60));
    A.salt += (objetivoRacheo(o.mode, o.walking) - A.salt) * Math.min(1, 3 * sec);
    escala *= 1 + 0.012 * A.salt * s2;
    my = -1.2 * A.salt * s2;
  }
  return { escala, mx, my };
}

const ORDEN_ESQ: Esquina[] = ['hl', 'hr', 'tl', 'tr'];

/** A trono's opening corner: the one releasing fastest (first on a tie), its opening eased. */
export function esquinaAbierta(A: Anim, T: Turner | undefined, sec: number, speed: number): void {
  let k: Esquina | null = null;
  let rate = 0;
  if (T) for (const c of ORDEN_ESQ) if ((T.rel[c] ?? 0) > rate) {
    rate = T.rel[c];
    k = c;
  }
  if (k) A.openE.k = k;
  const meta = k ? Math.min(1, rate / 0.126) : 0;
  A.openE.e += (meta - A.openE.e) * Math.min(1, 6 * sec * speed);
}

// ——— Camera ———

export interface Encuadre {
  Zt: number;
  x: number;
  y: number;
}

/**
 * While editing: float and stop framed in the usable area, with the point of the preview's caption when given
 * (it stands ahead of the end box, beyond the margin); otherwise the float, 60 ahead, with its stop inside the
 * frame while both fit, drawn back a little for it.
 */
export function encuadre(o: {
  editando: boolean; men: boolean; L: number; usableW: number; usableH: number; zoomUser: number;
  px: number; py: number; ang: number; target?: { x: number; y: number }; panX: number; panY: number;
  rotulo?: { x: number; y: number };
}): Encuadre {
  if (o.editando && o.target) {
    const m = o.L * (o.men ? 1.15 : 0.9) + 40;
    const pts = [{ x: o.px, y: o.py }, o.target, ...(o.rotulo ? [o.rotulo] : [])];
    const [x0, x1] = [Math.min(...pts.map((p) => p.x)), Math.max(...pts.map((p) => p.x))];
    const [y0, y1] = [Math.min(...pts.map((p) => p.y)), Math.max(...pts.map((p) => p.y))];
    return { Zt: clamp(Math.min(o.usableW / (x1 - x0 + m), o.usableH / (y1 - y0 + m)) * o.zoomUser, 0.25, 2.4), x: (x0 + x1) / 2 + o.panX, y: (y0 + y1) / 2 + o.panY };
  }
  const Zs = clamp((Math.min(o.usableW, o.usableH) / (o.L * (o.men ? 2.0 : 2.4))) * o.zoomUser, 0.4, 2.4);
  const x = o.px + Math.sin(o.ang) * 60;
  const y = o.py - Math.cos(o.ang) * 60;
  if (!o.target) return { Zt: Zs, x, y };
  // following the float, the stop it walks to is kept inside the frame as far as the float stays inside too,
  // the camera drawing back up to 30 % for it
  const mF = o.L * 0.6;
  const mS = STOP_R + 10;
  const cabe = (usable: number, d: number) => usable / (Math.abs(d) + mS + mF);
  const Zt = Math.max(0.4, Zs * 0.7, Math.min(Zs, cabe(o.usableW, o.target.x - o.px), cabe(o.usableH, o.target.y - o.py)));
  return {
    Zt,
    x: hacia(x, o.target.x, o.px, o.usableW / (2 * Zt), mS, mF),
    y: hacia(y, o.target.y, o.py, o.usableH / (2 * Zt), mS, mF),
  };
}

/**
 * Moves the centre `c` of a frame of half size `h` along one axis until the stop at `t` lies `mS` inside it, but
 * no further than keeps the float at `p` `mF` inside it.
 */
function hacia(c: number, t: number, p: number, h: number, mS: number, mF: number): number {
  if (h <= mS) return c;
  const movido = clamp(c, t - (h - mS), t + (h - mS));
  if (movido === c) return c;
  const hF = Math.max(0, h - mF);
  return clamp(movido, Math.min(c, p - hF), Math.max(c, p + hF));
}
