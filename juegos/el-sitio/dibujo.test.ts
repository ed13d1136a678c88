/*
 * Pins the front view's rounding rules, the street seeds and the nazareno's badge colour. The
 * tables sit on both sides of a rounding step: at 261 high, 171 / 86 rounds down to 1 floor, while
 * at 262, 172 / 86 is exactly 2.
 */
import { describe, expect, it } from 'vitest';
import { colores } from '../comun/anfitrion-prueba.ts';
import { dashes, mkNazareno, semillaCalle, ventanas } from './dibujo.ts';
import { GOLD } from './reglas/tablas.ts';

describe('house fronts', () => {
  it.each([
    [261, 191, 1, 2],
    [262, 192, 2, 3],
    [347, 239, 2, 3],
    [348, 240, 3, 3],
    [434, 200, 4, 3],
  ])('a house %s high and %s wide has %s floors of windows in %s columns', (alto, ancho, floors, cols) => {
    expect(ventanas(alto, ancho)).toEqual({ floors, cols });
  });

  it('scenes of one city whose keys have the same length share the seed; the two cities never do', () => {
    // Both keys have 7 letters, so each side is 97 × 7 + 1 = 680. The cities' offsets differ by 4,
    // which is no multiple of 97, so their seeds cannot meet.
    expect(semillaCalle('sevilla', 'carrera')).toBe(semillaCalle('sevilla', 'madruga'));
    expect(semillaCalle('malaga', 'barrio')).toBe(semillaCalle('malaga', 'larios'));
    expect(semillaCalle('malaga', 'barrio')).not.toBe(semillaCalle('sevilla', 'barrio'));
  });
});

describe('the space marker', () => {
  it.each([
    [90, 7],
    [60, 5],
    [224, 18],
    [5, 1],
  ])('a side %s px long gets %s dashes', (L, n) => expect(dashes(L)).toBe(n));
});

describe('the nazareno', () => {
  // 0xe8e4db is one step away from the first hood and already gets GOLD: the match is exact, not
  // by likeness.
  it.each([
    [0xe8e4da, 0x8a1a2a],
    [0xe8e2d4, 0x8a1a2a],
    [0xe8e4db, GOLD],
    [0x2a3f8a, GOLD],
  ])('a hood of %s carries a badge of %s', (capirote, insignia) => {
    const n = mkNazareno(0x14101a, capirote, false);
    const relleno = colores(n.g, 'fill');
    expect(relleno).toContain(insignia);
    expect(relleno).not.toContain(insignia === GOLD ? 0x8a1a2a : GOLD);
  });
});
