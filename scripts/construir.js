#!/usr/bin/env node
// `npm run build`: the engine's TypeScript compiled for the servers
// (dist-servidor/, so that they run on plain Node), then the pages with Vite.
// An install without the development tools (`npm ci --omit=dev`) builds the
// servers' part only: its pages are a folder built elsewhere (SONACOFRA_DIST).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

const raiz = resolve(import.meta.dirname, '..');
const requerir = createRequire(import.meta.url);

function correr(script, args) {
  const r = spawnSync(process.execPath, [script, ...args], { cwd: raiz, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** Vite's command, or null when the development tools are not installed. */
function vite() {
  try {
    const ruta = join(dirname(requerir.resolve('vite/package.json')), 'bin', 'vite.js');
    return existsSync(ruta) ? ruta : null;
  } catch {
    return null;
  }
}

correr(requerir.resolve('typescript/bin/tsc'), ['-p', 'tsconfig.servidor.json']);
const paginas = vite();
if (paginas) correr(paginas, ['build', ...process.argv.slice(2)]);
else console.log('Sin las herramientas de desarrollo (npm ci --omit=dev) no se construyen las páginas: se sirven las de SONACOFRA_DIST, construidas aparte');
