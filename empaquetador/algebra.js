// The few dense linear-algebra steps that fitting the projection needs, on
// row-major Float64Arrays. Sizes here are at most a few thousand, so plain
// loops are fast enough and keep the generator free of native dependencies.

/**
 * Adds Σ r rᵀ over the rows of `filas` (m × d) to the upper triangle of `s` (d × d).
 * Four rows go through `s` at a time (it is far larger than the cache), each
 * added in row order as one at a time would be.
 */
export function sumarGram(s, filas, m, d) {
  let r = 0;
  for (; r + 4 <= m; r += 4) {
    const o0 = r * d;
    const o1 = o0 + d;
    const o2 = o1 + d;
    const o3 = o2 + d;
    for (let i = 0; i < d; i++) {
      const a0 = filas[o0 + i];
      const a1 = filas[o1 + i];
      const a2 = filas[o2 + i];
      const a3 = filas[o3 + i];
      // a zero adds nothing: the sums stay as they are
      if (a0 === 0 && a1 === 0 && a2 === 0 && a3 === 0) continue;
      const oi = i * d;
      for (let j = i; j < d; j++) s[oi + j] = s[oi + j] + a0 * filas[o0 + j] + a1 * filas[o1 + j] + a2 * filas[o2 + j] + a3 * filas[o3 + j];
    }
  }
  for (; r < m; r++) {
    const o = r * d;
    for (let i = 0; i < d; i++) {
      const ri = filas[o + i];
      if (ri === 0) continue;
      const oi = i * d;
      for (let j = i; j < d; j++) s[oi + j] += ri * filas[o + j];
    }
  }
}

/** Copies the upper triangle onto the lower one. */
export function simetrizar(s, d) {
  for (let i = 0; i < d; i++) for (let j = i + 1; j < d; j++) s[j * d + i] = s[i * d + j];
}

/** Lower-triangular L with L Lᵀ = a (a symmetric positive definite, d × d). */
export function cholesky(a, d) {
  const l = new Float64Array(d * d);
  for (let j = 0; j < d; j++) {
    let s = a[j * d + j];
    const oj = j * d;
    for (let k = 0; k < j; k++) s -= l[oj + k] * l[oj + k];
    if (!(s > 0)) throw new Error('La matriz de dispersión no es definida positiva');
    const ljj = Math.sqrt(s);
    l[oj + j] = ljj;
    for (let i = j + 1; i < d; i++) {
      const oi = i * d;
      let t = a[oi + j];
      for (let k = 0; k < j; k++) t -= l[oi + k] * l[oj + k];
      l[oi + j] = t / ljj;
    }
  }
  return l;
}

/**
 * Row `bi` of B minus l0 … l3 times the four rows from `b0` on, each
 * subtracted in turn (c columns); zero factors change nothing.
 */
function restarCuatro(b, bi, b0, c, l0, l1, l2, l3) {
  if (l0 === 0 && l1 === 0 && l2 === 0 && l3 === 0) return;
  const b1 = b0 + c;
  const b2 = b1 + c;
  const b3 = b2 + c;
  for (let j = 0; j < c; j++) b[bi + j] = b[bi + j] - l0 * b[b0 + j] - l1 * b[b1 + j] - l2 * b[b2 + j] - l3 * b[b3 + j];
}

/** Solves L X = B for X (B is d × c, row-major), in place; four earlier rows at a time, each taken in order. */
export function resolverInferior(l, b, d, c) {
  for (let i = 0; i < d; i++) {
    const oi = i * d;
    const bi = i * c;
    let k = 0;
    for (; k + 4 <= i; k += 4) {
      const l0 = l[oi + k];
      const l1 = l[oi + k + 1];
      const l2 = l[oi + k + 2];
      const l3 = l[oi + k + 3];
      restarCuatro(b, bi, k * c, c, l0, l1, l2, l3);
    }
    for (; k < i; k++) {
      const lik = l[oi + k];
      if (lik === 0) continue;
      const bk = k * c;
      for (let j = 0; j < c; j++) b[bi + j] -= lik * b[bk + j];
    }
    const lii = l[oi + i];
    for (let j = 0; j < c; j++) b[bi + j] /= lii;
  }
  return b;
}

/** Solves Lᵀ X = B for X (B is d × c, row-major), in place; four later rows at a time, each taken in order. */
export function resolverSuperior(l, b, d, c) {
  for (let i = d - 1; i >= 0; i--) {
    const bi = i * c;
    let k = i + 1;
    for (; k + 4 <= d; k += 4) {
      const l0 = l[k * d + i];
      const l1 = l[(k + 1) * d + i];
      const l2 = l[(k + 2) * d + i];
      const l3 = l[(k + 3) * d + i];
      restarCuatro(b, bi, k * c, c, l0, l1, l2, l3);
    }
    for (; k < d; k++) {
      const lki = l[k * d + i];
      if (lki === 0) continue;
      const bk = k * c;
      for (let j = 0; j < c; j++) b[bi + j] -= lki * b[bk + j];
    }
    const lii = l[i * d + i];
    for (let j = 0; j < c; j++) b[bi + j] /= lii;
  }
  return b;
}

/** A (r × k) times B (k × c); four rows of A at a time, so that B is read a quarter as often. */
export function multiplicar(a, b, r, k, c) {
  const o = new Float64Array(r * c);
  let i = 0;
  for (; i + 4 <= r; i += 4) {
    const o0 = i * c;
    const o1 = o0 + c;
    const o2 = o1 + c;
    const o3 = o2 + c;
    for (let t = 0; t < k; t++) {
      const v0 = a[i * k + t];
      const v1 = a[(i + 1) * k + t];
      const v2 = a[(i + 2) * k + t];
      const v3 = a[(i + 3) * k + t];
      if (v0 === 0 && v1 === 0 && v2 === 0 && v3 === 0) continue;
      const bt = t * c;
      for (let j = 0; j < c; j++) {
        const x = b[bt + j];
        o[o0 + j] += v0 * x;
        o[o1 + j] += v1 * x;
        o[o2 + j] += v2 * x;
        o[o3 + j] += v3 * x;
      }
    }
  }
  for (; i < r; i++) {
    const oi = i * c;
    for (let t = 0; t < k; t++) {
      const v = a[i * k + t];
      if (v === 0) continue;
      const bt = t * c;
      for (let j = 0; j < c; j++) o[oi + j] += v * b[bt + j];
    }
  }
  return o;
}

/** Aᵀ (A is r × k) as a k × r matrix. */
export function traspuesta(a, r, k) {
  const t = new Float64Array(r * k);
  for (let i = 0; i < r; i++) for (let j = 0; j < k; j++) t[j * r + i] = a[i * k + j];
  return t;
}

/** Orthonormal columns spanning those of Y (d × c), by modified Gram–Schmidt, twice for safety. */
export function ortonormalizar(y, d, c) {
  const q = traspuesta(y, d, c); // one column per row, contiguous
  for (let pasada = 0; pasada < 2; pasada++) {
    for (let j = 0; j < c; j++) {
      const oj = j * d;
      for (let i = 0; i < j; i++) {
        const oi = i * d;
        let p = 0;
        for (let t = 0; t < d; t++) p += q[oi + t] * q[oj + t];
        for (let t = 0; t < d; t++) q[oj + t] -= p * q[oi + t];
      }
      let n = 0;
      for (let t = 0; t < d; t++) n += q[oj + t] * q[oj + t];
      n = Math.sqrt(n) || 1;
      for (let t = 0; t < d; t++) q[oj + t] /= n;
    }
  }
  return traspuesta(q, c, d);
}
