/*
 * Runs tables of inputs and expected results through the exported functions of ficha.ts, with no
 * browser, database or mock. The cases go from file names and the choice between two answers,
 * through small record helpers, to the reading of a stored record. In that last part one complete
 * record serves as the base, and each case spreads it into a new object with a few fields spoiled,
 * so the cases do not affect one another and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { leerFichaGuardada, mejor, mini, mmss, nombreFichero, rutaNombrada, sinMarcas, type FichaVideo, type Respuesta } from './ficha.ts';

/**
 * An undefined title gives a record with no march at all, which is how the tables reach the
 * fallback name "video".
 */
const con = (titulo?: string) => ({ marcha: titulo === undefined ? null : { titulo } });

describe('file names', () => {
  // NFD splits "á" into a letter and a mark, and the filter then drops the mark. Greek letters all
  // go, and the one space left is trimmed, so "video" steps in. The cut to 40 characters comes
  // after the trim, which is why the long title keeps the space after "que" before its dot.
  it.each([
    ['Soleá, dame la mano', 'mp4', 'Sonacofra - Solea dame la mano.mp4'],
    ['Ωμέγα Βήτα', 'mp4', 'Sonacofra - video.mp4'],
    ['Niño (de) la Pasión', 'webm', 'Sonacofra - Nino de la Pasion.webm'],
    ['  Amarguras  ', 'mp4', 'Sonacofra - Amarguras.mp4'],
    ['Una marcha con un título larguísimo que no cabe', 'mp4', 'Sonacofra - Una marcha con un titulo larguisimo que .mp4'],
    [undefined, 'mp4', 'Sonacofra - video.mp4'],
  ])('shared file of %j', (titulo, ext, esperado) => {
    expect(nombreFichero(con(titulo), ext)).toBe(esperado);
  });

  // Parentheses stay here, unlike in a shared file. The tab is removed before runs of spaces are
  // joined, so "(de)" and "la" end up touching. The number is the last six characters of the id,
  // and the extension comes from the current path, not from the id.
  it.each([
    ['Soleá, dame la mano', 'videos/v1700000123456.mp4', 'videos/Sonacofra - Solea dame la mano - 123456.mp4'],
    ['Ωμέγα', 'videos/v1700000123456_marq99.webm', 'videos/Sonacofra - video - 123456.webm'],
    ['Niño   (de)\tla  Pasión', 'videos/x.mp4', 'videos/Sonacofra - Nino (de)la Pasion - 123456.mp4'],
    [undefined, 'videos/x.mp4', 'videos/Sonacofra - video - 123456.mp4'],
  ])('phone path of %j', (titulo, actual, esperado) => {
    expect(rutaNombrada({ id: 'v1700000123456', ...con(titulo) }, actual)).toBe(esperado);
  });
});

describe('mejor', () => {
  // mejor does not look at n; it only makes two otherwise equal answers distinguishable.
  const r = (confianza: string, margen?: number, n = 0): Respuesta => ({ confianza, margen, n });
  const a = r('MEDIA', 2, 1);
  // The level decides first and the margin counts only within one level: ALTA with 0.1 beats MEDIA
  // with 9.
  it.each<[string, Respuesta | null, Respuesta | null, Respuesta | null]>([
    ['missing loses (first)', null, a, a],
    ['missing loses (second)', a, null, a],
    ['both missing', null, null, null],
    ['lower level wins', r('ALTA', 0.1), r('MEDIA', 9), r('ALTA', 0.1)],
    ['MEDIA never replaces ALTA', r('ALTA', 0), r('MEDIA', 100), r('ALTA', 0)],
    ['BAJA replaced by MEDIA', r('BAJA', 5), r('MEDIA', 1), r('MEDIA', 1)],
    ['same level, larger margin', r('MEDIA', 1), r('MEDIA', 3), r('MEDIA', 3)],
    ['missing margin counts 0', r('MEDIA'), r('MEDIA', 0.5), r('MEDIA', 0.5)],
  ])('%s', (_n, x, y, esperado) => {
    expect(mejor(x, y)).toEqual(esperado);
  });

  it('a full tie keeps the one held so far', () => {
    const primero = r('MEDIA', 2, 1);
    const segundo = r('MEDIA', 2, 2);
    expect(mejor(primero, segundo)).toBe(primero);
  });
});

describe('record helpers', () => {
  it('drops every working mark', () => {
    // _descartado is false and must still go, because the marks are recognised by their leading
    // underscore and not by their value.
    const f = { id: 'v1', _pendiente: true, _buscando: true, _descartado: false, _copiaFallo: true, notas: 'x' } as unknown as FichaVideo;
    expect(sinMarcas(f)).toEqual({ id: 'v1', notas: 'x' });
  });

  // The pattern covers the whole text and wants at least one base64 character, so an empty body,
  // another image type or a quote after valid characters gives the empty text.
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQSk+Z=', true],
    ['data:image/jpeg;base64,', false],
    ['data:image/png;base64,AAAA', false],
    ['data:image/jpeg;base64,AA"><script>', false],
    [null, false],
  ])('thumbnail %j shown: %s', (t, si) => {
    expect(mini(t)).toBe(si ? t : '');
  });

  // Fractions are cut, not rounded, and minutes run past 60: 3725 s is 62 × 60 + 5.
  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [61, '1:01'],
    [3725, '62:05'],
  ])('mmss(%d) = %s', (s, t) => expect(mmss(s)).toBe(t));
});

describe('a stored record read back', () => {
  // objects that no text or number can be made of, as a database can hold them
  const HOSTIL = { toString: 0, valueOf: 0 };
  // The unknown key "extra" has to survive the reading, and the empty thumbnail counts as a valid
  // text.
  const bueno: Record<string, unknown> = {
    id: 'v1',
    ruta: 'videos/v1.webm',
    origen: 'grabado',
    fecha: 1_700_000_000_000,
    duracion: 75,
    tipo: 'video/webm',
    res: { confianza: 'ALTA', resultados: [{ titulo: 'Amarguras' }] },
    pos: { lat: 37.389, lon: -5.985, ts: 1 },
    lugar: 'Triana',
    conRotulo: true,
    miniatura: '',
    marcha: { titulo: 'Amarguras', autor: 'Font de Anta', ano: 1907, confianza: 'ALTA' },
    paso: 'Virgen',
    cofradia: 'La Esperanza',
    notas: 'buena',
    marquesina: { ruta: 'videos/v1_marq1.webm', firma: 'f' },
    extra: { de: 'otra versión' },
  };
  it('a good record reads back as it is stored', () => {
    expect(leerFichaGuardada(bueno)).toEqual(bueno);
    expect(leerFichaGuardada(bueno)).not.toBe(bueno);
  });

  // Second column: the fields that spoil the good record. Third column: what they must read as,
  // where undefined means that the key is gone and null that it is kept with no value.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a date that is an object', { fecha: HOSTIL }, { fecha: undefined }],
    ['a date that is a BigInt', { fecha: 10n }, { fecha: undefined }],
    ['a date that is text', { fecha: '2026-04-01' }, { fecha: undefined }],
    ['a length that is an object', { duracion: {} }, { duracion: undefined }],
    ['a length that is NaN', { duracion: NaN }, { duracion: undefined }],
    ['a brotherhood that is an object', { cofradia: HOSTIL }, { cofradia: undefined }],
    ['a place, float and notes that are not text', { lugar: 5, paso: ['Cristo'], notas: HOSTIL }, { lugar: undefined, paso: undefined, notas: undefined }],
    ['a march whose title is no text', { marcha: { titulo: HOSTIL } }, { marcha: null }],
    ['a march with an author that is an object', { marcha: { titulo: 'A', autor: HOSTIL, ano: {} } }, { marcha: { titulo: 'A' } }],
    ['a position without numbers', { pos: { lat: '37', lon: -5 } }, { pos: null }],
    ['an answer that is text', { res: 'ALTA' }, { res: null }],
    ['an answer whose candidates are no list', { res: { confianza: 'ALTA', resultados: HOSTIL } }, { res: { confianza: 'ALTA' } }],
    ['a copy without its path', { marquesina: { firma: 'f' } }, { marquesina: undefined }],
    ['a flag that is text', { conRotulo: 'sí' }, { conRotulo: undefined }],
    ['working marks', { _pendiente: true, _buscando: true }, { _pendiente: undefined, _buscando: undefined }],
  ])('%s reads as missing; the rest stays', (_caso, malo, leido) => {
    const f = leerFichaGuardada({ ...bueno, ...malo }) as unknown as Record<string, unknown>;
    const esperado: Record<string, unknown> = { ...bueno, ...leido };
    // Turns the undefined entries of the table into absent keys.
    for (const k of Object.keys(esperado)) if (esperado[k] === undefined) delete esperado[k];
    expect(f).toEqual(esperado);
  });

  // An array is an object to typeof and is refused separately. The id is checked by type and never
  // converted, so HOSTIL gives null instead of throwing.
  it.each([null, 'v1', [bueno], { ...bueno, id: 7 }, { ...bueno, id: '' }, { ...bueno, id: HOSTIL }])('%j cannot be opened: none', (v) => {
    expect(leerFichaGuardada(v)).toBeNull();
  });
});
