// Fingerprints of each recording kept on disk, one file per recording and
// kind of window (training, index, calibration), keyed by the recording's
// samples and the model. Inside a file every window is found by its recipe
// (start, speed, noise, seed…), so a rebuild after adding marches, or after
// the sample of training windows moved, fingerprints only the windows it has
// not seen. The same files hold the index's fingerprints while a build
// projects them, so the build never keeps them all in memory: with the cache
// off they go to a temporary folder that the build removes.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';

const DIM = 1024;
// Bumped when the windows' cutting or degradation changes for the same recipe.
const RECETA = 1;
const MAGIA = 'SHUE';

/** The fingerprint cache's folder: beside the packages' cache; null when SONACOFRA_CACHE is "0". */
export function carpetaHuellas(entorno = process.env) {
  if (entorno.SONACOFRA_CACHE === '0') return null;
  const base = entorno.SONACOFRA_CACHE || join(entorno.XDG_CACHE_HOME || join(homedir(), '.cache'), 'sonacofra');
  return join(base, 'huellas');
}

/** Digest of a recording's samples. */
export function digestMuestras(muestras) {
  const x = muestras instanceof Float32Array ? muestras : new Float32Array(muestras);
  // hashing reads a copy: a view of shared memory is not accepted
  return createHash('sha256').update(Buffer.from(new Uint8Array(x.buffer, x.byteOffset, x.byteLength).slice())).digest('hex');
}

/** A window's recipe as text: everything of its task but the track's position. */
export function claveTarea(t) {
  const { pista: _p, ...resto } = t;
  return JSON.stringify(resto);
}

/**
 * @param {{ carpeta?: string | null, modelo: Uint8Array }} o `carpeta`: the cache folder, or null for a
 *   temporary one that `cerrar` removes
 */
export function crearAlmacen({ carpeta, modelo }) {
  const temporal = !carpeta;
  const modeloDigest = createHash('sha256').update(modelo).update(`receta ${RECETA}`).digest('hex').slice(0, 24);
  const dir = temporal ? mkdtempSync(join(tmpdir(), 'huellas-')) : join(carpeta, modeloDigest);
  mkdirSync(dir, { recursive: true });
  const fichero = (digest, tipo) => join(dir, `${digest}.${tipo}`);
  return {
    dir,
    temporal,
    /**
     * The stored fingerprints of one recording's windows of one kind.
     * @returns {Map<string, Float32Array>} recipe → fingerprint (empty when nothing is stored or the file is damaged)
     */
    leer(digest, tipo) {
      const m = new Map();
      let b;
      try {
        b = readFileSync(fichero(digest, tipo));
      } catch {
        return m;
      }
      try {
        if (b.toString('latin1', 0, 4) !== MAGIA) return m;
        const largo = b.readUInt32LE(4);
        const { claves } = JSON.parse(b.toString('utf8', 8, 8 + largo));
        const o = 8 + largo + ((4 - ((8 + largo) % 4)) % 4);
        if (!Array.isArray(claves) || b.length !== o + claves.length * DIM * 4) return new Map();
        const h = new Float32Array(b.buffer.slice(b.byteOffset + o, b.byteOffset + b.length));
        claves.forEach((c, i) => m.set(c, h.subarray(i * DIM, (i + 1) * DIM)));
      } catch {
        return new Map();
      }
      return m;
    },
    /**
     * Stores one recording's fingerprints of one kind beside the ones already stored (written aside and renamed in,
     * so a build cut short leaves the old file or the new one). Builds of other recipes share the file: one that
     * wrote only its own windows would take away the windows another build, still running, reads back.
     */
    escribir(digest, tipo, nuevas, hNuevas) {
      const previas = this.leer(digest, tipo);
      for (const c of nuevas) previas.delete(c);
      const claves = [...previas.keys(), ...nuevas];
      const h = new Float32Array(claves.length * DIM);
      let i = 0;
      for (const v of previas.values()) h.set(v, DIM * i++);
      h.set(hNuevas.subarray(0, nuevas.length * DIM), DIM * i);
      const cabecera = Buffer.from(JSON.stringify({ claves }));
      const relleno = (4 - ((8 + cabecera.length) % 4)) % 4;
      const inicio = Buffer.alloc(8);
      inicio.write(MAGIA, 0, 'latin1');
      inicio.writeUInt32LE(cabecera.length, 4);
      const datos = Buffer.from(h.buffer, h.byteOffset, claves.length * DIM * 4);
      const f = fichero(digest, tipo);
      const aparte = `${f}.${process.pid}.tmp`;
      writeFileSync(aparte, Buffer.concat([inicio, cabecera, Buffer.alloc(relleno), datos]));
      renameSync(aparte, f);
    },
    /** Removes the folder when it was a temporary one. */
    cerrar() {
      if (temporal) rmSync(dir, { recursive: true, force: true });
    },
  };
}
