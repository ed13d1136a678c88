// The identification server at catalogue size: a package-shaped index of
// 2 M fragments (9,000 marches, places of 8 copies) served by 8 threads, and
// 2,000 listenings opened on it (one 20 s query each, every session kept).
// Prints the server process's resident memory after loading and with the
// 2,000 sessions open, against the index's bytes + 1.5 GB (the target), the
// sessions' own bytes, and the time of a query that opens a listening and of
// one that continues it (its kept tiles scanned again). The server runs in a
// process of its own. SONACOFRA_SERVIDOR_FRAGMENTOS and
// SONACOFRA_SERVIDOR_ESCUCHAS set other sizes.
import { fork } from 'node:child_process';
import { cpSync, createWriteStream, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HIJO = 'SONACOFRA_SERVIDOR_HIJO';
const DEMO = fileURLToPath(new URL('../.paquete-demo/', import.meta.url));
const HILOS = 8;
const N_ENT = 9_000;
const COPIAS = 8;
const N_FRAG = Number(process.env.SONACOFRA_SERVIDOR_FRAGMENTOS) || 2_000_000;
const ESCUCHAS = Number(process.env.SONACOFRA_SERVIDOR_ESCUCHAS) || 2_000;
const A_LA_VEZ = 16;
const SR = 16_000;
const mb = (b) => (b / 2 ** 20).toFixed(0) + ' MiB';

if (process.env[HIJO]) await servir();
else if (!existsSync(join(DEMO, 'modelo.onnx'))) console.log('Server at size: demo package not generated (npm run paquete)');
else await medir();

/** The server, in this child process: its address and its state go to the parent. */
async function servir() {
  const { iniciarIdentificacion } = await import('../servidores/identificacion.js');
  const s = await iniciarIdentificacion({ paquete: process.env.SONACOFRA_SERVIDOR_DIR, hilos: HILOS, cola: 4 * A_LA_VEZ, limite: null });
  await s.preparar();
  process.on('message', async (m) => {
    if (m === 'estado') process.send({ estado: s.estado() });
    if (m === 'cerrar') {
      await s.cerrar();
      process.exit(0);
    }
  });
  process.send({ base: s.base });
}

/** A package of the demo's model over a synthetic index, written to disk part by part. */
async function escribirPaquete() {
  const dir = mkdtempSync(join(tmpdir(), 'servidor-escala-'));
  mkdirSync(join(dir, 'web'));
  cpSync(join(DEMO, 'modelo.onnx'), join(dir, 'modelo.onnx'));
  const porEntrada = Math.ceil(N_FRAG / N_ENT);
  const owner = new Int32Array(N_FRAG);
  const posiciones = new Array(N_FRAG);
  for (let i = 0; i < N_FRAG; i++) {
    owner[i] = Math.min(N_ENT - 1, Math.floor(i / porEntrada));
    posiciones[i] = Math.floor((i % porEntrada) / COPIAS);
  }
  let s = 12345;
  const azar = () => ((s = (s * 1103515245 + 12345) >>> 0) >>> 8) / 2 ** 24;
  const bloque = Int8Array.from({ length: 2 ** 20 }, () => Math.floor(azar() * 64) - 32);
  const emb = createWriteStream(join(dir, 'web/indice_emb.i8'));
  for (let p = 0; p < 256 * N_FRAG; p += bloque.length) {
    const n = Math.min(bloque.length, 256 * N_FRAG - p);
    // Each megabyte the block turned by its own amount, so no two are alike.
    const giro = ((p / bloque.length) * 4099) % bloque.length;
    const trozo = new Int8Array(bloque.length);
    trozo.set(bloque.subarray(giro));
    trozo.set(bloque.subarray(0, giro), bloque.length - giro);
    if (!emb.write(trozo.subarray(0, n))) await new Promise((r) => emb.once('drain', r));
  }
  await new Promise((r) => emb.end(r));
  writeFileSync(join(dir, 'web/indice_owner.i32'), new Uint8Array(owner.buffer));
  const proy = new Float32Array(1024 + 1024 * 256 + 256);
  for (let i = 1024; i < 1024 + 1024 * 256; i++) proy[i] = (azar() - 0.5) * 0.1;
  proy.fill(0.02, 1024 + 1024 * 256);
  writeFileSync(join(dir, 'web/indice_proy.f32'), new Uint8Array(proy.buffer));
  const entradas = Array.from({ length: N_ENT }, (_, e) => [`Marcha ${e}`, `Autor ${e}`, 1900 + (e % 120), e]);
  const u = { alta_d: 1, alta_m: 0.5, media_d: 2, media_m: 0.2, media_m_solo: 3 };
  writeFileSync(join(dir, 'web/indice_meta.json'), JSON.stringify({ n_entradas: N_ENT, n_fragmentos: N_FRAG, entradas, confianza: u, posiciones }));
  // The version block last: it makes the folder a package.
  cpSync(join(DEMO, 'version-paquete.json'), join(dir, 'version-paquete.json'));
  const bytes = ['indice_emb.i8', 'indice_owner.i32', 'indice_proy.f32', 'indice_meta.json'].reduce((t, f) => t + readFileSync(join(dir, 'web', f)).byteLength, 0);
  return { dir, bytes };
}

/** A 16 kHz 16-bit WAV of `segundos` of noise. */
function wav(segundos, semilla) {
  const n = segundos * SR;
  const b = Buffer.alloc(44 + 2 * n);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + 2 * n, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(SR, 24);
  b.writeUInt32LE(2 * SR, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(2 * n, 40);
  let s = semilla;
  for (let i = 0; i < n; i++) b.writeInt16LE((((s = (s * 1103515245 + 12345) >>> 0) >>> 16) % 8000) - 4000, 44 + 2 * i);
  return b;
}

/** VmRSS and VmHWM of a process, in bytes. */
function memoria(pid) {
  const st = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (k) => Number(new RegExp(`${k}:\\s+(\\d+)`).exec(st)[1]) * 1024;
  return { rss: kb('VmRSS'), pico: kb('VmHWM') };
}

async function medir() {
  const t0 = performance.now();
  const { dir, bytes } = await escribirPaquete();
  const msEscribir = performance.now() - t0;
  const hijo = fork(fileURLToPath(import.meta.url), { env: { ...process.env, [HIJO]: '1', SONACOFRA_SERVIDOR_DIR: dir }, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const mensaje = (clave) => new Promise((r) => hijo.on('message', function f(m) {
    if (clave in m) {
      hijo.off('message', f);
      r(m[clave]);
    }
  }));
  try {
    const t1 = performance.now();
    const base = await mensaje('base');
    const msCarga = performance.now() - t1;
    const cargado = memoria(hijo.pid);
    const audio20 = wav(20, 7);
    const audio30 = wav(30, 7);
    const consulta = async (audio, i, intento) => {
      const fd = new FormData();
      fd.append('audio', new Blob([audio], { type: 'audio/wav' }), 'grabacion.wav');
      fd.append('sesion', `escucha-${i}`);
      fd.append('intento', String(intento));
      fd.append('final', 'false');
      const t = performance.now();
      const r = await fetch(base + '/api/identificar', { method: 'POST', body: fd, headers: { 'X-Dispositivo': `movil-${i % 97}` } });
      const cuerpo = await r.json();
      if (r.status !== 200) throw new Error(`consulta ${i}: ${r.status} ${JSON.stringify(cuerpo)}`);
      return { ms: performance.now() - t, cuerpo };
    };
    const enTandas = async (n, hacer) => {
      const ms = [];
      let siguiente = 0;
      await Promise.all(
        Array.from({ length: A_LA_VEZ }, async () => {
          while (siguiente < n) ms.push((await hacer(siguiente++)).ms);
        }),
      );
      return ms.sort((a, b) => a - b);
    };
    const t2 = performance.now();
    const abrir = await enTandas(ESCUCHAS, (i) => consulta(audio20, i, 1));
    const sAbrir = (performance.now() - t2) / 1000;
    hijo.send('estado');
    const estado = await mensaje('estado');
    const abiertas = memoria(hijo.pid);
    // Some listenings go on to 30 s: their 5 kept tiles are scanned again.
    const seguir = await enTandas(Math.min(200, ESCUCHAS), (i) => consulta(audio30, i, 2));
    const final = memoria(hijo.pid);
    const mediana = (xs) => xs[Math.floor(xs.length / 2)];
    const objetivo = bytes + 1.5 * 2 ** 30;
    console.log(`Server at size: ${N_FRAG.toLocaleString('en')} fragments (${N_ENT.toLocaleString('en')} marches, ${COPIAS} copies a place), index ${mb(bytes)}, ${HILOS} threads (package written in ${(msEscribir / 1000).toFixed(0)} s, loaded in ${(msCarga / 1000).toFixed(1)} s)`);
    console.log(`  resident memory loaded: ${mb(cargado.rss)}; with ${estado.sesiones.toLocaleString('en')} listenings open: ${mb(abiertas.rss)} (sessions' own ${mb(estado.bytes)}); peak ${mb(final.pico)}`);
    console.log(`  target ≤ index + 1.5 GB = ${mb(objetivo)}: ${abiertas.rss <= objetivo && final.pico <= objetivo ? 'met' : 'NOT MET'}`);
    console.log(`  ${ESCUCHAS.toLocaleString('en')} listenings opened in ${sAbrir.toFixed(1)} s, ${A_LA_VEZ} at a time: a 20 s query ${mediana(abrir).toFixed(0)} ms median; continuing to 30 s (5 tiles scanned again) ${mediana(seguir).toFixed(0)} ms median`);
  } finally {
    hijo.send('cerrar');
    await new Promise((r) => hijo.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}
