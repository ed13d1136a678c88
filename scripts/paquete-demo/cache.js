// A copy of the demo package outside the checkout, one per generator digest,
// so that another clone of the same sources copies it in instead of building
// it again. The copy is checked against its own stamp and digests before it is
// used; anything amiss and the generator builds as before.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

const SELLO = '.sello.json';
// Packages of other generator versions kept besides the current one (each about 80 MB).
const GUARDADOS = 3;

/** The cache folder: SONACOFRA_CACHE, else $XDG_CACHE_HOME/sonacofra, else ~/.cache/sonacofra; null when SONACOFRA_CACHE is "0". */
export function carpetaCache(entorno = process.env) {
  if (entorno.SONACOFRA_CACHE === '0') return null;
  const base = entorno.SONACOFRA_CACHE || join(entorno.XDG_CACHE_HOME || join(homedir(), '.cache'), 'sonacofra');
  return join(base, 'paquete-demo');
}

const sha = (f) => createHash('sha256').update(readFileSync(f)).digest('hex');

/**
 * Whether `dir` holds the package that `huella` made, whole: the stamp names
 * that digest, every file it lists has its size, and the package's own files
 * match the digests of its version block.
 */
export function paqueteIntegro(dir, huella) {
  try {
    const sello = JSON.parse(readFileSync(join(dir, SELLO), 'utf8'));
    if (sello.generador !== huella) return false;
    if (!Object.entries(sello.ficheros).every(([f, tam]) => statSync(join(dir, f)).size === tam)) return false;
    const bloque = JSON.parse(readFileSync(join(dir, 'version-paquete.json'), 'utf8'));
    const ficheros = Object.entries(bloque.ficheros ?? {});
    return ficheros.length > 0 && ficheros.every(([f, d]) => sha(join(dir, f)) === d.sha);
  } catch {
    return false;
  }
}

/**
 * Copies the cached package of `huella` into `destino` (its owned entries
 * `propios` and the stamp, the stamp last), when the cache holds a whole one.
 * @returns {boolean} whether `destino` now holds it
 */
export function traerDeCache(destino, huella, propios, cache = carpetaCache()) {
  const origen = cache && join(cache, huella);
  if (!origen || !paqueteIntegro(origen, huella)) return false;
  // copied aside first, so that a server reading the old package never sees half of this one
  const aparte = join(destino, '.de-cache');
  try {
    rmSync(aparte, { recursive: true, force: true });
    cpSync(origen, aparte, { recursive: true });
    if (!paqueteIntegro(aparte, huella)) return false;
    rmSync(join(destino, SELLO), { force: true });
    for (const sub of propios) {
      rmSync(join(destino, sub), { recursive: true, force: true });
      renameSync(join(aparte, sub), join(destino, sub));
    }
    renameSync(join(aparte, SELLO), join(destino, SELLO));
    const ahora = new Date();
    utimesSync(origen, ahora, ahora);
    return paqueteIntegro(destino, huella);
  } catch {
    return false;
  } finally {
    rmSync(aparte, { recursive: true, force: true });
  }
}

/**
 * Keeps a copy of the package in `destino` (its entries `propios` and the stamp) under its digest, unless the cache
 * has it already; drops the least recently used packages of other digests.
 * A cache that cannot be written only costs the next clone a build.
 */
export function guardarEnCache(destino, huella, propios, cache = carpetaCache()) {
  if (!cache) return false;
  const final = join(cache, huella);
  try {
    if (existsSync(final) && paqueteIntegro(final, huella)) return true;
    if (!paqueteIntegro(destino, huella)) return false;
    const aparte = `${final}.${process.pid}.tmp`;
    rmSync(aparte, { recursive: true, force: true });
    mkdirSync(aparte, { recursive: true });
    for (const sub of [...propios, SELLO]) cpSync(join(destino, sub), join(aparte, sub), { recursive: true });
    rmSync(final, { recursive: true, force: true });
    renameSync(aparte, final);
    const otros = readdirSync(cache)
      .filter((n) => n !== huella && /^[0-9a-f]{64}$/.test(n))
      .map((n) => ({ n, t: statSync(join(cache, n)).mtimeMs }))
      .sort((a, b) => b.t - a.t);
    for (const { n } of otros.slice(GUARDADOS)) rmSync(join(cache, n), { recursive: true, force: true });
    return true;
  } catch {
    return false;
  }
}
