/*
 * Exercises the gallery's query reader and its drawing list as plain functions, with no page
 * involved. One table feeds raw query strings to leerConsulta, while the second group hands
 * ready-made queries straight to dibujosDe and looks at counts, order, parameters and SVG text.
 * Many checks slice the list by position, so adding a kind, a quality or a state to a view shifts
 * the expected numbers here.
 */
import { describe, expect, it } from 'vitest';
import { Enseres } from '../../comun/enseres/index.ts';
import { CONSTRUIDOS, dibujosDe, leerConsulta } from './catalogo.ts';

describe('consulta de la galería', () => {
  // Rejected values must vanish without an error. A blank estado is dropped although Number('') is
  // 0, Infinity fails the finite check, and constructor or __proto__ match nothing because names
  // are looked up in arrays, not as object keys.
  it.each([
    ['', {}],
    ['?vista=imagen', { vista: 'imagen' }],
    ['?vista=virgen&ciudad=sevilla', { vista: 'virgen', ciudad: 'sevilla' }],
    ['?vista=todos', { vista: 'todos' }],
    ['?vista=todo&tipo=sagrario', {}],
    ['?tipo=cingulo&semilla=3&calidad=4.5&estado=20', { tipo: 'cingulo', semilla: 3, calidad: 4.5, estado: 20 }],
    ['?calidad=x&estado=&semilla=Infinity', {}],
    ['?material=plastico&color=rojo&ciudad=sevilla', { material: 'plastico', color: 'rojo', ciudad: 'sevilla' }],
    ['?material=<b>&color=__proto__&ciudad=cadiz&titulo=hola&onload=x', {}],
    ['?tipo=constructor', {}],
  ])('%s se lee como %j', (q, c) => expect(leerConsulta(q)).toEqual(c));
});

describe('dibujos de la galería', () => {
  it('la vista imagen: cada tipo a calidades 1, 3, 5 y estados 100, 60, 30, luego los rostros y los modos de las manos', () => {
    const d = dibujosDe({ vista: 'imagen' });
    // Five kinds × three qualities × three states give 45 drawings, and the six faces and hands
    // follow from index 45.
    expect(d).toHaveLength(5 * 9 + 6);
    expect(d.slice(0, 9).map((x) => [x.params.calidad, x.params.estado])).toEqual([
      [1, 100],
      [1, 60],
      [1, 30],
      [3, 100],
      [3, 60],
      [3, 30],
      [5, 100],
      [5, 60],
      [5, 30],
    ]);
    expect(d.slice(45).map((x) => [x.params.que, x.params.gesto ?? x.params.modo ?? ''])).toEqual([
      ['virgen', ''],
      ['virgen', 'serena'],
      ['cristo', ''],
      ['manos', 'juntas'],
      ['manos', 'panuelo'],
      ['manos', 'rosario'],
    ]);
    // The dot does not match a line break, so this also requires the content after the opening tag
    // to sit on one line.
    for (const x of d) expect(x.texto).toMatch(/^<svg [^>]*>.+<\/svg>$/);
  });

  it('la vista virgen: los seis atuendos y la figura vacía, luego cada pieza nueva (y sus formas) a calidades 1–5 y estados 100, 50, 20', () => {
    const d = dibujosDe({ vista: 'virgen' });
    // The empty figure carries no atuendo parameter, hence the fallback name.
    expect(d.slice(0, 7).map((x) => x.params.atuendo ?? 'vacia')).toEqual(['gloria', 'inmaculada', 'cuaresma', 'hebrea', 'luto', 'adviento', 'vacia']);
    for (const x of d.slice(0, 7)) expect(x.texto.startsWith('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 -40 100 140"')).toBe(true);
    expect(d[6].texto).toContain('stroke-dasharray="2 1.6"');
    const piezas = d.slice(7);
    // A Set keeps first-insertion order, so this also proves that a variant comes right after its
    // plain kind.
    expect([...new Set(piezas.map((x) => x.tipo + (x.params.forma ? `:${x.params.forma}` : '')))]).toEqual(['manto', 'manto:hebrea', 'saya', 'toca', 'corona', 'diadema', 'diadema:estrellas', 'punal', 'potencias']);
    // Seven kinds plus two variants make nine groups, each with 5 × 3 = 15 drawings.
    expect(piezas).toHaveLength(9 * 15);
    expect(piezas.slice(0, 4).map((x) => [x.params.calidad, x.params.estado])).toEqual([
      [1, 100],
      [1, 50],
      [1, 20],
      [2, 100],
    ]);
    // The outfits compose again on every call: the same figures up to their clip identifiers.
    const sinIds = (t: string) => t.replace(/vv[0-9a-z]+/g, 'vv');
    expect(dibujosDe({ vista: 'virgen' }).slice(0, 7).map((x) => sinIds(x.texto))).toEqual(d.slice(0, 7).map((x) => sinIds(x.texto)));
    // Naming a kind leaves out the seven figures at the front.
    expect(dibujosDe({ vista: 'virgen', tipo: 'corona', estado: 50 }).map((x) => x.params)).toEqual([1, 2, 3, 4, 5].map((calidad) => ({ calidad, estado: 50 })));
  });

  it('la vista de todos: los 38 tipos en su orden, cada uno en las dos ciudades a calidades 1, 3, 5 y estados 100, 45, 5', () => {
    const d = dibujosDe({ vista: 'todos' });
    expect(d).toHaveLength(38 * 18);
    expect([...new Set(d.map((x) => x.tipo))]).toEqual([...Enseres.TIPOS_DIBUJO]);
    // State varies fastest, then quality, then city, so the tenth drawing is the first one for
    // Sevilla.
    expect(d.slice(0, 10).map((x) => x.params)).toEqual([
      ...[1, 3, 5].flatMap((calidad) => [100, 45, 5].map((estado) => ({ ciudad: 'malaga', calidad, estado }))),
      { ciudad: 'sevilla', calidad: 1, estado: 100 },
    ]);
    for (const x of d) expect(x.texto).not.toContain('NaN');
    expect(dibujosDe({ vista: 'todos', tipo: 'jarras', ciudad: 'sevilla', estado: 45 })).toHaveLength(3);
  });

  it('sin vista, un dibujo por tipo con los parámetros de la consulta', () => {
    expect(dibujosDe({}).map((x) => x.tipo)).toEqual([...CONSTRUIDOS]);
    const [uno, ...resto] = dibujosDe({ tipo: 'cingulo', calidad: 5, material: 'plastico' });
    expect(resto).toEqual([]);
    // Without a view no default is filled in: estado was not asked for and stays absent.
    expect(uno.params).toEqual({ material: 'plastico', calidad: 5 });
    expect(dibujosDe({ vista: 'imagen', tipo: 'tunica', calidad: 2 }).map((x) => x.params)).toEqual([100, 60, 30].map((estado) => ({ calidad: 2, estado })));
  });
});
