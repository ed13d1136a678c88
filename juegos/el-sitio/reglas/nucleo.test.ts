/*
 * Checks the rules of a wait without a page, from the small helpers to whole levels played by the
 * bot. Many cases build a game with `juegoPrueba`, call `start`, and then write fields such as
 * `t`, `sitio` or `nextSpawn` by hand to jump to the moment of interest. The order matters,
 * because `start` resets those fields. The outcome is read from the state, from the events taken
 * with `takeEvents`, or from the `Memoria` that stands in for browser storage.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from '../../comun/azar.ts';
import { CITIES, hhmm, leerNivel, leerSegundos, leerTS, PESOS, wpick, ciudadGuardada, crearStore } from './tablas.ts';
import { darkAt, hwOf, starsFor, takeEvents } from './juego.ts';
import { arrive, avance, finish, hudArrive, hudLevel, nivelesMenu, spawning, start, update, layout } from './nucleo.ts';
import { spawn } from './llegadas.ts';
import { juegoPrueba, Memoria } from './fixture.ts';

describe('helpers and tables', () => {
  // Minutes wrap around the day in both directions and fractions are dropped: 1470 − 1440 = 30 is
  // half past midnight, and −30 + 1440 = 1410 is 23:30.
  it.each([
    [1050, '17:30'],
    [60, '01:00'],
    [1440, '00:00'],
    [1470, '00:30'],
    [-30, '23:30'],
    [1050.9, '17:30'],
  ])('hhmm(%s) is %s', (m, txt) => expect(hhmm(m)).toBe(txt));

  it('wpick over level 1 gives about 50 % momentito, 25 % child, 15 % grandmother, 10 % aunt', () => {
    const u = seeded(42);
    const n = 40000;
    const c: Record<string, number> = {};
    for (let i = 0; i < n; i++) {
      const k = wpick(PESOS[0], u);
      c[k] = (c[k] ?? 0) + 1;
    }
    expect(Object.keys(c).sort()).toEqual(['abuela', 'momentito', 'nino', 'tia']);
    // One decimal in `toBeCloseTo` allows a difference under 0.05, so the grandmother may fall
    // anywhere between 0.10 and 0.20. The fixed seed makes the counts the same on each run.
    expect(c.momentito / n).toBeCloseTo(0.5, 1);
    expect(c.nino / n).toBeCloseTo(0.25, 1);
    expect(c.abuela / n).toBeCloseTo(0.15, 1);
    expect(c.tia / n).toBeCloseTo(0.1, 1);
  });

  it('wpick falls back on the first key when rounding leaves the remainder above 0', () => {
    // With total weight 2, a draw of 1.0000001 leaves a remainder after both keys; 0.99 gives 1.98
    // and ends in the second; 0.5 gives exactly 1, which still belongs to the first.
    expect(wpick({ a: 1, b: 1 }, () => 1.0000001)).toBe('a');
    expect(wpick({ a: 1, b: 1 }, () => 0.99)).toBe('b');
    expect(wpick({ a: 1, b: 1 }, () => 0.5)).toBe('a');
  });

  // The rounding is done here as `finish` does it, so 74.5 becomes 75 and earns the third star.
  it.each([
    [74.5, 3],
    [75, 3],
    [44.5, 2],
    [45, 2],
    [44, 1],
    [0, 1],
  ])('a space of %s %% gives %s stars once rounded', (sitio, stars) => expect(starsFor(Math.round(sitio))).toBe(stars));

  // The evening climbs in a straight line from 1190 to 1270, so 1260 gives 70 / 80 = 0.875. Full
  // dark then holds past midnight until minute 360.
  it.each([
    [1260, 0.875],
    [1190, 0],
    [1270, 1],
    [1440, 1],
    [359, 1],
    [360, 0],
    [1050, 0],
  ])('darkAt(%s) is %s', (m, d) => expect(darkAt(m)).toBeCloseTo(d, 10));

  it('gives 112 px of half width at 100 %, 30 px at 0 % and clamps beyond', () => {
    // The width is linear in between: 30 + 82 × 0.5 = 71.
    expect([hwOf(100), hwOf(0), hwOf(-20), hwOf(150), hwOf(50)]).toEqual([112, 30, 30, 112, 71]);
  });

  // The first column only names the case in its title. Out-of-range numbers are clamped and
  // unreadable ones take the default; 'Infinity' counts as unreadable and gives 0, not the 600
  // limit.
  it.each([
    ['x', '4', leerTS, 4],
    ['x', '100', leerTS, 8],
    ['x', '0', leerTS, 0.1],
    ['x', 'abc', leerTS, 1],
    ['x', '', leerTS, 1],
    ['avance', '1e9', leerSegundos, 600],
    ['avance', '-5', leerSegundos, 0],
    ['avance', 'Infinity', leerSegundos, 0],
    ['mas', '30', leerSegundos, 30],
    ['nivel', '9', leerNivel, 3],
    ['nivel', 'dos', leerNivel, 0],
    ['nivel', '0', leerNivel, 0],
  ] as const)('query %s=%s reads %s', (_k, v, f, esperado) => expect(f(v)).toBe(esperado));

  it('reads the style stored as "malaga" only; anything else or a failing store gives "sevilla"', () => {
    const st = (v: string | null) => crearStore(() => new Memoria(v === null ? {} : { 'esitio-city': v }) as unknown as Storage);
    expect([ciudadGuardada(st('malaga')), ciudadGuardada(st('Malaga')), ciudadGuardada(st(null))]).toEqual(['malaga', 'sevilla', 'sevilla']);
    // Even opening the storage may throw, as browsers do when it is blocked; both readers must
    // then give their defaults.
    const rota = crearStore(() => {
      throw new Error('no storage');
    });
    expect([ciudadGuardada(rota), rota.get('stars-sevilla-0')]).toEqual(['sevilla', 0]);
  });

  it.each([
    ['sevilla', 0, 'Paso · 1 · Domingo de Ramos', 'Llega la cruz de guía a las 17:30'],
    ['malaga', 3, 'Trono · 4 · Jueves Santo', 'Llega el trono a las 00:30'],
  ] as const)('the play header of %s level %s', (city, i, nivel, llega) => {
    const { g } = juegoPrueba({ city });
    start(g, i);
    expect([hudLevel(g), hudArrive(g)]).toEqual([nivel, llega]);
  });

  it('the Trono\'s fourth level runs past midnight to "00:30" and is built at night', () => {
    const L = CITIES.malaga.levels[3];
    expect([hhmm(L.to), darkAt(L.from)]).toEqual(['00:30', 0.875]);
    // 0.5 is also the cut `startPov` uses for a night view, there applied to the closing hour.
    expect(CITIES.sevilla.levels.map((l) => darkAt(l.from) > 0.5)).toEqual([false, false, false, true]);
  });
});

describe('the end of a wait', () => {
  it('a step in which the space reaches 0 as the wait ends is a failure', () => {
    const { g } = juegoPrueba();
    start(g, 0);
    g.nextSpawn = 1e9;
    // One frame now crosses the end of the wait with no space left. `update` tests the space
    // before the clock, which is what makes this a failure and not an arrival.
    g.t = g.lv.dur - 0.001;
    g.sitio = 0;
    update(g, 1);
    expect(g.state).toBe('over');
    expect(takeEvents(g).some((e) => e.t === 'over')).toBe(true);
  });

  it('the first completion stores its best quietly; a better one is a "Nuevo récord"; an equal one is not', () => {
    const { g, mem } = juegoPrueba();
    // Every run shares one storage, so the order of the calls below is part of the test. `sitio`
    // is set after `start`, which puts it back to 100.
    const jugar = (sitio: number) => {
      start(g, 0);
      g.sitio = sitio;
      g.state = 'pov';
      return finish(g);
    };
    const a = jugar(60);
    expect([a.record, mem.getItem('esitio-best-sevilla-0'), mem.getItem('esitio-stars-sevilla-0')]).toEqual([false, '60', '2']);
    const b = jugar(80);
    expect([b.record, b.stars, mem.getItem('esitio-best-sevilla-0'), mem.getItem('esitio-stars-sevilla-0')]).toEqual([true, 3, '80', '3']);
    const c = jugar(80);
    expect(c.record).toBe(false);
    // A worse run reports its own single star but lowers neither stored value.
    const d = jugar(30);
    expect([d.stars, mem.getItem('esitio-stars-sevilla-0'), mem.getItem('esitio-best-sevilla-0')]).toEqual([1, '3', '80']);
  });

  it('a finish never has 0 stars, even with the space run below 0 on its last step', () => {
    const { g } = juegoPrueba();
    start(g, 0);
    g.sitio = -3;
    expect(finish(g)).toMatchObject({ st: 0, stars: 1 });
  });

  it('level 2 stays locked until level 1 of that style has a star; the other style does not count', () => {
    const mem = new Memoria({ 'esitio-stars-malaga-0': '3' });
    const { g } = juegoPrueba({ mem });
    expect(nivelesMenu(g).map((f) => f.open)).toEqual([true, false, false, false]);
    // Written straight to the storage: the list reads it afresh on each call, so no restart is
    // needed.
    mem.setItem('esitio-stars-sevilla-0', '1');
    mem.setItem('esitio-best-sevilla-0', '40');
    expect(nivelesMenu(g).slice(0, 2)).toMatchObject([{ open: true, best: 40, stars: 1 }, { open: true, best: 0 }]);
  });

  it('after the last level the results say so', () => {
    const { g } = juegoPrueba({ city: 'malaga' });
    start(g, 3);
    g.sitio = 90;
    expect(finish(g)).toMatchObject({ last: true, eyebrow: 'Trono · 4 · Jueves Santo · La Tribuna de los Pobres', title: '¡Lo has visto de primera fila!' });
  });
});

describe('spawning', () => {
  it('draws nothing in the last 2 s of the wait', () => {
    const { g } = juegoPrueba();
    start(g, 0);
    // Inside the last 2 s, with a draw already due, so only the time limit can hold it back.
    g.t = g.lv.dur - 1.9;
    g.nextSpawn = 0;
    spawning(g);
    expect(g.ents).toHaveLength(0);
  });

  it('at max active arrivals (friends count) the next draw waits 0.3 s', () => {
    const { g } = juegoPrueba();
    start(g, 0);
    // Grandmothers cost nothing but fill two of this level's three places.
    spawn(g, 'abuela');
    spawn(g, 'abuela');
    spawn(g, 'momentito');
    g.nextSpawn = -1;
    spawning(g);
    expect([g.ents.length, g.nextSpawn]).toEqual([3, 0.3]);
    // Someone inside no longer counts as active, which frees a place for the next draw.
    g.ents[0].state = 'in';
    g.nextSpawn = 0;
    spawning(g);
    expect(g.ents).toHaveLength(4);
    expect(g.nextSpawn).toBeGreaterThanOrEqual(1.5);
  });

  it('a second aunt or phone man on screen becomes a «momentito»', () => {
    const { g } = juegoPrueba();
    start(g, 2);
    spawn(g, 'tia');
    // A copy of the level, so the shared table stays intact for other cases; with a single type
    // the draw can only give an aunt.
    g.lv = { ...g.lv, types: { tia: 1 } };
    g.nextSpawn = 0;
    spawning(g);
    expect(g.ents.map((e) => e.type)).toEqual(['tia', 'momentito']);
  });

  it('drops two fans at about 35 % and 75 % of a level with two', () => {
    const { g } = juegoPrueba();
    start(g, 3);
    const [a, b] = g.abanicoAt;
    // This level lasts 75 s, so the fans are due around 26.25 and 56.25, each shifted by up to 3 s
    // at random.
    expect(Math.abs(a - 75 * 0.35)).toBeLessThanOrEqual(3);
    expect(Math.abs(b - 75 * 0.75)).toBeLessThanOrEqual(3);
  });
});

describe('the arrival of the procession', () => {
  it('sends everyone not in the space away, keeps those in, and taps do nothing while the clock stands', () => {
    const { g } = juegoPrueba();
    start(g, 0);
    const m = spawn(g, 'momentito');
    const a = spawn(g, 'abuela');
    const dentro = spawn(g, 'momentito');
    // Set by hand without joining `g.entered`, which is enough here because `arrive` looks only at
    // the state.
    dentro.state = 'in';
    arrive(g);
    expect([m.state, a.state, a.speed, dentro.state]).toEqual(['flee', 'leave', 150, 'in']);
    // Sixty frames are 1 s, short of the 1.8 s the arrival lasts; sixty more pass it and the view
    // starts.
    for (let i = 0; i < 60; i++) update(g, 1);
    expect(g.state).toBe('arrive');
    for (let i = 0; i < 60; i++) update(g, 1);
    expect(g.state).toBe('pov');
  });
});

describe('the fast-forward', () => {
  it('a huge avance is clamped to 600 s and stops at the first step in "done" or "over"', () => {
    const { g } = juegoPrueba({ bot: '1' });
    start(g, 0);
    const t0 = Date.now();
    avance(g, 1e9, null, 1e9);
    expect(Date.now() - t0).toBeLessThan(20_000);
    expect(['done', 'over']).toContain(g.state);
    // Two clamped stretches of 600 s give 1200 at most; the small margin absorbs the rounding of
    // many added steps.
    expect(g.time).toBeLessThanOrEqual(1200 + 1e-6);
  });

  it('avance=60 with the bot on a 45 s level ends within the wait, the arrival and the view (58.3 s)', () => {
    const { g } = juegoPrueba({ bot: '1', seed: 5 });
    start(g, 0);
    avance(g, 60, null, 0);
    expect(g.state).toBe('done');
    // 45 s of wait and 1.8 s of arrival leave about 11.5 s for the view.
    expect(g.time).toBeGreaterThan(58.2);
    expect(g.time).toBeLessThan(58.4);
    const rep = takeEvents(g).filter((e) => e.t === 'report');
    expect(rep).toHaveLength(1);
    expect((rep[0] as { msg: string }).msg).toMatch(/^OK sevilla 1: \d+% [123]\* echados \d+ colados \d+ fallos 0$/);
  });

  it('hasta=pov stops at the first step of the reward view', () => {
    const { g } = juegoPrueba({ bot: '1' });
    start(g, 0);
    avance(g, 120, 'pov', 0);
    // The view's clock is still 0 because `update` handles one state per step: the step that
    // starts the view does not advance it.
    expect([g.state, g.pov?.t]).toEqual(['pov', 0]);
  });

  it('a resize during the reward view rebuilds it at the same moment', () => {
    const { g } = juegoPrueba({ bot: '1' });
    start(g, 0);
    avance(g, 120, 'pov', 0);
    for (let i = 0; i < 30; i++) update(g, 1);
    const t = g.pov!.t;
    // A portrait screen, taller than 1.2 times its width, so the logical width becomes 380 and the
    // view must be built again.
    layout(g, 390, 844);
    expect(g.pov!.t).toBe(t);
    expect(g.pov!.W).toBeCloseTo(380, 6);
  });
});
