// Test fixture: a small recognition index built in memory, with a projection
// that passes the first 256 fingerprint values through unchanged (mean 0,
// scales 1), so a test writes fingerprints directly in index units.
import { BYTES_PROY, DIM, DIM_ORIG, type Entrada, type Umbrales } from './aritmetica.ts';
import type { FicherosIndice } from './aritmetica.ts';

export const UMBRALES: Umbrales = { alta_d: 1, alta_m: 0.5, media_d: 2, media_m: 0.2, media_m_solo: 3 };

export interface Fragmento {
  owner: number;
  /** The embedding: one value repeated, or all 256 values. */
  emb: number | ArrayLike<number>;
}

export interface OpcionesSintetico {
  entradas?: Entrada[];
  fragmentos?: Fragmento[];
  confianza?: Umbrales;
  escala?: number;
}

export function entradasDe(n: number, grupo: (e: number) => unknown = (e) => e): Entrada[] {
  return Array.from({ length: n }, (_, e) => [`Marcha ${e}`, `Autor ${e}`, 1900 + e, grupo(e), `yt${e}`] as Entrada);
}

export function ficherosSinteticos(o: OpcionesSintetico = {}): FicherosIndice {
  const entradas = o.entradas ?? entradasDe(3);
  const fragmentos = o.fragmentos ?? entradas.map((_, e) => ({ owner: e, emb: 10 * e }));
  const emb = new Int8Array(DIM * fragmentos.length);
  const owner = new Int32Array(fragmentos.length);
  fragmentos.forEach((f, i) => {
    owner[i] = f.owner;
    for (let k = 0; k < DIM; k++) emb[DIM * i + k] = typeof f.emb === 'number' ? f.emb : f.emb[k];
  });
  const proy = new Float32Array(BYTES_PROY / 4);
  for (let k = 0; k < DIM; k++) proy[DIM_ORIG + k * DIM + k] = 1;
  proy.fill(o.escala ?? 1, DIM_ORIG + DIM_ORIG * DIM);
  const meta = {
    n_entradas: entradas.length,
    n_fragmentos: fragmentos.length,
    entradas,
    confianza: o.confianza ?? UMBRALES,
  };
  return { emb: emb.buffer, owner: owner.buffer, proy: proy.buffer, meta: JSON.stringify(meta) };
}

/** n fingerprints laid end to end; fingerprint t holds `valores(t)` in its first 256 places. */
export function huellasDe(n: number, valores: (t: number) => number | ArrayLike<number>): Float32Array {
  const h = new Float32Array(n * DIM_ORIG);
  for (let t = 0; t < n; t++) {
    const v = valores(t);
    for (let k = 0; k < DIM; k++) h[t * DIM_ORIG + k] = typeof v === 'number' ? v : v[k];
  }
  return h;
}
