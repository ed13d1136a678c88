/*
 * Runs the engine from `crearMotorLocal` end to end against back ends held in memory, from
 * choosing a back end through download, load and identification to whole-recording analysis and
 * catalogue search. A constant sound level stands for a march: `grabacion` writes levels, the fake
 * back end turns them into fingerprints, and the synthetic index holds fragments at known levels,
 * so expected titles, tile counts and distances can be worked out by hand. The back end's
 * `registro` counts loads, reads and samples sent, which is how the tests see what the engine
 * reused. The configured package address and the storage map are shared by the tests and reset
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { plataformaNavegador, type Plataforma } from '../plataforma.ts';
import { crearZeravIvarSimulado } from '../../pruebas/zeravivar-simulado.ts';
import { mensajeDeFallo } from '../../pruebas/mensaje-fallo.ts';
import type { Acumulado } from './aritmetica.ts';
import { CLAVE_CARGANDO, CLAVE_CORTES, FICHEROS_INDICE, type ArgsDescarga, type Huellas } from './contrato.ts';
import { entradasDe, ficherosSinteticos, huellasDe } from './indice_sintetico.ts';
import {
  MENSAJE_FALTA_PAQUETE,
  MENSAJE_SIN_MOTOR,
  MENSAJE_SIN_URL,
  crearMotorLocal,
  type BackendPagina,
  type IdentificacionLocal,
} from './motor_local.ts';

const MODELO = 'modelo.onnx';
const SR = 16_000;

type Ficheros = Record<string, ArrayBuffer | string>;

/** The package files of a synthetic index, as the server would offer them. */
function paquete(o: Parameters<typeof ficherosSinteticos>[0] = {}): Ficheros {
  const f = ficherosSinteticos(o);
  return {
    [MODELO]: new ArrayBuffer(8),
    'web/indice_emb.i8': f.emb,
    'web/indice_owner.i32': f.owner,
    'web/indice_proy.f32': f.proy,
    'web/indice_meta.json': f.meta as string,
  };
}

/**
 * Hands out a copy, so nothing a loader does to its buffer can reach the installed file that a
 * later read returns.
 */
const bytes = (v: ArrayBuffer | string) => (typeof v === 'string' ? new TextEncoder().encode(v).buffer : v.slice(0));

/**
 * An in-page back end over files in memory. Its "model" gives each 20 s window
 * the fingerprint whose 256 index values all equal the window's first sample,
 * so a recording made of 2.5 s blocks of constant level names the entry whose
 * fragments hold that level (the fixture's entry e holds 10·e).
 */
function backendFalso(instalados: Ficheros = {}, servidor: Ficheros = paquete()) {
  // The counters let a test prove that work was not repeated. A non-empty `fallarCarga` or
  // `fallarHuellas` makes that call reject with the text as its message, and setting it back to ''
  // repairs the back end.
  const registro = { cargas: 0, lecturas: 0, descargas: [] as ArgsDescarga[], muestras: [] as number[], fallarCarga: '', fallarHuellas: '' };
  const b: BackendPagina & { registro: typeof registro; instalados: Ficheros } = {
    tipo: 'web',
    registro,
    instalados,
    soportado: () => true,
    // Ready means that the model and all the index files are installed, so one missing file is
    // enough to stop a load before it reads anything.
    async estado({ modelo }) {
      const necesarios = [modelo, ...FICHEROS_INDICE];
      return { listo: necesarios.every((n) => n in instalados), version: null };
    },
    async descargar(args, alProgreso) {
      registro.descargas.push(args);
      // `??` keeps an explicit empty list empty: `ficheros: []` downloads nothing, while leaving
      // it out fetches whatever the server has and the phone lacks.
      const lista = args.ficheros ?? Object.keys(servidor).filter((n) => !(n in instalados));
      lista.forEach((n, i) => {
        instalados[n] = servidor[n];
        alProgreso?.(i + 1, lista.length, n);
      });
      // The engine loads the model again after a download only when this is true, so it must
      // follow the names actually fetched.
      return { cambiaModelo: lista.some((n) => n.endsWith('.onnx')) };
    },
    async leer(nombre) {
      // Counted before the check, so a read that fails for a missing file counts too.
      registro.lecturas++;
      if (!(nombre in instalados)) throw new Error('Falta ' + nombre);
      return bytes(instalados[nombre]);
    },
    async cargar() {
      registro.cargas++;
      if (registro.fallarCarga) throw new Error(registro.fallarCarga);
    },
    async huellas(pcm): Promise<Huellas> {
      registro.muestras.push(pcm.length);
      if (registro.fallarHuellas) throw new Error(registro.fallarHuellas);
      // One tile is 320 000 samples (20 s) and each further tile starts 40 000 (2.5 s) later. 360
      // 000 samples give 40 000 / 40 000 + 1 = 2 tiles, 358 400 still give 1, and anything shorter
      // than a tile counts as 1.
      const n = pcm.length < 320_000 ? 1 : Math.floor((pcm.length - 320_000) / 40_000) + 1;
      // Tile t takes the level at its own first sample and ignores the rest of its 20 s, so a tile
      // that straddles two marches belongs wholly to the earlier one. The fixed 1234 ms is what
      // later appears as 1.23 s.
      return { h: huellasDe(n, (t) => pcm[t * 40_000]), n, ms: 1234, ep: 'wasm' };
    },
  };
  return b;
}

/** A recording of 2.5 s blocks at the given levels, then `resto` seconds more at the last level. */
function grabacion(segundos: number, nivel: (s: number) => number): Float32Array {
  const pcm = new Float32Array(Math.round(segundos * SR));
  // `nivel` receives the start of the block in seconds, not the time of the sample: sample 100 000
  // lies in block 2, so it gets `nivel(5)`.
  for (let i = 0; i < pcm.length; i++) pcm[i] = nivel(Math.floor(i / 40_000) * 2.5);
  return pcm;
}

let paqueteCfg = 'https://contenido.example/modelos';
/**
 * Built anew at each call, so a test can change `paqueteCfg` and the engine sees the new address
 * at its next download.
 */
const cfg = () => ({ reserva: '', servidor: '', paquete: paqueteCfg, modelo: MODELO, eventos: '' });

/**
 * By default the package is already installed. Tests about downloading pass `backendFalso()`
 * instead, which starts with nothing installed but a full server.
 */
function montar(backend: BackendPagina | null = backendFalso(paquete()), plataforma: Plataforma = plataformaNavegador()) {
  return crearMotorLocal({ backend, plataforma, cfg, escaneoJs: true });
}

// A store for the load marker keys, as the page has.
const almacen = new Map<string, string>();
// The engine writes its load marker through the page's storage, so each test needs an empty one,
// and the address that some tests overwrite has to be restored.
beforeEach(() => {
  almacen.clear();
  paqueteCfg = 'https://contenido.example/modelos';
  (globalThis as { localStorage?: unknown }).localStorage = {
    getItem: (k: string) => almacen.get(k) ?? null,
    setItem: (k: string, v: string) => void almacen.set(k, v),
    removeItem: (k: string) => void almacen.delete(k),
  };
});
afterEach(() => delete (globalThis as { localStorage?: unknown }).localStorage);

describe('back-end choice', () => {
  const nativa = (plugins: Record<string, unknown>): Plataforma => ({
    ...plataformaNavegador(),
    nativa: true,
    // A plug-in missing from the table gives undefined, which the engine takes as having no back
    // end.
    plugin: (n) => plugins[n],
  });
  const noSoportado = { ...backendFalso(), soportado: () => false };
  // The shell rows also pass a working in-page back end, to show that the shell does not fall back
  // on it when its plug-in is absent.
  it.each([
    ['the native plug-in inside the shell', nativa({ ZeravIvar: crearZeravIvarSimulado({ servidor: {} }) }), backendFalso(), 'nativo'],
    ['nothing inside a shell without the plug-in', nativa({}), backendFalso(), null],
    ['the in-page back end in a browser', plataformaNavegador(), backendFalso(), 'web'],
    ['nothing when the in-page back end is not supported', plataformaNavegador(), noSoportado, null],
  ])('%s', (_, plataforma, backend, tipo) => {
    const m = montar(backend, plataforma);
    expect([m.tipo(), m.disponible()]).toEqual([tipo, tipo !== null]);
  });

  // The messages differ by call: a download reports that there is no engine, while preparing
  // reports that the package is missing, because `asegurar` rejects with that text when there is
  // no back end.
  it('without a back end says so everywhere', async () => {
    const m = montar(null);
    expect(await m.estado()).toEqual({ disponible: false, listo: false });
    await expect(m.descargar(() => undefined)).rejects.toThrow(MENSAJE_SIN_MOTOR);
    await expect(m.preparar()).rejects.toThrow(MENSAJE_FALTA_PAQUETE);
    expect(await m.catalogo('')).toBeNull();
  });
});

describe('download and load', () => {
  it('a back end that reads in place streams the embeddings into the scan: the same answers, that file never read whole', async () => {
    // The aligned index of three marches, two copies a place.
    const fragmentos = [0, 1, 2].flatMap((e) => Array.from({ length: 72 }, (_, i) => ({ owner: e, emb: 40 * e + (i >> 1) })));
    // `i >> 1` pairs the fragments, so each march has 36 levels, 40 e to 40 e + 35, each held
    // twice. The highest, 115, still fits the signed bytes of the embeddings.
    const f = paquete({ fragmentos });
    const meta = JSON.parse(f['web/indice_meta.json'] as string);
    // Here i runs over all 216 fragments, and the remainder restarts the place at each march:
    // fragment 72, the first of march 1, gives 36 % 36 = 0.
    f['web/indice_meta.json'] = JSON.stringify({ ...meta, posiciones: fragmentos.map((_, i) => (i >> 1) % 36) });
    const entero = backendFalso({ ...f });
    const enSitio = backendFalso({ ...f });
    const leidos: string[] = [];
    // The original is kept apart so that `leerEn` can use it without passing through the recording
    // wrapper. `leidos` then lists just the files the engine itself asked for whole.
    const leer = enSitio.leer.bind(enSitio);
    enSitio.leer = async (n) => (leidos.push(n), leer(n));
    enSitio.leerEn = async (n, destino) => {
      const b = new Uint8Array(await leer(n));
      // The true length is returned even when the sizes differ and nothing was copied, so the
      // caller can tell a file of the wrong size from a good one.
      if (b.byteLength === destino.byteLength) destino.set(b);
      return b.byteLength;
    };
    // Each 2.5 s adds 0.8 × 2.5 = 2 levels, so the tiles step through places 0, 2, 4 and so on of
    // march 1. The last of the 17 tiles starts at 40 s with level 72, place 32, still inside the
    // march.
    const pcm = grabacion(60, (s) => 40 + 0.8 * s);
    for (const js of [true, false]) {
      const a = await crearMotorLocal({ backend: entero, plataforma: plataformaNavegador(), cfg, escaneoJs: js }).identificarPcm(pcm);
      const b = await crearMotorLocal({ backend: enSitio, plataforma: plataformaNavegador(), cfg, escaneoJs: js }).identificarPcm(pcm);
      // The search time depends on the clock, so it is blanked on both sides, and the accumulator
      // is left out of the comparison.
      expect({ ...b, segundos_busqueda: 0, acumulado: null }).toEqual({ ...a, segundos_busqueda: 0, acumulado: null });
      expect([b.resultados[0]!.titulo, b.confianza]).toEqual(['Marcha 1', 'ALTA']);
    }
    expect(leidos).not.toContain('web/indice_emb.i8');
  });

  it('downloads from the base without trailing slashes and reports the state after', async () => {
    paqueteCfg = 'https://contenido.example/modelos//';
    const b = backendFalso();
    const m = montar(b);
    const progreso: unknown[] = [];
    const e = await m.descargar((...a) => progreso.push(a), { version: { version: 2 } });
    expect(b.registro.descargas).toEqual([{ base: 'https://contenido.example/modelos', modelo: MODELO, version: { version: 2 } }]);
    expect(e).toMatchObject({ disponible: true, tipo: 'web', modelo: MODELO, listo: true });
    // One call per file: the model and the four index files.
    expect(progreso).toHaveLength(5);
  });

  it('refuses an empty package address', async () => {
    // A lone slash is not empty as configured, but nothing is left once trailing slashes are
    // removed, and that result is what the engine tests.
    paqueteCfg = '/';
    await expect(montar().descargar(() => undefined)).rejects.toThrow(MENSAJE_SIN_URL);
  });

  it('fails before the package is installed, and loads once after', async () => {
    const b = backendFalso();
    const m = montar(b);
    await expect(m.preparar()).rejects.toThrow(MENSAJE_FALTA_PAQUETE);
    await m.descargar(() => undefined);
    // Two calls at once share a single load through `preparando`, and the later third call finds
    // everything ready.
    await Promise.all([m.preparar(), m.preparar()]);
    await m.preparar();
    // Four reads are one pass over the index files. The first, failed attempt adds none, because
    // it stops at the state check.
    expect([b.registro.cargas, b.registro.lecturas]).toEqual([1, 4]);
  });

  it('a download that fetches nothing still drops the index; a new model is loaded again', async () => {
    const b = backendFalso(paquete());
    const m = montar(b);
    await m.preparar();
    // Even with no files fetched, the engine drops its index and catalogue list. The model stays
    // loaded, so the next load adds four reads but no model load.
    await m.descargar(() => undefined, { ficheros: [], version: { version: 3 } });
    expect(b.registro.descargas.at(-1)).toMatchObject({ ficheros: [], version: { version: 3 } });
    await m.preparar();
    expect([b.registro.cargas, b.registro.lecturas]).toEqual([1, 8]);
    // Naming the .onnx file makes the back end report a changed model, which clears the engine's
    // loaded flag.
    await m.descargar(() => undefined, { ficheros: [MODELO] });
    await m.preparar();
    expect(b.registro.cargas).toBe(2);
  });

  it('a download during a load keeps the stale index out and loads again', async () => {
    const b = backendFalso(paquete());
    const m = montar(b);
    // The four index reads wait until the download is done.
    const esperando: (() => void)[] = [];
    const leer = b.leer;
    // Each read parks its resolver in `esperando` and goes on to the real read once released, so
    // the test decides when the load may finish.
    b.leer = (n) => new Promise<void>((r) => esperando.push(r)).then(() => leer(n));
    const carga = m.preparar();
    // A timer fires after the pending promise steps have run, so by now the load has passed the
    // state check and the model load and is waiting on its reads. Downloading sooner would not
    // test a load caught halfway.
    await new Promise((r) => setTimeout(r, 0));
    // Restored before the release, so the second load, which starts on its own, reads without
    // waiting.
    b.leer = leer;
    await m.descargar(() => undefined, { ficheros: [] });
    esperando.forEach((r) => r());
    await carga;
    // Four reads belong to the load the download overtook, whose index is discarded because
    // `generacion` moved on, and four to the repeat. `preparar` resolves only after that repeat.
    expect(b.registro.lecturas).toBe(8);
    expect((await m.identificarPcm(grabacion(20, () => 0))).tejas).toBe(1);
  });

  it('keeps the load marker when the model load fails and clears both keys after a good one', async () => {
    const b = backendFalso(paquete());
    const m = montar(b);
    almacen.set(CLAVE_CORTES, '2');
    b.registro.fallarCarga = 'sin memoria';
    await expect(m.preparar()).rejects.toThrow('sin memoria');
    // The marker is written before the model load and removed after it, so a load that throws
    // leaves it behind. The count under the other key is left as it was.
    expect([almacen.get(CLAVE_CARGANDO), almacen.get(CLAVE_CORTES)]).toEqual([JSON.stringify({ modelo: MODELO }), '2']);
    b.registro.fallarCarga = '';
    await m.preparar();
    expect([...almacen.keys()]).toEqual([]);
  });

  const conNaN = () => {
    const p = new Float32Array(paquete()['web/indice_proy.f32'] as ArrayBuffer);
    // The matrix follows 1024 leading values, so element 2000 is number 976 of the matrix: 976 = 3
    // × 256 + 208, the [3][208] of the expected message.
    p[2000] = NaN;
    return p.buffer;
  };
  // The fixture has three fragments, so the owner file needs 12 bytes and 8 hold just two. JSON
  // accepts 1e999 and parses it as Infinity, so that damage passes the parser and has to be caught
  // by the check of the values.
  it.each([
    ['an owner file one fragment short', 'web/indice_owner.i32', () => new ArrayBuffer(8), /dañado.*indice_owner.i32 tiene 8 bytes/],
    ['an infinite threshold', 'web/indice_meta.json', () => (paquete()['web/indice_meta.json'] as string).replace('"alta_d":1', '"alta_d":1e999'), /dañado.*umbral alta_d vale Infinity/],
    ['NaN in the projection', 'web/indice_proy.f32', conNaN, /dañado.*la proyección \[3\]\[208\] no es un número finito/],
  ])('%s fails clearly, leaves nothing half-loaded, and the repaired package loads', async (_, fichero, danar, mensaje) => {
    const bueno = paquete();
    const b = backendFalso({ ...bueno, [fichero]: danar() });
    const m = montar(b);
    expect(await mensajeDeFallo(m.preparar())).toMatch(mensaje);
    // A second attempt must fail with the same kind of message: had the first left a partial index
    // behind, this call would answer from it.
    expect(await mensajeDeFallo(m.identificarPcm(grabacion(20, () => 0)))).toMatch(/dañado/);
    // Repaired directly in the installed files, without a download, so the next call has to retry
    // the load by itself after a failure.
    b.instalados[fichero] = bueno[fichero];
    expect((await m.identificarPcm(grabacion(20, () => 0))).resultados[0].titulo).toBe('Marcha 0');
  });
});

describe('identification as the recording grows', () => {
  // Below 20 s the whole recording is sent as one tile and no accumulator comes back. From 20 s
  // on, only samples that complete a tile are sent: 22.4 s is 358 400 samples but sends 320 000,
  // and 22.5 s is the first length with a second tile.
  it.each([
    { s: 12, tejas: 1, enviadas: 12 * SR, acumula: false },
    { s: 20, tejas: 1, enviadas: 320_000, acumula: true },
    { s: 22.4, tejas: 1, enviadas: 320_000, acumula: true },
    { s: 22.5, tejas: 2, enviadas: 360_000, acumula: true },
  ])('$s s: $tejas tiles', async ({ s, tejas, enviadas, acumula }) => {
    const b = backendFalso(paquete());
    const r = await montar(b).identificarPcm(grabacion(s, () => 10));
    expect([r.tejas, r.tejas_nuevas, b.registro.muestras, r.acumulado !== null]).toEqual([tejas, tejas, [enviadas], acumula]);
    // Level 10 is exactly entry 1, hence distance 0. Entries 0 and 2 both lie 10 levels away, at
    // equal distance, so the margin is that distance, 25, and the tie is listed with the lower
    // entry first.
    expect(r).toMatchObject({ id: null, local: true, confianza: 'ALTA', distancia: 0, margen: 25, segundos_huellas: 1.23 });
    expect(r.segundos_audio).toBe(Math.round(s * 10) / 10);
    expect(r.resultados.map((p) => p.nombre)).toEqual(['local:1', 'local:0', 'local:2']);
  });

  it('fingerprints only new tiles, and nothing when the length did not change', async () => {
    const b = backendFalso(paquete());
    const m = montar(b);
    const primera = await m.identificarPcm(grabacion(30, () => 0));
    const acu = primera.acumulado;
    const segunda = await m.identificarPcm(grabacion(40, () => 0), acu);
    // 30 s make 5 tiles and 40 s make 9, so 4 are new. `acu` came from the first call yet equals
    // the result of the second: the accumulator passed in is extended in place.
    expect([segunda.tejas_nuevas, segunda.tejas, segunda.acumulado]).toEqual([4, 9, acu]);
    // The second call starts at tile 5, sample 200 000, and sends 640 000 − 200 000 = 440 000
    // samples.
    expect(b.registro.muestras).toEqual([480_000, 440_000]);
    const tercera = await m.identificarPcm(grabacion(40, () => 0), acu);
    // With no new tiles the back end is not called, so no execution provider is reported and the
    // middle part of the label stays empty.
    expect([tercera.tejas_nuevas, tercera.segundos_huellas, tercera.motor]).toEqual([0, 0, 'web::modelo.onnx']);
    expect(segunda.motor).toBe('web:wasm:modelo.onnx');
  });

  it('only the latest 60 s count: a march of the first minute no longer weighs at two minutes', async () => {
    const m = montar();
    const pcm = grabacion(120, (s) => (s < 60 ? 0 : 10));
    let acu: Acumulado | null = null;
    let r: IdentificacionLocal | null = null;
    for (let s = 20; s <= 120; s += 10) {
      r = await m.identificarPcm(pcm.subarray(0, s * SR), acu);
      acu = r.acumulado;
    }
    // At 120 s there are 41 tiles and the last 17 are kept. The first of them, tile 24, starts at
    // 60 s, so all hold level 10 and march 0 is back at its full distance of 25.
    expect(r!.resultados.map((p) => [p.titulo, p.distancia])).toEqual([['Marcha 1', 0], ['Marcha 0', 25], ['Marcha 2', 25]]);
    expect(acu!.tejas).toHaveLength(17);
  });

  it('drops an accumulator made against another entry count', async () => {
    const b = backendFalso(paquete());
    const m = montar(b);
    const acu = (await m.identificarPcm(grabacion(30, () => 0))).acumulado!;
    const otro = montar(backendFalso(paquete({ entradas: entradasDe(4) })));
    const r = await otro.identificarPcm(grabacion(40, () => 0), acu);
    // All 9 tiles are computed afresh for the index with four entries, and the old accumulator
    // still counts its own 5, so it was not touched.
    expect([r.tejas_nuevas, r.tejas, acu.n]).toEqual([9, 9, 5]);
  });

  it('a back-end failure passes on unchanged and leaves the accumulator as it was', async () => {
    const b = backendFalso(paquete());
    const m = montar(b);
    const acu = (await m.identificarPcm(grabacion(30, () => 0))).acumulado!;
    // A deep copy is needed because identification extends the accumulator in place; comparing the
    // object with itself would prove nothing.
    const antes = structuredClone(acu);
    b.registro.fallarHuellas = 'El modelo no está cargado';
    await expect(m.identificarPcm(grabacion(40, () => 0), acu)).rejects.toThrow('El modelo no está cargado');
    expect(acu).toEqual(antes);
  });

  it('refuses an empty recording clearly', async () => {
    const m = montar();
    await expect(m.identificarPcm(new Float32Array(0))).rejects.toThrow('La grabación está vacía');
    await expect(m.analizarPcmCompleto(new Float32Array(0))).rejects.toThrow('La grabación está vacía');
  });

  it('identifies a compressed recording through the decoder', async () => {
    const m = crearMotorLocal({
      backend: backendFalso(paquete()),
      plataforma: plataformaNavegador(),
      cfg,
      // Replaces the decoder, so the empty blob passed below is not decoded.
      decodificar: async () => grabacion(20, () => 20),
    });
    expect((await m.identificar(new Blob([]))).resultados[0].titulo).toBe('Marcha 2');
  });

  it('runs on the native plug-in with its own label', async () => {
    const servidor = Object.fromEntries(Object.entries(paquete()).map(([k, v]) => [k, new Uint8Array(bytes(v))]));
    // Reads tile t at t × 320 000, as for windows laid end to end, whereas the in-page fake
    // receives one overlapping stretch and steps by 40 000.
    const sim = crearZeravIvarSimulado({ servidor, modelo: (v, n) => huellasDe(n, (t) => v[t * 320_000]) });
    const plataforma: Plataforma = {
      ...plataformaNavegador(),
      nativa: true,
      plugin: (n) => (n === 'ZeravIvar' ? sim : undefined),
      // The page fetches what the conversion gives: here the file itself as a data address.
      convertirRuta: (r) =>
        'data:application/octet-stream;base64,' + Buffer.from(sim.ficheros.get(r.slice('/datos/zeravivar/'.length))!).toString('base64'),
    };
    const m = crearMotorLocal({ plataforma, cfg });
    await m.descargar(() => undefined);
    const r = await m.identificarPcm(grabacion(22.5, () => 10));
    // The label joins back-end type, execution provider and model; here the first two happen to be
    // the same word.
    expect([r.motor, r.tejas, r.resultados[0].titulo]).toEqual(['nativo:nativo:modelo.onnx', 2, 'Marcha 1']);
  });
});

describe('whole-recording analysis', () => {
  it('three marches one after another make three segments', async () => {
    const m = montar();
    const progreso: number[][] = [];
    // Segments overlap because windows do. The window from 10 to 70 s still counts for march 0:
    // its last tile starts at 50 s and takes its level from there. The next, from 20 to 80 s, has
    // a tile starting at 60 s and so mixes two marches.
    const a = await m.analizarPcmCompleto(grabacion(180, (s) => (s < 60 ? 0 : s < 120 ? 10 : 20)), (h, t) => progreso.push([h, t]));
    expect(a.tramos.map((t) => [t.titulo, t.desde, t.hasta, t.confianza])).toEqual([
      // A window that holds tiles of two marches ties them: "BAJA", skipped.
      ['Marcha 0', 0, 70, 'ALTA'],
      ['Marcha 1', 60, 130, 'ALTA'],
      ['Marcha 2', 120, 180, 'ALTA'],
    ]);
    // The 65 tiles go out in batches of 24, 24 and 17, with one progress call after each.
    expect(progreso).toEqual([[24, 65], [48, 65], [65, 65]]);
    expect(a).toMatchObject({ tejas: 65, segundos_audio: 180, completo: true, desde: 0, hasta: 60, confianza: 'ALTA', id: null });
    expect(a).not.toHaveProperty('acumulado');
  });

  it('analyses at most 480 tiles of a long recording', async () => {
    const b = backendFalso(paquete());
    const a = await montar(b).analizarPcmCompleto(new Float32Array(1800 * SR));
    expect(a.tejas).toBe(480);
    // Turns each call's sample count back into tiles, since a batch of k tiles sends 320 000 + (k
    // − 1) × 40 000 samples. The 1800 s would make 713 tiles, and the sum shows that those beyond
    // the limit are not fingerprinted either.
    expect(b.registro.muestras.reduce((s, n) => s + Math.floor((n - 320_000) / 40_000) + 1, 0)).toBe(480);
  });

  it('along each march: two marches of 45 s, where every 60 s window holds both, make two segments', async () => {
    // Three marches of 36 places; place p of march e sounds at level 40 e + p, and the recording plays
    // march 0 from its start for 45 s, then march 1 from its start: two places a tile.
    const fragmentos = [0, 1, 2].flatMap((e) => Array.from({ length: 36 }, (_, p) => ({ owner: e, emb: 40 * e + p })));
    const f = paquete({ fragmentos });
    const meta = JSON.parse(f['web/indice_meta.json'] as string);
    // The places switch the index to scoring along each march, where a window is also scored on
    // its shorter stretches. Without them this recording would be judged on whole windows.
    f['web/indice_meta.json'] = JSON.stringify({ ...meta, posiciones: fragmentos.map((_, i) => i % 36) });
    const m = montar(backendFalso(f));
    const a = await m.analizarPcmCompleto(grabacion(90, (s) => (s < 45 ? 0.8 * s : 40 + 0.8 * (s - 45))));
    expect(a.tejas).toBe(29);
    expect(a.tramos.map((t) => [t.titulo, t.confianza])).toEqual([
      ['Marcha 0', 'ALTA'],
      ['Marcha 1', 'ALTA'],
    ]);
    // Just the outer ends are fixed here; where the two segments meet is not asserted.
    expect(a.tramos[0].desde).toBe(0);
    expect(a.tramos[1].hasta).toBe(90);
  });

  it('every window BAJA: no segments, the best window still answers', async () => {
    // All three entries hold the same level, so they tie at distance 0 and no margin separates
    // them. The confidence is low however close the match is.
    const m = montar(backendFalso(paquete({ fragmentos: [0, 1, 2].map((e) => ({ owner: e, emb: 0 })) })));
    const a = await m.analizarPcmCompleto(grabacion(70, () => 0));
    expect([a.confianza, a.tramos, a.desde, a.hasta]).toEqual(['BAJA', [], 0, 60]);
  });
});

describe('catalogue search', () => {
  // The fourth field groups versions of one march: the two entries in group 'a' give one catalogue
  // item under the first title, which is why searching for "otra" finds nothing. The empty author
  // checks that the name is then the title alone.
  const entradas = [
    ['Amargura', 'Font de Anta', 1919, 'a'],
    ['Amargura (otra versión)', 'Font de Anta', 1919, 'a'],
    ['La Estrella Sublime', 'Manuel López Farfán', 1925, 'b'],
    ['Pasan los campanilleros', '', 1930, 'c'],
    ['Soleá, dame la mano', 'Manuel Font de Anta', 1918, 'd'],
  ];
  const montarCatalogo = () => {
    const b = backendFalso({}, paquete({ entradas: entradas as never }));
    return { b, m: montar(b) };
  };

  // Blank text lists everything. Otherwise case and accents are ignored, each word may match part
  // of a word, and the words may come in any order across title and author.
  it.each([
    ['', ['Amargura - Font de Anta', 'La Estrella Sublime - Manuel López Farfán', 'Pasan los campanilleros', 'Soleá, dame la mano - Manuel Font de Anta']],
    ['   ', ['Amargura - Font de Anta', 'La Estrella Sublime - Manuel López Farfán', 'Pasan los campanilleros', 'Soleá, dame la mano - Manuel Font de Anta']],
    ['SOLEA', ['Soleá, dame la mano - Manuel Font de Anta']],
    ['lopez estrella', ['La Estrella Sublime - Manuel López Farfán']],
    ['anta', ['Amargura - Font de Anta', 'Soleá, dame la mano - Manuel Font de Anta']],
    ['otra', []],
    ['campan', ['Pasan los campanilleros']],
  ])('"%s"', async (q, nombres) => {
    const { m } = montarCatalogo();
    await m.descargar(() => undefined);
    expect((await m.catalogo(q))!.map((e) => e.nombre)).toEqual(nombres);
  });

  it('is null while the package is missing, built after the download, and limited to max', async () => {
    const { b, m } = montarCatalogo();
    // This null is not remembered: the list stays unset, so the same engine answers once the
    // package is installed.
    expect(await m.catalogo('')).toBeNull();
    await m.descargar(() => undefined);
    expect(await m.catalogo('', 2)).toEqual([
      { nombre: 'Amargura - Font de Anta', titulo: 'Amargura', autor: 'Font de Anta', ano: '1919' },
      { nombre: 'La Estrella Sublime - Manuel López Farfán', titulo: 'La Estrella Sublime', autor: 'Manuel López Farfán', ano: '1925' },
    ]);
    await m.catalogo('x');
    // Searching needs neither the model nor the embeddings. The single read is the metadata file,
    // and the later search reuses the list built from it.
    expect([b.registro.cargas, b.registro.lecturas]).toEqual([0, 1]);
  });
});
