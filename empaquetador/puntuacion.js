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
  const w = pesos(escala);
  const filas = [];
  const acc = new Float64Array(DIM);
  const s = new Float64Array(6);
  // Two tiles at a time against three fragments: each fragment is read once for both.
  for (let t = 0; t < n; t += 2) {
    const dos = t + 1 < n;
    const b = [new Float32Array(DIM), new Float32Array(DIM)];
    consultaProyectada(huellas, t, media, P, escala, acc, b[0]);
    if (dos) consultaProyectada(huellas, t + 1, media, P, escala, acc, b[1]);
    else b[1].set(b[0]);
    const fila = [new Float32Array(nEnt).fill(Infinity), new Float32Array(nEnt).fill(Infinity)];
    const cercano = [-1, -1];
    const dCercano = [Infinity, Infinity];
    for (let i = 0; i < nFrag; i += 3) {
      // past the last fragment, the first one's sums are made again and left unread
      const o = (j) => (i + j < nFrag ? (i + j) * DIM : i * DIM);
      dosPorTres(b[0], b[1], w, emb, o(0), o(1), o(2), s);
      for (let q = 0; q < (dos ? 2 : 1); q++) {
        for (let j = 0; j < 3 && i + j < nFrag; j++) {
          const d = s[q * 3 + j] / DIM_ORIG;
          const e = owner[i + j];
          if (d < fila[q][e]) fila[q][e] = d;
          if (d < dCercano[q]) {
            dCercano[q] = d;
            cercano[q] = i + j;
          }
        }
      }
    }
    for (let q = 0; q < (dos ? 2 : 1); q++) {
      if (cercanos) cercanos[t + q] = cercano[q];
      filas.push(fila[q]);
    }
  }
  return filas;
}

/**
 * The weighted squared distances of two tiles `b`, `c` to three fragments of
 * `emb` (at the given offsets) into `s` (b's three, then c's): six sums that
 * do not wait on each other, each added up in the same order as one alone.
 */
function dosPorTres(b, c, w, emb, o0, o1, o2, s) {
  let s0 = 0, s1 = 0, s2 = 0, s3 = 0, s4 = 0, s5 = 0;
  for (let k = 0; k < DIM; k++) {
    const bk = b[k];
    const ck = c[k];
    const wk = w[k];
    const e0 = emb[o0 + k];
    const e1 = emb[o1 + k];
    const e2 = emb[o2 + k];
    const d0 = bk - e0;
    const d1 = bk - e1;
    const d2 = bk - e2;
    const d3 = ck - e0;
    const d4 = ck - e1;
    const d5 = ck - e2;
    s0 += wk * d0 * d0;
    s1 += wk * d1 * d1;
    s2 += wk * d2 * d2;
    s3 += wk * d3 * d3;
    s4 += wk * d4 * d4;
    s5 += wk * d5 * d5;
  }
  s[0] = s0;
  s[1] = s1;
  s[2] = s2;
  s[3] = s3;
  s[4] = s4;
  s[5] = s5;
}

const pesos = (escala) => {
  const w = new Float32Array(DIM);
  for (let k = 0; k < DIM; k++) w[k] = escala[k] * escala[k];
  return w;
};

/** Fingerprint t of `huellas`, centred and projected, in units of the index's bytes, into `b` (`acc`: scratch). */
function consultaProyectada(huellas, t, media, P, escala, acc, b) {
  acc.fill(0);
  const o = t * DIM_ORIG;
  for (let j = 0; j < DIM_ORIG; j++) {
    const c = huellas[o + j] - media[j];
    const pj = j * DIM;
    for (let k = 0; k < DIM; k++) acc[k] += c * P[pj + k];
  }
  for (let k = 0; k < DIM; k++) b[k] = acc[k] / escala[k];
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

const RANGO = { ALTA: 0, MEDIA: 1, BAJA: 2 };

/** The surest level that any of the threshold sets gives: a query's, from every length it reaches. */
export function nivelEn(d1, m, lista) {
  let mejor = 'BAJA';
  for (const u of lista) {
    const n = nivel(d1, m, u);
    if (RANGO[n] < RANGO[mejor]) mejor = n;
  }
  return mejor;
}

/** Best candidate, distance and margin of a set of rows. */
export function resumen(filas, entradas) {
  const r = clasificar(filas, entradas);
  const d1 = r[0].distancia;
  const m = redondear3(r[1].distancia - d1);
  return { e: r[0].e, d1, m };
}
