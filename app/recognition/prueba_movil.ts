// The phone test: is on-phone recognition viable here? It installs the
// package if needed, loads it, times three searches of a synthetic recording
// and reports to the content server. At start it also reports a previous run
// that ended in the middle of a model load or of a test.
import { borrar, escribirTexto, guardado, guardar, leerTexto } from '../almacen.ts';
import { idEvento } from '../dispositivo.ts';
import { desenlaceRespuesta } from './desenlace.ts';
import { CLAVE_CARGANDO, leerMarcaCarga, type EstadoBackend, type VersionPaquete } from './contrato.ts';
import type { EntradaCatalogo, Identificacion } from './tipos.ts';

export const CLAVES_PRUEBA = {
  enCurso: 'sonacofra_prueba_en_curso',
  cargando: CLAVE_CARGANDO,
  pendiente: 'sonacofra_prueba_pendiente',
  epWeb: 'sonacofra_ep_web',
};

export const TEXTOS_PRUEBA = {
  sinMotor: 'Este navegador no permite buscar en el móvil',
  abriendo: 'Abriendo el modelo…',
  toastGpu: 'La app se cerró al abrir el reconocimiento: la próxima vez lo intentará de otra forma',
  toastMemoria: 'Este móvil no tiene memoria suficiente para el reconocimiento 😔',
};

export const MUESTRAS_S = 16_000;
export const SEGUNDOS_SENAL = 30;
export const MAX_ERROR = 500;

export type Paso = 'descarga' | 'carga' | 'busqueda';

export interface InfoMovil {
  ua: string;
  nucleos: number | null;
  memoriaGB: number | null;
  aislado: boolean;
  instalada: boolean;
  tipo: 'nativo' | 'web' | null;
  modelo: string;
  app: string | null;
  webgpu: unknown;
  almacenamientoMB?: { cuota: number; usado: number };
  persistente?: boolean;
}

export interface InformePrueba extends Partial<InfoMovil> {
  id: string;
  ts: string;
  tiempos: { descarga_s?: number; carga_s?: number; primera_s?: number; busqueda_s?: number };
  paso?: Paso;
  motor?: string;
  ok: boolean;
  error?: string;
  [campo: string]: unknown;
}

/** What the test needs of the on-phone engine. */
export interface MotorPrueba {
  disponible(): boolean;
  tipo(): 'nativo' | 'web' | null;
  modelo(): string;
  cfg(): { eventos: string };
  estado(): Promise<EstadoBackend & { disponible?: boolean }>;
  descargar(alProgreso: (hecho: number, total: number, fichero: string) => void, opciones?: { version?: VersionPaquete }): Promise<unknown>;
  preparar(): Promise<void>;
  identificarPcm(pcm: Float32Array, acumulado?: unknown): Promise<Identificacion>;
  catalogo(q: string, max?: number): Promise<EntradaCatalogo[] | null> | EntradaCatalogo[] | null;
}

// ---- pure parts ----------------------------------------------------------------

/** 30 s at 16 kHz: two tones and a little noise. */
export function senalPrueba(azar: () => number = Math.random): Float32Array {
  const n = SEGUNDOS_SENAL * MUESTRAS_S;
  const x = new Float32Array(n);
  for (let i = 0; i < n; i++) x[i] = 0.3 * Math.sin((2 * Math.PI * 440 * i) / MUESTRAS_S) + 0.2 * Math.sin((2 * Math.PI * 587 * i) / MUESTRAS_S) + 0.05 * (azar() - 0.5);
  return x;
}

/** The report address: the events address with "/api/evento" made "/api/prueba". */
export function direccionPrueba(eventos: string): string {
  return eventos.replace(/\/api\/evento$/, '/api/prueba');
}

export interface MarcaPrueba {
  id: string;
  paso: Paso;
  ts: string;
}

const PASOS: readonly unknown[] = ['descarga', 'carga', 'busqueda'] satisfies Paso[];

/** The running-test marker as `ejecutar` writes it, or null for anything else. */
export function leerMarcaPrueba(v: unknown): MarcaPrueba | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const { id, paso, ts } = v as Record<string, unknown>;
  if (typeof id !== 'string' || !/^[\w-]{1,64}$/.test(id) || !PASOS.includes(paso)) return null;
  if (typeof ts !== 'string' || !/^\d{4}-\d\d-\d\dT[\d:.]+Z$/.test(ts)) return null;
  return { id, paso: paso as Paso, ts };
}

/**
 * A value's canonical text: JSON with every object's keys in order, so that
 * two copies of one value (one parsed from storage, one in memory) compare
 * equal; null for what JSON cannot hold.
 */
export function canonico(v: unknown): string | null {
  const ordenar = (x: unknown): unknown => {
    if (Array.isArray(x)) return x.map(ordenar);
    if (x && typeof x === 'object') {
      const o: Record<string, unknown> = {};
      for (const k of Object.keys(x).sort()) o[k] = ordenar((x as Record<string, unknown>)[k]);
      return o;
    }
    return x;
  };
  try {
    return JSON.stringify(ordenar(v)) ?? null;
  } catch {
    return null;
  }
}

/**
 * The waiting report as the sender stores it, or null for anything else: a
 * record with an id of the form the app gives (a UUID, or time and random
 * characters). One of another shape (another version, a hand edit) is
 * dropped, not posted again at every start.
 */
export function leerInformePendiente(v: unknown): Record<string, unknown> | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const { id } = v as Record<string, unknown>;
  if (typeof id !== 'string' || !/^[\w-]{1,64}$/.test(id)) return null;
  return v as Record<string, unknown>;
}

export const unDecimal = (s: number) => Math.round(s * 10) / 10;

export function informeCierre(
  info: InfoMovil,
  marcaPrueba: { id?: string; paso?: Paso; ts?: string } | null,
  marcaCarga: { ep?: string } | null,
  ahora: Date,
): Record<string, unknown> {
  const paso = marcaPrueba?.paso ?? 'carga';
  const ep = marcaCarga?.ep ?? null;
  return {
    ...info,
    id: marcaPrueba?.id ?? idEvento(),
    ts: marcaPrueba?.ts ?? ahora.toISOString(),
    ok: false,
    cierre: true,
    paso,
    ep,
    en_prueba: !!marcaPrueba,
    error: 'el navegador se cerró durante: ' + paso + (ep ? ' (' + ep + ')' : ''),
  };
}

// ---- the module ------------------------------------------------------------------

export interface DepsPrueba {
  motor: MotorPrueba | null;
  /** The cached version document's package block, if any. */
  versionRemota(): VersionPaquete | undefined;
  aviso(t: string): void;
  fetch?: typeof fetch;
}

export interface PruebaMovil {
  ejecutar(alEstado?: (t: string) => void): Promise<InformePrueba>;
  infoMovil(): Promise<InfoMovil>;
  /** Sends a report; true when delivered. */
  enviar(informe: Record<string, unknown>): Promise<boolean>;
  comprobarCierre(): void;
}

export function crearPruebaMovil(deps: DepsPrueba): PruebaMovil {
  const f = () => deps.fetch ?? fetch;
  const motor = deps.motor;
  const modelo = () => motor?.modelo() ?? 'modelo.onnx';
  const direccion = () => direccionPrueba(motor?.cfg().eventos ?? '/api/evento');

  async function infoMovil(): Promise<InfoMovil> {
    const n = navigator as Navigator & { deviceMemory?: number; gpu?: { requestAdapter(): Promise<{ info?: { vendor?: string; architecture?: string }; features: Set<string> } | null> } };
    let webgpu: unknown = 'no';
    if (n.gpu) {
      try {
        const a = await n.gpu.requestAdapter();
        if (!a) webgpu = 'sin adaptador';
        else webgpu = { adaptador: [a.info?.vendor ?? '', a.info?.architecture ?? ''].join(' ').trim() || 'sí', f16: a.features.has('shader-f16') };
      } catch (e) {
        webgpu = 'error: ' + (e instanceof Error ? e.message : String(e));
      }
    }
    const info: InfoMovil = {
      ua: n.userAgent,
      nucleos: n.hardwareConcurrency ?? null,
      memoriaGB: n.deviceMemory ?? null,
      aislado: globalThis.crossOriginIsolated === true,
      instalada: (n as Navigator & { standalone?: boolean }).standalone === true || (typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches),
      tipo: motor?.disponible() ? motor.tipo() : null,
      modelo: modelo(),
      app: (globalThis as { SONACOFRA_APP_VERSION?: string }).SONACOFRA_APP_VERSION ?? null,
      webgpu,
    };
    try {
      const e = await n.storage?.estimate?.();
      if (e) info.almacenamientoMB = { cuota: Math.round((e.quota ?? 0) / 1_048_576), usado: Math.round((e.usage ?? 0) / 1_048_576) };
    } catch {
      // no estimate
    }
    try {
      if (n.storage?.persist) info.persistente = await n.storage.persist();
    } catch {
      // no answer
    }
    return info;
  }

  async function enviar(informe: Record<string, unknown>): Promise<boolean> {
    try {
      const r = await f()(direccion(), { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Sonacofra': 'app' }, body: JSON.stringify(informe) });
      const fin = desenlaceRespuesta(r);
      if (fin === 'fallo') throw new Error('HTTP ' + r.status);
      // Delivered, or refused for good (sent again it would only be refused
      // again). Only this report may leave the waiting slot: a post that ran
      // beside this one (the start-up resend beside a crash report) may have
      // failed and left its own report there meanwhile.
      const id = canonico(informe.id);
      if (id !== null && canonico(guardado<{ id?: unknown } | null>(CLAVES_PRUEBA.pendiente, null)?.id) === id) borrar(CLAVES_PRUEBA.pendiente);
      return fin === 'entregado';
    } catch {
      guardar(CLAVES_PRUEBA.pendiente, informe);
      return false;
    }
  }

  async function ejecutar(alEstado: (t: string) => void = () => undefined): Promise<InformePrueba> {
    const inicio = new Date();
    // `paso` and `motor` hold their place before `ok` so the report's fields
    // keep their order; left undefined they are not sent.
    const informe: InformePrueba = { id: idEvento(), ts: inicio.toISOString(), ...(await infoMovil()), tiempos: {}, paso: undefined, motor: undefined, ok: false };
    const entrar = (paso: Paso) => {
      informe.paso = paso;
      guardar(CLAVES_PRUEBA.enCurso, { id: informe.id, paso, modelo: modelo(), ts: informe.ts });
    };
    const reloj = () => performance.now();
    try {
      if (!motor || !motor.disponible()) throw new Error(TEXTOS_PRUEBA.sinMotor);
      if (!(await motor.estado()).listo) {
        entrar('descarga');
        const t0 = reloj();
        await motor.descargar(
          (hecho, total) => alEstado('Descargando… ' + Math.round(hecho / 1_048_576) + ' de ' + Math.round(total / 1_048_576) + ' MB'),
          { version: deps.versionRemota() },
        );
        informe.tiempos.descarga_s = unDecimal((reloj() - t0) / 1000);
      }
      entrar('carga');
      alEstado(TEXTOS_PRUEBA.abriendo);
      const t1 = reloj();
      await motor.preparar();
      informe.tiempos.carga_s = unDecimal((reloj() - t1) / 1000);
      entrar('busqueda');
      const senal = senalPrueba();
      const tiempos: number[] = [];
      for (let k = 1; k <= 3; k++) {
        alEstado('Buscando (' + k + ' de 3)…');
        const r = await motor.identificarPcm(senal, null);
        tiempos.push(typeof r.segundos_busqueda === 'number' ? r.segundos_busqueda : 0);
        informe.motor = r.motor;
      }
      informe.tiempos.primera_s = tiempos[0];
      informe.tiempos.busqueda_s = Math.min(tiempos[1]!, tiempos[2]!);
      informe.ok = true;
      alEstado('✅ Funciona: ' + informe.tiempos.busqueda_s + ' s por búsqueda. ¡Gracias!');
    } catch (e) {
      informe.ok = false;
      informe.error = (e instanceof Error ? e.message : String(e)).slice(0, MAX_ERROR);
      alEstado('❌ ' + informe.error);
    }
    borrar(CLAVES_PRUEBA.enCurso);
    await enviar(informe);
    return informe;
  }

  function comprobarCierre(): void {
    // a marker of another shape (stale, foreign, hand-edited) is dropped, not reported
    const marcaPrueba = leerMarcaPrueba(guardado<unknown>(CLAVES_PRUEBA.enCurso, null));
    const marcaCarga = leerMarcaCarga(guardado<unknown>(CLAVES_PRUEBA.cargando, null));
    borrar(CLAVES_PRUEBA.enCurso);
    borrar(CLAVES_PRUEBA.cargando);
    const pendiente = leerInformePendiente(guardado<unknown>(CLAVES_PRUEBA.pendiente, null));
    if (pendiente) void enviar(pendiente);
    else if (leerTexto(CLAVES_PRUEBA.pendiente) !== null) borrar(CLAVES_PRUEBA.pendiente);
    if (!marcaPrueba && !marcaCarga) return;
    const paso = marcaPrueba?.paso ?? 'carga';
    void infoMovil().then((info) => enviar(informeCierre(info, marcaPrueba, marcaCarga, new Date())));
    if (motor?.tipo() === 'web' && paso !== 'descarga') {
      if (marcaCarga?.ep === 'webgpu') {
        escribirTexto(CLAVES_PRUEBA.epWeb, 'wasm');
        setTimeout(() => deps.aviso(TEXTOS_PRUEBA.toastGpu), 1500);
      } else setTimeout(() => deps.aviso(TEXTOS_PRUEBA.toastMemoria), 1500);
    }
  }

  return { ejecutar, infoMovil, enviar, comprobarCierre };
}

/** The Info card's button and the automatic run of `?autoprueba`. */
export function iniciarPruebaMovil(p: PruebaMovil, motor: MotorPrueba | null, consultaCatalogo = 'amor moreno'): void {
  const boton = document.getElementById('btnProbarMovil') as HTMLButtonElement | null;
  const estadoEl = document.getElementById('estadoPrueba');
  estadoEl?.classList.add('hidden');
  boton?.addEventListener('click', async () => {
    boton.disabled = true;
    estadoEl?.classList.remove('hidden');
    try {
      await p.ejecutar((t) => {
        if (estadoEl) estadoEl.textContent = t;
      });
    } finally {
      boton.disabled = false;
    }
  });
  if (!new URLSearchParams(location.search).has('autoprueba')) return;
  setTimeout(async () => {
    const pasos: string[] = [];
    const g = globalThis as { ESTADO_PRUEBA?: string; RESULTADO_PRUEBA?: unknown };
    const informe = await p.ejecutar((t) => {
      g.ESTADO_PRUEBA = t;
      if (!t.startsWith('Descargando')) pasos.push(t);
    });
    const extra: Record<string, unknown> = { aislado: globalThis.crossOriginIsolated === true, motor: motor?.tipo() ?? null, pasos };
    try {
      const hallados = await motor?.catalogo(consultaCatalogo);
      if (hallados) extra.catalogo = hallados.map((e) => e.nombre);
    } catch {
      // left out
    }
    g.RESULTADO_PRUEBA = informe;
    const pre = document.createElement('pre');
    pre.id = 'resultadoAutoprueba';
    pre.textContent = JSON.stringify({ ...informe, ...extra });
    document.body.append(pre);
  }, 2000);
}
