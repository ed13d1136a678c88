#!/usr/bin/env node
// A recognition package from recorded tracks instead of the demo's synthetic
// marches, built by the same code: a folder of 16 kHz mono WAV files and a
// split of their names into the catalogue, the strangers that shape the
// projection and the strangers that calibrate the thresholds. The
// evaluation's folds are built this way; a catalogue owner's recordings, in
// any format and with their titles, go through catalogar.js instead.
// Run: node empaquetador/grabaciones.js CARPETA REPARTO.json DESTINO
import { mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { modeloOnnx, MUESTRAS } from './modelo.js';
import { copiaCompartida, crearHilos } from './hilos.js';
import { SR, deWav } from './sintesis.js';
import { construirIndice, escribirPaquete } from './construccion.js';
import { crearAvisos } from './avance.js';

// The build's phases as shares of the whole, as they came out on recorded catalogues.
const FASES = { huellas: [0, 80], proyección: [80, 100] };

/**
 * `grupos`: the group of a catalogue track that shares its march with others (one
 * march by two bands); a track it does not name is a march of its own.
 * @typedef {{ catalogo: string[], proyeccion?: string[], calibracion?: string[], prueba?: string[], grupos?: Record<string, string> }} Reparto
 */

const nombreDe = (f) => basename(f).replace(/\.wav$/i, '');

/** The WAV files of a folder, by name without the extension, sorted. */
export function pistasDe(carpeta) {
  let ficheros;
  try {
    ficheros = readdirSync(carpeta);
  } catch {
    throw new Error(`No se puede leer la carpeta de grabaciones «${carpeta}»`);
  }
  return ficheros.filter((f) => /\.wav$/i.test(f)).map(nombreDe).sort();
}

/** Samples of one recording; it must be 16 kHz mono 16-bit and last at least one 20 s window. */
export function leerGrabacion(carpeta, nombre) {
  const fichero = join(carpeta, nombre + '.wav');
  let b;
  try {
    b = readFileSync(fichero);
  } catch {
    throw new Error(`Falta la grabación «${nombre}.wav» en ${carpeta}`);
  }
  let wav;
  try {
    wav = deWav(b);
  } catch (e) {
    throw new Error(`«${nombre}.wav»: ${e.message}`);
  }
  if (wav.sr !== SR) throw new Error(`«${nombre}.wav» está a ${wav.sr} Hz: se espera ${SR} Hz`);
  if (wav.x.length < MUESTRAS) throw new Error(`«${nombre}.wav» dura menos de ${MUESTRAS / SR} s`);
  return wav.x;
}

/** Checks a split: names known, none in two roles, at least two catalogue tracks. */
export function comprobarReparto(reparto, disponibles) {
  const papeles = ['catalogo', 'proyeccion', 'calibracion', 'prueba'];
  const visto = new Map();
  for (const papel of papeles) {
    const lista = reparto[papel] ?? [];
    if (!Array.isArray(lista)) throw new Error(`El reparto: «${papel}» debe ser una lista de nombres`);
    for (const n of lista.map(nombreDe)) {
      if (!disponibles.includes(n)) throw new Error(`El reparto nombra «${n}», que no está en la carpeta`);
      if (visto.has(n)) throw new Error(`«${n}» está a la vez en «${visto.get(n)}» y en «${papel}»`);
      visto.set(n, papel);
    }
  }
  if ((reparto.catalogo ?? []).length < 2) throw new Error('El catálogo necesita al menos dos grabaciones');
  const grupos = reparto.grupos ?? {};
  if (!grupos || typeof grupos !== 'object' || Array.isArray(grupos) || Object.values(grupos).some((g) => typeof g !== 'string' || !g))
    throw new Error('El reparto: «grupos» debe dar a cada grabación un nombre de grupo');
  const catalogo = reparto.catalogo.map(nombreDe);
  const ajena = Object.keys(grupos).find((n) => !catalogo.includes(n));
  if (ajena !== undefined) throw new Error(`El reparto: «grupos» nombra «${ajena}», que no está en el catálogo`);
}

/** The group of catalogue track `nombre` under `reparto`: its own name unless the split names one. */
export function grupoDe(reparto, nombre) {
  return reparto.grupos?.[nombre] ?? nombre;
}

/**
 * Builds a package in `destino` from the recordings of `carpeta` as `reparto` splits them.
 * @param {{ carpeta: string, reparto: Reparto, destino: string, hilos?: number, registro?: (t: string) => void }} o
 * @returns {Promise<{ segundos: number, confianza: object, n_fragmentos: number, tamanos: Record<string, number>, medidas: () => object }>}
 *   `medidas`: the calibration queries' distances and margins
 */
export async function generarDesdeGrabaciones({ carpeta, reparto, destino, hilos: nHilos, registro }) {
  const log = registro ?? ((t) => console.log(t));
  const t0 = performance.now();
  const paso = (texto) => log(`[${((performance.now() - t0) / 1000).toFixed(1)} s] ${texto}`);
  comprobarReparto(reparto, pistasDe(carpeta));
  const catalogo = reparto.catalogo.map(nombreDe);
  const proyeccion = (reparto.proyeccion ?? []).map(nombreDe);
  const calibracion = (reparto.calibracion ?? []).map(nombreDe);
  // Each recording is read once to check it and learn its length, and again
  // when the build reaches it: the build holds only the few in flight, not
  // the whole catalogue's samples.
  const nombres = [...catalogo, ...proyeccion, ...calibracion];
  const largos = nombres.map((n) => leerGrabacion(carpeta, n).length);
  // Each recording is its own march, unless the split groups it with others.
  const entradas = catalogo.map((n) => [n, '', '', grupoDe(reparto, n), '', '', '']);
  const modelo = modeloOnnx();
  const hilos = crearHilos(modelo, nHilos);
  try {
    paso(`${catalogo.length} grabaciones en el catálogo, ${proyeccion.length} ajenas para la proyección y ${calibracion.length} para la calibración (${hilos.n} hilos)…`);
    const { indice, confianza, confianzaTejas, regularizacion, medidas } = await construirIndice({
      hilos,
      largos,
      fuente: (i) => copiaCompartida(leerGrabacion(carpeta, nombres[i])).buffer,
      modelo,
      entradas,
      entreno: proyeccion.map(() => ({ base: -1 })),
      nCalibra: calibracion.length,
      paso,
      progreso: crearAvisos(FASES, paso),
    });
    rmSync(destino, { recursive: true, force: true });
    mkdirSync(destino, { recursive: true });
    const { escritos } = escribirPaquete(destino, { modelo, indice, entradas, confianza, confianzaTejas, regularizacion, version: 1 });
    const segundos = (performance.now() - t0) / 1000;
    paso(`Paquete de grabaciones listo en ${destino} (${segundos.toFixed(1)} s).`);
    return { segundos, confianza, n_fragmentos: indice.nFrag, tamanos: escritos, medidas };
  } finally {
    await hilos.cerrar();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [carpeta, fichReparto, destino] = process.argv.slice(2);
  if (!carpeta || !fichReparto || !destino) {
    console.error('Uso: node empaquetador/grabaciones.js CARPETA REPARTO.json DESTINO');
    process.exit(2);
  }
  Promise.resolve()
    .then(() => generarDesdeGrabaciones({ carpeta: resolve(carpeta), reparto: JSON.parse(readFileSync(fichReparto, 'utf8')), destino: resolve(destino) }))
    .catch((e) => {
      console.error('No se pudo generar el paquete de grabaciones:', e?.message ?? e);
      process.exit(1);
    });
}
