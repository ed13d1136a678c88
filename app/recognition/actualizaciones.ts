// App and package updates against the content server's version document, and
// the service switch that can turn listening off.
import { guardado, guardar } from '../almacen.ts';
import { AJUSTES } from '../configuracion.ts';
import { plataforma } from '../plataforma.ts';
import type { EstadoBackend, VersionPaquete } from './contrato.ts';

/**
 * The least time between two unforced checks that managed to read the document; it is a gate
 * inside `comprobar`, not a repeating timer.
 */
export const INTERVALO_MS = 10 * 60 * 1000;
export const TIEMPO_DOC_MS = 8000;
export const DIA_MS = 86_400_000;
/** While the server is still preparing the package, the document is read again this often. */
export const REINTENTO_PREPARANDO_MS = 20_000;
export const TAM_APP_DEFECTO = 23_000_000;
export const CARPETA_PRIVADA = 'juegos/el-tambor/index.html';
export const INSTALADOR_PRIVADO = 'privado/sonacofra-juegos-prueba.apk';

export const CLAVES = {
  remota: 'sonacofra_version_remota',
  conexion: 'sonacofra_ultima_conexion',
  appPospuesta: 'sonacofra_app_pospuesta',
  paquetePospuesto: 'sonacofra_paquete_pospuesto',
};

export const TEXTOS_ACT = {
  servicio: 'La escucha está desactivada en esta versión.',
  sinConexion: 'Sin conexión: descarga el reconocimiento (pestaña Info) para buscar sin cobertura',
  listo: '✅ Reconocimiento listo',
};

export type Resultado =
  | 'reciente'
  | 'sin_red'
  | 'servicio_cerrado'
  | 'app_obligatoria'
  | 'app'
  | 'al_dia'
  | 'sin_paquete'
  | 'pospuesta'
  | 'paquete_obligatorio'
  | 'paquete';

/**
 * Each field is optional because the JSON is cast to this type without checking its fields; code
 * that reads them needs its own defaults or `typeof` tests.
 */
export interface DocVersion {
  app?: { codigo?: number; nombre?: string; notas?: string; tam?: number; apk?: string; minima?: number };
  /** null while the server prepares it (then `preparando` says how far it is). */
  paquete?: VersionPaquete | null;
  preparando?: { fase?: string; porcentaje?: number } | null;
  servicio?: { escucha?: boolean; mensaje?: string; enlace?: string; conexion_cada_dias?: number };
}

// ---- pure rules ---------------------------------------------------------------

/** Whether the document says that the package is being prepared and offers none yet. */
export function paquetePreparandose(doc: DocVersion | null | undefined): boolean {
  // An empty object is enough to count as preparing, while a string such as 'sí' is not. A package
  // on offer wins over a leftover marker.
  return !!doc && !doc.paquete && !!doc.preparando && typeof doc.preparando === 'object';
}

/** The content base: the package address without trailing slashes and "/modelos". */
export function baseDesdePaquete(paquete: string): string {
  return paquete.replace(/\/+$/, '').replace(/\/modelos$/, '');
}

/** A plain relative file name: no "..", no leading slash, no scheme, no backslash. */
export function nombrePlano(nombre: string): boolean {
  if (!nombre || nombre.startsWith('/') || nombre.includes('\\') || /^[a-z][a-z0-9+.-]*:/i.test(nombre)) return false;
  // Splitting also catches empty parts, so 'web//x' and a name ending in a slash are refused along
  // with '.' and '..'.
  return nombre.split('/').every((p) => p !== '' && p !== '.' && p !== '..');
}

/** Only http and https addresses are opened. */
export function direccionWeb(url: string | undefined, base?: string): string | null {
  if (!url) return null;
  try {
    // Without a base, a relative address makes the constructor throw and the result is null.
    const u = new URL(url, base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** Package files that matter: under "web/" or the configured model. */
export function ficherosRelevantes(doc: DocVersion, modelo: string): [string, { tam: number; sha: string }][] {
  return Object.entries(doc.paquete?.ficheros ?? {}).filter(([n]) => nombrePlano(n) && (n.startsWith('web/') || n === modelo));
}

/** The relevant files that differ from what is installed. */
export function cambiados(doc: DocVersion, estado: Pick<EstadoBackend, 'tamanos' | 'version'>, modelo: string): string[] {
  const instalado = estado.version?.ficheros;
  const tamanos = estado.tamanos ?? {};
  return ficherosRelevantes(doc, modelo)
    .filter(([n, f]) => {
      // With a record, both the digest and the size on the phone must match. A file absent from
      // either gives undefined and is therefore listed, as is one recorded with the right digest
      // but holding 150 bytes instead of 200.
      if (instalado) return !(instalado[n]?.sha === f.sha && tamanos[n] === f.tam);
      // Without a record there is no digest to compare, so only a model of equal size is taken as
      // unchanged; index files are all listed, whatever their size.
      return !(n.endsWith('.onnx') && tamanos[n] === f.tam);
    })
    .map(([n]) => n);
}

export function megas(bytes: number): string {
  return Math.max(1, Math.round(bytes / 1_048_576)) + ' MB';
}

export function codigoApp(build: string | undefined): number {
  // The result 0 means "unknown build", and the version comparisons below skip it rather than
  // treat it as very old.
  const n = Number.parseInt(build ?? '', 10);
  return Number.isFinite(n) ? n : 0;
}

// ---- the module -----------------------------------------------------------------

/** What updates need of the on-phone engine. */
export interface MotorActualizable {
  cfg(): { paquete: string };
  modelo(): string;
  disponible(): boolean;
  estado(): Promise<EstadoBackend & { disponible?: boolean }>;
  descargar(alProgreso: (hecho: number, total: number, fichero: string) => void, opciones?: { ficheros?: string[]; version?: VersionPaquete }): Promise<unknown>;
  preparar(): Promise<void>;
}

export interface DepsActualizaciones {
  /**
   * With null, `comprobar` still handles the service switch and the app version, but stops before
   * the package steps.
   */
  motor: MotorActualizable | null;
  /** Effective package address, when there is no engine to ask. */
  paquete(): string;
  aviso(texto: string): void;
  /** Wi-Fi or wired: true; other connection: false; cannot tell: null. */
  esWifi(): Promise<boolean | null>;
  /**
   * Replaceable clock in milliseconds, used for the check interval, the stored connection time and
   * the address stamp alike, so these stay comparable.
   */
  ahora?: () => number;
  raiz?: HTMLElement;
  /** Told each time a version document is read (the package cards show its sizes). */
  alLeerDocumento?: (d: DocVersion) => void;
}

export interface Actualizaciones {
  comprobar(forzar?: boolean): Promise<Resultado>;
  antesDeEscuchar(): Promise<boolean>;
  pintarVersiones(): Promise<void>;
  remota(): DocVersion | null;
  /**
   * The document to install a package from: the one read in this page's life,
   * else a fresh read, else the stored copy (offline).
   */
  actual(): Promise<DocVersion | null>;
}

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}, ...hijos: (Node | string)[]) => {
  const e = Object.assign(document.createElement(tag), props);
  // Children are added after the properties, because setting `textContent` later would wipe them.
  // Strings become text nodes, so markup in them is shown literally.
  e.append(...hijos);
  return e;
};

export function crearActualizaciones(deps: DepsActualizaciones): Actualizaciones {
  const ahora = deps.ahora ?? (() => Date.now());
  let ultimaComprobacion = 0;
  // While set, listening is refused and this function draws the reason again. Closing the dialog
  // does not clear it.
  let bloqueo: (() => void) | null = null;
  // Marks that the block came from the service switch, so that a document which opens the service
  // again can lift it, while a required update alone stays in force.
  let bloqueoServicio = false;
  let doc: DocVersion | null = null;
  let privado: Promise<boolean> | null = null;
  let versionApp: { codigo: number; nombre: string } | null = null;
  let reintento: ReturnType<typeof setTimeout> | null = null;

  const base = () => baseDesdePaquete(deps.motor ? deps.motor.cfg().paquete : deps.paquete());

  async function miVersion(): Promise<{ codigo: number; nombre: string }> {
    if (versionApp) return versionApp;
    const info = plataforma().nativa ? await plataforma().info() : null;
    // The name falls back to the build's own version; the build number stays the shell's alone.
    const propia = AJUSTES.version ?? '';
    // Outside the shell, or when it gives no information, the code is 0. The answer is kept for
    // the life of the page, that fallback included.
    versionApp = info ? { codigo: codigoApp(info.build), nombre: info.version || propia } : { codigo: 0, nombre: propia };
    return versionApp;
  }

  async function leerDoc(): Promise<DocVersion> {
    const control = new AbortController();
    // The limit also covers reading the body, since the timer is cleared only in the `finally`
    // after `json()` has settled.
    const plazo = setTimeout(() => control.abort(), TIEMPO_DOC_MS);
    try {
      // The changing `t` value and `no-store` both keep an old copy from being taken for the
      // current document.
      const r = await fetch(base() + '/version.json?t=' + ahora(), { cache: 'no-store', signal: control.signal });
      // `fetch` resolves on statuses such as 404 too, so they must be turned into a failure here.
      if (!r.ok) throw new Error('HTTP ' + r.status);
      const d = (await r.json()) as DocVersion;
      if (!d || typeof d !== 'object') throw new Error('Documento no válido');
      // Memory and storage are updated before the listener is told, because a listener may ask
      // `actual` or `remota` and must get this document.
      doc = d;
      guardar(CLAVES.remota, d);
      guardar(CLAVES.conexion, ahora());
      try {
        deps.alLeerDocumento?.(d);
      } catch {
        // a listener's failure is not the read's
      }
      return d;
    } finally {
      clearTimeout(plazo);
    }
  }

  // Memory wins over storage, so the stored copy matters only until the first successful read of
  // this page.
  const remota = (): DocVersion | null => doc ?? guardado<DocVersion | null>(CLAVES.remota, null);

  async function actual(): Promise<DocVersion | null> {
    if (doc) return doc;
    try {
      return await leerDoc();
    } catch {
      return remota();
    }
  }

  // ---- screens ----
  function dialogo(): { modal: HTMLElement; caja: HTMLElement } {
    // The dialog is built on first use and then found by its id, so every screen shares one box.
    let modal = document.getElementById('modalActualizacion');
    if (!modal) {
      modal = el('div', { id: 'modalActualizacion', className: 'modal hidden' });
      modal.setAttribute('role', 'dialog');
      modal.setAttribute('aria-modal', 'true');
      modal.append(el('div', { className: 'caja' }));
      (deps.raiz ?? document.body).append(modal);
    }
    return { modal, caja: modal.querySelector('.caja') as HTMLElement };
  }

  function mostrarPantalla(...contenido: Node[]): HTMLElement {
    const { modal, caja } = dialogo();
    // Replacing the content means only one screen exists at a time; the last one drawn wins.
    caja.replaceChildren(...contenido);
    modal.classList.remove('hidden');
    return caja;
  }

  function cerrarPantalla(): void {
    // Closing only hides the dialog and leaves `bloqueo` as it is, so a required update comes back
    // at the next attempt to listen.
    dialogo().modal.classList.add('hidden');
  }

  async function abrirDireccion(url: string): Promise<void> {
    try {
      await plataforma().abrirNavegador(url);
    } catch {
      window.open(url, '_system');
    }
  }

  async function direccionInstalador(d: DocVersion): Promise<string | null> {
    // Storing the promise, not its result, makes simultaneous clicks share one request. A network
    // error counts as false, and that answer also lasts as long as the page.
    privado ??= fetch(CARPETA_PRIVADA, { method: 'HEAD' }).then(
      (r) => r.ok,
      () => false,
    );
    if (await privado) return direccionWeb(base() + '/' + INSTALADOR_PRIVADO);
    const apk = d.app?.apk ?? '';
    // A name that is not plain, such as '../x.apk' or an empty one, gives null, and the button
    // then opens nothing.
    return nombrePlano(apk) ? direccionWeb(base() + '/' + apk) : null;
  }

  function pantallaApp(d: DocVersion, obligatoria: boolean): void {
    const abrir = () => {
      bloqueo = () => pantallaApp(d, obligatoria);
    };
    // The block is set only for a required update; an optional one can be closed without affecting
    // listening.
    if (obligatoria) abrir();
    const a = d.app ?? {};
    const botonDescargar = el('button', { className: 'btn', id: 'btnActApp', type: 'button', textContent: 'Descargar la actualización' });
    botonDescargar.addEventListener('click', async () => {
      const url = await direccionInstalador(d);
      if (url) void abrirDireccion(url);
    });
    const partes: Node[] = [
      el('h3', { textContent: obligatoria ? 'Hay que actualizar Sonacofra' : 'Nueva versión de Sonacofra' }),
      el('p', { textContent: 'Versión ' + (a.nombre ?? '') + (a.notas ? ': ' + a.notas : '') + '.' }),
    ];
    if (obligatoria) partes.push(el('p', { className: 'nota', textContent: 'Esta versión ya no funciona bien: instala la nueva para seguir.' }));
    partes.push(el('p', { className: 'nota', textContent: 'Se descarga el instalador (≈' + megas(typeof a.tam === 'number' ? a.tam : TAM_APP_DEFECTO) + '); ábrelo y pulsa «Actualizar».' }), botonDescargar);
    if (!obligatoria) {
      const luego = el('button', { className: 'btn secundario', id: 'btnActLuego', type: 'button', textContent: 'Más tarde' });
      luego.addEventListener('click', () => {
        // Keeps the postponed build number, not a date: after putting off 12, unforced checks stay
        // quiet about 12 but offer 13.
        guardar(CLAVES.appPospuesta, a.codigo);
        cerrarPantalla();
      });
      partes.push(luego);
    }
    mostrarPantalla(...partes);
  }

  async function pantallaPaquete(d: DocVersion, ficheros: string[], obligatoria: boolean): Promise<void> {
    // Set before the wait for the network type, so that listening is already refused while this
    // screen is still being prepared.
    if (obligatoria) bloqueo = () => void pantallaPaquete(d, ficheros, obligatoria);
    // Adds up only the files to be fetched; a name without a size counts as 0. Sizes 200 and 30
    // give 230 bytes.
    const tam = ficheros.reduce((s, n) => s + (d.paquete?.ficheros?.[n]?.tam ?? 0), 0);
    const wifi = await deps.esWifi();
    const nota = el('p', { className: 'nota' }, megas(tam));
    // Only a definite false warns about data use; null, when the connection cannot be told, gets
    // the milder hint.
    if (wifi === false) nota.append(' · ', el('b', { textContent: 'no estás con WiFi' }), ': puede gastar datos');
    else if (wifi === null) nota.append(' · mejor con WiFi');
    const barra = el('progress', { id: 'barraAct', className: 'hidden', max: 1, value: 0 });
    const estadoAct = el('p', { id: 'estadoAct', className: 'nota hidden' });
    const boton = el('button', { className: 'btn', id: 'btnActPaq', type: 'button', textContent: 'Actualizar' });
    boton.addEventListener('click', async () => {
      if (!deps.motor) return;
      // Stays disabled while the work runs, so a second click cannot start a parallel download;
      // only the failure path enables it again.
      boton.disabled = true;
      barra.classList.remove('hidden');
      estadoAct.classList.remove('hidden');
      try {
        await deps.motor.descargar(
          (hecho, total) => {
            // The bar runs from 0 to 1. A total of 0 would give NaN, which the property does not
            // accept, so it is shown as 0.
            barra.value = total > 0 ? hecho / total : 0;
            estadoAct.textContent = 'Descargando… ' + megas(hecho) + ' de ' + megas(total);
          },
          { ficheros, version: d.paquete ?? undefined },
        );
        estadoAct.textContent = 'Preparando…';
        await deps.motor.preparar();
        // Lifted only once both the download and the preparation have succeeded. An error in
        // either leaves a required update blocking.
        bloqueo = null;
        cerrarPantalla();
        deps.aviso(TEXTOS_ACT.listo);
      } catch (e) {
        estadoAct.textContent = '❌ ' + (e instanceof Error ? e.message : String(e)) + '. Vuelve a pulsar: continúa donde se quedó.';
        boton.disabled = false;
      }
    });
    const partes: Node[] = [
      el('h3', { textContent: obligatoria ? 'Actualización necesaria' : 'Marchas nuevas' }),
      el('p', { textContent: obligatoria ? 'El reconocimiento ha cambiado y hay que actualizarlo para seguir buscando.' : 'Hay una versión nueva del reconocimiento, con más marchas.' }),
      nota,
      barra,
      estadoAct,
      boton,
    ];
    if (!obligatoria) {
      const luego = el('button', { className: 'btn secundario', id: 'btnActLuego', type: 'button', textContent: 'Más tarde' });
      luego.addEventListener('click', () => {
        // Stores the version of this document; `comprobar` compares it for equality, so the next
        // version is offered again.
        guardar(CLAVES.paquetePospuesto, d.paquete?.version);
        cerrarPantalla();
      });
      partes.push(luego);
    }
    mostrarPantalla(...partes);
  }

  function pantallaServicio(d: DocVersion): void {
    bloqueo = () => pantallaServicio(d);
    bloqueoServicio = true;
    const s = d.servicio ?? {};
    const partes: Node[] = [el('h3', { textContent: 'Sonacofra' }), el('p', { textContent: s.mensaje || TEXTOS_ACT.servicio })];
    // No base is passed, so only a full http or https address produces the button.
    const enlace = direccionWeb(s.enlace);
    if (enlace) {
      const ver = el('button', { className: 'btn secundario', id: 'btnServEnlace', type: 'button', textContent: 'Ver más' });
      ver.addEventListener('click', () => void abrirDireccion(enlace));
      partes.push(ver);
    }
    const cerrar = el('button', { className: 'btn', id: 'btnServCerrar', type: 'button', textContent: 'Cerrar' });
    cerrar.addEventListener('click', cerrarPantalla);
    partes.push(cerrar);
    mostrarPantalla(...partes);
  }

  function pantallaReconexion(dias: number): void {
    const ok = el('button', { className: 'btn', id: 'btnConCerrar', type: 'button', textContent: 'Entendido' });
    ok.addEventListener('click', cerrarPantalla);
    // This screen sets no `bloqueo`: the next attempt goes through `servicioBloquea` again and
    // passes once the document can be read.
    mostrarPantalla(
      el('h3', { textContent: 'Conéctate un momento' }),
      el('p', { textContent: 'Hace más de ' + dias + ' días que Sonacofra no se conecta. Activa los datos o el WiFi un momento y vuelve a pulsar «Escuchar»: solo comprueba si hay novedades (no descarga nada grande).' }),
      ok,
    );
  }

  const levantar = () => {
    bloqueo = null;
    bloqueoServicio = false;
  };

  async function comprobar(forzar = false): Promise<Resultado> {
    // Zero means that no check has succeeded yet or that a retry is due, and lets the call through
    // as `forzar` does.
    if (!forzar && ultimaComprobacion && ahora() - ultimaComprobacion < INTERVALO_MS) return 'reciente';
    let d: DocVersion;
    try {
      d = await leerDoc();
    } catch {
      return 'sin_red';
    }
    // Noted only after a successful read, so a failed attempt does not hold back the next one for
    // 10 minutes.
    ultimaComprobacion = ahora();
    // The package is on its way: look again soon rather than in 10 minutes.
    if (paquetePreparandose(d) && !reintento) {
      // One timer at most is pending. It resets the time of the last check, since 20 seconds is
      // well inside the interval and the call would otherwise return 'reciente'. A retry that
      // still finds the package in preparation arms the next.
      reintento = setTimeout(() => {
        reintento = null;
        ultimaComprobacion = 0;
        void comprobar().catch(() => undefined);
      }, REINTENTO_PREPARANDO_MS);
    }
    // The service switch comes before any version test. Only an explicit false closes it; a
    // missing field leaves listening on.
    if (d.servicio?.escucha === false) {
      pantallaServicio(d);
      return 'servicio_cerrado';
    }
    if (bloqueoServicio) levantar();
    const mia = await miVersion();
    const app = d.app ?? {};
    // The minimum itself is accepted: with `minima` 10, build 9 is blocked and build 10 goes on.
    // Required updates are tested first so that an earlier postponement cannot hide them.
    if (mia.codigo !== 0 && typeof app.minima === 'number' && mia.codigo < app.minima) {
      pantallaApp(d, true);
      return 'app_obligatoria';
    }
    // A forced check, as from the button on the Info tab, offers the version even if it was
    // postponed.
    if (mia.codigo !== 0 && typeof app.codigo === 'number' && mia.codigo < app.codigo && (forzar || guardado<unknown>(CLAVES.appPospuesta, null) !== app.codigo)) {
      pantallaApp(d, false);
      return 'app';
    }
    const motor = deps.motor;
    if (!motor || !motor.disponible()) return 'al_dia';
    const est = await motor.estado();
    // With nothing ready on the phone there is no update to offer, and the caller is told so
    // without a screen.
    if (!est.listo) return 'sin_paquete';
    const instalada = typeof est.version?.version === 'number' ? est.version.version : 0;
    const nueva = d.paquete?.version ?? 0;
    // A document without a package counts as version 0, so whatever is installed is current and an
    // earlier block is lifted.
    if (instalada >= nueva) {
      levantar();
      return 'al_dia';
    }
    const lista = cambiados(d, est, motor.modelo());
    if (!lista.length) {
      // The version is newer but no relevant file differs, so the engine gets the new version with
      // an empty file list. A failure here is ignored and no screen appears.
      await motor.descargar(() => undefined, { ficheros: [], version: d.paquete ?? undefined }).catch(() => undefined);
      return 'al_dia';
    }
    // With version 3 installed, a `minimo` of 5 makes the update required and 3 leaves it
    // optional; a missing value counts as 0 and never requires it.
    const obligatoria = instalada < (d.paquete?.minimo ?? 0);
    if (!obligatoria && !forzar && guardado<unknown>(CLAVES.paquetePospuesto, null) === nueva) return 'pospuesta';
    await pantallaPaquete(d, lista, obligatoria);
    return obligatoria ? 'paquete_obligatorio' : 'paquete';
  }

  async function servicioBloquea(): Promise<boolean> {
    // Judges by the document already in memory or storage, so listening normally starts without
    // waiting for the network. With none at all, nothing is blocked.
    let d = remota();
    if (!d) return false;
    const dias = d.servicio?.conexion_cada_dias ?? 0;
    const ultima = guardado<number | null>(CLAVES.conexion, null);
    // With 7 days the limit is 604,800,000 ms since the last successful read. A missing or zero
    // setting turns the rule off, and so does having no stored time.
    if (dias > 0 && typeof ultima === 'number' && ahora() - ultima > dias * DIA_MS) {
      // Forced, so the interval cannot answer 'reciente' in place of a real read. Only a failed
      // read refuses listening at this point.
      if ((await comprobar(true)) === 'sin_red') {
        pantallaReconexion(dias);
        return true;
      }
      // The check has just replaced the document, so the tests below must use the new one.
      d = remota() ?? d;
    }
    if (d.servicio?.escucha === false) {
      pantallaServicio(d);
      return true;
    }
    const mia = await miVersion();
    if (mia.codigo !== 0 && mia.codigo < (d.app?.minima ?? 0)) {
      pantallaApp(d, true);
      return true;
    }
    return false;
  }

  async function antesDeEscuchar(): Promise<boolean> {
    // True tells the caller not to listen. A standing block comes first and needs no network; the
    // offline test comes last, as it matters only when nothing else refuses.
    if (bloqueo) {
      bloqueo();
      return true;
    }
    if (await servicioBloquea()) return true;
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      // An engine that is missing, unavailable or fails to report its state counts as not ready,
      // so offline listening is refused with a notice.
      const listo = deps.motor?.disponible() ? (await deps.motor.estado().catch(() => ({ listo: false }))).listo : false;
      if (!listo) {
        deps.aviso(TEXTOS_ACT.sinConexion);
        return true;
      }
    }
    return false;
  }

  async function pintarVersiones(): Promise<void> {
    const mia = await miVersion();
    let paquete: number | null = null;
    try {
      if (deps.motor?.disponible()) {
        const v = (await deps.motor.estado()).version?.version;
        if (typeof v === 'number') paquete = v;
      }
    } catch {
      // no package line
    }
    (globalThis as { SONACOFRA_APP_VERSION?: string }).SONACOFRA_APP_VERSION = mia.nombre;
    const linea = document.querySelector('.version');
    // Tested against null rather than for truth, so a package numbered 0 would still be shown; an
    // unknown one leaves the ending out.
    if (linea) linea.textContent = 'Versión app ' + (mia.nombre || '?') + (paquete !== null ? ' · reconocimiento ' + paquete : '');
  }

  return { comprobar, antesDeEscuchar, pintarVersiones, remota, actual };
}

/** Starts the checks: after 1.5 s, and on each return to a visible page. */
export function arrancarActualizaciones(a: Actualizaciones): void {
  // The delay also lets the synchronous start of the page finish: there, the cards redrawn on each
  // read are created after this call.
  setTimeout(() => {
    void a.comprobar().catch(() => undefined);
    void a.pintarVersiones();
  }, 1500);
  document.addEventListener('visibilitychange', () => {
    // Goes through the interval, so switching back and forth between apps does not read the
    // document each time.
    if (document.visibilityState === 'visible') void a.comprobar().catch(() => undefined);
  });
}

/** The network test: Wi-Fi or wired, another connection, or cannot tell. */
export async function esWifi(): Promise<boolean | null> {
  const red = await plataforma().red();
  if (!red) return null;
  // Wired counts like Wi-Fi because the answer only decides whether to warn about data use;
  // 'cellular' gives false.
  return red.tipo === 'wifi' || red.tipo === 'ethernet';
}
