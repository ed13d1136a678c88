// Two copies of the services behind nginx, sharing one PostgreSQL, under
// load: 32 ordinary clients (listenings of 20 to 60 s as WAV and Ogg/Opus,
// events with audio, confirmations) beside 3 crafted uploads and 300 trickling clients;
// one copy killed with SIGKILL halfway. It prints the ordinary clients'
// identifications a second with their p50/p99 before and after the kill,
// what the crafted uploads got, whether every answered record is stored once,
// and whether the daily limit held across the two copies. It needs Debian's
// nginx and postgresql (.ci/run installs PostgreSQL); without them it says so.
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { DESTINO_POR_DEFECTO, generarPaquete, paqueteAlDia } from '../empaquetador/generar.js';
import { admitirTs } from '../servidores/ts.js';

// Static imports are evaluated before any statement here, so the TypeScript modules below are
// loaded with a dynamic import, which runs only after this call.
admitirTs();
const { arrancarPostgres } = await import('../pruebas/postgres.ts');
const { puertoLibre } = await import('../pruebas/puerto-libre.ts');
const { oggOpus } = await import('../pruebas/codificar.ts');

const raiz = resolve(import.meta.dirname, '..');
const CLIENTES = 32;
const GOTEOS = 300;
const FASE_MS = 20_000;
const LIMITE = 6;
const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((r) => existsSync(r));

/**
 * Sorts a copy, so the caller's array keeps its order, and takes the value at rank p without
 * interpolating: 200 times at p = 0.99 give index 198. The clamp keeps p = 1 inside the array, and
 * an empty list gives NaN.
 */
const percentil = (xs, p) => {
  if (!xs.length) return NaN;
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.floor(p * o.length))];
};

/** A WAV of `segundos` from the demo recording, 16 kHz mono 16-bit. */
function wavDe(pcm, segundos, tasa = 16_000) {
  // The cut always counts 16,000 samples of 2 bytes a second, whatever `tasa` says: 20 s are
  // 640,000 bytes. `tasa` reaches only the header, so another value makes a file whose header
  // misstates its samples. A recording shorter than `segundos` gives a shorter WAV, with no
  // padding.
  const datos = pcm.subarray(0, Math.min(pcm.length, segundos * 16_000 * 2));
  const cab = Buffer.alloc(44);
  cab.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 − 8 = 36, plus the samples.
  cab.writeUInt32LE(36 + datos.length, 4);
  cab.write('WAVEfmt ', 8);
  cab.writeUInt32LE(16, 16);
  cab.writeUInt16LE(1, 20);
  cab.writeUInt16LE(1, 22);
  cab.writeUInt32LE(tasa, 24);
  cab.writeUInt32LE(tasa * 2, 28);
  cab.writeUInt16LE(2, 32);
  cab.writeUInt16LE(16, 34);
  cab.write('data', 36);
  cab.writeUInt32LE(datos.length, 40);
  return Buffer.concat([cab, datos]);
}

/**
 * Starts one copy as a child process and resolves in two steps: first its output must contain
 * `registros:`, then /salud must be answered with 200, tried up to 600 times, 100 ms apart. The
 * returned `p` is what the caller kills.
 */
async function copia(env) {
  const p = spawn(process.execPath, [join(raiz, 'servidores', 'bin', 'start.js')], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let salida = '';
  // Both streams are read for as long as the child lives: a full pipe could block it. The joined
  // text serves the wait below and the message of a failed start.
  p.stdout.on('data', (t) => (salida += t));
  p.stderr.on('data', (t) => (salida += t));
  await new Promise((listo, fallo) => {
    // This matters only while starting. Once the promise has settled, a later exit, such as the
    // SIGKILL halfway through the load, calls `fallo` without effect.
    p.once('exit', (c) => fallo(new Error(`una copia terminó al arrancar (${c}): ${salida}`)));
    const mirar = setInterval(() => salida.includes('registros:') && (clearInterval(mirar), listo()), 50);
  });
  const base = `http://127.0.0.1:${env.PUERTO_IDENTIFICACION}`;
  for (let i = 0; i < 600; i++) {
    const r = await fetch(base + '/salud').catch(() => null);
    if (r?.status === 200) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return { p, salida: () => salida };
}

/**
 * Holds about `n` uploads open against `port`. The headers announce 100,000 bytes and the body
 * then comes one space every 2 s, so at that pace a body would take 200,000 s. A connection that
 * closes is replaced 50 ms later. Returns the function that stops them all.
 */
function goteos(port, n) {
  let seguir = true;
  const vivos = new Set();
  const uno = () => {
    if (!seguir) return;
    const s = net.connect(port, '127.0.0.1');
    vivos.add(s);
    // Without a listener an `error` event on the socket would end the process. Nothing more is
    // needed here, since `close` follows and opens the replacement.
    s.on('error', () => undefined);
    const gota = setInterval(() => s.write(' '), 2000);
    s.once('connect', () => s.write('POST /api/identificar HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 100000\r\n\r\n'));
    s.once('close', () => {
      clearInterval(gota);
      vivos.delete(s);
      setTimeout(uno, 50);
    });
  };
  for (let i = 0; i < n; i++) uno();
  return () => {
    // Cleared before the sockets are destroyed: their `close` handlers still schedule `uno`, which
    // then returns at once instead of connecting again.
    seguir = false;
    for (const s of vivos) s.destroy();
  };
}

async function principal() {
  if (!NGINX) return console.log('two copies behind a proxy: skipped, nginx is not installed (apt-get install nginx)');
  const bd = await arrancarPostgres();
  if ('motivo' in bd) return console.log(`two copies behind a proxy: skipped, ${bd.motivo}`);
  const dir = mkdtempSync(join(tmpdir(), 'sonacofra-copias-'));
  // mkdtemp makes the folder for its owner alone, while an nginx started as root runs its workers
  // as another user, who must reach the temporary bodies and responses in here.
  chmodSync(dir, 0o777);
  // Declared outside the `try`, like `nginx`, so that `finally` can stop whatever had been started
  // when something failed.
  const hijos = [];
  let nginx = null;
  try {
    if (!paqueteAlDia(DESTINO_POR_DEFECTO)) await generarPaquete({ destino: DESTINO_POR_DEFECTO });
    const [marcha] = JSON.parse(readFileSync(join(DESTINO_POR_DEFECTO, 'demo', 'marchas.json'), 'utf8'));
    // Drops the 44 bytes of a plain WAV header; the rest is used as raw 16-bit samples.
    const pcm = readFileSync(join(DESTINO_POR_DEFECTO, 'demo', marcha.fichero)).subarray(44);
    // each length as WAV and as Ogg/Opus (Firefox's recording)
    const grabaciones = [];
    for (const segundos of [20, 30, 40, 50, 60]) {
      const wav = wavDe(pcm, segundos);
      const x = new Float32Array(segundos * 16_000);
      // Dividing by 32768 brings the samples into [-1, 1). If the recording runs out first, the
      // rest of `x` stays at zero, so the Ogg file ends in silence where the WAV is just shorter.
      for (let i = 0; i < x.length && 2 * i + 1 < pcm.length; i++) x[i] = pcm.readInt16LE(2 * i) / 32768;
      grabaciones.push({ datos: wav, tipo: 'audio/wav', nombre: 'grabacion.wav' }, { datos: await oggOpus(x, 16_000), tipo: 'audio/ogg', nombre: 'grabacion.ogg' });
    }
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html>copias');
    const url = await bd.base('copias');
    const puertos = [];
    for (let i = 0; i < 2; i++) puertos.push({ identificacion: await puertoLibre(), contenido: await puertoLibre(), geocodificador: await puertoLibre() });
    const copias = [];
    for (const pu of puertos) {
      const c = await copia({
        PUERTO_IDENTIFICACION: pu.identificacion,
        PUERTO_CONTENIDO: pu.contenido,
        PUERTO_GEOCODIFICADOR: pu.geocodificador,
        SONACOFRA_PAQUETE: DESTINO_POR_DEFECTO,
        SONACOFRA_DIST: join(dir, 'dist'),
        SONACOFRA_BD: url,
        SONACOFRA_PROXIES: '127.0.0.1',
        SONACOFRA_HILOS: '2',
        SONACOFRA_LIMITE_DIARIO: String(LIMITE),
        SONACOFRA_GEO: 'https://geo.example.org',
        SONACOFRA_DOBLES: '',
      });
      copias.push(c);
      hijos.push(c.p);
    }
    const [pi, pc] = [Number(await puertoLibre()), Number(await puertoLibre())];
    // never marked down: a copy lets go of trickling connections, which nginx would count as its failures;
    // a copy that is gone refuses the connection, and the request goes to the other
    const arriba = (lista) => lista.map((x) => `server 127.0.0.1:${x} max_fails=0;`).join(' ');
    // HTTP/1.1 with an empty Connection header lets nginx reuse the connections that `keepalive
    // 32` holds. A POST already sent to a copy is not repeated on the other, so requests cut off
    // by the kill can reach the clients as errors and are counted in `fallos`.
    const ubicacion = (nombre) =>
      `location / { proxy_pass http://${nombre}; proxy_http_version 1.1; proxy_set_header Connection ""; proxy_set_header Host $host; proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for; proxy_request_buffering off; proxy_read_timeout 120s; proxy_next_upstream error timeout; }`;
    writeFileSync(
      join(dir, 'nginx.conf'),
      `worker_processes 2; pid ${dir}/nginx.pid; error_log ${dir}/nginx.log warn;
events { worker_connections 8192; }
http { access_log off; client_body_temp_path ${dir}/cuerpos; proxy_temp_path ${dir}/respuestas; client_max_body_size 10m;
  upstream ident { ${arriba(puertos.map((p) => p.identificacion))} keepalive 32; }
  upstream cont { ${arriba(puertos.map((p) => p.contenido))} keepalive 32; }
  server { listen 127.0.0.1:${pi}; ${ubicacion('ident')} }
  server { listen 127.0.0.1:${pc}; ${ubicacion('cont')} }
}`,
    );
    // With `daemon off` nginx stays in the foreground, so this child is the master process and the
    // SIGTERM in `finally` reaches it.
    nginx = spawn(NGINX, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: 'ignore' });
    for (let i = 0; i < 100 && !(await fetch(`http://127.0.0.1:${pi}/salud`).then((r) => r.status === 200, () => false)); i++) await new Promise((r) => setTimeout(r, 100));
    const ident = `http://127.0.0.1:${pi}`;
    const cont = `http://127.0.0.1:${pc}`;

    const pararGoteos = goteos(pi, GOTEOS);
    // Shared by the ordinary clients and the crafted uploads, which look at it between passes; the
    // trickling connections have their own flag.
    let seguir = true;
    let muerte = Infinity;
    const tiempos = [];
    const respondidas = new Set();
    const eventos = new Set();
    const fallos = {};
    const anotarFallo = (que) => (fallos[que] = (fallos[que] ?? 0) + 1);

    // One client, one request at a time: identify, send the event, confirm. The device changes
    // with each pass, so the daily limit does not build up on it. The recording rotates through
    // the ten: client 3 on pass 9 takes (3 + 9) % 10 = 2, the 30 s WAV.
    async function cliente(i) {
      for (let k = 0; seguir; k++) {
        const dispositivo = `cliente-${i}-${k}`;
        const g = grabaciones[(i + k) % grabaciones.length];
        const f = new FormData();
        f.append('audio', new Blob([g.datos], { type: g.tipo }), g.nombre);
        f.append('sesion', `s-${i}-${k}`);
        f.append('intento', '1');
        f.append('final', 'true');
        const t0 = Date.now();
        const r = await fetch(ident + '/api/identificar', { method: 'POST', body: f, headers: { 'X-Dispositivo': dispositivo } }).catch(() => null);
        if (r?.status !== 200) {
          anotarFallo(`identificar ${r?.status ?? 'red'}`);
          // The unread body is cancelled to release its connection, and the pause keeps a failing
          // service from being hammered in a tight loop. With no id there is nothing to confirm,
          // so the pass ends here.
          await r?.body?.cancel();
          await new Promise((x) => setTimeout(x, 200));
          continue;
        }
        const { id } = await r.json();
        // `t` is the moment of the answer, so a request sent before the kill and answered after it
        // counts in the second phase.
        tiempos.push({ t: Date.now(), ms: Date.now() - t0 });
        respondidas.add(id);
        const e = new FormData();
        const idEvento = `ev-${i}-${k}`;
        e.append('meta', JSON.stringify({ ts: new Date().toISOString(), id: idEvento, modo: 'servidor', id_servidor: id }));
        // Only the first 64 KiB go with the event, about 2 s of a WAV, whose header still
        // announces the full length.
        e.append('audio', new Blob([g.datos.subarray(0, 64 * 1024)], { type: g.tipo }), 'grabacion');
        const re = await fetch(cont + '/api/evento', { method: 'POST', body: e, headers: { 'X-Dispositivo': dispositivo, 'X-Sonacofra': 'app' } }).catch(() => null);
        if (re?.status === 200) eventos.add(idEvento);
        else anotarFallo(`evento ${re?.status ?? 'red'}`);
        await re?.body?.cancel();
        const rc = await fetch(ident + '/api/confirmar', { method: 'POST', body: JSON.stringify({ id, respuesta: 'si', marcha_correcta: null }), headers: { 'Content-Type': 'application/json', 'X-Dispositivo': dispositivo } }).catch(() => null);
        if (rc?.status !== 200) anotarFallo(`confirmar ${rc?.status ?? 'red'}`);
        await rc?.body?.cancel();
      }
    }

    // The first holds 64,000 bytes, or 32,000 samples, which at 1 Hz claim 32,000 s, nearly nine
    // hours. The second does the same at the size of a large upload. The third stops at byte 30,
    // inside the 44-byte header.
    const malas = [
      ['a WAV that says 1 Hz', wavDe(pcm, 2, 1)],
      ['an 8 MiB WAV that says 1,000 Hz', wavDe(Buffer.concat([pcm, pcm]), 262, 1000).subarray(0, 8 * 1024 * 1024 - 1024)],
      ['a truncated file', wavDe(pcm, 20).subarray(0, 30)],
    ];
    const respuestasMalas = {};
    async function malicioso([que, cuerpo]) {
      while (seguir) {
        const f = new FormData();
        f.append('audio', new Blob([cuerpo], { type: 'audio/wav' }), 'grabacion.wav');
        const t0 = Date.now();
        const r = await fetch(ident + '/api/identificar', { method: 'POST', body: f, headers: { 'X-Dispositivo': `malo-${que}` } }).catch(() => null);
        const clave = `${que}: ${r?.status ?? 'red'}`;
        const ms = Date.now() - t0;
        // The status is part of the key, so each outcome of an upload keeps its own slowest time;
        // `red` stands for a request that got no answer.
        respuestasMalas[clave] = Math.max(respuestasMalas[clave] ?? 0, ms);
        await r?.body?.cancel();
      }
    }

    const t0 = Date.now();
    const trabajos = [...Array.from({ length: CLIENTES }, (_, i) => cliente(i)), ...malas.map(malicioso)];
    await new Promise((r) => setTimeout(r, FASE_MS));
    muerte = Date.now();
    copias[0].p.kill('SIGKILL');
    await new Promise((r) => setTimeout(r, FASE_MS));
    seguir = false;
    // The loops finish the pass they are in before anything is counted, so the sets of answered
    // ids no longer change when they are compared with the database.
    await Promise.all(trabajos);
    pararGoteos();

    // the daily limit, one device against both copies
    let aceptadas = 0;
    let limitadas = 0;
    // Nine requests in sequence from one device: if the limit of 6 holds, 6 are answered and 3 get
    // 429.
    for (let k = 0; k < LIMITE + 3; k++) {
      const f = new FormData();
      f.append('audio', new Blob([wavDe(pcm, 20)], { type: 'audio/wav' }), 'grabacion.wav');
      const r = await fetch(ident + '/api/identificar', { method: 'POST', body: f, headers: { 'X-Dispositivo': 'un-solo-movil' } });
      if (r.status === 200) aceptadas++;
      if (r.status === 429) limitadas++;
      await r.body?.cancel();
    }
    // what was answered last is written just behind its answer
    await new Promise((r) => setTimeout(r, 2000));

    const c = new pg.Client({ connectionString: url });
    await c.connect();
    const guardadas = new Set((await c.query('SELECT id FROM identificaciones')).rows.map((f) => f.id));
    // Only the clients' own events carry the `ev-` prefix. The count is a bigint, which pg returns
    // as a string, hence the `Number` below.
    const filasEventos = (await c.query("SELECT id_evento, COUNT(*) AS n FROM eventos WHERE id_evento LIKE 'ev-%' GROUP BY id_evento")).rows;
    await c.end();
    const sinGuardar = [...respondidas].filter((id) => !guardadas.has(id)).length;
    const eventosDobles = filasEventos.filter((f) => Number(f.n) > 1).length;
    const eventosPerdidos = [...eventos].filter((id) => !filasEventos.some((f) => f.id_evento === id)).length;

    // The interval is half open, so an answer at the very moment of the kill falls only in the
    // second phase. 400 answers in 20 s print as 20.0 a second.
    const fase = (desde, hasta) => {
      const xs = tiempos.filter((x) => x.t >= desde && x.t < hasta).map((x) => x.ms);
      return `${(xs.length / ((hasta - desde) / 1000)).toFixed(1)} identifications/s, p50 ${percentil(xs, 0.5)} ms, p99 ${percentil(xs, 0.99)} ms`;
    };
    console.log(`two copies behind nginx on one PostgreSQL, ${CLIENTES} clients beside ${GOTEOS} trickling uploads and ${malas.length} crafted ones`);
    console.log(`  before the kill: ${fase(t0, muerte)}`);
    console.log(`  after one copy was killed (SIGKILL): ${fase(muerte, Date.now())}`);
    console.log(`  failed ordinary requests: ${JSON.stringify(fallos)}`);
    console.log(`  crafted uploads (status: slowest answer in ms): ${JSON.stringify(respuestasMalas)}`);
    console.log(`  answered identifications: ${respondidas.size}, not stored: ${sinGuardar}; events answered: ${eventos.size}, lost: ${eventosPerdidos}, stored twice: ${eventosDobles}`);
    console.log(`  daily limit ${LIMITE} for one device across the copies: ${aceptadas} answered, ${limitadas} refused with 429`);
  } finally {
    // Runs after a failure too, when nginx may not have been started. The processes are signalled
    // before their folder is removed, and signalling the copy already killed does no harm.
    nginx?.kill('SIGTERM');
    for (const h of hijos) h.kill('SIGKILL');
    bd.parar();
    rmSync(dir, { recursive: true, force: true });
  }
}

await principal();
