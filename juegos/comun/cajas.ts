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

interface Nodo {
  visible: boolean;
  alpha: number;
  blendMode?: string;
  children?: readonly unknown[];
  getBounds(): { x: number; y: number; width: number; height: number };
}

/**
 * A drawn object's box on the screen (the stage fills the page from its corner), made of its
 * visible drawn parts without the additive glows around candles and lamps; null when hidden.
 */
export function cajaDe(o: Nodo | null | undefined): Caja | null {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  const unir = (n: Nodo) => {
    if (!n.visible || n.alpha <= 0 || n.blendMode === 'add') return;
    if (n.children?.length) {
      for (const h of n.children) unir(h as Nodo);
      return;
    }
    const b = n.getBounds();
    if (!(b.width > 0 && b.height > 0)) return;
    x0 = Math.min(x0, b.x);
    y0 = Math.min(y0, b.y);
    x1 = Math.max(x1, b.x + b.width);
    y1 = Math.max(y1, b.y + b.height);
  };
  if (o) unir(o);
  return x1 > x0 ? { x: x0, y: y0, w: x1 - x0, h: y1 - y0 } : null;
}

/** The square of side `lado` around a point the rehearsal points at. */
export const cajaPunto = (x: number, y: number, lado = 24): Caja => ({ x: x - lado / 2, y: y - lado / 2, w: lado, h: lado });

/** Publishes `window.__cajas` (read on every access) on development pages; nothing on shipped ones. */
export function publicarCajas(leer: () => Cajas): void {
  if (!enDesarrollo()) return;
  Object.defineProperty(window, '__cajas', { get: leer, configurable: false });
}
