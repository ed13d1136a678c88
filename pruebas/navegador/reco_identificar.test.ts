/*
 * Plays a demo march into Chromium's fake microphone and checks that the page's own engine names
 * it, then compares that engine's fingerprints with onnxruntime in Node. The setup copies the
 * march to a temporary folder and launches a browser that both tests share, each opening its own
 * context. The first test records compressed audio and identifies it twice, handing the state of
 * the first call to the second. The other skips the recording and feeds the same synthetic samples
 * to both runtimes. Each test downloads and prepares the engine in its page before using it.
 */
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import * as ortNode from 'onnxruntime-node';
import { lanzar, nuevaPagina, reiniciar } from './arnes.ts';
import { ortCargadoEn } from './reco_paquete.ts';

const DEMO = resolve(import.meta.dirname, '..', '..', '.paquete-demo');
/**
 * Both lists must exist in the demo package; without either one the whole suite is skipped rather
 * than failed.
 */
const hayDemo = existsSync(join(DEMO, 'demo', 'marchas.json')) && existsSync(join(DEMO, 'partes.json'));

describe.skipIf(!hayDemo)('on-phone identification inside the page', () => {
  let navegador: Browser;
  let carpeta: string;
  let marcha: { titulo: string; autor: string };

  beforeAll(async () => {
    const marchas = JSON.parse(readFileSync(join(DEMO, 'demo', 'marchas.json'), 'utf8')) as { titulo: string; autor: string; fichero: string }[];
    // The third entry supplies both the expected title and the audio copied below, so the two
    // indices have to change together.
    marcha = marchas[2]!;
    // the fake microphone plays a copy, so that a regenerated package does not pull it away
    carpeta = mkdtempSync(join(tmpdir(), 'reco-mic-'));
    copyFileSync(join(DEMO, 'demo', marchas[2]!.fichero), join(carpeta, 'marcha.wav'));
    // The capture file is fixed at launch, so the copy has to be in place before the browser
    // starts. The autoplay flag lets audio run without a click, as the test drives the engine from
    // script.
    navegador = await lanzar(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${join(carpeta, 'marcha.wav')}`, '--autoplay-policy=no-user-gesture-required']);
    await reiniciar();
  });
  afterAll(async () => {
    await navegador?.close();
    rmSync(carpeta, { recursive: true, force: true });
  });

  it('names a march recorded as compressed audio, then fingerprints only the new tiles of the longer recording', async () => {
    const { pagina, contexto, errores } = await nuevaPagina(navegador);
    await pagina.waitForFunction(() => 'MotorLocal' in window);
    const r = await pagina.evaluate(async () => {
      type Id = { resultados: { titulo: string }[]; motor: string; tejas: number; tejas_nuevas: number; acumulado: unknown; confianza: string };
      const m = (window as unknown as { MotorLocal: { descargar(p: () => void): Promise<unknown>; preparar(): Promise<void>; identificar(b: Blob, a?: unknown): Promise<Id> } }).MotorLocal;
      await m.descargar(() => undefined);
      await m.preparar();
      const flujo = await navigator.mediaDevices.getUserMedia({ audio: true });
      const grabadora = new MediaRecorder(flujo);
      const trozos: Blob[] = [];
      grabadora.ondataavailable = (e) => trozos.push(e.data);
      // Delivers a piece about every second. Later pieces do not decode alone, because the
      // container header is in the first one, so both calls below build their Blob from the start
      // of the recording.
      grabadora.start(1000);
      const esperar = (ms: number) => new Promise((h) => setTimeout(h, ms));
      // A window is 320,000 samples, 20 s at 16 kHz. Waiting 21.5 s leaves a margin over that even
      // when the piece for the current second has not arrived yet.
      await esperar(21_500);
      const primera = await m.identificar(new Blob(trozos.slice(), { type: grabadora.mimeType }));
      await esperar(5_000);
      // Passing acumulado is what lets this call reuse the tiles already fingerprinted; the
      // recorder is still running, so the new Blob extends the earlier one.
      const segunda = await m.identificar(new Blob(trozos.slice(), { type: grabadora.mimeType }), primera.acumulado);
      grabadora.stop();
      flujo.getTracks().forEach((t) => t.stop());
      // Keeps the plain fields the checks need and leaves acumulado in the page, so it is not
      // serialized back to Node.
      const sin = (x: Id) => ({ titulo: x.resultados[0]?.titulo, motor: x.motor, tejas: x.tejas, tejas_nuevas: x.tejas_nuevas, confianza: x.confianza });
      return { primera: sin(primera), segunda: sin(segunda) };
    });
    expect(r.primera).toMatchObject({ titulo: marcha.titulo, motor: 'web:wasm:modelo.onnx' });
    expect(r.primera.tejas).toBeGreaterThanOrEqual(1);
    expect(r.segunda.titulo).toBe(marcha.titulo);
    expect(r.segunda.tejas).toBeGreaterThan(r.primera.tejas);
    // Reused tiles must not count as new: with 1 tile in the first call and 3 in the second,
    // tejas_nuevas has to be 2.
    expect(r.segunda.tejas_nuevas).toBe(r.segunda.tejas - r.primera.tejas);
    // the model opened and ran in its worker, never on the page's thread
    expect(await ortCargadoEn(pagina)).toEqual({ pagina: false, hilo: true });
    expect(errores).toEqual([]);
    await contexto.close();
  });
  it('computes the same fingerprints of the demo model as the runtime in Node, for a recording shorter than a window', async () => {
    const { pagina, contexto } = await nuevaPagina(navegador);
    await pagina.waitForFunction(() => 'MotorLocal' in window);
    // 12 s: one window, the 12 s and then their first 8 s again
    const largo = 12 * 16_000;
    // The callback is serialized into the page and cannot see Node's variables, so largo travels
    // as an argument and the signal formula is repeated below. Both copies must stay identical or
    // the comparison means nothing.
    const web = await pagina.evaluate(async (largo) => {
      const w = window as unknown as { MotorLocal: { descargar(p: () => void): Promise<unknown>; preparar(): Promise<void> }; MotorWeb: { huellas(x: Float32Array): Promise<{ h: Float32Array; n: number }> } };
      await w.MotorLocal.descargar(() => undefined);
      await w.MotorLocal.preparar();
      const x = Float32Array.from({ length: largo }, (_, i) => 0.3 * Math.sin(i * 0.031) + 0.2 * Math.sin(i * 0.0007 * (1 + i / 4e5)));
      const r = await w.MotorWeb.huellas(x);
      return { h: Array.from(r.h), n: r.n };
    }, largo);
    const x = Float32Array.from({ length: largo }, (_, i) => 0.3 * Math.sin(i * 0.031) + 0.2 * Math.sin(i * 0.0007 * (1 + i / 4e5)));
    // Wraps the 192,000 samples to fill the window: position 192,000 takes x[0] again and the last
    // one, 319,999, takes x[127,999].
    const ventana = Float32Array.from({ length: 320_000 }, (_, i) => x[i % largo]!);
    const sesion = await ortNode.InferenceSession.create(readFileSync(join(DEMO, 'modelo.onnx')));
    const nodo = (await sesion.run({ audio: new ortNode.Tensor('float32', ventana, [1, 320_000]) }))['huella']!.data as Float32Array;
    expect(web.n).toBe(1);
    // Takes the largest absolute difference over all values. An index with no counterpart in nodo
    // gives NaN, which also fails the comparison.
    expect(web.h.reduce((m, v, i) => Math.max(m, Math.abs(v - nodo[i]!)), 0)).toBeLessThan(1e-4);
    await sesion.release();
    await contexto.close();
  });
});
