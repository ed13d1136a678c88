/*
 * Plays the rules in memory and checks taps, fans and the reward view. A case usually takes a
 * quiet game from jugando, spawns the arrivals it needs, moves time on by hand in steps of 1/60 s
 * and compares states, space and counters. Taps go through hitBox and tapAt, the same way the bots
 * tap. takeEvents empties the list it returns, so a case drains it first when it wants to see just
 * what its own taps leave.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from '../../comun/azar.ts';
import { hwOf, takeEvents, type Juego, type Llegada } from './juego.ts';
import { ABANICO_R, collectAbanico, hitBox, libreParaAbanico, spawn, spawnAbanico, tapAt, updateEnts, updateFans } from './llegadas.ts';
import { start, update } from './nucleo.ts';
import { centroPaso, geometria, occluderList, POV_END, POV_STOP, buildPovRecord } from './pov.ts';
import { juegoPrueba } from './fixture.ts';
import type { Tipo } from './tablas.ts';

/**
 * A started level, counted from 1, with its own arrivals, shouts and fans put out of reach, so
 * that a case meets only what it spawns. The events of the start are thrown away.
 */
function jugando(nivel = 1): Juego {
  const { g } = juegoPrueba();
  start(g, nivel);
  g.nextSpawn = 1e9;
  g.nextShout = 1e9;
  g.abanicoAt = [];
  takeEvents(g);
  return g;
}

/**
 * The box is worked out again for each tap, since it follows the arrival's current place and size.
 */
const tocar = (g: Juego, e: Llegada) => {
  const b = hitBox(e);
  tapAt(g, b.cx, b.cy);
};

/** Steps until the arrival leaves "walk" (or 30 s pass); its distance from the middle at that step. */
function andarHastaEntrar(g: Juego, e: Llegada): number {
  for (let i = 0; i < 1800 && e.state === 'walk'; i++) updateEnts(g, 1 / 60);
  return Math.abs(e.x);
}

describe('taps on the intruders', () => {
  it.each([
    [0, 24],
    [1, 16],
    [2, 8],
  ])('a group tapped %s times before it gets in costs %s %%', (toques, coste) => {
    const g = jugando();
    const e = spawn(g, 'grupo');
    for (let i = 0; i < toques; i++) {
      tocar(g, e);
      e.stagger = 0;
    }
    const sueltos = g.ents.filter((x) => x.type === 'suelto');
    expect(sueltos).toHaveLength(toques);
    expect(sueltos.every((s) => s.state === 'flee' && s.foe)).toBe(true);
    // Each member who gets in costs 8 %: after one tap two are left, and 2 × 8 = 16.
    expect(e.members).toHaveLength(3 - toques);
    andarHastaEntrar(g, e);
    expect(e.state).toBe('in');
    expect(100 - g.sitio).toBe(coste);
  });

  it('a third tap chases the group away and the members who broke off cannot be tapped', () => {
    const g = jugando();
    const e = spawn(g, 'grupo');
    for (let i = 0; i < 3; i++) tocar(g, e);
    // The whole group counts as one chased away, although it took three taps.
    expect([e.state, g.echados, g.sitio]).toEqual(['flee', 1, 100]);
    const suelto = g.ents.find((x) => x.type === 'suelto')!;
    const antes = g.echados;
    // The member who broke off is still a foe but is fleeing, so the tap must leave the count
    // alone.
    tocar(g, suelto);
    expect(g.echados).toBe(antes);
  });

  it('the trolley lady, being wider, gets in 15 px sooner than a «momentito»', () => {
    const g = jugando();
    const hw = hwOf(100);
    const xm = andarHastaEntrar(g, spawn(g, 'momentito'));
    // The first arrival has taken space, and each percent lost brings the edge 0.82 px closer.
    // Without this reset the second would be measured against a narrower space than `hw`.
    g.ents = [];
    g.entered = [];
    g.sitio = 100;
    const xc = andarHastaEntrar(g, spawn(g, 'carrito'));
    // each gets in at the edge, within one step of its walk
    expect(Math.abs(xm - (hw + 11))).toBeLessThan(2);
    // With the whole space hw is 112, so the two edges are 123 and 138: the 15 px of the title.
    expect(Math.abs(xc - (hw + 26))).toBeLessThan(2);
  });

  it('a phone man who stands his full 6.5 s takes about 22.75 % and puts a phone in the reward view', () => {
    const g = jugando(2);
    const e = spawn(g, 'movil');
    andarHastaEntrar(g, e);
    // He counts as one who got in from the moment he plants himself, not when he leaves.
    expect([e.state, g.colados]).toEqual(['plant', 1]);
    for (let i = 0; i < 60 * 7 && e.state === 'plant'; i++) updateEnts(g, 1 / 60);
    expect(e.state).toBe('leave');
    // 22.75 % over 6.5 s is 3.5 % a second. Precision 0 accepts a difference below 0.5, which
    // leaves room for the size of the steps.
    expect(100 - g.sitio).toBeCloseTo(22.75, 0);
    expect(g.occlExtra).toEqual(['movil']);
    expect(g.entered).not.toContain(e);
  });

  it('a tap on someone already in costs nothing and says so at most once per 1.5 s', () => {
    const g = jugando();
    const e = spawn(g, 'momentito');
    andarHastaEntrar(g, e);
    updateEnts(g, 1 / 60);
    const sitio = g.sitio;
    // Drained after the entry, so that the texts counted below come from the two taps. No time
    // passes between them, so the second falls within the 1.5 s.
    takeEvents(g);
    const b = hitBox(e);
    tapAt(g, b.cx, b.cy);
    tapAt(g, b.cx, b.cy);
    const textos = takeEvents(g).filter((x) => x.t === 'float' && x.text === 'Ese ya se ha plantado…');
    expect([textos.length, g.sitio]).toEqual([1, sitio]);
  });

  it('a tap on empty ground raises dust and the player points at it', () => {
    const g = jugando();
    tapAt(g, 0, -150);
    expect(takeEvents(g).map((e) => e.t)).toEqual(['point', 'dust']);
  });
});

describe('taps on friends', () => {
  it('a friend tapped twice costs 10 % once; the grandmother walks on', () => {
    const g = jugando();
    const a = spawn(g, 'abuela');
    updateEnts(g, 0.5);
    tocar(g, a);
    tocar(g, a);
    // The second tap finds `penal` already set: the space stays at 100 - 10 = 90 and there is one
    // mistake, not two.
    expect([g.sitio, g.fallos, a.state, a.penal]).toEqual([90, 1, 'walk', true]);
  });

  it.each([
    [0.5, false, 70],
    [1.2, true, 80],
  ])('the aunt tapped %s s after stopping, at 80 %%: gave %s, space %s %%', (espera, dio, sitio) => {
    const g = jugando();
    g.sitio = 80;
    const t = spawn(g, 'tia');
    andarHastaEntrar(g, t);
    // The two rows fall on either side of the gift: at 0.5 s she has not given yet, at 1.2 s she
    // has. The tap sends her off in both, and the early one ends 10 % lower.
    expect(t.state).toBe('give');
    for (let s = 0; s < espera; s += 1 / 60) updateEnts(g, 1 / 60);
    tocar(g, t);
    expect([t.state, t.gave, g.sitio]).toEqual(['leave', dio, sitio]);
  });

  /** A friend and an intruder placed so that their boxes overlap at the tap. */
  function solapados(ventaja: number): { g: Juego; amigo: Llegada; intruso: Llegada; wx: number; wy: number } {
    const g = jugando();
    const amigo = spawn(g, 'abuela');
    const intruso = spawn(g, 'momentito');
    // Same height, lane and direction, so that the tap is level with both and the sideways offset
    // decides.
    for (const e of [amigo, intruso]) Object.assign(e, { y: 62, dir: 1, h: 70 });
    amigo.x = 0;
    const ba = hitBox(amigo);
    const wx = 0;
    const wy = ba.cy;
    // the intruder's centre is put so that the tap is `ventaja` box units further from it than from the friend's
    const bi0 = hitBox(Object.assign(intruso, { x: 0 }));
    // A box unit is half the box's width: with 0.25 the intruder stands a quarter of that to the
    // right of the tap, while the friend is centred on it.
    intruso.x = wx + ventaja * bi0.hw;
    return { g, amigo, intruso, wx, wy };
  }

  it.each([
    [0.1, 'intruso'],
    [0.19, 'intruso'],
    [0.25, 'amigo'],
  ])('a tap on both, the friend %s box units nearer, goes to the %s', (ventaja, quien) => {
    const { g, amigo, intruso, wx, wy } = solapados(ventaja);
    tapAt(g, wx, wy);
    // Checks both sides: the chosen one reacts and the other is left as it was. The rows show that
    // a friend 0.19 nearer still loses to the intruder, and one 0.25 nearer wins.
    expect(quien === 'amigo' ? amigo.penal : intruso.state === 'flee').toBe(true);
    expect(quien === 'amigo' ? intruso.state : amigo.penal).toBe(quien === 'amigo' ? 'walk' : false);
  });
});

describe('fans', () => {
  it('a fan chases away every intruder coming, throws out the last one in and leaves friends alone', () => {
    const g = jugando();
    const dentro = spawn(g, 'nino');
    andarHastaEntrar(g, dentro);
    const viene = spawn(g, 'momentito');
    const amiga = spawn(g, 'abuela');
    expect(g.sitio).toBe(92);
    const a = spawnAbanico(g);
    collectAbanico(g, a);
    // The child's 8 % comes back, 92 to 100, and two are counted as chased away: the child thrown
    // out and the one still on the way.
    expect([dentro.state, viene.state, amiga.state, g.sitio, g.echados, g.entered.length]).toEqual(['flee', 'flee', 'walk', 100, 2, 0]);
  });

  it('a fan picked up when nobody got in gives nothing back', () => {
    const g = jugando();
    // The space is lowered by hand with `entered` empty, so there is nobody whose share could be
    // returned.
    g.sitio = 70;
    collectAbanico(g, spawnAbanico(g));
    expect(g.sitio).toBe(70);
  });

  it('never falls over the chair and lasts 5 s on the ground', () => {
    const g = jugando();
    for (let i = 0; i < 50; i++) expect(Math.abs(spawnAbanico(g).x)).toBeGreaterThanOrEqual(60);
    g.abanicos = [];
    const a = spawnAbanico(g);
    let t = 0;
    while (g.abanicos.includes(a) && t < 20) {
      update(g, 1);
      t += 1 / 60;
    }
    // The fall is from y = -200 to `rest` at 60 a second; the 5 s on the ground are counted after
    // it, give or take 0.1 s.
    const caida = (a.rest + 200) / 60;
    expect(t).toBeGreaterThan(caida + 4.9);
    expect(t).toBeLessThan(caida + 5.1);
  });

  it('falls whole, with its sway, inside the clear street however far out it is thrown', () => {
    const g = jugando();
    g.libre = { x0: -190, x1: 190, y0: -150 };
    for (const desde of [-1e3, 0, 1e3]) {
      // A copy with x forced far out on either side, which libreParaAbanico must bring back; the
      // extremes are then followed step by step because x sways during the fall.
      const a = { ...spawnAbanico(g), x: desde };
      libreParaAbanico(g, a);
      g.abanicos = [a];
      let [min, max] = [a.x, a.x];
      while (a.y < a.rest) {
        updateFans(g, 1 / 60);
        [min, max] = [Math.min(min, a.x), Math.max(max, a.x)];
      }
      expect(min - ABANICO_R).toBeGreaterThanOrEqual(-190);
      expect(max + ABANICO_R).toBeLessThanOrEqual(190);
    }
  });
});

describe('the reward view', () => {
  // Bare records with just a type and members; "grupo2" is a group that has already lost one of
  // its three.
  const gente = (tipos: (Tipo | 'grupo2')[]): Llegada[] =>
    tipos.map((t) => ({ type: t === 'grupo2' ? 'grupo' : t, members: t === 'grupo2' ? [{}, {}] : [{}, {}, {}] }) as unknown as Llegada);

  it.each([
    ['three stars, many in', gente(['momentito', 'carrito', 'nino', 'grupo2']), [], 80, 3, 2, 2],
    ['two stars', gente(['momentito', 'carrito', 'nino', 'grupo2']), ['movil'], 50, 2, 4, 4],
    ['one star, nobody in', [], [], 40, 1, 5, 5],
    ['one star at 0 %', gente(['momentito', 'grupo2']), ['movil'], 0, 1, 7, 7],
  ] as const)('%s: between %s and %s occluders', (_n, entered, extra, st, stars, min, max) => {
    const l = occluderList(entered, extra, st, stars, seeded(3));
    expect(l.length).toBeGreaterThanOrEqual(min);
    expect(l.length).toBeLessThanOrEqual(max);
  });

  it('lists the trolley lady, the child, a head per group member and the phone, in order', () => {
    const l = occluderList(gente(['carrito', 'nino', 'grupo2']), ['movil'], 30, 1, seeded(3));
    expect(l.slice(0, 2)).toEqual(['carrito', 'nino']);
    expect(l.slice(2, 4).every((k) => ['head', 'bald', 'cap'].includes(k))).toBe(true);
    // After those who got in comes the phone from `extra`, and then plain heads fill the view up
    // to seven.
    expect(l.slice(4)).toEqual(['movil', 'head', 'head']);
  });

  it('a tap moves its clock on to 11.3 s, never back', () => {
    const g = jugando();
    g.state = 'pov';
    g.pov = buildPovRecord(480, 420, 'cristo', false, 3, [], true);
    g.pov.t = 2;
    tapAt(g, 0, 0);
    expect(g.pov.t).toBeCloseTo(POV_END - 0.2, 10);
    g.pov.t = 11.4;
    tapAt(g, 0, 0);
    expect(g.pov.t).toBe(11.4);
    // 0.1 s is left on the clock, and 13 steps of 1/60 s are about 0.22 s, enough to pass the end.
    for (let i = 0; i < 13; i++) update(g, 1);
    expect(g.state).toBe('done');
  });

  it.each([
    [480, 420, true],
    [1600, 420, true],
    [380, 1000, false],
    [2400, 300, false],
  ])('in a %s × %s view the float starts beyond the left edge and reaches the middle at 5.4 s', (W, H, sev) => {
    const { k, v, half } = geometria(W, H, sev);
    // Half the float's scaled width is added to its centre, so this is its leading edge: nothing
    // of it shows at time 0.
    expect(centroPaso(0, W, v) + half * k).toBeLessThan(0);
    expect(centroPaso(POV_STOP, W, v)).toBe(W / 2);
    expect(centroPaso(POV_STOP - 0.5, W, v)).toBeLessThan(W / 2);
    // At 7.6 s, after the stop, it is still standing in the middle.
    expect(centroPaso(7.6, W, v)).toBe(W / 2);
  });
});
