// The device id sent with identification queries: created once, never changed.
import { guardado, guardar } from './almacen.ts';

export const CLAVE_DISPOSITIVO = 'dispositivo';

export function nuevoIdDispositivo(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c && typeof c.randomUUID === 'function') {
    try {
      return c.randomUUID();
    } catch {
      // not a secure context: fall back below
    }
  }
  return Date.now().toString(36) + '-' + Math.random().toString(36).slice(2);
}

let DISPOSITIVO = '';

/** Reads the stored id or creates and stores a new one. */
export function leerOCrearDispositivo(): string {
  const previo = guardado<unknown>(CLAVE_DISPOSITIVO, null);
  if (typeof previo === 'string' && previo) {
    DISPOSITIVO = previo;
  } else {
    DISPOSITIVO = nuevoIdDispositivo();
    guardar(CLAVE_DISPOSITIVO, DISPOSITIVO);
  }
  return DISPOSITIVO;
}

export function dispositivo(): string {
  return DISPOSITIVO || leerOCrearDispositivo();
}
