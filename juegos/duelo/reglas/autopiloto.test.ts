import { describe, expect, it } from 'vitest';
import { CITIES, setCity, type Ciudad } from './config.ts';
import { runNow, startRun } from './carrera.ts';
import { banco, type Banco } from './falsos.ts';
import { crearTut } from './ensayo.ts';
import { botPlanM, candidatos, crearBot, goodRestSpot, inicioBot, nivelDe, restPoint, type Nivel } from './autopiloto.ts';
import { prepCourse, newTurner } from '../../comun/fisica-paso.ts';
import type { Run } from './estado.ts';

/** A fixed stream of numbers in [0, 1). */
function lcg(seed: number): () => number {
  let s = seed;
  return () => (s = (s * 16807) % 2147483647) / 2147483647;
}

interface Partida {
  b: Banco;
  R: Run;
  /** Run times of the stopper's taps. */
  toques: number[];
  /** Longest walking time without progress, s. */
  sinAvanzar: number;
  finito: boolean;
}

/** An autopilot run to its end (or to `max` seconds of run time), 60 frames a second. */
async function partida(c: Ciudad, nivel: Nivel, o: { ensayo?: boolean; ci?: number; max?: number } = {}): Promise<Partida> {
  setCity(c);
  const b = banco({ azar: lcg(7) });
  const tut = crearTut(() => b.D, { visible() {}, step() {}, text() {}, note() {}, ok() {}, point() {}, ping() {} });
  b.D.p.tut = tut;
  b.D.p.bot = crearBot(() => b.D, () => tut, nivel);
  const toques: number[] = [];
  const toque = b.D.p.sonido.toque;
  b.D.p.sonido.toque = () => {
    toques.push(runNow(b.D));
    toque();
  };
  await startRun(b.D, { ci: o.ci ?? 0, mi: 0, day: 0, ensayo: o.ensayo });
  const R = b.D.R!;
  let mejor = R.prog;
  let andado = 0;
  let sinAvanzar = 0;
  let finito = true;
  const max = o.max ?? 400;
  while (b.D.state === 'play' && runNow(b.D) < max) {
    b.jugar(1 / 60);
    const p = R.pose;
    if (![p.x, p.y, p.a, p.v, R.prog, R.fuerza].every(Number.isFinite)) finito = false;
    if (R.prog > mejor + 1) {
      mejor = R.prog;
      andado = 0;
    } else if (R.mode === 'andando' && R.phase === 'calle') {
      andado += 1 / 60;
      sinAvanzar = Math.max(sinAvanzar, andado);
    }
  }
  return { b, R, toques, sinAvanzar, finito };
}

describe('the good autopilot plays to the end', () => {
  const calles = (['sevilla', 'malaga'] as const).flatMap((c) => CITIES[c].courses.map((k, ci) => [c, ci, k.name] as const));
  it.each(calles)('%s, street %i (%s)', async (c, ci) => {
    const { b, finito, sinAvanzar } = await partida(c, 'bien', { ci });
    expect(finito).toBe(true);
    expect(sinAvanzar).toBeLessThan(60);
    const r = b.reg.resultado!;
    expect(b.D.state).toBe('result');
    expect(Number.isFinite(r.raw) && Number.isFinite(r.official)).toBe(true);
    expect(r.raw).toBeGreaterThan(60);
    // the opening lift, the lift after the rest, the final lift: all in time
    expect(r.levs).toBeGreaterThanOrEqual(2);
    expect(r.sucias).toBe(0);
    expect(r.aguaFails).toBe(0);
    expect(r.pasada).toBe(false);
    expect(r.paradaCm).toBeLessThan(30);
  });

  it.each(['sevilla', 'malaga'] as const)('the rehearsal in %s, lesson by lesson, to its end screen', async (c) => {
    const { b, finito, sinAvanzar } = await partida(c, 'bien', { ensayo: true });
    expect(finito).toBe(true);
    expect(sinAvanzar).toBeLessThan(60);
    expect(b.reg.pantallas.at(-1)).toBe('ensayoFin');
    expect(b.guardado.get('tutDone')).toBe(true);
    expect(b.reg.resultado).toBeNull();
  });
});

describe('the clumsy autopilot shows its faults', () => {
  it('Sevilla: an uneven opening lift, the first water on the wrong side, a late stop and an uneven final lift', async () => {
    const { b, R } = await partida('sevilla', 'mal');
    const r = b.reg.resultado!;
    expect(R.levs[0]).toBe(false);
    expect(R.levs.at(-1)).toBe(false);
    expect(r.aguaFails).toBe(1);
    const agua = b.reg.sonidos.filter((s) => s === 'water' || s === 'splash');
    expect(agua[0]).toBe('splash');
    expect(r.paradaCm).toBeGreaterThan(40);
    expect(r.pasada).toBe(false);
    expect(r.official).toBeGreaterThan(r.raw);
  });

  it('Málaga: a late first lift attempt, a badly rung first hold (and no other in a real run), an out-of-time final lift', async () => {
    const { b, R } = await partida('malaga', 'mal');
    const dicho = b.reg.dicho;
    // the first attempt is no lift: the trono rises on the second, clean
    expect(R.levs[0]).toBe(true);
    expect(R.levs.at(-1)).toBe(false);
    expect(dicho).toContain('¡Esa campana, a su tiempo!');
    expect(dicho).not.toContain('¡A pulso!');
    expect(R.pulsos).toEqual([]);
    expect(b.reg.resultado!.aguaFails).toBe(1);
  });

  it.each(['sevilla', 'malaga'] as const)('the rehearsal in %s never takes its uneven final lift and retries every 3 s', async (c) => {
    const { b, R, toques } = await partida(c, 'mal', { ensayo: true, max: 240 });
    expect(R.phase).toBe('final');
    expect(b.D.state).toBe('play');
    expect(b.guardado.has('tutDone')).toBe(false);
    const t0 = R.lastRt - 60;
    // taps of the final lift: groups of three whose starts lie 3 s apart
    const fin = toques.filter((t) => t > t0);
    const starts = fin.filter((t, i) => i % 3 === 0);
    expect(starts.length).toBeGreaterThan(15);
    for (let i = 1; i < starts.length; i++) expect(starts[i] - starts[i - 1]).toBeCloseTo(3, 1);
    if (c === 'malaga') {
      // its first hold went on too long: the crew lowered it to the shoulder, tired
      expect(b.reg.dicho).toContain('¡Que no pueden más!');
      expect(R.pulsos[0]).toEqual({ good: false, zone: false });
      expect(R.pulsos.some((x) => x.good)).toBe(true);
    }
  });
});

describe('the planner', () => {
  it('tries 17 candidates: walking, still and reversing with each turn, long turns, side steps', () => {
    const c = candidatos();
    expect(c.length).toBe(17);
    expect(c.map((x) => [x.sp, x.turn, x.lat, x.big ? 1 : 0])).toEqual([
      [1, -1, 0, 0], [1, 0, 0, 0], [1, 1, 0, 0], [0, -1, 0, 0], [0, 0, 0, 0], [0, 1, 0, 0], [-0.35, -1, 0, 0], [-0.35, 0, 0, 0], [-0.35, 1, 0, 0],
      [1, -1, 0, 1], [1, 1, 0, 1], [0, -1, 0, 1], [0, 1, 0, 1],
      [1, 0, -1, 0], [1, 0, 1, 0], [0, 0, -1, 0], [0, 0, 1, 0],
    ]);
  });

  it.each(['sevilla', 'malaga'] as const)('%s: a float facing the façade at the corner does not walk straight on; one along the street walks', (c) => {
    const cc = CITIES[c];
    const K = prepCourse(cc.ensayo, cc);
    const beat = (t: number) => t * 1.6;
    const s = 400;
    const p = K.pointAt(s);
    const along = Math.atan2(p.ux, -p.uy);
    const libre = botPlanM({ x: p.x, y: p.y, a: along, v: cc.vmax, walk: true }, K, s, newTurner(), beat);
    expect(libre.walk.hits).toBe(0);
    expect(libre.best.sp).toBe(1);
    // near the façade, turned 0.5 rad towards it
    const q = { x: p.x + p.nx * (p.w - cc.W / 2 - 8), y: p.y + p.ny * (p.w - cc.W / 2 - 8), a: along + 0.5, v: cc.vmax, walk: true };
    const contra = botPlanM(q, K, s, newTurner(), beat);
    expect(contra.best.turn === 1 && contra.best.sp === 1 && !contra.best.big).toBe(false);
    expect(contra.best.cost).toBeLessThanOrEqual(contra.walk.cost);
    expect([contra.walk, contra.still, contra.backP].every((x) => Number.isFinite(x.cost))).toBe(true);
  });

  it('the rest point lies in a straight span near half the stop, away from the bends', () => {
    for (const c of ['sevilla', 'malaga'] as const) {
      for (const k of CITIES[c].courses) {
        const K = prepCourse(k, CITIES[c]);
        const s = restPoint(K);
        const i = K.cum.findIndex((v) => v > s) - 1;
        expect(i).toBeGreaterThan(0);
        expect(i).toBeLessThan(K.segs.length - 1);
        expect(s).toBeGreaterThanOrEqual(K.cum[i] + 120 - 1e-9);
        expect(s).toBeLessThanOrEqual(K.cum[i + 1] - 200 + 1e-9);
      }
    }
    const cc = CITIES.sevilla;
    const K = prepCourse(cc.ensayo, cc);
    const sitio = (s: number, da = 0) => {
      const p = K.pointAt(s);
      return { K, prog: s, pose: { x: p.x, y: p.y, a: Math.atan2(p.ux, -p.uy) + da, v: 0, walk: false } };
    };
    expect(goodRestSpot(sitio(400))).toBe(true);
    expect(goodRestSpot(sitio(400, 0.3))).toBe(false);
    // the bend at the corner lies within 200 units ahead
    expect(goodRestSpot(sitio(K.cum[5] - 150))).toBe(false);
  });
});

describe('start modes', () => {
  const cc = CITIES.sevilla;
  const hoy = { ci: 2, mi: 1, day: 101 };
  it.each([
    ['bot=1&ensayo=1', false, { kind: 'ensayo' }],
    ['bot=1', true, { kind: 'reto' }],
    ['bot=1', false, { kind: 'diario', o: hoy, vsYo: false }],
    ['bot=1&calle=0&marcha=0', false, { kind: 'diario', o: { ci: 0, mi: 0, day: 0 }, vsYo: false }],
    ['bot=1&calle=99&marcha=99', false, { kind: 'diario', o: { ci: 3, mi: 1, day: 0 }, vsYo: false }],
    ['bot=1&calle=-3', false, { kind: 'diario', o: { ci: 0, mi: 1, day: 0 }, vsYo: false }],
    ['bot=1&marcha=0&vs=yo', false, { kind: 'diario', o: { ci: 2, mi: 0, day: 101 }, vsYo: true }],
    ['bot=1&calle=1.5&marcha=x', false, { kind: 'diario', o: hoy, vsYo: false }],
    ['bot=1&calle=&marcha=1e1', false, { kind: 'diario', o: hoy, vsYo: false }],
  ] as const)('%s (challenge link: %s)', (q, reto, esperado) => {
    expect(inicioBot(new URLSearchParams(q), cc, hoy, reto)).toEqual(esperado);
  });

  it.each([
    [undefined, null],
    ['', null],
    ['mal', 'mal'],
    ['1', 'bien'],
  ] as const)('bot=%s: level %s', (v, nivel) => {
    expect(nivelDe(v)).toBe(nivel);
  });
});
