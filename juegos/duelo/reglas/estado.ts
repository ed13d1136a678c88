// The duel's page-wide state and the record of one run, and the ports through
// which the rules reach the page: the clocks, the sound, the march player, the
// view (captions, floating texts, bursts, toasts, shake) and the store. The
// rules never touch the page themselves, so Node drives whole runs over fakes.
import type { Pose, PreparedCourse, Turner } from '../../comun/fisica-paso.ts';
import type { CityRecord, Course } from './config.ts';
import type { GhostRecord, Muestra } from './fantasma.ts';
import { heardAt, type RelojAudio } from './reloj.ts';
import type { BeatEntry } from './tablas.ts';

export type EstadoJuego = 'menu' | 'loading' | 'play' | 'result' | 'marcar';
export type Fase = 'salida' | 'calle' | 'agua' | 'final' | 'fin';
export type Modo = 'bajado' | 'parado' | 'andando' | 'atras' | 'pulso';
export type PadKey = 'hl' | 'hr' | 'tl' | 'tr' | 'hl2' | 'hr2' | 'tl2' | 'tr2' | 'ml' | 'mr' | 'atras' | 'stopper';

export interface OpcionesRun {
  ci: number;
  mi: number;
  day: number;
  ensayo?: boolean;
  opp?: GhostRecord | null;
  oppKind?: 'reto' | 'yo';
}

export interface Secuencia {
  taps: number[];
  from: Modo;
  lock: number;
  cons: boolean;
  stopped: boolean;
}

export interface Agua {
  seq: number[];
  k: number;
  next: number;
  lock: number;
  fails: number;
  showing: boolean;
  /** Run time at which the shown hand appeared. */
  t0: number;
}

export interface Run {
  o: OpcionesRun;
  cc: CityRecord;
  course: Course;
  track: string;
  fig: 'virgen' | 'cristo';
  K: PreparedCourse<Course>;
  B: BeatEntry | null;
  songStart: number;
  bt: number[];
  acc: boolean[];
  P: number;
  loopA: number;
  loopB: number;
  silent: boolean;
  t0: number;
  pose: Pose;
  prog: number;
  T: Turner;
  mode: Modo;
  phase: Fase;
  seq: Secuencia;
  straight: boolean;
  straightA: number;
  roces: number;
  inC: boolean;
  lastRoce: number;
  recoil: number;
  lift: number;
  low: number;
  sec: number;
  splits: number[];
  pasada: boolean;
  measure: boolean;
  paradaPx: number | undefined;
  levs: boolean[];
  pulsos: { good: boolean; zone: boolean }[];
  pulso: { t0: number; reg: boolean; zone: boolean } | null;
  luce: [number, number][];
  fuerza: number;
  tired: number;
  fzWarn: number;
  fzWarnT: number;
  agotado: number;
  descansos: number;
  agua: Agua;
  rec: Muestra[];
  nextS: number;
  opp: GhostRecord | null;
  oppArc: number[];
  endT: number;
  finT: number;
  lastRt: number;
  gated: boolean;
  autoWalkAt: number | null;
  walkStart: number | null;
  stopBy: 'player' | 'auto' | null;
  lastShout: number;
  lastBeat: number;
  lastOrdSay: number;
  lastOrdLine: string;
  openE: { k: 'hl' | 'hr' | 'tl' | 'tr'; e: number };
  /** Drawing state: the trono's sway and the paso's short steps. */
  mec: number;
  salt: number;
  cvPrev: number | null;
  latMoved: number;
  backMoved: number;
  /** Wall-clock seconds at which a silent run was paused. */
  pausadoEn: number | null;
  bot?: unknown;
}

export interface TextoFlotante {
  size?: number;
  color?: number;
  life?: number;
  /** Rise on screen in pixels a frame (negative is up; −0.4 when absent). */
  vy?: number;
  /** Shown this many units above the float on screen instead of at the point. */
  above?: number;
}

/** What the rules ask of the page's view. Every operation may do nothing. */
export interface Vista {
  say(line: string): void;
  floatText(str: string, x: number, y: number, o?: TextoFlotante): void;
  toast(txt: string, sub?: string): void;
  sparks(x: number, y: number, n: number): void;
  petals(x: number, y: number, n: number): void;
  drops(x: number, y: number): void;
  shake(n: number): void;
  flash(alpha: number): void;
  bellSay(txt: string): void;
  /** The stopper's tap animation and the lead foreman's arm. */
  padFlash(armFrames: number): void;
  /** A pad's tap animation. */
  hitEl(k: PadKey): void;
  /** Málaga: these corner foremen raise their staffs. */
  staffUp(keys: ('hl' | 'hr' | 'tl' | 'tr')[], frames: number): void;
  /** The screen to show (null: all hidden), with a text for the loading screen. */
  screen(id: 'loading' | 'pause' | 'marcar' | 'ensayoFin' | null, texto?: string): void;
  /** An element's text, by id: `marcarRes`, `latVal`, `pauseTitle`. */
  text(id: string, t: string): void;
  /** The calibration pad's beat mark. */
  marcarBeat(on: boolean): void;
  buildScene(R: Run, oppName: string | null): void;
  /** Shows the HUD, pads and labels of a starting run. */
  showPlay(R: Run): void;
  hidePlay(): void;
  render(R: Run, rt: number, dt: number): void;
  /** Display frames passed (for the caption and toast timers). */
  frame(dtF: number): void;
  showResult(res: Resultado, opp: GhostRecord | null, kind: OpcionesRun['oppKind']): void;
  toMenu(): void;
}

export interface SonidoPuerto {
  ctx: (RelojAudio & { resume?(): Promise<void>; suspend?(): Promise<void> }) | null;
  init(): void;
  outLat(): number;
  toque(t?: number): void;
  step(v?: number): void;
  scrape(): void;
  water(): void;
  splash(): void;
  cheer(): void;
  setCrowd(v: number): void;
}

export interface MarchaPuerto {
  load(id: string): Promise<unknown>;
  start(id: string, pos: number, when: number, fade: number, loopA?: number, loopB?: number): void;
  stop(when?: number, fade?: number): void;
  fadeOut(len: number): void;
}

export interface AlmacenPuerto {
  get<T>(k: string, d: T): T;
  set(k: string, v: unknown): boolean;
}

/** The rehearsal's hooks; absent until it exists. */
export interface TutPuerto {
  start?(): void;
  stop?(): void;
  tick?(rt: number, dt: number): void;
  drift?(): number;
  gate?(): number | null | undefined;
  event?(e: string, k?: unknown): void;
  lesson?(): string | null | undefined;
  note?(t: string): void;
}

export interface Puertos {
  /** The page's high-resolution clock, ms. */
  ahora(): number;
  sonido: SonidoPuerto;
  marcha: MarchaPuerto;
  vista: Vista;
  store: AlmacenPuerto;
  /** Runs f after ms of wall-clock time. */
  luego(f: () => void, ms: number): void;
  azar?: () => number;
  tut?: TutPuerto | null;
  /** The autopilot's step, run before the frame step. */
  bot?: ((rt: number, dt: number) => void) | null;
  reducido?: boolean;
  log?(m: string): void;
  /** A value for an outside observer (the last result, the end of the rehearsal). */
  publicar?(clave: string, valor: unknown): void;
}

export interface Marcar {
  b: number[];
  ctx0: number;
  song0: number;
  offs: number[];
  end: number;
  P: number;
}

export interface Duelo {
  state: EstadoJuego;
  paused: boolean;
  R: Run | null;
  clockT: number;
  held: Set<string>;
  userLat: number;
  marcar: Marcar | null;
  /** True when the hints are on (the pads show their tips). */
  hints: boolean;
  p: Puertos;
  /** The run acts on a step's phase event; set by whoever creates the duel, so the steps never call the run back. */
  fase(e: EventoFase): void;
}

/** A step's word to the run: the float is down at the stop (the water begins), or the final lift is done. */
export type EventoFase = { t: 'agua'; rt: number } | { t: 'fin'; rt: number };

/** The result of a finished run. */
export interface Resultado {
  city: string;
  ci: number;
  mi: number;
  day: number;
  raw: number;
  official: number;
  roces: number;
  paradaCm: number;
  sucias: number;
  levs: number;
  pasada: boolean;
  aguaFails: number;
  splits: number[];
  samples: Muestra[];
  hz: number;
  name: string;
  pulsos: number;
  pulsosMal: number;
  pulsoAdj: number;
  agotado: number;
  descansos: number;
  categoria: boolean;
}

// ——— The clock ———

/** Run time at page instant perfMs (0 without a run). */
export function runAt(D: Duelo, perfMs: number): number {
  const R = D.R;
  if (!R) return 0;
  if (R.silent) return (R.pausadoEn !== null ? R.pausadoEn : perfMs / 1000) - R.t0;
  const S = D.p.sonido;
  return heardAt(S.ctx, perfMs, D.p.ahora(), S.outLat()) - R.t0;
}

export function runNow(D: Duelo): number {
  return runAt(D, D.p.ahora());
}
