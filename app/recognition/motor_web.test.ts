import { describe, expect, it } from 'vitest';
import { mensajeDeFallo } from '../../pruebas/mensaje-fallo.ts';
import {
  CLAVE_CARGANDO,
  CLAVE_EP,
  clienteHilo,
  conReintentos,
  crearMotorWeb,
  describirSesion,
  FICHEROS_INDICE,
  fragmentos,
  hilosRuntime,
  manifiestoNuevo,
  MENSAJE_HILO_PARADO,
  MUESTRAS_TEJA,
  nombreSeguro,
  proveedores,
  TAM_PASO,
  volcarParte,
  type EntornoWeb,
  type PeticionHilo,
  type RespuestaHilo,
  type PuertoHilo,
  type RuntimeOrt,
} from './motor_web.ts';
import { atenderHilo } from './motor_web_hilo.ts';

const PAGINA = 'http://app.prueba/index.html';

/** A response cache in memory, keyed by absolute address like the browser's. */
function cacheEnMemoria() {
  const datos = new Map<string, { cuerpo: ArrayBuffer; cabeceras: [string, string][] }>();
  // Strings, URL objects and Requests must all end up as the same absolute address; otherwise an
  // entry stored under a relative string could not be found again through the Request that keys()
  // returns.
  const url = (k: RequestInfo | URL) => (typeof k === 'string' ? new URL(k, PAGINA).href : k instanceof URL ? k.href : k.url);
  const cache = {
    async match(k: RequestInfo | URL) {
      const d = datos.get(url(k));
      // The bytes are sliced out anew on each match, so every reader gets a fresh Response with an
      // unread body and can consume it without spending the stored entry.
      return d ? new Response(d.cuerpo.slice(0), { headers: d.cabeceras }) : undefined;
    },
    async put(k: RequestInfo | URL, r: Response) {
      // The body is read to its end before the entry is set. A body that breaks off therefore
      // rejects the put and leaves nothing under the key, which the test with a cut part depends
      // on.
      datos.set(url(k), { cuerpo: await r.arrayBuffer(), cabeceras: [...r.headers.entries()] });
    },
    async delete(k: RequestInfo | URL) {
      return datos.delete(url(k));
    },
    async keys() {
      return [...datos.keys()].map((u) => new Request(u));
    },
  } as unknown as Cache;
  const almacen = { open: async () => cache } as unknown as CacheStorage;
  // Sorted path names without the host, so the expected lists in the tests are in alphabetical
  // order and not in order of storage.
  const rutas = () => [...datos.keys()].map((u) => new URL(u).pathname).sort();
  return { almacen, cache, datos, rutas };
}

type Respuesta = { estado?: number; cuerpo: string | Uint8Array };

/** A package server: files by path under BASE, with a log of every request. */
function servidor(ficheros: Record<string, Respuesta | (() => Respuesta)>) {
  // Each request is logged before the lookup, so a 404 counts as a request too. An entry given as
  // a function is evaluated per request: it can change its answer between calls, or throw, which
  // rejects the fetch as a lost connection does.
  const pedidas: string[] = [];
  const f = (async (entrada: RequestInfo | URL) => {
    // Only one slash after the base is stripped. An address built with a doubled slash would keep
    // a leading '/', match no file and answer 404, so this also checks how the engine joins a base
    // that already ends in a slash.
    const ruta = String(entrada).replace(BASE + '/', '');
    pedidas.push(ruta);
    const r = ficheros[ruta];
    if (!r) return new Response('no existe', { status: 404 });
    const x = typeof r === 'function' ? r() : r;
    return new Response(x.cuerpo as BodyInit, { status: x.estado ?? 200 });
  }) as typeof fetch;
  return { fetch: f, pedidas, ficheros };
}

const BASE = 'http://srv.prueba/modelos';
/**
 * A repeatable pattern that differs by seed: bytes(5) gives 1, 8, 15, 22, 29, and seed 2 shifts
 * each value by one. Using the version as seed lets a test tell the contents of two package
 * versions apart.
 */
const bytes = (n: number, semilla = 1) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + semilla) & 255);

/** A package whose model comes in three parts and whose index files are whole. */
function paquete(version = 1, modelo = 'modelo.onnx') {
  // The ten model bytes are cut 4 + 4 + 2, so the last part is shorter and a swapped or missing
  // part shows in both length and content. The part paths carry the version themselves, which is
  // why a stored key can hold it twice, as in '/local/v2/v2/modelo.onnx.0'.
  const m = bytes(10, version);
  const partesModelo = [0, 1, 2].map((i) => `v${version}/${modelo}.${i}`);
  const ficheros: Record<string, Respuesta | (() => Respuesta)> = {
    [partesModelo[0]!]: { cuerpo: m.slice(0, 4) },
    [partesModelo[1]!]: { cuerpo: m.slice(4, 8) },
    [partesModelo[2]!]: { cuerpo: m.slice(8) },
  };
  const lista: Record<string, { tam: number; partes?: string[] }> = { [modelo]: { tam: 10, partes: partesModelo } };
  // Index files get 3, 4, 5 and 6 bytes and no 'partes' entry, so they are fetched whole under
  // their own name. Their distinct sizes make the running progress totals unambiguous.
  for (const [i, f] of FICHEROS_INDICE.entries()) {
    ficheros[f] = { cuerpo: bytes(3 + i, version) };
    lista[f] = { tam: 3 + i };
  }
  ficheros['partes.json'] = { cuerpo: JSON.stringify(lista) };
  return { ficheros, modelo: m };
}

/**
 * The defaults describe a bare browser: no GPU, no isolation, no runtime and an empty server.
 * Waits are recorded instead of slept, so retry tests finish at once. Values go in through
 * 'guardar' as JSON but come out of 'leerTexto' as raw text, and a test can set raw text directly
 * in 'almacen'. 'extra' is spread last so that it overrides any default.
 */
function entorno(extra: Partial<EntornoWeb> = {}) {
  const c = cacheEnMemoria();
  const esperas: number[] = [];
  const almacen = new Map<string, string>();
  const marcas: unknown[] = [];
  const e: EntornoWeb = {
    ort: null,
    ortGpu: async () => Promise.reject(new Error('sin la versión WebGPU')),
    caches: c.almacen,
    fetch: servidor({}).fetch,
    esperar: async (ms) => void esperas.push(ms),
    ahora: () => 0,
    pagina: PAGINA,
    aislado: () => false,
    nucleos: () => 8,
    gpu: () => undefined,
    wasmSimd: () => true,
    leerTexto: (k) => almacen.get(k) ?? null,
    guardar: (k, v) => {
      if (k === CLAVE_CARGANDO) marcas.push(v);
      almacen.set(k, JSON.stringify(v));
    },
    ...extra,
  };
  return { e, c, esperas, almacen, marcas };
}

/** The page's side of the worker over a port that only records what it is sent; `responder` plays the worker. */
async function clienteFalso() {
  // 'responder' calls the listeners synchronously, with no queue. The 'listo' message must
  // therefore come after clienteHilo has attached its listener, or it would be lost and the wait
  // on 'c.listo' would not end.
  const oyentes: ((ev: { data: unknown }) => void)[] = [];
  const enviados: PeticionHilo[] = [];
  const puerto = {
    postMessage: (m: PeticionHilo) => void enviados.push(m),
    addEventListener: (tipo: string, f: (ev: { data: unknown }) => void) => void (tipo === 'message' && oyentes.push(f)),
    terminate: () => undefined,
  } as unknown as PuertoHilo;
  const c = clienteHilo(puerto);
  const responder = (data: unknown) => oyentes.forEach((f) => f({ data }));
  responder({ t: 'listo' });
  await c.listo;
  return { c, enviados, responder };
}

describe('plain names from the parts list', () => {
  // The refused names are those that would not stay a plain path below a base once resolved as an
  // address: parent and current-directory steps, a leading slash, a scheme, a backslash, an empty
  // segment, a query mark. '%2e%2e' belongs here because URL parsing treats it as '..'. Empty and
  // non-string values are refused as well, since the names come out of parsed JSON.
  it.each([
    ['modelo.onnx', true],
    ['web/indice_emb.i8', true],
    ['v2/modelo.onnx.003', true],
    ['../fuera', false],
    ['web/../../fuera', false],
    ['/local/manifiesto.json', false],
    ['https://otro.example/x', false],
    ['javascript:alert(1)', false],
    ['web\\indice', false],
    ['web/%2e%2e/x', false],
    ['a//b', false],
    ['./a', false],
    ['a?b', false],
    ['', false],
    [42, false],
  ])('%s → %s', (nombre, bien) => {
    expect(nombreSeguro(nombre)).toBe(bien);
  });
});

describe('windows of 20 s every 2.5 s', () => {
  it('repeats a 12 s recording from its start up to one window', () => {
    // Each sample holds its own index, so a value read back tells where it came from. The
    // recording has 192,000 samples and a window 320,000: position 192,000 starts over at sample
    // 0, and the last position, 319,999, holds sample 127,999, which is 8 s into the repeat.
    const pcm = Float32Array.from({ length: 12 * 16_000 }, (_, i) => i);
    const { datos, n } = fragmentos(pcm);
    expect(n).toBe(1);
    expect(datos.length).toBe(MUESTRAS_TEJA);
    expect(datos[12 * 16_000 - 1]).toBe(12 * 16_000 - 1);
    expect(datos[12 * 16_000]).toBe(0);
    expect(datos[MUESTRAS_TEJA - 1]).toBe(8 * 16_000 - 1);
  });

  // A further window needs a whole step of 40,000 samples beyond the first 320,000. So 359,999
  // samples still give one window and 360,000 give two; 60 s is 960,000 samples, hence 1 + 640,000
  // / 40,000 = 17.
  it.each([
    [320_000, 1],
    [359_999, 1],
    [360_000, 2],
    [60 * 16_000, 17],
  ])('%i samples → %i windows laid row after row', (largo, n) => {
    const pcm = Float32Array.from({ length: largo }, (_, i) => i);
    const r = fragmentos(pcm);
    expect(r.n).toBe(n);
    // For 360,000 samples the second row starts at position 320,000 with sample 40,000 and ends at
    // position 639,999 with sample 359,999. The indices stay far below 2^24, so 32-bit floats hold
    // them exactly and strict equality is valid.
    expect(r.datos[(n - 1) * MUESTRAS_TEJA]).toBe((n - 1) * 40_000);
    expect(r.datos[n * MUESTRAS_TEJA - 1]).toBe((n - 1) * 40_000 + 319_999);
  });

  it('a kept room grows to the longest batch and a shorter one after it reads as a fresh one', () => {
    const reserva = { buf: null as Float32Array | null };
    const senal = (n: number, k: number) => Float32Array.from({ length: n }, (_, i) => (i * k) % 997);
    // 440,000 samples make 1 + 120,000 / 40,000 = 4 windows, the largest batch here, and this
    // first call sizes the room that the later ones reuse.
    const largo = fragmentos(senal(440_000, 3), reserva);
    expect(largo.n).toBe(4);
    const sala = reserva.buf;
    for (const [n, k] of [
      [360_000, 5],
      [12 * 16_000, 7],
    ] as const) {
      // The two shorter signals need two windows and one repeated window. The result must be a
      // view of just that length at the start of the kept room, and comparing it with a run that
      // has no room shows any sample left over from the longer batch.
      const r = fragmentos(senal(n, k), reserva);
      expect(reserva.buf).toBe(sala);
      expect(r.datos.buffer).toBe(sala!.buffer);
      expect(Array.from(r.datos)).toEqual(Array.from(fragmentos(senal(n, k)).datos));
    }
  });

  it('refuses an empty recording with a clear message', () => {
    expect(() => fragmentos(new Float32Array(0))).toThrow('No hay audio que analizar: la grabación está vacía');
  });
});

describe('runtime settings and providers', () => {
  // Without isolation the answer is 1 whatever the cores, because WebAssembly threads need shared
  // memory, which browsers give only to cross-origin isolated pages. With isolation the core count
  // is capped at 4, and an unknown or zero count is taken as 4 and not as no threads.
  it.each([
    [false, 16, 1],
    [true, 16, 4],
    [true, 2, 2],
    [true, undefined, 4],
    [true, 0, 4],
  ])('isolated %s with %s cores → %i threads', (aislado, nucleos, hilos) => {
    expect(hilosRuntime(aislado, nucleos)).toBe(hilos);
  });

  // The order of the list is the order of the attempts: the GPU goes first when present, with the
  // processor as fallback. A forced provider stands alone, so nothing else is tried after it.
  it.each([
    [null, true, ['webgpu', 'wasm']],
    [null, false, ['wasm']],
    ['wasm', true, ['wasm']],
  ])('forced %s, GPU %s → %j', (forzado, gpu, eps) => {
    expect(proveedores(forzado, gpu)).toEqual(eps);
  });

  it('describes the session with the thread count only for the processor provider', () => {
    expect(describirSesion('modelo.onnx', 'wasm', 1)).toBe('modelo.onnx · wasm · 1 hilos');
    expect(describirSesion('modelo.onnx', 'webgpu', 4)).toBe('modelo.onnx · webgpu');
  });

  it('retries three times after 1.5, 3 and 4.5 s, then fails with the last error', async () => {
    const esperas: number[] = [];
    let n = 0;
    // The counter rises on each call, so 'intento 4' proves one first try plus three retries, and
    // that the error passed on is the last one. Three recorded waits mean there is no wait after
    // the final failure.
    const fallo = conReintentos(
      async () => {
        throw new Error('intento ' + ++n);
      },
      async (ms) => void esperas.push(ms),
    );
    await expect(fallo).rejects.toThrow('intento 4');
    expect(esperas).toEqual([1500, 3000, 4500]);
  });
});

describe('download into the response cache', () => {
  it('fetches every part, reports progress against the whole total, and reads the file back whole', async () => {
    const p = paquete(1);
    const srv = servidor(p.ficheros);
    const { e } = entorno({ fetch: srv.fetch });
    const mw = crearMotorWeb(e);
    const progreso: [number, number, string][] = [];
    const r = await mw.descargar({ base: BASE + '/', modelo: 'modelo.onnx', version: { version: 1 } }, (h, t, f) => progreso.push([h, t, f]));
    expect(r).toEqual({ actualizados: ['modelo.onnx', ...FICHEROS_INDICE], cambiaModelo: true });
    const total = 10 + 3 + 4 + 5 + 6;
    // The total is known from the parts list before the first byte arrives, so it is the same in
    // all seven reports. Done bytes grow by part: 4, 8, 10 for the model, then +3, +4, +5 and +6
    // for the index files, ending at 28.
    expect(progreso.map((x) => x[1])).toEqual(Array(7).fill(total));
    expect(progreso.map((x) => x[0])).toEqual([4, 8, 10, 13, 17, 22, 28]);
    expect(progreso[0]![2]).toBe('modelo.onnx');
    expect(new Uint8Array(await mw.leer('modelo.onnx'))).toEqual(p.modelo);
    const est = await mw.estado({ modelo: 'modelo.onnx' });
    expect(est).toMatchObject({ listo: true, bytes: total, version: { version: 1 }, cargado: false, sesion: '' });
    expect(est.tamanos).toMatchObject({ 'modelo.onnx': 10, 'web/indice_meta.json': 6 });
  });

  it('stores each part as the server answered it, its body unread by the page, and fetches a body cut short again', async () => {
    const p = paquete(1);
    const srv = servidor(p.ficheros);
    const respondidas = new Set<Response>();
    let cortes = 1;
    const fetch = (async (...a: Parameters<typeof globalThis.fetch>) => {
      const r = await srv.fetch(...a);
      // The second part's first answer breaks off after two bytes.
      if (String(a[0]).endsWith('modelo.onnx.1') && cortes-- > 0) {
        // The stream errors while it is being read, after the response itself has arrived with
        // status 200. The failure therefore surfaces in the cache's put and not in fetch, so the
        // retry has to cover both steps together.
        const cortada = new Response(new ReadableStream({ pull: (c) => (c.enqueue(new Uint8Array(2)), c.error(new TypeError('conexión cortada'))) }));
        respondidas.add(cortada);
        return cortada;
      }
      respondidas.add(r);
      return r;
    }) as typeof globalThis.fetch;
    const { e, c, esperas } = entorno({ fetch });
    const guardadas: { propia: boolean; leida: boolean }[] = [];
    // The original method is bound and kept before it is replaced; the wrapper below would
    // otherwise call itself without end.
    const put = c.cache.put.bind(c.cache);
    c.cache.put = async (k: RequestInfo | URL, r: Response) => {
      // Object identity shows that the very Response from fetch was passed on, and 'bodyUsed' that
      // the page had not read it into memory first. The manifest is skipped because it does not
      // come from the server.
      if (!String(k).includes('manifiesto')) guardadas.push({ propia: respondidas.has(r), leida: r.bodyUsed });
      return put(k, r);
    };
    const mw = crearMotorWeb(e);
    await mw.descargar({ base: BASE, modelo: 'modelo.onnx' });
    // Three parts of the model, the cut answer among them, and the index files.
    expect(guardadas).toEqual(Array(4 + FICHEROS_INDICE.length).fill({ propia: true, leida: false }));
    expect(esperas).toEqual([1500]);
    expect(new Uint8Array(await mw.leer('modelo.onnx'))).toEqual(p.modelo);
    expect((await mw.estado({ modelo: 'modelo.onnx' })).listo).toBe(true);
  });

  it('after a cut, fetches only the missing parts and counts the cached ones as done at once', async () => {
    const p = paquete(1);
    let cortar = true;
    const segunda = p.ficheros['v1/modelo.onnx.1']!;
    // Only the second part fails, and it fails until 'cortar' is turned off. The first part is in
    // the cache by then, and the third has not been asked for, since the download stops at the
    // part that ran out of retries.
    p.ficheros['v1/modelo.onnx.1'] = () => (cortar ? { estado: 503, cuerpo: 'caído' } : (segunda as Respuesta));
    const srv = servidor(p.ficheros);
    const { e, esperas } = entorno({ fetch: srv.fetch });
    const mw = crearMotorWeb(e);
    await expect(mw.descargar({ base: BASE, modelo: 'modelo.onnx', version: { version: 1 } })).rejects.toThrow('modelo.onnx.1: HTTP 503');
    expect(esperas).toEqual([1500, 3000, 4500]);
    expect((await mw.estado({ modelo: 'modelo.onnx' })).listo).toBe(false);
    cortar = false;
    // Emptied in place because the server's closure keeps writing to this same array; assigning a
    // new one would not clear the log it uses.
    srv.pedidas.length = 0;
    const progreso: number[] = [];
    await mw.descargar({ base: BASE, modelo: 'modelo.onnx', version: { version: 1 } }, (h) => progreso.push(h));
    // The first part is absent from the requests because it is already cached, yet progress opens
    // at its 4 bytes. The parts list is fetched again, since it tells which parts the file needs.
    expect(srv.pedidas).toEqual(['partes.json', 'v1/modelo.onnx.1', 'v1/modelo.onnx.2', ...FICHEROS_INDICE]);
    expect(progreso[0]).toBe(4);
    expect((await mw.estado({ modelo: 'modelo.onnx' })).listo).toBe(true);
  });

  it('a new version stores its parts under its own keys and deletes the superseded ones', async () => {
    const { e, c } = entorno({ fetch: servidor(paquete(1).ficheros).fetch });
    const mw = crearMotorWeb(e);
    await mw.descargar({ base: BASE, modelo: 'modelo.onnx', version: { version: 1 } });
    // The engine is kept and only its environment changes, so it has to look up 'fetch' in the
    // environment at each download; a copy taken when it was created would still serve version 1.
    e.fetch = servidor(paquete(2).ficheros).fetch;
    const r = await mw.descargar({ base: BASE, modelo: 'modelo.onnx', ficheros: ['modelo.onnx', 'web/indice_emb.i8'], version: { version: 2 } });
    expect(r.cambiaModelo).toBe(true);
    // Only the two files asked for move to the v2 keys. The other three index files stay under v1
    // and remain in use although the recorded version is now 2, so clean-up must follow what the
    // manifest refers to and not the version in a key.
    expect(c.rutas()).toEqual([
      '/local/manifiesto.json',
      '/local/v1/web/indice_meta.json',
      '/local/v1/web/indice_owner.i32',
      '/local/v1/web/indice_proy.f32',
      '/local/v2/v2/modelo.onnx.0',
      '/local/v2/v2/modelo.onnx.1',
      '/local/v2/v2/modelo.onnx.2',
      '/local/v2/web/indice_emb.i8',
    ]);
    expect(new Uint8Array(await mw.leer('modelo.onnx'))).toEqual(paquete(2).modelo);
    expect((await mw.estado({ modelo: 'modelo.onnx' })).version).toEqual({ version: 2 });
  });

  it('an empty file list fetches nothing, records the version and keeps what was installed', async () => {
    const { e } = entorno({ fetch: servidor(paquete(1).ficheros).fetch });
    const mw = crearMotorWeb(e);
    await mw.descargar({ base: BASE, modelo: 'modelo.onnx' });
    // An empty list is different from an omitted one: leaving 'ficheros' out fetches the model and
    // the index files, while an empty array fetches none of them and still records the version.
    const r = await mw.descargar({ base: BASE, modelo: 'modelo.onnx', ficheros: [], version: { version: 7 } });
    expect(r).toEqual({ actualizados: [], cambiaModelo: false });
    expect(await mw.estado({ modelo: 'modelo.onnx' })).toMatchObject({ listo: true, version: { version: 7 } });
  });

  it('drops a model file of another name from the manifest, and its parts', async () => {
    const p = paquete(1);
    // This file is on the server but not in the parts list, so it is fetched whole under its own
    // name with no declared size. It is then dropped because the manifest keeps no '.onnx' file
    // other than the current model. Keys written without a version use 'vsinversion' in its place.
    Object.assign(p.ficheros, { 'otro.onnx': { cuerpo: bytes(5) } });
    const { e, c } = entorno({ fetch: servidor(p.ficheros).fetch });
    const mw = crearMotorWeb(e);
    await mw.descargar({ base: BASE, modelo: 'modelo.onnx', ficheros: ['otro.onnx', 'web/indice_emb.i8'] });
    expect(c.rutas()).toEqual(['/local/manifiesto.json', '/local/vsinversion/web/indice_emb.i8']);
    await expect(mw.leer('otro.onnx')).rejects.toThrow('Falta otro.onnx');
  });

  it.each([
    ['a part name', { 'modelo.onnx': { tam: 3, partes: ['../../fuera'] } }, undefined],
    ['a file name asked for', {}, ['https://otro.example/x']],
    ['a scheme in a part', { 'modelo.onnx': { tam: 3, partes: ['file:/etc/passwd'] } }, undefined],
  ])('fails clearly on %s that is not a plain relative name, storing nothing', async (_caso, lista, ficheros) => {
    const srv = servidor({ 'partes.json': { cuerpo: JSON.stringify(lista) } });
    const { e, c } = entorno({ fetch: srv.fetch });
    const mw = crearMotorWeb(e);
    expect(await mensajeDeFallo(mw.descargar({ base: BASE, modelo: 'modelo.onnx', ficheros }))).toMatch(/^Nombre no válido en el paquete/);
    // Just the parts list has been requested when the error comes, so names are checked before any
    // file is fetched. The cache stays empty, without even a manifest.
    expect(srv.pedidas).toEqual(['partes.json']);
    expect(c.rutas()).toEqual([]);
  });

  it.each([
    ['an error page that is not JSON', { estado: 200, cuerpo: '<!doctype html><p>Error</p>' }, 'la lista de partes no es JSON'],
    ['a server error', { estado: 502, cuerpo: 'Bad gateway' }, 'HTTP 502'],
    ['no connection', () => {
      // Throwing from the entry makes the fake fetch reject with a TypeError, the way a real fetch
      // reports a network failure; the other two rows do get a response, and its status or its
      // text is what fails.
      throw new TypeError('Failed to fetch');
    }, 'sin conexión'],
  ])('retries a parts list that answers %s, then cannot reach the server', async (_caso, respuesta, motivo) => {
    const srv = servidor({ 'partes.json': respuesta });
    const { e, esperas } = entorno({ fetch: srv.fetch });
    await expect(crearMotorWeb(e).descargar({ base: BASE, modelo: 'modelo.onnx' })).rejects.toThrow(`No se pudo contactar con el servidor (${motivo})`);
    expect(srv.pedidas).toEqual(Array(4).fill('partes.json'));
    expect(esperas).toEqual([1500, 3000, 4500]);
  });

  it('a file whose parts do not add up to its size is not installed, and its parts go', async () => {
    const p = paquete(1);
    // Each part still arrives complete at 4 + 4 + 2 = 10 bytes, but the list now declares 12. The
    // mismatch can show only once the parts are added up, so the parts already stored have to be
    // removed again.
    p.ficheros['partes.json'] = { cuerpo: JSON.stringify({ ...JSON.parse((p.ficheros['partes.json'] as Respuesta).cuerpo as string), 'modelo.onnx': { tam: 12, partes: ['v1/modelo.onnx.0', 'v1/modelo.onnx.1', 'v1/modelo.onnx.2'] } }) };
    const { e, c } = entorno({ fetch: servidor(p.ficheros).fetch });
    const mw = crearMotorWeb(e);
    await expect(mw.descargar({ base: BASE, modelo: 'modelo.onnx' })).rejects.toThrow('modelo.onnx: llegaron 10 bytes y se esperaban 12');
    expect(c.rutas()).toEqual([]);
    expect((await mw.estado({ modelo: 'modelo.onnx' })).listo).toBe(false);
  });

  it('a mismatched re-download keeps the parts the installed package still uses', async () => {
    const p = paquete(1);
    const { e } = entorno({ fetch: servidor(p.ficheros).fetch });
    const mw = crearMotorWeb(e);
    await mw.descargar({ base: BASE, modelo: 'modelo.onnx' });
    const lista = JSON.parse((p.ficheros['partes.json'] as Respuesta).cuerpo as string);
    // Neither download gives a version, so the failing one uses the same keys as the installed
    // package. Deleting its parts as in the case above would destroy a working model; parts the
    // manifest still refers to must stay.
    p.ficheros['partes.json'] = { cuerpo: JSON.stringify({ ...lista, 'modelo.onnx': { ...lista['modelo.onnx'], tam: 11 } }) };
    await expect(mw.descargar({ base: BASE, modelo: 'modelo.onnx', ficheros: ['modelo.onnx'] })).rejects.toThrow('se esperaban 11');
    expect(new Uint8Array(await mw.leer('modelo.onnx'))).toEqual(p.modelo);
  });

  // Both ways of reading must give the same error and the same clean-up, so each kind of damage
  // below runs through both, making six cases. The sizes follow from the 4 + 4 + 2 split: a last
  // part of 5 gives 13 bytes, a first part of 1 gives 7.
  const leerDe = {
    leer: (mw: ReturnType<typeof crearMotorWeb>) => mw.leer('modelo.onnx'),
    'leer in place': (mw: ReturnType<typeof crearMotorWeb>) => mw.leerEn('modelo.onnx', new Uint8Array(10)),
  };
  it.each(([
    ['a part that grew', (c: Cache) => c.put('/local/vsinversion/v1/modelo.onnx.2', new Response(bytes(5))), 'modelo.onnx está incompleto en el móvil (13 de 10 bytes)'],
    ['a part that shrank', (c: Cache) => c.put('/local/vsinversion/v1/modelo.onnx.0', new Response(bytes(1))), 'modelo.onnx está incompleto en el móvil (7 de 10 bytes)'],
    ['a part that went', (c: Cache) => c.delete('/local/vsinversion/v1/modelo.onnx.1'), 'Falta una parte de modelo.onnx'],
  ] as [string, (c: Cache) => Promise<unknown>, string][]).flatMap(([caso, danar, texto]) => (Object.keys(leerDe) as (keyof typeof leerDe)[]).map((como) => [caso, como, danar, texto] as const)))(
    'reading a file with %s (%s) fails clearly and uninstalls it',
    async (_caso, como, danar, texto) => {
      const { e, c } = entorno({ fetch: servidor(paquete(1).ficheros).fetch });
      const mw = crearMotorWeb(e);
      await mw.descargar({ base: BASE, modelo: 'modelo.onnx' });
      await danar(c.cache);
      await expect(leerDe[como](mw)).rejects.toThrow(texto);
      // A failed read also takes the file out of the installed state, so the package is reported
      // as not ready and can be downloaded again instead of failing on every load.
      expect((await mw.estado({ modelo: 'modelo.onnx' })).listo).toBe(false);
    },
  );

  it('reads a file of several parts into a buffer of its size, and leaves one of another size untouched', async () => {
    const p = paquete(1);
    const { e } = entorno({ fetch: servidor(p.ficheros).fetch });
    const mw = crearMotorWeb(e);
    await mw.descargar({ base: BASE, modelo: 'modelo.onnx' });
    const destino = new Uint8Array(10);
    expect(await mw.leerEn('modelo.onnx', destino)).toBe(10);
    expect(destino).toEqual(p.modelo);
    // The return value is the file's real size whether or not anything was written. A caller has
    // to compare it with its buffer's length: here 10 against 12 means the buffer was left as it
    // was, even though the file would have fitted.
    const otro = new Uint8Array(12).fill(7);
    expect(await mw.leerEn('modelo.onnx', otro)).toBe(10);
    expect(otro).toEqual(new Uint8Array(12).fill(7));
  });
});

describe('a stored part written into its place', () => {
  const cuerpo = (n: number, semilla: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + semilla) & 255);
  /** A body that is not a byte stream: it has no reader of its own buffers. */
  const sinBytes = (b: Uint8Array<ArrayBuffer>) => new Response(new ReadableStream({ start: (c) => (c.enqueue(b), c.close()) }));
  // Megabyte arrays: compared as bytes, not element by element.
  const iguales = (a: Uint8Array, b: Uint8Array) => Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(Buffer.from(b.buffer, b.byteOffset, b.byteLength));

  it.each([
    ['a byte stream longer than the buffer', (b: Uint8Array<ArrayBuffer>) => new Response(b)],
    ['a stream of chunks', sinBytes],
  ])('%s lands at its offset, answered with its length', async (_caso, respuesta) => {
    // Two full steps plus 1,000 bytes cannot pass through a step-sized buffer in a single read, so
    // the write position has to advance between reads. The ten bytes of 9 on either side show a
    // write that starts too early or runs too far.
    const b = cuerpo(TAM_PASO * 2 + 1000, 3);
    const destino = new Uint8Array(b.length + 20).fill(9);
    expect(await volcarParte(respuesta(b), destino, 10, { buf: null })).toBe(b.length);
    expect(iguales(destino.subarray(10, 10 + b.length), b)).toBe(true);
    expect([...destino.subarray(0, 10), ...destino.subarray(10 + b.length)]).toEqual(Array(20).fill(9));
  });

  it('parts one after another go through one buffer, not one of their own each', async () => {
    const partes = [cuerpo(TAM_PASO, 1), cuerpo(TAM_PASO, 2), cuerpo(1000, 5)];
    const destino = new Uint8Array(2 * TAM_PASO + 1000);
    const paso = { buf: null as ArrayBuffer | null };
    let suma = 0;
    const usados: ArrayBuffer[] = [];
    for (const b of partes) {
      // The running sum is the offset of the next part, so the parts must go one at a time and in
      // order. The same 'paso' holder goes into each call, which lets the buffer left by one part
      // serve the next.
      suma += await volcarParte(new Response(b), destino, suma, paso);
      // Reading into a caller's buffer detaches it and gives back a new ArrayBuffer over the same
      // memory. The holder therefore has to be updated after each read, and an earlier reference
      // ends with byteLength 0 as soon as a later part is read.
      usados.push(paso.buf!);
    }
    expect(iguales(destino, Buffer.concat(partes))).toBe(true);
    // Each read hands the buffer on: the ones before are spent, the last one whole.
    expect(usados.map((u) => u.byteLength)).toEqual([0, 0, TAM_PASO]);
  });

  it('what would pass the end of the room is counted, not written', async () => {
    const destino = new Uint8Array(8).fill(1);
    // The part would need room up to 4 + 20 = 24 in a buffer of 8. Not even the four bytes that
    // would fit are written, and the full 20 is returned, so the caller can still report how much
    // is really stored.
    expect(await volcarParte(new Response(cuerpo(20, 0)), destino, 4, { buf: null })).toBe(20);
    expect(destino).toEqual(new Uint8Array(8).fill(1));
  });
});

describe('model load and fingerprints', () => {
  /** A runtime build whose listed providers fail to open, recording what it was asked. */
  function runtime(fallan: string[] = ['webgpu'], pedidos: { ep: unknown; opt: unknown; hilos?: number; rutas?: unknown; gpu: boolean; bytes?: number[] }[] = [], gpu = false) {
    // The class is declared inside the function so that each runtime has its own. The instanceof
    // check in 'run' then rejects a tensor made by the other build, even though both look alike.
    class Tensor {
      constructor(
        public type: string,
        public data: Float32Array,
        public dims: number[],
      ) {}
    }
    const ort: RuntimeOrt = {
      env: { wasm: {} },
      InferenceSession: {
        async create(b, o) {
          const ep = (o['executionProviders'] as string[])[0]!;
          // Thread count and asset path are read at the moment of opening, so settings applied
          // after the session is created would show up as missing. The model bytes are copied into
          // a plain array, which stays readable if the buffer is later reused or transferred.
          pedidos.push({ ep: o['executionProviders'], opt: o['graphOptimizationLevel'], hilos: ort.env.wasm.numThreads, rutas: ort.env.wasm.wasmPaths, gpu, bytes: Array.from(b) });
          if (fallan.includes(ep)) throw new Error(ep + ' no disponible');
          return {
            run: async (ent: Record<string, unknown>) => {
              // a session takes only the tensors of its own build
              const t = ent['audio'];
              if (!(t instanceof Tensor)) throw new Error('tensor de otra versión del runtime');
              // each window's fingerprint: its first 1,024 samples, so that a window out of place shows
              const n = t.dims[0]!;
              const h = new Float32Array(n * 1024);
              // Row f starts at f × 320,000 in the batch and fills 1,024 values at f × 1,024 in
              // the answer, so the second window's fingerprint begins at index 1,024.
              for (let f = 0; f < n; f++) h.set(t.data.subarray(f * MUESTRAS_TEJA, f * MUESTRAS_TEJA + 1024), f * 1024);
              return { huella: { data: h } };
            },
            release: async () => undefined,
          };
        },
      },
      Tensor: Tensor as unknown as RuntimeOrt['Tensor'],
    };
    return { ort, pedidos };
  }

  /** The processor build and the WebGPU build, with their shared request log and the count of WebGPU fetches. */
  function runtimes(fallanGpu: string[] | 'no llega' = []) {
    const cpu = runtime([]);
    // The GPU runtime writes to the processor runtime's log, so attempts across both builds appear
    // in one list in the order they happened; the 'gpu' flag tells them apart.
    const gpu = runtime(fallanGpu === 'no llega' ? [] : fallanGpu, cpu.pedidos, true);
    let traidas = 0;
    const ortGpu = async () => {
      // Counted before the possible failure, so a build that could not be fetched still shows as
      // one attempt.
      traidas++;
      if (fallanGpu === 'no llega') throw new Error('sin conexión');
      return gpu.ort;
    };
    return { ort: cpu.ort, ortGpu, pedidos: cpu.pedidos, traidas: () => traidas };
  }

  async function instalado(extra: Partial<EntornoWeb>) {
    // 'extra' comes after the default server and can replace it. The download that follows is
    // needed because 'cargar' takes the model from the cache.
    const x = entorno({ fetch: servidor(paquete(1).ficheros).fetch, ...extra });
    const mw = crearMotorWeb(x.e);
    await mw.descargar({ base: BASE, modelo: 'modelo.onnx' });
    return { ...x, mw };
  }

  const conAdaptador = () => ({ requestAdapter: async () => ({}) });

  it('tries the GPU first in the WebGPU build, writes the load marker before each attempt, and falls back to wasm', async () => {
    const { ort, ortGpu, pedidos } = runtimes(['webgpu']);
    const { mw, marcas } = await instalado({ ort, ortGpu, gpu: conAdaptador, aislado: () => true, nucleos: () => 8 });
    const r = await mw.cargar({ modelo: 'modelo.onnx' });
    expect(pedidos.map((p) => [p.ep, p.gpu])).toEqual([
      [['webgpu'], true],
      [['wasm'], false],
    ]);
    // both builds take the same settings
    for (const p of pedidos) expect(p).toMatchObject({ opt: 'all', hilos: 4, rutas: 'http://app.prueba/ort/' });
    // Both markers are there although the first attempt failed, so the marker names the provider
    // being tried and not the one that finally worked.
    expect(marcas).toEqual([
      { modelo: 'modelo.onnx', ep: 'webgpu' },
      { modelo: 'modelo.onnx', ep: 'wasm' },
    ]);
    expect(r.sesion).toBe('modelo.onnx · wasm · 4 hilos');
    expect(await mw.estado({ modelo: 'modelo.onnx' })).toMatchObject({ cargado: true, sesion: 'modelo.onnx · wasm · 4 hilos' });
    const h = await mw.huellas(new Float32Array(360_000));
    expect([h.n, h.h.length, h.ep]).toEqual([2, 2048, 'wasm']);
  });

  // The columns after the name are the GPU, the stored forced provider, what fails on the GPU
  // side, how often the WebGPU build is fetched, and the session expected. The count is 0 when no
  // GPU attempt is due and 1 even if that fetch fails.
  it.each([
    ['no adapter', undefined, null, [], 0, 'modelo.onnx · wasm · 1 hilos'],
    ['an adapter and a stored forced "wasm"', conAdaptador, 'wasm', [], 0, 'modelo.onnx · wasm · 1 hilos'],
    ['an adapter and a WebGPU build that cannot be fetched', conAdaptador, null, 'no llega', 1, 'modelo.onnx · wasm · 1 hilos'],
    ['an adapter and a GPU that opens the model', conAdaptador, null, [], 1, 'modelo.onnx · webgpu'],
  ] as const)('loading with %s: the WebGPU build is fetched only for a GPU attempt', async (_, gpu, forzado, fallanGpu, traidas, sesion) => {
    const r = runtimes(fallanGpu === 'no llega' ? 'no llega' : [...fallanGpu]);
    const { mw, almacen, marcas } = await instalado({ ort: r.ort, ortGpu: r.ortGpu, gpu: () => gpu?.() });
    // Written after the download and before the load, as raw text and not as JSON, because that is
    // the form in which the setting is read back.
    if (forzado) almacen.set(CLAVE_EP, forzado);
    expect((await mw.cargar({ modelo: 'modelo.onnx' })).sesion).toBe(sesion);
    expect(r.traidas()).toBe(traidas);
    const ep = sesion.includes('webgpu') ? 'webgpu' : 'wasm';
    expect(marcas.at(-1)).toEqual({ modelo: 'modelo.onnx', ep });
    // fingerprints go through the build that opened the model, with its own tensors
    const h = await mw.huellas(new Float32Array(320_000));
    expect([h.n, h.ep]).toEqual([1, ep]);
  });

  it('a stored forced provider is used alone even with a GPU adapter; without isolation it runs 1 thread', async () => {
    const { ort, pedidos } = runtime([]);
    const { mw, almacen } = await instalado({ ort, gpu: conAdaptador, aislado: () => false });
    almacen.set(CLAVE_EP, 'wasm');
    expect((await mw.cargar({ modelo: 'modelo.onnx' })).sesion).toBe('modelo.onnx · wasm · 1 hilos');
    expect(pedidos.map((p) => p.ep)).toEqual([['wasm']]);
  });

  it('fails with the last provider error, and fingerprints without a model say so', async () => {
    const { ort, ortGpu } = runtimes(['webgpu']);
    // The GPU build fails first with its own message, then this one fails. The caller sees the
    // later error, and as no session was kept the fingerprint call afterwards reports that no
    // model is loaded.
    ort.InferenceSession.create = async () => Promise.reject(new Error('wasm no disponible'));
    const { mw } = await instalado({ ort, ortGpu, gpu: conAdaptador });
    await expect(mw.cargar({ modelo: 'modelo.onnx' })).rejects.toThrow('wasm no disponible');
    await expect(mw.huellas(new Float32Array(16_000))).rejects.toThrow('El modelo no está cargado');
  });

  it('a download that brings a model file releases the open model', async () => {
    const { ort } = runtime([]);
    const { mw } = await instalado({ ort });
    await mw.cargar({ modelo: 'modelo.onnx' });
    await mw.descargar({ base: BASE, modelo: 'modelo.onnx', ficheros: ['modelo.onnx'] });
    expect(await mw.estado({ modelo: 'modelo.onnx' })).toMatchObject({ cargado: false, sesion: '' });
  });

  it('an adapter query that throws means no GPU', async () => {
    const { e } = entorno({ gpu: () => ({ requestAdapter: async () => Promise.reject(new Error('x')) }) });
    expect(await crearMotorWeb(e).hayWebgpu()).toBe(false);
  });

  describe('the model in its own worker', () => {
    type Oyente = (ev: { data?: unknown; message?: string }) => void;
    /**
     * A worker as the page meets one: every message crosses by structured
     * clone with its transfer list (so a buffer handed over is gone on the
     * sender's side), and is delivered on a later turn. Its other side is the
     * worker's own code over the given runtimes.
     */
    function hiloFalso(rts: { ort: RuntimeOrt; ortGpu: () => Promise<RuntimeOrt> }, arranque: 'listo' | 'error' = 'listo') {
      const oyentes: Record<string, Oyente[]> = { message: [], error: [], messageerror: [] };
      // Delivery waits for a later timer turn. The start-up message is emitted while the worker is
      // being built, and the delay gives the page time to attach its listeners in the same turn.
      const emitir = (tipo: string, ev: { data?: unknown; message?: string }) => setTimeout(() => oyentes[tipo]!.forEach((f) => f(ev)));
      const recibidos: PeticionHilo[] = [];
      let terminado = false;
      const atender = atenderHilo({ ...rts, ahora: () => 0 }, (m, tr) => {
        if (!terminado) emitir('message', { data: structuredClone(m, { transfer: tr ?? [] }) });
      });
      const puerto: PuertoHilo = {
        postMessage(m, tr) {
          // The transfer list detaches the sender's buffers here, so code that goes on using
          // samples or model bytes after posting them finds them empty, as with a real worker. The
          // log keeps the copy because the original may no longer hold data.
          const copia = structuredClone(m, { transfer: tr });
          recibidos.push(copia);
          // Once terminated, neither direction delivers anything: questions are dropped here and
          // answers in the callback above. A question still pending then gets no answer from the
          // worker.
          if (!terminado) setTimeout(() => void atender(copia));
        },
        addEventListener: (tipo: string, f: Oyente) => void oyentes[tipo]!.push(f),
        terminate: () => void (terminado = true),
      } as PuertoHilo;
      if (arranque === 'listo') emitir('message', { data: { t: 'listo' } });
      else emitir('error', { message: 'SyntaxError: Cannot use import statement outside a module' });
      return { puerto, recibidos, terminado: () => terminado, caer: () => emitir('error', {}) };
    }

    /** Runtimes that count the sessions each side opens: the page's and the worker's are apart. */
    function lados(fallanGpu: string[] = []) {
      const pagina = runtimes(fallanGpu);
      const hilo = runtimes(fallanGpu);
      return { pagina, hilo };
    }

    const senal = (n: number) => Float32Array.from({ length: n }, (_, i) => Math.sin(i * 0.003) + i / 1e6);

    it('opens and runs the model in the worker: the page opens no session, the bytes cross once, the fingerprints equal the page runtime’s', async () => {
      const { pagina, hilo } = lados(['webgpu']);
      const h = hiloFalso(hilo);
      const { mw, marcas } = await instalado({ ort: pagina.ort, ortGpu: pagina.ortGpu, gpu: conAdaptador, aislado: () => true, hilo: () => h.puerto });
      const r = await mw.cargar({ modelo: 'modelo.onnx' });
      expect(r.sesion).toBe('modelo.onnx · wasm · 4 hilos');
      expect(pagina.pedidos).toEqual([]);
      expect(hilo.pedidos.map((p) => [p.ep, p.gpu])).toEqual([
        [['webgpu'], true],
        [['wasm'], false],
      ]);
      // the worker takes the page's settings, and the one copy of the model it was sent serves both attempts
      for (const p of hilo.pedidos) expect(p).toMatchObject({ opt: 'all', hilos: 4, rutas: 'http://app.prueba/ort/', bytes: Array.from(bytes(10, 1)) });
      // The model bytes go with the first opening request only. The second attempt carries none,
      // so the worker must keep what it received, and its log shows the same ten bytes for both
      // providers.
      expect(h.recibidos.filter((m) => m.t === 'abrir' && m.bytes).length).toBe(1);
      expect(marcas).toEqual([
        { modelo: 'modelo.onnx', ep: 'webgpu' },
        { modelo: 'modelo.onnx', ep: 'wasm' },
      ]);

      // a view into a longer recording, as the engine passes it: the caller's samples stay whole
      const grabacion = senal(400_000);
      // The view shares its buffer with the whole recording. Transferring that buffer would detach
      // it and leave 'grabacion' with length 0, so the samples have to be copied before they are
      // sent.
      const vista = grabacion.subarray(20_000, 380_000);
      const enHilo = await mw.huellas(vista);
      expect(grabacion.length).toBe(400_000);
      expect([enHilo.n, enHilo.h.length, enHilo.ep]).toEqual([2, 2048, 'wasm']);

      // A second engine is built over an environment where another one did the download. It finds
      // the model because the installed state lives in the cache and not in the engine object.
      const enPagina = crearMotorWeb((await instalado({ ort: pagina.ort })).e);
      await enPagina.cargar({ modelo: 'modelo.onnx' });
      expect(Array.from(enHilo.h)).toEqual(Array.from((await enPagina.huellas(vista)).h));
      // Index 1,024 is the first value of the second window, which starts 40,000 samples into the
      // view; a fault in the window layout inside the worker would show here.
      expect(enHilo.h[1024]).toBe(vista[40_000]);
    });

    it.each([
      ['no Worker in this browser', (): PuertoHilo | null => null],
      [
        'a page that may not start workers',
        (): PuertoHilo | null => {
          throw new Error('SecurityError');
        },
      ],
      ['a worker that cannot run modules', 'error'],
    ] as const)('%s: the model opens and runs in the page, as before', async (_, hilo) => {
      const { pagina, hilo: rtHilo } = lados();
      const h = hiloFalso(rtHilo, 'error');
      const { mw } = await instalado({ ort: pagina.ort, hilo: hilo === 'error' ? () => h.puerto : hilo });
      expect((await mw.cargar({ modelo: 'modelo.onnx' })).sesion).toBe('modelo.onnx · wasm · 1 hilos');
      expect(pagina.pedidos.map((p) => p.ep)).toEqual([['wasm']]);
      expect(rtHilo.pedidos).toEqual([]);
      // A worker that fails to start is terminated as well, so it does not linger beside the
      // session that the page opens for itself.
      if (hilo === 'error') expect(h.terminado()).toBe(true);
      expect((await mw.huellas(senal(320_000))).n).toBe(1);
    });

    it('keeps the messages: the last provider’s error, no model, an empty recording', async () => {
      const { pagina, hilo } = lados(['webgpu']);
      hilo.ort.InferenceSession.create = async () => Promise.reject(new Error('wasm no disponible'));
      const h = hiloFalso(hilo);
      // The page's own processor runtime could open this model, yet the load is expected to fail.
      // Falling back to the page is for a worker that does not start; a provider error reported by
      // a running worker goes to the caller.
      const { mw } = await instalado({ ort: pagina.ort, ortGpu: pagina.ortGpu, gpu: conAdaptador, hilo: () => h.puerto });
      await expect(mw.cargar({ modelo: 'modelo.onnx' })).rejects.toThrow('wasm no disponible');
      // a worker that opened nothing goes
      expect(h.terminado()).toBe(true);
      await expect(mw.huellas(new Float32Array(16_000))).rejects.toThrow('El modelo no está cargado');

      const bien = lados();
      const h2 = hiloFalso(bien.hilo);
      const x = await instalado({ ort: bien.pagina.ort, hilo: () => h2.puerto });
      await x.mw.cargar({ modelo: 'modelo.onnx' });
      await expect(x.mw.huellas(new Float32Array(0))).rejects.toThrow('No hay audio que analizar: la grabación está vacía');
      // the worker still answers after a refused question
      expect((await x.mw.huellas(senal(320_000))).n).toBe(1);
    });

    it('answers are paired with their questions, whatever order they come back in', async () => {
      const { c, enviados, responder } = await clienteFalso();
      const a = c.huellas(new Float32Array(10));
      const b = c.huellas(new Float32Array(10));
      // The identifiers are read from the recorded messages, so the test does not depend on how
      // they are numbered. The second question is answered first, then an unknown id 999 that must
      // be ignored, and last a refusal for the first.
      const [ia, ib] = enviados.map((m) => m.id);
      responder({ t: 'hecho', id: ib, ok: true, h: new Float32Array([2]), n: 1, ms: 5 });
      responder({ t: 'hecho', id: 999, ok: true, h: new Float32Array([9]), n: 1, ms: 5 });
      responder({ t: 'hecho', id: ia, ok: false, error: 'El modelo no dio las huellas esperadas' });
      await expect(b).resolves.toMatchObject({ h: new Float32Array([2]), ms: 5 });
      await expect(a).rejects.toThrow('El modelo no dio las huellas esperadas');
    });

    it('the samples of a question travel in the room the last answer handed back', async () => {
      const { c, enviados, responder } = await clienteFalso();
      const pregunta = async (x: Float32Array) => {
        const r = c.huellas(x);
        // The message is read straight after the call, so the client must post it synchronously.
        // This port transfers nothing, which keeps 'm.pcm' readable and lets it go back in the
        // answer as the room for the next question.
        const m = enviados.at(-1) as Extract<PeticionHilo, { t: 'huellas' }>;
        responder({ t: 'hecho', id: m.id, ok: true, h: new Float32Array([1]), n: 1, ms: 1, pcm: m.pcm });
        await r;
        return m.pcm;
      };
      const primera = await pregunta(Float32Array.from({ length: 10 }, (_, i) => i));
      const segunda = await pregunta(Float32Array.from({ length: 6 }, (_, i) => 100 + i));
      // Six samples fit in the room of ten, so the same buffer travels again, with a view cut to
      // six so that old samples past the end are not sent. Twenty samples do not fit and get a new
      // buffer.
      expect(segunda.buffer).toBe(primera.buffer);
      expect([...segunda]).toEqual([100, 101, 102, 103, 104, 105]);
      // A longer recording needs a room of its own.
      const tercera = await pregunta(new Float32Array(20).fill(7));
      expect(tercera.buffer).not.toBe(primera.buffer);
      expect([...tercera]).toEqual(new Array(20).fill(7));
    });

    it('the worker hands the samples back with the fingerprints, both transferred', async () => {
      const { ort } = runtime([]);
      const enviadas: { m: RespuestaHilo; tr: Transferable[] }[] = [];
      const atender = atenderHilo({ ort, ortGpu: async () => ort, ahora: () => 0 }, (m, tr) => void enviadas.push({ m, tr: tr ?? [] }));
      await atender({ t: 'abrir', id: 1, ep: 'wasm', ajustes: { wasmPaths: 'http://app.prueba/ort/', numThreads: 1 }, bytes: bytes(10) });
      const pcm = senal(320_000);
      await atender({ t: 'huellas', id: 2, pcm });
      const { m, tr } = enviadas.at(-1)!;
      expect(m).toMatchObject({ t: 'hecho', id: 2, ok: true, pcm });
      expect(tr).toContain(pcm.buffer);
      // Exactly two buffers are transferred, the samples and the fingerprints. Handing the samples
      // back is what lets the page reuse their room instead of allocating one for each question.
      expect(tr).toHaveLength(2);
    });

    it('the worker runs one question at a time, in the order asked', async () => {
      const { ort } = runtime([]);
      const crear = ort.InferenceSession.create.bind(ort.InferenceSession);
      let enCurso = 0;
      let maximo = 0;
      ort.InferenceSession.create = async (b, o) => {
        const s = (await crear(b, o)) as { run(e: Record<string, unknown>): Promise<unknown> };
        const run = s.run.bind(s);
        s.run = async (e) => {
          // The counter goes up on entry and down after a 5 ms pause, so two overlapping runs
          // would push the maximum to 2. Without the pause a run could finish before the next
          // began and hide an overlap.
          maximo = Math.max(maximo, ++enCurso);
          await new Promise((r) => setTimeout(r, 5));
          enCurso--;
          return run(e);
        };
        return s;
      };
      const respuestas: number[] = [];
      const atender = atenderHilo({ ort, ortGpu: async () => ort, ahora: () => 0 }, (m) => void (m.t === 'hecho' && respuestas.push(m.id)));
      const ajustes = { wasmPaths: 'http://app.prueba/ort/', numThreads: 1 };
      // All three requests are issued without waiting, so the first fingerprint question arrives
      // while the model is still opening. It has to queue behind the opening, otherwise it would
      // find no session.
      await Promise.all([
        atender({ t: 'abrir', id: 1, ep: 'wasm', ajustes, bytes: bytes(10) }),
        atender({ t: 'huellas', id: 2, pcm: senal(320_000) }),
        atender({ t: 'huellas', id: 3, pcm: senal(360_000) }),
      ]);
      expect(respuestas).toEqual([1, 2, 3]);
      expect(maximo).toBe(1);
    });

    it('a worker that dies fails the run that waits on it and every later one, and a new load starts a fresh worker', async () => {
      const { pagina, hilo } = lados();
      const hilos: ReturnType<typeof hiloFalso>[] = [];
      const { mw } = await instalado({
        ort: pagina.ort,
        hilo: () => {
          hilos.push(hiloFalso(hilo));
          return hilos.at(-1)!.puerto;
        },
      });
      await mw.cargar({ modelo: 'modelo.onnx' });
      // Left unawaited so that the crash arrives while the question is pending. The error takes
      // one timer turn, while an answer needs one to reach the worker and another to come back, so
      // the error gets there first.
      const esperando = mw.huellas(senal(320_000));
      hilos[0]!.caer();
      await expect(esperando).rejects.toThrow(MENSAJE_HILO_PARADO);
      // After the crash the engine goes on refusing with the same message and does not open the
      // model in the page by itself. A new 'cargar' is what ends the dead worker and starts the
      // second one.
      await expect(mw.huellas(senal(320_000))).rejects.toThrow(MENSAJE_HILO_PARADO);
      await mw.cargar({ modelo: 'modelo.onnx' });
      expect(hilos[0]!.terminado()).toBe(true);
      expect(hilos).toHaveLength(2);
      expect((await mw.huellas(senal(320_000))).n).toBe(1);
    });

    it('a download that brings a model file ends the worker that held the old one', async () => {
      const { pagina, hilo } = lados();
      const h = hiloFalso(hilo);
      const { mw } = await instalado({ ort: pagina.ort, hilo: () => h.puerto });
      await mw.cargar({ modelo: 'modelo.onnx' });
      await mw.descargar({ base: BASE, modelo: 'modelo.onnx', ficheros: ['modelo.onnx'] });
      expect(h.terminado()).toBe(true);
      expect(await mw.estado({ modelo: 'modelo.onnx' })).toMatchObject({ cargado: false, sesion: '' });
    });
  });
});

describe('manifest bookkeeping', () => {
  it('keeps old files, replaces fetched ones and keeps the old version when none is given', () => {
    // Three rules meet here: 'a' is fetched again and its entry replaced, 'viejo.onnx' goes
    // because it is a model file with a name other than the current one, and version 1 stays
    // because no new version is passed. The current model is not added by name alone; an entry
    // needs a fetched or an older file.
    const viejo = { ficheros: { a: { tam: 1, partes: ['/local/v1/a'] }, 'viejo.onnx': { tam: 2, partes: ['/local/v1/viejo.onnx'] } }, version: { version: 1 } };
    const n = manifiestoNuevo(viejo, { a: { tam: 3, partes: ['/local/v2/a'] } }, 'modelo.onnx');
    expect(n).toEqual({ ficheros: { a: { tam: 3, partes: ['/local/v2/a'] } }, version: { version: 1 } });
  });
});
