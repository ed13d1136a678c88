#!/usr/bin/env node
// Writes the demo recognition package into .paquete-demo/: the fingerprint
// model, the fragment index with its projection and thresholds, the parts
// list, the package block for the version document, and the demo marches as
// WAV files under demo/. Run: node empaquetador/generar.js [--forzar]
// [--destino DIR] [--hilos N]
//
// Nothing is done when the folder already holds a complete package made by
// this same generator (the stamp file records the generator's own digest).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CATALOGO, AJENAS_ENTRENAMIENTO, AJENAS_CALIBRACION, CERCANAS_ENTRENAMIENTO, CERCANAS_CALIBRACION, VERSION_PAQUETE } from './catalogo.js';
import { modeloOnnx } from './modelo.js';
import { crearHilos } from './hilos.js';
import { aWav } from './sintesis.js';
import { construirIndice, escribirPaquete } from './construccion.js';
import { crearAvisos } from './avance.js';
import { cerrojoCache, guardarEnCache, instalarCarpeta, tomarCerrojo, traerDeCache } from './cache.js';

export const DESTINO_POR_DEFECTO = resolve(import.meta.dirname, '..', '.paquete-demo');
const SELLO = '.sello.json';
export { FICHEROS_PAQUETE } from './construccion.js';

const FUENTES = ['generar.js', 'avance.js', 'construccion.js', 'cache_huellas.js', 'filas_calibracion.js', 'degradaciones.js', 'catalogo.js', 'sintesis.js', 'modelo.js', 'hilos.js', 'trabajador.js', 'huella_rapida.js', 'proyeccion.js', 'algebra.js', 'calibracion.js', 'puntuacion.js'];

/** Digest of the generator's own sources: a change to any of them makes the package stale. */
export function huellaGenerador() {
  const h = createHash('sha256');
  for (const f of FUENTES) h.update(f).update(readFileSync(join(import.meta.dirname, f)));
  // the slots and the path scoring that the calibration shares with the engine
  h.update('alineacion.js').update(readFileSync(join(import.meta.dirname, '../app/recognition/alineacion.js')));
  return h.digest('hex');
}

/** Whether `destino` holds a complete package from this very generator. */
export function paqueteAlDia(destino = DESTINO_POR_DEFECTO) {
  try {
    const sello = JSON.parse(readFileSync(join(destino, SELLO), 'utf8'));
    if (sello.generador !== huellaGenerador()) return false;
    return Object.entries(sello.ficheros).every(([f, tam]) => statSync(join(destino, f)).size === tam);
  } catch {
    return false;
  }
}


// Share of the whole build that each phase takes, for the progress shown
// while it runs (measured on the demo with an empty fingerprint cache).
const FASES = { síntesis: [0, 2], huellas: [2, 85], proyección: [85, 99], escritura: [99, 100] };

/** The build's progress as a whole percentage, from a phase and how much of it is done (0 … 1). */
export function porcentaje(fase, hecho) {
  const [a, b] = FASES[fase] ?? [0, 0];
  return Math.floor(a + (b - a) * Math.min(1, Math.max(0, hecho)));
}

/**
 * @param {{ destino?: string, forzar?: boolean, registro?: (texto: string) => void, hilos?: number,
 *   progreso?: (avance: { fase: string, porcentaje: number, restante: number | null }) => void }} [opciones]
 *   `restante`: seconds left, estimated
 * @returns {Promise<{ generado: boolean, segundos: number, confianza?: object, medidas?: () => object }>}
 */
export async function generarPaquete(opciones = {}) {
  const destino = opciones.destino ?? DESTINO_POR_DEFECTO;
  const log = opciones.registro ?? ((t) => console.log(t));
  const t0 = performance.now();
  if (!opciones.forzar && paqueteAlDia(destino)) {
    log('Paquete de demostración al día: nada que hacer.');
    guardarEnCache(destino, huellaGenerador(), PROPIOS);
    return { generado: false, segundos: 0 };
  }
  // Test files run in parallel may each find the package missing: one
  // generates, the others wait for it and then find it current.
  const cerrojo = `${destino}.generando`;
  if (!(await esperarCerrojo(cerrojo, log, 'Otro proceso está generando el paquete de demostración: esperando…', () => !opciones.forzar && paqueteAlDia(destino)))) {
    log('Paquete de demostración al día: lo generó el otro proceso.');
    return { generado: false, segundos: 0 };
  }
  let enCache = null;
  try {
    const huella = huellaGenerador();
    // another clone of the same generator may have left its package in the
    // cache, or be building it there now: then this one waits for it
    const traer = () => !opciones.forzar && traerDeCache(destino, huella, PROPIOS);
    if (traer()) {
      log('Paquete de demostración copiado de la caché.');
      return { generado: false, segundos: (performance.now() - t0) / 1000 };
    }
    const cerrojoC = cerrojoCache(huella);
    if (cerrojoC) {
      mkdirSync(dirname(cerrojoC), { recursive: true });
      if (!(await esperarCerrojo(cerrojoC, log, 'Otro clon está generando este mismo paquete en la caché: esperando…', traer))) {
        log('Paquete de demostración copiado de la caché, donde lo dejó el otro clon.');
        return { generado: false, segundos: (performance.now() - t0) / 1000 };
      }
      enCache = cerrojoC;
      // it may have landed between the last look and taking the lock
      if (traer()) {
        log('Paquete de demostración copiado de la caché.');
        return { generado: false, segundos: (performance.now() - t0) / 1000 };
      }
    }
    const hecho = await generarSinCerrojo(destino, opciones, log, t0);
    guardarEnCache(destino, huella, PROPIOS);
    return hecho;
  } finally {
    if (enCache) rmSync(enCache, { recursive: true, force: true });
    rmSync(cerrojo, { recursive: true, force: true });
  }
}

/**
 * Takes the lock `cerrojo`, waiting while another live process holds it.
 * @param {() => boolean} hecho tried each time the lock is found free of its holder: true ends the wait without the lock
 * @returns {Promise<boolean>} true when the lock is taken, false when `hecho` ended the wait
 */
async function esperarCerrojo(cerrojo, log, aviso, hecho) {
  for (let primera = true; !tomarCerrojo(cerrojo); primera = false) {
    if (primera) log(aviso);
    await new Promise((r) => setTimeout(r, 500));
    if (!existsSync(cerrojo) && hecho()) return false;
  }
  return true;
}

// What the generator owns in the package folder, besides the stamp.
const PROPIOS = ['web', 'partes', 'demo', 'modelo.onnx', 'partes.json', 'version-paquete.json'];

async function generarSinCerrojo(final, opciones, log, t0) {
  const paso = (texto) => log(`[${((performance.now() - t0) / 1000).toFixed(1)} s] ${texto}`);
  const progreso = crearAvisos(FASES, paso, opciones.progreso);
  progreso('síntesis', 0);
  // Built aside, in a folder beside the package's, and renamed into its place
  // whole at the end: a server that looks meanwhile finds the old package
  // (or none), never part of the new one; a build cut short leaves only the
  // aside folder, which the next build clears.
  const destino = `${final}.nuevo`;
  rmSync(destino, { recursive: true, force: true });
  for (const sub of ['web', 'partes', 'demo']) mkdirSync(join(destino, sub), { recursive: true });

  const modelo = modeloOnnx();
  const hilos = crearHilos(modelo, opciones.hilos);
  try {
    const ajenasEntreno = [...AJENAS_ENTRENAMIENTO, ...CERCANAS_ENTRENAMIENTO];
    const ajenasCalibra = [...AJENAS_CALIBRACION, ...CERCANAS_CALIBRACION];
    paso(`Sintetizando ${CATALOGO.length} marchas del catálogo y ${ajenasEntreno.length + ajenasCalibra.length} ajenas (${hilos.n} hilos)…`);
    const memorias = await Promise.all([
      ...CATALOGO.map((c) => hilos.sintetizar(c.sintesis, true)),
      ...ajenasEntreno.map((p) => hilos.sintetizar(p, false)),
      ...ajenasCalibra.map((p) => hilos.sintetizar(p, false)),
    ]);
    progreso('huellas', 0);

    CATALOGO.forEach((c, i) => writeFileSync(join(destino, 'demo', c.fichero), aWav(new Float32Array(memorias[i]))));
    const listado = CATALOGO.map((c) => ({ titulo: c.entrada[0], autor: c.entrada[1], ano: c.entrada[2], fichero: c.fichero }));
    writeFileSync(join(destino, 'demo', 'marchas.json'), JSON.stringify(listado, null, 2) + '\n');
    paso('Marchas escritas en demo/.');

    const entradas = CATALOGO.map((c) => c.entrada);
    // A stranger on a catalogue march's own accompaniment is paired with that march.
    const entreno = ajenasEntreno.map((a) => ({
      base: a.semillaMelodia === undefined ? -1 : CATALOGO.findIndex((c) => c.sintesis.semilla === a.semilla && c.sintesis.tonica === a.tonica && c.sintesis.tempo === a.tempo),
    }));
    const largos = memorias.map((m) => m.byteLength / 4);
    const { indice, confianza, confianzaTejas, regularizacion, medidas } = await construirIndice({ hilos, largos, fuente: (i) => memorias[i], modelo, entradas, entreno, nCalibra: ajenasCalibra.length, paso, progreso });

    progreso('escritura', 0);
    paso('Escribiendo el paquete…');
    const { escritos } = escribirPaquete(destino, { modelo, indice, entradas, confianza, confianzaTejas, regularizacion, version: VERSION_PAQUETE });
    for (const f of ['partes.json', 'version-paquete.json', 'demo/marchas.json', ...CATALOGO.map((c) => 'demo/' + c.fichero)]) escritos[f] = statSync(join(destino, f)).size;
    writeFileSync(join(destino, SELLO), JSON.stringify({ generador: huellaGenerador(), ficheros: escritos }, null, 2) + '\n');
    instalarCarpeta(destino, final);
    progreso('escritura', 1);
    const segundos = (performance.now() - t0) / 1000;
    paso(`Paquete listo en ${final} (${segundos.toFixed(1)} s).`);
    return { generado: true, segundos, confianza, medidas };
  } finally {
    await hilos.cerrar();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const valor = (nombre) => (args.includes(nombre) ? args[args.indexOf(nombre) + 1] : undefined);
  generarPaquete({
    forzar: args.includes('--forzar'),
    ...(valor('--destino') ? { destino: resolve(valor('--destino')) } : {}),
    ...(Number(valor('--hilos')) > 0 ? { hilos: Number(valor('--hilos')) } : {}),
    // started by the servers: they show the progress
    ...(process.send ? { progreso: (avance) => process.send?.({ avance }) } : {}),
  }).then(
    () => process.disconnect?.(),
    (e) => {
      console.error('No se pudo generar el paquete de demostración:', e?.message ?? e);
      process.exit(1);
    },
  );
}
