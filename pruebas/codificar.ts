// The tests' own encoders, for the recordings other browsers upload: Ogg/Opus
// (Firefox) through libopus in WebAssembly, MP4/AAC (Safari) through the
// AAC encoder extension, both muxed by the same media toolkit.
import { AudioSample, AudioSampleSource, BufferTarget, CustomAudioEncoder, EncodedPacket, Mp4OutputFormat, OggOutputFormat, Output, registerEncoder, type AudioCodec, type OutputFormat } from 'mediabunny';
import { registerAacEncoder } from '@mediabunny/aac-encoder';
import OpusScript from 'opusscript';
import { remuestrear } from '../servidores/remuestreo.js';

const OPUS_SR = 48_000;
/** 20 ms frames. */
const TRAMA = 960;
/** The encoder's look-ahead, which a decoder skips. */
const PRE_SALTO = 312;

/** The identification header an Ogg stream of Opus begins with. */
function cabeceraOpus(canales: number): Uint8Array {
  const b = new Uint8Array(19);
  b.set(new TextEncoder().encode('OpusHead'));
  const v = new DataView(b.buffer);
  b[8] = 1;
  b[9] = canales;
  v.setUint16(10, PRE_SALTO, true);
  v.setUint32(12, OPUS_SR, true);
  return b;
}

/** Mono Opus at 48 kHz in 20 ms frames. */
class CodificadorOpus extends CustomAudioEncoder {
  private opus!: OpusScript;
  private resto = new Int16Array(0);
  private hechas = 0;
  static override supports(codec: AudioCodec, config: AudioEncoderConfig): boolean {
    return codec === 'opus' && config.sampleRate === OPUS_SR && config.numberOfChannels === 1;
  }
  init(): void {
    this.opus = new OpusScript(OPUS_SR, 1, OpusScript.Application.AUDIO);
    this.opus.setBitrate(this.config.bitrate ?? 64_000);
  }
  encode(muestra: AudioSample): void {
    const f = new Float32Array(muestra.numberOfFrames);
    muestra.copyTo(f, { planeIndex: 0, format: 'f32-planar' });
    const x = new Int16Array(this.resto.length + f.length);
    x.set(this.resto);
    for (let i = 0; i < f.length; i++) x[this.resto.length + i] = Math.max(-32768, Math.min(32767, Math.round(f[i]! * 32767)));
    let o = 0;
    for (; x.length - o >= TRAMA; o += TRAMA) {
      const paquete = this.opus.encode(Buffer.from(x.buffer, x.byteOffset + 2 * o, 2 * TRAMA), TRAMA);
      const meta = this.hechas === 0 ? { decoderConfig: { codec: 'opus', numberOfChannels: 1, sampleRate: OPUS_SR, description: cabeceraOpus(1) } } : undefined;
      this.onPacket(new EncodedPacket(new Uint8Array(paquete), 'key', this.hechas / OPUS_SR, TRAMA / OPUS_SR), meta);
      this.hechas += TRAMA;
    }
    this.resto = x.slice(o);
  }
  flush(): void {}
  close(): void {
    this.opus.delete();
  }
}

let registrados = false;
function registrar() {
  if (registrados) return;
  registrados = true;
  registerEncoder(CodificadorOpus);
  registerAacEncoder();
}

async function codificar(formato: OutputFormat, codec: AudioCodec, x: Float32Array, sr: number): Promise<Buffer> {
  registrar();
  const salida = new Output({ format: formato, target: new BufferTarget() });
  const fuente = new AudioSampleSource({ codec, bitrate: 64_000 });
  salida.addAudioTrack(fuente);
  await salida.start();
  const muestra = new AudioSample({ data: x, format: 'f32', numberOfChannels: 1, sampleRate: sr, timestamp: 0 });
  await fuente.add(muestra);
  muestra.close();
  fuente.close();
  await salida.finalize();
  return Buffer.from(salida.target.buffer!);
}

/** Mono samples at `sr` as Ogg/Opus, the way Firefox records (at 48 kHz). */
export async function oggOpus(x: Float32Array, sr: number): Promise<Buffer> {
  return codificar(new OggOutputFormat(), 'opus', await remuestrear(x, sr, OPUS_SR), OPUS_SR);
}

/** Mono samples at `sr` as MP4/AAC, the way Safari records (at 44.1 kHz). */
export async function mp4Aac(x: Float32Array, sr: number): Promise<Buffer> {
  return codificar(new Mp4OutputFormat(), 'aac', await remuestrear(x, sr, 44_100), 44_100);
}
