// One query of a growing recording against a loaded index: only the tiles the
// accumulator has not seen are fingerprinted and scanned, and the kept rows
// are scored together. The on-phone engine and the identification server
// answer with this same step.
import {
  DIM_ORIG,
  SR,
  TEJAS_VENTANA,
  acumuladoPara,
  cediendo,
  anadirFilas,
  muestrasTejas,
  proyectar,
  puntuarCediendo,
  redondear,
  tejasPendientes,
  type Acumulado,
  type Indice,
  type Puntuacion,
} from './aritmetica.ts';
import { tramo, type Cesion } from './ceder.ts';
import type { Huellas } from './contrato.ts';
import { distanciasTejas, filasProyectadas } from './escaneo.ts';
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

export interface OpcionesConsulta {
  /**
   * Keep in the accumulator only the kept tiles' projected fingerprints and
   * scan them all again at each query (the server's many listenings: each
   * keeps 17 × 256 floats whatever the catalogue, at the cost of scanning up
   * to 17 tiles a query instead of the new ones). The rows, and so the answer,
   * are the same as when they are kept.
   */
  soloProyecciones?: boolean;
}

export async function consultarIndice(
  ind: Indice,
  huellas: (pcm: Float32Array) => Promise<Huellas>,
  pcm: Float32Array,
  acu: Acumulado | null,
  cesionDada: Cesion,
  ahora: () => number = () => performance.now(),
  opciones: OpcionesConsulta = {},
): Promise<ResultadoConsulta> {
  // One stretch count for the whole query: its scans, the minima and the scoring.
  const cesion = tramo(cesionDada);
  if (opciones.soloProyecciones) return consultarProyecciones(ind, huellas, pcm, acu, cesion, ahora);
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
    const minimos = ind.ranuras.alineado ? await minimosDe(filas, ind, cesion) : undefined;
    // Only now, with everything computed, does the caller's accumulator change.
    anadirFilas(a, filas, minimos);
    ms = r.ms;
    ep = r.ep;
    nuevas = r.n;
  }
  const p = await puntuarCediendo(ind.meta, a.tejas, ind.ranuras, a.minimos, cesion);
  return resultado(p, a, N, t0, ahora, ms, ep, nuevas);
}

const filasLibres = new WeakMap<Indice, Float32Array[]>();

async function consultarProyecciones(
  ind: Indice,
  huellas: (pcm: Float32Array) => Promise<Huellas>,
  pcm: Float32Array,
  acu: Acumulado | null,
  cesion: Cesion,
  ahora: () => number,
): Promise<ResultadoConsulta> {
  const t0 = ahora();
  const N = pcm.length;
  const a = acumuladoPara(N, acu, ind.nEnt, ind.ranuras.n, true);
  const pendientes = tejasPendientes(N, a);
  let ms = 0;
  let ep = '';
  let nuevas = 0;
  let kept = a.proyecciones!;
  if (pendientes) {
    const { inicio, fin } = muestrasTejas(N, pendientes.desde, pendientes.k);
    const r = await huellas(pcm.subarray(inicio, fin));
    if (r.h.length < r.n * DIM_ORIG) throw new Error('Huellas incompletas del motor');
    const bs = Array.from({ length: r.n }, (_, t) => proyectar(ind, r.h, t));
    kept = [...kept, ...bs].slice(-TEJAS_VENTANA);
    ms = r.ms;
    ep = r.ep;
    nuevas = r.n;
  }
  // The rows live only for this query: a thread scans into the same ones
  // each time (a megabyte each at millions of fragments), unless another
  // query of it holds them.
  const propias = filasLibres.get(ind);
  filasLibres.delete(ind);
  const destinos = propias ?? Array.from({ length: TEJAS_VENTANA }, () => new Float32Array(ind.ranuras.n));
  let p: Puntuacion;
  try {
    const filas = await filasProyectadas(ind, kept, cesion, destinos);
    const minimos = ind.ranuras.alineado ? await minimosDe(filas, ind, cesion) : undefined;
    p = await puntuarCediendo(ind.meta, filas, ind.ranuras, minimos, cesion);
  } finally {
    filasLibres.set(ind, destinos);
  }
  // Only now, with everything computed, does the caller's accumulator change.
  a.proyecciones = kept;
  a.n += nuevas;
  return resultado(p, a, N, t0, ahora, ms, ep, nuevas);
}

/** Each row read per entry, giving way between rows: rows of slots are wide. */
function minimosDe(filas: Float32Array[], ind: Indice, cesion: Cesion): Promise<Float32Array[]> {
  return cediendo(
    (function* () {
      const out: Float32Array[] = [];
      for (const f of filas) {
        out.push(filaEntradas(f, ind.ranuras));
        yield;
      }
      return out;
    })(),
    cesion,
  );
}

function resultado(p: Puntuacion, a: Acumulado, N: number, t0: number, ahora: () => number, ms: number, ep: string, nuevas: number): ResultadoConsulta {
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
