// The fragment scan over an index of the size of a full package: fragments per
// second for one tile with the literal loop of the distance formula and with the
// scan the engine uses, embedding bytes read per second (the owner and the norm
// read beside each fragment are not counted), the largest relative error
// against the double-precision formula, and the memory the index takes.
import { crearEscaner, filaLiteral, pesosDe } from '../app/recognition/nucleo.js';

const N_FRAG = 1_000_000;
const N_ENT = 9_000;
const DIM = 256;
const BYTES_PROY = (1024 + 1024 * DIM + DIM) * 4;
const REPETICIONES = 5;

function azar(semilla) {
  let s = semilla >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return s >>> 0;
  };
}

function indiceSintetico(nFrag, nEnt, semilla, unoPorEntrada = false) {
  const r = azar(semilla);
  const emb = new Int8Array(nFrag * DIM);
  const palabras = new Uint32Array(emb.buffer);
  for (let i = 0; i < palabras.length; i++) palabras[i] = r();
  const owner = new Int32Array(nFrag);
  for (let i = 0; i < nFrag; i++) owner[i] = unoPorEntrada ? i : r() % nEnt;
  // Scales like a fitted package's: small and uneven across dimensions.
  const escala = new Float32Array(DIM);
  for (let k = 0; k < DIM; k++) escala[k] = 0.002 + (r() / 2 ** 32) * 0.02;
  return { emb, owner, escala, r };
}

/** Projected queries: one far from everything and a few on fragments, within the int8 rounding step. */
function consultas(ind, n) {
  const out = [];
  const lejos = new Float32Array(DIM);
  for (let k = 0; k < DIM; k++) lejos[k] = (ind.r() / 2 ** 32) * 200 - 100;
  out.push(lejos);
  for (let q = 1; q < n; q++) {
    const i = ind.r() % ind.owner.length;
    const b = new Float32Array(DIM);
    for (let k = 0; k < DIM; k++) b[k] = ind.emb[DIM * i + k] + ind.r() / 2 ** 32 - 0.5;
    out.push(b);
  }
  return out;
}

function mediana(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function errorMaximo(fila, ref) {
  let max = 0;
  for (let e = 0; e < ref.length; e++) {
    if (ref[e] === Infinity && fila[e] === Infinity) continue;
    max = Math.max(max, Math.abs(fila[e] - ref[e]) / ref[e]);
  }
  return max;
}

function medirEscaner(esc, bs, nFrag) {
  const tiempos = [];
  for (let rep = 0; rep < REPETICIONES; rep++) {
    const t0 = performance.now();
    esc.empezar(bs[rep % bs.length]);
    esc.escanear(0, nFrag);
    tiempos.push(performance.now() - t0);
  }
  return mediana(tiempos);
}

const mb = (b) => (b / 2 ** 20).toFixed(1) + ' MiB';
const fila = (nombre, ms, base) =>
  `  ${nombre.padEnd(38)} ${ms.toFixed(1).padStart(8)} ms   ${((N_FRAG / ms) * 1000 / 1e6).toFixed(2).padStart(7)} M frag/s   ${(
    (N_FRAG * DIM) / ms / 1e6
  ).toFixed(2).padStart(10)} GB/s   ${(base / ms).toFixed(1).padStart(5)} ×`;

console.log(`Fragment scan: ${N_FRAG.toLocaleString('en')} fragments × ${DIM} int8, ${N_ENT.toLocaleString('en')} entries, one tile`);
const ind = indiceSintetico(N_FRAG, N_ENT, 12345);
const w = pesosDe(ind.escala);
const bs = consultas(ind, 4);

const antes = process.memoryUsage();
const t0 = performance.now();
const rapido = crearEscaner(ind.emb, ind.owner, ind.escala, N_ENT);
const msCarga = performance.now() - t0;
const despues = process.memoryUsage();
const js = crearEscaner(ind.emb, ind.owner, ind.escala, N_ENT, { js: true });

// The literal loop, twice (the first run warms it up).
const tLit = [];
let refs = [];
for (let rep = 0; rep < 2; rep++) {
  refs = [];
  const t = performance.now();
  refs.push(filaLiteral(bs[0], w, ind.emb, ind.owner, N_ENT));
  tLit.push(performance.now() - t);
}
const msLit = tLit[1];
for (const b of bs.slice(1)) refs.push(filaLiteral(b, w, ind.emb, ind.owner, N_ENT));

const msRapido = medirEscaner(rapido, bs, N_FRAG);
const msJs = medirEscaner(js, bs, N_FRAG);

let errRapido = 0;
let errJs = 0;
bs.forEach((b, q) => {
  for (const [esc, acumular] of [
    [rapido, (e) => (errRapido = Math.max(errRapido, e))],
    [js, (e) => (errJs = Math.max(errJs, e))],
  ]) {
    esc.empezar(b);
    esc.escanear(0, N_FRAG);
    acumular(errorMaximo(esc.fila(), refs[q]));
  }
});

// Every single distance, not only each entry's minimum: an index where each entry owns one fragment.
const N_TODAS = 200_000;
const uno = indiceSintetico(N_TODAS, N_TODAS, 777, true);
const wUno = pesosDe(uno.escala);
const escUno = crearEscaner(uno.emb, uno.owner, uno.escala, N_TODAS);
let errTodas = 0;
for (const b of consultas(uno, 8)) {
  escUno.empezar(b);
  escUno.escanear(0, N_TODAS);
  errTodas = Math.max(errTodas, errorMaximo(escUno.fila(), filaLiteral(b, wUno, uno.emb, uno.owner, N_TODAS)));
}

console.log(`  ${'variant'.padEnd(38)} ${'per tile'.padStart(11)}   ${'fragments'.padStart(16)}   ${'embeddings read'.padStart(15)}   vs literal`);
console.log(fila('literal loop (double)', msLit, msLit));
console.log(fila(`engine scan (${rapido.tipo})`, msRapido, msLit));
console.log(fila('JavaScript fallback (norms in double)', msJs, msLit));
console.log(`  max relative error, entry minima, engine scan: ${errRapido.toExponential(2)}; fallback: ${errJs.toExponential(2)}`);
console.log(`  max relative error, every distance (${N_TODAS.toLocaleString('en')} fragments, 8 queries): ${errTodas.toExponential(2)}`);
console.log(
  `  target: ≥ 8 × the literal loop and ≤ 1e-5: ${msLit / msRapido >= 8 && Math.max(errRapido, errTodas) <= 1e-5 ? 'met' : 'NOT MET'}`,
);
console.log(
  `  loaded index: ${mb(rapido.bytes + BYTES_PROY)} (scanner ${mb(rapido.bytes)} + projection ${mb(BYTES_PROY)}); ` +
    `resident memory +${mb(despues.rss - antes.rss)} while building it; built in ${msCarga.toFixed(0)} ms`,
);

// The same scan over the demo package's own index, when it has been generated.
const paquete = new URL('../.paquete-demo/web/', import.meta.url);
try {
  const { readFileSync } = await import('node:fs');
  const leer = (f) => readFileSync(new URL(f, paquete));
  const meta = JSON.parse(leer('indice_meta.json').toString('utf8'));
  const e8 = leer('indice_emb.i8');
  const o32 = leer('indice_owner.i32');
  const p32 = leer('indice_proy.f32');
  const demo = {
    emb: new Int8Array(e8.buffer, e8.byteOffset, e8.byteLength),
    owner: new Int32Array(o32.buffer.slice(o32.byteOffset, o32.byteOffset + o32.byteLength)),
    escala: new Float32Array(p32.buffer.slice(p32.byteOffset + (1024 + 1024 * DIM) * 4, p32.byteOffset + p32.byteLength)),
    r: azar(99),
  };
  const nDemo = meta.n_fragmentos;
  const escDemo = crearEscaner(demo.emb, demo.owner, demo.escala, meta.n_entradas);
  const bsDemo = consultas(demo, 4);
  const ms = medirEscaner(escDemo, bsDemo, nDemo);
  console.log(
    `Demo package index: ${nDemo.toLocaleString('en')} fragments × ${DIM} int8, ${meta.n_entradas} entries: ` +
      `${(ms * 1000).toFixed(0)} µs per tile (${((nDemo / ms) * 1000 / 1e6).toFixed(2)} M frag/s); ` +
      `loaded index ${mb(escDemo.bytes + BYTES_PROY)} (scanner ${mb(escDemo.bytes)} + projection ${mb(BYTES_PROY)})`,
  );
} catch (e) {
  if (e?.code !== 'ENOENT') throw e;
  console.log('Demo package index: not generated (npm run paquete)');
}
