/*
 * Pins the pure functions behind the altar-building screen by calling them with literal numbers,
 * without a page or DOM. Money, wax zones, sheet placement, view boxes and mark scaling are each
 * checked alone, mostly in tables whose rows sit on or beside a threshold. The wax test is the
 * exception: it carries one zone value through a chain of calls, so its steps depend on their
 * order.
 */
import { describe, expect, it } from 'vitest';
import { cambiarZona, conZona, esAncho, escalaMarcas, lugarHoja, queda, vistaAltar, zonaNueva } from './montaje.ts';
import { zonaCera } from './jurado.ts';

describe('assembly arithmetic', () => {
  // The slot's current piece is refunded before the new one is charged: 5000 - (4000 - 500) - 1200
  // leaves 300. Landing on exactly 0 still fits, since only a negative remainder counts as over.
  it.each([
    // budget, spent, current piece, card price, text, over
    [5000, 4000, 500, 1200, 'quedan 300 €', false],
    [5000, 4000, 500, 1600, 'te pasas 100 €', true],
    [5000, 4000, 0, 1000, 'quedan 0 €', false],
    [1500, 0, 0, 2750, 'te pasas 1.250 €', true],
  ])('budget %i, spent %i with %i in the slot: a %i card shows "%s"', (pres, gasto, actual, precio, texto, pasa) => {
    expect(queda(pres, gasto, actual, precio)).toEqual({ texto, pasa });
  });

  it('steps a zone by its size between 0 and its maximum; "max" fills it; a count of 0 removes it but keeps type and candlestick', () => {
    let z = zonaNueva('gradas');
    // cambiarZona passes on 0 minus one step unclamped, so the floor at 0 has to come from
    // zonaCera.
    z = cambiarZona('gradas', z, { d: -1 });
    expect(z.n).toBe(0);
    z = cambiarZona('gradas', z, { tipo: 'rizada', cand: 'oro' });
    z = cambiarZona('gradas', z, { d: 1 });
    expect([z.n, z.tipo, z.cand]).toEqual([4, 'rizada', 'oro']);
    expect(cambiarZona('gradas', z, { d: 'max' }).n).toBe(120);
    expect(cambiarZona('gradas', cambiarZona('gradas', z, { d: 'max' }), { d: 1 }).n).toBe(120);
    expect(cambiarZona('cola', zonaCera('cola', 'lisa', 'plata', 4), { d: 1 }).n).toBe(6);
    const cero = cambiarZona('gradas', z, { d: -1 });
    expect([cero.n, cero.tipo, cero.cand]).toEqual([0, 'rizada', 'oro']);
    const pz = conZona({ gradas: z }, 'gradas', cero);
    // The key itself must be gone; an entry left behind as undefined would fail here.
    expect('gradas' in pz).toBe(false);
    expect(conZona(pz, 'gradas', z).gradas).toBe(z);
  });

  // Being wider than tall is not enough below 1000 px: 700 × 700 fails because 700 is not above
  // 1.05 × 700 = 735, and 699 misses the minimum width whatever its height.
  it.each([
    [390, 844, false],
    [844, 390, true],
    [700, 700, false],
    [1000, 1200, true],
    [699, 300, false],
  ])('a %i × %i window is wide: %s', (w, h, ancho) => expect(esAncho(w, h)).toBe(ancho));

  // A null mark counts as sitting at half the height, 422 here, which is not below 422, so the
  // sheet goes above.
  it.each([
    [false, 200, 'abajo'],
    [false, 600, 'arriba'],
    [false, null, 'arriba'],
    [true, 200, 'lado'],
  ] as const)('wide %s, mark top %s on an 844 px window: sheet %s', (ancho, top, lugar) => expect(lugarHoja(ancho, top, 844)).toBe(lugar));

  it('zooms on the edited slot on a narrow screen and crops wide areas', () => {
    // the mantle on a phone with the sheet taking the lower half
    expect(vistaAltar(366, 360, true, [[103.4, 232.2, 193.2, 144.9]])).toBe('48 155 305 300');
    // the chest in a tall area: at least 300 units high
    expect(vistaAltar(366, 700, true, [[174.7, 236.8, 50.6, 46]])).toBe('122 110 157 300');
    // no wider than the scene: the height follows the area's shape
    expect(vistaAltar(600, 300, true, [[103.4, 232.2, 193.2, 144.9]])).toBe('0 205 400 200');
    // two rectangles are bounded together
    expect(vistaAltar(366, 360, true, [[4, 282, 112, 144], [284, 282, 112, 144]])).toBe('0 157 400 393');
    // With no slot being edited only the shape decides: 600 / 500 = 1.2 is over 0.78 and gets the
    // fixed crop, while 366 / 700 = 0.52 gets null, meaning the whole scene.
    expect(vistaAltar(600, 500, false, null)).toBe('0 14 400 500');
    expect(vistaAltar(366, 700, false, null)).toBeNull();
  });

  // The tighter axis sets the scale: 832 × 320 over 400 × 500 units gives min(2.08, 0.64), so
  // marks grow 0.9 / 0.64 = 1.41 times. The tiny area would need about 5 times and stops at the
  // 1.5 cap; a zero area falls back to 1 instead of dividing by 0.
  it.each([
    { caso: 'a phone held upright, the whole scene', w: 366, hh: 700, vb: null, k: 1 },
    { caso: 'a zoomed slot on a phone', w: 366, hh: 360, vb: '48 155 305 300', k: 1 },
    { caso: 'a phone held sideways, the cropped scene in 832 × 320', w: 832, hh: 320, vb: '0 14 400 500', k: (0.9 * 500) / 320 },
    { caso: 'a tiny area', w: 100, hh: 100, vb: null, k: 1.5 },
    { caso: 'an area not laid out yet', w: 0, hh: 0, vb: null, k: 1 },
  ])('slot marks on $caso grow ×$k', ({ w, hh, vb, k }) => expect(escalaMarcas(w, hh, vb)).toBeCloseTo(k, 6));
});
