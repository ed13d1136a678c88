// The back end inside the native shell: the app's plug-in `ZeravIvar`, reached
// through the platform layer, behind the engine's back-end contract.
import { plataforma } from '../plataforma.ts';
import { base64AFloats, floatsABase64 } from './base64.ts';
import type { AlProgreso, ArgsDescarga, Backend, EstadoBackend, Huellas, ResultadoDescarga } from './contrato.ts';

export interface ProgresoNativo {
  hecho: number;
  total: number;
  fichero: string;
}

export interface SuscripcionNativa {
  remove(): Promise<void> | void;
}

/** The plug-in's calls as the app makes them. */
export interface PluginZeravIvar {
  estado(args: { modelo: string }): Promise<EstadoBackend>;
  descargar(args: { base: string; modelo: string; ficheros?: string[]; version?: string }): Promise<ResultadoDescarga>;
  cargar(args: { modelo: string; ep: 'cpu' }): Promise<unknown>;
  huellas(args: { pcm: string }): Promise<{ huellas: string; n: number; ms: number }>;
  /**
   * The subscription may come directly or as a promise; the adapter awaits it, which covers both.
   */
  addListener(evento: 'progreso', cb: (p: ProgresoNativo) => void): Promise<SuscripcionNativa> | SuscripcionNativa;
}

export interface OpcionesAdaptador {
  /** Bytes at an address the page may request (the page's fetch by default). */
  traer?: (url: string) => Promise<ArrayBuffer>;
  /** The shell's conversion of a local path into an address (the platform layer's by default). */
  convertirRuta?: (ruta: string) => string;
}

async function traerPagina(url: string): Promise<ArrayBuffer> {
  const r = await fetch(url);
  // `fetch` resolves on statuses such as 404 too, so without this check an error page's body would
  // be returned as the file's bytes.
  if (!r.ok) throw new Error('HTTP ' + r.status);
  return r.arrayBuffer();
}

export function crearAdaptadorNativo(plugin: PluginZeravIvar, opciones: OpcionesAdaptador = {}): Backend {
  const traer = opciones.traer ?? traerPagina;
  // The platform is looked up at each conversion, so one set after the adapter was created still
  // applies.
  const convertir = opciones.convertirRuta ?? ((r: string) => plataforma().convertirRuta(r));
  // Shared by `estado`, which sets it, and `leer`, which needs it; null until a state has reported
  // a folder.
  let dir: string | null = null;

  return {
    tipo: 'nativo',

    async estado(args) {
      const e = await plugin.estado({ modelo: args.modelo });
      // A reply without a text `dir` keeps the last known folder.
      if (typeof e?.dir === 'string') dir = e.dir;
      return e;
    },

    async descargar(args: ArgsDescarga, alProgreso: AlProgreso) {
      const llamada: Parameters<PluginZeravIvar['descargar']>[0] = { base: args.base, modelo: args.modelo };
      if (args.ficheros) llamada.ficheros = args.ficheros;
      if (args.version !== undefined) llamada.version = JSON.stringify(args.version);
      // Subscribing is awaited before the download starts, so that its first progress events have
      // a listener.
      const sub = await plugin.addListener('progreso', (p) => alProgreso(p.hecho, p.total, p.fichero));
      try {
        // The `await` matters: returning the bare promise would run `finally` at once and drop the
        // listener while the download was still going.
        return await plugin.descargar(llamada);
      } finally {
        await sub.remove();
      }
    },

    async leer(nombre) {
      if (dir === null) throw new Error('No se sabe dónde está el paquete de reconocimiento');
      try {
        return await traer(convertir(dir + '/' + nombre));
      } catch (e) {
        // Conversion and fetch failures both end here, named by file, with the original error kept
        // as `cause`.
        throw new Error(`No se pudo leer ${nombre} (${(e as Error).message})`, { cause: e });
      }
    },

    async cargar(args) {
      await plugin.cargar({ modelo: args.modelo, ep: 'cpu' });
    },

    async huellas(pcm): Promise<Huellas> {
      const r = await plugin.huellas({ pcm: floatsABase64(pcm) });
      const h = base64AFloats(r.huellas);
      // Each fingerprint is 1024 floats, so n = 2 needs exactly 2048. A fractional or missing
      // count is refused too, before callers slice `h` by it.
      if (!Number.isInteger(r.n) || h.length !== r.n * 1024) throw new Error('Huellas del motor nativo mal formadas');
      return { h, n: r.n, ms: r.ms, ep: 'nativo' };
    },
  };
}
