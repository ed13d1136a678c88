// The duel's audio: the kit's synthesizer with the duel's graph (a compressor
// at −12 dB, a short reverb, a music bus of its own) and its effects (the
// llamador, the bell, steps, scrapes, water, ping and cheer); the march
// player that decodes a recording and schedules it on the audio clock, with
// an optional loop of whole beats; and the silent speech object.
import { crearSound, type PartesSonido, type Sound } from '../comun/sonido.ts';
import { C } from './reglas/config.ts';

export { Voice } from '../comun/voz.ts';

const GRAFO_DUELO = { volumen: 0.8, cola: 1.2, envio: 0.28, ruido: 2, murmullo: true, umbral: -12, musica: 0.85, silenciar: 0.03, vitoreo: 0.3, retrasoEco: 30 };

export interface SonidoDuelo extends Sound {
  outLat(): number;
  setCrowd(v: number): void;
  T(t?: number): number;
  llamador(t?: number): void;
  toque(t?: number): void;
  step(v?: number): void;
  scrape(): void;
  water(): void;
  splash(): void;
}

/** The engine's output latency, else its base latency, else 0; within 0 … 0.3 s. */
export function latenciaSalida(ctx: { outputLatency?: number; baseLatency?: number } | null | undefined): number {
  if (!ctx) return 0;
  // With || a latency of 0 or NaN falls through to the next figure; an infinite one gives 0, not
  // the 0.3 cap.
  const v = ctx.outputLatency || ctx.baseLatency || 0;
  return Number.isFinite(v) ? Math.min(0.3, Math.max(0, v)) : 0;
}

export function crearSonidoDuelo(partes: PartesSonido = {}, ciudad: () => { bell: boolean } = C): SonidoDuelo {
  const S = crearSound(partes, GRAFO_DUELO) as SonidoDuelo;
  // Kept before S.init is replaced below, since the new init calls it and would otherwise call
  // itself without end.
  const baseInit = S.init.bind(S);
  S.init = () => {
    // Read before baseInit creates the context, so that only the call that made the engine resumes
    // it.
    const nuevo = !S.ctx;
    baseInit();
    // A new engine that starts suspended is resumed at once.
    if (nuevo && S.ctx && S.ctx.state === 'suspended') void Promise.resolve(S.ctx.resume?.()).catch(() => undefined);
  };
  // Compares with undefined so that an explicit time of 0 is kept; without an engine the clock
  // reads 0.
  S.T = (t) => (t !== undefined ? t : (S.ctx?.currentTime ?? 0));
  S.outLat = () => latenciaSalida(S.ctx);
  S.setCrowd = (v) => {
    // The 0.4 is a time constant: the level covers about 63% of the way in 0.4 s and nears v
    // gradually.
    if (S.ctx && S.crowd) S.crowd.gain.setTargetAtTime(v, S.ctx.currentTime, 0.4);
  };
  S.llamador = (t0) => {
    if (!S.ctx) return;
    const t = S.T(t0);
    S.tone(t, 'triangle', 420, 240, 0.12, 0.7, true);
    S.tone(t, 'sine', 1260, 900, 0.18, 0.18, true);
    S.noise(t, 0.06, 1500, 2, 0.5, 'bandpass', true);
  };
  S.bell = (t0) => {
    if (!S.ctx) return;
    const t = S.T(t0);
    // Each partial is a multiple of 740 Hz, a level and a length: 740, 1480, 2042.4 and 3996 Hz,
    // the higher ones quieter and shorter.
    const parciales: [number, number, number][] = [[1, 0.3, 2.0], [2, 0.13, 1.4], [2.76, 0.09, 1.0], [5.4, 0.05, 0.6]];
    for (const [m, vol, dur] of parciales) S.tone(t, 'sine', 740 * m, 0, dur, vol, true);
  };
  // The city is asked at each tap, so a change of city takes effect without building the sound
  // again.
  S.toque = (t) => (ciudad().bell ? S.bell(S.T(t)) : S.llamador(t));
  S.step = (v = 1) => {
    if (!S.ctx) return;
    const t = S.T();
    if (ciudad().bell) {
      S.tone(t, 'sine', 110, 60, 0.12, 0.35 * v);
      S.noise(t, 0.08, 700, 0.8, 0.12 * v, 'lowpass');
    } else {
      S.noise(t, 0.14, 1800, 0.7, 0.16 * v);
      S.noise(t + 0.03, 0.1, 900, 0.9, 0.1 * v);
    }
  };
  S.scrape = () => {
    if (!S.ctx) return;
    const t = S.T();
    S.noise(t, 0.3, 2600, 1.4, 0.16);
    S.noise(t, 0.25, 500, 1, 0.14, 'lowpass');
    S.tone(t, 'sine', 120, 50, 0.3, 0.45);
  };
  S.water = () => {
    if (!S.ctx) return;
    const t = S.T();
    // Four drops 0.05 s apart, each starting at a random pitch from 900 up to 1600 Hz so that no
    // two splashes sound alike.
    for (let i = 0; i < 4; i++) S.tone(t + 0.05 * i, 'sine', 900 + Math.random() * 700, 300, 0.08, 0.1);
    S.noise(t, 0.25, 3000, 0.8, 0.08, 'highpass');
  };
  S.splash = () => {
    if (S.ctx) S.noise(S.T(), 0.4, 1800, 0.5, 0.25);
  };
  S.ping = () => {
    if (!S.ctx) return;
    const t = S.T();
    S.tone(t, 'sine', 1320, 0, 0.2, 0.12, true);
    // A fifth above the first note, 1980 against 1320 Hz, and 0.05 s behind it.
    S.tone(t + 0.05, 'sine', 1980, 0, 0.24, 0.08, true);
  };
  return S;
}

export interface Marcha {
  bufs: Map<string, AudioBuffer>;
  /**
   * src and gain are set together by start and cleared together by stop and fadeOut. A recording
   * that runs out by itself leaves them set until the next of those calls.
   */
  src: AudioBufferSourceNode | null;
  gain: GainNode | null;
  vol: number;
  load(id: string): Promise<AudioBuffer>;
  /**
   * pos is in seconds of the recording and when is on the audio clock. load must have finished for
   * this id; otherwise the call only stops the current march. Without loopB the march plays once
   * and loopA is ignored.
   */
  start(id: string, pos: number, when: number, fade: number, loopA?: number, loopB?: number): void;
  stop(when?: number, fade?: number): void;
  fadeOut(len: number): void;
}

export interface OpcionesMarcha {
  /** Folder of the recordings, "music/" beside the page by default. */
  carpeta?: string;
  fetch?: (url: string) => Promise<{ ok: boolean; arrayBuffer(): Promise<ArrayBuffer> }>;
}

/** The march player over the duel's audio engine and its music bus. */
export function crearMarcha(S: Pick<SonidoDuelo, 'ctx' | 'musicOut'>, o: OpcionesMarcha = {}): Marcha {
  const carpeta = o.carpeta ?? 'music/';
  const traer = o.fetch ?? ((u: string) => fetch(u));
  const M: Marcha = {
    bufs: new Map(),
    src: null,
    gain: null,
    vol: 0.95,
    async load(id) {
      const hay = M.bufs.get(id);
      if (hay) return hay;
      const ctx = S.ctx;
      if (!ctx) throw new Error('Sin audio');
      // Encoding keeps the id a single path segment, whatever characters it holds.
      const r = await traer(carpeta + encodeURIComponent(id) + '.mp3');
      if (!r.ok) throw new Error('No se encuentra la marcha ' + id);
      const buf = await ctx.decodeAudioData(await r.arrayBuffer());
      // Stored only once decoded, so a failed load leaves nothing behind and can be tried again.
      M.bufs.set(id, buf);
      return buf;
    },
    start(id, pos, when, fade, loopA, loopB) {
      // Must come before the new source is stored: stop acts on M.src and would otherwise silence
      // the march being started. Sharing when makes the old one fade out just as the new one
      // enters.
      M.stop(when, 0.01);
      const ctx = S.ctx;
      const buf = M.bufs.get(id);
      if (!ctx || !buf) return;
      const src = ctx.createBufferSource();
      src.buffer = buf;
      const gain = ctx.createGain();
      src.connect(gain);
      gain.connect(S.musicOut ?? ctx.destination);
      if (loopB !== undefined) {
        src.loop = true;
        src.loopStart = loopA ?? 0;
        src.loopEnd = Math.min(loopB, buf.duration);
      }
      if (fade > 0) {
        // A ramp runs from the previous event, so this one pins its beginning to when; without it
        // the rise would not start there.
        gain.gain.setValueAtTime(0.0001, when);
        gain.gain.linearRampToValueAtTime(M.vol, when + fade);
      } else gain.gain.setValueAtTime(M.vol, when);
      // A negative offset would make the source's start throw, so it plays from the beginning
      // instead.
      src.start(when, Math.max(0, pos));
      M.src = src;
      M.gain = gain;
    },
    stop(when0, fade = 0.05) {
      const ctx = S.ctx;
      const { src, gain } = M;
      if (!src || !gain || !ctx) return;
      const when = Math.max(when0 ?? 0, ctx.currentTime);
      // Forgotten before anything is scheduled, so a second stop finds no march and leaves this
      // fade alone.
      M.src = null;
      M.gain = null;
      try {
        gain.gain.cancelScheduledValues(when);
        // Starts the fade from the full level, because when may lie ahead and gain.value tells
        // only the present one.
        gain.gain.setValueAtTime(M.vol, when);
        gain.gain.linearRampToValueAtTime(0.0001, when + fade);
        // The extra 0.02 s lets the ramp finish before the source is cut, which avoids a click.
        src.stop(when + fade + 0.02);
      } catch {
        // already stopped
      }
    },
    fadeOut(len) {
      const ctx = S.ctx;
      const { src, gain } = M;
      if (!src || !gain || !ctx) return;
      const t = ctx.currentTime;
      M.src = null;
      M.gain = null;
      try {
        gain.gain.cancelScheduledValues(t);
        // Starts from the level heard now, so a march still rising fades from where it is without
        // a jump up to vol.
        gain.gain.setValueAtTime(gain.gain.value, t);
        gain.gain.linearRampToValueAtTime(0.0001, t + len);
        src.stop(t + len + 0.05);
      } catch {
        // already stopped
      }
    },
  };
  return M;
}
