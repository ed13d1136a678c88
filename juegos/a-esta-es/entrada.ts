// The runner's keys: up and down while carrying, Space or Enter for another
// run on the end screen, D for the debug drawing.
import { KEYS_DOWN, KEYS_UP } from './reglas/entrada.ts';
import type { Juego } from './reglas/estado.ts';

export interface Teclas {
  /** When the end screen came up (performance.now()); a key right after it is the run's last press, not a retry. */
  finEn: () => number;
  otra: () => void;
  depurar: () => void;
}

export function atarTeclas(g: Juego, t: Teclas): void {
  let espacioTragado = false;
  addEventListener('keydown', (e) => {
    if (g.state === 'play' && KEYS_UP.includes(e.code)) {
      e.preventDefault();
      g.input.up = true;
    } else if (g.state === 'play' && KEYS_DOWN.includes(e.code)) {
      e.preventDefault();
      g.input.down = true;
    } else if (g.state === 'over' && (e.code === 'Space' || e.code === 'Enter')) {
      // the focused button would take the key as a click on its release: the rule below decides instead
      if (e.code === 'Space') {
        e.preventDefault();
        espacioTragado = true;
      }
      if (performance.now() - t.finEn() > 600 && (e.code === 'Space' || document.activeElement === document.body)) {
        e.preventDefault();
        t.otra();
      }
    }
    if (e.code === 'KeyD') t.depurar();
  });
  addEventListener('keyup', (e) => {
    if (e.code === 'Space' && espacioTragado) {
      e.preventDefault();
      espacioTragado = false;
    }
    if (KEYS_UP.includes(e.code)) g.input.up = false;
    if (KEYS_DOWN.includes(e.code)) g.input.down = false;
  });
}
