// The content server and the real identification server, each under 300
// clients that trickle an upload a byte every 2 s and reconnect as soon as
// they are let go: the share of new clients served meanwhile (each on a
// connection of its own), whether a phone's recording sent at 64 KB/s is
// answered and how long it took, and how long a trickling client holds its
// socket.
import http from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { enviarAlRitmo, goteosInsistentes } from '../pruebas/goteos.js';
import { iniciarContenido } from '../servidores/contenido.js';
import { iniciarIdentificacion } from '../servidores/identificacion.js';
import { SR, aWav, deWav } from '../empaquetador/sintesis.js';
import { DESTINO_POR_DEFECTO, generarPaquete, paqueteAlDia } from '../empaquetador/generar.js';

const GOTEOS = 300;
const VENTANA = 12_000;
const CADA = 50;
const LIMITE_ESPERA = 70_000;
const RITMO_MOVIL = 64 * 1024;
const SEP = 'x';

const nuevo = (base, ruta) =>
  new Promise((listo) => {
    const p = http.get(base + ruta, { agent: false, timeout: 2000 }, (res) => {
      res.resume();
      res.on('end', () => listo(res.statusCode === 200));
    });
    p.on('timeout', () => p.destroy());
    p.on('error', () => listo(false));
  });

/** A multipart form of `audio` (and `meta` for an event) sent at RITMO_MOVIL: its status and seconds. */
function subidaMovil(base, ruta, audio, meta) {
  const partes = [];
  if (meta) partes.push(Buffer.from(`--${SEP}\r\nContent-Disposition: form-data; name="meta"\r\n\r\n${meta}\r\n`));
  partes.push(Buffer.from(`--${SEP}\r\nContent-Disposition: form-data; name="audio"; filename="grabacion.wav"\r\nContent-Type: audio/wav\r\n\r\n`), audio, Buffer.from(`\r\n--${SEP}--\r\n`));
  return enviarAlRitmo(base + ruta, Buffer.concat(partes), RITMO_MOVIL, { 'Content-Type': `multipart/form-data; boundary=${SEP}`, 'X-Dispositivo': 'movil-lento' });
}

async function medir(nombre, base, { ruta, lectura, audio, meta }) {
  const multitud = goteosInsistentes(base, ruta, GOTEOS, `Content-Type: multipart/form-data; boundary=${SEP}\r\nContent-Length: 100000\r\n`);
  await new Promise((r) => setTimeout(r, 1500));
  const movil = subidaMovil(base, ruta, audio, meta);
  let servidos = 0;
  let intentos = 0;
  const fin = Date.now() + VENTANA;
  while (Date.now() < fin) {
    intentos++;
    if (await nuevo(base, lectura)) servidos++;
    await new Promise((r) => setTimeout(r, CADA));
  }
  const m = await Promise.race([movil, new Promise((r) => setTimeout(() => r(null), LIMITE_ESPERA))]);
  multitud.parar();
  console.log(`${nombre}: new clients served beside ${GOTEOS} reconnecting trickling uploads: ${servidos}/${intentos} (${((100 * servidos) / intentos).toFixed(1)} %)`);
  console.log(`${nombre}: a ${(audio.length / 1024).toFixed(0)} KB recording at ${RITMO_MOVIL / 1024} KB/s: ${m ? `${m.estado} in ${m.s.toFixed(1)} s` : `no answer in ${LIMITE_ESPERA / 1000} s`}`);
  const orden = [...multitud.tiempos].sort((a, b) => a - b);
  if (orden.length) console.log(`${nombre}: a trickling upload holds its socket: median ${(orden[orden.length >> 1] / 1000).toFixed(1)} s, longest ${(orden.at(-1) / 1000).toFixed(1)} s (${orden.length} let go)`);
}

const dir = mkdtempSync(join(tmpdir(), 'sonacofra-bench-'));
mkdirSync(join(dir, 'dist'));
writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html>hola');
// a 20 s recording of the demo catalogue, about what a phone sends at its first query (640 KB at 16 kHz)
if (!paqueteAlDia(DESTINO_POR_DEFECTO)) await generarPaquete({ destino: DESTINO_POR_DEFECTO });
const [marcha] = JSON.parse(readFileSync(join(DESTINO_POR_DEFECTO, 'demo', 'marchas.json'), 'utf8'));
// a whole file of its first 20 s: a body cut inside a WAV's declared length is refused as cut short
const { x } = deWav(readFileSync(join(DESTINO_POR_DEFECTO, 'demo', marcha.fichero)));
const audio = Buffer.from(aWav(x.subarray(0, 20 * SR)));

const contenido = await iniciarContenido({ dist: join(dir, 'dist'), dobles: true });
await medir('content server', contenido.base, { ruta: '/api/evento', lectura: '/', audio, meta: '{"id":"bench"}' });
await contenido.cerrar();

const ident = await iniciarIdentificacion({ paquete: DESTINO_POR_DEFECTO, hilos: 2 });
await ident.preparar();
await medir('identification server', ident.base, { ruta: '/api/identificar', lectura: '/api/marchas?q=a', audio });
await ident.cerrar();
