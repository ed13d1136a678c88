// The library's front: the kinds, materials and colours, each kind's sheet,
// the drawing parameters and the context built from them with its three
// streams, the document wrapper, the face and hand fragments and the memo of
// drawn pieces.
import { azar, semillaDe } from '../azar.ts';
import { Lienzo } from './lienzo.ts';
import { COLOR, PIEDRAS, tonoMetal, tonoTejido, type ContextoEnser, type Familia } from './paleta.ts';
import { fragmento, manosVirgen, rostroCristo, rostroVirgen, type OpcionesManos, type OpcionesRostro } from './figura.ts';
import { cingulo, corona, diadema, encajes, enaguas, potencias, punal, rostrillo, tunica } from './dibujos-imagen.ts';
import { manto, saya, toca } from './dibujos-virgen.ts';
import { arbotantes, cajillo, campana, canastilla, candeleria, faldones, jarras, llamador, palio, respiraderos, varales } from './dibujos-paso.ts';
import { achetas, baston, bocina, ciriales, cruzGuia, dalmatica, fajin, faroles, guion, incensario, mazas, medalla, nazareno, pergamino, relicario } from './dibujos-cortejo.ts';
import { ATUENDOS, componerVirgen, type OpcionesFigura, type Pieza, type PiezasFigura } from './virgen-vestida.ts';

export const TIPOS_DIBUJO = Object.freeze([
  'manto',
  'saya',
  'toca',
  'corona',
  'diadema',
  'rostrillo',
  'encajes',
  'enaguas',
  'punal',
  'potencias',
  'tunica',
  'cingulo',
  'palio',
  'varales',
  'candeleria',
  'jarras',
  'faldones',
  'respiraderos',
  'canastilla',
  'cajillo',
  'arbotantes',
  'campana',
  'llamador',
  'cruz_guia',
  'guion',
  'bocina',
  'ciriales',
  'incensario',
  'mazas',
  'achetas',
  'faroles',
  'dalmatica',
  'nazareno',
  'fajin',
  'baston',
  'medalla',
  'relicario',
  'pergamino',
] as const);
export type TipoDibujo = (typeof TIPOS_DIBUJO)[number];
export const TODOS_LOS_TIPOS = TIPOS_DIBUJO;

export const MATERIALES_DIBUJO = Object.freeze(['oro', 'plata', 'platino', 'alpaca', 'metal_plateado', 'metal_dorado', 'bronce', 'madera_tallada', 'madera_dorada', 'caoba', 'terciopelo', 'tela', 'raso', 'malla', 'tisu', 'plastico'] as const);
export const COLORES_DIBUJO = Object.freeze(['burdeos', 'morado', 'verde', 'azul', 'negro', 'blanco', 'rojo', 'crema', 'celeste'] as const);

export interface FichaTipo {
  readonly clase: 'tejido' | 'metal' | 'madera';
  readonly material: string;
  readonly color: string;
  readonly nombre: string;
}

const F = (clase: FichaTipo['clase'], material: string, color: string, nombre: string): FichaTipo => Object.freeze({ clase, material, color, nombre });

export const FICHA_TIPO: Readonly<Record<TipoDibujo, FichaTipo>> = Object.freeze({
  manto: F('tejido', 'terciopelo', 'burdeos', 'Manto'),
  saya: F('tejido', 'raso', 'crema', 'Saya'),
  toca: F('tejido', 'malla', 'blanco', 'Toca de sobremanto'),
  corona: F('metal', 'plata', 'burdeos', 'Corona'),
  diadema: F('metal', 'plata', 'burdeos', 'Diadema'),
  rostrillo: F('tejido', 'tela', 'blanco', 'Rostrillo'),
  encajes: F('tejido', 'tela', 'blanco', 'Encajes'),
  enaguas: F('tejido', 'tela', 'blanco', 'Enaguas'),
  punal: F('metal', 'plata', 'burdeos', 'Puñal'),
  potencias: F('metal', 'oro', 'morado', 'Potencias'),
  tunica: F('tejido', 'terciopelo', 'morado', 'Túnica'),
  cingulo: F('tejido', 'tisu', 'crema', 'Cíngulo'),
  palio: F('tejido', 'terciopelo', 'azul', 'Palio'),
  varales: F('metal', 'plata', 'burdeos', 'Varales de palio'),
  candeleria: F('metal', 'plata', 'burdeos', 'Candelería'),
  jarras: F('metal', 'plata', 'burdeos', 'Jarras'),
  faldones: F('tejido', 'terciopelo', 'burdeos', 'Faldones'),
  respiraderos: F('metal', 'plata', 'burdeos', 'Respiraderos'),
  canastilla: F('madera', 'madera_dorada', 'burdeos', 'Canastilla'),
  cajillo: F('madera', 'madera_tallada', 'burdeos', 'Cajillo'),
  arbotantes: F('metal', 'plata', 'burdeos', 'Arbotantes'),
  campana: F('metal', 'plata', 'burdeos', 'Campana'),
  llamador: F('metal', 'plata', 'burdeos', 'Llamador'),
  cruz_guia: F('metal', 'plata', 'burdeos', 'Cruz guía'),
  guion: F('tejido', 'terciopelo', 'burdeos', 'Guion'),
  bocina: F('metal', 'plata', 'burdeos', 'Bocina'),
  ciriales: F('metal', 'plata', 'burdeos', 'Ciriales'),
  incensario: F('metal', 'plata', 'burdeos', 'Incensario'),
  mazas: F('metal', 'plata', 'burdeos', 'Mazas'),
  achetas: F('metal', 'plata', 'burdeos', 'Achetas'),
  faroles: F('metal', 'plata', 'burdeos', 'Faroles'),
  dalmatica: F('tejido', 'terciopelo', 'burdeos', 'Dalmática'),
  nazareno: F('tejido', 'tela', 'morado', 'Túnica de nazareno'),
  fajin: F('tejido', 'raso', 'rojo', 'Fajín de general'),
  baston: F('metal', 'oro', 'negro', 'Bastón de mando'),
  medalla: F('metal', 'oro', 'rojo', 'Medalla de Oro'),
  relicario: F('metal', 'plata', 'rojo', 'Relicario'),
  pergamino: F('tejido', 'tela', 'crema', 'Pergamino de honor'),
});

export type Dibujo = (c: ContextoEnser) => void;

/** The kind table: every kind's drawing, in the kinds' order. */
export const DIBUJOS: Readonly<Record<TipoDibujo, Dibujo>> = Object.freeze({
  manto,
  saya,
  toca,
  corona,
  diadema,
  rostrillo,
  encajes,
  enaguas,
  punal,
  potencias,
  tunica,
  cingulo,
  palio,
  varales,
  candeleria,
  jarras,
  faldones,
  respiraderos,
  canastilla,
  cajillo,
  arbotantes,
  campana,
  llamador,
  cruz_guia: cruzGuia,
  guion,
  bocina,
  ciriales,
  incensario,
  mazas,
  achetas,
  faroles,
  dalmatica,
  nazareno,
  fajin,
  baston,
  medalla,
  relicario,
  pergamino,
});

/** The drawing parameters of one item; every field optional, other fields ignored. */
export interface ParamsEnser {
  material?: string;
  color?: string;
  calidad?: number;
  estado?: number;
  ciudad?: string;
  semilla?: number | string;
  forma?: string;
  rostro?: string;
  lagrimas?: boolean;
  titulo?: string;
  [otro: string]: unknown;
}

const FAMILIAS: readonly Familia[] = ['hojarasca', 'hojarasca', 'roleo', 'flor'];
const finito = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const tiene = (o: object, k: unknown): boolean => typeof k === 'string' && Object.hasOwn(o, k);

/** The context of one drawing: parameters with their defaults, the three streams and the first three draws of `v`. */
export function contexto(tipo: string, p: ParamsEnser = {}): ContextoEnser {
  const ficha = FICHA_TIPO[(tiene(FICHA_TIPO, tipo) ? tipo : 'relicario') as TipoDibujo];
  const material = typeof p.material === 'string' ? p.material : ficha.material;
  const color = tiene(COLOR, p.color) ? (p.color as string) : ficha.color;
  const q = Math.min(5, Math.max(1, Math.floor((finito(p.calidad) ? p.calidad : 3) + 0.5)));
  const estado = Math.min(100, Math.max(0, finito(p.estado) ? p.estado : 100));
  const s = semillaDe(`${p.semilla ?? 0}|${tipo}`);
  const v = azar(s);
  const r = azar((s ^ 0x9e3779b9) >>> 0);
  const rg = azar(semillaDe(`${s}|${Math.floor(estado / 5 + 0.5)}`));
  const familia = v.elige(FAMILIAS);
  const i0 = v.entero(0, 4);
  const j = v.entero(1, 3);
  return {
    L: new Lienzo(),
    v,
    r,
    rg,
    q,
    estado,
    k: (100 - estado) / 100,
    ciudad: typeof p.ciudad === 'string' ? p.ciudad : 'malaga',
    material,
    color,
    metal: tonoMetal(material, estado),
    tela: tonoTejido(material, color, estado),
    familia,
    piedras: [PIEDRAS[i0], PIEDRAS[(i0 + j) % 5], PIEDRAS[(i0 + 2) % 5]],
    plano: material === 'plastico',
    forma: typeof p.forma === 'string' ? p.forma : undefined,
    gesto: typeof p.rostro === 'string' ? p.rostro : 'dolorosa',
    lagrimas: typeof p.lagrimas === 'boolean' ? p.lagrimas : undefined,
  };
}

/** The one-line document round drawn content: hidden from assistive technology unless it has a title. */
export function documento(contenido: string, titulo: unknown, viewBox = '0 0 100 100'): string {
  const t = typeof titulo === 'string' && titulo !== '' ? titulo.replace(/[<&>]/g, '') : null;
  const raiz = new Lienzo().el('svg', { xmlns: 'http://www.w3.org/2000/svg', viewBox, role: 'img', 'aria-hidden': t === null ? 'true' : null }, '').texto();
  return raiz.slice(0, -'</svg>'.length) + (t === null ? '' : `<title>${t}</title>`) + contenido + '</svg>';
}

/** The document text of one item: the same kind and parameters give the same text on every call. */
export function dibujarEnser(tipo: string, params?: ParamsEnser): string {
  const p = params ?? {};
  const c = contexto(tipo, p);
  DIBUJOS[(tiene(FICHA_TIPO, tipo) ? tipo : 'relicario') as TipoDibujo](c);
  return documento(c.L.texto(), p.titulo);
}

/** A face or the hands as element text to nest in a caller's document. */
export function fragmentoFigura(que: string, x: number, y: number, rx: number, ry: number = 1.25 * rx, o: OpcionesRostro & OpcionesManos = {}): string {
  if (que === 'virgen') return fragmento((L) => rostroVirgen(L, x, y, rx, ry, o));
  if (que === 'cristo') return fragmento((L) => rostroCristo(L, x, y, rx, ry, o));
  return fragmento((L) => manosVirgen(L, x, y, rx, o));
}

/** A memo of drawn pieces keyed by kind and the parameters' JSON text; emptied when it would pass 401 entries. */
export function crearMemo(dibujar: (tipo: string, p?: ParamsEnser) => string = dibujarEnser) {
  const guardadas = new Map<string, string>();
  return {
    pieza(tipo: string, p?: ParamsEnser): string {
      const clave = tipo + JSON.stringify(p ?? {});
      const hecha = guardadas.get(clave);
      if (hecha !== undefined) return hecha;
      const texto = dibujar(tipo, p);
      if (guardadas.size > 400) guardadas.clear();
      guardadas.set(clave, texto);
      return texto;
    },
    get tamano() {
      return guardadas.size;
    },
  };
}

/** The library's memo, shared by every dressed figure of the page. */
export const MEMO = crearMemo();
/** `dibujarEnser` through the library's memo. */
export const dibujarMemo = (tipo: string, p?: ParamsEnser): string => MEMO.pieza(tipo, p);

/** The dressed Virgin as element text in the figure frame (x 0..100, y −40..100), its pieces memoised. */
export function figuraVirgen(pz: PiezasFigura, o: OpcionesFigura = {}): string {
  return componerVirgen(dibujarMemo, pz ?? {}, o ?? {});
}

export interface OpcionesVirgen extends OpcionesFigura {
  semilla?: number | string;
  titulo?: string;
}

const SLOTS = ['manto', 'saya', 'toca', 'rostrillo', 'cabeza', 'pecho', 'fajin'] as const;

/** A whole document of the dressed Virgin: an outfit key of `ATUENDOS` or a pieces record, every piece seeded 7 unless told. */
export function dibujarVirgen(a: string | PiezasFigura, o: OpcionesVirgen = {}): string {
  const op = o ?? {};
  const atuendo = typeof a === 'string' && Object.hasOwn(ATUENDOS, a) ? ATUENDOS[a] : undefined;
  const fuente: PiezasFigura = typeof a === 'string' ? (atuendo?.piezas ?? {}) : a && typeof a === 'object' ? a : {};
  const semilla = op.semilla ?? 7;
  const pz: PiezasFigura = {};
  for (const k of SLOTS) {
    const p = fuente[k];
    if (p !== null && p !== undefined && typeof p === 'object') pz[k] = { semilla, ...(p as Pieza) };
  }
  return documento(figuraVirgen(pz, { manos: atuendo?.manos, ...op }), op.titulo, '0 -40 100 140');
}

// ——— Catalogue ids ———

type PorCiudad = TipoDibujo | readonly [TipoDibujo, TipoDibujo];
// Index = id; a pair is [Sevilla, any other city].
const POR_CATALOGO: readonly (PorCiudad | null)[] = [null, 'bocina', 'manto', 'corona', 'tunica', 'potencias', 'mazas', null, 'faroles', 'cruz_guia', 'achetas', 'ciriales', 'incensario', 'dalmatica', 'guion', 'enaguas', 'saya', ['rostrillo', 'encajes'], 'toca', 'cingulo', 'arbotantes', 'palio', 'varales', ['llamador', 'campana'], 'candeleria', 'arbotantes', 'bocina', 'fajin', 'baston', 'medalla', 'relicario', 'pergamino'];
const POR_SITIO: readonly (PorCiudad | null)[] = [null, null, 'tunica', 'potencias', 'enaguas', 'corona', 'manto', 'saya', ['rostrillo', 'encajes'], 'toca', 'cingulo', 'arbotantes', 'palio', 'varales', ['llamador', 'campana'], 'candeleria', 'arbotantes', 'bocina', 'mazas', 'achetas', 'guion', 'cruz_guia', 'faroles', 'incensario', 'dalmatica', 'ciriales'];
const MATERIAL_ID: readonly (string | null)[] = [null, 'plata', 'oro', 'bronce', 'plastico', 'platino', 'terciopelo', 'tela', 'madera_tallada', 'madera_dorada', 'alpaca', 'metal_plateado', 'caoba', 'tisu', 'raso', 'malla', 'alpaca', 'metal_dorado'];
const COLOR_ID: readonly (string | null)[] = [null, 'verde', 'negro', 'blanco', 'morado', 'rojo', 'azul', 'burdeos', 'crema', 'celeste'];
/** Name patterns in the order that decides between combined names. */
const NOMBRES_MATERIAL: readonly [string, string][] = [
  ['metal dorado', 'metal_dorado'],
  ['metal plateado', 'metal_plateado'],
  ['madera dorada', 'madera_dorada'],
  ['madera', 'madera_tallada'],
  ...['caoba', 'alpaca', 'platino', 'plata', 'bronce', 'tisu', 'malla', 'raso', 'terciopelo', 'plastico', 'tela', 'oro'].map((m) => [m, m] as [string, string]),
];

/** A whole number id from a number or a text of digits; null otherwise. */
const idDe = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : null);
const fila = <T>(tabla: readonly (T | null)[], v: unknown): T | null => {
  const i = idDe(v);
  return i !== null && i < tabla.length ? tabla[i] : null;
};
const enCiudad = (t: PorCiudad | null, ciudad: unknown): TipoDibujo => (t === null ? 'relicario' : typeof t === 'string' ? t : ciudad === 'sevilla' ? t[0] : t[1]);

/** The kind of a catalogue kind id; an id not listed, or absent, is a reliquary. */
export const tipoDeCatalogo = (id: unknown, ciudad: unknown = 'malaga'): TipoDibujo => enCiudad(fila(POR_CATALOGO, id), ciudad);
/** The kind of a place id on the float or in the procession. */
export const tipoDeSitio = (id: unknown, ciudad: unknown = 'malaga'): TipoDibujo => enCiudad(fila(POR_SITIO, id), ciudad);

/** A material key from a catalogue number, or from a name by its first matching pattern; undefined for anything else. */
export function materialDeCatalogo(v: unknown): string | undefined {
  if (typeof v === 'number') return (Number.isInteger(v) && fila(MATERIAL_ID, v)) || undefined;
  if (typeof v !== 'string') return undefined;
  const t = v
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
  return NOMBRES_MATERIAL.find(([patron]) => t.includes(patron))?.[1];
}

/** A colour key from a catalogue number or a colour name in any case; undefined otherwise. */
export function colorDeCatalogo(v: unknown): string | undefined {
  if (typeof v === 'number') return (Number.isInteger(v) && fila(COLOR_ID, v)) || undefined;
  if (typeof v !== 'string') return undefined;
  const t = v.toLowerCase();
  return (COLORES_DIBUJO as readonly string[]).includes(t) ? t : undefined;
}

/** A number from a number or a numeric text; NaN for anything else. */
const comoNumero = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);

/** The quality level 1–5 of a quality score and, when given, a beauty score (their mean); 3 for a score that is not a number. */
export function nivelDeCalidad(calidad: unknown, belleza?: unknown): number {
  const nota = belleza === undefined || belleza === null ? comoNumero(calidad) : (comoNumero(calidad) + comoNumero(belleza)) / 2;
  if (!Number.isFinite(nota)) return 3;
  return nota >= 10 ? 5 : nota >= 7 ? 4 : nota >= 4.5 ? 3 : nota >= 2.5 ? 2 : 1;
}
export { comoNumero };
