// Where a march is recognised (on this phone or by the server), whether this
// phone can hold the on-phone engine, and the cards that offer, defer to Wi-Fi
// and show the package download.
import { borrar, guardado, guardar } from '../almacen.ts';
import { cfg } from '../configuracion.ts';
import { plataforma, type Plataforma } from '../plataforma.ts';
import { aviso } from '../shell.ts';
import { esc } from '../texto.ts';
import { CLAVE_CARGANDO, CLAVE_CORTES, leerMarcaCarga, type EstadoBackend, type VersionPaquete } from './contrato.ts';
import { paquetePreparandose } from './actualizaciones.ts';
import './reconocimiento.css';

/**
 * Anything stored here other than 'internet' is read as 'movil', so a first visit starts in
 * on-phone mode.
 */
export const CLAVE_MODO = 'sonacofra_modo2';
/**
 * Set when the user declines a download over mobile data, and removed only after a download has
 * succeeded, so a failed attempt stays pending for the next change of network.
 */
export const CLAVE_WIFI = 'sonacofra_descarga_wifi';
/**
 * While this is true, `capacidad` answers 'no' without asking the engine and `usarLocal` is false.
 */
export const CLAVE_NO_APTO = 'sonacofra_local_no_apto';
export const CLAVE_AHORA_NO = 'sonacofra_reco_ahora_no';
export { CLAVE_CARGANDO, CLAVE_CORTES };
export const CLAVE_VERSION_REMOTA = 'sonacofra_version_remota';

export const MB = 1_048_576;
export const GB = 1_073_741_824;
/**
 * 530 x 1,048,576 bytes.
 */
export const TAM_POR_DEFECTO = 555_745_280;
/**
 * 150 MB that must remain on top of the package size, so the default package needs 530 + 150 = 680
 * MB.
 */
export const MARGEN_LIBRE = 157_286_400;
/**
 * In milliseconds, 3 x 86,400,000, to be compared with the time stored under `CLAVE_AHORA_NO`.
 */
export const TRES_DIAS = 259_200_000;
export const RETRASO_INICIO = 1200;

export type Modo = 'movil' | 'internet';
/**
 * Only 'no' blocks the download. 'justo' adds a warning to the card, and 'probable' means the
 * memory is unknown and nothing else speaks against it.
 */
export type Apto = 'no' | 'justo' | 'probable' | 'si';

export interface Capacidad {
  apto: Apto;
  /**
   * A fragment without capital or full stop, because the status line, the notice and the card each
   * set it inside a longer sentence. Empty for 'probable' and 'si'.
   */
  motivo: string;
}

/**
 * `crearReco` keeps one such object, changes it in place and hands that same object to its
 * listeners, so a listener that wants to detect a change must remember the earlier values itself.
 */
export interface EstadoDescarga {
  listo: boolean;
  descargando: boolean;
  /**
   * True only during the second half of a download, while `descargando` is still true as well.
   */
  preparando: boolean;
  hecho: number;
  /**
   * Zero until the engine first reports progress. The card then shows the size from the version
   * document instead.
   */
  total: number;
  error: string;
}

/** What `Reco` needs of `MotorLocal`. */
export interface MotorReco {
  disponible(): boolean;
  modelo(): string;
  estado(): Promise<Partial<EstadoBackend> & { disponible?: boolean }>;
  descargar(alProgreso: (hecho: number, total: number, fichero?: string) => void, opciones?: { version?: VersionPaquete }): Promise<unknown>;
  preparar(): Promise<void>;
}

/** The version document as far as `Reco` reads it. */
export interface DocumentoVersion {
  paquete?: VersionPaquete | null;
  preparando?: { fase?: string; porcentaje?: number } | null;
}

export const TEXTO_PREPARANDO = 'El paquete de reconocimiento se está preparando…';

/** The card's note while the server prepares the package: the text, and how far it is when the server says. */
export function notaPreparando(doc: DocumentoVersion | null | undefined): string | null {
  if (!doc || !paquetePreparandose(doc)) return null;
  const p = doc.preparando?.porcentaje;
  // The percentage is rounded and held within 0 to 100, so 41.6 gives " (42 %)" and 104 gives "
  // (100 %)". A missing or non-finite figure leaves the bracket out.
  return TEXTO_PREPARANDO + (typeof p === 'number' && Number.isFinite(p) ? ` (${Math.max(0, Math.min(100, Math.round(p)))} %)` : '') + ' Te lo ofreceremos en cuanto esté listo.';
}

export const TEXTO_SIN_PAQUETE = 'Este servidor aún no tiene el paquete de reconocimiento: de momento se busca por internet.';

/** The card's note when the server says it holds no package and none is being prepared: nothing to download. */
export function notaSinPaquete(doc: DocumentoVersion | null | undefined): string | null {
  // Only an explicit null counts as "no package". A document that lacks the field says nothing
  // either way, so the card keeps its download button.
  return doc && doc.paquete === null && !paquetePreparandose(doc) ? TEXTO_SIN_PAQUETE : null;
}

// ---- pure rules ------------------------------------------------------------

/** Whole mebibytes. */
export const mb = (bytes: number) => Math.round(bytes / MB) + ' MB';

/** The package size from the version document, or 530 MB without one. */
export function tamPaquete(doc: DocumentoVersion | null | undefined, modelo: string): number {
  const f = doc?.paquete?.ficheros;
  if (!f || typeof f !== 'object') return TAM_POR_DEFECTO;
  let suma = 0;
  // Counts what lies under web/ plus the one model in use. Other models and folders are skipped,
  // and an entry without a numeric size adds nothing.
  for (const [nombre, e] of Object.entries(f)) if ((nombre.startsWith('web/') || nombre === modelo) && typeof e?.tam === 'number') suma += e.tam;
  return suma;
}

export interface DatosCapacidad {
  hayMotor: boolean;
  noApto: boolean;
  /** Exact total memory in bytes (from the engine). */
  memoria?: number;
  /** The browser's coarse device-memory hint, in GB. */
  pistaMemoria?: number;
  libre?: number;
  instalados?: number;
  cuota?: number;
  uso?: number;
  tamPaquete: number;
  descargando: boolean;
}

/**
 * The first refusal that applies gives the reason: no engine, marked unfit, too little space, too
 * little memory. A phone short of both space and memory therefore reports the space. Undefined
 * figures skip their test instead of failing it.
 */
export function decidirCapacidad(d: DatosCapacidad): Capacidad {
  if (!d.hayMotor) return { apto: 'no', motivo: 'este navegador no puede reconocer dentro del móvil' };
  if (d.noApto) return { apto: 'no', motivo: 'este móvil se quedó sin memoria al cargar el reconocimiento' };
  let memoria = d.memoria;
  let libre = d.libre;
  // What is already installed counts as available: 100 MB free with 600 MB installed gives 700,
  // enough for 680. This applies to the engine's figure only, not to the browser's estimate.
  if (libre !== undefined) libre += d.instalados ?? 0;
  let aproximada = false;
  // The hint serves only when the engine gave no exact figure. It is marked as approximate because
  // it is judged by different limits further down.
  if (memoria === undefined && d.pistaMemoria !== undefined) {
    memoria = d.pistaMemoria * GB;
    aproximada = true;
  }
  // The result can be negative when usage exceeds the quota, which is why the message below shows
  // at least 0 MB.
  if (libre === undefined && d.cuota !== undefined && d.uso !== undefined) libre = d.cuota - d.uso;
  const necesario = d.tamPaquete + MARGEN_LIBRE;
  const gb = memoria !== undefined ? memoria / GB : undefined;
  // Skipped during a download, which itself uses up the space being measured. Without that
  // exception a capacity check halfway through could declare the phone unfit.
  if (libre !== undefined && libre < necesario && !d.descargando) return { apto: 'no', motivo: `hace falta ${mb(necesario)} libres y hay ${mb(Math.max(0, libre))}` };
  // A hint is refused below 2 GB, an exact figure below 2.7. A hint of 2 thus goes on to the next
  // test, while an exact 2 GB stops here.
  if (gb !== undefined && gb < (aproximada ? 2 : 2.7)) return { apto: 'no', motivo: `tiene ${gb.toFixed(1)} GB de memoria y hacen falta unos 3` };
  // The upper limits differ too: a hint must reach 4 and an exact figure 3.3 to escape the
  // warning. An exact 3 GB gets it, 3.5 GB does not.
  if (gb !== undefined && gb < (aproximada ? 4 : 3.3)) return { apto: 'justo', motivo: 'va justo de memoria: si va lento, cierra otras apps' };
  return { apto: memoria === undefined ? 'probable' : 'si', motivo: '' };
}

/** Text of the Info box's status line, first rule that holds. */
export function textoInfo(c: Capacidad, modo: Modo, e: EstadoDescarga): string {
  // Comes first because a package may be installed on a phone that was later marked unfit, and the
  // line must then not promise offline use.
  if (c.apto === 'no') return 'En este móvil se busca por internet: ' + c.motivo + '.';
  if (modo === 'internet') return 'Buscas por internet: hace falta conexión.';
  if (e.listo) return '✅ Descargado: funciona sin cobertura y al instante.';
  if (e.descargando) return 'Descargando… mientras tanto, buscas por internet.';
  return 'Mientras no lo descargues, buscas por internet.';
}

/**
 * Turns NaN, infinities and other types into undefined, the one value `decidirCapacidad`
 * understands as unknown.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

// ---- the module ------------------------------------------------------------

export interface DepsReco {
  motor: MotorReco | null;
  plataforma: Plataforma;
  /** The cached version document (`remota` of the update check). */
  remota: () => DocumentoVersion | null;
  /**
   * The version document a download installs from (`actual` of the update
   * check): the package is recorded with the block it was fetched under, so
   * that no later check offers it again. Without it, the cached copy.
   */
  documentoActual?: () => Promise<DocumentoVersion | null>;
  aviso: (texto: string) => void;
  confirmar: (texto: string) => boolean;
  ahora: () => number;
  /** Browser hints: device memory in GB, the storage estimate, the connection. */
  pistaMemoria: () => number | undefined;
  estimacion: () => Promise<{ quota?: number; usage?: number } | undefined>;
  conexion: () => { type?: string } | null;
  documento: Document;
}

export interface Reco {
  capacidad(): Promise<Capacidad>;
  usarLocal(): boolean;
  listo(): boolean;
  /**
   * True once the engine has been asked, even if that failed. It lets a caller tell "not
   * installed" from "not yet known" when `listo` is false.
   */
  refrescado(): boolean;
  modo(): Modo;
  refrescar(): Promise<boolean>;
  pedirDescarga(): Promise<void>;
  tarjeta(cont: HTMLElement | null, opciones?: { cerrable?: boolean }): Promise<void>;
  ofrecer(): void;
  /** Start-up after 1.2 s (exposed for tests and the page's entry). */
  arrancar(): Promise<void>;
  /** The deferred-download test (start-up and every change of network). */
  probarPendiente(): Promise<void>;
  estadoDescarga(): Readonly<EstadoDescarga>;
  /** Draws every package card again (a version document with its sizes was read). */
  repintar(): void;
}

/**
 * Everything lives in this closure: the download state, the listeners and two flags. Creating it
 * already counts a cut load and subscribes to network changes, but `listo` stays false until
 * `refrescar` has run and nothing is drawn before `arrancar` or a call to `tarjeta`.
 */
export function crearReco(deps: DepsReco): Reco {
  const { motor, plataforma: p, documento: doc } = deps;
  const estado: EstadoDescarga = { listo: false, descargando: false, preparando: false, hecho: 0, total: 0, error: '' };
  const oyentes = new Set<(e: EstadoDescarga) => void>();
  let refrescado = false;
  // Covers the stretch between a tap and the start of the download, when capacity and network are
  // being awaited and `descargando` is still false. Without it a second tap would ask the user
  // twice.
  let pidiendo = false;

  const avisar = () => {
    // Loops over a copy because a card's painter may remove itself from the set while it is being
    // called.
    for (const o of [...oyentes]) {
      try {
        o(estado);
      } catch {
        // a failing listener must not stop the others
      }
    }
  };
  const modo = (): Modo => (guardado<unknown>(CLAVE_MODO, 'movil') === 'internet' ? 'internet' : 'movil');
  const noApto = () => guardado<unknown>(CLAVE_NO_APTO, false) === true;
  const esperaWifi = () => guardado<unknown>(CLAVE_WIFI, false) === true;
  // Worked out on every call, so a version document read later changes the announced size at the
  // next repaint.
  const tam = () => tamPaquete(deps.remota(), motor?.modelo() ?? cfg().modelo);

  // 1. the cut-load count, before the phone test's crash check clears the marker
  if (leerMarcaCarga(guardado<unknown>(CLAVE_CARGANDO, null)) && p.nativa) {
    const previo = guardado<unknown>(CLAVE_CORTES, 0);
    // A damaged stored count starts again from zero.
    const cortes = (typeof previo === 'number' && Number.isFinite(previo) ? previo : 0) + 1;
    guardar(CLAVE_CORTES, cortes);
    // One cut load is tolerated. With a stored count of 1 this start makes it 2, and the phone is
    // marked unfit from here on.
    if (cortes >= 2) guardar(CLAVE_NO_APTO, true);
  }

  // Fills one record in order of trust: the engine's own figures first, then the browser's hints
  // for whatever is still undefined. Each source may fail without stopping the decision, which
  // simply has less to go on.
  async function capacidad(): Promise<Capacidad> {
    const d: DatosCapacidad = { hayMotor: !!motor?.disponible(), noApto: noApto(), tamPaquete: tam(), descargando: estado.descargando };
    // No measurement could change these two answers, so the engine is not asked.
    if (!d.hayMotor || d.noApto) return decidirCapacidad(d);
    try {
      const e = await motor!.estado();
      d.memoria = num(e.memoria);
      d.libre = num(e.libre);
      d.instalados = num(e.bytes);
    } catch {
      // the browser's hints decide then
    }
    if (d.memoria === undefined) d.pistaMemoria = num(deps.pistaMemoria());
    if (d.libre === undefined) {
      try {
        const est = await deps.estimacion();
        d.cuota = num(est?.quota);
        d.uso = num(est?.usage);
      } catch {
        // no estimate: free space stays unknown
      }
    }
    return decidirCapacidad(d);
  }

  // Null means the kind of network is unknown, and the callers treat it differently:
  // `pedirDescarga` asks for consent only on a definite false, `probarPendiente` starts only on a
  // definite true.
  async function esWifi(): Promise<boolean | null> {
    if (p.nativa) {
      const r = await p.red().catch(() => null);
      // When the platform gives no answer, the browser's connection type is tried next.
      if (r?.tipo) return r.tipo === 'wifi';
    }
    const tipo = deps.conexion()?.type;
    if (tipo) return tipo === 'wifi' || tipo === 'ethernet';
    return null;
  }

  // Fetches the package, then has the engine prepare it, and tells the listeners at every stage.
  // It does not reject when the engine fails: the failure ends up in `estado.error`, where the
  // card shows it.
  async function descargar(): Promise<void> {
    if (estado.descargando || !motor) return;
    // Set before the first await, so a second call made meanwhile returns at the check above. The
    // old error and progress are cleared in the same step.
    Object.assign(estado, { descargando: true, error: '', hecho: 0, total: 0 });
    avisar();
    try {
      // A failed or empty reading falls back to the cached document, so the download can still go
      // ahead.
      const d = deps.documentoActual ? await deps.documentoActual().catch(() => null) : null;
      const version = (d ?? deps.remota())?.paquete;
      await motor.descargar(
        (hecho, total) => {
          estado.hecho = hecho;
          estado.total = total;
          avisar();
        },
        version ? { version } : {},
      );
      // `descargando` stays true here, which keeps the button disabled while its label changes to
      // the preparing text.
      estado.preparando = true;
      avisar();
      await motor.preparar();
      estado.listo = true;
      borrar(CLAVE_WIFI);
      deps.aviso('✅ Reconocimiento descargado: ya funciona sin cobertura');
    } catch (e) {
      estado.error = (e instanceof Error ? e.message : String(e)) + '. Vuelve a pulsar: sigue donde se quedó.';
    } finally {
      // Both flags drop before the last notice, so the final repaint shows either an enabled
      // button with the error or no card at all.
      estado.descargando = false;
      estado.preparando = false;
      avisar();
    }
  }

  // The way in from a tap: checks the phone, selects on-phone mode, asks for consent on mobile
  // data and only then downloads.
  async function pedirDescarga(): Promise<void> {
    if (pidiendo || estado.descargando) return;
    pidiendo = true;
    try {
      const c = await capacidad();
      if (c.apto === 'no') {
        deps.aviso('En este móvil se busca por internet: ' + c.motivo);
        return;
      }
      guardar(CLAVE_MODO, 'movil');
      if ((await esWifi()) === false) {
        const si = deps.confirmar(`Estás con datos móviles y la descarga ocupa ${mb(tam())}.\n\nAceptar: descargar ahora.\nCancelar: se descargará sola en cuanto tengas WiFi.`);
        if (!si) {
          // From here `probarPendiente` takes over at the next start or change of network. The
          // notice that follows makes open cards show the waiting text.
          guardar(CLAVE_WIFI, true);
          deps.aviso('📶 Se descargará sola en cuanto tengas WiFi');
          avisar();
          return;
        }
      }
    } finally {
      // Also runs on the early returns. There is no gap before `descargar`, which sets its own
      // flag synchronously.
      pidiendo = false;
    }
    await descargar();
  }

  function pintarTarjeta(el: HTMLElement, c: Capacidad, cerrable: boolean): void {
    const total = estado.total || tam();
    // Guards the division while the total is still zero. With 133 of 530 MB done the bar stands at
    // 25 %.
    const pct = estado.total > 0 ? Math.round((100 * estado.hecho) / estado.total) : 0;
    // the server may still be preparing the package: nothing to download yet
    const enPreparacion = estado.descargando ? null : notaPreparando(deps.remota());
    // or it holds none at all: no size to announce, nothing to fetch
    const sinPaquete = estado.descargando || enPreparacion ? null : notaSinPaquete(deps.remota());
    const boton = estado.descargando ? (estado.preparando ? 'Preparando…' : 'Descargando…') : enPreparacion ? 'Aún no está listo' : sinPaquete ? 'No disponible' : 'Descargar · ' + mb(tam());
    const inactivo = estado.descargando || !!enPreparacion || !!sinPaquete;
    let nota = 'Mejor con WiFi. Se hace una sola vez.';
    // The server's state comes before an old error, since trying again would be pointless while
    // there is nothing to fetch.
    if (enPreparacion) nota = enPreparacion;
    else if (sinPaquete) nota = sinPaquete;
    else if (estado.error) nota = '❌ ' + estado.error;
    else if (estado.descargando) nota = `${mb(estado.hecho)} de ${mb(total)} · puedes seguir usando la app`;
    else if (esperaWifi()) nota = '📶 Se descargará sola en cuanto tengas WiFi';
    // The card is rebuilt whole at each notice, so the click handlers below must be attached again
    // every time. The texts that vary pass through `esc` before they enter the markup.
    el.innerHTML = `
      <div class="reco-cabecera"><span class="reco-icono" aria-hidden="true">📱</span><div><p class="ceja">Recomendado</p><h3>Descarga el reconocimiento</h3></div>${cerrable ? '<button type="button" class="enlace reco-ahora-no">Ahora no</button>' : ''}</div>
      <ul class="reco-ventajas">
        <li><span aria-hidden="true">📶</span> <b>Sin cobertura</b>: en plena bulla, aunque la red no dé para más</li>
        <li><span aria-hidden="true">⚡</span> <b>Al instante</b>: responde en un segundo, sin esperar a internet</li>
        <li><span aria-hidden="true">∞</span> <b>Sin límite</b> de búsquedas</li>
        <li><span aria-hidden="true">🎥</span> <b>Tus vídeos</b>, con el nombre de la marcha</li>
        <li><span aria-hidden="true">🔒</span> <b>Privado</b>: lo que escucha no sale de tu móvil</li>
      </ul>
      ${c.apto === 'justo' ? `<p class="nota reco-justo">Tu móvil ${esc(c.motivo)}.</p>` : ''}
      <button type="button" class="btn reco-descargar"${inactivo ? ' disabled' : ''}>${esc(boton)}</button>
      <div class="reco-barra${estado.descargando ? '' : ' hidden'}"><div class="reco-relleno" style="width:${pct}%"></div></div>
      <p class="nota reco-nota">${esc(nota)}</p>`;
    el.querySelector('.reco-descargar')!.addEventListener('click', () => void pedirDescarga());
    el.querySelector('.reco-ahora-no')?.addEventListener('click', () => {
      guardar(CLAVE_AHORA_NO, deps.ahora());
      el.parentElement?.replaceChildren();
    });
  }

  async function tarjeta(cont: HTMLElement | null, opciones: { cerrable?: boolean } = {}): Promise<void> {
    if (!cont) return;
    const cerrable = !!opciones.cerrable;
    const c = await capacidad();
    const ultimo = guardado<unknown>(CLAVE_AHORA_NO, 0);
    // With nothing stored the difference is the whole current time, far beyond three days, so the
    // card appears. A stored value of another type counts as never dismissed.
    const cerradaHace = typeof ultimo === 'number' ? deps.ahora() - ultimo : Infinity;
    // A recent dismissal hides only cards that can be closed; the one in the Info box is still
    // drawn.
    if (estado.listo || c.apto === 'no' || (cerrable && cerradaHace < TRES_DIAS)) {
      cont.replaceChildren();
      return;
    }
    const el = doc.createElement('div');
    el.className = 'tarjeta reco-tarjeta';
    // The element must be in the page before the first `pintor` call, which gives up on a detached
    // one. Replacing the children also detaches an earlier card, whose painter then unsubscribes
    // at the next notice.
    cont.replaceChildren(el);
    const pintor = () => {
      if (!el.isConnected) {
        oyentes.delete(pintor);
        return;
      }
      if (estado.listo) {
        el.remove();
        oyentes.delete(pintor);
        return;
      }
      pintarTarjeta(el, c, cerrable);
    };
    oyentes.add(pintor);
    pintor();
  }

  // ---- the Info box ----
  const porId = (id: string) => doc.getElementById(id);

  async function pintarInfo(): Promise<void> {
    const c = await capacidad();
    const m = modo();
    // An unfit phone shows the internet button pressed, but the stored choice is left as it is.
    const pulsado = c.apto === 'no' ? 'internet' : m;
    for (const b of doc.querySelectorAll<HTMLButtonElement>('#recoInfo [data-modo]')) {
      const si = b.dataset['modo'] === pulsado;
      b.setAttribute('aria-pressed', String(si));
      b.classList.toggle('activo', si);
    }
    const linea = porId('recoInfoEstado');
    if (linea) linea.textContent = textoInfo(c, m, estado);
    const cont = porId('recoInfoTarjeta');
    await tarjeta(cont);
    // The mode is read again because it may have changed during the awaits. In internet mode the
    // box offers no download.
    if (modo() === 'internet') cont?.replaceChildren();
  }

  // Must run once only, as a second call would attach every handler twice.
  function iniciarInfo(): void {
    porId('recoServidor')?.addEventListener('click', () => {
      guardar(CLAVE_MODO, 'internet');
      void pintarInfo();
    });
    porId('recoLocal')?.addEventListener('click', async () => {
      guardar(CLAVE_MODO, 'movil');
      if (!estado.listo) await pedirDescarga();
      void pintarInfo();
    });
    let firma = '';
    oyentes.add((e) => {
      // Progress figures are left out on purpose: the card has its own painter, and without this
      // filter each progress report would measure the capacity again and rebuild the card.
      const nueva = JSON.stringify([e.listo, e.descargando, e.error, modo()]);
      if (nueva === firma) return;
      firma = nueva;
      void pintarInfo();
    });
    doc.querySelector('.tab[data-panel="info"]')?.addEventListener('click', () => void pintarInfo());
  }

  async function probarPendiente(): Promise<void> {
    if (!esperaWifi() || estado.listo || estado.descargando) return;
    if ((await esWifi()) === true) await descargar();
  }

  async function refrescar(): Promise<boolean> {
    let listo = false;
    try {
      listo = !!motor?.disponible() && !!(await motor.estado()).listo;
    } catch {
      listo = false;
    }
    estado.listo = listo;
    // Set on failure too, and before the notice, so listeners already see it.
    refrescado = true;
    avisar();
    return listo;
  }

  // network listeners from creation on; events during a download are ignored
  p.alCambiarRed((e) => {
    // In the native app the event itself names the network, so anything but Wi-Fi is dropped
    // early. In a browser `probarPendiente` finds out for itself.
    if (p.nativa && e?.tipo !== 'wifi') return;
    void probarPendiente();
  });

  const reco: Reco = {
    capacidad,
    // Synchronous, from the last known state, so it is false until `refrescar` or a download has
    // set `listo`. The unfit mark is read afresh each time.
    usarLocal: () => modo() === 'movil' && estado.listo && !noApto(),
    listo: () => estado.listo,
    refrescado: () => refrescado,
    modo,
    refrescar,
    pedirDescarga,
    tarjeta,
    // Not closable, so it shows the card even if the user dismissed it less than three days ago.
    ofrecer: () => void tarjeta(porId('recoEscuchar')),
    async arrancar() {
      // Comes first because every later step depends on `listo`. The Info listener is added
      // afterwards, hence the explicit first drawing.
      await refrescar();
      iniciarInfo();
      await pintarInfo();
      await probarPendiente();
      await tarjeta(porId('recoEscuchar'), { cerrable: true });
      await tarjeta(porId('recoVideos'));
    },
    probarPendiente,
    estadoDescarga: () => estado,
    repintar: avisar,
  };
  return reco;
}

/** The page's `Reco`, created after the shell; its start-up waits 1.2 s. */
export function iniciarReco(motor: MotorReco | null, fuentes: Pick<Partial<DepsReco>, 'remota' | 'documentoActual'> = {}): Reco {
  const nav = navigator as Navigator & { deviceMemory?: number; connection?: { type?: string } };
  const reco = crearReco({
    motor,
    plataforma: plataforma(),
    remota: fuentes.remota ?? (() => guardado<DocumentoVersion | null>(CLAVE_VERSION_REMOTA, null)),
    ...(fuentes.documentoActual ? { documentoActual: fuentes.documentoActual } : {}),
    aviso,
    confirmar: (t) => window.confirm(t),
    ahora: () => Date.now(),
    pistaMemoria: () => nav.deviceMemory,
    // Browsers without the storage estimate give undefined, which leaves the free space unknown
    // rather than zero.
    estimacion: async () => (nav.storage?.estimate ? nav.storage.estimate() : undefined),
    conexion: () => nav.connection ?? null,
    documento: document,
  });
  (globalThis as { Reco?: Reco }).Reco = reco;
  // The object is returned at once, so until this timer has fired and the engine has answered,
  // `refrescado()` is false.
  setTimeout(() => void reco.arrancar(), RETRASO_INICIO);
  return reco;
}
