// The engine's distance and scoring arithmetic, as the generator needs it to
// calibrate the package's thresholds: the same formula, the same rounding and
// the same confidence rule (a test checks it against the engine itself).

export const DIM_ORIG = 1024;
export const DIM = 256;

export const redondear3 = (x) => Math.round(x * 1000) / 1000;

/**
 * Distance rows of n fingerprints laid end to end, one row of nEnt floats each.
 * With `cercanos` (n integers), each fingerprint's nearest fragment is written there.
 * @param {{ emb: Int8Array, owner: Int32Array, media: Float32Array, P: Float32Array, escala: Float32Array, nEnt: number, nFrag: number }} indice
 * @param {Float32Array} huellas
 * @param {number} n
 * @param {Int32Array} [cercanos]
 */
export function distanciasTejas(indice, huellas, n, cercanos) {
  const { emb, owner, media, P, escala, nEnt, nFrag } = indice;
  const w = new Float32Array(DIM);
  for (let k = 0; k < DIM; k++) w[k] = escala[k] * escala[k];
  const filas = [];
  const b = new Float32Array(DIM);
  const acc = new Float64Array(DIM);
  for (let t = 0; t < n; t++) {
    acc.fill(0);
    const o = t * DIM_ORIG;
    for (let j = 0; j < DIM_ORIG; j++) {
      const c = huellas[o + j] - media[j];
      const pj = j * DIM;
      for (let k = 0; k < DIM; k++) acc[k] += c * P[pj + k];
    }
    for (let k = 0; k < DIM; k++) b[k] = acc[k] / escala[k];
    const fila = new Float32Array(nEnt).fill(Infinity);
    let cercano = -1;
    let dCercano = Infinity;
    for (let i = 0; i < nFrag; i++) {
      const oi = i * DIM;
      let s = 0;
      for (let k = 0; k < DIM; k++) {
        const d = b[k] - emb[oi + k];
        s += w[k] * d * d;
      }
      const d = s / DIM_ORIG;
      const e = owner[i];
      if (d < fila[e]) fila[e] = d;
      if (d < dCercano) [dCercano, cercano] = [d, i];
    }
    if (cercanos) cercanos[t] = cercano;
    filas.push(fila);
  }
  return filas;
}

/** Groups ranked by their best entry over the rows: [{ e, distancia }], best first, up to five. */
export function clasificar(filas, entradas) {
  const nEnt = entradas.length;
  const mejor = new Float32Array(nEnt).fill(Infinity);
  for (const f of filas) for (let e = 0; e < nEnt; e++) if (f[e] < mejor[e]) mejor[e] = f[e];
  const grupos = new Map();
  for (let e = 0; e < nEnt; e++) {
    const g = entradas[e][3];
    const actual = grupos.get(g);
    if (actual === undefined || mejor[e] < mejor[actual]) grupos.set(g, e);
  }
  return [...grupos.values()]
    .map((e) => ({ e, distancia: mejor[e] }))
    .sort((a, b) => a.distancia - b.distancia)
    .slice(0, 5)
    .map((c) => ({ e: c.e, distancia: redondear3(c.distancia) }));
}

/** The confidence rule on the rounded best distance and margin. */
export function nivel(d1, m, u) {
  if (d1 <= u.alta_d && m >= u.alta_m) return 'ALTA';
  if ((d1 <= u.media_d && m >= u.media_m) || m >= u.media_m_solo) return 'MEDIA';
  return 'BAJA';
}

/** Best candidate, distance and margin of a set of rows. */
export function resumen(filas, entradas) {
  const r = clasificar(filas, entradas);
  const d1 = r[0].distancia;
  const m = redondear3(r[1].distancia - d1);
  return { e: r[0].e, d1, m };
}
