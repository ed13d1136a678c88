// The owner's sheet as spreadsheets write it, and each fault where the owner
// will look for it: its line (as the editor counts, a quoted line break
// included) and its column letter.
import { describe, expect, it } from 'vitest';
import { idVideo, leerHoja, letraColumna, rutaDentro, separadorDe, textoFallo } from './hoja.js';

/**
 * The folder the sheets below are checked against: a row naming a path not listed here, such as
 * zz.mp3, gets the fault for a missing file.
 */
const FICHEROS = ['a.mp3', 'b.flac', 'c.wav', 'sub/d.ogg', 'Ñandú.m4a'];
/**
 * leerHoja takes bytes and decodes them itself, so a string is encoded to UTF-8 first. A
 * Uint8Array goes through untouched, which lets a test hand over bytes that are not UTF-8.
 */
const leer = (texto: string | Uint8Array, ficheros = FICHEROS) => leerHoja(typeof texto === 'string' ? new TextEncoder().encode(texto) : texto, { ficheros });
/**
 * Faults as the owner reads them, so one comparison covers line, column, wording and order.
 */
const fallos = (texto: string | Uint8Array) => leer(texto).fallos.map(textoFallo);

describe('leer una hoja', () => {
  it('de una hoja española: punto y coma, marca de orden, comillas con separador, comillas y salto de línea', () => {
    const texto = '\uFEFFarchivo;Título;Año;autor\r\na.mp3;"Madrugá; ""la"" de\r\nTriana";1931;Montiel, R.\r\n\r\nb.flac;Lirios;;\r\n';
    const { filas, fallos: f, separador } = leer(texto);
    expect(f).toEqual([]);
    expect(separador).toBe(';');
    // The line break inside the title comes back as one blank and the doubled quotes as single
    // ones. The year is a number, an empty year stays an empty string, and with no group column
    // the file's own path stands as the group.
    expect(filas.map((x) => [x.linea, x.archivo, x.entrada])).toEqual([
      [2, 'a.mp3', ['Madrugá; "la" de Triana', 'Montiel, R.', 1931, 'a.mp3', '', '', '']],
      [5, 'b.flac', ['Lirios', '', '', 'b.flac', '', '', '']],
    ]);
  });

  it('con la línea «sep=» que escriben algunas hojas de cálculo, sin mover el número de las líneas', () => {
    const { filas, fallos: f, separador } = leer('sep=,\r\narchivo,titulo\r\na.mp3,Uno; dos; tres\r\nzz.mp3,Dos\r\n');
    expect(separador).toBe(',');
    expect(filas.map((x) => [x.linea, x.entrada[0]])).toEqual([[3, 'Uno; dos; tres']]);
    expect(f.map(textoFallo)).toEqual(['línea 4, columna A (archivo): no está «zz.mp3» en la carpeta de grabaciones']);
  });

  it('con comas, columnas en otro orden, grupos compartidos y el vídeo por su dirección', () => {
    const texto = 'titulo,archivo,grupo,yt,estreno,dedicatoria\nUno,a.mp3,g1,https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=3,Banda X,A la Virgen\nUno bis,c.wav,g1,youtu.be/dQw4w9WgXcQ,,\nDos,sub/d.ogg,,,,\n';
    const { filas, fallos: f } = leer(texto);
    expect(f).toEqual([]);
    expect(filas.map((x) => x.entrada)).toEqual([
      ['Uno', '', '', 'g1', 'dQw4w9WgXcQ', 'A la Virgen', 'Banda X'],
      ['Uno bis', '', '', 'g1', 'dQw4w9WgXcQ', '', ''],
      ['Dos', '', '', 'sub/d.ogg', '', '', ''],
    ]);
  });

  it('un archivo escrito con otra forma de los acentos, o con barras de Windows, es el de la carpeta', () => {
    // The name is typed here as plain letters plus combining accents. rutaDentro composes it and
    // turns the backslash into a slash before the lookup, and the row then carries the folder's
    // own spelling of the path.
    const { filas, fallos: f } = leer('archivo;titulo\nN\u0303andu\u0301.m4a;Uno\nsub\\d.ogg;Dos\n');
    expect(f).toEqual([]);
    expect(filas.map((x) => x.archivo)).toEqual(['Ñandú.m4a', 'sub/d.ogg']);
  });

  it('una fila sin grupo no se junta con un grupo que se llame como su archivo', () => {
    // The first row would take a.mp3 as its group, but the second row already names a group so. An
    // asterisk is added, giving a.mp3*, and the two recordings stay apart.
    const { filas } = leer('archivo;titulo;grupo\na.mp3;Uno;\nb.flac;Dos;a.mp3\n');
    expect(new Set(filas.map((x) => x.entrada[3])).size).toBe(2);
  });

  it('las filas vacías y los campos vacíos de más que añade una hoja de cálculo no cuentan', () => {
    // The first row has five fields under a header of two, which is no fault because the three
    // extra ones are empty. The rows made of separators alone are passed over.
    const { filas, fallos: f } = leer('archivo;titulo\na.mp3;Uno;;;\n;;\n;;;;\nb.flac;Dos\n');
    expect(f).toEqual([]);
    expect(filas).toHaveLength(2);
  });
});

describe('los fallos de una hoja, todos a la vez, con línea y columna', () => {
  // Each case gives the complete list of faults, so an extra one fails the test as a missing one
  // does. In «un campo de más» the header has three columns, so the unquoted comma in «Montiel,
  // Rafael» pushes a filled field into the fourth, D. The year 2999 has four digits but lies
  // beyond next year, the latest accepted.
  it.each([
    ['un archivo que falta', 'archivo;titulo\nzz.mp3;Uno\n', ['línea 2, columna A (archivo): no está «zz.mp3» en la carpeta de grabaciones']],
    ['un archivo vacío', 'archivo;titulo\n;Uno\n', ['línea 2, columna A (archivo): falta el archivo de la grabación']],
    ['un título vacío', 'titulo;archivo\n ;a.mp3\n', ['línea 2, columna A (titulo): falta el título']],
    ['un año con letras', 'archivo;titulo;autor;ano\na.mp3;Uno;;193l\n', ['línea 2, columna D (ano): «193l» no es un año: escribe el año con cuatro cifras, como 1931']],
    ['un año de dos', 'archivo;titulo;ano\na.mp3;Uno;1931-32\n', ['línea 2, columna C (ano): «1931-32» no es un año: escribe el año con cuatro cifras, como 1931']],
    ['un año por venir', 'archivo;titulo;ano\na.mp3;Uno;2999\n', ['línea 2, columna C (ano): «2999» no es un año: escribe el año con cuatro cifras, como 1931']],
    ['un archivo dos veces', 'archivo;titulo\na.mp3;Uno\nb.flac;Dos\n./a.mp3;Tres\n', ['línea 4, columna A (archivo): «./a.mp3» ya está en la línea 2']],
    ['una columna desconocida', 'archivo;titulo;compositor\na.mp3;Uno;X\n', ['línea 1, columna C: «compositor» no es una columna conocida: las columnas son archivo, titulo, autor, ano, grupo, yt, dedicatoria, estreno']],
    ['una columna repetida', 'archivo;titulo;Título\na.mp3;Uno;X\n', ['línea 1, columna C: la columna «titulo» ya está en la columna B']],
    ['sin columna de archivo', 'titulo;autor\nUno;X\n', ['línea 1: falta la columna «archivo» en la cabecera']],
    ['un campo de más', 'archivo,titulo,autor\na.mp3,Uno,Montiel, Rafael\n', ['línea 2, columna D: la fila tiene 4 campos y la cabecera 3: ¿falta poner entre comillas un campo con «,»?']],
    ['un archivo fuera de la carpeta', 'archivo;titulo\n../../etc/passwd;Uno\n/etc/passwd;Dos\nC:\\musica\\a.mp3;Tres\n', [
      'línea 2, columna A (archivo): «../../etc/passwd» no es un archivo dentro de la carpeta de grabaciones',
      'línea 3, columna A (archivo): «/etc/passwd» no es un archivo dentro de la carpeta de grabaciones',
      'línea 4, columna A (archivo): «C:\\musica\\a.mp3» no es un archivo dentro de la carpeta de grabaciones',
    ]],
    ['un vídeo que no es un vídeo', 'archivo;titulo;yt\na.mp3;Uno;https://example.com/v\n', ['línea 2, columna C (yt): «https://example.com/v» no es un vídeo: escribe su identificador de 11 caracteres o su dirección']],
    ['unas comillas sin cerrar', 'archivo;titulo\na.mp3;Uno\nb.flac;"Dos\nc.wav;Tres\n', ['línea 3, columna B: unas comillas se abren y no se cierran: desde aquí no se puede leer la hoja']],
    ['una fila mala antes de unas comillas rotas', 'archivo;titulo\nzz.mp3;Uno\nb.flac;"Dos\n', [
      'línea 2, columna A (archivo): no está «zz.mp3» en la carpeta de grabaciones',
      'línea 3, columna B: unas comillas se abren y no se cierran: desde aquí no se puede leer la hoja',
    ]],
    ['una comilla suelta tras otra', 'archivo;titulo\na.mp3;"Uno" bis\n', ['línea 2, columna B: comillas mal puestas (dentro de un campo entre comillas, una comilla se escribe doble: "")']],
    ['solo la cabecera', 'archivo;titulo\n', ['línea 1: la hoja no tiene filas de grabaciones debajo de la cabecera']],
    ['una hoja vacía', '\n\n', ['línea 1: la hoja está vacía: la primera línea debe nombrar las columnas (archivo, titulo, autor, ano, grupo, yt, dedicatoria, estreno)']],
  ])('%s', (_caso, texto, esperado) => {
    expect(fallos(texto)).toEqual(esperado);
  });

  it('una hoja guardada en Latin-1 se nombra con la línea del primer carácter ilegible', () => {
    const latin1 = Uint8Array.from([...new TextEncoder().encode('archivo;titulo\na.mp3;Se'), 0xf1, ...new TextEncoder().encode('or\n')]);
    expect(fallos(latin1)).toEqual(['línea 2: la hoja no está en UTF-8: guárdala como «CSV UTF-8» desde la hoja de cálculo']);
  });

  it('cuenta todos los fallos de todas las filas, cada uno en su línea tras un campo con saltos de línea', () => {
    const texto = 'archivo;titulo;ano\na.mp3;"Dos\nlíneas";1931\nzz.mp3;;19\na.mp3;Otra;\n';
    expect(fallos(texto)).toEqual([
      'línea 4, columna A (archivo): no está «zz.mp3» en la carpeta de grabaciones',
      'línea 4, columna B (titulo): falta el título',
      'línea 4, columna C (ano): «19» no es un año: escribe el año con cuatro cifras, como 1931',
      'línea 5, columna A (archivo): «a.mp3» ya está en la línea 2',
    ]);
  });
});

describe('piezas de la hoja', () => {
  // The letters have no zero, so the places to check are where a letter is added. For 26, n is 27:
  // it gives A, then n becomes 1 and gives A again, hence AA.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('la columna %i es la %s', (i, letra) => expect(letraColumna(i)).toBe(letra));

  // With no separator in the header all the counts are zero, and the comma stays because another
  // one must be strictly more frequent to replace it.
  it.each([
    ['archivo;titulo;autor', ';'],
    ['archivo,titulo,autor', ','],
    ['archivo\ttitulo', '\t'],
    ['archivo', ','],
  ])('el separador de «%s» es «%s»', (cabecera, sep) => expect(separadorDe(cabecera)).toBe(sep));

  // Parent steps are resolved before judging: a/../b.mp3 stays inside, while a/../../b.mp3 becomes
  // ../b.mp3 and is refused. A Windows network path starts with a slash once its backslashes are
  // turned.
  it.each([
    ['a/../b.mp3', 'b.mp3'],
    ['./x/y.wav', 'x/y.wav'],
    ['a/../../b.mp3', null],
    ['..', null],
    ['.', null],
    ['\\\\servidor\\a.mp3', null],
  ])('«%s» dentro de la carpeta es %s', (r, esperado) => expect(rutaDentro(r)).toBe(esperado));

  // A well-formed id is not enough in an address: the host must match too, so the one at
  // evil.example gives null. The id «corto» fails on its length, and the text with angle brackets
  // does not parse as an address.
  it.each([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?si=x', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=corto', null],
    ['"><script>', null],
    ['https://evil.example/watch?v=dQw4w9WgXcQ', null],
  ])('el vídeo de «%s» es %s', (t, id) => expect(idVideo(t)).toBe(id));
});
