/*
 * Drives the app page in a browser, with malformed history entries, markers, queued events,
 * reports, links and video records put in its way. Some values are handed to `abrir` when the page
 * is opened; others are written once it runs, and then a reload, a visibility change or a click on
 * a tab makes the page read them. Results are read from three sides: the page's elements, what its
 * storage still holds, and the content server's log of what it received. Page errors and console
 * errors gather in one `errores` array, which each test checks before closing its context. Good
 * records often sit beside bad ones, so that a page which simply dropped everything would fail as
 * well.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { avanzarReloj, controlar, nuevaPagina, registro, servidores, usarNavegador, visibilidad } from './arnes.ts';
import { escribirTono } from '../wav.ts';
import { BIGINT, HOSTIL, enCola, sembrarCola, sembrarVideos, videosGuardados } from './sembrar.ts';

// The app page started over what another version, a hand edit or a cut-off
// run can leave in storage: it still starts, shows what can be shown, and
// neither throws nor logs an error.
// a fake microphone for the listening that a full store meets
const tono = escribirTono(join(mkdtempSync(join(tmpdir(), 'sonacofra-')), 'tono.wav'));
/**
 * The flag carries the path of the tone, so the wav has to be written before this line runs. What
 * comes back is a getter, called in `abrir` for each test, not the browser itself.
 */
const navegador = usarNavegador(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${tono}`]);

/**
 * `texto` is true where the caller passes values that are already the stored text, such as broken
 * JSON, and false where it passes plain objects. Console errors are pushed into the same array
 * that `nuevaPagina` returned, so a single comparison with an empty list covers both kinds of
 * error.
 */
async function abrir(almacen: Record<string, unknown>, texto = false, nativa?: boolean | Record<string, unknown>) {
  const { pagina, contexto, errores } = await nuevaPagina(navegador(), { almacen, texto, nativa });
  pagina.on('console', (m) => {
    if (m.type() === 'error') errores.push(m.text());
  });
  return { pagina, contexto, errores };
}

/**
 * Gives one triple per row: title, subtitle, time. A missing element reads as an empty text, so a
 * row without a time compares as '' and the shape of the result stays fixed.
 */
const filas = (p: Page) =>
  p.$$eval('#listaHistorial li', (li) => li.map((l) => [l.querySelector('.titulo')?.textContent ?? '', l.querySelector('.sub')?.textContent ?? '', l.querySelector('.hora')?.textContent ?? '']));

describe('a history with entries that cannot be shown', () => {
  it('shows the others, with no time for a time that is no date, and keeps every entry stored', async () => {
    // Months count from 0 in this constructor, so 3 is April and the rows below expect '02/04,
    // 21:05'.
    const ts = new Date(2026, 3, 2, 21, 5).getTime();
    // Eight entries give five rows: the one titled 7, the bare text and the null have no title
    // that can be shown. An author or year of the wrong type only empties the subtitle. 1e308 is a
    // finite number but far beyond the 8.64e15 ms a Date can hold, so a check for finiteness alone
    // would let it through.
    const historial = [
      { ts, titulo: 'Amarguras', autor: 'Font de Anta', ano: 1907, conf: 'ALTA' },
      { ts, titulo: 7, autor: 'Un número por título', ano: '', conf: 'ALTA' },
      { ts, titulo: 'Autor raro', autor: { nombre: 'x' }, ano: [1], conf: 'BAJA' },
      { ts: 1e308, titulo: 'Fecha imposible', autor: '', ano: '', conf: 'MEDIA' },
      { ts: null, titulo: 'Sin fecha', autor: 'Ana', ano: '', conf: 'MEDIA' },
      'no es una entrada',
      null,
      { ts: ts - 60_000, titulo: 'Esperanza', autor: '', ano: 2001, conf: 'CONFIRMADA' },
    ];
    const { pagina, contexto, errores } = await abrir({ historial });
    await pagina.click('.tab[data-panel="historial"]');
    expect(await filas(pagina)).toEqual([
      ['Amarguras', 'Font de Anta · 1907', '02/04, 21:05'],
      ['Autor raro', '', '02/04, 21:05'],
      ['Fecha imposible', '', ''],
      ['Sin fecha', 'Ana', ''],
      ['Esperanza', '2001', '02/04, 21:04'],
    ]);
    // Searches the text of the whole list, including anything outside the three elements that
    // `filas` picks.
    expect(await pagina.textContent('#listaHistorial')).not.toContain('NaN');
    expect(await pagina.isHidden('#historialVacio')).toBe(true);
    // The stored list must equal the seed entry by entry, bad ones and their order included:
    // showing the history may skip an entry but not rewrite the store.
    expect(await pagina.evaluate(() => JSON.parse(localStorage.getItem('historial')!))).toEqual(historial);
    expect(errores).toEqual([]);
    await contexto.close();
  });
});

describe('a leftover marker of another shape', () => {
  // The same text serves both ways: it must not appear for the malformed markers and must appear
  // for the well-formed one, so the two tests cannot drift apart.
  const MEMORIA = 'Este móvil no tiene memoria suficiente para el reconocimiento 😔';
  // the toast of a crash comes 1.5 s after start
  const trasComprobar = (p: Page) => p.waitForTimeout(2000);

  // Each value parses as JSON and fails on its content: a number where an object is needed, no
  // model, or a step or `ep` that is not a known word. They are passed as raw text, hence `abrir`
  // with true.
  it.each([
    ['a load marker that is a number', { sonacofra_cargando_modelo: '7' }],
    ['a load marker without its model', { sonacofra_cargando_modelo: '{"ep":"wasm"}' }],
    ['a load marker carrying markup', { sonacofra_cargando_modelo: '{"modelo":"modelo.onnx","ep":"<img src=x onerror=alert(1)>"}' }],
    ['a test marker of an unknown step', { sonacofra_prueba_en_curso: '{"id":"a","paso":"<b>x</b>","modelo":"modelo.onnx","ts":"2026-04-01T11:59:00.000Z"}' }],
  ])('%s is dropped, not reported', async (_, almacen) => {
    const { pagina, contexto, errores } = await abrir(almacen, true);
    // An absence cannot be polled for, since it holds from the first read. The fixed wait lets the
    // moment of the toast go by before anything is checked.
    await trasComprobar(pagina);
    // Reads both keys whichever one the row seeded; the other is expected to be null too, so one
    // assertion fits every row.
    expect(await pagina.evaluate(() => [localStorage.getItem('sonacofra_cargando_modelo'), localStorage.getItem('sonacofra_prueba_en_curso')])).toEqual([null, null]);
    expect(await pagina.textContent('#aviso')).not.toBe(MEMORIA);
    expect((await registro<{ prueba: unknown[] }>('contenido')).prueba).toEqual([]);
    expect(await pagina.isVisible('#btnEscuchar')).toBe(true);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  // The counterpart of the rows above: without it, a page that discarded every marker would pass
  // them all. The marker's `ep`, here wasm, comes back in brackets in the reported error.
  it('the marker the app writes is still reported, with the toast', async () => {
    const { pagina, contexto, errores } = await abrir({ sonacofra_cargando_modelo: '{"modelo":"modelo.onnx","ep":"wasm"}' }, true);
    await expect.poll(() => pagina.textContent('#aviso'), { timeout: 5000 }).toBe(MEMORIA);
    // The log is read once, after the toast has been seen, so the report has to have reached the
    // server by then. Comparing the whole list also proves that one report was sent and not two.
    const reg = await registro<{ prueba: { json: Record<string, unknown> }[] }>('contenido');
    expect(reg.prueba.map((r) => r.json.error)).toEqual(['el navegador se cerró durante: carga (wasm)']);
    expect(errores).toEqual([]);
    await contexto.close();
  });
});

// ---- what waits to be sent ---------------------------------------------------------

interface Recibido {
  /**
   * The summary arrives as JSON text in a form field and needs parsing before its `id` can be
   * read; the audio is a separate file and may be absent, which `eventosRecibidos` turns into
   * null.
   */
  campos: { meta: string };
  archivos: { audio?: { bytes: number } };
}
/** The events the content server took: each one's `id` and its audio's size. */
const eventosRecibidos = async () => (await registro<{ evento: Recibido[] }>('contenido')).evento.map((e) => [JSON.parse(e.campos.meta).id, e.archivos.audio?.bytes ?? null]);
/**
 * Passed as `nativa` by the tests that expect events to reach the server, giving the page a
 * connected wifi network.
 */
const EN_WIFI = { red: { conectado: true, tipo: 'wifi' } };

describe('a queued event that cannot be sent', () => {
  // The id is written both in the record and in its summary. The summary's copy is the one the
  // server log shows, so the two must agree for the check to mean anything.
  const meta = (id: string, ts: string) => ({ ts, modo: 'servidor', confianza: 'ALTA', respuesta: 'si', id });
  // Stamped 11:00 against 10:00 for the bad one, so it is the later of the two and waits behind
  // it. Its 'blob' is not the audio itself: the server is expected to receive 64 bytes, not a word
  // of four letters.
  const bueno = { id: 'bueno', meta: meta('bueno', '2026-04-01T11:00:00.000Z'), audio: 'blob' };
  it.each([
    ['an audio that is text', { audio: 'grabacion' }],
    ['an audio that is an object with a size', { audio: { size: 64, type: 'audio/webm' } }],
    ['an audio that is an ArrayBuffer', { audio: 'buffer' }],
    ['a meta that is a number', { meta: 5, audio: null }],
    ['no meta', { meta: undefined, audio: null }],
  ])('%s is dropped, and the event behind it reaches the server', async (_caso, malo) => {
    const { pagina, contexto, errores } = await abrir({}, false, EN_WIFI);
    try {
      // The queue is filled after the page has started, so something further has to set off a
      // send. `malo` is spread last and overrides the good fields; an explicit `meta: undefined`
      // overrides too, because a spread copies the key along with its undefined value.
      await sembrarCola(pagina, [{ id: 'malo', meta: meta('malo', '2026-04-01T10:00:00.000Z'), ...malo }, bueno]);
      // the page shown again runs a pass
      await visibilidad(pagina, false);
      await visibilidad(pagina, true);
      // The whole list is compared, so the bad event showing up beside the good one would fail as
      // well.
      await expect.poll(eventosRecibidos, { timeout: 15_000 }).toEqual([['bueno', 64]]);
      // An empty queue says two things: the bad record was discarded rather than left for another
      // try, and the good one was removed once delivered.
      await expect.poll(() => enCola(pagina)).toEqual([]);
      expect(await pagina.isVisible('#btnEscuchar')).toBe(true);
      expect(errores).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so that its page does not stay open while the
      // following tests use the same browser.
      await contexto.close();
    }
  });
});

describe('old-format records waiting to be migrated', () => {
  const b64 = (t: string) => Buffer.from(t).toString('base64');
  // 'audio viejo' is 11 bytes of plain ASCII, which is the 11 in the expected lists; likewise
  // 'otro' gives 4 and 'x' gives 1. A size that matches shows the base64 was decoded, not sent as
  // text.
  const bueno = { meta: { ts: '2025-04-10T20:00:00.000Z', modo: 'servidor', confianza: 'ALTA', id: 'viejo' }, audio64: b64('audio viejo'), tipo: 'audio/webm' };
  // The last column lists what the server gets, in stored order, as id and audio size; the id is
  // null because `sinId` blanks the new ones. A record without a usable `meta` gives no event at
  // all, while unreadable audio costs just the audio and leaves null as its size. An object whose
  // `toString` is 0 throws a TypeError when turned into text, and so does a list holding one,
  // because joining converts each element.
  it.each([
    ['a meta that is a number', [{ meta: 5 }, bueno], [[null, 11]]],
    ['a record that is null', [null, bueno], [[null, 11]]],
    ['a record that is text', ['registro', bueno], [[null, 11]]],
    // its summary still goes, without the audio that cannot be read
    ['an audio64 that is no base64', [{ meta: { ts: '2025-04-09T20:00:00.000Z', confianza: 'BAJA' }, audio64: '%%%no', tipo: 'audio/webm' }, bueno], [[null, null], [null, 11]]],
    ['only good records', [bueno, { ...bueno, audio64: b64('otro') }], [[null, 11], [null, 4]]],
    // objects that no text can be made of: each field is read by its type, and the record still goes
    ['a tipo that is an object', [{ meta: { ts: '2025-04-09T20:00:00.000Z', confianza: 'BAJA' }, audio64: b64('x'), tipo: { toString: 0 } }, bueno], [[null, 1], [null, 11]]],
    ['an audio64 that is an object', [{ meta: { ts: '2025-04-09T20:00:00.000Z', confianza: 'BAJA' }, audio64: { toString: 0, valueOf: 0 }, tipo: 'audio/webm' }, bueno], [[null, null], [null, 11]]],
    ['an audio64 that is a list of such objects', [{ meta: { ts: '2025-04-09T20:00:00.000Z', confianza: 'BAJA' }, audio64: [{ toString: 0 }], tipo: [] }, bueno], [[null, null], [null, 11]]],
    ['a key that is no list', { meta: 5 }, []],
  ])('%s: what can be read reaches the server, the key goes', async (_caso, fallos_pendientes, llegan) => {
    // The parameter's name doubles as the storage key through the shorthand property, so renaming
    // it would seed another key and the rows would test nothing.
    const { pagina, contexto, errores } = await abrir({ fallos_pendientes }, false, EN_WIFI);
    try {
      await expect.poll(() => pagina.evaluate(() => localStorage.getItem('fallos_pendientes'))).toBeNull();
      // a migrated event gets a new id, sent in its summary
      const sinId = async () => (await eventosRecibidos()).map(([id, bytes]) => [typeof id === 'string' && id.startsWith('legado-') ? null : id, bytes]);
      // An id that does not begin with 'legado-' is left as it is and so fails the comparison with
      // null: the record's old id 'viejo' must not be what is sent.
      await expect.poll(sinId, { timeout: 15_000 }).toEqual(llegan);
      expect(await pagina.isVisible('#btnEscuchar')).toBe(true);
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  });

  // The text stops in the middle of a list, so JSON.parse throws on it. It has to be stored as raw
  // text, and the key must still go, or every start would meet it again.
  it('a key that is no JSON goes too', async () => {
    const { pagina, contexto, errores } = await abrir({ fallos_pendientes: '[{"meta":' }, true);
    try {
      await expect.poll(() => pagina.evaluate(() => localStorage.getItem('fallos_pendientes'))).toBeNull();
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  });
});

describe('a phone-test report waiting to be sent', () => {
  /** A report nested `n` objects deep. */
  const hondo = (n: number) => '{"id":"viejo","x":' + '{"x":'.repeat(n) + '1' + '}'.repeat(n) + '}';
  // A report the app accepts: its id is a text. The rows below use it where the server's answer,
  // not the report, is what varies.
  const PLANO = '{"id":"viejo","ok":false,"tiempos":{}}';
  // a report of another shape than the app stores: never posted, gone at the first start
  it.each([
    ['an id that is an object', '{"id":{"a":1},"ok":false}'],
    ['an id that is a list', '{"id":["viejo"],"ok":false}'],
    ['an id that is a number', '{"id":7,"ok":false}'],
    ['no id', '{"ok":false,"tiempos":{}}'],
    ['a list', '[{"id":"viejo"}]'],
  ])('with %s is dropped unsent', async (_caso, informe) => {
    // A post would be answered with 400, but the test does not depend on that answer: it counts
    // requests as they leave the browser, so a report that was sent and then refused still shows
    // up in `enviados`.
    await controlar('contenido', { fallar: { '/api/prueba': 400 } });
    const { pagina, contexto, errores } = await abrir({});
    try {
      const enviados: string[] = [];
      pagina.on('request', (r) => {
        if (r.url().endsWith('/api/prueba')) enviados.push(r.postData() ?? '');
      });
      // Written once the page is already running, with the request listener attached first, so
      // that whatever the next start sends is caught.
      await pagina.evaluate((t) => localStorage.setItem('sonacofra_prueba_pendiente', t), informe);
      // two starts: the first drops it, the second has nothing to send
      for (let i = 0; i < 2; i++) {
        await pagina.reload();
        await pagina.waitForSelector('#btnEscuchar');
        // Read once, without polling: the key must already be gone by the time the listen button
        // is there.
        expect(await pagina.evaluate(() => localStorage.getItem('sonacofra_prueba_pendiente'))).toBeNull();
      }
      expect(enviados).toEqual([]);
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  });

  // The columns are the report, the status forced on the server (null lets it answer by itself),
  // the status expected, and the id left in storage. `hondo(2000)` adds six characters a level and
  // comes to 12,020 in all, and draws its 413 with nothing forced. A 400 or 413 clears the key
  // like a 200 does; 429 and 500 keep it.
  it.each([
    // refused for good: never posted again
    ['nested 2,000 deep (413)', hondo(2000), null, 413, null],
    ['refused with 400', PLANO, 400, 400, null],
    ['taken', PLANO, null, 200, null],
    // a passing refusal: it waits for the next start
    ['answered 429', PLANO, 429, 429, 'viejo'],
    ['answered 500', PLANO, 500, 500, 'viejo'],
  ])('%s', async (_caso, informe, fallar, estado, queda) => {
    // The 'taken' row forces nothing although the row before it forced a 400, so it counts on that
    // setting not outliving its own test.
    if (fallar) await controlar('contenido', { fallar: { '/api/prueba': fallar } });
    const { pagina, contexto, errores } = await abrir({});
    try {
      // stored, then the app started again: the start resends it
      await pagina.evaluate((t) => localStorage.setItem('sonacofra_prueba_pendiente', t), informe);
      // The wait is set up before the reload and awaited after it; started later, it could miss an
      // answer that had already come.
      const respuesta = pagina.waitForResponse((x) => x.url().endsWith('/api/prueba'));
      await pagina.reload();
      expect((await respuesta).status()).toBe(estado);
      // A removed key reads as null, which becomes the text 'null', parses to null and ends as
      // null through the optional access. A kept report gives 'viejo' instead, so one expression
      // serves both outcomes. It polls because the key is cleared only after the answer arrives.
      await expect.poll(() => pagina.evaluate(() => JSON.parse(localStorage.getItem('sonacofra_prueba_pendiente') ?? 'null')?.id ?? null)).toBe(queda);
      expect(await pagina.isVisible('#btnEscuchar')).toBe(true);
      // the browser's own line for the refusal the row provokes is no fault of the page
      expect(errores.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    } finally {
      await contexto.close();
    }
  });
});

// ---- links that open the app ---------------------------------------------------------

describe('an opened share link', () => {
  // The link goes in as an argument because the function runs inside the page, where the test's
  // variables do not exist.
  const abrirEnlace = (p: Page, url: string) => p.evaluate((u) => (window as unknown as { __concha: { abrirEnlace(u: string): void } }).__concha.abrirEnlace(u), url);
  const IGNORADO = '';
  // A function, as are the links in the table, so the server's address is looked up when a test
  // runs and not while the rows are being built.
  const web = () => servidores().contenido;
  // Only the title is encoded here; `resto` is appended as it stands, so a row must encode its own
  // values. That is what lets '&a=+++' through as three plus signs, which a query string reads as
  // three blanks.
  const t = (titulo: string, resto = '') => '/m/?t=' + encodeURIComponent(titulo) + resto;
  // The long titles hold 119 letters plus one more visible character, and whatever follows is cut.
  // Counting code units would go wrong: the trumpet takes two, a flag four and the family of four
  // eleven, so a cut at 120 units would split them. The place holds 125 flags and keeps 120, which
  // are 480 units. A blank or invisible title voids the link, while a blank author or place is
  // merely left out.
  it.each<[string, () => string, string]>([
    // 120 characters as a reader counts them: an emoji, a flag, a family joined of four is one
    ['an emoji as the 120th character', () => web() + t('a'.repeat(119) + '🎺🎺'), 'Te han compartido ' + 'a'.repeat(119) + '🎺'],
    ['a flag as the 120th character', () => web() + t('a'.repeat(119) + '🇪🇸🇪🇸'), 'Te han compartido ' + 'a'.repeat(119) + '🇪🇸'],
    ['a joined family as the 120th character', () => web() + t('a'.repeat(119) + '👨‍👩‍👧‍👦b'), 'Te han compartido ' + 'a'.repeat(119) + '👨‍👩‍👧‍👦'],
    ['a place of 120 flags and more', () => web() + t('Amarguras', '&l=' + encodeURIComponent('🇪🇸'.repeat(125))), 'Te han compartido Amarguras en ' + '🇪🇸'.repeat(120)],
    ['a title of invisible characters only', () => web() + t('\u200B\u2060\u3164\u2800\u0007'), IGNORADO],
    ['a place of invisible characters only', () => web() + t('Amarguras', '&l=' + encodeURIComponent('\u200B\u2800')), 'Te han compartido Amarguras'],
    ['the app\'s own link', () => web() + t('Amarguras', '&a=Font'), 'Te han compartido Amarguras (Font)'],
    ['another page of the web site starting with /m', () => web() + '/malware?t=Amarguras', IGNORADO],
    ['another host', () => 'https://otro.example/m/?t=Amarguras', IGNORADO],
    ['another port of the same host', () => web().replace(/:\d+$/, ':9') + t('Amarguras'), IGNORADO],
    ['a title of blanks only', () => web() + '/m/?t=+++&a=Font', IGNORADO],
    ['an author of blanks only', () => web() + t('Amarguras', '&a=+++'), 'Te han compartido Amarguras'],
  ])('%s', async (_caso, enlace, estado) => {
    const { pagina, contexto, errores } = await abrir({}, false, true);
    try {
      // Starts from another tab, so that the jump to 'escuchar' on an accepted link can be told
      // from a page that never moved.
      await pagina.click('[data-panel="info"]');
      await abrirEnlace(pagina, enlace());
      // For an ignored link the rest of the status line is left open; it just must not carry the
      // greeting. An accepted link has to match the whole text.
      if (estado === IGNORADO) expect(await pagina.textContent('#estado')).not.toContain('Te han compartido');
      else expect(await pagina.textContent('#estado')).toBe(estado);
      expect(await pagina.getAttribute('.tab.activo', 'data-panel')).toBe(estado === IGNORADO ? 'info' : 'escuchar');
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  });
});

// ---- the video library ---------------------------------------------------------------

describe('a stored video record of another shape', () => {
  const dia = (d: number, h = 12, m = 0) => new Date(2026, 3, d, h, m).getTime();
  // The lengths are in seconds: 75 is shown as 1:15 and 5 as 0:05. The two are two calendar days'
  // worth of April, newest first, which is the order the list is expected to show.
  const buenos = [
    { id: 'v2', origen: 'grabado', fecha: dia(2, 21, 5), duracion: 75, tipo: 'video/webm', res: null, pos: null, marcha: { titulo: 'Amarguras', autor: 'Font de Anta', ano: 1907, confianza: 'ALTA' }, paso: 'Virgen', cofradia: 'La Esperanza', lugar: 'Triana' },
    { id: 'v1', origen: 'subido', fecha: dia(1, 20), duracion: 5, tipo: 'video/mp4', res: null, pos: null, marcha: { titulo: 'Soleá', autor: 'Ana', ano: '', confianza: '' } },
  ];
  // Dated 3 April, a day after the newest good record, so it leads the list as long as its date
  // can be read; with a bad date it falls to the end. Each row overrides one field of it.
  const base = { id: 'v3', origen: 'grabado', fecha: dia(3), duracion: 30, tipo: 'video/webm', res: null, pos: null, marcha: { titulo: 'Campanilleros', confianza: 'MEDIA' }, cofradia: 'El Silencio' };
  const FILAS_BUENAS = [
    ['Amarguras', 'La Esperanza · Virgen', '02 abr 2026 · 1:15 · Triana'],
    ['Soleá', '', '01 abr 2026 · 0:05'],
  ];
  // A combined selector yields matches in document order, so each row reads title, then
  // brotherhood and float, then date, length and place.
  const filasVideo = (p: Page) => p.$$eval('#bibLista .fila-video', (b) => b.map((x) => [...x.querySelectorAll('.titulo, .sub')].map((e) => e.textContent ?? '')));

  // the bad record's row, shown first (newest) or last (a date that cannot be read); null: not shown
  it.each<[string, Record<string, unknown>, string[] | null, 'primera' | 'ultima']>([
    ['a date that is an object', { fecha: HOSTIL }, ['Campanilleros', 'El Silencio', '0:30'], 'ultima'],
    ['a date that is a plain object', { fecha: {} }, ['Campanilleros', 'El Silencio', '0:30'], 'ultima'],
    ['a date that is a BigInt', { fecha: BIGINT }, ['Campanilleros', 'El Silencio', '0:30'], 'ultima'],
    ['a length that is an object', { duracion: HOSTIL }, ['Campanilleros', 'El Silencio', '03 abr 2026'], 'primera'],
    ['a length that is a plain object', { duracion: {} }, ['Campanilleros', 'El Silencio', '03 abr 2026'], 'primera'],
    ['a brotherhood that is an object', { cofradia: HOSTIL }, ['Campanilleros', '', '03 abr 2026 · 0:30'], 'primera'],
    ['a brotherhood that is a plain object', { cofradia: { nombre: 'x' } }, ['Campanilleros', '', '03 abr 2026 · 0:30'], 'primera'],
    ['a march whose title is an object', { marcha: { titulo: HOSTIL } }, ['Sin marcha', 'El Silencio', '03 abr 2026 · 0:30'], 'primera'],
    ['an id that is a number', { id: 7 }, null, 'primera'],
  ])('%s: the others are listed, it with what can be read, and it stays stored as it was', async (_caso, malo, fila, donde) => {
    const { pagina, contexto, errores } = await abrir({});
    try {
      // This local name hides the imported `registro` inside the test, so the server's log cannot
      // be read from here.
      const registro = { ...base, ...malo };
      await sembrarVideos(pagina, [...buenos, registro]);
      // Taken through the same reader as the later check, so the comparison is between two
      // readings of the store and not between a reading and the seed.
      const antes = await videosGuardados(pagina);
      await pagina.click('.tab[data-panel="videos"]');
      const esperadas = fila === null ? FILAS_BUENAS : donde === 'primera' ? [fila, ...FILAS_BUENAS] : [...FILAS_BUENAS, fila];
      await expect.poll(() => filasVideo(pagina)).toEqual(esperadas);
      expect(await pagina.isHidden('#bibVacia')).toBe(true);
      // a search reads the same fields
      await pagina.fill('#bibBuscar', 'amar');
      // 'amar' matches Amarguras alone, whatever its capital; the bad record must drop out of the
      // result without upsetting the search.
      await expect.poll(() => filasVideo(pagina)).toEqual([FILAS_BUENAS[0]]);
      // Neither listing nor searching may repair, complete or delete the odd record.
      expect(await videosGuardados(pagina)).toEqual(antes);
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  });
});

// ---- a store that takes no more ------------------------------------------------------

describe('a full local store', () => {
  const AVISO = 'No se ha podido guardar en el historial: el almacenamiento del móvil está lleno';
  const ts = new Date(2026, 3, 2, 21, 5).getTime();
  const historial = [
    { ts, titulo: 'Amarguras', autor: 'Font de Anta', ano: 1907, conf: 'ALTA' },
    { ts: ts - 60_000, titulo: 'Esperanza', autor: '', ano: '', conf: 'MEDIA' },
  ];

  /** Listens 9 s and taps again: the final query goes out at once, and the demo answer is shown. */
  async function escuchar(p: Page) {
    // Needs the page's clock installed beforehand, as time moves here only through `avanzarReloj`.
    // The button must read 'Parar' before the 9 s are let go, or they would pass before the
    // listening had begun.
    await p.click('#btnEscuchar');
    await expect.poll(() => p.textContent('#btnTexto')).toBe('Parar');
    await avanzarReloj(p, 9000);
    await p.click('#btnEscuchar');
    await avanzarReloj(p, 1500);
    await expect.poll(() => p.isVisible('#resultado')).toBe(true);
    // the toast's time runs out
    await avanzarReloj(p, 3000);
  }

  it('a result that cannot be kept is said once; the history keeps what it had, and takes new ones once there is room', async () => {
    const { pagina, contexto, errores } = await abrir({ consentimiento: false, sonacofra_ubicacion: false, historial });
    try {
      // every toast text, as it is put in
      await contexto.addInitScript(() => {
        // Runs at each later load of the page, so the list starts empty after every reload. The
        // second half of the test relies on this: its notices do not include the one seen while
        // the store was full. The element is looked up at DOMContentLoaded because the script runs
        // before the document is parsed.
        const w = window as unknown as { __avisos: string[] };
        w.__avisos = [];
        document.addEventListener('DOMContentLoaded', () => {
          // the app page's own toast, not a framed page's
          const el = document.getElementById('aviso');
          if (window !== window.top || !el) return;
          // Observing the changes catches a text that comes and goes between two reads, and the
          // same text set twice counts twice, which the 'said once' check needs.
          new MutationObserver(() => w.__avisos.push(el.textContent ?? '')).observe(el, { childList: true });
        });
      });
      // Installed before the reload, so the timers the page sets while starting already run on the
      // controlled clock.
      await pagina.clock.install();
      await pagina.reload();
      await pagina.waitForSelector('#btnEscuchar');
      // fill the store to its last character
      await pagina.evaluate(() => {
        let n = 0;
        // Writes blocks of 2,097,152 characters until one is refused, then halves the size and
        // goes on: 1,048,576 and so down to 1, where the next halving gives 0 and ends the loop. A
        // refused write stores nothing and leaves `n` as it was, so its key is tried again. At the
        // end not even one character fits under a new key.
        for (let tam = 1 << 21; tam >= 1; ) {
          try {
            localStorage.setItem('relleno-' + n, 'x'.repeat(tam));
            n++;
          } catch {
            tam = Math.floor(tam / 2);
          }
        }
      });
      const avisos = () => pagina.evaluate(() => (window as unknown as { __avisos: string[] }).__avisos.filter((t) => t !== ''));
      await escuchar(pagina);
      await escuchar(pagina);
      // Both listenings produce a result that cannot be stored, and the list must hold the notice
      // exactly once.
      expect((await avisos()).filter((t) => t === AVISO)).toEqual([AVISO]);
      expect(await pagina.evaluate(() => JSON.parse(localStorage.getItem('historial')!))).toEqual(historial);

      await pagina.reload();
      await pagina.click('.tab[data-panel="historial"]');
      expect(await filas(pagina)).toEqual([
        ['Amarguras', 'Font de Anta · 1907', '02/04, 21:05'],
        ['Esperanza', '', '02/04, 21:04'],
      ]);

      // room again: the next result is kept, and nothing is said
      await pagina.evaluate(() => {
        // `Object.keys` returns a finished list, so removing entries during the loop does not make
        // it skip any.
        for (const k of Object.keys(localStorage)) if (k.startsWith('relleno-')) localStorage.removeItem(k);
      });
      await pagina.click('.tab[data-panel="escuchar"]');
      await escuchar(pagina);
      expect(await avisos()).not.toContain(AVISO);
      await pagina.click('.tab[data-panel="historial"]');
      // The new result goes on top of the two old ones. Its title is taken from the result panel,
      // so the test does not depend on which march the demo answer names.
      expect((await filas(pagina)).map((f) => f[0])).toEqual([await pagina.textContent('.titulo-marcha'), 'Amarguras', 'Esperanza']);
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  });
});
