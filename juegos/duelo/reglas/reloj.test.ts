/*
 * Pins the timing arithmetic that ties taps to the music: beats unrolled over loops, accents, the
 * nearest beat, the time being heard and the calibration offset. The real march tables check the
 * whole grid, while evenly spaced beats reach the limits with numbers that can be worked by hand.
 * The functions take their clocks and tables as arguments, so a plain object stands in for the
 * audio engine and no sound is played.
 */
import { describe, expect, it } from 'vitest';
import { beatGrid, heardAt, medianaMarcar, nearestBeat, offsetTap, songStartOf, type RelojAudio } from './reloj.ts';
import { BEATS, GOLPES, type Golpe } from './tablas.ts';

/**
 * The default start of 2 and step of 0.5 are exact in binary, so tests can compare with toBe and
 * find a beat with indexOf.
 */
const regulares = (n: number, desde = 2, P = 0.5) => Array.from({ length: n }, (_, i) => desde + i * P);

describe('the beat grid', () => {
  it.each([
    ['sevilla-virgen-3', 157, 108, 156],
    ['sev-estrella', 162, 113, 161],
  ])('%s: %d beats, loops %d–%d twelve times, parity kept across loops', (id, N, iA, iB) => {
    const B = BEATS[id];
    const g = beatGrid(B, GOLPES[id], songStartOf(B.b));
    expect(B.b).toHaveLength(N);
    // A loop adds iB − iA beats, not one more, because the closing beat and the opening one share
    // an instant. For the first march that is 157 + 12 × 48 = 733.
    expect(g.bt).toHaveLength(N + 12 * (iB - iA));
    expect([g.loopA, g.loopB]).toEqual([B.b[iA], B.b[iB]]);
    // The last beat of the file already stands for iA, so the first added beat is the one after
    // it: index 157 comes from beat 109.
    expect(g.src[N]).toBe(iA + 1);
    // This holds because the loop spans 48 beats; an odd span would swap odd and even on the first
    // repeat.
    g.src.forEach((s, i) => expect((i - s) % 2).toBe(0));
    // The looped grid follows the audio: ascending, and each loop lasts loopB − loopA.
    for (let i = 1; i < g.bt.length; i++) expect(g.bt[i]).toBeGreaterThan(g.bt[i - 1]);
    expect(g.bt[N - 1 + (iB - iA)] - g.bt[N - 1]).toBeCloseTo(g.loopB - g.loopA, 9);
    // The first beat is heard 1.6 s into the music.
    expect(g.bt[0]).toBeCloseTo(1.6, 9);
    expect(g.P).toBeCloseTo((B.b[N - 1] - B.b[0]) / (N - 1), 12);
  });

  // The span is 48 in these rows too: 55 − 7, 56 − 8 and 199 − 151. The loop's start moves with
  // the length of the march.
  it.each([
    ['56 beats loop from 7 (even span)', 56, 7],
    ['57 beats loop from 8', 57, 8],
    ['200 beats loop over the last 48', 200, 151],
  ])('%s', (_n, N, iA) => {
    const g = beatGrid({ b: regulares(N) }, [], 0);
    expect(g.loopA).toBe(regulares(N)[iA]);
    expect(g.bt).toHaveLength(N + 12 * (N - 1 - iA));
  });

  it('a march whose first beat comes before 1.6 s starts the song at 0', () => {
    expect(songStartOf([0.9, 1.4])).toBe(0);
    expect(songStartOf([3, 3.5])).toBeCloseTo(1.4, 12);
  });

  it.each([
    ['a clean 0.78 hit 0.069 s away accents', [5.069, 0.78, 0, 1], true],
    ['0.07 s away does not', [5.07, 0.78, 0, 1], false],
    ['a 0.77 hit never does', [5, 0.77, 0, 1], false],
    ['a roll stroke never does', [5, 1, 0, 0], false],
  ] as [string, Golpe, boolean][])('%s', (_n, golpe, acento) => {
    const b = regulares(60, 2, 0.5);
    const g = beatGrid({ b }, [golpe], 0);
    // The beat at 5 s is index 6, ahead of the looped part, so its accent is not copied and the
    // count below stays at one.
    const i = b.indexOf(5);
    expect(g.acc[i]).toBe(acento);
    expect(g.acc.filter(Boolean).length).toBe(acento ? 1 : 0);
  });

  // Times outside the grid go to its first or last beat. Between 1.6 and 2.1 the change comes at
  // 1.85, hence 1.84 and 1.86.
  it.each([
    [-3, 0], [0.1, 0], [1.6, 0], [1.84, 0], [1.86, 1], [99, 2],
  ])('nearestBeat(%d) on [1.6, 2.1, 2.6] is %d', (rt, i) => {
    expect(nearestBeat([1.6, 2.1, 2.6], rt)).toBe(i);
  });

  it('nearestBeat agrees with a plain search on a whole grid', () => {
    const B = BEATS['sev-estrella'];
    const g = beatGrid(B, GOLPES['sev-estrella'], songStartOf(B.b));
    for (let rt = -1; rt < g.bt[g.bt.length - 1] + 2; rt += 0.137) {
      const i = nearestBeat(g.bt, rt);
      const d = Math.abs(g.bt[i] - rt);
      expect(g.bt.every((t) => Math.abs(t - rt) >= d - 1e-12)).toBe(true);
    }
  });
});

describe('heard time', () => {
  const ctx = (state: string, t: number, ts?: { contextTime: number; performanceTime: number }): RelojAudio => ({ state, currentTime: t, getOutputTimestamp: ts ? () => ts : undefined });
  // Running without a timestamp gives 3 − 0.1 − 0.2 = 2.7, as the tap came 200 ms before now. The
  // fresh timestamp gives 2.85 − 0.1 = 2.75; the stale one would give 2.3, too far from the
  // estimate, so 2.7 stands.
  it.each([
    ['no engine: the page clock', null, 5000, 5],
    ['closed engine: the page clock', ctx('closed', 3), 5000, 5],
    ['suspended: audio time − latency, standing still', ctx('suspended', 3), 1000, 2.9],
    ['running without timestamp: the plain estimate', ctx('running', 3), 5800, 2.7],
    ['a fresh timestamp is used', ctx('running', 3, { contextTime: 2.85, performanceTime: 5900 }), 5800, 2.75],
    ['a stale one (0.4 s off) is not', ctx('running', 3, { contextTime: 2.4, performanceTime: 5900 }), 5800, 2.7],
    ['a timestamp of zeros is not', ctx('running', 3, { contextTime: 0, performanceTime: 0 }), 5800, 2.7],
  ] as const)('%s', (_n, c, perf, esperado) => {
    // Page clock now 6000 ms, latency 0.1 s.
    expect(heardAt(c, perf, 6000, 0.1)).toBeCloseTo(esperado, 9);
  });
});

describe('the calibration measurement', () => {
  const b = regulares(40, 1, 0.6);
  // Beats fall at 1, 1.6, 2.2, 2.8, 3.4, and late taps are positive. The limit is 0.35 × 0.6 =
  // 0.21 s: 3.2 is 0.2 early and counts, 3.12 is 0.28 early and does not.
  it.each([
    ['on the first three beats: a lead-in', 2.2 + 0.05, null],
    ['0.1 s late on beat 4', 2.9, 0.1],
    ['0.2 s early on beat 5', 3.2, -0.2],
    ['over 0.35 beat away', 3.12, null],
  ])('%s', (_n, hs, off) => {
    const v = offsetTap(b, 0.6, hs);
    if (off === null) expect(v).toBeNull();
    else expect(v).toBeCloseTo(off, 9);
  });

  // Sorted, the eight offsets have 0.09 and 0.1 in the middle; the upper one is returned
  // unaveraged, and the stray 0.3 has no pull.
  it.each([
    ['7 offsets: nothing', [0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1], null],
    ['8 offsets: the upper middle one', [0.05, -0.02, 0.3, 0.1, 0.12, 0.08, 0.09, 0.11], 0.1],
    ['9 offsets: the middle one', [1, 2, 3, 4, 5, 6, 7, 8, 9], 5],
  ])('%s', (_n, offs, med) => {
    expect(medianaMarcar(offs)).toBe(med);
  });
});
