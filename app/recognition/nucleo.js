// The fragment scan, the engine's hot loop. Plain JavaScript (typed in
// nucleo.d.ts) so that the benchmark runs it under bare Node.
//
// d_i = (Σ_k w_k (b_k − e_ik)²) / 1024 is rewritten as
// (Σ w b² − 2 Σ (w b)·e + Σ w e²) / 1024 with Σ w e² per fragment kept in double:
// the terms cancel on near matches, which are the ones that matter. The WebAssembly
// kernel takes w·b as int16 plus two int16 remainder vectors, so the dot products
// run on SIMD integers and match the double formula to float precision.
import { NUCLEO_WASM, NUCLEO_WASM_COMPARTIDO } from './nucleo_wasm.js';

const DIM = 256;
/** Scale of the remainder vector: |remainder| ≤ 0.5 step, so ±32,767 fits int16. */
const R = 65534;
const PAGINA = 65536;

const modulos = new Map();

function bytesBase64(texto) {
  if (typeof atob === 'function') {
    const bin = atob(texto);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  }
  return new Uint8Array(Buffer.from(texto, 'base64'));
}

function compilar(base64) {
  if (!modulos.has(base64)) {
    let m = null;
    try {
      m = typeof WebAssembly === 'object' ? new WebAssembly.Module(bytesBase64(base64)) : null;
    } catch {
      m = null;
    }
    modulos.set(base64, m);
  }
  return modulos.get(base64);
}

/** The compiled kernel, or null where the platform lacks WebAssembly SIMD. */
export function moduloNucleo() {
  return compilar(NUCLEO_WASM);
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
  normasEn(emb, w, normas);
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

function escanerJs(emb, owner, normas, w, nEnt) {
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
    fila: (destino) => (destino ? (destino.set(fila), destino) : fila.slice()),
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
/** The query vectors q, r and t: 256 int16 each. */
const BYTES_CONSULTA = 1536;

/** Where an index's parts lie in kernel memory: owners (or slots), norms, embeddings. */
export function disposicionIndice(nFrag) {
  const pOwner = 0;
  const pNorma = alinear(pOwner + 4 * nFrag, 16);
  const pEmb = alinear(pNorma + 8 * nFrag, 16);
  return { nFrag, pOwner, pNorma, pEmb, fin: alinear(pEmb + DIM * nFrag, 16) };
}

/** Bytes one scanner writes: its query, its row and, over slots, a stretch of distances. */
function bytesTrabajo(nEnt, ranuras) {
  return BYTES_CONSULTA + alinear(4 * nEnt, 16) + (ranuras ? 4 * TRAMO_RANURAS : 0);
}

/**
 * A WebAssembly scanner over an index laid out as `d` in `memoria`, writing
 * only in its own stretch from `pTrabajo`: several may read one index.
 */
function escanerSobre(instancia, memoria, d, pTrabajo, w, nEnt, ranuras, bytes) {
  const kernel = instancia.exports.escanear;
  const kernelRanuras = instancia.exports.escanearRanuras;
  const { nFrag, pOwner, pNorma, pEmb } = d;
  const buf = memoria.buffer;
  const pq = pTrabajo;
  const pFila = pq + BYTES_CONSULTA;
  const pDist = alinear(pFila + 4 * nEnt, 16);
  const q = new Int16Array(buf, pq, DIM);
  const r = new Int16Array(buf, pq + 512, DIM);
  const t = new Int16Array(buf, pq + 1024, DIM);
  const vFila = new Float32Array(buf, pFila, nEnt);
  let S = 0;
  let s2 = 0;
  let s2r = 0;
  let s2t = 0;
  return {
    tipo: 'wasm',
    emb: new Int8Array(buf, pEmb, DIM * nFrag),
    owner: new Int32Array(buf, pOwner, nFrag),
    bytes,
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
      if (!ranuras) return kernel(pq, pEmb, pNorma, pOwner, pFila, desde, hasta, S, s2, s2r, s2t);
      // Distance i goes to pDist + 4 (i − a): the buffer holds one stretch.
      for (let a = desde; a < hasta; a += TRAMO_RANURAS) kernelRanuras(pq, pEmb, pNorma, pOwner, pFila, a, Math.min(hasta, a + TRAMO_RANURAS), pDist - 4 * a, S, s2, s2r, s2t);
    },
    fila: (destino) => (destino ? (destino.set(vFila), destino) : vFila.slice()),
    ponerFila(f) {
      vFila.set(f);
    },
  };
}

/** Σ_k w_k e_ik² for fragments [desde, hasta), written into `normas`. */
export function normasEn(emb, w, normas, desde = 0, hasta = normas.length) {
  const wd = Float64Array.from(w);
  for (let i = desde, p = DIM * desde; i < hasta; i++) {
    let s = 0;
    for (let k = 0; k < DIM; k++, p++) {
      const e = emb[p];
      s += wd[k] * e * e;
    }
    normas[i] = s;
  }
}

/**
 * Room for an index of `nFrag` fragments and a row of `nEnt` cells, to be
 * filled in place: the caller writes `emb` and `owner` (the embeddings
 * straight from the package, with no second copy), then the norms
 * (`normasEn`, in stretches if it must give way), then takes the scanner.
 * In one WebAssembly memory when the platform has SIMD and the memory can be
 * had, else in plain arrays for the JavaScript scan. `nEnt` may be a bound
 * on the row's cells (the memory's pages past the row actually used are never
 * touched, so they take no memory); `borrador` lends the norms' room, which
 * holds nothing until the norms are written.
 */
export function reservarIndice(nFrag, nEnt, opciones = {}) {
  const ranuras = opciones.ranuras === true;
  const modulo = opciones.js ? null : moduloNucleo();
  const d = disposicionIndice(nFrag);
  const pTrabajo = d.fin;
  const total = pTrabajo + bytesTrabajo(nEnt, ranuras);
  let memoria = null;
  if (modulo && total <= 0xffff0000) {
    try {
      memoria = new WebAssembly.Memory({ initial: Math.ceil(total / PAGINA) });
    } catch {
      memoria = null;
    }
  }
  if (!memoria) {
    const emb = new Int8Array(DIM * nFrag);
    const owner = new Int32Array(nFrag);
    const normas = new Float64Array(nFrag);
    const borrador = new Int32Array(normas.buffer, 0, nFrag);
    return { emb, owner, normas, borrador, escaner: (escala, celdas = nEnt) => escanerJs(emb, owner, normas, pesosDe(escala), Math.min(celdas, nEnt)) };
  }
  const buf = memoria.buffer;
  return {
    emb: new Int8Array(buf, d.pEmb, DIM * nFrag),
    owner: new Int32Array(buf, d.pOwner, nFrag),
    normas: new Float64Array(buf, d.pNorma, nFrag),
    borrador: new Int32Array(buf, d.pNorma, nFrag),
    escaner: (escala, celdas = nEnt, conRanuras = ranuras) => {
      // The slot pass writes a stretch of distances that only a reservation with `ranuras` has room for.
      if (conRanuras && !ranuras) throw new Error('reservarIndice: sin sitio para las ranuras');
      return escanerSobre(new WebAssembly.Instance(modulo, { m: { memoria } }), memoria, d, pTrabajo, pesosDe(escala), Math.min(celdas, nEnt), conRanuras, buf.byteLength);
    },
  };
}

/** The kernel compiled for a memory that threads share, or null without WebAssembly threads and SIMD. */
function moduloNucleoCompartido() {
  return compilar(NUCLEO_WASM_COMPARTIDO);
}

/**
 * An index's embeddings, owners and norms in memory that threads share
 * (the identification server's: one copy in the process, every thread
 * reading it). Filled like `reservarIndice`; `datos` goes to the threads as
 * it is (in a message or `workerData`), where `escanerCompartido` scans it.
 */
export function reservarIndiceCompartido(nFrag) {
  const d = disposicionIndice(nFrag);
  const modulo = moduloNucleoCompartido();
  let memoria = null;
  if (modulo && d.fin <= 0xffff0000) {
    // Room to grow: each thread adds its own working stretch at the end.
    memoria = new WebAssembly.Memory({ initial: Math.max(1, Math.ceil(d.fin / PAGINA)), maximum: 65536, shared: true });
  }
  const buf = memoria ? memoria.buffer : new SharedArrayBuffer(Math.max(16, d.fin));
  return {
    emb: new Int8Array(buf, d.pEmb, DIM * nFrag),
    owner: new Int32Array(buf, d.pOwner, nFrag),
    normas: new Float64Array(buf, d.pNorma, nFrag),
    datos: { memoria, buffer: buf, disposicion: d },
  };
}

/** A scanner of this thread over a shared index (`reservarIndiceCompartido(...).datos`). */
export function escanerCompartido(datos, escala, nEnt, opciones = {}) {
  const ranuras = opciones.ranuras === true;
  const d = datos.disposicion;
  const w = pesosDe(escala);
  const modulo = datos.memoria && !opciones.js ? moduloNucleoCompartido() : null;
  if (!modulo) {
    const buf = datos.buffer;
    return escanerJs(new Int8Array(buf, d.pEmb, DIM * d.nFrag), new Int32Array(buf, d.pOwner, d.nFrag), new Float64Array(buf, d.pNorma, d.nFrag), w, nEnt);
  }
  const memoria = datos.memoria;
  // Growing is atomic: the pages added are this thread's alone.
  const pTrabajo = memoria.grow(Math.ceil(bytesTrabajo(nEnt, ranuras) / PAGINA)) * PAGINA;
  return escanerSobre(new WebAssembly.Instance(modulo, { m: { memoria } }), memoria, d, pTrabajo, w, nEnt, ranuras, bytesTrabajo(nEnt, ranuras));
}

/**
 * A scanner over one index: `empezar(b)` takes a projected fingerprint,
 * `escanear(desde, hasta)` lowers the row over those fragments, `fila()` hands
 * out a copy of the row (into `destino` when given) and `ponerFila` puts one back (a scan resumed after
 * another one used the scanner). The WebAssembly scanner copies `emb` and `owner` into
 * its own memory (its `emb` and `owner` are views on it), so the caller drops
 * its copies; it falls back to JavaScript where WebAssembly SIMD is missing or
 * the memory cannot be had. With `ranuras` the row has a cell per slot (a new
 * owner every few fragments) and the scan lowers it in a pass of its own.
 */
export function crearEscaner(emb, owner, escala, nEnt, opciones = {}) {
  const nFrag = owner.length;
  const r = reservarIndice(nFrag, nEnt, opciones);
  r.emb.set(emb);
  r.owner.set(owner);
  normasEn(r.emb, pesosDe(escala), r.normas);
  return r.escaner(escala);
}
