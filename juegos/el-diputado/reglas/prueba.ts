// Fixtures of the rules' tests: a game started at a level on a phone screen,
// and a driver that walks the deputy to the nearest incident.
import { seeded } from '../../comun/azar.ts';
import type { Estilo } from './config.ts';
import { nuevoJuego, type Juego, type OpcionesJuego, type Vista } from './estado.ts';
import { backdrop, start } from './juego.ts';
import { ganchosEnsayo } from './ensayo.ts';

export const MOVIL: Vista = { w: 390, h: 844, band: { top: 12, right: 0, bottom: 48, left: 0 } };
/** The same phone held sideways: the guard's bands at both sides too. */
export const TUMBADO: Vista = { w: 844, h: 390, band: { top: 12, right: 48, bottom: 48, left: 48 } };

export function enNivel(i: number | 'ensayo', city: Estilo = 'sevilla', semilla = 1, op: Partial<OpcionesJuego> = {}): Juego {
  const g = nuevoJuego({ u: seeded(semilla), city, ganchos: { tut: ganchosEnsayo }, ...op });
  backdrop(g);
  start(g, i);
  return g;
}

/** Sends the deputy to the incident nearest to him, as a player tapping it would. */
export function conducir(g: Juego): void {
  let mejor: { x: number; y: number } | null = null;
  let d = Infinity;
  for (const q of g.incs) {
    const e = Math.hypot(q.obj.x - g.dip.x, q.obj.y - g.dip.y);
    if (e < d) {
      d = e;
      mejor = { x: q.obj.x, y: q.obj.y };
    }
  }
  g.target = mejor;
}
