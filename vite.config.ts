/*
 * Configures the Vite build of the app page and the game pages together. The entry pages are
 * gathered from disk when the configuration is loaded, and the output folder is worked out once
 * for both the build and the plugin that takes it.
 */
import { defineConfig } from 'vite';
import { readdirSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ajustesBuild, juegosPresentes } from './scripts/ajustes-build.ts';
import { ortJunto, ortResuelto } from './scripts/vite-ort.ts';
import { fuentesJuegos } from './scripts/vite-fuentes.ts';
import { cabezaJuegos } from './scripts/vite-cabeza.ts';
import { fondoJuegos } from './scripts/fondo-juegos.js';
import { musicaDuelo } from './scripts/musica-duelo.js';
import { trabajadorSinRed } from './scripts/vite-sin-red.ts';

const raiz = import.meta.dirname;
/**
 * A relative SONACOFRA_DIST is taken from this folder, an absolute one as it stands.
 */
const salida = resolve(raiz, process.env.SONACOFRA_DIST ?? 'dist');

/** Every page of the build: the app page and each index.html under juegos/. */
function paginas(): Record<string, string> {
  const entradas: Record<string, string> = { app: resolve(raiz, 'index.html') };
  const recorrer = (carpeta: string) => {
    if (!existsSync(carpeta)) return;
    for (const e of readdirSync(carpeta, { withFileTypes: true })) {
      const ruta = join(carpeta, e.name);
      // Folders are searched at any depth. For example, juegos/duelo/index.html becomes the entry
      // juegos_duelo.
      if (e.isDirectory()) recorrer(ruta);
      else if (e.name === 'index.html') entradas[ruta.slice(raiz.length + 1).replace(/\/index\.html$/, '').replace(/\//g, '_')] = ruta;
    }
  };
  recorrer(join(raiz, 'juegos'));
  return entradas;
}

/**
 * define pastes its values in as source text, hence JSON.stringify. Workers are bundled apart from
 * the pages and need their own plugin list.
 */
export default defineConfig({
  base: './',
  publicDir: 'app/publico',
  plugins: [ortJunto(), fuentesJuegos(), cabezaJuegos(raiz), fondoJuegos(), musicaDuelo(), trabajadorSinRed(salida)],
  define: { __SONACOFRA_AJUSTES__: JSON.stringify(ajustesBuild()), __SONACOFRA_JUEGOS__: JSON.stringify(juegosPresentes(raiz)) },
  // The model's worker is a module (it imports the runtime's WebGPU build on demand).
  worker: { format: 'es', plugins: () => [ortResuelto()] },
  build: {
    outDir: salida,
    emptyOutDir: true,
    rollupOptions: { input: paginas() },
  },
});
