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
