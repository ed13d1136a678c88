// Preloaded with `node --import` by the tests of an install without the
// development tools: the page builder cannot be imported, as after
// `npm ci --omit=dev`. Workers inherit it with the process's options.
import { register } from 'node:module';

register('data:text/javascript,' + encodeURIComponent(`
export async function resolve(especificador, contexto, siguiente) {
  if (especificador === 'vite' || especificador.startsWith('vite/')) {
    const e = new Error("Cannot find package 'vite' (sin herramientas de desarrollo)");
    e.code = 'ERR_MODULE_NOT_FOUND';
    throw e;
  }
  return siguiente(especificador, contexto);
}`));
