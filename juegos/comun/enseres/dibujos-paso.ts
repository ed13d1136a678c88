// The float's items: the canopy with its embroidered front valance, the pair
// of flower vases, the skirts, the canopy's poles, the candle bank, the vents,
// the carved basket, the throne's box, the candelabrum, the bell and the
// knocker.
import { Trazo, dDe, n, recortar, rectP, simetrica, type Punto } from './lienzo.ts';
import { ESCENA, mezcla, segun, type ContextoEnser, type Tonos } from './paleta.ts';
import { borla, cenefa, flecos, gastar, metal, motivo, pedreria, piedra, ribete, rota, sembrar, tela, vela } from './adornos.ts';
import {
  Ocupa,
  SEDAS,
  acanto,
  apagar,
  borlaGrande,
  cartela,
  debajo,
  espejado,
  flecoCanutillo,
  florOro,
  hojita,
  jarron,
  oroDe,
  orla,
  pajaro,
  pedrerias,
  querubin,
  ramillete,
  rellenar,
  roleo,
  tallo,
} from './bordado.ts';

/** The canopy's poles and the ends of the throne's poles. */
export const VARAL = '#b3aa9c';
/** Neutral backing behind the skirts' top board, the vents and the basket. */
export const NEUTRO3 = '#d9d0c0';
/** The dark of open-work gaps. */
export const HUECO = '#2b2522';
/** The field of the shield inside a cartouche. */
export const CAMPO_ESCUDO = '#e6e2d8';

/** The vases' flower colours, white twice: the altar scene finds its flowers by these very texts. */
export const FLORES_JARRA = Object.freeze([ESCENA.flor, ESCENA.flor, '#b3261e', '#e8b4b8'] as const);
/** What a flower fades toward. */
export const FLOR_MARCHITA = '#9c8a6a';
/** A faded flower: half way toward the faded colour. */
export const florMarchita = (color: string): string => mezcla(color, FLOR_MARCHITA, 0.5);

/**
 * Near black rather than pure black: oscurecer blends toward it for shaded cloth and gold, and
 * palio uses it for the middle of the ceiling's medallion.
 */
const NEGRO = '#120e0e';

/** The tone set with base, light and dark mixed k toward near black. */
export const oscurecer = (t: Tonos, k = 0.25): Tonos => ({ ...t, base: mezcla(t.base, NEGRO, k), claro: mezcla(t.claro, NEGRO, k), oscuro: mezcla(t.oscuro, NEGRO, k) });

/** [left, right] of the polygon's first chord at height y, or null when the line misses it. */
export function anchoEn(poly: readonly Punto[], y: number): [number, number] | null {
  // The line runs horizontally at height y and starts at x -10, left of the outlines drawn here.
  // Taking only the first result leaves s undefined when nothing is cut, which the next line turns
  // into null.
  const [s] = recortar(poly, [-10, y], [1, 0]);
  // A concave outline can be cut into several chords at one height and the later ones are ignored,
  // so use this for shapes that are a single span at y, as the bell's body is.
  return s ? [s[0][0], s[1][0]] : null;
}

/** The dark set: the tones with their base replaced by the dark one, for engraved motifs. */
export const oscuras = (m: Tonos): Tonos => ({ ...m, base: m.oscuro });
/**
 * The points run from a to b, and the callers rely on that: they list a top edge left to right,
 * then append a scalloped edge made right to left, so the polygon closes without crossing itself.
 */
const festonDe = (a: Punto, b: Punto, ondas: number, d: number): Punto[] => new Trazo(...a).feston(b[0], b[1], ondas, d).pts();
/** The points raised d up the page. */
export const subir = (p: readonly Punto[], d: number): Punto[] => p.map(([x, y]) => [x, y - d] as Punto);
/**
 * Only the ground tones are swapped; the rest of c.tela is copied, so thread and finish stay those
 * of the item while the panel gets its own shade.
 */
const sinTextura = (c: ContextoEnser, poly: readonly Punto[], fondo: Tonos) => tela(c, poly, { sinTextura: true, tono: { ...c.tela, fondo } });

/** The canopy from the front and slightly below: ceiling, back valance, poles and the rich front valance. */
export function palio(c: ContextoEnser): void {
  const L = c.L;
  const f = c.tela.fondo;
  const h = c.tela.hilo;
  // This one count shapes the hem and is also handed to bambalina, which spaces its strip motifs
  // and tassels by it. Picking it again there could put the tassels out of step with the scallops.
  const ondas = c.v.entero(5, 7);
  // The painting goes from far to near. The ceiling is a trapezoid 84 wide at y 39 and 60 wide at
  // y 58, so the edge nearer the viewer is the upper one, later overlapped by the front valance,
  // whose base line is y 41.
  sinTextura(
    c,
    [
      [8, 39],
      [92, 39],
      [80, 58],
      [20, 58],
    ],
    oscurecer(f, 0.3),
  );
  if (c.q >= 3) {
    L.ellipse(50, 51, segun(c, [0, 0, 8, 10, 11]), 4.2, h.base);
    L.ellipse(50, 51, segun(c, [0, 0, 5, 6.5, 7]), 2.4, mezcla(f.oscuro, NEGRO, 0.3));
  }
  if (c.q >= 4)
    for (let i = 0; i < 12; i++) {
      // Twelve rays, one each 30 degrees, run between two flattened ellipses so that they lie in
      // the ceiling's perspective. For i = 0 the ray goes from (61, 51) to (66, 51); for i = 3 it
      // goes from (50, 55.6) to (50, 57.6), just inside the edge at y 58.
      const a = (30 * i * Math.PI) / 180;
      L.line(50 + 11 * Math.cos(a), 51 + 4.6 * Math.sin(a), 50 + 16 * Math.cos(a), 51 + 6.6 * Math.sin(a), h.base, 0.6);
    }
  // The back valance starts at y 57, one unit above the ceiling's far edge at y 58, so no gap
  // shows between them.
  const fondo = festonDe([80, 65], [20, 65], 5, 2);
  sinTextura(
    c,
    [
      [20, 57],
      [80, 57],
      ...fondo,
    ],
    oscurecer(f, 0.42),
  );
  if (c.q >= 2) ribete(c, fondo, oscurecer(h, 0.3), 1);
  // The rear poles are paler, thinner and end higher, at y 92 against 98 for the front pair, which
  // is what sets them further back.
  for (const x of [22, 78]) L.line(x, 64, x, 92, mezcla(VARAL, '#ffffff', 0.3), 1.4);
  // The front poles begin at y 40, above the valance's base line at y 41. The valance is painted
  // afterwards and hides their upper ends.
  for (const x of [9, 91]) L.line(x, 40, x, 98, VARAL, 2.4);
  // The same points close the cloth's outline and are passed on separately, so border, fringe and
  // cloth edge follow one curve.
  const bajo = festonDe([94, 41], [6, 41], ondas, 3.5);
  bambalina(
    c,
    [
      [6, 16],
      [94, 16],
      ...bajo,
    ],
    bajo,
    ondas,
    16,
    41,
  );
}

/** The canopy's embroidered front valance; `bajo` runs from right to left. */
export function bambalina(c: ContextoEnser, frente: readonly Punto[], bajo: readonly Punto[], ondas: number, y0: number, y1: number): void {
  const L = c.L;
  const f = c.tela.fondo;
  const h = c.tela.hilo;
  const o = oroDe(c);
  // The upper strip has two scallops for each wave of the hem, so with 5 waves there are 10
  // scallops, each 8.8 wide over the 88 units from x 6 to 94.
  const crestas = 2 * ondas;
  const tira = 5.4;
  tela(c, frente);
  // The dark top rail is 3.4 high but starts only 3 above y0, so it overlaps the cloth by 0.4 and
  // leaves no seam.
  L.rect(6, y0 - 3, 88, 3.4, f.oscuro);
  const borde = festonDe([94, y0 + tira], [6, y0 + tira], crestas, 1);
  // The strip is tinted from the cloth's own light tone. A 'tisu' finish is blended less, 0.2
  // against 0.45, and a 'malla' finish makes the strip slightly see-through.
  L.poly(
    [
      [6, y0],
      [94, y0],
      ...borde,
    ],
    mezcla(f.claro, '#eee6c8', c.tela.acabado === 'tisu' ? 0.2 : 0.45),
    c.tela.acabado === 'malla' ? { opacity: 0.8 } : {},
  );
  if (c.q >= 2) {
    tallo(L, o, `M6 ${n(y0 + 0.7)}L94 ${n(y0 + 0.7)}`, 1.1);
    tallo(L, o, dDe(borde, false), 0.8);
  }
  if (c.q >= 3)
    espejado(L, 50, () => {
      // Only the left half is placed, with x 50 as the mirror axis. With 5 waves the centres are
      // 10.4, 19.2, 28, 36.8 and 45.6, one to each scallop. Odd places take a flower and even ones
      // a pair of leaves, so neighbours differ.
      for (let i = 0; i < ondas; i++) {
        const x = 6 + (88 / crestas) * (i + 0.5);
        if (i % 2) florOro(L, o, x, y0 + 2.7, 1.3);
        else {
          hojita(L, o, x - 1.8, y0 + 3.24, 2.4, -150);
          hojita(L, o, x + 1.8, y0 + 3.24, 2.4, -30);
        }
      }
    });
  // The embroidery field starts 1.2 below the strip. With y0 16 and y1 41, tope is 22.6 and cy is
  // 22.6 + 0.46 * 18.4, about 31.1. Scrolls, birds and shield hang on cy, whereas the vases stand
  // at a fixed 37.2, so a different y0 or y1 would not move everything together.
  const tope = y0 + 6.6;
  const cy = tope + 0.46 * (y1 - tope);
  // Shared record of the places already used: vases, birds and scrolls are entered in it as they
  // are drawn, and the leaf filler reads it afterwards.
  const oc = new Ocupa();
  if (c.q === 1) tallo(L, o, dDe(subir(bajo, 1.2), false), 1.3);
  // subir builds a new array, so reversing it in place leaves bajo untouched. That matters because
  // the fringe further down still needs bajo in its right-to-left order.
  if (c.q >= 2) orla(c, o, subir(bajo, 2.1).reverse(), 2.6);
  // With c.plano set, motifs are scattered over the full width and the figures are skipped; the
  // two branches exclude each other, so the field never gets both.
  if (c.q >= 3 && c.plano) sembrar(c, rectP(9, tope, 82, 37 - tope), 14, 5.5, h);
  if (c.q >= 3 && !c.plano) {
    // The second callback reads oc, which the first one fills. The first must therefore run first,
    // or the filler would be given an empty record and have nothing to keep away from.
    espejado(L, 50, () =>
      debajo(
        L,
        () => {
          // The simple design is two scrolls in the half field. The return leaves only this
          // callback, so the central vase, the fringe and the wear are still drawn.
          if (c.q === 3) {
            oc.pts(
              roleo(
                c,
                o,
                [
                  [47, cy + 3],
                  [38, cy + 7],
                  [32, cy - 5],
                  [26, cy - 1],
                ],
                5.2,
                { hojas: 3, voluta: 1 },
              ),
              1,
            );
            oc.pts(
              roleo(
                c,
                o,
                [
                  [26, cy + 4],
                  [20, cy + 8],
                  [14, cy - 4],
                  [9, cy],
                ],
                4.8,
                { hojas: 3, voluta: -1 },
              ),
              1,
            );
            return;
          }
          // jarron hands back the point where the bouquet begins. Using boca rather than fixed
          // numbers keeps flowers and vase joined if the vase is moved or resized.
          const boca = jarron(L, o, 23, 37.2, 8.5);
          oc.pon(23, 33, 4).pts(ramillete(c, o, boca[0], boca[1], 7.5, true), 1.8);
          pajaro(L, o, 35.5, cy - 1.5, 7.5, 1);
          oc.pon(35.5, cy - 1.5, 4);
          oc.pts(
            roleo(
              c,
              o,
              [
                [42, 36],
                [38, 39],
                [31, 39],
                [28.5, cy + 1],
              ],
              4.6,
              { hojas: 2, voluta: -1, flor: c.q >= 5 ? SEDAS[0] : null },
            ),
            1,
          );
          oc.pts(
            roleo(
              c,
              o,
              [
                [19, 35],
                [15, 38],
                [9, 35],
                [10.5, cy - 2],
              ],
              4.2,
              { hojas: 2, voluta: 1 },
            ),
            1,
          );
        },
        () => {
          // The area runs from x 7.5 to 50 and stops at the axis, since the mirrored copy supplies
          // the other half. The guard is needed here because at c.q 3 the early return ends only
          // the first callback.
          if (c.q >= 4) rellenar(c, o, rectP(7.5, tope, 42.5, 37.4 - tope), oc, c.q >= 5 ? 2.8 : 3.6, { hojas: true });
        },
      ),
    );
    // The centrepiece sits on the axis, so it is drawn outside espejado; inside, it would be laid
    // down twice. Its size follows the field: 0.72 * 18.4 is about 13.2 for the canopy.
    if (c.q >= 5) cartela(c, o, 50, cy + 1.2, 0.72 * (y1 - tope), CAMPO_ESCUDO, true);
    else {
      const boca = jarron(L, o, 50, 37.2, c.q >= 4 ? 10 : 8.5);
      ramillete(c, o, boca[0], boca[1], c.q >= 4 ? 8.5 : 7, c.q >= 4);
    }
    // These stones are also outside the mirrored part, so both sides are listed by hand: 23 with
    // 77 and 10 with 90, each pair adding up to 100.
    if (c.q >= 5)
      pedrerias(
        c,
        o,
        [
          [23, 32.5],
          [77, 32.5],
          [10, 25.6],
          [90, 25.6],
        ],
        0.55,
      );
  }
  // The trimming goes by steps: none at c.q 1, a plain fringe at 2, and the richer fringe from 3,
  // which gains its 'bellotas' from 4.
  if (c.q === 2) flecos(c, bajo, 3, h, 1.3);
  if (c.q >= 3) flecoCanutillo(c, o, bajo, segun(c, [0, 0, 4, 4.6, 5]), { bellotas: c.q >= 4 });
  // Counting from 1 to ondas - 1 puts tassels only where two waves meet, not at the outer ends.
  // With 5 waves x is 76.4, 58.8, 41.2 and 23.6. A broken tassel is skipped and the others keep
  // their places.
  if (c.q >= 4)
    for (let i = 1; i < ondas; i++) {
      if (rota(c)) continue;
      const x = 94 - (88 * i) / ondas;
      if (c.q >= 5) borlaGrande(L, o, x, y1, 7.2);
      else borla(L, x, y1, 5, h);
    }
  // Wear goes on last so that it also affects the embroidery already laid on the cloth; drawn
  // earlier, it would be covered.
  gastar(c, frente, 'tejido');
}

/** Two silver vases of flowers: one flower colour from `v`, faded below condition 35 but for the top flowers. */
export function jarras(c: ContextoEnser): void {
  const L = c.L;
  const m = c.metal;
  // Chosen once before the loop, so both vases carry the same flower.
  const color = c.v.elige(FLORES_JARRA);
  const nf = segun(c, [5, 7, 9, 12, 15]);
  // The limit is strict: condition 34 fades the ring of flowers, 35 does not. The top flower
  // further down uses the unmixed colour, so one of the exact FLORES_JARRA texts is still present
  // in a faded vase.
  const lado = c.estado < 35 ? florMarchita(color) : color;
  const borde = { stroke: '#c9c1b4', 'stroke-width': 0.3 };
  for (const cx of [27, 73]) {
    // Only the left half is traced, from the foot's centre to the rim's centre. Both ends lie on x
    // = cx, which lets the mirrored half join without a gap.
    const jarra = simetrica(
      new Trazo(cx, 94)
        .l(cx - 8, 94)
        .l(cx - 5, 90)
        .l(cx - 3, 87)
        .c(cx - 14, 82, cx - 13.5, 64, cx - 5, 58)
        .l(cx - 4.5, 55)
        .l(cx - 8.5, 51)
        .l(cx, 51)
        .pts(),
      cx,
    );
    // There are nf + 3 leaves, so 8 for 5 flowers. Since y grows downward, angles between 1.05 and
    // 1.95 pi fan out above the vase, and the extra 90 degrees of rotation points each leaf's long
    // axis away from the centre.
    for (let i = 0; i <= nf + 2; i++) {
      const a = Math.PI * (1.05 + (0.9 * i) / (nf + 2));
      const x = cx + 12 * Math.cos(a);
      const y = 48 + 11 * Math.sin(a);
      L.ellipse(x, y, 2.2, 4, ESCENA.tallo, { transform: `rotate(${n((a * 180) / Math.PI + 90)} ${n(x)} ${n(y)})` });
    }
    for (let i = 0; i < nf; i++) {
      // The flowers keep to a slightly narrower fan than the leaves, which therefore show at both
      // sides. Math.max prevents a division by zero should nf ever be 1.
      const a = Math.PI * (1.08 + (0.84 * i) / Math.max(1, nf - 1));
      // Alternating radii of 10.5 and 7 give an outer and an inner row, so neighbouring flowers do
      // not sit on one arc.
      const d = i % 2 ? 7 : 10.5;
      L.circle(cx + d * Math.cos(a), 48 + 0.95 * d * Math.sin(a), 3.2, lado, borde);
    }
    L.circle(cx, 42, 3.4, color, borde);
    const asa = (s: number) => `M${n(cx + 5 * s)} 57C${n(cx + 16 * s)} 54 ${n(cx + 17 * s)} 70 ${n(cx + 11 * s)} 72`;
    // The handles are stroked twice: a wide dark pass before the body, which then covers its inner
    // ends, and a narrower light pass after it, leaving 0.4 of dark on either side as an outline.
    if (c.q >= 2) for (const s of [-1, 1]) L.stroke(asa(s), m.oscuro, 2.2);
    metal(c, jarra);
    if (c.q >= 2) for (const s of [-1, 1]) L.stroke(asa(s), m.base, 1.4);
    // Each flute starts at half its offset, bends out to a control point at 1.35 times and ends at
    // 0.6 times. For dx 7 that is 3.5, 9.45 and 4.2 from the axis, so the lines swell with the
    // belly. They are joined into one path.
    if (c.q >= 3) L.stroke([-7, -3.5, 0, 3.5, 7].map((dx) => `M${n(cx + 0.5 * dx)} 59Q${n(cx + 1.35 * dx)} 70 ${n(cx + 0.6 * dx)} 83`).join(''), m.oscuro, 0.7, { opacity: 0.8 });
    L.line(cx - 8.5, 51.5, cx + 8.5, 51.5, m.oscuro, 1);
    if (c.q >= 4) {
      for (let i = 0; i < 5; i++) {
        if (rota(c)) continue;
        const x = cx - 7 + 3.5 * i;
        L.path(`M${n(x - 1.4)} 51Q${n(x - 0.6)} 48.2 ${n(x)} 46.5Q${n(x + 0.6)} 48.2 ${n(x + 1.4)} 51Z`, m.base);
      }
      motivo(c, cx, 88, 3.5, 0, oscuras(m));
    }
    if (c.q >= 5)
      pedreria(
        c,
        [
          [cx, 70],
          [cx - 6, 74],
          [cx + 6, 74],
        ],
        1,
      );
    gastar(c, jarra, 'metal');
  }
}

/** The skirts hanging from a float's table, three-quarters: the front panel embroidered about x 42 and a side panel. */
export function faldones(c: ContextoEnser): void {
  const L = c.L;
  const f = c.tela.fondo;
  const h = c.tela.hilo;
  const o = oroDe(c);
  L.rect(4, 8, 92, 9, NEUTRO3);
  // The arches start at x 10, 21 and so on up to 87, eight in total. The last ends at 94, inside
  // the board's right edge at 96.
  for (let x = 10; x <= 87; x += 11) L.path(`M${x} 16L${x} 12.5Q${n(x + 3.5)} 9.5 ${x + 7} 12.5L${x + 7} 16Z`, mezcla(NEUTRO3, '#000000', 0.2));
  // The side panel comes before the front one, which then covers the shared edge. Its top drops
  // from 17 to 20 and its hem rises from 94 to 90 toward the right, giving the receding side its
  // perspective; the darker ground puts it in shade.
  tela(
    c,
    [
      [80, 17],
      [96, 20],
      [96, 90],
      [81, 94],
    ],
    { tono: { ...c.tela, fondo: oscurecer(f, 0.3) }, pliegues: ['M88 22L88 91'] },
  );
  // Dimmed gold for the side panel, in keeping with its darker cloth; the front panel goes on
  // using o.
  const oL = apagar(o, 0.3);
  if (c.q >= 2)
    orla(
      c,
      oL,
      [
        [82.6, 25],
        [93.6, 26.6],
        [93.6, 87],
        [83.4, 89.5],
      ],
      2.2,
    );
  // A new, empty Ocupa is right here: this panel has no figures to avoid, and sharing one with the
  // front would mix up two separate fields.
  if (c.q >= 4)
    rellenar(
      c,
      oL,
      [
        [84.5, 29],
        [92, 30.5],
        [92, 85],
        [85, 87],
      ],
      new Ocupa(),
      3.4,
    );
  const frente: Punto[] = [
    [4, 17],
    [80, 17],
    [81, 94],
    [3, 94],
  ];
  tela(c, frente, { pliegues: ['M18 24Q17 58 17 93', 'M34 24Q34 58 33 93', 'M50 24Q51 58 51 93', 'M66 24Q66 58 67 93'] });
  // The ends lean out by 0.1 to meet the panel's slanted sides. At y 23.4 the right side has moved
  // 6.4/77 of one unit, to about x 80.08.
  const borde = festonDe([80.1, 23.4], [3.9, 23.4], 12, 0.9);
  L.poly(
    [
      [4, 17],
      [80, 17],
      ...borde,
    ],
    mezcla(f.claro, '#eee6c8', 0.45),
  );
  if (c.q >= 2) {
    tallo(L, o, 'M4 17.8L80 17.8', 1.1);
    tallo(L, o, dDe(borde, false), 0.8);
  }
  if (c.q >= 3)
    espejado(L, 42, () => {
      // Six places from x 7.2 to 38.7 stay left of the axis at 42; mirrored they make twelve,
      // matching the 12 scallops of the strip.
      for (let i = 0; i < 6; i++) {
        const x = 7.2 + 6.3 * i;
        if (i % 2) florOro(L, o, x, 20.4, 1.3);
        else {
          hojita(L, o, x - 1.6, 21, 2.4, -150);
          hojita(L, o, x + 1.6, 21, 2.4, -30);
        }
      }
    });
  if (c.q === 1) tallo(L, o, 'M3.4 91.5L80.6 91.5', 1.8);
  if (c.q >= 2)
    orla(
      c,
      o,
      [
        [7.6, 27.8],
        [76.4, 27.8],
        [77.3, 89.4],
        [6.7, 89.4],
      ],
      3,
      { cerrada: true },
    );
  // The field is only the left half, ending on the axis at x 42, because it is filled inside the
  // mirrored drawing.
  const campo: Punto[] = [
    [10.5, 31.5],
    [42, 31.5],
    [42, 86.5],
    [10, 86.5],
  ];
  const oc = new Ocupa();
  // The scattered version is not mirrored by espejado, so it takes the full field from 10.5 to
  // 73.5 and is given the axis 42, the midpoint of those two.
  if (c.q >= 3 && c.plano)
    sembrar(
      c,
      [
        [10.5, 31.5],
        [73.5, 31.5],
        [73.5, 86.5],
        [10, 86.5],
      ],
      segun(c, [0, 0, 14, 20, 26]),
      6.5,
      h,
      { eje: 42 },
    );
  if (c.q >= 3 && !c.plano) {
    const q5 = c.q >= 5;
    espejado(L, 42, () =>
      debajo(
        L,
        () => {
          if (c.q === 3) {
            oc.pts(
              roleo(
                c,
                o,
                [
                  [38, 76],
                  [29, 82],
                  [20, 72],
                  [17, 60],
                ],
                8,
                { hojas: 3, voluta: 1 },
              ),
              1.2,
            );
            oc.pts(
              roleo(
                c,
                o,
                [
                  [39, 58],
                  [32, 50],
                  [24, 50],
                  [20, 40],
                ],
                6.5,
                { hojas: 3, voluta: -1 },
              ),
              1.2,
            );
            return;
          }
          const boca = jarron(L, o, 17.5, 86.8, 9);
          oc.pon(17.5, 82, 4.5).pts(ramillete(c, o, boca[0], boca[1], 9, true), 2);
          // One variable serves both the bird and its entry in oc, so the reserved spot moves with
          // it. At c.q 5 the bird sits 2 lower, and a cherub is added higher up at y 36.
          const ay = q5 ? 62 : 60;
          pajaro(L, o, 25.5, ay, 9, 1);
          oc.pon(25.5, ay, 4.5);
          oc.pts(
            roleo(
              c,
              o,
              [
                [37, 80],
                [31, 84],
                [26.5, 78],
                [24.5, 70],
              ],
              6,
              { hojas: 2, voluta: -1, flor: SEDAS[0] },
            ),
            1.2,
          );
          // At c.q 5 this scroll starts at y 50 instead of 55 and carries a silk flower; its
          // remaining points are the same in both cases.
          oc.pts(
            roleo(
              c,
              o,
              [
                [37, q5 ? 50 : 55],
                [30, 46],
                [21, 52],
                [17, 42],
              ],
              6.5,
              { hojas: 3, voluta: 1, flor: q5 ? SEDAS[3] : null },
            ),
            1.2,
          );
          if (q5) {
            querubin(c, o, 19, 36, 8);
            oc.pon(19, 36, 4.5);
          }
        },
        () => {
          // This check is not redundant: the return at c.q 3 leaves the first callback only, and
          // this one would otherwise still fill the field.
          if (c.q >= 4) rellenar(c, o, campo, oc, q5 ? 2.8 : 3.6, { hojas: true });
        },
      ),
    );
    if (q5) {
      cartela(c, o, 42, 47.5, 20, CAMPO_ESCUDO, true);
      const b = jarron(L, o, 42, 87, 11);
      ramillete(c, o, b[0], b[1], 8, true);
      pedrerias(
        c,
        o,
        [
          [17.5, 81.5],
          [66.5, 81.5],
          [42, 80],
          [12, 33],
          [72, 33],
        ],
        0.6,
      );
    } else if (c.q === 4) {
      // The second vase stands on the first: its foot is placed 4.5 above the mouth returned in b,
      // with two acanthus leaves spreading from that mouth. Changing the lower vase's size thus
      // carries the upper one and its bouquet along.
      const b = jarron(L, o, 42, 86, 13.5);
      acanto(L, o, 41.4, b[1], 4.2, -130, true);
      acanto(L, o, 42.6, b[1], 4.2, -50);
      const b2 = jarron(L, o, 42, b[1] - 4.5, 11);
      ramillete(c, o, b2[0], b2[1], 12, true);
    } else {
      const b = jarron(L, o, 42, 85, 17);
      ramillete(c, o, b[0], b[1], 15);
    }
  }
  if (c.q >= 2) tallo(L, o, 'M3.2 92.6L80.8 92.6', segun(c, [0, 1.8, 2, 2.2, 2.4]));
  if (c.q >= 3)
    flecoCanutillo(
      c,
      o,
      [
        [3.2, 94],
        [80.8, 94],
      ],
      2.1,
      { paso: 0.85 },
    );
  gastar(c, frente, 'tejido');
  // Drawn after the wear, so the ground line stays whole however worn the cloth is.
  L.line(0, 96, 100, 96, '#c9c1b4', 1.2);
}

/** n spikes on the line y between x1 and x2, the odd ones lower, each with a knob; a broken spike is left out. */
export function crest2(c: ContextoEnser, x1: number, x2: number, y: number, h: number, k: number, t: Tonos): void {
  // p is the width given to one spike. In canastilla, 14 to 86 with 12 spikes gives p = 6 and
  // centres at 17, 23 and so on up to 83. k must not be zero.
  const p = (x2 - x1) / k;
  for (let i = 0; i < k; i++) {
    const x = x1 + p * (i + 0.5);
    // Odd spikes reach 60 per cent of the height: with h 5 they alternate between 5 and 3.
    const hh = i % 2 ? 0.6 * h : h;
    // The place is worked out from the index, so skipping a broken spike leaves a visible gap
    // instead of closing up the row.
    if (rota(c, 0.5)) continue;
    c.L.path(
      `M${n(x - 0.48 * p)} ${n(y)}C${n(x - 0.5 * p)} ${n(y - 0.6 * hh)} ${n(x - 0.1 * p)} ${n(y - 0.5 * hh)} ${n(x)} ${n(y - hh)}C${n(x + 0.1 * p)} ${n(y - 0.5 * hh)} ${n(x + 0.5 * p)} ${n(y - 0.6 * hh)} ${n(x + 0.48 * p)} ${n(y)}Z`,
      t.base,
    );
    c.L.circle(x, y - hh - 0.7, 0.8, t.claro);
  }
}

/** An oval medallion with two small figures; `rica` adds a motif above and a bead below. */
export function cartela2(c: ContextoEnser, x: number, y: number, rx: number, ry: number, t: Tonos, rica: boolean): void {
  const L = c.L;
  // The lighter ellipse, 1.4 larger all round, goes first and the dark one on top, so what remains
  // of it is the rim.
  L.ellipse(x, y, rx + 1.4, ry + 1.4, t.claro);
  L.ellipse(x, y, rx, ry, t.oscuro);
  // The figures' measures are fractions of rx and ry, so they scale with the medallion. Each hem
  // reaches 0.28 rx from a centre at 0.35 rx, which leaves 0.14 rx between the two.
  for (const k of [-0.35, 0.35]) {
    const dx = k * rx;
    L.circle(x + dx, y - 0.35 * ry, 0.2 * rx, t.claro);
    L.poly(
      [
        [x + dx - 0.28 * rx, y + 0.6 * ry],
        [x + dx - 0.15 * rx, y - 0.12 * ry],
        [x + dx + 0.15 * rx, y - 0.12 * ry],
        [x + dx + 0.28 * rx, y + 0.6 * ry],
      ],
      t.claro,
    );
  }
  if (rica) {
    motivo(c, x, y - ry - 2.5, 4, 0, t);
    L.circle(x, y + ry + 1.6, 1, t.claro);
  }
}

/** The canopy's four poles, each placed by one `v` value, with knots, collar, finial and foot. */
export function varales(c: ContextoEnser): void {
  const L = c.L;
  const m = c.metal;
  // The four positions are settled before any pole is drawn, so the c.v calls do not mix with
  // whatever the drawing steps use.
  const xs = [18, 39, 61, 82].map((x) => x + c.v.temblor(1));
  const w = segun(c, [3.6, 3.8, 4, 4.2, 4.4]);
  const nudos = segun(c, [1, 2, 3, 4, 5]);
  // A factor on the pole's width, used as the knot's half-width. Even the smallest pair, 0.9 * 3.6
  // = 3.24, overhangs the pole's half-width of 1.8.
  const ancho = segun(c, [0.9, 0.95, 1.05, 1.15, 1.2]);
  xs.forEach((x, k) => {
    const vara = rectP(x - w / 2, 14, w, 78);
    metal(c, vara, { luz: 'v' });
    if (c.q >= 3) {
      let d = '';
      // Nineteen short slanted strokes, from y 17 to 89, suggest a twisted groove. The lowest one
      // reaches 90.5, still on the pole, which ends at 92.
      for (let y = 17; y <= 89; y += 4) d += `M${n(x - w / 2)} ${n(y + 1.5)}L${n(x + w / 2)} ${n(y)}`;
      L.stroke(d, m.oscuro, 0.5, { opacity: 0.7 });
    }
    for (let i = 0; i < nudos; i++) {
      // Dividing by nudos + 1 keeps knots off both ends: three of them fall at y 33.5, 53 and
      // 72.5.
      const y = 14 + (78 * (i + 1)) / (nudos + 1);
      const rx = w * ancho;
      L.ellipse(x, y, rx, 2.4, m.base, { stroke: m.linea, 'stroke-width': 0.35 });
      L.ellipse(x - 0.3 * rx, y - 0.6, 0.35 * rx, 0.8, m.claro);
      // Only the middle knot takes a stone. The index wraps at 3, so the first and the fourth pole
      // use the same one.
      if (c.q >= 5 && i === Math.floor(nudos / 2)) piedra(L, x, y, 0.8, c.piedras[k % 3], m);
    }
    if (c.q >= 2)
      L.poly(
        [
          [x - 0.9 * w, 14],
          [x + 0.9 * w, 14],
          [x + 0.5 * w, 17],
          [x - 0.5 * w, 17],
        ],
        m.base,
        { stroke: m.linea, 'stroke-width': 0.3 },
      );
    if (c.q >= 4)
      L.poly(
        [
          [x - w, 11],
          [x - 0.6 * w, 8],
          [x - 0.2 * w, 10.5],
          [x, 6.5],
          [x + 0.2 * w, 10.5],
          [x + 0.6 * w, 8],
          [x + w, 11],
          [x + 0.9 * w, 14],
          [x - 0.9 * w, 14],
        ],
        m.base,
      );
    else L.circle(x, 12.2, 0.6 * w, m.base);
    L.poly(
      [
        [x - 0.5 * w, 92],
        [x + 0.5 * w, 92],
        [x + 0.2 * w, 96],
        [x - 0.2 * w, 96],
      ],
      m.oscuro,
    );
    gastar(c, vara, 'metal', { peso: 2.2 });
  });
}

/** The bank of candles at the float's front: a back row rising to the middle and, from quality 3, a low front row. */
export function candeleria(c: ContextoEnser): void {
  const L = c.L;
  const m = c.metal;
  // The counts are odd, so one candle of the back row stands exactly at x 50, where the height
  // curve peaks. Above 11 candles the width drops to 2.5 because they stand closer together.
  const N = segun(c, [7, 9, 11, 13, 15]);
  const w = N > 11 ? 2.5 : 3;
  // Height goes from 14 at 44 or more units off centre to 58 at x 50; the outermost candle, at x
  // 12, gets about 21.3. Math.max is needed because a negative number raised to 0.9 is NaN.
  const alto = (x: number) => 14 + 44 * Math.max(0, 1 - Math.abs(x - 50) / 44) ** 0.9;
  // pie is how far the holders rise above the base at y 84, and s scales the candle heights, so
  // one helper draws both rows.
  const fila = (xs: readonly number[], pie: number, s: number) => {
    xs.forEach((x, i) => {
      const hc = alto(x) * s + c.v.temblor(1.2);
      // c.rg is called only once c.k passes 0.35, and the candle is shortened when the result is
      // under 0.7 * c.k, for example 0.35 at c.k 0.5. Reordering these tests would change how
      // often c.rg is called.
      const gastada = c.k > 0.35 && c.rg() < 0.7 * c.k;
      const top = 84 - pie;
      L.line(x, 84, x, top, m.base, 1.5);
      L.ellipse(x, 84 - 0.45 * pie, 1.6, 1.2, m.base, { stroke: m.linea, 'stroke-width': 0.25 });
      L.ellipse(x, top, 0.95 * w, 0.9, m.claro, { stroke: m.linea, 'stroke-width': 0.3 });
      const ladeo = c.k > 0.55 && c.rg() < 0.4 ? c.rg.temblor(7) : 0;
      // A shortened candle keeps 55 per cent of its height. The last argument is false when rota
      // says so, and for the whole bank at c.estado 8 or below.
      const dibujar = () => vela(c, x, top, w, hc * (gastada ? 0.55 : 1), !rota(c, 1.2) && c.estado > 8);
      // The tilt turns the candle about its foot at (x, top), leaving the holder upright. Straight
      // candles get a group too, so the structure is the same either way.
      if (ladeo !== 0) L.g({ transform: `rotate(${n(ladeo)} ${n(x)} ${n(top)})` }, dibujar);
      else L.g({}, dibujar);
      if (c.q >= 5 && i % 2 === 0) piedra(L, x, 84 - 0.45 * pie, 0.6, c.piedras[i % 3], m);
    });
  };
  const atras = Array.from({ length: N }, (_, i) => 12 + (76 * i) / (N - 1));
  fila(atras, 10, 1);
  if (c.q >= 3) {
    const delante: number[] = [];
    // Front candles stand midway between the back ones taken in pairs: 11 at the back give 5 in
    // front. The test on i + 1 keeps the last, unpaired candle from reading past the array.
    for (let i = 0; i + 1 < N; i += 2) delante.push((atras[i] + atras[i + 1]) / 2);
    fila(delante, 5, 0.42);
  }
  const base = rectP(8, 84, 84, 9);
  metal(c, base, { luz: 'h' });
  if (c.q >= 2) {
    L.line(8, 84.8, 92, 84.8, m.claro, 1);
    L.line(8, 92.2, 92, 92.2, m.oscuro, 1);
  }
  if (c.q >= 4)
    cenefa(
      c,
      [
        [10, 88.5],
        [90, 88.5],
      ],
      4.2,
      oscuras(m),
      6,
    );
  gastar(c, base, 'metal', { peso: 2 });
}

/** The band of open-work vents under the float's table: arches, from quality 4 a niche with a figure when their count is odd. */
export function respiraderos(c: ContextoEnser): void {
  const L = c.L;
  const m = c.metal;
  L.rect(6, 76, 88, 20, NEUTRO3);
  const banda = rectP(6, 34, 88, 41);
  metal(c, banda, { luz: 'no' });
  const a = c.v.entero(5, 6);
  // The second call to c.v.entero happens only from c.q 4 and can add one arch, so there are 5 to
  // 7 of them. Lower values keep the first count.
  const cuenta = c.q >= 4 ? (c.v.entero(5, 6) === 6 ? a + 1 : a) : a;
  const p = 84 / cuenta;
  for (let i = 0; i < cuenta; i++) {
    const x = 8 + p * (i + 0.5);
    const hw = 0.31 * p;
    const d = `M${n(x - hw)} 70L${n(x - hw)} 50Q${n(x - hw)} 43 ${n(x)} 42Q${n(x + hw)} 43 ${n(x + hw)} 50L${n(x + hw)} 70Z`;
    // An odd count has a true middle arch: with 5, index 2 lies at 8 + 16.8 * 2.5 = 50, the centre
    // of the band.
    const nicho = c.q >= 4 && cuenta % 2 === 1 && i === Math.floor(cuenta / 2);
    if (nicho) {
      L.path(d, m.oscuro);
      L.circle(x, 52, 2.2, m.claro);
      L.path(`M${n(x - 3)} 68L${n(x - 2)} 56Q${n(x)} 54 ${n(x + 2)} 56L${n(x + 3)} 68Z`, m.claro);
    } else L.path(d, HUECO, { opacity: 0.88 });
    if (c.q >= 2) L.path(d, 'none', { stroke: m.claro, 'stroke-width': c.q >= 3 ? 1.4 : 1 });
    // Motifs and stones sit halfway to the next arch, so the last arch is skipped because nothing
    // follows it.
    if (c.q >= 3 && i < cuenta - 1) motivo(c, x + p / 2, 44, segun(c, [0, 0, 5, 5.5, 6]), 0, oscuras(m));
    if (c.q >= 5 && i < cuenta - 1) piedra(L, x + p / 2, 62, 1.1, c.piedras[i % 3], m);
  }
  // The two rails are painted after the band and overlap its edges, at y 34 and y 75, to hide
  // them. The crest then stands on the upper rail's top at y 30.
  metal(c, rectP(4, 30, 92, 6), { luz: 'h' });
  metal(c, rectP(4, 72, 92, 5), { luz: 'h' });
  if (c.q >= 4) crest2(c, 5, 95, 30, segun(c, [0, 0, 0, 5, 6.5]), 15, m);
  if (c.q >= 5)
    cenefa(
      c,
      [
        [8, 74.5],
        [92, 74.5],
      ],
      3.4,
      oscuras(m),
      5,
    );
  gastar(c, banda, 'metal');
}

/**
 * Mahogany is tested by its full name because it lacks the 'madera' prefix. Anything else counts
 * as metal, so a new wood under another name would get metal wear until it is added here.
 */
const claseDe = (material: string): string => (material.startsWith('madera') || material === 'caoba' ? 'madera' : 'metal');

/** The carved basket of a float: the box, medallions and relief, mouldings and corner towers. */
export function canastilla(c: ContextoEnser): void {
  const L = c.L;
  const m = c.metal;
  L.rect(6, 78, 88, 18, NEUTRO3);
  const caja = rectP(10, 30, 80, 48);
  metal(c, caja, { luz: 'no' });
  if (c.q >= 2) for (const [x0, x1] of [
      [14, 32],
      [36, 64],
      [68, 86],
    ])
      L.rect(x0, 36, x1 - x0, 36, 'none', { stroke: m.oscuro, 'stroke-width': 0.8 });
  const cuantos = segun(c, [0, 1, 3, 3, 5]);
  // Each number in the list above needs an entry here. A count without one would make sitios
  // undefined, and both the relief's test and the medallion loop would fail.
  const sitios = ({ 0: [], 1: [50], 3: [23, 50, 77], 5: [18, 34, 50, 66, 82] } as Record<number, number[]>)[cuantos];
  sembrar(c, rectP(10, 32, 80, 44), segun(c, [0, 0, 8, 14, 22]), segun(c, [0, 0, 6.5, 6, 5.5]), m, {
    relieve: true,
    // Relief keeps off the strips under the corner towers and off an ellipse of 9 by 12 round each
    // medallion. Beside one at x 50, the point (56, 60) gives 0.44 + 0.25 = 0.69 and is rejected,
    // while (58, 62) gives 1.23 and is kept.
    evitar: ([x, y]) => x < 16 || x > 84 || sitios.some((sx) => ((x - sx) / 9) ** 2 + ((y - 54) / 12) ** 2 <= 1),
  });
  // Five medallions stand 16 apart, so they are made smaller: 5.2 plus the 1.4 rim on both sides
  // is 13.2 wide.
  const [rx, ry] = cuantos === 5 ? [5.2, 7.5] : [6.2, 8.5];
  for (const x of sitios) cartela2(c, x, 54, rx, ry, m, c.q >= 4);
  metal(c, rectP(6, 25, 88, 6), { luz: 'h' });
  metal(c, rectP(7, 76, 86, 4), { luz: 'h' });
  if (c.q >= 3)
    cenefa(
      c,
      [
        [9, 28],
        [91, 28],
      ],
      3.4,
      m,
      4.5,
      true,
    );
  // The towers follow the mouldings so that they stand in front of their ends.
  if (c.q >= 2)
    for (const x of [9, 91]) {
      metal(c, rectP(x - 5, 18, 10, 60), { luz: 'v' });
      L.path(`M${x - 5} 18Q${x} 9 ${x + 5} 18Z`, m.base);
      L.path(`M${x - 3} 44L${x - 3} 30Q${x} 25 ${x + 3} 30L${x + 3} 44Z`, m.oscuro);
      if (c.q >= 3) {
        L.circle(x, 32, 1.1, m.claro);
        L.poly(
          [
            [x - 1.6, 43],
            [x - 1, 34.5],
            [x + 1, 34.5],
            [x + 1.6, 43],
          ],
          m.claro,
        );
      }
      if (c.q >= 4) {
        L.line(x, 9.5, x, 5, m.base, 1);
        L.line(x - 1.6, 6.8, x + 1.6, 6.8, m.base, 1);
      }
      // The remainder of x picks the stone: 9 gives index 0 and 91 gives 1, so the towers differ.
      if (c.q >= 5) piedra(L, x, 52, 1, c.piedras[x % 3], m);
    }
  // The crest spans 14 to 86, exactly the inner edges of the two towers, and rests on the upper
  // moulding at y 25.
  if (c.q >= 4) crest2(c, 14, 86, 25, 5, 12, m);
  gastar(c, caja, claseDe(c.material));
}

/** The throne's box with the ends of its carrying poles: 4 poles for two seeds in three, else 6. */
export function cajillo(c: ContextoEnser): void {
  const L = c.L;
  const m = c.metal;
  const varas = c.v.elige([4, 4, 6]);
  for (let i = 0; i < varas; i++) {
    // Spread evenly from x 14 to 86: four poles fall at 14, 38, 62 and 86. The division needs at
    // least two poles. They are drawn before the box, so the lower moulding covers the tops of
    // their brackets.
    const x = 14 + (72 * i) / (varas - 1);
    L.rect(x - 3.5, 74, 7, 10, mezcla(ESCENA.maderaOscura, '#000000', 0.1));
    L.circle(x, 86, 4.2, VARAL, { stroke: mezcla(VARAL, '#000000', 0.3), 'stroke-width': 0.5 });
    L.circle(x - 1.2, 84.8, 1.2, '#e3ddd2');
  }
  const caja = rectP(6, 42, 88, 30);
  metal(c, caja, { luz: 'no' });
  const cuantos = segun(c, [0, 2, 4, 4, 6]);
  // Each medallion is centred in an equal share of the box's 88 units: four fall at 17, 39, 61 and
  // 83. A count of 0 gives an empty list, so nothing is kept clear of relief and the later loops
  // do nothing.
  const sitios = Array.from({ length: cuantos }, (_, i) => 6 + (88 * (i + 0.5)) / cuantos);
  if (c.q === 1) L.rect(10, 46, 80, 22, 'none', { stroke: m.oscuro, 'stroke-width': 0.8 });
  sembrar(c, rectP(8, 44, 84, 26), segun(c, [0, 0, 8, 12, 18]), 5.5, m, {
    relieve: true,
    evitar: ([x, y]) => sitios.some((sx) => ((x - sx) / 7.5) ** 2 + ((y - 57) / 10) ** 2 <= 1),
  });
  for (const x of sitios) {
    if (c.q >= 3) cartela2(c, x, 57, 4.6, 6.6, m, c.q >= 5);
    else if (c.q === 2) L.ellipse(x, 57, 5.5, 5, 'none', { stroke: m.oscuro, 'stroke-width': 1.4 });
  }
  metal(c, rectP(4, 37, 92, 6), { luz: 'h' });
  metal(c, rectP(4, 71, 92, 5), { luz: 'h' });
  if (c.q >= 3)
    cenefa(
      c,
      [
        [7, 40],
        [93, 40],
      ],
      3.2,
      m,
      4.2,
      true,
    );
  if (c.q >= 4) crest2(c, 6, 94, 37, segun(c, [0, 0, 0, 4.5, 6]), 14, m);
  if (c.q >= 5)
    pedreria(
      c,
      sitios.map((x) => [x, 47.5] as Punto),
      0.8,
    );
  gastar(c, caja, claseDe(c.material));
}

/** A standing candelabrum: candles in Seville, glass lamps elsewhere, on tiers of arms. */
export function arbotantes(c: ContextoEnser): void {
  const L = c.L;
  const m = c.metal;
  const sevilla = c.ciudad === 'sevilla';
  const cima = sevilla ? 30 : 24;
  // One curve is stroked two or three times, each narrower than the last: 2.8 dark, 2 base, then a
  // 0.5 shine if the metal has one. The dark shows as an edge of 0.4 on each side.
  const brazo = (x0: number, y0: number, x1: number, y1: number) => {
    const d = `M${n(x0)} ${n(y0)}Q${n(x1 - 0.1 * (x1 - x0))} ${n(y0 + 3)} ${n(x1)} ${n(y1)}`;
    L.stroke(d, m.oscuro, 2.8);
    L.stroke(d, m.base, 2);
    if (m.brillo) L.stroke(d, m.brillo, 0.5, { opacity: 0.7 });
  };
  const luz = (x: number, y: number, i: number) => {
    L.ellipse(x, y + 0.5, 3, 1.1, m.base, { stroke: m.linea, 'stroke-width': 0.3 });
    if (sevilla) {
      vela(c, x, y, 2.4, 11, !rota(c, 1.2));
      return;
    }
    // rota is asked once and the answer kept, because the halo goes behind the glass and the flame
    // in front of it, and the two must agree.
    const encendida = !rota(c, 1.2);
    if (encendida) L.circle(x, y - 5, 4.5, ESCENA.llamaClara, { opacity: 0.35 });
    L.path(`M${n(x - 2.4)} ${n(y)}L${n(x + 2.4)} ${n(y)}L${n(x + 4.2)} ${n(y - 10)}Q${n(x)} ${n(y - 11.5)} ${n(x - 4.2)} ${n(y - 10)}Z`, ESCENA.cristal, { stroke: '#c9c1b4', 'stroke-width': 0.5, opacity: 0.92 });
    if (encendida) L.ellipse(x, y - 4.5, 1, 2, ESCENA.llama);
    if (c.q >= 4 && i % 2 === 0) L.circle(x, y + 3, 0.9, ESCENA.cristal, { stroke: '#c9c1b4', 'stroke-width': 0.3 });
  };
  const pie: Punto[] = [
    [40, 96],
    [60, 96],
    [54, 87],
    [46, 87],
  ];
  metal(c, pie, { luz: 'v' });
  if (c.q >= 3) motivo(c, 50, 92, 4.5, 0, oscuras(m));
  // Each inner list is one candelabrum, read from the lowest tier up, and each number is the arms
  // per side. [2, 3] makes 10 arms, so 11 lights with the one on top; [1] makes 3.
  const pisos = segun<readonly number[]>(c, sevilla ? [[2], [2, 3], [2, 3], [2, 3, 4], [2, 3, 4, 4]] : [[1], [1], [1, 1], [1, 1], [1, 1, 1]]);
  const luces: Punto[] = [];
  pisos.forEach((k, j) => {
    const y0 = 62 - 12 * j;
    const d = sevilla ? 34 - 5 * j : 30 - 7 * j;
    for (let i = 0; i < k; i++)
      for (const s of [-1, 1]) {
        // Outer arms end lower than inner ones. On the first Seville tier, with k 2, the inner
        // pair ends at 17 from the centre and y 47, the outer pair at 34 and y 50.
        const fin: Punto = [50 + (s * d * (i + 1)) / k, y0 - 12 - 3 * (k - i - 1)];
        brazo(50, y0, ...fin);
        luces.push(fin);
      }
    if (c.q >= 3) motivo(c, 50, y0 - 1, segun(c, [0, 0, 5, 5.5, 6]), 0, m);
  });
  // The shaft is drawn after the arms to cover where they start at x 50, and it runs to y 88, one
  // unit into the foot.
  const fuste = rectP(48.2, cima, 3.6, 88 - cima);
  metal(c, fuste, { luz: 'v' });
  const nudos = segun(c, [1, 1, 2, 3, 3]);
  for (let i = 0; i < nudos; i++) {
    L.ellipse(50, 84 - 9 * i, 3.6, 2, m.base, { stroke: m.linea, 'stroke-width': 0.3 });
    if (c.q >= 5) piedra(L, 50, 84 - 9 * i, 0.7, c.piedras[i % 3], m);
  }
  // Lights wait until arms and shaft are done so that nothing crosses them. The top one is added
  // last, so its index continues from those on the arms.
  [...luces, [50, cima] as Punto].forEach(([x, y], i) => luz(x, y, i));
  gastar(c, [...fuste, ...pie], 'metal', { peso: 3 });
}

/** The bell of a throne, its clapper with a cord in the item's colour from quality 4. */
export function campana(c: ContextoEnser): void {
  const L = c.L;
  const m = c.metal;
  L.line(50, 4, 50, 18, m.oscuro, 2);
  L.circle(50, 17.5, 4.2, 'none', { stroke: m.base, 'stroke-width': 2.2 });
  if (c.q >= 3) {
    motivo(c, 43, 13, 4.5, -60, m);
    motivo(c, 57, 13, 4.5, 60, m);
  }
  const cuerpo = simetrica(new Trazo(50, 21).l(42.5, 22).c(35, 24, 34.5, 34, 34.5, 44).c(34.5, 60, 28, 70, 24, 77).q(21.5, 80.5, 26, 81.5).l(50, 81.5).pts());
  // The clapper precedes the body, which hides its upper part, so only what hangs below the lip at
  // y 81.5 is seen.
  L.line(50, 76, 50, 84, m.oscuro, 1.6);
  L.circle(50, 86, 3.3, m.oscuro);
  if (c.q >= 4) {
    L.stroke('M52 87Q58 90 60 95', c.tela.fondo.base, 1.4);
    borla(L, 60, 93, 5, c.tela.fondo);
  }
  metal(c, cuerpo);
  // The order of the heights decides which bands appear first: one band gives y 30, two add 74 and
  // three add 66.
  for (const y of [30, 74, 66].slice(0, segun(c, [0, 1, 2, 3, 3]))) {
    // The width is measured on the outline itself, so the bands follow the bell's flare and stop
    // 0.8 short of each side, even if the curve is changed.
    const a = anchoEn(cuerpo, y);
    if (!a) continue;
    L.line(a[0] + 0.8, y, a[1] - 0.8, y, m.oscuro, 1.2);
    L.line(a[0] + 0.8, y + 1.2, a[1] - 0.8, y + 1.2, m.claro, 0.6);
  }
  if (c.q >= 3) {
    const a = anchoEn(cuerpo, 58);
    if (a)
      cenefa(
        c,
        [
          [a[0] + 4, 58],
          [a[1] - 4, 58],
        ],
        5,
        oscuras(m),
        6,
      );
  }
  if (c.q >= 4) crest2(c, 40, 60, 23, 4, 5, m);
  if (c.q >= 5) {
    L.line(50, 36, 50, 50, m.oscuro, 1.6);
    L.line(45, 41, 55, 41, m.oscuro, 1.6);
    for (const [i, x] of [38, 50, 62].entries()) piedra(L, x, 70, 1, c.piedras[i % 3], m);
  }
  gastar(c, cuerpo, 'metal');
}

/** The float's knocker: a plate in darker tones, a ring knocker at quality 1, a shaped drop from quality 2. */
export function llamador(c: ContextoEnser): void {
  const L = c.L;
  const m = c.metal;
  // The tones move down one step: dark serves as base, base as light and the line colour as dark.
  // The plate thus stays behind the knocker, which uses the unshifted metal.
  const mt: Tonos = { ...m, base: m.oscuro, claro: m.base, oscuro: m.linea };
  const placa =
    c.q === 1
      ? new Trazo(33, 88).l(33, 26).q(33, 10, 50, 10).q(67, 10, 67, 26).l(67, 88).pts()
      : simetrica(new Trazo(50, 8).c(44, 8, 38, 12, 33, 11).l(32, 62).c(32, 78, 42, 86, 50, 91).pts());
  metal(c, placa, { luz: 'v', tono: mt });
  if (c.q >= 2) L.path(dDe(placa), 'none', { stroke: m.claro, 'stroke-width': 1.2 });
  if (c.q >= 3) {
    motivo(c, 38, 18, 6, -30, m);
    motivo(c, 62, 18, 6, 30, m);
    motivo(c, 40, 80, 5, 200, m);
    motivo(c, 60, 80, 5, 160, m);
  }
  L.circle(50, 80, 3.2, m.base, { stroke: m.linea, 'stroke-width': 0.4 });
  metal(c, rectP(42, 20, 16, 6), { luz: 'h' });
  // The plain version is complete in this block and returns, so it needs its own wear call; the
  // one at the end is not reached.
  if (c.q === 1) {
    L.line(50, 25, 50, 32, m.oscuro, 3);
    // Two rings of the same radius, 5.4 and then 4 wide, leave 0.7 of dark along both edges.
    L.circle(50, 50, 18, 'none', { stroke: m.oscuro, 'stroke-width': 5.4 });
    L.circle(50, 50, 18, 'none', { stroke: m.base, 'stroke-width': 4 });
    // The highlight covers 225 to 270 degrees, the upper left of the ring. Its start matches the
    // circle: 50 + 18 * cos 225 is about 37.3.
    L.stroke(dDe(new Trazo(37.3, 37.3).arco(50, 50, 18, 18, 225, 270, 8).pts().slice(1), false), m.claro, 1.2);
    L.ellipse(50, 70.5, 4.5, 2.6, m.base, { stroke: m.linea, 'stroke-width': 0.4 });
    gastar(c, placa, 'metal');
    return;
  }
  const gota = new Trazo(50, 26).c(64, 28, 64, 66, 50, 72).c(36, 66, 36, 28, 50, 26).pts();
  metal(c, gota);
  // The inner line is the drop itself shrunk toward (50, 48), so it follows any change of shape.
  // The top moves from y 26 to 30.4 and the bottom from 72 to 67.2.
  L.path(dDe(gota.map(([x, y]) => [50 + 0.78 * (x - 50), 48 + 0.8 * (y - 48)] as Punto)), 'none', { stroke: m.oscuro, 'stroke-width': 0.8 });
  // A cross from c.q 4 and an engraved motif at 3; at 2 the drop has only its inner line.
  if (c.q >= 4) {
    L.line(50, 36, 50, 60, m.oscuro, 2.2);
    L.line(43, 44, 57, 44, m.oscuro, 2.2);
  } else if (c.q === 3) motivo(c, 50, 48, 7, 0, oscuras(m));
  L.ellipse(50, 73.5, 5.2, 3, m.base, { stroke: m.linea, 'stroke-width': 0.4 });
  if (c.q >= 5)
    for (const [i, [x, y]] of (
      [
        [50, 31],
        [42, 48],
        [58, 48],
        [50, 64],
      ] as Punto[]
    ).entries())
      piedra(L, x, y, 1.1, c.piedras[i % 3], m);
  if (c.q >= 4) crest2(c, 38, 62, 9.5, 5, 5, m);
  gastar(c, placa, 'metal');
}
