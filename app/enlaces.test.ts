/*
 * Checks which opened addresses count as share links, what is read from them and how it is shown,
 * then which frame paths count as games. A link must pass the origin and path test first; its
 * values are then cut, and emptied if nothing in them can be seen. An empty title makes the whole
 * result null, while an empty author or place only leaves that field blank.
 */
import { describe, expect, it } from 'vitest';
import { leerEnlaceCompartido, marcadoEnlace } from './enlaces.ts';
import { esRutaDeJuego } from './shell.ts';

describe('opened share links', () => {
  const WEB = 'https://w.example';
  // Origins are compared after URL parsing, which lowers the host's case and drops the default
  // port, so W.EXAMPLE:443 matches. Text before an @ is user information, so the host there is
  // otro.example. The path must be /m itself or continue with a slash, which keeps /malware out.
  it.each([
    ['https://w.example/m/?t=Amarguras&a=Font&l=Sierpes&lat=37.1', { titulo: 'Amarguras', autor: 'Font', lugar: 'Sierpes' }],
    ['https://w.example/m?t=Soleares', { titulo: 'Soleares', autor: '', lugar: '' }],
    ['https://W.EXAMPLE:443/m/x?t=Soleares', { titulo: 'Soleares', autor: '', lugar: '' }],
    ['https://w.example/m/?a=Font&l=Sierpes', null],
    ['https://w.example/otra/?t=x', null],
    ['no es una dirección', null],
    // only the web site's own origin and its /m page
    ['https://w.example/malware?t=x', null],
    ['https://otro.example/m/?t=x', null],
    ['http://w.example/m/?t=x', null],
    ['https://w.example:8443/m/?t=x', null],
    ['https://w.example.otro.example/m/?t=x', null],
    ['https://w.example@otro.example/m/?t=x', null],
    // blanks only are no value
    ['https://w.example/m/?t=+++&a=Font', null],
    ['https://w.example/m/?t=%09%20', null],
    ['https://w.example/m/?t=+Amarguras&a=++&l=%20', { titulo: ' Amarguras', autor: '', lugar: '' }],
  ])('%s', (url, esperado) => {
    expect(leerEnlaceCompartido(url, WEB)).toEqual(esperado);
  });

  it('a web site under a path has its share page under that path', () => {
    expect(leerEnlaceCompartido('https://w.example/app/m/?t=x', 'https://w.example/app/')?.titulo).toBe('x');
    expect(leerEnlaceCompartido('https://w.example/m/?t=x', 'https://w.example/app/')).toBeNull();
  });

  it('cuts each value to 120 characters and escapes the markup', () => {
    // The cut comes before the escaping: the title keeps `<i>` and 117 letters, 120 in all, and
    // its markup is longer than that. Cutting after escaping could split an entity.
    const e = leerEnlaceCompartido('https://w.example/m/?t=' + encodeURIComponent('<i>' + 'a'.repeat(300)) + '&a=' + 'b'.repeat(130), WEB)!;
    expect(e.titulo).toHaveLength(120);
    expect(e.autor).toHaveLength(120);
    expect(marcadoEnlace(e)).toMatch(/^Te han compartido <b>&lt;i&gt;a+<\/b> <span class="dim">\(b+\)<\/span>$/);
  });

  // a character is what a reader sees: a flag, a family joined of several people, a skin tone, a letter and its mark
  const ES = '🇪🇸';
  // Four people held together by three joiners: seven code points and eleven UTF-16 units that
  // must count as one character.
  const FAMILIA = '👨‍👩‍👧‍👦';
  const MANO = '👋🏽';
  // Written as an escape so that the letter and its combining mark stay two code points.
  const E_TILDE = 'e\u0301';
  // A text is cut only between whole characters: 119 letters leave room for one flag, and the
  // second goes entirely. Counting UTF-16 units would split the flag, since it takes four.
  it.each([
    ['a'.repeat(119) + '🎺🎺', 'a'.repeat(119) + '🎺'],
    ['a'.repeat(120) + '🎺', 'a'.repeat(120)],
    ['🎺'.repeat(70), '🎺'.repeat(70)],
    ['🎺'.repeat(130), '🎺'.repeat(120)],
    ['a'.repeat(119) + ES + ES, 'a'.repeat(119) + ES],
    [ES.repeat(130), ES.repeat(120)],
    ['a'.repeat(119) + FAMILIA + 'b', 'a'.repeat(119) + FAMILIA],
    [FAMILIA.repeat(121), FAMILIA.repeat(120)],
    ['a'.repeat(119) + MANO + MANO, 'a'.repeat(119) + MANO],
    [E_TILDE.repeat(121), E_TILDE.repeat(120)],
  ])('counts and cuts by character (%#)', (titulo, visto) => {
    const e = leerEnlaceCompartido('https://w.example/m/?t=' + encodeURIComponent(titulo) + '&l=' + encodeURIComponent(titulo), WEB)!;
    expect([e.titulo, e.lugar]).toEqual([visto, visto]);
    // a lone surrogate cannot be encoded
    expect(() => encodeURIComponent(e.titulo)).not.toThrow();
  });

  // what shows nothing is no title: the link opens nothing; as an author or place it is left out
  it.each([
    ['zero-width spaces', '\u200B\u200B'],
    ['a word joiner', '\u2060'],
    ['a Hangul filler', '\u3164\u3164'],
    ['a blank Braille pattern', '\u2800'],
    ['controls', '\u0001\u0007\u007F\u0085'],
    ['directions and a soft hyphen', '\u200E\u202E\u00AD'],
    ['a mix with blanks', ' \u200B\u3000\u2800\uFEFF '],
  ])('a title of %s only', (_caso, invisible) => {
    const q = encodeURIComponent(invisible);
    expect(leerEnlaceCompartido('https://w.example/m/?t=' + q + '&a=Font', WEB)).toBeNull();
    // The same invisible text that voids a link as its title is only dropped as author or place.
    expect(leerEnlaceCompartido('https://w.example/m/?t=Amarguras&a=' + q + '&l=' + q, WEB)).toEqual({ titulo: 'Amarguras', autor: '', lugar: '' });
  });

  it('invisible characters around a visible title keep it as it came', () => {
    // Visibility decides whether a value is kept but does not trim it.
    expect(leerEnlaceCompartido('https://w.example/m/?t=' + encodeURIComponent('\u200BAmarguras\u2060'), WEB)?.titulo).toBe('\u200BAmarguras\u2060');
  });
});

describe('game pages in the frame', () => {
  const menu = '/juegos/index.html';
  // The menu is no game, whether named in full or by its folder; `blank` is the path part of
  // about:blank.
  it.each([
    ['', false],
    ['blank', false],
    ['/juegos/index.html', false],
    ['/juegos/', false],
    ['/juegos/duelo/index.html', true],
    ['/otra/duelo/index.html', false],
  ])('%j is a game: %s', (ruta, esperado) => {
    expect(esRutaDeJuego(ruta, menu)).toBe(esperado);
  });
});
