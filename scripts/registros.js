#!/usr/bin/env node
// `npm run registros -- evento|prueba|confirmacion [--desde FECHA] [--audio DIR]`:
// prints the stored records of one kind as JSON lines, oldest first, then one
// summary line (how many, the newest date; for confirmations, right, wrong and
// corrected by march). An event's audio is shown as its type and size;
// `--audio DIR` also writes each one to DIR under a name made here
// (evento-<number>.<extension of its type>), never one sent by a client.
// The store is the one `npm start` writes: SONACOFRA_DATOS or SONACOFRA_BD.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { abrirAlmacen } from '../servidores/almacen.js';
import { ARCHIVO_SQLITE } from '../servidores/almacen_sqlite.js';

const USO = 'Uso: npm run registros -- evento|prueba|confirmacion [--desde AAAA-MM-DD[THH:MM:SSZ]] [--audio CARPETA]';
const TIPOS = ['evento', 'prueba', 'confirmacion'];

/** The file extension of an audio media type, from a fixed list; anything else is "bin". */
function extensionAudio(tipo) {
  const t = String(tipo ?? '').toLowerCase();
  if (t.includes('webm')) return 'webm';
  if (t.includes('ogg') || t.includes('opus')) return 'ogg';
  if (t.includes('mp4') || t.includes('m4a') || t.includes('aac')) return 'm4a';
  if (t.includes('mpeg') || t.includes('mp3')) return 'mp3';
  if (t.includes('wav')) return 'wav';
  return 'bin';
}

function salir(mensaje, codigo = 2) {
  console.error(mensaje);
  process.exit(codigo);
}

let argumentos;
try {
  argumentos = parseArgs({ allowPositionals: true, options: { desde: { type: 'string' }, audio: { type: 'string' } } });
} catch (e) {
  salir(`${e instanceof Error ? e.message : e}\n${USO}`);
}
const { positionals, values } = argumentos;
const tipo = positionals[0];
if (positionals.length !== 1 || !TIPOS.includes(tipo)) salir(positionals.length ? `Tipo de registro desconocido: ${positionals.join(' ')}\n${USO}` : USO);
let desde = 0;
if (values.desde !== undefined) {
  desde = Date.parse(values.desde);
  if (Number.isNaN(desde)) salir(`Fecha no válida para --desde: «${values.desde}»\n${USO}`);
}
if (values.audio !== undefined && tipo !== 'evento') salir(`--audio solo vale para los eventos\n${USO}`);

if (!process.env.SONACOFRA_BD) {
  const carpeta = resolve(process.env.SONACOFRA_DATOS ?? resolve(import.meta.dirname, '..', '.datos'));
  if (!existsSync(join(carpeta, ARCHIVO_SQLITE))) salir(`No hay registros guardados en ${carpeta} (SONACOFRA_DATOS)`, 1);
}

// a reader that stops early (`| head`) ends the listing, not with a trace
process.stdout.on('error', (e) => process.exit(e.code === 'EPIPE' ? 0 : 1));

let almacen;
try {
  almacen = await abrirAlmacen();
  const carpetaAudio = values.audio === undefined ? null : resolve(values.audio);
  if (carpetaAudio) mkdirSync(carpetaAudio, { recursive: true });
  // line by line as the store is read, waiting for the output when it lags
  const escribir = (linea) => new Promise((listo) => (process.stdout.write(linea + '\n') ? listo() : process.stdout.once('drain', listo)));
  for await (const registro of almacen.recorrer(tipo, { desde })) {
    if (carpetaAudio && registro.audio) {
      const audio = await almacen.audio(registro.n);
      if (audio) {
        const archivo = join(carpetaAudio, `evento-${registro.n}.${extensionAudio(audio.tipo)}`);
        writeFileSync(archivo, audio.bytes);
        registro.audio.archivo = archivo;
      }
    }
    await escribir(JSON.stringify({ tipo, ...registro }));
  }
  const resumen = (await almacen.resumen({ desde }))[tipo];
  await escribir(JSON.stringify({ resumen: tipo, ...resumen }));
} catch (e) {
  salir(`No se pudieron leer los registros: ${e instanceof Error ? e.message : e}`, 1);
} finally {
  await almacen?.cerrar();
}
