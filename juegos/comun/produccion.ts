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

/**
 * Whether a level's results may be stored. A page that plays itself (a pilot,
 * a fast-forward at load) may do so on a shipped page, but stores nothing
 * there: a link must not hand out stars and bests the player never earned.
 */
export function guardaResultados(autojuego: boolean, desarrollo: boolean = enDesarrollo()): boolean {
  return !autojuego || desarrollo;
}

/**
 * A query switch that changes play (a level past the locked ones, every level
 * open, another game clock): its value on a development page, absent on a
 * shipped one, where a link must not change what the player earns.
 */
export function opcionDesarrollo(params: Pick<URLSearchParams, 'get'>, clave: string, desarrollo: boolean = enDesarrollo()): string | null {
  return desarrollo ? params.get(clave) : null;
}
