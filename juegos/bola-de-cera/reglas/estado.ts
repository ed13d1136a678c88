// The wax-ball game's state: one plain record that the rules read and write,
// with the events the rules leave for the page (texts, sounds, bursts, the
// end screen) and the store under the game's prefix.
import { MARCA, leerNumero, type Almacen } from '../../comun/almacen.ts';
import type { Azar } from '../../comun/azar.ts';
import { CITIES, type Ciudad, type Estilo } from './config.ts';

export type Fase = 'menu' | 'play' | 'over';
export type Susto = 'quema' | 'regaña';

export interface Nazareno {
  id: number;
  x: number;
  tunic: number;
  hood: number;
  cera: number;
  drip: number;
  under: number;
  pour: number;
  warn: number;
  refuse: boolean;
  cool: number;
  ph: number;
}

export interface Gota {
  x: number;
  y: number;
  vx: number;
  vy: number;
  col: number;
  big: boolean;
  hot: boolean;
  /** Id of the nazareno it fell from. */
  owner: number;
}

export interface Caramelo {
  id: number;
  x: number;
  y: number;
  vx: number;
  vy: number;
  rot: number;
}

export interface Mancha {
  id: number;
  x: number;
  y: number;
  col: number;
  big: boolean;
  life: number;
}

export interface Capa {
  col: number;
  g: number;
}

export interface Nino {
  x: number;
  r: number;
  /** +1 facing right, −1 facing left. */
  dir: number;
  /** This frame's step, for the legs. */
  paso: number;
}

export interface Primo extends Nino {
  id: number;
  life: number;
}

export interface Vigia {
  id: number;
  x: number;
  alert: number;
  cool: number;
  tunic: number;
  hood: number;
}

export interface Final {
  id: number;
  fig: 'virgen' | 'cristo';
  lead: number;
  float: number;
  cheered: boolean;
}

export interface Entrada {
  left: boolean;
  right: boolean;
  target: number | null;
}

export interface TextoFlotante {
  t: 'texto';
  str: string;
  x: number;
  y: number;
  size?: number;
  color?: number;
  life?: number;
}

export type Evento =
  | TextoFlotante
  | { t: 'voz'; str: string; force: boolean }
  | { t: 'sonido'; s: 'bump' | 'ping' | 'cheer' | 'bell' | 'jump'; tras?: number }
  | { t: 'tono'; f: number }
  | { t: 'chispas'; x: number; y: number; tint: number; n: number }
  | { t: 'quemadura'; x: number; y: number }
  | { t: 'ascua'; x: number; y: number }
  | { t: 'centella'; x: number; y: number }
  | { t: 'flash'; tint: number }
  | { t: 'bola' }
  | { t: 'vidas' }
  | { t: 'limpiar' }
  | { t: 'inicio' }
  | { t: 'musicaStop' }
  | { t: 'finDiferido'; partida: number; tras: number }
  | { t: 'over'; eyebrow: string; heading: string; tip: string; w: number; caramelos: number; record: boolean }
  | { t: 'ensayo' }
  | { t: 'ensayoStop' }
  | { t: 'elogio' }
  | { t: 'ensayoFin'; texto: string; city: Estilo };

export interface Leccion {
  id: 'mover' | 'gota' | 'debajo' | 'fuego' | 'vigia' | 'paso';
  title: string;
  start?: () => void;
  text: () => string;
  aim: () => number | null;
  done: () => boolean;
}

export interface Ensayo {
  S: Leccion[];
  k: number;
  cheerT: number;
  caught: number;
  poured: boolean;
  pourCaught: number;
  pourer: number | null;
  target: number;
  hot: number | null;
  hotDone: boolean;
  scolded: boolean;
  vigiaFor: number | null;
  walkTo: number | null;
  noSpawn: boolean;
  /** The ball's weight slows the child: from the last lesson on, the one that tells him so. */
  pesoFrena: boolean;
  /** What the coach shows: step line, instruction, remark, praising look. */
  paso: string;
  texto: string;
  nota: string;
  elogiando: boolean;
  /** This frame's aim, worked out once per frame. */
  apunta: number | null;
  bot: boolean;
}

export interface Pistas {
  shown: Map<string, number>;
  cur: string;
  /** The hint on view now ("" for none). */
  linea: string;
}

export interface Juego {
  u: Azar;
  look: Azar;
  al: Almacen;
  coarse: boolean;
  city: Estilo;
  state: Fase;
  time: number;
  t: number;
  weight: number;
  caramelos: number;
  layers: Capa[];
  lives: number;
  stun: number;
  overReason: Susto | null;
  naz: Nazareno[];
  drops: Gota[];
  candies: Caramelo[];
  splats: Mancha[];
  hermIdx: number;
  hermCount: number;
  nextNaz: number;
  nextVigia: number;
  lastBeg: number;
  kid: Nino;
  primo: Primo | null;
  vigia: Vigia | null;
  finale: Final | null;
  input: Entrada;
  viewW: number;
  viewH: number;
  s: number;
  GN: number;
  GK: number;
  lastSW: number;
  lastSH: number;
  tut: Ensayo | null;
  /** Set by the rehearsal when it starts, so the core reaches it without importing it. */
  ganchos: { tut?: GanchosEnsayo };
  hints: Pistas;
  /** Counts the games started, so that a delayed end knows its own. */
  partida: number;
  ids: number;
  ev: Evento[];
}

export type EventoEnsayo = 'drop' | 'pour' | 'hotland' | 'burn' | 'scold';

/** What the core calls while a rehearsal runs. */
export interface GanchosEnsayo {
  event(g: Juego, e: EventoEnsayo, a?: Nazareno | number): void;
  stop(g: Juego): void;
  tick(g: Juego, dt: number): void;
  holdWarn(g: Juego, n: Nazareno): boolean;
}

export interface OpcionesJuego {
  u: Azar;
  look: Azar;
  al: Almacen;
  city: Estilo;
  coarse?: boolean;
}

export function crearJuego(o: OpcionesJuego): Juego {
  return {
    u: o.u,
    look: o.look,
    al: o.al,
    coarse: o.coarse ?? false,
    city: o.city,
    state: 'menu',
    time: 0,
    t: 0,
    weight: 0,
    caramelos: 0,
    layers: [],
    lives: 3,
    stun: 0,
    overReason: null,
    naz: [],
    drops: [],
    candies: [],
    splats: [],
    hermIdx: 0,
    hermCount: 0,
    nextNaz: 0,
    nextVigia: 0,
    lastBeg: -1e9,
    kid: { x: 210, r: 7, dir: 1, paso: 0 },
    primo: null,
    vigia: null,
    finale: null,
    input: { left: false, right: false, target: null },
    viewW: 420,
    viewH: 560,
    s: 1,
    GN: 400,
    GK: 470,
    lastSW: 0,
    lastSH: 0,
    tut: null,
    ganchos: {},
    hints: { shown: new Map(), cur: '', linea: '' },
    partida: 0,
    ids: 0,
    ev: [],
  };
}

export const C = (g: Juego): Ciudad => CITIES[g.city];

export const record = (g: Juego, city: Estilo = g.city): number => leerNumero(g.al, 'best-' + city, MARCA);
export const hintsOn = (g: Juego): boolean => g.al.texto('hints') !== '0';
export const tutVisto = (g: Juego): boolean => g.al.texto('tutDone') === '1';

/** Takes the events left since the last call. */
export function takeEvents(g: Juego): Evento[] {
  const e = g.ev;
  g.ev = [];
  return e;
}
