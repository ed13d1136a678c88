/*
 * Checks the rules of a level by running them on plain game state, with no page involved. Many
 * cases take a game that parado has frozen in its first stop, set just the fields they care about,
 * call one rule function for a fixed number of one-frame steps, and read back the state or the
 * queued events. The games draw from a seeded generator, so their results repeat. One case instead
 * steps a full minute through a whole stop, and others check pure helpers such as query values,
 * street plans and the screen layout.
 */
import { describe, expect, it } from 'vitest';
import { BAR, CAP, FACHADA, DRINK, STOP_X, ciudadGuardada, estrellas, headless, leerHasta, leerNivel, pasosRapidos, ratio, seeded } from './tablas.ts';
import { boca, ask, finish, levanta, movePlayer, nivelesMenu, physics, placePaso, playerHit, start, step, updatePhase, updateSlots } from './nucleo.ts';
import { meta, route, think } from './piloto.ts';
import { nuevoJuego, pasoRect, takeEvents, type Juego, type Miembro } from './estado.ts';
import { planoCalle, semillaCalle } from './calle.ts';
import { conEnsayo, hintText, pideUno, shoving } from './ensayo.ts';
import { disponer } from './disposicion.ts';

/** A level stopped in its first stop, with no crowd and the carrier at the bar. */
function parado(city: 'sevilla' | 'malaga' = 'sevilla', store: Map<string, string> = new Map()): Juego {
  // The random source is fixed, and records live in the given Map, so a case can hand the same Map
  // to several games to imitate repeated visits.
  const g = conEnsayo(nuevoJuego({ u: seeded(5), city, leer: (k) => store.get(k) ?? null, poner: (k, v) => void store.set(k, v) }));
  start(g, 0);
  g.phase = 'parada';
  g.phaseT = 0;
  // start leaves the float off the left end of the street, so it has to be moved by hand.
  // placePaso must come afterwards, because slot and foreman positions are computed from g.paso.x.
  g.paso.x = STOP_X;
  g.ents = [];
  // With an empty schedule updatePhase raises no requests, so a slot is thirsty only when the case
  // makes it so.
  g.schedule = [];
  placePaso(g);
  // Throws away the events queued by start, so that a case reads only what its own calls emit.
  takeEvents(g);
  return g;
}

/**
 * The radius and mass are those spawnCrowd gives a persona. The huge tt keeps steer from picking a
 * new goal, and with no warn or lunge he starts out calm.
 */
const adulto = (o: Partial<Miembro>): Miembro => ({
  kind: 'persona', r: 9, m: 1.3, x: 0, y: 0, vx: 0, vy: 0, sp: 0.4, tx: 0, ty: 0, tt: 1e9, pause: 0, warn: 0, lunge: 0, ldx: 1, ldy: 0, lsp: 0, lungeT: 0, heading: 0, wvx: 0, wvy: 0, look: {}, ...o,
});

describe('score and records', () => {
  it.each([
    [6, 2, 10, 0.2, 0],
    [9, 0, 10, 0.9, 3],
    [7, 0, 10, 0.7, 2],
    [5, 0, 10, 0.5, 1],
    [0, 0, 0, 0, 0],
    [3, 3, 5, 0, 0],
  ])('%i served, %i caught of %i asked: share %f, %i stars', (s, p, a, r, st) => {
    // Each time the carrier is carried off costs two drinks: 6 served and 2 caught of 10 gives (6
    // − 4) / 10 = 0.2. The last row would give (3 − 6) / 5, which is held at 0, and nothing asked
    // also gives 0 rather than a division by zero.
    expect(ratio(s, p, a)).toBeCloseTo(r, 10);
    expect(estrellas(ratio(s, p, a))).toBe(st);
  });

  it('the first completion shows the record, an equal one does not, and stars are never lowered', () => {
    const store = new Map<string, string>();
    const fin = (served: number) => {
      const g = parado('sevilla', store);
      // With nobody caught the share is served / 10, so the argument 7 stands for 70 per cent.
      Object.assign(g, { served, asked: 10 });
      finish(g);
      const r = takeEvents(g).find((e) => e.k === 'result');
      return r && r.k === 'result' ? r.res : null;
    };
    expect(fin(7)?.record).toBe(true);
    expect(store.get('best-sevilla-0')).toBe('70');
    expect(fin(7)?.record).toBe(false);
    expect(fin(9)?.record).toBe(true);
    // Half served still earns one star for this run, but the store keeps the 3 stars and the 90 of
    // the better run, as the next check shows.
    expect(fin(5)?.stars).toBe(1);
    expect([store.get('stars-sevilla-0'), store.get('best-sevilla-0')]).toEqual(['3', '90']);
  });
});

describe('query values', () => {
  // The query counts levels from 1 and the result from 0, so 3 gives index 2. Numbers past the end
  // land on the last level, while 0, a missing value or text land on the first.
  it.each([
    ['9', 4],
    ['0', 0],
    [null, 0],
    ['3', 2],
    ['x', 0],
  ])('nivel %s starts level index %i', (v, i) => expect(leerNivel(v)).toBe(i));

  it.each([
    ['abc', null],
    ['', null],
    ['99999', 3600],
    ['-5', 0],
    ['30', 30],
  ])('hasta %s gives %s seconds', (v, s) => expect(leerHasta(v)).toBe(s));

  // A headless run needs sim set to 1. It then lasts the hasta time at 60 frames a second, so 10
  // gives 600 frames, or without limit if only the pilot is on. Null means no headless run.
  it.each([
    ['1', false, null, null],
    ['1', true, null, Infinity],
    [null, true, null, null],
    ['1', false, '10', 600],
    [null, false, 'nada', null],
  ])('sim %s with pilot %s and hasta %s runs headless for %s frames', (sim, bot, hasta, f) => expect(headless(sim, bot, hasta)).toBe(f));

  it('rapido 20 makes 20 steps in a 16.667 ms frame; a 2 s stall makes 900 now and the rest later', () => {
    expect(pasosRapidos(0, 16.667, 20).n).toBe(20);
    let r = pasosRapidos(0, 2000, 20);
    expect(r.n).toBe(900);
    let total = r.n;
    // 2000 / 16.667 × 20 comes to 2399 whole steps. The cap of 900 per call spreads them as 900,
    // 900 and 599, so three further calls with no new time are enough to empty the accumulator.
    for (let i = 0; i < 3; i++) {
      r = pasosRapidos(r.acc, 0, 20);
      total += r.n;
    }
    expect(total).toBe(Math.floor((2000 / 16.667) * 20));
  });
});

describe('street and bodies', () => {
  it('level 3 stop 2 has the same street every time, unlike stop 1', () => {
    const a = planoCalle(semillaCalle(2, 1), 960);
    expect(planoCalle(semillaCalle(2, 1), 960)).toEqual(a);
    // The same level at its other stop must differ, which proves that the seed depends on the stop
    // and not just on the level.
    expect(planoCalle(semillaCalle(2, 0), 960)).not.toEqual(a);
    expect(a.publico.every((p) => !(p.by < 40 && p.bx > 40 && p.bx < 184))).toBe(true);
  });

  it('the foreman never moves: a member running into him bounces off', () => {
    const g = parado();
    const f = g.capataz!;
    // Radii 9 and 10 add up to 19, so at 18 px across and 1 px down the two already overlap while
    // he still runs inwards.
    const e = adulto({ x: f.x + 18, y: f.y + 1, vx: -2 });
    g.ents = [e];
    // Moves the carrier well away, so that he takes no part in the collision.
    g.player!.x = 100;
    for (let i = 0; i < 10; i++) physics(g, 1);
    expect([f.x, f.y]).toEqual([STOP_X + 106 + 32, 220]);
    expect(e.vx).toBeGreaterThan(0);
    // The small allowance covers rounding in the square root, since the push leaves the two
    // exactly touching.
    expect(Math.hypot(e.x - f.x, e.y - f.y)).toBeGreaterThanOrEqual(19 - 1e-9);
  });

  it('two members on the same point are pushed apart along +x, the distance counting as 1', () => {
    const g = parado();
    const a = adulto({ x: 300, y: 100 });
    const b = adulto({ x: 300, y: 100 });
    g.ents = [a, b];
    physics(g, 1);
    // The radii add up to 18 and the distance counts as 1, so the overlap is 17 and each moves 8.5
    // px. The last pixel would go in the next step.
    expect(b.x - a.x).toBeCloseTo(17, 6);
    expect(a.y).toBe(b.y);
  });
});

describe('the carrier and his water', () => {
  it('with 16 units nobody drinks and the empty line is said once in 160 frames', () => {
    const g = parado();
    const s = g.slots[0];
    s.thirsty = true;
    Object.assign(g.player!, boca(s));
    g.water = 16;
    const dichos: string[] = [];
    for (let i = 0; i < 200; i++) {
      updateSlots(g, 1);
      for (const e of takeEvents(g)) if (e.k === 'say') dichos.push(e.line);
    }
    expect(g.served).toBe(0);
    // The line comes on the first frame and sets a wait of 160, which runs out just before the
    // 161st frame. Within 200 frames that makes two, and a third would need more than 320.
    expect(dichos).toEqual(['¡El búcaro está vacío!', '¡El búcaro está vacío!']);
  });

  it.each([
    [21, 1],
    [22, 0],
  ])('standing %i px from an asking slot for 22 frames serves %i', (d, n) => {
    const g = parado();
    const s = g.slots[0];
    s.thirsty = true;
    g.player!.x = s.x;
    // Slot 0 is on the side facing up (ny is −1), so subtracting d puts the carrier outside the
    // float, straight in front of the slot.
    g.player!.y = s.y - d;
    for (let i = 0; i < 22; i++) updateSlots(g, 1);
    expect(g.served).toBe(n);
    // A drink takes exactly DRINK from the jar, and a carrier out of reach loses nothing.
    expect(g.water).toBe(CAP - n * DRINK);
  });

  it('a request when every slot already asks is not counted', () => {
    const g = parado('malaga');
    expect(g.slots).toHaveLength(16);
    for (const s of g.slots) s.thirsty = true;
    // The counter is set by hand because the slots were made thirsty directly, without going
    // through ask.
    g.asked = 16;
    ask(g);
    expect(g.asked).toBe(16);
  });

  it.each([
    [true, 6.12],
    [false, 0],
  ])('running by keys (%s) spills about %f units a second', (run, porSeg) => {
    const g = parado();
    g.player!.y = 200;
    g.player!.x = 50;
    g.keys.down = false;
    g.keys.right = true;
    g.keys.run = run;
    // Half a second to reach full speed, so that the measured second holds a steady rate.
    // movePlayer sets the velocity only, so without physics he stays on the spot.
    for (let i = 0; i < 30; i++) movePlayer(g, 1);
    const w0 = g.water;
    for (let i = 0; i < 60; i++) movePlayer(g, 1);
    // 6.12 a second is 60 frames of 0.12 × 0.85, where 0.85 is the gap between VMAX and VSAFE.
    // Walking goes at 0.92 of VSAFE and so loses nothing.
    expect(w0 - g.water).toBeCloseTo(porSeg, 1);
  });

  it.each([
    ['a lunging adult', { lunge: 5 }, 3, 15.785, 1],
    ['a walking adult', {}, 3, 11.275, 1],
    ['a soft touch', { lunge: 5 }, 0.9, 0, 0],
  ] as const)('%s hitting at impact %d spills %d units, %d bump', (_n, o, impact, lost, bumps) => {
    const g = parado();
    playerHit(g, impact, adulto({ x: g.player!.x + 15, y: g.player!.y, ...o }));
    // An impact of 3 loses (3 − 0.95) × 5.5 = 11.275 units, and a lunge multiplies that by 1.4 to
    // give 15.785. At 0.9 the touch is below the 0.95 threshold and is ignored entirely.
    expect(CAP - g.water).toBeCloseTo(lost, 2);
    expect(g.bumps).toBe(bumps);
  });
});

describe('the lift', () => {
  it.each([
    [16, 1],
    [18, 0],
  ])('a carrier %i px from the side at the lift is carried off %i times', (d, n) => {
    const g = parado();
    const R = pasoRect(g);
    // The distance is measured from the carrier's centre to the float's upper side, and the limit
    // of PR + 7 lies between the two rows.
    Object.assign(g.player!, { x: STOP_X, y: R.y0 - d });
    levanta(g);
    expect(g.pillados).toBe(n);
    expect(!!g.player!.attached).toBe(n === 1);
    if (n) expect(g.water).toBe(0);
  });

  it('after being carried off the next stop starts with the carrier at the bar and an empty jar', () => {
    const g = parado();
    Object.assign(g.player!, { x: STOP_X, y: pasoRect(g).y0 - 12 });
    levanta(g);
    // Eight seconds is only a ceiling for the leave and the fade. The loop ends as soon as the
    // next stop is set up, which is why the phase is still arrive below.
    for (let i = 0; i < 60 * 8 && g.parIdx === 0; i++) updatePhase(g, 1);
    expect(g.parIdx).toBe(1);
    expect(g.player!.attached).toBeNull();
    // The jar stays empty because setting up a stop does not touch the water; only start fills it.
    expect([g.player!.x, g.player!.y, g.water]).toEqual([BAR.x + 10, BAR.y + 10, 0]);
    expect(g.phase).toBe('arrive');
  });
});

describe('the rehearsal', () => {
  it.each([
    [3, 1, ''],
    [3.5, 0, '¡Te ha dado! En cuanto veas el aro rojo, muévete hacia un lado.'],
  ])('a practice shove costing %d units counts %d dodges', (coste, dodged, msg) => {
    const g = parado();
    g.ensayo = true;
    const who = adulto({ x: g.player!.x + 30, y: g.player!.y });
    g.ents = [who];
    g.tut.shoveT = 0;
    shoving(g, 0.01);
    expect(g.tut.shove?.who).toBe(who);
    // Ending both the warning and the lunge by hand makes the next call judge the shove as
    // finished, by the water lost since it began. A loss of 3 still counts as dodged, 3.5 does
    // not.
    who.warn = who.lunge = 0;
    g.water -= coste;
    shoving(g, 2);
    expect(g.tut.dodged).toBe(dodged);
    expect(g.tut.msg).toBe(dodged ? '¡Esquivado! Otro más…' : msg);
  });

  it('a whole stop steps without the pointer: the float arrives, stops, lifts and leaves', () => {
    const g = nuevoJuego({ u: seeded(9) });
    start(g, 0);
    const fases = new Set<string>();
    for (let i = 0; i < 60 * 60; i++) {
      step(g, 1);
      fases.add(g.phase);
    }
    // A Set keeps the order of first insertion, so this checks the sequence too. The second stop's
    // arrival adds no new entry.
    expect([...fases]).toEqual(['arrive', 'parada', 'leave', 'fade']);
    expect(g.parIdx).toBe(1);
  });
});

describe('the arena on the screen', () => {
  const f = { top: 12, right: 0, bottom: 48, left: 0 };
  it.each([
    [1000, 1150, true],
    [1000, 1100, false],
    [390, 844, true],
    [844, 390, false],
  ])('%i × %i is portrait: %s, and the whole street and the bar front above it fit inside the margins', (sw, sh, portrait) => {
    const d = disponer(sw, sh, { corto: false, hb: 0, lx: 0, f });
    expect(d.portrait).toBe(portrait);
    const esquinas = [
      [0, -FACHADA],
      [960, -FACHADA],
      [0, 440],
      [960, 440],
    ].map(([x, y]) => [d.x + d.S * (x * Math.cos(d.rot) - y * Math.sin(d.rot)), d.y + d.S * (x * Math.sin(d.rot) + y * Math.cos(d.rot))]);
    // The four corners are turned by d.rot, scaled by S and shifted to d.x and d.y, the same
    // mapping from street to screen in both orientations. Adding 1e-6 either way forgives
    // rounding.
    for (const [x, y] of esquinas) {
      expect(x).toBeGreaterThanOrEqual(8 - 1e-6);
      expect(x).toBeLessThanOrEqual(sw - 8 + 1e-6);
      expect(y).toBeGreaterThanOrEqual((sh < 480 ? 64 : 78) - 1e-6);
      expect(y).toBeLessThanOrEqual(sh - 48 + 1e-6);
    }
    // In portrait the street's start is at the bottom: the float travels up the screen.
    if (portrait) expect(esquinas[0][1]).toBeGreaterThan(esquinas[1][1]);
  });
});

describe('menu, city and slots', () => {
  // Only the exact stored name is accepted: a different capital or an unknown word falls back to
  // sevilla.
  it.each([
    ['malaga', 'malaga'],
    ['Malaga', 'sevilla'],
    ['trono', 'sevilla'],
    [null, 'sevilla'],
  ])('a stored city %s opens on %s', (v, c) => expect(ciudadGuardada(v)).toBe(c));

  it.each([
    [{}, false, [true, false, false, false, false]],
    [{ 'stars-sevilla-0': '1' }, false, [true, true, false, false, false]],
    [{ 'stars-malaga-0': '3' }, false, [true, false, false, false, false]],
    [{}, true, [true, true, true, true, true]],
  ])('with %o and todo %s the open levels are %o', (st, todo, open) => {
    const g = parado('sevilla', new Map(Object.entries(st)));
    expect(nivelesMenu(g, todo).map((f) => f.open)).toEqual(open);
  });

  it.each([
    ['sevilla', 11, [66, 25.3, -15.3, -56]],
    ['malaga', 16, [111, 75, 39, 3, -33, -69, -105]],
  ] as const)('%s has %i slots, the side ones at %o px ahead of the centre', (city, n, ahead) => {
    const g = parado(city);
    expect(g.slots).toHaveLength(n);
    // Keeps the slots of one long side, in the order mkSlots made them, front to back.
    const lado = g.slots.filter((s) => s.ny === -1).map((s) => s.x - g.paso.x);
    lado.forEach((d, i) => expect(d).toBeCloseTo(ahead[i], 1));
  });
});

describe('the rehearsal lessons and hints', () => {
  it('pideUno asks the second nearest free slot, or the only one', () => {
    const g = parado();
    const pl = g.player!;
    g.slots = g.slots.slice(0, 3);
    [30, 50, 90].forEach((d, i) => Object.assign(g.slots[i], { x: pl.x + d, y: pl.y }));
    pideUno(g);
    expect(g.slots.map((s) => s.thirsty)).toEqual([false, true, false]);
    // Marked directly, without ask, so the counter below goes up only for the two calls of
    // pideUno. The 90 px slot is now the only free one and is taken although it is the nearest.
    g.slots[0].thirsty = true;
    pideUno(g);
    expect(g.slots.map((s) => s.thirsty)).toEqual([true, true, true]);
    expect(g.asked).toBe(2);
  });

  it.each([
    ['sevilla', 'Cada trago gasta agua y queda poca. Vuelve al bar (el letrero BAR) y quédate dentro hasta que el búcaro esté lleno.'],
    ['malaga', 'Cada trago gasta agua y queda poca. Vuelve al puesto de agua (el letrero AGUA) y quédate dentro hasta que el botijo esté lleno.'],
  ] as const)('%s: the refill lesson sends the carrier back with «al»', (city, texto) => {
    const g = parado(city);
    g.ensayo = true;
    start(g, 'ensayo');
    expect(g.tut.S![3].text).toBe(texto);
  });

  it.each([
    [49, 22],
    [10, 10],
  ])('the refill lesson leaves a jar of %i units with %i', (w, queda) => {
    const g = parado();
    g.ensayo = true;
    g.water = w;
    g.tut.S = null;
    start(g, 'ensayo');
    // start fills the jar to CAP, so the amount under test has to be set again before the lesson
    // is entered.
    g.water = w;
    g.tut.S![3].enter!();
    // Entering the lesson lowers the jar to 22 at most and never tops it up.
    expect(g.water).toBe(queda);
  });

  // With 16 units both hints would apply, and the first row shows that the warning to get out wins
  // over the empty jar. The vessel and the place to fill it follow the city.
  it.each([
    ['sevilla', 16, true, '¡Sal de debajo del faldón, que levantan!'],
    ['sevilla', 16, false, 'El búcaro está vacío: al bar a rellenar'],
    ['malaga', 16, false, 'El botijo está vacío: al puesto de agua a rellenar'],
    ['sevilla', 60, false, ''],
  ] as const)('%s: with %i units and the warning given %s the hint reads %s', (city, w, warned, texto) => {
    const g = parado(city);
    g.water = w;
    g.warned = warned;
    expect(hintText(g)).toBe(texto);
    g.hints = false;
    expect(hintText(g)).toBe('');
  });
});

describe('the pilot', () => {
  it.each([
    [30, 70],
    [45, 45],
  ])('under 3.2 s before the lift, %i px from the side it aims %i px from it', (d, fuera) => {
    const g = parado();
    // Leaves 3 s on the clock, inside the pilot's 3.2 s margin. From 30 px it retreats to 70,
    // while at 45 it already stands far enough away and holds its place.
    g.phaseT = g.lv.dur - 3;
    const R = pasoRect(g);
    Object.assign(g.player!, { x: STOP_X, y: R.y0 - d });
    expect(meta(g).y).toBeCloseTo(R.y0 - fuera, 6);
  });

  it('a goal on the far side of the float is reached by the cheaper corner of the grown rectangle', () => {
    const g = parado();
    const R = pasoRect(g);
    Object.assign(g.player!, { x: R.x0 - 40, y: 220 });
    const w = route(g, R.x1 + 30, R.y0 + 20);
    // The float's rectangle is grown by 16 px on each side. The goal lies near the upper side, so
    // going round the upper left corner is shorter than going below.
    expect(w).toEqual({ x: R.x0 - 16, y: R.y0 - 16 });
  });

  it('a shover showing his red ring near the pilot pushes the pilot’s path away from him', () => {
    const g = parado();
    g.water = 100;
    Object.assign(g.player!, { x: 300, y: 220 });
    g.target = null;
    think(g);
    // A copy, so the comparison still holds if the next think writes into the same target object.
    const limpio = { ...g.target! };
    g.ents = [adulto({ x: 300, y: 220 - 50, warn: 10 })];
    think(g);
    // The member stands 50 px above the pilot, so being pushed away from him means a larger y.
    expect(g.target!.y).toBeGreaterThan(limpio.y);
  });
});
