// The built-in configuration record and its stored overrides.
import { guardado, guardar } from './almacen.ts';

declare const __SONACOFRA_AJUSTES__: {
  reserva: string;
  servidor: string;
  web: string;
  geocodificador: string;
  version: string;
  /** Absent from builds made for module tests: the default ports then stand. */
  puertos?: { identificacion: number; contenido: number };
};

/** Deployment addresses fixed by the build, and the app's version name. */
export const AJUSTES = __SONACOFRA_AJUSTES__;

export interface ConfigSonacofra {
  reserva: string;
  servidor: string;
  paquete: string;
  modelo: string;
  eventos: string;
}

export const CLAVE_CONFIG = 'sonacofra_config';

export interface Entorno {
  nativa: boolean;
  /** The page's own origin and protocol. */
  origen: string;
  protocolo: string;
}

/**
 * Base of the content addresses: the public web origin inside the native shell
 * or when the page came from a local file; otherwise the origin that served it.
 */
export function baseContenido(entorno: Entorno, web = AJUSTES.web): string {
  if (entorno.nativa || entorno.protocolo === 'file:' || !entorno.origen || entorno.origen === 'null') return quitarBarras(web);
  return quitarBarras(entorno.origen);
}

export function crearConfig(entorno: Entorno, ajustes: Pick<typeof AJUSTES, 'reserva' | 'servidor' | 'web'> = AJUSTES): ConfigSonacofra {
  const base = baseContenido(entorno, ajustes.web);
  return {
    reserva: ajustes.reserva,
    servidor: ajustes.servidor,
    paquete: base + '/modelos',
    modelo: 'modelo.onnx',
    eventos: base + '/api/evento',
  };
}

export function quitarBarras(texto: string): string {
  return texto.replace(/\/+$/, '');
}

/** Trims blanks at both ends and every slash at the end. */
export function limpiarDireccion(texto: string): string {
  return quitarBarras(texto.trim()).trim();
}

/** The built-in record with every stored field laid over it. */
export function configEfectiva(base: ConfigSonacofra, guardada: unknown): ConfigSonacofra {
  const cfg = { ...base };
  if (guardada && typeof guardada === 'object' && !Array.isArray(guardada)) {
    for (const [k, v] of Object.entries(guardada as Record<string, unknown>)) {
      if (k in cfg && typeof v === 'string') (cfg as unknown as Record<string, string>)[k] = v;
    }
  }
  return cfg;
}

/** The identification server's base: `reserva`, else `servidor`, else the page's `SONACOFRA_API`. */
export function baseIdentificacion(cfg: ConfigSonacofra, api?: string): string {
  return quitarBarras(cfg.reserva || cfg.servidor || api || '');
}

function entornoPagina(nativa: boolean): Entorno {
  if (typeof location === 'undefined') return { nativa, origen: '', protocolo: '' };
  return { nativa, origen: location.origin, protocolo: location.protocol };
}

let built: ConfigSonacofra | null = null;

/** `SONACOFRA_CONFIG`: created once, first of all the page's modules. */
export function iniciarConfig(nativa: boolean): ConfigSonacofra {
  built = crearConfig(entornoPagina(nativa));
  (globalThis as { SONACOFRA_CONFIG?: ConfigSonacofra }).SONACOFRA_CONFIG = built;
  return built;
}

export function SONACOFRA_CONFIG(): ConfigSonacofra {
  return built ?? iniciarConfig(false);
}

/** The effective configuration at this moment. */
export function cfg(): ConfigSonacofra {
  return configEfectiva(SONACOFRA_CONFIG(), guardado<unknown>(CLAVE_CONFIG, null));
}

/** Stores the two test options (cleaned); false when they could not be stored. */
export function guardarOpcionesPrueba(servidor: string, paquete: string): boolean {
  return guardar(CLAVE_CONFIG, { servidor: limpiarDireccion(servidor), paquete: limpiarDireccion(paquete) });
}
