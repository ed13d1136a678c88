// The deputy's sound: the kit's synthesizer and the common track, played by
// the rules' events. The spoken lines go to the kit's silent speech hook.
import { crearMusic, fondo, PLAYLIST } from '../comun/musica.ts';
import { crearSound } from '../comun/sonido.ts';
import { Voice } from '../comun/voz.ts';
import type { Evento } from './reglas/estado.ts';

export function crearSonido() {
  const Sound = crearSound();
  fondo(PLAYLIST);
  const Music = crearMusic({ PLAYLIST });

  function suceso(e: Evento): void {
    switch (e.t) {
      case 'start':
        return Music.play(e.musica);
      case 'say':
        return Voice.say(e.text, true);
      case 'blip':
        if (Sound.ctx) Sound.tone(Sound.ctx.currentTime, 'triangle', 520, 0, 0.12, 0.12);
        return;
      case 'fix':
      case 'ping':
        return Sound.ping();
      case 'done':
        Music.stop();
        return Sound.cheer();
      case 'over':
        Music.stop();
        return Sound.bump();
      case 'ensayoFin':
        return Music.stop();
      default:
    }
  }

  return { Sound, Music, suceso };
}
