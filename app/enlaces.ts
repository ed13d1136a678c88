// Share links that open the app: path /m with t (title), a (author), l (place).
import { esc } from './texto.ts';

export const MAX_CAMPO_ENLACE = 120;

export interface EnlaceCompartido {
  titulo: string;
  autor: string;
  lugar: string;
}

/** Reads an opened link; null when it does not parse, has another path or no title. */
export function leerEnlaceCompartido(direccion: string): EnlaceCompartido | null {
  try {
    const url = new URL(direccion);
    if (!url.pathname.startsWith('/m')) return null;
    const campo = (k: string) => (url.searchParams.get(k) ?? '').slice(0, MAX_CAMPO_ENLACE);
    const titulo = campo('t');
    if (!titulo) return null;
    return { titulo, autor: campo('a'), lugar: campo('l') };
  } catch {
    return null;
  }
}

/** The status-line markup for an opened link, every value escaped. */
export function marcadoEnlace(e: EnlaceCompartido): string {
  let html = 'Te han compartido <b>' + esc(e.titulo) + '</b>';
  if (e.autor) html += ' <span class="dim">(' + esc(e.autor) + ')</span>';
  if (e.lugar) html += ' en ' + esc(e.lugar);
  return html;
}
