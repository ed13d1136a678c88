/*
 * Exercises the page's event queue in a real browser against a test server that can be told to
 * fail, and checks that answers and their audio arrive exactly as expected. Tests open a context,
 * queue a result, and then compare two sides: what the page still holds, through the app's own
 * count or a direct look at IndexedDB, and what the server has recorded. Faults are set up before
 * queueing, because queueing itself starts a sending pass. Sending runs on its own in the
 * background, so server-side expectations after a send are polled.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { controlar, nuevaPagina, registro, servidores, usarNavegador } from './arnes.ts';
import { RUTA_MODULOS, construirPaginaModulos } from '../modulos/construir.ts';
import type { Modulos } from '../modulos/pagina.ts';

/**
 * A getter, called inside the tests and not here, because the browser does not exist yet while the
 * module loads.
 */
const navegador = usarNavegador();
beforeAll(construirPaginaModulos);

/**
 * Globals of the test page, for casts inside evaluate callbacks. `cambiarRed` changes the network
 * the shell reports while the page is running.
 */
type ConModulos = Window & { __modulos: Modulos; __concha: { cambiarRed(r: { conectado: boolean; tipo: string }): void } };
/**
 * An event as the server recorded it. `meta` is still JSON text and must be parsed by the reader;
 * `audio` is absent when the event came without a recording.
 */
interface Recibido {
  cabeceras: Record<string, string>;
  campos: { meta: string };
  archivos: { audio?: { nombre: string; bytes: number; tipo: string } };
}

/**
 * The server answer behind the queued results. Its `id` is expected back as `id_servidor`,
 * separate from the `id` the event itself carries.
 */
const RESPUESTA = { confianza: 'ALTA', resultados: [{ nombre: 'm1', titulo: 'Mi marcha', autor: 'Ana', distancia: 0.1 }], margen: 0.3, id: 'srv-1', local: false };

/**
 * Defaults to consent given and Wi-Fi, the conditions under which audio may go at once, so a test
 * names only what it changes. The caller closes the returned context.
 */
async function abrir(opciones: { consentimiento?: boolean; red?: string } = {}) {
  const r = await nuevaPagina(navegador(), {
    ruta: RUTA_MODULOS,
    nativa: { red: { conectado: true, tipo: opciones.red ?? 'wifi' } },
    almacen: { consentimiento: opciones.consentimiento ?? true },
  });
  // The modules are published by a script, and an evaluate that ran earlier would find `__modulos`
  // undefined.
  await r.pagina.waitForFunction(() => '__modulos' in window);
  return r;
}

/** Shows a result with `bytes` of audio and answers it, as the result card does. */
function responder(pagina: Page, palabra: string, bytes = 300_000): Promise<void> {
  // The size crosses into the page, not the audio: evaluate arguments are serialised, so the Blob
  // has to be built on the other side.
  return pagina.evaluate(
    async ({ r, palabra, bytes }) => {
      const ev = (window as unknown as ConModulos).__modulos.eventos;
      // Zero bytes means a result that never had a recording, which is different from audio held
      // back for lack of consent.
      ev.nuevo(r, bytes ? { audio: new Blob([new Uint8Array(bytes)], { type: 'audio/webm' }), segundos: 21 } : null);
      ev.responder(palabra, 'Mi marcha');
      await ev.listo();
    },
    { r: RESPUESTA, palabra, bytes },
  );
}

/**
 * The app's own count, which includes events that could not be stored: in the full-storage case it
 * gives 1 while the database holds 0.
 */
const pendientes = (pagina: Page) => pagina.evaluate(() => (window as unknown as ConModulos).__modulos.eventos.pendientes());
const enviar = (pagina: Page) => pagina.evaluate(() => (window as unknown as ConModulos).__modulos.eventos.enviar());
const recibidos = async () => (await registro<{ evento: Recibido[] }>('contenido')).evento;
/**
 * Cuts each event down to its answer and audio size, such as ['si', 300000]. A null size means no
 * audio part arrived, and a null answer means the event was sent unanswered.
 */
const resumen = async () => (await recibidos()).map((e) => [JSON.parse(e.campos.meta).respuesta, e.archivos.audio?.bytes ?? null]);

/** Fills the origin's storage quota, so that storing in the queue fails. */
async function llenarAlmacen(contexto: BrowserContext, pagina: Page) {
  const cdp = await contexto.newCDPSession(pagina);
  // One byte of quota makes any real write exceed the limit. The override belongs to an origin, so
  // it must name the one the page is served from.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: servidores().contenido, quotaSize: 1 });
}

/**
 * One fault and its cure. `provocar` runs before the event is queued, and `reparar` only once a
 * pass has failed. `reparar` returns the page to go on with.
 */
interface Fila {
  caso: string;
  provocar(contexto: BrowserContext, pagina: Page): Promise<void>;
  reparar(contexto: BrowserContext, pagina: Page): Promise<Page>;
  /** What the server holds once the fault is gone and a pass has run. */
  final: 'entregado' | 'descartado';
  /** Events in the page's database while the fault holds. */
  enBase?: number;
}

const sinFallo = () => controlar('contenido', { fallar: {} });
/**
 * Supplies both halves of a fault the server plays itself: a number is the status it answers, and
 * 'cortar' makes it cut the connection.
 */
const conEstado = (estado: number | string): Pick<Fila, 'provocar' | 'reparar'> => ({
  provocar: () => controlar('contenido', { fallar: { '/api/evento': estado } }),
  reparar: async (_c, p) => (await sinFallo(), p),
});

/**
 * The rows fix which failures are worth another try: a refused or cut connection, 408, 429 and 5xx
 * keep the event, while a 404 drops it for good.
 */
const FILAS: Fila[] = [
  {
    caso: 'server down',
    // Aborted inside the browser, so the request never reaches the server. `void` discards what
    // `route` resolves to, to fit the declared Promise<void>.
    provocar: async (c) => void (await c.route('**/api/evento', (r) => r.abort('connectionrefused'))),
    reparar: async (c, p) => (await c.unroute('**/api/evento'), p),
    final: 'entregado',
  },
  { caso: '500', ...conEstado(500), final: 'entregado' },
  { caso: '408', ...conEstado(408), final: 'entregado' },
  { caso: '429', ...conEstado(429), final: 'entregado' },
  { caso: 'connection cut mid-upload', ...conEstado('cortar'), final: 'entregado' },
  { caso: '404', ...conEstado(404), final: 'descartado' },
  {
    caso: 'page reloaded between queueing and sending',
    provocar: conEstado(503).provocar,
    reparar: async (_c, p) => {
      // Reloads while the server still answers 503, so the event has to survive in the database.
      // Lifting the fault first could let the old page deliver it, and the row would prove nothing
      // about reloading.
      await p.reload();
      await p.waitForFunction(() => '__modulos' in window);
      await sinFallo();
      // the pass 5 s after the load sends it
      await expect.poll(recibidos, { timeout: 9000 }).toHaveLength(1);
      return p;
    },
    final: 'entregado',
  },
  {
    caso: 'storage full on queueing',
    // Both faults are needed. The quota keeps the event out of the database, and the 500 keeps the
    // first pass from delivering it, so it can only be waiting in memory.
    provocar: async (c, p) => {
      await llenarAlmacen(c, p);
      await controlar('contenido', { fallar: { '/api/evento': 500 } });
    },
    // The quota stays at one byte, so the event must go out from memory without ever having been
    // stored.
    reparar: async (_c, p) => (await sinFallo(), p),
    final: 'entregado',
    enBase: 0,
  },
];

/** Records in the queue's own store, read without the app's code. */
function enBase(pagina: Page): Promise<number> {
  return pagina.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Resolves to -1 on a database error, a count no row expects, so a failed read cannot pass
        // for an empty queue.
        const r = indexedDB.open('sonacofra', 1);
        r.onsuccess = () => {
          const c = r.result.transaction('cola').objectStore('cola').count();
          c.onsuccess = () => resolve(c.result);
          c.onerror = () => resolve(-1);
        };
        r.onerror = () => resolve(-1);
      }),
  );
}

describe('nothing lost: faults against /api/evento', () => {
  it.each(FILAS)('$caso', async (fila) => {
    const { pagina: p0, contexto } = await abrir();
    await fila.provocar(contexto, p0);
    await responder(p0, 'si');
    // the pass that follows queueing has met the fault
    await expect.poll(() => pendientes(p0)).toBe(fila.final === 'descartado' ? 0 : 1);
    // The database is read once and not polled, so a late write or delete gets a moment to show.
    await p0.waitForTimeout(200);
    // `??` and not `||`, because the full-storage row sets 0 and that value must win over the
    // default of 1.
    expect(await enBase(p0)).toBe(fila.enBase ?? (fila.final === 'descartado' ? 0 : 1));
    if (fila.final === 'descartado') {
      expect(await recibidos()).toEqual([]);
      await contexto.close();
      return;
    }
    // Shows that nothing got through during the fault, so whatever arrives below is owed to the
    // repair.
    expect(await recibidos()).toEqual([]);
    const pagina = await fila.reparar(contexto, p0);
    // In the reload row the event has already arrived by now. This extra pass must not send it
    // twice, and the exact list below would show a duplicate.
    await enviar(pagina);
    await expect.poll(resumen).toEqual([['si', 300_000]]);
    expect(await pendientes(pagina)).toBe(0);
    const [e] = await recibidos();
    expect(e!.cabeceras['x-sonacofra']).toBe('app');
    expect(e!.archivos.audio).toMatchObject({ nombre: 'grabacion', tipo: 'audio/webm' });
    expect(JSON.parse(e!.campos.meta)).toMatchObject({ confianza: 'ALTA', modo: 'servidor', id_servidor: 'srv-1', segundos: 21, respuesta: 'si', marcha_correcta: 'Mi marcha' });
    await contexto.close();
  });
});

describe('audio rules', () => {
  // The result is queued with 300,000 bytes of audio, so the null size shows the recording being
  // stripped while the answer still goes.
  it('without consent the answer goes without its audio', async () => {
    const { pagina, contexto } = await abrir({ consentimiento: false });
    await responder(pagina, 'no');
    await expect.poll(resumen).toEqual([['no', null]]);
    await contexto.close();
  });

  it('on mobile data consented audio waits while later events go; back on Wi-Fi it goes by itself', async () => {
    const { pagina, contexto } = await abrir({ red: 'cellular' });
    await responder(pagina, 'si');
    await responder(pagina, 'no_se', 0);
    await expect.poll(resumen).toEqual([['no_se', null]]);
    // Even a pass asked for outright must leave the recording waiting on mobile data.
    await enviar(pagina);
    expect(await pendientes(pagina)).toBe(1);
    // No `enviar` follows: the change of network alone has to set off the pass.
    await pagina.evaluate(() => (window as unknown as ConModulos).__concha.cambiarRed({ conectado: true, tipo: 'wifi' }));
    await expect.poll(resumen).toEqual([
      ['no_se', null],
      ['si', 300_000],
    ]);
    await contexto.close();
  });

  // Opened without the native shell, so no network type comes from there either.
  it('with no network type reported, 1 MiB of audio goes and one byte more waits', async () => {
    const { pagina, contexto } = await nuevaPagina(navegador(), { ruta: RUTA_MODULOS, almacen: { consentimiento: true } });
    await pagina.waitForFunction(() => '__modulos' in window);
    // Checks the premise: if this browser reported a type, the size limit would not be what
    // decides.
    expect(await pagina.evaluate(() => (navigator as Navigator & { connection?: { type?: string } }).connection?.type)).toBeUndefined();
    // 1,048,577 is 1024 × 1024 + 1. The larger recording is queued first, so the smaller one
    // arriving alone shows that the limit is inclusive and that a waiting event does not block
    // those behind it.
    await responder(pagina, 'si', 1_048_577);
    await responder(pagina, 'no', 1_048_576);
    await expect.poll(resumen).toEqual([['no', 1_048_576]]);
    expect(await pendientes(pagina)).toBe(1);
    await contexto.close();
  });
});

describe('page visibility', () => {
  it('hiding the page queues the open event unanswered; answered later it reaches the server again under the same id', async () => {
    const { pagina, contexto } = await abrir();
    await pagina.evaluate((r) => {
      // Calls `nuevo` directly because `responder` would answer at once, and this event must still
      // be open when the page hides.
      (window as unknown as ConModulos).__modulos.eventos.nuevo(r, { audio: new Blob([new Uint8Array(5000)], { type: 'audio/webm' }), segundos: 20 });
      // An own property on `document` shadows the built-in getter. Redefining it fires no event,
      // so the next line dispatches one by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, RESPUESTA);
    // Consent and Wi-Fi would let the 5000 bytes go, yet the unanswered event travels without
    // them; they come with the answer.
    await expect.poll(resumen).toEqual([[null, null]]);
    await pagina.evaluate(async () => {
      const ev = (window as unknown as ConModulos).__modulos.eventos;
      ev.responder('si', 'Mi marcha');
      await ev.listo();
    });
    // stored while the hide's pass may still run (on a busy machine it does), the answer goes with the next pass,
    // which the page's own timer would ask for: asked for here
    await expect
      .poll(async () => {
        await pagina.evaluate(() => (window as unknown as ConModulos).__modulos.eventos.enviar());
        return resumen();
      })
      .toEqual([
        [null, null],
        ['si', 5000],
      ]);
    const ids = (await recibidos()).map((e) => JSON.parse(e.campos.meta).id);
    // The id belongs to the event and not to each sending, so both records can be recognised as
    // one.
    expect(ids[0]).toBe(ids[1]);
    await contexto.close();
  });
});

describe('the app page', () => {
  it('migrates the legacy key at load and delivers its events', async () => {
    // 'audio antiguo' is 13 ASCII characters, hence the 13 bytes expected after decoding.
    const audio64 = Buffer.from('audio antiguo').toString('base64');
    const { pagina, contexto } = await nuevaPagina(navegador(), {
      almacen: { fallos_pendientes: [{ meta: { ts: '2025-04-10T20:00:00.000Z', modo: 'servidor', confianza: 'MEDIA', respuesta: 'si' }, audio64, tipo: 'audio/ogg' }] },
    });
    await expect.poll(recibidos).toHaveLength(1);
    const [e] = await recibidos();
    // The old entry has no id, so the one matched here was given during migration; its original
    // timestamp is kept.
    expect(JSON.parse(e!.campos.meta)).toMatchObject({ ts: '2025-04-10T20:00:00.000Z', confianza: 'MEDIA', id: expect.any(String) });
    expect(e!.archivos.audio).toMatchObject({ bytes: 13, tipo: 'audio/ogg' });
    // The migration must move and not copy: with the key left in place, the next load would find
    // the same entries again.
    expect(await pagina.evaluate(() => localStorage.getItem('fallos_pendientes'))).toBeNull();
    await contexto.close();
  });
});
