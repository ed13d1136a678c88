// Sample-rate conversion of mono samples by the Speex resampler (xiph's
// SpeexDSP, in WebAssembly with SIMD): a polyphase filter, some twenty times
// faster than a general sinc interpolator at the same use, which matters
// where every upload of a browser at 48 kHz goes through it.
import crearModulo from '@echogarden/speex-resampler-wasm/simd';

/** The converter's quality, 0 to 10: 5 is its own choice for desktop audio. */
const CALIDAD = 5;

let modulo;

/** @param {Float32Array} x @param {number} desde @param {number} hasta @returns {Promise<Float32Array>} */
export async function remuestrear(x, desde, hasta) {
  if (desde === hasta) return x;
  const m = await (modulo ??= crearModulo());
  const nSalida = Math.round((x.length * hasta) / desde);
  const punteros = [];
  const reservar = (bytes) => {
    const p = m._malloc(bytes);
    if (!p) throw new Error('Sin memoria para convertir la frecuencia de muestreo');
    punteros.push(p);
    return p;
  };
  let estado = 0;
  try {
    const pError = reservar(4);
    estado = m._speex_resampler_init(1, desde, hasta, CALIDAD, pError);
    if (!estado) throw new Error(`No se puede convertir de ${desde} Hz a ${hasta} Hz`);
    // The filter's delay goes: no silence in front, and zeros behind push its last samples out.
    m._speex_resampler_skip_zeros(estado);
    const retraso = m._speex_resampler_get_input_latency(estado);
    const nEntrada = x.length + retraso;
    const pEntrada = reservar(4 * nEntrada);
    const pSalida = reservar(4 * (nSalida + 16));
    const pLargoEntrada = reservar(4);
    const pLargoSalida = reservar(4);
    const f32 = new Float32Array(m.HEAPF32.buffer);
    f32.set(x, pEntrada >> 2);
    f32.fill(0, (pEntrada >> 2) + x.length, (pEntrada >> 2) + nEntrada);
    const u32 = new Uint32Array(m.HEAPF32.buffer);
    u32[pLargoEntrada >> 2] = nEntrada;
    u32[pLargoSalida >> 2] = nSalida + 16;
    const r = m._speex_resampler_process_float(estado, 0, pEntrada, pLargoEntrada, pSalida, pLargoSalida);
    if (r !== 0) throw new Error(`La conversión de frecuencia falló (código ${r})`);
    const hechas = Math.min(nSalida, new Uint32Array(m.HEAPF32.buffer)[pLargoSalida >> 2]);
    const y = new Float32Array(nSalida);
    y.set(new Float32Array(m.HEAPF32.buffer, pSalida, hechas));
    return y;
  } finally {
    if (estado) m._speex_resampler_destroy(estado);
    for (const p of punteros) m._free(p);
  }
}
