/*
 * Checks what is read back from storage and what gets written, using an in-memory Storage under
 * the real "ed-" prefix. One group follows stars through saving and opening levels, one feeds good
 * and malformed text to each reader, and the last uses a store that throws on every access.
 */
import { describe, expect, it } from 'vitest';
import { crearAlmacen } from '../../comun/almacen.ts';
import { abierto, ciudadGuardada, ensayoHecho, estrellasGuardadas, guardarEstrellas, pistasOn, vistosGuardados } from './registros.ts';

function almacen(inicial: Record<string, string> = {}) {
  const datos = new Map(Object.entries(inicial));
  // A missing key has to give null, as the browser's Storage does, or the readers would not see it
  // as absent.
  const s = { getItem: (k: string) => datos.get(k) ?? null, setItem: (k: string, v: string) => void datos.set(k, v), removeItem: (k: string) => void datos.delete(k) } as unknown as Storage;
  // datos is handed back too, so a test can look at the raw text that was written.
  return { datos, al: crearAlmacen('ed-', { json: false, almacen: () => s }) };
}

describe('stored records', () => {
  it('a lower result keeps the stored best; level 2 opens after one star, level 3 only after level 2', () => {
    const { datos, al } = almacen();
    expect([0, 1, 2].map((i) => abierto(al, 'sevilla', i))).toEqual([true, false, false]);
    expect(guardarEstrellas(al, 'sevilla', 0, 1)).toBe(true);
    // abierto looks only at the level just before: one star on index 0 opens 1, while 2 waits for
    // a star on 1.
    expect([0, 1, 2].map((i) => abierto(al, 'sevilla', i))).toEqual([true, true, false]);
    // Stars are kept per city, so progress in one opens nothing in the other.
    expect(abierto(al, 'malaga', 1)).toBe(false);
    expect(guardarEstrellas(al, 'sevilla', 0, 3)).toBe(true);
    // 2 does not beat the stored 3, so guardarEstrellas returns before writing.
    expect(guardarEstrellas(al, 'sevilla', 0, 2)).toBe(false);
    expect(datos.get('ed-stars-sevilla-0')).toBe('3');
    expect(estrellasGuardadas(al, 'sevilla', 0)).toBe(3);
  });

  it.each([
    ['stars of 4', { 'ed-stars-sevilla-0': '4' }, (al: ReturnType<typeof almacen>['al']) => estrellasGuardadas(al, 'sevilla', 0), 0],
    ['stars of 0', { 'ed-stars-sevilla-0': '0' }, (al: ReturnType<typeof almacen>['al']) => estrellasGuardadas(al, 'sevilla', 0), 0],
    ['stars of 2.5', { 'ed-stars-sevilla-0': '2.5' }, (al: ReturnType<typeof almacen>['al']) => estrellasGuardadas(al, 'sevilla', 0), 0],
    ['stars as text', { 'ed-stars-sevilla-0': 'tres' }, (al: ReturnType<typeof almacen>['al']) => estrellasGuardadas(al, 'sevilla', 0), 0],
    ['stars of 2', { 'ed-stars-sevilla-0': '2' }, (al: ReturnType<typeof almacen>['al']) => estrellasGuardadas(al, 'sevilla', 0), 2],
    ['an unknown city', { 'ed-city': 'cadiz' }, ciudadGuardada, 'sevilla'],
    ['málaga', { 'ed-city': 'malaga' }, ciudadGuardada, 'malaga'],
    ['vistos not JSON', { 'ed-vistos': '[para' }, vistosGuardados, []],
    ['vistos an object', { 'ed-vistos': '{"para":1}' }, vistosGuardados, []],
    ['vistos with an unknown kind', { 'ed-vistos': '["para","baile"]' }, vistosGuardados, []],
    ['vistos of known kinds', { 'ed-vistos': '["para","nino"]' }, vistosGuardados, ['para', 'nino']],
    ['hints absent', {}, pistasOn, true],
    ['hints "0"', { 'ed-pistas': '0' }, pistasOn, false],
    ['rehearsal "true"', { 'ed-ensayo': 'true' }, ensayoHecho, false],
    ['rehearsal "1"', { 'ed-ensayo': '1' }, ensayoHecho, true],
  ] as const)('%s reads as the default or the value', (_n, inicial, leer, esperado) => {
    // Each row gets a fresh store, so no value carries over to the next.
    expect(leer(almacen(inicial).al)).toEqual(esperado);
  });

  it('a store that throws reads defaults and loses writes', () => {
    const roto = { getItem: () => { throw new Error('x'); }, setItem: () => { throw new Error('x'); } } as unknown as Storage;
    const al = crearAlmacen('ed-', { json: false, almacen: () => roto });
    expect(estrellasGuardadas(al, 'malaga', 2)).toBe(0);
    expect(ciudadGuardada(al)).toBe('sevilla');
    // The failed read counts as 0, which 3 beats, so this does reach the write that throws.
    expect(() => guardarEstrellas(al, 'malaga', 2, 3)).not.toThrow();
  });
});
