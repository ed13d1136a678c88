// The float seen from above: a Sevilla paso or a Málaga trono, with the Virgin
// under her canopy or the Christ with the cross. Drawn around its origin with
// its front towards −y; the host turns it. The layout is a plain list of
// shapes (so it can be checked without a renderer), then drawn as one graphic
// with the candle flames and corner lights over it. Every game draws this one
// float: sizes, golds and the look choices that differ between games are
// options.
import { Container, Graphics, type Sprite } from 'pixi.js';
import type { Azar } from './azar.ts';

export type Forma =
  | { t: 'rect'; x: number; y: number; w: number; h: number; fill?: number; alpha?: number; stroke?: { w: number; color: number }; r?: number; tag?: string }
  | { t: 'circle'; x: number; y: number; r: number; fill?: number; alpha?: number; stroke?: { w: number; color: number }; tag?: string }
  | { t: 'ellipse'; x: number; y: number; rx: number; ry: number; fill?: number; stroke?: { w: number; color: number }; tag?: string }
  | { t: 'line'; pts: number[]; w: number; color: number; cap?: 'round' | 'butt'; tag?: string }
  | { t: 'poly'; pts: number[]; fill: number; tag?: string };

/** The canopy's finish. */
export interface AspectoPalio {
  /** Inner line and middle ellipse. */
  oro: number;
  /** The 30 dots scattered on it, kept this far inside its edge. */
  puntos: number;
  margenPuntos: number;
  /** The middle ellipse's radii as fractions of the canopy's half sizes. */
  elipse: readonly [number, number];
  /** Fringe ticks along the front and back: 1-wide strokes ("trazo") or 1.4-wide bars ("barra"). */
  fleco: 'trazo' | 'barra';
  oroFleco: number;
  varilla: { r: number; color: number };
  /** Flower arrangement at each front corner, with a pink bloom on it or not. */
  flor: { r: number; color: number; rosa: boolean };
  /** The mantle drawn before the canopy, so that the back fringe lies over it. */
  mantoDebajo: boolean;
}

/** The Christ's mound, carnations, cross and figure. */
export interface AspectoCristo {
  monte: number;
  rojos: readonly [number, number, number];
  cruz: number;
  tunica: number;
  tunicaR: readonly [number, number];
  cabeza: number;
  /** Width of the gold rays from the head. */
  rayo: number;
  puntas: 'round' | 'butt';
}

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
  /** Plain poles with flat gold ends, rather than lit poles with rounded caps. */
  varalLiso?: boolean;
  colorCajillo?: number;
  /** The bearers' heads, and how far forward of the body disc they sit. */
  portador?: { cabeza: number; dy: number };
  /** The paso's skirt, 2 larger than the box, with the costaleros' ten feet under it. */
  faldon?: boolean;
  /** Shadow under the footprint, offset (4, 6). */
  sombra?: boolean;
  /** Gold fringes round a paso's skirt. */
  flecos?: boolean;
  /** The paso's knocker on the front edge. */
  llamador?: boolean;
  /**
   * The knocker or the bell drawn large over the lights (a silver plate; a
   * crossbar over the poles' heads with its bell), with a glow that flashes on
   * each tap, instead of the small one in the body.
   */
  golpe?: boolean;
  /** A ghost: no lights, no knocker or bell, a dark aura. */
  sinLuz?: boolean;
  /** Canopy half width = hw − this. */
  margenPalio?: number;
  /** Candle grid: x from −hw + first, y from −hl + second. */
  margenVelas?: readonly [number, number];
  llama?: { r: number; color: number };
  /** The mantle's train ends this far short of the back. */
  colaCorta?: number;
  /** Flower clusters at (±(hw − first), −hl + second). */
  flores?: readonly [number, number];
  palio?: Partial<AspectoPalio>;
  cristo?: Partial<AspectoCristo>;
  claveles?: number;
  /** Corner glows: scale and alpha. */
  brilloEsquina?: readonly [number, number];
  /** The bell ringed in gold rather than dotted. */
  campanaAnillo?: boolean;
  aura?: number;
  /** Random source for the canopy's dots and the carnations; unseeded by default. */
  u?: Azar;
  /** Random source for the carnations alone, when they must lie the same every time. */
  uClaveles?: Azar;
}

export interface PlanoPasoTop {
  hw: number;
  hl: number;
  formas: Forma[];
  /** The costaleros' feet under the skirt, at their rest places. */
  pies: { x: number; y: number }[];
  /** The Virgin's candles in front of the canopy. */
  velas: { x: number; y: number }[];
  llama: { r: number; color: number };
  luces: { x: number; y: number; escala: number; alpha: number }[];
  /** The large knocker or bell and where its glow flashes. */
  golpe: { formas: Forma[]; x: number; y: number } | null;
  portadores: { x: number; y: number }[];
  aura: number;
}

export const VARALES = [-88, -56, -22, 22, 56, 88] as const;
const DORADO = 0xe3b24c;
const PALIO: AspectoPalio = {
  oro: DORADO, puntos: 0xf0c75e, margenPuntos: 10, elipse: [0.45, 0.35], fleco: 'barra', oroFleco: DORADO,
  varilla: { r: 3.4, color: 0xd8dce6 }, flor: { r: 9, color: 0xf8f4ee, rosa: true }, mantoDebajo: false,
};
const CRISTO: AspectoCristo = {
  monte: 0x8b5e17, rojos: [0xc0202a, 0xe03a3a, 0xa8182a], cruz: 0x3a2414, tunica: 0x4a1a5a, tunicaR: [14, 10], cabeza: 0x2a1a10, rayo: 2.5, puntas: 'round',
};

export function planoPasoTop(op: OpcionesPasoTop): PlanoPasoTop {
  const u = op.u ?? Math.random;
  const { GOLD, GOLD_HI, trono } = op;
  const hw = trono ? (op.hwTrono ?? 76) : op.W / 2;
  const hl = trono ? op.L / 2 - (op.recorteTrono ?? 36) : op.L / 2;
  const F: Forma[] = [];
  const pies: PlanoPasoTop['pies'] = [];
  const velas: PlanoPasoTop['velas'] = [];
  const luces: PlanoPasoTop['luces'] = [];
  const portadores: PlanoPasoTop['portadores'] = [];

  if (op.sombra) F.push({ t: 'rect', x: -op.W / 2 + 4, y: -op.L / 2 + 6, w: op.W, h: op.L, fill: 0x000000, alpha: 0.35, tag: 'sombra' });
  if (trono) {
    const varales = op.varales ?? VARALES;
    for (const x of varales) {
      F.push({ t: 'rect', x: x - 3, y: -op.L / 2, w: 6, h: op.L, fill: 0x5a3a1a, tag: 'varal' });
      if (op.varalLiso) {
        F.push({ t: 'rect', x: x - 3, y: -op.L / 2, w: 6, h: 4, fill: GOLD });
        F.push({ t: 'rect', x: x - 3, y: op.L / 2 - 4, w: 6, h: 4, fill: GOLD });
        continue;
      }
      F.push({ t: 'rect', x: x - 3, y: -op.L / 2, w: 1.5, h: op.L, fill: 0xffffff, alpha: 0.15 });
      for (const s of [-1, 1]) {
        const y = s < 0 ? -op.L / 2 : op.L / 2 - 7;
        F.push({ t: 'rect', x: x - 4, y, w: 8, h: 7, r: 2, fill: GOLD });
        F.push({ t: 'rect', x: x - 4, y: s < 0 ? y : y + 5.5, w: 8, h: 1.5, fill: GOLD_HI });
      }
    }
    const cabeza = op.portador ?? { cabeza: 0xe9e2d4, dy: -1 };
    const hombre = (x: number, y: number) => {
      portadores.push({ x, y });
      F.push({ t: 'circle', x, y, r: 6.5, fill: 0x3a1a55, tag: 'portador' });
      F.push({ t: 'circle', x, y: y + cabeza.dy, r: 4, fill: cabeza.cabeza });
    };
    const exteriores = [Math.min(...varales), Math.max(...varales)];
    for (const xv of exteriores) {
      const x = xv < 0 ? -96 : 96;
      for (let y = -op.L / 2 + 14; y < op.L / 2 - 8; y += 18) hombre(x, y);
    }
    // On the inner poles only in front of and behind the cajillo.
    const fuera: number[] = [];
    for (let d = hl + 11; d < op.L / 2 - 6; d += 16) fuera.push(d);
    for (const x of varales) if (!exteriores.includes(x)) for (const y of [...fuera.map((d) => -d), ...fuera]) hombre(x, y);
    F.push({ t: 'rect', x: -hw, y: -hl, w: 2 * hw, h: 2 * hl, fill: op.colorCajillo ?? 0xcf9c34, stroke: { w: 3, color: GOLD_HI }, tag: 'cajillo' });
  } else {
    if (op.faldon) {
      for (const sy of [-1, 1]) for (let k = 0; k <= 4; k++) pies.push({ x: -hw + 14 + (k * (2 * hw - 28)) / 4, y: sy * (hl + 3) });
      F.push({ t: 'rect', x: -hw - 2, y: -hl - 2, w: 2 * hw + 4, h: 2 * hl + 4, fill: 0x2a0a18, tag: 'faldon' });
    }
    F.push({ t: 'rect', x: -hw, y: -hl, w: 2 * hw, h: 2 * hl, fill: 0x4a0e2a, stroke: { w: 3, color: GOLD }, tag: 'cuerpo' });
    if (op.flecos) {
      for (let x = -hw + 4; x < hw - 2; x += 6) for (const y of [-hl - 1.5, hl - 1.5]) F.push({ t: 'rect', x: x - 1.2, y, w: 2.4, h: 3, fill: GOLD, tag: 'fleco' });
      for (let y = -hl + 4; y < hl - 2; y += 6) for (const x of [-hw - 1.5, hw - 1.5]) F.push({ t: 'rect', x, y: y - 1.2, w: 3, h: 2.4, fill: GOLD, tag: 'fleco' });
    }
  }

  if (op.fig === 'virgen') {
    const A = { ...PALIO, ...op.palio };
    const pw = hw - (op.margenPalio ?? 4);
    const pl = hl - 16;
    const [mx, my] = op.margenVelas ?? [8, 3];
    for (let y = -hl + my; y < -pl + 2; y += 6) for (let x = -hw + mx; x <= hw - mx + 1e-9; x += 9) velas.push({ x, y });
    const fin = hl - (op.colaCorta ?? 0);
    const manto: Forma = { t: 'poly', pts: [-0.8 * pw, pl, 0.8 * pw, pl, 0.6 * pw, fin, -0.6 * pw, fin], fill: trono ? 0x5a0f24 : 0x1c2360, tag: 'manto' };
    if (A.mantoDebajo) F.push(manto);
    F.push({ t: 'rect', x: -pw, y: -pl, w: 2 * pw, h: 2 * pl, fill: trono ? 0x0f4a38 : 0x5a0f2d, tag: 'palio' });
    F.push({ t: 'rect', x: -pw + 6, y: -pl + 6, w: 2 * pw - 12, h: 2 * pl - 12, stroke: { w: 1.5, color: A.oro } });
    F.push({ t: 'ellipse', x: 0, y: 0, rx: A.elipse[0] * pw, ry: A.elipse[1] * pl, stroke: { w: 2, color: A.oro } });
    for (let k = 0; k < 30; k++) F.push({ t: 'circle', x: (u() * 2 - 1) * (pw - A.margenPuntos), y: (u() * 2 - 1) * (pl - A.margenPuntos), r: 1.2, fill: A.puntos });
    if (A.fleco === 'barra') {
      for (let x = -pw; x <= pw - 1.4; x += 3) for (const y of [-pl - 3, pl]) F.push({ t: 'rect', x, y, w: 1.4, h: 3, fill: A.oroFleco });
    } else {
      for (let x = -pw; x <= pw; x += 3) for (const y of [-pl, pl]) F.push({ t: 'line', pts: [x, y, x, y + Math.sign(y) * 3], w: 1, color: A.oroFleco, cap: 'butt' });
    }
    for (const s of [-1, 1]) for (let k = 0; k <= 5; k++) F.push({ t: 'circle', x: s * (pw + 1), y: -pl + (k * 2 * pl) / 5, r: A.varilla.r, fill: A.varilla.color, tag: 'varilla' });
    if (!A.mantoDebajo) F.push(manto);
    const [fx, fy] = op.flores ?? [12, 10];
    for (const s of [-1, 1]) {
      F.push({ t: 'circle', x: s * (hw - fx), y: -hl + fy, r: A.flor.r, fill: A.flor.color, tag: 'flores' });
      if (A.flor.rosa) F.push({ t: 'circle', x: s * (hw - fx) + 3, y: -hl + fy - 2, r: 4, fill: 0xf3c6d3 });
    }
  } else {
    const A = { ...CRISTO, ...op.cristo };
    const uc = op.uClaveles ?? u;
    F.push({ t: 'rect', x: -hw + 8, y: -hl + 8, w: 2 * hw - 16, h: 2 * hl - 16, fill: A.monte, tag: 'monte' });
    const n = op.claveles ?? 90;
    for (let k = 0; k < n; k++) F.push({ t: 'circle', x: (uc() * 2 - 1) * (hw - 12), y: (uc() * 2 - 1) * (hl - 12), r: 3, fill: A.rojos[Math.floor(uc() * 3)], tag: 'clavel' });
    F.push({ t: 'line', pts: [-8, -10, 28, 0.7 * hl], w: 7, color: A.cruz, cap: A.puntas, tag: 'cruz' });
    F.push({ t: 'line', pts: [6, 0.35 * hl, 28, 0.28 * hl], w: 6, color: A.cruz, cap: A.puntas });
    F.push({ t: 'ellipse', x: -4, y: -14, rx: A.tunicaR[0], ry: A.tunicaR[1], fill: A.tunica, tag: 'imagen' });
    F.push({ t: 'circle', x: -4, y: -22, r: 7, fill: A.cabeza });
    for (const a of [-0.8, 0, 0.8]) {
      F.push({ t: 'line', pts: [-4 + 8 * Math.sin(a), -22 - 8 * Math.cos(a), -4 + 18 * Math.sin(a), -22 - 18 * Math.cos(a)], w: A.rayo, color: GOLD_HI, cap: A.puntas, tag: 'rayo' });
    }
  }

  const [be, ba] = op.brilloEsquina ?? (trono ? [0.9, 0.6] : [0.6, 0.6]);
  for (const sx of [-1, 1]) {
    for (const sy of [-1, 1]) {
      const x = sx * (hw - 6);
      const y = sy * (hl - 6);
      F.push({ t: 'circle', x, y, r: trono ? 7 : 5, fill: GOLD, tag: 'esquina' });
      if (!op.sinLuz) luces.push({ x, y, escala: be, alpha: ba });
    }
  }
  let golpe: PlanoPasoTop['golpe'] = null;
  if (op.golpe) {
    if (!op.sinLuz) {
      if (!trono) {
        golpe = { x: 0, y: -hl, formas: [
          { t: 'rect', x: -12, y: -hl - 6, w: 24, h: 12, fill: 0xd8dce4, stroke: { w: 1, color: 0x6a6e78 }, tag: 'llamador' },
          { t: 'rect', x: -2, y: -hl - 4, w: 4, h: 8, fill: 0x8a8e98 },
        ] };
      } else {
        const y = -op.L / 2 + 6;
        golpe = { x: 0, y, formas: [
          { t: 'rect', x: -90, y: y - 2, w: 180, h: 4, fill: GOLD },
          { t: 'circle', x: 0, y, r: 11, fill: GOLD_HI, stroke: { w: 2, color: GOLD }, tag: 'campana' },
          { t: 'circle', x: 0, y, r: 3, fill: 0x3a2a10 },
        ] };
      }
    }
  } else if (trono) {
    if (op.campanaAnillo) F.push({ t: 'circle', x: 0, y: -hl + 5, r: 4.5, fill: GOLD, stroke: { w: 1.5, color: GOLD_HI }, tag: 'campana' });
    else {
      F.push({ t: 'circle', x: 0, y: -hl + 5, r: 4.5, fill: GOLD, tag: 'campana' });
      F.push({ t: 'circle', x: 0, y: -hl + 5, r: 2, fill: GOLD_HI });
    }
  } else if (op.llamador) F.push({ t: 'rect', x: -5, y: -hl - 4, w: 10, h: 6, r: 2, fill: GOLD_HI, tag: 'llamador' });

  const llama = op.llama ?? { r: 2, color: 0xffe28a };
  return { hw, hl, formas: F, pies, velas, llama, luces, golpe, portadores, aura: op.sinLuz ? 0 : (op.aura ?? 0.28) };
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
        g.stroke({ width: f.w, color: f.color, cap: f.cap ?? 'round' });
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
  /** The costaleros' feet, each with its rest y and the side it steps off with. */
  feet: { g: Graphics; y0: number; side: number }[];
  /** The glow over the large knocker or bell. */
  knock: Sprite | null;
}

/** Builds the float; `glowSprite` is the host's additive glow. */
export function mkPasoTop(op: OpcionesPasoTop, glowSprite: (x: number, y: number, s: number, tint: number, a: number) => Sprite): PasoTop {
  const P = planoPasoTop(op);
  const c = new Container();
  const aura = glowSprite(0, 0, 3.4, 0xffb050, P.aura);
  const body = new Container();
  c.addChild(aura, body);
  const feet = P.pies.map((p, i) => {
    const g = new Graphics().ellipse(0, 0, 4, 3).fill(0xf2ece0).stroke({ width: 1, color: 0x1a1418 });
    g.position.set(p.x, p.y);
    body.addChild(g);
    return { g, y0: p.y, side: (i % 5) % 2 === 0 ? 1 : -1 };
  });
  body.addChild(dibujarFormas(new Graphics(), P.formas));
  const flames: (Graphics | Sprite)[] = [];
  for (const v of P.velas) {
    const f = new Graphics().circle(0, 0, P.llama.r).fill(P.llama.color);
    f.position.set(v.x, v.y);
    body.addChild(f);
    flames.push(f);
  }
  for (const l of P.luces) {
    const gl = glowSprite(l.x, l.y, l.escala, 0xffc060, l.alpha);
    body.addChild(gl);
    flames.push(gl);
  }
  let knock: Sprite | null = null;
  if (P.golpe) {
    knock = glowSprite(P.golpe.x, P.golpe.y, 0.9, 0xfff3dc, 0);
    body.addChild(dibujarFormas(new Graphics(), P.golpe.formas), knock);
  }
  return { c, body, flames, aura, feet, knock };
}
