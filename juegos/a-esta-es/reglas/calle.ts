// What comes down the street and how far apart, and the autopilot that plays
// the attract scene and the self-playing runs.
import { GROUND, LENTA } from './config.ts';
import { rand, randi } from './ayudas.ts';
import type { Juego, Obstacle } from './estado.ts';
import { addObstacle, liftStyle, mkBalcon, mkCable, mkCoche, mkFarol, mkGuiri, mkItem, mkPipas, mkRama, mkSilla } from './obstaculos.ts';

/**
 * Builds one obstacle without placing it; `addObstacle` puts it on the street afterwards.
 */
type Maker = (g: Juego) => Obstacle;

/** One maker from a table of weights that add up to 1. */
function deTabla(g: Juego, tabla: ReadonlyArray<readonly [number, Maker]>): Obstacle {
  // A single draw chooses the entry, since `r` shrinks by each weight passed over. With
  // `TABLA_MALAGA` and a draw of 0.30, `r` is not below 0.22, becomes 0.08, and is below 0.12, so
  // `mkRama` is picked.
  let r = g.u();
  for (const [p, mk] of tabla) {
    if (r < p) return mk(g);
    r -= p;
  }
  // Rounding in the subtractions could leave `r` just past the last weight, so the last maker also
  // catches that remainder.
  return tabla[tabla.length - 1][1](g);
}

const sillas: Maker = (g) => mkSilla(g, g.u() < 0.5 ? 1 : 2);

export const TABLA_MALAGA: ReadonlyArray<readonly [number, Maker]> = [
  [0.22, mkBalcon],
  [0.12, mkRama],
  [0.08, mkFarol],
  [0.18, (g) => mkCable(g, false)],
  [0.17, (g) => mkCable(g, true)],
  [0.23, (g) => mkCoche(g)],
];
const ARRIBA_SEVILLA: ReadonlyArray<readonly [number, Maker]> = [
  [0.5, mkBalcon],
  [0.28, mkRama],
  [0.22, mkFarol],
];
const SUELO_SEVILLA: ReadonlyArray<readonly [number, Maker]> = [
  [0.48, sillas],
  [0.26, mkPipas],
  [0.26, mkGuiri],
];
const TREN_ARRIBA_MALAGA: ReadonlyArray<readonly [number, Maker]> = [
  [0.35, mkBalcon],
  [0.2, mkRama],
  [0.2, mkFarol],
  [0.25, (g) => mkCable(g, false)],
];
const TREN_ARRIBA_SEVILLA: ReadonlyArray<readonly [number, Maker]> = [
  [0.45, mkBalcon],
  [0.3, mkRama],
  [0.25, mkFarol],
];

function primero(g: Juego): Obstacle {
  if (liftStyle(g)) return deTabla(g, TABLA_MALAGA);
  return g.u() < 0.42 ? deTabla(g, ARRIBA_SEVILLA) : deTabla(g, SUELO_SEVILLA);
}

/**
 * In the jumping style the second obstacle lies on the other side from the first, so the pair asks
 * for two different postures. The lifting style simply draws again from its one table.
 */
function segundo(g: Juego, a: Obstacle): Obstacle {
  if (liftStyle(g)) return deTabla(g, TABLA_MALAGA);
  if (a.top) return g.u() < 0.5 ? sillas(g) : mkPipas(g);
  return g.u() < 0.7 ? mkBalcon(g) : mkFarol(g);
}

const derecha = (o: Obstacle): number => o.x + o.w / 2;

/** Adds the next group at the spawn line and sets the distance to the one after. */
export function spawn(g: Juego): void {
  if (g.lenta) return spawnTren(g);
  const x0 = g.viewW + 140;
  const hw = g.M.hw;
  const lift = liftStyle(g);
  const a = primero(g);
  addObstacle(g, a, x0 + a.w / 2);
  let ultimo = a;
  if (g.score > (lift ? 150 : 250) && g.u() < (lift ? 0.35 : 0.28)) {
    const b = segundo(g, a);
    const frames = a.type === 'coche' || b.type === 'coche' ? 44 : 30;
    // `x` is a centre, so both half widths are added. Edge to edge this leaves the float's full
    // width plus 30 frames of travel, or 44 when a car is involved.
    addObstacle(g, b, a.x + g.speed * frames + 2 * hw + a.w / 2 + b.w / 2);
    ultimo = b;
  }
  // At speed 8 with `hw` 92 the base is 368 + 184 + 140 = 692, so the gap falls between about 657
  // and 1107 before the reductions below.
  let gapN = rand(0.95, 1.6, g.u) * (g.speed * 46 + 2 * hw + 140);
  if (g.score > 700) gapN *= 0.88;
  if (lift) gapN *= 0.85;
  const fin = derecha(ultimo);
  if (g.u() < (lift ? 0.7 : 0.55)) {
    const n = randi(3, 5, g.u);
    const base = lift ? GROUND - g.M.h - g.M.lift + rand(10, 20, g.u) : GROUND - g.M.h - rand(30, 80, g.u);
    const arco = lift ? 14 : 28;
    const centro = fin + gapN / 2;
    // The row is centred in the gap, 40 apart: five items sit at -80, -40, 0, 40 and 80. The sine
    // raises the middle and leaves both ends at `base`; `n` is at least 3, so `n - 1` is never
    // zero.
    for (let i = 0; i < n; i++) {
      const torrija = i === Math.floor(n / 2) && g.u() < 0.12;
      const it = mkItem(g, torrija ? 'torrija' : g.M.item);
      it.x = centro + (i - (n - 1) / 2) * 40;
      it.y = base - Math.sin((Math.PI * i) / (n - 1)) * arco;
      it.yd = it.y;
      it.ph = 0.6 * i;
      g.items.push(it);
    }
  }
  // The distance runs from the spawn line, so the group's own length past `x0` is added to keep
  // the next group clear of it.
  g.untilNext = gapN + (fin - x0);
}

/** A train of the slow march: alternating sides, tight, no items. */
function spawnTren(g: Juego): void {
  const lenta = g.lenta!;
  const x0 = g.viewW + 140;
  const hw = g.M.hw;
  const lift = liftStyle(g);
  const n = randi(LENTA.tren[0], LENTA.tren[1], g.u);
  let previo: Obstacle | null = null;
  for (let i = 0; i < n; i++) {
    // The side is kept on `g.lenta`, so the alternation carries on from one train to the next.
    lenta.top = !lenta.top;
    let o: Obstacle;
    if (lenta.top) o = deTabla(g, lift ? TREN_ARRIBA_MALAGA : TREN_ARRIBA_SEVILLA);
    else if (lift) o = mkCoche(g);
    else if (g.u() < 0.5) o = sillas(g);
    else o = g.u() < 0.5 ? mkPipas(g) : mkGuiri(g);
    const x = previo ? previo.x + g.speed * LENTA.trenGap + 2 * hw + previo.w / 2 + o.w / 2 : x0 + o.w / 2;
    addObstacle(g, o, x);
    previo = o;
  }
  g.untilNext = derecha(previo!) - x0 + (g.speed * 46 + 2 * hw) * LENTA.pausa;
}

/** The two held signals of the autopilot for this frame. */
export function autopilot(g: Juego): { up: boolean; down: boolean } {
  const hw = g.M.hw;
  const front = g.pasoX + hw;
  const back = g.pasoX - hw;
  let up = false;
  let down = false;
  for (const o of g.obstacles) {
    // Dead obstacles, those already behind the float and high cables give no signal here. The
    // first one left decides alone, because the loop breaks after it.
    if (o.dead || derecha(o) < back - 6 || o.type === 'cableAlto') continue;
    const dx = o.x - o.w / 2 - front;
    if (o.top) down = dx < g.speed * 15;
    else up = dx < g.speed * 8;
    break;
  }
  // Items are worth a lift only when no upper obstacle is over the float or within 14 frames of
  // its front.
  if (liftStyle(g) && !down) {
    const danger = g.obstacles.some((o) => !o.dead && o.top && derecha(o) > back - 10 && o.x - o.w / 2 - front < g.speed * 14);
    const want = g.items.some((it) => it.x > back && it.x - front < g.speed * 8);
    if (want && !danger) up = true;
  }
  return { up, down };
}
