/*
 * Checks the geometry prepared for each street, the size and timing of turning orders, and the
 * float's motion over long drives. Courses from CITIES go through prepCourse, whose result feeds
 * the position and pose helpers. Orders enter a turner, feedModes releases a step when the cadence
 * crosses its threshold, and turnSteps hands out the movement substep by substep. feedModes
 * compares the previous cadence speed with the current one, so both driving loops carry the old
 * value forward.
 */
import { describe, expect, it } from 'vitest';
import {
  cadVel, feedModes, giveOrder, modesFor, nearestOn, newTurner, prepCourse, stepPose, turnSteps, wantOrders, wrapA,
  type Extremo, type Pose, type PreparedCourse,
} from '../../comun/fisica-paso.ts';
import { CITIES, type CityRecord, type Course } from './config.ts';

const grados = (r: number) => (r * 180) / Math.PI;
/**
 * Pairs each course with its city key, since prepCourse needs both. Lookups by id take the first
 * match, so ids must be unique across the cities.
 */
const todas = (Object.keys(CITIES) as (keyof typeof CITIES)[]).flatMap((c) => [...CITIES[c].courses, CITIES[c].ensayo].map((k) => [c, k] as const));

describe('the ten streets', () => {
  it.each([
    ['campana', 4870.4, 4742.9], ['cuna', 5019.6, 4892.1], ['triana', 4819.8, 4692.3], ['placentines', 4920.5, 4793.0],
    ['ensayo-sev', 1997.6, 1870.1], ['larios', 3510.0, 3270.0], ['tribuna', 3460.0, 3220.0], ['martires', 3160.1, 2920.1],
    ['granada', 3460.3, 3220.3], ['ensayo-mal', 2223.9, 1983.9],
  ])('%s: centre line %d, stop at %d; the last section ends at the stop', (id, total, parada) => {
    const [c, curso] = todas.find(([, k]) => k.id === id)!;
    const K = prepCourse(curso, CITIES[c]);
    expect(K.total).toBeCloseTo(total, 1);
    expect(K.parada.s).toBeCloseTo(parada, 1);
    expect(K.secEnd).toHaveLength(4);
    expect(K.secEnd[3]).toBe(K.parada.s);
    expect(K.secEnd[0]).toBe(K.cum[curso.sections[0].to]);
  });

  it.each([
    ['sevilla', 95, 125],
    ['malaga', 60, 200],
  ] as const)('%s: every float starts facing up the street, %d ahead of the first point and %d behind the second', (c, delante, detras) => {
    for (const curso of [...CITIES[c].courses, CITIES[c].ensayo]) {
      const K = prepCourse(curso, CITIES[c]);
      // Heading 0 faces towards smaller y, so a first point with a larger y lies behind the float.
      // In Sevilla the start is at y = 125 and the first point at 125 + 95 = 220.
      expect(K.start).toEqual({ x: 0, y: detras, a: 0 });
      expect(curso.path[0].y - K.start.y).toBe(delante);
    }
  });

  it('campana seeds its drift from "deriva|campana": phases 5.4135, 5.3999, 3.6291', () => {
    const K = prepCourse(CITIES.sevilla.courses[0], CITIES.sevilla);
    expect(K.fases.map((f) => Number(f.toFixed(4)))).toEqual([5.4135, 5.3999, 3.6291]);
  });

  it.each([
    ['cuna', 'sevilla', 1, 1.2],
    ['triana', 'sevilla', 2, 0.8],
    ['tribuna', 'malaga', 1, 1.4],
  ] as const)('%s drifts its multiple of the city’s amplitude, which never exceeds 1.34375·A', (_id, c, i, k) => {
    const curso = CITIES[c].courses[i];
    const K = prepCourse(curso, CITIES[c]);
    // The same street without its own multiple; the id is unchanged, so the phases match and the
    // two drifts can be compared point by point.
    const sin = prepCourse({ ...curso, deriva: undefined }, CITIES[c]);
    let max = 0;
    for (let s = 0; s < K.total; s += 7) {
      expect(K.drift(s)).toBeCloseTo(k * sin.drift(s), 15);
      max = Math.max(max, Math.abs(sin.drift(s)));
    }
    expect(max).toBeLessThanOrEqual(1.34375 * CITIES[c].drift);
  });
});

/** Runs one order on a fixed beat for 12 beats and adds up what is released. */
function ejecutar(cc: CityRecord, e: Extremo, sd: number, big: boolean, still: boolean) {
  const T = newTurner();
  giveOrder(T, e, sd, big);
  const dt = 1 / 90;
  const bpm = 100;
  let cv0 = cadVel(cc, 0);
  let giro = 0;
  let lat = 0;
  const pasos: number[] = [];
  // Twelve beats leave room for the slowest case, Málaga to the left, whose third step comes at
  // beat 10.371.
  for (let t = dt; t < (12 * 60) / bpm; t += dt) {
    const bp = (t * bpm) / 60;
    const cv = cadVel(cc, bp);
    // Read before feedModes, which lowers the count when it releases a step. The entry must
    // outlive its last step, because the loop goes on reading it.
    const n0 = T.ord[e]!.n;
    feedModes(T, cc, cv0, cv, still);
    // The beat position where the cadence crossed the threshold, by interpolation.
    if (T.ord[e]!.n < n0) pasos.push(bp);
    cv0 = cv;
    for (const [m, v] of turnSteps(T, dt, cc, cv)) {
      if (m === 'lat') lat += v;
      else giro += v;
    }
  }
  return { giro: grados(giro), lat, pasos };
}

describe('corner orders in the two cities', () => {
  it.each([
    ['a Sevilla order walking: 0.9°', 'sevilla', false, false, 0.9],
    ['a Sevilla order standing: 1.8°', 'sevilla', false, true, 1.8],
    ['a long Sevilla order walking: 2.7°', 'sevilla', true, false, 2.7],
    ['a long Sevilla order standing: 5.4°', 'sevilla', true, true, 5.4],
    ['a Málaga order: 1.95°', 'malaga', false, false, 1.95],
    ['a Málaga order standing: 1.95°', 'malaga', false, true, 1.95],
    ['a long Málaga order: 5.85°', 'malaga', true, false, 5.85],
  ] as const)('%s in all, in three steps', (_n, c, big, still, total) => {
    // The Sevilla totals are related: 0.9° walking doubles to 1.8° standing and triples to 2.7°
    // for a long order, and both together give 5.4°. In Málaga standing makes no difference.
    const r = ejecutar(CITIES[c], 'cabeza', 1, big, still);
    expect(r.giro).toBeCloseTo(total, 6);
    expect(r.pasos).toHaveLength(3);
  });

  it.each([
    ['a paso walking by 6', 'sevilla', false, 6],
    ['a paso standing by 12', 'sevilla', true, 12],
    ['a trono by 7.8', 'malaga', false, 7.8],
  ] as const)('three sideways steps shift %s units', (_n, c, still, total) => {
    expect(ejecutar(CITIES[c], 'lat', 1, false, still).lat).toBeCloseTo(total, 6);
  });

  it.each([
    ['Sevilla, either side: at k + 0.185, one a beat', 'sevilla', 1, 1, 0, ['0.185', '1.185', '2.185']],
    ['Málaga to the right: at 4k + 0.371', 'malaga', 1, 4, 0, ['0.371', '4.371', '8.371']],
    ['Málaga to the left: at 4k + 2.371', 'malaga', -1, 4, 2, ['2.371', '6.371', '10.371']],
  ] as const)('%s', (_n, c, sd, cada, desde, cuando) => {
    const r = ejecutar(CITIES[c], 'cola', sd, false, false);
    // Where the cadence crosses 0.55; each step enters in the substep that
    // crosses it (1/90 s at 100 bpm is 1/54 of a beat).
    const umbral = (Math.asin(0.55) / Math.PI) * (CITIES[c].men ? 2 : 1);
    // asin(0.55) / π is about 0.185 of a beat, doubled to 0.371 in Málaga, where the left side
    // also runs two beats behind the right: its second step is due at 2 + 4 + 0.371 = 6.371.
    const exactos = [0, 1, 2].map((k) => desde + cada * k + umbral);
    expect(exactos.map((b) => b.toFixed(3))).toEqual(cuando);
    expect(r.pasos).toHaveLength(3);
    r.pasos.forEach((bp, k) => {
      expect(bp).toBeGreaterThanOrEqual(exactos[k]);
      expect(bp - exactos[k]).toBeLessThan(1 / 54);
    });
  });

  it('a Málaga order given while the sway is already past the threshold on its side waits for the next entry', () => {
    const cc = CITIES.malaga;
    const T = newTurner();
    giveOrder(T, 'cabeza', 1, false);
    // Beats 0.9 and 1 both lie past the crossing at 0.371, so nothing is crossed between them and
    // the order keeps its three steps. The samples at 4.3 and 4.4 below straddle the next
    // crossing, at 4.371, and release one.
    feedModes(T, cc, cadVel(cc, 0.9), cadVel(cc, 1), false);
    expect(T.ord.cabeza!.n).toBe(3);
    feedModes(T, cc, cadVel(cc, 4.3), cadVel(cc, 4.4), false);
    expect(T.ord.cabeza!.n).toBe(2);
  });
});

/**
 * A float steered toward the centre-line point 150 ahead, starting again from
 * the start pose whenever it reaches the stop. A careful foreman turns with
 * long orders and stands to turn where the error is large; a careless one
 * walks on with short orders and grinds along the façades.
 */
function conducir(K: PreparedCourse<Course>, cc: CityRecord, segundos: number, descuidado: boolean) {
  const p: Pose = { ...K.start, v: 0, walk: true };
  const T = newTurner();
  const dt = 1 / 90;
  const bpm = 104;
  let cv0 = cadVel(cc, 0);
  let peor = -Infinity;
  let finitas = true;
  let llegadas = 0;
  let roces = 0;
  for (let k = 1; k <= segundos * 90; k++) {
    const t = k * dt;
    const cv = cadVel(cc, (t * bpm) / 60);
    const n = nearestOn(K, p.x, p.y);
    if (n.s >= K.parada.s) {
      Object.assign(p, K.start, { v: 0 });
      llegadas++;
    }
    const obj = K.pointAt(n.s + 150);
    // Heading 0 points towards negative y, hence the negated y difference; wrapA keeps the error
    // from jumping by a full turn.
    const err = wrapA(Math.atan2(obj.x - p.x, -(obj.y - p.y)) - p.a);
    const objetivo = !descuidado && Math.abs(err) > 0.2 ? 0 : cc.vmax;
    p.v += (objetivo - p.v) * Math.min(1, dt * (objetivo === 0 ? (cc.decel ?? 6) : cc.accel));
    p.walk = p.v > 0;
    if (Math.abs(err) > 0.01) wantOrders(T, modesFor(Math.sign(err), 0, !descuidado && Math.abs(err) > 0.04));
    feedModes(T, cc, cv0, cv, objetivo === 0);
    cv0 = cv;
    const rel = turnSteps(T, dt, cc, cv);
    let toque = rel.length ? null : stepPose(p, 0, 'centro', dt, K);
    rel.forEach(([m, v], i) => {
      const v0 = p.v;
      // Just the first turn of a substep carries the forward speed; otherwise two turns at once
      // would advance the float twice in one dt.
      if (i > 0) p.v = 0;
      toque ??= stepPose(p, v, m, dt, K);
      p.v = v0;
    });
    if (toque) roces++;
    finitas &&= [p.x, p.y, p.a, p.v].every(Number.isFinite);
    const c = nearestOn(K, p.x, p.y);
    // Negative while the centre is inside the street. Keeping the maximum makes a single bad
    // substep enough to fail the test.
    peor = Math.max(peor, c.dist - c.w);
  }
  return { peor, finitas, llegadas, roces };
}

describe('ten minutes on each street', () => {
  it.each(todas.map(([c, k]) => [k.id, c, k] as const))('%s: every pose finite and the centre always inside the street, driven well or badly', (_id, c, curso) => {
    const K = prepCourse(curso, CITIES[c]);
    const bien = conducir(K, CITIES[c], 600, false);
    expect(bien.finitas).toBe(true);
    expect(bien.peor).toBeLessThan(0);
    expect(bien.llegadas).toBeGreaterThan(0);
    const mal = conducir(K, CITIES[c], 600, true);
    expect(mal.finitas).toBe(true);
    expect(mal.peor).toBeLessThan(0);
    // Contacts are counted per substep of 1/90 s, so 100 of them are about 1.1 s of touching. This
    // shows that the careless drive really met the walls while the checks above held.
    expect(mal.roces).toBeGreaterThan(100);
  });
});
