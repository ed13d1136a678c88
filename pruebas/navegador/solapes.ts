// What lies over the play on a game page: the shown controls that cut a box the
// development page publishes (`__cajas`: the player's figure, the rehearsal's
// target and the like) or the rehearsal's hand.
import type { Page } from 'playwright-core';

/** The controls and HUD boxes over the figure or the target now, as "selector/figura". */
export function solapes(pagina: Page, selectores: string[]): Promise<string[]> {
  return pagina.evaluate((sels) => {
    type Caja = { x: number; y: number; w: number; h: number };
    const publicadas = (window as unknown as { __cajas?: Record<string, Caja | Caja[] | null> }).__cajas;
    if (!publicadas) return ['sin __cajas'];
    const cajas = Object.entries(publicadas).flatMap(([k, v]) => (Array.isArray(v) ? v : [v]).map((c) => [k, c] as const));
    // the rehearsal's hand and its label, where the page shows one
    const mano = document.getElementById('pointer')?.getBoundingClientRect();
    if (mano && mano.width > 0 && mano.height > 0) cajas.push(['mano', { x: mano.left, y: mano.top, w: mano.width, h: mano.height }]);
    const cortan = (a: DOMRect, b: Caja) => a.left < b.x + b.w && b.x < a.right && a.top < b.y + b.h && b.y < a.bottom;
    const malos: string[] = [];
    for (const sel of sels) {
      for (const el of document.querySelectorAll(sel)) {
        const r = el.getBoundingClientRect();
        const st = getComputedStyle(el);
        if (r.width === 0 || r.height === 0 || st.visibility === 'hidden' || Number(st.opacity) === 0) continue;
        for (const [nombre, caja] of cajas) if (caja && cortan(r, caja)) malos.push(`${sel} «${(el.textContent ?? '').trim().slice(0, 12)}»/${nombre}`);
      }
    }
    return malos;
  }, selectores);
}
