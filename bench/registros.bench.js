// Usage events stored a second by `npm start`'s content server on the
// embedded store, at 1, 16 and 64 clients uploading at once: each client sends
// its next event as soon as the last is answered (every answer comes once the
// record is on disk). Events without audio, as most are, and with 200 KB of
// audio, a consented search of about 16 s. With SONACOFRA_BD set, the same on
// that PostgreSQL database instead.
import { spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const SEGUNDOS = 3;
const CLIENTES = [1, 16, 64];
const raiz = resolve(import.meta.dirname, '..');

const puertoLibre = () =>
  new Promise((listo) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => listo(port));
    });
  });

const carpeta = mkdtempSync(join(tmpdir(), 'sonacofra-bench-registros-'));
mkdirSync(join(carpeta, 'dist'));
writeFileSync(join(carpeta, 'dist', 'index.html'), '<!doctype html>');
const [contenido, identificacion, geocodificador] = [await puertoLibre(), await puertoLibre(), await puertoLibre()];
const servidor = spawn(process.execPath, [join(raiz, 'servidores', 'bin', 'start.js')], {
  env: {
    ...process.env,
    PUERTO_CONTENIDO: String(contenido),
    PUERTO_IDENTIFICACION: String(identificacion),
    PUERTO_GEOCODIFICADOR: String(geocodificador),
    SONACOFRA_DIST: join(carpeta, 'dist'),
    SONACOFRA_PAQUETE: join(carpeta, 'paquete'),
    SONACOFRA_DATOS: join(carpeta, 'datos'),
    SONACOFRA_DOBLES: '',
    SONACOFRA_BD: process.env.SONACOFRA_BD ?? '',
    // every client is one address: the daily bound of a sender would stop the measure
    SONACOFRA_EVENTOS_DIA_MB: '1000000',
    SONACOFRA_EVENTOS_TOTAL_MB: '1000000',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((listo, fallo) => {
  let texto = '';
  servidor.once('exit', (c) => fallo(new Error(`el servidor terminó al arrancar (${c})`)));
  servidor.stdout.on('data', (t) => {
    texto += t;
    if (texto.includes('registros:')) listo();
  });
});

const LIMITE = '----sonacofra-bench';
/** One event's form, as the app's queue sends it. */
function formulario(audio) {
  const meta = JSON.stringify({ ts: new Date().toISOString(), modo: 'servidor', confianza: 'ALTA', margen: 0.12, id_servidor: 'srv-1', propuestas: [], segundos: 16, app: '1.0.0', respuesta: 'si', marcha_correcta: null, motor: 'servidor', tiempo: 0.4, lat: null, lon: null, id: randomUUID() });
  const partes = [Buffer.from(`--${LIMITE}\r\nContent-Disposition: form-data; name="meta"\r\n\r\n${meta}\r\n`)];
  if (audio) partes.push(Buffer.from(`--${LIMITE}\r\nContent-Disposition: form-data; name="audio"; filename="grabacion"\r\nContent-Type: audio/webm\r\n\r\n`), audio, Buffer.from('\r\n'));
  partes.push(Buffer.from(`--${LIMITE}--\r\n`));
  return Buffer.concat(partes);
}

function subir(agente, cuerpo) {
  return new Promise((listo, fallo) => {
    const req = http.request(
      { host: '127.0.0.1', port: contenido, path: '/api/evento', method: 'POST', agent: agente, headers: { 'Content-Type': `multipart/form-data; boundary=${LIMITE}`, 'Content-Length': cuerpo.length, 'X-Sonacofra': 'app' } },
      (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? listo() : fallo(new Error(`estado ${res.statusCode}`))));
      },
    );
    req.on('error', fallo);
    req.end(cuerpo);
  });
}

try {
  for (const [nombre, audio] of [['sin audio', null], ['con 200 KB de audio', randomBytes(200_000)]]) {
    for (const clientes of CLIENTES) {
      const agente = new http.Agent({ keepAlive: true, maxSockets: clientes });
      const fin = performance.now() + SEGUNDOS * 1000;
      let hechos = 0;
      const t0 = performance.now();
      await Promise.all(
        Array.from({ length: clientes }, async () => {
          while (performance.now() < fin) {
            await subir(agente, formulario(audio));
            hechos++;
          }
        }),
      );
      const s = (performance.now() - t0) / 1000;
      agente.destroy();
      console.log(`eventos guardados (${process.env.SONACOFRA_BD ? 'PostgreSQL' : 'almacén integrado'}, ${nombre}), ${clientes} ${clientes === 1 ? 'cliente' : 'clientes'}: ${Math.round(hechos / s)} por segundo`);
    }
  }
} finally {
  servidor.kill('SIGTERM');
  await new Promise((r) => servidor.once('exit', r));
  rmSync(carpeta, { recursive: true, force: true });
}
