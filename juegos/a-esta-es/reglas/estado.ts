// The runner's mutable state, one record that every rule reads and writes,
// with the figure and style choices and the records kept per style and figure.
import { buildMode, esFigura, type Estilo, type Figura, type Modo, type TipoObstaculo } from './config.ts';
import { crearStore, escribirTexto, leerTexto, type Almacen, type Azar, type Store } from './ayudas.ts';

export interface Vuelo {
  vx: number;
  vy: number;
  vr: number;
  /** Offsets of the flying drawing from its place in the street. */
  ox: number;
  oy: number;
  rot: number;
  alpha: number;
}

export interface Obstacle {
  id: number;
  type: TipoObstaculo;
  top: boolean;
  w: number;
  /** Upper obstacles: scene y of the hit box's lowest edge. */
  by: number;
  /** Ground obstacles: height of the hit box above the street. */
  h: number;
  high?: boolean;
  petals?: boolean;
  leaves?: boolean;
  /** Chairs in the row. */
  n?: number;
  /** A parked van rather than a car. */
  van?: boolean;
  /** The car carries the "▲ A PULSO" label. */
  label?: boolean;
  x: number;
  dead?: boolean;
  fly?: Vuelo;
  culprit?: boolean;
  petalDone?: boolean;
  leafDone?: boolean;
}

export type ItemKind = 'cirio' | 'clavel' | 'torrija';

export interface Item {
  id: number;
  kind: ItemKind;
  x: number;
  /** Rest height (the centre). */
  y: number;
  /** Height as drawn this frame, with its bob. */
  yd: number;
  ph: number;
}

export interface Input {
  up: boolean;
  down: boolean;
  qUp: number;
  qDown: number;
}

export type EstadoJuego = 'menu' | 'play' | 'dying' | 'over';

/** What the rules tell the page; it turns them into sound, screens and drawing. */
export type Evento =
  | { t: 'start'; call: string }
  | { t: 'lift'; line: string | null; speak: boolean }
  | { t: 'crouch'; line: string | null }
  | { t: 'land' }
  | { t: 'item'; kind: ItemKind; x: number; y: number; play: boolean }
  | { t: 'knock'; o: Obstacle }
  | { t: 'crash'; o: Obstacle; reason: string; line: string; info: string }
  | { t: 'over'; score: number; best: number; record: boolean; reason: string; tip: string; info: string }
  | { t: 'menu' }
  /** The run's particles and floating texts go with it. */
  | { t: 'clear' }
  | { t: 'power' }
  | { t: 'stop'; phase: string }
  | { t: 'text'; text: string; x: number; y: number; size: number; color?: number; life?: number; vy?: number }
  | { t: 'sparks'; x: number; y: number; tint: number; n: number }
  | { t: 'dust'; x: number; y: number; n: number; big: boolean }
  | { t: 'petals'; x: number; y: number; n: number; spread: number }
  | { t: 'leaves'; x: number; y: number; spread: number };

/** A stop under way (its course belongs to the stops' rules). */
export interface Parada {
  phase: 'wait' | 'call' | 'posar';
  t: number;
  tecnica?: boolean;
  toque?: boolean;
  tToque?: number;
}

/** The slow march under way. */
export interface Lenta {
  t: number;
  top: boolean;
}

/**
 * Rules that other parts of the game plug in: the stops and the slow march,
 * the power, the rehearsal and the hints. Each is optional; without it the
 * frame step skips that hook.
 */
export interface Ganchos {
  beginParada?(g: Juego): void;
  paradaStep?(g: Juego, downPress: boolean, upPress: boolean, raw: number, attract: boolean): void;
  lentaStep?(g: Juego, raw: number): void;
  startPower?(g: Juego): void;
  tut?: {
    running(): boolean;
    hold?(): boolean | 'go' | null;
    roce?(o: Obstacle): void;
    event?(name: string, arg?: unknown): void;
    tick?(raw: number): void;
    stop?(): void;
  } | null;
}

export interface Juego {
  /** Play stream: everything that decides the game. */
  u: Azar;
  /** Looks stream: lines, particles, flourishes. */
  look: Azar;
  store: Store;
  al: Almacen | null;
  /** The `auto` parameter; null when absent. */
  auto: string | null;
  reduced: boolean;
  ganchos: Ganchos;

  figKey: Figura;
  modeKey: Estilo;
  M: Modo;
  /** Grows whenever the scene must be rebuilt for a new style or figure. */
  escena: number;

  state: EstadoJuego;
  s: number;
  viewW: number;
  viewH: number;
  offY: number;
  pasoX: number;
  lastSW: number;
  lastSH: number;
  time: number;
  scroll: number;
  speed: number;
  score: number;
  untilNext: number;
  jumpY: number;
  vy: number;
  onGround: boolean;
  crouchCur: number;
  liftCur: number;
  jumpBuf: number;
  wasDown: boolean;
  wasUp: boolean;
  level: -1 | 0 | 1;
  prevRawUp: boolean;
  prevRawDown: boolean;
  prevAutoUp: boolean;
  prevDown: boolean;
  lenta: Lenta | null;
  lentaNext: number;
  lentaDue: boolean;
  parada: Parada | null;
  paradaNext: number;
  speedMul: number;
  meter: number;
  power: number;
  timeScale: number;
  shake: number;
  cam: number;
  dawn: number;
  flash: number;
  tilt: number;
  dyingT: number;
  lastShout: number;
  lastUpText: number;
  jumps: number;
  /** Cars made in this run (the first three carry a label). */
  hints: number;
  /** Drum tempo and march rate the frame step asks for. */
  bpm: number;
  musicRate: number;
  obstacles: Obstacle[];
  items: Item[];
  input: Input;
  /** The obstacle that ended the last run and its detail text. */
  last: Obstacle | null;
  info: string;
  /** Contacts that counted for nothing because the autopilot plays. */
  roces: number;
  nextId: number;
  events: Evento[];
}

export interface OpcionesJuego {
  u: Azar;
  look?: Azar;
  al?: Almacen | null;
  auto?: string | null;
  reduced?: boolean;
  ganchos?: Ganchos;
}

/** The figure at load: the stored one when it is a figure, else the Virgin. */
export function figuraGuardada(al: Almacen | null): Figura {
  const t = leerTexto(al, 'fig');
  return esFigura(t) ? t : 'virgen';
}

/**
 * The game's common choice between Paso and Trono, which every game page
 * defines: this one passes the stored style through and stores nothing more.
 */
export const S_ESTILO = {
  leer: (def: Estilo): Estilo => def,
  poner: (_c: Estilo): void => undefined,
};

export function modoGuardado(al: Almacen | null): Estilo {
  return S_ESTILO.leer(leerTexto(al, 'modo') === 'malaga' ? 'malaga' : 'sevilla');
}

export function guardarModo(al: Almacen | null, m: Estilo): void {
  escribirTexto(al, 'modo', m);
  S_ESTILO.poner(m);
}

export function guardarFigura(al: Almacen | null, f: Figura): void {
  escribirTexto(al, 'fig', f);
}

export const recordKey = (g: Pick<Juego, 'modeKey' | 'figKey'>): string => g.modeKey + '-' + g.figKey;

/** The record of a style and figure: its own key, else for the Virgin the older key of the style alone. */
export function recordOf(store: Store, key: Estilo, fig: Figura): number {
  const propio = store.get(key + '-' + fig);
  if (propio !== 0) return propio;
  return fig === 'virgen' ? store.get(key) : 0;
}

export function nuevoJuego(o: OpcionesJuego): Juego {
  const al = o.al ?? null;
  const figKey = figuraGuardada(al);
  return {
    u: o.u,
    look: o.look ?? o.u,
    store: crearStore(al),
    al,
    auto: o.auto ?? null,
    reduced: o.reduced ?? false,
    ganchos: o.ganchos ?? {},
    figKey,
    modeKey: 'sevilla',
    M: buildMode('sevilla', figKey),
    escena: 0,
    state: 'menu',
    s: 1,
    viewW: 960,
    viewH: 540,
    offY: 0,
    pasoX: 220,
    lastSW: 0,
    lastSH: 0,
    time: 0,
    scroll: 0,
    speed: 5,
    score: 0,
    untilNext: 300,
    jumpY: 0,
    vy: 0,
    onGround: true,
    crouchCur: 0,
    liftCur: 0,
    jumpBuf: 0,
    wasDown: false,
    wasUp: false,
    level: 0,
    prevRawUp: false,
    prevRawDown: false,
    prevAutoUp: false,
    prevDown: false,
    lenta: null,
    lentaNext: 600,
    lentaDue: false,
    parada: null,
    paradaNext: 1500,
    speedMul: 1,
    meter: 0,
    power: 0,
    timeScale: 1,
    shake: 0,
    cam: 0,
    dawn: 0,
    flash: 0,
    tilt: 0,
    dyingT: 0,
    lastShout: 0,
    lastUpText: 0,
    jumps: 0,
    hints: 0,
    bpm: 74,
    musicRate: 1,
    obstacles: [],
    items: [],
    input: { up: false, down: false, qUp: 0, qDown: 0 },
    last: null,
    info: '',
    roces: 0,
    nextId: 1,
    events: [],
  };
}

