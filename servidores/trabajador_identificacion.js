// One identification thread: it loads the package's model (onnxruntime-node)
// once and scans the process's one shared index, then answers queries one at
// a time: the upload decoded to 16 kHz mono, and the query step the on-phone engine runs (only the tiles
// that the session's accumulator has not seen are fingerprinted; a session
// keeps only its tiles' projected fingerprints, all scanned again each query).
import { parentPort, workerData } from 'node:worker_threads';
import { crearBackendNode } from '../empaquetador/backend_node.js';
import { ErrorAudio, aPcm } from './audio.js';
import { admitirTs } from './ts.js';

admitirTs();
const { abrirIndice } = await import('../app/recognition/indice_compartido.ts');
const { consultarIndice } = await import('../app/recognition/consulta.ts');

const { dir, modelo, indice: datosIndice } = workerData;
// What a listening keeps between queries must not grow with the catalogue.
const opcionesConsulta = { soloProyecciones: true };
// A thread gives way to nobody: it has no page to draw.
const sinCesion = { ahora: () => performance.now(), visible: () => false, ceder: async () => {} };

let indice;
let backend;
try {
  backend = crearBackendNode(dir);
  indice = abrirIndice(datosIndice);
  await backend.cargar({ modelo });
  parentPort.postMessage({ listo: true, nEnt: indice.nEnt, nFrag: indice.nFrag, bytes: indice.bytes, compartido: indice.emb.buffer instanceof SharedArrayBuffer });
} catch (e) {
  parentPort.postMessage({ listo: false, error: String(e?.message ?? e) });
}

parentPort.on('message', async (m) => {
  try {
    const t0 = performance.now();
    const pcm = m.pcm ?? (await aPcm(m.audio));
    const msDecodificar = performance.now() - t0;
    const r = await consultarIndice(indice, (x) => backend.huellas(x), pcm, m.acumulado ?? null, sinCesion, undefined, opcionesConsulta);
    parentPort.postMessage({ id: m.id, resultado: r, msDecodificar });
  } catch (e) {
    parentPort.postMessage({ id: m.id, error: String(e?.message ?? e), audio: e instanceof ErrorAudio });
  }
});
