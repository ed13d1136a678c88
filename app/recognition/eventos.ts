// Anonymous usage events: one per result shown and per saved video, queued on
// the phone (IndexedDB) and uploaded in the background, oldest first. The
// audio of a search goes only with consent, once answered, and only on Wi-Fi.
import { openDB, type IDBPDatabase } from 'idb';
import { borrar, guardado, guardar, leerTexto } from '../almacen.ts';
import { desenlace, desenlaceRespuesta, type Desenlace } from './desenlace.ts';
import { idEvento } from '../dispositivo.ts';
import { SONACOFRA_CONFIG, quitarBarras } from '../configuracion.ts';
import { plataforma, plataformaNavegador, type Plataforma } from '../plataforma.ts';
import { CLAVE_CONSENTIMIENTO } from '../shell.ts';
import { Ubicacion, redondear3 } from './ubicacion.ts';

export const NOMBRE_BD = 'sonacofra';
export const ALMACEN_COLA = 'cola';
export const CLAVE_LEGADO = 'fallos_pendientes';
export const MAX_COLA = 200;
export const MAX_AUDIOS = 30;
export const MAX_AUDIO_SIN_SABER = 1_048_576;
export const PRIMER_ENVIO_MS = 5_000;
export const CADA_ENVIO_MS = 5 * 60_000;
export const LIMITE_SUBIDA_MS = 60_000;

export interface PropuestaEvento {
  titulo?: string | null;
  autor?: string | null;
  distancia?: number | null;
}

/** The fields of an answer (`Identificacion`) that an event keeps. */
export interface RespuestaEvento {
  confianza: string;
  resultados?: PropuestaEvento[] | null;
  margen?: unknown;
  id?: unknown;
  local?: boolean;
  motor?: string | null;
  segundos_busqueda?: unknown;
}

export interface MetaEvento {
  ts: string;
  modo: 'movil' | 'servidor' | 'video';
  confianza: string;
  margen: number | null;
  id_servidor: unknown;
  propuestas: { titulo: string | null; autor: string | null; distancia: number | null }[];
  segundos: number | null;
  app: string | null;
  respuesta: string | null;
  marcha_correcta: string | null;
  motor: string;
  tiempo: number | null;
  lat: number | null;
  lon: number | null;
  id?: string;
}

export interface Evento {
  id: string;
  meta: MetaEvento;
  audio: Blob | null;
}

/** The latest query's audio file with its length in seconds. */
export interface AudioBusqueda {
  audio: Blob;
  segundos: number;
}

// ---- rules (pure) -------------------------------------------------------------

export { idEvento };

export function idVideo(id: unknown): string {
  return ('video-' + String(id ?? '').replace(/[^A-Za-z0-9_-]/g, '')).slice(0, 64);
}

/**
 * The text form of an event's time stamp. Videos carry a numeric date and old
 * records may too; the queue orders by this text, so every `ts` gets it.
 */
export function textoTs(fecha: unknown, ahora = Date.now()): string {
  if (typeof fecha === 'number' && Number.isFinite(fecha)) return new Date(fecha).toISOString();
  if (fecha instanceof Date && Number.isFinite(fecha.getTime())) return fecha.toISOString();
  if (typeof fecha === 'string' && fecha !== '') {
    const ms = Date.parse(fecha);
    if (Number.isFinite(ms)) return new Date(ms).toISOString();
  }
  return new Date(ahora).toISOString();
}

const numeroONull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const textoONull = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

export interface OpcionesMeta {
  ts: string;
  modo?: 'video';
  segundos?: number | null;
  app: string | null;
  respuesta?: string | null;
  marcha?: string | null;
  posicion: { lat: number; lon: number } | null;
}

export function crearMeta(r: RespuestaEvento, o: OpcionesMeta): MetaEvento {
  const porMotor = r.local ? 'movil' : 'servidor';
  return {
    ts: o.ts,
    modo: o.modo ?? porMotor,
    confianza: r.confianza,
    margen: numeroONull(r.margen),
    id_servidor: r.local ? null : (r.id ?? null),
    propuestas: (r.resultados ?? []).slice(0, 5).map((p) => ({ titulo: textoONull(p.titulo), autor: textoONull(p.autor), distancia: numeroONull(p.distancia) })),
    segundos: o.segundos ?? null,
    app: o.app,
    respuesta: o.respuesta ?? null,
    marcha_correcta: o.marcha ?? null,
    motor: r.motor || porMotor,
    tiempo: numeroONull(r.segundos_busqueda),
    lat: o.posicion ? o.posicion.lat : null,
    lon: o.posicion ? o.posicion.lon : null,
  };
}

/** What is stored: a copy of `meta` with the event's id last. */
export function registroEvento(id: string, meta: MetaEvento, audio: Blob | null): Evento {
  const { id: _previo, ...resto } = meta;
  return { id, meta: { ...resto, id }, audio };
}

const claveOrden = (e: Evento) => textoTs(e.meta?.ts, 0);

/** Oldest first by `ts` as text. */
export function ordenarPorTs(eventos: Evento[]): Evento[] {
  return [...eventos].sort((a, b) => {
    const x = claveOrden(a);
    const y = claveOrden(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** After every store: the audios beyond the newest 30 go, then the events beyond the newest 200. */
export function planPoda(eventos: Evento[], maxAudios = MAX_AUDIOS, maxCola = MAX_COLA): { sinAudio: string[]; borrar: string[] } {
  const orden = ordenarPorTs(eventos);
  const conAudio = orden.filter((e) => e.audio);
  const borrar = orden.slice(0, Math.max(0, orden.length - maxCola)).map((e) => e.id);
  const sinAudio = conAudio
    .slice(0, Math.max(0, conAudio.length - maxAudios))
    .map((e) => e.id)
    .filter((id) => !borrar.includes(id));
  return { sinAudio, borrar };
}

/** true, false, or null when the platform reports no connection type. */
export function wifiSegun(nativa: boolean, tipo: string | null | undefined): boolean | null {
  if (nativa) return tipo === 'wifi';
  if (!tipo) return null;
  return tipo === 'wifi' || tipo === 'ethernet';
}

/** Whether a pass uploads this event now or leaves it queued. */
export function seSube(e: Evento, wifi: boolean | null): boolean {
  if (!e.audio || e.audio.size === 0) return true;
  if (wifi === false) return false;
  if (wifi === null) return e.audio.size <= MAX_AUDIO_SIN_SABER;
  return true;
}

export { desenlace, type Desenlace };

/**
 * The upload form of a stored event: `meta` as JSON and, when there is some,
 * the audio. Null for a record that no pass could ever send (another shape
 * left by a hand edit or another version): the pass drops it as a refused
 * one instead of stopping at it.
 */
export function formularioEvento(e: Evento): FormData | null {
  try {
    const { meta, audio } = e as { meta?: unknown; audio?: unknown };
    if (audio !== null && audio !== undefined && !(audio instanceof Blob)) return null;
    if (meta === null || typeof meta !== 'object' || Array.isArray(meta)) return null;
    const form = new FormData();
    form.append('meta', JSON.stringify(meta));
    // an empty recording says nothing; the server would refuse it
    if (audio && audio.size > 0) form.append('audio', audio, 'grabacion');
    return form;
  } catch {
    return null;
  }
}

/** The JSON text of a stored `meta`, or a mark for one that has none. */
const textoMeta = (meta: unknown): string => {
  try {
    return JSON.stringify(meta) ?? '';
  } catch {
    return '\u0000';
  }
};

/** 32-bit FNV-1a over UTF-16 code units, as 8 hex digits. */
function fnv1a(texto: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) {
    h ^= texto.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/** A legacy record's fields, each read by its type: anything else counts as missing. */
interface RegistroLegado {
  meta: Record<string, unknown>;
  audio64: string;
  tipo: string;
}

function leerLegado(r: unknown): RegistroLegado | null {
  if (!r || typeof r !== 'object' || Array.isArray(r)) return null;
  const { meta, audio64, tipo } = r as Record<string, unknown>;
  if (!meta || typeof meta !== 'object' || Array.isArray(meta)) return null;
  return { meta: meta as Record<string, unknown>, audio64: typeof audio64 === 'string' ? audio64 : '', tipo: typeof tipo === 'string' ? tipo : '' };
}

/**
 * The id of a migrated record comes from its content, so that a migration run
 * again after an interruption replaces what it stored instead of adding to it.
 */
export function idLegado(r: RegistroLegado): string {
  const texto = JSON.stringify(r.meta) + '|' + r.tipo + '|' + r.audio64;
  return 'legado-' + fnv1a(texto) + '-' + texto.length.toString(36);
}

function audioDeBase64(b64: string, tipo: string): Blob {
  const bin = atob(b64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], tipo ? { type: tipo } : {});
}

/**
 * A legacy record as a queued event; null when its summary cannot be read
 * (whatever the record holds: it never throws). An audio that does not
 * decode is left out: the event still goes. A `ts` that is no text is
 * written as one (a number of ms), or taken as now.
 */
export function eventoLegado(x: unknown, ahora: number): Evento | null {
  try {
    const r = leerLegado(x);
    if (!r) return null;
    const id = idLegado(r);
    const ts = typeof r.meta.ts === 'string' && r.meta.ts !== '' ? r.meta.ts : textoTs(r.meta.ts, ahora);
    const meta = { ...r.meta, ts } as unknown as MetaEvento;
    let audio: Blob | null = null;
    try {
      if (r.audio64) audio = audioDeBase64(r.audio64, r.tipo);
    } catch {
      audio = null;
    }
    return registroEvento(id, meta, audio);
  } catch {
    return null;
  }
}

// ---- the queue's store -----------------------------------------------------------

export interface Cola {
  todos(): Promise<Evento[]>;
  leer(id: string): Promise<Evento | undefined>;
  poner(e: Evento): Promise<void>;
  quitar(id: string): Promise<void>;
}

export function colaIndexedDb(nombre = NOMBRE_BD): Cola {
  let bd: Promise<IDBPDatabase> | null = null;
  const abrir = () => {
    bd ??= openDB(nombre, 1, {
      upgrade(b) {
        if (!b.objectStoreNames.contains(ALMACEN_COLA)) b.createObjectStore(ALMACEN_COLA, { keyPath: 'id' });
      },
    }).catch((e: unknown) => {
      bd = null; // a later call tries again
      throw e;
    });
    return bd;
  };
  return {
    todos: async () => (await (await abrir()).getAll(ALMACEN_COLA)) as Evento[],
    leer: async (id) => (await (await abrir()).get(ALMACEN_COLA, id)) as Evento | undefined,
    poner: async (e) => {
      await (await abrir()).put(ALMACEN_COLA, e);
    },
    quitar: async (id) => {
      await (await abrir()).delete(ALMACEN_COLA, id);
    },
  };
}

// ---- the module -------------------------------------------------------------------

export interface EstadoEnvio {
  sinRed: boolean;
  wifi: boolean | null;
}

export interface DepsEventos {
  url(): string;
  cola: Cola;
  /** `headers`: where the answer's headers can be read (a refusal's marker). */
  pedir(url: string, init: RequestInit): Promise<{ status: number; headers?: { get(nombre: string): string | null } | null }>;
  red(): Promise<EstadoEnvio>;
  consentimiento(): boolean;
  /** The last position while the user allows keeping the place, else null. */
  posicion(): { lat: number; lon: number } | null;
  version(): string | null;
  nuevoId(): string;
  ahora(): number;
  /** `leer`: the key's parsed value, null when it is no JSON, undefined when absent. */
  legado: { leer(): unknown; escribir(resto: unknown[]): boolean; borrar(): void };
}

export interface ModuloEventos {
  nuevo(r: RespuestaEvento, audio?: AudioBusqueda | null): void;
  /** `palabra`: "si", "si_alternativa", "no" or "no_se". */
  responder(palabra: string, marcha?: string | null): void;
  cerrar(): void;
  video(id: unknown, r: RespuestaEvento, palabra: string | null, titulo: string | null, posicion: { lat: number; lon: number } | null | undefined, fecha: unknown): void;
  enviar(): Promise<void>;
  pendientes(): Promise<number>;
  /** Legacy records into the queue; run once at load. */
  migrar(): Promise<void>;
  /** Settles when the queueing started so far is stored (tests, page hide). */
  listo(): Promise<void>;
}

interface Abierto {
  id: string;
  meta: MetaEvento;
  audio: Blob | null;
  encolado: boolean;
}

export function crearEventos(deps: DepsEventos): ModuloEventos {
  let abierto: Abierto | null = null;
  let enCurso = false;
  let pendiente: Promise<void> = Promise.resolve();
  // events the store refused (storage full, no database): kept here for the
  // page's life and uploaded like the others rather than lost
  const sinGuardar = new Map<string, Evento>();

  const url = () => quitarBarras(deps.url() ?? '');

  async function todos(): Promise<Evento[]> {
    let guardados: Evento[] = [];
    try {
      guardados = await deps.cola.todos();
    } catch {
      guardados = [];
    }
    const ids = new Set(guardados.map((e) => e.id));
    return [...guardados, ...[...sinGuardar.values()].filter((e) => !ids.has(e.id))];
  }

  async function guardarEvento(e: Evento): Promise<void> {
    try {
      await deps.cola.poner(e);
      sinGuardar.delete(e.id);
    } catch {
      sinGuardar.set(e.id, e);
    }
  }

  async function podar(): Promise<void> {
    const lista = await todos();
    const plan = planPoda(lista);
    const porId = new Map(lista.map((e) => [e.id, e]));
    for (const id of plan.sinAudio) {
      const e = porId.get(id)!;
      const sin = { ...e, audio: null };
      if (sinGuardar.has(id)) sinGuardar.set(id, sin);
      else await deps.cola.poner(sin);
    }
    for (const id of plan.borrar) {
      if (sinGuardar.delete(id)) continue;
      await deps.cola.quitar(id);
    }
  }

  function encolar(id: string, meta: MetaEvento, audio: Blob | null): void {
    if (!url()) return;
    const e = registroEvento(id, meta, audio);
    pendiente = pendiente
      .then(async () => {
        await guardarEvento(e);
        try {
          await podar();
        } catch {
          // the next store prunes again
        }
      })
      .then(() => void m.enviar());
  }

  async function subir(form: FormData): Promise<Desenlace> {
    const ctl = new AbortController();
    const reloj = setTimeout(() => ctl.abort(), LIMITE_SUBIDA_MS);
    try {
      const r = await deps.pedir(url(), { method: 'POST', body: form, headers: { 'X-Sonacofra': 'app' }, signal: ctl.signal });
      return desenlaceRespuesta(r);
    } catch {
      return 'fallo';
    } finally {
      clearTimeout(reloj);
    }
  }

  /** Drops a delivered event, unless it was queued again meanwhile (it then goes next time). */
  async function olvidar(e: Evento): Promise<void> {
    const mismo = (o: Evento | undefined) => !o || textoMeta(o.meta) === textoMeta(e.meta);
    if (sinGuardar.has(e.id)) {
      if (mismo(sinGuardar.get(e.id))) sinGuardar.delete(e.id);
      return;
    }
    if (mismo(await deps.cola.leer(e.id))) await deps.cola.quitar(e.id);
  }

  const m: ModuloEventos = {
    nuevo(r, audio) {
      m.cerrar();
      const meta = crearMeta(r, {
        ts: new Date(deps.ahora()).toISOString(),
        segundos: audio && Number.isFinite(audio.segundos) ? Math.round(audio.segundos) : null,
        app: deps.version(),
        posicion: deps.posicion(),
      });
      abierto = { id: deps.nuevoId(), meta, audio: audio?.audio ?? null, encolado: false };
    },

    responder(palabra, marcha) {
      const a = abierto;
      if (!a) return;
      a.meta.respuesta = palabra;
      a.meta.marcha_correcta = marcha ?? null;
      a.encolado = true;
      encolar(a.id, a.meta, deps.consentimiento() ? a.audio : null);
      abierto = null;
    },

    cerrar() {
      const a = abierto;
      if (!a || a.encolado) return;
      a.encolado = true;
      encolar(a.id, a.meta, null);
    },

    video(id, r, palabra, titulo, posicion, fecha) {
      if (!url() || !r?.resultados?.length) return;
      const pos = posicion && Number.isFinite(posicion.lat) && Number.isFinite(posicion.lon) ? { lat: redondear3(posicion.lat), lon: redondear3(posicion.lon) } : null;
      const meta = crearMeta(r, { ts: textoTs(fecha, deps.ahora()), modo: 'video', app: deps.version(), respuesta: palabra, marcha: titulo, posicion: pos });
      encolar(idVideo(id), meta, null);
    },

    async enviar() {
      if (enCurso || !url()) return;
      enCurso = true;
      try {
        const red = await deps.red();
        if (red.sinRed) return;
        for (const e of [...sinGuardar.values()]) await guardarEvento(e);
        for (const e of ordenarPorTs(await todos())) {
          const form = formularioEvento(e);
          // one that can never be sent goes as a refused one would
          if (!form) {
            await olvidar(e);
            continue;
          }
          if (!seSube(e, red.wifi)) continue;
          if ((await subir(form)) === 'fallo') break;
          await olvidar(e);
        }
      } catch {
        // the rest waits for the next pass
      } finally {
        enCurso = false;
      }
    },

    async pendientes() {
      return (await todos()).length;
    },

    async migrar() {
      try {
        const lista = deps.legado.leer();
        if (lista === undefined) return;
        // not a list: nothing in it can ever be migrated
        const resto = Array.isArray(lista) ? [...lista] : [];
        while (resto.length) {
          const e = eventoLegado(resto[0], deps.ahora());
          // an unreadable record is dropped, not kept in front of the others
          if (e) await deps.cola.poner(e);
          resto.shift();
          // what is already in the queue leaves the key, so a second run cannot queue it again
          if (resto.length && !deps.legado.escribir(resto)) throw new Error('no se pudo guardar el resto');
        }
        deps.legado.borrar();
        await podar();
        void m.enviar();
      } catch {
        // the key stays with what is not migrated yet; the next load goes on
      }
    },

    listo: () => pendiente,
  };
  return m;
}

// ---- the page -----------------------------------------------------------------------

export async function estadoEnvio(p: Plataforma = plataforma()): Promise<EstadoEnvio> {
  const enLinea = typeof navigator === 'undefined' || navigator.onLine !== false;
  if (p.nativa) {
    const r = await p.red();
    // the shell's network service failed: fall back to what the page is told
    if (r) return { sinRed: r.conectado === false, wifi: wifiSegun(true, r.tipo) };
  }
  const r = await plataformaNavegador().red();
  return { sinRed: !enLinea || r?.conectado === false, wifi: wifiSegun(false, r?.tipo) };
}

export function depsPagina(): DepsEventos {
  return {
    url: () => SONACOFRA_CONFIG().eventos ?? '',
    cola: colaIndexedDb(),
    pedir: (u, init) => fetch(u, init),
    red: () => estadoEnvio(),
    consentimiento: () => guardado<unknown>(CLAVE_CONSENTIMIENTO, null) === true,
    posicion: () => {
      const u = Ubicacion;
      const p = u && u.permitida() ? u.ultima() : null;
      return p ? { lat: p.lat, lon: p.lon } : null;
    },
    version: () => {
      const v = (globalThis as { SONACOFRA_APP_VERSION?: unknown }).SONACOFRA_APP_VERSION;
      return typeof v === 'string' && v !== '' ? v : null;
    },
    nuevoId: () => idEvento(),
    ahora: () => Date.now(),
    legado: {
      leer: () => {
        const texto = leerTexto(CLAVE_LEGADO);
        if (texto === null) return undefined;
        try {
          return JSON.parse(texto) as unknown;
        } catch {
          return null;
        }
      },
      escribir: (resto) => guardar(CLAVE_LEGADO, resto),
      borrar: () => borrar(CLAVE_LEGADO),
    },
  };
}

/** The page's one `Eventos`, once created. */
export let Eventos: ModuloEventos | null = null;

/** Creates the page's `Eventos`: migrates the legacy key, then starts the passes. */
export function iniciarEventos(deps: DepsEventos = depsPagina()): ModuloEventos {
  const ev = crearEventos(deps);
  Eventos = ev;
  const p = plataforma();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') ev.cerrar();
    else void ev.enviar();
  });
  void ev.migrar().finally(() => {
    setTimeout(() => void ev.enviar(), PRIMER_ENVIO_MS);
    setInterval(() => void ev.enviar(), CADA_ENVIO_MS);
    window.addEventListener('online', () => void ev.enviar());
    p.alCambiarRed(() => void ev.enviar());
  });
  return ev;
}
