// The game's state as plain data, its events out to the page and the small
// derived values every rule reads. No renderer and no page here.
import type { Azar } from '../../comun/azar.ts';
import { CAP, CITIES, PASO_Y, PR, type Ciudad, type CiudadRec, type Nivel } from './tablas.ts';

export type Estado = 'menu' | 'play' | 'done' | 'over' | 'fin';
export type Fase = 'menu' | 'arrive' | 'parada' | 'leave' | 'fade';
export type Clase = 'player' | 'capataz' | 'persona' | 'nino' | 'carrito' | 'globero' | 'guia' | 'turista';

export interface Cuerpo {
  kind: Clase;
  r: number;
  m: number;
  x: number;
  y: number;
  vx: number;
  vy: number;
  kin?: boolean;
  attached?: { ox: number; oy: number } | null;
}

export interface Miembro extends Cuerpo {
  sp: number;
  tx: number;
  ty: number;
  tt: number;
  pause: number;
  warn: number;
  lunge: number;
  ldx: number;
  ldy: number;
  lsp: number;
  lungeT: number;
  heading: number;
  /** The velocity the member wants this step, read by the figures. */
  wvx: number;
  wvy: number;
  photo?: number;
  leader?: Miembro;
  ox?: number;
  oy?: number;
  /** Drawing options chosen at spawn (mantilla, hat, camera …). */
  look: Record<string, boolean>;
}

export interface Jugador extends Cuerpo {
  heading: number;
  spin: number;
}

export interface Ranura {
  lx: number;
  ly: number;
  nx: number;
  ny: number;
  x: number;
  y: number;
  thirsty: boolean;
  fix: number;
  served: number;
}

export interface Paso {
  x: number;
  y: number;
  bump: number;
}

/** What the rules ask the page to show or play; the page drains the list every frame. */
export type Evento =
  | { k: 'say'; line: string; noText?: boolean }
  | { k: 'later'; ms: number; line: string }
  | { k: 'sfx'; n: string; v?: number }
  | { k: 'text'; s: string; x: number; y: number; size?: number; color?: number; life?: number; vy?: number; ui?: boolean }
  | { k: 'sparks'; x: number; y: number; tint: number; n: number }
  | { k: 'drops'; x: number; y: number; n: number; dir: number | null }
  | { k: 'puddle'; x: number; y: number; s: number }
  | { k: 'banner'; text: string; kind?: 'warn' | 'wave' }
  | { k: 'bannerOff'; ms: number; kind: 'wave' }
  | { k: 'street' }
  | { k: 'crowd' }
  | { k: 'music'; key: string }
  | { k: 'musicStop' }
  | { k: 'flash'; a: number }
  | { k: 'photo'; x: number; y: number }
  | { k: 'clearTexts' }
  | { k: 'startHint' }
  | { k: 'result'; res: Resultado }
  | { k: 'coach' }
  | { k: 'ensayoFin' }
  | { k: 'botLine'; line: string }
  | { k: 'botNext' };

export interface Resultado {
  stars: number;
  pct: number;
  record: boolean;
  eyebrow: string;
  title: string;
  tip: string;
  served: number;
  asked: number;
  vasos: number;
  bumps: number;
  last: boolean;
}

export interface Leccion {
  id: string;
  title: string;
  key: string;
  text: string;
  enter?: () => void;
  aim: () => { x: number; y: number } | null;
  done: () => boolean;
  exit?: () => void;
}

export interface TutEstado {
  k: number;
  S: Leccion[] | null;
  cheerT: number;
  served: number;
  s0: number;
  finished: boolean;
  dodged: number;
  shove: { who: Miembro; bumps: number; water: number; t: number } | null;
  shoveT: number;
  pill0: number;
  ringOn: boolean;
  /** The panel's lines, shown by the page. */
  step: string;
  text: string;
  keyLine: string;
  msg: string;
  ok: boolean;
}

/** What the core calls of the rehearsal: its start, each step, each drink served and its stop's end. */
export interface GanchosEnsayo {
  start(g: Juego): void;
  tick(g: Juego, dt: number): void;
  serve(g: Juego): void;
  finish(g: Juego): void;
}

export interface Opciones {
  u?: Azar;
  city?: Ciudad;
  bot?: boolean;
  pillar?: boolean;
  /** Fine pointer: the key lines of the rehearsal show. */
  fino?: boolean;
  hints?: boolean;
  /** Best stored percentage and stars of a level; the page's store. */
  leer?: (clave: string) => string | null;
  poner?: (clave: string, v: string) => void;
}

export interface Juego {
  u: Azar;
  state: Estado;
  phase: Fase;
  time: number;
  lvIdx: number | 'ensayo';
  lv: Nivel;
  parIdx: number;
  phaseT: number;
  fadeK: number;
  swapped: boolean;
  served: number;
  asked: number;
  bumps: number;
  pillados: number;
  spilled: number;
  water: number;
  full: boolean;
  schedule: number[];
  nextShove: number;
  nextWave: number;
  nextShout: number;
  warned: boolean;
  knocked: boolean;
  sipSlot: Ranura | null;
  emptyT: number;
  lastOops: number;
  lastSpillFx: number;
  ents: Miembro[];
  player: Jugador | null;
  paso: Paso;
  capataz: Cuerpo | null;
  slots: Ranura[];
  keys: { up: boolean; down: boolean; left: boolean; right: boolean; run: boolean };
  target: { x: number; y: number } | null;
  pointerDown: boolean;
  portrait: boolean;
  city: Ciudad;
  ensayo: boolean;
  bot: boolean;
  pillar: boolean;
  fino: boolean;
  hints: boolean;
  botDone: boolean;
  /** Generation of the street: grows when a new street is built. */
  gen: number;
  /** The refill point's pulse, read by the drawing. */
  barInside: boolean;
  tut: TutEstado;
  /** Set by whoever makes a game that can rehearse, so the core reaches the rehearsal without importing it. */
  ganchos: { tut?: GanchosEnsayo };
  ev: Evento[];
  leer: (clave: string) => string | null;
  poner: (clave: string, v: string) => void;
}

export function nuevoTut(): TutEstado {
  return { k: 0, S: null, cheerT: 0, served: 0, s0: 0, finished: false, dodged: 0, shove: null, shoveT: 0, pill0: 0, ringOn: false, step: '', text: '', keyLine: '', msg: '', ok: false };
}

export function nuevoJuego(o: Opciones = {}): Juego {
  const city = o.city ?? 'sevilla';
  return {
    u: o.u ?? Math.random,
    state: 'menu',
    phase: 'menu',
    time: 0,
    lvIdx: 0,
    lv: CITIES[city].levels[0],
    parIdx: 0,
    phaseT: 0,
    fadeK: 0,
    swapped: false,
    served: 0,
    asked: 0,
    bumps: 0,
    pillados: 0,
    spilled: 0,
    water: CAP,
    full: true,
    schedule: [],
    nextShove: 0,
    nextWave: Infinity,
    nextShout: 0,
    warned: false,
    knocked: false,
    sipSlot: null,
    emptyT: 0,
    lastOops: -1e9,
    lastSpillFx: -1e9,
    ents: [],
    player: null,
    paso: { x: 0, y: PASO_Y, bump: 0 },
    capataz: null,
    slots: [],
    keys: { up: false, down: false, left: false, right: false, run: false },
    target: null,
    pointerDown: false,
    portrait: false,
    city,
    ensayo: false,
    bot: !!o.bot,
    pillar: !!o.pillar,
    fino: !!o.fino,
    hints: o.hints ?? true,
    botDone: false,
    gen: 0,
    barInside: false,
    tut: nuevoTut(),
    ganchos: {},
    ev: [],
    leer: o.leer ?? (() => null),
    poner: o.poner ?? (() => undefined),
  };
}

export const C = (g: Juego): CiudadRec => CITIES[g.city];

/** The float's figure: the Christ on the second and fourth levels, else the Virgin. */
export const fig = (g: Juego): 'cristo' | 'virgen' => (typeof g.lvIdx === 'number' && g.lvIdx % 2 === 1 ? 'cristo' : 'virgen');

export interface Rect {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

export function pasoRect(g: Juego): Rect {
  const c = C(g);
  return { x0: g.paso.x - c.L / 2, x1: g.paso.x + c.L / 2, y0: g.paso.y - c.W / 2, y1: g.paso.y + c.W / 2 };
}

/** Distance from a point to the nearest point of a rectangle, 0 inside. */
export function distToRect(x: number, y: number, R: Rect): number {
  const dx = Math.max(R.x0 - x, 0, x - R.x1);
  const dy = Math.max(R.y0 - y, 0, y - R.y1);
  return Math.hypot(dx, dy);
}

export const emitir = (g: Juego, e: Evento): void => void g.ev.push(e);

/** Takes the pending events. */
export function takeEvents(g: Juego): Evento[] {
  const e = g.ev;
  g.ev = [];
  return e;
}

/** Where to stand to give a slot water. */
export const boca = (s: Ranura) => ({ x: s.x + s.nx * (PR + 3), y: s.y + s.ny * (PR + 3) });

/** The asking slot nearest to the carrier closer than `lim` (the first of equally near ones), or none. */
export function sedienta(g: Juego, lim = Infinity): Ranura | null {
  const pl = g.player;
  if (!pl) return null;
  let sitio: Ranura | null = null;
  let best = lim;
  for (const s of g.slots) {
    if (!s.thirsty) continue;
    const d = Math.hypot(s.x - pl.x, s.y - pl.y);
    if (d < best) {
      best = d;
      sitio = s;
    }
  }
  return sitio;
}
