/*
 * Checks the duel's effects and march player without a real audio engine: fake nodes and
 * parameters make no sound but note what was scheduled and when. montar joins one such context,
 * and a fetch that logs its URLs, to the sound object and the player; the tests then read back the
 * gains, starts and stops. The fake clock stands still at 10 s, so the expected times follow from
 * it, or from the time passed in, by plain addition.
 */
import { describe, expect, it } from 'vitest';
import { crearMarcha, crearSonidoDuelo, latenciaSalida } from './sonido.ts';
import { setCity } from './reglas/config.ts';

// Only what the march player and the knocks touch: sources, gains and their schedules.
class Param {
  value = 0;
  /**
   * Each automation call as kind, value and time, in call order; nothing is computed from them, so
   * value stays as it was last assigned.
   */
  ev: [string, number, number][] = [];
  setValueAtTime(v: number, t: number) {
    this.ev.push(['set', v, t]);
  }
  linearRampToValueAtTime(v: number, t: number) {
    this.ev.push(['lin', v, t]);
  }
  exponentialRampToValueAtTime(v: number, t: number) {
    this.ev.push(['exp', v, t]);
  }
  setTargetAtTime(v: number, t: number) {
    this.ev.push(['target', v, t]);
  }
  cancelScheduledValues(t: number) {
    this.ev.push(['cancel', 0, t]);
  }
}
class Nodo {
  out: Nodo[] = [];
  connect<T extends Nodo>(n: T): T {
    this.out.push(n);
    return n;
  }
}
class Fuente extends Nodo {
  buffer: unknown = null;
  loop = false;
  loopStart = 0;
  loopEnd = 0;
  type = 'sine';
  frequency = new Param();
  /**
   * The time and offset given to start; the offset stays undefined when the caller passes none.
   */
  arranque: [number, number?] | null = null;
  parada: number | null = null;
  start(t: number, pos?: number) {
    this.arranque = [t, pos];
  }
  /**
   * A later call overwrites the earlier one, so parada holds the last stop asked for.
   */
  stop(t: number) {
    this.parada = t;
  }
}
class Ctx {
  currentTime = 10;
  sampleRate = 8000;
  state = 'running';
  outputLatency = 0;
  baseLatency = 0;
  destination = new Nodo();
  fuentes: Fuente[] = [];
  ganancias: (Nodo & { gain: Param })[] = [];
  createGain() {
    const g = Object.assign(new Nodo(), { gain: new Param() });
    this.ganancias.push(g);
    return g;
  }
  createBufferSource() {
    const f = new Fuente();
    this.fuentes.push(f);
    return f;
  }
  createOscillator() {
    // Oscillators join the same list as buffer sources, so fuentes holds both in order of
    // creation.
    return this.createBufferSource();
  }
  createBiquadFilter() {
    return Object.assign(new Nodo(), { type: '', frequency: new Param(), Q: new Param() });
  }
  createConvolver() {
    return Object.assign(new Nodo(), { buffer: null });
  }
  createDynamicsCompressor() {
    return Object.assign(new Nodo(), { threshold: new Param(), ratio: new Param() });
  }
  createBuffer(c: number, n: number) {
    const d = Array.from({ length: c }, () => new Float32Array(n));
    return { length: n, getChannelData: (i: number) => d[i] };
  }
  /**
   * Whatever the bytes, the recording lasts 95 s, which the loop test needs in order to see a
   * longer loop end cut.
   */
  async decodeAudioData() {
    return { duration: 95 };
  }
  resume() {
    return Promise.resolve();
  }
}

/**
 * Runs init before building the player, since load refuses to work without a context. Any URL
 * containing "falta" answers as not found.
 */
function montar() {
  const ctx = new Ctx();
  const S = crearSonidoDuelo({ crearContexto: () => ctx as unknown as AudioContext });
  S.init();
  const pedidos: string[] = [];
  const M = crearMarcha(S, {
    carpeta: '../duelo/music/',
    fetch: async (u) => {
      pedidos.push(u);
      return { ok: !u.includes('falta'), arrayBuffer: async () => new ArrayBuffer(8) };
    },
  });
  return { ctx, S, M, pedidos };
}

describe('the duel’s sound', () => {
  it.each([
    [{ outputLatency: 0.45 }, 0.3],
    [{ outputLatency: 0, baseLatency: 0.02 }, 0.02],
    [{ outputLatency: -1 }, 0],
    [{}, 0],
    [null, 0],
  ])('outLat of %j is %d', (ctx, lat) => {
    // A reported 0 counts as no report and gives way to the base latency, whereas -1 is taken as a
    // figure and raised to 0.
    expect(latenciaSalida(ctx)).toBe(lat);
  });

  it('mute glides the effects bus to 0 and the music bus to 0, and back to 0.8 and 0.85', () => {
    const { S } = montar();
    const [master, music] = [S.master as unknown as { gain: Param }, S.musicOut as unknown as { gain: Param }];
    S.setMuted(true);
    S.setMuted(false);
    expect(master.gain.ev.map(([k, v]) => [k, v])).toEqual([['target', 0], ['target', 0.8]]);
    expect(music.gain.ev.map(([k, v]) => [k, v])).toEqual([['target', 0], ['target', 0.85]]);
  });

  it.each([
    ['sevilla', 420],
    ['malaga', 740],
  ] as const)('a %s tap is the city’s own (first partial %d Hz), and two taps 0.1 s apart both play whole', (c, f) => {
    setCity(c);
    const { ctx, S } = montar();
    // Building the graph may create sources of its own, so only those added after this count
    // belong to the taps.
    const antes = ctx.fuentes.length;
    S.toque(11);
    S.toque(11.1);
    const nuevas = ctx.fuentes.slice(antes);
    expect(nuevas[0].frequency.ev[0][1]).toBe(f);
    const porToque = nuevas.length / 2;
    // Both taps must give sources of equal lengths in the same order. Had the second tap cut the
    // first short, the first's stop times would have moved and the lists would differ.
    expect(nuevas.slice(porToque).map((n) => n.parada! - n.arranque![0])).toEqual(nuevas.slice(0, porToque).map((n) => n.parada! - n.arranque![0]));
    // The city is shared through the config, so it is put back for whatever runs next.
    setCity('sevilla');
  });
});

describe('the march player', () => {
  it('loads "music/<id>.mp3" from its folder once, and says which march is missing', async () => {
    const { M, pedidos } = montar();
    await M.load('sev-estrella');
    await M.load('sev-estrella');
    expect(pedidos).toEqual(['../duelo/music/sev-estrella.mp3']);
    await expect(M.load('falta')).rejects.toThrow('No se encuentra la marcha falta');
  });

  it('loops whole beats, cutting a loop end past the recording; a new start fades the old one in 0.01 s', async () => {
    const { ctx, M } = montar();
    await M.load('x');
    M.start('x', 1.39, 10.5, 0.4, 60, 120);
    const a = ctx.fuentes.at(-1)!;
    // The loop end of 120 is held to the recording's 95 s, while the start keeps its own offset,
    // 1.39 s, outside the loop.
    expect([a.loop, a.loopStart, a.loopEnd, a.arranque]).toEqual([true, 60, 95, [10.5, 1.39]]);
    const ga = ctx.ganancias.at(-1)!;
    expect(ga.gain.ev).toEqual([['set', 0.0001, 10.5], ['lin', 0.95, 10.9]]);
    M.start('x', -2, 12, 0);
    // The old source fades from 12 to 12.01 and stops 0.02 s later, at 12.03; the new one's offset
    // of -2 becomes 0.
    expect(a.parada).toBeCloseTo(12.03, 9);
    expect(ga.gain.ev.at(-1)).toEqual(['lin', 0.0001, 12.01]);
    expect(ctx.fuentes.at(-1)!.arranque).toEqual([12, 0]);
  });

  it('a stop in the past acts now; fading out forgets the source', async () => {
    const { ctx, M } = montar();
    await M.load('x');
    M.start('x', 0, 10, 0);
    const a = ctx.fuentes.at(-1)!;
    M.stop(3, 0.2);
    // The asked time, 3, is behind the clock, so the fade runs from 10 to 10.2 and the source
    // stops at 10.22.
    expect(a.parada).toBeCloseTo(10.22, 9);
    expect(M.src).toBeNull();
    M.start('x', 0, 10, 0);
    M.fadeOut(1.5);
    // The fade ends at 11.5 and the source stops 0.05 s after it.
    expect(ctx.fuentes.at(-1)!.parada).toBeCloseTo(11.55, 9);
    expect(M.src).toBeNull();
  });
});
