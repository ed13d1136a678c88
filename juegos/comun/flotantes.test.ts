/*
 * Checks the ageing, clearing and placing of floating texts against a plain object standing in for
 * a drawn text. Each case passes hand-picked lives and steps to the real functions, then reads
 * back the alpha, height, scale or destroyed flag they left on it.
 */
import { describe, expect, it } from 'vitest';
import { dentroDePantalla, envejecerFlotantes, limpiarFlotantes, type Flotante } from './flotantes.ts';

function texto(life: number, escala = 0.5) {
  const t = { alpha: 1, y: 100, destruido: false, scale: { x: escala, set: (s: number) => (t.scale.x = s) }, destroy: () => (t.destruido = true) };
  return { t, life, max: life, vy: -0.5 } satisfies Flotante;
}

describe('floating texts', () => {
  it('rise, keep full alpha for two thirds of their life, then fade', () => {
    const f = texto(90);
    const alfas: number[] = [];
    // Life falls to 80, 60, 20 and 10 of 90; three times that over 90 is capped at 1 until a third
    // remains.
    for (const dt of [10, 20, 40, 10]) {
      envejecerFlotantes([f], dt);
      alfas.push(f.t.alpha);
    }
    expect(alfas).toEqual([1, 1, 2 / 3, 1 / 3]);
    expect(f.t.y).toBe(100 - 0.5 * 80);
  });

  it('ease towards full size, or the size a zoomed stage keeps on screen, unless the game keeps them as drawn', () => {
    // One step closes a quarter of the gap: 0.5 + (1 − 0.5) × 0.25 = 0.625, and towards 0.25 it
    // shrinks to 0.4375.
    const [a, b, c] = [texto(70), texto(70), texto(70)];
    envejecerFlotantes([a], 1);
    envejecerFlotantes([b], 1, { crecer: false });
    envejecerFlotantes([c], 1, { escala: 0.25 });
    expect([a.t.scale.x, b.t.scale.x, c.t.scale.x]).toEqual([0.625, 0.5, 0.4375]);
  });

  it('destroys and drops only the spent ones, even two side by side', () => {
    // The spent pair is adjacent because removing one during a forward walk would skip its
    // neighbour.
    const lista = [texto(5), texto(1), texto(1), texto(50)];
    const [, x, y] = lista;
    envejecerFlotantes(lista, 1);
    expect([lista.map((f) => f.max), x.t.destruido, y.t.destruido, lista[0].t.destruido]).toEqual([[5, 50], true, true, false]);
    const [a, b] = lista;
    limpiarFlotantes(lista);
    expect([lista.length, a.t.destruido, b.t.destruido]).toEqual([0, true, true]);
  });
});

describe('a floating text kept on the screen', () => {
  it.each([
    ['in the middle, left where asked', 200, 100, { x: 200, tope: 1 }],
    ['near the left side, moved in', 20, 100, { x: 56, tope: 1 }],
    ['near the right side, moved in', 395, 100, { x: 344, tope: 1 }],
    ['exactly as wide as the room', 10, 388, { x: 200, tope: 1 }],
    ['wider than the screen, centred and grown less', 30, 776, { x: 200, tope: 0.5 }],
  ])('%s', (_n, x, ancho, esperado) => {
    expect(dentroDePantalla(x, ancho, 0, 400)).toEqual(esperado);
  });

  it('between sides that do not start at 0, and grows only to its share of the full size', () => {
    expect(dentroDePantalla(-300, 40, -200, 200, 10)).toEqual({ x: -170, tope: 1 });
    const f = { ...texto(70), tope: 0.5 };
    // The goal is 2 × 0.5 = 1; after 40 steps the remaining gap is about 0.000005.
    for (let i = 0; i < 40; i++) envejecerFlotantes([f], 1, { escala: 2 });
    expect(f.t.scale.x).toBeCloseTo(1, 3);
  });
});
