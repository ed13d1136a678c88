// The identification threads of one package: a pool sized to the machine,
// each thread with its own model session, all reading one index that the
// process loads once into shared memory, and a bounded queue in front of it. A query that finds the queue full is refused at once, so that
// a burst never grows the wait without end.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { ErrorPeticion } from './comun.js';
import { leerIndiceCompartido } from './indice_compartido.js';

export const MENSAJE_OCUPADO = 'El servidor está ocupado con otras búsquedas: vuelve a probar en unos segundos';

/** Threads by default: SONACOFRA_HILOS, else the machine's cores less one for the event loop, at most 8. */
export function hilosPorDefecto(env = process.env) {
  const n = Number(env.SONACOFRA_HILOS);
  if (Number.isInteger(n) && n > 0) return n;
  return Math.max(1, Math.min(8, availableParallelism() - 1));
}

/**
 * @param {{ dir: string, modelo?: string, hilos?: number, cola?: number }} o
 *   `cola`: queries that may wait beyond those running (4 per thread by default).
 */
export function crearReconocedor({ dir, modelo = 'modelo.onnx', hilos = hilosPorDefecto(), cola = 4 * hilos }) {
  const libres = [];
  const espera = [];
  const enCurso = new Map();
  const vivos = new Set();
  let siguiente = 0;
  let cerrado = false;
  let info = null;
  // The one index every thread reads (shared memory: handing it over copies nothing).
  let indice = null;

  function arrancar() {
    const w = new Worker(new URL('./trabajador_identificacion.js', import.meta.url), { workerData: { dir, modelo, indice } });
    vivos.add(w);
    w.once('exit', () => vivos.delete(w));
    const listo = new Promise((resolver, rechazar) => {
      w.once('message', (m) => (m.listo ? resolver(m) : rechazar(new Error(m.error))));
      w.once('error', rechazar);
      w.once('exit', (c) => rechazar(new Error(`El hilo de identificación terminó al cargar (código ${c})`)));
    });
    w.on('message', (m) => {
      if (m.id === undefined) return;
      const t = enCurso.get(w);
      if (!t || t.id !== m.id) return;
      enCurso.delete(w);
      if (m.error) t.rechazar(m.audio ? new ErrorPeticion(415, m.error) : new Error(m.error));
      else t.resolver(m);
      soltar(w);
    });
    // A thread that dies fails its own query only; another takes its place.
    let muerto = false;
    const caido = (e) => {
      if (muerto) return;
      muerto = true;
      const t = enCurso.get(w);
      enCurso.delete(w);
      t?.rechazar(new Error(`Falló un hilo de identificación: ${e?.message ?? e}`));
      const i = libres.indexOf(w);
      if (i >= 0) libres.splice(i, 1);
      if (!cerrado && info) {
        const nuevo = arrancar();
        nuevo.listo.then(() => soltar(nuevo.w), () => undefined);
      }
    };
    listo.then(
      () => {
        w.on('error', caido);
        w.on('exit', caido);
      },
      () => undefined,
    );
    return { w, listo };
  }

  function soltar(w) {
    const t = espera.shift();
    if (t) correr(w, t);
    else libres.push(w);
  }

  function correr(w, t) {
    enCurso.set(w, t);
    // The upload's bytes are handed over, not copied, when they own their memory
    // (a small one may sit in memory shared with others, which must stay).
    const a = t.mensaje.audio;
    const propio = a && a.byteOffset === 0 && a.byteLength === a.buffer.byteLength && !(a.buffer instanceof SharedArrayBuffer);
    w.postMessage({ ...t.mensaje, id: t.id }, propio ? [a.buffer] : []);
  }

  // The threads start once the index is in memory.
  const listo = leerIndiceCompartido(dir)
    .then(async (datos) => {
      indice = datos;
      const todos = Array.from({ length: hilos }, arrancar);
      info = (await Promise.all(todos.map((h) => h.listo)))[0];
      for (const h of todos) soltar(h.w);
      return info;
    })
    .catch(async (e) => {
      cerrado = true;
      await Promise.all([...vivos].map((w) => w.terminate()));
      throw e;
    });

  return {
    hilos,
    cola,
    listo,
    /** Queries running and waiting. */
    ocupacion: () => enCurso.size + espera.length,
    /**
     * One query: `audio` (the upload's bytes, handed over) or `pcm`, and the
     * session's accumulator (copied: it changes only with the answer).
     */
    identificar(mensaje) {
      if (cerrado) return Promise.reject(new ErrorPeticion(503, MENSAJE_OCUPADO));
      if (espera.length >= cola && libres.length === 0) return Promise.reject(new ErrorPeticion(503, MENSAJE_OCUPADO));
      return new Promise((resolver, rechazar) => {
        const t = { id: siguiente++, mensaje, resolver, rechazar };
        // The thread freed last takes it: its caches are still warm.
        const w = libres.pop();
        if (w) correr(w, t);
        else espera.push(t);
      });
    },
    /** Takes no more queries, lets those queued and running end, then stops the threads. */
    async retirar() {
      cerrado = true;
      while (enCurso.size || espera.length) await new Promise((r) => setTimeout(r, 50));
      await Promise.all([...vivos].map((w) => w.terminate()));
    },
    async cerrar() {
      cerrado = true;
      for (const t of espera.splice(0)) t.rechazar(new ErrorPeticion(503, MENSAJE_OCUPADO));
      await listo.catch(() => undefined);
      await Promise.all([...vivos].map((w) => w.terminate()));
    },
  };
}
