// The procession and its insignia (guide cross, standard, trumpet banner,
// candle staffs, censer, maces, torch holders, lanterns, dalmatic and the
// nazareno's habit) and the gifts and honours (general's sash, staff of
// command, gold medal, reliquary and parchment), with the metal staff and the
// banner cloth they share.
import { Trazo, caja, dDe, n, rectP, simetrica, type Punto } from './lienzo.ts';
import { ESCENA, esClaro, mezcla, segun, tonoTejido, type ContextoEnser, type Tonos, type TonosTejido } from './paleta.ts';
import { borla, cenefa, estrella, flecos, flor, gastar, hoja, metal, motivo, pedreria, piedra, ribete, rota, sembrar, tela, vela } from './adornos.ts';
import { contorno, espejo } from './dibujos-imagen.ts';
import { florOro, hojita, oroDe, pedrerias, tallo } from './bordado.ts';
import { oscuras, subir } from './dibujos-paso.ts';

/** The tortoiseshell of the guide cross's body and of the staff of command. */
export const CAREY = '#4a3326';
/** The censer's openwork. */
export const HUECO_CALADO = '#2b2522';
/**
 * The same function as esClaro under a second name, which the nazareno uses to decide whether a
 * cloth is pale enough to need an outline.
 */
export const esClara = esClaro;

/**
 * Builds a fixed tone set with no highlight, so a test such as `if (m.brillo)` skips its stroke.
 * The object is frozen because the sets below are module constants shared between drawings.
 */
const T = (base: string, claro: string, oscuro: string, linea: string, herida: string): Tonos => Object.freeze({ base, claro, oscuro, brillo: null, linea, herida });
export const TONOS_CAREY = T(CAREY, '#6b4a36', '#2f2018', '#241810', '#8a6a4e');
export const TONOS_ESPARTO = T('#c8b27a', '#e0cf9e', '#8f7a45', '#6b5a30', '#8f7a45');
export const TONOS_PAPEL = T('#efe3c6', '#f7eed9', '#d6c49c', '#8a7650', '#d6c49c');
/**
 * A gold that does not depend on the item's material or condition, used for the frame and flowers
 * of the parchment.
 */
export const TONOS_ORO = T('#b8924a', '#d8bc7c', '#7e6130', '#65491f', '#7e6130');
const TONOS_NEGROS = T('#2a2627', '#444444', '#111111', '#111111', '#111111');

/**
 * Accepts any material whose name begins with "madera", plus "caoba" by its exact name.
 */
const deMadera = (material: string): boolean => material.startsWith('madera') || material === 'caoba';
/** A pointed shape `ancho` wide standing on y, its tip at yTope. */
const punta = (x: number, y: number, yTope: number, ancho: number): string => `M${n(x - ancho / 2)} ${n(y)}Q${n(x - ancho / 5)} ${n((y + yTope) / 2)} ${n(x)} ${n(yTope)}Q${n(x + ancho / 5)} ${n((y + yTope) / 2)} ${n(x + ancho / 2)} ${n(y)}Z`;
/** A circle as a polygon: the arc from −90 to 270 degrees, without its repeated end. */
const circulo = (x: number, y: number, rx: number, ry: number, pasos: number): Punto[] => new Trazo(x, y - ry).arco(x, y, rx, ry, -90, 270, pasos).pts().slice(1, -1);
/**
 * Tones for a cloth other than the item's own. Callers pass c.estado, so this cloth ages along
 * with the rest of the drawing.
 */
const telaDe = (material: string, color: string, estado: number): TonosTejido => tonoTejido(material, color, estado);

/** A vertical metal staff centred on x from y0 down to y1, with its knots. */
export function asta(c: ContextoEnser, x: number, y0: number, y1: number, w: number, nudos: number): void {
  const m = c.metal;
  metal(c, rectP(x - w / 2, y0, w, y1 - y0), { luz: 'v' });
  for (let i = 0; i < nudos; i++) {
    // Dividing by nudos + 1 spaces the knots evenly and keeps them off both ends: one knot on a
    // staff from 12 to 97 falls at 54.5. With nudos at 0 the loop draws none.
    const y = y0 + ((y1 - y0) * (i + 1)) / (nudos + 1);
    // The radius of 1.1 w is more than twice the staff's half width, so the knot stands out on
    // both sides: 2.86 against 1.3 for a staff 2.6 wide.
    c.L.ellipse(x, y, 1.1 * w, 1.8, m.base, { stroke: m.linea, 'stroke-width': 0.3 });
    c.L.ellipse(x - 0.35 * w, y - 0.5, 0.35 * w, 0.6, m.claro);
  }
}

/** A hanging banner cloth: folds, fringe, braid, border, the shield, scattered motifs, gems and wear. */
export function pano(c: ContextoEnser, p: readonly Punto[], [ex, ey, er]: [number, number, number], bajos: readonly Punto[]): void {
  // Here ex, ey and er are the centre and radius of the shield, p is the cloth's outline and bajos
  // its lower edge from left to right. The steps paint over one another, so their order is also
  // the stacking order.
  const L = c.L;
  const h = c.tela.hilo;
  const f = c.tela.fondo;
  const arriba = caja(p).y0 + 2;
  // The two folds pass outside the shield and end 2 er below its centre. For the standard, with ex
  // 53 and er 9, the left one runs from x 40.4 to 39.5.
  tela(c, p, { pliegues: [-1, 1].map((s) => `M${n(ex + s * 1.4 * er)} ${n(arriba)}L${n(ex + s * 1.5 * er)} ${n(ey + 2 * er)}`) });
  // The guard makes the three leading zeros unreachable: segun picks by quality, and only 4 and 5
  // get here.
  if (c.q >= 4) flecos(c, bajos, segun(c, [0, 0, 0, 3.5, 4.5]), h, 1.2);
  // The first point is repeated at the end because the braid follows a line and would otherwise
  // leave the last side bare.
  if (c.q >= 2) ribete(c, [...p, p[0]], h, segun(c, [0, 1.4, 1.6, 2, 2.4]));
  if (c.q >= 3) cenefa(c, subir(bajos, 4.5), 4.2, h, 5.5);
  if (c.q >= 3) {
    // A thread-coloured ellipse with a smaller one in the cloth's colour on top leaves a ring, and
    // the motif then goes inside it. In another order the inner ellipse would hide the motif.
    L.ellipse(ex, ey, er, 1.2 * er, h.base);
    L.ellipse(ex, ey, 0.75 * er, 0.95 * er, f.base);
    motivo(c, ex, ey, 0.9 * er, 0, h);
    if (c.q >= 5) {
      // Left half of the crown, starting at the point on the axis. The mirrored half is reversed
      // to continue the outline, and its last point is dropped because it would repeat that first
      // one. Four points thus become seven.
      const mitad: Punto[] = [
        [ex, ey - 1.9 * er],
        [ex - 0.25 * er, ey - 1.45 * er],
        [ex - 0.7 * er, ey - 1.75 * er],
        [ex - 0.6 * er, ey - 1.2 * er],
      ];
      L.poly([...mitad, ...espejo(mitad, ex).reverse().slice(0, -1)], h.base);
    }
  } else {
    // Below quality 3 a plain cross made of two bars takes the shield's place.
    L.rect(ex - 1, ey - 0.9 * er, 2, 1.8 * er, h.base);
    L.rect(ex - 0.6 * er, ey - 0.4 * er, 1.2 * er, 2, h.base);
  }
  const limite = bajos[0][1] - 9;
  // Keeps the scattered motifs off an ellipse 1.6 times the shield's size, with its same 1.2
  // height ratio, and off the strip just above the lower edge. On the standard that is 14.4 units
  // sideways from x 53, and nothing below y 63.
  const sembrados = sembrar(c, p, segun(c, [0, 0, 2, 6, 10]), 5, h, { eje: ex, evitar: ([x, y]) => Math.hypot(x - ex, (y - ey) / 1.2) < 1.6 * er || y > limite });
  if (c.q >= 5)
    pedreria(
      c,
      sembrados.filter((_, i) => i % 2 === 0),
      0.8,
      h,
    );
  // Wear is applied last so that it lies over the embroidery and gems as well as the cloth.
  gastar(c, p, 'tejido');
}

/** The guide cross: a tortoiseshell (or wooden) cross with metal fittings, a glory and a title plate. */
export function cruzGuia(c: ContextoEnser): void {
  const L = c.L;
  const m = c.metal;
  const madera = deMadera(c.material);
  // A wooden cross uses the context's own tones for the body, the same ones its fittings get.
  // Otherwise the body is tortoiseshell whatever the metal.
  const cuerpo = madera ? m : TONOS_CAREY;
  const palo = rectP(46.5, 8, 7, 88);
  const travesano = rectP(22, 24, 56, 7);
  metal(c, palo, { luz: 'v', tono: cuerpo });
  metal(c, travesano, { luz: 'h', tono: cuerpo });
  if (c.q >= 5) for (const r of [palo, travesano]) L.path(dDe(r), 'none', { stroke: m.base, 'stroke-width': 0.9 });
  if (c.q >= 4)
    for (let i = 0; i < 16; i++) {
      // One rg value is taken per ray, and a broken ray is skipped without ending the loop, so the
      // number of values taken stays at sixteen however many break.
      if (rota(c)) continue;
      // The extra 11.25 degrees is half a step of 22.5. It keeps the rays clear of the horizontal
      // and vertical arms they shine behind, the first one lying at 11.25 and not at 0.
      const a = ((22.5 * i + 11.25) * Math.PI) / 180;
      const r1 = i % 2 ? 10 : 13;
      L.line(50 + 5 * Math.cos(a), 27.5 + 5 * Math.sin(a), 50 + r1 * Math.cos(a), 27.5 + r1 * Math.sin(a), m.base, 1);
    }
  const largo = segun(c, [3.5, 4.5, 6, 7, 8]);
  // Each entry holds the point where an end fitting starts, the outward direction and the way its
  // light runs. The lower end has no entry, as the foot piece drawn further down covers it.
  for (const [[px, py], [dx, dy], luz] of [
    [[50, 12], [0, -1], 'v'],
    [[26, 27.5], [-1, 0], 'h'],
    [[74, 27.5], [1, 0], 'h'],
  ] as [Punto, Punto, 'v' | 'h'][]) {
    const [nx, ny] = [-dy, dx];
    // Turns a distance a outwards and b sideways into canvas coordinates, so one set of measures
    // serves the three ends. On the left arm, en(8, 0) is 8 units out from x 26, that is [18,
    // 27.5].
    const en = (a: number, b: number): Punto => [px + a * dx + b * nx, py + a * dy + b * ny];
    const pieza = [en(0, -4.8), en(largo, -4.8), en(largo, 4.8), en(0, 4.8)];
    metal(c, pieza, { luz });
    // Quality is tested first, so a cross of quality 1 takes no rg value here. One value decides
    // the whole trefoil: its three balls and the small tip stand or fall together.
    if (c.q >= 2 && !rota(c, 0.7)) {
      const e = largo + 1.8;
      L.circle(...en(e, 0), c.q >= 3 ? 3 : 2.4, m.base);
      L.circle(...en(e - 1.2, 3.4), 1.9, m.base);
      L.circle(...en(e - 1.2, -3.4), 1.9, m.base);
      if (c.q >= 4) L.circle(...en(e + 3.6, 0), 1.2, m.claro);
    }
    if (c.q >= 3) motivo(c, ...en(0.55 * largo, 0), 3.4, 0, oscuras(m));
    if (c.q >= 5) piedra(L, ...en(0.5 * largo, 0), 0.9, c.piedras[1], m);
    gastar(c, pieza, 'metal', { peso: 3 });
  }
  if (c.q >= 2) {
    L.rect(44.5, 14, 11, 5.5, m.claro, { stroke: m.linea, 'stroke-width': 0.3 });
    // Four short strokes stand in for the lettering of the plate.
    for (const x of [46.5, 49, 51.2, 53.5]) L.line(x, 15.6, x, 18, m.linea, 0.6);
  }
  metal(
    c,
    [
      [45, 90],
      [55, 90],
      [57, 97],
      [43, 97],
    ],
    { luz: 'v' },
  );
  // Only a wooden shaft gets wood wear. It comes after the foot and fittings so that it lies on
  // top.
  if (madera) gastar(c, palo, 'madera');
}

/** The standard: a banner pointed at the bottom hanging from a crossbar on a pole. */
export function guion(c: ContextoEnser): void {
  const L = c.L;
  const m = c.metal;
  const h = c.tela.hilo;
  asta(c, 22, 12, 97, 2.6, segun(c, [1, 1, 2, 3, 3]));
  metal(c, rectP(20, 15, 64, 2.4), { luz: 'h' });
  if (c.q >= 3) {
    L.line(22, 12, 22, 3, m.base, 1.8);
    L.line(19, 6, 25, 6, m.base, 1.8);
  }
  // The ball spans y 7.4 to 12.6 and so covers the join between the pole's top at 12 and the small
  // cross above it.
  L.circle(22, 10, 2.6, m.base);
  L.circle(84, 16.2, 2, m.base);
  // The cloth's top edge at 17.4 is exactly the underside of the crossbar, 15 + 2.4. The last
  // argument repeats the three lower points of the outline from left to right, so the two lists
  // must be changed together.
  pano(
    c,
    [
      [26, 17.4],
      [80, 17.4],
      [80, 72],
      [53, 86],
      [26, 72],
    ],
    [53, 44, 9],
    [
      [26, 72],
      [53, 86],
      [80, 72],
    ],
  );
  if (c.q >= 4)
    for (const [x, s] of [
      [28, -1],
      [78, 1],
    ]) {
      // The sign s bends each cord away from the middle: the left one goes from x 28 to 27, the
      // right one from 78 to 79, and the tassel hangs from that same end.
      L.stroke(`M${x} 17Q${x + 3 * s} 30 ${x + s} 40`, h.base, 0.8);
      borla(L, x + s, 40, 5, h);
    }
}

/** The trumpet banner: a banner hanging from a rising tube with its bell. */
export function bocina(c: ContextoEnser): void {
  const L = c.L;
  const m = c.metal;
  // The cloth is painted before the tube, whose thickness then hides the cloth's upper edge. At x
  // 28 the edge is at y 38, while the tube covers roughly 36.5 to 39.5.
  pano(
    c,
    [
      [28, 38],
      [70, 34.5],
      [70, 74],
      [49, 84],
      [28, 77],
    ],
    [49, 56, 7.5],
    [
      [28, 77],
      [49, 84],
      [70, 74],
    ],
  );
  const tubo: Punto[] = [
    [10, 38.5],
    [78, 31],
    [78, 35.4],
    [10, 41],
  ];
  metal(c, tubo, { luz: 'h' });
  L.poly(
    [
      [76, 31.4],
      [92, 20],
      [95, 42],
      [76, 35.2],
    ],
    m.base,
    { stroke: m.linea, 'stroke-width': 0.4 },
  );
  // The dark mouth is painted over the wide end of the bell and tilted to match the rising tube.
  L.ellipse(93.5, 31, 2.4, 11, m.oscuro, { transform: 'rotate(-6 93.5 31)' });
  if (m.brillo) L.line(78, 31.8, 91, 23, m.brillo, 0.7);
  L.rect(6, 37.6, 5, 5, m.oscuro, { rx: 1 });
  // Quality 1 gets no ring and the count stops at three, so i stays within the three gem colours
  // read below.
  for (let i = 0; i < segun(c, [0, 1, 2, 3, 3]); i++) {
    const x = 22 + 18 * i;
    // Follows the slope of the tube, keeping each ring near its axis: x 22 gives y 38.5 and x 58
    // gives 34.5.
    const y = 39.8 - 0.11 * (x - 10);
    L.ellipse(x, y, 1.6, 3, m.base, { stroke: m.linea, 'stroke-width': 0.3 });
    if (c.q >= 5) piedra(L, x, y, 0.6, c.piedras[i % 3], m);
  }
  if (c.q >= 3)
    for (let i = 0; i < 5; i++) {
      if (rota(c)) continue;
      // Studs along the rim: y runs from 21 to 41.8 in steps of 5.2, while the sine moves x by
      // less than 0.4, a slight slant that goes with the tilted mouth.
      L.circle(92 + 2.6 * Math.sin(((-8 + 4 * i) * Math.PI) / 180), 21 + 5.2 * i, 1, m.claro);
    }
  gastar(c, tubo, 'metal', { peso: 3 });
}

/** The pair of processional candle staffs. */
export function ciriales(c: ContextoEnser): void {
  const L = c.L;
  const m = c.metal;
  // Half the width of the cup's mouth, so the cup is 9 units wide at quality 1 and 14 at quality
  // 5.
  const w = segun(c, [4.5, 5, 6, 6.5, 7]);
  for (const x of [32, 68]) {
    asta(c, x, 40, 96, 2.8, segun(c, [1, 2, 2, 3, 3]));
    if (c.q >= 4) {
      L.ellipse(x, 62, 4.6, 5.4, m.base, { stroke: m.linea, 'stroke-width': 0.4 });
      L.ellipse(x - 1.5, 60, 1.4, 2.2, m.claro);
      if (c.q >= 5) piedra(L, x, 63, 1, c.piedras[2], m);
    }
    const copa: Punto[] = [
      [x - w, 34],
      [x + w, 34],
      [x + 2.2, 41],
      [x - 2.2, 41],
    ];
    metal(c, copa, { luz: 'h' });
    if (c.q >= 3) motivo(c, x, 38.5, 3.5, 0, oscuras(m));
    if (c.q >= 4)
      for (const dx of [-5, 0, 5]) {
        if (rota(c)) continue;
        L.path(punta(x + dx, 34, 31, 3), m.base);
      }
    // rota comes first on purpose: it takes its rg value even when the condition is 8 or less and
    // the candle is unlit anyway. Swapping the two tests would change how many values the drawing
    // takes and so the breakage and wear that follow; a test expects two at condition 8.
    vela(c, x, 33.6, 3.8, 24, !rota(c, 2) && c.estado > 8);
    gastar(c, copa, 'metal', { peso: 3 });
  }
}

/** The censer on its three chains, with smoke and openwork. */
export function incensario(c: ContextoEnser): void {
  const L = c.L;
  const m = c.metal;
  // The smoke is painted first so that the chains and the censer lie over it.
  L.stroke('M56 30C62 24 54 18 60 12C64 8 60 4 63 1', '#b9b0a2', 1.4, { opacity: 0.6 });
  L.stroke('M47 32C42 26 49 20 44 14', '#b9b0a2', 1.1, { opacity: 0.45 });
  // The outer chains end at the two sides of the rim and the middle one at the top of the lid.
  // They start at y 8, inside the ring drawn next, whose stroke passes over them at y 9.
  for (const [x, y] of [
    [33, 58],
    [50, 36],
    [67, 58],
  ])
    L.line(50, 8, x, y, m.oscuro, 0.9, { 'stroke-dasharray': '1.4 0.9', 'stroke-linecap': 'butt' });
  L.circle(50, 6, 3, 'none', { stroke: m.base, 'stroke-width': 1.6 });
  // Only one half of each outline is written, beginning and ending on the axis x = 50, and
  // simetrica completes the other. A half that left the axis at either end would not join cleanly.
  const tapa = simetrica(new Trazo(50, 36).l(47, 36).l(46, 40).c(40, 42, 34, 48, 33, 58).l(50, 58).pts());
  const cuenco = simetrica(new Trazo(50, 58).l(31, 58).c(31, 68, 38, 76, 46, 77).l(50, 77).pts());
  metal(
    c,
    [
      [44, 77],
      [56, 77],
      [60, 85],
      [40, 85],
    ],
    { luz: 'v' },
  );
  metal(c, cuenco);
  metal(c, tapa);
  const huecos = segun(c, [2, 3, 5, 7, 9]);
  for (let i = 0; i < huecos; i++) {
    // Spreads the openings evenly about x = 50. With five the step is 30 / 5 = 6, giving 38, 44,
    // 50, 56 and 62. In the next line odd ones rise by 5, and the outer ones sit slightly higher
    // than the middle.
    const x = 50 + ((i - (huecos - 1) / 2) * 30) / huecos;
    L.ellipse(x, 52 - 0.1 * Math.abs(x - 50) - 5 * (i % 2), 1.1, 2, HUECO_CALADO, { opacity: 0.8 });
  }
  // Covers the seam where lid and bowl meet at y 58.
  L.line(31, 58, 69, 58, m.oscuro, 1.2);
  if (c.q >= 3)
    cenefa(
      c,
      [
        [36, 66],
        [64, 66],
      ],
      4,
      oscuras(m),
      5.5,
    );
  if (c.q >= 4)
    for (let i = 0; i < 9; i++) {
      if (rota(c)) continue;
      // Nine points stand on the rim, from x 32.5 to 67.7.
      L.path(punta(32.5 + 4.4 * i, 58, 54.8, 3.2), m.base);
    }
  if (c.q >= 5)
    pedreria(
      c,
      [
        [40, 70],
        [50, 72],
        [60, 70],
      ],
      1,
    );
  gastar(c, cuenco, 'metal');
  gastar(c, tapa, 'metal');
}

/** The pair of maces: a ball head with meridians and a crown on each staff. */
export function mazas(c: ContextoEnser): void {
  const L = c.L;
  const m = c.metal;
  const R = segun(c, [7, 8, 9, 9.5, 10]);
  for (const x of [32, 68]) {
    asta(c, x, 40, 96, 2.8, segun(c, [1, 2, 2, 3, 3]));
    metal(
      c,
      [
        [x - 3, 44],
        [x + 3, 44],
        [x + 2, 40],
        [x - 2, 40],
      ],
      { luz: 'v' },
    );
    // The centre is placed R above y 40, so the ball rests on top of the staff at any size. With R
    // 10 the centre is at 30 and the top at 20.
    const cabeza = circulo(x, 40 - R, R, R, 28);
    metal(c, cabeza);
    if (c.q >= 2) L.line(x - R, 40 - R, x + R, 40 - R, m.oscuro, 1);
    if (c.q >= 3) {
      // Three meridians: d = 0 gives a straight line, and the others bulge outwards because their
      // control point lies half as far again from the axis as their ends.
      L.stroke([-0.55, 0, 0.55].map((d) => `M${n(x + d * R)} ${n(40 - 1.85 * R)}Q${n(x + 1.5 * d * R)} ${n(40 - R)} ${n(x + d * R)} ${n(40 - 0.15 * R)}`).join(''), m.oscuro, 0.6);
      // The top of the ball. The crown and the cross above it are measured from here, so they move
      // with R.
      const y = 40 - 2 * R;
      L.poly(
        [
          [x - 4.5, y + 0.5],
          [x - 5, y - 4],
          [x - 2, y - 2],
          [x, y - 5.5],
          [x + 2, y - 2],
          [x + 5, y - 4],
          [x + 4.5, y + 0.5],
        ],
        m.base,
        { stroke: m.linea, 'stroke-width': 0.3 },
      );
      if (c.q >= 4) {
        L.line(x, y - 5.5, x, y - 10, m.base, 1.1);
        L.line(x - 2, y - 8, x + 2, y - 8, m.base, 1.1);
      }
    } else L.circle(x, 40 - 2 * R - 1.5, 1.8, m.base);
    if (c.q >= 5)
      pedreria(
        c,
        [
          [x, 40 - R],
          [x - 0.55 * R, 40 - 0.65 * R],
          [x + 0.55 * R, 40 - 0.65 * R],
        ],
        0.9,
      );
    gastar(c, cabeza, 'metal');
  }
}

/** The pair of torch holders with their thick candles; the condition is tested before breakage. */
export function achetas(c: ContextoEnser): void {
  const L = c.L;
  const m = c.metal;
  for (const x of [34, 66]) {
    asta(c, x, 46, 96, 2.8, segun(c, [1, 1, 2, 2, 3]));
    // The axis is passed because this outline is centred on each staff's x.
    const copa = simetrica(new Trazo(x, 50).l(x - 2, 50).c(x - 6, 47, x - 8, 42, x - 8, 38).l(x, 38).pts(), x);
    metal(c, copa, { luz: 'v' });
    if (c.q >= 3) motivo(c, x, 43, 4, 0, oscuras(m));
    if (c.q >= 4) for (const dx of [-6, -2, 2, 6]) L.circle(x + dx, 37.6, 1, m.claro);
    // 34 % 3 is 1 and 66 % 3 is 0, so the two torch holders carry different gem colours. Moving a
    // staff may change its gem.
    if (c.q >= 5) piedra(L, x, 46, 0.9, c.piedras[x % 3], m);
    // The candle is painted after the studs and covers most of the inner two, down to y 38.
    L.rect(x - 5, 22, 10, 16, ESCENA.cera, { stroke: ESCENA.ceraSombra, 'stroke-width': 0.5 });
    L.rect(x - 5, 22, 3, 16, ESCENA.ceraSombra, { opacity: 0.6 });
    // Condition before rota, so at 8 or less no rg value is taken, unlike in the candle staffs and
    // lanterns. A test expects zero here. The flame ends at y 21.5, just above the candle's top at
    // 22.
    if (c.estado > 8 && !rota(c, 2)) L.path(`M${x} 6C${x + 1} 10 ${n(x + 3.5)} 14 ${n(x + 3.5)} 18Q${n(x + 3.5)} 21.5 ${x} 21.5Q${n(x - 3.5)} 21.5 ${n(x - 3.5)} 18C${n(x - 3.5)} 14 ${x - 1} 10 ${x} 6Z`, ESCENA.llama);
    gastar(c, copa, 'metal', { peso: 3 });
  }
}

/** The pair of lanterns on staffs. */
export function faroles(c: ContextoEnser): void {
  const L = c.L;
  const m = c.metal;
  for (const x of [32, 68]) {
    asta(c, x, 62, 96, 2.8, segun(c, [1, 1, 1, 2, 2]));
    L.rect(x - 8, 30, 16, 24, ESCENA.cristal, { stroke: m.base, 'stroke-width': 1.4, opacity: 0.95 });
    // rota is asked first and so takes a value for each lantern even when its condition already
    // keeps it dark. A lit one gets a pale halo behind the candle, an unlit one only the candle.
    if (!rota(c, 2) && c.estado > 8) {
      L.circle(x, 42, 5.5, ESCENA.llamaClara, { opacity: 0.35 });
      vela(c, x, 50, 3, 8, true);
    } else vela(c, x, 50, 3, 8, false);
    // The bars are painted after the candle so that it looks enclosed by the lantern.
    L.line(x - 8, 30, x - 8, 54, m.base, 1.6);
    L.line(x, 30, x, 54, m.base, 0.8);
    L.line(x + 8, 30, x + 8, 54, m.base, 1.6);
    const tejado: Punto[] = [
      [x - 10, 30],
      [x + 10, 30],
      [x + 4, 20],
      [x - 4, 20],
    ];
    metal(c, tejado, { luz: 'v' });
    // Narrows from the glass box at y 54 to the head of the staff at 62.
    metal(
      c,
      [
        [x - 9, 54],
        [x + 9, 54],
        [x + 3, 62],
        [x - 3, 62],
      ],
      { luz: 'v' },
    );
    L.circle(x, 17.5, 2.4, 'none', { stroke: m.base, 'stroke-width': 1 });
    if (c.q >= 3) motivo(c, x, 58, 3.6, 0, oscuras(m));
    if (c.q >= 4) {
      // Five points along the eaves, each taking one rg value. A broken one is left out and the
      // rest keep their places.
      for (const dx of [-7, -3.5, 0, 3.5, 7]) {
        if (rota(c)) continue;
        L.path(punta(x + dx, 30, 27, 2.6), m.claro);
      }
      L.line(x, 15, x, 9, m.base, 1.2);
      L.line(x - 2.2, 11.5, x + 2.2, 11.5, m.base, 1.2);
    }
    if (c.q >= 5)
      pedreria(
        c,
        [
          [x - 8, 30],
          [x + 8, 30],
          [x, 58],
        ],
        0.8,
      );
    gastar(c, tejado, 'metal', { peso: 3 });
  }
}

/** The dalmatic: a tunic with wide short sleeves and embroidered bands. */
export function dalmatica(c: ContextoEnser): void {
  const L = c.L;
  const h = c.tela.hilo;
  const prenda: Punto[] = [
    [36, 14],
    [44, 18],
    [56, 18],
    [64, 14],
    [88, 20],
    [88, 46],
    [71, 46],
    [71, 94],
    [29, 94],
    [29, 46],
    [12, 46],
    [12, 20],
  ];
  tela(c, prenda, { pliegues: ['M40 48L38 92', 'M60 48L62 92'] });
  const B = segun(c, [3, 4.5, 6, 6.5, 7]);
  // Paints a band and, from quality 3, a border along its longer side. The closure is shared by
  // the vertical, hem and sleeve bands, so it must work for both directions.
  const banda = (x: number, y: number, w: number, hh: number) => {
    L.rect(x, y, w, hh, h.base);
    if (c.q < 3) return;
    const lado = Math.min(w, hh);
    const linea: Punto[] = w >= hh ? [[x + 3, y + hh / 2], [x + w - 3, y + hh / 2]] : [[x + w / 2, y + 3], [x + w / 2, y + hh - 3]];
    // The pattern's base is changed to the lining colour because the band is already painted in
    // the thread's base and would swallow it.
    cenefa(c, linea, 0.8 * lado, { ...h, base: c.tela.forro }, 0.95 * lado);
  };
  // Subtracting B / 2 keeps the bands centred on x 36 and 64 as they widen with quality.
  banda(36 - B / 2, 18, B, 76);
  banda(64 - B / 2, 18, B, 76);
  if (c.q >= 2) banda(29, 84, 42, B);
  if (c.q >= 4) {
    banda(12, 38, 17, 0.8 * B);
    banda(71, 38, 17, 0.8 * B);
    flecos(
      c,
      [
        [29, 94],
        [71, 94],
      ],
      3.5,
      h,
      1.2,
    );
    // The two sleeve edges: 12 to 29 and 71 to 88, the same 17 units as the bands above them.
    for (const x of [12, 71])
      flecos(
        c,
        [
          [x, 46],
          [x + 17, 46],
        ],
        3,
        h,
        1.3,
      );
  }
  if (c.q >= 3) {
    L.ellipse(50, 40, 6, 7.5, h.base);
    // The motif takes the cloth's ground colour so that it stands out on the thread-coloured
    // medallion.
    motivo(c, 50, 40, 5.5, 0, { ...h, base: c.tela.fondo.base });
  }
  if (c.q >= 5) {
    pedreria(
      c,
      [
        [50, 40],
        [36, 60],
        [64, 60],
      ],
      0.9,
      h,
    );
    sembrar(c, rectP(40, 50, 20, 30), 4, 5, h);
  }
  if (c.q >= 4) {
    borla(L, 20, 20, 5, h);
    borla(L, 80, 20, 5, h);
  }
  gastar(c, prenda, 'tejido');
}

/** The nazareno's habit: robe, sleeves, mask and pointed hood, the Málaga cape, belt and badge. */
export function nazareno(c: ContextoEnser): void {
  const L = c.L;
  const h = c.tela.hilo;
  const f = c.tela.fondo;
  const sevilla = c.ciudad === 'sevilla';
  const tejido = c.plano ? 'plastico' : 'tela';
  // This draw from v is made for each habit, whichever city or colour it has, and comes before the
  // one for the hood's height. Reordering or skipping it would change the hood of existing seeds.
  // Below 0.3 the mask is black on a white habit and white on the others; otherwise it shares the
  // habit's cloth.
  const mascara = c.v() < 0.3 ? telaDe(tejido, c.color === 'blanco' ? 'negro' : 'blanco', c.estado) : c.tela;
  if (!sevilla) {
    const capa = simetrica(new Trazo(50, 44).l(36, 44).c(30, 60, 24, 80, 20, 97).l(50, 97).pts());
    // White and cream habits take a burgundy cape so that it contrasts with them; the other
    // colours take white.
    const tono = telaDe(tejido, c.color === 'blanco' || c.color === 'crema' ? 'burdeos' : 'blanco', c.estado);
    tela(c, capa, { tono, pliegues: ['M30 60L24 95', 'M70 60L76 95'] });
    if (esClara(tono.fondo.base)) contorno(c, capa, tono.fondo);
  }
  const mangaI = new Trazo(40, 44).c(32, 50, 28, 60, 27, 72).l(34, 73).c(36, 62, 38, 54, 41, 50).pts();
  const mangas = [mangaI, espejo(mangaI)];
  // The sleeves go before the robe, which covers their inner edges at the shoulders.
  for (const m of mangas) tela(c, m);
  const tunica = simetrica(new Trazo(50, 42).l(40, 43).c(36, 60, 33, 80, 31, 97).l(50, 97).pts());
  tela(c, tunica, { pliegues: ['M45 50L43 96', 'M55 50L57 96'] });
  if (c.q >= 3) for (let y = 62; y <= 92; y += 5) L.circle(50, y, 0.9, f.oscuro);
  if (c.q >= 4)
    ribete(
      c,
      tunica.filter(([, y]) => y > 96),
      h,
      1.6,
    );
  for (const x of [30.5, 69.5]) L.circle(x, 73.5, 2.3, ESCENA.carne);
  const esparto = sevilla && c.q <= 3;
  // A Seville habit up to quality 3 has the esparto belt. Beyond that, quality 3 or more uses the
  // embroidery thread, which leaves the lightened robe colour for Málaga habits of quality 1 and
  // 2.
  const cinto: Tonos = esparto ? TONOS_ESPARTO : c.q >= 3 ? h : { ...f, base: mezcla(f.base, '#ffffff', 0.35) };
  L.stroke('M37 66Q50 69 63 66', cinto.base, 2.4);
  if (esparto) {
    L.line(58, 67.5, 59, 82, cinto.base, 1.4);
    L.line(56.5, 67.5, 56, 80, cinto.base, 1.4);
  } else {
    L.line(45, 67.5, 44, 80, cinto.base, 1.2);
    borla(L, 44, 80, 5, cinto);
  }
  // A smaller y is higher, so Seville hoods reach further up, to between 4 and 7, against 13 to
  // 16. The range differs but one value is taken in both cases.
  const tope = sevilla ? c.v.entre(4, 7) : c.v.entre(13, 16);
  const capirote: Punto[] = [
    [50, tope],
    [58.5, 34],
    [41.5, 34],
  ];
  tela(c, capirote, { tono: mascara });
  // The face cloth is painted over the hood and starts at y 26, above the hood's base at 34, which
  // hides the join. In Seville it hangs six units lower.
  const cara = simetrica(
    new Trazo(50, 26)
      .l(42, 27)
      .c(40, 34, 39, 40, 38.5, sevilla ? 60 : 54)
      .q(44, sevilla ? 63 : 57, 50, sevilla ? 62.5 : 56.5)
      .pts(),
  );
  tela(c, cara, { tono: mascara, pliegues: ['M44 36L42 56'] });
  if (esClara(mascara.fondo.base)) {
    contorno(c, cara, mascara.fondo);
    contorno(c, capirote, mascara.fondo);
  }
  L.ellipse(46.5, 34, 1.4, 1.1, ESCENA.tinta);
  L.ellipse(53.5, 34, 1.4, 1.1, ESCENA.tinta);
  if (c.q >= 2) {
    const y = sevilla ? 48 : 45;
    if (c.q >= 4) {
      L.ellipse(50, y, 4.4, 5.2, h.base);
      // The motif's base is the mask's colour, not the robe's, since the two may differ.
      motivo(c, 50, y, 4, 0, { ...h, base: mascara.fondo.base });
    } else {
      L.rect(49.2, y - 3.8, 1.6, 7.6, h.base);
      L.rect(47, y - 1.8, 6, 1.6, h.base);
    }
    if (c.q >= 5) piedra(L, 50, y - 7.5, 0.8, c.piedras[0], h);
  }
  gastar(c, tunica, 'tejido');
  // Pale robes and sleeves get their outline at the very end, over the wear.
  if (esClara(f.base)) for (const p of [...mangas, tunica]) contorno(c, p);
}

// ——— Gifts and honours ———

/** The general's sash: a satin band tied in a bow, two ends with gold tassels and the embroidered emblem. */
export function fajin(c: ContextoEnser): void {
  const L = c.L;
  const f = c.tela.fondo;
  const o = oroDe(c);
  // The upper edge runs left to right and the lower one back again, both with the same sag of 14
  // at the control point, so the band keeps a constant height of 13.5.
  const banda = new Trazo(4, 27).q(50, 41, 96, 27, 16).l(96, 40.5).q(50, 54.5, 4, 40.5, 16).pts();
  tela(c, banda, { pliegues: ['M6 31Q50 45 94 31', 'M6 36.5Q50 50.5 94 36.5'] });
  // The two embroidered lines use that same sag of 14, which keeps them parallel to the edges.
  if (c.q >= 2) for (const y of [28.4, 39.1]) tallo(L, o, `M4 ${n(y)}Q50 ${n(y + 14)} 96 ${n(y)}`, segun(c, [0, 0.7, 0.8, 0.95, 1.1]));
  const perfil = { stroke: f.oscuro, 'stroke-width': 0.5, opacity: 0.6 };
  // Each loose end has its outline, the point its tassel hangs from and the tassel's turn in
  // degrees. The 14 steps of each curve matter: later code picks points of these outlines by
  // index.
  const cabos: [Punto[], Punto, number][] = [
    [new Trazo(35.5, 49).c(33, 60, 29, 70, 27.4, 76.5, 14).l(33.2, 77.6).c(36, 70, 39.5, 60, 41.8, 50, 14).pts(), [30.3, 77.2], 8],
    [new Trazo(42, 50).c(45, 58, 48.5, 65, 50.6, 71, 14).l(56.2, 69.6).c(53.6, 63, 50, 56, 47.4, 48.6, 14).pts(), [53.4, 70.4], -14],
  ];
  for (const [p] of cabos) {
    tela(c, p);
    L.path(dDe(p), 'none', perfil);
  }
  for (const [lazo, pliegue] of [
    [new Trazo(38, 44.5).c(30, 33.5, 15.5, 34.5, 16.5, 42.5).c(17.5, 50.5, 30, 51.5, 38.4, 48).pts(), 'M36 46Q25 40 19 43'],
    [new Trazo(42.4, 44.8).c(49, 36.5, 62.5, 37.5, 61.4, 45).c(60.4, 52, 49.5, 52.5, 42.4, 48.6).pts(), 'M44.5 46.6Q53 42 59 45'],
  ] as [Punto[], string][]) {
    tela(c, lazo, { pliegues: [pliegue] });
    L.path(dDe(lazo), 'none', perfil);
    L.stroke(pliegue, f.oscuro, 1.6, { opacity: 0.35 });
  }
  // The knot comes after the ends and loops so that it hides where they meet.
  L.ellipse(40.2, 46.6, 4.4, 4.2, f.base, { stroke: f.oscuro, 'stroke-width': 0.5 });
  L.stroke('M37.6 43.6Q39 46.6 37.8 49.8M40.2 42.6V50.6M42.8 43.6Q41.4 46.6 42.6 49.8', f.oscuro, 0.5, { opacity: 0.6 });
  if (f.brillo) L.stroke('M38.6 44Q39.4 46.4 38.8 49', f.claro, 0.7, { opacity: 0.7 });
  const hilos = segun(c, [7, 8, 9, 10, 11]);
  const largo = segun(c, [13, 14.5, 16, 17, 18]);
  for (const [, [x, y], giro] of cabos) {
    // Turns the whole tassel about its hanging point, so the coordinates inside can be written as
    // if it hung straight down.
    L.g({ transform: `rotate(${n(giro)} ${n(x)} ${n(y)})` }, () => {
      let d = '';
      for (let i = 0; i < hilos; i++) {
        const t = i / (hilos - 1);
        // Below condition 50 each thread takes one rg value, and it is cut to 0.62 of its length
        // when that value is under half of k. With k at 0 none is cut, though the values are still
        // taken.
        const s = c.estado < 50 && c.rg() < 0.5 * c.k ? 0.62 : 1;
        // The sine makes lengths uneven without using a random stream. At a nominal 13, thread 0
        // measures 12.2 and thread 1 nearly 13.
        const l = largo * s * (0.94 + 0.06 * Math.sin(1.7 * i));
        // The threads fan out from 5.2 units wide at the top to 10 at the bottom.
        d += `M${n(x - 2.6 + 5.2 * t)} ${n(y + 5)}L${n(x - 5 + 10 * t)} ${n(y + 5 + l)}`;
      }
      // The path is built once and stroked up to three times: offset shadow, base and a dashed
      // light. Flat gold keeps only the base stroke.
      if (!o.plano) L.stroke(d, o.sombra, 1.9, { transform: 'translate(0.3 0.3)' });
      L.stroke(d, o.base, 1.45);
      if (!o.plano) L.stroke(d, o.luz, 0.6, { 'stroke-dasharray': '0.7 0.8', 'stroke-linecap': 'butt' });
      // The head reaches y + 5.4 and the threads begin at y + 5, so painting it afterwards hides
      // their upper ends.
      const cabeza = `M${n(x - 2.2)} ${n(y - 0.4)}C${n(x - 3.8)} ${n(y + 1.5)} ${n(x - 3.4)} ${n(y + 4.4)} ${n(x - 2.8)} ${n(y + 5.4)}L${n(x + 2.8)} ${n(y + 5.4)}C${n(x + 3.4)} ${n(y + 4.4)} ${n(x + 3.8)} ${n(y + 1.5)} ${n(x + 2.2)} ${n(y - 0.4)}Z`;
      if (!o.plano) L.path(cabeza, o.sombra, { transform: 'translate(0.4 0.4)' });
      L.path(cabeza, o.base);
      L.ellipse(x, y + 5.2, 3.1, 0.7, o.sombra);
      L.ellipse(x, y - 0.2, 2.4, 0.6, o.sombra);
      if (!o.plano) L.ellipse(x - 1.1, y + 2.2, 0.7, 1.4, o.luz, { opacity: 0.9 });
      if (c.q >= 3) L.stroke(`M${n(x - 3.1)} ${n(y + 2.6)}Q${n(x)} ${n(y + 3.6)} ${n(x + 3.1)} ${n(y + 2.6)}`, o.sombra, 0.35);
      if (c.q >= 5) L.circle(x, y + 2.3, 0.7, c.piedras[0], { stroke: o.sombra, 'stroke-width': 0.2 });
    });
  }
  // Points 14 and 16 lie on either side of the corner at 15 where the two curves of the outline
  // meet, so the line crosses the bottom of the end.
  if (c.q >= 2) for (const [p] of cabos) tallo(L, o, dDe([p[14], p[16]], false), 0.9);
  if (c.q >= 3)
    L.g({ transform: 'translate(70 39.6) scale(0.78) translate(-70 -39.6)' }, () => {
      tallo(L, o, 'M64.5 47L75.5 38M75.5 47L64.5 38', 1.1);
      L.circle(64.5, 47, 0.8, o.luz);
      L.circle(75.5, 47, 0.8, o.luz);
      L.poly(
        [
          [66.4, 37.1],
          [65.8, 33.5],
          [68.2, 35.3],
          [70, 32.5],
          [71.8, 35.3],
          [74.2, 33.5],
          [73.6, 37.1],
        ],
        o.base,
        { stroke: o.sombra, 'stroke-width': 0.3 },
      );
      L.rect(66.2, 36.7, 7.6, 1.3, o.sombra, { rx: 0.4 });
      L.circle(70, 31.9, 0.8, o.luz);
      if (c.q >= 4)
        for (const s of [-1, 1]) {
          // Four leaves climb each side. The two angle formulas mirror each other: −150 and −30
          // degrees for the lowest pair, meeting at −90 for the highest.
          for (let i = 0; i < 4; i++) hojita(L, o, 70 + s * (6.5 + 2.1 * i), 45.5 - 1.9 * i, 2.4, s < 0 ? -150 + 20 * i : -30 - 20 * i);
          tallo(L, o, `M${n(70 + 5.8 * s)} 46.5Q${n(70 + 11 * s)} 44.5 ${n(70 + 13.4 * s)} 38.5`, 0.5);
        }
      if (c.q >= 5) {
        florOro(L, o, 54, 40.3, 1.3);
        florOro(L, o, 86, 37, 1.3);
        pedrerias(
          c,
          o,
          [
            [70, 42.5],
            [67.8, 35.3],
            [72.2, 35.3],
          ],
          0.45,
        );
      }
    });
  if (c.q >= 4)
    for (const [p] of cabos) {
      // Points 9 and 20 each lie five steps from the end's lower edge, one on each side, so their
      // midpoint centres the flower in the cloth.
      const [a, b] = [p[9], p[20]];
      florOro(L, o, (a[0] + b[0]) / 2, (a[1] + b[1]) / 2, 1.3);
    }
  gastar(c, banda, 'tejido', { hilo: c.tela.hilo });
}

/** The staff of command, turned 28 degrees: a tortoiseshell shaft with a metal knob and cords. */
export function baston(c: ContextoEnser): void {
  const L = c.L;
  const m = c.metal;
  const R = segun(c, [4.5, 5.5, 6.5, 7, 7.5]);
  // Everything is drawn upright inside the turned group, the wear included, so that it turns along
  // with the staff.
  L.g({ transform: 'rotate(28 50 50)' }, () => {
    const vara = rectP(47.6, 20, 4.8, 74);
    L.poly(vara, CAREY);
    L.line(48.8, 22, 48.8, 92, '#6b4a36', 1);
    metal(
      c,
      [
        [47.6, 90],
        [52.4, 90],
        [51, 98],
        [49, 98],
      ],
      { luz: 'v' },
    );
    if (c.q >= 2) {
      // Cords and tassels are black at qualities 2 and 3 and take the metal's tones from 4.
      const rico = c.q >= 4;
      L.stroke('M50 24Q40 34 44 46', rico ? m.base : '#1f1c1c', 1.1);
      L.stroke('M50 24Q60 36 55 50', rico ? m.base : '#1f1c1c', 1.1);
      borla(L, 44, 46, 5.5, rico ? m : TONOS_NEGROS);
      borla(L, 55, 50, 5.5, rico ? m : TONOS_NEGROS);
    }
    // The collar covers y 18 to 24, where the cords start, and so hides their upper ends.
    metal(c, rectP(47, 18, 6, 6), { luz: 'v' });
    // Placing the centre R above 18 keeps the knob resting on the collar as it grows.
    const pomo = circulo(50, 18 - R, R, R, 26);
    metal(c, pomo);
    if (c.q >= 3) {
      L.line(50 - R, 18 - R, 50 + R, 18 - R, m.oscuro, 0.8);
      motivo(c, 50, 18 - 1.35 * R, 0.7 * R, 0, oscuras(m));
    }
    if (c.q >= 4)
      pedreria(
        c,
        [
          [50 - 0.55 * R, 18 - 0.6 * R],
          [50 + 0.55 * R, 18 - 0.6 * R],
        ],
        0.8,
      );
    if (c.q >= 5) {
      // The top of the knob, from which the little crown is measured.
      const t = 18 - 2 * R;
      L.poly(
        [
          [47, t + 0.5],
          [46.5, t - 3],
          [48.8, t - 1.5],
          [50, t - 4],
          [51.2, t - 1.5],
          [53.5, t - 3],
          [53, t + 0.5],
        ],
        m.base,
      );
    }
    gastar(c, pomo, 'metal', { peso: 2.5 });
    gastar(c, vara, 'madera', { peso: 0.8 });
  });
}

const FUENTE_MEDALLA = "'DM Serif Display', Georgia, serif";

/** The gold medal on a ribbon in the item's colour, with the arms of the city at its centre. */
export function medalla(c: ContextoEnser): void {
  const L = c.L;
  const m = c.metal;
  const sevilla = c.ciudad === 'sevilla';
  // The ribbon is satin in the item's colour whatever the item's material.
  const cinta = telaDe('raso', c.color, c.estado);
  const tiras: Punto[][] = [
    [
      [30, 4],
      [48, 4],
      [54, 38],
      [44, 40],
    ],
    [
      [52, 4],
      [70, 4],
      [56, 40],
      [46, 38],
    ],
  ];
  for (const t of tiras) tela(c, t, { tono: cinta });
  const raya = sevilla ? '#f4f0e8' : '#2f5d45';
  L.poly(
    [
      [37, 4],
      [41, 4],
      [48.5, 39],
      [46.5, 39.5],
    ],
    raya,
    { opacity: 0.9 },
  );
  L.poly(
    [
      [59, 4],
      [63, 4],
      [53.5, 39.5],
      [51.5, 39],
    ],
    raya,
    { opacity: 0.9 },
  );
  L.circle(50, 40, 3, 'none', { stroke: m.base, 'stroke-width': 1.6 });
  if (c.q >= 5) {
    // The rays are painted before the disc. Only the parts beyond its radius of 22 show, and the
    // darker star of radius 30 leaves an edge round the one of 28.
    estrella(L, 50, 66, 30, m.oscuro, 16);
    estrella(L, 50, 66, 28, m.base, 16);
  }
  const disco = circulo(50, 66, 22, 22, 40);
  metal(c, disco);
  if (c.q >= 2) L.circle(50, 66, 18.5, 'none', { stroke: m.oscuro, 'stroke-width': 1 });
  if (c.q >= 4)
    for (let i = 1; i <= 16; i++) {
      // Sixteen leaves, 18 degrees apart. With g = a + 180 they run from 126 round by the top
      // (270, at i = 9) to 396 degrees, which leaves the wreath open at the bottom. The leaves
      // before the ninth are turned the opposite way to the others.
      const a = 90 + 18 * (i - 9);
      const g = ((a + 180) * Math.PI) / 180;
      hoja(L, 50 + 20.2 * Math.cos(g), 66 + 20.2 * Math.sin(g), 3.6, i < 9 ? a + 90 : a + 270, oscuras(m));
    }
  if (c.q >= 3 && sevilla) {
    const letra = { 'font-size': 7, 'font-family': FUENTE_MEDALLA, fill: m.linea };
    // Anchored by its end at 46.6, while the second word starts at 53.4, so both stay 3.4 from the
    // centre whatever width the font gives them.
    L.el('text', { x: 46.6, y: 69.2, 'text-anchor': 'end', ...letra }, 'NO');
    L.path('M50 62c-2.2 0-2.9 1.8-1.9 3c-1.5 1-1.2 3.7 1.9 3.7c3.1 0 3.4-2.7 1.9-3.7c1-1.2 0.3-3-1.9-3z', 'none', { stroke: m.linea, 'stroke-width': 1.1 });
    L.el('text', { x: 53.4, y: 69.2, ...letra }, 'DO');
  } else if (c.q >= 3) {
    L.path('M40 74V64h3v-2h2v2h2v-4h2v-2h2v2h2v4h2v-2h2v2h3v10z', m.linea);
    // The door is painted in the metal's base over the darker castle, so it reads as an opening.
    L.path('M48 74v-4q2-2 4 0v4z', m.base);
  } else L.circle(50, 66, 7, 'none', { stroke: m.oscuro, 'stroke-width': 1.2 });
  if (c.q >= 5)
    pedreria(
      c,
      [
        [50, 47],
        [31, 66],
        [69, 66],
        [50, 85],
      ],
      1.1,
    );
  gastar(c, disco, 'metal');
}

/** The reliquary: a glory of rays round a glass case on a stem and foot; also the drawing of an unknown kind. */
export function relicario(c: ContextoEnser): void {
  const L = c.L;
  const m = c.metal;
  const rayos = segun(c, [8, 12, 16, 20, 24]);
  for (let i = 0; i < rayos; i++) {
    const a = ((360 * i) / rayos) * (Math.PI / 180);
    // From quality 3 the odd rays are shorter, so the stars, drawn on even rays from quality 4,
    // sit at the long radius of 27.
    const r1 = i % 2 && c.q >= 3 ? 22 : 27;
    const [x1, y1] = [50 + r1 * Math.cos(a), 36 + r1 * Math.sin(a)];
    // rota is asked once per ray at each quality, so the number of rays also sets how many values
    // are taken. The rays start 12 from the centre, inside the case drawn over them.
    if (!rota(c)) L.line(50 + 12 * Math.cos(a), 36 + 12 * Math.sin(a), x1, y1, m.base, c.q >= 3 ? 1.6 : 2);
    if (c.q >= 4 && i % 2 === 0) estrella(L, x1, y1, 1.8, m.base);
  }
  // Within this function caja is the outline of the case and hides the imported helper of that
  // name.
  const caja = circulo(50, 36, 13, 14, 30);
  metal(c, caja);
  L.ellipse(50, 36, 8, 9, ESCENA.cristal, { stroke: m.oscuro, 'stroke-width': 0.8 });
  // The relic in the drawing's first gem colour: a seed-born choice even at the default quality, so an
  // unknown kind (drawn as a reliquary under its own seed) does not come out as the reliquary itself.
  L.ellipse(50, 36.5, 2.4, 3, c.piedras[0]);
  if (c.q >= 5)
    pedreria(
      c,
      [
        [50, 24],
        [38.5, 36],
        [61.5, 36],
        [50, 48.5],
      ],
      1,
    );
  // The stem starts at y 50, the bottom of the case (36 + 14), and ends at 82, the top of the
  // foot.
  asta(c, 50, 50, 82, 3.4, segun(c, [1, 1, 2, 2, 3]));
  const pie: Punto[] = [
    [36, 90],
    [64, 90],
    [58, 82],
    [42, 82],
  ];
  metal(c, pie, { luz: 'v' });
  if (c.q >= 3) motivo(c, 50, 87, 4.5, 0, oscuras(m));
  gastar(c, pie, 'metal', { peso: 2 });
  gastar(c, caja, 'metal');
}

/** The parchment of honour: a written sheet between rollers, with its seal and ribbons. */
export function pergamino(c: ContextoEnser): void {
  const L = c.L;
  const P = TONOS_PAPEL;
  // The trailing underscore keeps the sheet's outline apart from the imported leaf function.
  const hoja_: Punto[] = rectP(22, 14, 56, 70);
  L.poly(hoja_, P.base, { stroke: P.oscuro, 'stroke-width': 0.6 });
  for (const y of [12, 84]) {
    L.rect(18, y - 2.5, 64, 5.5, P.oscuro, { rx: 2.7 });
    L.rect(18, y - 2.5, 64, 2, P.claro, { rx: 1 });
  }
  if (c.q >= 3) {
    L.rect(25.5, 18, 49, 62, 'none', { stroke: TONOS_ORO.base, 'stroke-width': c.q >= 4 ? 1.4 : 0.8 });
    if (c.q >= 4)
      for (const [x, y] of [
        [26, 18],
        [74, 18],
        [26, 80],
        [74, 80],
      ])
        flor(L, x, y, 3, TONOS_ORO);
  }
  if (c.q >= 2) {
    L.rect(30, 24, 8, 9, c.q >= 3 ? '#8e2a3b' : '#8a7650');
    if (c.q >= 3) L.rect(31.5, 25.5, 5, 6, 'none', { stroke: TONOS_ORO.claro, 'stroke-width': 0.8 });
  }
  let lineas = '';
  // The lines at y 26 and 30.2 start at 41 from quality 2 to clear the initial's block, which ends
  // at x 38. The remainder gives a ragged right edge without a random stream: at y 26, 182 % 9 is
  // 2 and the line ends at 68.
  for (let y = 26; y < 64; y += 4.2) lineas += `M${y < 34 && c.q >= 2 ? 41 : 30} ${n(y)}L${n(70 - ((7 * y) % 9))} ${n(y)}`;
  L.stroke(lineas, '#8a7650', 0.9, { opacity: 0.8 });
  // Cream stands for the plain parchment here, so its ribbons turn red; another colour goes to the
  // ribbons and leaves the sheet as it is.
  const cinta = telaDe('raso', c.color === 'crema' ? 'rojo' : c.color, c.estado).fondo.base;
  L.poly(
    [
      [52, 70],
      [56, 70],
      [54, 94],
      [50, 92],
    ],
    cinta,
  );
  L.poly(
    [
      [60, 70],
      [64, 70],
      [66, 92],
      [62, 94],
    ],
    cinta,
  );
  // The seal comes after the ribbons and covers their upper ends at y 70.
  L.circle(58, 72, 6.5, '#8e2a3b');
  L.circle(58, 72, 4.4, 'none', { stroke: '#6b1f2c', 'stroke-width': 0.8 });
  if (c.q >= 4) estrella(L, 58, 72, 2.6, '#6b1f2c');
  // The wear is drawn with a copy of the context whose cloth has the paper's tones, so marks match
  // the sheet and not the item's own fabric. The caller's context keeps its cloth.
  gastar({ ...c, tela: { fondo: P, hilo: P, forro: P.base, acabado: 'tela' } }, hoja_, 'tejido', { hilo: P });
}
