/*
 * These tests pin the exact strings that euros, textoCompartir and esc return, so a change of
 * separator, wording or rounding fails here.
 */
import { describe, expect, it } from 'vitest';
import { esc, euros, textoCompartir } from './textos.ts';

describe('texts', () => {
  it.each([
    [1234.5, '1.235 €'],
    [999, '999 €'],
    [1200000, '1.200.000 €'],
    [0, '0 €'],
  ])('euros(%d) → %s', (v, t) => {
    expect(euros(v)).toBe(t);
  });

  it('writes the share text of each counted mode', () => {
    // Jury marks are rounded one by one with Math.round: 8.4 gives 8, 7.5 goes up to 8 and 9.49
    // stays 9, hence 8/8/9.
    const j = { total: 81, cap: 8.4, pen: 7.5, cam: 9.49 };
    expect(textoCompartir({ ...j, modo: 'diario', ciudad: 'sevilla', numero: 18 })).toBe('Ravezodo v Ovozuvi nº 18 · Paso · 81 puntos · Jurado: 8/8/9');
    expect(textoCompartir({ ...j, modo: 'reto', ciudad: 'malaga' })).toBe('Ravezodo v Ovozuvi · Reto · Trono · 81 puntos · Jurado: 8/8/9');
    expect(textoCompartir({ ...j, modo: 'libre', ciudad: 'malaga', ronda: 2 })).toBe('Ravezodo v Ovozuvi · Modo libre · Trono · ronda 2 · 81 puntos · Jurado: 8/8/9');
  });

  it('escapes markup', () => {
    expect(esc('<a href="x">&</a>')).toBe('&lt;a href=&quot;x&quot;&gt;&amp;&lt;/a&gt;');
  });
});
