// Fitting the 1,024 → 256 projection: a discriminant one. The spread inside
// each class (one fragment heard through noise, gain, speed and offset
// changes) is whitened away, and of the whitened space the 256 directions in
// which the classes differ most are kept. Distances in it then measure how
// far two windows are in what tells fragments apart, in units of what a bad
// recording changes.
import { azar, gauss } from './sintesis.js';
import { sumarGram, simetrizar, cholesky, resolverInferior, resolverSuperior, multiplicar, traspuesta, ortonormalizar } from './algebra.js';

const D = 1024;
const K = 256;

/**
 * @param {Float32Array} h fingerprints, m × 1,024
 * @param {number[]} clases class of each fingerprint
 * @param {number} nClases
 * @param {Float32Array} media the index mean
 * @param {{ gram?: (filas: Float64Array, m: number, d: number) => Promise<Float64Array>,
 *   multiplicar?: (a: Float64Array, b: Float64Array, r: number, k: number, c: number) => Promise<Float64Array> }} [calculo]
 *   the two heavy products, possibly spread over other threads
 * @param {{ pares?: [number, number][], peso?: number, regularizacion: number }} opciones `regularizacion`: the share of
 *   the within-class spread's mean variance added to every direction before whitening
 * @returns {Promise<Float32Array>} P, 1,024 × 256 row-major
 */
export async function ajustarProyeccion(h, clases, nClases, media, calculo = {}, { pares = [], peso = 0, regularizacion }) {
  const gram = calculo.gram ?? gramLocal;
  const mult = calculo.multiplicar ?? (async (a, b, r, k, c) => multiplicar(a, b, r, k, c));
  const m = clases.length;
  const sumas = new Float64Array(nClases * D);
  const cuenta = new Float64Array(nClases);
  for (let i = 0; i < m; i++) {
    const c = clases[i];
    cuenta[c]++;
    for (let j = 0; j < D; j++) sumas[c * D + j] += h[i * D + j];
  }
  for (let c = 0; c < nClases; c++) for (let j = 0; j < D; j++) sumas[c * D + j] /= cuenta[c];

  // Within-class scatter.
  const r = new Float64Array(m * D);
  for (let i = 0; i < m; i++) {
    const c = clases[i];
    for (let j = 0; j < D; j++) r[i * D + j] = h[i * D + j] - sumas[c * D + j];
  }
  const sw = await gram(r, m, D);
  simetrizar(sw, D);
  let traza = 0;
  for (let j = 0; j < D; j++) traza += sw[j * D + j];
  for (let j = 0; j < D; j++) sw[j * D + j] += (regularizacion * traza) / D;
  for (let j = 0; j < D * D; j++) sw[j] /= m;
  const l = cholesky(sw, D);

  // Whitened class means, one column per class, weighted by class size; then
  // the differences of the classes paired off, weighted by `peso` as if each
  // were that many classes.
  const nCol = nClases + (peso > 0 ? pares.length : 0);
  const mb = new Float64Array(D * nCol);
  for (let c = 0; c < nClases; c++) {
    const w = Math.sqrt(cuenta[c] / m);
    for (let j = 0; j < D; j++) mb[j * nCol + c] = w * (sumas[c * D + j] - media[j]);
  }
  if (peso > 0) {
    pares.forEach(([a, b], k) => {
      const w = Math.sqrt((peso * (cuenta[a] + cuenta[b])) / 2 / m);
      for (let j = 0; j < D; j++) mb[j * nCol + nClases + k] = w * (sumas[a * D + j] - sumas[b * D + j]);
    });
  }
  resolverInferior(l, mb, D, nCol);

  // Leading left singular subspace of the whitened means (randomised range
  // finder with power iterations: exact enough, and far cheaper than a full
  // eigendecomposition).
  const g = gauss(azar(77));
  const omega = new Float64Array(nCol * K).map(() => g());
  let q = ortonormalizar(await mult(mb, omega, D, nCol, K), D, K);
  const mbT = traspuesta(mb, D, nCol);
  for (let it = 0; it < 2; it++) {
    const z = await mult(mbT, q, nCol, D, K);
    q = ortonormalizar(await mult(mb, z, D, nCol, K), D, K);
  }
  // Back from whitened coordinates: P = L⁻ᵀ Q.
  resolverSuperior(l, q, D, K);
  return Float32Array.from(q);
}

async function gramLocal(filas, m, d) {
  const s = new Float64Array(d * d);
  sumarGram(s, filas, m, d);
  return s;
}

/** Centred, projected fingerprints (n × 256, double). */
export function proyectar(h, n, media, P) {
  const y = new Float64Array(n * K);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < D; j++) {
      const c = h[i * D + j] - media[j];
      if (c === 0) continue;
      const pj = j * K;
      const oi = i * K;
      for (let k = 0; k < K; k++) y[oi + k] += c * P[pj + k];
    }
  }
  return y;
}

/** int8 embeddings and one scale per dimension, so that escala × byte ≈ value. */
export function cuantizar(y, n) {
  const escala = new Float32Array(K);
  for (let k = 0; k < K; k++) {
    let max = 0;
    for (let i = 0; i < n; i++) max = Math.max(max, Math.abs(y[i * K + k]));
    escala[k] = max > 0 ? max / 127 : 1;
  }
  const emb = new Int8Array(n * K);
  for (let i = 0; i < n; i++) for (let k = 0; k < K; k++) emb[i * K + k] = Math.max(-127, Math.min(127, Math.round(y[i * K + k] / escala[k])));
  return { emb, escala };
}
