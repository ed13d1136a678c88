// Loaded into a blank page by motor.test.ts: a long scan over a synthetic
// index, counting the frames the page draws while it runs; and the decoding
// of a recording by the page's own audio decoder.
import { construirIndice } from '../../app/recognition/aritmetica.ts';
import { aPcm } from '../../app/recognition/decodificar.ts';
import { distanciasTejas } from '../../app/recognition/escaneo.ts';
import { entradasDe, ficherosSinteticos, huellasDe } from '../../app/recognition/indice_sintetico.ts';

declare global {
  interface Window {
    __escanear: (nFrag: number) => Promise<{ ms: number; cuadros: number; mejor: number }>;
    __decodificar: (wavBase64: string | null) => Promise<{ n: number; medio: number } | { error: string }>;
  }
}

window.__escanear = async (nFrag) => {
  const fragmentos = Array.from({ length: nFrag }, (_, i) => ({ owner: i % 10, emb: (i % 10) * 5 }));
  // The JavaScript scan: slow enough to span many frames.
  const indice = construirIndice(ficherosSinteticos({ entradas: entradasDe(10), fragmentos }), { js: true });
  let cuadros = 0;
  let vivo = true;
  const contar = () => {
    if (!vivo) return;
    cuadros++;
    requestAnimationFrame(contar);
  };
  await new Promise((r) => requestAnimationFrame(r));
  requestAnimationFrame(contar);
  const t0 = performance.now();
  const [fila] = await distanciasTejas(indice, huellasDe(1, () => 15), 1);
  const ms = performance.now() - t0;
  vivo = false;
  return { ms, cuadros, mejor: fila.indexOf(Math.min(...fila)) };
};

window.__decodificar = async (base64) => {
  try {
    const bytes = base64 ? Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)) : new Uint8Array(100);
    const pcm = await aPcm(new Blob([bytes]));
    return { n: pcm.length, medio: pcm[12_000] };
  } catch (e) {
    return { error: (e as Error).name + ': ' + (e as Error).message };
  }
};
