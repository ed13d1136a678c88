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
 * @typedef {{ sw: Float64Array, smm: Float64Array, s: Float64Array, m: number, nClases: number }} Acumulado
 *   the training windows' sums, streamed in as they are fingerprinted: the spread inside the classes (Σ of the
 *   residuals' outer products, upper triangle), Σ n_c μ_c μ_cᵀ and Σ n_c μ_c over the classes (upper
 *   triangle), the number of windows and of classes. Nothing in it grows with the catalogue.
 */

/** @returns {Acumulado} */
export function crearAcumulado() {
  return { sw: new Float64Array(D * D), smm: new Float64Array(D * D), s: new Float64Array(D), m: 0, nClases: 0 };
}

/**
 * Adds whole classes of training windows to the sums: `h` holds k windows,
 * `clases[i]` the class of window i among `nClases` local classes (every
 * window of a class must come in the same call).
 * @returns {{ medias: Float64Array, cuenta: Float64Array }} each local class's mean (nClases × 1,024) and size
 */
export function acumularClases(acc, h, clases, nClases) {
  const k = clases.length;
  const medias = new Float64Array(nClases * D);
  const cuenta = new Float64Array(nClases);
  for (let i = 0; i < k; i++) {
    const c = clases[i];
    cuenta[c]++;
    for (let j = 0; j < D; j++) medias[c * D + j] += h[i * D + j];
  }
  for (let c = 0; c < nClases; c++) if (cuenta[c] > 0) for (let j = 0; j < D; j++) medias[c * D + j] /= cuenta[c];
  const r = new Float64Array(k * D);
  for (let i = 0; i < k; i++) {
    const c = clases[i];
    for (let j = 0; j < D; j++) r[i * D + j] = h[i * D + j] - medias[c * D + j];
  }
  sumarGram(acc.sw, r, k, D);
  // √n_c μ_c, so that their outer products are n_c μ_c μ_cᵀ
  const raices = new Float64Array(nClases * D);
  for (let c = 0; c < nClases; c++) {
    const w = Math.sqrt(cuenta[c]);
    for (let j = 0; j < D; j++) {
      raices[c * D + j] = w * medias[c * D + j];
      acc.s[j] += cuenta[c] * medias[c * D + j];
    }
    if (cuenta[c] > 0) acc.nClases++;
  }
  sumarGram(acc.smm, raices, nClases, D);
  acc.m += k;
  return { medias, cuenta };
}

/**
 * The projection at one ridge from the streamed sums: the class means about
 * `media` (weighted by class size) and the paired classes' differences
 * (weighted by `peso` as if each were that many classes) are whitened by the
 * regularised spread, and their leading directions kept. As a matrix the
 * means' spread is 1,024 × 1,024 whatever the number of classes.
 * @param {Acumulado} acc
 * @param {Float32Array} media
 * @param {{ pares?: { a: Float64Array, b: Float64Array, na: number, nb: number }[], peso?: number, regularizacion: number }} opciones
 *   `pares`: the two classes' means and sizes
 * @param {Pasos} [ops]
 * @returns {Promise<Float32Array>} P, 1,024 × 256 row-major
 */
export async function proyeccionAcumulada(acc, media, { pares = [], peso = 0, regularizacion }, ops = PASOS_LOCALES) {
  const { m } = acc;
  const sw = Float64Array.from(acc.sw);
  simetrizar(sw, D);
  let traza = 0;
  for (let j = 0; j < D; j++) traza += sw[j * D + j];
  const sb = new Float64Array(D * D);
  for (let i = 0; i < D; i++) {
    for (let j = i; j < D; j++) {
      sb[i * D + j] = acc.smm[i * D + j] / m - (acc.s[i] * media[j] + media[i] * acc.s[j]) / m + media[i] * media[j];
    }
  }
  if (peso > 0) {
    const d = new Float64Array(D);
    for (const { a, b, na, nb } of pares) {
      const w = (peso * (na + nb)) / 2 / m;
      for (let j = 0; j < D; j++) d[j] = a[j] - b[j];
      for (let i = 0; i < D; i++) {
        const wi = w * d[i];
        if (wi === 0) continue;
        for (let j = i; j < D; j++) sb[i * D + j] += wi * d[j];
      }
    }
  }
  simetrizar(sb, D);
  return blanquear({ sw, traza, m, sb, regularizacion }, ops);
}

/**
 * The ridge-dependent solve: the regularised spread's Cholesky factor L, the
 * whitened spread of the means L⁻¹ Sb L⁻ᵀ, its leading eigenvectors
 * (randomised subspace iteration: exact enough, and far cheaper than a full
 * eigendecomposition), and back from whitened coordinates. The dense steps go
 * through `ops`, which may spread them over threads: each step gives the same
 * numbers however it is split.
 * @param {{ sw: Float64Array, traza: number, m: number, sb: Float64Array, regularizacion: number }} o
 * @param {Pasos} [ops]
 * @returns {Promise<Float32Array>} P, 1,024 × 256 row-major
 */
export async function blanquear({ sw, traza, m, sb, regularizacion }, ops = PASOS_LOCALES) {
  const l = await ops.cholesky(sw, traza, m, regularizacion);
  const x = await ops.inferior(l, sb, D, D);
  const y = await ops.inferior(l, traspuesta(x, D, D), D, D);
  simetrizar(y, D);
  const g = gauss(azar(77));
  const omega = new Float64Array(D * K).map(() => g());
  let q = await ops.ortonormalizar(await ops.multiplicar(y, omega, D, D, K), D, K);
  for (let it = 0; it < 3; it++) q = await ops.ortonormalizar(await ops.multiplicar(y, q, D, D, K), D, K);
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

/** Raises `max[k]` to the largest |y[i, k]| of the n rows of y. */
export function maximos(y, n, max) {
  for (let i = 0; i < n; i++)
    for (let k = 0; k < K; k++) {
      const v = Math.abs(y[i * K + k]);
      if (v > max[k]) max[k] = v;
    }
  return max;
}

/** One scale per dimension from its largest value, so that escala × byte ≈ value. */
export const escalaDe = (max) => Float32Array.from(max, (m) => (m > 0 ? m / 127 : 1));

/** The n rows of y as bytes of `emb` from row `desde`. */
export function cuantizarEn(y, n, escala, emb, desde = 0) {
  const o = desde * K;
  for (let i = 0; i < n; i++) for (let k = 0; k < K; k++) emb[o + i * K + k] = Math.max(-127, Math.min(127, Math.round(y[i * K + k] / escala[k])));
  return emb;
}

/** int8 embeddings and one scale per dimension, so that escala × byte ≈ value. */
export function cuantizar(y, n) {
  const escala = escalaDe(maximos(y, n, new Float32Array(K)));
  // in shared memory: every thread that scans the index reads it without a copy
  const emb = new Int8Array(new SharedArrayBuffer(n * K));
  return { emb: cuantizarEn(y, n, escala, emb), escala };
}
