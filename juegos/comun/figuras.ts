// The people of a procession seen from the side: feet on y 0, facing the
// front (right). A host places, mirrors and animates them; nothing here moves.
import { Container, Graphics, Sprite } from 'pixi.js';
import type { PartesJuego } from './partes.ts';
import { crearPasos, curva, disc, ell, linea, poli, rect, rrect, type HostDibujo, type PasoParts } from './paso.ts';

/** The drawings' host plus what the side-view figures read of the game: its style key and style record. */
export interface HostFiguras extends HostDibujo, Pick<PartesJuego, 'city' | 'C'> {}

/**
 * A glow is not a child of the figure's container: the sprite is created at (0, 0) and the host
 * has to add it and place it at the figure's position plus (dx, dy). The offsets therefore already
 * include any scale that a nazareno's container applies.
 */
export interface GlowFigura {
  s: Sprite;
  dx: number;
  dy: number;
}

/**
 * What a host needs to place and animate one figure. `legs` is [front, back] and is absent on
 * nazarenos, whose tunic reaches the ground; `swing` is a part to rotate about its own origin; `P`
 * and `rows` are set just for the float.
 */
export interface SideFigure {
  c: Container;
  w: number;
  legs?: [Graphics, Graphics];
  glows?: GlowFigura[];
  bob?: true;
  swing?: Container;
  P?: PasoParts;
  rows?: number[];
}

import { CLOTH, HAIR } from './paleta.ts';
export { CLOTH, HAIR };
const PIERNAS_PERSONA = [0x1e2433, 0x2a2a30, 0x3a3226];
const NEGRO_MANTILLA = 0x14101a;

export type Figuras = ReturnType<typeof crearFiguras>;

/**
 * Binds the builders to one host. Textures, glow sprites and metal or skin colours are read from
 * `h` when a figure is built, so each call returns new display objects in the host's current
 * values.
 */
export function crearFiguras(h: HostFiguras) {
  const pasos = crearPasos(h);
  // Falls back to the first entry when the host's pick yields null or undefined; the `??` keeps a
  // legitimate colour 0.
  const elegir = <T>(l: readonly T[]): T => h.pick(l) ?? l[0];

  // Draws two legs from y −alto down to the ground, each in its own Graphics so that they can move
  // separately. The bodies below end 2 units lower than the top of their legs (the acolyte's legs
  // start at −12, its cassock ends at −10), so no gap shows at the hem; change both heights
  // together.
  function legs(c: Container, col: number, alto: number): [Graphics, Graphics] {
    const pierna = (x: number, zapato: number) => {
      const g = new Graphics();
      rect(g, x, -alto, 4.5, alto, col);
      rect(g, zapato, -3, 7, 3, 0x0a0808);
      return g;
    };
    const front = pierna(-5, -6);
    const back = pierna(0.5, 0);
    // The back leg goes in first so that the front one is painted over it, while the returned pair
    // lists the front one first. Callers add the body afterwards, which covers the tops of both.
    c.addChild(back, front);
    return [front, back];
  }

  /** One flame sprite on a lit tip, anchored at its base. */
  function llama(x: number, y: number, sc: number): Sprite {
    const f = new Sprite(h.TEX.flame);
    f.anchor.set(0.5, 0.95);
    f.scale.set(sc);
    f.position.set(x, y);
    return f;
  }
  const luz = (sc: number, tint: number, alpha: number, dx: number, dy: number): GlowFigura => ({ s: h.glowSprite(0, 0, sc, tint, alpha), dx, dy });

  // Draws the figure at full size and shrinks the whole container to 0.7 at the end, so the
  // coordinates here are unscaled while `w` and the glow offsets are final. An omitted `prop`
  // means the candle; an unknown one, such as 'palma', draws nothing in the hand and keeps w 18.
  function nazarenoFila(tun: number, cap: number, prop = 'cirio', cirioCol = h.CERA): SideFigure {
    const c = new Container();
    const g = new Graphics();
    poli(g, [-11, 0, 13, 0, 9, -56, -7, -56], tun);
    linea(g, -8, -34, 10, -34, 1.5, 0xe0b040);
    poli(g, [-8, -56, 9, -56, 6, -64, 1, -104, -3, -64], cap);
    poli(g, [-8, -56, 9, -56, 8, -46, -7, -46], cap);
    ell(g, 5, -62, 1.4, 1, 0x0a0608);
    let w = 18;
    const glows: GlowFigura[] = [];
    let flame: Sprite | undefined;
    if (prop === 'cirio') {
      linea(g, 8, -34, 16, -86, 3, cirioCol);
      flame = llama(16, -86, 0.22);
      // The glow lies outside the scaled container, so its offset is scaled by hand: (16, −92)
      // becomes (11.2, −64.4), slightly above the wick at −86. The flame is a child and needs no
      // such factor.
      glows.push(luz(0.5, 0xffa640, 0.55, 16 * 0.7, -92 * 0.7));
    } else if (prop === 'farol') {
      linea(g, 8, -34, 10, -128, 2.2, 0x3a2a14);
      poli(g, [3, -128, 17, -128, 15, -146, 5, -146], 0xffd98a);
      rect(g, 4, -150, 12, 4, h.GOLD);
      glows.push(luz(0.8, 0xffc070, 0.6, 10 * 0.7, -138 * 0.7));
    } else if (prop === 'cruz') {
      rect(g, 10, -170, 5, 140, 0x2a1a10);
      rect(g, -6, -150, 37, 5, 0x2a1a10);
      for (const [x, y] of [[12.5, -170], [-6, -147.5], [31, -147.5]]) disc(g, x, y, 3, h.GOLD);
      // The crossbar is 37 units wide, 25.9 after the 0.7 scale, so the figure takes more room in
      // the row than the default 18.
      w = 26;
    } else if (prop === 'estandarte') {
      linea(g, 10, -30, 10, -160, 2.4, h.GOLD);
      rect(g, -6, -154, 32, 3, h.GOLD);
      // If hood and tunic share a colour, the hood's would give a banner that merges with the
      // tunic behind it, so a fixed dark red is used; a hood of another colour passes its own to
      // the cloth.
      g.poly([-4, -151, 24, -151, 24, -108, 10, -98, -4, -108])
        .fill(cap === tun ? 0x6d1233 : cap)
        .stroke({ width: 1.5, color: h.GOLD });
      g.circle(10, -128, 6).stroke({ width: 1.2, color: h.GOLD_HI });
      disc(g, 10, -164, 3, h.GOLD_HI);
      w = 24;
    } else if (prop === 'vara') {
      linea(g, 12, -2, 12, -96, 2.2, h.GOLD);
      disc(g, 12, -98, 3.4, h.GOLD_HI);
      // The sleeve is drawn after the staff so that it passes in front of it.
      linea(g, 8, -40, 12, -44, 3, tun);
    }
    c.addChild(g);
    if (flame) c.addChild(flame);
    c.scale.set(0.7);
    return { c, w, glows, bob: true };
  }

  /** The small acolyte on red legs in cassock and surplice. */
  function monaguillo(): { c: Container; legs: [Graphics, Graphics]; g: Graphics } {
    // Returns the body Graphics along with the container, so that a caller can keep drawing on it
    // even though it has already been added. Anything a caller adds to `c` later appears over the
    // body.
    const c = new Container();
    const pies = legs(c, 0x7a1018, 12);
    const g = new Graphics();
    rrect(g, -8, -38, 16, 28, 4, 0x9a1a24);
    poli(g, [-9, -38, 9, -38, 11, -22, -11, -22], 0xf2eee4);
    disc(g, 1, -44, 6.5, h.SKIN);
    ell(g, -1, -48, 7, 3.6, elegir(HAIR));
    c.addChild(g);
    return { c, legs: pies, g };
  }

  function incensario(): SideFigure {
    const { c, legs: pies } = monaguillo();
    // The container's origin is the hand and the censer is drawn downwards from (0, 0), so
    // rotating `swing` makes it hang and sway from the hand. At rest the bowl is at y −32 + 26 =
    // −6, close to the glow's −8.
    const swing = new Container();
    swing.position.set(8, -32);
    const s = new Graphics();
    linea(s, 0, 0, 0, 22, 1, h.GOLD);
    ell(s, 0, 26, 6, 5, h.GOLD);
    ell(s, 0, 20, 6, 3, h.GOLD_HI);
    swing.addChild(s);
    c.addChild(swing);
    return { c, w: 18, legs: pies, swing, glows: [luz(0.6, 0xffc890, 0.45, 10, -8)] };
  }

  function acolito(): SideFigure {
    const { c, legs: pies, g } = monaguillo();
    // Draws pole, holder and candle into the shared body, stacked without gaps: the pole ends at
    // −96, the holder spans −96 to −104 and the candle −104 to −112, where the flame stands.
    linea(g, 7, -30, 9, -96, 2.2, 0xd8dce6);
    poli(g, [4, -96, 14, -96, 12, -104, 6, -104], h.GOLD);
    rect(g, 7.5, -112, 3, 8, h.CERA);
    c.addChild(llama(9, -112, 0.18));
    return { c, w: 18, legs: pies, glows: [luz(0.55, 0xffa640, 0.6, 9, -116)] };
  }

  function capatazBulla(): SideFigure {
    const c = new Container();
    const pies = legs(c, 0x100e14, 22);
    const g = new Graphics();
    rrect(g, -10, -52, 20, 32, 5, 0x17141c);
    poli(g, [-4, -52, 4, -52, 0, -38], 0xf2f0ea);
    disc(g, 0, -59, 8, h.SKIN);
    ell(g, -1, -65, 8, 4, 0xb8b4b0);
    // The arm is raised to the left, which is backwards for a figure that faces right.
    linea(g, -6, -48, -19, -63, 4.5, 0x17141c);
    disc(g, -19, -63, 2.6, h.SKIN);
    c.addChild(g);
    return { c, w: 20, legs: pies, glows: [] };
  }

  function mayordomoBulla(): SideFigure {
    const c = new Container();
    const pies = legs(c, 0x1a1420, 20);
    const g = new Graphics();
    rrect(g, -10, -54, 20, 36, 5, 0x3a1a55);
    rect(g, -10, -36, 20, 3, 0xf1e6cc);
    disc(g, 0, -46, 2.6, h.GOLD);
    disc(g, 0, -61, 8, h.SKIN);
    ell(g, -1, -67, 8, 4, 0x2a1a14);
    linea(g, 6, -48, 16, -60, 4.5, 0x3a1a55);
    poli(g, [13, -62, 21, -62, 23, -72, 11, -72], h.GOLD);
    disc(g, 17, -60, 1.8, h.GOLD_HI);
    c.addChild(g);
    return { c, w: 20, legs: pies, glows: [] };
  }

  function musico(): SideFigure {
    const c = new Container();
    const pies = legs(c, 0x141a2e, 18);
    const g = new Graphics();
    rrect(g, -9, -46, 18, 30, 4, 0x1c2440);
    for (const y of [-42, -36, -30, -24]) disc(g, 4, y, 1.1, h.GOLD_HI);
    disc(g, 1, -52, 7, h.SKIN);
    rect(g, -7, -62, 16, 6, 0x0c0e18);
    rect(g, -7, -58, 16, 1.6, h.GOLD);
    ell(g, 4, -56, 8, 2, 0x0c0e18);
    // One draw decides the instrument: below 0.45 a trumpet (45 %), below 0.7 a tuba (25 %),
    // otherwise a drum (30 %). Width and glow stay the same for all three, although the trumpet
    // reaches out to x 30.
    const u = Math.random();
    if (u < 0.45) {
      linea(g, 6, -50, 24, -50, 2.5, h.GOLD);
      poli(g, [24, -50, 30, -55, 30, -45], h.GOLD_HI);
    } else if (u < 0.7) {
      g.circle(-2, -34, 12).stroke({ width: 4, color: h.GOLD });
      disc(g, -12, -50, 6, h.GOLD_HI);
    } else {
      rrect(g, -4, -34, 18, 14, 3, 0xd8d0c0);
      rect(g, -4, -34, 18, 2, h.GOLD);
      linea(g, 12, -40, 16, -30, 1.5, 0x3a2a1a);
    }
    c.addChild(g);
    return { c, w: 22, legs: pies, glows: [luz(0.35, 0xffe0a0, 0.25, 12, -46)] };
  }

  function persona(): SideFigure {
    // Decided once, because clothes, legs and hair must all turn black together with the veil.
    const mantilla = Math.random() < 0.2;
    const ropa = mantilla ? NEGRO_MANTILLA : elegir(CLOTH);
    const c = new Container();
    const pies = legs(c, mantilla ? NEGRO_MANTILLA : elegir(PIERNAS_PERSONA), 18);
    const g = new Graphics();
    // The hanging part of the veil is drawn before the body so that it falls behind the back; the
    // part over the head has to wait until the head exists.
    if (mantilla) poli(g, [-5, -60, -9, -56, -13, -30, -7, -30, -3, -50], NEGRO_MANTILLA);
    rrect(g, -9, -44, 18, 28, 5, ropa);
    disc(g, 1, -51, 7.5, h.SKIN);
    ell(g, -1, -55, 8, 4.5, mantilla ? NEGRO_MANTILLA : elegir(HAIR));
    if (mantilla) {
      poli(g, [-8, -57, 10, -57, 9, -67, 4, -76, -3, -76, -7, -67], NEGRO_MANTILLA);
      curva(g, -6, -66, 1, -70, 8, -66, 0.8, 0x2a2430);
    }
    linea(g, 4, -38, 10, -24, 4, ropa);
    c.addChild(g);
    return { c, w: 20, legs: pies, glows: [] };
  }

  /** The current style's brotherhood colours, read afresh so that it follows the style. */
  function HERMANDADES(): ReadonlyArray<ReadonlyArray<number>> {
    // Hands out the style's own array, not a copy, so callers must not modify it; a host without a
    // style, or a style without `herm`, gives an empty list.
    return h.C?.().herm ?? [];
  }

  // Builds the float for the current city, with every key but 'malaga' taking the sevilla build. A
  // missing style record falls back to scale 1 and width 0. The container returned is the float's
  // own root, so scaling it also scales the parts reachable through `P`.
  function mkPasoBulla(fig?: string): SideFigure {
    const malaga = h.city === 'malaga';
    const P = malaga ? pasos.buildMalaga(fig) : pasos.buildSevilla(fig);
    const estilo = h.C?.() ?? {};
    P.root.scale.set(estilo.pasoScale ?? 1);
    // The builder leaves each bearer's arm empty; here it gets a hanging arm in the colour of his
    // own tunic, with the hand on top. A view that needs another arm position must clear this
    // drawing first.
    for (const m of P.men) {
      linea(m.arm, 3, -76, 5, -50, 4, m.tunic);
      disc(m.arm, 5, -50, 2.4, 0xd9a67f);
    }
    return { c: P.root, P, w: estilo.pasoW ?? 0, glows: [luz(malaga ? 5 : 4.4, 0xffb050, 0.3, 0, -120)], rows: [2, 3, 4] };
  }

  return { legs, nazarenoFila, incensario, acolito, capatazBulla, mayordomoBulla, musico, persona, HERMANDADES, mkPasoBulla, pasos };
}
