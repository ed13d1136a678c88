// The wax-ball player's input: the arrow keys (or A and D) walk, a finger or
// the mouse held on the stage draws the child towards it; presses in the
// on-screen buttons' band are left to them.
import { Guardia } from '../comun/guardia.ts';
import type { Juego } from './reglas/estado.ts';

const IZQ = ['ArrowLeft', 'KeyA'];
const DER = ['ArrowRight', 'KeyD'];

export function atarEntrada(g: Juego, stage: HTMLElement, depurar: () => void): void {
  let pointerDown: number | null = null;
  addEventListener('keydown', (e) => {
    if (g.state !== 'play') return;
    const izq = IZQ.includes(e.code);
    const der = DER.includes(e.code);
    if (!izq && !der) return;
    e.preventDefault();
    if (izq) g.input.left = true;
    if (der) g.input.right = true;
    g.input.target = null;
  });
  addEventListener('keyup', (e) => {
    if (IZQ.includes(e.code)) g.input.left = false;
    if (DER.includes(e.code)) g.input.right = false;
    if (e.code === 'KeyG') depurar();
  });

  const apuntar = (x: number, y: number) => (g.input.target = Guardia.estirar(x, y).x / g.s);
  stage.addEventListener('pointerdown', (e) => {
    if (g.state !== 'play') return;
    e.preventDefault();
    if (Guardia.enFranja(e.clientX, e.clientY)) return;
    pointerDown = e.pointerId;
    try {
      stage.setPointerCapture(e.pointerId);
    } catch {
      // a capture that fails changes nothing
    }
    apuntar(e.clientX, e.clientY);
  });
  stage.addEventListener('pointermove', (e) => {
    if (pointerDown === e.pointerId) apuntar(e.clientX, e.clientY);
  });
  const soltar = (e: PointerEvent) => {
    if (pointerDown !== e.pointerId) return;
    pointerDown = null;
    g.input.target = null;
  };
  stage.addEventListener('pointerup', soltar);
  stage.addEventListener('pointercancel', soltar);
  addEventListener('blur', () => {
    g.input.left = false;
    g.input.right = false;
    g.input.target = null;
    pointerDown = null;
  });
}
