import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLAVES_PRUEBA, TEXTOS_PRUEBA, canonico, crearPruebaMovil, leerInformePendiente, type MotorPrueba } from './prueba_movil.ts';
import type { VersionPaquete } from './contrato.ts';

const MODELO = 'modelo.onnx';
const MB = 1_048_576;
const VERSION: VersionPaquete = { version: 9 };

const almacen = new Map<string, string>();
/** Every value written under the running-test key, in order. */
let marcas: string[] = [];

beforeEach(() => {
  almacen.clear();
  marcas = [];
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => almacen.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (k === CLAVES_PRUEBA.enCurso) marcas.push(v);
      almacen.set(k, v);
    },
    removeItem: (k: string) => void almacen.delete(k),
  });
  vi.stubGlobal('navigator', {
    userAgent: 'UA de prueba',
    hardwareConcurrency: 8,
    deviceMemory: 4,
    storage: { estimate: async () => ({ quota: 2000 * MB, usage: 3 * MB }), persist: async () => true },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const pendiente = () => {
  const t = almacen.get(CLAVES_PRUEBA.pendiente);
  return t === undefined ? null : (JSON.parse(t) as Record<string, unknown>);
};

/** The servers' answer to a page that came under an address or origin they do not serve. */
const RECHAZO_ORIGEN = () => new Response('{"detail":"Origen no permitido"}', { status: 403, headers: { 'X-Sonacofra-Rechazo': 'origen' } });

/** A report endpoint: `responder` gives the status, a whole answer, an error to throw, or a promise of one. */
function red(responder: (informe: Record<string, unknown>) => number | Response | Error | Promise<number | Response | Error> = () => 200) {
  const enviados: { url: string; cabeceras: unknown; informe: Record<string, unknown> }[] = [];
  const fetch = (async (url: string, init: RequestInit) => {
    const informe = JSON.parse(String(init.body)) as Record<string, unknown>;
    enviados.push({ url, cabeceras: init.headers, informe });
    const r = await responder(informe);
    if (r instanceof Error) throw r;
    if (r instanceof Response) return r;
    return { ok: r >= 200 && r < 300, status: r } as Response;
  }) as unknown as typeof globalThis.fetch;
  return { fetch, enviados };
}

function motorDe(o: { tipo?: 'web' | 'nativo'; listo?: boolean; preparar?: () => Promise<void> } = {}) {
  const descargas: unknown[] = [];
  const busquedas: { muestras: number; acumulado: unknown }[] = [];
  const segundos = [0.9, 0.5, 0.4];
  const motor: MotorPrueba = {
    disponible: () => true,
    tipo: () => o.tipo ?? 'web',
    modelo: () => MODELO,
    cfg: () => ({ eventos: 'https://contenido.example/api/evento' }),
    estado: async () => ({ listo: o.listo ?? true }),
    descargar: async (alProgreso, opciones) => {
      descargas.push(opciones);
      alProgreso(1.4 * MB, 2.2 * MB, MODELO);
    },
    preparar: o.preparar ?? (async () => undefined),
    identificarPcm: async (pcm, acumulado) => {
      busquedas.push({ muestras: pcm.length, acumulado });
      return { segundos_busqueda: segundos[busquedas.length - 1], motor: 'web:wasm' } as never;
    },
    catalogo: () => null,
  };
  return { motor, descargas, busquedas };
}

const crear = (motor: MotorPrueba | null, fetch: typeof globalThis.fetch, aviso: (t: string) => void = () => undefined) =>
  crearPruebaMovil({ motor, versionRemota: () => VERSION, aviso, fetch });

const DISPOSITIVO = ['ua', 'nucleos', 'memoriaGB', 'aislado', 'instalada', 'tipo', 'modelo', 'app', 'webgpu', 'almacenamientoMB', 'persistente'];

describe('the test run', () => {
  const LARGO = 'x'.repeat(500) + 'y'.repeat(300);

  it.each([
    {
      caso: 'a phone without the package downloads it, then loads and searches',
      motor: () => motorDe({ listo: false }),
      campos: ['id', 'ts', ...DISPOSITIVO, 'tiempos', 'paso', 'motor', 'ok'],
      informe: { ok: true, paso: 'busqueda', motor: 'web:wasm', tiempos: { descarga_s: expect.any(Number), carga_s: expect.any(Number), primera_s: 0.9, busqueda_s: 0.4 } },
      estados: ['Descargando… 1 de 2 MB', TEXTOS_PRUEBA.abriendo, 'Buscando (1 de 3)…', 'Buscando (2 de 3)…', 'Buscando (3 de 3)…', '✅ Funciona: 0.4 s por búsqueda. ¡Gracias!'],
      pasos: ['descarga', 'carga', 'busqueda'],
    },
    {
      caso: 'a load that fails with an 800-character message reports its first 500',
      motor: () =>
        motorDe({
          preparar: async () => {
            throw new Error(LARGO);
          },
        }),
      campos: ['id', 'ts', ...DISPOSITIVO, 'tiempos', 'paso', 'ok', 'error'],
      informe: { ok: false, paso: 'carga', tiempos: {}, error: 'x'.repeat(500) },
      estados: [TEXTOS_PRUEBA.abriendo, '❌ ' + 'x'.repeat(500)],
      pasos: ['carga'],
    },
  ])('$caso: fields in order, steps marked, report sent', async ({ motor, campos, informe, estados, pasos }) => {
    const m = motor();
    const { fetch, enviados } = red();
    const vistos: string[] = [];
    const r = await crear(m.motor, fetch).ejecutar((t) => vistos.push(t));
    expect(r).toMatchObject(informe);
    expect(vistos).toEqual(estados);
    expect(marcas.map((t) => JSON.parse(t))).toEqual(pasos.map((paso) => ({ id: r.id, paso, modelo: MODELO, ts: r.ts })));
    expect(almacen.has(CLAVES_PRUEBA.enCurso)).toBe(false);
    expect(enviados).toHaveLength(1);
    const enviado = enviados[0]!;
    expect(enviado.url).toBe('https://contenido.example/api/prueba');
    expect(enviado.cabeceras).toEqual({ 'Content-Type': 'application/json', 'X-Sonacofra': 'app' });
    expect(Object.keys(enviado.informe)).toEqual(campos);
    expect(Object.keys(enviado.informe.tiempos as object)).toEqual(Object.keys(informe.tiempos));
    expect(enviado.informe).toMatchObject({ ua: 'UA de prueba', nucleos: 8, memoriaGB: 4, tipo: 'web', modelo: MODELO, app: null, webgpu: 'no', almacenamientoMB: { cuota: 2000, usado: 3 }, persistente: true });
    if (pasos[0] === 'descarga') {
      expect(m.descargas).toEqual([{ version: VERSION }]);
      // each search starts from scratch on the 30 s synthetic recording
      expect(m.busquedas).toEqual(Array(3).fill({ muestras: 480_000, acumulado: null }));
    }
  });
});

describe('the waiting report', () => {
  it.each([
    ['an error status', () => 503],
    ['a network failure', () => new TypeError('Failed to fetch')],
  ])('kept after %s, not dropped by a later delivered report, and sent at the next start', async (_caso, fallo) => {
    const primera = red(fallo);
    const informe = await crear(null, primera.fetch).ejecutar();
    expect(informe).toMatchObject({ ok: false, error: TEXTOS_PRUEBA.sinMotor });
    expect(pendiente()).toEqual(JSON.parse(JSON.stringify(informe)));

    // another test whose report is delivered leaves the older one waiting
    const segunda = red();
    await crear(null, segunda.fetch).ejecutar();
    expect(pendiente()?.id).toBe(informe.id);

    const arranque = red();
    crear(null, arranque.fetch).comprobarCierre();
    await vi.waitFor(() => expect(pendiente()).toBeNull());
    expect(arranque.enviados.map((e) => e.informe.id)).toEqual([informe.id]);
  });

  // a refusal for good ends the retries; a passing one keeps the report waiting
  it.each([
    [413, null],
    [400, null],
    [404, null],
    [408, 'viejo'],
    [429, 'viejo'],
    [500, 'viejo'],
  ])('a waiting report answered %d at start: waiting afterwards %s', async (estado, queda) => {
    almacen.set(CLAVES_PRUEBA.pendiente, JSON.stringify({ id: 'viejo', ok: false, tiempos: {} }));
    const { fetch, enviados } = red(() => estado);
    crear(null, fetch).comprobarCierre();
    await vi.waitFor(() => expect(enviados).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 0));
    expect(pendiente()?.id ?? null).toBe(queda);
  });

  it('a refusal of the page\'s origin is no verdict on the report: it waits, and goes from the app\'s own address', async () => {
    const informe = await crear(null, red(RECHAZO_ORIGEN).fetch).ejecutar();
    expect(pendiente()?.id).toBe(informe.id);
    // a 403 without the mark is the report's own refusal, for good
    const sinMarca = red(() => 403);
    crear(null, sinMarca.fetch).comprobarCierre();
    await vi.waitFor(() => expect(pendiente()).toBeNull());
    expect(sinMarca.enviados.map((e) => e.informe.id)).toEqual([informe.id]);
  });

  // what another version or a hand edit may leave under the key: never posted, and gone at the first start
  it.each([
    ['an id that is an object', { id: { a: 1 }, ok: false }],
    ['an id that is a list', { id: ['a'], ok: false }],
    ['an id that is a number', { id: 7, ok: false }],
    ['no id', { ok: false, tiempos: {} }],
    ['an id with markup', { id: '<b>x</b>', ok: false }],
    ['a list', [{ id: 'viejo' }]],
    ['a number', 5],
  ])('a waiting report with %s is dropped unsent', async (_caso, valor) => {
    almacen.set(CLAVES_PRUEBA.pendiente, JSON.stringify(valor));
    const { fetch, enviados } = red(() => 400);
    crear(null, fetch).comprobarCierre();
    expect(pendiente()).toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    expect(enviados).toEqual([]);
  });

  it('a waiting key that is no JSON goes too', () => {
    almacen.set(CLAVES_PRUEBA.pendiente, '{"id":');
    crear(null, red().fetch).comprobarCierre();
    expect(almacen.has(CLAVES_PRUEBA.pendiente)).toBe(false);
  });

  it('a report refused for good leaves the slot when its stored copy has the same id, whatever the id is', async () => {
    for (const id of ['viejo', { b: 2, a: [1, { d: 4, c: 3 }] }, ['x', 1]]) {
      almacen.set(CLAVES_PRUEBA.pendiente, JSON.stringify({ id, ok: false }));
      await crear(null, red(() => 400).fetch).enviar({ id: JSON.parse(JSON.stringify(id)), ok: false });
      expect(pendiente()).toBeNull();
    }
  });

  it.each([
    ['a', 'a', true],
    [{ b: 2, a: 1 }, { a: 1, b: 2 }, true],
    [[1, { y: 1, x: 2 }], [1, { x: 2, y: 1 }], true],
    [[1, 2], [2, 1], false],
    ['1', 1, false],
    [{ a: undefined }, {}, true],
  ])('canonical forms of %j and %j are equal: %s', (x, y, igual) => {
    expect(canonico(x) === canonico(y)).toBe(igual);
  });

  it('the waiting report is read as the sender stores it', () => {
    expect(leerInformePendiente({ id: '0f8a-b1', ok: true })).toEqual({ id: '0f8a-b1', ok: true });
    expect(leerInformePendiente({ id: 'x'.repeat(65) })).toBeNull();
    expect(leerInformePendiente(null)).toBeNull();
  });

  it('a new report refused for good is not kept, and leaves an older waiting one alone', async () => {
    almacen.set(CLAVES_PRUEBA.pendiente, JSON.stringify({ id: 'viejo', ok: false, tiempos: {} }));
    await crear(null, red(() => 413).fetch).ejecutar();
    expect(pendiente()?.id).toBe('viejo');
  });

  it('a resend delivered after a crash report failed beside it leaves the crash report waiting', async () => {
    const viejo = { id: 'viejo', ts: '2026-03-30T10:00:00.000Z', ok: false, tiempos: {} };
    almacen.set(CLAVES_PRUEBA.pendiente, JSON.stringify(viejo));
    almacen.set(CLAVES_PRUEBA.enCurso, JSON.stringify({ id: 'cortada', paso: 'busqueda', modelo: MODELO, ts: '2026-03-31T10:00:00.000Z' }));
    let entregar: (s: number) => void = () => undefined;
    const { fetch, enviados } = red((i) => (i.id === 'viejo' ? new Promise<number>((r) => (entregar = r)) : 500));
    crear(motorDe({ tipo: 'nativo' }).motor, fetch).comprobarCierre();
    await vi.waitFor(() => expect(pendiente()?.id).toBe('cortada'));
    entregar(200);
    await vi.waitFor(() => expect(enviados).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 0));
    expect(pendiente()).toMatchObject({ id: 'cortada', cierre: true, paso: 'busqueda' });
  });
});

describe('the crash check at start', () => {
  const AHORA = new Date('2026-04-01T12:00:00.000Z');
  const prueba = (paso: string) => ({ id: 'cortada', paso, modelo: MODELO, ts: '2026-04-01T11:59:00.000Z' });

  it.each([
    {
      caso: 'the in-page back end cut off opening the model on the GPU during a test',
      tipo: 'web' as const,
      enCurso: prueba('carga'),
      cargando: { modelo: MODELO, ep: 'webgpu' },
      informe: { id: 'cortada', ts: '2026-04-01T11:59:00.000Z', paso: 'carga', ep: 'webgpu', en_prueba: true, error: 'el navegador se cerró durante: carga (webgpu)' },
      epWeb: 'wasm',
      avisos: [TEXTOS_PRUEBA.toastGpu],
    },
    {
      caso: 'the app closed in the download step',
      tipo: 'web' as const,
      enCurso: prueba('descarga'),
      cargando: null,
      informe: { id: 'cortada', paso: 'descarga', ep: null, en_prueba: true, error: 'el navegador se cerró durante: descarga' },
      epWeb: undefined,
      avisos: [],
    },
    {
      caso: 'the app closed during the searches',
      tipo: 'web' as const,
      enCurso: prueba('busqueda'),
      cargando: null,
      informe: { paso: 'busqueda', ep: null, en_prueba: true, error: 'el navegador se cerró durante: busqueda' },
      epWeb: undefined,
      avisos: [TEXTOS_PRUEBA.toastMemoria],
    },
    {
      caso: 'a processor load cut off outside a test',
      tipo: 'web' as const,
      enCurso: null,
      cargando: { modelo: MODELO, ep: 'wasm' },
      informe: { ts: AHORA.toISOString(), paso: 'carga', ep: 'wasm', en_prueba: false, error: 'el navegador se cerró durante: carga (wasm)' },
      epWeb: undefined,
      avisos: [TEXTOS_PRUEBA.toastMemoria],
    },
    {
      caso: 'a native plug-in load cut off outside a test',
      tipo: 'nativo' as const,
      enCurso: null,
      cargando: { modelo: MODELO },
      informe: { paso: 'carga', ep: null, en_prueba: false, error: 'el navegador se cerró durante: carga' },
      epWeb: undefined,
      avisos: [],
    },
  ])('$caso', async ({ tipo, enCurso, cargando, informe, epWeb, avisos }) => {
    vi.useFakeTimers({ now: AHORA, toFake: ['setTimeout', 'Date'] });
    if (enCurso) almacen.set(CLAVES_PRUEBA.enCurso, JSON.stringify(enCurso));
    if (cargando) almacen.set(CLAVES_PRUEBA.cargando, JSON.stringify(cargando));
    const { fetch, enviados } = red();
    const vistos: string[] = [];
    crear(motorDe({ tipo }).motor, fetch, (t) => vistos.push(t)).comprobarCierre();
    expect([almacen.has(CLAVES_PRUEBA.enCurso), almacen.has(CLAVES_PRUEBA.cargando)]).toEqual([false, false]);
    expect(almacen.get(CLAVES_PRUEBA.epWeb)).toBe(epWeb);
    await vi.advanceTimersByTimeAsync(1499);
    expect(vistos).toEqual([]);
    expect(enviados).toHaveLength(1);
    const enviado = enviados[0]!.informe;
    expect(enviado).toMatchObject({ ...informe, ok: false, cierre: true, tipo, ua: 'UA de prueba' });
    expect(Object.keys(enviado)).toEqual([...DISPOSITIVO, 'id', 'ts', 'ok', 'cierre', 'paso', 'ep', 'en_prueba', 'error']);
    if (!enCurso) expect(enviado.id).toMatch(/^[0-9a-f-]{36}$/);
    await vi.advanceTimersByTimeAsync(1);
    expect(vistos).toEqual(avisos);
  });

  it.each([
    ['a load marker that is not JSON', CLAVES_PRUEBA.cargando, '{roto'],
    ['a load marker that is a number', CLAVES_PRUEBA.cargando, '7'],
    ['a load marker that is a list', CLAVES_PRUEBA.cargando, '[{"modelo":"modelo.onnx"}]'],
    ['a load marker without its model', CLAVES_PRUEBA.cargando, '{"ep":"wasm"}'],
    ['a load marker carrying markup', CLAVES_PRUEBA.cargando, '{"modelo":"modelo.onnx","ep":"<img src=x onerror=alert(1)>"}'],
    ['a test marker of an unknown step', CLAVES_PRUEBA.enCurso, '{"id":"a","paso":"<b>","modelo":"m","ts":"2026-04-01T11:59:00.000Z"}'],
    ['a test marker without its time', CLAVES_PRUEBA.enCurso, '{"id":"a","paso":"carga","modelo":"m"}'],
    ['a test marker that is text', CLAVES_PRUEBA.enCurso, '"carga"'],
  ])('%s is dropped, not reported', async (_, clave, valor) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    almacen.set(clave, valor);
    const { fetch, enviados } = red();
    const vistos: string[] = [];
    crear(motorDe().motor, fetch, (t) => vistos.push(t)).comprobarCierre();
    await vi.advanceTimersByTimeAsync(2000);
    expect([enviados, vistos, almacen.size]).toEqual([[], [], 0]);
  });

  it('with neither marker sends nothing and tells nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { fetch, enviados } = red();
    const vistos: string[] = [];
    crear(motorDe().motor, fetch, (t) => vistos.push(t)).comprobarCierre();
    await vi.advanceTimersByTimeAsync(2000);
    expect([enviados, vistos, almacen.size]).toEqual([[], [], 0]);
  });
});
