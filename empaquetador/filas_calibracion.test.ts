// A calibration query keeps only the slots of the entries that can rank
// among its first groups: every score the thresholds read must come out of
// the cut rows exactly as out of the whole ones.
import { describe, expect, it } from 'vitest';
import { crearRanuras, filaEntradas } from '../app/recognition/alineacion.js';
import { resumenAlineado, medidasLargo, TEJAS_ESCUCHA } from './calibracion.js';
import { compactar, necesarias, ranurasDeEntradas } from './filas_calibracion.js';
import { resumen } from './puntuacion.js';
import { azar } from './sintesis.js';

const TEJAS = 17;

/** An index of `nEnt` entries of `lugares` places with two copies each, and a query's rows that follow entry `verdadera` from `desde`. */
function caso(semilla: number, nEnt: number, lugares: number, verdadera: number, desde: number) {
  const rnd = azar(semilla);
  const owner: number[] = [];
  const pos: number[] = [];
  for (let e = 0; e < nEnt; e++)
    for (let p = 0; p < lugares; p++)
      for (let c = 0; c < 2; c++) {
        owner.push(e);
        pos.push(p);
      }
  const ranuras = crearRanuras(Int32Array.from(owner), Int32Array.from(pos), nEnt);
  const filas = Array.from({ length: TEJAS }, (_, t) => {
    const f = new Float32Array(ranuras.n);
    for (let s = 0; s < ranuras.n; s++) {
      // near places of the true entry along its path, the rest spread wide
      const sigue = ranuras.entrada[s] === verdadera && Math.abs(ranuras.pos[s] - (desde + 2 * t)) <= 1;
      f[s] = sigue ? 0.2 + 0.1 * rnd() : 0.5 + rnd();
    }
    return f;
  });
  return { ranuras, filas };
}

describe('filas de calibración recortadas', () => {
  // two entries per group, so that a group's nearer entry and the group order both count
  const grupos = Array.from({ length: 40 }, (_, e) => `g${Math.floor(e / 2)}`);
  const tapadas = Uint8Array.from(grupos, (_, e) => (e % 8 < 2 ? 1 : 0));

  it.each([
    ['una marcha del catálogo que sigue su camino', 11, 6, 4],
    ['una extraña, sin camino', 12, -1, 0],
    ['la marcha tapada, oída como extraña', 13, 0, 10],
  ])('%s: cada ventana da la misma marcha, distancia y margen', (_n, semilla, verdadera, desde) => {
    const { ranuras, filas } = caso(semilla, 40, 50, verdadera, desde);
    const entradas = necesarias(filas, ranuras, grupos, tapadas);
    expect(entradas.length).toBeLessThan(40);
    const de = ranurasDeEntradas(ranuras, entradas);
    const cortas = filas.map((f) => Float32Array.from(de, (s) => f[s]));
    const { ranuras: chica } = compactar(ranuras, entradas);
    expect(chica.n).toBe(de.length);
    // the same without the masked entries, read from the cut rows
    const sin = Int32Array.from(entradas).filter((e) => !tapadas[e]);
    const otra = compactar(ranuras, sin);
    const sitio = new Map(Array.from(de, (s, k) => [s, k]));
    const cortasSin = cortas.map((f) => Float32Array.from(otra.de, (s) => f[sitio.get(s)!]));
    const enteraSin = filas.map((f) => {
      const g = Float32Array.from(f);
      for (let s = 0; s < ranuras.n; s++) if (tapadas[ranuras.entrada[s]]) g[s] = Infinity;
      return g;
    });
    for (const n of TEJAS_ESCUCHA)
      for (let w = 0; w + n <= TEJAS; w++) {
        expect(resumenAlineado(cortas.slice(w, w + n), chica, grupos)).toEqual(resumenAlineado(filas.slice(w, w + n), ranuras, grupos));
        expect(resumenAlineado(cortasSin.slice(w, w + n), otra.ranuras, grupos)).toEqual(resumenAlineado(enteraSin.slice(w, w + n), ranuras, grupos));
      }
    // by nearest fragment alone, as the thresholds of engines before paths read them
    const entradasG = grupos.map((g) => ['', '', '', g]);
    for (const n of [1, 5, 17]) {
      const a = resumen(filas.slice(0, n).map((f) => filaEntradas(f, ranuras)), entradasG);
      const b = resumen(cortas.slice(0, n).map((f) => filaEntradas(f, chica)), entradasG);
      expect(b).toEqual(a);
    }
  });

  it('las medidas de la calibración por largo no cambian al recortar', () => {
    const { ranuras, filas } = caso(21, 40, 50, 7, 2);
    const entradas = necesarias(filas, ranuras, grupos, null);
    const de = ranurasDeEntradas(ranuras, entradas);
    const { ranuras: chica } = compactar(ranuras, entradas);
    const cortas = filas.map((f) => Float32Array.from(de, (s) => f[s]));
    const entradasG = grupos.map((g) => ['', '', '', g]);
    for (const n of TEJAS_ESCUCHA) {
      const entera = medidasLargo([{ esperado: 7, desde: 0, ranuras }], filas, n, entradasG);
      const corta = medidasLargo([{ esperado: 7, desde: 0, ranuras: chica }], cortas, n, entradasG);
      expect(corta).toEqual(entera);
    }
  });

  it('una ranura que ya no existe sale de la tabla recortada, y las demás de su entrada quedan en orden', () => {
    const { ranuras } = caso(3, 4, 5, 0, 0);
    const fuera = new Uint8Array(ranuras.n);
    fuera[ranuras.inicio[1] + 2] = 1;
    const { ranuras: chica, de } = compactar(ranuras, [1, 3], fuera);
    expect([...chica.pos.subarray(chica.inicio[1], chica.inicio[2])]).toEqual([0, 1, 3, 4]);
    expect(chica.inicio[3]).toBe(chica.inicio[2]);
    expect(de.length).toBe(9);
  });
});
