/*
 * Tables of inputs and exact outputs for two text helpers: missing values become empty text while
 * 0 stays visible, and blank parts leave no stray separator.
 */
import { describe, expect, it } from 'vitest';
import { autorAno, esc } from './texto.ts';

describe('esc', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '0'],
    ['Amarguras', 'Amarguras'],
    ['<b>"a" & \'b\'</b>', '&lt;b&gt;&quot;a&quot; &amp; &#39;b&#39;&lt;/b&gt;'],
    ['&amp;', '&amp;amp;'],
  ])('esc(%j) = %j', (valor, esperado) => {
    // Text already escaped is escaped again, so callers must apply it once.
    expect(esc(valor)).toBe(esperado);
  });
});

describe('autorAno', () => {
  it.each([
    [{ autor: 'Font de Anta', ano: '1919' }, 'Font de Anta · 1919'],
    [{ autor: 'Abel Moreno' }, 'Abel Moreno'],
    [{ ano: 1987 }, '1987'],
    [{ autor: '', ano: '1987' }, '1987'],
    [{ autor: '  ', ano: null }, ''],
    [{}, ''],
    [null, ''],
  ])('autorAno(%j) = %j', (m, esperado) => {
    expect(autorAno(m)).toBe(esperado);
  });
});
