export interface Escaner {
  readonly tipo: 'wasm' | 'js';
  /** The fragments' embeddings and owners as the scanner holds them. */
  readonly emb: Int8Array;
  readonly owner: Int32Array;
  /** Bytes the scanner keeps (embeddings, owners, norms, row). */
  readonly bytes: number;
  empezar(b: Float32Array): void;
  escanear(desde: number, hasta: number): void;
  /** A copy of the row, written into `destino` when given. */
  fila(destino?: Float32Array): Float32Array;
  ponerFila(fila: Float32Array): void;
}

export function moduloNucleo(): WebAssembly.Module | null;
export function pesosDe(escala: Float32Array): Float32Array;
export function normasFragmentos(emb: Int8Array, w: Float32Array, nFrag: number): Float64Array;
export function nuevaFila(nEnt: number): Float32Array;
export function filaLiteral(
  b: Float32Array,
  w: Float32Array,
  emb: Int8Array,
  owner: Int32Array,
  nEnt: number,
  desde?: number,
  hasta?: number,
  fila?: Float32Array,
): Float32Array;
export function crearEscaner(
  emb: Int8Array,
  owner: Int32Array,
  escala: Float32Array,
  nEnt: number,
  opciones?: { js?: boolean; ranuras?: boolean },
): Escaner;

export interface DisposicionIndice {
  nFrag: number;
  pOwner: number;
  pNorma: number;
  pEmb: number;
  fin: number;
}

/** An index in kernel memory, to be filled in place before its scanner is taken. */
export interface IndiceReservado {
  emb: Int8Array;
  owner: Int32Array;
  normas: Float64Array;
  /** Free until the norms are written: 4 bytes a fragment, for the loader's own use (the places). */
  borrador: Int32Array;
  /** The scanner, with a row of `celdas` cells (at most the `nEnt` reserved) and the slot pass when `ranuras`. */
  escaner(escala: Float32Array, celdas?: number, ranuras?: boolean): Escaner;
}

/** What threads receive of a shared index. */
export interface DatosIndiceCompartido {
  memoria: WebAssembly.Memory | null;
  buffer: SharedArrayBuffer;
  disposicion: DisposicionIndice;
}

export function disposicionIndice(nFrag: number): DisposicionIndice;
export function normasEn(emb: Int8Array, w: Float32Array, normas: Float64Array, desde?: number, hasta?: number): void;
export function reservarIndice(nFrag: number, nEnt: number, opciones?: { js?: boolean; ranuras?: boolean }): IndiceReservado;
export function reservarIndiceCompartido(nFrag: number): { emb: Int8Array; owner: Int32Array; normas: Float64Array; datos: DatosIndiceCompartido };
export function escanerCompartido(datos: DatosIndiceCompartido, escala: Float32Array, nEnt: number, opciones?: { js?: boolean; ranuras?: boolean }): Escaner;
