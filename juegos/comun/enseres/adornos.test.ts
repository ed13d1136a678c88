/*
 * Tests the fills, wear and ornaments by drawing into a fresh context and inspecting the SVG text
 * that collects in c.L.partes, one entry per top-level element. Expected counts follow from the
 * drawing branches, so one extra stroke in a fill breaks them. Seeded contexts make the random
 * streams repeatable: a test compares the next value of a used stream with that of an untouched
 * twin to learn how many values a drawing took.
 */
import { describe, expect, it } from 'vitest';
import { rectP, type Punto } from './lienzo.ts';
import { HILO_ORO } from './paleta.ts';
import { cenefa, flecos, gastar, hoja, metal, rota, sembrar, tela, vela } from './adornos.ts';
import { contexto, type ParamsEnser } from './tipos.ts';

const ctx = (p: ParamsEnser = {}, tipo = 'tunica') => contexto(tipo, { semilla: 9, ...p });
/** The first value of the wear stream of a fresh context: whether a drawing left `rg` where it was. */
const rgIntacto = (c: ReturnType<typeof ctx>, p: ParamsEnser = {}) => c.rg() === ctx(p).rg();
/**
 * match gives null when nothing is found, hence the empty list.
 */
const cuenta = (texto: string, patron: RegExp) => (texto.match(patron) ?? []).length;
const CUADRO: Punto[] = rectP(10, 10, 40, 40);

describe('rellenos', () => {
  // Bands need the long side to be strictly more than 2.1 times the short one: 21 against 10 is
  // exactly the limit and keeps the bevel, while 21.1 crosses it.
  it.each([
    ['4 × 20: bandas verticales', 4, 20, 'v'],
    ['10 × 10: bisel', 10, 10, 'r'],
    ['10 × 21: bisel', 10, 21, 'r'],
    ['10 × 21.1: bandas', 10, 21.1, 'v'],
    ['30 × 10: bandas horizontales', 30, 10, 'h'],
  ])('metal %s', (_, w, h, luz) => {
    const c = ctx({ material: 'plata' });
    metal(c, rectP(0, 0, w, h));
    const t = c.L.texto();
    if (luz === 'r') {
      expect(c.L.partes).toHaveLength(4);
      expect(t).toContain('<ellipse');
    } else {
      const lineas = [...t.matchAll(/<line x1="([-\d.]+)" y1="([-\d.]+)" x2="([-\d.]+)" y2="([-\d.]+)"/g)];
      expect(lineas.length).toBeGreaterThan(1);
      for (const [, x1, y1, x2, y2] of lineas) expect(luz === 'v' ? x1 === x2 : y1 === y2).toBe(true);
      // The light and shadow lines are cast from one unit outside the box, so a negative y would
      // mean they were not clipped to the shape.
      expect(y2Min(lineas)).toBeGreaterThanOrEqual(0);
    }
  });

  it('un material sin brillo no lleva el reflejo del bisel', () => {
    // Without a highlight tone the bevel stops at its three nested polygons.
    const c = ctx({ material: 'alpaca' });
    metal(c, rectP(0, 0, 10, 10));
    expect(c.L.partes).toHaveLength(3);
  });

  it('tela sin textura es un solo elemento y no mira los pliegues', () => {
    const c = ctx();
    tela(c, CUADRO, { sinTextura: true, pliegues: ['M0 0L1 1'] });
    expect(c.L.partes).toHaveLength(1);
  });

  // With four folds given: terciopelo is 1 fill + 4 dark folds + 2 light ones; tela 1 + 3 folds;
  // raso 1 + 4 + 3 bands; malla 1 + 4 + 1 fine and 3 relief net strokes; tisu 1 + 1 path of
  // threads + 2 bands + 4; plastico 1 + 2 folds + 1 band.
  it.each([
    ['terciopelo', 7],
    ['tela', 4],
    ['raso', 8],
    ['malla', 9],
    ['tisu', 8],
    ['plastico', 4],
  ])('la textura de %s: fondo, pliegues y brillos o red', (material, elementos) => {
    const c = ctx({ material });
    tela(c, CUADRO, { pliegues: ['M20 12L20 48', 'M30 12L30 48', 'M40 12L40 48', 'M45 12L45 48'] });
    expect(c.L.partes).toHaveLength(elementos);
    // The fill's opacity is 0.42, written with one decimal.
    if (material === 'malla') expect(c.L.partes[0]).toContain('opacity="0.4"');
  });
});

/**
 * Groups 2 and 4 are the y of both ends. Being a const, it must be initialised before the test
 * bodies run, which holds because they start after the module has loaded.
 */
const y2Min = (lineas: RegExpMatchArray[]) => Math.min(...lineas.map((m) => Math.min(Number(m[2]), Number(m[4]))));

describe('desgaste y roturas', () => {
  it('gastar a 88 no dibuja nada ni toca rg; a 87 en una forma pequeña puede no salir ninguna marca', () => {
    for (const clase of ['tejido', 'metal', 'madera']) {
      const c = ctx({ estado: 88, material: 'madera_dorada' });
      gastar(c, CUADRO, clase);
      expect(c.L.partes).toEqual([]);
      expect(rgIntacto(c, { estado: 88 })).toBe(true);
    }
    const c = ctx({ estado: 87 });
    // An area of 9 over a divisor of at least 260 adds under 0.04 to the rounding 0.5, and the
    // bonus for larger areas needs more than 60, so every count floors to 0.
    gastar(c, rectP(0, 0, 3, 3), 'tejido');
    expect(c.L.partes).toEqual([]);
  });

  it.each([
    ['tejido', 'terciopelo', /<ellipse/g],
    ['metal', 'metal_dorado', /<ellipse|<g transform="rotate|<path/g],
    ['madera', 'madera_tallada', /<path/g],
  ])('ninguna clase de marca pasa de 14 (%s en estado 0 sobre una forma enorme)', (clase, material, patron) => {
    const c = ctx({ estado: 0, material });
    gastar(c, rectP(-500, -500, 1000, 1000), clase);
    const t = c.L.texto();
    expect(cuenta(t, patron)).toBeGreaterThan(3);
    // On cloth both stains and pale patches are ellipses, each capped at 14.
    expect(cuenta(t, /<ellipse/g)).toBeLessThanOrEqual(28);
    // Three kinds of mark at most, and a dent's two strokes share one group, so they count as one
    // part.
    expect(c.L.partes.length).toBeLessThanOrEqual(14 * 3);
  });

  it('sólo los chapados o pintados se desconchan', () => {
    const marcas = (material: string) => {
      const c = ctx({ estado: 5, material });
      gastar(c, rectP(0, 0, 60, 60), 'metal');
      // Among the metal marks, opacity 0.9 belongs to the chips alone; stains stay at 0.45 or less
      // and dents use 0.7 and 0.8.
      return cuenta(c.L.texto(), /opacity="0.9"/g);
    };
    expect(marcas('metal_plateado')).toBeGreaterThan(0);
    expect(marcas('plata')).toBe(0);
  });

  it('rota: a 40 nunca y sin tomar valor; a 39 con probabilidad 1/40 × 0.35; a 0 cerca de 0.35', () => {
    const c40 = ctx({ estado: 40 });
    expect(rota(c40)).toBe(false);
    expect(rgIntacto(c40, { estado: 40 })).toBe(true);
    const frecuencia = (estado: number) => {
      let rotas = 0;
      // A new seed per round gives 4000 separate first draws; at condition 39 the chance is
      // 0.00875, about 35 breakages, well under the 0.025 bound.
      for (let s = 0; s < 4000; s++) if (rota(contexto('tunica', { semilla: s, estado }))) rotas++;
      return rotas / 4000;
    };
    expect(frecuencia(39)).toBeLessThan(0.025);
    expect(frecuencia(0)).toBeGreaterThan(0.3);
    expect(frecuencia(0)).toBeLessThan(0.4);
  });
});

describe('adornos', () => {
  it('una hoja de 3.96 va a escala 0.4 sin nervio; una de 4.04 a 0.4 con él', () => {
    const c = ctx();
    hoja(c.L, 0, 0, 3.96, 0, HILO_ORO);
    hoja(c.L, 0, 0, 4.04, 0, HILO_ORO);
    // Sizes 3.96 and 4.04 give 0.396 and 0.404, both written as 0.4, but the vein is decided on
    // the unrounded size.
    expect(c.L.partes[0]).toContain('scale(0.4)');
    expect(c.L.partes[1]).toContain('scale(0.4)');
    expect(c.L.partes[0]).not.toContain('stroke=');
    expect(c.L.partes[1]).toContain('stroke=');
  });

  it('sembrar 5 en plástico: a lo sumo 7 flores en columnas que incluyen el eje, y r intacto', () => {
    const c = ctx({ material: 'plastico' });
    // Flat items use a grid with step 1.9 × 4 = 7.6, capped at ceil(1.4 × 5) = 7 flowers. Columns
    // are counted back from the axis at 50, so the first one inside is 4.4 and the seventh lands
    // on 50, up to the rounding error of repeated addition.
    const p = sembrar(c, rectP(0, 0, 100, 100), 5, 4, HILO_ORO);
    expect(p).toHaveLength(7);
    expect(p.some(([x]) => Math.abs(x - 50) < 1e-9)).toBe(true);
    expect(c.r()).toBe(ctx({ material: 'plastico' }).r());
  });

  it('sembrar 5 simétrico: 3 puntos a la izquierda y 6 motivos, los reflejados con el giro opuesto', () => {
    // This family draws a motif as a single group, so parts and points can be matched one to one.
    const c = { ...ctx(), familia: 'roleo' as const };
    const p = sembrar(c, rectP(0, 0, 100, 100), 5, 5, HILO_ORO);
    expect(p).toHaveLength(6);
    expect(c.L.partes).toHaveLength(6);
    const giros = c.L.partes.map((t) => Number(/^<g transform="translate\([^)]*\) rotate\(([-\d.]+)\)/.exec(t)![1]));
    for (let i = 0; i < 3; i++) {
      // Left points are confined to 0.35 of the motif size short of the axis, here 48.25, and each
      // is followed in the list by its mirror image.
      expect(p[2 * i][0]).toBeLessThanOrEqual(50 - 0.35 * 5);
      expect(p[2 * i + 1][0]).toBeCloseTo(100 - p[2 * i][0]);
      // Only the turns are mirrored exactly; the slack covers their one-decimal text.
      expect(Math.abs(giros[2 * i + 1] + giros[2 * i])).toBeLessThanOrEqual(0.1);
    }
  });

  it('la cenefa de la familia «flor» alterna flor, hoja, flor…', () => {
    const c = { ...ctx(), familia: 'flor' as const };
    const p = cenefa(
      c,
      [
        [0, 50],
        [40, 50],
      ],
      4,
      HILO_ORO,
    );
    // The default step is 1.1 × 4 = 4.4, which fits nine times into 40, counting the start.
    expect(p).toHaveLength(9);
    const tipos = c.L.partes.map((t) => (t.startsWith('<g') ? 'hoja' : 'flor'));
    // A flower is six circles, five petals and a centre, whereas a leaf is one group; at size 4
    // the flower has no side leaves, which need more than 5.
    expect(tipos.slice(0, 8)).toEqual(['flor', 'flor', 'flor', 'flor', 'flor', 'flor', 'hoja', 'flor']);
  });

  it('flecos: por encima de 50 no toman rg; a 49 uno por hebra y las acortadas otro; 16 de largo con paso 1.6 son 10 hebras', () => {
    const base: Punto[] = [
      [0, 0],
      [16, 0],
    ];
    const c = ctx({ estado: 50 });
    flecos(c, base, 5, HILO_ORO);
    expect(rgIntacto(c, { estado: 50 })).toBe(true);
    expect(cuenta(c.L.texto(), /v5/g)).toBe(10);
    expect(c.L.texto()).toContain('M0 0v5');
    // Threads start at the beginning of each of the 10 divisions, so the far end of the line gets
    // none.
    expect(c.L.texto()).not.toContain('M16 0');

    const c49 = ctx({ estado: 49 });
    flecos(c49, base, 5, HILO_ORO);
    // Shortened threads measure 1.5 to 4, so those still written as exactly v5 are the whole ones.
    const cortas = 10 - cuenta(c49.L.texto(), /v5(?![.\d])/g);
    const testigo = ctx({ estado: 49 });
    // Advances an untouched twin by one value per thread plus one per shortened thread; equal next
    // values then prove the exact consumption.
    for (let i = 0; i < 10 + cortas; i++) testigo.rg();
    expect(c49.rg()).toBe(testigo.rg());
  });

  it('una vela de 2 lleva la franja en sombra pero no la luz interior; una de 2.4 ambas; apagada, el pabilo', () => {
    const partes = (w: number, encendida = true) => {
      const c = ctx();
      vela(c, 50, 90, w, 20, encendida);
      return c.L.partes;
    };
    expect(partes(1.9)).toHaveLength(2);
    expect(partes(2)).toHaveLength(3);
    expect(partes(2.4)).toHaveLength(4);
    // Index 2 follows the body and its shaded strip: the unlit wick replaces the flame.
    expect(partes(2.4, false)[2]).toContain('#161414');
  });
});
