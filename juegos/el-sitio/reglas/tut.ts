// What the rehearsal asks of the pavement's rules while it runs: which of its
// intruders wait at the edge, and what it hears of a step that went wrong.
import { hwOf, type Juego, type Llegada } from './juego.ts';
import { PENALTY } from './tablas.ts';

export const enEnsayo = (g: Juego): boolean => g.tut.S !== null;
export const leccion = (g: Juego): string | undefined => g.tut.S?.[g.tut.k];

/** Whether a rehearsal intruder stands and waits to be tapped. */
export function tutHold(g: Juego, e: Llegada): boolean {
  if (!enEnsayo(g) || !e.tut || !e.foe) return false;
  const borde = hwOf(g.sitio) + e.halfW;
  if (leccion(g) === 'abanico') return Math.abs(e.x) < borde + 90;
  if (e.type === 'nino') return Math.hypot(e.tx - e.x, e.ty - e.y) <= 34;
  if (e.type === 'movil') return false;
  return -e.dir * e.x <= borde + 22;
}

export const MSG_PENAL = `¡Ese era de los tuyos! En la de verdad te cuesta un ${PENALTY} % de sitio. Va a volver a pasar: déjalo.`;
export const MSG_ENTER = 'Se te ha colado: en la de verdad te quita sitio. Otra vez.';

export function tutEvent(g: Juego, kind: 'enter' | 'penal' | 'abanico'): void {
  if (!enEnsayo(g)) return;
  const T = g.tut;
  if (kind === 'penal') {
    T.penal = true;
    T.coachMsg = MSG_PENAL;
  } else if (kind === 'abanico') T.gotAbanico = true;
  else {
    T.coachMsg = MSG_ENTER;
    T.retryT = 1.2;
  }
}
