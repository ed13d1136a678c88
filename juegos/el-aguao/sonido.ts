// The game's sound: the kit's synthesizer graph (murmur, reverb, noise, the
// knocker and the bell, drums, ping, cheer) plus the water's own effects and
// a per-frame update driven by the crowd level and whether the float moves.
import { crearSoundSegunda, tambores, type SoundSegunda } from '../comun/sonido.ts';
import { crearMusic, fondo, PLAYLIST, type Music } from '../comun/musica.ts';
import { clamp, rand } from '../comun/azar.ts';

export interface SoundAguao extends Omit<SoundSegunda, 'update' | 'bump'> {
  now(): number;
  ask(): void;
  bump(v?: number): void;
  splash(v?: number): void;
  gulp(): void;
  fill(k: number): void;
  full(): void;
  whoosh(): void;
  click(): void;
  lift(): void;
  laugh(): void;
  /** Three knocks 0.45 s apart (Sevilla) or bells 0.55 s apart (Málaga) from now. */
  llamada(sev: boolean): void;
  update(crowd: number, drums: boolean): void;
}

export function crearSoundAguao(Music: { active(): boolean } | null, crearContexto?: () => AudioContext | null): SoundAguao {
  const S = crearSoundSegunda({ Music, ...(crearContexto ? { crearContexto } : {}) }) as unknown as SoundAguao;
  const ahora = (): number | null => (S.ctx ? S.ctx.currentTime : null);
  const con =
    <A extends unknown[]>(f: (t: number, ...a: A) => void) =>
    (...a: A) => {
      const t = ahora();
      if (t !== null) f(t, ...a);
    };
  /** A noise source through a swept band-pass and a swelling gain, as the wave's whoosh and the kit's cheer. */
  const barrido = (t: number) => {
    const ctx = S.ctx!;
    const src = ctx.createBufferSource();
    src.buffer = S.noiseBuf;
    const f = ctx.createBiquadFilter();
    f.type = 'bandpass';
    f.Q.value = 0.7;
    f.frequency.setValueAtTime(300, t);
    f.frequency.exponentialRampToValueAtTime(1400, t + 0.8);
    const g = ctx.createGain();
    g.gain.setValueAtTime(0.0001, t);
    g.gain.exponentialRampToValueAtTime(0.4, t + 0.25);
    g.gain.exponentialRampToValueAtTime(0.0008, t + 1.2);
    src.connect(f).connect(g);
    if (S.master) g.connect(S.master);
    if (S.rev) g.connect(S.rev);
    src.start(t);
    src.stop(t + 1.3);
  };
  S.now = () => ahora() ?? 0;
  S.ask = con((t) => {
    S.tone(t, 'triangle', 660, 0, 0.1, 0.1);
    S.tone(t + 0.09, 'triangle', 880, 0, 0.14, 0.1);
  });
  S.bump = con((t, v: number = 1) => {
    S.tone(t, 'sine', 140, 60, 0.18, 0.35 * v);
    S.noise(t, 0.14, 500, 0.8, 0.25 * v, 'lowpass');
  });
  S.splash = con((t, v0?: number) => {
    const v = v0 === undefined ? 1 : clamp(v0, 0.2, 1.5);
    S.noise(t, 0.28, 2400, 0.6, 0.22 * v, 'bandpass');
    S.noise(t + 0.03, 0.2, 5200, 1.2, 0.12 * v, 'highpass');
    for (const d of [0.02, 0.06, 0.1]) S.tone(t + d, 'sine', rand(900, 1500), rand(400, 700), 0.06, 0.05 * v);
  });
  S.gulp = con((t) => {
    for (let i = 0; i < 3; i++) {
      S.tone(t + 0.16 * i, 'sine', 260 - 25 * i, 120, 0.12, 0.28);
      S.noise(t + 0.16 * i, 0.06, 700, 3, 0.08, 'bandpass');
    }
  });
  S.fill = con((t, k: number) => {
    S.tone(t, 'sine', 300 + 500 * k, 380 + 560 * k, 0.07, 0.07);
    S.noise(t, 0.08, 1800 + 1200 * k, 2, 0.05, 'bandpass');
  });
  S.full = con((t) => [784, 988, 1175].forEach((f, i) => S.tone(t + 0.07 * i, 'triangle', f, 0, 0.2, 0.12, true)));
  S.whoosh = con((t) => {
    if (S.noiseBuf) barrido(t);
  });
  S.click = con((t) => {
    S.noise(t, 0.03, 4000, 2, 0.2, 'highpass');
    S.noise(t + 0.06, 0.04, 3000, 2, 0.15, 'highpass');
  });
  S.lift = con((t) => {
    S.tone(t, 'sine', 90, 50, 0.5, 0.5, true);
    S.noise(t, 0.4, 300, 0.7, 0.3, 'lowpass', true);
  });
  S.laugh = con((t) => {
    for (let i = 0; i < 7; i++) S.noise(t + 0.13 * i + rand(0, 0.04), 0.1, rand(900, 1500), 1.5, 0.16, 'bandpass', true);
  });
  S.llamada = con((t, sev: boolean) => {
    for (let i = 0; i < 3; i++) {
      if (sev) S.knock(t + 0.45 * i);
      else S.bell(t + 0.55 * i);
    }
  });
  S.update = (crowd, drums) => {
    const ctx = S.ctx;
    if (!ctx || !S.crowd) return;
    const t = ctx.currentTime;
    S.crowd.gain.setTargetAtTime(crowd, t, 0.3);
    if (!drums || Music?.active()) return;
    tambores(S, t, 0.45);
  };
  return S;
}

/** The page's sound objects, the march lists already on the common track. */
export function crearSonidoAguao(): { Sound: SoundAguao; Music: Music } {
  fondo(PLAYLIST);
  const Music = crearMusic({ PLAYLIST });
  return { Sound: crearSoundAguao(Music), Music };
}
