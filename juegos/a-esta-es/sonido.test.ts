import { describe, expect, it } from 'vitest';
import { seeded } from './reglas/ayudas.ts';
import { nuevoJuego } from './reglas/estado.ts';
import { layout, startRun, update } from './reglas/nucleo.ts';
import { crearMusicRunner, crearSoundRunner, golpesDe, musicaVisibilidad, PLAYLIST, toqueSound } from './sonido.ts';

// Just enough of a synthesis context to build the graph; the clock is moved by hand.
class Param {
  value = 0;
  setValueAtTime() {}
  exponentialRampToValueAtTime() {}
  /**
   * The one automation call that stores its value; the others drop theirs, so these tests can't
   * observe envelopes.
   */
  setTargetAtTime(v: number) {
    this.value = v;
  }
}
class Nodo {
  connect<T>(n: T): T {
    return n;
  }
  start() {}
  stop() {}
  frequency = new Param();
  gain = new Param();
  Q = new Param();
  threshold = new Param();
  ratio = new Param();
  buffer: unknown = null;
  type = '';
}
class Contexto {
  currentTime = 0;
  sampleRate = 1000;
  destination = new Nodo();
  createGain = () => new Nodo();
  createOscillator = () => new Nodo();
  createBufferSource = () => new Nodo();
  createBiquadFilter = () => new Nodo();
  createConvolver = () => new Nodo();
  createDynamicsCompressor = () => new Nodo();
  createBuffer = (c: number, n: number) => ({ length: n, getChannelData: () => new Float32Array(n), numberOfChannels: c });
  resume = () => Promise.resolve();
}

function sonido(musicaActiva = () => false) {
  const ctx = new Contexto();
  // The runner asks musicaActiva again at each update, so a test can switch the march on and off
  // halfway through.
  const S = crearSoundRunner({ crearContexto: () => ctx as unknown as AudioContext, Music: { active: musicaActiva } });
  S.init();
  const golpes: [string, number, number][] = [];
  S.kick = (t, v) => void golpes.push(['kick', t, v]);
  S.snare = (t, v) => void golpes.push(['snare', t, v]);
  const correr = (s: number) => {
    const fin = ctx.currentTime + s;
    // Steps the clock like 60 frames a second. Each update books the strokes of the next 0.12 s,
    // so recorded times run slightly ahead of the clock.
    while (ctx.currentTime < fin) {
      S.update(true);
      ctx.currentTime += 1 / 60;
    }
  };
  return { ctx, S, golpes, correr };
}

describe('the runner drums', () => {
  it('play two bars: kicks on beats one and three, snares on two and four, ghosts and a roll', () => {
    // Each sixteenth becomes the drum's first letter plus its volume, or a dot when nothing
    // sounds: step 0 gives k1 and step 4 gives s0.9.
    const bar = Array.from({ length: 16 }, (_, s) => golpesDe(s).map(([d, v]) => d[0] + v).join('') || '.');
    expect(bar).toEqual(['k1', '.', '.', '.', 's0.9', '.', 's0.15', '.', 'k0.7', '.', 's0.15', '.', 's0.9', 's0.35', 's0.35', 's0.35']);
    expect(golpesDe(16)).toEqual(golpesDe(0));
  });

  it.each([5, 6.2, 9, 13.5])('follow the float at speed %f: bpm 70 + 5·(speed − 5)', (speed) => {
    const g = nuevoJuego({ u: seeded(1), auto: 'x' });
    layout(g, 1280, 720, true);
    startRun(g, 'sevilla');
    g.speed = speed;
    // Solves speed = 6.2 + 0.006·score for the score, so the two agree when update runs: speed 9
    // needs about 466.7 and speed 5 needs -200.
    g.score = (speed - 6.2) / 0.006;
    update(g, 1, 1);
    expect(g.bpm).toBeCloseTo(70 + 5 * (speed - 5), 6);
    const { S, golpes, correr } = sonido();
    S.bpm = g.bpm;
    // Four seconds hold at least two kicks even at the slowest case, 70 bpm, where they lie about
    // 1.71 s apart.
    correr(4);
    const kicks = golpes.filter((x) => x[0] === 'kick').map((x) => x[1]);
    // two beats between kicks
    expect(kicks[1] - kicks[0]).toBeCloseTo((2 * 60) / g.bpm, 6);
  });

  it('keep silent under the march and pick the pattern up where it was', () => {
    let marcha = false;
    const { S, golpes, correr } = sonido(() => marcha);
    correr(1);
    const paso = S.step;
    marcha = true;
    correr(2);
    // While the march is active, update returns before it touches step, so the count stands still
    // for those two seconds.
    expect([S.step, golpes.length > 0]).toEqual([paso, true]);
    marcha = false;
    const n = golpes.length;
    correr(0.5);
    expect(S.step).toBeGreaterThan(paso);
    // after falling behind the clock the next stroke comes just ahead, not in a burst
    expect(golpes.slice(n).every((x) => x[1] >= 3 - 0.02)).toBe(true);
  });

  it('do nothing before the sound has been started', () => {
    // With a null context the methods return before reading a time, and step stays at 0.
    const S = crearSoundRunner({ crearContexto: () => null });
    S.init();
    expect(() => {
      S.update(true);
      S.ping();
      S.crash();
      S.cheer();
      S.rache();
      toqueSound(S, 'sevilla', 'virgen');
    }).not.toThrow();
    expect(S.step).toBe(0);
  });
});

describe('the calls', () => {
  it.each([
    ['sevilla', 'virgen', [['knock', 0], ['knock', 0.22], ['knock', 0.44]]],
    ['malaga', 'legion', [['note', 0, 392], ['note', 0.2, 523.25], ['note', 0.4, 659.25], ['note', 0.6, 783.99]]],
    ['malaga', 'virgen', [['bell', 0], ['bell', 0.45]]],
  ])('%s %s', (modo, fig, esperado) => {
    const { ctx, S } = sonido();
    // A clock away from zero shows that the calls are placed relative to the current time.
    ctx.currentTime = 10;
    const r: (string | number)[][] = [];
    S.knock = (t) => void r.push(['knock', +(t - 10).toFixed(2)]);
    S.bell = (t) => void r.push(['bell', +(t - 10).toFixed(2)]);
    // The bugle plays through S.note, so its four notes are recorded here one by one.
    S.note = (t, f) => void r.push(['note', +(t - 10).toFixed(2), f]);
    toqueSound(S, modo, fig);
    expect(r).toEqual(esperado);
  });
});

describe('the march player', () => {
  class Elemento {
    src = '';
    volume = 1;
    playbackRate = 1;
    preservesPitch = false;
    paused = true;
    ended = false;
    cambios = 0;
    addEventListener() {}
    play() {
      this.paused = false;
      return Promise.resolve();
    }
    pause() {
      this.paused = true;
    }
  }
  const musica = (muted = false) => {
    const el = new Elemento();
    // An explicit null document keeps the player from falling back to the global one, so no
    // now-playing line is written.
    const M = crearMusicRunner({ crearElemento: () => el as unknown as HTMLAudioElement, documento: null, muted: () => muted });
    return { el, M };
  };

  it('holds 20 marches over the seven styles and figures', () => {
    // The lists are read as the module builds them: crearSonido, which applies the common-track
    // rule, is not called here.
    expect(Object.fromEntries(Object.entries(PLAYLIST).map(([k, l]) => [k, l.length]))).toEqual({
      'sevilla-virgen': 3, 'malaga-virgen': 4, 'sevilla-cristo': 3, 'sevilla-crucificado': 3, 'malaga-crucificado': 2, 'malaga-legion': 3, 'malaga-cristo': 2,
    });
    expect(PLAYLIST['malaga-legion'][2].f).toBe('malaga-legion-3.mp3');
  });

  it('changes the rate only by more than 0.01 and starts a new track at the last rate', () => {
    const { el, M } = musica();
    M.play('sevilla-virgen');
    M.rate(1.005);
    expect(el.playbackRate).toBe(1);
    M.rate(0.8);
    expect(el.playbackRate).toBe(0.8);
    // Puts the element back to normal speed, as loading a new source does in a browser; the next
    // track must then take its rate from lastRate.
    el.playbackRate = 1;
    M.next();
    expect([el.playbackRate, el.preservesPitch]).toEqual([0.8, true]);
  });

  it.each([
    ['on, in a run', true, true, false],
    ['on, at the menu', true, false, true],
    ['stopped, in a run', false, true, true],
  ])('a hidden page pauses the march; on return, music %s', (_, on, enJuego, quieta) => {
    const { el, M } = musica();
    M.play('sevilla-virgen');
    if (!on) M.stop();
    const antes = el.paused;
    musicaVisibilidad(M, true, enJuego);
    expect(el.paused).toBe(on ? true : antes);
    // Paused by hand so that the last check shows only whether the return called play.
    el.paused = true;
    musicaVisibilidad(M, false, enJuego);
    expect(el.paused).toBe(quieta);
  });

  // Muting sets the volume to 0 but leaves the march on. A missing list makes play throw inside
  // its own try, which turns the march off.
  it('starts silent when the sound is muted and falls silent for a key without a list', () => {
    const a = musica(true);
    a.M.play('malaga-legion');
    expect([a.el.volume, a.M.on]).toEqual([0, true]);
    const b = musica();
    b.M.play('sevilla-legion');
    expect(b.M.on).toBe(false);
  });
});
