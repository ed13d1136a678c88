// One query of a growing recording against a loaded index: only the tiles the
// accumulator has not seen are fingerprinted and scanned, and the kept rows
// are scored together. The on-phone engine and the identification server
// answer with this same step.
import { SR, acumuladoPara, anadirFilas, muestrasTejas, puntuar, redondear, tejasPendientes, type Acumulado, type Indice, type Puntuacion } from './aritmetica.ts';
import type { Cesion } from './ceder.ts';
import type { Huellas } from './contrato.ts';
import { distanciasTejas } from './escaneo.ts';
import { filaEntradas } from './alineacion.js';

export interface ResultadoConsulta extends Puntuacion {
  segundos_busqueda: number;
  segundos_huellas: number;
  segundos_audio: number;
  tejas: number;
  tejas_nuevas: number;
  /** The accumulator for the next query of the same recording; null below one tile. */
  acumulado: Acumulado | null;
  /** Execution provider of the fingerprints, empty when none was needed. */
  ep: string;
}

export async function consultarIndice(
  ind: Indice,
  huellas: (pcm: Float32Array) => Promise<Huellas>,
  pcm: Float32Array,
  acu: Acumulado | null,
  cesion: Cesion,
  ahora: () => number = () => performance.now(),
): Promise<ResultadoConsulta> {
  const t0 = ahora();
  const N = pcm.length;
  const a = acumuladoPara(N, acu, ind.nEnt, ind.ranuras.n);
  const pendientes = tejasPendientes(N, a);
  let ms = 0;
  let ep = '';
  let nuevas = 0;
  if (pendientes) {
    const { inicio, fin } = muestrasTejas(N, pendientes.desde, pendientes.k);
    const r = await huellas(pcm.subarray(inicio, fin));
    const filas = await distanciasTejas(ind, r.h, r.n, cesion);
    // Each row read per entry once, for this query and the later ones.
    const minimos = ind.ranuras.alineado ? filas.map((f) => filaEntradas(f, ind.ranuras)) : undefined;
    // Only now, with everything computed, does the caller's accumulator change.
    anadirFilas(a, filas, minimos);
    ms = r.ms;
    ep = r.ep;
    nuevas = r.n;
  }
  const p = puntuar(ind.meta, a.tejas, ind.ranuras, a.minimos);
  return {
    ...p,
    segundos_busqueda: redondear((ahora() - t0) / 1000, 2),
    segundos_huellas: redondear(ms / 1000, 2),
    segundos_audio: redondear(N / SR, 1),
    tejas: a.n,
    tejas_nuevas: nuevas,
    acumulado: a.parcial ? null : a,
    ep,
  };
}
