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

/** The number stored as text under a key: 0 when absent, blank, not a finite number, or unreadable. */
export function leerNumero(a: Pick<Almacen, 'texto'>, clave: string): number {
  const t = a.texto(clave);
  if (t === null || t.trim() === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}
