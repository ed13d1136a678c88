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
 * The window pairs of different tracks within the quick limit, for the rows
 * `desde`, `desde + paso` …: each row against every window of the tracks after its own.
 * @param {Float32Array} r quick fingerprints, DIM_RAPIDA each
 * @param {Int32Array} fin for each window, the first window after its track
 * @returns {Int32Array} pairs of window positions, laid end to end
 */
export function cercanas(r, fin, desde, paso) {
  const total = fin.length;
  const pares = [];
  for (let i = desde; i < total; i += paso)
    for (let j = fin[i]; j < total; j++) {
      let s = 0;
      for (let k = 0; k < DIM_RAPIDA; k++) {
        const v = r[i * DIM_RAPIDA + k] - r[j * DIM_RAPIDA + k];
        s += v * v;
      }
      // a number that is not one counts as far
      if (s <= CERCA_RAPIDA) pares.push(i, j);
    }
  return Int32Array.from(pares);
}

// Below this many windows the quick pass runs in place: threads cost more than they save.
const HILOS_DESDE = 4000;

/** `cercanas` over all rows, split between `n` threads by interleaved rows. */
async function cercanasEnHilos(r, fin, n) {
  const { Worker } = await import('node:worker_threads');
  const rc = new Float32Array(new SharedArrayBuffer(r.byteLength));
  rc.set(r);
  const fc = new Int32Array(new SharedArrayBuffer(fin.byteLength));
  fc.set(fin);
  const partes = await Promise.all(
    Array.from(
      { length: n },
      (_, k) =>
        new Promise((resolver, rechazar) => {
          const w = new Worker(new URL('./duplicados_hilo.js', import.meta.url), { workerData: { r: rc, fin: fc, desde: k, paso: n } });
          w.once('message', (m) => {
            resolver(m);
            void w.terminate();
          });
          w.once('error', rechazar);
        }),
    ),
  );
  return partes;
}

/**
 * Pairs of tracks whose fingerprints match along their length.
 * @param {Float32Array} h fingerprints of `ventanasDuplicados`'s windows, in its order
 * @param {{ desde: number, n: number }[]} porPista
 * @param {(a: number, b: number) => boolean} [yaJuntas] pairs not to report (already one march)
 * @param {{ hilos?: number, hilosDesde?: number }} [o] threads for the quick pass on a large catalogue
 * @returns {Promise<{ a: number, b: number, distancia: number, desfase: number, solape: number }[]>} `desfase`:
 *   seconds from the start of a to where b's start falls; `solape`: windows in common
 */
export async function buscarDuplicados(h, porPista, yaJuntas = () => false, { hilos = 1, hilosDesde = HILOS_DESDE } = {}) {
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
  const fin = new Int32Array(total);
  porPista.forEach(({ desde, n }, p) => {
    pistaDe.fill(p, desde, desde + n);
    fin.fill(desde + n, desde, desde + n);
  });
  const partes = hilos > 1 && total >= hilosDesde ? await cercanasEnHilos(r, fin, hilos) : [cercanas(r, fin, 0, 1)];
  // votes of near windows for each pair and alignment
  const votos = new Map();
  for (const pares of partes)
    for (let q = 0; q < pares.length; q += 2) {
      const [i, j] = [pares[q], pares[q + 1]];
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
