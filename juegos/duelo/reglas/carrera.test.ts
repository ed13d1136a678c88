/*
 * Exercises a run from start to finish on a test bench with a hand-driven clock: loading, scoring,
 * fatigue, the frame step, pausing, tap calibration and the two kinds of ending. Many cases call
 * arrancar for a started run, write the state they need straight into b.D.R, and let hasta or
 * jugar move time on. Effects are read back from the bench: b.reg holds speech, texts and march
 * commands, and b.guardado the stored values. Asynchronous loading needs a few promise turns
 * before its outcome can be read.
 */
import { describe, expect, it } from 'vitest';
import { endMarcar, fatiga, marcarFrame, marcarTap, oppArcs, pause, quitRun, results, runNow, setLat, startMarcar, update } from './carrera.ts';
import { CITIES, setCity } from './config.ts';
import { prepCourse } from '../../comun/fisica-paso.ts';
import type { GhostRecord } from './fantasma.ts';
import { nearestBeat } from './reloj.ts';
import { banco } from './falsos.ts';
import { parar, stopperTap } from './llamador.ts';
import { substeps } from './simulacion.ts';
import { arrancar, hasta, rt } from './prueba-banco.ts';
import type { Modo, Run } from './estado.ts';

describe('a run’s start', () => {
  it('with music: the march starts 0.5 s ahead at songStart with the grid’s loop, run time −0.5 s then', async () => {
    const b = await arrancar('sevilla', {}, true);
    const R = b.D.R!;
    expect(R.silent).toBe(false);
    expect(b.reg.marcha).toEqual([`start sevilla-virgen-3 ${R.songStart.toFixed(3)} ${R.t0.toFixed(3)} 0.4 ${R.loopA} ${R.loopB}`]);
    expect(rt(b)).toBeCloseTo(-0.5, 9);
    expect(b.D.state).toBe('play');
    expect(b.reg.dicho).toEqual(['¡Preparados!']);
    expect(b.reg.toasts).toEqual([['Sierpes y la Campana', '♪ Reina de la Alfalfa']]);
  });

  it('an engine that does not run within 0.8 s makes the run silent on the wall clock', async () => {
    setCity('sevilla');
    const b = banco({ audio: true });
    b.audio!.state = 'suspended';
    // A resume that never settles, so the loading can end only through its time limit.
    b.audio!.resume = () => new Promise(() => undefined);
    const p = (await import('./carrera.ts')).startRun(b.D, { ci: 1, mi: 0, day: 0 });
    // Two promise turns let startRun reach its wait for the engine before the clock moves. After
    // 0.79 s it is still within the limit, and at 0.81 s it is past it.
    await Promise.resolve();
    await Promise.resolve();
    b.avanzar(0.79);
    expect(b.D.state).toBe('loading');
    b.avanzar(0.02);
    await p;
    expect(b.D.R!.silent).toBe(true);
    expect(b.reg.marcha).toEqual([]);
    expect(rt(b)).toBeCloseTo(-0.5, 9);
  });

  it('a march that fails to load plays silent', async () => {
    setCity('malaga');
    const b = banco({ audio: true });
    b.D.p.marcha.load = () => Promise.reject(new Error('No se encuentra la marcha x'));
    const logs: string[] = [];
    b.D.p.log = (m) => logs.push(m);
    await (await import('./carrera.ts')).startRun(b.D, { ci: 0, mi: 0, day: 0 });
    expect(b.D.R!.silent).toBe(true);
    expect(logs).toEqual(['No se encuentra la marcha x']);
  });
});

describe('the rival’s progress', () => {
  const K = prepCourse(CITIES.sevilla.courses[0], CITIES.sevilla);
  /** A ghost whose samples stand on the street at these arc lengths (samples are in half units). */
  const rival = (arcos: number[]): GhostRecord => ({
    city: 'sevilla', course: 0, marcha: 0, day: 0, hz: 10, raw: 60, official: 60, roces: 0, paradaCm: 0, sucias: 0, pasada: false, aguaFails: 0, splits: [], name: '',
    samples: arcos.map((s) => {
      const p = K.pointAt(s);
      return [2 * p.x, 2 * p.y, 0] as [number, number, number];
    }),
  });

  // Reach is measured from the progress held so far: after 150, a sample at 450 is 300 ahead and
  // ignored, so the value stays 150 until 200 comes within reach. Progress does not fall back
  // either, which is why 180 and 120 after 220 still read 220.
  it.each([
    ['moves forward with its samples', [100, 150, 200, 380], [100, 150, 200, 380]],
    ['keeps its progress past a sample 300 units ahead, and takes the next one within reach', [100, 150, 450, 200], [100, 150, 150, 200]],
    ['a rival that reverses keeps its highest progress', [100, 220, 180, 120, 230], [100, 220, 220, 220, 230]],
    ['a first sample beyond reach of the start is not taken', [300, 200], [0, 200]],
  ])('%s', (_n, arcos, esperado) => {
    oppArcs(rival(arcos), K).forEach((s, i) => expect(s).toBeCloseTo(esperado[i], 0));
  });

  it('no rival, no progress', () => {
    expect(oppArcs(null, K)).toEqual([]);
  });
});

describe('the official time', () => {
  async function fin(cambios: Partial<Run>) {
    const b = await arrancar('sevilla');
    // A faultless base run, with the stop 4 cm off at 2.4 cm per unit. The changes are merged
    // last, so an explicit undefined for paradaPx really wipes the measurement.
    Object.assign(b.D.R!, { endT: 100, paradaPx: 4 / 2.4, levs: [true, true] }, cambios);
    return results(b.D);
  }
  // Penalties add up, as in 100 + 3 + 2 + 3 = 108. The category can be lost even where the
  // official time beats the raw one: the case with a bad showcase pulse gives 97 and false.
  it.each([
    ['a clean run: the raw time', {}, 100, true],
    ['stop at 35 cm: +1 s', { paradaPx: 35 / 2.4 }, 101, false],
    ['stop at 200 cm: +6 s', { paradaPx: 200 / 2.4 }, 106, false],
    ['never measured: 999 cm, +6 s', { paradaPx: undefined }, 106, false],
    ['two good showcase pulses and one bad: −3 s', { pulsos: [{ good: true, zone: true }, { good: true, zone: true }, { good: false, zone: true }] }, 97, false],
    ['three good showcase pulses save at most 6 s', { pulsos: [1, 2, 3].map(() => ({ good: true, zone: true })) }, 94, true],
    ['a good pulse outside a showcase: nothing', { pulsos: [{ good: true, zone: false }] }, 100, true],
    ['one exhaustion: +10 s', { agotado: 1 }, 110, false],
    ['a scrape, a dirty lift, a pass: +3 +2 +3', { roces: 1, levs: [false, true], pasada: true }, 108, false],
  ])('%s', async (_n, cambios, official, categoria) => {
    const r = await fin(cambios as Partial<Run>);
    expect(r.official).toBeCloseTo(official, 9);
    expect(r.raw).toBe(100);
    expect(r.categoria).toBe(categoria);
  });
});

describe('the crew’s strength', () => {
  it.each([
    ['sevilla', 'andando', 90],
    ['malaga', 'andando', 105],
    ['malaga', 'parado', 131.25],
    ['malaga', 'pulso', 35],
    ['sevilla', 'atras', 60],
  ] as const)('%s %s: empties in %d s, then the float comes down', async (c, modo, s) => {
    const b = await arrancar(c);
    const R = b.D.R!;
    // The pulse mode needs its own record beside the mode. Its zone is false here, so the bad
    // pulse logged at the collapse carries false too.
    Object.assign(R, { phase: 'calle', mode: modo as Modo, pulso: modo === 'pulso' ? { t0: 0, reg: true, zone: false } : null });
    let t = 0;
    while (R.agotado === 0 && t < 200) {
      fatiga(b.D, t, 0.05);
      t += 0.05;
    }
    expect(t).toBeCloseTo(s, 1);
    expect(R.mode).toBe('bajado');
    expect(b.reg.dicho.at(-1)).toBe(c === 'malaga' ? '¡Que no pueden más, abajo!' : '¡Que se nos va, abajo!');
    if (modo === 'pulso') expect(R.pulsos).toEqual([{ good: false, zone: false }]);
    // Lowered it recovers 0.065 a second.
    fatiga(b.D, t, 10);
    // Ten seconds at that rate give exactly 0.65, which also shows that the float came down with
    // its strength at 0.
    expect(R.fuerza).toBeCloseTo(0.65, 9);
  });
});

describe('the frame step', () => {
  // 0.25 s is 22.5 ninetieths of a second and 1/60 s is 1.5; both go up to the next whole number,
  // and a frame of no time still runs one substep.
  it.each([
    [0.25, 23],
    [1 / 60, 2],
    [0, 1],
  ])('a frame of %d s runs %d substeps', (dt, n) => {
    expect(substeps(dt).n).toBe(n);
  });

  /** A Sevilla paso standing in the street's opening stretch, pushed against its right façade when `toca`. */
  async function pared() {
    const b = await arrancar('sevilla');
    const R = b.D.R!;
    Object.assign(R, { phase: 'calle', mode: 'parado' });
    const x0 = R.pose.x;
    // Called on each frame, because the simulation moves the float between calls. Resetting the
    // heading as well keeps a turn caused by the contact from building up.
    const apretar = (on: boolean) => {
      R.pose.x = on ? x0 + 50 : x0;
      R.pose.a = 0;
    };
    return { b, R, apretar };
  }
  it('a float pressed against a wall for 2 s counts one scrape', async () => {
    const { b, R, apretar } = await pared();
    hasta(b, 0);
    b.jugar(2, 1 / 60, () => apretar(true));
    expect(R.roces).toBe(1);
    expect(b.reg.textos).toEqual(['¡Roce!']);
  });
  it.each([
    [0.5, 1],
    [0.8, 2],
  ])('touching again %d s after a counted scrape: %d scrapes', async (gap, roces) => {
    const { b, R, apretar } = await pared();
    hasta(b, 0);
    const t0 = rt(b);
    // Contact lasts 0.05 s, breaks, and returns at gap for the last 0.1 s. The two cases place the
    // wait before a new scrape counts between 0.5 and 0.8 s.
    b.jugar(gap + 0.1, 1 / 60, () => apretar(rt(b) - t0 < 0.05 || rt(b) - t0 >= gap));
    expect(R.roces).toBe(roces);
  });

  // At 0.06 rad/s a tilt of 0.3 rad is 0.24 after one second and gone after five, so at six
  // seconds it must rest at 0 and not have swung past it.
  it.each([
    ['0.3 rad off straightens at 0.06 rad/s', 0.3, 0.24, 0],
    ['0.6 rad off does not straighten', 0.6, 0.6, 0.6],
  ])('a Sevilla paso stopped in the air %s', async (_n, a0, tras1, tras6) => {
    const b = await arrancar('sevilla');
    const R = b.D.R!;
    R.phase = 'calle';
    hasta(b, 0);
    parar(b.D, 0, true);
    R.pose.a = a0;
    b.jugar(1);
    expect(R.pose.a).toBeCloseTo(tras1, 2);
    b.jugar(5);
    expect(Math.abs(R.pose.a - tras6)).toBeLessThan(0.004);
  });

  it('a display stall of 2 s advances the run time 2 s but the simulation 0.25 s', async () => {
    const b = await arrancar('sevilla');
    const R = b.D.R!;
    Object.assign(R, { phase: 'calle', mode: 'andando' });
    R.pose.walk = true;
    hasta(b, 1);
    const f0 = R.fuerza;
    const t0 = R.lastRt;
    b.avanzar(2);
    update(b.D, 1);
    expect(R.lastRt - t0).toBeCloseTo(2, 9);
    // Walking in Sevilla empties the full strength in 90 s, so a loss of 0.25 / 90 means that a
    // quarter of a second was simulated although the clock moved on by two.
    expect(f0 - R.fuerza).toBeCloseTo(0.25 / 90, 9);
  });
});

describe('the pause', () => {
  it.each([
    ['with music', true],
    ['silent', false],
  ])('%s: a 10 s pause keeps the run time and the beat phase', async (_n, audio) => {
    const b = await arrancar('sevilla', {}, audio);
    const R = b.D.R!;
    hasta(b, 3.3);
    // Signed distance to the nearest beat as a share of the beat period. If it is equal before and
    // after a pause, the beat grid has moved together with the run time.
    const fase = (t: number) => (t - R.bt[nearestBeat(R.bt, t)]) / R.P;
    const antes = rt(b);
    pause(b.D, true);
    expect(b.reg.textosId.pauseTitle).toBe('La cuadrilla espera');
    b.jugar(10);
    expect(runNow(b.D)).toBeCloseTo(antes, 6);
    pause(b.D, false);
    expect(rt(b)).toBeCloseTo(antes, 6);
    expect(fase(rt(b))).toBeCloseTo(fase(antes), 6);
    b.jugar(1);
    expect(rt(b)).toBeCloseTo(antes + 1, 6);
    pause(b.D, true, true);
    expect(b.reg.textosId.pauseTitle).toBe('¿Salir del juego?');
  });
});

describe('the calibration', () => {
  async function calibrar(offs: number[], negar = false) {
    setCity('sevilla');
    const b = banco({ audio: true });
    if (negar) b.negar.add('lat');
    startMarcar(b.D);
    expect(b.reg.textosId.marcarRes).toBe('Cargando la marcha…');
    // The march loads through promises, so D.marcar is read after they have had two turns to
    // settle.
    await Promise.resolve();
    await Promise.resolve();
    const M = b.D.marcar!;
    expect(b.reg.textosId.marcarRes).toBe('♪ Reina de la Alfalfa. Toca con cada pulso…');
    offs.forEach((off, i) => {
      // Song position heard now: song0 + (audio time − ctx0).
      const quiero = M.ctx0 + M.b[4 + i] + off - M.song0;
      b.avanzar(quiero - b.audio!.currentTime);
      marcarTap(b.D, b.reloj.ms);
    });
    b.avanzar(M.end + 0.01 - b.audio!.currentTime);
    marcarFrame(b.D);
    expect(b.D.marcar).toBeNull();
    return b;
  }

  it('seven counted taps store nothing and say so', async () => {
    const b = await calibrar([0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1]);
    expect(b.guardado.has('lat')).toBe(false);
    expect(b.reg.textosId.marcarRes).toBe('Pocos golpes a compás. Dale a «Repetir» y toca en cada pulso de la marcha.');
  });

  it('eight taps about 0.1 s late store 100 ms and say "Guardado."', async () => {
    // The eight offsets sum to 0.8 s and so average 0.1 s. Eight taps are enough to store a value,
    // where the seven above were not.
    const b = await calibrar([0.1, 0.08, 0.12, 0.1, 0.09, 0.11, 0.1, 0.1]);
    expect(b.guardado.get('lat')).toBe(100);
    expect(b.reg.textosId.marcarRes).toBe('Te vas 100 ms por detrás de la música (8 golpes). Guardado.');
    expect(b.reg.textosId.latVal).toBe('100 ms');
  });

  it('a store that refuses the write is not reported as saved; the value is still shown and kept', async () => {
    const b = await calibrar([-0.1, -0.08, -0.12, -0.1, -0.09, -0.11, -0.1, -0.1], true);
    expect(b.guardado.has('lat')).toBe(false);
    expect(b.reg.textosId.marcarRes).toBe('Te vas 100 ms por delante de la música (8 golpes). No se ha podido guardar.');
    expect(b.reg.textosId.latVal).toBe('-100 ms');
    expect(b.D.userLat).toBeCloseTo(-0.1, 9);
  });

  // Seconds go in and whole milliseconds are stored, held between -250 and 350: 0.1234 s becomes
  // 123 ms.
  it.each([
    [-0.3, -250],
    [0.5, 350],
    [0.1234, 123],
  ])('setLat(%d) stores %d ms', (v, ms) => {
    const b = banco();
    setLat(b.D, v);
    expect(b.guardado.get('lat')).toBe(ms);
    expect(b.reg.textosId.latVal).toBe(`${ms} ms`);
  });

  it('a march that cannot be loaded says so', async () => {
    const b = banco({ audio: true });
    b.D.p.marcha.load = () => Promise.reject(new Error('x'));
    startMarcar(b.D);
    await Promise.resolve();
    await Promise.resolve();
    expect(b.reg.textosId.marcarRes).toBe('No se ha podido cargar la marcha.');
    // Ending a calibration whose march never loaded must leave the failure message standing, not
    // replace it with a verdict on the taps.
    endMarcar(b.D);
    expect(b.reg.textosId.marcarRes).toBe('No se ha podido cargar la marcha.');
  });
});

describe('the ends of a run', () => {
  it.each([
    ['a scored run shows its result 2.6 s of run time after the final lift', false],
    ['the rehearsal stores that it was done and opens its end screen', true],
  ])('%s', async (_n, ensayo) => {
    const b = await arrancar('sevilla', { ensayo }, true);
    const publicado: Record<string, unknown> = {};
    b.D.p.publicar = (k, v) => (publicado[k] = v);
    const R = b.D.R!;
    Object.assign(R, { phase: 'final', mode: 'bajado' });
    hasta(b, 1);
    // The taps at run times 1, 2 and 3 complete the final lift, so the raw time is 3 and the
    // result is due at 3 + 2.6 = 5.6 s, between the checks at 5.55 and 5.65.
    for (const t of [1, 2, 3]) {
      hasta(b, t);
      stopperTap(b.D, t);
    }
    expect(R.phase).toBe('fin');
    expect(b.reg.dicho.at(-1)).toBe('¡Al cielo con ella!');
    hasta(b, 3 + 2.55);
    expect(b.D.state).toBe('play');
    // Paused during the end pause, the result waits.
    pause(b.D, true);
    // Five seconds of wall clock pass here, far more than the 0.05 s still to wait, so a delay
    // measured off the wall clock would already show the result.
    b.jugar(5);
    pause(b.D, false);
    expect(b.D.state).toBe('play');
    hasta(b, 3 + 2.65);
    expect(b.D.state).toBe('result');
    expect(b.reg.marcha.at(-1)).toBe('fadeOut 1.5');
    if (ensayo) {
      expect([b.guardado.get('tutDone'), publicado.ensayo, b.reg.pantallas.at(-1), b.D.R]).toEqual([true, true, 'ensayoFin', null]);
      expect(b.reg.resultado).toBeNull();
    } else {
      expect(b.reg.resultado).toBe(publicado.last);
      expect(b.reg.resultado!.raw).toBe(3);
      expect(b.reg.resultado!.levs).toBe(1);
    }
  });

  it('leaving from the pause box stops the march in 0.2 s, drops the run and resumes a suspended engine', async () => {
    const b = await arrancar('malaga', {}, true);
    hasta(b, 1);
    pause(b.D, true);
    expect(b.audio!.state).toBe('suspended');
    quitRun(b.D);
    expect([b.D.state, b.D.R, b.D.paused, b.reg.marcha.at(-1)]).toEqual(['menu', null, false, 'stop 0.2']);
    // The engine resumes asynchronously, so its state is read one promise turn later.
    await Promise.resolve();
    expect(b.audio!.state).toBe('running');
  });
});
