// The game guard: touch hygiene, the safe bands along the screen's edges, and
// the back button turned into a pause while a game runs. The app page turns
// the phone's back into a step back in the games frame, so the guard keeps one
// history entry of its own on top during play and a back only removes it.
import { parte, type SoundParte } from './partes.ts';

export interface OpcionesGuardia {
  /** True while a game or a tutorial runs; throwing counts as false. */
  activo: () => boolean;
  /** What the box's exit button does once the box has closed. */
  salir: () => void;
  pausar?: () => void;
  seguir?: () => void;
  textoSalir?: string;
  /** false keeps the page's own finger scrolling. */
  tactil?: boolean;
}

export interface Franjas {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const TICK_MS = 250;
export const LIBERAR_MS = 750;
export const TEXTO_SALIR = 'Salir al menú';

/** Maps a point inside the bands onto the whole viewport, axis by axis. */
export function estirarPunto(x: number, y: number, ancho: number, alto: number, f: Franjas): { x: number; y: number } {
  const eje = (v: number, n: number, a: number, b: number) => Math.min(n, Math.max(0, ((v - a) / Math.max(1, n - a - b)) * n));
  return { x: eje(x, ancho, f.left, f.right), y: eje(y, alto, f.top, f.bottom) };
}

/**
 * The inverse of `estirarPunto`: where, inside the bands, a finger is put to reach a point of the
 * whole viewport. A hand that shows where to hold points here, never into a band that ignores touches.
 */
export function encogerPunto(x: number, y: number, ancho: number, alto: number, f: Franjas): { x: number; y: number } {
  const eje = (v: number, n: number, a: number, b: number) => a + (Math.min(n, Math.max(0, v)) / n) * Math.max(1, n - a - b);
  return { x: eje(x, ancho, f.left, f.right), y: eje(y, alto, f.top, f.bottom) };
}

/** Whether a point lies in the bottom, left or right band (the top band does not count). */
export function enFranjaPunto(x: number, y: number, ancho: number, alto: number, f: Franjas): boolean {
  return y > alto - f.bottom || x < f.left || x > ancho - f.right;
}

/** The history the guard works through; each operation throws when it fails. */
export interface HistoriaGuardia {
  empujar(): void;
  atras(): void;
}

/**
 * The guard's history rules, apart from the page: armed while its entry is on
 * top, a swallow count pairing each of its own steps back with the pop it
 * causes, and the inactive time that releases the entry after 750 ms.
 */
export class NucleoGuardia {
  opciones: OpcionesGuardia | undefined;
  armado = false;
  tragar = 0;
  inactivo = 0;
  pausado = false;

  constructor(
    private readonly historia: HistoriaGuardia,
    private readonly alAbrir: () => void,
  ) {}

  activo(): boolean {
    try {
      return !!this.opciones?.activo();
    } catch {
      return false;
    }
  }

  private empujar(): void {
    try {
      this.historia.empujar();
      this.armado = true;
    } catch {
      this.armado = false;
    }
  }

  /** One 250 ms tick; returns whether the game counts as active. */
  tick(): boolean {
    const activo = this.activo() || this.pausado;
    if (this.tragar > 0) return activo;
    if (activo) {
      this.inactivo = 0;
      if (!this.armado) this.empujar();
    } else if (this.armado) {
      this.inactivo += TICK_MS;
      if (this.inactivo >= LIBERAR_MS) {
        this.armado = false;
        this.inactivo = 0;
        this.tragar++;
        try {
          this.historia.atras();
        } catch {
          this.tragar = 0;
        }
      }
    }
    return activo;
  }

  /** A history pop. */
  pop(): void {
    if (!this.opciones) return;
    if (this.tragar > 0) {
      this.tragar--;
      return;
    }
    if (!this.armado) return;
    this.armado = false;
    if (this.activo() || this.pausado) {
      this.empujar();
      this.alAbrir();
    }
  }
}

// ---- the page ---------------------------------------------------------------

const EDITABLE = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

const CSS = `
:root {
  --sat: max(env(safe-area-inset-top, 0px), 12px);
  --sab: max(env(safe-area-inset-bottom, 0px), 48px);
  --sal: env(safe-area-inset-left, 0px);
  --sar: env(safe-area-inset-right, 0px);
}
@media (orientation: landscape) {
  :root {
    --sal: max(env(safe-area-inset-left, 0px), 48px);
    --sar: max(env(safe-area-inset-right, 0px), 48px);
  }
}
html, body { overscroll-behavior: none; }
body { -webkit-touch-callout: none; -webkit-user-select: none; user-select: none; }
input, textarea, select, [contenteditable=""], [contenteditable="true"] { -webkit-user-select: text; user-select: text; }
img, svg, canvas { -webkit-touch-callout: none; -webkit-user-drag: none; }
body.ov-tactil, body.ov-tactil #stage, body.ov-tactil canvas { touch-action: none; }
.ov-pausa {
  position: fixed; inset: 0; z-index: 2147483000; display: flex; align-items: center; justify-content: center;
  padding: calc(var(--sat) + 16px) calc(var(--sar) + 16px) calc(var(--sab) + 16px) calc(var(--sal) + 16px);
  background: rgba(6, 4, 12, 0.62); -webkit-backdrop-filter: blur(3px); backdrop-filter: blur(3px);
  touch-action: none; box-sizing: border-box; outline: none;
}
.ov-pausa[hidden] { display: none; }
.ov-caja {
  width: 100%; max-width: 360px; box-sizing: border-box; padding: 22px 20px 18px; text-align: center;
  background: #1b1426; color: #f4ecdc; border: 1px solid rgba(217, 165, 58, 0.45); border-radius: 16px;
  font: 16px/1.35 system-ui, sans-serif; box-shadow: 0 18px 48px rgba(0, 0, 0, 0.55);
}
.ov-caja h2 { margin: 0 0 6px; font-size: 21px; }
.ov-caja p { margin: 0 0 16px; opacity: 0.8; }
.ov-caja button {
  display: block; width: 100%; min-height: 48px; margin-top: 10px; border-radius: 12px; font: inherit; font-weight: 600;
  border: 1px solid rgba(255, 255, 255, 0.22); background: rgba(255, 255, 255, 0.06); color: inherit; cursor: pointer;
}
.ov-caja button.ov-si { background: #d9a53a; border-color: #d9a53a; color: #1b1020; }
@media (max-height: 420px) {
  .ov-caja { padding: 14px 16px 12px; font-size: 14px; }
  .ov-caja h2 { font-size: 18px; }
  .ov-caja p { margin-bottom: 10px; }
  .ov-caja button { min-height: 44px; margin-top: 8px; }
}
`;

let detenidos: HTMLMediaElement[] = [];
const vigilados = new WeakSet<object>();

// A game's own handler resumes its context when the page shows again, and that
// resume can settle after the guard's second suspend: while the box is open,
// a context that starts running again is suspended once more.
function vigilarContexto(ctx: NonNullable<NonNullable<SoundParte['ctx']>>): void {
  if (vigilados.has(ctx) || !ctx.addEventListener) return;
  vigilados.add(ctx);
  ctx.addEventListener('statechange', () => {
    if (nucleo.pausado && ctx.state === 'running') void ctx.suspend().catch(() => undefined);
  });
}

/**
 * The default pause (true) or resume (false): the ticker, the sound context and the playing media.
 * `otraVez`: the pause applied again on return to a hidden page; what the first pause
 * stopped stays on the list, so continuing restarts it too.
 */
function pausaComun(on: boolean, otraVez = false): void {
  try {
    const ticker = parte('app')?.ticker;
    if (ticker) {
      if (on) ticker.stop();
      else ticker.start();
    }
  } catch {
    // no stage to stop
  }
  try {
    const ctx = parte('Sound')?.ctx;
    if (ctx) {
      if (on) vigilarContexto(ctx);
      void (on ? ctx.suspend() : ctx.resume()).catch(() => undefined);
    }
  } catch {
    // no sound to stop
  }
  try {
    if (on) {
      const medios = Array.from(document.querySelectorAll<HTMLMediaElement>('audio, video'));
      const musica = parte('Music')?.el;
      if (musica && !medios.includes(musica)) medios.push(musica);
      const sonando = medios.filter((m) => !m.paused && !m.ended);
      detenidos = otraVez ? [...detenidos, ...sonando.filter((m) => !detenidos.includes(m))] : sonando;
      for (const m of sonando) m.pause();
    } else {
      const lista = detenidos;
      detenidos = [];
      for (const m of lista) {
        try {
          void m.play()?.catch(() => undefined);
        } catch {
          // a refused start stays paused
        }
      }
    }
  } catch {
    // media that cannot be read are left alone
  }
}

const nucleo = new NucleoGuardia(
  {
    empujar: () => history.pushState({ guardia: 1 }, '', location.href),
    atras: () => history.back(),
  },
  () => abrir(),
);

let caja: HTMLElement | null = null;
let sonda: HTMLElement | null = null;
let reloj: ReturnType<typeof setInterval> | null = null;

function construirCaja(textoSalir: string): HTMLElement {
  const capa = document.createElement('div');
  capa.className = 'ov-pausa';
  capa.setAttribute('role', 'dialog');
  capa.setAttribute('aria-modal', 'true');
  capa.setAttribute('aria-labelledby', 'ovTit');
  // a press on the dim layer keeps the focus inside the box, where Escape works
  capa.tabIndex = -1;
  capa.hidden = true;
  capa.innerHTML =
    '<div class="ov-caja"><h2 id="ovTit">¿Salir del juego?</h2><p>La partida está en pausa.</p>' +
    '<button id="ovSeguir" class="ov-si" type="button">Seguir jugando</button><button id="ovSalir" type="button"></button></div>';
  capa.querySelector('#ovSalir')!.textContent = textoSalir;
  for (const tipo of ['pointerdown', 'mousedown', 'touchstart']) capa.addEventListener(tipo, (e) => e.stopPropagation());
  capa.querySelector('#ovSeguir')!.addEventListener('click', seguir);
  capa.querySelector('#ovSalir')!.addEventListener('click', salir);
  capa.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || !nucleo.pausado) return;
    e.preventDefault();
    seguir();
  });
  document.body.appendChild(capa);
  return capa;
}

function abrir(): void {
  const op = nucleo.opciones;
  if (nucleo.pausado || !op) return;
  nucleo.pausado = true;
  if (op.pausar) op.pausar();
  else pausaComun(true);
  caja ??= construirCaja(op.textoSalir ?? TEXTO_SALIR);
  caja.hidden = false;
  setTimeout(() => caja?.querySelector<HTMLElement>('#ovSeguir')?.focus({ preventScroll: true }), 30);
}

function cerrarCaja(): void {
  if (caja) caja.hidden = true;
  nucleo.pausado = false;
}

function seguir(): void {
  const op = nucleo.opciones;
  if (!nucleo.pausado || !op) return;
  cerrarCaja();
  if (op.seguir) op.seguir();
  else pausaComun(false);
}

function salir(): void {
  const op = nucleo.opciones;
  if (!nucleo.pausado || !op) return;
  cerrarCaja();
  if (!op.pausar) pausaComun(false);
  op.salir();
}

function tick(): void {
  const activo = nucleo.tick();
  document.body.classList.toggle('ov-tactil', activo && nucleo.opciones?.tactil !== false);
}

function init(opciones: OpcionesGuardia): void {
  nucleo.opciones = opciones;
  if (reloj === null) reloj = setInterval(tick, TICK_MS);
}

function franjas(): Franjas {
  if (!sonda) {
    sonda = document.createElement('div');
    sonda.setAttribute('aria-hidden', 'true');
    sonda.style.cssText = 'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;padding:var(--sat) var(--sar) var(--sab) var(--sal);box-sizing:content-box';
    document.body.appendChild(sonda);
  }
  const cs = getComputedStyle(sonda);
  const px = (v: string) => parseFloat(v) || 0;
  return { top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft) };
}

const estirar = (x: number, y: number) => estirarPunto(x, y, innerWidth, innerHeight, franjas());
const enFranja = (x: number, y: number) => enFranjaPunto(x, y, innerWidth, innerHeight, franjas());

function instalar(): void {
  const estilo = document.createElement('style');
  estilo.id = 'guardia-css';
  estilo.textContent = CSS;
  document.head.appendChild(estilo);

  const editable = (t: EventTarget | null) => t instanceof Element && !!t.closest(EDITABLE);
  for (const tipo of ['contextmenu', 'dragstart']) {
    document.addEventListener(tipo, (e) => {
      if (!editable(e.target)) e.preventDefault();
    });
  }
  const sinArrastre = () => document.querySelectorAll('img').forEach((i) => (i.draggable = false));
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', sinArrastre, { once: true });
  else sinArrastre();

  addEventListener('popstate', () => nucleo.pop());
  document.addEventListener('visibilitychange', () => {
    const op = nucleo.opciones;
    if (!op) return;
    if (document.hidden) {
      if (nucleo.activo()) abrir();
    } else if (nucleo.pausado) {
      // after the games' own handlers have restarted what they stopped
      setTimeout(() => {
        if (!nucleo.pausado) return;
        if (op.pausar) op.pausar();
        else pausaComun(true, true);
      }, 0);
    }
  });
}

if (typeof document !== 'undefined') instalar();

/** Whether the box is open: the game stands in the guard's pause. */
const pausado = () => nucleo.pausado;

export const Guardia = { init, franjas, estirar, enFranja, abrir, pausado, pausaComun: (on: boolean) => pausaComun(on) };
