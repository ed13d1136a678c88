// A host for the drawings in Node: the renderer's module wants a navigator at
// load, and texts want a canvas, so both are stood in for here.
import type { Container, Sprite, Texture } from 'pixi.js';

(globalThis as { navigator?: unknown }).navigator ??= { userAgent: 'node' };
const pixi = await import('pixi.js');

export const COLORES = { GOLD: 0xd9a53a, GOLD_HI: 0xffe08a, GOLD_LO: 0x8a5f14, SKIN: 0xeac4a4, CERA: 0xf6ecd6 };

/** The host of the drawings, with the game's colours; `extra` adds or overrides fields (getters included). */
export function anfitrion<T extends object>(extra: T = {} as T) {
  const flame: Texture = pixi.Texture.WHITE;
  const base = {
    ...COLORES,
    TEX: { flame },
    glowSprite(x: number, y: number, sc: number, tint: number, alpha: number): Sprite {
      const s = new pixi.Sprite(pixi.Texture.WHITE);
      s.anchor.set(0.5);
      s.blendMode = 'add';
      s.position.set(x, y);
      s.scale.set(sc);
      s.tint = tint;
      s.alpha = alpha;
      s.label = 'glow';
      return s;
    },
    pick: <V>(l: readonly V[]) => l[Math.floor(Math.random() * l.length)],
    rand: (a: number, b: number) => a + Math.random() * (b - a),
    texto: (t: string): Container => {
      const c = new pixi.Container();
      c.label = t;
      return c;
    },
  };
  // Descriptors, not a spread, so that the caller's getters stay live.
  return Object.defineProperties(base, Object.getOwnPropertyDescriptors(extra)) as typeof base & T;
}

/** Colours of a graphic's fills and strokes, in drawing order (nothing for other objects). */
export function colores(g: unknown, accion?: 'fill' | 'stroke'): number[] {
  if (!(g instanceof pixi.Graphics)) return [];
  return g.context.instructions.filter((i) => !accion || i.action === accion).map((i) => (i.data as { style: { color: number } }).style.color);
}
