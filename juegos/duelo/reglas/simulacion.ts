// One display frame of a run: the stopper's time-outs, the speed on the beat,
// the crew's strength, the drift of a tired crew and the self-straightening,
// then the move in substeps through the corner orders and the walls; after
// it scrapes, progress, leg times, the pass of the stop, the water hands,
// the crowd on accents and the ghost. The order of the steps matters.
import { cadVel, clearTurner, feedModes, nearestOn, stepPose, turnSteps, wrapA, type Contacto, type ModoGiro } from '../../comun/fisica-paso.ts';
import { cap1 } from './util.ts';
import { GHOST_HZ, PARADA_R } from './config.ts';
import { Ghost } from './fantasma.ts';
import { nearestBeat } from './reloj.ts';
import { alHombro, andar, bajar, parar, say, seqTick, textoPaso, ROJO } from './llamador.ts';
import { aguaStep } from './esquinas.ts';
import type { Duelo } from './estado.ts';

/** No substep is longer than this. */
export const SUB_MAX = 1 / 90;

/** The substeps of a frame of dt seconds: n of length h. */
export function substeps(dt: number): { n: number; h: number } {
  // Subtracting 1e-9 stops rounding noise from adding a substep when dt is an exact multiple of
  // the limit. A frame of 1/60 s gives 1.5, so two substeps of 1/120 s; dt = 0 still gives one
  // substep, of length 0.
  const n = Math.max(1, Math.ceil(dt / SUB_MAX - 1e-9));
  return { n, h: dt / n };
}

const ESQ = ['hl', 'hr', 'tl', 'tr'] as const;

export function simStep(D: Duelo, rt: number, dt: number): void {
  const R = D.R;
  if (!R) return;
  const cc = R.cc;
  const tut = R.o.ensayo ? D.p.tut : null;
  const azar = D.p.azar ?? Math.random;
  // 1
  seqTick(D, rt);
  // The sequence tick can end or replace the run, and the rest of the frame must not move the old
  // one. The same check follows fatiga.
  if (D.R !== R) return;
  // 2
  if (tut?.drift && R.mode === 'andando') R.pose.a += tut.drift() * dt;
  // 3
  if (R.autoWalkAt !== null && rt >= R.autoWalkAt) {
    // Cleared before the call so that the delayed start fires once.
    R.autoWalkAt = null;
    andar(D, rt);
  }
  // 4
  const g = tut?.gate?.();
  if (g !== undefined && g !== null && R.mode === 'andando' && R.prog >= g) {
    R.gated = true;
    parar(D, rt, false);
    textoPaso(D, R, cc.thing === 'trono' ? 'El trono espera…' : 'El paso espera…', { size: 17, life: 70, above: 0.8 * cc.L });
  }
  // The crew sets off again only when the gate is gone or more than 5 ahead of its progress.
  // Stopped at 300, a gate at 305 still holds it and one at 306 releases it, which prevents
  // stop-and-go at the edge.
  if (R.gated && (g === undefined || g === null || R.prog < g - 5) && R.mode === 'parado') {
    R.gated = false;
    andar(D, rt);
  }
  // 5
  const bj = nearestBeat(R.bt, rt);
  // The phase is in beats from the nearest beat, negative before it and about ±0.5 midway.
  const ph = (rt - (R.bt[bj] ?? 0)) / R.P;
  // 6
  let target = 0;
  if (R.recoil > 0) target = 0;
  else if (R.mode === 'andando') {
    // With a bell the target is vmax on the beat and 0.86 vmax midway. Without one it swings from
    // 0.45 vmax on the beat to 1.55 midway, before the wobble of a tired crew.
    if (cc.bell) target = cc.vmax * (0.93 + 0.07 * Math.cos(2 * Math.PI * ph));
    else target = cc.vmax * (0.45 + 1.1 * Math.sin(Math.PI * ph) ** 2) * (1 + 0.15 * R.tired * Math.sin(2.7 * rt));
  } else if (R.mode === 'atras') target = -0.35 * cc.vmax;
  // 7
  R.recoil = Math.max(0, R.recoil - dt);
  // 8
  fatiga(D, rt, dt);
  if (D.R !== R) return;
  // 9
  if (R.mode === 'andando' && R.tired > 0) R.pose.a += R.tired * (cc.bell ? 0.003 : 0.004) * Math.sin(0.37 * rt + 1.3) * dt;
  // 10
  if (R.straight && R.mode === 'parado' && !Object.values(R.T.ord).some((o) => o && o.n > 0)) {
    const n = nearestOn(R.K, R.pose.x, R.pose.y);
    const sg = R.K.segs[n.i];
    // Angle 0 points along (0, −1), so the segment's direction is turned a quarter before
    // comparing; wrapA takes the short way round.
    const err = wrapA(Math.atan2(sg.ux, -sg.uy) - R.pose.a);
    const r = cc.bell ? 0.4 : 0.06;
    // The correction per frame is capped at r · dt, for example 0.001 rad at 0.06 rad/s and 1/60
    // s. Below 0.003 rad the work is done, and from 0.5 rad on it is given up.
    if (Math.abs(err) > 0.003 && Math.abs(err) < 0.5) R.straightA = Math.max(-r * dt, Math.min(r * dt, err));
    else R.straight = false;
  }
  // 11
  const quieto = R.mode === 'bajado' || R.mode === 'pulso';
  if (quieto) clearTurner(R.T);
  // 12
  if (R.mode === 'pulso' && R.pulso && rt - R.pulso.t0 > 10) alHombro(D, rt, false, true);
  // 13
  if (R.measure && Math.abs(R.pose.v) < 0.5) {
    // Measured once, when the float has almost stopped, so the braking distance counts. Stopping
    // short and stopping beyond count alike.
    R.measure = false;
    R.paradaPx = Math.abs(R.prog - R.K.parada.s);
  }
  // 14
  const { n, h } = substeps(dt);
  let hit: Contacto | null = null;
  const rate = target !== 0 ? cc.accel : (cc.decel ?? 6);
  // Read again because the time-out in step 12 may have changed the mode since quieto was taken.
  const quieto2 = R.mode === 'bajado' || R.mode === 'pulso';
  for (let k = 0; k < n; k++) {
    // The cap at 1 keeps a long substep from overshooting the target speed.
    R.pose.v += (target - R.pose.v) * Math.min(1, h * rate);
    // Beat index plus phase is the position in beats, advanced by h / P for each substep, so the
    // cadence changes within a frame too.
    const cv = cadVel(cc, bj + ph + (k * h) / R.P);
    if (!quieto2) feedModes(R.T, cc, R.cvPrev ?? cv, cv, R.mode === 'parado');
    R.cvPrev = cv;
    const moves = turnSteps(R.T, h, cc, cv);
    for (const [m, v] of moves) if (m === 'lat') R.latMoved += Math.abs(v);
    if (R.pose.v < 0) R.backMoved += -R.pose.v * h;
    if (R.straightA !== 0) moves.push(['centro', R.straightA / n]);
    if (!moves.length) {
      // Without a turn the float must still advance, so the step is made with a zero angle.
      const c = stepPose(R.pose, 0, 'centro', h, R.K);
      hit ??= c;
    } else {
      const v0 = R.pose.v;
      moves.forEach(([m, a], i) => {
        // The forward speed goes with the first move only; otherwise two orders at once would
        // carry the float forward twice in one substep. It is restored afterwards.
        if (i > 0) R.pose.v = 0;
        const c = stepPose(R.pose, a, m as ModoGiro, h, R.K);
        hit ??= c;
        R.pose.v = v0;
      });
    }
  }
  // 15
  R.straightA = 0;
  // 16
  let kmax: (typeof ESQ)[number] | null = null;
  // The comparison is strict, so on equal values the earlier corner in ESQ is kept.
  for (const k of ESQ) if (R.T.rel[k] > 0 && (kmax === null || R.T.rel[k] > R.T.rel[kmax])) kmax = k;
  const objetivo = kmax ? Math.min(1, R.T.rel[kmax] / (0.3 * cc.turn)) : 0;
  // When no corner is turning the last one stays selected while its value eases to 0, so the
  // opening closes smoothly.
  R.openE = { k: kmax ?? R.openE.k, e: R.openE.e + (objetivo - R.openE.e) * Math.min(1, 6 * dt) };
  // 17
  const golpe = hit as Contacto | null;
  // A scrape counts on a new contact only, and more than 0.7 s after the last; leaning on a wall
  // counts once.
  if (golpe && !R.inC && rt - R.lastRoce > 0.7) {
    R.roces++;
    const primero = R.roces === 1;
    R.lastRoce = rt;
    R.recoil = 0.5;
    R.pose.v /= 5;
    D.p.vista.sparks(golpe.x, golpe.y, 16);
    D.p.sonido.scrape();
    if (!D.p.reducido) D.p.vista.shake(6);
    D.p.vista.flash(0.12);
    D.p.vista.floatText(golpe.kind === 'balcon' ? '¡El balcón!' : '¡Roce!', golpe.x, golpe.y - 30, { size: 17, color: ROJO, life: 60 });
    if (primero || azar() < 0.4) say(D, cc.say.roce);
    if (R.o.ensayo) D.p.tut?.event?.('roce');
  }
  // Set after the test above, which needs the contact state of the previous frame.
  R.inC = !!golpe;
  // 18
  const s = nearestOn(R.K, R.pose.x, R.pose.y).s;
  // Progress moves forward by less than 400 at a time, so a nearest point far along the route is
  // ignored. It goes back only while walking backwards, and by less than 80.
  if (s > R.prog && s < R.prog + 400) R.prog = s;
  else if (R.mode === 'atras' && s > R.prog - 80 && s < R.prog) R.prog = s;
  // 19
  const secs = R.K.secEnd;
  if (R.phase === 'calle' && R.sec < secs.length - 1 && R.prog >= secs[R.sec]) {
    R.splits.push(rt);
    R.sec++;
    if (!R.o.ensayo) {
      const name = R.course.sections[R.sec]?.name ?? '';
      // The split just pushed closes the finished leg, so its index picks the rival's time at the
      // same point, while the name shown is that of the section being entered.
      const idx = R.splits.length - 1;
      const suyo = R.opp?.splits?.[idx];
      let sub: string | undefined;
      if (suyo !== undefined && Number.isFinite(suyo)) {
        const d = rt - suyo;
        sub = (d <= 0 ? 'le sacas ' : 'te saca ') + Math.abs(d).toFixed(1).replace('.', ',') + ' s';
      }
      D.p.vista.toast(cap1(name), sub);
      if (name === R.course.esquina) say(D, cc.say.esquina);
    }
  }
  // 20
  if (R.phase === 'calle' && !R.o.ensayo && R.mode === 'andando' && R.prog > R.K.parada.s + PARADA_R + 40) {
    R.pasada = true;
    parar(D, rt, false);
    say(D, cc.say.pasada);
  }
  // 21
  if (R.phase === 'agua') aguaStep(R, rt);
  // 22
  if (bj !== R.lastBeat) {
    R.lastBeat = bj;
    if (R.acc[bj] && R.mode === 'andando' && azar() < 0.35) {
      D.p.vista.floatText('¡Olé!', R.pose.x + (azar() * 2 - 1) * 80, R.pose.y + (azar() * 2 - 1) * 60, { size: 14, life: 40 });
    }
  }
  // 23
  if (R.phase !== 'fin') {
    // A slow frame may owe several samples, which then share one pose. The next instant comes from
    // the sample count, not from adding intervals, so no rounding error builds up.
    while (R.nextS <= rt) {
      R.rec.push(Ghost.q(R.pose));
      R.nextS = R.rec.length / GHOST_HZ;
    }
  }
}

// ——— The crew's strength ———

/** Strength regained per second with the float down. */
export const FZ_REC = 0.065;

export function fatiga(D: Duelo, rt: number, dt: number): void {
  const R = D.R;
  if (!R) return;
  const cc = R.cc;
  const arriba = R.mode !== 'bajado';
  if (!arriba) R.fuerza = Math.min(1, R.fuerza + FZ_REC * dt);
  else if (R.phase === 'calle') {
    // At factor 1 a full crew lasts fuerzaT seconds of walking; holding at "pulso" uses it up in a
    // third of that.
    const k = R.mode === 'pulso' ? 3 : R.mode === 'atras' ? 1.5 : R.mode === 'parado' ? 0.8 : 1;
    const leccion = R.o.ensayo ? D.p.tut?.lesson?.() : null;
    // A rehearsal costs no strength except in the "descanso" lesson, which drains it six times as
    // fast to make the effect felt soon.
    const e = R.o.ensayo ? (leccion === 'descanso' ? 6 : 0) : 1;
    R.fuerza = Math.max(0, R.fuerza - (k * e * dt) / cc.fuerzaT);
    if (R.o.ensayo && leccion !== 'descanso') R.fuerza = Math.max(0.5, R.fuerza);
  }
  // Tiredness starts below 0.3 of strength: 0.15 gives 0.5 and 0 gives 1. It is updated before the
  // return below, so it also falls while the float rests.
  R.tired = Math.min(1, Math.max(0, (0.3 - R.fuerza) / 0.3));
  if (!arriba || R.phase !== 'calle') return;
  // Warnings are rearmed only above 0.6, so strength hovering around 0.3 does not repeat the first
  // one.
  if (R.fuerza > 0.6) R.fzWarn = 0;
  else if (R.fuerza < 0.3 && R.fzWarn < 1) {
    R.fzWarn = 1;
    say(D, cc.bell ? '¡Los hombres de trono van reventados!' : '¡Los costaleros van muy cansados!');
    textoPaso(D, R, 'Van cansados: busca dónde descansar', { size: 16, life: 80, color: 0xffd7a0 });
  } else if (R.fuerza < 0.15 && (R.fzWarn < 2 || rt - R.fzWarnT > 7)) {
    R.fzWarn = 2;
    R.fzWarnT = rt;
    say(D, cc.bell ? '¡Hay que posar!' : '¡Abajo, que la gente no puede!');
  }
  if (R.fuerza <= 0) {
    R.agotado++;
    // Pending taps are dropped before the forced lowering, so that an order begun earlier does not
    // act on the float once it is down.
    R.seq.taps = [];
    R.seq.cons = false;
    R.seq.stopped = false;
    if (R.pulso) {
      // Running out of strength during a "pulso" records it as failed, with its zone, before it is
      // cleared.
      R.pulsos.push({ good: false, zone: R.pulso.zone });
      R.pulso = null;
    }
    bajar(D, rt, true, true);
    say(D, cc.bell ? '¡Que no pueden más, abajo!' : '¡Que se nos va, abajo!');
    textoPaso(D, R, cc.bell ? '¡Agotados: lo posan de golpe!' : '¡Agotados: lo arrían de golpe!', { size: 20, life: 100, color: ROJO });
    if (!D.p.reducido) D.p.vista.shake(8);
    D.p.sonido.scrape();
    if (R.o.ensayo) D.p.tut?.event?.('agotado');
  }
}
