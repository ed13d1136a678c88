/*
 * Pins the exact text that Lienzo and its number and attribute writers produce, then the geometry
 * of Trazo and the polygon helpers. Text is compared character for character, because drawings
 * must repeat exactly; curve coordinates are compared approximately. The random helpers run on
 * seeded streams, so their results repeat as well.
 */
import { describe, expect, it } from 'vitest';
import { azar } from '../azar.ts';
import { Lienzo, Trazo, aLoLargo, attrs, n, puntosDentro, recortar, type Punto } from './lienzo.ts';

describe('texto de números y atributos', () => {
  // Halves round towards positive infinity: -0.25 gives floor(-2.5 + 0.5) = -2, hence "-0.2",
  // whereas 0.25 gives "0.3".
  it.each([
    [0.25, '0.3'],
    [-0.25, '-0.2'],
    [-0.04, '0'],
    [-0, '0'],
    [1.96, '2'],
    [7, '7'],
    [12.34, '12.3'],
  ])('n(%d) = %s', (v, t) => expect(n(v)).toBe(t));

  it('escribe 0, deja fuera false, null, ausente y "", escapa comillas y ampersand primero', () => {
    // The ampersand has to be escaped first; otherwise the one in "&quot;" would be escaped again.
    expect(attrs({ a: 0, b: false, c: null, d: undefined, e: '', f: 'di "sí" & <no>', g: 1.25 })).toBe(' a="0" f="di &quot;sí&quot; &amp; &lt;no&gt;" g="1.3"');
  });

  it('un círculo sin más escribe cx, cy, r, fill y se cierra con "/>"; un grupo vacío lleva sus dos etiquetas', () => {
    const L = new Lienzo().circle(1, 2.25, 3, '#fff');
    expect(L.texto()).toBe('<circle cx="1" cy="2.3" r="3" fill="#fff"/>');
    // An empty string of children still counts as children; an element closes with "/>" when they
    // are undefined.
    expect(new Lienzo().g({ id: 'x' }, () => {}).texto()).toBe('<g id="x"></g>');
  });

  it('un atributo fijo reemplazado conserva su sitio', () => {
    // Spreading over an existing key keeps its position, so "butt" takes the slot of "round" and
    // opacity goes last.
    expect(new Lienzo().line(0, 0, 1, 1, 'red', 2, { 'stroke-linecap': 'butt', opacity: 0.5 }).texto()).toBe(
      '<line x1="0" y1="0" x2="1" y2="1" stroke="red" stroke-width="2" stroke-linecap="butt" opacity="0.5"/>',
    );
  });

  it('g recoge dentro lo que se dibuja en su función, en orden', () => {
    const L = new Lienzo().rect(0, 0, 1, 1, 'a');
    L.g({}, () => L.circle(0, 0, 1, 'b').g({ opacity: 0.5 }, () => L.circle(1, 1, 1, 'c')));
    expect(L.partes).toHaveLength(2);
    expect(L.partes[1]).toBe('<g><circle cx="0" cy="0" r="1" fill="b"/><g opacity="0.5"><circle cx="1" cy="1" r="1" fill="c"/></g></g>');
  });
});

describe('Trazo', () => {
  // The arc adds 17 points for 16 steps because it includes its starting angle; the curves leave
  // out the point they start from.
  it.each([
    ['arco', (t: Trazo) => t.arco(0, 0, 5, 5, 0, 90), 17],
    ['q', (t: Trazo) => t.q(5, 5, 10, 0), 10],
    ['c', (t: Trazo) => t.c(0, 5, 10, 5, 10, 0), 14],
  ])('%s añade %d puntos y el último es el final', (_, f, cuantos) => {
    const t = f(new Trazo(0, 0));
    expect(t.p).toHaveLength(1 + cuantos);
    const fin = t.u;
    expect(fin[0]).toBeCloseTo(_ === 'arco' ? 0 : 10);
  });

  it('el arco gira en el sentido de las agujas en pantalla: 90° está debajo del centro', () => {
    const [x, y] = new Trazo(0, 0).arco(0, 0, 2, 3, 90, 90, 1).u;
    expect(x).toBeCloseTo(0);
    expect(y).toBeCloseTo(3);
  });

  it('el festón se abomba hacia abajo sea cual sea el sentido', () => {
    for (const [a, b] of [
      [0, 10],
      [10, 0],
    ]) {
      // Two waves of six points follow the start. The control point hangs 2 below the line and a
      // quadratic reaches half of that, so the lowest point is at 1.
      const p = new Trazo(a, 0).feston(b, 0, 2, 1).pts();
      expect(p).toHaveLength(1 + 12);
      expect(Math.max(...p.map(([, y]) => y))).toBeCloseTo(1);
      expect(Math.min(...p.map(([, y]) => y))).toBeCloseTo(0);
    }
  });
});

describe('polígonos', () => {
  // A U with arms at x 0–3 and 7–10 joined by a bar from y = 8 to 10, so a horizontal line can
  // cross it once or twice.
  const U: Punto[] = [
    [0, 0],
    [3, 0],
    [3, 8],
    [7, 8],
    [7, 0],
    [10, 0],
    [10, 10],
    [0, 10],
  ];
  it.each([
    ['no toca el polígono', [0, 20], 0],
    ['cruza un convexo (la parte baja de la U)', [0, 9], 1],
    ['cruza los dos brazos de la U', [0, 4], 2],
  ] as const)('una recta horizontal que %s da %d piezas', (_, p, piezas) => {
    expect(recortar(U, [...p] as Punto, [1, 0])).toHaveLength(piezas);
  });

  it('aLoLargo: en un segmento de 10 con paso 4 cae en 2, 6 y 10; un segmento nulo no pone nada ni cambia lo que se arrastra', () => {
    expect(
      aLoLargo(
        [
          [0, 0],
          [10, 0],
        ],
        4,
      ).map(([x]) => x),
    ).toEqual([2, 6, 10]);
    // After the point at 2, the next is due 3 into what follows. The zero-length segment is
    // skipped, so the last one, 7 long, gets points at x = 6 and 10.
    const conNulo = aLoLargo(
      [
        [0, 0],
        [3, 0],
        [3, 0],
        [10, 0],
      ],
      4,
    );
    expect(conNulo.map(([x]) => x)).toEqual([2, 6, 10]);
  });

  it('puntosDentro se rinde tras cuantos × 80 intentos de dos valores en un polígono sin interior', () => {
    const r = azar(11);
    const vacio: Punto[] = [
      [0, 0],
      [10, 0],
      [20, 0],
    ];
    expect(puntosDentro(vacio, 3, r)).toEqual([]);
    // A twin stream advanced by 3 × 80 × 2 = 480 draws must agree on the next value, which fixes
    // how much randomness a failed search uses up. Changing that would shift whatever is drawn
    // later from the same stream.
    const testigo = azar(11);
    for (let i = 0; i < 3 * 80 * 2; i++) testigo();
    expect(r()).toBe(testigo());
  });

  it('puntosDentro respeta separación y margen', () => {
    const cuadro: Punto[] = [
      [0, 0],
      [20, 0],
      [20, 20],
      [0, 20],
    ];
    const p = puntosDentro(cuadro, 12, azar(3), 4, 2);
    // Twelve is a ceiling: the tries may run out first, so the test asks for more than three.
    expect(p.length).toBeGreaterThan(3);
    for (const [x, y] of p) expect(Math.min(x, y, 20 - x, 20 - y)).toBeGreaterThanOrEqual(2);
    for (let i = 0; i < p.length; i++) for (let j = 0; j < i; j++) expect(Math.hypot(p[i][0] - p[j][0], p[i][1] - p[j][1])).toBeGreaterThanOrEqual(4);
  });
});
