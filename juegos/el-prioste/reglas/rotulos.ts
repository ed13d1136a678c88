// On a phone held sideways the whole altar shows too small for its slot labels
// to lie on it: each would be a few px from the next, and the lowest under the
// bottom band. There the labels stand in columns beside the altar, each a chip
// a fingertip can take, joined by a thin line to its place on the drawing.
// Sizes are page px; the result is in scene units, as the drawing is.
import type { Caja } from './toques.ts';

/** A slot or wax zone to label: its text and its place on the drawing, in scene units. */
export interface EntradaRotulo {
  k: string;
  texto: string;
  mx: number;
  my: number;
}

/**
 * One label chip: its box in scene units, which side of the altar it stands on, and its place on the drawing.
 * Its line runs level from the chip to `codo`, by the altar's edge, then straight to the place.
 */
export interface Rotulo {
  k: string;
  caja: Caja;
  lado: -1 | 1;
  mx: number;
  my: number;
  codo: number;
}

export interface Leyenda {
  /** The view box covering the whole scene area, as "x y w h". */
  vb: string;
  /** Page px per scene unit. */
  s: number;
  rotulos: Rotulo[];
}

/** The chips' measures in page px. */
export const ROTULO = Object.freeze({
  alto: 30,
  /** The text's size, and the mean width of one of its letters. */
  fuente: 13,
  letra: 7.3,
  /** Room beside the text, on a filled chip for its tick. */
  relleno: 36,
  minimo: 56,
  /** Gap between a chip and the altar, or the next column. */
  hueco: 8,
  /** Centre to centre down one column: past a fingertip's 44 px, with room between. */
  paso: 46,
});

/** Below this the altar is too small to be worth showing beside its labels: they go back onto it. */
const ESCALA_MIN = 0.3;

/** The chip's width in page px for its text. */
export const anchoRotulo = (texto: string): number => Math.max(ROTULO.minimo, Math.round(ROTULO.letra * texto.length + ROTULO.relleno));

/**
 * Centres for n chips, wanted at `quiero` (sorted), at least d apart inside [lo, hi], each as near its wish as
 * that allows; null when they do not fit.
 */
export function repartir(quiero: readonly number[], d: number, lo: number, hi: number): number[] | null {
  const n = quiero.length;
  if (n === 0) return [];
  if ((n - 1) * d > hi - lo + 1e-9) return null;
  const p = quiero.map((q) => Math.min(hi, Math.max(lo, q)));
  for (let i = 1; i < n; i++) p[i] = Math.max(p[i], p[i - 1] + d);
  p[n - 1] = Math.min(p[n - 1], hi);
  for (let i = n - 2; i >= 0; i--) p[i] = Math.min(p[i], p[i + 1] - d);
  return p;
}

interface Lado {
  entradas: EntradaRotulo[];
  /** Two columns, chips alternating between them down the side; else one. */
  dos: boolean;
  /** Widths of the inner column (by the altar) and the outer one, px. */
  anchos: [number, number];
}

/** How one side's chips stand: one column when they fit it, else two side by side taking turns, else null. */
function planLado(entradas: EntradaRotulo[], hh: number): Lado | null {
  const n = entradas.length;
  const w = entradas.map((e) => anchoRotulo(e.texto));
  const sitio = hh - ROTULO.paso;
  const mayor = Math.max(0, ...w);
  if ((n - 1) * ROTULO.paso <= sitio) return { entradas, dos: false, anchos: [mayor, 0] };
  // taking turns, each column's chips are a full step apart and the other column's sit between them; which chip
  // goes where is settled later, so each column is as wide as the widest
  if ((n - 1) * (ROTULO.paso / 2) > sitio) return null;
  return { entradas, dos: true, anchos: [mayor, mayor] };
}

/**
 * Which entry takes which place: the order of the least total length from the places (px) to the entries'
 * points (px). Lines of the least total length never cross. Tried in full up to 8 entries, else in order.
 */
export function emparejar(sitios: readonly (readonly [number, number])[], puntos: readonly (readonly [number, number])[]): number[] {
  const n = puntos.length;
  const orden = puntos.map((_, i) => i);
  if (n > 8) return orden;
  const d = sitios.map(([x, y]) => puntos.map(([px, py]) => Math.hypot(px - x, py - y)));
  let mejor = Infinity;
  let elegido = orden;
  const usado = new Array<boolean>(n).fill(false);
  const actual: number[] = [];
  const buscar = (j: number, suma: number) => {
    if (suma >= mejor - 1e-9) return;
    if (j === n) {
      mejor = suma;
      elegido = [...actual];
      return;
    }
    for (let i = 0; i < n; i++) {
      if (usado[i]) continue;
      usado[i] = true;
      actual.push(i);
      buscar(j + 1, suma + d[j][i]);
      actual.pop();
      usado[i] = false;
    }
  };
  buscar(0, 0);
  return elegido;
}

const ancho = (l: Lado) => ROTULO.hueco + l.anchos[0] + (l.dos ? ROTULO.hueco + l.anchos[1] : 0);

/**
 * The labels beside the altar for a scene area of w × hh page px: the altar's part `vista` (scene units) as
 * large as the height and the columns allow, the chips on the side of their place (those on the middle line
 * shared out so both sides hold as many), the view box over the whole area; null when they do not fit.
 * `evitar`: boxes of the area (page px, from its top left) no chip may cover; the labels then keep left of them.
 */
export function rotular(w: number, hh: number, entradas: readonly EntradaRotulo[], vista: Caja = { x: 0, y: 14, w: 400, h: 500 }, evitar: readonly Caja[] = []): Leyenda | null {
  const medio = vista.x + vista.w / 2;
  const izq: EntradaRotulo[] = [];
  const der: EntradaRotulo[] = [];
  for (const e of entradas) if (e.mx < medio) izq.push(e);
  else if (e.mx > medio) der.push(e);
  for (const e of [...entradas].filter((e) => e.mx === medio).sort((a, b) => a.my - b.my)) (izq.length <= der.length ? izq : der).push(e);
  const porAltura = (a: EntradaRotulo, b: EntradaRotulo) => a.my - b.my;
  izq.sort(porAltura);
  der.sort(porAltura);
  const [li, ld] = [planLado(izq, hh), planLado(der, hh)];
  if (!li || !ld) return null;
  const choca = (px: Caja[]) => evitar.find((o) => px.some((c) => c.x < o.x + o.w && o.x < c.x + c.w && c.y < o.y + o.h && o.y < c.y + c.h));
  const ley = colocar(w, hh, w, li, ld, vista);
  if (!ley) return null;
  const o = choca(ley.px);
  if (!o) return ley.leyenda;
  // what a right-hand chip covers (♪, at the top right): that column starts below it, if it still fits, else
  // the labels keep left of it
  const bajo = colocar(w, hh, w, li, ld, vista, o.y + o.h + ROTULO.hueco + ROTULO.alto / 2);
  if (bajo && !choca(bajo.px)) return bajo.leyenda;
  const izquierda = colocar(w, hh, Math.min(w, o.x - ROTULO.hueco), li, ld, vista);
  return izquierda && !choca(izquierda.px) ? izquierda.leyenda : null;
}

/**
 * The layout in the area's left `util` px, the right-hand chips' centres from `arribaDer` down: the chips in page
 * px and the whole in scene units.
 */
function colocar(w: number, hh: number, util: number, li: Lado, ld: Lado, vista: Caja, arribaDer = ROTULO.paso / 2): { leyenda: Leyenda; px: Caja[] } | null {
  const [ai, ad] = [ancho(li), ancho(ld)];
  const s = Math.min(hh / vista.h, (util - ai - ad) / vista.w);
  if (!(s >= ESCALA_MIN)) return null;
  const alto = vista.h * s;
  // the altar and its columns centred in the room, the altar centred in the height
  const izqPx = (util - ai - ad - vista.w * s) / 2 + ai;
  const arribaPx = (hh - alto) / 2;
  const vb = { x: vista.x - izqPx / s, y: vista.y - arribaPx / s, w: w / s, h: hh / s };
  const px: Caja[] = [];
  const rotulos: Rotulo[] = [];
  for (const [lado, plan] of [
    [-1, li],
    [1, ld],
  ] as const) {
    const d = plan.dos ? ROTULO.paso / 2 : ROTULO.paso;
    const quiero = plan.entradas.map((e) => (e.my - vb.y) * s);
    // far enough from the area's top and bottom for a fingertip's square about each chip
    const ys = repartir(quiero, d, lado > 0 ? Math.max(ROTULO.paso / 2, arribaDer) : ROTULO.paso / 2, hh - ROTULO.paso / 2);
    if (!ys) return null;
    // the altar's edge on this side, and the columns' edges outwards from it; every line turns just by the edge
    const borde = lado < 0 ? izqPx : izqPx + vista.w * s;
    const codo = borde + (lado * ROTULO.hueco) / 2;
    const cual = emparejar(
      ys.map((y) => [codo, y] as const),
      plan.entradas.map((e) => [(e.mx - vb.x) * s, (e.my - vb.y) * s] as const),
    );
    cual.forEach((i, j) => {
      const e = plan.entradas[i];
      const fuera = plan.dos && j % 2 === 1;
      const cw = anchoRotulo(e.texto);
      const dentro = ROTULO.hueco + (fuera ? plan.anchos[0] + ROTULO.hueco : 0);
      const x = lado < 0 ? borde - dentro - cw : borde + dentro;
      const c = { x, y: ys[j] - ROTULO.alto / 2, w: cw, h: ROTULO.alto };
      px.push(c);
      rotulos.push({ k: e.k, lado, mx: e.mx, my: e.my, codo: vb.x + codo / s, caja: { x: vb.x + c.x / s, y: vb.y + c.y / s, w: c.w / s, h: c.h / s } });
    });
  }
  const r = (v: number) => Math.round(v * 100) / 100;
  return { leyenda: { vb: [vb.x, vb.y, vb.w, vb.h].map(r).join(' '), s, rotulos }, px };
}
