// The identification server as a client meets it: real requests to a server
// started on the demo package, with a small thread pool so as not to flood a
// shared machine (SONACOFRA_HILOS_PRUEBA, 2 by default).
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorAlmacen } from './almacen.js';
import { MENSAJE_AJENA, MENSAJE_LIMITE, MENSAJE_PREPARANDO, iniciarIdentificacion } from './identificacion.js';
import { MENSAJE_OCUPADO, mensajeTiempo } from './reconocedor.js';
import { crearRanuras } from '../app/recognition/alineacion.js';
import { DESTINO_POR_DEFECTO, generarPaquete, paqueteAlDia } from '../empaquetador/generar.js';
import { CATALOGO } from '../empaquetador/catalogo.js';
import { SR, deWav, ruido } from '../empaquetador/sintesis.js';
import { conRuido } from '../empaquetador/degradaciones.js';
import { wavFlotante } from '../pruebas/wav.ts';
import { puertoLibre } from '../pruebas/puerto-libre.ts';

const DIR = DESTINO_POR_DEFECTO;
/**
 * The fallback of 2 applies when the variable is unset. The number sizes the pool of the main
 * server below and is handed on as text to the process that `npm start` launches.
 */
const HILOS = Number(process.env.SONACOFRA_HILOS_PRUEBA ?? 2);
/**
 * One catalogue march serves for the recognition tests: its `fichero` is the recording that gets
 * decoded, `entrada[0]` the title expected back, and `entrada[1]` the author that the answer joins
 * to it as `nombre`.
 */
const MARCHA = CATALOGO[4]!;
const TITULO = String(MARCHA.entrada[0]);

type Servicio = Awaited<ReturnType<typeof iniciarIdentificacion>>;
/**
 * `cuerpo` is typed as an object because most answers are one. The catalogue search answers an
 * array, so its test has to cast through `unknown`.
 */
type Respuesta = { estado: number; cuerpo: Record<string, unknown> & { detail?: string } };

/**
 * Filled by the `beforeAll` below, so `ruidosa` may be called inside tests and hooks but not in an
 * `it.each` table: tables are built while the tests are being collected, before any hook has run.
 */
let marcha: Float32Array;
/** `segundos` of the march from 40 s on, through white noise at 10 dB. */
const ruidosa = (segundos: number) => conRuido(marcha.slice(40 * SR, (40 + segundos) * SR), 10, 'blanco', 7) as Float32Array;

/**
 * Only `audio` is required. A field left undefined is left out of the request altogether, which is
 * how the tests send a query without a session or without a device.
 */
interface Consulta {
  audio: Buffer | Uint8Array;
  sesion?: string;
  intento?: number;
  final?: boolean;
  dispositivo?: string;
  tipo?: string;
}

/**
 * Sends one query as a multipart form and reads the JSON answer whatever its status, so a refusal
 * comes back as a value to compare and does not throw. The bytes are labelled `audio/webm` by
 * default although most tests send a WAV; the server's header check is given the bytes alone, not
 * the label.
 */
async function consultar(base: string, c: Consulta): Promise<Respuesta> {
  const fd = new FormData();
  fd.append('audio', new Blob([new Uint8Array(c.audio)], { type: c.tipo ?? 'audio/webm' }), 'grabacion.webm');
  fd.append('consentimiento', 'false');
  if (c.sesion !== undefined) fd.append('sesion', c.sesion);
  if (c.intento !== undefined) fd.append('intento', String(c.intento));
  if (c.final !== undefined) fd.append('final', String(c.final));
  // Content-Type is not set by hand: `fetch` has to write it itself with the boundary of this
  // form. Without a device the header is absent, and the server then counts and keys the query by
  // its address.
  const r = await fetch(base + '/api/identificar', { method: 'POST', body: fd, headers: c.dispositivo ? { 'X-Dispositivo': c.dispositivo } : {} });
  return { estado: r.status, cuerpo: (await r.json()) as Respuesta['cuerpo'] };
}

/**
 * The body is always parsed as JSON and the headers are dropped, so a test that checks a header
 * calls `fetch` directly.
 */
async function pedir(base: string, ruta: string, init?: RequestInit): Promise<Respuesta> {
  const r = await fetch(base + ruta, init);
  return { estado: r.status, cuerpo: (await r.json()) as Respuesta['cuerpo'] };
}

/**
 * A string goes out exactly as given, so that a test can send broken JSON; anything else is
 * serialised first.
 */
const confirmar = (base: string, cuerpo: unknown, dispositivo?: string) =>
  pedir(base, '/api/confirmar', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(dispositivo ? { 'X-Dispositivo': dispositivo } : {}) },
    body: typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo),
  });

/**
 * `fallar` is read at each call, so a test can take the storage down and bring it back while the
 * server is running.
 */
interface Guardado {
  identificaciones: Record<string, unknown>[];
  confirmaciones: Record<string, unknown>[];
  fallar: boolean;
}
/** A stand-in for the records' storage: it keeps what it is given, or fails on demand. */
function almacenPrueba(): Guardado & { guardarIdentificacion(d: Record<string, unknown>): Promise<void>; guardarConfirmacion(d: Record<string, unknown>): Promise<{ estado: string; identificacion: unknown }> } {
  // `Object.assign` returns this same object with the methods added, so setting `fallar` on what
  // the function returns changes what the methods see through `a`.
  const a: Guardado = { identificaciones: [], confirmaciones: [], fallar: false };
  return Object.assign(a, {
    async guardarIdentificacion(d: Record<string, unknown>) {
      // Thrown before the push, so a failed attempt leaves no trace and a later retry adds the
      // record once.
      if (a.fallar) throw new ErrorAlmacen('No se pudo guardar el registro: el disco de los registros está lleno; vuelve a enviarlo más tarde');
      a.identificaciones.push(d);
    },
    async guardarConfirmacion(d: Record<string, unknown>) {
      if (a.fallar) throw new ErrorAlmacen('No se pudo guardar el registro: el disco de los registros está lleno; vuelve a enviarlo más tarde');
      const id = (d.cuerpo as { id: string }).id;
      // An unknown id is told apart before the devices are compared; the server turns the first
      // case into a 404 and the second into a 403.
      const dada = a.identificaciones.find((x) => x.id === id);
      if (!dada) return { estado: 'desconocida', identificacion: null };
      // Both sides fall back to null, so a missing device equals a null one. An identification
      // given to `movil-8` and confirmed without a device compares 'movil-8' with null and is
      // foreign.
      if ((dada.dispositivo ?? null) !== (d.dispositivo ?? null)) return { estado: 'ajena', identificacion: null };
      a.confirmaciones.push(d);
      return { estado: 'guardada', identificacion: id };
    },
  });
}

// Runs before the hooks of the suites below, which start their servers on this folder. The package
// is built only when it is not up to date, hence the five minutes allowed.
beforeAll(async () => {
  if (!paqueteAlDia(DIR)) await generarPaquete({ destino: DIR });
  marcha = deWav(readFileSync(join(DIR, 'demo', MARCHA.fichero))).x as Float32Array;
}, 300_000);

// These tests share one server, one store and one clock, and run in order. The limit of 6 searches
// per device and day holds throughout, so the tests use different device ids to keep their counts
// apart: `movil-4`, for instance, spends 5 in the session test.
describe('identification over the demo package', () => {
  let s: Servicio;
  const almacen = almacenPrueba();
  // The server reads this variable through `ahora`, so adding to it ages the sessions and changes
  // the day of the limit without waiting. It starts at mid-morning UTC, so the six minutes added
  // later stay within the same day, while 24 hours reach the next.
  let reloj = Date.parse('2027-04-01T10:00:00Z');
  beforeAll(async () => {
    // The store has no `contarBusqueda`, so searches are counted in the server's own process.
    // `max: 3` replaces one session bound and leaves the five-minute expiry at its default; the 50
    // ms pause keeps the retry test short.
    s = await iniciarIdentificacion({ paquete: DIR, hilos: HILOS, almacen, limite: 6, ahora: () => reloj, sesiones: { max: 3 }, reintentos: { pausas: [50] } });
    // Loads the package here, so that a package that fails to load stops the suite at this hook
    // and no test spends its time on loading.
    await s.preparar();
  }, 120_000);
  afterAll(() => s?.cerrar());

  it('names a noisy excerpt with a whole answer; later queries of the listening fingerprint only their new tiles; the final one ends it', async () => {
    const primera = await consultar(s.base, { audio: wavFlotante(ruidosa(22)), sesion: 'l1', intento: 1, final: false, dispositivo: 'movil-1' });
    expect(primera.estado).toBe(200);
    const r = primera.cuerpo as { resultados: { titulo: string; nombre: string; distancia: number }[] } & Record<string, unknown>;
    // 22 s of audio are expected to give one tile. Elsewhere in these tests 26 s give 3, and both
    // 30 s and 32 s give 5; the expected counts of new tiles follow from these figures.
    expect(r).toMatchObject({ servidor: true, local: false, motor: 'servidor:cpu:modelo.onnx', tejas: 1, tejas_nuevas: 1, segundos_audio: 22 });
    expect(['ALTA', 'MEDIA']).toContain(r.confianza);
    expect(r.resultados[0]).toMatchObject({ titulo: TITULO, nombre: `${TITULO} - ${MARCHA.entrada[1]}` });
    expect(r.resultados.length).toBeGreaterThanOrEqual(1);
    expect(r.resultados.length).toBeLessThanOrEqual(5);
    expect(r.id).toMatch(/^[0-9a-f-]{36}$/);
    for (const k of ['segundos_busqueda', 'segundos_huellas', 'distancia', 'margen']) expect(typeof r[k]).toBe('number');
    // The accumulated tiles stay in the server's session: they are taken out of the result before
    // the answer is built.
    expect(r).not.toHaveProperty('acumulado');

    // `intento` 2 is greater than the stored 1, so the session goes on. Of the 5 tiles in 32 s one
    // was seen in the first query, which leaves 4 new.
    const segunda = await consultar(s.base, { audio: wavFlotante(ruidosa(32)), sesion: 'l1', intento: 2, final: false, dispositivo: 'movil-1' });
    expect(segunda.cuerpo).toMatchObject({ tejas: 5, tejas_nuevas: 4 });
    // Another device with the same session id has a listening of its own.
    const ajena = await consultar(s.base, { audio: wavFlotante(ruidosa(32)), sesion: 'l1', intento: 3, final: false, dispositivo: 'movil-2' });
    // The session key includes the device, so `movil-2` finds nothing accumulated under 'l1' and
    // all 5 tiles are new, although its query number is 3.
    expect(ajena.cuerpo).toMatchObject({ tejas: 5, tejas_nuevas: 5 });
    // The same 32 s again, so there is nothing new to fingerprint, yet the march is still named
    // from the accumulated tiles. `final` drops the session once this result is ready.
    const final = await consultar(s.base, { audio: wavFlotante(ruidosa(32)), sesion: 'l1', intento: 3, final: true, dispositivo: 'movil-1' });
    expect(final.cuerpo).toMatchObject({ tejas: 5, tejas_nuevas: 0 });
    expect((final.cuerpo.resultados as { titulo: string }[])[0]!.titulo).toBe(TITULO);
    // The session is gone: the same id starts afresh.
    const otra = await consultar(s.base, { audio: wavFlotante(ruidosa(22)), sesion: 'l1', intento: 4, dispositivo: 'movil-1' });
    // `intento` 4 would have continued a live session, and its one tile would have counted as
    // seen. One new tile therefore shows that the final query removed the session.
    expect(otra.cuerpo).toMatchObject({ tejas: 1, tejas_nuevas: 1 });
    // Each answer was stored with its id, device and session.
    expect(almacen.identificaciones.map((x) => [x.dispositivo, x.sesion])).toEqual([
      ['movil-1', 'l1'],
      ['movil-1', 'l1'],
      ['movil-2', 'l1'],
      ['movil-1', 'l1'],
      ['movil-1', 'l1'],
    ]);
    expect(almacen.identificaciones[0]).toMatchObject({ id: r.id, respuesta: { id: r.id, confianza: r.confianza } });
  }, 120_000);

  // The second query repeats `intento` 1. A number not greater than the stored one starts the
  // listening again, so the tile of noise is discarded; had it been kept, `tejas_nuevas` would be
  // 0 and the noise would weigh on the result.
  it('answers BAJA to 20 s of noise, and a new listening restarts a session that was not closed', async () => {
    const r = await consultar(s.base, { audio: wavFlotante(ruido(20 * SR, 'blanco', 3) as Float32Array), sesion: 'l2', intento: 1, dispositivo: 'movil-3' });
    // Low confidence does not mean an empty answer: candidates are still returned, and `confianza`
    // is what tells the app not to rely on them.
    expect(r.cuerpo.confianza).toBe('BAJA');
    expect((r.cuerpo.resultados as unknown[]).length).toBeGreaterThanOrEqual(1);
    const de_nuevo = await consultar(s.base, { audio: wavFlotante(ruidosa(22)), sesion: 'l2', intento: 1, dispositivo: 'movil-3' });
    expect(de_nuevo.cuerpo).toMatchObject({ tejas: 1, tejas_nuevas: 1 });
    expect((de_nuevo.cuerpo.resultados as { titulo: string }[])[0]!.titulo).toBe(TITULO);
  }, 60_000);

  it('keeps at most the set number of sessions, and lets unused ones go after a few minutes', async () => {
    // Four listenings, none of them final, against a bound of 3: saving a session drops the least
    // recently used ones until the bound holds. Sessions left open by the tests above count
    // towards it too.
    for (const k of ['a', 'b', 'c', 'd']) await consultar(s.base, { audio: wavFlotante(ruidosa(21)), sesion: k, intento: 1, dispositivo: 'movil-4' });
    expect(s.estado().sesiones).toBeLessThanOrEqual(3);
    // Six minutes pass the five-minute expiry. The next query expires the old sessions before it
    // takes its own, so exactly one is left, that of 'e'.
    reloj += 6 * 60_000;
    await consultar(s.base, { audio: wavFlotante(ruidosa(21)), sesion: 'e', intento: 1, dispositivo: 'movil-4' });
    expect(s.estado().sesiones).toBe(1);
  }, 60_000);

  it('keeps the sessions’ tiles within the memory bound, the newest first', async () => {
    // Room for the rows of one 30 s listening (5 tiles) and not two; a row holds a distance per
    // slot, and beside it the same row read per entry.
    const meta = JSON.parse(readFileSync(join(DIR, 'web', 'indice_meta.json'), 'utf8')) as { n_entradas: number; posiciones?: number[] };
    // The file is copied into a fresh `Uint8Array` because a Buffer may be a window on a larger
    // shared block; the `buffer` of the copy holds exactly the bytes of the file, so the
    // `Int32Array` has one element per four of them.
    const owner = new Int32Array(new Uint8Array(readFileSync(join(DIR, 'web', 'indice_owner.i32'))).buffer);
    // Bytes of one tile's rows: 4 per number, for as many numbers as there are slots plus entries.
    const fila = 4 * (crearRanuras(owner, meta.posiciones, meta.n_entradas).n + meta.n_entradas);
    // With a bound of 8 rows, the first listening takes 5 and fits. The second brings the total to
    // 10, so the older one is dropped and 5 remain. The count bound stays at its default, so
    // memory alone decides here.
    const pequeno = await iniciarIdentificacion({ paquete: DIR, hilos: 1, limite: null, sesiones: { bytes: 8 * fila } });
    try {
      for (const k of ['a', 'b']) await consultar(pequeno.base, { audio: wavFlotante(ruidosa(30)), sesion: k, intento: 1, dispositivo: 'movil-10' });
      expect(pequeno.estado()).toMatchObject({ sesiones: 1, bytes: 5 * fila });
      // The one kept is the newest: its next query finds its tiles.
      const b = await consultar(pequeno.base, { audio: wavFlotante(ruidosa(32)), sesion: 'b', intento: 2, dispositivo: 'movil-10' });
      expect(b.cuerpo).toMatchObject({ tejas: 5, tejas_nuevas: 0 });
    } finally {
      await pequeno.cerrar();
    }
  }, 60_000);

  // Each case ends with a readable query from the same device, which must get a 200. Those three
  // answers are half of what the daily limit gives `movil-5`. The third case computes its bytes
  // (0, 138, 25 and so on), so it is the same in each run.
  it.each([
    ['text that is not audio', Buffer.from('<html><body>hola</body></html>'), /No se pudo leer la grabación/],
    ['a WAV cut inside its header', wavFlotante(new Float32Array(SR)).subarray(0, 30), /La grabación está cortada/],
    ['bytes of nothing in particular', Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7919) % 251)), /No se pudo leer la grabación/],
  ])('%s: 415 with a Spanish detail, and the server goes on', async (_, audio, motivo) => {
    const r = await consultar(s.base, { audio, dispositivo: 'movil-5' });
    expect(r.estado).toBe(415);
    expect(r.cuerpo.detail).toMatch(motivo);
    expect((await consultar(s.base, { audio: wavFlotante(ruidosa(21)), dispositivo: 'movil-5' })).estado).toBe(200);
  });

  it('refuses a device its searches past the daily limit with the limit text, counts others apart, and starts again the next day', async () => {
    // A new UTC day clears the counts, so this test does not depend on what the earlier ones
    // spent.
    reloj += 24 * 3600_000;
    const una = () => consultar(s.base, { audio: wavFlotante(ruidosa(21)), dispositivo: 'movil-6' });
    for (let i = 0; i < 6; i++) expect((await una()).estado).toBe(200);
    // The seventh search of the day. `toEqual` on the whole answer also checks that the refusal
    // carries nothing besides its detail.
    expect(await una()).toEqual({ estado: 429, cuerpo: { detail: MENSAJE_LIMITE } });
    expect((await consultar(s.base, { audio: wavFlotante(ruidosa(21)), dispositivo: 'movil-7' })).estado).toBe(200);
    // A query the server could not read is not counted.
    reloj += 24 * 3600_000;
    // Had these three been counted, the fourth of the six good searches below would be the seventh
    // of the day and get a 429.
    for (let i = 0; i < 3; i++) expect((await consultar(s.base, { audio: Buffer.from('nada'), dispositivo: 'movil-6' })).estado).toBe(415);
    for (let i = 0; i < 6; i++) expect((await una()).estado).toBe(200);
    expect((await una()).estado).toBe(429);
  }, 60_000);

  // The queries vary case and accents, and some words, such as «cárdenas», are not in the titles
  // they find. The titles are compared as a list, so their order counts as well, and a search
  // without matches answers an empty list, not an error.
  it.each([
    ['lirios', ['Lirios de la Alameda']],
    ['ALAMEDA orellana', ['Lirios de la Alameda']],
    ['lírios ÁLAMEDA', ['Lirios de la Alameda']],
    ['candelas', ['Candelas del Arrabal']],
    ['cárdenas', ['Sombra de la Torre Nueva', 'Virgen de las Azucenas']],
    ['zzz', []],
  ])('the catalogue search for «%s» finds %j', async (q, titulos) => {
    const r = await pedir(s.base, '/api/marchas?q=' + encodeURIComponent(q));
    expect((r.cuerpo as unknown as { titulo: string }[]).map((e) => e.titulo)).toEqual(titulos);
  });

  it('takes a confirmation of an answer it gave from the device it was given to, and refuses malformed, unknown or foreign ones', async () => {
    const r = await consultar(s.base, { audio: wavFlotante(ruidosa(21)), dispositivo: 'movil-8', sesion: 'c1', intento: 1 });
    const id = r.cuerpo.id as string;
    // The device is the one the identification was given to, so the store accepts it. The march
    // named as the right one is free text that reaches the store as it was sent.
    expect(await confirmar(s.base, { id, respuesta: 'no', marcha_correcta: 'Costal de Plata - José Luis Arrieta Moya' }, 'movil-8')).toEqual({ estado: 200, cuerpo: { ok: true, id } });
    expect(almacen.confirmaciones.at(-1)).toMatchObject({ dispositivo: 'movil-8', cuerpo: { id, respuesta: 'no', marcha_correcta: 'Costal de Plata - José Luis Arrieta Moya' } });
    expect(typeof almacen.confirmaciones.at(-1)!.recibido).toBe('number');
    // Each body breaks one rule: unfinished JSON sent as raw text, an array, a missing id, an
    // answer outside the three allowed, and a march that is not text. They carry no device, and
    // their 400 comes before the store is asked.
    const malas: [unknown, RegExp][] = [
      ['{"id":', /no es JSON/],
      [[id], /objeto JSON/],
      [{ respuesta: 'si' }, /falta el id/],
      [{ id, respuesta: 'quizá' }, /«si», «no» o «no_se»/],
      [{ id, respuesta: 'si', marcha_correcta: 5 }, /marcha_correcta/],
    ];
    for (const [cuerpo, motivo] of malas) {
      const m = await confirmar(s.base, cuerpo);
      // Status and detail are compared together, so a failure shows the server's reason beside a
      // wrong status.
      expect([m.estado, m.cuerpo.detail]).toEqual([400, expect.stringMatching(motivo)]);
    }
    // Taken after the one valid confirmation, so that the last check proves the three refusals
    // below stored nothing.
    const antes = almacen.confirmaciones.length;
    expect((await confirmar(s.base, { id: 'no-existe', respuesta: 'si', marcha_correcta: null }, 'movil-8')).estado).toBe(404);
    expect(await confirmar(s.base, { id, respuesta: 'si', marcha_correcta: null }, 'movil-9')).toEqual({ estado: 403, cuerpo: { detail: MENSAJE_AJENA } });
    // No device at all is foreign as well: null does not match `movil-8`.
    expect((await confirmar(s.base, { id, respuesta: 'si', marcha_correcta: null })).estado).toBe(403);
    expect(almacen.confirmaciones.length).toBe(antes);
  }, 60_000);

  it('answers while the storage fails, and stores what it answered once the storage recovers', async () => {
    // The store is shared by the suite, so it has to be set working again below, both for the
    // retry to succeed and for the server to close with nothing waiting.
    almacen.fallar = true;
    const r = await consultar(s.base, { audio: wavFlotante(ruidosa(21)), dispositivo: 'movil-9' });
    expect(r.estado).toBe(200);
    expect((r.cuerpo.resultados as { titulo: string }[])[0]!.titulo).toBe(TITULO);
    expect(almacen.identificaciones.some((x) => x.id === r.cuerpo.id)).toBe(false);
    // The answer has already arrived, yet its record is still waiting: the client's 200 does not
    // depend on the store.
    expect(s.estado().registros.pendientes).toBeGreaterThan(0);
    almacen.fallar = false;
    // The record is retried in the background after 50 ms, so the test polls. It waits for a count
    // of exactly 1, not merely for the record to be there, so a record written twice would fail.
    await expect.poll(() => almacen.identificaciones.filter((x) => x.id === r.cuerpo.id).length, { timeout: 10_000 }).toBe(1);
    expect(s.estado().registros).toMatchObject({ pendientes: 0, perdidas: 0 });
  }, 60_000);
});

describe('under load', () => {
  let s: Servicio;
  beforeAll(async () => {
    // room in the queue for four queries, but for only 150 s of audio
    s = await iniciarIdentificacion({ paquete: DIR, hilos: 1, cola: 4, limites: { colaSegundos: 150 } });
    await s.preparar();
  }, 120_000);
  afterAll(() => s?.cerrar());

  // Five queries of 120 s arrive at one thread. One runs and one waits; a second one waiting would
  // make 240 s, over the 150 s allowed, so three are refused although the queue still has places.
  // The seconds are the bound that acts here, not the number of queries.
  it('refuses queries past the seconds the queue may hold with 503 and a detail, while the catalogue search answers at once', async () => {
    const audio = wavFlotante(ruidosa(120));
    let ultima = 0;
    // Every answer overwrites `ultima` with its time of arrival, so once all have finished it
    // holds that of the last one.
    const consultas = Array.from({ length: 5 }, () => consultar(s.base, { audio }).then((r) => ((ultima = performance.now()), r)));
    // Let the uploads arrive before searching.
    await new Promise((r) => setTimeout(r, 150));
    const busqueda = await pedir(s.base, '/api/marchas?q=costal');
    const tBusqueda = performance.now();
    const hechas = await Promise.all(consultas);
    expect(busqueda.estado).toBe(200);
    // The search came back before the last of the five was answered, so it did not wait for the
    // thread's work to finish.
    expect(tBusqueda).toBeLessThan(ultima);
    // `sort` compares numbers as text by default, which gives the right order here because each
    // status has three digits. Sorting is needed because any of the five may be the ones accepted.
    const estados = hechas.map((r) => r.estado).sort();
    expect(estados).toEqual([200, 200, 503, 503, 503]);
    expect(hechas.find((r) => r.estado === 503)!.cuerpo.detail).toBe(MENSAJE_OCUPADO);
  }, 120_000);

  it('a client that goes away takes its query with it: the thread stops and answers the next one', async () => {
    const fuera = new AbortController();
    const fd = new FormData();
    fd.append('audio', new Blob([new Uint8Array(wavFlotante(ruidosa(120)))]), 'grabacion.wav');
    // The `catch` is attached at once, so that the abort becomes the value 'cortada' and not an
    // unhandled rejection.
    const ida = fetch(s.base + '/api/identificar', { method: 'POST', body: fd, signal: fuera.signal }).catch(() => 'cortada');
    // Aborting before this point could cut the upload or take the query out of the queue. Waiting
    // for `enCurso` to be 1 makes sure it is a running thread that has to stop.
    await expect.poll(() => s.estado().hilos?.enCurso, { timeout: 30_000, interval: 20 }).toBe(1);
    fuera.abort();
    expect(await ida).toBe('cortada');
    // Closing the connection before the answer is finished fires the server's own abort signal,
    // which reaches the pool. One query is counted as cancelled and the only thread is free again.
    await expect.poll(() => s.estado().hilos, { timeout: 30_000 }).toMatchObject({ enCurso: 0, anuladas: 1, libres: 1 });
    // it stopped by itself, well within its grace: no thread was replaced
    expect(s.estado().hilos).toMatchObject({ reemplazados: 0 });
    expect((await consultar(s.base, { audio: wavFlotante(ruidosa(21)) })).estado).toBe(200);
  }, 120_000);
});

describe('a thread’s bounds', () => {
  // Each row gives the bounds, the status expected of both queries, and the pool's counts after
  // the first. A server of its own per row starts those counts at zero.
  it.each<[string, Record<string, number>, number, Record<string, number>]>([
    // every query is past a limit of 1 ms: it is told, and its thread stops and takes the next
    ['a query past its time limit is answered 503 with the reason', { ms: 1 }, 503, { porTiempo: 1, porMemoria: 0 }],
    // a thread that grew past its bound is replaced after answering (every thread is past a bound of -∞)
    ['a thread grown past its memory bound is replaced after its answer', { memoriaHilo: -Infinity }, 200, { porTiempo: 0, porMemoria: 1, reemplazados: 1 }],
  ])('%s, and the pool keeps its threads', async (_caso, limites, estado, cuentas) => {
    const s = await iniciarIdentificacion({ paquete: DIR, hilos: 1, limites });
    try {
      await s.preparar();
      const r = await consultar(s.base, { audio: wavFlotante(ruidosa(21)) });
      expect(r.estado).toBe(estado);
      if (estado === 503) expect(r.cuerpo.detail).toBe(mensajeTiempo(1));
      // Polled because the pool may still be settling when the answer arrives: a replaced thread
      // needs time before it counts as free.
      await expect.poll(() => s.estado().hilos, { timeout: 60_000 }).toMatchObject({ enCurso: 0, espera: 0, libres: 1, hilos: 1, ...cuentas });
      // The second query must meet the same fate as the first: another 503 under the 1 ms bound,
      // or a 200 from the thread that took the place of the old one.
      expect((await consultar(s.base, { audio: wavFlotante(ruidosa(21)) })).estado).toBe(estado);
    } finally {
      await s.cerrar();
    }
  }, 120_000);
});

// Each row damages a package that is otherwise complete. The server tells this from a package
// still being prepared: it tries to load it and reports why it could not.
describe('a damaged package', () => {
  it.each<[string, (dir: string) => void, RegExp]>([
    ['metadata that is not JSON', (dir) => writeFileSync(join(dir, 'web', 'indice_meta.json'), '{"n_entradas":'), /indice_meta\.json no es JSON/],
    ['an index file cut short', (dir) => writeFileSync(join(dir, 'web', 'indice_owner.i32'), Buffer.alloc(8)), /indice_owner\.i32 tiene 8 bytes/],
    ['a model that is not one', (dir) => writeFileSync(join(dir, 'modelo.onnx'), 'no soy un modelo'), /no se pudo cargar/],
    ['an index file missing', (dir) => rmSync(join(dir, 'web', 'indice_owner.i32')), /indice_owner\.i32/],
  ])('%s: every query gets 503 with the reason, and the server goes on', async (_, danar, motivo) => {
    // The damage is done to a temporary copy, since the other suites use the package in `DIR`.
    const dir = mkdtempSync(join(tmpdir(), 'paquete-danado-'));
    // Without this file the folder would not count as a complete package, and the answer would be
    // that it is being prepared, not that it could not be loaded.
    cpSync(join(DIR, 'version-paquete.json'), join(dir, 'version-paquete.json'));
    cpSync(join(DIR, 'modelo.onnx'), join(dir, 'modelo.onnx'));
    cpSync(join(DIR, 'web'), join(dir, 'web'), { recursive: true });
    danar(dir);
    const s = await iniciarIdentificacion({ paquete: dir, hilos: 1 });
    try {
      // The first query makes the server try to load the package. The second finds the failure
      // remembered for the same unchanged files and must be given the same reason.
      for (let i = 0; i < 2; i++) {
        const r = await consultar(s.base, { audio: wavFlotante(ruidosa(21)) });
        expect([r.estado, r.cuerpo.detail]).toEqual([503, expect.stringMatching(/^El paquete de reconocimiento no se pudo cargar/)]);
        expect(r.cuerpo.detail).toMatch(motivo);
      }
      expect((await pedir(s.base, '/api/marchas?q=x')).estado).toBe(503);
    } finally {
      await s.cerrar();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

// Runs `bin/start.js` as a separate process, configured through its environment, and installs the
// package while it is running.
describe('npm start with the real service', () => {
  const carpeta = mkdtempSync(join(tmpdir(), 'ident-start-'));
  // Just a path for now: the folder does not exist when the process starts, and the test below
  // moves it into place.
  const paquete = join(carpeta, 'paquete');
  let proceso: ChildProcess | undefined;
  let base = '';
  let salida = '';

  beforeAll(async () => {
    mkdirSync(join(carpeta, 'dist'));
    const [contenido, identificacion, geocodificador] = [await puertoLibre(), await puertoLibre(), await puertoLibre()];
    proceso = spawn(process.execPath, [resolve(import.meta.dirname, 'bin', 'start.js')], {
      env: { ...process.env, PUERTO_CONTENIDO: contenido, PUERTO_IDENTIFICACION: identificacion, PUERTO_GEOCODIFICADOR: geocodificador, SONACOFRA_DIST: join(carpeta, 'dist'), SONACOFRA_PAQUETE: paquete, SONACOFRA_HILOS: String(HILOS), SONACOFRA_DOBLES: '', SONACOFRA_BD: '', SONACOFRA_DATOS: join(carpeta, 'datos') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Ready when the output has both the address of the identification server and a mention of the
    // geocoder. If the process exits first, the promise rejects with everything it printed; an
    // exit after that, as in `afterAll`, has no effect on a promise already settled.
    await new Promise<void>((listo, fallo) => {
      const leer = (t: Buffer) => {
        // Output arrives in pieces that may split a line, so the search runs over all the text
        // received so far and not over the latest piece.
        salida += t.toString();
        const m = /servidor de identificación: (http:\/\/[\d.:]+)/.exec(salida);
        if (m && salida.includes('geocodificador')) {
          base = m[1]!;
          listo();
        }
      };
      proceso!.stdout!.on('data', leer);
      proceso!.stderr!.on('data', leer);
      proceso!.on('exit', (c) => fallo(new Error(`start.js terminó (${c}):\n${salida}`)));
    });
  }, 60_000);
  afterAll(() => {
    proceso?.kill('SIGTERM');
    rmSync(carpeta, { recursive: true, force: true });
  });

  it('says it runs the real service, has no test routes, answers 503 until the package is moved in whole, then identifies without a restart', async () => {
    expect(salida).not.toMatch(/identificación \(prueba\)/);
    for (const ruta of ['/__registro', '/__control', '/__reiniciar']) expect((await pedir(base, ruta, { method: ruta === '/__registro' ? 'GET' : 'POST' })).estado).toBe(404);
    const audio = wavFlotante(ruidosa(21));
    // The recording is readable, so the 503 comes from the missing package: the upload is checked
    // before the package is asked for.
    expect(await consultar(base, { audio })).toEqual({ estado: 503, cuerpo: { detail: MENSAJE_PREPARANDO } });
    // Called with `fetch` directly because the Retry-After header is needed, which `pedir` does
    // not return.
    const catalogo = await fetch(base + '/api/marchas?q=x');
    expect([catalogo.status, catalogo.headers.get('retry-after')]).toEqual([503, '30']);
    // A folder without the package's version block is not yet a package, for this server as for the content server.
    const aparte = join(carpeta, 'construyendo');
    mkdirSync(join(aparte, 'web'), { recursive: true });
    cpSync(join(DIR, 'modelo.onnx'), join(aparte, 'modelo.onnx'));
    cpSync(join(DIR, 'web'), join(aparte, 'web'), { recursive: true });
    // Both folders are inside `carpeta`, so the rename puts the whole folder in place in one step
    // and the server cannot find it half copied.
    renameSync(aparte, paquete);
    expect(await consultar(base, { audio })).toEqual({ estado: 503, cuerpo: { detail: MENSAJE_PREPARANDO } });
    // The package is built aside and moved in whole, as the builder does.
    renameSync(paquete, aparte);
    cpSync(join(DIR, 'version-paquete.json'), join(aparte, 'version-paquete.json'));
    renameSync(aparte, paquete);
    // While nothing is loaded, each query looks at the folder again, so the server notices the
    // version file without being told.
    await expect.poll(async () => (await consultar(base, { audio })).estado, { timeout: 60_000, interval: 500 }).toBe(200);
    // Opens the listening with one tile on the first package; the replacement below is measured
    // against it.
    const r = await consultar(base, { audio, sesion: 's', intento: 1 });
    expect((r.cuerpo.resultados as { titulo: string }[])[0]!.titulo).toBe(TITULO);

    // A new package moved in over it is taken without a restart; the listening starts its tiles again.
    const nuevo = join(carpeta, 'nuevo');
    // The contents are identical, but copied files have other inodes, and the server tells
    // packages apart by inode, size and time. This is enough for it to take the copy as a new
    // package.
    cpSync(paquete, nuevo, { recursive: true });
    rmSync(paquete, { recursive: true });
    renameSync(nuevo, paquete);
    // Each try is a later query of the listening: on the old package it would find no new tile.
    let intento = 1;
    // A loaded package is checked at most every 2 s, and the old one goes on answering while the
    // new one loads. On the old package the first try finds 2 of its 3 tiles new, since one was
    // seen at 21 s. The session key includes the package, so on the new one all 3 are new.
    await expect
      .poll(async () => (await consultar(base, { audio: wavFlotante(ruidosa(26)), sesion: 's', intento: ++intento })).cuerpo, { timeout: 60_000, interval: 500 })
      .toMatchObject({ tejas: 3, tejas_nuevas: 3 });
    // More than one try was needed, so at least one query was answered without a fresh start
    // before the new package took over.
    expect(intento).toBeGreaterThan(2);
  }, 120_000);
});

describe('requests that are not the app’s', () => {
  let s: Servicio;
  // Used only as the value of an Origin header; nothing has to be listening there.
  const PAGINA = 'http://127.0.0.1:1';
  beforeAll(async () => {
    // The package is not loaded beforehand, because the requests in this suite are answered before
    // any handler asks for it.
    s = await iniciarIdentificacion({ paquete: DIR, hilos: 1, origenes: [PAGINA] });
  });
  afterAll(() => s?.cerrar());

  // With `audio` the form carries one second of silence, so a row that tests another field or the
  // device header cannot be refused for lacking a recording.
  const formulario = (campos: Record<string, string> = { intento: '1' }, audio = false) => {
    const fd = new FormData();
    if (audio) fd.append('audio', new Blob([new Uint8Array(wavFlotante(new Float32Array(SR)))]), 'grabacion.webm');
    for (const [k, v] of Object.entries(campos)) fd.append(k, v);
    return fd;
  };
  // A row holds the path, the request, the status, the reason expected in the detail, and the
  // headers that must come with it. The 405 rows check `allow`, and the page that is not permitted
  // checks the header that marks a refusal by origin.
  it.each<[string, string, RequestInit, number, RegExp | null, Record<string, string>]>([
    ['a GET of the query', '/api/identificar', { method: 'GET' }, 405, /solo POST/, { allow: 'POST' }],
    ['a PUT of the catalogue search', '/api/marchas?q=x', { method: 'PUT' }, 405, /solo GET o HEAD/, { allow: 'GET, HEAD' }],
    ['a GET of the confirmation', '/api/confirmar', { method: 'GET' }, 405, /solo POST/, { allow: 'POST' }],
    ['a pre-flight of a path it does not have', '/__control', { method: 'OPTIONS' }, 404, /No encontrado/, {}],
    ['the double’s read-back route', '/__registro', { method: 'GET' }, 404, /No encontrado/, {}],
    ['a query from another page', '/api/identificar', { method: 'POST', headers: { Origin: 'http://127.0.0.1:9' }, body: formulario() }, 403, /Origen no permitido/, { 'x-sonacofra-rechazo': 'origen' }],
    ['a query form without its audio', '/api/identificar', { method: 'POST', body: formulario() }, 400, /falta la grabación/, {}],
    ['JSON where the query form is expected', '/api/identificar', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }, 415, /multipart\/form-data/, {}],
    ['a form where the confirmation is expected', '/api/confirmar', { method: 'POST', body: formulario() }, 415, /como JSON, no un formulario/, {}],
    ['a session id of 200 characters', '/api/identificar', { method: 'POST', body: formulario({ sesion: 'x'.repeat(200) }, true) }, 400, /«sesion» no es válido/, {}],
    ['a query number that is not one', '/api/identificar', { method: 'POST', body: formulario({ intento: '1e3' }, true) }, 400, /«intento» es un número entero/, {}],
    ['a query number of 0', '/api/identificar', { method: 'POST', body: formulario({ intento: '0' }, true) }, 400, /«intento» es un número entero/, {}],
    ['a final flag that is neither', '/api/identificar', { method: 'POST', body: formulario({ final: 'quizá' }, true) }, 400, /«final» vale «true» o «false»/, {}],
    ['a device id of 300 characters', '/api/identificar', { method: 'POST', headers: { 'X-Dispositivo': 'a'.repeat(300) }, body: formulario({}, true) }, 400, /X-Dispositivo no es válida/, {}],
  ])('%s (%s): %i', async (_, ruta, init, estado, motivo, cabeceras) => {
    const r = await fetch(s.base + ruta, init);
    expect(r.status).toBe(estado);
    for (const [k, v] of Object.entries(cabeceras)) expect(r.headers.get(k)).toBe(v);
    if (motivo) expect(((await r.json()) as { detail: string }).detail).toMatch(motivo);
  });

  it('refuses a request under a foreign host name, which a foreign page may point at the loopback', async () => {
    const { port } = new URL(s.base);
    const r = await new Promise<{ estado: number; rechazo: unknown }>((listo, fallo) =>
      http.get({ host: '127.0.0.1', port, path: '/api/marchas?q=x', headers: { Host: `evil.example:${port}` } }, (res) => {
        // The body is discarded unread; without this the response would stay paused and hold its
        // connection open.
        res.resume();
        listo({ estado: res.statusCode!, rechazo: res.headers['x-sonacofra-rechazo'] });
      }).on('error', fallo),
    );
    expect(r).toEqual({ estado: 403, rechazo: 'origen' });
  });

  it('answers the app page’s pre-flight with its CORS headers', async () => {
    const r = await fetch(s.base + '/api/identificar', { method: 'OPTIONS', headers: { Origin: PAGINA, 'Access-Control-Request-Method': 'POST' } });
    // The allowed origin has to be the page's own and not a wildcard, because browsers refuse a
    // wildcard when credentials are allowed.
    expect([r.status, r.headers.get('access-control-allow-origin'), r.headers.get('access-control-allow-credentials')]).toEqual([204, PAGINA, 'true']);
  });
});
