// A small pool of fingerprinting threads (see trabajador.js).
import { Worker } from 'node:worker_threads';
import { availableParallelism } from 'node:os';
import { DIM } from './modelo.js';

const LOTE = 6;

export function crearHilos(modelo, n = Math.max(1, Math.min(8, availableParallelism()))) {
  const hilos = Array.from({ length: n }, () => new Worker(new URL('./trabajador.js', import.meta.url), { workerData: { modelo } }));
  const pendientes = new Map();
  let siguiente = 0;
  // A thread that dies fails everything in flight and everything after it:
  // waiting on it would hang the generator.
  let fallo = null;
  let cerrando = false;
  const fallar = (e) => {
    fallo ??= e;
    for (const p of pendientes.values()) p.rechazar(fallo);
    pendientes.clear();
  };
  // Stopping a thread whose model session is still being created aborts the
  // whole process when the session's creation ends, so closing waits for each
  // thread's session to be made or to have failed.
  const asentados = hilos.map(
    (h) =>
      new Promise((asentar) => {
        h.on('message', (m) => m.listo && asentar());
        h.on('error', asentar);
        h.on('exit', asentar);
      }),
  );
  for (const h of hilos) {
    h.on('message', (m) => {
      if (m.listo) return;
      const p = pendientes.get(m.id);
      pendientes.delete(m.id);
      if (m.error) p.rechazar(new Error(m.error));
      else p.resolver(m);
    });
    h.on('error', fallar);
    h.on('exit', (codigo) => {
      if (!cerrando) fallar(new Error(`Un hilo de huellas terminó de repente (código ${codigo})`));
    });
  }
  const enviar = (hilo, mensaje) =>
    new Promise((resolver, rechazar) => {
      if (fallo) return rechazar(fallo);
      const id = siguiente++;
      pendientes.set(id, { resolver, rechazar });
      hilo.postMessage({ ...mensaje, id });
    });
  const libres = [...hilos];
  const cola = [];
  const conHilo = (tarea) =>
    new Promise((resolver, rechazar) => {
      const correr = (hilo) =>
        tarea(hilo)
          .then(resolver, rechazar)
          .finally(() => {
            const sig = cola.shift();
            if (sig) sig(hilo);
            else libres.push(hilo);
          });
      const libre = libres.shift();
      if (libre) correr(libre);
      else cola.push(correr);
    });
  return {
    n,
    /** Synthesises a march into a new shared buffer. */
    sintetizar: (parametros, wav) =>
      conHilo(async (hilo) => {
        const memoria = new SharedArrayBuffer(Math.round((parametros.segundos ?? 180) * 16000) * 4);
        await enviar(hilo, { tipo: 'sintetizar', parametros, memoria, wav });
        return memoria;
      }),
    /** Makes the given tracks the ones that tasks index by `pista`. */
    pistas: (memorias) => Promise.all(hilos.map((h) => enviar(h, { tipo: 'pistas', memorias }))),
    /**
     * Fingerprints of the windows that the tasks describe, in task order.
     * @param {object[]} tareas
     * @param {(hechas: number) => void} [alAvance]
     */
    async huellas(tareas, alAvance) {
      const h = new Float32Array(tareas.length * DIM);
      let hechas = 0;
      const lotes = [];
      for (let i = 0; i < tareas.length; i += LOTE) {
        const parte = tareas.slice(i, i + LOTE);
        lotes.push(
          conHilo((hilo) => enviar(hilo, { tipo: 'huellas', tareas: parte })).then((m) => {
            h.set(m.h, i * DIM);
            hechas += parte.length;
            alAvance?.(hechas);
          }),
        );
      }
      await Promise.all(lotes);
      return h;
    },
    /**
     * Fingerprints of an excerpt of track `pista` heard the way of the
     * evaluation's condition number `condicion`, one per engine tile.
     * @returns {Promise<{ h: Float32Array, n: number }>}
     */
    consulta: (pista, condicion, segundos, semilla) => conHilo((hilo) => enviar(hilo, { tipo: 'consulta', pista, condicion, segundos, semilla })),
    /** Σ r rᵀ (upper triangle) over the rows of `filas` (m × d), split between the threads. */
    async gram(filas, m, d) {
      const trozo = Math.ceil(m / n);
      const partes = [];
      for (let i = 0; i < m; i += trozo) {
        const k = Math.min(trozo, m - i);
        const parte = filas.slice(i * d, (i + k) * d);
        partes.push(conHilo((hilo) => enviar(hilo, { tipo: 'gram', filas: parte, m: k, d })));
      }
      const s = new Float64Array(d * d);
      for (const r of await Promise.all(partes)) for (let j = 0; j < s.length; j++) s[j] += r.s[j];
      return s;
    },
    /** A (r × k) times B (k × c), rows of A split between the threads. */
    async multiplicar(a, b, r, k, c) {
      const trozo = Math.ceil(r / n);
      const partes = [];
      for (let i = 0; i < r; i += trozo) {
        const f = Math.min(trozo, r - i);
        partes.push(conHilo((hilo) => enviar(hilo, { tipo: 'multiplicar', a: a.slice(i * k, (i + f) * k), b, r: f, k, c })).then((m) => ({ i, o: m.o })));
      }
      const o = new Float64Array(r * c);
      for (const p of await Promise.all(partes)) o.set(p.o, p.i * c);
      return o;
    },
    /** Distance rows of n fingerprints against an index, and each one's nearest fragment, split between the threads. */
    async distancias(indice, huellas, total) {
      const { emb, owner, media, P, escala, nEnt, nFrag } = indice;
      const ligero = { emb, owner, media, P, escala, nEnt, nFrag };
      const trozo = Math.ceil(total / n);
      const partes = [];
      for (let i = 0; i < total; i += trozo) {
        const k = Math.min(trozo, total - i);
        partes.push(conHilo((hilo) => enviar(hilo, { tipo: 'distancias', indice: ligero, huellas: huellas.slice(i * DIM, (i + k) * DIM), n: k })));
      }
      const hechas = await Promise.all(partes);
      const cercanos = new Int32Array(total);
      let o = 0;
      for (const r of hechas) {
        cercanos.set(r.cercanos, o);
        o += r.cercanos.length;
      }
      return { filas: hechas.flatMap((r) => r.filas), cercanos };
    },
    cerrar: async () => {
      cerrando = true;
      await Promise.all(asentados);
      return Promise.all(hilos.map((h) => h.terminate()));
    },
  };
}
