// Giving way to the page during long work: a message posted to ourselves lets
// drawing and input run before we resume. No timer: timers are clamped and
// throttled, a posted message is delivered as soon as the page is free.

export interface Cesion {
  ahora(): number;
  /** Whether giving way is worth it: a hidden page draws nothing. */
  visible(): boolean;
  ceder(): Promise<void>;
  /**
   * When the running stretch of work began: its start or its last pause. A
   * piece of work made of several steps (one scan per tile, then the
   * scoring) counts its 12 ms across them, so that a step that starts late
   * in a stretch does not begin a fresh one.
   */
  desde?(): number;
}

/**
 * `c` for one piece of work: its stretch starts now and restarts at each of
 * its pauses. A `c` that already counts one is kept as it is.
 */
export function tramo(c: Cesion): Cesion {
  if (c.desde) return c;
  let marca = c.ahora();
  return {
    ahora: () => c.ahora(),
    visible: () => c.visible(),
    ceder: async () => {
      await c.ceder();
      marca = c.ahora();
    },
    desde: () => marca,
  };
}

type PuertoNode = MessagePort & { ref?: () => void; unref?: () => void };

let canal: { entrada: PuertoNode; salida: MessagePort } | null = null;
const esperando: (() => void)[] = [];

/** Resolves once a message posted now is delivered; waiters resume first in, first out. */
export function cederPaso(): Promise<void> {
  if (!canal) {
    const c = new MessageChannel();
    const entrada = c.port1 as PuertoNode;
    entrada.onmessage = () => {
      esperando.shift()?.();
      // In Node a listening port keeps the process alive: only while someone waits.
      if (esperando.length === 0) entrada.unref?.();
    };
    canal = { entrada, salida: c.port2 };
  }
  const { entrada, salida } = canal;
  return new Promise<void>((resolver) => {
    esperando.push(resolver);
    entrada.ref?.();
    salida.postMessage(null);
  });
}

export const cesionPagina: Cesion = {
  ahora: () => performance.now(),
  visible: () => typeof document !== 'undefined' && document.visibilityState === 'visible',
  ceder: cederPaso,
};
