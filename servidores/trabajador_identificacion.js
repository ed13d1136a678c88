// One identification thread: it loads the package's model (onnxruntime-node)
// and index once, then answers queries one at a time: the upload decoded to
// 16 kHz mono, and the query step the on-phone engine runs (only the tiles
// that the session's accumulator has not seen are fingerprinted and scanned).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { crearBackendNode } from '../empaquetador/backend_node.js';
import { ErrorAudio, aPcm } from './audio.js';
import { admitirTs } from './ts.js';

admitirTs();
const { construirIndice } = await import('../app/recognition/aritmetica.ts');
const { consultarIndice } = await import('../app/recognition/consulta.ts');
const { FICHEROS_INDICE } = await import('../app/recognition/contrato.ts');

const { dir, modelo } = workerData;
// A thread gives way to nobody: it has no page to draw.
const sinCesion = { ahora: () => performance.now(), visible: () => false, ceder: async () => {} };

let indice;
let backend;
try {
  backend = crearBackendNode(dir);
  const [emb, owner, proy, meta] = await Promise.all(FICHEROS_INDICE.map((f) => readFile(join(dir, f))));
  const ab = (b) => b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength);
  indice = construirIndice({ emb: ab(emb), owner: ab(owner), proy: ab(proy), meta: meta.toString('utf8') });
  await backend.cargar({ modelo });
  parentPort.postMessage({ listo: true, nEnt: indice.nEnt, nFrag: indice.nFrag, bytes: indice.bytes });
} catch (e) {
  parentPort.postMessage({ listo: false, error: String(e?.message ?? e) });
}

parentPort.on('message', async (m) => {
  try {
    const t0 = performance.now();
    const pcm = m.pcm ?? (await aPcm(m.audio));
    const msDecodificar = performance.now() - t0;
    const r = await consultarIndice(indice, (x) => backend.huellas(x), pcm, m.acumulado ?? null, sinCesion);
    parentPort.postMessage({ id: m.id, resultado: r, msDecodificar });
  } catch (e) {
    parentPort.postMessage({ id: m.id, error: String(e?.message ?? e), audio: e instanceof ErrorAudio });
  }
});
