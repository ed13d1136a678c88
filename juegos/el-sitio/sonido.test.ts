/*
 * Checks the game's effects by the calls they make: the building blocks tone and noise are swapped
 * for recorders, so an effect leaves a list of strings in call order. The clock is fixed at 10 s,
 * and a case without a context expects an empty list.
 */
import { describe, expect, it } from 'vitest';
import { crearSoundSitio } from './sonido.ts';

/** The game's synthesizer with its building blocks recorded instead of sounded. */
function grabado(conContexto: boolean) {
  const S = crearSoundSitio(null, () => null);
  const llamadas: string[] = [];
  if (conContexto) S.ctx = { currentTime: 10 } as AudioContext;
  // Times are kept relative to the clock's 10 s; toFixed drops float error, so 10.28 - 10 reads
  // 0.28.
  S.tone = (t, type, f0) => void llamadas.push(`tone ${+(t - 10).toFixed(2)} ${type} ${+f0.toFixed(1)}`);
  S.noise = (t, _d, f) => void llamadas.push(`noise ${+(t - 10).toFixed(2)} ${f}`);
  return { S, llamadas };
}

describe('the game sound', () => {
  it('sounds nothing before the audio context exists', () => {
    const { S, llamadas } = grabado(false);
    for (const f of [S.squeeze, S.thud, S.shoo, S.buzz, S.pop, S.whoosh, S.munch]) f();
    S.llamada(true);
    expect(llamadas).toEqual([]);
  });

  it.each([
    [true, ['tone 0 triangle 300', 'noise 0 1400', 'tone 0.28 triangle 300', 'noise 0.28 1400', 'tone 0.56 triangle 300', 'noise 0.56 1400']],
    [false, [0, 0.45, 0.9].flatMap((t) => [620, 1240, 1711.2].map((f) => `tone ${t} sine ${f}`))],
  ])('the call at the stop (Sevilla %s): three knocks or three bell strokes', (sev, esperado) => {
    const { S, llamadas } = grabado(true);
    S.llamada(sev);
    expect(llamadas).toEqual(esperado);
  });

  it('the sandwich: three bursts 0.13 s apart, then the ping', () => {
    const { S, llamadas } = grabado(true);
    S.munch();
    // The list follows call order, not time: the ping's tone at 0 comes after the burst at 0.26.
    expect(llamadas).toEqual(['noise 0 1200', 'noise 0.13 1200', 'noise 0.26 1200', 'tone 0 sine 1320', 'tone 0.05 sine 1980']);
  });
});
