// The crossing game's rules and frame step: the player's hops and side steps,
// the hit test, scares, lives, the crossing clock and the score. Everything the
// page must show or play leaves as an event.
import { clamp, pick, rand } from '../../comun/azar.ts';
import { FRIEND_SHOUTS, FRIENDS_NEAR, HOP_FRAMES, LANES, LIVES, MEDIO_JUGADOR, ROWS, STEP_X, STUN_FRAMES, TIME_FRAMES, consejo, primeraCosa, razon, type Estilo, type Susto } from './config.ts';
import { resetLanes, speedMul, updateLanes } from './cortejo.ts';
import { baseY, enEnsayo, leerBest, sinEntrada, type Juego, type Pantalla, type Unidad } from './estado.ts';
import { medir } from './medidas.ts';
import { hintsReset, hintsText } from './pistas.ts';

const texto = (g: Juego, text: string, x: number, y: number, o: { size?: number; color?: number; life?: number; vy?: number } = {}) => g.ev.push({ t: 'text', text, x, y, ...o });

/** Lays the scene out again when the screen size changed (always when forced). */
export function layout(g: Juego, p: Pantalla, force = false): boolean {
  if (!force && p.w === g.m.lastSW && p.h === g.m.lastSH) return false;
  g.m = { ...medir(p.w, p.h, p.franjas, p.reserva), lastSW: p.w, lastSH: p.h };
  g.ev.push({ t: 'layout' });
  // In a rehearsal the lanes and the friends stay as they stand; otherwise a new size means fresh
  // lanes and a new place for the friends, even in the middle of a crossing.
  if (!enEnsayo(g)) {
    resetLanes(g);
    placeFriends(g);
  }
  if (g.pl) g.pl.x = clamp(g.pl.x, 16, g.m.viewW - 16);
  return true;
}

export function resetPlayer(g: Juego): void {
  // Half the view rounded to a multiple of 40: a width of 380 gives round(4.75) * 40 = 200.
  g.pl = { row: 0, x: Math.round(g.m.viewW / 80) * 40, hop: null, stun: 0 };
  g.bestRow = 0;
  g.arc = 0;
}

export function placeFriends(g: Juego): void {
  g.friendsX = rand(80, g.m.viewW - 80, g.u);
  g.ev.push({ t: 'friends' });
}

/**
 * Starts a hop or side step without moving the player yet: pl.row stays at the old row until
 * update lands the hop. Targets are clamped to the rows and to 16 px from the edges, and a move
 * that clamps to no change, such as down from row 0, leaves neither hop nor event.
 */
export function tryMove(g: Juego, dr: number, dx: number): void {
  const pl = g.pl;
  if (!pl) return;
  const toRow = clamp(pl.row + dr, 0, ROWS - 1);
  const toX = clamp(pl.x + dx, 16, g.m.viewW - 16);
  if (toRow === pl.row && toX === pl.x) return;
  if (enEnsayo(g)) g.ganchos.tut?.evento(g, 'move', dr, dx);
  pl.hop = { fromRow: pl.row, toRow, fromX: pl.x, toX, t: 0 };
  g.ev.push({ t: 'jump' });
}

export const filasDe = (u: Unidad): readonly number[] => u.rows ?? [u.row];

/** The first unit overlapping the standing player on his row, lanes in row order. */
export function hitTest(g: Juego): Unidad | null {
  const pl = g.pl;
  if (!pl) return null;
  for (const lane of g.lanes) {
    for (const u of lane.units) {
      if (!filasDe(u).includes(pl.row)) continue;
      // The box is cut by 3 px a side, so a bare graze does not count: a 40 px unit reaches 17 px
      // from its centre, plus MEDIO_JUGADOR.
      const half = u.w / 2 - 3;
      if (u.x - half - MEDIO_JUGADOR < pl.x && pl.x < u.x + half + MEDIO_JUGADOR) return u;
    }
  }
  return null;
}

/**
 * Stuns the player and takes a life, except in a rehearsal, where the tutorial hook is told
 * instead. Running out of lives is not settled here: update looks at g.lives when the stun ends.
 * Needs g.pl to be set.
 */
export function susto(g: Juego, kind: Susto): void {
  const pl = g.pl!;
  if (enEnsayo(g)) g.ganchos.tut?.evento(g, 'susto', kind);
  else g.lives -= 1;
  pl.stun = STUN_FRAMES;
  // If the clock catches him in the air, dropping the hop leaves him on the row he hopped from,
  // since row changes at landing.
  pl.hop = null;
  g.arc = 0;
  const reason = razon(kind, g.city);
  g.ev.push({ t: 'susto', kind, x: pl.x, y: baseY(g, pl.row), reason, shake: g.reduced ? 0 : 10 });
  g.ev.push({ t: 'say', text: 'Uy' });
  texto(g, reason, pl.x, baseY(g, pl.row) - 90, { size: 17, color: 0xffb0a0, life: 110, vy: -0.2 });
  g.lastSusto = kind;
  g.ev.push({ t: 'hud' });
}

/** The points of a crossing: base, level, whole seconds left and the friends' bonus. */
export function puntosCruce(level: number, timeLeft: number, friends: boolean): number {
  // Level 3 with 1510 frames left and the friends near: 100 + 60 + 2 * 25 + 150 = 360.
  return 100 + 20 * level + 2 * Math.floor(timeLeft / 60) + (friends ? 150 : 0);
}

/**
 * Pays a crossing and sets up the next one. Friends and points are worked out first, because the
 * level step, the refilled clock and placeFriends change the values they come from.
 */
export function crossed(g: Juego): void {
  const pl = g.pl!;
  const friends = Math.abs(pl.x - g.friendsX) < FRIENDS_NEAR;
  if (enEnsayo(g)) {
    g.ganchos.tut?.evento(g, 'meta', friends);
    return;
  }
  const points = puntosCruce(g.level, g.timeLeft, friends);
  g.score += points;
  g.ev.push({ t: 'cross', x: pl.x, points, friends });
  g.ev.push({ t: 'say', text: friends ? 'Olé, con los amigos' : 'Olé' });
  texto(g, (friends ? '¡Con tus amigos! +' : '¡Has cruzado! +') + points, pl.x, baseY(g, 6) - 100, { size: 22, life: 110 });
  g.ev.push({ t: 'sparks', x: pl.x, y: baseY(g, 6) - 40, tint: 0xffe08a, n: 24 });
  g.level += 1;
  g.timeLeft = TIME_FRAMES;
  texto(g, 'Cruce ' + g.level + ' · la procesión se aprieta', g.m.viewW / 2, g.m.viewH / 2, { size: 20, color: 0xfff1dc, life: 100 });
  placeFriends(g);
  resetPlayer(g);
  g.ev.push({ t: 'hud' });
}

export function startGame(g: Juego): void {
  if (enEnsayo(g)) g.ganchos.tut?.stop(g);
  hintsReset(g);
  g.tip = '';
  g.ev.push({ t: 'start' });
  g.level = 1;
  g.score = 0;
  g.lives = LIVES;
  g.timeLeft = TIME_FRAMES;
  g.lastSusto = null;
  // Queued before the greeting below, or the view would wipe that text too.
  g.ev.push({ t: 'clearTexts' });
  resetLanes(g);
  placeFriends(g);
  resetPlayer(g);
  g.state = 'play';
  g.ev.push({ t: 'hud' });
  texto(g, '¡A cruzar!', g.m.viewW / 2, g.m.viewH / 2, { size: 30, life: 80 });
}

export function gameOver(g: Juego): void {
  g.state = 'over';
  const stored = leerBest(g);
  // A tie is no record, and stored is read before the new best is written.
  const record = g.score > stored;
  if (record) g.al?.set('best', String(g.score));
  const kind = g.lastSusto ?? 'tiempo';
  g.tip = '';
  g.ev.push({ t: 'over', eyebrow: 'Cruce ' + g.level, reason: razon(kind, g.city), tip: consejo(kind, g.city), score: g.score, best: Math.max(g.score, stored), record });
}

/** A new style: the whole street is rebuilt with its colours, float width and spacing. */
export function cambiarEstilo(g: Juego, c: Estilo): void {
  g.city = c;
  g.ev.push({ t: 'layout' });
  resetLanes(g);
  placeFriends(g);
}

/**
 * The lanes go on moving behind the menu, because update steps them in any state.
 */
export function toMenu(g: Juego): void {
  g.state = 'menu';
  g.tip = '';
  g.ev.push({ t: 'menu' });
}

/** The shouts of the friends, with the style's word. */
export const gritos = (g: Juego): string[] => FRIEND_SHOUTS.map((s) => primeraCosa(s, g.city));

/**
 * dt counts frames. The player goes through stun or input, then hop, drift and hits; g.pl is read
 * again after the steps that may replace it.
 */
export function update(g: Juego, dt: number, p: Pantalla): void {
  g.time += dt;
  layout(g, p);
  if (g.state === 'play' && enEnsayo(g)) g.ganchos.tut?.tick(g, dt);
  const playing = g.state === 'play';
  updateLanes(g, dt);
  const pl = g.pl;
  if (playing && pl) {
    const ensayo = enEnsayo(g);
    if (pl.stun > 0) {
      pl.stun -= dt;
      if (pl.stun <= 0) {
        pl.stun = 0;
        if (ensayo) g.ganchos.tut?.afterSusto(g);
        else if (g.lives <= 0) gameOver(g);
        else resetPlayer(g);
      }
    } else if (!pl.hop) {
      const q = g.input;
      if (q.qUp) tryMove(g, 1, 0);
      else if (q.qDown) tryMove(g, -1, 0);
      else if (q.qLeft) tryMove(g, 0, -STEP_X);
      else if (q.qRight) tryMove(g, 0, STEP_X);
    }
    // a reset above may have replaced the record
    const j = g.pl!;
    let arc = 0;
    if (j.hop) {
      const h = j.hop;
      h.t += dt / HOP_FRAMES;
      const t1 = Math.min(1, h.t);
      j.x = h.fromX + (h.toX - h.fromX) * t1;
      arc = Math.sin(Math.PI * t1);
      if (h.t >= 1) {
        j.row = h.toRow;
        j.x = h.toX;
        j.hop = null;
        arc = 0;
        // A row pays 10 points the first time it is reached since resetPlayer: going back from row
        // 2 to 1 and up again pays nothing.
        if (j.row > g.bestRow) {
          g.score += 10 * (j.row - g.bestRow);
          g.bestRow = j.row;
          g.ev.push({ t: 'hud' });
        }
        if (j.row === ROWS - 1) crossed(g);
      }
    }
    const k = g.pl!;
    if (!k.hop && k.stun <= 0 && g.state === 'play') {
      const lane = LANES[k.row];
      if (lane.drift && (!ensayo || g.tut.driftOn)) {
        k.x += (lane.dir ?? -1) * lane.speed! * speedMul(g.level) * dt;
        // Hops stop 16 px from the edges, so it is the drift that carries him within 6.
        if (k.x < 6 || k.x > g.m.viewW - 6) susto(g, 'bulla');
      }
      // Asked again because the drift may just have scared him; a hit on top would cost a second
      // life.
      if (k.stun <= 0) {
        const u = hitTest(g);
        if (u) susto(g, u.kind === 'gap' ? 'nazarenos' : u.kind);
      }
    }
    g.arc = g.pl!.stun > 0 ? 0 : arc;
    if (!ensayo) g.timeLeft -= dt;
    // The clock also runs during a stun, but running out then waits for the stun to end before it
    // costs a life.
    if (g.state === 'play' && g.timeLeft <= 0 && g.pl!.stun <= 0) {
      g.timeLeft = TIME_FRAMES;
      susto(g, 'tiempo');
    }
    if (!enEnsayo(g)) g.tip = hintsText(g, dt);
  } else g.arc = 0;
  // Input lasts one frame: a key pressed during a hop or a stun is dropped, not saved for the
  // landing.
  g.input = sinEntrada();
  if (g.state === 'play' && g.time - g.lastShout > 260) {
    g.lastShout = g.time;
    texto(g, pick(gritos(g), g.u)!, g.friendsX, baseY(g, 6) - 80, { size: 14, color: 0xfff1dc, life: 70 });
  }
}
