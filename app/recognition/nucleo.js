// The fragment scan, the engine's hot loop. Plain JavaScript (typed in
// nucleo.d.ts) so that the benchmark runs it under bare Node.
//
// d_i = (Σ_k w_k (b_k − e_ik)²) / 1024 is rewritten as
// (Σ w b² − 2 Σ (w b)·e + Σ w e²) / 1024 with Σ w e² per fragment kept in double:
// the terms cancel on near matches, which are the ones that matter. The WebAssembly
// kernel takes w·b as int16 plus two int16 remainder vectors, so the dot products
// run on SIMD integers and match the double formula to float precision.
import { NUCLEO_WASM } from './nucleo_wasm.js';

const DIM = 256;
/** Scale of the remainder vector: |remainder| ≤ 0.5 step, so ±32,767 fits int16. */
const R = 65534;
const PAGINA = 65536;

let moduloWasm;

function bytesBase64(texto) {
  if (typeof atob === 'function') {
    const bin = atob(texto);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  }
  return new Uint8Array(Buffer.from(texto, 'base64'));
}

/** The compiled kernel, or null where the platform lacks WebAssembly SIMD. */
export function moduloNucleo() {
  if (moduloWasm !== undefined) return moduloWasm;
  try {
    moduloWasm = typeof WebAssembly === 'object' ? new WebAssembly.Module(bytesBase64(NUCLEO_WASM)) : null;
  } catch {
    moduloWasm = null;
  }
  return moduloWasm;
}

/** w_k = escala_k², stored as 32-bit floats. */
export function pesosDe(escala) {
  const w = new Float32Array(DIM);
  for (let k = 0; k < DIM; k++) w[k] = escala[k] * escala[k];
  return w;
}

/** Σ_k w_k e_ik² for every fragment, in double. */
export function normasFragmentos(emb, w, nFrag) {
  const normas = new Float64Array(nFrag);
  const wd = Float64Array.from(w);
  for (let i = 0, p = 0; i < nFrag; i++) {
    let s = 0;
    for (let k = 0; k < DIM; k++, p++) {
      const e = emb[p];
      s += wd[k] * e * e;
    }
    normas[i] = s;
  }
  return normas;
}

/** The formula as written: one row of per-entry minima, sums in double. */
export function filaLiteral(b, w, emb, owner, nEnt, desde = 0, hasta = owner.length, fila = nuevaFila(nEnt)) {
  for (let i = desde; i < hasta; i++) {
    let s = 0;
    const p = DIM * i;
    for (let k = 0; k < DIM; k++) {
      const t = b[k] - emb[p + k];
      s += w[k] * t * t;
    }
    const d = s / 1024;
    const e = owner[i];
    if (d < fila[e]) fila[e] = d;
  }
  return fila;
}

export function nuevaFila(nEnt) {
  return new Float32Array(nEnt).fill(Infinity);
}

function consultaDoble(b, w) {
  const c = new Float64Array(DIM);
  let S = 0;
  for (let k = 0; k < DIM; k++) {
    c[k] = w[k] * b[k];
    S += c[k] * b[k];
  }
  return { c, S };
}

function escanerJs(emb, owner, w, nEnt, nFrag) {
  const normas = normasFragmentos(emb, w, nFrag);
  let c = new Float64Array(DIM);
  let S = 0;
  let fila = nuevaFila(nEnt);
  return {
    tipo: 'js',
    emb,
    owner,
    bytes: emb.byteLength + owner.byteLength + normas.byteLength,
    empezar(b) {
      ({ c, S } = consultaDoble(b, w));
      fila = nuevaFila(nEnt);
    },
    escanear(desde, hasta) {
      for (let i = desde; i < hasta; i++) {
        let s = 0;
        const p = DIM * i;
        for (let k = 0; k < DIM; k++) s += c[k] * emb[p + k];
        const d = (S - 2 * s + normas[i]) / 1024;
        const e = owner[i];
        if (d < fila[e]) fila[e] = d;
      }
    },
    fila: () => fila.slice(),
    ponerFila(f) {
      fila.set(f);
    },
  };
}

function alinear(n, a) {
  return Math.ceil(n / a) * a;
}

// Fragments whose distances the slot kernel writes before it lowers the row.
const TRAMO_RANURAS = 8192;

function escanerWasm(modulo, emb, owner, w, nEnt, nFrag, ranuras) {
  // One memory sized once: growing it later would detach the views below.
  const pOwner = 1536;
  const pNorma = alinear(pOwner + 4 * nFrag, 16);
  const pFila = alinear(pNorma + 8 * nFrag, 16);
  const pDist = alinear(pFila + 4 * nEnt, 16);
  const pEmb = alinear(pDist + (ranuras ? 4 * TRAMO_RANURAS : 0), 16);
  const total = pEmb + DIM * nFrag;
  if (total > 0xffff0000) return null;
  let memoria;
  try {
    memoria = new WebAssembly.Memory({ initial: Math.ceil(total / PAGINA) });
  } catch {
    return null;
  }
  const instancia = new WebAssembly.Instance(modulo, { m: { memoria } });
  const kernel = instancia.exports.escanear;
  const kernelRanuras = instancia.exports.escanearRanuras;
  const buf = memoria.buffer;
  const q = new Int16Array(buf, 0, DIM);
  const r = new Int16Array(buf, 512, DIM);
  const t = new Int16Array(buf, 1024, DIM);
  const vOwner = new Int32Array(buf, pOwner, nFrag);
  const vNorma = new Float64Array(buf, pNorma, nFrag);
  const vFila = new Float32Array(buf, pFila, nEnt);
  const vEmb = new Int8Array(buf, pEmb, DIM * nFrag);
  vEmb.set(emb);
  vOwner.set(owner);
  vNorma.set(normasFragmentos(vEmb, w, nFrag));
  let S = 0;
  let s2 = 0;
  let s2r = 0;
  let s2t = 0;
  return {
    tipo: 'wasm',
    emb: vEmb,
    owner: vOwner,
    bytes: buf.byteLength,
    empezar(b) {
      const cons = consultaDoble(b, w);
      S = cons.S;
      let max = 0;
      for (let k = 0; k < DIM; k++) max = Math.max(max, Math.abs(cons.c[k]));
      const s = max > 0 ? max / 32767 : 1;
      for (let k = 0; k < DIM; k++) {
        const u = cons.c[k] / s;
        const ent = Math.round(u);
        q[k] = ent;
        const resto = (u - ent) * R;
        r[k] = Math.round(resto);
        t[k] = Math.round((resto - r[k]) * R);
      }
      s2 = 2 * s;
      s2r = (2 * s) / R;
      s2t = (2 * s) / R / R;
      vFila.fill(Infinity);
    },
    escanear(desde, hasta) {
      if (!ranuras) return kernel(pEmb, pNorma, pOwner, pFila, desde, hasta, S, s2, s2r, s2t);
      // Distance i goes to pDist + 4 (i − a): the buffer holds one stretch.
      for (let a = desde; a < hasta; a += TRAMO_RANURAS) kernelRanuras(pEmb, pNorma, pOwner, pFila, a, Math.min(hasta, a + TRAMO_RANURAS), pDist - 4 * a, S, s2, s2r, s2t);
    },
    fila: () => vFila.slice(),
    ponerFila(f) {
      vFila.set(f);
    },
  };
}

/**
 * A scanner over one index: `empezar(b)` takes a projected fingerprint,
 * `escanear(desde, hasta)` lowers the row over those fragments, `fila()` hands
 * out a copy of the row and `ponerFila` puts one back (a scan resumed after
 * another one used the scanner). The WebAssembly scanner copies `emb` and `owner` into
 * its own memory (its `emb` and `owner` are views on it), so the caller drops
 * its copies; it falls back to JavaScript where WebAssembly SIMD is missing or
 * the memory cannot be had. With `ranuras` the row has a cell per slot (a new
 * owner every few fragments) and the scan lowers it in a pass of its own.
 */
export function crearEscaner(emb, owner, escala, nEnt, opciones = {}) {
  const w = pesosDe(escala);
  const nFrag = owner.length;
  const modulo = opciones.js ? null : moduloNucleo();
  return (modulo && escanerWasm(modulo, emb, owner, w, nEnt, nFrag, opciones.ranuras === true)) || escanerJs(emb, owner, w, nEnt, nFrag);
}
