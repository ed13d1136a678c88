// Bad requests against the servers as `npm start` runs them: one process with
// the content server and both doubles. Each bad request gets its status and
// reason (or, when the client hangs up, nothing), and all three servers then
// answer a good request and have recorded nothing of the bad one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import http from 'node:http';
import net from 'node:net';
import { Readable } from 'node:stream';
import { LIMITES } from './comun.js';

let proceso: ChildProcess;
let salida = '';
const bases = { contenido: '', identificacion: '', geocodificador: '' };

/** A loopback port that is free now: the system's choice for a server opened on port 0. */
function puertoLibre(): Promise<string> {
  return new Promise((listo, fallo) => {
    const s = net.createServer();
    s.once('error', fallo);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => listo(String(port)));
    });
  });
}

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'sonacofra-malas-'));
  const [contenido, identificacion, geocodificador] = [await puertoLibre(), await puertoLibre(), await puertoLibre()];
  mkdirSync(join(dir, 'dist'));
  mkdirSync(join(dir, 'paquete'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html>hola');
  proceso = spawn(process.execPath, [resolve(import.meta.dirname, 'bin', 'start.js')], {
    env: { ...process.env, PUERTO_CONTENIDO: contenido, PUERTO_IDENTIFICACION: identificacion, PUERTO_GEOCODIFICADOR: geocodificador, SONACOFRA_DIST: join(dir, 'dist'), SONACOFRA_PAQUETE: join(dir, 'paquete') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  proceso.stderr!.on('data', (t) => (salida += t));
  await new Promise<void>((listo, fallo) => {
    let texto = '';
    proceso.once('exit', (c) => fallo(new Error('el proceso terminó al arrancar: ' + c + salida)));
    proceso.stdout!.on('data', (t) => {
      texto += t;
      const dir = (patron: RegExp) => texto.match(patron)?.[1] ?? '';
      bases.contenido = dir(/Sonacofra: (http:\/\/[\d.:]+)\//);
      bases.identificacion = dir(/identificación \(prueba\): (http:\/\/[\d.:]+)/);
      bases.geocodificador = dir(/geocodificador \(prueba\): (http:\/\/[\d.:]+)/);
      if (bases.contenido && bases.identificacion && bases.geocodificador) listo();
    });
  });
});
afterAll(() => {
  proceso?.kill('SIGTERM');
});

type Servidor = keyof typeof bases;
interface Respuesta {
  estado: number | null;
  cuerpo: string;
}

/**
 * Sends exactly the given headers and body bytes. `colgar` hangs up after
 * that many body bytes, without waiting for an answer.
 */
function enviar(url: string, o: { metodo?: string; cabeceras?: Record<string, string | number>; cuerpo?: Buffer | Readable; colgar?: number } = {}): Promise<Respuesta> {
  return new Promise((listo, fallo) => {
    const pet = http.request(url, { method: o.metodo ?? 'POST', headers: o.cabeceras ?? {} }, (res) => {
      let cuerpo = '';
      res.setEncoding('utf8');
      res.on('data', (t) => (cuerpo += t));
      res.on('end', () => listo({ estado: res.statusCode ?? null, cuerpo }));
    });
    if (o.colgar !== undefined) {
      pet.on('error', () => undefined);
      pet.write((o.cuerpo as Buffer).subarray(0, o.colgar), () => setTimeout(() => (pet.destroy(), listo({ estado: null, cuerpo: '' })), 50));
      return;
    }
    pet.on('error', fallo);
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
}
/** A multipart body; without `cerrar` it ends right after the last part's content. */
function formulario(partes: Parte[], cerrar = true): Buffer {
  const trozos: Buffer[] = [];
  for (const p of partes) {
    const disp = `form-data; name="${p.nombre}"` + (p.archivo ? `; filename="${p.archivo}"\r\nContent-Type: audio/webm` : '');
    trozos.push(Buffer.from(`--${SEP}\r\nContent-Disposition: ${disp}\r\n\r\n`), Buffer.from(p.valor), Buffer.from('\r\n'));
  }
  if (cerrar) trozos.push(Buffer.from(`--${SEP}--\r\n`));
  else trozos[trozos.length - 1] = Buffer.alloc(0);
  return Buffer.concat(trozos);
}
const conLongitud = (cuerpo: Buffer, cabeceras: Record<string, string> = MULTIPART) => ({ cabeceras: { ...cabeceras, 'Content-Length': cuerpo.length }, cuerpo });

/** A body of `n` bytes streamed in 1 MiB pieces, with no declared length. */
function flujo(n: number): Readable {
  const trozo = Buffer.alloc(1024 * 1024, 0x61);
  let quedan = n;
  return new Readable({
    read() {
      const k = Math.min(quedan, trozo.length);
      quedan -= k;
      this.push(k > 0 ? trozo.subarray(0, k) : null);
    },
  });
}

const cortado = formulario([{ nombre: 'audio', valor: 'RIFF0000', archivo: 'grabacion' }], false);
const audioGrande = formulario([{ nombre: 'meta', valor: '{}' }, { nombre: 'audio', valor: Buffer.alloc(LIMITES.audio + 1), archivo: 'grabacion' }]);
const JSON_GRANDE = Buffer.from(JSON.stringify({ x: 'a'.repeat(LIMITES.texto) }));

const casos: [string, Servidor, string, () => Parameters<typeof enviar>[1], number | null, RegExp | null][] = [
  ['file part without its closing boundary', 'contenido', '/api/evento', () => conLongitud(cortado), 400, /cortado o mal formado/],
  ['file part without its closing boundary', 'contenido', '/api/prueba', () => conLongitud(cortado), 400, /cortado o mal formado/],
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
  ['100 MB text event without a declared length', 'contenido', '/api/evento', () => ({ cabeceras: { 'Content-Type': 'text/plain' }, cuerpo: flujo(100 * 1024 * 1024) }), 413, /1 MiB/],
  ['100 MB form without a declared length', 'identificacion', '/api/identificar', () => ({ cabeceras: MULTIPART, cuerpo: flujo(100 * 1024 * 1024) }), 413, /límite/],
  ['client hanging up mid-upload', 'contenido', '/api/evento', () => ({ cabeceras: { ...MULTIPART, 'Content-Length': audioGrande.length }, cuerpo: audioGrande, colgar: 300_000 }), null, null],
  ['client hanging up mid-upload', 'identificacion', '/api/identificar', () => ({ cabeceras: { ...MULTIPART, 'Content-Length': audioGrande.length }, cuerpo: audioGrande, colgar: 300_000 }), null, null],
  ['client hanging up mid-upload', 'contenido', '/api/prueba', () => ({ cabeceras: { 'Content-Type': 'application/json', 'Content-Length': 5000 }, cuerpo: Buffer.alloc(5000, 0x20), colgar: 100 }), null, null],
];

async function registros() {
  const leer = async (s: Servidor) => (await fetch(bases[s] + '/__registro')).json();
  return { contenido: await leer('contenido'), identificacion: await leer('identificacion'), geocodificador: await leer('geocodificador') };
}

/** One good request to each server; every answer must be a success. */
async function buenasPeticiones() {
  const evento = new FormData();
  evento.append('meta', JSON.stringify({ id: 'bueno' }));
  evento.append('audio', new Blob([new Uint8Array(16)], { type: 'audio/webm' }), 'grabacion');
  const consulta = new FormData();
  consulta.append('audio', new Blob([new Uint8Array(8)], { type: 'audio/webm' }), 'grabacion.webm');
  const [c, i, g] = await Promise.all([
    fetch(bases.contenido + '/api/evento', { method: 'POST', body: evento }),
    fetch(bases.identificacion + '/api/identificar', { method: 'POST', body: consulta }),
    fetch(bases.geocodificador + '/reverse?format=jsonv2&lat=37.389&lon=-5.994'),
  ]);
  return [c.status, (await c.json()).ok, i.status, (await i.json()).confianza, g.status, (await g.json()).address.road];
}

describe('bad requests to the started servers', () => {
  it.each(casos)('%s (%s %s)', async (_, servidor, ruta, peticion, estado, motivo) => {
    await Promise.all(Object.values(bases).map((b) => fetch(b + '/__reiniciar', { method: 'POST' })));
    const r = await enviar(bases[servidor] + ruta, peticion());
    expect(r.estado).toBe(estado);
    if (motivo) expect(JSON.parse(r.cuerpo)[servidor === 'geocodificador' ? 'error' : 'detail']).toMatch(motivo);

    expect(await buenasPeticiones()).toEqual([200, true, 200, 'ALTA', 200, 'Calle Sierpes']);
    expect(proceso.exitCode, salida).toBeNull();
    // Only the good requests were recorded.
    const reg = await registros();
    expect(reg.contenido.evento.map((e: { campos: { meta: string } }) => e.campos.meta)).toEqual(['{"id":"bueno"}']);
    expect([reg.contenido.prueba, reg.identificacion.identificar.map((x: { audio: { bytes: number } }) => x.audio.bytes), reg.identificacion.confirmar]).toEqual([[], [8], []]);
  });

  it('a form just within the limits is kept whole', async () => {
    const cuerpo = formulario([{ nombre: 'meta', valor: 'm'.repeat(LIMITES.campo) }, { nombre: 'audio', valor: Buffer.alloc(LIMITES.audio, 7), archivo: 'grabacion' }]);
    expect((await enviar(bases.contenido + '/api/evento', conLongitud(cuerpo))).estado).toBe(200);
    const reg = await registros();
    const ultimo = reg.contenido.evento.at(-1);
    expect([ultimo.campos.meta.length, ultimo.archivos.audio.bytes]).toEqual([LIMITES.campo, LIMITES.audio]);
  });
});
