/*
 * Checks the cobblestone drawing by its call log instead of pixels: grabar hands dibujarAdoquines
 * a fake context that writes each fillStyle set and each drawing call as one text line, and the
 * tests filter and split those lines. Every drawing gets a fresh mulberry32(7), since a generator
 * carries state and a shared one would give the second drawing other stones.
 */
import { describe, expect, it } from 'vitest';
import { ADOQUIN_OSCURO, dibujarAdoquines, mulberry32, type Lienzo2D } from './adoquines.ts';

function grabar(): { ctx: Lienzo2D; llamadas: string[] } {
  const llamadas: string[] = [];
  const ctx: Lienzo2D = {
    set fillStyle(v: string) {
      llamadas.push(`fillStyle ${v}`);
    },
    get fillStyle() {
      return '';
    },
    fillRect: (...a) => void llamadas.push(`fillRect ${a.join(' ')}`),
    beginPath: () => void llamadas.push('beginPath'),
    roundRect: (...a) => void llamadas.push(`roundRect ${a.join(' ')}`),
    ellipse: (...a) => void llamadas.push(`ellipse ${a.join(' ')}`),
    fill: () => void llamadas.push('fill'),
  };
  return { ctx, llamadas };
}

describe('cobblestone strip', () => {
  it('draws the same stones on every start', () => {
    const a = grabar();
    const b = grabar();
    dibujarAdoquines(a.ctx, 160, 64, mulberry32(7));
    dibujarAdoquines(b.ctx, 160, 64, mulberry32(7));
    expect(a.llamadas).toEqual(b.llamadas);
    expect(a.llamadas.slice(0, 2)).toEqual(['fillStyle #231d2c', 'fillRect 0 0 160 64']);
    expect(a.llamadas.filter((l) => l.startsWith('ellipse'))).toHaveLength(6);
  });

  it('lays six rows, the odd ones 8 px to the left, each stone 9 px high with radius 3', () => {
    const { ctx, llamadas } = grabar();
    dibujarAdoquines(ctx, 160, 64, mulberry32(7));
    // Each stone becomes [x, y, width, height, radius]; the width is 14 + 8·u less 2, hence from
    // 12 up to but not including 20.
    const piedras = llamadas.filter((l) => l.startsWith('roundRect')).map((l) => l.split(' ').slice(1).map(Number));
    const filas = [...new Set(piedras.map((p) => p[1]))];
    // Taking off the 1 px inset and rounding gives the row tops, such as 10.6 · 3 = 31.8, without
    // floating-point residue.
    expect(filas.map((y) => +(y - 1).toFixed(1))).toEqual([0, 10.6, 21.2, 31.8, 42.4, 53]);
    expect(piedras.find((p) => p[1] === filas[1])![0]).toBe(-7);
    expect(piedras.every((p) => p[3] === 9 && p[4] === 3 && p[2] >= 12 && p[2] < 20)).toBe(true);
  });

  it('follows the Mulberry32 sequence', () => {
    const u = mulberry32(7);
    const primeros = [u(), u(), u()];
    const v = mulberry32(7);
    expect([v(), v(), v()]).toEqual(primeros);
    expect(primeros.every((x) => x >= 0 && x < 1)).toBe(true);
    expect(mulberry32(1)()).toBeCloseTo(0.6270739405881613, 12);
  });

  // lo and hi are base and base + rango, the latter excluded: 44 + 20 = 64 and 70 + 24 = 94. An
  // undefined colour set selects the default parameter.
  it.each([
    ['the kit default', undefined, '#231d2c', 44, 64, 8],
    ['light stones', { fondo: '#3a3440', base: 70, rango: 24, azul: 2, brillo: 'rgba(255,230,190,.12)' }, '#3a3440', 70, 94, 2],
  ])('%s: background, stone greys and highlight from the colours, the same stones', (_n, colores, fondo, lo, hi, azul) => {
    const { ctx, llamadas } = grabar();
    dibujarAdoquines(ctx, 160, 64, mulberry32(7), colores);
    const base = grabar();
    dibujarAdoquines(base.ctx, 160, 64, mulberry32(7), ADOQUIN_OSCURO);
    expect(llamadas[0]).toBe(`fillStyle ${fondo}`);
    const grises = llamadas.filter((l) => l.startsWith('fillStyle rgb(')).map((l) => l.match(/\d+/g)!.map(Number));
    expect(grises.every(([r, g, b]) => r >= lo && r < hi && g === r - 6 && b === r + azul)).toBe(true);
    // The 246 filter drops the ellipses' fixed colour, which also starts with rgba(255 but does
    // not come from the colour set.
    expect(llamadas.filter((l) => l.startsWith('fillStyle rgba(255') && !l.includes('246')).every((l) => l === `fillStyle ${(colores ?? ADOQUIN_OSCURO).brillo}`)).toBe(true);
    // Colours do not affect how many values are taken from u, two per stone, so the geometry must
    // match once the fillStyle lines are gone.
    const forma = (l: string[]) => l.filter((x) => !x.startsWith('fillStyle'));
    expect(forma(llamadas)).toEqual(forma(base.llamadas));
  });
});
