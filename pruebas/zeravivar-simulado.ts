// A stand-in for the native plug-in `ZeravIvar` that keeps its contract, for
// tests in Node and in the page: package files in a folder of its own, the
// version as JSON text, "progreso" events while downloading, Base64 samples.
import type { PluginZeravIvar, ProgresoNativo } from '../app/recognition/adaptador_nativo.ts';
import { base64AFloats, floatsABase64 } from '../app/recognition/base64.ts';
import { FICHEROS_INDICE as INDICE, type EstadoBackend } from '../app/recognition/contrato.ts';


export interface OpcionesSimulado {
  dir?: string;
  /** The package's files as the server offers them, by name. */
  servidor: Record<string, Uint8Array>;
  /** Fingerprints of n windows of 320,000 samples laid end to end. */
  modelo?: (ventanas: Float32Array, n: number) => Float32Array;
  fallarDescarga?: string;
}

export interface ZeravIvarSimulado extends PluginZeravIvar {
  ficheros: Map<string, Uint8Array>;
  llamadas: { op: string; args: unknown }[];
  oyentes: number;
  cargado: boolean;
}

export function ventanas(pcm: Float32Array): { v: Float32Array; n: number } {
  let x = pcm;
  if (x.length < 320_000) {
    x = new Float32Array(320_000);
    for (let i = 0; i < x.length; i++) x[i] = pcm.length ? pcm[i % pcm.length] : 0;
  }
  const n = Math.floor((x.length - 320_000) / 40_000) + 1;
  const v = new Float32Array(n * 320_000);
  for (let f = 0; f < n; f++) v.set(x.subarray(40_000 * f, 40_000 * f + 320_000), f * 320_000);
  return { v, n };
}

/** A model that is enough for adapter tests: each window's mean in every place. */
function modeloMedias(v: Float32Array, n: number): Float32Array {
  const h = new Float32Array(n * 1024);
  for (let f = 0; f < n; f++) {
    let s = 0;
    for (let i = 0; i < 320_000; i++) s += v[f * 320_000 + i];
    h.fill(s / 320_000, f * 1024, (f + 1) * 1024);
  }
  return h;
}

export function crearZeravIvarSimulado(o: OpcionesSimulado): ZeravIvarSimulado {
  const dir = o.dir ?? '/datos/zeravivar';
  const oyentes = new Set<(p: ProgresoNativo) => void>();
  let version: unknown = null;
  const sim: ZeravIvarSimulado = {
    ficheros: new Map(),
    llamadas: [],
    oyentes: 0,
    cargado: false,

    async estado({ modelo }) {
      sim.llamadas.push({ op: 'estado', args: { modelo } });
      const necesarios = [modelo, ...INDICE];
      const tamanos: Record<string, number> = {};
      for (const [k, v] of sim.ficheros) tamanos[k] = v.length;
      const e: EstadoBackend = {
        listo: necesarios.every((f) => sim.ficheros.has(f)),
        tamanos,
        bytes: necesarios.reduce((s, f) => s + (sim.ficheros.get(f)?.length ?? 0), 0),
        version: version as EstadoBackend['version'],
        dir,
        memoria: 4e9,
        libre: 8e9,
        cargado: sim.cargado,
        sesion: sim.cargado ? modelo + ' · cpu' : '',
      };
      return e;
    },

    async descargar(args) {
      sim.llamadas.push({ op: 'descargar', args });
      if (args.version !== undefined && typeof args.version !== 'string') throw new Error('version debe ser texto JSON');
      const lista = args.ficheros ?? [args.modelo, ...INDICE].filter((f) => !sim.ficheros.has(f));
      const total = lista.reduce((s, f) => s + (o.servidor[f]?.length ?? 0), 0);
      let hecho = 0;
      for (const f of lista) {
        if (o.fallarDescarga) throw new Error(o.fallarDescarga);
        const datos = o.servidor[f];
        if (!datos) throw new Error(`${f}: HTTP 404`);
        sim.ficheros.set(f, datos);
        hecho += datos.length;
        for (const cb of oyentes) cb({ hecho, total, fichero: f });
      }
      if (args.version !== undefined) version = JSON.parse(args.version);
      const cambiaModelo = lista.some((f) => f.endsWith('.onnx'));
      if (cambiaModelo) sim.cargado = false;
      return { cambiaModelo };
    },

    async cargar(args) {
      sim.llamadas.push({ op: 'cargar', args });
      if (!sim.ficheros.has(args.modelo)) throw new Error('Falta ' + args.modelo);
      sim.cargado = true;
    },

    async huellas(args) {
      sim.llamadas.push({ op: 'huellas', args: { bytes: args.pcm.length } });
      if (typeof args.pcm !== 'string') throw new Error('pcm debe ser Base64');
      if (!sim.cargado) throw new Error('El modelo no está cargado');
      const t0 = performance.now();
      const { v, n } = ventanas(base64AFloats(args.pcm));
      const h = (o.modelo ?? modeloMedias)(v, n);
      return { huellas: floatsABase64(h), n, ms: performance.now() - t0 };
    },

    async addListener(evento, cb) {
      if (evento !== 'progreso') throw new Error('evento desconocido ' + evento);
      oyentes.add(cb);
      sim.oyentes = oyentes.size;
      return {
        remove: async () => {
          oyentes.delete(cb);
          sim.oyentes = oyentes.size;
        },
      };
    },
  };
  return sim;
}

/** Reads a simulated plug-in's files by the address the shell's path conversion gives. */
export function traerDeSimulado(sim: ZeravIvarSimulado, prefijo: string, dir = '/datos/zeravivar') {
  return async (url: string): Promise<ArrayBuffer> => {
    if (!url.startsWith(prefijo + dir + '/')) throw new Error('HTTP 404');
    const datos = sim.ficheros.get(url.slice(prefijo.length + dir.length + 1));
    if (!datos) throw new Error('HTTP 404');
    return datos.slice().buffer;
  };
}
