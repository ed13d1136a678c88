// The one store of the records the services keep: usage events with their
// audio, phone-test reports, the identifications answered and the users'
// confirmations. By default an embedded database in the data folder
// (SONACOFRA_DATOS, `.datos/` at the project's root); with SONACOFRA_BD set to
// a postgres:// address, PostgreSQL, for several copies of the services. Both
// back ends take the same statements and the same versioned migrations
// (migraciones/NNN_name.sql), which run when the store opens.
//
// Every record is written by one statement, committed before the call
// resolves. A failure of the storage (full disk, unwritable folder, database
// down) rejects with an ErrorAlmacen whose message is a Spanish text for the
// client; the store stays usable and the next call tries again.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const RAIZ = resolve(import.meta.dirname, '..');
const CARPETA_MIGRACIONES = join(import.meta.dirname, 'migraciones');

/** A failure of the storage, with a Spanish text that may be shown to the client. */
export class ErrorAlmacen extends Error {}

/** The schema in the database is newer than this code: nothing may be written with it. */
export class ErrorEsquema extends ErrorAlmacen {}

/** The kinds of record `leer` gives. */
export const TIPOS = ['evento', 'prueba', 'confirmacion', 'identificacion'];

/** The migrations of this code, oldest first: { version, nombre, sql }. */
export function migraciones(carpeta = CARPETA_MIGRACIONES) {
  return readdirSync(carpeta)
    .filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
    .map((f) => ({ version: Number(f.match(/^\d+/)[0]), nombre: f.replace(/\.sql$/, ''), sql: readFileSync(join(carpeta, f), 'utf8') }))
    .sort((a, b) => a.version - b.version);
}

async function migrar(bd, lista) {
  const ultima = lista.at(-1)?.version ?? 0;
  await bd.transaccion(async (tx) => {
    // one copy of the services at a time; the others find the work done
    await tx.bloquear();
    await tx.script('CREATE TABLE IF NOT EXISTS esquema (version INTEGER PRIMARY KEY, nombre TEXT NOT NULL, aplicada BIGINT NOT NULL)');
    const hechas = new Set((await tx.ejecutar('SELECT version FROM esquema')).map((f) => Number(f.version)));
    const nueva = [...hechas].find((v) => v > ultima);
    if (nueva) throw new ErrorEsquema(`La base de datos de registros tiene el esquema ${nueva}, más nuevo que el de este servidor (${ultima}): actualiza el servidor`);
    for (const m of lista) {
      if (hechas.has(m.version)) continue;
      await tx.script(m.sql.replaceAll('{{clave}}', bd.dialecto.clave).replaceAll('{{bytes}}', bd.dialecto.bytes));
      await tx.ejecutar('INSERT INTO esquema (version, nombre, aplicada) VALUES (?, ?, ?)', [m.version, m.nombre, Date.now()]);
    }
  });
}

/**
 * The client's text for a storage failure (of a write, or with `lectura` of a
 * read); the cause, with its details, goes to the server's log.
 */
function explicar(e, lectura = false) {
  if (e instanceof ErrorAlmacen) return e;
  const codigo = String(e?.code ?? '');
  let causa = 'el almacén de registros falló';
  if (codigo === 'SQLITE_FULL' || codigo === 'ENOSPC' || codigo === '53100') causa = 'el disco de los registros está lleno';
  else if (/^SQLITE_(READONLY|CANTOPEN|IOERR|PERM)/.test(codigo) || ['EACCES', 'EPERM', 'EROFS', 'ENOTDIR', 'EEXIST'].includes(codigo)) causa = 'no se puede escribir en la carpeta de los registros';
  else if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ENOTFOUND', 'EPIPE', '57P01', '57P03'].includes(codigo) || /timeout|terminated|Connection/i.test(String(e?.message)))
    causa = 'la base de datos de los registros no responde';
  const texto = lectura ? `No se pudieron leer los registros: ${causa}` : `No se pudo guardar el registro: ${causa}; vuelve a enviarlo más tarde`;
  return new ErrorAlmacen(texto, { cause: e });
}

const ms = (t) => (t === undefined || t === null ? Date.now() : +new Date(t));
/** The start of a read: everything without one; a date that does not parse is refused. */
const inicio = (d) => {
  const t = d === undefined || d === null ? 0 : +new Date(d);
  if (Number.isNaN(t)) throw new Error(`Fecha no válida: ${d}`);
  return t;
};
const texto = (v) => (typeof v === 'string' ? v : null);
const idDe = (v) => (v && typeof v === 'object' && typeof v.id === 'string' && v.id.length <= 200 ? v.id : null);
/** The time stamp that, with the id, names one event or report; null without an id. */
const tsDe = (v) => (idDe(v) === null ? null : typeof v.ts === 'string' ? v.ts.slice(0, 64) : '');
const iso = (t) => (t === null || t === undefined ? null : new Date(Number(t)).toISOString());
/** JSON text as its value; text that is not JSON as it came. */
const valor = (t) => {
  try {
    return JSON.parse(t);
  } catch {
    return t;
  }
};
const jsonDe = (t) => {
  try {
    return JSON.parse(t);
  } catch {
    return undefined;
  }
};

// Each kind's columns, table and order; read a page at a time after the last
// row read (its time and key), so that a long table is never held whole.
const CONSULTAS = {
  evento: { columnas: 'n, id_evento, recibido, actualizado, dispositivo, meta, cabeceras, audio_tipo, audio_tamano', tabla: 'eventos', clave: 'n' },
  prueba: { columnas: 'n, id_informe, recibido, actualizado, dispositivo, informe', tabla: 'pruebas', clave: 'n' },
  confirmacion: {
    columnas: 'c.n, c.recibido, c.dispositivo, c.identificacion, c.id_enviado, c.respuesta, c.marcha_correcta, c.cuerpo, i.propuesta',
    tabla: 'confirmaciones c LEFT JOIN identificaciones i ON i.id = c.identificacion',
    clave: 'n',
    prefijo: 'c.',
  },
  identificacion: { columnas: 'id, recibido, dispositivo, sesion, propuesta, respuesta', tabla: 'identificaciones', clave: 'id' },
};
const pagina = ({ columnas, tabla, clave, prefijo = '' }) =>
  `SELECT ${columnas} FROM ${tabla} WHERE ${prefijo}recibido >= ? AND (${prefijo}recibido > ? OR (${prefijo}recibido = ? AND ${prefijo}${clave} > ?)) ORDER BY ${prefijo}recibido, ${prefijo}${clave} LIMIT ?`;
const LOTE = 500;


const FILAS = {
  evento: (f) => ({
    n: Number(f.n),
    id: f.id_evento,
    recibido: iso(f.recibido),
    actualizado: iso(f.actualizado),
    dispositivo: f.dispositivo,
    meta: valor(f.meta),
    audio: f.audio_tamano === null || f.audio_tamano === undefined ? null : { tipo: f.audio_tipo, bytes: Number(f.audio_tamano) },
    cabeceras: valor(f.cabeceras),
  }),
  prueba: (f) => ({ n: Number(f.n), id: f.id_informe, recibido: iso(f.recibido), actualizado: iso(f.actualizado), dispositivo: f.dispositivo, informe: valor(f.informe) }),
  confirmacion: (f) => ({
    n: Number(f.n),
    recibido: iso(f.recibido),
    dispositivo: f.dispositivo,
    identificacion: f.identificacion,
    propuesta: f.propuesta ?? null,
    respuesta: f.respuesta,
    marcha_correcta: f.marcha_correcta,
    cuerpo: valor(f.cuerpo),
  }),
  identificacion: (f) => ({ id: f.id, recibido: iso(f.recibido), dispositivo: f.dispositivo, sesion: f.sesion, propuesta: f.propuesta, respuesta: valor(f.respuesta) }),
};

// What each confirmation says of the march the service proposed: right (the
// user said yes to it), corrected (the user named another march, by an
// alternative or from the catalogue), wrong (no, without naming one) or unknown.
// The march counted is the one proposed; without a stored identification, the
// march the user confirmed.
const RESUMEN_CONFIRMACIONES = `
SELECT marcha,
  SUM(CASE WHEN clase = 'acierto' THEN 1 ELSE 0 END) AS aciertos,
  SUM(CASE WHEN clase = 'fallo' THEN 1 ELSE 0 END) AS fallos,
  SUM(CASE WHEN clase = 'corregida' THEN 1 ELSE 0 END) AS corregidas,
  SUM(CASE WHEN clase = 'no_se' THEN 1 ELSE 0 END) AS no_se
FROM (
  SELECT COALESCE(i.propuesta, CASE WHEN c.respuesta = 'si' THEN c.marcha_correcta END) AS marcha,
    CASE
      WHEN c.respuesta = 'si' AND (i.propuesta IS NULL OR c.marcha_correcta IS NULL OR c.marcha_correcta = i.propuesta) THEN 'acierto'
      WHEN c.respuesta IN ('si', 'no') AND c.marcha_correcta IS NOT NULL THEN 'corregida'
      WHEN c.respuesta = 'no' THEN 'fallo'
      ELSE 'no_se'
    END AS clase
  FROM confirmaciones c LEFT JOIN identificaciones i ON i.id = c.identificacion
  WHERE c.recibido >= ?
) AS t
GROUP BY marcha`;

/**
 * @typedef {number | string | Date} Fecha ms since 1970, or a date
 * @typedef {{ tipo: string, bytes: Buffer }} Audio
 * @typedef {{ total: number, ultimo: string | null }} Cuenta
 * @typedef {{ marcha: string | null, aciertos: number, fallos: number, corregidas: number, no_se: number }} PorMarcha
 * @typedef {object} Almacen
 * @property {(r: { recibido?: Fecha, dispositivo?: string | null, meta: unknown, audio?: Audio | null, cabeceras?: Record<string, unknown> }) => Promise<{ n: number }>} guardarEvento
 * @property {(r: { recibido?: Fecha, dispositivo?: string | null, informe: unknown }) => Promise<{ n: number }>} guardarPrueba
 * @property {(r: { id: string, recibido?: Fecha, dispositivo?: string | null, sesion?: string | null, respuesta: any }) => Promise<void>} guardarIdentificacion
 * @property {(r: { recibido?: Fecha, dispositivo?: string | null, cuerpo: any }) => Promise<{ identificacion: string | null }>} guardarConfirmacion
 * @property {(tipo: string, o?: { desde?: Fecha }) => Promise<any[]>} leer
 * @property {(tipo: string, o?: { desde?: Fecha, lote?: number }) => AsyncGenerator<any>} recorrer
 * @property {(n: number) => Promise<Audio | null>} audio
 * @property {(o?: { desde?: Fecha }) => Promise<{ evento: Cuenta & { con_audio: number }, prueba: Cuenta, confirmacion: Cuenta & { por_marcha: PorMarcha[] }, identificacion: Cuenta }>} resumen
 * @property {() => Promise<void>} cerrar
 */

/**
 * Opens the store. `url` (a postgres:// address) picks PostgreSQL, else the
 * embedded database in `carpeta`. With `reintentar`, a store that cannot open
 * now (an unwritable folder, a database server down) is still returned: each
 * call tries to open it again and fails with an ErrorAlmacen until it can.
 * A schema newer than this code always fails here.
 * @param {{ url?: string, carpeta?: string, reintentar?: boolean }} [opciones]
 * @returns {Promise<Almacen>}
 */
export async function abrirAlmacen({ url = process.env.SONACOFRA_BD, carpeta = process.env.SONACOFRA_DATOS ?? join(RAIZ, '.datos'), reintentar = false } = {}) {
  let crear;
  if (url) {
    if (!/^postgres(ql)?:\/\//i.test(url)) throw new Error('SONACOFRA_BD debe ser una dirección postgres://usuario:clave@servidor/base');
    const { abrirPostgres } = await import('./almacen_postgres.js');
    crear = () => abrirPostgres(url);
  } else {
    const { abrirSqlite } = await import('./almacen_sqlite.js');
    const dir = resolve(carpeta);
    crear = () => abrirSqlite(dir);
  }
  const lista = migraciones();
  let bd = null;
  let abriendo = null;
  let cerrado = false;
  const abrir = () => {
    if (cerrado) return Promise.reject(new ErrorAlmacen('El almacén de registros está cerrado'));
    if (bd) return Promise.resolve(bd);
    abriendo ??= (async () => {
      const nueva = await crear();
      try {
        await migrar(nueva, lista);
      } catch (e) {
        await nueva.cerrar().catch(() => {});
        throw e;
      }
      bd = nueva;
      return nueva;
    })().finally(() => (abriendo = null));
    return abriendo;
  };

  try {
    await abrir();
  } catch (e) {
    if (!reintentar || e instanceof ErrorEsquema) throw e instanceof ErrorEsquema ? e : explicar(e);
    console.error(`Registros: el almacén no se pudo abrir (${e?.message ?? e}); se volverá a probar con cada registro`);
  }

  /** Runs `fn` on the open database; a failure becomes an ErrorAlmacen and is logged with its cause. */
  const usar = async (fn, lectura = false) => {
    try {
      return await fn(await abrir());
    } catch (e) {
      const error = explicar(e, lectura);
      if (error !== e) console.error(`Registros: ${error.message} (${e?.code ?? ''} ${e?.message ?? e})`);
      throw error;
    }
  };

  async function* recorrer(tipo, { desde = 0, lote = LOTE } = {}) {
    const consulta = CONSULTAS[tipo];
    if (!consulta) throw new Error(`Tipo de registro desconocido: ${tipo} (${TIPOS.join(', ')})`);
    const sql = pagina(consulta);
    const t0 = inicio(desde);
    // the last row read: its time and key (the first page starts before any key)
    let [tiempo, clave] = [t0 - 1, consulta.clave === 'n' ? -1 : ''];
    for (;;) {
      const filas = await usar((bd) => bd.ejecutar(sql, [t0, tiempo, tiempo, clave, lote]), true);
      for (const f of filas) yield FILAS[tipo](f);
      if (filas.length < lote) return;
      const ultima = filas.at(-1);
      [tiempo, clave] = [Number(ultima.recibido), ultima[consulta.clave]];
    }
  }

  return {
    /** A usage event: `meta` as the text received, `audio` { tipo, bytes: Buffer } or null. Resolves with its number. */
    guardarEvento: ({ recibido, dispositivo = null, meta, audio = null, cabeceras = {} }) =>
      usar(async (bd) => {
        const metaTexto = typeof meta === 'string' ? meta : JSON.stringify(meta);
        const t = ms(recibido);
        const filas = await bd.ejecutar(
          `INSERT INTO eventos (id_evento, ts_evento, recibido, actualizado, dispositivo, meta, cabeceras, audio_tipo, audio_tamano, audio)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (id_evento, ts_evento) DO UPDATE SET actualizado = excluded.actualizado, dispositivo = excluded.dispositivo,
             meta = excluded.meta, cabeceras = excluded.cabeceras,
             audio_tipo = CASE WHEN excluded.audio IS NULL THEN eventos.audio_tipo ELSE excluded.audio_tipo END,
             audio_tamano = CASE WHEN excluded.audio IS NULL THEN eventos.audio_tamano ELSE excluded.audio_tamano END,
             audio = COALESCE(excluded.audio, eventos.audio)
           RETURNING n`,
          [idDe(jsonDe(metaTexto)), tsDe(jsonDe(metaTexto)), t, t, texto(dispositivo), metaTexto, JSON.stringify(cabeceras ?? {}), audio ? String(audio.tipo ?? '') : null, audio ? audio.bytes.length : null, audio ? audio.bytes : null],
        );
        return { n: Number(filas[0].n) };
      }),

    /** A phone-test report (any JSON value). */
    guardarPrueba: ({ recibido, dispositivo = null, informe }) =>
      usar(async (bd) => {
        const t = ms(recibido);
        const filas = await bd.ejecutar(
          `INSERT INTO pruebas (id_informe, ts_informe, recibido, actualizado, dispositivo, informe) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (id_informe, ts_informe) DO UPDATE SET actualizado = excluded.actualizado, dispositivo = excluded.dispositivo, informe = excluded.informe
           RETURNING n`,
          [idDe(informe), tsDe(informe), t, t, texto(dispositivo), JSON.stringify(informe ?? null)],
        );
        return { n: Number(filas[0].n) };
      }),

    /** What the identification service answered under `id`. */
    guardarIdentificacion: ({ id, recibido, dispositivo = null, sesion = null, respuesta }) =>
      usar(async (bd) => {
        const propuesta = texto(respuesta?.resultados?.[0]?.nombre);
        await bd.ejecutar(
          `INSERT INTO identificaciones (id, recibido, dispositivo, sesion, propuesta, respuesta) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (id) DO UPDATE SET respuesta = excluded.respuesta, propuesta = excluded.propuesta`,
          [String(id), ms(recibido), texto(dispositivo), texto(sesion), propuesta, JSON.stringify(respuesta ?? null)],
        );
      }),

    /** A user's confirmation; tied to the stored identification of its `id` when there is one. */
    guardarConfirmacion: ({ recibido, dispositivo = null, cuerpo }) =>
      usar(async (bd) => {
        const enviado = idDe(cuerpo);
        const filas = await bd.ejecutar(
          `INSERT INTO confirmaciones (recibido, dispositivo, identificacion, id_enviado, respuesta, marcha_correcta, cuerpo)
           VALUES (?, ?, (SELECT id FROM identificaciones WHERE id = ?), ?, ?, ?, ?)
           RETURNING identificacion`,
          [ms(recibido), texto(dispositivo), enviado, enviado, texto(cuerpo?.respuesta), texto(cuerpo?.marcha_correcta), JSON.stringify(cuerpo ?? null)],
        );
        return { identificacion: filas[0].identificacion ?? null };
      }),

    /** The records of one kind received since `desde` (a date or ms), oldest first; an event's audio as its type and size. */
    leer: async (tipo, opciones) => {
      const todos = [];
      for await (const r of recorrer(tipo, opciones)) todos.push(r);
      return todos;
    },

    /** As `leer`, one record at a time, read from the database a page at a time. */
    recorrer,

    /** The audio of event `n`: { tipo, bytes: Buffer }, or null. */
    audio: (n) =>
      usar(async (bd) => {
        const [f] = await bd.ejecutar('SELECT audio_tipo, audio FROM eventos WHERE n = ?', [Number(n)]);
        return f?.audio ? { tipo: f.audio_tipo, bytes: Buffer.from(f.audio) } : null;
      }, true),

    /** How many records of each kind since `desde`, the newest date, and the confirmations by march. */
    resumen: ({ desde = 0 } = {}) =>
      usar(async (bd) => {
        const cuenta = async (tabla, extra = '') => {
          const [f] = await bd.ejecutar(`SELECT COUNT(*) AS total, MAX(recibido) AS ultimo${extra} FROM ${tabla} WHERE recibido >= ?`, [inicio(desde)]);
          return f;
        };
        const ev = await cuenta('eventos', ', SUM(CASE WHEN audio_tamano IS NULL THEN 0 ELSE 1 END) AS con_audio');
        const pr = await cuenta('pruebas');
        const co = await cuenta('confirmaciones');
        const id = await cuenta('identificaciones');
        const porMarcha = (await bd.ejecutar(RESUMEN_CONFIRMACIONES, [inicio(desde)]))
          .map((f) => ({ marcha: f.marcha ?? null, aciertos: Number(f.aciertos), fallos: Number(f.fallos), corregidas: Number(f.corregidas), no_se: Number(f.no_se) }))
          // by name, the unnamed last (the two back ends order nulls apart)
          .sort((a, b) => (a.marcha === null) - (b.marcha === null) || String(a.marcha).localeCompare(String(b.marcha)));
        return {
          evento: { total: Number(ev.total), ultimo: iso(ev.ultimo), con_audio: Number(ev.con_audio ?? 0) },
          prueba: { total: Number(pr.total), ultimo: iso(pr.ultimo) },
          confirmacion: { total: Number(co.total), ultimo: iso(co.ultimo), por_marcha: porMarcha },
          identificacion: { total: Number(id.total), ultimo: iso(id.ultimo) },
        };
      }, true),

    cerrar: async () => {
      cerrado = true;
      await abriendo?.catch(() => {});
      const b = bd;
      bd = null;
      await b?.cerrar();
    },
  };
}
