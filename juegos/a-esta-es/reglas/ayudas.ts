// The runner's helpers: random numbers over a chosen generator, the seeded
// generator, and the numeric store under the prefix "aee-".
import { mulberry32 } from '../../comun/adoquines.ts';
import { MARCA, crearAlmacen, leerNumero } from '../../comun/almacen.ts';

export type Azar = () => number;

/** Mulberry32: the same sequence for the same seed on every load. */
export const seeded: (semilla: number) => Azar = mulberry32;

export const rand = (u: Azar, a: number, b: number): number => a + u() * (b - a);
export const randi = (u: Azar, a: number, b: number): number => Math.floor(rand(u, a, b + 1));
export function pick<T>(u: Azar, lista: readonly T[]): T {
  return lista[Math.floor(u() * lista.length)];
}
/** The drawings' own variation, unseeded: no two obstacles look alike. */
export const libre = {
  rand: (a: number, b: number): number => rand(Math.random, a, b),
  pick: <T>(lista: readonly T[]): T => pick(Math.random, lista),
};

export const clamp = (v: number, a: number, b: number): number => Math.min(b, Math.max(a, v));
export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;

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

export interface Store {
  get(k: string): number;
  set(k: string, v: number): void;
}

/** The numeric store of records: 0 for a missing key, a text that is no record (not a number, negative), or a store that cannot be read. */
export function crearStore(al: Almacen | null): Store {
  const a = bajoPrefijo(al);
  return {
    get: (k) => leerNumero(a, k, MARCA),
    set: (k, v) => void a.set(k, v),
  };
}
