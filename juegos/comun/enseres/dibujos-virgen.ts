// The Virgin's gown (saya), cloak (manto, also in the hebrea form with its
// hood) and veil (toca): symmetric outlines filled as cloth and embroidered in
// relief, richer with every quality level.
import { clamp } from '../azar.ts';
import { Trazo, dDe, dentro, n, recortar, simetrica, type Punto } from './lienzo.ts';
import { esClaro, mezcla, segun, type ContextoEnser } from './paleta.ts';
import { gastar, rostro, sembrar, tela } from './adornos.ts';
import { manosVirgen } from './figura.ts';
import { NEUTRO, contorno, espejo } from './dibujos-imagen.ts';
import {
  Ocupa,
  SEDAS,
  acanto,
  cenefaEntrelazada,
  debajo,
  desplazar,
  espejado,
  florOro,
  hojita,
  jarron,
  malla,
  meter,
  normales,
  oroDe,
  orla,
  pajaro,
  pedrerias,
  querubin,
  ramillete,
  rellenar,
  remuestrear,
  roleo,
  rosa,
  tallo,
  type TonosRelieve,
} from './bordado.ts';

/** The neutral bust behind the veil: the very constant the dressed figure removes. */
export const NEUTRO2 = NEUTRO;
/** The white lining along the hebrea cloak's opening and the hood's face. */
export const FORRO = '#f4f0e8';
export const espejo2 = espejo;
export const contorno2 = contorno;

/** An open path through the points, closed only when asked. */
export const linea = (p: readonly Punto[], cerrar = false): string => dDe(p, cerrar);

/** The x where a horizontal line at height y, coming from the left, first enters the polygon; 50 when it misses. */
export function izquierda(poly: readonly Punto[], y: number): number {
  // The ray starts at x = -50, left of the drawing, so the first piece inside begins at the left
  // edge. On a miss the result is the axis, which makes a half-width computed as 50 minus it come
  // out as 0.
  const [primera] = recortar(poly, [-50, y], [1, 0]);
  return primera ? primera[0][0] : 50;
}

/** A galloon: a couched cord of width w along the points. */
export const galon = (c: ContextoEnser, o: TonosRelieve, p: readonly Punto[], w: number, cerrar = false): void => tallo(c.L, o, linea(p, cerrar), w);

/** The cloak's front opening, where the gown shows. */
export const HUECO: readonly Punto[] = Object.freeze([
  [50, 29],
  [44.5, 40],
  [38.5, 96],
  [50, 97],
  [61.5, 96],
  [55.5, 40],
] as Punto[]);

/** The face opening of the hebrea hood: an arched top, straight cheeks and a square chin. */
export const HUECO_HEBREA: readonly Punto[] = Object.freeze(
  new Trazo(42.5, 21.6).arco(50, 21.6, 7.5, 9.3, 180, 360, 16).c(57.4, 25, 56.9, 28, 56.4, 31, 6).l(55.4, 40).l(44.6, 40).l(43.6, 31).c(43.1, 28, 42.6, 25, 42.5, 21.6, 6).pts().slice(1, -1),
);

/** The open line with a bump h high every `paso` units, pointing to the left of the direction of travel. */
export function festonear(p: readonly Punto[], paso: number, h: number): Punto[] {
  // Resampling every 0.6 gives each bump several points; with a step of 3.2 there are about five.
  // Coarser points would cut the crests off.
  const rs = remuestrear(p, 0.6);
  const ns = normales(rs, false);
  let s = 0;
  return rs.map(([x, y], i) => {
    if (i) s += Math.hypot(x - rs[i - 1][0], y - rs[i - 1][1]);
    // s is the length travelled so far. With paso 4 the lift is 0 at s = 0, h at s = 2 and 0 again
    // at s = 4; the absolute value keeps successive bumps on the same side. A line therefore
    // starts with no displacement.
    const k = h * Math.abs(Math.sin((Math.PI * s) / paso));
    return [x + k * ns[i][0], y + k * ns[i][1]] as Punto;
  });
}

const enElipse = (cx: number, cy: number, rx: number, ry: number) => ([x, y]: Punto) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** The gown: puffed sleeves, collar and front panel, galloons, an interlaced border and, from quality 3, the embroidered skirt. */
export function saya(c: ContextoEnser): void {
  const L = c.L;
  const f = c.tela.fondo;
  const o = oroDe(c);
  // Half the width of the hem, which puts its left corner between x 18 and 20.5. It is taken
  // before any quality branch, so the outline is the same at each level.
  const bx = c.v.entre(29.5, 32);
  const mitad = new Trazo(50, 15.5)
    .l(38.5, 16.2)
    .c(37.3, 38, 58 - bx, 66, 50 - bx, 93.2)
    .q(50 - bx / 2, 98, 50, 98, 14)
    .pts();
  const cuerpo = simetrica(mitad);
  const manga = new Trazo(39.1, 16).c(33, 14.4, 27, 15.8, 25.7, 19.6).c(24.3, 23.5, 24.6, 27.6, 27.3, 29.6);
  // The index of the last point before the cuff curve is added. punoI cuts the cuff out of the
  // finished sleeve from here, so the sleeve must keep this order of curves, and the 15 must
  // follow the number of points in that curve.
  const desdePuno = manga.p.length - 1;
  manga.c(30, 32.3, 34, 32.6, 36.9, 31.2).c(38.6, 26, 39.6, 20.5, 39.1, 16);
  const mangaI = manga.pts().slice(0, -1);
  const punoI = mangaI.slice(desdePuno, desdePuno + 15);
  const mangas = [mangaI, espejo(mangaI)];
  const punos = [punoI, espejo(punoI)];
  const cuello = simetrica(new Trazo(50, 13.6).q(46.6, 12, 45, 12.2).q(41, 13.4, 40.4, 18.2).q(42, 22.6, 50, 22.9).pts());
  const panel = simetrica([
    [50, 20],
    [44.2, 20],
    [45.4, 39.5],
    [50, 45.5],
  ]);
  const bajo = mitad.filter(([, y]) => y > 92.8);
  // The mirrored half is reversed so that the hem runs on from left to right instead of jumping
  // back to the far corner at the centre.
  const bajoL = [...bajo, ...espejo(bajo).reverse()];

  // Painting order matters here: the body covers the inner ends of the sleeves, the panel lies on
  // the body and the collar covers the neckline.
  for (const m of mangas) tela(c, m);
  for (const k of [1, -1]) {
    const x = (v: number) => n(k > 0 ? v : 100 - v);
    L.stroke(`M${x(37)} 17Q${x(31)} 22 ${x(28)} 29.5M${x(35.5)} 21.5Q${x(30)} 22 ${x(25)} 24.5`, f.oscuro, 0.8, { opacity: 0.45 });
  }
  tela(c, cuerpo, { pliegues: ['M45 47Q43 72 39 95', 'M55 47Q57 72 61 95'] });
  tela(c, panel);
  L.path(linea(panel, true), 'none', { stroke: f.oscuro, 'stroke-width': 0.6, opacity: 0.55 });
  tela(c, cuello);

  galon(c, o, bajoL, segun(c, [1.5, 1.8, 2, 2.3, 2.6]));
  for (const p of punos) galon(c, o, p, segun(c, [1.2, 1.5, 1.7, 1.9, 2.1]));
  // The filter drops the top of the collar, leaving one open run round its sides and lower edge
  // for the cord.
  galon(
    c,
    o,
    cuello.filter(([, y]) => y > 14.5),
    segun(c, [0.9, 1.1, 1.2, 1.3, 1.4]),
  );
  if (c.q >= 2) {
    galon(c, o, [...panel, panel[0]], 0.8);
    // The border follows the hem pulled in to 92% of its distance from the axis and raised 5.2: a
    // corner at (20, 93.2) goes to (22.4, 88).
    cenefaEntrelazada(
      c,
      o,
      bajoL.map(([x, y]) => [50 + 0.92 * (x - 50), y - 5.2] as Punto),
      segun(c, [0, 2.2, 2.4, 2.5, 2.6]),
    );
  }

  // Half the gown's width at height y. Motifs placed at 50 - f * W(y) lie at the fraction f of the
  // way from the axis to the left edge, so they follow the seed's outline: with W = 10 and f =
  // 0.62, x is 43.8.
  const W = (y: number) => 50 - izquierda(cuerpo, y);
  // The left half of the skirt, down the side and back along the axis. It is filled inside
  // espejado, so half the field is enough.
  const campo: Punto[] = [...mitad.filter(([, y]) => y >= 44 && y <= 88), [50, 88], [50, 46]];
  // The register of places already taken. Motifs add their points or discs as they are drawn, and
  // rellenar reads it to find the gaps, so a motif left out of it would be drawn over.
  const oc = new Ocupa();
  // A flat cloth takes scattered motifs in the thread colour instead of relief, kept between
  // heights 47 and 85, and none below quality 3.
  if (c.plano) {
    if (c.q >= 3) sembrar(c, cuerpo, segun(c, [0, 0, 14, 20, 26]), 6, c.tela.hilo, { evitar: ([, y]) => y < 47 || y > 85 });
  } else if (c.q === 3) {
    // The jar returns its mouth, and the bouquet grows from that point. The discs put in oc below
    // reserve the jar and flowers on the axis.
    const boca = jarron(L, o, 50, 86.5, 16);
    const flores = ramillete(c, o, boca[0], boca[1], 15);
    oc.pon(50, 78, 7).pon(50, 64, 7).pts(flores, 2.5);
    espejado(L, 50, () => {
      oc.pts(
        roleo(
          c,
          o,
          [
            [46.5, 79],
            [39, 83],
            [50 - 0.62 * W(74), 78],
            [50 - 0.74 * W(68), 67],
          ],
          7,
          { hojas: 3, voluta: 1 },
        ),
        3,
      );
      oc.pts(
        roleo(
          c,
          o,
          [
            [47.5, 66],
            [43, 60],
            [50 - 0.45 * W(56), 58],
            [50 - 0.62 * W(52), 50],
          ],
          5.5,
          { hojas: 2, voluta: -1 },
        ),
        3,
      );
    });
  } else if (c.q >= 4) {
    const q5 = c.q >= 5;
    const boca = jarron(L, o, 50, 87, 13.5);
    if (q5) querubin(c, o, 50, boca[1] - 2.4, 8.5);
    else {
      acanto(L, o, 49.4, boca[1], 4, -130, true);
      acanto(L, o, 50.6, boca[1], 4, -50);
      florOro(L, o, 50, boca[1] - 1.5, 1.4);
    }
    // The second jar stands 4.8 above the mouth of the first. At quality 5 a cherub fills the
    // space between them; at 4, two leaves and a flower do.
    const boca2 = jarron(L, o, 50, boca[1] - 4.8, 11);
    const flores = ramillete(c, o, boca2[0], boca2[1], 11.5, q5);
    oc.pon(50, 80, 6).pon(50, 70, 4.5).pon(50, 62, 5.5).pts(flores, 2.4);
    // The first callback draws the scrolls and birds and records them in oc; the second fills what
    // is left. The register has to be complete before rellenar reads it, so new motifs belong in
    // the first callback.
    espejado(L, 50, () =>
      debajo(
        L,
        () => {
          oc.pts(
            roleo(
              c,
              o,
              [
                [46.3, 81],
                [39, 84],
                [50 - 0.62 * W(76), 80],
                [50 - 0.76 * W(71), 70],
              ],
              7,
              { hojas: 3, voluta: 1, flor: q5 ? SEDAS[0] : null },
            ),
            1.2,
          );
          oc.pts(
            roleo(
              c,
              o,
              [
                [47, 65.5],
                [42, 62],
                [50 - 0.5 * W(58), 60],
                [50 - 0.7 * W(53), 51],
              ],
              6,
              { hojas: 3, voluta: -1, flor: q5 ? SEDAS[1] : null },
            ),
            1.2,
          );
          const ave = 50 - 0.5 * W(73.5);
          pajaro(L, o, ave, 73.5, 9.5, 1);
          oc.pon(ave, 73.5, 4.8);
          if (q5) {
            const vx = 50 - 0.72 * W(84);
            const b = jarron(L, o, vx, 87.5, 7.5);
            const fl = ramillete(c, o, b[0], b[1], 7.5, true);
            oc.pon(vx, 83, 4.5).pon(vx, 77, 4).pts(fl, 2);
            const qx = 50 - 0.42 * W(49);
            querubin(c, o, qx, 49, 6.5);
            oc.pon(qx, 49, 3.8);
          }
        },
        () => rellenar(c, o, campo, oc, q5 ? 4.8 : 6, { hojas: q5 }),
      ),
    );
    // The gems sit on the axis, so they are drawn outside espejado; inside it they would be laid
    // twice.
    if (q5)
      pedrerias(
        c,
        o,
        [
          [50, 82],
          [50, 67],
          [50, 55.5],
        ],
        0.6,
      );
  }

  if (c.q >= 3) {
    const cuantas = c.q >= 4 ? 4 : 3;
    // Quality 3 puts flowers at heights 24, 29 and 34; from 4 on there is one more at 39. This is
    // outside the c.plano test, so flat cloths get them too.
    for (let i = 0; i < cuantas; i++) florOro(L, o, 50, 24 + 5 * i, c.q >= 4 ? 1.9 : 1.5);
  }
  // The leaves fall halfway between the flowers, at 26.5, 31.5 and 36.5, and step 0.25 towards the
  // axis as the panel narrows.
  if (c.q >= 4) espejado(L, 50, () => [0, 1, 2].forEach((i) => hojita(L, o, 47.6 + 0.25 * i, 26.5 + 5 * i, 2.4, -150)));
  if (c.q >= 5) {
    for (const k of [-1, 1]) {
      const x = 50 + 2.8 * k;
      const d = `M${n(x)} 22Q${n(x + 0.5 * k)} 30 ${n(x)} 38`;
      L.stroke(d, o.sombra, 0.7);
      L.stroke(d, o.base, 0.45);
      L.poly(
        [
          [x - 0.5, 38.5],
          [x + 0.5, 38.5],
          [x + 0.8, 41.5],
          [x - 0.8, 41.5],
        ],
        o.base,
      );
      L.circle(x, 38.2, 0.7, o.luz);
    }
    pedrerias(
      c,
      o,
      [
        [50, 26.5],
        [50, 36.5],
      ],
      0.55,
    );
  }
  if (c.q >= 3) for (const x of [30.5, 69.5]) florOro(L, o, x, 22, c.q >= 4 ? 2 : 1.6);
  if (c.q >= 4) {
    // These four leaves are mirrored by hand: x becomes 100 - x and the angle a becomes -180 - a,
    // so 34 at -120 pairs with 66 at -60. Change them in pairs.
    hojita(L, o, 34, 26.5, 2.4, -120);
    hojita(L, o, 27.5, 26, 2.2, -60);
    hojita(L, o, 66, 26.5, 2.4, -60);
    hojita(L, o, 72.5, 26, 2.2, -120);
  }
  if (c.q >= 5) {
    rosa(c, 32, 27.4, 1.5, SEDAS[0]);
    rosa(c, 68, 27.4, 1.5, SEDAS[0]);
    pedrerias(
      c,
      o,
      [
        [30.5, 22],
        [69.5, 22],
      ],
      0.5,
    );
  }
  if (c.q >= 4) for (const x of [43, 57]) florOro(L, o, x, 18.8, 1.2);

  // Wear comes after the embroidery so that it marks the gold as well as the cloth.
  gastar(c, cuerpo, 'tejido');
  if (esClaro(f.base)) for (const p of [cuerpo, ...mangas, cuello]) contorno(c, p);
}

/** The cloak from the head to the hem, scalloped below the shoulders; in the hebrea form, plain with a hood. */
export function manto(c: ContextoEnser): void {
  const L = c.L;
  const o = oroDe(c);
  const hebrea = c.forma === 'hebrea';
  // The quality that decides which parts are drawn. The hebrea form stops at 2, while segun(c,
  // ...) still reads c.q: at quality 5 it has the parts of level 2 with a border 3.8 wide.
  const qp = hebrea ? Math.min(2, c.q) : c.q;
  // ab sets how far the cloak spreads near the hem and hom where the shoulder falls. Keep the
  // order of these two draws, since swapping them would give a seed a different cloak.
  const ab = c.v.entre(40, 44);
  const hom = c.v.entre(36, 38.5);
  const mitad = new Trazo(50, 8)
    .c(43, 8, hom + 1, 13, hom, 22)
    .c(hom - 2, 42, 20, 60, 50 - ab, 84)
    .c(51 - ab, 92, 50 - ab / 2, 97.5, 50, 97.5, 16)
    .pts();
  const corte = mitad.findIndex(([, y]) => y > 54);
  // Scalloping starts at the first point below 54. festonear leaves its first point in place, so
  // the smooth shoulder and the scalloped part join without a step.
  const festoneada = [...mitad.slice(0, corte), ...festonear(mitad.slice(corte), segun(c, [4.2, 3.8, 3.6, 3.4, 3.2]), 0.9)];
  const capa = simetrica(festoneada);
  // The second pair of folds is the first with x turned into 100 - x: for ab = 42 the outer ones
  // end at 15 and 85.
  tela(c, capa, {
    pliegues: [`M${n(hom)} 30Q31 60 ${n(57 - ab)} 89`, `M${n(hom + 4)} 38Q38 66 35 94`, `M${n(100 - hom)} 30Q69 60 ${n(43 + ab)} 89`, `M${n(96 - hom)} 38Q62 66 65 94`],
  });

  // The left edge of HUECO as a function of height: 50 at 29, 44.5 at 40 and 38.5 at 96. Both
  // pieces give 44.5 at 40. If HUECO changes, this must change with it, or the border leaves the
  // opening.
  const hx = (y: number) => (y < 40 ? 50 - (5.5 * (y - 29)) / 11 : 44.5 - (6 * (y - 40)) / 56);
  const borde: Punto[] = Array.from({ length: 14 }, (_, i) => {
    const y = 31 + (64 * i) / 13;
    return [hx(y), y] as Punto;
  });
  // Taken from the smooth half and not the scalloped one, so the border doesn't wave with the
  // edge.
  const exterior = mitad.filter(([, y]) => y > 21);
  const enCara = enElipse(50, 21, 11, 13);
  const w = segun(c, [0, 3, 3.2, 3.5, 3.8]);
  const aIzquierda = (p: readonly Punto[], d: number) => p.map(([x, y]) => [x - d, y] as Punto);

  if (qp === 1) {
    const dentroDe = desplazar(exterior, -1.4);
    galon(c, o, dentroDe, 1.4);
    galon(c, o, espejo(dentroDe), 1.4);
    espejado(L, 50, () => galon(c, o, aIzquierda(borde, 0.9), 1.2));
  } else {
    espejado(L, 50, () => {
      // The offset is to the middle of the band, so its outer side stays 1.2 inside the smooth
      // outline: at quality 2, w is 3 and the middle runs 2.7 in.
      orla(c, o, desplazar(exterior, -(w / 2 + 1.2)), w);
      orla(c, o, aIzquierda(borde, w / 2 + 0.6), 0.85 * w);
    });
  }
  if (hebrea) {
    // The lining starts at 39, with a point added there because the samples of borde don't fall on
    // that height. The hood, painted later, reaches 41 and covers the end.
    const forro = aIzquierda([[hx(39), 39], ...borde.filter(([, y]) => y > 39)], 1.5);
    espejado(L, 50, () => {
      L.stroke(linea(forro), mezcla(FORRO, '#8a8378', 0.35), 3.4);
      L.stroke(linea(forro), FORRO, 2.8);
    });
  }

  if (qp >= 3) {
    if (c.plano) {
      const adentro = meter(capa, w + 2);
      sembrar(c, capa, segun(c, [0, 0, 12, 18, 24]), 6, c.tela.hilo, {
        evitar: (p) => dentro(p, HUECO) || enCara(p) || !dentro(p, adentro) || Math.abs(p[0] - 50) < 9,
      });
    } else {
      // xo and xi are the outer and inner limits, at height y, of the room left between the two
      // borders. The scrolls, jars and fill are placed between them.
      const xo = (y: number) => izquierda(capa, y) + w + 1.8;
      const xi = (y: number) => hx(y) - w - 1.2;
      // Down the outer side and back up the inner one, from 94 to 32, so that the points go round
      // the band in one turn.
      const banda: Punto[] = [
        ...desplazar(exterior, -(w + 1.6)).filter(([, y]) => y > 27),
        ...Array.from({ length: 12 }, (_, j) => {
          const y = 94 - (62 * j) / 11;
          return [xi(y), y] as Punto;
        }),
      ];
      const oc = new Ocupa();
      const q5 = c.q >= 5;
      espejado(L, 50, () =>
        debajo(
          L,
          () => {
            // Quality 3 climbs the band with six scrolls from 90 to 31, each about 9.8 high. From
            // 4 on there are four, starting at 60, which leaves the lower part to the jars.
            const k = c.q === 3 ? 6 : 4;
            const tope = c.q === 3 ? 90 : 60;
            for (let i = 0; i < k; i++) {
              const ya = tope - ((tope - 31) * i) / k;
              const yb = tope - ((tope - 31) * (i + 1)) / k;
              const w0 = xi(ya) - xo(ya);
              const w1 = xi(yb) - xo(yb);
              const lado = i % 2 ? 1 : -1;
              // Scrolls swing from side to side. One that ends at 0.28 of the width is followed by
              // one starting at 0.3, and 0.72 by 0.7, so the chain looks continuous.
              const ax = xo(ya) + w0 * (lado > 0 ? 0.3 : 0.7);
              const ex = xo(yb) + w1 * (lado > 0 ? 0.72 : 0.28);
              const p: Punto[] = [
                [ax, ya],
                [ax + lado * 0.1 * w0, ya - 0.5 * (ya - yb)],
                [ex - lado * 0.5 * w1, yb + 0.2 * (ya - yb)],
                [ex, yb],
              ];
              oc.pts(roleo(c, o, p, clamp(0.3 * (w0 + w1), 3.2, 7), { hojas: q5 ? 3 : 2, voluta: lado > 0 ? -1 : 1, flor: q5 && i % 2 ? SEDAS[i % 4] : null }), 0.8);
            }
            // Quality 3 stops at the scrolls; the same test in the second callback also leaves it
            // without fill.
            if (c.q < 4) return;
            const xc = (xo(82) + xi(82)) / 2;
            const wz = xi(82) - xo(82);
            // The lower jar takes at most 55% of the band's width and never more than 12, so a
            // narrow cloak gets a smaller one.
            const boca = jarron(L, o, xc, 93, Math.min(12, 0.55 * wz));
            if (q5) querubin(c, o, xc, boca[1] - 1.8, 7);
            const m = jarron(L, o, xc, boca[1] - (q5 ? 4 : 1.2), 8.5);
            const flores = ramillete(c, o, m[0], m[1], 9, true);
            oc.pon(xc, 87, 5).pon(xc, 77, 4.5).pon(xc, 68, 5).pts(flores, 2);
            for (const s of [-1, 1]) {
              pajaro(L, o, xc + s * 0.36 * wz, boca[1] + 4.5, 6.2, -s);
              oc.pon(xc + s * 0.36 * wz, boca[1] + 4.5, 3.4);
            }
            for (const s of [-1, 1]) {
              // The scroll's outer end stays 2.4 inside whichever limit it grows towards, measured
              // 8 above the upper jar's mouth.
              const x1 = s < 0 ? xo(m[1] - 8) + 2.4 : xi(m[1] - 8) - 2.4;
              const p: Punto[] = [
                [xc + 2.6 * s, m[1] + 2.5],
                [xc + 5.6 * s, m[1] + 4.5],
                [x1, m[1] + 3.5],
                [x1, m[1] - 4.5],
              ];
              oc.pts(roleo(c, o, p, 5, { hojas: 2, voluta: s < 0 ? 1 : -1, flor: q5 ? SEDAS[s < 0 ? 0 : 3] : null }), 0.8);
            }
            for (const s of [-1, 1]) {
              const x1 = s < 0 ? xo(86) + 2.2 : xi(86) - 1.8;
              const p: Punto[] = [
                [xc + 3.4 * s, 89],
                [xc + 5.4 * s, 92.5],
                [x1 - s, 91.5],
                [x1, 84.5],
              ];
              oc.pts(roleo(c, o, p, 5, { hojas: 2, voluta: s < 0 ? 1 : -1 }), 0.8);
            }
          },
          () => {
            if (c.q < 4) return;
            rellenar(c, o, banda, oc, q5 ? 2.5 : 3.4, { hojas: true, libre: (p) => !enCara(p) });
            // Gems go on places already recorded in oc, at indices 3, 10, 17 and so on, when they
            // lie in the band, up to ten.
            if (q5)
              pedrerias(
                c,
                o,
                oc.c
                  .filter(([x, y], i) => i % 7 === 3 && dentro([x, y], banda))
                  .slice(0, 10)
                  .map(([x, y]) => [x, y] as Punto),
                0.5,
              );
          },
        ),
      );
    }
  }
  // Wear is limited to the cloak: the opening, face, hood and hands are painted afterwards and
  // cover any marks in their place.
  gastar(c, capa, 'tejido');
  L.poly(HUECO, '#efe3cc');
  if (qp >= 3) for (const y of [66, 80]) L.circle(50, y, 1.3, '#c9a86a');
  L.ellipse(50, 21, 9.5, 11.5, '#fbf8f2', { stroke: '#e0d8c9', 'stroke-width': 0.6 });
  rostro(c, 50, 22, 6, 7.5);
  // After the face, because the hood leaves a hole through which the face shows. The hands follow
  // so that they lie on top.
  if (hebrea) capucha(c, o);
  if (c.gesto !== 'ninguno') manosVirgen(L, 50, 57, 0.78, { modo: c.color === 'negro' ? 'panuelo' : 'juntas' });
}

/** The hebrea hood over the head, its face opening lined in white. */
export function capucha(c: ContextoEnser, o: TonosRelieve): void {
  const L = c.L;
  const f = c.tela.fondo;
  const fuera = new Trazo(37.4, 41).c(35.4, 30, 37.6, 12, 50, 7.1).c(62.4, 12, 64.6, 30, 62.6, 41).pts();
  // With the even-odd rule the second outline is a hole in the first, whatever direction either is
  // drawn in.
  L.path(linea(fuera, true) + linea(HUECO_HEBREA, true), f.base, { 'fill-rule': 'evenodd' });
  L.stroke('M44.6 9.6Q40.2 18 39.6 31M55.4 9.6Q59.8 18 60.4 31', f.oscuro, 1.1, { opacity: 0.55 });
  L.stroke('M47 8.2Q43 14 41.6 22', f.claro, 0.6, { opacity: 0.45 });
  // An exact comparison with the chin's left corner as written in HUECO_HEBREA. If that corner
  // moves, change it here too, since findIndex would give -1 and the trim would start in the wrong
  // place.
  const cierre = HUECO_HEBREA.findIndex(([x, y]) => x === 44.6 && y === 40);
  // The list is turned to run from the left corner up the cheek, over the arch and down to the
  // right corner. That leaves the chin untrimmed, and the added ends carry the trim down to 41.5.
  const orilla: Punto[] = [[44.6, 41.5], ...HUECO_HEBREA.slice(cierre), ...HUECO_HEBREA.slice(0, cierre), [55.4, 41.5]];
  const d = linea(orilla);
  L.stroke(d, mezcla(FORRO, '#8a8378', 0.35), 3.2, { transform: 'translate(0 0.1)' });
  L.stroke(d, FORRO, 2.6);
  if (c.q >= 2) tallo(L, o, d, 0.45);
  if (esClaro(f.base)) L.path(linea(fuera, true), 'none', { stroke: mezcla(f.oscuro, '#8a8378', 0.4), 'stroke-width': 0.6, 'stroke-linejoin': 'round' });
}

/** The veil over the head and shoulders: sheer net or cloth, a cord lattice, gold scallops round the edge. */
export function toca(c: ContextoEnser): void {
  const L = c.L;
  const f = c.tela.fondo;
  const o = oroDe(c);
  const red = c.tela.acabado === 'malla';
  L.poly(simetrica(new Trazo(50, 40).c(30, 46, 12, 64, 6, 100).l(50, 100).pts()), NEUTRO2);
  const velo = simetrica(new Trazo(50, 5).l(36, 5.2).q(31.5, 5.4, 30.6, 9).l(15.5, 50).c(14.2, 54, 15.5, 60, 20, 66).c(28, 78, 38, 85, 50, 86, 16).pts());
  L.poly(velo, f.base, red ? { opacity: 0.22 } : {});
  if (!red) tela(c, velo, { pliegues: ['M28 40Q26 55 32 70', 'M72 40Q74 55 68 70'] });
  // The face ellipse painted at the end is 12 by 15.5, so lattice motifs keep 1.5 clear of it.
  const enCara = enElipse(50, 34, 13.5, 17);
  const p = segun(c, [0, 8.2, 7.4, 6.8, 6.2]);
  const figura = c.q >= 4 ? 'flor' : c.q === 3 ? 'hoja' : false;
  // Net has its mesh at each quality, with a fixed step of 7 at level 1. Cloth gets a lattice from
  // 2 on, a quarter wider: 1.25 * 8.2 = 10.25.
  if (red) malla(c, o, velo, c.q === 1 ? 7 : p, { fino: true, cordon: segun(c, [0.001, 0.55, 0.62, 0.66, 0.7]), motivo: figura, evitar: enCara });
  else if (c.q >= 2) malla(c, o, velo, 1.25 * p, { cordon: 0.38, motivo: figura, evitar: enCara });
  galon(c, o, velo, segun(c, [1, 1.1, 1.3, 1.5, 1.6]), true);
  if (c.q >= 4) galon(c, o, meter(velo, 2.4), 0.6, true);
  if (c.q >= 2) {
    const r = segun(c, [0, 2, 2.2, 2.5, 2.7]);
    // Fans are 1.9 radii apart, a little less than their diameter, so neighbours overlap: at
    // quality 2, 3.8 apart and 4 wide.
    const m = remuestrear(velo, 1.9 * r, true);
    let ns = normales(m, true);
    const t = Math.floor(m.length / 3);
    // Tests one point a third of the way round. If a step along its normal is still inside the
    // veil, the normals point inwards and are all turned, so the fans open outwards.
    if (dentro([m[t][0] + ns[t][0], m[t][1] + ns[t][1]], velo)) ns = ns.map(([x, y]) => [-x, -y] as Punto);
    let abanicos = '';
    let nervios = '';
    const perlas: Punto[] = [];
    for (let i = 0; i < m.length - 1; i++) {
      const [x, y] = m[i];
      const a = Math.atan2(ns[i][1], ns[i][0]);
      const en = (rad: number, ang: number): Punto => [x + rad * Math.cos(ang), y + rad * Math.sin(ang)];
      // The arc has nine points, from 1.35 radians before the outward direction to 1.35 after it,
      // about 77 degrees to each side.
      abanicos += linea([en(0.2 * r, a - 1.5), ...Array.from({ length: 9 }, (_, k) => en(r, a - 1.35 + (2.7 * k) / 8))], true);
      for (const da of [-0.9, -0.3, 0.3, 0.9]) nervios += linea([[x, y], en(0.92 * r, a + da)]);
      if (c.q >= 5 && i % 2 === 0) perlas.push(en(1.1 * r, a));
    }
    for (const [x, y] of perlas) L.circle(x, y, 0.55, o.luz);
    // The fans share one path, so the opacity applies to them as a whole and overlaps don't
    // darken. The pearls, drawn before, are partly under them.
    L.path(abanicos, o.base, { opacity: 0.55, stroke: o.base, 'stroke-width': 0.35 });
    L.stroke(nervios, o.sombra, 0.3);
  }
  if (c.q >= 5) {
    acanto(L, o, 49.4, 16.5, 4.2, -125, true);
    acanto(L, o, 50.6, 16.5, 4.2, -55);
    florOro(L, o, 50, 13.4, 1.6);
    pedrerias(
      c,
      o,
      [
        [50, 13.4],
        [33, 30],
        [67, 30],
        [36, 60],
        [64, 60],
      ],
      0.5,
    );
  }
  // Cloth is outlined in any colour, net just when its colour is light.
  if (!(red && !esClaro(f.base))) contorno(c, velo);
  gastar(c, velo, 'tejido', { hilo: c.tela.hilo });
  // The face goes over the veil, its lattice and its wear, so nothing drawn above can cross it.
  L.ellipse(50, 34, 12, 15.5, mezcla(f.oscuro, '#ffffff', 0.3));
  rostro(c, 50, 35, 10, 13);
}
