// The player's input: keys, vertical swipes and taps on the upper or lower
// half of the stretch between the safe bands. The page only fills the rules'
// `input` record; the next frame step reads and clears it.
import type { Input } from './estado.ts';
import type { Franjas } from '../../comun/guardia.ts';
import { Toques } from '../../comun/toques.ts';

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

export interface Entorno {
  jugando(): boolean;
  enFranja(x: number, y: number): boolean;
  franjas(): Pick<Franjas, 'top' | 'bottom'>;
  alto(): number;
}

/** The kit's touch table with the runner's meanings: a swipe or a tap queues a jump or a crouch; a lost focus also lets go of held keys. */
export function toquesCarrera(input: Input, env: Entorno): Toques<'up' | 'down'> {
  const hacer = (a: 'up' | 'down') => {
    if (a === 'up') input.qUp++;
    else input.qDown++;
  };
  return new Toques({
    jugando: env.jugando,
    enFranja: env.enFranja,
    gesto,
    toque: (_x, y) => mitad(y, env.franjas(), env.alto()),
    hacer,
    soltar: () => {
      input.up = false;
      input.down = false;
    },
  });
}
