// Module hooks registered by ts.js: a `.ts` file is read and its types removed.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

let transformar;

export async function load(url, contexto, siguiente) {
  if (!url.startsWith('file:') || !url.endsWith('.ts')) return siguiente(url, contexto);
  transformar ??= (await import('vite')).transformWithOxc;
  const ruta = fileURLToPath(url);
  const { code } = await transformar(await readFile(ruta, 'utf8'), ruta, { lang: 'ts', sourcemap: false });
  return { format: 'module', source: code, shortCircuit: true };
}
