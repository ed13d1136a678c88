/*
 * Checks the altar scene by calling its builders and reading the SVG text or the place lists they
 * return. Small helpers build wax zones and pull single attributes out of the markup, and the
 * expected numbers sit in the tables and assertions. Many patterns expect a class first and other
 * attributes later in the same tag, so changing attribute order or number formatting in the
 * drawing code fails tests even when the picture looks the same. Repeated calls with equal
 * arguments are expected to give equal text.
 */
import { describe, expect, it } from 'vitest';
import { Enseres, FLORES_JARRA, florMarchita } from '../comun/enseres/index.ts';
import { FLOR_ROJA, MARCAS, altar, cajasMarcas, entradasRotulo, pieza, piezasToque, blandones, espinas, luzDe, mezcla, puestosCola, puestosDelante, puestosGradas, recolorJarras, semillaRoja, vela, zonas } from './escena.ts';
import type { Puesto, ZonaCera } from './reglas/jurado.ts';
import { zonaCera } from './reglas/jurado.ts';
import type { PiezaCajon } from './reglas/generador.ts';
import { generar } from './reglas/generador.ts';
import { FLORES, HUECOS_IMAGEN, ZONAS_LISTA, type Flor } from './reglas/tablas.ts';
import { rotular } from './reglas/rotulos.ts';

/**
 * The spread comes first so that `n` replaces the count of 0 passed to `zonaCera`; whatever else
 * that call worked out still belongs to the 0.
 */
const zona = (h: ZonaCera['hueco'], n: number, tipo: ZonaCera['tipo'] = 'lisa'): ZonaCera => ({ ...zonaCera(h, tipo, 'plata', 0), n });
/**
 * Null means that no element of that class carries an opacity, which the light table tells apart
 * from an opacity of 0. The class must be the whole attribute value, and `[^>]*` keeps the search
 * inside one tag.
 */
const opacidad = (svg: string, clase: string) => {
  const m = new RegExp(`class="${clase}"[^>]*opacity="([\\d.]+)"`).exec(svg);
  return m ? Number(m[1]) : null;
};

describe('altar layers', () => {
  it.each(['virgen', 'cristo'] as const)('an empty %s altar has niche, pedestal, table and plain skirts, and neither glow nor wash', (imagen) => {
    const s = altar(imagen, {}, 'sevilla');
    expect(s.startsWith('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 560" role="img" aria-label="Altar de cultos">')).toBe(true);
    expect(s).toContain('fill="#ebe4d8"');
    expect(s).toContain('fill="#e6dfd3"');
    expect(s).not.toContain('resplandor');
    expect(s).not.toContain('lavado');
    // Only the empty Christ altar is asked for this class; the Virgin run skips the check.
    if (imagen === 'cristo') expect(s).toContain('class="vacia"');
  });

  // Glow has reached its ceiling of 0.22 at light 220 and wash its ceiling of 0.1 at 240; the 400
  // row shows that both stay there. At light 0 the layers are absent, not transparent.
  it.each([
    // light, glow, wash
    [0, null, null],
    [100, 0.1, 0.04],
    [220, 0.22, 0.09],
    [240, 0.22, 0.1],
    [400, 0.22, 0.1],
  ])('light %i gives glow %s and wash %s', (luz, glow, wash) => {
    // A step candle weighs 1, so the count is the light itself. Light 0 takes the empty record,
    // leaving the zone out altogether.
    const pz: Puesto = luz ? { gradas: zona('gradas', luz) } : {};
    expect(luzDe(pz).luz).toBe(luz);
    const s = altar('virgen', pz, 'sevilla');
    expect([opacidad(s, 'resplandor'), opacidad(s, 'lavado')]).toEqual([glow, wash]);
  });

  it('a wax zone of 0 candles draws nothing and adds no light', () => {
    const pz: Puesto = { gradas: zona('gradas', 0), blandones: zona('blandones', 0) };
    expect(luzDe(pz)).toEqual({ luz: 0, velas: 0 });
    // Whole texts are compared, so even an empty group left behind by a zone of 0 would fail.
    expect(altar('virgen', pz, 'sevilla')).toBe(altar('virgen', {}, 'sevilla'));
  });

  it('light sums each zone count times its weight', () => {
    // The terms give the weights: steps 1, tail 1.2, front 0.8 and `blandones` 4 each, so 2 of
    // them add 8. The candle total is unweighted: 10 + 10 + 10 + 2 = 32.
    expect(luzDe({ gradas: zona('gradas', 10), cola: zona('cola', 10), delante: zona('delante', 10), blandones: zona('blandones', 2) })).toEqual({ luz: 10 + 12 + 8 + 8, velas: 32 });
  });
});

describe('candle places', () => {
  it('steps: 5 candles put 3 left and 2 right on the lowest step; 120 put 12 on each of the ten; candle 13 starts the second step', () => {
    // The left side takes the odd candle: 5 split into 3 and 2.
    const cinco = puestosGradas(5);
    expect(cinco.filter((p) => !p.derecha).length).toBe(3);
    expect(cinco.filter((p) => p.derecha).length).toBe(2);
    expect(cinco.every((p) => p.k === 0 && p.y === 418)).toBe(true);
    const todas = puestosGradas(120);
    // The ten steps of the title are five levels on two sides, and 2 × 5 × 12 = 120 fills them
    // all.
    for (const derecha of [false, true]) for (let k = 0; k < 5; k++) expect(todas.filter((p) => p.derecha === derecha && p.k === k).length).toBe(12);
    // 26 candles make 13 a side, and index 12 is the thirteenth of one side, the first beyond the
    // 12 places of the lowest step. This holds only while the list finishes one side before
    // starting the other. The second step lies 30 units higher, 418 − 30 = 388.
    const trece = puestosGradas(26)[12];
    expect([trece.k, trece.j, trece.y]).toEqual([1, 0, 388]);
    // the right side mirrors the left about x 200
    expect(todas.filter((p) => p.derecha).map((p) => 400 - p.x)).toEqual(todas.filter((p) => !p.derecha).map((p) => p.x));
  });

  // The title counts candles in the whole zone, while the calls take one side's share and the side
  // as −1 or 1: three candles put two on the left.
  it('tail candelabra: one candle is the left shaft top; three add the nearer first-tier place on the left', () => {
    expect(puestosCola(1, -1)).toEqual([{ d: 0, y: 262, tier: -1 }]);
    // The list order matters to `toEqual`: the shaft top, marked tier −1, stays first and further
    // candles follow it.
    expect(puestosCola(2, -1)).toEqual([
      { d: 0, y: 262, tier: -1 },
      { d: -10, y: 282, tier: 0 },
    ]);
    expect(puestosCola(15, 1).length).toBe(15);
    // Index 14 is the last of 15 places: one shaft top and 14 more, ending in tier 3.
    expect(puestosCola(15, 1)[14]).toEqual({ d: 50, y: 342, tier: 3 });
  });

  it('front candles: two stand at 196.1 in the back row and 195 in the front one; forty fill both rows', () => {
    // Two candles give one to each row. The back row's x is rounded to one decimal before
    // comparing, the front row's must be exactly 195.
    expect(puestosDelante(2, 'atras').map((p) => Math.round(p.x * 10) / 10)).toEqual([196.1]);
    expect(puestosDelante(2, 'frente').map((p) => p.x)).toEqual([195]);
    expect([puestosDelante(40, 'atras').length, puestosDelante(40, 'frente').length]).toEqual([20, 20]);
  });

  // Stands fill from alternate sides: x 20, then its mirror 400 − 20 = 380, then 44 on the left
  // again. The single stand also covers the singular label.
  it.each([
    [1, [20], '1 blandón'],
    [3, [20, 380, 44], '3 blandones'],
  ])('%i blandones stand at x %j and the mark reads "%s"', (n, xs, texto) => {
    const z = zona('blandones', n);
    const s = blandones(z);
    const nudos = [...s.matchAll(/<ellipse cx="([\d.]+)" cy="[\d.]+" rx="5.2"/g)].map((m) => Number(m[1]));
    // The set folds repeated ellipses of one stand into one x and keeps first-seen order, so this
    // checks the drawing order as well.
    expect([...new Set(nudos)]).toEqual(xs);
    // their drip pans stand at the first places of the table
    if (n === 3) for (const [x, y] of [[20, 318], [380, 318], [44, 336]]) expect(s).toContain(`points="${x - 9},${y} ${x + 9},${y}`);
    expect(zonas('virgen', { blandones: z }, 'sevilla')).toContain(`aria-label="Blandones: ${texto}"`);
  });
});

describe('one candle', () => {
  // A candle with no `rotate` counts as upright, angle 0. A missing body makes the match null and
  // the read throws, which fails the test.
  const medida = (s: string) => {
    const h = Number(/class="cuerpo"[^>]*height="([\d.]+)"/.exec(s)![1]);
    const rot = /rotate\((-?[\d.]+) /.exec(s);
    return { h, rot: rot ? Number(rot[1]) : 0 };
  };
  it('old wax stands 45–95 % high and leans within ±8°, the same on every repaint; other wax is upright within ±4 %', () => {
    const alturas = new Set<number>();
    for (let i = 0; i < 120; i++) {
      const vieja = vela(50, 100, 4, 40, { tipo: 'aprovechada', cand: 'plata' }, i);
      // Drawing again with the same index must give identical text, so a candle's variation has to
      // come from its arguments and not from a fresh random draw.
      expect(vela(50, 100, 4, 40, { tipo: 'aprovechada', cand: 'plata' }, i)).toBe(vieja);
      const m = medida(vieja);
      // With a nominal height of 40, 45 % is 18 and 95 % is 38; the 0.05 leaves room for rounding
      // in the written height.
      expect(m.h).toBeGreaterThanOrEqual(18 - 0.05);
      expect(m.h).toBeLessThanOrEqual(38 + 0.05);
      expect(Math.abs(m.rot)).toBeLessThanOrEqual(8);
      // Heights are gathered over 120 indices and more than 60 must differ; some repeats are
      // allowed because rounded heights can coincide.
      alturas.add(m.h);
      for (const tipo of ['lisa', 'rizada', 'codal', 'tiniebla'] as const) {
        const n = medida(vela(50, 100, 4, 40, { tipo, cand: 'oro' }, i));
        // 4 % of 40 is 1.6, again with 0.05 for rounding.
        expect(Math.abs(n.h - 40)).toBeLessThanOrEqual(1.6 + 0.05);
        expect(n.rot).toBe(0);
      }
    }
    // each old candle has its own height
    expect(alturas.size).toBeGreaterThan(60);
  });
});

describe('crown of thorns', () => {
  const espinasDe = (s: string) => (s.match(/class="espina"/g) ?? []).length;
  const cuentas = (s: string) => (s.match(/class="cuenta"/g) ?? []).length;
  // Whole crowns follow 10 + 4 × quality: 22, 26 and 30 thorns. The rows at condition 49 and 30
  // lose 5 of 22 and 6 of 30. Beads appear in the metal rows of quality 4 and 5, but not on
  // `junco` at quality 5 nor on silver at 3.
  it.each([
    // material, quality, condition, thorns, beads
    ['junco', 3, 90, 22, 0],
    ['junco', 3, 49, 22 - 5, 0],
    ['junco', 5, 100, 30, 0],
    ['plata', 4, 100, 26, 6],
    ['oro', 5, 30, 30 - 6, 6],
    ['plata', 3, 100, 22, 0],
  ] as const)('%s q%i at %i: %i thorns, %i beads', (material, calidad, estado, n, b) => {
    const s = espinas({ material, calidad, estado });
    expect([espinasDe(s), cuentas(s)]).toEqual([n, b]);
  });
});

describe('vases', () => {
  // Recolouring works on text, so this must produce the very string the library writes for a faded
  // flower; a later test compares the two.
  const marchita = (c: string) => mezcla(c, '#9c8a6a', 0.5);
  // side flowers faded, top flower full, as the library draws a worn vase
  const gastada = `<svg><circle fill="${marchita(FLOR_ROJA)}"/><circle fill="${marchita(FLOR_ROJA)}"/><circle class="arriba" fill="${FLOR_ROJA}"/></svg>`;
  it.each([
    ['#f4efe6'],
    ['#e8b4b8'],
  ])('turned to %s, no red is left; the side flowers fade from the new colour and the top one keeps it', (flor) => {
    // Two reds have to go, the full one and its faded mix. Replacing only the full red would leave
    // the side flowers untouched, since their hex is a different string.
    const s = recolorJarras(gastada, flor);
    expect(s).not.toContain(FLOR_ROJA);
    expect(s).not.toContain(marchita(FLOR_ROJA));
    expect(s).toBe(`<svg><circle fill="${marchita(flor)}"/><circle fill="${marchita(flor)}"/><circle class="arriba" fill="${flor}"/></svg>`);
  });
  it('red flowers stay as drawn', () => expect(recolorJarras(gastada, FLOR_ROJA)).toBe(gastada));
  it('the faded red is written as the library writes it; the fraction is held to 0..1', () => {
    expect(marchita(FLOR_ROJA)).toBe(florMarchita('#b3261e'));
    expect(marchita(FLOR_ROJA)).toBe(Enseres.mezcla('#b3261e', '#9c8a6a', 0.5));
    // the game's flowers name the library's colours
    expect([FLORES.blanco.hex, FLORES.rojo.hex, FLORES.rosa.hex]).toEqual([FLORES_JARRA[0], FLORES_JARRA[2], FLORES_JARRA[3]]);
    // A fraction of 1.7 is held to 1 and gives the second colour whole; −2 is held to 0 and gives
    // the first.
    expect(mezcla('#000000', '#ffffff', 1.7)).toBe('#ffffff');
    expect(mezcla('#000000', '#ffffff', -2)).toBe('#000000');
  });
  it.each([
    // flower, condition
    ['blanco', 100],
    ['blanco', 20],
    ['rosa', 20],
    ['rojo', 20],
  ] as const)('a library vase of %s flowers in condition %i carries only its own flower colour', (flor, estado) => {
    const p = { id: `v-${flor}-${estado}`, hueco: 'jarras', material: 'plata', color: null, calidad: 4, estado, semilla: 4242, precio: 1, flor: flor as Flor, nombre: 'Jarras', detalle: '' } as PiezaCajon;
    const s = pieza(p, 'sevilla');
    const hex = FLORES[flor].hex;
    // Red vases skip this check because red is their own colour.
    if (flor !== 'rojo') {
      expect(s).not.toContain(FLOR_ROJA);
      expect(s).not.toContain(marchita(FLOR_ROJA));
    }
    // worn vases fade their side flowers from the piece's colour; the top flower keeps it
    if (estado < 35) expect(s).toContain(marchita(hex));
    expect(s).toContain(hex);
  });
  it('the search seed is the first of 80 that draws red, else the seed itself', () => {
    const dibujar = (rojas: number[]) => (_t: string, p: Record<string, unknown>) => (rojas.includes(p.semilla as number) ? `<p fill="${FLOR_ROJA}"/>` : '<p/>');
    expect(semillaRoja(100, 3, dibujar([103, 104]), null)).toBe(103);
    expect(semillaRoja(100, 3, dibujar([100]), null)).toBe(100);
    // The search covers seeds 100 to 179. Seed 180 would be the 81st try, so the result falls back
    // to 100.
    expect(semillaRoja(100, 3, dibujar([180]), null)).toBe(100);
  });
});

describe('touch layer', () => {
  const r = generar(1, 'sevilla');
  // `find` may return undefined and the cast hides that, so the tests below rely on this seed
  // producing a `manto`.
  const manto = r.piezas.find((p) => p.hueco === 'manto') as PiezaCajon;
  it('lays the touch rectangles from the skirts up to the chest on top, and a mark per slot and zone', () => {
    const s = zonas('virgen', {}, 'sevilla');
    // Marks carry `data-h` too, so the text is cut where their group starts. SVG paints later
    // elements over earlier ones, so the last rectangle is the one on top for touches.
    const orden = [...s.split('class="z-marcas"')[0].matchAll(/data-h="(\w+)"/g)].map((m) => m[1]);
    expect(orden[0]).toBe('faldones');
    expect(orden[orden.length - 1]).toBe('pecho');
    // The space after `z-marca` keeps the enclosing `z-marcas` group out of the count.
    expect((s.match(/class="z-marca /g) ?? []).length).toBe(13);
  });
  it('a placed piece shows a ring, an edited slot a dark pill; labels are escaped', () => {
    const raro = { ...manto, nombre: 'Manto <b>"bonito"</b> & más' };
    const s = zonas('virgen', { manto: raro }, 'sevilla', { editando: 'toca' });
    // Angle brackets and the ampersand become entities, while the double quotes are dropped, so a
    // name cannot end the attribute early.
    expect(s).toContain('aria-label="Manto: Manto &lt;b&gt;bonito&lt;/b&gt; &amp; más"');
    expect(s).toMatch(/class="z-marca lleno" data-h="manto"[^>]*><circle class="z-aro"/);
    expect(s).toMatch(/class="z-marca falta on" data-h="toca"[^>]*><rect class="z-pill"/);
    expect(s).toContain('aria-label="Gradas de cera: sin poner"');
  });
  it('with labels beside the altar: a chip per slot and zone where the layout puts it, a line to each place, none on the drawing', () => {
    // `rotular` can return null, hence the assertion; the rest of the test needs a layout.
    const ley = rotular(736, 264, entradasRotulo('virgen', 'sevilla'))!;
    const s = zonas('virgen', { manto }, 'sevilla', { leyenda: ley, editando: 'toca' });
    expect(s).not.toMatch(/z-aro|class="z-marca (lleno|falta)/);
    // The groups capture state, the optional ` on`, the key, and the x and y of the translation;
    // the assertions below pick them by index.
    const chips = [...s.matchAll(/class="z-marca z-rotulo (\w+)( on)?" data-h="(\w+)"[^>]*role="button"[^>]*transform="translate\((-?[\d.]+) (-?[\d.]+)\)/g)];
    expect(chips.map((m) => m[3])).toEqual([...HUECOS_IMAGEN.virgen, ...ZONAS_LISTA]);
    expect(chips.find((m) => m[3] === 'manto')![1]).toBe('lleno');
    expect(chips.find((m) => m[3] === 'toca')!.slice(1, 3)).toEqual(['falta', ' on']);
    // each chip centred on its box, each line ending on its place
    for (const m of chips) {
      const r = ley.rotulos.find((x) => x.k === m[3])!;
      expect(Number(m[4])).toBeCloseTo(r.caja.x + r.caja.w / 2, 1);
      // The line's end is the mark point rounded to one decimal, formatted here the same way
      // before searching.
      expect(s).toContain(`L${MARCAS[r.k as keyof typeof MARCAS].map((v) => String(Math.round(v * 10) / 10)).join(' ')}"`);
    }
    // the touch pieces take the chips as the marks
    const marcas = piezasToque('virgen', { manto }, 'sevilla', { leyenda: ley }).filter((p) => p.marca);
    expect(marcas.map((p) => [p.k, p.caja])).toEqual([...HUECOS_IMAGEN.virgen, ...ZONAS_LISTA].map((k) => [k, ley.rotulos.find((r) => r.k === k)!.caja]));
  });
  it.each([
    ['virgen', 'sevilla'],
    ['virgen', 'malaga'],
    ['cristo', 'sevilla'],
    ['cristo', 'malaga'],
  ] as const)('grown marks of the %s altar in %s keep off each other; at their own size they stand on their points', (imagen, ciudad) => {
    const claves = [...HUECOS_IMAGEN[imagen], ...ZONAS_LISTA];
    const cajas = cajasMarcas(claves, {}, ciudad, null, 1.5);
    // Each box is compared with those before it, so a pair is tested once. Strict comparisons let
    // boxes share an edge, and a failure lists the keys of the overlapping marks.
    const solapes = cajas.flatMap((a, i) => cajas.slice(0, i).filter((b) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h).map(() => claves[i]));
    expect(solapes).toEqual([]);
    // At scale 1 nothing is pushed aside, so every box centre must equal its entry in `MARCAS`.
    expect(cajasMarcas(claves, {}, ciudad, null, 1).map((c) => [c.x + c.w / 2, c.y + c.h / 2])).toEqual(claves.map((k) => MARCAS[k]));
    // the drawing puts each grown mark's centre where its box is
    const s = zonas(imagen, {}, ciudad, { marcas: 1.5 });
    // The matrix scales by 1.5 and then shifts, so a mark at x lands at shift + 1.5 × x. A mark at
    // 200 with a shift of −100 stays at 200.
    const centros = [...s.matchAll(/data-h="(\w+)"[^>]*transform="matrix\(1\.5 0 0 1\.5 (-?[\d.]+) (-?[\d.]+)\)"/g)].map((m) => [m[1], Number(m[2]) + 1.5 * MARCAS[m[1] as keyof typeof MARCAS][0]]);
    expect(centros.map(([k, x]) => [k, Math.round(Number(x))])).toEqual(claves.map((k, i) => [k, Math.round(cajas[i].x + cajas[i].w / 2)]));
  });
});
