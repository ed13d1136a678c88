// Text that goes into markup: every game's names, phrases and table texts pass
// through `esc` before they reach innerHTML.

/** The text with "&", "<", ">" and the double quote as markup entities. */
export function esc(texto: unknown): string {
  return String(texto).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
