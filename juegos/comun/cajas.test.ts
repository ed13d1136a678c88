/*
 * Checks how `cajaDe` reduces a tree of drawn nodes to one screen box. Plain objects carrying just
 * the fields the function reads take the place of stage objects, and each table row pairs such a
 * tree with the box, or null, it must give.
 */
import { describe, expect, it } from 'vitest';
import { cajaDe } from './cajas.ts';

/** A drawn part with its screen bounds, or a container of parts. */
const parte = (x: number, y: number, w: number, h: number, o: { blendMode?: string; visible?: boolean; alpha?: number } = {}) => ({
  visible: true,
  alpha: 1,
  ...o,
  children: [],
  getBounds: () => ({ x, y, width: w, height: h }),
});
/**
 * The group's own bounds are far larger than its parts', so measuring a group instead of
 * descending to its children would fail the rows that expect a box.
 */
const grupo = (children: unknown[], o: { visible?: boolean } = {}) => ({ visible: true, alpha: 1, ...o, children, getBounds: () => ({ x: -999, y: -999, width: 9999, height: 9999 }) });

describe('a figure’s box on the screen', () => {
  // In the first row the parts span x 10–40 and 50–60, y 20–60 and 0–10, so the union is x 10, y
  // 0, 50 wide and 60 high.
  it.each([
    ['the union of its parts', grupo([parte(10, 20, 30, 40), grupo([parte(50, 0, 10, 10)])]), { x: 10, y: 0, w: 50, h: 60 }],
    ['without the additive glow around a candle', grupo([parte(10, 20, 30, 40), parte(-200, -200, 500, 500, { blendMode: 'add' })]), { x: 10, y: 20, w: 30, h: 40 }],
    ['without hidden or transparent parts', grupo([parte(10, 20, 30, 40), parte(0, 0, 5, 5, { visible: false }), parte(90, 90, 5, 5, { alpha: 0 })]), { x: 10, y: 20, w: 30, h: 40 }],
    ['none for a hidden figure', grupo([parte(10, 20, 30, 40)], { visible: false }), null],
    ['none for a figure not drawn yet', null, null],
  ])('%s', (_, o, caja) => {
    expect(cajaDe(o)).toEqual(caja);
  });
});
