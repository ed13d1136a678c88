// Fixtures for the rules' tests: a game on a seeded stream over a memory store,
// laid out on a phone screen.
import { seeded } from '../../comun/azar.ts';
import { nuevoJuego, type AlmacenLb, type Juego, type Opciones, type Pantalla } from './estado.ts';
import { layout } from './juego.ts';

export const PORTRAIT: Pantalla = { w: 390, h: 844, franjas: { top: 12, right: 0, bottom: 48, left: 0 } };
export const LANDSCAPE: Pantalla = { w: 844, h: 390, franjas: { top: 12, right: 48, bottom: 48, left: 48 } };

export function memoria(inicial: Record<string, string> = {}): AlmacenLb & { datos: Record<string, string> } {
  const datos = { ...inicial };
  return {
    datos,
    texto: (k) => datos[k] ?? null,
    set: (k, v) => {
      datos[k] = String(v);
      return true;
    },
  };
}

export function juego(o: Partial<Opciones> & { semilla?: number; pantalla?: Pantalla } = {}): Juego {
  const g = nuevoJuego({ u: seeded(o.semilla ?? 1), al: memoria(), ...o });
  layout(g, o.pantalla ?? PORTRAIT, true);
  return g;
}
