// A compressed recording to 16 kHz mono samples: the platform's decoder at the
// recording's own rate, then one offline render to one channel at 16,000 Hz,
// whose standard down-mix and resampler do the conversion.
import { SR } from './aritmetica.ts';

export const MENSAJE_VACIA = 'La grabación está vacía';

export interface FabricasAudio {
  contexto: () => Pick<AudioContext, 'decodeAudioData' | 'close'>;
  offline: (canales: number, longitud: number, tasa: number) => OfflineAudioContext;
}

const fabricasPagina: FabricasAudio = {
  contexto: () => new AudioContext(),
  offline: (c, l, t) => new OfflineAudioContext(c, l, t),
};

export async function aPcm(blob: Blob, fabricas: FabricasAudio = fabricasPagina): Promise<Float32Array> {
  const datos = await blob.arrayBuffer();
  const ctx = fabricas.contexto();
  let audio: AudioBuffer;
  try {
    audio = await ctx.decodeAudioData(datos);
  } finally {
    await ctx.close().catch(() => undefined);
  }
  const longitud = Math.ceil(audio.duration * SR);
  if (longitud < 1) throw new Error(MENSAJE_VACIA);
  const off = fabricas.offline(1, longitud, SR);
  const fuente = off.createBufferSource();
  try {
    fuente.buffer = audio;
    fuente.connect(off.destination);
    fuente.start();
    const hecho = await off.startRendering();
    return hecho.getChannelData(0);
  } finally {
    // An offline graph has no close: letting go of its source ends it.
    fuente.disconnect();
  }
}
