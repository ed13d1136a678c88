/*
 * Pins the game's fixed data: course geometry, block labels and palettes, and the star store. The
 * course tests run the real tables through `calle` and `prepCourse`, so an edited street length
 * shows up as a changed total here. One small street with whole-number coordinates is checked
 * point by point. The store tests replace browser storage with an in-memory stub that can also be
 * made to throw.
 */
import { describe, expect, it } from 'vitest';
import { BALC, CITIES, blockLabel, calle, crearStore, type Ciudad } from './config.ts';
import { prepCourse } from './sim.ts';
import { crearAlmacen } from '../../comun/almacen.ts';

/**
 * `slice(1)` shifts the index by one, so `path[i]` is the point before `p`.
 */
const largo = (path: { x: number; y: number }[]) => path.slice(1).reduce((s, p, i) => s + Math.hypot(p.x - path[i].x, p.y - path[i].y), 0);

describe('courses', () => {
  it.each([
    ['sevilla', [2570, 1670, 1950, 2230, 2680]],
    ['malaga', [3440, 2120, 2740, 3060, 3700]],
  ] as [Ciudad, number[]][])('%s: path lengths, rehearsal first', (c, totales) => {
    const cc = CITIES[c];
    const niveles = [cc.ensayo, ...cc.levels];
    // The sines and cosines leave tiny errors, so lengths are rounded to a millionth before the
    // exact comparison. Sevilla's rehearsal: 150 + 400 + 440 + 430 + 420 + 400 + 330 = 2570, that
    // is temple, five stretches and final straight.
    expect(niveles.map((lv) => Math.round(largo(lv.path) * 1e6) / 1e6)).toEqual(totales);
    expect(niveles.map((lv) => prepCourse(lv, cc).total)).toEqual(totales.map((t) => expect.closeTo(t, 6)));
  });

  it.each(['sevilla', 'malaga'] as Ciudad[])('%s: 3m + 4 points, a stop per corner not taken walking, the first at the first corner', (c) => {
    const cc = CITIES[c];
    for (const lv of [cc.ensayo, ...cc.levels]) {
      const K = prepCourse(lv, cc);
      // Corners = (points − 4) / 3; the corners' vertices stand at 3, 6, 9…
      const m = (lv.path.length - 4) / 3;
      // A rehearsal with 5 corners has 3 × 5 + 4 = 19 points; a fraction here would mean a corner
      // without its three points.
      expect(Number.isInteger(m)).toBe(true);
      expect(lv.stops[0]).toBe(3);
      expect(lv.stops.every((i) => i % 3 === 0 && i <= 3 * m)).toBe(true);
      // The last target is the end point, after the final square.
      expect(K.tIdx).toEqual([...lv.stops, lv.path.length - 1]);
      // The expected point is rebuilt from x and y because a path point also carries its width,
      // which a target must not have.
      expect(K.targets.at(-1)).toEqual({ x: lv.path.at(-1)!.x, y: lv.path.at(-1)!.y });
      expect(lv.door).toBe(1);
    }
  });

  it('a corner with turn 0 still widens and stops; pasa is no stop; balconies stand after their vertex', () => {
    const lv = calle({
      w0: 90, e: 100, templo: 150,
      tramos: [{ len: 400, turn: 0, w: 80, wv: 120, balc: [[0.5, 1, 46]] }, { len: 300, turn: 90, w: 70, wv: 130, pasa: true }],
      fin: { len: 300, wp: 150 },
      balc0: [[0.25, -1]],
    });
    // Adding 0 turns a rounded −0 into 0, which `toEqual` would otherwise tell apart. The first
    // width is 90 + 22 = 112, and the corner at y = −550 has its neighbours 100 away, at −450 and
    // −650.
    expect(lv.path.map((p) => [Math.round(p.x) + 0, Math.round(p.y) + 0, p.w])).toEqual([
      [0, 0, 112], [0, -150, 90],
      [0, -450, 90], [0, -550, 120], [0, -650, 80],
      [0, -750, 80], [0, -850, 130], [100, -850, 70],
      [140, -850, 70], [300, -850, 150],
    ]);
    // The second corner's vertex stands at index 6 but is marked `pasa`, so it is left out.
    expect(lv.stops).toEqual([3]);
    // Straight 1 runs from the point after vertex 1 (index 4); straight 0 from the door.
    expect(lv.balc).toEqual([{ i: 1, t: 0.25, side: -1, d: BALC.d }, { i: 4, t: 0.5, side: 1, d: 46 }]);
  });

  it('the rehearsal tribunes stand on the second stretch with their own depth', () => {
    for (const [c, d] of [['sevilla', 46], ['malaga', 70]] as const) {
      const lv = CITIES[c].ensayo;
      const K = prepCourse(lv, CITIES[c]);
      // The depth is what identifies the tribune; if none had it, the next line would throw and
      // fail the test.
      const b = K.balc.find((x) => x.d === d)!;
      expect(b.i).toBe(4);
      expect(b.s).toBeGreaterThan(K.cum[lv.stops[0]]);
      expect(b.s).toBeLessThan(K.cum[lv.stops[1]]);
    }
  });
});

describe('blocks', () => {
  it.each([
    ['pulso', 'sevilla', 0, 'A pulso'],
    ['pulso', 'sevilla', 1, '¡A pulso!'],
    ['adelante', 'malaga', 0, 'Andando'],
    ['cabezaDerL', 'sevilla', 1, '¡Paso largo a la derecha los de alante!'],
    ['__proto__', 'sevilla', 0, ''],
    ['constructor', 'malaga', 1, ''],
  ] as const)('%s in %s (%d): %s', (t, c, i, texto) => expect(blockLabel(t, i, c)).toBe(texto));

  it('palettes: 15 blocks for Paso, the same and pulso for Trono', () => {
    // Sevilla's 15 leave out `pulso`, which still has a label there: it borrows Málaga's pair, as
    // the first rows above check.
    expect(CITIES.sevilla.blocks).toHaveLength(15);
    expect(CITIES.malaga.blocks).toEqual([...CITIES.sevilla.blocks, 'pulso']);
  });
});

describe('store', () => {
  // Writes land in the `valores` object passed in, so a test can inspect it afterwards. With
  // `falla` set, reads and writes both throw, as browser storage may when it is blocked or full.
  // The cast is needed because only three of the methods of `Storage` exist.
  const memoria = (valores: Record<string, string>, falla = false): Storage =>
    ({
      getItem: (k: string) => {
        if (falla) throw new Error('no');
        // A missing key gives null, as in real storage.
        return valores[k] ?? null;
      },
      setItem: (k: string, v: string) => {
        if (falla) throw new Error('no');
        valores[k] = v;
      },
      removeItem: () => {},
    }) as unknown as Storage;

  it.each([
    ['3', 3],
    // stars are whole, 0-3: anything else (another version, a hand edit) is none
    ['2.5', 0],
    ['-1', 0],
    ['9007199254740993', 0],
    ['tres', 0],
    ['', 0],
    [undefined, 0],
  ])('ec-x holding %s reads %d', (texto, v) => {
    // The undefined row means an absent key, so the stub starts empty instead of holding an
    // undefined value.
    const s = crearStore(crearAlmacen('ec-', { json: false, almacen: () => memoria(texto === undefined ? {} : { 'ec-x': texto }) }));
    expect(s.get('x')).toBe(v);
  });

  it('writes decimal text under ec-, and a failing store reads 0 and ignores writes', () => {
    const valores: Record<string, string> = {};
    crearStore(crearAlmacen('ec-', { json: false, almacen: () => memoria(valores) })).set('p2stars-sevilla-0', 3);
    expect(valores).toEqual({ 'ec-p2stars-sevilla-0': '3' });
    const roto = crearStore(crearAlmacen('ec-', { json: false, almacen: () => memoria({}, true) }));
    expect(() => roto.set('a', 1)).not.toThrow();
    expect(roto.get('a')).toBe(0);
  });
});
