// The wax-ball game's sound: the kit's synthesizer and music, and what each of
// the rules' events sounds like.
import { crearMusic, fondo, PLAYLIST } from '../comun/musica.ts';
import { crearSound } from '../comun/sonido.ts';
import { Voice } from '../comun/voz.ts';
import type { Estilo } from './reglas/config.ts';
import type { Evento } from './reglas/estado.ts';

/**
 * Takes the city as a callback and reads it when 'inicio' arrives, so each start plays the track
 * of the city in force then, such as 'sevilla-virgen'.
 */
export function crearSonido(estilo: () => Estilo) {
  fondo(PLAYLIST);
  const Music = crearMusic({ PLAYLIST });
  const Sound = crearSound({ Music });

  function suceso(e: Evento): void {
    const ctx = Sound.ctx;
    switch (e.t) {
      case 'voz':
        return Voice.say(e.str, e.force);
      case 'sonido':
        if (e.s !== 'bell') return Sound[e.s]();
        // The bell is scheduled on the audio clock, tras seconds ahead, and at once when tras is
        // absent. Without an audio context it is dropped, as is 'tono'.
        if (ctx) Sound.bell(ctx.currentTime + (e.tras ?? 0));
        return;
      case 'tono':
        if (ctx) Sound.tone(ctx.currentTime, 'sine', e.f, e.f, 0.12, 0.08);
        return;
      case 'inicio':
        Sound.init();
        Sound.near = 0.3;
        return Music.play(estilo() + '-virgen');
      case 'musicaStop':
        return Music.stop();
      default:
    }
  }

  return { Sound, Music, suceso };
}
