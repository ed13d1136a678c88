// Gold embroidery in relief and its layouts. Every motif is a dark shadow
// shifted down and right, a body and light veins; batched motifs are baked into
// the numbers of three paths, so a field of hundreds of leaves writes three
// elements. The layouts spread them along lines (galloons, borders, fringes)
// and over areas (cord nets, coiled fillings). Only the filling draws on `r`
// and only the fringe on `rg`.
import type { Flujo } from '../azar.ts';
import { Lienzo, aLoLargo, acortar, caja, dDe, dentro, n, recortar, type Punto } from './lienzo.ts';
import { ESCENA, mezcla, type ContextoEnser } from './paleta.ts';
import { n3 } from './figura.ts';

/** The tones of one embroidery thread in relief; `plano` prints flat, with no shadow and no light. */
export interface TonosRelieve {
  luz: string;
  base: string;
  sombra: string;
  linea: string;
  plano: boolean;
}

export const PLATEADOS: ReadonlySet<string> = new Set(['plata', 'platino', 'alpaca', 'metal_plateado']);
export const SEDAS = Object.freeze(['#d98c9e', '#c35d77', '#e9b9a6', '#8ea8cb'] as const);
export const HOJA_SEDA = '#6e9150';

// Motif shapes, each in its own frame: leaves point up from their foot at the origin.
export const ACANTO = 'M0 0C-1.6 -0.8 -3.6 -1.8 -4.8 -3.6C-3.8 -3.7 -2.9 -3.9 -2.4 -4.5C-3.8 -5.1 -4.6 -6.6 -4.2 -8C-3.2 -7.3 -2.2 -7.1 -1.3 -7.4C-1.3 -8.6 -0.5 -9.5 0.6 -10C1.8 -8.2 3.1 -5.8 3 -3.4C2.8 -1.6 1.4 -0.4 0 0Z';
export const ACANTO_V = 'M0 -0.6C0.3 -3.6 0.5 -6.4 0.5 -9M0.2 -3.1L-2.8 -3.9M0.4 -5.9L-2.2 -7.2';
export const HOJITA = 'M0 0C-1.3 -1 -1.3 -3.3 0 -4.6C1.3 -3.3 1.3 -1 0 0Z';
const HOJITA_V = 'M0 -0.6L0 -3.6';
const LENTE = 'M0 -2.7C1.5 -1.4 1.5 1.4 0 2.7C-1.5 1.4 -1.5 -1.4 0 -2.7Z';
const LENTE_V = 'M0 -2L0 2';
export const J_PIE = 'M-2.4 0L2.4 0L1.7 -1.1L1 -1.9L-1 -1.9L-1.7 -1.1Z';
export const J_CUERPO = 'M-1 -2.1C-3.5 -2.6 -3.8 -5.5 -1.8 -7.1C-2.3 -7.7 -2.6 -8.4 -2.4 -8.9L2.4 -8.9C2.6 -8.4 2.3 -7.7 1.8 -7.1C3.8 -5.5 3.5 -2.6 1 -2.1Z';
export const J_ASAS = 'M-1.9 -7.3C-4.6 -7.7 -4.9 -5.3 -3.3 -4.5M1.9 -7.3C4.6 -7.7 4.9 -5.3 3.3 -4.5';
export const P_CUERPO = 'M6.8 -1.2L5.2 -2.4C4 -3.2 2.2 -3 1 -2C-1 -1.2 -3 -0.6 -4.2 0C-2.6 1.4 0 2 2.4 1.4C4 1 5 0 5.4 -0.8Z';
export const P_COLA = 'M-3.6 -0.4L-7.4 -2.6L-6 0L-7.4 2.2L-3.4 0.8Z';
export const P_ALA = 'M3 -1.4C1 -3.6 -2 -4.6 -4.2 -4.2C-2.6 -2.6 -0.6 -0.8 2 -0.2Z';
export const ALA_Q = 'M1.4 -1.2C3.6 -3.8 5.6 -5.6 7.4 -5.8C6.8 -4.2 6 -3 4.8 -2.4C5.8 -2.2 6.4 -1.6 6.6 -0.8C4.8 0.2 2.8 0.4 1.2 0.2Z';

const OSCURO = '#120e0e';
const BUTT = { 'stroke-linecap': 'butt' } as const;
const mover = (dx: number, dy: number) => ({ transform: `translate(${n(dx)} ${n(dy)})` });

/** The tones of the context's embroidery thread: silver, gold (tarnishing with wear) or flat plastic. */
export function oroDe(c: ContextoEnser): TonosRelieve {
  const h = c.tela.hilo;
  if (c.plano) return { luz: h.claro, base: h.base, sombra: h.base, linea: h.oscuro, plano: true };
  let luz: string;
  let base: string;
  let sombra: string;
  if (PLATEADOS.has(c.material)) {
    luz = mezcla(h.claro, '#ffffff', 0.35);
    base = h.base;
    sombra = h.oscuro;
  } else {
    luz = mezcla(h.claro, '#f6d65a', 0.42);
    base = mezcla(h.base, '#d9a93c', 0.25);
    sombra = mezcla(h.oscuro, '#6e4712', 0.35);
    if (c.k > 0.12) {
      const t = Math.min(0.55, 0.85 * (c.k - 0.12));
      luz = mezcla(luz, '#b8b27c', t);
      base = mezcla(base, '#8e8a58', t);
      sombra = mezcla(sombra, '#58563a', 0.8 * t);
    }
  }
  return { luz, base, sombra, linea: mezcla(sombra, '#2a1d0a', 0.4), plano: false };
}

/** The tones darkened k toward near black; line and flatness kept. */
export const apagar = (o: TonosRelieve, k = 0.3): TonosRelieve => ({ ...o, luz: mezcla(o.luz, OSCURO, k), base: mezcla(o.base, OSCURO, k), sombra: mezcla(o.sombra, OSCURO, k) });

/** A motif frame: translate, a rotation unless 0, and the scale (negative x when mirrored) to three decimals. */
export const T = (x: number, y: number, rot: number, s: number, esp = false): string => `translate(${n(x)} ${n(y)})${rot !== 0 ? ` rotate(${n(rot)})` : ''} scale(${n3(esp ? -s : s)} ${n3(s)})`;

/** The path (absolute M, L, C, Q, Z only) with a placement baked into its numbers. */
export function colocar(d: string, x: number, y: number, rot: number, s: number, esp = false, dx = 0, dy = 0): string {
  const a = (rot * Math.PI) / 180;
  const co = Math.cos(a);
  const si = Math.sin(a);
  let out = '';
  let pendiente: number | null = null;
  let primero = true;
  for (const t of d.match(/[MLCQZ]|-?\d*\.?\d+(?:e-?\d+)?/gi) ?? []) {
    if (/^[a-z]$/i.test(t)) {
      out += t.toUpperCase();
      primero = true;
      continue;
    }
    const v = Number(t);
    if (pendiente === null) {
      pendiente = v;
      continue;
    }
    const px = esp ? -pendiente : pendiente;
    const py = v;
    pendiente = null;
    out += `${primero ? '' : ' '}${n(x + dx + s * (px * co - py * si))} ${n(y + dy + s * (px * si + py * co))}`;
    primero = false;
  }
  return out;
}

/** A batch of relief motifs of one set of tones, written as at most three paths. */
export class Lote {
  sombra = '';
  base = '';
  luz = '';
  constructor(
    public o: TonosRelieve,
    public wLuz = 0.3,
  ) {}
  volcar(L: Lienzo): void {
    if (this.sombra && !this.o.plano) L.path(this.sombra, this.o.sombra);
    if (this.base) L.path(this.base, this.o.base);
    if (this.luz && !this.o.plano) L.stroke(this.luz, this.o.luz, this.wLuz);
  }
}

/** One motif in relief: its shadow, body and veins, drawn at once or added to a batch. */
export function relieve(L: Lienzo, o: TonosRelieve, d: string, x: number, y: number, rot: number, s: number, esp: boolean, venas?: string, wv = 0.5, lote?: Lote): void {
  const off = Math.max(0.3, 0.6 * s);
  const sombra = colocar(d, x, y, rot, s, esp, 0.9 * off, off);
  const base = colocar(d, x, y, rot, s, esp);
  const luz = venas ? colocar(venas, x, y, rot, s, esp) : '';
  if (lote) {
    if (s >= 0.42) lote.sombra += sombra;
    lote.base += base;
    lote.luz += luz;
    return;
  }
  if (!o.plano) L.path(sombra, o.sombra);
  L.path(base, o.base);
  if (!o.plano && luz) L.stroke(luz, o.luz, wv * s);
}

/** A couched cord along the path: shadow, body and a light thread from width 0.45. */
export function tallo(L: Lienzo, o: TonosRelieve, d: string, w: number): void {
  if (!o.plano) L.stroke(d, o.sombra, 1.3 * w, mover(Math.max(0.25, 0.35 * w), Math.max(0.3, 0.42 * w)));
  L.stroke(d, o.base, w);
  if (!o.plano && w >= 0.45) L.stroke(d, o.luz, 0.34 * w, mover(-0.16 * w, -0.16 * w));
}

/** What `fn` draws, then the same text mirrored about x = eje: the draws happen once, the motifs show twice. */
export function espejado(L: Lienzo, eje: number, fn: () => void): void {
  const desde = L.partes.length;
  fn();
  const texto = L.partes.splice(desde).join('');
  if (!texto) return;
  L.partes.push(texto);
  L.el('g', { transform: `matrix(-1 0 0 1 ${n(2 * eje)} 0)` }, texto);
}

/** Draws the motifs first (so they can mark the occupancy map), then the filling, and writes the filling under them. */
export function debajo(L: Lienzo, motivos: () => void, relleno: () => void): void {
  const desde = L.partes.length;
  motivos();
  const encima = L.partes.splice(desde);
  relleno();
  L.partes.push(...encima);
}

// ——— Motifs ———

export function acanto(L: Lienzo, o: TonosRelieve, x: number, y: number, s: number, dir: number, esp = false, lote?: Lote): void {
  relieve(L, o, ACANTO, x, y, dir + 90, s / 10, esp, ACANTO_V, 0.6, lote);
}

export function hojita(L: Lienzo, o: TonosRelieve, x: number, y: number, s: number, dir: number, lote?: Lote): void {
  relieve(L, o, HOJITA, x, y, dir + 90, s / 4.6, false, s >= 2.2 ? HOJITA_V : undefined, 0.45, lote);
}

/** Five round petals at the angles 72·i − 90 round (x, y), one path. */
const petalos = (x: number, y: number, dist: number, rp: number): string => {
  let d = '';
  for (let i = 0; i < 5; i++) {
    const a = ((72 * i - 90) * Math.PI) / 180;
    const cx = x + dist * Math.cos(a);
    const cy = y + dist * Math.sin(a);
    d += `M${n(cx - rp)} ${n(cy)}A${n(rp)} ${n(rp)} 0 1 0 ${n(cx + rp)} ${n(cy)}A${n(rp)} ${n(rp)} 0 1 0 ${n(cx - rp)} ${n(cy)}Z`;
  }
  return d;
};

/** A gold flower of five petals and a light centre. */
export function florOro(L: Lienzo, o: TonosRelieve, x: number, y: number, r: number): void {
  if (!o.plano) L.path(petalos(x + 0.12 * r, y + 0.15 * r, 0.55 * r, 0.5 * r), o.sombra);
  L.path(petalos(x, y, 0.55 * r, 0.5 * r), o.base);
  L.circle(x, y, 0.34 * r, o.plano ? o.linea : o.luz);
}

/** A silk rose, faded with wear, with two leaves from radius 1.4 unless told otherwise. */
export function rosa(c: ContextoEnser, x: number, y: number, r: number, col: string, hojas = true): void {
  const L = c.L;
  const marchita = (t: string) => (c.k > 0.1 ? mezcla(t, '#a39377', Math.min(0.55, 0.6 * c.k)) : t);
  const seda = marchita(col);
  if (hojas && r >= 1.4) {
    for (const s of [-1, 1]) {
      const hx = x + s * 0.95 * r;
      const hy = y + 0.55 * r;
      L.ellipse(hx, hy, 0.62 * r, 0.3 * r, marchita(HOJA_SEDA), { transform: `rotate(${n(s * 28)} ${n(hx)} ${n(hy)})` });
    }
  }
  L.path(petalos(x, y, 0.5 * r, 0.54 * r), seda);
  if (r >= 1.2) L.circle(x, y, 0.44 * r, mezcla(seda, '#ffffff', 0.38));
  L.circle(x, y, 0.18 * r, mezcla('#e2b74f', seda, 0.5 * c.k));
}

export interface OpcionesRoleo {
  w?: number;
  voluta?: number;
  hojas?: number;
  flor?: string | null;
}

const cubica = (p: readonly Punto[], t: number): Punto => {
  const s = 1 - t;
  const a = s * s * s;
  const b = 3 * s * s * t;
  const cc = 3 * s * t * t;
  const d = t * t * t;
  return [a * p[0][0] + b * p[1][0] + cc * p[2][0] + d * p[3][0], a * p[0][1] + b * p[1][1] + cc * p[2][1] + d * p[3][1]];
};

/** A scroll: a cubic stem ending in a volute of 1.3 turns, with acanthus leaves and an optional silk rose; returns its points. */
export function roleo(c: ContextoEnser, o: TonosRelieve, p: readonly Punto[], s: number, op: OpcionesRoleo = {}): Punto[] {
  const L = c.L;
  const w = op.w ?? Math.max(0.45, 0.13 * s);
  const sg = op.voluta ?? 1;
  const nh = op.hojas ?? 2;
  const tangente = (t: number): Punto => {
    const a = cubica(p, Math.min(1, t + 0.01));
    const b = cubica(p, Math.max(0, t - 0.01));
    return [a[0] - b[0], a[1] - b[1]];
  };
  const [tx, ty] = tangente(1);
  const lu = Math.hypot(tx, ty) || 1;
  const u: Punto = [tx / lu, ty / lu];
  const r0 = 0.36 * s;
  const centro: Punto = [p[3][0] + sg * r0 * -u[1], p[3][1] + sg * r0 * u[0]];
  const a0 = Math.atan2(p[3][1] - centro[1], p[3][0] - centro[0]);
  let d = `M${n(p[0][0])} ${n(p[0][1])}C${n(p[1][0])} ${n(p[1][1])} ${n(p[2][0])} ${n(p[2][1])} ${n(p[3][0])} ${n(p[3][1])}`;
  let fin: Punto = p[3];
  for (let i = 1; i <= 16; i++) {
    const t = i / 16;
    const a = a0 + sg * 1.3 * 2 * Math.PI * t;
    const rr = r0 * (1 - 0.7 * t);
    fin = [centro[0] + rr * Math.cos(a), centro[1] + rr * Math.sin(a)];
    d += `L${n(fin[0])} ${n(fin[1])}`;
  }
  tallo(L, o, d, w);
  L.circle(fin[0], fin[1], Math.max(0.4, 0.85 * w), o.base);
  const out: Punto[] = [];
  for (let i = 0; i < nh; i++) {
    const t = 0.22 + (0.62 * (i + 0.5)) / nh;
    const lado = i % 2 === 0 ? 1 : -1;
    const [x, y] = cubica(p, t);
    const [gx, gy] = tangente(t);
    const ang = (Math.atan2(gy, gx) * 180) / Math.PI;
    acanto(L, o, x, y, s * (0.95 - 0.25 * t), ang - lado * sg * 52, lado * sg < 0);
    out.push([x, y]);
  }
  if (op.flor) rosa(c, centro[0], centro[1], 0.3 * s, op.flor, false);
  for (let i = 0; i <= 6; i++) out.push(cubica(p, i / 6));
  out.push(centro);
  return out;
}

/** A footed vase standing on (x, y); returns its mouth. */
export function jarron(L: Lienzo, o: TonosRelieve, x: number, y: number, s: number): Punto {
  L.g({ transform: T(x, y, 0, s / 10) }, () => {
    if (!o.plano) L.path(J_PIE, o.sombra, mover(0.5, 0.6));
    L.path(J_PIE, o.base);
    if (!o.plano) L.path(J_CUERPO, o.sombra, mover(0.5, 0.6));
    L.path(J_CUERPO, o.base);
    if (!o.plano) L.stroke(J_ASAS, o.sombra, 1.1, mover(0.45, 0.55));
    L.stroke(J_ASAS, o.base, 0.8);
    if (!o.plano) {
      L.stroke('M-1.8 -2.8Q-2.6 -4.8 -1.4 -6.6M0 -2.4L0 -6.9M1.8 -2.8Q2.6 -4.8 1.4 -6.6', o.sombra, 0.42);
      L.stroke('M-0.9 -2.6Q-1.4 -4.8 -0.7 -6.7M0.9 -2.6Q1.4 -4.8 0.7 -6.7', o.luz, 0.5);
      L.rect(-2.6, -9.3, 5.2, 0.7, o.luz);
    }
  });
  return [x, y - 0.9 * s];
}

/** A bouquet of five stems with four leaves and a flower at each end (silk roses or gold); returns the flower points. */
export function ramillete(c: ContextoEnser, o: TonosRelieve, x: number, y: number, s: number, sedas = false): Punto[] {
  const L = c.L;
  const angulos = [-62, -32, 0, 32, 62];
  const largos = [0.55, 0.78, 0.95, 0.78, 0.55];
  let d = '';
  const puntas: Punto[] = [];
  angulos.forEach((g, i) => {
    const l = largos[i] * s;
    const a = (g * Math.PI) / 180;
    const ex = x + l * Math.sin(a);
    const ey = y - l * Math.cos(a);
    d += `M${n(x)} ${n(y)}Q${n(x + 0.2 * (ex - x))} ${n(y - 0.55 * l)} ${n(ex)} ${n(ey)}`;
    puntas.push([ex, ey]);
  });
  tallo(L, o, d, Math.max(0.35, 0.045 * s));
  for (const [g, f] of [
    [-45, 0.4],
    [45, 0.4],
    [-15, 0.6],
    [15, 0.6],
  ]) {
    const a = (g * Math.PI) / 180;
    const l = f * s;
    const lado = Math.sign(g);
    acanto(L, o, x + 0.5 * l * Math.sin(a), y - 0.6 * l * Math.cos(a), 0.32 * s, -90 + g + lado * 40, lado < 0);
  }
  const colores = [1, 0, 1, 0, 1];
  puntas.forEach(([px, py], i) => {
    const r = (i === 2 ? 0.2 : 0.16) * s;
    if (sedas) rosa(c, px, py, r, SEDAS[colores[i]], false);
    else florOro(L, o, px, py, r);
  });
  return puntas;
}

/** A bird facing right (left when mira < 0). */
export function pajaro(L: Lienzo, o: TonosRelieve, x: number, y: number, s: number, mira: number): void {
  L.g({ transform: T(x, y, 0, s / 14, mira < 0) }, () => {
    for (const d of [P_COLA, P_CUERPO]) {
      if (!o.plano) L.path(d, o.sombra, mover(0.5, 0.6));
      L.path(d, o.base);
    }
    L.path(P_ALA, o.plano ? o.linea : o.luz);
    if (!o.plano) L.stroke('M2.4 -1C0.6 -2.4 -1.4 -3.2 -3.2 -3.6', o.sombra, 0.35);
    L.circle(4.7, -1.5, 0.45, o.linea);
  });
}

/** A cherub: a child's head between two wings. */
export function querubin(c: ContextoEnser, o: TonosRelieve, x: number, y: number, s: number): void {
  const L = c.L;
  const carne = c.k > 0.2 ? mezcla(ESCENA.carne, '#b9a58c', 0.5 * c.k) : ESCENA.carne;
  L.g({ transform: T(x, y, 0, s / 13) }, () => {
    for (const lado of [1, -1]) {
      const espejo = lado < 0 ? { transform: 'scale(-1 1)' } : {};
      if (!o.plano) L.g(espejo, () => L.path(ALA_Q, o.sombra, mover(0.45, 0.55)));
      L.path(ALA_Q, o.base, espejo);
      if (!o.plano) L.stroke('M2 -1C3.8 -2.8 5.4 -4.2 6.8 -5M2 -0.2C3.6 -0.6 5 -0.8 6.2 -0.9', o.luz, 0.4, espejo);
    }
    L.circle(0, -1.2, 2.3, carne);
    L.ellipse(0, -0.4, 1.8, 1.1, ESCENA.carneSombra, { opacity: 0.45 });
    L.path('M-2.3 -1.6C-2.7 -3.5 -1.2 -4.1 0 -3.7C1.2 -4.1 2.7 -3.5 2.3 -1.6C1.6 -2.8 0.6 -2.4 0 -2.9C-0.6 -2.4 -1.6 -2.8 -2.3 -1.6Z', o.base);
  });
}

const ESCUDO = 'M-3.2 -4.4L3.2 -4.4L3.2 1.2Q3.2 3.8 0 5.1Q-3.2 3.8 -3.2 1.2Z';
const ESQUINAS = 'M-5.4 -6.6C-7 -6.8 -7.2 -4.6 -5.6 -4.4M5.4 -6.6C7 -6.8 7.2 -4.6 5.6 -4.4M-5.4 6.6C-7 6.8 -7.2 4.6 -5.6 4.4M5.4 6.6C7 6.8 7.2 4.6 5.6 4.4';
const OVAL = 'M-4.6 0C-4.6 -3.3 -2.5 -6 0 -6C2.5 -6 4.6 -3.3 4.6 0C4.6 3.3 2.5 6 0 6C-2.5 6 -4.6 3.3 -4.6 0Z';
const CORONITA = 'M-4.8 -6.2L4.8 -6.2L4.8 -7.4L4.4 -10L2.6 -8.4L1.6 -11L0 -8.8L0 -12L0 -8.8L-1.6 -11L-2.6 -8.4L-4.4 -10L-4.8 -7.4Z';

/** A cartouche: scrolled corners, an oval frame, a shield with a jar of lilies, two leaves and an optional crown. */
export function cartela(c: ContextoEnser, o: TonosRelieve, x: number, y: number, s: number, campo: string, corona = false): void {
  const L = c.L;
  L.g({ transform: T(x, y, 0, s / 12) }, () => {
    if (!o.plano) L.stroke(ESQUINAS, o.sombra, 1.3, mover(0.4, 0.5));
    L.stroke(ESQUINAS, o.base, 1);
    if (!o.plano) L.stroke(OVAL, o.sombra, 1.5, mover(0.35, 0.4));
    L.stroke(OVAL, o.base, 1.2);
    if (!o.plano) L.stroke(OVAL, o.luz, 0.35, mover(-0.2, -0.2));
    L.path(ESCUDO, campo, { stroke: o.base, 'stroke-width': 0.45 });
    L.path('M-1.2 3.6L1.2 3.6L0.9 2.2L-0.9 2.2Z', o.base);
    L.stroke('M0 2.2L0 -3.3M-0.4 2.2L-1.9 -3M0.4 2.2L1.9 -3', o.base, 0.3);
    for (const [lx, ly] of [
      [0, -3.3],
      [-1.9, -3],
      [1.9, -3],
    ])
      L.path(`M${n(lx)} ${n(ly + 0.6)}L${n(lx - 0.6)} ${n(ly - 0.5)}L${n(lx)} ${n(ly - 0.2)}L${n(lx + 0.6)} ${n(ly - 0.5)}Z`, '#f3ecdc');
    acanto(L, o, -1, 6.2, 4, -160, true);
    acanto(L, o, 1, 6.2, 4, -20);
    if (!corona) return;
    if (!o.plano) L.path(CORONITA, o.sombra, mover(0.35, 0.4));
    L.path(CORONITA, o.base);
    if (!o.plano) L.line(-4.6, -6.8, 4.6, -6.8, o.luz, 0.35);
    L.stroke('M0 -12L0 -14.2M-0.8 -13.4L0.8 -13.4', o.base, 0.55);
    for (const [px, py] of [
      [-4.4, -10],
      [-1.6, -11],
      [1.6, -11],
      [4.4, -10],
    ])
      L.circle(px, py, 0.5, o.plano ? o.linea : o.luz);
    if (c.q >= 5 && !o.plano) [-3, -1, 1, 3].forEach((gx, i) => L.circle(gx, -6.8, 0.42, c.piedras[i % 3]));
  });
}

/** Gem settings that never break: setting, stone in the drawing's colours in turn and a highlight from radius 0.6. */
export function pedrerias(c: ContextoEnser, o: TonosRelieve, pts: readonly Punto[], r: number): void {
  pts.forEach(([x, y], i) => {
    c.L.circle(x, y, 1.4 * r, o.luz);
    c.L.circle(x, y, r, c.piedras[i % 3]);
    if (r >= 0.6) c.L.circle(x - 0.35 * r, y - 0.35 * r, 0.3 * r, '#ffffff', { opacity: 0.75 });
  });
}

/** A large tassel hanging from (x, y). */
export function borlaGrande(L: Lienzo, o: TonosRelieve, x: number, y: number, s: number): void {
  const cabeza = 'M0 1.2C-1.4 1.2 -1.8 2.4 -1.6 3.8L1.6 3.8C1.8 2.4 1.4 1.2 0 1.2Z';
  const falda = 'M-1.5 4.2L1.5 4.2L2.5 9.6L-2.5 9.6Z';
  L.g({ transform: T(x, y, 0, s / 10) }, () => {
    L.line(0, 0, 0, 1.4, o.plano ? o.base : o.sombra, 0.5);
    for (const d of [cabeza, falda]) {
      if (!o.plano) L.path(d, o.sombra, mover(0.35, 0.4));
      L.path(d, o.base);
    }
    L.ellipse(0, 4, 1.7, 0.45, o.plano ? o.linea : o.sombra);
    if (!o.plano) {
      L.stroke('M-1 4.6L-1.6 9.2M0 4.6L0 9.2M1 4.6L1.6 9.2', o.sombra, 0.3);
      L.stroke('M-0.5 4.6L-0.8 9.2M0.5 4.6L0.8 9.2', o.luz, 0.28);
      L.ellipse(-0.5, 2.3, 0.4, 0.7, o.luz);
    }
  });
}

// ——— Layouts along lines and over areas ———

/** One unit normal per point: the left-hand normal of the direction of travel. */
export function normales(p: readonly Punto[], cerrada: boolean): Punto[] {
  const k = p.length;
  return p.map((_, i) => {
    const a = cerrada ? p[(i - 1 + k) % k] : p[Math.max(0, i - 1)];
    const b = cerrada ? p[(i + 1) % k] : p[Math.min(k - 1, i + 1)];
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const l = Math.hypot(dx, dy) || 1;
    return [-dy / l, dx / l] as Punto;
  });
}

export function desplazar(p: readonly Punto[], d: number, cerrada = false): Punto[] {
  const ns = normales(p, cerrada);
  return p.map(([x, y], i) => [x + d * ns[i][0], y + d * ns[i][1]] as Punto);
}

/** The closed polygon moved d inward: of the two offsets, the one with more points inside. */
export function meter(poly: readonly Punto[], d: number): Punto[] {
  const a = desplazar(poly, d, true);
  const b = desplazar(poly, -d, true);
  const dentroDe = (q: Punto[]) => q.filter((p) => dentro(p, poly)).length;
  return dentroDe(b) > dentroDe(a) ? b : a;
}

/** Points every `paso` along the line (the polygon with its first point again when closed), from its first point. */
export const remuestrear = (p: readonly Punto[], paso: number, cerrada = false): Punto[] => aLoLargo(cerrada && p.length ? [...p, p[0]] : p, paso, 0);

export interface OpcionesOrla {
  cerrada?: boolean;
  galones?: boolean;
  hojas?: boolean;
}

/** An embroidered border: two galloons, a wavy stem and leaflets along the line. */
export function orla(c: ContextoEnser, o: TonosRelieve, linea: readonly Punto[], ancho: number, op: OpcionesOrla = {}): void {
  const L = c.L;
  const cerrada = op.cerrada ?? false;
  const pts = remuestrear(linea, 0.8 * ancho, cerrada);
  if (pts.length < 3) return;
  const ns = normales(pts, cerrada);
  if (op.galones !== false) {
    for (const lado of [-1, 1]) tallo(L, o, dDe(pts.map(([x, y], i) => [x + lado * 0.5 * ancho * ns[i][0], y + lado * 0.5 * ancho * ns[i][1]] as Punto), cerrada), Math.max(0.35, 0.13 * ancho));
  }
  const W = pts.map(([x, y], i) => {
    const k = 0.2 * ancho * (i % 2 ? 1 : -1);
    return [x + k * ns[i][0], y + k * ns[i][1]] as Punto;
  });
  let d = `M${n(W[0][0])} ${n(W[0][1])}`;
  for (let i = 1; i <= W.length - 2; i++) d += `Q${n(W[i][0])} ${n(W[i][1])} ${n((W[i][0] + W[i + 1][0]) / 2)} ${n((W[i][1] + W[i + 1][1]) / 2)}`;
  tallo(L, o, d, Math.max(0.3, 0.12 * ancho));
  if (op.hojas === false || ancho < 1.6) return;
  const lote = new Lote(o, 0.05 * ancho);
  for (let i = 1; i <= W.length - 2; i++) {
    const s = i % 2 ? -1 : 1;
    const ang = (Math.atan2(s * ns[i][1], s * ns[i][0]) * 180) / Math.PI;
    hojita(L, o, W[i][0], W[i][1], 0.52 * ancho, ang + 35 * s, lote);
  }
  lote.volcar(L);
}

/** An interlaced border of overlapping rings with gold flowers, dots and leaflets. */
export function cenefaEntrelazada(c: ContextoEnser, o: TonosRelieve, linea: readonly Punto[], r: number): void {
  const L = c.L;
  const pts = remuestrear(linea, 1.5 * r);
  if (!pts.length) return;
  const ar = n(r);
  tallo(L, o, pts.map(([x, y]) => `M${n(x - r)} ${n(y)}A${ar} ${ar} 0 1 0 ${n(x + r)} ${n(y)}A${ar} ${ar} 0 1 0 ${n(x - r)} ${n(y)}`).join(''), Math.max(0.35, 0.2 * r));
  pts.forEach(([x, y], i) => {
    if (i % 2 === 0) florOro(L, o, x, y, 0.42 * r);
    else L.circle(x, y, 0.22 * r, o.plano ? o.base : o.luz);
    const sig = pts[i + 1];
    if (!sig) return;
    const mx = (x + sig[0]) / 2;
    const my = (y + sig[1]) / 2;
    hojita(L, o, mx, my - 0.95 * r, 0.55 * r, -90);
    hojita(L, o, mx, my + 0.95 * r, 0.55 * r, 90);
  });
}

export interface OpcionesFleco {
  paso?: number;
  bellotas?: boolean;
}

/** A bullion fringe along the line: twisted threads, acorns every fifth thread from the third, worn threads below 50. */
export function flecoCanutillo(c: ContextoEnser, o: TonosRelieve, linea: readonly Punto[], largo: number, op: OpcionesFleco = {}): void {
  const L = c.L;
  const paso = op.paso ?? 0.95;
  const pts = remuestrear(linea, paso);
  let pares = '';
  let nones = '';
  const bellotas: Punto[] = [];
  pts.forEach(([x, y], i) => {
    const gastado = c.estado < 50 ? c.rg() < 0.5 * c.k : false;
    const bellota = !!op.bellotas && i % 5 === 2 && !gastado;
    const l = gastado ? largo * c.rg.entre(0.35, 0.8) : bellota ? largo * 1.08 : largo * (1 - 0.06 * (i % 2));
    const d = `M${n(x)} ${n(y)}q${n(0.25)} ${n(l / 2)} 0 ${n(l)}`;
    if (i % 2) nones += d;
    else pares += d;
    if (bellota) bellotas.push([x, y + l]);
  });
  if (nones) L.stroke(nones, o.sombra, 0.62 * paso, BUTT);
  if (pares) {
    L.stroke(pares, o.base, 0.62 * paso, BUTT);
    if (!o.plano) L.stroke(pares, o.luz, 0.2 * paso, { 'stroke-dasharray': '0.7 0.9', ...BUTT });
  }
  for (const [x, y] of bellotas) {
    L.ellipse(x, y + 0.7, 0.75, 1.05, o.base);
    L.ellipse(x, y - 0.1, 0.8, 0.4, o.sombra);
    if (!o.plano) L.circle(x - 0.25, y + 0.5, 0.25, o.luz);
  }
  if (linea.length) tallo(L, o, dDe(linea, false), 1.1);
}

export interface OpcionesMalla {
  cordon?: number;
  fino?: boolean;
  motivo?: string | boolean;
  evitar?: (p: Punto) => boolean;
}

/** A diagonal cord net clipped to the polygon, with flowers or leaves in its cells. */
export function malla(c: ContextoEnser, o: TonosRelieve, poly: readonly Punto[], paso: number, op: OpcionesMalla = {}): void {
  const L = c.L;
  const b = caja(poly);
  const h = b.y1 - b.y0;
  const w = op.cordon ?? Math.max(0.35, 0.1 * paso);
  const familia = (desde: number, p: number): string => {
    let d = '';
    for (let x = desde; x < b.x1 + h; x += p) {
      for (const dir of [
        [1, 1],
        [-1, 1],
      ] as Punto[]) {
        for (const s of recortar(poly, [x, b.y0], dir)) {
          const a = acortar(s, 0.3);
          if (a) d += `M${n(a[0][0])} ${n(a[0][1])}L${n(a[1][0])} ${n(a[1][1])}`;
        }
      }
    }
    return d;
  };
  if (op.fino) {
    const d = familia(b.x0 - h, paso / 4);
    if (d) L.stroke(d, o.base, 0.12, { opacity: 0.55 });
  }
  const x0 = b.x0 - h - ((b.x0 - h) % paso);
  const cuerdas = familia(x0, paso);
  if (cuerdas) {
    if (!o.plano) L.stroke(cuerdas, o.sombra, 1.35 * w, mover(0.2, 0.25));
    L.stroke(cuerdas, o.base, w);
    // The dash pattern is written to one decimal like every number of the library.
    if (!o.plano && w >= 0.4) L.stroke(cuerdas, o.luz, 0.4 * w, { 'stroke-dasharray': `${n(0.6)} ${n(0.55)}`, ...BUTT });
  }
  if (!op.motivo) return;
  const kMax = Math.ceil((b.x1 - b.x0 + 2 * h) / paso) + 2;
  const lote = new Lote(o, 0.045 * paso);
  const m4 = 0.32 * paso;
  for (let k = -kMax; k <= kMax; k++) {
    for (let m = -kMax; m <= 2 * kMax; m++) {
      const cx = x0 + ((k + m + 1) * paso) / 2;
      const cy = b.y0 + ((m - k) * paso) / 2;
      if (cx < b.x0 || cx > b.x1 || cy < b.y0 || cy > b.y1) continue;
      if (
        !dentro([cx, cy], poly) ||
        !dentro([cx - m4, cy], poly) ||
        !dentro([cx + m4, cy], poly) ||
        !dentro([cx, cy - m4], poly) ||
        !dentro([cx, cy + m4], poly) ||
        op.evitar?.([cx, cy])
      )
        continue;
      if (op.motivo === 'flor' && (k + m) % 2 === 0) florOro(L, o, cx, cy, 0.17 * paso);
      else relieve(L, o, LENTE, cx, cy, 0, paso / 10, false, LENTE_V, 0.5, lote);
    }
  }
  lote.volcar(L);
}

/** An occupancy map of discs [x, y, r]. */
export class Ocupa {
  c: [number, number, number][] = [];
  pon(x: number, y: number, r: number): this {
    this.c.push([x, y, r]);
    return this;
  }
  pts(p: readonly Punto[], r: number): this {
    for (const [x, y] of p) this.pon(x, y, r);
    return this;
  }
  /** True when the point lies at least r + m from the centre of every disc. */
  libre([x, y]: Punto, m = 0): boolean {
    return this.c.every(([cx, cy, r]) => (x - cx) ** 2 + (y - cy) ** 2 >= (r + m) ** 2);
  }
}

export interface OpcionesRellenar {
  hojas?: boolean;
  libre?: (p: Punto) => boolean;
}

/** Fills the free space of a field with coils (and leaflets): two `r` draws per grid point, three per coil, one per leaflet. */
export function rellenar(c: ContextoEnser, o: TonosRelieve, poly: readonly Punto[], oc: Ocupa, paso: number, op: OpcionesRellenar = {}): Punto[] {
  const r = c.r;
  const b = caja(poly);
  const m = 0.42 * paso;
  const aceptados: Punto[] = [];
  for (let y = b.y0 + 0.5 * paso; y < b.y1; y += 0.87 * paso) {
    const impar = Math.floor((y - b.y0) / paso + 0.5) % 2 === 1;
    for (let x = b.x0 + (impar ? 0.5 * paso : 0); x < b.x1; x += paso) {
      const px = x + r.temblor(0.2 * paso);
      const py = y + r.temblor(0.2 * paso);
      const p: Punto = [px, py];
      if (!dentro(p, poly) || !dentro([px - m, py], poly) || !dentro([px + m, py], poly) || !dentro([px, py - m], poly) || !dentro([px, py + m], poly)) continue;
      if (!oc.libre(p, 0.15 * paso) || (op.libre && !op.libre(p))) continue;
      aceptados.push(p);
    }
  }
  const hojas = op.hojas ? aceptados.filter((_, i) => i % 3 === 1) : [];
  const rizos = op.hojas ? aceptados.filter((_, i) => i % 3 !== 1) : aceptados;
  caracolillos(c.L, o, rizos, 0.4 * paso, r);
  const lote = new Lote(o, 0.05 * paso);
  for (const [x, y] of hojas) hojita(c.L, o, x, y, 0.55 * paso, r.entre(-150, -30), lote);
  lote.volcar(c.L);
  return aceptados;
}

/** Small snail coils, all in one path: three draws each on `az` (axis, size, turn). */
export function caracolillos(L: Lienzo, o: TonosRelieve, pts: readonly Punto[], r: number, az: Flujo): void {
  if (!pts.length) return;
  const pasos = [-1, 0.72, -0.46, 0.24];
  let d = '';
  for (const [x, y] of pts) {
    const a = az() * 2 * Math.PI;
    const rr = r * az.entre(0.8, 1.15);
    const giro = az() < 0.5 ? 1 : 0;
    const ux = Math.cos(a);
    const uy = Math.sin(a);
    const P = pasos.map((k) => [x + k * rr * ux, y + k * rr * uy] as Punto);
    d += `M${n(P[0][0])} ${n(P[0][1])}`;
    for (let j = 1; j < 4; j++) {
      const rad = n((Math.abs(pasos[j] - pasos[j - 1]) * rr) / 2);
      d += `A${rad} ${rad} 0 0 ${giro} ${n(P[j][0])} ${n(P[j][1])}`;
    }
  }
  if (!o.plano && r >= 1.3) L.stroke(d, o.sombra, Math.max(0.36, 0.3 * r), mover(0.2, 0.25));
  L.stroke(d, o.base, Math.max(0.3, 0.26 * r));
}

