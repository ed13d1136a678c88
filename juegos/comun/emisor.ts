// Short-lived particles (sparks, drops, petals, wax splashes). Each game owns
// one emitter with its own sprite pool and particle list; the sprites are
// recycled, never destroyed, so busy frames allocate nothing once the pool is
// full. The emitter knows the renderer only through the small shapes below.

export interface SpriteParticula {
  texture: unknown;
  anchor: { set(x: number, y?: number): void };
  tint: number;
  blendMode: string;
  position: { set(x: number, y: number): void; x: number; y: number };
  alpha: number;
  scale: { set(x: number, y?: number): void };
  rotation?: number;
}

export interface CapaParticulas<S> {
  addChild(s: S): unknown;
  removeChild(s: S): unknown;
}

export interface Particula<S> {
  sp: S;
  vx: number;
  vy: number;
  life: number;
  max: number;
  s0: number;
  s1: number;
  a0: number;
  /** Velocity kept per step (1: none lost). */
  drag: number;
}

export interface OpcionesEmit {
  x: number;
  y: number;
  vx?: number;
  vy?: number;
  life?: number;
  alpha?: number;
  s0?: number;
  s1?: number;
  tint?: number;
  add?: boolean;
  /** This particle's texture instead of the emitter's. */
  tex?: unknown;
  rot?: number;
  drag?: number;
}

export interface Emisor<S> {
  parts: Particula<S>[];
  pool: S[];
  emit(o: OpcionesEmit): void;
  /** Ages every particle by d frames, from the last to the first. */
  envejecer(d: number): void;
  /** Takes every live particle off its layer, back into the pool. */
  vaciar(): void;
}

export function crearEmisor<S extends SpriteParticula>(op: { capa: () => CapaParticulas<S>; textura: () => unknown; nuevoSprite: () => S }): Emisor<S> {
  const parts: Particula<S>[] = [];
  const pool: S[] = [];
  const quitar = (i: number) => {
    const p = parts[i];
    op.capa().removeChild(p.sp);
    pool.push(p.sp);
    parts.splice(i, 1);
  };
  return {
    parts,
    pool,
    emit(o) {
      const life = o.life || 30;
      const alpha = o.alpha ?? 1;
      const s0 = o.s0 ?? 0.2;
      const s1 = o.s1 ?? 0.02;
      const sp = pool.pop() ?? op.nuevoSprite();
      sp.texture = o.tex ?? op.textura();
      if (o.rot !== undefined || sp.rotation) sp.rotation = o.rot ?? 0;
      sp.anchor.set(0.5);
      sp.tint = o.tint ?? 0xffffff;
      sp.blendMode = o.add ? 'add' : 'normal';
      sp.position.set(o.x, o.y);
      sp.alpha = alpha;
      sp.scale.set(s0);
      op.capa().addChild(sp);
      parts.push({ sp, vx: o.vx ?? 0, vy: o.vy ?? 0, life, max: life, s0, s1, a0: alpha, drag: o.drag ?? 1 });
    },
    envejecer(d) {
      for (let i = parts.length - 1; i >= 0; i--) {
        const p = parts[i];
        p.life -= d;
        if (p.life <= 0) {
          quitar(i);
          continue;
        }
        p.vx *= p.drag;
        p.vy *= p.drag;
        p.sp.position.set(p.sp.position.x + p.vx * d, p.sp.position.y + p.vy * d);
        const k = p.life / p.max;
        p.sp.alpha = p.a0 * Math.min(1, 2 * k);
        p.sp.scale.set(p.s1 + (p.s0 - p.s1) * k);
      }
    },
    vaciar() {
      for (let i = parts.length - 1; i >= 0; i--) quitar(i);
    },
  };
}
