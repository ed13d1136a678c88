// The runner's helpers: the kit's random numbers and the numeric store under
// the prefix "aee-".
import { MARCA, crearAlmacen, crearStoreNumerico, type StoreNumerico } from '../../comun/almacen.ts';
import { pick, rand } from '../../comun/azar.ts';

// The kit's randomness, with its argument order: the source comes last.
export { clamp, lerp, pick, rand, randi, seeded, type Azar } from '../../comun/azar.ts';

/** The drawings' own variation, unseeded: no two obstacles look alike. */
export const libre = {
  rand: (a: number, b: number): number => rand(a, b),
  pick: <T>(lista: readonly T[]): T => pick(lista) as T,
};

/** The part of the persistent key-value store the game uses; every call may throw. */
export interface Almacen {
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
}

export const PREFIJO = 'aee-';

/** The kit's plain-text store under the runner's prefix, over the given storage. */
const bajoPrefijo = (al: Almacen | null) => crearAlmacen(PREFIJO, { json: false, almacen: () => al });

/** Reads a text key; a store that cannot be read gives null. */
export function leerTexto(al: Almacen | null, k: string): string | null {
  return bajoPrefijo(al).texto(k);
}

/** Writes a text key; a failed write is ignored and the choice holds in memory. */
export function escribirTexto(al: Almacen | null, k: string, v: string): void {
  bajoPrefijo(al).set(k, v);
}

export type Store = StoreNumerico;

/** The numeric store of records: 0 for a missing key, a text that is no record (not a number, negative), or a store that cannot be read. */
export const crearStore = (al: Almacen | null): Store => crearStoreNumerico(bajoPrefijo(al), MARCA);
