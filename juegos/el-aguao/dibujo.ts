// The top-view drawings of the water-carrier game: the crowd's figures, the
// carrier with his jar, the foreman, the slot marks and request bubble, the
// refill place and the street under each stop. Every figure faces +x around
// its own origin; the page turns it where it walks.
import { Container, Graphics, Sprite, TilingSprite } from 'pixi.js';
import { pick, rand } from '../comun/azar.ts';
import { ACERA, AGUA, AL, AW, BAR, FACHADA, GOLD, GOLD_HI, SKIN, type CiudadRec } from './reglas/tablas.ts';
import type { PlanoCalle } from './reglas/calle.ts';
import { mkPasoTop, type OpcionesPasoTop, type PasoTop } from '../comun/paso-cenital.ts';
import { glowSprite, TEX } from './escena.ts';

import { CLOTH as ROPA, HAIR } from '../comun/paleta.ts';
/**
 * The two extra colours go at the end so that indexes into the shared palette keep their meaning:
 * `pintarCalle` reads this list by `p.cloth`, while the figure makers pick from it at random.
 * Inserting or reordering entries would recolour the painted public.
 */
export const CLOTH = [...ROPA, 0x2c2c34, 0x6a2a2a];
export const TOURIST = [0xf0a030, 0x30c0d0, 0xe05080, 0x9ad040, 0xf07050, 0xffffff];

/**
 * Draws into the given `g` and returns it, so a maker can go on drawing on top. It has to come
 * first, because later shapes of the same Graphics cover earlier ones. With r = 8 the half-axes
 * are 9.5 and 10.5, shifted by (1.5, 2) so that a dark rim shows on one side.
 */
export function shadow(g: Graphics, r: number): Graphics {
  return g.ellipse(1.5, 2, r + 1.5, r + 2.5).fill({ color: 0, alpha: 0.28 });
}

/**
 * The makers fill in only the moving parts they have: `mkPersona` gives `top`, `mkNino` gives
 * `ball` and `mkGlobero` gives `balls`. Code that animates a figure must test for each of them.
 */
export interface Figura {
  c: Container;
  g: Graphics;
  /**
   * Null from `mkPersona` without an umbrella and undefined from the other makers, so test it for
   * truth and not against one of the two.
   */
  top?: Graphics | null;
  ball?: Graphics;
  balls?: { b: Graphics; ph: number; bx: number; by: number }[];
}

/**
 * Body, head, hat and camera are painted in that order into one Graphics, so each covers what lies
 * beneath. A colour left out is picked at random, so two calls with the same options can differ.
 * The `??` keeps a colour of 0, which is black and not a missing value.
 */
export function mkPersona(o: { cloth?: number; hair?: number; mantilla?: boolean; hat?: boolean; camera?: boolean; umbrella?: boolean } = {}): Figura {
  const c = new Container();
  const g = shadow(new Graphics(), 8);
  g.ellipse(-1, 0, 6.5, 9).fill(o.cloth ?? pick(CLOTH)!).stroke({ width: 1, color: 0, alpha: 0.25 });
  // The mantilla takes the place of the hair, so `o.hair` has no effect with it.
  if (o.mantilla) g.circle(1, 0, 5.8).fill(0x0c0a0e).ellipse(-1.5, 0, 2.2, 5).fill(0x3a3440);
  else g.circle(1, 0, 5.2).fill(o.hair ?? pick(HAIR)!).circle(2.2, -1.2, 1.6).fill({ color: 0xffffff, alpha: 0.12 });
  // The brim's radius of 7.8 hides the whole head of 5.2 or 5.8. It reaches x = 8.8, so the
  // camera, which starts at x = 6, is drawn after it to stay in view.
  if (o.hat) g.circle(1, 0, 7.8).fill(0xe8d6a0).circle(1, 0, 5).fill(0xd8c48a).stroke({ width: 1.2, color: 0x8a3a2a });
  if (o.camera) g.roundRect(6, -3, 5, 6, 1).fill(0x111111).circle(10.5, 0, 1.5).fill(0x6a8ab0);
  c.addChild(g);
  let top: Graphics | null = null;
  // The umbrella is its own Graphics, added after the body so that it covers the figure and can be
  // moved without it.
  if (o.umbrella) {
    top = new Graphics();
    for (let i = 0; i < 8; i++) {
      const a0 = (i / 8) * Math.PI * 2;
      // Each wedge starts at the centre, spans an eighth of the circle and is filled at once,
      // which lets the two colours alternate. For i = 2 it runs from π/2 to 3π/4 and is yellow.
      top.moveTo(0, 0).arc(0, 0, 12, a0, a0 + Math.PI / 4).closePath().fill({ color: i % 2 ? 0xe03a3a : 0xffe08a, alpha: 0.9 });
    }
    top.circle(0, 0, 1.6).fill(0x222222);
    c.addChild(top);
  }
  return { c, g, top };
}

/**
 * The ball is drawn around its own origin and then placed at (5, 5), so it can roll or bounce by
 * changing its position alone, without redrawing the child.
 */
export function mkNino(): Figura {
  const c = new Container();
  const g = shadow(new Graphics(), 5);
  g.ellipse(-0.5, 0, 4.5, 6.5).fill(pick([0xd8b04a, 0x3a7ac0, 0xc04a6a, 0x4a9a5a, 0xe0e0e0])!).circle(0.5, 0, 3.8).fill(pick(HAIR)!);
  const ball = new Graphics().circle(0, 0, 3.4).fill(0xf2ead6).circle(-1, -1, 1.2).fill(0xffffff);
  ball.position.set(5, 5);
  c.addChild(g, ball);
  return { c, g, ball };
}

/**
 * The adult stands behind at x = -11 and the pram lies ahead. The pair is too long for the round
 * `shadow`, so a rounded rectangle from x = -18 to 20 takes its place.
 */
export function mkCarrito(): Figura {
  const c = new Container();
  const g = new Graphics().roundRect(-18, -11, 38, 24, 8).fill({ color: 0, alpha: 0.25 });
  g.ellipse(-11, 0, 6, 8.5).fill(pick(CLOTH)!).circle(-10, 0, 4.8).fill(pick(HAIR)!);
  // The handles run from the adult's front edge at x = -5 to x = -2, one unit past the pram's rear
  // edge. The pram is painted afterwards and hides the joint.
  for (const s of [-6, 6]) g.moveTo(-5, s).lineTo(-2, s).stroke({ width: 1.5, color: 0xcccccc });
  g.roundRect(-3, -8, 20, 16, 5).fill(pick([0x1a2a5a, 0x5a1a3a, 0x2a4a3a, 0x4a4a52])!).stroke({ width: 1, color: 0xffffff, alpha: 0.3 });
  // The last argument of `arc` makes it run backwards through π, so the hood covers the rear half,
  // from x = 4 back to x = -4. Without it the half disc would bulge forward to x = 12, where the
  // head lies.
  g.moveTo(4, -8).arc(4, 0, 8, -Math.PI / 2, Math.PI / 2, true).closePath().fill({ color: 0, alpha: 0.35 });
  g.circle(11, 0, 3.4).fill(0xf6d8c0).stroke({ width: 1.5, color: 0xffffff });
  c.addChild(g);
  return { c, g };
}

export function mkGlobero(): Figura {
  const c = new Container();
  const g = shadow(new Graphics(), 9);
  g.ellipse(0, 0, 7, 10).fill(0x5a4a3a).circle(1, 0, 5.5).fill(0x3a2616);
  c.addChild(g);
  // Each balloon is a separate child above the man. `bx` and `by` repeat its starting position, so
  // the resting place is still known once `b` has been moved, and `ph` differs at random from one
  // balloon to the next.
  const balls: Figura['balls'] = [];
  for (let i = 0; i < 10; i++) {
    const bx = rand(-16, 16);
    const by = rand(-16, 16);
    // The string is drawn before the disc of radius 6, which hides its start and leaves only the
    // part beyond the rim in view.
    const b = new Graphics()
      .moveTo(0, 0)
      .lineTo(rand(-10, -4), rand(-3, 3))
      .stroke({ width: 0.8, color: 0xcccccc, alpha: 0.6 })
      .circle(0, 0, 6)
      .fill(pick([0xd82a4a, 0x2a8ad8, 0xe0b020, 0x2ab060, 0xe070c0, 0xffffff])!)
      .circle(-2, -2, 1.8)
      .fill({ color: 0xffffff, alpha: 0.6 });
    b.position.set(bx, by);
    c.addChild(b);
    balls.push({ b, ph: rand(0, 6), bx, by });
  }
  return { c, g, balls };
}

export interface FiguraAguao {
  c: Container;
  g: Graphics;
  water: Graphics;
  ring: Graphics;
  halo: Sprite;
  mark: Graphics;
}

/**
 * The carrier is split into parts that can change separately, stacked from back to front as halo,
 * mark, body, water and ring. The jar belongs to the body `g`, and only its water is a part of its
 * own. The halo uses `TEX.glow`, so `initEngine` must have made the textures first.
 */
export function mkAguao(malaga: boolean): FiguraAguao {
  const c = new Container();
  const halo = glowSprite(0, 0, 1, 0xffd070, 0.35);
  const mark = new Graphics().circle(0, 0, 16).stroke({ width: 2, color: GOLD_HI, alpha: 0.75 });
  const shirt = malaga ? 0x3a1a55 : 0xf2efe6;
  const g = shadow(new Graphics(), 9);
  g.ellipse(-1, 0, 7.5, 10.5).fill(shirt).stroke({ width: 1, color: 0, alpha: 0.3 });
  for (const s of [-6, 6]) g.ellipse(6, s, 4.5, 2.4).fill(shirt);
  // The hands come before the jar in both styles, so its rim overlaps them and they seem to hold
  // it from the sides.
  for (const s of [-5, 5]) g.circle(9.5, s, 2).fill(SKIN);
  g.circle(0, 0, 5.6).fill(0x2a1a10).circle(1.4, -1.4, 1.8).fill({ color: 0xffffff, alpha: 0.14 });
  if (!malaga) {
    g.circle(13, 0, 6.8).fill(0xb5562e).stroke({ width: 1.4, color: 0x6a2a12 });
    g.moveTo(8, -5).bezierCurveTo(7, -11, 12, -12, 14, -7).stroke({ width: 1.8, color: 0x8a3a1a });
  } else {
    g.circle(13, 0, 6.8).fill(0xe8dec8).stroke({ width: 1.4, color: 0xa89878 });
    g.moveTo(15, -3).lineTo(22, -6).stroke({ width: 2.6, color: 0xd8ccb0 });
    g.moveTo(9, -4).bezierCurveTo(10, -11, 16, -11, 17, -4).stroke({ width: 1.6, color: 0xa89878 });
  }
  const water = new Graphics().circle(0, 0, 4).fill(AGUA).circle(-1.2, -1.2, 1.2).fill({ color: 0xffffff, alpha: 0.7 });
  // Both jars are circles of radius 6.8 centred on (13, 0), and the water shares that centre.
  // Since it is drawn around its own origin, scaling it shrinks it towards the middle of the jar.
  // Moving a jar means moving this point too.
  water.position.set(13, 0);
  // Left empty for the caller to draw in, and added last so that it lies over the jar and the
  // water.
  const ring = new Graphics();
  c.addChild(halo, mark, g, water, ring);
  return { c, g, water, ring, halo, mark };
}

export function mkCapataz(malaga: boolean): Figura {
  const c = new Container();
  const g = shadow(new Graphics(), 9);
  const body = malaga ? 0x3a1a55 : 0x16161e;
  g.ellipse(-1, 0, 7.5, 10.5).fill(body);
  if (malaga) g.moveTo(-4, 8).lineTo(-12, 16).stroke({ width: 2.5, color: GOLD }).circle(-12, 16, 2.6).fill(GOLD_HI);
  else g.poly([4, -3, 7, 0, 4, 3]).fill(0xf2efe6);
  // The bent arm lies behind the back, at negative x, with the hand painted over the end of the
  // sleeve.
  g.circle(1, 0, 5.4).fill(0x8a8a90).ellipse(-7, -5, 4, 2.2).fill(body).circle(-10, -5, 2).fill(SKIN);
  c.addChild(g);
  return { c, g };
}

export interface MarcasRanura {
  c: Container;
  pulse: Graphics;
  flap: Graphics;
  hand: Graphics;
}

/**
 * Only the pulse shows at first; the flap and the hand wait hidden until the caller needs them.
 * The arm starts at the origin and points along +x, so stretching `hand` along x makes it reach
 * out from the slot's own point.
 */
export function mkSlotFx(malaga: boolean): MarcasRanura {
  const c = new Container();
  const pulse = new Graphics().circle(0, 0, 13).stroke({ width: 2.5, color: AGUA });
  const flap = new Graphics();
  if (!malaga) flap.poly([0, -11, 12, -9, 12, 9, 0, 11]).fill(0x6a1a3e).stroke({ width: 1.5, color: GOLD }).circle(3, 0, 5).fill(0xefeae0).ellipse(0, 0, 3, 6).fill(0xdcd6c8);
  else flap.circle(0, 0, 7).fill(0x4a2a65).circle(0, 0, 4.4).fill(0xf0eadc);
  flap.visible = false;
  const hand = new Graphics()
    .moveTo(0, 0)
    .lineTo(10, 0)
    .stroke({ width: 4, color: malaga ? 0x4a2a65 : 0xe8e4da })
    .circle(11.5, 0, 3)
    .fill(SKIN);
  hand.visible = false;
  c.addChild(pulse, flap, hand);
  return { c, pulse, flap, hand };
}

export interface Burbuja {
  c: Container;
  arc: Graphics;
}

/**
 * Starts hidden, with an empty `arc` on top for the caller to draw. `TEX.drop` is read at the
 * call, so this must run after `initEngine`.
 */
export function mkAskBubble(): Burbuja {
  const c = new Container();
  const disco = new Graphics().circle(0, 0, 13).fill(0xfdf6e6).stroke({ width: 2, color: AGUA });
  const gota = new Sprite(TEX.drop);
  gota.anchor.set(0.5);
  // The drop texture is white and a tint multiplies, so the sprite takes exactly this colour.
  gota.tint = 0x2a8ad8;
  gota.scale.set(0.6);
  const arc = new Graphics();
  c.addChild(disco, gota, arc);
  c.visible = false;
  return { c, arc };
}

export interface Barra {
  c: Container;
  zone: Graphics;
  drop: Sprite;
}

/**
 * Unlike the figures, this is drawn straight in street coordinates around `BAR`, and its container
 * stays at the origin. Moving `c` would part the drawing from the `BAR` point in the rules'
 * tables.
 */
export function mkBar(malaga: boolean): Barra {
  const c = new Container();
  // The front is 140 wide, and the literal widths below depend on that: 120 leaves 10 free at each
  // end and 148 sticks out 4 on each side. Change them together.
  const x0 = BAR.x - 70;
  const x1 = BAR.x + 70;
  const g = new Graphics();
  if (!malaga) {
    g.rect(x0 - 10, -FACHADA, x1 - x0 + 20, FACHADA).fill(0xe8dcc0);
    for (const dx of [x0 + 8, x1 - 44]) g.rect(dx, -36, 36, 36).fill(0x2a1a10);
    for (let x = x0 - 10; x < x1 + 10; x += 14) g.rect(x, -8, 14, 16).fill(Math.trunc((x - x0) / 14) % 2 ? 0x2a7a4a : 0xf2efe6);
    g.roundRect(x0 + 10, 12, 120, 14, 3).fill(0x6a3a1a).rect(x0 + 10, 12, 120, 4).fill(0x8a5a2a);
    g.roundRect(BAR.x - 10, 14, 20, 9, 2).fill(0xc0c4cc);
    for (const dx of [-40, -28, 30, 42]) g.circle(BAR.x + dx, 19, 3.2).fill({ color: 0xffffff, alpha: 0.55 });
  } else {
    g.rect(x0 - 10, -FACHADA, x1 - x0 + 20, FACHADA).fill(0xd8c8b0);
    g.rect(x0 - 4, -10, 148, 22).fill(0x3a1a55).rect(x0 - 4, 8, 148, 4).fill(GOLD);
    g.roundRect(x0 + 10, 12, 120, 16, 3).fill(0xf2efe6);
    // The six centres run from x0 + 22 to x0 + 117, on a counter that spans x0 + 10 to x0 + 130.
    for (let k = 0; k < 6; k++) g.circle(x0 + 22 + 19 * k, 20, 5).fill({ color: 0x7ac0f0, alpha: 0.8 }).circle(x0 + 22 + 19 * k, 20, 2).fill(0x2a5a9a);
  }
  const zone = new Graphics().circle(BAR.x, BAR.y, BAR.r).fill({ color: AGUA, alpha: 0.1 });
  for (let i = 0; i < 24; i++) {
    const a = (i * 2 * Math.PI) / 24;
    // Each dash covers π/28, about 6.4° of a 15° step, leaving a gap of about 8.6°. The `moveTo`
    // starts a fresh piece; without it a line would join each dash to the one before. A single
    // stroke after the loop then draws them all.
    zone.moveTo(BAR.x + BAR.r * Math.cos(a), BAR.y + BAR.r * Math.sin(a)).arc(BAR.x, BAR.y, BAR.r, a, a + Math.PI / 28);
  }
  zone.stroke({ width: 2.5, color: GOLD_HI, alpha: 0.8 });
  const drop = new Sprite(TEX.drop);
  drop.anchor.set(0.5);
  drop.position.set(BAR.x, BAR.y);
  drop.tint = AGUA;
  drop.alpha = 0.55;
  drop.scale.set(0.9);
  c.addChild(g, zone, drop);
  return { c, zone, drop };
}

/** The street of a stop from its plan, into the background and glow layers; returns the refill place. */
export function pintarCalle(bg: Container, glow: Container, plano: PlanoCalle, o: { malaga: boolean; calor: boolean }): Barra {
  const g = new Graphics();
  const X0 = -900;
  const X1 = AL + 900;
  const teja = o.malaga ? 0x5a3a2c : 0x5a3024;
  g.rect(X0, -700, X1 - X0, 700).fill(teja).rect(X0, AW, X1 - X0, 700).fill(teja);
  for (let y = -692; y < 0; y += 11) g.moveTo(X0, y).lineTo(X1, y);
  for (let y = AW + 8; y < AW + 700; y += 11) g.moveTo(X0, y).lineTo(X1, y);
  g.stroke({ width: 2, color: 0, alpha: 0.16 });
  for (const x of plano.tejados) g.moveTo(x, -700).lineTo(x, 0).moveTo(x + 40, AW).lineTo(x + 40, AW + 700);
  g.stroke({ width: 3, color: 0, alpha: 0.35 });
  g.rect(X0, 0, X1 - X0, ACERA).fill(0x2c2834).rect(X0, AW - ACERA, X1 - X0, ACERA).fill(0x2c2834);
  g.rect(X0, ACERA - 3, X1 - X0, 3).fill(0x4a4450).rect(X0, AW - ACERA, X1 - X0, 3).fill(0x4a4450);
  bg.addChild(g);
  const suelo = new TilingSprite({ texture: TEX.cobble, width: X1 - X0, height: AW - 2 * ACERA });
  suelo.position.set(X0, ACERA);
  if (o.calor) suelo.tint = 0xffe0b8;
  bg.addChild(suelo);
  const gente = new Graphics();
  for (const p of plano.publico) {
    gente.circle(p.bx, p.by, 6.5).fill(CLOTH[p.cloth]);
    gente.circle(p.hx, p.hy, 4).fill(p.hair < 0 ? 0x0c0a0e : HAIR[p.hair]);
  }
  bg.addChild(gente);
  const bar = mkBar(o.malaga);
  bg.addChild(bar.c);
  if (o.calor) bg.addChild(new Graphics().rect(X0, -700, X1 - X0, AW + 1400).fill({ color: 0xffb050, alpha: 0.08 }));
  for (let x = -840; x < X1; x += 190)
    for (const y of [ACERA - 4, AW - ACERA + 4]) glow.addChild(glowSprite(x, y, 1.5, 0xffc070, o.calor ? 0.15 : 0.3));
  return bar;
}

/**
 * The float's look in this game: a shadow under the footprint, fringes and the
 * knocker on the paso, the bell ringed in gold on the trono, the canopy, candles
 * and flowers set further in, the mantle's train a little short, a fuller bed of
 * carnations, softer corner lights on the trono and a faint aura.
 */
export function opcionesPaso(fig: string, c: Pick<CiudadRec, 'W' | 'L' | 'men'>): OpcionesPasoTop {
  return {
    fig,
    W: c.W,
    L: c.L,
    trono: c.men,
    GOLD,
    GOLD_HI,
    sombra: true,
    flecos: true,
    llamador: true,
    campanaAnillo: true,
    margenPalio: 8,
    margenVelas: [12, 5],
    colaCorta: 4,
    flores: [14, 12],
    claveles: 110,
    brilloEsquina: c.men ? [0.7, 0.45] : [0.6, 0.6],
    aura: c.men ? 0.1 : 0.2,
  };
}

/** The float seen from above, front towards −y; the page turns it to face +x. */
export const mkPaso = (fig: string, c: Pick<CiudadRec, 'W' | 'L' | 'men'>): PasoTop => mkPasoTop(opcionesPaso(fig, c), glowSprite);
