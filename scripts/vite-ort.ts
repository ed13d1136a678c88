// Puts the inference runtime's compiled files in "ort/" beside the app page,
// from the npm package: the page never fetches them from anywhere else.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

export const FICHEROS_ORT = ['ort-wasm-simd-threaded.wasm', 'ort-wasm-simd-threaded.mjs'];

function carpetaOrt(): string {
  const requerir = createRequire(import.meta.url);
  return dirname(requerir.resolve('onnxruntime-web/ort-wasm-simd-threaded.wasm'));
}

export function ortJunto(): Plugin {
  const carpeta = carpetaOrt();
  return {
    name: 'sonacofra-ort',
    enforce: 'pre',
    // The build of the runtime that loads its compiled files from "ort/" alone;
    // the default one would also carry a second copy of them among the assets.
    resolveId(id) {
      if (id === 'onnxruntime-web/wasm') return join(carpeta, 'ort.wasm.min.mjs');
      return null;
    },
    generateBundle() {
      for (const nombre of FICHEROS_ORT) {
        this.emitFile({ type: 'asset', fileName: 'ort/' + nombre, source: readFileSync(join(carpeta, nombre)) });
      }
    },
    configureServer(servidor) {
      servidor.middlewares.use((req, res, seguir) => {
        const nombre = (req.url ?? '').split('?')[0]!.replace(/^.*\/ort\//, '');
        if (!/\/ort\//.test(req.url ?? '') || !FICHEROS_ORT.includes(nombre)) return seguir();
        res.setHeader('Content-Type', nombre.endsWith('.wasm') ? 'application/wasm' : 'text/javascript');
        res.end(readFileSync(join(carpeta, nombre)));
      });
    },
  };
}
