// The identification service as `npm start` runs it, met from outside:
// hostile uploads against a started process, its record store down, frozen
// and full, and confirmations forged, repeated or sent from another device,
// on the embedded database and on PostgreSQL.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirAlmacen } from './almacen.js';
import { MENSAJE_AJENA, MENSAJE_DESCONOCIDA } from './identificacion.js';
import { DESTINO_POR_DEFECTO, generarPaquete, paqueteAlDia } from '../empaquetador/generar.js';
import { CATALOGO } from '../empaquetador/catalogo.js';
import { SR, deWav } from '../empaquetador/sintesis.js';
import { conRuido } from '../empaquetador/degradaciones.js';
import { wavFlotante } from '../pruebas/wav.ts';
import { oggOpusLargo } from '../pruebas/ogg_largo.ts';
import { arrancarPostgres } from '../pruebas/postgres.ts';
import { montarDiscoPequeno } from '../pruebas/disco_pequeno.ts';
import { arrancarServicios, type Arrancado } from '../pruebas/servicios.ts';

const DIR = DESTINO_POR_DEFECTO;
/**
 * Kept as a string because it travels in the environment of the started process; the concurrency
 * test turns it into a number.
 */
const HILOS = process.env.SONACOFRA_HILOS_PRUEBA ?? '2';
const MARCHA = CATALOGO[4]!;
const TITULO = String(MARCHA.entrada[0]);
/** The query time limit the services run with here. */
const LIMITE_MS = 20_000;
/** What the process may hold, after the hostile uploads, beyond what it held before them. */
const COTA_MEMORIA = 300 * 1024 * 1024;

const raiz = resolve(import.meta.dirname, '..');
const carpetas: string[] = [];
/**
 * Registers the folder as it makes it, so afterAll removes it even when the test that asked for it
 * fails halfway.
 */
const carpetaNueva = () => {
  const c = mkdtempSync(join(tmpdir(), 'sonacofra-servicio-'));
  carpetas.push(c);
  return c;
};
const abiertos: Arrancado[] = [];
const limpiezas: (() => void)[] = [];
// The order matters: the processes stop first, since they may still be writing to the disk or the
// database; then the clean-ups run, last registered first; the folders go at the end. Some tests
// stop their own service, so `parar` has to accept a second call.
afterAll(async () => {
  await Promise.all(abiertos.map((s) => s.parar()));
  for (const l of limpiezas.reverse()) l();
  for (const c of [...carpetas, ...abiertos.map((s) => s.carpeta)]) rmSync(c, { recursive: true, force: true });
});

let marcha: Float32Array;
/** 21 s of the march through noise: an ordinary query. */
const ordinaria = () => wavFlotante(conRuido(marcha.slice(40 * SR, 61 * SR), 10, 'blanco', 7) as Float32Array);

// `marcha` has no value until this hook has run, so `ordinaria()` may be called inside hooks and
// tests but not while the file is being collected.
beforeAll(async () => {
  if (!paqueteAlDia(DIR)) await generarPaquete({ destino: DIR });
  marcha = deWav(readFileSync(join(DIR, 'demo', MARCHA.fichero))).x as Float32Array;
}, 300_000);

/**
 * One shape for answers and refusals alike, which is why the fields are optional: a refusal is
 * checked by its `detail`, an identification by its `id` and `resultados`.
 */
type Respuesta = { estado: number; cuerpo: Record<string, unknown> & { detail?: string; id?: string; resultados?: { titulo: string; nombre: string }[] } };

/**
 * Posts a recording as the app's form. The body is parsed whatever the status, so a refusal that
 * is not JSON fails the test too. No Content-Type is set by hand: fetch must write it itself, with
 * the boundary of the form.
 */
async function consultar(base: string, audio: Buffer, { dispositivo = 'movil-1', signal }: { dispositivo?: string; signal?: AbortSignal } = {}): Promise<Respuesta> {
  const fd = new FormData();
  fd.append('audio', new Blob([new Uint8Array(audio)]), 'grabacion.webm');
  for (const [k, v] of Object.entries({ consentimiento: 'false', sesion: 's', intento: '1', final: 'true' })) fd.append(k, v);
  const r = await fetch(base + '/api/identificar', { method: 'POST', body: fd, headers: { 'X-Dispositivo': dispositivo }, signal });
  return { estado: r.status, cuerpo: (await r.json()) as Respuesta['cuerpo'] };
}

/**
 * Without `dispositivo` the header is left out altogether instead of sent empty, which is how a
 * confirmation from no device is tried.
 */
async function confirmar(base: string, cuerpo: object, dispositivo?: string): Promise<Respuesta> {
  const r = await fetch(base + '/api/confirmar', { method: 'POST', body: JSON.stringify(cuerpo), headers: { 'Content-Type': 'application/json', ...(dispositivo ? { 'X-Dispositivo': dispositivo } : {}) } });
  return { estado: r.status, cuerpo: (await r.json()) as Respuesta['cuerpo'] };
}

/**
 * Returns the raw response, unlike the two helpers above, because some callers also need its
 * headers. The audio is just `bytes` zeros: here only the size of an event counts.
 */
function subirEvento(base: string, id: string, { bytes = 20_000, dispositivo }: { bytes?: number; dispositivo?: string } = {}) {
  const form = new FormData();
  form.append('meta', JSON.stringify({ ts: new Date().toISOString(), modo: 'servidor', respuesta: 'si', id }));
  form.append('audio', new Blob([new Uint8Array(bytes)], { type: 'audio/webm' }), 'grabacion');
  return fetch(base + '/api/evento', { method: 'POST', body: form, headers: { 'X-Sonacofra': 'app', ...(dispositivo ? { 'X-Dispositivo': dispositivo } : {}) } });
}

/** Started with the demo package, answering once its threads are loaded. */
async function arrancar(env: Record<string, string>): Promise<Arrancado> {
  const s = await arrancarServicios({ SONACOFRA_PAQUETE: DIR, SONACOFRA_HILOS: HILOS, SONACOFRA_LIMITE_CONSULTA_MS: String(LIMITE_MS), ...env });
  // Registered before the wait below, so a service that never gets to identify is still stopped at
  // the end.
  abiertos.push(s);
  // Asks every 500 ms until a query gets 200. These are real queries and count towards the daily
  // limit, hence a device name that no test uses. The 120 s are checked only between replies, so
  // they do not cut short a request that hangs.
  for (let t0 = Date.now(); (await consultar(s.identificacion, ordinaria(), { dispositivo: 'arranque' })).estado !== 200; ) {
    if (Date.now() - t0 > 120_000) throw new Error(`el servicio no llegó a identificar: ${s.salida()}`);
    await new Promise((r) => setTimeout(r, 500));
  }
  return s;
}

/** A WAV of float samples whose header says `sr`. */
const wavA = (sr: number, muestras: number) => wavFlotante(new Float32Array(muestras), sr);

describe('hostile uploads against a started process', () => {
  let s: Arrancado;
  let antes = 0;
  beforeAll(async () => {
    s = await arrancar({ SONACOFRA_DATOS: join(carpetaNueva(), 'datos') });
    // a few ordinary queries first: the memory compared is a working process's
    for (let i = 0; i < 4; i++) expect((await consultar(s.identificacion, ordinaria())).estado).toBe(200);
    // Taken once, before any hostile upload, so the bound in the last test of this block covers
    // the growth from the one-by-one cases as well as from the simultaneous ones.
    antes = s.residente();
  }, 180_000);

  // Each row holds its name, status, detail and a function that builds the upload. It has to be a
  // function because the cut WAVs need `marcha`, still unset when this table is built. The 8 MiB
  // row would last about 2,097 s at 1,000 Hz, well past 180 s, yet expects 415 and not 413: the
  // rate is refused ahead of the length.
  const HOSTILES: [string, number, RegExp, () => Buffer][] = [
    ['a WAV at 1 Hz, whose resampled size would wrap', 415, /1 muestras por segundo: se aceptan de 8\.000 a 192\.000/, () => wavA(1, 33_500)],
    ['8 MiB of WAV that says 1,000 Hz', 415, /1\.000 muestras por segundo/, () => wavA(1000, 2 * 1024 * 1024 - 11)],
    ['a WAV at 7,999 Hz', 415, /7\.999 muestras por segundo/, () => wavA(7999, 7999 * 30)],
    ['a WAV at 200 kHz', 415, /200\.000 muestras por segundo/, () => wavA(200_000, 200_000 * 5)],
    ['an hour of Ogg/Opus at 6 kbit/s', 413, /dura más de 180 s/, () => oggOpusLargo(3600)],
    ['the same hour with its length hidden from the header', 413, /dura más de 180 s/, () => oggOpusLargo(3600, { ocultar: true })],
    ['a zero-length file', 400, /llega vacía/, () => Buffer.alloc(0)],
    ['a WAV cut short of the data it declares', 415, /está cortada/, () => ordinaria().subarray(0, 200_000)],
    ['a WAV cut inside its header', 415, /está cortada/, () => ordinaria().subarray(0, 30)],
  ];

  // The signal aborts the request at the limit, so a refusal that comes too late fails as a
  // rejected fetch. The ordinary query that follows shows the upload left the service able to
  // work.
  it.each(HOSTILES)('%s: %i with a Spanish detail within the limit, and an ordinary query answered right after', async (_caso, estado, motivo, hacer) => {
    const r = await consultar(s.identificacion, hacer(), { signal: AbortSignal.timeout(LIMITE_MS) });
    expect([r.estado, r.cuerpo.detail]).toEqual([estado, expect.stringMatching(motivo)]);
    const despues = await consultar(s.identificacion, ordinaria());
    expect([despues.estado, despues.cuerpo.resultados?.[0]?.titulo]).toEqual([200, TITULO]);
  }, 60_000);

  it('all of them at once beside ordinary queries: each refused, the ordinary ones answered, no thread left busy, and the memory back within its bound', async () => {
    // The requests start here without being awaited, so they overlap with the ordinary ones below.
    // Each resolves to the status received paired with the one its row expects.
    const hostiles = HOSTILES.map(([, estado, , hacer]) => consultar(s.identificacion, hacer(), { signal: AbortSignal.timeout(LIMITE_MS) }).then((r) => [r.estado, estado]));
    const ordinarias = Array.from({ length: 3 }, (_, i) => consultar(s.identificacion, ordinaria(), { dispositivo: `movil-${i + 2}` }).then((r) => r.estado));
    for (const [dado, esperado] of await Promise.all(hostiles)) expect(dado).toBe(esperado);
    expect(await Promise.all(ordinarias)).toEqual([200, 200, 200]);
    // as many ordinary queries at once as there are threads: each is answered, so none is held
    const a_la_vez = await Promise.all(Array.from({ length: Number(HILOS) }, () => consultar(s.identificacion, ordinaria())));
    expect(a_la_vez.map((r) => r.estado)).toEqual(Array.from({ length: Number(HILOS) }, () => 200));
    // Read after all the replies have arrived, so it measures what the process keeps and not its
    // peak during the uploads.
    expect(s.residente() - antes).toBeLessThan(COTA_MEMORIA);
  }, 120_000);
});

/**
 * Awaited at the top level because the tables and `skipIf` conditions below are evaluated during
 * collection and must already know whether there is a server.
 */
const servidorPg = await arrancarPostgres();
if ('motivo' in servidorPg) console.warn(`servicio_real.test: PostgreSQL omitido: ${servidorPg.motivo}`);
else limpiezas.push(() => servidorPg.parar());
const pg = 'url' in servidorPg ? servidorPg : null;

// A small disk to fill up.
const montaje = montarDiscoPequeno();
if ('desmontar' in montaje) limpiezas.push(montaje.desmontar);

/**
 * One way the store fails: the services' store settings, how to break and
 * mend it (`desdeElPrincipio`: broken before the services start), and where to read it back.
 */
interface Averia {
  /**
   * Handed to the services when they start, while `opciones` opens the same store from the test;
   * both must point to one place or the records would never be found.
   */
  env: Record<string, string>;
  desdeElPrincipio?: boolean;
  romper(): void;
  arreglar(): void;
  opciones: { url?: string; carpeta?: string };
}
/**
 * The second element is the reason to skip a row, or null to run it. The function is called only
 * inside a test that runs, so a skipped row creates nothing.
 */
const AVERIAS: [string, string | null, () => Promise<Averia>][] = [
  [
    'the data folder cannot be written',
    null,
    async () => {
      const dir = carpetaNueva();
      // While `ocupado` is a file, no folder can exist below it. Mending deletes that file, and
      // the path becomes free to create.
      const carpeta = join(dir, 'ocupado', 'datos');
      // a folder under a file cannot be created, even by root
      return { env: { SONACOFRA_DATOS: carpeta }, desdeElPrincipio: true, romper: () => writeFileSync(join(dir, 'ocupado'), ''), arreglar: () => rmSync(join(dir, 'ocupado')), opciones: { url: '', carpeta } };
    },
  ],
  [
    'the disk is full',
    'motivo' in montaje ? (montaje.motivo ?? null) : null,
    async () => {
      const punto = (montaje as { punto: string }).punto;
      const relleno = join(punto, 'relleno');
      const carpeta = join(punto, `datos-${Date.now()}`);
      return {
        env: { SONACOFRA_DATOS: carpeta },
        // The write is expected to fail halfway, and the partial file is what takes up the space.
        // This works only while the disk has less than 4 MiB free.
        romper: () => {
          try {
            writeFileSync(relleno, Buffer.alloc(4 * 1024 * 1024));
          } catch {
            // the disk is full: what was written stays
          }
        },
        // `force` keeps this from throwing if the filler was never created.
        arreglar: () => rmSync(relleno, { force: true }),
        opciones: { url: '', carpeta },
      };
    },
  ],
  [
    'PostgreSQL is stopped',
    pg ? null : 'sin PostgreSQL',
    async () => {
      const url = await pg!.base();
      // Stops the server that all the PostgreSQL tests of this file share, so a row that did not
      // mend it would bring down the ones after it.
      return { env: { SONACOFRA_BD: url }, romper: () => pg!.detener(), arreglar: () => pg!.reanudar(), opciones: { url } };
    },
  ],
  [
    'PostgreSQL is frozen (a network cut)',
    pg ? null : 'sin PostgreSQL',
    async () => {
      const url = await pg!.base();
      // A frozen server neither answers nor refuses the connection, so nothing but a time limit
      // can end the wait; this row alone passes a setting for it.
      return { env: { SONACOFRA_BD: url, SONACOFRA_BD_ESPERA_MS: '1500' }, romper: () => pg!.congelar(), arreglar: () => pg!.descongelar(), opciones: { url } };
    },
  ],
];

describe('the record store down, frozen or full', () => {
  it.each(AVERIAS)('%s: identifications still answered and stored once it is mended; events 503 for the app to keep', async (_caso, motivo, preparar) => {
    // Returning here makes the row count as passed, with the warning as the only sign that it was
    // left out.
    if (motivo) return console.warn(`omitido: ${motivo}`);
    const averia = await preparar();
    if (averia.desdeElPrincipio) averia.romper();
    const s = await arrancar(averia.env);
    // The other faults come after the start, so the services meet a store that worked and then
    // failed.
    if (!averia.desdeElPrincipio) averia.romper();
    let id: string;
    try {
      const r = await consultar(s.identificacion, ordinaria(), { dispositivo: 'movil-averia' });
      expect([r.estado, r.cuerpo.resultados?.[0]?.titulo]).toEqual([200, TITULO]);
      id = r.cuerpo.id!;
      // The event is refused while the identification is accepted: the sender is told to keep it
      // and send it again.
      const e = await subirEvento(s.contenido, 'durante');
      expect([e.status, ((await e.json()) as { detail: string }).detail]).toEqual([503, expect.stringMatching(/^No se pudo guardar el registro: .*; vuelve a enviarlo más tarde$/)]);
    } finally {
      // In a `finally` because the fault may lie in something shared, and a failed expectation
      // must not leave it broken for later tests.
      averia.arreglar();
    }
    // the identification's record, kept for a retry, reaches the store
    const almacen = await abrirAlmacen({ ...averia.opciones, reintentar: true });
    try {
      // The service retries in its own time, so the store is read every second for up to 90 s. A
      // read that fails counts as an empty list, which keeps the polling going while the store
      // recovers.
      await expect.poll(async () => (await almacen.leer('identificacion').catch(() => [])).map((i) => i.id), { timeout: 90_000, interval: 1000 }).toContain(id);
      expect((await subirEvento(s.contenido, 'despues')).status).toBe(200);
      // Only the second event is there: the one answered with 503 was not stored behind the
      // sender's back.
      expect((await almacen.leer('evento')).map((e) => e.id)).toEqual(['despues']);
    } finally {
      await almacen.cerrar();
    }
  }, 240_000);
});

/** `npm run registros` on the store of `env`: its JSON lines. */
function registros(env: Record<string, string>, ...args: string[]) {
  // `-s` silences npm's own lines, which would not parse as JSON. `env` is spread last, so the
  // store of the test wins over any SONACOFRA_BD inherited from the shell.
  const r = spawnSync('npm', ['run', '-s', 'registros', '--', ...args], { cwd: raiz, env: { ...process.env, SONACOFRA_BD: '', ...env }, encoding: 'utf8' });
  expect(r.status, r.stderr).toBe(0);
  // Needs at least one line of output: an empty one would still give one empty string, and
  // JSON.parse throws on it.
  return r.stdout.trim().split('\n').map((l) => JSON.parse(l));
}

describe.each([
  ['the embedded database', null],
  ['PostgreSQL', pg ? null : 'sin PostgreSQL'],
] as const)('confirmations on %s', (_nombre, motivo) => {
  it.skipIf(motivo !== null)('a forged one gets 404, one from another device 403, both keep nothing; a repeated one replaces the first; the summary counts only what was answered', async () => {
    const env: Record<string, string> = pg && _nombre === 'PostgreSQL' ? { SONACOFRA_BD: await pg.base() } : { SONACOFRA_DATOS: join(carpetaNueva(), 'datos') };
    const s = await arrancar(env);
    const r = await consultar(s.identificacion, ordinaria(), { dispositivo: 'movil-a' });
    const id = r.cuerpo.id!;
    // The first result is the march the service proposes and the second serves as the correction,
    // so the recording must bring back at least two.
    const [propuesta, otra] = r.cuerpo.resultados!.map((p) => p.nombre);
    // eleven posts of an id never answered, naming an invented march
    for (let i = 0; i < 11; i++) expect(await confirmar(s.identificacion, { id: `inventada-${i}`, respuesta: 'si', marcha_correcta: 'Marcha Inventada' }, `movil-${i}`)).toEqual({ estado: 404, cuerpo: { detail: MENSAJE_DESCONOCIDA } });
    // the answer's id from another device, or from none
    expect(await confirmar(s.identificacion, { id, respuesta: 'si', marcha_correcta: 'Marcha Inventada' }, 'movil-b')).toEqual({ estado: 403, cuerpo: { detail: MENSAJE_AJENA } });
    expect((await confirmar(s.identificacion, { id, respuesta: 'si', marcha_correcta: null })).estado).toBe(403);
    // the device that asked says yes, then corrects itself
    expect(await confirmar(s.identificacion, { id, respuesta: 'si', marcha_correcta: propuesta }, 'movil-a')).toEqual({ estado: 200, cuerpo: { ok: true, id } });
    // Same id as the line before: the service accepts it again, and the records read below show
    // which of the two remained.
    expect(await confirmar(s.identificacion, { id, respuesta: 'no', marcha_correcta: otra }, 'movil-a')).toEqual({ estado: 200, cuerpo: { ok: true, id } });
    await s.parar();

    // The command prints the records first and the summary after them, so with one confirmation
    // kept `resto` holds just the summary.
    const [confirmacion, ...resto] = registros(env, 'confirmacion');
    // `propuesta` was never sent as such in a confirmation: the service adds it from the
    // identification it answered.
    expect(confirmacion).toMatchObject({ tipo: 'confirmacion', identificacion: id, dispositivo: 'movil-a', respuesta: 'no', marcha_correcta: otra, propuesta });
    // Of the fifteen confirmations posted, one counts. It is listed under the march proposed, as
    // corrected and not as a hit, because the final answer was "no" with another march named.
    expect(resto).toEqual([{ resumen: 'confirmacion', total: 1, ultimo: confirmacion.recibido, por_marcha: [{ marcha: propuesta, aciertos: 0, fallos: 0, corregidas: 1, no_se: 0 }] }]);
  }, 180_000);
});

describe('two copies of the service on one PostgreSQL', () => {
  it.skipIf(!pg)('keep one daily limit for a device between them, and count it apart from another', async () => {
    const env = { SONACOFRA_BD: await pg!.base(), SONACOFRA_LIMITE_DIARIO: '3' };
    const copias = [await arrancar(env), await arrancar(env)];
    // the start-up queries of the helper were counted under a device of their own
    const estados = [];
    // The copies take turns: the first gets queries 1, 3 and 5, the second 2 and 4. With separate
    // counts neither would pass 3 and all five would get 200, so a 429 at the fourth proves the
    // count is shared.
    for (let i = 0; i < 5; i++) estados.push((await consultar(copias[i % 2]!.identificacion, ordinaria(), { dispositivo: 'movil-limite' })).estado);
    expect(estados).toEqual([200, 200, 200, 429, 429]);
    // Asked of the copy that has just refused the other device, so the limit belongs to the device
    // and not to the copy.
    expect((await consultar(copias[1]!.identificacion, ordinaria(), { dispositivo: 'movil-otro' })).estado).toBe(200);
  }, 180_000);
});

describe('what the events may take', () => {
  it('a sender past its bytes of the day gets 429 until midnight, everyone past the store’s total 507, each with a Spanish detail, and nothing of them is kept', async () => {
    const datos = join(carpetaNueva(), 'datos');
    // 73,400 bytes a sender a day, 104,857 in all
    const s = await arrancarServicios({ SONACOFRA_DATOS: datos, SONACOFRA_EVENTOS_DIA_MB: '0.07', SONACOFRA_EVENTOS_TOTAL_MB: '0.1' });
    // Started without `arrancar`, since events need no identification threads, and therefore
    // registered here by hand.
    abiertos.push(s);
    const subir = async (id: string, dispositivo?: string) => {
      const r = await subirEvento(s.contenido, id, { bytes: 30_000, dispositivo });
      return [r.status, ((await r.json()) as { detail?: string }).detail ?? null, r.headers.get('retry-after')];
    };
    // without a device id the sender is its address
    expect(await subir('a1')).toEqual([200, null, null]);
    // Two events add up to some 60,000 bytes, under the sender's 73,400; a third would bring it to
    // 90,000, hence the 429 below.
    expect(await subir('a2')).toEqual([200, null, null]);
    const manana = new Date();
    // Hour 24 rolls over to 00:00 UTC of the next day. At 15:00 UTC, for instance, the wait
    // expected is nine hours, 32,400 s.
    manana.setUTCHours(24, 0, 0, 0);
    const [estado, detalle, espera] = await subir('a3');
    // The text rounds to one decimal, so the 0.07 MB of this limit reads 0,1, the same figure as
    // the total in the 507 message.
    expect([estado, detalle]).toEqual([429, expect.stringMatching(/^Este dispositivo ya envió hoy 0,1 MB de registros, lo más que se guarda por día: se enviarán mañana$/)]);
    expect(Math.abs(Number(espera) - (manana.getTime() - Date.now()) / 1000)).toBeLessThan(120);
    expect(await subir('b1', 'movil-b')).toEqual([200, null, null]);
    // This sender is at 60,000 bytes, within its own limit, but the store would go from 90,000 to
    // 120,000, past its 104,857.
    expect(await subir('b2', 'movil-b')).toEqual([507, expect.stringMatching(/^El almacén de registros llegó a su límite \(0,1 MB\): vuelve a enviarlo más tarde$/), '3600']);
    await s.parar();
    const almacen = await abrirAlmacen({ url: '', carpeta: datos });
    try {
      // Read from disk once the service has stopped; a3 and b2, the two refused, left no record.
      expect((await almacen.leer('evento')).map((e) => e.id)).toEqual(['a1', 'a2', 'b1']);
    } finally {
      await almacen.cerrar();
    }
  }, 120_000);
});
