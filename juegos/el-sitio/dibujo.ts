// The front view's drawings: standing people of each kind, the crawling and
// the seated child, the nazareno, the player on the folding chair, bubbles
// and badges, the street of each city and scene (house fronts from a fixed
// seed), the dashed marker of the space and the fan. Nothing here keeps game
// state: each builder returns display objects and the parts the page moves.
import { Container, Graphics, Sprite, Text, TilingSprite, Texture } from 'pixi.js';
import { disc, ell, linea, poli, rect, rrect } from '../comun/paso.ts';
import { pick, rand, seeded } from '../comun/azar.ts';
import { CURB, GOLD, type Ciudad, type Escena } from './reglas/tablas.ts';
import { canvasTex } from '../comun/escena.ts';
import { E, glowSprite, TEX } from './escena.ts';

import { CLOTH as ROPA, HAIR } from '../comun/paleta.ts';
export { HAIR };
export const CLOTH = [...ROPA, 0xb07a3a, 0x3a7a7a];
export const PANTS = [0x2a2a38, 0x3a3a4a, 0x4a4a3a, 0x24304a, 0x6a5a48];
export const SKINS = [0xf0c8a8, 0xe6b894, 0xd8a47e, 0xc08a66];
/**
 * The street runs from X0 to X1, 2600 units centred on x = 0, where the space is marked. Sky,
 * ground and the rows of houses and people are all laid between these two.
 */
export const X0 = -1300;
export const X1 = 1300;
export const FUENTE_UI = '"Barlow Condensed", "Arial Narrow", sans-serif';

/**
 * The `!` checks nothing at run time, so the list must not be empty.
 */
const p = <T>(l: readonly T[]): T => pick(l)!;

/**
 * The shape shared by the builders of people. The origin is on the ground between the feet and y
 * grows downwards, so hipY, shY and headY are negative. Where `body` is separate from `c`, the
 * shadow stays outside it and lies still when the body leans or bobs. The optional fields are
 * filled only by the builders that have such a part.
 */
export interface FiguraFrente {
  c: Container;
  body: Container;
  g: Graphics;
  legs: Graphics[];
  armB: Container;
  armF: Container;
  h: number;
  hipY: number;
  shY: number;
  headY: number;
  hr: number;
  armLen: number;
  skin: number;
  ph: number;
  carrito?: Graphics;
  heart?: Graphics;
  phone?: Container;
  phoneGlow?: Sprite;
  naz?: boolean;
  crawl?: boolean;
  sit?: boolean;
  limbs?: Graphics[];
  shirt?: number;
  hair?: number;
}

export interface OpcionesPersona {
  h?: number;
  skin?: number;
  top?: number;
  bottom?: number;
  hair?: number;
  dress?: boolean;
  dots?: number;
  stripe?: number;
  style?: 'short' | 'long' | 'cap' | 'bald' | 'bun';
  shoe?: number;
  sleeve?: number;
  glasses?: boolean;
  beard?: boolean;
  capC?: number;
}

// An arm is a container, since a hand may carry an item (a drawing alone takes no children).
function brazo(color: number, skin: number, len: number, x: number, y: number): Container {
  // The arm is drawn downwards from its own origin, so turning the container swings it from the
  // shoulder and the hand stays at (0, len).
  const g = new Graphics();
  g.roundRect(-2.6, 0, 5.2, len, 2.6).fill(color);
  disc(g, 0, len, 2.8, skin);
  const a = new Container();
  a.addChild(g);
  a.position.set(x, y);
  return a;
}

/**
 * Lengths along the body are fractions of h, while limb widths and the eye keep fixed sizes. With
 * the default h = 74 the hip is at -29.6, the shoulder at -54.76 and the centre of the head at
 * -63.16. An option left out takes a default, random for skin, clothes and hair, so two calls with
 * the same options can differ.
 */
export function mkPerson(o: OpcionesPersona = {}): FiguraFrente {
  const h = o.h ?? 74;
  const skin = o.skin ?? p(SKINS);
  const top = o.top ?? p(CLOTH);
  const bottom = o.bottom ?? p(PANTS);
  const hair = o.hair ?? p(HAIR);
  const style = o.style ?? 'short';
  const legL = 0.4 * h;
  const torso = 0.34 * h;
  const hr = 0.1 * h;
  const w = 0.25 * h;
  const hipY = -0.4 * h;
  const shY = hipY - torso;
  const headY = shY - hr - 1;
  const armLen = 1.02 * torso;
  const c = new Container();
  const sombra = new Graphics();
  ell(sombra, 0, 0, 0.22 * h, 0.05 * h, 0x000000, 0.28);
  c.addChild(sombra);
  const body = new Container();
  c.addChild(body);
  // Each leg hangs from its own origin placed at the hip, so a rotation swings it there and, at
  // rest, its foot reaches y = 0. Under a dress the leg takes the skin colour.
  const legs = [-3.4, 3.4].map((x) => {
    const l = new Graphics();
    l.roundRect(-3.2, 0, 6.4, legL, 3).fill(o.dress ? skin : bottom);
    ell(l, 2, legL, 5, 2.6, o.shoe ?? 0x221a1a);
    l.position.set(x, hipY);
    return l;
  });
  const sleeve = o.sleeve ?? top;
  const armB = brazo(sleeve, skin, armLen, -1.5, shY + 2);
  const armF = brazo(sleeve, skin, armLen, 1.5, shY + 2);
  const g = new Graphics();
  if (o.dress) {
    // The skirt widens from the shoulders to a hem 55% of the way down the legs. The torso painted
    // next covers part of it, which is why the bodice gets a second round of dots afterwards.
    poli(g, [-w / 2 - 1, shY, w / 2 + 1, shY, w / 2 + 5, hipY + 0.55 * legL, -w / 2 - 5, hipY + 0.55 * legL], top);
    if (o.dots !== undefined) for (let i = 0; i < 14; i++) disc(g, rand(-w / 2, w / 2), rand(shY + torso * 0.6, hipY + 0.5 * legL), 1.3, o.dots);
  }
  rrect(g, -w / 2, shY, w, torso + 3, 5, top);
  if (o.dots !== undefined) for (let i = 0; i < 8; i++) disc(g, rand(-w / 2 + 2, w / 2 - 2), rand(shY + 2, hipY), 1.3, o.dots);
  if (o.stripe !== undefined) rect(g, -w / 2, shY + 0.45 * torso, w, 3, o.stripe);
  rect(g, -2.5, shY - 4, 5, 4, skin);
  // The hair goes down before the face: a slightly larger disc, shifted left, of which the face
  // leaves a rim. Painted later it would hide the face. The figure looks towards +x, so the eye,
  // the mouth and the cap's peak lean that way.
  if (style !== 'bald') disc(g, -1, headY - 0.5, hr + 0.9, hair);
  if (style === 'long') g.roundRect(-hr - 1, headY, hr + 2, 2.2 * hr, 3).fill(hair);
  if (style === 'bun') disc(g, -hr * 0.8, headY - hr * 0.8, 0.55 * hr, hair);
  ell(g, 1.4, headY, 0.86 * hr, 0.92 * hr, skin);
  if (style === 'bald') {
    ell(g, -hr * 0.7, headY + 1, hr * 0.35, hr * 0.6, hair);
    ell(g, 0, headY - hr * 0.6, hr * 0.4, hr * 0.2, 0xffffff, 0.35);
  }
  if (style === 'cap') {
    g.ellipse(0.5, headY - hr * 0.45, hr + 0.5, hr * 0.6).fill(o.capC ?? 0xc03030);
    rect(g, 0, headY - hr * 0.55, hr + 5, 2.4, o.capC ?? 0xc03030);
  }
  disc(g, 0.45 * hr + 1.4, headY - 1, 1.1, 0x1a1010);
  linea(g, 0.2 * hr + 1.4, headY + 0.5 * hr, 0.6 * hr + 1.4, headY + 0.5 * hr, 1, 0x6a2a2a);
  if (o.glasses) g.circle(0.45 * hr + 1.4, headY - 1, 2.4).stroke({ width: 0.8, color: 0x222222 });
  if (o.beard) ell(g, 1.8, headY + 0.6 * hr, 0.6 * hr, 0.35 * hr, hair);
  // The order is the depth: one leg and the back arm behind, then the other leg, the trunk with
  // the head, and the front arm with whatever it holds on top.
  body.addChild(legs[0], armB, legs[1], g, armF);
  return { c, body, g, legs, armB, armF, h, hipY, shY, headY, hr, armLen, skin, ph: rand(0, 6) };
}

/** Hangs an item on the front arm's hand. */
export function handItem<T extends Container>(f: FiguraFrente, item: T): T {
  // This overwrites the item's own position, so an offset from the hand has to be drawn inside the
  // item. As a child of the arm it also turns with it.
  item.position.set(0, f.armLen);
  f.armF.addChild(item);
  return item;
}

export function mkMomentito(h = rand(72, 78)): FiguraFrente {
  // 'short' fills two of the four slots to weigh the pick towards it.
  const f = mkPerson({ style: p(['short', 'bald', 'cap', 'short'] as const), beard: Math.random() < 0.3, h });
  if (Math.random() < 0.5) {
    const b = new Graphics();
    rect(b, -4.5, 0, 9, 10, 0xe8e2d4);
    rect(b, -4.5, 3, 9, 2, 0x3a8a4a);
    handItem(f, b);
  }
  return f;
}

export function mkCarrito(): FiguraFrente {
  const f = mkPerson({ dress: true, style: 'bun', hair: p([0x9a9aa0, 0xc9a36a, 0x7a2a2a, 0x2a1a10]), top: p([0x6a3a7a, 0x3a4a7a, 0x7a3a3a, 0x2a5a5a]), dots: 0xf2e6d0, h: 68, glasses: Math.random() < 0.5 });
  f.armF.rotation = -1.15;
  f.armB.rotation = -1.0;
  const t = new Graphics();
  // Finds the hand of the raised front arm, so that the handle starts there. The 1.15 repeats the
  // arm's rotation above, and 1.5 and shY + 2 repeat the shoulder set in mkPerson: change one and
  // the other must follow. With h = 68, armLen is 23.58 and the hand lands near (23.0, -38.7).
  const hx = 1.5 + Math.sin(1.15) * f.armLen;
  const hy = f.shY + 2 + Math.cos(1.15) * f.armLen;
  const bx = hx + 8;
  linea(t, hx, hy, bx + 4, -34, 2, 0x3a3a3a);
  rect(t, bx, -34, 18, 28, 0x8a1a26);
  for (let i = 0; i < 3; i++) rect(t, bx, -30 + 9 * i, 18, 1.5, 0x2a4a9a);
  for (let i = 0; i < 3; i++) rect(t, bx + 3 + 5 * i, -34, 1.5, 28, 0xe8c030);
  rect(t, bx - 1, -36, 20, 3, 0x1a1a1a);
  disc(t, bx + 4, -4, 4, 0x1a1a1a);
  disc(t, bx + 14, -4, 4, 0x1a1a1a);
  // The cart belongs to the body and not to the hand, so it stays upright whatever angle the arm
  // takes.
  f.body.addChild(t);
  f.carrito = t;
  return f;
}

export function mkAbuela(): FiguraFrente {
  const f = mkPerson({ dress: true, style: 'bun', hair: 0xe8e8ec, top: p([0x2a2a3a, 0x3a2a2a, 0x1e2a2a]), h: 64, glasses: true, shoe: 0x3a2a2a });
  f.body.rotation = 0.1;
  f.armF.rotation = -0.45;
  const s = new Graphics();
  linea(s, 0, 0, 0, f.armLen + 20, 2.4, 0x6a4a2a);
  s.arc(3, 0, 3, Math.PI, 0).stroke({ width: 2.4, color: 0x6a4a2a });
  // Cancels the arm's -0.45, so the stick keeps only the body's lean of 0.1 instead of following
  // the forearm.
  s.rotation = 0.45;
  handItem(f, s);
  return f;
}

export function mkTia(): FiguraFrente {
  const f = mkPerson({ dress: true, style: p(['long', 'bun'] as const), hair: p([0x2a1a10, 0x6a4a2a, 0x8a2a1a]), top: p([0xc04a6a, 0x3a8a7a, 0xd08a2a]), h: 70 });
  // More than a quarter turn forwards, which lifts the hand above the shoulder. The bag hangs on
  // the other arm, left at rest.
  f.armF.rotation = -2.3;
  const b = new Graphics();
  rect(b, -9, -4, 18, 8, 0xc8ccd4);
  rect(b, 6, -4, 3, 8, 0xd8a45a);
  handItem(f, b);
  const bolso = new Graphics();
  rrect(bolso, -5, 0, 10, 8, 2, 0x6a3a1a);
  bolso.position.set(0, f.armLen);
  f.armB.addChild(bolso);
  const heart = new Graphics();
  heart.circle(-2.5, -1, 3).fill(0xe0404a).circle(2.5, -1, 3).fill(0xe0404a);
  poli(heart, [-5.5, 0, 5.5, 0, 0, 6], 0xe0404a);
  heart.position.set(0, f.headY - 26);
  // The heart hangs from `c`, outside the body, so it does not tilt with the body; 26 above the
  // centre of the head keeps it clear of the hair.
  f.c.addChild(heart);
  f.heart = heart;
  return f;
}

export function mkMovil(): FiguraFrente {
  const f = mkPerson({ style: p(['short', 'cap'] as const), h: 86, top: p([0x1e1e2a, 0x2a1e1e, 0x1e2a24]), stripe: 0xe8e2d4 });
  const pantalla = new Graphics();
  rect(pantalla, -3.5, -5, 7, 11, 0x101010);
  rect(pantalla, -2.5, -4, 5, 8, 0x8ad0ff);
  const gl = glowSprite(0, 0, 0.3, 0x8ad0ff, 0);
  // Screen and glow share a container, so the hand carries both, and the glow is also kept by
  // itself on the figure so that it can change without a redraw.
  const ph = new Container();
  ph.addChild(pantalla, gl);
  handItem(f, ph);
  f.phone = ph;
  f.phoneGlow = gl;
  return f;
}

export function mkGroupMember(i: number): FiguraFrente {
  // Only the member with index 1 can wear a dress, six times in ten; the style is picked apart
  // from that, so any of the five can go with it.
  return mkPerson({ style: p(['short', 'long', 'cap', 'bald', 'bun'] as const), h: rand(70, 80), top: p(CLOTH), dress: i === 1 && Math.random() < 0.6 });
}

/**
 * Unlike mkPerson, this one has a fixed size: the shoulder is at -54.72 and the tip of the hood at
 * -101.72, or at -95.72 with the lower Málaga hood. The returned h is 106 in both cities.
 */
export function mkNazareno(tun: number, cap: number, malaga: boolean): FiguraFrente {
  const c = new Container();
  const sombra = new Graphics();
  ell(sombra, 0, 0, 16, 4, 0x000000, 0.28);
  c.addChild(sombra);
  const body = new Container();
  c.addChild(body);
  const shY = -0.72 * 76;
  const headY = shY - 7;
  const legs = [-3.5, 3.5].map((x) => {
    const l = new Graphics();
    rect(l, -3, -8, 6, 6, tun);
    ell(l, 1, -1.5, 3.5, 2, 0x111111);
    l.position.set(x, 0);
    return l;
  });
  const g = new Graphics();
  // The cape must come before the tunic, which covers its middle and leaves the edges showing,
  // wider on the left.
  if (malaga) poli(g, [-8, shY, 8, shY, 14, -6, -16, -6], cap);
  poli(g, [-9, shY, 9, shY, 13, -8, -13, -8], tun);
  rect(g, -10, shY + 22, 20, 3, 0xe8c050);
  linea(g, 6, shY + 24, 7, shY + 40, 1.4, 0xe8c050);
  poli(g, [-8, headY + 4, 8, headY + 4, 0, headY - (malaga ? 34 : 40)], cap);
  rrect(g, -9, headY - 4, 18, 20, 4, cap);
  poli(g, [-9, headY + 12, 9, headY + 12, 7, shY + 16, -7, shY + 16], cap);
  disc(g, 4, headY + 2, 1.6, 0x0a0a0a);
  // Two exact cream hoods get the crimson badge and any other colour gets GOLD. A new light hood
  // that should have the crimson one must be added here.
  disc(g, 0, headY + 26, 3, cap === 0xe8e4da || cap === 0xe8e2d4 ? 0x8a1a2a : GOLD);
  body.addChild(legs[0], legs[1], g);
  // Empty arms that fill the type but are never added to the body: turning them or hanging an item
  // on them shows nothing.
  const armB = new Graphics();
  const armF = new Graphics();
  return { c, body, g, legs, armB, armF, h: 106, hipY: -20, shY, headY, hr: 8, armLen: 20, skin: 0xeac4a4, ph: rand(0, 6), naz: true };
}

export function mkNinoCrawl(): FiguraFrente {
  const shirt = p([0xd8b04a, 0x3a7ac0, 0xc04a6a, 0x4a9a5a]);
  const skin = p(SKINS);
  const hair = p(HAIR);
  const c = new Container();
  const sombra = new Graphics();
  ell(sombra, 0, 0, 14, 3.5, 0x000000, 0.28);
  c.addChild(sombra);
  const body = new Container();
  c.addChild(body);
  // A limb pivots at its top, 10 above the ground, and is 10 long, so at rest it just touches y =
  // 0.
  const limb = (x: number, color: number) => {
    const l = new Graphics();
    l.roundRect(-2, 0, 4, 10, 2).fill(color);
    l.position.set(x, -10);
    return l;
  };
  // The trouser-coloured ones are legs and the skin-coloured ones arms. The first leg and arm are
  // added behind the trunk and the second pair in front of it.
  const limbs = [limb(-8, 0x2a3a5a), limb(7, skin), limb(-4, 0x2a3a5a), limb(10, skin)];
  const g = new Graphics();
  ell(g, 0, -12, 12, 6, shirt);
  ell(g, -9, -12, 5, 5, 0x2a3a5a);
  disc(g, 13, -15, 5.5, skin);
  disc(g, 12, -18, 4.5, hair);
  disc(g, 15.5, -15.5, 0.9, 0x111111);
  body.addChild(limbs[0], limbs[1], g, limbs[2], limbs[3]);
  // `legs` is empty and the arms are detached, so crawling has to be animated through `limbs`.
  // Shirt, hair and skin are returned so that mkNinoSit can draw the same child again.
  return { c, body, g, legs: [], armB: new Graphics(), armF: new Graphics(), h: 24, hipY: -10, shY: -14, headY: -15, hr: 5, armLen: 10, skin, ph: rand(0, 6), crawl: true, limbs, shirt, hair };
}

/**
 * Draws a new figure with the colours of `k`, which is neither changed nor removed: swapping one
 * for the other is left to the caller. The fallback shirt and hair serve a figure whose builder
 * did not record them.
 */
export function mkNinoSit(k: FiguraFrente): FiguraFrente {
  const c = new Container();
  const g = new Graphics();
  const shirt = k.shirt ?? 0x3a7ac0;
  ell(g, 0, 0, 14, 3, 0x000000, 0.25);
  rect(g, -8, -6, 7, 6, 0x2a3a5a);
  rect(g, 1, -6, 7, 6, 0x2a3a5a);
  rrect(g, -7, -24, 14, 18, 4, shirt);
  rect(g, -4, -12, 8, 6, 0xe8c030);
  rect(g, -4, -10, 8, 1.5, 0x3a8a4a);
  disc(g, 0, -30, 7, k.skin);
  ell(g, 0, -35, 7, 3.5, k.hair ?? 0x2a1a10);
  disc(g, -2.5, -30, 0.9, 0x111111);
  disc(g, 2.5, -30, 0.9, 0x111111);
  g.arc(0, -28, 2.4, 0.2, Math.PI - 0.2).stroke({ width: 1, color: 0x6a2a2a });
  c.addChild(g);
  // Here `body` is `c` itself, so moving the body also moves the shadow and the whole figure.
  return { c, body: c, g, legs: [], armB: new Graphics(), armF: new Graphics(), h: 36, hipY: -6, shY: -24, headY: -30, hr: 7, armLen: 0, skin: k.skin, ph: 0, sit: true };
}

export interface Jugador {
  c: Container;
  /**
   * `base` is the arm's resting rotation, kept so that a pose can be added to it and undone.
   */
  arms: { g: Graphics; base: number }[];
  face(mood: string): void;
  /**
   * From here down the builder only gives starting values, 0 or, for the side, 1. Nothing drawn in
   * mkPlayer depends on them.
   */
  point: number;
  pointSide: number;
  squeeze: number;
  px: number;
  py: number;
}

export function mkPlayer(night: boolean): Jugador {
  const c = new Container();
  const g = new Graphics();
  ell(g, 0, 0, 26, 5, 0x000000, 0.3);
  const tubo = 0xa8aeb8;
  linea(g, -18, 0, 18, -27, 2.6, tubo);
  linea(g, 18, 0, -18, -27, 2.6, tubo);
  linea(g, -20, -27, -20, -64, 2.6, tubo);
  linea(g, 20, -27, 20, -64, 2.6, tubo);
  rect(g, -21, -64, 42, 38, 0x1d4a3a);
  // The stripes start at -60 and step by 8, so the fifth ends at -26, exactly the lower edge of
  // the chair's back.
  for (let i = 0; i < 5; i++) rect(g, -21, -60 + 8 * i, 42, 2, 0xd8c890);
  linea(g, -26, -37, 26, -37, 2.6, tubo);
  rect(g, 22, -45, 4, 8, 0xc02a2a);
  rect(g, 22, -47, 4, 2, 0xffffff);
  rect(g, -20, -29, 40, 4, tubo);
  // the player
  rect(g, -10, -30, 8, 6, 0x2a3a5a);
  rect(g, 2, -30, 8, 6, 0x2a3a5a);
  rect(g, -10, -24, 6, 20, 0x2a3a5a);
  rect(g, 4, -24, 6, 20, 0x2a3a5a);
  ell(g, -7, -3, 5, 3, 0xf4f4f4);
  ell(g, 7, -3, 5, 3, 0xf4f4f4);
  rrect(g, -12, -52, 24, 26, 6, 0x2a6a9a);
  rect(g, -12, -40, 24, 3, 0x5a9aca);
  rect(g, -3, -56, 6, 5, 0xeac0a0);
  disc(g, 0, -66, 10, 0x3a2616);
  ell(g, 0, -63, 8.5, 9, 0xeac0a0);
  disc(g, -3, -64, 1.1, 0x111111);
  disc(g, 3, -64, 1.1, 0x111111);
  linea(g, -5, -67.5, -1.5, -68, 1, 0x3a2616);
  linea(g, 1.5, -68, 5, -67.5, 1, 0x3a2616);
  // The hat is the one thing that `night` changes, and it is fixed when the player is built: a
  // change of light needs a new player.
  if (!night) {
    ell(g, 0, -72, 15, 3.4, 0xe0c070);
    g.roundRect(-8.5, -82, 17, 10, 4).fill(0xe0c070);
    rect(g, -8.5, -75, 17, 2, 0x8a2a2a);
  }
  c.addChild(g);
  // The mouth is a drawing of its own, added over the head, so a new mood redraws it and leaves
  // the rest alone.
  const boca = new Graphics();
  c.addChild(boca);
  const arms = [
    { x: -12, base: 0.75 },
    { x: 12, base: -0.75 },
  ].map(({ x, base }) => {
    // The opposite angles spread the arms outwards. With 20 to the hand and 0.75 of turn, the
    // hands rest near (±25.6, -34.4), by the armrests.
    const a = new Graphics();
    a.roundRect(-3, 0, 6, 20, 3).fill(0x2a6a9a);
    disc(a, 0, 20, 3.4, 0xeac0a0);
    a.position.set(x, -49);
    a.rotation = base;
    c.addChild(a);
    return { g: a, base };
  });
  const face = (mood: string) => {
    // Without the clear, the new mouth would be painted over the old one. With y downwards, an arc
    // from 0.3 to π - 0.3 passes below its centre and smiles; a mood other than 'happy' or 'angry'
    // gets the straight line.
    boca.clear();
    if (mood === 'happy') boca.arc(0, -60, 3, 0.3, Math.PI - 0.3).stroke({ width: 1.2, color: 0x6a2a2a });
    else if (mood === 'angry') boca.arc(0, -57, 3, Math.PI + 0.3, -0.3).stroke({ width: 1.2, color: 0x6a2a2a });
    else linea(boca, -3, -59, 3, -59, 1.2, 0x6a2a2a);
  };
  face('happy');
  return { c, arms, face, point: 0, pointSide: 1, squeeze: 0, px: 0, py: 0 };
}

/**
 * `w` and `hgt` measure the box alone. The tail reaches y = 17, 7 below the box, and is not
 * counted in `hgt`.
 */
export interface Burbuja extends Container {
  w: number;
  hgt: number;
}

export function mkBubble(text: string, friend: boolean, escala: number): Burbuja {
  const c = new Container() as Burbuja;
  // The text is rasterized for the size it will have on screen, with a ceiling of 4 to bound the
  // texture: scale 1 on a plain display gives 2, scale 1.5 at pixel ratio 2 would give 6 and stays
  // at 4. A missing or zero ratio counts as 1.
  const t = new Text({ text, style: { fontFamily: FUENTE_UI, fontWeight: '800', fontSize: 13, fill: friend ? 0x0e3a1e : 0x2a1606 }, resolution: Math.min(4, 2 * escala * (globalThis.devicePixelRatio || 1)) });
  t.anchor.set(0.5);
  // The padding is 7 on each side with a floor of 40: a text 60 wide gives 74, one 20 wide gives
  // 40 and not 34.
  const w = Math.max(t.width + 14, 40);
  const fill = friend ? 0xc8f0c0 : 0xfff1c8;
  const g = new Graphics();
  g.roundRect(-w / 2, -10, w, 20, 6).fill(fill).stroke({ width: 1.5, color: friend ? 0x2a8a3a : 0xc0892a });
  // The tail starts at y = 9, inside the box, and is painted after the border so that it opens it
  // and the two shapes read as one.
  poli(g, [-5, 9, 5, 9, 0, 17], fill);
  c.addChild(g, t);
  c.w = w;
  c.hgt = 20;
  return c;
}

export interface Insignia extends Container {
  set(n: number): void;
}

export function mkBadge(friend: boolean, hits: number): Insignia {
  const c = new Container() as Insignia;
  const g = new Graphics();
  c.addChild(g);
  // Redraws the same graphic, so the count can change without replacing the badge. A friend's
  // badge is a heart and ignores n.
  c.set = (n: number) => {
    g.clear();
    if (friend) {
      g.roundRect(-13, -9, 26, 18, 9).fill(0x1e6a32).stroke({ width: 1.5, color: 0xc8f0c0 });
      g.circle(-2.5, -1.5, 3).fill(0xff8a9a).circle(2.5, -1.5, 3).fill(0xff8a9a);
      poli(g, [-5.5, -0.5, 5.5, -0.5, 0, 5.5], 0xff8a9a);
      return;
    }
    // Dots are 10 apart and centred: n = 3 gives a pill 38 wide with dots at -10, 0 and 10. One
    // dot would give 18 and is held at 20; zero leaves an empty pill.
    const w = Math.max(20, 10 * n + 8);
    g.roundRect(-w / 2, -8, w, 16, 8).fill(0x2a0e0e).stroke({ width: 1.5, color: 0xffb0a0 });
    for (let i = 0; i < n; i++) disc(g, (i - (n - 1) / 2) * 10, 0, 3.6, 0xff4a3a);
  };
  c.set(hits);
  return c;
}

export function mkAbanico(): Container {
  const c = new Container();
  c.addChild(glowSprite(0, -4, 0.9, 0xffe08a, 0.5));
  const g = new Graphics();
  const pts: number[] = [0, 6];
  // Angles are in degrees and -90 points straight up. The rim takes 13 points at radius 20 around
  // the pivot (0, 6), the first point in the list, so the polygon closes as a fan whose top is at
  // (0, -14).
  for (let a = -150; a <= -30; a += 10) pts.push(Math.cos((a * Math.PI) / 180) * 20, 6 + Math.sin((a * Math.PI) / 180) * 20);
  poli(g, pts, 0xc0203a);
  for (let a = -150; a <= -30; a += 15) linea(g, 0, 6, Math.cos((a * Math.PI) / 180) * 20, 6 + Math.sin((a * Math.PI) / 180) * 20, 1, 0x5a0a14);
  for (let i = 0; i < 5; i++) {
    const a = ((-140 + 25 * i) * Math.PI) / 180;
    disc(g, Math.cos(a) * 14, 6 + Math.sin(a) * 14, 1.4, 0xffe08a);
  }
  disc(g, 0, 6, 2.4, 0xffe08a);
  c.addChild(g);
  return c;
}

// ——— the street ———

interface EstiloCalle {
  walls: number[];
  trims: number[];
  zocalo: number;
  hMin: number;
  hMax: number;
  /**
   * Optional rows in front of the houses. `sillas` takes the place of the standing crowd, while
   * the other two are added behind it.
   */
  palcos?: boolean;
  sillas?: boolean;
  gradas?: boolean;
}

/**
 * Keyed by city, a hyphen and scene. The string key hides a missing pair from the compiler, so a
 * new scene needs its entry here before buildScene can draw it. Heights also decide the floors:
 * 230 to 330 gives 1 or 2, 360 to 440 gives 3 or 4.
 */
export const SCENE_STYLE: Record<string, EstiloCalle> = {
  'sevilla-barrio': { walls: [0xf4efe4, 0xf2ead8, 0xf6f0e6], trims: [0xd9a441, 0xa0452e], zocalo: 0x2a5aa0, hMin: 230, hMax: 330 },
  'sevilla-estrecha': { walls: [0xe9c77a, 0xf2ead8, 0xd9a94a], trims: [0xa0452e, 0xf4efe4], zocalo: 0x3a3a3a, hMin: 320, hMax: 420 },
  'sevilla-carrera': { walls: [0xf2ead8, 0xe0c88a], trims: [0xd9a441, 0x8a6a4a], zocalo: 0x5a4a3a, hMin: 280, hMax: 380, palcos: true },
  'sevilla-madruga': { walls: [0xf4efe4, 0xe9c77a, 0xf2ead8], trims: [0xd9a441, 0xa0452e], zocalo: 0x2a5aa0, hMin: 250, hMax: 360 },
  'malaga-barrio': { walls: [0xf0c8a0, 0xf4e0b0, 0xe8b890, 0xf2ead8], trims: [0xf4efe4, 0xc88a5a], zocalo: 0x6a5a4a, hMin: 220, hMax: 320 },
  'malaga-larios': { walls: [0xe8dcc4, 0xe2d4b8], trims: [0xf4ecdc, 0xc8b898], zocalo: 0x8a7a68, hMin: 360, hMax: 440, sillas: true },
  'malaga-recorrido': { walls: [0xe8dcc4, 0xf0c8a0], trims: [0xf4ecdc, 0xc8b898], zocalo: 0x8a7a68, hMin: 300, hMax: 400, palcos: true },
  'malaga-tribuna': { walls: [0xe8dcc4, 0xd8c8a8], trims: [0xf4ecdc, 0xc8b898], zocalo: 0x8a7a68, hMin: 260, hMax: 340, gradas: true },
};

/** The seed of a street's houses: 97 × the scene key's length, + 5 in Málaga, + 1 in Sevilla. */
export const semillaCalle = (city: Ciudad, scene: Escena): number => 97 * scene.length + (city === 'malaga' ? 5 : 1);

/** Window floors and columns of a house by its height and width. */
export const ventanas = (alto: number, ancho: number) => ({ floors: Math.max(1, Math.floor((alto - 90) / 86)), cols: Math.max(1, Math.floor(ancho / 64)) });

/**
 * Handles to the parts of the current street that change after it is built. buildScene replaces
 * them, so a reference kept elsewhere from an earlier scene points to a destroyed object.
 */
export const Calle = {
  lamps: [] as Sprite[],
  skyDay: null as Sprite | null,
  skyNight: null as (Sprite & { moon?: Graphics }) | null,
  huecoG: null as Graphics | null,
};

function cielo(paradas: [number, string][]): Texture {
  // The gradient varies only from top to bottom, so 4 pixels of width are enough: the sprite
  // stretches them across the street.
  return canvasTex(4, 256, (ctx, w, h) => {
    const g = ctx.createLinearGradient(0, 0, 0, h);
    for (const [o, c] of paradas) g.addColorStop(o, c);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
  });
}

/**
 * Each sky is painted on the first build and reused afterwards. That relies on vaciar destroying
 * the sprites without asking for their textures to go too.
 */
let texDia: Texture | null = null;
let texNoche: Texture | null = null;

function vaciar(c: Container): void {
  // removeChildren hands back the detached children as a list, so destroying them does not disturb
  // the loop.
  for (const h of c.removeChildren()) h.destroy({ children: true });
}

/**
 * Empties the three layers, then builds from back to front: sky, houses, boxes or stands, ground,
 * people. The lamp list and the marker are dropped along with the objects they pointed to. The
 * marker does not come back by itself: drawHueco has to be called again.
 */
export function buildScene(city: Ciudad, scene: Escena, night: boolean): void {
  vaciar(E.bgLayer);
  vaciar(E.groundLayer);
  vaciar(E.glowLayer);
  Calle.lamps = [];
  Calle.huecoG = null;
  const st = SCENE_STYLE[city + '-' + scene];
  // House sizes, colours and the choice of window dressing come from this seeded sequence, so a
  // street keeps its shape between builds. The order of the r() calls is part of the result: one
  // call added or moved changes the houses after it. Small details use rand and p, outside the
  // sequence.
  const r = seeded(semillaCalle(city, scene));
  const sev = city === 'sevilla';
  texDia ??= cielo([
    [0, '#3a6ab0'],
    [0.7, '#e8a86a'],
    [1, '#f6d49a'],
  ]);
  texNoche ??= cielo([
    [0, '#05071a'],
    [0.75, '#1a1a44'],
    [1, '#3a2a4a'],
  ]);
  const dia = new Sprite(texDia);
  const noche = new Sprite(texNoche) as Sprite & { moon?: Graphics };
  // Both skies are always present, day underneath, and night is a matter of alpha, so one can fade
  // into the other. They end at y = -200, and the lowest house of any style is 220 high, so that
  // edge stays hidden.
  for (const s of [dia, noche]) {
    s.position.set(X0, -1100);
    s.width = X1 - X0;
    s.height = 900;
  }
  noche.alpha = night ? 1 : 0;
  const moon = new Graphics();
  disc(moon, 150, -470, 22, 0xfff6dc);
  disc(moon, 143, -476, 4, 0xe8dcc0);
  disc(moon, 157, -463, 3, 0xe8dcc0);
  // The moon is not a child of the night sky, so its alpha must be changed together with the
  // sky's; `noche.moon` keeps it at hand for that.
  moon.alpha = noche.alpha;
  noche.moon = moon;
  E.bgLayer.addChild(dia, noche, moon);
  Calle.skyDay = dia;
  Calle.skyNight = noche;

  const g = new Graphics();
  E.bgLayer.addChild(g);
  for (let x = X0; x < X1; ) {
    const w = 150 + 90 * r();
    const hgt = st.hMin + (st.hMax - st.hMin) * r();
    const wall = st.walls[Math.floor(r() * st.walls.length)];
    const trim = st.trims[Math.floor(r() * st.trims.length)];
    // Málaga makes no draw here, so the two cities consume the sequence differently.
    const tejas = sev ? r() < 0.6 : false;
    rect(g, x, -hgt, w, hgt, wall);
    rect(g, x, -hgt, w, 10, trim);
    rect(g, x - 2, -hgt - 7, w + 4, 7, sev ? 0xa0452e : 0xc8b898);
    if (tejas) for (let tx = x; tx < x + w; tx += 9) ell(g, tx + 4.5, -hgt - 8, 5, 3, 0xa0452e);
    rect(g, x, -hgt, 4, hgt, trim);
    rect(g, x + w - 4, -hgt, 4, hgt, trim);
    rect(g, x, -34, w, 34, st.zocalo);
    // The blue dado doubles as the switch for the tiles. They fall in two rows, at -32 and -20,
    // and the limit on zx keeps a 10-wide tile from passing the edge of the house.
    if (sev && st.zocalo === 0x2a5aa0) for (let zx = x + 2; zx < x + w - 10; zx += 12) for (let zy = -32; zy < -10; zy += 12) {
      rect(g, zx, zy, 10, 10, 0x3a6ab8);
      disc(g, zx + 5, zy + 5, 1.5, 0xe8c050);
    }
    const { floors, cols } = ventanas(hgt, w);
    for (let f = 0; f < floors; f++) {
      for (let k = 0; k < cols; k++) {
        const cx = x + (w / cols) * (k + 0.5);
        // The sill of floor f. The 86 is the same step as in `ventanas`, whose 90 leaves room for
        // the roof: a house 300 high has 2 floors, the upper sill at -196 and its frame up to
        // -243.
        const yb = -110 - 86 * f;
        rect(g, cx - 15, yb - 47, 30, 50, trim);
        rect(g, cx - 12, yb - 44, 24, 44, 0x2a2030);
        rect(g, cx - 20, yb - 44, 7, 44, 0x3a5a3a);
        rect(g, cx + 13, yb - 44, 7, 44, 0x3a5a3a);
        // Ground-floor windows in Sevilla get a grille; `continue` skips the balcony and also its
        // draw from the sequence.
        if (sev && f === 0) {
          for (let bx = cx - 12; bx <= cx + 12; bx += 4) rect(g, bx, yb - 44, 1, 44, 0x1a1a1a);
          rect(g, cx - 14, yb, 28, 3, 0x1a1a1a);
          continue;
        }
        rect(g, cx - 18, yb, 36, 4, 0x6a6a6a);
        for (let bx = cx - 17; bx <= cx + 17; bx += 3.4) rect(g, bx, yb - 16, 1, 16, 0x1a1a1a);
        rect(g, cx - 18, yb - 17, 36, 2, 0x1a1a1a);
        // One draw decides the balcony: 30% a hanging cloth, 35% two flower pots, 20% a person,
        // and the remaining 15% nothing.
        const v = r();
        if (v < 0.3) {
          rect(g, cx - 14, yb + 4, 28, 24, sev ? 0x6d1233 : 0x5a0f24);
          rect(g, cx - 14, yb + 4, 28, 3, GOLD);
          disc(g, cx, yb + 16, 4, GOLD);
        } else if (v < 0.65) {
          for (const dx of [-10, 10]) {
            rect(g, cx + dx - 4, yb - 24, 8, 7, 0xa0522d);
            for (let i = 0; i < 4; i++) disc(g, cx + dx + rand(-5, 5), yb - 26 + rand(-4, 2), 2, p([0xd02030, 0xf04060, 0xffffff]));
          }
        } else if (v < 0.85) {
          disc(g, cx, yb - 30, 6, p(SKINS));
          ell(g, cx, yb - 35, 6, 3, p(HAIR));
          rrect(g, cx - 8, yb - 24, 16, 10, 3, p(CLOTH));
        }
      }
    }
    if (r() < 0.5) {
      // Whether there is a door is seeded, but its place is not, so it may move between builds.
      const dx = x + w * rand(0.2, 0.7);
      rect(g, dx - 16, -80, 32, 80, trim);
      g.roundRect(dx - 13, -76, 26, 76, 12).fill(0x4a2a18);
      rect(g, dx - 0.5, -70, 1, 70, 0x2a1a0a);
      disc(g, dx + 6, -38, 1.6, GOLD);
    }
    if (r() < 0.55) {
      const lx = x + w - 20;
      linea(g, lx, -124, lx + 10, -128, 2, 0x1a1a1a);
      g.rect(lx + 5, -126, 10, 18).fill(0xffe6a0).stroke({ width: 1, color: 0x2a2a2a });
      // The lamp is part of the house drawing, but its halo goes to the glow layer and to
      // Calle.lamps, where its light can be changed without redrawing the street.
      const gl = glowSprite(lx + 10, -116, 1.3, 0xffc070, 0);
      E.glowLayer.addChild(gl);
      Calle.lamps.push(gl);
    }
    // The next house starts where this one ends, so there are no gaps, and the last one may run
    // past X1.
    x += w;
  }
  if (st.palcos) {
    for (let x = X0; x < X1; x += 70) {
      // Boxes whose centre is within 150 of x = 0 are left out. In steps of 70 from X0 that
      // removes five and opens the view from -182 to 172.
      if (Math.abs(x + 35) < 150) continue;
      for (let i = 0; i < 3; i++) disc(g, x + 14 + 19 * i, -52, 6, p(SKINS));
      rect(g, x + 2, -46, 66, 40, 0x5a3a22);
      rect(g, x + 2, -46, 66, 7, sev ? 0x6d1233 : 0x5a0f24);
      rect(g, x + 2, -47, 66, 1.5, GOLD);
    }
  }
  if (st.gradas) {
    for (let row = 0; row < 5; row++) {
      const y0 = -24 - 22 * row;
      // The free half-width grows by 10 per row, from 60 to 100, so the opening widens upwards.
      // Odd rows shift their people by 9, about half the spacing of 17, so that heads do not line
      // up.
      const libre = 60 + 10 * row;
      for (const [a, b] of [
        [X0, -libre],
        [libre, X1],
      ]) {
        rect(g, a, y0, b - a, 22, row % 2 ? 0xb8a888 : 0xc8b898);
        rect(g, a, y0, b - a, 1.5, 0x8a7a68);
        for (let px = a + (row % 2 ? 9 : 0); px < b; px += 17) {
          rrect(g, px - 5, y0 - 12, 10, 12, 3, p(CLOTH));
          disc(g, px, y0 - 16, 4.5, p(SKINS));
        }
      }
    }
  }

  const suelo = new TilingSprite({ texture: TEX.tiles, width: X1 - X0, height: CURB });
  suelo.position.set(X0, 0);
  const calle = new TilingSprite({ texture: TEX.cobble, width: X1 - X0, height: 700 });
  calle.position.set(X0, CURB + 8);
  // The kerb is added after both pavings to cover the strip of 8 between them: pavement down to
  // CURB, road from CURB + 8.
  const bordes = new Graphics();
  rect(bordes, X0, CURB, X1 - X0, 8, 0xc8c0b0);
  rect(bordes, X0, CURB + 8, X1 - X0, 3, 0x000000, 0.3);
  rect(bordes, X0, 0, X1 - X0, 3, 0x000000, 0.25);
  E.groundLayer.addChild(suelo, calle, bordes);

  const gente = new Graphics();
  if (st.sillas) {
    for (let x = X0; x < X1; x += 34) {
      // Keeps the middle clear for the player's space; the standing crowd does the same with 128.
      if (Math.abs(x) < 150) continue;
      const y = 16;
      rect(gente, x - 9, y - 22, 18, 4, 0x2a7a3a);
      rect(gente, x - 9, y - 10, 18, 3, 0x2a7a3a);
      linea(gente, x - 8, y - 8, x - 8, y, 2, 0x1a4a2a);
      linea(gente, x + 8, y - 8, x + 8, y, 2, 0x1a4a2a);
      if (Math.random() < 0.8) {
        rrect(gente, x - 7, y - 30, 14, 20, 4, p(CLOTH));
        disc(gente, x, y - 35, 6, p(SKINS));
        ell(gente, x, y - 39, 6, 3, p(HAIR));
      }
    }
  } else {
    // The step is drawn anew each time, 12 to 17 for bodies 14 wide, so neighbours sometimes
    // overlap and the row looks packed.
    for (let x = X0; x < X1; x += rand(12, 17)) {
      if (Math.abs(x) < 128) continue;
      const s = rand(60, 70);
      const fy = rand(6, 16);
      rect(gente, x - 7, fy - 0.62 * s, 14, 0.62 * s, p(CLOTH));
      disc(gente, x, fy - 0.7 * s - 6.5, 6.5, p(SKINS));
      ell(gente, x, fy - 0.7 * s - 10, 6.5, 3.5, p(HAIR));
    }
  }
  gente.alpha = 0.95;
  E.groundLayer.addChild(gente);
}

/** The dashed marker of the space: 7 dashes on each short side, ⌊2hw/12⌋ on the long ones. */
export function dashes(L: number): number {
  // Rounds down, but never below one, so a very short side still shows a dash: 90 gives 7, 5 gives
  // 1.
  return Math.max(1, Math.floor(L / 12));
}

/**
 * `hw` is half the width, measured from x = 0. It can be called as often as the width or the
 * warning changes, since it clears and redraws the same graphic.
 */
export function drawHueco(hw: number, warn: boolean): void {
  // The second test catches a marker that has been taken off the ground layer; a new one is then
  // added on top of the crowd.
  if (!Calle.huecoG || Calle.huecoG.parent !== E.groundLayer) {
    Calle.huecoG = new Graphics();
    E.groundLayer.addChild(Calle.huecoG);
  }
  const g = Calle.huecoG;
  g.clear();
  const y0 = 14;
  const y1 = CURB - 4;
  const col = warn ? 0xff6a4a : 0xffd070;
  g.rect(-hw, y0, 2 * hw, y1 - y0).fill({ color: col, alpha: 0.14 });
  const lado = (ax: number, ay: number, bx: number, by: number) => {
    const n = dashes(Math.hypot(bx - ax, by - ay));
    for (let i = 0; i < n; i++) {
      const f0 = i / n;
      // A dash fills 55% of its share of the side. With hw = 112 the long side is 224: 18 shares
      // of 12.4, each with a dash of about 6.8.
      const f1 = (i + 0.55) / n;
      g.moveTo(ax + (bx - ax) * f0, ay + (by - ay) * f0).lineTo(ax + (bx - ax) * f1, ay + (by - ay) * f1);
    }
  };
  // The sides run round the rectangle in one direction, so each corner has the start of a dash.
  // The single stroke at the end paints the four together.
  lado(-hw, y0, hw, y0);
  lado(hw, y0, hw, y1);
  lado(hw, y1, -hw, y1);
  lado(-hw, y1, -hw, y0);
  g.stroke({ width: 2.6, color: col, alpha: 0.95 });
}
