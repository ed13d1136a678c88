// The crew game's input: the editor's buttons (press-and-hold on − and +),
// the keyboard, and the gestures on the street (drag to look around, pinch or
// wheel to zoom, double tap to speed a run up).
import * as E from '../comun/escena.ts';
import { Guardia } from '../comun/guardia.ts';
import { clamp } from '../comun/azar.ts';
import { $ } from '../comun/dolar.ts';
import { changeN, clearProg, delBlock, teclearDigito } from './reglas/editor.ts';
import { cambiarRapido, parar, run } from './reglas/ejecucion.ts';
import { V } from './vista.ts';
import { ver, type Contexto } from './contexto.ts';

interface Acciones {
  /** Redraws what an edit changes. */
  editado(): void;
  /** Runs the effects the rules left. */
  atender(): void;
}

/** − and +: one change at once, then after 380 ms every 110 ms, every 60 ms after eight repeats. */
function mantener(c: Contexto, a: Acciones, btn: HTMLButtonElement, d: number): void {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  let veces = 0;
  const cambiar = () => {
    if (c.P && changeN(c.P.ed, c.P.estado, d)) a.editado();
  };
  const soltar = () => {
    clearTimeout(reloj);
    reloj = undefined;
  };
  const repetir = () => {
    if (btn.disabled) return soltar();
    cambiar();
    veces++;
    reloj = setTimeout(repetir, veces > 8 ? 60 : 110);
  };
  btn.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    e.preventDefault();
    soltar();
    cambiar();
    veces = 0;
    reloj = setTimeout(repetir, 380);
  });
  for (const t of ['pointerup', 'pointerleave', 'pointercancel']) btn.addEventListener(t, soltar);
  btn.addEventListener('click', (e) => {
    if (e.detail === 0) cambiar();
  });
}

/**
 * A strip that scrolls sideways pans only towards where it can still go: a swipe past its start (or end) would
 * otherwise run on into the browser's history swipe, a step back that opens the pause box. The pan a touch may
 * take is read when the touch begins, so it is set ahead, on every scroll and every change of the strip's size
 * or content.
 */
function panSoloDentro(el: HTMLElement): void {
  const poner = () => {
    const fin = el.scrollWidth - el.clientWidth;
    const atras = el.scrollLeft > 0.5;
    const alante = el.scrollLeft < fin - 0.5;
    // pan-left follows a finger moving right (back towards the start), pan-right one moving left
    el.style.touchAction = atras && alante ? 'pan-x pan-y' : atras ? 'pan-left pan-y' : alante ? 'pan-right pan-y' : 'pan-y';
  };
  el.addEventListener('scroll', poner, { passive: true });
  new ResizeObserver(poner).observe(el);
  new MutationObserver(poner).observe(el, { childList: true, subtree: true, characterData: true });
  poner();
}

/** The editor's and the run's buttons, and folding the editor. */
export function cablearEditor(c: Contexto, a: Acciones): void {
  const { EP } = c;
  panSoloDentro($('#palette'));
  panSoloDentro($('#prog'));
  mantener(c, a, EP.btnMinus, -1);
  mantener(c, a, EP.btnPlus, 1);
  EP.btnDel.addEventListener('click', () => c.P && delBlock(c.P.ed, c.P.estado) && a.editado());
  EP.btnClear.addEventListener('click', () => c.P && clearProg(c.P.ed, c.P.estado) && a.editado());
  EP.btnRun.addEventListener('click', () => {
    if (c.P && run(c.P)) a.atender();
  });
  $('#btnFast').addEventListener('click', () => {
    if (!c.P) return;
    cambiarRapido(c.P);
    a.atender();
  });
  $('#btnParar').addEventListener('click', () => {
    if (c.P && parar(c.P)) a.atender();
  });
  $('#btnPlegar').addEventListener('click', () => $('#editor').classList.add('plegado'));
  $('#btnDesplegar').addEventListener('click', () => {
    $('#editor').classList.remove('plegado');
    ver('#btnDesplegar', false);
  });
}

export function cablearTeclas(c: Contexto, a: Acciones): void {
  addEventListener('keydown', (e) => {
    if (e.code === 'KeyG') {
      V.debug = !V.debug;
      E.debugG?.clear();
      return;
    }
    const P = c.P;
    if (!P) return;
    if (P.estado === 'edit') {
      // Enter on a focused button presses that button (− and + change once), elsewhere it runs
      if (e.code === 'Enter' && !(e.target as HTMLElement | null)?.closest?.('button, input, summary, a')) {
        e.preventDefault();
        if (run(P)) a.atender();
      } else if (e.key === 'Backspace' || e.key === 'Delete') {
        e.preventDefault();
        if (delBlock(P.ed, P.estado)) a.editado();
      } else if (e.key === '+') {
        if (changeN(P.ed, P.estado, 1)) a.editado();
      } else if (e.key === '-') {
        if (changeN(P.ed, P.estado, -1)) a.editado();
      } else if (/^[0-9]$/.test(e.key)) {
        if (teclearDigito(P.ed, P.estado, Number(e.key), performance.now())) a.editado();
      }
    } else if ((P.estado === 'run' || P.estado === 'fail') && (e.key === 'Escape' || e.key === ' ')) {
      e.preventDefault();
      if (parar(P)) a.atender();
    }
  });
}

/** Drag, pinch, wheel and double tap on the street; a touch in a safe band is ignored. */
export function cablearCalle(c: Contexto, a: Acciones, stage: HTMLElement): void {
  const punteros = new Map<number, { x: number; y: number }>();
  let ultimoToque = 0;
  let pinza = { d: 1, z: 1 };
  const distancia = () => {
    const [p, q] = [...punteros.values()];
    return Math.hypot(p.x - q.x, p.y - q.y) || 1;
  };
  stage.addEventListener('pointerdown', (e) => {
    if (Guardia.enFranja(e.clientX, e.clientY)) return;
    punteros.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (punteros.size === 1) {
      const ahora = performance.now();
      if (c.P?.estado === 'run' && ahora - ultimoToque < 330) {
        cambiarRapido(c.P);
        a.atender();
        ultimoToque = 0;
      } else ultimoToque = ahora;
    } else if (punteros.size === 2) pinza = { d: distancia(), z: V.zoomUser };
  });
  stage.addEventListener('pointermove', (e) => {
    const p = punteros.get(e.pointerId);
    if (!p) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    p.x = e.clientX;
    p.y = e.clientY;
    if (punteros.size >= 2) V.zoomUser = clamp((pinza.z * distancia()) / pinza.d, 0.5, 2.5);
    else if (c.P && (c.P.estado === 'edit' || c.P.estado === 'fail')) {
      const k = V.s * V.Z;
      V.panX -= dx / k;
      V.panY -= dy / k;
      V.camX -= dx / k;
      V.camY -= dy / k;
    }
  });
  for (const t of ['pointerup', 'pointercancel', 'pointerleave']) stage.addEventListener(t, (e) => punteros.delete((e as PointerEvent).pointerId));
  stage.addEventListener('wheel', (e) => {
    e.preventDefault();
    V.zoomUser = clamp(V.zoomUser * (e.deltaY < 0 ? 1.1 : 0.9), 0.5, 2.5);
  }, { passive: false });
}
