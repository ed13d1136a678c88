// The crew game's heads-up display: the course line, the faults, the crew's
// strength (and its copy during a run) and the foreman's caption.
import { $ } from '../comun/dolar.ts';
import { Voice } from '../comun/voz.ts';
import type { Partida } from './reglas/ejecucion.ts';
import { hud } from './reglas/curso.ts';
import * as vista from './vista.ts';
import { ver } from './contexto.ts';

export function updateHud(P: Partida | undefined): void {
  if (!P) return;
  const h = hud(P);
  $('#hudStage').textContent = h.stage;
  $('#hudFails').textContent = h.fails;
  $('#fzFill').style.width = h.fill + '%';
  $('#fz').classList.toggle('low', h.low);
  const tick = $('#fzPrev');
  tick.hidden = h.prev === null;
  if (h.prev !== null) tick.style.left = h.prev + '%';
  $('#fzLbl').textContent = h.lbl;
}

/** The strength meter shown during a run, when the HUD is out of the way. */
export function fuerzasEnMarcha(P: Partida | undefined): void {
  if (P?.estado !== 'run' || !P.R) return;
  const pct = Math.round(P.R.fuerza * 100);
  $('#fzRunFill').style.width = pct + '%';
  $('#fzRunLbl').textContent = `Fuerzas ${pct}%`;
  $('#fzRun').classList.toggle('low', P.R.fuerza < 0.3);
}

/** The foreman's caption: a line, an optional smaller one, shown for 110 frames. */
export function crearDicho() {
  let t = 0;
  return {
    decir(linea: string, sub?: string): void {
      const s = $('#said');
      s.replaceChildren(linea);
      if (sub) {
        const m = document.createElement('small');
        m.textContent = sub;
        s.append(m);
      }
      ver('#said', true);
      t = 110;
      vista.levantarBrazo(50);
      Voice.say(linea, true);
    },
    tick(dt: number): void {
      if (t <= 0) return;
      t -= dt;
      if (t <= 0) ver('#said', false);
    },
  };
}
