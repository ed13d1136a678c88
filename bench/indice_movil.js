// The made-up index files of a phone-size catalogue, for the phone benchmarks
// (in Node and in a page): each fragment's entry and place, a projection of
// small random values, the thresholds, and a block of random bytes that the
// embeddings are cut from. The caller has admitted TypeScript modules first.
import { azar } from '../empaquetador/sintesis.js';

/** Bytes of the block the embeddings are cut from. */
export const BLOQUE_EMB = 8 * 2 ** 20;

export async function indiceMovil(nFrag, nEnt, copias) {
  const { BYTES_PROY, DIM, DIM_ORIG } = await import('../app/recognition/aritmetica.ts');
  const { entradasDe } = await import('../app/recognition/indice_sintetico.ts');
  const owner = new Int32Array(nFrag);
  const posiciones = new Array(nFrag);
  const porEntrada = Math.ceil(nFrag / nEnt);
  for (let i = 0; i < nFrag; i++) {
    owner[i] = Math.min(nEnt - 1, Math.floor(i / porEntrada));
    posiciones[i] = Math.floor((i % porEntrada) / copias);
  }
  const r = azar(17);
  const proy = new Float32Array(BYTES_PROY / 4);
  for (let i = DIM_ORIG; i < DIM_ORIG + DIM_ORIG * DIM; i++) proy[i] = (r() - 0.5) * 0.1;
  proy.fill(0.02, DIM_ORIG + DIM_ORIG * DIM);
  const confianza = { alta_d: 1, alta_m: 0.5, media_d: 2, media_m: 0.2, media_m_solo: 3 };
  const metaTexto = JSON.stringify({ n_entradas: nEnt, n_fragmentos: nFrag, entradas: entradasDe(nEnt, (e) => e), confianza, posiciones });
  const bloque = Int8Array.from({ length: BLOQUE_EMB }, () => Math.floor(r() * 64) - 32);
  return { owner, proy, metaTexto, bloque };
}
