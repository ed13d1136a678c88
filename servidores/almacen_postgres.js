// The database-server back end of the record store: PostgreSQL through a pool
// of connections, for several copies of the services behind a proxy. Each
// record is one statement, committed before its answer leaves. Every call has
// a time limit on both sides: the server cancels a statement that runs too
// long, and the client gives up one whose answer does not come (a server
// frozen or cut off), and a connection it cannot get in time.
import pg from 'pg';

// 64-bit integers (times in ms, counts) as numbers: every value kept here is far below 2^53.
const ENTERO_64 = 20;
const tipos = { getTypeParser: (oid, formato) => (oid === ENTERO_64 ? Number : pg.types.getTypeParser(oid, formato)) };

/** A statement written with `?` marks, in the numbered marks the server takes. */
const numerar = (sql) => {
  let i = 0;
  return sql.replace(/\?/g, () => `$${++i}`);
};

// One key for the lock that lets a single copy of the services migrate at a time.
const CERROJO_MIGRACIONES = 5_801_320_270;

/**
 * @param {string} url a postgres:// address
 * @param {{ espera?: number }} [o] the time limit of each call, in ms
 */
export function abrirPostgres(url, { espera = 5_000 } = {}) {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: tipos,
    connectionTimeoutMillis: espera,
    idleTimeoutMillis: 30_000,
    // the server's own limits, and the client's for an answer that never comes
    statement_timeout: espera,
    lock_timeout: espera,
    idle_in_transaction_session_timeout: 4 * espera,
    query_timeout: espera + 1_000,
    keepAlive: true,
  });
  // A connection that breaks while idle (the server restarted) is dropped from the pool, not fatal.
  pool.on('error', (e) => console.error(`Registros: se perdió una conexión con la base de datos (${e.message})`));
  // A long transaction (the migrations, which another copy may be running) waits minutes, not seconds.
  const LARGO = 10 * 60_000;
  const sobre = (cliente, largo) => {
    const consulta = (text, values) => cliente.query(largo ? { text, values, query_timeout: LARGO } : { text, values });
    return {
      ejecutar: async (sql, params = []) => (await consulta(numerar(sql), params)).rows,
      script: async (sql) => void (await consulta(sql)),
      bloquear: async () => void (await consulta('SELECT pg_advisory_xact_lock($1)', [CERROJO_MIGRACIONES])),
    };
  };
  return {
    dialecto: { clave: 'BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY', bytes: 'BYTEA' },
    ejecutar: async (sql, params = []) => (await pool.query(numerar(sql), params)).rows,
    /** Runs `fn` in one transaction; `largo`: with time limits of minutes (migrations). */
    transaccion: async (fn, { largo = false } = {}) => {
      const cliente = await pool.connect();
      let roto = false;
      try {
        await cliente.query('BEGIN');
        if (largo) await cliente.query(`SET LOCAL statement_timeout = ${LARGO}; SET LOCAL lock_timeout = ${LARGO}`);
        const r = await fn(sobre(cliente, largo));
        await cliente.query('COMMIT');
        return r;
      } catch (e) {
        await cliente.query('ROLLBACK').catch(() => (roto = true));
        throw e;
      } finally {
        cliente.release(roto);
      }
    },
    cerrar: () => pool.end(),
  };
}
