import { describe, expect, it } from 'vitest';
import { modesFor, nearestOn, wantOrders, wrapA } from '../../comun/fisica-paso.ts';
import { CITIES, PARADA_R, setCity, type Ciudad } from './config.ts';
import { startRun } from './carrera.ts';
import { ORD_KEY, cornerTap } from './esquinas.ts';
import { banco, type Banco } from './falsos.ts';
import { stopperTap, vozTap } from './llamador.ts';

/**
 * A foreman who plays a whole run through the run's own handlers: lifts,
 * walks, steers towards the street 150 ahead with corner orders (standing to
 * turn where the street bends), rests when the crew tires, lowers in the stop
 * zone, answers every hand on its side and lifts to the sky.
 */
function capataz(b: Banco) {
  const D = b.D;
  let cola: { t: number; f: (t: number) => void }[] = [];
  let libreDesde = -Infinity;
  const plan = (rt: number, pasos: [number, (t: number) => void][]) => {
    cola = pasos.map(([d, f]) => ({ t: rt + d, f }));
    libreDesde = rt + Math.max(...pasos.map(([d]) => d)) + 0.3;
  };
  const tap = (t: number) => stopperTap(D, t);
  const voz = (t: number) => vozTap(D, t);
  const levantar = (bell: boolean, andar: boolean): [number, (t: number) => void][] =>
    bell ? [[0, tap], [0.3, tap], [1.0, tap]] : [[0, tap], [1, tap], [2, tap], ...(andar ? [[3, voz] as [number, (t: number) => void]] : [])];
  const bajar = (bell: boolean): [number, (t: number) => void][] => (bell ? [[0, tap], [0.3, tap], [1.0, tap]] : [[0, tap]]);
  return (rt: number) => {
    while (cola.length && cola[0].t <= rt) cola.shift()!.f(rt);
    if (rt < libreDesde) return;
    const R = D.R!;
    const bell = R.cc.bell;
    if (R.phase === 'salida') return plan(rt, levantar(bell, true));
    if (R.phase === 'final') return plan(rt, levantar(bell, false));
    if (R.phase === 'agua') {
      if (R.agua.showing && rt >= R.agua.lock) cornerTap(D, R.agua.seq[R.agua.k] < 0 ? 'hl' : 'hr');
      return;
    }
    if (R.phase !== 'calle') return;
    if (R.mode === 'bajado') {
      if (R.fuerza > 0.95) plan(rt, levantar(bell, true));
      return;
    }
    if (R.prog >= R.K.parada.s - PARADA_R + 8 || R.fuerza < 0.2) return plan(rt, bajar(bell));
    const s = nearestOn(R.K, R.pose.x, R.pose.y).s;
    const obj = R.K.pointAt(s + 150);
    const err = wrapA(Math.atan2(obj.x - R.pose.x, -(obj.y - R.pose.y)) - R.pose.a);
    if (R.mode === 'andando' && Math.abs(err) > 0.2) return plan(rt, bell ? [[0, tap]] : [[0, voz]]);
    if (R.mode === 'parado' && Math.abs(err) < 0.06) return plan(rt, bell ? [[0, tap], [0.9, () => undefined]] : [[0, voz]]);
    if (Math.abs(err) > 0.01) {
      wantOrders(R.T, modesFor(Math.sign(err), 0, Math.abs(err) > 0.04), (e, sd, big) => cornerTap(D, ORD_KEY(e, sd) + (big ? '2' : '')));
    }
  };
}

const calles = (['sevilla', 'malaga'] as Ciudad[]).flatMap((c) => CITIES[c].courses.map((k, i) => [k.id, c, i] as const));

describe('a whole run on every street, played headless', () => {
  it.each(calles)('%s: reaches the end with six legs, finite times, 10 Hz samples and no NaN', async (_id, c, ci) => {
    setCity(c);
    const b = banco();
    b.D.p.bot = capataz(b);
    await startRun(b.D, { ci, mi: 1, day: 0 });
    let t = 0;
    while (!b.reg.resultado && t < 900) {
      b.jugar(1);
      t++;
    }
    const r = b.reg.resultado!;
    expect(r, 'the run ended').toBeTruthy();
    expect(b.D.state).toBe('result');
    expect(r.splits).toHaveLength(6);
    for (let i = 1; i < 6; i++) expect(r.splits[i]).toBeGreaterThanOrEqual(r.splits[i - 1]);
    expect(r.splits[5]).toBe(r.raw);
    expect([r.raw, r.official].every(Number.isFinite)).toBe(true);
    expect(r.official).toBeGreaterThanOrEqual(r.raw - 6);
    expect(r.paradaCm).toBeLessThan(999);
    expect(r.levs).toBeGreaterThanOrEqual(2);
    expect(r.aguaFails).toBe(0);
    expect(r.agotado).toBe(0);
    // One sample each 0.1 s of run time from 0 to the final lift (raw is rounded to hundredths).
    expect(Math.abs(r.samples.length - (Math.floor(r.raw * 10) + 1))).toBeLessThanOrEqual(1);
    expect(r.samples.flat().every(Number.isFinite)).toBe(true);
    // The samples follow the float: ten a second, never a jump of more than a walk's step.
    for (let i = 1; i < r.samples.length; i++) {
      const d = Math.hypot(r.samples[i][0] - r.samples[i - 1][0], r.samples[i][1] - r.samples[i - 1][1]) / 2;
      expect(d).toBeLessThan(CITIES[c].vmax * 1.6 * 0.1 + 2);
    }
  });
});
