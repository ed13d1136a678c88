// The generator calibrates its thresholds with its own copy of the engine's
// arithmetic (it runs under plain Node, without TypeScript): the copy must give
// the engine's distances, ranking and confidence, or the thresholds are off.
import { describe, expect, it } from 'vitest';
import { construirIndice, distanciasTejas as distanciasMotor, puntuar, type Entrada } from '../app/recognition/aritmetica.ts';
import { distanciasTejas, clasificar, nivel, nivelEn } from './puntuacion.js';
import { resumenAlineado } from './calibracion.js';
import { crearRanuras, umbralesPara } from '../app/recognition/alineacion.js';
import { azar, gauss } from './sintesis.js';

/**
 * Checks, on random indexes drawn from a seed, that the generator's scoring and the engine's agree
 * from tile distances up to the confidence level. `caso` makes the raw arrays; the engine takes
 * them as buffers through `construirIndice`, while `indiceDe` cuts the same numbers into the
 * object the generator reads. The first suite works with one cell per entry, the second with one
 * per slot. Distances may differ by a relative 1e-5, but ranking, margin and level must match
 * exactly, so both sides are then fed the same rows.
 */
function caso(semilla: number) {
  const rnd = azar(semilla);
  const g = gauss(rnd);
  // Group "b" holds two entries; entry 5 owns no fragment.
  const grupos = ['a', 'b', 'b', 'c', 'd', 'e', 'f'];
  const entradas = grupos.map((gr, e) => [`Marcha ${e}`, `Autor ${e}`, 1900 + e, gr] as Entrada);
  const nFrag = 300;
  // Six owners in rotation give each of them 50 of the 300 fragments: fragment 4 goes to entry 4,
  // fragment 5 to entry 6, fragment 6 back to entry 0.
  const owner = Int32Array.from({ length: nFrag }, (_, i) => [0, 1, 2, 3, 4, 6][i % 6]);
  const emb = Int8Array.from({ length: nFrag * 256 }, () => Math.round((rnd() * 2 - 1) * 127));
  // One flat array holds 1024 means, then the 1024 × 256 matrix, then 256 scales; `indiceDe` cuts
  // it at the same offsets, so the two must change together.
  const proy = new Float32Array(1024 + 1024 * 256 + 256);
  for (let i = 0; i < 1024; i++) proy[i] = g() * 0.01;
  for (let i = 1024; i < 1024 + 1024 * 256; i++) proy[i] = g() * 0.05;
  for (let i = 1024 + 1024 * 256; i < proy.length; i++) proy[i] = 0.005 + rnd() * 0.02;
  const confianza = { alta_d: 0.5, alta_m: 0.02, media_d: 0.8, media_m: 0.01, media_m_solo: 0.05 };
  const meta = { n_entradas: entradas.length, n_fragmentos: nFrag, entradas, confianza };
  const huellas = Float32Array.from({ length: 4 * 1024 }, () => g() * 0.03);
  return { entradas, owner, emb, proy, meta, huellas, confianza };
}

/** The generator's view of a case's index, with its rows one cell per `owner` value. */
const indiceDe = (c: ReturnType<typeof caso>, owner: Int32Array, nEnt: number) => ({
  emb: c.emb,
  owner,
  media: c.proy.subarray(0, 1024),
  P: c.proy.subarray(1024, 1024 + 1024 * 256),
  escala: c.proy.subarray(1024 + 1024 * 256),
  nEnt,
  nFrag: c.meta.n_fragmentos,
});

describe('la aritmética del generador coincide con la del motor', () => {
  it.each([1, 2, 3])('semilla %i: filas, candidatos y confianza', (semilla) => {
    const c = caso(semilla);
    // `slice()` gives the engine buffers of its own, so nothing it does to them can reach the
    // arrays that `indice` still views.
    const indiceMotor = construirIndice(
      { emb: c.emb.slice().buffer, owner: c.owner.slice().buffer, proy: c.proy.slice().buffer, meta: JSON.stringify(c.meta) },
      { js: true },
    );
    const indice = indiceDe(c, c.owner, c.entradas.length);
    const nuestras = distanciasTejas(indice, c.huellas, 4);
    const suyas = distanciasMotor(indiceMotor, c.huellas, 4);
    expect(nuestras).toHaveLength(4);
    nuestras.forEach((fila, t) => {
      // Entry 5 has no fragment to be near to, so its cell must stay at Infinity in every tile's
      // row.
      expect(fila[5]).toBe(Infinity);
      // Infinity is compared apart because the relative error would be Infinity − Infinity, a NaN
      // that fails any `toBeLessThan`.
      fila.forEach((d, e) => (d === Infinity ? expect(suyas[t][e]).toBe(Infinity) : expect(Math.abs(d - suyas[t][e]) / d).toBeLessThan(1e-5)));
    });
    // One tile and then all four, so that combining several rows is compared as well as reading a
    // single one.
    for (const filas of [nuestras.slice(0, 1), nuestras]) {
      const p = puntuar(c.meta, filas);
      const r = clasificar(filas, c.entradas);
      expect(r.map((x) => 'local:' + x.e)).toEqual(p.resultados.map((x) => x.nombre));
      expect(r.map((x) => x.distancia)).toEqual(p.resultados.map((x) => x.distancia));
      // The subtraction leaves floating-point residue; rounding to three decimals, as in 0.613 −
      // 0.587 giving 0.026, allows the exact comparison with the engine's margin.
      const m = Math.round((r[1].distancia - r[0].distancia) * 1000) / 1000;
      expect(m).toBe(p.margen);
      // The thresholds moved around the measured values give every level the same way.
      for (const u of [c.confianza, { ...c.confianza, alta_d: p.distancia, alta_m: m }, { ...c.confianza, media_d: p.distancia, media_m: m + 0.001, media_m_solo: m }]) {
        // With `alta_d` and `alta_m` equal to the measured figures, a `<` on one side against a
        // `<=` on the other would show here. The third set puts `media_m` 0.001 out of reach and
        // leaves `media_m_solo` exactly at the margin.
        expect(nivel(p.distancia, m, u)).toBe(puntuar({ ...c.meta, confianza: u }, filas).confianza);
      }
    }
  });
});

describe('la calibración puntúa por ranuras como el motor', () => {
  it.each([4, 5])('semilla %i: filas por ranura, marcha, distancia y margen a 1, 3 y 4 tejas', (semilla) => {
    const c = caso(semilla);
    // each fragment at one of twelve places of its march, some places twice
    const posiciones = Array.from({ length: c.meta.n_fragmentos }, (_, i) => Math.floor(i / 6) % 12);
    const meta = { ...c.meta, posiciones };
    const motor = construirIndice({ emb: c.emb.slice().buffer, owner: c.owner.slice().buffer, proy: c.proy.slice().buffer, meta: JSON.stringify(meta) }, { js: true });
    const ranuras = crearRanuras(c.owner, posiciones, c.entradas.length);
    // Slot numbers take the place of entry numbers as owners, so the same distance code yields one
    // cell per slot.
    const indice = indiceDe(c, ranuras.ranura, ranuras.n);
    const nuestras = distanciasTejas(indice, c.huellas, 4);
    const suyas = distanciasMotor(motor, c.huellas, 4);
    // The row length shows that the engine took `posiciones` from the metadata: it has one cell
    // per slot instead of one per entry.
    expect(suyas[0]).toHaveLength(ranuras.n);
    // No branch for Infinity here: an empty slot would give NaN and fail, so every slot must own a
    // fragment.
    nuestras.forEach((fila, t) => fila.forEach((d, s) => expect(Math.abs(d - suyas[t][s]) / d).toBeLessThan(1e-5)));
    for (const n of [1, 3, 4]) {
      // Both summaries read the engine's rows; feeding each its own would let the tolerated 1e-5
      // differences break the exact equality below.
      const p = puntuar(meta, suyas.slice(0, n), motor.ranuras);
      const r = resumenAlineado(suyas.slice(0, n), ranuras, c.entradas.map((e) => e[3]));
      expect([p.resultados[0].nombre, p.distancia, p.margen]).toEqual(['local:' + r.e, r.d1, r.m]);
      // thresholds by length around the measured figures: only a length the query reaches can name it, and either pair does
      const fuera = { alta_d: r.d1 - 0.001, alta_m: 0, media_d: r.d1 - 0.001, media_m: 0, media_m_solo: r.m + 0.001 };
      // `fuera` misses the measured distance by 0.001 and asks for 0.001 more margin than there
      // is; `alta` and `media` each open one pair exactly at the measured figures.
      const alta = { ...fuera, alta_d: r.d1, alta_m: r.m };
      const media = { ...fuera, media_d: r.d1, media_m: r.m };
      // With n = 3 the first list already offers `alta`, while the third still has only `fuera`; n
      // = 4 reaches its `alta`, and no query here is long enough for the entry at 9.
      for (const lista of [[{ tejas: 1, ...fuera }, { tejas: 3, ...alta }], [{ tejas: 1, ...media }, { tejas: 3, ...fuera }], [{ tejas: 1, ...fuera }, { tejas: 4, ...alta }, { tejas: 9, ...media }]]) {
        const conLargos = { ...meta, confianza_tejas: lista };
        expect(nivelEn(r.d1, r.m, umbralesPara(conLargos, n, true))).toBe(puntuar(conLargos, suyas.slice(0, n), motor.ranuras).confianza);
      }
    }
  });
});

