/*
 * Checks the pilot at two scales: the segment test behind its routing, then whole games run
 * headless with fixed seeds. The long runs go through correrPiloto, which steps the game and
 * collects one report line per level; the assertions read those lines, while the cada hook
 * inspects live state between steps.
 */
import { describe, expect, it } from 'vitest';
import { AL, V_BOT, V_TOP } from './tablas.ts';
import { bodies } from './nucleo.ts';
import { correrPiloto } from './simular.ts';
import { cuts } from './piloto.ts';

const R = { x0: 100, x1: 200, y0: 100, y1: 200 };

describe('does a segment cross the float', () => {
  // Touching is not crossing: ending on the left edge clips to t0 = t1 = 1, an empty span, so
  // false.
  it.each([
    ['through the middle', [50, 150, 250, 150], true],
    ['running along the top edge', [50, 100, 250, 100], false],
    ['ending on the left edge', [50, 150, 100, 150], false],
    ['passing above', [50, 90, 250, 95], false],
    ['from inside out', [150, 150, 300, 300], true],
  ] as const)('%s: %s', (_n, [px, py, qx, qy], si) => expect(cuts(px, py, qx, qy, R)).toBe(si));
});

describe('the long headless run', () => {
  it('the pilot plays all ten levels: every level ends, no NaN, bodies in the street, half served on level 1 of each city', () => {
    let malos = 0;
    const r = correrPiloto({
      todos: '2',
      seed: 3,
      cada: (g) => {
        if (g.time % 30 !== 0) return;
        for (const b of bodies(g)) {
          if (b.attached || b.kind === 'capataz') continue;
          // One sum suffices, since NaN or an infinity in any term makes it non-finite; 1e-6
          // absorbs rounding at the limits.
          const fuera = !Number.isFinite(b.x + b.y + b.vx + b.vy) || b.y < V_TOP + b.r - 1e-6 || b.y > V_BOT - b.r + 1e-6 || b.x < b.r + 4 - 1e-6 || b.x > AL - b.r - 4 + 1e-6;
          if (fuera) malos++;
        }
        if (!Number.isFinite(g.water + g.spilled + g.phaseT)) malos++;
      },
    });
    expect(malos).toBe(0);
    expect(r.g.botDone).toBe(true);
    expect(r.lines.map((l) => l.split(':')[0])).toEqual([1, 2, 3, 4, 5].map((i) => 'sevilla ' + i).concat([1, 2, 3, 4, 5].map((i) => 'malaga ' + i)));
    for (const l of r.lines) expect(l).toMatch(/^(sevilla|malaga) \d: [0-3] estrellas, \d+\/\d+ \(\d+ %\), derramado \d+, empujones \d+, pillado \d+$/);
    // Indexes 0 and 5 are each city's first level. A 0/0 report gives NaN and fails too.
    for (const l of [r.lines[0], r.lines[5]]) {
      const [s, a] = l.match(/(\d+)\/(\d+)/)!.slice(1).map(Number);
      expect(s / a).toBeGreaterThanOrEqual(0.5);
    }
  });

  it('with pillar the pilot presses on the float before the lift and is carried off', () => {
    const r = correrPiloto({ seed: 4, pillar: true });
    expect(r.lines[0]).toMatch(/pillado 2$/);
  });
});
