// The faces and hands of the images: the Virgin's face (grieving with glass
// tears, or serene), Christ's bearded face and the Virgin's joined hands. Fixed
// colours, no random values; each is one group placed by a transform.
import { Lienzo, Trazo, dDe, n, type Punto } from './lienzo.ts';
import { mezcla } from './paleta.ts';

export const CARNE = Object.freeze({ luz: '#f3dcc6', base: '#ecd0b6', sombra: '#d9b394', rubor: '#e39a8f', labio: '#bf7572', labioLuz: '#d49590' });
export const LINEA = '#6a4535';
export const CEJA = '#6f4a37';
export const OJO = '#3f2a20';
export const PELO = '#46302a';
export const PELO_LUZ = '#6b4a3c';
/**
 * The test counts tears by the base colour, so it has to differ from the other fills of the face.
 */
export const CRISTAL = Object.freeze({ base: '#eef6fb', borde: '#9fb9c9', luz: '#ffffff' });
const CRISTO = Object.freeze({
  piel: '#e6c6a8',
  luz: '#efd6bd',
  sombra: '#c9a07e',
  barba: '#3a2a22',
  barbaLuz: '#5a4234',
  blanco: '#f2e6dc',
  iris: '#2e2019',
  parpado: '#4e3326',
  nariz: '#b98f6e',
  fosas: '#6a4535',
  labio: '#a86a62',
});

/** A scale factor to three decimals, shortest form. */
export const n3 = (v: number): string => {
  // Adding 0.5 before the floor rounds to the nearest thousandth with halves upwards: 2/3 gives
  // 0.667, and 0.9 stays 0.9 without trailing zeros.
  const r = Math.floor(v * 1000 + 0.5) / 1000;
  return Object.is(r, -0) ? '0' : String(r);
};

/** The egg-shaped face, 20 wide and 25 tall, widest at y −2.4, centred at the origin. */
export const OVALO: Punto[] = new Trazo(0, -12.5).c(-6, -12.5, -10, -8, -10, -2.4).c(-10, 4, -6, 12.5, 0, 12.5).c(6, 12.5, 10, 4, 10, -2.4).c(10, -8, 6, -12.5, 0, -12.5).pts().slice(0, -1);

/** The face frame placed at (cx, cy) with radii rx, ry and a tilt. */
export const tr = (cx: number, cy: number, rx: number, ry: number, inclina: number): string => `translate(${n(cx)} ${n(cy)}) rotate(${n(inclina)}) scale(${n3(rx / 10)} ${n3(ry / 12.5)})`;

// The lit left side of the face, from the brow down to the chin; the shaded side is its mirror.
const LADO: Punto[] = (() => {
  // The oval starts at the top and goes down the left side first, so its first 29 points are that
  // side. The number depends on how many points Trazo gives a curve.
  const borde = OVALO.slice(0, 29).filter(([, y]) => y >= -10 && y <= 11.8);
  const t = new Trazo(...borde[0]);
  for (const p of borde.slice(1)) t.l(...p);
  // Closes the strip with a curve bowed through the cheek back to its start, which makes a
  // crescent; the repeated last point is dropped.
  return t.q(-5.5, 1, ...borde[0]).pts().slice(0, -1);
})();
/**
 * Mirrors about x = 0, the centre of the face frame, not about the 50 of the full drawings.
 */
const espejo0 = (p: readonly Punto[]): Punto[] => p.map(([x, y]) => [-x, y] as Punto);

/** A part and its mirror about x = 0, the one at negative x first. */
const ambos = (f: (s: number) => void) => {
  f(-1);
  f(1);
};

/** One glass tear of size s, its tip 1.5·s above the point. */
export function lagrima(L: Lienzo, x: number, y: number, s: number, lw = 1): Lienzo {
  const gota = new Trazo(x, y - 1.5 * s)
    .q(x - 0.85 * s, y - 0.6 * s, x - 0.85 * s, y + 0.45 * s, 6)
    .arco(x, y + 0.45 * s, 0.86 * s, 0.86 * s, 180, 0, 8)
    .q(x + 0.85 * s, y - 0.6 * s, x, y - 1.5 * s, 6)
    .pts()
    .slice(0, -1);
  // The border grows with the tear and with the line factor: s = 0.95 and lw = 1 give 0.209.
  L.poly(gota, CRISTAL.base, { stroke: CRISTAL.borde, 'stroke-width': 0.22 * s * lw });
  return L.circle(x - 0.32 * s, y + 0.2 * s, 0.26 * s, CRISTAL.luz);
}

export interface OpcionesRostro {
  gesto?: string;
  /**
   * When left out it follows the gesture: tears for "dolorosa", none for another. An explicit
   * value wins, so a serene face can weep.
   */
  lagrimas?: boolean;
  inclina?: number;
  /**
   * Hair is drawn unless this is exactly false.
   */
  pelo?: boolean;
}

/** The Virgin's face: grieving ("dolorosa", the default) or serene (any other gesture). */
export function rostroVirgen(L: Lienzo, cx: number, cy: number, rx: number, ry: number, o: OpcionesRostro = {}): Lienzo {
  const dolorosa = (o.gesto ?? 'dolorosa') === 'dolorosa';
  const lagrimas = o.lagrimas ?? dolorosa;
  const inclina = o.inclina ?? (dolorosa ? -7 : -2);
  // The group's scale shrinks the strokes too, so small faces get thicker ones. At rx 6 a 0.6 line
  // would show as 0.36; with the factor it is about 0.49.
  const lw = rx < 7.5 ? 1.35 : 1;
  // From here on, coordinates belong to a face 20 wide and 25 tall centred at the origin; the
  // transform alone places, tilts and sizes it.
  return L.g({ transform: tr(cx, cy, rx, ry, inclina) }, () => {
    L.poly(OVALO, CARNE.base);
    L.poly(LADO, CARNE.luz, { opacity: 0.55 });
    L.poly(espejo0(LADO), CARNE.sombra, { opacity: 0.4 });
    if (o.pelo !== false) {
      ambos((s) => L.path(`M0 -12.6C${n(s * 5)} -13.2 ${n(s * 9.6)} -10.5 ${n(s * 9.9)} -5.4Q${n(s * 7.5)} -9.5 ${n(s * 3)} -10.4Q${n(s * 1.2)} -10.8 0 -10.2Z`, PELO));
      L.stroke('M-1.5 -12.2Q-6 -12 -8.6 -8', PELO_LUZ, 0.35 * lw, { opacity: 0.7 });
    }
    ambos((s) => L.ellipse(s * 5.4, 2.8, 2.3, 1.35, CARNE.rubor, { opacity: dolorosa ? 0.26 : 0.2 }));
    ambos((s) =>
      L.stroke(dolorosa ? `M${n(s * 1.5)} -5.9Q${n(s * 4.2)} -7 ${n(s * 7.5)} -4.6` : `M${n(s * 1.7)} -5.3Q${n(s * 4.5)} -7.1 ${n(s * 7.5)} -5.1`, CEJA, 0.6 * lw),
    );
    ambos((s) => {
      const x = (v: number) => n(s * v);
      if (dolorosa) {
        L.path(`M${x(1.8)} -1.5Q${x(4.35)} -2.6 ${x(6.9)} -1.5Q${x(4.35)} -0.6 ${x(1.8)} -1.5Z`, '#f6ede6');
        L.ellipse(s * 3.95, -1.25, 1.2, 0.6, OJO);
        // The lowered lid is a half-transparent layer over the white and the iris, so it must come
        // after both; the lash line then covers its lower edge.
        L.path(`M${x(1.8)} -1.5Q${x(4.35)} -3.6 ${x(6.9)} -1.5Q${x(4.35)} -2.3 ${x(1.8)} -1.5Z`, CARNE.sombra, { opacity: 0.55 });
        L.stroke(`M${x(1.8)} -1.5Q${x(4.35)} -2.5 ${x(6.9)} -1.4`, LINEA, 0.7 * lw);
        for (const p of [3.2, 4.3, 5.4]) L.stroke(`M${x(p)} -1.9L${x(p + 0.2)} -1.2`, LINEA, 0.2 * lw, { opacity: 0.6 });
        L.stroke(`M${x(2)} -3.1Q${x(4.4)} -4.1 ${x(6.7)} -2.9`, LINEA, 0.28 * lw, { opacity: 0.4 });
      } else {
        L.path(`M${x(1.8)} -2.4Q${x(4.35)} -4.4 ${x(6.9)} -2.4Q${x(4.35)} -0.5 ${x(1.8)} -2.4Z`, '#f8f1ea');
        L.circle(s * 4.25, -2.35, 1.4, OJO);
        // The shift of -0.45 isn't multiplied by s, so both glints fall on the same side of the
        // iris, as from one light.
        L.circle(s * 4.25 - 0.45, -2.8, 0.38, '#ffffff', { opacity: 0.9 });
        L.stroke(`M${x(1.8)} -2.4Q${x(4.35)} -4.4 ${x(6.9)} -2.4`, LINEA, 0.68 * lw);
        L.stroke(`M${x(2)} -4.3Q${x(4.4)} -5.5 ${x(6.7)} -4.1`, LINEA, 0.28 * lw, { opacity: 0.4 });
      }
    });
    L.stroke('M0.5 -3.9Q1.6 -0.4 1.1 2.7', CARNE.sombra, 0.5 * lw, { opacity: 0.9 });
    L.stroke('M-1.3 3.4Q0 4.3 1.3 3.4', LINEA, 0.34 * lw, { opacity: 0.55 });
    if (dolorosa) {
      L.path('M-2.3 6.4Q-1 5.6 0 6Q1 5.6 2.3 6.4Q0 6.7 -2.3 6.4Z', CARNE.labio);
      L.path('M-2.1 6.6Q0 6.5 2.1 6.6Q0 8.6 -2.1 6.6Z', CARNE.labioLuz);
      L.stroke('M-2.2 6.5Q0 6.9 2.2 6.5', '#6e3434', 0.3 * lw, { opacity: 0.8 });
      ambos((s) => L.stroke(`M${n(s * 2.3)} 6.5L${n(s * 2.8)} 7.2`, CARNE.labio, 0.25 * lw, { opacity: 0.7 }));
    } else {
      L.path('M-2.3 6Q-1 5.4 0 5.7Q1 5.4 2.3 6Q0 6.2 -2.3 6Z', CARNE.labio);
      L.path('M-2 6.2Q0 6.1 2 6.2Q0 7.4 -2 6.2Z', CARNE.labioLuz);
      L.stroke('M-2.2 6.1Q0 6.4 2.2 6.1', '#8a4a48', 0.25 * lw, { opacity: 0.7 });
    }
    L.stroke('M-1.5 10Q0 10.8 1.5 10', CARNE.sombra, 0.4 * lw, { opacity: 0.6 });
    // Two tears on the left cheek and one on the right, of unequal sizes. They come last so that
    // no feature covers them.
    if (lagrimas) {
      lagrima(L, -5.4, 1.9, 0.95, lw);
      lagrima(L, -4.4, 5.6, 0.72, lw);
      lagrima(L, 5.2, 3.3, 0.85, lw);
    }
  });
}

/** Christ's bearded face, in the same frame; the callers draw the hair. */
export function rostroCristo(L: Lienzo, cx: number, cy: number, rx: number, ry: number, o: { inclina?: number } = {}): Lienzo {
  const lw = rx < 7.5 ? 1.35 : 1;
  const C = CRISTO;
  return L.g({ transform: tr(cx, cy, rx, ry, o.inclina ?? -4) }, () => {
    L.poly(OVALO, C.piel);
    L.poly(LADO, C.luz, { opacity: 0.55 });
    L.poly(espejo0(LADO), C.sombra, { opacity: 0.45 });
    ambos((s) => L.stroke(`M${n(s * 1.4)} -5.5Q${n(s * 4.3)} -6.5 ${n(s * 7.4)} -4.9`, C.barba, 0.75 * lw));
    ambos((s) => {
      const x = (v: number) => n(s * v);
      L.path(`M${x(1.8)} -1.6Q${x(4.2)} -3 ${x(6.6)} -1.6Q${x(4.2)} -0.5 ${x(1.8)} -1.6Z`, C.blanco);
      L.ellipse(s * 4.1, -1.5, 1.25, 0.66, C.iris);
      L.stroke(`M${x(1.8)} -1.6Q${x(4.2)} -3 ${x(6.6)} -1.5`, C.parpado, 0.75 * lw);
    });
    L.stroke('M0.6 -4.2L1.1 2.4', C.nariz, 0.55 * lw, { opacity: 0.9 });
    L.stroke('M-1.3 3.2Q0 4.1 1.3 3.2', C.fosas, 0.35 * lw, { opacity: 0.55 });
    // The beard hangs to 16.2 while the oval ends at 12.5, so this face reaches below the ry it
    // was given. At ry 12.5 that is 3.7 more, which callers need to leave room for.
    L.path('M-9.9 -1.5C-10.2 6 -7 12.5 -0.9 16.2L0 14.8L0.9 16.2C7 12.5 10.2 6 9.9 -1.5C8.6 3 7.5 8 4 9Q0 10.2 -4 9C-7.5 8 -8.6 3 -9.9 -1.5Z', C.barba);
    ambos((s) => {
      L.stroke(`M${n(s * 6)} 4Q${n(s * 5.5)} 10 ${n(s * 2.5)} 13.5`, C.barbaLuz, 0.3 * lw, { opacity: 0.8 });
      L.stroke(`M${n(s * 3.5)} 10.5Q${n(s * 2)} 13.5 ${n(s * 0.6)} 15.4`, C.barbaLuz, 0.3 * lw, { opacity: 0.8 });
    });
    L.path('M-1.8 7.6Q0 7.3 1.8 7.6Q0 9 -1.8 7.6Z', C.labio);
    // The moustache goes after the lips and in the beard's colour, so it covers their upper edge
    // where the two meet.
    L.path('M0 5.2Q-3 5.2 -5.6 8.2Q-3 6.6 0 6.6Q3 6.6 5.6 8.2Q3 5.2 0 5.2Z', C.barba);
  });
}

export interface OpcionesManos {
  /**
   * "panuelo" and "rosario" add their object and "no" draws nothing. Any other word gives the bare
   * joined hands without an error.
   */
  modo?: string;
  puno?: string;
  oro?: string;
}

/** The Virgin's joined hands, bare, with a handkerchief or with a rosary; nothing for "no". */
export function manosVirgen(L: Lienzo, cx: number, cy: number, s: number, o: OpcionesManos = {}): Lienzo {
  const modo = o.modo ?? 'juntas';
  // Returns before the group is opened, so the canvas text stays untouched.
  if (modo === 'no') return L;
  const puno = o.puno ?? '#f7f3ec';
  const oro = o.oro ?? '#c29a4c';
  const ribete = mezcla(puno, '#8a8378', 0.35);
  return L.g({ transform: `translate(${n(cx)} ${n(cy)}) scale(${n3(s)})` }, () => {
    // The handkerchief and rosary are painted before the hands, whose shape reaches down to 2.2
    // and hides their upper ends, so they seem to be held.
    if (modo === 'panuelo') {
      const panuelo = new Trazo(-1.6, 1.2).l(-4.4, 11.6).feston(4.4, 11.6, 2, 1.3).l(1.6, 1.2).pts();
      L.poly(panuelo, '#fbf8f2', { stroke: ribete, 'stroke-width': 0.3 });
      L.stroke(dDe(new Trazo(-4.1, 10.7).feston(4.1, 10.7, 2, 1.2).pts(), false), ribete, 0.25, { opacity: 0.8, 'stroke-dasharray': '0.5 0.5' });
      for (const [a, b] of [
        [-1, -2.2],
        [0, 0],
        [1, 2.2],
      ])
        L.stroke(`M${n(a)} 2.2L${n(b)} 10.8`, ribete, 0.2, { opacity: 0.5 });
    } else if (modo === 'rosario') {
      const cuentas: Punto[] = [];
      // Seventeen beads on the lower half of an ellipse 3.2 by 7.8, from (-3.2, 1.5) through (0,
      // 9.3) to (3.2, 1.5).
      for (let i = 0; i <= 16; i++) cuentas.push([-3.2 * Math.cos((Math.PI * i) / 16), 1.5 + 7.8 * Math.sin((Math.PI * i) / 16)]);
      L.stroke(dDe(cuentas, false), '#6b5a4a', 0.2);
      for (const [x, y] of cuentas) L.circle(x, y, 0.42, '#3b2f2a');
      // The cord leaves the lowest bead at 9.3 and ends at 12.6, just inside the cross that starts
      // at 12.4. Moving the loop means moving these together.
      L.line(0, 9.3, 0, 12.6, '#6b5a4a', 0.2);
      L.rect(-0.3, 12.4, 0.6, 3.4, oro);
      L.rect(-1.2, 13.3, 2.4, 0.6, oro);
    }
    L.path('M-2.8 2.2C-3.2 -1 -2.2 -5 0 -7.3C2.2 -5 3.2 -1 2.8 2.2Z', CARNE.base);
    // The lighter tone covers the left half alone, up to the line between the palms, matching the
    // lit left side of the faces.
    L.path('M-2.8 2.2C-3.2 -1 -2.2 -5 0 -7.3L0 2.2Z', CARNE.luz, { opacity: 0.6 });
    L.line(0, -7.3, 0, 2.2, CARNE.sombra, 0.32);
    ambos((s) => {
      L.stroke(`M${n(s * 0.8)} -5.8L${n(s * 1)} -1.8`, CARNE.sombra, 0.22, { opacity: 0.85 });
      L.stroke(`M${n(s * 1.6)} -4.4L${n(s * 1.9)} -0.9`, CARNE.sombra, 0.22, { opacity: 0.85 });
    });
    ambos((s) => L.stroke(`M${n(s * 1.1)} 0.8Q${n(s * 2.3)} -0.4 ${n(s * 2)} -2.3`, CARNE.sombra, 0.3, { opacity: 0.85 }));
    ambos((s) => {
      // Each cuff begins 0.2 from the centre, leaving a gap of 0.4 between them. They are drawn
      // last, over the base of the hands.
      const punoP = new Trazo(s * 0.2, 1.6).l(s * 3, 1.3).l(s * 4.8, 4.2).feston(s * 0.2, 4.6, 3, 0.2).pts();
      L.poly(punoP, puno, { stroke: ribete, 'stroke-width': 0.25 });
      L.stroke(`M${n(s * 0.6)} 3L${n(s * 3.8)} 3`, ribete, 0.2, { opacity: 0.8, 'stroke-dasharray': '0.4 0.4' });
    });
  });
}

/** Runs a drawing on a fresh canvas and returns its text. */
export function fragmento(f: (L: Lienzo) => void): string {
  // A new canvas for each call keeps results independent, so two drawings can be compared as plain
  // strings; one that adds nothing gives an empty text.
  const L = new Lienzo();
  f(L);
  return L.texto();
}
