// Small WAV writer for the tests' fake microphone.
import { writeFileSync } from 'node:fs';
import { aWav } from '../empaquetador/sintesis.js';

/** 16-bit mono PCM WAV of `muestras` (values in [-1, 1]). */
export function wav(muestras: Float32Array, frecuencia: number): Buffer {
  return aWav(muestras, frecuencia) as Buffer;
}

/** A few seconds of a simple tune, written to `ruta`. */
export function escribirTono(ruta: string, segundos = 4, frecuencia = 48000): string {
  const m = new Float32Array(segundos * frecuencia);
  const notas = [392, 440, 494, 523, 587, 523, 494, 440];
  for (let i = 0; i < m.length; i++) {
    const t = i / frecuencia;
    const f = notas[Math.floor(t * 2) % notas.length]!;
    m[i] = 0.3 * Math.sin(2 * Math.PI * f * t) + 0.1 * Math.sin(4 * Math.PI * f * t);
  }
  writeFileSync(ruta, wav(m, frecuencia));
  return ruta;
}

/** 32-bit float mono WAV of `muestras`: the samples come back exactly as they were. */
export function wavFlotante(muestras: Float32Array, frecuencia = 16_000): Buffer {
  const b = Buffer.alloc(44 + muestras.length * 4);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + muestras.length * 4, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(3, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(frecuencia, 24);
  b.writeUInt32LE(frecuencia * 4, 28);
  b.writeUInt16LE(4, 32);
  b.writeUInt16LE(32, 34);
  b.write('data', 36);
  b.writeUInt32LE(muestras.length * 4, 40);
  Buffer.from(muestras.buffer, muestras.byteOffset, muestras.byteLength).copy(b, 44);
  return b;
}
