// Recordings that are one another: the same recording under two titles, or
// the same take cut differently. A cheap pass before the build proper: one
// fingerprint of the model every 5 s of each recording, compared pair by pair
// along every alignment of the two; a pair whose fingerprints stay near each
// other along most of their common length is reported.
import { MUESTRAS, DIM } from './modelo.js';
import { azar, gauss } from './sintesis.js';

export const PASO_DUPLICADOS = 5 * 16_000;
// Squared distance between unit fingerprints (0 … 4). Measured on the demo
// marches: one take against itself 2.5 s off (the most that a 5 s step can
// leave between two cuts) stays below 0.65, through MP3 too; two different
// marches never came below 1.2.
export const CERCA = 0.8;
// The candidates are found in a random projection to this many dimensions,
// which keeps distances to within a fifth or so; the looser limit lets no
// true pair slip, and every candidate is then measured in full.
const DIM_RAPIDA = 64;
const CERCA_RAPIDA = 1.15;
// Common length, in windows, that a pair needs: two (25 s of sound in common)
// and half of the shorter recording.
const MIN_SOLAPE = 2;
const PARTE_SOLAPE = 0.5;

/** The windows of the pass: every 5 s of each track, at least one per track. */
export function ventanasDuplicados(largos) {
  const tareas = [];
  const porPista = largos.map((largo, pista) => {
    const n = Math.max(1, Math.floor((largo - MUESTRAS) / PASO_DUPLICADOS) + 1);
    const desde = tareas.length;
    for (let i = 0; i < n; i++) tareas.push({ pista, inicio: i * PASO_DUPLICADOS });
    return { desde, n };
  });
  return { tareas, porPista };
}

const distancia = (h, i, j, d = DIM) => {
  let s = 0;
  for (let k = 0; k < d; k++) {
    const v = h[i * d + k] - h[j * d + k];
    s += v * v;
  }
  return s;
};

/**
 * Pairs of tracks whose fingerprints match along their length.
 * @param {Float32Array} h fingerprints of `ventanasDuplicados`'s windows, in its order
 * @param {{ desde: number, n: number }[]} porPista
 * @param {(a: number, b: number) => boolean} [yaJuntas] pairs not to report (already one march)
 * @returns {{ a: number, b: number, distancia: number, desfase: number, solape: number }[]} `desfase`:
 *   seconds from the start of a to where b's start falls; `solape`: windows in common
 */
export function buscarDuplicados(h, porPista, yaJuntas = () => false) {
  const total = h.length / DIM;
  // the quick projection, seeded: the same catalogue gives the same report
  const normal = gauss(azar(77));
  const R = Float32Array.from({ length: DIM * DIM_RAPIDA }, () => normal() / Math.sqrt(DIM_RAPIDA));
  const r = new Float32Array(total * DIM_RAPIDA);
  for (let w = 0; w < total; w++)
    for (let j = 0; j < DIM; j++) {
      const v = h[w * DIM + j];
      if (v === 0) continue;
      for (let k = 0; k < DIM_RAPIDA; k++) r[w * DIM_RAPIDA + k] += v * R[j * DIM_RAPIDA + k];
    }
  const pistaDe = new Int32Array(total);
  porPista.forEach(({ desde, n }, p) => pistaDe.fill(p, desde, desde + n));
  // votes of near windows for each pair and alignment
  const votos = new Map();
  for (let i = 0; i < total; i++)
    for (let j = porPista[pistaDe[i]].desde + porPista[pistaDe[i]].n; j < total; j++) {
      if (!(distancia(r, i, j, DIM_RAPIDA) <= CERCA_RAPIDA)) continue;
      const [a, b] = [pistaDe[i], pistaDe[j]];
      const k = i - porPista[a].desde - (j - porPista[b].desde);
      const clave = `${a}:${b}`;
      if (!votos.has(clave)) votos.set(clave, new Set());
      votos.get(clave).add(k);
    }
  const pares = [];
  for (const [clave, desfases] of votos) {
    const [a, b] = clave.split(':').map(Number);
    if (yaJuntas(a, b)) continue;
    const A = porPista[a];
    const B = porPista[b];
    let mejor = null;
    for (const k of desfases) {
      const ds = [];
      for (let i = Math.max(0, k); i < A.n && i - k < B.n; i++) ds.push(distancia(h, A.desde + i, B.desde + i - k));
      if (ds.length < Math.min(MIN_SOLAPE, A.n, B.n) || ds.length < PARTE_SOLAPE * Math.min(A.n, B.n)) continue;
      ds.sort((x, y) => x - y);
      const mediana = ds[Math.floor((ds.length - 1) / 2)];
      if (mediana <= CERCA && (!mejor || mediana < mejor.distancia)) mejor = { a, b, distancia: Math.round(mediana * 1000) / 1000, desfase: (k * PASO_DUPLICADOS) / 16_000, solape: ds.length };
    }
    if (mejor) pares.push(mejor);
  }
  return pares.sort((x, y) => x.a - y.a || x.b - y.b);
}
