/*
 * Checks the street and phone degradations against synthetic signals: sines measure the band-pass
 * gain and the pitch after a speed or tempo change, and pink noise shows that the phone chain
 * depends on its seed alone. Pitch is read by counting upward zero crossings, one per cycle.
 */
import { describe, expect, it } from 'vitest';
import { cadenaMovil, cambiarTempo, cambiarVelocidad, pasoBanda, recorteSuave } from './degradaciones.js';
import { SR, potencia, ruido } from './sintesis.js';

const seno = (f: number, s = 1) => Float32Array.from({ length: s * SR }, (_, i) => Math.sin((2 * Math.PI * f * i) / SR));

describe('degradaciones de la calle y del móvil', () => {
  it.each([
    [80, 0, 0.01],
    [200, 0.2, 0.3],
    [1000, 0.95, 1.05],
    [6000, 0.2, 0.3],
    [7500, 0, 0.01],
  ])('el paso de banda deja a %d Hz entre %d y %d de la potencia', (f, min, max) => {
    // The filter starts from zeroed state, so the first quarter second is dropped to keep its
    // transient out of the measurement.
    const y = pasoBanda(seno(f)).subarray(SR / 4);
    // A unit sine has mean power 0.5, so `g` is the power gain; at 200 Hz two cascaded sections,
    // each halving the power, leave about 0.25.
    const g = potencia(y) / 0.5;
    expect(g).toBeGreaterThanOrEqual(min);
    expect(g).toBeLessThanOrEqual(max);
  });

  it('la misma semilla da las mismas muestras y otra no', () => {
    const x = ruido(2 * SR, 'rosa', 4);
    expect(cadenaMovil(x, 3)).toEqual(cadenaMovil(x, 3));
    expect(cadenaMovil(x, 3)).not.toEqual(cadenaMovil(x, 4));
  });

  it('un 3 % más rápido acorta y sube el tono; el recorte no pasa del pico', () => {
    const y = cambiarVelocidad(seno(1000), 1.03);
    expect(y.length).toBe(Math.floor(SR / 1.03));
    let cruces = 0;
    for (let i = 1; i < y.length; i++) if (y[i - 1] < 0 && y[i] >= 0) cruces++;
    expect(cruces / (y.length / SR)).toBeCloseTo(1030, -1);
    const r = recorteSuave(Float32Array.from([0, 0.5, -2, 1]));
    expect(Math.max(...r.map(Math.abs))).toBeCloseTo(2, 6);
    // With the peak at 2 and the default drive of 3, 0.5 becomes about 1.28 (2.55 times) and 1
    // about 1.82, so quiet samples gain more.
    expect(r[1] / 0.5).toBeGreaterThan(r[3] / 1);
  });

  it.each([1.03, 0.97])('el tempo por %d cambia la duración y no el tono', (factor) => {
    // A 440 Hz tone that sounds every other quarter second.
    const x = seno(440, 4).map((v, i) => (Math.floor(i / (SR / 4)) % 2 ? 0 : v));
    const y = cambiarTempo(x, factor);
    expect(y.length).toBe(Math.floor(x.length / factor));
    // A fifth of a second stays inside the first sounding gate at either factor; 440 Hz gives
    // about 88 crossings there, hence the times 5.
    const sonando = y.subarray(0, SR / 5);
    let cruces = 0;
    for (let i = 1; i < sonando.length; i++) if (sonando[i - 1] < 0 && sonando[i] >= 0) cruces++;
    expect(cruces * 5).toBeGreaterThanOrEqual(435);
    expect(cruces * 5).toBeLessThanOrEqual(445);
    // The tone's gates move with the tempo: the fourth one starts near 1.5 s / factor.
    const inicio = Math.round((1.5 / factor) * SR);
    // The 50 ms margins keep both windows clear of the gate's edge, which the frame overlap and
    // offset search can blur or shift.
    expect(potencia(y.subarray(inicio + SR / 20, inicio + SR / 5))).toBeGreaterThan(0.3);
    expect(potencia(y.subarray(inicio - SR / 5, inicio - SR / 20))).toBeLessThan(0.01);
  });
});
