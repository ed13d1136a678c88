// The one store of the records the services keep: usage events with their
// audio, phone-test reports, the identifications answered and the users'
// confirmations. By default an embedded database in the data folder
// (SONACOFRA_DATOS, `.datos/` at the project's root); with SONACOFRA_BD set to
// a postgres:// address, PostgreSQL, for several copies of the services. Both
// back ends take the same statements and the same versioned migrations
// (migraciones/NNN_name.sql), which run when the store opens.
//
// Every record is written by one statement or transaction, committed before
// the call resolves, and every call has a time limit (a database that stops
// answering fails the call, it does not hang it). A failure of the storage
// (full disk, unwritable folder, database down or frozen) rejects with an
// ErrorAlmacen whose message is a Spanish text for the client; the store
// stays usable and the next call tries again.
//
// What clients may make it keep is bounded: the bytes of events and reports
// a sender (its device id, or its address) may send in a day, and the bytes
// they take in all, both counted in the database, so that several copies of
// the services sharing it share the bounds too.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { esperaBaseDatos, limitesEventos } from './limites.js';

const RAIZ = resolve(import.meta.dirname, '..');
const CARPETA_MIGRACIONES = join(import.meta.dirname, 'migraciones');

/** A failure of the storage, with a Spanish text that may be shown to the client. */
export class ErrorAlmacen extends Error {}

/** The schema in the database is newer than this code: nothing may be written with it. */
export class ErrorEsquema extends ErrorAlmacen {}

/**
 * A record past what its sender may send today (`estado` 429) or past what
 * the store may hold (507); `cabeceras` says when to try again.
 */
export class ErrorCupo extends ErrorAlmacen {
  constructor(estado, mensaje, cabeceras = {}) {
    super(mensaje);
    this.estado = estado;
    this.cabeceras = cabeceras;
  }
}

const MiB = 1024 * 1024;
const mb = (b) => `${b >= 10 * MiB ? Math.round(b / MiB) : String(Math.round((10 * b) / MiB) / 10).replace('.', ',')} MB`;
export const mensajeCupoDiario = (porDia) => `Este dispositivo ya envió hoy ${mb(porDia)} de registros, lo más que se guarda por día: se enviarán mañana`;
export const mensajeCupoTotal = (total) => `El almacén de registros llegó a su límite (${mb(total)}): vuelve a enviarlo más tarde`;

/** The day (UTC) of `t`, and the seconds left of it. */
const diaDe = (t) => new Date(t).toISOString().slice(0, 10);
const segundosHastaManana = (t) => Math.max(1, Math.ceil((Date.parse(diaDe(t)) + 86_400_000 - t) / 1000));
/** What the daily count keeps of a sender: a digest, not its id or address. */
const claveCupo = (quien) => createHash('sha256').update(`sonacofra-cupo\n${quien}`).digest('base64url').slice(0, 22);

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
  }, { largo: true });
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
  else if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ENOTFOUND', 'EPIPE', '57P01', '57P03', '57014', 'SQLITE_BUSY'].includes(codigo) || /timeout|terminated|Connection/i.test(String(e?.message)))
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
// The march counted is the one proposed; only confirmations of a stored
// identification count (older ones of unknown ids may still be kept).
const RESUMEN_CONFIRMACIONES = `
SELECT marcha,
  SUM(CASE WHEN clase = 'acierto' THEN 1 ELSE 0 END) AS aciertos,
  SUM(CASE WHEN clase = 'fallo' THEN 1 ELSE 0 END) AS fallos,
  SUM(CASE WHEN clase = 'corregida' THEN 1 ELSE 0 END) AS corregidas,
  SUM(CASE WHEN clase = 'no_se' THEN 1 ELSE 0 END) AS no_se
FROM (
  SELECT i.propuesta AS marcha,
    CASE
      WHEN c.respuesta = 'si' AND (i.propuesta IS NULL OR c.marcha_correcta IS NULL OR c.marcha_correcta = i.propuesta) THEN 'acierto'
      WHEN c.respuesta IN ('si', 'no') AND c.marcha_correcta IS NOT NULL THEN 'corregida'
      WHEN c.respuesta = 'no' THEN 'fallo'
      ELSE 'no_se'
    END AS clase
  FROM confirmaciones c JOIN identificaciones i ON i.id = c.identificacion
  WHERE c.recibido >= ?
) AS t
GROUP BY marcha`;

/**
 * @typedef {number | string | Date} Fecha ms since 1970, or a date
 * @typedef {{ tipo: string, bytes: Buffer }} Audio
 * @typedef {{ total: number, ultimo: string | null }} Cuenta
 * @typedef {{ marcha: string | null, aciertos: number, fallos: number, corregidas: number, no_se: number }} PorMarcha
 * @typedef {object} Almacen
 * @property {(r: { recibido?: Fecha, dispositivo?: string | null, quien?: string | null, meta: unknown, audio?: Audio | null, cabeceras?: Record<string, unknown> }) => Promise<{ n: number }>} guardarEvento
 * @property {(r: { recibido?: Fecha, dispositivo?: string | null, quien?: string | null, informe: unknown }) => Promise<{ n: number }>} guardarPrueba
 * @property {(r: { id: string, recibido?: Fecha, dispositivo?: string | null, sesion?: string | null, respuesta: any }) => Promise<void>} guardarIdentificacion
 * @property {(r: { recibido?: Fecha, dispositivo?: string | null, cuerpo: any }) => Promise<{ estado: 'guardada' | 'desconocida' | 'ajena', identificacion: string | null }>} guardarConfirmacion
 * @property {(r: { quien: string, recibido?: Fecha, limite: number }) => Promise<boolean>} contarBusqueda
 * @property {(r: { quien: string, recibido?: Fecha }) => Promise<void>} devolverBusqueda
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
 * A schema newer than this code always fails here. `cupos`: the bytes a
 * sender may send a day and the bytes all may take (limites.js);
 * `espera`: every call's time limit in ms.
 * @param {{ url?: string, carpeta?: string, reintentar?: boolean, cupos?: { porDia: number, total: number }, espera?: number }} [opciones]
 * @returns {Promise<Almacen>}
 */
export async function abrirAlmacen({
  url = process.env.SONACOFRA_BD,
  carpeta = process.env.SONACOFRA_DATOS ?? join(RAIZ, '.datos'),
  reintentar = false,
  cupos = limitesEventos(),
  espera = esperaBaseDatos(),
} = {}) {
  let crear;
  if (url) {
    if (!/^postgres(ql)?:\/\//i.test(url)) throw new Error('SONACOFRA_BD debe ser una dirección postgres://usuario:clave@servidor/base');
    const { abrirPostgres } = await import('./almacen_postgres.js');
    crear = () => abrirPostgres(url, { espera });
  } else {
    const { abrirSqlite } = await import('./almacen_sqlite.js');
    const dir = resolve(carpeta);
    crear = () => abrirSqlite(dir, { espera });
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

  // Daily counts of days gone are cleared once a day.
  let diaLimpio = '';
  let diaLimpioBusquedas = '';

  /**
   * Counts `bytes` of `quien` on the day of `t` and in the total, in
   * transaction `tx`: past either bound it throws an ErrorCupo, and the
   * transaction takes nothing.
   */
  async function contarCupo(tx, quien, bytes, t) {
    const dia = diaDe(t);
    if (diaLimpio !== dia) {
      await tx.ejecutar('DELETE FROM cupo_diario WHERE dia < ?', [diaDe(t - 86_400_000)]);
      diaLimpio = dia;
    }
    const diario = () => new ErrorCupo(429, mensajeCupoDiario(cupos.porDia), { 'Retry-After': String(segundosHastaManana(t)) });
    if (bytes > cupos.porDia) throw diario();
    const hoy = await tx.ejecutar(
      `INSERT INTO cupo_diario (quien, dia, bytes) VALUES (?, ?, ?)
       ON CONFLICT (quien, dia) DO UPDATE SET bytes = cupo_diario.bytes + excluded.bytes WHERE cupo_diario.bytes + excluded.bytes <= ?
       RETURNING bytes`,
      [claveCupo(quien ?? 'sin-remitente'), dia, bytes, cupos.porDia],
    );
    if (hoy.length === 0) throw diario();
    const total = await tx.ejecutar('UPDATE cupo_total SET bytes = bytes + ? WHERE id = 1 AND bytes + ? <= ? RETURNING bytes', [bytes, bytes, cupos.total]);
    if (total.length === 0) throw new ErrorCupo(507, mensajeCupoTotal(cupos.total), { 'Retry-After': '3600' });
  }

  return {
    /**
     * A usage event: `meta` as the text received, `audio` { tipo, bytes: Buffer } or null,
     * counted against the bounds of `quien` (its sender: device id or address). Resolves with its number.
     */
    guardarEvento: ({ recibido, dispositivo = null, quien = dispositivo, meta, audio = null, cabeceras = {} }) =>
      usar(async (bd) => {
        const metaTexto = typeof meta === 'string' ? meta : JSON.stringify(meta);
        const t = ms(recibido);
        return bd.transaccion(async (tx) => {
          await contarCupo(tx, quien, Buffer.byteLength(metaTexto) + (audio ? audio.bytes.length : 0), t);
          const filas = await tx.ejecutar(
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
        });
      }),

    /** A phone-test report (any JSON value), counted as the events are. */
    guardarPrueba: ({ recibido, dispositivo = null, quien = dispositivo, informe }) =>
      usar(async (bd) => {
        const t = ms(recibido);
        const textoInforme = JSON.stringify(informe ?? null);
        return bd.transaccion(async (tx) => {
          await contarCupo(tx, quien, Buffer.byteLength(textoInforme), t);
          const filas = await tx.ejecutar(
            `INSERT INTO pruebas (id_informe, ts_informe, recibido, actualizado, dispositivo, informe) VALUES (?, ?, ?, ?, ?, ?)
             ON CONFLICT (id_informe, ts_informe) DO UPDATE SET actualizado = excluded.actualizado, dispositivo = excluded.dispositivo, informe = excluded.informe
             RETURNING n`,
            [idDe(informe), tsDe(informe), t, t, texto(dispositivo), textoInforme],
          );
          return { n: Number(filas[0].n) };
        });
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

    /**
     * A user's confirmation of the stored identification of its `id`, from
     * `dispositivo`, the device that asked for it (the same id, or both
     * without one): it replaces any earlier one. Of an id not stored
     * (`desconocida`) or from another device (`ajena`) nothing is kept.
     */
    guardarConfirmacion: ({ recibido, dispositivo = null, cuerpo }) =>
      usar(async (bd) => {
        const enviado = idDe(cuerpo);
        const [dada] = enviado === null ? [] : await bd.ejecutar('SELECT id, dispositivo FROM identificaciones WHERE id = ?', [enviado]);
        if (!dada) return { estado: 'desconocida', identificacion: null };
        if ((dada.dispositivo ?? null) !== texto(dispositivo)) return { estado: 'ajena', identificacion: null };
        await bd.ejecutar(
          `INSERT INTO confirmaciones (recibido, dispositivo, identificacion, id_enviado, respuesta, marcha_correcta, cuerpo)
           VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (identificacion) DO UPDATE SET recibido = excluded.recibido, dispositivo = excluded.dispositivo, id_enviado = excluded.id_enviado,
             respuesta = excluded.respuesta, marcha_correcta = excluded.marcha_correcta, cuerpo = excluded.cuerpo`,
          [ms(recibido), texto(dispositivo), dada.id, enviado, texto(cuerpo?.respuesta), texto(cuerpo?.marcha_correcta), JSON.stringify(cuerpo ?? null)],
        );
        return { estado: 'guardada', identificacion: dada.id };
      }),

    /**
     * Counts one search of `quien` (a device id or address) on the day of
     * `recibido`: true when counted, false when `limite` were counted already.
     */
    contarBusqueda: ({ quien, recibido, limite }) =>
      usar(async (bd) => {
        const t = ms(recibido);
        const dia = diaDe(t);
        if (diaLimpioBusquedas !== dia) {
          await bd.ejecutar('DELETE FROM busquedas_diarias WHERE dia < ?', [diaDe(t - 86_400_000)]);
          diaLimpioBusquedas = dia;
        }
        if (!(limite >= 1)) return false;
        const filas = await bd.ejecutar(
          `INSERT INTO busquedas_diarias (quien, dia, n) VALUES (?, ?, 1)
           ON CONFLICT (quien, dia) DO UPDATE SET n = busquedas_diarias.n + 1 WHERE busquedas_diarias.n < ?
           RETURNING n`,
          [claveCupo(quien), dia, limite],
        );
        return filas.length > 0;
      }),

    /** Takes back a search counted on the day of `recibido` (one that gave no answer). */
    devolverBusqueda: ({ quien, recibido }) =>
      usar(async (bd) => {
        await bd.ejecutar('UPDATE busquedas_diarias SET n = n - 1 WHERE quien = ? AND dia = ? AND n > 0', [claveCupo(quien), diaDe(ms(recibido))]);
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
        const cuenta = async (tabla, extra = '', donde = '') => {
          const [f] = await bd.ejecutar(`SELECT COUNT(*) AS total, MAX(recibido) AS ultimo${extra} FROM ${tabla} WHERE recibido >= ?${donde}`, [inicio(desde)]);
          return f;
        };
        const ev = await cuenta('eventos', ', SUM(CASE WHEN audio_tamano IS NULL THEN 0 ELSE 1 END) AS con_audio');
        const pr = await cuenta('pruebas');
        // only those of a stored identification count
        const co = await cuenta('confirmaciones', '', ' AND identificacion IS NOT NULL');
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
