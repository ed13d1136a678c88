// The floats seen from the side, built once as a tree of display objects in
// logical pixels: x towards the front, y downwards, the ground under the
// float's centre at y 0. A builder only returns the record; the host places
// and animates it.
import { Container, Graphics, Sprite, Text, type Texture } from 'pixi.js';
import type { PartesJuego } from './partes.ts';

/** What the drawings need of the page. Fields are read at each build, so a host may pass getters. */
export interface HostDibujo extends Required<Pick<PartesJuego, 'GOLD' | 'GOLD_HI' | 'GOLD_LO' | 'SKIN' | 'CERA' | 'pick' | 'rand'>> {
  TEX: { flame: Texture };
  glowSprite(x: number, y: number, sc: number, tint: number, alpha: number): Sprite;
  /** The crucifix's title text; a canvas-drawn text by default (hosts without a canvas bring their own). */
  texto?: (t: string, tamano: number) => Container;
  /** The runner's style key ("sevilla" or "malaga"), read by the foreman. */
  modeKey?: string;
  /** The runner's mode record, of which the foreman reads `fig`. */
  M?: { fig?: string };
}

/**
 * `globe` tells the two kinds apart. A candle carries its flame and glow sprites, a size factor
 * `s` and a random phase from 0 to 10; a globe has nothing to animate, so its `gl` is null and
 * code must test `globe` before touching sprites.
 */
export type PasoFlame = { f: Sprite; gl: Sprite; s: number; ph: number; globe?: undefined } | { globe: true; gl: null; f?: undefined };
export interface PasoSwing { g: Graphics; amp: number }
/**
 * `bx` repeats the x at which `g` was placed, so the resting place survives if `g` is moved.
 */
export interface PasoFoot { g: Graphics; bx: number; ph: number }
/**
 * A bearer's origin is on the ground between his feet. The builders leave `arm` as an empty
 * Graphics already in its place in the drawing order, and hand over the colours needed to draw it.
 * The optional fields are filled by whichever builder sets the man in a float.
 */
export interface PasoMan {
  c: Container;
  legA: Graphics;
  legB: Graphics;
  arm: Graphics;
  tunic: number;
  ph?: number;
  back?: number;
  hand?: number;
  hold?: boolean;
  /**
   * How far the Legion's beam at this man's x lies from −80; negative is higher, as at the rear,
   * where x −100 gives about −15.24.
   */
  dy?: number;
}

export interface PasoParts {
  root: Container;
  lower: Container;
  upper: Container;
  aura: Sprite;
  powerGlow: Sprite;
  flames: PasoFlame[];
  swing: PasoSwing[];
  feet: PasoFoot[];
  men: PasoMan[];
  /**
   * Set only by `varalesMalaga`; Seville and Legion floats have no such layer.
   */
  lowerBack?: Container;
}

export interface CapatazParts {
  c: Container;
  legA: Graphics;
  legB: Graphics;
  arm: Graphics;
  raise: number;
}

/**
 * The beam rests at −80 at the front x and 16 px higher at the rear one, 210 px behind. The
 * bearers' `dy` and the cross's position and tilt all derive from these three values, so they move
 * together.
 */
export const LEGION_FRONT_X = 100;
export const LEGION_REAR_X = -110;
export const LEGION_RISE = 16;

/** The y on which the Legion's lying cross rests at x. */
export function legionBeamY(x: number): number {
  // A straight line that is not clamped: x 100 gives −80, x −110 gives −96, and x beyond either
  // end continues the slope.
  return -80 - (LEGION_RISE * (LEGION_FRONT_X - x)) / (LEGION_FRONT_X - LEGION_REAR_X);
}

// Small drawing helpers shared with the side-view figures.
type Pt = number[];
/**
 * Draws on `Math.random` directly, so a host that supplies its own `rand` and `pick` does not
 * control flame phases, flower positions or the specks on the robes.
 */
const u = (a: number, b: number) => a + Math.random() * (b - a);
/**
 * Each of these helpers draws one shape with its own fill or stroke on `g`, so the order of calls
 * is the painting order.
 */
export const disc = (g: Graphics, x: number, y: number, r: number, color: number, alpha = 1) => g.circle(x, y, r).fill({ color, alpha });
export const ell = (g: Graphics, x: number, y: number, rx: number, ry: number, color: number, alpha = 1) => g.ellipse(x, y, rx, ry).fill({ color, alpha });
export const rect = (g: Graphics, x: number, y: number, w: number, h: number, color: number, alpha = 1) => g.rect(x, y, w, h).fill({ color, alpha });
export const rrect = (g: Graphics, x: number, y: number, w: number, h: number, r: number, color: number) => g.roundRect(x, y, w, h, r).fill(color);
export const poli = (g: Graphics, pts: Pt, color: number, alpha = 1) => g.poly(pts).fill({ color, alpha });
export const linea = (g: Graphics, x1: number, y1: number, x2: number, y2: number, width: number, color: number, alpha = 1) =>
  g.moveTo(x1, y1).lineTo(x2, y2).stroke({ width, color, alpha });
export const curva = (g: Graphics, x1: number, y1: number, cx: number, cy: number, x2: number, y2: number, width: number, color: number, alpha = 1) =>
  g.moveTo(x1, y1).quadraticCurveTo(cx, cy, x2, y2).stroke({ width, color, alpha });
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Rays of divinity: a bar from d0 to d1 at each angle, optionally tipped with a triangle reaching `punta`. */
function potencias(g: Graphics, x: number, y: number, angulos: number[], d0: number, d1: number, width: number, color: number, punta = 0) {
  // Angles are in degrees with y pointing down, so −90 is straight up and −35 leans to the front.
  for (const a of angulos) {
    const c = Math.cos(rad(a));
    const s = Math.sin(rad(a));
    linea(g, x + c * d0, y + s * d0, x + c * d1, y + s * d1, width, color);
    // The tip's base is 8 px wide, square to the bar at d1, and its point lies `punta` from the
    // centre. With d1 23 and `punta` 30 the tip is 7 px long; the default 0 leaves a plain bar.
    if (punta) poli(g, [x + c * d1 - s * 4, y + s * d1 + c * 4, x + c * d1 + s * 4, y + s * d1 - c * 4, x + c * punta, y + s * punta], color);
  }
}

const CARNATIONS = [0xc0202a, 0xe03a3a, 0xa8182a, 0xd02838];
const FLOWERS = [0xf8f4ee, 0xf3c6d3, 0xffffff, 0xf0dde6];

export type Pasos = ReturnType<typeof crearPasos>;

/** The float builders over one host's parts. */
export function crearPasos(h: HostDibujo) {
  // Calling through `h` keeps the host as `this` and looks the method up at each use.
  const glow = (x: number, y: number, sc: number, tint: number, alpha: number) => h.glowSprite(x, y, sc, tint, alpha);
  const texto = (t: string, tamano: number): Container =>
    h.texto ? h.texto(t, tamano) : new Text({ text: t, style: { fontFamily: 'Georgia, serif', fontWeight: '700', fontSize: tamano, fill: 0x3a2012 }, resolution: 6 });

  function newPasoParts(): PasoParts {
    const root = new Container();
    const lower = new Container();
    const upper = new Container();
    const aura = glow(0, -150, 4.2, 0xffb060, 0.28);
    const powerGlow = glow(0, -130, 6, 0xffd070, 0);
    // Child order is drawing order: both glows stay behind the float. `powerGlow` starts at alpha
    // 0, so it is present but invisible.
    root.addChild(powerGlow, aura, lower, upper);
    return { root, lower, upper, aura, powerGlow, flames: [], swing: [], feet: [], men: [] };
  }

  // Draws the wax and its gold collar into the shared `body`, but adds the glow and flame as
  // sprites to `cont`. The caller must therefore add `body` to the container first if flames are
  // to show over the wax. `yb` is the base and `hgt` goes up from it; `sc` affects widths, glow
  // and `s`, not the height.
  function candle(cont: Container, body: Graphics, x: number, yb: number, hgt: number, list: PasoFlame[], sc = 1) {
    rect(body, x - 1.5 * sc, yb - hgt, 3 * sc, hgt, h.CERA);
    rect(body, x - 2.6 * sc, yb - hgt + 2, 5.2 * sc, 1.6, h.GOLD, 0.9);
    const gl = glow(x, yb - hgt - 5, 0.26 * sc, 0xffa640, 0.32);
    const f = new Sprite(h.TEX.flame);
    // Anchored near the bottom of the texture, the flame grows upwards from the wick when it is
    // scaled.
    f.anchor.set(0.5, 0.95);
    f.position.set(x, yb - hgt);
    cont.addChild(gl, f);
    // The sprite itself stays at scale 1; `s` only records 0.2 × `sc` for whoever animates it.
    list.push({ f, gl, s: 0.2 * sc, ph: u(0, 10) });
  }

  function jarra(g: Graphics, x: number, y: number) {
    poli(g, [x - 7, y, x + 7, y, x + 9, y - 10, x + 5, y - 16, x - 5, y - 16, x - 9, y - 10], h.GOLD);
    rect(g, x - 7, y - 13, 14, 2, h.GOLD_HI);
    for (let i = 0; i < 16; i++) {
      // Angles from 0 to π, with the sine subtracted, keep the flowers in a half circle above the
      // jug's mouth, slightly wider than it is high.
      const a = u(0, Math.PI);
      const r = u(6, 18);
      disc(g, x + 1.1 * r * Math.cos(a), y - 18 - r * Math.sin(a), u(3, 5), h.pick(FLOWERS) ?? FLOWERS[0]);
    }
    for (let i = 0; i < 5; i++) disc(g, x + u(-10, 10), y - u(18, 28), 1.6, 0x3e6b3a);
  }

  // Draws the Virgin facing the front with her base at `yb`. The mantle reaches 64 px behind `x0`
  // but only 30 px ahead, so `x0` is not the middle of the figure.
  function virgin(g: Graphics, x0: number, yb: number, mantle: number, border: number) {
    g.poly([x0 - 64, yb, x0 + 30, yb, x0 + 16, yb - 42, x0 + 10, yb - 68, x0 - 6, yb - 76, x0 - 22, yb - 64, x0 - 48, yb - 32])
      .fill(mantle)
      .stroke({ width: 2.5, color: border });
    for (let i = 0; i < 5; i++) {
      const sx = x0 - 46 + 14 * i;
      curva(g, sx, yb - 4, sx + 8, yb - 20, sx + 2, yb - 34, 1.4, border, 0.8);
    }
    for (let i = 0; i < 30; i++) {
      const px = u(x0 - 52, x0 + 14);
      const py = u(yb - 48, yb - 4);
      // Drops specks that would fall outside the mantle's sloping back. At px = x0 − 52 only those
      // lower than yb − 15.2 stay; at px = x0 the limit is yb − 62, above the whole range, so all
      // stay. The number drawn therefore varies, up to 30.
      if (py > yb - 8 - 0.9 * (px - (x0 - 60))) disc(g, px, py, u(0.9, 2.2), 0xf0c75e, 0.9);
    }
    poli(g, [x0 + 4, yb, x0 + 28, yb, x0 + 16, yb - 54, x0 + 8, yb - 54], 0xf1e4c6);
    linea(g, x0 + 16, yb, x0 + 12, yb - 54, 1.5, h.GOLD);
    poli(g, [x0 + 18, yb - 42, x0 + 27, yb - 32, x0 + 20, yb - 28], 0xffffff);
    disc(g, x0 + 18, yb - 42, 3, h.SKIN);
    // Head, crown and rays are all measured from this height.
    const top = yb - 78;
    disc(g, x0 + 8, top + 10, 9.5, 0xf7f2e8);
    ell(g, x0 + 10, top + 10, 5.2, 6.6, h.SKIN);
    disc(g, x0 + 12.5, top + 9, 0.8, 0x3a2a20);
    disc(g, x0 + 13, top + 13, 0.9, 0xbfe6ff);
    poli(g, [x0, top + 1, x0 + 18, top + 1, x0 + 18, top - 10, x0 + 13.5, top - 5, x0 + 9, top - 13, x0 + 4.5, top - 5, x0, top - 10], h.GOLD);
    // Every ray of the fan is short: none of its angles is a multiple of 20°.
    const ang: number[] = [];
    for (let a = -165; a <= -15; a += 10) ang.push(a);
    potencias(g, x0 + 9, top - 3, ang, 14, 23, 1.6, 0xf2cc6a);
  }

  // Returns a drawing with the hem at y 0, so the caller can place and scale it by its feet.
  function nazareno(tunic: number): Graphics {
    const g = new Graphics();
    ell(g, 18, -2, 5, 2.5, h.SKIN);
    g.poly([-18, 0, 20, 0, 15, -28, 10, -50, 4, -56, -4, -56, -10, -50, -14, -28]).fill(tunic).stroke({ width: 1.8, color: h.GOLD });
    for (let i = 0; i < 22; i++) {
      const x = u(-14, 14);
      const y = u(-44, -4);
      if (y > -50 + 0.3 * Math.abs(x)) disc(g, x, y, u(0.8, 2), 0xf0c75e, 0.9);
    }
    for (const x of [-12, -1, 10]) curva(g, x, -1, x + 6, -11, x + 2, -22, 1.3, h.GOLD, 0.8);
    curva(g, -13, -30, 0, -37, 13, -35, 2, h.GOLD_HI);
    linea(g, 2, -32, 1, -14, 2, h.GOLD_HI);
    disc(g, 1, -14, 2, h.GOLD_HI);
    ell(g, 8, -56, 8, 10, 0x2a1a10);
    ell(g, 12, -56, 4.6, 6, h.SKIN);
    disc(g, 14, -58, 0.8, 0x2a1a14);
    poli(g, [9, -53, 16, -53, 13, -47], 0x2a1a10);
    g.ellipse(9, -63, 9, 3).stroke({ width: 1.6, color: 0x4a3a1a });
    potencias(g, 8, -60, [-90, -35, -145], 11, 23, 2.6, h.GOLD_HI, 30);
    // The cross: foot behind and low, head above the shoulder.
    const fx = -80, fy = -4, hx = 30, hy = -62;
    const len = Math.hypot(hx - fx, hy - fy);
    const dx = (hx - fx) / len, dy = (hy - fy) / len;
    // The point `d` px back from the cross's head along the beam; the crosspiece and both hands
    // are placed with it, so they follow if the beam's ends change.
    const en = (d: number): [number, number] => [hx - dx * d, hy - dy * d];
    linea(g, fx, fy, hx, hy, 6.5, 0x3a2414);
    linea(g, fx, fy, hx, hy, 1.2, 0x6a4a2a);
    const [bx, by] = en(16);
    // (−dy, dx) is the beam's direction turned by a right angle; 10 px to either side makes a 20
    // px crosspiece centred 16 px from the head.
    const c1: [number, number] = [bx - dy * 10, by + dx * 10];
    const c2: [number, number] = [bx + dy * 10, by - dx * 10];
    linea(g, c1[0], c1[1], c2[0], c2[1], 6, 0x3a2414);
    for (const [x, y] of [[fx, fy], [hx, hy], c1, c2]) disc(g, x, y, 3.4, h.GOLD);
    // Both sleeves start at the same shoulder point and are drawn after the beam, so the hands lie
    // over the wood.
    for (const d of [30, 48]) {
      const [x, y] = en(d);
      linea(g, 6, -50, x, y, 4, tunic);
      disc(g, x, y, 2.6, h.SKIN);
    }
    return g;
  }

  function monte(g: Graphics, x0: number, x1: number, y: number) {
    const w = x1 - x0;
    for (let x = x0; x <= x1 + 1e-9; x += 4.5) {
      // The mound is 4 px high at its ends and 16 in the middle; three flowers per column are
      // scattered within that height.
      const alto = 4 + 12 * Math.sin((Math.PI * (x - x0)) / w);
      for (let k = 0; k < 3; k++) disc(g, x + h.rand(0, 3), y - h.rand(0, alto), 3.2, h.pick(CARNATIONS) ?? CARNATIONS[0]);
    }
    for (let i = 0; i < 12; i++) {
      const x = h.rand(x0, x1);
      const tx = x + h.rand(-3, 3);
      const ty = y - h.rand(14, 22);
      linea(g, x, y, tx, ty, 1.2, 0x3e6b3a);
      disc(g, tx, ty, 2.4, 0x6a3a9a);
    }
  }

  // Draws a lamp with two side candles and a taller central one. Glass and wax go into `g` while
  // flames go into `cont`, so with `g` added beforehand the flames show over the glass although
  // the glass is drawn later in the loop.
  function guardabrisa(cont: Container, g: Graphics, x: number, yb: number, flames: PasoFlame[]) {
    rect(g, x - 2, yb - 56, 4, 56, h.GOLD);
    ell(g, x, yb, 7, 3, h.GOLD_HI);
    disc(g, x, yb - 26, 3.5, h.GOLD_HI);
    curva(g, x - 11, yb - 44, x, yb - 36, x + 11, yb - 44, 2, h.GOLD);
    for (const [sx, sy] of [[x - 11, yb - 46], [x + 11, yb - 46], [x, yb - 58]]) {
      ell(g, sx, sy, 4, 1.8, h.GOLD);
      candle(cont, g, sx, sy - 1, 8, flames, 0.8);
      g.poly([sx - 4, sy, sx + 4, sy, sx + 6, sy - 12, sx + 4, sy - 18, sx - 4, sy - 18, sx - 6, sy - 12])
        .fill({ color: 0xfff4d8, alpha: 0.16 })
        .stroke({ width: 1, color: 0xfff4d8, alpha: 0.55 });
    }
  }

  // Adds two children to `upper`, the fixed poles and roof and then the valance, and registers the
  // valance as a swinging part. `yb` and `top` are in the frame of the container passed in, which
  // need not be `P.upper`.
  function palio(upper: Container, P: PasoParts, yb: number, top: number, width: number, poles: number[], velvet: number) {
    const g = new Graphics();
    for (const px of poles) {
      // Poles begin 10 px below the top, under the 11 px roof band, so no gap shows between them.
      rect(g, px - 1.6, top + 10, 3.2, yb - top - 10, 0xd8dce6);
      rect(g, px - 1.6, top + 10, 1, yb - top - 10, 0xffffff);
      ell(g, px, yb - 32, 3.2, 2.6, 0xeef0f5);
      ell(g, px, yb - 70, 3.2, 2.6, 0xeef0f5);
    }
    rect(g, -width / 2, top, width, 11, velvet);
    rect(g, -width / 2, top, width, 2, h.GOLD);
    upper.addChild(g);

    const v = new Graphics();
    // Its origin is the line the cloth hangs from, so rotating or skewing it leaves that line's
    // centre in place.
    v.position.set(0, top + 11);
    // Scallops are about 19 px wide, adjusted to fit a whole number: 224 gives 12 of 18.67 px, and
    // 250 gives 13 of 19.23 px. The width must be at least 9.5, or the count would be zero.
    const n = Math.round(width / 19);
    const sw = width / n;
    const xl = -width / 2 - 2;
    const xr = width / 2 + 2;
    // The hem's depth at x: 16 px where two scallops meet and 21 px in the middle of each. Outline
    // and fringe share it, so the fringe follows the cloth.
    const borde = (x: number) => 16 + 5 * Math.abs(Math.sin((Math.PI * (x + width / 2)) / sw));
    const pts: number[] = [xl, 0, xr, 0];
    // The top edge ran left to right, so the hem is traced back from right to left to keep the
    // outline from crossing itself. Steps of 3 may not land on `xl`, so that corner is added
    // afterwards.
    for (let x = xr; x > xl; x -= 3) pts.push(x, borde(x));
    pts.push(xl, borde(xl));
    poli(v, pts, velvet);
    for (let k = 0; k < n; k++) {
      const cx = -width / 2 + sw * (k + 0.5);
      v.circle(cx, 8, 3.4).stroke({ width: 1.2, color: 0xe3b24c });
      disc(v, cx, 8, 1.3, 0xf5d27a);
    }
    rect(v, xl, 0, xr - xl, 1.6, h.GOLD);
    for (let x = xl; x <= xr; x += 2.4) rect(v, x, borde(x), 1.2, 5, 0xe3b24c);
    for (const e of [xl, xr]) {
      linea(v, e, 0, e, 22, 1.2, h.GOLD);
      ell(v, e, 26, 2.6, 5, h.GOLD);
    }
    upper.addChild(v);
    P.swing.push({ g: v, amp: 0.11 });
  }

  function buildMan(tunic: number, hood: number): PasoMan {
    const c = new Container();
    const pierna = (x: number, color: number) => {
      const g = new Graphics();
      rect(g, x, -16, 4.5, 16, color);
      rect(g, x, -3, 7, 3, 0x050305);
      return g;
    };
    const legB = pierna(0.5, 0x221a28);
    const legA = pierna(-5, 0x16121c);
    const body = new Graphics();
    rrect(body, -9, -84, 18, 70, 6, tunic);
    rect(body, -9, -54, 18, 3, 0xf1e6cc);
    disc(body, -1, -89, 8.5, hood);
    ell(body, 2.5, -88, 5.2, 6.4, 0xd9a67f);
    disc(body, 5, -90, 0.8, 0x2a1a14);
    const arm = new Graphics();
    // The far leg lies behind the body, and the arm and near leg in front of it. `buildLegionario`
    // and the foreman use the same order.
    c.addChild(legB, body, arm, legA);
    return { c, legA, legB, arm, tunic };
  }

  // Builds the skirt and ten feet common to all the Seville floats, then branches. Any key other
  // than "cristo" or "crucificado", or none, gives the Virgin.
  function buildSevilla(fig?: string): PasoParts {
    const P = newPasoParts();
    const cristo = fig === 'cristo' || fig === 'crucificado';
    const sk = new Graphics();
    rect(sk, -106, -95, 212, 87, cristo ? 0x2b0f3a : 0x4a0e2a);
    for (let x = -100; x <= 100; x += 14) rect(sk, x, -92, 6, 82, 0x000000, 0.14);
    rect(sk, -106, -95, 212, 5, h.GOLD);
    rect(sk, -106, -15, 212, 5, h.GOLD);
    for (let i = -3; i <= 3; i++) {
      const cx = 29 * i;
      sk.ellipse(cx, -52, 9, 15).stroke({ width: 2, color: 0xe3b24c });
      disc(sk, cx, -52, 3, 0xf5d27a);
      curva(sk, cx - 14, -28, cx, -18, cx + 14, -28, 1.5, 0xc9973a);
      curva(sk, cx - 14, -76, cx, -86, cx + 14, -76, 1.5, 0xc9973a);
    }
    for (let x = -105; x <= 105; x += 3.5) rect(sk, x, -10, 1.6, 4, 0xe3b24c);
    P.lower.addChild(sk);
    // Each foot is drawn around its own origin and then positioned, so x −90 to 90 in steps of 20
    // is both `g.x` and `bx`. Alternate feet get phases 0 and π, half a cycle apart.
    for (let i = 0; i < 10; i++) {
      const x = -90 + 20 * i;
      const g = new Graphics();
      rrect(g, -6, -6, 12, 6, 3, 0xece4d2);
      rect(g, -6, -1.5, 12, 1.5, 0x7d6a50);
      g.position.set(x, 0);
      P.lower.addChild(g);
      P.feet.push({ g, bx: x, ph: i % 2 ? Math.PI : 0 });
    }
    if (cristo) {
      buildSevillaCristo(P, fig);
      return P;
    }
    const can = new Graphics();
    rect(can, -110, -118, 220, 23, 0xc9962e);
    rect(can, -110, -118, 220, 3, h.GOLD_HI);
    for (let k = 0; k < 11; k++) {
      const cx = -100 + 20 * k;
      rrect(can, cx - 6, -112, 12, 14, 6, 0x6e4a10);
      disc(can, cx + 10, -106, 2, h.GOLD_HI);
    }
    rect(can, -110, -97, 220, 2, h.GOLD_LO);

    const up = P.upper;
    up.addChild(glow(-34, -170, 1.6, 0xffc070, 0.35));
    const imagen = new Graphics();
    jarra(imagen, -98, -118);
    virgin(imagen, -42, -118, 0x1c2360, 0xe3b24c);
    // The base is added after the figure and covers anything that reaches below its top edge at
    // −118.
    up.addChild(imagen, can);
    const cuerpos = new Graphics();
    // Added before any candle, so all the flames come after the whole mass of wax and none is
    // hidden by a neighbouring candle.
    up.addChild(cuerpos);
    for (const [x0, menos] of [[-8, 0], [-4, 6]]) {
      // Heights fall towards the front: at x −8, 14 + 40 = 54 px, and at x 88 about 16.4, plus 0
      // to 3 at random. The second row starts 4 px further on and is 6 px shorter, so it fills the
      // gaps without hiding the first.
      for (let x = x0; x <= 94; x += 8) candle(up, cuerpos, x, -118, 14 + (40 * (94 - x)) / 102 - menos + h.rand(0, 3), P.flames);
    }
    const delante = new Graphics();
    // Drawn after the candles, so its flowers overlap the frontmost ones; the canopy then goes
    // over everything.
    jarra(delante, 100, -118);
    up.addChild(delante);
    palio(up, P, -118, -235, 224, [-104, -62, -20, 22, 64, 104], 0x5a0f2d);
    return P;
  }

  // Completes a record that already holds skirt and feet. `fig` chooses only between the crucifix
  // and the Nazarene; base, flowers and lamps are the same for both.
  function buildSevillaCristo(P: PasoParts, fig?: string) {
    const up = P.upper;
    up.addChild(glow(0, -200, 1.6, 0xffc070, 0.3));
    const can = new Graphics();
    rect(can, -110, -150, 220, 55, 0xcf9c34);
    rect(can, -110, -150, 220, 4, h.GOLD_HI);
    rect(can, -112, -99, 224, 4, h.GOLD_LO);
    for (let i = 0; i < 4; i++) {
      const px = -104 + 53 * i;
      rrect(can, px, -142, 47, 38, 6, 0x8b5e17);
      can.rect(px + 3, -139, 41, 32).stroke({ width: 1.5, color: h.GOLD_HI });
      ell(can, px + 23.5, -123, 9, 11, 0xe8bd55);
      ell(can, px + 23.5, -123, 5, 7, 0xb8862a);
    }
    rrect(can, -114, -154, 6, 58, 3, h.GOLD_HI);
    rrect(can, 108, -154, 6, 58, 3, h.GOLD_HI);
    up.addChild(can);
    if (fig === 'crucificado') up.addChild(crucifix(-150, 100));
    else {
      const n = nazareno(0x4a1a5a);
      n.position.set(-6, -154);
      up.addChild(n);
    }
    const m = new Graphics();
    // The flowers come after the figure and cover its foot.
    monte(m, -104, 104, -150);
    const gb = new Graphics();
    up.addChild(m, gb);
    guardabrisa(up, gb, -100, -150, P.flames);
    guardabrisa(up, gb, 100, -150, P.flames);
  }

  // Adds both rows of bearers to `P` but returns the poles for the caller to add. `half` is half
  // the poles' length, `menHalf` half the outer row's span, and `cajHalf` half the width of the
  // body that hides the far poles. `nMen` counts the outer row and must be at least 2, since the
  // spacing divides by nMen − 1.
  function varalesMalaga(P: PasoParts, half: number, menHalf: number, nMen: number, wood: number, cajHalf: number): Graphics {
    const outer = (i: number) => (i % 2 === 0 ? [0x3a1a55, 0xe9e2d4] : [0x3a1a55, 0x3a1a55]);
    const inner = (i: number) => (i % 2 === 0 ? [0x2c1442, 0xa29c90] : [0x2c1442, 0x2c1442]);
    // For 190 and 13 the spacing is 380 / 12, about 31.67 px.
    const step = (2 * menHalf) / (nMen - 1);
    const lowerBack = new Container();
    // Inserting at `upper`'s own index pushes `upper` up one place, which leaves the inner bearers
    // just behind it.
    P.root.addChildAt(lowerBack, P.root.getChildIndex(P.upper));
    P.lowerBack = lowerBack;
    for (let i = 0; i < nMen - 1; i++) {
      const [t, k] = inner(i);
      const m = buildMan(t, k);
      // The half step puts each inner bearer midway between two outer ones.
      m.c.position.set(-menHalf + step * (i + 0.5), 0);
      // With the scale of 0.95, this pivot lifts the man 3.8 px, so the inner row stands slightly
      // higher and smaller, as if further away.
      m.c.pivot.y = 4;
      m.c.scale.set(0.95);
      lowerBack.addChild(m.c);
      // Phases are the reverse of the outer row's, so inner bearer i steps with outer bearer i +
      // 1, the one just ahead.
      P.men.push(Object.assign(m, { ph: i % 2 === 0 ? Math.PI : 0, back: 0x1a0a2a }));
    }
    for (let i = 0; i < nMen; i++) {
      const [t, k] = outer(i);
      const m = buildMan(t, k);
      m.c.position.set(-menHalf + step * i, 0);
      P.lower.addChild(m.c);
      P.men.push(Object.assign(m, { ph: i % 2 === 0 ? 0 : Math.PI }));
    }
    const g = new Graphics();
    // `e` is the pole's outer end and the 12 px band runs inwards from it, hence the different
    // start for `cola`. The knob sticks out beyond the end.
    const cap = (e: number, top: number, cola: boolean) => {
      const bx = cola ? e : e - 12;
      g.roundRect(bx, top - 1, 12, 10, 2).fill(h.GOLD);
      rect(g, bx, top - 1, 12, 1.6, h.GOLD_HI);
      rect(g, cola ? e + 10 : e - 12, top - 1, 2, 10, h.GOLD_LO);
      disc(g, cola ? e - 1 : e + 1, top + 4, 3, h.GOLD_HI);
    };
    // The farthest pole comes first, so nearer ones paint over it; each is raised and shifted
    // forward to suggest depth.
    for (const [raised, shift, color] of [[10, 7, 0x2e1c0c], [5, 3.5, 0x442a12]]) {
      const top = -86 - raised;
      for (const [a, b] of [[-half + shift, -cajHalf + shift], [cajHalf + shift, half + shift]]) {
        // Only the stretches beyond the throne body are drawn: for 206 and 152 each is 54 px long.
        // When the body is wider than the poles the length is negative and the stretch is skipped,
        // but the caps below are still drawn.
        if (b - a <= 0) continue;
        g.roundRect(a, top, b - a, 8, 3).fill(color);
        rect(g, a, top, b - a, 1.6, 0xffffff, 0.1);
      }
      cap(-half + shift, top, true);
      cap(half + shift, top, false);
    }
    g.roundRect(-half, -86, 2 * half, 8, 3).fill(wood);
    rect(g, -half, -86, 2 * half, 2, 0xffffff, 0.15);
    cap(-half, -86, true);
    cap(half, -86, false);
    return g;
  }

  /** A new record with the throne container and the poles in `upper`, and the outer bearers in front. */
  function tronoMalaga(half: number, menHalf: number, nMen: number, wood: number, cajHalf: number) {
    const P = newPasoParts();
    const trono = new Container();
    // Lowers everything on the throne, so a base ending at −100 in its own frame rests at −86, the
    // top of the near pole.
    trono.y = 14;
    const varales = varalesMalaga(P, half, menHalf, nMen, wood, cajHalf);
    P.upper.addChild(trono, varales);
    // `lower` is already a child of the root; adding it again moves it to the end, which puts the
    // outer bearers in front of the poles.
    P.root.addChild(P.lower);
    return { P, trono };
  }

  // Only "cristo" gives the Nazarene; any other key, "crucificado" included, gives the Virgin. The
  // crucified Christ has a builder of its own.
  function buildMalaga(fig?: string): PasoParts {
    const { P, trono } = tronoMalaga(206, 190, 13, 0x5a3a1a, 152);
    const cristo = fig === 'cristo';
    const caj = new Graphics();
    rect(caj, -148, -154, 296, 54, cristo ? 0x4a2412 : 0xcf9c34);
    rect(caj, -148, -154, 296, 4, h.GOLD_HI);
    rect(caj, -152, -104, 304, 5, h.GOLD_LO);
    for (let i = 0; i < 5; i++) {
      const px = -140 + 57 * i;
      rrect(caj, px, -144, 50, 36, 6, cristo ? 0xb8862a : 0x8b5e17);
      caj.rect(px + 3, -141, 44, 30).stroke({ width: 1.5, color: h.GOLD_HI });
      ell(caj, px + 25, -126, 10, 12, 0xe8bd55);
      ell(caj, px + 25, -126, 6, 8, 0xb8862a);
    }
    rrect(caj, -152, -158, 8, 60, 3, h.GOLD_HI);
    rrect(caj, 146, -158, 8, 60, 3, h.GOLD_HI);
    linea(caj, 154, -140, 154, -146, 1.5, h.GOLD);
    poli(caj, [150, -140, 158, -140, 161, -126, 147, -126], h.GOLD);
    disc(caj, 154, -124, 2, h.GOLD_HI);
    for (let x = -144; x <= 144; x += 5.5) disc(caj, x, -h.rand(158, 162), 3.2, h.pick(CARNATIONS.slice(0, 3)) ?? CARNATIONS[0]);
    for (let x = -142; x <= 142; x += 9) disc(caj, x, -154, 1.6, 0x2f5a30);

    if (cristo) {
      trono.addChild(glow(0, -210, 1.8, 0xffc070, 0.32), caj);
      const n = nazareno(0x5a0f24);
      n.scale.set(1.15);
      n.position.set(-6, -160);
      const m = new Graphics();
      monte(m, -140, 140, -158);
      trono.addChild(n, m);
    } else {
      const imagen = new Graphics();
      virgin(imagen, -50, -160, 0x5a0f24, 0xe3b24c);
      const cuerpos = new Graphics();
      // Here the figure goes behind the base and the candle wax in front of it; in the Nazarene's
      // branch the figure stands in front of the base and the flowers cover his feet.
      trono.addChild(glow(-44, -190, 1.7, 0xffc070, 0.35), imagen, caj, cuerpos);
      for (const [x0, menos] of [[-14, 0], [-10, 6]]) {
        for (let x = x0; x <= 100; x += 8) candle(trono, cuerpos, x, -162, 12 + (40 * (100 - x)) / 114 - menos + h.rand(0, 3), P.flames);
      }
    }

    const oro = new Graphics();
    for (const x of [-132, 132]) {
      rect(oro, x - 2.5, -228, 5, 70, h.GOLD);
      ell(oro, x, -160, 8, 4, h.GOLD_HI);
      for (const [ty, reach] of [[-190, 18], [-208, 12], [-224, 6]]) curva(oro, x - reach, ty, x, ty + 8, x + reach, ty, 2.2, h.GOLD);
      for (const [gx, gy] of [[x - 18, -195], [x + 18, -195], [x - 12, -213], [x + 12, -213], [x, -229]]) {
        disc(oro, gx, gy, 4.6, 0xfff2cc);
        // Recorded without sprites: the globe is painted into `oro` and its glow is a plain child
        // of the throne. Five on each of two stands make the 10 globes.
        P.flames.push({ globe: true, gl: null });
        trono.addChild(glow(gx, gy, 0.35, 0xffc860, 0.6));
      }
    }
    // Added after the globes' glows, so each globe is painted over its own light.
    trono.addChild(oro);
    // Lies in the throne's frame, so the roof's top of −255 ends up at −241 in `upper`.
    if (!cristo) palio(trono, P, -162, -255, 250, [-118, -70, -22, 26, 74, 118], 0x0f4a38);
    return P;
  }

  function buildCrucificadoMalaga(): PasoParts {
    const { P, trono } = tronoMalaga(170, 155, 11, 0x3a2012, 64);
    const an = new Graphics();
    rect(an, -62, -118, 124, 18, 0x3a2012);
    rect(an, -62, -118, 124, 3, h.GOLD);
    rect(an, -64, -102, 128, 3, h.GOLD_LO);
    for (let i = 0; i < 4; i++) an.roundRect(-56 + 29 * i, -114, 25, 10, 3).stroke({ width: 1.2, color: h.GOLD });
    const m = new Graphics();
    monte(m, -58, 58, -118);
    trono.addChild(glow(0, -215, 1.8, 0xffc070, 0.16), an, crucifix(-118, 147), m);
    return P;
  }

  function rotulo(g: Graphics, x: number, y: number, w: number) {
    g.rect(x, y, w, 9).fill(0xefe6d0).stroke({ width: 0.8, color: 0x6a4a2a });
  }

  // The drawing has a fixed size, from the cross's foot at −115 to the top of the title at −262,
  // which is 147 px. `height` therefore includes the title, and 100 gives a scale of about 0.68.
  function crucifix(footY: number, height: number): Container {
    const c = new Container();
    const g = new Graphics();
    rect(g, -4, -255, 8, 140, 0x2a1a10);
    rect(g, -4, -255, 2, 140, 0xffffff, 0.08);
    rect(g, -64, -226, 128, 7, 0x2a1a10);
    rotulo(g, -11, -262, 22);
    const carne = 0xd8b89a;
    for (const s of [-1, 1]) {
      linea(g, 7 * s, -214, 57 * s, -222, 4.5, carne);
      disc(g, 57 * s, -222, 2.4, carne);
    }
    poli(g, [-8, -216, 8, -216, 6, -178, -6, -178], carne);
    curva(g, -4, -202, 0, -199, 4, -202, 0.8, 0xb8987a);
    poli(g, [-5, -166, 5, -166, 3, -130, -3, -130], carne);
    poli(g, [-8, -180, 8, -180, 9, -163, 1, -160, -8, -162], 0xcdc3ae);
    linea(g, -3, -178, 2, -163, 0.8, 0xd8d0c0);
    rect(g, -8, -128, 16, 4, 0x2a1a10);
    ell(g, 4, -224, 6.5, 7.5, 0x2a1a10);
    ell(g, 6, -222, 4.2, 5.4, carne);
    g.ellipse(4, -229, 7.5, 2.6).stroke({ width: 1.4, color: 0x4a3a1a });
    potencias(g, 4, -226, [-90, -40, -140], 10, 18, 1.8, h.GOLD_HI);
    const t = texto('INRI', 6);
    centrar(t, 0, -257.5);
    c.addChild(g, t);
    // With the foot as pivot, scaling leaves it exactly on `footY`.
    c.pivot.set(0, -115);
    c.scale.set(height / 147);
    c.position.set(0, footY);
    return c;
  }

  function crucifixTumbado(): Container {
    const c = new Container();
    const g = new Graphics();
    const carne = 0xd8b89a;
    // The beam's lower edge is y 0, so the container's origin lies on the line where the cross
    // rests.
    rect(g, -112, -8, 222, 8, 0x2a1a10);
    rect(g, -112, -8, 222, 1.6, 0xffffff, 0.1);
    rect(g, -87, -16, 6, 8, 0x2a1a10);
    poli(g, [-80, -8, -30, -8, -30, -18, -80, -14], carne);
    poli(g, [-35, -8, -6, -8, -6, -22, -35, -19], 0xcdc3ae);
    linea(g, -28, -12, -12, -18, 0.8, 0xb8ae98);
    poli(g, [-9, -8, 60, -8, 60, -22, 30, -24, -9, -21], carne);
    for (const x of [22, 30, 38]) curva(g, x, -10, x + 3, -16, x, -22, 0.7, 0xb8987a);
    rect(g, 72, -13, 10, 18, 0x2a1a10);
    rect(g, 72, -13, 10, 1.4, 0xffffff, 0.1);
    linea(g, 54, -15, 78, -8, 4.5, carne);
    disc(g, 78, -8, 2.6, carne);
    ell(g, 70, -15, 9, 6, 0x2a1a10);
    ell(g, 67, -20, 6.2, 4.6, carne);
    poli(g, [64, -22, 66, -28, 68.5, -23], carne);
    poli(g, [60, -17, 62.5, -24, 65, -18], 0x2a1a10);
    g.ellipse(68, -19, 8.5, 5.5).stroke({ width: 1.4, color: 0x4a3a1a });
    potencias(g, 68, -20, [-90, -45, -135], 8, 16, 1.8, h.GOLD_HI);
    rotulo(g, 94, -17, 16);
    // Drawn with the head towards +x and then flipped, so the head ends at the rear and the feet
    // at the front. The plate, centred at x 102, moves to −102, which is where the text is put.
    g.scale.x = -1;
    // The title is not mirrored, so that it reads.
    const t = texto('INRI', 5);
    centrar(t, -102, -12.5);
    c.addChild(g, t);
    // With y downwards a positive angle lowers the front end, matching the slope of `legionBeamY`;
    // the uniform scale does not change the slope.
    c.rotation = Math.atan2(LEGION_RISE, LEGION_FRONT_X - LEGION_REAR_X);
    c.y = legionBeamY(0);
    c.scale.set(1.15);
    return c;
  }

  function buildLegionario(): PasoMan {
    const c = new Container();
    const pierna = (x: number, color: number) => {
      const g = new Graphics();
      rect(g, x, -30, 5, 30, color);
      rect(g, x, -5, 8, 5, 0x0c0a08);
      return g;
    };
    const legB = pierna(0.5, 0x2c4424);
    const legA = pierna(-5, 0x34502b);
    const b = new Graphics();
    rrect(b, -9, -80, 18, 52, 5, 0x4b6b3d);
    poli(b, [-3, -80, 5, -80, 1, -66], 0xd9a67f);
    rect(b, -9, -34, 18, 4, 0x1a140e);
    disc(b, 1, -89, 7.2, 0xd9a67f);
    disc(b, 5, -90, 0.8, 0x2a1a14);
    rect(b, -6.5, -100, 14, 6, 0x4b6b3d);
    ell(b, 0.5, -100, 7, 2.2, 0x34502b);
    linea(b, 6, -99, 9, -94, 1, 0xc0202a);
    disc(b, 9.5, -93, 2, 0xd02030);
    const arm = new Graphics();
    c.addChild(legB, b, arm, legA);
    // Unlike `buildMan`, this already sets the hand and back colours, because they belong to the
    // uniform and not to a row.
    return { c, legA, legB, arm, tunic: 0x4b6b3d, hand: 0xf4f2ee, back: 0x2c4424 };
  }

  function buildLegion(): PasoParts {
    const P = newPasoParts();
    for (let x = -100; x <= 82; x += 26) {
      const m = buildLegionario();
      m.c.x = x;
      P.lower.addChild(m.c);
      // JavaScript's remainder keeps the sign of the dividend, so 2 is added and the remainder
      // taken again: x −74 rounds to −3, giving −1, then 1, and a phase of π.
      const par = ((Math.round(x / 26) % 2) + 2) % 2;
      P.men.push(Object.assign(m, { ph: Math.PI * par, hold: true, dy: legionBeamY(x) + 80 }));
    }
    // Moves and shrinks the aura made by `newPasoParts`, since this float is lower than the
    // others.
    P.aura.position.set(0, -100);
    P.aura.scale.set(3.2);
    // In `upper`, the cross is drawn over the men, whose raised places are given by `dy`.
    P.upper.addChild(glow(0, -110, 1.6, 0xffc070, 0.14), crucifixTumbado());
    return P;
  }

  /** The foreman facing −x; without a style, the host's runner style and figure choose it. */
  function buildCapataz(elegido?: 'sevilla' | 'malaga' | 'legion'): CapatazParts {
    // Precedence is the style asked for, then the key "sevilla" whatever the figure, then the
    // figure "legion"; anything else, a missing key or record included, gives "malaga".
    const estilo = elegido ?? (h.modeKey === 'sevilla' ? 'sevilla' : h.M?.fig === 'legion' ? 'legion' : 'malaga');
    const traje = { sevilla: 0x17141c, legion: 0x4b6b3d, malaga: 0x3a1a55 }[estilo];
    const c = new Container();
    const legA = new Graphics();
    rect(legA, -5, -24, 5, 24, 0x100e14);
    const legB = new Graphics();
    rect(legB, 1, -24, 5, 24, 0x16131a);
    const b = new Graphics();
    rrect(b, -10, -74, 20, 52, 5, traje);
    if (estilo === 'sevilla') {
      poli(b, [-4, -74, 4, -74, 0, -58], 0xf2f0ea);
      rect(b, -1, -72, 2, 14, 0x2a0a1a);
    } else if (estilo === 'legion') {
      poli(b, [-4, -74, 4, -74, 0, -62], h.SKIN);
      rect(b, -10, -48, 20, 4, 0x1a140e);
    } else {
      rect(b, -10, -48, 20, 3, 0xf1e6cc);
      b.poly([0, -72, 3, -64, -3, -64]).stroke({ width: 1, color: h.GOLD });
      disc(b, 0, -62, 3, h.GOLD);
    }
    disc(b, 0, -82, 8, h.SKIN);
    ell(b, 1, -88, 8, 4, estilo === 'sevilla' ? 0xb8b4b0 : 0x2a1a14);
    disc(b, -4, -82, 0.8, 0x2a1a14);
    if (estilo === 'legion') {
      rect(b, -7, -94, 14, 6, 0x4b6b3d);
      linea(b, -6, -93, -9, -88, 1, 0xc0202a);
      disc(b, -9.5, -87, 2, 0xd02030);
    }
    const arm = new Graphics();
    // The arm is drawn from its own origin at the shoulder, so turning it swings the hand, and the
    // staff with it.
    arm.position.set(-4, -70);
    linea(arm, 0, 0, -15, 11, 4.5, traje);
    if (estilo === 'malaga') {
      linea(arm, -15, 11, -22, -12, 2, h.GOLD);
      disc(arm, -22, -12, 2.4, h.GOLD_HI);
    }
    // Drawn last, so the hand covers the lower end of the staff it grips.
    disc(arm, -15, 11, 2.6, h.SKIN);
    c.addChild(legB, b, arm, legA);
    return { c, legA, legB, arm, raise: 0 };
  }

  return {
    newPasoParts, candle, jarra, virgin, nazareno, monte, guardabrisa, palio, buildMan, buildSevilla, buildSevillaCristo,
    varalesMalaga, buildMalaga, buildCrucificadoMalaga, crucifix, crucifixTumbado, buildLegionario, buildLegion, buildCapataz, legionBeamY,
  };
}

/** Puts a text's centre at (x, y), whatever kind of container the host's text is. */
function centrar(t: Container, x: number, y: number) {
  // Only a Pixi `Text` is centred through its anchor here. A container supplied by the host is
  // merely positioned, so it must already be drawn around its own origin.
  if (t instanceof Text) t.anchor.set(0.5, 0.5);
  t.position.set(x, y);
}
