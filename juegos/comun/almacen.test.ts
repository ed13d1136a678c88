/*
 * Exercises the prefixed store and its number readers against injected storage, so the page's
 * localStorage is not involved. Some tests write through the raw storage instead of the store,
 * which is how malformed or out-of-range text gets in behind set and reaches get and leerNumero.
 * enRango is also called directly, with values of other types than text.
 */
import { describe, expect, it } from 'vitest';
import { CUENTA, ESTRELLAS, MARCA, PORCIENTO, crearAlmacen, enRango, leerNumero } from './almacen.ts';

/**
 * A missing key must read as null, as in the platform's Storage, hence the ?? null over the Map's
 * undefined.
 */
function memoria(): Storage {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k), clear: () => m.clear(), key: () => null, get length() { return m.size; } };
}

describe('almacén con prefijo', () => {
  it('guarda JSON bajo el prefijo y lee por defecto lo que no se puede analizar', () => {
    const s = memoria();
    const a = crearAlmacen('du-', { almacen: () => s });
    expect(a.set('lat', { v: 1 })).toBe(true);
    expect(s.getItem('du-lat')).toBe('{"v":1}');
    s.setItem('du-roto', '{no');
    expect(a.get('roto', 7)).toBe(7);
    a.del('lat');
    expect(a.get('lat', null)).toBeNull();
  });

  it('nunca lanza cuando el almacenamiento falla', () => {
    // Every method throws, so each operation has to fall back by itself: get to the default, set
    // to false, del to silence.
    const roto = { getItem() { throw new Error('x'); }, setItem() { throw new Error('x'); }, removeItem() { throw new Error('x'); } } as unknown as Storage;
    const a = crearAlmacen('bc-', { almacen: () => roto, json: false });
    expect(a.get('best', '0')).toBe('0');
    expect(a.set('best', 5)).toBe(false);
    expect(() => a.del('best')).not.toThrow();
  });

  // 'doce' turns into NaN and 'Infinity' is not finite, so both end at enRango's default of 0; a
  // null row stores nothing at all.
  it.each([
    ['12.5', 12.5],
    ['-3', -3],
    [null, 0],
    ['', 0],
    ['  ', 0],
    ['doce', 0],
    ['Infinity', 0],
  ])('lee %j como el número %d', (texto, n) => {
    const s = memoria();
    if (texto !== null) s.setItem('bc-best', texto);
    expect(leerNumero(crearAlmacen('bc-', { almacen: () => s, json: false }), 'best')).toBe(n);
  });

  // Values outside the range are dropped, not clamped: 101 under PORCIENTO reads as 0, not 100.
  it.each([
    ['-1', ESTRELLAS, 0],
    ['9007199254740993', ESTRELLAS, 0],
    ['2.5', ESTRELLAS, 0],
    ['3', ESTRELLAS, 3],
    ['0', ESTRELLAS, 0],
    ['1e308', MARCA, 1e308],
    ['-0.5', MARCA, 0],
    ['87.5', MARCA, 87.5],
    ['101', PORCIENTO, 0],
    ['-1', CUENTA, 0],
    ['4', CUENTA, 4],
  ])('lee %j en su rango %j como %d', (texto, rango, n) => {
    const s = memoria();
    s.setItem('ec-p', texto);
    expect(leerNumero(crearAlmacen('ec-', { almacen: () => s, json: false }), 'p', rango)).toBe(n);
  });

  // The default −1 tells a refusal from a valid 0. The text '2' is refused because enRango
  // converts nothing; numeroEnRango does that before calling it.
  it.each([
    [2, CUENTA, 2],
    ['2', CUENTA, -1],
    [null, CUENTA, -1],
    [NaN, MARCA, -1],
    [-Infinity, {}, -1],
    [1.5, CUENTA, -1],
  ])('un valor guardado %j en %j se lee como %d', (v, rango, n) => {
    expect(enRango(v, rango, -1)).toBe(n);
  });
});
