/*
 * Checks the synthesizer's choice of sounds without playing any: a factory swaps its two building
 * blocks, tone and noise, for recorders that write each call as a line of text. Effects, knocks,
 * bells and drums all end in those two calls, so the tests compare lists of lines. Times are
 * written relative to a fake clock that starts at 10, which one test moves by hand to let the
 * drums run.
 */
import { describe, expect, it } from 'vitest';
import { crearSoundAguao } from './sonido.ts';

/** The game's synthesizer with its building blocks recorded instead of sounded. */
function grabado(conContexto: boolean, musica = false) {
  // The second argument yields no audio context, so S.ctx stays under the test's control and is
  // set only when `conContexto` asks for it.
  const S = crearSoundAguao({ active: () => musica }, () => null);
  const llamadas: string[] = [];
  if (conContexto) {
    S.ctx = { currentTime: 10 } as AudioContext;
    S.crowd = { gain: { setTargetAtTime: (v: number) => void llamadas.push('crowd ' + v) } } as unknown as GainNode;
    S.next = 10;
  }
  // Rounding hides floating-point noise: a knock at 10.45 is recorded as 0.45.
  S.tone = (t, type, f0, _f1, _d, vol) => void llamadas.push(`tone ${+(t - 10).toFixed(2)} ${type} ${Math.round(f0)} ${+vol.toFixed(3)}`);
  S.noise = (t, _d, f, _q, vol) => void llamadas.push(`noise ${+(t - 10).toFixed(2)} ${Math.round(f)} ${+vol.toFixed(3)}`);
  return { S, llamadas };
}

describe('the water-carrier sound', () => {
  it('sounds nothing and fails nothing before the audio context exists', () => {
    const { S, llamadas } = grabado(false);
    for (const f of [S.ask, S.gulp, S.full, S.whoosh, S.click, S.lift, S.laugh, () => S.splash(3), () => S.fill(0.5), () => S.bump(1)]) f();
    S.llamada(true);
    S.update(0.07, true);
    expect(llamadas).toEqual([]);
  });

  it.each([
    [0.05, 0.2],
    [4, 1.5],
    [undefined, 1],
  ])('a splash of level %s sounds at %f', (v, k) => {
    const { S, llamadas } = grabado(true);
    S.splash(v);
    // Only the first two lines are compared, because the three droplet tones after them have
    // random pitches. Level 0.05 is raised to 0.2, giving volumes 0.044 and 0.024.
    expect(llamadas.slice(0, 2)).toEqual([`noise 0 2400 ${+(0.22 * k).toFixed(3)}`, `noise 0.03 5200 ${+(0.12 * k).toFixed(3)}`]);
  });

  it.each([
    [true, [0, 0.45, 0.9].flatMap((t) => [`tone ${t} triangle 300 0.55`, `noise ${t} 1400 0.4`])],
    [false, [0, 0.55, 1.1].flatMap((t) => [`tone ${t} sine 620 0.3`, `tone ${t} sine 1240 0.14`, `tone ${t} sine 1711 0.1`])],
  ])('the call before the lift (Sevilla %s): three knocks 0.45 s or three bells 0.55 s apart', (sev, esperado) => {
    const { S, llamadas } = grabado(true);
    S.llamada(sev);
    expect(llamadas).toEqual(esperado);
  });

  it('drums while the float moves and no march plays: a bar of two kicks, two snares and a roll of three', () => {
    const { S, llamadas } = grabado(true);
    for (let i = 0; i < 40; i++) {
      (S.ctx as { currentTime: number }).currentTime = 10 + 0.1 * i;
      S.update(0.07, true);
    }
    const bar = llamadas.filter((l) => !l.startsWith('crowd')).slice(0, 7);
    // Dropping the first two words removes the kind and the time, so this checks the order, pitch
    // and volume of the strokes but not their spacing.
    expect(bar.map((l) => l.split(' ').slice(2).join(' '))).toEqual(['sine 110 0.36', '1700 0.182', 'sine 110 0.36', '1700 0.182', '1700 0.071', '1700 0.071', '1700 0.071']);
    expect(llamadas[0]).toBe('crowd 0.07');
  });

  it('no drums while a march plays or the float stands', () => {
    for (const [musica, drums] of [
      [true, true],
      [false, false],
    ]) {
      const { S, llamadas } = grabado(true, musica);
      S.update(0.03, drums);
      expect(llamadas).toEqual(['crowd 0.03']);
    }
  });
});
