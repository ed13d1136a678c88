/*
 * Builds each side-view figure through one factory on a test host and inspects the resulting Pixi
 * objects: child order, bounds, colours, glow offsets and widths. Random choices are pinned by
 * mocking `Math.random`, and the style is switched through the shared `city` variable. Both are
 * reset after each test, so the order of the tests does not matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { anfitrion, colores, COLORES } from './anfitrion-prueba.ts';
import { crearFiguras, type SideFigure } from './figuras.ts';
import { Container, Graphics, Sprite } from 'pixi.js';

const ESTILOS = {
  sevilla: { herm: [[0x4a1a5a, 0x4a1a5a], [0xf2eee4, 0x1a1a1a]], pasoW: 214, pasoScale: 1.0 },
  malaga: { herm: [[0x5a0f24, 0xf2eee4]], pasoW: 350, pasoScale: 0.9 },
};
/**
 * Mutable so that a test can change the style under the factory built once below. `C` reads it at
 * each call, and a key other than 'malaga' gets the sevilla record.
 */
let city = 'sevilla';
const f = crearFiguras(
  anfitrion({
    get city() {
      return city;
    },
    C: () => (city === 'malaga' ? ESTILOS.malaga : ESTILOS.sevilla),
  }),
);
afterEach(() => {
  city = 'sevilla';
  vi.restoreAllMocks();
});

/**
 * The legs are Graphics too and come before the body among the children, so they have to be
 * excluded to find the body.
 */
const cuerpo = (s: SideFigure) => s.c.children.find((c) => c instanceof Graphics && !s.legs?.includes(c)) as Graphics;
/**
 * Rounding to three decimals lets products such as −92 × 0.7 compare equal to −64.4.
 */
const glows = (s: SideFigure) => (s.glows ?? []).map((g) => [g.s.scale.x, g.s.tint, g.s.alpha, g.dx, g.dy].map((v) => Math.round(v * 1000) / 1000));

describe('nazarenos of the rows', () => {
  it.each([
    ['cirio', 18, [[0.5, 0xffa640, 0.55, 11.2, -64.4]], true],
    [undefined, 18, [[0.5, 0xffa640, 0.55, 11.2, -64.4]], true],
    ['farol', 18, [[0.8, 0xffc070, 0.6, 7, -96.6]], false],
    ['cruz', 26, [], false],
    ['estandarte', 24, [], false],
    ['vara', 18, [], false],
    ['palma', 18, [], false],
  ])('carrying %s: w %s, its glows, a flame only on the cirio', (prop, w, luces, llama) => {
    const n = f.nazarenoFila(0x4a1a5a, 0x2a1a3a, prop);
    expect([n.w, n.bob, n.c.scale.x, n.legs]).toEqual([w, true, 0.7, undefined]);
    expect(glows(n)).toEqual(luces);
    expect(n.c.children.some((c) => c instanceof Sprite)).toBe(llama);
  });

  it.each([
    [undefined, COLORES.CERA],
    [0xb02a2a, 0xb02a2a],
    [0x6a3a7a, 0x6a3a7a],
  ])('the cirio with wax colour %s is drawn in %s and keeps the same flame', (cera, color) => {
    const n = f.nazarenoFila(0x101010, 0x202020, 'cirio', cera);
    expect(colores(cuerpo(n), 'stroke')).toContain(color);
    // The body is added first, so the flame is child 1. Its position is in the unscaled drawing,
    // (16, −86), unlike the glow offsets, which already include the 0.7.
    const llama = n.c.children[1] as Sprite;
    expect([llama.scale.x, llama.anchor.y, llama.x, llama.y]).toEqual([0.22, 0.95, 16, -86]);
  });

  // With equal tunic and hood the cloth falls back to a fixed colour; otherwise it takes the
  // hood's.
  it.each([
    [0x4a1a5a, 0x4a1a5a, 0x6d1233],
    [0x4a1a5a, 0x123456, 0x123456],
  ])('a banner of tunic %s and hood %s is %s', (tun, cap, tela) => {
    expect(colores(cuerpo(f.nazarenoFila(tun, cap, 'estandarte')), 'fill')).toContain(tela);
  });
});

describe('the other figures', () => {
  it('legs: the back leg is added first, the front one returned first', () => {
    const c = new Container();
    const [front, back] = f.legs(c, 0x123456, 20);
    expect(c.children).toEqual([back, front]);
    // Both left edges come from the shoes, which start at −6 and 0, while the shafts start at −5
    // and 0.5.
    expect([front.getLocalBounds().minX, back.getLocalBounds().minX, front.getLocalBounds().minY]).toEqual([-6, 0, -20]);
  });

  it.each([
    ['incensario', () => f.incensario(), 18, [[0.6, 0xffc890, 0.45, 10, -8]]],
    ['acolito', () => f.acolito(), 18, [[0.55, 0xffa640, 0.6, 9, -116]]],
    ['capatazBulla', () => f.capatazBulla(), 20, []],
    ['mayordomoBulla', () => f.mayordomoBulla(), 20, []],
    ['musico', () => f.musico(), 22, [[0.35, 0xffe0a0, 0.25, 12, -46]]],
    ['persona', () => f.persona(), 20, []],
  ])('%s walks on two legs under its body, w %s', (_n, build, w, luces) => {
    const s = build();
    expect(s.w).toBe(w);
    expect(glows(s)).toEqual(luces);
    expect(s.c.children.slice(0, 2)).toEqual([s.legs![1], s.legs![0]]);
  });

  it('the censer hangs in its own container from the hand', () => {
    const s = f.incensario();
    expect(s.swing && [s.swing.x, s.swing.y, s.swing.parent === s.c]).toEqual([8, -32, true]);
    expect(s.c.children.at(-1)).toBe(s.swing);
  });

  // The pairs sit on either side of the limits 0.45 and 0.7, which belong to the next instrument
  // because the comparisons are strict.
  it.each([
    [0.3, 'trompeta'],
    [0.449, 'trompeta'],
    [0.45, 'tuba'],
    [0.699, 'tuba'],
    [0.7, 'tambor'],
    [0.99, 'tambor'],
  ])('a musician drawn with u = %s carries a %s', (u, instrumento) => {
    vi.spyOn(Math, 'random').mockReturnValue(u);
    const b = cuerpo(f.musico()).getLocalBounds();
    // The silhouette identifies the instrument: the trumpet's bell reaches x 30, the tuba's ring
    // and bell pass x −16 on the left, and the drum does neither.
    const visto = b.maxX >= 29.9 ? 'trompeta' : b.minX <= -15.9 ? 'tuba' : 'tambor';
    expect(visto).toBe(instrumento);
  });

  it.each([
    [0.19, true],
    [0.2, false],
  ])('a spectator drawn with u = %s wears the mantilla: %s', (u, mantilla) => {
    vi.spyOn(Math, 'random').mockReturnValue(u);
    const s = f.persona();
    // The top of the mantilla is at y −76, whereas bare hair ends at −55 − 4.5 = −59.5.
    expect(cuerpo(s).getLocalBounds().minY <= -76).toBe(mantilla);
    expect(colores(s.legs![0])[0] === 0x14101a).toBe(mantilla);
  });

  it('HERMANDADES follows the style as soon as it changes', () => {
    expect(f.HERMANDADES()).toBe(ESTILOS.sevilla.herm);
    city = 'malaga';
    expect(f.HERMANDADES()).toBe(ESTILOS.malaga.herm);
  });
});

describe('the float seen from the side', () => {
  // The key 'otra' shows that an unknown city gets the sevilla float, and the 0 bearers there mean
  // that the loop over the arms has nothing to check.
  it.each([
    ['malaga', 'cristo', 25, 10, 0, 0.9, 350, 5],
    ['malaga', 'virgen', 25, 39, 1, 0.9, 350, 5],
    ['sevilla', 'virgen', 0, 26, 1, 1, 214, 4.4],
    ['otra', 'cristo', 0, 6, 0, 1, 214, 4.4],
  ])('city %s, figure %s: %s bearers with hanging arms, %s flames', (c, fig, men, flames, swing, escala, w, luz) => {
    city = c;
    const s = f.mkPasoBulla(fig);
    const P = s.P!;
    expect([P.men.length, P.flames.length, P.swing.length]).toEqual([men, flames, swing]);
    expect([s.c, s.c.scale.x, s.w, s.rows]).toEqual([P.root, escala, w, [2, 3, 4]]);
    expect(glows(s)).toEqual([[luz, 0xffb050, 0.3, 0, -120]]);
    for (const m of P.men) {
      expect(colores(m.arm)).toEqual([m.tunic, 0xd9a67f]);
      // The hand is a disc of radius 2.4 centred at y −50, so the arm ends at −47.6. A larger
      // value would mean something else had been drawn into the arm.
      expect(m.arm.getLocalBounds().maxY).toBeCloseTo(-47.6, 1);
    }
  });
});
