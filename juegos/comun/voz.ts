// No game speaks: every line a game hands to `say` is already shown on screen
// by the game itself, so the speech object only has to swallow it.

export interface VozJuego {
  say: (texto?: string, forzar?: boolean) => void;
}

function callar(_texto?: string, _forzar?: boolean): void {
  // deliberately silent
}

/** The speech hook: silences a game's own speech object, or makes one when the game has none. */
export function voces<T extends object>(voz?: T): T & VozJuego {
  const v = (voz ?? {}) as T & VozJuego;
  v.say = callar;
  return v;
}

/** The speech object of pages whose sound script declares none. */
export const Voice: VozJuego = voces();
