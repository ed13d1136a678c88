// The player's input: keys, vertical swipes and taps on the upper or lower
// half of the stretch between the safe bands. The page only fills the rules'
// `input` record; the next frame step reads and clears it.
import type { Input } from './estado.ts';
import type { Franjas } from '../comun/guardia.ts';

export const KEYS_UP = ['Space', 'ArrowUp', 'KeyW'];
export const KEYS_DOWN = ['ArrowDown', 'KeyS'];
export const SWIPE = 28;

/** The swipe a pointer's travel makes, if any: more than 28 px and more vertical than sideways. */
export function gesto(dx: number, dy: number): 'up' | 'down' | null {
  if (Math.abs(dy) > SWIPE && Math.abs(dy) > Math.abs(dx)) return dy < 0 ? 'up' : 'down';
  return null;
}

/** A tap above the middle of the stretch between the top and bottom bands goes up. */
export function mitad(y: number, f: Pick<Franjas, 'top' | 'bottom'>, alto: number): 'up' | 'down' {
  return y < (f.top + alto - f.bottom) / 2 ? 'up' : 'down';
}

export interface Dedo {
  x: number;
  y: number;
  fired: boolean;
}

export interface Entorno {
  jugando(): boolean;
  enFranja(x: number, y: number): boolean;
  franjas(): Pick<Franjas, 'top' | 'bottom'>;
  alto(): number;
}

/** The touch table's rules, apart from the page's events. */
export class Toques {
  dedos = new Map<number, Dedo>();
  constructor(
    private readonly input: Input,
    private readonly env: Entorno,
  ) {}

  down(id: number, x: number, y: number): boolean {
    if (!this.env.jugando() || this.env.enFranja(x, y)) return false;
    this.dedos.set(id, { x, y, fired: false });
    return true;
  }

  move(id: number, x: number, y: number): void {
    const d = this.dedos.get(id);
    if (!d || d.fired) return;
    const g = gesto(x - d.x, y - d.y);
    if (!g) return;
    d.fired = true;
    if (g === 'up') this.input.qUp++;
    else this.input.qDown++;
  }

  up(id: number, cancel: boolean): void {
    const d = this.dedos.get(id);
    if (!d) return;
    this.dedos.delete(id);
    if (d.fired || cancel || !this.env.jugando()) return;
    if (mitad(d.y, this.env.franjas(), this.env.alto()) === 'up') this.input.qUp++;
    else this.input.qDown++;
  }

  soltarTodo(): void {
    this.dedos.clear();
    this.input.up = false;
    this.input.down = false;
  }
}
