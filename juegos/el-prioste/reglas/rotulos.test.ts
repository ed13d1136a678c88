/*
 * Tests the placement of name labels beside the altar, first its two building blocks and then the
 * full layout. The small tests use hand-made numbers for spreading labels down a column and for
 * pairing them with their points. The layout tests take real slot lists through entradasRotulo and
 * rotular, convert the result from scene units to page pixels, and check geometric rules instead
 * of exact positions. A layout that cannot fit is expected to come back as null.
 */
import { describe, expect, it } from 'vitest';
import { entradasRotulo } from '../escena.ts';
import { ROTULO, emparejar, repartir, rotular, type Leyenda } from './rotulos.ts';
import { HUECOS_IMAGEN, type Hueco } from './tablas.ts';

describe('chips down a column', () => {
  // The arguments are a step of 46 in a room from 0 to 200. Five labels need 4 × 46 = 184, so they
  // fit with 16 to spare; all wish for 100, and the column ends up pushed against the bottom.
  it.each([
    { caso: 'wishes far enough apart stay', quiero: [10, 60, 200], esperado: [10, 60, 200] },
    { caso: 'a cluster spreads downwards from its first', quiero: [50, 52, 54], esperado: [50, 96, 142] },
    { caso: 'a cluster at the bottom spreads upwards', quiero: [190, 195, 200], esperado: [108, 154, 200] },
    { caso: 'wishes outside the room come inside', quiero: [-30, 400], esperado: [0, 200] },
    { caso: 'as many as just fit fill the room, the last nearest its wish', quiero: [100, 100, 100, 100, 100], esperado: [16, 62, 108, 154, 200] },
  ])('$caso', ({ quiero, esperado }) => {
    const p = repartir(quiero, 46, 0, 200)!;
    expect(p.map((v) => Math.round(v))).toEqual(esperado);
  });

  // Six labels need 5 × 46 = 230, more than the 200 available.
  it('gives up when they cannot be a step apart in the room', () => expect(repartir([0, 0, 0, 0, 0, 0], 46, 0, 200)).toBeNull());

  it('pairs places and points so that no two lines cross', () => {
    // the nearest-first order would cross: the upper place takes the lower point
    expect(emparejar([[0, 0], [0, 10]], [[10, 10], [10, 0]])).toEqual([1, 0]);
    // The answer holds, for each place in order, the index of its point: the top place gets point
    // 1 at (5, 10), the middle one point 2 and the lowest point 0.
    expect(emparejar([[0, 0], [0, 40], [0, 80]], [[50, 90], [5, 10], [60, 30]])).toEqual([1, 2, 0]);
  });
});

const cruzan = (a: number[], b: number[]) => {
  // The sign of the cross product tells on which side of the line p to q the point r lies, with 0
  // for a point on the line.
  const lado = (p: number[], q: number[], r: number[]) => Math.sign((q[0] - p[0]) * (r[1] - p[1]) - (q[1] - p[1]) * (r[0] - p[0]));
  // Segments are [x1, y1, x2, y2]. They cross only when each has its ends strictly on opposite
  // sides of the other, so merely touching does not count.
  return lado(a.slice(0, 2), a.slice(2), b.slice(0, 2)) * lado(a.slice(0, 2), a.slice(2), b.slice(2)) < 0 && lado(b.slice(0, 2), b.slice(2), a.slice(0, 2)) * lado(b.slice(0, 2), b.slice(2), a.slice(2)) < 0;
};

/** The chips in page px from the area's top left. */
const enPx = (l: Leyenda) => {
  const [vx, vy] = l.vb.split(' ').map(Number);
  // Scene units become pixels by subtracting the view box's origin and multiplying by the scale.
  // Sizes are only scaled, as they have no origin.
  return l.rotulos.map((r) => ({ k: r.k, lado: r.lado, x: (r.caja.x - vx) * l.s, y: (r.caja.y - vy) * l.s, w: r.caja.w * l.s, h: r.caja.h * l.s, codo: (r.codo - vx) * l.s, mx: (r.mx - vx) * l.s, my: (r.my - vy) * l.s }));
};

describe('labels beside the altar', () => {
  // a phone held sideways: the area left by the bar and the bands, and the same with ♪ at its top right
  const AREA = { w: 736, h: 264 };
  const MUTE = { x: 694, y: 2, w: 38, h: 38 };
  const VIRGEN_FAJIN: Hueco[] = [...HUECOS_IMAGEN.virgen, 'fajin'];
  // a small phone held sideways (740 × 360): its right-hand column starts below ♪
  const PEQUENA = { w: 632, h: 236 };
  const MUTE_PEQUENA = { x: 590, y: 2, w: 38, h: 38 };
  it.each([
    { caso: 'Virgin with the sash, Seville', lista: VIRGEN_FAJIN, ciudad: 'sevilla', evitar: [], area: AREA },
    { caso: 'Virgin with the sash, Málaga, clear of ♪', lista: VIRGEN_FAJIN, ciudad: 'malaga', evitar: [MUTE], area: AREA },
    { caso: 'Christ, Seville, clear of ♪', lista: HUECOS_IMAGEN.cristo, ciudad: 'sevilla', evitar: [MUTE], area: AREA },
    { caso: 'Virgin with the sash on a small phone, clear of ♪', lista: VIRGEN_FAJIN, ciudad: 'sevilla', evitar: [MUTE_PEQUENA], area: PEQUENA },
  ])('$caso: every label a fingertip apart, inside the area, off the altar and ♪, its line crossing no other', ({ lista, ciudad, evitar, area: AREA }) => {
    // The image is told from the list itself: a tunica slot marks the Christ, any other list the
    // Virgin.
    const entradas = entradasRotulo(lista.includes('tunica') ? 'cristo' : 'virgen', ciudad, lista);
    const l = rotular(AREA.w, AREA.h, entradas, undefined, evitar)!;
    expect(l).not.toBeNull();
    const chips = enPx(l);
    // Sorted keys on both sides show that no label was lost or doubled, whatever order the layout
    // returns.
    expect(chips.map((c) => c.k).sort()).toEqual(entradas.map((e) => e.k).sort());
    const [vx, vy] = l.vb.split(' ').map(Number);
    // This is the same 0 14 400 500 crop that vistaAltar uses for wide areas, here in page pixels.
    const altar = { x: (0 - vx) * l.s, y: (14 - vy) * l.s, w: 400 * l.s, h: 500 * l.s };
    // Strict comparisons let boxes share an edge without counting as overlapping.
    const solapan = (a: { x: number; y: number; w: number; h: number }, b: typeof a) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
    // Faults are gathered as text and compared once at the end, so a failure names every offending
    // label instead of stopping at the first.
    const malas: string[] = [];
    for (const [i, c] of chips.entries()) {
      // a fingertip's square about each chip stays in the area
      const [x0, x1, y0, y1] = [c.x, c.x + c.w, c.y + c.h / 2 - 22, c.y + c.h / 2 + 22].map((v) => Math.round(v * 100) / 100);
      // The square is 44 px high, 22 either side of the label's middle. Rounding to hundredths
      // keeps floating-point residue at the border from counting as outside.
      if (x0 < 0 || x1 > AREA.w || y0 < 0 || y1 > AREA.h) malas.push(`${c.k} fuera`);
      if (solapan(c, altar)) malas.push(`${c.k} sobre el altar`);
      for (const o of evitar) if (solapan(c, o)) malas.push(`${c.k} sobre ♪`);
      // Looking only at earlier labels visits each pair once.
      for (const d of chips.slice(0, i)) {
        // one above the other in a column: a full step apart; side by side: apart
        const columna = c.x < d.x + d.w && d.x < c.x + c.w;
        // The 0.01 px allowance absorbs rounding from the unit conversion when labels sit exactly
        // one step apart.
        if (columna && Math.abs(c.y - d.y) < ROTULO.paso - 0.01) malas.push(`${c.k}/${d.k} a ${Math.round(Math.abs(c.y - d.y))} px`);
        if (!columna && solapan(c, d)) malas.push(`${c.k}/${d.k} se tocan`);
        // A line runs from the label's elbow, at the label's mid-height, to its mark. Only lines
        // on the same side of the altar are compared.
        if (c.lado === d.lado && cruzan([c.codo, c.y + c.h / 2, c.mx, c.my], [d.codo, d.y + d.h / 2, d.mx, d.my])) malas.push(`${c.k}/${d.k} se cruzan`);
      }
    }
    expect(malas).toEqual([]);
    // the view box covers the area exactly
    expect(l.vb.split(' ').map(Number).slice(2).map((v) => Math.round(v * l.s))).toEqual([AREA.w, AREA.h]);
  });

  it('the middle line\'s labels are shared out so both sides hold as many', () => {
    const l = rotular(AREA.w, AREA.h, entradasRotulo('virgen', 'sevilla', VIRGEN_FAJIN))!;
    // Fourteen labels split evenly; the sign of lado tells the sides apart.
    expect(l.rotulos.filter((r) => r.lado < 0)).toHaveLength(7);
    expect(l.rotulos.filter((r) => r.lado > 0)).toHaveLength(7);
  });

  // Each case shrinks one dimension of the 736 × 264 area that works above and keeps the same
  // labels, so the null comes from that dimension alone.
  it.each([
    { caso: 'too low for the chips of a side even in two columns', w: 736, h: 140 },
    { caso: 'too narrow to leave the altar a third of its size', w: 560, h: 264 },
  ])('gives up when $caso', ({ w, h }) => expect(rotular(w, h, entradasRotulo('virgen', 'sevilla', VIRGEN_FAJIN))).toBeNull());
});
