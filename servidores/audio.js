// What the app uploads, to 16 kHz mono samples: WebM/Opus (Chromium and
// Android's web view), Ogg/Opus (Firefox), MP4/AAC (Safari) and WAV, each
// container and codec found from the bytes themselves (the browsers' type
// labels vary), decoded by WebAssembly and JavaScript decoders, and brought
// to the engine's rate by a polyphase resampler.
//
// An upload is bounded in seconds, not only in bytes: a few megabytes of a
// low-bitrate codec, or a WAV header that claims a tiny rate, would decode to
// hours. What the header says is checked before anything is decoded, and the
// decoding is fed a piece at a time and stopped as soon as it passes the bound.
import decode from 'audio-decode';
import getType from 'audio-type';
import { AUDIO } from './limites.js';
import { remuestrear } from './remuestreo.js';

export const SR = 16_000;

/** An upload that cannot be taken as audio: answered with `estado` (415 by default) and this text. */
export class ErrorAudio extends Error {
  constructor(mensaje, estado = 415) {
    super(mensaje);
    this.estado = estado;
  }
}

/** The work was called off (the client left, or its time ran out). */
export class ErrorCancelada extends Error {}

export const MENSAJE_ILEGIBLE = 'No se pudo leer la grabación: se esperaba audio WebM, Ogg, MP4 o WAV completo';
export const MENSAJE_VACIA = 'La grabación está vacía';
export const MENSAJE_CORTADA = 'La grabación está cortada: se esperaba un archivo de audio completo';
export const mensajeLarga = (max) => `La grabación dura más de ${max} s, lo más que se busca de una vez`;
const miles = (n) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
export const mensajeTasa = (tasa, { tasaMinima, tasaMaxima } = AUDIO) =>
  `La grabación dice tener ${miles(tasa)} muestras por segundo: se aceptan de ${miles(tasaMinima)} a ${miles(tasaMaxima)}`;

/** The containers the app's recorders write; anything else is refused unread. */
const ADMITIDOS = new Set(['wav', 'opus', 'oga', 'webm', 'mkv', 'm4a']);

/** Bytes fed to the decoder at a time: at 6 kbit/s, some 20 s of audio. */
const TROZO = 16 * 1024;

/**
 * Without a duration in the header, the audio's length is reckoned from its
 * size at 32 kbit/s (the usual rate of a phone's Opus), for the queue only.
 */
const BYTES_POR_SEGUNDO_SUPUESTOS = 4_000;

const u32 = (b, i) => (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16)) + b[i + 3] * 2 ** 24;
const be32 = (b, i) => b[i] * 2 ** 24 + ((b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]);

/** A WAV's format and data chunks: { tasa, canales, bloque, datos (bytes declared), presentes (bytes there) }. */
function cabeceraWav(b) {
  let i = 12;
  let fmt = null;
  while (i + 8 <= b.length) {
    const id = String.fromCharCode(b[i], b[i + 1], b[i + 2], b[i + 3]);
    const tam = u32(b, i + 4);
    if (id === 'fmt ') {
      if (i + 8 + 16 > b.length) throw new ErrorAudio(MENSAJE_CORTADA);
      fmt = { canales: b[i + 10] | (b[i + 11] << 8), tasa: u32(b, i + 12), bloque: b[i + 20] | (b[i + 21] << 8) };
    } else if (id === 'data') {
      if (!fmt) throw new ErrorAudio(MENSAJE_ILEGIBLE);
      return { ...fmt, datos: tam, presentes: b.length - (i + 8) };
    }
    // chunks are padded to an even size
    i += 8 + tam + (tam & 1);
  }
  throw new ErrorAudio(fmt ? MENSAJE_CORTADA : MENSAJE_ILEGIBLE);
}

/** The last Ogg page's granule position, in seconds at Opus's 48 kHz; null when none is found. */
function segundosOgg(b) {
  const desde = Math.max(0, b.length - 65_536 - 27);
  for (let i = b.length - 27; i >= desde; i--) {
    if (b[i] === 0x4f && b[i + 1] === 0x67 && b[i + 2] === 0x67 && b[i + 3] === 0x53 && b[i + 4] === 0) {
      const [bajo, alto] = [u32(b, i + 6), u32(b, i + 10)];
      // all ones: a page where no packet ends
      if (bajo === 0xffff_ffff && alto === 0xffff_ffff) continue;
      return (bajo + alto * 2 ** 32) / 48_000;
    }
  }
  return null;
}

/** An MP4's movie length from its `mvhd` box, in seconds; null without one. */
function segundosMp4(b) {
  const i = Buffer.from(b.buffer, b.byteOffset, b.byteLength).indexOf('mvhd');
  if (i < 0 || i + 4 + 32 > b.length) return null;
  const v = b[i + 4];
  const [escala, duracion] = v === 1 ? [be32(b, i + 4 + 20), be32(b, i + 4 + 24) * 2 ** 32 + be32(b, i + 4 + 28)] : [be32(b, i + 4 + 12), be32(b, i + 4 + 16)];
  return escala > 0 ? duracion / escala : null;
}

/**
 * What an upload's first and last bytes say of it, without decoding it:
 * { tipo, segundos (declared, or null), estimados (for the queue) }. A
 * container the app does not record, a WAV rate outside the bound or a
 * declared length past it is refused here, with its reason.
 * @param {Uint8Array} b
 */
export function examinar(b, limites = AUDIO) {
  if (b.length === 0) throw new ErrorAudio(MENSAJE_VACIA, 400);
  // a copy of the start: the detector reads a view's whole buffer, not the view
  const tipo = getType(new Uint8Array(b.subarray(0, 4096)));
  if (!ADMITIDOS.has(tipo)) throw new ErrorAudio(MENSAJE_ILEGIBLE);
  let segundos = null;
  if (tipo === 'wav') {
    const w = cabeceraWav(b);
    if (!(w.tasa >= limites.tasaMinima && w.tasa <= limites.tasaMaxima)) throw new ErrorAudio(mensajeTasa(w.tasa, limites));
    if (!(w.canales >= 1) || !(w.bloque >= w.canales)) throw new ErrorAudio(MENSAJE_ILEGIBLE);
    // A writer that did not know the length leaves 0 or all ones: what is there counts.
    const desconocido = w.datos === 0 || w.datos >= 0xffff_fff0;
    if (!desconocido && w.presentes < w.datos) throw new ErrorAudio(MENSAJE_CORTADA);
    const bytes = desconocido ? w.presentes : w.datos;
    if (bytes < w.bloque) throw new ErrorAudio(MENSAJE_VACIA);
    segundos = Math.floor(bytes / w.bloque) / w.tasa;
  } else if (tipo === 'opus' || tipo === 'oga') {
    segundos = segundosOgg(b);
  } else if (tipo === 'm4a') {
    segundos = segundosMp4(b);
  }
  if (segundos !== null && segundos > limites.segundos) throw new ErrorAudio(mensajeLarga(limites.segundos), 413);
  const estimados = segundos ?? Math.min(limites.segundos, b.length / BYTES_POR_SEGUNDO_SUPUESTOS);
  return { tipo, segundos, estimados };
}

/**
 * The decoded samples of one query, kept from one to the next: a thread that
 * decodes query after query reuses one buffer (up to the bound at 48 kHz)
 * instead of leaving its memory strewn with freed ones.
 */
let reserva = new Float32Array(0);
const RESERVA_MAXIMA = AUDIO.segundos * 48_000;

/** Room for `n` samples holding the first `usadas`: the reserve, grown as needed, or past its size a buffer of its own. */
function sitio(actual, usadas, n) {
  if (n <= actual.length) return actual;
  // doubling, but not past the reserve's size unless this upload needs more
  let tam = Math.max(1 << 16, 2 * actual.length, n);
  if (n <= RESERVA_MAXIMA) tam = Math.min(tam, RESERVA_MAXIMA);
  const nuevo = new Float32Array(tam);
  nuevo.set(actual.subarray(0, usadas));
  if (tam <= RESERVA_MAXIMA) reserva = nuevo;
  return nuevo;
}

/**
 * Decodes `bytes` to 16 kHz mono, a piece at a time: past `limites.segundos`
 * of decoded audio, or once `cancelada()` says so, it stops there.
 * @param {Uint8Array} bytes
 * @param {{ limites?: typeof AUDIO, cancelada?: () => boolean }} [o]
 * @returns {Promise<Float32Array>}
 */
export async function aPcm(bytes, { limites = AUDIO, cancelada = () => false } = {}) {
  const { tipo } = examinar(bytes, limites);
  let x = reserva;
  let tasa = 0;
  let muestras = 0;
  const tomar = ({ channelData: canales, sampleRate }) => {
    if (!canales?.length || !canales[0].length) return;
    if (tasa === 0) {
      if (!(sampleRate >= limites.tasaMinima && sampleRate <= limites.tasaMaxima)) throw new ErrorAudio(mensajeTasa(sampleRate, limites));
      tasa = sampleRate;
    } else if (sampleRate !== tasa) throw new ErrorAudio(MENSAJE_ILEGIBLE);
    const n = Math.min(...canales.map((c) => c.length));
    if (muestras + n > limites.segundos * tasa) throw new ErrorAudio(mensajeLarga(limites.segundos), 413);
    x = sitio(x, muestras, muestras + n);
    mezclar(canales, n, x, muestras);
    for (let i = muestras; i < muestras + n; i++) if (!Number.isFinite(x[i])) throw new ErrorAudio(MENSAJE_ILEGIBLE);
    muestras += n;
  };
  let dec;
  try {
    dec = await decode[tipo]();
    for (let i = 0; i < bytes.length; i += TROZO) {
      if (cancelada()) throw new ErrorCancelada('Búsqueda anulada');
      tomar(await dec(bytes.subarray(i, Math.min(bytes.length, i + TROZO))));
    }
    tomar(await dec());
  } catch (e) {
    if (e instanceof ErrorAudio || e instanceof ErrorCancelada) throw e;
    throw new ErrorAudio(MENSAJE_ILEGIBLE);
  } finally {
    dec?.free();
  }
  // bytes that gave no sound at all: a container cut inside its headers, say
  if (muestras === 0) throw new ErrorAudio(MENSAJE_ILEGIBLE);
  const pcm = x.subarray(0, muestras);
  // at the engine's rate already, the samples leave the reserve as a copy of their own
  return tasa === SR ? pcm.slice() : remuestrear(pcm, tasa, SR);
}

/** The first `n` samples of the channels' mean (a standard down-mix to one channel) into `x` from `desde`. */
function mezclar(canales, n, x, desde) {
  if (canales.length === 1) {
    x.set(canales[0].subarray(0, n), desde);
    return;
  }
  x.fill(0, desde, desde + n);
  for (const c of canales) for (let i = 0; i < n; i++) x[desde + i] += c[i];
  for (let i = 0; i < n; i++) x[desde + i] /= canales.length;
}
