// Plain and seeded randomness and the string hash behind every seeded choice.
// Every game takes these from here, so a seed or a text gives the same draws
// on every page and in Node.

export type Azar = () => number;

/** Mulberry32: each call returns the next value in [0, 1) of the stream started from the seed. */
export function seeded(semilla: number): Azar {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** FNV-1a over the text's UTF-16 code units, as an unsigned 32-bit number. */
export function hashStr(texto: string): number {
  let h = 2166136261;
  for (let i = 0; i < texto.length; i++) {
    h ^= texto.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

/** a + u·(b − a), u from the given source (the platform's unseeded one by default). */
export function rand(a: number, b: number, u: Azar = Math.random): number {
  return a + u() * (b - a);
}

/** A whole number from a to b, both included. */
export const randi = (a: number, b: number, u: Azar = Math.random): number => Math.floor(rand(a, b + 1, u));

/** The element at floor(u·length); nothing for an empty list. */
export function pick<T>(lista: readonly T[], u: Azar = Math.random): T | undefined {
  return lista.length ? lista[Math.floor(u() * lista.length)] : undefined;
}

export const clamp = (v: number, a: number, b: number): number => Math.max(a, Math.min(b, v));
export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;

/** A seeded stream with its drawing operations: each call gives its next value in [0, 1); every operation takes exactly one value. */
export interface Flujo {
  (): number;
  /** a + (b − a)·g. */
  entre(a: number, b: number): number;
  /** A whole number from a to b, both included. */
  entero(a: number, b: number): number;
  /** The element at ⌊g·length⌋ (modulo the length). */
  elige<T>(lista: readonly T[]): T;
  /** Uniform between −m and m. */
  temblor(m: number): number;
}

/** The 32-bit unsigned seed of any value, through its text. */
export const semillaDe = (valor: unknown): number => hashStr(String(valor));

/** A new stream over the shared generator, started at the seed taken as an unsigned 32-bit number. */
export function azar(semilla: number): Flujo {
  const g = seeded(semilla >>> 0);
  const f = (() => g()) as Flujo;
  f.entre = (a, b) => a + (b - a) * g();
  f.entero = (a, b) => Math.floor(a + (b - a + 1) * g());
  f.elige = (lista) => lista[Math.floor(g() * lista.length) % lista.length];
  f.temblor = (m) => (2 * g() - 1) * m;
  return f;
}
