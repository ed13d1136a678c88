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

/** A clip of the fake camera and microphone, made in the page, as a picked file. */
export async function clip(p: Page, ms: number): Promise<void> {
  await p.evaluate(async (ms) => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
    const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8,opus' });
    const trozos: Blob[] = [];
    rec.ondataavailable = (e) => e.data.size && trozos.push(e.data);
    rec.start(500);
    await new Promise((r) => setTimeout(r, ms));
    await new Promise<void>((r) => {
      rec.onstop = () => r();
      rec.stop();
    });
    for (const t of stream.getTracks()) t.stop();
    (window as unknown as { __clip: File }).__clip = new File(trozos, 'Procesión.de.prueba.WEBM', { type: 'video/webm', lastModified: Date.now() });
  }, ms);
}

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

