// The duel's frame in headless Chromium at 390 × 844, device scale 2, beside a
// bare stage of the same size measured in the same run: indices and draws sent
// to the GPU a frame, the page's frame callbacks in milliseconds a frame (the
// main-thread time a phone's slower processor multiplies) and frames a
// second, on a training run walking down its street, played by keys and by
// the autopilot (`?bot=1`). The pages are served by Vite from the sources, on
// loopback, without the production flag so that the autopilot may play.
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { fileURLToPath } from 'node:url';
import { buscarChromium, FLAGS_BASE } from '../pruebas/chromium.js';

const SEGUNDOS = 5;
const raiz = fileURLToPath(new URL('..', import.meta.url));

/** Counts what reaches the GPU and times the frame callbacks, once `__medida.on` is set. */
function instrumentar() {
  const m = { on: false, indices: 0, draws: 0, cb: 0, frames: 0, t0: 0, t1: 0 };
  window.__medida = m;
  for (const C of [window.WebGLRenderingContext, window.WebGL2RenderingContext]) {
    if (!C) continue;
    const p = C.prototype;
    for (const f of ['drawElements', 'drawElementsInstanced', 'drawArrays', 'drawArraysInstanced']) {
      const orig = p[f];
      if (!orig) continue;
      const elementos = f.startsWith('drawElements');
      p[f] = function (...a) {
        if (m.on) {
          m.draws++;
          if (elementos) m.indices += a[1] * (f.endsWith('Instanced') ? a[4] : 1);
        }
        return orig.apply(this, a);
      };
    }
  }
  const raf = window.requestAnimationFrame.bind(window);
  let ultimo = -1;
  window.requestAnimationFrame = (cb) =>
    raf((t) => {
      const a = performance.now();
      cb(t);
      if (!m.on) return;
      m.cb += performance.now() - a;
      if (t !== ultimo) {
        ultimo = t;
        m.frames++;
        if (!m.t0) m.t0 = t;
        m.t1 = t;
      }
    });
}

async function medir(pagina) {
  await pagina.evaluate(() => Object.assign(window.__medida, { on: true, indices: 0, draws: 0, cb: 0, frames: 0, t0: 0, t1: 0 }));
  await pagina.waitForTimeout(SEGUNDOS * 1000);
  const m = await pagina.evaluate(() => ({ ...window.__medida, on: false }));
  await pagina.evaluate(() => (window.__medida.on = false));
  const n = Math.max(1, m.frames);
  return { indices: m.indices / n, draws: m.draws / n, cb: m.cb / n, fps: m.frames > 1 ? ((m.frames - 1) * 1000) / (m.t1 - m.t0) : 0 };
}

async function abrir(navegador, base, ruta, almacen = {}) {
  const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'es-ES' });
  await contexto.addInitScript(instrumentar);
  await contexto.addInitScript((v) => {
    for (const [k, x] of Object.entries(v)) localStorage.setItem(k, x);
  }, almacen);
  await contexto.route(/\/juegos\/duelo\/index\.html/, async (r) => {
    const resp = await r.fetch();
    const html = (await resp.text()).replace(/<script>\s*window\.PRODUCCION\s*=\s*true;?\s*<\/script>/, '');
    return r.fulfill({ response: resp, body: html });
  });
  const pagina = await contexto.newPage();
  await pagina.goto(base + ruta);
  return { contexto, pagina };
}

async function andando(p) {
  try {
    await p.waitForFunction(() => document.getElementById('hudEstado')?.textContent === 'andando', undefined, { timeout: 60_000, polling: 200 });
  } catch (e) {
    const estado = await p.evaluate(() => ['hudEstado', 'said', 'hudSec', 'err'].map((id) => document.getElementById(id)?.textContent));
    throw new Error('el paso no anda: ' + estado.join(' | '), { cause: e });
  }
}

const linea = (nombre, r, vacio) =>
  console.log(
    `${nombre}: ${Math.round(r.indices).toLocaleString('en')} índices y ${r.draws.toFixed(1)} dibujos por fotograma, ` +
      `${r.cb.toFixed(2)} ms de callbacks por fotograma, ${r.fps.toFixed(1)} fps` +
      (vacio ? ` (${(vacio.fps / Math.max(0.1, r.fps)).toFixed(1)}× el fotograma del escenario vacío)` : ''),
  );

const ejecutable = buscarChromium();
if (!ejecutable) {
  console.log('sin Chromium: no se mide el fotograma del duelo');
} else {
  const vite = await createServer({ root: raiz, configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)), logLevel: 'silent', server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false } });
  await vite.listen();
  const base = vite.resolvedUrls.local[0].replace(/\/$/, '');
  const navegador = await chromium.launch({ executablePath: ejecutable, args: [...FLAGS_BASE, '--autoplay-policy=no-user-gesture-required'], headless: true });
  try {
    const vacio = await abrir(navegador, base, '/bench/paginas/escenario-vacio.html');
    await vacio.pagina.waitForFunction(() => window.listo === true, undefined, { timeout: 60_000 });
    await vacio.pagina.waitForTimeout(1000);
    const rv = await medir(vacio.pagina);
    await vacio.contexto.close();
    linea('escenario vacío 390 × 844 ×2', rv);

    // By keys: a training run on the first street, lifted with three knocks and sent walking by voice.
    const teclas = await abrir(navegador, base, '/juegos/duelo/index.html?ciudad=sevilla', { 'du-tutDone': 'true' });
    await teclas.pagina.waitForFunction(() => !document.getElementById('menu').hidden, undefined, { timeout: 60_000 });
    await teclas.pagina.click('#courseList button');
    await teclas.pagina.waitForFunction(() => !document.getElementById('hud').hidden, undefined, { timeout: 60_000 });
    // Three knocks a second apart, timed by the page; again if the crew did not take them.
    for (let intento = 0; intento < 5; intento++) {
      await teclas.pagina.waitForTimeout(2000);
      await teclas.pagina.evaluate(() => {
        for (const ms of [0, 1000, 2000]) setTimeout(() => dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', key: ' ' })), ms);
      });
      const ok = await teclas.pagina
        .waitForFunction(() => document.getElementById('hudEstado')?.textContent === 'parado', undefined, { timeout: 6000 })
        .then(() => true, () => false);
      if (ok) break;
    }
    await teclas.pagina.keyboard.press('KeyV');
    await andando(teclas.pagina);
    await teclas.pagina.waitForTimeout(1000);
    const rt = await medir(teclas.pagina);
    await teclas.contexto.close();
    linea('duelo, por teclas', rt, rv);

    const bot = await abrir(navegador, base, '/juegos/duelo/index.html?ciudad=sevilla&bot=1&calle=0');
    await andando(bot.pagina);
    await bot.pagina.waitForTimeout(1000);
    const rb = await medir(bot.pagina);
    await bot.contexto.close();
    linea('duelo, con el autopiloto', rb, rv);
    console.log(`objetivos sin el autopiloto: menos de 100,000 índices (${rt.indices < 100_000 ? 'sí' : 'no'}), callbacks hasta 3 ms (${rt.cb <= 3 ? 'sí' : 'no'})`);
  } finally {
    await navegador.close();
    await vite.close();
  }
}
