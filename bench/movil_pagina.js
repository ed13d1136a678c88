// The phone at catalogue size in a real page: a synthetic package of 2.3 M
// fragments (9,000 marches × 32 places × 8 copies, about 590 MB of
// embeddings), laid out as the builder lays it out (256 KiB parts and their
// list), is served by the content server to the built app page in headless
// Chromium. The page's own code downloads it into its response cache and
// loads it through the in-page back end, as the Info tab's button does.
// Printed: the download's and the load's times; the longest main-thread task
// during the load (from a trace of the renderer, and the long-task observer);
// the renderer's resident memory at the load's peak against the index's own
// bytes (target: no more than a tenth over); the engine's time for a 60 s
// listening with the model's time apart (target: under a second on one core);
// the longest main-thread task through the whole opening and the whole 60 s
// listening with the model's work included, and which thread ran the model.
//
//   node bench/movil_pagina.js [--fragmentos N] [--conservar]
//
// The package is written once under .prueba/ and kept there for the next run
// when --conservar is given. The page is built into .prueba/dist-movil.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { buscarChromium, FLAGS_BASE } from '../pruebas/chromium.js';
import { modeloOnnx } from '../empaquetador/modelo.js';
import { CABECERAS_AISLAMIENTO, iniciarContenido } from '../servidores/contenido.js';
import { admitirTs } from '../servidores/ts.js';
import { indiceMovil } from './indice_movil.js';
import { disposicionIndice } from '../app/recognition/nucleo.js';

const { values: args } = parseArgs({ options: { fragmentos: { type: 'string' }, conservar: { type: 'boolean' } } });

admitirTs();
globalThis.__SONACOFRA_AJUSTES__ ??= { reserva: '', servidor: '', web: '' };
const { DIM } = await import('../app/recognition/aritmetica.ts');

const N_ENT = 9_000;
const LUGARES = 32;
const COPIAS = 8;
const N_FRAG = Number(args.fragmentos) || N_ENT * LUGARES * COPIAS;
/** As the package builder cuts its files. */
const TAM_PARTE = 256 * 1024;
const raiz = resolve(import.meta.dirname, '..');
const dirPaquete = join(raiz, '.prueba', `movil-pagina-${N_FRAG}`);
const dist = join(raiz, '.prueba', 'dist-movil');
const mb = (b) => (b / 2 ** 20).toFixed(0) + ' MiB';

/**
 * The package files: the demo model, each fragment's entry and place, a
 * projection of small random values, and embeddings of random bytes made
 * part by part (never the whole file in this process).
 */
async function escribirPaquete(dir) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'partes'), { recursive: true });
  const { owner, proy, metaTexto, bloque } = await indiceMovil(N_FRAG, N_ENT, COPIAS);
  const meta = metaTexto + '\n';

  const partes = {};
  const ficheros = {};
  /** One file as its parts, each written as it is made. */
  function fichero(nombre, tam, trozo) {
    const sha = createHash('sha256');
    const nombres = [];
    for (let o = 0, k = 0; o < tam; o += TAM_PARTE, k++) {
      const bytes = trozo(o, Math.min(TAM_PARTE, tam - o));
      const parte = `partes/${nombre.replace('/', '_')}.${String(k).padStart(3, '0')}`;
      writeFileSync(join(dir, parte), bytes);
      sha.update(bytes);
      nombres.push(parte);
    }
    partes[nombre] = { tam, partes: nombres };
    ficheros[nombre] = { tam, sha: sha.digest('hex') };
  }
  const deBuffer = (b) => (o, n) => b.subarray(o, o + n);
  fichero('modelo.onnx', modeloOnnx().length, deBuffer(modeloOnnx()));
  fichero('web/indice_emb.i8', DIM * N_FRAG, (o, n) => {
    // A block of random bytes turned by the part's own amount.
    const giro = ((o / TAM_PARTE) * 4099) % bloque.length;
    const b = Buffer.alloc(n);
    const a = Math.min(n, bloque.length - giro);
    b.set(new Uint8Array(bloque.buffer, giro, a));
    if (a < n) b.set(new Uint8Array(bloque.buffer, 0, n - a), a);
    return b;
  });
  fichero('web/indice_owner.i32', owner.byteLength, deBuffer(Buffer.from(owner.buffer)));
  fichero('web/indice_proy.f32', proy.byteLength, deBuffer(Buffer.from(proy.buffer)));
  fichero('web/indice_meta.json', Buffer.byteLength(meta), deBuffer(Buffer.from(meta)));
  writeFileSync(join(dir, 'partes.json'), JSON.stringify(partes, null, 2) + '\n');
  // Last: the folder counts as a whole package once this file is there.
  writeFileSync(join(dir, 'version-paquete.json'), JSON.stringify({ version: 1, minimo: 0, ficheros }, null, 2) + '\n');
}

/** Resident memory of a process from /proc, in bytes (0 once it is gone). */
function residente(pid) {
  try {
    const s = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (campo) => Number(new RegExp(`^${campo}:\\s+(\\d+)`, 'm').exec(s)?.[1] ?? 0) * 1024;
    return { rss: kb('VmRSS'), anon: kb('RssAnon'), fichero: kb('RssFile'), compartida: kb('RssShmem') };
  } catch {
    return { rss: 0, anon: 0, fichero: 0, compartida: 0 };
  }
}

/** The longest top-level task on the page's main thread in a trace, in ms, and how many tasks ran. */
/**
 * The top-level tasks of the page's main thread in a trace ({ ts, fin, ms,
 * cpu: the thread's own time, less than ms when the machine took the core
 * away meanwhile; the trace's thread clock now and then reads past the
 * wall's, so never more than ms }) and the page's marks ({ nombre, ts }).
 */
function tareasDeTraza(traza, pidRenderer) {
  const eventos = JSON.parse(traza.toString('utf8')).traceEvents ?? [];
  const hilo = eventos.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === pidRenderer);
  if (!hilo) return null;
  const tareas = [];
  const marcas = [];
  for (const e of eventos) {
    if (e.pid !== hilo.pid) continue;
    if (e.cat?.includes('blink.user_timing') && e.ph !== 'M') marcas.push({ nombre: e.name, ts: e.ts });
    // Each task is traced as RunTask, or (with fewer categories) only as the scheduler's.
    else if (e.tid === hilo.tid && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')) tareas.push({ ts: e.ts, fin: e.ts + e.dur, ms: e.dur / 1000, cpu: Math.min(e.dur, e.tdur ?? e.dur) / 1000 });
  }
  return { tareas, marcas };
}

/**
 * The longest of `tareas` that overlaps none of the spans from a mark
 * `inicio` to the next mark `fin`, and the longest that overlaps one.
 */
function masLargas(tareas, marcas, inicio, fin) {
  const tramos = [];
  for (const m of marcas) {
    if (m.nombre === inicio) tramos.push({ desde: m.ts, hasta: Infinity });
    else if (m.nombre === fin && tramos.length) tramos[tramos.length - 1].hasta = m.ts;
  }
  const r = { sin: 0, con: 0, cpuSin: 0 };
  for (const t of tareas) {
    const k = tramos.some((x) => t.ts <= x.hasta && t.fin >= x.desde) ? 'con' : 'sin';
    r[k] = Math.max(r[k], t.ms);
    if (k === 'sin') r.cpuSin = Math.max(r.cpuSin, t.cpu);
  }
  return r;
}

/**
 * The renderer processes of the browser whose profile is `perfil`: each
 * carries it on its command line (rewritten as one line by the zygote).
 */
function renderersDe(perfil) {
  return readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        const l = readFileSync(`/proc/${d}/cmdline`, 'utf8').replaceAll('\0', ' ') + ' ';
        return l.includes(' --type=renderer ') && l.includes(` --user-data-dir=${perfil} `);
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** A trace of the page's own target, as the DevTools protocol streams it. */
async function trazar(sesion, categorias, fn) {
  await sesion.send('Tracing.start', { categories: categorias.join(','), transferMode: 'ReturnAsStream' });
  const terminar = async () => {
    const hecho = new Promise((ok) => sesion.once('Tracing.tracingComplete', ok));
    await sesion.send('Tracing.end');
    return (await hecho).stream;
  };
  let r;
  try {
    r = await fn();
  } catch (e) {
    await terminar();
    throw e;
  }
  const stream = await terminar();
  const trozos = [];
  for (;;) {
    const t = await sesion.send('IO.read', { handle: stream, size: 1 << 22 });
    trozos.push(Buffer.from(t.data, t.base64Encoded ? 'base64' : 'utf8'));
    if (t.eof) break;
  }
  await sesion.send('IO.close', { handle: stream });
  return { r, traza: Buffer.concat(trozos) };
}

const ejecutable = buscarChromium();
if (!ejecutable) {
  console.log('sin Chromium: no se mide el móvil en la página');
  process.exit(0);
}

const marca = join(dirPaquete, 'version-paquete.json');
if (!existsSync(marca)) {
  const t = performance.now();
  await escribirPaquete(dirPaquete);
  console.log(`  paquete sintético escrito en ${((performance.now() - t) / 1000).toFixed(0)} s: ${dirPaquete}`);
}
const bloque = JSON.parse(readFileSync(marca, 'utf8'));
const tam = (f) => bloque.ficheros[f].tam;
const bytesIndice = ['web/indice_emb.i8', 'web/indice_owner.i32', 'web/indice_proy.f32', 'web/indice_meta.json'].reduce((s, f) => s + tam(f), 0);

process.env.SONACOFRA_DIST = dist;
for (const v of ['SONACOFRA_RESERVA', 'SONACOFRA_SERVIDOR', 'SONACOFRA_WEB', 'SONACOFRA_GEO']) delete process.env[v];
await build({ root: raiz, configFile: resolve(raiz, 'vite.config.ts'), logLevel: 'warn' });
const contenido = await iniciarContenido({ dist, paquete: dirPaquete, cabeceras: CABECERAS_AISLAMIENTO, dobles: true, puerto: 0 });

// A profile on disk, as a phone's: the page's response cache is then stored in files, not in memory.
const perfil = mkdtempSync(join(tmpdir(), 'sonacofra-movil-'));
const contexto = await chromium.launchPersistentContext(perfil, { executablePath: ejecutable, args: [...FLAGS_BASE, '--js-flags=--expose-gc'], headless: true, viewport: { width: 390, height: 844 }, locale: 'es-ES' });
try {
  const pagina = contexto.pages()[0] ?? (await contexto.newPage());
  const errores = [];
  pagina.on('pageerror', (e) => errores.push(String(e)));
  // Long tasks of the page from its start (50 ms and over: all the observer reports).
  await pagina.addInitScript(() => {
    const largas = [];
    window.__largas = largas;
    try {
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) largas.push({ t: e.startTime, ms: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // no long-task observer in this browser
    }
  });
  await pagina.goto(contenido.base + '/');
  await pagina.waitForFunction(() => 'MotorLocal' in window && 'MotorWeb' in window);
  const aislada = await pagina.evaluate(() => crossOriginIsolated);
  const visible = await pagina.evaluate(() => document.visibilityState);

  // The renderer of this page: the one renderer whose memory grows by the index (sampled for every renderer).
  const pids = renderersDe(perfil);
  if (!pids.length) throw new Error('no se encuentra el proceso de la página: ' + perfil);
  const sesion = await contexto.newCDPSession(pagina);
  const base = new Map(pids.map((p) => [p, residente(p)]));
  const pico = new Map(pids.map((p) => [p, { ...base.get(p) }]));
  let fase = 'descarga';
  const picoFase = new Map();
  const muestrear = () => {
    for (const p of pids) {
      const m = residente(p);
      const q = pico.get(p);
      for (const k of Object.keys(m)) q[k] = Math.max(q[k], m[k]);
      const clave = `${fase}:${p}`;
      picoFase.set(clave, Math.max(picoFase.get(clave) ?? 0, m.rss));
    }
  };
  const reloj = setInterval(muestrear, 20);

  // The download, by the page's own MotorLocal, with the version block the version document gives.
  const tDescarga = await pagina.evaluate(async (version) => {
    const t0 = performance.now();
    await window.MotorLocal.descargar(() => undefined, { version });
    return performance.now() - t0;
  }, bloque);
  muestrear();
  const antesCarga = new Map(pids.map((p) => [p, residente(p)]));
  fase = 'carga';

  // The model's load is the runtime's, not the index's: its end is marked in
  // the trace and in the memory samples, so that both are told apart.
  const marcas = {};
  await pagina.exposeFunction('__marcar', async (nombre) => {
    // The garbage of the model's opening and first run goes first, on every
    // thread of the page (the model's worker has a heap of its own): what the
    // index then adds is its own, not a collection's luck.
    const recoger = () => globalThis.gc?.();
    // (only the model's worker: the runtime's own threads wait inside its code and never answer)
    const delModelo = pagina.workers().filter((w) => w.url().includes('motor_web_hilo'));
    await Promise.all([pagina.evaluate(recoger), ...delModelo.map((w) => w.evaluate(recoger).catch(() => undefined))]);
    muestrear();
    marcas[nombre] = Object.fromEntries(pids.map((p) => [p, residente(p).rss]));
    fase = 'indice';
  });
  await pagina.evaluate(() => {
    const mw = window.MotorWeb;
    const cargar = mw.cargar.bind(mw);
    // Once open, the model is run once on 60 s, so that the runtime's own
    // working memory is in place before the index comes (its time is taken
    // off the load's).
    mw.cargar = async (a) => {
      performance.mark('modelo-inicio');
      try {
        const r = await cargar(a);
        const t0 = performance.now();
        await mw.huellas(new Float32Array(60 * 16000).map((_, i) => Math.sin(i * 0.01)));
        window.__calentar = performance.now() - t0;
        return r;
      } finally {
        performance.mark('modelo-fin');
        await window.__marcar('modelo');
      }
    };
  });
  const detalle = process.env.TRAZA ? ['devtools.timeline', 'v8', 'disabled-by-default-devtools.timeline'] : [];
  const { r: carga, traza: trazaCarga } = await trazar(sesion, ['toplevel', 'blink.user_timing', ...detalle], () =>
    pagina.evaluate(async () => {
      const t0 = performance.now();
      // The JavaScript heap's own peak (what the page's objects take, the index's memory apart).
      let heap = 0;
      const pesar = () => (heap = Math.max(heap, performance.memory?.totalJSHeapSize ?? 0));
      const reloj = setInterval(pesar, 20);
      await window.MotorLocal.preparar();
      pesar();
      clearInterval(reloj);
      const ms = performance.now() - t0 - (window.__calentar ?? 0);
      // Long tasks are reported a little later than they end.
      await new Promise((r) => setTimeout(r, 200));
      return { ms, heap, largas: window.__largas.filter((e) => e.t >= t0) };
    }),
  );
  if (process.env.TRAZA) writeFileSync(process.env.TRAZA, trazaCarga);
  muestrear();
  // What the load leaves behind once its garbage is gone: the peak over this is the load's passing garbage.
  await pagina.evaluate(() => globalThis.gc?.());
  const trasCarga = new Map(pids.map((p) => [p, residente(p)]));
  const heap = await pagina.evaluate(() => ({ usado: performance.memory?.usedJSHeapSize ?? 0, total: performance.memory?.totalJSHeapSize ?? 0 }));
  fase = 'escucha';

  // 60 s of a gliding tone over noise; the model's own time is reported apart by the engine.
  await pagina.evaluate(() => {
    let x = 1;
    window.__pcm = Float32Array.from({ length: 60 * 16000 }, (_, i) => {
      x = (x * 16807) % 2147483647;
      return 0.3 * Math.sin(i * (0.01 + i * 1e-9)) + 0.1 * (x / 2147483647 - 0.5);
    });
    // The model's runs are marked, so that the tasks they hold are told apart from the engine's.
    const mw = window.MotorWeb;
    const huellas = mw.huellas.bind(mw);
    mw.huellas = async (pcm) => {
      performance.mark('huellas-inicio');
      try {
        return await huellas(pcm);
      } finally {
        performance.mark('huellas-fin');
      }
    };
  });
  const motorDe = (r) => r.segundos_busqueda - r.segundos_huellas;
  // Hidden: a hidden page's scan never gives way (the page's own visibility, shadowed meanwhile).
  const oculta = await pagina.evaluate(async () => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    try {
      const quitar = ({ segundos_busqueda, segundos_huellas }) => ({ segundos_busqueda, segundos_huellas });
      const rs = [];
      for (let i = 0; i < 4; i++) rs.push(quitar(await window.MotorLocal.identificarPcm(window.__pcm)));
      return rs.slice(1);
    } finally {
      delete document.visibilityState;
    }
  });
  const { r: escucha, traza: trazaEscucha } = await trazar(sesion, ['toplevel', 'blink.user_timing', ...detalle], () => pagina.evaluate(async () => {
    if (document.visibilityState !== 'visible') throw new Error('la página no está a la vista');
    const t0 = performance.now();
    const motorDe = (r) => r.segundos_busqueda - r.segundos_huellas;
    const visible = await window.MotorLocal.identificarPcm(window.__pcm);
    // A listening as it grows: 20 s, then every 10 s to 60 s, each query handed the last one's accumulator.
    let acu = null;
    let crece = 0;
    for (const s of [20, 30, 40, 50, 60]) {
      const r = await window.MotorLocal.identificarPcm(window.__pcm.subarray(0, s * 16000), acu);
      crece += motorDe(r);
      acu = r.acumulado;
    }
    // Long tasks are reported a little later than they end.
    await new Promise((r) => setTimeout(r, 200));
    return {
      visible: motorDe(visible),
      huellasVisible: visible.segundos_huellas,
      tejas: visible.tejas,
      motor: visible.motor,
      crece,
      largas: window.__largas.filter((e) => e.t >= t0),
    };
  }));
  if (process.env.TRAZA) writeFileSync(process.env.TRAZA + '.escucha', trazaEscucha);
  const ortEnPagina = await pagina.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/ort\/ort-wasm[^/]*\.wasm$/.test(new URL(e.name).pathname)));
  const modeloEn = pagina.workers().some((w) => w.url().includes('motor_web_hilo')) && !ortEnPagina ? 'its worker' : ortEnPagina ? "the page's thread" : 'an unknown thread';
  const medianaOculta = oculta.map(motorDe).sort((a, b) => a - b)[1];
  const huellasOculta = oculta.map((r) => r.segundos_huellas).sort((a, b) => a - b)[1];
  muestrear();
  clearInterval(reloj);

  // The page's renderer: the one whose resident memory grew most.
  const crecio = (p) => (picoFase.get(`indice:${p}`) ?? 0) - base.get(p).rss;
  const suyo = pids.reduce((a, b) => (crecio(b) > crecio(a) ? b : a));
  const b0 = base.get(suyo).rss;
  const picoDe = (f) => picoFase.get(`${f}:${suyo}`) ?? 0;
  const conModelo = marcas.modelo?.[suyo] ?? antesCarga.get(suyo).rss;
  // What the index adds: the peaks after the model opened, over the page with its model open.
  const indice = picoDe('indice') - conModelo;
  const escuchas = picoDe('escucha') - conModelo;
  const p = pico.get(suyo);
  // Load: the tasks from the model's opening to its end are the runtime's; the rest are the index's.
  const tc = tareasDeTraza(trazaCarga, suyo);
  const finModelo = tc?.marcas.find((m) => m.nombre === 'modelo-fin')?.ts ?? -Infinity;
  const maximo = (ts, campo) => ts.reduce((m, t) => Math.max(m, t[campo]), 0);
  const deIndice = tc?.tareas.filter((t) => t.ts >= finModelo) ?? [];
  const tareaCarga = tc && { modelo: maximo(tc.tareas.filter((t) => t.ts < finModelo), 'ms'), indice: maximo(deIndice, 'ms'), cpuIndice: maximo(deIndice, 'cpu'), todo: maximo(tc.tareas, 'ms'), cpuTodo: maximo(tc.tareas, 'cpu') };
  // Listening: the tasks during a model run are the model's.
  const te = tareasDeTraza(trazaEscucha, suyo);
  const tareaEscucha = te && masLargas(te.tareas, te.marcas, 'huellas-inicio', 'huellas-fin');
  const largaCarga = carga.largas.reduce((m, e) => Math.max(m, e.ms), 0);
  const largaEscucha = escucha.largas.reduce((m, e) => Math.max(m, e.ms), 0);
  const ms = (x) => x.toFixed(1) + ' ms';

  console.log(
    `Phone at size in a page: ${N_FRAG.toLocaleString('en')} fragments (${N_ENT.toLocaleString('en')} marches × ${LUGARES} places × ${COPIAS} copies), ` +
      `index ${mb(bytesIndice)} (embeddings ${mb(tam('web/indice_emb.i8'))}) in parts of ${TAM_PARTE / 1024} KiB; page ${visible}, cross-origin isolated: ${aislada}`,
  );
  console.log(`  download into the page's cache: ${(tDescarga / 1000).toFixed(1)} s; renderer's resident memory meanwhile up to ${mb(picoDe('descarga') - b0)} over its start, ${mb(antesCarga.get(suyo).rss - b0)} after it`);
  console.log(
    `  load: ${(carga.ms / 1000).toFixed(1)} s; longest main-thread task ${tareaCarga ? `${ms(tareaCarga.indice)} after the model opened (${ms(tareaCarga.cpuIndice)} at most of the thread's own time), ${ms(tareaCarga.modelo)} while it opened (trace)` : 'not traced'}; ` +
      `long tasks (≥ 50 ms) observed: ${carga.largas.length}${carga.largas.length ? ', longest ' + ms(largaCarga) : ''}`,
  );
  console.log(
    `  renderer's resident memory: ${mb(conModelo - b0)} over its start once the model is open; the index's load adds ${mb(indice)} to that at its peak, ` +
      `the listenings ${mb(escuchas)} (${mb(Math.max(picoDe('indice'), picoDe('escucha')) - b0)} over the start, of which anonymous ${mb(p.anon - base.get(suyo).anon)}); ` +
      `index + a tenth = ${mb(bytesIndice * 1.1)}: load ${indice <= bytesIndice * 1.1 ? 'met' : 'NOT MET'}, listenings ${escuchas <= bytesIndice * 1.1 ? 'met' : 'NOT MET'}`,
  );
  console.log(`  after the load, its garbage collected: ${mb(trasCarga.get(suyo).rss - conModelo)} over the page with its model open (anonymous ${mb(trasCarga.get(suyo).anon - antesCarga.get(suyo).anon)}, files ${mb(trasCarga.get(suyo).fichero - antesCarga.get(suyo).fichero)}, shared ${mb(trasCarga.get(suyo).compartida - antesCarga.get(suyo).compartida)} over the page before the model); the page's JavaScript heap ${mb(heap.usado)} in use of ${mb(heap.total)} (${mb(carga.heap)} at most during the load); the scan's memory ${mb(disposicionIndice(N_FRAG).fin)}`);
  console.log(
    `  60 s recording (${escucha.tejas} tiles, ${escucha.motor}), engine time without the model: ${medianaOculta.toFixed(2)} s hidden (median of 3; model ${huellasOculta.toFixed(2)} s), ` +
      `${escucha.visible.toFixed(2)} s visible (model ${escucha.huellasVisible.toFixed(2)} s); target < 1 s: ${medianaOculta < 1 ? 'met' : 'NOT MET'}`,
  );
  console.log(
    `  a listening queried at 20, 30, 40, 50 and 60 s, engine time summed: ${escucha.crece.toFixed(2)} s, visible; longest main-thread task while listening visibly ${tareaEscucha ? `${ms(tareaEscucha.sin)} (${ms(tareaEscucha.cpuSin)} at most of the thread's own time; trace; ${ms(tareaEscucha.con)} while the model runs)` : 'not traced'}; long tasks (≥ 50 ms) while listening visibly: ${escucha.largas.length}${escucha.largas.length ? ', longest ' + ms(largaEscucha) : ''}`,
  );
  // What the user meets: the page's thread through the whole opening and the whole listening, the model's work included.
  const conTodo = tareaCarga && tareaEscucha ? `${ms(tareaCarga.todo)} through the package's opening (${ms(tareaCarga.cpuTodo)} of the thread's own time), ${ms(Math.max(tareaEscucha.sin, tareaEscucha.con))} through the 60 s listening` : 'not traced';
  console.log(`  with the model: longest main-thread task ${conTodo}; the model ran in ${modeloEn}`);
  if (errores.length) console.log('  page errors: ' + errores.join(' | '));
} finally {
  await contexto.close();
  rmSync(perfil, { recursive: true, force: true });
  await contenido.cerrar();
  if (!args.conservar) rmSync(dirPaquete, { recursive: true, force: true });
}
