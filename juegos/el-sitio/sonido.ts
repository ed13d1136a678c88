// The game's sound: the kit's second synthesizer (drums swelling with `near`,
// the murmur, knock, bell, bump and cheer) plus the pavement's own effects,
// and the kit's march player on the common track.
import { crearSoundSegunda, type SoundSegunda } from '../comun/sonido.ts';
import { crearMusic, fondo, PLAYLIST, type Music } from '../comun/musica.ts';
import { Voice } from '../comun/voz.ts';
import type { Evento, Juego } from './reglas/juego.ts';

export interface SoundSitio extends SoundSegunda {
  squeeze(): void;
  thud(): void;
  shoo(): void;
  buzz(): void;
  pop(): void;
  whoosh(): void;
  munch(): void;
  /** Three knocks 0.28 s apart in Sevilla, three bell strokes 0.45 s apart in Málaga. */
  llamada(sev: boolean): void;
}

export function crearSoundSitio(Music: Music | null, crearContexto?: () => AudioContext | null): SoundSitio {
  const S = crearSoundSegunda({ Music, ...(crearContexto ? { crearContexto } : {}) }) as SoundSitio;
  const ahora = (): number | null => (S.ctx ? S.ctx.currentTime : null);
  const con = (f: (t: number) => void) => () => {
    const t = ahora();
    if (t !== null) f(t);
  };
  S.squeeze = con((t) => S.noise(t, 0.35, 900, 0.5, 0.22, 'bandpass'));
  S.thud = con((t) => {
    S.tone(t, 'sine', 180, 90, 0.16, 0.35);
    S.noise(t, 0.08, 700, 1, 0.2, 'lowpass');
  });
  S.shoo = con((t) => {
    S.noise(t, 0.2, 2200, 0.8, 0.22, 'highpass');
    S.tone(t, 'triangle', 520, 260, 0.14, 0.12);
  });
  S.buzz = con((t) => {
    S.tone(t, 'square', 150, 120, 0.32, 0.09);
    S.tone(t + 0.12, 'square', 118, 100, 0.3, 0.08);
  });
  S.pop = con((t) => S.tone(t, 'sine', 500, 1300, 0.16, 0.18));
  S.whoosh = con((t) => {
    S.noise(t, 0.5, 900, 0.4, 0.3, 'bandpass');
    S.tone(t, 'sine', 900, 1800, 0.3, 0.08, true);
  });
  S.munch = con((t) => {
    for (const d of [0, 0.13, 0.26]) S.noise(t + d, 0.07, 1200, 1.2, 0.18, 'bandpass');
    S.ping();
  });
  S.llamada = (sev) => {
    const t = ahora();
    if (t === null) return;
    for (let i = 0; i < 3; i++) {
      if (sev) S.knock(t + 0.28 * i);
      else S.bell(t + 0.45 * i);
    }
  };
  return S;
}

/** The page's sound objects, the lists already on the common track. */
export function crearSonidoSitio(): { Sound: SoundSitio; Music: Music } {
  fondo(PLAYLIST);
  const Music = crearMusic({ PLAYLIST });
  const Sound = crearSoundSitio(Music);
  return { Sound, Music };
}

/**
 * Each event's sound: the rules' named effects and spoken lines (none in a fast-forward), the
 * synthesizer woken and the march started with a level (`musica` false keeps it off), stopped
 * on the end of a wait and on the menu.
 */
export function sonarSuceso(e: Evento, g: Juego, s: { Sound: SoundSitio; Music: Music; musica: boolean; rapido: boolean }): void {
  switch (e.t) {
    case 'voz':
      if (!s.rapido) Voice.say(e.text, e.force);
      return;
    case 'sound':
      if (s.rapido) return;
      if (e.name === 'llamada') s.Sound.llamada(g.city === 'sevilla');
      else s.Sound[e.name]();
      return;
    case 'level':
      s.Sound.init();
      if (s.musica) s.Music.play(g.city + '-' + g.lv.fig);
      return;
    case 'over':
    case 'menu':
      s.Music.stop();
      return;
    default:
  }
}
