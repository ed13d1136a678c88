// The autopilot of development pages: it plays a chicotá or the rehearsal by
// itself, only through the player's own handlers (stopper, voice pad, reverse,
// corner and side orders, water sides), so its runs are scored and recorded
// like a player's. The good one steers by simulating the float a few seconds
// ahead on copies; the clumsy one (`mal`) makes a fixed set of faults.
import {
  cadVel, copyTurner, feedModes, modesFor, nearestOn, stepPose, turnSteps, wantOrders, wrapA,
  type ModoGiro, type Pose, type PreparedCourse, type Turner,
} from '../../comun/fisica-paso.ts';
import type { CityRecord, Course } from './config.ts';
import type { Duelo, Modo, Run } from './estado.ts';
import { atrasTap, cornerTap, order } from './esquinas.ts';
import { inLuce, stopperTap, vozTap } from './llamador.ts';
import { nearestBeat } from './reloj.ts';
import { rumboEsquina, segHeading, tilt } from './ensayo.ts';
import type { Orden as OrdenDia } from './menu.ts';

export type Nivel = 'bien' | 'mal';

export interface Ordenes {
  turn: number;
  lat: number;
  big: boolean;
}

export interface Candidato extends Ordenes {
  sp: number;
  stop: boolean;
  back: boolean;
  hits: number;
  her: number;
  cost: number;
}

export interface Plan {
  best: Candidato;
  walk: Candidato;
  still: Candidato;
  backP: Candidato;
}

export interface MemoriaDecision {
  out: Ordenes;
  pt: number;
  stopT: number | null;
  backUntil: number;
}

export interface MemoriaBot {
  taps: number[];
  nextTap: number;
  aguaT: number;
  wrong: boolean;
  tried: boolean;
  pulsoDone: boolean;
  pulsoMal: boolean;
  resting: boolean;
  rested: boolean;
  restStart: number;
  restAt: number | null;
  wantStop: boolean;
  M: MemoriaDecision | null;
  atT: number;
  rotT: number;
  alt: boolean;
  lgT: number;
  lgAlt: boolean;
  parDone: boolean;
  /** The final stop has been started. */
  paradaStop: boolean;
}

export function nuevaMemoria(): MemoriaBot {
  return {
    taps: [], nextTap: 0, aguaT: 0, wrong: false, tried: false, pulsoDone: false, pulsoMal: false,
    resting: false, rested: false, restStart: 0, restAt: null, wantStop: false, M: null,
    atT: -9, rotT: -9, alt: false, lgT: -9, lgAlt: false, parDone: false, paradaStop: false,
  };
}

/** The autopilot's memory of a run, created empty with the run. */
export function memoria(R: Run): MemoriaBot {
  if (!R.bot) R.bot = nuevaMemoria();
  return R.bot as MemoriaBot;
}

// ——— The planner ———

export const PLAN = {
  sevilla: { H: 2.6, hold: 1.3, margin: 5 },
  malaga: { H: 5, hold: 2.6, margin: 12 },
  step: 1 / 15,
  every: 0.25,
} as const;

function cand(sp: number, turn: number, lat: number, big: boolean): Candidato {
  return { sp, turn, lat, big, stop: sp === 0, back: sp < 0, hits: 0, her: 0, cost: 0 };
}

/** The 17 candidates, in their order. */
export function candidatos(): Candidato[] {
  const c: Candidato[] = [];
  for (const sp of [1, 0, -0.35]) for (const t of [-1, 0, 1]) c.push(cand(sp, t, 0, false));
  for (const sp of [1, 0]) for (const t of [-1, 1]) c.push(cand(sp, t, 0, true));
  for (const sp of [1, 0]) for (const l of [-1, 1]) c.push(cand(sp, 0, l, false));
  return c;
}

const rumboA = (p: Pick<Pose, 'x' | 'y' | 'a'>, q: { x: number; y: number }) => wrapA(Math.atan2(q.x - p.x, -(q.y - p.y)) - p.a);

type CursoP = PreparedCourse<Course>;

/** One pose step releasing the turns due, as the frame step does; the first contact or null. */
function pasoPose(P: Pose, T: Turner, h: number, cc: CityRecord, cv: number, K: CursoP, m: number): number {
  const moves = turnSteps(T, h, cc, cv);
  let pen = -1;
  if (!moves.length) {
    const c = stepPose(P, 0, 'centro', h, K, m);
    if (c) pen = c.pen;
  } else {
    const v0 = P.v;
    for (let i = 0; i < moves.length; i++) {
      if (i > 0) P.v = 0;
      const c = stepPose(P, moves[i][1], moves[i][0] as ModoGiro, h, K, m);
      if (c && pen < 0) pen = c.pen;
      P.v = v0;
    }
  }
  return pen;
}

export function botPlanM(pose: Pose, K: CursoP, prog: number, T: Turner, beatAt: (t: number) => number): Plan {
  const cc = K.cc as CityRecord;
  const P0 = cc.men ? PLAN.malaga : PLAN.sevilla;
  const { H, hold, margin } = P0;
  const h = PLAN.step;
  const accel = cc.accel ?? 2.5;
  const decel = cc.decel ?? 6;
  const cs = candidatos();
  for (const c of cs) {
    const P: Pose = { x: pose.x, y: pose.y, a: pose.a, v: pose.v, walk: true };
    const T2 = copyTurner(T);
    let p = prog;
    let cvPrev = cadVel(cc, beatAt(0));
    let hits = 0;
    let pen = 0;
    for (let t = 0; t < H - 1e-9; t += h) {
      let w;
      let target: number;
      if (t < hold || c.stop) {
        w = modesFor(c.turn, c.lat, c.big);
        target = t < hold ? cc.vmax * c.sp : 0;
      } else if (c.back) {
        w = modesFor(c.turn, 0, c.big);
        target = 0;
      } else {
        const e = rumboA(P, K.pointAt(p + 150));
        const ae = Math.abs(e);
        w = modesFor(ae > 0.02 ? Math.sign(e) : 0, 0, ae > 0.12);
        target = cc.vmax;
      }
      wantOrders(T2, w);
      const cv = cadVel(cc, beatAt(t));
      feedModes(T2, cc, cvPrev, cv, target === 0 && Math.abs(P.v) < 3);
      cvPrev = cv;
      P.v += (target - P.v) * Math.min(1, h * (target !== 0 ? accel : decel));
      const pe = pasoPose(P, T2, h, cc, cv, K, margin);
      if (pe >= 0) {
        hits++;
        pen += pe;
      }
      const n = nearestOn(K, P.x, P.y);
      if (n.s > p && n.s < p + 200) p = n.s;
    }
    let probe = 0;
    if (!cc.men && (c.stop || c.back)) {
      const Q: Pose = { x: P.x, y: P.y, a: P.a, v: 0.6 * cc.vmax, walk: true };
      let q = p;
      const maxA = 0.002 * 60 * h;
      for (let t = 0; t < 1.6 - 1e-9; t += h) {
        const e = rumboA(Q, K.pointAt(q + 110));
        if (stepPose(Q, Math.max(-maxA, Math.min(maxA, e)), 'centro', h, K, margin)) probe++;
        const n = nearestOn(K, Q.x, Q.y);
        if (n.s > q && n.s < q + 200) q = n.s;
      }
    }
    c.hits = hits;
    c.her = Math.abs(rumboA(P, K.pointAt(p + 220)));
    c.cost = 60 * hits + 4 * pen - (p - prog) + 40 * c.her + (c.stop ? 6 : c.back ? 12 : 0) + (c.lat ? 2 : 0) + (c.turn ? 1 : 0) + (c.big ? 0.5 : 0) + 8 * probe;
  }
  const menor = (f: (c: Candidato) => boolean) => cs.filter(f).reduce((a, b) => (b.cost < a.cost ? b : a));
  return { best: menor(() => true), walk: menor((c) => c.sp === 1), still: menor((c) => c.stop), backP: menor((c) => c.back) };
}

const ords = (c: Ordenes): Ordenes => ({ turn: c.turn, lat: c.lat, big: c.big });
const sinLado = (c: Ordenes): Ordenes => ({ turn: c.turn, lat: 0, big: c.big });

export type Accion = 'stop' | 'walk' | 'back' | null;

export function botDecideM(
  M: MemoriaDecision, pose: Pose, K: CursoP, prog: number, T: Turner, beatAt: (t: number) => number,
  rt: number, mode: Modo, nivel: Nivel, azar: () => number,
): { out: Ordenes; action: Accion } {
  if (rt - M.pt < PLAN.every) return { out: M.out, action: null };
  M.pt = rt;
  const men = !!(K.cc as CityRecord).men;
  const np = botPlanM(pose, K, prog, T, beatAt);
  let out: Ordenes;
  let action: Accion = null;
  if (mode === 'andando') {
    if (np.walk.hits === 0 || np.walk.cost <= np.still.cost) {
      out = ords(np.walk);
      M.stopT = null;
    } else {
      out = ords(np.still);
      action = 'stop';
      M.stopT = rt;
    }
  } else if (mode === 'parado') {
    if (M.stopT === null) M.stopT = rt;
    const stuck = rt - M.stopT;
    const quieto = np.still.turn === 0 && np.still.lat === 0;
    if (np.walk.hits === 0 && (np.walk.her < 0.12 || np.walk.cost <= np.still.cost)) {
      out = ords(np.walk);
      action = 'walk';
    } else if (!men && stuck > 6 && quieto && np.backP.hits <= (stuck > 15 ? 2 : 0)) {
      out = sinLado(np.backP);
      action = 'back';
      M.backUntil = rt + 1.2;
      M.stopT = rt;
    } else if (!men && stuck > 6 && quieto && np.walk.hits <= 2 + Math.floor(stuck / 10)) {
      out = ords(np.walk);
      action = 'walk';
      M.stopT = rt;
    } else if ((np.still.hits > 0 && np.backP.hits === 0) || (stuck > 30 && np.backP.hits === 0)) {
      out = sinLado(np.backP);
      action = 'back';
      M.backUntil = rt + (men ? 2.5 : 1.2);
      M.stopT = rt;
    } else if (stuck > 45 && np.walk.hits <= 2) {
      out = sinLado(np.walk);
      action = 'walk';
    } else out = ords(np.still);
  } else if (mode === 'atras') {
    out = sinLado(np.backP);
    if (rt >= M.backUntil) action = 'stop';
  } else out = { turn: 0, lat: 0, big: false };
  if (nivel === 'mal' && azar() < 0.15) out.turn = [-1, 0, 1][Math.min(2, Math.floor(azar() * 3))];
  M.out = out;
  return { out, action };
}

// ——— The rest point ———

/** The rest point of a course: the point nearest half the stop, in a straight span of an inner segment. */
export function restPoint(K: Pick<CursoP, 'segs' | 'cum' | 'parada'>): number {
  const mitad = K.parada.s / 2;
  let mejor: number | null = null;
  for (let i = 1; i < K.segs.length - 1; i++) {
    const a = K.cum[i] + 120;
    const b = K.cum[i + 1] - 200;
    if (b < a) continue;
    const p = Math.max(a, Math.min(b, mitad));
    if (mejor === null || Math.abs(p - mitad) < Math.abs(mejor - mitad)) mejor = p;
  }
  return mejor ?? mitad;
}

/** No bend sharper than 0.14 rad within 120 units behind and 200 ahead, and the float not turned 0.25 rad or more. */
export function goodRestSpot(R: Pick<Run, 'K' | 'prog' | 'pose'>): boolean {
  const K = R.K;
  for (let i = 1; i < K.segs.length; i++) {
    const s = K.cum[i];
    if (s < R.prog - 120 || s > R.prog + 200) continue;
    if (Math.abs(wrapA(segHeading(K, i) - segHeading(K, i - 1))) > 0.14) return false;
  }
  return Math.abs(tilt(R)) < 0.25;
}

// ——— Every frame ———

export interface TutLeer {
  id(): string | null;
  altoTaps: number;
}

export interface Autopiloto {
  (rt: number, dt: number): void;
  nivel: Nivel;
}

/** The autopilot's frame step, to be run before the frame step; `nivel` "mal" is the clumsy one. */
export function crearBot(D: () => Duelo, tut: () => TutLeer | null, nivel: Nivel): Autopiloto {
  const mal = nivel === 'mal';

  const botTaps = (b: MemoriaBot, rt: number, gaps: number[]) => {
    if (b.taps.length) return;
    let t = rt;
    for (const g of gaps) {
      t += g;
      b.taps.push(t);
    }
  };

  const fireDue = (d: Duelo, b: MemoriaBot, rt: number) => {
    while (b.taps.length && b.taps[0] <= rt + 1e-9 && d.R) {
      b.taps.shift();
      stopperTap(d, rt);
    }
  };

  const botHold = (R: Run, b: MemoriaBot, rt: number) => {
    if (mal && !b.pulsoMal) {
      b.pulsoMal = true;
      botTaps(b, rt, [0, 0.3, 0.3, 0.3]);
    } else botTaps(b, rt, [0, 0.3, 0.3, 0.8]);
    void R;
  };

  const botRotate = (d: Duelo, R: Run, b: MemoriaBot, rt: number, here: boolean) => {
    if (rt - b.rotT < 0.1) return;
    const want = here ? segHeading(R.K, nearestOn(R.K, R.pose.x, R.pose.y).i) : rumboEsquina(R);
    const err = wrapA(want - R.pose.a);
    const tol = here ? (R.cc.men ? 0.03 : 0.012) : 0.1;
    if (Math.abs(err) <= tol) return;
    b.rotT = rt;
    b.alt = !b.alt;
    cornerTap(d, err > 0 ? (b.alt ? 'hr' : 'tl') : b.alt ? 'hl' : 'tr');
  };

  /** Every `cada` seconds a small step, alternately of the corners hr and tl. */
  const parHrTl = (d: Duelo, b: MemoriaBot, rt: number, cada: number) => {
    if (rt - b.rotT < cada) return;
    b.rotT = rt;
    b.alt = !b.alt;
    cornerTap(d, b.alt ? 'hr' : 'tl');
  };

  const botRest = (d: Duelo, R: Run, b: MemoriaBot, rt: number, lesson: string | null): boolean => {
    if (R.phase !== 'calle') return false;
    if (b.resting && b.taps.length) return true;
    if (R.mode === 'bajado') {
      if (!b.taps.length && R.fuerza >= 0.97 && rt >= b.nextTap) {
        botTaps(b, rt, R.cc.bell ? [0, 0.3, 0.8] : mal ? [0, 0.5, 0.6] : [0, 0.55, 0.55]);
        b.resting = false;
        b.wantStop = false;
        b.nextTap = rt + 3;
      }
      return true;
    }
    if (b.resting) {
      if (rt - b.restStart > 5) b.resting = false;
      else return true;
    }
    if (R.mode !== 'andando' && R.mode !== 'parado') return false;
    const ens = !!R.o.ensayo;
    if (ens ? lesson !== 'descanso' : b.paradaStop || R.pasada || R.K.parada.s - R.prog < 450) return false;
    b.restAt ??= restPoint(R.K);
    if (b.taps.length || R.seq.taps.length) return false;
    const f = R.fuerza;
    const quiere = ens ? f < 0.45 : (R.prog >= b.restAt && !b.rested && f < 0.9) || f < 0.12;
    if (!quiere || (f > 0.12 && !goodRestSpot(R))) return false;
    b.resting = true;
    b.rested = true;
    b.restStart = rt;
    botTaps(b, rt, R.cc.bell ? [0, 0.3, 0.8] : [0]);
    b.nextTap = rt + 2;
    void d;
    return true;
  };

  const botLesson = (d: Duelo, R: Run, b: MemoriaBot, rt: number, lesson: string | null): boolean => {
    if (lesson === 'paralelo') {
      if (!b.parDone && (R.mode === 'parado' || R.mode === 'andando')) {
        b.parDone = true;
        cornerTap(d, 'ml');
      }
      return true;
    }
    if (lesson === 'largo') {
      if (R.mode !== 'parado') return false;
      if (rt - b.lgT >= 1.2) {
        b.lgT = rt;
        b.lgAlt = !b.lgAlt;
        cornerTap(d, b.lgAlt ? 'hr2' : 'tl2');
      }
      return true;
    }
    if (lesson === 'alto' || lesson === 'seguir') return R.mode === 'parado';
    return false;
  };

  const botDriveM = (d: Duelo, R: Run, b: MemoriaBot, rt: number, lesson: string | null) => {
    const bj = nearestBeat(R.bt, rt);
    const pos = bj + (rt - (R.bt[bj] ?? 0)) / R.P;
    const beatAt = (t: number) => pos + t / R.P;
    b.M ??= { out: { turn: 0, lat: 0, big: false }, pt: -Infinity, stopT: null, backUntil: 0 };
    const { out, action } = botDecideM(b.M, R.pose, R.K, R.prog, R.T, beatAt, rt, R.mode, nivel, d.p.azar ?? Math.random);
    if (R.mode === 'parado' || R.mode === 'andando' || R.mode === 'atras') {
      wantOrders(R.T, modesFor(out.turn, out.lat, out.big), (e, sd, big) => order(d, e, sd, big));
    }
    if (action === 'stop') b.wantStop = true;
    else if (action === 'walk') b.wantStop = false;
    const free = !b.taps.length && !R.seq.taps.length;
    const puedeAndar = !R.gated && !b.paradaStop && !R.pasada && free;
    if (!R.cc.bell) {
      if (R.o.ensayo) return;
      if (action === 'stop' && R.mode === 'andando' && free) {
        vozTap(d, rt);
        b.nextTap = rt + 0.6;
      } else if (action === 'stop' && R.mode === 'atras') atrasTap(d, rt);
      else if (action === 'back' && R.mode === 'parado') atrasTap(d, rt);
      else if (action === 'walk' && R.mode === 'parado' && puedeAndar) {
        vozTap(d, rt);
        b.nextTap = rt + 0.8;
      }
      return;
    }
    if (action === 'stop' && R.mode === 'andando' && free && lesson !== 'anda' && lesson !== 'deriva' && lesson !== 'curva') {
      botTaps(b, rt, [0]);
      b.nextTap = rt + 0.9;
    } else if (action === 'stop' && R.mode === 'atras') atrasTap(d, rt);
    else if (action === 'back' && R.mode === 'parado') atrasTap(d, rt);
    else if (action === 'walk' && R.mode === 'parado' && puedeAndar && (!R.o.ensayo || lesson === 'esquina' || lesson === 'seguir' || lesson === 'bajar')) {
      botTaps(b, rt, [0]);
      b.nextTap = rt + 1.2;
    }
  };

  const paso = (rt: number) => {
    const d = D();
    const R = d.R;
    if (!R || d.state !== 'play' || d.paused) return;
    const b = memoria(R);
    const men = R.cc.bell;
    const T = R.o.ensayo ? tut() : null;
    const lesson = T?.id() ?? null;
    // 1
    fireDue(d, b, rt);
    if (d.R !== R) return;
    // 2
    if (lesson === 'atras' || lesson === 'atrasS') {
      if (R.mode === 'parado' && R.backMoved < 25 && !R.seq.taps.length && rt - b.atT >= 1) {
        b.atT = rt;
        atrasTap(d, rt);
      } else if (R.mode === 'atras' && R.backMoved >= 25 && !b.taps.length && rt - b.atT >= 1) {
        b.atT = rt;
        if (men) botTaps(b, rt, [0]);
        else vozTap(d, rt);
      }
      fireDue(d, b, rt);
      return;
    }
    // 3
    if (botRest(d, R, b, rt, lesson)) {
      fireDue(d, b, rt);
      return;
    }
    // 4
    if (R.phase === 'calle' && (R.mode === 'andando' || R.mode === 'parado' || R.mode === 'atras')) {
      if (!botLesson(d, R, b, rt, lesson)) botDriveM(d, R, b, rt, lesson);
    }
    fireDue(d, b, rt);
    // 5
    if (b.taps.length || rt < b.nextTap) return;
    // 6
    if (R.phase === 'salida') {
      if (rt <= 1) return;
      if (men) botTaps(b, rt, mal && !b.tried ? [0, 1.1, 0.5] : [0, 0.3, 0.8]);
      else botTaps(b, rt, mal ? [0, 0.3, 0.9] : [0, 0.55, 0.55]);
      b.tried = true;
      b.nextTap = rt + 2.6;
    } else if (R.phase === 'calle' && R.mode === 'pulso') {
      // 7
      // The clumsy one overholds once a run: the crew gives up at 10 s.
      const largo = mal && !R.pulsos.some((x) => !x.good);
      if (R.pulso && rt - R.pulso.t0 > (largo ? 11 : 3)) {
        botHold(R, b, rt);
        b.nextTap = rt + 3;
      }
    } else if (R.phase === 'calle' && R.mode === 'parado' && !R.seq.taps.length) {
      // 8
      if (lesson === 'girar') botRotate(d, R, b, rt, false);
      else if (men && lesson === 'alto' && (T?.altoTaps ?? 0) < 3) parHrTl(d, b, rt, 0.4);
      else if (men && lesson === 'seguir') {
        botTaps(b, rt, [0]);
        b.nextTap = rt + 2;
      } else if (men && lesson === 'pulso') {
        botHold(R, b, rt);
        b.nextTap = rt + 2;
      } else if (R.gated && lesson === 'curva') parHrTl(d, b, rt, 0.12);
      else if (R.gated && lesson === 'deriva') botRotate(d, R, b, rt, true);
      else {
        const ens = !!R.o.ensayo;
        if ((!ens || lesson === 'andar' || (!men && lesson === 'descanso')) && !R.gated && !b.paradaStop && !R.pasada && !b.wantStop) {
          if (men) botTaps(b, rt, [0]);
          else vozTap(d, rt);
          b.nextTap = rt + 2;
        }
        if (b.paradaStop || R.pasada) {
          botTaps(b, rt, men ? [0, 0.3, 0.8] : mal ? [0.4, 0.5, 0.5] : [0.5, 0.5, 0.5]);
          b.nextTap = rt + 3;
        }
        if (men && R.gated && lesson === 'bajar') {
          botTaps(b, rt, [0, 0.35, 0.75]);
          b.nextTap = rt + 3;
        }
      }
    } else if (R.phase === 'calle' && R.mode === 'andando') {
      // 9
      const dS = R.K.parada.s - R.prog;
      const frena = R.pose.v / (R.cc.decel ?? 6) + 0.5;
      if (!men && lesson === 'parar' && R.prog > R.K.cum[5] - 12) {
        vozTap(d, rt);
        b.nextTap = rt + 1.5;
      } else if (men && lesson === 'alto') {
        botTaps(b, rt, [0]);
        b.nextTap = rt + 2;
      } else if (men && (lesson === 'pulso' || (!R.o.ensayo && !b.pulsoDone && !b.paradaStop && inLuce(R)))) {
        botHold(R, b, rt);
        b.pulsoDone = true;
        b.nextTap = rt + 2;
      } else if (men && dS <= frena - (mal ? 24 : 0)) {
        b.paradaStop = true;
        botTaps(b, rt, [0, 0.35, 0.75]);
        b.nextTap = rt + 3;
      } else if (!men && (mal ? dS <= -24 : dS <= frena)) {
        b.paradaStop = true;
        botTaps(b, rt, [0]);
        b.nextTap = rt + 0.8;
      }
    } else if (R.phase === 'agua' && R.agua.showing) {
      // 10
      if (!b.aguaT) b.aguaT = rt + (mal ? 0.65 : 0.3);
      else if (rt >= b.aguaT) {
        b.aguaT = 0;
        let sd = R.agua.seq[R.agua.k] ?? 1;
        if (mal && !b.wrong) {
          b.wrong = true;
          sd = -sd;
        }
        cornerTap(d, sd < 0 ? 'hl' : 'hr');
      }
    } else if (R.phase === 'final' && R.mode === 'bajado') {
      // 11
      botTaps(b, rt, men ? (mal ? [0.6, 0.35, 1.8] : [0.6, 0.35, 0.75]) : mal ? [0.6, 0.3, 0.9] : [0.6, 0.55, 0.55]);
      b.nextTap = rt + 3;
    }
    fireDue(d, b, rt);
  };
  return Object.assign(paso, { nivel });
}

// ——— Start modes ———

export type InicioBot =
  | { kind: 'ensayo' }
  | { kind: 'reto' }
  | { kind: 'diario'; o: OrdenDia; vsYo: boolean };

const entero = (v: string | null): number | null => (v !== null && /^\s*-?\d+\s*$/.test(v) ? parseInt(v, 10) : null);

/**
 * What an autopilot page starts: the rehearsal, the duel of a decoded
 * challenge, or the daily challenge changed by `calle` (clamped; a training
 * run), `marcha` (clamped) and `vs=yo`. Values that are not whole numbers
 * are ignored.
 */
export function inicioBot(p: URLSearchParams, cc: Pick<CityRecord, 'courses' | 'marchas'>, daily: OrdenDia, hayReto: boolean): InicioBot {
  if (p.get('ensayo')) return { kind: 'ensayo' };
  if (hayReto) return { kind: 'reto' };
  const o: OrdenDia = { ci: daily.ci, mi: daily.mi, day: daily.day };
  const calle = entero(p.get('calle'));
  if (calle !== null) {
    o.ci = Math.max(0, Math.min(cc.courses.length - 1, calle));
    o.day = 0;
  }
  const marcha = entero(p.get('marcha'));
  if (marcha !== null) o.mi = Math.max(0, Math.min(cc.marchas.length - 1, marcha));
  return { kind: 'diario', o, vsYo: p.get('vs') === 'yo' };
}

/** The level named by the `bot` parameter, or null when the autopilot is off. */
export function nivelDe(bot: string | undefined | null): Nivel | null {
  return bot ? (bot === 'mal' ? 'mal' : 'bien') : null;
}

