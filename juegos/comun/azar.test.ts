/*
 * Pins hashStr and seeded to exact outputs, since a change in either would alter what a given seed
 * or text draws.
 */
import { describe, expect, it } from 'vitest';
import { hashStr, pick, seeded } from './azar.ts';

describe('hashStr y seeded', () => {
  it.each([
    ['', 2166136261],
    ['abc', 440920331],
    ['deriva|campana', 1504056323],
  ])('hashStr(%j) = %d', (t, h) => expect(hashStr(t)).toBe(h));

  it.each([
    [1, 0.6270739405881613],
    [0, 0.26642920868471265],
  ])('seeded(%d) da primero %d', (s, v) => expect(seeded(s)()).toBe(v));

  it('una semilla negativa o mayor de 32 bits usa sus 32 bits bajos', () => {
    // -1 >>> 0 is 4294967295, and 2^32 + 5 keeps only the 5, so each pair starts from the same
    // state.
    expect(seeded(-1)()).toBe(seeded(4294967295)());
    expect(seeded(2 ** 32 + 5)()).toBe(seeded(5)());
  });

  it('pick no da nada de una lista vacía', () => {
    expect(pick([], () => 0.5)).toBeUndefined();
    expect(pick(['a', 'b'], () => 0.99)).toBe('b');
  });
});
