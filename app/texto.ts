// Text helpers for markup and march records, and characters counted as a
// reader sees them; the markup escape is the game kit's.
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
 * The first `max` characters as a reader counts them (grapheme clusters: a
 * flag, an emoji joined of several, a letter with its marks is one), so a cut
 * never splits one. Without the platform's segmenter, code points.
 */
export function cortarTexto(texto: string, max: number): string {
  // each character takes at least one code unit: a short text needs no count
  if (texto.length <= max) return texto;
  if (!segmentador) return Array.from(texto).slice(0, max).join('');
  // a long text is read only as far as the cut
  let n = 0;
  for (const s of segmentador.segment(texto)) if (n++ === max) return texto.slice(0, s.index);
  return texto;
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
