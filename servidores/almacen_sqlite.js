// The embedded back end of the record store: one SQLite file under the data
// folder, written in write-ahead mode with a full sync at every commit, so that
// a record is on disk before its answer leaves and a killed process leaves
// either the whole record or none of it. Several processes may share the file.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export const ARCHIVO_SQLITE = 'registros.sqlite';

// The queue of each file: stores of one process on the same file take turns,
// since a connection that waited for another's lock would block the very
// thread that must release it.
const colas = new Map();

/**
 * Opens (creating it when missing) the database file in `carpeta`.
 * Statements run one at a time through a queue, so that a transaction that
 * awaits between its statements never takes in another caller's statement.
 * Other processes on the file are waited for up to `espera` ms.
 * @param {string} carpeta
 * @param {{ espera?: number }} [o]
 */
export function abrirSqlite(carpeta, { espera = 5_000 } = {}) {
  mkdirSync(carpeta, { recursive: true });
  const archivo = join(carpeta, ARCHIVO_SQLITE);
  const bd = new Database(archivo);
  try {
    bd.pragma('journal_mode = WAL');
    bd.pragma('synchronous = FULL');
    bd.pragma('foreign_keys = ON');
    // another process holding the write lock (a second copy, the read-back script) is waited for
    bd.pragma(`busy_timeout = ${Math.round(espera)}`);
  } catch (e) {
    bd.close();
    throw e;
  }

  const sentencias = new Map();
  const preparar = (sql) => {
    let s = sentencias.get(sql);
    if (!s) {
      s = bd.prepare(sql);
      sentencias.set(sql, s);
    }
    return s;
  };
  const ejecutarYa = (sql, params = []) => {
    const s = preparar(sql);
    return s.reader ? s.all(...params) : (s.run(...params), []);
  };
  const conexion = {
    ejecutar: async (sql, params) => ejecutarYa(sql, params),
    script: async (sql) => void bd.exec(sql),
    bloquear: async () => {},
  };

  const enCola = (fn) => {
    const hecho = (colas.get(archivo) ?? Promise.resolve()).then(fn);
    const siguiente = hecho.catch(() => {});
    colas.set(archivo, siguiente);
    siguiente.then(() => colas.get(archivo) === siguiente && colas.delete(archivo));
    return hecho;
  };

  return {
    dialecto: { clave: 'INTEGER PRIMARY KEY AUTOINCREMENT', bytes: 'BLOB' },
    ejecutar: (sql, params) => enCola(() => ejecutarYa(sql, params)),
    transaccion: (fn) =>
      enCola(async () => {
        bd.exec('BEGIN IMMEDIATE');
        try {
          const r = await fn(conexion);
          bd.exec('COMMIT');
          return r;
        } catch (e) {
          if (bd.inTransaction) bd.exec('ROLLBACK');
          throw e;
        }
      }),
    cerrar: () => enCola(() => bd.close()),
  };
}
