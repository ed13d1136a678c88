/*
 * Runs the native adapter against a simulated plug-in whose `servidor` map supplies the
 * downloadable files. Each test builds its own pair through `montar`, while the hooks swap in a
 * native platform and take it away again. Assertions look at both ends: what the adapter returns,
 * and what reached the plug-in through `sim.llamadas` and the listener count `sim.oyentes`. Order
 * matters in the flow being tested: a download comes before loading, and `estado` before `leer`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fijarPlataforma, plataformaNavegador } from '../plataforma.ts';
import { crearZeravIvarSimulado, traerDeSimulado } from '../../pruebas/zeravivar-simulado.ts';
import { crearAdaptadorNativo } from './adaptador_nativo.ts';

const PREFIJO = 'https://localhost/_archivo_';
const servidor = {
  'modelo.onnx': new Uint8Array([1, 2, 3]),
  'web/indice_emb.i8': new Uint8Array(256),
  'web/indice_owner.i32': new Uint8Array(4),
  'web/indice_proy.f32': new Uint8Array(8),
  'web/indice_meta.json': new TextEncoder().encode('{"a":1}'),
};

function montar(opciones: Partial<Parameters<typeof crearZeravIvarSimulado>[0]> = {}) {
  const sim = crearZeravIvarSimulado({ servidor, ...opciones });
  const ad = crearAdaptadorNativo(sim, { traer: traerDeSimulado(sim, PREFIJO) });
  return { sim, ad };
}

// `montar` passes no `convertirRuta`, so the adapter takes this one from the platform. It must add
// the same PREFIJO that `traerDeSimulado` was given, or reads would not resolve.
beforeEach(() => fijarPlataforma({ ...plataformaNavegador(), nativa: true, convertirRuta: (r) => PREFIJO + r }));
afterEach(() => fijarPlataforma(null));

describe('native adapter', () => {
  it('downloads with the version as JSON text, forwards progress and always unsubscribes', async () => {
    const { sim, ad } = montar();
    const progreso: unknown[] = [];
    const r = await ad.descargar(
      { base: 'https://x/modelos', modelo: 'modelo.onnx', ficheros: ['modelo.onnx'], version: { version: 3 } },
      (...a) => progreso.push(a),
    );
    expect(r.cambiaModelo).toBe(true);
    expect(sim.llamadas.at(-1)).toEqual({
      op: 'descargar',
      args: { base: 'https://x/modelos', modelo: 'modelo.onnx', ficheros: ['modelo.onnx'], version: '{"version":3}' },
    });
    // The served model is three bytes long, hence 3 done of 3 in the single event.
    expect(progreso).toEqual([[3, 3, 'modelo.onnx']]);
    expect(sim.oyentes).toBe(0);

    const roto = montar({ fallarDescarga: 'Sin espacio' });
    await expect(roto.ad.descargar({ base: 'b', modelo: 'modelo.onnx' }, () => undefined)).rejects.toThrow('Sin espacio');
    // A failed download must release its listener as well, or every retry would leave one more
    // behind.
    expect(roto.sim.oyentes).toBe(0);
    expect(roto.sim.llamadas.at(-1)?.args).toEqual({ base: 'b', modelo: 'modelo.onnx' });
  });

  it('reads a file by the folder the state reported, through the path conversion', async () => {
    const { ad } = montar();
    // No `estado` call has happened yet, so the adapter knows no folder and refuses. The download
    // alone does not change that; the `estado` call below does.
    await expect(ad.leer('web/indice_meta.json')).rejects.toThrow();
    await ad.descargar({ base: 'b', modelo: 'modelo.onnx' }, () => undefined);
    const e = await ad.estado({ modelo: 'modelo.onnx' });
    expect(e).toMatchObject({ dir: '/datos/zeravivar', memoria: 4e9, libre: 8e9 });
    expect(new TextDecoder().decode(await ad.leer('web/indice_meta.json'))).toBe('{"a":1}');
    await expect(ad.leer('web/otro')).rejects.toThrow('No se pudo leer web/otro (HTTP 404)');
  });

  it('loads on the processor and sends samples as Base64 float bytes', async () => {
    const { sim, ad } = montar();
    await ad.descargar({ base: 'b', modelo: 'modelo.onnx' }, () => undefined);
    await expect(ad.huellas(new Float32Array(10))).rejects.toThrow('El modelo no está cargado');
    await ad.cargar({ modelo: 'modelo.onnx' });
    expect(sim.llamadas.at(-1)).toEqual({ op: 'cargar', args: { modelo: 'modelo.onnx', ep: 'cpu' } });
    // 22.5 s: two windows, the second with its last 2.5 s at another level.
    const pcm = new Float32Array(360_000).fill(0.25);
    pcm.fill(-1.5, 320_000);
    const h = await ad.huellas(pcm);
    expect([h.n, h.ep, h.h.length]).toEqual([2, 'nativo', 2048]);
    expect(h.h[0]).toBeCloseTo(0.25, 6);
    // Index 1024 starts the second fingerprint. Its window is samples 40,000 to 360,000: 280,000
    // at 0.25 and 40,000 at -1.5, so the expected mean is (70,000 - 60,000) / 320,000 = 0.03125.
    expect(h.h[1024]).toBeCloseTo((0.25 * 280_000 - 1.5 * 40_000) / 320_000, 6);
  });

  it('refuses fingerprints whose size does not match their count', async () => {
    const { sim, ad } = montar();
    // Four zero bytes make one float, while n = 1 calls for 1024.
    sim.huellas = async () => ({ huellas: btoa('\0\0\0\0'), n: 1, ms: 1 });
    await expect(ad.huellas(new Float32Array(4))).rejects.toThrow('mal formadas');
  });
});
