// The video modules in real Chromium with a fake camera and microphone: the
// live overlay, the re-encoder and the database. The modules run on a small
// test page served by a Vite dev server of this file's own.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wav } from '../wav.ts';
import type { ModulosVideos, PruebasVideos } from '../paginas/videos.ts';
import { lanzar } from './arnes.ts';

const RAIZ = resolve(import.meta.dirname, '..', '..');
const BASE = Number(process.env.PUERTO_BASE_PRUEBA ?? 18000);
/**
 * Port and folder both follow from BASE: 18000 gives port 18010 and the folder videos-18000. Runs
 * with different bases therefore write to different folders, and bases far enough apart do not
 * share ports.
 */
const PUERTO = BASE + 10;
const CARPETA = resolve(RAIZ, '.prueba', 'videos-' + BASE);

// The camera shows a flat bright green: near-white pixels can only come from the overlay's text.
const ANCHO = 640;
/**
 * Width and height must both be even, because each colour plane holds one sample per 2 × 2 pixels:
 * 640 × 360 / 4 = 57,600 bytes.
 */
const ALTO = 360;
/**
 * Converted with the full-range formula this is roughly red 83, green 200, blue 65, which leaves a
 * wide margin to the limits in verdeDe below and to white.
 */
const VERDE = { y: 150, u: 80, v: 80 };

/**
 * One frame is the 6-byte FRAME line plus 230,400 bytes of brightness and twice 57,600 of colour,
 * 345,606 bytes. Sixty of them make two seconds at 30 frames per second, about 20.7 MB. The array
 * repeats one buffer, and concat copies it out for each place.
 */
function y4m(ruta: string, cuadros = 60): void {
  const cab = Buffer.from(`YUV4MPEG2 W${ANCHO} H${ALTO} F30:1 Ip A1:1 C420jpeg\n`);
  const y = Buffer.alloc(ANCHO * ALTO, VERDE.y);
  const u = Buffer.alloc((ANCHO * ALTO) / 4, VERDE.u);
  const v = Buffer.alloc((ANCHO * ALTO) / 4, VERDE.v);
  const cuadro = Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
  writeFileSync(ruta, Buffer.concat([cab, ...Array.from({ length: cuadros }, () => cuadro)]));
}

/**
 * Two seconds of 440 Hz are exactly 880 cycles, so the end of the file meets its start without a
 * jump when it is played in a loop.
 */
function tono(ruta: string): void {
  const tasa = 48000;
  const m = new Float32Array(tasa * 2);
  for (let i = 0; i < m.length; i++) m[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / tasa);
  writeFileSync(ruta, wav(m, tasa));
}

type Ventana = { __videos: ModulosVideos; __pruebas: PruebasVideos };

/**
 * One server, browser and page serve the whole file, so state left in the page carries over
 * between tests. The tests that create a video store therefore give its database a prefix of their
 * own and the current time, and their counts start from nothing.
 */
let servidor: ViteDevServer;
let navegador: Browser;
let pagina: Page;

// The order counts: the media files exist before the browser starts with their paths in its flags,
// and the server listens before the page is opened.
beforeAll(async () => {
  mkdirSync(CARPETA, { recursive: true });
  const video = resolve(CARPETA, 'camara.y4m');
  const audio = resolve(CARPETA, 'microfono.wav');
  y4m(video);
  tono(audio);
  // strictPort makes a taken port an error; otherwise Vite would move to another one and the
  // address opened below would be wrong. Hot reloading is off so that an edited file cannot reload
  // the page in mid-test, and the cache has its own folder. The plugin's handler neither answers
  // nor passes the request on, so it stays pending.
  servidor = await createServer({
    root: RAIZ,
    configFile: resolve(RAIZ, 'vite.config.ts'),
    cacheDir: resolve(CARPETA, 'vite'),
    logLevel: 'warn',
    server: { port: PUERTO, strictPort: true, host: '127.0.0.1', hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    // An address that never answers, for the thumbnail's time-out.
    plugins: [{ name: 'cuelga', configureServer: (s) => void s.middlewares.use('/__cuelga', () => undefined) }],
  });
  await servidor.listen();
  navegador = await lanzar([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
    `--use-file-for-fake-audio-capture=${audio}`,
    '--autoplay-policy=no-user-gesture-required',
  ]);
  const contexto = await navegador.newContext({ viewport: { width: 800, height: 600 } });
  pagina = await contexto.newPage();
  // Errors thrown in the page are printed but do not fail a test by themselves; a test notices
  // them only through its own results.
  pagina.on('pageerror', (e) => console.error('página:', e));
  await pagina.goto(`http://127.0.0.1:${PUERTO}/pruebas/paginas/videos.html`);
  // The tests reach into the page's globals straight away, so setup ends only once the page has
  // published its helpers.
  await pagina.waitForFunction(() => !!(window as unknown as Partial<Ventana>).__pruebas);
});

// The optional calls cover a setup that failed halfway: if the server did not start, navegador is
// still undefined, and the server must be closed all the same.
afterAll(async () => {
  await navegador?.close();
  await servidor?.close();
});

// u = 360 / 18 = 20 px; with a ribbon the block rises from y0 = 360 − 3.55u.
const TITULO = { x0: 0.03, y0: 289 / 360, x1: 0.6, y1: 320 / 360 };
/**
 * Both regions are fractions of the picture. This one covers the left 19 pixels from row 90 to row
 * 270 at 640 × 360, ending where the title's region begins and above it.
 */
const BORDE = { x0: 0, y0: 0.25, x1: 0.03, y1: 0.75 };
/**
 * The argument is a mean colour as red, green, blue. The flat camera picture, at about 83, 200,
 * 65, passes; white fails on red and the dark closing card on green.
 */
const verdeDe = (c: number[]) => c[1]! > 150 && c[0]! < 140;
/**
 * Blue has to exceed green strictly, so a plain black picture, 0, 0, 0, does not pass for the
 * closing card.
 */
const violetaDe = (c: number[]) => c[0]! < 70 && c[1]! < 50 && c[2]! > c[1]!;

describe('live overlay', () => {
  it('records the title over the camera from the moment a march is known, then the closing card', async () => {
    const r = await pagina.evaluate(
      async ({ TITULO, BORDE }) => {
        const { marquesina } = (window as unknown as Ventana).__videos;
        const P = (window as unknown as Ventana).__pruebas;
        const { stream, vista } = await P.camara();
        // The overlay gets a function, not a value, and the function reads this variable whenever
        // it is called. Assigning it later is thus enough to make the title appear in a recording
        // already under way.
        let marcha: { titulo: string; autor: string; ano: number } | null = null;
        const h = marquesina.envivo(vista, () => ({ marcha, lugar: 'Triana', fecha: Date.now() }));
        // The recorded stream is put together from two sources: the picture from the overlay's
        // canvas and the sound straight from the microphone.
        const grab = P.grabadora(new MediaStream([...h.stream.getVideoTracks(), ...stream.getAudioTracks()]), marquesina.tipoGrabacion());
        // These waits set the times sampled below: no march for 1.5 s, then a march for 2 s, then
        // the closing card. The frame at 1.0 s falls before the change and the one at 3.0 s after
        // it, each at least half a second clear.
        await P.dormir(1500);
        marcha = { titulo: 'Amarguras', autor: 'Font de Anta', ano: 1919 };
        await P.dormir(2000);
        const empezo = performance.now();
        await h.cierre();
        const cierreS = (performance.now() - empezo) / 1000;
        // The recorder is stopped while the overlay's stream is still live, and only then is the
        // overlay ended. In the other order the recording would lose its picture track before it
        // was closed.
        const blob = await grab.parar();
        h.parar();
        for (const t of stream.getTracks()) t.stop();
        const dur = await P.duracion(blob);
        return {
          tamano: [h.W, h.H],
          vivas: h.stream.getTracks().filter((t) => t.readyState === 'live').length,
          cierreS,
          dur,
          antes: await P.cuadro(blob, 1.0, TITULO, BORDE),
          despues: await P.cuadro(blob, 3.0, TITULO, BORDE),
          final: await P.cuadro(blob, dur - 0.2, TITULO, BORDE),
          sonido: await P.nivel(blob, 0.5, 3),
        };
      },
      { TITULO, BORDE },
    );
    expect(r.tamano).toEqual([640, 360]);
    expect(r.vivas).toBe(0);
    expect(r.cierreS).toBeGreaterThanOrEqual(3.5);
    // The parts add up to 1.5 + 2 + 3.5 = 7 s; the limit leaves half a second for the recorder's
    // start and for waits that do not land exactly.
    expect(r.dur).toBeGreaterThan(6.5);
    // No band before the march: the camera's green, not a white letter.
    expect(r.antes.blancos).toBe(0);
    expect(verdeDe(r.antes.media)).toBe(true);
    expect(r.despues.blancos).toBeGreaterThan(150);
    expect(violetaDe(r.final.media)).toBe(true);
    expect(r.sonido).toBeGreaterThan(0.05);
  });

  it('draws at 1,280 × 720 while the preview has no size yet', async () => {
    const tamano = await pagina.evaluate(() => {
      const { marquesina } = (window as unknown as Ventana).__videos;
      // A video element without a source reports a width and height of 0, so the overlay has to
      // choose its own size. The function returns no march, which it must also accept.
      const h = marquesina.envivo(document.createElement('video'), () => ({}));
      h.parar();
      return [h.W, h.H, h.canvas.width, h.canvas.height];
    });
    expect(tamano).toEqual([1280, 720, 1280, 720]);
  });
});

describe('re-encoding a stored clip', () => {
  // Records a clip, stores it, and re-encodes it from the address the store gives, as a saved
  // video would be. With pausa it also holds the job for 1.5 s before letting it run. What comes
  // back is plain measurements, because evaluate cannot hand a Blob over to the test.
  const reencode = (pausa: boolean) =>
    pagina.evaluate(
      async ({ TITULO, BORDE, pausa }) => {
        const { marquesina, almacen } = (window as unknown as Ventana).__videos;
        const P = (window as unknown as Ventana).__pruebas;
        const clip = await P.clip(3000, marquesina.tipoGrabacion());
        const a = almacen.crearAlmacenVideos({ nombreBD: 'reco-' + Date.now() });
        // The extension follows the type the recorder really used, since the browser may record
        // MP4 or WebM.
        const e = a.escritor('v1', clip.type.includes('mp4') ? 'mp4' : 'webm');
        e.escribir(clip);
        const url = await a.urlVideo({ ruta: await e.cerrar() });
        const dOrig = await P.duracion(clip);

        const progreso: number[] = [];
        const ficha = { marcha: { titulo: 'Amarguras', autor: 'Font de Anta', ano: 1919 }, cofradia: 'La Amargura' };
        const job = marquesina.generar(url, () => ficha, { duracion: dOrig, vivo: true, alProgreso: (f) => progreso.push(f), vista: document.getElementById('vista') });
        let enPausa = 0;
        if (pausa) {
          // No await stands between generar and this call, so the pause arrives before the job can
          // react to any event of the video loading.
          job.pausar();
          await P.dormir(1500);
          // The highest progress reported during the pause, or 0 if there was none: Math.max of an
          // empty list would give minus infinity.
          enPausa = progreso.length ? Math.max(...progreso) : 0;
          job.reanudar();
        }
        const copia = await job.promesa;
        // The job reads the clip through this address, so it is released only after the copy is
        // finished.
        a.liberar(url);
        // The times of the last pictures are compared, not the files' lengths, because the sound
        // may run on past the picture. If the clip's last picture is at 2.9 s, the copy's should
        // be at 6.4 s, and desvio is the difference from that.
        const [iOrig, iNueva] = [await P.ultimaImagen(clip), await P.ultimaImagen(copia)];
        return {
          desvio: iNueva - (iOrig + 3.5),
          enPausa,
          ultimo: progreso.at(-1),
          creciente: progreso.every((p, i) => i === 0 || p >= progreso[i - 1]!),
          tipo: copia.type,
          enVista: document.getElementById('vista')!.querySelectorAll('canvas').length,
          cuadro: await P.cuadro(copia, 1.5, TITULO, BORDE),
          sonidoOrig: await P.nivel(clip, 0.3, dOrig - 0.3),
          sonido: await P.nivel(copia, 0.3, dOrig - 0.3),
        };
      },
      { TITULO, BORDE, pausa },
    );

  it('keeps its length and its sound, with the title drawn in, and ends its progress at 1', async () => {
    const r = await reencode(false);
    expect(r.tipo).toMatch(/^video\/(mp4|webm)$/);
    expect(r.enVista).toBe(1);
    expect(r.creciente).toBe(true);
    expect(r.ultimo).toBe(1);
    // The clip's pictures plus the 3.5 s closing card (the file's sound runs on through the 150 ms tail).
    expect(Math.abs(r.desvio)).toBeLessThanOrEqual(2 / 30);
    expect(r.cuadro.blancos).toBeGreaterThan(150);
    expect(r.sonido).toBeGreaterThan(r.sonidoOrig * 0.5);
  });

  it('a pause asked before the start holds the job until it is resumed, and records nothing meanwhile', async () => {
    const r = await reencode(true);
    // Had the job been running in real time, 1.5 s would have brought it to about 1.5 / 6.5 = 0.23
    // even counted over clip and closing card together, so 0.05 tells a held job from a running
    // one.
    expect(r.enPausa).toBeLessThan(0.05);
    expect(r.ultimo).toBe(1);
    // The allowance is wider than in the test without a pause: a quarter of a second, still well
    // short of the 1.5 s that would show if the pause had been recorded.
    expect(Math.abs(r.desvio)).toBeLessThanOrEqual(0.25);
  });

  it('cancelled midway, rejects with "cancelado" and leaves no file', async () => {
    const r = await pagina.evaluate(async () => {
      const { marquesina, almacen } = (window as unknown as Ventana).__videos;
      const P = (window as unknown as Ventana).__pruebas;
      const clip = await P.clip(3000, marquesina.tipoGrabacion());
      const a = almacen.crearAlmacenVideos({ nombreBD: 'cancela-' + Date.now() });
      const url = URL.createObjectURL(clip);
      const cuenta = () => a.tx<number>('blobs', 'readonly', (s) => s.count());
      const antes = await cuenta();
      // The record is given as a plain object here, while the test above passes a function;
      // generar takes both.
      const job = marquesina.generar(url, { marcha: { titulo: 'X' } }, { vivo: true });
      // As the import does: the finished copy goes to storage.
      const guardada = job.promesa.then(async (b) => {
        const e = a.escritor('v1_marq1', 'webm');
        e.escribir(b);
        return e.cerrar();
      });
      // The clip lasts 3 s and is played in real time, so after 1.2 s the job is still at work
      // when it is cancelled.
      await P.dormir(1200);
      job.cancelar();
      // The second cancel is deliberate: repeating it must neither throw nor change the message.
      job.cancelar();
      // When the job rejects, the storing step attached above is skipped and the rejection passes
      // through to this handler. That is why the count of blobs must stay at 0.
      const mensaje = await guardada.then(
        () => 'resuelto',
        (e: Error) => e.message,
      );
      // Pausing and resuming a cancelled job must not start it again; the 300 ms that follow give
      // a late write the chance to show in the count.
      job.pausar();
      job.reanudar();
      await P.dormir(300);
      return { mensaje, antes, despues: await cuenta() };
    });
    expect(r).toEqual({ mensaje: 'cancelado', antes: 0, despues: 0 });
  });

  it.each([
    ['an address that is no video', 'texto', 'no puedo abrir el vídeo'],
    ['a file with sound but no picture', 'wav', 'el vídeo no tiene imagen'],
  ])('%s fails with the message', async (_n, tipo, mensaje) => {
    const m = await pagina.evaluate((tipo) => {
      const V = (window as unknown as Ventana).__videos;
      // The silent WAV opens as media but has no picture, whereas the text address cannot be
      // opened as media at all, so the two cases reach different messages.
      const url = tipo === 'wav' ? URL.createObjectURL(V.wavMudo()) : 'data:text/plain,hola';
      return V.marquesina.generar(url, {}).promesa.then(
        () => 'resuelto',
        (e: Error) => e.message,
      );
    }, tipo);
    expect(m).toBe(mensaje);
  });

  it.each([
    ['uses the given length for progress', 2.5, true],
    ['reports no progress without any length, and still makes the file', 0, false],
  ])('a clip of endless length %s', async (_n, duracion, conProgreso) => {
    const r = await pagina.evaluate(async (duracion) => {
      const { marquesina } = (window as unknown as Ventana).__videos;
      const P = (window as unknown as Ventana).__pruebas;
      // MediaRecorder writes WebM without a length in its header, so the browser reports it as
      // infinite. Progress then depends on the length passed in: 2.5 gives a fraction to report, 0
      // gives none.
      const clip = await P.clip(2500, 'video/webm');
      const progreso: number[] = [];
      const copia = await marquesina.generar(URL.createObjectURL(clip), {}, { duracion, alProgreso: (f) => progreso.push(f) }).promesa;
      return { tamano: copia.size, progresos: progreso.length, ultimo: progreso.at(-1) ?? null };
    }, duracion);
    // The size shows that a real file came out even in the case without progress, where no other
    // figure would tell.
    expect(r.tamano).toBeGreaterThan(10_000);
    expect(r.progresos > 0).toBe(conProgreso);
    expect(r.ultimo).toBe(conProgreso ? 1 : null);
  });
});

describe('bytes on the phone', () => {
  it('a recording written chunk by chunk through the shell plays back, gives a thumbnail and reaches the gallery', async () => {
    const r = await pagina.evaluate(async () => {
      const V = (window as unknown as Ventana).__videos;
      const P = (window as unknown as Ventana).__pruebas;
      // The simulated shell comes with a log of its calls, which the test reads at the end to see
      // how the bytes were written.
      const { plataforma, sim } = V.conchaAparte();
      const a = V.almacen.crearAlmacenVideos({ plataforma: () => plataforma, nombreBD: 'movil-' + Date.now() });
      const { stream } = await P.camara();
      const e = a.escritor('v1', 'webm');
      const rec = new MediaRecorder(stream, { mimeType: 'video/webm' });
      rec.ondataavailable = (ev) => ev.data.size && e.escribir(ev.data);
      // The handler is set before stop() is called. The recorder delivers its last chunk before
      // the stop event, so waiting for this promise ensures that the writer has been given that
      // chunk before it is closed.
      const parado = new Promise((r) => (rec.onstop = r));
      // A chunk every 500 ms over 2.5 s makes about five, which is why more than three writes are
      // expected below.
      rec.start(500);
      await P.dormir(2500);
      rec.stop();
      await parado;
      for (const t of stream.getTracks()) t.stop();
      const ruta = await e.cerrar();
      const url = await a.urlVideo({ ruta });
      const miniatura = await a.miniatura(url);
      const galeria = await a.aGaleria(ruta);
      return {
        ruta,
        escrituras: sim.llamadas.filter((l) => l.op === 'escribir' || l.op === 'anadir').map((l) => l.op),
        blob: url.startsWith('blob:'),
        miniatura: miniatura.slice(0, 23),
        galeria,
      };
    });
    expect(r.ruta).toBe('videos/v1.webm');
    // The first chunk creates the file and the later ones are added to its end, so the log must
    // begin with one escribir and continue with nothing but anadir.
    expect(r.escrituras[0]).toBe('escribir');
    expect(r.escrituras.length).toBeGreaterThan(3);
    expect(r.escrituras.slice(1).every((op) => op === 'anadir')).toBe(true);
    expect(r.blob).toBe(true);
    // The prefix is 23 characters long, which is where the slice above cuts. A failed thumbnail
    // would be an empty string.
    expect(r.miniatura).toBe('data:image/jpeg;base64,');
    expect(r.galeria).toBe(true);
  });
});

describe('records, bytes and thumbnails in IndexedDB', () => {
  it('round-trip', async () => {
    const r = await pagina.evaluate(async () => {
      const { marquesina, almacen, ficha } = (window as unknown as Ventana).__videos;
      const P = (window as unknown as Ventana).__pruebas;
      const clip = await P.clip(2500, marquesina.tipoGrabacion());

      const a = almacen.crearAlmacenVideos({ nombreBD: 'ida-' + Date.now() });
      const e = a.escritor('v1', 'webm');
      // The clip is cut into pieces of 100,000 bytes to test joining: 250,000 bytes would give two
      // full pieces and one of 50,000, as slice stops at the end. The type is passed because a
      // slice otherwise has none.
      for (let i = 0; i < clip.size; i += 100_000) e.escribir(clip.slice(i, i + 100_000, clip.type));
      const ruta = await e.cerrar();
      const url = await a.urlVideo({ ruta });
      const miniatura = await a.miniatura(url);
      const img = new Image();
      img.src = miniatura;
      await img.decode();
      // The field with the leading underscore is there to be dropped: the list of such keys read
      // back must be empty.
      await a.guardarFicha({ id: 'v1', ruta, origen: 'grabado', fecha: 5, duracion: 2.5, tipo: clip.type, res: null, pos: null, miniatura, _pendiente: true });
      // This record has a later date, 9 against 5, and no path. The list comes back newest first,
      // so v2 leads and todas[1] below is v1.
      await a.guardarFicha({ id: 'v2', origen: 'subido', fecha: 9, duracion: 0, tipo: 'video/mp4', res: null, pos: null });

      const todas = await a.todas();
      const leido = await a.leerBlob(ruta);
      const bytesOrig = new Uint8Array(await clip.arrayBuffer());
      // If nothing was stored, an empty array takes its place and the length comparison reports
      // false instead of an exception.
      const bytesLeidos = leido ? new Uint8Array(await leido.arrayBuffer()) : new Uint8Array(0);
      // Asking for a second address is what should retire the first: the fetch of url below has to
      // fail. The thumbnail was made earlier, while that address still worked.
      const otraUrl = await a.urlVideo({ ruta });
      return {
        ids: todas.map((f) => f.id),
        marcas: Object.keys(todas[1]!).filter((k) => k.startsWith('_')),
        miniaturaValida: ficha.mini(todas[1]!.miniatura) === miniatura && miniatura !== '',
        tamanoMiniatura: [img.naturalWidth, img.naturalHeight],
        tipo: leido?.type,
        mismosBytes: bytesLeidos.length === bytesOrig.length && bytesLeidos.every((x, i) => x === bytesOrig[i]),
        liberada: await fetch(url).then(
          () => false,
          () => true,
        ),
        otraUrl: otraUrl.startsWith('blob:'),
        sinBytes: await a.urlVideo({ ruta: 'videos/nada.webm' }),
        malaMiniatura: await a.miniatura('data:text/plain,no'),
      };
    });
    // The thumbnail is 240 pixels wide and keeps the 16:9 shape, 240 × 9 / 16 = 135. A missing
    // path and an unreadable picture both give an empty string, not an error.
    expect(r).toEqual({
      ids: ['v2', 'v1'],
      marcas: [],
      miniaturaValida: true,
      tamanoMiniatura: [240, 135],
      tipo: expect.stringMatching(/^video\//),
      mismosBytes: true,
      liberada: true,
      otraUrl: true,
      sinBytes: '',
      malaMiniatura: '',
    });
  });
});

describe('thumbnails', () => {
  it.each([
    ['a 3 s clip', 3000, 'video/mp4', 1],
    ['a clip shorter than 2 s, from its middle', 1200, 'video/mp4', 0.5],
    ['a clip of endless length', 1200, 'video/webm', 1],
  ])('%s', async (_n, ms, tipo, mitad) => {
    const r = await pagina.evaluate(
      async ({ ms, tipo }) => {
        const { almacen } = (window as unknown as Ventana).__videos;
        const P = (window as unknown as Ventana).__pruebas;
        const clip = await P.clip(ms, tipo);
        // The length is measured before the setter below is replaced, so any seeking done for the
        // measurement is not counted among the requests.
        const dur = await P.duracion(clip);
        const propia = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
        const pedidos: number[] = [];
        // The replacement notes each requested time and then calls the real setter with the same
        // element, so seeking still works. It stays configurable, otherwise the original could not
        // be put back.
        Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
          configurable: true,
          get: propia.get,
          set(v: number) {
            pedidos.push(v);
            propia.set!.call(this, v);
          },
        });
        try {
          const m = await almacen.miniatura(URL.createObjectURL(clip));
          return { m: m.slice(0, 23), pedidos, dur };
        } finally {
          // The page is shared with the later tests, so the original property is restored even if
          // the thumbnail fails.
          Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', propia);
        }
      },
      { ms, tipo },
    );
    expect(r.m).toBe('data:image/jpeg;base64,');
    // Exactly one seek may be made, also for the clip of endless length.
    expect(r.pedidos).toHaveLength(1);
    // A mitad of 1 means the picture is taken at 1 s; 0.5 means half the measured length, so a
    // clip of 1.2 s is read at 0.6 s.
    expect(r.pedidos[0]).toBeCloseTo(mitad === 1 ? 1 : r.dur / 2, 6);
  });

  it('an address that never loads gives no thumbnail after the time-out', async () => {
    // The server leaves this path unanswered, so neither a load nor an error arrives and the 500
    // ms limit has to end the wait.
    const m = await pagina.evaluate(() => (window as unknown as Ventana).__videos.almacen.miniatura(location.origin + '/__cuelga', 500));
    expect(m).toBe('');
  });
});

describe('saving to photos in the web build', () => {
  it('the button waits for the file, then downloads it under its shared name', async () => {
    await pagina.evaluate(async () => {
      const { almacen } = (window as unknown as Ventana).__videos;
      const a = almacen.crearAlmacenVideos({ nombreBD: 'fotos-' + Date.now() });
      const e = a.escritor('v1', 'webm');
      // Five bytes of text are enough, since the button saves the file without playing it.
      e.escribir(new Blob(['bytes'], { type: 'video/webm' }));
      const ruta = await e.cerrar();
      const base = { origen: 'grabado' as const, fecha: 0, duracion: 1, tipo: 'video/webm', res: null, pos: null };
      for (const [id, r] of [['conBytes', ruta], ['sinBytes', 'videos/nada.webm']]) {
        const b = document.createElement('button');
        b.id = id!;
        document.body.appendChild(b);
        // Both buttons get the same id and march and differ only in the path, so the missing bytes
        // are what keeps the second one disabled.
        a.botonFotos(b, { ...base, id: 'v1', ruta: r, marcha: { titulo: 'Soleá, dame la mano' } });
      }
    });
    await pagina.waitForFunction(() => !(document.getElementById('conBytes') as HTMLButtonElement).disabled);
    // The wait for the download and the click start together, so the event cannot fire before
    // someone listens.
    const [descarga] = await Promise.all([pagina.waitForEvent('download'), pagina.click('#conBytes')]);
    // The march's title is made fit for a file name: Soleá loses its accent and the comma goes,
    // while capitals and spaces stay.
    expect(descarga.suggestedFilename()).toBe('Sonacofra - Solea dame la mano.webm');
    expect(await pagina.evaluate(() => (document.getElementById('sinBytes') as HTMLButtonElement).disabled)).toBe(true);
  });
});
