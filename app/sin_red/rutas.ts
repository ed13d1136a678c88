// What the offline worker does with each request, as plain rules over
// addresses and the build's file list; the worker itself only applies them.

/** One file of the build's list: its address relative to the worker, its revision and its digest. */
export interface EntradaPrecache {
  url: string;
  revision: string | null;
  integrity?: string;
}

/**
 * Files listed with the build but fetched and kept only on first use: the
 * GPU build of the inference runtime, which only phones with a GPU adapter load.
 */
export const DIFERIDOS = ['ort/ort-wasm-simd-threaded.asyncify.wasm'];

/** The cache that holds the files kept on first use, one copy per revision. */
export const CACHE_DIFERIDOS = 'sonacofra-diferidos';

/** Paths under the worker's scope that always go to the network: the package, the servers' endpoints and the version document. */
const SIEMPRE_RED = [/^modelos(\/|$)/, /^api(\/|$)/, /^version\.json$/];

/** The path of `url` relative to the scope, or null when it lies outside it (another origin or folder). */
export function rutaEnAlcance(url: URL, alcance: URL): string | null {
  if (url.origin !== alcance.origin || !url.pathname.startsWith(alcance.pathname)) return null;
  return url.pathname.slice(alcance.pathname.length);
}

/** Whether the worker must leave the request to the network untouched. */
export function siempreRed(url: URL, alcance: URL): boolean {
  const ruta = rutaEnAlcance(url, alcance);
  return ruta === null || SIEMPRE_RED.some((r) => r.test(ruta));
}

/** The build's list parted into the files installed with the worker and those kept on first use. */
export function partirManifiesto(entradas: readonly EntradaPrecache[], diferidos: readonly string[] = DIFERIDOS): { instalar: EntradaPrecache[]; diferidas: EntradaPrecache[] } {
  const instalar: EntradaPrecache[] = [];
  const diferidas: EntradaPrecache[] = [];
  for (const e of entradas) (diferidos.includes(e.url) ? diferidas : instalar).push(e);
  return { instalar, diferidas };
}

/** The key a file kept on first use is stored under: its address and its revision, so that a new build's copy never answers for an old one. */
export function claveDiferida(e: EntradaPrecache, alcance: URL): string {
  const u = new URL(e.url, alcance);
  if (e.revision) u.searchParams.set('revision', e.revision);
  return u.href;
}

/** The file kept on first use that answers this address, if any (query ignored). */
export function diferidaPara(url: URL, alcance: URL, diferidas: readonly EntradaPrecache[]): EntradaPrecache | undefined {
  const ruta = rutaEnAlcance(url, alcance);
  return ruta === null ? undefined : diferidas.find((e) => e.url === ruta);
}

/**
 * The list's address for a request to a page or file of the build: a folder
 * stands for its index page and the query is dropped (the pages read it
 * themselves). Null for an address the list does not hold.
 */
export function urlListada(url: URL, alcance: URL, entradas: readonly EntradaPrecache[]): string | null {
  const ruta = rutaEnAlcance(url, alcance);
  if (ruta === null) return null;
  const nombre = ruta === '' || ruta.endsWith('/') ? ruta + 'index.html' : ruta;
  return entradas.some((e) => e.url === nombre) ? new URL(nombre, alcance).href : null;
}
