/*
 * These tests draw pieces through dibujarEnser and read the resulting SVG text with regular
 * expressions, counting shapes by their exact colours, radii and coordinates. Many loop over seeds
 * to separate what the seed decides from what quality, state or material decide. Because the
 * patterns also depend on attribute order and number format, a change in how a shape is written
 * can break a test though the picture looks the same.
 */
import { describe, expect, it } from 'vitest';
import { ESCENA, mezcla } from './paleta.ts';
import { FLORES_JARRA, FLOR_MARCHITA, anchoEn, florMarchita } from './dibujos-paso.ts';
import { dibujarEnser, type ParamsEnser } from './tipos.ts';

/**
 * The pattern needs the g flag: without it match returns the first hit and its groups, and the
 * length would no longer be a count. No match counts as 0.
 */
const cuenta = (t: string, re: RegExp) => (t.match(re) ?? []).length;
/** The front valance's outline: its two top corners, then six points a scallop. */
const festones = (t: string) => (t.match(/<path d="M6 16L94 16((?:L[\d.]+ [\d.]+)+)Z"/)![1].match(/L/g)!.length - 1) / 6;
/**
 * Reads one jar's top flower, at x 27. If the drawing has no such circle the index into null
 * throws, so the test fails there instead of comparing undefined values.
 */
const florDeArriba = (t: string) => t.match(/<circle cx="27" cy="42" r="3.4" fill="(#[0-9a-f]{6})"/)![1];
/**
 * No entry names a seed, because the loop adds it. State 34 lies just under the limit where the
 * side flowers wilt.
 */
const VARIACIONES: ParamsEnser[] = [{ calidad: 1 }, { calidad: 5 }, { estado: 0 }, { estado: 34 }, { material: 'plastico', calidad: 4 }, { material: 'oro', estado: 60 }];

describe('palio, jarras y faldones', () => {
  it.each([
    ['palio', festones],
    ['jarras', florDeArriba],
  ] as const)('%s: lo que sale de v sólo cambia con la semilla, nunca con calidad, estado o material', (tipo, rasgo) => {
    const vistos = new Set<string | number>();
    for (let semilla = 0; semilla < 12; semilla++) {
      const uno = rasgo(dibujarEnser(tipo, { semilla }));
      for (const p of VARIACIONES) expect(rasgo(dibujarEnser(tipo, { ...p, semilla }))).toBe(uno);
      vistos.add(uno);
    }
    // Guards the equality above, which a trait that never varied would also satisfy.
    expect(vistos.size).toBeGreaterThan(1);
  });

  it('el palio tiene de 5 a 7 festones y las jarras flores blancas la mitad de las veces, rojas o rosas una cuarta parte', () => {
    const n = 400;
    const ondas = new Set<number>();
    const colores: Record<string, number> = {};
    for (let semilla = 0; semilla < n; semilla++) {
      // Sixty seeds serve for the valance, while the colour shares use all 400. Half of 400 is 200
      // white flowers, and the bounds below accept from 169 to 231.
      if (semilla < 60) ondas.add(festones(dibujarEnser('palio', { semilla, calidad: 1 })));
      const c = florDeArriba(dibujarEnser('jarras', { semilla, calidad: 1 }));
      colores[c] = (colores[c] ?? 0) + 1;
    }
    expect([...ondas].sort()).toEqual([5, 6, 7]);
    expect(Object.keys(colores).sort()).toEqual(['#b3261e', '#e8b4b8', '#f4efe6']);
    expect(colores['#f4efe6'] / n).toBeGreaterThan(0.42);
    expect(colores['#f4efe6'] / n).toBeLessThan(0.58);
    expect(FLORES_JARRA).toEqual([ESCENA.flor, ESCENA.flor, '#b3261e', '#e8b4b8']);
    expect(florMarchita('#b3261e')).toBe(mezcla('#b3261e', FLOR_MARCHITA, 0.5));
  });

  it.each([
    [4, (t: string) => cuenta(t, /<circle cx="[\d.]+" cy="42.8" r="1.4"/g)],
    [5, (t: string) => cuenta(t, /<g transform="translate\([\d.]+ 41\) scale\(0.72 0.72\)">/g)],
  ])('un palio de calidad %d lleva festones − 1 borlas; por debajo de 40 cada una puede faltar por su cuenta', (calidad, borlas) => {
    // Counts the tassels lost at state 0 for each seed. More than one distinct count shows that
    // they do not all vanish together; at state 40 none may be missing.
    const perdidas: number[] = [];
    for (let semilla = 0; semilla < 10; semilla++) {
      const nuevo = dibujarEnser('palio', { calidad, semilla });
      const ondas = festones(nuevo);
      expect(borlas(nuevo)).toBe(ondas - 1);
      expect(borlas(dibujarEnser('palio', { calidad, semilla, estado: 40 }))).toBe(ondas - 1);
      perdidas.push(ondas - 1 - borlas(dibujarEnser('palio', { calidad, semilla, estado: 0 })));
    }
    expect(Math.max(...perdidas)).toBeGreaterThan(0);
    expect(new Set(perdidas).size).toBeGreaterThan(1);
  });

  it.each(['palio', 'faldones'])('%s de plástico desde la calidad 3 imprime flores en rejilla: ni jarrones, ni aves, ni cartelas, ni rellenos', (tipo) => {
    for (const calidad of [3, 4, 5]) {
      const t = dibujarEnser(tipo, { material: 'plastico', calidad });
      expect(t).not.toMatch(/width="5.2" height="0.7"|#f3ecdc/);
      expect(cuenta(t, /<circle/g)).toBeGreaterThan(30);
      // The same marker must appear in velvet, which proves that its absence in plastic means
      // something.
      expect(dibujarEnser(tipo, { material: 'terciopelo', calidad })).toMatch(/width="5.2" height="0.7"/);
    }
  });

  it.each([
    [34, true],
    [35, false],
  ])('jarras en estado %d: flores de los lados marchitas %s, la de arriba siempre entera', (estado, marchitas) => {
    for (const semilla of [0, 1, 2, 3]) {
      const t = dibujarEnser('jarras', { estado, semilla });
      const arriba = florDeArriba(t);
      expect(FLORES_JARRA).toContain(arriba);
      // The radius 3.2 picks the side flowers and 3.4 the top one. A set with a single colour
      // shows that all the side flowers of both jars wilt or stay whole together.
      const lados = new Set([...t.matchAll(/r="3.2" fill="(#[0-9a-f]{6})"/g)].map((m) => m[1]));
      expect([...lados]).toEqual([marchitas ? florMarchita(arriba) : arriba]);
    }
  });

  it.each([
    [1, 5],
    [2, 7],
    [3, 9],
    [4, 12],
    [5, 15],
  ])('a calidad %d cada jarra lleva %d flores más la de arriba y tres hojas más que flores', (calidad, flores) => {
    const t = dibujarEnser('jarras', { calidad });
    // Both jars are counted, hence the doubling: quality 1 gives 10 side flowers, 2 top ones and 2
    // * (5 + 3) = 16 leaves.
    expect(cuenta(t, /r="3.2" fill=/g)).toBe(2 * flores);
    expect(cuenta(t, /r="3.4" fill=/g)).toBe(2);
    expect(cuenta(t, /rx="2.2" ry="4" fill="#4d6b3c"/g)).toBe(2 * (flores + 3));
  });

  it('los faldones de calidad 1 no llevan bordado: telas, la tira sin cordones, el tablero y un cordón en y 91.5', () => {
    const t = dibujarEnser('faldones', { calidad: 1 });
    expect(t).toContain('M3.4 91.5L80.6 91.5');
    expect(t).not.toMatch(/M4 17.8L80 17.8|A[\d.]+ [\d.]+ 0 1 0|<g /);
    expect(cuenta(t, /fill="#d9d0c0"/g)).toBe(1);
  });

  it('anchoEn da la primera cuerda a una altura, o nada fuera', () => {
    const cuadrado: [number, number][] = [
      [10, 10],
      [30, 10],
      [30, 30],
      [10, 30],
    ];
    // The line y = 20 cuts the square's sides at x 10 and 30, while y = 40 passes below it.
    expect(anchoEn(cuadrado, 20)).toEqual([10, 30]);
    expect(anchoEn(cuadrado, 40)).toBeNull();
  });
});

describe('varales, candelería, respiraderos, canastilla, cajillo, arbotantes', () => {
  const MEDALLON = /<ellipse cx="[\d.]+" cy="54" rx="(7.6|6.6)" ry="(9.9|8.9)"/g;
  it.each([
    [1, 0],
    [2, 1],
    [3, 3],
    [4, 3],
    [5, 5],
  ])('la canastilla de calidad %d lleva %d medallones', (calidad, medallones) => {
    expect(cuenta(dibujarEnser('canastilla', { calidad }), MEDALLON)).toBe(medallones);
  });

  it('el cajillo lleva 4 varas para dos semillas de cada tres y si no 6, sea cual sea la calidad', () => {
    const varas = (p: ParamsEnser) => cuenta(dibujarEnser('cajillo', p), /r="4.2" fill="#b3aa9c"/g);
    const cuentas: number[] = [];
    for (let semilla = 0; semilla < 150; semilla++) {
      const v = varas({ semilla });
      // The first ten seeds are also drawn at qualities 1 and 5, which must not change the number
      // of poles.
      if (semilla < 10) for (const calidad of [1, 5]) expect(varas({ semilla, calidad })).toBe(v);
      cuentas.push(v);
    }
    expect(new Set(cuentas)).toEqual(new Set([4, 6]));
    // One decimal of precision means a difference under 0.05, so between 93 and 107 of the 150
    // seeds may have 4.
    expect(cuentas.filter((v) => v === 4).length / cuentas.length).toBeCloseTo(2 / 3, 1);
  });

  const VELAS = /<rect [^>]*fill="#f3ead8"/g;
  const LLAMAS = /fill="#e0913f"/g;
  // The last column is the exact number of flames, except that -1 asks for at least one. States 8
  // and 9 sit on either side of the limit below which no candle burns.
  it.each([
    [5, 100, 15 + 7, 22],
    [2, 100, 9, 9],
    [3, 8, 11 + 5, 0],
    [3, 9, 16, -1],
  ])('una candelería de calidad %d en estado %d tiene %d velas y %d encendidas', (calidad, estado, velas, llamas) => {
    for (const semilla of [0, 1, 2]) {
      const t = dibujarEnser('candeleria', { calidad, estado, semilla });
      expect(cuenta(t, VELAS)).toBe(velas);
      if (llamas >= 0) expect(cuenta(t, LLAMAS)).toBe(llamas);
      else expect(cuenta(t, LLAMAS)).toBeGreaterThan(0);
    }
  });

  it('los respiraderos: bajo la calidad 4, 5 o 6 arcos y ningún nicho; desde la 4, de 5 a 7 y nicho sólo si son impares', () => {
    const arcos = (t: string) => cuenta(t, /fill="#2b2522" opacity="0.9"/g);
    const nichos = (t: string) => cuenta(t, /<circle cx="[\d.]+" cy="52" r="2.2"/g);
    const bajos = new Set<number>();
    const altos = new Set<number>();
    for (let semilla = 0; semilla < 40; semilla++) {
      const b = dibujarEnser('respiraderos', { calidad: 3, semilla });
      expect(nichos(b)).toBe(0);
      bajos.add(arcos(b));
      const a = dibujarEnser('respiraderos', { calidad: 4, semilla });
      // A niche takes the place of one arch, so both are added to get the number of bays: 5 bays
      // are 4 arches and a niche, 6 are all arches.
      const total = arcos(a) + nichos(a);
      expect(nichos(a)).toBe(total % 2);
      altos.add(total);
    }
    expect([...bajos].sort()).toEqual([5, 6]);
    expect([...altos].sort()).toEqual([5, 6, 7]);
  });

  it.each([
    ['sevilla', 1, 5, 0],
    ['sevilla', 5, 27, 0],
    ['malaga', 1, 0, 3],
    ['malaga', 5, 0, 7],
  ])('un arbotante de %s a calidad %d lleva %d velas y %d faroles', (ciudad, calidad, velas, faroles) => {
    const t = dibujarEnser('arbotantes', { ciudad, calidad });
    expect(cuenta(t, VELAS)).toBe(velas);
    expect(cuenta(t, /fill="#f6efdc" stroke="#c9c1b4" stroke-width="0.5" opacity="0.9"/g)).toBe(faroles);
  });

  it('los varales sacan sus cuatro posiciones de v: la misma semilla, los mismos sitios a toda calidad', () => {
    // The midpoint of each pole's foot is compared, so a foot that widens evenly with the quality
    // does not count as a move. Another seed must shift some pole by more than 0.2, clearly over
    // the 0.11 allowed here.
    const sitios = (p: ParamsEnser) => [...dibujarEnser('varales', p).matchAll(/<path d="M([\d.]+) 92L([\d.]+) 92/g)].map((m) => (Number(m[1]) + Number(m[2])) / 2);
    const base = sitios({ semilla: 2 });
    expect(base).toHaveLength(4);
    sitios({ semilla: 2, calidad: 5, estado: 10 }).forEach((x, i) => expect(Math.abs(x - base[i])).toBeLessThan(0.11));
    expect(sitios({ semilla: 3 }).some((x, i) => Math.abs(x - base[i]) > 0.2)).toBe(true);
  });
});
