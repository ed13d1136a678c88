// The crew simulator: a program of order blocks carried out by the crew with
// the kit's float physics and corner orders, one fixed step at a time. It
// draws nothing and reads no clock and no random source, so the preview
// (`simulate`, the whole program at once) and the run (`stepRun`, a few steps
// a frame) of the same program end in the same place.
import {
  cadVel, clearTurner, contact as contactoKit, copyTurner, feedModes, giveOrder, hitPoints, movePose, nearestOn,
  newTurner, ordersBusy, pasoEnter, prepCourse as prepararKit, turnSteps, wrapA,
  type CursoPreparado, type Extremo, type Pose, type Turner,
} from '../../comun/fisica-paso.ts';
import { clamp } from '../../comun/azar.ts';
import {
  BLOCKS, CIELO_R, DESCANSO, FZ_REC, MAX_N, SIM_H, STOP_R, blockDef, isLargo, isOnce, isVoz,
  type BlockType, type CityRecord, type CrewLevel, type ProgramBlock,
} from './config.ts';

export { cadVel, clearTurner, copyTurner, feedModes, giveOrder, hitPoints, movePose, nearestOn, newTurner, ordersBusy, pasoEnter, turnSteps, wrapA };
export type { Pose, Turner };

/**
 * What the crew is doing, not how fast the float moves: `parado` is set as soon as braking begins,
 * while `p.v` is still falling. Strength recovers in `bajado` and drains in the other modes.
 */
export type Modo = 'parado' | 'andando' | 'atras' | 'bajado' | 'pulso';
export interface Punto {
  x: number;
  y: number;
}
/**
 * `a` is the heading in radians: 0 faces negative y and positive angles turn toward positive x.
 */
export interface Pose3 extends Punto {
  a: number;
}

export interface CrewCourse extends Omit<CursoPreparado, 'parada' | 'secEnd' | 'startS' | 'cc'> {
  lv: CrewLevel;
  cc: CityRecord;
  /** The lift and pulso spots as points. */
  cielo: Punto[];
  /** Path indices of the stop targets: the level's stops, then the last point. */
  tIdx: number[];
  /**
   * Runs parallel to `tIdx`: `targets[i]` is the path point at index `tIdx[i]`.
   */
  targets: Punto[];
}

/**
 * Missing fields mean the course's own start, a raised float at rest and full strength, 1.
 */
export interface StartState {
  pose?: Pose3;
  mode?: 'parado' | 'bajado';
  fuerza?: number;
}

export interface Contacto {
  kind: 'fachada' | 'balcon';
  pen: number;
  x: number;
  y: number;
}

/**
 * `posado` is an order refused because the float is lowered, `agotado` is strength at 0, and
 * `eterno` comes from `simulate` when its time limit passes; `stepRun` by itself sets just the
 * first two.
 */
export interface Fallo {
  kind: 'posado' | 'agotado' | 'eterno';
  x: number;
  y: number;
}

export interface ItemVoz {
  type: BlockType;
  n: number;
  bi: number;
}
export type BlockGroup = { voz: true; items: ItemVoz[]; bi: number } | { voz?: false; type: BlockType; n: number; bi: number };

/**
 * A group's path depends on its type. Voice groups go through `go`, with `frenaVoz` before it if
 * they must brake; `arriba` goes `subir`, `fin`; `abajo` goes `frena`, `hold`; `pulso` goes
 * `frena`, `hold`, `fin`. Walking and `parar` stay in `go`. `abajo` and `arriba` jump straight to
 * `fin` when the float is already in that position.
 */
export type Fase = 'go' | 'frenaVoz' | 'subir' | 'frena' | 'hold' | 'fin';
interface EnCola {
  sd: number;
  n: number;
  largo: boolean;
}
/**
 * `t0` is when the group began and `t1` when its present phase did; phase lengths are measured
 * from `t1`. `q` belongs to voice groups, `type`, `n` and `pasos` to the others.
 */
export interface CurrentGroup {
  ph: Fase;
  t0: number;
  t1: number;
  voz?: boolean;
  q?: Record<Extremo, EnCola[]>;
  anda?: boolean;
  type?: BlockType;
  n?: number;
  pasos?: number;
  lev?: boolean;
}

/**
 * Events pile up in `R.ev` in the order they happen. Stepping never removes them, so whoever steps
 * the run has to empty the list.
 */
export type CrewEvent =
  | { k: 'block'; bi: number; gi: number; from: Modo }
  | { k: 'orden'; e: Extremo; sd: number; largo: boolean }
  | { k: 'para' }
  | { k: 'sube' }
  | { k: 'levanta'; spot: number }
  | { k: 'arriba' }
  | { k: 'baja'; from: number; to: number }
  | { k: 'pulso'; spot: number }
  | { k: 'alHombro' }
  | { k: 'paso' };

/**
 * The whole mutable state of one run. Once `done`, `hit` or `fail` is set, the run no longer
 * changes by stepping.
 */
export interface CrewRun {
  K: CrewCourse;
  cc: CityRecord;
  prog: readonly ProgramBlock[];
  G: BlockGroup[];
  gi: number;
  cur?: CurrentGroup;
  t: number;
  cvPrev: number;
  p: Pose;
  mode: Modo;
  T: Turner;
  /**
   * A request to line the heading up with the street. `parar` sets it, and the step clears it once
   * aligned, which is what lets `parar` finish.
   */
  straight: boolean;
  fuerza: number;
  /**
   * Strength when the last lift was completed, or the starting strength before any lift. Lowering
   * restores strength up to a share of this value.
   */
  fzTiron: number;
  tired: number;
  done: boolean;
  hit?: Contacto;
  fail?: Fallo;
  ev: CrewEvent[];
  levantas: number[];
  bi: number;
  implicitStop: boolean;
}

export interface SimResult {
  R: CrewRun;
  trace: Pose3[];
  marks: ({ bi: number } & Pose3)[];
  hit?: Contacto;
  fail?: Fallo;
  end: Pose3;
  mode: Modo;
  fuerza: number;
  t: number;
  levantas: number[];
  bi: number;
}

/** Phase times are sums of 1/60 s steps: compared with this much slack. */
const EPS = 1e-9;

// ——— Course ———

export function prepCourse(lv: CrewLevel, cc: CityRecord): CrewCourse {
  // The level's name seeds the drift, so renaming a level changes how the float wanders on it.
  const base = prepararKit({ id: lv.name, path: lv.path, balc: lv.balc, deriva: lv.deriva }, cc, { semilla: lv.name, ceroSinDeriva: true });
  const { parada: _p, secEnd: _s, startS: _z, ...K } = base;
  const last = lv.path.length - 1;
  const cielo = lv.cielo.map((c): Punto => {
    if (c === 'fin') return { x: lv.path[last].x, y: lv.path[last].y };
    if (typeof c === 'number') return { x: lv.path[c].x, y: lv.path[c].y };
    return { x: c.x, y: c.y };
  });
  const tIdx = [...lv.stops, last];
  const targets = tIdx.map((i) => ({ x: lv.path[i].x, y: lv.path[i].y }));
  const [P0, P1] = lv.path;
  const d0 = Math.hypot(P1.x - P0.x, P1.y - P0.y);
  // The first two path points must differ: a distance of 0 would turn the start pose into NaN.
  const k = (0.35 * cc.L) / d0;
  const start = { x: P0.x + (P1.x - P0.x) * k, y: P0.y + (P1.y - P0.y) * k, a: Math.atan2(P1.x - P0.x, -(P1.y - P0.y)) };
  return { ...K, lv, cc, cielo, tIdx, targets, start };
}

/** The deepest contact of the box, with the given margin, or nothing. */
export function contact(pose: Pose3, K: CrewCourse, m: number): Contacto | undefined {
  const c = contactoKit(pose, K, m);
  return c ? { kind: c.kind, pen: c.pen, x: c.x, y: c.y } : undefined;
}

/** Strictly within `STOP_R` of the target. */
export function inTarget(end: Punto, tg: Punto): boolean {
  return Math.hypot(end.x - tg.x, end.y - tg.y) < STOP_R;
}

// ——— Program text ———

/** A count as a whole number within 1…`MAX_N`; missing or not a number gives 1. */
function cuenta(c: string | undefined): number {
  // `Number` accepts more than digits: "1e3" is read as 1000 and then capped, while "Infinity" is
  // not finite and so gives 1, not the cap.
  const v = c === undefined || c.trim() === '' ? NaN : Number(c);
  if (!Number.isFinite(v)) return 1;
  return clamp(Math.floor(v), 1, MAX_N);
}

/**
 * Reads program text against a block list (all blocks by default): items of
 * unknown type are dropped, once-blocks count 1.
 */
export function parseProg(text: unknown, lista: readonly string[] = Object.keys(BLOCKS)): ProgramBlock[] {
  if (typeof text !== 'string' || !text) return [];
  const prog: ProgramBlock[] = [];
  for (const item of text.split(',')) {
    if (!item) continue;
    // Anything after a second colon is ignored: "adelante:3:9" counts 3.
    const [t, c] = item.split(':');
    const tipo = t.trim();
    if (!lista.includes(tipo) || !blockDef(tipo)) continue;
    prog.push({ type: tipo as BlockType, n: isOnce(tipo) ? 1 : cuenta(c) });
  }
  return prog;
}

export function progStr(prog: readonly ProgramBlock[]): string {
  return prog.map((b) => `${b.type}:${b.n}`).join(',');
}

// ——— Groups ———

export function groupProg(prog: readonly ProgramBlock[]): BlockGroup[] {
  const G: BlockGroup[] = [];
  prog.forEach((b, bi) => {
    const prev = G[G.length - 1];
    if (isVoz(b.type)) {
      // Neighbouring voice blocks share a group so that both ends and the side can move at once;
      // any other block in between closes it. "cabezaDer:1,colaIzq:1,parar:1" gives two groups,
      // with `bi` 0 and 2.
      if (prev?.voz) prev.items.push({ type: b.type, n: b.n, bi });
      else G.push({ voz: true, items: [{ type: b.type, n: b.n, bi }], bi });
    } else G.push({ type: b.type, n: b.n, bi });
  });
  return G;
}

/**
 * Starts nothing yet: with `gi` at -1 and no current group, the first `stepRun` opens group 0.
 */
export function newRun(K: CrewCourse, prog: readonly ProgramBlock[], st0: StartState = {}): CrewRun {
  const p0 = st0.pose ?? K.start;
  const f = st0.fuerza ?? 1;
  return {
    K, cc: K.cc, prog, G: groupProg(prog), gi: -1, cur: undefined, t: 0, cvPrev: 0,
    p: { x: p0.x, y: p0.y, a: p0.a, v: 0, walk: false },
    mode: st0.mode ?? 'parado', T: newTurner(), straight: false, fuerza: f, fzTiron: f, tired: 0,
    done: false, hit: undefined, fail: undefined, ev: [], levantas: [], bi: -1, implicitStop: false,
  };
}

/**
 * Course, program and groups are shared because stepping does not write to them. The queue entries
 * need copies of their own, since `feedQueue` counts them down in place. The copy starts without
 * pending events.
 */
export function cloneRun(R: CrewRun): CrewRun {
  const cur = R.cur && { ...R.cur, ...(R.cur.q ? { q: { cabeza: R.cur.q.cabeza.map((o) => ({ ...o })), cola: R.cur.q.cola.map((o) => ({ ...o })), lat: R.cur.q.lat.map((o) => ({ ...o })) } } : {}) };
  return {
    ...R, p: { ...R.p }, T: copyTurner(R.T), cur, ev: [], levantas: [...R.levantas],
    hit: R.hit && { ...R.hit }, fail: R.fail && { ...R.fail },
  };
}

const parado = (R: CrewRun) => Math.abs(R.p.v) < 0.5;
const fallar = (R: CrewRun, kind: Fallo['kind']) => {
  R.fail = { kind, x: R.p.x, y: R.p.y };
};

export function cieloAt(R: CrewRun): number {
  return R.K.cielo.findIndex((c) => Math.hypot(c.x - R.p.x, c.y - R.p.y) < CIELO_R);
}

export function levanta(R: CrewRun): number {
  const s = cieloAt(R);
  if (s !== -1 && !R.levantas.includes(s)) R.levantas.push(s);
  return s;
}

/**
 * Hands an end its next order once the previous one has no steps left. The queue's `n` counts
 * orders still to give, whereas the turner's `n` counts steps left in the order being carried out.
 * Entries {right, 2} and {left, 1} give right, right, left.
 */
export function feedQueue(R: CrewRun, e: Extremo): void {
  const o = R.T.ord[e];
  if (o && o.n > 0) return;
  const q = R.cur?.q?.[e];
  if (!q) return;
  while (q.length && q[0].n <= 0) q.shift();
  if (!q.length) return;
  giveOrder(R.T, e, q[0].sd, q[0].largo);
  // The used-up entry stays at the front with 0 and is dropped on the next call; the event below
  // still reads its side from it.
  q[0].n--;
  R.ev.push({ k: 'orden', e, sd: q[0].sd, largo: q[0].largo });
}

const EXTREMOS: Extremo[] = ['cabeza', 'cola', 'lat'];

/**
 * Also the way out of `frenaVoz`, so the phase clock restarts here. Alignment is switched off so
 * that it does not turn against the orders.
 */
function goGroup(R: CrewRun): void {
  const g = R.cur!;
  g.ph = 'go';
  g.t1 = R.t;
  R.straight = false;
  for (const e of EXTREMOS) feedQueue(R, e);
}

/**
 * Sets the mode and first phase for the group in `R.cur`, or fails the run if the order cannot be
 * given to a lowered float. It runs before the step's time is added.
 */
export function startGroup(R: CrewRun): void {
  const g = R.cur!;
  const bajado = R.mode === 'bajado';
  // With `true`, a float whose mode is already `parado` but which is still rolling also announces
  // the stop.
  const paraSiAnda = (tambienVeloz: boolean) => {
    if (R.mode !== 'parado' || (tambienVeloz && !parado(R))) R.ev.push({ k: 'para' });
  };
  if (g.voz) {
    if (bajado) return fallar(R, 'posado');
    // One short step in the group is enough to make the float brake first; a group of long steps
    // alone is carried out on the move.
    if (!g.anda && (R.mode === 'andando' || R.mode === 'atras')) {
      g.ph = 'frenaVoz';
      R.mode = 'parado';
      R.p.walk = false;
      R.straight = false;
      R.ev.push({ k: 'para' });
      return;
    }
    return goGroup(R);
  }
  switch (g.type) {
    case 'adelante':
    case 'atras':
      if (bajado) return fallar(R, 'posado');
      R.mode = g.type === 'adelante' ? 'andando' : 'atras';
      R.p.walk = true;
      R.straight = false;
      g.pasos = 0;
      return;
    case 'parar':
      if (bajado) return fallar(R, 'posado');
      paraSiAnda(true);
      R.mode = 'parado';
      R.straight = true;
      R.p.walk = false;
      return;
    case 'abajo':
    case 'pulso':
      if (bajado) {
        if (g.type === 'pulso') return fallar(R, 'posado');
        g.ph = 'fin';
        return;
      }
      paraSiAnda(false);
      R.mode = 'parado';
      R.p.walk = false;
      R.straight = false;
      g.ph = 'frena';
      return;
    case 'arriba':
      if (bajado) {
        // The mode leaves `bajado` at once, so strength already drains during the second the lift
        // takes.
        g.ph = 'subir';
        g.lev = true;
        R.mode = 'parado';
        R.ev.push({ k: 'sube' });
      } else g.ph = 'fin';
      return;
  }
}

export function nextGroup(R: CrewRun): void {
  R.gi++;
  const grupo = R.G[R.gi];
  if (!grupo) {
    // Speed is looked at as well as mode, because a float told to stand may still be rolling when
    // the blocks run out.
    if (R.mode === 'andando' || R.mode === 'atras' || Math.abs(R.p.v) > 0.5) {
      R.implicitStop = true;
      // The added stop skips the block event and leaves `R.bi` on the last real block.
      R.cur = { type: 'parar', ph: 'go', t0: R.t, t1: R.t };
      startGroup(R);
    } else R.done = true;
    return;
  }
  R.bi = grupo.bi;
  if (grupo.voz) {
    const q: Record<Extremo, EnCola[]> = { cabeza: [], cola: [], lat: [] };
    for (const it of grupo.items) {
      const b = BLOCKS[it.type];
      // Each end gets a queue of its own, in program order; the three queues are then worked
      // through side by side.
      q[b.e!].push({ sd: b.sd!, n: it.n, largo: !!b.largo });
    }
    R.cur = { voz: true, q, anda: grupo.items.every((it) => isLargo(it.type)), ph: 'go', t0: R.t, t1: R.t };
  } else R.cur = { type: grupo.type, n: grupo.n, ph: 'go', t0: R.t, t1: R.t };
  // Sent before `startGroup`, so that `from` holds the mode before the change and a refused block
  // is still announced.
  R.ev.push({ k: 'block', bi: grupo.bi, gi: R.gi, from: R.mode });
  startGroup(R);
}

/** True when the current group has finished. */
export function groupTick(R: CrewRun, pasoNow: boolean): boolean {
  const g = R.cur!;
  const dt = R.t - g.t1;
  const fase = (ph: Fase) => {
    g.ph = ph;
    g.t1 = R.t;
  };
  if (g.ph === 'frenaVoz') {
    if (parado(R)) goGroup(R);
    return false;
  }
  if (g.ph === 'subir') {
    if (dt >= 1 - EPS) {
      fase('fin');
      R.fzTiron = R.fuerza;
      // In a city with `men`, raising the float does not count as a lift at a spot; there the
      // pulso does that.
      if (R.cc.men) R.ev.push({ k: 'arriba' });
      else R.ev.push({ k: 'levanta', spot: levanta(R) });
    }
    return false;
  }
  if (g.ph === 'fin') return dt >= (g.type === 'arriba' ? 0.8 : 0.2) - EPS;
  if (g.voz) {
    for (const e of EXTREMOS) feedQueue(R, e);
    // Empty queues are not enough: the last order may still be turning the float.
    return !ordersBusy(R.T) && !EXTREMOS.some((e) => g.q![e].some((o) => o.n > 0));
  }
  if (g.type === 'adelante' || g.type === 'atras') {
    if (pasoNow) g.pasos = (g.pasos ?? 0) + 1;
    return (g.pasos ?? 0) >= (g.n ?? 0);
  }
  // `straight` is cleared in `stepRun`, so this needs both the stop and the end of the alignment.
  if (g.type === 'parar') return parado(R) && !R.straight;
  if (g.ph === 'frena') {
    if (parado(R) && !ordersBusy(R.T)) {
      if (g.type === 'abajo') {
        R.mode = 'bajado';
        clearTurner(R.T);
        R.straight = false;
        const from = R.fuerza;
        // Resting can raise strength but never lower it. With a share of 0.9, a crew that lifted
        // at 1 and is down to 0.6 goes to 0.9, while one still at 0.95 stays there.
        R.fuerza = Math.max(R.fuerza, DESCANSO * R.fzTiron);
        R.ev.push({ k: 'baja', from, to: R.fuerza });
      } else {
        R.mode = 'pulso';
        R.ev.push({ k: 'pulso', spot: levanta(R) });
      }
      fase('hold');
    }
    return false;
  }
  if (g.ph === 'hold') {
    // `abajo` ends straight from `hold` after 1.5 s; `pulso` holds for 3 s and then spends another
    // 0.2 s in `fin`.
    if (g.type === 'abajo') return dt >= 1.5 - EPS;
    if (dt >= 3 - EPS) {
      R.mode = 'parado';
      R.ev.push({ k: 'alHombro' });
      fase('fin');
    }
    return false;
  }
  return true;
}

// ——— One step ———

const DRENA: Record<Exclude<Modo, 'bajado'>, number> = { pulso: 3, atras: 1.5, parado: 0.8, andando: 1 };

/**
 * Order within a step: open a group if none is current, add time, settle strength, choose speed,
 * turn and move, test the walls, and last ask whether the group has finished. A finished group is
 * cleared here, and the next one opens on the following step.
 */
export function stepRun(R: CrewRun, h: number): void {
  if (R.done || R.hit || R.fail) return;
  if (!R.cur) {
    nextGroup(R);
    // Leaves before the clock advances, so a refused block or the end of the program costs no
    // time.
    if (R.done || R.fail) return;
  }
  const { cc, K, p } = R;
  R.t += h;
  const t = R.t;
  const bp = (t * cc.bpm) / 60;
  // Distance to the nearest beat, from -0.5 to 0.5 with 0 on the beat: 1.3 beats give 0.3.
  const ph = bp - Math.round(bp);
  const cv = cadVel(cc, bp);
  const pasoNow = pasoEnter(cc, R.cvPrev, cv, 0);
  // Read after the group has started and kept for the step, since `groupTick` may change the mode
  // at the end.
  const m = R.mode;

  if (m === 'bajado') R.fuerza = Math.min(1, R.fuerza + FZ_REC * h);
  else R.fuerza = Math.max(0, R.fuerza - (DRENA[m] * h) / cc.fuerzaT);
  // Tiredness begins below 0.3 of strength and grows evenly to 1 at none: 0.15 gives 0.5.
  R.tired = clamp((0.3 - R.fuerza) / 0.3, 0, 1);
  if (R.fuerza <= 0) {
    fallar(R, 'agotado');
    // Set after the failure has been recorded: the crew puts the float down where it stands,
    // without moving in this step.
    R.mode = 'bajado';
    return;
  }

  let objetivo = 0;
  if (m === 'andando') {
    // With `men` the pace stays between 0.86 and 1 of `vmax`. Otherwise it swings from 0.45 on the
    // beat to 1.55 halfway between beats, averaging `vmax`, and tiredness adds a sway of up to 15
    // %.
    objetivo = cc.men
      ? cc.vmax * (0.93 + 0.07 * Math.cos(2 * Math.PI * ph))
      : cc.vmax * (0.45 + 1.1 * Math.sin(Math.PI * ph) ** 2) * (1 + 0.15 * R.tired * Math.sin(2.7 * t));
  } else if (m === 'atras') objetivo = -0.35 * cc.vmax;

  if (R.tired > 0 && m === 'andando') p.a += R.tired * (cc.men ? 0.003 : 0.004) * Math.sin(0.37 * t + 1.3) * h;

  let recto = 0;
  if (R.straight && m === 'parado' && !ordersBusy(R.T)) {
    const g = K.segs[nearestOn(K, p.x, p.y).i];
    const err = wrapA(Math.atan2(g.ux, -g.uy) - p.a);
    const sr = cc.men ? 0.4 : 0.06;
    // Turns toward the street by at most `sr` radians a second. An error of 0.003 or less counts
    // as aligned, and one of 0.5 or more is given up; both clear the request. From 0.1 rad at 0.06
    // a second this takes about 1.6 s.
    if (Math.abs(err) > 0.003 && Math.abs(err) < 0.5) recto = clamp(err, -sr * h, sr * h);
    else R.straight = false;
  }

  if (m === 'bajado' || m === 'pulso') clearTurner(R.T);
  // The speed closes a share of its gap to the target each step; the cap of 1 keeps a long step
  // from overshooting.
  p.v += (objetivo - p.v) * Math.min(1, h * (objetivo !== 0 ? cc.accel : cc.decel));
  if (m !== 'bajado' && m !== 'pulso') feedModes(R.T, cc, R.cvPrev, cv, objetivo === 0 && Math.abs(p.v) < 3);
  // Must follow `pasoEnter` and `feedModes`, which compare the new cadence value with the previous
  // one.
  R.cvPrev = cv;

  const st = turnSteps(R.T, h, cc, cv);
  if (recto !== 0) st.push(['centro', recto]);
  if (!st.length) movePose(p, 0, 'centro', h, K);
  else {
    const v = p.v;
    st.forEach(([modo, d], k) => {
      // Several turns can fall in one step. The first carries the forward speed and the rest turn
      // with speed 0; otherwise the float would advance once per turn.
      p.v = k === 0 ? v : 0;
      movePose(p, d, modo, h, K);
    });
    p.v = v;
  }

  // Tested after the move and before `groupTick`, so a block that touches a wall never counts as
  // finished.
  const c = contact(p, K, cc.mecM);
  if (c) {
    R.hit = c;
    return;
  }
  const anda = m === 'andando' || m === 'atras';
  if (pasoNow && anda && Math.abs(p.v) > 2) R.ev.push({ k: 'paso' });
  // A step counts toward the block's total even at a crawl; the speed limit above affects just the
  // `paso` event.
  if (groupTick(R, pasoNow && anda)) {
    const implicita = R.implicitStop;
    R.cur = undefined;
    if (implicita) R.done = true;
  }
}

// ——— Whole program and step search ———

const pose3 = (p: Pose): Pose3 => ({ x: p.x, y: p.y, a: p.a });
const acabado = (R: CrewRun) => R.done || !!R.hit || !!R.fail;

/**
 * Runs the program to its end, a hit, a failure or `maxT` simulated seconds, 900 by default. The
 * trace opens with the start pose and closes with the final one, so a program that ends at once
 * has two equal points.
 */
export function simulate(K: CrewCourse, prog: readonly ProgramBlock[], st0?: StartState, o: { every?: number; maxT?: number } = {}): SimResult {
  const every = o.every ?? 0.25;
  const maxT = o.maxT ?? 900;
  const R = newRun(K, prog, st0);
  const trace = [pose3(R.p)];
  const marks: SimResult['marks'] = [];
  let next = every;
  while (!acabado(R)) {
    stepRun(R, SIM_H);
    // The pose is taken after the step that opened the block, so a mark can lie one step past the
    // exact start.
    for (const e of R.ev) if (e.k === 'block') marks.push({ bi: e.bi, ...pose3(R.p) });
    R.ev.length = 0;
    if (R.t >= next) {
      trace.push(pose3(R.p));
      next += every;
    }
    if (R.t > maxT) {
      fallar(R, 'eterno');
      break;
    }
  }
  trace.push(pose3(R.p));
  return { R, trace, marks, hit: R.hit, fail: R.fail, end: pose3(R.p), mode: R.mode, fuerza: R.fuerza, t: R.t, levantas: [...R.levantas], bi: R.bi };
}

/** The fewest `adelante` steps after `prefix` that stop the float inside the circle of `tg`; 0 when none up to `maxP`. */
export function pasosHasta(K: CrewCourse, prefix: readonly ProgramBlock[], st0: StartState | undefined, tg: Punto, maxP = MAX_N): number {
  // One long walk serves for all counts, instead of a simulation per count. 999 goes past the cap
  // on program text, so the walk itself does not run out before `maxP`.
  const R = newRun(K, [...prefix, { type: 'adelante', n: 999 }], st0);
  const ultimo = R.G.length - 1;
  let visto = 0;
  for (let k = 0; k < 200_000 && !acabado(R); k++) {
    stepRun(R, SIM_H);
    R.ev.length = 0;
    const g = R.cur;
    // Goes on just when the last group has completed a new step, so a count is tried once.
    if (R.gi !== ultimo || !g || g.type !== 'adelante' || (g.pasos ?? 0) <= visto) continue;
    visto = g.pasos!;
    // Too far away to be worth trying a stop; the search simply walks on.
    if (Math.hypot(R.p.x - tg.x, R.p.y - tg.y) < 220) {
      const Q = cloneRun(R);
      // Dropping the current group makes the copy act as if `adelante` had ended at this count:
      // its next step finds no group left and adds the implicit stop, just as a program with that
      // count would.
      Q.cur = undefined;
      Q.G = R.G.slice(0, R.gi + 1);
      for (let j = 0; j < 60_000 && !acabado(Q); j++) {
        stepRun(Q, SIM_H);
        Q.ev.length = 0;
      }
      // `done` rules out a stop that touched a wall or ran out of strength. Counts are tried in
      // rising order, so the first to fit is the smallest.
      if (Q.done && inTarget(Q.p, tg)) return visto;
    }
    if (visto >= maxP) break;
  }
  return 0;
}
