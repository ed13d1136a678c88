// Tap targets as a finger meets them: every shown control of a page or a
// frame, measured by its box or by the label that wraps it.
import type { Frame, Page } from 'playwright-core';

/** The smallest side a control offers a fingertip, in CSS px. */
export const MINIMO = 44;

/** The shown controls smaller than the minimum, as "name w×h": a control's box, or that of the label wrapping it. */
export function pequenos(p: Page | Frame, minimo = MINIMO): Promise<string[]> {
  return p.evaluate((minimo) => {
    const malos: string[] = [];
    // the page's controls; the marks drawn on a game's scene are the drawing's, tapped through its touch zones
    for (const el of document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, summary, [role="button"]')) {
      if (!(el instanceof HTMLElement)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // the label wrapping a checkbox or a field is its target
      const l = el.closest('label')?.getBoundingClientRect() ?? r;
      const [ancho, alto] = [l.width, l.height];
      if (ancho < minimo - 0.5 || alto < minimo - 0.5) {
        const nombre = el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}«${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 24)}»`;
        malos.push(`${nombre} ${Math.round(ancho)}×${Math.round(alto)}`);
      }
    }
    return malos;
  }, minimo);
}
