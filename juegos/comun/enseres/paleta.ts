// The library's colours and the tone sets every drawing paints with, aged
// toward grey or brown as an item's condition falls; and the context that every
// kind drawing receives, with the five-way pick by quality level.
import type { Flujo } from '../azar.ts';
import type { Lienzo } from './lienzo.ts';

export interface Tonos {
  base: string;
  claro: string;
  oscuro: string;
  /** The shine highlight; null for a material without shine (or once it has gone). */
  brillo: string | null;
  linea: string;
  herida: string;
}
export type Acabado = 'terciopelo' | 'tela' | 'raso' | 'malla' | 'tisu' | 'plastico';
export interface TonosTejido {
  fondo: Tonos;
  hilo: Tonos;
  forro: string;
  acabado: Acabado;
}
export type Familia = 'hojarasca' | 'roleo' | 'flor';

/** What a kind drawing and every primitive it calls receive; built once per drawing. */
export interface ContextoEnser {
  L: Lienzo;
  v: Flujo;
  r: Flujo;
  rg: Flujo;
  q: number;
  estado: number;
  k: number;
  ciudad: string;
  material: string;
  color: string;
  metal: Tonos;
  tela: TonosTejido;
  familia: Familia;
  piedras: [string, string, string];
  plano: boolean;
  forma?: string;
  gesto: string;
  lagrimas?: boolean;
}

const T = (base: string, claro: string, oscuro: string, brillo: string | null, linea: string, herida: string): Tonos => Object.freeze({ base, claro, oscuro, brillo, linea, herida });

export const COLOR: Readonly<Record<string, string>> = Object.freeze({
  burdeos: '#8e2a3b',
  morado: '#5b2a86',
  verde: '#2f5d45',
  azul: '#25306a',
  negro: '#262223',
  blanco: '#f4f0e8',
  rojo: '#b3322b',
  crema: '#eadbbd',
  celeste: '#8fb1d3',
});
export const COLOR_PLASTICO: Readonly<Record<string, string>> = Object.freeze({
  burdeos: '#c2344f',
  morado: '#8446c4',
  verde: '#2f9d5c',
  azul: '#3159cc',
  negro: '#3a3a3e',
  blanco: '#fbfbf9',
  rojo: '#e3392c',
  crema: '#f6e7a8',
  celeste: '#86c6f2',
});

export const METAL: Readonly<Record<string, Tonos>> = Object.freeze({
  oro: T('#b8924a', '#d8bc7c', '#7e6130', '#f3e6bf', '#65491f', '#7e6130'),
  plata: T('#b5bac1', '#e2e6ea', '#7a818a', '#ffffff', '#5b626b', '#4d5258'),
  platino: T('#c8ccd2', '#eff1f3', '#8d949c', '#ffffff', '#666c74', '#6f757c'),
  alpaca: T('#a7a195', '#c5bfb2', '#767066', null, '#5b554d', '#6d675d'),
  metal_plateado: T('#adb0b2', '#c9cbcd', '#85888b', '#e9ebed', '#636669', '#a3754a'),
  metal_dorado: T('#ccb14c', '#e2ce7b', '#978130', '#f5eb9f', '#766622', '#8e8d88'),
  bronce: T('#9b6a3c', '#bf8c57', '#623f21', '#dcb07a', '#4d3119', '#5f8f7a'),
  madera_tallada: T('#7a5a3e', '#9a7753', '#563e2a', null, '#43301f', '#b48d62'),
  caoba: T('#6e3526', '#914f39', '#4a2118', null, '#381910', '#a8674b'),
  madera_dorada: T('#b28d4c', '#d2b275', '#735630', '#ead6a0', '#5b4326', '#8a3b2a'),
  plastico: T('#d9c66e', '#ece09f', '#b19d45', '#ffffff', '#8c7b33', '#efeadc'),
});

export const TISU_CLARO: Readonly<Record<string, Tonos>> = Object.freeze({
  blanco: T('#d6d4cd', '#f1f0ec', '#a9a69d', '#ffffff', '#77736a', '#9d978c'),
  crema: T('#e3d8bf', '#f6efdd', '#b9a786', '#fffaf0', '#7d6c4f', '#a8977a'),
  celeste: T('#c6d3de', '#eaf0f5', '#95a6b5', '#ffffff', '#5f7080', '#8d99a3'),
});

export const HILO_ORO = T('#c29a4c', '#dfc283', '#8a6a2e', '#f2e3b3', '#6d5220', '#8a6a2e');
export const HILO_TELA = T('#c6aa5f', '#d8c283', '#9a8243', null, '#7c6835', '#9a8243');
export const HILO_PLASTICO = T('#e8c83a', '#f2dc6e', '#c2a321', null, '#a88c1a', '#c2a321');

export const ESCENA = Object.freeze({
  cera: '#f3ead8',
  ceraSombra: '#e2d6bd',
  llama: '#e0913f',
  llamaClara: '#f0c98a',
  carne: '#eed2b4',
  carneSombra: '#dcb89a',
  pelo: '#3a2a22',
  madera: '#7a5a3e',
  maderaOscura: '#4a3326',
  tinta: '#161414',
  cristal: '#f6efdc',
  flor: '#f4efe6',
  tallo: '#4d6b3c',
  papel: '#faf8f4',
  mancha: '#6b5236',
});

export const PIEDRAS: readonly string[] = Object.freeze(['#9e1f2e', '#1f6e4a', '#2a4a8e', '#f4efe6', '#6a2a7e']);

/** The channels of a "#rrggbb" text. */
export function hex(c: string): [number, number, number] {
  const v = parseInt(c.slice(1, 7), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

const canal = (v: number): string => (Number.isNaN(v) ? 0 : Math.min(255, Math.max(0, Math.floor(v + 0.5)))).toString(16).padStart(2, '0');
/** "#rrggbb" in lower case: channels rounded half up and held to 0..255 (a channel that is not a number counts as 0). */
export const aHex = (r: number, g: number, b: number): string => '#' + canal(r) + canal(g) + canal(b);

/** The colour t of the way from a to b (t not clamped). */
export function mezcla(a: string, b: string, t: number): string {
  const x = hex(a);
  const y = hex(b);
  return aHex(x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t);
}

export function esClaro(c: string): boolean {
  const [r, g, b] = hex(c);
  return 0.299 * r + 0.587 * g + 0.114 * b > 190;
}

export const claroDe = (color: string): boolean => color === 'blanco' || color === 'crema' || color === 'celeste';
export const esMetalico = (material: string): boolean => Object.hasOwn(METAL, material);

const FRIO = new Set(['plata', 'platino', 'metal_plateado']);

/** The tone set aged for the condition: unchanged at 98 and above, at most 62 % toward the ageing colour. */
export function envejecer(t: Tonos, material: string, estado: number): Tonos {
  const k = Math.min(1, Math.max(0, (100 - estado) / 100));
  if (k <= 0.02) return t;
  const hacia = FRIO.has(material) ? '#55595f' : '#857e74';
  const peso = (p: number) => Math.min(0.62, p * (0.9 * k * k + 0.35 * k));
  return {
    base: mezcla(t.base, hacia, peso(1)),
    claro: mezcla(t.claro, hacia, peso(1.1)),
    oscuro: mezcla(t.oscuro, hacia, peso(0.7)),
    brillo: t.brillo && estado >= 55 ? mezcla(t.brillo, t.claro, k) : null,
    linea: t.linea,
    herida: t.herida,
  };
}

/** The item's hard-material tones: its row, gold for tissue and net, alpaca for anything else. */
export function tonoMetal(material: string, estado = 100): Tonos {
  const clave = esMetalico(material) ? material : material === 'tisu' || material === 'malla' ? 'oro' : 'alpaca';
  return envejecer(METAL[clave], clave, estado);
}

const BLANCO = '#ffffff';
const NEGRO = '#120e0e';

/** The item's cloth tones: ground, thread, lining and finish, aged for the condition. */
export function tonoTejido(material: string, color: string, estado = 100): TonosTejido {
  const c = COLOR[color];
  const claro = claroDe(color);
  let fondo: Tonos;
  let hilo: Tonos = HILO_ORO;
  let forro = c;
  let acabado: Acabado;
  if (material === 'tela') {
    acabado = 'tela';
    fondo = T(mezcla(c, '#d6cebf', 0.2), mezcla(c, BLANCO, 0.25), mezcla(c, NEGRO, 0.16), null, mezcla(c, NEGRO, 0.35), '#d9d1c2');
    hilo = HILO_TELA;
  } else if (material === 'raso') {
    acabado = 'raso';
    fondo = T(mezcla(c, BLANCO, 0.06), mezcla(c, BLANCO, claro ? 0.55 : 0.42), mezcla(c, NEGRO, claro ? 0.14 : 0.24), BLANCO, mezcla(c, NEGRO, 0.4), '#e9e2d4');
  } else if (material === 'malla') {
    acabado = 'malla';
    fondo = T(c, mezcla(c, BLANCO, 0.2), mezcla(c, NEGRO, 0.28), null, mezcla(c, NEGRO, 0.45), mezcla(c, NEGRO, 0.4));
  } else if (material === 'tisu') {
    acabado = 'tisu';
    if (claro) {
      fondo = TISU_CLARO[color];
      forro = '#8e2a3b';
    } else {
      fondo = T('#c7a55f', '#ddc289', '#98793f', '#f0e0b0', '#6d5324', '#8f7a55');
      hilo = { ...HILO_ORO, base: '#a9843f', claro: '#e6cd92', oscuro: '#6d5324' };
    }
  } else if (material === 'plastico') {
    acabado = 'plastico';
    const p = COLOR_PLASTICO[color];
    fondo = T(p, mezcla(p, BLANCO, 0.3), mezcla(p, NEGRO, 0.12), BLANCO, mezcla(p, NEGRO, 0.3), '#efe9dc');
    hilo = HILO_PLASTICO;
  } else {
    acabado = 'terciopelo';
    fondo = claro
      ? T(c, mezcla(c, BLANCO, 0.35), mezcla(c, NEGRO, 0.16), null, mezcla(c, NEGRO, 0.5), mezcla(c, '#b9a98c', 0.5))
      : T(mezcla(c, NEGRO, 0.2), mezcla(c, BLANCO, 0.12), mezcla(c, NEGRO, 0.5), null, mezcla(c, NEGRO, 0.62), mezcla(c, '#b9a98c', 0.5));
    if (esMetalico(material) && material !== 'oro' && material !== 'madera_dorada') hilo = { ...METAL[material], herida: METAL[material].oscuro };
  }
  return {
    fondo: envejecer(fondo, 'terciopelo', estado),
    hilo: envejecer(hilo, material === 'plata' ? 'plata' : 'oro', estado),
    forro: envejecer(T(forro, forro, forro, null, forro, forro), 'terciopelo', estado).base,
    acabado,
  };
}

/** The value for the drawing's quality level: level 1 the first of five, level 5 the last. */
export function segun<T>(c: Pick<ContextoEnser, 'q'>, valores: readonly [T, T, T, T, T]): T {
  return valores[Math.min(5, Math.max(1, c.q)) - 1];
}
