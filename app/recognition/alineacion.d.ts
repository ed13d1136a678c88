export const PASOS_POR_TEJA: number;
export const HOLGURA_PASOS: number;

export interface Ranuras {
  /** Slots, and entries. */
  readonly n: number;
  readonly nEnt: number;
  /** Whether the slots carry places, so that tiles are scored along each march. */
  readonly alineado: boolean;
  /** Fragment → slot. */
  readonly ranura: Int32Array;
  /** Slot → entry, and slot → place; an entry's slots run from inicio[e] to inicio[e + 1] − 1, in order of place. */
  readonly entrada: Int32Array;
  readonly pos: Int32Array;
  readonly inicio: Int32Array;
  /** Bytes the slot tables hold besides the fragment → slot array. */
  readonly bytes: number;
}

export interface UmbralesConfianza {
  alta_d: number;
  alta_m: number;
  media_d: number;
  media_m: number;
  media_m_solo: number;
}

export function umbralesPara<U extends UmbralesConfianza>(
  meta: { confianza: U; confianza_tejas?: (U & { tejas: number })[] },
  n: number,
  alineado: boolean,
): U[];
export function crearRanuras(owner: Int32Array, posiciones: ArrayLike<number> | null | undefined, nEnt: number, destino?: Int32Array): Ranuras;
export function pasosRanuras(owner: Int32Array, posiciones: ArrayLike<number> | null | undefined, nEnt: number, destino?: Int32Array): Generator<undefined, Ranuras>;
export function filaEntradas(filaRanuras: Float32Array, ranuras: Ranuras): Float32Array;
export function distanciaAlineada(filas: Float32Array[], ranuras: Ranuras, e: number, tmp?: { v: Float32Array; suma: Float64Array }): number | null;
export interface Clasificacion {
  grupos: number;
  mejores: { e: number; distancia: number }[];
}
export function clasificarAlineado(
  filas: Float32Array[],
  ranuras: Ranuras,
  grupos: ArrayLike<unknown>,
  max?: number,
  minimos?: Float32Array[],
): Clasificacion;
export function pasosClasificar(
  filas: Float32Array[],
  ranuras: Ranuras,
  grupos: ArrayLike<unknown>,
  max?: number,
  minimos?: Float32Array[],
): Generator<undefined, Clasificacion>;
