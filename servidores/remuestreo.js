// Sample-rate conversion of mono samples by the Speex resampler (xiph's
// SpeexDSP, in WebAssembly with SIMD): a polyphase filter, some twenty times
// faster than a general sinc interpolator at the same use, which matters
// where every upload of a browser at 48 kHz goes through it.
//
// The samples go through the filter a block at a time, through two buffers
// of fixed size: the module's memory, which never shrinks, stays a few
// hundred kilobytes whatever the length, and no size handed to it can wrap.
import crearModulo from '@echogarden/speex-resampler-wasm/simd';

/** The converter's quality, 0 to 10: 5 is its own choice for desktop audio. */
const CALIDAD = 5;
/** Input samples per block. */
const BLOQUE = 16_384;
/** The rates it converts between, as the filter takes them. */
const TASA_MINIMA = 1_000;
const TASA_MAXIMA = 384_000;

let modulo;

/** @param {Float32Array} x @param {number} desde @param {number} hasta @returns {Promise<Float32Array>} */
export async function remuestrear(x, desde, hasta) {
  if (desde === hasta) return x;
  for (const t of [desde, hasta]) {
    if (!Number.isInteger(t) || t < TASA_MINIMA || t > TASA_MAXIMA) throw new RangeError(`No se puede convertir la frecuencia de muestreo de ${desde} Hz a ${hasta} Hz`);
  }
  const m = await (modulo ??= crearModulo());
  const nSalida = Math.round((x.length * hasta) / desde);
  // Each block's output, with room for what the filter held back from the one before.
  const capacidad = Math.ceil((BLOQUE * hasta) / desde) + 64;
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
    const pEntrada = reservar(4 * BLOQUE);
    const pSalida = reservar(4 * capacidad);
    const pLargoEntrada = reservar(4);
    const pLargoSalida = reservar(4);
    const y = new Float32Array(nSalida);
    let hechas = 0;
    const total = x.length + retraso;
    for (let i = 0; i < total && hechas < nSalida; ) {
      const n = Math.min(BLOQUE, total - i);
      // views made anew each block: the module's memory may have grown
      const f32 = new Float32Array(m.HEAPF32.buffer);
      const real = Math.max(0, Math.min(n, x.length - i));
      f32.set(x.subarray(i, i + real), pEntrada >> 2);
      f32.fill(0, (pEntrada >> 2) + real, (pEntrada >> 2) + n);
      const u32 = new Uint32Array(m.HEAPF32.buffer);
      u32[pLargoEntrada >> 2] = n;
      u32[pLargoSalida >> 2] = capacidad;
      const r = m._speex_resampler_process_float(estado, 0, pEntrada, pLargoEntrada, pSalida, pLargoSalida);
      if (r !== 0) throw new Error(`La conversión de frecuencia falló (código ${r})`);
      const leidas = new Uint32Array(m.HEAPF32.buffer)[pLargoEntrada >> 2];
      const salidas = Math.min(nSalida - hechas, new Uint32Array(m.HEAPF32.buffer)[pLargoSalida >> 2]);
      y.set(new Float32Array(m.HEAPF32.buffer, pSalida, salidas), hechas);
      hechas += salidas;
      // a filter that takes nothing would never end
      if (leidas === 0) break;
      i += leidas;
    }
    return y;
  } finally {
    if (estado) m._speex_resampler_destroy(estado);
    for (const p of punteros) m._free(p);
  }
}
