/*
 * Pins down the overlay's data and the helpers around it: what title, segments and ribbon a record
 * yields, when a saved signature still holds, how text is fitted, and which surface size and
 * recording format are chosen. Records go in as plain objects, and a fake measurer and support
 * predicates replace the canvas and the recorder, so no browser is needed. The signature cases
 * build on the data cases, since a signature is the serialized form of the same title, segments
 * and ribbon.
 */
import { describe, expect, it } from 'vitest';
import { ajustar, datos, elegirTipo, fechaEnEspanol, firma, tamanoSuperficie, tipoBase, TIPOS, vale, type FuenteRotulo, type Medidor } from './rotulo.ts';

const FECHA = new Date(2026, 2, 3, 18, 30).getTime();
const amarguras = { titulo: 'Amarguras', autor: 'Font de Anta', ano: 1919, confianza: 'ALTA' };

describe('overlay data', () => {
  // Rows name only the fields they care about, because toMatchObject ignores the others; arrays
  // are still compared in full, so an extra ribbon item fails. The boolean is the live flag: with
  // no usable march, live gives a null title, while a stored record falls back to the brotherhood
  // or to "Semana Santa".
  it.each<[string, FuenteRotulo, boolean, Partial<ReturnType<typeof datos>>]>([
    [
      'a march with every ribbon item',
      { marcha: amarguras, cofradia: 'El Silencio', paso: 'Cristo', lugar: 'Sevilla', fecha: FECHA, notas: ' de  madrugada\n' },
      false,
      {
        marcha: { titulo: 'Amarguras', sub: 'Font de Anta (1919)' },
        cinta: ['El Silencio', 'Paso de Cristo', 'Sevilla', '3 de marzo de 2026', 'de madrugada'],
        donde: 'El Silencio · Sevilla',
      },
    ],
    ['year alone in brackets', { marcha: { titulo: 'X', ano: 2001 } }, false, { marcha: { titulo: 'X', sub: '(2001)' } }],
    ['BAJA is no march: live shows no band', { marcha: { ...amarguras, confianza: 'BAJA' }, lugar: 'Málaga' }, true, { marcha: null, cinta: ['Málaga'] }],
    ['BAJA in a stored video: "Semana Santa" with the place', { marcha: { ...amarguras, confianza: 'BAJA' }, lugar: 'Málaga' }, false, { marcha: { titulo: 'Semana Santa', sub: 'Málaga' }, cinta: ['Málaga'] }],
    ['no march, a brotherhood: its name as title, not in the ribbon', { cofradia: 'La Macarena', lugar: 'Sevilla', paso: 'Virgen' }, false, { marcha: { titulo: 'La Macarena', sub: '' }, cinta: ['Paso de Virgen', 'Sevilla'] }],
    ['a live partial record: place and date', { marcha: null, lugar: 'Triana', fecha: FECHA }, true, { marcha: null, cinta: ['Triana', '3 de marzo de 2026'] }],
    ['float "Otro" has no text', { marcha: amarguras, paso: 'Otro' }, false, { cinta: [] }],
  ])('%s', (_n, f, vivo, esperado) => {
    expect(datos(f, vivo)).toMatchObject(esperado);
  });

  it.each([
    [0, '31 de enero de 2026'],
    [1, '28 de febrero de 2026'],
    [2, '31 de marzo de 2026'],
    [3, '30 de abril de 2026'],
    [4, '31 de mayo de 2026'],
    [5, '30 de junio de 2026'],
    [6, '31 de julio de 2026'],
    [7, '31 de agosto de 2026'],
    [8, '30 de septiembre de 2026'],
    [9, '31 de octubre de 2026'],
    [10, '30 de noviembre de 2026'],
    [11, '31 de diciembre de 2026'],
  ])('the last day of month %i reads "%s"', (mes, texto) => {
    // Day 0 of the following month is the last day of this one; for month 11 the index 12 rolls
    // into January 2027 and back to 31 December 2026. At 23:59 local time, a reading in UTC could
    // land on another day.
    expect(fechaEnEspanol(new Date(2026, mes + 1, 0, 23, 59).getTime())).toBe(texto);
  });

  // Builds an ALTA answer from compact tuples of start second, title and author.
  const tramos = (lista: [number, string, string][]) => ({ confianza: 'ALTA', tramos: lista.map(([desde, titulo, autor]) => ({ desde, titulo, autor })) });

  // Segments count only when they name at least two different titles and the chosen march is among
  // them; otherwise the list is empty. Untitled ones are dropped first, so three segments with one
  // blank leave 2, and one march plus a blank leaves 0.
  it.each<[string, FuenteRotulo, number]>([
    ['two marches including the chosen one', { marcha: amarguras, res: tramos([[0, 'Amarguras', 'Font de Anta'], [95, 'Soleá', 'Pantión']]) }, 2],
    ['segments naming only one march', { marcha: amarguras, res: tramos([[0, 'Amarguras', 'Font de Anta'], [40, 'Amarguras', 'Font de Anta']]) }, 0],
    ['segments not naming the chosen march', { marcha: amarguras, res: tramos([[0, 'A', 'x'], [40, 'B', 'y']]) }, 0],
    ['segments without a march', { res: tramos([[0, 'Amarguras', 'x'], [40, 'B', 'y']]) }, 0],
    ['an untitled segment between two marches is left out', { marcha: amarguras, res: tramos([[0, 'Amarguras', 'Font de Anta'], [40, '', ''], [95, 'Soleá', 'Pantión']]) }, 2],
    ['one march and untitled segments: no per-segment titles', { marcha: amarguras, res: tramos([[0, 'Amarguras', 'Font de Anta'], [40, '', '']]) }, 0],
  ])('segments: %s', (_n, f, n) => {
    expect(datos(f).tramos).toHaveLength(n);
  });

  it('signature lists design 2 and the fields in order', () => {
    const f = { marcha: amarguras, res: tramos([[0, 'Amarguras', 'Font de Anta'], [95, 'Soleá', '']]) };
    // The exact string fixes the key order as well as the values, so reordering fields fails even
    // with equal data. The march's subtitle carries the year, while the segments' subtitles hold
    // just the author.
    expect(firma(f)).toBe(
      '[2,{"marcha":{"titulo":"Amarguras","sub":"Font de Anta (1919)"},"tramos":[{"desde":0,"titulo":"Amarguras","sub":"Font de Anta"},{"desde":95,"titulo":"Soleá","sub":""}],"cinta":[],"donde":""}]',
    );
  });
});

describe('vale', () => {
  const guardado = { marcha: amarguras, cofradia: 'El Silencio', lugar: 'Sevilla', notas: 'a', fecha: FECHA };
  const f0 = firma(guardado);
  // Changes to the composer, place, notes, brotherhood or date leave a signature valid, but a new
  // title or a march demoted to BAJA does not. Without a march the brotherhood serves as title, so
  // the same X still holds when the place differs. Broken JSON and null give false instead of
  // throwing.
  it.each<[string, FuenteRotulo, string | null, boolean]>([
    ['unchanged', guardado, f0, true],
    ['composer changed', { ...guardado, marcha: { ...amarguras, autor: 'Otro' } }, f0, true],
    ['place, notes, brotherhood and date changed', { ...guardado, lugar: 'Málaga', notas: 'b', cofradia: 'Otra', fecha: 0 }, f0, true],
    ['title changed', { ...guardado, marcha: { ...amarguras, titulo: 'Soleá' } }, f0, false],
    ['march lost to BAJA', { ...guardado, marcha: { ...amarguras, confianza: 'BAJA' } }, f0, false],
    ['no march and the same brotherhood', { cofradia: 'X' }, firma({ cofradia: 'X', lugar: 'y' }), true],
    ['not JSON', guardado, '{roto', false],
    ['missing', guardado, null, false],
  ])('%s', (_n, f, s, esperado) => {
    expect(vale(f, s)).toBe(esperado);
  });
});

describe('fitting', () => {
  // Each UTF-16 unit is half the font size wide.
  const medidor = (): Medidor & { tamanos: number[] } => {
    const m = {
      font: '',
      tamanos: [] as number[],
      // The width follows whatever font is set at the time of the call, so the code under test
      // must set it before measuring. The pattern needs a size in px with a space on each side;
      // any other font string makes this throw.
      measureText(t: string) {
        const tam = Number(/ ([\d.]+)px /.exec(m.font)![1]);
        return { width: t.length * tam * 0.5 };
      },
    };
    return m;
  };

  // Ten characters at 20 px measure 100. Each step multiplies the size by 0.94, and after six
  // steps the text measures about 68.99, which just fits 69. For 60, seven letters and the
  // ellipsis take about 55.2 where eight would take 62.1. At width 1 one letter is kept although
  // it overflows.
  it.each([
    ['fits at once', 'abcdefghij', 100, 'abcdefghij', 1],
    ['fits at 94 %', 'abcdefghij', 94, 'abcdefghij', 0.94],
    ['fits at 69 %', 'abcdefghij', 69, 'abcdefghij', 0.94 ** 6],
    ['does not fit at 69 %: cut with an ellipsis', 'abcdefghij', 60, 'abcdefg…', 0.94 ** 6],
    ['one character left at least', 'abcdefghij', 1, 'a…', 0.94 ** 6],
  ])('%s', (_n, texto, ancho, esperado, factor) => {
    const m = medidor();
    const r = ajustar(m, 'bold', 20, texto, ancho);
    expect(r.texto).toBe(esperado);
    expect(r.tamano).toBeCloseTo(20 * factor, 6);
    // The measurer's font is left at the size that was returned.
    expect(m.font).toContain(`${r.tamano}px`);
  });
});

describe('surface size and recording format', () => {
  // Large frames shrink in proportion, here by half from 3840×2160, and a portrait 1080×1920 is
  // left alone. Odd sides go up to the next even number, such as 563 to 564, and a zero size stays
  // zero.
  it.each([
    [3840, 2160, 1920, 1080],
    [1080, 1920, 1080, 1920],
    [1000, 563, 1000, 564],
    [1920, 1080, 1920, 1080],
    [641, 361, 642, 362],
    [0, 0, 0, 0],
  ])('%d×%d → %d×%d', (w, h, W, H) => {
    expect(tamanoSuperficie(w, h)).toEqual({ W, H });
  });

  // The built-in order of preference decides, not the order of support: MP4 wins although WebM is
  // listed first. No supported type gives the empty string.
  it.each([
    [[] as string[], ''],
    [['video/webm', 'video/mp4'], 'video/mp4'],
    [['video/webm;codecs=vp8,opus', 'video/webm'], 'video/webm;codecs=vp8,opus'],
    [[TIPOS[0]!], 'video/mp4;codecs="avc1.42E01F,mp4a.40.2"'],
  ])('supported %j → %j', (soporta, esperado) => {
    expect(elegirTipo((t) => soporta.includes(t))).toBe(esperado);
  });

  // Parameters after the semicolon are dropped and blanks around the type are trimmed.
  it.each([
    ['video/mp4;codecs="avc1.42E01F,mp4a.40.2"', 'video/mp4'],
    ['video/mp4', 'video/mp4'],
    ['video/webm;codecs=vp9,opus', 'video/webm'],
    [' video/webm ; codecs=vp8', 'video/webm'],
  ])('the file type of a recording in %j is %j', (tipo, base) => {
    expect(tipoBase(tipo)).toBe(base);
  });

  // All the MP4 queries throw here, so the search has to carry on past them to the first WebM
  // entry.
  it('a query that throws counts as unsupported', () => {
    expect(elegirTipo((t) => {
      if (t.startsWith('video/mp4')) throw new Error('x');
      return true;
    })).toBe('video/webm;codecs=vp9,opus');
  });
});
