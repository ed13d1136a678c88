// The services under load, as deployed: two copies of `npm start`'s services
// (each its own ports and threads) behind nginx, sharing one PostgreSQL.
// 32 ordinary clients listen (queries of 20, 40 and 60 s of a march, in WAV
// or Ogg/Opus, one session each), confirm the answer and send the listening's
// event with its audio, each listening from a phone of its own. Measured:
// their answers a second and p50/p99 alone, then beside 3 clients sending
// crafted uploads over and over and 300 that trickle a byte every 2 s and
// reconnect, with one copy killed (SIGKILL) halfway; then, in the database,
// that every answered identification, event and confirmation is stored once;
// and beforehand, that the daily limits (searches, event bytes) of a device
// asking both copies in turn hold once, not once per copy.
// A request in flight on the killed copy gets 502 from nginx (an upload passed
// on as it comes cannot be sent again) and the client sends it again, at most
// three tries in all, 1 s apart, as it does after a 503.
// Runs alone with `node bench/carga.bench.js`; skipped, saying why, without
// nginx or PostgreSQL. Every loop is bounded in count and in time, and all
// traffic goes to 127.0.0.1.
import { randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import { join } from 'node:path';
import pg from 'pg';
import { deWav, SR } from '../empaquetador/sintesis.js';
import { conRuido } from '../empaquetador/degradaciones.js';
import { DESTINO_POR_DEFECTO, generarPaquete, paqueteAlDia } from '../empaquetador/generar.js';
import { admitirTs } from '../servidores/ts.js';
import { arrancarNginx, programaNginx } from './carga_proxy.js';

admitirTs();
const { arrancarPostgres, programasPostgres } = await import('../pruebas/postgres.ts');
const { wavFlotante } = await import('../pruebas/wav.ts');
const { oggOpusLargo } = await import('../pruebas/ogg_largo.ts');
const { oggOpus } = await import('../pruebas/codificar.ts');

const n = (nombre, defecto) => Number(process.env[nombre] ?? defecto);
const CLIENTES = n('CARGA_CLIENTES', 32);
const GOTEOS = n('CARGA_GOTEOS', 300);
const ANTES_S = n('CARGA_ANTES_S', 45);
const DESPUES_S = n('CARGA_DESPUES_S', 90);
const HILOS = n('CARGA_HILOS', 2);
const LIMITE_BUSQUEDAS = 12;
const LIMITE_EVENTOS_MB = 1;
const MiB = 1024 * 1024;
const espera = (ms) => new Promise((r) => setTimeout(r, ms));


async function medir() {
  if (!paqueteAlDia(DESTINO_POR_DEFECTO)) await generarPaquete({ destino: DESTINO_POR_DEFECTO });
  const pgs = await arrancarPostgres();
  if ('motivo' in pgs) {
    console.log(`carga: se salta, ${pgs.motivo}`);
    return;
  }
  const cerrar = [];
  try {
    await conServicios(pgs, cerrar);
  } finally {
    for (const c of cerrar.reverse()) await c().catch((e) => console.error('carga: al cerrar', e));
    pgs.parar();
  }
}

// ---- the recordings -------------------------------------------------------


/** A listening of four marches: the recording at 20, 40 and 60 s, in WAV and in Ogg/Opus. */
async function grabaciones() {
  const marchas = JSON.parse(readFileSync(join(DESTINO_POR_DEFECTO, 'demo', 'marchas.json'), 'utf8'));
  const escogidas = [1, 4, 7, 10].map((i) => marchas[i % marchas.length]);
  const out = [];
  for (const [k, m] of escogidas.entries()) {
    const x = deWav(readFileSync(join(DESTINO_POR_DEFECTO, 'demo', m.fichero))).x;
    const trozo = conRuido(x.slice(10 * SR, 70 * SR), 10, 'rosa', 11 + k);
    const tramos = [20, 40, 60].map((s) => trozo.slice(0, s * SR));
    out.push({
      titulo: m.titulo,
      wav: tramos.map((t) => wavFlotante(t)),
      ogg: await Promise.all(tramos.map((t) => oggOpus(t, SR))),
    });
  }
  return out;
}

const HOSTILES = {
  'WAV de 8 MiB que dice 1.000 Hz': wavFlotante(new Float32Array(2 * MiB - 11), 1000),
  'Ogg/Opus de una hora a 6 kbit/s': oggOpusLargo(3600),
  'WAV de 134 KB que dice 1 Hz': wavFlotante(new Float32Array(33_500), 1),
};

// ---- requests --------------------------------------------------------------

/** The app's query form. */
function formConsulta(audio, tipo, sesion, intento, final) {
  const fd = new FormData();
  fd.append('audio', new Blob([new Uint8Array(audio)], { type: tipo }), tipo === 'audio/ogg' ? 'grabacion.ogg' : 'grabacion.wav');
  fd.append('consentimiento', 'true');
  fd.append('sesion', sesion);
  fd.append('intento', String(intento));
  fd.append('final', String(final));
  return fd;
}

/** The app's usage event, its audio attached. */
function formEvento(meta, audio) {
  const fd = new FormData();
  fd.append('meta', JSON.stringify(meta));
  if (audio) fd.append('audio', new Blob([new Uint8Array(audio)], { type: 'audio/ogg' }), 'grabacion.ogg');
  return fd;
}

/** One request; never rejects: { estado (a status, or the error's code), copia, cuerpo }. */
async function pedir(url, { cuerpo, dispositivo, json, plazo = 130_000 }) {
  const headers = { 'X-Sonacofra': 'app', ...(dispositivo ? { 'X-Dispositivo': dispositivo } : {}) };
  if (json) headers['Content-Type'] = 'application/json';
  try {
    const r = await fetch(url, { method: 'POST', body: json ? JSON.stringify(json) : cuerpo(), headers, signal: AbortSignal.timeout(plazo) });
    const texto = await r.text();
    let datos = null;
    try {
      datos = JSON.parse(texto);
    } catch {
      // an answer of the proxy's own (a 502 page)
    }
    return { estado: r.status, copia: (r.headers.get('x-copia') ?? '').split(',').pop().trim(), cuerpo: datos };
  } catch (e) {
    return { estado: e?.cause?.code ?? e?.name ?? 'error', copia: '', cuerpo: null };
  }
}

const REINTENTABLE = (estado) => typeof estado !== 'number' || estado === 502 || estado === 503 || estado === 504;

/**
 * A request as the app makes it, tried again (at most 3 times, 1 s apart)
 * after a network failure or a 502/503/504; its record goes to `anotar`.
 */
async function conReintentos(tipo, url, op, anotar, hasta) {
  const t0 = performance.now();
  const estados = [];
  let r;
  for (let i = 0; i < 3; i++) {
    r = await pedir(url, op);
    estados.push(r.estado);
    if (!REINTENTABLE(r.estado) || Date.now() > hasta) break;
    await espera(1000);
  }
  anotar({ tipo, t1: Date.now(), ms: performance.now() - t0, estado: r.estado, estados, copia: r.copia });
  return r;
}

// ---- the clients -----------------------------------------------------------

/** Ordinary client `c` until `hasta`: a listening after another, each from a new phone. */
async function ordinario(c, clips, proxy, hasta, anotar, respondidas) {
  for (let k = 0; k < 10_000 && Date.now() < hasta; k++) {
    const dispositivo = `oyente-${c}-${k}-${randomUUID().slice(0, 8)}`;
    const sesion = randomUUID();
    const clip = clips[(c + k) % clips.length];
    const [formato, tipo] = c % 2 ? ['ogg', 'audio/ogg'] : ['wav', 'audio/wav'];
    let ultima = null;
    for (let intento = 1; intento <= 3 && Date.now() < hasta; intento++) {
      const audio = clip[formato][intento - 1];
      const r = await conReintentos('identificar', proxy.identificacion + '/api/identificar', { cuerpo: () => formConsulta(audio, tipo, sesion, intento, intento === 3), dispositivo }, anotar, hasta);
      if (r.estado === 200 && r.cuerpo?.id) {
        respondidas.push({ id: r.cuerpo.id, copia: r.copia, t: Date.now(), acierto: r.cuerpo.resultados?.[0]?.titulo === clip.titulo });
        ultima = r.cuerpo;
      }
    }
    if (!ultima || Date.now() >= hasta) continue;
    const acierto = ultima.resultados?.[0]?.titulo === clip.titulo;
    const conf = await conReintentos('confirmar', proxy.identificacion + '/api/confirmar', { json: { id: ultima.id, respuesta: acierto ? 'si' : 'no', marcha_correcta: acierto ? null : clip.titulo }, dispositivo }, anotar, hasta);
    if (conf.estado === 200) respondidas.confirmadas.push(ultima.id);
    const meta = { id: randomUUID(), ts: new Date().toISOString(), modo: 'servidor', id_servidor: ultima.id, respuesta: acierto ? 'si' : 'no', segundos: 60, app: '1.0.0', motor: ultima.motor, lat: null, lon: null };
    const ev = await conReintentos('evento', proxy.contenido + '/api/evento', { cuerpo: () => formEvento(meta, clip.ogg[2]), dispositivo }, anotar, hasta);
    if (ev.estado === 200) respondidas.eventos.push({ id: meta.id, ts: meta.ts });
  }
}

/** A client sending one crafted upload over and over until `hasta`: each answer's status and time. */
async function hostil(k, audio, proxy, hasta) {
  const vistos = [];
  for (let i = 0; i < 20_000 && Date.now() < hasta; i++) {
    const t0 = performance.now();
    const r = await pedir(proxy.identificacion + '/api/identificar', { cuerpo: () => formConsulta(audio, 'audio/wav', randomUUID(), 1, true), dispositivo: `hostil-${k}` });
    vistos.push({ estado: r.estado, ms: performance.now() - t0, detalle: r.cuerpo?.detail ?? null });
  }
  return vistos;
}

/** `cuantos` uploads that trickle a byte every 2 s to `url` and reconnect when let go (at most 50 connections each). */
function goteos(cuantos, url, ruta) {
  const { hostname, port } = new URL(url);
  let seguir = true;
  const vivos = new Set();
  let abiertas = 0;
  const uno = (i, vez) => {
    if (!seguir || vez >= 50) return;
    abiertas++;
    const s = net.connect(Number(port), hostname);
    vivos.add(s);
    s.on('error', () => undefined);
    // the answer is read (and thrown away), or the end the server sends would never be seen
    s.resume();
    const gota = setInterval(() => s.write('x'), 2000);
    s.once('connect', () => s.write(`POST ${ruta} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Dispositivo: goteo-${i}\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 100000\r\n\r\n`));
    s.once('close', () => {
      clearInterval(gota);
      vivos.delete(s);
      if (seguir) setTimeout(() => uno(i, vez + 1), 50);
    });
  };
  for (let i = 0; i < cuantos; i++) uno(i, 0);
  return {
    abiertas: () => abiertas,
    parar() {
      seguir = false;
      for (const s of vivos) s.destroy();
    },
  };
}

// ---- figures ---------------------------------------------------------------

/** Connections established to the loopback server at `base`, from the kernel's table. */
function conexionesA(base) {
  const puerto = Number(new URL(base).port).toString(16).toUpperCase().padStart(4, '0');
  return readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .slice(1)
    .filter((l) => {
      const c = l.trim().split(/\s+/);
      return c[1]?.endsWith(`:${puerto}`) && c[3] === '01';
    }).length;
}

const percentil = (xs, p) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] : NaN);
const ms = (x) => (Number.isFinite(x) ? `${(x / 1000).toFixed(1)} s` : '—');

function resumen(nombre, anotadas, desde, hasta) {
  const en = anotadas.filter((a) => a.t1 >= desde && a.t1 < hasta);
  const s = (hasta - desde) / 1000;
  const ids = en.filter((a) => a.tipo === 'identificar');
  const bien = ids.filter((a) => a.estado === 200).map((a) => a.ms);
  // what the client had to try again (a refused or lost try), and what never got its answer
  const cuenta = (pares) => {
    const k = {};
    for (const p of pares) k[p] = (k[p] ?? 0) + 1;
    return Object.entries(k).map(([p, v]) => `${p} ×${v}`).join(', ') || 'ninguno';
  };
  const reintentos = cuenta(en.flatMap((a) => a.estados.slice(0, -1).map((e) => `${a.tipo} ${e}`)));
  const perdidas = cuenta(en.filter((a) => a.estado !== 200).map((a) => `${a.tipo} ${a.estado}`));
  const de = (tipo) => en.filter((a) => a.tipo === tipo && a.estado === 200).length;
  console.log(
    `${nombre} (${s.toFixed(0)} s): ${(bien.length / s).toFixed(2)} identificaciones respondidas por segundo, p50 ${ms(percentil(bien, 0.5))}, p99 ${ms(percentil(bien, 0.99))}; ` +
      `${de('evento')} eventos y ${de('confirmar')} confirmaciones guardados; intentos repetidos: ${reintentos}; sin respuesta tras 3 intentos: ${perdidas}`,
  );
}

// ---- the run ---------------------------------------------------------------

async function conServicios(pgs, cerrar) {
  const { arrancarServicios } = await import('../pruebas/servicios.ts');
  const url = await pgs.base('carga');
  const env = {
    SONACOFRA_PAQUETE: DESTINO_POR_DEFECTO,
    SONACOFRA_BD: url,
    SONACOFRA_HILOS: String(HILOS),
    SONACOFRA_PROXIES: '127.0.0.1',
    SONACOFRA_LIMITE_DIARIO: String(LIMITE_BUSQUEDAS),
    SONACOFRA_EVENTOS_DIA_MB: String(LIMITE_EVENTOS_MB),
  };
  // the first makes the schema; the second starts on it
  const copias = [];
  for (let i = 0; i < 2; i++) {
    const c = await arrancarServicios(env);
    copias.push(c);
    cerrar.push(() => c.parar());
  }
  for (const c of copias) {
    const hasta = Date.now() + 180_000;
    while ((await fetch(c.identificacion + '/salud').then((r) => r.status, () => 0)) !== 200) {
      if (Date.now() > hasta) throw new Error(`una copia no llegó a estar sana: ${c.salida()}`);
      await espera(500);
    }
  }
  const proxy = await arrancarNginx({ identificacion: copias.map((c) => c.identificacion), contenido: copias.map((c) => c.contenido) });
  cerrar.push(() => proxy.parar());
  const clips = await grabaciones();
  console.log(`dos copias (${HILOS} hilos cada una) tras nginx, un PostgreSQL; ${CLIENTES} clientes ordinarios, luego 3 subidas hostiles y ${GOTEOS} goteos`);

  // The daily limits, asked of the two copies in turn by one device.
  const probadas = { busquedas: { 200: 0, 429: 0, otros: [] }, eventos: { 200: 0, 429: 0, bytes: 0, otros: [], detalle: null } };
  for (let i = 0; i < 2 * LIMITE_BUSQUEDAS + 6; i++) {
    const c = copias[i % 2];
    const r = await pedir(c.identificacion + '/api/identificar', { cuerpo: () => formConsulta(clips[0].ogg[0], 'audio/ogg', randomUUID(), 1, true), dispositivo: 'sondeo-busquedas' });
    if (r.estado === 200 || r.estado === 429) probadas.busquedas[r.estado]++;
    else probadas.busquedas.otros.push(r.estado);
  }
  const trozoEvento = randomBytes(128 * 1024);
  for (let i = 0; i < Math.ceil((2 * LIMITE_EVENTOS_MB * MiB) / trozoEvento.length) + 4; i++) {
    const c = copias[i % 2];
    const meta = { id: randomUUID(), ts: new Date().toISOString(), modo: 'servidor', app: '1.0.0' };
    const r = await pedir(c.contenido + '/api/evento', { cuerpo: () => formEvento(meta, trozoEvento), dispositivo: 'sondeo-eventos' });
    if (r.estado === 200) {
      probadas.eventos[200]++;
      probadas.eventos.bytes += trozoEvento.length + JSON.stringify(meta).length;
    } else if (r.estado === 429) {
      probadas.eventos[429]++;
      probadas.eventos.detalle ??= r.cuerpo?.detail ?? null;
    } else probadas.eventos.otros.push(r.estado);
  }
  console.log(
    `límite diario de ${LIMITE_BUSQUEDAS} búsquedas, un dispositivo que pregunta a las dos copias por turnos: ${probadas.busquedas[200]} respondidas, ${probadas.busquedas[429]} con 429` +
      (probadas.busquedas.otros.length ? `, otras: ${probadas.busquedas.otros.join(' ')}` : ''),
  );
  console.log(
    `límite diario de ${LIMITE_EVENTOS_MB} MB de eventos, igual: ${probadas.eventos[200]} guardados (${(probadas.eventos.bytes / MiB).toFixed(2)} MB), ${probadas.eventos[429]} con 429 («${probadas.eventos.detalle}»)` +
      (probadas.eventos.otros.length ? `, otras: ${probadas.eventos.otros.join(' ')}` : ''),
  );

  // Ordinary clients alone, then beside the crafted uploads and the tricklers, one copy killed halfway.
  const anotadas = [];
  const anotar = (a) => anotadas.push(a);
  const respondidas = Object.assign([], { confirmadas: [], eventos: [] });
  const t0 = Date.now();
  const tHostil = t0 + ANTES_S * 1000;
  const tMuerte = tHostil + (DESPUES_S * 1000) / 2;
  const tFin = tHostil + DESPUES_S * 1000;
  const clientes = Array.from({ length: CLIENTES }, (_, c) => ordinario(c, clips, proxy, tFin, anotar, respondidas));
  await espera(tHostil - Date.now());
  const memoriaAntes = copias.map((c) => (c.residente() / MiB).toFixed(0)).join(' y ');
  const hostiles = Object.entries(HOSTILES).map(([nombre, audio], k) => hostil(k, audio, proxy, tFin).then((v) => [nombre, v]));
  const gotas = [goteos(GOTEOS / 2, proxy.identificacion, '/api/identificar'), goteos(GOTEOS / 2, proxy.contenido, '/api/evento')];
  await espera(tMuerte - 1000 - Date.now());
  const abiertas = copias.map((c) => [c.identificacion, c.contenido].map(conexionesA).join('/')).join(' y ');
  const enProxy = [proxy.identificacion, proxy.contenido].map(conexionesA).join('/');
  await espera(tMuerte - Date.now());
  const muerta = copias[1];
  const direccionMuerta = new URL(muerta.identificacion).host;
  muerta.proceso.kill('SIGKILL');
  const antesDeMorir = respondidas.filter((r) => r.copia === direccionMuerta).length;
  await espera(tFin - Date.now());
  for (const g of gotas) g.parar();
  // what was asked before the end is let finish (each request is bounded by its own time limit)
  await Promise.all(clientes);
  const crafted = await Promise.all(hostiles);

  resumen('antes: solo los clientes ordinarios, dos copias', anotadas, t0, tHostil);
  resumen('después: con las subidas hostiles y los goteos, dos copias', anotadas, tHostil, tMuerte);
  resumen('después: con las subidas hostiles y los goteos, una copia muerta con SIGKILL', anotadas, tMuerte, tFin);
  const tras = respondidas.filter((r) => r.t > tMuerte);
  console.log(
    `tras la muerte de una copia: ${tras.length} identificaciones respondidas, todas por la otra: ${tras.every((r) => r.copia !== direccionMuerta) ? 'sí' : 'no'}; ` +
      `aciertos del primer candidato en toda la prueba: ${respondidas.filter((r) => r.acierto).length} de ${respondidas.length}`,
  );
  for (const [nombre, vistos] of crafted) {
    const estados = {};
    for (const v of vistos) estados[v.estado] = (estados[v.estado] ?? 0) + 1;
    const detalle = vistos.find((v) => v.detalle)?.detalle;
    console.log(`${nombre}: ${vistos.length} envíos, ${Object.entries(estados).map(([e, k]) => `${e} ×${k}`).join(', ')}, p50 ${ms(percentil(vistos.map((v) => v.ms), 0.5))}, p99 ${ms(percentil(vistos.map((v) => v.ms), 0.99))}${detalle ? ` («${detalle}»)` : ''}`);
  }
  console.log(
    `goteos: ${gotas.reduce((s, g) => s + g.abiertas(), 0)} conexiones abiertas en ${DESPUES_S} s; antes de la muerte, conexiones de clientes en nginx (identificación/contenido) ${enProxy}, de nginx en cada copia ${abiertas}`,
  );
  // why the proxy answered 502 or let a request go, by kind
  const avisos = {};
  for (const l of proxy.registro().split('\n')) {
    const m = /\[(\w+)\] \d+#\d+: (?:\*\d+ )?(.*?)(?:, client:|$)/.exec(l);
    if (!m) continue;
    const clave = `${m[1]}: ${m[2].replace(/\d+(\.\d+)*(:\d+)?/g, 'N')}`;
    avisos[clave] = (avisos[clave] ?? 0) + 1;
  }
  const masVistos = Object.entries(avisos).sort((a, b) => b[1] - a[1]).slice(0, 8);
  console.log(`registro de nginx: ${masVistos.length ? masVistos.map(([k, v]) => `${k} ×${v}`).join('; ') : 'vacío'}`);
  const viva = copias[0];
  console.log(`memoria residente de las copias antes de las subidas hostiles: ${memoriaAntes} MB; de la copia viva al final: ${(viva.residente() / MiB).toFixed(0)} MB`);

  // The survivor stops as an operator stops it (what it holds is written), then the database is read.
  await viva.parar();
  const bd = new pg.Client({ connectionString: url });
  await bd.connect();
  try {
    const ids = respondidas.map((r) => r.id);
    const veces = new Map((await bd.query('SELECT id, count(*)::int AS n FROM identificaciones WHERE id = ANY($1) GROUP BY id', [ids])).rows.map((f) => [f.id, f.n]));
    const una = ids.filter((id) => veces.get(id) === 1).length;
    const faltan = respondidas.filter((r) => !veces.has(r.id));
    const total = (await bd.query('SELECT count(*)::int AS n FROM identificaciones')).rows[0].n;
    console.log(
      `identificaciones respondidas: ${ids.length} (${antesDeMorir} por la copia muerta antes de morir); guardadas una vez: ${una}, más de una: ${ids.length - una - faltan.length}, sin guardar: ${faltan.length}` +
        (faltan.length ? ` (de la copia muerta: ${faltan.filter((r) => r.copia === direccionMuerta).length})` : '') +
        `; guardadas que nadie recibió: ${total - veces.size - probadas.busquedas[200]}`,
    );
    const ev = respondidas.eventos;
    const filas = (await bd.query('SELECT id_evento, ts_evento, count(*)::int AS n FROM eventos WHERE id_evento = ANY($1) GROUP BY id_evento, ts_evento', [ev.map((e) => e.id)])).rows;
    const deEv = new Map(filas.map((f) => [`${f.id_evento} ${f.ts_evento}`, f.n]));
    console.log(`eventos respondidos 200: ${ev.length}; guardados una vez: ${ev.filter((e) => deEv.get(`${e.id} ${e.ts}`) === 1).length}, sin guardar: ${ev.filter((e) => !deEv.has(`${e.id} ${e.ts}`)).length}`);
    const cf = respondidas.confirmadas;
    const porId = new Map((await bd.query('SELECT identificacion, count(*)::int AS n FROM confirmaciones WHERE identificacion = ANY($1) GROUP BY identificacion', [cf])).rows.map((f) => [f.identificacion, f.n]));
    console.log(`confirmaciones respondidas 200: ${cf.length}; guardadas una vez: ${cf.filter((id) => porId.get(id) === 1).length}, sin guardar: ${cf.filter((id) => !porId.has(id)).length}`);
  } finally {
    await bd.end();
  }
}

const falta = !programaNginx() ? 'nginx no está instalado (.ci/run lo instala)' : !programasPostgres() ? 'PostgreSQL no está instalado (.ci/run lo instala)' : null;
if (falta) console.log(`carga: se salta, ${falta}`);
else await medir();
