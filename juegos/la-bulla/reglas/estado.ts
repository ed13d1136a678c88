// The crossing game's whole state: one plain record that the rules read and
// write, with no page and no renderer. The page draws from it and turns its
// events into sound, screens and pictures.
import type { Azar } from '../../comun/azar.ts';
import { MARCA, leerNumero } from '../../comun/almacen.ts';
import { CITIES, LIVES, TIME_FRAMES, type Estilo, type Kind, type Susto } from './config.ts';

export type Prop = 'cirio' | 'farol' | 'cruz' | 'estandarte' | 'vara';

/** What the page draws for a unit. */
export type Fig =
  | { k: 'nazareno'; tun: number; cap: number; prop: Prop }
  | { k: 'paso'; fig: 'cristo' | 'virgen' }
  | { k: 'acolito' | 'incensario' | 'capataz' | 'mayordomo' | 'musico' | 'persona' };

export interface Elemento {
  rows: Partial<Record<2 | 3 | 4, Fig>>;
  /** The float, standing across rows 2 to 4. */
  paso?: 'cristo' | 'virgen';
  sep: number;
  kind: Kind;
}

export interface Unidad {
  id: number;
  fig: Fig;
  x: number;
  /** The row whose feet line it stands on. */
  row: number;
  kind: Kind;
  w: number;
  /** Rows it counts on in the hit test (the float); its own row otherwise. */
  rows?: readonly number[];
  ph: number;
  /** Facing: +1 right (the procession), −1 left (the crowd). */
  dir: 1 | -1;
}

export interface Carril {
  units: Unidad[];
  next: number;
}

export interface Cortejo {
  herm: number;
  script: Elemento[];
  idx: number;
  nextAt: number;
}

export interface Salto {
  fromRow: number;
  toRow: number;
  fromX: number;
  toX: number;
  t: number;
}

export interface Jugador {
  row: number;
  x: number;
  hop: Salto | null;
  stun: number;
}

export interface Medidas {
  s: number;
  viewW: number;
  viewH: number;
  ladoPx: number;
  botH: number;
  lastSW: number;
  lastSH: number;
}

export interface Franjas {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface Pantalla {
  w: number;
  h: number;
  franjas: Franjas;
  /** Screen px kept free of the rows for the on-screen buttons and, above them, the HUD and coach. */
  reserva?: Reserva;
}

export interface Reserva {
  arriba: number;
  abajo: number;
  der: number;
}

export interface Input {
  qUp: number;
  qDown: number;
  qLeft: number;
  qRight: number;
}

export type Dir = 'up' | 'down' | 'left' | 'right';

export interface Leccion {
  id: string;
  title: string;
  safe: number;
  start?: () => void;
  end?: () => void;
  want: () => Dir | null;
  text: () => string;
  done: () => boolean;
}

export interface Corriente {
  li: number;
  tun: number;
  cap: number;
  n: number;
  nextAt: number;
}

export interface Coach {
  step: string;
  txt: string;
  msg: string;
  ok: boolean;
}

export interface Tutor {
  S: Leccion[] | null;
  k: number;
  cheerT: number;
  frozen: Set<number>;
  streams: Corriente[];
  driftOn: boolean;
  moves: number;
  group: Set<number>;
  paso: Unidad | null;
  released: boolean;
  metaOk: boolean;
  botT: number;
  coach: Coach;
}

export interface Pistas {
  still: number;
  shown: Map<string, number>;
  cur: string;
}

/** The part of the key-value store the game uses: raw text under the `lb-` prefix. */
export interface AlmacenLb {
  texto(clave: string): string | null;
  set(clave: string, valor: unknown): boolean;
}

/** What the rules tell the page. */
export type Evento =
  | { t: 'jump' }
  | { t: 'susto'; kind: Susto; x: number; y: number; reason: string; shake: number }
  | { t: 'cross'; x: number; points: number; friends: boolean }
  | { t: 'text'; text: string; x: number; y: number; size?: number; color?: number; life?: number; vy?: number }
  | { t: 'sparks'; x: number; y: number; tint: number; n: number }
  | { t: 'say'; text: string }
  | { t: 'start' }
  | { t: 'over'; eyebrow: string; reason: string; tip: string; score: number; best: number; record: boolean }
  | { t: 'menu' }
  | { t: 'layout' }
  | { t: 'lanes' }
  | { t: 'friends' }
  | { t: 'hud' }
  | { t: 'ensayo' }
  | { t: 'ensayoStop' }
  | { t: 'ensayoFin'; city: Estilo; text: string }
  | { t: 'ping' }
  | { t: 'clearTexts' };

export interface Opciones {
  u: Azar;
  city?: Estilo;
  al?: AlmacenLb | null;
  auto?: string | null;
  trono?: string | null;
  reduced?: boolean;
  coarse?: boolean;
  bot?: boolean;
}

/** What the core calls while a rehearsal runs. */
export interface GanchosEnsayo {
  evento(g: Juego, e: 'move' | 'susto' | 'meta', a?: unknown, b?: unknown): void;
  stop(g: Juego): void;
  tick(g: Juego, dt: number): void;
  afterSusto(g: Juego): void;
}

export interface Juego {
  u: Azar;
  city: Estilo;
  al: AlmacenLb | null;
  auto: string | null;
  trono: string | null;
  reduced: boolean;
  coarse: boolean;
  bot: boolean;
  state: 'menu' | 'play' | 'over';
  time: number;
  level: number;
  score: number;
  lives: number;
  timeLeft: number;
  bestRow: number;
  pl: Jugador | null;
  friendsX: number;
  input: Input;
  lastShout: number;
  lastSusto: Susto | null;
  /** The arc factor of the move under way, for the drawing (0 standing). */
  arc: number;
  m: Medidas;
  lanes: Carril[];
  cortejo: Cortejo;
  nextId: number;
  tut: Tutor;
  /** Set by the rehearsal when it starts, so the core reaches it without importing it. */
  ganchos: { tut?: GanchosEnsayo };
  hints: Pistas;
  /** The hint line's text now (empty: hidden). */
  tip: string;
  ev: Evento[];
}

export const sinEntrada = (): Input => ({ qUp: 0, qDown: 0, qLeft: 0, qRight: 0 });

export function nuevoJuego(o: Opciones): Juego {
  return {
    u: o.u,
    city: o.city ?? 'sevilla',
    al: o.al ?? null,
    auto: o.auto || null,
    trono: o.trono || null,
    reduced: !!o.reduced,
    coarse: !!o.coarse,
    bot: !!o.bot,
    state: 'menu',
    time: 0,
    level: 1,
    score: 0,
    lives: LIVES,
    timeLeft: TIME_FRAMES,
    bestRow: 0,
    pl: null,
    friendsX: 0,
    input: sinEntrada(),
    lastShout: 0,
    lastSusto: null,
    arc: 0,
    m: { s: 1, viewW: 380, viewH: 800, ladoPx: 0, botH: 46, lastSW: 0, lastSH: 0 },
    lanes: Array.from({ length: 7 }, () => ({ units: [], next: 0 })),
    cortejo: { herm: 0, script: [], idx: 0, nextAt: 0 },
    nextId: 1,
    ganchos: {},
    tut: {
      S: null,
      k: 0,
      cheerT: 0,
      frozen: new Set(),
      streams: [],
      driftOn: false,
      moves: 0,
      group: new Set(),
      paso: null,
      released: false,
      metaOk: false,
      botT: 0,
      coach: { step: '', txt: '', msg: '', ok: false },
    },
    hints: { still: 0, shown: new Map(), cur: '' },
    tip: '',
    ev: [],
  };
}

export const C = (g: Juego) => CITIES[g.city];
export const enEnsayo = (g: Juego): boolean => g.tut.S !== null;
export const baseY = (g: Juego, r: number): number => g.m.viewH - g.m.botH - 80 * r;

export function takeEvents(g: Juego): Evento[] {
  const e = g.ev;
  g.ev = [];
  return e;
}

/** The stored best: 0 when absent, not a number or unreadable. */
export function leerBest(g: Juego): number {
  return g.al ? leerNumero(g.al, 'best', MARCA) : 0;
}
