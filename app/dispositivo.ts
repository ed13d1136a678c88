// The device id sent with identification queries: created once, never changed.
import { guardado, guardar } from './almacen.ts';

export const CLAVE_DISPOSITIVO = 'dispositivo';

const B36 = '0123456789abcdefghijklmnopqrstuvwxyz';

function uuidPlataforma(): (() => string) | null {
  const c = globalThis.crypto;
  return c && typeof c.randomUUID === 'function' ? () => c.randomUUID() : null;
}

/** The id of an event or a phone-test report: a UUID, else the time in base 36, "-" and 10 random base-36 characters. */
export function idEvento(uuid: (() => string) | null = uuidPlataforma(), azar = Math.random, ahora = Date.now()): string {
  if (uuid) return uuid();
  let cola = '';
  for (let i = 0; i < 10; i++) cola += B36[Math.floor(azar() * 36)];
  return ahora.toString(36) + '-' + cola;
}

export function nuevoIdDispositivo(): string {
  const uuid = uuidPlataforma();
  if (uuid) {
    try {
      return uuid();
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
