/*
 * Pins a float body's pose and its foremen's points to hand-worked numbers, with sway, bob,
 * opening and time passed in as plain arguments.
 */
import { describe, expect, it } from 'vitest';
import { capatazEsquina, cuerpoTrono, type Apertura } from './mecida.ts';

const L = 320;

describe('a trono’s opening corner', () => {
  it.each([
    ['nothing opening', { k: 'hl', e: 0.005 }, { pivotY: 0, x: 3, y: 1, rot: 0 }],
    ['front left: turns left about the rear end', { k: 'hl', e: 1 }, { pivotY: 160, x: 1.8, y: 161, rot: -0.016 }],
    ['front right: turns right about the rear end', { k: 'hr', e: 0.5 }, { pivotY: 160, x: 3.6, y: 161, rot: 0.008 }],
    ['rear right: the front stays, the body turns left', { k: 'tr', e: 1 }, { pivotY: -160, x: 4.2, y: -159, rot: -0.016 }],
    ['rear left', { k: 'tl', e: 0.5 }, { pivotY: -160, x: 2.4, y: -159, rot: 0.008 }],
  ] as [string, Apertura, object][])('%s', (_n, o, esperado) => {
    const q = cuerpoTrono(L, 3, 1, o);
    // With hl at e 1 the side is -1, so x is 3 - 1.2 = 1.8 and y is 160 + 1 = 161; nine decimals
    // leave room for floating-point rounding.
    for (const [k, v] of Object.entries(esperado)) expect(q[k as keyof typeof q]).toBeCloseTo(v as number, 9);
  });

  it('the opening corner’s foreman steps out; all sway with the body; walking, the two sides bob in opposite phase', () => {
    const o: Apertura = { k: 'hr', e: 0.5 };
    // 130 plus the sway of 2 plus 2·0.5 for stepping out gives 133; tr is not the opening corner,
    // so it gets the sway alone.
    expect(capatazEsquina('hr', 130, -144, 2, o, false, 0)).toEqual([133, -144]);
    expect(capatazEsquina('tr', 130, 154, 2, o, false, 0)).toEqual([132, 154]);
    expect(capatazEsquina('hl', -130, -144, 2, { k: 'hl', e: 1 }, false, 0)).toEqual([-130, -144]);
    const t = 0.3;
    // Taking off the resting x leaves the bob alone, since sway and opening are both zero here.
    const izq = capatazEsquina('tl', -130, 154, 0, { k: null, e: 0 }, true, t)[0] + 130;
    const der = capatazEsquina('tr', 130, 154, 0, { k: null, e: 0 }, true, t)[0] - 130;
    expect(izq).toBeCloseTo(1.5 * Math.sin(6 * t), 9);
    expect(der).toBeCloseTo(1.5 * Math.sin(6 * t + 3), 9);
  });
});
