// What an answer of the content server means for a record waiting to be sent.

export type Desenlace = 'entregado' | 'rechazado' | 'fallo';

/** 2xx delivered; 4xx refused for good, except 408 and 429, which are temporary. */
export function desenlace(estado: number): Desenlace {
  if (estado >= 200 && estado < 300) return 'entregado';
  if (estado === 408 || estado === 429) return 'fallo';
  if (estado >= 400 && estado < 500) return 'rechazado';
  return 'fallo';
}
