/*
 * Exercises the video store against an in-memory IndexedDB, both as the browser build and through
 * a simulated phone shell whose files and calls the tests can inspect. With the shell, video bytes
 * are files while records stay in the database, so many cases make one side fail and check that
 * the other still matches it. The last group drives the sound conversion with fake audio classes
 * that record how they were used. Stores built by the helpers get a database name of their own, so
 * cases share no records.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { instalarConchaSimulada } from '../../pruebas/concha-simulada.js';
import { plataformaNativa, plataformaNavegador, type ConchaNativa } from '../plataforma.ts';
import { aPcm, crearAlmacenVideos, SIN_SONIDO, type EntornoAudio } from './almacen_videos.ts';
import type { FichaVideo } from './ficha.ts';

/**
 * Shared by both store helpers and raised on each use; a fixed name would let records of one test
 * show up in the next.
 */
let n = 0;
const web = () => crearAlmacenVideos({ plataforma: () => plataformaNavegador(), nombreBD: 'prueba-' + n++, log: () => undefined });

interface Simulada {
  archivos: Map<string, string>;
  llamadas: { op: string; args: unknown }[];
}

/**
 * The plain object w stands where the simulated shell installs itself. The result gives the store,
 * the simulator's files and ordered call log, and the shell object, whose operations a test may
 * replace before it uses the store.
 */
function nativa(opciones: Record<string, unknown> = {}) {
  const w: { SonacofraConcha?: ConchaNativa; __concha?: Simulada } = {};
  const sim = instalarConchaSimulada(w, opciones) as Simulada;
  const concha = w.SonacofraConcha!;
  const almacen = crearAlmacenVideos({ plataforma: () => plataformaNativa(concha), nombreBD: 'prueba-' + n++, log: () => undefined });
  return { almacen, sim, concha };
}

/**
 * The extra fields are spread last, so they override the defaults, including origen and tipo.
 */
const ficha = (id: string, extra: Partial<FichaVideo> = {}): FichaVideo => ({ id, origen: 'grabado', fecha: 0, duracion: 1, tipo: 'video/webm', res: null, pos: null, ...extra });
const trozo = (texto: string, tipo = 'video/webm') => new Blob([texto], { type: tipo });
/**
 * The simulated shell holds file contents as base64, so they are decoded before being compared
 * with the text written.
 */
const texto64 = (b64: string) => Buffer.from(b64, 'base64').toString();

describe('records in the database', () => {
  it('stores without working marks and lists newest first', async () => {
    const a = web();
    await a.guardarFicha(ficha('v1', { fecha: 10, _pendiente: true, _buscando: true, _descartado: true, _copiaFallo: true }));
    await a.guardarFicha(ficha('v2', { fecha: 30 }));
    await a.guardarFicha(ficha('v3', { fecha: 20 }));
    const todas = await a.todas();
    expect(todas.map((f) => f.id)).toEqual(['v2', 'v3', 'v1']);
    // Position 2 is v1, the oldest by fecha (10, after 30 and 20) and the one stored with four
    // underscore fields.
    expect(Object.keys(todas[2]!).filter((k) => k.startsWith('_'))).toEqual([]);
    await a.borrarFicha('v2');
    expect((await a.todas()).map((f) => f.id)).toEqual(['v3', 'v1']);
  });

  it('tx fails with the transaction error, or "cancelado" when aborted without one', async () => {
    const a = web();
    await a.guardarFicha(ficha('v1'));
    // The key v1 already exists, and add refuses a duplicate where put would replace it.
    await expect(a.tx('videos', 'readwrite', (s) => s.add(ficha('v1')))).rejects.toMatchObject({ name: 'ConstraintError' });
    await expect(
      a.tx('videos', 'readwrite', (s) => {
        const r = s.put(ficha('v9'));
        // The put itself has succeeded by now. Aborting from its success handler leaves the
        // transaction without an error of its own, so a tx that settled on the request's success
        // would wrongly report the record as stored.
        r.onsuccess = () => s.transaction.abort();
        return r;
      }),
    ).rejects.toThrow('cancelado');
    expect(await a.leerFicha('v9')).toBeNull();
  });

  it('a database that cannot be opened gives nothing on reads and fails stores, without retrying', async () => {
    const abrir = vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new Error('sin base');
    });
    try {
      const a = web();
      expect(await a.todas()).toEqual([]);
      expect(await a.leerBlob('videos/x.mp4')).toBeNull();
      await expect(a.guardarFicha(ficha('v1'))).rejects.toThrow('sin base');
      await expect(a.borrarFicha('v1')).rejects.toThrow('sin base');
      // Two reads and two writes share one attempt to open: the failure is remembered by the store
      // rather than tried again on each call.
      expect(abrir).toHaveBeenCalledTimes(1);
    } finally {
      abrir.mockRestore();
    }
  });
});

describe('web build bytes', () => {
  it('the writer stores one blob of all chunks in order, typed as the first', async () => {
    const a = web();
    const e = a.escritor('v5', 'mp4');
    expect(e.ruta).toBe('videos/v5.mp4');
    e.escribir(trozo('uno,', 'video/mp4'));
    // This chunk has no type and the next one is video/webm; the stored blob must still be
    // video/mp4, as the first chunk was.
    e.escribir(trozo('dos,', ''));
    e.escribir(trozo('tres'));
    // Nothing can be read under the path until the writer is closed, so a recording in progress
    // never appears as a partial video.
    expect(await a.leerBlob(e.ruta)).toBeNull();
    expect(await e.cerrar()).toBe('videos/v5.mp4');
    const b = (await a.leerBlob('videos/v5.mp4'))!;
    expect(b.type).toBe('video/mp4');
    expect(await b.text()).toBe('uno,dos,tres');
  });

  it('a named file for sharing, and deletion of record, copy and bytes', async () => {
    const a = web();
    // The path is built from id and extension, so the second pair creates videos/v6_marq1.mp4, the
    // overlay copy named in the record below.
    for (const [id, ext] of [['v6', 'webm'], ['v6_marq1', 'mp4']] as const) {
      const e = a.escritor(id, ext);
      e.escribir(trozo(id, ''));
      await e.cerrar();
    }
    const f = ficha('v6', { ruta: 'videos/v6.webm', marcha: { titulo: 'Soleá, dame la mano' }, marquesina: { ruta: 'videos/v6_marq1.mp4', firma: '' } });
    await a.guardarFicha(f);
    const fichero = (await a.archivoWeb(f))!;
    // The shared name comes from the title with its accents and comma removed, and the extension
    // from the stored path.
    expect([fichero.name, fichero.type]).toEqual(['Sonacofra - Solea dame la mano.webm', 'video/webm']);
    await a.borrarVideo(f);
    expect([await a.leerFicha('v6'), await a.leerBlob('videos/v6.webm'), await a.leerBlob('videos/v6_marq1.mp4')]).toEqual([null, null, null]);
    // The record object still names its path after the deletion, so a missing blob has to give
    // null rather than an empty file.
    expect(await a.archivoWeb(f)).toBeNull();
  });

  it('a record that cannot be deleted keeps its bytes', async () => {
    const a = web();
    const e = a.escritor('v7', 'webm');
    e.escribir(trozo('x'));
    await e.cerrar();
    const f = ficha('v7', { ruta: 'videos/v7.webm' });
    await a.guardarFicha(f);
    // The spy sits on the prototype, so it catches the next deletion in whichever object store it
    // happens, and only that one. If the bytes went first, a failure on the record would leave it
    // pointing at nothing.
    const borrar = vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementationOnce(() => {
      throw new Error('disco lleno');
    });
    await expect(a.borrarVideo(f)).rejects.toThrow('disco lleno');
    borrar.mockRestore();
    expect(await a.leerFicha('v7')).not.toBeNull();
    expect(await a.leerBlob('videos/v7.webm')).not.toBeNull();
  });
});

describe('phone shell', () => {
  it('the writer makes the folder, writes then appends, in call order', async () => {
    const { almacen, sim } = nativa();
    const e = almacen.escritor('v1', 'mp4');
    e.escribir(trozo('a'.repeat(70_000)));
    e.escribir(trozo('b'));
    e.escribir(trozo('c'));
    expect(await e.cerrar()).toBe('videos/v1.mp4');
    // The chunks are handed over without waiting, so the writer has to queue them: the first
    // creates the file and the later ones append. Overlapping calls could put b or c before the
    // long chunk.
    expect(sim.llamadas.map((l) => l.op)).toEqual(['crearCarpeta', 'escribir', 'anadir', 'anadir']);
    expect(texto64(sim.archivos.get('videos/v1.mp4')!)).toBe('a'.repeat(70_000) + 'bc');
  });

  it('an existing folder is no failure', async () => {
    const { almacen, sim } = nativa({ fallos: { crearCarpeta: 'ya existe' } });
    const e = almacen.escritor('v1', 'webm');
    e.escribir(trozo('x'));
    await e.cerrar();
    expect(sim.archivos.has('videos/v1.webm')).toBe(true);
  });

  it('a write failing on the third chunk skips the rest, fails at close and leaves no file', async () => {
    const { almacen, sim, concha } = nativa();
    const anadir = concha.archivos!.anadir;
    let veces = 0;
    concha.archivos!.anadir = async (ruta, b64) => {
      // The first chunk goes through escribir, so the second append is the third chunk. The count
      // stays at 2 because chunks 4 and 5 are never sent; appending them after a gap would produce
      // a corrupt video.
      if (++veces === 2) throw new Error('sin espacio');
      return anadir(ruta, b64);
    };
    const e = almacen.escritor('v2', 'mp4');
    for (const t of ['1', '2', '3', '4', '5']) e.escribir(trozo(t));
    // Handing over a chunk reports nothing back, so closing is the one place where the caller
    // learns of the failure.
    await expect(e.cerrar()).rejects.toThrow('sin espacio');
    expect(veces).toBe(2);
    expect(sim.archivos.has('videos/v2.mp4')).toBe(false);
  });

  it('a writer given nothing still leaves a file behind its path', async () => {
    const { almacen, sim } = nativa();
    await almacen.escritor('v3', 'mp4').cerrar();
    expect(sim.archivos.get('videos/v3.mp4')).toBe('');
  });

  it('names the overlay file once per title and moves it again when the title changes', async () => {
    const { almacen, sim } = nativa();
    sim.archivos.set('videos/v1700000123456.mp4', 'AA==');
    const f = ficha('v1700000123456', { ruta: 'videos/v1700000123456.mp4', conRotulo: true, marcha: { titulo: 'Niño' } });
    await almacen.ponerNombre(f);
    // The name ends in the last six characters of the id, 123456, which keeps two videos with the
    // same title apart; the ñ becomes a plain n.
    expect(f.ruta).toBe('videos/Sonacofra - Nino - 123456.mp4');
    await almacen.ponerNombre(f);
    // The path already matches the title, so the second call must not touch the file.
    expect(sim.llamadas.filter((l) => l.op === 'renombrar')).toHaveLength(1);
    f.marcha = { titulo: 'Amarguras' };
    await almacen.ponerNombre(f);
    expect(f.ruta).toBe('videos/Sonacofra - Amarguras - 123456.mp4');
    expect([...sim.archivos.keys()]).toEqual(['videos/Sonacofra - Amarguras - 123456.mp4']);
  });

  it.each<[string, Partial<FichaVideo>, string | null]>([
    ['an import renames its overlay copy, not its plain video', { ruta: 'videos/v1.mp4', marquesina: { ruta: 'videos/v1_marq5.webm', firma: '' } }, 'marquesina'],
    ['an import without a copy renames nothing', { ruta: 'videos/v1.mp4' }, null],
  ])('%s', async (_n, extra, que) => {
    const { almacen, sim } = nativa();
    sim.archivos.set('videos/v1.mp4', 'AA==');
    sim.archivos.set('videos/v1_marq5.webm', 'AA==');
    const f = ficha('v100000001', { origen: 'subido', marcha: { titulo: 'X' }, ...extra });
    await almacen.ponerNombre(f);
    // The imported file keeps its path in both rows. Only the copy is renamed, with 000001 from
    // the end of v100000001 and its own extension, webm.
    expect(f.ruta).toBe('videos/v1.mp4');
    expect(f.marquesina?.ruta ?? null).toBe(que ? 'videos/Sonacofra - X - 000001.webm' : null);
  });

  it('a failed rename keeps the old path', async () => {
    const { almacen } = nativa({ fallos: { renombrar: 'no' } });
    const f = ficha('v1', { ruta: 'videos/v1.mp4', conRotulo: true });
    await almacen.ponerNombre(f);
    expect(f.ruta).toBe('videos/v1.mp4');
  });

  it('a store failing after the rename moves the file back', async () => {
    const { almacen, sim } = nativa();
    sim.archivos.set('videos/v1700000123456.mp4', 'AA==');
    const f = ficha('v1700000123456', { ruta: 'videos/v1700000123456.mp4', conRotulo: true, marcha: { titulo: 'Niño' } });
    // Only the first put fails. The rename has happened by then, so without moving the file back
    // the database would have no record of the new path.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new Error('disco lleno');
    });
    await expect(almacen.guardarConNombre(f)).rejects.toThrow('disco lleno');
    put.mockRestore();
    expect(f.ruta).toBe('videos/v1700000123456.mp4');
    expect([...sim.archivos.keys()]).toEqual(['videos/v1700000123456.mp4']);
    // With the spy gone the same record object is saved again, which works only if the undo
    // restored both its path and the file.
    await almacen.guardarConNombre(f);
    expect((await almacen.leerFicha(f.id))!.ruta).toBe('videos/Sonacofra - Nino - 123456.mp4');
  });

  it('deleting a video whose file is gone still deletes its copy and record', async () => {
    // Only the overlay copy is put in the simulator; videos/v1.mp4 is named by the record but does
    // not exist.
    const { almacen, sim } = nativa();
    sim.archivos.set('videos/v1_marq2.mp4', 'AA==');
    const f = ficha('v1', { ruta: 'videos/v1.mp4', marquesina: { ruta: 'videos/v1_marq2.mp4', firma: '' } });
    await almacen.guardarFicha(f);
    await almacen.borrarVideo(f);
    expect(sim.archivos.size).toBe(0);
    expect(await almacen.leerFicha('v1')).toBeNull();
  });

  // The two operations differ when the database refuses. A discarded video was never stored, so
  // its files would be orphans and are removed anyway; a stored one may still have a record that
  // needs them. Both report the database error.
  it.each([
    ['an unsaved recording discarded loses its file', 'descartarVideo', ficha('v2', { ruta: 'videos/v2.mp4' }), []],
    ['an unsaved import discarded loses its file and overlay copy', 'descartarVideo', ficha('v3', { origen: 'subido', ruta: 'videos/v3.mov', marquesina: { ruta: 'videos/v3_marq1.mp4', firma: '' } }), []],
    ['a stored video deleted keeps its files, as its record may name them', 'borrarVideo', ficha('v4', { ruta: 'videos/v4.mp4', marquesina: { ruta: 'videos/v4_marq1.mp4', firma: '' } }), ['videos/v4.mp4', 'videos/v4_marq1.mp4']],
  ] as const)('records database refused: %s', async (_, operacion, f, quedan) => {
    const abrir = vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new Error('sin base');
    });
    try {
      const { almacen, sim } = nativa();
      for (const ruta of [f.ruta, f.marquesina?.ruta]) if (ruta) sim.archivos.set(ruta, 'AA==');
      await expect(almacen[operacion](f)).rejects.toThrow('sin base');
      expect([...sim.archivos.keys()]).toEqual(quedan);
    } finally {
      abrir.mockRestore();
    }
  });

  it('plays files through the shell address', async () => {
    const { almacen } = nativa({ baseArchivos: 'http://app/' });
    expect(await almacen.urlVideo({ ruta: 'videos/v1.mp4' })).toBe('http://app/file:///DATA/videos/v1.mp4');
    // A record without a path gives an empty address instead of one pointing at the folder.
    expect(await almacen.urlVideo({})).toBe('');
  });

  it('the first gallery copy creates the album, later ones reuse it', async () => {
    const { almacen, sim } = nativa();
    expect(await almacen.aGaleria('videos/a.mp4')).toBe(true);
    expect(await almacen.aGaleria('videos/b.mp4')).toBe(true);
    // Other shell calls are filtered out, leaving the album's creation and the two saves. Both
    // saves carry the id album-0, so the second copy found the album made by the first.
    const ops = sim.llamadas.filter((l) => l.op === 'crearAlbum' || l.op === 'guardarVideo');
    expect(ops).toEqual([
      { op: 'crearAlbum', args: 'Sonacofra' },
      { op: 'guardarVideo', args: { ruta: 'file:///DATA/videos/a.mp4', albumId: 'album-0' } },
      { op: 'guardarVideo', args: { ruta: 'file:///DATA/videos/b.mp4', albumId: 'album-0' } },
    ]);
  });

  it.each([
    ['without the media plug-in', { sinGaleria: true }],
    ['when saving fails', { rota: true }],
  ])('gallery copy is false %s', async (_n, opciones) => {
    const { almacen, concha } = nativa(opciones);
    // The rota option is acted on here: the save operation is replaced so that it rejects, and the
    // store must turn that into false instead of throwing.
    if ('rota' in opciones) concha.galeria!.guardarVideo = async () => {
      throw new Error('no');
    };
    expect(await almacen.aGaleria('videos/a.mp4')).toBe(false);
  });

  it('the web build has no gallery', async () => {
    expect(await web().aGaleria('videos/a.mp4')).toBe(false);
  });
});

describe('sound to 16 kHz', () => {
  // Builds fake audio classes around one decoded result; null makes decoding reject. The returned
  // arrays record closed contexts, buffers given to the decoder and offline renderers created, and
  // canal is the one channel every decoded result hands out.
  function entorno(decodificado: { sampleRate: number; numberOfChannels: number; duration: number } | null) {
    const cerrados: unknown[] = [];
    const recibidos: ArrayBuffer[] = [];
    const canal = new Float32Array([0.5, -0.5]);
    class Contexto {
      constructor(public opciones?: { sampleRate: number }) {}
      async decodeAudioData(datos: ArrayBuffer) {
        recibidos.push(datos);
        if (!decodificado) throw new Error('EncodingError');
        return { ...decodificado, getChannelData: () => canal };
      }
      async close() {
        cerrados.push(this);
      }
    }
    class Offline {
      constructor(public canales: number, public largo: number, public tasa: number) {
        offline.push(this);
      }
      createBufferSource() {
        return { buffer: null, connect: () => undefined, start: () => undefined };
      }
      destination = {};
      async startRendering() {
        // The rendered channel is silence of the requested length, so the size of the result shows
        // the length that was asked for.
        return { getChannelData: () => new Float32Array(this.largo) };
      }
    }
    const offline: Offline[] = [];
    return { e: { AudioContext: Contexto, OfflineAudioContext: Offline } as unknown as EntornoAudio, cerrados, recibidos, offline, canal };
  }

  function fichero() {
    const bytes = new Uint8Array([1, 2, 3]).buffer;
    const leido = vi.fn(async () => bytes);
    return { blob: { arrayBuffer: leido } as unknown as Blob, leido, bytes };
  }

  it('reads the file once and hands that very buffer to the decoder', async () => {
    const { e, recibidos, cerrados, canal } = entorno({ sampleRate: 16000, numberOfChannels: 1, duration: 1 });
    const { blob, leido, bytes } = fichero();
    // Sound already mono at 16,000 Hz comes back as the decoder's own channel array, with no
    // rendering or copy.
    expect(await aPcm(blob, e)).toBe(canal);
    expect(leido).toHaveBeenCalledTimes(1);
    expect(recibidos).toEqual([bytes]);
    // Equality above would also accept a copy with the same bytes; this identity check rules out a
    // second buffer, which would double the memory a long video takes.
    expect(recibidos[0]).toBe(bytes);
    expect(cerrados).toHaveLength(1);
  });

  it('renders other rates and channel counts into ceil(seconds × 16,000) mono samples', async () => {
    // The rate already fits, so the two channels alone force the rendering. 1.00001 s × 16,000 is
    // 16,000.16, rounded up to 16,001 samples so that the tail is not cut.
    const { e, offline } = entorno({ sampleRate: 16000, numberOfChannels: 2, duration: 1.00001 });
    const pcm = await aPcm(fichero().blob, e);
    expect(pcm).toHaveLength(16001);
    expect([offline[0]!.canales, offline[0]!.tasa]).toEqual([1, 16000]);
  });

  it('an undecodable file fails with the Spanish message and closes the context', async () => {
    const { e, cerrados } = entorno(null);
    await expect(aPcm(fichero().blob, e)).rejects.toThrow(SIN_SONIDO);
    // The context must be closed on the failing path too, as it holds audio resources until then.
    expect(cerrados).toHaveLength(1);
  });
});
