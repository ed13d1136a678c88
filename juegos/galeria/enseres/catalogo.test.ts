import { describe, expect, it } from 'vitest';
import { CONSTRUIDOS, dibujosDe, leerConsulta } from './catalogo.ts';

describe('consulta de la galería', () => {
  it.each([
    ['', {}],
    ['?vista=imagen', { vista: 'imagen' }],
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
    for (const x of d) expect(x.texto).toMatch(/^<svg [^>]*>.+<\/svg>$/);
  });

  it('sin vista, un dibujo por tipo con los parámetros de la consulta', () => {
    expect(dibujosDe({}).map((x) => x.tipo)).toEqual([...CONSTRUIDOS]);
    const [uno, ...resto] = dibujosDe({ tipo: 'cingulo', calidad: 5, material: 'plastico' });
    expect(resto).toEqual([]);
    expect(uno.params).toEqual({ material: 'plastico', calidad: 5 });
    expect(dibujosDe({ vista: 'imagen', tipo: 'tunica', calidad: 2 }).map((x) => x.params)).toEqual([100, 60, 30].map((estado) => ({ calidad: 2, estado })));
  });
});
