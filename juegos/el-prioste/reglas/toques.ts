// Where a tap on the altar lands. Every slot's touch rectangles and its mark
// are pieces drawn at some size; a piece narrower or lower than a fingertip
// (44 px, given here in scene units) takes taps over a box grown about its
// centre to that size, kept inside the part of the scene a finger can reach.
// Marks lie over the rectangles; a smaller rectangle over a larger one, as the
// drawing stacks them. Marks close together grow away from each other, sharing
// the gap between them by what each lacks; where grown pieces of the same kind
// still overlap, a tap goes to the piece whose centre is nearest. A mark drawn
// in an edge band is tapped just inside it, where the marks in place leave room.

export interface Caja {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface PiezaToque {
  /** The slot or wax zone the piece opens. */
  k: string;
  /** The piece as drawn, in scene units. */
  caja: Caja;
  /** A slot mark (over every rectangle), else a touch rectangle. */
  marca: boolean;
  /** Higher lies above: the later mark, the smaller rectangle. */
  orden: number;
}

export interface ZonaToque extends PiezaToque {
  /** The drawn piece inside the reachable part; empty when it lies outside it. */
  vista: Caja;
  /** Where the piece takes taps: the drawn piece, or the box grown around it. */
  toque: Caja;
  /** The piece was smaller than the minimum and has grown. */
  crecida: boolean;
  /** A mark drawn out of reach, tapped in its stead just inside: it yields to the marks in place. */
  movida: boolean;
  /** The centre a tap's distance is measured to: that of the piece's reachable part. */
  cx: number;
  cy: number;
}

/**
 * What a small piece grows to, in page px: a little over the 44 px of a fingertip's target, so that its own
 * part stays that large where neighbours share the growth.
 */
export const TOQUE_PX = 48;

/** The screen's map of the scene: page x = a·x + e, page y = d·y + f (the scene is scaled, never turned). */
export interface Mapa {
  a: number;
  d: number;
  e: number;
  f: number;
}

/** A page point in scene units. */
export const aEscena = (m: Mapa, x: number, y: number): { x: number; y: number } => ({ x: (x - m.e) / m.a, y: (y - m.f) / m.d });

/** A page box in scene units. */
export function cajaEnEscena(m: Mapa, c: Caja): Caja {
  const p = aEscena(m, c.x, c.y);
  const q = aEscena(m, c.x + c.w, c.y + c.h);
  return { x: Math.min(p.x, q.x), y: Math.min(p.y, q.y), w: Math.abs(q.x - p.x), h: Math.abs(q.y - p.y) };
}

const VACIA: Caja = { x: 0, y: 0, w: 0, h: 0 };

/** The overlap of two boxes, or an empty box. */
export function cortar(a: Caja, b: Caja): Caja {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const w = Math.min(a.x + a.w, b.x + b.w) - x;
  const h = Math.min(a.y + a.h, b.y + b.h) - y;
  return w > 0 && h > 0 ? { x, y, w, h } : VACIA;
}

/** The smallest box holding every one given. */
export function unir(...cs: readonly Caja[]): Caja {
  const x = Math.min(...cs.map((c) => c.x));
  const y = Math.min(...cs.map((c) => c.y));
  return { x, y, w: Math.max(...cs.map((c) => c.x + c.w)) - x, h: Math.max(...cs.map((c) => c.y + c.h)) - y };
}

export const contiene = (c: Caja, x: number, y: number): boolean => c.w > 0 && c.h > 0 && x >= c.x && x <= c.x + c.w && y >= c.y && y <= c.y + c.h;

/** One side of a box at least `min` long about its centre, moved back inside [a, b] when it sticks out (cut when longer). */
function lado(p: number, l: number, min: number, a: number, b: number): [number, number] {
  if (l >= min) return [p, l];
  let q = p + l / 2 - min / 2;
  q = Math.max(a, Math.min(b - min, q));
  const fin = Math.min(b, q + min);
  q = Math.max(a, q);
  return [q, fin - q];
}

/** A mark moved the least way inside `dentro` (cut where it does not fit): a label out of reach is tapped beside it. */
export function mover(c: Caja, dentro: Caja): Caja {
  const eje = (p: number, l: number, a: number, b: number) => Math.max(a, Math.min(b - l, p));
  return cortar({ x: eje(c.x, c.w, dentro.x, dentro.x + dentro.w), y: eje(c.y, c.h, dentro.y, dentro.y + dentro.h), w: c.w, h: c.h }, dentro);
}

/** The box c grown to at least min × min about its centre, kept inside `dentro`. */
export function crecer(c: Caja, min: number, dentro: Caja): Caja {
  const [x, w] = lado(c.x, c.w, min, dentro.x, dentro.x + dentro.w);
  const [y, h] = lado(c.y, c.h, min, dentro.y, dentro.y + dentro.h);
  return cortar({ x, y, w, h }, dentro);
}

/**
 * The pieces as they take taps: each cut to `dentro` (the part of the scene on the screen and out of its
 * edge bands), and one narrower or lower than `min` there grown to min × min inside it.
 */
export function zonasToque(piezas: readonly PiezaToque[], min: number, dentro: Caja): ZonaToque[] {
  const vistas = piezas.map((p) => (p.marca ? mover(p.caja, dentro) : cortar(p.caja, dentro)));
  const movidas = piezas.map((p, i) => p.marca && ([['x', 'w'], ['y', 'h']] as const).some(([a, l]) => Math.abs(vistas[i][a] - p.caja[a]) > 0.01 || Math.abs(vistas[i][l] - p.caja[l]) > 0.01));
  const sitio = huecos(piezas, vistas, movidas, dentro, min);
  return piezas.map((p, i) => {
    const vista = vistas[i];
    const crecida = vista.w > 0 && (vista.w < min || vista.h < min);
    const toque = vista.w > 0 ? (crecida ? crecer(vista, min, p.marca ? sitio[i] : dentro) : vista) : VACIA;
    return { ...p, vista, toque, crecida, movida: movidas[i], cx: vista.x + vista.w / 2, cy: vista.y + vista.h / 2 };
  });
}

/**
 * Whether two marks share columns and rows: [columns, rows], each when they overlap by more than a quarter of the
 * narrower one (a sliver beside is left to the distance rule).
 */
function junto(v: Caja, o: Caja): [boolean, boolean] {
  const comun = (a: number, la: number, b: number, lb: number) => Math.min(a + la, b + lb) - Math.max(a, b) > Math.min(la, lb) / 4;
  return [comun(v.x, v.w, o.x, o.w), comun(v.y, v.h, o.y, o.h)];
}

/**
 * The room each mark grows in: `dentro`, short of the gap to each other mark beside, above or below it, so that
 * two marks close together grow away from each other rather than into each other. A gap is split in its middle;
 * a gap above or below is split, where that helps, so that each mark reaches the minimum, or, when one of the
 * two cannot reach it however the gap is split, so that the other does.
 */
function huecos(piezas: readonly PiezaToque[], vistas: readonly Caja[], movidas: readonly boolean[], dentro: Caja, min: number): Caja[] {
  const marcas = vistas.map((v, i) => (piezas[i].marca && v.w > 0 ? i : -1)).filter((i) => i >= 0);
  const medio = vistas.map((v, i) => {
    let [x0, y0, x1, y1] = [dentro.x, dentro.y, dentro.x + dentro.w, dentro.y + dentro.h];
    for (const j of marcas) {
      // a mark in place keeps its room from one tapped in another's stead
      if (j === i || (movidas[j] && !movidas[i])) continue;
      const o = vistas[j];
      const [enX, enY] = junto(v, o);
      if (enX && o.y >= v.y + v.h) y1 = Math.min(y1, (v.y + v.h + o.y) / 2);
      if (enX && o.y + o.h <= v.y) y0 = Math.max(y0, (o.y + o.h + v.y) / 2);
      if (enY && o.x >= v.x + v.w) x1 = Math.min(x1, (v.x + v.w + o.x) / 2);
      if (enY && o.x + o.w <= v.x) x0 = Math.max(x0, (o.x + o.w + v.x) / 2);
    }
    return { x0, y0, x1, y1 };
  });
  // the gaps above and below, split again by what each of the two needs beyond its other side
  const cortes = medio.map((m) => ({ ...m }));
  for (const i of marcas)
    for (const j of marcas) {
      const [a, b] = [vistas[i], vistas[j]];
      if (i === j || movidas[i] || movidas[j] || !junto(a, b)[0] || b.y < a.y + a.h) continue;
      const [arriba, abajo] = [a.y + a.h, b.y];
      // i above j: what i has above its mark and j below its own, and what each still lacks
      const faltaI = Math.max(0, min - a.h - (a.y - medio[i].y0));
      const faltaJ = Math.max(0, min - b.h - (medio[j].y1 - (b.y + b.h)));
      const g = abajo - arriba;
      let corte = (arriba + abajo) / 2;
      if (medio[i].y1 !== corte || medio[j].y0 !== corte) continue;
      if (faltaI + faltaJ <= g) corte = arriba + faltaI + (g - faltaI - faltaJ) / 2;
      else if (faltaI > g && faltaJ <= g) corte = abajo - faltaJ;
      else if (faltaJ > g && faltaI <= g) corte = arriba + faltaI;
      cortes[i].y1 = corte;
      cortes[j].y0 = corte;
    }
  return cortes.map(({ x0, y0, x1, y1 }) => ({ x: x0, y: y0, w: x1 - x0, h: y1 - y0 }));
}

const d2 = (z: ZonaToque, x: number, y: number) => (z.cx - x) ** 2 + (z.cy - y) ** 2;

/** The nearest centre; a tie goes to the piece above. */
const cercana = (zs: readonly ZonaToque[], x: number, y: number): ZonaToque =>
  zs.reduce((a, b) => {
    const [da, db] = [d2(a, x, y), d2(b, x, y)];
    return db < da || (db === da && b.orden > a.orden) ? b : a;
  });

const arriba = (zs: readonly ZonaToque[]): ZonaToque => zs.reduce((a, b) => (b.orden > a.orden ? b : a));

/**
 * The slot a tap at (x, y), in scene units, opens, or null:
 * 1. a mark as drawn, the one above when two touch;
 * 2. else a mark's grown box, the nearest mark when several hold the point; a mark drawn out of reach and
 *    tapped just inside only where no mark in place takes the point;
 * 3. else the rectangles holding the point, from the top down: the grown ones above the first one at its drawn
 *    size share it by distance, the nearest taking it; without such, the one above takes it. A grown piece so
 *    takes a tap from larger ones beneath it, never from a smaller one drawn above it.
 */
export function claveEn(zonas: readonly ZonaToque[], x: number, y: number): string | null {
  const marcas = zonas.filter((z) => z.marca && !z.movida);
  const dibujada = marcas.filter((z) => contiene(z.vista, x, y));
  if (dibujada.length) return arriba(dibujada).k;
  for (const grupo of [marcas, zonas.filter((z) => z.movida)]) {
    const crecidas = grupo.filter((z) => contiene(z.toque, x, y));
    if (crecidas.length) return cercana(crecidas, x, y).k;
  }
  // from the top down: the grown rectangles above the first one drawn at full size share the point by distance
  const rects = zonas.filter((z) => !z.marca && contiene(z.toque, x, y)).sort((a, b) => b.orden - a.orden);
  const lleno = rects.findIndex((z) => !z.crecida);
  const encima = lleno < 0 ? rects : rects.slice(0, lleno);
  if (encima.length) return cercana(encima, x, y).k;
  return rects[0]?.k ?? null;
}
