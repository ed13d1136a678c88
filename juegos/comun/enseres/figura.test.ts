/*
 * Checks the faces and hands by drawing them alone with fragmento and reading the SVG text. Parts
 * are recognised by their colours, which makes the exported constants part of the contract: a tear
 * is a shape filled with CRISTAL.base, and hair is whatever uses the two hair colours. The cases
 * cover line thickness by face size, the defaults that depend on gesture, and what each hand mode
 * adds. Order in the text is also used, since later elements lie on top.
 */
import { describe, expect, it } from 'vitest';
import { Lienzo } from './lienzo.ts';
import { CRISTAL, PELO, fragmento, manosVirgen, rostroCristo, rostroVirgen } from './figura.ts';

const anchos = (t: string) => [...t.matchAll(/stroke-width="([\d.]+)"/g)].map((m) => Number(m[1]));
const lagrimas = (t: string) => (t.match(new RegExp(`fill="${CRISTAL.base}"`, 'g')) ?? []).length;

describe('rostros', () => {
  it.each([
    ['la Virgen', (L: Lienzo, rx: number) => rostroVirgen(L, 50, 50, rx, rx * 1.25)],
    ['Cristo', (L: Lienzo, rx: number) => rostroCristo(L, 50, 50, rx, rx * 1.25)],
  ])('el rostro de %s con rx 7.4 traza sus líneas 1.35 veces más anchas que con 7.5', (_, dibujar) => {
    // 7.4 and 7.5 stand on either side of the limit in the drawing code. The size itself goes into
    // the group's transform, so the written widths differ by the 1.35 factor alone.
    const chico = anchos(fragmento((L) => dibujar(L, 7.4)));
    const grande = anchos(fragmento((L) => dibujar(L, 7.5)));
    expect(chico).toHaveLength(grande.length);
    expect(grande.length).toBeGreaterThan(8);
    // Both are written to one decimal, so each ratio holds within that rounding.
    chico.forEach((a, i) => expect(Math.abs(a - grande[i] * 1.35)).toBeLessThanOrEqual(0.12));
    const suma = (l: number[]) => l.reduce((a, b) => a + b, 0);
    // The sums are compared loosely because small widths round hard: 0.2 and 0.27 are written 0.2
    // and 0.3, a ratio of 1.5.
    expect(suma(chico) / suma(grande)).toBeGreaterThan(1.2);
    expect(suma(chico) / suma(grande)).toBeLessThan(1.5);
  });

  it.each([
    [{}, 3],
    [{ lagrimas: false }, 0],
    [{ gesto: 'serena' }, 0],
    [{ gesto: 'serena', lagrimas: true }, 3],
  ])('lágrimas con %j: %d', (o, n) => expect(lagrimas(fragmento((L) => rostroVirgen(L, 50, 50, 9, 11.2, o)))).toBe(n));

  it('pelo false quita los dos mechones y el brillo y nada más', () => {
    const con = new Lienzo();
    rostroVirgen(con, 50, 50, 9, 11.2);
    const sin = new Lienzo();
    rostroVirgen(sin, 50, 50, 9, 11.2, { pelo: false });
    const hijos = (t: string) => t.match(/<(path|ellipse|circle)[^>]*>/g)!;
    const a = hijos(con.texto());
    const b = hijos(sin.texto());
    expect(a.length - b.length).toBe(3);
    // Removing the hair by colour must leave the same elements in the same order, so hair colours
    // can't be used elsewhere in this face.
    expect(a.filter((e) => !e.includes(PELO) && !e.includes('#6b4a3c'))).toEqual(b);
  });

  it('la inclinación por defecto: −7 la dolorosa, −2 la serena, −4 Cristo', () => {
    expect(fragmento((L) => rostroVirgen(L, 1, 2, 10, 12.5))).toMatch(/^<g transform="translate\(1 2\) rotate\(-7\) scale\(1 1\)">/);
    expect(fragmento((L) => rostroVirgen(L, 1, 2, 10, 12.5, { gesto: 'otra' }))).toContain('rotate(-2)');
    expect(fragmento((L) => rostroCristo(L, 1, 2, 10, 12.5))).toContain('rotate(-4)');
  });
});

describe('manos', () => {
  const manos = (modo?: string) => fragmento((L) => manosVirgen(L, 50, 57, 0.78, { modo }));

  it('«no» no añade nada, ni un grupo vacío', () => expect(manos('no')).toBe(''));

  it('un modo desconocido dibuja las manos juntas desnudas con sus puños', () => {
    expect(manos('guantes')).toBe(manos(undefined));
    expect(manos('juntas')).toBe(manos(undefined));
    expect(manos('juntas')).toContain('#f7f3ec');
  });

  it('el rosario: 17 cuentas, la primera y la última a la altura 1.5 a ambos lados, y la cruz en el oro', () => {
    const t = fragmento((L) => manosVirgen(L, 0, 0, 1, { modo: 'rosario', oro: '#123456' }));
    const cuentas = [...t.matchAll(/<circle cx="([-\d.]+)" cy="([-\d.]+)" r="0.4" fill="#3b2f2a"\/>/g)].map((m) => [Number(m[1]), Number(m[2])]);
    expect(cuentas).toHaveLength(17);
    expect(cuentas[0]).toEqual([-3.2, 1.5]);
    expect(cuentas[16]).toEqual([3.2, 1.5]);
    // Halfway, at i = 8, the sine is 1 and the height is 1.5 + 7.8 = 9.3, the lowest bead.
    expect(cuentas[8]).toEqual([0, 9.3]);
    expect(t).toContain('fill="#123456"');
  });

  it('el pañuelo va detrás de las manos y con ribete del color del puño mezclado', () => {
    const t = fragmento((L) => manosVirgen(L, 0, 0, 1, { modo: 'panuelo', puno: '#ffffff' }));
    expect(t.indexOf('#fbf8f2')).toBeLessThan(t.indexOf('#ecd0b6'));
    // White mixed 0.35 of the way to #8a8378: the red channel is 255 - 0.35 * 117, about 214,
    // which is d6.
    expect(t).toContain('stroke="#d6d4d0"');
  });
});
