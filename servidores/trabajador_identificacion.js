// One identification thread: it loads the package's model (onnxruntime-node)
// and index once, then answers queries one at a time: the upload decoded to
// 16 kHz mono, and the query step the on-phone engine runs (only the tiles
// that the session's accumulator has not seen are fingerprinted and scanned).
// A query given up by the pool (its flag set to the query's number) stops at
// the next piece of decoding or scanning; each answer says how much memory
// the thread holds, so that the pool can replace one that grew.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parentPort, workerData } from 'node:worker_threads';
import { crearBackendNode } from '../empaquetador/backend_node.js';
import { ErrorAudio, ErrorCancelada, aPcm } from './audio.js';
import { admitirTs } from './ts.js';

admitirTs();
const { construirIndice } = await import('../app/recognition/aritmetica.ts');
const { consultarIndice } = await import('../app/recognition/consulta.ts');
const { FICHEROS_INDICE } = await import('../app/recognition/contrato.ts');

const { dir, modelo, anular } = workerData;

// A collection before each measure, so that what is measured is what the
// thread keeps, not garbage of the query just answered.
setFlagsFromString('--expose-gc');
const recoger = runInNewContext('gc');

/** What this thread's isolate keeps: its heap, and the buffers and WebAssembly memories outside it. */
const memoria = () => {
  recoger();
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

/**
 * A thread gives way to nobody (it has no page to draw), but the scan's
 * pauses are where a query given up is dropped.
 */
const cesionDe = (cancelada) => ({
  ahora: () => performance.now(),
  visible: cancelada,
  ceder: async () => {
    throw new ErrorCancelada('Búsqueda anulada');
  },
});

let indice;
let backend;
try {
  backend = crearBackendNode(dir);
  const [emb, owner, proy, meta] = await Promise.all(FICHEROS_INDICE.map((f) => readFile(join(dir, f))));
  const ab = (b) => b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength);
  indice = construirIndice({ emb: ab(emb), owner: ab(owner), proy: ab(proy), meta: meta.toString('utf8') });
  await backend.cargar({ modelo });
  parentPort.postMessage({ listo: true, nEnt: indice.nEnt, nFrag: indice.nFrag, bytes: indice.bytes, memoria: memoria() });
} catch (e) {
  parentPort.postMessage({ listo: false, error: String(e?.message ?? e) });
}

parentPort.on('message', async (m) => {
  const cancelada = () => Atomics.load(anular, 0) === m.id + 1;
  try {
    const t0 = performance.now();
    const pcm = m.pcm ?? (await aPcm(m.audio, { cancelada }));
    m.audio = null;
    const msDecodificar = performance.now() - t0;
    if (cancelada()) throw new ErrorCancelada('Búsqueda anulada');
    const r = await consultarIndice(indice, (x) => backend.huellas(x), pcm, m.acumulado ?? null, cesionDe(cancelada));
    parentPort.postMessage({ id: m.id, resultado: r, msDecodificar, memoria: memoria() });
  } catch (e) {
    m.audio = null;
    parentPort.postMessage({ id: m.id, error: String(e?.message ?? e), estado: e instanceof ErrorAudio ? e.estado : undefined, memoria: memoria() });
  }
});
