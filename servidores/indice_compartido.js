// The package's index read once into memory that every identification
// thread of the process shares: the embeddings go from the file straight
// into the shared memory, with no copy in between.
import { open, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { admitirTs } from './ts.js';

admitirTs();
const { compartirIndice } = await import('../app/recognition/indice_compartido.ts');
const { FICHEROS_INDICE } = await import('../app/recognition/contrato.ts');

const TROZO = 16 * 1024 * 1024;
const propio = (b) => b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength);

/** Writes the file into `destino` when its size is exactly that; answers the file's size. */
async function leerEn(ruta, destino) {
  const f = await open(ruta, 'r');
  try {
    const { size } = await f.stat();
    if (size !== destino.byteLength) return size;
    for (let hecho = 0; hecho < size; ) {
      const { bytesRead } = await f.read(destino, hecho, Math.min(TROZO, size - hecho), hecho);
      if (bytesRead === 0) return hecho;
      hecho += bytesRead;
    }
    return size;
  } finally {
    await f.close();
  }
}

/** The index of the package in `dir`, for `workerData`; fails with the package's damage as the phone words it. */
export async function leerIndiceCompartido(dir) {
  const [emb, owner, proy, meta] = FICHEROS_INDICE.map((f) => join(dir, f));
  const [o, p, m] = await Promise.all([readFile(owner), readFile(proy), readFile(meta)]);
  // The event loop answers other requests between stretches of the norms.
  return compartirIndice({ meta: m.toString('utf8'), owner: propio(o), proy: propio(p), emb: (destino) => leerEn(emb, destino) }, () => new Promise((r) => setImmediate(r)));
}
