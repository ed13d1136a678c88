#!/usr/bin/env node
// The games' common track: one demo march encoded as Ogg Vorbis into
// juegos/comun/musica/fondo.ogg, with its title and composer beside it in
// fondo.json, where the march player reads them. Both are generated (and
// ignored by git); the build emits the track into its output.
//
//   node scripts/fondo-juegos.js                 first march of .paquete-demo/demo/marchas.json
//   node scripts/fondo-juegos.js --marcha 3      the third one
//   node scripts/fondo-juegos.js --wav x.wav --titulo "…" --autor "…" [--salida carpeta] [--forzar]
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createOggEncoder } from 'wasm-media-encoders';

const RAIZ = resolve(import.meta.dirname, '..');
export const CARPETA_FONDO = join(RAIZ, 'juegos', 'comun', 'musica');
export const CARPETA_DEMO = join(RAIZ, '.paquete-demo', 'demo');
/** Where the track lands in a build's output, so that "music/../../comun/musica/fondo.ogg" finds it from a game page. */
export const RUTA_EN_BUILD = 'juegos/comun/musica/fondo.ogg';

/** PCM of a RIFF WAV file (8, 16, 24 or 32-bit integer, or 32-bit float), one Float32Array per channel. */
export function leerWav(buf) {
  const texto = (o, n) => buf.toString('latin1', o, o + n);
  if (buf.length < 12 || texto(0, 4) !== 'RIFF' || texto(8, 4) !== 'WAVE') throw new Error('El fichero no es un WAV (falta la cabecera RIFF/WAVE).');
  let formato = null;
  let datos = null;
  for (let o = 12; o + 8 <= buf.length; ) {
    const id = texto(o, 4);
    const n = buf.readUInt32LE(o + 4);
    const cuerpo = o + 8;
    if (id === 'fmt ') {
      formato = {
        tipo: buf.readUInt16LE(cuerpo),
        canales: buf.readUInt16LE(cuerpo + 2),
        frecuencia: buf.readUInt32LE(cuerpo + 4),
        bits: buf.readUInt16LE(cuerpo + 14),
      };
      // WAVE_FORMAT_EXTENSIBLE keeps the real format in its sub-format GUID.
      if (formato.tipo === 0xfffe && n >= 26) formato.tipo = buf.readUInt16LE(cuerpo + 24);
    } else if (id === 'data') {
      datos = buf.subarray(cuerpo, Math.min(buf.length, cuerpo + n));
    }
    o = cuerpo + n + (n % 2);
  }
  if (!formato || !datos) throw new Error('El WAV no tiene los bloques «fmt » y «data».');
  const { tipo, canales, frecuencia, bits } = formato;
  const entero = tipo === 1 && [8, 16, 24, 32].includes(bits);
  const flotante = tipo === 3 && bits === 32;
  if (!entero && !flotante) throw new Error(`Formato WAV no admitido (tipo ${tipo}, ${bits} bits).`);
  if (canales < 1 || canales > 2) throw new Error(`El WAV tiene ${canales} canales; se admiten 1 o 2.`);
  const paso = bits / 8;
  const n = Math.floor(datos.length / (paso * canales));
  const salida = Array.from({ length: canales }, () => new Float32Array(n));
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < canales; c++) {
      const o = (i * canales + c) * paso;
      let v;
      if (flotante) v = datos.readFloatLE(o);
      else if (bits === 8) v = (datos[o] - 128) / 128;
      else if (bits === 16) v = datos.readInt16LE(o) / 32768;
      else if (bits === 24) v = datos.readIntLE(o, 3) / 8388608;
      else v = datos.readInt32LE(o) / 2147483648;
      salida[c][i] = Math.max(-1, Math.min(1, v));
    }
  }
  return { frecuencia, canales: salida };
}

/** Ogg Vorbis of the PCM, in blocks so that memory stays small on a long march. */
export async function codificarOgg({ frecuencia, canales }, calidad = 3) {
  const cod = await createOggEncoder();
  cod.configure({ sampleRate: frecuencia, channels: canales.length, vbrQuality: calidad });
  const trozos = [];
  const BLOQUE = 1 << 16;
  // The encoder owns what it returns: copy before the next call.
  for (let i = 0; i < canales[0].length; i += BLOQUE) trozos.push(Buffer.from(cod.encode(canales.map((c) => c.subarray(i, i + BLOQUE)))));
  trozos.push(Buffer.from(cod.finalize()));
  return Buffer.concat(trozos);
}

/** The march of the demo package's list at `indice` (0 is the first): its WAV, title and composer. */
export function marchaDemo(carpeta = CARPETA_DEMO, indice = 0) {
  const lista = join(carpeta, 'marchas.json');
  if (!existsSync(lista)) throw new Error(`No está el listado de marchas de demostración (${lista}): genera antes el paquete de demostración.`);
  const marchas = JSON.parse(readFileSync(lista, 'utf8'));
  const m = marchas[indice];
  if (!m) throw new Error(`El listado tiene ${marchas.length} marchas; no existe la número ${indice + 1}.`);
  return { wav: join(carpeta, m.fichero), titulo: m.titulo, autor: m.autor };
}

/**
 * Encodes `wav` into `salida`/fondo.ogg and writes `salida`/fondo.json with {t, a}.
 * Skipped when both are there, newer than the WAV and made from the same file and texts.
 */
export async function generarFondo({ wav, titulo, autor, salida = CARPETA_FONDO, forzar = false, calidad = 3 }) {
  if (!existsSync(wav)) throw new Error(`No existe el WAV ${wav}.`);
  const ogg = join(salida, 'fondo.ogg');
  const json = join(salida, 'fondo.json');
  const meta = { t: titulo, a: autor, origen: basename(wav) };
  if (!forzar && existsSync(ogg) && existsSync(json)) {
    const previo = JSON.parse(readFileSync(json, 'utf8'));
    const igual = previo.t === meta.t && previo.a === meta.a && previo.origen === meta.origen;
    if (igual && statSync(ogg).mtimeMs >= statSync(wav).mtimeMs) return { ogg, json, codificado: false };
  }
  const datos = await codificarOgg(leerWav(readFileSync(wav)), calidad);
  mkdirSync(salida, { recursive: true });
  writeFileSync(ogg, datos);
  writeFileSync(json, JSON.stringify(meta, null, 2) + '\n');
  return { ogg, json, codificado: true };
}

/**
 * The build's step: before bundling, makes the track from the demo package when it is
 * there (a build without it goes on without music: the games' drums take over); then
 * emits the track at the path the game pages ask for.
 */
export function fondoJuegos({ carpeta = CARPETA_FONDO, demo = CARPETA_DEMO } = {}) {
  return {
    name: 'sonacofra-fondo-juegos',
    async buildStart() {
      if (!existsSync(join(demo, 'marchas.json'))) return;
      try {
        await generarFondo({ ...marchaDemo(demo), salida: carpeta });
      } catch (e) {
        this.warn(`Pista común de los juegos: ${e instanceof Error ? e.message : e}`);
      }
    },
    generateBundle() {
      const ogg = join(carpeta, 'fondo.ogg');
      if (existsSync(ogg)) this.emitFile({ type: 'asset', fileName: RUTA_EN_BUILD, source: readFileSync(ogg) });
    },
  };
}

function argumentos(lista) {
  const a = {};
  for (let i = 0; i < lista.length; i++) {
    const k = lista[i];
    if (k === '--forzar') a.forzar = true;
    else if (k.startsWith('--')) a[k.slice(2)] = lista[++i];
    else throw new Error(`Argumento desconocido: ${k}`);
  }
  return a;
}

async function principal() {
  const a = argumentos(process.argv.slice(2));
  const origen = a.wav
    ? { wav: resolve(a.wav), titulo: a.titulo ?? basename(a.wav).replace(/\.wav$/i, ''), autor: a.autor ?? '' }
    : marchaDemo(a.demo ? resolve(a.demo) : CARPETA_DEMO, a.marcha ? Number(a.marcha) - 1 : 0);
  const r = await generarFondo({ ...origen, salida: a.salida ? resolve(a.salida) : CARPETA_FONDO, forzar: a.forzar });
  console.log(r.codificado ? `Pista común: «${origen.titulo}» · ${origen.autor} → ${r.ogg}` : `Pista común al día: ${r.ogg}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  principal().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
