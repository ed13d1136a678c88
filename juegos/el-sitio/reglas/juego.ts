// The game's state: one plain record that every rule reads and writes, the
// arrival and fan records, the events the rules leave for the page, and the
// values derived from the state.
import { clamp, type Azar } from '../../comun/azar.ts';
import { CITIES, HW_MAX, HW_MIN, CURB, type Ciudad, type Estilo, type FilaTipo, type Nivel, type Store, type Tipo } from './tablas.ts';

export type Estado = 'menu' | 'play' | 'arrive' | 'pov' | 'done' | 'over';
export type EstadoLlegada = 'pass' | 'walk' | 'give' | 'plant' | 'in' | 'leave' | 'flee';
export type Animo = 'happy' | 'angry' | 'meh';
export type Sonido = 'squeeze' | 'thud' | 'shoo' | 'buzz' | 'pop' | 'whoosh' | 'munch' | 'bump' | 'cheer' | 'llamada';

/** One figure an arrival is drawn with: its height and its place in the arrival's own frame. */
export interface FiguraDato {
  h: number;
  ox: number;
  oy: number;
  /** Rotation of the front arm when it is held in a pose (the group's leader points). */
  brazo?: number;
}

export interface Llegada {
  id: number;
  type: Tipo | 'suelto';
  d: FilaTipo | null;
  foe: boolean;
  hits: number;
  state: EstadoLlegada;
  t: number;
  demo: boolean;
  stagger: number;
  halfW: number;
  figs: FiguraDato[];
  penal: boolean;
  x: number;
  y: number;
  dir: number;
  speed: number;
  h: number;
  tx: number;
  ty: number;
  stopX: number;
  members: FiguraDato[];
  side: number;
  slotX: number;
  loss: number;
  bubble: string | null;
  bubbleT: number;
  /** Whether the badge is shown. */
  badge: boolean;
  gave: boolean;
  planted: number;
  fleeX: number;
  lastMsg: number;
  tut: boolean;
  /** The child has sat down in front of the chair. */
  sentado: boolean;
  /** The phone is up (the phone man planted). */
  movilArriba: boolean;
  /** The aunt's heart is hidden and her arm lowered. */
  sinCorazon: boolean;
  /** The brotherhood pair of a nazareno. */
  herm?: readonly [number, number];
  /** It moved in this step (for the limbs). */
  moving: boolean;
}

export interface Abanico {
  id: number;
  x: number;
  y: number;
  vy: number;
  rest: number;
  t: number;
  life: number;
  rot: number;
}

export type TextoFlotante = { text: string; x: number; y: number; size?: number; color?: number; life?: number; vy?: number };

export interface Resultado {
  st: number;
  stars: number;
  record: boolean;
  eyebrow: string;
  title: string;
  tip: string;
  echados: number;
  colados: number;
  fallos: number;
  last: boolean;
}

export type Evento =
  | { t: 'say'; text: string; voice: boolean; low?: boolean; secs: number }
  | { t: 'voz'; text: string; force: boolean }
  | ({ t: 'float' } & TextoFlotante)
  | { t: 'sound'; name: Sonido }
  | { t: 'sparks'; x: number; y: number; tint: number; n: number }
  | { t: 'dust'; x: number; y: number }
  | { t: 'burst'; x: number; y: number }
  | { t: 'point'; x: number; y: number }
  | { t: 'scene' }
  | { t: 'level' }
  | { t: 'arrive' }
  | { t: 'pov' }
  | { t: 'done'; r: Resultado }
  | { t: 'over' }
  | { t: 'menu' }
  | { t: 'report'; msg: string }
  | { t: 'coach'; step: string; txt: string; msg: string; ok: boolean }
  | { t: 'tutStart' }
  | { t: 'tutStop' }
  | { t: 'tutFin' };

export interface Pov {
  t: number;
  W: number;
  H: number;
  stars: number;
  fig: string;
  night: boolean;
  occl: string[];
  said: { stop: boolean; voz: boolean };
  sev: boolean;
}

export interface TutEstado {
  S: string[] | null;
  k: number;
  cheerT: number;
  group: Llegada[];
  penal: boolean;
  gotAbanico: boolean;
  abanico: Abanico | null;
  botT: number;
  retryT: number;
  coachStep: string;
  coachTxt: string;
  coachMsg: string;
  ok: boolean;
}

export interface Juego {
  u: Azar;
  store: Store;
  city: Ciudad;
  state: Estado;
  lvIdx: number;
  lv: Nivel;
  t: number;
  time: number;
  sitio: number;
  shownHw: number;
  /** The space's drawing must be redrawn, and with the warning colour. */
  hueco: { redraw: boolean; warn: boolean };
  nextSpawn: number;
  nextShout: number;
  abanicoAt: number[];
  ents: Llegada[];
  entered: Llegada[];
  abanicos: Abanico[];
  player: { mood: Animo; moodT: number };
  pov: Pov | null;
  echados: number;
  colados: number;
  fallos: number;
  occlExtra: string[];
  arriveT: number;
  flashT: number;
  demoT: number;
  darkStart: number;
  /** The darkness of this step's light. */
  dk: number;
  s: number;
  viewW: number;
  viewH: number;
  /**
   * The street the page's fixed boxes leave clear, in world units: between the side bands and
   * below the HUD, coach, exit and ♪ boxes at the top; none off a page.
   */
  libre: { x0: number; x1: number; y0: number } | null;
  lastSW: number;
  lastSH: number;
  /** Time scale of the step. */
  TS: number;
  /** `auto` or `bot` asked at load: the rehearsal is never offered. */
  auto: boolean;
  /** The self-play profile, or none. */
  bot: { umbral: number; espera: [number, number]; t: number } | null;
  ensayoBot: boolean;
  coarse: boolean;
  tut: TutEstado;
  hints: { shown: Record<string, number>; cur: string };
  /** What the live hint shows now ("" hides it). */
  tip: string;
  askedLevel: number;
  events: Evento[];
  nextId: number;
}

export const emit = (g: Juego, e: Evento): void => void g.events.push(e);

/** Events since the last call, oldest first; the list empties. */
export function takeEvents(g: Juego): Evento[] {
  const e = g.events;
  g.events = [];
  return e;
}

export const C = (g: Juego): Estilo => CITIES[g.city];

/** Half width of the space for a share of it, 112 px whole, 30 px when nothing is left. */
export const hwOf = (st: number): number => HW_MIN + ((HW_MAX - HW_MIN) * clamp(st, 0, 100)) / 100;

/** A finished level's stars: never 0. */
export const starsFor = (st: number): number => (st >= 75 ? 3 : st >= 45 ? 2 : 1);

/** Darkness at a clock time in minutes of the day. */
export function darkAt(min: number): number {
  if (min < 360 || min >= 1440) return 1;
  return clamp((min - 1190) / 80, 0, 1);
}

export const clockMin = (g: Juego): number => g.lv.from + (g.lv.to - g.lv.from) * clamp(g.t / g.lv.dur, 0, 1);

export const EDGE = (g: Juego): number => g.viewW / 2 + 16;

/** Depth scale of a figure by its y: 0.93 on the wall lane, 1.03 on the front lane. */
export const depthScale = (y: number): number => 0.9 + 0.14 * clamp(y / CURB, 0, 1.2);

export const uni = (g: Juego, a: number, b: number): number => a + g.u() * (b - a);
export const elegir = <T>(g: Juego, l: readonly T[]): T => l[Math.floor(g.u() * l.length)];

export function nuevoTut(): TutEstado {
  return { S: null, k: 0, cheerT: 0, group: [], penal: false, gotAbanico: false, abanico: null, botT: 0, retryT: 0, coachStep: '', coachTxt: '', coachMsg: '', ok: false };
}

export interface OpcionesJuego {
  u: Azar;
  store: Store;
  city: Ciudad;
  TS?: number;
  auto?: boolean;
  bot?: string | null;
  ensayoBot?: boolean;
  coarse?: boolean;
}

/** The bot's profile by the `bot` value: "2" clumsy, "3" average, anything else good. */
export function perfilBot(v: string): Juego['bot'] {
  if (v === '2') return { umbral: 0.5, espera: [0.6, 0.9], t: 0 };
  if (v === '3') return { umbral: 1.2, espera: [0.45, 0.6], t: 0 };
  return { umbral: 2.4, espera: [0.22, 0.32], t: 0 };
}

export function nuevoJuego(o: OpcionesJuego): Juego {
  const lv = CITIES[o.city].levels[0];
  return {
    u: o.u,
    store: o.store,
    city: o.city,
    state: 'menu',
    lvIdx: 0,
    lv,
    t: 0,
    time: 0,
    sitio: 100,
    shownHw: hwOf(100),
    hueco: { redraw: true, warn: false },
    nextSpawn: 1.2,
    nextShout: 6,
    abanicoAt: [],
    ents: [],
    entered: [],
    abanicos: [],
    player: { mood: 'happy', moodT: 0 },
    pov: null,
    echados: 0,
    colados: 0,
    fallos: 0,
    occlExtra: [],
    arriveT: 0,
    flashT: 0,
    demoT: 0,
    darkStart: 0,
    dk: 0,
    s: 1,
    viewW: 480,
    viewH: 420,
    libre: null,
    lastSW: 0,
    lastSH: 0,
    TS: o.TS ?? 1,
    auto: !!o.auto || o.bot != null,
    bot: o.bot != null ? perfilBot(o.bot) : null,
    ensayoBot: !!o.ensayoBot,
    coarse: !!o.coarse,
    tut: nuevoTut(),
    hints: { shown: {}, cur: '' },
    tip: '',
    askedLevel: 0,
    events: [],
    nextId: 1,
  };
}
