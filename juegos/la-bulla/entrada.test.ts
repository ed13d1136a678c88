/*
 * Runs the shared pointer tracker with the crossing game's direccion as its gesture rule and
 * records the resulting actions in a list. Presses are simulated by direct calls, so no browser
 * events are needed.
 */
import { describe, expect, it } from 'vitest';
import { Toques } from '../comun/toques.ts';
import { direccion } from './entrada.ts';

function mesa(o: { jugando?: boolean; banda?: number } = {}) {
  const hechos: string[] = [];
  const t = new Toques({
    jugando: () => o.jugando ?? true,
    // With the default band of 48 the strip starts below y = 752: a press at 780 falls inside it,
    // one at 400 does not.
    enFranja: (_x, y) => y > 800 - (o.banda ?? 48),
    gesto: direccion,
    toque: () => 'qUp',
    hacer: (a) => hechos.push(a),
  });
  return { t, hechos };
}

describe('swipes and taps', () => {
  it.each([
    ['a tap with 23 px of travel', [[23, 0]], ['qUp']],
    ['a drag of 24 px to the left', [[-24, 0]], ['qLeft']],
    ['a diagonal of equal travel counts as vertical', [[30, 30]], ['qDown']],
    ['only the first gesture of a drag fires', [[0, -30], [60, -30], [90, 40]], ['qUp']],
    ['a drag up and right, more sideways', [[40, -25]], ['qRight']],
  ])('%s', (_n, pasos, esperado) => {
    const { t, hechos } = mesa();
    expect(t.down(1, 100, 400)).toBe(true);
    // Offsets count from the press point, not from the previous move.
    for (const [dx, dy] of pasos) t.move(1, 100 + dx, 400 + dy);
    t.up(1);
    expect(hechos).toEqual(esperado);
  });

  it.each([
    ['in the bottom band', { y: 780, jugando: true }],
    ['outside play', { y: 400, jugando: false }],
  ])('a press %s does nothing', (_n, o) => {
    const { t, hechos } = mesa({ jugando: o.jugando });
    expect(t.down(1, 100, o.y)).toBe(false);
    t.move(1, 100, o.y - 60);
    t.up(1);
    expect(hechos).toEqual([]);
  });

  it('a cancelled pointer and the pointers of a lost focus are only forgotten', () => {
    const { t, hechos } = mesa();
    t.down(1, 100, 400);
    t.cancel(1);
    // Releasing after a cancel must not count as a tap.
    t.up(1);
    t.down(2, 100, 400);
    t.soltarTodo();
    t.up(2);
    expect(hechos).toEqual([]);
  });
});
