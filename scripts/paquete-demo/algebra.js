// The few dense linear-algebra steps that fitting the projection needs, on
// row-major Float64Arrays. Sizes here are at most a few thousand, so plain
// loops are fast enough and keep the generator free of native dependencies.

/** Adds Σ r rᵀ over the rows of `filas` (m × d) to the upper triangle of `s` (d × d). */
export function sumarGram(s, filas, m, d) {
  for (let r = 0; r < m; r++) {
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

/** Solves L X = B for X (B is d × c, row-major), in place. */
export function resolverInferior(l, b, d, c) {
  for (let i = 0; i < d; i++) {
    const oi = i * d;
    const bi = i * c;
    for (let k = 0; k < i; k++) {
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

/** Solves Lᵀ X = B for X (B is d × c, row-major), in place. */
export function resolverSuperior(l, b, d, c) {
  for (let i = d - 1; i >= 0; i--) {
    const bi = i * c;
    for (let k = i + 1; k < d; k++) {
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

/** A (r × k) times B (k × c). */
export function multiplicar(a, b, r, k, c) {
  const o = new Float64Array(r * c);
  for (let i = 0; i < r; i++) {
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
