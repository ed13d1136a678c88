/*
 * Plays the guided rehearsal frame by frame through update, with no page, and checks what the
 * player and the coach end up with. A bot carries a seeded game to the lesson under test; the test
 * then places the player, the friends or a unit by hand, raises an input flag and steps on.
 * Results are read from the game record and from the events, which each step drains. Longer runs
 * let the bot or a random player go on until the rehearsal or many games have ended.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from '../../comun/azar.ts';
import { juego, LANDSCAPE, PORTRAIT } from './ayuda-prueba.ts';
import { placeUnit } from './cortejo.ts';
import { takeEvents, type Evento, type Juego } from './estado.ts';
import { startGame, update } from './juego.ts';
import { free, startEnsayo, wantEnsayo } from './ensayo.ts';

/**
 * Advances n frames of dt 1 and returns their events in order. The queue is emptied on each frame,
 * so a caller that drops the result can't find those events later.
 */
const paso = (g: Juego, n = 1) => {
  const ev: Evento[] = [];
  for (let i = 0; i < n; i++) {
    update(g, 1, PORTRAIT);
    ev.push(...takeEvents(g));
  }
  return ev;
};

/** A rehearsal played by its bot up to the moment lesson `id` begins; the bot then lets go. */
function hastaLeccion(id: string, city: 'sevilla' | 'malaga' = 'sevilla', coarse = false): Juego {
  const g = juego({ city, bot: true, coarse });
  startEnsayo(g);
  // Both conditions are needed: t.k already points at the next lesson while the praise for the
  // last one runs, but that lesson's start, which fills its lanes, is called when cheerT reaches
  // 0.
  while (g.tut.S![g.tut.k]?.id !== id || g.tut.cheerT > 0) {
    // during the praise before the lesson the bot presses nothing; it lets go before the lesson's first frame
    if (g.tut.S![g.tut.k]?.id === id) g.bot = false;
    paso(g);
  }
  takeEvents(g);
  return g;
}

describe('lessons', () => {
  it.each([
    ['fila', 0, 25, 1, 40],
    ['fila2', 2, 370, 3, 340],
  ])('in lesson %s a scare on row %i at x %i returns to the safe row %i at x %i, no life lost', (id, row, x, safe, x1) => {
    const g = hastaLeccion(id);
    g.pl!.row = row;
    g.pl!.x = x;
    placeUnit(g, { k: 'musico' }, row, x, 'banda');
    paso(g);
    expect(g.tut.coach.msg).toBe('¡Susto! Te has metido encima de un nazareno. En la de verdad pierdes un corazón. Espera al hueco.');
    g.lanes[row].units.length = 0;
    paso(g, 50);
    // The stun is over after 50 frames and afterSusto has clamped x to 40 and viewW - 40: 25
    // becomes 40, and 370 becomes 340 on a street 380 wide.
    expect([g.pl!.row, Math.round(g.pl!.x), g.pl!.stun, g.lives]).toEqual([safe, x1, 0, 3]);
  });

  it('the float group waits while the player is off the pavement, and once released walks on', () => {
    const g = hastaLeccion('paso');
    const float = g.tut.paso!;
    expect(g.pl!.row).toBe(1);
    const x0 = float.x;
    paso(g, 300);
    expect(float.x).toBe(x0);
    expect(wantEnsayo(g)).toBe('down');
    g.input.qDown = 1;
    paso(g, 9);
    expect(g.pl!.row).toBe(0);
    // The float has not moved during the nine frames of the jump, landing included, so exactly ten
    // frames at 1.65 px separate x1 from x0.
    paso(g, 10);
    const x1 = float.x;
    expect(x1 - x0).toBeCloseTo(10 * 1.65, 6);
    // Leaving the pavement again does not stop the float: released stays true until the next
    // lesson begins.
    g.input.qUp = 1;
    paso(g, 20);
    expect(float.x - x1).toBeCloseTo(20 * 1.65, 6);
  });

  it.each([
    ['fila', 2, 227],
    ['fila2', 4, 348],
  ])('in lesson %s the first gap of row %i reaches the player in about %i frames', (id, li, frames) => {
    const g = hastaLeccion(id);
    let f = 0;
    while (!free(g, li) && f < 1000) {
      paso(g);
      f++;
    }
    // free as soon as the nazareno ahead of the gap is 35 px past him; the gap's middle is then still on its way
    const xs = g.lanes[li].units.map((u) => u.x).sort((a, b) => a - b);
    // Neighbours in a file stand 40 px apart, and the prepared gap leaves at least 160 px between
    // two of them, so a distance above 100 marks the gap.
    const i = xs.findIndex((x, k) => k > 0 && x - xs[k - 1] > 100);
    const medio = (xs[i] + xs[i - 1]) / 2;
    // Frames already waited plus those the gap's middle still needs at 0.66 px per frame. The
    // expected counts follow from the distances given to stream: 150 / 0.66 is about 227 and 230 /
    // 0.66 about 348.
    expect(Math.abs(f + (g.pl!.x - medio) / 0.66 - frames)).toBeLessThan(25);
  });

  it('reaching the goal 46 px or more from the friends puts him back on row 5, 120 px to their left', () => {
    const g = hastaLeccion('meta');
    g.friendsX = 300;
    g.pl!.row = 5;
    g.pl!.x = 254;
    // With the drift off, the crowd on row 5 can't shift him, so the distance to the friends stays
    // at 46 px here and at 45 px in the second try.
    g.tut.driftOn = false;
    g.input.qUp = 1;
    paso(g, 9);
    expect([g.pl!.row, g.pl!.x, g.tut.metaOk, g.tut.S![g.tut.k].id]).toEqual([5, 180, false, 'meta']);
    expect(g.tut.coach.msg).toBe('¡Has cruzado! Pero tus amigos estaban más allá: prueba otra vez, poniéndote delante de ellos.');
    g.pl!.x = 255;
    g.input.qUp = 1;
    paso(g, 9);
    expect(g.tut.metaOk).toBe(true);
    expect(g.score).toBe(0);
  });
});

const SIMBOLOS: Record<string, string> = { up: '▲', down: '▼', left: '◀', right: '▶' };
const LECCIONES_ID = ['avanza', 'bulla', 'paso', 'fila', 'centro', 'fila2', 'meta'];

describe('from wherever the player stands', () => {
  // a press during the praise (▲▲ at the start) leaves him on another row when the next lesson begins
  it.each(LECCIONES_ID.flatMap((id) => [0, 1, 2, 3, 4, 5].map((row) => [id, row] as const)))(
    'lesson %s begun on row %i: the bot finishes the rehearsal, and the lit button is the one the coach names',
    (id, row) => {
      const g = hastaLeccion(id, 'sevilla', true);
      g.pl!.row = row;
      g.bot = true;
      const ev: Evento[] = [];
      for (let f = 0; f < 6000 && g.tut.S; f++) {
        // Read before the step, because the step may move him, change the coach's text or end the
        // lesson, and the button and the text must belong to the same moment.
        const w = wantEnsayo(g);
        const l = g.tut.S[g.tut.k];
        // the last lesson's text asks to cross and names only ◀ ▶; crossing is ▲
        if (w && !(l.id === 'meta' && w === 'up')) expect(l.text()).toContain(SIMBOLOS[w]);
        ev.push(...paso(g));
      }
      expect(ev.find((e) => e.t === 'ensayoFin')).toBeTruthy();
    },
  );

  it('▲ pressed twice at the start: lesson 2 sends him back to ri duzov with ▼, then asks for ▶', () => {
    const g = juego({ coarse: true });
    startEnsayo(g);
    g.input.qUp = 1;
    let f = 0;
    for (; g.tut.k === 0 && f < 200; f++) paso(g);
    // The first praise is running now, so this second jump takes him to row 2; the 80 frames that
    // follow outlast the praise's 75, and lesson 2 begins with him outside its rows.
    g.input.qUp = 1;
    paso(g, 80);
    expect([g.pl!.row, g.tut.S![g.tut.k].id, wantEnsayo(g)]).toEqual([2, 'bulla', 'down']);
    expect(g.tut.coach.txt).toBe('Vuelve a ri duzov: pulsa ▼.');
    g.input.qDown = 1;
    paso(g, 12);
    expect([g.pl!.row, wantEnsayo(g)]).toEqual([1, 'right']);
    expect(g.tut.coach.txt).toContain('Muévete: pulsa ▶.');
  });
});

describe('headless runs', () => {
  it.each(['sevilla', 'malaga'] as const)('the bot finishes the rehearsal in the %s style', (city) => {
    const g = juego({ city, bot: true, pantalla: city === 'malaga' ? LANDSCAPE : PORTRAIT });
    startEnsayo(g);
    const ev: Evento[] = [];
    const pant = city === 'malaga' ? LANDSCAPE : PORTRAIT;
    for (let f = 0; f < 5000 && g.tut.S; f++) {
      update(g, 1, pant);
      ev.push(...takeEvents(g));
    }
    expect(ev.filter((e) => e.t === 'susto')).toEqual([]);
    expect(ev.find((e) => e.t === 'ensayoFin')).toMatchObject({ city });
    expect(g.state).toBe('menu');
    expect(g.al!.texto('tutDone')).toBe('1');
    // The rehearsal empties the lanes for its lessons; units on row 2 show that finishing has
    // refilled the street behind the menu.
    expect(g.lanes[2].units.length).toBeGreaterThan(0);
  });

  it('a random player for twenty minutes of game time: no NaN, every game ends, levels keep rising', () => {
    // The presses and the game draw from separate fixed seeds, so a failing run can be repeated
    // exactly.
    const u = seeded(2024);
    const g = juego({ semilla: 7 });
    startGame(g);
    const juegos: number[] = [];
    let dt = 1;
    for (let f = 0; f < 20 * 60 * 60; f++) {
      if (g.state !== 'play') {
        juegos.push(g.level);
        startGame(g);
      }
      if (u() < 0.08) {
        const r = u();
        g.input[r < 0.55 ? 'qUp' : r < 0.7 ? 'qDown' : r < 0.85 ? 'qLeft' : 'qRight'] = 1;
      }
      dt = u() < 0.05 ? 3 : 1;
      // Taken after a possible startGame, so the return to level 1 in a new game does not count as
      // a fall.
      const antes = g.level;
      update(g, dt, PORTRAIT);
      takeEvents(g);
      expect(g.level).toBeGreaterThanOrEqual(antes);
      const pl = g.pl!;
      const nums = [pl.x, pl.row, g.score, g.timeLeft, ...g.lanes.flatMap((l) => l.units.map((x) => x.x))];
      if (nums.some((n) => !Number.isFinite(n))) throw new Error('NaN at frame ' + f);
    }
    expect(juegos.length).toBeGreaterThan(5);
    expect(Math.max(...juegos)).toBeGreaterThan(1);
  });
});

describe('the praise after a lesson', () => {
  it('does not leave the note of a failed try under «¡Muy bien!»', () => {
    const g = hastaLeccion('meta');
    g.friendsX = 300;
    g.tut.driftOn = false;
    for (const x of [254, 255]) {
      g.pl!.row = 5;
      g.pl!.x = x;
      g.input.qUp = 1;
      paso(g, 9);
      if (x === 254) expect(g.tut.coach.msg).not.toBe('');
    }
    // Waits for the praise to begin, with a limit of 60 frames so that a lesson that never
    // completes fails the check below instead of looping for good.
    for (let f = 0; f < 60 && g.tut.cheerT <= 0; f++) paso(g);
    expect([g.tut.coach.step, g.tut.coach.msg]).toEqual(['¡Muy bien!', '']);
  });
});
