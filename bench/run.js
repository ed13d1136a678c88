// Runs every benchmark of this folder in turn.
import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

const carpeta = fileURLToPath(new URL('.', import.meta.url));
for (const f of (await readdir(carpeta)).filter((n) => n.endsWith('.bench.js')).sort()) {
  console.log(`\n== ${f}`);
  await import(pathToFileURL(carpeta + f).href);
}
