// The guided rehearsal: a run with the rehearsal flag whose lessons each hold
// the float at a gate on the rehearsal street until the player has done what
// the coach asks once. The lesson object `Tut` keeps the lesson list, its
// advance and praise, the notes and what the arrow points at; the run core
// reads it through its `TutPuerto` hooks (drift, gate, lesson, events).
import { nearestOn, wrapA, type PreparedCourse } from '../../comun/fisica-paso.ts';
import { PARADA_R } from './config.ts';
import type { Duelo, Run, TutPuerto } from './estado.ts';

// ——— Values derived from the run ———

/** The heading of segment i of a course. */
export function segHeading(K: Pick<PreparedCourse, 'segs'>, i: number): number {
  // An index outside the course takes the first or last segment. The angle is 0 for a direction of
  // (0, -1) and grows towards positive x: (1, 0) gives π/2.
  const g = K.segs[Math.max(0, Math.min(K.segs.length - 1, i))];
  return Math.atan2(g.ux, -g.uy);
}

/** The float's heading minus that of the nearest street segment; positive: turned right. */
export function tilt(R: Pick<Run, 'K' | 'pose'>): number {
  // The street direction comes from the float's position, not from `R.prog`, so the tilt jumps
  // when another segment becomes the nearest, as happens at a corner.
  const n = nearestOn(R.K, R.pose.x, R.pose.y);
  return wrapA(R.pose.a - segHeading(R.K, n.i));
}

type ConTramos = Pick<Run, 'K' | 'course'>;

/** The index of the corner section (at least 1). */
export function esqIdx(R: Pick<Run, 'course'>): number {
  // A corner name not found gives -1 and a corner in the first section gives 0. Both are raised to
  // 1, so that `turnDir` has a section before the corner to compare with.
  const i = R.course.sections.findIndex((s) => s.name === R.course.esquina);
  return Math.max(1, i);
}

/** The segment that ends section i. */
function segFin(R: ConTramos, i: number): number {
  // A section's `to` is one past its last segment, hence the -1. Both indices are clamped, and a
  // course without sections falls back to segment 0.
  const sec = R.course.sections[Math.max(0, Math.min(R.course.sections.length - 1, i))];
  return Math.max(0, Math.min(R.K.segs.length - 1, (sec?.to ?? 1) - 1));
}

/** +1 when the street turns right at its corner, −1 when left. */
export function turnDir(R: ConTramos): number {
  const e = esqIdx(R);
  const a = R.K.segs[segFin(R, e - 1)];
  const b = R.K.segs[segFin(R, e)];
  // The sign of the cross product of the two directions. From (0, -1) to (1, 0) it is 0·0 - (-1)·1
  // = 1, a right turn. Parallel directions give 0 and count as left.
  return a.ux * b.uy - a.uy * b.ux > 0 ? 1 : -1;
}

/** The heading of the street after its corner (the segment that ends the corner section). */
export function rumboEsquina(R: ConTramos): number {
  return segHeading(R.K, segFin(R, esqIdx(R)));
}

/** The small-step pair that turns the float towards side s. */
export function pairFor(s: number): [string, string] {
  // Each pair is one front and one rear corner on opposite sides. Zero falls to the left pair.
  return s > 0 ? ['c-hr', 'c-tl'] : ['c-hl', 'c-tr'];
}

/** The first of a pair while ⌊clock / 0.9⌋ is even, the second while odd. */
export function alterna(par: readonly [string, string], reloj: number): string {
  // The result depends on the clock alone, so repeated calls within a frame agree and no phase has
  // to be stored.
  return Math.floor(reloj / 0.9) % 2 === 0 ? par[0] : par[1];
}

// ——— Lessons ———

/** What the arrow points at: the float, a control by its id, or nothing. */
export type Objetivo = 'paso' | string | null;

/**
 * While a lesson is current, `done` is asked on each tick outside praise, before `wait` is looked
 * at, so a lesson can complete while it is still waiting. `text` may be a getter and `target` a
 * function; both are then evaluated afresh on each use.
 */
export interface Leccion {
  id: string;
  title: string;
  text: string;
  target: Objetivo | (() => Objetivo);
  /**
   * Progress along the street, in the units of `R.prog`. Without it the lesson does not hold the
   * float.
   */
  gate?: number;
  /**
   * While true, the coach shows `waitText` and the arrow points at the float instead of `target`.
   */
  wait?: () => boolean;
  waitText?: string;
  done: () => boolean;
}

export const PRAISE = ['¡Eso es!', '¡Así se hace!', '¡Olé, qué arte!', '¡Perfecto!'];
/**
 * Seconds of praise between two lessons.
 */
export const PRAISE_T = 1.3;
/**
 * Seconds of praise after the last lesson. No lesson follows, so the praise text stays in the box
 * even when this runs out.
 */
export const PRAISE_LAST = 99;

/**
 * Every id here must be a key of the record in `lecciones`: a misspelt one would put undefined in
 * the list, and the types would not report it. The position also gives the number shown to the
 * player.
 */
export const ORDEN_MALAGA = ['anda', 'deriva', 'curva', 'largo', 'paralelo', 'alto', 'atras', 'seguir', 'esquina', 'descanso', 'pulso', 'hombro', 'bajar', 'agua', 'cielo'];
export const ORDEN_SEVILLA = ['anda', 'deriva', 'curva', 'largo', 'paralelo', 'atrasS', 'parar', 'girar', 'andar', 'descanso', 'bajar', 'agua', 'cielo'];

export const NOTAS = {
  girarAndar: 'Primero gíralo parado, tocando esquinas; luego, ¡andando!',
  roce: '¡Roce! No pasa nada, es un ensayo: corrige un poco antes.',
  aguaBad: 'Por el otro lado: mira dónde asoma la mano.',
  levBad: 'Los tres toques no iban a ritmo. Otra vez: toc… toc… toc, igual de separados.',
  toqueGirar: 'Aquí no hace falta el llamador: gira tocando las esquinas.',
  toqueVoz: 'Ese era el llamador, que arría. Para parar en alto o seguir, usa la voz: «¡Paramos!» / «¡Vámonos de frente!».',
  campanaMal: 'La campana no ha ido a su tiempo: dos seguidos, una pausa leve y el tercero («tan-tan… tan»).',
  pulsoBad: 'Pulso a destiempo o demasiado largo: cansa. La próxima, toques regulares y aguanta solo unos segundos.',
} as const;

const SIGUE_ESQUINA = 'Sigue guiando hasta la esquina…';
/** The tilt past which the drift lesson's arrow and words change side, rad. */
export const ENDEREZA_HOLGURA = 0.004;

/** The state the lessons read besides the run. */
export interface EstadoTut {
  /**
   * Orders per corner key since the current lesson began, such as `hr` for a small step and `hr2`
   * for a long one. Completing a lesson empties it.
   */
  taps: Record<string, number>;
  /**
   * Orders given while standing, counted over the whole rehearsal and not per lesson.
   */
  altoTaps: number;
  /**
   * Becomes true once the drift lesson has seen enough lean, and stays so until the next start.
   */
  tilted: boolean;
  /**
   * Seconds spent walking since the start, praise included.
   */
  walkT: number;
}

/** The lesson list of a run's city and rehearsal street; `reloj` is the page clock in seconds. */
export function lecciones(R: Run, st: EstadoTut, reloj: () => number): Leccion[] {
  // Picks the city's variant of texts, thresholds and lesson order. The whole record is built for
  // either city and only the ordered lessons are returned, so every street lookup below must work
  // on both streets; the clamps in `pt` and `secEnd` ensure that for indices past the end.
  const men = R.cc.men;
  const K = R.K;
  // Arc length at street vertex i.
  const pt = (i: number) => K.cum[Math.max(0, Math.min(K.cum.length - 1, i))];
  const secEnd = (i: number) => K.secEnd[Math.max(0, Math.min(K.secEnd.length - 1, i))];
  const s = K.parada.s;
  const dirN = turnDir(R);
  const dir = dirN > 0 ? 'derecha' : 'izquierda';
  // Returns a function rather than a value, so the arrow keeps alternating; calling `alterna` here
  // would freeze it on one corner.
  const par = (sd: number) => () => alterna(pairFor(sd), reloj());
  const n = (k: string) => st.taps[k] ?? 0;
  const nTaps = () => Object.values(st.taps).reduce((a, b) => a + b, 0);
  const parado = () => R.mode === 'parado';
  const h2 = rumboEsquina(R);
  // Shared by both cities' backing lessons. Having backed 25 units is not enough: the float must
  // also have been stopped.
  const atrasDone = () => R.backMoved >= 25 && parado();
  // True from the water onwards, which is how `bajar` knows that the float has been set down at
  // the stop.
  const tras = () => R.phase === 'agua' || R.phase === 'final' || R.phase === 'fin';
  // The side of the front corner that straightens the float (-1 left, +1 right): against
  // its tilt, kept until the tilt is clearly the other way, so that the arrow and the
  // words do not flicker while the float passes through straight.
  let lado = -1;
  // Changes `lado` as well as returning it. The text and the arrow both ask this function, which
  // keeps them on the same side. After a tilt of 0.02 the side is left; -0.003 keeps it, and only
  // below -0.004 does it become right.
  const endereza = () => {
    const t = tilt(R);
    if (t > ENDEREZA_HOLGURA) lado = -1;
    else if (t < -ENDEREZA_HOLGURA) lado = 1;
    return lado;
  };

  const L: Record<string, Leccion> = {
    anda: {
      id: 'anda',
      title: men ? 'El trono anda solo' : 'El paso anda solo',
      text: men
        ? 'El trono anda solo, meciéndose a compás de la marcha. Tú lo guías con los cuatro capataces de sus esquinas.'
        : 'El paso anda solo, racheando a pasitos cortos al compás de la marcha. No hace falta tocar nada para que ande: tú lo guías.',
      target: 'paso',
      done: () => st.walkT > 3.5,
    },
    deriva: {
      id: 'deriva',
      title: 'Se tuerce',
      // The words quote the order of the corner the arrow points at: the front corner
      // away from the side the float turns to, which is what straightens it.
      get text() {
        // A getter, because Sevilla's wording names the side: `tick` compares the text each frame
        // and rewrites the box when the side changes. A plain string would keep the side worked
        // out when the list was built.
        return men
          ? 'Mira: se tuerce un poquito (la cuesta, el adoquín…). Un toque al capataz de cabeza del lado contrario a la pared: «¡medio pasito!». Durante tres pasos (●●●) esa punta alarga un poco su paso hacia fuera y luego sigue normal. Si no basta, otra orden.'
          : `Mira: se tuerce un poquito (los adoquines, la cuesta…). Un toque a la esquina de delante del lado contrario a la pared: «¡un poquito a la ${endereza() < 0 ? 'izquierda' : 'derecha'} los de alante!». Durante tres pasitos del racheo (●●●) esa esquina se abre un poco hacia fuera y luego sigue normal. Si no basta, otra orden.`;
      },
      target: () => (endereza() < 0 ? 'c-hl' : 'c-hr'),
      gate: pt(2) - 30,
      // `tilted` prevents completion before the float has leaned, and the tap count requires at
      // least one order from the player, so a float that straightens by other means does not pass
      // the lesson.
      done: () => st.tilted && Math.abs(tilt(R)) < (men ? 0.012 : 0.02) && nTaps() >= 1,
    },
    curva: {
      id: 'curva',
      title: 'Girar',
      text: men
        ? 'Para girar, da la orden a esquinas opuestas: el de cabeza derecha y el de cola izquierda lo giran a la derecha; el capataz de cabeza izquierda y el de cola derecha, a la izquierda. Cada orden gira muy poquito: en una curva, ve dándolas seguidas. Pruébalo con un par.'
        : 'Para girar, da la orden a esquinas opuestas: delante a la derecha y detrás a la izquierda lo giran a la derecha; delante a la izquierda y detrás a la derecha, a la izquierda. Andando gira poquito a poquito; parado, más fácil. Pruébalo con un par.',
      target: par(1),
      gate: pt(4),
      // Needs both corners of one pair, in either turning direction. Two taps on the same corner,
      // or long steps, do not count.
      done: () => (n('hl') > 0 && n('tr') > 0) || (n('hr') > 0 && n('tl') > 0),
    },
    largo: {
      id: 'largo',
      title: 'Paso largo',
      text: men
        ? 'Para las curvas está el paso largo: el círculo de fuera de cada capataz. Es lo mismo que el medio pasito pero tres veces más amplio: con pasos largos en esquinas opuestas el trono gira andando, sin parar. Pruébalo.'
        : 'Para las curvas está el paso largo: el círculo de fuera de cada esquina. Lo mismo que el pasito, pero tres veces más amplio: con pasos largos en esquinas opuestas el paso gira andando, sin pararse. Pruébalo.',
      target: () => alterna(['c-hr2', 'c-tl2'], reloj()),
      // Counts different corners, not taps: two long steps at one corner leave this at 1.
      done: () => ['hl2', 'hr2', 'tl2', 'tr2'].filter((k) => n(k) > 0).length >= 2,
    },
    paralelo: {
      id: 'paralelo',
      title: men ? 'En paralelo' : 'De costero',
      text: men
        ? 'Para ir de lado, toca el costado del trono, a mitad de su largo («◂ de lado»): los dos capataces de ese lado, cabeza y cola, mandan a la vez y el trono va en paralelo tres pasos.'
        : 'Para llevar el paso de lado, toca su costado, a mitad del largo («◂ de lado»): las dos esquinas de ese lado mandan a la vez y el paso va de costero tres pasitos.',
      target: 'c-ml',
      // Besides the distance moved, the sideways order must have run out, so the praise does not
      // come in the middle of the movement. No order at all counts as 0 steps left.
      done: () => R.latMoved >= (men ? 6 : 5) && !((R.T.ord.lat?.n ?? 0) > 0),
    },
    alto: {
      id: 'alto',
      title: 'Parar en alto',
      text: 'Un toque suelto de campana: el trono para en alto (no se posa). Parado también se dan órdenes: los medios pasitos van con la mecida, en el sitio, sin avanzar. Da un par.',
      // First the bell, to stop; once standing, the corners to try.
      target: () => (parado() ? alterna(pairFor(1), reloj()) : 'stopper'),
      gate: pt(3) + 40,
      // Orders given while standing in earlier lessons also count, so this may complete as soon as
      // the float stops.
      done: () => parado() && st.altoTaps >= 2,
    },
    atras: {
      id: 'atras',
      title: 'Marcha atrás',
      text: 'En la trasera del trono está «atrás»: tócalo y anda hacia atrás despacito, meciéndose. Para con un toque de campana (o tocando otra vez «atrás»).',
      target: () => (R.mode === 'atras' ? 'stopper' : 'c-atras'),
      done: atrasDone,
    },
    seguir: {
      id: 'seguir',
      title: 'Andando',
      text: 'Y otro toque suelto: el trono echa a andar de nuevo. (Espera un instante: si das dos seguidos, es otra cosa.)',
      target: 'stopper',
      done: () => R.mode === 'andando',
    },
    esquina: {
      id: 'esquina',
      title: 'La esquina',
      // Holds the corner text back until 220 units before the corner. In Málaga the vertex is at
      // 1193.11, so the wait ends at 973.11.
      wait: () => R.prog < pt(4) - 220,
      waitText: SIGUE_ESQUINA,
      text: `La esquina, a la ${dir}: tómala andando con pasos largos en esquinas opuestas, uno tras otro, y corrige con medios pasitos. Si no cabe, para en alto y gira en el sitio; si se te va, échalo atrás.`,
      target: par(dirN),
      done: () => R.prog >= secEnd(2),
    },
    atrasS: {
      id: 'atrasS',
      title: 'Marcha atrás',
      text: 'El paso espera. Toca «atrás», en la trasera del paso: anda hacia atrás, poquito a poco. Para de viva voz («¡Paramos!») o con otro toque a «atrás».',
      // While backing, the arrow moves from the button that started it to the control that stops
      // it; here that is the voice, in `atras` the bell.
      target: () => (R.mode === 'atras' ? 'padV' : 'c-atras'),
      gate: pt(4) - 20,
      done: atrasDone,
    },
    parar: {
      id: 'parar',
      title: 'Parar en alto',
      wait: () => R.prog < pt(4) - 220,
      waitText: SIGUE_ESQUINA,
      text: 'Llega la esquina. Para en alto de viva voz: «¡Paramos!» (el llamador no: ese arría). El paso se pone recto solo y parado es más fácil girar.',
      target: 'padV',
      gate: pt(5) + 15,
      // Uses the same limit as `wait`, so a stop made far from the corner does not complete the
      // lesson before its text has been shown.
      done: () => parado() && R.prog > pt(4) - 220,
    },
    girar: {
      id: 'girar',
      title: 'Girar parado',
      text: `Parado, los costaleros racheando en el sitio giran sin que apenas se note: ve dando órdenes a esquinas opuestas hasta que el paso mire a la calle nueva, a la ${dir}.`,
      target: par(dirN),
      // The difference is wrapped so that headings either side of ±π compare as close. 0.2 rad is
      // about 11 degrees, so a rough alignment is enough.
      done: () => Math.abs(wrapA(R.pose.a - h2)) < 0.2,
    },
    andar: {
      id: 'andar',
      title: 'Andando',
      text: 'Y de viva voz otra vez: «¡Vámonos de frente!», y el paso sigue.',
      target: 'padV',
      done: () => R.mode === 'andando',
    },
    descanso: {
      id: 'descanso',
      title: 'Las fuerzas',
      // Waits for strength to fall to 0.45, so the player is asked to rest only when there is
      // something to recover. There is no gate here: the float may keep walking meanwhile.
      wait: () => R.fuerza > 0.45,
      waitText: 'Mira el medidor de «fuerzas», arriba: se van cansando…',
      text: men
        ? 'Los hombres de trono se cansan (el medidor de fuerzas, arriba). Busca una recta, posa el trono con «tan-tan… tan», deja que descansen unos segundos y levántalo con el mismo toque.'
        : 'La cuadrilla se cansa (el medidor de fuerzas, arriba). En una recta, arría con un golpe de llamador, deja que descansen unos segundos, levanta con tres golpes y «¡Vámonos de frente!».',
      // Follows the steps of a rest: the knocker to set down, the float while strength recovers,
      // the knocker again above 0.9 to lift and, in Sevilla, the voice once the float stands after
      // a counted rest.
      target: () => {
        if (R.mode === 'bajado') return R.fuerza > 0.9 ? 'stopper' : 'paso';
        if (!men && parado() && R.descansos >= 1) return 'padV';
        return 'stopper';
      },
      // Asks for the full cycle: a rest taken, walking again, and strength above 0.8. Setting off
      // too soon, say at 0.6, leaves the lesson open.
      done: () => R.descansos >= 1 && R.mode === 'andando' && R.fuerza > 0.8,
    },
    pulso: {
      id: 'pulso',
      title: 'A pulso',
      text: 'El lucimiento: tres toques seguidos, una pausa y otro («tan-tan-tan… tan»), y los hombres de trono lo alzan a pulso, con los brazos arriba.',
      target: 'stopper',
      gate: s - 330,
      done: () => R.mode === 'pulso',
    },
    hombro: {
      id: 'hombro',
      title: 'Al hombro',
      text: 'Aguanta un poco (no mucho, que cansa) y el mismo toque, «tan-tan-tan… tan»: al hombro, y sigue andando.',
      target: 'stopper',
      // One good hold is enough, even if others failed, but the float must be walking again.
      done: () => R.pulsos.some((p) => p.good) && R.mode === 'andando',
    },
    bajar: {
      id: 'bajar',
      title: men ? 'Bajar' : 'La arriá',
      text: men
        ? 'La parada: al llegar a las rayas, «tan-tan» y el trono se para del todo; con el tercer toque, «tan», abajo.'
        : 'La parada: cuando el paso esté entre las rayas, un golpe de llamador: para y se arría, todo a la vez.',
      // Begins the instruction 320 units before the stop, while the gate lies a little beyond it,
      // at 0.8 of `PARADA_R`.
      wait: () => R.prog < s - 320,
      waitText: 'Sigue hasta la parada, guiando por las esquinas…',
      target: 'stopper',
      gate: s + PARADA_R * 0.8,
      done: tras,
    },
    agua: {
      id: 'agua',
      title: 'El agua',
      text: men
        ? 'Da el agua a los hombres de trono: toca una esquina del lado por donde asoma la mano.'
        : 'Da el agua a la cuadrilla: toca una esquina del lado por donde asoma la mano.',
      // Negative entries are on the left and the others on the right; an index past the end of the
      // sequence counts as right. With no hand showing there is nothing to point at.
      target: () => (R.agua.showing ? ((R.agua.seq[R.agua.k] ?? 1) < 0 ? 'c-hl' : 'c-hr') : null),
      done: () => R.phase === 'final' || R.phase === 'fin',
    },
    cielo: {
      id: 'cielo',
      title: '¡Al cielo!',
      text: men ? 'Y la levantá: «tan-tan… tan»… ¡al cielo!' : 'Y la levantá: tres golpes de llamador a ritmo regular (colocarse, tensar… ¡a esta es!), ¡al cielo!',
      target: 'stopper',
      done: () => R.phase === 'fin',
    },
  };
  return (men ? ORDEN_MALAGA : ORDEN_SEVILLA).map((id) => L[id]);
}

// ——— The lesson object ———

/** What the rehearsal asks of the page: the coach box, the arrow and the praise chime. */
export interface CoachPuerto {
  /** Shows or hides the coach box and the arrow. */
  visible(on: boolean): void;
  /**
   * Receives the lesson's number and title, or the heading of the praise.
   */
  step(t: string): void;
  text(t: string): void;
  note(t: string): void;
  /**
   * On from the completion of a lesson until a lesson is next shown.
   */
  ok(on: boolean): void;
  /** Places the arrow on the float or a control; null makes it transparent. */
  point(target: Objetivo): void;
  /**
   * Called once for each completed lesson, as the praise begins.
   */
  ping(): void;
}

export interface Tut extends TutPuerto, EstadoTut {
  /**
   * Null whenever no rehearsal is running; the other methods test this to do nothing.
   */
  S: Leccion[] | null;
  /**
   * Index into `S`. It equals the list's length once the last lesson is done, and `cur` then gives
   * null.
   */
  k: number;
  /**
   * Seconds of praise left; above zero, no lesson is checked for completion.
   */
  cheerT: number;
  start(): void;
  stop(): void;
  id(): string | null;
  cur(): Leccion | null;
  gate(): number | null;
  nTaps(): number;
  drift(): number;
  show(): void;
  note(t: string): void;
  event(e: string, x?: unknown): void;
  tick(rt: number, dt: number): void;
  point(): void;
}

/** The drift lesson's extra turn, rad/s (to the right), and the lean that ends it. */
export const DRIFT = 0.03;

/**
 * Takes a getter because the run is replaced over time: each method looks up the current one. The
 * returned object is also the state the lessons read, so its fields must be changed on `T` itself
 * and not on a copy.
 */
export function crearTut(D: () => Duelo, coach: CoachPuerto): Tut {
  // The text last sent to the coach, kept so that `tick` writes only when it changes.
  let escrito = '';
  const run = (): Run | null => D().R;
  const T: Tut = {
    S: null,
    k: 0,
    cheerT: 0,
    taps: {},
    altoTaps: 0,
    tilted: false,
    walkT: 0,
    // The run must already be in place, since the lessons are built from its street and city.
    // Without one the list stays null and nothing is taught. The counters are reset before the
    // first lesson is shown.
    start() {
      T.altoTaps = 0;
      T.k = 0;
      T.cheerT = 0;
      T.taps = {};
      T.tilted = false;
      T.walkT = 0;
      const R = run();
      T.S = R ? lecciones(R, T, () => D().clockT) : null;
      T.show();
      coach.visible(true);
    },
    // Dropping the list is what turns everything else off: `cur`, `gate` and `drift` become
    // neutral, and `tick` and `event` return at once.
    stop() {
      coach.visible(false);
      coach.point(null);
      T.S = null;
    },
    id: () => T.cur()?.id ?? null,
    lesson: () => T.id(),
    cur: () => T.S?.[T.k] ?? null,
    // The index advances when praise begins, so during praise this is already the next lesson's
    // gate.
    gate: () => T.cur()?.gate ?? null,
    nTaps: () => Object.values(T.taps).reduce((a, b) => a + b, 0),
    // Besides returning the turn rate, this ends the drift: the first call that finds a lean above
    // the limit sets `tilted`, and later calls return 0 even if the float has been straightened.
    // Since the index moves on early, the drift can begin during the praise for `anda`.
    drift() {
      const R = run();
      if (!R || T.id() !== 'deriva' || T.tilted) return 0;
      // The same 0.03 serves as a rate in rad/s and as a lean in rad, so the lean takes about a
      // second to build from straight. Leaning to either side ends it.
      if (Math.abs(tilt(R)) > DRIFT) {
        T.tilted = true;
        return 0;
      }
      return DRIFT;
    },
    // Clears the note and the praise mark, so a note meant for the lesson being shown must be set
    // after this call.
    show() {
      const L = T.cur();
      if (!L || !T.S) return;
      coach.step(`${T.k + 1} de ${T.S.length} · ${L.title}`);
      escrito = L.text;
      coach.text(L.text);
      coach.note('');
      coach.ok(false);
    },
    note(t) {
      coach.note(t);
    },
    // Receives what happened in the run by name; an unknown name is ignored. `x` is the corner key
    // for orders and the knock count for `toque`.
    event(e, x) {
      const R = run();
      if (!T.S || !R) return;
      switch (e) {
        case 'corner':
        case 'costero': {
          const k = String(x);
          T.taps[k] = (T.taps[k] ?? 0) + 1;
          // Counted in any lesson, not just in `alto`.
          if (R.mode === 'parado') T.altoTaps++;
          break;
        }
        case 'roce':
          T.note(NOTAS.roce);
          break;
        case 'aguaBad':
          T.note(NOTAS.aguaBad);
          break;
        case 'levBad':
          T.note(NOTAS.levBad);
          break;
        case 'toque': {
          const id = T.id();
          // A knock while the paso is up empties its sequence: it counts as the first.
          if (id === 'girar') {
            // A missing count is taken as 1. Only the first knock brings the note, so a series of
            // three does not repeat it.
            if (Number(x ?? 1) <= 1) T.note(NOTAS.toqueGirar);
          } else if (!R.cc.men && (id === 'parar' || id === 'andar')) T.note(NOTAS.toqueVoz);
          break;
        }
        case 'campanaMal':
          T.note(NOTAS.campanaMal);
          break;
        case 'pulsoBad': {
          // Returns to the lesson on lifting so the player can try again. Sevilla's list has no
          // `pulso`: the index is -1 and only the note is given.
          const i = T.S.findIndex((l) => l.id === 'pulso');
          if (i >= 0) {
            T.k = i;
            T.cheerT = 0;
            T.show();
          }
          T.note(NOTAS.pulsoBad);
          break;
        }
        default:
          break;
      }
    },
    // Each frame either runs down the praise, completes the lesson or refreshes its text, and then
    // places the arrow. A lesson completed in this frame is praised first; the next one is shown
    // when the praise ends.
    tick(_rt, dt) {
      const R = run();
      if (!T.S || !R) return;
      if (R.mode === 'andando') T.walkT += dt;
      if (T.cheerT > 0) {
        T.cheerT = Math.max(0, T.cheerT - dt);
        // After the last lesson the index is past the list, so there is nothing to show.
        if (T.cheerT === 0 && T.k < T.S.length) T.show();
      } else {
        const L = T.cur();
        if (L && L.done()) {
          // The index moves before the praise text is written, so gate, drift and lesson id
          // already belong to the next lesson while the praise runs.
          T.k++;
          T.taps = {};
          // These two lessons end with the float standing for the one that follows. Clearing the
          // flag means the stop no longer counts as a gate's, so the float stays put; after
          // `atrasS` the flag is kept and the float walks on.
          if (L.id === 'parar' || L.id === 'alto') R.gated = false;
          const azar = D().p.azar ?? Math.random;
          coach.step('¡Muy bien!');
          // The modulo covers a supplied source that returns exactly 1: 4 % 4 gives the first
          // phrase instead of undefined.
          coach.text(PRAISE[Math.floor(azar() * PRAISE.length) % PRAISE.length]);
          escrito = '';
          coach.note('');
          coach.ok(true);
          coach.ping();
          T.cheerT = T.k >= T.S.length ? PRAISE_LAST : PRAISE_T;
        } else if (L) {
          // Read each frame because both the wait and the text can change while the lesson is
          // current.
          const t = L.wait?.() ? (L.waitText ?? L.text) : L.text;
          if (t !== escrito) {
            escrito = t;
            coach.text(t);
          }
        }
      }
      T.point();
    },
    // Praise comes first and hides the arrow, then a wait sends it to the float, and only then
    // does the lesson's own target apply.
    point() {
      const L = T.cur();
      if (!L || T.cheerT > 0) {
        coach.point(null);
        return;
      }
      if (L.wait?.()) {
        coach.point('paso');
        return;
      }
      // Function targets are called each frame, which is what makes the arrow alternate between
      // corners or follow the float's mode.
      coach.point(typeof L.target === 'function' ? L.target() : L.target);
    },
  };
  return T;
}
