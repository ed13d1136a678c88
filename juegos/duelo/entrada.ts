// The duel's input: the corner pads held by pointer, the stopper, the back and
// voice pads, the keys, the calibration's taps and buttons, the pause, and the
// history guard that turns the phone's back gesture into the pause's question.
import { marcarAjuste, marcarListo, marcarRepetir, marcarTap, pause, quitRun, runNow, startMarcar } from './reglas/carrera.ts';
import type { Duelo } from './reglas/estado.ts';
import { atrasTap, cornerTap } from './reglas/esquinas.ts';
import { stopperTap, vozTap } from './reglas/llamador.ts';
import { setT } from './pantalla-menu.ts';
import { $ } from '../comun/dolar.ts';

const KEYS: Record<string, string> = { KeyQ: 'hl', KeyW: 'hr', KeyA: 'tl', KeyS: 'tr', KeyZ: 'ml', KeyX: 'mr', KeyE: 'hl2', KeyR: 'hr2', KeyD: 'tl2', KeyF: 'tr2' };

const empujarGuardia = () => {
  try {
    history.pushState({ duelo: 1 }, '', location.href);
  } catch {
    // no guard
  }
};

/** Before a run: one history entry of the duel's own, so that "back" lands on the pause. */
export function guardHistory(): void {
  if (!(history.state && (history.state as { duelo?: number }).duelo)) empujarGuardia();
}

/** A pad's press: its handler runs at once and its own default is held back. */
function alPulsar(sel: string, f: () => void, parar = true): void {
  $(sel)?.addEventListener('pointerdown', (e) => {
    e.preventDefault();
    if (parar) e.stopPropagation();
    f();
  });
}

/** Wires every control of the run and the calibration; `bot` keeps a run going when the window loses focus. */
export function atarEntrada(D: Duelo, bot: boolean): void {
  const pressCorner = (k: string) => {
    if (D.held.has(k)) return;
    D.held.add(k);
    cornerTap(D, k);
  };
  const releaseCorner = (k: string) => D.held.delete(k);
  const enJuego = () => D.state === 'play' && !!D.R;

  document.querySelectorAll<HTMLElement>('#corners .pad[data-k]').forEach((el) => {
    const k = el.dataset.k!;
    el.addEventListener('pointerdown', (e) => {
      e.preventDefault();
      try {
        el.setPointerCapture(e.pointerId);
      } catch {
        // capture refused
      }
      pressCorner(k);
    });
    for (const t of ['pointerup', 'pointercancel', 'lostpointercapture']) el.addEventListener(t, () => releaseCorner(k));
  });
  alPulsar('#stopper', () => stopperTap(D, runNow(D)));
  alPulsar('#c-atras', () => atrasTap(D, runNow(D)));
  alPulsar('#padV', () => vozTap(D, runNow(D)), false);
  $('#pauseBtn')?.addEventListener('click', (e) => {
    e.stopPropagation();
    pause(D, !D.paused);
  });
  $('#btnResume')?.addEventListener('click', () => pause(D, false));
  $('#btnQuit')?.addEventListener('click', () => quitRun(D));
  $('#btnMarcar')?.addEventListener('click', () => startMarcar(D));
  $('#marcarPad')?.addEventListener('pointerdown', (e) => {
    e.preventDefault();
    marcarTap(D, e.timeStamp);
  });
  $('#btnMarcarOtra')?.addEventListener('click', () => marcarRepetir(D));
  $('#btnMarcarListo')?.addEventListener('click', () => marcarListo(D));
  $('#btnLatMenos')?.addEventListener('click', () => marcarAjuste(D, -0.01));
  $('#btnLatMas')?.addEventListener('click', () => marcarAjuste(D, 0.01));
  document.addEventListener('contextmenu', (e) => {
    const t = e.target as HTMLElement | null;
    if (!t?.closest('input, textarea, pre, .share')) e.preventDefault();
  });

  addEventListener('keydown', (e) => {
    if (D.state === 'marcar' && D.marcar) {
      if (e.code === 'Space' || e.code === 'Enter' || e.code === 'NumpadEnter') {
        e.preventDefault();
        if (!e.repeat) marcarTap(D, e.timeStamp || performance.now());
      }
      return;
    }
    if (!enJuego()) return;
    if (e.code === 'Escape' || e.code === 'KeyP') {
      e.preventDefault();
      pause(D, !D.paused);
      return;
    }
    if (D.paused) return;
    if (e.code === 'Space') {
      e.preventDefault();
      if (!e.repeat) stopperTap(D, runNow(D));
    } else if (e.code === 'ArrowDown') {
      e.preventDefault();
      if (!e.repeat) atrasTap(D, runNow(D));
    } else if (e.code === 'KeyV' || e.code === 'Enter' || e.code === 'NumpadEnter') {
      e.preventDefault();
      if (!e.repeat) vozTap(D, runNow(D));
    } else if (KEYS[e.code] || e.code === 'ArrowLeft' || e.code === 'ArrowRight') {
      e.preventDefault();
      const k = KEYS[e.code] ?? (e.code === 'ArrowLeft' ? (e.shiftKey ? 'tl' : 'hl') : e.shiftKey ? 'tr' : 'hr');
      if (!e.repeat) pressCorner(k);
    }
  });
  addEventListener('keyup', (e) => {
    if (KEYS[e.code]) releaseCorner(KEYS[e.code]);
    else if (e.code === 'ArrowLeft') ['hl', 'tl'].forEach(releaseCorner);
    else if (e.code === 'ArrowRight') ['hr', 'tr'].forEach(releaseCorner);
  });
  addEventListener('blur', () => {
    if (bot) return;
    D.held.clear();
    if (D.state === 'play') pause(D, true);
  });
  document.addEventListener('visibilitychange', () => {
    if (!bot && document.hidden && D.state === 'play') pause(D, true);
  });
  addEventListener('popstate', () => {
    if (D.state === 'play' && D.R) {
      empujarGuardia();
      if (D.paused) setT('pauseTitle', '¿Salir del juego?');
      else pause(D, true, true);
    }
  });
}
