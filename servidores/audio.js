// What the app uploads, to 16 kHz mono samples: WebM/Opus (Chromium and
// Android's web view), Ogg/Opus (Firefox), MP4/AAC (Safari) and WAV, each
// container and codec found from the bytes themselves (the browsers' type
// labels vary), decoded by WebAssembly and JavaScript decoders, and brought
// to the engine's rate by a polyphase resampler.
import decode from 'audio-decode';
import { remuestrear } from './remuestreo.js';

export const SR = 16_000;

/** An upload that cannot be read as audio: answered with 415 and this text. */
export class ErrorAudio extends Error {}

export const MENSAJE_ILEGIBLE = 'No se pudo leer la grabación: se esperaba audio WebM, Ogg, MP4 o WAV completo';
export const MENSAJE_VACIA = 'La grabación está vacía';

/** The channels' mean, as a standard down-mix to one channel. */
export function mono(canales) {
  if (canales.length === 1) return canales[0];
  const n = Math.min(...canales.map((c) => c.length));
  const x = new Float32Array(n);
  for (const c of canales) for (let i = 0; i < n; i++) x[i] += c[i];
  for (let i = 0; i < n; i++) x[i] /= canales.length;
  return x;
}

/** @param {Uint8Array} bytes @returns {Promise<Float32Array>} */
export async function aPcm(bytes) {
  let audio;
  try {
    audio = await decode(bytes);
  } catch {
    throw new ErrorAudio(MENSAJE_ILEGIBLE);
  }
  const canales = audio?.channelData ?? [];
  if (!canales.length || !(audio.sampleRate > 0)) throw new ErrorAudio(MENSAJE_ILEGIBLE);
  const x = mono(canales);
  if (x.length === 0) throw new ErrorAudio(MENSAJE_VACIA);
  for (let i = 0; i < x.length; i++) if (!Number.isFinite(x[i])) throw new ErrorAudio(MENSAJE_ILEGIBLE);
  return remuestrear(x, audio.sampleRate, SR);
}
