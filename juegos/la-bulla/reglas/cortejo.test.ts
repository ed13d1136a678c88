/*
 * Checks the street's generator and movement against worked numbers and over many seeded runs.
 * Most cases build a laid-out game with juego, then read the units in its lanes or step them with
 * updateLanes; the script cases call hermandadScript directly with their own stream. A
 * brotherhood's order is checked by writing its elements as letters and matching them to one
 * regular expression. The seeds are fixed, so a failure repeats exactly, but a change in the
 * number or order of random draws can alter what a seed produces.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from '../../comun/azar.ts';
import { juego, LANDSCAPE, PORTRAIT } from './ayuda-prueba.ts';
import { CITIES } from './config.ts';
import { hermandadScript, nextElement, resetLanes, sepMul, speedMul, updateLanes } from './cortejo.ts';
import { baseY, type Elemento } from './estado.ts';
import { medir } from './medidas.ts';

describe('the crossing ramp', () => {
  // Columns are level, spacing factor, speed factor and the px between pairs of the middle
  // spacing. Crossings 9 and 14 share 0.9 because the spacing has reached its floor, while the
  // speed goes on to 1 + 0.06 × 13 = 1.78.
  it.each([
    [1, 1.8, 1.0, 75.6],
    [2, 1.6875, 1.06, 70.875],
    [3, 1.575, 1.12, 66.15],
    [5, 1.35, 1.24, 56.7],
    [9, 0.9, 1.48, 37.8],
    [14, 0.9, 1.78, 37.8],
  ])('crossing %i: spacing %f, speed %f, a normal pair %f px apart', (level, sep, vel, pareja) => {
    expect(sepMul(level)).toBeCloseTo(sep, 10);
    expect(speedMul(level)).toBeCloseTo(vel, 10);
    expect(42 * sepMul(level)).toBeCloseTo(pareja, 10);
  });

  it('a rise of level speeds the units already there without moving them closer', () => {
    const g = juego();
    // The level is raised after the street was filled, so the units keep the positions they got at
    // the first crossing's spacing.
    g.level = 9;
    const l = g.lanes[2].units.filter((u) => u.kind === 'nazarenos').slice(0, 2);
    const [x0, x1] = [l[0].x, l[1].x];
    updateLanes(g, 1);
    // One frame at crossing 9 moves a unit 0.55 × 1.48 = 0.814 px.
    expect(l[0].x - x0).toBeCloseTo(0.55 * 1.48, 9);
    expect(l[1].x - l[0].x).toBeCloseTo(x1 - x0, 9);
  });
});

describe('layout', () => {
  // The last two numbers are the bases of rows 0 and 6. Row 0 stands at viewH - botH, as in 660 -
  // 88 = 572, and row 6 is 480 px above it.
  it.each([
    ['390 × 844', PORTRAIT, { ladoPx: 0, s: 1.0263, viewW: 380, viewH: 822.36, botH: 50.67 }, 771.69, 291.69],
    ['844 × 390', LANDSCAPE, { ladoPx: 228, s: 0.5909, viewW: 1042.46, viewH: 660, botH: 88 }, 572, 92],
    ['1024 × 600, landscape but higher than 500: no column', { ...LANDSCAPE, w: 1024, h: 600 }, { ladoPx: 0, s: 0.8179, viewW: 1251.97, viewH: 733.58, botH: 63.58 }, 670, 190],
  ])('%s', (_n, p, m, row0, row6) => {
    const got = medir(p.w, p.h, p.franjas);
    // Only the fields named in the table are compared, to two decimals, as the expected values are
    // rounded.
    for (const [k, v] of Object.entries(m)) expect(got[k as keyof typeof got]).toBeCloseTo(v, 2);
    const g = juego({ pantalla: p });
    expect(baseY(g, 0)).toBeCloseTo(row0, 2);
    expect(baseY(g, 6)).toBeCloseTo(row6, 2);
  });

  it('a narrow screen is scaled so that 380 logical px fit', () => {
    expect(medir(320, 700, { top: 12, right: 0, bottom: 48, left: 0 }).viewW).toBeCloseTo(380, 9);
  });
});

/** The kinds of a script as one letter each, to read its order as a pattern. */
const LETRA: Record<string, string> = { cruz: 'C', nazarenos: 'n', insignia: 'i', presidencia: 'P', acolitos: 'A', paso: 'F', banda: 'B', gap: '_' };
/**
 * The asterisk marks the float itself. Its foreman has the same kind but no paso, so the two read
 * as "FF*".
 */
const letras = (s: Elemento[]) => s.map((e) => LETRA[e.kind] + (e.paso ? '*' : '')).join('');
/**
 * A section has to open with a pair, because position 0 never carries an insignia.
 */
const SECCION = '(n(?:[ni])*)';
/**
 * Half a brotherhood, with two capture groups. ORDEN uses it twice, which gives the four sections
 * m[1] to m[4].
 */
const MITAD = `${SECCION}_${SECCION}PPP_AAFF\\*B{5,7}`;
const ORDEN = new RegExp(`^C${MITAD}${MITAD}_$`);

describe('the order of a brotherhood', () => {
  it('over a thousand generated brotherhoods in both styles the order never breaks', () => {
    const u = seeded(42);
    const largos = new Set<number>();
    for (let i = 0; i < 1000; i++) {
      // Style goes by i % 2 and colours by i % 5, so the ten combinations all come up.
      const estilo = i % 2 ? 'malaga' : 'sevilla';
      const s = hermandadScript(CITIES[estilo].herm[i % 5], u, estilo);
      const m = ORDEN.exec(letras(s));
      expect(m, letras(s)).not.toBeNull();
      const secciones = [m![1], m![2], m![3], m![4]];
      secciones.forEach((sec, j) => {
        const n = sec.length;
        largos.add(n);
        // Even indexes are the first section of a half, 9 to 13 positions long, and odd ones the
        // second, 7 to 10.
        expect(n).toBeGreaterThanOrEqual(j % 2 ? 7 : 9);
        expect(n).toBeLessThanOrEqual(j % 2 ? 10 : 13);
        // one insignia in 7 to 10 positions, two in 11 to 13, at every fifth position
        expect([...sec].filter((c) => c === 'i').length).toBe(n >= 11 ? 2 : 1);
        expect([...sec].map((c, k) => (c === 'i' ? k : -1)).filter((k) => k >= 0)).toEqual(n >= 11 ? [5, 10] : [5]);
      });
      expect(s[s.length - 1].sep).toBe(220);
      const paso = s.filter((e) => e.paso).map((e) => e.paso);
      expect(paso).toEqual(['cristo', 'virgen']);
    }
    // Seeing all seven lengths shows that the bounds are really reached and not merely respected.
    expect([...largos].sort((a, b) => a - b)).toEqual([7, 8, 9, 10, 11, 12, 13]);
  });

  it('the banner walks at the tenth position, a lantern at the fifth, the foreman follows the style', () => {
    const u = seeded(3);
    for (const estilo of ['sevilla', 'malaga'] as const) {
      const s = hermandadScript(CITIES[estilo].herm[0], u, estilo);
      // Starts at 1 to skip the cross and stops at the first gap, which leaves exactly the first
      // section.
      const sec = s.slice(1, s.findIndex((e) => e.kind === 'gap'));
      expect(sec[5].rows[3]).toMatchObject({ prop: 'farol' });
      // Index 10 exists only in sections of 11 or more, so a shorter one has no banner to check.
      if (sec.length > 10) expect(sec[10].rows[3]).toMatchObject({ prop: 'estandarte' });
      const foreman = s.find((e) => e.kind === 'paso' && !e.paso)!;
      expect(foreman.rows[3]).toEqual({ k: estilo === 'malaga' ? 'mayordomo' : 'capataz' });
      expect(foreman.sep).toBe(40 + CITIES[estilo].extra);
      const float = s.find((e) => e.paso)!;
      // The lower bound is inclusive because a good share of the floats take exactly 95 plus the
      // style's extra.
      expect(float.sep).toBeGreaterThanOrEqual(95 + CITIES[estilo].extra);
      expect(float.sep).toBeLessThan(175 + CITIES[estilo].extra);
    }
  });

  // The first row expects exactly these spacings, with 90 as the occasional wider hole. The second
  // maps a gap to 1 when it is within bounds, so a single bad one adds a 0 and fails.
  it.each([
    ['run spacings', (s: Elemento[]) => s.filter((e) => e.kind === 'nazarenos').map((e) => e.sep), [32, 42, 64, 90]],
    ['band gaps stay within their bounds', (s: Elemento[]) => s.filter((e) => e.kind === 'banda').map((e) => (e.sep >= 30 && e.sep < 130 ? 1 : 0)), [1]],
  ] as const)('%s', (_n, f, valores) => {
    const u = seeded(9);
    const vistos = new Set<number>();
    for (let i = 0; i < 200; i++) for (const v of f(hermandadScript(CITIES.sevilla.herm[0], u, 'sevilla'))) vistos.add(v);
    expect([...vistos].sort((a, b) => a - b)).toEqual(valores);
  });
});

describe('the street', () => {
  it('a reset opens inside a section past the cross, and the next brotherhood starts with its cross', () => {
    for (let seed = 1; seed <= 30; seed++) {
      const g = juego({ semilla: seed });
      const kinds = g.lanes[2].units.concat(g.lanes[3].units);
      // The procession walks right and is filled from that edge, so the unit furthest right is the
      // first one placed. It comes from script index 1 to 6, inside a first section of at least 9
      // positions.
      const derecha = kinds.reduce((a, b) => (b.x > a.x ? b : a));
      expect(['nazarenos', 'insignia']).toContain(derecha.kind);
      const herm = g.cortejo.herm;
      let e = nextElement(g);
      // herm changes only when a script runs out, so the loop ends holding the first element of
      // the next one.
      while (g.cortejo.herm === herm) e = nextElement(g);
      expect(e.kind).toBe('cruz');
    }
  });

  it('units leave past the far edge and the crowd keeps coming in from the right', () => {
    const g = juego();
    // At 0.55 px a frame the procession covers 1650 px, far more than this street's width, so the
    // units of the first fill have left.
    for (let i = 0; i < 3000; i++) updateLanes(g, 1);
    const { viewW } = g.m;
    // A unit is removed once it passes viewW + 180, and the extra 1 is slack.
    for (const li of [2, 3, 4]) for (const u of g.lanes[li].units) expect(u.x).toBeLessThanOrEqual(viewW + 180 + 1);
    for (const li of [1, 5]) {
      expect(g.lanes[li].units.length).toBeGreaterThan(3);
      for (const u of g.lanes[li].units) expect(u.x).toBeGreaterThanOrEqual(-161);
    }
  });

  it('with auto and trono a float and its foreman stand mid-street after every refill', () => {
    const g = juego({ auto: '1', trono: 'cristo', city: 'malaga' });
    resetLanes(g);
    const c = g.lanes[3].units.filter((u) => u.kind === 'paso');
    // Positions are relative to the float's place at 0.55 of the width, so it reads 0 and its
    // foreman 205 px ahead. The ordinary fill adds no other float here, since two whole sections
    // come before one and this screen is too narrow to reach it.
    expect(c.map((u) => [u.fig, Math.round(u.x - 0.55 * g.m.viewW)])).toEqual([
      [{ k: 'paso', fig: 'cristo' }, 0],
      [{ k: 'mayordomo' }, 205],
    ]);
  });
});
