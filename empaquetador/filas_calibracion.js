// A calibration query's distance rows hold one value per slot of the whole
// index: at thousands of marches a row is megabytes, and the calibration
// holds thousands of them. What the thresholds read of a query is only its
// nearest groups and their distances at each length, so a query keeps the
// slots of the entries that can be among them: the entries that make the
// first few groups of any window of its tiles, scored along the march and by
// nearest fragment alone, heard whole and with its own part of the catalogue
// left out. Any other entry is farther than those in every window (a path's
// distance is never below the mean of its tiles' nearest), so the scores read
// from the kept slots are those of the whole row.
import { clasificarAlineado, filaEntradas } from '../app/recognition/alineacion.js';

/** Query lengths, in tiles, whose windows the kept entries must cover (every start, every length the listening asks). */
export const LARGOS_RECORTE = [1, 5, 9, 13, 17];

/**
 * The entries a query's rows must keep.
 * @param {Float32Array[]} filas the query's rows of slots
 * @param {ReturnType<typeof import('../app/recognition/alineacion.js').crearRanuras>} ranuras
 * @param {ArrayLike<unknown>} grupos entry → group
 * @param {Uint8Array | null} tapadas entries left out when the query is heard as a stranger, or null
 * @param {number} [max] groups kept per window: more than the two the thresholds read leaves room for
 *   a slot that changes after the rows were cut, and for the calibration's look at a march's nearest
 *   neighbours (its siblings in other groups) and the groups left once those are hidden
 * @returns {Int32Array} the entries, ascending
 */
export function necesarias(filas, ranuras, grupos, tapadas, max = 5) {
  const minimos = filas.map((f) => filaEntradas(f, ranuras));
  const variantes = [minimos];
  if (tapadas) variantes.push(minimos.map((f) => f.map((v, e) => (tapadas[e] ? Infinity : v))));
  const suelto = { ...ranuras, alineado: false };
  const quedan = new Set();
  const n = filas.length;
  for (const mins of variantes) {
    for (const largo of LARGOS_RECORTE) {
      if (largo > n) continue;
      for (let w = 0; w + largo <= n; w++) {
        for (const r of [ranuras, suelto]) {
          const { mejores } = clasificarAlineado(filas.slice(w, w + largo), r, grupos, max, mins.slice(w, w + largo));
          for (const { e, distancia } of mejores) if (distancia < Infinity) quedan.add(e);
        }
      }
    }
  }
  return Int32Array.from([...quedan].sort((a, b) => a - b));
}

/**
 * The slots of `entradas` (ascending), as a slot table of their own over the
 * same entry numbers, leaving out the slots marked in `fuera`.
 * @param {ReturnType<typeof import('../app/recognition/alineacion.js').crearRanuras>} ranuras
 * @param {ArrayLike<number>} entradas
 * @param {Uint8Array | null} [fuera] slots of `ranuras` that no longer exist
 * @returns {{ ranuras: ReturnType<typeof import('../app/recognition/alineacion.js').crearRanuras>, de: Int32Array }}
 *   `de[s]`: the slot of `ranuras` that compact slot s is
 */
export function compactar(ranuras, entradas, fuera = null) {
  const { nEnt, inicio: ini0, entrada: ent0, pos: pos0 } = ranuras;
  const de = [];
  const inicio = new Int32Array(nEnt + 1);
  let k = 0;
  for (let e = 0; e < nEnt; e++) {
    inicio[e] = de.length;
    if (k < entradas.length && entradas[k] === e) {
      for (let s = ini0[e]; s < ini0[e + 1]; s++) if (!fuera || !fuera[s]) de.push(s);
      k++;
    }
  }
  inicio[nEnt] = de.length;
  const deA = Int32Array.from(de);
  const entrada = Int32Array.from(deA, (s) => ent0[s]);
  const pos = Int32Array.from(deA, (s) => pos0[s]);
  return {
    ranuras: { n: deA.length, nEnt, alineado: ranuras.alineado, ranura: new Int32Array(0), entrada, pos, inicio, bytes: entrada.byteLength + pos.byteLength + inicio.byteLength },
    de: deA,
  };
}

/** The slots of all `entradas` of `ranuras`, in order: what a cut row holds. */
export function ranurasDeEntradas(ranuras, entradas) {
  const de = [];
  for (const e of entradas) for (let s = ranuras.inicio[e]; s < ranuras.inicio[e + 1]; s++) de.push(s);
  return Int32Array.from(de);
}
