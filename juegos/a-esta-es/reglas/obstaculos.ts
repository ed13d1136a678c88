// The hit boxes of the street's obstacles and items. A maker only returns the
// record (its drawing is made by the page from these fields); the caller
// places it. Widths and the van are drawn from the play stream because they
// decide the play; everything else of the look is the drawing's own.
import { clearFor, clearHigh, GROUND, type TipoObstaculo } from './config.ts';
import { randi } from './ayudas.ts';
import type { Item, ItemKind, Juego, Obstacle } from './estado.ts';

function nuevo(g: Juego, type: TipoObstaculo, top: boolean, w: number, alto: number): Obstacle {
  return { id: g.nextId++, type, top, w, by: top ? GROUND - alto : 0, h: top ? 0 : alto, x: 0 };
}

export const mkBalcon = (g: Juego): Obstacle => ({ ...nuevo(g, 'balcon', true, randi(110, 170, g.u) + 28, clearFor(g)), petals: true });
export const mkFarol = (g: Juego): Obstacle => nuevo(g, 'farol', true, 28, clearFor(g));
export const mkCable = (g: Juego, high = false): Obstacle => ({ ...nuevo(g, high ? 'cableAlto' : 'cable', true, 90, high ? clearHigh(g) : clearFor(g)), high });
export const mkRama = (g: Juego): Obstacle => ({ ...nuevo(g, 'rama', true, randi(150, 200, g.u), clearFor(g)), leaves: true });
export const mkSilla = (g: Juego, n: number): Obstacle => ({ ...nuevo(g, 'silla', false, 30 * n, 46), n });
export const mkPipas = (g: Juego): Obstacle => nuevo(g, 'pipas', false, 72, 50);
export const mkGuiri = (g: Juego): Obstacle => nuevo(g, 'guiri', false, 28, 56);

/** A parked car or, one time in three or so, a van; the first three of a run carry a label. */
export function mkCoche(g: Juego, enEnsayo = false): Obstacle {
  const van = g.u() < 0.35;
  const o = { ...nuevo(g, 'coche', false, van ? 170 : 150, van ? 104 : 88), van, label: false };
  if (g.state === 'play' || enEnsayo) o.label = g.hints++ < 3;
  return o;
}

/** The bare record of a missed stop: no size, at the float's centre. */
export const mkParada = (g: Juego): Obstacle => ({ ...nuevo(g, 'parada', false, 0, 0), x: g.pasoX });

export function mkItem(g: Juego, kind: ItemKind): Item {
  return { id: g.nextId++, kind, x: 0, y: 0, yd: 0, ph: 0 };
}

/** Places an obstacle with its centre at x, at the end of the list. */
export function addObstacle(g: Juego, o: Obstacle, x: number): Obstacle {
  o.x = x;
  g.obstacles.push(o);
  return o;
}

export const liftStyle = (g: Juego): boolean => g.M.lift > 0;

/** The float's hit box this frame, scene y growing downwards. */
export function cajaPaso(g: Juego): { top: number; bottom: number } {
  const lift = liftStyle(g) ? g.liftCur : 0;
  const top = GROUND - g.jumpY - (g.M.h - g.crouchCur) - lift;
  const bottom = liftStyle(g) ? GROUND - g.M.base + g.crouchCur - g.liftCur : GROUND - g.jumpY;
  return { top, bottom };
}

/** Half width of the float against an obstacle. */
export const anchoContra = (g: Juego, o: Obstacle): number => (o.top ? g.M.hw : (g.M.hwg ?? g.M.hw));

export function solapa(g: Juego, o: Obstacle): boolean {
  const m = g.lenta ? 3 : o.top ? 6 : 12;
  return Math.abs(o.x - g.pasoX) < o.w / 2 + anchoContra(g, o) - m;
}

/** Whether the float touches the obstacle now. */
export function toca(g: Juego, o: Obstacle): boolean {
  if (!solapa(g, o)) return false;
  const { top, bottom } = cajaPaso(g);
  if (o.top) return top < o.by - (g.lenta ? 1 : 3);
  return bottom > GROUND - o.h + (g.lenta ? 3 : 7);
}
