// A small pool of fingerprinting threads (see trabajador.js).
import { Worker } from 'node:worker_threads';
import { availableParallelism } from 'node:os';
import { DIM } from './modelo.js';

const K = 256;
const indiceLigero = ({ emb, owner, media, P, escala, nEnt, nFrag }) => ({ emb, owner, media, P, escala, nEnt, nFrag });

const LOTE = 6;
// The within-class spread is summed in this many parts, whatever the number of
// threads, so that the package comes out the same on any machine.
const PARTES_GRAM = 8;

/** The nearest fragments of the tasks' tiles, in task order. */
function unirCercanos(hechas, total) {
  const cercanos = new Int32Array(total);
  let o = 0;
  for (const r of hechas) {
    cercanos.set(r.cercanos, o);
    o += r.cercanos.length;
  }
  return cercanos;
}

/**
 * A copy of typed array `x` (of the same kind) in shared memory, so that the threads read it without a copy each.
 * @template {Float32Array | Int32Array | Int8Array} T
 * @param {T} x
 * @returns {T}
 */
export function copiaCompartida(x) {
  const c = new x.constructor(new SharedArrayBuffer(x.byteLength));
  c.set(x);
  return c;
}

/**
 * Lends `pistas` to every thread of `hilos` a batch of `tanda` at a time, runs
 * `trabajo` on each batch and releases its tracks, and yields each batch's
 * result in batch order. At most `enVuelo` batches are read, lent or worked on
 * at once, so the threads never hold more than `tanda × enVuelo` tracks; a
 * batch is released before its result is yielded. Every track a batch tried to
 * lend is released, also when the reading, the lending or the work fails; a
 * failure is thrown in its batch's turn, and only once every batch still in
 * flight has ended and released its tracks (the same when the caller stops early).
 * @template R
 * @param {{ pista: (pista: number, memoria: SharedArrayBuffer) => Promise<unknown>, soltar: (pista: number) => Promise<unknown> }} hilos
 * @param {number[]} pistas
 * @param {(pista: number) => SharedArrayBuffer | Promise<SharedArrayBuffer>} fuente each track's samples, asked when its batch starts
 * @param {(lote: { pista: number, memoria: SharedArrayBuffer }[]) => R | Promise<R>} trabajo
 * @param {{ tanda?: number, enVuelo?: number }} [o]
 * @returns {AsyncGenerator<R, void, undefined>}
 */
export async function* conPistas(hilos, pistas, fuente, trabajo, { tanda = 1, enVuelo = 1 } = {}) {
  const correr = async (lote) => {
    const memorias = await Promise.all(lote.map(async (p) => fuente(p)));
    let hecho;
    let fallo = null;
    try {
      const prestadas = await Promise.allSettled(lote.map((p, i) => hilos.pista(p, memorias[i])));
      const mal = prestadas.find((r) => r.status === 'rejected');
      if (mal) throw mal.reason;
      hecho = await trabajo(lote.map((pista, i) => ({ pista, memoria: memorias[i] })));
    } catch (e) {
      fallo = { e };
    }
    // the work's own failure is the one worth telling, not a release that failed after it
    const sueltas = await Promise.allSettled(lote.map((p) => hilos.soltar(p)));
    if (fallo) throw fallo.e;
    const mal = sueltas.find((r) => r.status === 'rejected');
    if (mal) throw mal.reason;
    return hecho;
  };
  const lotes = [];
  for (let i = 0; i < pistas.length; i += tanda) lotes.push(pistas.slice(i, i + tanda));
  const enCurso = [];
  let siguiente = 0;
  const lanzar = () => {
    while (siguiente < lotes.length && enCurso.length < enVuelo) {
      const promesa = correr(lotes[siguiente++]);
      // a failure is seen when its turn comes
      promesa.catch(() => {});
      enCurso.push(promesa);
    }
  };
  try {
    lanzar();
    while (enCurso.length) {
      const r = await enCurso[0];
      enCurso.shift();
      lanzar();
      yield r;
    }
  } finally {
    await Promise.allSettled(enCurso);
  }
}

/** Threads by default: every core but one, which is left to the main thread and to whatever else runs. */
export const HILOS_POR_DEFECTO = Math.max(1, availableParallelism() - 1);

export function crearHilos(modelo, n = HILOS_POR_DEFECTO) {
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
  async function multiplicarRepartido(a, b, r, k, c) {
    const trozo = Math.ceil(r / n);
    const partes = [];
    for (let i = 0; i < r; i += trozo) {
      const f = Math.min(trozo, r - i);
      partes.push(conHilo((hilo) => enviar(hilo, { tipo: 'multiplicar', a: a.slice(i * k, (i + f) * k), b, r: f, k, c })).then((m) => ({ i, o: m.o })));
    }
    const o = new Float64Array(r * c);
    for (const p of await Promise.all(partes)) o.set(p.o, p.i * c);
    return o;
  }
  // L X = B or Lᵀ X = B (B: d × c) by blocks of B's columns, which the solve treats each on its own.
  async function porColumnas(tipo, l, b, d, c) {
    const ancho = Math.ceil(c / n);
    const partes = [];
    for (let c0 = 0; c0 < c; c0 += ancho) {
      const w = Math.min(ancho, c - c0);
      const bloque = new Float64Array(d * w);
      for (let i = 0; i < d; i++) bloque.set(b.subarray(i * c + c0, i * c + c0 + w), i * w);
      partes.push(conHilo((hilo) => enviar(hilo, { tipo, l, b: bloque, d, c: w })).then((m) => ({ c0, w, x: m.x })));
    }
    const x = new Float64Array(d * c);
    for (const { c0, w, x: bloque } of await Promise.all(partes)) for (let i = 0; i < d; i++) x.set(bloque.subarray(i * w, (i + 1) * w), i * c + c0);
    return x;
  }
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
    /** Lends every thread track `pista` (shared memory) until `soltar`: a build holds only the tracks it is fingerprinting. */
    pista: (pista, memoria) => Promise.all(hilos.map((h) => enviar(h, { tipo: 'pista', pista, memoria }))),
    soltar: (pista) => Promise.all(hilos.map((h) => enviar(h, { tipo: 'soltar', pista }))),
    /**
     * Fingerprints of the windows that the tasks describe, in task order.
     * @param {object[]} tareas
     * @param {((hechas: number) => void) | null} [alAvance] told the windows done so far
     * @param {(n: number) => void} [alLote] told each batch's number of windows as it ends
     */
    async huellas(tareas, alAvance, alLote) {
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
            alLote?.(parte.length);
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
      const trozo = Math.ceil(m / PARTES_GRAM);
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
    multiplicar: (a, b, r, k, c) => multiplicarRepartido(a, b, r, k, c),
    /**
     * The steps of the projection's solve (`Pasos` of proyeccion.js), spread
     * over the threads: the triangular solves by blocks of columns, the
     * products by blocks of rows; each block's numbers are those of the whole.
     */
    pasos: {
      cholesky: (sw, traza, m, regularizacion) => conHilo((hilo) => enviar(hilo, { tipo: 'cholesky', sw, traza, m, regularizacion })).then((r) => r.l),
      inferior: (l, b, d, c) => porColumnas('inferior', l, b, d, c),
      superior: (l, b, d, c) => porColumnas('superior', l, b, d, c),
      multiplicar: (a, b, r, k, c) => multiplicarRepartido(a, b, r, k, c),
      ortonormalizar: (y, d, c) => conHilo((hilo) => enviar(hilo, { tipo: 'ortonormalizar', y, d, c })).then((r) => r.q),
    },
    /** Centred, projected fingerprints (`proyectar` of proyeccion.js), rows split between the threads. */
    async proyectar(h, filas, media, P) {
      const trozo = Math.ceil(filas / (2 * n));
      const partes = [];
      for (let i = 0; i < filas; i += trozo) {
        const k = Math.min(trozo, filas - i);
        partes.push(conHilo((hilo) => enviar(hilo, { tipo: 'proyectar', h: h.slice(i * DIM, (i + k) * DIM), n: k, media, P })).then((m) => ({ i, y: m.y })));
      }
      const y = new Float64Array(filas * K);
      for (const p of await Promise.all(partes)) y.set(p.y, p.i * K);
      return y;
    },
    /** Distance rows of n fingerprints against an index and each one's nearest fragment, split between the threads. */
    async distancias(indice, huellas, total) {
      const ligero = indiceLigero(indice);
      const trozo = Math.ceil(total / (2 * n));
      const partes = [];
      for (let i = 0; i < total; i += trozo) {
        const k = Math.min(trozo, total - i);
        partes.push(conHilo((hilo) => enviar(hilo, { tipo: 'distancias', indice: ligero, huellas: huellas.slice(i * DIM, (i + k) * DIM), n: k })));
      }
      const hechas = await Promise.all(partes);
      return { filas: hechas.flatMap((r) => r.filas), cercanos: unirCercanos(hechas, total) };
    },
    /**
     * The calibration queries against an index by slot, a few queries to a
     * task: each query's rows cut to the entries that can rank among its first
     * groups (filas_calibracion.js), and each tile's nearest fragment. The
     * index and slot table should be in shared memory: every task reads them.
     * @param {object} indice the index with its owners by slot
     * @param {object} ranuras
     * @param {unknown[]} grupos entry → group
     * @param {Int32Array} partes entry → its part of the catalogue
     * @param {{ n: number, parte: number }[]} consultas tiles of each query, laid end to end in `huellas`;
     *   `parte`: the part left out when the query is heard as a stranger, or −1
     * @returns {Promise<{ cortes: { entradas: Int32Array, filas: Float32Array }[], cercanos: Int32Array }>}
     */
    async calibrar(indice, ranuras, grupos, partes, consultas, huellas) {
      const ligero = indiceLigero(indice);
      const { n: nR, nEnt, alineado, entrada, pos, inicio } = ranuras;
      const tabla = { n: nR, nEnt, alineado, entrada, pos, inicio };
      // one query a task: its rows over every slot are the largest thing a thread holds
      const POR_TAREA = 1;
      const partesT = [];
      let o = 0;
      for (let q = 0; q < consultas.length; q += POR_TAREA) {
        const lote = consultas.slice(q, q + POR_TAREA);
        const tejas = lote.reduce((s, c) => s + c.n, 0);
        const desde = o;
        o += tejas;
        partesT.push(conHilo((hilo) => enviar(hilo, { tipo: 'calibrar', indice: ligero, ranuras: tabla, grupos, partes, consultas: lote, huellas: huellas.slice(desde * DIM, (desde + tejas) * DIM) })));
      }
      const hechas = await Promise.all(partesT);
      return { cortes: hechas.flatMap((r) => r.cortes), cercanos: unirCercanos(hechas, o) };
    },
    cerrar: async () => {
      cerrando = true;
      await Promise.all(asentados);
      return Promise.all(hilos.map((h) => h.terminate()));
    },
  };
}
