// Records shared by the listening flow, the on-phone engine and the server client.

export type Confianza = 'ALTA' | 'MEDIA' | 'BAJA';

/** One candidate march. */
export interface Propuesta {
  nombre: string;
  titulo: string;
  autor?: string;
  ano?: string | number;
  /** Video id on the online video site. */
  yt?: string;
  dedicatoria?: string;
  estreno?: string;
  distancia?: number;
}

/** One identification, on the phone or from the server. */
export interface Identificacion {
  confianza: Confianza;
  /** Up to five candidates, best first. */
  resultados: Propuesta[];
  distancia?: number;
  /** Second-best distance minus best. */
  margen?: number;
  /** Server results: the server's id of this identification. */
  id?: string | null;
  local?: boolean;
  servidor?: boolean;
  segundos_busqueda?: number;
  segundos_huellas?: number;
  segundos_audio?: number;
  motor?: string;
  /** The engine's accumulator, for the next query of the same recording. */
  acumulado?: unknown;
}

/** One catalogue search hit. */
export interface EntradaCatalogo {
  nombre: string;
  titulo: string;
  autor: string;
  ano: string;
}
