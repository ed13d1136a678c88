// The one place that knows whether the app runs inside the native phone shell.
//
// The native shell exposes itself to the page as the global `SonacofraConcha`
// (see `ConchaNativa`). Outside it, `navegador` serves the installable web
// build with what a browser offers; operations that only the shell has
// (private files, gallery, plug-ins) are absent there.

export type TipoRed = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown' | string;

export interface InfoApp {
  /** Build number as the shell reports it (text). */
  build: string;
  /** Version name. */
  version: string;
}

export interface EstadoRed {
  conectado: boolean;
  tipo: TipoRed;
}

export interface Compartible {
  titulo?: string;
  texto?: string;
  url?: string;
  /** Addresses of files (native shell only). */
  archivos?: string[];
  /** Title of the share dialog. */
  tituloDialogo?: string;
}

export interface ResultadoCompartir {
  /** Target the user chose, when the shell reports it. */
  destino?: string;
}

export interface EstadoArchivo {
  tipo: 'file' | 'directory';
  tamano: number;
  uri: string;
}

/** The shell's file plug-in over the app-private data folder ("DATA"). */
export interface ArchivosNativos {
  crearCarpeta(ruta: string): Promise<void>;
  escribir(ruta: string, base64: string): Promise<void>;
  anadir(ruta: string, base64: string): Promise<void>;
  borrar(ruta: string): Promise<void>;
  renombrar(desde: string, hasta: string): Promise<void>;
  estado(ruta: string): Promise<EstadoArchivo>;
  uri(ruta: string): Promise<string>;
}

export interface Album {
  nombre: string;
  id: string;
}

/** The shell's media plug-in over the phone's gallery. */
export interface GaleriaNativa {
  albumes(): Promise<Album[]>;
  crearAlbum(nombre: string): Promise<void>;
  guardarVideo(ruta: string, albumId: string): Promise<void>;
}

export interface PermisosUbicacion {
  coarse: string;
  precise: string;
}

export interface PosicionCruda {
  lat: number;
  lon: number;
  ts: number;
}

export interface UbicacionNativa {
  permisos(): Promise<PermisosUbicacion>;
  pedirPermiso(): Promise<PermisosUbicacion>;
  posicion(opciones: { altaPrecision: boolean; tiempoMax: number; edadMax: number }): Promise<PosicionCruda>;
}

/** What the native shell hands to the page. */
export interface ConchaNativa {
  esNativa(): boolean;
  info(): Promise<InfoApp>;
  alVolver(cb: () => void): void;
  alAbrirEnlace(cb: (url: string) => void): void;
  salir(): void;
  red?: { estado(): Promise<EstadoRed>; alCambiar(cb: (e: EstadoRed) => void): void };
  abrirNavegador?(url: string): Promise<void>;
  compartir?(c: Compartible): Promise<ResultadoCompartir>;
  archivos?: ArchivosNativos;
  galeria?: GaleriaNativa;
  ubicacion?: UbicacionNativa;
  /** Plug-in registry: the app's own native parts, by name. */
  plugin(nombre: string): unknown;
  /** Turns a local file path into an address the page may request. */
  convertirRuta(ruta: string): string;
}

declare global {
  interface Window {
    SonacofraConcha?: ConchaNativa;
  }
}

export interface Plataforma {
  /** True inside the native phone shell. */
  nativa: boolean;
  info(): Promise<InfoApp | null>;
  alVolver(cb: () => void): void;
  alAbrirEnlace(cb: (url: string) => void): void;
  salir(): void;
  /** Connection type: the shell's when it has a network service, else the browser hint, else null. */
  red(): Promise<EstadoRed | null>;
  alCambiarRed(cb: (e: EstadoRed | null) => void): void;
  abrirNavegador(url: string): Promise<void>;
  /** Share sheet; null when the platform has none. */
  compartir: ((c: Compartible) => Promise<ResultadoCompartir>) | null;
  archivos: ArchivosNativos | null;
  galeria: GaleriaNativa | null;
  ubicacion: UbicacionNativa | null;
  plugin(nombre: string): unknown;
  convertirRuta(ruta: string): string;
}

interface ConexionNavegador extends EventTarget {
  type?: string;
  effectiveType?: string;
}

function conexionNavegador(): ConexionNavegador | null {
  const n = typeof navigator === 'undefined' ? null : (navigator as Navigator & { connection?: ConexionNavegador });
  return n?.connection ?? null;
}

export function plataformaNavegador(): Plataforma {
  return {
    nativa: false,
    info: async () => null,
    alVolver: () => undefined,
    alAbrirEnlace: () => undefined,
    salir: () => undefined,
    red: async () => {
      const c = conexionNavegador();
      if (!c || !c.type) return null;
      return { conectado: navigator.onLine, tipo: c.type };
    },
    alCambiarRed: (cb) => {
      const c = conexionNavegador();
      if (c) c.addEventListener('change', () => cb(c.type ? { conectado: navigator.onLine, tipo: c.type } : null));
    },
    abrirNavegador: async (url) => {
      window.open(url, '_blank', 'noopener');
    },
    compartir:
      typeof navigator !== 'undefined' && typeof navigator.share === 'function'
        ? async (c) => {
            await navigator.share({ title: c.titulo, text: c.texto, url: c.url });
            return {};
          }
        : null,
    archivos: null,
    galeria: null,
    ubicacion: null,
    plugin: () => undefined,
    convertirRuta: (ruta) => ruta,
  };
}

export function plataformaNativa(concha: ConchaNativa): Plataforma {
  return {
    nativa: true,
    info: async () => {
      try {
        return await concha.info();
      } catch {
        return null;
      }
    },
    alVolver: (cb) => concha.alVolver(cb),
    alAbrirEnlace: (cb) => concha.alAbrirEnlace(cb),
    salir: () => concha.salir(),
    red: async () => {
      if (!concha.red) return null;
      try {
        return await concha.red.estado();
      } catch {
        return null;
      }
    },
    alCambiarRed: (cb) => concha.red?.alCambiar(cb),
    abrirNavegador: async (url) => {
      if (!concha.abrirNavegador) throw new Error('Sin navegador del sistema');
      await concha.abrirNavegador(url);
    },
    compartir: concha.compartir ? (c) => concha.compartir!(c) : null,
    archivos: concha.archivos ?? null,
    galeria: concha.galeria ?? null,
    ubicacion: concha.ubicacion ?? null,
    plugin: (nombre) => concha.plugin(nombre),
    convertirRuta: (ruta) => concha.convertirRuta(ruta),
  };
}

let actual: Plataforma | null = null;

/** The platform the page runs on, decided once. */
export function plataforma(): Plataforma {
  if (actual) return actual;
  const concha = typeof window !== 'undefined' ? window.SonacofraConcha : undefined;
  actual = concha && concha.esNativa() ? plataformaNativa(concha) : plataformaNavegador();
  return actual;
}

/** For tests in Node: install a platform by hand. */
export function fijarPlataforma(p: Plataforma | null): void {
  actual = p;
}
