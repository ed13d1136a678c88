/*
 * Runs aPcm against fake audio graphs that log each call, so the tests check the order of the
 * steps as well as the result, without a real decoder. The fake's duration sets the render length,
 * and an Error in its place makes decoding fail.
 */
import { describe, expect, it } from 'vitest';
import { aPcm, type FabricasAudio } from './decodificar.ts';

/** Stand-ins for the platform's audio graphs that record what was done to them. */
function fabricas(duracion: number | Error) {
  const registro: string[] = [];
  const f: FabricasAudio = {
    contexto: () => ({
      decodeAudioData: async () => {
        registro.push('decodificar');
        if (duracion instanceof Error) throw duracion;
        return { duration: duracion } as AudioBuffer;
      },
      // Must return a promise, because aPcm chains a catch on it.
      close: async () => void registro.push('cerrar'),
    }),
    offline: (canales, longitud, tasa) => {
      registro.push(`offline ${canales} ${longitud} ${tasa}`);
      const fuente = {
        buffer: null as AudioBuffer | null,
        connect: () => registro.push('conectar'),
        disconnect: () => registro.push('soltar'),
        start: () => registro.push('empezar'),
      };
      return {
        destination: {},
        createBufferSource: () => fuente,
        startRendering: async () => ({ getChannelData: () => new Float32Array(longitud).fill(0.5) }),
      } as unknown as OfflineAudioContext;
    },
  };
  return { f, registro };
}

describe('decoding a recording', () => {
  it('decodes, closes the decoding graph and renders ⌈duration × 16,000⌉ mono samples', async () => {
    const { f, registro } = fabricas(1.00001);
    const pcm = await aPcm(new Blob([new Uint8Array(4)]), f);
    // 1.00001 × 16,000 = 16,000.16, rounded up so that the last fraction of a sample is not cut
    // off.
    expect(pcm.length).toBe(16_001);
    expect(registro).toEqual(['decodificar', 'cerrar', 'offline 1 16001 16000', 'conectar', 'empezar', 'soltar']);
  });

  it('passes the platform decoding error on and still closes the graph', async () => {
    const { f, registro } = fabricas(new Error('EncodingError'));
    await expect(aPcm(new Blob([]), f)).rejects.toThrow('EncodingError');
    // Closing happens even on failure, and no offline graph is created after it.
    expect(registro).toEqual(['decodificar', 'cerrar']);
  });

  it('refuses an empty recording clearly', async () => {
    // Decoding succeeds here with duration 0; the length of 0 samples is refused before an offline
    // graph is requested.
    await expect(aPcm(new Blob([]), fabricas(0).f)).rejects.toThrow('La grabación está vacía');
  });
});
