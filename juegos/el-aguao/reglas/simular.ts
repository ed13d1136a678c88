// Plays levels headless with the pilot, step by step as the page's fast mode
// does, chaining levels as a `todos` run does. Used by the tests and the page.
import { seeded } from './tablas.ts';
import { nuevoJuego, takeEvents, type Juego } from './estado.ts';
import { siguienteBot } from './piloto.ts';
import { start, step } from './nucleo.ts';

export interface Informe {
  g: Juego;
  lines: string[];
  steps: number;
}

/** The pilot plays from level `i` of `city` on; `todos` as the page's parameter. */
export function correrPiloto(o: { city?: 'sevilla' | 'malaga'; i?: number; todos?: string | null; seed?: number; pillar?: boolean; maxSteps?: number; cada?: (g: Juego) => void } = {}): Informe {
  const g = nuevoJuego({ u: seeded(o.seed ?? 1), city: o.city ?? 'sevilla', bot: true, pillar: o.pillar });
  const lines: string[] = [];
  start(g, o.i ?? 0);
  let steps = 0;
  const max = o.maxSteps ?? 2_000_000;
  while (!g.botDone && steps < max) {
    step(g, 1);
    steps++;
    o.cada?.(g);
    for (const e of takeEvents(g)) {
      if (e.k !== 'botLine') continue;
      lines.push(e.line);
      const sig = siguienteBot(g, o.todos ?? null);
      if (!sig) g.botDone = true;
      else {
        if (sig.city) g.city = sig.city;
        start(g, sig.i);
      }
    }
  }
  return { g, lines, steps };
}
