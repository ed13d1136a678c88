// The dressed Virgin: the pieces of an outfit, each drawn as a whole item of
// its own kind, nested into fixed boxes of one figure frame (x 0..100,
// y −40..100) in a fixed layer order, with the face and hands drawn once for
// the figure; the pieces that exist only on the figure (the hebrea chest panel
// and striped sash, the worn general's sash) and the outfit presets.
import { Lienzo, Trazo, dDe, n, type Punto } from './lienzo.ts';
import { COLOR, mezcla, tonoTejido } from './paleta.ts';
import { fragmento, manosVirgen, rostroVirgen } from './figura.ts';
import { NEUTRO, SILUETA } from './dibujos-imagen.ts';
import { HUECO, HUECO_HEBREA } from './dibujos-virgen.ts';

/** The parameters of one piece: a drawing request (the head piece also names its `tipo`). */
export type Pieza = { [campo: string]: unknown };

/** The slots of the dressed figure; null counts as absent. */
export interface PiezasFigura {
  manto?: Pieza | null;
  saya?: Pieza | null;
  toca?: Pieza | null;
  rostrillo?: Pieza | null;
  cabeza?: Pieza | null;
  pecho?: Pieza | null;
  fajin?: Pieza | null;
}

export interface OpcionesFigura {
  ciudad?: string;
  gesto?: string;
  lagrimas?: boolean;
  manos?: string;
  vacia?: boolean;
  [otro: string]: unknown;
}

export type DibujarPieza = (tipo: string, params: Pieza) => string;

/** The neutral bust fill of the veil, rostrillo and lace drawings: the same constant they paint with. */
export const NEUTRO4 = NEUTRO;
/** The bust silhouette of the diadem drawing: the same constant it paints with. */
export const SILUETA2 = SILUETA;
export const VACIO = Object.freeze({ fill: '#ece6db', stroke: '#c9bfae', 'stroke-width': 0.6, 'stroke-dasharray': '2 1.6' });
export const HUECO2 = HUECO;
export { HUECO_HEBREA };

// The clip identifier counter: one step per composition, never reset.
let idClip = 0;

/** The inner text of a document: without its root start tag, its closing tag and its first title. */
export function interior(svg: string): string {
  let s = svg;
  if (s.startsWith('<svg')) s = s.slice(s.indexOf('>') + 1);
  if (s.endsWith('</svg>')) s = s.slice(0, -'</svg>'.length);
  return s.replace(/<title>[\s\S]*?<\/title>/, '');
}

/** Inner text nested in a box of the caller's frame, stretched to it. */
export const anidar = (inner: string, x: number, y: number, w: number, h: number, vb = '0 0 100 100'): string =>
  new Lienzo().el('svg', { x, y, width: w, height: h, viewBox: vb, preserveAspectRatio: 'none' }, inner).texto();

/** Every fill of exactly this colour turned to none: a plain text replacement. */
export const sinFondo = (s: string, fill: string): string => s.split(`fill="${fill}"`).join('fill="none"');

const recortado = (id: string, poly: readonly Punto[], inner: string): string => `<clipPath id="${id}"><path d="${dDe(poly)}"/></clipPath><g clip-path="url(#${id})">${inner}</g>`;

const texto = (v: unknown, def: string): string => (typeof v === 'string' ? v : def);
const colorDe = (v: unknown, def: string): string => (typeof v === 'string' && Object.hasOwn(COLOR, v) ? v : def);
const estadoDe = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : 100);

/** The pleated chest panel of the hebrea dress, in the veil's cloth. */
export function pecherin(p: Pieza): string {
  const f = tonoTejido(texto(p.material, 'tela'), colorDe(p.color, 'blanco'), estadoDe(p.estado)).fondo;
  const claro = p.color === 'blanco' || p.color === 'crema';
  return fragmento((L) => {
    L.path('M44.4 29.6Q50 31.4 55.6 29.6L55.9 33.6Q55 39.4 50 43.4Q45 39.4 44.1 33.6Z', claro ? mezcla(f.base, '#ffffff', 0.45) : f.base, { stroke: mezcla(f.oscuro, '#8a8378', 0.4), 'stroke-width': 0.3 });
    let d = '';
    for (let k = 0; k <= 8; k++) {
      const y = 31.4 + 1.25 * k;
      if (y >= 42) break;
      const w = y < 34 ? 5.6 : 5.6 - 0.62 * (y - 34);
      d += `M${n(50 - w)} ${n(y)}Q50 ${n(y + 0.9)} ${n(50 + w)} ${n(y)}`;
    }
    L.stroke(d, mezcla(f.oscuro, '#8a8378', 0.3), 0.22, { opacity: 0.7 });
  });
}

export const PALETAS_HEBREA = Object.freeze([
  Object.freeze(['#8e2a3b', '#c9a14e', '#2f5d45', '#eadbbd', '#25306a']),
  Object.freeze(['#b3322b', '#e0b85a', '#5b2a86', '#f4f0e8', '#2f5d45']),
  Object.freeze(['#c35d77', '#c9a14e', '#25306a', '#eadbbd', '#8e2a3b']),
]);

/** The palette row of a seed: a fold over its decimal text, h = 31·h + code from 7, modulo 3. */
export function paletaHebrea(semilla: unknown): number {
  let h = 7;
  for (const ch of String(semilla)) h = 31 * h + ch.charCodeAt(0);
  const i = h % 3;
  // A seed text long enough to overflow the fold takes the first row.
  return Number.isNaN(i) ? 0 : i;
}

const TINTA = '#5b4a3a';

/** The striped hebrea sash: a band of five stripes (clipped to the opening) and its hanging end with a knot. */
export function fajinHebreo(recorte: readonly Punto[] | null, id: string, semilla: unknown): string {
  const col = PALETAS_HEBREA[paletaHebrea(semilla)];
  const banda = fragmento((L) => {
    for (let i = 0; i < 5; i++) {
      const t = 44.4 + 0.9 * i;
      L.path(`M39 ${n(t)}Q50 ${n(t + 2)} 61 ${n(t)}L61 ${n(t + 1)}Q50 ${n(t + 3)} 39 ${n(t + 1)}Z`, col[i]);
    }
  });
  return (
    (recorte ? recortado(id + 'h', recorte, banda) : banda) +
    fragmento((L) => {
      for (let i = 0; i < 5; i++) {
        const x = 47.3 + 0.84 * i;
        const d = 0.12 * (i - 2) + 0.3;
        L.poly(
          [
            [x, 48],
            [x + 0.84, 48],
            [x + 0.84 + d, 72],
            [x + d, 72],
          ],
          col[i],
        );
      }
      L.path('M47.3 48L51.5 48L52.1 72L47.6 72Z', 'none', { stroke: TINTA, 'stroke-width': 0.2, opacity: 0.6 });
      let fleco = '';
      for (let j = 0; j < 8; j++) fleco += `M${n(47.8 + 0.55 * j)} 72l0.2 3.4`;
      L.stroke(fleco, col[1], 0.3);
      L.path('M47.4 45.2Q49.6 44.2 51.8 45.2L51.8 48.8Q49.6 49.8 47.4 48.8Z', col[0], { stroke: TINTA, 'stroke-width': 0.2 });
      L.stroke('M48.4 45.4Q48 47 48.4 48.6M50.8 45.4Q51.2 47 50.8 48.6', col[1], 0.35);
    })
  );
}

/** The general's sash given to the image, worn round the waist with a bow and two tasselled ends. */
export function fajinPuesto(p: Pieza, recorte: readonly Punto[] | null, id: string): string {
  const material = texto(p.material, 'raso');
  const f = tonoTejido(material, colorDe(p.color, 'rojo'), estadoDe(p.estado)).fondo;
  const oro = material === 'plastico' ? '#e8c83a' : '#c9a14e';
  const sombra = '#8a6a2e';
  const luz = '#f0dca0';
  const q = Math.min(5, Math.max(1, Math.floor((typeof p.calidad === 'number' && Number.isFinite(p.calidad) ? p.calidad : 3) + 0.5)));
  const banda = fragmento((L) => {
    L.path('M39 44.2Q50 46.4 61 44.2L61 48.4Q50 50.6 39 48.4Z', f.base);
    L.stroke('M39 46.3Q50 48.5 61 46.3', f.oscuro, 0.5, { opacity: 0.45 });
    if (f.brillo) L.stroke('M40 45.1Q50 47.2 60 45.1', f.claro, 0.5, { opacity: 0.6 });
    if (q >= 2) L.stroke('M39 44.4Q50 46.6 61 44.4M39 48.2Q50 50.4 61 48.2', oro, 0.35);
  });
  const borde = { stroke: f.oscuro, 'stroke-width': 0.3 };
  return (
    (recorte ? recortado(id + 'f', recorte, banda) : banda) +
    fragmento((L) => {
      L.path('M53.4 48.2Q55.6 57 55.5 67.6L57.9 67.2Q57.4 57 54.8 48Z', f.base, borde);
      L.path('M54.4 48.2Q58.4 55 59.8 63.8L62 63Q60 54 55.6 47.8Z', f.base, borde);
      L.path('M54 47.3C51 44.4 48 45 48 47.3C48 49.6 51 50.2 54 47.3Z', f.base, borde);
      L.path('M54 47.3C57 44.4 60 45 60 47.3C60 49.6 57 50.2 54 47.3Z', f.base, borde);
      L.ellipse(54, 47.3, 1.3, 1.25, f.oscuro);
      L.ellipse(53.8, 47.1, 0.9, 0.85, f.base);
      const k = q >= 4 ? 7 : 5;
      const largo = 3.4 + 0.25 * q;
      for (const [x, y] of [
        [56.7, 67.4],
        [60.9, 63.4],
      ]) {
        let hilos = '';
        for (let j = 0; j < k; j++) {
          const t = j / (k - 1);
          hilos += `M${n(x - 0.8 + 1.6 * t)} ${n(y + 1.4)}L${n(x - 1.4 + 2.8 * t)} ${n(y + 1.4 + largo)}`;
        }
        L.stroke(hilos, sombra, 0.55);
        L.stroke(hilos, oro, 0.38);
        L.path(`M${n(x - 0.8)} ${n(y - 0.2)}L${n(x + 0.8)} ${n(y - 0.2)}Q${n(x + 0.9)} ${n(y + 0.8)} ${n(x + 0.9)} ${n(y + 1.6)}L${n(x - 0.9)} ${n(y + 1.6)}Q${n(x - 0.9)} ${n(y + 0.8)} ${n(x - 0.8)} ${n(y - 0.2)}Z`, oro, { stroke: sombra, 'stroke-width': 0.15 });
        L.circle(x - 0.3, y + 0.5, 0.25, luz);
      }
    })
  );
}

const VACIA = new Trazo(50, 8).c(43, 8, 38, 13, 37, 22).c(35, 42, 22, 62, 8, 88).q(29, 97, 50, 97).q(71, 97, 92, 88).c(78, 62, 65, 42, 63, 22).c(62, 13, 57, 8, 50, 8).pts().slice(0, -1);

const presente = (p: Pieza | null | undefined): p is Pieza => p !== null && p !== undefined && typeof p === 'object';

/** The dressed figure as element text in the figure frame, pieces drawn by `dibujar` in their layer order. */
export function componerVirgen(dibujar: DibujarPieza, pz: PiezasFigura, o: OpcionesFigura = {}): string {
  idClip += 1;
  const id = 'vv' + idClip.toString(36);
  const ciudad = typeof o.ciudad === 'string' ? o.ciudad : 'malaga';
  const malaga = ciudad === 'malaga';
  const ranura = (k: keyof PiezasFigura): Pieza | null => (presente(pz?.[k]) ? (pz[k] as Pieza) : null);
  const manto = ranura('manto');
  const saya = ranura('saya');
  const toca = ranura('toca');
  const rostrillo = ranura('rostrillo');
  const cabeza = ranura('cabeza');
  const pecho = ranura('pecho');
  const fajin = ranura('fajin');
  const pieza = (tipo: string, p: Pieza | null): string => (p ? interior(dibujar(tipo, { ...p, rostro: 'ninguno', ciudad })) : '');
  const hebrea = manto?.forma === 'hebrea';
  const manos = typeof o.manos === 'string' ? o.manos : manto?.color === 'negro' ? 'panuelo' : 'juntas';
  const L = new Lienzo();
  const cruda = (t: string) => {
    if (t) L.partes.push(t);
  };

  if (cabeza?.tipo === 'diadema') cruda(anidar(sinFondo(pieza('diadema', cabeza), SILUETA2), 5, -36.6, 90, 90));
  if (o.vacia && !manto && !saya) L.poly(VACIA, VACIO.fill, { stroke: VACIO.stroke, 'stroke-width': VACIO['stroke-width'], 'stroke-dasharray': VACIO['stroke-dasharray'] });
  if (!saya) L.poly(HUECO2, '#e4dccd');
  L.ellipse(50, 21, 9.5, 11.5, '#fbf8f2', { stroke: '#e0d8c9', 'stroke-width': 0.6 });
  const sayaEn = () => anidar(pieza('saya', saya), 15, 26, 70, 72, '0 10 100 90');
  if (manto) {
    cruda(anidar(pieza('manto', manto), 0, 0, 100, 100));
    if (saya) cruda(recortado(id + 's', HUECO2, sayaEn()));
  } else cruda(sayaEn());
  const recorte = manto ? HUECO2 : null;
  const faja = fajin ? fajinPuesto(fajin, recorte, id) : hebrea ? fajinHebreo(recorte, id, manto?.semilla ?? 0) : '';
  const conEncajes = malaga && !!rostrillo && !hebrea;
  if (!conEncajes) {
    cruda(faja);
    if (manto || saya) manosVirgen(L, 50, 57, 0.78, { modo: manos });
  }
  const tocaT = sinFondo(pieza('toca', toca), NEUTRO4);
  const rostrilloT = sinFondo(pieza(malaga ? 'encajes' : 'rostrillo', rostrillo), NEUTRO4);
  if (malaga && rostrillo) {
    const e = anidar(rostrilloT, 5, 2.5, 90, 90);
    cruda(hebrea ? recortado(id + 'e', HUECO_HEBREA, e) : e);
  }
  if (conEncajes) cruda(faja);
  if (toca) {
    const t = anidar(tocaT, 17, -1.4, 66, 66);
    cruda(hebrea ? recortado(id + 't', HUECO_HEBREA, t) + pecherin(toca) : t);
  }
  if (!malaga && rostrillo) {
    const r = anidar(rostrilloT, 12, -13.2, 76, 76);
    cruda(hebrea ? recortado(id + 'r', HUECO_HEBREA, r) : r);
  }
  rostroVirgen(L, 50, 21.4, 6.5, 8.1, { gesto: typeof o.gesto === 'string' ? o.gesto : undefined, lagrimas: typeof o.lagrimas === 'boolean' ? o.lagrimas : undefined });
  if (pecho) cruda(anidar(pieza('punal', pecho), 35, 30, 30, 30));
  if (cabeza?.tipo === 'corona') cruda(anidar(pieza('corona', cabeza), 22.5, -39, 55, 55));
  return L.texto();
}

/** A piece record: material, colour and quality, then the extra fields. */
const P = (material: string, color: string, calidad: number, extra: Pieza = {}): Pieza => Object.freeze({ material, color, calidad, ...extra });

export interface Atuendo {
  readonly nombre: string;
  readonly cuando: string;
  readonly colores: readonly string[];
  readonly cabeza: 'corona' | 'diadema';
  readonly joyas: 'si' | 'pocas' | 'no';
  readonly mantoCabeza: boolean;
  readonly manos: string;
  readonly piezas: Readonly<PiezasFigura>;
}

const A = (a: Atuendo): Atuendo => Object.freeze({ ...a, colores: Object.freeze([...a.colores]), piezas: Object.freeze({ ...a.piezas }) });

/** The six outfit presets, in their order. */
export const ATUENDOS: Readonly<Record<string, Atuendo>> = Object.freeze({
  gloria: A({
    nombre: 'De Gloria',
    cuando: 'Pascua de Resurrección, besamanos y cultos de gloria',
    colores: ['blanco', 'crema', 'celeste'],
    cabeza: 'corona',
    joyas: 'si',
    mantoCabeza: false,
    manos: 'rosario',
    piezas: { manto: P('tisu', 'blanco', 5), saya: P('tisu', 'crema', 5), toca: P('malla', 'blanco', 5), rostrillo: P('tela', 'blanco', 5), cabeza: P('oro', 'blanco', 5, { tipo: 'corona' }), pecho: P('oro', 'blanco', 4) },
  }),
  inmaculada: A({
    nombre: 'Inmaculada',
    cuando: 'Triduo y besamanos de la Inmaculada (diciembre)',
    colores: ['celeste', 'blanco'],
    cabeza: 'corona',
    joyas: 'si',
    mantoCabeza: false,
    manos: 'juntas',
    piezas: { manto: P('plata', 'celeste', 4), saya: P('tisu', 'blanco', 4), toca: P('malla', 'blanco', 4), rostrillo: P('tela', 'blanco', 4), cabeza: P('plata', 'celeste', 5, { tipo: 'corona' }) },
  }),
  cuaresma: A({
    nombre: 'De Cuaresma',
    cuando: 'Morado de Cuaresma (en Sevilla, sobre todo en las imágenes de gloria; las Dolorosas, de hebrea)',
    colores: ['morado'],
    cabeza: 'diadema',
    joyas: 'pocas',
    mantoCabeza: false,
    manos: 'juntas',
    piezas: { manto: P('terciopelo', 'morado', 3), saya: P('terciopelo', 'morado', 2), toca: P('malla', 'crema', 3), rostrillo: P('tela', 'crema', 3), cabeza: P('plata', 'morado', 3, { tipo: 'diadema' }), pecho: P('plata', 'morado', 3) },
  }),
  hebrea: A({
    nombre: 'De hebrea',
    cuando: 'Cuaresma (la costumbre de las Dolorosas): sin corona, el manto liso por la cabeza',
    colores: ['azul', 'celeste', 'morado'],
    cabeza: 'diadema',
    joyas: 'no',
    mantoCabeza: true,
    manos: 'rosario',
    piezas: { manto: P('tela', 'azul', 1, { forma: 'hebrea' }), saya: P('terciopelo', 'burdeos', 1), toca: P('tela', 'blanco', 1), cabeza: P('plata', 'azul', 3, { tipo: 'diadema', forma: 'estrellas' }) },
  }),
  luto: A({
    nombre: 'De luto',
    cuando: 'Noviembre (difuntos), Viernes y Sábado Santo, Soledades',
    colores: ['negro'],
    cabeza: 'corona',
    joyas: 'pocas',
    mantoCabeza: false,
    manos: 'panuelo',
    piezas: { manto: P('terciopelo', 'negro', 4), saya: P('terciopelo', 'negro', 3), toca: P('malla', 'blanco', 2), rostrillo: P('tela', 'blanco', 3), cabeza: P('plata', 'negro', 3, { tipo: 'corona' }) },
  }),
  adviento: A({
    nombre: 'De Adviento',
    cuando: 'Adviento y la Expectación (18 de diciembre; las Esperanzas, de verde)',
    colores: ['azul', 'verde', 'celeste'],
    cabeza: 'diadema',
    joyas: 'pocas',
    mantoCabeza: false,
    manos: 'juntas',
    piezas: { manto: P('terciopelo', 'azul', 3), saya: P('raso', 'crema', 3), toca: P('malla', 'blanco', 3), rostrillo: P('tela', 'blanco', 3), cabeza: P('plata', 'azul', 3, { tipo: 'diadema' }) },
  }),
});
