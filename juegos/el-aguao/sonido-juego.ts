// The rules' sound events routed to the game's sounds: knocks in Seville and
// bells in Málaga for the same call, and any other name played as is.
import type { SoundAguao } from './sonido.ts';

/** `sevilla`: the float is called with knocks, not bells. */
export function sonar(Sound: SoundAguao, sevilla: boolean, n: string, v?: number): void {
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
