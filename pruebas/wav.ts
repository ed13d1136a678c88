// Small WAV writer for the tests' fake microphone.
import { writeFileSync } from 'node:fs';
import { aWav } from '../scripts/paquete-demo/sintesis.js';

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
