// The float seen from above: a Sevilla paso or a Málaga trono, with the Virgin
// under her canopy or the Christ with the cross. Drawn around its origin with
// its front towards −y; the host turns it. The layout is a plain list of
// shapes (so it can be checked without a renderer), then drawn as one graphic
// with the candle flames and corner lights over it. Sizes and the few look
// choices that differ between games are arguments.
import { Container, Graphics, type Sprite } from 'pixi.js';
import type { Azar } from './azar.ts';

export type Forma =
  | { t: 'rect'; x: number; y: number; w: number; h: number; fill?: number; alpha?: number; stroke?: { w: number; color: number }; r?: number; tag?: string }
  | { t: 'circle'; x: number; y: number; r: number; fill?: number; alpha?: number; stroke?: { w: number; color: number }; tag?: string }
  | { t: 'ellipse'; x: number; y: number; rx: number; ry: number; fill?: number; stroke?: { w: number; color: number }; tag?: string }
  | { t: 'line'; pts: number[]; w: number; color: number; tag?: string }
  | { t: 'poly'; pts: number[]; fill: number; tag?: string };

export interface OpcionesPasoTop {
  fig: string;
  /** Footprint of the float in the style record. */
  W: number;
  L: number;
  /** A Málaga trono (poles, bearers, cajillo, bell) rather than a Sevilla paso. */
  trono: boolean;
  GOLD: number;
  GOLD_HI: number;
  /** The trono's cajillo half width and how much shorter than half the poles its half length is. */
  hwTrono?: number;
  recorteTrono?: number;
  varales?: readonly number[];
  /** Shadow under the footprint, offset (4, 6). */
  sombra?: boolean;
  /** Gold fringes round a paso's skirt. */
  flecos?: boolean;
  /** The paso's knocker on the front edge. */
  llamador?: boolean;
  /** Canopy half width = hw − this. */
  margenPalio?: number;
  /** Candle grid: x from −hw + first, y from −hl + second. */
  margenVelas?: readonly [number, number];
  /** The mantle's train ends this far short of the back. */
  colaCorta?: number;
  /** Flower clusters at (±(hw − first), −hl + second). */
  flores?: readonly [number, number];
  claveles?: number;
  /** Corner glows: scale and alpha. */
  brilloEsquina?: readonly [number, number];
  /** The bell ringed in gold rather than dotted. */
  campanaAnillo?: boolean;
  aura?: number;
  /** Random source for the canopy's dots and the carnations; unseeded by default. */
  u?: Azar;
}

export interface PlanoPasoTop {
  hw: number;
  hl: number;
  formas: Forma[];
  /** The Virgin's candles in front of the canopy. */
  velas: { x: number; y: number }[];
  luces: { x: number; y: number; escala: number; alpha: number }[];
  portadores: { x: number; y: number }[];
  aura: number;
}

export const VARALES = [-88, -56, -22, 22, 56, 88] as const;
const DORADO = 0xe3b24c;

export function planoPasoTop(op: OpcionesPasoTop): PlanoPasoTop {
  const u = op.u ?? Math.random;
  const { GOLD, GOLD_HI, trono } = op;
  const hw = trono ? (op.hwTrono ?? 76) : op.W / 2;
  const hl = trono ? op.L / 2 - (op.recorteTrono ?? 36) : op.L / 2;
  const F: Forma[] = [];
  const velas: PlanoPasoTop['velas'] = [];
  const luces: PlanoPasoTop['luces'] = [];
  const portadores: PlanoPasoTop['portadores'] = [];

  if (op.sombra) F.push({ t: 'rect', x: -op.W / 2 + 4, y: -op.L / 2 + 6, w: op.W, h: op.L, fill: 0x000000, alpha: 0.35, tag: 'sombra' });
  if (trono) {
    const varales = op.varales ?? VARALES;
    for (const x of varales) {
      F.push({ t: 'rect', x: x - 3, y: -op.L / 2, w: 6, h: op.L, fill: 0x5a3a1a, tag: 'varal' });
      F.push({ t: 'rect', x: x - 3, y: -op.L / 2, w: 1.5, h: op.L, fill: 0xffffff, alpha: 0.15 });
      for (const s of [-1, 1]) {
        const y = s < 0 ? -op.L / 2 : op.L / 2 - 7;
        F.push({ t: 'rect', x: x - 4, y, w: 8, h: 7, r: 2, fill: GOLD });
        F.push({ t: 'rect', x: x - 4, y: s < 0 ? y : y + 5.5, w: 8, h: 1.5, fill: GOLD_HI });
      }
    }
    const hombre = (x: number, y: number) => {
      portadores.push({ x, y });
      F.push({ t: 'circle', x, y, r: 6.5, fill: 0x3a1a55, tag: 'portador' });
      F.push({ t: 'circle', x, y: y - 1, r: 4, fill: 0xe9e2d4 });
    };
    const exteriores = [Math.min(...varales), Math.max(...varales)];
    for (const xv of exteriores) {
      const x = xv < 0 ? -96 : 96;
      for (let y = -op.L / 2 + 14; y < op.L / 2 - 8; y += 18) hombre(x, y);
    }
    for (const x of varales) if (!exteriores.includes(x)) for (const y of [-hl - 11, -hl - 27, hl + 11, hl + 27]) hombre(x, y);
    F.push({ t: 'rect', x: -hw, y: -hl, w: 2 * hw, h: 2 * hl, fill: 0xcf9c34, stroke: { w: 3, color: GOLD_HI }, tag: 'cajillo' });
  } else {
    F.push({ t: 'rect', x: -hw, y: -hl, w: 2 * hw, h: 2 * hl, fill: 0x4a0e2a, stroke: { w: 3, color: GOLD }, tag: 'cuerpo' });
    if (op.flecos) {
      for (let x = -hw + 4; x < hw - 2; x += 6) for (const y of [-hl - 1.5, hl - 1.5]) F.push({ t: 'rect', x: x - 1.2, y, w: 2.4, h: 3, fill: GOLD, tag: 'fleco' });
      for (let y = -hl + 4; y < hl - 2; y += 6) for (const x of [-hw - 1.5, hw - 1.5]) F.push({ t: 'rect', x, y: y - 1.2, w: 3, h: 2.4, fill: GOLD, tag: 'fleco' });
    }
  }

  if (op.fig !== 'cristo') {
    const pw = hw - (op.margenPalio ?? 4);
    const pl = hl - 16;
    const [mx, my] = op.margenVelas ?? [8, 3];
    for (let y = -hl + my; y < -pl + 2; y += 6) for (let x = -hw + mx; x <= hw - mx + 1e-9; x += 9) velas.push({ x, y });
    const terciopelo = trono ? 0x0f4a38 : 0x5a0f2d;
    F.push({ t: 'rect', x: -pw, y: -pl, w: 2 * pw, h: 2 * pl, fill: terciopelo, tag: 'palio' });
    F.push({ t: 'rect', x: -pw + 6, y: -pl + 6, w: 2 * pw - 12, h: 2 * pl - 12, stroke: { w: 1.5, color: DORADO } });
    F.push({ t: 'ellipse', x: 0, y: 0, rx: 0.45 * pw, ry: 0.35 * pl, stroke: { w: 2, color: DORADO } });
    for (let k = 0; k < 30; k++) F.push({ t: 'circle', x: -pw + 10 + u() * (2 * pw - 20), y: -pl + 10 + u() * (2 * pl - 20), r: 1.2, fill: 0xf0c75e });
    for (let x = -pw; x <= pw - 1.4; x += 3) for (const y of [-pl - 3, pl]) F.push({ t: 'rect', x, y, w: 1.4, h: 3, fill: DORADO });
    for (const s of [-1, 1]) for (let k = 0; k <= 5; k++) F.push({ t: 'circle', x: s * (pw + 1), y: -pl + (k * 2 * pl) / 5, r: 3.4, fill: 0xd8dce6, tag: 'varilla' });
    const fin = hl - (op.colaCorta ?? 0);
    F.push({ t: 'poly', pts: [-0.8 * pw, pl, 0.8 * pw, pl, 0.6 * pw, fin, -0.6 * pw, fin], fill: trono ? 0x5a0f24 : 0x1c2360, tag: 'manto' });
    const [fx, fy] = op.flores ?? [12, 10];
    for (const s of [-1, 1]) {
      F.push({ t: 'circle', x: s * (hw - fx), y: -hl + fy, r: 9, fill: 0xf8f4ee, tag: 'flores' });
      F.push({ t: 'circle', x: s * (hw - fx) + 3, y: -hl + fy - 2, r: 4, fill: 0xf3c6d3 });
    }
  } else {
    F.push({ t: 'rect', x: -hw + 8, y: -hl + 8, w: 2 * hw - 16, h: 2 * hl - 16, fill: 0x8b5e17, tag: 'monte' });
    const rojos = [0xc0202a, 0xe03a3a, 0xa8182a];
    const n = op.claveles ?? 90;
    for (let k = 0; k < n; k++) F.push({ t: 'circle', x: -hw + 12 + u() * (2 * hw - 24), y: -hl + 12 + u() * (2 * hl - 24), r: 3, fill: rojos[Math.floor(u() * 3)], tag: 'clavel' });
    F.push({ t: 'line', pts: [-8, -10, 28, 0.7 * hl], w: 7, color: 0x3a2414, tag: 'cruz' });
    F.push({ t: 'line', pts: [6, 0.35 * hl, 28, 0.28 * hl], w: 6, color: 0x3a2414 });
    F.push({ t: 'ellipse', x: -4, y: -14, rx: 14, ry: 10, fill: 0x4a1a5a, tag: 'imagen' });
    F.push({ t: 'circle', x: -4, y: -22, r: 7, fill: 0x2a1a10 });
    for (const a of [-Math.PI / 2, -Math.PI / 2 - 0.8, -Math.PI / 2 + 0.8]) {
      F.push({ t: 'line', pts: [-4 + 8 * Math.cos(a), -22 + 8 * Math.sin(a), -4 + 18 * Math.cos(a), -22 + 18 * Math.sin(a)], w: 2.5, color: GOLD_HI, tag: 'rayo' });
    }
  }

  const [be, ba] = op.brilloEsquina ?? (trono ? [0.9, 0.6] : [0.6, 0.6]);
  for (const sx of [-1, 1]) {
    for (const sy of [-1, 1]) {
      const x = sx * (hw - 6);
      const y = sy * (hl - 6);
      F.push({ t: 'circle', x, y, r: trono ? 7 : 5, fill: GOLD, tag: 'esquina' });
      luces.push({ x, y, escala: be, alpha: ba });
    }
  }
  if (trono) {
    if (op.campanaAnillo) F.push({ t: 'circle', x: 0, y: -hl + 5, r: 4.5, fill: GOLD, stroke: { w: 1.5, color: GOLD_HI }, tag: 'campana' });
    else {
      F.push({ t: 'circle', x: 0, y: -hl + 5, r: 4.5, fill: GOLD, tag: 'campana' });
      F.push({ t: 'circle', x: 0, y: -hl + 5, r: 2, fill: GOLD_HI });
    }
  } else if (op.llamador) F.push({ t: 'rect', x: -5, y: -hl - 4, w: 10, h: 6, r: 2, fill: GOLD_HI, tag: 'llamador' });

  return { hw, hl, formas: F, velas, luces, portadores, aura: op.aura ?? 0.28 };
}

export function dibujarFormas(g: Graphics, formas: readonly Forma[]): Graphics {
  for (const f of formas) {
    switch (f.t) {
      case 'rect':
        if (f.r) g.roundRect(f.x, f.y, f.w, f.h, f.r);
        else g.rect(f.x, f.y, f.w, f.h);
        break;
      case 'circle':
        g.circle(f.x, f.y, f.r);
        break;
      case 'ellipse':
        g.ellipse(f.x, f.y, f.rx, f.ry);
        break;
      case 'line':
        g.moveTo(f.pts[0], f.pts[1]);
        for (let i = 2; i < f.pts.length; i += 2) g.lineTo(f.pts[i], f.pts[i + 1]);
        g.stroke({ width: f.w, color: f.color, cap: 'round' });
        continue;
      case 'poly':
        g.poly(f.pts).fill(f.fill);
        continue;
    }
    if (f.fill !== undefined) g.fill({ color: f.fill, alpha: 'alpha' in f && f.alpha !== undefined ? f.alpha : 1 });
    if (f.stroke) g.stroke({ width: f.stroke.w, color: f.stroke.color });
  }
  return g;
}

export interface PasoTop {
  c: Container;
  body: Container;
  flames: (Graphics | Sprite)[];
  aura: Sprite;
}

/** Builds the float; `glowSprite` is the host's additive glow. */
export function mkPasoTop(op: OpcionesPasoTop, glowSprite: (x: number, y: number, s: number, tint: number, a: number) => Sprite): PasoTop {
  const P = planoPasoTop(op);
  const c = new Container();
  const aura = glowSprite(0, 0, 3.4, 0xffb050, P.aura);
  const body = new Container();
  c.addChild(aura, body);
  body.addChild(dibujarFormas(new Graphics(), P.formas));
  const flames: (Graphics | Sprite)[] = [];
  for (const v of P.velas) {
    const f = new Graphics().circle(v.x, v.y, 2).fill(0xffe28a);
    body.addChild(f);
    flames.push(f);
  }
  for (const l of P.luces) {
    const gl = glowSprite(l.x, l.y, l.escala, 0xffc060, l.alpha);
    body.addChild(gl);
    flames.push(gl);
  }
  return { c, body, flames, aura };
}
