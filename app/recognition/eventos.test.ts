/*
 * Checks the event queue's rules as plain functions first, then drives the module from
 * crearEventos over an in-memory IndexedDB, with the network, clock, position and legacy key
 * replaced. The setup function gives each case its own database and records what was uploaded.
 * Many cases queue events while the network is reported down, wait for listo, then report Wi-Fi
 * and call enviar, so that the upload pass under study is the one they start. The last group feeds
 * old records through migrar and looks at both the queue and what is left of the key.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import {
  MAX_AUDIO_SIN_SABER,
  colaIndexedDb,
  crearEventos,
  desenlace,
  estadoEnvio,
  idEvento,
  idVideo,
  ordenarPorTs,
  planPoda,
  seSube,
  textoTs,
  wifiSegun,
  type Cola,
  type DepsEventos,
  type EstadoEnvio,
  type Evento,
  type MetaEvento,
  type RespuestaEvento,
} from './eventos.ts';
import { plataformaNavegador } from '../plataforma.ts';

// Generous under a loaded machine: these wait for real IndexedDB work.
const PLAZO = { timeout: 30_000 };

/**
 * Six candidates, one more than the five an event keeps, so that the cut can be seen. Candidate i
 * has distance i / 10.
 */
const RESPUESTA: RespuestaEvento = {
  confianza: 'MEDIA',
  resultados: [1, 2, 3, 4, 5, 6].map((i) => ({ titulo: 'M' + i, autor: 'A' + i, distancia: i / 10, nombre: 'm' + i }) as never),
  margen: 0.12,
  id: 'srv-9',
  local: false,
  segundos_busqueda: 1.5,
};

/**
 * Holds a time stamp and nothing else, which the cast hides; enough for the rules on order,
 * pruning and upload.
 */
const meta = (ts: string): MetaEvento => ({ ts }) as MetaEvento;
const ev = (id: string, ts: string, audio = false): Evento => ({ id, meta: meta(ts), audio: audio ? new Blob(['x']) : null });
/**
 * A moment n seconds after 1 April 2026 in UTC. Months count from 0, so 3 is April: iso(9) is
 * 2026-04-01T00:00:09.000Z.
 */
const iso = (n: number) => new Date(Date.UTC(2026, 3, 1) + n * 1000).toISOString();

describe('rules', () => {
  it('ids: a UUID where the platform has one, else time in base 36, a hyphen and 10 base-36 characters', () => {
    expect(idEvento(() => 'u-u-i-d')).toBe('u-u-i-d');
    // 36 ** 3 is 46656, written 1000 in base 36. A random value of 0.5 gives digit 18 of 36, the
    // letter i, ten times over.
    expect(idEvento(null, () => 0.5, 36 ** 3)).toBe('1000-iiiiiiiiii');
    // With the real clock and real randomness only the shape can be checked.
    expect(idEvento(null)).toMatch(/^[0-9a-z]+-[0-9a-z]{10}$/);
  });

  // ASCII letters, digits, underscore and hyphen stay and the rest is removed, so 'a/b c.é<x>'
  // keeps abcx. The 80 letters are cut to 58, which with the six characters of the prefix makes
  // 64. A numeric id is taken as text.
  it.each([
    ['abc_1-2', 'video-abc_1-2'],
    ['a/b c.é<x>', 'video-abcx'],
    ['x'.repeat(80), 'video-' + 'x'.repeat(58)],
    [17, 'video-17'],
  ])('video id of %j', (id, r) => {
    expect(idVideo(id)).toBe(r);
  });

  // The second argument is the moment used when the date is missing or unreadable: 5 is five
  // milliseconds after the epoch, hence .005Z.
  it.each([
    [Date.UTC(2026, 3, 1, 12), '2026-04-01T12:00:00.000Z'],
    ['2026-04-01T12:00:00.000Z', '2026-04-01T12:00:00.000Z'],
    [undefined, '1970-01-01T00:00:00.005Z'],
    ['no es fecha', '1970-01-01T00:00:00.005Z'],
  ])('time stamp text of %j', (f, r) => {
    expect(textoTs(f, 5)).toBe(r);
  });

  it('orders by time stamp, a numeric video date among text ones by its moment', () => {
    // as text, "1775..." sorts before "2026-..." whatever the moment: the fault this guards
    const video = { id: 'v', meta: { ts: Date.UTC(2026, 3, 1, 0, 0, 5) as unknown as string }, audio: null } as Evento;
    // The video lies at second 5, between a at second 1 and b at second 9, so it must come out in
    // the middle.
    expect(ordenarPorTs([ev('b', iso(9)), video, ev('a', iso(1))]).map((e) => e.id)).toEqual(['a', 'v', 'b']);
  });

  it('prunes the oldest audios beyond 30, then the oldest events beyond 200', () => {
    const con31 = Array.from({ length: 31 }, (_, i) => ev('e' + i, iso(i), true));
    // 31 audios are one too many: e0, the oldest, loses its audio but stays as an event.
    expect(planPoda(con31)).toEqual({ sinAudio: ['e0'], borrar: [] });
    // The times run backwards here, so e200 is the oldest although it is last in the list, which
    // shows that pruning goes by time and not by position. Only two events have audio, so none is
    // stripped.
    const de201 = Array.from({ length: 201 }, (_, i) => ev('e' + i, iso(200 - i), i < 2));
    expect(planPoda(de201)).toEqual({ sinAudio: [], borrar: ['e200'] });
  });

  // In the native shell only the type wifi counts. In a browser ethernet counts as well, and a
  // missing type gives null, meaning unknown, which the upload rule treats differently from false.
  it.each([
    [true, 'wifi', true],
    [true, 'ethernet', false],
    [true, 'unknown', false],
    [false, 'wifi', true],
    [false, 'ethernet', true],
    [false, 'cellular', false],
    [false, undefined, null],
  ])('Wi-Fi (native %s, type %s) is %s', (n, t, r) => {
    expect(wifiSegun(n, t)).toBe(r);
  });

  // An event without audio goes on any network. With audio it needs Wi-Fi, except that in the
  // unknown state it may go up to and including MAX_AUDIO_SIN_SABER bytes; one byte more and it
  // waits.
  it.each([
    [0, false, true],
    [10, false, false],
    [10, true, true],
    [MAX_AUDIO_SIN_SABER, null, true],
    [MAX_AUDIO_SIN_SABER + 1, null, false],
  ])('audio of %d bytes with Wi-Fi %s goes: %s', (bytes, wifi, va) => {
    const audio = bytes ? new Blob([new Uint8Array(bytes)]) : null;
    expect(seSube({ id: 'x', meta: meta(''), audio }, wifi)).toBe(va);
  });

  // A delivered or rejected event leaves the queue, while a failure keeps it for a later pass.
  // 408, 429 and 507 describe a passing state of the server rather than a bad record, so they
  // count as failures along with the redirect and the other 5xx answers.
  it.each([
    [200, 'entregado'],
    [204, 'entregado'],
    [400, 'rechazado'],
    [404, 'rechazado'],
    [413, 'rechazado'],
    [408, 'fallo'],
    [429, 'fallo'],
    [507, 'fallo'],
    [302, 'fallo'],
    [500, 'fallo'],
    [503, 'fallo'],
  ])('status %d: %s', (s, r) => {
    expect(desenlace(s)).toBe(r);
  });

  // the servers' mark of an origin refusal: the page's address, not the record, was refused
  it.each([
    [403, 'origen', 'fallo'],
    [403, ' Origen ', 'fallo'],
    [400, 'origen', 'fallo'],
    [403, null, 'rechazado'],
    [403, 'otro', 'rechazado'],
    [200, 'origen', 'entregado'],
  ])('status %d marked %j: %s', (s, marca, r) => {
    // The mark is matched without regard to case or surrounding spaces, and it changes only a
    // refusal: a 200 is delivered even when marked, and a 403 with another mark is still a
    // rejection.
    expect(desenlace(s, marca)).toBe(r);
  });
});

describe('network state for a pass', () => {
  // The browser platform with the native flag set and the network answer replaced, so each row
  // differs only in what the shell reports.
  const concha = (red: () => Promise<{ conectado: boolean; tipo: string } | null>) => ({ ...plataformaNavegador(), nativa: true, red });
  it.each([
    ['wifi in the shell', concha(async () => ({ conectado: true, tipo: 'wifi' })), { sinRed: false, wifi: true }],
    ['mobile data in the shell', concha(async () => ({ conectado: true, tipo: 'cellular' })), { sinRed: false, wifi: false }],
    ['no network in the shell', concha(async () => ({ conectado: false, tipo: 'none' })), { sinRed: true, wifi: false }],
    // the shell's service failed: what the page is told, here nothing
    ['a failed network service', concha(async () => null), { sinRed: false, wifi: null }],
    ['a browser without a connection type', plataformaNavegador(), { sinRed: false, wifi: null }],
  ])('%s', async (_caso, p, r) => {
    expect(await estadoEnvio(p)).toEqual(r);
  });
});

// ---- the module over a real IndexedDB (fake-indexeddb) ----------------------------

let n = 0;
/**
 * Negative so that it cannot be mistaken for a real status in the scripted list; the fake request
 * turns it into a 403 with the origin mark.
 */
const ORIGEN = -403;
/**
 * One upload as the fake server received it, taken back out of the form so that tests can compare
 * the summary, the file and the header.
 */
interface Subida {
  meta: MetaEvento & Record<string, unknown>;
  audio: File | null;
  cabecera: string | null;
}

/**
 * Builds the module with each outside dependency replaced. By default it is online on Wi-Fi,
 * without consent, and each upload is answered with 200. Tests change the behaviour later by
 * pushing to estados or by replacing members of d.
 */
function banco(o: { red?: EstadoEnvio; consentimiento?: boolean; url?: string; legado?: unknown; cola?: Cola } = {}) {
  const subidas: Subida[] = [];
  const estados: number[] = [];
  let legado = o.legado;
  const d: DepsEventos & { red: ReturnType<typeof vi.fn> } = {
    url: () => o.url ?? 'https://contenido.example/api/evento/',
    cola: o.cola ?? colaIndexedDb('prueba-' + n++),
    pedir: vi.fn(async (_url: string, init: RequestInit) => {
      const f = init.body as FormData;
      // Scripted answers are used up in order, one per request, and once the list is empty the
      // answer is 200.
      const estado = estados.length ? estados.shift()! : 200;
      // Status 0 stands for a request that got no answer. It throws before the upload is recorded,
      // so such an attempt shows in the calls to pedir but not in subidas.
      if (estado === 0) throw new TypeError('Failed to fetch');
      // Recorded before the answer is chosen, so subidas also holds uploads that were then
      // refused.
      subidas.push({ meta: JSON.parse(String(f.get('meta'))), audio: (f.get('audio') as File | null) ?? null, cabecera: new Headers(init.headers).get('X-Sonacofra') });
      // ORIGEN: the servers' refusal of a page under an address they do not serve
      if (estado === ORIGEN) return { status: 403, headers: new Headers({ 'X-Sonacofra-Rechazo': 'origen' }) };
      return { status: estado, headers: new Headers() };
    }),
    red: vi.fn(async () => o.red ?? { sinRed: false, wifi: true }),
    consentimiento: () => o.consentimiento ?? false,
    posicion: () => ({ lat: 37.389, lon: -5.985 }),
    version: () => '1.4.0',
    nuevoId: () => 'id-' + n++,
    // The clock stands still, so events of one setup share a time stamp unless the test replaces
    // this function.
    ahora: () => Date.UTC(2026, 3, 1, 12),
    legado: {
      leer: () => legado,
      // true reports that the shortened list was written; one migration test replaces this with a
      // function that reports failure.
      escribir: (resto) => {
        legado = resto;
        return true;
      },
      borrar: () => {
        legado = undefined;
      },
    },
  };
  const e = crearEventos(d);
  // The legacy value is returned as a function because the module changes the variable later; a
  // plain copy would go on showing the starting value.
  return { d, e, subidas, estados, legado: () => legado };
}

/**
 * 2048 bytes make the attachment easy to recognise in the results, and 20.4 seconds must appear as
 * 20 in the summary.
 */
const AUDIO = { audio: new Blob([new Uint8Array(2048)], { type: 'audio/webm' }), segundos: 20.4 };

describe('Eventos', () => {
  it('an answered event carries the summary in order, the header, and audio only with consent', async () => {
    for (const consentimiento of [true, false]) {
      const { e, subidas } = banco({ consentimiento });
      e.nuevo(RESPUESTA, AUDIO);
      e.responder('si_alternativa', 'M2');
      // listo covers the queueing only. The upload runs on after it, which is why its arrival is
      // waited for separately.
      await e.listo();
      await vi.waitFor(() => expect(subidas).toHaveLength(1), PLAZO);
      const s = subidas[0]!;
      // Object.keys keeps insertion order, so this fixes the order of the fields as well as their
      // names.
      expect(Object.keys(s.meta)).toEqual(['ts', 'modo', 'confianza', 'margen', 'id_servidor', 'propuestas', 'segundos', 'app', 'respuesta', 'marcha_correcta', 'motor', 'tiempo', 'lat', 'lon', 'id']);
      expect(s.meta).toMatchObject({ ts: '2026-04-01T12:00:00.000Z', modo: 'servidor', confianza: 'MEDIA', margen: 0.12, id_servidor: 'srv-9', segundos: 20, app: '1.4.0', respuesta: 'si_alternativa', marcha_correcta: 'M2', motor: 'servidor', tiempo: 1.5, lat: 37.389, lon: -5.985 });
      expect(s.meta.propuestas).toHaveLength(5);
      // Of each candidate only title, author and distance are sent; its nombre is left out.
      expect(s.meta.propuestas[0]).toEqual({ titulo: 'M1', autor: 'A1', distancia: 0.1 });
      expect(s.cabecera).toBe('app');
      if (consentimiento) expect([s.audio?.name, s.audio?.size]).toEqual(['grabacion', 2048]);
      else expect(s.audio).toBeNull();
      // the queued copy goes once its upload has been answered
      await vi.waitFor(async () => expect(await e.pendientes()).toBe(0), PLAZO);
    }
  });

  it('an on-phone answer has no server id and names its engine', async () => {
    const { e, subidas } = banco();
    // The base answer carries the id srv-9, which must not be sent for an answer found on the
    // phone. A margin that is no number has to become null.
    e.nuevo({ ...RESPUESTA, local: true, motor: 'web-wasm', margen: 'x' }, null);
    e.responder('no_se');
    await vi.waitFor(() => expect(subidas).toHaveLength(1), PLAZO);
    expect(subidas[0]!.meta).toMatchObject({ modo: 'movil', id_servidor: null, motor: 'web-wasm', margen: null, segundos: null, respuesta: 'no_se', marcha_correcta: null });
  });

  it('closed unanswered it goes without audio, even with consent; answered later it goes again under the same id', async () => {
    const { e, subidas } = banco({ consentimiento: true });
    e.nuevo(RESPUESTA, AUDIO);
    // Closing twice must upload once. The answer is given only after the first upload has been
    // seen, so the two copies cannot merge into one.
    e.cerrar();
    e.cerrar();
    await vi.waitFor(() => expect(subidas).toHaveLength(1), PLAZO);
    e.responder('si', 'M1');
    await vi.waitFor(() => expect(subidas).toHaveLength(2), PLAZO);
    expect(subidas.map((s) => [s.meta.respuesta, s.audio?.size ?? null])).toEqual([
      [null, null],
      ['si', 2048],
    ]);
    // The shared id is what marks both uploads as the same event.
    expect(subidas[1]!.meta.id).toBe(subidas[0]!.meta.id);
  });

  it('a new result closes the open one', async () => {
    const { e, subidas, d } = banco({ red: { sinRed: true, wifi: true } });
    e.nuevo(RESPUESTA, AUDIO);
    e.nuevo(RESPUESTA, AUDIO);
    // The answer belongs to the second result; the first was closed without one when the second
    // arrived. Both are queued, and with no network nothing is requested.
    e.responder('si', 'M1');
    await e.listo();
    expect(await e.pendientes()).toBe(2);
    expect(subidas).toHaveLength(0);
    expect(d.pedir).not.toHaveBeenCalled();
  });

  it('on mobile data an event with audio waits while later ones go; on Wi-Fi it goes', async () => {
    let red: EstadoEnvio = { sinRed: false, wifi: false };
    const { e, d, subidas } = banco({ consentimiento: true });
    // Reads the variable at each call, so assigning red further down changes the network for the
    // next pass.
    d.red.mockImplementation(async () => red);
    e.nuevo(RESPUESTA, AUDIO);
    e.responder('si', 'M1');
    e.nuevo(RESPUESTA, null);
    e.responder('no', 'Otra');
    await e.listo();
    // The first event has 2048 bytes of audio and mobile data is in use, so it stays behind. The
    // second has none and goes past it, which shows that a waiting event does not end the pass.
    await vi.waitFor(() => expect(subidas.map((s) => s.meta.respuesta)).toEqual(['no']), PLAZO);
    expect(await e.pendientes()).toBe(1);
    red = { sinRed: false, wifi: true };
    await e.enviar();
    expect(subidas.map((s) => [s.meta.respuesta, s.audio?.size ?? null])).toEqual([
      ['no', null],
      ['si', 2048],
    ]);
  });

  it.each([
    [404, 0],
    [400, 0],
    [500, 2],
    [408, 2],
    // the store's bounds and failures: a sender's day used up, the store full, the store down
    [429, 2],
    [507, 2],
    [503, 2],
    [0, 2],
  ])('an answer %d leaves %d queued (a failure ends the pass)', async (estado, quedan) => {
    const { e, d, estados } = banco({ red: { sinRed: true, wifi: true } });
    for (const palabra of ['si', 'no']) {
      e.nuevo(RESPUESTA, null);
      e.responder(palabra);
    }
    // Queueing has to finish while the network is still reported down; otherwise the pass it
    // starts could use up the scripted answers before enviar is called.
    await e.listo();
    d.red.mockResolvedValue({ sinRed: false, wifi: true });
    // One answer for each event, so that a pass which wrongly went on after a failure would meet
    // the same status again.
    estados.push(estado, estado);
    await e.enviar();
    expect(await e.pendientes()).toBe(quedan);
    // A rejection such as 404 drops the first event and goes on to the second: two requests, none
    // left. A failure such as 500 stops at the first: one request, two left.
    expect(d.pedir).toHaveBeenCalledTimes(quedan ? 1 : 2);
  });

  const metaDe = (ts: string) => ({ ...meta(ts), respuesta: 'si' });
  it.each([
    ['an audio that is text', { audio: 'grabacion' }],
    ['an audio that is an object with a size', { audio: { size: 10, type: 'audio/webm' } }],
    ['an audio that is an ArrayBuffer', { audio: new ArrayBuffer(8) }],
    ['a meta that is missing', { meta: undefined }],
    ['a meta that is a number', { meta: 5 }],
    ['a meta that is a list', { meta: [1] }],
    ['a meta with a BigInt', { meta: { ...metaDe('2026-04-01T10:00:00.000Z'), n: 10n } }],
  ])('a stored record with %s is dropped, and the events behind it go', async (_caso, malo) => {
    // The upload rule looks at the audio's size differently in each Wi-Fi state, so a malformed
    // audio is tried in all three.
    for (const wifi of [true, null, false]) {
      const { e, d, subidas } = banco({ red: { sinRed: true, wifi } });
      // Written straight to the store, past the module that would have built a proper event. It is
      // an hour older than the good one, so the pass meets it first. IndexedDB can hold values
      // such as a BigInt that JSON.stringify refuses, so storing succeeds and the trouble appears
      // only on sending.
      await d.cola.poner({ id: 'malo', meta: metaDe('2026-04-01T10:00:00.000Z'), audio: null, ...malo } as unknown as Evento);
      await d.cola.poner({ id: 'bueno', meta: { ...metaDe('2026-04-01T11:00:00.000Z'), id: 'bueno' }, audio: null });
      d.red.mockResolvedValue({ sinRed: false, wifi });
      await e.enviar();
      expect(subidas.map((s) => s.meta.id)).toEqual(['bueno']);
      // Both must be gone: the good one because it was delivered, the bad one because keeping it
      // would bring it up again in each later pass.
      expect(await d.cola.todos()).toEqual([]);
    }
  });

  it('an empty audio is not attached, and waits for no Wi-Fi', async () => {
    const { e, d, subidas } = banco({ red: { sinRed: true, wifi: false } });
    // A Blob of zero bytes is still a truthy value, so the rule has to look at its size and not
    // only at its presence.
    await d.cola.poner({ id: 'vacio', meta: { ...metaDe('2026-04-01T10:00:00.000Z'), id: 'vacio' }, audio: new Blob([]) });
    d.red.mockResolvedValue({ sinRed: false, wifi: false });
    await e.enviar();
    expect(subidas.map((s) => [s.meta.id, s.audio])).toEqual([['vacio', null]]);
  });

  it('runs one pass at a time; a pass asked for meanwhile is dropped', async () => {
    const { e, d } = banco({ red: { sinRed: true, wifi: true } });
    e.nuevo(RESPUESTA, null);
    e.cerrar();
    await e.listo();
    d.red.mockResolvedValue({ sinRed: false, wifi: true });
    // Both calls start before either can finish. Two passes at once would read the same queue and
    // upload the single event twice.
    await Promise.all([e.enviar(), e.enviar()]);
    expect(d.pedir).toHaveBeenCalledTimes(1);
  });

  it('a refusal of the page\'s origin keeps every event and ends the pass; from the app\'s own address they go', async () => {
    const { e, d, estados, subidas } = banco({ red: { sinRed: true, wifi: true } });
    for (const palabra of ['si', 'no', 'no_se']) {
      e.nuevo(RESPUESTA, null);
      e.responder(palabra);
    }
    await e.listo();
    d.red.mockResolvedValue({ sinRed: false, wifi: true });
    // Three refusals are ready but only the first may be used, because an origin refusal would
    // meet each remaining event in the same way. Without the mark, a 403 would have dropped them.
    estados.push(ORIGEN, ORIGEN, ORIGEN);
    await e.enviar();
    expect(await e.pendientes()).toBe(3);
    expect(subidas).toHaveLength(1);
    // Clears the refusals that were not used, so the next pass gets 200 for all three.
    estados.length = 0;
    await e.enviar();
    // The first entry is the refused attempt, so it is skipped; the rest must come in the order in
    // which they were queued.
    expect(subidas.slice(1).map((s) => s.meta.respuesta)).toEqual(['si', 'no', 'no_se']);
    expect(await e.pendientes()).toBe(0);
  });

  it('an event answered while its unanswered copy is uploading is not deleted with it', async () => {
    const { e, d, subidas } = banco();
    let soltar!: () => void;
    const normal = d.pedir;
    // Holds the upload open until soltar is called. It is set on d after the module was created,
    // so the test relies on pedir being looked up at the time of sending.
    d.pedir = vi.fn(async (u: string, init: RequestInit) => {
      await new Promise<void>((r) => (soltar = r));
      return normal(u, init);
    });
    e.nuevo(RESPUESTA, null);
    e.cerrar();
    // soltar gets its value only once an upload is under way, so this waits for the exact moment
    // at which the answer must arrive.
    await vi.waitFor(() => expect(soltar).toBeTypeOf('function'), PLAZO);
    e.responder('si', 'M1');
    await e.listo();
    soltar();
    await vi.waitFor(() => expect(subidas).toHaveLength(1), PLAZO);
    // The answer has replaced the stored event under the same id while the old copy was
    // travelling. Deleting by id alone after the 200 would lose the answer, so one event must
    // remain.
    await vi.waitFor(async () => expect(await d.cola.todos()).toHaveLength(1), PLAZO);
    d.pedir = normal;
    await e.enviar();
    expect(subidas.map((s) => s.meta.respuesta)).toEqual([null, 'si']);
    expect(await e.pendientes()).toBe(0);
  });

  it('keeps 30 audios and 200 events, stripping and deleting the oldest', async () => {
    let t = 0;
    const b = banco({ red: { sinRed: true, wifi: true }, consentimiento: true });
    // Moves on a second at each reading, so the 201 events have distinct times and the oldest is
    // well defined.
    b.d.ahora = () => Date.UTC(2026, 3, 1) + t++ * 1000;
    for (let i = 0; i < 201; i++) {
      b.e.nuevo(RESPUESTA, AUDIO);
      b.e.responder('si', 'M' + i);
    }
    await b.e.listo();
    const todos = ordenarPorTs(await b.d.cola.todos());
    expect(todos).toHaveLength(200);
    // M0 was the oldest of 201 and is gone, so M1 now comes first.
    expect(todos[0]!.meta.marcha_correcta).toBe('M1');
    // The newest 30 of M1 to M200 are M171 to M200; the older ones stay as events without audio.
    expect(todos.filter((x) => x.audio).map((x) => x.meta.marcha_correcta)).toEqual(Array.from({ length: 30 }, (_, i) => 'M' + (171 + i)));
  });

  it('a video saved twice replaces its event; its numeric date becomes text; nothing without candidates', async () => {
    const { e, d } = banco({ red: { sinRed: true, wifi: true } });
    const fecha = Date.UTC(2026, 3, 2, 20, 30);
    // The slash is removed from the id, so this call and the next both become video-v1 and the
    // second takes the first one's place. The third has no candidates and stores nothing.
    e.video('v/1', { ...RESPUESTA, local: true }, 'si', 'M1', { lat: 37.38949, lon: -5.98451 }, fecha);
    e.video('v/1', { ...RESPUESTA, local: true }, 'no', 'M3', null, fecha);
    e.video('v/2', { ...RESPUESTA, resultados: [] }, 'si', 'M1', null, fecha);
    await e.listo();
    const todos = await d.cola.todos();
    expect(todos).toHaveLength(1);
    // The position is null because the replacing call gave none; the earlier coordinates are not
    // carried over. A local answer that names no engine is recorded as movil.
    expect(todos[0]).toMatchObject({ id: 'video-v1', audio: null, meta: { ts: '2026-04-02T20:30:00.000Z', modo: 'video', respuesta: 'no', marcha_correcta: 'M3', id_servidor: null, motor: 'movil', segundos: null, lat: null, lon: null, id: 'video-v1' } });
    e.video('v/1', { ...RESPUESTA, local: true }, 'si', 'M1', { lat: 37.38949, lon: -5.98451 }, fecha);
    await e.listo();
    // Coordinates are kept to three decimals: 37.38949 becomes 37.389 and -5.98451 becomes -5.985.
    expect((await d.cola.todos())[0]!.meta).toMatchObject({ lat: 37.389, lon: -5.985 });
  });

  it('with an empty events address nothing is stored or sent', async () => {
    const { e, d } = banco({ url: '' });
    // A result with its answer, a video and a pass asked for by hand are all tried, so both ways
    // into the queue and the way out are covered.
    e.nuevo(RESPUESTA, AUDIO);
    e.responder('si', 'M1');
    e.video('v', RESPUESTA, 'si', 'M1', null, 1);
    await e.listo();
    await e.enviar();
    expect(await d.cola.todos()).toEqual([]);
    expect(d.pedir).not.toHaveBeenCalled();
  });

  it('an event the store refuses is kept for the page and delivered by a later pass', async () => {
    const real = colaIndexedDb('prueba-lleno-' + n++);
    let lleno = true;
    // Only writing fails, as when the disk quota is used up; the other operations go to the real
    // queue.
    const cola: Cola = { ...real, poner: async (x) => (lleno ? Promise.reject(new DOMException('lleno', 'QuotaExceededError')) : real.poner(x)) };
    const { e, estados, subidas } = banco({ cola });
    // Makes the first pass fail, so that the event has to survive in memory. With the usual 200 it
    // would be delivered at once and nothing would be left to check.
    estados.push(500);
    e.nuevo(RESPUESTA, null);
    e.responder('si', 'M1');
    await e.listo();
    // the pass after queueing meets a 500: the event stays, in memory
    await vi.waitFor(() => expect(subidas).toHaveLength(1), PLAZO);
    await vi.waitFor(async () => expect(await e.pendientes()).toBe(1), PLAZO);
    // Leaves the first pass time to end, because a pass asked for while another is running is
    // dropped.
    await new Promise((r) => setTimeout(r, 10));
    lleno = false;
    await e.enviar();
    // The first entry is the attempt answered with 500, the second the delivery.
    expect(subidas.map((s) => s.meta.respuesta)).toEqual(['si', 'si']);
    expect(await e.pendientes()).toBe(0);
  });
});

describe('legacy migration', () => {
  const b64 = (s: string) => Buffer.from(s).toString('base64');
  // The first record is complete, with 'hola' giving four bytes of audio. The second has no time
  // stamp and no audio, so it must get the present moment and a null audio.
  const viejos = [
    { meta: { ts: '2025-04-10T20:00:00.000Z', modo: 'servidor', confianza: 'ALTA' }, audio64: b64('hola'), tipo: 'audio/webm' },
    { meta: { modo: 'movil', confianza: 'BAJA' }, audio64: '', tipo: '' },
  ];

  it('queues each record with its audio and a missing ts as now, then removes the key', async () => {
    const { e, d, legado } = banco({ legado: viejos, red: { sinRed: true, wifi: true } });
    await e.migrar();
    const todos = ordenarPorTs(await d.cola.todos());
    // The second time stamp is the fixed clock of the setup. The last column checks that the id
    // inside the summary equals the one it is stored under.
    expect(todos.map((x) => [x.meta.ts, x.meta.confianza, x.audio?.size ?? null, x.audio?.type ?? null, x.meta.id === x.id])).toEqual([
      ['2025-04-10T20:00:00.000Z', 'ALTA', 4, 'audio/webm', true],
      ['2026-04-01T12:00:00.000Z', 'BAJA', null, null, true],
    ]);
    expect(legado()).toBeUndefined();
  });

  it('run again after an interruption, queues no record twice', async () => {
    const real = colaIndexedDb('prueba-legado-' + n++);
    let puestos = 0;
    // Rejects the second write only, and the count runs on across calls, so the first migration
    // stops after one record and the next can finish.
    const cola: Cola = { ...real, poner: async (x) => (++puestos === 2 ? Promise.reject(new Error('cortado')) : real.poner(x)) };
    const malo = { meta: 'ilegible' };
    const b = banco({ legado: [...viejos, malo], cola, red: { sinRed: true, wifi: true } });
    await b.e.migrar();
    expect(await real.todos()).toHaveLength(1);
    // The key was rewritten without the record already stored, so what remains is exactly the work
    // still to do, unreadable entry included.
    expect(b.legado()).toEqual([...viejos.slice(1), malo]);
    await b.e.migrar();
    // A third run finds no key and must add nothing; the count stays at two.
    await b.e.migrar();
    expect(await real.todos()).toHaveLength(2);
    // the unreadable record is dropped with the key
    expect(b.legado()).toBeUndefined();
  });

  it('stopped between storing a record and rewriting the key, stores it again under the same id', async () => {
    const b = banco({ legado: viejos, red: { sinRed: true, wifi: true } });
    const escribir = b.d.legado.escribir;
    // Reports that the key could not be rewritten, so the list still holds a record that is
    // already in the queue.
    b.d.legado.escribir = () => false;
    await b.e.migrar();
    expect(b.legado()).toEqual(viejos);
    b.d.legado.escribir = escribir;
    await b.e.migrar();
    // nuevoId gives a new value at each call, so an id taken from it would leave a second ALTA
    // here. One of each shows that the same record gets the same id again and overwrites itself.
    expect((await b.d.cola.todos()).map((x) => x.meta.confianza).sort()).toEqual(['ALTA', 'BAJA']);
    expect(b.legado()).toBeUndefined();
  });

  // There is nothing to migrate in such a value, and leaving it would have it read again on each
  // run, so the key goes.
  it.each([{ x: 1 }, 'texto', 5, null])('a key that is no list (%j) is dropped', async (valor) => {
    const { e, d, legado } = banco({ legado: valor, red: { sinRed: true, wifi: true } });
    await e.migrar();
    expect(await d.cola.todos()).toEqual([]);
    expect(legado()).toBeUndefined();
  });

  // Stands behind each bad record; 'bien' gives four bytes, the size looked for below.
  const bueno = { meta: { ts: '2025-04-11T20:00:00.000Z', modo: 'servidor', confianza: 'MEDIA' }, audio64: b64('bien'), tipo: 'audio/webm' };
  // The third column is what must remain of the bad record: null when it is dropped whole,
  // otherwise its confidence and audio size. An unreadable summary costs the record, whereas an
  // unreadable audio or type costs at most the audio. In the row with the object as tipo, the one
  // byte of 'x' is kept.
  it.each([
    ['a meta that is a number', { meta: 5 }, null],
    ['a meta that is a list', { meta: [1, 2] }, null],
    ['a record that is null', null, null],
    ['a record that is text', 'registro', null],
    ['a record without meta', { audio64: b64('x') }, null],
    // the summary still goes, without the audio that cannot be read
    ['an audio64 that is no base64', { meta: { ts: '2025-04-09T20:00:00.000Z', confianza: 'BAJA' }, audio64: '%%%', tipo: 'audio/webm' }, ['BAJA', null]],
    ['an audio64 that is a number', { meta: { ts: '2025-04-09T20:00:00.000Z', confianza: 'BAJA' }, audio64: 12, tipo: 7 }, ['BAJA', null]],
    // objects that no text can be made of, as a JSON text can hold them
    ['a tipo that is an object', { meta: { ts: '2025-04-09T20:00:00.000Z', confianza: 'BAJA' }, audio64: b64('x'), tipo: { toString: 0 } }, ['BAJA', 1]],
    ['an audio64 that is an object', { meta: { ts: '2025-04-09T20:00:00.000Z', confianza: 'BAJA' }, audio64: { toString: 0, valueOf: 0 }, tipo: 'audio/webm' }, ['BAJA', null]],
    ['an audio64 that is a list of such objects', { meta: { ts: '2025-04-09T20:00:00.000Z', confianza: 'BAJA' }, audio64: [{ toString: 0 }] }, ['BAJA', null]],
    ['a meta whose ts is an object', { meta: { ts: { toString: 0 }, confianza: 'BAJA' } }, ['BAJA', null]],
  ])('%s in front does not hold back the good record behind it', async (_caso, malo, queda) => {
    const { e, d, legado } = banco({ legado: [malo, bueno], red: { sinRed: true, wifi: true } });
    await e.migrar();
    const todos = (await d.cola.todos()).map((x) => [x.meta.confianza, x.audio?.size ?? null]);
    expect(todos).toHaveLength(queda ? 2 : 1);
    // Compared without regard to order, since the queue does not promise to list the records in
    // the order of the old key.
    expect(todos).toEqual(expect.arrayContaining([...(queda ? [queda] : []), ['MEDIA', 4]]));
    // every time stamp is one the queue can order by
    for (const x of await d.cola.todos()) expect(x.meta.ts).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z$/);
    // The key is removed even though a record was unreadable; otherwise that record would come
    // back in each migration.
    expect(legado()).toBeUndefined();
  });
});
