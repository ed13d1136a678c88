// A recognition back end for Node: the package is a folder on disk, the
// model runs in onnxruntime-node. It keeps the same contract as the page's
// back end, so the engine can be tried on the demo package outside a browser.
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import * as ort from 'onnxruntime-node';
import { MUESTRAS } from './modelo.js';

const HOP = 40000;
const LOTE = 8;
const INDICE = ['web/indice_emb.i8', 'web/indice_owner.i32', 'web/indice_proy.f32', 'web/indice_meta.json'];

/** Windows of the samples as the page's back end cuts them: short input is repeated from its start. */
export function ventanas(pcm) {
  let x = pcm;
  if (x.length < MUESTRAS) {
    x = new Float32Array(MUESTRAS);
    for (let i = 0; i < MUESTRAS; i++) x[i] = pcm.length ? pcm[i % pcm.length] : 0;
  }
  const n = Math.floor((x.length - MUESTRAS) / HOP) + 1;
  return { x, n };
}

/**
 * @param {string} dir the package folder
 * @param {{ hilos?: number }} [opciones]
 */
export function crearBackendNode(dir, opciones = {}) {
  let sesion = null;
  return {
    tipo: /** @type {'web'} */ ('web'),
    soportado: () => true,
    async estado({ modelo }) {
      /** @type {Record<string, number>} */
      const tamanos = {};
      for (const f of [modelo, ...INDICE]) {
        try {
          tamanos[f] = (await stat(join(dir, f))).size;
        } catch {
          // not installed
        }
      }
      const listo = [modelo, ...INDICE].every((f) => f in tamanos);
      return { listo, tamanos, bytes: Object.values(tamanos).reduce((a, b) => a + b, 0), version: null, cargado: sesion !== null };
    },
    async descargar() {
      throw new Error('Este back end lee el paquete de una carpeta: no descarga');
    },
    async leer(nombre) {
      const b = await readFile(join(dir, nombre));
      return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength);
    },
    async cargar({ modelo }) {
      sesion = await ort.InferenceSession.create(join(dir, modelo), { intraOpNumThreads: opciones.hilos ?? 1 });
    },
    async huellas(pcm) {
      if (!sesion) throw new Error('El modelo no está cargado');
      const t0 = performance.now();
      const { x, n } = ventanas(pcm);
      const h = new Float32Array(n * 1024);
      for (let i = 0; i < n; i += LOTE) {
        const k = Math.min(LOTE, n - i);
        const datos = new Float32Array(k * MUESTRAS);
        for (let j = 0; j < k; j++) datos.set(x.subarray((i + j) * HOP, (i + j) * HOP + MUESTRAS), j * MUESTRAS);
        const r = await sesion.run({ audio: new ort.Tensor('float32', datos, [k, MUESTRAS]) });
        h.set(r.huella.data, i * 1024);
      }
      return { h, n, ms: performance.now() - t0, ep: 'cpu' };
    },
  };
}
