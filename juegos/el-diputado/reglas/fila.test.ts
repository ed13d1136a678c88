/*
 * Exercises the movement of the two rows and the life of incidents, from opening through progress
 * to fixing or a child's arrival. Each case takes a fresh game from enNivel, bends its record by
 * hand (positions, allowed kinds, the recent-kinds list) and steps it with moveFila,
 * updateIncidents or the whole update. Calling the narrower steps leaves out the rest of the
 * frame, so whatever else a step reads, such as the clock, has to be set by the case.
 */
import { describe, expect, it } from 'vitest';
import { LABEL_CERA, PAIR_SEP, type Tipo } from './config.ts';
import type { Juego, Nino } from './estado.ts';
import { moveFila, programar, resolve, spawnIncident, updateIncidents } from './fila.ts';
import { spawnTipo } from './ensayo.ts';
import { update } from './juego.ts';
import { enNivel, MOVIL } from './prueba.ts';

/**
 * The front nazareno has nobody ahead, so the minimum gap never limits him and his own slot alone
 * decides the step.
 */
const cabeza = (g: Juego, side: 0 | 1 = 0) => g.naz.find((n) => n.side === side && n.i === g.lv!.parejas - 1)!;

describe('the rows', () => {
  // The faster catch-up applies strictly above 3 units behind, so exactly 3 still closes at 0.48.
  // Steps scale with dt (3 × 1.18 = 3.54) and are cut to the remaining distance, so 0.2 does not
  // overshoot.
  it.each([
    ['10 behind his slot catches up 1.18', -10, 1, 1.18],
    ['exactly 3 behind closes 0.48', -3, 1, 0.48],
    ['2 behind closes 0.48', -2, 1, 0.48],
    ['2 ahead steps back 0.48', 2, 1, -0.48],
    ['10 behind, in a 3-frame step, catches up 3.54', -10, 3, 3.54],
    ['0.2 behind reaches his slot', -0.2, 1, 0.2],
  ])('a nazareno %s', (_n, desvio, dt, paso) => {
    const g = enNivel(0);
    const n = cabeza(g);
    n.x += desvio;
    const x0 = n.x;
    moveFila(g, dt);
    expect(n.x - x0).toBeCloseTo(paso, 9);
  });

  it('a stopped nazareno holds the ones behind him 26 back while the gap ahead of him grows', () => {
    const g = enNivel(0);
    const parado = g.naz.find((n) => n.side === 0 && n.i === 3)!;
    parado.stopped = true;
    for (let k = 0; k < 300; k++) update(g, 1, MOVIL);
    const detras = g.naz.find((n) => n.side === 0 && n.i === 2)!;
    const delante = g.naz.find((n) => n.side === 0 && n.i === 4)!;
    expect(parado.x - detras.x).toBeCloseTo(26, 6);
    expect(delante.x - parado.x - PAIR_SEP).toBeCloseTo(300 * 0.28, 6);
  });

  // Vertical speed depends on direction, not on the row: 0.3 a frame towards smaller y, 0.6
  // towards larger. The upper row therefore needs 100 frames for up to 30 units where the lower
  // needs 50, and the return speeds swap.
  it.each([
    ['upper', 0, 48, 100],
    ['lower', 1, 212, 50],
  ] as const)('the %s row steps out to its pavement and back at the other speed', (_n, side, yAcera, frames) => {
    const g = enNivel(0);
    g.lv!.tipos = ['fuera'];
    g.ultimos = [];
    const n = cabeza(g, side);
    // Marking everyone else busy leaves one free candidate, so the random pick must land on n.
    for (const m of g.naz) if (m !== n) m.ocupado = true;
    const q = spawnIncident(g)!;
    expect(q.obj).toBe(n);
    for (let k = 0; k < frames; k++) moveFila(g, 1);
    expect(n.y).toBeCloseTo(yAcera, 6);
    resolve(g, q);
    moveFila(g, 1);
    expect(Math.abs(n.y - yAcera)).toBeCloseTo(side === 0 ? 0.6 : 0.3, 6);
  });
});

describe('incidents', () => {
  it('with max 1 no second incident opens; a child arriving swaps its incident for a para', () => {
    const g = enNivel(0);
    g.lv!.tipos = ['nino'];
    const q = spawnIncident(g)!;
    expect(spawnIncident(g)).toBeNull();
    const kid = q.obj as Nino;
    kid.x = kid.target.x + 10;
    kid.y = kid.target.y;
    // Keeps the deputy out of fixing range, so the child's arrival is what closes the incident.
    g.dip.x = -1000;
    updateIncidents(g, 1);
    expect(g.kids).toEqual([]);
    expect(g.incs).toHaveLength(1);
    expect(g.incs[0]).toMatchObject({ type: 'para', label: LABEL_CERA, obj: kid.target });
    expect(kid.target.stopped).toBe(true);
    expect(g.fixed).toBe(0);
    g.lv!.tipos = ['para', 'fuera', 'antifaz', 'nino'];
    expect(spawnIncident(g)).toBeNull();
  });

  it('a second child that reaches a nazareno already stopped only disappears', () => {
    const g = enNivel(2);
    g.lv!.tipos = ['nino'];
    const a = spawnIncident(g)!.obj as Nino;
    g.ultimos = [];
    const b = spawnIncident(g)!.obj as Nino;
    // Both children now share a target. The first arrival gives it a para, and the second finds
    // that incident in place and opens nothing.
    b.target = a.target;
    for (const k of [a, b]) {
      k.x = a.target.x + 5;
      k.y = a.target.y;
    }
    g.dip.x = -1000;
    updateIncidents(g, 1);
    expect(g.incs.map((q) => q.type)).toEqual(['para']);
    expect(g.kids).toEqual([]);
  });

  it('when every nazareno carries an incident none opens, and the countdown restarts all the same', () => {
    const g = enNivel(4);
    g.lv!.max = 99;
    g.lv!.tipos = ['para'];
    for (const n of g.naz) {
      g.ultimos = [];
      for (const m of g.naz) m.ocupado = m !== n;
      spawnIncident(g);
    }
    // Clears the marks so that the open incidents alone are what block a new one.
    for (const m of g.naz) delete m.ocupado;
    expect(g.incs).toHaveLength(g.naz.length);
    g.countdown = 0.5;
    programar(g, 1);
    expect(g.incs).toHaveLength(g.naz.length);
    expect(g.countdown).toBeGreaterThanOrEqual(60);
  });

  it.each([0, 1, 2, 3, 4])('in level %i any three kinds drawn one after another differ', (nivel) => {
    const g = enNivel(nivel, 'sevilla', 7 + nivel);
    const tipos: Tipo[] = [];
    for (let k = 0; k < 400; k++) {
      const q = spawnIncident(g)!;
      tipos.push(q.type);
      resolve(g, q);
    }
    // The last two kinds are excluded from each draw, which needs a level with at least three
    // kinds.
    for (let k = 2; k < tipos.length; k++) expect(new Set(tipos.slice(k - 2, k + 1)).size).toBe(3);
    expect(new Set(tipos)).toEqual(new Set(g.lv!.tipos));
  });

  it('walking away before the fix loses its progress twice as fast as it was gained', () => {
    const g = enNivel(0);
    g.lv!.tipos = ['para'];
    const q = spawnIncident(g)!;
    const lejos = () => {
      g.dip.x = q.obj.x + 200;
      updateIncidents(g, 1);
    };
    g.dip.x = q.obj.x;
    g.dip.y = q.obj.y;
    for (let k = 0; k < 20; k++) updateIncidents(g, 1);
    expect(q.fix).toBe(20);
    // Four frames away cost 2 each, 20 − 8 = 12; ten more would take 20, so progress stops at 0.
    for (let k = 0; k < 4; k++) lejos();
    expect(q.fix).toBe(12);
    for (let k = 0; k < 10; k++) lejos();
    expect(q.fix).toBe(0);
    expect(g.incs).toContain(q);
  });

  it('thirty frames beside an incident fix it; a child fixed in time flees and stops no one', () => {
    const g = enNivel(0);
    g.lv!.tipos = ['nino'];
    const q = spawnIncident(g)!;
    const kid = q.obj as Nino;
    const y0 = kid.y;
    for (let k = 0; k < 30; k++) {
      // The child keeps running, so the deputy is put back on it before each step.
      g.dip.x = kid.x;
      g.dip.y = kid.y;
      updateIncidents(g, 1);
    }
    expect(g.incs).toEqual([]);
    expect(kid.fleeing).toBe(true);
    expect(kid.target.stopped).toBe(false);
    updateIncidents(g, 1);
    expect(Math.abs(kid.y - y0)).toBeGreaterThan(1);
  });

  it('a lost little nazareno drifts along its pavement at about half the procession pace', () => {
    const g = enNivel(2);
    g.lv!.tipos = ['perdido'];
    const q = spawnIncident(g)!;
    const x0 = q.obj.x;
    g.dip.x = -1000;
    for (let k = 0; k < 600; k++) {
      // The drift's sine reads g.time, which updateIncidents does not advance. With a frozen clock
      // the sway would add up in one direction instead of swinging back, and swamp the expected
      // 600 × 0.14 = 84.
      g.time += 1;
      updateIncidents(g, 1);
    }
    expect(q.obj.x - x0).toBeGreaterThan(600 * 0.14 - 20);
    expect(q.obj.x - x0).toBeLessThan(600 * 0.14 + 20);
    expect([38, 222]).toContain(q.obj.y);
  });

  it('an incident out of view shows an edge arrow on its side, red once urgent', () => {
    const g = enNivel(2);
    g.lv!.tipos = ['para'];
    update(g, 1, MOVIL);
    const q = spawnTipo(g, 'para')!;
    (q.obj as { x: number }).x = g.camX + 1000;
    // Nine seconds of age, which passes the 0.7 urgency mark if the level's aguante is below about
    // 12.8 seconds.
    q.t = 60 * 9;
    update(g, 1, MOVIL);
    expect(g.marcas).toHaveLength(1);
    expect(g.marcas[0]).toMatchObject({ izq: false, rojo: true, x: g.viewW - 26 });
  });
});
