// What the video screens share: the injected modules of the recognition side,
// the storage part, the overlay module, and the operations each screen offers
// the others (bound once the module is assembled).
import type { Plataforma } from '../plataforma.ts';
import type { ModuloUbicacion } from '../recognition/ubicacion.ts';
import type { AlmacenVideos, EstadoVideos } from './almacen_videos.ts';
import type { FichaVideo, Respuesta } from './ficha.ts';
import type { Marquesina } from './marquesina.ts';

/** What the screens use of the on-phone engine. */
export interface MotorVideos {
  identificar(blob: Blob, acu?: unknown): Promise<object>;
  identificarPcm(pcm: Float32Array, acu?: unknown): Promise<object>;
  analizarPcmCompleto(pcm: Float32Array, alProgreso?: (hechas: number, total: number) => void): Promise<object>;
  catalogo(q: string, max?: number): Promise<{ titulo?: unknown; autor?: unknown; ano?: unknown }[] | null>;
}

export interface EventosVideos {
  video(id: unknown, r: never, palabra: string | null, titulo: string | null, posicion: { lat: number; lon: number } | null | undefined, fecha: unknown): void;
}

export interface ActualizacionesVideos {
  antesDeEscuchar(): Promise<boolean>;
}

/** A module given now, later (a function that answers it when asked), or not at all. */
export type Dep<T> = T | null | undefined | (() => T | null | undefined);

export function valor<T>(d: Dep<T>): T | null {
  return (typeof d === 'function' ? (d as () => T | null | undefined)() : d) ?? null;
}

export interface DepsVideos {
  motor?: Dep<MotorVideos>;
  ubicacion?: Dep<ModuloUbicacion>;
  eventos?: Dep<EventosVideos>;
  actualizaciones?: Dep<ActualizacionesVideos>;
  marquesina?: Marquesina | null;
  almacen?: AlmacenVideos;
  plataforma?: () => Plataforma;
  aviso?: (texto: string) => void;
  /** The product's web site origin for share links. */
  web?: string;
  confirmar?: (texto: string) => boolean;
}

export interface Ctx {
  a: AlmacenVideos;
  e: EstadoVideos;
  marq: Marquesina | null;
  motor(): MotorVideos | null;
  ubic(): ModuloUbicacion | null;
  eventos(): EventosVideos | null;
  act(): ActualizacionesVideos | null;
  plat(): Plataforma;
  avisar(texto: string): void;
  log(...valores: unknown[]): void;
  web: string;
  confirmar(texto: string): boolean;
  soportado(): boolean;
  // bound by the module
  abrirFicha(v: FichaVideo, nuevo: boolean): Promise<void>;
  pintarBiblioteca(): Promise<void>;
  pintarConstruccion(): void;
  cancelarConstruccion(): void;
  /** Ids whose re-encode ended with a copy (the sheet's "done" note). */
  construidas: Set<string>;
  /** Why an import's copy into storage failed, by id. */
  fallosCopia: Map<string, string>;
  descartar(v: FichaVideo): Promise<void>;
  compartirFichero(v: FichaVideo, ruta: string, fichero: File | null): Promise<void>;
}

export const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** An answer without its accumulator, and the accumulator. */
export function separar(r: object): { res: Respuesta; acu: unknown } {
  const { acumulado, ...resto } = r as Respuesta;
  return { res: resto as Respuesta, acu: acumulado ?? null };
}

export const dormir = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
