/*
 * Checks the pure rules of the video screens by feeding them plain values and comparing exact
 * results, with no DOM, network or stubbed clock. Small builders supply answers and records, and
 * tables of cases walk the edges of each rule: thresholds, empty input and unusable dates. Dates
 * are built from local calendar parts, so the expectations hold in any time zone. The cases share
 * no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  aDia,
  deDia,
  demasiadoGrande,
  destinoSinPegar,
  extensionSubida,
  filtrar,
  finesDePase,
  leyendaGrabacion,
  lineasBiblioteca,
  marchaGrabando,
  palabraEvento,
  textoCompartirVideo,
  tocaConsulta,
  LIMITE_SUBIDA,
} from './reglas.ts';
import type { FichaVideo, Respuesta } from './ficha.ts';

const WEB = 'https://sonacofra.example';
const res = (confianza: string, ...titulos: string[]): Respuesta => ({ confianza, resultados: titulos.map((t) => ({ titulo: t, autor: 'Autor de ' + t, ano: 1950 })) });

describe('recording schedule and captions', () => {
  // The due time itself counts, so 20 s fires and 19.5 s does not. A query in flight blocks the
  // next one, and an ALTA answer ends the asking while a MEDIA one does not.
  it.each([
    [19.5, 20, false, null, false],
    [20, 20, false, null, true],
    [25, 20, true, null, false],
    [40, 30, false, res('MEDIA', 'X'), true],
    [40, 30, false, res('ALTA', 'X'), false],
  ])('at %s s with next %s, busy %s → %s', (s, proxima, enCurso, mejor, toca) => {
    expect(tocaConsulta(s, proxima, enCurso, mejor)).toBe(toca);
  });

  // Title and author are both escaped because the lines are markup. With the compositor on, the
  // author gives way to a notice, and a null answer yields null so that the caption on screen
  // stays.
  it.each([
    [res('ALTA', 'A<b>'), false, ['🎺', '<b>A&lt;b&gt;</b>', 'Autor de A&lt;b&gt;']],
    [res('ALTA', 'A'), true, ['✅', '<b>A</b>', 'Ya va en tu vídeo']],
    [res('MEDIA', 'A'), true, ['Creo que es <b>A</b>']],
    [res('BAJA', 'A'), false, ['Siguiendo la melodía…']],
    [null, false, null],
  ])('caption of %j (compositor %s)', (r, comp, lineas) => {
    expect(leyendaGrabacion(r, comp)).toEqual(lineas);
  });

  it('gives the overlay a "MEDIA" march only at the closing card', () => {
    expect(marchaGrabando(res('MEDIA', 'A'), false)).toBeNull();
    expect(marchaGrabando(res('MEDIA', 'A'), true)).toEqual({ titulo: 'A', autor: 'Autor de A', ano: 1950 });
    expect(marchaGrabando(res('ALTA', 'A'), false)?.titulo).toBe('A');
    expect(marchaGrabando(res('BAJA', 'A'), true)).toBeNull();
  });
});

describe('import', () => {
  // Each pass ends 10 s after the last, and the final one is clipped to the duration: 45 s gives
  // 20, 30, 40 and then 45, not 50. A clip shorter than 20 s gets a single pass.
  it.each([
    [12.5, [12.5]],
    [20, [20]],
    [45, [20, 30, 40, 45]],
    [0, []],
  ])('passes over %s s: %j', (d, fines) => {
    expect(finesDePase(d)).toEqual(fines);
  });

  it('accepts exactly 400 MiB and refuses one byte more', () => {
    expect(demasiadoGrande(LIMITE_SUBIDA)).toBe(false);
    expect(demasiadoGrande(LIMITE_SUBIDA + 1)).toBe(true);
  });

  // The tail after the last dot is lowercased, stripped to ASCII letters and digits and cut to
  // five: "M-P_4" becomes "mp4", and a name without a dot counts whole, giving "sinpu". When
  // nothing is left, as with "ñ", the type decides.
  it.each([
    ['Paso.MOV', 'video/quicktime', 'mov'],
    ['clip.de.la.Madrugá.M-P_4', 'video/mp4', 'mp4'],
    ['sinpunto', 'video/mp4', 'sinpu'],
    ['acaba.', 'video/mp4', 'mp4'],
    ['acaba.', 'video/webm', 'webm'],
    ['raro.ñ', '', 'webm'],
  ])('%s (%s) is stored as .%s', (nombre, tipo, ext) => {
    expect(extensionSubida(nombre, tipo)).toBe(ext);
  });
});

describe('sheet', () => {
  const fecha = new Date(2026, 2, 3, 21, 15, 42, 500).getTime();
  it('moves to another day keeping the time of day, and keeps the date on a bad field', () => {
    expect(aDia(fecha)).toBe('2026-03-03');
    // deDia zeroes the milliseconds, so the 500 in fecha is lost; toString compares down to the
    // second.
    expect(new Date(deDia('2026-04-01', fecha)!).toString()).toBe(new Date(2026, 3, 1, 21, 15, 42).toString());
    // Date would roll 31 February over to 3 March, so the month no longer matches and the old date
    // is kept. Month 00 is refused as zero.
    for (const malo of ['', '2026-00-10', '2026-02-31', 'x']) expect(deDia(malo, fecha)).toBe(fecha);
  });

  // Only the first four candidates count as offered, so D, the fourth, is an alternative while E,
  // the fifth, reads as "no" just like an unknown title.
  it.each([
    [null, 'no_se'],
    ['A', 'si'],
    ['D', 'si_alternativa'],
    ['E', 'no'],
    ['Z', 'no'],
  ])('chosen %s → %s', (elegido, palabra) => {
    expect(palabraEvento(elegido, res('BAJA', 'A', 'B', 'C', 'D', 'E'))).toBe(palabra);
  });
});

const ficha = (o: Partial<FichaVideo>): FichaVideo => ({ id: 'v1', origen: 'grabado', fecha: 0, duracion: 0, tipo: 'video/webm', res: null, pos: null, ...o });

describe('library', () => {
  const lista = [
    ficha({ id: 'a', paso: 'Cristo', cofradia: 'El Silencio', marcha: { titulo: 'Amarguras', autor: 'Font de Anta' } }),
    ficha({ id: 'b', paso: 'Virgen', notas: 'con la banda  detrás', lugar: 'Calle Sierpes' }),
  ];
  // Blanks in the query are significant. "banda " matches inside the notes of b, but "cristo "
  // finds nothing because the float is the last filled field of a, with no text after it.
  it.each([
    ['', ['a', 'b']],
    ['cristo', ['a']],
    ['FONT', ['a']],
    ['sierpes', ['b']],
    ['banda ', ['b']],
    ['cristo ', []],
  ])('search %j finds %j', (q, ids) => {
    expect(filtrar(lista, q).map((f) => f.id)).toEqual(ids);
  });

  // Seconds are cut, not rounded: 75.9 reads 1:15. A duration of 0 is a real value and shows as
  // 0:00, unlike a missing one.
  it('writes the date, duration and place line', () => {
    const f = ficha({ fecha: new Date(2026, 2, 3, 12).getTime(), duracion: 75.9, cofradia: 'La Macarena', paso: 'Virgen', lugar: 'Triana' });
    expect(lineasBiblioteca(f)).toEqual(['La Macarena · Virgen', '03 mar 2026 · 1:15 · Triana']);
    expect(lineasBiblioteca(ficha({ fecha: new Date(2026, 10, 9).getTime(), duracion: 5 }))).toEqual(['', '09 nov 2026 · 0:05']);
    expect(lineasBiblioteca(ficha({ fecha: new Date(2026, 10, 9).getTime(), duracion: 0 }))).toEqual(['', '09 nov 2026 · 0:00']);
  });

  it('leaves out a date or a length that a stored record did not have', () => {
    const sin = (f: Record<string, unknown>) => lineasBiblioteca(f as never);
    expect(sin({ duracion: 5, lugar: 'Triana' })).toEqual(['', '0:05 · Triana']);
    expect(sin({ fecha: new Date(2026, 10, 9).getTime() })).toEqual(['', '09 nov 2026']);
    expect(sin({})).toEqual(['', '']);
  });
});

describe('share text', () => {
  const lema = '🎶 Marcha reconocida con Sonacofra, la app que te dice qué marcha está sonando: ';
  const etiquetas = '#SemanaSanta #MarchasProcesionales #Sonacofra';
  // Without a title the link is the bare site root, even when a position is known, though the
  // place still appears in the text. The float "Otro" has no phrase and adds no line. The base is
  // passed with a trailing slash, which must not be doubled.
  it.each([
    [
      'title, author, year, place, brotherhood and float',
      { marcha: { titulo: 'Amarguras', autor: 'M. Font de Anta', ano: 1919 }, pos: { lat: 37.391, lon: -5.99 }, lugar: 'Calle Sierpes, Sevilla', cofradia: 'El Silencio', paso: 'Cristo' },
      ['🎺 Suena «Amarguras» (M. Font de Anta, 1919)', '📍 El Silencio · paso de Cristo · Calle Sierpes, Sevilla'],
      WEB + '/m/?t=Amarguras&a=M.+Font+de+Anta&lat=37.391&lon=-5.99&l=Calle+Sierpes%2C+Sevilla',
    ],
    ['no year', { marcha: { titulo: 'Ione', autor: 'Anónimo', ano: null }, paso: 'Otro' }, ['🎺 Suena «Ione» (Anónimo)'], WEB + '/m/?t=Ione&a=An%C3%B3nimo'],
    ['title alone, Virgin float', { marcha: { titulo: 'Ione' }, paso: 'Virgen' }, ['🎺 Suena «Ione»', '📍 paso de Virgen'], WEB + '/m/?t=Ione'],
    ['no march, even with a place', { marcha: null, pos: { lat: 1, lon: 2 }, lugar: 'Triana' }, ['🎺 Marcha procesional', '📍 Triana'], WEB + '/'],
  ])('%s', (_n, f, cabeza, url) => {
    const r = textoCompartirVideo(f as Partial<FichaVideo> as FichaVideo, WEB + '/');
    expect(r.url).toBe(url);
    expect(r.texto).toBe([...cabeza, lema + url, etiquetas].join('\n'));
  });

  // The match is a case-insensitive search inside the target's name, and an undefined target still
  // gets the hint.
  it.each([
    ['com.whatsapp', true],
    ['org.telegram.messenger', true],
    ['org.thoughtcrime.securesms', true],
    ['com.google.android.GM/gmail', true],
    ['com.instagram.android', false],
    [undefined, false],
  ])('target %s needs no pasting hint: %s', (destino, sin) => {
    expect(destinoSinPegar(destino)).toBe(sin);
  });
});
