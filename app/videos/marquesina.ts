// The title-overlay module: the live compositor over the camera, the
// re-encoder of a stored video, and the small operations the videos use.

import { CIERRE_S, cierre, pintor, type FuenteImagen } from './pintor.ts';
import { datos, elegirTipo, firma, tamanoSuperficie, tipoBase, vale, type FuenteRotulo } from './rotulo.ts';

export const FPS = 30;
/**
 * Bit rates are a request to the recorder; generar falls back to the browser's own settings if the
 * options are refused.
 */
export const BITS_VIDEO = 6_000_000;
export const BITS_AUDIO = 128_000;
/**
 * Interval at which the recorder hands over data, so the recording arrives in pieces of about a
 * second.
 */
export const TROZO_MS = 1000;
export const ESPERA_APERTURA_MS = 15_000;
/**
 * Running out of this wait is not an error: generar goes on from wherever the video stands.
 * Running out of the opening wait does fail the job.
 */
export const ESPERA_REBOBINADO_MS = 1500;
export const COLA_MS = 150;

/**
 * These texts reach the user after a prefix such as "No se pudo poner el rótulo: ". The word in
 * `cancelado` is also searched for by construir in importacion.ts to keep quiet about a cancelled
 * job, so change both together.
 */
export const ERRORES = {
  abrir: 'no puedo abrir el vídeo',
  sinImagen: 'el vídeo no tiene imagen',
  sonido: 'el móvil no deja usar el sonido del vídeo',
  cortado: 'el vídeo se cortó',
  reproducir: 'el móvil no deja reproducir el vídeo; vuelve a intentarlo',
  cancelado: 'cancelado',
} as const;

export interface ManejoEnVivo {
  canvas: HTMLCanvasElement;
  stream: MediaStream;
  W: number;
  H: number;
  /**
   * Starts the closing card and resolves once it has been shown in full. The drawing loop resolves
   * it, so call parar after awaiting it, not before.
   */
  cierre(): Promise<void>;
  parar(): void;
}

export interface OpcionesGenerar {
  /**
   * Its children are replaced by the canvas being recorded, which serves as a live preview.
   */
  vista?: HTMLElement | null;
  /**
   * Length in seconds, used when the video element reports none of its own.
   */
  duracion?: number;
  vivo?: boolean;
  /**
   * Sends the sound to the speakers as well; without it the sound goes just into the recording.
   */
  oir?: boolean;
  /**
   * Receives a fraction from 0 to 1 that counts the closing card too. It is not called when the
   * length is unknown.
   */
  alProgreso?: (fraccion: number) => void;
}

export interface TrabajoGenerar {
  /**
   * Resolves with the finished recording. It rejects on failure and on cancellation, the latter
   * with the `cancelado` text.
   */
  promesa: Promise<Blob>;
  pausar(): void;
  reanudar(): void;
  cancelar(): void;
}

export interface Marquesina {
  log(...valores: unknown[]): void;
  soportado(): boolean;
  /**
   * `ficha` may be a function, read again during the job, so that a changed title can appear in
   * the frames still to be drawn.
   */
  generar(url: string, ficha: FuenteRotulo | (() => FuenteRotulo), opciones?: OpcionesGenerar): TrabajoGenerar;
  envivo(vista: HTMLVideoElement, fuente: () => FuenteRotulo): ManejoEnVivo;
  firma: typeof firma;
  vale: typeof vale;
  tipoGrabacion(): string;
}

type ConstructorAudio = typeof AudioContext;

function claseAudio(): ConstructorAudio | null {
  const w = globalThis as unknown as { AudioContext?: ConstructorAudio; webkitAudioContext?: ConstructorAudio };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

export function log(...valores: unknown[]): void {
  try {
    console.info('[rotulo]', ...valores);
  } catch {
    // a console that refuses is no reason to stop
  }
}

/**
 * Checks for the recorder, an audio context and canvas capture, which generar depends on. Ask
 * before offering the overlay, as the calls below take these for granted.
 */
export function soportado(): boolean {
  return (
    typeof MediaRecorder !== 'undefined' &&
    claseAudio() !== null &&
    typeof HTMLCanvasElement !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.captureStream === 'function'
  );
}

/**
 * An empty string means that support cannot be queried; generar then leaves the type out and the
 * browser picks one.
 */
export function tipoGrabacion(): string {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') return '';
  return elegirTipo((t) => MediaRecorder.isTypeSupported(t));
}

function lienzo(W: number, H: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('sin dibujo 2D');
  return { canvas, ctx };
}

/** A still copy of a surface's current picture. */
function congelar(origen: HTMLCanvasElement): HTMLCanvasElement {
  const { canvas, ctx } = lienzo(origen.width, origen.height);
  ctx.drawImage(origen, 0, 0);
  return canvas;
}

export function envivo(vista: HTMLVideoElement, fuente: () => FuenteRotulo): ManejoEnVivo {
  // The camera reports 0 × 0 until its metadata has loaded, hence the fallback size. The size is
  // settled here for the life of the stream, even if the camera's changes later.
  const { W, H } = vista.videoWidth && vista.videoHeight ? tamanoSuperficie(vista.videoWidth, vista.videoHeight) : { W: 1280, H: 720 };
  const { canvas, ctx } = lienzo(W, H);
  const pintar = pintor(ctx, W, H, () => datos(fuente(), true));
  const inicio = performance.now();
  const stream = canvas.captureStream(FPS);
  pintar(vista, 0);

  let parado = false;
  let cuadro = 0;
  let fin: { desde: number; foto: FuenteImagen; hecho: boolean; resolver: () => void; promesa: Promise<void> } | null = null;

  // Draws the camera until cierre() sets `fin`, then the card. It keeps drawing after the card is
  // complete, so the stream has a picture until parar(), and `hecho` makes the promise resolve
  // once.
  const bucle = () => {
    if (parado) return;
    const ahora = performance.now();
    if (!fin) pintar(vista, (ahora - inicio) / 1000);
    else {
      const tc = (ahora - fin.desde) / 1000;
      cierre(ctx, W, H, datos(fuente(), true), tc, fin.foto);
      if (tc >= CIERRE_S && !fin.hecho) {
        fin.hecho = true;
        fin.resolver();
      }
    }
    cuadro = requestAnimationFrame(bucle);
  };
  cuadro = requestAnimationFrame(bucle);

  return {
    canvas,
    stream,
    W,
    H,
    cierre() {
      // A second call joins the card already running instead of starting it again.
      if (fin) return fin.promesa;
      let resolver = () => undefined as void;
      const promesa = new Promise<void>((r) => (resolver = r));
      // The card is drawn on the same canvas, so it needs a copy of the last picture; reading the
      // canvas itself would pick up the card's own drawing.
      fin = { desde: performance.now(), foto: congelar(canvas), hecho: false, resolver, promesa };
      return promesa;
    },
    parar() {
      parado = true;
      cancelAnimationFrame(cuadro);
      // Stopping the tracks ends the stream for whoever is recording it.
      for (const t of stream.getTracks()) t.stop();
    },
  };
}

/** Ends every pending wait at once when the job is cancelled. */
class Corte {
  cortado = false;
  /**
   * One reject function for each wait in progress; esperar removes its own as soon as the wait
   * settles.
   */
  private alCortar = new Set<(e: Error) => void>();
  cortar(): void {
    if (this.cortado) return;
    this.cortado = true;
    for (const f of this.alCortar) f(new Error(ERRORES.cancelado));
    this.alCortar.clear();
  }
  /**
   * Follows `p` unless cortar comes first. The work behind `p` is not stopped, just no longer
   * waited for, so limpiar still has to release what it uses. After a cut, new waits reject at
   * once.
   */
  esperar<T>(p: Promise<T>): Promise<T> {
    if (this.cortado) return Promise.reject(new Error(ERRORES.cancelado));
    return new Promise<T>((resolve, reject) => {
      const f = (e: Error) => reject(e);
      this.alCortar.add(f);
      p.then(
        (v) => {
          this.alCortar.delete(f);
          resolve(v);
        },
        (e) => {
          this.alCortar.delete(f);
          reject(e);
        },
      );
    });
  }
}

const dormir = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Resolves on the first of the events, rejects with `error` on the element's error or after `ms`. */
function esperarEvento(el: HTMLMediaElement, eventos: string[], error: string, ms?: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let reloj: ReturnType<typeof setTimeout> | undefined;
    const listo = () => {
      quitar();
      resolve();
    };
    const fallo = () => {
      quitar();
      reject(new Error(error));
    };
    // Whichever outcome comes first removes the other listeners and the timer, so a later event
    // cannot act on a finished wait.
    const quitar = () => {
      for (const e of eventos) el.removeEventListener(e, listo);
      el.removeEventListener('error', fallo);
      if (reloj) clearTimeout(reloj);
    };
    for (const e of eventos) el.addEventListener(e, listo);
    el.addEventListener('error', fallo);
    // Without `ms` the wait has no time limit.
    if (ms !== undefined) reloj = setTimeout(fallo, ms);
  });
}

/**
 * Both methods are optional because some browsers lack them; the code then falls back to animation
 * frames.
 */
type VideoConCuadros = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: () => void) => number;
  cancelVideoFrameCallback?: (id: number) => void;
};

/**
 * Re-encodes by playing the video and recording a canvas and its sound as it plays, so the job
 * lasts about as long as the video plus the closing card. It returns its controls at once while
 * `pasos` works through the stages.
 */
export function generar(url: string, ficha: FuenteRotulo | (() => FuenteRotulo), opciones: OpcionesGenerar = {}): TrabajoGenerar {
  const leer = typeof ficha === 'function' ? ficha : () => ficha;
  const vivo = !!opciones.vivo;
  const corte = new Corte();

  const video = document.createElement('video') as VideoConCuadros;
  video.playsInline = true;
  video.preload = 'auto';
  video.src = url;

  let ac: AudioContext | null = null;
  let destino: MediaStreamAudioDestinationNode;
  try {
    const Audio = claseAudio();
    if (!Audio) throw new Error(ERRORES.sonido);
    ac = new Audio();
    ac.resume().catch(() => undefined);
    destino = ac.createMediaStreamDestination();
    // Once the element is a source in the audio graph, its sound goes where the graph sends it. It
    // is therefore connected to the recording, and to the speakers just when asked.
    const origen = ac.createMediaElementSource(video);
    origen.connect(destino);
    if (opciones.oir) origen.connect(ac.destination);
  } catch (e) {
    // Nothing started yet: release what was made and report through the job.
    ac?.close().catch(() => undefined);
    // Dropping the source and calling load() makes the element let go of the media.
    video.removeAttribute('src');
    video.load();
    log('generar: sin audio', e);
    const promesa = Promise.reject(e instanceof Error ? e : new Error(ERRORES.sonido));
    return { promesa, pausar: () => undefined, reanudar: () => undefined, cancelar: () => undefined };
  }
  const audio = ac;
  // Asked inside the user's gesture, so that the platform allows sound later.
  const primerIntento = video.play().catch(() => undefined);

  // `pausado` is what the user wants, `iniciado` tells that playback has really begun, `corriendo`
  // lets the frame loop go on and `cerrado` marks everything as released. pausar and reanudar act
  // on the recorder and the video just after `iniciado`; before that they change the wish alone.
  let pausado = false;
  let cerrado = false;
  let iniciado = false;
  /** Lets a job paused before its start begin, once resumed. */
  let alReanudar: (() => void) | null = null;
  let corriendo = false;
  let rec: MediaRecorder | null = null;
  let grabado: MediaStream | null = null;
  let cuadroVideo = 0;
  let cuadroPantalla = 0;

  // Runs once, whether the job ends, fails or is cancelled. `cerrado` is set first so that the
  // handlers triggered by the closing below do not try to resume the sound or draw again.
  const limpiar = () => {
    if (cerrado) return;
    cerrado = true;
    corriendo = false;
    if (cuadroVideo && video.cancelVideoFrameCallback) video.cancelVideoFrameCallback(cuadroVideo);
    cancelAnimationFrame(cuadroPantalla);
    try {
      if (rec && rec.state !== 'inactive') rec.stop();
    } catch {
      // already stopping
    }
    video.pause();
    for (const t of grabado?.getTracks() ?? []) t.stop();
    for (const t of destino.stream.getTracks()) t.stop();
    audio.close().catch(() => undefined);
    video.removeAttribute('src');
    video.load();
  };

  const pasos = async (): Promise<Blob> => {
    await corte.esperar(primerIntento);
    // The early play() was there to obtain permission. It may have moved the video on, so it is
    // paused here and rewound below before recording.
    video.pause();

    if (video.error) throw new Error(ERRORES.abrir);
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) await corte.esperar(esperarEvento(video, ['loadeddata'], ERRORES.abrir, ESPERA_APERTURA_MS));

    if (video.currentTime !== 0) {
      video.currentTime = 0;
      await corte.esperar(esperarEvento(video, ['seeked'], ERRORES.abrir, ESPERA_REBOBINADO_MS).catch(() => undefined));
    }

    const { W, H } = tamanoSuperficie(video.videoWidth, video.videoHeight);
    log('generar: vídeo', video.videoWidth + '×' + video.videoHeight, 'lienzo', W + '×' + H, 'duración', video.duration, 'audio', audio.state);
    if (!W || !H) throw new Error(ERRORES.sinImagen);

    const { canvas, ctx } = lienzo(W, H);
    if (opciones.vista) {
      opciones.vista.replaceChildren(canvas);
    }
    const pintar = pintor(ctx, W, H, () => datos(leer(), vivo));
    // Paints a first picture before the canvas is captured, so the recording does not open on an
    // empty surface.
    pintar(video, 0);

    if (audio.state === 'suspended') await corte.esperar(audio.resume().catch(() => undefined));
    if ((audio.state as string) !== 'running') throw new Error(ERRORES.sonido);
    // The system can suspend the sound midway, for example during a call. It is resumed unless the
    // job itself is paused or closed.
    audio.addEventListener('statechange', () => {
      log('generar: audio', audio.state);
      if (audio.state !== 'running' && audio.state !== 'closed' && !pausado && !cerrado) audio.resume().catch(() => undefined);
    });

    grabado = new MediaStream([...canvas.captureStream(FPS).getVideoTracks(), ...destino.stream.getAudioTracks()]);
    const pedido = tipoGrabacion();
    try {
      // The browser may refuse this type or these rates by throwing; a recorder with its own
      // defaults is then used.
      rec = new MediaRecorder(grabado, { ...(pedido ? { mimeType: pedido } : {}), videoBitsPerSecond: BITS_VIDEO, audioBitsPerSecond: BITS_AUDIO });
    } catch {
      rec = new MediaRecorder(grabado);
    }
    const grabadora = rec;
    const trozos: Blob[] = [];
    grabadora.addEventListener('dataavailable', (e) => {
      if (e.data && e.data.size > 0) trozos.push(e.data);
    });
    log('generar: grabadora', grabadora.mimeType, 'pedido', pedido);

    const propia = video.duration;
    // Some recordings report Infinity or NaN as their length. With Infinity and an option of 12.5
    // this gives 12.5; with neither usable it gives 0, which turns progress reports off.
    const duracion = Number.isFinite(propia) && propia > 0 ? propia : opciones.duracion && opciones.duracion > 0 ? opciones.duracion : 0;
    // Progress covers the card too, so the end of the video stands at duracion / total and 1 is
    // reached when the card is complete.
    const total = duracion + CIERRE_S;
    const avisar = (f: number) => {
      if (duracion > 0) opciones.alProgreso?.(Math.min(1, f));
    };

    // Paints once per decoded video frame where the browser can announce them, and once per screen
    // frame elsewhere. Clearing `corriendo` ends the loop.
    const dibujar = () => {
      if (!corriendo) return;
      pintar(video, video.currentTime);
      avisar(video.currentTime / total);
      if (video.requestVideoFrameCallback) cuadroVideo = video.requestVideoFrameCallback(dibujar);
      else cuadroPantalla = requestAnimationFrame(dibujar);
    };

    // Listens before playback starts so that the end of a very short video is not missed.
    const acabado = new Promise<void>((resolve, reject) => {
      video.addEventListener('ended', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error(ERRORES.cortado)), { once: true });
    });
    // If an earlier step fails, nobody awaits this promise; the empty handler keeps its rejection
    // from going unhandled.
    acabado.catch(() => undefined);

    // a job paused before its start neither plays nor records until it is resumed
    if (pausado) await corte.esperar(new Promise<void>((r) => (alReanudar = r)));
    alReanudar = null;
    // The recorder starts before the video plays, so the opening frames are not lost.
    grabadora.start(TROZO_MS);
    corriendo = true;
    dibujar();
    await corte.esperar(video.play());
    iniciado = true;
    // A pause asked for while play() was still pending set just the flag, so it is carried out
    // here.
    if (pausado) {
      if (grabadora.state === 'recording') grabadora.pause();
      video.pause();
    }

    await corte.esperar(acabado);
    corriendo = false;
    if (cuadroVideo && video.cancelVideoFrameCallback) video.cancelVideoFrameCallback(cuadroVideo);
    cancelAnimationFrame(cuadroPantalla);

    // The card's clock runs only while the job is not paused.
    const foto = congelar(canvas);
    await corte.esperar(
      new Promise<void>((resolve) => {
        let tc = 0;
        let antes = performance.now();
        const paso = () => {
          if (cerrado) return;
          const ahora = performance.now();
          // Adds the time since the last frame, capped at CIERRE_S. `antes` moves on even while
          // paused, so after a ten-second pause the next step adds one frame's time, about 0.016 s
          // at 60 frames a second, and not ten seconds.
          if (!pausado) tc = Math.min(CIERRE_S, tc + (ahora - antes) / 1000);
          antes = ahora;
          cierre(ctx, W, H, datos(leer(), vivo), tc, foto);
          avisar((duracion + tc) / total);
          if (tc >= CIERRE_S) resolve();
          else cuadroPantalla = requestAnimationFrame(paso);
        };
        paso();
      }),
    );

    // Keeps recording a moment longer so that the card's last frames get into the file.
    await corte.esperar(dormir(COLA_MS));
    // The recorder delivers its last piece before the `stop` event, so `trozos` is complete once
    // this resolves. The listener goes on before stop() is called.
    const parada = new Promise<void>((resolve) => grabadora.addEventListener('stop', () => resolve(), { once: true }));
    if (grabadora.state !== 'inactive') grabadora.stop();
    await corte.esperar(parada);

    const tipo = tipoBase(grabadora.mimeType || pedido || 'video/webm') || 'video/webm';
    const tamano = trozos.reduce((s, b) => s + b.size, 0);
    log('generar: hecho', trozos.length, 'trozos', tamano, 'bytes', tipo);
    limpiar();
    return new Blob(trozos, { type: tipo });
  };

  // Every failure of the stages passes through here and releases the resources. After a
  // cancellation the error may be a side effect of the cleanup, so it is replaced by the
  // `cancelado` one; a playback refusal gets a text the user can act on.
  const promesa = pasos().catch((e: unknown) => {
    log(corte.cortado ? 'generar: cancelado' : 'generar: fallo', e);
    limpiar();
    if (corte.cortado) throw new Error(ERRORES.cancelado);
    if (e instanceof Error && e.name === 'NotAllowedError') throw new Error(ERRORES.reproducir);
    throw e;
  });

  return {
    promesa,
    pausar() {
      if (cerrado || pausado) return;
      pausado = true;
      // Before playback begins, the flag is enough: `pasos` reads it before starting the recorder
      // and again after play().
      if (!iniciado) return;
      // The recorder pauses before the video, so the stopped picture is not recorded as extra
      // time.
      if (rec && rec.state === 'recording') rec.pause();
      video.pause();
      log('generar: pausa en', video.currentTime);
    },
    reanudar() {
      if (cerrado || !pausado) return;
      pausado = false;
      // The job may be waiting to start; this lets it go on, and `pasos` starts the recorder and
      // the video itself.
      if (!iniciado) return alReanudar?.();
      audio.resume()
        .catch(() => undefined)
        .then(() => {
          // Resuming the sound takes time, and the job may have been paused again or closed
          // meanwhile.
          if (cerrado || pausado) return;
          if (rec && rec.state === 'paused') rec.resume();
          // During the closing card the video has already ended, and play() would start it again
          // from the beginning. The card moves on by itself once `pausado` is false.
          if (!video.ended) video.play().catch((e) => log('generar: no sigue', e));
          log('generar: sigue en', video.currentTime, 'audio', audio.state);
        });
    },
    cancelar() {
      if (corte.cortado) return;
      // Cutting comes first so that the pending wait rejects as cancelled before limpiar closes
      // things and causes errors of its own. On a finished job this changes nothing the caller can
      // see.
      corte.cortar();
      limpiar();
    },
  };
}

/** The module object, created once by the app page. */
export function crearMarquesina(): Marquesina {
  return { log, soportado, generar, envivo, firma, vale, tipoGrabacion };
}
