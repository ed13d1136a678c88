// The crew game's top-view drawings: its own street with the temple and its
// door, the lift and pulso spots with their labels, the acolytes and the
// balloon sellers; the float, balconies, nazarenos, band and foremen come
// from the kit's top-view family with this game's golds and balcony depths.
import { Container, Graphics, Text } from 'pixi.js';
import { seeded } from '../comun/azar.ts';
import { glowSprite } from '../comun/escena.ts';
import {
  CLOTH, HAIR, adoquinesYCera, alongPath, buildBalc as balconesKit, mkCapatazNaz, mkLeadTop as capatazKit, mkMusicoTop as musicoKit, mkNazTop as nazarenoKit,
  opcionesPasoNoche, strokePath, type EstiloCenital,
} from '../comun/cenital.ts';
import { mkPasoTop as pasoKit, type PasoTop } from '../comun/paso-cenital.ts';
import type { PreparedCourse } from '../comun/fisica-paso.ts';
import { CERA, CIELO_R, GOLD, GOLD_HI, SKIN, type CityRecord, type CrewLevel } from './reglas/config.ts';
import type { CrewCourse } from './reglas/sim.ts';

/**
 * Handed to each kit function wrapped in this module, so the float, balconies and figures share
 * one set of colours; a change here reaches them all.
 */
export const ESTILO: EstiloCenital = { GOLD, GOLD_HI, SKIN, CERA, fantasma: false, fondoPropio: true, baston: GOLD };

const TECHO = { sevilla: 0x5a3024, malaga: 0x5a3a2c };
const CALZADA = { sevilla: 0x3e3848, malaga: 0x46424e };
const FUENTE = 'Barlow Condensed, Arial Narrow, sans-serif';

/**
 * The random source is a parameter so the street can use a seeded one and stay the same, while
 * loose figures use Math.random. It must return less than 1, or the index would run past the list.
 */
const escoger = <T,>(l: readonly T[], r: () => number): T => l[Math.floor(r() * l.length)];

/** The street of a course: roofs, the temple with its lead roof, floor, walls and door, pavements, crowd, cobbles and lamps. */
export function buildStreet(lv: CrewLevel, cc: CityRecord): Container {
  // Everything but the glows goes into one Graphics, where later shapes cover earlier ones, so the
  // order of these calls is the order of the layers. The door index `d` splits the path: temple up
  // to it, street from it on.
  const c = new Container();
  const g = new Graphics();
  c.addChild(g);
  const path = lv.path;
  const d = lv.door;
  const fin = path.length - 1;
  const ciudad = cc.men ? 'malaga' : 'sevilla';
  // A fixed seed gives a course the same crowd at each build. The cobbles receive this same
  // generator before the crowd does, so an extra draw anywhere shifts everything drawn after it.
  const r = seeded(5);
  strokePath(g, path, 210, { color: TECHO[ciudad] });
  strokePath(g, path, 210, { color: 0x4a4a56 }, 0, d);
  alongPath(path, 9, (x, y, nx, ny, w) => {
    // Offsets 40 to 196 in steps of 13 put 13 marks on each side; subtracting 2.5 centres each
    // 5-unit square.
    for (const sd of [-1, 1]) for (let o = 40; o <= 196; o += 13) {
      g.rect(x + nx * sd * (w + o) - 2.5, y + ny * sd * (w + o) - 2.5, 5, 5).fill({ color: 0x000000, alpha: 0.14 });
    }
  }, d);
  strokePath(g, path, 28, { color: 0x2c2834 });
  strokePath(g, path, 0, { color: CALZADA[ciudad] }, d, fin);
  strokePath(g, path, 0, { color: 0x2e2838 }, 0, d);
  adoquinesYCera(g, path, r, d);
  alongPath(path, 13, (x, y, nx, ny, w) => {
    for (const sd of [-1, 1]) {
      // Each person stands 13 to 19 units beyond the edge `w`, with separate draws for x and y so
      // the row looks uneven.
      const px = x + nx * sd * (w + 13 + 6 * r());
      const py = y + ny * sd * (w + 13 + 6 * r());
      g.circle(px, py, 6.5).fill(escoger(CLOTH, r));
      // The second draw happens only when the first is 0.1 or more, so the number of draws per
      // person varies.
      g.circle(px, py, 4).fill(r() < 0.1 ? 0x0c0a0e : escoger(HAIR, r));
    }
  }, d + 1);
  alongPath(path, 230, (x, y, nx, ny, w) => {
    for (const sd of [-1, 1]) c.addChild(glowSprite(x + nx * sd * (w + 22), y + ny * sd * (w + 22), 1.6, 0xffc070, 0.35));
  }, d);
  // The temple's walls on both sides of the first street segment, and the light of its door.
  const a = path[d];
  const b = path[d + 1];
  // A path that ends at the door has no next point, and then neither walls nor door light are
  // drawn.
  if (a && b) {
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    const ux = (b.x - a.x) / len;
    const uy = (b.y - a.y) / len;
    const mx = (a.x + b.x) / 2;
    const my = (a.y + b.y) / 2;
    // Half the segment plus 4 units, so the walls overrun it by 4 at each end.
    const h = (len + 8) / 2;
    for (const sd of [-1, 1]) {
      const n0 = a.w;
      const n1 = a.w + 210;
      // Turns a distance along the segment and one to its side into a point. For a segment
      // pointing right, with `sd` 1, P(-h, n0) is (mx - h, my + n0). The four corners go round the
      // wall in order, as a polygon needs.
      const P = (al: number, n: number) => [mx + ux * al - uy * sd * n, my + uy * al + ux * sd * n];
      g.poly([...P(-h, n0), ...P(h, n0), ...P(h, n1), ...P(-h, n1)]).fill(0x6a5e6a);
    }
    c.addChild(glowSprite(mx, my, 2, 0xffc070, 0.35));
  }
  return c;
}

/** The balconies, each to its own depth. */
export function buildBalc(K: CrewCourse): Graphics {
  return balconesKit(K as unknown as Parameters<typeof balconesKit>[0] & PreparedCourse, K.cc, ESTILO);
}

export const rotuloCielo = (cc: CityRecord): string => (cc.men ? '✦ A PULSO' : '▲ LEVANTÁ AL CIELO');

/** The lift or pulso spots: a faint disc, a dashed ring and the city's label under it. */
export function buildCielo(K: CrewCourse): Container {
  const c = new Container();
  const g = new Graphics();
  c.addChild(g);
  for (const s of K.cielo) {
    g.circle(s.x, s.y, CIELO_R).fill({ color: 0xffe08a, alpha: 0.08 });
    for (let k = 0; k < 20; k++) {
      const a0 = (k * 2 * Math.PI) / 20;
      // Each arc covers half of its twentieth of the circle, leaving equal gaps. Moving to its
      // start first prevents a line joining it to the previous arc.
      g.moveTo(s.x + Math.cos(a0) * CIELO_R, s.y + Math.sin(a0) * CIELO_R).arc(s.x, s.y, CIELO_R, a0, a0 + Math.PI / 20);
    }
    g.stroke({ width: 2.5, color: 0xffe08a, alpha: 0.8 });
    const t = new Text({
      text: rotuloCielo(K.cc),
      style: { fontFamily: FUENTE, fontWeight: '800', fontSize: 14, fill: 0xffe08a, stroke: { color: 0x0a0612, width: 3 } },
      resolution: 4,
    });
    t.anchor.set(0.5);
    t.position.set(s.x, s.y + CIELO_R + 12);
    c.addChild(t);
  }
  return c;
}

/**
 * The incense bearer returns early without `gl`, so whoever animates the candle's glow must allow
 * for its absence.
 */
export function mkAcolitoTop(incienso: boolean): { c: Container; gl?: ReturnType<typeof glowSprite>; incienso: boolean } {
  const c = new Container();
  const g = new Graphics().ellipse(0, 2, 9, 6).fill(0x9a1a24).ellipse(0, 1, 7, 4).fill(0xf2eee4).circle(0, 0, 4.5).fill(escoger(HAIR, Math.random));
  c.addChild(g);
  if (incienso) {
    g.circle(8, -6, 3).fill(GOLD);
    return { c, incienso };
  }
  g.circle(0, -12, 3).fill(GOLD);
  const gl = glowSprite(0, -14, 0.4, 0xffa640, 0.6);
  c.addChild(gl);
  return { c, gl, incienso };
}

const GLOBOS = [0xd82a4a, 0x2a8ad8, 0xe0b020, 0x2ab060, 0xe070c0, 0xffffff];

/**
 * Each balloon is its own Graphics so it can move alone. `bx` and `by` keep its resting place and
 * `ph` a random phase, letting the caller sway it around that point out of step with the others.
 */
export function mkGloberoTop(): { c: Container; balls: { b: Graphics; ph: number; bx: number; by: number }[] } {
  const c = new Container();
  c.addChild(new Graphics().ellipse(0, 2, 10, 7).fill(0x5a4a3a).circle(0, 0, 5).fill(0x3a2616));
  const balls = [];
  for (let k = 0; k < 9; k++) {
    const b = new Graphics();
    b.moveTo(0, 0).lineTo(0, 10).stroke({ width: 0.8, color: 0xcccccc, alpha: 0.6 });
    b.circle(0, 0, 6).fill(escoger(GLOBOS, Math.random));
    b.circle(-2, -2, 1.8).fill({ color: 0xffffff, alpha: 0.6 });
    const bx = -14 + Math.random() * 28;
    const by = -26 + Math.random() * 16;
    b.position.set(bx, by);
    c.addChild(b);
    balls.push({ b, ph: Math.random() * 6, bx, by });
  }
  return { c, balls };
}

export const mkPasoTop = (fig: string, cc: CityRecord): PasoTop => pasoKit(opcionesPasoNoche(fig, cc, ESTILO), glowSprite);
export const mkLeadTop = (cc: CityRecord) => capatazKit(cc, ESTILO);
export const mkMusicoTop = () => musicoKit(ESTILO);
export const mkNazTop = (robe: number, hood: number) => nazarenoKit(robe, hood, ESTILO);
export { mkCapatazNaz, type PasoTop };
