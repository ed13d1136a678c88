// Bad requests against the servers as `npm start` runs them: one process with
// the content server and both doubles. Each bad request gets its status and
// reason (or, when the client hangs up, nothing), and all three servers then
// answer a good request and have recorded nothing of the bad one.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import http from 'node:http';
import net from 'node:net';
import { Readable } from 'node:stream';
import { setTimeout as esperar } from 'node:timers/promises';
import { ESPERAS, LIMITES, MAX_CONEXIONES } from './comun.js';
import { puertoLibre } from '../pruebas/puerto-libre.ts';
import { enviarAlRitmo, goteosInsistentes } from '../pruebas/goteos.js';

type Servidor = 'contenido' | 'identificacion' | 'geocodificador';
/**
 * One started process with the address of each of its three servers. Whoever calls `arrancar` owns
 * the process and has to kill it.
 */
interface Arrancados {
  proceso: ChildProcess;
  bases: Record<Servidor, string>;
  /** What the process has written to its error output. */
  salida: () => string;
}

/**
 * `npm start`'s servers in a process of their own, on free ports, over a small
 * page and an empty package; with `archivosAbiertos`, under that open-file limit
 * (set in the child's shell, so this process keeps its own); `env` adds to its environment.
 */
async function arrancar(archivosAbiertos?: number, env: Record<string, string> = {}): Promise<Arrancados> {
  const dir = mkdtempSync(join(tmpdir(), 'sonacofra-malas-'));
  // The ports are chosen here and handed over through the environment, but the tests take the
  // addresses from what the process prints, which also shows that each server is listening.
  const [contenido, identificacion, geocodificador] = [await puertoLibre(), await puertoLibre(), await puertoLibre()];
  mkdirSync(join(dir, 'dist'));
  mkdirSync(join(dir, 'paquete'));
  writeFileSync(join(dir, 'dist', 'index.html'), PAGINA);
  const inicio = resolve(import.meta.dirname, 'bin', 'start.js');
  // After `-c`, bash takes the next two arguments as `$0` and `$1`, so the quoted paths may
  // contain spaces. `exec` puts node in the shell's place, so `proceso` is the server itself, and
  // its `exitCode` and the SIGTERM sent to it are the server's own.
  const [orden, args] = archivosAbiertos ? ['bash', ['-c', `ulimit -n ${archivosAbiertos} && exec "$0" "$1"`, process.execPath, inicio]] : [process.execPath, [inicio]];
  // `...env` is spread last, so a caller's entry wins over both the inherited environment and the
  // values set here.
  const proceso = spawn(orden, args, {
    env: { ...process.env, PUERTO_CONTENIDO: contenido, PUERTO_IDENTIFICACION: identificacion, PUERTO_GEOCODIFICADOR: geocodificador, SONACOFRA_DIST: join(dir, 'dist'), SONACOFRA_PAQUETE: join(dir, 'paquete'), SONACOFRA_DOBLES: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let salida = '';
  // The error output is kept so that a failed start or a dead process can be reported together
  // with what it said.
  proceso.stderr!.on('data', (t) => (salida += t));
  const bases = { contenido: '', identificacion: '', geocodificador: '' };
  await new Promise<void>((listo, fallo) => {
    let texto = '';
    // Covers a process that ends before its three addresses appear. Once `listo` has resolved the
    // promise, a later exit changes nothing here.
    proceso.once('exit', (c) => fallo(new Error('el proceso terminó al arrancar: ' + c + salida)));
    proceso.stdout!.on('data', (t) => {
      // The patterns run over all the text so far, because the three address lines may come in one
      // piece or in several. A pattern that has no match yet gives an empty string, and the start
      // counts as done when none of the three is empty.
      texto += t;
      const dir = (patron: RegExp) => texto.match(patron)?.[1] ?? '';
      bases.contenido = dir(/Sonacofra: (http:\/\/[\d.:]+)\//);
      bases.identificacion = dir(/identificación \(prueba\): (http:\/\/[\d.:]+)/);
      bases.geocodificador = dir(/geocodificador \(prueba\): (http:\/\/[\d.:]+)/);
      if (bases.contenido && bases.identificacion && bases.geocodificador) listo();
    });
  });
  return { proceso, bases, salida: () => salida };
}

/**
 * Declared after `arrancar`, which uses it. That works because `arrancar` is first called from
 * `beforeAll`, once the whole module has been evaluated.
 */
const PAGINA = '<!doctype html>hola, esta es la página';
/**
 * Most tests share this one process, so records and scripted answers carry over from test to test;
 * a test that checks them calls `reiniciar` first.
 */
let principal: Arrancados;
let bases: Record<Servidor, string>;
beforeAll(async () => {
  principal = await arrancar();
  bases = principal.bases;
});
afterAll(() => {
  // `principal` is still unset when the start itself failed, hence the optional access.
  principal?.proceso.kill('SIGTERM');
});

/**
 * `estado` is null when the client hung up and so has no answer to show.
 */
interface Respuesta {
  estado: number | null;
  cuerpo: string;
  cabeceras?: http.IncomingHttpHeaders;
}

/**
 * Sends exactly the given headers and body bytes. `colgar` hangs up after
 * that many body bytes, without waiting for an answer.
 */
function enviar(url: string, o: { metodo?: string; cabeceras?: Record<string, string | number>; cuerpo?: Buffer | Readable; colgar?: number } = {}): Promise<Respuesta> {
  return new Promise((listo, fallo) => {
    // `node:http` sends `Host`, `Origin`, `Sec-Fetch-Site` and `Content-Length` as the caller
    // gives them, which the cases about foreign names and cut bodies depend on.
    const pet = http.request(url, { method: o.metodo ?? 'POST', headers: o.cabeceras ?? {} }, (res) => {
      let cuerpo = '';
      res.setEncoding('utf8');
      res.on('data', (t) => (cuerpo += t));
      res.on('end', () => listo({ estado: res.statusCode ?? null, cuerpo, cabeceras: res.headers }));
    });
    if (o.colgar !== undefined) {
      // Destroying the request may raise an error on it, which is expected here; without a
      // listener it would be thrown in the test process.
      pet.on('error', () => undefined);
      // The callback runs once the bytes have been handed on, and the 50 ms give them time to
      // reach the server before the connection is cut. The promise is resolved here because no
      // answer is awaited.
      pet.write((o.cuerpo as Buffer).subarray(0, o.colgar), () => setTimeout(() => (pet.destroy(), listo({ estado: null, cuerpo: '' })), 50));
      return;
    }
    // A connection error before the answer rejects, so a server that drops the connection instead
    // of refusing properly makes the test fail.
    pet.on('error', fallo);
    // A stream without a declared length goes out in chunks, and the pipe ends the request when
    // the stream ends. A buffer is sent in one go, and with no body at all `end` closes the
    // request empty.
    if (o.cuerpo instanceof Readable) o.cuerpo.pipe(pet);
    else pet.end(o.cuerpo);
  });
}

const SEP = 'sonacofra-sep';
const MULTIPART = { 'Content-Type': `multipart/form-data; boundary=${SEP}` };
interface Parte {
  nombre: string;
  valor: string | Buffer;
  archivo?: string;
  /** The part's own Content-Type, for a field. */
  tipo?: string;
}
/** A multipart body; without `cerrar` it ends right after the last part's content. */
function formulario(partes: Parte[], cerrar = true): Buffer {
  const trozos: Buffer[] = [];
  for (const p of partes) {
    // A part with `archivo` is a recording and is typed as audio/webm, whatever `tipo` says. A
    // field gets a Content-Type of its own only when `tipo` is given.
    const disp = `form-data; name="${p.nombre}"` + (p.archivo ? `; filename="${p.archivo}"\r\nContent-Type: audio/webm` : p.tipo ? `\r\nContent-Type: ${p.tipo}` : '');
    trozos.push(Buffer.from(`--${SEP}\r\nContent-Disposition: ${disp}\r\n\r\n`), Buffer.from(p.valor), Buffer.from('\r\n'));
  }
  // Each part adds three pieces: its header, its content and a line break. Without `cerrar`, the
  // last line break is replaced by nothing, so the body stops in the middle of the form, as a cut
  // upload would.
  if (cerrar) trozos.push(Buffer.from(`--${SEP}--\r\n`));
  else trozos[trozos.length - 1] = Buffer.alloc(0);
  return Buffer.concat(trozos);
}
/**
 * The declared length is counted in bytes from the buffer, so it agrees with the body even when
 * the form itself is malformed. What such a case tests is the content, not a wrong length.
 */
const conLongitud = (cuerpo: Buffer, cabeceras: Record<string, string> = MULTIPART) => ({ cabeceras: { ...cabeceras, 'Content-Length': cuerpo.length }, cuerpo });

/** A body of `n` bytes streamed in 1 MiB pieces, with no declared length. */
function flujo(n: number): Readable {
  // One block serves every push: `subarray` gives a view of it, so a 100 MB body does not take 100
  // MB of this process's memory.
  const trozo = Buffer.alloc(1024 * 1024, 0x61);
  let quedan = n;
  return new Readable({
    read() {
      // The last piece is whatever is left. A body of 2.5 MiB goes out as 1, 1 and 0.5 MiB; on the
      // next read `k` is 0 and the `null` ends the stream.
      const k = Math.min(quedan, trozo.length);
      quedan -= k;
      this.push(k > 0 ? trozo.subarray(0, k) : null);
    },
  });
}

/**
 * The form ends right after `RIFF0000`, with neither the line break nor the closing boundary.
 */
const cortado = formulario([{ nombre: 'audio', valor: 'RIFF0000', archivo: 'grabacion' }], false);
/**
 * The recording is 8,388,609 bytes, one more than the limit. The small `meta` in front keeps the
 * event valid in every other respect.
 */
const audioGrande = formulario([{ nombre: 'meta', valor: '{}' }, { nombre: 'audio', valor: Buffer.alloc(LIMITES.audio + 1), archivo: 'grabacion' }]);
/**
 * The text of `a` alone is as long as the limit, and `{"x":""}` around it adds 8 bytes, so the
 * body is 1,048,584 bytes against a limit of 1,048,576.
 */
const JSON_GRANDE = Buffer.from(JSON.stringify({ x: 'a'.repeat(LIMITES.texto) }));
const JSON_TIPO = { 'Content-Type': 'application/json' };
/** JSON objects nested `n` deep. */
const hondo = (n: number) => Buffer.from('{"a":'.repeat(n - 1) + '{}' + '}'.repeat(n - 1));
/** A loopback origin that no app page has. */
const AJENO = 'http://127.0.0.1:9';
/**
 * The id `ajeno` never appears in the good requests, so a bad event that was recorded by mistake
 * can be told apart from them.
 */
const META = { nombre: 'meta', valor: '{"id":"ajeno"}' };
const AUDIO = (valor: string | Buffer = 'RIFF') => ({ nombre: 'audio', valor, archivo: 'grabacion' });
const evento = formulario([META, AUDIO()]);
const consulta = formulario([AUDIO()]);
/** What a page of another origin sends: a form or a beacon without pre-flight, a GET from an image or a script. */
const deOtraPagina = (cabeceras: Record<string, string>, cuerpo?: Buffer, tipo: Record<string, string> = MULTIPART) =>
  cuerpo ? conLongitud(cuerpo, { ...tipo, ...cabeceras }) : { metodo: 'GET', cabeceras };
/**
 * `no-cors` is how a browser marks a request from an image, a script or a plain form, which
 * carries no pre-flight.
 */
const CRUZADA = { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'no-cors' };
/** A no-cors GET from a page on another port or name of this machine. */
const MISMO_SITIO = { 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Mode': 'no-cors' };
/** A name of a foreign site, made to resolve to the loopback. */
const MALO = 'evil.example';
/** `Host` with the server's own port under `nombre`, and `Origin` too when the page is this server's own under that name. */
const bajoNombre = (s: Servidor, nombre: string, { origen = true } = {}): Record<string, string> & { Host: string } => {
  // Reads `bases`, so it can be called only once the servers have started. The real port is kept,
  // which leaves the name as the one thing that is foreign about the request.
  const host = `${nombre}:${new URL(bases[s]).port}`;
  return origen ? { Host: host, Origin: `http://${host}` } : { Host: host };
};
const TEXTO = { 'Content-Type': 'text/plain;charset=UTF-8' };
/**
 * Media types are case-insensitive, so this has to be treated just like `MULTIPART`.
 */
const MAYUSCULAS = { 'Content-Type': `Multipart/Form-Data; boundary=${SEP}` };
/** [what, the text]: bodies that are not the JSON object a report or a confirmation is. */
const VACIOS: [string, string][] = [
  ['empty', ''],
  ['blank', ' \r\n'],
  ['null', 'null'],
  ['a list', '[{"id":"x"}]'],
  ['a text', '"{\\"id\\":\\"x\\"}"'],
  ['a number', '5'],
  ['not JSON', '{"id":"x"'],
];

/**
 * Each row has what is sent, the server, the path, the request, the expected status and the
 * reason. The request is a function because `bases` does not exist yet when the table is built,
 * and so that a stream is created fresh by the test that reads it. A null status means the client
 * hung up; a null reason means there is no text to check.
 */
const casos: [string, Servidor, string, () => Parameters<typeof enviar>[1], number | null, RegExp | null][] = [
  ['file part without its closing boundary', 'contenido', '/api/evento', () => conLongitud(cortado), 400, /cortado o mal formado/],
  ['a form where a JSON report is expected', 'contenido', '/api/prueba', () => conLongitud(cortado), 415, /informe como JSON, no un formulario/],
  ['file part without its closing boundary', 'identificacion', '/api/identificar', () => conLongitud(cortado), 400, /cortado o mal formado/],
  ['a part whose header never ends', 'contenido', '/api/evento', () => conLongitud(Buffer.from(`--${SEP}\r\nContent-Disposition: form-data; name="meta"`)), 400, /cortado o mal formado/],
  ['form without a boundary', 'contenido', '/api/evento', () => conLongitud(cortado, { 'Content-Type': 'multipart/form-data' }), 400, /separador/],
  ['form without a boundary', 'identificacion', '/api/identificar', () => conLongitud(cortado, { 'Content-Type': 'multipart/form-data' }), 400, /separador/],
  ['JSON where a form is expected', 'identificacion', '/api/identificar', () => conLongitud(Buffer.from('{}'), { 'Content-Type': 'application/json' }), 415, /multipart\/form-data/],
  ['another multipart type', 'contenido', '/api/evento', () => conLongitud(cortado, { 'Content-Type': `multipart/mixed; boundary=${SEP}` }), 415, /multipart\/form-data/],
  ['control order that is not JSON', 'geocodificador', '/__control', () => conLongitud(Buffer.from('{'), { 'Content-Type': 'application/json' }), 400, /no es JSON/],
  ['recording one byte over the limit', 'contenido', '/api/evento', () => conLongitud(audioGrande), 413, /archivo pasa del límite de 8 MiB/],
  ['recording one byte over the limit', 'identificacion', '/api/identificar', () => conLongitud(audioGrande), 413, /archivo pasa del límite de 8 MiB/],
  ['an event meta over the field limit', 'contenido', '/api/evento', () => conLongitud(formulario([{ nombre: 'meta', valor: 'a'.repeat(LIMITES.campo + 1) }])), 413, /campo .* 64 KiB/],
  [
    'a form of too many fields',
    'contenido',
    '/api/evento',
    () => conLongitud(formulario(Array.from({ length: LIMITES.campos + 1 }, (_, i) => ({ nombre: 'c' + i, valor: 'x' })))),
    413,
    /demasiadas partes/,
  ],
  ['JSON report over the limit', 'contenido', '/api/prueba', () => conLongitud(JSON_GRANDE, { 'Content-Type': 'application/json' }), 413, /cuerpo pasa del límite de 1 MiB/],
  ['JSON confirmation over the limit', 'identificacion', '/api/confirmar', () => conLongitud(JSON_GRANDE, { 'Content-Type': 'application/json' }), 413, /1 MiB/],
  ['100 MB text report without a declared length', 'contenido', '/api/prueba', () => ({ cabeceras: { 'Content-Type': 'text/plain' }, cuerpo: flujo(100 * 1024 * 1024) }), 413, /1 MiB/],
  ['100 MB text event without a declared length', 'contenido', '/api/evento', () => ({ cabeceras: { 'Content-Type': 'text/plain' }, cuerpo: flujo(100 * 1024 * 1024) }), 415, /multipart\/form-data/],
  ['100 MB form without a declared length', 'identificacion', '/api/identificar', () => ({ cabeceras: MULTIPART, cuerpo: flujo(100 * 1024 * 1024) }), 413, /límite/],
  ['client hanging up mid-upload', 'contenido', '/api/evento', () => ({ cabeceras: { ...MULTIPART, 'Content-Length': audioGrande.length }, cuerpo: audioGrande, colgar: 300_000 }), null, null],
  ['client hanging up mid-upload', 'identificacion', '/api/identificar', () => ({ cabeceras: { ...MULTIPART, 'Content-Length': audioGrande.length }, cuerpo: audioGrande, colgar: 300_000 }), null, null],
  ['client hanging up mid-upload', 'contenido', '/api/prueba', () => ({ cabeceras: { 'Content-Type': 'application/json', 'Content-Length': 5000 }, cuerpo: Buffer.alloc(5000, 0x20), colgar: 100 }), null, null],
  // What could be stored but never written out again.
  ['JSON report nested 6,000 deep', 'contenido', '/api/prueba', () => conLongitud(hondo(6000), JSON_TIPO), 413, /64 niveles/],
  ['an event meta one level past the nesting limit', 'contenido', '/api/evento', () => conLongitud(formulario([{ nombre: 'meta', valor: hondo(LIMITES.profundidad + 1) }])), 413, /64 niveles/],
  ['JSON confirmation nested 6,000 deep', 'identificacion', '/api/confirmar', () => conLongitud(hondo(6000), JSON_TIPO), 413, /64 niveles/],
  ['control order nested 6,000 deep', 'geocodificador', '/__control', () => conLongitud(Buffer.from(`{"defecto":${hondo(6000)}}`), JSON_TIPO), 413, /64 niveles/],
  // Forms without what makes them a query or an event.
  ['an empty form', 'identificacion', '/api/identificar', () => conLongitud(Buffer.from(`--${SEP}--\r\n`)), 400, /falta la grabación/],
  ['a query form without its audio', 'identificacion', '/api/identificar', () => conLongitud(formulario([{ nombre: 'intento', valor: '1' }])), 400, /falta la grabación/],
  ['an empty form', 'contenido', '/api/evento', () => conLongitud(Buffer.from(`--${SEP}--\r\n`)), 400, /falta su parte meta/],
  ['an event of audio alone', 'contenido', '/api/evento', () => conLongitud(formulario([{ nombre: 'audio', valor: 'RIFF', archivo: 'grabacion' }])), 400, /falta su parte meta/],
  // Static files are only read; a head-only request is no place query.
  ['PUT on a page', 'contenido', '/index.html', () => conLongitud(Buffer.from('adiós'), { 'Content-Type': 'text/html' }), 405, /Método no permitido/],
  ['DELETE on a page', 'contenido', '/', () => ({ metodo: 'DELETE' }), 405, /Método no permitido/],
  ['DELETE on the package', 'contenido', '/modelos/partes.json', () => ({ metodo: 'DELETE' }), 405, /Método no permitido/],
  ['a head-only place query', 'geocodificador', '/reverse?format=jsonv2&lat=1&lon=2', () => ({ metodo: 'HEAD' }), 200, null],
  // Control orders only as JSON, and not from another page.
  ['control order as plain text', 'contenido', '/__control', () => conLongitud(Buffer.from('{"version":{"app":{"codigo":99}}}'), { 'Content-Type': 'text/plain' }), 415, /como JSON/],
  ['control order from another origin', 'identificacion', '/__control', () => conLongitud(Buffer.from('{"defecto":{"estado":500}}'), { ...JSON_TIPO, Origin: AJENO }), 403, /Origen no permitido/],
  // Pages of another origin, refused before anything is read or recorded.
  ['an event form from another page', 'contenido', '/api/evento', () => deOtraPagina({ Origin: AJENO }, evento), 403, /Origen no permitido/],
  ['an event form from a sandboxed page', 'contenido', '/api/evento', () => deOtraPagina({ Origin: 'null' }, evento), 403, /Origen no permitido/],
  ['a beacon report from another page', 'contenido', '/api/prueba', () => deOtraPagina({ Origin: AJENO }, Buffer.from('{"ok":true}'), TEXTO), 403, /Origen no permitido/],
  ['a query form from another page', 'identificacion', '/api/identificar', () => deOtraPagina({ Origin: AJENO }, consulta), 403, /Origen no permitido/],
  ['a confirmation from another page', 'identificacion', '/api/confirmar', () => deOtraPagina({ Origin: AJENO }, Buffer.from('{"id":"x"}'), TEXTO), 403, /Origen no permitido/],
  ['a place query from another page', 'geocodificador', '/reverse?lat=1&lon=2', () => deOtraPagina({ Origin: AJENO }), 403, /Origen no permitido/],
  ['a place query from an image of another site', 'geocodificador', '/reverse?lat=1&lon=2', () => deOtraPagina(CRUZADA), 403, /Origen no permitido/],
  ['a catalogue search from another page', 'identificacion', '/api/marchas?q=font', () => deOtraPagina({ Origin: AJENO }), 403, /Origen no permitido/],
  ['a catalogue search from a script of another site', 'identificacion', '/api/marchas?q=font', () => deOtraPagina(CRUZADA), 403, /Origen no permitido/],
  ['a read of the records from an image of another site', 'contenido', '/__registro', () => deOtraPagina(CRUZADA), 403, /Origen no permitido/],
  // A foreign name pointed at the loopback passes for the server's own: refused on every route, whatever else the request says.
  ...(['contenido', 'identificacion', 'geocodificador'] as const).map((s): (typeof casos)[number] => ['the records read under a foreign name', s, '/__registro', () => deOtraPagina(bajoNombre(s, MALO)), 403, /Origen no permitido/]),
  ['a control order under a foreign name', 'contenido', '/__control', () => conLongitud(Buffer.from('{"version":{"app":{"codigo":99}}}'), { ...JSON_TIPO, ...bajoNombre('contenido', MALO) }), 403, /Origen no permitido/],
  ['a reset under a foreign name, without an Origin', 'identificacion', '/__reiniciar', () => ({ cabeceras: bajoNombre('identificacion', MALO, { origen: false }) }), 403, /Origen no permitido/],
  ['a page under a foreign name', 'contenido', '/', () => deOtraPagina(bajoNombre('contenido', MALO, { origen: false })), 403, /Origen no permitido/],
  ['an event form under a foreign name', 'contenido', '/api/evento', () => deOtraPagina(bajoNombre('contenido', MALO), evento), 403, /Origen no permitido/],
  ['an event from the app page opened under a name not set', 'contenido', '/api/evento', () => deOtraPagina({ Host: 'movil.local:8090', Origin: 'http://movil.local:8090' }, evento), 403, /Origen no permitido/],
  ['a confirmation under a foreign name', 'identificacion', '/api/confirmar', () => deOtraPagina(bajoNombre('identificacion', MALO), Buffer.from('{"id":"x"}'), JSON_TIPO), 403, /Origen no permitido/],
  ['a query pre-flight under a foreign name', 'identificacion', '/api/identificar', () => ({ metodo: 'OPTIONS', cabeceras: { ...bajoNombre('identificacion', MALO), 'Access-Control-Request-Method': 'POST' } }), 403, /Origen no permitido/],
  [
    'a place query of the same origin under a foreign name',
    'geocodificador',
    '/reverse?lat=1&lon=2',
    () => deOtraPagina({ ...bajoNombre('geocodificador', MALO, { origen: false }), 'Sec-Fetch-Site': 'same-origin' }),
    403,
    /Origen no permitido/,
  ],
  ...['localhost.evil.example', '127.0.0.1.nip.io', 'evil-localhost', 'localhost@evil.example', '[::1].evil.example', '[evil.example]'].map(
    (nombre): (typeof casos)[number] => [`the records read under the name ${nombre}`, 'geocodificador', '/__registro', () => deOtraPagina(bajoNombre('geocodificador', nombre)), 403, /Origen no permitido/],
  ),
  // A page on another port or name of this machine: the browser marks its requests same-site.
  ['a catalogue search from a page on another port', 'identificacion', '/api/marchas?q=font', () => deOtraPagina(MISMO_SITIO), 403, /Origen no permitido/],
  ['a place query from a page on another port', 'geocodificador', '/reverse?lat=1&lon=2', () => deOtraPagina(MISMO_SITIO), 403, /Origen no permitido/],
  ['a read of the records from a page on another port', 'contenido', '/__registro', () => deOtraPagina(MISMO_SITIO), 403, /Origen no permitido/],
  // Forms that leave their content unsaid.
  ['an event with an empty audio part', 'contenido', '/api/evento', () => conLongitud(formulario([META, AUDIO('')])), 400, /«audio» del formulario llega vacía/],
  ['a query with an empty audio part', 'identificacion', '/api/identificar', () => conLongitud(formulario([AUDIO('')])), 400, /«audio» del formulario llega vacía/],
  ['an event with two audio parts', 'contenido', '/api/evento', () => conLongitud(formulario([META, AUDIO(), AUDIO('RIFF2')])), 400, /dos veces la parte «audio»/],
  ['a query with two audio parts', 'identificacion', '/api/identificar', () => conLongitud(formulario([AUDIO(), AUDIO('RIFF2')])), 400, /dos veces la parte «audio»/],
  ['an event with two meta parts', 'contenido', '/api/evento', () => conLongitud(formulario([META, META, AUDIO()])), 400, /dos veces la parte «meta»/],
  [
    'an event meta declared UTF-16',
    'contenido',
    '/api/evento',
    () => conLongitud(formulario([{ ...META, valor: Buffer.from('\ufeff{"id":"x"}', 'utf16le'), tipo: 'application/json; charset=utf-16' }])),
    415,
    /«meta» viene en una codificación que no se lee/,
  ],
  ['an event meta declared in an unknown charset', 'contenido', '/api/evento', () => conLongitud(formulario([{ ...META, tipo: 'text/plain; charset=x-nada' }])), 415, /codificación/],
  // Each route answers its own methods only.
  ['a head-only catalogue search', 'identificacion', '/api/marchas?q=font', () => ({ metodo: 'HEAD' }), 200, null],
  // The media type is read whatever its case: such a form gets every check of a form.
  ['an event with an empty audio part, its type in capitals', 'contenido', '/api/evento', () => conLongitud(formulario([META, AUDIO('')]), MAYUSCULAS), 400, /«audio» del formulario llega vacía/],
  ['an event with two audio parts, its type in capitals', 'contenido', '/api/evento', () => conLongitud(formulario([META, AUDIO(), AUDIO('RIFF2')]), MAYUSCULAS), 400, /dos veces la parte «audio»/],
  ['an event of audio alone, its type in capitals', 'contenido', '/api/evento', () => conLongitud(formulario([AUDIO()]), MAYUSCULAS), 400, /falta su parte meta/],
  ['a query with an empty audio part, its type in capitals', 'identificacion', '/api/identificar', () => conLongitud(formulario([AUDIO('')]), MAYUSCULAS), 400, /«audio» del formulario llega vacía/],
  // An event, a report or a confirmation with nothing in it, or something other than an object.
  ['an event as JSON', 'contenido', '/api/evento', () => conLongitud(Buffer.from('{"id":"x"}'), JSON_TIPO), 415, /multipart\/form-data/],
  ['an event without a body', 'contenido', '/api/evento', () => conLongitud(Buffer.alloc(0), MULTIPART), 400, /cortado o mal formado/],
  ...VACIOS.map(([que, valor]): (typeof casos)[number] => [`an event whose meta is ${que}`, 'contenido', '/api/evento', () => conLongitud(formulario([{ ...META, valor }, AUDIO()])), 400, /parte meta.*: se esperaba el resumen del evento como objeto JSON/]),
  ...VACIOS.map(([que, valor]): (typeof casos)[number] => [`a report that is ${que}`, 'contenido', '/api/prueba', () => conLongitud(Buffer.from(valor), JSON_TIPO), 400, /se esperaba el informe como objeto JSON/]),
  ['a report that is null, sent as text', 'contenido', '/api/prueba', () => conLongitud(Buffer.from('null'), TEXTO), 400, /es null: se esperaba el informe/],
  ...VACIOS.map(([que, valor]): (typeof casos)[number] => [`a confirmation that is ${que}`, 'identificacion', '/api/confirmar', () => conLongitud(Buffer.from(valor), JSON_TIPO), 400, /se esperaba la confirmación como objeto JSON/]),
  ['a confirmation as a form', 'identificacion', '/api/confirmar', () => conLongitud(formulario([{ nombre: 'id', valor: 'x' }])), 415, /confirmación como JSON, no un formulario/],
];

/** [what, server, method, path, the request, `Allow`]: 405 with `Allow`, nothing recorded. */
const metodos: [string, Servidor, string, () => Parameters<typeof enviar>[1], string][] = [
  ['a POST place query', 'geocodificador', '/reverse?lat=1&lon=2', () => conLongitud(Buffer.from('lat=1&lon=2'), { 'Content-Type': 'application/x-www-form-urlencoded' }), 'GET, HEAD'],
  ['a DELETE place query', 'geocodificador', '/reverse?lat=1&lon=2', () => ({ metodo: 'DELETE' }), 'GET, HEAD'],
  ['a 100 MB POST place query', 'geocodificador', '/reverse?lat=1&lon=2', () => ({ cabeceras: { 'Content-Type': 'text/plain' }, cuerpo: flujo(100 * 1024 * 1024) }), 'GET, HEAD'],
  ['a POST catalogue search', 'identificacion', '/api/marchas?q=font', () => conLongitud(Buffer.from('{"q":"font"}'), JSON_TIPO), 'GET, HEAD'],
  ['a PUT catalogue search', 'identificacion', '/api/marchas?q=font', () => ({ metodo: 'PUT' }), 'GET, HEAD'],
  ['a DELETE catalogue search', 'identificacion', '/api/marchas', () => ({ metodo: 'DELETE' }), 'GET, HEAD'],
  ['a POST on the records', 'contenido', '/__registro', () => conLongitud(Buffer.from('{}'), JSON_TIPO), 'GET, HEAD'],
  ['a DELETE on the records', 'geocodificador', '/__registro', () => ({ metodo: 'DELETE' }), 'GET, HEAD'],
  ['a PUT on the records', 'identificacion', '/__registro', () => ({ metodo: 'PUT', ...conLongitud(Buffer.from('{}'), JSON_TIPO) }), 'GET, HEAD'],
  ['a GET reset', 'contenido', '/__reiniciar', () => ({ metodo: 'GET' }), 'POST'],
  ['a GET control order', 'identificacion', '/__control', () => ({ metodo: 'GET' }), 'POST'],
  ['a PUT event', 'contenido', '/api/evento', () => ({ metodo: 'PUT', ...conLongitud(evento) }), 'POST'],
  ['a GET event', 'contenido', '/api/evento', () => ({ metodo: 'GET' }), 'POST'],
  ['a DELETE report', 'contenido', '/api/prueba', () => ({ metodo: 'DELETE' }), 'POST'],
  ['a PATCH report', 'contenido', '/api/prueba', () => ({ metodo: 'PATCH', ...conLongitud(Buffer.from('{"ok":true}'), JSON_TIPO) }), 'POST'],
  ['a GET query', 'identificacion', '/api/identificar', () => ({ metodo: 'GET' }), 'POST'],
  ['a PUT query', 'identificacion', '/api/identificar', () => ({ metodo: 'PUT', ...conLongitud(consulta) }), 'POST'],
  ['a GET confirmation', 'identificacion', '/api/confirmar', () => ({ metodo: 'GET' }), 'POST'],
  ['a PUT confirmation', 'identificacion', '/api/confirmar', () => ({ metodo: 'PUT', ...conLongitud(Buffer.from('{"id":"x","respuesta":"si"}'), JSON_TIPO) }), 'POST'],
];

/**
 * The records of the three servers as they stand now. Each double keeps only its own, so the
 * answers are read one by one and put together under the servers' names.
 */
async function registros(b = bases) {
  const leer = async (s: Servidor) => (await fetch(b[s] + '/__registro')).json();
  return { contenido: await leer('contenido'), identificacion: await leer('identificacion'), geocodificador: await leer('geocodificador') };
}
/**
 * Resets all three servers, not only the one under test, because `soloBuenasRegistradas` compares
 * the records of all of them.
 */
const reiniciar = (b = bases) => Promise.all(Object.values(b).map((x) => fetch(x + '/__reiniciar', { method: 'POST' })));

/**
 * The order is that of the list `buenasPeticiones` returns: status and content for the content
 * server, the identification double and the geocoder. ALTA is the identification double's
 * unscripted answer, so a scripted one left behind would show here.
 */
const BIEN = [200, true, 200, 'ALTA', 200, 'Calle Sierpes'];
/** One good request to each server; every answer must be a success. */
async function buenasPeticiones(b = bases) {
  // These requests go through `fetch` and `FormData`, as a page would send them, not through the
  // hand-made forms used for the bad ones.
  const evento = new FormData();
  evento.append('meta', JSON.stringify({ id: 'bueno' }));
  evento.append('audio', new Blob([new Uint8Array(16)], { type: 'audio/webm' }), 'grabacion');
  const consulta = new FormData();
  // The query's audio is 8 bytes and the event's is 16; the 8 is the figure that `loBueno` expects
  // back from the identification records.
  consulta.append('audio', new Blob([new Uint8Array(8)], { type: 'audio/webm' }), 'grabacion.webm');
  const [c, i, g] = await Promise.all([
    fetch(b.contenido + '/api/evento', { method: 'POST', body: evento }),
    fetch(b.identificacion + '/api/identificar', { method: 'POST', body: consulta }),
    fetch(b.geocodificador + '/reverse?format=jsonv2&lat=37.389&lon=-5.994'),
  ]);
  return [c.status, (await c.json()).ok, i.status, (await i.json()).confianza, g.status, (await g.json()).address.road];
}

/** The records of all three servers, as the good requests leave them. */
async function soloLoBueno(b = bases) {
  // Takes one telling value from each record, and whole lists where nothing should have arrived.
  // Any extra entry lengthens a list and breaks the comparison with `loBueno`.
  const reg = await registros(b);
  return [
    reg.contenido.evento.map((e: { campos: { meta: string } }) => e.campos.meta),
    reg.contenido.prueba,
    reg.identificacion.identificar.map((x: { audio: { bytes: number } }) => x.audio.bytes),
    reg.identificacion.confirmar,
    reg.geocodificador.reverse.map((x: { query: { lat: string } }) => x.query.lat),
  ];
}
/** What `n` rounds of good requests leave. */
const loBueno = (n: number) => [Array(n).fill('{"id":"bueno"}'), [], Array(n).fill(8), [], Array(n).fill('37.389')];

/** All three servers answer a good request, and have recorded that alone. */
async function soloBuenasRegistradas() {
  // The caller must have called `reiniciar` first and sent nothing else that is accepted, since
  // the records are compared with exactly one round of good requests.
  expect(await buenasPeticiones()).toEqual(BIEN);
  // nothing scripted either: the version document of a folder without a package, the whole catalogue
  expect([(await (await fetch(bases.contenido + '/version.json')).json()).app.codigo, (await (await fetch(bases.identificacion + '/api/marchas?q=font')).json()).length]).toEqual([1, 2]);
  // `exitCode` stays null while the process runs. The error output is passed as the message, so a
  // crash is reported with its cause.
  expect(principal.proceso.exitCode, principal.salida()).toBeNull();
  // The catalogue search just made is recorded in a list that `soloLoBueno` does not read, so it
  // does not disturb the count.
  expect(await soloLoBueno()).toEqual(loBueno(1));
}

describe('bad requests to the started servers', () => {
  it.each(casos)('%s (%s %s)', async (_, servidor, ruta, peticion, estado, motivo) => {
    await reiniciar();
    // The request is built here, inside the test, when the addresses are known.
    const r = await enviar(bases[servidor] + ruta, peticion());
    expect(r.estado).toBe(estado);
    // The geocoder puts its reason under `error`, the other two servers under `detail`.
    if (motivo) expect(JSON.parse(r.cuerpo)[servidor === 'geocodificador' ? 'error' : 'detail']).toMatch(motivo);
    // The app keeps what a refusal of the page, not of the request, sent it back.
    expect(r.cabeceras?.['x-sonacofra-rechazo']).toBe(estado === 403 ? 'origen' : undefined);
    // For the rows that expect a 200, this is the real check: a head-only place query is answered
    // but must not be recorded, so the geocoder's list holds just the one good query.
    await soloBuenasRegistradas();
  });

  it.each(metodos)('%s (%s %s): 405', async (_, servidor, ruta, peticion, permitidos) => {
    await reiniciar();
    const r = await enviar(bases[servidor] + ruta, peticion());
    // A 405 has to name the methods the route does accept, so `Allow` is compared in full, order
    // included.
    expect([r.estado, r.cabeceras?.allow]).toEqual([405, permitidos]);
    expect(JSON.parse(r.cuerpo)[servidor === 'geocodificador' ? 'error' : 'detail']).toMatch(/Método no permitido/);
    // Also covers the 100 MB POST: after its refusal the geocoder must answer normally and have
    // kept nothing of it.
    await soloBuenasRegistradas();
  });

  // The neighbours of the refused ones: what the app's pages, curl and the tests send is taken.
  it.each<[string, Servidor, string, () => Parameters<typeof enviar>[1], (reg: Awaited<ReturnType<typeof registros>>) => unknown, unknown]>([
    ['an event from the app page', 'contenido', '/api/evento', () => deOtraPagina({ Origin: bases.contenido, 'Sec-Fetch-Site': 'same-origin' }, evento), (g) => g.contenido.evento.length, 1],
    ...['localhost', 'app.localhost', 'LOCALHOST', '[::1]', '127.0.0.2'].map(
      (nombre): [string, Servidor, string, () => Parameters<typeof enviar>[1], (reg: Awaited<ReturnType<typeof registros>>) => unknown, unknown] => [
        `an event from the app page opened as ${nombre}`,
        'contenido',
        '/api/evento',
        () => deOtraPagina({ ...bajoNombre('contenido', nombre), Origin: `http://${bajoNombre('contenido', nombre).Host.toLowerCase()}` }, evento),
        (g) => g.contenido.evento.length,
        1,
      ],
    ),
    ['a place query of the same origin by address', 'geocodificador', '/reverse?lat=1&lon=2', () => deOtraPagina({ Host: new URL(bases.geocodificador).host, 'Sec-Fetch-Site': 'same-origin' }), (g) => g.geocodificador.reverse.length, 1],
    ['a place query from the app by host name', 'geocodificador', '/reverse?lat=1&lon=2', () => deOtraPagina({ Origin: bases.contenido.replace('127.0.0.1', 'localhost'), 'Sec-Fetch-Site': 'cross-site' }), (g) => g.geocodificador.reverse.length, 1],
    ['a place query typed in the address bar', 'geocodificador', '/reverse?lat=1&lon=2', () => deOtraPagina({ 'Sec-Fetch-Site': 'none' }), (g) => g.geocodificador.reverse.length, 1],
    ['a catalogue search of the same site from the app', 'identificacion', '/api/marchas?q=font', () => deOtraPagina({ ...MISMO_SITIO, Origin: bases.contenido }), (g) => g.identificacion.marchas.length, 1],
    ['a page of another site, not an interface', 'contenido', '/', () => deOtraPagina(CRUZADA), () => null, null],
    [
      'an event meta declared UTF-16LE, decoded',
      'contenido',
      '/api/evento',
      () => conLongitud(formulario([{ ...META, valor: Buffer.from('{"id":"ñ"}', 'utf16le'), tipo: 'application/json; charset=utf-16le' }])),
      (g) => g.contenido.evento.map((e: { campos: { meta: string } }) => e.campos.meta),
      ['{"id":"ñ"}'],
    ],
  ])('%s is taken', async (_, servidor, ruta, peticion, leido, esperado) => {
    // The reset matters because the expected values are exact counts or whole lists of what this
    // one request leaves.
    await reiniciar();
    expect((await enviar(bases[servidor] + ruta, peticion())).estado).toBe(200);
    // The status alone would not do: each row also gives a function that picks from the records
    // what must have been stored. The page row stores nothing to look at and compares null with
    // null.
    expect(leido(await registros())).toEqual(esperado);
  });

  it('a form and a JSON report just within the limits are kept whole', async () => {
    // The wrapping `{"m":""}` takes 8 characters, so with 65,528 letters the field is exactly
    // 65,536 bytes, the most a field may have.
    const meta = `{"m":"${'m'.repeat(LIMITES.campo - 8)}"}`;
    const cuerpo = formulario([{ nombre: 'meta', valor: meta }, { nombre: 'audio', valor: Buffer.alloc(LIMITES.audio, 7), archivo: 'grabacion' }]);
    expect((await enviar(bases.contenido + '/api/evento', conLongitud(cuerpo))).estado).toBe(200);
    // `leerJson` counts the outermost value as level 1 and refuses only what is past 64, so 64
    // nested objects pass; the table above sends 65 and gets a 413.
    expect((await enviar(bases.contenido + '/api/prueba', conLongitud(hondo(LIMITES.profundidad), JSON_TIPO))).estado).toBe(200);
    const reg = await registros();
    // This test does not reset the servers first, so it looks at the newest entry and not at the
    // number of them.
    const ultimo = reg.contenido.evento.at(-1);
    expect([ultimo.campos.meta, ultimo.archivos.audio.bytes]).toEqual([meta, LIMITES.audio]);
    // Guards the sum above: if the wrapping text changed without the 8, the test would no longer
    // stand at the limit.
    expect(meta).toHaveLength(LIMITES.campo);
    // Writing the stored value out again must give the very text that was sent, with no level
    // lost.
    expect(JSON.stringify(reg.contenido.prueba.at(-1).json)).toBe(hondo(LIMITES.profundidad).toString());
  });

  it('parts named __proto__ are kept like any other', async () => {
    await reiniciar();
    // A field and a file both carry this name. On an ordinary object, assigning to `__proto__`
    // would touch the prototype and store no entry, so the part would vanish from the record.
    const cuerpo = formulario([
      { nombre: 'meta', valor: '{}' },
      { nombre: '__proto__', valor: 'campo' },
      { nombre: '__proto__', valor: 'RIFF', archivo: 'grabacion' },
    ]);
    expect((await enviar(bases.contenido + '/api/evento', conLongitud(cuerpo))).estado).toBe(200);
    // The answer is compared as text, which shows the entries exactly as they were written out and
    // avoids looking anything up by that name on an object.
    const texto = await (await fetch(bases.contenido + '/__registro')).text();
    expect(texto).toContain('"campos":{"meta":"{}","__proto__":"campo"}');
    // `UklGRg==` is the base64 of the four bytes `RIFF`.
    expect(texto).toContain('"archivos":{"__proto__":{"nombre":"grabacion","tipo":"audio/webm","bytes":4,"base64":"UklGRg=="}}');
  });

  it('a double that is full refuses new entries with a 507 and keeps what it has', async () => {
    await reiniciar();
    // Each recording is exactly at the limit, so no single one is refused for its size and a
    // refusal can come only from the store being full.
    const evento = formulario([{ nombre: 'meta', valor: '{}' }, { nombre: 'audio', valor: Buffer.alloc(LIMITES.audio), archivo: 'grabacion' }]);
    const estados: (number | null)[] = [];
    let motivo = '';
    // In base64 a recording of 8 MiB takes 11,184,812 characters, so six of them already pass the
    // 67,108,864 of the 64 MiB limit. Eight rounds therefore reach the refusal and go past it.
    for (let i = 0; i < 8; i++) {
      const r = await enviar(bases.contenido + '/api/evento', conLongitud(evento));
      estados.push(r.estado);
      if (r.estado === 507) motivo = JSON.parse(r.cuerpo).detail;
    }
    // The position of the first 507 is also the number of events taken before it. If none was
    // refused it is -1, and the next check fails.
    const guardados = estados.indexOf(507);
    expect(guardados).toBeGreaterThan(0);
    // Once full, the double must stay full: every later event has the same size, so none of them
    // may slip in.
    expect(estados.slice(guardados).every((e) => e === 507), String(estados)).toBe(true);
    expect(motivo).toMatch(/lleno \(64 MiB\).*__reiniciar/);
    const r = await fetch(bases.contenido + '/__registro');
    // The records can still be read in full, and they hold every accepted event and none of the
    // refused ones.
    expect([r.status, (await r.json()).evento.length]).toEqual([200, guardados]);
    // A reset has to give the space back, which the good requests then prove by being accepted.
    await reiniciar();
    expect(await buenasPeticiones()).toEqual(BIEN);
  });
});

describe('static files', () => {
  // Ranges are not served: the whole file, which every client takes.
  it.each(['bytes=0-0', 'bytes=-5', 'bytes=3-', 'bytes=5-2', 'bytes=9999-', 'bytes=0-1,3-4', 'lineas=0-1'])('Range: %s gets the whole page', async (rango) => {
    const r = await fetch(bases.contenido + '/', { headers: { Range: rango } });
    // A plain 200 without `Content-Range` tells the client that it has the whole file, even for
    // ranges that make no sense for it.
    expect([r.status, r.headers.get('content-range'), await r.text()]).toEqual([200, null, PAGINA]);
  });
});

describe('which pages may read the servers', () => {
  // Functions, not values, because the address is known only after `beforeAll`.
  const app = () => bases.contenido;
  // The same server under the name localhost. To a browser that is another origin, so it has to be
  // accepted in its own right.
  const porNombre = () => bases.contenido.replace('127.0.0.1', 'localhost');
  // [what, server, method, path, origin, status, the origin allowed, credentials]
  const casosCors: [string, Servidor, string, string, () => string, number, boolean, string | null][] = [
    ['query pre-flight from the app', 'identificacion', 'OPTIONS', '/api/identificar', app, 204, true, 'true'],
    ['query pre-flight from the app by host name', 'identificacion', 'OPTIONS', '/api/identificar', porNombre, 204, true, 'true'],
    ['query pre-flight from another page', 'identificacion', 'OPTIONS', '/api/identificar', () => AJENO, 403, false, null],
    ['place query from the app', 'geocodificador', 'GET', '/reverse?lat=1&lon=2', app, 200, true, 'true'],
    ['place query from another page', 'geocodificador', 'GET', '/reverse?lat=1&lon=2', () => AJENO, 403, false, null],
    ['event pre-flight from another page', 'contenido', 'OPTIONS', '/api/evento', () => AJENO, 403, false, null],
    ['records read from the app', 'geocodificador', 'GET', '/__registro', app, 200, true, null],
    ['records read from another page', 'geocodificador', 'GET', '/__registro', () => AJENO, 403, false, null],
    ['reset from another page', 'identificacion', 'POST', '/__reiniciar', () => AJENO, 403, false, null],
    ['control pre-flight from another page', 'contenido', 'OPTIONS', '/__control', () => AJENO, 403, false, null],
    // The pre-flight is answered where a route is, and nowhere else.
    ['event pre-flight from the app', 'contenido', 'OPTIONS', '/api/evento', app, 204, true, 'true'],
    ['report pre-flight from the app', 'contenido', 'OPTIONS', '/api/prueba', app, 204, true, 'true'],
    ['confirmation pre-flight from the app', 'identificacion', 'OPTIONS', '/api/confirmar', app, 204, true, 'true'],
    ['place query pre-flight from the app', 'geocodificador', 'OPTIONS', '/reverse', app, 204, true, 'true'],
    ['pre-flight of an interface the content server does not have', 'contenido', 'OPTIONS', '/api/identificar', app, 404, true, 'true'],
    ['pre-flight of an interface the identification server does not have', 'identificacion', 'OPTIONS', '/api/evento', app, 404, true, 'true'],
    ['pre-flight of a page', 'contenido', 'OPTIONS', '/', app, 404, false, null],
    ['pre-flight of a file that does not exist', 'contenido', 'OPTIONS', '/nada.json', app, 404, false, null],
    ['pre-flight of another geocoding interface', 'geocodificador', 'OPTIONS', '/search', app, 404, true, 'true'],
  ];
  it.each(casosCors)('%s', async (_, servidor, metodo, ruta, origen, estado, permitido, credenciales) => {
    // `Access-Control-Request-Method` is meaningful only in a pre-flight; it is sent with every
    // row to keep the request the same for all.
    const r = await fetch(bases[servidor] + ruta, { method: metodo, headers: { Origin: origen(), 'Access-Control-Request-Method': 'POST' } });
    // The allowed origin must come back exactly as it was sent, because a browser compares it
    // literally and accepts no `*` together with credentials. A refused page gets neither header.
    expect([r.status, r.headers.get('access-control-allow-origin'), r.headers.get('access-control-allow-credentials')]).toEqual([estado, permitido ? origen() : null, credenciales]);
  });

  it('an origin refusal reaches the app page that made it, with its marker readable', async () => {
    // an app page opened through a proxy that hands the server another name
    const r = await enviar(bases.contenido + '/api/evento', deOtraPagina({ Host: 'proxy.example', Origin: app() }, evento));
    // The unknown `Host` causes the refusal, while the `Origin` is still the app's, so the answer
    // carries the headers that let that page read it. A script can see a header like the marker
    // across origins only if `Access-Control-Expose-Headers` names it.
    expect([r.estado, r.cabeceras?.['x-sonacofra-rechazo'], r.cabeceras?.['access-control-allow-origin'], r.cabeceras?.['access-control-expose-headers']]).toEqual([403, 'origen', app(), 'X-Sonacofra-Rechazo']);
    const p = await fetch(bases.identificacion + '/api/identificar', { method: 'OPTIONS', headers: { Origin: app(), 'Access-Control-Request-Method': 'POST' } });
    expect(p.headers.get('access-control-expose-headers')).toBe('X-Sonacofra-Rechazo');
  });

  it('names set in SONACOFRA_HOSTS or in a server address of the build are taken like localhost, and no others', async () => {
    // The names come from the environment of the process, so this needs servers of its own;
    // `undefined` leaves the open-file limit as it is. The spaces around the first list check that
    // entries are trimmed.
    const s = await arrancar(undefined, { SONACOFRA_HOSTS: ' movil.local, .casa.lan ', SONACOFRA_SERVIDOR: 'https://tunel.example:8443/base' });
    try {
      const puerto = new URL(s.bases.contenido).port;
      // `Host` keeps the capitals as given while `Origin` is in lower case, which is how a browser
      // writes an origin.
      const con = (nombre: string) => ({ Host: `${nombre}:${puerto}`, Origin: `http://${nombre.toLowerCase()}:${puerto}` });
      const estados = [];
      // An entry with a leading dot takes the name itself and what lies under it, so `casa.lan`
      // and `tele.casa.lan` pass, but `otracasa.lan` does not, since it only ends in the same
      // letters. An entry without the dot takes that one name: `x.tunel.example` is refused. The
      // port 8443 of the set address plays no part, as these requests use the server's own.
      for (const nombre of ['movil.local', 'MOVIL.LOCAL', 'casa.lan', 'tele.casa.lan', 'tunel.example', 'movil.local.evil.example', 'otracasa.lan', 'x.tunel.example', MALO]) {
        const r = await enviar(s.bases.contenido + '/api/evento', deOtraPagina(con(nombre), evento));
        estados.push([nombre, r.estado]);
      }
      expect(estados).toEqual([
        ['movil.local', 200],
        ['MOVIL.LOCAL', 200],
        ['casa.lan', 200],
        ['tele.casa.lan', 200],
        ['tunel.example', 200],
        ['movil.local.evil.example', 403],
        ['otracasa.lan', 403],
        ['x.tunel.example', 403],
        [MALO, 403],
      ]);
      // Five names were accepted above, so five events are stored; the four refused ones left
      // nothing.
      expect((await registros(s.bases)).contenido.evento).toHaveLength(5);
    } finally {
      s.proceso.kill('SIGTERM');
    }
  });

  // [server, the order]: refused whole, so that the double answers as before.
  it.each<[Servidor, unknown]>([
    ['contenido', { fallar: { '/': 'abc' } }],
    ['contenido', { fallar: 'abc' }],
    ['contenido', { fallar: ['/api/evento'] }],
    ['contenido', { fallar: { '/api/evento': 99 } }],
    ['contenido', { fallar: { '/api/evento': 500.5 } }],
    ['contenido', { fallar: { 'api/evento': 500 } }],
    ['contenido', { version: { app: { codigo: 99 } }, fallar: { '/api/evento': '500' } }],
    ['contenido', { fallo: { '/api/evento': 500 } }],
    ['identificacion', { catalogo: 'abc' }],
    ['identificacion', { catalogo: [null] }],
    ['identificacion', { catalogo: {} }],
    ['identificacion', { respuestas: { estado: 500 } }],
    ['identificacion', { respuestas: [{ estado: '500' }] }],
    ['identificacion', { respuestas: [{ cuerpo: { confianza: 'BAJA' } }], catalogo: 'abc' }],
    ['identificacion', { respuestas: [{ retraso: -1 }] }],
    ['identificacion', { respuestas: [{ texto: 5 }] }],
    ['identificacion', { defecto: 'abc' }],
    ['identificacion', { defecto: { estado: 1000 } }],
    ['identificacion', { defecto: { constructor: 1 } }],
    ['geocodificador', { respuestas: [5] }],
    ['geocodificador', { respuestas: [{ texto: 'no' }] }],
    ['geocodificador', { defecto: { estado: 200, cuerpo: {}, retraso: 'mucho' } }],
    ['geocodificador', { catalogo: [] }],
  ])('a control order of the wrong shape (%s %j) is refused and changes nothing', async (servidor, orden) => {
    await reiniciar();
    const r = await enviar(bases[servidor] + '/__control', conLongitud(Buffer.from(JSON.stringify(orden)), JSON_TIPO));
    // The message must say either that the order has a bad value or that it has an unknown key, so
    // a refusal for some other reason does not pass.
    expect([r.estado, JSON.parse(r.cuerpo)[servidor === 'geocodificador' ? 'error' : 'detail']]).toEqual([400, expect.stringMatching(/^La orden de control no (vale|conoce)/)]);
    // Some orders pair a valid half with a bad one. Had the valid half been applied, it would show
    // here: as version code 99 where 1 is expected, or as a BAJA answer where the good query
    // expects ALTA.
    await soloBuenasRegistradas();
  });

  it('a control order that is not sent as JSON changes nothing', async () => {
    await reiniciar();
    const orden = JSON.stringify({ version: { app: { codigo: 99 } } });
    // `fetch` labels a string body as text/plain when no type is given, so valid JSON is refused
    // here for its label alone.
    expect((await fetch(bases.contenido + '/__control', { method: 'POST', body: orden })).status).toBe(415);
    expect((await (await fetch(bases.contenido + '/version.json')).json()).app.codigo).toBe(1);
  });
});

/** An upload that sends its headers and the start of its form, then nothing more. */
function subidaParada(base: string): Promise<{ cierre: Promise<void>; cerrada: () => boolean }> {
  // A raw socket is used because an HTTP client would not stop halfway through a body whose length
  // it has declared.
  const { hostname, port } = new URL(base);
  return new Promise((listo) => {
    let cerrada = false;
    const s = net.connect(Number(port), hostname);
    // The server may reset the connection, which is part of the test. An unhandled error would end
    // the test process, and `close` follows it in any case.
    s.on('error', () => undefined);
    // The closing is recorded in two forms: a promise to wait for, and a flag that can be counted
    // without waiting. The promise travels inside an object because a bare promise would be
    // awaited along with the outer one.
    const cierre = new Promise<void>((fin) => s.once('close', () => ((cerrada = true), fin())));
    const hecho = () => listo({ cierre, cerrada: () => cerrada });
    // A connection that is closed before its start could be written also counts as done; otherwise
    // the caller would wait for ever on an upload the server had turned away.
    s.once('close', hecho);
    s.once('connect', () => {
      // The header promises 100,000 bytes and only the start of the first part follows, so the
      // server is left waiting for the rest.
      const cabeza = `POST /api/evento HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: multipart/form-data; boundary=${SEP}\r\nContent-Length: 100000\r\n\r\n`;
      s.write(cabeza + `--${SEP}\r\nContent-Disposition: form-data; name="meta"\r\n\r\n{`, hecho);
    });
  });
}

/** GET on a connection of its own, kept open afterwards: its status, or the socket error's code. */
function leerEnConexionPropia(url: string, agentes: http.Agent[]): Promise<number | string> {
  // An agent for each request forces a new connection, and `keepAlive` holds it open once the
  // answer is complete. The caller gets the agent through `agentes` and must destroy it to free
  // the connection.
  const agent = new http.Agent({ keepAlive: true });
  agentes.push(agent);
  return new Promise((listo) => {
    const p = http.get(url, { agent }, (res) => {
      // The body is read and dropped, because `end` does not arrive until it has been consumed.
      res.resume();
      res.on('end', () => listo(res.statusCode ?? 0));
    });
    // A failed connection is returned as a value such as ECONNRESET, so a list of results shows
    // which clients were locked out instead of stopping at the first.
    p.on('error', (e: NodeJS.ErrnoException) => listo(e.code ?? 'error'));
  });
}

/**
 * An upload that sends its headers, then one byte of its body every `cada` ms:
 * never silent long enough to be let go as idle.
 */
function goteo(base: string, ruta: string, cabeceras: string, cada = 2000): Promise<{ cierre: Promise<number>; cerrada: () => boolean }> {
  const { hostname, port } = new URL(base);
  return new Promise((listo) => {
    let cerrada = false;
    // Taken before connecting, so the time reported at the end covers the whole life of the
    // connection.
    const t0 = Date.now();
    const s = net.connect(Number(port), hostname);
    s.on('error', () => undefined);
    // The report is sent in chunked form, where each byte needs its own frame: the size `1`, a
    // space as the data, and the line breaks. The other paths declare a length, so there a bare
    // space is already one byte of the body.
    const gota = setInterval(() => s.write(ruta.includes('prueba') ? '1\r\n \r\n' : ' '), cada);
    const cierre = new Promise<number>((fin) =>
      s.once('close', () => {
        cerrada = true;
        // Stops the drops when the connection closes, so that no timer goes on writing to a dead
        // socket.
        clearInterval(gota);
        fin(Date.now() - t0);
      }),
    );
    const hecho = () => listo({ cierre, cerrada: () => cerrada });
    // As in `subidaParada`, a connection refused at once resolves too, so that starting hundreds
    // of them together cannot hang.
    s.once('close', hecho);
    // `cabeceras` must end with its own line break; the one added here is the blank line that ends
    // the header block.
    s.once('connect', () => s.write(`POST ${ruta} HTTP/1.1\r\nHost: ${hostname}\r\n${cabeceras}\r\n`, hecho));
  });
}
/**
 * At one byte every two seconds this length would take more than two days, so such an upload ends
 * only when the server lets it go.
 */
const GOTEO_FORMULARIO = `Content-Type: multipart/form-data; boundary=${SEP}\r\nContent-Length: 100000\r\n`;

describe('slow clients', () => {
  it('a body trickled a byte at a time is let go at the end of its first span, and nothing of it is kept', async () => {
    await reiniciar();
    const goteos = await Promise.all([
      goteo(bases.contenido, '/api/evento', GOTEO_FORMULARIO),
      goteo(bases.identificacion, '/api/identificar', GOTEO_FORMULARIO),
      // a JSON report in chunks of one byte, without a declared length
      goteo(bases.contenido, '/api/prueba', 'Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n'),
      goteo(bases.identificacion, '/api/confirmar', 'Content-Type: application/json\r\nContent-Length: 40\r\n'),
    ]);
    // the span, and as long again for a busy machine: far from the whole request's minute
    const tiempos = await Promise.race([Promise.all(goteos.map((g) => g.cierre)), esperar(2 * ESPERAS.cuerpo, 'abiertas')]);
    expect(tiempos).not.toBe('abiertas');
    // The lower bound shows that the clients were given their span and not cut at once; the 500 ms
    // are slack in the timing.
    expect(Math.min(...(tiempos as number[]))).toBeGreaterThanOrEqual(ESPERAS.cuerpo - 500);
    await soloBuenasRegistradas();
  });

  it('300 trickling uploads lock no new client out, and are let go within seconds', async () => {
    await reiniciar();
    const goteos = await Promise.all(Array.from({ length: 300 }, () => goteo(bases.contenido, '/api/evento', GOTEO_FORMULARIO)));
    // older than a fresh request, so that a newcomer pushes one of them out
    await esperar(ESPERAS.desalojo + 500);
    // Checks that the crowd really holds nearly all the connections the server allows. Without
    // this, the newcomers below could get in simply because there was room.
    expect(goteos.filter((g) => !g.cerrada()).length).toBeGreaterThanOrEqual(MAX_CONEXIONES - 10);
    const estados: (number | string)[] = [];
    const agentes: http.Agent[] = [];
    // One after another, each on a new connection that stays open, so all twenty need a place of
    // their own in a full server.
    for (let i = 0; i < 20; i++) estados.push(await leerEnConexionPropia(bases.contenido + '/', agentes));
    // Gives back the twenty connections before the good requests are sent.
    for (const a of agentes) a.destroy();
    expect(estados).toEqual(Array(20).fill(200));
    expect(await buenasPeticiones()).toEqual(BIEN);
    const abiertas = await Promise.race([Promise.all(goteos.map((g) => g.cierre)), esperar(2 * ESPERAS.cuerpo, 'abiertas')]);
    expect(abiertas).not.toBe('abiertas');
    // The single round of good requests is all that is stored: page reads are not in these
    // records, and none of the 300 unfinished forms left an entry.
    expect(await soloLoBueno()).toEqual(loBueno(1));
  });
});

/** A form of one recording of `bytes`, sent at `bytesPorSegundo`, as a phone on a poor link does: its status. */
async function subidaLenta(base: string, ruta: string, bytes: number, bytesPorSegundo: number, partes: Parte[] = []): Promise<number | string> {
  // The extra parts go before the audio, so an event's `meta` is sent first and the slow stretch
  // is the recording.
  const cuerpo = formulario([...partes, { nombre: 'audio', valor: Buffer.alloc(bytes, 1), archivo: 'grabacion' }]);
  return (await enviarAlRitmo(base + ruta, cuerpo, bytesPorSegundo, MULTIPART)).estado;
}

describe('slow phones', () => {
  it('a 640 KB upload at 64 KB/s completes beside 300 trickling clients that reconnect, on both servers', async () => {
    await reiniciar();
    // One crowd for each server, since both are measured at the same time and each has to be full
    // by itself.
    const goteos = [goteosInsistentes(bases.contenido, '/api/evento', 300, GOTEO_FORMULARIO), goteosInsistentes(bases.identificacion, '/api/identificar', 300, GOTEO_FORMULARIO)];
    try {
      // the crowd has filled every connection before the phones come
      await esperar(ESPERAS.desalojo + 1500);
      // 640 KiB at 64 KiB a second take about ten seconds, in which the crowd keeps pressing. The
      // event needs its `meta` to be accepted; a query needs only its audio.
      const estados = await Promise.all([subidaLenta(bases.contenido, '/api/evento', 640 * 1024, 64 * 1024, [META]), subidaLenta(bases.identificacion, '/api/identificar', 640 * 1024, 64 * 1024)]);
      expect(estados).toEqual([200, 200]);
    } finally {
      // The crowds reconnect by themselves, so they must be stopped even when a check fails, or
      // they would disturb the tests that follow on the same servers.
      for (const g of goteos) g.parar();
    }
    const reg = await registros();
    // Each server must hold one recording with all its 655,360 bytes, and nothing from the
    // trickling clients.
    expect([reg.contenido.evento.map((e: { archivos: { audio: { bytes: number } } }) => e.archivos.audio.bytes), reg.identificacion.identificar.map((x: { audio: { bytes: number } }) => x.audio.bytes)]).toEqual([[640 * 1024], [640 * 1024]]);
  });

  it("the server's own work on an answer is not the client's silence", async () => {
    await reiniciar();
    // Three seconds longer than the time after which a silent connection is dropped, so a server
    // that counted its own delay as the client's silence would cut this query.
    const demora = ESPERAS.inactiva + 3000;
    // The order scripts just the delay of one answer and leaves its content unsaid, which is why
    // the usual ALTA is still expected.
    await enviar(bases.identificacion + '/__control', conLongitud(Buffer.from(JSON.stringify({ respuestas: [{ retraso: demora }] })), JSON_TIPO));
    const t0 = Date.now();
    const r = await enviar(bases.identificacion + '/api/identificar', conLongitud(consulta));
    expect([r.estado, JSON.parse(r.cuerpo).confianza]).toEqual([200, 'ALTA']);
    // Without this check the test would also pass if the delay had been ignored.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(demora);
  });
});

describe('with a low open-file limit', () => {
  it('1,000 stalled uploads: the other servers answer meanwhile, the uploads are let go within seconds, and then all three answer and have lost nothing', async () => {
    // The limit is set when a process starts, so this test needs servers of its own and leaves the
    // shared ones alone.
    const s = await arrancar(1024);
    try {
      expect(await buenasPeticiones(s.bases)).toEqual(BIEN);
      // Each promise resolves when the upload has sent its start or has been closed, so from here
      // on all thousand have been taken in or turned away.
      const subidas = await Promise.all(Array.from({ length: 1000 }, () => subidaParada(s.bases.contenido)));
      const t0 = Date.now();
      // the server lets go of each upload past its limit as it takes it in, later on a busy machine, and holds the
      // rest until they idle out
      const abiertas = () => subidas.filter((x) => !x.cerrada()).length;
      // The wait ends at half the idle time, so the uploads gone by then were closed for passing
      // the connection limit and not for having been silent too long.
      await vi.waitFor(() => expect(abiertas()).toBeLessThanOrEqual(MAX_CONEXIONES), { timeout: ESPERAS.inactiva / 2, interval: 50 });
      // The server is still holding some uploads, so the requests to the other two servers are
      // made while this one is under load.
      expect(abiertas()).toBeGreaterThan(0);
      expect([(await fetch(s.bases.identificacion + '/api/marchas?q=font')).status, (await fetch(s.bases.geocodificador + '/__registro')).status]).toEqual([200, 200]);

      await Promise.all(subidas.map((x) => x.cierre));
      // The rest go once their idle time is over; the five seconds are a margin for a busy
      // machine. `t0` was taken after the uploads had started.
      expect(Date.now() - t0).toBeLessThan(ESPERAS.inactiva + 5000);
      expect(await (await fetch(s.bases.contenido + '/')).text()).toBe(PAGINA);
      expect(await buenasPeticiones(s.bases)).toEqual(BIEN);
      expect(s.proceso.exitCode, s.salida()).toBeNull();
      // Two rounds of good requests, one before the uploads and one after. The first must have
      // survived, and no stalled upload may have been stored.
      expect(await soloLoBueno(s.bases)).toEqual(loBueno(2));
    } finally {
      s.proceso.kill('SIGTERM');
    }
  });

  it('a page that cannot be opened for want of file descriptors is a 503, and the process lives on', async () => {
    const s = await arrancar(100);
    const agentes: http.Agent[] = [];
    try {
      // A first round shows that the servers work normally under this limit before its descriptors
      // run out.
      expect(await buenasPeticiones(s.bases)).toEqual(BIEN);
      // Each page read keeps its connection, until the last descriptor goes to a connection and none is left for the file.
      let estado: number | string = 200;
      // The process may have 100 files open in all and uses some of them itself, so a hundred kept
      // connections are more than enough to exhaust them. The loop stops at the first answer that
      // is not a 200.
      for (let i = 0; i < 100 && estado === 200; i++) {
        estado = await leerEnConexionPropia(s.bases.contenido + '/', agentes);
        // the previous file is closed off the main thread
        await esperar(10);
      }
      // It has to be an HTTP answer: `leerEnConexionPropia` would return a text such as ECONNRESET
      // if the connection had simply been dropped.
      expect(estado).toBe(503);
      for (const a of agentes) a.destroy();
      // The server learns of the closed connections a little later, so the page is asked for until
      // it comes back. A failed attempt counts as no status and is tried again.
      await expect.poll(async () => (await fetch(s.bases.contenido + '/').catch(() => null))?.status).toBe(200);
      expect(await buenasPeticiones(s.bases)).toEqual(BIEN);
      expect(s.proceso.exitCode, s.salida()).toBeNull();
      // Both rounds are kept, the one from before the shortage included.
      expect(await soloLoBueno(s.bases)).toEqual(loBueno(2));
    } finally {
      // Needed when a check fails before the agents are destroyed above; destroying them a second
      // time does nothing.
      for (const a of agentes) a.destroy();
      s.proceso.kill('SIGTERM');
    }
  });
});
