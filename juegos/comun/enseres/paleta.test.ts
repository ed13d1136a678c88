/*
 * Pins the colour arithmetic, the ageing of tones and the choice of cloth tones by exact values.
 * Expected colours are mostly rebuilt with `mezcla` from the untouched table rows and a weight
 * written out by hand, so a changed coefficient, cap or threshold shows up as another hex text.
 * `mezcla` and `aHex` are therefore checked against literals first. The random stream is tested
 * here too, because drawings depend on how many values each operation consumes.
 */
import { describe, expect, it } from 'vitest';
import { azar } from '../azar.ts';
import { METAL, TISU_CLARO, aHex, envejecer, hex, mezcla, tonoMetal, tonoTejido } from './paleta.ts';

describe('flujos', () => {
  it('entero(0, 4) da de 0 a 4, todos, nunca 5; elige nunca se sale de la lista', () => {
    const r = azar(123);
    const vistos = new Set<number>();
    const elegidos = new Set<unknown>();
    for (let i = 0; i < 20000; i++) {
      vistos.add(r.entero(0, 4));
      elegidos.add(r.elige(['a', 'b', 'c', 'd']));
    }
    expect([...vistos].sort()).toEqual([0, 1, 2, 3, 4]);
    expect([...elegidos].sort()).toEqual(['a', 'b', 'c', 'd']);
  });

  // Two streams with one seed stay level only if the four operations equal four raw draws. An
  // operation that took two values would shift every later draw.
  it('cada operación toma un solo valor del flujo', () => {
    const a = azar(5);
    const b = azar(5);
    a.entre(0, 1);
    a.entero(0, 9);
    a.elige([1, 2]);
    a.temblor(3);
    for (let i = 0; i < 4; i++) b();
    expect(a()).toBe(b());
  });
});

describe('colores', () => {
  // Rounding is floor(v + 0.5), so 254.5 gives 255 and 15.49 gives 15. NaN becomes 0, while the
  // infinities clamp to 255 and 0.
  it.each([
    [[0.5, 254.5, 16], '#01ff10'],
    [[-3, 300, 15.49], '#00ff0f'],
    [[NaN, Infinity, -Infinity], '#00ff00'],
  ])('aHex(%j) = %s: redondea la mitad hacia arriba, limita a 0..255, siete caracteres en minúscula', (c, t) => expect(aHex(...(c as [number, number, number]))).toBe(t));

  it('mezcla en 0 y en 1 devuelve cada extremo; hex lee mayúsculas', () => {
    expect(mezcla('#8E2A3B', '#ffffff', 0)).toBe('#8e2a3b');
    expect(mezcla('#8e2a3b', '#FFFFFF', 1)).toBe('#ffffff');
    expect(hex('#0A0b0C')).toEqual([10, 11, 12]);
  });
});

describe('envejecer', () => {
  it.each([98, 99, 100])('a %d los tonos son los de la tabla', (e) => expect(tonoMetal('oro', e)).toEqual(METAL.oro));

  it('a 97 se mezclan cerca de un 1 % hacia el gris cálido', () => {
    const t = tonoMetal('oro', 97);
    // Here k = 0.03 and the weight is about 0.0113: red goes from 184 to 183.4 and is written as
    // 183, enough to change the text.
    const esperado = mezcla(METAL.oro.base, '#857e74', 0.9 * 0.03 ** 2 + 0.35 * 0.03);
    expect(t.base).toBe(esperado);
    expect(t.base).not.toBe(METAL.oro.base);
    expect(t.linea).toBe(METAL.oro.linea);
  });

  it('a 55 el brillo sigue, mezclado 0.45 hacia el claro; a 54 desaparece', () => {
    expect(envejecer(METAL.plata, 'plata', 55).brillo).toBe(mezcla(METAL.plata.brillo!, METAL.plata.claro, 0.45));
    expect(envejecer(METAL.plata, 'plata', 54).brillo).toBeNull();
  });

  // At k = 1 the raw weight is 1.25, and even the dark tone's 0.7 share, 0.875, exceeds the 0.62
  // cap.
  it('en 0 cada tono queda al 62 % del color de envejecer: frío para la plata', () => {
    expect(tonoMetal('plata', 0).base).toBe(mezcla(METAL.plata.base, '#55595f', 0.62));
    expect(tonoMetal('bronce', 0).claro).toBe(mezcla(METAL.bronce.claro, '#857e74', 0.62));
  });

  it.each([
    ['tisu', 'oro'],
    ['malla', 'oro'],
    ['terciopelo', 'alpaca'],
    ['inventado', 'alpaca'],
  ])('tonoMetal de %s da los tonos de %s', (m, fila) => expect(tonoMetal(m, 60)).toEqual(envejecer(METAL[fila], fila, 60)));
});

describe('tonoTejido', () => {
  it('tisú en blanco: tisú claro forrado de burdeos; en morado: tisú de oro forrado de morado', () => {
    const blanco = tonoTejido('tisu', 'blanco');
    expect(blanco.fondo).toEqual(TISU_CLARO.blanco);
    expect(blanco.forro).toBe('#8e2a3b');
    const morado = tonoTejido('tisu', 'morado');
    expect(morado.fondo.base).toBe('#c7a55f');
    expect(morado.hilo.base).toBe('#a9843f');
    expect(morado.forro).toBe('#5b2a86');
    expect(morado.acabado).toBe('tisu');
  });

  // At 40, k = 0.6 and the weight is 0.534, under the cap. Only the key `plata` sends a thread
  // toward the cold grey; other threads age as gold.
  it('el hilo de la plata envejece hacia el gris frío; el del platino hacia el cálido', () => {
    expect(tonoTejido('plata', 'azul', 40).hilo.base).toBe(mezcla(METAL.plata.base, '#55595f', 0.9 * 0.36 + 0.35 * 0.6));
    expect(tonoTejido('platino', 'azul', 40).hilo.base).toBe(mezcla(METAL.platino.base, '#857e74', 0.9 * 0.36 + 0.35 * 0.6));
    expect(tonoTejido('plata', 'azul').acabado).toBe('terciopelo');
  });

  it.each([
    ['tela', 'tela'],
    ['raso', 'raso'],
    ['malla', 'malla'],
    ['plastico', 'plastico'],
    ['oro', 'terciopelo'],
  ])('el material %s tiene el acabado %s', (m, a) => expect(tonoTejido(m, 'verde').acabado).toBe(a));
});
