// The deputy's input: a press on the stage sends him there (not from the
// guard's safe bands), the arrows and WASD walk him, losing the focus lets go.
import { Guardia } from '../comun/guardia.ts';
import type { Juego } from './reglas/estado.ts';
import { toWorld } from './reglas/juego.ts';

const TECLAS: Record<string, 'left' | 'right' | 'up' | 'down'> = {
  ArrowLeft: 'left',
  KeyA: 'left',
  ArrowRight: 'right',
  KeyD: 'right',
  ArrowUp: 'up',
  KeyW: 'up',
  ArrowDown: 'down',
  KeyS: 'down',
};

export function atarEntrada(g: Juego, stage: HTMLElement): void {
  stage.addEventListener('pointerdown', (e) => {
    if (g.state !== 'play') return;
    if (Guardia.enFranja(e.clientX, e.clientY)) return;
    e.preventDefault();
    g.pointerDown = true;
    g.target = toWorld(g, e.clientX, e.clientY);
    try {
      stage.setPointerCapture(e.pointerId);
    } catch {
      // a capture that fails changes nothing
    }
  });
  stage.addEventListener('pointermove', (e) => {
    if (g.pointerDown && g.state === 'play') g.target = toWorld(g, e.clientX, e.clientY);
  });
  const soltar = () => (g.pointerDown = false);
  stage.addEventListener('pointerup', soltar);
  stage.addEventListener('pointercancel', soltar);
  // a key walks him only in play; letting go counts in every state
  const tecla = (e: KeyboardEvent) => {
    const k = TECLAS[e.code];
    if (!k) return;
    if (e.type === 'keyup') g.keys[k] = false;
    else if (g.state === 'play') {
      e.preventDefault();
      g.keys[k] = true;
      g.target = null;
    }
  };
  addEventListener('keydown', tecla);
  addEventListener('keyup', tecla);
  addEventListener('blur', () => {
    g.keys = { left: false, right: false, up: false, down: false };
    g.pointerDown = false;
  });
}
