// Builds the video screens' test page into the content server's folder, with
// the inference runtime's files beside it, so that it runs on the app's origin
// and reaches the recognition package there.
import { resolve } from 'node:path';
import { build } from 'vite';
import { ortJunto } from '../../../scripts/vite-ort.ts';
import { servidores } from '../../navegador/arnes.ts';

export const RUTA_PANTALLAS = '__pantallas-video/index.html';

export async function construirPaginaPantallas(): Promise<void> {
  const raiz = resolve(import.meta.dirname, '..', '..', '..');
  const base = Number(process.env.PUERTO_BASE_PRUEBA ?? 18000);
  const s = servidores();
  await build({
    root: import.meta.dirname,
    configFile: false,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    plugins: [ortJunto()],
    define: { __SONACOFRA_AJUSTES__: JSON.stringify({ reserva: s.identificacion, servidor: s.identificacion, web: s.contenido, geocodificador: s.geocodificador }) },
    build: { outDir: resolve(raiz, '.prueba', 'dist-' + base, '__pantallas-video'), emptyOutDir: true, rollupOptions: { input: resolve(import.meta.dirname, 'index.html') } },
  });
}
