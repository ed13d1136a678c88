// The content server under 300 clients that trickle an upload a byte every
// 2 s: the share of new clients served meanwhile, each on a connection of its
// own, and how long a trickling client holds its socket.
import http from 'node:http';
import net from 'node:net';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { iniciarContenido } from '../servidores/contenido.js';

const GOTEOS = 300;
const VENTANA = 12_000;
const CADA = 50;
const LIMITE_ESPERA = 70_000;

const dir = mkdtempSync(join(tmpdir(), 'sonacofra-bench-'));
mkdirSync(join(dir, 'dist'));
writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html>hola');
const servidor = await iniciarContenido({ dist: join(dir, 'dist'), dobles: true });
const { port } = new URL(servidor.base);

function goteo() {
  return new Promise((listo) => {
    const t0 = Date.now();
    const s = net.connect(Number(port), '127.0.0.1');
    s.on('error', () => undefined);
    const gota = setInterval(() => s.write(' '), 2000);
    const cierre = new Promise((fin) => s.once('close', () => (clearInterval(gota), fin(Date.now() - t0))));
    s.once('connect', () => {
      s.write(`POST /api/evento HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 100000\r\n\r\n`);
      listo({ cierre, s });
    });
    s.once('close', () => listo({ cierre, s }));
  });
}

const nuevo = () =>
  new Promise((listo) => {
    const p = http.get(servidor.base + '/', { agent: false, timeout: 2000 }, (res) => {
      res.resume();
      res.on('end', () => listo(res.statusCode === 200));
    });
    p.on('timeout', () => p.destroy());
    p.on('error', () => listo(false));
  });

const goteos = await Promise.all(Array.from({ length: GOTEOS }, goteo));
await new Promise((r) => setTimeout(r, 1500));
let servidos = 0;
let intentos = 0;
const fin = Date.now() + VENTANA;
while (Date.now() < fin) {
  intentos++;
  if (await nuevo()) servidos++;
  await new Promise((r) => setTimeout(r, CADA));
}
const tiempos = await Promise.race([Promise.all(goteos.map((g) => g.cierre)), new Promise((r) => setTimeout(() => r(null), LIMITE_ESPERA))]);
for (const g of goteos) g.s.destroy();
console.log(`new clients served beside ${GOTEOS} trickling uploads: ${servidos}/${intentos} (${((100 * servidos) / intentos).toFixed(1)} %)`);
if (tiempos) {
  const orden = [...tiempos].sort((a, b) => a - b);
  console.log(`a trickling upload holds its socket: median ${(orden[orden.length >> 1] / 1000).toFixed(1)} s, longest ${(orden.at(-1) / 1000).toFixed(1)} s`);
} else console.log(`trickling uploads still open after ${LIMITE_ESPERA / 1000} s`);
await servidor.cerrar();
