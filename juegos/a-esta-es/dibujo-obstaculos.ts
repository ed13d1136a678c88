// The drawings of the street's obstacles and items, made from their records.
// An overhead obstacle is drawn in scene y (its container at y 0), a ground
// one upwards from the street line; the origin is the hit span's centre. The
// look varies at random; only the record's fields decide the play.
import { Container, Graphics, Sprite, Text, type Sprite as S } from 'pixi.js';
import { CERA, GOLD, GROUND, type Modo } from './reglas/config.ts';
import type { Item, Obstacle } from './reglas/estado.ts';
import { libre, randi } from './reglas/ayudas.ts';
import { glowSprite, TEX } from './escena.ts';

const r = libre.rand;
const ri = (a: number, b: number): number => randi(a, b, Math.random);
const de = libre.pick;

export interface Glow {
  /**
   * The sprite is handed over beside the container, not inside it.
   */
  s: S;
  dx: number;
  /**
   * Set by the cable and the tourist; the balcony and the lamp leave it out and give their height
   * only to glowSprite.
   */
  dy?: number;
}

/**
 * The glows are not children of c, so whoever shows the obstacle has to place them as well.
 */
export interface VistaObstaculo {
  c: Container;
  glows: Glow[];
}

/**
 * Builds everything upwards from by, the lowest point drawn, in back-to-front order: wall, lit
 * window, people, railing, flower pots, tapestry. Later shapes cover earlier ones, so the order
 * matters.
 */
function balcon(o: Obstacle, M: Modo, glows: Glow[]): Graphics {
  const g = new Graphics();
  // The balcony is 14 narrower than the wall on each side.
  const W = o.w - 28;
  const by = o.by;
  const izq = -o.w / 2;
  // The wall runs from y −1600 down to by − 80, just under the top of the railing; adding 1600
  // turns that lower edge into a height, 1820 for a by of 300.
  g.rect(izq, -1600, o.w, by - 80 + 1600).fill(de(M.wall));
  g.rect(izq, -1600, 4, by - 80 + 1600).fill({ color: 0x000000, alpha: 0.25 });
  g.rect(-(W - 28) / 2, by - 196, W - 28, 116).fill(M.trim);
  g.rect(-(W - 28) / 2 + 6, by - 190, W - 40, 104).fill(0xffc070);
  g.rect(-1, by - 190, 2, 104).fill({ color: 0x000000, alpha: 0.5 });
  g.rect(-(W - 20) / 2, by - 200, W - 20, 6).fill(M.trim);
  const n = ri(1, 3);
  for (let i = 0; i < n; i++) {
    // A lone figure stands near the middle, as the even spacing would divide by n − 1 = 0. Three
    // figures stand at −W/2 + 34, 0 and W/2 − 34.
    const x = n === 1 ? r(-10, 10) : -W / 2 + 34 + ((W - 68) * i) / (n - 1);
    g.ellipse(x, by - 84, 15, 20).fill(0x1a1020);
    g.circle(x, by - 112, 9).fill(0x1a1020);
    if (Math.random() < 0.4) g.poly([x - 10, by - 118, x + 10, by - 118, x + 6, by - 134, x - 6, by - 134]).fill(0x120a18);
  }
  g.rect(-(W + 12) / 2, by - 42, W + 12, 6).fill(0x2a2030);
  g.rect(-W / 2, by - 82, W, 3).fill(0x1c1620);
  for (let x = -W / 2; x <= W / 2; x += 7) g.rect(x, by - 82, 2, 40).fill(0x1c1620);
  // The step is drawn again after each pot, so both the gaps and the number of pots vary.
  for (let x = -W / 2 + 10; x < W / 2 - 6; x += r(18, 30)) {
    g.rect(x - 4, by - 92, 8, 8).fill(0x8a4a2a);
    g.circle(x - 2, by - 96, 3).fill(0xd02030);
    g.circle(x + 3, by - 97, 3).fill(0xd02030);
    g.circle(x, by - 100, 2).fill(0x3e6b3a);
  }
  const [tela, borde] = de(M.tapestry);
  const tw = W - 26;
  // The cloth ends at by − 8 and the fringe below fills the last 8, so the fringe tips mark by
  // exactly.
  g.rect(-tw / 2, by - 82, tw, 74).fill(tela);
  g.rect(-tw / 2 + 4, by - 78, tw - 8, 66).stroke({ width: 1.5, color: borde });
  g.rect(-2, by - 66, 4, 24).fill(borde);
  g.rect(-9, by - 58, 18, 4).fill(borde);
  g.circle(0, by - 54, 10).stroke({ width: 1.5, color: borde });
  for (let x = -tw / 2; x <= tw / 2; x += 2.6) g.moveTo(x, by - 8).lineTo(x, by).stroke({ width: 1, color: borde });
  glows.push({ s: glowSprite(0, by - 135, 1.8, 0xffa850, 0.45), dx: 0 });
  return g;
}

function farol(o: Obstacle, glows: Glow[]): Graphics {
  const g = new Graphics();
  const by = o.by;
  g.moveTo(0, -200).lineTo(0, by - 48).stroke({ width: 2, color: 0x1a1418 });
  g.moveTo(-14, by - 60).quadraticCurveTo(-10, by - 48, 0, by - 48).stroke({ width: 2, color: 0x2a2228 });
  g.rect(-12, by - 48, 24, 10).fill(0x2a2228);
  g.poly([-11, by - 38, 11, by - 38, 8, by - 9, -8, by - 9]).fill(0xffd98a);
  // The bars lean in with the glass, which narrows from 11 to 8 either side of the centre: a bar
  // at 5 ends at 3.75.
  for (const x of [-5, 0, 5]) g.moveTo(x, by - 38).lineTo(x * 0.75, by - 9).stroke({ width: 1, color: 0x2a2228 });
  g.poly([-8, by - 9, 8, by - 9, 0, by]).fill(0x2a2228);
  glows.push({ s: glowSprite(0, by - 24, 1.5, 0xffc070, 0.7), dx: 0 });
  return g;
}

function cable(o: Obstacle, glows: Glow[]): Graphics {
  const g = new Graphics();
  const by = o.by;
  // A parabola standing in for the sagging wire: by − 13 at the middle, by − 59 at u = ±100. The
  // 13 leaves room for a bulb, whose centre hangs 9 below the wire with a radius of 3.4, so the
  // lowest one ends about 0.6 above by.
  const y = (u: number) => by - 13 - 46 * (u / 100) ** 2;
  g.moveTo(-140, -300).lineTo(-100, y(-100));
  // Short straight pieces of 5 units follow the curve; the bulbs use the same function, so they
  // stay attached to the wire.
  for (let u = -100; u <= 100; u += 5) g.lineTo(u, y(u));
  g.lineTo(140, -300).stroke({ width: 1.6, color: 0x141018 });
  for (let i = 0; i < 9; i++) {
    const x = -86 + 22 * i;
    const yc = y(x) + 9;
    g.moveTo(x, y(x)).lineTo(x, yc - 3.4).stroke({ width: 1, color: 0x141018 });
    g.circle(x, yc, 3.4).fill(0xfff0c0);
    glows.push({ s: glowSprite(x, yc, 0.3, 0xffc860, 0.6), dx: x, dy: yc });
  }
  return g;
}

function rama(o: Obstacle, M: Modo): Graphics {
  const g = new Graphics();
  const W = o.w;
  const by = o.by;
  const sev = M.key === 'sevilla';
  const madera = sev ? 0x3a2a1c : 0x4a3c30;
  const verdes = sev ? [0x1f4a26, 0x2a5a30, 0x3a6a34] : [0x1c3a24, 0x24452c, 0x305a36];
  // Puts the trunk near the left end of the span, so that the 36-wide base starts exactly at −W/2.
  const tx = -W / 2 + 18;
  g.rect(tx - 18, GROUND - 5, 36, 5).fill(0x120c10);
  // Overhead obstacles use scene y, so the trunk needs this height to reach from by − 70 down to
  // the street line.
  g.rect(tx - 6, by - 70, 12, GROUND - by + 70).fill(madera);
  [6, 4, 3.5, 3].forEach((ancho, i) => {
    // The boughs reach further one by one, and the cap below keeps the tips within the span. With
    // W = 200, tx is −82 and the ends are −12, 28, 68 and 96, the last cut back from 108.
    const fin = tx + W * (0.35 + 0.2 * i);
    g.moveTo(tx, by - 70).quadraticCurveTo((tx + fin) / 2, by - 120 - 10 * i, Math.min(fin, W / 2 - 4), by - r(8, 14)).stroke({ width: ancho, color: madera });
  });
  const cx = tx + 0.48 * W;
  for (let i = 0; i < 46; i++) {
    const a = r(0, Math.PI * 2);
    // The square root spreads the leaves evenly over the ellipse; a plain random radius would
    // crowd them at the centre.
    const d = Math.sqrt(Math.random());
    g.circle(cx + Math.cos(a) * d * 0.6 * W, by - 130 + Math.sin(a) * d * 62, r(12, 21)).fill(de(verdes));
  }
  // The canopy above stops at least 47 short of by (130 − 62 − 21), so these smaller leaves bring
  // the foliage down to the height that matters in play.
  for (let i = 0; i < 22; i++) g.circle(r(-W / 2 + 4, W / 2 - 4), by - r(6, 52), r(5, 9)).fill(de(verdes));
  for (let i = 0; i < 16; i++) g.circle(cx + r(-0.5, 0.5) * W, by - 130 + r(-50, 50), r(6, 14)).fill({ color: 0xaacbe0, alpha: 0.08 });
  if (sev) {
    for (let i = 0; i < 16; i++) g.circle(cx + r(-0.5, 0.5) * W, by - 130 + r(-45, 45), 4).fill(0xf08a20);
    for (let i = 0; i < 26; i++) g.circle(cx + r(-0.55, 0.55) * W, by - 130 + r(-55, 55), 1.8).fill(0xfdf8ee);
  } else {
    for (let i = 0; i < 8; i++) {
      const x = r(-W / 2 + 10, W / 2 - 10);
      g.moveTo(x, by - r(90, 130)).lineTo(x + r(-4, 4), by - r(4, 18)).stroke({ width: 1, color: madera });
    }
  }
  return g;
}

/**
 * Drawn upwards from the street at y 0, with −H as the roof. The saloon's bonnet, windows and roof
 * have fixed offsets, so its shape only holds for H above 64 and L above 126.
 */
function coche(o: Obstacle): Container {
  const c = new Container();
  const g = new Graphics();
  const L = o.w;
  const H = o.h;
  const color = de([0xb83a36, 0x3a66b0, 0xd0d0d6, 0xd8b040, 0x4a8a5a, 0xe8e4dc]);
  const iz = -L / 2;
  if (o.van) {
    g.roundRect(iz, -H, L, H - 10, 10).fill(color);
    g.rect(iz + 12, -H + 12, 40, 26).fill(0x1a2230);
    g.rect(iz + L - 52, -H + 12, 40, 26).fill(0x1a2230);
    g.moveTo(iz + L / 2, -H + 8).lineTo(iz + L / 2, -18).stroke({ width: 1.5, color: 0x000000, alpha: 0.3 });
  } else {
    g.poly([iz, -20, iz, -52, iz + 30, -56, iz + 48, -H, iz + 108, -H, iz + 126, -56, iz + L, -48, iz + L, -20]).fill(color);
    g.poly([iz + 52, -H + 6, iz + 76, -H + 6, iz + 76, -58, iz + 40, -58]).fill(0x1a2230);
    g.poly([iz + 80, -H + 6, iz + 104, -H + 6, iz + 120, -58, iz + 80, -58]).fill(0x1a2230);
  }
  g.rect(iz + L - 8, -44, 8, 8).fill(0xfff4c0);
  g.rect(iz, -44, 6, 8).fill(0xd02020);
  for (const x of [iz + 30, iz + L - 32]) {
    // The centre sits one radius up, so the wheel touches the street.
    g.circle(x, -14, 14).fill(0x121014);
    g.circle(x, -14, 6).fill(0x8a8a90);
  }
  c.addChild(g);
  if (o.label) {
    const t = new Text({ text: '▲ A PULSO', style: { fontFamily: 'Barlow Condensed', fontWeight: '800', fontSize: 18, fill: 0xffe08a, stroke: { color: 0x1a0610, width: 4 } }, resolution: 4 });
    t.anchor.set(0.5, 1);
    // The text is anchored at its bottom edge, so it stays 22 clear of the roof whatever the
    // height.
    t.position.set(0, -H - 22);
    c.addChild(t);
  }
  return c;
}

function sillas(o: Obstacle): Graphics {
  const g = new Graphics();
  // A record without n draws one chair.
  const n = o.n ?? 1;
  for (let i = 0; i < n; i++) {
    // Chairs stand 30 apart from the left end, so the row fills the span when o.w is 30 × n: three
    // chairs in 90 sit at −30, 0 and 30.
    const x = -o.w / 2 + 15 + 30 * i;
    g.moveTo(x - 10, 0).lineTo(x + 10, -22).moveTo(x + 10, 0).lineTo(x - 10, -22).stroke({ width: 2.5, color: 0x7a5230 });
    g.rect(x - 12, -27, 24, 4).fill(0xb88450);
    g.rect(x - 12, -30, 24, 3).fill(0xf2efe8);
    g.rect(x + 9, -46, 3, 20).fill(0xb88450);
    g.rect(x - 12, -46, 3, 20).fill(0xb88450);
    g.rect(x - 12, -44, 24, 3).fill(0x7a5230);
    g.rect(x - 12, -38, 24, 3).fill(0x7a5230);
  }
  return g;
}

function pipas(): Container {
  const c = new Container();
  const g = new Graphics();
  g.rect(-34, -48, 68, 34).fill(0xc8392f);
  for (let x = -28; x < 34; x += 12) g.rect(x, -48, 6, 34).fill({ color: 0xffffff, alpha: 0.85 });
  g.rect(-36, -52, 72, 4).fill(0x8a1a14);
  g.rect(-22, -42, 44, 14).fill(0xf3ead8);
  g.moveTo(34, -30).lineTo(48, -40).stroke({ width: 3, color: 0x3a2a20 });
  for (const x of [-22, 22]) g.circle(x, -9, 9).fill(0x1a1418);
  const t = new Text({ text: 'PIPAS', style: { fontFamily: 'Barlow Condensed', fontWeight: '800', fontSize: 13, fill: 0x8a1a14 }, resolution: 4 });
  t.anchor.set(0.5);
  t.position.set(0, -35);
  c.addChild(g, t);
  return c;
}

function guiri(glows: Glow[]): Graphics {
  const g = new Graphics();
  g.rect(-6, -24, 4, 24).fill(0xf0c8a8);
  g.rect(2, -24, 4, 24).fill(0xf0c8a8);
  g.rect(-8, -32, 16, 10).fill(0xc8b890);
  g.rect(-9, -52, 18, 22).fill(0x2fa3a0);
  for (let i = 0; i < 6; i++) g.circle(r(-7, 7), r(-50, -32), 1.4).fill(de([0xffe040, 0xff8ac0, 0xffffff]));
  g.circle(0, -59, 7.5).fill(0xf0c8a8);
  g.ellipse(0, -66, 13, 3).fill(0xe0c878);
  g.rect(-6, -73, 12, 7).fill(0xe0c878);
  g.moveTo(6, -48).lineTo(14, -62).lineTo(24, -80).stroke({ width: 3, color: 0xf0c8a8 });
  g.moveTo(24, -80).lineTo(27, -86).stroke({ width: 1.5, color: 0x202020 });
  g.rect(22, -92, 10, 12).fill(0x202028);
  // Centred on the phone, which spans 22 to 32 across and −92 to −80 in height.
  glows.push({ s: glowSprite(27, -86, 0.4, 0xcfe8ff, 0.8), dx: 27, dy: -86 });
  return g;
}

/**
 * Picks the drawing by the record's type and gathers the glows in one array that the lit kinds
 * fill; for the others it comes back empty.
 */
export function dibujarObstaculo(o: Obstacle, M: Modo): VistaObstaculo {
  const glows: Glow[] = [];
  const c = new Container();
  switch (o.type) {
    case 'balcon':
      c.addChild(balcon(o, M, glows));
      break;
    case 'farol':
      c.addChild(farol(o, glows));
      break;
    case 'cable':
    case 'cableAlto':
      // Both cable types share this drawing and differ only through the by of their record.
      c.addChild(cable(o, glows));
      break;
    case 'rama':
      c.addChild(rama(o, M));
      break;
    case 'coche':
      c.addChild(coche(o));
      break;
    case 'silla':
      c.addChild(sillas(o));
      break;
    case 'pipas':
      c.addChild(pipas());
      break;
    case 'guiri':
      c.addChild(guiri(glows));
      break;
    // An unknown type gives an empty container instead of an error.
    default:
      break;
  }
  return { c, glows };
}

/**
 * Draws around the item's centre. Unlike an obstacle's glows, this one is already inside c, added
 * first so that it lies behind the item, and is also returned so the caller can reach it.
 */
export function dibujarItem(it: Item): { c: Container; gl: Sprite } {
  const c = new Container();
  const g = new Graphics();
  let gl: Sprite;
  if (it.kind === 'cirio') {
    gl = glowSprite(0, -4, 0.7, 0xffb050, 0.6);
    g.rect(-3, -10, 6, 20).fill(CERA);
    g.rect(-1.5, -9, 1.5, 18).fill({ color: 0xffffff, alpha: 0.7 });
    g.rect(-5, 10, 10, 3).fill(GOLD);
    const f = new Sprite(TEX.flame);
    // Anchored near its foot, so the flame stands on the candle's top at y −10.
    f.anchor.set(0.5, 0.95);
    f.scale.set(0.28);
    f.position.set(0, -10);
    c.addChild(gl, g, f);
  } else if (it.kind === 'clavel') {
    gl = glowSprite(0, 0, 0.7, 0xff5060, 0.45);
    g.moveTo(0, 3).lineTo(0, 17).stroke({ width: 1.6, color: 0x2e6a30 });
    g.ellipse(3, 11, 4, 1.6).fill(0x2e6a30);
    for (let i = 0; i < 9; i++) {
      const a = (i / 9) * Math.PI * 2;
      // Nine petals on a flattened ring. The colours alternate, but nine is odd, so petals 8 and 0
      // meet with the same dark red.
      g.circle(Math.cos(a) * 4.5, -3 + Math.sin(a) * 3.5, 3.6).fill(i % 2 ? 0xff4d5e : 0xd81e3a);
    }
    g.circle(0, -3, 2).fill(0x8a0a1a);
    c.addChild(gl, g);
  } else {
    // Any kind other than the two above ends up with this drawing.
    gl = glowSprite(0, 0, 1.0, 0xffc060, 0.7);
    g.roundRect(-13, -8, 26, 16, 6).fill(0xa8642a);
    g.roundRect(-10, -5, 20, 10, 4).fill(0xe8b060);
    for (let i = 0; i < 7; i++) g.circle(r(-9, 9), r(-4, 4), 0.9).fill(0xffffff);
    c.addChild(gl, g);
  }
  return { c, gl };
}
