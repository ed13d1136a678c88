// The time left that the build's progress shows.
import { describe, expect, it } from 'vitest';
import { crearEstimador, duracion, textoAvance } from './avance.js';

describe('tiempo que le queda a una construcción', () => {
  it('sale de lo hecho y de lo tardado, y no se dice antes de saber nada', () => {
    let ms = 0;
    const restante = crearEstimador(() => ms);
    expect(restante(10)).toBe(null);
    ms = 60_000;
    expect(restante(0)).toBe(null);
    expect(restante(25)).toBe(180);
    ms = 120_000;
    expect(restante(100)).toBe(0);
  });

  it.each([
    [{ fase: 'huellas', porcentaje: 40, restante: 3900 }, 'huellas: 40 %, faltan 1 h 05 min'],
    [{ fase: 'proyección', porcentaje: 90, restante: 45 }, 'proyección: 90 %, faltan 45 s'],
    [{ fase: 'síntesis', porcentaje: 0, restante: null }, 'síntesis: 0 %'],
  ])('%o se lee «%s»', (avance, texto) => {
    expect(textoAvance(avance)).toBe(texto);
  });

  it('redondea a minutos pasado el minuto', () => {
    expect(duracion(89)).toBe('1 min');
    expect(duracion(91)).toBe('2 min');
  });
});
