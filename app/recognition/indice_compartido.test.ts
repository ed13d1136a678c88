/*
 * Compares an index opened over shared memory with one built by `construirIndice` from the same
 * synthetic files, then reads that memory from several worker threads at once. `ficheros` makes
 * the files and `fuente` presents them as a reader that fills a given buffer; `compartirIndice`
 * takes that reader, and its result can be opened here with `abrirIndice` or passed to workers.
 * The thread test depends on order: the workers report ready, answer once before the change, and
 * answer again after it.
 */
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { DIM, construirIndice, distanciasTejas, puntuar, type FicherosIndice } from './aritmetica.ts';
import { abrirIndice, compartirIndice } from './indice_compartido.ts';
import { normasEn, pesosDe } from './nucleo.js';
import { entradasDe, ficherosSinteticos, huellasDe } from './indice_sintetico.ts';
import { mensajeDeFallo } from '../../pruebas/mensaje-fallo.ts';

/** 6 entries, 40 fragments each at 20 places (two copies a place), levels spread so that rows differ. */
function ficheros(conPlazas: boolean): FicherosIndice {
  // Owners rotate with i, and the values run from -20 to 20, so they fit signed bytes.
  const fragmentos = Array.from({ length: 240 }, (_, i) => ({ owner: i % 6, emb: Array.from({ length: DIM }, (_, k) => ((i * 7 + k * 3) % 41) - 20) }));
  const f = ficherosSinteticos({ entradas: entradasDe(6, (e) => e % 5), fragmentos });
  if (!conPlazas) return f;
  const meta = JSON.parse(f.meta as string);
  // Twelve consecutive fragments share a place and hold each of the 6 owners twice: fragments 0
  // and 6 both belong to entry 0 at place 0. The last fragment, 239, gets place 19.
  meta.posiciones = fragmentos.map((_, i) => Math.floor(i / 12));
  return { ...f, meta: JSON.stringify(meta) };
}

/** The files as the server reads them: the embeddings written into the memory it is given. */
function fuente(f: FicherosIndice) {
  // The bytes are copied only when the target has the right size, since `set` throws on a shorter
  // one; the file's real length is returned either way, so the caller can compare it.
  return { meta: f.meta, owner: f.owner.slice(0), proy: f.proy, emb: async (d: Uint8Array) => (d.byteLength === f.emb.byteLength && d.set(new Uint8Array(f.emb)), f.emb.byteLength) };
}

const huellas = huellasDe(5, (t) => Array.from({ length: DIM }, (_, k) => ((t * 11 + k * 5) % 37) - 18));

describe('an index shared by threads', () => {
  it.each([
    { como: 'with places', plazas: true, js: false },
    { como: 'without places', plazas: false, js: false },
    { como: 'with places, JavaScript scan', plazas: true, js: true },
  ])('scans and scores as the index built the usual way: $como', async ({ plazas, js }) => {
    const f = ficheros(plazas);
    const propio = construirIndice(f);
    const comun = abrirIndice(await compartirIndice(fuente(f)), { js });
    expect(comun.escaner.tipo).toBe(js ? 'js' : 'wasm');
    expect(comun.emb.buffer).toBeInstanceOf(SharedArrayBuffer);
    expect(comun.ranuras.n).toBe(propio.ranuras.n);
    const filas = distanciasTejas(comun, huellas, 5);
    // Exact equality, without a tolerance: the shared scan, in WebAssembly or JavaScript, must
    // give the very same floats as the usual index.
    expect(filas).toEqual(distanciasTejas(propio, huellas, 5));
    expect(puntuar(comun.meta, filas, comun.ranuras)).toEqual(puntuar(propio.meta, filas, propio.ranuras));
  });

  it('refuses a damaged package with the phone’s message', async () => {
    const f = ficheros(true);
    // This reader writes nothing and just reports 100 bytes. The expected 61440 is 240 fragments
    // of 256 bytes.
    const corto = { ...fuente(f), emb: async () => 100 };
    expect(await mensajeDeFallo(() => compartirIndice(corto))).toMatch(/indice_emb\.i8 tiene 100 bytes y debería tener 61440/);
  });

  it('every thread reads the one copy: a change made in it is seen by all', async () => {
    const f = ficheros(false);
    const datos = await compartirIndice(fuente(f));
    const indice = abrirIndice(datos);
    const b = Float32Array.from({ length: DIM }, () => 3);
    // Each thread opens its own scanner over the shared memory and answers a query's row.
    const codigo = `
      const { parentPort, workerData } = require('node:worker_threads');
      import(workerData.url).then(({ escanerCompartido }) => {
        const d = workerData.datos;
        const esc = escanerCompartido(d.nucleo, new Float32Array(d.proy, (1024 + 1024 * 256) * 4, 256), d.ranuras.n);
        parentPort.on('message', (b) => { esc.empezar(b); esc.escanear(0, d.nucleo.disposicion.nFrag); parentPort.postMessage(esc.fila()); });
        parentPort.postMessage('listo');
      });`;
    // An absolute URL, because code run with `eval` has no place beside this file from which to
    // resolve a relative import.
    const url = new URL('./nucleo.js', import.meta.url).href;
    // Passing `workerData` clones ordinary values, but a `SharedArrayBuffer` in it still refers to
    // the same memory, which is what this test relies on.
    const hilos = [0, 1, 2].map(() => new Worker(codigo, { eval: true, workerData: { url, datos } }));
    const respuesta = (w: Worker) => new Promise<Float32Array>((r) => w.once('message', r));
    try {
      await Promise.all(hilos.map(respuesta));
      // Listening after posting loses nothing: a reply is delivered only after the current
      // synchronous code has ended. `b` is cloned rather than transferred, so it can be sent again
      // for the second round.
      const fila = async () => Promise.all(hilos.map((w) => (w.postMessage(b), respuesta(w))));
      const antes = distanciasTejas(indice, huellasDe(1, () => 3), 1)[0]!;
      expect(await fila()).toEqual([antes, antes, antes]);
      // Fragment 0 (entry 0) made equal to the query, with its norm, in the main thread's views only.
      indice.emb.fill(3, 0, DIM);
      const d = datos.nucleo.disposicion;
      // Norms are stored apart from the embeddings, so the one for fragment 0 (range 0 to 1) must
      // be recomputed; otherwise the scan would combine the new values with the old norm.
      normasEn(indice.emb, pesosDe(indice.escala), new Float64Array(datos.nucleo.buffer, d.pNorma, d.nFrag), 0, 1);
      const despues = await fila();
      expect(despues.map((x) => x[0])).toEqual([0, 0, 0]);
      // Shows that the zero is new: entry 0 was at a positive distance before the change.
      expect(antes[0]).toBeGreaterThan(0);
      // Only fragment 0 was touched, so the other entries' distances must stay exactly as they
      // were.
      expect(despues.map((x) => [...x.slice(1)])).toEqual([1, 2, 3].map(() => [...antes.slice(1)]));
    } finally {
      // Runs even when an expectation fails, as the workers keep listening for messages and would
      // otherwise stay alive.
      await Promise.all(hilos.map((w) => w.terminate()));
    }
  });
});
