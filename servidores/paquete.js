// The recognition package beside the servers: when it is missing or stale,
// it is built in a child process while the servers already answer, and the
// servers offer it from the moment it is in place.
//
// The package folder is complete exactly when it holds `version-paquete.json`:
// the builder makes the package in a folder beside it and renames that into
// place whole, so whoever finds the file finds every other file too. The
// servers ask this on every request (`paqueteCompleto`), not once at start.
import { fork } from 'node:child_process';
import { closeSync, existsSync, openSync, renameSync, rmSync } from 'node:fs';
import { setPriority } from 'node:os';
import { join, resolve } from 'node:path';

export const BLOQUE_VERSION = 'version-paquete.json';
export const GENERADOR_DEMO = resolve(import.meta.dirname, '..', 'empaquetador', 'generar.js');

/** What the servers answer, with a 503, while the package is not in place yet. */
export const MENSAJE_PREPARANDO = 'El paquete de reconocimiento se está preparando: vuelve a probar en unos minutos';
/** How long the client is told to wait before asking again meanwhile, in seconds. */
export const ESPERA_PREPARANDO = '30';

/** Whether `dir` holds a whole package (see above). */
export const paqueteCompleto = (dir) => !!dir && existsSync(join(dir, BLOQUE_VERSION));

/**
 * The version document the content server answers for its package folder:
 * the folder's version block when it holds a whole package; otherwise no
 * package (`paquete: null`), with the builder's progress while one prepares
 * it. A folder that is empty, half copied or never built is never a 404 nor
 * a block it does not hold: the app then offers nothing to download.
 * @param {Record<string, unknown>} app the app block
 * @param {string | null} bloque the text of the folder's version block, when whole
 * @param {Avance | null} avance
 */
export function documentoVersion(app, bloque, avance) {
  const paquete = bloque ? JSON.parse(bloque) : null;
  return { app, paquete, ...(!paquete && avance ? { preparando: { fase: avance.fase, porcentaje: avance.porcentaje } } : {}), servicio: { escucha: true } };
}

/**
 * @typedef {{ fase: string, porcentaje: number }} Avance
 * @typedef {{ preparando: () => Avance | null, listo: Promise<boolean>, parar: () => void }} Preparacion
 */

/**
 * Makes sure that `dir` will hold a current package. With the demo's own
 * generator, a package of another generator version is taken out of service
 * first (the servers must not offer it meanwhile); any other builder runs
 * only when `dir` holds no package. The builder is forked with
 * `--destino dir`, its output goes to `dir`.log, and the messages
 * `{ avance: { fase, porcentaje } }` it sends are its progress.
 * @param {{ dir: string, constructor?: string, log?: (texto: string) => void }} o
 * @returns {Promise<Preparacion>}
 */
export async function prepararPaquete({ dir, constructor = GENERADOR_DEMO, log = (t) => console.log(t) }) {
  const nada = { preparando: () => null, listo: Promise.resolve(paqueteCompleto(dir)), parar: () => {} };
  if (resolve(constructor) === GENERADOR_DEMO) {
    const { paqueteAlDia } = await import('../empaquetador/generar.js');
    if (paqueteAlDia(dir)) return nada;
    retirar(dir);
  } else if (paqueteCompleto(dir)) return nada;

  let avance = { fase: 'inicio', porcentaje: 0 };
  let mostrado = '';
  const salida = openSync(`${dir}.log`, 'w');
  const hijo = fork(constructor, ['--destino', dir], { stdio: ['ignore', salida, salida, 'ipc'] });
  closeSync(salida);
  // the servers come first: the build gets what the machine has left
  try {
    if (hijo.pid) setPriority(hijo.pid, 10);
  } catch {
    // not allowed here: it runs at the servers' priority
  }
  log(`Paquete de reconocimiento: preparándose aparte (el detalle, en ${dir}.log); la app ya funciona, buscando por internet.`);
  hijo.on('message', (m) => {
    if (!m || typeof m !== 'object' || !m.avance) return;
    avance = { fase: String(m.avance.fase), porcentaje: Math.max(0, Math.min(100, Math.floor(Number(m.avance.porcentaje) || 0))) };
    // a line at each new phase and every 5 %
    const clave = `${avance.fase}:${Math.floor(avance.porcentaje / 5)}`;
    if (clave === mostrado) return;
    mostrado = clave;
    log(`Paquete de reconocimiento: ${avance.porcentaje} % (${avance.fase})`);
  });
  let terminado = false;
  const listo = new Promise((resolver) => {
    hijo.on('exit', (codigo, senal) => {
      terminado = true;
      const ok = codigo === 0 && paqueteCompleto(dir);
      if (ok) log('Paquete de reconocimiento listo: la app lo ofrece en su próxima comprobación.');
      else if (senal !== 'SIGTERM' && senal !== 'SIGINT') log(`No se pudo preparar el paquete de reconocimiento (${senal ?? 'código ' + codigo}): mira ${dir}.log`);
      resolver(ok);
    });
  });
  return {
    preparando: () => (terminado ? null : avance),
    listo,
    parar: () => {
      if (!terminado) hijo.kill('SIGTERM');
    },
  };
}

/** Takes a folder out of service in one rename, then deletes it. */
function retirar(dir) {
  if (!existsSync(dir)) return;
  const aparte = `${dir}.retirado-${process.pid}`;
  rmSync(aparte, { recursive: true, force: true });
  renameSync(dir, aparte);
  rmSync(aparte, { recursive: true, force: true });
}
