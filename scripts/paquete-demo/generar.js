#!/usr/bin/env node
// Writes the demo recognition package into .paquete-demo/: the fingerprint
// model, the fragment index with its projection and thresholds, the parts
// list, the package block for the version document, and the demo marches as
// WAV files under demo/. Run: node scripts/paquete-demo/generar.js [--forzar]
//
// Nothing is done when the folder already holds a complete package made by
// this same generator (the stamp file records the generator's own digest).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CATALOGO, AJENAS_ENTRENAMIENTO, AJENAS_CALIBRACION, CERCANAS_ENTRENAMIENTO, CERCANAS_CALIBRACION, VERSION_PAQUETE } from './catalogo.js';
import { modeloOnnx } from './modelo.js';
import { crearHilos } from './hilos.js';
import { aWav } from './sintesis.js';
import { construirIndice, escribirPaquete } from './construccion.js';
import { guardarEnCache, traerDeCache } from './cache.js';

export const DESTINO_POR_DEFECTO = resolve(import.meta.dirname, '..', '..', '.paquete-demo');
const SELLO = '.sello.json';
export { FICHEROS_PAQUETE } from './construccion.js';

const FUENTES = ['generar.js', 'construccion.js', 'degradaciones.js', 'catalogo.js', 'sintesis.js', 'modelo.js', 'hilos.js', 'trabajador.js', 'proyeccion.js', 'algebra.js', 'calibracion.js', 'puntuacion.js'];

/** Digest of the generator's own sources: a change to any of them makes the package stale. */
function huellaGenerador() {
  const h = createHash('sha256');
  for (const f of FUENTES) h.update(f).update(readFileSync(join(import.meta.dirname, f)));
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


/**
 * @param {{ destino?: string, forzar?: boolean, registro?: (texto: string) => void, hilos?: number }} [opciones]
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
  mkdirSync(destino, { recursive: true });
  const cerrojo = join(destino, '.generando');
  for (let aviso = true; !tomarCerrojo(cerrojo); aviso = false) {
    if (aviso) log('Otro proceso está generando el paquete de demostración: esperando…');
    await new Promise((r) => setTimeout(r, 500));
    if (!existsSync(cerrojo) && !opciones.forzar && paqueteAlDia(destino)) {
      log('Paquete de demostración al día: lo generó el otro proceso.');
      return { generado: false, segundos: 0 };
    }
  }
  try {
    // another clone of the same generator may have left its package in the cache
    if (!opciones.forzar && traerDeCache(destino, huellaGenerador(), PROPIOS)) {
      log('Paquete de demostración copiado de la caché.');
      return { generado: false, segundos: (performance.now() - t0) / 1000 };
    }
    const hecho = await generarSinCerrojo(destino, opciones, log, t0);
    guardarEnCache(destino, huellaGenerador(), PROPIOS);
    return hecho;
  } finally {
    rmSync(cerrojo, { recursive: true, force: true });
  }
}

/** Takes the lock folder, or a stale one whose process is gone. */
function tomarCerrojo(cerrojo) {
  try {
    mkdirSync(cerrojo);
    writeFileSync(join(cerrojo, 'pid'), String(process.pid));
    return true;
  } catch {
    try {
      const pid = Number(readFileSync(join(cerrojo, 'pid'), 'utf8'));
      process.kill(pid, 0);
      return false;
    } catch (e) {
      // No pid yet (just taken) counts as held; a dead process's lock is taken over.
      if (e?.code !== 'ESRCH') return false;
      rmSync(cerrojo, { recursive: true, force: true });
      return false;
    }
  }
}

// What the generator owns in the package folder, besides the stamp.
const PROPIOS = ['web', 'partes', 'demo', 'modelo.onnx', 'partes.json', 'version-paquete.json'];

async function generarSinCerrojo(final, opciones, log, t0) {
  const paso = (texto) => log(`[${((performance.now() - t0) / 1000).toFixed(1)} s] ${texto}`);
  // Built aside and moved in at the end, so that a server reading the old
  // package meanwhile never sees half of a new one.
  rmSync(join(final, SELLO), { force: true });
  const destino = join(final, '.nuevo');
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
    await hilos.pistas(memorias);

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
    const { indice, confianza, medidas } = await construirIndice({ hilos, largos, entradas, entreno, nCalibra: ajenasCalibra.length, paso });

    paso('Escribiendo el paquete…');
    const { escritos } = escribirPaquete(destino, { modelo, indice, entradas, confianza, version: VERSION_PAQUETE });
    for (const f of ['partes.json', 'version-paquete.json', 'demo/marchas.json', ...CATALOGO.map((c) => 'demo/' + c.fichero)]) escritos[f] = statSync(join(destino, f)).size;
    for (const sub of PROPIOS) {
      rmSync(join(final, sub), { recursive: true, force: true });
      renameSync(join(destino, sub), join(final, sub));
    }
    rmSync(destino, { recursive: true, force: true });
    writeFileSync(join(final, SELLO), JSON.stringify({ generador: huellaGenerador(), ficheros: escritos }, null, 2) + '\n');
    const segundos = (performance.now() - t0) / 1000;
    paso(`Paquete listo en ${final} (${segundos.toFixed(1)} s).`);
    return { generado: true, segundos, confianza, medidas };
  } finally {
    await hilos.cerrar();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  generarPaquete({ forzar: process.argv.includes('--forzar') }).catch((e) => {
    console.error('No se pudo generar el paquete de demostración:', e?.message ?? e);
    process.exit(1);
  });
}
