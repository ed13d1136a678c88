/*
 * Checks the pure half of the arrow-button module: configuration parsing, band sizes, button
 * placement, and the key a tutorial asks for. None of it touches a page, since screen sizes,
 * obstacles and the tutorial's state are passed in as plain values. The placement cases share one
 * set of bands and mostly an 844 by 390 landscape screen, so their expected pixels can be worked
 * out by hand from a 72 px button and an 18 px margin. The cases with obstacles then start from
 * those resting positions.
 */
import { describe, expect, it } from 'vitest';
import { apartar, bandas, colocar, leerMandos, teclaDeseada, type Ensayo, type Rect } from './mandos.ts';

describe('leerMandos', () => {
  it.each([
    ['invalid JSON', '[["ArrowUp"', null],
    ['an absent attribute', null, { botones: [], solo: false }],
    ['a list', '[["ArrowUp","▲","arriba-der"],["ArrowDown","▼"]]', { botones: [['ArrowUp', '▲', 'arriba-der'], ['ArrowDown', '▼', 'abajo-der']], solo: false }],
    ['an object with solo', '{"botones":[["ArrowLeft","◀","cruz-izq"]],"solo":true}', { botones: [['ArrowLeft', '◀', 'cruz-izq']], solo: true }],
    ['an object without botones', '{"solo":true}', { botones: [], solo: true }],
    ['solo that is not true', '{"botones":[],"solo":"si"}', { botones: [], solo: false }],
  ])('%s', (_caso, texto, esperado) => {
    expect(leerMandos(texto)).toEqual(esperado);
  });
});

describe('bandas', () => {
  // Each minimum shows in one number: 30 rises to 48 on the left in landscape, while 5 stays 5 in
  // portrait because the sides have no minimum there.
  it.each([
    ['landscape without properties', 844, 390, { right: 0, bottom: 0, left: 0 }, { abajo: 48, izq: 48, der: 48 }],
    ['portrait without properties', 390, 844, { right: 0, bottom: 0, left: 0 }, { abajo: 48, izq: 0, der: 0 }],
    ['landscape with wide insets', 844, 390, { right: 60, bottom: 70, left: 30 }, { abajo: 70, izq: 48, der: 60 }],
    ['portrait with insets', 390, 844, { right: 10, bottom: 20, left: 5 }, { abajo: 48, izq: 5, der: 10 }],
  ])('%s', (_caso, w, h, sonda, esperadas) => {
    expect(bandas(w, h, sonda)).toEqual(esperadas);
  });
});

const B = { abajo: 48, izq: 48, der: 48 };
const rect = (left: number, top: number, w: number, h: number): Rect => ({ left, top, right: left + w, bottom: top + h });

describe('colocar', () => {
  it('puts the rows and columns 18 px inside the bands', () => {
    // Bottom row: 390 - 72 - 18 - 48 = 252. Upper row: 26% of 390, rounded, is 101. Right column:
    // 844 - 72 - 18 - 48 = 706. The unknown name falls back to bottom right.
    expect(colocar(844, 390, B, ['abajo-izq', 'abajo-centro', 'abajo-der', 'arriba-der', 'otra-cosa'], [])).toEqual([
      { left: 66, top: 252 },
      { left: 386, top: 252 },
      { left: 706, top: 252 },
      { left: 706, top: 101 },
      { left: 706, top: 252 },
    ]);
  });

  it('keeps the right column from crossing the left one on a narrow screen', () => {
    // The plain sum for the right column is 100 - 72 - 18 - 48 = -38, so the left column's 66
    // wins.
    expect(colocar(100, 390, B, ['abajo-der'], [])[0].left).toBe(66);
  });

  it('builds the cross with its right arm 18 px inside the right band and its lower arm on the bottom row', () => {
    const [arriba, abajo, izq, der] = colocar(844, 390, B, ['cruz-arriba', 'cruz-abajo', 'cruz-izq', 'cruz-der'], []);
    expect(der).toEqual({ left: 706, top: 176 });
    expect(abajo).toEqual({ left: 630, top: 252 });
    expect(izq).toEqual({ left: 554, top: 176 });
    expect(arriba).toEqual({ left: 630, top: 100 });
  });

  it('pushes a bottom-right button above a coach box over the corner', () => {
    const caja = rect(600, 230, 244, 120);
    expect(colocar(844, 390, B, ['abajo-der'], [caja])[0]).toEqual({ left: 706, top: 230 - 10 - 72 });
  });

  it('leaves a button where it is when there is no room above the obstacle', () => {
    // Clearing this box would need a top of 40 - 10 - 72 = -42, which is off the screen, so the
    // move is refused.
    expect(colocar(844, 390, B, ['abajo-der'], [rect(600, 40, 244, 300)])[0].top).toBe(252);
  });

  it('moves an upper-row button down past the obstacle', () => {
    // The button rests at 101 and the box ends at 120; 10 px below that is 130.
    expect(colocar(844, 390, B, ['arriba-der'], [rect(700, 80, 100, 40)])[0].top).toBe(130);
  });

  it('lifts the whole cross by what one arm needs', () => {
    const libre = colocar(844, 390, B, ['cruz-arriba', 'cruz-abajo', 'cruz-izq', 'cruz-der'], []);
    // a box just over the right arm only
    const caja = rect(710, 180, 40, 20);
    const movida = colocar(844, 390, B, ['cruz-arriba', 'cruz-abajo', 'cruz-izq', 'cruz-der'], [caja]);
    const alza = libre[3].top - movida[3].top;
    expect(alza).toBe(176 - (180 - 10 - 72));
    // The other three arms touch nothing, yet they rise by the same 78 px, so the cross keeps its
    // shape.
    movida.forEach((m, i) => expect(m).toEqual({ left: libre[i].left, top: libre[i].top - alza }));
  });

  it('ignores obstacles 6 px or more away', () => {
    // The button's lower edge is at 324. A box at 330 is exactly 6 px away and counts as clear;
    // one at 329 is too close.
    expect(apartar(706, 252, 'arriba', [rect(706, 252 + 72 + 6, 72, 20)], 390)).toBe(252);
    expect(apartar(706, 252, 'arriba', [rect(706, 252 + 72 + 5, 72, 20)], 390)).toBe(252 + 72 + 5 - 10 - 72);
  });

  it('stops after eight moves', () => {
    // each move lands on the next step up
    const escalera = Array.from({ length: 10 }, (_, i) => rect(706, 1000 - 82 * i, 72, 10));
    // Ten steps are laid out but only eight are climbed, so the result, 344, still lies on the
    // ninth box: the limit ends the search even without a free place.
    expect(apartar(706, 1000, 'arriba', escalera, 2000)).toBe(1000 - 82 * 8);
  });
});

/**
 * The defaults describe a running tutorial that asks for nothing, so each case states only what
 * decides its answer.
 */
const ensayo = (e: Partial<Ensayo>): Ensayo => ({ ensayo: true, tut: {}, hayTut: true, zona: null, kid: null, hayKid: false, ...e });

describe('teclaDeseada', () => {
  // The first two cases also set a highlighted zone, which proves that the missing tutorial alone
  // makes the answer null. A distance of exactly 14 still counts as having arrived.
  it.each([
    ['no tutorial running', ensayo({ ensayo: false, zona: { dir: 'up' } }), null],
    ['no Tut on the page', ensayo({ hayTut: false, zona: { dir: 'up' } }), null],
    ["the runner's highlighted half", ensayo({ zona: { dir: 'down' } }), 'ArrowDown'],
    ['a zone with another direction', ensayo({ zona: { dir: 'x' } }), null],
    ['the child far right of the aim', ensayo({ tut: { aim: () => 100 }, kid: { x: 200 }, hayKid: true }), 'ArrowLeft'],
    ['the child left of the aim', ensayo({ tut: { aim: () => 300 }, kid: { x: 200 }, hayKid: true }), 'ArrowRight'],
    ['the child within 14 of the aim', ensayo({ tut: { aim: () => 214 }, kid: { x: 200 }, hayKid: true }), null],
    ['no aim now', ensayo({ tut: { aim: () => null }, kid: { x: 200 }, hayKid: true }), null],
    ['no child yet', ensayo({ tut: { aim: () => 100 }, kid: null, hayKid: true }), null],
    ['the crossing tutorial', ensayo({ tut: { want: () => 'left' } }), 'ArrowLeft'],
    ['a want it does not know', ensayo({ tut: { want: () => 'jump' } }), null],
    [
      'a throwing tutorial',
      ensayo({
        tut: {
          want: () => {
            throw new Error('x');
          },
        },
      }),
      null,
    ],
  ])('%s', (_caso, e, esperada) => {
    expect(teclaDeseada(e)).toBe(esperada);
  });
});
