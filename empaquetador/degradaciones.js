// What a street and a phone do to a march on its way to the engine: a band
// that plays a little faster or slower, a narrow microphone, a reverberant
// street, an input stage that clips, and noise. Every function is seeded, so
// a test or the generator gets the same samples on every run.
import { SR, azar, degradar, velocidad } from './sintesis.js';

/** Speed change by resampling: the tempo and the pitch move together (factor > 1 plays faster). */
export const cambiarVelocidad = (x, factor) => velocidad(x, factor);

/** Coefficients of a second-order section (RBJ cookbook): b0, b1, b2, a1, a2, a0. */
function coeficientes(tipo, f, q, sr) {
  const w = (2 * Math.PI * f) / sr;
  const a = Math.sin(w) / (2 * q);
  const c = Math.cos(w);
  const [b0, b1, b2] = tipo === 'baja' ? [(1 - c) / 2, 1 - c, (1 - c) / 2] : [(1 + c) / 2, -(1 + c), (1 + c) / 2];
  return Float64Array.of(b0, b1, b2, -2 * c, 1 - a, 1 + a);
}

/**
 * Band-pass between `baja` and `alta` Hz, two sections on each side (24 dB per
 * octave). The four sections run in one pass, each on the single-precision
 * output of the one before, so that their recursions overlap in time.
 */
export function pasoBanda(x, baja = 200, alta = 6000, sr = SR) {
  const alto = coeficientes('alta', baja, Math.SQRT1_2, sr);
  const bajo = coeficientes('baja', alta, Math.SQRT1_2, sr);
  // each section's two last inputs (single precision, as stored) and two last outputs
  const estados = [0, 1, 2, 3].map(() => new Float64Array(4));
  const y = new Float32Array(x.length);
  for (let i = 0; i < x.length; i++) {
    const a = seccion(alto, estados[0], x[i]);
    const b = seccion(alto, estados[1], a);
    const c = seccion(bajo, estados[2], b);
    y[i] = seccion(bajo, estados[3], c);
  }
  return y;
}

/** One step of a section on input `x`, rounded to single precision first as a stored sample is; its output. */
function seccion(k, e, x) {
  const x0 = Math.fround(x);
  const y0 = (k[0] * x0 + k[1] * e[0] + k[2] * e[1] - k[3] * e[2] - k[4] * e[3]) / k[5];
  e[1] = e[0];
  e[0] = x0;
  e[3] = e[2];
  e[2] = y0;
  return y0;
}

/**
 * A room: four parallel feedback combs and two all-pass stages, the combs'
 * feedback set so that the tail falls 60 dB in `segundos`. `mezcla` is the
 * share of reverberant sound in the result.
 */
export function reverberacion(x, { segundos = 0.4, mezcla = 0.5, semilla = 1, sr = SR } = {}) {
  const u = azar(semilla);
  const combs = [29.7, 37.1, 41.1, 43.7].map((ms) => Math.round(((ms * (0.9 + 0.2 * u())) / 1000) * sr));
  const humedo = new Float32Array(x.length);
  // The four combs in one pass; their outputs are summed in the same order,
  // rounded to single precision after each as a stored sum would be.
  const [d0, d1, d2, d3] = combs;
  const [g0, g1, g2, g3] = combs.map((d) => Math.pow(10, (-3 * d) / (segundos * sr)));
  const [c0, c1, c2, c3] = combs.map((d) => new Float32Array(d));
  let p0 = 0, p1 = 0, p2 = 0, p3 = 0;
  const f = Math.fround;
  for (let i = 0; i < x.length; i++) {
    const xi = x[i];
    const y0 = c0[p0];
    const y1 = c1[p1];
    const y2 = c2[p2];
    const y3 = c3[p3];
    c0[p0] = xi + g0 * y0;
    c1[p1] = xi + g1 * y1;
    c2[p2] = xi + g2 * y2;
    c3[p3] = xi + g3 * y3;
    humedo[i] = f(f(f(0 + y0 / 4) + y1 / 4) + y2 / 4) + y3 / 4;
    if (++p0 === d0) p0 = 0;
    if (++p1 === d1) p1 = 0;
    if (++p2 === d2) p2 = 0;
    if (++p3 === d3) p3 = 0;
  }
  for (const [ms, g] of [[5, 0.7], [1.7, 0.7]]) {
    const d = Math.round((ms / 1000) * sr);
    const buf = new Float32Array(d);
    let p = 0;
    for (let i = 0; i < humedo.length; i++) {
      const b = buf[p];
      const v = humedo[i] + g * b;
      buf[p] = v;
      humedo[i] = b - g * v;
      if (++p === d) p = 0;
    }
  }
  const y = new Float32Array(x.length);
  for (let i = 0; i < x.length; i++) y[i] = (1 - mezcla) * x[i] + mezcla * humedo[i] * 3;
  return y;
}

/** Soft clipping: tanh of the signal driven to `pico` of its peak, scaled back to the same peak. */
export function recorteSuave(x, empuje = 3) {
  let m = 0;
  for (let i = 0; i < x.length; i++) m = Math.max(m, Math.abs(x[i]));
  if (m === 0) return Float32Array.from(x);
  const y = new Float32Array(x.length);
  const k = Math.tanh(empuje);
  for (let i = 0; i < x.length; i++) y[i] = (m * Math.tanh((empuje * x[i]) / m)) / k;
  return y;
}

/** Noise of a colour at `snr` dB below the signal's power. */
export const conRuido = (x, snr, color = 'blanco', semilla = 1) => degradar(x, { snr, color, semilla });

/** A phone held towards a band in the street: band-pass, a 0.4 s room, clipping, then 10 dB of noise. */
export function cadenaMovil(x, semilla = 1, { snr = 10, sr = SR } = {}) {
  return conRuido(recorteSuave(reverberacion(pasoBanda(x, 200, 6000, sr), { segundos: 0.4, semilla, sr })), snr, 'blanco', semilla + 1);
}

/**
 * Tempo change at the same pitch (factor > 1 plays faster): overlap-add of
 * Hann frames of 64 ms, each taken within ±16 ms of where the new tempo puts
 * it, at the offset whose start best continues the frame before (WSOLA).
 */
export function cambiarTempo(x, factor) {
  const N = 1024;
  const S = N / 2;
  const tol = 256;
  const n = Math.floor(x.length / factor);
  const y = new Float32Array(n + N);
  const peso = new Float32Array(n + N);
  const w = Float32Array.from({ length: N }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / N));
  const en = (i) => (i >= 0 && i < x.length ? x[i] : 0);
  let previo = 0;
  for (let k = 0; k * S < n; k++) {
    const centro = Math.round(k * S * factor);
    let mejor = centro;
    if (k > 0) {
      // The natural continuation of the last frame, compared every 4th sample.
      const natural = previo + S;
      let maxC = -Infinity;
      for (let d = -tol; d <= tol; d += 2) {
        const a = centro + d;
        let c = 0;
        for (let i = 0; i < S; i += 4) c += en(a + i) * en(natural + i);
        if (c > maxC) [maxC, mejor] = [c, a];
      }
    }
    const o = k * S;
    for (let i = 0; i < N; i++) {
      y[o + i] += w[i] * en(mejor + i);
      peso[o + i] += w[i];
    }
    previo = mejor;
  }
  const r = new Float32Array(n);
  for (let i = 0; i < n; i++) r[i] = peso[i] > 1e-3 ? y[i] / peso[i] : 0;
  return r;
}
