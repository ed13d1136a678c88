import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { getManifest } from 'workbox-build';
import { opcionesLista } from './vite-sin-red.ts';

// a build folder in miniature: the app page and what it loads, the games, the kits kept for tests
const FICHEROS: Record<string, string> = {
  'index.html': '<script src="./assets/app-AbCd1234.js"></script>',
  'manifest.webmanifest': '{}',
  'sw.js': 'self.__WB_MANIFEST',
  'assets/app-AbCd1234.js': 'app',
  'assets/app-EfGh5678.css': 'css',
  'assets/IBMPlexSans-400-Xy12Ab34.woff2': 'fuente',
  'assets/juegos_la-bulla-Zz99Yy88.js': 'juego',
  'assets/juegos_prueba-kit-Qq11Ww22.js': 'kit',
  'assets/juegos_galeria-Ee33Rr44.js': 'galeria',
  'assets/app-AbCd1234.js.map': 'mapa',
  'ort/ort-wasm-simd-threaded.wasm': 'cpu',
  'ort/ort-wasm-simd-threaded.mjs': 'hilos',
  'ort/ort-wasm-simd-threaded.asyncify.wasm': 'gpu',
  'iconos/icono-192.png': 'png',
  'iconos/simbolo.svg': '<svg/>',
  'juegos/index.html': 'menu',
  'juegos/la-bulla/index.html': 'la bulla',
  'juegos/duelo/music/sev-estrella.mp3': 'musica',
  'juegos/comun/musica/fondo.ogg': 'pista comun',
  'juegos/prueba-kit/index.html': 'kit',
  'juegos/galeria/enseres/index.html': 'galeria',
  'app/sonacofra-debug.apk': 'instalador',
};

function carpeta(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lista-'));
  for (const [ruta, texto] of Object.entries(FICHEROS)) {
    mkdirSync(dirname(join(dir, ruta)), { recursive: true });
    writeFileSync(join(dir, ruta), texto);
  }
  return dir;
}

describe("the offline worker's list of a build", () => {
  it('holds every file the app and the games load, and leaves out the worker, the test pages, source maps and installers', async () => {
    const { manifestEntries, warnings } = await getManifest(opcionesLista(carpeta()));
    expect(warnings).toEqual([]);
    expect(manifestEntries!.map((e) => e.url).sort()).toEqual(
      [
        'index.html',
        'manifest.webmanifest',
        'assets/app-AbCd1234.js',
        'assets/app-EfGh5678.css',
        'assets/IBMPlexSans-400-Xy12Ab34.woff2',
        'assets/juegos_la-bulla-Zz99Yy88.js',
        'ort/ort-wasm-simd-threaded.wasm',
        'ort/ort-wasm-simd-threaded.mjs',
        'ort/ort-wasm-simd-threaded.asyncify.wasm',
        'iconos/icono-192.png',
        'iconos/simbolo.svg',
        'juegos/index.html',
        'juegos/la-bulla/index.html',
        'juegos/duelo/music/sev-estrella.mp3',
        'juegos/comun/musica/fondo.ogg',
      ].sort(),
    );
  });

  it("gives each entry its file's digest; only names without a content hash get a revision", async () => {
    const { manifestEntries } = await getManifest(opcionesLista(carpeta()));
    for (const e of manifestEntries!) {
      expect(e.integrity, e.url).toBe('sha384-' + createHash('sha384').update(FICHEROS[e.url]!).digest('base64'));
      expect(e.revision === null, e.url).toBe(e.url.startsWith('assets/'));
    }
  });
});
