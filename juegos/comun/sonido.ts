// The kit's synthesizer: every sound is made at run time on the audio graph,
// with no sound files. Drums of a band down the street, a crowd murmur and
// short effects; all of them scheduled on the synthesis clock.

// The kit's speech object lives with the speech hook; the pages that load this
// file take it from here.
export { Voice } from './voz.ts';

export interface PartesSonido {
  /** The march player: while it reports a march playing the drums keep silent. Read every frame. */
  Music?: { active(): boolean } | null;
  /** Makes the synthesis context; null where the platform has none. The page's own by default. */
  crearContexto?: () => AudioContext | null;
}

type Filtro = BiquadFilterType;
type Onda = OscillatorType;

export interface Sound {
  ctx: AudioContext | null;
  master: GainNode | null;
  rev: ConvolverNode | null;
  noiseBuf: AudioBuffer | null;
  muted: boolean;
  next: number;
  beat: number;
  bpm: number;
  near: number;
  crowd: GainNode | null;
  /** The music bus, when the graph has one. */
  musicOut: GainNode | null;
  init(): void;
  setMuted(m: boolean): void;
  update(active: boolean): void;
  noise(t: number, dur: number, f: number, q: number, vol: number, type?: Filtro, wet?: boolean): void;
  tone(t: number, type: Onda, f0: number, f1: number, dur: number, vol: number, wet?: boolean): void;
  kick(t: number, v: number): void;
  snare(t: number, v: number): void;
  jump(): void;
  step(): void;
  ping(): void;
  bump(): void;
  bell(t: number): void;
  cheer(): void;
}

/** The second variant adds the foreman's knocker and the float brushing stone. */
export interface SoundSegunda extends Sound {
  knock(t: number): void;
  scrape(): void;
}

/** The shape of a synthesizer's graph: master volume, reverb tail and send, noise buffer, crowd murmur. */
export interface GrafoSonido {
  volumen: number;
  cola: number;
  envio: number;
  ruido: number;
  murmullo: boolean;
  /** Compressor threshold, dB (−14 when absent). */
  umbral?: number;
  /** A separate music bus of this gain, straight to the output (none when absent). */
  musica?: number;
  /** Time constant of the mute glide, s (0.05 when absent). */
  silenciar?: number;
  /** Peak of the cheer (0.35 when absent). */
  vitoreo?: number;
  /** Delay before the reverb's impulse response is made, ms (made at once when absent). */
  retrasoEco?: number;
}

const GRAFO_KIT: GrafoSonido = { volumen: 0.8, cola: 2.2, envio: 0.4, ruido: 2, murmullo: true };
const SILENCIO = 0.0008;
/** How far ahead the drums are scheduled, and how late they may fall before they skip ahead. */
const ADELANTO = 0.12;
const RETRASO_MAX = 0.3;

function contextoDeLaPagina(): AudioContext | null {
  const g = globalThis as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  const C = g.AudioContext ?? g.webkitAudioContext;
  return C ? new C() : null;
}

/**
 * The band's drums scheduled ahead on the synthesis clock at volume `vol`: a
 * bar of sixteen sixteenths with kicks on 0 and 8, snares on 4 and 12 and a
 * soft roll on 13-15. After a pause, a hidden page or a march it starts again
 * just ahead, where the bar was.
 */
export function tambores(S: Pick<Sound, 'next' | 'beat' | 'bpm' | 'kick' | 'snare'>, ahora: number, vol: number): void {
  if (S.next < ahora - RETRASO_MAX) S.next = ahora + 0.05;
  while (S.next < ahora + ADELANTO) {
    const s = S.beat % 16;
    if (s === 0 || s === 8) S.kick(S.next, vol);
    else if (s === 4 || s === 12) S.snare(S.next, 0.9 * vol);
    else if (s >= 13) S.snare(S.next, 0.35 * vol);
    S.next += 60 / S.bpm / 4;
    S.beat++;
  }
}

/** The first variant, for the wax-ball and crowd-crossing games. */
export function crearSound(partes: PartesSonido = {}, grafo: GrafoSonido = GRAFO_KIT): Sound {
  const MASTER = grafo.volumen;
  const crear = partes.crearContexto ?? contextoDeLaPagina;

  const S: Sound = {
    ctx: null,
    master: null,
    rev: null,
    noiseBuf: null,
    muted: false,
    next: 0,
    beat: 0,
    bpm: 76,
    near: 0,
    crowd: null,
    musicOut: null,

    init() {
      if (S.ctx) {
        // Older engines return no promise from resume.
        void Promise.resolve(S.ctx.resume?.()).catch(() => undefined);
        return;
      }
      try {
        const ctx = crear();
        if (!ctx) return;
        construir(ctx);
        S.ctx = ctx;
      } catch {
        // no sound for this page
        S.ctx = null;
      }
    },

    setMuted(m) {
      S.muted = m;
      const k = grafo.silenciar ?? 0.05;
      if (S.ctx && S.master) S.master.gain.setTargetAtTime(m ? 0 : MASTER, S.ctx.currentTime, k);
      if (S.ctx && S.musicOut) S.musicOut.gain.setTargetAtTime(m ? 0 : (grafo.musica ?? 0), S.ctx.currentTime, k);
    },

    update(active) {
      const ctx = S.ctx;
      if (!ctx || !S.crowd) return;
      const ahora = ctx.currentTime;
      S.crowd.gain.setTargetAtTime(active ? 0.05 + 0.05 * S.near : 0, ahora, 0.3);
      if (!active) return;
      if (partes.Music?.active()) return;
      tambores(S, ahora, 0.25 + 0.75 * S.near);
    },

    noise(t, dur, f, q, vol, type = 'bandpass', wet = false) {
      const ctx = S.ctx;
      if (!ctx || !S.noiseBuf) return;
      const src = ctx.createBufferSource();
      src.buffer = S.noiseBuf;
      const filtro = ctx.createBiquadFilter();
      filtro.type = type;
      filtro.frequency.value = f;
      filtro.Q.value = q;
      const g = caida(ctx, t, dur, vol);
      src.connect(filtro).connect(g);
      out(g, wet);
      src.start(t);
      src.stop(t + dur + 0.02);
    },

    tone(t, type, f0, f1, dur, vol, wet = false) {
      const ctx = S.ctx;
      if (!ctx) return;
      const osc = ctx.createOscillator();
      osc.type = type;
      osc.frequency.setValueAtTime(f0, t);
      if (f1) osc.frequency.exponentialRampToValueAtTime(f1, t + dur);
      const g = caida(ctx, t, dur, vol);
      osc.connect(g);
      out(g, wet);
      osc.start(t);
      osc.stop(t + dur + 0.02);
    },

    kick: (t, v) => S.tone(t, 'sine', 110, 40, 0.35, 0.8 * v, true),
    snare: (t, v) => S.noise(t, 0.16, 1700, 0.7, 0.45 * v, 'bandpass', true),
    jump() {
      const t = ahora();
      if (t === null) return;
      S.noise(t, 0.22, 1400, 0.8, 0.25, 'highpass');
      S.tone(t, 'sine', 300, 520, 0.18, 0.08);
    },
    step() {
      const t = ahora();
      if (t !== null) S.noise(t, 0.05, 900, 1.5, 0.05);
    },
    ping() {
      const t = ahora();
      if (t === null) return;
      S.tone(t, 'sine', 1320, 0, 0.22, 0.16, true);
      S.tone(t + 0.05, 'sine', 1980, 0, 0.26, 0.1, true);
    },
    bump() {
      const t = ahora();
      if (t === null) return;
      S.tone(t, 'sine', 120, 50, 0.3, 0.7);
      S.noise(t, 0.25, 600, 0.8, 0.4, 'lowpass');
    },
    bell(t) {
      const parciales: [number, number, number][] = [[1, 0.3, 2.4], [2, 0.14, 1.6], [2.76, 0.1, 1.2]];
      for (const [m, vol, dur] of parciales) S.tone(t, 'sine', 620 * m, 0, dur, vol, true);
    },
    cheer() {
      const ctx = S.ctx;
      if (!ctx || !S.noiseBuf) return;
      const t = ctx.currentTime;
      // Looped: the cheer outlasts the buffer.
      const src = ctx.createBufferSource();
      src.buffer = S.noiseBuf;
      src.loop = true;
      const filtro = ctx.createBiquadFilter();
      filtro.type = 'bandpass';
      filtro.frequency.value = 1100;
      filtro.Q.value = 0.4;
      const g = ctx.createGain();
      g.gain.setValueAtTime(0.0001, t);
      g.gain.exponentialRampToValueAtTime(grafo.vitoreo ?? 0.35, t + 0.5);
      g.gain.exponentialRampToValueAtTime(SILENCIO, t + 2.6);
      src.connect(filtro).connect(g);
      out(g, true);
      src.start(t);
      src.stop(t + 2.7);
    },
  };

  const ahora = (): number | null => (S.ctx ? S.ctx.currentTime : null);

  function caida(ctx: AudioContext, t: number, dur: number, vol: number): GainNode {
    const g = ctx.createGain();
    g.gain.setValueAtTime(vol, t);
    g.gain.exponentialRampToValueAtTime(SILENCIO, t + dur);
    return g;
  }

  function out(g: GainNode, wet: boolean) {
    if (S.master) g.connect(S.master);
    if (wet && S.rev) g.connect(S.rev);
  }

  function construir(ctx: AudioContext) {
    const sr = ctx.sampleRate;
    const comp = ctx.createDynamicsCompressor();
    comp.threshold.value = grafo.umbral ?? -14;
    comp.ratio.value = 4;
    comp.connect(ctx.destination);
    const master = ctx.createGain();
    master.gain.value = S.muted ? 0 : MASTER;
    master.connect(comp);

    const rev = ctx.createConvolver();
    const eco = () => {
      const n = Math.round(grafo.cola * sr);
      const impulso = ctx.createBuffer(2, n, sr);
      for (let c = 0; c < 2; c++) {
        const d = impulso.getChannelData(c);
        for (let i = 0; i < n; i++) d[i] = (Math.random() * 2 - 1) * (1 - i / n) ** 3;
      }
      rev.buffer = impulso;
    };
    // Made a moment later, so that the first tap's start-up does not wait on it.
    if (grafo.retrasoEco === undefined) eco();
    else setTimeout(eco, grafo.retrasoEco);
    const envio = ctx.createGain();
    envio.gain.value = grafo.envio;
    rev.connect(envio).connect(master);

    const ruido = ctx.createBuffer(1, Math.round(grafo.ruido * sr), sr);
    const d = ruido.getChannelData(0);
    for (let i = 0; i < d.length; i++) d[i] = Math.random() * 2 - 1;

    let crowd: GainNode | null = null;
    if (grafo.murmullo) {
      const murmullo = ctx.createBufferSource();
      murmullo.buffer = ruido;
      murmullo.loop = true;
      const banda = ctx.createBiquadFilter();
      banda.type = 'bandpass';
      banda.frequency.value = 520;
      banda.Q.value = 0.6;
      crowd = ctx.createGain();
      crowd.gain.value = 0;
      murmullo.connect(banda).connect(crowd).connect(master);
      murmullo.start();
    }

    let musicOut: GainNode | null = null;
    if (grafo.musica !== undefined) {
      musicOut = ctx.createGain();
      musicOut.gain.value = S.muted ? 0 : grafo.musica;
      musicOut.connect(ctx.destination);
    }

    Object.assign(S, { master, rev, noiseBuf: ruido, crowd, musicOut, next: ctx.currentTime + 0.1 });
  }

  return S;
}

/** The second variant, for the crew-programming and procession-order games. */
export function crearSoundSegunda(partes: PartesSonido = {}): SoundSegunda {
  const S = crearSound(partes) as SoundSegunda;
  S.knock = (t) => {
    S.tone(t, 'triangle', 300, 180, 0.09, 0.55, true);
    S.noise(t, 0.05, 1400, 2, 0.4, 'bandpass', true);
  };
  S.scrape = () => {
    if (!S.ctx) return;
    const t = S.ctx.currentTime;
    S.noise(t, 0.18, 2600, 1.4, 0.12, 'bandpass');
    S.noise(t, 0.15, 500, 1, 0.1, 'lowpass');
  };
  return S;
}
