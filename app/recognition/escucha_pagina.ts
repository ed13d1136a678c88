// The listening screen in the page: the microphone recorder, the ring, the
// button, the wake lock and the result card, wired to the session rules.
import { guardado } from '../almacen.ts';
import { baseIdentificacion, cfg } from '../configuracion.ts';
import { dispositivo } from '../dispositivo.ts';
import { ganchos } from '../ganchos.ts';
import { plataforma } from '../plataforma.ts';
import { crearResultado, type DepsResultado, type Resultado } from '../resultado.ts';
import { estado, pedirConsentimientoSiHaceFalta, pista } from '../shell.ts';
import { BITS_POR_SEGUNDO, crearEscucha, estadoEnReposo, FORMATOS_AUDIO, TEXTOS, TROZO_MS, type Escucha, type Grabadora } from './escucha.ts';
import { identificarHibrido, type MotorHibrido, type RecoHibrido } from './hibrido.ts';
import { buscarMarchas, confirmarServidor, consultarServidor, TEXTOS_SERVIDOR } from './servidor.ts';
import type { EntradaCatalogo, Identificacion, Propuesta } from './tipos.ts';

/**
 * The modules the listening screen uses where this build has them. Some are
 * created after the screen, so each is looked up when it is needed.
 */
export interface ModulosEscucha {
  reco?: RecoHibrido | null;
  /**
   * The engine is passed to the hybrid identification and also answers catalogue searches for the
   * card. Its estado is optional: an engine without it counts as having no package ready in the
   * status line.
   */
  motor?:
    | (MotorHibrido & {
        disponible(): boolean;
        tipo(): string | null;
        catalogo(q: string, max?: number): Promise<EntradaCatalogo[] | null> | EntradaCatalogo[] | null;
        estado?(): Promise<{ listo: boolean }>;
      })
    | null;
  ubicacion?: { preguntarSiHaceFalta(): Promise<unknown>; permitida(): boolean; obtener(): Promise<unknown> | unknown } | null;
  eventos?: { cerrar(): void; nuevo?: DepsResultado['nuevoEvento']; responder?: DepsResultado['responderEvento'] } | null;
  actualizaciones?: { antesDeEscuchar(): Promise<boolean> } | null;
  historial?: { guardarHistorial?: DepsResultado['guardarHistorial']; corregirHistorial?: DepsResultado['corregirHistorial'] } | null;
  compartir?: ((p: Propuesta) => void) | null;
}

/** The identification server's base, computed once at load. */
let API = '';

/**
 * Reads the variable at the moment of the call, so a caller gets the initial empty string until
 * iniciarEscucha has set it.
 */
export function api(): string {
  return API;
}

/** Opens the microphone with the voice processing off and records 1 s chunks. */
export async function abrirGrabadora(alTrozo: (b: Blob) => void): Promise<Grabadora> {
  // Browsers leave mediaDevices undefined on pages that are not served securely; the optional
  // chaining turns that into a readable message instead of a TypeError.
  if (!navigator.mediaDevices?.getUserMedia) throw new Error(TEXTOS.sinMicro);
  let flujo: MediaStream;
  try {
    // Echo, noise and gain filters are tuned for speech and would alter the music to be
    // recognised. Given as plain values they are preferences, so a browser that cannot switch one
    // off still opens the microphone.
    flujo = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false } });
  } catch (e) {
    // Both names stand for a refusal. Other failures, such as NotFoundError when there is no
    // device, get the general microphone text.
    const nombre = (e as { name?: string })?.name;
    throw new Error(nombre === 'NotAllowedError' || nombre === 'SecurityError' ? TEXTOS.permiso : TEXTOS.microFallo);
  }
  // Stopping the recorder alone leaves the microphone open with the browser's indicator lit;
  // stopping the tracks is what lets it go.
  const soltar = () => flujo.getTracks().forEach((t) => t.stop());
  let grabador: MediaRecorder;
  try {
    // The first supported format wins, so the order of FORMATOS_AUDIO is the order of preference.
    // With none supported the mimeType is left out and the browser picks its own. With no
    // MediaRecorder at all the constructor below throws, and the catch handles it.
    const tipo = typeof MediaRecorder !== 'undefined' ? FORMATOS_AUDIO.find((t) => MediaRecorder.isTypeSupported(t)) : undefined;
    grabador = new MediaRecorder(flujo, { ...(tipo ? { mimeType: tipo } : {}), audioBitsPerSecond: BITS_POR_SEGUNDO });
    grabador.addEventListener('dataavailable', (ev) => alTrozo(ev.data));
    grabador.start(TROZO_MS);
  } catch {
    // The microphone is granted but nothing can record compressed audio.
    soltar();
    throw new Error(TEXTOS.sinGrabacion);
  }
  return {
    // A getter, because a recorder built without a mimeType may settle on one only after it has
    // started.
    get tipo() {
      return grabador.mimeType;
    },
    grabando: () => grabador.state === 'recording',
    // requestData throws on an inactive recorder, hence the test. The data comes later through
    // alTrozo, not as a return value.
    pedirDatos: () => {
      if (grabador.state === 'recording') grabador.requestData();
    },
    // Can be called again after the recorder has stopped. The last chunk reaches alTrozo after
    // this returns, since the browser delivers it as a later event.
    parar: () => {
      if (grabador.state !== 'inactive') grabador.stop();
      soltar();
    },
  };
}

/**
 * Holds the wake lock last granted so that soltar can release it. Where the browser lacks the
 * feature or refuses the request, both methods do nothing and listening goes on.
 */
function crearBloqueo() {
  let cerrojo: { release(): Promise<void> } | null = null;
  return {
    pedir(): void {
      const wl = (navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<{ release(): Promise<void> }> } }).wakeLock;
      wl?.request('screen').then(
        (c) => (cerrojo = c),
        () => undefined,
      );
    },
    soltar(): void {
      cerrojo?.release().catch(() => undefined);
      cerrojo = null;
    },
  };
}

/**
 * The shell's answer comes first, and { conectado: true, tipo: 'none' } still counts as offline.
 * With no answer from it, only an explicit false from the browser counts, because onLine being
 * true does not prove that anything can be reached.
 */
async function sinRed(): Promise<boolean> {
  const red = await plataforma().red();
  if (red) return !red.conectado || red.tipo === 'none';
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export interface PantallaEscuchaPagina {
  escucha: Escucha;
  resultado: Resultado;
}

export function iniciarEscucha(m: ModulosEscucha = {}): PantallaEscuchaPagina {
  API = baseIdentificacion(cfg(), (globalThis as { SONACOFRA_API?: string }).SONACOFRA_API);
  const anillo = document.getElementById('anilloProgreso');
  const texto = document.getElementById('btnTexto');
  // The card cannot do without this section, so the page must already hold it when this runs. The
  // ring and the button text are optional and tested at each use.
  const seccion = document.getElementById('resultado')!;
  const bloqueo = crearBloqueo();

  // The card reads the session's audio; the session is created right after it.
  const sesion = {} as { escucha: Escucha };
  const resultado = crearResultado(seccion, {
    estado,
    // Has to stay a function: while crearResultado runs, sesion is still empty.
    ultimoAudio: () => sesion.escucha.ultimoAudio(),
    guardarHistorial: (p, conf) => m.historial?.guardarHistorial?.(p, conf),
    corregirHistorial: (p) => m.historial?.corregirHistorial?.(p),
    nuevoEvento: (r, audio) => m.eventos?.nuevo?.(r, audio),
    responderEvento: (palabra, marcha) => m.eventos?.responder?.(palabra, marcha),
    compartir: (p) => m.compartir?.(p),
    tipoMotor: () => m.motor?.tipo() ?? null,
    // null says there is no local catalogue to search, while an empty list passes through as a
    // search that found nothing.
    catalogoLocal: async (q, max) => (m.motor?.disponible() ? ((await m.motor.catalogo(q, max)) ?? null) : null),
    buscarServidor: (q) => buscarMarchas(API, q),
    confirmarServidor: (c) => confirmarServidor(API, c, dispositivo()),
    abrir: (url) => void plataforma().abrirNavegador(url).catch(() => window.open(url, '_blank', 'noopener')),
  });

  // One assignment fills both the constant and the holder that the card's ultimoAudio reads.
  const escucha = (sesion.escucha = crearEscucha({
    pantalla: {
      estado,
      pista,
      anillo: (offset) => anillo?.setAttribute('stroke-dashoffset', offset.toFixed(1)),
      boton: (t) => {
        if (texto) texto.textContent = t;
      },
      escuchando: (si) => document.body.classList.toggle('escuchando', si),
      ocultarResultado: () => resultado.ocultar(),
      mostrar: (r: Identificacion, corto?: number) => resultado.mostrar(r, corto),
    },
    abrirGrabadora,
    identificar: (audio, form, acumulado) =>
      identificarHibrido(audio, form, acumulado, {
        reco: m.reco,
        motor: m.motor,
        sinRed,
        servidor: (f) => consultarServidor(API, f, { dispositivo: dispositivo(), alLimite: () => m.reco?.ofrecer() }),
      }),
    // Only a stored true is consent; a missing value reads as null and counts as no.
    consentimiento: () => guardado<unknown>('consentimiento', null) === true,
    // Location is asked about after consent has been settled. The checkbox is then set from
    // permitida, because the answer just given may have changed it.
    preguntar: async () => {
      await pedirConsentimientoSiHaceFalta();
      if (m.ubicacion) {
        await m.ubicacion.preguntarSiHaceFalta();
        const chk = document.getElementById('chkUbicacion') as HTMLInputElement | null;
        if (chk) chk.checked = m.ubicacion.permitida();
      }
    },
    antesDeEscuchar: async () => (m.actualizaciones ? m.actualizaciones.antesDeEscuchar() : false),
    cerrarEvento: () => m.eventos?.cerrar(),
    // Started without waiting, so a slow or refused position does not hold up the listening.
    // Promise.resolve accepts both a direct value and a promise.
    obtenerPosicion: () => {
      if (m.ubicacion) void Promise.resolve(m.ubicacion.obtener()).catch(() => undefined);
    },
    // Without the recognition mode there is no package to offer.
    recoListo: () => (m.reco ? m.reco.listo() : true),
    recoOfrecer: () => m.reco?.ofrecer(),
    bloqueo,
  }));

  ganchos.grabando = () => escucha.grabando();
  ganchos.pedirBloqueoPantalla = () => bloqueo.pedir();
  document.getElementById('btnEscuchar')?.addEventListener('click', () => void escucha.pulsar());

  // Offline with no package: the status line says so at once, not after a listening that cannot end well.
  const reposo = async () => {
    // A package counts as ready only if the engine is available, can report its state and says so.
    // A failed report counts as not ready.
    const paquete = m.motor?.disponible() && m.motor.estado ? (await m.motor.estado().catch(() => ({ listo: false }))).listo : false;
    const el = document.getElementById('estado');
    // Tested after the wait above, because a listening may have begun meanwhile and its own status
    // text must stay.
    if (!el || escucha.grabando()) return;
    const texto = estadoEnReposo(el.textContent ?? '', await sinRed(), paquete, TEXTOS_SERVIDOR.sinConexion);
    if (texto !== null) estado(texto);
  };
  void reposo();
  window.addEventListener('online', () => void reposo());
  window.addEventListener('offline', () => void reposo());
  return { escucha, resultado };
}
