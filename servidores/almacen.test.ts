// The record store on both back ends: the embedded database in a temporary
// folder, and PostgreSQL in a throw-away cluster of the Debian package's
// programs (skipped, saying why, where the package is missing).
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import { abrirAlmacen, ErrorAlmacen, ErrorCupo, mensajeCupoDiario, mensajeCupoTotal, migraciones } from './almacen.js';
import { ARCHIVO_SQLITE } from './almacen_sqlite.js';
import { arrancarPostgres } from '../pruebas/postgres.ts';

/**
 * Taken from what the opening function resolves to, so the type follows that function's signature
 * without a second declaration to keep in step.
 */
type Almacen = Awaited<ReturnType<typeof abrirAlmacen>>;
interface Fondo {
  /** Options of a new, empty store. */
  nuevo(): Promise<{ url?: string; carpeta?: string }>;
  /** Runs raw SQL on the store's database (to stage what another version left). */
  sql(opciones: { url?: string; carpeta?: string }, texto: string): Promise<void>;
}

/**
 * Folders to delete at the end. A test that makes its own folder has to add it here as well, or it
 * stays in the temporary directory.
 */
const carpetas: string[] = [];
const sqlite: Fondo = {
  async nuevo() {
    const carpeta = mkdtempSync(join(tmpdir(), 'sonacofra-almacen-'));
    carpetas.push(carpeta);
    return { carpeta, url: '' };
  },
  // Works on the database file through a connection of its own and closes it again, so no handle
  // or lock is left when the store opens the same file. The file need not exist yet:
  // better-sqlite3 creates it, which the test of the older database relies on.
  async sql({ carpeta }, texto) {
    const bd = new Database(join(carpeta!, ARCHIVO_SQLITE));
    bd.exec(texto);
    bd.close();
  },
};

/**
 * Awaited at the top level because the skip conditions and titles below are worked out while the
 * tests are being collected. A start inside a before-hook would come too late for them.
 */
const servidorPg = await arrancarPostgres();
/**
 * The result tells its own case: with a `url` the server runs, otherwise `motivo` says why not.
 * Null here makes the whole PostgreSQL row skip, which is why the tests may write `fondo!`.
 */
const postgres: Fondo | null =
  'url' in servidorPg
    ? {
        nuevo: async () => ({ url: await servidorPg.base() }),
        async sql({ url }, texto) {
          const c = new pg.Client({ connectionString: url });
          await c.connect();
          await c.query(texto);
          await c.end();
        },
      }
    : null;
if (!postgres) console.warn(`almacen.test: PostgreSQL omitido: ${'motivo' in servidorPg ? servidorPg.motivo : ''}`);

// The stores have to be closed before their server stops and their folders go. Under stacked
// after-hooks, last registered first, the closing hook further down runs before this one, so keep
// the two in this order.
afterAll(() => {
  if ('parar' in servidorPg) servidorPg.parar();
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
});

const abiertos: Almacen[] = [];
/**
 * Opens a store and notes it for closing at the end. Tests that close the store themselves, or
 * expect the opening to be refused, call `abrirAlmacen` directly.
 */
const abrir = async (o: { url?: string; carpeta?: string; reintentar?: boolean; cupos?: { porDia: number; total: number }; espera?: number }) => {
  const a = await abrirAlmacen(o);
  abiertos.push(a);
  return a;
};
afterAll(async () => {
  await Promise.all(abiertos.map((a) => a.cerrar()));
});

/**
 * Ten in the morning UTC, fixed so that results can be compared exactly. The quota test depends on
 * the hour: 14 hours are left until midnight.
 */
const DIA = Date.parse('2027-04-01T10:00:00Z');
/**
 * Gives the metadata as JSON text, the form `guardarEvento` is handed. `extra` can override the
 * time, mode and answer, but `id` is spread last and so always wins.
 */
const evento = (id: string, extra: Record<string, unknown> = {}) => JSON.stringify({ ts: '2027-04-01T10:00:00.000Z', modo: 'servidor', respuesta: null, ...extra, id });

describe.each([
  ['embedded', sqlite],
  [postgres ? 'PostgreSQL' : `PostgreSQL (omitido: ${'motivo' in servidorPg ? servidorPg.motivo : ''})`, postgres],
] as const)('record store on %s', (_nombre, fondo) => {
  const si = it.skipIf(!fondo);

  si('keeps an event with its audio byte for byte, and gives events back oldest first from a date', async () => {
    const a = await abrir(await fondo!.nuevo());
    // every byte value, a zero run and a high-bit tail: a text round trip would spoil them
    const audio = Buffer.concat([Buffer.from(Array.from({ length: 256 }, (_, i) => i)), Buffer.alloc(1000), randomBytes(70_000)]);
    const { n } = await a.guardarEvento({ recibido: DIA + 2000, dispositivo: 'd1', meta: evento('e2'), audio: { tipo: 'audio/webm;codecs=opus', bytes: audio }, cabeceras: { 'x-sonacofra': 'app' } });
    // Stored second but received two seconds earlier than e2, so reading back in order of arrival
    // at the database would fail the check below.
    await a.guardarEvento({ recibido: DIA, meta: evento('e1'), audio: null });
    await a.guardarEvento({ recibido: DIA + 1000, meta: 'no es JSON', audio: null });

    const todos = await a.leer('evento');
    expect(todos.map((e) => e.id)).toEqual(['e1', null, 'e2']);
    // Metadata that does not parse is kept as the raw text, with a null id, instead of being
    // refused or dropped.
    expect(todos[1].meta).toBe('no es JSON');
    // A listed event carries the type and length of its audio, here 256 + 1000 + 70,000 = 71,256,
    // not the bytes. Those are fetched separately by the record number `n`.
    expect(todos[2]).toMatchObject({ n, recibido: new Date(DIA + 2000).toISOString(), dispositivo: 'd1', meta: { id: 'e2', modo: 'servidor' }, audio: { tipo: 'audio/webm;codecs=opus', bytes: audio.length }, cabeceras: { 'x-sonacofra': 'app' } });
    const guardado = await a.audio(n);
    expect(guardado!.tipo).toBe('audio/webm;codecs=opus');
    expect(guardado!.bytes.equals(audio)).toBe(true);
    expect(await a.audio(todos[0].n)).toBeNull();
    // The starting date is inclusive: the record received at exactly DIA + 1000 comes back, and
    // the one at DIA does not.
    expect((await a.leer('evento', { desde: new Date(DIA + 1000) })).map((e) => e.meta)).toEqual(['no es JSON', expect.objectContaining({ id: 'e2' })]);
  });

  si('reads page by page in the order received, records of the same millisecond included', async () => {
    const a = await abrir(await fondo!.nuevo());
    // received out of order, five to a millisecond
    const tiempos = [5, 5, 5, 1, 1, 9, 5, 5, 1, 9, 9];
    for (const [i, t] of tiempos.entries()) await a.guardarPrueba({ recibido: DIA + t, informe: { id: `p${i}` } });
    // A confirmation is stored only for a known identification, and one for each, so every
    // confirmation needs its own identification saved first.
    for (const [i, t] of tiempos.entries()) {
      await a.guardarIdentificacion({ id: `c${i}`, recibido: DIA, respuesta: { resultados: [] } });
      await a.guardarConfirmacion({ recibido: DIA + t, cuerpo: { id: `c${i}`, respuesta: 'si' } });
    }
    // Order by time, then by order of insertion among equals. Here that gives indices 3, 4, 8 (1
    // ms), then 0, 1, 2, 6, 7 (5 ms), then 5, 9, 10 (9 ms).
    const esperado = tiempos.map((t, i) => [t, i]).sort((x, y) => x[0] - y[0] || x[1] - y[1]);
    // Pages of 1 and 2 cut through the five records that share 5 ms, and pages of 5 end after 3,
    // 4, 8, 0, 1, again inside that group. Paging by time alone would lose or repeat records
    // there. A page of 500 holds everything at once.
    for (const lote of [1, 2, 5, 500]) {
      const leidas = [];
      for await (const p of a.recorrer('prueba', { lote, desde: DIA + 1 })) leidas.push(p.id);
      expect(leidas).toEqual(esperado.map(([, i]) => `p${i}`));
      const confirmaciones = [];
      // Starting at 5 ms leaves out the three records of 1 ms, so eight confirmations remain, and
      // the bound must hold on later pages too.
      for await (const c of a.recorrer('confirmacion', { lote, desde: DIA + 5 })) confirmaciones.push(c.cuerpo.id);
      expect(confirmaciones).toEqual(esperado.filter(([t]) => t >= 5).map(([, i]) => `c${i}`));
    }
  });

  si('an event sent again under its id and time replaces the first, keeping the audio the new one lacks', async () => {
    const a = await abrir(await fondo!.nuevo());
    const audio = randomBytes(5000);
    // answered with consent: audio; then a retry whose answer was lost; then the same id answered anew without audio
    await a.guardarEvento({ recibido: DIA, meta: evento('x', { respuesta: 'si' }), audio: { tipo: 'audio/ogg', bytes: audio } });
    await a.guardarEvento({ recibido: DIA + 1, meta: evento('x', { respuesta: 'si' }), audio: { tipo: 'audio/ogg', bytes: audio } });
    // The answer changes to "no" and no audio comes with it: the metadata is replaced, while the
    // audio stored earlier must survive.
    await a.guardarEvento({ recibido: DIA + 2, meta: evento('x', { respuesta: 'no' }), audio: null });
    // an event first queued unanswered, then answered with its audio
    await a.guardarEvento({ recibido: DIA + 3, meta: evento('y'), audio: null });
    await a.guardarEvento({ recibido: DIA + 4, meta: evento('y', { respuesta: 'no_se' }), audio: { tipo: 'audio/mp4', bytes: Buffer.from('abc') } });
    // another phone's video event that happens to share the id, opened at another time: kept apart
    await a.guardarEvento({ recibido: DIA + 5, meta: evento('y', { ts: '2027-04-02T08:00:00.000Z', modo: 'video' }), audio: null });

    const [x, y, otro] = await a.leer('evento');
    // `recibido` stays at the first arrival, so a resend does not move the event in the reading
    // order. `actualizado` takes the time of the latest send.
    expect(x).toMatchObject({ id: 'x', recibido: new Date(DIA).toISOString(), actualizado: new Date(DIA + 2).toISOString(), meta: { respuesta: 'no' }, audio: { tipo: 'audio/ogg', bytes: 5000 } });
    expect((await a.audio(x.n))!.bytes.equals(audio)).toBe(true);
    expect(y).toMatchObject({ id: 'y', meta: { respuesta: 'no_se' }, audio: { tipo: 'audio/mp4', bytes: 3 } });
    expect(otro).toMatchObject({ id: 'y', meta: { modo: 'video' }, audio: null });
    // Six sends leave three records: x, y and the other y. Two have audio, since x kept its own
    // and y gained one on its second send.
    expect((await a.resumen()).evento).toEqual({ total: 3, ultimo: new Date(DIA + 5).toISOString(), con_audio: 2 });
  });

  si('keeps phone-test reports, one per report id, and any JSON sent', async () => {
    const a = await abrir(await fondo!.nuevo());
    await a.guardarPrueba({ recibido: DIA, dispositivo: 'd', informe: { id: 'p1', ok: false, error: 'x'.repeat(500) } });
    // The whole report is replaced, not merged: the `error` of the first send must be gone from
    // what is read below.
    await a.guardarPrueba({ recibido: DIA + 5, informe: { id: 'p1', ok: true, tiempos: [1.5, 2] } });
    // An array has no report id to match on, so it becomes a record of its own and is returned
    // unchanged.
    await a.guardarPrueba({ recibido: DIA + 9, informe: [1, 'dos', null] });
    const pruebas = await a.leer('prueba');
    expect(pruebas.map((p) => p.informe)).toEqual([{ id: 'p1', ok: true, tiempos: [1.5, 2] }, [1, 'dos', null]]);
    expect((await a.resumen()).prueba).toEqual({ total: 2, ultimo: new Date(DIA + 9).toISOString() });
  });

  si('takes one confirmation per stored identification, only from the device that asked, and sums up only those', async () => {
    const a = await abrir(await fondo!.nuevo());
    // Builds an answer with two candidates. The first is the one the store reports as `propuesta`
    // and groups the summary by.
    const respuesta = (nombre: string, otra = 'soleares') => ({ confianza: 'ALTA', resultados: [{ nombre }, { nombre: otra }] });
    await a.guardarIdentificacion({ id: 'i-amarguras', recibido: DIA, dispositivo: 'd1', sesion: 's1', respuesta: respuesta('amarguras') });
    await a.guardarIdentificacion({ id: 'i-macarena', recibido: DIA, dispositivo: 'd2', respuesta: respuesta('macarena') });
    await a.guardarIdentificacion({ id: 'i-sin-dispositivo', recibido: DIA, respuesta: respuesta('candelas') });
    // Each row holds the device, the body sent and the expected state. The order matters: the
    // second row replaces the first, and the row index becomes the reception time.
    const casos: [string | null, Record<string, unknown>, string][] = [
      ['d1', { id: 'i-amarguras', respuesta: 'si', marcha_correcta: 'amarguras' }, 'guardada'],
      // the same user answers again: the later one replaces it (now a correction from the catalogue)
      ['d1', { id: 'i-amarguras', respuesta: 'no', marcha_correcta: 'la-madruga' }, 'guardada'],
      // another device, or none, may not answer for it
      ['d2', { id: 'i-amarguras', respuesta: 'si', marcha_correcta: 'amarguras' }, 'ajena'],
      [null, { id: 'i-amarguras', respuesta: 'si', marcha_correcta: null }, 'ajena'],
      ['d2', { id: 'i-macarena', respuesta: 'no', marcha_correcta: null }, 'guardada'],
      // an identification asked without a device id is answered without one too
      [null, { id: 'i-sin-dispositivo', respuesta: 'no_se', marcha_correcta: null }, 'guardada'],
      ['d1', { id: 'i-sin-dispositivo', respuesta: 'si', marcha_correcta: null }, 'ajena'],
      // forged: an id never answered, or none at all
      ['d1', { id: 'desconocida', respuesta: 'si', marcha_correcta: 'inventada' }, 'desconocida'],
      ['d1', { texto: 'no era JSON' }, 'desconocida'],
    ];
    for (const [i, [dispositivo, cuerpo, estado]] of casos.entries()) {
      // The index is compared along with the state so that a failure shows which row it was.
      expect([i, (await a.guardarConfirmacion({ recibido: DIA + i, dispositivo, cuerpo })).estado]).toEqual([i, estado]);
    }
    // eleven forged posts make no march the best confirmed
    for (let i = 0; i < 11; i++) expect((await a.guardarConfirmacion({ recibido: DIA + 20, dispositivo: `x${i}`, cuerpo: { id: `falsa-${i}`, respuesta: 'si', marcha_correcta: 'inventada' } })).estado).toBe('desconocida');

    const leidas = await a.leer('confirmacion');
    // The refused answers leave no trace: i-amarguras still has d1's correction although d2 and a
    // sender without a device tried after it.
    expect(leidas.map((c) => [c.identificacion, c.dispositivo, c.respuesta, c.marcha_correcta, c.propuesta])).toEqual([
      ['i-amarguras', 'd1', 'no', 'la-madruga', 'amarguras'],
      ['i-macarena', 'd2', 'no', null, 'macarena'],
      ['i-sin-dispositivo', null, 'no_se', null, 'candelas'],
    ]);
    const { confirmacion } = await a.resumen();
    // Counts go to the march that was proposed, not to the one named as right, so la-madruga has
    // no line. A "no" naming another march counts under `corregidas`, a "no" with null under
    // `fallos`. The last time is row 5's, as the later posts were not stored.
    expect(confirmacion).toEqual({
      total: 3,
      ultimo: new Date(DIA + 5).toISOString(),
      por_marcha: [
        { marcha: 'amarguras', aciertos: 0, fallos: 0, corregidas: 1, no_se: 0 },
        { marcha: 'candelas', aciertos: 0, fallos: 0, corregidas: 0, no_se: 1 },
        { marcha: 'macarena', aciertos: 0, fallos: 1, corregidas: 0, no_se: 0 },
      ],
    });
  });

  si('an older database keeps, of several confirmations of one identification, only the latest, and no longer counts those of unknown ids', async () => {
    const opciones = await fondo!.nuevo();
    // the schema as the first version of the services left it, with what it let in
    const [primera] = migraciones();
    // The first migration is a template with placeholders for the key column and the binary type.
    // They are filled in here by hand because the raw SQL bypasses the store.
    const dialecto = opciones.url ? { clave: 'BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY', bytes: 'BYTEA' } : { clave: 'INTEGER PRIMARY KEY AUTOINCREMENT', bytes: 'BLOB' };
    // Recording version 1 in `esquema` makes the opening below apply just the later migrations,
    // onto rows already there. Of the three confirmations of i1, the one at DIA + 3 is the latest.
    // The fourth row has no identification.
    await fondo!.sql(
      opciones,
      `CREATE TABLE esquema (version INTEGER PRIMARY KEY, nombre TEXT NOT NULL, aplicada BIGINT NOT NULL);
       ${primera!.sql.replaceAll('{{clave}}', dialecto.clave).replaceAll('{{bytes}}', dialecto.bytes)}
       INSERT INTO esquema VALUES (1, '${primera!.nombre}', 0);
       INSERT INTO identificaciones (id, recibido, dispositivo, propuesta, respuesta) VALUES ('i1', ${DIA}, 'd1', 'amarguras', '{}');
       INSERT INTO confirmaciones (recibido, dispositivo, identificacion, id_enviado, respuesta, marcha_correcta, cuerpo) VALUES
         (${DIA + 1}, 'd1', 'i1', 'i1', 'si', NULL, '{}'),
         (${DIA + 2}, 'd9', 'i1', 'i1', 'no', NULL, '{}'),
         (${DIA + 3}, 'd1', 'i1', 'i1', 'si', 'amarguras', '{}'),
         (${DIA + 4}, NULL, NULL, 'falsa', 'si', 'inventada', '{}');`,
    );
    const a = await abrir(opciones);
    // The confirmation without an identification is kept as a record, but the summary below has no
    // line for the march it names.
    expect((await a.leer('confirmacion')).map((c) => [c.identificacion, c.recibido])).toEqual([
      ['i1', new Date(DIA + 3).toISOString()],
      [null, new Date(DIA + 4).toISOString()],
    ]);
    expect((await a.resumen()).confirmacion.por_marcha).toEqual([{ marcha: 'amarguras', aciertos: 1, fallos: 0, corregidas: 0, no_se: 0 }]);
    // and from now on, one per identification
    expect((await a.guardarConfirmacion({ recibido: DIA + 5, dispositivo: 'd1', cuerpo: { id: 'i1', respuesta: 'no' } })).estado).toBe('guardada');
    // The "no" takes the place of the confirmation that came through the migration, so one remains
    // for i1.
    expect((await a.leer('confirmacion')).filter((c) => c.identificacion === 'i1').map((c) => c.respuesta)).toEqual(['no']);
  });

  si('bounds what a sender may send a day (429) and what all may store (507), counted in the database that two copies share', async () => {
    const opciones = await fondo!.nuevo();
    // With 4500 bytes of audio and some metadata for each event, two fit in a sender's day (just
    // over 9000) and a third does not (over 13,500). Five fit in the total (about 23,000) and a
    // sixth does not (over 27,000).
    const cupos = { porDia: 10_000, total: 25_000 };
    // two copies of the services on one database
    const [a, b] = [await abrir({ ...opciones, cupos }), await abrir({ ...opciones, cupos })];
    const audio = () => ({ tipo: 'audio/webm', bytes: Buffer.alloc(4500, 1) });
    // `dia` moves the reception time by whole days of 86,400,000 ms, so the daily limit is tested
    // without touching the clock.
    const guardar = (copia: Almacen, quien: string, id: string, dia = 0) => copia.guardarEvento({ recibido: DIA + dia * 86_400_000, quien, meta: evento(id), audio: audio() });
    // Turns a refusal into a list that can be compared in one go. A send that was accepted gives
    // null, so it fails the comparison instead of passing unnoticed.
    const rechazo = async (p: Promise<unknown>) => {
      const e = (await p.then(() => null, (x) => x)) as ErrorCupo | null;
      return e && [e.constructor.name, e.estado, e.message, e.cabeceras];
    };
    await guardar(a, 'movil-1', 'a');
    await guardar(b, 'movil-1', 'b');
    // the third is past the day's 10 kB, whichever copy it reaches; until midnight (UTC) it waits
    expect(await rechazo(guardar(b, 'movil-1', 'c'))).toEqual(['ErrorCupo', 429, mensajeCupoDiario(10_000), { 'Retry-After': String(14 * 3600) }]);
    // The same event through the other copy meets the same limit. The wait of 14 × 3600 = 50,400
    // seconds runs from the reception time given, 10:00, to midnight.
    expect(await rechazo(guardar(a, 'movil-1', 'c'))).toEqual(['ErrorCupo', 429, mensajeCupoDiario(10_000), { 'Retry-After': String(14 * 3600) }]);
    // a report counts as well
    await expect(a.guardarPrueba({ recibido: DIA, quien: 'movil-1', informe: { id: 'p', relleno: 'x'.repeat(2000) } })).rejects.toThrow(ErrorCupo);
    // the next day it goes; others send theirs, until the store's total is reached
    await guardar(a, 'movil-1', 'c', 1);
    await guardar(b, 'movil-2', 'd');
    await guardar(a, 'movil-3', 'e');
    // movil-4 has sent nothing before, so its daily limit cannot be the cause: the 507 comes from
    // the total of all senders.
    expect(await rechazo(guardar(b, 'movil-4', 'f'))).toEqual(['ErrorCupo', 507, mensajeCupoTotal(25_000), { 'Retry-After': '3600' }]);
    // c comes last because it was finally accepted with the next day's time. The refused sends of
    // c and f left nothing behind.
    expect((await a.leer('evento')).map((e) => e.id)).toEqual(['a', 'b', 'd', 'e', 'c']);
    expect(await a.leer('prueba')).toEqual([]);
  });

  si('counts a device’s searches of the day in the database, so that two copies sharing it keep one limit', async () => {
    const opciones = await fondo!.nuevo();
    const [a, b] = [await abrir(opciones), await abrir(opciones)];
    const contar = (copia: Almacen, quien: string, dia = 0) => copia.contarBusqueda({ quien, recibido: DIA + dia * 86_400_000, limite: 3 });
    const vistas = [];
    // Taking turns is what makes this tell: were each copy counting alone, they would see three
    // and two searches, and all five would pass a limit of 3.
    for (const copia of [a, b, a, b, a]) vistas.push(await contar(copia, 'movil-1'));
    expect(vistas).toEqual([true, true, true, false, false]);
    expect(await contar(b, 'movil-2')).toBe(true);
    // a search that gave no answer is taken back; the next day starts again
    await b.devolverBusqueda({ quien: 'movil-1', recibido: DIA });
    // One search given back leaves room for exactly one more. This also shows that the two refused
    // searches were not added to the count: at five, taking one back would still leave it over the
    // limit.
    expect([await contar(a, 'movil-1'), await contar(b, 'movil-1')]).toEqual([true, false]);
    expect(await contar(a, 'movil-1', 1)).toBe(true);
  });

  si('migrates once, keeps the records across a reopening, and refuses a schema newer than the code', async () => {
    const opciones = await fondo!.nuevo();
    // Opened without the helper because this test closes the store itself and then checks that a
    // closed store refuses calls.
    const a = await abrirAlmacen(opciones);
    await a.guardarPrueba({ informe: { id: 'antes' } });
    await a.cerrar();
    await expect(a.guardarPrueba({ informe: {} })).rejects.toThrow(ErrorAlmacen);
    // two copies of the services opening the same new database at once (one waits for the other's migration)
    const otras = await Promise.all([abrirAlmacen(opciones), abrirAlmacen(opciones)]);
    // The record written before the reopening is still there, so opening an already migrated
    // database did not make its tables anew.
    expect((await otras[0].leer('prueba')).map((p) => p.id)).toEqual(['antes']);
    await Promise.all(otras.map((o) => o.cerrar()));

    await fondo!.sql(opciones, "INSERT INTO esquema (version, nombre, aplicada) VALUES (999, '999_futuro', 0)");
    await expect(abrirAlmacen(opciones)).rejects.toThrow(/esquema 999, más nuevo que el de este servidor/);
    // Retrying is for a database that cannot be reached. A schema that is too new is refused at
    // the opening even with `reintentar`, since waiting would not change it.
    await expect(abrirAlmacen({ ...opciones, reintentar: true })).rejects.toThrow(/más nuevo/);
  });

  si('two copies of the services writing at once keep every record', async () => {
    const opciones = await fondo!.nuevo();
    const [a, b] = [await abrir(opciones), await abrir(opciones)];
    const audio = randomBytes(20_000);
    // Odd numbers go through one copy and even ones through the other, all started together. Every
    // event has its own millisecond, so the expected order does not depend on which write finishes
    // first.
    await Promise.all(
      Array.from({ length: 60 }, (_, i) => (i % 2 ? a : b).guardarEvento({ recibido: DIA + i, meta: evento(`c${i}`), audio: { tipo: 'audio/webm', bytes: audio } })),
    );
    const leidos = await a.leer('evento');
    expect(leidos.map((e) => e.id)).toEqual(Array.from({ length: 60 }, (_, i) => `c${i}`));
    expect(leidos.every((e) => e.audio?.bytes === audio.length)).toBe(true);
  });
});

describe('storage failures', () => {
  it('an unwritable data folder fails each call with a Spanish reason, and the store works once the folder can be made', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sonacofra-almacen-'));
    carpetas.push(dir);
    // a folder under a file cannot be created, even by root
    writeFileSync(join(dir, 'archivo'), '');
    const carpeta = join(dir, 'archivo', 'datos');
    // Without `reintentar` the opening itself fails. With it, as in the next step, a store is
    // returned and the reason comes from each call instead.
    await expect(abrirAlmacen({ carpeta })).rejects.toThrow(/no se puede escribir en la carpeta de los registros/);
    const a = await abrir({ carpeta, reintentar: true });
    await expect(a.guardarPrueba({ informe: { id: 'p' } })).rejects.toThrow(ErrorAlmacen);
    await expect(a.guardarPrueba({ informe: { id: 'p' } })).rejects.toThrow(/no se puede escribir en la carpeta de los registros; vuelve a enviarlo más tarde/);
    // Removing the file that stands in the way lets the folder be made. The next call goes to the
    // same store object, which has to recover without being opened again.
    rmSync(join(dir, 'archivo'));
    await a.guardarPrueba({ informe: { id: 'p' } });
    expect((await a.leer('prueba')).map((p) => p.id)).toEqual(['p']);
  });

  it.skipIf(!('detener' in servidorPg))('a database server that goes down fails the calls with a reason, and they work again when it is back', async () => {
    // The test is already skipped in this case; the check is repeated so that TypeScript narrows
    // the type and allows `detener` and `reanudar`.
    if (!('detener' in servidorPg)) return;
    const a = await abrir({ url: await servidorPg.base() });
    await a.guardarPrueba({ informe: { id: 'antes' } });
    servidorPg.detener();
    // The server is shared with the tests that follow, so it has to come back even when an
    // expectation here fails.
    try {
      await expect(a.guardarPrueba({ informe: { id: 'durante' } })).rejects.toThrow(/^No se pudo guardar el registro: la base de datos de los registros no responde; vuelve a enviarlo más tarde$/);
      // A failed read has its own wording and, unlike a failed write, does not ask for anything to
      // be sent again. The anchors at both ends of the pattern check that.
      await expect(a.leer('prueba')).rejects.toThrow(/^No se pudieron leer los registros: la base de datos de los registros no responde$/);
    } finally {
      servidorPg.reanudar();
    }
    await a.guardarPrueba({ informe: { id: 'despues' } });
    // The report refused while the server was down is absent: a failed call is not queued for
    // later, and sending it again is up to the caller.
    expect((await a.leer('prueba')).map((p) => p.id)).toEqual(['antes', 'despues']);
  });

  it.skipIf(!('detener' in servidorPg))('a database server down when the store opens: each call fails with a reason until it is up, then the schema is made and the call stored', async () => {
    if (!('detener' in servidorPg)) return;
    // The address is obtained while the server is still running, because the database behind it
    // has to exist before the server is stopped.
    const url = await servidorPg.base();
    servidorPg.detener();
    // Declared outside the block because the store opened during the outage is the one used after
    // the server returns.
    let a;
    try {
      await expect(abrirAlmacen({ url })).rejects.toThrow(/la base de datos de los registros no responde/);
      // With `reintentar` the opening succeeds although no schema could be made yet; that work is
      // left to the first call that reaches the server.
      a = await abrir({ url, reintentar: true });
      await expect(a.guardarEvento({ meta: evento('e'), audio: null })).rejects.toThrow(/no responde; vuelve a enviarlo más tarde/);
    } finally {
      servidorPg.reanudar();
    }
    await a!.guardarEvento({ meta: evento('e'), audio: null });
    expect((await a!.leer('evento')).map((e) => e.id)).toEqual(['e']);
  });

  it.skipIf(!('congelar' in servidorPg))('a database server that freezes (a network cut) fails each call within its time limit, and the calls work again once it thaws', async () => {
    if (!('congelar' in servidorPg)) return;
    // A short wait keeps the test quick: a frozen server neither answers nor closes the
    // connection, so nothing but the time limit ends a call.
    const a = await abrir({ url: await servidorPg.base(), espera: 1000 });
    await a.guardarPrueba({ informe: { id: 'antes' } });
    servidorPg.congelar();
    try {
      await expect(a.guardarPrueba({ informe: { id: 'durante' } })).rejects.toThrow(/^No se pudo guardar el registro: la base de datos de los registros no responde/);
      await expect(a.guardarEvento({ meta: evento('durante'), audio: null })).rejects.toThrow(ErrorAlmacen);
    } finally {
      servidorPg.descongelar();
    }
    await a.guardarPrueba({ informe: { id: 'despues' } });
    // The report that timed out must not turn up after the thaw either, since its sender was told
    // that it was not stored.
    expect((await a.leer('prueba')).map((p) => p.id)).toEqual(['antes', 'despues']);
  });

  it('an embedded database another process holds locked fails the call once its wait is over, and works once released', async () => {
    const carpeta = mkdtempSync(join(tmpdir(), 'sonacofra-almacen-'));
    carpetas.push(carpeta);
    // The store is opened before the lock is taken, so its schema is already in place and the wait
    // under test is that of an ordinary write.
    const a = await abrir({ carpeta, espera: 300 });
    const otro = new Database(join(carpeta, ARCHIVO_SQLITE));
    // Takes the write lock at once, without writing anything. A plain BEGIN would lock nothing
    // until its first statement, and the store's write would go through.
    otro.exec('BEGIN IMMEDIATE');
    try {
      await expect(a.guardarPrueba({ informe: { id: 'bloqueada' } })).rejects.toThrow(/la base de datos de los registros no responde/);
    } finally {
      // Ends the transaction and so releases the lock, and runs even if the expectation failed, so
      // that the file is free for the closing and deleting at the end.
      otro.exec('ROLLBACK');
      otro.close();
    }
    await a.guardarPrueba({ informe: { id: 'libre' } });
    expect((await a.leer('prueba')).map((p) => p.id)).toEqual(['libre']);
  });

  it('refuses a database address that is not PostgreSQL', async () => {
    // The message names the setting to correct, so a wrong address is told apart from a server
    // that does not respond.
    await expect(abrirAlmacen({ url: 'mysql://x/y' })).rejects.toThrow(/SONACOFRA_BD debe ser una dirección postgres:\/\//);
  });
});
