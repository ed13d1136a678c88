// The demo fingerprint model in the page's runtime (Chromium, processor
// provider): milliseconds per 20 s window with 1 thread and with 4 threads, in a
// cross-origin isolated page as the content server makes it.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { buscarChromium, FLAGS_BASE } from '../pruebas/chromium.js';
import { modeloOnnx } from '../scripts/paquete-demo/modelo.js';
import { CABECERAS_AISLAMIENTO } from '../servidores/contenido.js';

const VENTANAS = 8;
const REPETICIONES = 4;

const carpetaOrt = dirname(createRequire(import.meta.url).resolve('onnxruntime-web/ort-wasm-simd-threaded.wasm'));
const modelo = modeloOnnx();
const PAGINA = `<!doctype html><meta charset="utf-8"><script type="module">
  import * as ort from './ort/ort.wasm.min.mjs';
  window.medir = async (hilos, ventanas, repeticiones) => {
    ort.env.wasm.wasmPaths = new URL('ort/', location.href).href;
    ort.env.wasm.numThreads = hilos;
    const bytes = new Uint8Array(await (await fetch('modelo.onnx')).arrayBuffer());
    const s = await ort.InferenceSession.create(bytes, { executionProviders: ['wasm'], graphOptimizationLevel: 'all' });
    const x = new Float32Array(ventanas * 320000);
    for (let i = 0; i < x.length; i++) x[i] = Math.sin(i * 0.013) * 0.3 + Math.sin(i * 0.0021) * 0.2;
    const t = new ort.Tensor('float32', x, [ventanas, 320000]);
    await s.run({ audio: t });
    const t0 = performance.now();
    for (let r = 0; r < repeticiones; r++) await s.run({ audio: t });
    return { ms: (performance.now() - t0) / (repeticiones * ventanas), aislada: crossOriginIsolated };
  };
</script>`;

const servidor = http.createServer((req, res) => {
  for (const [k, v] of Object.entries(CABECERAS_AISLAMIENTO)) res.setHeader(k, v);
  const ruta = (req.url ?? '/').split('?')[0];
  if (ruta === '/') return res.writeHead(200, { 'Content-Type': 'text/html' }).end(PAGINA);
  if (ruta === '/modelo.onnx') return res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(modelo);
  const nombre = ruta.replace(/^\/ort\//, '');
  if (ruta.startsWith('/ort/') && /^ort[\w.-]+\.(mjs|wasm)$/.test(nombre)) {
    return res.writeHead(200, { 'Content-Type': nombre.endsWith('.wasm') ? 'application/wasm' : 'text/javascript' }).end(readFileSync(join(carpetaOrt, nombre)));
  }
  res.writeHead(404).end();
});

const ejecutable = buscarChromium();
if (!ejecutable) {
  console.log('sin Chromium: no se mide el modelo en la página');
} else {
  await new Promise((r) => servidor.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${servidor.address().port}/`;
  const navegador = await chromium.launch({ executablePath: ejecutable, args: FLAGS_BASE, headless: true });
  try {
    for (const hilos of [1, 4]) {
      const contexto = await navegador.newContext();
      const pagina = await contexto.newPage();
      await pagina.goto(base);
      await pagina.waitForFunction(() => 'medir' in window);
      const r = await pagina.evaluate(([h, v, n]) => window.medir(h, v, n), [hilos, VENTANAS, REPETICIONES]);
      console.log(`modelo de demostración en la página, wasm, ${hilos} ${hilos === 1 ? 'hilo' : 'hilos'}: ${r.ms.toFixed(1)} ms por ventana de 20 s (lotes de ${VENTANAS}, aislada: ${r.aislada})`);
      await contexto.close();
    }
  } finally {
    await navegador.close();
    servidor.close();
  }
}
