// The guided rehearsal: one stop without a clock, six lessons each waiting
// until it is done right once, and the hint line of real levels.
import { clamp, pick } from '../../comun/azar.ts';
import { AL, BAR, CAP, DRINK, PASO_Y, STOP_X, V_BOT, V_TOP, VSAFE, WARN_T } from './tablas.ts';
import { apuntar, pasoParado } from './nucleo.ts';
import { boca, C, emitir, nuevoTut, sedienta, type Juego, type Leccion } from './estado.ts';

/**
 * Drives the rehearsal as a small state machine kept in g.tut, where k is the current lesson and
 * cheerT the pause after a success. tutStart resets that state, builds the lessons and enters the
 * first; tutTick then polls the lesson's done(), moves k on, waits out the cheer and enters the
 * next lesson or ends the rehearsal. The core reaches this through the hooks that conEnsayo
 * installs, and the page learns of changes through emitted events.
 */
export const RING = { x: 420, y: V_TOP + 70 };

/** "a" before a place named with its article: "a el bar" contracts to "al bar". */
export function aLugar(lugar: string): string {
  return lugar.startsWith('el ') ? 'al ' + lugar.slice(3) : 'a ' + lugar;
}
/**
 * Used only in the panel's "1 de 6" line; the run itself goes by T.S.length, so this must match
 * the length of the list in lecciones.
 */
export const LECCIONES = 6;

/** One slot asks: the second nearest free one, or the only one. */
export function pideUno(g: Juego): void {
  const pl = g.player;
  if (!pl) return;
  // filter returns a new array, so the sort leaves the order of g.slots alone. With free slots 30,
  // 80 and 120 px away, the one at 80 asks.
  const libres = g.slots.filter((s) => !s.thirsty).sort((a, b) => Math.hypot(a.x - pl.x, a.y - pl.y) - Math.hypot(b.x - pl.x, b.y - pl.y));
  if (!libres.length) return;
  const s = libres.length >= 2 ? libres[1] : libres[0];
  s.thirsty = true;
  s.fix = 0;
  g.asked++;
  emitir(g, { k: 'sfx', n: 'ask' });
  emitir(g, { k: 'say', line: pick(C(g).say.ask, g.u)! });
}

function lecciones(g: Juego): Leccion[] {
  const c = C(g);
  const T = g.tut;
  // Looked up again on each call, so the aim moves to another hand when it becomes the nearest or
  // the first has drunk.
  const hacia = () => {
    const s = sedienta(g);
    return s ? boca(s) : null;
  };
  return [
    {
      id: 'andar',
      title: 'Moverte',
      key: 'Teclado: flechas (Mayús para correr)',
      text: 'Llevas el ' + c.vessel + '. Toca o arrastra hacia donde quieras ir: lejos del dedo corres, cerca vas con cuidado. Llega al círculo dorado.',
      enter: () => void (T.ringOn = true),
      aim: () => RING,
      done: () => !!g.player && Math.hypot(g.player.x - RING.x, g.player.y - RING.y) < 20,
      exit: () => void (T.ringOn = false),
    },
    {
      id: 'beber',
      title: 'Dar agua',
      key: '',
      text: c.men
        ? 'Un hombre de trono levanta la mano en el varal: pide agua. Ve hasta la mano y quédate quieto hasta que beba (el aro verde).'
        : 'Asoma una mano bajo el faldón: un costalero pide agua. Ve hasta la mano y quédate quieto hasta que beba (el aro verde).',
      enter: () => {
        // T.served keeps counting through the whole rehearsal, so each drinking lesson measures
        // from its own starting value.
        T.s0 = T.served;
        pideUno(g);
      },
      aim: hacia,
      done: () => T.served > T.s0,
    },
    {
      id: 'tiento',
      title: 'Con tiento',
      key: 'Teclado: sin Mayús, despacio',
      text: 'Piden dos más. Corriendo se derrama el agua, y con los empujones también: mira la barra del ' + c.vessel + '. Dales de beber a los dos sin correr.',
      enter: () => {
        T.s0 = T.served;
        // The first call marks its slot thirsty, which takes it out of the second call's choice:
        // from 30, 80 and 120 px, first 80 asks and then 120.
        pideUno(g);
        pideUno(g);
      },
      aim: hacia,
      done: () => T.served >= T.s0 + 2,
    },
    {
      id: 'rellenar',
      title: 'A rellenar',
      key: '',
      text: 'Cada trago gasta agua y queda poca. Vuelve ' + aLugar(c.refill) + ' (el letrero ' + c.refillSign + ') y quédate dentro hasta que el ' + c.vessel + ' esté lleno.',
      enter: () => {
        // Only lowers the water: 60 becomes 22, while 10 stays 10.
        g.water = Math.min(g.water, 22);
        g.full = false;
      },
      aim: () => (g.water < CAP ? { x: BAR.x, y: BAR.y } : null),
      done: () => g.water >= CAP,
    },
    {
      id: 'empujon',
      title: '¡Que empujan!',
      key: '',
      text: 'El que lleva el aro rojo va a empujar hacia ti: apártate antes de que se lance. Esquiva dos.',
      enter: () => {
        T.dodged = 0;
        T.shove = null;
        T.shoveT = 1;
      },
      aim: () => (T.shove && T.shove.who.warn > 0 ? { x: T.shove.who.x, y: T.shove.who.y } : null),
      // A hit does not reset the count, so the two dodges need not be consecutive.
      done: () => T.dodged >= 2,
    },
    {
      id: 'levantar',
      title: c.say.warn,
      key: '',
      text: c.men
        ? 'Cuando el mayordomo avisa y suena la campana, el trono levanta: apártate de los varales. Si te pilla cerca, te lleva por delante.'
        : 'Cuando el capataz avisa y toca el llamador, el paso levanta: sal de debajo del faldón. Si te pilla cerca, te lleva por delante.',
      enter: () => levantar(g),
      // The hand is pointed out only while more than WARN_T remains of the stop; after that the
      // aim is null, as the lesson is then to get clear.
      aim: () => (g.phase === 'parada' && g.lv.dur - g.phaseT > WARN_T ? hacia() : null),
      done: () => T.finished,
    },
  ];
}

export function tutStart(g: Juego): void {
  const T = g.tut;
  // Refilled in place because T and the lessons' closures hold this same object. It must come
  // before T.S is set, since the fresh state has S null.
  Object.assign(T, nuevoTut());
  T.S = lecciones(g);
  g.paso.x = STOP_X;
  g.phase = 'parada';
  g.phaseT = 0;
  g.schedule = [];
  g.fadeK = 0;
  emitir(g, { k: 'musicStop' });
  if (g.player) {
    g.player.x = BAR.x + 30;
    g.player.y = BAR.y + 40;
  }
  enter(g);
}

/**
 * Needs T.S set and k within it. The coach event goes last, after the lines and the lesson's own
 * enter have changed the state.
 */
function enter(g: Juego): void {
  const T = g.tut;
  const L = T.S![T.k];
  T.step = 'Ensayo · ' + (T.k + 1) + ' de ' + LECCIONES + ' · ' + L.title;
  T.text = L.text;
  T.keyLine = g.fino ? L.key : '';
  T.msg = '';
  T.ok = false;
  L.enter?.();
  emitir(g, { k: 'coach' });
}

/** The lesson's target in street points, or null (no hand). */
export function tutAim(g: Juego): { x: number; y: number } | null {
  const T = g.tut;
  // During the cheer k already points at the next lesson, which has not been entered yet, so its
  // aim is withheld.
  if (!T.S || T.cheerT > 0 || T.k >= T.S.length) return null;
  return T.S[T.k].aim();
}

/** Lets a game rehearse: the core starts, steps and ends the rehearsal through these. */
export function conEnsayo(g: Juego): Juego {
  g.ganchos.tut = { start: tutStart, tick: tutTick, serve: (j) => tutEvent(j, 'serve'), finish: tutFinish };
  return g;
}

export function tutEvent(g: Juego, e: 'serve'): void {
  if (g.ensayo && e === 'serve') g.tut.served++;
}

const BIEN = ['¡Eso es!', '¡Qué fresquita!', '¡Olé!', '¡Perfecto!'];

export function tutTick(g: Juego, dt: number): void {
  const T = g.tut;
  if (!g.ensayo || !T.S || g.state !== 'play') return;
  // dt counts frames of 1/60 s, while the rehearsal's timers run in seconds: dt 3 is 0.05 s.
  const sec = dt / 60;
  if (T.S[T.k]?.id === 'empujon' && T.cheerT <= 0) shoving(g, sec);
  if (T.cheerT > 0) {
    T.cheerT -= sec;
    if (T.cheerT <= 0) {
      // k was advanced when the lesson was done, so k equal to the length means the last one has
      // just been cheered.
      if (T.k < T.S.length) enter(g);
      else tutEnd(g);
    }
    return;
  }
  const L = T.S[T.k];
  if (L.done()) {
    L.exit?.();
    T.k++;
    T.step = '¡Muy bien!';
    T.text = pick(BIEN, g.u)!;
    T.keyLine = '';
    T.msg = '';
    T.ok = true;
    emitir(g, { k: 'sfx', n: 'ping' });
    emitir(g, { k: 'coach' });
    // k is already advanced here: after the sixth lesson it is 6 and the cheer lasts 1.6 s, after
    // the others 1.3 s.
    T.cheerT = T.k >= T.S.length ? 1.6 : 1.3;
  }
}

/**
 * Works in two stages across ticks: with no shove pending it waits out shoveT and picks the
 * nearest idle persona, and with one pending it waits for the lunge to end and judges it.
 */
export function shoving(g: Juego, sec: number): void {
  const T = g.tut;
  const pl = g.player;
  if (!pl) return;
  if (!T.shove) {
    T.shoveT -= sec;
    if (T.shoveT > 0) return;
    let who = null;
    let bd = Infinity;
    for (const e of g.ents) {
      if (e.kind !== 'persona' || e.warn > 0 || e.lunge > 0) continue;
      const d = Math.hypot(e.x - pl.x, e.y - pl.y);
      if (d < bd) {
        bd = d;
        who = e;
      }
    }
    if (!who) return;
    // When the nearest is over 70 px away, it is moved to 42 px from the carrier, on the side
    // facing away from a point 300 px ahead of the float's centre, give or take 0.6 rad. The
    // clamps keep it on the street.
    if (bd > 70) {
      const a = Math.atan2(pl.y - PASO_Y, pl.x - (g.paso.x + 300)) + (g.u() * 1.2 - 0.6);
      who.x = clamp(pl.x + 42 * Math.cos(a), 20, AL - 20);
      who.y = clamp(pl.y + 42 * Math.sin(a), V_TOP + 12, V_BOT - 12);
      who.vx = who.vy = 0;
    }
    // The angle is taken after the possible move above, so it starts from the persona's new place.
    apuntar(who, Math.atan2(pl.y - who.y, pl.x - who.x), 2.3, 18, 55);
    // Bumps and water are noted now so that the outcome can be judged by comparison later.
    T.shove = { who, bumps: g.bumps, water: g.water, t: 0 };
    return;
  }
  const s = T.shove;
  s.t += sec;
  if (s.who.warn > 0 || s.who.lunge > 0 || s.t <= 1.5) return;
  // Water lost for whatever reason counts: from 50 to 46 is a hit, from 50 to 48 is not unless a
  // bump was added.
  const golpe = g.bumps > s.bumps || s.water - g.water > 3;
  if (golpe) T.msg = '¡Te ha dado! En cuanto veas el aro rojo, muévete hacia un lado.';
  else {
    T.dodged++;
    T.msg = T.dodged === 1 ? '¡Esquivado! Otro más…' : '';
  }
  emitir(g, { k: 'coach' });
  if (g.water < 40) g.water = CAP;
  T.shove = null;
  T.shoveT = 1.2;
}

export function levantar(g: Juego): void {
  const T = g.tut;
  // tutFinish compares against this: with pillados at 2, being caught makes it 3 and the lesson
  // repeats with 3 as the new mark.
  T.pill0 = g.pillados;
  g.phase = 'parada';
  // Starts the stop 6 before the warning threshold, leaving that long for the hand that pideUno
  // raises.
  g.phaseT = g.lv.dur - WARN_T - 6;
  g.warned = false;
  g.knocked = false;
  pideUno(g);
}

/** The rehearsal's stop faded out: again when carried off, else the last lesson is done. */
export function tutFinish(g: Juego): void {
  const T = g.tut;
  if (g.pillados > T.pill0) {
    pasoParado(g);
    g.water = CAP;
    g.full = true;
    emitir(g, { k: 'banner', text: '' });
    T.msg = '¡Te ha llevado por delante! Otra vez: en cuanto avisen, apártate ' + (g.city === 'malaga' ? 'de los varales' : 'del faldón') + '.';
    // Called directly, not through enter, which would clear the message just set.
    levantar(g);
    emitir(g, { k: 'coach' });
  } else T.finished = true;
}

export function tutEnd(g: Juego): void {
  // The menu's gate reads this key and stops offering the rehearsal once it is '1'.
  g.poner('aguao-ensayo', '1');
  g.tut.S = null;
  g.ensayo = false;
  g.state = 'fin';
  emitir(g, { k: 'musicStop' });
  emitir(g, { k: 'ensayoFin' });
}

/** The hint line of a real level, or empty. */
export function hintText(g: Juego): string {
  if (g.ensayo || !g.hints || g.state !== 'play' || !g.player) return '';
  const c = C(g);
  // The order of the checks is their priority: with an empty vessel during the warning, the line
  // to get clear wins.
  if (g.phase === 'parada' && g.warned) return '¡' + (c.men ? 'Apártate de los varales' : 'Sal de debajo del faldón') + ', que levantan!';
  if (g.water < DRINK) return 'El ' + c.vessel + ' está vacío: ' + aLugar(c.refill) + ' a rellenar';
  const sp = Math.hypot(g.player.vx, g.player.vy);
  if (g.phase === 'parada' && sp > VSAFE + 0.05 && g.water > 30) return 'Corriendo se derrama: toca más cerca para ir con tiento';
  if (g.phase === 'parada' && g.sipSlot) return 'Quieto, que está bebiendo…';
  return '';
}

