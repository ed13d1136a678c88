// The builder computes the fingerprint model in JavaScript: what it gives must
// be what the model file gives the phone, window for window.
import * as ort from 'onnxruntime-node';
import { describe, expect, it } from 'vitest';
import { CATALOGO } from './catalogo.js';
import { cadenaMovil, recorteSuave } from './degradaciones.js';
import { crearHuellero } from './huella_rapida.js';
import { DIM, MUESTRAS, modeloOnnx } from './modelo.js';
import { marcha, ruido, velocidad } from './sintesis.js';

describe('huella calculada en JavaScript', () => {
  const m = marcha({ ...(CATALOGO[3].sintesis as Parameters<typeof marcha>[0]), segundos: 50 });
  // A view into the march, not a copy. subarray cuts short at the end without an error, so the
  // march must reach past the highest offset used below plus MUESTRAS.
  const trozo = (o: number) => m.subarray(o, o + MUESTRAS);
  // The last cases strain the logarithm and the normalisation: in digital silence each cell holds
  // the same value, the logarithm of SUELO, so subtracting the mean leaves no signal to scale.
  const casos: [string, Float32Array][] = [
    ['marcha limpia', trozo(0)],
    ['marcha más adelante', trozo(123457)],
    ['por el móvil', cadenaMovil(trozo(200000), 3)],
    ['un 3 % más rápida', velocidad(m.subarray(50000, 50000 + MUESTRAS * 1.03 + 2), 1.03, MUESTRAS)],
    ['saturada', recorteSuave(trozo(300000).map((x) => 30 * x), 4)],
    ['ruido rosa', ruido(MUESTRAS, 'rosa', 5)],
    ['media ventana en silencio', trozo(400000).map((x, i) => (i < MUESTRAS / 2 ? 0 : x))],
    ['silencio digital', new Float32Array(MUESTRAS)],
  ];

  it('iguala al modelo en cada ventana, en un lote', async () => {
    const datos = new Float32Array(casos.length * MUESTRAS);
    // Windows are laid end to end, as huellas expects them, so a wrong offset between windows
    // would show up as a difference.
    casos.forEach(([, x], i) => datos.set(x, i * MUESTRAS));
    const sesion = await ort.InferenceSession.create(modeloOnnx(), { intraOpNumThreads: 1 });
    const esperadas = (await sesion.run({ audio: new ort.Tensor('float32', datos, [casos.length, MUESTRAS]) })).huella.data as Float32Array;
    const h = crearHuellero().huellas(datos, casos.length);
    expect(h.length).toBe(casos.length * DIM);
    // The largest difference in a window is reduced to «igual» when below 1e-6. Otherwise the
    // number itself is kept, so a failure shows which window strays and by how much; a NaN is not
    // below the limit and fails too.
    const desvios = casos.map(([nombre], v) => {
      let max = 0;
      for (let i = 0; i < DIM; i++) max = Math.max(max, Math.abs(h[v * DIM + i] - esperadas[v * DIM + i]));
      return [nombre, max < 1e-6 ? 'igual' : max];
    });
    expect(desvios).toEqual(casos.map(([nombre]) => [nombre, 'igual']));
  });
});
