// The fingerprint model's own computation in JavaScript, for the builder.
// The model's STFT is about nine tenths of a window's time in onnxruntime
// (some 75 µs a 4,096-point frame); a real FFT here takes well under half of
// that, and the triangular filters and time slices are summed over their
// non-zero weights only. The result equals the model's to single precision
// (tested), so the fingerprint cache keeps its key: the model's bytes.
import { createRequire } from 'node:module';
import { BANDAS, BINS, CORTES, DIM, MUESTRAS, N_TRAMAS, SALTO, SUELO, TRAMA, agrupacion, bancoFiltros, hann } from './modelo.js';

const FFT = createRequire(import.meta.url)('fft.js');

/** Each column's non-zero run of a rows × cols matrix: its first row and its weights. */
function columnasDispersas(w, filas, columnas) {
  return Array.from({ length: columnas }, (_, c) => {
    let a = -1;
    let b = -1;
    for (let r = 0; r < filas; r++) {
      if (w[r * columnas + c] !== 0) {
        if (a < 0) a = r;
        b = r;
      }
    }
    const pesos = new Float64Array(b - a + 1);
    for (let r = a; r <= b; r++) pesos[r - a] = w[r * columnas + c];
    return { desde: a, pesos };
  });
}

/**
 * A fingerprinter: `huellas(datos, n)` takes n windows of MUESTRAS samples
 * laid end to end and gives their n × DIM fingerprints, as the model would.
 */
export function crearHuellero() {
  const fft = new FFT(TRAMA);
  const ventana = Float64Array.from(hann());
  const filtros = columnasDispersas(bancoFiltros(), BINS, BANDAS);
  const cortes = columnasDispersas(agrupacion(), N_TRAMAS, CORTES);
  const trama = new Float64Array(TRAMA);
  const espectro = fft.createComplexArray();
  const potencia = new Float64Array(BINS);
  // band energies, frame by frame
  const bandas = new Float64Array(N_TRAMAS * BANDAS);
  const rejilla = new Float64Array(DIM);

  function una(x, o, salida, so) {
    for (let f = 0; f < N_TRAMAS; f++) {
      const i0 = o + f * SALTO;
      for (let i = 0; i < TRAMA; i++) trama[i] = x[i0 + i] * ventana[i];
      fft.realTransform(espectro, trama);
      for (let k = 0; k < BINS; k++) {
        const re = espectro[2 * k];
        const im = espectro[2 * k + 1];
        potencia[k] = re * re + im * im;
      }
      const fila = f * BANDAS;
      for (let b = 0; b < BANDAS; b++) {
        const { desde, pesos } = filtros[b];
        let s = 0;
        for (let j = 0; j < pesos.length; j++) s += potencia[desde + j] * pesos[j];
        bandas[fila + b] = s;
      }
    }
    // slices of time per band, in the model's order (band, slice)
    let media = 0;
    for (let b = 0; b < BANDAS; b++) {
      for (let c = 0; c < CORTES; c++) {
        const { desde, pesos } = cortes[c];
        let s = 0;
        for (let j = 0; j < pesos.length; j++) s += bandas[(desde + j) * BANDAS + b] * pesos[j];
        const v = Math.log(s + SUELO);
        rejilla[b * CORTES + c] = v;
        media += v;
      }
    }
    media /= DIM;
    let norma = 0;
    for (let i = 0; i < DIM; i++) {
      rejilla[i] -= media;
      norma += rejilla[i] * rejilla[i];
    }
    norma = Math.sqrt(norma);
    // as the model's LpNormalization: a zero vector stays zero
    const k = norma > 0 ? 1 / norma : 0;
    for (let i = 0; i < DIM; i++) salida[so + i] = rejilla[i] * k;
  }

  return {
    huellas(datos, n) {
      const h = new Float32Array(n * DIM);
      for (let v = 0; v < n; v++) una(datos, v * MUESTRAS, h, v * DIM);
      return h;
    },
  };
}
