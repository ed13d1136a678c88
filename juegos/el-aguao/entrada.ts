// The player's input on the street: a pointer held towards where to go (the
// far it is, the faster), or the arrows and WASD with Shift to run.
import { $ } from '../comun/dolar.ts';
import { Guardia } from '../comun/guardia.ts';
import type { Juego } from './reglas/estado.ts';
import { E } from './escena.ts';

function toWorld(e: PointerEvent): { x: number; y: number } {
  const p = E.arena.toLocal({ x: e.clientX, y: e.clientY });
  return { x: p.x, y: p.y };
}

const TECLAS: Record<string, 'up' | 'down' | 'left' | 'right'> = {
  ArrowUp: 'up',
  KeyW: 'up',
  ArrowDown: 'down',
  KeyS: 'down',
  ArrowLeft: 'left',
  KeyA: 'left',
  ArrowRight: 'right',
  KeyD: 'right',
};

/** `despertar` wakes the sound on the first touch. */
export function atarEntrada(g: Juego, despertar: () => void): void {
  const stage = $('#stage');
  stage.addEventListener('pointerdown', (e) => {
    if (g.state !== 'play' || g.bot) return;
    e.preventDefault();
    if (Guardia.enFranja(e.clientX, e.clientY)) return;
    despertar();
    g.pointerDown = true;
    g.target = toWorld(e);
    try {
      stage.setPointerCapture(e.pointerId);
    } catch {
      // capture refused: moves still come while over the stage
    }
  });
  stage.addEventListener('pointermove', (e) => {
    if (!g.pointerDown || g.bot || g.state !== 'play') return;
    g.target = toWorld(e);
  });
  const soltar = () => void (g.pointerDown = false);
  stage.addEventListener('pointerup', soltar);
  stage.addEventListener('pointercancel', soltar);
  addEventListener('keydown', (e) => {
    if (e.key === 'Shift') g.keys.run = true;
    const k = TECLAS[e.code];
    if (!k || g.state !== 'play') return;
    e.preventDefault();
    g.keys[k] = true;
    g.target = null;
  });
  addEventListener('keyup', (e) => {
    if (e.key === 'Shift') g.keys.run = false;
    const k = TECLAS[e.code];
    if (k) g.keys[k] = false;
  });
  addEventListener('blur', () => {
    Object.assign(g.keys, { up: false, down: false, left: false, right: false, run: false });
    g.pointerDown = false;
  });
}
