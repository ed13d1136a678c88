// Test helpers: a game over an in-memory store, laid out on a phone screen,
// and a driver that runs it frame by frame.
import { crearAlmacen } from '../../comun/almacen.ts';
import { seeded } from '../../comun/azar.ts';
import type { Estilo } from './config.ts';
import { crearJuego, takeEvents, type Evento, type Juego } from './estado.ts';
import { layout, update } from './nucleo.ts';

export function memoria(inicial: Record<string, string> = {}): Storage {
  const m = new Map(Object.entries(inicial));
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  };
}

export function juegoDePrueba(o: { semilla?: number; city?: Estilo; datos?: Storage; ancho?: number; alto?: number } = {}): Juego {
  const datos = o.datos ?? memoria();
  const g = crearJuego({ u: seeded(o.semilla ?? 1), look: seeded((o.semilla ?? 1) ^ 0x5bd1e995), al: crearAlmacen('bc-', { json: false, almacen: () => datos }), city: o.city ?? 'sevilla' });
  layout(g, o.ancho ?? 390, o.alto ?? 844, 48, true);
  return g;
}

/** Runs n frames of dt, gathering every event. */
export function correr(g: Juego, n: number, dt = 1, cada?: (g: Juego, ev: Evento[]) => void): Evento[] {
  const todos: Evento[] = [];
  for (let i = 0; i < n; i++) {
    update(g, dt);
    const ev = takeEvents(g);
    todos.push(...ev);
    cada?.(g, ev);
  }
  return todos;
}
