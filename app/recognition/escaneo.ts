// The distance rows of fingerprints as the engine computes them: the scan of
// each tile gives way to the page every 8,192 fragments once 12 ms have passed.
import { BLOQUE_ESCANEO, DIM_ORIG, MAX_MS_SIN_CEDER, proyectar, type Indice } from './aritmetica.ts';
import { cesionPagina, tramo, type Cesion } from './ceder.ts';

async function escanearTeja(indice: Indice, b: Float32Array, cesion: Cesion, destino?: Float32Array): Promise<Float32Array> {
  const { escaner, nFrag } = indice;
  escaner.empezar(b);
  // The 12 ms run from the last pause, also when it came in the tile before.
  let marca = cesion.desde?.() ?? cesion.ahora();
  // The row kept over the pauses: one buffer for the whole tile, which ends as
  // its row. A new one at every pause (a megabyte at millions of fragments)
  // made the collector run inside the scan's own stretches.
  let guardada = destino;
  for (let i = 0; i < nFrag; i += BLOQUE_ESCANEO) {
    if (cesion.ahora() - marca > MAX_MS_SIN_CEDER && cesion.visible()) {
      // The scanner holds one query: another scan may use it during the pause.
      guardada = escaner.fila(guardada);
      await cesion.ceder();
      escaner.empezar(b);
      escaner.ponerFila(guardada);
      marca = cesion.ahora();
    }
    escaner.escanear(i, Math.min(i + BLOQUE_ESCANEO, nFrag));
  }
  return escaner.fila(guardada);
}

/**
 * Distance rows of fingerprints [desde, n) of the n laid end to end in
 * `huellas`, the k-th of them written into `destinos[k]` where given (rows
 * a listening no longer holds: a row of slots is a megabyte at millions of
 * fragments, and a new one at every tile is garbage at every query).
 */
export async function distanciasTejas(
  indice: Indice,
  huellas: Float32Array,
  n: number,
  cesion: Cesion = cesionPagina,
  desde = 0,
  destinos: Float32Array[] = [],
): Promise<Float32Array[]> {
  if (huellas.length < n * DIM_ORIG) throw new Error('Huellas incompletas del motor');
  const c = tramo(cesion);
  const filas: Float32Array[] = [];
  for (let t = desde; t < n; t++) filas.push(await escanearTeja(indice, proyectar(indice, huellas, t), c, destinos[t - desde]));
  return filas;
}

/** Distance rows of fingerprints already projected (256 floats each), written into `destinos` where given. */
export async function filasProyectadas(indice: Indice, bs: Float32Array[], cesion: Cesion = cesionPagina, destinos: Float32Array[] = []): Promise<Float32Array[]> {
  const c = tramo(cesion);
  const filas: Float32Array[] = [];
  for (const [t, b] of bs.entries()) filas.push(await escanearTeja(indice, b, c, destinos[t]));
  return filas;
}
