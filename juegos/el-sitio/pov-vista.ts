// The reward view as seen from the chair: the street opposite, the
// brotherhood passing with the kit's float and this page's foreman, and the
// backs of those who got in, in front of everything. The clock and the
// procession's place at each moment come from the rules (reglas/pov.ts).
import { Container, Graphics, Sprite, TilingSprite } from 'pixi.js';
import { crearPasos, disc, ell, linea, rect, rrect, type PasoParts } from '../comun/paso.ts';
import { pick, rand, seeded } from '../comun/azar.ts';
import { CERA, CITIES, GOLD, GOLD_HI, GOLD_LO, SKIN, type Ciudad } from './reglas/tablas.ts';
import { alzada, centroPaso, geometria, parado, POV_GO, POV_STOP } from './reglas/pov.ts';
import type { Pov } from './reglas/juego.ts';
import { E, glowSprite, TEX } from './escena.ts';
import { CLOTH, HAIR, mkNazareno, SKINS, type FiguraFrente } from './dibujo.ts';

/**
 * The assertion drops the undefined that `pick` may return, so the list must not be empty.
 */
const p = <T>(l: readonly T[]): T => pick(l)!;

export const pasos = crearPasos({
  GOLD,
  GOLD_HI,
  GOLD_LO,
  SKIN,
  CERA,
  // `crearPasos` runs when this module loads, before the textures are drawn. The getter hands over
  // the shared record, whose entries must be there by the time a float is built.
  get TEX() {
    return TEX;
  },
  glowSprite,
  pick: (l) => pick(l),
  rand: (a, b) => rand(a, b),
});

export interface Capataz {
  c: Container;
  legA: Graphics;
  legB: Graphics;
  arm: Graphics;
}

/**
 * The foreman walking ahead of the float, facing the way it goes: Sevilla's
 * capataz, or Málaga's mayordomo with the staff. The kit draws him facing −x,
 * so he is mirrored; in his own frame a raised arm is a positive turn.
 */
export function buildCapataz(sev: boolean): Capataz {
  const k = pasos.buildCapataz(sev ? 'sevilla' : 'malaga');
  const c = new Container();
  // The mirror goes on the inner container because `buildPov` sets the scale of the outer one,
  // which would wipe out a −1 placed there.
  k.c.scale.x = -1;
  c.addChild(k.c);
  return { c, legA: k.legA, legB: k.legB, arm: k.arm };
}

/** One figure seen from behind, origin at the base of its neck. */
export function mkOccluder(kind: string, k: number): Container {
  const c = new Container();
  const g = new Graphics();
  c.addChild(g);
  const ropa = p(CLOTH);
  const piel = p(SKINS);
  // Sizes are written for a scale of 1 and pass through here, so the figure grows about the base
  // of its neck: with k = 2 a head centre at −30 lands at −60.
  const K = (v: number) => v * k;
  ell(g, 0, K(40), K(58), K(44), ropa);
  rect(g, K(-9), K(-8), K(18), K(18), piel);
  ell(g, K(-26), K(-24), K(5), K(9), piel);
  ell(g, K(26), K(-24), K(5), K(9), piel);
  if (kind === 'bald') {
    ell(g, 0, K(-30), K(26), K(30), 0xe6b894);
    ell(g, 0, K(-16), K(26), K(12), 0x3a2616);
  } else {
    const pelo = kind === 'carrito' ? p([0x9a9aa0, 0xc9a36a, 0x7a2a2a]) : p(HAIR);
    ell(g, 0, K(-30), K(27), K(31), pelo);
    if (kind === 'carrito') disc(g, 0, K(-58), K(13), pelo);
  }
  if (kind === 'cap') ell(g, 0, K(-44), K(28), K(20), 0xc03030);
  // A child riding on the shoulders: trunk at −80 and head at −115 rise above the carrier's head,
  // and the two dark strips are its legs on either side.
  if (kind === 'nino') {
    ell(g, 0, K(-80), K(30), K(24), p([0xd8b04a, 0x3a7ac0, 0xc04a6a]));
    ell(g, 0, K(-115), K(19), K(21), p(HAIR));
    g.roundRect(K(-40), K(-80), K(16), K(34), K(6)).fill(0x2a3a5a);
    g.roundRect(K(24), K(-80), K(16), K(34), K(6)).fill(0x2a3a5a);
  }
  if (kind === 'movil') {
    linea(g, K(34), K(20), K(46), K(-120), K(16), ropa);
    disc(g, K(46), K(-124), K(9), piel);
    rect(g, K(30), K(-176), K(34), K(56), 0x101010);
    rect(g, K(33), K(-172), K(28), K(48), 0x8ad0ff);
    disc(g, K(47), K(-150), K(7), 0xffe08a, 0.8);
    c.addChild(glowSprite(K(47), K(-150), 0.9 * k, 0x8ad0ff, 0.5));
  }
  return c;
}

interface Caminante {
  f: Container;
  off: number;
  row: number;
  ph: number;
  legs?: Graphics[];
}

export interface VistaPov {
  P: Pov;
  geo: ReturnType<typeof geometria>;
  paso: PasoParts;
  capz: Capataz & { off: number };
  naz: Caminante[];
  oc: Container;
  petals: { g: Graphics; vx: number; vy: number; rs: number }[];
}

/**
 * Destroys the nested parts too, but not their textures, which are shared through `TEX` and needed
 * by the next view.
 */
function vaciar(c: Container): void {
  for (const h of c.removeChildren()) h.destroy({ children: true });
}

export function vaciarPov(): void {
  vaciar(E.povLayer);
  E.povLayer.visible = false;
}

/** Builds the view of a reward-view record in the hidden layer and shows it. */
export function buildPov(P: Pov, city: Ciudad): VistaPov {
  vaciar(E.povLayer);
  const { W, H } = P;
  const sev = P.sev;
  const fondo = new Graphics();
  E.povLayer.addChild(fondo);
  rect(fondo, 0, 0, W, H, P.night ? 0x0a0c22 : 0x3a5a90);
  const fy = 0.5 * H;
  // House sizes and the choice of dressed windows come from this fixed seed, so the same W and H
  // give the same row of houses. Adding or removing a call to `r` shifts all that follow.
  const r = seeded(3);
  for (let x = -20; x < W + 20; ) {
    const w = 110 + 80 * r();
    const h = fy * (0.75 + 0.3 * r());
    const top = fy - h;
    rect(fondo, x, top, w, h, p(sev ? [0xe8e0d0, 0xe0bf70, 0xf0e8da] : [0xe8dcc4, 0xf0c8a0, 0xe2d4b8]));
    rect(fondo, x - 2, top - 6, w + 4, 6, sev ? 0xa0452e : 0xc8b898);
    // Rows climb from 70 above the street while the window top stays more than 30 below the roof.
    // With fy = 400 and a house 360 high, top is 40 and the rows stand at 330, 260, 190 and 120;
    // the next, at 50, fails.
    for (let yb = fy - 70; yb - 36 > top + 30; yb -= 70) {
      for (let wx = x + 22; wx < x + w - 20; wx += 44) {
        rect(fondo, wx - 11, yb - 36, 22, 36, 0x1a1420);
        rect(fondo, wx - 16, yb, 32, 3, 0x7a6a5a);
        if (r() < 0.35) {
          rect(fondo, wx - 14, yb + 3, 28, 14, sev ? 0x6d1233 : 0x5a0f24);
          // The second draw happens just when the first fails, so about 35 % of windows get a
          // hanging, 32.5 % a neighbour and the rest stay dark.
          rect(fondo, wx - 14, yb + 3, 28, 2, GOLD);
        } else if (r() < 0.5) {
          disc(fondo, wx, yb - 14, 6, p(SKINS));
          rrect(fondo, wx - 8, yb - 8, 16, 8, 3, p(CLOTH));
        }
      }
    }
    x += w;
  }
  // Drawn before the crowd on the far pavement, so the night dims sky and houses but leaves those
  // people bright.
  if (P.night) rect(fondo, 0, 0, W, fy, 0x05071a, 0.45);
  rect(fondo, 0, fy, W, H - fy, 0x4a4450);
  for (let x = 0; x < W; x += 11) {
    const j = rand(-3, 3);
    rrect(fondo, x - 6, fy + 4 + j, 12, 12, 4, p(CLOTH));
    disc(fondo, x, fy + 1 + j, 6, p(SKINS));
  }
  rect(fondo, 0, fy + 18, W, 5, 0xb8b0a0);
  const calle = new TilingSprite({ texture: TEX.cobble, width: W, height: H - fy - 23 });
  calle.position.set(0, fy + 23);
  calle.tileScale.set(1.4);
  E.povLayer.addChild(calle);
  if (P.night) {
    // The cobbles are a sprite above `fondo`, so darkening them takes a separate drawing added
    // after them.
    const velo = new Graphics();
    rect(velo, 0, fy + 23, W, H - fy - 23, 0x05071a, 0.35);
    E.povLayer.addChild(velo);
  }

  const geo = geometria(W, H, sev);
  const { k } = geo;
  const cortejo = new Container();
  E.povLayer.addChild(cortejo);
  const [tun, cap] = p(CITIES[city].herm);
  const naz: Caminante[] = [];
  // The far row goes in first, so the nearer and larger row 0 overlaps it.
  for (const row of [1, 0]) {
    for (let i = 0; i < 4; i++) {
      const f: FiguraFrente = mkNazareno(tun, cap, !sev);
      const vela = new Graphics();
      linea(vela, 8, -34, 15, -80, 3, CERA);
      f.body.addChild(vela);
      const llama = new Sprite(TEX.flame);
      llama.anchor.set(0.5, 0.95);
      llama.position.set(15, -80);
      llama.scale.set(0.22);
      f.body.addChild(llama, glowSprite(15, -86, 0.35, 0xffa640, 0.45));
      f.c.scale.set(k * (row === 0 ? 0.86 : 0.74));
      cortejo.addChild(f.c);
      // `off` is the distance ahead of the procession's centre, already scaled. In Sevilla the
      // last of the far row gets (200 + 210 + 22) · k = 432 · k.
      naz.push({ f: f.c, off: ((sev ? 200 : 280) + 70 * i + 22 * row) * k, row, ph: rand(0, 6), legs: f.legs });
    }
  }
  const capz = Object.assign(buildCapataz(sev), { off: (sev ? 150 : 232) * k });
  capz.c.scale.set(1.05 * k);
  cortejo.addChild(capz.c);
  const paso = sev ? pasos.buildSevilla(P.fig) : pasos.buildMalaga(P.fig);
  paso.root.scale.set(k);
  for (const m of paso.men) {
    // Replaces the arm the kit drew with one reaching up from the shoulder, in the man's own tunic
    // colour.
    m.arm.clear();
    linea(m.arm, 3, -76, 7, -86, 4, m.tunic);
    disc(m.arm, 7, -86, 2.4, 0xd9a67f);
  }
  cortejo.addChild(paso.root);

  const oc = new Container();
  E.povLayer.addChild(oc);
  const n = P.occl.length;
  // The narrower of the width and 1.1 times the height sets the size, so the backs do not swell on
  // a wide screen: 1600 × 900 gives 990 / 420, about 2.36.
  const ks = Math.min(W, 1.1 * H) / 420;
  P.occl.forEach((kind, i) => {
    const o = mkOccluder(kind, ks * rand(0.95, 1.15));
    // Several backs share the width evenly, three standing at 1/6, 1/2 and 5/6 before the small
    // shift; a lone one falls anywhere in the middle half.
    const slot = n === 1 ? rand(0.25, 0.75) : (i + 0.5) / n;
    o.position.set(W * slot + rand(-20, 20), H - ks * rand(10, 50));
    oc.addChild(o);
  });
  E.povLayer.visible = true;
  return { P, geo, paso, capz, naz, oc, petals: [] };
}

/** Places everything of the view for its record's clock. */
export function pintarPov(V: VistaPov, dts: number): void {
  const { P, geo, paso, capz } = V;
  const { t, W, H } = P;
  const { k, yb, v } = geo;
  const cx = centroPaso(t, W, v);
  const quieto = parado(t);
  const bob = quieto ? 0 : Math.abs(Math.sin(3.2 * t)) * 2 * k;
  const tilt = quieto ? 0 : Math.sin(1.6 * t) * 0.012;
  paso.root.position.set(cx, yb - bob - alzada(t, k));
  paso.root.rotation = tilt;
  for (const f of paso.feet) f.g.x = quieto ? f.bx : f.bx + 3 * Math.sin(6 * t + f.ph);
  for (const s of paso.swing) s.g.skew.x = Math.sin(3 * t) * s.amp * (quieto ? 0.4 : 1);
  for (const m of paso.men) {
    const s = quieto ? 0 : Math.sin(6 * t + (m.ph ?? 0));
    m.legA.x = 2.5 * s;
    m.legB.x = -2.5 * s;
  }
  for (const f of paso.flames) {
    if (f.globe) continue;
    f.f.scale.set(0.9 * f.s, f.s * (0.85 + 0.25 * Math.random()));
    f.gl.alpha = 0.3 + 0.12 * Math.random();
  }
  for (const n of V.naz) {
    // They follow their own straight line, at W / 2 + off when t equals `POV_STOP`, and do not
    // halt with the float: they walk on while it stands.
    const x = W / 2 - v * (POV_STOP - t) + n.off;
    n.f.position.set(x, (n.row === 1 ? yb - 14 * k : yb) - Math.abs(Math.sin(5 * t + n.ph)) * 1.5 * k);
    if (n.legs) {
      n.legs[0].x = -3.5 + 3 * Math.sin(6 * t + n.ph);
      n.legs[1].x = 3.5 - 3 * Math.sin(6 * t + n.ph);
    }
  }
  const s = quieto ? 0 : Math.sin(6 * t);
  capz.c.position.set((quieto ? W / 2 : cx) + capz.off, yb - Math.abs(Math.sin(5 * t)) * 1.5 * k);
  capz.legA.x = 2.5 * s;
  capz.legB.x = -2.5 * s;
  if (quieto) capz.arm.rotation = 1.2;
  else if (t > POV_GO) capz.arm.rotation = 0;
  if (P.stars === 3 && t > POV_STOP && t < POV_GO + 1.5 && Math.random() < 0.6) {
    const g = new Graphics();
    ell(g, 0, 0, 3.2, 2, p([0xf8d0dc, 0xffffff, 0xf0a0b8]));
    g.position.set(rand(0, W), -10);
    // Inserted at the index of the backs, so petals fall in front of the float but behind the
    // people who block the view.
    E.povLayer.addChildAt(g, E.povLayer.getChildIndex(V.oc));
    V.petals.push({ g, vx: rand(-20, 20), vy: rand(40, 80), rs: rand(-3, 3) });
  }
  V.petals = V.petals.filter((pt, i) => {
    pt.g.x += (pt.vx + 20 * Math.sin(2 * t + i)) * dts;
    pt.g.y += pt.vy * dts;
    pt.g.rotation += pt.rs * dts;
    if (pt.g.y > H + 10) {
      // A destroyed petal must leave the list in the same pass, or the next frame would move a
      // dead object.
      pt.g.destroy();
      return false;
    }
    return true;
  });
  V.oc.children.forEach((o, i) => {
    // Nudged from where it stands, which keeps the random place given in `buildPov`; the tilt is
    // set outright.
    o.x += 0.25 * Math.sin(1.3 * t + 1.7 * i);
    o.rotation = Math.sin(0.9 * t + i) * 0.03;
  });
}
