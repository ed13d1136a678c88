// Text helpers for markup and march records.

/** Escapes a value for markup; a missing value becomes the empty text. */
export function esc(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  return String(valor).replace(/[&<>"']/g, (c) => ENTIDADES[c]!);
}

const ENTIDADES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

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
