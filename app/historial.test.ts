/*
 * Checks the history from its list functions up to the notice for a store that refuses writes. The
 * list functions take the list and the time as arguments, so most cases need neither a store nor a
 * clock. The last group puts a fake `localStorage` in place, which works after import because the
 * store is looked up again at each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AVISO_HISTORIAL_LLENO, DEGRADADOS, HISTORIAL_MAX, conCorreccion, conNuevaEntrada, degradado, filaHistorial, historialConAviso, horaEntrada, leerEntrada, type EntradaHistorial } from './historial.ts';

/**
 * Newest first, as the stored list is: `lista(3)` holds M3, M2 and M1 with times 3, 2 and 1.
 */
const lista = (n: number): EntradaHistorial[] => Array.from({ length: n }, (_, i) => ({ ts: n - i, titulo: 'M' + (n - i), autor: '', ano: '', conf: 'ALTA' }));

describe('history list', () => {
  it('puts the new entry first and drops the oldest beyond 50', () => {
    const l = conNuevaEntrada(lista(HISTORIAL_MAX), { titulo: 'Nueva', autor: 'Ana' }, 'MEDIA', 99);
    expect(l).toHaveLength(50);
    expect(l[0]).toEqual({ ts: 99, titulo: 'Nueva', autor: 'Ana', ano: '', conf: 'MEDIA' });
    // The full list runs from M50 to M1; with the new entry in front, M2 takes the last place and
    // M1 falls off.
    expect((l[49] as EntradaHistorial).titulo).toBe('M2');
  });

  it('a correction turns the newest entry into the named march, confirmed, and keeps its time', () => {
    const l = conCorreccion(lista(3), { titulo: 'Otra', autor: 'Luis', ano: 1990 });
    expect(l[0]).toEqual({ ts: 3, titulo: 'Otra', autor: 'Luis', ano: 1990, conf: 'CONFIRMADA' });
    expect(l.slice(1)).toEqual(lista(3).slice(1));
    expect(conCorreccion([], { titulo: 'Otra' })).toEqual([]);
  });

  // The expected index is the hash worked by hand: for `Ab`, 65 * 31 + 98 = 2113, and 2113 % 8 =
  // 1.
  it.each([
    ['', 0],
    [undefined, 0],
    ['A', 65 % 8],
    ['Ab', (65 * 31 + 98) % 8],
    // a character beyond the basic plane counts once, by its first code unit
    ['🎺', 0xd83c % 8],
  ])('tile colours of %j', (titulo, i) => {
    expect(degradado(titulo)).toEqual(DEGRADADOS[i]);
  });

  it('the hash wraps at 2^32 and stays stable for long titles', () => {
    const largo = 'Amarguras '.repeat(40);
    // The hash is worked again in BigInt, free of rounding, to show that plain numbers give the
    // same. Reducing at each step keeps them exact: below 2^32 times 31 stays far under 2^53.
    let h = 0n;
    for (const c of largo) h = (h * 31n + BigInt(c.charCodeAt(0))) % 4294967296n;
    expect(degradado(largo)).toBe(DEGRADADOS[Number(h % 8n)]);
  });

  it('rows show the time as day/month, hour:minute and escape every value', () => {
    // Months count from 0, so 11 is December. The date is built and shown in local time, so the
    // result holds in any time zone.
    const ts = new Date(2026, 11, 19, 16, 45).getTime();
    expect(horaEntrada(ts)).toBe('19/12, 16:45');
    expect(horaEntrada(new Date(2026, 3, 2, 9, 5).getTime())).toBe('02/04, 09:05');
    const fila = filaHistorial({ ts, titulo: '<b>x</b>', autor: 'A & B', ano: 2001, conf: 'BAJA' });
    expect(fila).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(fila).toContain('A &amp; B · 2001');
    expect(fila).not.toContain('BAJA');
  });

  it.each([
    ['a title that is a number', { ts: 1, titulo: 7, autor: 'A' }, null],
    ['no title', { ts: 1, autor: 'A' }, null],
    ['not a record', 'Amarguras', null],
    ['a list', ['Amarguras'], null],
    ['null', null, null],
    ['an author that is a record', { ts: 5, titulo: 'T', autor: { x: 1 }, ano: 1907, conf: 'ALTA' }, { ts: 5, titulo: 'T', autor: '', ano: 1907, conf: 'ALTA' }],
    ['a year of the wrong kind', { ts: 5, titulo: 'T', autor: 'A', ano: [1], conf: 3 }, { ts: 5, titulo: 'T', autor: 'A', ano: '', conf: '' }],
    ['a time beyond any date', { ts: 1e308, titulo: 'T' }, { ts: NaN, titulo: 'T', autor: '', ano: '', conf: '' }],
    ['a time as text', { ts: '5', titulo: 'T' }, { ts: NaN, titulo: 'T', autor: '', ano: '', conf: '' }],
  ])('a stored entry with %s', (_, guardada, leida) => {
    // Only a title that is not a text loses the entry; other bad fields fall back to an empty
    // text, or to NaN for the time. `toEqual` treats NaN as equal to NaN.
    expect(leerEntrada(guardada)).toEqual(leida);
  });

  // A Date reaches 8.64e15 milliseconds either side of 1970, so one more is already no date.
  it.each([1e308, -1e308, NaN, Infinity, 8.64e15 + 1])('a time of %s shows no time, never NaN', (ts) => {
    expect(horaEntrada(ts)).toBe('');
    expect(filaHistorial({ ts, titulo: 'T', autor: '', ano: '', conf: 'ALTA' })).not.toContain('NaN');
  });

  it('new entries and corrections keep what is stored but cannot be shown', () => {
    const raro = { titulo: 7, autor: {} };
    const l = conNuevaEntrada([raro], { titulo: 'Nueva' }, 'ALTA', 9);
    // The same object must come back, not a repaired copy, so that writing the list again does not
    // alter entries that cannot be read.
    expect(l[1]).toBe(raro);
    // a correction of an entry whose time is no date takes the time of now
    expect(conCorreccion([{ ts: 1e308, titulo: 'X' }, raro], { titulo: 'Buena' }, 42)).toEqual([{ ts: 42, titulo: 'Buena', autor: '', ano: '', conf: 'CONFIRMADA' }, raro]);
  });
});

describe('a store that takes no more', () => {
  // Without this the fake store would stay in place for later tests.
  afterEach(() => vi.unstubAllGlobals());
  /** A store whose writes fail while `lleno` holds, as a full one does. */
  function almacen(lleno: { si: boolean }) {
    const datos = new Map<string, string>([['historial', JSON.stringify(lista(3))]]);
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => datos.get(k) ?? null,
      setItem: (k: string, v: string) => {
        if (lleno.si) throw new DOMException('lleno', 'QuotaExceededError');
        datos.set(k, v);
      },
      removeItem: (k: string) => void datos.delete(k),
    });
    return () => (JSON.parse(datos.get('historial')!) as EntradaHistorial[]).map((e) => e.titulo);
  }

  it('tells once, keeps what was stored, and tells again after a write that worked', () => {
    const lleno = { si: true };
    const titulos = almacen(lleno);
    const avisos: string[] = [];
    const h = historialConAviso((t) => avisos.push(t));
    h.guardarHistorial({ titulo: 'Nueva' }, 'ALTA');
    h.guardarHistorial({ titulo: 'Otra' }, 'ALTA');
    h.corregirHistorial({ titulo: 'La buena' });
    // Two saves and a correction are refused but share one flag, so a single notice is given.
    expect(avisos).toEqual([AVISO_HISTORIAL_LLENO]);
    expect(titulos()).toEqual(['M3', 'M2', 'M1']);
    lleno.si = false;
    h.guardarHistorial({ titulo: 'Cabe' }, 'ALTA');
    // Refused entries are not kept for later: each write starts from the stored list, so `Nueva`
    // and `Otra` are absent.
    expect(titulos()).toEqual(['Cabe', 'M3', 'M2', 'M1']);
    lleno.si = true;
    h.guardarHistorial({ titulo: 'No cabe' }, 'ALTA');
    // The write that worked cleared the flag, so this refusal is told as a new one.
    expect(avisos).toEqual([AVISO_HISTORIAL_LLENO, AVISO_HISTORIAL_LLENO]);
  });
});
