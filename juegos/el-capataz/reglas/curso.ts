// The course flow outside the street: stars and their texts, which courses
// are open, the HUD's values, and the saved game that lets a player leave in
// the middle of a course and continue at the same stretch with the same
// program. Plain functions over the run's record; the page shows and stores.
import { clamp } from '../../comun/azar.ts';
import { CITIES, MAX_N, isOnce, type BlockType, type Ciudad, type ProgramBlock } from './config.ts';
import { juntaProg, nuevoEditor } from './editor.ts';
import { drawGhost, nuevaPartida, type Partida } from './ejecucion.ts';
import type { StartState } from './sim.ts';

export const PARTIDA = 'ec-partida2';
export const CLAVE_CIUDAD = 'ec-city';
/** The numeric store's key (under "ec-") of a course's best stars. */
export const claveEstrellas = (c: Ciudad, i: number): string => `p2stars-${c}-${i}`;

export interface RegistroPartida {
  city: Ciudad;
  lvIdx: number;
  stopI: number;
  st: { pose: { x: number; y: number; a: number }; mode?: string; fuerza?: number };
  prog: { type: string; n: number }[];
  fails: number;
  attempts: number;
  blocksUsed: number;
  cielos: number[];
}

// ——— Stars ———

export function estrellas(fallos: number): 1 | 2 | 3 {
  return fallos <= 0 ? 3 : fallos <= 3 ? 2 : 1;
}

export const TITULOS = { 3: '¡A la primera! ¡Qué capataz!', 2: '¡Ahí quedó!', 1: '¡Llegamos… a base de ensayar!' } as const;

export const fila = (n: number): string => '★'.repeat(n) + '☆'.repeat(Math.max(0, 3 - n));

/** What the stored stars become: replaced only by a higher number. */
export const mejores = (antes: number, ahora: number): number => Math.max(antes, ahora);

/** Course i of a city is open when it is the first or the one before has a star. */
export const abierto = (i: number, estrellasDe: (j: number) => number): boolean => i === 0 || estrellasDe(i - 1) > 0;

export interface Resultado {
  estrellas: 1 | 2 | 3;
  guardar: number;
  eyebrow: string;
  title: string;
  stars: string;
  tip: string;
  time: number;
  roces: number;
  next: string;
}

/** The end screen of a course and the stars to store, given the stars stored before. */
export function resultado(P: Partida, lvIdx: number, antes: number): Resultado {
  const e = estrellas(P.fails);
  const n = CITIES[P.ciudad].levels.length;
  const spots = P.K.cielo.length;
  const tip =
    `${P.cc.men ? 'Pulsos' : 'Levantás'}: ${P.cielosDone.length} de ${spots}. ` +
    (e === 3 ? 'Todas las chicotás salieron a la primera.' : 'Mira la vista previa antes de darle: el recuadro se pone verde cuando llega al sitio sin rozar.');
  return {
    estrellas: e,
    guardar: mejores(antes, e),
    eyebrow: `${P.cc.name} · ${lvIdx + 1} · ${P.lv.name}`,
    title: TITULOS[e],
    stars: fila(e),
    tip,
    time: P.blocksUsed,
    roces: P.fails,
    next: lvIdx >= n - 1 ? 'Volver al primero' : 'Siguiente recorrido',
  };
}

export const siguienteCurso = (c: Ciudad, lvIdx: number): number => (lvIdx + 1) % CITIES[c].levels.length;

/**
 * The delayed finish belongs to one course start: it acts only while that same
 * start is still waiting for it; after leaving, or a new start, it does nothing.
 */
export const finDeEsteInicio = (estado: string, inicio: number, actual: number): boolean => estado === 'doneWait' && inicio === actual;

// ——— HUD ———

export interface Hud {
  stage: string;
  fails: string;
  fill: number;
  low: boolean;
  /** The predicted strength's tick, in whole percent, or null. */
  prev: number | null;
  lbl: string;
}

export function hud(P: Partida): Hud {
  const n = P.K.targets.length;
  const corriendo = !!P.R;
  const ahora = corriendo ? P.R!.fuerza : (P.startSt?.fuerza ?? 1);
  const pred = !corriendo && P.prev ? P.prev.prev.fuerza : null;
  const pct = (v: number) => Math.round(Math.max(0, v) * 100);
  const conPrev = pred !== null && P.ed.prog.length > 0;
  return {
    stage: `Tramo ${Math.min(P.stopI + 1, n)} de ${n}`,
    fails: String(P.fails),
    fill: pct(ahora),
    low: ahora < 0.3 || (pred !== null && pred < 0.15),
    prev: conPrev ? pct(pred) : null,
    lbl: `Fuerzas ${pct(ahora)}%` + (conPrev ? ` → ${pct(pred)}%` : ''),
  };
}

export const tituloHud = (P: Partida, lvIdx: number | 'ensayo'): string =>
  `${P.cc.name} · ` + (lvIdx === 'ensayo' ? 'Ensayo' : `${lvIdx + 1} · ${P.lv.name}`);

// ——— Saved game ———

/** The record of the stretch being edited. */
export function registro(P: Partida, lvIdx: number): RegistroPartida {
  const st = P.startSt ?? {};
  const pose = st.pose ?? P.K.start;
  return {
    city: P.ciudad,
    lvIdx,
    stopI: P.stopI,
    st: { pose: { x: pose.x, y: pose.y, a: pose.a }, mode: st.mode ?? 'parado', fuerza: st.fuerza ?? 1 },
    prog: P.ed.prog.map((b) => ({ type: b.type, n: b.n })),
    fails: P.fails,
    attempts: P.attempts,
    blocksUsed: P.blocksUsed,
    cielos: [...P.cielosDone],
  };
}

/** The game is saved only while editing a real course, and never when the page was opened with `auto`. */
export const debeGuardar = (P: Partida | undefined, auto: boolean): boolean => !!P && P.estado === 'edit' && !P.ensayo && !auto;

const finito = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The stored text as a saved game, or null when absent, unparsable or inconsistent. */
export function leerPartida(texto: string | null | undefined): RegistroPartida | null {
  if (!texto) return null;
  let r: unknown;
  try {
    r = JSON.parse(texto);
  } catch {
    return null;
  }
  if (!r || typeof r !== 'object' || Array.isArray(r)) return null;
  const o = r as Record<string, unknown>;
  if (typeof o.city !== 'string' || !Object.hasOwn(CITIES, o.city)) return null;
  const niveles = CITIES[o.city as Ciudad].levels;
  if (!Number.isInteger(o.lvIdx) || (o.lvIdx as number) < 0 || (o.lvIdx as number) >= niveles.length) return null;
  const st = o.st as { pose?: { x?: unknown; y?: unknown; a?: unknown } } | null | undefined;
  const pose = st && typeof st === 'object' ? st.pose : undefined;
  // a pose that is not three finite numbers would put the float nowhere: no saved game
  if (!pose || typeof pose !== 'object' || !finito(pose.x) || !finito(pose.y) || !finito(pose.a)) return null;
  return o as unknown as RegistroPartida;
}

const entero = (v: unknown): number => {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** The course of a valid saved game where it was left, values brought into range. */
export function restaurar(r: RegistroPartida, op: { reducido?: boolean } = {}): Partida {
  const cc = CITIES[r.city];
  const P = nuevaPartida(r.city, cc.levels[r.lvIdx], op);
  const n = P.K.targets.length;
  const s = Math.trunc(Number(r.stopI));
  P.stopI = clamp(Number.isFinite(s) ? s : 0, 0, n - 1);
  const f = Number(r.st.fuerza);
  const st: StartState = {
    pose: { x: r.st.pose.x, y: r.st.pose.y, a: r.st.pose.a },
    mode: r.st.mode === 'bajado' ? 'bajado' : 'parado',
    fuerza: clamp(f === 0 || !Number.isFinite(f) ? 1 : f, 0.05, 1),
  };
  P.startSt = st;
  P.target = P.K.targets[P.stopI];
  const prog: ProgramBlock[] = [];
  for (const b of Array.isArray(r.prog) ? r.prog : []) {
    if (!b || typeof b !== 'object' || !cc.blocks.includes(b.type as BlockType)) continue;
    const t = b.type as BlockType;
    const c = Math.trunc(Number(b.n));
    prog.push({ type: t, n: isOnce(t) ? 1 : clamp(Number.isFinite(c) ? c : 1, 1, MAX_N) });
  }
  P.ed = nuevoEditor(prog);
  P.ed.sel = prog.length - 1;
  juntaProg(P.ed);
  P.fails = entero(r.fails);
  P.attempts = entero(r.attempts);
  P.blocksUsed = entero(r.blocksUsed);
  P.cielosDone = (Array.isArray(r.cielos) ? r.cielos : []).filter((i) => Number.isInteger(i) && i >= 0 && i < P.K.cielo.length);
  drawGhost(P);
  return P;
}

export function textoContinuar(r: RegistroPartida): string {
  const n = CITIES[r.city].levels[r.lvIdx] ? restaurarParada(r) : 0;
  return `▶ Continuar: ${CITIES[r.city].name} · recorrido ${r.lvIdx + 1} · tramo ${n + 1}`;
}

function restaurarParada(r: RegistroPartida): number {
  const lv = CITIES[r.city].levels[r.lvIdx];
  const s = Math.trunc(Number(r.stopI));
  return clamp(Number.isFinite(s) ? s : 0, 0, lv.stops.length);
}

// ——— Menu texts ———

export const PISTA_CIUDAD: Readonly<Record<Ciudad, string>> = {
  sevilla: 'costaleros · capataz · llamador',
  malaga: 'hombres de trono · varales · campana',
};

export const textoBotonRun = (c: Ciudad): string => (CITIES[c].men ? '▶ ¡Arriba!' : '▶ ¡A esta es!');
