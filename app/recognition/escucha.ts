// The listening session: one tap records the band and queries the
// identification with everything recorded so far, first at 20 s and then
// about every 10 s, until an answer is sure, a probable one comes after a
// minute, the user taps again, or 120 s have passed.
//
// The rules are plain functions; `crearEscucha` joins them to the recorder,
// the clock and the screen, all injected so that the schedule runs in Node.
import { esc } from '../texto.ts';
import type { Identificacion } from './tipos.ts';

export const PRIMERA_S = 20;
export const CADA_S = 10;
export const MIN_FIABLE_S = 30;
export const MEDIA_PARA_S = 60;
export const TOPE_S = 120;
export const MIN_S = 8;
export const TIC_MS = 250;
export const TROZO_MS = 1000;
export const BITS_POR_SEGUNDO = 96_000;
export const LARGO_ANILLO = 339.3;

export const ORDEN_CONF: Record<string, number> = { ALTA: 0, MEDIA: 1, BAJA: 2 };

export const FRASES_ESPERA = [
  'Afinando: la melodía aún no está clara…',
  'Buscando entre miles de marchas…',
  'Necesito un poco más de música…',
  'Siguiendo la melodía…',
];

export const FORMATOS_AUDIO = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4', 'audio/webm'];

export const SPINNER = '<span class="cargando"></span>';

export const TEXTOS = {
  inicial: 'Acerca el móvil a la banda y pulsa',
  cancelada: 'Escucha cancelada',
  buscando: 'Buscando…',
  escuchando: 'Escuchando…',
  comparando: 'Comparando con miles de marchas…',
  captando: 'Captando la melodía…',
  compas: 'Leyendo el compás…',
  pistaInicio: `Acércate a la banda. Necesito al menos ${MIN_FIABLE_S} s; si la reconozco antes, paro sola.`,
  pistaSigo: 'Sigo escuchando: cuanto más rato, más fácil. Toca para parar cuando quieras.',
  sinMicro: 'Tu navegador no permite usar el micrófono aquí (hace falta HTTPS).',
  permiso: 'Necesito permiso para usar el micrófono',
  microFallo: 'No se pudo abrir el micrófono',
  sinGrabacion: 'Este navegador no permite grabar audio',
  noIdentificado: 'No se pudo identificar: ',
};

// ---- pure rules -------------------------------------------------------------

const nivel = (r: Identificacion) => ORDEN_CONF[r.confianza] ?? 3;

/**
 * The resting status line as the connection and the package allow: with no
 * network and nothing to identify with on the phone, it says so before the
 * user tries, and the plain prompt comes back with the network or the package.
 * `actual` is the line as it stands; any other text (a session's, a result's)
 * is left alone: null.
 */
export function estadoEnReposo(actual: string, sinRed: boolean, paquete: boolean, sinConexion: string): string | null {
  const aviso = sinRed && !paquete;
  if (aviso && actual === TEXTOS.inicial) return sinConexion;
  if (!aviso && actual === sinConexion) return TEXTOS.inicial;
  return null;
}

/** Whether a failed query says that no later one of the session can succeed (its error is marked `definitivo`). */
export function fallaDefinitiva(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { definitivo?: unknown }).definitivo === true;
}

/** The best answer: by level, then larger `margen`; ties keep the earlier one. */
export function mejorIntento(intentos: Identificacion[]): Identificacion | null {
  let mejor: Identificacion | null = null;
  for (const r of intentos) {
    if (!mejor) {
      mejor = r;
      continue;
    }
    const dn = nivel(r) - nivel(mejor);
    if (dn < 0) mejor = r;
    else if (dn === 0 && typeof r.margen === 'number' && typeof mejor.margen === 'number' && r.margen > mejor.margen) mejor = r;
  }
  return mejor;
}

/** When the next intermediate query is due, after one that ended at `finS`. */
export function siguienteProxima(proxima: number, finS: number): number {
  return Math.max(proxima + CADA_S, finS + 5);
}

/** Whether an answer ends the session. */
export function terminaSesion(r: Identificacion, esFinal: boolean, s: number): boolean {
  return r.confianza === 'ALTA' || esFinal || (r.confianza === 'MEDIA' && s >= MEDIA_PARA_S);
}

/** The answer the card shows when the session ends on `r`. */
export function resultadoMostrado(r: Identificacion, intentos: Identificacion[]): Identificacion {
  return r.confianza === 'ALTA' || r.local || r.servidor ? r : (mejorIntento(intentos) ?? r);
}

/** Seconds for the short-listening note, or undefined when none is due. */
export function segundosCortos(r: Identificacion, s: number): number | undefined {
  return r.confianza !== 'ALTA' && s < MIN_FIABLE_S ? s : undefined;
}

export function offsetAnillo(s: number): number {
  return LARGO_ANILLO * (1 - Math.min(s / MIN_FIABLE_S, 1));
}

/** The progress text (markup) while recording. */
export function textoProgreso(s: number, consultando: boolean, candidata: string | null): string {
  if (candidata) return candidata;
  if (consultando) return SPINNER + TEXTOS.comparando;
  if (s < MIN_S) return TEXTOS.escuchando;
  if (s < 14) return TEXTOS.captando;
  if (s < PRIMERA_S) return TEXTOS.compas;
  return FRASES_ESPERA[Math.floor((s - PRIMERA_S) / 4) % FRASES_ESPERA.length]!;
}

/** The probable-candidate line, every value escaped. */
export function lineaCandidata(r: Identificacion): string | null {
  const top = r.resultados?.[0];
  if (r.confianza !== 'MEDIA' || !top) return null;
  return 'Creo que es <b>' + esc(top.titulo) + '</b>' + (top.autor ? ' <span class="dim">(' + esc(top.autor) + ')</span>' : '') + '… sigo escuchando';
}

export function nuevaSesionId(azar: () => number = Math.random): string {
  return azar().toString(36).slice(2, 12) || '0';
}

// ---- the session ------------------------------------------------------------

/** A microphone recorder delivering compressed chunks. */
export interface Grabadora {
  readonly tipo: string;
  grabando(): boolean;
  /** Ask for what it holds now (delivered through `alTrozo`). */
  pedirDatos(): void;
  /** Stop recording and release the microphone. */
  parar(): void;
}

export interface FormularioConsulta {
  audio: Blob;
  consentimiento: boolean;
  sesion: string;
  intento: number;
  final: boolean;
}

export interface PantallaEscucha {
  estado(texto: string, error?: boolean, marcado?: boolean): void;
  pista(texto: string): void;
  anillo(offset: number): void;
  boton(texto: string): void;
  escuchando(si: boolean): void;
  ocultarResultado(): void;
  mostrar(r: Identificacion, corto?: number): void;
}

export interface DepsEscucha {
  pantalla: PantallaEscucha;
  /** Opens the microphone and the recorder; fails with the Spanish text to show. */
  abrirGrabadora(alTrozo: (b: Blob) => void): Promise<Grabadora>;
  identificar(audio: Blob, form: FormularioConsulta, acumulado: unknown): Promise<Identificacion>;
  consentimiento(): boolean;
  preguntar?(): Promise<void>;
  antesDeEscuchar?(): Promise<boolean>;
  cerrarEvento?(): void;
  obtenerPosicion?(): void;
  recoListo?(): boolean;
  recoOfrecer?(): void;
  bloqueo?: { pedir(): void; soltar(): void };
  ahora?: () => number;
  esperar?: (ms: number) => Promise<void>;
  programar?: (fn: () => void, ms: number) => void;
  cada?: (fn: () => void, ms: number) => () => void;
}

export interface Escucha {
  pulsar(): Promise<void>;
  empezar(): Promise<void>;
  detener(): void;
  tic(): void;
  pintarProgreso(): void;
  consultar(esFinal: boolean): Promise<void>;
  mejorIntento(): Identificacion | null;
  /** Latest answer during the session; the shown one after it. */
  ultimo(): Identificacion | null;
  ultimoAudio(): { audio: Blob; segundos: number } | null;
  grabando(): boolean;
}

export function crearEscucha(deps: DepsEscucha): Escucha {
  const ahora = deps.ahora ?? (() => Date.now());
  const esperar = deps.esperar ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const programar = deps.programar ?? ((fn: () => void, ms: number) => void setTimeout(fn, ms));
  const cada =
    deps.cada ??
    ((fn: () => void, ms: number) => {
      const id = setInterval(fn, ms);
      return () => clearInterval(id);
    });
  const ui = deps.pantalla;

  let grabadora: Grabadora | null = null;
  let trozos: Blob[] = [];
  let inicio = 0;
  let pararTic: (() => void) | null = null;
  let siguiente = 0;
  let proxima = PRIMERA_S;
  let consultando = false;
  let enviandoFinal = false;
  let pararAlTerminar = false;
  let fallosSeguidos = 0;
  let intentos: Identificacion[] = [];
  let acumulado: unknown = null;
  let candidata: string | null = null;
  let ultimoProgreso = '';
  let sesion = '';
  let ultimo: Identificacion | null = null;
  let ultimoAudio: { audio: Blob; segundos: number } | null = null;
  let arrancando = false;

  const segundos = () => (ahora() - inicio) / 1000;

  function detener(): void {
    pararTic?.();
    pararTic = null;
    if (grabadora) {
      try {
        grabadora.parar();
      } catch {
        // already stopped
      }
    }
    grabadora = null;
    ui.escuchando(false);
    ui.boton('Escuchar');
    ui.anillo(LARGO_ANILLO);
    ui.pista('');
    try {
      deps.bloqueo?.soltar();
    } catch {
      // ignored
    }
  }

  function pintarProgreso(): void {
    if (enviandoFinal || !grabadora) return;
    const texto = textoProgreso(segundos(), consultando, candidata);
    if (texto === ultimoProgreso) return;
    ultimoProgreso = texto;
    ui.estado(texto, false, true);
  }

  function tic(): void {
    const s = segundos();
    ui.anillo(offsetAnillo(s));
    if (s >= MIN_FIABLE_S) ui.pista(TEXTOS.pistaSigo);
    pintarProgreso();
    if (consultando) return;
    if (s >= TOPE_S) void consultar(true);
    else if (s >= proxima) void consultar(false);
  }

  async function consultar(esFinal: boolean): Promise<void> {
    consultando = true;
    if (!esFinal && !grabadora?.grabando()) esFinal = true;
    siguiente += 1;
    const numero = siguiente;
    let terminada = false;
    if (esFinal) {
      enviandoFinal = true;
      grabadora?.pedirDatos();
      await esperar(300);
      detener();
    } else {
      grabadora?.pedirDatos();
      await esperar(150);
    }
    const audio = new Blob(trozos, { type: trozos[0]?.type || 'audio/webm' });
    const s = segundos();
    ultimoAudio = { audio, segundos: Math.round(s) };
    const form: FormularioConsulta = { audio, consentimiento: deps.consentimiento(), sesion, intento: numero, final: esFinal };
    if (esFinal) ui.estado(SPINNER + TEXTOS.buscando, false, true);
    try {
      const r = await deps.identificar(audio, form, acumulado);
      fallosSeguidos = 0;
      acumulado = r.acumulado ?? null;
      delete r.acumulado;
      intentos.push(r);
      if (terminaSesion(r, esFinal, s)) {
        terminada = true;
        if (!esFinal) detener();
        const mostrado = resultadoMostrado(r, intentos);
        ultimo = mostrado;
        if (r.servidor && deps.recoListo && !deps.recoListo()) programar(() => deps.recoOfrecer?.(), 600);
        ui.mostrar(mostrado, segundosCortos(mostrado, s));
      } else {
        ultimo = r;
        candidata = lineaCandidata(r);
        pintarProgreso();
      }
    } catch (e) {
      const mensaje = e instanceof Error ? e.message : String(e);
      // A failure that no later query can mend ends the session at once, as a final one does.
      if (esFinal || fallaDefinitiva(e)) {
        terminada = true;
        if (grabadora) detener();
        // The card of the best earlier answer goes first, so that the error
        // written after it stays readable in the status line.
        const mejor = mejorIntento(intentos);
        if (mejor) {
          ultimo = mejor;
          ui.mostrar(mejor, segundosCortos(mejor, s));
        }
        ui.estado(TEXTOS.noIdentificado + esc(mensaje), true, true);
      } else {
        fallosSeguidos += 1;
        if (fallosSeguidos >= 2) pararAlTerminar = true;
      }
    } finally {
      consultando = false;
      if (esFinal) enviandoFinal = false;
      else proxima = siguienteProxima(proxima, segundos());
    }
    if (!terminada && grabadora && pararAlTerminar) {
      pararAlTerminar = false;
      await consultar(true);
    }
  }

  async function empezar(): Promise<void> {
    deps.cerrarEvento?.();
    if (deps.antesDeEscuchar && (await deps.antesDeEscuchar())) return;
    const nuevos: Blob[] = [];
    let g: Grabadora;
    try {
      g = await deps.abrirGrabadora((b) => {
        if (b.size > 0) nuevos.push(b);
      });
    } catch (e) {
      ui.estado(e instanceof Error ? e.message : TEXTOS.microFallo, true);
      return;
    }
    grabadora = g;
    trozos = nuevos;
    inicio = ahora();
    siguiente = 0;
    consultando = false;
    enviandoFinal = false;
    ultimo = null;
    intentos = [];
    acumulado = null;
    candidata = null;
    ultimoProgreso = '';
    proxima = PRIMERA_S;
    pararAlTerminar = false;
    fallosSeguidos = 0;
    sesion = nuevaSesionId();
    ui.ocultarResultado();
    ui.escuchando(true);
    ui.boton('Parar');
    ui.estado(TEXTOS.escuchando);
    ultimoProgreso = TEXTOS.escuchando;
    ui.pista(TEXTOS.pistaInicio);
    try {
      deps.bloqueo?.pedir();
    } catch {
      // listening goes on without it
    }
    deps.obtenerPosicion?.();
    pararTic = cada(tic, TIC_MS);
  }

  async function pulsar(): Promise<void> {
    if (enviandoFinal) return;
    if (grabadora) {
      if (segundos() < MIN_S) {
        detener();
        trozos = [];
        ui.estado(TEXTOS.cancelada);
        return;
      }
      if (consultando) {
        pararAlTerminar = true;
        ui.estado(SPINNER + TEXTOS.buscando, false, true);
        return;
      }
      await consultar(true);
      return;
    }
    // One session at a time: a tap while the questions or the microphone
    // permission are pending is ignored.
    if (arrancando) return;
    arrancando = true;
    try {
      await deps.preguntar?.();
      await empezar();
    } finally {
      arrancando = false;
    }
  }

  return {
    pulsar,
    empezar,
    detener,
    tic,
    pintarProgreso,
    consultar,
    mejorIntento: () => mejorIntento(intentos),
    ultimo: () => ultimo,
    ultimoAudio: () => ultimoAudio,
    grabando: () => grabadora !== null,
  };
}
