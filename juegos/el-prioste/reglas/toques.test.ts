/*
 * Checks, with hand-computed boxes, how pieces grow to a minimum size and which key a tap then
 * opens. Pieces pass through zonasToque with a minimum and a reachable box, and claveEn is asked
 * about points in the result. One layout of rectangles and marks is shared by several tests, so
 * moving a box there shifts their expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { claveEn, crecer, zonasToque, type Caja, type PiezaToque } from './toques.ts';

const caja = (x: number, y: number, w: number, h: number): Caja => ({ x, y, w, h });
const rect = (k: string, c: Caja, orden: number): PiezaToque => ({ k, caja: c, marca: false, orden });
const marca = (k: string, c: Caja, orden: number): PiezaToque => ({ k, caja: c, marca: true, orden });
const TODO = caja(0, 0, 400, 560);

describe('touch zones of the altar', () => {
  it('grows a small box about its centre to the minimum, moved back inside the reachable part at an edge', () => {
    expect(crecer(caja(100, 100, 20, 10), 40, TODO)).toEqual(caja(90, 85, 40, 40));
    expect(crecer(caja(100, 100, 60, 10), 40, TODO)).toEqual(caja(100, 85, 60, 40));
    // at the top edge it grows downwards only; in a room narrower than the minimum it fills the room
    expect(crecer(caja(0, 0, 20, 10), 40, TODO)).toEqual(caja(0, 0, 40, 40));
    // Only 30 units are free across, so the width is cut to 30, while the height still gets its
    // 40.
    expect(crecer(caja(5, 5, 10, 10), 40, caja(0, 0, 30, 100))).toEqual(caja(0, 0, 30, 40));
  });

  // a large zone (the mantle), a small one on it (the chest), a small one beside that (the sash) and, drawn
  // above the mantle, a zone at full size (the vases)
  const piezas = [
    rect('manto', caja(100, 200, 200, 200), 0),
    rect('jarras', caja(100, 330, 60, 60), 1),
    rect('fajin', caja(180, 262, 40, 14), 2),
    rect('pecho', caja(180, 230, 40, 30), 3),
    marca('toca', caja(120, 150, 40, 16), 4),
    marca('cabeza', caja(110, 120, 60, 16), 5),
  ];
  const zonas = zonasToque(piezas, 50, TODO);

  // With a minimum of 50, pecho takes y 220 to 270 and fajin 244 to 294. Their centres lie at 245
  // and 269, so inside the overlap the tap changes hands at y 257.
  it.each([
    { caso: 'on the chest as drawn', x: 200, y: 245, k: 'pecho' },
    { caso: 'beside the chest, in its grown box over the mantle', x: 176, y: 240, k: 'pecho' },
    { caso: 'where chest and sash have grown into each other, nearer the chest', x: 200, y: 254, k: 'pecho' },
    { caso: 'where they overlap, nearer the sash, though the chest lies above', x: 200, y: 259, k: 'fajin' },
    { caso: 'in the sash grown below its drawing', x: 200, y: 290, k: 'fajin' },
    { caso: 'on the mantle beyond every grown box', x: 280, y: 380, k: 'manto' },
    { caso: 'on the vases inside the sash\'s grown box: drawn above, kept', x: 110, y: 340, k: 'jarras' },
    { caso: 'outside every zone', x: 20, y: 20, k: null },
  ])('a tap $caso goes to $k', ({ x, y, k }) => expect(claveEn(zonas, x, y)).toBe(k));

  it('keeps two marks close above each other apart: each grows away from the other to the full minimum', () => {
    // The result keeps the order of the pieces given, not their height on the scene, so toca comes
    // first although it lies lower.
    const [toca, cabeza] = zonas.filter((z) => z.marca);
    expect(toca.toque.h).toBeCloseTo(50);
    expect(cabeza.toque.h).toBeCloseTo(50);
    // the gap between the drawn marks is split in its middle
    expect(cabeza.toque.y + cabeza.toque.h).toBeCloseTo(143);
    expect(toca.toque.y).toBeCloseTo(143);
    expect(claveEn(zonas, 140, 140)).toBe('cabeza');
    expect(claveEn(zonas, 140, 146)).toBe('toca');
  });

  it('splits a gap by need: a mark at the top edge that cannot reach the minimum leaves the one below enough', () => {
    const col = (k: string, y: number, orden: number) => marca(k, caja(100, y, 60, 16), orden);
    const [dosel, potencias, espinas] = zonasToque([col('dosel', 4, 0), col('potencias', 40, 1), col('espinas', 96, 2)], 50, TODO).map((z) => z.toque);
    // split in the middles, the middle mark would have 30..76, short of 50
    expect(potencias.h).toBeCloseTo(50);
    // The top mark has 4 units above it and lacks 30, more than the gap of 20. The middle one
    // lacks 14 after its lower share, so the cut falls at 40 - 14 = 26.
    expect(dosel.y + dosel.h).toBeCloseTo(26);
    expect(potencias.y).toBeCloseTo(26);
    expect(espinas.h).toBeCloseTo(50);
    expect(espinas.y).toBeGreaterThanOrEqual(potencias.y + potencias.h);
  });

  it('lets a mark, as drawn and grown, take taps over every rectangle', () => {
    const conMarca = zonasToque([...piezas, marca('manto', caja(190, 240, 20, 16), 6)], 50, TODO);
    expect(claveEn(conMarca, 200, 248)).toBe('manto');
    // y 262 is below the drawn mark, which ends at 256, but inside its grown box, 223 to 273.
    // Marks are tried before rectangles, so fajin does not get the tap.
    expect(claveEn(conMarca, 200, 262)).toBe('manto');
  });

  it('takes no tap outside the reachable part, and a mark out of it is tapped just inside', () => {
    const alcance = caja(0, 0, 400, 420);
    const zs = zonasToque([rect('faldones', caja(0, 410, 400, 150), 0), marca('faldones', caja(170, 480, 60, 20), 1)], 50, alcance);
    expect(claveEn(zs, 200, 500)).toBeNull();
    // The strip left in reach, 410 to 420, grows upwards to start at 370.
    expect(claveEn(zs, 200, 380)).toBe('faldones');
    expect(zs.every((z) => z.toque.y + z.toque.h <= 420)).toBe(true);
  });

  it('lets a mark drawn out of reach take, just inside, only what the marks in place leave', () => {
    const alcance = caja(0, 0, 400, 420);
    const zs = zonasToque([marca('faldones', caja(170, 480, 60, 20), 0), marca('delante', caja(170, 380, 60, 20), 1)], 50, alcance);
    // the stand-in lies where the candles' mark has grown: the candles keep their whole fingertip
    const delante = zs.find((z) => z.k === 'delante')!;
    expect(delante.toque).toEqual(caja(170, 365, 60, 50));
    expect(claveEn(zs, 200, 412)).toBe('delante');
    // The moved mark keeps only 400 to 420, and the one in place takes taps down to 415, so 418 is
    // left to faldones.
    expect(claveEn(zs, 200, 418)).toBe('faldones');
  });
});
