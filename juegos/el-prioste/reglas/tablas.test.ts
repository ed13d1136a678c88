/*
 * Pins the text helpers and a few table values with literal expected strings, so a changed word,
 * threshold or colour shows up as a failing case. The cases call the real tables without mocks or
 * set-up and share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { CANDELEROS, COLOR_HEX, COLOR_PLASTICO, ENCARGOS, adjColor, encargoDe, estadoTexto, nombreHueco, quienHueco, voc, type Color, type Genero, type Hueco } from './tablas.ts';

describe('city words and table texts', () => {
  // The last three rows cover the edges: an unknown {x} stays as written, an unknown city reads
  // Sevilla's row, and a number is turned into text.
  it.each([
    ['{cargo} de la {hermandad}', 'malaga', 'Albacea de la cofradía'],
    ['{cargo} de la {hermandad}', 'sevilla', 'Prioste de la hermandad'],
    ['{x} y {cargo}', 'malaga', '{x} y Albacea'],
    ['{torre}', 'cadiz', 'la Giralda'],
    [42, 'malaga', '42'],
  ])('voc(%j, %s) → %s', (txt, c, esperado) => {
    expect(voc(txt, c)).toBe(esperado);
  });

  it.each<[Color, Genero, boolean, string]>([
    ['morado', 'f', true, 'moradas'],
    ['azul', 'm', true, 'azules'],
    ['burdeos', 'f', true, 'burdeos'],
    ['crema', 'm', true, 'crema'],
    ['blanco', 'm', false, 'blanco'],
  ])('adjColor(%s, %s, %s) → %s', (c, g, pl, esperado) => {
    expect(adjColor(c, g, pl)).toBe(esperado);
  });

  it('names the rostrillo by city, and gives the altar slots to the steward', () => {
    expect([nombreHueco('rostrillo', 'malaga'), nombreHueco('rostrillo', 'sevilla')]).toEqual(['Encajes', 'Rostrillo']);
    const otros: Hueco[] = ['dosel', 'cabeza', 'manto', 'pecho', 'tunica', 'espinas', 'jarras', 'fajin'];
    // These slots have no nombreM, so both cities must give the same name.
    for (const h of otros) expect(nombreHueco(h, 'malaga')).toBe(nombreHueco(h, 'sevilla'));
    expect([quienHueco('dosel', 'malaga'), quienHueco('dosel', 'sevilla'), quienHueco('manto', 'malaga'), quienHueco('manto', 'sevilla')]).toEqual([
      'Albacea',
      'Prioste',
      'Vestidor',
      'Vestidor',
    ]);
  });

  // 90, 50 and 30 sit exactly on a lower bound; 89 and 29 fall just under one.
  it.each([
    [90, 'impecable'],
    [89, 'buen estado'],
    [50, 'algo gastado'],
    [30, 'gastado'],
    [29, 'para restaurar'],
  ])('estadoTexto(%i) → %s', (e, t) => {
    expect(estadoTexto(e)).toBe(t);
  });

  it('keeps the 17 orders in the order seeds carry', () => {
    expect(ENCARGOS.map((e) => e.id)).toEqual([
      'triduo-cuaresma',
      'besamanos-gloria',
      'funcion-obispo',
      'presupuesto-1500',
      'dolores',
      'inmaculada',
      'difuntos',
      'coronacion',
      'hebrea-cuaresma',
      'pascua-virgen',
      'soledad',
      'fajin-general',
      'quinario',
      'besapies',
      'resucitado',
      'obispo-senor',
      'almacen-1200',
    ]);
    // 17 * 9 + 16 is 169, which leaves 16; 4294967295 is the largest unsigned 32-bit seed and a
    // multiple of 17, so it leaves 0.
    expect([encargoDe(0).id, encargoDe(16).id, encargoDe(17 * 9 + 16).id, encargoDe(4294967295).id]).toEqual(['triduo-cuaresma', 'almacen-1200', 'almacen-1200', 'triduo-cuaresma']);
  });
});

describe('colours shared with the drawing library', () => {
  // The hex values are written out here, so a change in the shared palette fails this test.
  it('tints cloth and candlesticks with the values the library draws', () => {
    expect([COLOR_HEX.burdeos, COLOR_PLASTICO.celeste]).toEqual(['#8e2a3b', '#86c6f2']);
    expect(CANDELEROS.madera_dorada).toMatchObject({ base: '#b28d4c', claro: '#d2b275', oscuro: '#735630', precio: 2, fam: 'oro' });
    expect(CANDELEROS.alpaca).toMatchObject({ base: '#a7a195', claro: '#c5bfb2', oscuro: '#767066' });
  });
});
