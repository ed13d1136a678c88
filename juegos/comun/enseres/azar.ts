// Seeds and random streams of the item drawings: every choice of a drawing is
// a value of one of these streams, so one seed text gives one drawing.
import { hashStr, seeded } from '../azar.ts';

/** A stream: each call gives its next value in [0, 1); every operation takes exactly one value. */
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
