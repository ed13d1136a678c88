// The library's one export object: its lists and sheets, the drawing entry
// points and the mapping of catalogue records to drawing requests.
import { hashStr } from '../azar.ts';
import { mezcla } from './paleta.ts';
import { ATUENDOS } from './virgen-vestida.ts';
import {
  COLORES_DIBUJO,
  FICHA_TIPO,
  MATERIALES_DIBUJO,
  TIPOS_DIBUJO,
  TODOS_LOS_TIPOS,
  colorDeCatalogo,
  comoNumero,
  dibujarEnser,
  dibujarVirgen,
  figuraVirgen,
  fragmentoFigura,
  materialDeCatalogo,
  nivelDeCalidad,
  tipoDeCatalogo,
  tipoDeSitio,
  type ParamsEnser,
} from './tipos.ts';

export { FLORES_JARRA, FLOR_MARCHITA, florMarchita } from './dibujos-paso.ts';
export type { OpcionesVirgen, ParamsEnser, TipoDibujo } from './tipos.ts';
export type { PiezasFigura, OpcionesFigura } from './virgen-vestida.ts';

/** The default colours of the kinds that have a list of their own; a colour listed twice is twice as likely. */
const COLORES_POR_TIPO: Readonly<Record<string, readonly string[]>> = Object.freeze({
  manto: ['burdeos', 'azul', 'verde', 'negro', 'morado', 'burdeos'],
  saya: ['crema', 'blanco', 'celeste', 'crema', 'burdeos'],
  toca: ['blanco', 'crema'],
  rostrillo: ['blanco', 'crema'],
  encajes: ['blanco', 'crema'],
  enaguas: ['blanco'],
  tunica: ['morado', 'burdeos', 'morado', 'blanco'],
  cingulo: ['crema', 'morado', 'burdeos'],
  palio: ['azul', 'burdeos', 'verde', 'negro', 'morado', 'celeste'],
  faldones: ['burdeos', 'negro', 'morado', 'azul', 'verde'],
  guion: ['burdeos', 'morado', 'verde', 'negro', 'azul'],
  dalmatica: ['burdeos', 'negro', 'morado', 'verde'],
  fajin: ['rojo'],
  pergamino: ['crema'],
});

/** The kinds that take the brotherhood's colour. */
export const DE_LA_HERMANDAD: ReadonlySet<string> = new Set(['palio', 'faldones', 'guion', 'bocina', 'dalmatica', 'nazareno']);

/** The default colour of an item of a kind: its list indexed by the hash of the item id's text and "|color". */
export function colorPorSemilla(tipo: string, id: unknown): string {
  const lista = Object.hasOwn(COLORES_POR_TIPO, tipo) ? COLORES_POR_TIPO[tipo] : [Object.hasOwn(FICHA_TIPO, tipo) ? FICHA_TIPO[tipo as keyof typeof FICHA_TIPO].color : 'burdeos'];
  return lista[hashStr(`${String(id)}|color`) % lista.length];
}

/** A colour option: a number or a text of digits is a colour id, any other text a name. */
export const aColor = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : typeof v === 'string' && !/^\d+$/.test(v) ? colorDeCatalogo(v) : colorDeCatalogo(comoNumero(v)));

/** A catalogue record of an item; every field optional, all of them outside input. */
export interface RegistroCatalogo {
  tipo_enser_id?: unknown;
  id?: unknown;
  enser_id?: unknown;
  material_id?: unknown;
  material?: unknown;
  calidad?: unknown;
  belleza?: unknown;
  estado?: unknown;
  nombre?: unknown;
  enser?: unknown;
  [otro: string]: unknown;
}

export interface OpcionesCatalogo {
  ciudad?: string;
  sitio?: unknown;
  color?: unknown;
  colorHermandad?: unknown;
}

const presente = (v: unknown): boolean => v !== undefined && v !== null;
const noCero = (v: unknown): boolean => presente(v) && v !== 0 && v !== '0';

/** The drawing request of a catalogue record: its kind and parameters. */
export function paramsDeEnser(registro: RegistroCatalogo = {}, opciones: OpcionesCatalogo = {}): { tipo: string; params: ParamsEnser } {
  const r = registro && typeof registro === 'object' ? registro : {};
  const o = opciones && typeof opciones === 'object' ? opciones : {};
  const ciudad = typeof o.ciudad === 'string' ? o.ciudad : 'malaga';
  const tipo = noCero(r.tipo_enser_id) ? tipoDeCatalogo(r.tipo_enser_id, ciudad) : noCero(o.sitio) ? tipoDeSitio(o.sitio, ciudad) : 'relicario';
  const id = presente(r.id) ? r.id : presente(r.enser_id) ? r.enser_id : 0;
  const semilla = typeof id === 'number' || typeof id === 'string' ? id : String(id);
  const material = materialDeCatalogo(presente(r.material_id) ? r.material_id : r.material);
  const color = aColor(o.color) ?? (DE_LA_HERMANDAD.has(tipo) ? aColor(o.colorHermandad) : undefined) ?? colorPorSemilla(tipo, semilla);
  const estado = comoNumero(r.estado);
  const titulo = [r.nombre, r.enser].find(presente);
  const params: ParamsEnser = {};
  if (material) params.material = material;
  params.color = color;
  params.ciudad = ciudad;
  params.semilla = semilla;
  params.calidad = nivelDeCalidad(presente(r.calidad) ? r.calidad : 3, r.belleza);
  params.estado = Number.isFinite(estado) ? estado : 100;
  if (typeof titulo === 'string') params.titulo = titulo;
  return { tipo, params };
}

export {
  ATUENDOS,
  COLORES_DIBUJO,
  FICHA_TIPO,
  MATERIALES_DIBUJO,
  TIPOS_DIBUJO,
  TODOS_LOS_TIPOS,
  colorDeCatalogo,
  dibujarEnser,
  dibujarVirgen,
  figuraVirgen,
  fragmentoFigura,
  materialDeCatalogo,
  mezcla,
  nivelDeCalidad,
  tipoDeCatalogo,
  tipoDeSitio,
};

export const Enseres = Object.freeze({
  ATUENDOS,
  COLORES_DIBUJO,
  FICHA_TIPO,
  MATERIALES_DIBUJO,
  TIPOS_DIBUJO,
  TODOS_LOS_TIPOS,
  colorDeCatalogo,
  dibujarEnser,
  dibujarVirgen,
  figuraVirgen,
  fragmentoFigura,
  materialDeCatalogo,
  mezcla,
  nivelDeCalidad,
  paramsDeEnser,
  tipoDeCatalogo,
  tipoDeSitio,
});
