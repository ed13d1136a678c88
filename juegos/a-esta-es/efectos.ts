// The runner's short-lived effects: particles from a pool of sprites that are
// never destroyed (petals, leaves, sparks, dust, incense) and floating texts
// that rise and fade. Particles age by the scaled frame, texts by the raw one,
// so slow motion never holds a score or a call on screen.
import { Container, Sprite, Text, type Texture } from 'pixi.js';
import type { Azar } from './reglas/ayudas.ts';
import { dentroDePantalla, envejecerFlotantes, type Flotante } from '../comun/flotantes.ts';

export interface OpcionesParticula {
  x: number;
  y: number;
  tex?: 'soft' | 'petal';
  tint?: number;
  add?: boolean;
  rot?: number;
  vx?: number;
  vy?: number;
  g?: number;
  life?: number;
  s0?: number;
  s1?: number;
  alpha?: number;
  vr?: number;
  sway?: number;
  drag?: number;
  world?: boolean;
}

export interface Particula {
  sp: Sprite;
  vx: number;
  vy: number;
  g: number;
  life: number;
  max: number;
  s0: number;
  s1: number;
  a0: number;
  vr: number;
  sway: number;
  ph: number;
  drag: number;
  world: boolean;
}

export type TextoFlotante = Flotante<Container>;

export interface OpcionesTexto {
  size?: number;
  color?: number;
  life?: number;
  vy?: number;
}

export interface PartesEfectos {
  fxLayer: Container;
  textLayer: Container;
  tex: { soft: Texture; petal: Texture };
  /** The scene's scale times the device pixel ratio, read for each new text. */
  escala(): number;
  /** Unseeded by default: the look of effects never decides the play. */
  u?: Azar;
  /** Makes a text object; the renderer's own by default. */
  crearTexto?: (str: string, size: number, color: number, resolution: number) => Container;
  /** The screen's width in the texts' units, read for each new text to keep it whole on screen. */
  ancho?: () => number;
}

type Par = readonly [number, number];
interface Caida {
  dy: Par;
  vx: Par;
  vy: Par;
  vr: number;
  life: Par;
  s: Par;
}

const PETALOS = [0xffffff, 0xffc8d8, 0xff5a6e, 0xd8283a, 0xfff0b0];
const HOJAS_SEVILLA = [0x2a5a30, 0x3e7a3a, 0xfdf8ee, 0xfdf8ee];
const HOJAS_MALAGA = [0x24452c, 0x3a6a3a, 0x4a7a44];

function textoPixi(str: string, size: number, color: number, resolution: number): Container {
  return new Text({
    text: str,
    resolution,
    style: {
      fontFamily: '"Cinzel Decorative", serif',
      fontWeight: '900',
      fontSize: size,
      fill: color,
      stroke: { color: 0x1a0610, width: Math.max(3, size / 5), join: 'round' },
      dropShadow: { color: 0x000000, alpha: 0.6, blur: 6, distance: 2, angle: Math.PI / 2 },
    },
  });
}

export class Efectos {
  pool: Sprite[] = [];
  parts: Particula[] = [];
  texts: TextoFlotante[] = [];
  private readonly u: Azar;

  constructor(private readonly p: PartesEfectos) {
    this.u = p.u ?? Math.random;
  }

  private r(a: number, b: number): number {
    return a + this.u() * (b - a);
  }

  private uno<T>(l: readonly T[]): T {
    return l[Math.floor(this.u() * l.length)];
  }

  emit(o: OpcionesParticula): void {
    const sp = this.pool.pop() ?? new Sprite();
    sp.texture = this.p.tex[o.tex ?? 'soft'];
    sp.anchor.set(0.5);
    sp.tint = o.tint ?? 0xffffff;
    sp.blendMode = o.add ? 'add' : 'normal';
    sp.position.set(o.x, o.y);
    sp.rotation = o.rot ?? 0;
    const a0 = o.alpha ?? 1;
    const s0 = o.s0 ?? 0.3;
    sp.alpha = a0;
    sp.scale.set(s0);
    this.p.fxLayer.addChild(sp);
    const life = o.life || 40;
    this.parts.push({ sp, vx: o.vx ?? 0, vy: o.vy ?? 0, g: o.g ?? 0, life, max: life, s0, s1: o.s1 ?? s0, a0, vr: o.vr ?? 0, sway: o.sway ?? 0, ph: this.r(0, 6), drag: o.drag ?? 1, world: !!o.world });
  }

  /** Petal-like things falling slowly around (x, y), swaying and turning, that stay with the street. */
  private caer(x: number, y: number, n: number, spread: number, colores: readonly number[], c: Caida): void {
    for (let i = 0; i < n; i++)
      this.emit({
        tex: 'petal',
        tint: this.uno(colores),
        x: x + this.r(-spread, spread),
        y: y + this.r(c.dy[0], c.dy[1]),
        vx: this.r(c.vx[0], c.vx[1]),
        vy: this.r(c.vy[0], c.vy[1]),
        g: 0.01,
        rot: this.r(0, 6),
        vr: this.r(-c.vr, c.vr),
        sway: this.r(0.6, 1.4),
        alpha: 0.95,
        world: true,
        life: this.r(c.life[0], c.life[1]),
        s0: this.r(c.s[0], c.s[1]),
      });
  }

  petals(x: number, y: number, n: number, spread: number): void {
    this.caer(x, y, n, spread, PETALOS, { dy: [-10, 10], vx: [-0.6, 0.4], vy: [0.6, 1.6], vr: 0.08, life: [110, 170], s: [0.18, 0.3] });
  }

  leaves(x: number, y: number, spread: number, modeKey: string): void {
    this.caer(x, y, 12, spread, modeKey === 'sevilla' ? HOJAS_SEVILLA : HOJAS_MALAGA, { dy: [-20, 6], vx: [-0.5, 0.3], vy: [0.4, 1.2], vr: 0.1, life: [100, 150], s: [0.16, 0.26] });
  }

  sparks(x: number, y: number, tint: number, n: number): void {
    for (let i = 0; i < n; i++) {
      const a = this.r(0, 2 * Math.PI);
      const v = this.r(1.5, 4.5);
      this.emit({ x, y, tint, add: true, vx: Math.cos(a) * v, vy: Math.sin(a) * v, g: 0.05, drag: 0.95, life: this.r(22, 40), s0: this.r(0.12, 0.22), s1: 0.02 });
    }
  }

  floatText(str: string, x: number, y: number, o: OpcionesTexto = {}): void {
    const size = o.size ?? 26;
    const t = (this.p.crearTexto ?? textoPixi)(str, size, o.color ?? 0xffe08a, Math.min(4, this.p.escala() * 1.2));
    (t as Container & { anchor?: { set(v: number): void } }).anchor?.set(0.5);
    // moved in, or grown less when wider than the screen, so it never clips at a side
    const d = this.p.ancho ? dentroDePantalla(x, t.width, 0, this.p.ancho()) : { x, tope: 1 };
    t.position.set(d.x, y);
    t.scale.set(0.5 * d.tope);
    this.p.textLayer.addChild(t);
    const life = o.life || 70;
    this.texts.push({ t, life, max: life, vy: o.vy ?? -0.5, tope: d.tope });
  }

  /** One frame: dt scaled by slow motion, raw not; dx the street's movement this frame, time the game's clock. */
  age(dt: number, raw: number, dx: number, time: number): void {
    for (let i = this.parts.length - 1; i >= 0; i--) {
      const q = this.parts[i];
      q.life -= dt;
      if (q.life <= 0) {
        q.sp.removeFromParent();
        this.pool.push(q.sp);
        this.parts.splice(i, 1);
        continue;
      }
      q.vy += q.g * dt;
      const d = Math.pow(q.drag, dt);
      q.vx *= d;
      q.vy *= d;
      q.sp.x += (q.vx + Math.sin(time * 0.05 + q.ph) * q.sway * 0.6) * dt - (q.world ? 0.6 * dx : 0);
      q.sp.y += q.vy * dt;
      q.sp.rotation += q.vr * dt;
      const k = q.life / q.max;
      q.sp.alpha = q.a0 * Math.min(1, 2.5 * k);
      q.sp.scale.set(q.s1 + (q.s0 - q.s1) * k);
    }
    envejecerFlotantes(this.texts, raw);
  }

  /** Clears the scene's effects: sprites back to the pool, texts destroyed. */
  clear(): void {
    for (const q of this.parts) {
      q.sp.removeFromParent();
      this.pool.push(q.sp);
    }
    this.parts = [];
    for (const t of this.texts) t.t.destroy();
    this.texts = [];
  }
}
