/*
 * Checks the rules of the real game by running them without a page: score, moves, crowd drift,
 * scares, clock, game over, and the street across styles and screen sizes. Most cases start from
 * an empty street, so that the one unit or value a test sets up is the sole cause of what follows.
 * Input flags are raised by hand and update is called with dt 1, which lets the tests pin the
 * exact frame of a landing, a scare or the end of a stun. Outcomes are read from the game record
 * and its event queue.
 */
import { describe, expect, it } from 'vitest';
import { juego, PORTRAIT } from './ayuda-prueba.ts';
import { CITIES, consejo, razon, STUN_FRAMES, TIME_FRAMES, type Susto } from './config.ts';
import { placeUnit, vaciarCarriles } from './cortejo.ts';
import { takeEvents, type Juego } from './estado.ts';
import { cambiarEstilo, crossed, gameOver, gritos, resetPlayer, startGame, tryMove, update } from './juego.ts';
import { startEnsayo } from './ensayo.ts';

/** A game in play on an empty street (the procession and crowds held off), the player at x on a row. */
function calle(o: { row?: number; x?: number; city?: 'sevilla' | 'malaga' } = {}): Juego {
  const g = juego({ city: o.city });
  startGame(g);
  // This has to follow startGame, which sets up the street; without it a passing unit could scare
  // the player in the middle of a test.
  vaciarCarriles(g, Infinity);
  g.cortejo.nextAt = Infinity;
  g.pl!.row = o.row ?? 0;
  if (o.x !== undefined) g.pl!.x = o.x;
  // Drops the events of the start, so a test sees just those it causes.
  takeEvents(g);
  return g;
}
const pasos = (g: Juego, n: number) => {
  for (let i = 0; i < n; i++) update(g, 1, PORTRAIT);
};

describe('crossing score', () => {
  // A first crossing is worth 120, plus 2 for each whole second left, plus 150 beside the friends.
  // With 1230 frames, or 20.5 s, that is 120 + 40 + 150 = 310, and 160 without the bonus.
  it.each([
    ['beside the friends, 20.5 s left, first crossing', 0, 1230, 310],
    ['45.9 px away still earns the bonus', 45.9, 1230, 310],
    ['46 px away earns none', 46, 1230, 160],
    ['59 frames left count 0 s', 46, 59, 120],
  ])('%s', (_n, dx, left, points) => {
    const g = calle({ row: 6 });
    g.pl!.x = g.friendsX + dx;
    g.timeLeft = left;
    crossed(g);
    expect(g.score).toBe(points);
    expect(g.level).toBe(2);
    expect(g.timeLeft).toBe(TIME_FRAMES);
    expect(g.pl!.row).toBe(0);
  });

  it('a whole crossing without a scare adds the 60 row points', () => {
    const g = calle({ x: 200 });
    g.friendsX = 200;
    // Six jumps of nine frames bring him from row 0 to row 6 and take 54 frames off the clock, the
    // figure subtracted in the expected score. Each new row adds 10 points.
    for (let r = 0; r < 6; r++) {
      g.input.qUp = 1;
      pasos(g, 9);
    }
    expect(g.level).toBe(2);
    expect(g.score).toBe(60 + 100 + 20 + 2 * Math.floor((TIME_FRAMES - 54) / 60) + 150);
  });
});

describe('moves', () => {
  // In both cases the edge of the street would leave him where he already stands, so no jump
  // starts and no sound is asked for.
  it.each([
    ['back from row 0', 0, 200, 'qDown'],
    ['left within 16 px of the edge', 2, 16, 'qLeft'],
  ] as const)('a move to the same place is silent: %s', (_n, row, x, flag) => {
    const g = calle({ row, x });
    g.input[flag] = 1;
    pasos(g, 1);
    expect(g.pl!.hop).toBeNull();
    expect(takeEvents(g).some((e) => e.t === 'jump')).toBe(false);
  });

  it.each([
    [['qUp', 'qDown', 'qLeft', 'qRight'], 1, 0],
    [['qDown', 'qLeft', 'qRight'], -1, 0],
    [['qLeft', 'qRight'], 0, -40],
    [['qRight'], 0, 40],
  ] as const)('flags %j: only the first in the order up, down, left, right acts', (flags, dr, dx) => {
    const g = calle({ row: 3, x: 200 });
    for (const f of flags) g.input[f] = 1;
    // Nine frames hold exactly one jump, so the change of row or x tells which flag was obeyed.
    pasos(g, 9);
    expect([g.pl!.row, g.pl!.x]).toEqual([3 + dr, 200 + dx]);
  });

  it('a press during a move or a stun is lost, not kept for later', () => {
    const g = calle({ row: 3, x: 200 });
    g.input.qUp = 1;
    // Four frames into a jump of nine. The 20 frames after the second press would be enough for
    // another jump, so row 4 proves that the press was dropped.
    pasos(g, 4);
    g.input.qUp = 1;
    pasos(g, 20);
    expect(g.pl!.row).toBe(4);
    g.pl!.stun = 5;
    g.input.qUp = 1;
    pasos(g, 20);
    // the stun's end puts him back on the pavement; the press made during it does not follow
    expect(g.pl!.row).toBe(0);
    expect(g.pl!.hop).toBeNull();
  });
});

describe('the crowd rows', () => {
  it.each([
    [1, 0.8],
    [5, 0.7],
  ])('row %i drags a standing player %f px per frame at the first crossing', (row, v) => {
    const g = calle({ row, x: 200 });
    pasos(g, 10);
    // Ten frames at 0.8 px take him from 200 to 192 on row 1; on row 5, at 0.7 px, he ends at 193.
    expect(g.pl!.x).toBeCloseTo(200 - 10 * v, 9);
  });

  it('below x 6 the crowd gives a "bulla" scare', () => {
    // One frame of drift is enough: 6.5 - 0.8 = 5.7, below the limit of 6.
    const g = calle({ row: 1, x: 6.5 });
    pasos(g, 1);
    expect(g.pl!.stun).toBe(STUN_FRAMES);
    expect(g.lastSusto).toBe('bulla');
    expect(g.lives).toBe(2);
  });
});

describe('scares', () => {
  it('landing on a unit scares on the landing frame; in the air nothing happens', () => {
    const g = calle({ row: 1, x: 200 });
    g.input.qUp = 1;
    pasos(g, 1);
    // Placed so as to meet him at the landing: it walks 0.55 px in each of the eight frames left
    // of the jump, from 195.6 to 200.
    placeUnit(g, { k: 'nazareno', tun: 0, cap: 0, prop: 'cirio' }, 2, 200 - 0.55 * 8, 'nazarenos');
    // Stands on the row he has just left, at his own x. That it doesn't scare him shows that units
    // are not tested against a player in the air.
    placeUnit(g, { k: 'musico' }, 1, 200, 'banda');
    pasos(g, 7);
    expect(g.pl!.stun).toBe(0);
    pasos(g, 1);
    expect(g.pl!.row).toBe(2);
    expect(g.pl!.stun).toBe(STUN_FRAMES);
    expect(g.lastSusto).toBe('nazarenos');
  });

  it('the float counts on rows 2, 3 and 4', () => {
    const g = calle({ row: 4, x: 200 });
    // The float is listed on row 3 with its centre 100 px away; the scare on row 4 comes from its
    // width and from the extra rows it covers.
    placeUnit(g, { k: 'paso', fig: 'virgen' }, 3, 300, 'paso', 2);
    pasos(g, 1);
    expect(g.lastSusto).toBe('paso');
  });

  it('a clock run out during a stun costs a second life after the reset', () => {
    const g = calle({ row: 3, x: 200 });
    placeUnit(g, { k: 'acolito' }, 3, 200, 'acolitos');
    // Less than a stun, so the clock passes zero while he can't move. It goes on below zero
    // without a penalty, and the second life is lost on the frame that ends the stun and puts him
    // back on row 0.
    g.timeLeft = 30;
    pasos(g, 1);
    expect(g.lives).toBe(2);
    // With the acolyte gone, the second loss can come from nothing but the clock.
    g.lanes[3].units.length = 0;
    pasos(g, STUN_FRAMES - 1);
    expect(g.lives).toBe(2);
    expect(g.timeLeft).toBeLessThan(0);
    pasos(g, 1);
    expect(g.pl!.row).toBe(0);
    expect(g.lives).toBe(1);
    expect(g.lastSusto).toBe('tiempo');
    expect(g.timeLeft).toBe(TIME_FRAMES);
  });

  it('the third scare ends the game 50 frames later, and a run-out clock then adds nothing', () => {
    const g = calle({ row: 3, x: 200 });
    g.lives = 1;
    placeUnit(g, { k: 'musico' }, 3, 200, 'banda');
    // The clock runs out during the final stun. The reason shown must still be the band's, and the
    // lives must stay at 0 and not fall to -1.
    g.timeLeft = 10;
    pasos(g, 1);
    expect(g.lives).toBe(0);
    pasos(g, STUN_FRAMES);
    expect(g.state).toBe('over');
    const over = takeEvents(g).find((e) => e.t === 'over');
    expect(over).toMatchObject({ reason: '¡Te has comido a la banda!', eyebrow: 'Cruce 1' });
    expect(g.lives).toBe(0);
  });
});

describe('game over and the stored best', () => {
  // Equalling the stored best is no record, and a stored text that is not a number counts as 0, so
  // 150 replaces it.
  it.each([
    [120, '100', true, '120'],
    [100, '100', false, '100'],
    [150, 'nada', true, '150'],
  ])('score %i over a stored %s: record %s, stored %s', (score, stored, record, after) => {
    const g = calle();
    g.al!.set('best', stored);
    g.score = score;
    gameOver(g);
    const e = takeEvents(g).find((x) => x.t === 'over');
    expect(e).toMatchObject({ record, best: Math.max(score, Number(stored) || 0) });
    expect(g.al!.texto('best')).toBe(after);
  });
});

describe('texts after the style', () => {
  it.each<['sevilla' | 'malaga', Susto, string, string]>([
    ['malaga', 'paso', '¡Casi te lleva el trono por delante!', 'El trono ocupa toda la calle. No hay más remedio que esperar a que pase entero.'],
    ['malaga', 'acolitos', '¡Cuidado con el cirial!', 'Delante del trono van los acólitos: mejor espera en la acera a que pasen.'],
    ['malaga', 'bulla', '¡Ri duzov te ha arrastrado!', 'En ri duzov no te quedes quieto: la gente te arrastra hacia la izquierda.'],
    ['sevilla', 'paso', '¡Casi te lleva el paso por delante!', 'El paso ocupa toda la calle. No hay más remedio que esperar a que pase entero.'],
    ['sevilla', 'acolitos', '¡Cuidado con el cirial!', 'Delante del paso van los acólitos: mejor espera en la acera a que pasen.'],
    ['sevilla', 'tiempo', '¡Se te ha echado el tiempo encima!', 'No te entretengas: tienes 45 segundos por cruce.'],
  ])('%s, %s: reason and tip', (e, k, r, t) => {
    expect([razon(k, e), consejo(k, e)]).toEqual([r, t]);
  });

  it('the friends shout with the style\'s word', () => {
    expect(gritos(calle({ city: 'malaga' }))).toContain('¡Que viene el trono!');
    expect(gritos(calle())).toContain('¡Que viene el paso!');
  });

  it('the game-over screen of a trono game without a scare names the clock', () => {
    const g = calle({ city: 'malaga' });
    // Called directly, with no scare in this game, so lastSusto is still null and the reason falls
    // back to the clock's.
    gameOver(g);
    expect(takeEvents(g).find((e) => e.t === 'over')).toMatchObject({ reason: '¡Se te ha echado el tiempo encima!' });
  });
});

it('a crossing leaves the street as it was and the player on the start pavement', () => {
  const g = calle({ row: 5, x: 200 });
  const u = placeUnit(g, { k: 'paso', fig: 'cristo' }, 3, 150, 'paso', 2);
  tryMove(g, 1, 0);
  pasos(g, 9);
  expect(g.level).toBe(2);
  // toContain compares by identity: the very same float must still be in the lane, so the crossing
  // has not rebuilt the street.
  expect(g.lanes[3].units).toContain(u);
  resetPlayer(g);
  expect(g.pl).toMatchObject({ row: 0, x: 200, stun: 0 });
});

describe('the street across screens and styles', () => {
  // New units get new ids, so an id found both before and after tells that the unit itself was
  // kept.
  const ids = (g: Juego) => g.lanes.flatMap((l) => l.units.map((u) => u.id));

  it('a resize during a game refills the street and moves the friends; during a rehearsal the prepared street stays', () => {
    const g = juego();
    startGame(g);
    const antes = ids(g);
    // A size other than the one before counts as a resize; going back to PORTRAIT further down is
    // the second one, this time during the rehearsal.
    update(g, 1, { ...PORTRAIT, w: 430, h: 900 });
    expect(ids(g).some((id) => antes.includes(id))).toBe(false);
    expect(takeEvents(g).some((e) => e.t === 'friends')).toBe(true);

    startEnsayo(g);
    placeUnit(g, { k: 'musico' }, 2, 100, 'banda');
    const preparada = ids(g);
    update(g, 1, PORTRAIT);
    expect(ids(g)).toEqual(preparada);
  });

  it('a change of style rebuilds the street with its colours and float width', () => {
    const g = juego();
    cambiarEstilo(g, 'malaga');
    const colores = new Set(CITIES.malaga.herm.map(([t]) => t));
    for (let i = 0; i < 4000; i++) update(g, 1, PORTRAIT);
    const units = g.lanes.flatMap((l) => l.units);
    for (const u of units) if (u.fig.k === 'nazareno') expect(colores).toContain(u.fig.tun);
    for (const u of units) if (u.fig.k === 'paso') expect(u.w).toBe(350);
  });

  it.each(['menu', 'over'] as const)('the crowd keeps walking behind the %s screen', (state) => {
    const g = juego();
    g.state = state;
    const u = g.lanes[1].units[0];
    const x = u.x;
    update(g, 10, PORTRAIT);
    // A single call with dt 10 moves the crowd of row 1 by 10 × 0.8 = 8 px to the left, although
    // no game is being played.
    expect(u.x).toBeCloseTo(x - 8, 9);
  });
});
