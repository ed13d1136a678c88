// What an answer of the content server means for a record waiting to be sent.

export type Desenlace = 'entregado' | 'rechazado' | 'fallo';

/**
 * The header with which the servers mark a refusal that says nothing about
 * the record: the page came under an address or from an origin they do not
 * serve. Sent again from the app's own address, the record goes.
 */
export const CABECERA_RECHAZO = 'X-Sonacofra-Rechazo';
export const RECHAZO_ORIGEN = 'origen';

/**
 * 2xx delivered; 4xx refused for good, except 408 and 429, which are
 * temporary, and a refusal marked as the origin's (`rechazo`), which is the
 * page's address, not the record, and passes when the app is opened as itself.
 */
export function desenlace(estado: number, rechazo?: string | null): Desenlace {
  if (estado >= 200 && estado < 300) return 'entregado';
  if (estado === 408 || estado === 429) return 'fallo';
  if (rechazo?.trim().toLowerCase() === RECHAZO_ORIGEN) return 'fallo';
  if (estado >= 400 && estado < 500) return 'rechazado';
  return 'fallo';
}

/** The answer's verdict, its refusal marker read where its headers can be. */
export function desenlaceRespuesta(r: { status: number; headers?: { get(nombre: string): string | null } | null }): Desenlace {
  let rechazo: string | null = null;
  try {
    rechazo = r.headers?.get(CABECERA_RECHAZO) ?? null;
  } catch {
    rechazo = null;
  }
  return desenlace(r.status, rechazo);
}
