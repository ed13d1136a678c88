// Where videos live: records in the indexed database everywhere; their bytes
// in the app-private folder `videos` inside the phone shell, or in the same
// database in the web build. Also the gallery copy, thumbnails and sound.

import { openDB, unwrap, type IDBPDatabase } from 'idb';
import { aviso } from '../shell.ts';
import { plataforma as plataformaActual, type Plataforma } from '../plataforma.ts';
import { extension, leerFichaGuardada, nombreFichero, rutaNombrada, rutaVideo, sinMarcas, type CopiaMarquesina, type FichaVideo } from './ficha.ts';

export const BD = 'sonacofra-videos';
export const ALBUM = 'Sonacofra';
export const ANCHO_MINIATURA = 240;
export const ESPERA_MINIATURA_MS = 8000;
export const TASA_PCM = 16_000;
export const SIN_SONIDO = 'no puedo leer el sonido de este vídeo (formato no compatible)';

export type Tienda = 'videos' | 'blobs';

export interface Escritor {
  ruta: string;
  escribir(trozo: Blob): void;
  cerrar(): Promise<string>;
}

/** The re-encode job of an import (filled in by the import). */
export interface TrabajoRotulo {
  v: FichaVideo;
  vista: HTMLElement;
  progreso: number;
  url: string;
  trabajo: { promesa: Promise<Blob>; pausar(): void; reanudar(): void; cancelar(): void } | null;
  fin: Promise<CopiaMarquesina | null> | null;
  salio: boolean;
  motivo?: string;
}

export interface FichaViva {
  id: string;
  leer(): FichaVideo;
  alReconocer(res: FichaVideo['res'], terminado: boolean): void;
}

/** The module's working state, where recording, import, sheet and library meet. */
export interface EstadoVideos {
  G: unknown;
  ocupado: boolean;
  subidas: Map<string, Promise<unknown>>;
  C: TrabajoRotulo | null;
  marqPendiente: Map<string, CopiaMarquesina>;
  fichaViva: FichaViva | null;
}

export interface OpcionesAlmacen {
  /** The platform; the page's own by default. */
  plataforma?: () => Plataforma;
  /** Diagnostic lines (the overlay module's log). */
  log?: (...valores: unknown[]) => void;
  /** The toast; by default the app's, else a blocking alert. */
  avisar?: (texto: string) => void;
  /** Database name (tests). */
  nombreBD?: string;
}

function avisarPorDefecto(texto: string): void {
  if (typeof document !== 'undefined' && document.getElementById('aviso')) aviso(texto);
  else if (typeof alert === 'function') alert(texto);
}

/** Base64 of a chunk, built in slices so that large chunks stay within call limits. */
export async function aBase64(trozo: Blob): Promise<string> {
  const u = new Uint8Array(await trozo.arrayBuffer());
  let s = '';
  for (let i = 0; i < u.length; i += 0x8000) s += String.fromCharCode(...u.subarray(i, i + 0x8000));
  return btoa(s);
}

type ClaseAudio = typeof AudioContext;
type ClaseOffline = typeof OfflineAudioContext;

export interface EntornoAudio {
  AudioContext?: ClaseAudio;
  webkitAudioContext?: ClaseAudio;
  OfflineAudioContext?: ClaseOffline;
}

/**
 * The sound of a video or recording as 16 kHz mono samples. The file is read
 * once and its buffer handed straight to the decoder, which takes it over.
 */
export async function aPcm(blob: Blob, entorno: EntornoAudio = globalThis as EntornoAudio): Promise<Float32Array> {
  const Clase = entorno.AudioContext ?? entorno.webkitAudioContext;
  if (!Clase) throw new Error(SIN_SONIDO);
  let ctx: AudioContext;
  try {
    ctx = new Clase({ sampleRate: TASA_PCM });
  } catch {
    ctx = new Clase();
  }
  let sonido: AudioBuffer;
  try {
    sonido = await ctx.decodeAudioData(await blob.arrayBuffer());
  } catch {
    throw new Error(SIN_SONIDO);
  } finally {
    ctx.close().catch(() => undefined);
  }
  if (sonido.sampleRate === TASA_PCM && sonido.numberOfChannels === 1) return sonido.getChannelData(0);
  const n = Math.ceil(sonido.duration * TASA_PCM);
  if (n <= 0) return new Float32Array(0);
  const Offline = entorno.OfflineAudioContext;
  if (!Offline) throw new Error(SIN_SONIDO);
  const off = new Offline(1, n, TASA_PCM);
  const fuente = off.createBufferSource();
  fuente.buffer = sonido;
  fuente.connect(off.destination);
  fuente.start();
  return (await off.startRendering()).getChannelData(0);
}

export function liberar(url: string): void {
  if (typeof url === 'string' && url.startsWith('blob:')) URL.revokeObjectURL(url);
}

/** A JPEG thumbnail of a playable address, or the empty text; always settles and releases the address. */
export function miniatura(url: string, esperaMs = ESPERA_MINIATURA_MS): Promise<string> {
  return new Promise<string>((resolve) => {
    let hecho = false;
    const v = document.createElement('video');
    const fin = (t: string) => {
      if (hecho) return;
      hecho = true;
      clearTimeout(reloj);
      v.removeAttribute('src');
      v.load();
      liberar(url);
      resolve(t);
    };
    const reloj = setTimeout(() => fin(''), esperaMs);
    v.muted = true;
    v.playsInline = true;
    v.preload = 'metadata';
    v.addEventListener('error', () => fin(''));
    v.addEventListener(
      'loadeddata',
      () => {
        const d = v.duration;
        try {
          v.currentTime = Number.isFinite(d) && d > 0 && d < 2 ? d / 2 : 1;
        } catch {
          fin('');
        }
      },
      { once: true },
    );
    v.addEventListener(
      'seeked',
      () => {
        try {
          const alto = v.videoWidth && v.videoHeight ? Math.round((ANCHO_MINIATURA * v.videoHeight) / v.videoWidth) : 135;
          const c = document.createElement('canvas');
          c.width = ANCHO_MINIATURA;
          c.height = alto;
          const ctx = c.getContext('2d');
          if (!ctx) return fin('');
          ctx.drawImage(v, 0, 0, ANCHO_MINIATURA, alto);
          fin(c.toDataURL('image/jpeg', 0.7));
        } catch {
          fin('');
        }
      },
      { once: true },
    );
    v.src = url;
  });
}

/**
 * Whether the browser can play a file as a video: it must load with a picture
 * and a length (a recording's unknown length, Infinity, counts). A file that
 * gives no answer within the wait is let through, so a slow phone refuses nothing.
 */
export function esVideo(f: Blob, esperaMs = ESPERA_MINIATURA_MS): Promise<boolean> {
  if (!f.size) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    const url = URL.createObjectURL(f);
    const v = document.createElement('video');
    let hecho = false;
    const fin = (si: boolean) => {
      if (hecho) return;
      hecho = true;
      clearTimeout(reloj);
      v.removeAttribute('src');
      v.load();
      URL.revokeObjectURL(url);
      resolve(si);
    };
    const reloj = setTimeout(() => fin(true), esperaMs);
    v.muted = true;
    v.preload = 'metadata';
    v.addEventListener('error', () => fin(false));
    v.addEventListener('loadedmetadata', () => fin(v.videoWidth > 0 && v.videoHeight > 0 && v.duration > 0), { once: true });
    v.src = url;
  });
}

export type AlmacenVideos = ReturnType<typeof crearAlmacenVideos>;

export function crearAlmacenVideos(opciones: OpcionesAlmacen = {}) {
  const plat = opciones.plataforma ?? plataformaActual;
  const log = opciones.log ?? (() => undefined);
  const avisar = opciones.avisar ?? avisarPorDefecto;
  const nombreBD = opciones.nombreBD ?? BD;

  // One connection for the life of the page; a failed open is not retried.
  let conexion: Promise<IDBPDatabase> | null = null;
  const bd = () =>
    (conexion ??= (async () =>
      openDB(nombreBD, 1, {
        upgrade(db) {
          db.createObjectStore('videos', { keyPath: 'id' });
          db.createObjectStore('blobs');
        },
      }))());

  /** One transaction with one request; settles when the transaction completes. */
  async function tx<T = unknown>(tienda: Tienda, modo: IDBTransactionMode, accion: (s: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = unwrap(await bd()) as IDBDatabase;
    return new Promise<T>((resolve, reject) => {
      const t = db.transaction(tienda, modo);
      let pedido: IDBRequest;
      try {
        pedido = accion(t.objectStore(tienda));
      } catch (e) {
        try {
          t.abort();
        } catch {
          // already finished
        }
        reject(e);
        return;
      }
      t.oncomplete = () => resolve(pedido.result as T);
      t.onerror = (ev) => reject((ev.target as IDBRequest | null)?.error ?? t.error ?? new Error('cancelado'));
      t.onabort = () => reject(t.error ?? new Error('cancelado'));
    });
  }

  const archivos = () => plat().archivos;

  const guardarFicha = (f: FichaVideo) => tx<IDBValidKey>('videos', 'readwrite', (s) => s.put(sinMarcas(f))).then(() => undefined);
  const borrarFicha = (id: string) => tx('videos', 'readwrite', (s) => s.delete(id)).then(() => undefined);

  async function leerFicha(id: string): Promise<FichaVideo | null> {
    try {
      return leerFichaGuardada(await tx<unknown>('videos', 'readonly', (s) => s.get(id)));
    } catch {
      return null;
    }
  }

  async function todas(): Promise<FichaVideo[]> {
    try {
      // each record read by type: one of another shape hides none of the others
      const lista = (await tx<unknown[]>('videos', 'readonly', (s) => s.getAll())).map(leerFichaGuardada).filter((f): f is FichaVideo => f !== null);
      return lista.sort((a, b) => (b.fecha ?? 0) - (a.fecha ?? 0));
    } catch {
      return [];
    }
  }

  async function leerBlob(ruta: string): Promise<Blob | null> {
    try {
      const b = await tx<unknown>('blobs', 'readonly', (s) => s.get(ruta));
      return b instanceof Blob ? b : null;
    } catch {
      return null;
    }
  }

  /** Deletes a file or blob; never fails towards the caller. */
  async function borrarBytes(ruta: string | undefined): Promise<void> {
    if (!ruta) return;
    const a = archivos();
    try {
      if (a) await a.borrar(ruta);
      else await tx('blobs', 'readwrite', (s) => s.delete(ruta));
    } catch (e) {
      log('borrar', ruta, e);
    }
  }

  function escritor(id: string, ext: string): Escritor {
    const ruta = rutaVideo(id, ext);
    const a = archivos();
    if (!a) {
      let trozos: Blob[] = [];
      return {
        ruta,
        escribir: (b) => void trozos.push(b),
        async cerrar() {
          const blob = new Blob(trozos, { type: trozos[0]?.type || 'video/webm' });
          trozos = [];
          // One put in one transaction: either every byte is stored or none.
          await tx('blobs', 'readwrite', (s) => s.put(blob, ruta));
          return ruta;
        },
      };
    }
    let cola: Promise<void> = a.crearCarpeta('videos').catch(() => undefined);
    let cuenta = 0;
    let error: unknown = null;
    return {
      ruta,
      escribir(b) {
        const n = cuenta++;
        cola = cola.then(async () => {
          if (error) return;
          try {
            const b64 = await aBase64(b);
            if (n === 0) await a.escribir(ruta, b64);
            else await a.anadir(ruta, b64);
          } catch (e) {
            error ??= e;
          }
        });
      },
      async cerrar() {
        await cola;
        if (error) {
          // A half-written file is no video: remove it before reporting.
          await borrarBytes(ruta);
          throw error;
        }
        if (cuenta === 0) await a.escribir(ruta, '');
        return ruta;
      },
    };
  }

  async function urlVideo(f: Pick<FichaVideo, 'ruta'>): Promise<string> {
    if (!f.ruta) return '';
    const p = plat();
    try {
      if (p.archivos) return p.convertirRuta(await p.archivos.uri(f.ruta));
      const b = await leerBlob(f.ruta);
      return b ? URL.createObjectURL(b) : '';
    } catch {
      return '';
    }
  }

  async function archivoWeb(f: FichaVideo): Promise<File | null> {
    if (!f.ruta) return null;
    const b = await leerBlob(f.ruta);
    if (!b) return null;
    return new File([b], nombreFichero(f, extension(f.ruta)), { type: b.type || 'video/mp4' });
  }

  async function borrarMarquesina(f: FichaVideo): Promise<void> {
    if (f.marquesina && f.marquesina.ruta) await borrarBytes(f.marquesina.ruta);
  }

  /**
   * Deletes a video. The record goes first: when that fails nothing else is
   * touched, so no stored record is ever left pointing at deleted bytes.
   */
  async function borrarVideo(f: FichaVideo): Promise<void> {
    await borrarFicha(f.id);
    await borrarMarquesina(f);
    await borrarBytes(f.ruta);
  }

  /**
   * Discards a video whose record was never stored (a recording or an import
   * whose sheet was not saved). No stored record names its bytes, so they go
   * first, whatever the records database does; then any record of its id.
   */
  async function descartarVideo(f: FichaVideo): Promise<void> {
    await borrarMarquesina(f);
    await borrarBytes(f.ruta);
    await borrarFicha(f.id);
  }

  /** On the phone, gives the file that carries the overlay its readable name. */
  async function ponerNombre(f: FichaVideo): Promise<void> {
    const a = archivos();
    if (!a) return;
    const copia = f.conRotulo ? null : f.marquesina && f.marquesina.ruta ? f.marquesina : null;
    const actual = f.conRotulo ? f.ruta : copia?.ruta;
    if (!actual) return;
    const nueva = rutaNombrada(f, actual);
    if (nueva === actual) return;
    try {
      await a.renombrar(actual, nueva);
      if (copia) copia.ruta = nueva;
      else f.ruta = nueva;
    } catch (e) {
      log('ponerNombre: no se pudo renombrar', actual, e);
    }
  }

  /**
   * Renames and stores a record. When storing fails, the file moves back, so
   * that the record already stored still finds its bytes.
   */
  async function guardarConNombre(f: FichaVideo): Promise<void> {
    const antes = { ruta: f.ruta, copia: f.marquesina?.ruta };
    await ponerNombre(f);
    try {
      await guardarFicha(f);
    } catch (e) {
      const a = archivos();
      const movida = f.conRotulo ? [f.ruta, antes.ruta] : [f.marquesina?.ruta, antes.copia];
      if (a && movida[0] && movida[1] && movida[0] !== movida[1]) {
        try {
          await a.renombrar(movida[0], movida[1]);
          if (f.conRotulo) f.ruta = movida[1];
          else if (f.marquesina) f.marquesina.ruta = movida[1];
        } catch (e2) {
          log('guardar: no se pudo deshacer el nombre', e2);
        }
      }
      throw e;
    }
  }

  async function aGaleria(ruta: string): Promise<boolean> {
    const p = plat();
    const g = p.galeria;
    if (!g || !p.archivos) return false;
    try {
      const uri = await p.archivos.uri(ruta);
      const buscar = async () => (await g.albumes()).find((x) => x.nombre === ALBUM);
      let album = await buscar();
      if (!album) {
        await g.crearAlbum(ALBUM);
        album = await buscar();
      }
      await g.guardarVideo(uri, album?.id ?? '');
      return true;
    } catch (e) {
      log('galería', e);
      return false;
    }
  }

  /** Web build: the button saves the plain video to the phone's photos. */
  function botonFotos(boton: HTMLButtonElement, f: FichaVideo): void {
    boton.disabled = true;
    void archivoWeb(f).then((fichero) => {
      if (!fichero) return;
      boton.disabled = false;
      boton.onclick = async () => {
        const datos = { files: [fichero], title: 'Sonacofra' };
        if (typeof navigator.canShare === 'function' && navigator.canShare(datos)) {
          try {
            await navigator.share(datos);
          } catch (e) {
            const err = e as { name?: string; message?: string };
            if (!/abort|cancel/i.test(String(err?.name ?? '') + ' ' + String(err?.message ?? ''))) avisar('No se pudo abrir el menú para guardarlo');
          }
          return;
        }
        descargarFichero(fichero);
      };
    });
  }

  const estado: EstadoVideos = { G: null, ocupado: false, subidas: new Map(), C: null, marqPendiente: new Map(), fichaViva: null };

  /** The open sheet's reading when it is this record's, else the record. */
  const fichaDe = (f: FichaVideo): FichaVideo => (estado.fichaViva && estado.fichaViva.id === f.id ? estado.fichaViva.leer() : f);

  return {
    estado,
    fichaDe,
    tx,
    guardarFicha,
    borrarFicha,
    leerFicha,
    todas,
    leerBlob,
    escritor,
    urlVideo,
    liberar,
    archivoWeb,
    nombreFichero,
    borrarVideo,
    descartarVideo,
    borrarMarquesina,
    ponerNombre,
    guardarConNombre,
    aGaleria,
    botonFotos,
    miniatura,
    esVideo: (b: Blob) => esVideo(b),
    aPcm: (b: Blob) => aPcm(b),
    avisar,
    log,
  };
}

/** Saves a file through the browser's download, freeing its address a minute later. */
export function descargarFichero(fichero: File): void {
  const url = URL.createObjectURL(fichero);
  const enlace = document.createElement('a');
  enlace.href = url;
  enlace.download = fichero.name;
  document.body.appendChild(enlace);
  enlace.click();
  enlace.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
