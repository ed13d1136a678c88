// The engine's time per query once the fingerprints are in hand (the model's
// own time does not change with the scoring): the scan of the new tiles and
// the scoring of the kept rows, for the queries a listening makes (20 s and
// 30 s from nothing, 60 s after a 50 s one), with the tiles scored along each
// march (rows of slots) against the same index scored by each entry's
// nearest fragment (rows of entries, the package without places). On the
// demo package and on a package-shaped index of 1 M fragments.
import { readFileSync } from 'node:fs';
import { admitirTs } from '../servidores/ts.js';
import { azar } from '../empaquetador/sintesis.js';

admitirTs();
const { construirIndice, BYTES_PROY, DIM, DIM_ORIG, SR } = await import('../app/recognition/aritmetica.ts');
const { consultarIndice } = await import('../app/recognition/consulta.ts');

const REPETICIONES = 21;
// The page is hidden: the scan never stops to give way, so the time is the work alone.
const sinPausas = { ahora: () => performance.now(), visible: () => false, ceder: async () => {} };
const mediana = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Fingerprints for a recording of `segundos`, tile t near fragment `cerca(t)` of the index. */
function huellasCerca(ind, cerca, tejas, r) {
  const h = new Float32Array(tejas * DIM_ORIG);
  for (let t = 0; t < tejas; t++) {
    const i = cerca(t);
    // In index units: the projection of the synthetic index passes the first 256 values through.
    for (let k = 0; k < DIM; k++) h[t * DIM_ORIG + k] = ind.emb[DIM * i + k] * ind.escala[k] + (r() - 0.5) * ind.escala[k] * 4 + ind.media[k];
  }
  return h;
}

/** The queries' median times on both indexes, the two measured turn about so that the machine's drift falls on both. */
async function medir(sin, con, h) {
  const de = (desde, n) => async () => ({ h: h.subarray(desde * DIM_ORIG, (desde + n) * DIM_ORIG), n, ms: 0, ep: 'bench' });
  const pcm = (s) => new Float32Array(s * SR);
  const casos = (ind, r50) => {
    // The rows of 50 s as this bench's own: the engine may hand the rows of a
    // listening queried long ago to a newer one, so each run gets a copy.
    const filas50 = r50.acumulado.tejas.map((f) => f.slice());
    const minimos50 = r50.acumulado.minimos?.map((f) => f.slice());
    return {
      '20 s': () => consultarIndice(ind, de(0, 1), pcm(20), null, sinPausas),
      '30 s': () => consultarIndice(ind, de(0, 5), pcm(30), null, sinPausas),
      '60 s after 50 s': () =>
        consultarIndice(ind, de(13, 4), pcm(60), { ...r50.acumulado, tejas: filas50.map((f) => f.slice()), ...(minimos50 ? { minimos: minimos50.map((f) => f.slice()) } : {}), n: 13 }, sinPausas),
    };
  };
  const de50 = (ind) => consultarIndice(ind, de(0, 13), pcm(50), null, sinPausas);
  const a = casos(sin, await de50(sin));
  const b = casos(con, await de50(con));
  const antes = {};
  const ahora = {};
  for (const k of Object.keys(a)) {
    await a[k]();
    await b[k]();
    const ta = [];
    const tb = [];
    for (let i = 0; i < REPETICIONES; i++) {
      let t = performance.now();
      await a[k]();
      ta.push(performance.now() - t);
      t = performance.now();
      await b[k]();
      tb.push(performance.now() - t);
    }
    antes[k] = mediana(ta);
    ahora[k] = mediana(tb);
  }
  return { antes, ahora };
}

function informe(titulo, { antes, ahora }) {
  console.log(titulo);
  let peor = 0;
  for (const k of Object.keys(antes)) {
    const x = ahora[k] / antes[k];
    peor = Math.max(peor, x);
    console.log(`  ${k.padEnd(16)} by nearest fragment ${antes[k].toFixed(2).padStart(8)} ms   along the march ${ahora[k].toFixed(2).padStart(8)} ms   ${x.toFixed(2)} ×`);
  }
  console.log(`  target: along the march within 1.2 × per query: ${peor <= 1.2 ? 'met' : 'NOT MET'} (worst ${peor.toFixed(2)} ×)`);
}

const sinPosiciones = (meta) => {
  const { posiciones: _p, confianza_tejas: _c, ...resto } = meta;
  return resto;
};

// The demo package, when it has been generated with places.
const demo = new URL('../.paquete-demo/web/', import.meta.url);
try {
  const leer = (f) => new Uint8Array(readFileSync(new URL(f, demo))).buffer;
  const meta = JSON.parse(readFileSync(new URL('indice_meta.json', demo), 'utf8'));
  if (!Array.isArray(meta.posiciones)) throw Object.assign(new Error('sin posiciones'), { code: 'ENOENT' });
  const ficheros = (m) => ({ emb: leer('indice_emb.i8'), owner: leer('indice_owner.i32'), proy: leer('indice_proy.f32'), meta: JSON.stringify(m) });
  const conCaminos = construirIndice(ficheros(meta));
  const sinCaminos = construirIndice(ficheros(sinPosiciones(meta)));
  const r = azar(3);
  const h = huellasCerca(conCaminos, (t) => (4000 + 16 * t) % conCaminos.nFrag, 17, r);
  informe(
    `Engine query, demo package (${meta.n_fragmentos.toLocaleString('en')} fragments, ${meta.n_entradas} entries, ${conCaminos.ranuras.n.toLocaleString('en')} slots), scan ${conCaminos.escaner.tipo}:`,
    await medir(sinCaminos, conCaminos, h),
  );
} catch (e) {
  if (e?.code !== 'ENOENT') throw e;
  console.log('Engine query, demo package: not generated with places (npm run paquete)');
}

// A package-shaped index of 1 M fragments: entries one after another, each
// march's places in order, eight copies of each place.
const N_ENT = 1_000;
const LUGARES = 125;
const COPIAS = 8;
const nFrag = N_ENT * LUGARES * COPIAS;
const r = azar(11);
const emb = new Int8Array(nFrag * DIM);
for (let i = 0; i < emb.length; i++) emb[i] = Math.floor(r() * 256) - 128;
const owner = new Int32Array(nFrag);
const posiciones = new Array(nFrag);
for (let i = 0; i < nFrag; i++) {
  owner[i] = Math.floor(i / (LUGARES * COPIAS));
  posiciones[i] = Math.floor(i / COPIAS) % LUGARES;
}
const proy = new Float32Array(BYTES_PROY / 4);
for (let k = 0; k < DIM; k++) proy[DIM_ORIG + k * DIM + k] = 1;
proy.fill(1, DIM_ORIG + DIM_ORIG * DIM);
const entradas = Array.from({ length: N_ENT }, (_, e) => [`Marcha ${e}`, '', '', e]);
const u = { alta_d: 1, alta_m: 1, media_d: 2, media_m: 0.5, media_m_solo: 3 };
const meta = { n_entradas: N_ENT, n_fragmentos: nFrag, entradas, confianza: u, posiciones, confianza_tejas: [{ tejas: 1, ...u }] };
const ficheros = (m) => ({ emb: emb.buffer, owner: owner.buffer, proy: proy.buffer, meta: JSON.stringify(m) });
const conCaminos = construirIndice(ficheros(meta));
const sinCaminos = construirIndice(ficheros(sinPosiciones(meta)));
const cerca = (t) => 377 * LUGARES * COPIAS + (10 + 2 * t) * COPIAS;
const h = huellasCerca(conCaminos, cerca, 17, azar(5));
informe(
  `Engine query, 1 M fragments (${N_ENT.toLocaleString('en')} entries × ${LUGARES} places × ${COPIAS} copies, ${conCaminos.ranuras.n.toLocaleString('en')} slots), scan ${conCaminos.escaner.tipo}:`,
  await medir(sinCaminos, conCaminos, h),
);
