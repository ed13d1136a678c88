// Builds the modules' test page into the content server's folder, beside the
// app's own build, so that it runs on the app's origin.
import { resolve } from 'node:path';
import { build } from 'vite';
import { servidores } from '../navegador/arnes.ts';

export const RUTA_MODULOS = '__modulos/pruebas/modulos/index.html';

export async function construirPaginaModulos(): Promise<void> {
  const raiz = resolve(import.meta.dirname, '..', '..');
  const base = Number(process.env.PUERTO_BASE_PRUEBA ?? 18000);
  const s = servidores();
  await build({
    root: raiz,
    configFile: false,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    define: { __SONACOFRA_AJUSTES__: JSON.stringify({ reserva: s.identificacion, servidor: s.identificacion, web: s.contenido, geocodificador: s.geocodificador }) },
    build: { outDir: resolve(raiz, '.prueba', 'dist-' + base, '__modulos'), emptyOutDir: true, rollupOptions: { input: resolve(import.meta.dirname, 'index.html') } },
  });
}
