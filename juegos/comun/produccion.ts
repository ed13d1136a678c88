// Every shipped game page sets PRODUCCION in an inline script before anything
// else runs; only pages that do not, opened on a loopback host, count as
// development and may honour self-play and diagnostic parameters.

declare global {
  var PRODUCCION: boolean | undefined;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1']);

export function enDesarrollo(host: string = globalThis.location?.hostname ?? '', produccion: unknown = globalThis.PRODUCCION): boolean {
  return !produccion && LOOPBACK.has(host);
}
