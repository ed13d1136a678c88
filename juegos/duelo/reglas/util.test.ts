/*
 * Pins the duel's day numbering, time texts, markup escaping, development switch and storage to
 * exact results. Tables of inputs cover the rounding, sign and non-finite cases, while a
 * day-by-day walk checks the numbering over both clock changes of a year. The storage case puts a
 * Map behind a stubbed localStorage, and the stub is removed after each test of its group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { botDe, cap1, dayNum, esc, fmtS, fmtT, madridDate, store } from './util.ts';

describe('duel numbers', () => {
  it.each([
    ['2026-09-23', 1],
    ['2026-09-24', 2],
    ['2026-09-22', 0],
    ['2025-09-23', -364],
  ])('%s is duel %d', (d, n) => expect(dayNum(d)).toBe(n));

  it('steps by exactly one a day across the end and the start of summer time in Madrid', () => {
    // Sampling at 10:00 UTC, which is 11:00 or 12:00 in Madrid, keeps the 24-hour steps far from
    // midnight, so a clock change can neither skip nor repeat a date.
    const dias: number[] = [];
    // Midnight to midnight in Madrid from 20 March to 1 November 2027.
    for (let t = Date.UTC(2027, 2, 20, 10); t < Date.UTC(2027, 10, 1, 10); t += 86_400_000) dias.push(dayNum(madridDate(t)));
    dias.forEach((n, i) => i && expect(n - dias[i - 1]).toBe(1));
    // Madrid is two hours ahead in September, so this instant is already 00:30 on the 23rd there.
    expect(dayNum(madridDate(new Date('2026-09-22T22:30:00Z')))).toBe(1);
  });
});

describe('time texts', () => {
  // Rounding comes before the split into minutes: 59.96 s becomes 600 tenths, hence 1:00,0 and
  // never 0:60,0.
  it.each([
    [72, false, '1:12'],
    [72.44, true, '1:12,4'],
    [5.25, true, '0:05,3'],
    [59.6, false, '1:00'],
    [59.96, true, '1:00,0'],
    [-3, false, '0:00'],
    [Number.NaN, false, '—'],
    [Infinity, true, '—'],
  ])('fmtT(%d, %s) = %s', (s, dec, t) => expect(fmtT(s, dec)).toBe(t));

  it.each([
    [1.5, '+1,5 s'],
    [-0.3, '\u22120,3 s'],
    [0, '+0,0 s'],
    [-0.04, '+0,0 s'],
    [12.25, '+12,3 s'],
  ])('fmtS(%d) = %s', (s, t) => expect(fmtS(s)).toBe(t));

  it('esc replaces the five markup characters; cap1 raises the first letter', () => {
    expect(esc(`<a href="x">'Tom' & Jerry</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;Tom&#39; &amp; Jerry&lt;/a&gt;');
    expect([cap1('ñandú'), cap1(''), cap1('Ya')]).toEqual(['Ñandú', '', 'Ya']);
  });
});

describe('development switch and storage', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('bot works only in development, whatever its value', () => {
    expect(botDe(true, new URLSearchParams('bot=mal'))).toBe('mal');
    expect(botDe(true, new URLSearchParams('bot='))).toBe('');
    expect(botDe(false, new URLSearchParams('bot=mal'))).toBeUndefined();
    expect(botDe(true, new URLSearchParams(''))).toBeUndefined();
  });

  it('keeps JSON under "du-", and a stored value that is not JSON reads as the fallback', () => {
    const datos = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => datos.get(k) ?? null,
      setItem: (k: string, v: string) => void datos.set(k, v),
      removeItem: (k: string) => void datos.delete(k),
    });
    store.set('mejor', { t: 61.2 });
    expect(datos.get('du-mejor')).toBe('{"t":61.2}');
    expect(store.get('mejor', null)).toEqual({ t: 61.2 });
    // Written straight into the Map, because store.set would turn it into valid JSON.
    datos.set('du-roto', '{no');
    expect(store.get('roto', 7)).toBe(7);
    store.del('mejor');
    expect(store.get('mejor', 'nada')).toBe('nada');
  });
});
