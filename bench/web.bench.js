// The demo fingerprint model in the page's runtime (Chromium): milliseconds per
// 20 s window on the processor provider with 1 thread and with 4 threads, and on
// the GPU provider of the runtime's WebGPU build, in a cross-origin isolated page
// as the content server makes it. Here the GPU is SwiftShader, a processor
// emulation: its figure shows the path works, not what a phone's GPU does.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { buscarChromium, FLAGS_BASE, FLAGS_WEBGPU } from '../pruebas/chromium.js';
import { modeloOnnx } from '../empaquetador/modelo.js';
import { CABECERAS_AISLAMIENTO } from '../servidores/contenido.js';

/**
 * One batch holds 8 windows of 320000 samples, 20 s each at 16 kHz, so the input is 2,560,000
 * floats (about 10 MB). With 4 timed runs the elapsed time is divided by 32 windows.
 */
const VENTANAS = 8;
const REPETICIONES = 4;

/**
 * Resolving one known .wasm of the package gives the folder that holds its builds, and the server
 * reads the runtime's .mjs and .wasm files from there.
 */
const carpetaOrt = dirname(createRequire(import.meta.url).resolve('onnxruntime-web/ort-wasm-simd-threaded.wasm'));
const modelo = modeloOnnx();
/**
 * The thread count and wasm paths must be set before the session is created, because the runtime
 * reads them when it starts. The first run stays outside the clock, so one-time set-up does not
 * count; the timed runs then reuse the same tensor.
 */
const PAGINA = `<!doctype html><meta charset="utf-8"><script type="module">
  window.medir = async (ep, hilos, ventanas, repeticiones) => {
    const ort = await import(ep === 'webgpu' ? './ort/ort.webgpu.min.mjs' : './ort/ort.wasm.min.mjs');
    ort.env.wasm.wasmPaths = new URL('ort/', location.href).href;
    ort.env.wasm.numThreads = hilos;
    const bytes = new Uint8Array(await (await fetch('modelo.onnx')).arrayBuffer());
    const s = await ort.InferenceSession.create(bytes, { executionProviders: [ep], graphOptimizationLevel: 'all' });
    const x = new Float32Array(ventanas * 320000);
    for (let i = 0; i < x.length; i++) x[i] = Math.sin(i * 0.013) * 0.3 + Math.sin(i * 0.0021) * 0.2;
    const t = new ort.Tensor('float32', x, [ventanas, 320000]);
    await s.run({ audio: t });
    const t0 = performance.now();
    for (let r = 0; r < repeticiones; r++) await s.run({ audio: t });
    return { ms: (performance.now() - t0) / (repeticiones * ventanas), aislada: crossOriginIsolated };
  };
</script>`;

/**
 * The isolation headers go on before any route is chosen, so the page, the model and the runtime
 * files carry them too. Without isolation the page has no SharedArrayBuffer, which wasm threads
 * need; `aislada` in the output tells whether it took effect.
 */
const servidor = http.createServer((req, res) => {
  for (const [k, v] of Object.entries(CABECERAS_AISLAMIENTO)) res.setHeader(k, v);
  const ruta = (req.url ?? '/').split('?')[0];
  if (ruta === '/') return res.writeHead(200, { 'Content-Type': 'text/html' }).end(PAGINA);
  if (ruta === '/modelo.onnx') return res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(modelo);
  const nombre = ruta.replace(/^\/ort\//, '');
  // The pattern admits no slash, so a name can only be a file directly in the runtime's folder:
  // /ort/ort.wasm.min.mjs gives ort.wasm.min.mjs, while anything nested falls through to the 404.
  if (ruta.startsWith('/ort/') && /^ort[\w.-]+\.(mjs|wasm)$/.test(nombre)) {
    // Browsers refuse a module script without a JavaScript type, and compile wasm while it streams
    // only when it comes as application/wasm.
    return res.writeHead(200, { 'Content-Type': nombre.endsWith('.wasm') ? 'application/wasm' : 'text/javascript' }).end(readFileSync(join(carpetaOrt, nombre)));
  }
  res.writeHead(404).end();
});

const ejecutable = buscarChromium();
if (!ejecutable) {
  console.log('sin Chromium: no se mide el modelo en la página');
} else {
  // Port 0 lets the system pick a free one, read back from address() once listening. Loopback
  // counts as a secure context, so plain http is enough for isolation and WebGPU.
  await new Promise((r) => servidor.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${servidor.address().port}/`;
  // Both start as null so that the cleanup can run even if a launch throws: `n?.close()` skips the
  // browser that never started.
  const navegadores = { wasm: null, webgpu: null };
  try {
    navegadores.wasm = await chromium.launch({ executablePath: ejecutable, args: FLAGS_BASE, headless: true });
    navegadores.webgpu = await chromium.launch({ executablePath: ejecutable, args: [...FLAGS_BASE, ...FLAGS_WEBGPU], headless: true });
    for (const [ep, hilos] of [['wasm', 1], ['wasm', 4], ['webgpu', 4]]) {
      const contexto = await navegadores[ep].newContext();
      const pagina = await contexto.newPage();
      await pagina.goto(base);
      // `medir` is set by a module script, which runs deferred; waiting for it keeps the call
      // below from finding it undefined.
      await pagina.waitForFunction(() => 'medir' in window);
      const como = ep === 'wasm' ? `wasm, ${hilos} ${hilos === 1 ? 'hilo' : 'hilos'}` : 'webgpu (SwiftShader)';
      try {
        const r = await pagina.evaluate(([e, h, v, n]) => window.medir(e, h, v, n), [ep, hilos, VENTANAS, REPETICIONES]);
        console.log(`modelo de demostración en la página, ${como}: ${r.ms.toFixed(1)} ms por ventana de 20 s (lotes de ${VENTANAS}, aislada: ${r.aislada})`);
      } catch (e) {
        // A provider that fails gets its own line, with just the first line of the error, and the
        // loop goes on to the next configuration.
        console.log(`modelo de demostración en la página, ${como}: no se pudo medir (${e instanceof Error ? e.message.split('\n')[0] : e})`);
      }
      await contexto.close();
    }
  } finally {
    // Browsers close first: the server's close waits for connections still in use.
    await Promise.all(Object.values(navegadores).map((n) => n?.close()));
    servidor.close();
  }
}
