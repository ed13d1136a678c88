// Writes each game page's head from the games' table: charset, viewport, the
// production flag (first, before any other script), title, description, font
// sheet and icon. A page opts in by leaving its <head> empty, or by holding
// only its body's content, which then gets the document around it too; a page
// that still carries its own head (it has a <title>) is left as it is.
import { relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { JUEGOS, type Juego } from '../juegos/comun/tabla-juegos.ts';
import { esc } from '../juegos/comun/texto.ts';

/** The head block of a game's page; the flag script's exact text is what development pages strip. */
export function cabezaJuego(j: Juego): string {
  if (!j.pagina) throw new Error(`El juego ${j.dir} no tiene descripción de página en la tabla de juegos`);
  return [
    '<meta charset="utf-8">',
    '<script>window.PRODUCCION = true;</script>',
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">',
    `<title>${esc(j.nombre)}</title>`,
    `<meta name="description" content="${esc(j.pagina.descripcion)}">`,
    `<link rel="stylesheet" href="../comun/fuentes/${j.pagina.fuentes}.css">`,
    '<link rel="icon" href="data:,">',
  ].join('\n');
}

/** The page with its empty head filled, or unchanged: not a game's page, or a head of its own. */
export function ponerCabeza(html: string, ruta: string, juegos: readonly Juego[] = JUEGOS): string {
  const m = /^juegos\/([^/]+)\/index\.html$/.exec(ruta);
  const j = m && juegos.find((x) => x.dir === m[1]);
  if (!j || /<title>/i.test(html)) return html;
  if (!/<(html|head|body)[\s>]/i.test(html)) html = `<!doctype html>\n<html lang="es">\n<head></head>\n<body>\n${html.trim()}\n</body>\n</html>\n`;
  const vacia = /<head>\s*<\/head>/i;
  if (!vacia.test(html)) throw new Error(`${ruta}: sin <title> ni <head></head> vacío donde escribir la cabecera`);
  return html.replace(vacia, () => `<head>\n${cabezaJuego(j)}\n</head>`);
}

export function cabezaJuegos(raiz: string): Plugin {
  return {
    name: 'sonacofra-cabeza',
    transformIndexHtml: {
      // before Vite reads the page, so the font sheet's link is bundled like any other
      order: 'pre',
      handler: (html, ctx) => ponerCabeza(html, relative(raiz, ctx.filename).split(sep).join('/')),
    },
  };
}
