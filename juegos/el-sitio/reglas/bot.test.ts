/*
 * Runs the rules without a page, stepping `update` by hand and reading what happened from the game
 * record and the events it queued. The bots tap from inside `update`, so a whole level or
 * rehearsal plays itself from a fixed seed. Other cases skip the playing: they set the clock, the
 * lesson or the fans directly and ask for the hint or the hand's target. Clearing or delaying the
 * arrivals first keeps chance out of those.
 */
import { describe, expect, it } from 'vitest';
import { takeEvents, type Juego } from './juego.ts';
import { start, startEnsayo, update } from './nucleo.ts';
import { spawn } from './llegadas.ts';
import { hintsText, tutTarget } from './ensayo.ts';
import { urgencia } from './bot.ts';
import { juegoPrueba } from './fixture.ts';
import type { Ciudad } from './tablas.ts';

/** Plays one level to its end; the worst values seen on the way. */
function jugar(g: Juego, i: number) {
  start(g, i);
  let nan = false;
  let min = 100;
  let max = 100;
  // Counts 60 steps to the second, with room after the wait for what follows it: a level of 60 s
  // gets 75.3 · 60 = 4518 steps. One that never ends then fails on its state instead of hanging
  // the run.
  const limite = (g.lv.dur + 1.8 + 11.5 + 2) * 60;
  let pasos = 0;
  for (; pasos < limite && g.state !== 'done' && g.state !== 'over'; pasos++) {
    update(g, 1);
    for (const e of g.ents) if (!Number.isFinite(e.x) || !Number.isFinite(e.y)) nan = true;
    if (!Number.isFinite(g.sitio)) nan = true;
    min = Math.min(min, g.sitio);
    max = Math.max(max, g.sitio);
  }
  // The queue is emptied once, after the loop, so it holds the reports of the whole level.
  const informes = takeEvents(g).flatMap((e) => (e.t === 'report' ? [e.msg] : []));
  return { state: g.state, nan, min, max, informes };
}

describe('the self-play bot over every level', () => {
  const casos = (['sevilla', 'malaga'] as Ciudad[]).flatMap((c) => ['1', '2', '3'].map((b) => [c, b] as const));
  it.each(casos)('%s with profile %s: every level ends, no NaN, the space in range, never a friend tapped', (city, bot) => {
    const { g } = juegoPrueba({ city, bot, seed: 11 });
    // The four levels run on one game, so each begins from what the previous one left behind, the
    // random sequence included.
    const r = [0, 1, 2, 3].map((i) => jugar(g, i));
    for (const x of r) {
      expect(['done', 'over']).toContain(x.state);
      expect(x.nan).toBe(false);
      expect(x.max).toBeLessThanOrEqual(100);
      // The raw value may dip below zero in the step that loses the level, hence a bound under it.
      expect(x.min).toBeGreaterThan(-25);
      expect(x.informes).toHaveLength(1);
      expect(x.informes[0]).toMatch(x.state === 'done' ? / fallos 0$/ : /^FAIL .* fallos 0$/);
    }
    if (bot === '1') expect(r[0].state).toBe('done');
  });

  it.each(['sevilla', 'malaga'] as Ciudad[])('the good profile finishes level 1 of %s on every one of several seeds', (city) => {
    for (const seed of [1, 2, 3, 4]) {
      const { g } = juegoPrueba({ city, bot: '1', seed });
      expect(jugar(g, 0).state).toBe('done');
    }
  });

  it('with the clumsy profile an intruder is tapped only under 0.5 s from getting in, less 0.6 per extra tap', () => {
    const { g } = juegoPrueba({ bot: '2' });
    start(g, 1);
    // Puts off the next arrival beyond the test's reach, so the intruder spawned here is the one
    // the bot deals with.
    g.nextSpawn = 1e9;
    const c = spawn(g, 'carrito');
    // If no tap ever comes this stays infinite and the check below fails.
    let tocado = Infinity;
    for (let i = 0; i < 600 && c.hits === 2; i++) {
      // Read before the step, since the tap lands inside `update` and changes the hits the urgency
      // depends on.
      const u = urgencia(g, c);
      update(g, 1);
      if (c.hits < 2) tocado = u;
    }
    expect(tocado).toBeLessThan(0.5);
    // With two taps needed, the urgency is the time left less 0.6. Adding it back gives the real
    // time, which must still be positive: 0.45 means 1.05 s remained.
    expect(tocado + 0.6).toBeGreaterThan(0);
  });
});

describe('the rehearsal played by its own bot', () => {
  it.each(['sevilla', 'malaga'] as Ciudad[])('goes through the eight lessons in %s, stores it as seen and ends in the menu', (city) => {
    const { g, mem } = juegoPrueba({ city, ensayoBot: true, seed: 9 });
    startEnsayo(g);
    // Stored at the start, so a rehearsal left halfway also counts as seen.
    expect(mem.getItem('esitio-tutDone')).toBe('1');
    const pasos: string[] = [];
    let fin = false;
    for (let i = 0; i < 60 * 240 && !fin; i++) {
      update(g, 1);
      if (g.tut.S && !pasos.includes(g.tut.coachStep)) pasos.push(g.tut.coachStep);
      fin = takeEvents(g).some((e) => e.t === 'tutFin');
      expect(g.sitio).toBeGreaterThanOrEqual(45);
    }
    expect(fin).toBe(true);
    expect(g.state).toBe('menu');
    // Captions without the lesson count are left out; the eight that remain are distinct, as
    // repeats were not collected.
    expect(pasos.filter((p) => / de 8 · /.test(p))).toHaveLength(8);
    expect(g.fallos).toBe(0);
  });

  it('the hand points at the fan first in the last lesson, and only labels a friend', () => {
    const { g } = juegoPrueba();
    startEnsayo(g);
    // Lessons count from zero, so 3 is the fourth and 7 the last.
    g.tut.k = 3;
    g.ents = [];
    g.tut.group = [spawn(g, 'abuela')];
    expect(tutTarget(g)).toMatchObject({ tap: false });
    g.tut.k = 7;
    g.tut.abanico = null;
    g.abanicos = [];
    const m = spawn(g, 'momentito');
    g.tut.group = [m];
    expect(tutTarget(g)).toMatchObject({ tap: true, e: m });
  });
});

describe('the live hint', () => {
  it('is silent in the first 5 s, then each message comes up at most twice in a level', () => {
    const { g } = juegoPrueba();
    start(g, 0);
    g.nextSpawn = 1e9;
    const m = spawn(g, 'momentito');
    m.x = -(112 + 11 + 30);
    g.t = 4;
    expect(hintsText(g)).toBe('');
    g.t = 6;
    const vistas: string[] = [];
    for (let i = 0; i < 3; i++) {
      vistas.push(hintsText(g));
      g.abanicos.push({ id: 99, x: 0, y: 0, vy: 0, rest: 0, t: 0, life: 5, rot: 0 });
      vistas.push(hintsText(g));
      g.abanicos = [];
    }
    // Switching between the two messages makes each return a new showing. Rounds one and two use
    // up both allowances, so the third gives two empty strings.
    expect(vistas).toEqual(['¡Tócalo, que se cuela!', '¡Coge el abanico!', '¡Tócalo, que se cuela!', '¡Coge el abanico!', '', '']);
    // Starting the level again clears the counts, so the fan's message can come back.
    start(g, 0);
    g.t = 6;
    g.abanicos.push({ id: 99, x: 0, y: 0, vy: 0, rest: 0, t: 0, life: 5, rot: 0 });
    expect(hintsText(g)).toBe('¡Coge el abanico!');
  });

  it('is off when the player switched it off', () => {
    const { g, mem } = juegoPrueba();
    mem.setItem('esitio-hints', '0');
    start(g, 0);
    g.t = 6;
    g.abanicos.push({ id: 99, x: 0, y: 0, vy: 0, rest: 0, t: 0, life: 5, rot: 0 });
    expect(hintsText(g)).toBe('');
  });
});
