/*
 * Checks the path from loose parameters to finished text: `contexto` applies defaults and seeds
 * the streams, `dibujarEnser` draws and wraps the result, and the memo keeps it by key. The
 * drawings themselves are compared only with each other or by fragments, so most exact values
 * concern defaults, seeds and wrappers. Repeatability is the main rule, since equal parameters
 * must give equal text. The last group covers the lookups that turn catalogue ids, names and
 * scores into the keys and levels used for drawing.
 */
import { describe, expect, it } from 'vitest';
import { hashStr } from '../azar.ts';
import { azar } from '../azar.ts';
import { PIEDRAS } from './paleta.ts';
import { colorDeCatalogo, contexto, crearMemo, dibujarEnser, documento, fragmentoFigura, materialDeCatalogo, nivelDeCalidad, tipoDeCatalogo, tipoDeSitio, type ParamsEnser } from './tipos.ts';

describe('parámetros del dibujo', () => {
  // Numbers are rounded half up and then held to 1..5. Infinity is not clamped to 5: anything that
  // is not a finite number takes the default 3.
  it.each([
    [0, 1],
    [2.5, 3],
    [2.49, 2],
    [7, 5],
    ['x', 3],
    [NaN, 3],
    [Infinity, 3],
    [undefined, 3],
  ])('calidad %s da el nivel %d', (calidad, q) => expect(contexto('tunica', { calidad } as ParamsEnser).q).toBe(q));

  // Only finite numbers are clamped, so -Infinity and the text '60' both fall back to 100.
  it.each([
    [-5, 0],
    [150, 100],
    [NaN, 100],
    [-Infinity, 100],
    ['60', 100],
    [undefined, 100],
  ])('estado %s da %d', (estado, e) => expect(contexto('tunica', { estado } as ParamsEnser).estado).toBe(e));

  it('una calidad o un estado que no son números no escriben "NaN" en el documento', () => {
    const t = dibujarEnser('tunica', { calidad: NaN, estado: NaN });
    expect(t).not.toContain('NaN');
    expect(t).toBe(dibujarEnser('tunica', {}));
  });

  // Repeats the draws of `contexto` in its own order: family, first stone, offset. Reordering
  // them, or adding one before them, would change the drawings of existing seeds. With i0 = 4 and
  // j = 3 the stones are rows 4, 2 and 1.
  it('la semilla se hace de «semilla|tipo» y de ella salen v y r; las tres primeras tiradas de v dan familia y piedras', () => {
    const c = contexto('jarras', {});
    const s = hashStr('0|jarras');
    const v = azar(s);
    const familia = ['hojarasca', 'hojarasca', 'roleo', 'flor'][Math.floor(v() * 4)];
    const i0 = v.entero(0, 4);
    const j = v.entero(1, 3);
    expect(c.familia).toBe(familia);
    expect(c.piedras).toEqual([PIEDRAS[i0], PIEDRAS[(i0 + j) % 5], PIEDRAS[(i0 + 2) % 5]]);
    expect(c.v()).toBe(v());
    expect(c.r()).toBe(azar((s ^ 0x9e3779b9) >>> 0)());
  });

  // The wear stream is seeded by the condition rounded to steps of five: 48 / 5 = 9.6 and 52 / 5 =
  // 10.4 both give step 10, while 47 / 5 = 9.4 gives 9.
  it('los estados 48 y 52 comparten el flujo de desgaste; 47 y 48 no', () => {
    const primero = (estado: number) => contexto('tunica', { semilla: 4, estado }).rg();
    expect(primero(48)).toBe(primero(52));
    expect(primero(47)).not.toBe(primero(48));
  });

  // `__proto__` must fail the own-key check like an unknown colour, leaving the tunic's default.
  it.each([
    ['morado', 'morado'],
    ['fucsia', 'morado'],
    ['__proto__', 'morado'],
    [7, 'morado'],
  ])('el color %j se dibuja como %s', (color, esperado) => expect(contexto('tunica', { color } as ParamsEnser).color).toBe(esperado));

  it('un tipo que no está en la tabla toma la ficha del relicario pero conserva su nombre en la semilla', () => {
    const c = contexto('sagrario', {});
    expect([c.material, c.color]).toEqual(['plata', 'rojo']);
    expect(c.v()).not.toBe(contexto('relicario', {}).v());
    // `constructor` is inherited by every plain object. A lookup without the own-key check would
    // call `Object` as the drawing and leave the document empty.
    expect(dibujarEnser('constructor')).not.toBe(documento('', undefined));
    for (const t of ['no-existe', 'sagrario', 'constructor']) expect(dibujarEnser(t)).not.toBe(dibujarEnser('relicario'));
    
  });
});

describe('documento', () => {
  // Only the characters <, > and & are removed, so the letters of a tag or an entity remain:
  // `<b>&amp;` becomes `bamp;`.
  it.each([
    [undefined, '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" role="img" aria-hidden="true"></svg>'],
    ['', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" role="img" aria-hidden="true"></svg>'],
    [42, '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" role="img" aria-hidden="true"></svg>'],
    ['Saya <b>&amp; "oro"', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" role="img"><title>Saya bamp; "oro"</title></svg>'],
  ])('título %j', (titulo, texto) => {
    expect(documento('', titulo)).toBe(texto);
    // Dropping the closing tag leaves the exact opening a real drawing must start with; the rest
    // is then searched for a second title or hidden mark.
    const abre = texto.slice(0, -'</svg>'.length);
    const t = dibujarEnser('potencias', { titulo } as ParamsEnser);
    expect(t.startsWith(abre) && t.endsWith('</svg>')).toBe(true);
    expect(t.slice(abre.length)).not.toMatch(/<title|aria-hidden/);
  });

  it('la misma llamada da el mismo texto, también con los campos en otro orden', () => {
    const a = dibujarEnser('tunica', { semilla: 7, calidad: 5, estado: 30, color: 'azul' });
    expect(dibujarEnser('tunica', { color: 'azul', estado: 30, calidad: 5, semilla: 7 })).toBe(a);
    // The seed is written into a text before hashing, so 7 and '7' both give `7|tunica`.
    expect(dibujarEnser('tunica', { semilla: '7', calidad: 5, estado: 30, color: 'azul' })).toBe(a);
    expect(dibujarEnser('tunica', { semilla: 8, calidad: 5, estado: 30, color: 'azul' })).not.toBe(a);
  });
});

describe('fragmentoFigura', () => {
  it('cualquier otro «que» dibuja las manos a la escala rx', () => {
    expect(fragmentoFigura('manos', 50, 57, 0.78)).toMatch(/^<g transform="translate\(50 57\) scale\(0\.78\)">/);
  });
  // The expected scales equal rx / 10 and ry / 12.5: 9 / 10 = 0.9 and 11.2 / 12.5 = 0.896.
  it('«virgen» en (50, 58) con radios 9 y 11.2 es la dolorosa con lágrimas', () => {
    const t = fragmentoFigura('virgen', 50, 58, 9, 11.2);
    expect(t).toMatch(/^<g transform="translate\(50 58\) rotate\(-7\) scale\(0\.9 0\.896\)">/);
    expect(t.match(/fill="#eef6fb"/g)).toHaveLength(3);
  });
  it('«cristo» lleva su propia piel y barba, sin lágrimas; ry por defecto es 1.25 × rx', () => {
    const t = fragmentoFigura('cristo', 50, 21.5, 8);
    expect(t).toContain('scale(0.8 0.8)');
    expect(t).toContain('#e6c6a8');
    expect(t).not.toContain('#eef6fb');
  });
});

describe('memo de piezas', () => {
  it('un acierto no vuelve a dibujar; la pieza 402 nueva vacía el memo antes de guardarse', () => {
    let dibujadas = 0;
    // The counter makes each drawn text unique, so an equal result proves that the stored piece
    // was returned.
    const memo = crearMemo((tipo, p) => `${tipo}:${++dibujadas}:${JSON.stringify(p)}`);
    const primera = memo.pieza('saya', { semilla: 0 });
    expect(memo.pieza('saya', { semilla: 0 })).toBe(primera);
    expect(dibujadas).toBe(1);
    // `JSON.stringify` omits undefined fields, which leaves the key unchanged.
    expect(memo.pieza('saya', { semilla: 0, calidad: undefined })).toBe(primera);
    for (let i = 1; i < 401; i++) memo.pieza('saya', { semilla: i });
    // The size is tested before storing: the 401st piece sees 400 entries and is added, the next
    // sees 401 and clears the map, leaving itself alone.
    expect(memo.tamano).toBe(401);
    memo.pieza('saya', { semilla: 401 });
    expect(memo.tamano).toBe(1);
    expect(memo.pieza('saya', { semilla: 0 })).not.toBe(primera);
  });

  // `JSON.stringify` follows insertion order, so reordered fields miss the memo and cost a second
  // drawing.
  it('el orden de los campos es parte de la clave', () => {
    let dibujadas = 0;
    const memo = crearMemo(() => String(++dibujadas));
    memo.pieza('manto', { semilla: 1, calidad: 2 });
    memo.pieza('manto', { calidad: 2, semilla: 1 });
    expect(dibujadas).toBe(2);
  });
});

describe('fichas de catálogo', () => {
  // Ids 17 and 23 hold a pair, Sevilla first and any other city second, with malaga as the
  // default. Digit texts count as ids; empty rows, fractions and ids past 31 give the reliquary.
  it.each([
    [17, 'sevilla', 'rostrillo'],
    [17, 'malaga', 'encajes'],
    ['17', undefined, 'encajes'],
    [7, 'sevilla', 'relicario'],
    [23, 'sevilla', 'llamador'],
    [23, 'malaga', 'campana'],
    [1, undefined, 'bocina'],
    [26, undefined, 'bocina'],
    [31, undefined, 'pergamino'],
    [32, undefined, 'relicario'],
    [2.5, undefined, 'relicario'],
    ['constructor', undefined, 'relicario'],
    [undefined, undefined, 'relicario'],
  ])('tipoDeCatalogo(%j, %s) es %s', (id, ciudad, tipo) => expect(tipoDeCatalogo(id, ciudad)).toBe(tipo));

  // Place ids have their own table: 8 is the rostrillo pair here but `faroles` in the catalogue.
  it.each([
    [8, 'sevilla', 'rostrillo'],
    [8, 'malaga', 'encajes'],
    [14, 'sevilla', 'llamador'],
    [1, 'malaga', 'relicario'],
    [25, 'malaga', 'ciriales'],
    [26, 'malaga', 'relicario'],
  ])('tipoDeSitio(%j, %s) es %s', (id, ciudad, tipo) => expect(tipoDeSitio(id, ciudad)).toBe(tipo));

  // Pattern order decides names that match twice. `Corona` itself contains `oro`, so `oro` must be
  // tried last for silver to win. Accents are stripped before matching, and a digit text such as
  // '3' is treated as a name, not an id.
  it.each([
    ['METAL DORADO', 'metal_dorado'],
    ['Corona de plata sobredorada', 'plata'],
    ['Malla de plata', 'plata'],
    ['Tisú de oro', 'tisu'],
    ['Madera dorada y tallada', 'madera_dorada'],
    ['madera de cedro', 'madera_tallada'],
    ['Caoba', 'caoba'],
    ['3', undefined],
    [3, 'bronce'],
    [16, 'alpaca'],
    [18, undefined],
    [0, undefined],
    ['', undefined],
    [null, undefined],
  ])('materialDeCatalogo(%j) es %s', (v, m) => expect(materialDeCatalogo(v)).toBe(m));

  // Unlike materials, a colour name must match whole, ignoring case.
  it.each([
    ['MORADO', 'morado'],
    ['fucsia', undefined],
    [4, 'morado'],
    [10, undefined],
    ['4', undefined],
  ])('colorDeCatalogo(%j) es %s', (v, c) => expect(colorDeCatalogo(v)).toBe(c));

  // A beauty score is averaged in: 8 and 2 give 5, level 3. Null counts as absent, but an
  // unreadable beauty makes the mean NaN and gives 3. Bounds are inclusive, so 10 reaches level 5
  // and 9.99 stays at 4.
  it.each([
    [8, 2, 3],
    [9.99, undefined, 4],
    [10, undefined, 5],
    ['7', undefined, 4],
    [4.5, null, 3],
    [2.49, undefined, 1],
    ['x', undefined, 3],
    [undefined, undefined, 3],
    [5, 'x', 3],
  ])('nivelDeCalidad(%j, %j) es %d', (calidad, belleza, nivel) => expect(nivelDeCalidad(calidad, belleza)).toBe(nivel));
});
