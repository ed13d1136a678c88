// The guided rehearsal in eight lessons on level 1's pavement, its own bot,
// and the live hint line of a real wait.
import { C, elegir, emit, hwOf, type Abanico, type Juego, type Llegada } from './juego.ts';
import { flee, hitBox, libreParaAbanico, removeEnt, spawn, spawnAbanico, tapAt, tappable, cima } from './llegadas.ts';
import { enEnsayo, leccion, tutHold } from './tut.ts';
import { TYPES, type Tipo } from './tablas.ts';

/**
 * One lesson: everything in `kinds` is put on the street at once, and `text` is called when the
 * lesson begins, so it can depend on the city and the pointer.
 */
export interface Leccion {
  id: string;
  title: string;
  kinds: (Tipo | 'fan')[];
  /**
   * True makes a tap on a friend cost the attempt: hecha then asks for a retry instead of passing
   * the lesson.
   */
  friends: boolean;
  text: (g: Juego) => string;
}

const toca = (g: Juego, mayus = false) => (g.coarse ? (mayus ? 'Tócalo' : 'tócalo') : mayus ? 'Haz clic en él' : 'haz clic encima');

/**
 * Played in this order, with TutEstado.k as the index. The ids "tia" and "abanico" are compared in
 * the code below, so renaming one changes when its lesson is passed.
 */
export const LECCIONES: Leccion[] = [
  { id: 'momentito', title: 'El del «momentito»', kinds: ['momentito'], friends: false, text: (g) => `Esta es tu silla y ese es tu hueco. Viene uno a colarse con un «momentito»: ${toca(g)} antes de que pise tu hueco. El punto rojo que lleva encima es el toque que necesita.` },
  { id: 'nino', title: 'El niño', kinds: ['nino'], friends: false, text: (g) => `El niño se cuela gateando desde la calle, por abajo. ${toca(g, true)} también.` },
  { id: 'carrito', title: 'La del carrito', kinds: ['carrito'], friends: false, text: () => 'Dos puntos rojos: dos toques. Cada toque le quita un punto.' },
  {
    id: 'amigos',
    title: 'A los tuyos, paso',
    kinds: ['abuela', 'nazareno'],
    friends: true,
    text: (g) => `El corazón verde marca a los tuyos: la abuela con su bastón y el nazareno que va ${g.city === 'malaga' ? 'a su casa hermandad' : 'camino de su templo'}. No los toques: déjalos pasar.`,
  },
  { id: 'tia', title: 'Tu tía', kinds: ['tia'], friends: true, text: (g) => `Tu tía te trae el ${C(g).bocata}: déjala llegar. Te lo da y te hace más sitio.` },
  { id: 'grupo', title: 'El grupo', kinds: ['grupo'], friends: false, text: () => 'El grupo que «va con esos de allí» son tres: tres toques, uno por cabeza. Cada uno que entra te quita sitio.' },
  { id: 'movil', title: 'El del móvil', kinds: ['movil'], friends: false, text: () => 'El del móvil se te planta delante y te tapa la vista, y mientras está ahí te come sitio. Dos toques y fuera.' },
  { id: 'abanico', title: 'El abanico', kinds: ['momentito', 'fan'], friends: false, text: (g) => `La vecina te tira un abanico: ${g.coarse ? 'tócalo' : 'haz clic encima'} en cuanto caiga. Echa de golpe a todos los que vienen.` },
];

const ELOGIOS = ['¡Eso es!', '¡Así se hace!', '¡Olé, qué arte!', '¡Perfecto!'];

/** The rehearsal begins on a level that has just started. */
export function empezarLecciones(g: Juego): void {
  // Stored at the start, so a rehearsal left halfway counts as done too.
  g.store.ponerTexto('tutDone', '1');
  const T = g.tut;
  T.S = LECCIONES.map((l) => l.id);
  T.k = 0;
  T.cheerT = 0;
  T.retryT = 0;
  T.botT = 0;
  // The level's own fans, arrivals and shouts are put out of reach, so that the street holds what
  // colocar places.
  g.abanicoAt = [];
  g.nextSpawn = 1e9;
  g.nextShout = 1e9;
  emit(g, { t: 'tutStart' });
  comenzar(g);
}

/**
 * Drops the rehearsal's references and nothing more: arrivals and fans stay in g.ents and
 * g.abanicos. With S null, tutTick returns at once.
 */
export function tutStop(g: Juego): void {
  if (!enEnsayo(g)) return;
  const T = g.tut;
  T.S = null;
  T.group = [];
  T.abanico = null;
  emit(g, { t: 'tutStop' });
}

function comenzar(g: Juego): void {
  const T = g.tut;
  const L = LECCIONES[T.k];
  colocar(g);
  // The sum comes before the joining: k = 0 gives "1 de 8 · El del «momentito»".
  T.coachStep = T.k + 1 + ' de ' + LECCIONES.length + ' · ' + L.title;
  T.coachTxt = L.text(g);
  T.coachMsg = '';
  T.ok = false;
}

/**
 * Sets out the current lesson's arrivals and fan, with the flags of the last attempt cleared.
 * comenzar uses it for a new lesson and tutTick for a retry, which keeps the coach's text.
 */
function colocar(g: Juego): void {
  const T = g.tut;
  const L = LECCIONES[T.k];
  T.group = [];
  T.penal = false;
  T.gotAbanico = false;
  for (const k of L.kinds) {
    if (k === 'fan') {
      const a = spawnAbanico(g);
      // In a view 844 wide the fan is kept within 362 of the middle; libreParaAbanico runs
      // afterwards and has the last word on x.
      const lim = g.viewW / 2 - 60;
      a.x = Math.max(-lim, Math.min(lim, a.x));
      libreParaAbanico(g, a);
      T.abanico = a;
      continue;
    }
    const e = spawn(g, k);
    e.tut = true;
    if (k === 'nazareno') e.x -= e.dir * 60;
    if (!e.foe) e.speed *= k === 'tia' ? 1.5 : 2.4;
    T.group.push(e);
  }
}

/** A rehearsal arrival that no longer counts: gone, fleeing, leaving, or a friend past the space. */
export function gone(g: Juego, e: Llegada): boolean {
  // An intruder who is "in" matches none of these states, so letting one through does not pass the
  // lesson.
  if (!g.ents.includes(e) || e.state === 'flee' || e.state === 'leave') return true;
  // dir * x is the distance walked past the middle, whichever side it came from. With the whole
  // space (112) a friend is gone beyond 162; the aunt has to leave instead, because she stops to
  // give.
  return !e.foe && e.type !== 'tia' && e.dir * e.x > hwOf(g.sitio) + 50;
}

/**
 * Tells whether the current lesson is passed. It also acts: a tapped friend starts the 0.8 s pause
 * before tutTick sets the lesson out again.
 */
function hecha(g: Juego): boolean {
  const T = g.tut;
  if (T.retryT > 0) return false;
  const L = LECCIONES[T.k];
  if (L.id === 'abanico') return T.gotAbanico && T.group.every((e) => gone(g, e));
  // The empty group is ruled out first, because `every` on an empty list is true and would pass
  // the lesson.
  if (!T.group.length || !T.group.every((e) => gone(g, e))) return false;
  if (L.friends && T.penal) {
    T.retryT = 0.8;
    return false;
  }
  // An aunt who is leaving counts as gone whether or not she gave anything, hence the check on
  // `gave`.
  if (L.id === 'tia') return T.group.some((e) => e.gave);
  return true;
}

export type Objetivo = { x: number; y: number; tap: boolean; e?: Llegada; fan?: Abanico } | null;

/** What the pointing hand shows: the lesson's fan, else the intruder nearest the middle, else a friend to let by. */
export function tutTarget(g: Juego): Objetivo {
  const T = g.tut;
  if (!enEnsayo(g) || T.k >= LECCIONES.length || T.cheerT > 0 || T.retryT > 0) return null;
  if (T.abanico && g.abanicos.includes(T.abanico)) return { x: T.abanico.x, y: T.abanico.y - 20, tap: true, fan: T.abanico };
  let foe: Llegada | null = null;
  for (const e of T.group) if (e.foe && tappable(e) && g.ents.includes(e) && (!foe || Math.abs(e.x) < Math.abs(foe.x))) foe = e;
  if (foe) return { x: hitBox(foe).cx, y: cima(foe) + 6, tap: true, e: foe };
  const amigo = T.group.find((e) => !e.foe && tappable(e) && g.ents.includes(e));
  if (amigo) return { x: hitBox(amigo).cx, y: cima(amigo) - 22, tap: false, e: amigo };
  return null;
}

/** The rehearsal's step while it runs in "play"; "fin" once its last praise has run out. */
export function tutTick(g: Juego, dts: number): 'fin' | null {
  const T = g.tut;
  if (!T.S) return null;
  // The clock is held at 0 so that the wait never runs out, and the space is lifted to at least
  // 45: a fall to 30 becomes 45 on the next step.
  g.t = 0;
  g.sitio = Math.max(45, g.sitio);
  // The planted man's time is capped so that he never reaches the end of his stand, and the fan's
  // life is topped up likewise: the lesson waits for the player.
  for (const e of T.group) if (e.type === 'movil' && e.state === 'plant') e.t = Math.min(e.t, 1);
  if (T.abanico && g.abanicos.includes(T.abanico)) T.abanico.life = Math.max(T.abanico.life, 3);
  if (T.retryT > 0) {
    T.retryT -= dts;
    if (T.retryT <= 0) {
      T.retryT = 0;
      // Those still outside vanish at once; those already in run off below and hand back the space
      // they took.
      for (const e of T.group) if (g.ents.includes(e) && e.state !== 'in') removeEnt(g, e);
      // splice(0) empties the list before the loop runs, so nobody is still listed as entered
      // while fleeing.
      for (const e of g.entered.splice(0)) {
        g.sitio = Math.min(100, g.sitio + e.loss);
        flee(g, e, true);
      }
      colocar(g);
    }
  }
  // k already points to the next lesson while the praise lasts. After the eighth it equals the
  // list's length, which gives "fin" once, as cheerT is then 0.
  if (T.cheerT > 0) {
    T.cheerT -= dts;
    if (T.cheerT <= 0) {
      T.cheerT = 0;
      if (T.k >= LECCIONES.length) return 'fin';
      g.sitio = 100;
      comenzar(g);
    }
  }
  if (T.cheerT <= 0 && T.k < LECCIONES.length && hecha(g)) {
    T.k++;
    T.coachStep = '¡Muy bien!';
    T.coachTxt = elegir(g, ELOGIOS);
    T.coachMsg = '';
    T.ok = true;
    emit(g, { t: 'sound', name: 'pop' });
    T.cheerT = T.k >= LECCIONES.length ? 1.8 : 1.3;
  }
  if (g.ensayoBot) botEnsayo(g, dts);
  return null;
}

function botEnsayo(g: Juego, dts: number): void {
  const T = g.tut;
  T.botT -= dts;
  if (T.botT > 0) return;
  const o = tutTarget(g);
  if (!o || !o.tap) return;
  if (o.e) {
    const e = o.e;
    // The first tap waits for tutHold, except in the fan lesson. Once a tap has landed, hits
    // differs from the table's value and the remaining taps follow. The cast holds because T.group
    // gets only what colocar spawned.
    if (!tutHold(g, e) && e.type !== 'movil' && e.hits === TYPES[e.type as Tipo].hits && leccion(g) !== 'abanico') return;
    if (e.type === 'movil' && e.state !== 'plant') return;
    const b = hitBox(e);
    tapAt(g, b.cx, b.cy);
  } else if (o.fan) tapAt(g, o.fan.x, o.fan.y - 4);
  T.botT = 0.35;
}

/** The end screen's text. */
export function textoFin(g: Juego): string {
  return `En la espera de verdad hay que aguantar hasta que llegue la cofradía (mira el reloj de arriba), y vienen varios a la vez: primero, los que están a punto de entrar. Cuanto más sitio te quede, mejor verás el ${C(g).thing}: con tres estrellas, en primera fila. Si quieres, en el menú puedes quitar o poner las indicaciones en pantalla.`;
}

export function textoIntro(): string {
  return 'Es una espera de práctica, sin reloj ni estrellas. Te irán llegando uno a uno los que se quieren colar (y los que tienes que dejar pasar): verás cómo se les echa y para qué sirve el abanico de la vecina. Cada lección espera hasta que la hagas bien una vez.';
}

export const hintsOn = (g: Juego): boolean => g.store.texto('hints') !== '0';

export function hintsReset(g: Juego): void {
  g.hints = { shown: {}, cur: '' };
}

/** The live hint's text this step; "" hides it. */
export function hintsText(g: Juego): string {
  if (!hintsOn(g) || enEnsayo(g) || g.state !== 'play' || g.t < 5) return '';
  let msg = '';
  const hw = hwOf(g.sitio);
  if (g.abanicos.length) msg = '¡Coge el abanico!';
  else if (g.ents.some((e) => e.type === 'movil' && e.state === 'plant')) msg = '¡Echa al del móvil, que te tapa!';
  else {
    // Takes the first match in list order, not the nearest. With the whole space and a half width
    // of 11, it must be within 183 of the middle.
    const e = g.ents.find((x) => tappable(x) && x.type !== 'nino' && x.type !== 'movil' && Math.abs(x.x) - hw - x.halfW < 60);
    if (e) msg = !e.foe ? 'Corazón verde: déjalo pasar' : e.hits > 1 ? '¡Ese necesita ' + e.hits + ' toques!' : '¡Tócalo, que se cuela!';
  }
  const H = g.hints;
  if (msg !== H.cur) {
    // Counts appearances, not steps: a text is counted when it replaces another. It shows for its
    // first two appearances; from the third on, cur still holds it but "" is returned.
    if (msg) H.shown[msg] = (H.shown[msg] ?? 0) + 1;
    H.cur = msg;
  }
  return msg && (H.shown[msg] ?? 0) <= 2 ? msg : '';
}
