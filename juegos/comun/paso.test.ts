/*
 * Builds floats and foremen over a test host and checks the display tree and the record each
 * builder returns, not a rendered picture. Most cases share one `pasos`; those about the runner's
 * style make their own host, because the foreman reads it. Counts of flames, swinging parts, feet
 * and bearers tell the floats apart, while positions and colours are read by child index and so
 * depend on the order in which the builders add and draw things. Random details are held to ranges
 * rather than exact values.
 */
import { describe, expect, it } from 'vitest';
import { anfitrion, colores, COLORES } from './anfitrion-prueba.ts';
import { crearPasos, legionBeamY, type PasoParts } from './paso.ts';
import { Container, Graphics } from 'pixi.js';

const pasos = crearPasos(anfitrion());

/**
 * Lists a parent's colours before its children's, in child order, so a fixed index into the result
 * holds only while the drawing order stays the same.
 */
const todos = (c: Container): number[] => [...colores(c), ...c.children.flatMap((h) => todos(h))];

const resumen = (P: PasoParts) => ({
  flames: P.flames.length,
  globes: P.flames.filter((f) => f.globe).length,
  swing: P.swing.length,
  feet: P.feet.length,
  men: P.men.length,
});

describe('what makes each float recognisable', () => {
  // The counts follow from the loops in the builders: 26 flames are two rows of 13 candles, 39 are
  // 15 + 14 candles plus 10 globes, and 6 are two lamps of three candles. Bearers are n outer plus
  // n − 1 inner, so 13 gives 25 and 11 gives 21.
  it.each([
    ['Seville Virgin', () => pasos.buildSevilla('virgen'), 26, 0, 1, 10, 0],
    ['Seville, key "legion"', () => pasos.buildSevilla('legion'), 26, 0, 1, 10, 0],
    ['Seville, unknown key', () => pasos.buildSevilla('otra'), 26, 0, 1, 10, 0],
    ['Seville, no key', () => pasos.buildSevilla(), 26, 0, 1, 10, 0],
    ['Seville Nazarene', () => pasos.buildSevilla('cristo'), 6, 0, 0, 10, 0],
    ['Seville crucified', () => pasos.buildSevilla('crucificado'), 6, 0, 0, 10, 0],
    ['Málaga Virgin', () => pasos.buildMalaga('virgen'), 39, 10, 1, 0, 25],
    ['Málaga, key "crucificado" (Virgin)', () => pasos.buildMalaga('crucificado'), 39, 10, 1, 0, 25],
    ['Málaga Nazarene', () => pasos.buildMalaga('cristo'), 10, 10, 0, 0, 25],
    ['Málaga crucified', () => pasos.buildCrucificadoMalaga(), 0, 0, 0, 0, 21],
    ['Legion transfer', () => pasos.buildLegion(), 0, 0, 0, 0, 8],
  ])('%s', (_n, build, flames, globes, swing, feet, men) => {
    const P = build();
    expect(resumen(P)).toEqual({ flames, globes, swing, feet, men });
    for (const s of P.swing) expect(s.amp).toBe(0.11);
    // One check serves both kinds of flame: a globe must carry a null `gl`, and a candle must have
    // both its sprites attached to a parent.
    for (const f of P.flames) expect(f.globe ? f.gl : Boolean(f.f.parent && f.gl.parent)).toBe(f.globe ? null : true);
  });

  it.each([
    ['virgen', 0x4a0e2a],
    ['cristo', 0x2b0f3a],
    ['crucificado', 0x2b0f3a],
  ])('the Seville skirt for %s is %s', (fig, color) => {
    // The skirt is the first child put into `lower`, and its cloth is the first shape filled,
    // hence the two zero indices.
    expect(colores(pasos.buildSevilla(fig).lower.children[0])[0]).toBe(color);
  });

  it.each([
    ['cristo', 0x4a2412],
    ['virgen', 0xcf9c34],
  ])('the Málaga cajillo for %s is %s', (fig, color) => {
    // The throne goes into `upper` before the poles, so it is child 0.
    const trono = pasos.buildMalaga(fig).upper.children[0] as Container;
    expect(trono.y).toBe(14);
    expect(trono.children.flatMap((c) => colores(c, 'fill'))).toContain(color);
  });
});

describe('the record', () => {
  it('the root draws glows, then the lower part, then the upper; Málaga puts its inner bearers behind and the outer ones in front', () => {
    const s = pasos.buildSevilla('virgen');
    expect(s.root.children).toEqual([s.powerGlow, s.aura, s.lower, s.upper]);
    const m = pasos.buildMalaga('virgen');
    // `lowerBack` is inserted just below `upper`, and `lower` is then added to the root a second
    // time, which moves it to the end.
    expect(m.root.children).toEqual([m.powerGlow, m.aura, m.lowerBack, m.upper, m.lower]);
    expect([s.aura.x, s.aura.y, s.aura.scale.x, s.aura.tint, s.aura.alpha]).toEqual([0, -150, 4.2, 0xffb060, 0.28]);
    expect([s.powerGlow.y, s.powerGlow.scale.x, s.powerGlow.tint, s.powerGlow.alpha]).toEqual([-130, 6, 0xffd070, 0]);
  });

  it('the costaleros’ feet stand every 20 px and alternate phases 0 and π from the rearmost', () => {
    const P = pasos.buildSevilla('virgen');
    expect(P.feet.map((f) => [f.bx, f.g.x, f.ph])).toEqual(Array.from({ length: 10 }, (_, i) => [-90 + 20 * i, -90 + 20 * i, i % 2 ? Math.PI : 0]));
  });

  it('candles keep the flame at the texture’s size, anchored at its base on the candle’s top; s is 0.2 × the scale', () => {
    const h = anfitrion();
    const p = crearPasos(h);
    const cont = new Container();
    const list: ReturnType<typeof p.newPasoParts>['flames'] = [];
    p.candle(cont, new Graphics(), 10, -50, 20, list);
    p.candle(cont, new Graphics(), 10, -50, 20, list, 0.5);
    const [a, b] = list;
    // Besides guarding the case, the throw narrows the union so that `s`, `f` and `gl` can be read
    // below.
    if (a.globe || b.globe) throw new Error('a candle is no globe');
    expect([a.s, b.s]).toEqual([0.2, 0.1]);
    // The candle's top is −50 − 20 = −70, where the flame stands; its glow sits 5 px higher, at
    // −75.
    expect([a.f.texture, a.f.scale.x, a.f.anchor.x, a.f.anchor.y, a.f.x, a.f.y]).toEqual([h.TEX.flame, 1, 0.5, 0.95, 10, -70]);
    expect([a.gl.x, a.gl.y, a.gl.scale.x, a.gl.tint, a.gl.alpha]).toEqual([10, -75, 0.26, 0xffa640, 0.32]);
    expect(cont.children).toEqual([a.gl, a.f, b.gl, b.f]);
    expect(a.ph).toBeGreaterThanOrEqual(0);
    expect(a.ph).toBeLessThan(10);
  });

  it('the guardabrisas’ candles stand at scale 0.8 (s 0.16)', () => {
    const P = pasos.buildSevilla('cristo');
    // `toEqual` compares numbers exactly, and 0.2 × 0.8 in floating point is 0.16000000000000003,
    // not 0.16.
    expect(P.flames.map((f) => (f.globe ? null : f.s))).toEqual(Array(6).fill(0.16000000000000003));
  });

  it('the Virgin’s candles fall in two rows from beside her towards the front', () => {
    const P = pasos.buildSevilla('virgen');
    const pies = P.flames.map((f) => (f.globe ? 0 : f.f.x));
    expect(pies).toEqual([...Array.from({ length: 13 }, (_, i) => -8 + 8 * i), ...Array.from({ length: 13 }, (_, i) => -4 + 8 * i)]);
    // The flame stands on the candle's top, so its distance above the base at −118 is the candle's
    // height.
    const altos = P.flames.map((f) => (f.globe ? 0 : -118 - f.f.y));
    expect(altos[0]).toBeGreaterThan(50);
    expect(altos[12]).toBeLessThan(altos[0]! - 30);
    for (const [i, a] of altos.entries()) {
      const x = pies[i];
      // The builder's height without its random 0 to 3 px. At x −8 it is 14 + 40 = 54, at x 88
      // about 16.4; from index 13 on, the second row is 6 px shorter.
      const base = 14 + (40 * (94 - x)) / 102 - (i >= 13 ? 6 : 0);
      expect(a).toBeGreaterThanOrEqual(base);
      expect(a).toBeLessThan(base + 3);
    }
  });

  it.each([
    [224, 12],
    [250, 13],
  ])('a canopy %s wide has %s scallops', (width, n) => {
    const P = pasos.newPasoParts();
    pasos.palio(P.upper, P, -100, -200, width, [-100, 100], 0x5a0f2d);
    // The valance is the only swinging part, and hangs 11 px below the top: −200 + 11 = −189.
    const valance = P.swing[0].g;
    expect(valance.y).toBe(-189);
    expect(colores(valance).filter((c) => c === 0xf5d27a)).toHaveLength(n);
  });

  /** The top of the canopy's poles and roof, in `upper`'s frame. */
  const techo = (P: PasoParts) => {
    const valance = P.swing[0].g;
    const cont = valance.parent!;
    // `palio` adds the poles and roof immediately before the valance, so they are its previous
    // sibling. In Seville both lie directly in `upper`; in Málaga they lie in the throne, whose y
    // of 14 must be added: −255 + 14 = −241.
    const palio = cont.children[cont.children.indexOf(valance) - 1];
    return (cont === P.upper ? 0 : cont.y) + palio.getLocalBounds().minY;
  };
  it.each([
    ['the Seville Virgin’s canopy top', () => techo(pasos.buildSevilla('virgen')), -235],
    ['the Málaga Virgin’s canopy top', () => techo(pasos.buildMalaga('virgen')), -241],
    ['the Seville crucifix’s title', () => pasos.buildSevilla('crucificado').upper.getLocalBounds().minY, -250],
    ['the Seville skirt', () => pasos.buildSevilla('virgen').lower.getLocalBounds().minY, -95],
  ])('heights the runner relies on: %s at %s', (_n, medir, y) => {
    expect(medir()).toBeCloseTo(y, 0);
  });

  it('two builds of one float differ in the random details, never in their structure', () => {
    const a = pasos.buildSevilla('virgen');
    const b = pasos.buildSevilla('virgen');
    const estructura = (P: PasoParts) => P.upper.children.map((c) => c.constructor.name);
    expect(estructura(a)).toEqual(estructura(b));
    expect(resumen(a)).toEqual(resumen(b));
    expect(colores(a.lower.children[0])).toEqual(colores(b.lower.children[0]));
    // Child 1 holds the jug and the Virgin, where flower colours are picked at random and the
    // number of gold specks varies; the skirt compared above has no random part.
    expect(colores(a.upper.children[1])).not.toEqual(colores(b.upper.children[1]));
  });
});

describe('Málaga bearers, poles and the Legion', () => {
  it('outer bearers step 0, π, … from the rearmost; each inner one with the outer bearer just ahead', () => {
    const P = pasos.buildMalaga('virgen');
    // The 12 inner bearers are pushed into `men` before the 13 outer ones.
    const inner = P.men.slice(0, 12);
    const outer = P.men.slice(12);
    expect(outer.map((m) => m.ph)).toEqual(Array.from({ length: 13 }, (_, i) => (i % 2 ? Math.PI : 0)));
    expect(outer[0].c.x).toBeCloseTo(-190);
    expect(outer[12].c.x).toBeCloseTo(190);
    inner.forEach((m, i) => {
      expect(m.ph).toBe(outer[i + 1].ph);
      expect(m.c.x).toBeCloseTo((outer[i].c.x + outer[i + 1].c.x) / 2);
      expect([m.back, m.c.scale.x, m.c.pivot.y, m.c.parent]).toEqual([0x1a0a2a, 0.95, 4, P.lowerBack]);
    });
    expect(outer.every((m) => m.c.parent === P.lower && m.back === undefined)).toBe(true);
    // Index 4 is the hood: the rear leg gives two colours, then the body gives tunic, belt and
    // hood.
    expect(outer.map((m) => todos(m.c)[4])).toEqual(Array.from({ length: 13 }, (_, i) => (i % 2 ? 0x3a1a55 : 0xe9e2d4)));
  });

  it('inner poles hidden by a longer throne body draw no segment, but keep their end caps', () => {
    const P = pasos.newPasoParts();
    // With a pole half-length of 100 and a body half-width of 120, each visible stretch would be
    // −20 px long and is skipped. Three poles with two caps each still give 6 gold bands, and 5
    // outer bearers bring 4 inner ones.
    const g = pasos.varalesMalaga(P, 100, 90, 5, 0x5a3a1a, 120);
    const c = colores(g, 'fill');
    expect(c).not.toContain(0x2e1c0c);
    expect(c).not.toContain(0x442a12);
    expect(c.filter((x) => x === COLORES.GOLD)).toHaveLength(6);
    expect(P.men).toHaveLength(9);
    const visibles = colores(pasos.varalesMalaga(pasos.newPasoParts(), 206, 190, 13, 0x5a3a1a, 152), 'fill');
    expect(visibles.filter((x) => x === 0x2e1c0c)).toHaveLength(2);
  });

  it.each([
    [100, -80],
    [-110, -96],
    [0, -87.619],
  ])('legionBeamY(%s) is %s', (x, y) => {
    // At x 0 the rise is 16 × 100 / 210 = 7.619, taken from −80.
    expect(legionBeamY(x)).toBeCloseTo(y, 3);
  });

  it('the legionaries hold the cross, the rear ones higher, in alternate steps', () => {
    const P = pasos.buildLegion();
    expect(P.men.map((m) => m.c.x)).toEqual([-100, -74, -48, -22, 4, 30, 56, 82]);
    expect(P.men.map((m) => m.ph)).toEqual([0, Math.PI, 0, Math.PI, 0, Math.PI, 0, Math.PI]);
    expect(P.men[0].dy).toBeCloseTo(-15.24, 2);
    expect(P.men[7].dy).toBeCloseTo(-1.37, 2);
    expect(P.men.every((m) => m.hold && m.hand === 0xf4f2ee && m.back === 0x2c4424 && m.tunic === 0x4b6b3d)).toBe(true);
    expect([P.aura.y, P.aura.scale.x]).toEqual([-100, 3.2]);
    // Child 0 of `upper` is the glow; the cross follows it.
    const cruz = P.upper.children[1];
    expect(cruz.rotation).toBeCloseTo(0.076, 3);
    expect([cruz.y, cruz.scale.x]).toEqual([legionBeamY(0), 1.15]);
    expect(P.root.children.indexOf(P.upper)).toBeGreaterThan(P.root.children.indexOf(P.lower));
  });

  it('crucifix(−150, 100) scales its drawing by 100/147 about the cross’s foot', () => {
    const c = pasos.crucifix(-150, 100);
    expect(c.scale.x).toBeCloseTo(0.68, 3);
    expect([c.x, c.y, c.pivot.y]).toEqual([0, -150, -115]);
    expect(c.children[1].label).toBe('INRI');
    // Local bounds ignore the container's own transform, so the pivot, scale and position are
    // applied by hand.
    const titulo = c.y + (c.getLocalBounds().minY - c.pivot.y) * c.scale.y;
    expect(titulo).toBeCloseTo(-250, 0);
  });

  it('the lying crucifix is mirrored, its title is not', () => {
    const c = pasos.buildLegion().upper.children[1] as Container;
    const [dibujo, titulo] = c.children;
    expect([dibujo.scale.x, titulo.scale.x, titulo.x, titulo.y]).toEqual([-1, 1, -102, -12.5]);
  });
});

describe('the foreman', () => {
  const capataz = (modeKey: string, fig: string) => crearPasos(anfitrion({ modeKey, M: { fig } })).buildCapataz();

  // The first row shows that the key "sevilla" outweighs the figure "legion"; the figure counts
  // only under another key.
  it.each([
    ['sevilla', 'legion', 0x17141c, [0xf2f0ea, 0x2a0a1a, 0xb8b4b0], false],
    ['malaga', 'legion', 0x4b6b3d, [COLORES.SKIN, 0x1a140e, 0xd02030], false],
    ['malaga', 'virgen', 0x3a1a55, [0xf1e6cc, COLORES.GOLD], true],
  ])('style %s with figure %s: suit %s', (modeKey, fig, traje, prendas, vara) => {
    const k = capataz(modeKey, fig);
    const cuerpo = colores(k.c.children[1]);
    expect(cuerpo[0]).toBe(traje);
    for (const p of prendas) expect(cuerpo).toContain(p);
    expect(colores(k.arm).includes(COLORES.GOLD_HI)).toBe(vara);
    expect([k.raise, k.arm.x, k.arm.y]).toEqual([0, -4, -70]);
    expect(k.c.children).toEqual([k.legB, k.c.children[1], k.arm, k.legA]);
  });

  it.each([
    ['sevilla', 'malaga', 0x17141c, false],
    ['malaga', 'sevilla', 0x3a1a55, true],
  ] as const)('a style asked for (%s) wins over the host\'s runner style (%s)', (estilo, modeKey, traje, vara) => {
    // The host's figure is "legion" in both rows, so the style asked for must outweigh the figure
    // as well as the key.
    const k = crearPasos(anfitrion({ modeKey, M: { fig: 'legion' } })).buildCapataz(estilo);
    expect(colores(k.c.children[1])[0]).toBe(traje);
    expect(colores(k.arm).includes(COLORES.GOLD_HI)).toBe(vara);
  });
});
