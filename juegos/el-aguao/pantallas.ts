// The page's screens and lines: the menu card with its levels, the done and
// over screens from the rules' result, the rehearsal's offer before the first
// level, the said line and the banner.
import { $ } from '../comun/dolar.ts';
import { botonNivel, ver as verEl } from '../comun/pantallas.ts';
import { Voice } from '../comun/voz.ts';
import type { Almacen } from '../comun/almacen.ts';
import { C, type Juego, type Resultado } from './reglas/estado.ts';
import { CITY_HINT } from './reglas/tablas.ts';
import { nivelesMenu } from './reglas/nucleo.ts';
import { AUTO, FAST, TODO } from './opciones.ts';

export type Pantallas = ReturnType<typeof crearPantallas>;

/** Shows or hides by selector, by the class and the attribute both, as the frame's screens are. */
export const ver = (sel: string, si: boolean): void => verEl($(sel), si);
export const enfocar = (sel: string): void => void setTimeout(() => $(sel)?.focus({ preventScroll: true }), 30);

/** `empezar` starts a level, run from the menu's level buttons; `mostrar` is the frame's (one screen or none). */
export function crearPantallas(g: Juego, p: { store: Almacen; empezar(i: number): void; mostrar(id: string | null): void }) {
  let saidT = 0;
  let resultadoT: ReturnType<typeof setTimeout> | null = null;
  /** The level start that waits behind the rehearsal's offer. */
  let after: (() => void) | null = null;

  function banner(text: string, kind?: 'warn' | 'wave'): void {
    const b = $('#banner');
    b.textContent = text;
    b.className = kind ?? '';
    b.hidden = !text;
  }

  function show(id: 'menu' | 'done' | 'over' | null): void {
    p.mostrar(id);
    ver('#hud', id === null);
    if (id) {
      $('#said').hidden = true;
      ver('#hint', false);
      banner('');
    }
  }

  function say(line: string, noText = false): void {
    if (!noText) {
      const s = $('#said');
      s.textContent = line;
      s.hidden = false;
      saidT = 120;
    }
    Voice.say(line, true);
  }

  function later(ms: number, line: string): void {
    setTimeout(() => {
      if (g.state === 'play') say(line);
    }, ms / FAST);
  }

  /** Runs a level start now, or offers the rehearsal first. */
  function gate(fn: () => void): void {
    if (p.store.texto('aguao-ensayo') === '1' || AUTO) return fn();
    after = fn;
    p.mostrar('ensayoIntro');
    ver('#hud', false);
    enfocar('#btnEnsayoGo');
  }

  function refreshMenu(): void {
    const c = C(g);
    $('#menuSub').textContent = c.sub;
    $('#menuHow').textContent = c.how;
    $('#cityHint').textContent = CITY_HINT[g.city];
    for (const b of document.querySelectorAll<HTMLElement>('.city-btn')) b.setAttribute('aria-pressed', String(b.dataset.city === g.city));
    const lista = $('#levelList');
    lista.replaceChildren();
    for (const f of nivelesMenu(g, TODO)) {
      const peq = document.createElement('small');
      peq.textContent = ' · ' + f.desc;
      const b = botonNivel({ numero: f.i + 1, nombre: [f.name, peq], derecha: f.open ? '★'.repeat(f.stars) + '☆'.repeat(3 - f.stars) : 'Bloqueado', abierto: f.open });
      b.addEventListener('click', () => gate(() => p.empezar(f.i)));
      lista.append(b);
    }
    $<HTMLInputElement>('#hintsIn').checked = g.hints;
  }

  function resultado(r: Resultado): void {
    if (g.state === 'over') {
      $('#overEyebrow').textContent = r.eyebrow;
      $('#overTitle').textContent = r.title;
      $('#overTip').textContent = r.tip;
      show('over');
      enfocar('#btnRetry');
      return;
    }
    resultadoT = setTimeout(() => {
      resultadoT = null;
      if (g.state !== 'done') return;
      $('#doneEyebrow').textContent = r.eyebrow;
      $('#doneTitle').textContent = r.title;
      $('#doneStars').textContent = '★'.repeat(r.stars) + '☆'.repeat(3 - r.stars);
      ver('#doneRecord', r.record);
      $('#doneTip').textContent = r.tip;
      $('#doneServed').textContent = r.served + '/' + r.asked;
      $('#doneSpilled').textContent = String(r.vasos);
      $('#doneBumps').textContent = String(r.bumps);
      $('#btnNext').textContent = r.last ? 'Volver al primero' : 'Siguiente nivel';
      show('done');
      enfocar('#btnNext');
    }, 700);
  }

  return {
    show,
    say,
    later,
    banner,
    gate,
    refreshMenu,
    resultado,
    /** A level or the menu replaces a result still to be shown. */
    cancelarResultado(): void {
      if (resultadoT) clearTimeout(resultadoT);
    },
    /** Takes the waiting level start, if any, and forgets it. */
    tomarDespues(): (() => void) | null {
      const f = after;
      after = null;
      return f;
    },
    /** The said line fades after two seconds. */
    cadaFrame(dt: number): void {
      if (saidT > 0) {
        saidT -= dt;
        if (saidT <= 0) $('#said').hidden = true;
      }
    },
  };
}
