// The guided rehearsal: a short outing without metres that teaches one
// lesson at a time. Each lesson places its own obstacle or row of items, the
// float waits at a gate in front of it until the player takes the posture,
// and a brush places the lesson again instead of ending the run. The page's
// side (coach box, pointing hand, end screen) goes through `IUEnsayo`.
import { GROUND, LENTA, POWER_NEED, type Estilo } from './config.ts';
import { pick, rand } from './ayudas.ts';
import type { Item, ItemKind, Juego, Obstacle } from './estado.ts';
import { reposo, startRun } from './nucleo.ts';
import { addObstacle, mkBalcon, mkCable, mkCoche, mkItem, mkSilla } from './obstaculos.ts';

export type Mitad = 'up' | 'down';

/** What the rehearsal needs of the page. */
export interface IUEnsayo {
  /** Enters or leaves the rehearsal's look: body class, coach box, touch half, exit button, touch reminder. */
  modo(on: boolean): void;
  coachStep(t: string): void;
  coachTxt(t: string): void;
  coachMsg(t: string): void;
  coachOk(on: boolean): void;
  /** The touch half to show, or null; the label is the one to write. */
  zone(dir: Mitad | null, label: string): void;
  hudCity(t: string): void;
  /** Redraws the power meter. */
  meter(): void;
  ping(): void;
  crash(): void;
  /** Stores that the rehearsal was taken (a failed write is ignored). */
  marcar(): void;
  /** The rehearsal's end: HUD, meters and hint hidden, music stopped, the end screen with its text, `__ensayo` published. */
  fin(texto: string, city: Estilo): void;
}

/**
 * Something the float must meet in a given posture. `gate` is the distance from the float's front
 * at which it stops unless `need` holds, and `armed` turns false once the posture has been taken.
 * `x` is an obstacle's centre when the default spawn place does not suit.
 */
export interface TutTarget {
  kind: 'ob' | 'row';
  o?: Obstacle;
  list?: Item[];
  need: () => boolean;
  gate: number;
  armed: boolean;
  zone: Mitad;
  x?: number;
}

/**
 * A lesson ends in one of two ways: with `cond`, when that turns true; otherwise, when everything
 * `spawn` placed has been passed. `zone` is read only for lessons without `spawn`, as the others
 * take the half from their targets. Functions in `zone` and `text` are evaluated again on each
 * frame, so they follow the game's state.
 */
export interface TutStep {
  id: string;
  title: string;
  zone: Mitad | null | (() => Mitad | null);
  text: string | (() => string);
  spawn?: () => TutTarget[];
  start?: () => void;
  cond?: () => boolean;
}

/** Words of the texts that change with the style and the figure. */
export function palabras(g: Juego): Record<string, string> {
  const legion = g.figKey === 'legion';
  const paso = g.modeKey === 'sevilla';
  const el = g.M.thing === 'Cristo' ? 'el Cristo' : 'el ' + g.M.thing;
  return {
    el,
    El: el[0].toUpperCase() + el.slice(1),
    del: 'd' + el,
    gente: paso ? 'la cuadrilla' : legion ? 'los legionarios' : 'los hombres de trono',
    agacha: paso ? 'se agacha' : 'se agachan',
    toque: paso ? 'el llamador' : legion ? 'la corneta' : 'la campana',
    especial: g.M.power.toLowerCase(),
    ESPECIAL: g.M.power,
    marcha: paso ? 'racheando' : 'poquito a poco',
    POWER_NEED: String(POWER_NEED),
  };
}

/** The gesture wording, on a touch screen or with keys. */
export function gestos(coarse: boolean): Record<string, string> {
  const arriba = coarse ? 'toca la mitad de arriba de la pantalla (o desliza ↑)' : 'pulsa ↑ (o Espacio)';
  const abajo = coarse ? 'toca la mitad de abajo (o desliza ↓)' : 'pulsa ↓';
  const may = (t: string) => t[0].toUpperCase() + t.slice(1);
  return { arriba, abajo, Arriba: may(arriba), Abajo: may(abajo) };
}

/**
 * Fills the names in braces, and leaves an unknown name as it stands. With keys, '{Arriba} ya'
 * becomes 'Pulsa ↑ (o Espacio) ya'.
 */
export function rellenar(t: string, g: Juego, coarse: boolean): string {
  const w: Record<string, string> = { ...palabras(g), ...gestos(coarse) };
  return t.replace(/\{(\w+)\}/g, (m, k: string) => w[k] ?? m);
}

const ELOGIOS = ['¡Eso es!', '¡Así se hace!', '¡Olé, qué arte!', '¡Perfecto!'];
export const CHEER_FRAMES = 80;
export const RETRY_FRAMES = 70;
/**
 * Least time between two presses of the self-playing rehearsal, so that the float can react before
 * the next one.
 */
export const BOT_EVERY = 24;

export interface OpcionesTut {
  coarse?: boolean;
  bot?: boolean;
}

/**
 * Runs the lessons as a small state machine over the game. A lesson is placed by `begin`, guarded
 * by `hold`, judged by `done` and followed by a pause of praise; a brush inserts a retry pause
 * instead. `tick` drives the changes, while `hold`, `roce` and `event` answer the frame step.
 */
export class Tut {
  /**
   * Null while no rehearsal is under way; `running` and the hooks depend on it.
   */
  S: TutStep[] | null = null;
  /**
   * Index of the current lesson. It moves on as soon as a lesson is done, so during the praise it
   * already names the next one.
   */
  k = 0;
  /**
   * Frames of praise left; while it is above zero nothing is held or judged.
   */
  cheerT = 0;
  objs: TutTarget[] = [];
  caught = 0;
  /**
   * Frames left before a brushed lesson is placed again.
   */
  retryT = 0;
  lentaEnd = false;
  /**
   * Null until the float is lifted from its rest, then whether the lift was in time.
   */
  levOk: boolean | null = null;
  key: Estilo = 'sevilla';
  held = false;
  botT = 0;
  /**
   * The lesson text last sent to the page, compared on each frame so that only changes are
   * written.
   */
  private escrito = '';
  private zonaDir: Mitad | null = null;
  private zonaLbl = '';
  readonly coarse: boolean;
  readonly botOn: boolean;

  constructor(
    readonly g: Juego,
    readonly iu: IUEnsayo,
    op: OpcionesTut = {},
    /** Starts an ordinary run; the page passes its own, which also shows the HUD and plays the march. */
    private readonly arrancar: (key: Estilo) => void = (key) => startRun(g, key),
  ) {
    this.coarse = !!op.coarse;
    this.botOn = !!op.bot;
  }

  running(): boolean {
    return this.S !== null;
  }

  private t(s: string): string {
    return rellenar(s, this.g, this.coarse);
  }

  private front(): number {
    return this.g.pasoX + this.g.M.hw;
  }

  /**
   * Left edge of an obstacle, or position of a row's first item. An empty row gives Infinity and
   * so never reaches its gate.
   */
  private near(x: TutTarget): number {
    if (x.kind === 'ob') return x.o!.x - x.o!.w / 2;
    return x.list![0]?.x ?? Infinity;
  }

  private passed(o: Obstacle): boolean {
    return o.x + o.w / 2 < this.g.pasoX - this.g.M.hw - 8;
  }

  // --- postures the lessons ask for
  private enElAire = () => !this.g.onGround && this.g.jumpY > 4;
  /**
   * Makes a posture test for a lift raised past the fraction `f` of its full height: with a lift
   * of 46 and `f` 0.6, above 27.6. Testing the current height and not only the level keeps the
   * float waiting until it has really risen.
   */
  private aPulso = (f: number) => () => this.g.level === 1 && this.g.liftCur > f * this.g.M.lift;

  /**
   * Builds the list for the current style. Obstacles and gates are made inside `spawn`, so they
   * use the speed and clearances of the moment the lesson is placed. The order matters at the end:
   * the stop leads to the lift, and the lift to the slow march in which the last lesson is played.
   */
  steps(): TutStep[] {
    const g = this.g;
    const paso = g.modeKey === 'sevilla';
    const sp = () => g.speed;
    const agacha: TutStep = {
      id: 'agacha',
      title: 'Por abajo',
      zone: null,
      text: 'Viene un balcón con colgadura. Para pasar por debajo, {abajo}: {gente} {agacha} con {el}.',
      spawn: () => [this.ob(mkBalcon(g), () => g.level === -1, 14 * sp())],
    };
    const pie: TutStep = {
      id: 'pie',
      title: paso ? 'De pie otra vez' : 'Al hombro otra vez',
      zone: 'up',
      text: paso
        ? 'Ya pasó. {El} se queda agachado hasta el siguiente toque: {arriba} para ponerte de pie.'
        : 'Ya pasó. {El} se queda agachado hasta el siguiente toque: {arriba} para volver al hombro.',
      // Waits for the float to have nearly straightened, not just for the key press.
      cond: () => g.level === 0 && g.crouchCur < 6,
    };
    const filas = (id: 'cirios' | 'claveles'): TutStep => {
      const cirios = id === 'cirios';
      return {
        id,
        title: cirios ? 'Los cirios' : 'Los claveles',
        zone: null,
        text: cirios
          ? 'Recoge los cirios: salta cuando pasen por encima. Cada uno llena la barra; con {POWER_NEED}, {especial} (puntos dobles).'
          : 'Los claveles van a la altura de la levantá a pulso: {arriba} para cogerlos. Con {POWER_NEED}, {especial} (puntos dobles).',
        spawn: () => {
          this.fillMeter();
          // The candles hang 52 above the float's top, within a jump. The carnations sit 14 below
          // the top of a fully lifted float, so they need the lift.
          return cirios
            ? [this.itemRow('cirio', GROUND - g.M.h - 52, 5, this.enElAire, 9 * sp())]
            : [this.itemRow(g.M.item, GROUND - g.M.h - g.M.lift + 14, 5, this.aPulso(0.6), 10 * sp())];
        },
      };
    };
    const parada: TutStep = {
      id: 'parada',
      title: 'La parada',
      zone: () => (g.parada?.phase === 'call' ? 'down' : null),
      text: () => (g.parada?.phase === 'call' ? '¡Suena {toque}! Es la parada: {abajo} para descansar y posar {el} en el suelo.' : 'Ahora, atento: cuando suene {toque}, hay que parar a descansar.'),
      start: () => {
        // The stop is set up by hand because `start` has pushed the ordinary one out of reach;
        // `lentaDue` makes the slow march follow it.
        g.parada = { phase: 'wait', t: 0 };
        g.lentaDue = true;
      },
      cond: () => g.parada?.phase === 'posar',
    };
    const levanta: TutStep = {
      id: 'levanta',
      title: 'La levantá',
      zone: () => (g.parada?.toque ? 'up' : null),
      text: () => (g.parada?.toque ? '¡Otra vez {toque}! {Arriba} ya, enseguida: si levantas al toque, ¡al cielo!' : 'Descansando… No levantes todavía: espera a que vuelva a sonar {toque}.'),
      // A late lift also completes the lesson; only the note differs.
      cond: () => this.levOk !== null,
    };
    const lenta: TutStep = {
      id: 'lenta',
      title: 'Marcha lenta',
      zone: null,
      text: 'Tras la parada técnica viene la marcha lenta: más despacio y {marcha}, con obstáculos seguidos, arriba y abajo, y menos hueco. Recuerda: agachado hasta el siguiente toque.',
      spawn: () => this.lentaTrain(),
    };
    if (paso) {
      const salta: TutStep = {
        id: 'salta',
        title: 'Por encima',
        zone: null,
        text: 'Las sillas de la carrera oficial (y los carritos de pipas y los guiris) se saltan: {arriba} cuando estén cerca y {el} pasa por encima.',
        spawn: () => [this.ob(mkSilla(g, 2), this.enElAire, 6 * sp())],
      };
      return [agacha, pie, salta, filas('cirios'), parada, levanta, lenta];
    }
    const coche: TutStep = {
      id: 'coche',
      title: 'A pulso',
      zone: null,
      text: 'Un coche aparcado: {gente} pasan por los lados, pero {el} tiene que ir a pulso por encima. {Arriba} y lo subís a pulso.',
      spawn: () => [this.ob(mkCoche(g, true), this.aPulso(0.5), 12 * sp())],
    };
    const cable: TutStep = {
      id: 'cable',
      title: 'Cables altos',
      zone: null,
      text: 'Un cable alto pasa por encima {del} al hombro… pero a pulso se engancha. {Abajo} para bajarlo al hombro.',
      // Either the shoulder or the crouch will do, once the lift has come down below 8.
      spawn: () => [this.ob(mkCable(g, true), () => g.level < 1 && g.liftCur < 8, 12 * sp())],
    };
    return [agacha, pie, coche, cable, filas('claveles'), parada, levanta, lenta];
  }

  ob(o: Obstacle, need: () => boolean, gate: number): TutTarget {
    return { kind: 'ob', o, need, gate, armed: true, zone: o.top ? 'down' : 'up' };
  }

  /**
   * Unlike an obstacle, the row enters the game here and not in `place`. Five items stand from
   * `viewW + 120` to `viewW + 280`, the middle one 10 higher; `n` must be at least 2, since the
   * arc divides by `n - 1`.
   */
  itemRow(kind: ItemKind, y: number, n: number, need: () => boolean, gate: number): TutTarget {
    const g = this.g;
    const list: Item[] = [];
    for (let i = 0; i < n; i++) {
      const it = mkItem(g, kind);
      it.x = g.viewW + 120 + 40 * i;
      it.y = y - 10 * Math.sin((Math.PI * i) / (n - 1));
      it.yd = it.y;
      it.ph = 0.6 * i;
      g.items.push(it);
      list.push(it);
    }
    return { kind: 'row', list, need, gate, armed: true, zone: 'up' };
  }

  /**
   * Two obstacles for the slow march, an upper one and then a ground one. They must be made while
   * the march is on, because the clearance of upper obstacles is read when one is made.
   */
  lentaTrain(): TutTarget[] {
    const g = this.g;
    const hw = g.M.hw;
    const a = mkBalcon(g);
    const b = g.modeKey === 'sevilla' ? mkSilla(g, 1) : mkCoche(g, true);
    const x0 = g.viewW + 140 + a.w / 2;
    const A = this.ob(a, () => g.level === -1, 14 * g.speed);
    A.x = x0;
    // A jump lasts only a short while, so its gate is very close to the obstacle; a lift can be
    // held and gets more room.
    const B = g.modeKey === 'sevilla' ? this.ob(b, this.enElAire, 1.5 * g.speed) : this.ob(b, this.aPulso(0.5), 12 * g.speed);
    // Edge to edge the gap is 34 frames of travel plus the float's width: at speed 4 with `hw` 92,
    // 136 + 184 = 320.
    B.x = x0 + LENTA.trenGap * g.speed + 2 * hw + a.w / 2 + b.w / 2;
    return [A, B];
  }

  /**
   * Leaves at most three catches to go, so the lesson's row of five can start the power. A fuller
   * meter is kept, and nothing changes while the power is running.
   */
  fillMeter(): void {
    const g = this.g;
    if (g.power > 0) return;
    g.meter = Math.max(g.meter, POWER_NEED - 3);
    this.iu.meter();
  }

  /**
   * Adds the obstacles to the street; rows are already in `g.items`. The catch count restarts with
   * each placement, so a new row is judged by itself.
   */
  place(list: TutTarget[]): void {
    const g = this.g;
    for (const x of list) if (x.kind === 'ob') addObstacle(g, x.o!, x.x ?? g.viewW + 140 + x.o!.w / 2);
    this.objs = list;
    this.caught = 0;
  }

  /**
   * Removes just this lesson's own objects, by identity; those the game has already dropped do no
   * harm.
   */
  clearObjs(): void {
    const g = this.g;
    for (const x of this.objs) {
      if (x.o) g.obstacles = g.obstacles.filter((o) => o !== x.o);
      if (x.list) g.items = g.items.filter((it) => !x.list!.includes(it));
    }
    this.objs = [];
  }

  start(key: Estilo): void {
    const g = this.g;
    this.key = key;
    this.iu.marcar();
    // The ordinary run starts first, so that the changes below are made on top of it.
    this.arrancar(key);
    this.iu.modo(true);
    this.S = this.steps();
    this.k = 0;
    this.cheerT = 0;
    this.retryT = 0;
    this.lentaEnd = false;
    this.botT = 0;
    // These distances lie far beyond any rehearsal, which keeps the ordinary stops, slow marches
    // and obstacles from mixing with the lessons.
    g.paradaNext = 1e9;
    g.lentaNext = 1e9;
    g.untilNext = 1e9;
    g.lentaDue = false;
    g.meter = 0;
    this.iu.meter();
    this.iu.hudCity('Ensayo · ' + g.M.city + ' · ' + g.M.role);
    this.begin();
  }

  stop(): void {
    // Makes a second call harmless. The targets are removed while the lesson list still exists.
    if (!this.S) return;
    this.clearObjs();
    this.S = null;
    this.held = false;
    this.setZone(null);
    this.iu.modo(false);
  }

  cur(): TutStep | null {
    return this.S?.[this.k] ?? null;
  }

  txt<T>(v: T | (() => T)): T {
    return typeof v === 'function' ? (v as () => T)() : v;
  }

  /**
   * Clears the previous lesson's lift result and hold before placing anything, then shows the text
   * last, so that text functions see the state `start` has set.
   */
  begin(): void {
    const s = this.cur();
    if (!s) return;
    this.levOk = null;
    this.held = false;
    s.start?.();
    if (s.spawn) this.place(s.spawn());
    else this.objs = [];
    this.show();
  }

  show(): void {
    const s = this.cur();
    if (!s || !this.S) return;
    this.iu.coachStep(`${this.k + 1} de ${this.S.length} · ${s.title}`);
    this.escrito = this.t(this.txt(s.text));
    this.iu.coachTxt(this.escrito);
    this.iu.coachMsg('');
    this.iu.coachOk(false);
  }

  note(t: string): void {
    this.iu.coachMsg(this.t(t));
  }

  finish(): void {
    const g = this.g;
    const city = g.modeKey;
    // The rehearsal is closed before the scene goes back to rest, so no hook acts on the resting
    // scene.
    this.stop();
    reposo(g);
    g.meter = 0;
    const lista = city === 'sevilla' ? 'con balcones, faroles, ramas o sillas' : 'con balcones, cables, ramas o coches';
    this.iu.fin(
      this.t(`En la de verdad cuentan los metros, y un solo roce ${lista} acaba la salida. No te duermas cuando suene {toque}. Si quieres, verás pequeñas indicaciones en pantalla (se quitan en el menú).`),
      city,
    );
  }

  // --- hooks the frame step calls

  hold(): boolean | 'go' {
    // True keeps the float waiting, 'go' is given once when a wait ends, and false leaves it
    // alone. During praise and retry pauses the street keeps moving.
    if (!this.S || this.cheerT > 0 || this.retryT > 0) return false;
    for (const x of this.objs) {
      if (!x.armed) continue;
      if (this.near(x) - this.front() > x.gate) continue;
      // Taking the posture disarms the target for good: letting go of it afterwards leads to a
      // brush, not to another stop.
      if (x.need()) {
        x.armed = false;
        continue;
      }
      this.held = true;
      return true;
    }
    if (this.held) {
      this.held = false;
      return 'go';
    }
    return false;
  }

  roce(o: Obstacle): void {
    const g = this.g;
    // One brush starts one retry; further contacts during the pause are ignored.
    if (this.retryT > 0) return;
    o.dead = true;
    // Ground obstacles are thrown forward and spinning, while upper ones only fade. The drawing's
    // random source is used, which leaves the game's own sequence untouched.
    if (!o.top) o.fly = { vx: rand(3, 5, g.look), vy: -rand(5, 7, g.look), vr: rand(-0.2, 0.2, g.look), ox: 0, oy: 0, rot: 0, alpha: 1 };
    else (o as Obstacle & { alpha?: number }).alpha = 0.35;
    this.iu.crash();
    g.flash = 0.25;
    if (!g.reduced) g.shake = 6;
    const hw = g.M.hw;
    g.events.push(o.top ? { t: 'sparks', x: g.pasoX + 0.4 * hw, y: o.by, tint: 0xffd080, n: 14 } : { t: 'sparks', x: g.pasoX + hw, y: GROUND - 20, tint: 0xffd080, n: 14 });
    this.note(this.cur()?.id === 'salta' ? '¡Roce! En la de verdad se acabaría aquí. Otra vez: salta cuando esté cerca, ni antes ni después.' : '¡Roce! En la de verdad se acabaría aquí. Otra vez: fíjate en la mano.');
    this.retryT = RETRY_FRAMES;
  }

  event(e: string, x?: unknown): void {
    if (!this.S) return;
    if (e === 'item') this.caught++;
    else if (e === 'power') this.note('¡La barra está llena! {ESPECIAL}: puntos dobles un rato.');
    else if (e === 'pronto') this.note('¡Todavía no! Espera a que suene {toque}.');
    else if (e === 'levanta') {
      // Anything but an exact true counts as a late lift.
      this.levOk = x === true;
      if (!this.levOk) this.note('Bien, aunque ha tardado: si levantas justo al toque, ¡al cielo!');
    }
  }

  done(s: TutStep): boolean {
    const g = this.g;
    if (s.cond) return s.cond();
    // With nothing placed there is nothing to pass, so the lesson cannot end by default.
    if (!this.objs.length) return false;
    const atras = g.pasoX - g.M.hw - 10;
    for (const x of this.objs) {
      // A brushed obstacle never counts as passed; the retry has to replace it first.
      if (x.o && (x.o.dead || !this.passed(x.o))) return false;
      // An item is settled when it has left the game's list, as a caught one does, or lies more
      // than 10 behind the float.
      if (x.list && !x.list.every((it) => !g.items.includes(it) || it.x < atras)) return false;
    }
    if (s.id === 'cirios' || s.id === 'claveles') {
      // A row with no catch is replaced at once, without a retry pause; one catch is enough to go
      // on.
      if (this.caught === 0) {
        this.note(s.id === 'cirios' ? 'Se han escapado. Otra fila: salta cuando lleguen.' : 'Se han escapado. Otra fila: sube a pulso cuando lleguen.');
        this.clearObjs();
        this.place(s.spawn!());
        return false;
      }
      // The next lesson waits until the double points are over.
      if (g.power > 0) return false;
    }
    return true;
  }

  tick(raw: number): void {
    const g = this.g;
    if (!this.S || g.state !== 'play') return;
    if (this.retryT > 0) {
      this.retryT -= raw;
      if (this.retryT <= 0) {
        this.retryT = 0;
        this.clearObjs();
        // The new attempt starts from the normal posture, so a crouch or lift left over from the
        // brush cannot meet the gate's demand by itself.
        g.level = 0;
        const s = this.cur();
        // Only the objects are placed again. Calling `begin` would also clear the note that
        // explains the brush.
        if (s?.spawn) this.place(s.spawn());
      }
    }
    if (this.cheerT > 0) {
      this.cheerT -= raw;
      if (this.cheerT <= 0) {
        this.cheerT = 0;
        // The index has passed the last lesson, so the end screen follows its praise. Returning
        // here matters, since `finish` has already cleared the list.
        if (this.k >= this.S.length) {
          this.finish();
          return;
        }
        this.begin();
      }
    }
    const s = this.cur();
    if (this.cheerT <= 0 && this.retryT <= 0 && s && this.done(s)) {
      this.k++;
      this.clearObjs();
      if (s.id === 'lenta' && g.lenta) {
        this.lentaEnd = true;
        // Setting the march's clock just past its length, to 1501, brings it to its end along with
        // the lesson.
        g.lenta.t = LENTA.dur + 1;
      }
      this.iu.coachStep('¡Muy bien!');
      this.iu.coachTxt(pick(ELOGIOS, g.look) ?? '');
      this.escrito = '';
      this.iu.coachOk(true);
      this.iu.ping();
      this.cheerT = CHEER_FRAMES;
    }
    if (this.cheerT <= 0) {
      const c = this.cur();
      const texto = c ? this.t(this.txt(c.text)) : '';
      // Catches texts that change within a lesson, such as the stop's when the call sounds.
      if (c && texto !== this.escrito) {
        this.escrito = texto;
        this.iu.coachTxt(texto);
      }
    }
    // The hand is updated before the self-playing part, which presses whatever half the hand
    // shows.
    this.point();
    if (this.botOn) this.bot();
  }

  /** The half still missing for a target; nothing without one. */
  want(x?: TutTarget): Mitad | null {
    if (!x) return null;
    return x.need() ? null : x.zone;
  }

  /** The half the pointing hand shows now. */
  wanted(): Mitad | null {
    const s = this.cur();
    if (!s || this.cheerT > 0 || this.retryT > 0) return null;
    if (!s.spawn) return this.txt(s.zone);
    const x = this.objs.find((o) => o.armed);
    // The hand appears 40 frames of travel before the gate: for a balcony with a gate of 14
    // frames, 54 frames ahead.
    if (!x || this.near(x) - this.front() >= x.gate + 40 * this.g.speed) return null;
    return this.want(x);
  }

  point(): void {
    this.setZone(this.wanted());
  }

  private setZone(dir: Mitad | null): void {
    // Hiding the hand keeps the old label, so repeated calls with null compare equal and the page
    // is told only once.
    const lbl = dir === null ? this.zonaLbl : this.coarse ? (dir === 'up' ? 'Toca arriba' : 'Toca abajo') : dir === 'up' ? '↑ o Espacio' : '↓';
    if (dir === this.zonaDir && lbl === this.zonaLbl) return;
    this.zonaDir = dir;
    this.zonaLbl = lbl;
    this.iu.zone(dir, lbl);
  }

  /** The half the hand shows, as the on-screen buttons read it. */
  zona(): Mitad | null {
    return this.zonaDir;
  }

  bot(): void {
    const g = this.g;
    const dir = this.zonaDir;
    if (!dir || g.time < this.botT) return;
    // In lessons with targets it presses only once the float is waiting at the gate, so it shows
    // the hold as well as the gesture.
    if (this.cur()?.spawn && !this.held) return;
    if (dir === 'up') g.input.qUp++;
    else g.input.qDown++;
    this.botT = g.time + BOT_EVERY;
  }
}
