// The engine's arithmetic: tiles, the accumulator, projection, distance rows,
// scoring per group and the confidence rule. Plain functions over typed arrays,
// no DOM: they run in Node as they run in the page.
import { clasificarAlineado, crearRanuras, pasosClasificar, pasosRanuras, umbralesPara, type Clasificacion, type Ranuras } from './alineacion.js';
import { tramo, type Cesion } from './ceder.ts';
import { crearEscaner, normasEn, pesosDe, reservarIndice, type Escaner } from './nucleo.js';

export const SR = 16_000;
export const SEG = 20;
export const HOP = 2.5;
export const VENTANA_S = 60;
export const DIM_ORIG = 1024;
export const DIM = 256;
/** Samples of one tile and between tile starts. */
export const L = SEG * SR;
export const H = HOP * SR;
/** Rows kept for one identification: ⌊(60 − 20) / 2.5⌋ + 1. */
export const TEJAS_VENTANA = Math.floor((VENTANA_S - SEG) / HOP) + 1;
/** Fragments scanned between chances to give way. */
export const BLOQUE_ESCANEO = 8192;
/** Longest stretch of scanning, in ms, between chances for the page to draw. */
export const MAX_MS_SIN_CEDER = 12;

export type Confianza = 'ALTA' | 'MEDIA' | 'BAJA';

export interface Umbrales {
  alta_d: number;
  alta_m: number;
  media_d: number;
  media_m: number;
  media_m_solo: number;
}

/** [titulo, autor, ano, grupo, yt, dedicatoria, estreno]; the last three may be missing. */
export type Entrada = [string, string?, (string | number)?, unknown?, string?, string?, string?];

/** Thresholds for queries of at least `tejas` tiles. */
export interface UmbralesLargo extends Umbrales {
  tejas: number;
}

export interface Meta {
  n_entradas: number;
  n_fragmentos: number;
  entradas: Entrada[];
  confianza: Umbrales;
  /** Each fragment's place in its march, in 1.25 s steps: tiles are then scored along the march. */
  posiciones?: number[] | Int32Array;
  /** The thresholds by query length, shortest first, for tiles scored along the march: a query takes the surest level of every length it reaches. */
  confianza_tejas?: UmbralesLargo[];
  [campo: string]: unknown;
}

export interface Indice {
  meta: Meta;
  emb: Int8Array;
  owner: Int32Array;
  media: Float32Array;
  P: Float32Array;
  escala: Float32Array;
  nEnt: number;
  nFrag: number;
  /** Fragments of one entry at one place share a slot; the rows hold one distance per slot. */
  ranuras: Ranuras;
  /** The scan over this index's fragments (WebAssembly or JavaScript). */
  escaner: Escaner;
  /** Bytes the loaded index holds. */
  bytes: number;
}

export interface Propuesta {
  nombre: string;
  titulo: string;
  autor: string;
  ano: string | number | undefined;
  yt: string;
  dedicatoria: string;
  estreno: string;
  distancia: number;
}

export interface Puntuacion {
  id: null;
  local: true;
  confianza: Confianza;
  resultados: Propuesta[];
  distancia: number;
  margen: number;
}

export interface Acumulado {
  n: number;
  tejas: Float32Array[];
  nEnt: number;
  /** Each kept row read back per entry (its nearest slot), when the rows are of slots. */
  minimos?: Float32Array[];
  /**
   * Instead of rows, the kept tiles' projected fingerprints (256 floats each),
   * scanned again at every query: what a listening keeps no longer grows
   * with the catalogue. `ranuras` is then the slot count they were scored on.
   */
  proyecciones?: Float32Array[];
  ranuras?: number;
  parcial: boolean;
}

export function redondear(x: number, decimales: number): number {
  if (!Number.isFinite(x)) return x;
  const f = 10 ** decimales;
  return Math.round(x * f) / f;
}

/** Tiles of a recording of N samples: 1 below one tile, else one every 2.5 s, at most `max`. */
export function contarTejas(N: number, max = Infinity): number {
  if (N < L) return 1;
  return Math.min(max, Math.floor((N - L) / H) + 1);
}

/** Samples that tiles [desde, desde + k) take: all of them when the recording is shorter than a tile. */
export function muestrasTejas(N: number, desde: number, k: number): { inicio: number; fin: number } {
  if (N < L) return { inicio: 0, fin: N };
  return { inicio: desde * H, fin: (desde + k - 1) * H + L };
}

/** The accumulator a query works on: the one given, or a fresh one when it cannot be used. */
export function acumuladoPara(N: number, acu: Acumulado | null | undefined, nEnt: number, nRanuras = nEnt, proyecciones = false): Acumulado {
  if (proyecciones) {
    const p = acu?.proyecciones;
    // Tiles projected for another index, or fewer than it claims, cannot be scanned again as they were.
    const usable = acu && Array.isArray(p) && acu.nEnt === nEnt && acu.ranuras === nRanuras && p.length === Math.min(acu.n, TEJAS_VENTANA) && p.every((b) => b?.length === DIM) && N >= L;
    return usable ? acu : { n: 0, tejas: [], proyecciones: [], nEnt, ranuras: nRanuras, parcial: N < L };
  }
  // Rows of another index (another package, or one of the same entries with
  // other slots: rows of another length) cannot be scored against this one.
  const usable = acu && Array.isArray(acu.tejas) && !acu.proyecciones && acu.nEnt === nEnt && acu.tejas.every((f) => f?.length === nRanuras) && N >= L;
  return usable ? acu : { n: 0, tejas: [], nEnt, parcial: N < L };
}

/** The tiles a query still has to fingerprint, or null when it has seen them all. */
export function tejasPendientes(N: number, acu: Acumulado): { desde: number; k: number } | null {
  const T = contarTejas(N);
  return T > acu.n ? { desde: acu.n, k: T - acu.n } : null;
}

/**
 * Appends the rows of newly fingerprinted tiles (with their per-entry minima,
 * when given) and keeps only the latest 17. `vistas` counts the new tiles when
 * only the last of them were scanned (the earlier ones would be dropped at
 * once). Returns the rows dropped, which nothing holds any more: the next
 * scans may write into them.
 */
export function anadirFilas(acu: Acumulado, filas: Float32Array[], minimos?: Float32Array[], vistas = filas.length): Float32Array[] {
  // Minima for only some of the rows would be read against the wrong ones.
  if (minimos && (acu.minimos?.length ?? 0) === acu.tejas.length) (acu.minimos ??= []).push(...minimos);
  else delete acu.minimos;
  acu.tejas.push(...filas);
  acu.n += vistas;
  const sobran = acu.tejas.length - TEJAS_VENTANA;
  if (sobran <= 0) return [];
  acu.minimos?.splice(0, sobran);
  return acu.tejas.splice(0, sobran);
}

/** b_k = (Σ_j (x_j − media_j) · P[j][k]) / escala_k for fingerprint t of `huellas`, sums in double. */
export function proyectar(indice: Pick<Indice, 'media' | 'P' | 'escala'>, huellas: Float32Array, t = 0): Float32Array {
  const { media, P, escala } = indice;
  const acc = new Float64Array(DIM);
  const base = t * DIM_ORIG;
  for (let j = 0; j < DIM_ORIG; j++) {
    const xj = huellas[base + j] - media[j];
    const fila = j * DIM;
    for (let k = 0; k < DIM; k++) acc[k] += xj * P[fila + k];
  }
  const b = new Float32Array(DIM);
  for (let k = 0; k < DIM; k++) b[k] = acc[k] / escala[k];
  return b;
}

/** The distance row of one projected fingerprint, in one go. */
export function filaDistancias(indice: Indice, b: Float32Array): Float32Array {
  indice.escaner.empezar(b);
  indice.escaner.escanear(0, indice.nFrag);
  return indice.escaner.fila();
}

/** Distance rows of n fingerprints laid end to end, without giving way. */
export function distanciasTejas(indice: Indice, huellas: Float32Array, n: number): Float32Array[] {
  const filas: Float32Array[] = [];
  for (let t = 0; t < n; t++) filas.push(filaDistancias(indice, proyectar(indice, huellas, t)));
  return filas;
}

export function errorPaquete(detalle: string): Error {
  return new Error(`El paquete de reconocimiento está dañado (${detalle}); vuelve a descargarlo (pestaña Info)`);
}

export const MENSAJE_POCOS_GRUPOS =
  'El paquete de reconocimiento tiene menos de dos marchas y no puede distinguirlas; vuelve a descargarlo (pestaña Info)';

/** Number of distinct groups among the entries. */
export function contarGrupos(entradas: Entrada[]): number {
  return new Set(entradas.map((e) => e[3])).size;
}

/** The confidence rule on the rounded best distance d1 and margin m. */
export function confianzaDe(d1: number, m: number, u: Umbrales): Confianza {
  if (d1 <= u.alta_d && m >= u.alta_m) return 'ALTA';
  if ((d1 <= u.media_d && m >= u.media_m) || m >= u.media_m_solo) return 'MEDIA';
  return 'BAJA';
}

const RANGO: Record<Confianza, number> = { ALTA: 0, MEDIA: 1, BAJA: 2 };

/** The surest level that any of the threshold sets gives. */
export function confianzaEn(d1: number, m: number, lista: Umbrales[]): Confianza {
  let mejor: Confianza = 'BAJA';
  for (const u of lista) {
    const c = confianzaDe(d1, m, u);
    if (RANGO[c] < RANGO[mejor]) mejor = c;
  }
  return mejor;
}

function texto(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

export function propuestaDe(entradas: Entrada[], e: number, distancia: number): Propuesta {
  const x = entradas[e];
  return {
    nombre: 'local:' + e,
    titulo: texto(x[0]),
    autor: texto(x[1]),
    ano: x[2],
    yt: texto(x[4]),
    dedicatoria: texto(x[5]),
    estreno: texto(x[6]),
    distancia: redondear(distancia, 3),
  };
}

export { umbralesPara };

/**
 * Scores the kept rows: the best entry of each group, groups ranked, the
 * confidence decided. With the slots of an index whose fragments have places,
 * each entry is scored along its march (see alineacion.js); otherwise the rows
 * hold one distance per entry and each entry keeps its nearest over all rows,
 * as it always did.
 */
export function puntuar(meta: Pick<Meta, 'entradas' | 'confianza' | 'confianza_tejas'>, tejas: Float32Array[], ranuras?: Ranuras, minimos?: Float32Array[]): Puntuacion {
  if (ranuras?.alineado) return puntuarRanuras(meta, tejas, ranuras, minimos);
  const entradas = meta.entradas;
  const nEnt = entradas.length;
  const mejor = new Float32Array(nEnt).fill(Infinity);
  for (const fila of tejas) for (let e = 0; e < nEnt; e++) if (fila[e] < mejor[e]) mejor[e] = fila[e];

  // Map keeps insertion order: groups stay in the order of their first entry.
  const grupos = new Map<unknown, number>();
  for (let e = 0; e < nEnt; e++) {
    const g = entradas[e][3];
    const actual = grupos.get(g);
    if (actual === undefined || mejor[e] < mejor[actual]) grupos.set(g, e);
  }
  if (grupos.size < 2) throw new Error(MENSAJE_POCOS_GRUPOS);
  const orden = [...grupos.values()].sort((a, b) => (mejor[a] < mejor[b] ? -1 : mejor[a] > mejor[b] ? 1 : 0));
  const resultados = orden.slice(0, 5).map((e) => propuestaDe(entradas, e, mejor[e]));

  const d1 = resultados[0].distancia;
  const d2 = resultados[1].distancia;
  // Two infinite distances tell nothing apart: no margin.
  const m = d1 === Infinity ? 0 : redondear(d2 - d1, 3);
  return { id: null, local: true, confianza: confianzaDe(d1, m, meta.confianza), resultados, distancia: d1, margen: m };
}

function puntuarRanuras(meta: Pick<Meta, 'entradas' | 'confianza' | 'confianza_tejas'>, tejas: Float32Array[], ranuras: Ranuras, minimos?: Float32Array[]): Puntuacion {
  const entradas = meta.entradas;
  return deClasificacion(meta, tejas.length, clasificarAlineado(tejas, ranuras, entradas.map((e) => e[3]), 5, minimos?.length === tejas.length ? minimos : undefined));
}

function deClasificacion(meta: Pick<Meta, 'entradas' | 'confianza' | 'confianza_tejas'>, n: number, { grupos, mejores }: Clasificacion): Puntuacion {
  if (grupos < 2) throw new Error(MENSAJE_POCOS_GRUPOS);
  const resultados = mejores.map(({ e, distancia }) => propuestaDe(meta.entradas, e, distancia));
  const d1 = resultados[0].distancia;
  const m = d1 === Infinity ? 0 : redondear(resultados[1].distancia - d1, 3);
  return { id: null, local: true, confianza: confianzaEn(d1, m, umbralesPara(meta, n, true)), resultados, distancia: d1, margen: m };
}

/** `puntuar`, giving way to the page while it scores along the marches of a large catalogue. */
export async function puntuarCediendo(
  meta: Pick<Meta, 'entradas' | 'confianza' | 'confianza_tejas'>,
  tejas: Float32Array[],
  ranuras: Ranuras,
  minimos: Float32Array[] | undefined,
  cesion: Cesion,
): Promise<Puntuacion> {
  if (!ranuras.alineado) return puntuar(meta, tejas, ranuras, minimos);
  const grupos = meta.entradas.map((e) => e[3]);
  const c = await cediendo(pasosClasificar(tejas, ranuras, grupos, 5, minimos?.length === tejas.length ? minimos : undefined), cesion);
  return deClasificacion(meta, tejas.length, c);
}

export interface FicherosIndice {
  emb: ArrayBuffer;
  owner: ArrayBuffer;
  proy: ArrayBuffer;
  meta: ArrayBuffer | string;
}

export const BYTES_PROY = (DIM_ORIG + DIM_ORIG * DIM + DIM) * 4;

const LE = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function f32LE(buf: ArrayBuffer | SharedArrayBuffer): Float32Array {
  if (LE) return new Float32Array(buf);
  const v = new DataView(buf);
  return Float32Array.from({ length: buf.byteLength / 4 }, (_, i) => v.getFloat32(4 * i, true));
}

function i32LE(buf: ArrayBuffer): Int32Array {
  if (LE) return new Int32Array(buf);
  const v = new DataView(buf);
  return Int32Array.from({ length: buf.byteLength / 4 }, (_, i) => v.getInt32(4 * i, true));
}

function entero(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0;
}

// "ALTA" is the stricter level: nearer and with a wider margin than "MEDIA"; a margin alone must be wider than one with the distance.
function validarOrden({ alta_d, alta_m, media_d, media_m, media_m_solo }: Umbrales, donde: string): void {
  if (alta_d > media_d || alta_m < media_m || media_m_solo < media_m) throw errorPaquete(`los umbrales de confianza${donde} no van en orden`);
}

/** Checks the metadata object and returns it typed; throws the damaged-package error. */
export function validarMeta(crudo: ArrayBuffer | string): Meta {
  return comprobarMeta(leerJson(typeof crudo === 'string' ? crudo : new TextDecoder().decode(crudo)));
}

function leerJson(texto: string): unknown {
  try {
    return JSON.parse(texto);
  } catch {
    throw errorPaquete('web/indice_meta.json no es JSON válido');
  }
}

const MENSAJE_POSICION = 'alguna posición no es un entero positivo';
const CLAVE_POSICIONES = '"posiciones":[';
/** Characters of the places read in one go: a few milliseconds of parsing on a phone. */
const TROZO_POSICIONES = 64 * 1024;

/** Where the places go once their number is known; a new array when not given. */
export type DestinoPosiciones = (n: number) => Int32Array;

const nuevasPosiciones: DestinoPosiciones = (n) => new Int32Array(n);

/**
 * `validarMeta` in steps, for a package of millions of fragments: the
 * fragments' places (millions of numbers, a quarter of a second to read in
 * one go) are read apart, a stretch at a time, into an integer array (from
 * `destino`, so that a loader may lend room it already holds). Read from the
 * file's bytes, the places are never made into text: the text of millions of
 * numbers and its pieces would stand beside the index until the collector
 * runs. A file laid out otherwise is read as text, or whole as `validarMeta` does.
 */
export function* pasosMeta(crudo: ArrayBuffer | Uint8Array | string, destino: DestinoPosiciones = nuevasPosiciones): Generator<undefined, Meta> {
  if (typeof crudo !== 'string') {
    const deBytes = yield* pasosMetaBytes(crudo instanceof Uint8Array ? crudo : new Uint8Array(crudo), destino);
    if (deBytes) return deBytes;
  }
  return yield* pasosMetaTexto(typeof crudo === 'string' ? crudo : new TextDecoder().decode(crudo), destino);
}

const BYTES_CLAVE = new TextEncoder().encode(CLAVE_POSICIONES);

/** The last place where `clave` starts in `b`, or -1. */
function ultimaClave(b: Uint8Array, clave: Uint8Array): number {
  // Quotes are few outside the entries: the search jumps from one to the one before.
  for (let i = b.lastIndexOf(clave[0]!); i >= 0; i = i > 0 ? b.lastIndexOf(clave[0]!, i - 1) : -1) {
    let k = 1;
    while (k < clave.length && b[i + k] === clave[k]) k++;
    if (k === clave.length) return i;
  }
  return -1;
}

/**
 * The places read straight from the file's bytes: plain decimal integers,
 * commas and blanks. Anything else (a sign, a decimal point, an exponent, a
 * leading zero, a missing number) hands the file back to the text reading,
 * which gives the same numbers or the same message: null then.
 */
function* pasosMetaBytes(b: Uint8Array, destino: DestinoPosiciones): Generator<undefined, Meta | null> {
  const i = ultimaClave(b, BYTES_CLAVE);
  yield;
  const fin = i < 0 ? -1 : b.indexOf(0x5d /* ] */, i);
  if (fin < 0) return null;
  const desde = i + BYTES_CLAVE.length;
  // '[' and ']' are single bytes: the text around the places decodes apart.
  const dec = new TextDecoder();
  let m: Partial<Meta> | null;
  try {
    m = JSON.parse(dec.decode(b.subarray(0, desde)) + dec.decode(b.subarray(fin))) as Partial<Meta> | null;
  } catch {
    return null;
  }
  if (!m || !Array.isArray(m.posiciones) || m.posiciones.length || !entero(m.n_fragmentos)) return null;
  yield;
  const n = m.n_fragmentos;
  const posiciones = destino(n);
  let k = 0;
  // v: the number being read (-1 before its first digit); cerrado: a blank came after it.
  let v = -1;
  let cerrado = false;
  for (let a = desde; a < fin; a += TROZO_POSICIONES) {
    const hasta = Math.min(fin, a + TROZO_POSICIONES);
    for (let j = a; j < hasta; j++) {
      const c = b[j]!;
      if (c >= 0x30 && c <= 0x39) {
        if (cerrado || v === 0) return null;
        v = (v < 0 ? 0 : v * 10) + (c - 0x30);
        if (v >= 2 ** 24) throw errorPaquete(MENSAJE_POSICION);
      } else if (c === 0x2c /* , */) {
        if (v < 0) return null;
        if (k >= n) throw errorPaquete(`posiciones no tiene los ${n} fragmentos anunciados`);
        posiciones[k++] = v;
        v = -1;
        cerrado = false;
      } else if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) {
        if (v >= 0) cerrado = true;
      } else return null;
    }
    yield;
  }
  if (v >= 0) {
    if (k >= n) throw errorPaquete(`posiciones no tiene los ${n} fragmentos anunciados`);
    posiciones[k++] = v;
  } else if (k > 0) return null;
  if (k !== n) throw errorPaquete(`posiciones no tiene los ${n} fragmentos anunciados`);
  delete m.posiciones;
  const meta = comprobarMeta(m);
  meta.posiciones = posiciones;
  return meta;
}

function* pasosMetaTexto(texto: string, destino: DestinoPosiciones): Generator<undefined, Meta> {
  // Finding the places and parsing the rest each go over megabytes: a step each.
  yield;
  // Outside strings a quote is never escaped: this text can only be a key.
  const i = texto.lastIndexOf(CLAVE_POSICIONES);
  yield;
  const fin = i < 0 ? -1 : texto.indexOf(']', i);
  if (fin < 0) return validarMeta(texto);
  yield;
  const desde = i + CLAVE_POSICIONES.length;
  let m: Partial<Meta> | null;
  try {
    m = JSON.parse(texto.slice(0, desde) + texto.slice(fin)) as Partial<Meta> | null;
  } catch {
    return validarMeta(texto);
  }
  // The key stood in another object than the top one: read it all as it is.
  if (!m || !Array.isArray(m.posiciones) || m.posiciones.length || !entero(m.n_fragmentos)) return validarMeta(texto);
  yield;
  const n = m.n_fragmentos;
  const posiciones = destino(n);
  let k = 0;
  for (let a = desde; a < fin; ) {
    let b = texto.indexOf(',', a + TROZO_POSICIONES);
    if (b < 0 || b > fin) b = fin;
    const trozo = leerJson('[' + texto.slice(a, b) + ']') as unknown[];
    if (k + trozo.length > n) throw errorPaquete(`posiciones no tiene los ${n} fragmentos anunciados`);
    for (const x of trozo) {
      if (!entero(x) || x >= 2 ** 24) throw errorPaquete(MENSAJE_POSICION);
      posiciones[k++] = x;
    }
    a = b + 1;
    yield;
  }
  if (k !== n) throw errorPaquete(`posiciones no tiene los ${n} fragmentos anunciados`);
  delete m.posiciones;
  const meta = comprobarMeta(m);
  meta.posiciones = posiciones;
  return meta;
}

function comprobarMeta(meta: unknown): Meta {
  const m = meta as Partial<Meta> | null;
  if (!m || typeof m !== 'object') throw errorPaquete('web/indice_meta.json no es un objeto');
  if (!entero(m.n_entradas) || !entero(m.n_fragmentos)) throw errorPaquete('faltan n_entradas o n_fragmentos');
  if (!Array.isArray(m.entradas) || m.entradas.length !== m.n_entradas || !m.entradas.every(Array.isArray))
    throw errorPaquete(`entradas no tiene las ${m.n_entradas} entradas anunciadas`);
  const u = m.confianza as Partial<Umbrales> | undefined;
  const campos = ['alta_d', 'alta_m', 'media_d', 'media_m', 'media_m_solo'] as const;
  if (!u || !campos.every((c) => typeof u[c] === 'number')) throw errorPaquete('faltan umbrales de confianza');
  // Distances and margins are never negative, and an infinite threshold makes a level always or never met.
  const malo = campos.find((c) => !Number.isFinite(u[c]) || u[c]! < 0);
  if (malo) throw errorPaquete(`el umbral ${malo} vale ${u[malo]}`);
  validarOrden(u as Umbrales, '');
  if (m.posiciones !== undefined) {
    const p = m.posiciones;
    if (!Array.isArray(p) || p.length !== m.n_fragmentos) throw errorPaquete(`posiciones no tiene los ${m.n_fragmentos} fragmentos anunciados`);
    if (!p.every((x) => entero(x) && x < 2 ** 24)) throw errorPaquete(MENSAJE_POSICION);
  }
  if (m.confianza_tejas !== undefined) {
    const lista = m.confianza_tejas;
    if (!Array.isArray(lista) || !lista.length) throw errorPaquete('confianza_tejas no es una lista de umbrales');
    let antes = 0;
    for (const x of lista) {
      const ok = x && typeof x === 'object' && entero(x.tejas) && x.tejas > antes && campos.every((c) => typeof x[c] === 'number' && Number.isFinite(x[c]) && x[c] >= 0);
      if (!ok) throw errorPaquete('confianza_tejas tiene umbrales que no valen');
      // Each length's "ALTA" is chosen on its own: it may be nearer with a
      // narrower margin than "MEDIA" (the rule tries it first); only the
      // margin alone must stay wider than the margin with the distance.
      if (x.media_m_solo < x.media_m) throw errorPaquete(`los umbrales de confianza de ${x.tejas} tejas no van en orden`);
      antes = x.tejas;
    }
  }
  if (contarGrupos(m.entradas) < 2) throw new Error(MENSAJE_POCOS_GRUPOS);
  return m as Meta;
}

/** The fragments' owners checked against the entries. */
function comprobarOwners(owner: Int32Array, nEnt: number, desde = 0, hasta = owner.length): void {
  for (let i = desde; i < hasta; i++) {
    const e = owner[i];
    if (e < 0 || e >= nEnt) throw errorPaquete(`el fragmento ${i} pertenece a la entrada ${e}, que no existe`);
  }
}

export function comprobarTam(nombre: string, real: number, esperado: number): void {
  if (real !== esperado) throw errorPaquete(`${nombre} tiene ${real} bytes y debería tener ${esperado}`);
}

export interface Proyeccion {
  media: Float32Array;
  P: Float32Array;
  escala: Float32Array;
}

/** The projection file split into mean, matrix and scales, each value checked. */
export function leerProyeccion(buf: ArrayBuffer | SharedArrayBuffer): Proyeccion {
  comprobarTam('web/indice_proy.f32', buf.byteLength, BYTES_PROY);
  const proy = f32LE(buf);
  const media = proy.subarray(0, DIM_ORIG);
  const P = proy.subarray(DIM_ORIG, DIM_ORIG + DIM_ORIG * DIM);
  const escala = proy.subarray(DIM_ORIG + DIM_ORIG * DIM);
  for (let k = 0; k < DIM; k++) if (!(escala[k] > 0) || !Number.isFinite(escala[k])) throw errorPaquete(`la escala ${k} no es positiva`);
  for (let j = 0; j < media.length; j++) if (!Number.isFinite(media[j])) throw errorPaquete(`la media ${j} no es un número finito`);
  for (let i = 0; i < P.length; i++) if (!Number.isFinite(P[i])) throw errorPaquete(`la proyección [${Math.floor(i / DIM)}][${i % DIM}] no es un número finito`);
  return { media, P, escala };
}

/**
 * The checked metadata, owners and slots of an index, before its embeddings:
 * everything that sizes the memory the embeddings go to. `enSitio` lets the
 * slots overwrite the owners' buffer (the caller's own copy).
 */
export function prepararIndice(f: { meta: ArrayBuffer | string; owner: ArrayBuffer }, enSitio = false): { meta: Meta; ranuras: Ranuras } {
  const meta = validarMeta(f.meta);
  comprobarTam('web/indice_owner.i32', f.owner.byteLength, 4 * meta.n_fragmentos);
  const owner = i32LE(f.owner);
  comprobarOwners(owner, meta.n_entradas);
  const ranuras = crearRanuras(owner, meta.posiciones ?? null, meta.n_entradas, enSitio && owner.buffer === f.owner ? owner : undefined);
  return { meta, ranuras };
}

/** Runs `pasos` to its end, giving way to the page between steps once 12 ms have passed. */
export async function cediendo<T>(pasos: Generator<undefined, T>, cesion: Cesion): Promise<T> {
  let marca = cesion.desde?.() ?? cesion.ahora();
  for (;;) {
    const r = pasos.next();
    if (r.done) return r.value;
    if (cesion.ahora() - marca > MAX_MS_SIN_CEDER && cesion.visible()) {
      await cesion.ceder();
      marca = cesion.ahora();
    }
  }
}

function* pasosPreparar(f: { meta: ArrayBuffer | string; owner: ArrayBuffer }): Generator<undefined, { meta: Meta; ranuras: Ranuras }> {
  const meta = yield* pasosMeta(f.meta);
  comprobarTam('web/indice_owner.i32', f.owner.byteLength, 4 * meta.n_fragmentos);
  const owner = i32LE(f.owner);
  for (let i = 0; i < owner.length; i += BLOQUE_ESCANEO * 8) {
    comprobarOwners(owner, meta.n_entradas, i, Math.min(owner.length, i + BLOQUE_ESCANEO * 8));
    yield;
  }
  const ranuras = yield* pasosRanuras(owner, meta.posiciones ?? null, meta.n_entradas, owner.buffer === f.owner ? owner : undefined);
  return { meta, ranuras };
}

/** `prepararIndice` over the caller's own owners' buffer, giving way between its steps. */
export function prepararIndiceCediendo(f: { meta: ArrayBuffer | string; owner: ArrayBuffer }, cesion: Cesion): Promise<{ meta: Meta; ranuras: Ranuras }> {
  return cediendo(pasosPreparar(f), cesion);
}

/** The index put together from its checked parts and its scanner. */
export function montarIndice(meta: Meta, ranuras: Ranuras, p: Proyeccion, escaner: Escaner): Indice {
  return {
    meta,
    emb: escaner.emb,
    owner: escaner.owner,
    ...p,
    nEnt: meta.n_entradas,
    nFrag: meta.n_fragmentos,
    // The scanner holds the fragment → slot array: the slots read it there.
    ranuras: { ...ranuras, ranura: escaner.owner },
    escaner,
    bytes: escaner.bytes + BYTES_PROY + ranuras.bytes,
  };
}

/**
 * Builds the index from the four package files, checking every size and owner
 * first: it either returns a whole index or throws, never a half-loaded one.
 */
export function construirIndice(f: FicherosIndice, opciones: { js?: boolean } = {}): Indice {
  const { meta, ranuras } = prepararIndice(f);
  comprobarTam('web/indice_emb.i8', f.emb.byteLength, DIM * meta.n_fragmentos);
  const p = leerProyeccion(f.proy);
  const escaner = crearEscaner(new Int8Array(f.emb), ranuras.ranura, p.escala, ranuras.n, { ...opciones, ranuras: ranuras.alineado });
  return montarIndice(meta, ranuras, p, escaner);
}

/**
 * Reads a package file into `destino` when it has exactly that many bytes,
 * and answers the file's size (nothing written when it differs).
 */
export type LectorFichero = (destino: Uint8Array) => Promise<number>;

/** The index files as the page streams them: what has a reader is written straight where the loader wants it. */
export interface FuenteIndice {
  meta: ArrayBuffer | string | LectorFichero;
  owner: ArrayBuffer | LectorFichero;
  proy: ArrayBuffer;
  emb: LectorFichero;
}

/** A file's size from its reader (asked with no room, it writes nothing), or from the file itself. */
async function tamDe(x: ArrayBuffer | LectorFichero): Promise<number> {
  return typeof x === 'function' ? x(new Uint8Array(0)) : x.byteLength;
}

/**
 * Loads an index of any size with one copy of each per-fragment array: the
 * scan's memory is sized from the owners' file, and everything of the
 * fragments is written there and nowhere else: the metadata's bytes (in the
 * embeddings' room, until they come), the owners (then overwritten with the
 * slots), the places (in the norms' room, which holds nothing until the
 * norms are written), the embeddings. Nothing per fragment is left behind
 * for the collector, so the load's peak is the index itself. The work gives
 * way to the page every 8,192 fragments once 12 ms have passed, while it is
 * visible, as the scan does. `f` is the loader's: it lets go of its files
 * as soon as it has read them.
 */
export async function cargarIndice(f: FuenteIndice, cesionDada: Cesion, opciones: { js?: boolean } = {}): Promise<Indice> {
  const cesion = tramo(cesionDada);
  const { emb: leerEmb, proy, owner: fuenteOwner } = f;
  const fuenteMeta = soltarMeta(f);
  // The owners' file gives the count of fragments the memory is sized for;
  // the metadata's count must then agree with it.
  const tamOwner = await tamDe(fuenteOwner);
  const nFrag = Math.floor(tamOwner / 4);
  const mismoNumero = (n: number) => comprobarTam('web/indice_owner.i32', tamOwner, 4 * n);
  // Slots are at most one a fragment: the row is sized for the worst case, and only the cells used are ever touched.
  let r = reservarIndice(nFrag, nFrag, { ...opciones, ranuras: true });
  let crudo: ArrayBuffer | string | Uint8Array;
  if (typeof fuenteMeta === 'function') {
    const tamMeta = await fuenteMeta(new Uint8Array(0));
    // Read where the embeddings go later when it fits there, else on its own.
    const destino = tamMeta <= r.emb.byteLength ? new Uint8Array(r.emb.buffer, r.emb.byteOffset, tamMeta) : new Uint8Array(tamMeta);
    comprobarTam('web/indice_meta.json', await fuenteMeta(destino), tamMeta);
    crudo = destino;
  } else crudo = fuenteMeta;
  const meta = await cediendo(
    pasosMeta(crudo, (n) => {
      mismoNumero(n);
      return r.borrador;
    }),
    cesion,
  );
  crudo = '';
  mismoNumero(meta.n_fragmentos);
  // More entries than fragments, each a cell of the row: a memory with room for them.
  if (!meta.posiciones && meta.n_entradas > nFrag) r = reservarIndice(nFrag, meta.n_entradas, { ...opciones, ranuras: true });
  if (typeof fuenteOwner === 'function') {
    comprobarTam('web/indice_owner.i32', await fuenteOwner(new Uint8Array(r.owner.buffer, r.owner.byteOffset, r.owner.byteLength)), tamOwner);
    if (!LE) {
      const v = new DataView(r.owner.buffer, r.owner.byteOffset, r.owner.byteLength);
      for (let i = 0; i < nFrag; i++) r.owner[i] = v.getInt32(4 * i, true);
    }
  } else {
    r.owner.set(i32LE(fuenteOwner));
    f.owner = new ArrayBuffer(0);
  }
  const ranuras = await cediendo(pasosOwnersYRanuras(r.owner, meta), cesion);
  const p = leerProyeccion(proy);
  const real = await leerEmb(new Uint8Array(r.emb.buffer, r.emb.byteOffset, r.emb.byteLength));
  comprobarTam('web/indice_emb.i8', real, DIM * nFrag);
  const w = pesosDe(p.escala);
  let marca = cesion.desde!();
  for (let i = 0; i < nFrag; i += BLOQUE_ESCANEO) {
    if (cesion.ahora() - marca > MAX_MS_SIN_CEDER && cesion.visible()) {
      await cesion.ceder();
      marca = cesion.ahora();
    }
    // The first norms overwrite the places, which the slots no longer need.
    normasEn(r.emb, w, r.normas, i, Math.min(nFrag, i + BLOQUE_ESCANEO));
  }
  return montarIndice(meta, ranuras, p, r.escaner(p.escala, ranuras.n, ranuras.alineado));
}

/** The metadata file, taken out of `f`: once read, nothing holds it. */
function soltarMeta(f: FuenteIndice): FuenteIndice['meta'] {
  const crudo = f.meta;
  f.meta = '';
  return crudo;
}

/** The owners checked in place, then overwritten with the slots; the places go once they have served. */
function* pasosOwnersYRanuras(owner: Int32Array, meta: Meta): Generator<undefined, Ranuras> {
  for (let i = 0; i < owner.length; i += BLOQUE_ESCANEO * 8) {
    comprobarOwners(owner, meta.n_entradas, i, Math.min(owner.length, i + BLOQUE_ESCANEO * 8));
    yield;
  }
  const ranuras = yield* pasosRanuras(owner, meta.posiciones ?? null, meta.n_entradas, owner);
  delete meta.posiciones;
  return ranuras;
}
