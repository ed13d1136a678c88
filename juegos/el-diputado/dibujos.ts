// The game's drawings seen from above: the street with its roofs, pavements,
// crowd, lamps and finish; the nazarenos, the deputy, the child with the wax
// ball and the bubble of an incident. Every figure faces −y around its
// origin; the view turns it. Variation uses the unseeded random source.
import { Container, Graphics, Text, TilingSprite, type Sprite } from 'pixi.js';
import { pick, rand } from '../comun/azar.ts';
import { bgLayer, fgLayer, glowLayer, glowSprite, TEX } from '../comun/escena.ts';
import { mkPasoTop as pasoCenital, type OpcionesPasoTop, type PasoTop } from '../comun/paso-cenital.ts';
import { CERA, CITIES, GOLD, GOLD_HI, SKIN, STREET_H, type Estilo } from './reglas/config.ts';

import { CLOTH, HAIR } from '../comun/paleta.ts';
/**
 * The + 1 lets b itself come up, since floor drops the fraction: randi(11, 15) draws up to 16 and
 * so can give 15.
 */
const randi = (a: number, b: number) => Math.floor(rand(a, b + 1));
const TRAMO = 200;
/**
 * buildStreet fills this list and recortarCalle reads it. a and b bound a stretch in street x, and
 * piezas holds what is shown or hidden together.
 */
const tramos: { a: number; b: number; piezas: Container[] }[] = [];

function vaciar(c: Container): void {
  for (const h of c.removeChildren()) h.destroy({ children: true });
}

/** Clears and fills the background, bloom and foreground layers from x −700 to the finish + 900. */
export function buildStreet(city: Estilo, endX: number): void {
  vaciar(bgLayer);
  vaciar(glowLayer);
  vaciar(fgLayer);
  const x0 = -700;
  // Runs from −700 to 900 past the finish, so a finish at 3000 gives a length of 4600.
  const largo = endX + 900 - x0;
  const mal = city === 'malaga';
  const g = new Graphics();
  const teja = mal ? 0x5a3a2c : 0x5a3024;
  g.rect(x0, -220, largo, 220).fill(teja);
  g.rect(x0, STREET_H, largo, 220).fill(teja);
  // These thin rows only gather in the path, and the single fill after both loops darkens them
  // all. Filling something else in between would give the rows its colour.
  for (let y = -212; y < 0; y += 11) g.rect(x0, y, largo, 2);
  for (let y = STREET_H + 8; y < STREET_H + 220; y += 11) g.rect(x0, y, largo, 2);
  g.fill({ color: 0x000000, alpha: 0.16 });
  // One random step serves both roofs, so the joints line up across the street.
  for (let x = x0; x < x0 + largo; x += randi(90, 160)) {
    g.rect(x, -220, 3, 220);
    g.rect(x, STREET_H, 3, 220);
  }
  g.fill({ color: 0x000000, alpha: 0.35 });
  g.rect(x0, 0, largo, 42).fill(0x2c2834);
  g.rect(x0, STREET_H - 42, largo, 42).fill(0x2c2834);
  bgLayer.addChild(g);
  // The cobbles fill what the two 42-high pavements leave, hence STREET_H − 84.
  const adoquin = new TilingSprite({ texture: TEX.cobble, width: largo, height: STREET_H - 84, tileScale: { x: 0.5, y: 0.5 } });
  adoquin.position.set(x0, 42);
  bgLayer.addChild(adoquin);

  // the crowd and the lamps in stretches, so that only those in view are drawn
  tramos.length = 0;
  // Each stretch has a Graphics of its own. A single one for the whole crowd couldn't be hidden in
  // part.
  for (let a = x0; a < x0 + largo; a += TRAMO) {
    const gente = new Graphics();
    for (let x = a; x < Math.min(a + TRAMO, x0 + largo); x += randi(11, 15)) {
      // Two rows of heads on each pavement, the far pair mirroring the near one.
      for (const y of [10, 26, STREET_H - 26, STREET_H - 10]) {
        const bx = x + rand(-3, 3);
        const by = y + rand(-2, 2);
        gente.circle(bx, by, 6.5).fill(pick(CLOTH)!);
        gente.circle(bx + rand(-2, 2), by + rand(-2, 2), 4).fill(Math.random() < 0.08 ? 0x0c0a0e : pick(HAIR)!);
      }
    }
    bgLayer.addChild(gente);
    const piezas: Container[] = [gente];
    // Finds the first x from a onwards that lies a multiple of 200 from x0. With TRAMO at 200 that
    // is a itself, one pair of lamps per stretch. With 150, the stretch at −550 would start at
    // −500, so the lamps keep their spacing whatever the stretch's length.
    for (let x = a + ((x0 - a) % 200 + 200) % 200; x < a + TRAMO; x += 200) {
      const luces = [glowSprite(x, 36, 1.6, 0xffc070, 0.32), glowSprite(x, STREET_H - 36, 1.6, 0xffc070, 0.32)];
      glowLayer.addChild(...luces);
      piezas.push(...luces);
    }
    // The margin of 20 covers figures that stick out of the stretch: a head shifted by 3 with
    // radius 6.5 reaches 9.5 past its end.
    tramos.push({ a: a - 20, b: a + TRAMO + 20, piezas });
  }

  const meta = new Graphics();
  meta.rect(endX - 4, 0, 8, STREET_H).fill({ color: GOLD, alpha: 0.8 });
  for (const y of [4, STREET_H - 34]) meta.rect(endX - 60, y, 120, 30).fill(mal ? 0x0f4a38 : 0x6d1233);
  fgLayer.addChild(meta);
  const palabra = new Text({ text: mal ? 'TRIBUNA' : 'CARRERA OFICIAL', style: { fontFamily: 'Barlow Condensed', fontWeight: '800', fontSize: 15, fill: GOLD_HI } });
  // Centred on the upper banner, which spans y 4 to 34. The lower banner carries no word.
  palabra.anchor.set(0.5);
  palabra.position.set(endX, 19);
  fgLayer.addChild(palabra);
}

/** Shows only the stretches of crowd and lamps that overlap [desde, hasta] in street x. */
export function recortarCalle(desde: number, hasta: number): void {
  for (const t of tramos) {
    // Touching counts as overlapping. Only visibility changes, so a stretch that comes back into
    // view isn't drawn again.
    const ver = t.b >= desde && t.a <= hasta;
    for (const p of t.piezas) p.visible = ver;
  }
}

export interface NazTop {
  c: Container;
  gl: Sprite;
  face: Graphics;
  phone: Sprite;
}

/**
 * The bare face and the phone's glow are built with the figure but hidden, and returned so that
 * the caller can switch them on without rebuilding it. The face sits above the hood in the child
 * order and covers it when shown.
 */
export function mkNazTop(tunic: number, hood: number): NazTop {
  const c = new Container();
  const g = new Graphics();
  g.ellipse(0, 2, 10, 7).fill(tunic);
  g.circle(0, 0, 6).fill(hood);
  g.circle(0, -1, 2).fill({ color: 0xffffff, alpha: 0.2 });
  g.moveTo(7, 0).lineTo(9, -9).stroke({ width: 2, color: CERA });
  const face = new Graphics().circle(0, 0, 4.2).fill(SKIN);
  face.visible = false;
  const gl = glowSprite(9, -10, 0.35, 0xffa640, 0.6);
  const phone = glowSprite(8, 0, 0.35, 0x7ab8ff, 0.95);
  phone.visible = false;
  c.addChild(g, face, gl, phone);
  return { c, gl, face, phone };
}

/** The float in this game's look: the kit's plain one, in this style's size and golds. */
export function opcionesPaso(city: Estilo, fig: string): OpcionesPasoTop {
  const C = CITIES[city];
  return { fig, W: C.W, L: C.L, trono: C.men, GOLD, GOLD_HI };
}

export const mkPasoTop = (city: Estilo, fig: string): PasoTop => pasoCenital(opcionesPaso(city, fig), glowSprite);

/**
 * ring comes back with nothing drawn in it, for the caller to fill. The glow is added first so
 * that it stays beneath the figure.
 */
export function mkDiputado(tunic: number, hood: number): { c: Container; ring: Graphics } {
  const c = new Container();
  const g = new Graphics();
  g.ellipse(0, 2, 14, 9).fill(tunic);
  g.circle(0, 0, 8).fill(hood);
  g.circle(0, -1, 2.6).fill({ color: 0xffffff, alpha: 0.25 });
  g.moveTo(-4, 6).lineTo(0, 11).lineTo(4, 6).stroke({ width: 1.5, color: 0xc0202a });
  g.circle(0, 12, 3).fill(GOLD_HI);
  g.moveTo(11, 4).lineTo(26, -10).stroke({ width: 3, color: GOLD });
  g.circle(26, -10, 3.6).fill(GOLD_HI);
  const ring = new Graphics();
  c.addChild(glowSprite(0, 0, 1.3, 0xffd070, 0.3), g, ring);
  return { c, ring };
}

export function mkNinoTop(): Container {
  const c = new Container();
  const g = new Graphics();
  g.ellipse(0, 1, 7, 5).fill(pick([0xd8b04a, 0x3a7ac0, 0xc04a6a, 0x4a9a5a])!);
  g.circle(0, 0, 4).fill(0x3a2616);
  g.circle(7, -3, 4).fill(0xf2ead6);
  g.circle(6, -4, 1.3).fill(0xffffff);
  c.addChild(g);
  return c;
}

export interface Burbuja {
  c: Container;
  bar: Graphics;
  w: number;
}

/**
 * main.ts measures labels for the rules with this same style. A change of font here thus changes
 * both the bubbles drawn and the widths the rules work with.
 */
export const ESTILO_ETIQUETA = { fontFamily: 'Barlow Condensed', fontWeight: '800', fontSize: 13, fill: 0x2a1606 } as const;

export function mkBubble(label: string): Burbuja {
  const c = new Container();
  const t = new Text({ text: label, style: ESTILO_ETIQUETA });
  t.anchor.set(0.5);
  // Leaves 8 on each side of the text. The width is returned with the still empty bar, so that the
  // bar can be drawn to fit the box.
  const w = t.width + 16;
  const caja = new Graphics();
  caja.roundRect(-w / 2, -12, w, 22, 6).fill(0xffe08a);
  caja.poly([-5, 10, 5, 10, 0, 17]).fill(0xffe08a);
  const bar = new Graphics();
  c.addChild(caja, t, bar);
  return { c, bar, w };
}
