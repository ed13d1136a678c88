// The services as a catalogue owner runs them: built, without the development
// tools (Vite cannot be imported), on the address SONACOFRA_ESCUCHA names,
// with a geocoder of their own only when SONACOFRA_GEO names none, a health
// route for the load balancer, and a stop on SIGTERM that answers what is in
// flight.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DESTINO_POR_DEFECTO, generarPaquete, paqueteAlDia } from '../empaquetador/generar.js';
import { puertoLibre } from '../pruebas/puerto-libre.ts';

const raiz = resolve(import.meta.dirname, '..');
const DIRECCION = '127.0.0.2';
const carpeta = mkdtempSync(join(tmpdir(), 'sonacofra-despliegue-'));
let proceso: ChildProcess;
/**
 * Stdout and stderr of the child together, from its start on. It is never emptied, so a test that
 * wants only its own lines notes the length first and slices from there.
 */
let salida = '';
/**
 * Empty until `beforeAll` fills them in, so `base` gives a usable URL only inside the tests.
 */
const puertos = { contenido: '', identificacion: '', geocodificador: '' };
const base = (s: keyof typeof puertos, dir = DIRECCION) => `http://${dir}:${puertos[s]}`;
let wav: Buffer;

beforeAll(async () => {
  if (!paqueteAlDia(DESTINO_POR_DEFECTO)) await generarPaquete({ destino: DESTINO_POR_DEFECTO });
  // The recording sent is the file of the catalogue's first march, which is why a query with it
  // must bring results.
  const [marcha] = JSON.parse(readFileSync(join(DESTINO_POR_DEFECTO, 'demo', 'marchas.json'), 'utf8')) as { fichero: string }[];
  wav = readFileSync(join(DESTINO_POR_DEFECTO, 'demo', marcha!.fichero));
  const build = spawnSync(process.execPath, [join(raiz, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', 'tsconfig.servidor.json'], { cwd: raiz, encoding: 'utf8' });
  expect(build.status, build.stdout + build.stderr).toBe(0);
  mkdirSync(join(carpeta, 'dist'));
  writeFileSync(join(carpeta, 'dist', 'index.html'), '<!doctype html>desplegada');
  // The geocoder gets a free port too, though nothing should listen there: the first test needs to
  // know which port must refuse.
  [puertos.contenido, puertos.identificacion, puertos.geocodificador] = [await puertoLibre(), await puertoLibre(), await puertoLibre()];
  // `--import` loads its module before `start.js`, so it is in force for all that the services
  // import.
  proceso = spawn(process.execPath, ['--import', join(raiz, 'pruebas', 'sin-vite.js'), join(raiz, 'servidores', 'bin', 'start.js')], {
    env: {
      ...process.env,
      PUERTO_CONTENIDO: puertos.contenido,
      PUERTO_IDENTIFICACION: puertos.identificacion,
      PUERTO_GEOCODIFICADOR: puertos.geocodificador,
      SONACOFRA_ESCUCHA: DIRECCION,
      SONACOFRA_GEO: 'https://geo.example.org',
      SONACOFRA_DIST: join(carpeta, 'dist'),
      SONACOFRA_PAQUETE: DESTINO_POR_DEFECTO,
      SONACOFRA_DATOS: join(carpeta, 'datos'),
      SONACOFRA_HILOS: '1',
      SONACOFRA_DOBLES: '',
      SONACOFRA_BD: '',
      SONACOFRA_PROXIES: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  proceso.stderr!.on('data', (t) => (salida += t));
  // The marker is sought in all the output so far, since a chunk may end halfway through it. An
  // exit before it fails the setup with what was printed; once the promise has resolved, the exit
  // on SIGTERM changes nothing here.
  await new Promise<void>((listo, fallo) => {
    proceso.once('exit', (c) => fallo(new Error(`terminó al arrancar (${c}): ${salida}`)));
    proceso.stdout!.on('data', (t) => {
      salida += t;
      if (salida.includes('registros:')) listo();
    });
  });
}, 300_000);
afterAll(() => {
  // `?.` covers a setup that failed before the spawn.
  proceso?.kill('SIGKILL');
  rmSync(carpeta, { recursive: true, force: true });
});

/**
 * No Content-Type is set here: fetch writes it from the form, with the boundary that separates the
 * parts.
 */
const consulta = (dispositivo: string) => {
  const f = new FormData();
  f.append('audio', new Blob([new Uint8Array(wav)], { type: 'audio/wav' }), 'grabacion.wav');
  return { method: 'POST', body: f, headers: { 'X-Dispositivo': dispositivo } };
};

describe('the services, built and without the development tools', () => {
  it('listen on SONACOFRA_ESCUCHA alone, start no geocoder when one is named, and turn healthy once the package is loaded', async () => {
    expect(salida).toContain(`Sonacofra: ${base('contenido')}/`);
    expect(salida).toContain('geocodificador: https://geo.example.org');
    // The later queries need the package loaded, so this wait also serves the tests below.
    await expect.poll(async () => (await fetch(base('identificacion') + '/salud')).status, { timeout: 60_000, interval: 200 }).toBe(200);
    expect(await (await fetch(base('contenido') + '/salud')).json()).toEqual({ ok: true, almacen: true });
    // The first URL has the right port on the wrong address, the second the right address with no
    // geocoder behind it. Fetch puts the socket's error code in `cause`.
    for (const url of [base('identificacion', '127.0.0.1') + '/salud', base('geocodificador') + '/reverse?lat=1&lon=2'])
      await expect(fetch(url), url).rejects.toMatchObject({ cause: { code: 'ECONNREFUSED' } });
  });

  it('identify a recording on the compiled engine', async () => {
    const r = await fetch(base('identificacion') + '/api/identificar', consulta('despliegue-1'));
    const cuerpo = await r.json();
    expect([r.status, cuerpo.servidor, cuerpo.resultados.length > 0]).toEqual([200, true, true]);
    expect(salida).not.toMatch(/vite/i);
  });

  it('log one line for a refused request, with route, status and reason and nothing personal', async () => {
    const antes = salida.length;
    const f = new FormData();
    // The expected reason names «intento», whose 0 is below the minimum of 1, and not the
    // shortened audio.
    f.append('audio', new Blob([new Uint8Array(wav.subarray(0, 1000))], { type: 'audio/wav' }), 'grabacion.wav');
    f.append('intento', '0');
    const r = await fetch(base('identificacion') + '/api/identificar', { method: 'POST', body: f, headers: { 'X-Dispositivo': 'movil-de-ana', 'X-Forwarded-For': '203.0.113.9' } });
    expect(r.status).toBe(400);
    // a page that is not there, asked with a position in its query
    expect((await fetch(base('contenido') + '/no-hay.html?lat=37.389&lon=-5.994')).status).toBe(404);
    // The log comes through a pipe and may arrive after the answers, hence the wait. The exact
    // comparison fails on an extra line, or if the device, the forwarded address or the position
    // in the query shows up.
    await vi.waitFor(() =>
      expect(salida.slice(antes).trim().split('\n')).toEqual(['identificacion: POST /api/identificar 400 El campo «intento» es un número entero desde 1', 'contenido: GET /no-hay.html 404']),
    );
  });

  // This ends the shared process, so it has to stay the last test.
  it('on SIGTERM answer the query in flight, take no new connection, and exit cleanly', async () => {
    // A Response turns the form into bytes that can be sent in two halves. Its Content-Type goes
    // with them, as it names the boundary used inside.
    const f = new Response(consulta('despliegue-2').body);
    const tipo = f.headers.get('content-type')!;
    const cuerpo = Buffer.from(await f.arrayBuffer());
    const { port } = new URL(base('identificacion'));
    const respuesta = new Promise<{ estado: number; texto: string }>((listo, fallo) => {
      const p = http.request({ host: DIRECCION, port, path: '/api/identificar', method: 'POST', headers: { 'Content-Type': tipo, 'Content-Length': cuerpo.length, 'X-Dispositivo': 'despliegue-2' } }, (res) => {
        let texto = '';
        res.on('data', (t) => (texto += t));
        res.on('end', () => listo({ estado: res.statusCode ?? 0, texto }));
      });
      p.on('error', fallo);
      // half the upload is in when the signal comes; the rest follows it
      p.write(cuerpo.subarray(0, cuerpo.length >> 1), () => {
        // The pause leaves the service half a second into its stop with the upload incomplete.
        // Both halves cut at the same rounded-down index, so 1001 bytes go as 500 and 501.
        proceso.kill('SIGTERM');
        setTimeout(() => p.end(cuerpo.subarray(cuerpo.length >> 1)), 500);
      });
    });
    // Listened for before the answer is awaited, or an exit right after it could be missed. The
    // code is null when a signal killed the process, so 0 means it ended by itself.
    const fin = new Promise<number | null>((r) => proceso.once('exit', (c) => r(c)));
    const r = await respuesta;
    expect([r.estado, JSON.parse(r.texto).servidor]).toEqual([200, true]);
    expect(await fin).toBe(0);
    await expect(fetch(base('contenido') + '/')).rejects.toMatchObject({ cause: { code: 'ECONNREFUSED' } });
  });
});
