// What every recognition back end offers the on-phone engine: the native
// adapter over the phone's plug-in, and the in-page back end of the web build.

/** A package block of the version document, as recorded at download time. */
export interface VersionPaquete {
  version: number;
  minimo?: number;
  ficheros?: Record<string, { tam: number; sha: string }>;
  [campo: string]: unknown;
}

/** The back end's own state fields for one model; unknown ones are absent. */
export interface EstadoBackend {
  listo: boolean;
  tamanos?: Record<string, number>;
  bytes?: number;
  version?: VersionPaquete | null;
  /** Native only: folder that holds the package files. */
  dir?: string;
  /** Native only: total memory and free storage, in bytes. */
  memoria?: number;
  libre?: number;
  cargado?: boolean;
  sesion?: string;
  [campo: string]: unknown;
}

export interface ArgsDescarga {
  base: string;
  modelo: string;
  ficheros?: string[];
  version?: VersionPaquete;
}

export interface ResultadoDescarga {
  cambiaModelo: boolean;
  [campo: string]: unknown;
}

export type AlProgreso = (hecho: number, total: number, fichero: string) => void;

export interface Huellas {
  /** n × 1,024 floats, one fingerprint per window. */
  h: Float32Array;
  n: number;
  ms: number;
  /** Execution provider that ran the model. */
  ep: string;
}

export interface Backend {
  readonly tipo: 'nativo' | 'web';
  estado(args: { modelo: string }): Promise<EstadoBackend>;
  descargar(args: ArgsDescarga, alProgreso: AlProgreso): Promise<ResultadoDescarga>;
  /** Bytes of a package file, by its name relative to the package. */
  leer(nombre: string): Promise<ArrayBuffer>;
  /**
   * Writes a package file into `destino` when it has exactly that size, part
   * by part (no second copy of a file of hundreds of megabytes), and answers
   * the file's size; nothing is written when it differs. Optional.
   */
  leerEn?(nombre: string, destino: Uint8Array): Promise<number>;
  cargar(args: { modelo: string }): Promise<void>;
  /** Fingerprints of 16 kHz samples: one per 20 s window every 2.5 s. */
  huellas(pcm: Float32Array): Promise<Huellas>;
}

/** The four index files of the package, by name relative to it. */
export const FICHEROS_INDICE = ['web/indice_emb.i8', 'web/indice_owner.i32', 'web/indice_proy.f32', 'web/indice_meta.json'];

/** Storage keys of the model-load marker and of the cut-load count. */
export const CLAVE_CARGANDO = 'sonacofra_cargando_modelo';
export const CLAVE_CORTES = 'sonacofra_cortes_carga';

export interface MarcaCarga {
  modelo: string;
  /** the in-page provider being opened; the native plug-in writes none */
  ep?: string;
}

/** A file or provider name as the app writes it: no markup, no blanks. */
const NOMBRE_SIMPLE = /^[\w.-]{1,64}$/;

/**
 * The load marker as the app writes it ({modelo, ep?}), or null for anything
 * else: a stale or foreign value must not count as a crash, nor travel in a report.
 */
export function leerMarcaCarga(v: unknown): MarcaCarga | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const { modelo, ep } = v as Record<string, unknown>;
  if (typeof modelo !== 'string' || !NOMBRE_SIMPLE.test(modelo)) return null;
  if (ep === undefined || ep === null) return { modelo };
  return typeof ep === 'string' && NOMBRE_SIMPLE.test(ep) ? { modelo, ep } : null;
}
