#!/usr/bin/env node
// The duel's march files: the two marches of scripts/marchas-duelo.js that
// the cities play, rendered by the demo synthesis at 44.1 kHz and encoded as
// MP3 into juegos/duelo/music/<id>.mp3. Generated (ignored by git): `npm test`,
// `npm start` and every build make them when they are missing or stale, and
// the build emits them beside the duel's page. The same run writes the beat
// and hit tables of every march of the score (those without a file too) into juegos/duelo/reglas/tablas-datos.ts when they changed;
// that module is kept in git, so that a fresh clone type-checks and the page
// never loads the score or the synthesis.
//
//   node scripts/musica-duelo.js [--forzar]
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createMp3Encoder } from 'wasm-media-encoders';
import { PISTAS, SR_PISTAS, TABLAS, pistaPcm, tablasPista } from './marchas-duelo.js';

const RAIZ = resolve(import.meta.dirname, '..');
export const CARPETA_MUSICA = join(RAIZ, 'juegos', 'duelo', 'music');
export const RUTA_EN_BUILD = 'juegos/duelo/music';
export const MODULO_TABLAS = join(RAIZ, 'juegos', 'duelo', 'reglas', 'tablas-datos.ts');
const CALIDAD_VBR = 2;

/**
 * Samples that an MP3 decoder puts before the first encoded one (the encoder's
 * and decoder's delay, not trimmed by a file without a gapless tag). The
 * rendering starts this much later, inside the silent lead-in, so that a
 * decoded file's times match the tables.
 */
export const RETARDO_MP3 = 1105;

/** What the files depend on: a change to any of these renders them again. */
function huella() {
  const h = createHash('sha256');
  h.update(JSON.stringify({ PISTAS, SR_PISTAS, CALIDAD_VBR, RETARDO_MP3 }));
  h.update(readFileSync(join(RAIZ, 'empaquetador', 'sintesis.js')));
  h.update(readFileSync(join(RAIZ, 'scripts', 'marchas-duelo.js')));
  return h.digest('hex').slice(0, 16);
}

/** `lista` as JSON, `porLinea` items a line. */
function filas(lista, porLinea, sangria) {
  const lineas = [];
  for (let i = 0; i < lista.length; i += porLinea) lineas.push(lista.slice(i, i + porLinea).map((x) => JSON.stringify(x)).join(', '));
  return `[\n${lineas.map((l) => `${sangria}  ${l},`).join('\n')}\n${sangria}]`;
}

/** The text of the tables module: every march's beat entry and its hits where they are counted. */
export function textoTablas() {
  const beats = [];
  const golpes = [];
  for (const id of Object.keys(TABLAS)) {
    const t = tablasPista(id);
    const { b, ...resto } = t.beats;
    const campos = Object.entries(resto).map(([k, v]) => `    ${k}: ${JSON.stringify(v)},`);
    beats.push(`  '${id}': {\n${campos.join('\n')}\n    b: ${filas(b, 10, '    ')},\n  },`);
    if (t.golpes) golpes.push(`  '${id}': ${filas(t.golpes, 6, '  ')},`);
  }
  return [
    '// Written by scripts/musica-duelo.js from the marches\' score (scripts/marchas-duelo.js):',
    '// edit the score and run it again, not this file.',
    "import type { BeatEntry, Golpe } from './tablas-tipos.ts';",
    '',
    'export const BEATS_DATOS: Record<string, BeatEntry> = {',
    ...beats,
    '};',
    '',
    'export const GOLPES_DATOS: Record<string, Golpe[]> = {',
    ...golpes,
    '};',
    '',
  ].join('\n');
}

/** MP3 of mono PCM, in blocks; the encoder owns what it returns, so each block is copied. */
export async function codificarMp3(pcm, sr = SR_PISTAS) {
  const cod = await createMp3Encoder();
  cod.configure({ sampleRate: sr, channels: 1, vbrQuality: CALIDAD_VBR });
  const trozos = [];
  const BLOQUE = 1 << 16;
  for (let i = 0; i < pcm.length; i += BLOQUE) trozos.push(Buffer.from(cod.encode([pcm.subarray(i, i + BLOQUE)])));
  trozos.push(Buffer.from(cod.finalize()));
  return Buffer.concat(trozos);
}

/** Renders and encodes the files that are missing or stale; returns the ids encoded. */
export async function generarMusicaDuelo({ salida = CARPETA_MUSICA, tablas = MODULO_TABLAS, forzar = false } = {}) {
  const texto = textoTablas();
  if (!existsSync(tablas) || readFileSync(tablas, 'utf8') !== texto) writeFileSync(tablas, texto);
  const sello = join(salida, 'pistas.json');
  const actual = huella();
  const previo = existsSync(sello) ? JSON.parse(readFileSync(sello, 'utf8')) : {};
  const hechos = [];
  mkdirSync(salida, { recursive: true });
  for (const id of Object.keys(PISTAS)) {
    const mp3 = join(salida, id + '.mp3');
    if (!forzar && previo[id] === actual && existsSync(mp3)) continue;
    const pcm = pistaPcm(id, SR_PISTAS);
    writeFileSync(mp3, await codificarMp3(pcm.subarray(RETARDO_MP3)));
    previo[id] = actual;
    hechos.push(id);
  }
  writeFileSync(sello, JSON.stringify(previo, null, 2) + '\n');
  return hechos;
}

/** The build's step: makes the files before bundling and emits them where the duel's page looks. */
export function musicaDuelo({ carpeta = CARPETA_MUSICA, tablas = MODULO_TABLAS } = {}) {
  return {
    name: 'sonacofra-musica-duelo',
    async buildStart() {
      await generarMusicaDuelo({ salida: carpeta, tablas });
    },
    generateBundle() {
      for (const id of Object.keys(PISTAS)) {
        const mp3 = join(carpeta, id + '.mp3');
        if (existsSync(mp3)) this.emitFile({ type: 'asset', fileName: `${RUTA_EN_BUILD}/${id}.mp3`, source: readFileSync(mp3) });
      }
    },
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const t0 = Date.now();
  generarMusicaDuelo({ forzar: process.argv.includes('--forzar') })
    .then((hechos) => console.log(hechos.length ? `Marchas del duelo: ${hechos.join(', ')} (${((Date.now() - t0) / 1000).toFixed(1)} s)` : 'Marchas del duelo al día.'))
    .catch((e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    });
}
