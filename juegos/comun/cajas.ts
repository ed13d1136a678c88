// Read-only boxes for the layout tests, on development pages only: where the
// player's figure and the rehearsal's target stand on the screen, in page px,
// for figures drawn in the canvas where no element can be measured.
import { enDesarrollo } from './produccion.ts';

export interface Caja {
  x: number;
  y: number;
  w: number;
  h: number;
}
export interface Cajas {
  figura: Caja | null;
  objetivo: Caja | null;
  /** Other things the player must see, by kind: what the figures say, the signs a lesson sends him to. */
  [otras: string]: Caja | Caja[] | null | undefined;
}

interface ConLimites {
  visible: boolean;
  getBounds(): { x: number; y: number; width: number; height: number };
}

/** A drawn object's box on the screen (the stage fills the page from its corner); null when hidden. */
export function cajaDe(o: ConLimites | null | undefined): Caja | null {
  if (!o?.visible) return null;
  const b = o.getBounds();
  return { x: b.x, y: b.y, w: b.width, h: b.height };
}

/** The square of side `lado` around a point the rehearsal points at. */
export const cajaPunto = (x: number, y: number, lado = 24): Caja => ({ x: x - lado / 2, y: y - lado / 2, w: lado, h: lado });

/** Publishes `window.__cajas` (read on every access) on development pages; nothing on shipped ones. */
export function publicarCajas(leer: () => Cajas): void {
  if (!enDesarrollo()) return;
  Object.defineProperty(window, '__cajas', { get: leer, configurable: false });
}
