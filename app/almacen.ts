// The app's persistent key-value store: JSON values. A read that fails gives
// the default; a write that fails is dropped.

function almacen(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function guardado<T>(clave: string, defecto: T): T {
  try {
    const texto = almacen()?.getItem(clave);
    if (texto === null || texto === undefined) return defecto;
    return JSON.parse(texto) as T;
  } catch {
    return defecto;
  }
}

/** Stores the JSON text of `valor`; true when it was stored. */
export function guardar(clave: string, valor: unknown): boolean {
  try {
    const a = almacen();
    if (!a) return false;
    a.setItem(clave, JSON.stringify(valor));
    return true;
  } catch {
    return false;
  }
}

/** Plain-text values (the few keys that do not hold JSON). */
export function leerTexto(clave: string): string | null {
  try {
    return almacen()?.getItem(clave) ?? null;
  } catch {
    return null;
  }
}

export function escribirTexto(clave: string, valor: string): boolean {
  try {
    const a = almacen();
    if (!a) return false;
    a.setItem(clave, valor);
    return true;
  } catch {
    return false;
  }
}

export function borrar(clave: string): void {
  try {
    almacen()?.removeItem(clave);
  } catch {
    // nothing to do: the key stays as it was
  }
}
