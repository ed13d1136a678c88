// The rehearsal's panel, its pointing hand and its end screen.
import { $ } from '../comun/dolar.ts';
import { clamp } from '../comun/azar.ts';
import type { Juego } from './reglas/estado.ts';
import { tutAim } from './reglas/ensayo.ts';
import { toScreen } from './escena.ts';
import { enfocar, ver, type Pantallas } from './pantallas.ts';

/** `modoEnsayo` is the frame's: the body's class, the panel and its exit. */
export function crearCoach(g: Juego, p: { pantallas: Pantallas; encajar(force: boolean): void; modoEnsayo(si: boolean): void }) {
  return {
    /** Writes the lesson's panel and refits the street under it. */
    pintar(): void {
      const T = g.tut;
      $('#coachStep').textContent = T.step;
      $('#coachTxt').textContent = T.text;
      $('#coachKey').textContent = T.keyLine;
      $('#coachKey').hidden = !T.keyLine;
      $('#coachMsg').textContent = T.msg;
      $('#coach').classList.toggle('ok', T.ok);
      p.encajar(true);
    },
    /** The hand over the point the lesson asks for. */
    mano(): void {
      const m = $('#mano');
      const a = g.ensayo && g.state === 'play' ? tutAim(g) : null;
      if (!a) {
        m.hidden = true;
        return;
      }
      const q = toScreen(a.x, a.y);
      m.hidden = false;
      m.style.transform = `translate(${clamp(q.x, 24, innerWidth - 24)}px, ${q.y}px)`;
    },
    fin(): void {
      p.modoEnsayo(false);
      $('#mano').hidden = true;
      p.pantallas.banner('');
      p.pantallas.show(null);
      ver('#hud', false);
      $('#said').hidden = true;
      ver('#ensayoFin', true);
      enfocar('#btnFinPlay');
      (window as unknown as { __ensayo?: string }).__ensayo = 'fin';
    },
  };
}
