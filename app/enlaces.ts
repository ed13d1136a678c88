// Share links that open the app: the product's web site's /m/ page with
// t (title), a (author), l (place).
import { AJUSTES, quitarBarras } from './configuracion.ts';
import { cortarTexto, esc, seVe } from './texto.ts';

export const MAX_CAMPO_ENLACE = 120;

export interface EnlaceCompartido {
  titulo: string;
  autor: string;
  lugar: string;
}

/** Whether `url` is on the web site's own origin, under its `/m` page. */
function esDeLaWeb(url: URL, web: string): boolean {
  let base: URL;
  try {
    base = new URL(quitarBarras(web));
  } catch {
    return false;
  }
  const pagina = quitarBarras(base.pathname) + '/m';
  return url.origin === base.origin && (url.pathname === pagina || url.pathname.startsWith(pagina + '/'));
}

/** Reads an opened link; null when it does not parse, is not the web site's share page, or has no title. */
export function leerEnlaceCompartido(direccion: string, web: string = AJUSTES.web): EnlaceCompartido | null {
  try {
    const url = new URL(direccion);
    if (!esDeLaWeb(url, web)) return null;
    // a value that shows nothing (blanks, invisible characters) is no value
    const campo = (k: string) => {
      const v = cortarTexto(url.searchParams.get(k) ?? '', MAX_CAMPO_ENLACE);
      return seVe(v) ? v : '';
    };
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
