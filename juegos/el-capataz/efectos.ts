// What the run's rules ask the page for, turned into captions, sounds,
// drawings, screen changes and the games frame's message.
import * as E from '../comun/escena.ts';
import { $ } from '../comun/dolar.ts';
import { CITIES } from './reglas/config.ts';
import type { Efecto } from './reglas/ejecucion.ts';
import * as Tut from './reglas/ensayo.ts';
import * as vista from './vista.ts';
import { V } from './vista.ts';
import { updateHud } from './hud.ts';
import { ver, type Contexto } from './contexto.ts';
import type { Recorridos } from './recorridos.ts';

/** True when the page runs inside the app's games frame (a frame that cannot be read counts). */
export const EMBEBIDO = (() => {
  try {
    return window.top !== window.self;
  } catch {
    return true;
  }
})();

function postLimpio(v: boolean): void {
  // Outside a frame the parent is the page's own window, so nothing is posted.
  if (!EMBEBIDO) return;
  try {
    window.parent.postMessage({ juegoLimpio: v }, '*');
  } catch {
    // the frame message is a courtesy
  }
}

export function crearEfectos(c: Contexto, r: Recorridos, decir: (linea: string, sub?: string) => void) {
  // Plays a call of knocks or bells at the given offsets in seconds. The sounds are all scheduled
  // at once on the audio clock, while the drawn knocks need timers. Without an audio context only
  // the first drawn knock happens.
  function tocar(offs: readonly number[]): void {
    vista.knock();
    const ctx = c.Sound.ctx;
    if (!ctx) return;
    const men = CITIES[c.ciudad].men;
    for (const d of offs) {
      if (men) c.Sound.bell(ctx.currentTime + d);
      else c.Sound.knock(ctx.currentTime + d);
    }
    // The first offset is skipped because its knock was drawn on entry; with offsets 0 and 0.45,
    // one timer fires at 450 ms.
    for (const d of offs.slice(1)) setTimeout(() => vista.knock(), d * 1000);
  }

  function efecto(e: Efecto): void {
    // `atender` has already checked that a run exists, so this must not be called from elsewhere
    // without that check.
    const p = c.P!;
    switch (e.k) {
      case 'decir':
        return decir(e.linea, e.sub);
      case 'tocar':
        return tocar(e.offs);
      case 'texto':
        return vista.floatText(e.texto, e.x, e.y, { size: e.size, color: e.color, life: e.life });
      case 'sonido':
        return c.Sound[e.s]();
      case 'chispas':
        return vista.sparks(e.x, e.y, e.n);
      case 'petalos':
        // Petals fall at the view's own point, not at one carried by the effect as sparks do.
        return vista.petals(V.px, V.py, e.n);
      case 'sacudida':
        V.shake = e.v;
        return;
      case 'destello':
        E.flash.alpha = e.alpha;
        return;
      case 'alzar':
        return vista.alzar(e.frames);
      case 'vara':
        return vista.vara(e.esquinas, e.frames);
      case 'audio':
        c.Sound.init();
        return;
      case 'camara':
        V.panX = V.panY = 0;
        return;
      case 'marcha':
        ver('#btnFast', e.visible);
        ver('#fzRun', e.visible);
        return;
      case 'rapido':
        $('#btnFast').textContent = e.texto;
        $('#btnFast').setAttribute('aria-label', e.aria);
        return;
      case 'chips':
        return r.pintarChips();
      case 'previa':
        return vista.drawPreview(p);
      case 'hud':
        return updateHud(p);
      case 'parada':
        return vista.drawStop(p);
      case 'limpio':
        document.body.classList.toggle('ejecutando', e.v);
        return postLimpio(e.v);
      case 'fin':
        // Only notes the finish, tagged with the current start so that it can be told from a later
        // one; a second request replaces the first.
        c.finPendiente = { este: c.inicio, ms: e.ms };
        return;
      case 'ensayo':
        Tut.evento(p, c.T, e.ev, e.dato);
        return;
    }
  }

  /** Runs the effects the rules have left since the last call. */
  return function atender(): void {
    if (!c.P) return;
    // `splice(0)` empties the queue before the first effect runs, so each runs once. One added
    // meanwhile lands in the emptied queue and waits for the next call.
    for (const e of c.P.efectos.splice(0)) efecto(e);
  };
}
