// Recordings as a catalogue owner has them (MP3, FLAC, Ogg Vorbis or Opus,
// M4A/AAC, WAV at any rate, depth and channel count), decoded by the same
// library as the identification server and brought to the engine's 16 kHz
// mono by the server's resampler; and the checks that tell a recording the
// package cannot use, each with its reason.
import { Worker } from 'node:worker_threads';
import decode from 'audio-decode';
import { remuestrear } from '../servidores/remuestreo.js';
import { mono as mezclar } from '../servidores/audio.js';
import { MUESTRAS } from './modelo.js';

export const SR = 16_000;
// One second blocks decide what is silent or clipped; more than half of them
// make the recording so.
const BLOQUE_S = 1;
const PARTE_MALA = 0.5;
// −60 dB of full scale: a hiss, not a band.
const SILENCIO_RMS = 1e-3;
// A block is clipped when this share of its samples sit in flat runs at the
// recording's ceiling: a loud, limited master touches its ceiling too, but
// never stays there for three samples in a row that often.
const RECORTE_PARTE = 0.01;
const RECORTE_RACHA = 3;

/** A recording the package cannot use, with the reason told to the owner. */
export class GrabacionMala extends Error {}

/** Share of one-second blocks of `x` (at `sr`) that are silent, and that are clipped. */
export function medirDefectos(canales, sr) {
  const x = mezclar(canales);
  const b = Math.max(1, Math.round(sr * BLOQUE_S));
  const nBloques = Math.max(1, Math.floor(x.length / b));
  let techo = 0;
  for (const c of canales) for (let i = 0; i < c.length; i++) techo = Math.max(techo, Math.abs(c[i]));
  let silenciosos = 0;
  let recortados = 0;
  for (let k = 0; k < nBloques; k++) {
    let e = 0;
    for (let i = k * b; i < Math.min(x.length, (k + 1) * b); i++) e += x[i] * x[i];
    if (Math.sqrt(e / b) < SILENCIO_RMS) silenciosos++;
    // clipping is only where the ceiling is near full scale
    if (techo < 0.5) continue;
    let enRacha = 0;
    for (const c of canales) {
      let racha = 0;
      for (let i = k * b; i < Math.min(c.length, (k + 1) * b); i++) {
        if (Math.abs(c[i]) >= techo * 0.995) racha++;
        else {
          if (racha >= RECORTE_RACHA) enRacha += racha;
          racha = 0;
        }
      }
      if (racha >= RECORTE_RACHA) enRacha += racha;
    }
    if (enRacha >= RECORTE_PARTE * b * canales.length) recortados++;
  }
  return { silencio: silenciosos / nBloques, recorte: recortados / nBloques };
}

const pct = (v) => `${Math.round(v * 100)} %`;
const segundos = (n, sr) => (n / sr).toFixed(1).replace('.', ',');

/**
 * A recording file's bytes as 16 kHz mono samples, with what it was.
 * @param {Uint8Array} bytes
 * @returns {Promise<{ x: Float32Array, sr: number, canales: number, segundos: number }>}
 * @throws {GrabacionMala} with the reason when the package cannot use it
 */
export async function decodificarGrabacion(bytes) {
  let audio;
  try {
    audio = await decode(bytes);
  } catch {
    audio = null;
  }
  const canales = audio?.channelData ?? [];
  if (!canales.length || !(audio.sampleRate > 0) || !canales[0].length) throw new GrabacionMala('no se puede leer como audio (MP3, FLAC, Ogg, M4A o WAV)');
  for (const c of canales) for (let i = 0; i < c.length; i++) if (!Number.isFinite(c[i])) throw new GrabacionMala('no se puede leer como audio: trae muestras que no son números');
  const sr = audio.sampleRate;
  const largo = Math.min(...canales.map((c) => c.length));
  if ((largo * SR) / sr < MUESTRAS) throw new GrabacionMala(`dura ${segundos(largo, sr)} s: hace falta al menos ${MUESTRAS / SR} s`);
  const { silencio, recorte } = medirDefectos(canales, sr);
  if (silencio > PARTE_MALA) throw new GrabacionMala(`está en silencio la mayor parte (${pct(silencio)} de su duración)`);
  if (recorte > PARTE_MALA) throw new GrabacionMala(`está saturada (recortada) la mayor parte (${pct(recorte)} de su duración)`);
  const x = await remuestrear(mezclar(canales), sr, SR);
  return { x, sr, canales: canales.length, segundos: largo / sr };
}

/**
 * A pool of `n` decoding threads: a catalogue's recordings are decoded side
 * by side, each file read by the thread that decodes it.
 * @returns {{ decodificar: (ruta: string) => Promise<{ x: Float32Array, sr: number, canales: number, segundos: number }>, cerrar: () => Promise<void> }}
 *   `decodificar` fails with `GrabacionMala` as `decodificarGrabacion` does
 */
export function crearDecodificadores(n) {
  const hilos = Array.from({ length: Math.max(1, n) }, () => new Worker(new URL('./decodificacion_hilo.js', import.meta.url)));
  const pendientes = new Map();
  const libres = [...hilos];
  const cola = [];
  let siguiente = 0;
  // a thread that dies fails what it held and everything after: waiting on it would hang the build
  let fallo = null;
  const fallar = (e) => {
    fallo ??= e;
    for (const p of [...pendientes.values(), ...cola.splice(0)]) p.rechazar(fallo);
    pendientes.clear();
  };
  const dar = (hilo) => {
    const tarea = cola.shift();
    if (!tarea) return libres.push(hilo);
    pendientes.set(tarea.id, { ...tarea, hilo });
    hilo.postMessage({ id: tarea.id, ruta: tarea.ruta });
  };
  for (const h of hilos) {
    h.on('message', (m) => {
      const p = pendientes.get(m.id);
      pendientes.delete(m.id);
      dar(h);
      if (m.mala !== undefined) p?.rechazar(new GrabacionMala(m.mala));
      else p?.resolver({ x: m.x, sr: m.sr, canales: m.canales, segundos: m.segundos });
    });
    h.on('error', fallar);
  }
  return {
    decodificar: (ruta) =>
      new Promise((resolver, rechazar) => {
        if (fallo) return rechazar(fallo);
        cola.push({ id: siguiente++, ruta, resolver, rechazar });
        const libre = libres.shift();
        if (libre) dar(libre);
      }),
    cerrar: async () => {
      await Promise.all(hilos.map((h) => h.terminate()));
    },
  };
}
