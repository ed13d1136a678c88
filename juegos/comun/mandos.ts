// On-screen arrow buttons for the games played with the arrow keys: each
// button sends its key's keydown and keyup, so the game reads them through
// its ordinary keyboard handlers. The configuration is the `data-mandos`
// attribute of the page's script element.
import { partes, tieneParte, type TutParte } from './partes.ts';

/** Key code, symbol, position. */
export type Boton = [string, string, string?];
/**
 * With `solo`, touches on the stage are swallowed during play, so there the buttons replace the
 * game's own touch control.
 */
export interface ConfigMandos {
  botones: Boton[];
  solo: boolean;
}
/**
 * Edges in viewport pixels. A DOMRect has the same four fields, so measured rectangles are used as
 * they are.
 */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
export interface Bandas {
  abajo: number;
  izq: number;
  der: number;
}

export const TAM = 72;
/**
 * Used twice: as the gap between a button and the band, and in the style sheet as how far a button
 * outside the cross accepts touches beyond its edge.
 */
export const MARGEN = 18;
/**
 * Distance from the centre of the cross to the centre of each arm: 76 px, which leaves 4 px
 * between an arm and the empty middle square.
 */
export const BRAZO = TAM + 4;
export const HOLGURA = 6;
/**
 * Must stay at least as large as `HOLGURA`; otherwise a button just moved would still count as
 * touching the same obstacle and use up its moves on it.
 */
export const SALTO = 10;
export const OBSTACULOS = '.coach, #coach, #prompt, .prompt, button, [role="dialog"], .said';
export const TECLAS: Record<string, string> = { up: 'ArrowUp', down: 'ArrowDown', left: 'ArrowLeft', right: 'ArrowRight' };
const CRUZ = ['cruz-arriba', 'cruz-abajo', 'cruz-izq', 'cruz-der'];

/** The configuration; null when the text is not valid JSON (then nothing at all is added). */
export function leerMandos(texto: string | null | undefined): ConfigMandos | null {
  let v: unknown;
  try {
    // A missing attribute is read as an empty list, which is a valid configuration without buttons
    // and not an error.
    v = JSON.parse(texto ?? '[]');
  } catch {
    return null;
  }
  // Entries without a string key are dropped. A missing symbol becomes empty text and a missing
  // position becomes bottom right, so ["ArrowDown","▼"] ends up as ["ArrowDown","▼","abajo-der"].
  const lista = (l: unknown): Boton[] =>
    Array.isArray(l) ? l.filter((b): b is unknown[] => Array.isArray(b) && typeof b[0] === 'string').map((b) => [b[0] as string, String(b[1] ?? ''), typeof b[2] === 'string' ? b[2] : 'abajo-der']) : [];
  if (Array.isArray(v)) return { botones: lista(v), solo: false };
  if (v && typeof v === 'object') {
    const o = v as { botones?: unknown; solo?: unknown };
    return { botones: lista(o.botones), solo: o.solo === true };
  }
  return { botones: [], solo: false };
}

/** The bands used for placing: bottom at least 48; the sides at least 48 in landscape only. */
export function bandas(ancho: number, alto: number, sonda: { right: number; bottom: number; left: number }): Bandas {
  // A square screen counts as portrait and gets no side minimum.
  const apaisado = ancho > alto;
  return {
    abajo: Math.max(sonda.bottom, 48),
    izq: apaisado ? Math.max(sonda.left, 48) : sonda.left,
    der: apaisado ? Math.max(sonda.right, 48) : sonda.right,
  };
}

/**
 * Compares a button's square with an obstacle grown by `HOLGURA` on each side. The comparisons are
 * strict, so a gap of exactly that size is free.
 */
const solapa = (left: number, top: number, o: Rect) =>
  left < o.right + HOLGURA && left + TAM > o.left - HOLGURA && top < o.bottom + HOLGURA && top + TAM > o.top - HOLGURA;

/** Moves a button's square up or down away from the obstacles, at most 8 times, never off the screen. */
export function apartar(left: number, top: number, hacia: 'arriba' | 'abajo', obstaculos: Rect[], alto: number): number {
  let t = top;
  for (let i = 0; i < 8; i++) {
    // Takes the first hit in list order, not the nearest; the next round tests the new place
    // against the whole list again.
    const o = obstaculos.find((r) => solapa(left, t, r));
    if (!o) return t;
    const nuevo = hacia === 'abajo' ? o.bottom + SALTO : o.top - SALTO - TAM;
    // Gives up at the last place reached, which may still be covered: a button partly over a box
    // is preferred to one outside the screen.
    if (nuevo < 0 || nuevo + TAM > alto) return t;
    t = nuevo;
  }
  return t;
}

/** Where each button goes (left and top edges), in configuration order. */
export function colocar(ancho: number, alto: number, b: Bandas, posiciones: string[], obstaculos: Rect[]): { left: number; top: number }[] {
  // On a 390 by 844 portrait screen with a 48 px bottom band this is 844 - 72 - 18 - 48 = 706.
  const filaAbajo = alto - TAM - MARGEN - b.abajo;
  const filaArriba = Math.round(alto * 0.26);
  const columnas: Record<string, number> = {
    izq: MARGEN + b.izq,
    centro: Math.round(ancho / 2 - TAM / 2),
    der: Math.max(MARGEN + b.izq, ancho - TAM - MARGEN - b.der),
  };
  // The centre is worked back from the corner so that the right arm ends on the right column and
  // the lower arm stands on the bottom row. At 844 by 390 with 48 px bands it is (666, 212).
  const cx = ancho - MARGEN - b.der - TAM / 2 - BRAZO;
  const cy = filaAbajo + TAM / 2 - BRAZO;
  const brazos: Record<string, { left: number; top: number }> = {
    'cruz-arriba': { left: cx - TAM / 2, top: cy - BRAZO - TAM / 2 },
    'cruz-abajo': { left: cx - TAM / 2, top: cy + BRAZO - TAM / 2 },
    'cruz-izq': { left: cx - BRAZO - TAM / 2, top: cy - TAM / 2 },
    'cruz-der': { left: cx + BRAZO - TAM / 2, top: cy - TAM / 2 },
  };
  // the cross moves as a whole: by the largest lift any arm needs
  let alza = 0;
  // All four arms are tested even when the configuration uses fewer, so an arm without a button
  // can still lift the others.
  for (const nombre of CRUZ) {
    const a = brazos[nombre];
    // Each arm starts from the lift found so far, and subtracting from its resting top gives the
    // total, not the extra. If one arm needs 30 and the next must go 20 further, `alza` becomes
    // 50.
    alza = Math.max(alza, a.top - apartar(a.left, a.top - alza, 'arriba', obstaculos, alto));
  }
  return posiciones.map((pos) => {
    if (CRUZ.includes(pos)) return { left: brazos[pos].left, top: brazos[pos].top - alza };
    const [fila, col] = pos.split('-');
    // An unknown or missing column means the right one; below, any row other than `arriba` means
    // the bottom row.
    const left = columnas[col] ?? columnas.der;
    if (fila === 'arriba') return { left, top: apartar(left, filaArriba, 'abajo', obstaculos, alto) };
    return { left, top: apartar(left, filaAbajo, 'arriba', obstaculos, alto) };
  });
}

/** The screen room the bottom row of buttons takes from the bottom edge, band and margin included. */
export const filaMandos = (b: Bandas): number => MARGEN + b.abajo + TAM;

/** The screen room the cross takes from the bottom and from the right edge, bands and margin included. */
export function huecoCruz(b: Bandas): { abajo: number; der: number } {
  // One button plus an arm's length on both sides: 72 + 2 * 76 = 224. With a 48 px band the cross
  // takes 18 + 48 + 224 = 290 px from that edge.
  const lado = TAM + 2 * BRAZO;
  return { abajo: MARGEN + b.abajo + lado, der: MARGEN + b.der + lado };
}

/**
 * A snapshot of the page taken by `leerEnsayo`, so the choice of key needs no document. The `hay`
 * flags are kept apart from the values: with `hayKid` true and `kid` null the answer is no key,
 * and `want` is not consulted.
 */
export interface Ensayo {
  ensayo: boolean;
  tut: TutParte | null | undefined;
  hayTut: boolean;
  zona: { dir: string } | null;
  kid: { x: number } | null | undefined;
  hayKid: boolean;
}

/** The key of the move the tutorial asks for now, if any. */
export function teclaDeseada(e: Ensayo): string | null {
  // `aim` and `want` are the tutorial's own functions and may throw; a failure just means no
  // button is highlighted.
  try {
    if (!e.ensayo || !e.hayTut) return null;
    // A highlighted zone decides alone. With a direction not in the table the answer is null and
    // the later rules are not tried.
    if (e.zona) return TECLAS[e.zona.dir] ?? null;
    if (e.tut?.aim && e.hayKid) {
      const x = e.tut.aim();
      // Within 14 of the aim no key is wanted, so the hint does not flip between left and right
      // around the target.
      if (x == null || !e.kid || Math.abs(e.kid.x - x) <= 14) return null;
      return x < e.kid.x ? 'ArrowLeft' : 'ArrowRight';
    }
    if (e.tut?.want) return TECLAS[e.tut.want() ?? ''] ?? null;
    return null;
  } catch {
    return null;
  }
}

// ---- the page ---------------------------------------------------------------

const CSS = `
.mando {
  position: fixed; z-index: 50; width: ${TAM}px; height: ${TAM}px; box-sizing: border-box; margin: 0; padding: 0;
  display: flex; align-items: center; justify-content: center; border-radius: 50%;
  border: 1.5px solid rgba(255, 255, 255, 0.38); background: rgba(255, 255, 255, 0.08); color: rgba(255, 255, 255, 0.9);
  font: bold 28px system-ui, sans-serif; touch-action: none; -webkit-user-select: none; user-select: none;
  -webkit-tap-highlight-color: transparent; transition: opacity 0.2s;
}
.mando::before { content: ""; position: absolute; inset: -${MARGEN}px; border-radius: 50%; }
.mando.en-cruz::before { inset: -3px; }
.mando.pulsado { background: rgba(217, 165, 58, 0.35); border-color: rgba(255, 224, 138, 0.8); transform: scale(0.94); }
.mando.oculto { opacity: 0; pointer-events: none; }
.mando.senalado { animation: mando-pulso 0.9s ease-in-out infinite; border-color: rgba(255, 224, 138, 0.95); background: rgba(217, 165, 58, 0.28); }
@keyframes mando-pulso {
  0%, 100% { transform: scale(1); box-shadow: 0 0 0 rgba(255, 210, 110, 0); }
  50% { transform: scale(1.14); box-shadow: 0 0 10px rgba(255, 210, 110, 0.85); }
}
@media (prefers-reduced-motion: reduce) { .mando.senalado { animation: none; } }
`;

/**
 * A page without a readable state counts as playing, so its buttons stay visible instead of being
 * hidden for good.
 */
function jugando(): boolean {
  if (!tieneParte('state')) return true;
  try {
    return partes().state === 'play';
  } catch {
    return true;
  }
}

function leerEnsayo(): Ensayo {
  const zona = document.getElementById('zone');
  const p = partes();
  // Each value is read under its own try, so one that throws leaves the other usable.
  const dato = <K extends 'Tut' | 'kid'>(k: K) => {
    try {
      return p[k];
    } catch {
      return undefined;
    }
  };
  return {
    ensayo: document.body.classList.contains('ensayo'),
    tut: dato('Tut'),
    hayTut: tieneParte('Tut'),
    zona: zona?.classList.contains('show') && zona.hasAttribute('data-dir') ? { dir: zona.dataset.dir ?? '' } : null,
    kid: dato('kid'),
    hayKid: tieneParte('kid'),
  };
}

/**
 * The same string serves as `key` and `code`, which fits keys such as ArrowUp where both are
 * equal. The event is dispatched on the window itself, so listeners on the document or on elements
 * do not receive it.
 */
function enviar(tipo: 'keydown' | 'keyup', tecla: string): void {
  window.dispatchEvent(new KeyboardEvent(tipo, { key: tecla, code: tecla, bubbles: true, cancelable: true }));
}

function escenario(): Element | null {
  try {
    return partes().$?.('#stage') ?? document.getElementById('stage');
  } catch {
    return document.getElementById('stage');
  }
}

let iniciado = false;

/** Sets the buttons up once; returns the buttons made (none when there is nothing to show). */
export function iniciarMandos(texto: string | null | undefined, pedido = new URLSearchParams(location.search).has('mandos')): HTMLElement[] {
  if (iniciado) return [];
  const config = leerMandos(texto);
  if (!config || config.botones.length === 0) return [];
  if (!pedido && !matchMedia('(pointer: coarse)').matches) return [];
  // Set only after the checks above have passed, so a call that found nothing to show does not
  // block a later one.
  iniciado = true;

  const estilo = document.createElement('style');
  estilo.textContent = CSS + (config.solo ? 'body.ensayo #pointer { display: none !important; }' : '');
  document.head.appendChild(estilo);

  // An invisible element whose padding holds the safe-area values: the browser resolves `var()`
  // and `env()` there, and the computed style gives them back in pixels. The fallbacks serve pages
  // that do not define the properties.
  const sonda = document.createElement('div');
  sonda.setAttribute('aria-hidden', 'true');
  sonda.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;box-sizing:content-box;' +
    'padding:0 var(--sar, 0px) var(--sab, max(env(safe-area-inset-bottom, 0px), 48px)) var(--sal, 0px)';
  document.body.appendChild(sonda);

  const botones = config.botones.map(([tecla, simbolo, pos = 'abajo-der']) => {
    const el = document.createElement('div');
    el.className = 'mando' + (CRUZ.includes(pos) ? ' en-cruz' : '');
    el.textContent = simbolo;
    el.setAttribute('aria-hidden', 'true');
    // The finger holding this button. Each button keeps its own, so two can be held at once and
    // another finger's release does not let go of this one.
    let puntero: number | null = null;
    el.addEventListener('pointerdown', (e) => {
      e.preventDefault();
      e.stopPropagation();
      puntero = e.pointerId;
      el.classList.add('pulsado');
      enviar('keydown', tecla);
      try {
        // With capture, the release arrives here even if the finger has slid off the button;
        // without it the key could stay down.
        el.setPointerCapture(e.pointerId);
      } catch {
        // a synthetic pointer cannot be captured; its release still comes here
      }
    });
    const soltar = (e: PointerEvent) => {
      // One release can bring both `pointerup` and `lostpointercapture`. Clearing `puntero` on the
      // first keeps the game from getting a second keyup.
      if (puntero === null || e.pointerId !== puntero) return;
      puntero = null;
      el.classList.remove('pulsado');
      enviar('keyup', tecla);
    };
    for (const tipo of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) el.addEventListener(tipo, soltar);
    document.body.appendChild(el);
    return { el, tecla, pos };
  });

  if (config.solo) {
    // Only touches inside the stage during play are stopped, so menus and anything outside the
    // stage keep working, and the buttons themselves are let through first.
    const tragar = (e: Event) => {
      const t = e.target;
      if (!(t instanceof Node)) return;
      if (t instanceof Element && t.closest('.mando')) return;
      const stage = escenario();
      if (!stage || !stage.contains(t) || !jugando()) return;
      e.stopImmediatePropagation();
      if (e.type.startsWith('touch')) e.preventDefault();
    };
    for (const tipo of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'touchstart', 'touchmove', 'touchend']) {
      // Capturing on the window runs before handlers on the stage or its children. `passive:
      // false` is needed because browsers may otherwise ignore `preventDefault` on touch events.
      addEventListener(tipo, tragar, { capture: true, passive: false });
    }
  }

  const elementos = new Set<Element>(botones.map((b) => b.el));
  // Runs once per frame and places everything anew from the resting positions, so a button returns
  // by itself when an obstacle goes. Measurements come before the style writes, which avoids
  // forcing an extra layout in between.
  const colocarTodo = () => {
    const vv = window.visualViewport;
    const ancho = vv ? vv.width : innerWidth;
    const alto = vv ? vv.height : innerHeight;
    const cs = getComputedStyle(sonda);
    const b = bandas(ancho, alto, { right: parseFloat(cs.paddingRight) || 0, bottom: parseFloat(cs.paddingBottom) || 0, left: parseFloat(cs.paddingLeft) || 0 });
    const juega = jugando();
    const obstaculos: Rect[] = [];
    if (juega) {
      for (const o of document.querySelectorAll(OBSTACULOS)) {
        if (elementos.has(o)) continue;
        const r = o.getBoundingClientRect();
        // Skips elements without size, those above or below the screen, and those covering half of
        // it or more. At 844 by 390 the limit is 164,580 square pixels, so a full-screen dialog
        // does not push the buttons about.
        if (r.width > 0 && r.height > 0 && r.width * r.height < (ancho * alto) / 2 && r.bottom > 0 && r.top < alto) obstaculos.push(r);
      }
    }
    const buscada = juega ? teclaDeseada(leerEnsayo()) : null;
    const sitios = colocar(ancho, alto, b, botones.map((x) => x.pos), obstaculos);
    botones.forEach((x, i) => {
      x.el.style.left = sitios[i].left + 'px';
      x.el.style.top = sitios[i].top + 'px';
      x.el.classList.toggle('oculto', !juega);
      x.el.classList.toggle('senalado', juega && buscada === x.tecla);
    });
    requestAnimationFrame(colocarTodo);
  };
  requestAnimationFrame(colocarTodo);
  return botones.map((b) => b.el);
}

// The check lets the module be imported where there is no document, as for its pure functions. A
// page without the attribute yields an empty configuration and gets no buttons.
if (typeof document !== 'undefined') iniciarMandos(document.querySelector('script[data-mandos]')?.getAttribute('data-mandos'));
