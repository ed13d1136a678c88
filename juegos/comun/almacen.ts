// Each game's storage: one store under the game's prefix that never throws.
// A read that fails or cannot be parsed gives the caller's fallback; a write
// that fails is lost, and `set` says whether it was kept.

export interface Almacen {
  get<T>(clave: string, defecto: T): T;
  set(clave: string, valor: unknown): boolean;
  del(clave: string): void;
  /** The raw stored text, or null. */
  texto(clave: string): string | null;
}

/** What the store needs of the platform's storage; one without removal cannot delete. */
export type AlmacenCrudo = Pick<Storage, 'getItem' | 'setItem'> & Partial<Pick<Storage, 'removeItem'>>;

/** The page's local storage, or null where reaching it throws (private modes, blocked cookies). */
export function almacenLocal(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * A store whose keys are `prefijo + clave`. Values are JSON text, or with
 * `json: false` plain text (numbers as decimal text) read back as written.
 */
export function crearAlmacen(prefijo: string, opciones: { json?: boolean; almacen?: () => AlmacenCrudo | null } = {}): Almacen {
  const json = opciones.json ?? true;
  const dar = opciones.almacen ?? almacenLocal;
  const texto = (clave: string): string | null => {
    try {
      return dar()?.getItem(prefijo + clave) ?? null;
    } catch {
      return null;
    }
  };
  return {
    texto,
    get<T>(clave: string, defecto: T): T {
      const t = texto(clave);
      if (t === null) return defecto;
      if (!json) return t as unknown as T;
      try {
        return JSON.parse(t) as T;
      } catch {
        return defecto;
      }
    },
    set(clave: string, valor: unknown): boolean {
      try {
        const s = dar();
        if (!s) return false;
        s.setItem(prefijo + clave, json ? JSON.stringify(valor) : String(valor));
        return true;
      } catch {
        return false;
      }
    },
    del(clave: string): void {
      try {
        dar()?.removeItem?.(prefijo + clave);
      } catch {
        /* lost */
      }
    },
  };
}

/** The values a stored number may take; a value outside them is no value. */
export interface Rango {
  min?: number;
  max?: number;
  /** whole numbers only */
  entero?: boolean;
}

/** A level's best stars. */
export const ESTRELLAS: Rango = { min: 0, max: 3, entero: true };
/** A best score, distance, percent or time: finite and not negative. */
export const MARCA: Rango = { min: 0 };
/** A best share of a level, in percent. */
export const PORCIENTO: Rango = { min: 0, max: 100 };
/** A count of plays, days, touches: whole, and small enough to count on. */
export const CUENTA: Rango = { min: 0, max: Number.MAX_SAFE_INTEGER, entero: true };

/**
 * `v` when it is a finite number inside `rango`, else `defecto`: a stored
 * value from another version or a hand edit must not reach a `repeat` or a
 * comparison as -1, 1e308 or 2.5 stars.
 */
export function enRango(v: unknown, rango: Rango = {}, defecto = 0): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return defecto;
  if ((rango.entero && !Number.isInteger(v)) || v < (rango.min ?? -Infinity) || v > (rango.max ?? Infinity)) return defecto;
  return v;
}

/** A number written as decimal text, read into its range: 0 when absent, blank, no number or out of range. */
export function numeroEnRango(t: string | null, rango: Rango = {}): number {
  if (t === null || t.trim() === '') return 0;
  return enRango(Number(t), rango);
}

/** The number stored as text under a key, read into its range (any finite number without one); 0 otherwise or when unreadable. */
export function leerNumero(a: Pick<Almacen, 'texto'>, clave: string, rango: Rango = {}): number {
  return numeroEnRango(a.texto(clave), rango);
}

/** A store of numbers kept as decimal text: records, stars, shares. */
export interface StoreNumerico {
  /** The number under the key, read into its range; 0 when absent, out of range, or when the store fails. */
  get(k: string): number;
  /** Stores v as decimal text; a failure is ignored. */
  set(k: string, v: number): void;
}

/** The number store over a plain-text store; `rango` gives each key's range. */
export function crearStoreNumerico(a: Almacen, rango: Rango | ((clave: string) => Rango) = {}): StoreNumerico {
  const de = typeof rango === 'function' ? rango : () => rango;
  return {
    get: (k) => leerNumero(a, k, de(k)),
    set: (k, v) => void a.set(k, v),
  };
}
