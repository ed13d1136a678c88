// The library's front: the kinds, materials and colours, each kind's sheet,
// the drawing parameters and the context built from them with its three
// streams, the document wrapper, the face and hand fragments and the memo of
// drawn pieces.
import { azar, semillaDe } from './azar.ts';
import { Lienzo } from './lienzo.ts';
import { COLOR, PIEDRAS, tonoMetal, tonoTejido, type ContextoEnser, type Familia } from './paleta.ts';
import { fragmento, manosVirgen, rostroCristo, rostroVirgen, type OpcionesManos, type OpcionesRostro } from './figura.ts';
import { cingulo, corona, diadema, encajes, enaguas, potencias, punal, rostrillo, tunica } from './dibujos-imagen.ts';
import { manto, saya, toca } from './dibujos-virgen.ts';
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

/** The kind drawings built so far; a kind without one draws an empty document. */
export const DIBUJOS: Readonly<Partial<Record<TipoDibujo, Dibujo>>> = Object.freeze({ manto, saya, toca, corona, diadema, rostrillo, encajes, enaguas, punal, potencias, tunica, cingulo });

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
  const dibujo = DIBUJOS[(tiene(FICHA_TIPO, tipo) ? tipo : 'relicario') as TipoDibujo];
  dibujo?.(c);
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
