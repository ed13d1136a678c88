// The night street around the float: the city's skyline with its landmarks,
// house fronts along the street, a procession of nazarenos in the background
// and the heads of the crowd in front. The skyline and the crowd come from
// seeded numbers, drawn in a fixed order, so a city always shows the same
// ones; they are first laid out as plain shape lists, then drawn.
import { Container, Graphics, GraphicsContext, Sprite, type Texture } from 'pixi.js';
import { GROUND, type Estilo, type Figura, type Modo } from './reglas/config.ts';
import { seeded, type Azar } from './reglas/ayudas.ts';

/**
 * The row of blocks starts its last block before this x and lets it run past, by less than 160.
 */
export const SKYLINE_W = 1600;
/**
 * Used both as the planned length of the strip and as the step between its copies in buildCrowd;
 * if the two differed, the copies would overlap or leave a gap.
 */
export const CROWD_W = 1800;
/**
 * Read by anchoFigura for the spacing and by buildNazareno for the drawing, so both change
 * together.
 */
export const CORTEJO_SCALE = 0.55;
export const CORTEJO_PARALLAX = 0.5;
export const FACADE_PARALLAX = 0.45;

/**
 * Tunic colour first, hood colour second. The Legion has no entry and falls back to NEGRO, which
 * goes unseen because buildNazareno ignores the pair for a legionario.
 */
export const CORTEJO_COLORS: Readonly<Record<string, readonly [number, number]>> = {
  'sevilla-virgen': [0xe8e4da, 0x2a3f8a],
  'sevilla-cristo': [0x1a141c, 0x1a141c],
  'sevilla-crucificado': [0x3a1450, 0x3a1450],
  'malaga-virgen': [0xe8e4da, 0x0f4a38],
  'malaga-cristo': [0x3a1a55, 0x3a1a55],
  'malaga-crucificado': [0x16121a, 0x5a0f24],
};
const NEGRO: readonly [number, number] = [0x111111, 0x111111];
export const coloresCortejo = (key: Estilo, fig: Figura): readonly [number, number] => CORTEJO_COLORS[key + '-' + fig] ?? NEGRO;

/** One shape of a laid-out drawing; every colour is a whole number, `lit` meaning the skyline's lit colour. */
export type Forma =
  | { k: 'rect'; x: number; y: number; w: number; h: number; c: number; a?: number }
  | { k: 'poly'; p: number[]; c: number; a?: number }
  | { k: 'circle'; x: number; y: number; r: number; c: number; a?: number }
  | { k: 'ellipse'; x: number; y: number; rx: number; ry: number; c: number; a?: number }
  | { k: 'curve'; p: [number, number, number, number, number, number]; w: number; c: number; a?: number }
  | { k: 'line'; p: [number, number, number, number]; w: number; c: number; a?: number }
  | { k: 'arc'; x: number; y: number; r: number; a0: number; a1: number; w: number; c: number; a?: number }
  | { k: 'glow'; x: number; y: number; s: number; c: number; a: number };

/** Draws a palm into a shape list: foot at (x, base), height h, numbers from r. */
export function palm(f: Forma[], x: number, base: number, h: number, col: number, r: Azar): void {
  // A palm takes nine numbers from r: one for the lean, between -15 and 15, and one for the length
  // of each frond.
  const lean = 30 * (r() - 0.5);
  const cx = x + lean;
  const cy = base - h;
  f.push({ k: 'curve', p: [x, base, x + 0.3 * lean, base - 0.6 * h, cx, cy], w: 4, c: col });
  for (let i = 0; i < 8; i++) {
    // Eight fronds fan out evenly about the vertical, from about -3.04 rad on the left to -0.10 on
    // the right.
    const ang = -Math.PI / 2 + (i - 3.5) * 0.42;
    const len = 26 + 10 * r();
    // The tip's rise is squashed to 0.55 and then lowered by 10, so the outer fronds droop. With
    // len 30 the first one ends about 8 below the crown, while a middle one ends about 6 above it.
    f.push({ k: 'curve', p: [cx, cy, cx + (Math.cos(ang) * len) / 2, cy - 10, cx + Math.cos(ang) * len, cy + Math.sin(ang) * len * 0.55 + 10], w: 3, c: col });
  }
}

/** The skyline of a city as shapes, base line 30 above the street. */
export function planSkyline(M: Pick<Modo, 'key' | 'skyline' | 'skylineLit'>): Forma[] {
  // One generator feeds the whole skyline, so an extra, missing or reordered r() call changes
  // every random size drawn after it. Fixed landmarks may be edited freely as long as they draw no
  // numbers.
  const r = seeded(M.key === 'sevilla' ? 21 : 42);
  const B = GROUND - 30;
  const c = M.skyline;
  const lit = M.skylineLit;
  const f: Forma[] = [];
  // A block reaches 40 below B, which is 10 below GROUND, so its foot stays under the street line
  // whatever its height.
  const bloque = (x0: number, x1: number, alto: number, col = c) => f.push({ k: 'rect', x: x0, y: B - alto, w: x1 - x0, h: alto + 40, c: col });
  // Blocks are 50 to 160 wide and 110 to 190 high, and the next one starts where the last ended,
  // so the row has no gaps. The landmarks come later in the list and are therefore painted over
  // it.
  for (let x = 0; x < SKYLINE_W; ) {
    const w = 50 + 110 * r();
    const h = 110 + 80 * r();
    bloque(x, x + w, h);
    if (r() < 0.35) {
      const tx = x + 0.3 * w;
      f.push({ k: 'rect', x: tx, y: B - h - 28, w: 14, h: 28, c });
      f.push({ k: 'poly', p: [tx, B - h - 28, tx + 7, B - h - 40, tx + 14, B - h - 28], c });
    }
    x += w;
  }
  if (M.key === 'sevilla') {
    bloque(360, 550, 200);
    for (let i = 0; i < 14; i++) {
      // The spires stand at x 366 to 535, inside the 360 to 550 block, with their feet on its top
      // edge at B - 200.
      const px = 366 + 13 * i;
      const alto = 22 + 10 * r();
      f.push({ k: 'poly', p: [px - 2, B - 200, px, B - 200 - alto, px + 2, B - 200], c });
    }
    f.push({ k: 'circle', x: 455, y: B - 160, r: 13, c: 0xffb45a, a: 0.28 });
    // the bell tower, lit
    f.push({ k: 'rect', x: 578, y: B - 250, w: 44, h: 290, c: lit });
    f.push({ k: 'rect', x: 582, y: B - 282, w: 36, h: 32, c: lit });
    f.push({ k: 'rect', x: 587, y: B - 304, w: 26, h: 22, c: lit });
    f.push({ k: 'rect', x: 591, y: B - 318, w: 18, h: 14, c: lit });
    f.push({ k: 'poly', p: [591, B - 318, 600, B - 332, 609, B - 318], c: lit });
    f.push({ k: 'line', p: [600, B - 332, 600, B - 342], w: 1.5, c: lit });
    f.push({ k: 'poly', p: [600, B - 342, 607, B - 339, 600, B - 337], c: 0xd9a53a });
    for (let i = 0; i < 5; i++) f.push({ k: 'rect', x: 596, y: B - 230 + 42 * i - 14, w: 8, h: 14, c: 0xffb45a, a: 0.55 });
    for (const ox of [588, 604]) f.push({ k: 'rect', x: ox, y: B - 278, w: 8, h: 22, c: 0xffc06a, a: 0.8 });
    f.push({ k: 'glow', x: 600, y: B - 200, s: 3.4, c: 0xff9a50, a: 0.22 });
    // a domed church
    bloque(880, 936, 150);
    f.push({ k: 'circle', x: 908, y: B - 150, r: 28, c });
    f.push({ k: 'rect', x: 904, y: B - 190, w: 8, h: 14, c });
    // a bell gable with its arch
    f.push({ k: 'poly', p: [1190, B + 40, 1190, B - 180, 1210, B - 205, 1230, B - 180, 1230, B + 40], c });
    f.push({ k: 'rect', x: 1204, y: B - 170, w: 12, h: 20, c: 0x07040c });
    // The circle's centre sits on the top edge of the opening and its radius is half the width,
    // which rounds the opening into an arch.
    f.push({ k: 'circle', x: 1210, y: B - 170, r: 6, c: 0x07040c });
    // The height is drawn before palm runs, so a palm uses ten numbers in all, the height being
    // the first.
    for (const px of [760, 800, 1060, 1340, 1420]) palm(f, px, B - 60, 70 + 40 * r(), c, r);
    // Sevilla ends here; the shapes below belong to the other city, which starts them with its own
    // seed.
    return f;
  }
  // the castle hill with its walls
  f.push({ k: 'poly', p: [880, B + 40, 880, B, 960, B - 120, 1060, B - 190, 1260, B - 200, 1340, B - 130, 1420, B, 1420, B + 40], c });
  for (let x = 1050; x <= 1270; x += 12) {
    // Battlements beyond x = 1150 stand 4 higher. Their feet are then at B - 204, still inside the
    // wall strip from B - 208 to B - 200, so they do not float.
    const extra = x > 1150 ? 4 : 0;
    f.push({ k: 'rect', x, y: B - 200 - 12 - extra, w: 7, h: 12, c });
  }
  f.push({ k: 'rect', x: 1050, y: B - 208, w: 220, h: 8, c });
  // the cathedral and its two towers
  bloque(350, 570, 180);
  for (let x = 358; x < 562; x += 16) f.push({ k: 'rect', x, y: B - 120, w: 8, h: 34, c: 0xffb45a, a: 0.22 });
  f.push({ k: 'rect', x: 564, y: B - 270, w: 52, h: 310, c: lit });
  f.push({ k: 'rect', x: 570, y: B - 300, w: 40, h: 30, c: lit });
  f.push({ k: 'rect', x: 576, y: B - 322, w: 28, h: 22, c: lit });
  f.push({ k: 'circle', x: 590, y: B - 322, r: 12, c: lit });
  f.push({ k: 'line', p: [590, B - 334, 590, B - 352], w: 1.5, c: lit });
  for (const y of [250, 210, 170]) f.push({ k: 'rect', x: 585, y: B - y, w: 10, h: 18, c: 0xffb45a, a: 0.55 });
  f.push({ k: 'glow', x: 590, y: B - 220, s: 3.2, c: 0xff9a50, a: 0.22 });
  bloque(300, 352, 205, lit);
  f.push({ k: 'rect', x: 296, y: B - 213, w: 60, h: 8, c: lit });
  f.push({ k: 'glow', x: 326, y: B - 160, s: 2.2, c: 0xff9a50, a: 0.16 });
  // the lighthouse
  f.push({ k: 'poly', p: [1490, B, 1494, B - 150, 1506, B - 150, 1510, B], c: lit });
  f.push({ k: 'rect', x: 1491, y: B - 166, w: 18, h: 16, c: 0x2a2a2a });
  f.push({ k: 'circle', x: 1500, y: B - 158, r: 5, c: 0xfff2c0 });
  f.push({ k: 'glow', x: 1500, y: B - 158, s: 1.4, c: 0xfff0b0, a: 0.55 });
  for (const px of [680, 720, 760, 800, 840, 1460, 1560]) palm(f, px, B - 40, 80 + 40 * r(), c, r);
  return f;
}

/** One strip of the crowd in front of the street, as shapes. */
export function planCrowd(key: Estilo): Forma[] {
  // A head takes five numbers whichever branch it goes through: radius, height, headgear, raised
  // arm and spacing. Changing one of the chances below therefore leaves the other heads where they
  // are.
  const r = seeded(key === 'sevilla' ? 5 : 9);
  const c = 0x06040a;
  const f: Forma[] = [];
  for (let x = 0; x < CROWD_W; ) {
    const R = 13 + 7 * r();
    const hy = GROUND + 54 + 14 * r();
    const t = r();
    // The shoulders' top is at hy + R - 4, so they overlap the head by 4 and no light shows at the
    // neck.
    f.push({ k: 'ellipse', x, y: hy + R + 24, rx: 2.1 * R, ry: 28, c });
    // About 7 in 100 heads wear a tall cone, the next 10 in 100 a hat, and the rest are bare.
    if (t < 0.07) {
      f.push({ k: 'poly', p: [x - 0.9 * R, hy + 4, x, hy - 46, x + 0.9 * R, hy + 4], c: 0x0b0812 });
      f.push({ k: 'circle', x, y: hy + 2, r: R, c });
    } else if (t < 0.17) {
      const y0 = hy - 0.6 * R;
      const top = hy - 2.6 * R;
      f.push({ k: 'poly', p: [x - 1.1 * R, y0, x - 0.9 * R, top + 0.6 * R, x - 0.4 * R, top + 0.2 * R, x, top, x + 0.4 * R, top + 0.2 * R, x + 0.9 * R, top + 0.6 * R, x + 1.1 * R, y0], c });
      f.push({ k: 'circle', x, y: hy, r: R, c });
    } else f.push({ k: 'circle', x, y: hy, r: R, c });
    // With y pointing down, these angles run over the top of the head from upper left to upper
    // right, a rim of light 126 degrees wide.
    f.push({ k: 'arc', x, y: hy, r: R, a0: 1.15 * Math.PI, a1: 1.85 * Math.PI, w: 1.5, c: 0xffb060, a: 0.22 });
    if (r() < 0.09) {
      f.push({ k: 'line', p: [x + 0.6 * R, hy + R, x + 1.1 * R, hy - 1.6 * R], w: 5, c });
      f.push({ k: 'rect', x: x + 1.1 * R - 4, y: hy - 1.6 * R - 13, w: 8, h: 13, c: 0xcfe8ff });
    }
    // Heads stand 1.6 to 2.5 radii apart, while the shoulders reach 2.1 radii to either side, so
    // the bodies merge into one dark mass. For R = 16 the step is 25.6 to 40.
    x += 1.6 * R + r() * 0.9 * R;
  }
  return f;
}

/** What the drawings need of the stage. */
export interface Recursos {
  flame: Texture;
  glowSprite(x: number, y: number, sc: number, tint: number, alpha: number): Sprite;
}

/** Draws a shape list: the vector shapes into one graphic, the glows as sprites after it. */
export function dibujar(f: readonly Forma[], res: Pick<Recursos, 'glowSprite'>, ctx = new GraphicsContext()): { ctx: GraphicsContext; glows: Sprite[] } {
  const glows: Sprite[] = [];
  for (const s of f) {
    const a = s.a ?? 1;
    switch (s.k) {
      case 'rect':
        ctx.rect(s.x, s.y, s.w, s.h).fill({ color: s.c, alpha: a });
        break;
      case 'poly':
        ctx.poly(s.p).fill({ color: s.c, alpha: a });
        break;
      case 'circle':
        ctx.circle(s.x, s.y, s.r).fill({ color: s.c, alpha: a });
        break;
      case 'ellipse':
        ctx.ellipse(s.x, s.y, s.rx, s.ry).fill({ color: s.c, alpha: a });
        break;
      case 'curve':
        ctx.moveTo(s.p[0], s.p[1]).quadraticCurveTo(s.p[2], s.p[3], s.p[4], s.p[5]).stroke({ width: s.w, color: s.c, alpha: a });
        break;
      case 'line':
        ctx.moveTo(s.p[0], s.p[1]).lineTo(s.p[2], s.p[3]).stroke({ width: s.w, color: s.c, alpha: a });
        break;
      case 'arc':
        // A fresh path keeps the arc from being joined by a line to the last point drawn before
        // it.
        ctx.beginPath().arc(s.x, s.y, s.r, s.a0, s.a1).stroke({ width: s.w, color: s.c, alpha: a });
        break;
      case 'glow':
        glows.push(res.glowSprite(s.x, s.y, s.s, s.c, s.a));
        break;
    }
  }
  return { ctx, glows };
}

export function buildSkyline(M: Modo, res: Recursos): Container {
  const c = new Container();
  const { ctx, glows } = dibujar(planSkyline(M), res);
  // The glows lie above all the vector shapes, wherever they stood in the list: the bell tower's
  // glow also covers palms planned after it.
  c.addChild(new Graphics(ctx), ...glows);
  return c;
}

/** Three copies of the city's crowd strip, sharing one drawing. */
export function buildCrowd(key: Estilo, res: Recursos): Container {
  const c = new Container();
  const { ctx } = dibujar(planCrowd(key), res);
  for (let i = 0; i < 3; i++) {
    // The context is filled once and shared, so a change to it would show in all three copies,
    // which sit at x 0, 1800 and 3600.
    const g = new Graphics(ctx);
    g.x = i * CROWD_W;
    c.addChild(g);
  }
  return c;
}

/** The window grid of a house front: floors and columns. */
export const rejilla = (w: number, h: number): { floors: number; cols: number } => ({
  floors: Math.max(1, Math.floor((h - 80) / 66)),
  cols: Math.max(1, Math.floor(w / 62)),
});

export interface Fachada {
  c: Container;
  /**
   * The wall's width, without the 3 that the cornice sticks out on either side; updateFacades
   * places and drops fronts by it.
   */
  w: number;
}

const rnd = (a: number, b: number) => a + Math.random() * (b - a);
/**
 * Both ends are included for whole numbers: rndi(0, 6) gives 0 to 6, which is why b + 1 goes in.
 */
const rndi = (a: number, b: number) => Math.floor(rnd(a, b + 1));
const uno = <T>(l: readonly T[]): T => l[Math.floor(Math.random() * l.length)];

/** A house front for the current mode, origin at its bottom left, unseeded. */
export function buildFacade(M: Modo, res: Recursos): Fachada {
  const w = rndi(120, 220);
  const h = rndi(150, 250);
  const g = new Graphics();
  const glows: Sprite[] = [];
  g.rect(0, -h, w, h).fill(uno(M.wall));
  g.rect(-3, -h, w + 6, 8).fill(M.trim);
  g.rect(0, -h + 8, w, 3).fill({ color: 0x000000, alpha: 0.25 });
  g.rect(0, -34, w, 34).fill({ color: 0x000000, alpha: 0.2 });
  // These sizes give one or two floors and one to three columns. The 80 that rejilla sets aside
  // keeps the lowest balcony rail at -69 or higher, clear of the door frame's top at -64.
  const { floors, cols } = rejilla(w, h);
  for (let fl = 0; fl < floors; fl++) {
    for (let j = 0; j < cols; j++) {
      // Centres the 22 wide window in its column: for w = 200 and three columns, the first centre
      // is 33.3 and x is 22.3.
      const x = ((j + 0.5) * w) / cols - 11;
      const y = -h + 24 + 66 * fl;
      g.rect(x - 3, y - 3, 28, 44).fill(M.trim);
      const lit = Math.random() < 0.38;
      if (lit) {
        g.rect(x, y, 22, 38).fill(0xffc36a);
        g.rect(x + 10, y, 2, 38).fill(0x3a2410);
        g.rect(x, y + 18, 22, 2).fill(0x3a2410);
        glows.push(res.glowSprite(x + 11, y + 19, 0.55, 0xffa850, 0.35));
      } else {
        g.rect(x, y, 22, 38).fill(0x120c18);
        // Two shutters of 10.5 leave a dark slit 1 wide down the middle of the window.
        g.rect(x, y, 10.5, 38).fill(M.shutter);
        g.rect(x + 11.5, y, 10.5, 38).fill(M.shutter);
        for (let s = y + 4; s < y + 38; s += 5) g.rect(x, s, 22, 1).fill({ color: 0x000000, alpha: 0.35 });
      }
      if (Math.random() < 0.45) {
        const by = y + 40;
        g.rect(x - 7, by, 36, 2).fill(0x141018);
        for (let b = x - 7; b <= x + 29; b += 5) g.rect(b, by, 1.2, 11).fill(0x141018);
        g.rect(x - 7, by + 11, 36, 2).fill(0x141018);
        if (lit && Math.random() < 0.4) {
          const [tela, borde] = uno(M.tapestry);
          // Painted after the rails so that it hangs over them. It ends at y + 62, just above the
          // next floor's window frame at y + 63.
          g.rect(x - 4, by + 2, 30, 20).fill(tela);
          g.rect(x - 4, by + 19, 30, 3).fill(borde);
        }
      }
    }
  }
  const dx = w / 2 - 15;
  // The door comes after the windows, so it covers a tapestry that hangs down into its frame.
  g.rect(dx - 4, -64, 38, 64).fill(M.trim);
  g.rect(dx, -46, 30, 46).fill(0x140c10);
  g.circle(dx + 15, -46, 15).fill(0x140c10);
  if (M.key === 'sevilla' && Math.random() < 0.4) {
    const px = dx + 44;
    const py = -rnd(76, 96) - 20;
    g.rect(px, py, 26, 20).fill(0xe8e4d8);
    g.rect(px + 2, py + 2, 22, 16).fill(0x3f6db0);
    g.circle(px + 13, py + 10, 2.5).fill(0xe8c050);
  }
  const c = new Container();
  c.addChild(g, ...glows);
  return { c, w };
}

export type TipoNazareno = 'nazareno' | 'nino' | 'cruz' | 'farol' | 'legionario';

export interface FiguraCortejo {
  c: Container;
  glow: Sprite | null;
  /**
   * Phase of the bobbing in radians, random per figure so that the row does not move in step.
   */
  ph: number;
  w: number;
}

/** The kind of the n-th figure of the procession (counting from 1) and the gap after it. */
export function siguienteFigura(n: number, legion: boolean, r: number): { kind: TipoNazareno; gap: number } {
  // The pattern repeats every 26 figures. Figure 1 is the cross and 2 a lantern; after 25 comes
  // the long gap, then lantern 26, cross 27 and lantern 28. The opening cross thus has a lantern
  // on one side, later ones on both.
  const m = n % 26;
  const gap = m === 25 ? 90 : legion ? 4 : 10;
  if (legion) return { kind: 'legionario', gap };
  const kind: TipoNazareno = m === 1 ? 'cruz' : m === 0 || m === 2 ? 'farol' : r < 0.08 ? 'nino' : 'nazareno';
  return { kind, gap };
}

/**
 * Width after scaling, about 33 for the cross, 18.7 for a nazareno and 13.5 for a nino. The 0.72
 * must match the one in buildNazareno, or the spacing would no longer fit the drawing.
 */
export const anchoFigura = (kind: TipoNazareno): number => (kind === 'cruz' ? 60 : 34) * CORTEJO_SCALE * (kind === 'nino' ? 0.72 : 1);

/** A procession figure, feet at its origin, facing the direction of travel. */
export function buildNazareno(kind: TipoNazareno, colores: readonly [number, number], res: Recursos): FiguraCortejo {
  const c = new Container();
  const g = new Graphics();
  let glow: Sprite | null = null;
  c.addChild(g);
  if (kind === 'legionario') {
    g.rect(-6, -30, 5, 30).fill(0x34502b);
    g.rect(1, -30, 5, 30).fill(0x2c4424);
    g.rect(-9, -80, 18, 52).fill(0x4b6b3d);
    g.circle(0, -89, 7.2).fill(0xd9a67f);
    g.rect(-7, -99, 14, 5).fill(0x4b6b3d);
    g.circle(-6, -97, 2).fill(0xd02030);
    g.moveTo(6, -70).lineTo(-14, -112).stroke({ width: 2.5, color: 0x1a1410 });
  } else {
    const [tunica, capirote] = colores;
    g.poly([-8, -56, 8, -56, 12, 0, -12, 0]).fill(tunica);
    g.rect(-9, -36, 18, 3).fill(0xe0b040);
    g.poly([-9, -46, -3, -104, 3, -104, 9, -46]).fill(capirote);
    g.rect(-9, -60, 18, 14).fill(capirote);
    g.circle(3, -78, 1.6).fill(0x050308);
    if (kind === 'cruz') {
      g.rect(-2, -150, 4, 120).fill(0x2a1a10);
      g.rect(-16, -136, 32, 4).fill(0x2a1a10);
      for (const [x, y] of [[0, -150], [-16, -134], [16, -134]]) g.circle(x, y, 2.6).fill(0xe0b040);
    } else if (kind === 'farol') {
      g.moveTo(6, -36).lineTo(10, -120).stroke({ width: 2, color: 0x2a1a10 });
      g.rect(5, -136, 10, 16).fill(0xffd98a);
      glow = res.glowSprite(10, -128, 0.6, 0xffc070, 0.55);
    } else {
      g.moveTo(8, -34).lineTo(16, -86).stroke({ width: 3, color: 0xf6ecd6 });
      const llama = new Sprite(res.flame);
      // The anchor at the bottom centre puts the foot of the flame on the tip of the candle.
      llama.anchor.set(0.5, 1);
      llama.position.set(16, -86);
      llama.scale.set(0.2);
      c.addChild(llama);
      glow = res.glowSprite(16, -92, 0.45, 0xffa640, 0.5);
    }
  }
  if (glow) c.addChild(glow);
  const sc = CORTEJO_SCALE * (kind === 'nino' ? 0.72 : 1);
  c.scale.set(sc);
  return { c, glow, ph: Math.random() * 6, w: anchoFigura(kind) };
}

/** The scenery's moving parts: house fronts and the procession, with where the next of each goes. */
export interface Escenario {
  facades: Fachada[];
  /**
   * Where the next front goes, in the layer's own coordinates, which are scroll times the parallax
   * and not screen positions. cortejoEnd works the same way for the procession.
   */
  facadeEnd: number;
  cortejo: (FiguraCortejo & { x: number })[];
  cortejoEnd: number;
  cortejoN: number;
}

export const nuevoEscenario = (): Escenario => ({ facades: [], facadeEnd: 0, cortejo: [], cortejoEnd: 0, cortejoN: 0 });

export interface Capas {
  facadeLayer: Container;
  cortejoLayer: Container;
}

/** Empties the fronts and the procession after a scene rebuild; the next of each is due just behind the view. */
export function reiniciarEscenario(e: Escenario, scroll: number): void {
  // Destroying the children too releases the graphics and sprites inside; the textures they share
  // are left alone.
  for (const f of e.facades) f.c.destroy({ children: true });
  for (const f of e.cortejo) f.c.destroy({ children: true });
  e.facades = [];
  e.cortejo = [];
  // The 60 matches the limit at which updateFacades drops a front, so the first new one is not
  // dropped at once. At scroll 1000 it goes to 450 - 60 = 390.
  e.facadeEnd = scroll * FACADE_PARALLAX - 60;
  e.cortejoEnd = scroll * CORTEJO_PARALLAX - 40;
  // The next figure is number 1 again, so the procession reopens with its cross unless the Legion
  // is marching.
  e.cortejoN = 0;
}

export interface Momento {
  scroll: number;
  time: number;
  viewW: number;
  M: Modo;
  modeKey: Estilo;
  figKey: Figura;
}

/** Keeps the house fronts filled ahead of the view and drops those behind it. */
export function updateFacades(e: Escenario, m: Momento, capas: Capas, res: Recursos): void {
  const vista = m.scroll * FACADE_PARALLAX;
  capas.facadeLayer.x = -vista;
  // After a reset this fills the whole view in one call: for a view 800 wide, 1060 must be
  // covered, which takes five to nine fronts. Later calls add one as the end comes within 200 of
  // the right edge.
  while (e.facadeEnd < vista + m.viewW + 200) {
    const f = buildFacade(m.M, res);
    f.c.position.set(e.facadeEnd, GROUND - 2);
    capas.facadeLayer.addChild(f.c);
    e.facades.push(f);
    e.facadeEnd += f.w + rndi(0, 6);
  }
  // Fronts are stored from left to right, so checking the first is enough. Dropped ones are not
  // rebuilt if scroll goes back; that takes reiniciarEscenario.
  while (e.facades.length && e.facades[0].c.x + e.facades[0].w < vista - 60) e.facades.shift()!.c.destroy({ children: true });
}

/** Moves the procession layer, keeps it filled and makes every figure bob. */
export function updateCortejo(e: Escenario, m: Momento, capas: Capas, res: Recursos): void {
  const vista = m.scroll * CORTEJO_PARALLAX;
  capas.cortejoLayer.x = -vista;
  const legion = m.figKey === 'legion';
  while (e.cortejoEnd < vista + m.viewW + 200) {
    e.cortejoN++;
    const { kind, gap } = siguienteFigura(e.cortejoN, legion, Math.random());
    // x is kept beside the container for the drop test below; the bobbing changes just the
    // container's y.
    const f = { ...buildNazareno(kind, coloresCortejo(m.modeKey, m.figKey), res), x: e.cortejoEnd };
    f.c.position.set(f.x, GROUND - 6);
    capas.cortejoLayer.addChild(f.c);
    e.cortejo.push(f);
    e.cortejoEnd += f.w + gap;
  }
  while (e.cortejo.length && e.cortejo[0].x + e.cortejo[0].w < vista - 60) e.cortejo.shift()!.c.destroy({ children: true });
  for (const f of e.cortejo) {
    // The absolute value makes small hops upward, at most 1.2 high, one about every 52 units of
    // time.
    f.c.y = GROUND - 6 - Math.abs(Math.sin(m.time * 0.06 + f.ph)) * 1.2;
    // Flickers between 0.4 and 0.6, replacing the alpha the glow was built with.
    if (f.glow) f.glow.alpha = 0.4 + 0.2 * Math.random();
  }
}
