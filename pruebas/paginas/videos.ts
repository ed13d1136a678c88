// Test page: hands the video modules to the browser tests.
import * as almacen from '../../app/videos/almacen_videos.ts';
import * as ficha from '../../app/videos/ficha.ts';
import * as marquesina from '../../app/videos/marquesina.ts';
import * as pintor from '../../app/videos/pintor.ts';
import * as rotulo from '../../app/videos/rotulo.ts';
import * as plataforma from '../../app/plataforma.ts';
import { instalarConchaSimulada } from '../concha-simulada.js';

/** The stand-in phone shell as a platform of its own, beside the page's. */
function conchaAparte(opciones: Record<string, unknown> = {}) {
  // `w` plays the part of `window` for the simulated shell. It is read straight after the install
  // call, which must therefore have set `SonacofraConcha` on it before returning.
  const w: { SonacofraConcha?: plataforma.ConchaNativa } = {};
  const sim = instalarConchaSimulada(w, opciones) as { archivos: Map<string, string>; llamadas: { op: string; args: unknown }[] };
  return { plataforma: plataforma.plataformaNativa(w.SonacofraConcha!), sim };
}

/** A WAV of silence: sound without a picture. */
function wavMudo(segundos = 1, tasa = 8000): Blob {
  const n = segundos * tasa;
  // 44 header bytes, then two bytes per mono sample: the defaults give 8000 samples and 16044
  // bytes. A new ArrayBuffer is all zeros, which is already silence in 16-bit PCM, so only the
  // header is written.
  const b = new DataView(new ArrayBuffer(44 + n * 2));
  const texto = (o: number, t: string) => [...t].forEach((c, i) => b.setUint8(o + i, c.charCodeAt(0)));
  texto(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes of the file: 16044 - 8 = 16036 with the defaults.
  b.setUint32(4, 36 + n * 2, true);
  texto(8, 'WAVEfmt ');
  b.setUint32(16, 16, true);
  b.setUint16(20, 1, true);
  b.setUint16(22, 1, true);
  b.setUint32(24, tasa, true);
  b.setUint32(28, tasa * 2, true);
  b.setUint16(32, 2, true);
  b.setUint16(34, 16, true);
  texto(36, 'data');
  b.setUint32(40, n * 2, true);
  return new Blob([b.buffer], { type: 'audio/wav' });
}

const modulos = { almacen, ficha, marquesina, pintor, rotulo, conchaAparte, wavMudo };
export type ModulosVideos = typeof modulos;
(window as unknown as { __videos: ModulosVideos }).__videos = modulos;

// Helpers the tests run inside the page.
const dormir = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Call this before the action that fires the event, since one that has already fired is not seen.
 * Whichever of the event and `error` comes first settles the promise.
 */
function esperar(el: HTMLMediaElement, evento: string): Promise<void> {
  return new Promise((resolve, reject) => {
    el.addEventListener(evento, () => resolve(), { once: true });
    el.addEventListener('error', () => reject(new Error('error del vídeo')), { once: true });
  });
}

async function camara(): Promise<{ stream: MediaStream; vista: HTMLVideoElement }> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
  const vista = document.createElement('video');
  vista.muted = true;
  vista.playsInline = true;
  vista.srcObject = stream;
  await vista.play();
  while (!vista.videoWidth) await dormir(20);
  return { stream, vista };
}

function grabadora(stream: MediaStream, tipo: string): { parar(): Promise<Blob> } {
  // An empty `tipo` leaves the choice of format to the browser.
  const rec = new MediaRecorder(stream, tipo ? { mimeType: tipo } : {});
  const trozos: Blob[] = [];
  rec.ondataavailable = (e) => {
    if (e.data.size) trozos.push(e.data);
  };
  rec.start(1000);
  return {
    parar: () =>
      new Promise<Blob>((resolve) => {
        // The recorder delivers its last data before `stop`, so `trozos` is complete here. The
        // codecs are cut from the type: `video/webm;codecs=vp8` becomes `video/webm`.
        rec.onstop = () => resolve(new Blob(trozos, { type: rec.mimeType.split(';')[0] }));
        rec.stop();
      }),
  };
}

/** A clip of the fake camera and microphone, as the recorder gives it. */
async function clip(ms: number, tipo: string): Promise<Blob> {
  const { stream } = await camara();
  const grab = grabadora(stream, tipo);
  await dormir(ms);
  const b = await grab.parar();
  // The tracks end only once the blob is whole; ending them sooner would finish the recording
  // early.
  for (const t of stream.getTracks()) t.stop();
  return b;
}

async function abrir(url: string): Promise<HTMLVideoElement> {
  const v = document.createElement('video');
  v.muted = true;
  v.preload = 'auto';
  const listo = esperar(v, 'loadeddata');
  v.src = url;
  await listo;
  return v;
}

/** Length of a recorded file (a recorder's WebM reports Infinity until it is sought to the end). */
async function duracion(blob: Blob): Promise<number> {
  const v = await abrir(URL.createObjectURL(blob));
  if (!Number.isFinite(v.duration)) {
    // A position far past the end is clamped to it, which makes the browser work out the real
    // length.
    v.currentTime = 1e9;
    while (!Number.isFinite(v.duration)) await dormir(20);
  }
  return v.duration;
}

/** Time stamp of a file's last picture, read from the frame shown after a seek to the end. */
async function ultimaImagen(blob: Blob): Promise<number> {
  // The length comes first because `currentTime` throws on Infinity. A second element is then
  // opened, still at its start, so that the seek brings up a new frame.
  const fin = await duracion(blob);
  const v = await abrir(URL.createObjectURL(blob));
  const cuadro = new Promise<number>((resolve) => v.requestVideoFrameCallback((_a, m) => resolve(m.mediaTime)));
  v.currentTime = fin;
  return cuadro;
}

/**
 * Edges run from 0 to 1, with `x1` and `y1` beyond `x0` and `y0`: getImageData throws on an empty
 * rectangle.
 */
interface Region {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** At time t: near-white pixels in `blanca`, and the mean colour of `media` (fractions of the frame). */
async function cuadro(blob: Blob, t: number, blanca: Region, media: Region) {
  const v = await abrir(URL.createObjectURL(blob));
  const visto = esperar(v, 'seeked');
  v.currentTime = t;
  // Drawing before `seeked` could copy the picture from the old position.
  await visto;
  const c = document.createElement('canvas');
  c.width = v.videoWidth;
  c.height = v.videoHeight;
  const ctx = c.getContext('2d')!;
  ctx.drawImage(v, 0, 0);
  // On a frame 640 wide, `x0` 0.25 and `x1` 0.75 read 320 pixels from column 160.
  const zona = (r: Region) => ctx.getImageData(r.x0 * c.width, r.y0 * c.height, (r.x1 - r.x0) * c.width, (r.y1 - r.y0) * c.height).data;
  let blancos = 0;
  const b = zona(blanca);
  // Four bytes per pixel, alpha ignored; a channel at exactly 200 does not count as white.
  for (let i = 0; i < b.length; i += 4) if (b[i]! > 200 && b[i + 1]! > 200 && b[i + 2]! > 200) blancos++;
  const m = zona(media);
  const suma = [0, 0, 0];
  for (let i = 0; i < m.length; i += 4) for (let k = 0; k < 3; k++) suma[k]! += m[i + k]!;
  const n = m.length / 4;
  return { W: c.width, H: c.height, blancos, media: suma.map((s) => Math.round(s / n)) };
}

/** Root-mean-square level of the decoded sound between two times. */
async function nivel(blob: Blob, desde: number, hasta: number): Promise<number> {
  const ac = new AudioContext();
  try {
    const audio = await ac.decodeAudioData(await blob.arrayBuffer());
    const d = audio.getChannelData(0);
    // decodeAudioData resamples to the context's rate, so positions use the decoded buffer's rate,
    // not the file's. At 48000 Hz, 0.5 s is sample 24000.
    const a = Math.floor(desde * audio.sampleRate);
    const z = Math.min(d.length, Math.floor(hasta * audio.sampleRate));
    let s = 0;
    for (let i = a; i < z; i++) s += d[i]! * d[i]!;
    // An empty range, such as one past the end of the sound, gives 0 instead of dividing by zero.
    return Math.sqrt(s / Math.max(1, z - a));
  } finally {
    // Closed even when decoding fails, so that repeated calls don't pile up open audio contexts.
    await ac.close();
  }
}

const pruebas = { dormir, camara, grabadora, clip, duracion, ultimaImagen, cuadro, nivel };
export type PruebasVideos = typeof pruebas;
(window as unknown as { __pruebas: PruebasVideos }).__pruebas = pruebas;
