// Module hooks registered by ts.js. The engine's TypeScript is taken from
// its build (dist-servidor/, made by `npm run build`) when that is at least as
// new as the source; otherwise, in a developer's tree, its types are removed
// on load by the transformer the page build uses. A plain-JS module that the
// compiled engine imports is read where it stands in the sources.
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, resolve as resolverRuta, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const RAIZ = resolverRuta(fileURLToPath(new URL('..', import.meta.url)));
export const COMPILADO = join(RAIZ, 'dist-servidor');
const URL_COMPILADO = pathToFileURL(COMPILADO).href + '/';

const mtime = (ruta) => (existsSync(ruta) ? statSync(ruta).mtimeMs : -1);
const dentro = (ruta, dir) => ruta.startsWith(dir + sep);

/** The compiled twin of a source `.ts` file. */
const gemeloDe = (fuente) => join(COMPILADO, relative(RAIZ, fuente)).replace(/\.ts$/, '.js');
/** The source `.ts` file of a compiled one. */
const fuenteDe = (compilado) => join(RAIZ, relative(COMPILADO, compilado)).replace(/\.js$/, '.ts');

let transformar;

export async function resolve(especificador, contexto, siguiente) {
  let r;
  try {
    r = await siguiente(especificador, contexto);
  } catch (e) {
    const padre = contexto.parentURL ?? '';
    if (!padre.startsWith(URL_COMPILADO) || !/^\.\.?\//.test(especificador)) throw e;
    const destino = fileURLToPath(new URL(especificador, padre));
    return siguiente(pathToFileURL(join(RAIZ, relative(COMPILADO, destino))).href, contexto);
  }
  if (!r.url.startsWith('file:')) return r;
  const ruta = fileURLToPath(r.url);
  if (ruta.endsWith('.ts') && dentro(ruta, RAIZ) && !dentro(ruta, COMPILADO)) {
    const gemelo = gemeloDe(ruta);
    if (mtime(gemelo) >= mtime(ruta)) return { url: pathToFileURL(gemelo).href, format: 'module', shortCircuit: true };
  } else if (dentro(ruta, COMPILADO)) {
    // a compiled module older than its source is not used: the source is, whoever imports it
    const fuente = fuenteDe(ruta);
    if (mtime(fuente) > mtime(ruta)) return { url: pathToFileURL(fuente).href, shortCircuit: true };
  }
  return r;
}

export async function load(url, contexto, siguiente) {
  if (!url.startsWith('file:') || !url.endsWith('.ts')) return siguiente(url, contexto);
  if (transformar === undefined) {
    try {
      transformar = (await import('vite')).transformWithOxc;
    } catch {
      throw new Error(`El motor en TypeScript no está compilado al día en ${COMPILADO}: ejecuta «npm run build» (o «npm run build:servidor»)`);
    }
  }
  const ruta = fileURLToPath(url);
  const { code } = await transformar(await readFile(ruta, 'utf8'), ruta, { lang: 'ts', sourcemap: false });
  return { format: 'module', source: code, shortCircuit: true };
}
