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
  const res = reservaDe(ind);
  // A query's accumulator is never taken from while it runs.
  res.enUso.set(a, (res.enUso.get(a) ?? 0) + 1);
  try {
    const pendientes = tejasPendientes(N, a);
    let ms = 0;
    let ep = '';
    let nuevas = 0;
    if (pendientes) {
      const { inicio, fin } = muestrasTejas(N, pendientes.desde, pendientes.k);
      const r = await huellas(pcm.subarray(inicio, fin));
      // Tiles older than the last 17 would be dropped before anything read them: they are not scanned.
      const desde = Math.max(0, r.n - TEJAS_VENTANA);
      // Taken now, so that no other query writes them meanwhile.
      const destinos = tomarFilas(res, r.n - desde, a);
      const filas = await distanciasTejas(ind, r.h, r.n, cesion, desde, destinos);
      // Each row read per entry once, for this query and the later ones.
      const minimos = ind.ranuras.alineado ? await minimosDe(filas, ind, cesion) : undefined;
      // Only now, with everything computed, does the caller's accumulator change.
      soltar(res, anadirFilas(a, filas, minimos, r.n));
      ms = r.ms;
      ep = r.ep;
      nuevas = r.n;
    }
    const p = await puntuarCediendo(ind.meta, a.tejas, ind.ranuras, a.minimos, cesion);
    return resultado(p, a, N, t0, ahora, ms, ep, nuevas);
  } finally {
    const n = res.enUso.get(a)! - 1;
    if (n > 0) res.enUso.set(a, n);
    else res.enUso.delete(a);
    // The most recently queried last.
    const i = res.conFilas.indexOf(a);
    if (i >= 0) res.conFilas.splice(i, 1);
    if (a.tejas.length && !a.parcial) res.conFilas.push(a);
  }
}

/**
 * The rows of slots of an index's listenings, reused from query to query: a
 * row is a megabyte at millions of fragments, and a new one at every tile
 * left tens of megabytes of garbage behind each query. Rows an accumulator
 * drops wait here for the next scans; and only the accumulator queried last
 * keeps its rows past a query that needs them: an older one (a listening
 * left, or a video's import beside one) gives them up and, if it is ever
 * queried again, fingerprints its recording afresh, to the same answer. So
 * a caller keeps an accumulator it means to query again by querying it, not
 * by holding a copy of it.
 */
interface ReservaFilas {
  libres: Float32Array[];
  /** Accumulators holding rows, least recently queried first. */
  conFilas: Acumulado[];
  /** Accumulators of the queries running now, with how many use each. */
  enUso: Map<Acumulado, number>;
}

const MAX_CON_FILAS = 1;
const reservas = new WeakMap<Indice, ReservaFilas>();

function reservaDe(ind: Indice): ReservaFilas {
  let r = reservas.get(ind);
  if (!r) reservas.set(ind, (r = { libres: [], conFilas: [], enUso: new Map() }));
  return r;
}

/** Up to k rows for a query of `propio`: free ones, then the rows of the listening queried longest ago. */
function tomarFilas(res: ReservaFilas, k: number, propio: Acumulado): Float32Array[] {
  const out = res.libres.splice(0, k);
  for (;;) {
    const otros = res.conFilas.filter((x) => x !== propio);
    const viejo = otros.find((x) => !res.enUso.has(x));
    if (out.length >= k || otros.length < MAX_CON_FILAS || !viejo) return out;
    res.conFilas.splice(res.conFilas.indexOf(viejo), 1);
    // Emptied as a fresh accumulator: its next query starts from the first tile.
    // Rows the querying accumulator shares with it (a copy of it) stay with the query.
    const suyas = viejo.tejas.filter((f) => !propio.tejas.includes(f));
    viejo.tejas = [];
    viejo.n = 0;
    delete viejo.minimos;
    res.libres.push(...suyas);
    out.push(...res.libres.splice(0, k - out.length));
  }
}

function soltar(res: ReservaFilas, filas: Float32Array[]): void {
  // At most a window's worth waits: a listening drops no more than it then takes.
  res.libres = [...res.libres, ...filas].slice(-TEJAS_VENTANA);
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
