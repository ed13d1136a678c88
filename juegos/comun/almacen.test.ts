import { describe, expect, it } from 'vitest';
import { crearAlmacen, leerNumero } from './almacen.ts';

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
    const roto = { getItem() { throw new Error('x'); }, setItem() { throw new Error('x'); }, removeItem() { throw new Error('x'); } } as unknown as Storage;
    const a = crearAlmacen('bc-', { almacen: () => roto, json: false });
    expect(a.get('best', '0')).toBe('0');
    expect(a.set('best', 5)).toBe(false);
    expect(() => a.del('best')).not.toThrow();
  });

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
});
