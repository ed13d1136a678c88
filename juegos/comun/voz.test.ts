/*
 * Checks that `voces` silences speech in place, handing back the very object it was given.
 */
import { describe, expect, it, vi } from 'vitest';
import { Voice, voces } from './voz.ts';

describe('speech hook', () => {
  it("replaces a game's say and keeps the rest of its object", () => {
    const habla = vi.fn();
    const propia = { say: habla, rate: 1 };
    const v = voces(propia);
    expect(v).toBe(propia);
    expect(v.say('¡A esta es!', true)).toBeUndefined();
    expect(habla).not.toHaveBeenCalled();
    expect(v.rate).toBe(1);
  });

  it('gives pages without a speech object one whose say does nothing', () => {
    // `Voice` comes from `voces()` without an argument, so `say` must exist on a fresh object.
    expect(() => Voice.say()).not.toThrow();
    expect(Voice.say('x', false)).toBeUndefined();
  });
});
