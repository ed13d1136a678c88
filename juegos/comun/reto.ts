// The challenge text of a game's end screen, copied to the clipboard; where
// the clipboard refuses or is missing, the text is shown selected in its
// field for the player to copy by hand. And the line a received challenge
// link that cannot be read leaves on the menu.

export interface PiezasReto {
  campo: HTMLInputElement;
  /** The box around the field, hidden until the text has to be copied by hand. */
  caja: HTMLElement;
  toast: HTMLElement;
  portapapeles?: { writeText(t: string): Promise<void> } | undefined;
}

export const COPIADO = 'Reto copiado. Pégalo en tu grupo.';
export const A_MANO = 'Selecciona el texto y cópialo.';

export function copiarReto(texto: string, p: PiezasReto): void {
  p.campo.value = texto;
  const manual = () => {
    p.toast.textContent = A_MANO;
    p.caja.classList.remove('oculto');
    p.campo.focus();
    p.campo.select();
  };
  try {
    const pp = 'portapapeles' in p ? p.portapapeles : navigator.clipboard;
    if (!pp) throw new Error('sin portapapeles');
    pp.writeText(texto).then(() => (p.toast.textContent = COPIADO), manual);
  } catch {
    manual();
  }
}

export const RETO_ILEGIBLE = 'No se ha podido leer el reto de este enlace.';

/**
 * Tells the player, in a line put just before `sitio`, that the challenge of
 * the link could not be read (the menu stays as without one). Once per page.
 */
export function avisarRetoIlegible(sitio: Element | null): HTMLElement | null {
  const doc = sitio?.ownerDocument;
  if (!sitio?.parentNode || !doc) return null;
  const hay = doc.querySelector<HTMLElement>('.reto-ilegible');
  if (hay) return hay;
  const p = doc.createElement('p');
  p.className = 'reto-ilegible';
  p.setAttribute('role', 'status');
  // the page's own text colour: a note, not an error box
  p.style.cssText = 'margin:8px 0;font-size:14px;text-align:center';
  p.textContent = RETO_ILEGIBLE;
  sitio.before(p);
  return p;
}
