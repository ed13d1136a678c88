// Puts the inference runtime's compiled files in "ort/" beside the app page,
// from the npm package: the page never fetches them from anywhere else.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** The processor build's compiled files, loaded on every phone that runs the model in the page. */
export const FICHEROS_ORT = ['ort-wasm-simd-threaded.wasm', 'ort-wasm-simd-threaded.mjs'];
/** The WebGPU build's compiled files, fetched only where a GPU adapter is offered. */
export const FICHEROS_ORT_GPU = ['ort-wasm-simd-threaded.asyncify.wasm', 'ort-wasm-simd-threaded.asyncify.mjs'];
const TODOS = [...FICHEROS_ORT, ...FICHEROS_ORT_GPU];

function carpetaOrt(): string {
  const requerir = createRequire(import.meta.url);
  return dirname(requerir.resolve('onnxruntime-web/ort-wasm-simd-threaded.wasm'));
}

/**
 * The builds of the runtime that load their compiled files from "ort/" alone;
 * the default ones would also carry a second copy of them among the assets.
 * The WebGPU build is imported on demand, so it becomes a chunk of its own.
 * The model's worker is bundled apart, so it takes this plugin too.
 */
export function ortResuelto(): Plugin {
  const carpeta = carpetaOrt();
  return {
    name: 'sonacofra-ort-resuelto',
    enforce: 'pre',
    resolveId(id) {
      if (id === 'onnxruntime-web/wasm') return join(carpeta, 'ort.wasm.min.mjs');
      if (id === 'onnxruntime-web/webgpu') return join(carpeta, 'ort.webgpu.min.mjs');
      return null;
    },
  };
}

export function ortJunto(): Plugin {
  const carpeta = carpetaOrt();
  return {
    ...ortResuelto(),
    name: 'sonacofra-ort',
    generateBundle() {
      for (const nombre of TODOS) {
        this.emitFile({ type: 'asset', fileName: 'ort/' + nombre, source: readFileSync(join(carpeta, nombre)) });
      }
    },
    configureServer(servidor) {
      servidor.middlewares.use((req, res, seguir) => {
        const nombre = (req.url ?? '').split('?')[0]!.replace(/^.*\/ort\//, '');
        if (!/\/ort\//.test(req.url ?? '') || !TODOS.includes(nombre)) return seguir();
        res.setHeader('Content-Type', nombre.endsWith('.wasm') ? 'application/wasm' : 'text/javascript');
        res.end(readFileSync(join(carpeta, nombre)));
      });
    },
  };
}
