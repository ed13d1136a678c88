// Helpers of the video screens' browser tests: fake camera and microphone
// files, the test page, toasts, clips made in the page and the database.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { wav } from '../wav.ts';
import { RUTA_PANTALLAS } from '../modulos/videos/construir.ts';
import type { Pantallas } from '../modulos/videos/pagina.ts';
import { nuevaPagina, servidores } from './arnes.ts';

export const RAIZ = resolve(import.meta.dirname, '..', '..');
const BASE = Number(process.env.PUERTO_BASE_PRUEBA ?? 18000);
export const CARPETA = resolve(RAIZ, '.prueba', 'pantallas-video-' + BASE);
export const DEMO = resolve(RAIZ, '.paquete-demo', 'demo');

/** A small flat camera picture, looped by the fake device. */
export function y4m(ruta: string, ancho = 320, alto = 180): void {
  const cab = Buffer.from(`YUV4MPEG2 W${ancho} H${alto} F30:1 Ip A1:1 C420jpeg\n`);
  const cuadro = Buffer.concat([Buffer.from('FRAME\n'), Buffer.alloc(ancho * alto, 120), Buffer.alloc((ancho * alto) / 2, 110)]);
  writeFileSync(ruta, Buffer.concat([cab, ...Array.from({ length: 30 }, () => cuadro)]));
}

export function tono(ruta: string): void {
  const tasa = 48000;
  const m = new Float32Array(tasa * 2);
  for (let i = 0; i < m.length; i++) m[i] = 0.3 * Math.sin((2 * Math.PI * 440 * i) / tasa);
  writeFileSync(ruta, wav(m, tasa));
}

/** The fake devices' files: a flat picture and the given sound (a tone by default). */
export function dispositivos(sonido?: Buffer): { camara: string; micro: string } {
  mkdirSync(CARPETA, { recursive: true });
  const camara = resolve(CARPETA, 'camara.y4m');
  const micro = resolve(CARPETA, sonido ? 'marchas.wav' : 'microfono.wav');
  y4m(camara);
  if (sonido) writeFileSync(micro, sonido);
  else tono(micro);
  return { camara, micro };
}

export const FLAGS_MEDIOS = (camara: string, micro: string) => [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${camara}`,
  `--use-file-for-fake-audio-capture=${micro}`,
  '--autoplay-policy=no-user-gesture-required',
];

export type Ventana = { __pantallas: Pantallas };

export async function abrir(nav: () => Browser, consulta = '', nativa?: Record<string, unknown>): Promise<{ pagina: Page; contexto: BrowserContext; errores: string[] }> {
  const r = await nuevaPagina(nav(), { ruta: RUTA_PANTALLAS + consulta, almacen: { sonacofra_ubicacion: false }, ...(nativa ? { nativa } : {}) });
  await r.contexto.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: servidores().contenido });
  await r.pagina.waitForFunction(() => !!(window as unknown as Partial<Ventana>).__pantallas);
  return r;
}

export const avisos = (p: Page) => p.evaluate(() => (window as unknown as Ventana).__pantallas.avisos);
export const esperarAviso = (p: Page, inicio: string, timeout = 30_000) =>
  p.waitForFunction((t) => (window as unknown as Ventana).__pantallas.avisos.some((a) => a.startsWith(t)), inicio, { timeout });

/** A stretch of a demo march, as the content server gives it under /demo/. */
export type Trozo = { fichero: string; desde: number; segundos: number };

/**
 * Records a clip in the page and keeps it as a picked file: without excerpts
 * the fake camera and microphone for `ms`; with them a picture drawn on a
 * canvas each frame over the excerpts' sound, played one after the other.
 */
async function grabarClip(p: Page, ms: number, trozos: Trozo[] | null): Promise<void> {
  await p.evaluate(
    async ({ ms, trozos }) => {
      let stream: MediaStream;
      let sonar = async () => ms;
      let soltar = () => undefined as unknown;
      if (!trozos) stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
      else {
        const ac = new AudioContext();
        await ac.resume();
        const sonidos = await Promise.all(trozos.map(async (t) => ac.decodeAudioData(await (await fetch('/demo/' + t.fichero)).arrayBuffer())));
        const destino = ac.createMediaStreamDestination();
        const lienzo = Object.assign(document.createElement('canvas'), { width: 320, height: 180 });
        const g = lienzo.getContext('2d')!;
        let n = 0;
        const pintar = setInterval(() => {
          g.fillStyle = `hsl(${(n * 3) % 360} 60% 40%)`;
          g.fillRect(0, 0, 320, 180);
          g.fillStyle = '#fff';
          g.fillRect((n++ * 4) % 320, 70, 40, 40);
        }, 1000 / 30);
        stream = new MediaStream([...lienzo.captureStream(30).getVideoTracks(), ...destino.stream.getAudioTracks()]);
        sonar = async () => {
          let t = ac.currentTime + 0.2;
          for (const [i, s] of sonidos.entries()) {
            const f = ac.createBufferSource();
            f.buffer = s;
            f.connect(destino);
            f.start(t, trozos[i]!.desde, trozos[i]!.segundos);
            t += trozos[i]!.segundos;
          }
          return (t - ac.currentTime + 0.3) * 1000;
        };
        soltar = () => {
          clearInterval(pintar);
          return ac.close();
        };
      }
      const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8,opus' });
      const trozosClip: Blob[] = [];
      rec.ondataavailable = (e) => e.data.size && trozosClip.push(e.data);
      rec.start(500);
      const espera = await sonar();
      await new Promise((r) => setTimeout(r, espera));
      await new Promise<void>((r) => {
        rec.onstop = () => r();
        rec.stop();
      });
      for (const t of stream.getTracks()) t.stop();
      await soltar();
      (window as unknown as { __clip: File }).__clip = new File(trozosClip, 'Procesión.de.prueba.WEBM', { type: 'video/webm', lastModified: Date.now() });
    },
    { ms, trozos },
  );
}

/** A clip of the fake camera and microphone, made in the page, as a picked file. */
export const clip = (p: Page, ms: number) => grabarClip(p, ms, null);

/** A clip of a drawn picture over demo march excerpts one after the other, recorded in real time. */
export const clipDeMarchas = (p: Page, trozos: Trozo[]) => grabarClip(p, 0, trozos);

export const subirClip = (p: Page) => p.evaluate(() => void (window as unknown as Ventana).__pantallas.videos.subir((window as unknown as { __clip: File }).__clip));

/** What the video database holds: record ids and blob keys. */
export const guardado = (p: Page) =>
  p.evaluate(
    () =>
      new Promise<{ videos: string[]; blobs: string[] }>((resolve, reject) => {
        const r = indexedDB.open('sonacofra-videos', 1);
        r.onerror = () => reject(r.error);
        r.onsuccess = () => {
          const db = r.result;
          const t = db.transaction(['videos', 'blobs']);
          const a = t.objectStore('videos').getAllKeys();
          const b = t.objectStore('blobs').getAllKeys();
          t.oncomplete = () => {
            resolve({ videos: a.result.map(String), blobs: b.result.map(String) });
            db.close();
          };
        };
      }),
  );

