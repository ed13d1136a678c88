/*
 * Checks the menu from the table of games down to the finished markup. The selection and markup
 * functions take the table and the included list as arguments, so most cases run on strings
 * without a page. The list made at build time is the exception: it is compared with the folders on
 * disk.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { G, INCLUIDOS, JUEGOS, elegidos, esc, marcadoMenu, tarjeta, type Juego } from './menu.ts';

/**
 * Matches bare tags without attributes, and the dot stops at a line break, so a heading must sit
 * on one line to be found.
 */
const titulos = (html: string, etiqueta: string) => [...html.matchAll(new RegExp(`<${etiqueta}>(.*?)</${etiqueta}>`, 'g'))].map((m) => m[1]);

describe('games menu', () => {
  // These names are in alphabetical order while the cards are expected in another, which shows
  // that the table sets the order and this list just filters it.
  const NUEVE = ['a-esta-es', 'bola-de-cera', 'duelo', 'el-aguao', 'el-capataz', 'el-diputado', 'el-prioste', 'el-sitio', 'la-bulla'];

  it('lists only the games whose folders this build carries', () => {
    expect(INCLUIDOS).toContain('a-esta-es');
    expect(INCLUIDOS!.every((d) => existsSync(join(import.meta.dirname, '..', d, 'index.html')))).toBe(true);
    expect(INCLUIDOS).not.toContain('prueba-kit');
  });

  it('with all nine folders, features the duel and lists the other eight in table order', () => {
    const { destacado, rejilla } = marcadoMenu(JUEGOS, NUEVE);
    expect(titulos(destacado, 'h2')).toEqual(['Zuvur od Ivivoduzi']);
    expect(destacado).toContain('href="duelo/index.html"');
    expect(destacado).toContain('Destacado');
    expect(destacado).toContain('Jugar ›');
    expect(destacado).not.toContain('class="chip"');
    expect(titulos(rejilla, 'h3')).toEqual(['¡Que no roce!', 'Ri Duzov', 'Ro Didu ru Vode', 'Zi Vovaved', 'Ri Zozuzova ru Vodor', 'Zo Zedov', 'Vi Zivuz', 'Ravezodo v Ovozuvi']);
    expect(rejilla.match(/class="juego"/g)).toHaveLength(8);
  });

  it.each([
    ['an included list naming no entry', ['otro'], 0],
    ['no included list', undefined, 12],
  ])('%s', (_caso, incluidos, cuantos) => {
    // An undefined list means no filter, so all 12 entries come back; a list with no match gives
    // none, and then both slots are empty strings.
    expect(elegidos(JUEGOS, incluidos)).toHaveLength(cuantos);
    const { destacado, rejilla } = marcadoMenu(JUEGOS, incluidos);
    if (cuantos === 0) expect([destacado, rejilla]).toEqual(['', '']);
    else expect(titulos(destacado, 'h2')).toEqual(['Zuvur od Ivivoduzi']);
  });

  it('shows titles, descriptions and chips as text', () => {
    const malo: Juego = { dir: 'x', nombre: '<b>"A&B"</b>', icono: '🎲', g: G('#000', '#fff'), chips: ['<i>'], desc: 'a > b' };
    const html = tarjeta(malo);
    expect(html).toContain('<h3>&lt;b&gt;&quot;A&amp;B&quot;&lt;/b&gt;</h3>');
    expect(html).toContain('<span class="chip">&lt;i&gt;</span>');
    expect(html).toContain('<p>a &gt; b</p>');
    // The ampersand must not be escaped a second time: replacing it after the other signs would
    // turn &lt; into &amp;lt;.
    expect(esc(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;');
  });

  it('gives every card its tile gradient and the icons with their variation selectors', () => {
    expect(G('#f0b429', '#b4531a')).toBe('linear-gradient(140deg, #f0b429, #b4531a)');
    expect(tarjeta(JUEGOS[0])).toContain('style="--g:linear-gradient(140deg, #f0b429, #b4531a)"');
    // Spreading a string walks code points, not UTF-16 units, so an emoji outside the basic plane
    // counts as one and a trailing fe0f shows up separately.
    expect(JUEGOS.map((j) => [...j.icono].map((c) => c.codePointAt(0)!.toString(16)).join(' '))).toEqual([
      '2694 fe0f', '1f3d8 fe0f', '1f6b6', '1f56f fe0f', '1f4e3', '1f4cb', '1f4a7', '1fa91', '1f490', '1f941', '1f5fa fe0f', '1f3a4',
    ]);
  });
});
