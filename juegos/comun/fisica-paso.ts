// Float motion through a street seen from above, and the corner orders that
// steer it on the crew's cadence. Plain data and pure functions: the caller
// owns the pose and the order record and calls these several times a frame.
//
// Lengths are world units, times seconds, angles radians. x grows to the
// right, y downward; forward along a street is toward −y. A heading of 0
// faces −y and positive angles turn right. In the float's own frame x runs to
// its right and y backward (front edge at −L/2).
//
// The duel's values are the defaults; the crew-programming game passes its
// differences: a contact margin per city, a depth per balcony, a drift seeded
// by any text with an explicit 0 meaning no drift, and `movePose`, the step
// without push-out or contact test.
import { hashStr, seeded } from './azar.ts';

/** Every balcony: length along the street and default depth into it from its façade. */
export const BALC = { len: 64, d: 18 } as const;

/** A balcony test reaches this far beyond the façade line. */
const TRAS_FACHADA = 12;

/** What the physics and the orders read of a city. */
export interface CiudadFisica {
  /** Trono mechanics: ends as pivots, a sway of two beats. */
  men: boolean;
  W: number;
  L: number;
  vmax: number;
  drift: number;
  /** Every beat is a step on either side (the racheo). */
  cadaPaso?: boolean;
  pasoA: number;
  largoK?: number;
  pasoParado?: number;
  latA: number;
}

export interface PathPoint {
  x: number;
  y: number;
  w: number;
}

export interface Balcon {
  i: number;
  t: number;
  side: number;
  /** Own depth out of the façade; `BALC.d` when absent. */
  d?: number;
}

export interface CursoFisico {
  id: string;
  path: PathPoint[];
  sections?: { name: string; to: number }[];
  balc?: Balcon[];
  deriva?: number;
}

export interface Segmento {
  a: PathPoint;
  b: PathPoint;
  dx: number;
  dy: number;
  len: number;
  ux: number;
  uy: number;
  nx: number;
  ny: number;
}

export interface PuntoCalle {
  x: number;
  y: number;
  w: number;
  ux: number;
  uy: number;
  nx: number;
  ny: number;
  i: number;
}

export interface BalconPreparado {
  s: number;
  side: number;
  i: number;
  ux: number;
  uy: number;
  nx: number;
  ny: number;
  cx: number;
  cy: number;
  w: number;
  d: number;
}

/** Every field of the course (its balconies prepared) and what the physics reads. */
export type PreparedCourse<C extends CursoFisico = CursoFisico> = Omit<C, 'balc'> & CursoPreparado;

export interface CursoPreparado {
  id: string;
  path: PathPoint[];
  segs: Segmento[];
  cum: number[];
  total: number;
  cc: CiudadFisica;
  pointAt(s: number): PuntoCalle;
  balc: BalconPreparado[];
  parada: { s: number; x: number; y: number };
  secEnd: number[];
  start: { x: number; y: number; a: number };
  startS: number;
  /** The three phases of the drift, in the order drawn. */
  fases: [number, number, number];
  drift(s: number): number;
}

export interface Pose {
  x: number;
  y: number;
  a: number;
  v: number;
  walk: boolean;
}

export interface Contacto {
  kind: 'fachada' | 'balcon';
  pen: number;
  x: number;
  y: number;
  dx: number;
  dy: number;
}

export type ModoGiro = 'centro' | 'cabeza' | 'cola' | 'lat';

export interface OpcionesCurso {
  /** Text after "deriva|" that seeds the drift: the course id by default. */
  semilla?: string;
  /** An explicit `deriva` of 0 turns the drift off (by default it counts as 1). */
  ceroSinDeriva?: boolean;
}

/** The angle brought into [−π, π] by whole turns. */
export function wrapA(a: number): number {
  if (a >= -Math.PI && a <= Math.PI) return a;
  const d = 2 * Math.PI;
  let r = a - d * Math.floor((a + Math.PI) / d);
  if (r > Math.PI) r -= d;
  return r;
}

export function prepCourse<C extends CursoFisico>(course: C, cc: CiudadFisica, op: OpcionesCurso = {}): PreparedCourse<C> {
  const path = course.path;
  const segs: Segmento[] = [];
  const cum = [0];
  for (let i = 0; i + 1 < path.length; i++) {
    const a = path[i];
    const b = path[i + 1];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len = Math.hypot(dx, dy);
    const ux = dx / len;
    const uy = dy / len;
    segs.push({ a, b, dx, dy, len, ux, uy, nx: -uy, ny: ux });
    cum.push(cum[i] + len);
  }
  const total = cum[cum.length - 1];

  const pointAt = (s0: number): PuntoCalle => {
    const s = Math.max(0, Math.min(total, s0));
    let i = segs.findIndex((_, k) => cum[k + 1] >= s);
    if (i < 0) i = segs.length - 1;
    const g = segs[i];
    const t = (s - cum[i]) / g.len;
    return { x: g.a.x + g.dx * t, y: g.a.y + g.dy * t, w: g.a.w + (g.b.w - g.a.w) * t, ux: g.ux, uy: g.uy, nx: g.nx, ny: g.ny, i };
  };

  const balc: BalconPreparado[] = (course.balc ?? []).map((b) => {
    const g = segs[b.i];
    const s = cum[b.i] + g.len * b.t;
    const p = pointAt(s);
    const nx = g.nx * b.side;
    const ny = g.ny * b.side;
    return { s, side: b.side, i: b.i, ux: g.ux, uy: g.uy, nx, ny, cx: p.x + nx * p.w, cy: p.y + ny * p.w, w: p.w, d: b.d ?? BALC.d };
  });

  const sP = total - 0.75 * cc.L;
  const pp = pointAt(sP);
  const parada = { s: sP, x: pp.x, y: pp.y };
  const sections = course.sections ?? [];
  const secEnd = sections.map((sec, k) => (k === sections.length - 1 ? sP : cum[sec.to]));

  const start = { x: path[1].x, y: path[1].y + cc.L / 2 + 40, a: Math.atan2(segs[0].dx, -segs[0].dy) };

  const r = seeded(hashStr('deriva|' + (op.semilla ?? course.id)));
  const fases: [number, number, number] = [r() * 6.28, r() * 6.28, r() * 6.28];
  const k = course.deriva === 0 ? (op.ceroSinDeriva ? 0 : 1) : (course.deriva ?? 1);
  const A = cc.drift * k;
  const drift = (s: number) => (A * (Math.sin(s / 173 + fases[0]) + 0.7 * Math.sin(s / 61 + fases[1]) + 0.45 * Math.sin(s / 29 + fases[2]))) / 1.6;

  return { ...course, id: course.id, path, segs, cum, total, cc, pointAt, balc, parada, secEnd, start, startS: 0, fases, drift };
}

export interface Cercano {
  dist: number;
  w: number;
  i: number;
  t: number;
  px: number;
  py: number;
  s: number;
}

type CursoGeom = Pick<CursoPreparado, 'segs' | 'cum'>;

export function nearestOn(K: CursoGeom, x: number, y: number): Cercano {
  let mejor: Cercano | null = null;
  for (let i = 0; i < K.segs.length; i++) {
    const g = K.segs[i];
    let t = ((x - g.a.x) * g.dx + (y - g.a.y) * g.dy) / (g.len * g.len);
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    const px = g.a.x + t * g.dx;
    const py = g.a.y + t * g.dy;
    const dist = Math.hypot(x - px, y - py);
    if (!mejor || dist < mejor.dist) mejor = { dist, w: g.a.w + (g.b.w - g.a.w) * t, i, t, px, py, s: K.cum[i] + g.len * t };
  }
  return mejor!;
}

/** Local points of the box: corners, side middles, end middles, side quarters. */
function puntosLocales(cc: Pick<CiudadFisica, 'W' | 'L'>): [number, number][] {
  const hw = cc.W / 2;
  const hl = cc.L / 2;
  return [
    [-hw, -hl], [hw, -hl], [-hw, hl], [hw, hl],
    [-hw, 0], [hw, 0], [0, -hl], [0, hl],
    [-hw, -hl / 2], [hw, -hl / 2], [-hw, hl / 2], [hw, hl / 2],
  ];
}

export function hitPoints(pose: Pick<Pose, 'x' | 'y' | 'a'>, cc: Pick<CiudadFisica, 'W' | 'L'>): { x: number; y: number }[] {
  const c = Math.cos(pose.a);
  const s = Math.sin(pose.a);
  return puntosLocales(cc).map(([lx, ly]) => ({ x: pose.x + lx * c - ly * s, y: pose.y + lx * s + ly * c }));
}

/** The deepest contact of the box with a façade or a balcony, or null. */
export function contact(pose: Pick<Pose, 'x' | 'y' | 'a'>, K: Pick<CursoPreparado, 'segs' | 'cum' | 'balc' | 'cc'>, m = 0): Contacto | null {
  let hondo: Contacto | null = null;
  for (const h of hitPoints(pose, K.cc)) {
    const n = nearestOn(K, h.x, h.y);
    const out = n.dist - n.w + m;
    if (out > 0 && (!hondo || out > hondo.pen)) {
      const d = n.dist || 1;
      hondo = { kind: 'fachada', pen: out, x: h.x, y: h.y, dx: (n.px - h.x) / d, dy: (n.py - h.y) / d };
    }
    for (const b of K.balc) {
      const rx = h.x - b.cx;
      const ry = h.y - b.cy;
      const along = rx * b.ux + ry * b.uy;
      const into = rx * b.nx + ry * b.ny;
      if (Math.abs(along) < BALC.len / 2 + m && into > -(b.d + m) && into < TRAS_FACHADA) {
        const pen = into + b.d + m;
        if (!hondo || pen > hondo.pen) hondo = { kind: 'balcon', pen, x: h.x, y: h.y, dx: -b.nx, dy: -b.ny };
      }
    }
  }
  return hondo;
}

/**
 * Steps 1 to 4 of the pose step: advance, drift, sideways shift or turn. No
 * push-out and no contact test.
 */
export function movePose(p: Pose, dA: number, mode: ModoGiro, dt: number, K: Pick<CursoPreparado, 'segs' | 'cum' | 'cc' | 'drift'>): void {
  const cc = K.cc;
  p.x += Math.sin(p.a) * p.v * dt;
  p.y -= Math.cos(p.a) * p.v * dt;
  if (p.walk && p.v > 1) dA += K.drift(nearestOn(K, p.x, p.y).s) * dt * (p.v / cc.vmax);
  if (mode === 'lat') {
    if (dA !== 0) {
      p.x += Math.cos(p.a) * dA;
      p.y += Math.sin(p.a) * dA;
    }
    return;
  }
  if (dA === 0) return;
  if (!cc.men || mode === 'centro') {
    p.a += dA;
    return;
  }
  // A trono's end turn keeps the other end of its centre line in place.
  const lado = mode === 'cabeza' ? 1 : -1;
  const hl = cc.L / 2;
  const fx = p.x - lado * Math.sin(p.a) * hl;
  const fy = p.y + lado * Math.cos(p.a) * hl;
  p.a += dA;
  p.x = fx + lado * Math.sin(p.a) * hl;
  p.y = fy - lado * Math.cos(p.a) * hl;
}

/** One pose step with push-out; returns the contact met before any push, or null. */
export function stepPose(p: Pose, dA: number, mode: ModoGiro, dt: number, K: Pick<CursoPreparado, 'segs' | 'cum' | 'cc' | 'drift' | 'balc'>, m = 0): Contacto | null {
  movePose(p, dA, mode, dt, K);
  let primero: Contacto | null = null;
  for (let k = 0; k < 4; k++) {
    const c = contact(p, K, m);
    if (!c) break;
    if (!primero) primero = c;
    p.x += c.dx * (c.pen + 0.3);
    p.y += c.dy * (c.pen + 0.3);
  }
  return primero;
}

// ——— Corner orders and cadence ———

export type Esquina = 'hl' | 'hr' | 'tl' | 'tr';
export type Extremo = 'cabeza' | 'cola' | 'lat';

export const CORNERS: Record<Esquina, { sg: number; end: 'cabeza' | 'cola' }> = {
  hl: { sg: -1, end: 'cabeza' },
  hr: { sg: 1, end: 'cabeza' },
  tl: { sg: 1, end: 'cola' },
  tr: { sg: -1, end: 'cola' },
};
export const SIDE: Record<Esquina, number> = { hl: -1, hr: 1, tl: -1, tr: 1 };
const ESQUINAS: Esquina[] = ['hl', 'hr', 'tl', 'tr'];

export const WIN_TH = 0.55;
export const REL_T = 0.4;
export const PASOS_ORDEN = 3;

export interface Orden {
  sd: number;
  n: number;
  big: boolean;
}

export interface Turner {
  pc: Record<Esquina, number>;
  pr: Partial<Record<Esquina, number>>;
  rel: Record<Esquina, number>;
  lat: number;
  lr: number;
  ord: Partial<Record<Extremo, Orden>>;
}

export function cornerMode(k: Esquina, cc: Pick<CiudadFisica, 'men'>): 'centro' | 'cabeza' | 'cola' {
  return cc.men ? CORNERS[k].end : 'centro';
}

export function newTurner(): Turner {
  return { pc: { hl: 0, hr: 0, tl: 0, tr: 0 }, pr: {}, rel: { hl: 0, hr: 0, tl: 0, tr: 0 }, lat: 0, lr: 0, ord: {} };
}

export function clearTurner(T: Turner): void {
  for (const k of ESQUINAS) T.pc[k] = 0;
  T.pr = {};
  T.lat = 0;
  T.lr = 0;
  T.ord = {};
}

export function copyTurner(T: Partial<Turner> & Pick<Turner, 'pc'>): Turner {
  const ord: Turner['ord'] = {};
  for (const [e, o] of Object.entries(T.ord ?? {}) as [Extremo, Orden | undefined][]) if (o) ord[e] = { ...o };
  return { pc: { ...T.pc }, pr: { ...(T.pr ?? {}) }, rel: { hl: 0, hr: 0, tl: 0, tr: 0, ...(T.rel ?? {}) }, lat: T.lat ?? 0, lr: T.lr ?? 0, ord };
}

export function giveOrder(T: Turner, e: Extremo, sd: number, big: boolean): void {
  T.ord[e] = { sd, n: PASOS_ORDEN, big: e === 'lat' ? false : big };
}

/** The cadence, −1 (fully left) to +1 (fully right), at a position in beats. */
export function cadVel(cc: Pick<CiudadFisica, 'men'>, beatPos: number): number {
  return cc.men ? Math.sin((beatPos * Math.PI) / 2) : Math.sin(beatPos * Math.PI);
}

/**
 * Does a step enter between the cadence values cv0 and cv1? A paso steps on
 * every beat whatever the side; a trono when its sway enters side s, or
 * either side when s is 0.
 */
export function pasoEnter(cc: Pick<CiudadFisica, 'cadaPaso'>, cv0: number, cv1: number, s: number): boolean {
  if (cc.cadaPaso) return Math.abs(cv0) <= WIN_TH && Math.abs(cv1) > WIN_TH;
  if (s !== 0) return s * cv0 <= WIN_TH && s * cv1 > WIN_TH;
  return (cv0 <= WIN_TH && cv1 > WIN_TH) || (-cv0 <= WIN_TH && -cv1 > WIN_TH);
}

/** Turns the steps that enter between cv0 and cv1 into pending turn. */
export function feedModes(T: Turner, cc: CiudadFisica, cv0: number, cv1: number, still: boolean): void {
  if (!T.ord) return;
  const f = still && cc.pasoParado ? cc.pasoParado : 1;
  for (const e of ['cabeza', 'cola'] as const) {
    const o = T.ord[e];
    if (!o || o.n <= 0 || !pasoEnter(cc, cv0, cv1, o.sd)) continue;
    const k: Esquina = e === 'cabeza' ? (o.sd < 0 ? 'hl' : 'hr') : o.sd < 0 ? 'tl' : 'tr';
    T.pc[k] += cc.pasoA * f * (o.big ? (cc.largoK ?? 3) : 1);
    T.pr[k] = T.pc[k] / REL_T;
    o.n--;
  }
  const o = T.ord.lat;
  if (o && o.n > 0 && pasoEnter(cc, cv0, cv1, o.sd)) {
    T.lat += o.sd * cc.latA * f;
    T.lr = Math.abs(T.lat) / REL_T;
    o.n--;
  }
}

export type Liberado = [ModoGiro, number];

/** What a step of dt seconds at cadence cv releases: turns per pivot, then the sideways shift. */
export function turnSteps(T: Turner, dt: number, cc: Pick<CiudadFisica, 'men'>, cv: number): Liberado[] {
  const suma = { centro: 0, cabeza: 0, cola: 0 };
  for (const k of ESQUINAS) {
    T.rel[k] = 0;
    const pend = T.pc[k];
    if (!(pend > 0)) continue;
    const c = cc.men ? SIDE[k] * cv : Math.abs(cv);
    const g = Math.max(0, (c - WIN_TH) / (1 - WIN_TH));
    if (g === 0) continue;
    const d = Math.min(pend, (T.pr[k] ?? 0) * g * dt);
    let resto = pend - d;
    if (resto < 1e-5) resto = 0;
    T.pc[k] = resto;
    if (resto === 0) delete T.pr[k];
    T.rel[k] = dt > 0 ? d / dt : 0;
    suma[cornerMode(k, cc)] += CORNERS[k].sg * d;
  }
  const out: Liberado[] = [];
  for (const m of ['centro', 'cabeza', 'cola'] as const) if (suma[m] !== 0) out.push([m, suma[m]]);
  if (T.lat !== 0) {
    const s = Math.sign(T.lat);
    const c = cc.men ? s * cv : Math.abs(cv);
    const g = Math.max(0, (c - WIN_TH) / (1 - WIN_TH));
    if (g > 0) {
      const d = Math.min(Math.abs(T.lat), T.lr * g * dt);
      let resto = Math.abs(T.lat) - d;
      if (resto < 1e-3) {
        resto = 0;
        T.lr = 0;
      }
      T.lat = s * resto;
      out.push(['lat', s * d]);
    }
  }
  return out;
}

/** True while any end has steps left, or any turn or shift is pending. */
export function ordersBusy(T: Turner): boolean {
  return Object.values(T.ord).some((o) => o && o.n > 0) || ESQUINAS.some((k) => T.pc[k] !== 0) || T.lat !== 0;
}

export interface Deseo {
  cabeza: number;
  cola: number;
  lat: number;
  big: boolean;
}

export function modesFor(turn: number, side?: number, big = false): Deseo {
  return { cabeza: turn, cola: -turn, lat: side ?? 0, big };
}

/** Keeps the wanted orders running, renewing any that is missing, opposite, nearly spent or of the other length. */
export function wantOrders(T: Turner, w: Deseo, give: (e: Extremo, sd: number, big: boolean) => void = (e, sd, big) => giveOrder(T, e, sd, big)): void {
  for (const e of ['cabeza', 'cola', 'lat'] as const) {
    const sd = w[e];
    if (!sd) continue;
    const big = e === 'lat' ? false : w.big;
    const o = T.ord[e];
    if (!o || o.sd !== sd || o.n <= 1 || o.big !== big) give(e, sd, big);
  }
}
