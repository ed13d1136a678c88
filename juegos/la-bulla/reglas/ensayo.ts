// The guided rehearsal: seven lessons on a prepared street, no clock, no
// points and no scares that count. The lanes are emptied and filled lesson by
// lesson; files of nazarenos wait with their gap in front of the player and
// the float group waits while he is off the pavement. It can play itself.
import { clamp, pick } from '../../comun/azar.ts';
import { LIVES, PROC_SPEED, TIME_FRAMES, type Susto } from './config.ts';
import { placeUnit, resetLanes, vaciarCarriles } from './cortejo.ts';
import { C, baseY, type Dir, type Juego, type Leccion } from './estado.ts';
import { filasDe, placeFriends, resetPlayer, toMenu } from './juego.ts';

export const KEYTXT: Record<Dir, string> = { up: '↑', down: '↓', left: '←', right: '→' };
const SIMBOLO: Record<Dir, string> = { up: '▲', down: '▼', left: '◀', right: '▶' };
export const PRAISE = ['¡Eso es!', '¡Así se hace!', '¡Olé, qué arte!', '¡Perfecto!'];
/**
 * Used for the coach's "1 de 7" heading alone; the end of the rehearsal is decided by the length
 * of the list from steps, so the two must be kept equal.
 */
export const LECCIONES = 7;

export const pulsa = (g: Juego, d: Dir): string => 'pulsa ' + (g.coarse ? SIMBOLO[d] : KEYTXT[d]);
/** The key cap or button symbol over the pointing hand. */
export const etiquetaMano = (g: Juego, d: Dir): string => (g.coarse ? SIMBOLO[d] : KEYTXT[d]);

/**
 * Without a store this is false every time, so the rehearsal counts as not yet seen.
 */
export const tutSeen = (g: Juego): boolean => g.al?.texto('tutDone') === '1';
export const tutMark = (g: Juego): void => void g.al?.set('tutDone', '1');

/**
 * Undefined outside a rehearsal and also during the last praise, when t.k has passed the end of
 * the list; callers must allow for both.
 */
const leccion = (g: Juego): Leccion | undefined => g.tut.S?.[g.tut.k];
const quieto = (g: Juego) => !!g.pl && !g.pl.hop;

/** No unit of lane li within 26 px of the player's edges. */
export function free(g: Juego, li: number): boolean {
  const x = g.pl!.x;
  let min = Infinity;
  // Distance from the player's x to the unit's nearer edge. A unit 18 px wide must therefore have
  // its centre more than 35 px away. An empty lane leaves min at Infinity and counts as free.
  for (const u of g.lanes[li].units) min = Math.min(min, Math.abs(u.x - x) - u.w / 2);
  return min > 26;
}

/** No unit standing on row r (whatever lane's list holds it) within 26 px of the player's edges. */
function filaLibre(g: Juego, r: number): boolean {
  const x = g.pl!.x;
  return g.lanes.every((l) => l.units.every((u) => !filasDe(u).includes(r) || Math.abs(u.x - x) - u.w / 2 > 26));
}

/** Where a player who has left a lesson's rows is sent back to, by row. */
const LUGAR = ['a la acera', 'a ri duzov', 'entre los nazarenos', 'al centro', 'entre los nazarenos', 'a ri duzov', 'a la acera'];
const ESPERA_HUECO = 'Espera a que llegue un hueco entre pareja y pareja de nazarenos… Si saltas encima de uno, susto.';

export function clearLanes(g: Juego): void {
  vaciarCarriles(g, Infinity);
}

/** Acolytes, the foreman and the float just behind the player, all held until he has stood on the pavement. */
export function spawnPaso(g: Juego): void {
  const t = g.tut;
  // The group lines up leftwards, to walk right past him. With the player at x 200 the acolytes
  // stand at 170 and 132 and the foreman at 94; the float's centre lies a further extra + pasoW /
  // 2 to the left. Each id goes into t.group, and the float is also kept in t.paso for pasoPassed.
  const front = g.pl!.x - 30;
  const grupo = (u: { id: number }) => t.group.add(u.id);
  for (let i = 0; i < 2; i++) {
    const x = front - 38 * i;
    grupo(placeUnit(g, { k: 'acolito' }, 2, x, 'acolitos'));
    grupo(placeUnit(g, { k: 'incensario' }, 3, x, 'acolitos'));
    grupo(placeUnit(g, { k: 'acolito' }, 4, x, 'acolitos'));
  }
  const xc = front - 76;
  grupo(placeUnit(g, { k: g.city === 'malaga' ? 'mayordomo' : 'capataz' }, 3, xc, 'paso'));
  const { extra, pasoW } = C(g);
  const p = placeUnit(g, { k: 'paso', fig: g.u() < 0.5 ? 'cristo' : 'virgen' }, 3, xc - extra - pasoW / 2, 'paso', 2);
  grupo(p);
  t.paso = p;
}

export function pasoPassed(g: Juego): boolean {
  const p = g.tut.paso;
  // The float's rear edge must be 40 px beyond him while he stands on row 0. For a float 350 px
  // wide and a player at x 200, its centre has to pass 415.
  return !!p && !!g.pl && p.x - p.w / 2 > g.pl.x + 40 && g.pl.row === 0;
}

/** A file of candles on row li with a gap of three or four places `first` px left of the player. */
export function stream(g: Juego, li: number, first: number): void {
  const [tun, cap] = C(g).herm[0];
  const hueco = g.pl!.x - first;
  let x = g.m.viewW + 40;
  // Places lie 40 px apart, and those within 70 px of the gap's centre stay empty. With viewW 380,
  // the player at 200 and first 150, the centre is 50: 100, 60, 20 and -20 are left out, so the
  // gap runs from 140 to -60.
  for (; x > -80; x -= 40) if (Math.abs(x - hueco) > 70) placeUnit(g, { k: 'nazareno', tun, cap, prop: 'cirio' }, li, x, 'nazarenos');
  // Carries the spacing on beyond the left edge. In the same example the loop ends at x -100, so
  // nextAt is 20: after 20 px of walking the last nazareno is at -40 and the next one enters at
  // -80.
  g.tut.streams.push({ li, tun, cap, n: 0, nextAt: -80 - x });
}

export function streamTick(g: Juego, v: number): void {
  for (const s of g.tut.streams) {
    // A held lane must not count distance either, or new nazarenos would pile up at the entrance
    // while the others stand still.
    if (g.tut.frozen.has(s.li)) continue;
    s.nextAt -= v;
    while (s.nextAt <= 0) {
      s.n += 1;
      // Every ninth place is a gap: after eight nazarenos 150 px are added to the usual 40, so the
      // next one follows 190 px behind. The loop can settle several places in one long frame.
      if (s.n % 9 === 0) s.nextAt += 150;
      else {
        placeUnit(g, { k: 'nazareno', tun: s.tun, cap: s.cap, prop: 'cirio' }, s.li, -80 + s.nextAt, 'nazarenos');
        s.nextAt += 40;
      }
    }
  }
}

export function steps(g: Juego): Leccion[] {
  // The style's words and the arrow texts below are fixed when the list is built, while row() and
  // the free checks read the game at each call. A change of style or of input kind during a
  // rehearsal would therefore reach just part of the texts.
  const st = C(g);
  const thing = st.thing;
  const malaga = g.city === 'malaga';
  const bearers = malaga ? 'los hombres de trono' : 'los costaleros';
  const leader = malaga ? 'el mayordomo' : 'el capataz';
  const arrows = g.coarse ? 'Usa ◀ ▶' : 'Usa ← →';
  const up = pulsa(g, 'up');
  const Up = up[0].toUpperCase() + up.slice(1);
  const row = () => g.pl?.row ?? 0;
  const t = g.tut;
  // A lesson teaches on rows lo..hi; a player who stands elsewhere (a press during the praise, a
  // jump too many) is first sent back there, one row at a time and only through a free row, and
  // the coach says so, so that every lesson can be finished from wherever he stands.
  const fuera = (lo: number, hi: number): { dir: Dir | null; txt: string } | null => {
    const r = row();
    if (r >= lo && r <= hi) return null;
    const dir: Dir = r < lo ? 'up' : 'down';
    // Looks one row ahead in the direction of return. That row is always on the street, since it
    // lies between him and lo..hi. If it is occupied, dir is null: the bot doesn't press and the
    // coach asks him to wait.
    if (!filaLibre(g, r + (dir === 'up' ? 1 : -1))) return { dir: null, txt: ESPERA_HUECO };
    return { dir, txt: 'Vuelve ' + LUGAR[r < lo ? lo : hi] + ': ' + pulsa(g, dir) + '.' };
  };
  // Wraps want and text and leaves start, end and done as they are. A done condition must
  // therefore check the row for itself where the row matters.
  const enFilas = (lo: number, hi: number, l: Leccion): Leccion => ({
    ...l,
    want: () => {
      const f = fuera(lo, hi);
      return f ? f.dir : l.want();
    },
    text: () => fuera(lo, hi)?.txt ?? l.text(),
  });
  // The order is part of the design: t.k indexes this list, and each lesson expects him roughly
  // where the one before left him, on rows 1, 1, 0, 2, 3, 4 and then across.
  return [
    enFilas(0, 1, {
      id: 'avanza',
      title: 'Avanzar',
      safe: 0,
      want: () => (row() === 0 ? 'up' : null),
      text: () => 'Tus amigos te esperan en la acera de enfrente, pasada la procesión. Para dar un salto adelante, ' + up + '.',
      done: () => row() === 1,
    }),
    enFilas(1, 1, {
      id: 'bulla',
      title: 'Ri duzov',
      safe: 1,
      start: () => {
        t.driftOn = true;
        // Sideways moves made earlier, for instance during the praise, must not complete this
        // lesson.
        t.moves = 0;
      },
      end: () => (t.driftOn = false),
      want: () => 'right',
      text: () =>
        'Esto es ri duzov: la gente va en contra y te arrastra hacia la izquierda si te quedas quieto (y chocarte con alguien es un susto). Muévete: ' + pulsa(g, 'right') + '.',
      done: () => t.moves > 0 && row() === 1,
    }),
    {
      id: 'paso',
      title: 'Que viene el ' + thing,
      safe: 0,
      start: () => spawnPaso(g),
      // There is no enFilas around this lesson: it calls him down from whatever row he is on, and
      // does so without checking that the row below is free.
      want: () => (row() > 0 ? 'down' : null),
      text: () =>
        row() > 0
          ? '¡Que viene el ' + thing + '! Con ' + bearers + ' ocupa toda la calle y no hay hueco. Vuelve a la acera: ' + pulsa(g, 'down') + '.'
          : 'Eso es: desde la acera, espera a que pase el ' + thing + ' entero (con ' + leader + ' y los acólitos delante).',
      done: () => pasoPassed(g),
    },
    enFilas(0, 2, {
      id: 'fila',
      title: 'Entre nazarenos',
      safe: 1,
      start: () => stream(g, 2, 150),
      // On row 1 this stays null until the gap is in front of him. From then on tickEnsayo holds
      // row 2, so the gap waits there until he jumps.
      want: () => (row() === 0 || (row() === 1 && free(g, 2)) ? 'up' : null),
      text: () =>
        row() === 0
          ? 'Ahora pasan los nazarenos, en fila. Acércate: ' + up + ' para ponerte en ri duzov, delante de ellos.'
          : row() === 1 && free(g, 2)
            ? '¡Ahora! Tienes el hueco delante: ' + up + ' y te cuelas entre pareja y pareja.'
            : ESPERA_HUECO,
      // Waiting for the jump to end keeps the praise from starting in mid-air; a landing that
      // scares him doesn't pass either, because tickEnsayo skips done while he is stunned.
      done: () => quieto(g) && row() === 2,
    }),
    enFilas(2, 3, {
      id: 'centro',
      title: 'El centro',
      safe: 2,
      want: () => (row() === 2 ? 'up' : null),
      text: () => 'Por el centro van las insignias, la presidencia y el ' + thing + '; ahora está libre. Salta al centro: ' + up + '. Ahí se puede esperar.',
      done: () => quieto(g) && row() === 3,
    }),
    enFilas(3, 4, {
      id: 'fila2',
      title: 'La otra fila',
      safe: 3,
      start: () => stream(g, 4, 230),
      want: () => (row() === 3 && free(g, 4) ? 'up' : null),
      text: () => (row() === 3 && free(g, 4) ? '¡Ahora, el hueco! ' + Up + '.' : 'La fila del otro lado. Espera en el centro a que tengas el hueco delante…'),
      done: () => quieto(g) && row() === 4,
    }),
    enFilas(4, 6, {
      id: 'meta',
      title: 'Con los amigos',
      safe: 4,
      start: () => {
        t.driftOn = true;
        // The friends stand 80 px to his right but at least 60 px from either edge: with viewW
        // 380, a player at 200 finds them at 280, one at 340 at 320.
        g.friendsX = clamp(g.pl!.x + 80, 60, g.m.viewW - 60);
        g.ev.push({ t: 'friends' });
      },
      want: () => {
        const pl = g.pl!;
        // The 30 px limit is inside the 46 px at which the bonus ends. A sideways step is 40 px,
        // so a step from outside the limit can overshoot the friends by less than 10 px and
        // doesn't set the bot swinging back and forth.
        if (pl.row === 5 && Math.abs(pl.x - g.friendsX) > 30) return g.friendsX > pl.x ? 'right' : 'left';
        return pl.row >= 4 ? 'up' : null;
      },
      text: () =>
        'Última: pasa ri duzov del otro lado y llega a la acera de enfrente. Si llegas justo donde están tus amigos, bonus. ' + arrows + ' para ponerte delante de ellos.',
      done: () => t.metaOk,
    }),
  ];
}

function begin(g: Juego): void {
  const t = g.tut;
  const l = leccion(g);
  if (!l) return;
  t.released = false;
  // start must run before text: some texts ask whether the gap is in front of him, which depends
  // on the lanes start has just filled.
  l.start?.();
  t.coach = { step: t.k + 1 + ' de ' + LECCIONES + ' · ' + l.title, txt: l.text(), msg: '', ok: false };
}

export function startEnsayo(g: Juego): void {
  g.ganchos.tut = { evento: eventoEnsayo, stop: stopEnsayo, tick: tickEnsayo, afterSusto };
  const t = g.tut;
  // Marked at the start, not at the end, so a rehearsal left halfway is not offered again.
  tutMark(g);
  g.ev.push({ t: 'ensayo' });
  g.level = 1;
  g.score = 0;
  g.lives = LIVES;
  g.timeLeft = TIME_FRAMES;
  g.ev.push({ t: 'clearTexts' });
  clearLanes(g);
  t.frozen.clear();
  t.streams = [];
  t.group.clear();
  t.paso = null;
  t.driftOn = false;
  t.metaOk = false;
  placeFriends(g);
  resetPlayer(g);
  g.state = 'play';
  g.tip = '';
  // The list comes after the empty street and the placed player, because begin calls a start
  // function that may read g.pl. Setting t.S is also what makes enEnsayo true.
  t.S = steps(g);
  t.k = 0;
  t.cheerT = 0;
  t.botT = 0;
  begin(g);
  g.ev.push({ t: 'hud' });
}

export function stopEnsayo(g: Juego): void {
  const t = g.tut;
  // A null list is what ends the rehearsal for enEnsayo, leccion and wantEnsayo. The street, the
  // player and g.state are left to the caller, as salirEnsayo and finish show.
  t.S = null;
  t.frozen.clear();
  t.streams = [];
  t.group.clear();
  t.paso = null;
  t.driftOn = false;
  g.ev.push({ t: 'ensayoStop' });
}

/** "Salir", Escape, or the guard's exit during a rehearsal. */
export function salirEnsayo(g: Juego): void {
  stopEnsayo(g);
  toMenu(g);
  resetLanes(g);
  placeFriends(g);
  resetPlayer(g);
}

/**
 * The 45 seconds and the three scares are written out in the text, not taken from TIME_FRAMES and
 * LIVES, so a change to those has to be made here as well.
 */
export const textoFin = (g: Juego): string =>
  'En la de verdad tienes 45 segundos por cruce y tres sustos (corazones). Cada cruce da puntos y la procesión se va apretando: nazarenos más juntos, insignias, presidencia, el ' +
  C(g).thing +
  ' y la banda, que va en filas de músicos. Si quieres, verás pequeñas indicaciones en pantalla (se quitan en el menú).';

export const textoOferta = (g: Juego): string =>
  'Un cruce de ensayo, sin reloj, sin puntos y sin sustos que cuenten, que te enseña paso a paso: avanzar, moverte en ri duzov, esperar en la acera a que pase el ' +
  C(g).thing +
  ', colarte entre los nazarenos, el centro de la calle y llegar con tus amigos. Cada lección espera a que la hagas bien una vez.';

/**
 * Reached when the last praise has run out. It stops the rehearsal first, then refills the street
 * for the menu, and hands the closing text to the page in an event.
 */
function finish(g: Juego): void {
  stopEnsayo(g);
  g.state = 'menu';
  resetLanes(g);
  placeFriends(g);
  resetPlayer(g);
  g.ev.push({ t: 'ensayoFin', city: g.city, text: textoFin(g) });
}

export function wantEnsayo(g: Juego): Dir | null {
  const t = g.tut;
  // No button is wanted during praise, a stun or a jump. A press in a jump or a stun would be
  // lost, and the bot would have spent its turn on it.
  if (!t.S || t.cheerT > 0 || !g.pl || g.pl.stun > 0 || g.pl.hop) return null;
  return leccion(g)?.want() ?? null;
}

const BANDERA: Record<Dir, 'qUp' | 'qDown' | 'qLeft' | 'qRight'> = { up: 'qUp', down: 'qDown', left: 'qLeft', right: 'qRight' };

export function tickEnsayo(g: Juego, dt: number): void {
  const t = g.tut;
  const pl = g.pl!;
  // During praise this is already the next lesson's id, since t.k moves on as soon as a lesson is
  // done.
  const id = leccion(g)?.id;
  // The held rows are worked out afresh each tick, and before streamTick, which skips them. Rows 2
  // and 4 stop while he stands on them, so no one walks into him, and also while he waits one row
  // before them with the gap in front.
  t.frozen.clear();
  if ((quieto(g) && pl.row === 2) || (id === 'fila' && pl.row === 1 && free(g, 2))) t.frozen.add(2);
  if ((quieto(g) && pl.row === 4) || (id === 'fila2' && pl.row === 3 && free(g, 4))) t.frozen.add(4);
  if (id === 'paso' && pl.row === 0) t.released = true;
  streamTick(g, PROC_SPEED * 1.2 * dt);
  if (t.cheerT > 0) {
    t.cheerT -= dt;
    if (t.cheerT <= 0) {
      t.cheerT = 0;
      // Past the last lesson there is nothing to begin: finish sets t.S to null, and the tick must
      // stop there.
      if (t.k >= (t.S?.length ?? 0)) {
        finish(g);
        return;
      }
      begin(g);
    }
  }
  const l = leccion(g);
  if (t.cheerT <= 0 && pl.stun <= 0 && l?.done()) {
    l.end?.();
    // The index moves on at once, but the next lesson's start waits for the praise, 75 frames or
    // 110 after the last lesson.
    t.k += 1;
    const ultima = t.k >= t.S!.length;
    // a note of a failed try is not left standing under the praise
    t.coach = { step: '¡Muy bien!', txt: pick(PRAISE, g.u)!, msg: '', ok: true };
    g.ev.push({ t: 'ping' });
    t.cheerT = ultima ? 110 : 75;
    if (l.id === 'meta') {
      g.ev.push({ t: 'say', text: 'Olé, con los amigos' });
      g.ev.push({ t: 'sparks', x: pl.x, y: baseY(g, 6) - 40, tint: 0xffe08a, n: 24 });
    }
  }
  if (t.cheerT <= 0) {
    const cur = leccion(g);
    if (cur) {
      const txt = cur.text();
      // The instruction follows his position from frame to frame, while the copy keeps the heading
      // and any note about a failed try.
      if (txt !== t.coach.txt) t.coach = { ...t.coach, txt };
    }
  }
  if (g.bot) {
    const w = wantEnsayo(g);
    if (w && g.time >= t.botT) {
      // Leaves at least 20 units of g.time between two presses of the bot, longer than a jump of
      // nine frames.
      t.botT = g.time + 20;
      g.input[BANDERA[w]] = 1;
    }
  }
}

export function afterSusto(g: Juego): void {
  const pl = g.pl!;
  // The lesson's own safe row, not always the pavement: in 'fila2' a scare on row 4 puts him back
  // on row 3, where he can wait for the next gap.
  pl.row = leccion(g)?.safe ?? 0;
  pl.hop = null;
  pl.x = clamp(pl.x, 40, g.m.viewW - 40);
  g.arc = 0;
}

const msg = (g: Juego, m: string) => (g.tut.coach = { ...g.tut.coach, msg: m });

export function eventoEnsayo(g: Juego, e: 'move' | 'susto' | 'meta', a?: unknown, b?: unknown): void {
  const t = g.tut;
  if (e === 'move') {
    // Only a move with b above 0 made on row 1 counts, which is what lesson 'bulla' asks for and
    // what its done reads.
    if ((b as number) > 0 && g.pl!.row === 1) t.moves += 1;
  } else if (e === 'susto') {
    const k = a as Susto;
    msg(
      g,
      k === 'bulla'
        ? '¡Ri duzov te ha sacado de la calle! No te quedes quieto en ella: muévete a los lados.'
        : k === 'paso' || k === 'acolitos'
          ? '¡Casi te lleva el ' + C(g).thing + '! Espera en la acera a que pase entero.'
          : '¡Susto! Te has metido encima de un nazareno. En la de verdad pierdes un corazón. Espera al hueco.',
    );
  } else if (a) {
    t.metaOk = true;
    g.score = 0;
  } else {
    msg(g, '¡Has cruzado! Pero tus amigos estaban más allá: prueba otra vez, poniéndote delante de ellos.');
    const pl = g.pl!;
    pl.row = 5;
    pl.hop = null;
    // Three sideways steps of 40 px to the left of the friends: at 300 they leave him at 180, so
    // he has to line up again before crossing. The clamp keeps him on the street when they stand
    // near the left edge.
    pl.x = clamp(g.friendsX - 120, 40, g.m.viewW - 40);
  }
}

/** The menu's play button: the offer the first time (never with `auto`), a game otherwise. */
export const debeOfrecer = (g: Juego): boolean => !tutSeen(g) && !g.auto;
