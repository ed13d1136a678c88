/*
 * Checks the level loop's numbers by driving real games without a screen. enNivel supplies a
 * seeded game already in play; the tests overwrite the fields they are about, such as orden, pena
 * or target, then run either a whole update or one step of it. Calling medidor or updateIncidents
 * alone keeps a frame's other gains and losses out of the measured figure. Results are read from
 * the game's fields or its queued events, with time in frames, sixty to a second.
 */
import { describe, expect, it } from 'vitest';
import { nivelDeConsulta, PAIR_SEP } from './config.ts';
import { takeEvents, type Juego } from './estado.ts';
import { resolve, spawnIncident, updateIncidents } from './fila.ts';
import { finish, medidor, start, update } from './juego.ts';
import { enNivel, MOVIL } from './prueba.ts';

/** Frames until the level leaves play, with the deputy idle. */
function jugarHastaFin(g: Juego, dt: number, limite = 100_000): number {
  let f = 0;
  while (g.state === 'play' && f < limite) {
    update(g, dt, MOVIL);
    f += dt;
  }
  return f;
}

describe('level length and stars', () => {
  it.each([
    [0, 1, 3600],
    [0, 3, 3600],
    [0, 0.5, 3600],
    [1, 1, 4500],
    [4, 1, 6000],
  ])('a level %i that never fails (steps of %d frames) ends after exactly %i frames', (i, dt, frames) => {
    const g = enNivel(i);
    // With pena at 0 the meter cannot fall, so only reaching endX ends the level. start gave this
    // game its own copy of the level, so CITIES keeps its value.
    g.lv!.pena = 0;
    expect(jugarHastaFin(g, dt)).toBe(frames);
    expect(g.state).toBe('done');
    expect(g.t).toBe(frames);
  });

  it.each([
    [79.5, 80, 3],
    [80, 80, 3],
    [55, 55, 2],
    [54.4, 54, 1],
    [12, 12, 1],
  ])('a meter of %d at the finish shows %i %% and earns %i stars', (orden, shown, stars) => {
    const g = enNivel(0);
    g.orden = orden;
    takeEvents(g);
    finish(g);
    // The shown figure is rounded but estrellas gets the raw meter: 79.5 must show 80 and also
    // earn the three stars that 80 does.
    expect(takeEvents(g)).toContainEqual({ t: 'done', orden: shown, stars, fixed: 0 });
    expect(g.state).toBe('done');
  });
});

describe('the order meter', () => {
  /** One incident of a kind on the first nazareno, aged, with the deputy far away; the meter's loss over one frame, per second. */
  function perdida(nivel: number, tipo: 'para' | 'fuera' | 'movil', edadS: number): number {
    const g = enNivel(nivel);
    g.lv!.tipos = [tipo];
    const q = spawnIncident(g)!;
    // One frame short of the age, because the update below adds the last one: 14 s gives 839, then
    // 840.
    q.t = edadS * 60 - 1;
    g.dip.x = -1000;
    g.orden = 50;
    // medidor is left out, so neither the gap loss nor the recovery mixes with the incident's own
    // cost.
    updateIncidents(g, 1);
    return (50 - g.orden) * 60;
  }

  it.each([
    ['level-1 para, new', 0, 'para', 0, 0.65],
    ['level-1 para, at 14 s', 0, 'para', 14, 1.3],
    ['level-1 para, long after', 0, 'para', 40, 1.3],
    ['level-1 para, at 7 s', 0, 'para', 7, 0.975],
    ['level-3 fuera, at 5 s', 2, 'fuera', 5, 1.35],
    ['level-5 movil, at 8 s', 4, 'movil', 8, 2.6],
  ] as const)('%s costs w·(1+u)·pena = %d… per second', (_n, nivel, tipo, edad, porSegundo) => {
    expect(perdida(nivel, tipo, edad)).toBeCloseTo(porSegundo, 6);
  });

  /** The upper row's pair 3 pulled back by `atras` beyond the spacing; the meter's change over one second. */
  function cambioHueco(nivel: number, hueco: number, desde = 50): number {
    const g = enNivel(nivel);
    // Pairs 0 to 2 of side 0 drop back together, so the only widened space lies between pairs 2
    // and 3.
    for (const n of g.naz) n.x = n.i * PAIR_SEP - (n.side === 0 && n.i < 3 ? hueco : 0);
    g.orden = desde;
    // moveFila does not run here, so the gap stays as set for the whole second.
    for (let k = 0; k < 60; k++) medidor(g, 1);
    return g.orden - desde;
  }

  it.each([
    ['no gap: recovery alone', 0, 0, 0.8],
    ['a gap of 18 costs nothing yet', 0, 18, 0.8],
    ['level 1, gap 58: (58 − 18)/40·1.2·0.5 against the recovery', 0, 58, 0.8 - 0.6],
    ['level 5, gap 98', 4, 98, 0.8 - 3.12],
  ])('%s', (_n, nivel, hueco, cambio) => {
    expect(cambioHueco(nivel, hueco)).toBeCloseTo(cambio, 6);
  });

  it('climbs 0.8 per second with nothing open and stops at 100', () => {
    const g = enNivel(0);
    for (const n of g.naz) n.x = n.i * PAIR_SEP;
    g.orden = 99.5;
    for (let k = 0; k < 60; k++) medidor(g, 1);
    expect(g.orden).toBe(100);
    g.orden = 10;
    // Ten seconds at 0.8 add 8, taking 10 to 18.
    for (let k = 0; k < 600; k++) medidor(g, 1);
    expect(g.orden).toBeCloseTo(18, 6);
  });

  it.each([
    [99, 100],
    [96, 99],
    [100, 100],
  ])('a fix at %d leaves %d', (antes, despues) => {
    const g = enNivel(0);
    const q = spawnIncident(g)!;
    g.orden = antes;
    resolve(g, q);
    // A fix is worth 3, capped at 100: 96 gives 99, while 99 would give 102.
    expect(g.orden).toBe(despues);
    expect(g.fixed).toBe(1);
  });

  it.each([0.004, 0, -5])('a meter at %d fails the level at once and shows 0, storing nothing', (desde) => {
    const g = enNivel(4);
    // An open incident blocks the recovery; without it medidor would add 0.8 / 60, about 0.013,
    // and a meter at 0.004 would survive the frame.
    spawnIncident(g);
    g.dip.x = -1000;
    g.orden = desde;
    takeEvents(g);
    update(g, 1, MOVIL);
    expect(g.state).toBe('over');
    expect(g.orden).toBe(0);
    const ev = takeEvents(g).map((e) => e.t);
    expect(ev).toContain('over');
    expect(ev).not.toContain('done');
  });
});

describe('self-play mess', () => {
  it('lio raises six incidents at once and holds the level to six open', () => {
    const g = enNivel(0);
    start(g, 4, true);
    expect(g.incs).toHaveLength(6);
    // start lowered max to 6 for this run, so a seventh is refused with null.
    expect(spawnIncident(g)).toBeNull();
    start(g, 4);
    expect([g.incs.length, g.lv!.max]).toEqual([0, 7]);
  });
});

describe('the deputy', () => {
  it('walks towards his target at 2.4 a frame and stays inside the street and beside the rows', () => {
    const g = enNivel(0);
    const x0 = g.dip.x;
    g.target = { x: x0 + 100, y: 130 };
    update(g, 1, MOVIL);
    expect(g.dip.x - x0).toBeCloseTo(2.4, 6);
    g.target = { x: 1e6, y: -1e6 };
    for (let k = 0; k < 600; k++) update(g, 1, MOVIL);
    // The limit moves with the procession, so tramoX is read after the 600 frames.
    expect(g.dip.x).toBeCloseTo(g.tramoX + 5 * PAIR_SEP + 110, 6);
    expect(g.dip.y).toBe(32);
  });

  it('a diagonal pair of arrows moves him at the same speed as one', () => {
    const g = enNivel(0);
    const { x, y } = g.dip;
    g.keys.right = true;
    g.keys.down = true;
    update(g, 1, MOVIL);
    // Each key aims 40 away on its axis, but the step is cut along the diagonal: about 1.7 on x
    // and 1.7 on y.
    expect(Math.hypot(g.dip.x - x, g.dip.y - y)).toBeCloseTo(2.4, 6);
  });
});

describe('layout', () => {
  it.each([
    ['portrait phone', 390, 844, { top: 12, right: 0, bottom: 48, left: 0 }, 0],
    ['short landscape', 844, 390, { top: 12, right: 48, bottom: 48, left: 48 }, Math.min(180, 0.26 * 844) + 48],
    ['tall landscape', 1280, 800, { top: 12, right: 48, bottom: 48, left: 48 }, 0],
  ])('%s: the left column is %d px wide and the street fits the usable height', (_n, w, h, band, lado) => {
    const g = enNivel(0);
    update(g, 1, { w, h, band });
    // The column needs a landscape screen at most 500 px high: 0.26 · 844 is 219, cut to 180, plus
    // the band of 48 gives 228. At 800 px high there is none.
    expect(g.ladoPx).toBeCloseTo(lado, 6);
    expect(g.Z).toBeGreaterThanOrEqual(0.5);
    expect(g.Z).toBeLessThanOrEqual(3.2);
    // the street's two roof edges lie inside the screen, below the top reserve
    const arriba = (g.worldY + 0 * g.Z) * g.s;
    const abajo = (g.worldY + 260 * g.Z) * g.s;
    expect(arriba).toBeGreaterThanOrEqual(g.editH * g.s - 1);
    expect(abajo).toBeLessThanOrEqual(h);
  });
});

describe('query level', () => {
  it.each([
    [null, 0],
    ['', 0],
    ['abc', 0],
    ['2x', 0],
    ['2.7', 1],
    ['0', 0],
    ['1', 0],
    ['3', 2],
    ['5', 4],
    ['9', 4],
    ['-2', 0],
  ])('nivel=%s starts level index %i', (v, i) => {
    // Players count levels from 1, so the index is one less, held to 0–4. "2x" falls back to 0
    // instead of being read as 2.
    expect(nivelDeConsulta(v)).toBe(i);
  });
});
