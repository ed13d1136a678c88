#!/usr/bin/env node
// The games' common track: a march encoded as Ogg Vorbis into
// juegos/comun/musica/fondo.ogg, with its title and composer beside it in
// fondo.json, where the march player reads them. Both are generated (and
// ignored by git). Every build makes the track before bundling when it is
// missing or stale: by default the first march of the demo catalogue,
// rendered by the demo synthesis (the same score the demo package's
// recording plays, at 44.1 kHz), so that a fresh clone's first build has
// the track without waiting for the recognition package. A track made by
// hand from a recording stays until it is removed. The build emits it into
// its output.
//
//   node scripts/fondo-juegos.js                 the demo catalogue's first march, synthesized
//   node scripts/fondo-juegos.js --marcha 3      its third one
//   node scripts/fondo-juegos.js --wav x.wav --titulo "…" --autor "…" [--salida carpeta] [--forzar]
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createOggEncoder } from 'wasm-media-encoders';
import { CATALOGO } from '../empaquetador/catalogo.js';
import { marcha } from '../empaquetador/sintesis.js';

const RAIZ = resolve(import.meta.dirname, '..');
export const CARPETA_FONDO = join(RAIZ, 'juegos', 'comun', 'musica');
/** Where the track lands in a build's output, so that "music/../../comun/musica/fondo.ogg" finds it from a game page. */
export const RUTA_EN_BUILD = 'juegos/comun/musica/fondo.ogg';
/** Sample rate of a synthesized track: the synthesis's brass harmonics reach well above 8 kHz. */
export const SR_FONDO = 44100;
const CALIDAD = 3;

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

/** Entry `indice` (0 is the first) of the demo catalogue: its title, composer and synthesis parameters. */
export function marchaCatalogo(indice = 0) {
  const m = CATALOGO[indice];
  if (!Number.isInteger(indice) || !m) throw new Error(`El catálogo de demostración tiene ${CATALOGO.length} marchas; no existe la número ${indice + 1}.`);
  return { titulo: String(m.entrada[0]), autor: String(m.entrada[1]), sintesis: m.sintesis };
}

/** What a synthesized track depends on: a change to any of these makes it again. */
function huellaSintesis(indice) {
  const h = createHash('sha256');
  h.update(JSON.stringify({ indice, sintesis: marchaCatalogo(indice).sintesis, SR_FONDO, CALIDAD }));
  h.update(readFileSync(join(RAIZ, 'empaquetador', 'sintesis.js')));
  return h.digest('hex').slice(0, 16);
}

function leerMeta(salida) {
  try {
    return JSON.parse(readFileSync(join(salida, 'fondo.json'), 'utf8'));
  } catch {
    return null;
  }
}

function escribir(salida, datos, meta) {
  mkdirSync(salida, { recursive: true });
  const ogg = join(salida, 'fondo.ogg');
  const json = join(salida, 'fondo.json');
  // the track first: a json beside it always describes a whole file
  writeFileSync(ogg, datos);
  writeFileSync(json, JSON.stringify(meta, null, 2) + '\n');
  return { ogg, json, codificado: true };
}

/**
 * Encodes `wav` into `salida`/fondo.ogg and writes `salida`/fondo.json with {t, a}:
 * a track chosen by hand, which the build then keeps.
 * Skipped when both are there, newer than the WAV and made from the same file and texts.
 */
export async function generarFondo({ wav, titulo, autor, salida = CARPETA_FONDO, forzar = false, calidad = CALIDAD }) {
  if (!existsSync(wav)) throw new Error(`No existe el WAV ${wav}.`);
  const ogg = join(salida, 'fondo.ogg');
  const meta = { t: titulo, a: autor, origen: basename(wav), elegida: true };
  const previo = leerMeta(salida);
  if (!forzar && previo && existsSync(ogg)) {
    const igual = previo.t === meta.t && previo.a === meta.a && previo.origen === meta.origen && previo.elegida === true;
    if (igual && statSync(ogg).mtimeMs >= statSync(wav).mtimeMs) return { ogg, json: join(salida, 'fondo.json'), codificado: false };
  }
  return escribir(salida, await codificarOgg(leerWav(readFileSync(wav)), calidad), meta);
}

/** Renders march `indice` of the demo catalogue into the track, unless the one there was made from the same score. */
export async function generarFondoSintetico({ indice = 0, salida = CARPETA_FONDO, forzar = false } = {}) {
  const { titulo, autor, sintesis } = marchaCatalogo(indice);
  const huella = huellaSintesis(indice);
  const previo = leerMeta(salida);
  if (!forzar && previo?.huella === huella && existsSync(join(salida, 'fondo.ogg'))) return { ogg: join(salida, 'fondo.ogg'), json: join(salida, 'fondo.json'), codificado: false };
  const pcm = marcha(sintesis, { sr: SR_FONDO });
  return escribir(salida, await codificarOgg({ frecuencia: SR_FONDO, canales: [pcm] }), { t: titulo, a: autor, origen: 'sintesis', marcha: indice + 1, huella });
}

/**
 * The track a build must have in `carpeta`: one chosen by hand stays as it
 * is; otherwise the synthesized march recorded there (the first by default),
 * made again when its score or the synthesis changed.
 */
export async function asegurarFondo(carpeta = CARPETA_FONDO) {
  const previo = leerMeta(carpeta);
  const hay = existsSync(join(carpeta, 'fondo.ogg'));
  if (hay && previo?.elegida === true) return { ogg: join(carpeta, 'fondo.ogg'), json: join(carpeta, 'fondo.json'), codificado: false };
  const indice = hay && previo?.origen === 'sintesis' && Number.isInteger(previo.marcha) && CATALOGO[previo.marcha - 1] ? previo.marcha - 1 : 0;
  return generarFondoSintetico({ indice, salida: carpeta });
}

/**
 * The build's step: before bundling, makes sure the track is there (a
 * failure leaves the build without music: the games' drums take over); then
 * emits it at the path the game pages ask for.
 */
export function fondoJuegos({ carpeta = CARPETA_FONDO } = {}) {
  return {
    name: 'sonacofra-fondo-juegos',
    async buildStart() {
      try {
        await asegurarFondo(carpeta);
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
  const salida = a.salida ? resolve(a.salida) : CARPETA_FONDO;
  let titulo;
  let r;
  if (a.wav) {
    titulo = a.titulo ?? basename(a.wav).replace(/\.wav$/i, '');
    r = await generarFondo({ wav: resolve(a.wav), titulo, autor: a.autor ?? '', salida, forzar: a.forzar });
  } else {
    const indice = a.marcha ? Number(a.marcha) - 1 : 0;
    titulo = marchaCatalogo(indice).titulo;
    r = await generarFondoSintetico({ indice, salida, forzar: a.forzar });
  }
  console.log(r.codificado ? `Pista común: «${titulo}» → ${r.ogg}` : `Pista común al día: ${r.ogg}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  principal().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
