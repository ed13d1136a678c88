// The records as `npm start` keeps them, met as the app and the operator meet
// them: real uploads to a started process, its database on disk, a kill in
// the middle of a burst, a folder it cannot write, a disk that fills up, and
// `npm run registros` reading it all back after a restart.
import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { abrirAlmacen } from './almacen.js';
import { iniciarIdentificacion } from './identificacion.js';
import { DESTINO_POR_DEFECTO, generarPaquete, paqueteAlDia } from '../empaquetador/generar.js';
import { SR, deWav } from '../empaquetador/sintesis.js';
import { wavFlotante } from '../pruebas/wav.ts';
import { PAGINA, arrancarServicios, type Arrancado } from '../pruebas/servicios.ts';
import { arrancarPostgres } from '../pruebas/postgres.ts';
import { montarDiscoPequeno } from '../pruebas/disco_pequeno.ts';

const raiz = resolve(import.meta.dirname, '..');
/**
 * Folders to delete at the end of the run: those made here and the ones each started process
 * reports as its own.
 */
const carpetas: string[] = [];
const carpetaNueva = () => {
  const c = mkdtempSync(join(tmpdir(), 'sonacofra-registros-'));
  carpetas.push(c);
  return c;
};
/**
 * Processes not yet stopped through their `parar`. One stays in here when a test kills it itself
 * or fails before stopping it, and `afterAll` then sends it SIGKILL; on a process already gone
 * that does nothing.
 */
const procesos = new Set<ChildProcess>();
/**
 * Undo steps for what the whole run shares, the PostgreSQL server and the small disk. They run in
 * reverse, so what was set up last is undone first.
 */
const limpiezas: (() => void)[] = [];
// The order matters: processes die first so that none still holds or writes the stores, then the
// shared server and mount are undone, and the folders are deleted last. `force` lets a folder that
// is already gone pass without an error.
afterAll(() => {
  for (const p of procesos) p.kill('SIGKILL');
  for (const l of limpiezas.reverse()) l();
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
});

/** `npm start`'s servers (the real ones) in a process of their own, storing where `env` says. */
async function arrancar(env: Record<string, string>): Promise<Arrancado> {
  // Both registrations come right after the start, before the caller can fail an assertion, so a
  // test that breaks halfway leaves no process or folder behind.
  const s = await arrancarServicios(env);
  procesos.add(s.proceso);
  carpetas.push(s.carpeta);
  return {
    ...s,
    // Wraps the original `parar` and takes the process off the list only once it has ended; if
    // stopping throws, `afterAll` still kills it.
    async parar() {
      await s.parar();
      procesos.delete(s.proceso);
    },
  };
}

/**
 * `extra` is spread after the defaults and `id` after `extra`: a test can change the answer, as `{
 * respuesta: 'no' }` does, but the id is the one passed as argument.
 */
const metaDe = (id: string, extra: Record<string, unknown> = {}) => ({ ts: new Date().toISOString(), modo: 'servidor', confianza: 'ALTA', respuesta: 'si', ...extra, id });
/** An event as the app's queue uploads it. */
function subirEvento(base: string, meta: object, audio: Buffer | null) {
  // No Content-Type is set below, because `fetch` has to write it itself with the boundary of this
  // form. With a null `audio` the part is left out and the event is its meta alone.
  const form = new FormData();
  form.append('meta', JSON.stringify(meta));
  if (audio) form.append('audio', new Blob([new Uint8Array(audio)], { type: 'audio/webm' }), 'grabacion');
  return fetch(base + '/api/evento', { method: 'POST', body: form, headers: { 'X-Sonacofra': 'app' } });
}
const subirPrueba = (base: string, informe: object) => fetch(base + '/api/prueba', { method: 'POST', body: JSON.stringify(informe), headers: { 'Content-Type': 'application/json', 'X-Sonacofra': 'app' } });

/**
 * Awaited at the top level because the names and skips of the tests are fixed while the file is
 * being collected, before any hook runs. The result holds either `motivo`, why there is no server,
 * or the means to ask it for a database.
 */
const servidorPg = await arrancarPostgres();
if ('motivo' in servidorPg) console.warn(`registros.test: PostgreSQL omitido: ${servidorPg.motivo}`);
else limpiezas.push(() => servidorPg.parar());

// The same test body runs once per store. When PostgreSQL could not be started its row stays in
// the list, with the reason in its name, and is skipped instead of vanishing.
describe.each([
  ['embedded', false],
  ['motivo' in servidorPg ? `PostgreSQL (omitido: ${servidorPg.motivo})` : 'PostgreSQL', true],
] as const)('a kill -9 in the middle of 200 uploads, on the %s store', (_nombre, conPg) => {
  it.skipIf(conPg && 'motivo' in servidorPg)('loses no event answered 2xx, stores each once with its audio byte for byte, and leaves no half record', async () => {
    const url = conPg && 'base' in servidorPg ? await servidorPg.base() : '';
    const carpeta = join(carpetaNueva(), 'datos');
    // The embedded run is told its folder and the PostgreSQL run its database address. `opciones`
    // names the same store for `abrirAlmacen`, so that the test later reads what the servers
    // wrote.
    const almacenEnv: Record<string, string> = url ? { SONACOFRA_BD: url } : { SONACOFRA_DATOS: carpeta };
    const opciones = { url, carpeta };
    const primero = await arrancar(almacenEnv);
    // Sizes run from 40,000 to 239,999 bytes and are the same on each run, though the bytes are
    // random: event 0 has 40,000, event 1 has 47,919, and event 26 wraps round (205,894 % 200,000
    // = 5,894) to 45,894. Uploads of uneven length are at different stages when the kill lands.
    const enviados = Array.from({ length: 200 }, (_, i) => ({ meta: metaDe(`ev-${i}`, { segundos: i }), audio: randomBytes(40_000 + ((i * 7919) % 200_000)) }));
    const aceptados = new Set<string>();
    let matado = false;
    // All the uploads start together, so many are in flight when the 40th answer arrives.
    await Promise.all(
      enviados.map(async ({ meta, audio }) => {
        try {
          const r = await subirEvento(primero.contenido, meta, audio);
          // The body is read to its end before the event counts as accepted. An answer cut halfway
          // lands in the `catch`, and its event is then one the client would send again.
          await r.arrayBuffer();
          if (r.ok) aceptados.add(meta.id);
        } catch {
          // cut by the kill: the app keeps it and sends it again
        }
        // Several uploads can get past 40 accepted, and `matado` lets just the first of them kill.
        // SIGKILL cannot be handled, so the server gets no chance to flush or close anything.
        if (aceptados.size >= 40 && !matado) {
          matado = true;
          primero.proceso.kill('SIGKILL');
        }
      }),
    );
    expect(matado).toBe(true);
    // Shows that the kill really cut something. It also guarantees that the search for an
    // unaccepted event below finds one.
    expect(aceptados.size).toBeLessThan(enviados.length);

    const segundo = await arrancar(almacenEnv);
    // the restarted server takes the uploads the kill cut, as the app's queue sends them again
    const repetido = enviados.find((e) => !aceptados.has(e.meta.id))!;
    // The first server may have stored this event and died before answering. Sending the same id
    // again must still give 200, and the check for unique ids below fails if that made a second
    // record.
    expect((await subirEvento(segundo.contenido, repetido.meta, repetido.audio)).status).toBe(200);
    aceptados.add(repetido.meta.id);

    // Opened from the test's own process while the second server is still running; that one is
    // stopped in the `finally`, after this handle is closed.
    const almacen = await abrirAlmacen(opciones);
    try {
      const guardados = await almacen.leer('evento');
      const porId = new Map(enviados.map((e) => [e.meta.id, e]));
      const ids = guardados.map((g) => g.id);
      expect(new Set(ids).size).toBe(ids.length);
      // The check goes one way only: an accepted event must be stored, but a stored one need not
      // have been accepted, since the kill can fall between the write and its answer.
      for (const id of aceptados) expect(ids).toContain(id);
      // every record there, answered or not, is whole: its meta and all of its audio
      for (const g of guardados) {
        const enviado = porId.get(g.id)!;
        expect(g.meta).toEqual(enviado.meta);
        expect(g.audio).toEqual({ tipo: 'audio/webm', bytes: enviado.audio.length });
        // The listing gives just the type and length of the audio; the bytes are fetched by the
        // record's number `n` and compared in full.
        expect((await almacen.audio(g.n))!.bytes.equals(enviado.audio)).toBe(true);
      }
    } finally {
      await almacen.cerrar();
      await segundo.parar();
    }
  });
});

describe('what the real server refuses', () => {
  it('stores nothing of a refused upload, and has none of the doubles\' test routes', async () => {
    const datos = join(carpetaNueva(), 'datos');
    const s = await arrancar({ SONACOFRA_DATOS: datos });
    const formulario = (partes: [string, string | Blob][]) => {
      const f = new FormData();
      for (const [k, v] of partes) f.append(k, v);
      return f;
    };
    // Each case is its name, a function that sends the request and the status expected. Being
    // functions, the requests go out one at a time in the loop, not all at once when the list is
    // built.
    const casos: [string, () => Promise<Response>, number][] = [
      ['an event without meta', () => fetch(s.contenido + '/api/evento', { method: 'POST', body: formulario([['audio', new Blob([new Uint8Array(10)])]]) }), 400],
      ['an event whose meta is a list', () => fetch(s.contenido + '/api/evento', { method: 'POST', body: formulario([['meta', '[1]']]) }), 400],
      ['an event with 9 MB of audio', () => subirEvento(s.contenido, metaDe('grande'), Buffer.alloc(9 * 1024 * 1024, 1)), 413],
      ['a report that is not JSON', () => fetch(s.contenido + '/api/prueba', { method: 'POST', body: '{ok', headers: { 'Content-Type': 'application/json' } }), 400],
      ['a report from a page of another site', () => fetch(s.contenido + '/api/prueba', { method: 'POST', body: '{"id":"x"}', headers: { 'Content-Type': 'application/json', Origin: 'https://otro.example' } }), 403],
      ['an event with a device id of 300 characters', () => fetch(s.contenido + '/api/evento', { method: 'POST', body: formulario([['meta', JSON.stringify(metaDe('largo'))]]), headers: { 'X-Dispositivo': 'a'.repeat(300) } }), 400],
      ['a report with a device id that is not plain text', () => fetch(s.contenido + '/api/prueba', { method: 'POST', body: '{"id":"y"}', headers: { 'Content-Type': 'application/json', 'X-Dispositivo': 'móvil' } }), 400],
      ['a read of the doubles\' records', () => fetch(s.contenido + '/__registro'), 404],
      ['a reset of the records', () => fetch(s.contenido + '/__reiniciar', { method: 'POST' }), 405],
    ];
    try {
      // The case name is compared along with the status so that a failure says which case it was.
      for (const [caso, pedir, estado] of casos) expect([caso, (await pedir()).status]).toEqual([caso, estado]);
      // A good upload after all the refusals shows the server still takes events, and it gives the
      // store one known record: the lists read below must hold that one and nothing else.
      expect((await subirEvento(s.contenido, metaDe('bueno'), null)).status).toBe(200);
    } finally {
      await s.parar();
    }
    // Read after the server has stopped, straight from the folder it was given.
    const almacen = await abrirAlmacen({ url: '', carpeta: datos });
    expect((await almacen.leer('evento')).map((e) => e.id)).toEqual(['bueno']);
    expect(await almacen.leer('prueba')).toEqual([]);
    await almacen.cerrar();
  });
});

describe('storage failures answer 503 and the server goes on', () => {
  it('a data folder that cannot be made: 503 with a detail for events and reports, the pages still served, and records stored once it can be', async () => {
    const dir = carpetaNueva();
    // a folder under a file cannot be created, even by root
    writeFileSync(join(dir, 'ocupado'), '');
    const s = await arrancar({ SONACOFRA_DATOS: join(dir, 'ocupado', 'datos') });
    try {
      // The server starts in spite of the folder and says so in its output; the failure reaches
      // clients as an answer to each upload.
      expect(s.salida()).toMatch(/el almacén no se pudo abrir/);
      // Both uploads are sent, one after the other, before the loop body runs; events and reports
      // must fail with the same status, wait and detail.
      for (const r of [await subirEvento(s.contenido, metaDe('a'), randomBytes(100)), await subirPrueba(s.contenido, { id: 'p', ok: true })]) {
        expect(r.status).toBe(503);
        expect(r.headers.get('retry-after')).toBe('60');
        expect((await r.json()).detail).toMatch(/^No se pudo guardar el registro: no se puede escribir en la carpeta de los registros; vuelve a enviarlo más tarde$/);
      }
      // the identification server's records fail the same way
      const c = await fetch(s.identificacion + '/api/confirmar', { method: 'POST', body: JSON.stringify({ id: 'x', respuesta: 'si', marcha_correcta: null }), headers: { 'Content-Type': 'application/json' } });
      expect([c.status, c.headers.get('retry-after'), ((await c.json()) as { detail: string }).detail]).toEqual([503, '60', expect.stringMatching(/^No se pudo guardar el registro: no se puede escribir/)]);
      expect(await (await fetch(s.contenido + '/')).text()).toBe(PAGINA);
      // Removing the file makes the path possible. The same process, not restarted, must then
      // create the folder and store the next event.
      rmSync(join(dir, 'ocupado'));
      expect((await subirEvento(s.contenido, metaDe('b'), randomBytes(100))).status).toBe(200);
    } finally {
      await s.parar();
    }
    const almacen = await abrirAlmacen({ url: '', carpeta: join(dir, 'ocupado', 'datos') });
    // Event `a` is absent: a 503 means the record was not kept aside to be written later, so the
    // client has to send it again.
    expect((await almacen.leer('evento')).map((e) => e.id)).toEqual(['b']);
    await almacen.cerrar();
  });

  // Mounted while the tests are collected, because `skipIf` and the test's name depend on whether
  // it worked.
  const montaje = montarDiscoPequeno();
  if ('desmontar' in montaje) limpiezas.push(montaje.desmontar);
  if ('motivo' in montaje) console.warn(`registros.test: disco lleno omitido: ${montaje.motivo}`);

  it.skipIf(!('punto' in montaje))(`a full disk: 503 with a detail, the events answered before kept whole, and uploads stored again once there is room${'motivo' in montaje ? ` (omitido: ${montaje.motivo})` : ''}`, async () => {
    // The cast holds because `skipIf` lets the test run only when `punto` is there, something the
    // type checker cannot follow.
    const punto = (montaje as { punto: string }).punto;
    const relleno = join(punto, 'relleno');
    // One MiB taken before the server starts. Deleting it later is what gives the full disk room
    // again, without touching the records.
    writeFileSync(relleno, Buffer.alloc(1024 * 1024));
    const s = await arrancar({ SONACOFRA_DATOS: join(punto, 'datos') });
    const aceptados = new Map<string, Buffer>();
    let lleno: Response | null = null;
    try {
      // Stops at the first refusal, or after 40 events of 200,000 bytes, 8 MB in all. If the disk
      // never fills, `lleno` stays null and the status check below fails.
      for (let i = 0; i < 40 && !lleno; i++) {
        const audio = randomBytes(200_000);
        const r = await subirEvento(s.contenido, metaDe(`l${i}`), audio);
        if (r.ok) aceptados.set(`l${i}`, audio);
        else lleno = r;
      }
      expect(lleno?.status).toBe(503);
      expect((await lleno!.json()).detail).toMatch(/el disco de los registros está lleno; vuelve a enviarlo más tarde/);
      expect(aceptados.size).toBeGreaterThan(0);
      expect(await (await fetch(s.contenido + '/')).text()).toBe(PAGINA);
      rmSync(relleno);
      const audio = randomBytes(200_000);
      expect((await subirEvento(s.contenido, metaDe('tras'), audio)).status).toBe(200);
      aceptados.set('tras', audio);
    } finally {
      await s.parar();
    }
    const almacen = await abrirAlmacen({ url: '', carpeta: join(punto, 'datos') });
    try {
      const guardados = await almacen.leer('evento');
      // A Map keeps its keys in the order they were added, so this checks order as well as
      // content: `l0`, `l1` and so on up to the last accepted, then `tras`, with no trace of the
      // refused one.
      expect(guardados.map((g) => g.id)).toEqual([...aceptados.keys()]);
      for (const g of guardados) expect((await almacen.audio(g.n))!.bytes.equals(aceptados.get(g.id)!)).toBe(true);
    } finally {
      await almacen.cerrar();
    }
  });
});

/** `npm run registros` on the store of `env`: its JSON lines, what it wrote to its error output, and its exit code. */
function registros(env: Record<string, string>, ...args: string[]) {
  // `-s` keeps npm's own lines out of the output, which must be pure JSON, and `--` passes the
  // arguments on to the script. `SONACOFRA_BD` is set after `process.env`, so a database
  // configured on the machine does not slip in, and before `env`, so a caller can still name one.
  // The call blocks this process until the command ends.
  const r = spawnSync('npm', ['run', '-s', 'registros', '--', ...args], { cwd: raiz, env: { ...process.env, SONACOFRA_BD: '', ...env }, encoding: 'utf8' });
  // No output gives an empty list; a line that is not JSON throws and fails the test.
  return { lineas: r.stdout.trim() ? r.stdout.trim().split('\n').map((l) => JSON.parse(l)) : [], error: r.stderr, codigo: r.status };
}

describe('npm run registros', () => {
  it('reads back an event with its audio, a report and a confirmation after a restart', async () => {
    const datos = join(carpetaNueva(), 'datos');
    const env = { SONACOFRA_DATOS: datos };
    const audio = randomBytes(30_000);
    const s = await arrancar(env);
    expect((await subirEvento(s.contenido, metaDe('ev-1', { respuesta: 'no', marcha_correcta: 'Soleares' }), audio)).status).toBe(200);
    expect((await subirPrueba(s.contenido, { id: 'prueba-1', ok: true, tiempos: [2.5, 1.9, 1.8] })).status).toBe(200);
    // what the identification service answered before a restart, as it records it
    const almacen = await abrirAlmacen({ url: '', carpeta: datos });
    // Written to the store directly, with device `d1`, the same one the confirmation below sends
    // in its header.
    await almacen.guardarIdentificacion({ id: 'srv-1', dispositivo: 'd1', sesion: 's1', respuesta: { confianza: 'ALTA', resultados: [{ nombre: 'Amarguras - Manuel Font de Anta', titulo: 'Amarguras' }] } });
    await almacen.cerrar();
    await s.parar();

    // A second process on the same folder, with nothing in memory from the first.
    const t = await arrancar(env);
    try {
      const confirmar = (cuerpo: object) => fetch(t.identificacion + '/api/confirmar', { method: 'POST', body: JSON.stringify(cuerpo), headers: { 'Content-Type': 'application/json', 'X-Dispositivo': 'd1' } });
      // the new process knows the identification only from the store
      expect((await confirmar({ id: 'srv-1', respuesta: 'si', marcha_correcta: 'Amarguras - Manuel Font de Anta' })).status).toBe(200);
    } finally {
      await t.parar();
    }

    const carpetaAudio = join(carpetaNueva(), 'audios');
    const eventos = registros(env, 'evento', '--audio', carpetaAudio);
    expect(eventos.codigo).toBe(0);
    // One line per record and the summary last, so a single event gives exactly these two.
    const [evento, resumenEventos] = eventos.lineas;
    expect(evento).toMatchObject({ tipo: 'evento', id: 'ev-1', meta: { respuesta: 'no', marcha_correcta: 'Soleares' }, cabeceras: { 'x-sonacofra': 'app' }, audio: { tipo: 'audio/webm', bytes: audio.length } });
    // The file is named from the record's number, not from the id the client chose, and its
    // extension follows the audio type.
    expect(basename(evento.audio.archivo)).toBe(`evento-${evento.n}.webm`);
    expect(readFileSync(evento.audio.archivo).equals(audio)).toBe(true);
    // `ultimo` is the reception time of the newest record, here the only one there is.
    expect(resumenEventos).toEqual({ resumen: 'evento', total: 1, ultimo: evento.recibido, con_audio: 1 });

    const pruebas = registros(env, 'prueba');
    expect(pruebas.lineas).toEqual([expect.objectContaining({ tipo: 'prueba', id: 'prueba-1', informe: { id: 'prueba-1', ok: true, tiempos: [2.5, 1.9, 1.8] } }), expect.objectContaining({ resumen: 'prueba', total: 1 })]);

    const confirmaciones = registros(env, 'confirmacion');
    // The proposal recorded is the `nombre` of the first result, not its `titulo`, and the `si`
    // counts as one hit for that march.
    expect(confirmaciones.lineas).toEqual([
      expect.objectContaining({ tipo: 'confirmacion', identificacion: 'srv-1', propuesta: 'Amarguras - Manuel Font de Anta', respuesta: 'si' }),
      expect.objectContaining({ resumen: 'confirmacion', total: 1, por_marcha: [{ marcha: 'Amarguras - Manuel Font de Anta', aciertos: 1, fallos: 0, corregidas: 0, no_se: 0 }] }),
    ]);

    // from a date on: nothing after tomorrow, but the summary line still
    const manana = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    // `--desde` takes a plain date, here tomorrow's in UTC. An empty selection is no error: the
    // summary still comes, with a null `ultimo`.
    expect(registros(env, 'evento', '--desde', manana).lineas).toEqual([{ resumen: 'evento', total: 0, ultimo: null, con_audio: 0 }]);
  });

  it('ties the confirmation of an identification the real service answered, and counts the correction against the march it proposed', async () => {
    // Generating the package is skipped when the one on disk is up to date.
    if (!paqueteAlDia(DESTINO_POR_DEFECTO)) await generarPaquete({ destino: DESTINO_POR_DEFECTO });
    const datos = join(carpetaNueva(), 'datos');
    const almacen = await abrirAlmacen({ url: '', carpeta: datos });
    // Runs inside the test's process with one thread and is handed the store already open, which
    // is why the test closes both itself.
    const servicio = await iniciarIdentificacion({ paquete: DESTINO_POR_DEFECTO, hilos: 1, almacen });
    let propuesta: string | undefined;
    try {
      const [marcha] = JSON.parse(readFileSync(join(DESTINO_POR_DEFECTO, 'demo', 'marchas.json'), 'utf8')) as { fichero: string }[];
      const x = deWav(readFileSync(join(DESTINO_POR_DEFECTO, 'demo', marcha!.fichero))).x as Float32Array;
      const form = new FormData();
      // Seconds 40 to 61 of the first demo march, 21 s of audio cut by sample index (seconds times
      // `SR`).
      form.append('audio', new Blob([new Uint8Array(wavFlotante(x.slice(40 * SR, 61 * SR)))], { type: 'audio/wav' }), 'grabacion.wav');
      for (const [k, v] of Object.entries({ consentimiento: 'false', sesion: 's1', intento: '1', final: 'true' })) form.append(k, v);
      const r = await fetch(servicio.base + '/api/identificar', { method: 'POST', body: form, headers: { 'X-Dispositivo': 'movil-1' } });
      expect(r.status).toBe(200);
      const respuesta = (await r.json()) as { id: string; resultados: { nombre: string }[] };
      // The test needs two candidates: the first is what the service proposes, the second what the
      // user will say it was.
      const [primera, otra] = respuesta.resultados.map((p) => p.nombre);
      propuesta = primera;
      // the user names the second candidate
      const c = await fetch(servicio.base + '/api/confirmar', { method: 'POST', body: JSON.stringify({ id: respuesta.id, respuesta: 'no', marcha_correcta: otra }), headers: { 'Content-Type': 'application/json', 'X-Dispositivo': 'movil-1' } });
      expect(c.status).toBe(200);
    } finally {
      // The service goes first, since it uses the store until it ends. Both must be closed before
      // the command below reads the folder.
      await servicio.cerrar();
      await almacen.cerrar();
    }
    const [confirmacion, resumen] = registros({ SONACOFRA_DATOS: datos }, 'confirmacion').lineas;
    expect(confirmacion).toMatchObject({ tipo: 'confirmacion', dispositivo: 'movil-1', respuesta: 'no', propuesta });
    expect(confirmacion.identificacion).toBe(confirmacion.cuerpo.id);
    // A `no` that names another march counts as `corregidas`, not `fallos`, and goes to the march
    // proposed; the one the user named gets no entry.
    expect(resumen.por_marcha).toEqual([{ marcha: propuesta, aciertos: 0, fallos: 0, corregidas: 1, no_se: 0 }]);
  });

  // Each row is the case, the arguments, the exit code and the message. A request that is badly
  // written exits with 2; a well-formed one that finds no store exits with 1.
  it.each([
    ['an unknown kind', ['eventos'], 2, /Tipo de registro desconocido: eventos\nUso: npm run registros/],
    ['no kind', [], 2, /^Uso: npm run registros/],
    ['a date that is not one', ['evento', '--desde', 'ayer'], 2, /Fecha no válida para --desde: «ayer»/],
    ['audio asked of reports', ['prueba', '--audio', '/tmp/x'], 2, /--audio solo vale para los eventos/],
    ['an unknown option', ['evento', '--hasta', '2027-01-01'], 2, /Unknown option '--hasta'/],
    ['a folder with no records', ['evento'], 1, /No hay registros guardados en .*nada \(SONACOFRA_DATOS\)/],
  ])('says what is wrong with %s, and writes nothing', (_caso, args, codigo, mensaje) => {
    const datos = join(carpetaNueva(), 'nada');
    const r = registros({ SONACOFRA_DATOS: datos }, ...args);
    // Errors go to the error output alone, so a program reading the JSON lines never meets one
    // among them.
    expect([r.codigo, r.lineas]).toEqual([codigo, []]);
    expect(r.error).toMatch(mensaje);
    // Asking for records must not create the folder, not even in the last case, where the
    // arguments are valid and the command goes looking for it.
    expect(existsSync(datos)).toBe(false);
  });
});
