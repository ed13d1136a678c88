// The app shell: panels and tabs, the status and hint lines, the toast, the
// consent question, the games frame host, the back button and opened links.
import { guardado, guardar } from './almacen.ts';
import { leerEnlaceCompartido, marcadoEnlace } from './enlaces.ts';
import { ganchos } from './ganchos.ts';
import { plataforma } from './plataforma.ts';

export const AVISO_MS = 2500;
export const CLAVE_CONSENTIMIENTO = 'consentimiento';
const MENU_JUEGOS = 'juegos/index.html';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** Sets the status line; markup only when asked (callers escape their values). */
export function estado(texto: string, error = false, marcado = false): void {
  const el = $('estado');
  if (!el) return;
  if (marcado) el.innerHTML = texto;
  else el.textContent = texto;
  el.classList.toggle('error', error);
}

/** Sets the hint line; an empty text hides it. */
export function pista(texto: string): void {
  const el = $('pista');
  if (!el) return;
  el.textContent = texto;
  el.classList.toggle('hidden', !texto);
}

let temporizadorAviso: ReturnType<typeof setTimeout> | null = null;

/** The toast: shown until 2.5 s after the latest message. */
export function aviso(texto: string): void {
  const el = $('aviso');
  if (!el) return;
  el.textContent = texto;
  el.classList.remove('hidden');
  if (temporizadorAviso) clearTimeout(temporizadorAviso);
  temporizadorAviso = setTimeout(() => {
    el.classList.add('hidden');
    temporizadorAviso = null;
  }, AVISO_MS);
}

// ---- consent -------------------------------------------------------------

let esperandoConsentimiento: Promise<void> | null = null;

export function pedirConsentimientoSiHaceFalta(): Promise<void> {
  const previo = guardado<unknown>(CLAVE_CONSENTIMIENTO, null);
  if (previo === true || previo === false) return Promise.resolve();
  if (esperandoConsentimiento) return esperandoConsentimiento;
  const modal = $('modalConsentimiento');
  if (!modal) return Promise.resolve();
  esperandoConsentimiento = new Promise<void>((resolve) => {
    const responder = (si: boolean) => {
      guardar(CLAVE_CONSENTIMIENTO, si);
      const chk = $<HTMLInputElement>('chkConsentimiento');
      if (chk) chk.checked = si;
      modal.classList.add('hidden');
      si_.removeEventListener('click', alSi);
      no_.removeEventListener('click', alNo);
      esperandoConsentimiento = null;
      resolve();
    };
    const si_ = $('btnConsentSi')!;
    const no_ = $('btnConsentNo')!;
    const alSi = () => responder(true);
    const alNo = () => responder(false);
    si_.addEventListener('click', alSi);
    no_.addEventListener('click', alNo);
    modal.classList.remove('hidden');
  });
  return esperandoConsentimiento;
}

// ---- tabs ----------------------------------------------------------------

function pestanas(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.barra-pestanas .tab'));
}

export function pestanaActual(): string {
  return pestanas().find((t) => t.classList.contains('activo'))?.dataset.panel ?? '';
}

function alElegirPestana(tab: HTMLElement): void {
  const nombre = tab.dataset.panel ?? '';
  document.querySelectorAll('.panel').forEach((p) => p.classList.add('hidden'));
  pestanas().forEach((t) => t.classList.remove('activo'));
  $('panel-' + nombre)?.classList.remove('hidden');
  tab.classList.add('activo');
  if (nombre === 'historial') ganchos.pintarHistorial?.();
  if (nombre === 'videos') ganchos.pintarBiblioteca?.();
  if (nombre === 'juegos') abrirJuegos();
  else cerrarJuegos();
}

/** Selects a tab the way a click does. */
export function seleccionarPestana(nombre: string): void {
  pestanas()
    .find((t) => t.dataset.panel === nombre)
    ?.click();
}

function primeraPestanaVisible(): HTMLElement | undefined {
  return pestanas().find((t) => !t.classList.contains('hidden'));
}

// ---- games frame ---------------------------------------------------------

function marco(): HTMLIFrameElement | null {
  return $<HTMLIFrameElement>('marcoJuegos');
}

export function abrirJuegos(): void {
  const m = marco();
  if (m && !m.getAttribute('src')) m.setAttribute('src', MENU_JUEGOS);
}

export function cerrarJuegos(): void {
  document.body.classList.remove('jugando', 'juego-limpio');
  const m = marco();
  if (m && m.getAttribute('src')) {
    m.removeAttribute('src');
    try {
      m.contentWindow?.location.replace('about:blank');
    } catch {
      m.setAttribute('src', 'about:blank');
    }
    m.removeAttribute('src');
  }
}

/** Whether a path in the frame is a game page (not blank, not the menu). */
export function esRutaDeJuego(ruta: string, rutaMenu: string): boolean {
  return ruta !== '' && ruta !== 'blank' && ruta !== rutaMenu && ruta.replace(/index\.html$/, '') !== rutaMenu.replace(/index\.html$/, '') && ruta.includes('/juegos/');
}

function alCargarMarco(): void {
  const m = marco();
  let ruta = '';
  try {
    ruta = m?.contentWindow?.location.pathname ?? '';
  } catch {
    ruta = '';
  }
  const rutaMenu = new URL(MENU_JUEGOS, location.href).pathname;
  document.body.classList.toggle('jugando', esRutaDeJuego(ruta, rutaMenu));
  document.body.classList.remove('juego-limpio');
}

function alMensaje(ev: MessageEvent): void {
  const m = marco();
  if (!m || !m.contentWindow || ev.source !== m.contentWindow) return;
  const datos = ev.data as unknown;
  if (!datos || typeof datos !== 'object') return;
  const limpio = (datos as { juegoLimpio?: unknown }).juegoLimpio;
  if (typeof limpio !== 'boolean') return;
  document.body.classList.toggle('juego-limpio', limpio);
}

async function sondearMenuJuegos(): Promise<void> {
  try {
    const r = await fetch(MENU_JUEGOS, { method: 'HEAD', cache: 'no-store' });
    if (r.ok) $('tabJuegos')?.classList.remove('hidden');
  } catch {
    // no games in this build: the tab stays hidden
  }
}

// ---- back button and opened links (native shell) --------------------------

export function alVolver(): void {
  const m = marco();
  if (document.body.classList.contains('jugando') && m?.contentWindow) {
    try {
      m.contentWindow.history.back();
      return;
    } catch {
      // fall through to the tab rule
    }
  }
  const primera = primeraPestanaVisible();
  if (primera && !primera.classList.contains('activo')) {
    primera.click();
    return;
  }
  plataforma().salir();
}

export function alAbrirEnlace(direccion: string): void {
  try {
    const e = leerEnlaceCompartido(direccion);
    if (!e) return;
    primeraPestanaVisible()?.click();
    estado(marcadoEnlace(e), false, true);
    pista('¿Está sonando algo? Pulsa para escuchar.');
  } catch {
    // a link that cannot be read is ignored
  }
}

// ---- start ----------------------------------------------------------------

/** Wires the shell; `antesDeSwitches` runs where the listening wiring goes. */
export function iniciarShell(opciones: { alEscuchar?: () => void; alIniciarDispositivo?: () => void } = {}): void {
  const p = plataforma();
  for (const tab of pestanas()) tab.addEventListener('click', () => alElegirPestana(tab));
  pestanas()
    .find((t) => t.dataset.panel === 'info')
    ?.addEventListener('click', () => ganchos.pintarVersiones?.());

  $('btnMenuJuegos')?.addEventListener('click', () => marco()?.setAttribute('src', MENU_JUEGOS));
  marco()?.addEventListener('load', alCargarMarco);
  window.addEventListener('message', alMensaje);
  void sondearMenuJuegos();

  if (p.nativa) p.alVolver(alVolver);

  const chkC = $<HTMLInputElement>('chkConsentimiento');
  if (chkC) {
    chkC.checked = guardado<unknown>(CLAVE_CONSENTIMIENTO, null) === true;
    chkC.addEventListener('change', () => guardar(CLAVE_CONSENTIMIENTO, chkC.checked));
  }
  const chkU = $<HTMLInputElement>('chkUbicacion');
  if (chkU) {
    chkU.checked = ganchos.ubicacionPermitida?.() ?? false;
    chkU.addEventListener('change', () => ganchos.activarUbicacion?.(chkU.checked));
  }

  opciones.alEscuchar?.();
  opciones.alIniciarDispositivo?.();

  if (p.nativa) p.alAbrirEnlace(alAbrirEnlace);

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && ganchos.grabando?.()) ganchos.pedirBloqueoPantalla?.();
  });

  registrarTrabajador(p.nativa);
}

/**
 * Registers the installable build's offline worker (sw.js beside the page)
 * where a browser runs one: a secure context (https, or a loopback address),
 * never inside the native shell, which carries its own files. Failures are
 * ignored: the page works online without it.
 */
export function registrarTrabajador(nativa: boolean): void {
  try {
    if (nativa || !window.isSecureContext || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined);
  } catch {
    // ignored
  }
}
