// The in-page back end of the installable web build: the package lives in a
// response cache, is fetched part by part (so a cut download resumes), and the
// fingerprint model runs in the page's ONNX runtime: its processor build always,
// its WebGPU build fetched only when the phone offers a GPU adapter.
import * as ortWeb from 'onnxruntime-web/wasm';
import { guardar, leerTexto } from '../almacen.ts';
import { CLAVE_CARGANDO, FICHEROS_INDICE, type AlProgreso, type ArgsDescarga, type Backend, type EstadoBackend, type Huellas, type ResultadoDescarga, type VersionPaquete } from './contrato.ts';

export { CLAVE_CARGANDO, FICHEROS_INDICE };

export const NOMBRE_CACHE = 'sonacofra-paquete-v1';
export const CLAVE_MANIFIESTO = '/local/manifiesto.json';
export const CLAVE_EP = 'sonacofra_ep_web';
export const SR = 16_000;
export const MUESTRAS_TEJA = 320_000;
export const SALTO_TEJA = 40_000;
export const DIM_HUELLA = 1024;
export const INTENTOS = 4;

// ---- pure parts ------------------------------------------------------------

export interface FicheroManifiesto {
  tam: number;
  partes: string[];
}

export interface Manifiesto {
  ficheros: Record<string, FicheroManifiesto>;
  version: VersionPaquete | null;
}

export type ListaPartes = Record<string, { tam?: number; partes?: string[] }>;

export const manifiestoVacio = (): Manifiesto => ({ ficheros: {}, version: null });

/** A stored manifest as read back: anything unreadable counts as a new one. */
export function normalizarManifiesto(valor: unknown): Manifiesto {
  if (!valor || typeof valor !== 'object') return manifiestoVacio();
  const v = valor as Partial<Manifiesto>;
  const ficheros: Record<string, FicheroManifiesto> = {};
  if (v.ficheros && typeof v.ficheros === 'object') {
    for (const [nombre, f] of Object.entries(v.ficheros)) {
      if (f && typeof f.tam === 'number' && Array.isArray(f.partes)) ficheros[nombre] = { tam: f.tam, partes: f.partes.map(String) };
    }
  }
  return { ficheros, version: v.version && typeof v.version === 'object' ? v.version : null };
}

/**
 * Names from the parts list and the version document become cache keys and
 * addresses: only plain relative names pass (no "..", no leading slash, no
 * scheme, no backslash, nothing the address parser would reinterpret).
 */
export function nombreSeguro(nombre: unknown): nombre is string {
  if (typeof nombre !== 'string' || nombre === '' || nombre.length > 300) return false;
  if (nombre.startsWith('/') || /[\\%?#]/.test(nombre) || [...nombre].some((c) => c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127)) return false;
  if (/^[a-z][a-z0-9+.-]*:/i.test(nombre)) return false;
  return nombre.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
}

export function exigirNombre(nombre: unknown): string {
  if (!nombreSeguro(nombre)) throw new Error(`Nombre no válido en el paquete: «${String(nombre)}»`);
  return nombre;
}

/** The folder of a version's parts: the block's number, or "sinversion". */
export function claveVersion(version: VersionPaquete | null | undefined): string {
  if (version === undefined || version === null) return 'sinversion';
  const v = version.version;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string' && /^[\w.-]+$/.test(v) && v !== '.' && v !== '..') return v;
  throw new Error('Versión del paquete no válida');
}

export const claveParte = (version: string, parte: string) => `/local/v${version}/${parte}`;

/** Wait after failed attempt i (1-based) of the first three: 1.5, 3, 4.5 s. */
export const esperaTrasFallo = (intento: number) => 1500 * intento;

/** Runs `paso` up to 4 times with the growing waits; fails with the last error. */
export async function conReintentos<T>(paso: () => Promise<T>, esperar: (ms: number) => Promise<void>): Promise<T> {
  let ultimo: unknown;
  for (let i = 1; i <= INTENTOS; i++) {
    try {
      return await paso();
    } catch (e) {
      ultimo = e;
      if (i < INTENTOS) await esperar(esperaTrasFallo(i));
    }
  }
  throw ultimo;
}

export const mensaje = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** What a download fetches: the files asked for, else the needed files the manifest lacks. */
export function ficherosATraer(manifiesto: Manifiesto, modelo: string, pedidos?: string[]): string[] {
  if (pedidos) return pedidos.slice();
  return [modelo, ...FICHEROS_INDICE].filter((f) => !manifiesto.ficheros[f]);
}

/** A file's size: the parts list's, else the version block's, else 0. */
export function tamFichero(nombre: string, lista: ListaPartes, version?: VersionPaquete | null): number {
  const t = lista[nombre]?.tam ?? version?.ficheros?.[nombre]?.tam;
  return typeof t === 'number' && Number.isFinite(t) && t >= 0 ? t : 0;
}

/** The parts of a file in joining order; a file the list does not name is one part. */
export function partesFichero(nombre: string, lista: ListaPartes): string[] {
  const p = lista[nombre]?.partes;
  return Array.isArray(p) && p.length ? p : [nombre];
}

/** The manifest after a completed download, without model files of another name. */
export function manifiestoNuevo(viejo: Manifiesto, traidos: Record<string, FicheroManifiesto>, modelo: string, version?: VersionPaquete): Manifiesto {
  const ficheros = { ...viejo.ficheros, ...traidos };
  for (const nombre of Object.keys(ficheros)) if (nombre.endsWith('.onnx') && nombre !== modelo) delete ficheros[nombre];
  return { ficheros, version: version ?? viejo.version };
}

export function estadoDeManifiesto(m: Manifiesto, modelo: string): Pick<EstadoBackend, 'listo' | 'tamanos' | 'bytes' | 'version'> {
  const necesarios = [modelo, ...FICHEROS_INDICE];
  const tamanos: Record<string, number> = {};
  for (const [nombre, f] of Object.entries(m.ficheros)) tamanos[nombre] = f.tam;
  let bytes = 0;
  for (const n of necesarios) if (m.ficheros[n]) bytes += m.ficheros[n].tam;
  return { listo: necesarios.every((n) => !!m.ficheros[n]), tamanos, bytes, version: m.version };
}

/**
 * The model's 20 s windows every 2.5 s, row after row. A recording shorter
 * than one window is first repeated from its start up to 20 s.
 */
export function fragmentos(pcm: Float32Array, reserva?: { buf: Float32Array | null }): { datos: Float32Array; n: number } {
  if (pcm.length === 0) throw new Error('No hay audio que analizar: la grabación está vacía');
  let x = pcm;
  if (x.length < MUESTRAS_TEJA) {
    x = new Float32Array(MUESTRAS_TEJA);
    for (let i = 0; i < MUESTRAS_TEJA; i++) x[i] = pcm[i % pcm.length]!;
  }
  const n = Math.floor((x.length - MUESTRAS_TEJA) / SALTO_TEJA) + 1;
  // A room that is kept grows to the longest batch and is written over by each
  // later one: each window is written whole, so nothing of an earlier batch shows.
  if (reserva && (reserva.buf?.length ?? 0) < n * MUESTRAS_TEJA) reserva.buf = new Float32Array(n * MUESTRAS_TEJA);
  const datos = reserva ? reserva.buf!.subarray(0, n * MUESTRAS_TEJA) : new Float32Array(n * MUESTRAS_TEJA);
  for (let f = 0; f < n; f++) datos.set(x.subarray(SALTO_TEJA * f, SALTO_TEJA * f + MUESTRAS_TEJA), f * MUESTRAS_TEJA);
  return { datos, n };
}

/** Runtime threads: up to 4 only in a cross-origin isolated page. */
export function hilosRuntime(aislado: boolean, nucleos?: number): number {
  if (!aislado) return 1;
  return Math.min(4, nucleos && nucleos > 0 ? nucleos : 4);
}

/** Providers to try: a stored forced one alone, else the GPU first when it exists. */
export function proveedores(forzado: string | null, gpu: boolean): string[] {
  if (forzado) return [forzado];
  return gpu ? ['webgpu', 'wasm'] : ['wasm'];
}

export function describirSesion(modelo: string, ep: string, hilos: number): string {
  return `${modelo} · ${ep}` + (ep === 'wasm' ? ` · ${hilos} hilos` : '');
}

/** Bytes read at a time from a stored part through the reused buffer. */
export const TAM_PASO = 256 * 1024;

/**
 * Writes the body of `r` into `destino` from `desde`, and answers its length;
 * what would go past the end of `destino` is counted, not written (the
 * caller's size check then fails). Read in place through `paso.buf`, which
 * each read hands back, when the body is a byte stream; else read whole.
 */
export async function volcarParte(r: Response, destino: Uint8Array, desde: number, paso: { buf: ArrayBuffer | null }): Promise<number> {
  let lector: ReadableStreamBYOBReader | null = null;
  try {
    lector = r.body?.getReader({ mode: 'byob' }) ?? null;
  } catch {
    // not a byte stream: read whole below
  }
  if (!lector) {
    const t = new Uint8Array(await r.arrayBuffer());
    if (desde + t.byteLength <= destino.byteLength) destino.set(t, desde);
    return t.byteLength;
  }
  let n = 0;
  for (;;) {
    const { value, done } = await lector.read(new Uint8Array(paso.buf ?? new ArrayBuffer(TAM_PASO)));
    // The buffer handed in is gone (transferred): the answer's is the one to reuse.
    paso.buf = value ? (value.buffer as ArrayBuffer) : null;
    if (value) {
      if (desde + n + value.byteLength <= destino.byteLength) destino.set(value, desde + n);
      n += value.byteLength;
    }
    if (done) return n;
  }
}

// ---- the back end ----------------------------------------------------------

export interface SesionOrt {
  run(entradas: Record<string, unknown>): Promise<Record<string, { data: unknown }>>;
  release(): Promise<void>;
}

/** One batch of windows through an open session, with the tensors of the build that opened it. */
export async function correrModelo(s: SesionOrt, rt: RuntimeOrt, pcm: Float32Array, ahora: () => number, reserva?: { buf: Float32Array | null }): Promise<{ h: Float32Array; n: number; ms: number }> {
  const { datos, n } = fragmentos(pcm, reserva);
  const t0 = ahora();
  const salida = await s.run({ audio: new rt.Tensor('float32', datos, [n, MUESTRAS_TEJA]) });
  const h = salida['huella']?.data;
  if (!(h instanceof Float32Array) || h.length !== n * DIM_HUELLA) throw new Error('El modelo no dio las huellas esperadas');
  return { h, n, ms: ahora() - t0 };
}

/** An open model: in the model's worker, or in the page's runtime where no worker starts. */
interface ModeloAbierto {
  correr(pcm: Float32Array): Promise<{ h: Float32Array; n: number; ms: number }>;
  soltar(): Promise<void>;
}

// What the page and the model's worker (motor_web_hilo.ts) say to each other.
/** What the page asks. `id` pairs each answer with its question. */
export type PeticionHilo =
  | {
      t: 'abrir';
      id: number;
      ep: string;
      /** Where the runtime finds its compiled files, and its thread count. */
      ajustes: { wasmPaths: string; numThreads: number };
      /** The model file, sent with the first attempt only; kept here until one opens. */
      bytes?: Uint8Array;
    }
  | { t: 'huellas'; id: number; pcm: Float32Array };

/** What the worker answers: first `listo` once its modules are in, then one answer per question. */
export type RespuestaHilo =
  | { t: 'listo' }
  | { t: 'hecho'; id: number; ok: true; h?: Float32Array; n?: number; ms?: number; pcm?: Float32Array }
  | { t: 'hecho'; id: number; ok: false; error: string };

/** What the back end needs of the model's worker (the browser's `Worker`, or a test's). */
export interface PuertoHilo {
  postMessage(m: PeticionHilo, transferir: Transferable[]): void;
  addEventListener(tipo: 'message', f: (ev: MessageEvent<RespuestaHilo>) => void): void;
  addEventListener(tipo: 'error' | 'messageerror', f: (ev: Event) => void): void;
  terminate(): void;
}

type Logrado = Extract<RespuestaHilo, { t: 'hecho'; ok: true }>;

export const MENSAJE_HILO_PARADO = 'El modelo dejó de responder: vuelve a abrir la app';

export interface ClienteHilo {
  /** Settles once the worker's modules are in; fails when it cannot start. */
  listo: Promise<void>;
  abrir(ep: string, ajustes: { wasmPaths: string; numThreads: number }, bytes?: Uint8Array): Promise<void>;
  huellas(pcm: Float32Array): Promise<{ h: Float32Array; n: number; ms: number }>;
  cerrar(): void;
}

/**
 * The page's side of the model's worker: each question gets an id and its
 * answer settles it. The samples are copied once (the caller's array may be
 * a view of a longer recording) and that copy is handed over, not cloned.
 * A worker that fails fails every question waiting on it, and all later ones.
 */
export function clienteHilo(puerto: PuertoHilo): ClienteHilo {
  let siguiente = 1;
  let sala: ArrayBuffer | null = null;
  // Of two rooms back from questions asked together, the larger is kept.
  const guardarSala = (b: ArrayBuffer) => {
    if (b.byteLength > (sala?.byteLength ?? 0)) sala = b;
  };
  const esperan = new Map<number, { ok: (r: Logrado) => void; ko: (e: Error) => void }>();
  let parado: Error | null = null;
  let arrancado = false;
  let alListo: { ok: () => void; ko: (e: Error) => void } = { ok: () => undefined, ko: () => undefined };
  const listo = new Promise<void>((ok, ko) => (alListo = { ok, ko }));
  // a start that fails is read by whoever awaits `listo`; nobody else must see it unhandled
  listo.catch(() => undefined);

  const parar = (e: Error) => {
    if (parado) return;
    parado = e;
    alListo.ko(e);
    for (const x of esperan.values()) x.ko(e);
    esperan.clear();
  };

  puerto.addEventListener('message', (ev) => {
    const m = ev.data;
    if (m?.t === 'listo') {
      arrancado = true;
      alListo.ok();
      return;
    }
    if (m?.t !== 'hecho') return;
    const x = esperan.get(m.id);
    if (!x) return;
    esperan.delete(m.id);
    if (m.ok) x.ok(m);
    else x.ko(new Error(m.error));
  });
  const fallo = (ev: Event) => {
    // an error before the start is a worker that cannot run here (the page then runs the model itself)
    const texto = (ev as ErrorEvent).message;
    parar(new Error(arrancado ? MENSAJE_HILO_PARADO : 'El hilo del modelo no arrancó' + (texto ? ': ' + texto : '')));
  };
  puerto.addEventListener('error', fallo);
  puerto.addEventListener('messageerror', fallo);

  function pedir(p: PeticionHilo, transferir: Transferable[]): Promise<Logrado> {
    if (parado) return Promise.reject(parado);
    return new Promise((ok, ko) => {
      esperan.set(p.id, { ok, ko });
      try {
        puerto.postMessage(p, transferir);
      } catch (e) {
        esperan.delete(p.id);
        ko(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  return {
    listo,
    async abrir(ep, ajustes, bytes) {
      const p: PeticionHilo = { t: 'abrir', id: siguiente++, ep, ajustes };
      if (bytes) p.bytes = bytes;
      await pedir(p, bytes ? [bytes.buffer] : []);
    },
    async huellas(pcm) {
      // The room of the samples comes back with the answer and carries the next
      // question's: a new one each time (megabytes a minute of audio) was garbage
      // in a worker that seldom collects.
      const copia = sala && sala.byteLength >= pcm.byteLength ? new Float32Array(sala, 0, pcm.length) : new Float32Array(pcm.length);
      sala = null;
      copia.set(pcm);
      const r = await pedir({ t: 'huellas', id: siguiente++, pcm: copia }, [copia.buffer]);
      if (r.pcm instanceof Float32Array && r.pcm.buffer instanceof ArrayBuffer) guardarSala(r.pcm.buffer);
      if (!(r.h instanceof Float32Array) || typeof r.n !== 'number') throw new Error('El modelo no dio las huellas esperadas');
      return { h: r.h, n: r.n, ms: r.ms ?? 0 };
    },
    cerrar() {
      parar(new Error('El modelo no está cargado'));
      puerto.terminate();
    },
  };
}

/** What the back end needs of the runtime (the real one, or a test's). */
export interface RuntimeOrt {
  env: { wasm: { wasmPaths?: unknown; numThreads?: number } };
  InferenceSession: { create(bytes: Uint8Array, opciones: Record<string, unknown>): Promise<unknown> };
  Tensor: new (tipo: 'float32', datos: Float32Array, forma: number[]) => unknown;
}

export interface EntornoWeb {
  /** The runtime's processor build, loaded with the page. */
  ort: RuntimeOrt | null;
  /** The runtime's WebGPU build, fetched on first call (only for a "webgpu" attempt). */
  ortGpu: () => Promise<RuntimeOrt>;
  caches: CacheStorage | null;
  fetch: typeof fetch;
  esperar: (ms: number) => Promise<void>;
  ahora: () => number;
  /** Address the cache keys and "ort/" are resolved against: the page's. */
  pagina: string;
  aislado: () => boolean;
  nucleos: () => number | undefined;
  gpu: () => { requestAdapter(): Promise<unknown> } | undefined;
  wasmSimd: () => boolean;
  leerTexto: (clave: string) => string | null;
  guardar: (clave: string, valor: unknown) => void;
  /**
   * A new model worker, or null where the browser has none: the model then
   * opens and runs in the page's runtime, as it also does when one cannot start.
   */
  hilo?: () => PuertoHilo | null;
}

export interface MotorWebApi extends Omit<Backend, 'cargar'> {
  soportado(): boolean;
  estado(args: { modelo: string }): Promise<EstadoBackend>;
  descargar(args: ArgsDescarga, alProgreso?: AlProgreso): Promise<ResultadoDescarga & { actualizados: string[] }>;
  leer(rel: string): Promise<ArrayBuffer>;
  leerEn(rel: string, destino: Uint8Array): Promise<number>;
  /** Also tells how long the load took and what opened (the phone test reads both). */
  cargar(args: { modelo: string }): Promise<{ ms: number; sesion: string }>;
  huellas(pcm: Float32Array): Promise<Huellas>;
  hayWebgpu(): Promise<boolean>;
  sesionInfo(): string;
  epUsado(): string;
}

// A module exercising SIMD: the runtime's processor provider needs it.
const PRUEBA_SIMD = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11]);

/**
 * The WebGPU build as one module fetch (one for the page, one for the
 * model's worker, each in its own realm); a failed fetch may be tried again by a later load.
 */
let gpuPagina: Promise<RuntimeOrt> | null = null;
export function ortGpuBajoDemanda(): Promise<RuntimeOrt> {
  gpuPagina ??= import('onnxruntime-web/webgpu').then(
    (m) => m as unknown as RuntimeOrt,
    (e: unknown) => {
      gpuPagina = null;
      throw e;
    },
  );
  return gpuPagina;
}

export function entornoPagina(): EntornoWeb {
  const g = globalThis as typeof globalThis & { crossOriginIsolated?: boolean };
  return {
    ort: ortWeb as unknown as RuntimeOrt,
    ortGpu: ortGpuBajoDemanda,
    caches: typeof caches !== 'undefined' ? caches : null,
    fetch: (...a) => fetch(...a),
    esperar: (ms) => new Promise((r) => setTimeout(r, ms)),
    ahora: () => performance.now(),
    pagina: typeof location !== 'undefined' ? location.href : 'http://localhost/',
    aislado: () => g.crossOriginIsolated === true,
    nucleos: () => (typeof navigator !== 'undefined' ? navigator.hardwareConcurrency : undefined),
    gpu: () => (typeof navigator !== 'undefined' ? (navigator as Navigator & { gpu?: { requestAdapter(): Promise<unknown> } }).gpu : undefined),
    wasmSimd: () => {
      try {
        return typeof WebAssembly === 'object' && WebAssembly.validate(PRUEBA_SIMD);
      } catch {
        return false;
      }
    },
    leerTexto,
    guardar,
    hilo: () => (typeof Worker === 'undefined' ? null : (new Worker(new URL('./motor_web_hilo.ts', import.meta.url), { type: 'module', name: 'modelo' }) as unknown as PuertoHilo)),
  };
}

export function crearMotorWeb(entorno: EntornoWeb = entornoPagina()): MotorWebApi {
  let abierto: ModeloAbierto | null = null;
  let sesionInfo = '';
  let epUsado = '';
  const absoluta = (clave: string) => new URL(clave, entorno.pagina).href;

  const abrirCache = async () => {
    if (!entorno.caches) throw new Error('Este navegador no guarda el reconocimiento');
    return entorno.caches.open(NOMBRE_CACHE);
  };

  async function leerManifiesto(cache: Cache): Promise<Manifiesto> {
    const r = await cache.match(absoluta(CLAVE_MANIFIESTO));
    if (!r) return manifiestoVacio();
    try {
      return normalizarManifiesto(await r.json());
    } catch {
      return manifiestoVacio();
    }
  }

  async function guardarManifiesto(cache: Cache, m: Manifiesto): Promise<void> {
    await cache.put(absoluta(CLAVE_MANIFIESTO), new Response(JSON.stringify(m), { headers: { 'Content-Type': 'application/json' } }));
  }

  async function soltarSesion(): Promise<void> {
    const m = abierto;
    abierto = null;
    sesionInfo = '';
    if (m) await m.soltar().catch(() => undefined);
  }

  /** The model's worker once it runs; null where there is none or it cannot start. */
  async function arrancarHilo(): Promise<ClienteHilo | null> {
    let puerto: PuertoHilo | null = null;
    try {
      puerto = entorno.hilo?.() ?? null;
    } catch {
      // a page that may not start workers runs the model itself
    }
    if (!puerto) return null;
    const c = clienteHilo(puerto);
    try {
      await c.listo;
      return c;
    } catch {
      c.cerrar();
      return null;
    }
  }

  const enHilo = (c: ClienteHilo): ModeloAbierto => ({
    correr: (pcm) => c.huellas(pcm),
    soltar: async () => c.cerrar(),
  });

  /** The session in the page's runtime. */
  const enPagina = (s: SesionOrt, rt: RuntimeOrt): ModeloAbierto => ({
    correr: (pcm) => correrModelo(s, rt, pcm, entorno.ahora),
    soltar: () => s.release(),
  });

  /** A request past the HTTP cache; a failed connection reads as such. */
  async function pedir(direccion: string): Promise<Response> {
    try {
      return await entorno.fetch(direccion, { cache: 'no-store' });
    } catch (e) {
      throw e instanceof TypeError ? new Error('sin conexión') : e;
    }
  }

  /**
   * A stored part's length. Its blob is a handle to what the cache holds, so
   * the page reads none of its bytes; a header would not do, as a compressed
   * answer's tells the compressed size.
   */
  async function tamGuardado(r: Response | undefined): Promise<number> {
    if (!r) throw new Error('la parte no quedó guardada');
    return (await r.blob()).size;
  }

  /** One part into its key; a part already cached is not fetched again. */
  async function traer(cache: Cache, direccion: string, clave: string): Promise<number> {
    const previa = await cache.match(absoluta(clave));
    if (previa) return tamGuardado(previa);
    try {
      return await conReintentos(async () => {
        const r = await pedir(direccion);
        if (!r.ok) throw new Error('HTTP ' + r.status);
        // The answer goes to the cache as it came, its body unread: the
        // browser then pipes it there. Read into the page first, the parts of
        // a package of hundreds of megabytes left a quarter of a gigabyte in
        // the page's memory after the download. A body cut short fails the put.
        await cache.put(absoluta(clave), r);
        return tamGuardado(await cache.match(absoluta(clave)));
      }, entorno.esperar);
    } catch (e) {
      throw new Error(direccion.slice(direccion.lastIndexOf('/') + 1) + ': ' + mensaje(e));
    }
  }

  async function traerLista(base: string): Promise<ListaPartes> {
    try {
      return await conReintentos(async () => {
        const r = await pedir(base + '/partes.json');
        if (!r.ok) throw new Error('HTTP ' + r.status);
        let lista: unknown;
        try {
          lista = JSON.parse(await r.text());
        } catch {
          throw new Error('la lista de partes no es JSON');
        }
        if (!lista || typeof lista !== 'object' || Array.isArray(lista)) throw new Error('la lista de partes no es válida');
        return lista as ListaPartes;
      }, entorno.esperar);
    } catch (e) {
      throw new Error('No se pudo contactar con el servidor (' + mensaje(e) + ')');
    }
  }

  /** The manifest without `nombre`: a damaged file no longer counts as installed. */
  async function instalado(rel: string): Promise<{ cache: Cache; f: FicheroManifiesto }> {
    const cache = await abrirCache();
    const f = (await leerManifiesto(cache)).ficheros[rel];
    if (!f) throw new Error('Falta ' + rel);
    return { cache, f };
  }

  async function respuestaParte(cache: Cache, rel: string, clave: string): Promise<Response> {
    const r = await cache.match(absoluta(clave));
    if (!r) {
      await olvidar(rel);
      throw new Error(`Falta una parte de ${rel}: vuelve a descargar el reconocimiento`);
    }
    return r;
  }

  async function parte(cache: Cache, rel: string, clave: string): Promise<ArrayBuffer> {
    return (await respuestaParte(cache, rel, clave)).arrayBuffer();
  }

  async function comprobarTam(rel: string, suma: number, tam: number): Promise<void> {
    if (suma === tam) return;
    await olvidar(rel);
    throw new Error(`${rel} está incompleto en el móvil (${suma} de ${tam} bytes): vuelve a descargar el reconocimiento`);
  }

  /**
   * The parts one after another into `destino` (the file's size). Each part
   * is read through one buffer that every read reuses: read whole, the parts
   * of a package of hundreds of megabytes would leave as much garbage behind
   * them, held until the collector runs, beside the index itself.
   */
  async function copiarPartes(cache: Cache, rel: string, f: FicheroManifiesto, destino: Uint8Array): Promise<void> {
    const paso = { buf: null as ArrayBuffer | null };
    let suma = 0;
    for (const clave of f.partes) suma += await volcarParte(await respuestaParte(cache, rel, clave), destino, suma, paso);
    await comprobarTam(rel, suma, f.tam);
  }

  async function olvidar(nombre: string): Promise<void> {
    try {
      const cache = await abrirCache();
      const m = await leerManifiesto(cache);
      delete m.ficheros[nombre];
      await guardarManifiesto(cache, m);
    } catch {
      // the read fails anyway; a later download repairs the manifest
    }
  }

  const api: MotorWebApi = {
    tipo: 'web',

    soportado: () => !!entorno.caches && entorno.wasmSimd() && !!entorno.ort?.InferenceSession,

    async estado({ modelo }) {
      const m = await leerManifiesto(await abrirCache());
      return { ...estadoDeManifiesto(m, modelo), cargado: !!abierto, sesion: sesionInfo };
    },

    async descargar(args, alProgreso = () => undefined) {
      const base = args.base.replace(/\/+$/, '');
      const modelo = exigirNombre(args.modelo);
      const cache = await abrirCache();
      const lista = await traerLista(base);
      const viejo = await leerManifiesto(cache);
      const v = claveVersion(args.version);
      const aTraer = ficherosATraer(viejo, modelo, args.ficheros).map(exigirNombre);
      // every name is checked before anything is fetched or stored
      const plan = aTraer.map((f) => ({ f, tam: tamFichero(f, lista, args.version), partes: partesFichero(f, lista).map(exigirNombre) }));
      const total = plan.reduce((s, p) => s + p.tam, 0);
      let hecho = 0;
      const traidos: Record<string, FicheroManifiesto> = {};
      for (const { f, tam, partes } of plan) {
        const claves: string[] = [];
        let suma = 0;
        for (const parte of partes) {
          const clave = claveParte(v, parte);
          const n = await traer(cache, base + '/' + parte, clave);
          claves.push(clave);
          suma += n;
          hecho += n;
          alProgreso(hecho, total, f);
        }
        if (tam > 0 && suma !== tam) {
          // drop the parts so that pressing again fetches them afresh (not those the installed package uses)
          const enUso = new Set(Object.values(viejo.ficheros).flatMap((x) => x.partes));
          await Promise.all(claves.filter((c) => !enUso.has(c)).map((c) => cache.delete(absoluta(c))));
          throw new Error(`${f}: llegaron ${suma} bytes y se esperaban ${tam}`);
        }
        traidos[f] = { tam: tam > 0 ? tam : suma, partes: claves };
      }
      const nuevo = manifiestoNuevo(viejo, traidos, modelo, args.version);
      await guardarManifiesto(cache, nuevo);
      const vivas = new Set([CLAVE_MANIFIESTO, ...Object.values(nuevo.ficheros).flatMap((f) => f.partes)].map(absoluta));
      for (const peticion of await cache.keys()) if (!vivas.has(absoluta(peticion.url))) await cache.delete(peticion);
      const cambiaModelo = aTraer.some((f) => f.endsWith('.onnx'));
      if (cambiaModelo) await soltarSesion();
      return { actualizados: aTraer, cambiaModelo };
    },

    async leer(rel) {
      const { cache, f } = await instalado(rel);
      if (f.partes.length === 1) {
        const unica = await parte(cache, rel, f.partes[0]!);
        await comprobarTam(rel, unica.byteLength, f.tam);
        return unica;
      }
      const todo = new Uint8Array(f.tam);
      await copiarPartes(cache, rel, f, todo);
      return todo.buffer;
    },

    async leerEn(rel, destino) {
      const { cache, f } = await instalado(rel);
      if (f.tam !== destino.byteLength) return f.tam;
      await copiarPartes(cache, rel, f, destino);
      return f.tam;
    },

    async cargar({ modelo }) {
      const ort = entorno.ort;
      if (!ort) throw new Error('No se pudo abrir el modelo');
      const hilos = hilosRuntime(entorno.aislado(), entorno.nucleos());
      const ajustes = { wasmPaths: new URL('ort/', entorno.pagina).href, numThreads: hilos };
      const ajustar = (rt: RuntimeOrt) => {
        rt.env.wasm.wasmPaths = ajustes.wasmPaths;
        rt.env.wasm.numThreads = ajustes.numThreads;
      };
      ajustar(ort);
      const t0 = entorno.ahora();
      await soltarSesion();
      let bytes: Uint8Array | null = new Uint8Array(await api.leer(modelo));
      const eps = proveedores(entorno.leerTexto(CLAVE_EP), await api.hayWebgpu());
      const hilo = await arrancarHilo();
      let error: unknown = null;
      let nuevo: ModeloAbierto | null = null;
      for (const ep of eps) {
        try {
          entorno.guardar(CLAVE_CARGANDO, { modelo, ep });
        } catch {
          // the marker is a help for the crash check, not a must
        }
        try {
          if (hilo) {
            // the bytes go over with the first attempt and stay there for the next ones
            const enviar = bytes ?? undefined;
            bytes = null;
            await hilo.abrir(ep, ajustes, enviar);
            nuevo = enHilo(hilo);
          } else {
            // the GPU provider lives in the runtime's WebGPU build, fetched only now
            const rt: RuntimeOrt = ep === 'webgpu' ? await entorno.ortGpu() : ort;
            if (rt !== ort) ajustar(rt);
            nuevo = enPagina((await rt.InferenceSession.create(bytes!, { executionProviders: [ep], graphOptimizationLevel: 'all' })) as SesionOrt, rt);
          }
          epUsado = ep;
          break;
        } catch (e) {
          error = e;
        }
      }
      bytes = null;
      if (!nuevo) {
        hilo?.cerrar();
        throw error instanceof Error ? error : new Error(error ? String(error) : 'No se pudo abrir el modelo');
      }
      abierto = nuevo;
      sesionInfo = describirSesion(modelo, epUsado, hilos);
      return { ms: entorno.ahora() - t0, sesion: sesionInfo };
    },

    async huellas(pcm) {
      if (!abierto) throw new Error('El modelo no está cargado');
      const r = await abierto.correr(pcm);
      return { ...r, ep: epUsado };
    },

    async hayWebgpu() {
      try {
        const gpu = entorno.gpu();
        if (!gpu) return false;
        return !!(await gpu.requestAdapter());
      } catch {
        return false;
      }
    },

    sesionInfo: () => sesionInfo,
    epUsado: () => epUsado,
  };
  return api;
}

let pagina: MotorWebApi | null = null;

/** The page's one `MotorWeb`, created before `MotorLocal` chooses its back end. */
export function iniciarMotorWeb(): MotorWebApi {
  pagina ??= crearMotorWeb();
  (globalThis as { MotorWeb?: MotorWebApi }).MotorWeb = pagina;
  return pagina;
}

export function MotorWeb(): MotorWebApi | null {
  return pagina;
}

/** The same object seen through the back-end contract, whose `cargar` answers nothing. */
export const comoBackend = (m: MotorWebApi): Backend => m as unknown as Backend;
