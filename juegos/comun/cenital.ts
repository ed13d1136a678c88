// Top-view procession drawings, at night, in world units: the street of a
// prepared course (roofs, river under a bridge, pavements with the crowd,
// cobbles with wax, lamps), its balconies, the section names and stop zone,
// and the figures (the float's look and the rival's ghost, nazarenos,
// musicians, the leader, a trono's corner foremen and the water hand). A float
// or figure is drawn around its origin facing −y; the float itself is the
// kit's one top-view float.
//
// A game passes what differs as `EstiloCenital`: its golds, whether its float
// has a ghost variant, and whether each balcony keeps its own depth.
import { Container, Graphics, Text, type Sprite } from 'pixi.js';
import { hashStr, seeded } from './azar.ts';
import { glowSprite } from './escena.ts';
import { BALC, nearestOn, type PathPoint, type PreparedCourse } from './fisica-paso.ts';
import { mkPasoTop, type OpcionesPasoTop, type PasoTop } from './paso-cenital.ts';

import { CLOTH, HAIR } from './paleta.ts';
export { CLOTH, HAIR };

export const TXT = (size: number, fill: number, fontWeight: '400' | '600' | '700' = '700') => ({
  fontFamily: ['IBM Plex Sans', 'Arial', 'sans-serif'],
  fontSize: size,
  fill,
  fontWeight,
  letterSpacing: 1.5,
});

/** What a city gives the drawings. */
export interface CiudadCenital {
  men: boolean;
  W: number;
  L: number;
  cajillo?: number;
}

export interface EstiloCenital {
  GOLD: number;
  GOLD_HI: number;
  SKIN: number;
  CERA: number;
  /** The float may be drawn as a ghost (without glows). */
  fantasma: boolean;
  /** Each balcony keeps its own depth (`d`) instead of the common one. */
  fondoPropio: boolean;
  /** The leader's staff colour in Málaga (pale when absent). */
  baston?: number;
}

const PALETA = {
  sevilla: { roof: 0x5a3024, road: 0x3e3848, cloth: 0x6d1233, body: 0x4a0e2a, skirt: 0x2a0a18, palio: 0x5a0f2d, manto: 0x1c2360, lead: 0x17141c, sleeve: 0xf2eee4 },
  malaga: { roof: 0x5a3a2c, road: 0x46424e, cloth: 0x5a1a3a, body: 0xb88a3a, skirt: 0x5a3a1a, palio: 0x0f4a38, manto: 0x5a0f24, lead: 0x3a1a55, sleeve: 0x3a1a55 },
};
const pal = (cc: CiudadCenital) => PALETA[cc.men ? 'malaga' : 'sevilla'];

export function alongPath(path: readonly PathPoint[], step: number, fn: (x: number, y: number, nx: number, ny: number, w: number, i: number) => void, from = 0): void {
  for (let i = from; i + 1 < path.length; i++) {
    const a = path[i];
    const b = path[i + 1];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len = Math.hypot(dx, dy);
    if (!(len > 0)) continue;
    const ux = dx / len;
    const uy = dy / len;
    for (let d = 0; d < len; d += step) {
      const t = d / len;
      fn(a.x + dx * t, a.y + dy * t, -uy, ux, a.w + (b.w - a.w) * t, i);
    }
  }
}

export function strokePath(g: Graphics, path: readonly PathPoint[], extra: number, style: { color: number; alpha?: number }, from = 0, to = path.length - 1): void {
  for (let i = from; i < to; i++) {
    const a = path[i];
    const b = path[i + 1];
    g.moveTo(a.x, a.y).lineTo(b.x, b.y).stroke({ width: 2 * (Math.max(a.w, b.w) + extra), cap: 'round', join: 'round', color: style.color, alpha: style.alpha ?? 1 });
  }
}

/** Cobble marks and wax drops every 7 units along the path's segments from `from` on, from the generator r. */
export function adoquinesYCera(g: Graphics, path: readonly PathPoint[], r: () => number, from = 0): void {
  alongPath(path, 7, (x, y, nx, ny, w) => {
    for (let k = 0; k < 3; k++) {
      const o = (r() * 2 - 1) * 0.9 * w;
      g.rect(x + nx * o - 2, y + ny * o - 1.5, 4, 3).fill({ color: 0x000000, alpha: 0.12 });
    }
    if (r() < 0.05) {
      const o = (r() * 2 - 1) * 0.8 * w;
      g.circle(x + nx * o, y + ny * o, 1.6).fill({ color: 0xfff4dc, alpha: 0.5 });
    }
  }, from);
}

/**
 * A drawing that never changes while its course is loaded is drawn once into a
 * texture (at most 4,000 pixels a side), so each frame fills its place once
 * instead of painting every roof, pavement and cobble again.
 */
export function cachear(g: Container): void {
  const b = g.getLocalBounds();
  const lado = Math.max(b.width, b.height, 1);
  g.cacheAsTexture({ resolution: Math.min(1, 4000 / lado), antialias: true });
}

type Curso = PreparedCourse & { bridge?: [number, number] };

/** The street of a prepared course; the same course always looks the same. */
export function buildStreet(K: Curso, cc: CiudadCenital): Container {
  const c = new Container();
  const g = new Graphics();
  c.addChild(g);
  const P = pal(cc);
  const last = K.path[K.path.length - 1];
  const sg = K.segs[K.segs.length - 1];
  const path: PathPoint[] = [...K.path, { x: last.x + sg.ux * 700, y: last.y + sg.uy * 700, w: last.w }];
  const r = seeded(hashStr(K.id));
  const bridge = K.bridge;
  const enPuente = (i: number) => !!bridge && i >= bridge[0] && i < bridge[1];
  const fuera = (x: number, y: number, min: number) => {
    const n = nearestOn(K, x, y);
    return n.dist - n.w >= min;
  };
  strokePath(g, path, 230, { color: P.roof });
  if (bridge) strokePath(g, path, 230, { color: 0x0e2238 }, bridge[0], bridge[1]);
  alongPath(path, 9, (x, y, nx, ny, w, i) => {
    if (enPuente(i)) return;
    for (const sd of [-1, 1]) {
      for (let o = 40; o <= 222; o += 13) {
        const px = x + nx * sd * (w + o);
        const py = y + ny * sd * (w + o);
        g.rect(px - 2.5, py - 2.5, 5, 5).fill({ color: 0x000000, alpha: 0.14 });
      }
    }
  });
  if (bridge) {
    alongPath(path, 23, (x, y, nx, ny, w, i) => {
      if (!enPuente(i)) return;
      for (const sd of [-1, 1]) for (let k = 0; k < 3; k++) {
        const d = w + 50 + 170 * r();
        g.rect(x + nx * sd * d - 3, y + ny * sd * d, 6, 1.2).fill({ color: 0x9fc4ff, alpha: 0.25 });
      }
    });
  }
  strokePath(g, path, 30, { color: 0x2c2834 });
  strokePath(g, path, 0, { color: P.road });
  adoquinesYCera(g, path, r);
  // The crowd stands along the bridge's railings too.
  alongPath(path, 13, (x, y, nx, ny, w) => {
    for (const sd of [-1, 1]) {
      const d = w + 14 + 6 * r();
      const px = x + nx * sd * d;
      const py = y + ny * sd * d;
      const ropa = CLOTH[Math.floor(r() * CLOTH.length)];
      const pelo = r() < 0.1 ? 0x0c0a0e : HAIR[Math.floor(r() * HAIR.length)];
      if (!fuera(px, py, 12)) continue;
      g.circle(px, py, 6.5).fill(ropa);
      g.circle(px, py, 4).fill(pelo);
    }
  }, 1);
  if (bridge) {
    alongPath(path, 6, (x, y, nx, ny, w, i) => {
      if (!enPuente(i)) return;
      for (const sd of [-1, 1]) g.circle(x + nx * sd * (w + 30), y + ny * sd * (w + 30), 1.5).fill(0x8a8290);
    });
  }
  alongPath(path, 230, (x, y, nx, ny, w) => {
    for (const sd of [-1, 1]) {
      const px = x + nx * sd * (w + 24);
      const py = y + ny * sd * (w + 24);
      if (fuera(px, py, 16)) c.addChild(glowSprite(px, py, 1.6, 0xffc070, 0.32));
    }
  });
  return c;
}

/** All the balconies of a course, drawn above the float; their pots' colours come from `u`, fresh each run. */
export function buildBalc(K: PreparedCourse & { balc: (PreparedCourse['balc'][number] & { d?: number })[] }, cc: CiudadCenital, e: EstiloCenital, u: () => number = Math.random): Graphics {
  const g = new Graphics();
  for (const b of K.balc) {
    const d = e.fondoPropio ? (b.d ?? BALC.d) : BALC.d;
    // Along the balcony and inward from its façade point.
    const P = (a: number, i: number): [number, number] => [b.cx + b.ux * a - b.nx * i, b.cy + b.uy * a - b.ny * i];
    const quad = (a0: number, a1: number, i0: number, i1: number) => [...P(a0, i0), ...P(a1, i0), ...P(a1, i1), ...P(a0, i1)];
    g.poly(quad(-34, 34, -6, d + 2)).fill({ color: 0x000000, alpha: 0.3 });
    g.poly(quad(-32, 32, -4, d)).fill(0x2a2630);
    g.poly(quad(-30, 30, 0, d - 4)).fill(pal(cc).cloth);
    for (let a = -26; a <= 26; a += 8) {
      const [x0, y0] = P(a, d - 2);
      const [x1, y1] = P(a, d + 2);
      g.moveTo(x0, y0).lineTo(x1, y1).stroke({ width: 1.5, color: 0x1a1a1e });
    }
    const [fx0, fy0] = P(-32, d + 4);
    const [fx1, fy1] = P(32, d + 4);
    g.moveTo(fx0, fy0).lineTo(fx1, fy1).stroke({ width: 2, color: 0x1a1a1e });
    for (const a of [-18, 0, 18]) {
      const [x, y] = P(a, 6);
      g.circle(x, y, 3).fill([0xe03a4a, 0xf0e0e8, 0xd8a0c0][Math.floor(u() * 3)]);
    }
  }
  return g;
}

/** Section names painted on the ground and the stop zone. */
export function buildMarks(K: PreparedCourse & { sections: { name: string }[] }, cc: CiudadCenital, paradaR: number): Container {
  const c = new Container();
  K.sections.forEach((sec, i) => {
    const ini = i === 0 ? 0 : K.secEnd[i - 1];
    const s = Math.min(ini + 0.9 * cc.L + 60, K.secEnd[i] - 40);
    const p = K.pointAt(s);
    const t = new Text({ text: sec.name.toUpperCase(), style: TXT(15, 0xf3ecdf, '600') });
    t.anchor.set(0.5);
    t.alpha = 0.5;
    let ang = Math.atan2(p.uy, p.ux);
    if (Math.abs(ang) > Math.PI / 2) ang += Math.PI;
    if (Math.abs(p.uy) > 0.7) ang = -Math.PI / 2;
    t.rotation = ang;
    t.position.set(p.x, p.y);
    c.addChild(t);
  });
  const g = new Graphics();
  const p = K.pointAt(K.parada.s);
  const w = p.w;
  const Q = (a: number, n: number): [number, number] => [p.x + p.ux * a + p.nx * n, p.y + p.uy * a + p.ny * n];
  g.poly([...Q(-paradaR, -w), ...Q(paradaR, -w), ...Q(paradaR, w), ...Q(-paradaR, w)]).fill({ color: 0xfff0c8, alpha: 0.08 });
  for (const a of [-paradaR, paradaR]) {
    for (let n = -w; n < w; n += 18) {
      const [x0, y0] = Q(a, n);
      const [x1, y1] = Q(a, Math.min(w, n + 10));
      g.moveTo(x0, y0).lineTo(x1, y1).stroke({ width: 3, color: 0xfff0c8, alpha: 0.8 });
    }
  }
  c.addChild(g);
  const t = new Text({ text: 'PARADA', style: TXT(14, 0xfff0c8) });
  t.anchor.set(0.5);
  t.alpha = 0.85;
  t.rotation = Math.atan2(p.uy, p.ux) + Math.PI / 2;
  t.position.set(p.x, p.y);
  c.addChild(t);
  return c;
}

/**
 * The float of this family's look: its golds, the paso's skirt over the
 * costaleros' feet, plain poles, the large knocker or bell with its glow, and
 * the Christ's carnations the same on every float. A ghost has no lights.
 */
export function opcionesPasoNoche(fig: string, cc: CiudadCenital, e: EstiloCenital, ghost = false): OpcionesPasoTop {
  const { GOLD, GOLD_HI } = e;
  return {
    fig, W: cc.W, L: cc.L, trono: cc.men, GOLD, GOLD_HI,
    recorteTrono: cc.L / 2 - (cc.cajillo ?? 178) / 2,
    varalLiso: true,
    colorCajillo: pal(cc).body,
    portador: { cabeza: e.SKIN, dy: 0 },
    faldon: true,
    golpe: true,
    sinLuz: ghost && e.fantasma,
    llama: { r: 1.6, color: 0xffe6a0 },
    flores: [10, 10],
    palio: {
      oro: GOLD, puntos: GOLD_HI, margenPuntos: 8, elipse: [0.35, 0.3], fleco: 'trazo', oroFleco: GOLD,
      varilla: { r: 2, color: GOLD_HI }, flor: { r: 5, color: 0xf4f0ea, rosa: false }, mantoDebajo: true,
    },
    cristo: { monte: 0x4a3020, rojos: [0xb01828, 0xd02030, 0x901020], cruz: 0x5a3a1a, tunica: 0x5a1a3a, tunicaR: [9, 12], cabeza: e.SKIN, rayo: 1.5, puntas: 'butt' },
    uClaveles: seeded(3),
  };
}

/** The rival's float, faint, with its label kept apart for the text layer. */
export function mkGhost(fig: string, name: string, cc: CiudadCenital, e: EstiloCenital): PasoTop & { label: Text } {
  const p = mkPasoTop(opcionesPasoNoche(fig, cc, e, true), glowSprite);
  p.body.alpha = 0.34;
  const o = new Graphics().rect(-cc.W / 2 - 4, -cc.L / 2 - 4, cc.W + 8, cc.L + 8).stroke({ width: 2.5, color: 0xe8f0ff, alpha: 0.8 });
  p.c.addChild(o);
  const label = new Text({ text: name, style: { ...TXT(16, 0xeef3ff), stroke: { color: 0x0b1022, width: 4 } } });
  label.anchor.set(0.5);
  return { ...p, label };
}

export function mkNazTop(robe: number, hood: number, e: EstiloCenital): { c: Container; gl: Sprite } {
  const c = new Container();
  const g = new Graphics().ellipse(0, 2, 10, 7).fill(robe).circle(0, 0, 6).fill(hood);
  g.rect(6, -6, 2, 8).fill(e.CERA);
  const gl = glowSprite(7, -7, 0.35, 0xffa640, 0.6);
  c.addChild(g, gl);
  return { c, gl };
}

export function mkMusicoTop(e: EstiloCenital): { c: Container } {
  const c = new Container();
  const g = new Graphics().ellipse(0, 0, 9, 6).fill(0x1a1a24).circle(0, 0, 4).fill(0x14121a);
  g.rect(-8, -1, 16, 2).fill(e.GOLD);
  const u = Math.random();
  if (u < 0.5) g.rect(-1, -14, 2, 10).fill(e.GOLD).circle(0, -15, 2.5).fill(e.GOLD_HI);
  else if (u < 0.75) g.circle(0, -8, 6).stroke({ width: 2, color: e.GOLD });
  else g.circle(0, -7, 6).fill(0xe8e0d0).stroke({ width: 1.5, color: e.GOLD });
  c.addChild(g);
  return { c };
}

export function mkCapatazNaz(): { c: Container; arm: Graphics } {
  const c = new Container();
  // The cape, the hood pointed forward (a capirote seen from above) and the medal.
  const g = new Graphics().ellipse(0, 2, 11, 8).fill(0x3a1a55).poly([0, -11, 4.5, -2, 4, 2, -4, 2, -4.5, -2]).fill(0x2a1240).circle(0, 4, 1.5).fill(0xf0d48a);
  const arm = new Graphics().rect(0, -1.5, 10, 3).fill(0x3a1a55).rect(9, -9, 2, 18).fill(0xe8e0d0);
  arm.position.set(9, 2);
  c.addChild(g, arm);
  return { c, arm };
}

export function mkLeadTop(cc: CiudadCenital, e: EstiloCenital): { c: Container; arm: Graphics } {
  const P = pal(cc);
  const c = new Container();
  const g = new Graphics().ellipse(0, 0, 11, 7).fill(P.lead).circle(0, 0, 5).fill(0x2a1a10);
  if (cc.men) g.rect(-12, -12, 2, 24).fill(e.baston ?? 0xe8e0d0);
  const arm = new Graphics().rect(0, -1.5, 10, 3).fill(P.lead).circle(11, 0, 2.5).fill(e.SKIN);
  arm.position.set(8, 0);
  c.addChild(g, arm);
  return { c, arm };
}

export function mkHand(cc: CiudadCenital, e: EstiloCenital): { c: Container; ring: Graphics } {
  const c = new Container();
  const ring = new Graphics().circle(0, 0, 22).stroke({ width: 3, color: 0x8fd0ff });
  const g = new Graphics().rect(-4, 6, 8, 14).fill(pal(cc).sleeve).circle(0, 2, 6).fill(e.SKIN);
  for (let k = 0; k < 5; k++) g.rect(-5 + k * 2.5, -8, 1.8, 7).fill(e.SKIN);
  c.addChild(ring, g);
  return { c, ring };
}
