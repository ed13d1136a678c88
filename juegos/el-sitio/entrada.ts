// The player's input on the street: a press on the stage, outside the safe
// bands for a finger, taps the arrival or the fan under it.
import { Guardia } from '../comun/guardia.ts';
import { $ } from '../comun/dolar.ts';
import type { Juego } from './reglas/juego.ts';
import { tapAt } from './reglas/llegadas.ts';
import { E } from './escena.ts';

/** A page point in the street's coordinates. */
export function toWorld(g: Juego, clientX: number, clientY: number): { x: number; y: number } {
  return { x: clientX / g.s - E.world.x, y: clientY / g.s - E.world.y };
}

/** `despertar` wakes the sound on the first touch; `procesar` runs the events the tap gave out. */
export function atarEscenario(g: Juego, despertar: () => void, procesar: () => void): void {
  $('#stage').addEventListener('pointerdown', (e) => {
    if (g.state !== 'play' && g.state !== 'pov') return;
    e.preventDefault();
    if (e.pointerType !== 'mouse' && Guardia.enFranja(e.clientX, e.clientY)) return;
    despertar();
    const w = toWorld(g, e.clientX, e.clientY);
    tapAt(g, w.x, w.y);
    procesar();
  });
}
