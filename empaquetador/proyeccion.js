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
 * @param {Calculo} [calculo] the heavy steps, possibly spread over other threads
 * @param {{ pares?: [number, number][], peso?: number, regularizacion: number }} opciones `regularizacion`: the share of
 *   the within-class spread's mean variance added to every direction before whitening
 * @returns {Promise<Float32Array>} P, 1,024 × 256 row-major
 */
export async function ajustarProyeccion(h, clases, nClases, media, calculo = {}, { pares = [], peso = 0, regularizacion }) {
  const base = await dispersion(h, clases, nClases, calculo);
  return resolverProyeccion(base, media, { pares, peso, regularizacion }, calculo);
}

/**
 * @typedef {{ gram?: (filas: Float64Array, m: number, d: number) => Promise<Float64Array>, pasos?: Pasos }} Calculo
 * @typedef {{ sw: Float64Array, traza: number, m: number, mb: Float64Array, nCol: number, regularizacion: number }} Blanqueo
 * @typedef {{ sumas: Float64Array, cuenta: Float64Array, nClases: number, m: number, sw: Float64Array, traza: number }} Dispersion
 */

/**
 * What the projection needs of the training windows whatever the ridge: each
 * class's mean and size, and the spread inside the classes (Σ of the
 * residuals' outer products) with its trace.
 * @returns {Promise<Dispersion>}
 */
export async function dispersion(h, clases, nClases, calculo = {}) {
  const gram = calculo.gram ?? gramLocal;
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
  return { sumas, cuenta, nClases, m, sw, traza };
}

/**
 * The projection at one ridge, from the spread of `dispersion`: the class
 * means about `media` (and the paired classes' differences) are whitened by
 * the regularised spread, and their leading directions kept.
 * @param {Dispersion} base
 * @param {Float32Array} media
 * @param {{ pares?: [number, number][], peso?: number, regularizacion: number }} opciones
 * @param {Calculo} [calculo]
 * @returns {Promise<Float32Array>}
 */
export async function resolverProyeccion({ sumas, cuenta, nClases, m, sw, traza }, media, { pares = [], peso = 0, regularizacion }, calculo = {}) {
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
  return blanquear({ sw, traza, m, mb, nCol, regularizacion }, calculo.pasos);
}

/**
 * The ridge-dependent solve: the regularised spread's Cholesky factor, the
 * whitened means, the leading left singular subspace of those (randomised
 * range finder with power iterations: exact enough, and far cheaper than a
 * full eigendecomposition), and back from whitened coordinates. `sw` and `mb`
 * are left as they were. The dense steps go through `ops`, which may spread
 * them over threads: each step gives the same numbers however it is split.
 * @param {Blanqueo} o
 * @param {Pasos} [ops]
 * @returns {Promise<Float32Array>} P, 1,024 × 256 row-major
 */
export async function blanquear({ sw, traza, m, mb: medias, nCol, regularizacion }, ops = PASOS_LOCALES) {
  const l = await ops.cholesky(sw, traza, m, regularizacion);
  const mb = await ops.inferior(l, medias, D, nCol);
  const g = gauss(azar(77));
  const omega = new Float64Array(nCol * K).map(() => g());
  let q = await ops.ortonormalizar(await ops.multiplicar(mb, omega, D, nCol, K), D, K);
  const mbT = traspuesta(mb, D, nCol);
  for (let it = 0; it < 2; it++) {
    const z = await ops.multiplicar(mbT, q, nCol, D, K);
    q = await ops.ortonormalizar(await ops.multiplicar(mb, z, D, nCol, K), D, K);
  }
  // P = L⁻ᵀ Q.
  return Float32Array.from(await ops.superior(l, q, D, K));
}

/**
 * @typedef {{
 *   cholesky: (sw: Float64Array, traza: number, m: number, regularizacion: number) => Float64Array | Promise<Float64Array>,
 *   inferior: (l: Float64Array, b: Float64Array, d: number, c: number) => Float64Array | Promise<Float64Array>,
 *   superior: (l: Float64Array, b: Float64Array, d: number, c: number) => Float64Array | Promise<Float64Array>,
 *   multiplicar: (a: Float64Array, b: Float64Array, r: number, k: number, c: number) => Float64Array | Promise<Float64Array>,
 *   ortonormalizar: (y: Float64Array, d: number, c: number) => Float64Array | Promise<Float64Array>,
 * }} Pasos the steps of `blanquear`; `inferior` and `superior` solve into a new matrix
 */

/** The Cholesky factor of the spread `sw` with the ridge added, over the `m` windows. */
export function factorRegularizado(sw, traza, m, regularizacion) {
  const a = Float64Array.from(sw);
  for (let j = 0; j < D; j++) a[j * D + j] += (regularizacion * traza) / D;
  for (let j = 0; j < D * D; j++) a[j] /= m;
  return cholesky(a, D);
}

/** @type {Pasos} */
export const PASOS_LOCALES = {
  cholesky: factorRegularizado,
  inferior: (l, b, d, c) => resolverInferior(l, Float64Array.from(b), d, c),
  superior: (l, b, d, c) => resolverSuperior(l, Float64Array.from(b), d, c),
  multiplicar,
  ortonormalizar,
};

async function gramLocal(filas, m, d) {
  const s = new Float64Array(d * d);
  sumarGram(s, filas, m, d);
  return s;
}

/** Centred, projected fingerprints (n × 256, double); four at a time, so that P is read a quarter as often. */
export function proyectar(h, n, media, P) {
  const y = new Float64Array(n * K);
  let i = 0;
  for (; i + 4 <= n; i += 4) {
    const y0 = i * K;
    const y1 = y0 + K;
    const y2 = y1 + K;
    const y3 = y2 + K;
    for (let j = 0; j < D; j++) {
      const c0 = h[i * D + j] - media[j];
      const c1 = h[(i + 1) * D + j] - media[j];
      const c2 = h[(i + 2) * D + j] - media[j];
      const c3 = h[(i + 3) * D + j] - media[j];
      if (c0 === 0 && c1 === 0 && c2 === 0 && c3 === 0) continue;
      const pj = j * K;
      for (let k = 0; k < K; k++) {
        const p = P[pj + k];
        y[y0 + k] += c0 * p;
        y[y1 + k] += c1 * p;
        y[y2 + k] += c2 * p;
        y[y3 + k] += c3 * p;
      }
    }
  }
  for (; i < n; i++) {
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
