/*
 * Draws Christ's tunic and cord, the face lace, the jabot and the petticoat through dibujarEnser
 * and checks the SVG text that comes back. Nothing is rendered: a colour, an attribute or the
 * number of times a fragment matches stands for a drawn feature. Seeds are fixed where repetition
 * matters, so a result can be reproduced. The searched fragments are copies of values in the
 * drawing code, so a changed opacity, stroke width or tone there can fail a test here though the
 * picture is still good.
 */
import { describe, expect, it } from 'vitest';
import { HILO_ORO, tonoTejido } from './paleta.ts';
import { NEUTRO } from './dibujos-imagen.ts';
import { dibujarEnser, type ParamsEnser } from './tipos.ts';

/**
 * Turns numbers into #, digits inside hex colours included, so two drawings compare equal when
 * they have the same elements in the same order and differ in numbers alone.
 */
const sinNumeros = (t: string) => t.replace(/-?\d+(\.\d+)?/g, '#');

describe('túnica', () => {
  it('a calidad 1 sólo lleva tela con pliegues y desgaste: ni ribetes, ni cenefas, ni motivos', () => {
    const q1 = dibujarEnser('tunica', { calidad: 1, estado: 60, semilla: 2 });
    expect(q1).not.toContain(HILO_ORO.base);
    expect(q1).not.toContain('<g');
    expect(q1).toContain('<ellipse');
    const q2 = dibujarEnser('tunica', { calidad: 2, semilla: 2 });
    expect(q2).toContain(`stroke="${HILO_ORO.base}"`);
  });

  it.each([
    [3, 4],
    [4, 10],
    [5, 16],
  ])('a calidad %d siembra hasta %d motivos en el cuerpo, a pares simétricos', (calidad, motivos) => {
    // The second column is an upper limit for sowing, so the check asks for more than half: 16
    // needs at least 9 matches. The match runs over the whole drawing, not the body alone.
    const t = dibujarEnser('tunica', { calidad, semilla: 5 });
    expect(t.match(/<g transform=/g)!.length).toBeGreaterThan(motivos / 2);
  });

  it('a calidad 5 lleva pedrería; en estado 0 se rompen algunas piedras', () => {
    // A stone is counted by its closing 0.8 opacity fragment, over six seeds. New tunics are held
    // to two stones per seed, while wear is compared by the sum, so one seed that loses none does
    // not fail the test.
    const piedras = (estado: number) => Array.from({ length: 6 }, (_, s) => (dibujarEnser('tunica', { calidad: 5, estado, semilla: s }).match(/opacity="0.8"\/>/g) ?? []).length);
    const nuevas = piedras(100);
    const viejas = piedras(0);
    expect(Math.min(...nuevas)).toBeGreaterThanOrEqual(2);
    expect(viejas.reduce((a, b) => a + b)).toBeLessThan(nuevas.reduce((a, b) => a + b));
  });

  it('una túnica de tela clara se perfila', () => {
    const perfil = /fill="none" stroke="#[0-9a-f]{6}" stroke-width="0.7" stroke-linejoin="round"\/>/g;
    // Three outlines: the body and the two sleeves. With the g flag, match gives null and not an
    // empty list when there are none.
    expect(dibujarEnser('tunica', { color: 'blanco', material: 'tela' }).match(perfil)).toHaveLength(3);
    expect(dibujarEnser('tunica', { color: 'negro' }).match(perfil)).toBeNull();
  });
});

describe('cíngulo', () => {
  it.each(['azul', 'blanco', 'negro'])('de tisú en %s es de oro', (color) => {
    expect(dibujarEnser('cingulo', { material: 'tisu', color })).toContain(`stroke="${tonoTejido('tisu', 'burdeos').fondo.base}"`);
  });

  it('de plástico no lleva el torcido discontinuo', () => {
    expect(dibujarEnser('cingulo', {})).toContain('stroke-dasharray="1.4 1.6"');
    expect(dibujarEnser('cingulo', { material: 'plastico' })).not.toContain('stroke-dasharray');
  });

  it('dos semillas a igual calidad y en buen estado sólo se distinguen en el temblor de los cabos', () => {
    for (const calidad of [2, 5]) {
      const a = dibujarEnser('cingulo', { calidad, semilla: 1, estado: 90 });
      const b = dibujarEnser('cingulo', { calidad, semilla: 2, estado: 90 });
      expect(a).not.toBe(b);
      expect(sinNumeros(a)).toBe(sinNumeros(b));
      // The waist cord is drawn first, as a dark, a base and a dashed stroke, and has no random
      // offset, so these pieces must match digit for digit.
      const cintura = (t: string) => t.split('/>').slice(0, 3).join();
      expect(cintura(a)).toBe(cintura(b));
    }
  });

  it('bajo 88 se deshilacha en el color del propio cordón', () => {
    const t = dibujarEnser('cingulo', { estado: 20, semilla: 3 });
    expect(t).toContain('#6b5236');
  });
});

describe('encajes, rostrillo y enaguas', () => {
  it.each([
    ['rostrillo', 'malla', true, false],
    ['rostrillo', 'tela', false, false],
    ['rostrillo', 'raso', false, false],
    ['encajes', 'malla', true, false],
    ['encajes', 'raso', false, true],
    ['encajes', 'tela', false, false],
  ])('%s de %s: red %s, brillo de raso %s', (tipo, material, red, brillo) => {
    const t = dibujarEnser(tipo, { material, calidad: 1 } as ParamsEnser);
    expect(t.includes('stroke-dasharray')).toBe(red);
    // Butt line ends occur in both the mesh and the satin sheen, so either one is enough to expect
    // them.
    expect(t.includes('stroke-linecap="butt"')).toBe(red || brillo);
  });

  it.each(['rostrillo', 'encajes'])('el busto neutro de %s es exactamente %s y va primero', (tipo) => {
    expect(NEUTRO).toBe('#e2d9c9');
    // Piece 0 is the opening svg tag and piece 1 the first shape, whose fill must be its last
    // attribute for the pattern to match.
    for (const color of ['blanco', 'negro']) expect(dibujarEnser(tipo, { color }).split('>')[1]).toMatch(/fill="#e2d9c9"\/$/);
  });

  it.each([
    ['rostrillo', 'dolorosa', true],
    ['encajes', 'serena', true],
    ['rostrillo', 'ninguno', false],
  ])('%s con el gesto %s lleva rostro: %s', (tipo, rostro, cara) => {
    expect(dibujarEnser(tipo, { rostro } as ParamsEnser).includes('#ecd0b6')).toBe(cara);
  });

  it('las enaguas ganan volantes con la calidad y el lazo toma el hilo desde la 3', () => {
    const festones = (calidad: number) => (dibujarEnser('enaguas', { calidad }).match(/opacity="0.4"\/>/g) ?? []).length;
    expect(festones(5)).toBeGreaterThan(festones(1));
    expect(dibujarEnser('enaguas', { calidad: 3 })).toContain('fill="#c6aa5f"');
    expect(dibujarEnser('enaguas', { calidad: 2 })).not.toContain('fill="#c6aa5f"');
  });
});
