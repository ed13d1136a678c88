// The identification threads of one package: a pool sized to the machine,
// each thread with its own model session and index, and a queue in front of
// it bounded in queries and in seconds of audio. A query that finds the
// queue full is refused at once, so that a burst never grows the wait
// without end.
//
// Every query has a time limit. When it passes, or the client goes away, the
// thread is told through a flag it reads between pieces of its work (decoded
// chunks, scanned blocks); one that does not stop within a grace period is
// terminated and replaced. A thread whose memory grew past its bound is
// replaced between queries, so that one odd upload cannot keep it large.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { ErrorPeticion } from './comun.js';
import { limitesConsulta } from './limites.js';

export const MENSAJE_OCUPADO = 'El servidor está ocupado con otras búsquedas: vuelve a probar en unos segundos';
export const mensajeTiempo = (ms) => `La búsqueda pasó de su tiempo (${Math.ceil(ms / 1000)} s) y se dejó: vuelve a probar`;
export const MENSAJE_ANULADA = 'La búsqueda se dejó: el cliente ya no esperaba';

/** Threads by default: SONACOFRA_HILOS, else the machine's cores less one for the event loop, at most 8. */
export function hilosPorDefecto(env = process.env) {
  const n = Number(env.SONACOFRA_HILOS);
  if (Number.isInteger(n) && n > 0) return n;
  return Math.max(1, Math.min(8, availableParallelism() - 1));
}

/**
 * @param {{ dir: string, modelo?: string, hilos?: number, cola?: number, limites?: Partial<ReturnType<typeof limitesConsulta>> }} o
 *   `cola`: queries that may wait beyond those running (4 per thread by default);
 *   `limites`: the query time, the threads' memory bound and the queue's seconds (limites.js).
 */
export function crearReconocedor({ dir, modelo = 'modelo.onnx', hilos = hilosPorDefecto(), cola = 4 * hilos, limites: propios = {} }) {
  const limites = { ...limitesConsulta(), ...propios };
  const maxSegundosEnEspera = limites.colaSegundos * hilos;
  const libres = [];
  const espera = [];
  /** worker → the query it runs */
  const enCurso = new Map();
  /** worker → { flag, base (its memory once loaded) } */
  const datos = new Map();
  const vivos = new Set();
  /** Workers let go on purpose: their exit is no failure. */
  const retirados = new WeakSet();
  let segundosEnEspera = 0;
  let siguiente = 0;
  let cerrado = false;
  let info = null;
  const cuentas = { reemplazados: 0, porTiempo: 0, porMemoria: 0, anuladas: 0 };

  function arrancar() {
    // The flag holds the number (plus one) of the query to give up.
    const flag = new Int32Array(new SharedArrayBuffer(4));
    const w = new Worker(new URL('./trabajador_identificacion.js', import.meta.url), { workerData: { dir, modelo, anular: flag } });
    vivos.add(w);
    w.once('exit', () => {
      vivos.delete(w);
      datos.delete(w);
    });
    const listo = new Promise((resolver, rechazar) => {
      w.once('message', (m) => {
        if (!m.listo) return rechazar(new Error(m.error));
        datos.set(w, { flag, base: m.memoria ?? 0 });
        resolver(m);
      });
      w.once('error', rechazar);
      w.once('exit', (c) => rechazar(new Error(`El hilo de identificación terminó al cargar (código ${c})`)));
    });
    w.on('message', (m) => {
      if (m.id === undefined) return;
      const t = enCurso.get(w);
      if (!t || t.id !== m.id) return;
      enCurso.delete(w);
      t.acabar();
      if (!t.resuelta) {
        if (m.error) t.rechazar(m.estado ? new ErrorPeticion(m.estado, m.error) : new Error(m.error));
        else t.resolver(m);
      }
      const d = datos.get(w);
      if (d && m.memoria - d.base > limites.memoriaHilo) {
        cuentas.porMemoria++;
        reemplazar(w);
      } else soltar(w);
    });
    // A thread that dies fails its own query only; another takes its place.
    let muerto = false;
    const caido = (e) => {
      if (muerto || retirados.has(w)) return;
      muerto = true;
      const t = enCurso.get(w);
      enCurso.delete(w);
      t?.acabar();
      if (t && !t.resuelta) t.rechazar(new Error(`Falló un hilo de identificación: ${e?.message ?? e}`));
      quitarDeLibres(w);
      relevar();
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

  function quitarDeLibres(w) {
    const i = libres.indexOf(w);
    if (i >= 0) libres.splice(i, 1);
  }

  /** A new thread in the pool, which takes work once loaded. */
  function relevar() {
    if (cerrado || !info) return;
    cuentas.reemplazados++;
    const nuevo = arrancar();
    nuevo.listo.then(
      () => (cerrado ? nuevo.w.terminate() : soltar(nuevo.w)),
      () => undefined,
    );
  }

  /** Lets `w` go (its query, if any, already answered) and starts another in its place. */
  function reemplazar(w) {
    retirados.add(w);
    enCurso.delete(w);
    quitarDeLibres(w);
    w.terminate().catch(() => undefined);
    relevar();
  }

  function soltar(w) {
    const t = espera.shift();
    if (t) {
      segundosEnEspera -= t.segundos;
      correr(w, t);
    } else libres.push(w);
  }

  function correr(w, t) {
    enCurso.set(w, t);
    t.w = w;
    t.plazo = setTimeout(() => {
      cuentas.porTiempo++;
      abandonar(t, new ErrorPeticion(503, mensajeTiempo(limites.ms)));
    }, limites.ms);
    // The upload's bytes are handed over, not copied, when they own their memory
    // (a small one may sit in memory shared with others, which must stay).
    const a = t.mensaje.audio;
    const propio = a && a.byteOffset === 0 && a.byteLength === a.buffer.byteLength && !(a.buffer instanceof SharedArrayBuffer);
    const { segundos: _s, ...mensaje } = t.mensaje;
    w.postMessage({ ...mensaje, id: t.id }, propio ? [a.buffer] : []);
  }

  /**
   * Gives up query `t` with `error`: out of the queue when it waits; when it
   * runs, its thread is told to stop, and replaced if it has not within the grace.
   */
  function abandonar(t, error) {
    if (t.resuelta) return;
    t.rechazar(error);
    const i = espera.indexOf(t);
    if (i >= 0) {
      espera.splice(i, 1);
      segundosEnEspera -= t.segundos;
      t.acabar();
      return;
    }
    const w = t.w;
    if (!w || enCurso.get(w) !== t) return;
    Atomics.store(datos.get(w).flag, 0, t.id + 1);
    clearTimeout(t.plazo);
    t.gracia = setTimeout(() => {
      if (enCurso.get(w) !== t) return;
      reemplazar(w);
    }, limites.gracia);
  }

  const todos = Array.from({ length: hilos }, arrancar);
  const listo = Promise.all(todos.map((h) => h.listo)).then(
    (r) => {
      info = r[0];
      for (const h of todos) soltar(h.w);
      return info;
    },
    async (e) => {
      cerrado = true;
      await Promise.all([...vivos].map((w) => w.terminate()));
      throw e;
    },
  );

  return {
    hilos,
    cola,
    listo,
    /** Queries running and waiting. */
    ocupacion: () => enCurso.size + espera.length,
    /** For tests and the benchmark: what runs and waits, and how many threads were replaced and why. */
    estado: () => ({ enCurso: enCurso.size, espera: espera.length, segundosEnEspera, libres: libres.length, hilos: vivos.size, ...cuentas }),
    /**
     * One query: `audio` (the upload's bytes, handed over) or `pcm`, the
     * session's accumulator (copied: it changes only with the answer), and
     * `segundos`, the audio's length as far as known, which the queue counts.
     * `signal` gives the query up (the client went away).
     * @param {{ audio?: Uint8Array, pcm?: Float32Array, acumulado?: unknown, segundos?: number }} mensaje
     * @param {{ signal?: AbortSignal }} [o]
     */
    identificar(mensaje, { signal } = {}) {
      if (cerrado) return Promise.reject(new ErrorPeticion(503, MENSAJE_OCUPADO));
      if (signal?.aborted) return Promise.reject(new ErrorPeticion(499, MENSAJE_ANULADA));
      const segundos = Math.max(0, Number(mensaje.segundos) || 0);
      if (libres.length === 0 && (espera.length >= cola || segundosEnEspera + segundos > maxSegundosEnEspera)) return Promise.reject(new ErrorPeticion(503, MENSAJE_OCUPADO));
      return new Promise((resolver, rechazar) => {
        const alAnular = () => {
          cuentas.anuladas++;
          abandonar(t, new ErrorPeticion(499, MENSAJE_ANULADA));
        };
        const t = {
          id: siguiente++,
          mensaje,
          segundos,
          resuelta: false,
          w: null,
          plazo: null,
          gracia: null,
          resolver: (v) => ((t.resuelta = true), resolver(v)),
          rechazar: (e) => ((t.resuelta = true), rechazar(e)),
          acabar: () => {
            clearTimeout(t.plazo);
            clearTimeout(t.gracia);
            signal?.removeEventListener('abort', alAnular);
          },
        };
        signal?.addEventListener('abort', alAnular, { once: true });
        // The thread freed last takes it: its caches are still warm.
        const w = libres.pop();
        if (w) correr(w, t);
        else {
          espera.push(t);
          segundosEnEspera += segundos;
        }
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
      for (const t of espera.splice(0)) {
        t.acabar();
        t.rechazar(new ErrorPeticion(503, MENSAJE_OCUPADO));
      }
      segundosEnEspera = 0;
      await listo.catch(() => undefined);
      for (const [w, t] of enCurso) {
        t.acabar();
        if (!t.resuelta) t.rechazar(new ErrorPeticion(503, MENSAJE_OCUPADO));
        retirados.add(w);
      }
      await Promise.all([...vivos].map((w) => w.terminate()));
    },
  };
}
