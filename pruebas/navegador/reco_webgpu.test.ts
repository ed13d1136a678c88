// The in-page engine on the GPU: Chromium's SwiftShader adapter stands in for a
// phone's GPU. With an adapter the model opens on "webgpu" from the runtime's
// WebGPU build; without one the same page stays on "wasm" and never fetches
// that build. SwiftShader is slow: this proves the path, not the speed.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { senalPrueba } from '../../app/recognition/prueba_movil.ts';
import { FLAGS_WEBGPU } from '../chromium.js';
import { lanzar, nuevaPagina, reiniciar } from './arnes.ts';

const DEMO = resolve(import.meta.dirname, '..', '..', '.paquete-demo');
const hayDemo = existsSync(join(DEMO, 'demo', 'marchas.json')) && existsSync(join(DEMO, 'partes.json'));

/** The files of the runtime's WebGPU build: its chunk and its compiled files. */
const deWebgpu = (url: string) => /ort\.webgpu|asyncify/.test(new URL(url).pathname);

/** `segundos` of a 16-bit mono WAV at 16 kHz from `desde` s, as floats. */
function extracto(fichero: string, desde: number, segundos: number): number[] {
  const b = readFileSync(fichero);
  let p = 12;
  while (b.toString('ascii', p, p + 4) !== 'data') p += 8 + b.readUInt32LE(p + 4);
  const datos = p + 8;
  return Array.from({ length: segundos * 16_000 }, (_, i) => b.readInt16LE(datos + 2 * (desde * 16_000 + i)) / 32768);
}

interface Corrida {
  sesion: string;
  adaptador: boolean;
  ep: string;
  huellas: number[];
  titulo: string | undefined;
  motor: string;
  pedidas: string[];
}

/** Installs the demo package in a fresh page, opens the model and runs the phone test's signal and a march excerpt. */
async function correr(navegador: Browser, senal: number[], marcha: number[]): Promise<Corrida> {
  const { pagina, contexto, errores } = await nuevaPagina(navegador);
  const pedidas: string[] = [];
  pagina.on('request', (r) => pedidas.push(r.url()));
  try {
    await pagina.waitForFunction(() => 'MotorLocal' in window && 'MotorWeb' in window);
    const r = await enPagina(pagina, senal, marcha);
    expect(errores).toEqual([]);
    return { ...r, pedidas };
  } finally {
    await contexto.close();
  }
}

function enPagina(pagina: Page, senal: number[], marcha: number[]) {
  return pagina.evaluate(
    async ({ senal, marcha }) => {
      type Id = { resultados: { titulo: string }[]; motor: string };
      const w = window as unknown as {
        MotorLocal: { descargar(p: () => void): Promise<unknown>; preparar(): Promise<void>; identificarPcm(x: Float32Array, a: null): Promise<Id> };
        MotorWeb: { sesionInfo(): string; hayWebgpu(): Promise<boolean>; huellas(x: Float32Array): Promise<{ h: Float32Array; ep: string }> };
      };
      await w.MotorLocal.descargar(() => undefined);
      await w.MotorLocal.preparar();
      const h = await w.MotorWeb.huellas(Float32Array.from(senal));
      const id = await w.MotorLocal.identificarPcm(Float32Array.from(marcha), null);
      return { sesion: w.MotorWeb.sesionInfo(), adaptador: await w.MotorWeb.hayWebgpu(), ep: h.ep, huellas: Array.from(h.h), titulo: id.resultados[0]?.titulo, motor: id.motor };
    },
    { senal, marcha },
  );
}

describe.skipIf(!hayDemo)('the in-page engine with and without a GPU adapter', () => {
  let conGpu: Browser;
  let sinGpu: Browser;
  let gpu: Corrida;
  let cpu: Corrida;
  let titulo: string;

  beforeAll(async () => {
    [conGpu, sinGpu] = await Promise.all([lanzar(FLAGS_WEBGPU), lanzar()]);
    await reiniciar();
    const marchas = JSON.parse(readFileSync(join(DEMO, 'demo', 'marchas.json'), 'utf8')) as { titulo: string; fichero: string }[];
    titulo = marchas[4]!.titulo;
    const marcha = extracto(join(DEMO, 'demo', marchas[4]!.fichero), 40, 25);
    // the phone test's 30 s signal, with its noise drawn from a fixed sequence
    let k = 17;
    const senal = Array.from(senalPrueba(() => ((k = (Math.imul(k, 1103515245) + 12345) >>> 0) / 2 ** 32)));
    [gpu, cpu] = await Promise.all([correr(conGpu, senal, marcha), correr(sinGpu, senal, marcha)]);
  }, 150_000);
  afterAll(async () => {
    await Promise.all([conGpu?.close(), sinGpu?.close()]);
  });

  it('with the adapter opens the session on "webgpu" and names the demo march through it', () => {
    expect([gpu.adaptador, gpu.sesion, gpu.ep]).toEqual([true, 'modelo.onnx · webgpu', 'webgpu']);
    expect([gpu.titulo, gpu.motor]).toEqual([titulo, 'web:webgpu:modelo.onnx']);
    // the WebGPU build came: its chunk and its compiled files
    expect(gpu.pedidas.filter(deWebgpu).map((u) => new URL(u).pathname.replace(/-[\w-]+\.js$/, '.js'))).toEqual(
      expect.arrayContaining(['/assets/ort.webgpu.min.js', '/ort/ort-wasm-simd-threaded.asyncify.mjs', '/ort/ort-wasm-simd-threaded.asyncify.wasm']),
    );
  });

  it('without it runs on "wasm", names the same march and fetches none of the WebGPU build', () => {
    expect([cpu.adaptador, cpu.ep]).toEqual([false, 'wasm']);
    expect(cpu.sesion).toMatch(/^modelo\.onnx · wasm · [1-4] hilos$/);
    expect([cpu.titulo, cpu.motor]).toEqual([titulo, 'web:wasm:modelo.onnx']);
    expect(cpu.pedidas.filter(deWebgpu)).toEqual([]);
    expect(cpu.pedidas.some((u) => new URL(u).pathname === '/ort/ort-wasm-simd-threaded.wasm')).toBe(true);
  });

  it('gives the phone test signal the same fingerprints on both providers, within 1e-4', () => {
    expect(gpu.huellas.length).toBe(cpu.huellas.length);
    expect(gpu.huellas.length).toBe(5 * 1024);
    const dif = gpu.huellas.reduce((m, v, i) => Math.max(m, Math.abs(v - cpu.huellas[i]!)), 0);
    expect(dif).toBeLessThan(1e-4);
  });
});
