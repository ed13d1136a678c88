#!/usr/bin/env node
// The package builder at a catalogue's size: synthetic catalogues of marches
// of 3 minutes, each built in a process of its own, with per size its peak
// memory, the time of each phase, the fragments, the package's bytes, and the
// engine's time for a 20 s query and for a 60 s listening (queries at 20, 30
// … 60 s, the model's time apart); at the largest size, the identification
// server's resident memory with 8 threads and 2,000 listenings open.
//
//   npm run bench:escala -- [--marchas 100,500] [--grandes] [--anadir K] [--hilos N] [--cache DIR] [--servidor]
//   npm run bench:escala -- --servidor-de PAQUETE [--sesiones N]   (the server's memory alone, on a built package)
//
// --grandes adds 2,000 and 9,000 marches; --anadir K builds each size again
// with K marches more on the fingerprints it left, as a catalogue that grows. Tracks are synthesised when the
// build reaches them and let go after their fingerprints; the fingerprints go
// to the cache (default: a folder of this run, removed at the end), so a
// second run with the same --cache fingerprints nothing again.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, readdirSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const SR = 16_000;
const SEGUNDOS = 180;
const INSTRUMENTOS = ['trompeta', 'corneta', 'clarinete', 'flauta', 'saxo', 'trombon', 'trompa'];

/** A march's synthesis parameters from its number: the same march for the same number in every size. */
export function sintesisDe(i, base = 0) {
  let a = (i * 2654435761 + base * 97 + 12345) >>> 0;
  const r = () => ((a = (Math.imul(a ^ (a >>> 15), 2246822507) + 0x6d2b79f5) >>> 0) / 4294967296);
  const melodia = INSTRUMENTOS[Math.floor(r() * INSTRUMENTOS.length)];
  let armonia = INSTRUMENTOS[Math.floor(r() * INSTRUMENTOS.length)];
  if (armonia === melodia) armonia = 'trompa';
  return { semilla: 100000 + base * 1000000 + i, tonica: 55 + Math.floor(r() * 12), modo: r() < 0.5 ? 'mayor' : 'menor', tempo: 60 + Math.floor(r() * 25), melodia, armonia, segundos: SEGUNDOS };
}

const mb = (b) => `${(b / 2 ** 20).toFixed(1)} MB`;

/** One size, in this process: the build, the package, the engine's times. */
async function una(n, { hilos: nHilos, cache, destino }) {
  const { crearHilos } = await import('../empaquetador/hilos.js');
  const { modeloOnnx } = await import('../empaquetador/modelo.js');
  const { construirIndice, escribirPaquete, regularizacionesPara } = await import('../empaquetador/construccion.js');
  const modelo = modeloOnnx();
  const hilos = crearHilos(modelo, nHilos);
  const fases = {};
  const t0 = performance.now();
  let fase = null;
  let desde = t0;
  const marcar = (f) => {
    const ahora = performance.now();
    if (fase) fases[fase] = (fases[fase] ?? 0) + (ahora - desde) / 1000;
    fase = f;
    desde = ahora;
  };
  const AJENAS_ENTRENO = 12;
  const AJENAS_CALIBRA = 7;
  const params = [
    ...Array.from({ length: n }, (_, i) => sintesisDe(i)),
    ...Array.from({ length: AJENAS_ENTRENO }, (_, i) => sintesisDe(i, 1)),
    ...Array.from({ length: AJENAS_CALIBRA }, (_, i) => sintesisDe(i, 2)),
  ];
  const entradas = Array.from({ length: n }, (_, i) => [`Marcha ${i + 1}`, `Autor ${i % 97}`, 1900 + (i % 120), `m${i}`, '', '', '']);
  let r;
  // a second build into the same folder (--anadir) is a grown catalogue: it keeps the first one's ridge
  const { regularizaciones, motivo } = regularizacionesPara(destino, entradas, modelo);
  if (motivo) process.stderr.write(`  [${n}] Una sola proyección: ${motivo}.\n`);
  try {
    marcar('huellas');
    r = await construirIndice({
      hilos,
      largos: params.map(() => SEGUNDOS * SR),
      fuente: (i) => hilos.sintetizar(params[i]),
      modelo,
      regularizaciones,
      entradas,
      entreno: Array.from({ length: AJENAS_ENTRENO }, () => ({ base: -1 })),
      nCalibra: AJENAS_CALIBRA,
      cache,
      // each step with the time so far, the resident memory, the peak so far (to place the peak in its phase), and
      // this thread's JS heap and array buffers
      paso: (t) => {
        const m = process.memoryUsage();
        const s = ((performance.now() - t0) / 1000).toFixed(0);
        process.stderr.write(`  [${n} ${s} s ${mb(m.rss)}/${mb(process.resourceUsage().maxRSS * 1024)}, montón ${mb(m.heapUsed)}, búferes ${mb(m.arrayBuffers)}] ${t}\n`);
      },
      progreso: (f) => {
        if (f !== fase) marcar(f);
      },
    });
    marcar('escritura');
    escribirPaquete(destino, { modelo, indice: r.indice, entradas, confianza: r.confianza, confianzaTejas: r.confianzaTejas, regularizacion: r.regularizacion, version: 1 });
    marcar(null);
  } finally {
    await hilos.cerrar();
  }
  const bytes = ['web/indice_emb.i8', 'web/indice_owner.i32', 'web/indice_proy.f32', 'web/indice_meta.json', 'modelo.onnx'].reduce((s, f) => s + statSync(join(destino, f)).size, 0);
  const motor = await tiemposMotor(destino, params[Math.floor(n / 2)]);
  return { n, hilos: nHilos, fragmentos: r.indice.nFrag, bytes, segundos: (performance.now() - t0) / 1000, fases, pico: process.resourceUsage().maxRSS * 1024, motor, huellas: { nuevas: r.huellas.nuevas, guardadas: r.huellas.guardadas } };
}

/** The on-phone engine in Node on the package: one 20 s query, and a 60 s listening asked every 10 s. */
async function tiemposMotor(dir, sintesis) {
  const { admitirTs } = await import('../servidores/ts.js');
  admitirTs();
  globalThis.__SONACOFRA_AJUSTES__ ??= { reserva: '', servidor: '', web: '' };
  const { crearMotorLocal } = await import('../app/recognition/motor_local.ts');
  const { crearBackendNode } = await import('../empaquetador/backend_node.js');
  const { marcha } = await import('../empaquetador/sintesis.js');
  const motor = crearMotorLocal({
    backend: crearBackendNode(dir),
    plataforma: { nativa: false },
    cfg: () => ({ modelo: 'modelo.onnx', paquete: 'file://' + dir }),
    cesion: { ahora: () => performance.now(), visible: () => false, ceder: async () => {} },
    decodificar: async () => {
      throw new Error('sin decodificar');
    },
  });
  await motor.preparar();
  const x = marcha(sintesis).slice(40 * SR, 100 * SR);
  const sinModelo = (r) => r.segundos_busqueda - r.segundos_huellas;
  const veinte = await motor.identificarPcm(x.slice(0, 20 * SR));
  let acu = null;
  let total = 0;
  let ultima = null;
  for (const s of [20, 30, 40, 50, 60]) {
    ultima = await motor.identificarPcm(x.slice(0, s * SR), acu);
    acu = ultima.acumulado;
    total += sinModelo(ultima);
  }
  return { s20: sinModelo(veinte), s60: total, acierta: ultima.resultados[0]?.titulo === `Marcha ${Math.floor(Number(sintesis.semilla - 100000)) + 1}`, confianza: ultima.confianza };
}

/** The identification server on the package, 8 threads, with `n` listenings open: its resident memory. */
async function memoriaServidor(dir, n) {
  const guion = `
    const { iniciarIdentificacion } = await import(${JSON.stringify(new URL('../servidores/identificacion.js', import.meta.url).href)});
    const s = await iniciarIdentificacion({ paquete: ${JSON.stringify(dir)}, hilos: 8, cola: 64, limite: null });
    await s.preparar();
    process.send({ base: s.base, rss: process.memoryUsage().rss });
    process.on('message', () => process.send({ rss: process.memoryUsage().rss, abiertas: s.estado?.().sesiones }));`;
  // a file, not --eval: the server's threads inherit the process's flags
  const carpeta = mkdtempSync(join(tmpdir(), 'escala-servidor-'));
  writeFileSync(join(carpeta, 'servidor.mjs'), guion);
  const hijo = spawn(process.execPath, [join(carpeta, 'servidor.mjs')], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const mensaje = () => new Promise((r) => hijo.once('message', r));
  try {
    const { base, rss: alCargar } = await mensaje();
    const { marcha, aWav } = await import('../empaquetador/sintesis.js');
    const audio = aWav(marcha(sintesisDe(7)).slice(30 * SR, 50 * SR), SR);
    let hechas = 0;
    const una = async (k) => {
      const fd = new FormData();
      fd.append('audio', new Blob([audio], { type: 'audio/wav' }), 'grabacion.wav');
      fd.append('sesion', `escucha-${k}`);
      fd.append('intento', '1');
      const r = await fetch(base + '/api/identificar', { method: 'POST', body: fd, headers: { 'x-dispositivo': `d${k}` } });
      await r.arrayBuffer();
      hechas++;
    };
    for (let k = 0; k < n; k += 16) await Promise.all(Array.from({ length: Math.min(16, n - k) }, (_, j) => una(k + j)));
    hijo.send('rss');
    const { rss, abiertas } = await mensaje();
    return { alCargar, rss, sesiones: abiertas ?? hechas };
  } finally {
    hijo.kill();
    rmSync(carpeta, { recursive: true, force: true });
  }
}

const carpetaBytes = (d) => readdirSync(d, { withFileTypes: true }).reduce((s, e) => s + (e.isDirectory() ? carpetaBytes(join(d, e.name)) : statSync(join(d, e.name)).size), 0);

async function principal(argv) {
  const valor = (n) => (argv.includes(n) ? argv[argv.indexOf(n) + 1] : undefined);
  if (valor('--servidor-de')) {
    const dir = valor('--servidor-de');
    const s = await memoriaServidor(dir, Number(valor('--sesiones')) || 2000);
    console.log(`servidor de identificación, 8 hilos, paquete ${dir}: ${mb(s.alCargar)} residentes al cargar, ${mb(s.rss)} con ${s.sesiones} escuchas abiertas (índice ${mb(carpetaBytes(join(dir, 'web')))})`);
    return;
  }
  if (valor('--una')) {
    const r = await una(Number(valor('--una')), { hilos: Number(valor('--hilos')), cache: valor('--cache'), destino: valor('--destino') });
    process.send?.(r);
    return;
  }
  const tamanos = (valor('--marchas') ?? '100,500').split(',').map(Number).filter((x) => x > 1);
  if (argv.includes('--grandes')) tamanos.push(2000, 9000);
  const hilos = Number(valor('--hilos')) || Math.min(6, Math.max(1, availableParallelism() - 1));
  const propia = !valor('--cache');
  const cache = valor('--cache') ?? mkdtempSync(join(tmpdir(), 'escala-cache-'));
  console.log(`Catálogos sintéticos de marchas de ${SEGUNDOS / 60} min, ${hilos} hilos de huellas, caché de huellas ${cache}`);
  try {
    const construir = (n, destino) =>
      new Promise((listo, fallo) => {
        const hijo = spawn(process.execPath, [fileURLToPath(import.meta.url), '--una', String(n), '--hilos', String(hilos), '--cache', cache, '--destino', destino], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
        let hecho = null;
        hijo.on('message', (m) => (hecho = m));
        hijo.on('exit', (c) => (hecho ? listo(hecho) : fallo(new Error(`la construcción de ${n} marchas terminó con el código ${c}`))));
      });
    const linea = (titulo, r) => {
      const fases = Object.entries(r.fases).map(([f, s]) => `${f} ${s.toFixed(0)} s`).join(', ');
      console.log(
        `${titulo}: pico ${mb(r.pico)}; ${r.segundos.toFixed(0)} s (${fases}); ${r.fragmentos} fragmentos (${(r.fragmentos / r.n).toFixed(0)} por marcha); paquete ${mb(r.bytes)}; ` +
          `huellas nuevas ${r.huellas.nuevas} (${(r.huellas.nuevas / r.n).toFixed(0)} por marcha), de la caché ${r.huellas.guardadas}; motor (sin el modelo): consulta de 20 s ${(r.motor.s20 * 1000).toFixed(0)} ms, escucha de 60 s ${(r.motor.s60 * 1000).toFixed(0)} ms (${r.motor.confianza}${r.motor.acierta ? ', la marcha bien' : ', OTRA marcha'})`,
      );
    };
    const anadir = Number(valor('--anadir')) || 0;
    for (const n of tamanos) {
      const destino = mkdtempSync(join(tmpdir(), `escala-${n}-`));
      try {
        linea(`${n} marchas`, await construir(n, destino));
        // the same catalogue with marches added, on the fingerprints the build left
        if (anadir) linea(`${n} + ${anadir} marchas, sobre la caché`, await construir(n + anadir, destino));
        if (n === Math.max(...tamanos) && (argv.includes('--grandes') || argv.includes('--servidor'))) {
          const s = await memoriaServidor(destino, 2000);
          console.log(`  servidor de identificación, 8 hilos: ${mb(s.alCargar)} residentes al cargar, ${mb(s.rss)} con ${s.sesiones} escuchas abiertas (índice ${mb(carpetaBytes(join(destino, 'web')))})`);
        }
      } finally {
        rmSync(destino, { recursive: true, force: true });
      }
    }
  } finally {
    if (propia) rmSync(cache, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  principal(process.argv.slice(2)).catch((e) => {
    console.error('No se pudo medir:', e?.stack ?? e);
    process.exit(1);
  });
}

