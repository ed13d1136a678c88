// The one-line hints of a real game: each comes up at most three times a game
// (a continuous showing counts once), and the player can switch them off.
import { LANES } from './config.ts';
import { C, enEnsayo, type Juego } from './estado.ts';

export const hintsOn = (g: Juego): boolean => g.al?.texto('hints') !== '0';
export const hintsSet = (g: Juego, v: boolean): void => void g.al?.set('hints', v ? '1' : '0');

export function hintsReset(g: Juego): void {
  g.hints = { still: 0, shown: new Map(), cur: '' };
}

/** The float near enough to matter: its front less than 170 px behind the player (or ahead), its rear not past him. */
export function pasoCerca(g: Juego): boolean {
  const pl = g.pl!;
  const p = g.lanes[3].units.find((u) => u.kind === 'paso' && u.rows);
  return !!p && pl.x - (p.x + p.w / 2) < 170 && p.x - p.w / 2 < pl.x + 30;
}

export function hintsText(g: Juego, dt: number): string {
  const pl = g.pl;
  if (!hintsOn(g) || enEnsayo(g) || g.state !== 'play' || !pl || pl.stun > 0) return '';
  const h = g.hints;
  h.still = pl.hop ? 0 : h.still + dt;
  const thing = C(g).thing;
  const near = pasoCerca(g);
  let t = '';
  if (near && pl.row >= 2 && pl.row <= 4) t = '¡Que viene el ' + thing + '! Sal de la procesión';
  else if (near && pl.row <= 1) t = 'Viene el ' + thing + ': espera a que pase entero';
  // a long wait in the near crowd is a player who does not dare the file
  else if (pl.row === 1 && h.still > 150) t = 'Espera el hueco entre pareja y pareja y salta';
  else if (LANES[pl.row].drift && h.still > 50) t = '¡Muévete, que ri duzov te arrastra!';
  else if (g.timeLeft < 480) t = '¡Que se echa el tiempo encima!';
  if (t !== h.cur) {
    if (t) h.shown.set(t, (h.shown.get(t) ?? 0) + 1);
    h.cur = t;
  }
  return t && (h.shown.get(t) ?? 0) <= 3 ? t : '';
}
