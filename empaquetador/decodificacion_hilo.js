// One decoding thread of the catalogue builder: it reads a recording's file
// and answers its 16 kHz mono samples, or the reason it cannot be used.
import { readFileSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';
import { decodificarGrabacion, GrabacionMala } from './decodificacion.js';

parentPort.on('message', async ({ id, ruta }) => {
  try {
    const r = await decodificarGrabacion(readFileSync(ruta));
    parentPort.postMessage({ id, ...r }, [r.x.buffer]);
  } catch (e) {
    parentPort.postMessage({ id, mala: e instanceof GrabacionMala ? e.message : `no se puede leer el archivo (${e?.code ?? e?.message ?? e})` });
  }
});
