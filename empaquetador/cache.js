// A copy of the demo package outside the checkout, one per generator digest,
// so that another clone of the same sources copies it in instead of building
// it again. The copy is checked against its own stamp and digests before it is
// used; anything amiss and the generator builds as before.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

const SELLO = '.sello.json';
// Packages of other generator versions kept besides the current one (each about 80 MB).
const GUARDADOS = 3;
// A lock folder whose process has not written its pid after this long was left by one that died at once.
const SIN_PID_MS = 30_000;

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
 * Puts the folder `aparte`, whole, where `destino` was: the old folder is
 * moved aside and the new one renamed in, so that whoever looks at `destino`
 * finds either a whole package or none, never part of one.
 */
export function instalarCarpeta(aparte, destino) {
  if (!statSync(aparte).isDirectory()) throw new Error(`${aparte} no es una carpeta`);
  const viejo = `${destino}.viejo-${process.pid}`;
  rmSync(viejo, { recursive: true, force: true });
  let habia = true;
  try {
    renameSync(destino, viejo);
  } catch (e) {
    if (e?.code !== 'ENOENT') throw e;
    habia = false;
  }
  try {
    renameSync(aparte, destino);
  } catch (e) {
    // the old package goes back rather than leave none
    if (habia) renameSync(viejo, destino);
    throw e;
  }
  rmSync(viejo, { recursive: true, force: true });
}

/**
 * Copies the cached package of `huella` into `destino` (its owned entries
 * `propios` and the stamp), when the cache holds a whole one.
 * @returns {boolean} whether `destino` now holds it
 */
export function traerDeCache(destino, huella, propios, cache = carpetaCache()) {
  const origen = cache && join(cache, huella);
  if (!origen || !paqueteIntegro(origen, huella)) return false;
  // copied aside and checked first, then put in place whole
  const aparte = `${destino}.de-cache`;
  try {
    rmSync(aparte, { recursive: true, force: true });
    mkdirSync(aparte, { recursive: true });
    for (const sub of [...propios, SELLO]) if (existsSync(join(origen, sub))) cpSync(join(origen, sub), join(aparte, sub), { recursive: true });
    if (!paqueteIntegro(aparte, huella)) return false;
    instalarCarpeta(aparte, destino);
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
 * Takes the lock folder `cerrojo` (it records this process), or clears one
 * whose process is gone so that the next try takes it.
 * @returns {boolean} whether this process holds it now
 */
export function tomarCerrojo(cerrojo) {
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
      // No pid yet counts as held while the lock is new (just taken); a dead
      // process's lock, or one left without a pid, is taken over.
      const sinPid = e?.code === 'ENOENT' && Date.now() - (statSync(cerrojo, { throwIfNoEntry: false })?.mtimeMs ?? Date.now()) > SIN_PID_MS;
      if (e?.code !== 'ESRCH' && !sinPid) return false;
      rmSync(cerrojo, { recursive: true, force: true });
      return false;
    }
  }
}

/** The lock that one builder of `huella` holds in the cache while it builds, so that another clone waits for its package instead of building the same. */
export const cerrojoCache = (huella, cache = carpetaCache()) => (cache ? join(cache, `${huella}.generando`) : null);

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
