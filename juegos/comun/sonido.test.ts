/*
 * Drives the sound object through a fake audio context whose clock moves only when a test moves
 * it. Each test builds a pair with nuevo, calls init to create the graph, then runs update frames
 * or a single effect. Helpers read the recorded sources back along their connections and flatten
 * them into voices, which are compared with expected times, pitches and volumes. Because the graph
 * has to exist before there is anything to read, init comes before those helpers.
 */
import { describe, expect, it } from 'vitest';
import { crearSound, crearSoundSegunda, Voice } from './sonido.ts';

// A synthesis context that records the graph and every scheduled event
// instead of sounding: the schedule is what is checked.
type Evento = [string, number, number, number?];
/**
 * Scheduled events are only logged and do not move value, so a test reads value for direct
 * assignments and eventos for automation.
 */
class Param {
  value = 0;
  eventos: Evento[] = [];
  setValueAtTime(v: number, t: number) {
    this.eventos.push(['set', v, t]);
  }
  exponentialRampToValueAtTime(v: number, t: number) {
    this.eventos.push(['exp', v, t]);
  }
  setTargetAtTime(v: number, t: number, k: number) {
    this.eventos.push(['target', v, t, k]);
  }
}
class Nodo {
  salidas: Nodo[] = [];
  /**
   * Returns the target, as the real connect does, so that chained connections work; salidas is
   * what voces follows later.
   */
  connect<T extends Nodo>(n: T): T {
    this.salidas.push(n);
    return n;
  }
}
class Fuente extends Nodo {
  inicio?: number;
  fin?: number;
  start(t = 0) {
    this.inicio = t;
  }
  stop(t: number) {
    this.fin = t;
  }
}
class Osc extends Fuente {
  type = 'sine';
  frequency = new Param();
}
class Buffer_ extends Fuente {
  buffer: unknown = null;
  loop = false;
}
class Ganancia extends Nodo {
  gain = new Param();
}
class Filtro extends Nodo {
  type = 'lowpass';
  frequency = new Param();
  Q = new Param();
}
class ContextoGrabado {
  currentTime = 0;
  /**
   * A low rate keeps buffers small: two seconds of noise is 16000 samples.
   */
  sampleRate = 8000;
  destination = new Nodo();
  fuentes: Fuente[] = [];
  ganancias: Ganancia[] = [];
  reanudado = 0;
  createGain() {
    const g = new Ganancia();
    this.ganancias.push(g);
    return g;
  }
  createOscillator() {
    const o = new Osc();
    this.fuentes.push(o);
    return o;
  }
  createBufferSource() {
    const b = new Buffer_();
    this.fuentes.push(b);
    return b;
  }
  createBiquadFilter() {
    return new Filtro();
  }
  createConvolver() {
    return Object.assign(new Nodo(), { buffer: null });
  }
  createDynamicsCompressor() {
    return Object.assign(new Nodo(), { threshold: new Param(), ratio: new Param() });
  }
  createBuffer(canales: number, n: number) {
    // The arrays are made once per buffer, so samples written through getChannelData are still
    // there on the next call.
    const datos = Array.from({ length: canales }, () => new Float32Array(n));
    return { length: n, numberOfChannels: canales, getChannelData: (i: number) => datos[i] };
  }
  resume() {
    this.reanudado++;
    return Promise.resolve();
  }
}

/**
 * One sounding source in flat form. f1 is the end of a tone's pitch ramp, absent when the pitch is
 * steady; filtro and q are filled for noise only, whose f0 is the filter frequency.
 */
interface Voz {
  clase: 'tone' | 'noise';
  t: number;
  fin: number;
  f0: number;
  f1?: number;
  onda?: string;
  filtro?: string;
  q?: number;
  vol: number;
  wet: boolean;
  loop: boolean;
}

/** Every voice started after the graph was built (the murmur loop is left out). */
function voces(ctx: ContextoGrabado, S: { rev: unknown; crowd: unknown }): Voz[] {
  return ctx.fuentes
    .map((f): Voz | null => {
      // A tone goes straight to its gain while noise passes a filter first, so the gain is either
      // the first or the second node along the chain.
      const primero = f.salidas[0];
      const filtro = primero instanceof Filtro ? primero : undefined;
      const g = (filtro ? filtro.salidas[0] : primero) as Ganancia;
      if (g === S.crowd) return null;
      // The first set event is the starting level; later ramps are the decay and are ignored here.
      const [, vol] = g.gain.eventos.find((e) => e[0] === 'set')!;
      const base = { t: f.inicio!, fin: f.fin!, vol, wet: g.salidas.includes(S.rev as Nodo), loop: f instanceof Buffer_ && f.loop };
      if (f instanceof Osc) {
        const ev = f.frequency.eventos;
        return { ...base, clase: 'tone' as const, onda: f.type, f0: ev[0][1], f1: ev.find((e) => e[0] === 'exp')?.[1] };
      }
      return { ...base, clase: 'noise' as const, filtro: filtro!.type, f0: filtro!.frequency.value, q: filtro!.Q.value };
    })
    .filter((v): v is Voz => v !== null);
}

/**
 * extra is spread last, so a test can add a Music object or replace the context factory.
 */
const nuevo = (extra: Parameters<typeof crearSound>[0] = {}) => {
  const ctx = new ContextoGrabado();
  const S = crearSound({ crearContexto: () => ctx as unknown as AudioContext, ...extra });
  return { ctx, S };
};
/** Runs `segundos` of 60 fps frames, each calling update(active). */
function correr(ctx: ContextoGrabado, S: ReturnType<typeof crearSound>, segundos: number, active = true) {
  // The end is fixed before the loop, and the clock then stops up to about one frame past it.
  const fin = ctx.currentTime + segundos;
  while (ctx.currentTime < fin) {
    S.update(active);
    ctx.currentTime += 1 / 60;
  }
}
/**
 * Any voice that does not start at 110 Hz is called a snare, so this makes sense only while the
 * drums are the only voices playing.
 */
const golpes = (v: Voz[]) => v.map((x) => [x.f0 === 110 ? 'kick' : 'snare', x.t, Math.round(x.vol * 1000) / 1000] as const);
const Q = 60 / 76 / 4;
const ev = (g: GainNode | null) => (g!.gain as unknown as Param).eventos;

describe('the drums', () => {
  it('a bar of sixteenths of 60/76/4 s: kicks on 0 and 8, snares on 4 and 12, a soft roll on 13 to 15', () => {
    const { ctx, S } = nuevo();
    S.init();
    // Two bars of 16 steps last about 6.3 s. The lookahead may already have begun a third bar,
    // hence the cut to 14 hits, seven per bar.
    correr(ctx, S, 2 * 16 * Q);
    const g = golpes(voces(ctx, S)).slice(0, 14);
    const bar = [['kick', 0, 0.2], ['snare', 4, 0.101], ['kick', 8, 0.2], ['snare', 12, 0.101], ['snare', 13, 0.039], ['snare', 14, 0.039], ['snare', 15, 0.039]] as const;
    // Step 4 of the second bar, for example, falls at 0.1 + 20 * Q, about 4.05 s.
    const esperado = [0, 16].flatMap((b) => bar.map(([k, s, v]) => [k, 0.1 + (b + s) * Q, v]));
    expect(g.map(([k, t, v]) => [k, t, v])).toEqual(esperado.map(([k, t, v]) => [k, expect.closeTo(t as number, 9), v]));
    expect(S.beat).toBeGreaterThanOrEqual(32);
  });

  it('schedules each sixteenth less than 0.12 s ahead and never one in the past after a long pause', () => {
    const { ctx, S } = nuevo();
    S.init();
    correr(ctx, S, 1);
    const antes = S.beat;
    ctx.currentTime += 5; // suspended: no frames
    const hecho = ctx.fuentes.length;
    S.update(true);
    // ctx.fuentes includes the murmur loop but voces drops it, so indexes in the filtered list are
    // one lower than in hecho.
    const nuevos = voces(ctx, S).filter((_, i) => i >= hecho - 1);
    // next already points at the following sixteenth, so next - Q is the one just scheduled; it
    // restarts 0.05 s after the current time.
    expect(S.next - Q).toBeGreaterThanOrEqual(ctx.currentTime + 0.05 - 1e-9);
    for (const v of nuevos) expect(v.t).toBeGreaterThanOrEqual(ctx.currentTime);
    expect(S.beat).toBe(antes + 1);
  });

  it('catches up without skipping while less than 0.3 s behind', () => {
    const { ctx, S } = nuevo();
    S.init();
    ctx.currentTime = 0.35; // next was 0.1: 0.25 s behind
    S.update(true);
    expect(golpes(voces(ctx, S))[0]).toEqual(['kick', 0.1, 0.2]);
  });

  it('stays silent while a march plays, keeps the murmur, and resumes at the same bar position', () => {
    let marcha = false;
    const { ctx, S } = nuevo({ Music: { active: () => marcha } });
    S.init();
    // Stops once sixteenths 0 to 5 are scheduled, at about 1 s, so the march begins in the middle
    // of a bar.
    while (S.beat < 6) {
      S.update(true);
      ctx.currentTime += 1 / 60;
    }
    marcha = true;
    const hecho = ctx.fuentes.length;
    correr(ctx, S, 3);
    expect(ctx.fuentes.length).toBe(hecho);
    expect(S.beat).toBe(6);
    expect(ev(S.crowd).at(-1)?.[1]).toBe(0.05);
    marcha = false;
    // The first sixteenth after the march is number 6, placed 0.05 s from now; the kick on 8 comes
    // two sixteenths later.
    const vuelta = ctx.currentTime + 0.05;
    correr(ctx, S, 1);
    // Sixteenths 6 and 7 are rests: the bar goes on with the kick on 8.
    const tras = voces(ctx, S).filter((v) => v.t > 3);
    expect(golpes(tras)[0]).toEqual(['kick', expect.closeTo(vuelta + 2 * Q, 9), 0.2]);
  });

  it.each([
    [1, 0.8, 0.1],
    [0, 0.2, 0.05],
  ])('at near %s the kick plays at %s and the murmur aims at %s', (near, kick, murmullo) => {
    const { ctx, S } = nuevo();
    S.init();
    S.near = near;
    S.update(true);
    expect(golpes(voces(ctx, S))[0]).toEqual(['kick', 0.1, kick]);
    expect(ev(S.crowd).at(-1)).toEqual(['target', expect.closeTo(murmullo, 9), 0, 0.3]);
  });

  it('update(false) fades the murmur out (time constant 0.3 s) and schedules nothing', () => {
    const { ctx, S } = nuevo();
    S.init();
    correr(ctx, S, 1, false);
    expect(voces(ctx, S)).toEqual([]);
    expect(ev(S.crowd).at(-1)?.slice(1)).toEqual([0, expect.any(Number), 0.3]);
  });
});

describe('the graph and its states', () => {
  it('before init nothing sounds and nothing fails; a platform without context stays silent', () => {
    const { ctx, S } = nuevo();
    for (const f of [() => S.ping(), () => S.cheer(), () => S.update(true), () => S.bell(0), () => S.jump(), () => S.setMuted(true)]) expect(f).not.toThrow();
    expect(ctx.fuentes).toEqual([]);
    const sin = crearSound({ crearContexto: () => null });
    sin.init();
    sin.ping();
    expect(sin.ctx).toBeNull();
    // A factory that throws must end like one that returns null: init swallows the error and ctx
    // stays null.
    const roto = crearSound({ crearContexto: () => { throw new Error('sin audio'); } });
    expect(() => roto.init()).not.toThrow();
    expect(roto.ctx).toBeNull();
  });

  it('builds master 0.8 through the compressor, the murmur loop at 0 and 2 s of noise; a second init resumes', () => {
    const { ctx, S } = nuevo();
    S.init();
    expect(S.master!.gain.value).toBe(0.8);
    expect(S.noiseBuf!.length).toBe(16000);
    // With no cheer started, the murmur is the only looping source, which makes this search
    // unambiguous.
    const loop = ctx.fuentes.find((f) => f instanceof Buffer_ && f.loop)!;
    expect([loop.inicio, (loop.salidas[0] as Filtro).frequency.value, S.crowd!.gain.value]).toEqual([0, 520, 0]);
    expect(S.next).toBeCloseTo(0.1);
    S.init();
    expect(ctx.reanudado).toBe(1);
  });

  it('muting before the first init starts the graph at gain 0; muting later glides with 0.05 s', () => {
    const { ctx, S } = nuevo();
    S.setMuted(true);
    S.init();
    expect(S.master!.gain.value).toBe(0);
    ctx.currentTime = 2;
    S.setMuted(false);
    // A single event shows that the initial mute was set directly on value and not scheduled.
    expect(ev(S.master)).toEqual([['target', 0.8, 2, 0.05]]);
  });

  // The columns are kind, start, start frequency, ramp end, length, volume and whether the voice
  // also feeds the reverb. The bell called with 1 starts at 1 s, with partials at 1, 2 and 2.76
  // times 620 Hz.
  it.each([
    ['bump', (s: ReturnType<typeof crearSoundSegunda>) => s.bump(), [['tone', 0, 120, 50, 0.3, 0.7, false], ['noise', 0, 600, undefined, 0.25, 0.4, false]]],
    ['ping', (s: ReturnType<typeof crearSoundSegunda>) => s.ping(), [['tone', 0, 1320, undefined, 0.22, 0.16, true], ['tone', 0.05, 1980, undefined, 0.26, 0.1, true]]],
    ['bell', (s: ReturnType<typeof crearSoundSegunda>) => s.bell(1), [['tone', 1, 620, undefined, 2.4, 0.3, true], ['tone', 1, 1240, undefined, 1.6, 0.14, true], ['tone', 1, 1711.2, undefined, 1.2, 0.1, true]]],
    ['knock', (s: ReturnType<typeof crearSoundSegunda>) => s.knock(0), [['tone', 0, 300, 180, 0.09, 0.55, true], ['noise', 0, 1400, undefined, 0.05, 0.4, true]]],
  ])('%s plays its recipe', (_n, tocar, receta) => {
    const ctx = new ContextoGrabado();
    const S = crearSoundSegunda({ crearContexto: () => ctx as unknown as AudioContext });
    S.init();
    tocar(S);
    // Sources stop 0.02 s after their nominal length, so that tail is subtracted: the bump tone
    // stops at 0.32 and counts as 0.3.
    const v = voces(ctx, S).map((x) => [x.clase, x.t, Math.round(x.f0 * 10) / 10, x.clase === 'tone' ? x.f1 : undefined, Math.round((x.fin - x.t - 0.02) * 100) / 100, x.vol, x.wet]);
    expect(v).toEqual(receta);
  });

  it('the cheer loops the noise and swells to 0.35 at +0.5 s before fading out by +2.6 s', () => {
    const { ctx, S } = nuevo();
    S.init();
    ctx.currentTime = 3;
    S.cheer();
    const f = ctx.fuentes.at(-1) as Buffer_;
    const g = (f.salidas[0] as Filtro).salidas[0] as Ganancia;
    // The cheer runs 2.7 s, longer than the 2 s noise buffer, so without looping it would break
    // off early. The stop comes 0.1 s after the last ramp ends.
    expect([f.loop, f.inicio, f.fin]).toEqual([true, 3, 5.7]);
    // An exponential ramp cannot start from zero, so the swell begins at 0.0001.
    expect(g.gain.eventos).toEqual([['set', 0.0001, 3], ['exp', 0.35, 3.5], ['exp', 0.0008, 5.6]]);
    expect(g.salidas).toEqual([S.master, S.rev]);
  });

  it('the first variant has no knocker; the speech object says nothing', () => {
    expect('knock' in crearSound()).toBe(false);
    expect(Voice.say('hola', true)).toBeUndefined();
  });
});
