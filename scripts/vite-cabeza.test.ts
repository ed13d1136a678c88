/*
 * Checks how `ponerCabeza` turns a page's text, its path and the games table into the final HTML.
 * The path picks the table entry, and the state of the head decides the rest: an empty one is
 * filled, a missing one brings a whole document around the body, one with its own title is kept,
 * and any other is an error. The cases are plain string comparisons on one made-up game, with no
 * build run.
 */
import { describe, expect, it } from 'vitest';
import { ponerCabeza } from './vite-cabeza.ts';
import type { Juego } from '../juegos/comun/tabla-juegos.ts';

/**
 * The name and description hold quotes, an ampersand and angle brackets so that missing escaping
 * shows up.
 */
const JUEGOS: Juego[] = [{ dir: 'x', nombre: 'A "b" & c', icono: '', g: '', chips: [], desc: '', pagina: { descripcion: '<d>', fuentes: 'fuentes2' } }];
const vacia = '<!doctype html>\n<html lang="es">\n<head></head>\n<body></body>\n</html>';

describe('the game page head written from the table', () => {
  it('fills an empty head: the production flag first of the scripts, the texts escaped', () => {
    const html = ponerCabeza(vacia, 'juegos/x/index.html', JUEGOS);
    expect(html).toContain('<title>A &quot;b&quot; &amp; c</title>');
    expect(html).toContain('<meta name="description" content="&lt;d&gt;">');
    expect(html).toContain('<link rel="stylesheet" href="../comun/fuentes/fuentes2.css">');
    expect(html.indexOf('<script>window.PRODUCCION = true;</script>')).toBeLessThan(html.indexOf('<title>'));
    expect(html.match(/<head>/g)).toHaveLength(1);
  });

  it('puts the document around a page that holds only its body', () => {
    const html = ponerCabeza('<div id="stage"></div>\n', 'juegos/x/index.html', JUEGOS);
    expect(html).toMatch(/^<!doctype html>\n<html lang="es">\n<head>\n<meta charset="utf-8">/);
    expect(html).toContain('<title>A &quot;b&quot; &amp; c</title>');
    // Anchored at the end, and the body's own final newline must not be doubled.
    expect(html).toMatch(/<body>\n<div id="stage"><\/div>\n<\/body>\n<\/html>\n$/);
  });

  it.each([
    ['a page with a head of its own', '<head><title>Propia</title></head>', 'juegos/x/index.html'],
    ['a page not in the table', vacia, 'juegos/prueba-kit/index.html'],
    ['the app page', vacia, 'index.html'],
  ])('leaves %s as it is', (_, html, ruta) => {
    // Exact equality: not even whitespace may change.
    expect(ponerCabeza(html, ruta, JUEGOS)).toBe(html);
  });

  it('refuses a game page with neither a title nor an empty head', () => {
    expect(() => ponerCabeza('<head><meta charset="utf-8"></head>', 'juegos/x/index.html', JUEGOS)).toThrow(/juegos\/x/);
  });
});
