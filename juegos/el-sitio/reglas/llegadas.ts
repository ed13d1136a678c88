// The rules of the pavement: how each kind of arrival comes, walks, gets in
// or passes; what a tap does; the fans. Sounds, texts and sparks leave as
// events; the page draws whatever the records say.
import { BACK_Y, CITIES, FRONT_Y, LANES, OOPS, PENALTY, SEAT_Y, SHOO, TYPES, type Tipo } from './tablas.ts';
import { C, depthScale, EDGE, elegir, emit, hwOf, uni, type Abanico, type FiguraDato, type Juego, type Llegada, type TextoFlotante } from './juego.ts';
import { tutEvent, tutHold } from './tut.ts';
import { POV_END } from './pov.ts';

const CREMA = 0xfff1dc;
const ROJO = 0xff7a5a;
const VERDE = 0x8ae89a;
const ORO = 0xffe08a;
export const FAST = 260;
export const NORMAL = 190;

const signo = (v: number): number => (v > 0 ? 1 : v < 0 ? -1 : 0);
/**
 * Draws from `g.u`, like every other random choice in these rules, so a run with the same
 * generator repeats exactly.
 */
const moneda = (g: Juego): number => (g.u() < 0.5 ? -1 : 1);

export function floatText(g: Juego, o: TextoFlotante): void {
  emit(g, { t: 'float', ...o });
}

/** A line that begins with "¡" or "¿" is also said aloud. */
function decirSiExclama(g: Juego, text: string, force = false): void {
  if (text.startsWith('¡') || text.startsWith('¿')) emit(g, { t: 'voz', text, force });
}

/**
 * A seated child counts at full size whatever its depth. `cima`, `hitBox` and the sparks all go
 * through this, so the tap box keeps to the same scale as the head height.
 */
export const escala = (e: Llegada): number => (e.sentado ? 1 : depthScale(e.y));
/** The top of the figure's head, world px. */
export const cima = (e: Llegada): number => e.y - e.h * escala(e);

/**
 * Fills every field with a neutral value; `spawn` and the group's split in `hit` then overwrite
 * what they need. A 'suelto' has no row in TYPES, so `d` stays null, and code that may meet one
 * must read `e.d?.`. `lastMsg` starts far in the past so that the first tap on someone already
 * inside gets its answer.
 */
function base(g: Juego, type: Tipo | 'suelto', demo: boolean): Llegada {
  const d = type === 'suelto' ? null : TYPES[type];
  return {
    id: g.nextId++,
    type,
    d,
    foe: type === 'suelto' ? true : d!.foe,
    hits: d?.hits ?? 0,
    state: demo ? 'pass' : 'walk',
    t: 0,
    demo,
    stagger: 0,
    halfW: 11,
    figs: [],
    penal: false,
    x: 0,
    y: 0,
    dir: 1,
    speed: 0,
    h: 74,
    tx: 0,
    ty: 0,
    stopX: 0,
    members: [],
    side: 0,
    slotX: 0,
    loss: 0,
    bubble: null,
    bubbleT: 0,
    badge: false,
    gave: false,
    planted: 0,
    fleeX: 1,
    lastMsg: -1e9,
    tut: false,
    sentado: false,
    movilArriba: false,
    sinCorazon: false,
    moving: false,
  };
}

/**
 * Types missing here draw a height between 72 and 78 in `spawn`; the child sets its own.
 */
const ALTO: Partial<Record<Tipo, number>> = { carrito: 68, abuela: 64, tia: 70, movil: 86, nazareno: 106, grupo: 80 };

export function spawn(g: Juego, type: Tipo, demo = false): Llegada {
  const d = TYPES[type];
  const e = base(g, type, demo);
  const sp = demo || g.state === 'menu' ? 1 : g.lv.speed;
  const edge = EDGE(g);
  const hw = hwOf(g.sitio);
  // Seconds the walk should take; the speeds below are distance divided by this. A `d.t` of 6 at
  // level speed 1.5 gives 4 s.
  const tiempo = d.t / sp;
  if (type === 'nino') {
    const side = moneda(g);
    // The floor of 120 keeps the range valid on a narrow view: a `viewW` of 240 would give 100,
    // which is raised to 120, while 380 gives 170.
    e.x = side * uni(g, 90, Math.max(120, g.viewW / 2 - 20));
    e.y = 272;
    e.tx = uni(g, -18, 18);
    e.ty = FRONT_Y;
    // The straight-line distance, because the child walks diagonally to its target instead of
    // along a lane.
    e.speed = Math.hypot(e.tx - e.x, e.ty - e.y) / tiempo;
    e.dir = signo(e.tx - e.x) || 1;
    e.h = 24;
    e.figs = [{ h: 24, ox: 0, oy: 0 }];
  } else {
    // Tries up to eight placements so that two figures walking the same way don't start on top of
    // each other (under 12 px apart in y and 70 in x). If all eight clash, the last one stands.
    // Types tied to the front or back lane can only vary their side.
    for (let i = 0; i < 8; i++) {
      e.dir = moneda(g);
      e.x = -e.dir * edge;
      e.y = d.lane === 'front' ? FRONT_Y : d.lane === 'back' ? BACK_Y : elegir(g, LANES);
      const choca = g.ents.some((o) => o !== e && !o.demo && o.dir === e.dir && Math.abs(o.y - e.y) < 12 && Math.abs(o.x - e.x) < 70);
      if (!choca) break;
    }
    if (type === 'grupo') {
      // Offsets are relative to the leader at `ox` 0. Negative ones trail behind, since the place
      // in the street is `e.x + e.dir * ox`.
      e.members = [
        { h: uni(g, 70, 80), ox: 0, oy: 0, brazo: -2.0 },
        { h: uni(g, 70, 80), ox: -17, oy: -5 },
        { h: uni(g, 70, 80), ox: -32, oy: 4 },
      ];
      // A separate array: `hit` pops from `members` and then has to copy it again for the figures
      // to match.
      e.figs = e.members.slice();
      e.h = 80;
      e.halfW = 12;
    } else {
      e.h = ALTO[type] ?? uni(g, 72, 78);
      e.figs = [{ h: e.h, ox: 0, oy: 0 }];
      if (type === 'carrito') e.halfW = 26;
      if (type === 'nazareno') e.herm = elegir(g, C(g).herm);
    }
    // Each branch measures its own distance: friends who pass through are timed to the edge of the
    // space, the phone man to his stopping point, the rest to where their body touches the space.
    // The floor of 40 px keeps that last speed above zero on a narrow view.
    if (type === 'abuela' || type === 'nazareno') e.speed = (edge - hw) / tiempo;
    else if (type === 'movil') {
      e.stopX = uni(g, -22, 22);
      e.speed = Math.abs(e.x - e.stopX) / tiempo;
    } else e.speed = Math.max(40, edge - (hw + e.halfW)) / tiempo;
    // She stops on the side she came from: walking right (`dir` 1) from the left edge, she halts
    // at x = −34.
    if (type === 'tia') e.stopX = -e.dir * 34;
  }
  // A demo figure only strolls past: this random speed replaces the timed one, it gets no bubble
  // or badge, and its 'pass' state never leads into the space.
  if (demo) e.speed = uni(g, 45, 75);
  else {
    const line = type === 'tia' ? C(g).tiaLine : type === 'nazareno' ? (g.city === 'sevilla' ? 'Camino de su templo' : 'Va a su casa hermandad') : elegir(g, d.lines);
    e.bubble = line;
    e.bubbleT = 2.4;
    decirSiExclama(g, line);
    e.badge = true;
  }
  g.ents.push(e);
  return e;
}

/**
 * Splices `g.ents` in place, which is why `updateEnts` walks over a copy.
 */
export function removeEnt(g: Juego, e: Llegada): void {
  const i = g.ents.indexOf(e);
  if (i >= 0) g.ents.splice(i, 1);
}

function quitarUi(e: Llegada): void {
  e.bubble = null;
  e.badge = false;
}

const REACCION: Partial<Record<Tipo, string>> = { momentito: 'Es solo un momentito…', carrito: 'Ay, perdona, que no quepo', grupo: 'Estamos con esos, ¿vale?', nino: 'Yo me siento aquí' };

/**
 * Takes the walker into the space for good: 'in' is not tappable, so from here only a fan gets it
 * out. It stays in `g.ents` to be moved and is also pushed on `g.entered`, whose order decides the
 * slots and whom a fan removes first.
 */
export function enter(g: Juego, e: Llegada): void {
  tutEvent(g, 'enter');
  e.state = 'in';
  g.colados++;
  // A group pays for each member still in it, so thinning it out first helps: at a loss of 4 each,
  // three cost 12 and two cost 8. The sum is kept in `e.loss` for a fan to give back.
  const loss = (e.d?.loss ?? 0) * (e.type === 'grupo' ? e.members.length : 1);
  e.loss = loss;
  g.sitio -= loss;
  g.entered.push(e);
  quitarUi(e);
  emit(g, { t: 'sound', name: 'squeeze' });
  g.flashT = 0.25;
  const top = cima(e);
  floatText(g, { text: '−' + loss + ' %', x: e.x, y: top - 10, size: 18, color: ROJO });
  const r = REACCION[e.type as Tipo];
  if (r) floatText(g, { text: r, x: e.x, y: top - 30, size: 12, color: CREMA, life: 1.8, vy: -10 });
  // The child sits in the middle, taller than it walked (36 against 24), and takes no slot at the
  // sides; the others remember the side they came from and face the centre.
  if (e.type === 'nino') {
    e.sentado = true;
    e.x = e.tx;
    e.y = FRONT_Y - 4;
    e.h = 36;
    e.figs = [{ h: 36, ox: 0, oy: 0 }];
  } else {
    e.side = e.x < 0 ? -1 : 1;
    e.dir = -e.side;
  }
  g.player.mood = 'angry';
  g.player.moodT = 1.2;
}

/**
 * Sends a figure outwards from whichever side of the centre it is on; one exactly at x = 0 turns
 * back. It does not touch `g.entered`, so a caller expelling someone from inside must take them
 * off that list itself.
 */
export function flee(g: Juego, e: Llegada, fast: boolean): void {
  e.state = 'flee';
  quitarUi(e);
  if (e.type === 'nino') e.fleeX = signo(e.x) || 1;
  else e.dir = signo(e.x) || -e.dir;
  e.speed = fast ? FAST : NORMAL;
  e.movilArriba = false;
}

/**
 * Friends count as tappable too; it is `hit` that turns such a tap into a penalty.
 */
export const tappable = (e: Llegada): boolean => !e.demo && (e.state === 'walk' || e.state === 'plant' || e.state === 'give');

export function hitBox(e: Llegada): { cx: number; cy: number; hw: number; hh: number } {
  const sc = escala(e);
  const top = e.y - e.h * sc;
  // The 10 px margin is added after scaling, so small, distant figures keep a usable target. An
  // ordinary figure of height 74 at scale 1 gets half sizes of 13 + 10 = 23 and 37 + 10 = 47.
  const w = e.type === 'grupo' ? 26 : e.type === 'carrito' ? 22 : e.type === 'nino' ? 18 : 13;
  // The group's box slides back over its followers, and the cart's slides forward in the direction
  // of travel.
  const cx = e.type === 'grupo' ? e.x - e.dir * 14 : e.type === 'carrito' ? e.x + e.dir * 8 : e.x;
  return { cx, cy: (e.y + top) / 2, hw: w * sc + 10, hh: (e.h * sc) / 2 + 10 };
}

/** The score of a tap on a box: its distance from the centre in box units, 0.2 less for an intruder. */
export function puntuacion(e: Llegada, wx: number, wy: number): number | null {
  const b = hitBox(e);
  if (Math.abs(wx - b.cx) > b.hw || Math.abs(wy - b.cy) > b.hh) return null;
  // The lowest score wins, and it can be negative. Where boxes overlap, an intruder tapped 0.5 off
  // centre scores 0.3 and beats a friend tapped 0.4 off.
  return Math.hypot((wx - b.cx) / b.hw, (wy - b.cy) / b.hh) - (e.foe ? 0.2 : 0);
}

/**
 * Tries the targets in a fixed order and stops at the first that answers: a fan, the best-scoring
 * arrival, someone already inside, and last the bare ground.
 */
export function tapAt(g: Juego, wx: number, wy: number): void {
  if (g.state === 'pov') {
    // Jumps to just before the end of the view and leaves the ending to the normal step. The `max`
    // keeps a late tap from rewinding it.
    if (g.pov) g.pov.t = Math.max(g.pov.t, POV_END - 0.2);
    return;
  }
  if (g.state !== 'play') return;
  const fan = g.abanicos.find((a) => Math.hypot(wx - a.x, wy - (a.y - 4)) <= ABANICO_R);
  if (fan) {
    collectAbanico(g, fan);
    return;
  }
  let mejor: Llegada | null = null;
  let min = Infinity;
  for (const e of g.ents) {
    if (!tappable(e)) continue;
    const s = puntuacion(e, wx, wy);
    if (s !== null && s < min) {
      min = s;
      mejor = e;
    }
  }
  emit(g, { t: 'point', x: wx, y: wy });
  if (mejor) {
    hit(g, mejor);
    return;
  }
  // Each figure inside answers at most once every 1.5 s; a quicker tap falls through to the dust.
  const dentro = g.entered.find((e) => {
    const b = hitBox(e);
    return Math.abs(wx - b.cx) < b.hw && Math.abs(wy - b.cy) < b.hh && g.time - e.lastMsg > 1.5;
  });
  if (dentro) {
    dentro.lastMsg = g.time;
    floatText(g, { text: 'Ese ya se ha plantado…', x: dentro.x, y: cima(dentro) - 8, size: 12, color: CREMA });
    return;
  }
  emit(g, { t: 'dust', x: wx, y: wy });
}

const RESPUESTAS = ['¡Uy, qué genio!', 'Pero si es un momento…', 'Qué prisas…'];
const SUELTOS = ['Bueno, bueno…', 'Yo me voy con ellos', 'Pues me voy'];

/**
 * Handles one tap on an arrival. A friend costs space, once; an intruder loses a hit, and at zero
 * runs away and counts in `echados`. With `hits` at 2, the first tap only staggers it and the
 * second sends it off.
 */
export function hit(g: Juego, e: Llegada): void {
  const top = cima(e);
  if (!e.foe) {
    // `penal` limits the penalty to one per friend, however often they are tapped. `sitio` may
    // drop below 0 here; `update` is what ends the level.
    if (e.penal) return;
    e.penal = true;
    g.fallos++;
    g.sitio -= PENALTY;
    g.flashT = 0.35;
    tutEvent(g, 'penal');
    emit(g, { t: 'sound', name: 'buzz' });
    const oops = OOPS[e.type as Tipo] ?? '';
    floatText(g, { text: oops, x: e.x, y: top - 14, size: 13, color: 0xff9a8a, life: 2 });
    emit(g, { t: 'voz', text: oops, force: true });
    floatText(g, { text: '−' + PENALTY + ' %', x: e.x, y: top + 6, size: 18, color: ROJO });
    // Leaving the 'walk' or 'give' state now means she pays nothing if she hasn't given yet. Other
    // friends keep walking.
    if (e.type === 'tia') {
      e.dir = e.x > 0 ? 1 : -1;
      e.state = 'leave';
      e.speed = 120;
      e.bubble = null;
      e.sinCorazon = true;
    }
    e.badge = false;
    g.player.mood = 'angry';
    g.player.moodT = 1;
    return;
  }
  e.hits -= 1;
  e.bubble = null;
  const sc = escala(e);
  if (e.hits > 0) {
    emit(g, { t: 'sound', name: 'thud' });
    // While this runs, `updateEnts` skips the figure's movement, but a further tap still counts
    // because `tappable` looks only at the state.
    e.stagger = 0.35;
    // The last follower breaks away as an arrival of its own, already fleeing and so untappable,
    // and is not added to `echados`. It starts where it was drawn: a leader at −200 walking right,
    // at scale 1, with `ox` −32 releases it at −232.
    if (e.type === 'grupo' && e.members.length > 1) {
      const m = e.members.pop()!;
      e.figs = e.members.slice();
      const s = base(g, 'suelto', false);
      s.state = 'flee';
      s.speed = 200;
      s.dir = e.x > 0 ? 1 : -1;
      s.x = e.x + e.dir * m.ox * sc;
      s.y = e.y + m.oy * sc;
      s.h = m.h;
      s.figs = [{ h: m.h, ox: 0, oy: 0 }];
      g.ents.push(s);
      floatText(g, { text: elegir(g, SUELTOS), x: s.x, y: s.y - 90, size: 12, color: CREMA });
    } else if (e.state === 'walk') {
      e.x -= e.dir * 14;
      const r = elegir(g, RESPUESTAS);
      floatText(g, { text: r, x: e.x, y: top - 12, size: 12, color: CREMA });
      if (r.startsWith('¡')) emit(g, { t: 'voz', text: r, force: false });
    }
    emit(g, { t: 'sparks', x: e.x, y: e.y - 0.6 * e.h * sc, tint: ORO, n: 5 });
    return;
  }
  g.echados++;
  emit(g, { t: 'sound', name: 'shoo' });
  emit(g, { t: 'sparks', x: e.x, y: e.y - 0.6 * e.h * sc, tint: ORO, n: 10 });
  const linea = elegir(g, SHOO[e.type as Tipo] ?? SHOO.momentito!);
  floatText(g, { text: linea, x: e.x, y: top - 14, size: 13, color: ORO, life: 1.6 });
  emit(g, { t: 'voz', text: linea, force: false });
  flee(g, e, true);
}

export function spawnAbanico(g: Juego): Abanico {
  let x = uni(g, -g.viewW / 2 + 50, g.viewW / 2 - 50);
  // Keeps the fan away from the middle: 10 becomes 90 and −50 becomes −130.
  if (Math.abs(x) < 60) x += (x < 0 ? -1 : 1) * 80;
  // At 60 px/s the fall from −200 takes between 3.7 s (to 22) and about 4.9 s (to 96). `life` only
  // starts to count after landing.
  const a: Abanico = { id: g.nextId++, x, y: -200, vy: 60, rest: uni(g, 22, 96), t: 0, life: 5, rot: 0 };
  libreParaAbanico(g, a);
  g.abanicos.push(a);
  floatText(g, { text: '¡Toma, un abanico!', x: a.x, y: -60, size: 13, color: CREMA, life: 1.6 });
  emit(g, { t: 'voz', text: '¡Toma, un abanico!', force: false });
  emit(g, { t: 'sound', name: 'pop' });
  return a;
}

/** How far from a fan the tap that takes it reaches, wider than the fan's drawing. */
export const ABANICO_R = 34;
/** The most the sway carries a falling fan right of where it started: its speed, 30 sin(2.5 t), integrates to 12 (1 − cos 2.5 t). */
const VAIVEN = 24;

/**
 * Keeps a fan's whole fall in the clear street (`g.libre`): not under a box at the top, where a
 * tap would press the box (on a low landscape screen the wall's top is under the HUD and the
 * coach), nor in a side band, where a tap does nothing; the hand above it too.
 */
export function libreParaAbanico(g: Juego, a: Abanico): void {
  const L = g.libre;
  if (!L) return;
  // The right side also reserves room for the sway. With a street from −150 to 150, x ends between
  // −116 and 92. If the street is 92 px wide or less, x is left as it was.
  if (L.x1 - L.x0 > 2 * ABANICO_R + VAIVEN) a.x = Math.max(L.x0 + ABANICO_R, Math.min(L.x1 - ABANICO_R - VAIVEN, a.x));
  // `rest` has the last word, so a start lowered to clear the top never lies below the landing
  // point.
  a.y = Math.min(a.rest, Math.max(a.y, L.y0 + 36));
}

/**
 * The fan must still be in `g.abanicos`, since an index of −1 would make `splice` drop the last
 * one instead.
 */
export function collectAbanico(g: Juego, a: Abanico): void {
  g.abanicos.splice(g.abanicos.indexOf(a), 1);
  if (g.tut.abanico === a) g.tut.abanico = null;
  emit(g, { t: 'say', text: '¡Abanicazo!', voice: true, secs: 2.2 });
  emit(g, { t: 'sound', name: 'whoosh' });
  g.flashT = 0.2;
  tutEvent(g, 'abanico');
  for (const e of g.ents.slice()) {
    // One sweep ends every intruder still outside, whatever hits it had left, while friends pass
    // untouched and without penalty. Those inside fail `tappable`, so only the latest of them is
    // taken, below.
    if (!e.foe || !tappable(e)) continue;
    flee(g, e, true);
    g.echados++;
    emit(g, { t: 'sparks', x: e.x, y: e.y - 0.6 * e.h * escala(e), tint: ORO, n: 6 });
  }
  const ultimo = g.entered.pop();
  if (ultimo) {
    // Gives back exactly what the entry cost, up to the full 100: 95 plus 12 stops at 100.
    // `colados` keeps counting that entry.
    g.sitio = Math.min(100, g.sitio + ultimo.loss);
    flee(g, ultimo, true);
    g.echados++;
    floatText(g, { text: '+' + ultimo.loss + ' %', x: ultimo.x, y: cima(ultimo) - 10, size: 18, color: VERDE });
  }
  emit(g, { t: 'burst', x: 0, y: SEAT_Y - 40 });
}

/** The fans fall, swing, land and fade. */
export function updateFans(g: Juego, dts: number): void {
  // Runs backwards because a fan that has faded is spliced out during the loop.
  for (let i = g.abanicos.length - 1; i >= 0; i--) {
    const a = g.abanicos[i];
    a.t += dts;
    if (a.y < a.rest) {
      a.y = Math.min(a.rest, a.y + a.vy * dts);
      a.rot = 0.5 * Math.sin(4 * a.t);
      // the sway's speed, 30 sin(2.5 t), integrated over the step, so a long step swings it no further
      a.x += (VAIVEN / 2) * (Math.cos(2.5 * (a.t - dts)) - Math.cos(2.5 * a.t));
    } else {
      a.rot += (0 - a.rot) * 0.1;
      a.life -= dts;
      if (a.life <= 0) {
        g.abanicos.splice(i, 1);
        if (g.tut.abanico === a) g.tut.abanico = null;
      }
    }
  }
}

function slots(g: Juego): void {
  // Counts per side, in order of entry, so those inside stand in a row 16 px apart. With a half
  // width of 112 the first on the right is at 124 and the second at 140; as the space shrinks they
  // all close in.
  const n: Record<number, number> = { [-1]: 0, [1]: 0 };
  const hw = hwOf(g.sitio);
  for (const e of g.entered) {
    if (e.type === 'nino') continue;
    const k = n[e.side]++;
    e.slotX = e.side * (hw + 12 + 16 * k);
  }
}

export function updateEnts(g: Juego, dts: number): void {
  slots(g);
  const edge = EDGE(g);
  for (const e of g.ents.slice()) {
    // The clock runs on even during a stagger, so tapping a planted phone man pauses his drain but
    // not his stay.
    e.t += dts;
    e.moving = false;
    if (e.stagger > 0) {
      e.stagger -= dts;
    } else paso(g, e, dts, edge);
    if (e.bubble) {
      e.bubbleT -= dts;
      if (e.bubbleT <= 0) e.bubble = null;
    }
  }
}

function paso(g: Juego, e: Llegada, dts: number, edge: number): void {
  switch (e.state) {
    case 'pass':
      e.x += e.dir * e.speed * dts;
      e.moving = true;
      if (Math.abs(e.x) > edge + 40) removeEnt(g, e);
      return;
    case 'walk':
      // A walker held by the tutorial stands still for this step.
      if (tutHold(g, e)) return;
      if (e.type === 'nino') {
        const dx = e.tx - e.x;
        const dy = e.ty - e.y;
        const dist = Math.hypot(dx, dy);
        const step = e.speed * dts;
        // Snapping to the target within the last step also avoids dividing by a distance of 0
        // below.
        if (dist <= step + 1) {
          e.x = e.tx;
          e.y = e.ty;
          enter(g, e);
          return;
        }
        e.x += (dx / dist) * step;
        e.y += (dy / dist) * step;
        e.dir = signo(dx) || e.dir;
        e.moving = true;
        return;
      }
      e.x += e.dir * e.speed * dts;
      e.moving = true;
      if (e.type === 'tia') {
        // Multiplying by `dir` makes one test serve both directions: walking left to 34, x = 33
        // gives −1 × −1 = 1, so the stop has been reached.
        if (e.dir * (e.x - e.stopX) >= 0) {
          e.x = e.stopX;
          e.state = 'give';
          // Restarted so that the times of the next state count from the stop, not from the spawn.
          e.t = 0;
        }
      } else if (e.type === 'movil') {
        if (e.dir * (e.x - e.stopX) >= 0) {
          e.x = e.stopX;
          e.state = 'plant';
          e.t = 0;
          // He counts as having got in although he never goes through `enter`: he joins no slot
          // and costs space by the second instead of at once.
          g.colados++;
          e.movilArriba = true;
          floatText(g, { text: 'Una fotito…', x: e.x, y: cima(e) - 18, size: 12, color: CREMA });
        }
      } else if (e.foe) {
        // Enters when the front of the body meets the edge of the space, and only while still
        // approaching the centre. At 100 % (half width 112) a body of 11 coming from the left
        // enters at x = −123; at 50 % it gets as far as −82.
        if (e.dir * e.x < 0 && -e.dir * e.x <= hwOf(g.sitio) + e.halfW) enter(g, e);
      } else if (e.dir * e.x > edge + 40) removeEnt(g, e);
      return;
    case 'give':
      // `gave` makes the gift happen once, 0.9 s after she stops; the remaining 0.6 s are a pause
      // before she goes back the way she came.
      if (e.t > 0.9 && !e.gave) {
        e.gave = true;
        const gain = e.d?.gain ?? 0;
        g.sitio = Math.min(100, g.sitio + gain);
        emit(g, { t: 'sound', name: 'munch' });
        floatText(g, { text: '+' + gain + ' % · ' + CITIES[g.city].bocata, x: e.x, y: cima(e) - 12, size: 14, color: VERDE, life: 1.8 });
        floatText(g, { text: 'Toma, que no has comido nada', x: e.x, y: cima(e) - 44, size: 12, color: CREMA, life: 1.8, vy: -10 });
        g.player.mood = 'happy';
        g.player.moodT = 1.5;
      }
      if (e.t > 1.5) {
        e.dir = -e.dir;
        e.state = 'leave';
        e.speed = 90;
        quitarUi(e);
        e.sinCorazon = true;
      }
      return;
    case 'plant':
      g.sitio -= (e.d?.drain ?? 0) * dts;
      e.planted += dts;
      if (e.t > (e.d?.stay ?? 0)) {
        e.dir = e.x > 0 ? 1 : -1;
        e.state = 'leave';
        e.speed = 110;
        quitarUi(e);
        // Only a stay of over 2 s leaves a mark on the reward view, through the list that
        // `startPov` hands to `occluderList`.
        if (e.planted > 2) g.occlExtra.push('movil');
        e.movilArriba = false;
        floatText(g, { text: 'Ya la tengo', x: e.x, y: cima(e) - 12, size: 12, color: CREMA });
      }
      return;
    case 'in': {
      if (e.type === 'nino') return;
      const dx = e.slotX - e.x;
      // At most 60 px/s towards a slot that shifts as the space changes, so they shuffle into
      // place instead of jumping.
      const max = 60 * dts;
      e.x += Math.max(-max, Math.min(max, dx));
      // The 2 px tolerance keeps the figure from turning back and forth on its slot.
      if (Math.abs(dx) > 2) {
        e.dir = signo(dx) || e.dir;
        e.moving = true;
      } else e.dir = -e.side;
      return;
    }
    case 'leave':
    case 'flee':
      // The child runs off towards the bottom of the screen, with 0.6 of its speed sideways: at
      // FAST, 156 px/s across and 260 down.
      if (e.type === 'nino') {
        e.x += e.fleeX * 0.6 * e.speed * dts;
        e.y += e.speed * dts;
        e.dir = e.fleeX;
        e.moving = true;
        if (e.y > 300) removeEnt(g, e);
        return;
      }
      e.x += e.dir * e.speed * dts;
      e.moving = true;
      if (Math.abs(e.x) > edge + 60) removeEnt(g, e);
      return;
  }
}

export function updatePlayer(g: Juego, dts: number): void {
  const p = g.player;
  p.moodT -= dts;
  // A mood set by an event holds until its timer runs out; after that it follows the space left.
  if (p.moodT <= 0) p.mood = g.sitio < 40 ? 'meh' : 'happy';
}

export type { FiguraDato };
