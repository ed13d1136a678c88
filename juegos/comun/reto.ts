// The challenge text of a game's end screen, copied to the clipboard; where
// the clipboard refuses or is missing, the text is shown selected in its
// field for the player to copy by hand.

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
