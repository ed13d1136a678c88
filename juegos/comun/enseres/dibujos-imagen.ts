// The images' garments other than the Virgin's gown, cloak and veil: Christ's
// embroidered tunic and cord belt, and the rostrillo, lace jabot and petticoat
// of the Virgin's underdress; with the small helpers other garments share.
// And the images' metal jewels: the crown, the diadem or aureole of stars,
// the heart with swords and Christ's three rays.
import { Trazo, dDe, n as fmt, simetrica, type Punto } from './lienzo.ts';
import { ESCENA, esClaro, mezcla, segun, tonoTejido, type ContextoEnser, type Tonos } from './paleta.ts';
import { borla, cenefa, estrella, flor, gastar, metal, motivo, pedreria, piedra, ribete, rostro, rota, sembrar, tela } from './adornos.ts';
import { rostroCristo } from './figura.ts';

/** The point at distance r from (cx, cy) at the angle gr in degrees, clockwise on screen from the right. */
export const polar = (cx: number, cy: number, r: number, gr: number): Punto => [cx + r * Math.cos((gr * Math.PI) / 180), cy + r * Math.sin((gr * Math.PI) / 180)];

/** The points mirrored about x = eje, in the same order. */
export const espejo = (p: readonly Punto[], eje = 50): Punto[] => p.map(([x, y]) => [2 * eje - x, y] as Punto);

/** The neutral bust behind the rostrillo and the lace; the dressed figure removes it by this exact colour. */
export const NEUTRO = '#e2d9c9';
/** The bust silhouette under the diadem. */
export const SILUETA = '#d8cfbf';

/**
 * Halves go up, so a computed scallop count becomes a whole number. In rostrillo a row of half
 * width 18.125 gives 18.125 / 2.2 = 8.24, hence 8 scallops.
 */
const redondo = (v: number) => Math.floor(v + 0.5);

/** The outline of a polygon in the fabric's dark tone softened toward grey. */
export function contorno(c: ContextoEnser, p: readonly Punto[], t: Tonos = c.tela.fondo): void {
  c.L.path(dDe(p), 'none', { stroke: mezcla(t.oscuro, '#8a8378', 0.4), 'stroke-width': 0.7, 'stroke-linejoin': 'round' });
}

/**
 * Every measure is a half width counted from the axis x = 50: cuello at y 12, hombros at y 17,
 * cintura at y 44, manga at the outer wrist at y 56, bajo at y 94. A hombros of 18 puts the left
 * shoulder at x 32.
 */
export interface Medidas {
  hombros: number;
  cintura: number;
  bajo: number;
  manga: number;
  cuello: number;
}

/** A robe's outline from its measures: the body, both sleeves (left first) and the hem line. */
export function vestido(_c: ContextoEnser, o: Medidas): { cuerpo: Punto[]; mangas: [Punto[], Punto[]]; bajoL: Punto[] } {
  const { hombros, cintura: w, bajo: b, manga: m, cuello } = o;
  // The left half runs from the neck down the side and ends at the hem's centre. It must begin and
  // end on x = 50, so that the mirrored half joins it without a gap at either end.
  const mitad = new Trazo(50, 17)
    .q(50 - cuello / 2, 16.5, 50 - cuello, 12)
    .l(50 - hombros, 17)
    .c(33, 26, 50 - w, 34, 50 - w, 44)
    .c(49 - w, 64, 54 - b, 82, 50 - b, 94)
    .q(50 - b / 2, 97.5, 50, 97.5)
    .pts();
  const cuerpo = simetrica(mitad);
  const bajo = mitad.filter(([, y]) => y > 90);
  // The left hem points run from the side to the centre, and the mirrored ones are reversed to
  // carry on from the centre to the right. Without the reverse the line would jump to the far side
  // and come back.
  const bajoL = [...bajo, ...espejo(bajo).reverse()];
  // The sleeve goes down the outer edge, across the cuff and up the inner edge, which ends at 51 -
  // w. The body's waist lies at 50 - w, so the two overlap by one unit and no gap opens between
  // them.
  const izq = new Trazo(33, 17)
    .c(25, 20, 54 - m, 32, 50 - m, 56)
    .l(62 - m, 58)
    .c(52 - w, 48, 51 - w, 38, 51 - w, 30)
    .pts();
  return { cuerpo, mangas: [izq, espejo(izq)], bajoL };
}

/** Dresses and embroiders a robe: fabric, trims, borders, the front column, scattered motifs, gems and wear. */
export function bordarVestido(c: ContextoEnser, cuerpo: Punto[], mangas: [Punto[], Punto[]], bajoL: Punto[], o: { columna?: boolean; pecho?: boolean } = {}): void {
  const h = c.tela.hilo;
  // Sleeves are painted before the body, which then covers their inner edges.
  for (const m of mangas) tela(c, m);
  tela(c, cuerpo, { pliegues: ['M44 50Q42 72 38 94', 'M56 50Q58 72 62 94'] });
  if (c.q >= 2) {
    // The five entries of each such list answer to qualities 1 to 5. A leading 0 stands where the
    // surrounding condition already keeps that quality out.
    ribete(c, bajoL, h, segun(c, [0, 2, 2.4, 3, 3.4]));
    for (const m of mangas) {
      // The cuff sits in the middle of the sleeve's point list. If each of its two curves yields n
      // points, the outline has 2n + 2 and i is n, the outer wrist, so the slice takes both cuff
      // corners and one point more. Changing the sleeve's path in vestido moves this index.
      const i = Math.floor(m.length / 2) - 1;
      ribete(c, m.slice(i, i + 3), h, 2.4);
    }
    // The outline starts at the neck's centre and returns to it, so the neckline is split between
    // the list's two ends. Putting the second half first makes the trim pass through the centre in
    // one stroke. The filter leaves out the shoulders, 18 from the axis in the tunic, and
    // everything lower.
    const mitad = cuerpo.length / 2;
    const cerca = ([x, y]: Punto) => y < 17.5 && Math.abs(x - 50) <= 12;
    ribete(c, [...cuerpo.slice(mitad).filter(cerca), ...cuerpo.slice(0, mitad).filter(cerca)], h, 1.4);
  }
  if (c.q >= 3) {
    // The upper border follows the hem 7 units higher, on every other point.
    const alto = bajoL.filter((_, i) => i % 2 === 0).map(([x, y]) => [x, y - 7] as Punto);
    cenefa(c, alto, segun(c, [0, 0, 5, 5.5, 6]), h, 6.5);
  }
  if (c.q >= 4) {
    // Both options count as on when absent; an explicit false is needed to drop the column or the
    // breast motif.
    if (o.columna !== false)
      cenefa(
        c,
        [
          [50, 26],
          [50, 82],
        ],
        c.q >= 5 ? 6.5 : 6,
        h,
        7,
      );
    if (o.pecho !== false) motivo(c, 50, 24, 8, 0, h);
  }
  // The predicate marks off the column (6 units to each side of the axis), the neck above y 22 and
  // the hem borders below y 82. A spot at (54, 50) is ruled out, one at (57, 50) is not. The
  // returned positions are reused for the gems below.
  const sembrados = sembrar(c, cuerpo, segun(c, [0, 0, 4, 10, 16]), segun(c, [6.5, 6.5, 6.5, 6.5, 6]), h, {
    evitar: ([x, y]) => Math.abs(x - 50) < 6 || y < 22 || y > 82,
  });
  const enManga = segun(c, [0, 0, 0, 1, 2]);
  // Each sleeve lies wholly to one side of x = 50, so a mirrored motif would fall outside it;
  // hence the symmetry is turned off here.
  for (const m of mangas) sembrar(c, m, enManga, 5.5, h, { simetrico: false });
  if (c.q >= 5) {
    pedreria(
      c,
      [
        ...sembrados.filter((_, i) => i % 2 === 0),
        [50, 32],
        [50, 46],
      ],
      1,
      h,
    );
  }
  gastar(c, cuerpo, 'tejido');
  // A pale fabric gets an outline to keep its edge readable. It is drawn after the wear, so the
  // marks do not break it.
  if (esClaro(c.tela.fondo.base)) {
    contorno(c, cuerpo);
    for (const m of mangas) contorno(c, m);
  }
}

/** Christ's embroidered tunic; the hem's lowest point is y 97.5. */
export function tunica(c: ContextoEnser): void {
  // The measures are taken from c.v first, in a fixed order and whatever the quality, so the
  // quality does not alter the silhouette. A bajo of 24 to 27 sets the left hem corner between x
  // 26 and 23.
  const cintura = c.v.entre(15, 16.5);
  const bajo = c.v.entre(24, 27);
  const manga = c.v.entre(37, 39);
  const { cuerpo, mangas, bajoL } = vestido(c, { hombros: 18, cintura, bajo, manga, cuello: 6 });
  bordarVestido(c, cuerpo, mangas, bajoL);
}

/** Christ's cord belt with its hanging ends and tassels. */
export function cingulo(c: ContextoEnser): void {
  const L = c.L;
  const t = c.tela.acabado === 'tisu' ? tonoTejido('tisu', 'burdeos', c.estado).fondo : c.tela.acabado === 'malla' ? c.tela.hilo : c.tela.fondo;
  // One path is stroked three times: a dark one 0.8 wider, which leaves a rim of 0.4 on each side,
  // the base, and light dashes for the twist. The butt caps matter: at w 3.8 the dashes are 1.52
  // wide, and round caps would fill 1.52 of each 1.6 gap.
  const cordon = (d: string, w: number) => {
    L.stroke(d, t.oscuro, w + 0.8);
    L.stroke(d, t.base, w);
    if (c.material !== 'plastico') L.stroke(d, t.claro, 0.4 * w, { 'stroke-dasharray': '1.4 1.6', 'stroke-linecap': 'butt', opacity: 0.9 });
  };
  const w = segun(c, [2.6, 3, 3.4, 3.6, 3.8]);
  cordon('M8 30Q30 44 50 40Q70 44 92 30', w);
  // Each pair is a sideways offset and the height where the end stops. The two main ends must stay
  // first, because the steps below tell them from the thinner extra ones by an index under 2.
  const cabos: Punto[] =
    c.q >= 4
      ? [
          [-6, 70],
          [6, 80],
          [-12, 58],
          [12, 62],
        ]
      : [
          [-6, 72],
          [6, 80],
        ];
  const puntas: Punto[] = [];
  cabos.forEach(([dx, y], i) => {
    // The offset is widened by 1.6 and jittered: -6 gives x 40.4 before the jitter. The curve's
    // control point uses just 0.3 of the offset, so the cord drops near the axis and spreads lower
    // down.
    const x = 50 + 1.6 * dx + c.v.temblor(2);
    cordon(`M50 42Q${fmt(50 + 0.3 * dx)} ${fmt((42 + y) / 2)} ${fmt(x)} ${fmt(y)}`, (i < 2 ? 0.85 : 0.6) * w);
    if (i < 2 && c.q >= 3) L.ellipse((50 + x) / 2 + 0.1 * dx, (42 + y) / 2, 0.9 * w, 1.2 * w, t.base, { stroke: t.oscuro, 'stroke-width': 0.4 });
    puntas.push([x, y]);
  });
  // The central knot comes after the hanging ends and covers the point (50, 42) where they all
  // start.
  L.circle(50, 41, 1.2 * w, t.base, { stroke: t.oscuro, 'stroke-width': 0.5 });
  L.stroke(`M${fmt(50 - 2.4 * w)} 38Q50 ${fmt(33 - w)} ${fmt(50 + 2.4 * w)} 38`, t.base, 0.7 * w);
  const talla = segun(c, [8, 9, 10, 11, 12]);
  // The tassels wait for a second pass over the stored tips, so they lie over the cords and the
  // knot. The extra ends get tassels at 0.7 of the size and no metal collar.
  puntas.forEach(([x, y], i) => {
    const s = i < 2 ? talla : 0.7 * talla;
    borla(L, x, y, s, t);
    if (i < 2 && c.q >= 5)
      L.poly(
        [
          [x - 0.22 * s, y + 0.2 * s],
          [x + 0.22 * s, y + 0.2 * s],
          [x + 0.3 * s, y + 0.5 * s],
          [x - 0.3 * s, y + 0.5 * s],
        ],
        c.metal.base,
      );
  });
  // The wear area follows the belt's sag from side to side and leaves the hanging ends out.
  gastar(
    c,
    [
      [8, 28],
      [30, 36],
      [50, 38],
      [70, 36],
      [92, 28],
      [92, 32],
      [70, 42],
      [50, 45],
      [30, 42],
      [8, 32],
    ],
    'tejido',
    { hilo: t, peso: 1.5 },
  );
}


const PERLA = { fill: ESCENA.flor, stroke: '#c9c1b4' };
const perla = (c: ContextoEnser, x: number, y: number) => c.L.circle(x, y, 1.2, PERLA.fill, { stroke: PERLA.stroke, 'stroke-width': 0.3 });

/** The lace frame round the face, over a neutral bust. */
export function rostrillo(c: ContextoEnser): void {
  const L = c.L;
  const f = c.tela.fondo;
  L.poly(simetrica(new Trazo(50, 22).c(26, 30, 10, 60, 4, 100).l(50, 100).pts()), NEUTRO);
  const babero = simetrica([
    [50, 60],
    [40, 62],
    [33, 95],
    [50, 97],
  ]);
  tela(c, babero, { sinTextura: true });
  const filas = segun(c, [1, 2, 2, 3, 3]);
  // The rows split the span from y 70 to 95 evenly without touching either limit: three rows fall
  // at 76.25, 82.5 and 88.75. The scallop count grows with the row's width, so a scallop stays
  // about 4.4 units wide.
  for (let i = 0; i < filas; i++) {
    const y = 70 + (25 * (i + 1)) / (filas + 1);
    const hw = 8 + 0.45 * (y - 60);
    L.stroke(dDe(new Trazo(50 - hw, y).feston(50 + hw, y, redondo(hw / 2.2), 1.6).pts(), false), f.oscuro, 0.6, { opacity: 0.7 });
  }
  contorno(c, babero);
  const ondas = segun(c, [14, 18, 22, 26, 30]);
  const aro: Punto[] = [];
  for (let g = 0; g < 360; g += 2) {
    // The absolute sine peaks once every 360 / ondas degrees, which gives exactly ondas scallops
    // with radii from 22 to 23.54. The 2 degree step still leaves six points a scallop at 30
    // scallops; a much coarser one would flatten them. The 1.2 on y turns the ring into an upright
    // oval.
    const r = 22 * (1 + 0.07 * Math.abs(Math.sin((((g * ondas) / 2) * Math.PI) / 180)));
    const [x, y] = polar(0, 0, r, g);
    aro.push([50 + x, 44 + 1.2 * y]);
  }
  const oval = (r: number, g: number): Punto => {
    const [x, y] = polar(0, 0, r, g);
    return [50 + x, 44 + 1.2 * y];
  };
  tela(c, aro, { sinTextura: c.tela.acabado !== 'malla' });
  let radios = '';
  // The ribs stand at multiples of 360 / ondas, where the sine above is zero, so each one points
  // at a notch between two scallops. Rib and scallop counts must therefore stay the same number.
  for (let i = 0; i < ondas; i++) radios += dDe([oval(13.5, (360 * i) / ondas), oval(21.5, (360 * i) / ondas)], false);
  L.stroke(radios, f.oscuro, 0.5, { opacity: 0.45 });
  // Each pair is a ring's radius and its number of holes; quality 1 has no ring. The 6 degree
  // shift keeps the holes off the ribs: with 30 of each, 12 degrees apart, the outer holes fall
  // midway.
  const anillos = segun<[number, number][]>(c, [[], [[18, 18]], [[18, 22], [15.5, 18]], [[18.5, 26], [15.5, 20]], [[19, 30], [16, 24]]]);
  for (const [r, k] of anillos) for (let i = 0; i < k; i++) L.circle(...oval(r, (360 * i) / k + 6), 0.9, f.oscuro, { opacity: 0.35 });
  if (c.q >= 4) L.path(dDe(aro), 'none', { stroke: c.tela.hilo.base, 'stroke-width': c.q >= 5 ? 1.6 : 1.1 });
  if (c.q >= 5) for (let i = 0; i < 12; i++) perla(c, ...oval(22.8, 30 * i));
  contorno(c, aro);
  gastar(c, aro, 'tejido');
  // The ring was filled as a solid oval, so this ellipse paints its opening and the face goes on
  // top. It has to follow the wear, which covers the middle too, and it stops just inside the
  // ribs' inner ends.
  L.ellipse(50, 44, 12.5, 15.5, mezcla(f.oscuro, '#ffffff', 0.4));
  rostro(c, 50, 45, 10.5, 13.5);
}

/** The lace jabot, ruff and cuffs, over a neutral bust with the head. */
export function encajes(c: ContextoEnser): void {
  const L = c.L;
  const f = c.tela.fondo;
  const h = c.tela.hilo;
  const textura = c.tela.acabado === 'malla' || c.tela.acabado === 'raso';
  L.poly(simetrica(new Trazo(50, 14).c(28, 22, 12, 56, 6, 100).l(50, 100).pts()), NEUTRO);
  L.ellipse(50, 19.5, 10.5, 12.5, '#fbf8f2', { stroke: '#e0d8c9', 'stroke-width': 0.6 });
  rostro(c, 50, 20.5, 7, 9);
  const capas = segun(c, [2, 3, 3, 4, 4]);
  const paso = segun(c, [3.2, 2.8, 2.4, 2.1, 1.9]);
  const tenue = { opacity: 0.35 };
  const florT = { ...f, base: mezcla(f.base, f.oscuro, 0.5) };
  // Layers are drawn from the lowest to the highest, so each one hangs over the top of the next.
  // The extra 7 makes that overlap: with two layers the upper spans y 30 to 63 and the lower 56 to
  // 89.
  for (let i = capas - 1; i >= 0; i--) {
    const y0 = 30 + (52 * i) / capas;
    const a0 = 6 + 3.5 * i;
    const y1 = 30 + (52 * (i + 1)) / capas + 7;
    const a1 = 11 + 4.2 * i;
    const capa = new Trazo(50 - a0, y0)
      .l(50 + a0, y0)
      .l(50 + a1, y1)
      .feston(50 - a1, y1, redondo(a1 / paso), 1.8)
      .pts();
    tela(c, capa, { sinTextura: !textura });
    // Half width of the layer at a height, between its top and bottom edges.
    const ancho = (y: number) => a0 + ((a1 - a0) * (y - y0)) / (y1 - y0);
    let lineas = '';
    for (let x = 50 - a0 + 2.5; x <= 50 + a0 - 2; x += 3.2) {
      // The share of the top edge at which a pleat starts is kept at the bottom edge, so the
      // pleats fan out with the layer. In the top layer x 46.5 is 2.5 / 12 = 0.208 of the way and
      // ends at x 43.58.
      const u = (x - (50 - a0)) / (2 * a0);
      lineas += dDe(
        [
          [x, y0],
          [50 - a1 + 2 * a1 * u, y1],
        ],
        false,
      );
    }
    if (lineas) L.stroke(lineas, f.oscuro, 0.4, tenue);
    if (c.q >= 2) {
      const y = y1 - 3;
      // The rows of holes and flowers measure the layer at their own height, so they stay inside
      // its slanted sides.
      const a = ancho(y);
      for (let x = 50 - a + 1.5; x <= 50 + a - 1.5; x += 3) L.circle(x, y, 0.75, f.oscuro, tenue);
    }
    if (c.q >= 3) {
      const y = y1 - 6.5;
      const a = ancho(y);
      for (let x = 50 - a + 2.5; x <= 50 + a - 2.5; x += 5) flor(L, x, y, 2.4, florT);
    }
    if (c.q >= 4) L.line(50 - a0, y0 + 0.6, 50 + a0, y0 + 0.6, h.base, c.q >= 5 ? 1.3 : 0.9);
    contorno(c, capa);
  }
  const gorguera: Punto[] = [];
  for (let i = 0; i <= 60; i++) {
    const g = 6 * i;
    // The ruffled radius is used for x and a plain radius of 4 for y, so the ruff is a flat band
    // whose waves show sideways, reaching at most 13.2 from the axis. It is painted after the
    // layers and hides the top edge of the first.
    const [x] = polar(0, 0, 12 * (1 + 0.1 * Math.abs(Math.sin((6 * g * Math.PI) / 180))), g);
    const [, y] = polar(0, 0, 4, g);
    gorguera.push([50 + x, 30 + y]);
  }
  tela(c, gorguera, { sinTextura: true });
  contorno(c, gorguera);
  for (const [x, k] of [
    [25, -1],
    [75, 1],
  ]) {
    // The factor k mirrors the arm about x = 50. The hand is drawn first, so the cuff falls over
    // the wrist.
    L.ellipse(x + k * 1.5, 76.5, 3, 3.8, ESCENA.carne);
    const puno = new Trazo(x - k * 4, 64)
      .l(x + k * 1, 63)
      .l(x + k * 6, 71)
      .feston(x - k * 3, 74, 4, 1.4)
      .pts();
    tela(c, puno, { sinTextura: true });
    contorno(c, puno);
    if (c.q >= 4) L.line(x - k * 4, 64, x + k * 1, 63, h.base, 0.9);
  }
  if (c.q >= 5) for (const y of [40, 55, 70]) perla(c, 50, y);
  gastar(
    c,
    simetrica([
      [50, 30],
      [44, 30],
      [30, 90],
      [50, 90],
    ]),
    'tejido',
  );
}

/** The petticoat: skirt, flounces, waistband and bow. */
export function enaguas(c: ContextoEnser): void {
  const L = c.L;
  const f = c.tela.fondo;
  const h = c.tela.hilo;
  const falda = simetrica(new Trazo(50, 18).l(37, 18).c(33, 26, 25, 50, 21, 70).c(18.5, 80, 15, 86, 13, 90).q(30, 93.5, 50, 93.5).pts());
  tela(c, falda, { pliegues: ['M44 24Q42 60 38 88', 'M56 24Q58 60 62 88'] });
  contorno(c, falda);
  const volantes = segun(c, [1, 2, 2, 3, 4]);
  const paso = segun(c, [3.4, 3, 2.6, 2.3, 2]);
  const tenue = { opacity: 0.35 };
  for (let i = 0; i < volantes; i++) {
    // Flounces climb from the hem, each 13 higher and 5.2 narrower to each side: the first is at y
    // 90 with half width 34, the second at 77 with 28.8. Being drawn upward, a higher flounce lies
    // over the one below.
    const y = 90 - 13 * i;
    const w = 34 - 5.2 * i;
    const volante = new Trazo(50 - w + 3, y - 10)
      .l(50 + w - 3, y - 10)
      .l(50 + w + 1.5, y + 2)
      .feston(50 - w - 1.5, y + 2, redondo(w / paso), 1.6)
      .pts();
    tela(c, volante, { sinTextura: true });
    let lineas = '';
    for (let x = 50 - w - 1.5 + 3; x <= 50 + w + 1.5 - 2; x += 3.5)
      lineas += dDe(
        [
          [50 + 0.9 * (x - 50), y - 9],
          [x, y + 1],
        ],
        false,
      );
    L.stroke(lineas, f.oscuro, 0.4, tenue);
    if (c.q >= 3) for (let x = 50 - w + 1.6; x <= 50 + w - 1.6; x += 3.2) L.circle(x, y - 1.5, 0.8, f.oscuro, tenue);
    if (c.q >= 5) L.line(50 - w + 3.5, y - 9.2, 50 + w - 3.5, y - 9.2, h.base, 1.1);
    contorno(c, volante);
  }
  // The waistband is painted after the skirt and hides its top edge at y 18; the bow then goes
  // over the band.
  L.rect(35, 14, 30, 6, f.base, { rx: 1.5, stroke: f.oscuro, 'stroke-width': 0.6 });
  if (c.q >= 4) L.line(36, 17, 64, 17, h.base, 1);
  const lazo = c.q >= 3 ? h.base : mezcla(f.oscuro, '#8a8378', 0.3);
  L.path('M50 17C45 12 40 14 41 18C42 21 46 19 50 17Z', lazo);
  L.path('M50 17C55 12 60 14 59 18C58 21 54 19 50 17Z', lazo);
  L.line(49, 18, 46, 28, lazo, 1.2);
  L.line(51, 18, 54, 29, lazo, 1.2);
  L.circle(50, 17, 1.6, lazo);
  gastar(c, falda, 'tejido');
}

// ——— Jewels ———

/** The quadrilateral from a foot of half width a to a tip of half width b. */
function rayo(pie: Punto, punta: Punto, a: number, b: number): Punto[] {
  const dx = punta[0] - pie[0];
  const dy = punta[1] - pie[1];
  // The length falls back to 1 when foot and tip coincide, which avoids dividing by zero and
  // collapses the shape to a point. Otherwise (px, py) is the unit normal: for a ray going
  // straight up it is (1, 0). The corners come back as foot, tip, tip, foot, and callers pick the
  // first and last as the foot.
  const l = Math.hypot(dx, dy) || 1;
  const px = -dy / l;
  const py = dx / l;
  return [
    [pie[0] + a * px, pie[1] + a * py],
    [punta[0] + b * px, punta[1] + b * py],
    [punta[0] - b * px, punta[1] - b * py],
    [pie[0] - a * px, pie[1] - a * py],
  ];
}

/**
 * Angles grow clockwise on screen and 270 points up, so an arc from 195 to 345 passes over the
 * top. The slice drops the point the path was opened with.
 */
const arcoD = (cx: number, cy: number, r: number, a0: number, a1: number): string => dDe(new Trazo(...polar(cx, cy, r, a0)).arco(cx, cy, r, r, a0, a1, 24).pts().slice(1), false);

/** A row of k pointed spikes between x1 and x2 standing on y, h high; a broken spike is left out. */
export function crest(c: ContextoEnser, x1: number, x2: number, y: number, h: number, k: number, m: Tonos = c.metal): void {
  const paso = (x2 - x1) / k;
  for (let i = 0; i < k; i++) {
    // The roll comes before anything is drawn, so a lost spike takes its dot with it while the
    // others keep their places. Both flanks share one control point on the spike's axis, which
    // makes them curve inward.
    if (rota(c, 0.5)) continue;
    const x = x1 + paso * (i + 0.5);
    const q = `${fmt(x)} ${fmt(y - 0.2 * h)}`;
    c.L.path(`M${fmt(x - 0.45 * paso)} ${fmt(y)}Q${q} ${fmt(x)} ${fmt(y - h)}Q${q} ${fmt(x + 0.45 * paso)} ${fmt(y)}Z`, m.base);
    c.L.circle(x, y - h, 0.8, m.claro);
  }
}

/** The Virgin's imperial crown with its halo of rays from quality 3. */
export function corona(c: ContextoEnser): void {
  const L = c.L;
  const m = c.metal;
  const rayos = segun(c, [0, 0, 13, 17, 21]);
  // Zero rays skip the whole halo below quality 3. The counts are odd, so one ray points straight
  // up and both end rays are long: with 13 the step is 12.5 degrees and ray 6 lies at 270.
  if (rayos) {
    L.stroke(arcoD(50, 64, 27, 195, 345), m.base, 2.4);
    for (let i = 0; i < rayos; i++) {
      if (rota(c)) continue;
      const a = 195 + (150 * i) / (rayos - 1);
      const pie = polar(50, 64, 27, a);
      const punta = polar(50, 64, i % 2 ? 36 : 43, a);
      L.poly(rayo(pie, punta, 1.7, 0.35), m.base);
      const medio = polar(50, 64, (27 + (i % 2 ? 36 : 43)) / 2, a);
      L.line(pie[0], pie[1], medio[0], medio[1], m.claro, 0.6);
      if (i % 2 === 0 && c.q >= 4) estrella(L, punta[0], punta[1], 2.8, m.base, 5, { stroke: m.linea, 'stroke-width': 0.3 });
      if (i % 2 === 1 && c.q >= 5) piedra(L, punta[0], punta[1], 0.9, c.piedras[i % 3], m);
    }
  }
  const arcos = c.q >= 3 ? [31, 40.5, 50, 59.5, 69] : [32, 50, 68];
  for (const x of arcos) {
    // The side arches bow outward through a control point beyond their foot: x 31 gives 20.55. The
    // orb and the band are painted later and cover the arches' upper and lower ends.
    const d = x === 50 ? 'M50 68L50 42' : `M${fmt(x)} 68Q${fmt(x + 0.55 * (x - 50))} 46 50 41`;
    L.stroke(d, m.oscuro, 3.8);
    L.stroke(d, m.base, 2.8);
    if (m.brillo || c.q >= 3) L.stroke(d, m.claro, 0.8);
  }
  if (c.q >= 5) {
    L.circle(37.65, 52, 1, m.claro);
    L.circle(62.35, 52, 1, m.claro);
  }
  L.circle(50, 38, 4.6, m.base);
  L.circle(48.6, 36.5, 1.5, m.claro);
  if (!rota(c, 0.6)) {
    L.line(50, 33.5, 50, 25, m.base, 2);
    L.line(46.5, 28.5, 53.5, 28.5, m.base, 2);
  }
  const banda: Punto[] = [
    [28, 67],
    [72, 67],
    [67.5, 85],
    [32.5, 85],
  ];
  metal(c, banda, { luz: 'v' });
  if (c.q >= 2) {
    L.line(28.5, 68.5, 71.5, 68.5, m.claro, 1.2);
    L.line(32.8, 83.5, 67.2, 83.5, m.oscuro, 1.2);
  }
  if (c.q >= 4) crest(c, 28.5, 71.5, 67, 4.5, 9, m);
  if (c.q === 3) for (const x of [38, 50, 62]) flor(L, x, 76, 4, { ...m, base: m.oscuro }, m.claro);
  // The stone is chosen from its x: 36, 43, 50, 57 and 64 give 0, 1, 2, 0 and 1, so neighbours
  // differ. The motifs of quality 5 fill the midpoints between them.
  if (c.q >= 4) for (const x of [36, 43, 50, 57, 64]) piedra(L, x, 76, 1.6, c.piedras[Math.floor(x + 0.5) % 3], m);
  if (c.q >= 5) for (const x of [39.5, 46.5, 53.5, 60.5]) motivo(c, x, 76, 3.6, 0, { ...m, base: m.oscuro });
  gastar(c, banda, 'metal');
}

/** A five-pointed star outlined, with its shine dot when the metal shines. */
function estrellaJoya(c: ContextoEnser, [x, y]: Punto, r: number): void {
  estrella(c.L, x, y, r, c.metal.base, 5, { stroke: c.metal.linea, 'stroke-width': 0.3 });
}

/** Wear marks over a ring: six points at radius ra from a0 on, then six at radius rb from a1 back, every step. */
function gastarAro(c: ContextoEnser, ra: number, a0: number, rb: number, a1: number, paso: number): void {
  const aro: Punto[] = [];
  for (let i = 0; i < 6; i++) aro.push(polar(50, 64, ra, a0 + paso * i));
  // The second radius is walked backwards so that the twelve points enclose a band instead of
  // crossing over themselves.
  for (let i = 0; i < 6; i++) aro.push(polar(50, 64, rb, a1 - paso * i));
  gastar(c, aro, 'metal', { peso: 2 });
}

/** The diadem of rays on a bust silhouette, or the aureole of twelve stars for the form "estrellas". */
export function diadema(c: ContextoEnser): void {
  const L = c.L;
  const m = c.metal;
  L.ellipse(50, 66, 14, 18, SILUETA);
  L.path('M22 100Q26 80 50 80Q74 80 78 100Z', SILUETA);
  if (c.forma === 'estrellas') {
    const d = arcoD(50, 64, 23, 190, 350);
    L.stroke(d, m.oscuro, 1.3);
    L.stroke(d, m.base, 0.8);
    const r = segun(c, [2.6, 2.8, 3, 3.2, 3.3]);
    for (let i = 0; i < 12; i++) {
      if (rota(c)) continue;
      // Dividing by 11 puts the first and last of the twelve stars on the arc's ends, 190 and 350
      // degrees.
      const p = polar(50, 64, 23, 190 + (160 * i) / 11);
      estrellaJoya(c, p, r);
      if (m.brillo) L.circle(p[0] - 0.4, p[1] - 0.4, 0.5, m.brillo, { opacity: 0.8 });
      if (c.q >= 5) piedra(L, p[0], p[1], 0.6, c.piedras[i % 3], m);
    }
    gastarAro(c, 32, 196, 28, 344, 30);
    return;
  }
  const rayos = segun(c, [7, 9, 13, 17, 21]);
  for (let i = 0; i < rayos; i++) {
    if (rota(c)) continue;
    const a = 200 + (140 * i) / (rayos - 1);
    const punta = polar(50, 64, i % 2 && c.q >= 3 ? 37 : 44, a);
    const pie = polar(50, 64, 26, a);
    const hw = c.q >= 3 ? 1.5 : 1.1;
    // With a tip of width 0 the two middle corners both equal punta, so the two foot corners and
    // the tip are enough for a triangle.
    const [p0, , , p3] = rayo(pie, punta, hw, 0);
    L.poly([p0, punta, p3], m.base);
    if (i % 2 === 0 && c.q >= 3) estrellaJoya(c, punta, segun(c, [0, 0, 2.6, 3, 3.2]));
    if (i % 2 === 1 && c.q >= 5) piedra(L, punta[0], punta[1], 0.9, c.piedras[i % 3], m);
  }
  // The band follows the rays because it must cover their feet: they stand at radius 26, and even
  // at quality 1 its dark stroke reaches 26.4.
  const banda = arcoD(50, 64, 25, 198, 342);
  L.stroke(banda, m.oscuro, segun(c, [2.8, 3.4, 4, 4.6, 5]));
  L.stroke(banda, m.base, segun(c, [2, 2.6, 3.2, 3.8, 4.2]));
  if (m.brillo) L.stroke(arcoD(50, 64, 24.4, 198, 342), m.brillo, 0.6, { opacity: 0.8 });
  if (c.q >= 4)
    for (let i = 0; i < 7; i++) {
      const [x, y] = polar(50, 64, 25, 210 + 20 * i);
      piedra(L, x, y, 0.9, c.piedras[i % 3], m);
    }
  gastarAro(c, 27, 200, 23, 340, 28);
}

/** The fill of the purple tunic under Christ's rays; the altar scene blanks exactly this value. */
export const TUNICA_POTENCIAS = '#5b2a86';

/** Christ's three groups of rays, drawn over a bust with his face. */
export function potencias(c: ContextoEnser): void {
  const L = c.L;
  const m = c.metal;
  L.path('M16 100Q20 82 40 78L60 78Q80 82 84 100Z', TUNICA_POTENCIAS);
  L.poly(
    [
      [44, 78],
      [50, 86],
      [56, 78],
    ],
    ESCENA.carneSombra,
  );
  L.path('M37 43C34.5 55 35.5 70 40 81L60 81C64.5 70 65.5 55 64 43C60.5 37.5 40.5 37.5 37 43Z', ESCENA.pelo);
  rostroCristo(L, 50, 61.5, 9.3, 12.3);
  L.path('M50 49.4C45.6 48.4 41.6 50.6 40.6 55.4C42.4 51.4 45.8 50.6 50 51.4C54.2 50.6 57.6 51.4 59.4 55.4C58.4 50.6 54.4 48.4 50 49.4Z', ESCENA.pelo);
  const nr = segun(c, [3, 3, 5, 5, 7]);
  const abre = segun(c, [22, 26, 30, 32, 34]);
  const largo = segun(c, [18, 21, 24, 25, 26]);
  const ancho = segun(c, [0.9, 1.3, 1.4, 1.3, 1.2]);
  for (const g of [-90, -145, -35]) {
    const pie = polar(50, 61, 19, g);
    for (let i = 0; i < nr; i++) {
      if (rota(c)) continue;
      // The fan is centred on g: three rays over 22 degrees around -90 lie at -101, -90 and -79.
      // The count has to be odd for a middle ray to exist. The middle is tested before the parity
      // below, since with seven rays its index, 3, is odd and would be shortened.
      const a = g - abre / 2 + (abre * i) / (nr - 1);
      const medio = i === (nr - 1) / 2;
      const l = medio ? largo : i % 2 && c.q >= 3 ? 0.7 * largo : 0.84 * largo;
      const punta = polar(...pie, l, a);
      L.poly(rayo(pie, punta, ancho, 0.5), m.base, { stroke: m.linea, 'stroke-width': 0.3 });
      if (m.brillo) {
        const mm = polar(...pie, l / 2, a);
        L.line(pie[0], pie[1], mm[0], mm[1], m.brillo, 0.5, { opacity: 0.8 });
      }
      // A small diamond runs from 0.5 behind the tip to 4 beyond it, so these rays end 4 units
      // further out.
      if (c.q >= 4) L.poly([polar(...punta, -0.5, a), polar(...punta, 2.2, a - 50), polar(...punta, 4, a), polar(...punta, 2.2, a + 50)], m.base);
    }
    if (c.q >= 3) flor(L, pie[0], pie[1], segun(c, [0, 0, 5, 5.5, 6]), m, m.oscuro);
    // The absolute value is needed because a negative remainder would be no valid index. The
    // angles 90, 145 and 35 give 0, 1 and 2, a different stone for each group.
    if (c.q >= 5) piedra(L, pie[0], pie[1], 1.1, c.piedras[Math.abs(g) % 3], m);
    if (c.q < 3) L.circle(pie[0], pie[1], 1.8, m.oscuro);
  }
  gastar(
    c,
    simetrica([
      [50, 20],
      [30, 26],
      [28, 50],
      [50, 44],
    ]),
    'metal',
    { peso: 1.2 },
  );
}

/**
 * Scaling is about (50, 60), a point inside the heart, so the smaller outline stays within it: at
 * 0.82 the point (27, 49) moves to (31.14, 50.98).
 */
const escalar = (p: readonly Punto[], k: number): Punto[] => p.map(([x, y]) => [50 + (x - 50) * k, 60 + (y - 60) * k] as Punto);

/** The angles of the heart's swords: one from the upper right, several spread from −165 to −15. */
const angulosEspadas = (k: number): number[] => (k === 1 ? [-50] : Array.from({ length: k }, (_, i) => -165 + (150 * i) / (k - 1)));

/** The heart pierced by swords, worn on the breast. */
export function punal(c: ContextoEnser): void {
  const L = c.L;
  const m = c.metal;
  const mitad = new Trazo(50, 50).c(49, 38, 30, 34, 27, 49).c(25, 62, 38, 73, 50, 86).pts();
  const corazon = simetrica(mitad.slice(0, -1)).slice(0, -1);
  const llama = (x: number, s: number) => {
    const tip = 46 - s;
    L.path(`M${fmt(x)} ${fmt(tip)}Q${fmt(x - 0.34 * s)} ${fmt(46 - 0.45 * s)} ${fmt(x - 0.2 * s)} 47L${fmt(x + 0.2 * s)} 47Q${fmt(x + 0.34 * s)} ${fmt(46 - 0.45 * s)} ${fmt(x)} ${fmt(tip)}Z`, m.base, { stroke: m.linea, 'stroke-width': 0.3 });
  };
  // The flames are drawn ahead of the heart, whose lobes cover the feet of the side ones.
  if (c.q >= 3) llama(50, segun(c, [0, 0, 12, 14, 16]));
  if (c.q >= 4) {
    llama(43, 9);
    llama(57, 9);
  }
  metal(c, corazon);
  if (c.q >= 2) L.path(dDe(escalar(corazon, 0.82)), 'none', { stroke: m.oscuro, 'stroke-width': 0.9 });
  if (c.q >= 4) sembrar(c, escalar(corazon, 0.75), c.q >= 5 ? 6 : 4, 5, { ...m, base: m.oscuro });
  if (c.q >= 5)
    pedreria(
      c,
      [
        [50, 64],
        [42, 56],
        [58, 56],
        [50, 76],
      ],
      1.2,
    );
  // The heart is worn before the swords are laid over it, so the marks do not fall on the blades.
  gastar(c, corazon, 'metal');
  const espadas = angulosEspadas(segun(c, [1, 1, 3, 5, 7]));
  const hw = espadas.length > 4 ? 1.3 : 1.7;
  espadas.forEach((a, i) => {
    // Each sword lies on one line through (50, 60), with the tip at radius 6, the guard at 27 and
    // the pommel at 35. At -90 that is y 54, 33 and 25, so the blade points inward and ends over
    // the heart.
    const punta = polar(50, 60, 6, a);
    const guarda = polar(50, 60, 27, a);
    const [p0, , , p3] = rayo(guarda, punta, hw, 0);
    L.poly([punta, p0, p3], m.claro, { stroke: m.linea, 'stroke-width': 0.35 });
    const g1 = polar(...guarda, 4, a + 90);
    const g2 = polar(...guarda, 4, a - 90);
    L.line(g1[0], g1[1], g2[0], g2[1], m.base, 1.8);
    const pomo = polar(50, 60, 35, a);
    L.line(guarda[0], guarda[1], pomo[0], pomo[1], m.oscuro, 1.7);
    L.circle(pomo[0], pomo[1], 1.8, m.base);
    if (c.q >= 5) piedra(L, guarda[0], guarda[1], 0.8, c.piedras[i % 3], m);
  });
}
