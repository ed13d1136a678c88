// The life of a run ("chicotá"): its start over the music clock, the frame
// loop, the pause, the crew's strength, the water's start, the final lift,
// the ends and the result record; and the calibration screen's measurement.
// Everything reaches the page through the ports of `Duelo.p`.
import { nearestOn, newTurner, prepCourse } from '../../comun/fisica-paso.ts';
import { CITIES, CM_PX, GHOST_HZ, MARCHAS, PEN, city, type Course } from './config.ts';
import { runNow, type Duelo, type OpcionesRun, type Puertos, type Resultado, type Run } from './estado.ts';
import { Ghost, type GhostRecord } from './fantasma.ts';
import { say } from './llamador.ts';
import { leerNombre } from './menu.ts';
import { aguaSides } from './esquinas.ts';
import { beatGrid, clampLat, heardAt, latDe, medianaMarcar, offsetTap, songStartOf } from './reloj.ts';
import { simStep } from './simulacion.ts';
import { BEATS, GOLPES, type BeatEntry } from './tablas.ts';
import { fmtT } from './util.ts';

export { runAt, runNow } from './estado.ts';
export { fatiga, FZ_REC } from './simulacion.ts';

/** Wall-clock wait for a suspended engine at run start, ms. */
export const ESPERA_AUDIO = 800;
/** Run time from the final lift to the result screen, s. */
export const FIN_PAUSA = 2.6;
/** A frame's step never simulates more than this, s. */
export const DT_MAX = 0.25;

/**
 * Hints stay on unless the store holds exactly `false`, so a missing or odd value leaves them on.
 * The saved delay passes through `latDe` before use, because a stored value can be of any shape.
 */
export function crearDuelo(p: Puertos): Duelo {
  const D: Duelo = {
    state: 'menu',
    paused: false,
    R: null,
    clockT: 0,
    held: new Set(),
    userLat: latDe(p.store.get<unknown>('lat', 0)),
    marcar: null,
    hints: p.store.get<unknown>('hints', true) !== false,
    p,
    // Phase events come back through this closure over `D`: 'agua' starts the water, and any other
    // event ends the run. Both take the run time carried by the event, not the time of the call.
    fase: (e) => (e.t === 'agua' ? enterAgua(D, e.rt) : finish(D, e.rt)),
  };
  return D;
}

/**
 * Two decimals, enough for the result record: 83.456 becomes 83.46.
 */
const redondo2 = (v: number) => Math.round(v * 100) / 100;

/** A beat table for a march without one: 160 even beats. */
function beatsDe(track: string): BeatEntry {
  // The spacing of 0.6 s agrees with the 100 bpm given; the first beat falls at 1.6 s and the
  // last, number 160, at 1.6 + 0.6 × 159 = 97 s.
  return BEATS[track] ?? { bpm: 100, fuerte: 0, off: 0, cortes: [], redobles: [], b: Array.from({ length: 160 }, (_, i) => 1.6 + 0.6 * i) };
}

/** How far ahead of the rival's progress a sample may lie and still move it, units. */
export const OPP_ALCANCE = 250;

/**
 * The rival's progress along the street at each of its samples: a running
 * value that only moves forward, and only to a sample within reach, so that a
 * rival reversing, or a sample nearest to a later stretch of a bending street,
 * does not make its progress jump.
 */
export function oppArcs(g: GhostRecord | null | undefined, K: Parameters<typeof nearestOn>[0]): number[] {
  if (!g) return [];
  let pr = 0;
  return g.samples.map(([x, y]) => {
    // Samples carry doubled coordinates, so they are halved back to street units before the
    // lookup.
    const s = nearestOn(K, x / 2, y / 2).s;
    // With `pr` at 100, a sample at 340 moves it on, while one at 90 or at 350 leaves it at 100. A
    // rejected sample still yields an entry, so the result keeps the same indices as `g.samples`.
    if (s > pr && s < pr + OPP_ALCANCE) pr = s;
    return pr;
  });
}

// ——— Starting ———

export async function startRun(D: Duelo, o: OpcionesRun): Promise<Run | null> {
  const { p } = D;
  const cc = CITIES[city];
  // A course or march index outside the city's list falls back to the first entry, so neither list
  // may be empty.
  const course: Course = o.ensayo ? cc.ensayo : cc.courses[o.ci] ?? cc.courses[0];
  const track = cc.marchas[o.mi] ?? cc.marchas[0];
  const fig = MARCHAS[track]?.tipo === 'virgen' ? 'virgen' : 'cristo';
  // Comes before the first `await`: browsers tie the start of audio to a user gesture, and a call
  // made from a click is still inside it here.
  p.sonido.init();
  D.state = 'loading';
  p.vista.screen('loading', 'Afinando la banda…');

  // `silent` chooses the run's clock. No audio context, a march that fails to load or an engine
  // that will not wake all lead to a run without music, timed by `p.ahora()`, instead of no run.
  let silent = !p.sonido.ctx;
  if (!silent) {
    try {
      await p.marcha.load(track);
    } catch (e) {
      p.log?.(e instanceof Error ? e.message : String(e));
      silent = true;
    }
  }
  const ctx = p.sonido.ctx;
  if (!silent && ctx && ctx.state !== 'running') {
    // `resume` can stay pending until the page gets a gesture, so a timer races it. Either may win
    // and a rejection is swallowed, which is why the context's state is read again afterwards.
    await Promise.race([Promise.resolve(ctx.resume?.()).catch(() => undefined), new Promise<void>((r) => p.luego(r, ESPERA_AUDIO))]);
    if (ctx.state !== 'running') silent = true;
  }
  // Left while loading.
  if (D.state !== 'loading') return null;

  const K = prepCourse(course, cc);
  const B = beatsDe(track);
  const songStart = songStartOf(B.b);
  const grid = beatGrid(B, GOLPES[track], songStart);
  const opp = o.opp ?? null;
  const oppName = opp ? (o.oppKind === 'yo' ? 'Tu fantasma' : opp.name || 'Rival') + ' · ' + fmtT(opp.official) : null;
  const s0 = nearestOn(K, K.start.x, K.start.y).s;
  const luce: [number, number][] = [];
  // Stretches as [from, to] along the street. Section `i` runs from the end of the one before it,
  // or from 0 for the first, to its own end; a name in `course.luce` that matches no section is
  // skipped.
  if (cc.men) {
    luce.push([K.startS, K.startS + 420]);
    for (const nombre of course.luce ?? []) {
      const i = course.sections.findIndex((sec) => sec.name === nombre);
      if (i >= 0) luce.push([i > 0 ? K.secEnd[i - 1] : 0, K.secEnd[i]]);
    }
  }
  // A rehearsal begins standing in the street with the float up (`low` 0); a real run begins
  // lowered at the exit. Several fields start at values that mean "not yet": `endT` and `finT` are
  // NaN, so comparisons with them fail, `agua.next` is Infinity until `enterAgua` sets it, and
  // `paradaPx` is undefined until there is a stop to measure.
  const R: Run = {
    o, cc, course, track, fig, K, B, songStart,
    bt: grid.bt, acc: grid.acc, P: grid.P, loopA: grid.loopA, loopB: grid.loopB,
    silent, t0: 0,
    pose: { x: K.start.x, y: K.start.y, a: K.start.a, v: 0, walk: false },
    prog: s0,
    T: newTurner(),
    mode: o.ensayo ? 'parado' : 'bajado',
    phase: o.ensayo ? 'calle' : 'salida',
    seq: { taps: [], from: o.ensayo ? 'parado' : 'bajado', lock: 0, cons: false, stopped: false },
    straight: false, straightA: 0,
    roces: 0, inC: false, lastRoce: -9, recoil: 0,
    lift: 0, low: o.ensayo ? 0 : 1,
    sec: 0, splits: [],
    pasada: false, measure: false, paradaPx: undefined,
    levs: [], pulsos: [], pulso: null, luce,
    fuerza: 1, tired: 0, fzWarn: 0, fzWarnT: -99, agotado: 0, descansos: 0,
    agua: { seq: aguaSides(course.id, track, !!o.ensayo), k: 0, next: Infinity, lock: 0, fails: 0, showing: false, t0: 0 },
    rec: [], nextS: 0,
    opp, oppArc: oppArcs(opp, K),
    endT: NaN, finT: NaN, lastRt: 0,
    gated: false, autoWalkAt: null, walkStart: null, stopBy: null,
    lastShout: 0, lastBeat: -1, lastOrdSay: -9, lastOrdLine: '',
    openE: { k: 'hl', e: 0 }, mec: 0, salt: 0, cvPrev: null, latMoved: 0, backMoved: 0,
    pausadoEn: null,
  };
  D.R = R;
  p.vista.buildScene(R, oppName);

  if (!silent && ctx) {
    // The music is booked half a second ahead, and the same instant becomes `t0`, so run time 0
    // falls on `songStart`. A silent run gets the same lead on the wall clock, in seconds.
    const when = ctx.currentTime + 0.5;
    p.marcha.start(track, songStart, when, 0.4, grid.loopA, grid.loopB);
    R.t0 = when;
  } else R.t0 = p.ahora() / 1000 + 0.5;
  p.sonido.setCrowd(0.05);

  // Keys pressed while loading must not count as held when the run begins.
  D.held.clear();
  D.state = 'play';
  D.paused = false;
  p.vista.screen(null);
  p.vista.showPlay(R);
  if (o.ensayo) {
    p.tut?.start?.();
    R.autoWalkAt = 1.2;
  } else {
    p.tut?.stop?.();
    say(D, cc.say.aviso);
    p.vista.toast(course.name, '♪ ' + (MARCHAS[track]?.t ?? track));
  }
  return R;
}

// ——— The frame loop ———

export function update(D: Duelo, dtF: number): void {
  // `dtF` counts sixtieths of a second: 2 adds 1/30 s. This clock and the view's own frame go on
  // in the menu and during a pause; the lines after the check do not.
  D.clockT += dtF / 60;
  D.p.vista.frame(dtF);
  const R = D.R;
  if (D.state !== 'play' || !R || D.paused) return;
  const rt = runNow(D);
  // The step comes from the run's clock and not from `dtF`, which keeps the simulation with the
  // music. `lastRt` takes the full time, so after a 1 s stall only 0.25 s is stepped and the rest
  // is not made up later. A clock that goes back gives a step of 0.
  const dt = Math.min(DT_MAX, Math.max(0, rt - R.lastRt));
  R.lastRt = rt;
  // Runs before the simulation, so what it does can act in this same frame.
  D.p.bot?.(rt, dt);
  simStep(D, rt, dt);
  // The step may have ended or replaced the run; going on would draw a run that is no longer
  // current.
  if (D.R !== R) return;
  if (R.o.ensayo) D.p.tut?.tick?.(rt, dt);
  D.p.vista.render(R, rt, dt);
  // Both endings change `D.state`, which stops `update` at its early return, so they run once.
  if (R.phase === 'fin' && rt - R.finT > FIN_PAUSA) {
    if (R.o.ensayo) finishEnsayo(D);
    else endRun(D);
  }
}

export function pause(D: Duelo, on: boolean, back = false): void {
  const R = D.R;
  if (D.state !== 'play' || !R) return;
  // A repeated call must not pass: a second "on" would overwrite `pausadoEn` and lose the first
  // part of the pause.
  if (on === D.paused) return;
  const { p } = D;
  p.vista.text('pauseTitle', back ? '¿Salir del juego?' : R.o.ensayo ? 'El ensayo espera' : 'La cuadrilla espera');
  D.paused = on;
  p.vista.screen(on ? 'pause' : null);
  // The wall clock does not stop, so `t0` moves on by the length of the pause. With `t0` 10,
  // paused at 30 and resumed at 42, it becomes 22 and the run time is 20 s on both sides.
  if (R.silent) {
    const ahora = p.ahora() / 1000;
    if (on) R.pausadoEn = ahora;
    else if (R.pausadoEn !== null) {
      R.t0 += ahora - R.pausadoEn;
      R.pausadoEn = null;
    }
  } else {
    // Suspending the context freezes its `currentTime`, so `t0` needs no shift. Both a thrown
    // error and a rejected promise are absorbed.
    const ctx = p.sonido.ctx;
    try {
      void Promise.resolve(on ? ctx?.suspend?.() : ctx?.resume?.()).catch(() => undefined);
    } catch {
      // the clock stays as it is
    }
  }
  // A key released behind the pause screen could otherwise stay held.
  D.held.clear();
}

// ——— Phases ———

/** The float lowered at the stop: the water begins. */
export function enterAgua(D: Duelo, rt: number): void {
  const R = D.R;
  if (!R) return;
  R.phase = 'agua';
  R.measure = true;
  // Sections without a time yet get this one, so there is an entry for each section before
  // `finish` adds the last.
  while (R.splits.length < R.K.secEnd.length) R.splits.push(rt);
  R.agua.next = rt + 0.9;
  D.p.sonido.setCrowd(0.2);
  // The run may have been left, or the float lifted, before the timer fires, hence the check on
  // both run and phase.
  D.p.luego(() => {
    if (D.R === R && R.phase === 'agua') say(D, R.cc.say.agua);
  }, 900);
}

/** The final lift. */
export function finish(D: Duelo, rt: number): void {
  const R = D.R;
  if (!R) return;
  R.endT = rt;
  R.finT = rt;
  R.splits.push(rt);
  R.phase = 'fin';
  // Fills the record up to the end with the final pose. Sample k belongs to k / 10 s: at 61.25 s
  // with 612 samples, one more is added for 61.2 and the next, 61.3, ends the loop.
  while (R.nextS <= rt) {
    R.rec.push(Ghost.q(R.pose));
    R.nextS = R.rec.length / GHOST_HZ;
  }
  say(D, R.fig === 'virgen' ? R.cc.say.cieloV : R.cc.say.cieloC);
  D.p.sonido.cheer();
  D.p.vista.petals(R.pose.x, R.pose.y, 60);
  D.p.sonido.setCrowd(0.3);
}

function cerrarJuego(D: Duelo): void {
  D.state = 'result';
  D.p.marcha.fadeOut(1.5);
  D.p.sonido.setCrowd(0);
  D.p.vista.hidePlay();
  D.p.tut?.stop?.();
}

/**
 * Leaves `D.R` in place, unlike `finishEnsayo`, which drops the run and computes no result.
 */
export function endRun(D: Duelo): Resultado | null {
  const R = D.R;
  if (!R) return null;
  cerrarJuego(D);
  const res = results(D);
  D.p.publicar?.('last', res);
  D.p.vista.showResult(res, R.opp, R.o.oppKind);
  return res;
}

export function finishEnsayo(D: Duelo): void {
  cerrarJuego(D);
  D.p.store.set('tutDone', true);
  D.p.publicar?.('ensayo', true);
  D.p.vista.screen('ensayoFin');
  D.R = null;
}

export function quitRun(D: Duelo): void {
  const { p } = D;
  p.tut?.stop?.();
  p.marcha.stop(undefined, 0.2);
  p.sonido.setCrowd(0);
  D.R = null;
  D.paused = false;
  const ctx = p.sonido.ctx;
  // Leaving from the pause finds the context suspended; it is shared with the rest of the app, so
  // it has to be woken.
  if (ctx && ctx.state === 'suspended') void Promise.resolve(ctx.resume?.()).catch(() => undefined);
  D.state = 'menu';
  p.vista.hidePlay();
  p.vista.toMenu();
}

// ——— The crew's strength ———

// ——— The result ———

export function results(D: Duelo): Resultado {
  // Needs a run that has passed through `finish`; before that `endT` is NaN and so are both times.
  // `categoria` requires a stop within 25 cm and not one touch, bad lift, overshoot, water
  // failure, bad pulse or exhaustion.
  const R = D.R!;
  // A stop never measured counts as 999 cm, which brings the full distance penalty and rules out
  // `categoria`.
  const cm = R.paradaPx === undefined ? 999 : Math.round(R.paradaPx * CM_PX);
  const sucias = R.levs.filter((l) => !l).length;
  const pOk = R.pulsos.filter((x) => x.good && x.zone).length;
  const pBad = R.pulsos.filter((x) => !x.good).length;
  // At most two good pulses in a zone earn their 3 s, while bad ones add up without limit: three
  // good and one bad give -6 + 3 = -3.
  const pulsoAdj = -3 * Math.min(2, pOk) + 3 * pBad;
  // The first 10 cm are free, then 25 cm cost 1 s, up to 6 s. A run of 100 s with 2 touches, 1 bad
  // lift, 60 cm and -3 for pulses gives 100 + 6 + 2 + 2 - 3 = 107.
  const official = Math.max(
    0,
    R.endT + PEN.roce * R.roces + PEN.levanta * sucias + (R.pasada ? PEN.pasada : 0) + Math.min(6, Math.max(0, cm - 10) / 25) + pulsoAdj + PEN.agota * R.agotado,
  );
  const name = leerNombre(D.p.store).trim();
  return {
    city: R.cc === CITIES.malaga ? 'malaga' : 'sevilla',
    ci: R.o.ci,
    mi: R.o.mi,
    day: R.o.day,
    raw: redondo2(R.endT),
    official: redondo2(official),
    roces: R.roces,
    paradaCm: cm,
    sucias,
    levs: R.levs.length,
    pasada: R.pasada,
    aguaFails: R.agua.fails,
    splits: R.splits.map(redondo2),
    samples: R.rec,
    hz: GHOST_HZ,
    name,
    pulsos: R.pulsos.filter((x) => x.good).length,
    pulsosMal: pBad,
    pulsoAdj,
    agotado: R.agotado,
    descansos: R.descansos,
    categoria: R.agotado === 0 && R.roces === 0 && cm <= 25 && sucias === 0 && !R.pasada && R.agua.fails === 0 && pBad === 0,
  };
}

// ——— Calibration ———

/** The calibration's length of music, s. */
export const MARCAR_S = 22;

/**
 * `userLat` is in seconds but the store keeps whole milliseconds. A failed write still changes the
 * delay for this session; the return value tells the caller which happened.
 */
export function setLat(D: Duelo, v: number): boolean {
  D.userLat = clampLat(v);
  const ms = Math.round(D.userLat * 1000);
  const ok = D.p.store.set('lat', ms);
  D.p.vista.text('latVal', ms + ' ms');
  return ok;
}

export function startMarcar(D: Duelo): void {
  const { p } = D;
  p.sonido.init();
  D.state = 'marcar';
  D.marcar = null;
  p.vista.screen('marcar');
  p.vista.text('marcarRes', 'Cargando la marcha…');
  const track = CITIES[city].marchas[0];
  // Loading can fail after the player has left, so the message is written only while this screen
  // is still up.
  const fallo = () => {
    if (D.state === 'marcar') p.vista.text('marcarRes', 'No se ha podido cargar la marcha.');
  };
  if (!p.sonido.ctx) {
    fallo();
    return;
  }
  p.marcha.load(track).then(() => {
    const ctx = p.sonido.ctx;
    if (D.state !== 'marcar' || !ctx) return;
    // Not awaited: a suspended context's time stands still, so the start booked below remains
    // ahead until it wakes.
    if (ctx.state !== 'running') void Promise.resolve(ctx.resume?.()).catch(() => undefined);
    const b = beatsDe(track).b;
    // Begins 0.2 s before the first beat, which with the 0.4 s lead sounds about 0.6 s from now.
    // `P` is the mean gap between beats, used to judge the taps.
    const song0 = b[0] - 0.2;
    const ctx0 = ctx.currentTime + 0.4;
    p.marcha.start(track, song0, ctx0, 0.5);
    D.marcar = { b, ctx0, song0, offs: [], end: ctx0 + MARCAR_S, P: (b[b.length - 1] - b[0]) / (b.length - 1) };
    p.vista.text('marcarRes', '♪ ' + (MARCHAS[track]?.t ?? track) + '. Toca con cada pulso…');
  }, fallo);
}

/**
 * Turns a page time into the song position the player was hearing. With `song0` 1.4 and `ctx0` 10,
 * a moment heard at 10.2 gives 1.6. Callers check `D.marcar` first.
 */
const oidoMarcar = (D: Duelo, perfMs: number): number => {
  const M = D.marcar!;
  const S = D.p.sonido;
  return M.song0 + (heardAt(S.ctx, perfMs, D.p.ahora(), S.outLat()) - M.ctx0);
};

/** Every display frame of the calibration: the pad's beat mark and the end. */
export function marcarFrame(D: Duelo): void {
  const M = D.marcar;
  if (!M || D.state !== 'marcar') return;
  const hs = oidoMarcar(D, D.p.ahora());
  // The mark lights from 60 ms before a beat to 60 ms after it, in heard time.
  D.p.vista.marcarBeat(M.b.some((t) => Math.abs(t - hs) < 0.06));
  // If the context is gone, Infinity ends the measurement at once.
  if ((D.p.sonido.ctx?.currentTime ?? Infinity) > M.end) endMarcar(D);
}

export function marcarTap(D: Duelo, perfMs: number): void {
  const M = D.marcar;
  if (!M) return;
  const off = offsetTap(M.b, M.P, oidoMarcar(D, perfMs));
  // A null offset means the tap is not counted; it still sounds, so the player gets an answer to
  // the tap.
  if (off !== null) M.offs.push(off);
  D.p.sonido.step(0.8);
  D.p.vista.text('marcarRes', 'Golpes a compás: ' + M.offs.length);
}

export function endMarcar(D: Duelo): void {
  const M = D.marcar;
  if (!M) return;
  D.p.marcha.fadeOut(0.6);
  D.p.vista.marcarBeat(false);
  // Cleared before the verdict, so later frames and taps find nothing to work on. `D.state` stays
  // 'marcar' and the screen remains open for a repeat or a manual adjustment.
  D.marcar = null;
  const med = medianaMarcar(M.offs);
  if (med === null) {
    D.p.vista.text('marcarRes', 'Pocos golpes a compás. Dale a «Repetir» y toca en cada pulso de la marcha.');
    return;
  }
  const ok = setLat(D, med);
  const medida = 'Te vas ' + Math.round(Math.abs(med) * 1000) + ' ms ' + (med < 0 ? 'por delante' : 'por detrás') + ' de la música (' + M.offs.length + ' golpes). ';
  // Only a write the store kept is reported as saved.
  D.p.vista.text('marcarRes', medida + (ok ? 'Guardado.' : 'No se ha podido guardar.'));
}

/** "− 10 ms" and "+ 10 ms". */
export function marcarAjuste(D: Duelo, paso: number): void {
  // `paso` is in seconds, like `userLat`. The text reads the value back after the clamp, so at a
  // limit it shows the delay really in use.
  setLat(D, D.userLat + paso);
  D.p.vista.text('marcarRes', 'Retardo: ' + Math.round(D.userLat * 1000) + ' ms');
}

export function marcarRepetir(D: Duelo): void {
  D.p.marcha.stop(undefined, 0.1);
  D.marcar = null;
  startMarcar(D);
}

/**
 * The change of state also stops a march still loading: its callback sees that the screen was left
 * and starts nothing.
 */
export function marcarListo(D: Duelo): void {
  if (D.marcar) D.p.marcha.stop(undefined, 0.2);
  D.marcar = null;
  D.state = 'menu';
  D.p.vista.toMenu();
}
