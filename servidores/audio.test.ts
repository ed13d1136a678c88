// The bounds of an upload's audio: what a header says is checked before
// anything is decoded, and decoding stops as soon as it passes the bound.
import { beforeAll, describe, expect, it } from 'vitest';
import { AUDIO } from './limites.js';
import { ErrorAudio, ErrorCancelada, aPcm, examinar } from './audio.js';
import { remuestrear } from './remuestreo.js';
import { wavFlotante } from '../pruebas/wav.ts';
import { oggOpusLargo } from '../pruebas/ogg_largo.ts';
import { mp4Aac } from '../pruebas/codificar.ts';

/**
 * A 440 Hz sine at amplitude 0.3. The sample count is rounded, so a fractional product still gives
 * a whole length.
 */
const tono = (sr: number, segundos: number) => Float32Array.from({ length: Math.round(sr * segundos) }, (_, i) => 0.3 * Math.sin((2 * Math.PI * 440 * i) / sr));

/** A WAV of `segundos` at `sr` whose data chunk says `declarados` bytes. */
function wavDeclarando(sr: number, segundos: number, declarados: number): Buffer {
  const b = wavFlotante(tono(sr, segundos), sr);
  // Byte 40 is the data chunk's size field only while the header is 12 bytes of RIFF, a 24-byte
  // `fmt ` chunk and the 4-byte `data` id. The samples stay as they are, so the declared size and
  // the real one can disagree.
  b.writeUInt32LE(declarados, 40);
  return b;
}

/**
 * Returns the error instead of throwing it, so that a caller can check its status and text. A
 * function is called inside the `try`, which also catches what it throws synchronously, as
 * `examinar` does.
 */
async function fallo(p: Promise<unknown> | (() => unknown)) {
  try {
    await (typeof p === 'function' ? p() : p);
  } catch (e) {
    return e as ErrorAudio;
  }
  // Outside the `try`, so that an unexpected success fails the test instead of being returned as
  // the error.
  throw new Error('no falló');
}

// encoded once: the AAC encoder takes a few seconds for it
let largoMp4: Buffer | undefined;
beforeAll(async () => {
  largoMp4 = await mp4Aac(new Float32Array(200 * 16_000), 16_000);
}, 120_000);

describe('an upload refused from what its header says', () => {
  // Each row holds a function, not its bytes: the table is built before `beforeAll` runs, when
  // `largoMp4` is still undefined.
  it.each<[string, number, RegExp, () => Buffer]>([
    ['a WAV at 1 Hz (its resampled size would wrap)', 415, /dice tener 1 muestras por segundo: se aceptan de 8\.000 a 192\.000/, () => wavFlotante(new Float32Array(33_500), 1)],
    ['a WAV at 1,000 Hz', 415, /1\.000 muestras por segundo/, () => wavFlotante(tono(1000, 2), 1000)],
    ['a WAV at 7,999 Hz', 415, /7\.999 muestras por segundo/, () => wavFlotante(tono(7999, 1), 7999)],
    ['a WAV at 200 kHz', 415, /200\.000 muestras por segundo/, () => wavFlotante(tono(200_000, 0.5), 200_000)],
    ['a WAV of 181 s', 413, /dura más de 180 s/, () => wavFlotante(new Float32Array(181 * 8000), 8000)],
    ['a WAV whose data is cut short of what it declares', 415, /está cortada/, () => wavDeclarando(16_000, 2, 16_000 * 4 * 10)],
    ['a WAV cut inside its header', 415, /está cortada/, () => wavFlotante(tono(16_000, 1)).subarray(0, 30)],
    ['an empty file', 400, /está vacía/, () => Buffer.alloc(0)],
    ['an Ogg/Opus of an hour at 6 kbit/s', 413, /dura más de 180 s/, () => oggOpusLargo(3600)],
    ['an MP4/AAC of 200 s', 413, /dura más de 180 s/, () => largoMp4!],
    ['text that is not audio', 415, /se esperaba audio WebM, Ogg, MP4 o WAV/, () => Buffer.from('<html><body>'.repeat(20))],
  ])('%s: %i', async (_caso, estado, motivo, hacer) => {
    const bytes = hacer();
    // `aPcm` calls `examinar` before it makes a decoder, so both must give the same status and
    // reason.
    for (const e of [await fallo(() => examinar(bytes)), await fallo(aPcm(bytes))]) {
      expect(e).toBeInstanceOf(ErrorAudio);
      expect([e.estado, e.message]).toEqual([estado, expect.stringMatching(motivo)]);
    }
  });
});

describe('an upload within the bounds', () => {
  // The last row sits on the bound itself: both checks refuse only what is greater, so exactly the
  // longest time passes.
  it.each([
    ['8 kHz, the lowest rate taken', 8_000, 2],
    ['192 kHz, the highest', 192_000, 1],
    ['16 kHz for exactly the longest time', 16_000, AUDIO.segundos],
  ])('a WAV at %s decodes to its length at 16 kHz', async (_caso, sr, segundos) => {
    const b = wavFlotante(tono(sr, segundos), sr);
    expect(examinar(b)).toMatchObject({ tipo: 'wav', segundos });
    expect((await aPcm(b)).length).toBe(segundos * 16_000);
  });

  it('a WAV whose writer left the length unset is read for what is there', async () => {
    // All ones counts as an unknown length, so the bytes present are used: 192,000 bytes in blocks
    // of 4 at 16,000 Hz make 3 s.
    const b = wavDeclarando(16_000, 3, 0xffff_ffff);
    expect(examinar(b).segundos).toBe(3);
    expect((await aPcm(b)).length).toBe(3 * 16_000);
  });

  it('an Ogg/Opus says its length from its last page, and a short one decodes', async () => {
    const b = oggOpusLargo(20);
    expect(examinar(b).segundos).toBeCloseTo(20, 1);
    expect((await aPcm(b)).length / 16_000).toBeCloseTo(20, 0);
  });
});

describe('decoding that stops at the bound', () => {
  it('an hour of Ogg/Opus that hides its length is refused once 180 s are decoded, not after the hour', async () => {
    const b = oggOpusLargo(3600, { ocultar: true });
    expect(examinar(b).segundos).toBeNull();
    let piezas = 0;
    // `cancelada` is asked once before each piece, so it serves as a counter here; the comma
    // expression returns false and never cancels.
    const e = await fallo(aPcm(b, { cancelada: () => (piezas++, false) }));
    expect([e.estado, e.message]).toEqual([413, expect.stringMatching(/dura más de 180 s/)]);
    // 16 KiB pieces of about 22 s each: the hour is some 190 of them
    expect(piezas).toBeLessThan(15);
  });

  it('a query given up stops decoding at the next piece', async () => {
    let piezas = 0;
    // The first two checks let a piece through and the third stops before its own is decoded. At
    // 170 s the upload is under the bound, so no 413 can come first.
    await expect(aPcm(oggOpusLargo(170, { ocultar: true }), { cancelada: () => ++piezas > 2 })).rejects.toBeInstanceOf(ErrorCancelada);
    expect(piezas).toBe(3);
  });

  it('the resampler refuses rates it cannot size instead of wrapping its buffers', async () => {
    await expect(remuestrear(new Float32Array(33_500), 1, 16_000)).rejects.toThrow(RangeError);
    // Ten samples would grow only to 6,250, so it is the rate that is refused here, not the size
    // of the result.
    await expect(remuestrear(new Float32Array(10), 16_000, 10_000_000)).rejects.toThrow(RangeError);
  });
});
