// The game's one mutable record: what the rules read and write every frame,
// and the events they leave for the page (screens, sound, drawing).
import type { Azar } from '../../comun/azar.ts';
import { CITIES, END_MENU, PAIR_SEP, type Estilo, type Nivel, type Tipo } from './config.ts';

export interface Naz {
  kind: 'naz';
  id: number;
  /** Pair index, 0 the rearmost. */
  i: number;
  /** 0 the upper row, 1 the lower. */
  side: 0 | 1;
  x: number;
  y: number;
  slotY: number;
  stopped: boolean;
  inc: Incidente | null;
  ph: number;
  /** Marked for a moment while a forced incident is placed near the deputy. */
  ocupado?: boolean;
}

export interface Nino {
  kind: 'nino';
  id: number;
  x: number;
  y: number;
  target: Naz;
  inc: Incidente | null;
  fleeing: boolean;
}

export interface Perdido {
  kind: 'perdido';
  id: number;
  x: number;
  y: number;
  ph: number;
}

export type Portador = Naz | Nino | Perdido;

export interface Incidente {
  id: number;
  type: Tipo;
  label: string;
  obj: Portador;
  /** Age in frames. */
  t: number;
  /** Frames of fixing progress. */
  fix: number;
  /** Urgency 0–1. */
  u: number;
  /** The bubble: world position, scale and width (before scaling). */
  bx: number;
  by: number;
  bs: number;
  bw: number;
}

export interface Diputado {
  x: number;
  y: number;
  /** Heading of his motion, radians, 0 = +x. */
  rot: number;
  moving: boolean;
  /** Progress ring, 0–1. */
  ring: number;
}

export interface Marca {
  x: number;
  y: number;
  izq: boolean;
  rojo: boolean;
}

export interface Franjas {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface Vista {
  w: number;
  h: number;
  band: Franjas;
}

export type EstadoJuego = 'menu' | 'play' | 'done' | 'over' | 'fin';

export interface Leccion {
  id: 'andar' | 'para' | 'fuera' | 'varios' | 'nino' | 'meta';
  title: string;
  key: string;
  text: string;
  /** Kinds forced when the lesson begins. */
  forzar: readonly Tipo[];
}

export interface Tutor {
  k: number;
  S: readonly Leccion[] | null;
  cheerT: number;
  fixedT: Partial<Record<Tipo, number>>;
  ring: { x: number; y: number; visible: boolean };
  finished: boolean;
  waitT: number;
  /** Forced kinds that found no nazareno near the deputy yet, and the seconds since the last try. */
  pend: Tipo[];
  pendT: number;
  /** The hand, in page pixels, or null when hidden. */
  mano: { x: number; y: number } | null;
}

export type Evento =
  | { t: 'calle' }
  | { t: 'fila'; fig: 'virgen' | 'cristo' }
  | { t: 'limpiar' }
  | { t: 'start'; ensayo: boolean; musica: string }
  | { t: 'say'; text: string }
  | { t: 'callar' }
  | { t: 'blip' }
  | { t: 'fix'; tipo: Tipo; x: number; y: number }
  | { t: 'huye'; nino: Nino }
  | { t: 'texto'; text: string; x: number; y: number; size?: number; color?: number; life?: number; vy?: number }
  | { t: 'chispas'; x: number; y: number; tint: number; n: number }
  | { t: 'done'; orden: number; stars: number; fixed: number }
  | { t: 'over' }
  | { t: 'vistos'; lista: Tipo[] }
  | { t: 'leccion'; n: number; total: number; title: string; text: string; key: string }
  | { t: 'bravo'; text: string; ultima: boolean }
  | { t: 'nota'; text: string }
  | { t: 'conOrden' }
  | { t: 'ensayoFin' }
  | { t: 'ping' };

export interface Juego {
  u: Azar;
  /** Width of a bubble label in street units at its drawn size. */
  medir: (texto: string) => number;
  city: Estilo;
  state: EstadoJuego;
  time: number;
  t: number;
  lvIdx: number | 'ensayo';
  lv: Nivel | null;
  ensayo: boolean;
  tramoX: number;
  endX: number;
  orden: number;
  fixed: number;
  countdown: number;
  dip: Diputado;
  target: { x: number; y: number } | null;
  pointerDown: boolean;
  keys: { left: boolean; right: boolean; up: boolean; down: boolean };
  camX: number;
  Z: number;
  s: number;
  viewW: number;
  viewH: number;
  ladoPx: number;
  band: Franjas;
  editH: number;
  /** The world's offset inside the scene root, in logical units. */
  worldX: number;
  worldY: number;
  lastW: number;
  lastH: number;
  saidT: number;
  lastShout: number;
  naz: Naz[];
  incs: Incidente[];
  kids: Nino[];
  perdidos: Perdido[];
  herm: readonly [number, number];
  fig: 'virgen' | 'cristo';
  ultimos: Tipo[];
  marcas: Marca[];
  tut: Tutor;
  /** The rehearsal's hooks, installed by whoever builds the game, so the loop and the rows reach it without importing it. */
  ganchos: { tut?: GanchosEnsayo };
  pistasOn: boolean;
  vistos: Set<Tipo>;
  pistasQ: Tipo[];
  pistaHasta: number;
  hintsMoved: boolean;
  nextId: number;
  eventos: Evento[];
}

/** What the loop and the rows call of the rehearsal. */
export interface GanchosEnsayo {
  start(g: Juego): void;
  stop(g: Juego): void;
  tick(g: Juego, dt: number): void;
  /** What the rows and incidents tell it. */
  evento(g: Juego, e: 'fix' | 'ninoLlega', tipo?: Tipo): void;
}

export interface OpcionesJuego {
  u: Azar;
  ganchos?: Juego['ganchos'];
  city?: Estilo;
  medir?: (texto: string) => number;
  pistas?: boolean;
  vistos?: Iterable<Tipo>;
}

/** Condensed bold 13 px: about 5.6 units a character. */
export const medirAprox = (texto: string): number => texto.length * 5.6;

export function nuevoJuego(op: OpcionesJuego): Juego {
  const city = op.city ?? 'sevilla';
  return {
    u: op.u,
    medir: op.medir ?? medirAprox,
    city,
    state: 'menu',
    time: 0,
    t: 0,
    lvIdx: 0,
    lv: null,
    ensayo: false,
    tramoX: 0,
    endX: END_MENU,
    orden: 100,
    fixed: 0,
    countdown: 0,
    dip: { x: 3 * PAIR_SEP, y: 130, rot: 0, moving: false, ring: 0 },
    target: null,
    pointerDown: false,
    keys: { left: false, right: false, up: false, down: false },
    camX: 0,
    Z: 1,
    s: 1,
    viewW: 440,
    viewH: 560,
    ladoPx: 0,
    band: { top: 12, right: 0, bottom: 48, left: 0 },
    editH: 90,
    worldX: 0,
    worldY: 0,
    lastW: -1,
    lastH: -1,
    saidT: 0,
    lastShout: 0,
    naz: [],
    incs: [],
    kids: [],
    perdidos: [],
    herm: CITIES[city].herm[0],
    fig: 'virgen',
    ultimos: [],
    marcas: [],
    ganchos: { ...op.ganchos },
    tut: { k: 0, S: null, cheerT: 0, fixedT: {}, ring: { x: 0, y: 0, visible: false }, finished: false, waitT: 0, pend: [], pendT: 0, mano: null },
    pistasOn: op.pistas ?? true,
    vistos: new Set(op.vistos ?? []),
    pistasQ: [],
    pistaHasta: 0,
    hintsMoved: false,
    nextId: 1,
    eventos: [],
  };
}

export const emitir = (g: Juego, e: Evento): void => void g.eventos.push(e);

/** The events since the last call, oldest first. */
export function takeEvents(g: Juego): Evento[] {
  const e = g.eventos;
  g.eventos = [];
  return e;
}

export const C = (g: Juego) => CITIES[g.city];
export const parejas = (g: Juego): number => g.lv?.parejas ?? 8;
export const slotX = (g: Juego, i: number): number => g.tramoX + i * PAIR_SEP;
export const tailX = (g: Juego): number => slotX(g, 0);
export const headX = (g: Juego): number => slotX(g, parejas(g) - 1);
