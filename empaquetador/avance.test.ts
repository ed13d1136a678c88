// The time left that the build's progress shows.
import { describe, expect, it } from 'vitest';
import { crearAvisos, crearEstimador, duracion, textoAvance } from './avance.js';

describe('tiempo que le queda a una construcción', () => {
  it('sale de lo hecho y de lo tardado, y no se dice antes de saber nada', () => {
    let ms = 0;
    // The clock reads `ms` through the closure, so assigning it moves time; the estimator started
    // at 0.
    const restante = crearEstimador(() => ms);
    expect(restante(10)).toBe(null);
    ms = 60_000;
    expect(restante(0)).toBe(null);
    // 60 s for 25 % leaves 75 %: 60 × 75 / 25 = 180 s. The 0 % above gives null, which also avoids
    // dividing by zero.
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
    // 89 / 60 is 1.48 and rounds to 1; 91 / 60 is 1.52 and rounds to 2.
    expect(duracion(89)).toBe('1 min');
    expect(duracion(91)).toBe('2 min');
  });

  it('por fases: una línea en cada fase nueva y cada 5 %, y cada porcentaje entero a la vista con lo que falta', () => {
    let ms = 0;
    const lineas: string[] = [];
    const vistos: number[] = [];
    const avisar = crearAvisos({ huellas: [0, 80], proyección: [80, 100] }, (t) => lineas.push(t), (a) => vistos.push(a.porcentaje), () => ms);
    // Steps of 0.08 % every 60 ms: no whole percentage is skipped, most calls repeat the last one
    // and report nothing, and 80 % falls at 60 s.
    for (let i = 0; i <= 1000; i++) {
      ms = i * 60;
      avisar('huellas', i / 1000);
    }
    avisar('proyección', 0);
    ms = 90_000;
    avisar('proyección', 0.5);
    // 80 comes twice because a new phase reports even at the same percentage; 90 is 80 + 20 × 0.5.
    expect(vistos).toEqual([...Array.from({ length: 81 }, (_, k) => k), 80, 90]);
    expect(lineas[0]).toBe('huellas: 0 %');
    expect(lineas.slice(1, 17).map((t) => t.split(':')[1].split(',')[0])).toEqual(Array.from({ length: 16 }, (_, k) => ` ${5 * (k + 1)} %`));
    // 60 s para el 80 %: faltan 15 s, y la fase nueva tiene su línea
    expect(lineas.slice(16)).toEqual(['huellas: 80 %, faltan 15 s', 'proyección: 80 %, faltan 15 s', 'proyección: 90 %, faltan 10 s']);
  });
});
