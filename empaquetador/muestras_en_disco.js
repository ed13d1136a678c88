// Decoded recordings kept on disk while a build runs, so that memory holds
// only the few that the threads are working on, however large the catalogue.
import { closeSync, mkdtempSync, openSync, readSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * @typedef {{ fichero: string, largo: number }} Guardada
 * @param {string} prefijo a new folder of this name and a random ending holds them, and `borrar` removes it
 */
export function crearMuestrasEnDisco(prefijo) {
  const carpeta = mkdtempSync(prefijo);
  let n = 0;
  return {
    carpeta,
    /** Writes `x` aside; what it returns reads it back. @param {Float32Array} x @returns {Guardada} */
    guardar(x) {
      const fichero = join(carpeta, `${n++}.f32`);
      writeFileSync(fichero, new Uint8Array(x.buffer, x.byteOffset, x.byteLength));
      return { fichero, largo: x.length };
    },
    /** The samples back, in new shared memory for the threads. @param {Guardada} g @returns {SharedArrayBuffer} */
    leer({ fichero, largo }) {
      const m = new SharedArrayBuffer(largo * 4);
      const b = new Uint8Array(m);
      const fd = openSync(fichero, 'r');
      try {
        for (let hecho = 0; hecho < b.length; ) {
          const k = readSync(fd, b, hecho, b.length - hecho, hecho);
          if (k <= 0) throw new Error(`La copia de trabajo «${fichero}» está incompleta`);
          hecho += k;
        }
      } finally {
        closeSync(fd);
      }
      return m;
    },
    borrar() {
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}
