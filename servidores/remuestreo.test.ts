// The rate conversion of the uploads: a tone keeps its level and its time
// (no delay in front, nothing lost at the end), the length follows the ratio,
// and what lies above the new band is taken out rather than folded into it.
import { describe, expect, it } from 'vitest';
import { remuestrear } from './remuestreo.js';

const tono = (f: number, sr: number, segundos: number) => Float32Array.from({ length: Math.round(sr * segundos) }, (_, i) => 0.5 * Math.sin((2 * Math.PI * f * i) / sr));
const rms = (x: Float32Array, desde = 0, hasta = x.length) => {
  let s = 0;
  for (let i = desde; i < hasta; i++) s += x[i]! * x[i]!;
  return Math.sqrt(s / (hasta - desde));
};

describe('rate conversion', () => {
  it.each([
    [48_000, 16_000],
    [44_100, 16_000],
    [22_050, 16_000],
    [8_000, 16_000],
  ])('%i Hz to %i Hz: a 1 kHz tone comes out in time and at its level, its length by the ratio', async (desde, hasta) => {
    const y = await remuestrear(tono(1000, desde, 3), desde, hasta);
    expect(y.length).toBe(3 * hasta);
    const ideal = tono(1000, hasta, 3);
    let error = 0;
    // away from the two ends, where the filter sees the edge of the recording
    for (let i = 200; i < y.length - 200; i++) error = Math.max(error, Math.abs(y[i]! - ideal[i]!));
    expect(error).toBeLessThan(1e-3);
    expect(rms(y, y.length - 400, y.length - 200)).toBeCloseTo(0.5 / Math.SQRT2, 2);
  });

  it('removes a tone above the new band instead of folding it down', async () => {
    const y = await remuestrear(tono(11_000, 48_000, 1), 48_000, 16_000);
    expect(rms(y, 200, y.length - 200)).toBeLessThan(0.005);
  });

  it('gives back the samples themselves at the same rate', async () => {
    const x = tono(440, 16_000, 0.1);
    expect(await remuestrear(x, 16_000, 16_000)).toBe(x);
  });
});
