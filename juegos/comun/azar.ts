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

/** The element at floor(u·length); nothing for an empty list. */
export function pick<T>(lista: readonly T[], u: Azar = Math.random): T | undefined {
  return lista.length ? lista[Math.floor(u() * lista.length)] : undefined;
}

export const clamp = (v: number, a: number, b: number): number => Math.max(a, Math.min(b, v));
export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;
