/*
 * Exercises the crew simulator through its public functions: program text goes in through
 * `parseProg`, a course through `prepCourse`, and the outcome is read from a whole simulation or
 * from a run stepped by hand. `simulate` serves the cases that need just the end state, trace or
 * marks; `newRun` with `stepRun` serves those that look at events or at the state between steps.
 * `stepRun` appends to `R.ev` and leaves the emptying to its caller, so the hand-stepped loops
 * that read events drain the list after every step. Runs are mutable, so the cases build their
 * own.
 */
import { describe, expect, it } from 'vitest';
import { CITIES, SIM_H, nivel, type Ciudad, type CrewLevel, type ProgramBlock } from './config.ts';
import {
  cloneRun, groupProg, inTarget, newRun, parseProg, pasosHasta, prepCourse, progStr, simulate, stepRun,
  type CrewEvent, type CrewRun, type StartState,
} from './sim.ts';

const grados = (g: number) => (g * Math.PI) / 180;
const P = (texto: string) => parseProg(texto);
/**
 * Falls back to the city's first level when no level is given.
 */
const curso = (c: Ciudad, lv?: CrewLevel) => prepCourse(lv ?? CITIES[c].levels[0], CITIES[c]);

/** Steps a run to its end, keeping every event with the step it came in. */
function hastaElFin(R: CrewRun, max = 200_000): { ev: (CrewEvent & { paso: number })[]; pasos: number } {
  const ev: (CrewEvent & { paso: number })[] = [];
  let pasos = 0;
  // A run that is done, hit or failed ignores further steps, so the loop has to look at all three;
  // `max` bounds a program that reaches none of them.
  while (!R.done && !R.hit && !R.fail && pasos < max) {
    stepRun(R, SIM_H);
    pasos++;
    // `splice(0)` empties the list while reading it, so an event is kept once. The counter has
    // already gone up, so events of the first step carry `paso` 1.
    for (const e of R.ev.splice(0)) ev.push({ ...e, paso: pasos });
  }
  return { ev, pasos };
}

/** A long straight street with no drift: room to walk for minutes. */
const RECTA = nivel({ name: 'Recta', fig: 'virgen', cielo: ['fin'], deriva: 0 }, { w0: 400, e: 100, tramos: [], fin: { len: 40_000, wp: 400 } });

describe('start and one-shot blocks', () => {
  it('an empty program started at rest is done at 0, its trace the start pose twice', () => {
    const K = curso('sevilla');
    const r = simulate(K, []);
    expect([r.R.done, r.t, r.hit, r.fail]).toEqual([true, 0, undefined, undefined]);
    expect(r.trace).toEqual([K.start, K.start]);
    // The start lies 0.35 of the float's length along the first segment: 0.35 × 170 = 59.5 units,
    // toward negative y on this street.
    expect(K.start.y).toBeCloseTo(-0.35 * 170, 9);
  });

  it.each([
    ['sevilla', 'cabezaDer:1'],
    ['sevilla', 'adelante:3'],
    ['sevilla', 'atras:2'],
    ['sevilla', 'parar:1'],
    ['malaga', 'pulso:1'],
    ['malaga', 'ladoIzq:2,adelante:4'],
  ] as const)('%s, lowered, %s fails "posado" at 0 with its mark at the start pose', (c, texto) => {
    const K = curso(c);
    const r = simulate(K, P(texto), { mode: 'bajado' });
    expect(r.fail).toEqual({ kind: 'posado', x: K.start.x, y: K.start.y });
    // The refusal comes while the block is being started, before the step adds its time, so the
    // clock still reads 0.
    expect(r.t).toBe(0);
    // The block event is sent before the block is refused, which is why a failing block still
    // leaves a mark.
    expect(r.marks).toEqual([{ bi: 0, ...K.start }]);
  });

  it.each([
    ['abajo while lowered', 'abajo:1', { mode: 'bajado', fuerza: 0.5 }, 0.2, 'bajado'],
    ['arriba while raised', 'arriba:1', {}, 0.8, 'parado'],
    ['arriba from lowered', 'arriba:1', { mode: 'bajado' }, 1.8, 'parado'],
  ] as [string, string, StartState, number, string][])('%s finishes after %s s', (_n, texto, st0, t, modo) => {
    const r = simulate(curso('sevilla'), P(texto), st0);
    expect(r.R.done).toBe(true);
    // Half a step of tolerance pins the exact step. From lowered, `arriba` takes 1 s of lift and
    // 0.8 s of settling: 60 + 48 steps, 1.8 s.
    expect(Math.abs(r.t - t)).toBeLessThan(SIM_H / 2);
    expect(r.mode).toBe(modo);
    // Staying lowered goes on recovering strength: 0.065 a second for 0.2 s takes 0.5 to 0.513.
    if (st0.fuerza === 0.5) expect(r.fuerza).toBeCloseTo(0.5 + 0.065 * 0.2, 9);
  });

  it.each([
    ['a lift at 0.8 raises 0.5 to 0.72', 0.5, 0.8, 0.72],
    ['more than 90 % of the lift is kept', 0.75, 0.8, 0.75],
  ])('lowering: %s', (_n, fuerza, tiron, a) => {
    const R = newRun(curso('sevilla'), P('abajo:1'), { fuerza });
    // `newRun` sets the lift strength equal to the starting strength, so a different one has to be
    // written in by hand. Three decimals are compared because the crew still drains a little
    // before the float is down.
    R.fzTiron = tiron;
    const baja = hastaElFin(R).ev.find((e) => e.k === 'baja') as { from: number; to: number };
    expect(baja.from).toBeCloseTo(fuerza, 3);
    expect(baja.to).toBeCloseTo(a, 3);
  });

  it.each([
    ['sevilla', 'arriba away from every spot', 'arriba:1', 'mid', 'levanta', [-1], []],
    ['malaga', 'two pulsos at the end point', 'pulso:1,pulso:1', 'end', 'pulso', [0, 0], [0]],
  ] as const)('%s: %s', (c, _n, texto, donde, k, spots, levantas) => {
    const K = curso(c);
    const fin = K.lv.path.at(-1)!;
    // Thirty units to the side of the last point still counts as being at the spot.
    const pose = donde === 'end' ? { x: fin.x - 30, y: fin.y, a: 0 } : K.start;
    const R = newRun(K, P(texto), { pose, mode: donde === 'end' ? 'parado' : 'bajado' });
    const { ev } = hastaElFin(R);
    expect(ev.filter((e) => e.k === k).map((e) => (e as { spot: number }).spot)).toEqual(spots);
    // Both pulsos report spot 0 in their events, but a spot enters `levantas` once; a lift away
    // from the spots reports -1 and adds nothing.
    expect(R.levantas).toEqual(levantas);
  });
});

describe('voice orders and groups', () => {
  it('cabezaDer ×2 then cabezaIzq ×1: two right and one left order on the head, nine steps', () => {
    const R = newRun(curso('sevilla'), P('cabezaDer:2,cabezaIzq:1'));
    // Every order given stays a record of its own: its steps are the 3 it started with less those left.
    const ordenes = new Set<{ n: number }>();
    const ev: CrewEvent[] = [];
    while (!R.done) {
      stepRun(R, SIM_H);
      ev.push(...R.ev.splice(0));
      // The set goes by object identity, so an order seen over many steps counts once, and its `n`
      // can still be read after the run.
      if (R.T.ord.cabeza) ordenes.add(R.T.ord.cabeza);
    }
    const pasos = [...ordenes].reduce((s, o) => s + 3 - o.n, 0);
    expect(ev.filter((e) => e.k === 'orden')).toEqual([1, 1, -1].map((sd) => ({ k: 'orden', e: 'cabeza', sd, largo: false })));
    expect(pasos).toBe(9);
    // Standing, every Sevilla step turns twice 0.3°: six right, three left.
    expect(R.p.a).toBeCloseTo(grados(1.8), 9);
  });

  it('cabezaDer ×3 next to colaIzq ×3 gives both ends their orders in the same step and takes as long as one end', () => {
    const K = curso('sevilla');
    const ambos = newRun(K, P('cabezaDer:3,colaIzq:3'));
    const { ev } = hastaElFin(ambos);
    const primeras = ev.filter((e) => e.k === 'orden').slice(0, 2);
    expect(primeras.map((e) => [(e as { e: string }).e, e.paso])).toEqual([['cabeza', 1], ['cola', 1]]);
    const solo = simulate(K, P('cabezaDer:3'));
    expect(Math.abs(ambos.t - solo.t)).toBeLessThan(0.05);
  });

  it('a voice block, adelante, a voice block: three groups, three block events', () => {
    const prog = P('cabezaDer:1,adelante:2,colaIzq:1,ladoDer:1');
    // `bi` is the program index of the group's first block; the third group holds blocks 2 and 3
    // and is known by 2.
    expect(groupProg(prog).map((g) => g.bi)).toEqual([0, 1, 2]);
    const { ev } = hastaElFin(newRun(curso('sevilla'), prog));
    expect(ev.filter((e) => e.k === 'block').map((e) => (e as { bi: number }).bi)).toEqual([0, 1, 2]);
  });

  it.each([
    ['long steps alone keep walking', 'adelante:4,cabezaDerL:1,colaIzqL:1', 'andando', false],
    ['a long and a short step stop first, without straightening', 'adelante:4,cabezaDerL:1,colaIzq:1', 'parado', true],
  ])('%s', (_n, texto, modo, para) => {
    const R = newRun(curso('sevilla'), P(texto));
    const ev: CrewEvent[] = [];
    // Stops right after the step that opens the second group. Its block event and a possible
    // `para` come out in that same step, so both are already in `ev`.
    while (R.gi < 1 || !R.cur) {
      stepRun(R, SIM_H);
      ev.push(...R.ev.splice(0));
    }
    const tras = ev.slice(ev.findIndex((e) => e.k === 'block' && e.bi === 1));
    expect(tras.some((e) => e.k === 'para')).toBe(para);
    expect([R.mode, R.straight]).toEqual([modo, false]);
    hastaElFin(R);
    expect(R.done).toBe(true);
    // Long steps leave the float walking, so the program's end has to add a stop; the mixed group
    // has already braked and needs none.
    expect(R.implicitStop).toBe(!para);
  });

  it('a program ending while walking gets the implicit stop: para, no block event, done once stopped and straight', () => {
    const R = newRun(curso('sevilla'), P('adelante:6'));
    const { ev } = hastaElFin(R);
    const ultimoBloque = ev.findLastIndex((e) => e.k === 'block');
    expect(ev.slice(ultimoBloque + 1).filter((e) => e.k === 'para' || e.k === 'block').map((e) => e.k)).toEqual(['para']);
    // `straight` is false at the end because the stop finishes when the alignment request has been
    // cleared.
    expect([R.done, R.implicitStop, R.straight, R.mode]).toEqual([true, true, false, 'parado']);
    expect(Math.abs(R.p.v)).toBeLessThan(0.5);
  });
});

describe('strength', () => {
  it('Sevilla walking from full strength is spent after about 260 s (15,600 steps) and lowers the float', () => {
    // Built directly because `parseProg` would cap the count at 40, far too few steps to wear the
    // crew out.
    const R = newRun(prepCourse(RECTA, CITIES.sevilla), [{ type: 'adelante', n: 999 }]);
    const { pasos } = hastaElFin(R, 20_000);
    expect(R.fail?.kind).toBe('agotado');
    expect(R.mode).toBe('bajado');
    expect(Math.abs(pasos - 15_600)).toBeLessThanOrEqual(2);
  });

  it('a Málaga pulso drains three times as fast as walking', () => {
    const K = prepCourse(RECTA, CITIES.malaga);
    const R = newRun(K, P('pulso:1'));
    let antes = 0;
    let pasos = 0;
    let drena = 0;
    while (!R.done) {
      stepRun(R, SIM_H);
      // The step that enters the pulso is counted though it drained at the standing rate, and the
      // last pulso step is not, since its mode is already `parado` here. The two cancel out, so
      // `pasos` equals the steps drained at the pulso rate.
      if (R.mode === 'pulso') pasos++;
      for (const e of R.ev.splice(0)) {
        if (e.k === 'pulso') antes = R.fuerza;
        if (e.k === 'alHombro') drena = (antes - R.fuerza) / pasos;
      }
    }
    const A = newRun(K, P('adelante:10'));
    for (let k = 0; k < 60; k++) stepRun(A, SIM_H);
    expect(drena / ((1 - A.fuerza) / 60)).toBeCloseTo(3, 6);
  });
});

describe('course, drift and targets', () => {
  it('inTarget is strict at 55 units', () => {
    expect(inTarget({ x: 55, y: 0 }, { x: 0, y: 0 })).toBe(false);
    expect(inTarget({ x: 0, y: 54.999 }, { x: 0, y: 0 })).toBe(true);
  });

  it('two courses on the same street with different names drift apart; deriva 0 has none', () => {
    const [a, b] = ['Uno', 'Otro'].map((name) => prepCourse({ ...CITIES.sevilla.levels[0], name, deriva: 1 }, CITIES.sevilla));
    expect(a.fases).not.toEqual(b.fases);
    const prog = P('adelante:12');
    const [ea, eb] = [simulate(a, prog).end, simulate(b, prog).end];
    expect(Math.abs(ea.a - eb.a)).toBeGreaterThan(1e-4);
    // `toBe` tells -0 from 0, so the sign is removed first.
    expect(Math.abs(prepCourse(RECTA, CITIES.sevilla).drift(500))).toBe(0);
  });

  it('pasosHasta finds the fewest steps that stop inside the first circle', () => {
    for (const c of ['sevilla', 'malaga'] as const) {
      const K = curso(c);
      const n = pasosHasta(K, [], undefined, K.targets[0]);
      expect(n).toBeGreaterThan(0);
      const fin = (k: number) => simulate(K, [{ type: 'adelante', n: k }]);
      expect(inTarget(fin(n).end, K.targets[0])).toBe(true);
      // One step fewer must miss the circle, which proves that the count found is the smallest one
      // next to it and not just one that works.
      expect(inTarget(fin(n - 1).end, K.targets[0])).toBe(false);
    }
  });

  it.each([
    ['the prefix fails (lowered)', 'cabezaDer:1', { mode: 'bajado' }, 0, 40],
    ['the stop lies beyond the counts allowed', '', {}, 1, 5],
    ['the prefix touches a wall', 'adelante:40', {}, 0, 40],
  ] as [string, string, StartState, number, number][])('pasosHasta gives 0 when %s', (_n, prefijo, st0, tg, maxP) => {
    const K = curso('sevilla');
    // Three ways to the same 0: the run fails in the prefix, the count reaches its cap, or a wall
    // ends the run.
    expect(pasosHasta(K, P(prefijo), st0, K.targets[tg], maxP)).toBe(0);
  });

  it('a cloned run goes on alone', () => {
    const R = newRun(curso('malaga'), P('cabezaDer:2,colaIzq:1,adelante:3'));
    for (let k = 0; k < 40; k++) stepRun(R, SIM_H);
    const antes = JSON.stringify({ p: R.p, T: R.T, cur: R.cur, t: R.t });
    const Q = cloneRun(R);
    hastaElFin(Q);
    // Running the copy to its end must leave the original as it was; finishing the original
    // afterwards must then give the same pose and time, which also shows that stepping is
    // repeatable.
    expect(JSON.stringify({ p: R.p, T: R.T, cur: R.cur, t: R.t })).toBe(antes);
    hastaElFin(R);
    expect([R.p, R.t]).toEqual([Q.p, Q.t]);
  });
});

describe('program text', () => {
  it.each([
    ['', []],
    ['adelante:3,,cabezaDer', [['adelante', 3], ['cabezaDer', 1]]],
    ['__proto__:2,adelante:3', [['adelante', 3]]],
    ['constructor:1,toString:2,hasOwnProperty,atras:1', [['atras', 1]]],
    ['adelante:abc,atras:NaN,ladoIzq:', [['adelante', 1], ['atras', 1], ['ladoIzq', 1]]],
    ['adelante:55,atras:2.9,colaDer:0,colaIzq:-4', [['adelante', 40], ['atras', 2], ['colaDer', 1], ['colaIzq', 1]]],
    ['abajo:7,volar:2', [['abajo', 1]]],
  ])('%j reads as %j', (texto, esperado) => {
    // Names such as `constructor` are inherited by plain objects, so they check that types are
    // matched against the list of block names and not by a bare property lookup.
    expect(parseProg(texto).map((b) => [b.type, b.n])).toEqual(esperado);
  });

  it('is read against the city’s block list and written back in its own format', () => {
    const prog = parseProg('pulso:1,adelante:4,cabezaIzqL:2', CITIES.sevilla.blocks);
    // Sevilla's list has no `pulso`, so that item disappears while the rest keep their order.
    expect(progStr(prog)).toBe('adelante:4,cabezaIzqL:2');
    expect(progStr(parseProg('pulso:1', CITIES.malaga.blocks))).toBe('pulso:1');
  });

  it('a program read from any text simulates without throwing', () => {
    const K = curso('sevilla');
    const prog: ProgramBlock[] = parseProg('__proto__:x,adelante:2,constructor:9,cabezaDer:1e3');
    expect(() => simulate(K, prog)).not.toThrow();
  });
});
