// The installable web build's offline worker, "sw.js" beside the app page:
// built from app/sin_red/sw.ts with the build's list of files put in it. The
// list holds every file a page of the app or of a game loads; pages kept for
// development and tests (the galleries and the rehearsal kits) stay out. Each
// entry carries the digest of the file as built, so a worker that installs
// while the server is changing builds fails rather than keep files of two.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** What the list holds and leaves out, as globs over the build's folder: the marches too (the duel's MP3s, the games' common Ogg track), so that offline games play them. */
export const PATRONES = ['**/*.{html,js,mjs,css,woff2,wasm,png,svg,webmanifest,mp3,ogg}'];
export const FUERA = ['sw.js', 'juegos/galeria/**', 'juegos/prueba-*/**', 'assets/juegos_galeria*', 'assets/juegos_prueba-*'];
/** Above the inference runtime's largest file, so that no file the app loads is left out for its size. */
export const TAMANO_MAXIMO = 64 * 1024 * 1024;

interface Entrada {
  url: string;
  revision: string | null;
  size: number;
  integrity?: string;
}

/** The list's entries with the subresource-integrity digest of each file under `carpeta`. */
export function conDigest(carpeta: string) {
  return async (entradas: Entrada[]) => ({
    manifest: entradas.map((e) => ({ ...e, integrity: 'sha384-' + createHash('sha384').update(readFileSync(join(carpeta, decodeURIComponent(e.url)))).digest('base64') })),
    warnings: [] as string[],
  });
}

/** The options of the list for a build in `carpeta`, as workbox's list builder takes them. */
export function opcionesLista(carpeta: string) {
  return {
    globDirectory: carpeta,
    globPatterns: PATRONES,
    globIgnores: FUERA,
    // Vite's hashed names change with their content
    dontCacheBustURLsMatching: /^assets\//,
    maximumFileSizeToCacheInBytes: TAMANO_MAXIMO,
    manifestTransforms: [conDigest(carpeta)],
  };
}

export function trabajadorSinRed(carpeta: string): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'app/sin_red',
    filename: 'sw.ts',
    // the shell registers it (only where it can run), and the app's own manifest stays as it is
    injectRegister: false,
    manifest: false,
    includeManifestIcons: false,
    injectManifest: { ...opcionesLista(carpeta), rollupFormat: 'iife' },
  });
}
