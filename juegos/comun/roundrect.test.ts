/*
 * Tests the radius rule on its own, then the path drawn with it, then the installation on made-up
 * classes so that the real drawing types stay out of it.
 */
import { describe, expect, it } from 'vitest';
import { instalarRoundRect, radioRedondeo, roundRectSustituto, type Trazo } from './roundrect.ts';

class Registro implements Trazo {
  llamadas: unknown[][] = [];
  moveTo(...a: number[]) {
    this.llamadas.push(['moveTo', ...a]);
  }
  arcTo(...a: number[]) {
    this.llamadas.push(['arcTo', ...a]);
  }
  closePath() {
    this.llamadas.push(['closePath']);
  }
}

describe('rounded-rectangle fallback', () => {
  // The radius is the smallest of its absolute value and half of each side's absolute length: 8 on
  // a 20 by 10 box gives min(8, 10, 5) = 5.
  it.each([
    ['a plain radius', 4, 20, 10, 4],
    ['larger than half the height', 8, 20, 10, 5],
    ['larger than half of a negative width', 8, -6, 10, 3],
    ['a list uses its first', [2, 9, 9], 20, 10, 2],
    ['a point-like radius', { x: 3, y: 9 }, 20, 10, 3],
    ['a point-like radius without x', { y: 9 }, 20, 10, 0],
    ['a negative radius', -3, 20, 10, 3],
    ['not a number', 'redondo', 20, 10, 0],
    ['nothing', undefined, 20, 10, 0],
  ])('%s', (_caso, r, w, h, esperado) => {
    expect(radioRedondeo(r, w, h)).toBe(esperado);
  });

  it('draws a closed path of four tangent arcs and returns what it was called on', () => {
    const t = new Registro();
    expect(roundRectSustituto.call(t, 0, 0, 20, 10, 8)).toBe(t);
    // The requested 8 is cut to 5, so the path starts at x = 5 and each arc aims at one corner,
    // clockwise from the top right.
    expect(t.llamadas).toEqual([
      ['moveTo', 5, 0],
      ['arcTo', 20, 0, 20, 10, 5],
      ['arcTo', 20, 10, 0, 10, 5],
      ['arcTo', 0, 10, 0, 0, 5],
      ['arcTo', 0, 0, 20, 0, 5],
      ['closePath'],
    ]);
  });

  it('keeps the platform operation where it exists and skips missing types', () => {
    const propia = () => 'propia';
    class ConPropia {
      roundRect = propia;
    }
    // The class field lives on instances only; the installer looks at the prototype, so the method
    // has to be there too to count as present.
    Object.defineProperty(ConPropia.prototype, 'roundRect', { value: propia });
    class SinElla {}
    expect(instalarRoundRect([ConPropia, SinElla, undefined])).toBe(1);
    expect(ConPropia.prototype).toHaveProperty('roundRect', propia);
    expect((SinElla.prototype as { roundRect?: unknown }).roundRect).toBe(roundRectSustituto);
  });
});
