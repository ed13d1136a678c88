// Small WAV writer for the tests' fake microphone.
import { writeFileSync } from 'node:fs';

/** 16-bit mono PCM WAV of `muestras` (values in [-1, 1]). */
export function wav(muestras: Float32Array, frecuencia: number): Buffer {
  const datos = Buffer.alloc(muestras.length * 2);
  for (let i = 0; i < muestras.length; i++) datos.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(muestras[i]! * 32767))), i * 2);
  const cab = Buffer.alloc(44);
  cab.write('RIFF', 0);
  cab.writeUInt32LE(36 + datos.length, 4);
  cab.write('WAVE', 8);
  cab.write('fmt ', 12);
  cab.writeUInt32LE(16, 16);
  cab.writeUInt16LE(1, 20);
  cab.writeUInt16LE(1, 22);
  cab.writeUInt32LE(frecuencia, 24);
  cab.writeUInt32LE(frecuencia * 2, 28);
  cab.writeUInt16LE(2, 32);
  cab.writeUInt16LE(16, 34);
  cab.write('data', 36);
  cab.writeUInt32LE(datos.length, 40);
  return Buffer.concat([cab, datos]);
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
