// The fingerprint model's own thread: a module worker that opens the model in
// the ONNX runtime and runs it, so that neither the opening (half a second and
// more) nor a run (a quarter of a second for 60 s) holds the page's thread.
// The page sends the model's bytes and each recording's samples as
// transferred buffers and gets the fingerprints back the same way.
import * as ortWeb from 'onnxruntime-web/wasm';
import { correrModelo, mensaje, ortGpuBajoDemanda, type PeticionHilo, type RespuestaHilo, type RuntimeOrt, type SesionOrt } from './motor_web.ts';

export interface RuntimesHilo {
  ort: RuntimeOrt;
  /** The WebGPU build, fetched only for a "webgpu" attempt. */
  ortGpu: () => Promise<RuntimeOrt>;
  ahora: () => number;
}

type Enviar = (m: RespuestaHilo, transferir?: Transferable[]) => void;

/** A typed array's buffer when the array is all of it: then it can be handed over rather than copied. */
function entero(x: Float32Array): Float32Array {
  return x.byteOffset === 0 && x.byteLength === x.buffer.byteLength ? x : x.slice();
}

/**
 * The worker's side of the conversation, over any pair of post and receive:
 * the page's worker in the browser, a plain function in the tests.
 */
export function atenderHilo(rt: RuntimesHilo, enviar: Enviar): (p: PeticionHilo) => Promise<void> {
  let bytes: Uint8Array | null = null;
  let sesion: SesionOrt | null = null;
  let rtSesion: RuntimeOrt | null = null;
  // The windows' room, kept from run to run: the runtime copies it in, so a
  // new one each run would only leave tens of megabytes behind for a worker
  // that seldom collects (it allocates little else).
  const reserva = { buf: null as Float32Array | null };

  async function abrir(p: Extract<PeticionHilo, { t: 'abrir' }>): Promise<void> {
    if (p.bytes) bytes = p.bytes;
    if (!bytes) throw new Error('No se pudo abrir el modelo');
    const previa = sesion;
    sesion = null;
    rtSesion = null;
    if (previa) await previa.release().catch(() => undefined);
    const r = p.ep === 'webgpu' ? await rt.ortGpu() : rt.ort;
    r.env.wasm.wasmPaths = p.ajustes.wasmPaths;
    r.env.wasm.numThreads = p.ajustes.numThreads;
    sesion = (await r.InferenceSession.create(bytes, { executionProviders: [p.ep], graphOptimizationLevel: 'all' })) as SesionOrt;
    rtSesion = r;
    // the model's bytes go as soon as it is open
    bytes = null;
  }

  async function huellas(pcm: Float32Array): Promise<{ h: Float32Array; n: number; ms: number }> {
    if (!sesion || !rtSesion) throw new Error('El modelo no está cargado');
    const r = await correrModelo(sesion, rtSesion, pcm, rt.ahora, reserva);
    return { ...r, h: entero(r.h) };
  }

  async function responder(p: PeticionHilo): Promise<void> {
    try {
      if (p.t === 'abrir') {
        await abrir(p);
        enviar({ t: 'hecho', id: p.id, ok: true });
      } else if (p.t === 'huellas') {
        const r = await huellas(p.pcm);
        // The samples' room goes back for the page's next question.
        const devolver = p.pcm.buffer instanceof ArrayBuffer && p.pcm.buffer !== r.h.buffer;
        enviar({ t: 'hecho', id: p.id, ok: true, ...r, ...(devolver ? { pcm: p.pcm } : {}) }, devolver ? [r.h.buffer, p.pcm.buffer] : [r.h.buffer]);
      }
    } catch (e) {
      enviar({ t: 'hecho', id: p.id, ok: false, error: mensaje(e) });
    }
  }

  // One question at a time, in the order asked: the session runs one batch at once.
  let cola: Promise<void> = Promise.resolve();
  return (p) => (cola = cola.then(() => responder(p)));
}

interface AmbitoHilo {
  postMessage(m: unknown, transferir?: Transferable[]): void;
  addEventListener(tipo: 'message', f: (ev: MessageEvent<PeticionHilo>) => void): void;
}

// Started only inside a worker: the page and the tests import this module for its parts.
const g = globalThis as unknown as { WorkerGlobalScope?: unknown } & AmbitoHilo;
if (typeof g.WorkerGlobalScope !== 'undefined' && typeof (g as { document?: unknown }).document === 'undefined') {
  const atender = atenderHilo({ ort: ortWeb as unknown as RuntimeOrt, ortGpu: ortGpuBajoDemanda, ahora: () => performance.now() }, (m, tr) => g.postMessage(m, tr ?? []));
  g.addEventListener('message', (ev) => void atender(ev.data));
  g.postMessage({ t: 'listo' } satisfies RespuestaHilo);
}
