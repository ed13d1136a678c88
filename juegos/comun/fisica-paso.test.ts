/*
 * Checks the physics of a float steered along a street, on two kinds of float that answer the same
 * orders differently. Orders become pending turns as the cadence moves (`feedModes`), `turnSteps`
 * releases those as moves for the current sway, and `movePose` or `stepPose` applies a move to a
 * pose. Poses and turners are changed in place, so the tests build a fresh one or save values
 * before a step.
 */
import { describe, expect, it } from 'vitest';
import {
  cadVel, clearTurner, contact, copyTurner, feedModes, giveOrder, movePose, nearestOn, newTurner, ordersBusy,
  prepCourse, stepPose, turnSteps, wantOrders, wrapA, type CiudadFisica, type CursoFisico, type Pose,
} from './fisica-paso.ts';

/**
 * The float is W wide and L long, so the contact tests below work with a half width of 60. `men`
 * separates the two kinds: false turns about the centre, true about one end.
 */
const PASO: CiudadFisica = { men: false, W: 120, L: 170, vmax: 40, drift: 0.002, cadaPaso: true, pasoA: 0.01, pasoParado: 2, latA: 2 };
const TRONO: CiudadFisica = { men: true, W: 214, L: 320, vmax: 28, drift: 0.0015, pasoA: 0.01, latA: 2.6 };

/** A straight start, a bend to the right at (0, −600), then straight on. */
const CODO: CursoFisico = {
  id: 'codo',
  path: [{ x: 0, y: 200, w: 150 }, { x: 0, y: 0, w: 150 }, { x: 0, y: -600, w: 150 }, { x: 600, y: -1200, w: 150 }],
  sections: [{ name: 'a', to: 1 }, { name: 'b', to: 3 }],
  balc: [],
};
/**
 * Heading 0 points towards decreasing y, the direction in which the course starts, and positive
 * angles turn right. A path point's `w` is the distance from the centre line to a façade, half the
 * street's width.
 */
const pose = (x: number, y: number, a = 0, v = 0, walk = false): Pose => ({ x, y, a, v, walk });

describe('street geometry', () => {
  const K = prepCourse(CODO, PASO);

  it('pointAt clamps to the ends and gives a vertex to the segment ending there', () => {
    expect([K.pointAt(-50).x, K.pointAt(-50).y]).toEqual([0, 200]);
    expect([K.pointAt(1e6).x, K.pointAt(1e6).y]).toEqual([600, -1200]);
    // `cum[2]` is 200 + 600 = 800, the end of segment 1 and also the start of segment 2; the
    // earlier segment has to win.
    const v = K.pointAt(K.cum[2]);
    expect([v.x, v.y, v.i]).toEqual([0, -600, 1]);
  });

  it('the nearest point outside a bend, at the vertex itself, is on the segment ending there with t = 1', () => {
    // The point lies beyond the end of segment 1 and before the start of segment 2, so both clamp
    // to the vertex (0, −600) at the same distance. The tie goes to segment 1 with t = 1, not to
    // segment 2 with t = 0.
    const n = nearestOn(K, -80, -620);
    expect([n.i, n.t, n.px, n.py]).toEqual([1, 1, 0, -600]);
    expect([n.s, n.dist]).toEqual([800, Math.hypot(80, 20)]);
  });

  it('the last section ends at the stop point, 0.75·L before the end', () => {
    expect(K.total - K.parada.s).toBeCloseTo(127.5, 9);
    // The first section ends at the vertex its `to` names, 200 along the path; the last one uses
    // the stop point in place of its vertex.
    expect(K.secEnd).toEqual([200, K.parada.s]);
  });

  // Both π and −π come back unchanged, so the two ends of the range are kept and a half turn has
  // two representations.
  it.each([
    [(3 * Math.PI) / 2, -Math.PI / 2],
    [Math.PI, Math.PI],
    [-Math.PI, -Math.PI],
    [(-5 * Math.PI) / 2, -Math.PI / 2],
    [7, 7 - 2 * Math.PI],
  ])('wrapA(%d) = %d', (a, r) => expect(wrapA(a)).toBeCloseTo(r, 12));
});

describe('drift', () => {
  it('applies only while walking faster than 1 unit/s, scaled by v/vmax', () => {
    const K = prepCourse(CODO, PASO);
    const dt = 0.1;
    // The commanded turn is 0, so any change of heading is drift alone.
    const paso = (v: number, walk: boolean) => {
      const p = pose(0, 100, 0, v, walk);
      movePose(p, 0, 'centro', dt, K);
      return { a: p.a, s: nearestOn(K, p.x, p.y).s };
    };
    expect(paso(1, true).a).toBe(0);
    expect(paso(-10, true).a).toBe(0);
    expect(paso(20, false).a).toBe(0);
    const r = paso(20, true);
    expect(r.a).not.toBe(0);
    // At 20 of a maximum 40 the factor is 0.5. The drift is read where the float stands after
    // advancing 20 × 0.1 = 2 units, not where it started.
    expect(r.a).toBeCloseTo(K.drift(r.s) * dt * 0.5, 15);
  });

  it('is seeded by the course id, or by any text given; an explicit 0 is none only when asked', () => {
    const base = prepCourse(CODO, PASO);
    // The spread makes a different object with the same id, so equal phases show that the seed
    // comes from the text and not from object identity.
    expect(prepCourse({ ...CODO }, PASO).fases).toEqual(base.fases);
    expect(prepCourse(CODO, PASO, { semilla: 'otro nombre' }).fases).not.toEqual(base.fases);
    const cero = { ...CODO, deriva: 0 };
    // By default a `deriva` of 0 counts as not given and leaves the normal drift; with the option
    // it switches drift off. Other values multiply it, as 2 does below.
    expect(prepCourse(cero, PASO).drift(300)).toBe(base.drift(300));
    expect(prepCourse(cero, PASO, { ceroSinDeriva: true }).drift(300)).toBe(0);
    expect(prepCourse({ ...CODO, deriva: 2 }, PASO).drift(300)).toBeCloseTo(2 * base.drift(300), 15);
  });
});

describe('turns and shifts', () => {
  const Kp = prepCourse(CODO, PASO);
  const Kt = prepCourse(CODO, TRONO);
  // The centre of the float's front (lado 1) or rear (lado −1), half a length from the middle
  // along the heading.
  const extremo = (p: Pose, L: number, lado: 1 | -1) => [p.x + lado * Math.sin(p.a) * (L / 2), p.y - lado * Math.cos(p.a) * (L / 2)];

  it.each([
    ['a trono head turn keeps its rear centre point', Kt, 'cabeza', -1],
    ['a trono tail turn keeps its front centre point', Kt, 'cola', 1],
  ] as const)('%s', (_n, K, modo, lado) => {
    const p = pose(10, 50, 0.2);
    const fijo = extremo(p, K.cc.L, lado);
    // With dt 0 the float neither advances nor drifts, so the move shows the pivot alone. `p` is
    // changed in place, which is why the fixed end is computed first.
    movePose(p, 0.1, modo, 0, K);
    expect(p.a).toBeCloseTo(0.3, 12);
    const ahora = extremo(p, K.cc.L, lado);
    expect(ahora[0]).toBeCloseTo(fijo[0], 9);
    expect(ahora[1]).toBeCloseTo(fijo[1], 9);
  });

  it.each(['cabeza', 'cola', 'centro'] as const)('a paso turned with %s rotates about its centre', (modo) => {
    const p = pose(10, 50, 0.2);
    movePose(p, 0.1, modo, 0, Kp);
    expect([p.x, p.y]).toEqual([10, 50]);
    expect(p.a).toBeCloseTo(0.3, 12);
  });

  it('a sideways step of 2 moves the centre 2 units to the float’s right and keeps the heading', () => {
    const p = pose(0, 0, Math.PI / 6);
    // In 'lat' mode the second argument is a distance, not an angle. Right is (cos a, sin a), so
    // at 30° the centre moves by (1.73, 1).
    movePose(p, 2, 'lat', 0, Kt);
    expect(p.x).toBeCloseTo(2 * Math.cos(Math.PI / 6), 12);
    expect(p.y).toBeCloseTo(2 * Math.sin(Math.PI / 6), 12);
    expect(p.a).toBe(Math.PI / 6);
  });
});

describe('contacts', () => {
  const K = prepCourse(CODO, PASO);

  it('a box well inside the street has no contact, and a step then only advances it', () => {
    expect(contact(pose(0, 100), K)).toBeNull();
    const p = pose(0, 100, 0, 30);
    expect(stepPose(p, 0, 'centro', 0.5, K)).toBeNull();
    expect([p.x, p.y, p.a]).toEqual([0, 85, 0]);
  });

  it('a façade contact pushes the box back inside; the step returns the contact before the push', () => {
    const p = pose(100, 100);
    const antes = contact(p, K)!;
    expect(antes).toMatchObject({ kind: 'fachada', dx: -1, dy: 0 });
    // The right side is at 100 + 60 = 160 and the façade at 150, which leaves a penetration of 10.
    expect(antes.pen).toBeCloseTo(10, 9);
    expect(stepPose(p, 0, 'centro', 0, K)).toEqual(antes);
    // The push moves the box by the penetration plus 0.3, from 100 to 89.7, so that it ends clear
    // of the wall rather than touching it.
    expect(p.x).toBeCloseTo(89.7, 9);
    expect(contact(p, K)).toBeNull();
  });

  it('when four pushes do not clear the box it stops pushing and still returns the first contact', () => {
    const estrecha: CursoFisico = { ...CODO, path: CODO.path.map((q) => ({ ...q, w: 40 })) };
    const Ke = prepCourse(estrecha, PASO);
    const p = pose(5, 100);
    // The half width of 60 cannot fit within 40. At x 5 the right side is 25 too far, so the first
    // push is 25.3; from then on the opposite side is 40.3 too far and each push is 40.6.
    const primero = contact(p, Ke);
    expect(stepPose(p, 0, 'centro', 0, Ke)).toEqual(primero);
    expect(contact(p, Ke)).not.toBeNull();
    // Too wide for the street: each push throws it against the other façade
    // (5 → −20.3 → 20.3 → −20.3 → 20.3), and the fourth is the last.
    expect(p.x).toBeCloseTo(20.3, 9);
    expect(p.y).toBe(100);
  });

  it('a balcony uses its own depth and the margin: depth 46 with margin 8 reaches 54 into the street', () => {
    const ancha: CursoFisico = { ...CODO, path: CODO.path.map((q) => ({ ...q, w: 200 })) };
    // A balcony on the right of the first long segment, level with y = −300.
    const balc = [{ i: 1, t: 0.5, side: 1, d: 46 }];
    const K46 = prepCourse({ ...ancha, balc }, PASO);
    const K18 = prepCourse({ ...ancha, balc: [{ i: 1, t: 0.5, side: 1 }] }, PASO);
    // The float's right side lies 50 units inside the balcony's façade.
    const p = pose(90, -300);
    // The balcony's limit is 200 − 46 − 8 = 146 and the float's side is at 90 + 60 = 150, hence a
    // penetration of 4. The −0 is deliberate, since the matcher distinguishes it from 0.
    expect(contact(p, K46, 8)).toMatchObject({ kind: 'balcon', dx: -1, dy: -0 });
    expect(contact(p, K46, 8)!.pen).toBeCloseTo(4, 9);
    // Without the margin the limit moves back to 154 and the side at 150 is clear.
    expect(contact(p, K46, 0)).toBeNull();
    // A balcony without `d` takes a default depth, shallow enough to leave the same float clear
    // even with the margin.
    expect(contact(p, K18, 8)).toBeNull();
    // movePose tests nothing and pushes nothing.
    const q = pose(90, -300);
    movePose(q, 0, 'centro', 0, K46);
    expect([q.x, q.y]).toEqual([90, -300]);
  });
});

describe('orders', () => {
  it('no step enters when the cadence does not move', () => {
    const T = newTurner();
    giveOrder(T, 'cabeza', 1, false);
    // The two cadence values are equal, so nothing moves and the order keeps the three steps it
    // was given.
    feedModes(T, PASO, 0.8, 0.8, false);
    feedModes(T, PASO, 0.2, 0.2, false);
    expect(T.ord.cabeza!.n).toBe(3);
  });

  it('on a paso, head left and tail right both turn it left about its centre', () => {
    const T = newTurner();
    giveOrder(T, 'cabeza', -1, false);
    giveOrder(T, 'cola', 1, false);
    feedModes(T, PASO, 0.5, 0.6, false);
    const r = turnSteps(T, 0.01, PASO, 1);
    // Head left and tail right are the same rotation for a float that turns about its centre, so
    // they merge into one move; negative means left.
    expect(r.map(([m]) => m)).toEqual(['centro']);
    expect(r[0][1]).toBeLessThan(0);
  });

  it('on a trono the same orders swing the head on the left sway and the tail on the right sway', () => {
    const T = newTurner();
    giveOrder(T, 'cabeza', -1, false);
    giveOrder(T, 'cola', 1, false);
    feedModes(T, TRONO, -0.5, -0.6, false);
    feedModes(T, TRONO, 0.5, 0.6, false);
    // Each sway feeds one of the two orders: the leftward one adds a step of `pasoA` to head left,
    // the rightward one to tail right. After both, each holds a single 0.01.
    expect([T.pc.hl, T.pc.tr]).toEqual([0.01, 0.01]);
    const izq = turnSteps(T, 0.01, TRONO, -1);
    expect(izq.map(([m, v]) => [m, Math.sign(v)])).toEqual([['cabeza', -1]]);
    // The tail's move is negative as well, because a tail swung to the right turns the heading
    // left.
    const der = turnSteps(T, 0.01, TRONO, 1);
    expect(der.map(([m, v]) => [m, Math.sign(v)])).toEqual([['cola', -1]]);
  });

  it('a new order restarts the three steps and leaves the pending turn; a spent order stays with n = 0', () => {
    const T = newTurner();
    giveOrder(T, 'cabeza', 1, false);
    // Three feeds use up the order and pend 3 × 0.01 = 0.03; the fourth, below, finds n = 0 and
    // adds nothing.
    for (let k = 0; k < 3; k++) feedModes(T, PASO, 0.5, 0.6, false);
    expect(T.ord.cabeza).toEqual({ sd: 1, n: 0, big: false });
    expect(T.pc.hr).toBeCloseTo(0.03, 12);
    feedModes(T, PASO, 0.5, 0.6, false);
    expect(T.pc.hr).toBeCloseTo(0.03, 12);
    giveOrder(T, 'cabeza', 1, false);
    expect(T.ord.cabeza!.n).toBe(3);
    expect(T.pc.hr).toBeCloseTo(0.03, 12);
    // Pending turn and steps left are separate: renewing the order sets n back to 3 without
    // touching the 0.03.
    expect(ordersBusy(T)).toBe(true);
  });

  it('wantOrders renews a missing, opposite, nearly spent or differently long order, and only those', () => {
    const T = newTurner();
    const dadas: string[] = [];
    const give = (e: string, sd: number, big: boolean) => {
      dadas.push(`${e}${sd}${big ? 'L' : ''}`);
      giveOrder(T, e as 'cabeza', sd, big);
    };
    wantOrders(T, { cabeza: 1, cola: -1, lat: 1, big: true }, give);
    // The sideways order is given as a short one although `big` is true; length applies to head
    // and tail.
    expect(dadas).toEqual(['cabeza1L', 'cola-1L', 'lat1']);
    dadas.length = 0;
    wantOrders(T, { cabeza: 1, cola: -1, lat: 1, big: true }, give);
    expect(dadas).toEqual([]);
    // With one step left the head order is renewed before it runs out, and the tail because its
    // side is reversed. A `lat` of 0 asks for nothing.
    T.ord.cabeza!.n = 1;
    wantOrders(T, { cabeza: 1, cola: 1, lat: 0, big: true }, give);
    expect(dadas).toEqual(['cabeza1L', 'cola1L']);
    dadas.length = 0;
    wantOrders(T, { cabeza: 1, cola: 1, lat: 0, big: false }, give);
    expect(dadas).toEqual(['cabeza1', 'cola1']);
  });

  it('clearTurner keeps the four corner keys at 0 for the next feed; a copy is independent', () => {
    const T = newTurner();
    giveOrder(T, 'cola', -1, true);
    giveOrder(T, 'lat', 1, true);
    feedModes(T, PASO, 0.5, 0.6, true);
    // A long sideways order is stored as short, whatever the caller passed.
    expect(T.ord.lat!.big).toBe(false);
    const c = copyTurner(T);
    clearTurner(T);
    // The corner keys must survive as 0 because later feeds add to them; a missing key would turn
    // the sum into NaN.
    expect([T.pc, T.pr, T.lat, T.lr, T.ord]).toEqual([{ hl: 0, hr: 0, tl: 0, tr: 0 }, {}, 0, 0, {}]);
    expect(ordersBusy(T)).toBe(false);
    expect(c.pc.tl).toBeCloseTo(0.06, 12);
    expect(c.lat).toBe(4);
    // A turner that has just `pc` is filled in with the defaults of a new one.
    expect(copyTurner({ pc: { hl: 0, hr: 0, tl: 0, tr: 0 } })).toEqual(newTurner());
  });

  it('the cadence: a paso at ±1 mid-beat, a trono fully right at beat 1 and fully left at beat 3', () => {
    // A paso goes from one extreme to the other in one beat and a trono in two; positive is the
    // sway to the right.
    expect(cadVel(PASO, 0.5)).toBeCloseTo(1, 12);
    expect(cadVel(PASO, 1.5)).toBeCloseTo(-1, 12);
    expect(cadVel(TRONO, 1)).toBeCloseTo(1, 12);
    expect(cadVel(TRONO, 3)).toBeCloseTo(-1, 12);
  });
});
