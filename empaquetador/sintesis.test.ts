/*
 * Pins the march synthesiser two ways: a hash freezes the default render sample for sample, and a
 * second render with a lead-in is checked against the beats, strokes and accents it records
 * through its options, with the accent times worked out independently.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { marcha, planMarcha } from './sintesis.js';

const BASE = { semilla: 11, tonica: 60, modo: 'mayor', tempo: 90, melodia: 'trompeta', armonia: 'trompa', segundos: 40 } as const;
/**
 * Hashes the raw float bytes, so a change in a single sample shows. It reads the whole underlying
 * buffer, so a subarray view would bring in its parent's samples too.
 */
const huella = (x: Float32Array) => createHash('sha256').update(Buffer.from(x.buffer)).digest('hex').slice(0, 16);

describe('march synthesis', () => {
  it('renders the recognition demo’s marches exactly as before: 16 kHz, no lead-in', () => {
    const x = marcha(BASE);
    expect(x).toHaveLength(640000);
    expect(huella(x)).toBe('ac597271f34c3bf7');
  });

  it('with a lead-in at 44.1 kHz: silence before the first beat, and every recorded stroke starts where it says', () => {
    const p = { ...BASE, entrada: 2.5, segundos: 13, acentos: { desde: 2, cada: 2, pulsos: [0, 2] } };
    const registro: { pulsos?: number[]; golpes?: { t: number; tipo: string; amp: number }[]; cortes?: number[] } = {};
    const x = marcha(p, { sr: 44100, registro });
    expect(x).toHaveLength(Math.round(15.5 * 44100));
    const primero = x.findIndex((v) => v !== 0);
    expect(primero).toBe(Math.floor(2.5 * 44100));
    expect(registro.pulsos![0]).toBe(2.5);
    expect(registro.pulsos!.every((t, i) => Math.abs(t - (2.5 + (i * 60) / 90)) < 1e-9)).toBe(true);
    // Strong strokes only on beats 0 and 2 of bars 2, 4, …; the ordinary bass drum gives way to them.
    const negra = 60 / 90;
    // Bars count from 0, four beats each: bar 2 beat 0 falls at 2.5 + 8 × 2/3 ≈ 7.83 s, bar 4 beat
    // 2 at 14.5 s, and bar 6 would start past the 15.5 s end.
    const esperados = [2, 4].flatMap((c) => [0, 2].map((q) => 2.5 + (4 * c + q) * negra));
    expect(registro.cortes!.length).toBe(esperados.length);
    registro.cortes!.forEach((t, i) => expect(t).toBeCloseTo(esperados[i], 9));
    const bombos = registro.golpes!.filter((g) => g.tipo === 'bombo');
    for (const t of registro.cortes!) expect(bombos.filter((g) => Math.abs(g.t - t) < 1e-9).map((g) => g.amp)).toEqual([0.7]);
    // The plan alone gives the same record without rendering.
    expect(planMarcha(p).cortes).toEqual(registro.cortes);
  });
});
