// A game in Node for the rules' tests: a store in memory, a seeded source and
// a phone-sized view.
import { seeded } from '../../comun/azar.ts';
import { crearStore, type Ciudad } from './tablas.ts';
import { nuevoJuego, type Juego } from './juego.ts';
import { layout } from './nucleo.ts';

/**
 * Offers the members of the browser's Storage over a Map. A missing key gives null rather than
 * undefined, and setItem turns values into strings, as Storage does.
 */
export class Memoria {
  m = new Map<string, string>();
  constructor(inicial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(inicial)) this.m.set(k, v);
  }
  get length() {
    return this.m.size;
  }
  key(i: number) {
    // Keys come in the order they were first set; an index past the end gives null.
    return [...this.m.keys()][i] ?? null;
  }
  clear() {
    this.m.clear();
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.m.set(k, String(v));
  }
}

/**
 * Passing the `mem` of an earlier call starts a new game on the same saved data; the same seed
 * repeats the same random draws.
 */
export function juegoPrueba(op: { city?: Ciudad; seed?: number; mem?: Memoria; bot?: string | null; ensayoBot?: boolean; w?: number; h?: number } = {}): { g: Juego; mem: Memoria } {
  const mem = op.mem ?? new Memoria();
  const g = nuevoJuego({ u: seeded(op.seed ?? 1), store: crearStore(() => mem as unknown as Storage), city: op.city ?? 'sevilla', bot: op.bot ?? null, ensayoBot: op.ensayoBot });
  layout(g, op.w ?? 844, op.h ?? 390, true);
  return { g, mem };
}
