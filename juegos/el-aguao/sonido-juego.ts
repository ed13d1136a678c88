// The rules' sound events routed to the game's sounds: knocks in Seville and
// bells in Málaga for the same call, and any other name played as is.
import type { Music } from '../comun/musica.ts';
import type { Evento } from './reglas/estado.ts';
import type { SoundAguao } from './sonido.ts';

/** `sevilla`: the float is called with knocks, not bells. */
function sonar(Sound: SoundAguao, sevilla: boolean, n: string, v?: number): void {
  switch (n) {
    case 'init':
      Sound.init();
      break;
    case 'knocks3':
      Sound.llamada(true);
      break;
    case 'bells3':
      Sound.llamada(false);
      break;
    case 'knock':
    case 'bell':
      if (sevilla) Sound.knock(Sound.now());
      else Sound.bell(Sound.now());
      break;
    case 'bump':
      Sound.bump(v);
      break;
    case 'splash':
      Sound.splash(v);
      break;
    case 'fill':
      Sound.fill(v ?? 0);
      break;
    default: {
      const f = (Sound as unknown as Record<string, () => void>)[n];
      if (typeof f === 'function') f.call(Sound);
    }
  }
}

/** An event's sound or music; `mudo` (the run without drawing) only stops the music. */
export function sonarEvento(s: { Sound: SoundAguao; Music: Music }, sevilla: boolean, e: Evento, mudo: boolean): void {
  if (e.k === 'musicStop') s.Music.stop();
  else if (mudo) return;
  else if (e.k === 'sfx') sonar(s.Sound, sevilla, e.n, e.v);
  else if (e.k === 'music') s.Music.play(e.key);
}
