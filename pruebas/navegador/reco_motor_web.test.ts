/*
 * Exercises the page's MotorWeb engine against a tiny package served to the browser context:
 * download with progress, resuming, version change, a broken parts list, and inference compared
 * with Node. Each test calls abrir for a fresh context and its own served package, then steers
 * that server through the shared object s, which injects failures, logs the requested paths and
 * holds the current package. The helpers run inside the page and bring back plain data. Loading
 * the model and fingerprinting come after a download, since the model is read from what that
 * download stored.
 */
import { describe, expect, it } from 'vitest';
import * as ortNode from 'onnxruntime-node';
import type { Page } from 'playwright-core';
import { nuevaPagina, servidores, usarNavegador } from './arnes.ts';
import { modeloDiminuto, ortCargadoEn, paqueteDiminuto, servirPaquete } from './reco_paquete.ts';

const navegador = usarNavegador();

/**
 * The first number is the bytes done so far and the second the total, as the checks on progress
 * below require.
 */
type Progreso = [number, number, string];

/**
 * The package is served at the context level, so it applies to the page already open. Waiting for
 * MotorWeb keeps the tests from calling it before the page's script has defined it. Callers close
 * contexto themselves.
 */
async function abrir() {
  const r = await nuevaPagina(navegador());
  const s = await servirPaquete(r.contexto, servidores().contenido, paqueteDiminuto(1));
  await r.pagina.waitForFunction(() => 'MotorWeb' in window);
  return { ...r, s, base: servidores().contenido + '/fixture' };
}

/** Runs a download in the page; answers its result or its error text, and the progress. */
function descargar(pagina: Page, base: string, extra: Record<string, unknown> = {}) {
  return pagina.evaluate(
    async ({ base, extra }) => {
      const progreso: Progreso[] = [];
      const mw = (window as unknown as { MotorWeb: { descargar(a: object, p: (...x: Progreso) => void): Promise<unknown> } }).MotorWeb;
      // An error is turned into a value so that the progress made before it also reaches the test;
      // a rejected evaluate would lose it.
      try {
        const r = await mw.descargar({ base, modelo: 'modelo.onnx', ...extra }, (...x) => progreso.push(x));
        return { r, progreso };
      } catch (e) {
        return { error: (e as Error).message, progreso };
      }
    },
    { base, extra },
  );
}

/**
 * Opening a cache that does not exist creates it empty, so a download that stored nothing gives
 * []. Sorting makes the result independent of insertion order.
 */
const clavesCache = (pagina: Page) =>
  pagina.evaluate(async () => {
    const c = await caches.open('sonacofra-paquete-v1');
    return (await c.keys()).map((k) => new URL(k.url).pathname).sort();
  });

const estado = (pagina: Page) => pagina.evaluate(() => (window as unknown as { MotorWeb: { estado(a: object): Promise<Record<string, unknown>> } }).MotorWeb.estado({ modelo: 'modelo.onnx' }));

describe('in-page back end against a served package', () => {
  it('runs cross-origin isolated, downloads with progress and reads the model back whole', async () => {
    const { pagina, contexto, s, base } = await abrir();
    // Isolation is what gives the page SharedArrayBuffer, which wasm threads need.
    expect(await pagina.evaluate(() => crossOriginIsolated)).toBe(true);
    expect(await pagina.evaluate(() => (window as unknown as { MotorWeb: { soportado(): boolean } }).MotorWeb.soportado())).toBe(true);
    const { r, progreso } = await descargar(pagina, base, { version: s.paquete.bloque });
    expect(r).toEqual({ actualizados: ['modelo.onnx', 'web/indice_emb.i8', 'web/indice_owner.i32', 'web/indice_proy.f32', 'web/indice_meta.json'], cambiaModelo: true });
    const total = Object.values(s.paquete.bloque.ficheros).reduce((a, f) => a + f.tam, 0);
    expect(progreso.length).toBe(s.paquete.ficheros.size - 1);
    expect(progreso.every((p) => p[1] === total)).toBe(true);
    expect(progreso.at(-1)![0]).toBe(total);
    // Comparing with a sorted copy proves that the byte count never goes backwards; equal
    // neighbours would still pass.
    expect(progreso.map((p) => p[0])).toEqual([...progreso.map((p) => p[0])].sort((a, b) => a - b));
    expect(await estado(pagina)).toMatchObject({ listo: true, bytes: total, version: s.paquete.bloque });
    const leido = await pagina.evaluate(async () => Array.from(new Uint8Array(await (window as unknown as { MotorWeb: { leer(n: string): Promise<ArrayBuffer> } }).MotorWeb.leer('modelo.onnx'))));
    expect(Buffer.from(leido).equals(modeloDiminuto())).toBe(true);
    await contexto.close();
  });

  it('a download cut after some parts resumes fetching only the missing ones; a new version deletes the superseded parts', async () => {
    const { pagina, contexto, s, base } = await abrir();
    // Fails the third part of the model, so parts 000 and 001 are already stored when the download
    // gives up.
    s.fallar.set('v1/modelo.onnx.002', { estado: 500 });
    const cortada = await descargar(pagina, base, { version: s.paquete.bloque });
    expect(cortada.error).toBe('modelo.onnx.002: HTTP 500');
    // Four requests for the same part: the first attempt and three retries, after which the error
    // names the part and the status.
    expect(s.pedidas.filter((p) => p === 'v1/modelo.onnx.002')).toHaveLength(4);
    expect((await estado(pagina)).listo).toBe(false);

    s.fallar.clear();
    // Empties the log in place, so the checks that follow see the requests of the resumed download
    // alone.
    s.pedidas.length = 0;
    const seguida = await descargar(pagina, base, { version: s.paquete.bloque });
    expect(seguida.error).toBeUndefined();
    expect(s.pedidas).not.toContain('v1/modelo.onnx.000');
    expect(s.pedidas).not.toContain('v1/modelo.onnx.001');
    expect(s.pedidas.slice(0, 2)).toEqual(['partes.json', 'v1/modelo.onnx.002']);
    // the parts found in the cache count as done at once
    expect(seguida.progreso.slice(0, 2).map((p) => p[0])).toEqual([100, 200]);

    s.paquete = paqueteDiminuto(2);
    // Restricts the update to two files. The others keep their v1 parts, and the state must still
    // be ready and report version 2.
    await descargar(pagina, base, { version: s.paquete.bloque, ficheros: ['web/indice_emb.i8', 'web/indice_proy.f32'] });
    const claves = await clavesCache(pagina);
    expect(claves.filter((k) => k.includes('indice_proy'))).toEqual(['/local/v2/v2/web/indice_proy.f32.000', '/local/v2/v2/web/indice_proy.f32.001', '/local/v2/v2/web/indice_proy.f32.002']);
    // Whatever remains under v1 must belong to the three files left out of the update; a leftover
    // part of either updated file would fail here.
    expect(claves.filter((k) => k.startsWith('/local/v1/')).every((k) => k.includes('modelo.onnx') || k.includes('indice_owner') || k.includes('indice_meta'))).toBe(true);
    expect(await estado(pagina)).toMatchObject({ listo: true, version: { version: 2 } });
    await contexto.close();
  });

  it('retries a parts list that answers a non-JSON error page, then cannot reach the server', async () => {
    const { pagina, contexto, s, base } = await abrir();
    // Status 200 gets past any check of the HTTP code, so the failure has to come from parsing the
    // body. It is retried like the 500 above, four requests in all, and nothing may be cached.
    s.fallar.set('partes.json', { estado: 200, cuerpo: '<!doctype html><h1>Mantenimiento</h1>' });
    const r = await descargar(pagina, base);
    expect(r.error).toBe('No se pudo contactar con el servidor (la lista de partes no es JSON)');
    expect(s.pedidas).toEqual(Array(4).fill('partes.json'));
    expect(await clavesCache(pagina)).toEqual([]);
    await contexto.close();
  });

  it('opens the model on wasm with 4 threads and gives the same fingerprints as the runtime in Node', async () => {
    const { pagina, contexto, base } = await abrir();
    await descargar(pagina, base);
    const carga = await pagina.evaluate(() => (window as unknown as { MotorWeb: { cargar(a: object): Promise<{ sesion: string }> } }).MotorWeb.cargar({ modelo: 'modelo.onnx' }));
    // The thread count is capped by the machine: with 2 logical cores the expected text ends in "2
    // hilos", with 8 in "4 hilos".
    const hilos = Math.min(4, await pagina.evaluate(() => navigator.hardwareConcurrency));
    expect(carga.sesion).toBe(`modelo.onnx · wasm · ${hilos} hilos`);
    expect(await pagina.evaluate(() => localStorage.getItem('sonacofra_cargando_modelo'))).toBe(JSON.stringify({ modelo: 'modelo.onnx', ep: 'wasm' }));

    // 22.5 s of a gliding tone: two windows
    const senal = (n: number) => Float32Array.from({ length: n }, (_, i) => Math.sin(i * (0.01 + i * 1e-8)) * (0.5 + 0.4 * Math.sin(i / 9000)));
    const largo = 360_000;
    const web = await pagina.evaluate(async (largo) => {
      const mw = (window as unknown as { MotorWeb: { huellas(p: Float32Array): Promise<{ h: Float32Array; n: number; ep: string }> } }).MotorWeb;
      // a longer batch first: the windows of the compared one then go through the room it left
      await mw.huellas(Float32Array.from({ length: 480_000 }, (_, i) => Math.cos(i * 0.002)));
      const x = Float32Array.from({ length: largo }, (_, i) => Math.sin(i * (0.01 + i * 1e-8)) * (0.5 + 0.4 * Math.sin(i / 9000)));
      const h = await mw.huellas(x);
      return { h: Array.from(h.h), n: h.n, ep: h.ep };
    }, largo);
    // 2048 values are 1024 for each of the two windows.
    expect([web.n, web.ep, web.h.length]).toEqual([2, 'wasm', 2048]);
    // the runtime's compiled code was fetched by the model's worker alone: the page's thread opened no session
    expect(await ortCargadoEn(pagina)).toEqual({ pagina: false, hilo: true });

    const sesion = await ortNode.InferenceSession.create(modeloDiminuto());
    const x = senal(largo);
    const ventanas = new Float32Array(2 * 320_000);
    ventanas.set(x.subarray(0, 320_000));
    // The second window is aligned to the end of the signal instead of being padded: 360,000 −
    // 320,000 = 40,000, so it shares 280,000 samples with the first.
    ventanas.set(x.subarray(40_000, 360_000), 320_000);
    const salida = await sesion.run({ audio: new ortNode.Tensor('float32', ventanas, [2, 320_000]) });
    const nodo = salida['huella']!.data as Float32Array;
    // The largest difference over both windows, so a single wrong value or two windows in swapped
    // order would show.
    const maxDif = web.h.reduce((m, v, i) => Math.max(m, Math.abs(v - nodo[i]!)), 0);
    expect(maxDif).toBeLessThan(1e-4);
    await sesion.release();
    await contexto.close();
  });
});
