// The images' garments other than the Virgin's gown, cloak and veil: Christ's
// embroidered tunic and cord belt, and the rostrillo, lace jabot and petticoat
// of the Virgin's underdress; with the small helpers other garments share.
import { Trazo, dDe, n as fmt, simetrica, type Punto } from './lienzo.ts';
import { ESCENA, esClaro, mezcla, segun, tonoTejido, type ContextoEnser, type Tonos } from './paleta.ts';
import { borla, cenefa, flor, gastar, motivo, pedreria, ribete, rostro, sembrar, tela } from './adornos.ts';

/** The point at distance r from (cx, cy) at the angle gr in degrees, clockwise on screen from the right. */
export const polar = (cx: number, cy: number, r: number, gr: number): Punto => [cx + r * Math.cos((gr * Math.PI) / 180), cy + r * Math.sin((gr * Math.PI) / 180)];

/** The points mirrored about x = eje, in the same order. */
export const espejo = (p: readonly Punto[], eje = 50): Punto[] => p.map(([x, y]) => [2 * eje - x, y] as Punto);

/** The neutral bust behind the rostrillo and the lace; the dressed figure removes it by this exact colour. */
export const NEUTRO = '#e2d9c9';
/** The bust silhouette under the diadem. */
export const SILUETA = '#d8cfbf';

/**
 * Halves go up, as in 2.5 to 3. It turns a width divided by a step into a whole number of
 * scallops.
 */
const redondo = (v: number) => Math.floor(v + 0.5);

/** The outline of a polygon in the fabric's dark tone softened toward grey. */
export function contorno(c: ContextoEnser, p: readonly Punto[], t: Tonos = c.tela.fondo): void {
  // No fill, so it can be laid over finished embroidery without hiding it.
  c.L.path(dDe(p), 'none', { stroke: mezcla(t.oscuro, '#8a8378', 0.4), 'stroke-width': 0.7, 'stroke-linejoin': 'round' });
}

/**
 * Distances from the axis x = 50 to the left edge, not full widths: a sleeve measure of 38 puts
 * the cuff's outer corner at x 12. The right side comes from mirroring.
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
  // The left half runs from the neck's centre down to the hem's centre. That order matters: the
  // hem is cut from its end, and bordarVestido finds the neckline at the two ends of the mirrored
  // outline.
  const mitad = new Trazo(50, 17)
    .q(50 - cuello / 2, 16.5, 50 - cuello, 12)
    .l(50 - hombros, 17)
    .c(33, 26, 50 - w, 34, 50 - w, 44)
    .c(49 - w, 64, 54 - b, 82, 50 - b, 94)
    .q(50 - b / 2, 97.5, 50, 97.5)
    .pts();
  const cuerpo = simetrica(mitad);
  const bajo = mitad.filter(([, y]) => y > 90);
  // The left part already runs from the side to the centre; the mirrored part is reversed so that
  // the whole hem reads from left to right.
  const bajoL = [...bajo, ...espejo(bajo).reverse()];
  // Down the outer edge, across the cuff and up the inner edge, which ends at 51 - w, one unit
  // inside the waist edge, where the body covers it.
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
  // Sleeves go first so that the body lies over their inner edges.
  for (const m of mangas) tela(c, m);
  tela(c, cuerpo, { pliegues: ['M44 50Q42 72 38 94', 'M56 50Q58 72 62 94'] });
  if (c.q >= 2) {
    ribete(c, bajoL, h, segun(c, [0, 2, 2.4, 3, 3.4]));
    for (const m of mangas) {
      // The cuff sits in the middle of the outline. With n points for each of the two curves there
      // are 2n + 2 in all, so i = n is the outer corner and i + 1 the inner one. Sampling the
      // curves unequally would move the trim off the cuff.
      const i = Math.floor(m.length / 2) - 1;
      ribete(c, m.slice(i, i + 3), h, 2.4);
    }
    const mitad = cuerpo.length / 2;
    const cerca = ([x, y]: Punto) => y < 17.5 && Math.abs(x - 50) <= 12;
    // The outline starts at the neck's centre, so neckline points lie at both ends of the list.
    // Putting the second half before the first joins them into one continuous run.
    ribete(c, [...cuerpo.slice(mitad).filter(cerca), ...cuerpo.slice(0, mitad).filter(cerca)], h, 1.4);
  }
  if (c.q >= 3) {
    // Alternate hem points lifted by 7, so the border follows the hem's curve: a point at y 97.5
    // gives one at 90.5.
    const alto = bajoL.filter((_, i) => i % 2 === 0).map(([x, y]) => [x, y - 7] as Punto);
    cenefa(c, alto, segun(c, [0, 0, 5, 5.5, 6]), h, 6.5);
  }
  if (c.q >= 4) {
    // Column and chest motif are drawn unless the caller passes false; leaving the option out
    // keeps them.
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
  // Motifs keep off the centre strip, the chest above y 22 and the hem band below y 82: x 45 is
  // refused, x 44 allowed. The strip stays empty even when no column is drawn. The positions
  // returned place the gems below.
  const sembrados = sembrar(c, cuerpo, segun(c, [0, 0, 4, 10, 16]), segun(c, [6.5, 6.5, 6.5, 6.5, 6]), h, {
    evitar: ([x, y]) => Math.abs(x - 50) < 6 || y < 22 || y > 82,
  });
  const enManga = segun(c, [0, 0, 0, 1, 2]);
  // A sleeve lies wholly to one side of the axis, so mirrored pairs are switched off here.
  for (const m of mangas) sembrar(c, m, enManga, 5.5, h, { simetrico: false });
  if (c.q >= 5) {
    // Gems go on alternate motifs and on two fixed points of the centre line, so two are asked for
    // even if no motif found room.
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
  // Wear comes after the embroidery so that it marks that too; the outline of a pale robe is then
  // drawn over both.
  gastar(c, cuerpo, 'tejido');
  if (esClaro(c.tela.fondo.base)) {
    contorno(c, cuerpo);
    for (const m of mangas) contorno(c, m);
  }
}

/** Christ's embroidered tunic; the hem's lowest point is y 97.5. */
export function tunica(c: ContextoEnser): void {
  // These draws come one after another from the same source, so reordering them gives a seed
  // different measures.
  const cintura = c.v.entre(15, 16.5);
  const bajo = c.v.entre(24, 27);
  const manga = c.v.entre(37, 39);
  const { cuerpo, mangas, bajoL } = vestido(c, { hombros: 18, cintura, bajo, manga, cuello: 6 });
  bordarVestido(c, cuerpo, mangas, bajoL);
}

/** Christ's cord belt with its hanging ends and tassels. */
export function cingulo(c: ContextoEnser): void {
  const L = c.L;
  // Tissue uses the burgundy tissue tone whatever colour was asked for, which is why such a cord
  // is gold in any colour; mesh takes the thread's tone.
  const t = c.tela.acabado === 'tisu' ? tonoTejido('tisu', 'burdeos', c.estado).fondo : c.tela.acabado === 'malla' ? c.tela.hilo : c.tela.fondo;
  // Three strokes on one path: a dark one that shows 0.4 at either side, the base, and light
  // dashes that suggest the twist. For w = 3.4 the widths are 4.2, 3.4 and 1.36.
  const cordon = (d: string, w: number) => {
    L.stroke(d, t.oscuro, w + 0.8);
    L.stroke(d, t.base, w);
    if (c.material !== 'plastico') L.stroke(d, t.claro, 0.4 * w, { 'stroke-dasharray': '1.4 1.6', 'stroke-linecap': 'butt', opacity: 0.9 });
  };
  const w = segun(c, [2.6, 3, 3.4, 3.6, 3.8]);
  cordon('M8 30Q30 44 50 40Q70 44 92 30', w);
  // Sideways offset and end height of each hanging end. The two main ends must stay first: the
  // index tests below give them the thicker cord, the larger tassel and the extra ornaments.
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
    // The tremble moves the tip but adds no element, so seeds differ in numbers alone. An offset
    // of 6 puts the tip at 59.6 before the tremble.
    const x = 50 + 1.6 * dx + c.v.temblor(2);
    cordon(`M50 42Q${fmt(50 + 0.3 * dx)} ${fmt((42 + y) / 2)} ${fmt(x)} ${fmt(y)}`, (i < 2 ? 0.85 : 0.6) * w);
    if (i < 2 && c.q >= 3) L.ellipse((50 + x) / 2 + 0.1 * dx, (42 + y) / 2, 0.9 * w, 1.2 * w, t.base, { stroke: t.oscuro, 'stroke-width': 0.4 });
    puntas.push([x, y]);
  });
  // Drawn after the hanging ends to cover the point (50, 42) where they start.
  L.circle(50, 41, 1.2 * w, t.base, { stroke: t.oscuro, 'stroke-width': 0.5 });
  L.stroke(`M${fmt(50 - 2.4 * w)} 38Q50 ${fmt(33 - w)} ${fmt(50 + 2.4 * w)} 38`, t.base, 0.7 * w);
  const talla = segun(c, [8, 9, 10, 11, 12]);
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
  // A closed band round the waist cord, upper edge rightward and lower edge back; the hanging ends
  // are left out. Passing t makes loose threads take the cord's own tone.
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
  // The bust must stay the first shape, since the tests read its colour there.
  L.poly(simetrica(new Trazo(50, 22).c(26, 30, 10, 60, 4, 100).l(50, 100).pts()), NEUTRO);
  const babero = simetrica([
    [50, 60],
    [40, 62],
    [33, 95],
    [50, 97],
  ]);
  tela(c, babero, { sinTextura: true });
  const filas = segun(c, [1, 2, 2, 3, 3]);
  for (let i = 0; i < filas; i++) {
    // Rows divide the 25 units below y 70 evenly: one row falls at 82.5, three at 76.25, 82.5 and
    // 88.75.
    const y = 70 + (25 * (i + 1)) / (filas + 1);
    const hw = 8 + 0.45 * (y - 60);
    L.stroke(dDe(new Trazo(50 - hw, y).feston(50 + hw, y, redondo(hw / 2.2), 1.6).pts(), false), f.oscuro, 0.6, { opacity: 0.7 });
  }
  contorno(c, babero);
  const ondas = segun(c, [14, 18, 22, 26, 30]);
  const aro: Punto[] = [];
  for (let g = 0; g < 360; g += 2) {
    // The absolute sine gives as many bumps as ondas in a full turn, with the radius going from 22
    // to 23.54. Halving ondas is needed because each sine period makes two bumps.
    const r = 22 * (1 + 0.07 * Math.abs(Math.sin((((g * ondas) / 2) * Math.PI) / 180)));
    const [x, y] = polar(0, 0, r, g);
    aro.push([50 + x, 44 + 1.2 * y]);
  }
  // Same centre and 1.2 vertical stretch as the rim, so rays, holes and pearls follow its shape.
  const oval = (r: number, g: number): Punto => {
    const [x, y] = polar(0, 0, r, g);
    return [50 + x, 44 + 1.2 * y];
  };
  tela(c, aro, { sinTextura: c.tela.acabado !== 'malla' });
  let radios = '';
  // Ray angles fall where the rim's sine is zero, so a ray points at the dip between two bumps.
  for (let i = 0; i < ondas; i++) radios += dDe([oval(13.5, (360 * i) / ondas), oval(21.5, (360 * i) / ondas)], false);
  L.stroke(radios, f.oscuro, 0.5, { opacity: 0.45 });
  // Pairs of radius and number of holes, by quality; the lowest has no rings.
  const anillos = segun<[number, number][]>(c, [[], [[18, 18]], [[18, 22], [15.5, 18]], [[18.5, 26], [15.5, 20]], [[19, 30], [16, 24]]]);
  for (const [r, k] of anillos) for (let i = 0; i < k; i++) L.circle(...oval(r, (360 * i) / k + 6), 0.9, f.oscuro, { opacity: 0.35 });
  if (c.q >= 4) L.path(dDe(aro), 'none', { stroke: c.tela.hilo.base, 'stroke-width': c.q >= 5 ? 1.6 : 1.1 });
  if (c.q >= 5) for (let i = 0; i < 12; i++) perla(c, ...oval(22.8, 30 * i));
  contorno(c, aro);
  gastar(c, aro, 'tejido');
  // Opening and face come after the wear, so damage to the lace does not mark them.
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
  // From the lowest layer up, so that each upper one hangs over the next. The 7 added to y1 makes
  // the overlap: with two layers they span 30 to 63 and 56 to 89, before the scallops.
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
      // The fraction across the top edge is carried to the wider bottom edge, so the folds fan
      // out. In the top layer x 46.5 gives u = 0.208 and ends near x 43.6.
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
    // The ripple widens x alone, from 12 to 13.2, in twelve bumps; y keeps a plain radius of 4,
    // which flattens the ruff. The last of the 61 points repeats the first and closes the ring.
    const [x] = polar(0, 0, 12 * (1 + 0.1 * Math.abs(Math.sin((6 * g * Math.PI) / 180))), g);
    const [, y] = polar(0, 0, 4, g);
    gorguera.push([50 + x, 30 + y]);
  }
  tela(c, gorguera, { sinTextura: true });
  contorno(c, gorguera);
  // k is the outward direction, -1 on the left and 1 on the right, so one set of offsets draws
  // both cuffs. The hand goes first and the cuff covers its top.
  for (const [x, k] of [
    [25, -1],
    [75, 1],
  ]) {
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
  // One pass over the finished jabot; the cuffs lie outside this area.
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
  // From the hem upward, each flounce 13 higher and 5.2 narrower at either side: y 90 with w 34,
  // then y 77 with w 28.8. They are 12 tall before scallops, so they barely meet.
  for (let i = 0; i < volantes; i++) {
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
  // Covers the skirt's top edge at y 18; the bow is then tied over it.
  L.rect(35, 14, 30, 6, f.base, { rx: 1.5, stroke: f.oscuro, 'stroke-width': 0.6 });
  if (c.q >= 4) L.line(36, 17, 64, 17, h.base, 1);
  // From quality 3 the bow takes the thread's tone, below that a greyed dark fabric tone.
  const lazo = c.q >= 3 ? h.base : mezcla(f.oscuro, '#8a8378', 0.3);
  L.path('M50 17C45 12 40 14 41 18C42 21 46 19 50 17Z', lazo);
  L.path('M50 17C55 12 60 14 59 18C58 21 54 19 50 17Z', lazo);
  L.line(49, 18, 46, 28, lazo, 1.2);
  L.line(51, 18, 54, 29, lazo, 1.2);
  L.circle(50, 17, 1.6, lazo);
  gastar(c, falda, 'tejido');
}
