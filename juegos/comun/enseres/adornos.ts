// How surfaces look and how condition shows (cloth and hard fills, wear,
// breakage), and the ornaments every item repeats: leaves, flowers, stars,
// gems, the three motif families, scattering, borders, fringes, tassels and
// candles. Fills and ornaments take no random values; scattering takes `r`,
// wear, breakage and shortened fringes take `rg`.
import type { Flujo } from '../azar.ts';
import { Lienzo, acortar, aLoLargo, caja, dDe, dentro, n, puntosBorde, puntosDentro, recortar, type Atributos, type Punto, type Segmento } from './lienzo.ts';
import { ESCENA, type ContextoEnser, type Tonos, type TonosTejido } from './paleta.ts';
import { n3, rostroVirgen } from './figura.ts';

/** The absolute area: the shoelace sum over the edges, halved. */
export function area(poly: readonly Punto[]): number {
  let s = 0;
  for (let i = 0; i < poly.length; i++) {
    const [ax, ay] = poly[(i + poly.length - 1) % poly.length];
    const [bx, by] = poly[i];
    s += ax * by - bx * ay;
  }
  return Math.abs(s) / 2;
}

/** The pieces inside the polygon of the line through p, shortened by m (too short ones left out), as path data. */
function piezas(poly: readonly Punto[], p: Punto, dir: Punto, m: number): string {
  return recortar(poly, p, dir)
    .map((s) => acortar(s, m))
    .filter((s): s is Segmento => s !== null)
    .map(([[ax, ay], [bx, by]]) => `M${n(ax)} ${n(ay)}L${n(bx)} ${n(by)}`)
    .join('');
}

const escalado = (poly: readonly Punto[], k: number, [ox, oy]: Punto): Punto[] => poly.map(([x, y]) => [ox + (x - ox) * k, oy + (y - oy) * k] as Punto);
const BUTT = { 'stroke-linecap': 'butt' } as const;

export interface OpcionesTela {
  tono?: TonosTejido;
  pliegues?: readonly string[];
  sinTextura?: boolean;
}

/** Fills a polygon as cloth with the texture of its finish. */
export function tela(c: ContextoEnser, poly: readonly Punto[], o: OpcionesTela = {}): void {
  const L = c.L;
  const tono = o.tono ?? c.tela;
  const f = tono.fondo;
  const pl = o.pliegues ?? [];
  const { x0, y0, x1, y1 } = caja(poly);
  const w = x1 - x0;
  const h = y1 - y0;
  if (o.sinTextura) {
    L.poly(poly, f.base);
    return;
  }
  L.poly(poly, f.base, tono.acabado === 'malla' ? { opacity: 0.42 } : {});
  const pliegues = (lista: readonly string[], color: string, ancho: number, op: number, a: Atributos = {}) => {
    for (const d of lista) L.stroke(d, color, ancho, { opacity: op, ...a });
  };
  const banda = (d: string, color: string, ancho: number, op: number) => {
    if (d) L.stroke(d, color, ancho, { opacity: op, ...BUTT });
  };
  switch (tono.acabado) {
    case 'terciopelo':
      pliegues(pl, f.oscuro, Math.max(1.4, 0.035 * w), 0.55);
      pliegues(pl.slice(0, 2), f.claro, Math.max(0.8, 0.012 * w), 0.35, { transform: `translate(${n(0.03 * w)} 0)` });
      break;
    case 'tela':
      pliegues(pl.slice(0, 3), f.oscuro, 1, 0.35);
      break;
    case 'raso':
      pliegues(pl, f.oscuro, Math.max(1, 0.02 * w), 0.4);
      for (let i = 0; i < 3; i++) banda(piezas(poly, [x0 + w * (0.2 + 0.28 * i), y0], [0.35, 1], 2.2), f.claro, Math.max(1.5, (i ? 0.035 : 0.06) * w), 0.55);
      break;
    case 'malla':
      pliegues(pl, f.oscuro, Math.max(1.2, 0.03 * w), 0.35);
      red(L, poly, tono.hilo, x0, y0, x1, w, h);
      break;
    case 'tisu': {
      let hilos = '';
      for (let y = y0 + 1.2; y < y1; y += 1.8) hilos += piezas(poly, [x0, y], [1, 0], 0.6);
      if (hilos) L.stroke(hilos, f.claro, 0.4, { opacity: 0.4 });
      for (let i = 0; i < 2; i++) banda(piezas(poly, [x0 + w * (0.18 + 0.42 * i), y0], [0.3, 1], 2), f.brillo ?? f.claro, Math.max(1.4, (i ? 0.035 : 0.06) * w), 0.35);
      pliegues(pl, f.oscuro, Math.max(1, 0.025 * w), 0.4);
      break;
    }
    case 'plastico':
      pliegues(pl.slice(0, 2), f.oscuro, 0.8, 0.4);
      banda(piezas(poly, [x0 + 0.22 * w, y0], [0.18, 1], 2.5), '#ffffff', Math.max(1.5, 0.05 * w), 0.5);
      break;
  }
}

/** The net of the "malla" finish: a fine lattice and a relief lattice of thread. */
function red(L: Lienzo, poly: readonly Punto[], hilo: Tonos, x0: number, y0: number, x1: number, w: number, h: number): void {
  const p = Math.max(3.2, Math.min(w, h) / 9);
  const celosia = (paso: number): string => {
    let d = '';
    const desde = x0 - h - ((x0 - h) % paso);
    for (let x = desde; x <= x1 + h; x += paso) {
      d += piezas(poly, [x, y0], [1, 1], 0.4);
      d += piezas(poly, [x, y0], [-1, 1], 0.4);
    }
    return d;
  };
  const fina = celosia(p / 4);
  const gruesa = celosia(p);
  if (fina) L.stroke(fina, hilo.base, 0.14, { opacity: 0.6 });
  if (!gruesa) return;
  L.stroke(gruesa, hilo.oscuro, 0.75, { transform: `translate(${n(0.2)} ${n(0.25)})` });
  L.stroke(gruesa, hilo.base, 0.55);
  L.stroke(gruesa, hilo.claro, 0.22, { 'stroke-dasharray': `${n(0.6)} ${n(0.55)}`, ...BUTT });
}

export interface OpcionesMetal {
  tono?: Tonos;
  luz?: 'auto' | 'r' | 'v' | 'h' | 'no';
  contorno?: boolean;
}

/** Fills a polygon as a metal, wood or plastic surface: a bevel for compact shapes, light bands for long ones. */
export function metal(c: ContextoEnser, poly: readonly Punto[], o: OpcionesMetal = {}): void {
  const L = c.L;
  const t = o.tono ?? c.metal;
  const { x0, y0, x1, y1 } = caja(poly);
  const w = x1 - x0;
  const h = y1 - y0;
  let luz = o.luz ?? 'auto';
  if (luz === 'auto') luz = Math.max(w, h) > 2.1 * Math.max(0.1, Math.min(w, h)) ? (h >= w ? 'v' : 'h') : 'r';
  const borde = o.contorno ? { stroke: t.linea, 'stroke-width': 0.6 } : {};
  if (luz === 'r') {
    L.poly(poly, t.oscuro, borde);
    L.poly(escalado(poly, 0.94, [(x0 + x1) / 2 - 0.04 * w, (y0 + y1) / 2 - 0.04 * h]), t.base);
    L.poly(escalado(poly, 0.5, [x0 + 0.3 * w, y0 + 0.28 * h]), t.claro, { opacity: t.brillo ? 0.75 : 0.5 });
    if (t.brillo) {
      const ex = x0 + 0.3 * w;
      const ey = y0 + 0.26 * h;
      L.ellipse(ex, ey, Math.max(0.6, 0.07 * w), Math.max(0.8, 0.1 * h), t.brillo, { opacity: 0.9, transform: `rotate(-25 ${n(ex)} ${n(ey)})` });
    }
    return;
  }
  L.poly(poly, t.base, borde);
  if (luz === 'no') return;
  const v = luz === 'v';
  const b = v ? w : h;
  const luzP: Punto = v ? [x0 + 0.3 * w, y0 - 1] : [x0 - 1, y0 + 0.3 * h];
  const sombraP: Punto = v ? [x0 + 0.82 * w, y0 - 1] : [x0 - 1, y0 + 0.82 * h];
  const dir: Punto = v ? [0, 1] : [1, 0];
  const m = Math.min(1.2, 0.1 * b);
  const tramos = (p: Punto) => recortar(poly, p, dir).map((s) => acortar(s, m)).filter((s): s is Segmento => s !== null);
  for (const [[ax, ay], [bx, by]] of tramos(luzP)) {
    L.line(ax, ay, bx, by, t.claro, Math.max(0.6, 0.18 * b), { opacity: 0.85, ...BUTT });
    if (t.brillo && b > 2.5) L.line(ax, ay, bx, by, t.brillo, Math.max(0.4, 0.06 * b), { opacity: 0.9, ...BUTT });
  }
  for (const [[ax, ay], [bx, by]] of tramos(sombraP)) L.line(ax, ay, bx, by, t.oscuro, Math.max(0.5, 0.14 * b), { opacity: 0.6, ...BUTT });
}

/** One chip: 5 to 7 corners at random radii, 0.8 as tall as wide. The caller has drawn its size. */
export function desconchon(L: Lienzo, r: Flujo, x: number, y: number, s: number, color: string): void {
  const lados = r.entero(5, 7);
  const p: Punto[] = [];
  for (let i = 0; i < lados; i++) {
    const rad = s * r.entre(0.5, 1.1);
    const a = (2 * Math.PI * i) / lados;
    p.push([x + rad * Math.cos(a), y + 0.8 * rad * Math.sin(a)]);
  }
  L.poly(p, color, { opacity: 0.9 });
}

const CHAPADOS = new Set(['madera_dorada', 'metal_dorado', 'metal_plateado', 'plastico', 'bronce']);

export interface OpcionesGastar {
  peso?: number;
  hilo?: Tonos;
}

/** The wear of a shape below condition 88: stains, patches and loose threads on cloth; tarnish, dents and chips on metal; cracks and chips on wood. */
export function gastar(c: ContextoEnser, poly: readonly Punto[], clase: string, o: OpcionesGastar = {}): void {
  if (c.estado >= 88) return;
  const L = c.L;
  const r = c.rg;
  const k = c.k;
  const A = area(poly) * (o.peso ?? 1);
  const extra = k > 0.3 && A > 60 ? 0.6 : 0;
  const cuenta = (f: number, d: number) => Math.min(14, Math.floor((k ** f * A) / d + extra + 0.5));
  if (clase === 'tejido') {
    for (const [x, y] of puntosDentro(poly, cuenta(1.2, 260), r, 3, 1.5)) {
      const rx = r.entre(1.2, 3.6);
      const ry = r.entre(0.8, 2.4);
      const opacity = r.entre(0.18, 0.32);
      const giro = r.temblor(40);
      L.ellipse(x, y, rx, ry, ESCENA.mancha, { opacity, transform: `rotate(${n(giro)} ${n(x)} ${n(y)})` });
    }
    if (k > 0.35) {
      for (const [x, y] of puntosDentro(poly, cuenta(1.5, 420), r, 5, 3)) {
        const rx = r.entre(2.5, 5);
        L.ellipse(x, y, rx, r.entre(1.5, 3), c.tela.fondo.claro, { opacity: 0.4 });
      }
    }
    const hilo = o.hilo ?? c.tela.hilo;
    const { y0, y1 } = caja(poly);
    const tope = y0 + 0.35 * (y1 - y0);
    for (const [x, y] of puntosBorde(poly, cuenta(1, 380), r, ([, py]) => py > tope)) {
      const l = r.entre(2.5, 6);
      const cx = r.temblor(2);
      const ex = r.temblor(1.5);
      L.stroke(`M${n(x)} ${n(y)}q${n(cx)} ${n(l / 2)} ${n(ex)} ${n(l)}`, hilo.base, 0.6);
    }
  } else if (clase === 'metal') {
    const t = c.metal;
    for (const [x, y] of puntosDentro(poly, cuenta(1.3, 200), r, 3, 1)) {
      const rx = r.entre(0.8, 2.6);
      const ry = r.entre(0.6, 1.8);
      L.ellipse(x, y, rx, ry, t.herida, { opacity: r.entre(0.25, 0.45) });
    }
    for (const [x, y] of puntosDentro(poly, cuenta(1, 260), r, 4, 1.5)) {
      const s = r.entre(1.4, 3);
      const giro = r.entre(0, 360);
      L.g({ transform: `rotate(${n(giro)} ${n(x)} ${n(y)})` }, () => {
        L.stroke(`M${n(x - s)} ${n(y)}q${n(s)} ${n(0.8 * s)} ${n(2 * s)} 0`, t.oscuro, 0.7, { opacity: 0.7 });
        L.stroke(`M${n(x - 0.7 * s)} ${n(y - 0.6)}q${n(0.7 * s)} ${n(0.5 * s)} ${n(1.4 * s)} 0`, t.claro, 0.5, { opacity: 0.8 });
      });
    }
    if (CHAPADOS.has(c.material)) {
      for (const [x, y] of puntosDentro(poly, cuenta(1.1, 160), r, 3, 1)) desconchon(L, r, x, y, r.entre(1, 2.6), t.herida);
    }
  } else {
    const t = c.metal;
    for (const [x, y] of puntosDentro(poly, cuenta(1.1, 260), r, 5, 2)) {
      const l = r.entre(3, 7);
      L.stroke(`M${n(x)} ${n(y)}l${n(0.3 * l)} ${n(0.3 * l)}l${n(-0.1 * l)} ${n(0.3 * l)}l${n(0.3 * l)} ${n(0.4 * l)}`, t.linea, 0.6, { opacity: 0.8 });
    }
    for (const [x, y] of puntosDentro(poly, cuenta(1.1, 200), r, 3, 1)) desconchon(L, r, x, y, r.entre(1, 2.4), t.herida);
  }
}

/** Below condition 40, whether a part is broken or missing (one `rg` value); above, false with no value taken. */
export function rota(c: ContextoEnser, peso = 1): boolean {
  if (c.estado >= 40) return false;
  return c.rg() < ((40 - c.estado) / 40) * 0.35 * peso;
}

// ——— Ornaments ———

/** The motif frame: translate, rotate and one scale s/10, all through the one-decimal number text. */
export const tr2 = (x: number, y: number, rot: number, s: number): string => `translate(${n(x)} ${n(y)}) rotate(${n(rot)}) scale(${n(s / 10)})`;

const HOJA = 'M0 0C-2 -1 -5 -2 -4.6 -4.2C-5 -5.8 -3.6 -6.8 -3 -7.2C-2.6 -8.8 -1 -9.6 0.4 -10C1.6 -8.6 3 -8 3.2 -6.6C5 -5.8 5.2 -3.6 4 -2.6C3.2 -1 1.4 -0.4 0 0Z';
const HOJA_PALMETA = 'M0 0C-1.8 -1.5 -2.6 -4 -1.4 -5.6L-2 -6.4C-1.2 -7.6 -0.6 -8.4 0 -9C0.6 -8.4 1.2 -7.6 2 -6.4L1.4 -5.6C2.6 -4 1.8 -1.5 0 0Z';

/** A lobed leaf, its stalk at (x, y), pointing up at rot 0; a vein from size 4. */
export function hoja(L: Lienzo, x: number, y: number, s: number, rot: number, t: Tonos): void {
  L.g({ transform: tr2(x, y, rot, s) }, () => {
    L.path(HOJA, t.base);
    if (s >= 4) L.stroke('M0 0Q-0.4 -5 0.3 -9', t.oscuro, 0.9);
  });
}

/** Five round petals around a centre disc. */
export function flor(L: Lienzo, x: number, y: number, s: number, t: Tonos, centro?: string): void {
  for (let i = 0; i < 5; i++) {
    const a = ((-90 + 72 * i) * Math.PI) / 180;
    L.circle(x + ((1.1 * s) / 5) * Math.cos(a), y + ((1.1 * s) / 5) * Math.sin(a), (0.95 * s) / 5, t.base);
  }
  L.circle(x, y, (0.75 * s) / 5, centro ?? t.oscuro);
}

export function estrella(L: Lienzo, x: number, y: number, r: number, fill: string, puntas = 5, a: Atributos = {}): void {
  const p: Punto[] = [];
  for (let i = 0; i < 2 * puntas; i++) {
    const ang = ((-90 + (180 / puntas) * i) * Math.PI) / 180;
    const rad = i % 2 ? 0.45 * r : r;
    p.push([x + rad * Math.cos(ang), y + rad * Math.sin(ang)]);
  }
  L.poly(p, fill, a);
}

/** A set gem: setting, stone and highlight. */
export function piedra(L: Lienzo, x: number, y: number, r: number, color: string, engaste: Tonos): void {
  L.circle(x, y, 1.35 * r, engaste.claro);
  L.circle(x, y, r, color);
  L.circle(x - 0.35 * r, y - 0.35 * r, 0.32 * r, '#ffffff', { opacity: 0.75 });
}

/** A lyre: two mirrored C-scrolls and a pointed leaf between them. */
export function lira(L: Lienzo, x: number, y: number, s: number, rot: number, t: Tonos): void {
  L.g({ transform: tr2(x, y, rot, s) }, () => {
    for (const k of [-1, 1]) L.stroke(`M0 4C${n(k * 3)} 3.5 ${n(k * 5.6)} 1 ${n(k * 5.6)} -1.5C${n(k * 5.6)} -4.5 ${n(k * 3.5)} -6 ${n(k * 2)} -5.2C${n(k)} -4.6 ${n(k * 1.6)} -3.4 ${n(k * 2.4)} -3.8`, t.base, 1.25);
    L.path('M0 4Q-1.6 -1 0 -6Q1.6 -1 0 4Z', t.base);
  });
}

/** A palmette: three notched leaves and a knot over their feet; a vein from size 5. */
export function palmeta(L: Lienzo, x: number, y: number, s: number, rot: number, t: Tonos): void {
  L.g({ transform: tr2(x, y, rot, s) }, () => {
    L.path(HOJA_PALMETA, t.base, { transform: 'translate(0 4.2)' });
    L.path(HOJA_PALMETA, t.base, { transform: `translate(-0.6 4.4) rotate(-58) scale(${n3(0.78)})` });
    L.path(HOJA_PALMETA, t.base, { transform: `translate(0.6 4.4) rotate(58) scale(${n3(-0.78)} ${n3(0.78)})` });
    L.ellipse(0, 4.4, 2.2, 1.1, t.oscuro);
    if (s >= 5) L.line(0, 3.2, 0, -4.4, t.oscuro, 0.6);
  });
}

/** A tassel hanging from (x, y). */
export function borla(L: Lienzo, x: number, y: number, s: number, t: Tonos): void {
  L.line(x, y - 0.4 * s, x, y + 0.2 * s, t.oscuro, 0.12 * s);
  L.circle(x, y + 0.35 * s, 0.28 * s, t.base);
  L.poly(
    [
      [x - 0.22 * s, y + 0.55 * s],
      [x + 0.22 * s, y + 0.55 * s],
      [x + 0.4 * s, y + 1.4 * s],
      [x - 0.4 * s, y + 1.4 * s],
    ],
    t.base,
  );
  for (const k of [-1, 1]) L.line(x + k * 0.15 * s, y + 0.7 * s, x + k * 0.25 * s, y + 1.35 * s, t.oscuro, 0.07 * s);
}

/** A candle standing on (x, y), lit by default. */
export function vela(c: ContextoEnser, x: number, y: number, w: number, h: number, encendida = true): void {
  const L = c.L;
  const top = y - h;
  L.rect(x - w / 2, top, w, h, ESCENA.cera, { stroke: ESCENA.ceraSombra, 'stroke-width': Math.min(0.5, 0.12 * w) });
  if (w >= 2) L.rect(x - w / 2, top, 0.3 * w, h, ESCENA.ceraSombra, { opacity: 0.6 });
  if (encendida) {
    const tip = top - 2.4 * w;
    L.path(`M${n(x)} ${n(tip)}Q${n(x - 0.75 * w)} ${n(top - 0.8 * w)} ${n(x)} ${n(top - 0.3)}Q${n(x + 0.75 * w)} ${n(top - 0.8 * w)} ${n(x)} ${n(tip)}Z`, ESCENA.llama);
    if (w >= 2.4) L.ellipse(x, top - 0.8 * w, 0.18 * w, 0.4 * w, ESCENA.llamaClara);
  } else {
    L.line(x, top, x, top - 0.6 * w, ESCENA.tinta, 0.4);
  }
}

/** An edge band along an open polyline; a highlight over bands 2 wide and wider from quality 3. */
export function ribete(c: ContextoEnser, p: readonly Punto[], t: Tonos, w: number): void {
  const d = dDe(p, false);
  c.L.stroke(d, t.base, w);
  if (w >= 2 && c.q >= 3) c.L.stroke(d, t.claro, 0.3 * w, { opacity: 0.8 });
}

/** One motif of the drawing's family. */
export function motivo(c: ContextoEnser, x: number, y: number, s: number, rot: number, t: Tonos): void {
  if (c.familia === 'roleo') lira(c.L, x, y, s, rot, t);
  else if (c.familia === 'flor') {
    if (s > 5) {
      hoja(c.L, x - 0.18 * s, y + 0.42 * s, 0.5 * s, rot - 115, t);
      hoja(c.L, x + 0.18 * s, y + 0.42 * s, 0.5 * s, rot + 115, t);
    }
    flor(c.L, x, y, 0.62 * s, t);
  } else palmeta(c.L, x, y, s, rot, t);
}

/** The Virgin's face on an item, unless the context's gesture is "ninguno". */
export function rostro(c: ContextoEnser, cx: number, cy: number, rx: number, ry: number): void {
  if (c.gesto === 'ninguno') return;
  rostroVirgen(c.L, cx, cy, rx, ry, { gesto: c.gesto, lagrimas: c.lagrimas });
}

/** Draws once, or in relief: a shadow 0.6 right and down, then the motif lit. */
function enRelieve(relieve: boolean | undefined, t: Tonos, x: number, y: number, dibujar: (x: number, y: number, t: Tonos) => void): void {
  if (!relieve) {
    dibujar(x, y, t);
    return;
  }
  dibujar(x + 0.6, y + 0.6, { ...t, base: t.oscuro });
  dibujar(x, y, { ...t, base: t.claro, oscuro: t.base });
}

export interface OpcionesSembrar {
  eje?: number;
  simetrico?: boolean;
  sep?: number;
  margen?: number;
  evitar?: (p: Punto) => boolean;
  relieve?: boolean;
}

/** Scatters motifs over a shape, mirrored about the axis; flat items get a grid of flowers instead. */
export function sembrar(c: ContextoEnser, poly: readonly Punto[], cuantos: number, s: number, t: Tonos, o: OpcionesSembrar = {}): Punto[] {
  if (cuantos <= 0) return [];
  const eje = o.eje ?? 50;
  const out: Punto[] = [];
  if (c.plano) {
    const paso = 1.9 * s;
    const tope = Math.ceil(1.4 * cuantos);
    const { x0, y0, x1, y1 } = caja(poly);
    const xDesde = eje - Math.ceil((eje - x0) / paso) * paso;
    for (let y = y0 + paso / 2; y < y1; y += paso) {
      for (let x = xDesde; x < x1; x += paso) {
        if (out.length >= tope || !dentro([x, y], poly) || o.evitar?.([x, y])) continue;
        flor(c.L, x, y, 0.55 * s, t, t.base);
        out.push([x, y]);
      }
    }
    return out;
  }
  const simetrico = o.simetrico ?? true;
  const lim = eje - 0.35 * s;
  const zona = simetrico ? poly.map(([x, y]) => [Math.min(x, lim), y] as Punto) : poly;
  const evitar = o.evitar;
  const puntos = puntosDentro(zona, simetrico ? Math.ceil(cuantos / 2) : cuantos, c.r, o.sep ?? 1.15 * s, o.margen ?? 0.5 * s, evitar ? (p) => !evitar(p) : undefined);
  for (const [x, y] of puntos) {
    const giro = c.r.temblor(8);
    const s1 = s * c.r.entre(0.85, 1.1);
    enRelieve(o.relieve, t, x, y, (px, py, tt) => motivo(c, px, py, s1, giro, tt));
    out.push([x, y]);
    if (simetrico) {
      const xm = 2 * eje - x;
      const s2 = s * c.r.entre(0.85, 1.1);
      enRelieve(o.relieve, t, xm, y, (px, py, tt) => motivo(c, px, py, s2, -giro, tt));
      out.push([xm, y]);
    }
  }
  return out;
}

/** A border of motifs along a polyline, one every `paso`; no random values. */
export function cenefa(c: ContextoEnser, linea: readonly Punto[], s: number, t: Tonos, paso = 1.1 * s, relieve = false): Punto[] {
  const puntos = aLoLargo(linea, paso);
  puntos.forEach(([x, y], i) => {
    if (c.plano) flor(c.L, x, y, 0.55 * s, t, t.base);
    else if (c.familia === 'flor' && i % 2) enRelieve(relieve, t, x, y + 0.4 * s, (px, py, tt) => hoja(c.L, px, py, 0.8 * s, 0, tt));
    else enRelieve(relieve, t, x, y, (px, py, tt) => motivo(c, px, py, s, 0, tt));
  });
  return puntos;
}

/** A fringe of threads hanging from an open polyline; below condition 50 some threads are shortened. */
export function flecos(c: ContextoEnser, base: readonly Punto[], largo: number, t: Tonos, paso = 1.6): void {
  let d = '';
  for (let i = 1; i < base.length; i++) {
    const [ax, ay] = base[i - 1];
    const [bx, by] = base[i];
    const m = Math.max(1, Math.floor(Math.hypot(bx - ax, by - ay) / paso + 0.5));
    for (let j = 0; j < m; j++) {
      let l = largo;
      if (c.estado < 50 && c.rg() < 0.6 * c.k) l = largo * c.rg.entre(0.3, 0.8);
      d += `M${n(ax + ((bx - ax) * j) / m)} ${n(ay + ((by - ay) * j) / m)}v${n(l)}`;
    }
  }
  if (d) c.L.stroke(d, t.base, Math.min(1, 0.55 * paso), BUTT);
}

/** A row of set gems in the drawing's three colours; a broken gem is left out and skips its colour. */
export function pedreria(c: ContextoEnser, pts: readonly Punto[], r: number, engaste: Tonos = c.metal): void {
  pts.forEach(([x, y], i) => {
    if (rota(c, 0.8)) return;
    piedra(c.L, x, y, r, c.piedras[i % 3], engaste);
  });
}
