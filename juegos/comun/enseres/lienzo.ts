// The canvas every item drawing is built on, the outline builder and the
// polygon helpers. Numbers and attributes are written in one fixed, compact
// way, so the same drawing always gives the same text.
import type { Flujo } from '../azar.ts';

export type Punto = [number, number];
export type Poligono = Punto[];
export type Segmento = [Punto, Punto];
export interface Caja {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}
export type Valor = string | number | boolean | null | undefined;
export type Atributos = Record<string, Valor>;

/** A number to one decimal, halves up, shortest form, "0" for a negative zero. */
export function n(v: number): string {
  const r = Math.floor(v * 10 + 0.5) / 10;
  return Object.is(r, -0) ? '0' : String(r);
}

export const escapar = (t: string): string => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Attributes in the record's order: null, absent, false and "" left out, 0 written, numbers through `n`. */
export function attrs(a: Atributos): string {
  let s = '';
  for (const [k, v] of Object.entries(a)) {
    if (v === null || v === undefined || v === false || v === '') continue;
    s += ` ${k}="${typeof v === 'number' ? n(v) : escapar(String(v))}"`;
  }
  return s;
}

/** Path data: "M" and the points joined by "L", closed by "Z" unless `cerrar` is false. */
export const dDe = (p: readonly Punto[], cerrar = true): string => 'M' + p.map(([x, y]) => `${n(x)} ${n(y)}`).join('L') + (cerrar ? 'Z' : '');

/** Collects element texts in drawing order. Tags and children are written raw: only the library calls `el`. */
export class Lienzo {
  partes: string[] = [];

  el(tag: string, a: Atributos, hijos?: string): this {
    this.partes.push(hijos === undefined ? `<${tag}${attrs(a)}/>` : `<${tag}${attrs(a)}>${hijos}</${tag}>`);
    return this;
  }
  path(d: string, fill: string, a: Atributos = {}): this {
    return this.el('path', { d, fill, ...a });
  }
  poly(p: readonly Punto[], fill: string, a: Atributos = {}): this {
    return this.el('path', { d: dDe(p), fill, ...a });
  }
  circle(cx: number, cy: number, r: number, fill: string, a: Atributos = {}): this {
    return this.el('circle', { cx, cy, r, fill, ...a });
  }
  ellipse(cx: number, cy: number, rx: number, ry: number, fill: string, a: Atributos = {}): this {
    return this.el('ellipse', { cx, cy, rx, ry, fill, ...a });
  }
  rect(x: number, y: number, width: number, height: number, fill: string, a: Atributos = {}): this {
    return this.el('rect', { x, y, width, height, fill, ...a });
  }
  line(x1: number, y1: number, x2: number, y2: number, stroke: string, sw: number, a: Atributos = {}): this {
    return this.el('line', { x1, y1, x2, y2, stroke, 'stroke-width': sw, 'stroke-linecap': 'round', ...a });
  }
  stroke(d: string, stroke: string, sw: number, a: Atributos = {}): this {
    return this.el('path', { d, fill: 'none', stroke, 'stroke-width': sw, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', ...a });
  }
  /** One group holding everything `f` draws on this canvas. */
  g(a: Atributos, f: () => void): this {
    const desde = this.partes.length;
    f();
    const hijos = this.partes.splice(desde).join('');
    return this.el('g', a, hijos);
  }
  texto(): string {
    return this.partes.join('');
  }
}

/** An outline built from lines, curves, arcs and scallops. */
export class Trazo {
  p: Punto[];
  constructor(x: number, y: number) {
    this.p = [[x, y]];
  }
  get u(): Punto {
    return this.p[this.p.length - 1];
  }
  l(x: number, y: number): this {
    this.p.push([x, y]);
    return this;
  }
  q(cx: number, cy: number, x: number, y: number, pasos = 10): this {
    const [x0, y0] = this.u;
    for (let i = 1; i <= pasos; i++) {
      const t = i / pasos;
      const s = 1 - t;
      this.p.push([s * s * x0 + 2 * s * t * cx + t * t * x, s * s * y0 + 2 * s * t * cy + t * t * y]);
    }
    return this;
  }
  c(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number, pasos = 14): this {
    const [x0, y0] = this.u;
    for (let i = 1; i <= pasos; i++) {
      const t = i / pasos;
      const s = 1 - t;
      const a = s * s * s;
      const b = 3 * s * s * t;
      const cc = 3 * s * t * t;
      const d = t * t * t;
      this.p.push([a * x0 + b * c1x + cc * c2x + d * x, a * y0 + b * c1y + cc * c2y + d * y]);
    }
    return this;
  }
  /** Angles in degrees, 0 to the right, growing clockwise on screen; both ends included. */
  arco(cx: number, cy: number, rx: number, ry: number, a0: number, a1: number, pasos = 16): this {
    for (let i = 0; i <= pasos; i++) {
      const a = ((a0 + ((a1 - a0) * i) / pasos) * Math.PI) / 180;
      this.p.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
    }
    return this;
  }
  /** A scalloped run to (x, y): `ondas` quadratic waves bulging 2·h down the page. */
  feston(x: number, y: number, ondas: number, h: number): this {
    const [x0, y0] = this.u;
    for (let i = 0; i < ondas; i++) {
      const ax = x0 + ((x - x0) * i) / ondas;
      const ay = y0 + ((y - y0) * i) / ondas;
      const bx = x0 + ((x - x0) * (i + 1)) / ondas;
      const by = y0 + ((y - y0) * (i + 1)) / ondas;
      this.q((ax + bx) / 2, (ay + by) / 2 + 2 * h, bx, by, 6);
    }
    return this;
  }
  pts(): Punto[] {
    return this.p.map(([x, y]) => [x, y] as Punto);
  }
}

/** A whole outline from its left half: the half, then its mirror about x = eje in reverse order. */
export const simetrica = (mitad: readonly Punto[], eje = 50): Punto[] => [...mitad.map(([x, y]) => [x, y] as Punto), ...mitad.map(([x, y]) => [2 * eje - x, y] as Punto).reverse()];

/** Even-odd test of a point against a polygon. */
export function dentro([x, y]: Punto, poly: readonly Punto[]): boolean {
  let dentroDe = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) dentroDe = !dentroDe;
  }
  return dentroDe;
}

export function caja(poly: readonly Punto[]): Caja {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const [x, y] of poly) {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  return { x0, y0, x1, y1 };
}

/** The four corners from the top left, clockwise on screen. */
export const rectP = (x: number, y: number, w: number, h: number): Punto[] => [
  [x, y],
  [x + w, y],
  [x + w, y + h],
  [x, y + h],
];

/** The segment shortened by m at each end; null when it is not longer than 2·m. */
export function acortar([[ax, ay], [bx, by]]: Segmento, m: number): Segmento | null {
  const dx = bx - ax;
  const dy = by - ay;
  const largo = Math.hypot(dx, dy);
  if (largo <= 2 * m) return null;
  const ux = (dx / largo) * m;
  const uy = (dy / largo) * m;
  return [
    [ax + ux, ay + uy],
    [bx - ux, by - uy],
  ];
}

/** The pieces inside the polygon of the whole line through p with direction dir. */
export function recortar(poly: readonly Punto[], [px, py]: Punto, [dx, dy]: Punto): Segmento[] {
  const ts: number[] = [];
  for (let i = 0; i < poly.length; i++) {
    const [ax, ay] = poly[(i + poly.length - 1) % poly.length];
    const [bx, by] = poly[i];
    const ex = bx - ax;
    const ey = by - ay;
    const cruz = dx * ey - dy * ex;
    if (Math.abs(cruz) < 1e-9) continue;
    const wx = ax - px;
    const wy = ay - py;
    const t = (wx * ey - wy * ex) / cruz;
    const u = (wx * dy - wy * dx) / cruz;
    if (u >= 0 && u < 1) ts.push(t);
  }
  ts.sort((a, b) => a - b);
  const piezas: Segmento[] = [];
  for (let i = 0; i + 1 < ts.length; i += 2) {
    piezas.push([
      [px + ts[i] * dx, py + ts[i] * dy],
      [px + ts[i + 1] * dx, py + ts[i + 1] * dy],
    ]);
  }
  return piezas;
}

/** Points every `paso` along a polyline, the first at paso·desfase; what is left of a segment carries on. */
export function aLoLargo(p: readonly Punto[], paso: number, desfase = 0.5): Punto[] {
  const out: Punto[] = [];
  let prox = paso * desfase;
  for (let i = 1; i < p.length; i++) {
    const [ax, ay] = p[i - 1];
    const [bx, by] = p[i];
    const largo = Math.hypot(bx - ax, by - ay);
    if (largo === 0) continue;
    while (prox <= largo + 1e-9) {
      const t = Math.min(1, prox / largo);
      out.push([ax + (bx - ax) * t, ay + (by - ay) * t]);
      prox += paso;
    }
    prox -= largo;
  }
  return out;
}

export type Filtro = (p: Punto) => boolean;

/** Up to `cuantos` random points inside, bounded to cuantos × 80 tries of two draws each. */
export function puntosDentro(poly: readonly Punto[], cuantos: number, r: Flujo, sep = 0, margen = 0, filtro?: Filtro): Punto[] {
  const { x0, y0, x1, y1 } = caja(poly);
  const out: Punto[] = [];
  const intentos = cuantos * 80;
  for (let i = 0; i < intentos && out.length < cuantos; i++) {
    const x = r.entre(x0, x1);
    const y = r.entre(y0, y1);
    const p: Punto = [x, y];
    if (!dentro(p, poly) || (filtro && !filtro(p))) continue;
    if (margen && !(dentro([x - margen, y], poly) && dentro([x + margen, y], poly) && dentro([x, y - margen], poly) && dentro([x, y + margen], poly))) continue;
    if (sep && out.some(([qx, qy]) => Math.hypot(qx - x, qy - y) < sep)) continue;
    out.push(p);
  }
  return out;
}

/** Up to `cuantos` random points on the edges, bounded to cuantos × 40 tries. */
export function puntosBorde(poly: readonly Punto[], cuantos: number, r: Flujo, filtro?: Filtro): Punto[] {
  const out: Punto[] = [];
  const intentos = cuantos * 40;
  for (let i = 0; i < intentos && out.length < cuantos; i++) {
    const k = r.entero(0, poly.length - 1);
    const t = r();
    const [ax, ay] = poly[k];
    const [bx, by] = poly[(k + 1) % poly.length];
    const p: Punto = [ax + (bx - ax) * t, ay + (by - ay) * t];
    if (!filtro || filtro(p)) out.push(p);
  }
  return out;
}
