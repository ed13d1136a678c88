// What one client may make the identification service spend, in one place:
// seconds of audio, worker time and memory, the queue's work, and the bytes
// of usage events a device (and everyone together) may store. Each bound has
// an environment variable, with a default that fits what the app sends.

const MiB = 1024 * 1024;

/** A positive number from the environment, else `defecto`. */
function numero(env, nombre, defecto) {
  const n = Number(env[nombre]);
  return Number.isFinite(n) && n > 0 ? n : defecto;
}

/**
 * The audio of one query. The app sends at most two minutes; three leave
 * room for a slow phone's last chunk. Rates outside those of real recorders
 * are refused from the header, before anything is decoded.
 */
export const AUDIO = { segundos: 180, tasaMinima: 8_000, tasaMaxima: 192_000 };

/**
 * The work of the query pool (SONACOFRA_LIMITE_CONSULTA_MS, SONACOFRA_MEMORIA_HILO_MB,
 * SONACOFRA_COLA_SEGUNDOS):
 * - `ms`: a query's time in its worker; past it the work is stopped and the client told.
 * - `gracia`: how long a worker that was told to stop may take to do so before it is replaced.
 * - `memoriaHilo`: bytes a worker may have grown past what it held once loaded; beyond it
 *   it is replaced between queries.
 * - `colaSegundos`: seconds of audio that may wait for a worker, per worker.
 */
export function limitesConsulta(env = process.env) {
  return {
    ms: numero(env, 'SONACOFRA_LIMITE_CONSULTA_MS', 30_000),
    gracia: 5_000,
    memoriaHilo: numero(env, 'SONACOFRA_MEMORIA_HILO_MB', 512) * MiB,
    colaSegundos: numero(env, 'SONACOFRA_COLA_SEGUNDOS', 4 * 120),
  };
}

/**
 * What /api/evento may store (SONACOFRA_EVENTOS_DIA_MB, SONACOFRA_EVENTOS_TOTAL_MB):
 * bytes a device may send in a day (UTC), and bytes of events the store may
 * hold in all. A day of ordinary use (a few dozen results, thirty audios of a
 * minute or two) is far below the first.
 */
export function limitesEventos(env = process.env) {
  return {
    porDia: Math.round(numero(env, 'SONACOFRA_EVENTOS_DIA_MB', 64) * MiB),
    total: Math.round(numero(env, 'SONACOFRA_EVENTOS_TOTAL_MB', 20 * 1024) * MiB),
  };
}

/** The time limit of every database call, in ms (SONACOFRA_BD_ESPERA_MS). */
export const esperaBaseDatos = (env = process.env) => numero(env, 'SONACOFRA_BD_ESPERA_MS', 5_000);
