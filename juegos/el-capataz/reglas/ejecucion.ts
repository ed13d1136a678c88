// The program run: the simulator stepped with the preview's own step at ×1,
// ×4 or ×12, its events turned into what the player should see and hear,
// failures, the end of a stretch, the stop button and the speed button. It
// keeps the stretch's state in one plain record and leaves effects in
// `P.efectos` for the page (captions, knocks, floating texts, sounds,
// bursts, redraws); it touches no page, clock or sound itself.
import type { Esquina } from '../../comun/fisica-paso.ts';
import { CITIES, STOP_R, SIM_H, blockLabel, type Ciudad, type CityRecord, type CrewLevel } from './config.ts';
import { nuevoEditor, type Editor } from './editor.ts';
import { hacerPrevia, type Previa } from './previa.ts';
import { inTarget, newRun, prepCourse, stepRun, type CrewCourse, type CrewEvent, type CrewRun, type Contacto, type Fallo, type Punto, type StartState } from './sim.ts';

/**
 * `run` leads from `edit` to `run`. From there a crash or a short finish goes to `fail`, an
 * intermediate stop back to `edit`, and the last stop to `doneWait`. A failure returns to `edit`
 * by timeout or by the stop button. 'menu' and 'done' are not set by these functions.
 */
export type Estado = 'menu' | 'edit' | 'run' | 'fail' | 'doneWait' | 'done';

/**
 * `fastI` holds an index into this list, not the factor itself. `ICONO_RAPIDO` needs one icon per
 * entry, in the same order.
 */
export const FASTS = [1, 4, 12] as const;
/** At most this many simulator steps in one frame; the rest carries over. */
export const MAX_PASOS_FRAME = 2000;
/**
 * Counted in 60-fps frames, the unit of `dt`: 90 frames are 1.5 s, and the shorter pause of 70 is
 * about 1.17 s. `FIN_MS` is in milliseconds.
 */
export const PAUSA_FALLO = 90;
export const PAUSA_CORTO = 70;
export const FIN_MS = 1400;

/** Knock and bell patterns: offsets in seconds from now. */
export const TOQ = {
  uno: [0],
  dos1: [0, 0.3, 1.1],
  tres1: [0, 0.3, 0.6, 1.4],
  llam1: [0],
  llam3: [0, 0.25, 0.5],
} as const;
export type Toque = keyof typeof TOQ;

/**
 * Pushed on ordinary courses too; among the reports sent here only 'sinCielo' depends on
 * `P.ensayo`.
 */
export type InformeEnsayo = 'run' | 'fail' | 'sinCielo' | 'tramo' | 'corto' | 'bloque';

/**
 * Entries are appended in the order they should happen, and nothing here removes them, so whoever
 * plays them must also empty the list.
 */
export type Efecto =
  | { k: 'decir'; linea: string; sub?: string }
  | { k: 'tocar'; toque: Toque; offs: readonly number[] }
  | { k: 'texto'; texto: string; x: number; y: number; size: number; color: number; life: number }
  | { k: 'sonido'; s: 'step' | 'cheer' | 'bump' | 'scrape' }
  | { k: 'chispas'; x: number; y: number; n: number }
  | { k: 'petalos'; n: number }
  | { k: 'sacudida'; v: number }
  | { k: 'destello'; alpha: number; color: number }
  | { k: 'alzar'; frames: number }
  | { k: 'vara'; esquinas: Esquina[]; frames: number }
  | { k: 'audio' }
  | { k: 'camara' }
  | { k: 'marcha'; visible: boolean }
  | { k: 'rapido'; texto: string; aria: string }
  | { k: 'chips' }
  | { k: 'previa' }
  | { k: 'hud' }
  | { k: 'parada' }
  | { k: 'limpio'; v: boolean }
  | { k: 'fin'; ms: number }
  | { k: 'ensayo'; ev: InformeEnsayo; dato?: unknown };

export interface Partida {
  ciudad: Ciudad;
  cc: CityRecord;
  lv: CrewLevel;
  K: CrewCourse;
  estado: Estado;
  ed: Editor;
  /**
   * Pose, mode and strength at the start of the current stretch. Retries begin from it again; it
   * is replaced only when a stop is reached and another follows.
   */
  startSt?: StartState;
  stopI: number;
  target: Punto;
  /**
   * Present during `run` and through the pause after a crash. It is cleared on return to `edit`,
   * and as soon as a stretch ends short or at its stop.
   */
  R?: CrewRun;
  /** Simulator steps owed to the run (units of `SIM_H`). */
  simAcc: number;
  fastI: number;
  failT: number;
  attempts: number;
  fails: number;
  blocksUsed: number;
  /**
   * Spots already celebrated on this course. Failing or retrying does not clear the list, so a
   * spot pays out once.
   */
  cielosDone: number[];
  /** The rehearsal course is being played. */
  ensayo: boolean;
  /** The user prefers reduced motion: no screen shake. */
  reducido: boolean;
  /** The clean view of the previous frame; absent before the first. */
  limpio?: boolean;
  prev?: Previa;
  efectos: Efecto[];
}

/** A course loaded at its first stretch, in `edit`. */
export function nuevaPartida(ciudad: Ciudad, lv: CrewLevel, op: { ensayo?: boolean; reducido?: boolean } = {}): Partida {
  const cc = CITIES[ciudad];
  // The start pose is copied from `K` below, so a change to `startSt` cannot alter the prepared
  // course.
  const K = prepCourse(lv, cc);
  return {
    ciudad, cc, lv, K, estado: 'edit', ed: nuevoEditor(),
    startSt: { pose: { ...K.start }, mode: 'parado', fuerza: 1 },
    stopI: 0, target: K.targets[0], simAcc: 0, fastI: 0, failT: 0,
    attempts: 0, fails: 0, blocksUsed: 0, cielosDone: [],
    ensayo: !!op.ensayo, reducido: !!op.reducido, efectos: [],
  };
}

const trono = (P: Partida) => P.cc.men;
const hacer = (P: Partida, ...e: Efecto[]) => P.efectos.push(...e);
/**
 * `sobre` is subtracted because y grows downwards: a larger value puts the text higher above the
 * point.
 */
const texto = (P: Partida, t: string, p: Punto, sobre: number, size: number, color: number, life: number) =>
  hacer(P, { k: 'texto', texto: t, x: p.x, y: p.y - sobre, size, color, life });
const decir = (P: Partida, linea: string, sub?: string) => hacer(P, sub ? { k: 'decir', linea, sub } : { k: 'decir', linea });
const tocar = (P: Partida, toque: Toque) => hacer(P, { k: 'tocar', toque, offs: TOQ[toque] });
/**
 * With three targets this is true from `stopI` 2. `endRun` has to ask before it increments
 * `stopI`.
 */
const ultima = (P: Partida) => P.stopI >= P.K.targets.length - 1;
const BLANCO = 0xfff1dc;
const AZULADO = 0xc0e0ff;
const ROJIZO = 0xffb0a0;

/** The preview of the current program from the stretch's start (nothing outside `edit`). */
export function drawGhost(P: Partida): Previa | undefined {
  P.prev = hacerPrevia(P.estado, P.K, P.ed.prog, P.startSt, P.target);
  return P.prev;
}

export function run(P: Partida): boolean {
  // The refusals come before any change, so a rejected call counts no attempt and pushes no
  // effect.
  if (P.estado !== 'edit' || !P.ed.prog.length || !P.startSt) return false;
  hacer(P, { k: 'audio' });
  P.estado = 'run';
  P.attempts++;
  hacer(P, { k: 'camara' });
  // The blocks are copied so that editing the program afterwards cannot change a run in progress.
  P.R = newRun(P.K, P.ed.prog.map((b) => ({ ...b })), P.startSt);
  P.simAcc = 0;
  P.ed.failBlock = -1;
  P.ed.sel = -1;
  // Cleared before 'previa' is pushed, so the redraw finds no preview to show.
  P.prev = undefined;
  hacer(P, { k: 'marcha', visible: true }, { k: 'previa' }, { k: 'chips' }, { k: 'ensayo', ev: 'run' });
  return true;
}

/** Advances the run by a frame of dt 60-fps frames at the current speed. */
export function updateRun(P: Partida, dt: number, alEvento?: (e: CrewEvent) => void): void {
  if (P.estado !== 'run' || !P.R) return;
  // `dt / 60` is seconds, and dividing by `SIM_H` turns them into steps. The fraction left under
  // one step carries over, as does whatever exceeds the frame's limit.
  P.simAcc += (dt / 60 / SIM_H) * FASTS[P.fastI];
  // The owed time is counted in whole steps so that a frame at ×4 takes exactly four.
  P.simAcc = Math.round(P.simAcc * 1e9) / 1e9;
  for (let n = 0; P.simAcc >= 1 && n < MAX_PASOS_FRAME; n++) {
    P.simAcc -= 1;
    const R = P.R;
    stepRun(R, SIM_H);
    // Events are handled before the outcome is examined, so the captions and sounds of the final
    // step come ahead of those for the failure or the finish.
    for (const e of R.ev.splice(0)) {
      alEvento?.(e);
      onEvent(P, e);
    }
    const c = R.hit ?? R.fail;
    // Leaving here can strand owed steps in `simAcc`; `run` sets it to zero before the next
    // attempt.
    if (c) return failRun(P, c);
    if (R.done) return endRun(P);
  }
}

function esquinasDe(e: CrewEvent & { k: 'orden' }): Esquina[] {
  // A negative `sd` is the left side. A sideways order lifts head and tail on that side, while the
  // others lift a single corner.
  const izq = e.sd < 0;
  if (e.e === 'lat') return izq ? ['hl', 'tl'] : ['hr', 'tr'];
  if (e.e === 'cabeza') return [izq ? 'hl' : 'hr'];
  return [izq ? 'tl' : 'tr'];
}

export function onEvent(P: Partida, e: CrewEvent): void {
  const R = P.R!;
  const L = P.cc.L;
  switch (e.k) {
    case 'block': {
      const g = R.G[e.gi];
      if (g.voz) {
        const [primero, ...resto] = g.items;
        const nombre = (it: { type: string; n: number }) => `${blockLabel(it.type, 0, P.ciudad)} ×${it.n}`;
        // One voice calls the first order and the rest go into the subtitle:
        // `cabezaDer:2,colaIzq:2` speaks the head's line and shows "y a la vez: Cola ◂ ×2".
        decir(P, blockLabel(primero.type, 1, P.ciudad), resto.length ? 'y a la vez: ' + resto.map(nombre).join(' · ') : undefined);
        // Each further item sits 22 units higher, so the captions do not overlap.
        g.items.forEach((it, j) => texto(P, nombre(it), R.p, 0.55 * L + 22 * j, 15, BLANCO, 70));
      } else {
        decir(P, g.type === 'pulso' ? '¡A pulso!' : blockLabel(g.type, 1, P.ciudad));
        // `from` is the state before the block, so moving on straight from another walk rings
        // nothing.
        if (g.type === 'adelante' && trono(P) && e.from === 'parado') tocar(P, 'uno');
        if (g.type === 'parar' && trono(P)) tocar(P, 'uno');
        if (g.type === 'abajo') tocar(P, trono(P) ? 'dos1' : 'llam1');
        if (g.type === 'arriba') tocar(P, trono(P) ? 'dos1' : 'llam3');
        if (g.type === 'pulso') tocar(P, 'tres1');
      }
      hacer(P, { k: 'chips' });
      return;
    }
    case 'orden':
      if (trono(P)) hacer(P, { k: 'vara', esquinas: esquinasDe(e), frames: 30 });
      return;
    case 'para':
      // A `parar` written in the program was already announced by its 'block' event. Only the stop
      // added by the run itself speaks here.
      if (!R.implicitStop) return;
      if (trono(P)) {
        decir(P, '¡Paramos, hombres de trono!');
        tocar(P, 'uno');
      } else decir(P, '¡Paramos!');
      return;
    case 'sube':
      hacer(P, { k: 'alzar', frames: 40 });
      return;
    case 'levanta':
    case 'pulso':
      return doCielo(P, e.spot);
    case 'baja': {
      const de = Math.round(e.from * 100);
      const a = Math.round(e.to * 100);
      // Compared after rounding: 0.6 to 1 reads "fuerzas 60% → 100%", while a gain too small to
      // change the percentage gives the second text.
      const t = a > de ? `Descansan: fuerzas ${de}% → ${a}%` : `Posado: descansan (fuerzas ${a}%)`;
      texto(P, t, R.p, 0.7 * L, 17, AZULADO, 130);
      return;
    }
    case 'paso':
      if (!trono(P)) hacer(P, { k: 'sonido', s: 'step' });
      return;
  }
}

export function doCielo(P: Partida, spot: number): void {
  // Without a run the effects are placed at the current stop.
  const p = P.R?.p ?? P.target;
  hacer(P, { k: 'alzar', frames: 60 });
  if (spot === -1) {
    texto(P, trono(P) ? 'Aquí no es sitio de pulso' : 'Aquí no hay levantá', p, 120, 15, BLANCO, 110);
    return;
  }
  // The lift has been pushed by now, so repeating a spot still raises the float but earns no
  // cheer, petals or caption.
  if (P.cielosDone.includes(spot)) return;
  P.cielosDone.push(spot);
  hacer(P, { k: 'sonido', s: 'cheer' }, { k: 'petalos', n: 50 });
  decir(P, P.lv.fig === 'cristo' ? '¡Al cielo con Él!' : '¡Al cielo con ella!');
  texto(P, trono(P) ? '¡Olé! ¡Qué pulso!' : '¡Olé! ¡Qué levantá!', p, 130, 24, BLANCO, 110);
}

export function failRun(P: Partida, c: Contacto | Fallo): void {
  const R = P.R!;
  P.estado = 'fail';
  P.failT = PAUSA_FALLO;
  // A negative `bi` is raised to 0, so some block is always marked.
  P.ed.failBlock = Math.max(0, R.bi);
  P.fails++;
  // With reduced motion the effect is still sent, with strength 0.
  const sacudir = (v: number) => hacer(P, { k: 'sacudida', v: P.reducido ? 0 : v });
  const aviso = (t: string) => texto(P, t, c, 40, 18, ROJIZO, 110);
  switch (c.kind) {
    case 'posado':
      aviso('Está posado: falta «Arriba» antes de seguir');
      hacer(P, { k: 'sonido', s: 'bump' });
      break;
    case 'agotado':
    case 'eterno':
      aviso(trono(P) ? '¡Agotados: lo posan de golpe!' : '¡Agotados: lo arrían de golpe!');
      decir(P, trono(P) ? '¡Que no pueden más, abajo!' : '¡Que se nos va, abajo!');
      sacudir(8);
      hacer(P, { k: 'sonido', s: 'bump' });
      break;
    case 'balcon':
    case 'fachada':
      aviso(c.kind === 'balcon' ? '¡El balcón!' : '¡Que roza la fachada!');
      decir(P, trono(P) ? '¡Paramos! ¡Atrás!' : '¡Paramos! ¡Atrás, poquito a poco!');
      hacer(P, { k: 'chispas', x: c.x, y: c.y, n: 18 }, { k: 'sonido', s: 'scrape' }, { k: 'sonido', s: 'bump' });
      sacudir(7);
      hacer(P, { k: 'destello', alpha: 0.18, color: 0xff0000 });
      break;
  }
  // `P.R` is kept on purpose here: its pose is where the contact happened, and `pausaFallo` or
  // `parar` drops it later.
  hacer(P, { k: 'marcha', visible: false }, { k: 'chips' }, { k: 'hud' }, { k: 'ensayo', ev: 'fail', dato: c });
}

/** The failure pause, every frame in `fail`: at its end back to editing with the red block selected. */
export function pausaFallo(P: Partida, dt: number): void {
  if (P.estado !== 'fail') return;
  P.failT -= dt;
  if (P.failT > 0) return;
  P.R = undefined;
  P.estado = 'edit';
  // If the program has become shorter than the failed index, nothing is selected instead of
  // pointing past its end.
  P.ed.sel = P.ed.failBlock < P.ed.prog.length ? P.ed.failBlock : -1;
  // The state must already be `edit`, since `hacerPrevia` returns nothing in any other.
  drawGhost(P);
  hacer(P, { k: 'chips' }, { k: 'previa' }, { k: 'hud' });
}

export function endRun(P: Partida): void {
  const R = P.R!;
  hacer(P, { k: 'marcha', visible: false });
  // Copied because the pose is needed for the captions and the next start after `P.R` is cleared.
  const fin = { x: R.p.x, y: R.p.y, a: R.p.a };
  const last = ultima(P);
  if (inTarget(fin, P.target)) {
    // Reaching the final stop of the rehearsal without a single celebrated spot counts as a
    // failure pause, yet `fails` is not raised.
    if (P.ensayo && last && !P.cielosDone.length) {
      P.ed.failBlock = P.ed.prog.length - 1;
      P.estado = 'fail';
      P.failT = PAUSA_CORTO;
      P.R = undefined;
      hacer(P, { k: 'chips' }, { k: 'ensayo', ev: 'sinCielo' });
      return;
    }
    // Counts only programs that reached their stop; failed attempts add nothing.
    P.blocksUsed += P.ed.prog.length;
    // The closing line is skipped when the program holds an `abajo`, `arriba` or `pulso` group,
    // each of which has its own spoken line.
    if (!R.G.some((g) => !g.voz && (g.type === 'abajo' || g.type === 'pulso' || g.type === 'arriba'))) {
      decir(P, trono(P) ? '¡Bien, hombres de trono!' : '¡Ahí quedó!');
    }
    texto(P, last ? '¡Recorrido completo!' : '¡Ahí quedó! Siguiente tramo', fin, 130, 22, BLANCO, 100);
    hacer(P, { k: 'sonido', s: 'cheer' });
    P.stopI++;
    P.R = undefined;
    if (last) {
      P.estado = 'doneWait';
      hacer(P, { k: 'fin', ms: FIN_MS });
      return;
    }
    const bajado = R.mode === 'bajado';
    // Finishing lowered restores full strength. Otherwise the next stretch inherits what remains,
    // so tiredness carries across stops.
    P.startSt = { pose: fin, mode: bajado ? 'bajado' : 'parado', fuerza: bajado ? 1 : R.fuerza };
    if (bajado) texto(P, trono(P) ? 'Posado: los hombres de trono descansan' : 'Arriado: la cuadrilla descansa', fin, 100, 15, AZULADO, 120);
    // The new editor, target and state must be in place before `drawGhost`, which reads them to
    // preview the new stretch.
    P.ed = nuevoEditor();
    P.target = P.K.targets[P.stopI];
    P.estado = 'edit';
    hacer(P, { k: 'parada' }, { k: 'ensayo', ev: 'tramo' }, { k: 'chips' });
    drawGhost(P);
    hacer(P, { k: 'previa' }, { k: 'hud' });
    return;
  }
  P.fails++;
  // Falling short has no single culprit, so the last block is marked: index 1 in a program of two.
  P.ed.failBlock = P.ed.prog.length - 1;
  P.R = undefined;
  texto(P, 'No ha llegado al sitio: corrige la chicotá', fin, 120, 17, BLANCO, 110);
  P.estado = 'fail';
  P.failT = PAUSA_CORTO;
  hacer(P, { k: 'chips' }, { k: 'hud' }, { k: 'ensayo', ev: 'corto' });
}

/** ⏸: back to the orders; ends a failure pause at once with nothing selected. */
export function parar(P: Partida): boolean {
  if (P.estado !== 'run' && P.estado !== 'fail') return false;
  P.R = undefined;
  P.estado = 'edit';
  // `failBlock` is left as it was, so stopping during a failure pause keeps the red mark.
  P.ed.sel = -1;
  hacer(P, { k: 'marcha', visible: false });
  decir(P, trono(P) ? '¡Paramos!' : '¡Paramos ahí!');
  drawGhost(P);
  hacer(P, { k: 'chips' }, { k: 'previa' }, { k: 'hud' });
  return true;
}

const ICONO_RAPIDO = ['⏩', '⏭', '▶'] as const;

/** The speed button's text and the accessible name that names the next press. */
export function botonRapido(fastI: number): { texto: string; aria: string } {
  // The index wraps, so at ×12 the next speed is ×1 and the name becomes "Velocidad normal".
  const sig = FASTS[(fastI + 1) % FASTS.length];
  return { texto: ICONO_RAPIDO[fastI], aria: sig === 1 ? 'Velocidad normal' : `Más rápido (×${sig})` };
}

export function cambiarRapido(P: Partida): void {
  P.fastI = (P.fastI + 1) % FASTS.length;
  hacer(P, { k: 'rapido', ...botonRapido(P.fastI) });
  // Shown at the moving pose during a run, else at the stretch's start, else at the stop. The
  // speed can be changed in any state and lasts across stretches.
  const p = P.R?.p ?? P.startSt?.pose ?? P.target;
  texto(P, P.fastI === 0 ? 'Velocidad normal' : `×${FASTS[P.fastI]}`, p, 0.8 * P.cc.L, 16, BLANCO, 40);
}

/** Every frame: the view is clean while the run, its failure pause or the final wait lasts. */
export function pantallaLimpia(P: Partida): boolean {
  const v = P.estado === 'run' || P.estado === 'fail' || P.estado === 'doneWait';
  // `limpio` starts undefined, so the first call always pushes the effect; later calls push it
  // only when the value changes.
  if (v !== P.limpio) {
    P.limpio = v;
    hacer(P, { k: 'limpio', v });
  }
  return v;
}

export { STOP_R };
