// Text that goes into markup: every game's names, phrases and table texts, and
// the app's, pass through `esc` before they reach innerHTML.

const ENTIDADES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The value with the five markup characters as entities; a missing value becomes the empty text. */
export function esc(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  return String(valor).replace(/[&<>"']/g, (c) => ENTIDADES[c]!);
}
