/*
 * Checks how touches turn into queued up and down presses, from the pure judgements of travel and
 * tap height to the whole touch table. montar pairs a fresh input record with a table on a fixed
 * 800 × 400 screen. The tests then play pointer calls in order and read the record's counters and
 * held flags.
 */
import { describe, expect, it } from 'vitest';
import { gesto, mitad, toquesCarrera } from './entrada.ts';

describe('touch input', () => {
  const montar = (jugando = true) => {
    const input = { up: false, down: false, qUp: 0, qDown: 0 };
    const t = toquesCarrera(input, {
      jugando: () => jugando,
      // a landscape phone 800 × 400 with 48 px bands at the bottom and sides, 12 at the top
      enFranja: (x, y) => y > 400 - 48 || x < 48 || x > 800 - 48,
      franjas: () => ({ top: 12, bottom: 48 }),
      alto: () => 400,
    });
    return { input, t };
  };

  // The limit is strict, so 28 px is no swipe and 29 is; (-40, 35) is long enough but more
  // sideways than vertical, while (30, -31) wins by one pixel.
  it.each([
    [0, -29, 'up'],
    [0, 29, 'down'],
    [0, 28, null],
    [-40, 35, null],
    [30, -31, 'up'],
  ] as const)('travel (%i, %i) makes %s', (dx, dy, res) => {
    expect(gesto(dx, dy)).toBe(res);
  });

  it('splits taps at the middle between the bands', () => {
    // (12 + 400 − 48) / 2 = 182
    expect([mitad(181, { top: 12, bottom: 48 }, 400), mitad(182, { top: 12, bottom: 48 }, 400)]).toEqual(['up', 'down']);
  });

  it('fires a swipe once and never again as a tap', () => {
    const { input, t } = montar();
    t.down(1, 300, 300);
    t.move(1, 300, 250);
    t.move(1, 300, 100);
    t.up(1);
    expect([input.qUp, input.qDown]).toEqual([1, 0]);
  });

  it('counts a short or sideways drag as a tap on the half where it started', () => {
    const { input, t } = montar();
    t.down(1, 300, 100);
    t.move(1, 300, 120);
    t.up(1);
    t.down(2, 300, 300);
    // 80 px across against 40 up is no swipe, so the release counts as a tap at the starting
    // height: 300 lies below the middle at 182, hence down.
    t.move(2, 380, 260);
    t.up(2);
    expect([input.qUp, input.qDown]).toEqual([1, 1]);
  });

  it.each([
    ['the bottom band', 400, 360],
    ['a side band', 20, 200],
  ])('ignores a touch that starts in %s, also on release', (_n, x, y) => {
    const { input, t } = montar();
    expect(t.down(1, x, y)).toBe(false);
    t.move(1, x, y - 100);
    t.up(1);
    expect([input.qUp, input.qDown]).toEqual([0, 0]);
  });

  it('counts nothing for a cancel or outside play', () => {
    const a = montar();
    a.t.down(1, 300, 100);
    a.t.cancel(1);
    const b = montar(false);
    b.t.down(1, 300, 100);
    b.t.up(1);
    expect([a.input.qUp, b.input.qUp]).toEqual([0, 0]);
  });

  it('lets go of held keys and followed pointers when the focus is lost', () => {
    const { input, t } = montar();
    input.up = true;
    input.down = true;
    t.down(1, 300, 100);
    t.soltarTodo();
    t.up(1);
    expect(input).toEqual({ up: false, down: false, qUp: 0, qDown: 0 });
  });
});
