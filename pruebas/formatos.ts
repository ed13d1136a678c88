// Recordings in the formats a catalogue owner brings, made by the project's
// own encoders: MP3 and Ogg Vorbis through LAME and libvorbis in WebAssembly,
// Ogg/Opus and M4A/AAC through the helpers of codificar.ts, and FLAC and WAV
// at any depth written here (FLAC in verbatim frames: valid, only not small).
import { createMp3Encoder, createOggEncoder } from 'wasm-media-encoders';
import { remuestrear } from '../servidores/remuestreo.js';

export { mp4Aac, oggOpus } from './codificar.ts';

/** Stereo from mono: the right channel a little quieter and later, so the two differ. */
export function estereo(x: Float32Array): [Float32Array, Float32Array] {
  const d = new Float32Array(x.length);
  for (let i = 0; i < x.length; i++) d[i] = 0.8 * (x[i - 7] ?? 0);
  return [x, d];
}

/** Channels at `sr` (resampled from `de` when it differs). */
export async function aFrecuencia(canales: Float32Array[], de: number, sr: number): Promise<Float32Array[]> {
  return Promise.all(canales.map((c) => remuestrear(c, de, sr) as Promise<Float32Array>));
}

async function conLame(tipo: 'mp3' | 'ogg', canales: Float32Array[], sr: number): Promise<Buffer> {
  const cod = tipo === 'mp3' ? await createMp3Encoder() : await createOggEncoder();
  cod.configure({ channels: canales.length as 1 | 2, sampleRate: sr, vbrQuality: tipo === 'mp3' ? 4 : 3 } as never);
  const trozos: Buffer[] = [];
  const PASO = 4096;
  for (let o = 0; o < canales[0]!.length; o += PASO) trozos.push(Buffer.from(cod.encode(canales.map((c) => c.subarray(o, o + PASO)))));
  trozos.push(Buffer.from(cod.finalize()));
  return Buffer.concat(trozos);
}

export const mp3 = (canales: Float32Array[], sr: number) => conLame('mp3', canales, sr);
export const oggVorbis = (canales: Float32Array[], sr: number) => conLame('ogg', canales, sr);

const entero = (v: number, bits: number) => {
  const max = 2 ** (bits - 1) - 1;
  return Math.max(-max - 1, Math.min(max, Math.round(v * max)));
};

/** PCM WAV of the channels, interleaved, at 16 or 24 bits. */
export function wavPcm(canales: Float32Array[], sr: number, bits: 16 | 24 = 16): Buffer {
  const n = canales[0]!.length;
  const bpm = bits / 8;
  const bloque = bpm * canales.length;
  const b = Buffer.alloc(44 + n * bloque);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + n * bloque, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(canales.length, 22);
  b.writeUInt32LE(sr, 24);
  b.writeUInt32LE(sr * bloque, 28);
  b.writeUInt16LE(bloque, 32);
  b.writeUInt16LE(bits, 34);
  b.write('data', 36);
  b.writeUInt32LE(n * bloque, 40);
  for (let i = 0; i < n; i++) canales.forEach((c, k) => b.writeIntLE(entero(c[i]!, bits), 44 + i * bloque + k * bpm, bpm));
  return b;
}

/** Writes bits most significant first. */
class Bits {
  private bytes: number[] = [];
  private acc = 0;
  private n = 0;
  poner(v: number, bits: number) {
    for (let i = bits - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | (Math.floor(v / 2 ** i) & 1);
      if (++this.n === 8) {
        this.bytes.push(this.acc);
        this.acc = 0;
        this.n = 0;
      }
    }
  }
  /** A UTF-8-style coded number, as FLAC numbers its frames. */
  utf8(v: number) {
    if (v < 0x80) return this.poner(v, 8);
    const extra = v < 0x800 ? 1 : v < 0x10000 ? 2 : 3;
    this.poner(((0xff00 >> (extra + 1)) & 0xff) | (v >> (6 * extra)), 8);
    for (let k = extra - 1; k >= 0; k--) this.poner(0x80 | ((v >> (6 * k)) & 0x3f), 8);
  }
  get datos() {
    return Uint8Array.from(this.bytes);
  }
}

function crc8(b: Uint8Array) {
  let c = 0;
  for (const x of b) {
    c ^= x;
    for (let i = 0; i < 8; i++) c = c & 0x80 ? ((c << 1) ^ 0x07) & 0xff : (c << 1) & 0xff;
  }
  return c;
}

function crc16(b: Uint8Array) {
  let c = 0;
  for (const x of b) {
    c ^= x << 8;
    for (let i = 0; i < 8; i++) c = c & 0x8000 ? ((c << 1) ^ 0x8005) & 0xffff : (c << 1) & 0xffff;
  }
  return c;
}

const CODIGO_FRECUENCIA: Record<number, number> = { 8000: 4, 16000: 5, 22050: 6, 24000: 7, 32000: 8, 44100: 9, 48000: 10, 96000: 11 };

/** FLAC of the channels at 16 or 24 bits: a STREAMINFO block and frames of verbatim subframes. */
export function flac(canales: Float32Array[], sr: number, bits: 16 | 24 = 16): Buffer {
  const BLOQUE = 4096;
  const n = canales[0]!.length;
  const info = new Bits();
  info.poner(BLOQUE, 16);
  info.poner(BLOQUE, 16);
  info.poner(0, 24);
  info.poner(0, 24);
  info.poner(sr, 20);
  info.poner(canales.length - 1, 3);
  info.poner(bits - 1, 5);
  info.poner(n, 36);
  for (let i = 0; i < 16; i++) info.poner(0, 8);
  const partes: Uint8Array[] = [Buffer.from('fLaC'), Uint8Array.from([0x80, 0, 0, 34]), info.datos];
  for (let f = 0; f * BLOQUE < n; f++) {
    const largo = Math.min(BLOQUE, n - f * BLOQUE);
    const w = new Bits();
    w.poner(0xfff8, 16);
    // block size: 16 bits at the header's end; rate and depth by their codes, as a reader of frames alone needs
    w.poner(7, 4);
    w.poner(CODIGO_FRECUENCIA[sr] ?? 0, 4);
    w.poner(canales.length - 1, 4);
    w.poner(bits === 16 ? 0b100 : 0b110, 3);
    w.poner(0, 1);
    w.utf8(f);
    w.poner(largo - 1, 16);
    const cabecera = w.datos;
    w.poner(crc8(cabecera), 8);
    for (const c of canales) {
      w.poner(0b00000010, 8);
      for (let i = 0; i < largo; i++) {
        const v = entero(c[f * BLOQUE + i]!, bits);
        w.poner(v < 0 ? v + 2 ** bits : v, bits);
      }
    }
    const cuerpo = w.datos;
    const marco = new Uint8Array(cuerpo.length + 2);
    marco.set(cuerpo);
    const crc = crc16(cuerpo);
    marco[cuerpo.length] = crc >> 8;
    marco[cuerpo.length + 1] = crc & 0xff;
    partes.push(marco);
  }
  return Buffer.concat(partes);
}
