// Text helpers for markup and march records; the markup escape is the game kit's.
export { esc } from '../juegos/comun/texto.ts';

interface ConAutorAno {
  autor?: unknown;
  ano?: unknown;
}

/** The sub-line of a march: author and year, those present, joined by " · ". */
export function autorAno(m: ConAutorAno | null | undefined): string {
  if (!m) return '';
  return [m.autor, m.ano]
    .filter((v) => v !== null && v !== undefined && String(v).trim() !== '')
    .map(String)
    .join(' · ');
}

const segmentador = typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('es', { granularity: 'grapheme' }) : null;

/**
 * The text as the characters a reader sees (grapheme clusters): a flag, an
 * emoji joined of several, a letter with its marks is one. Without the
 * platform's segmenter, code points.
 */
export function grafemas(texto: string): string[] {
  return segmentador ? Array.from(segmentador.segment(texto), (s) => s.segment) : Array.from(texto);
}

/** The first `max` characters as a reader counts them: a cut never splits one. */
export function cortarTexto(texto: string, max: number): string {
  // each character takes at least one code unit: a short text needs no count
  if (texto.length <= max) return texto;
  const g = grafemas(texto);
  return g.length <= max ? texto : g.slice(0, max).join('');
}

/**
 * Characters that show nothing: blanks, controls, format characters (zero
 * widths, joiners, directions), the code points that every font leaves
 * unseen, and the fillers and blank pattern that fonts draw empty.
 */
const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800\u3164\uFFA0\u115F\u1160]/gu;

/** Whether a text shows anything at all. */
export function seVe(texto: string): boolean {
  return texto.replace(INVISIBLE, '') !== '';
}
