/*
 * Tests the particle emitter against plain objects standing in for the renderer: a sprite that
 * remembers its position and scale, and a Set as the layer. The tests emit, age by whole frames,
 * then read the same sprite objects through the particle list, so recycling shows up as state
 * carried or reset between uses.
 */
import { describe, expect, it } from 'vitest';
import { crearEmisor, type SpriteParticula } from './emisor.ts';

function sprite(): SpriteParticula & { escala: number } {
  // Named so that the setters can write back into it; the emitter reads position.x again at each
  // step, so a setter that stored nothing would freeze the motion.
  const s = {
    texture: null as unknown,
    tint: 0,
    blendMode: 'normal',
    alpha: 1,
    escala: 1,
    anchor: { set() {} },
    position: { x: 0, y: 0, set(x: number, y: number) { s.position.x = x; s.position.y = y; } },
    scale: { set(x: number) { s.escala = x; } },
  };
  return s;
}

function emisor() {
  const capa = new Set<unknown>();
  let creados = 0;
  const e = crearEmisor({
    capa: () => ({ addChild: (s) => capa.add(s), removeChild: (s) => capa.delete(s) }),
    textura: () => 'soft',
    nuevoSprite: () => (creados++, sprite()),
  });
  return { e, capa, creados: () => creados };
}

describe('emisor de partículas', () => {
  it('una vida 0 dura 30 fotogramas, opaca los 15 primeros y luego se apaga en línea', () => {
    const { e, capa } = emisor();
    e.emit({ x: 0, y: 0, life: 0, vx: 1 });
    const p = e.parts[0];
    expect(p.max).toBe(30);
    const alfas: number[] = [];
    for (let i = 0; i < 29; i++) {
      e.envejecer(1);
      alfas.push(p.sp.alpha);
    }
    expect(alfas.slice(0, 15).every((a) => a === 1)).toBe(true);
    // After 16 frames life is 14 of 30, so alpha is min(1, 2 × 14/30) = 14/15; one frame earlier
    // it was exactly 1.
    expect(alfas[15]).toBeCloseTo(14 / 15, 10);
    expect(p.sp.position.x).toBe(29);
    e.envejecer(1);
    expect(e.parts).toHaveLength(0);
    expect(capa.size).toBe(0);
  });

  it('un alfa 0 o una escala inicial 0 se respetan', () => {
    const { e } = emisor();
    e.emit({ x: 0, y: 0, alpha: 0, s0: 0, s1: 0.5 });
    e.envejecer(10);
    expect(e.parts[0].sp.alpha).toBe(0);
    // With 20 of 30 frames left the scale is 0.5 + (0 − 0.5) × 20/30, about 0.17.
    expect((e.parts[0].sp as ReturnType<typeof sprite>).escala).toBeCloseTo(0.5 - 0.5 * (20 / 30), 10);
  });

  it('una segunda ráfaga reutiliza los sprites y no crea ninguno', () => {
    const { e, creados } = emisor();
    for (let i = 0; i < 40; i++) e.emit({ x: i, y: 0, life: 5 });
    e.envejecer(5);
    expect(e.pool).toHaveLength(40);
    for (let i = 0; i < 40; i++) e.emit({ x: i, y: 0 });
    expect(creados()).toBe(40);
    expect(e.pool).toHaveLength(0);
  });

  it('el frenado quita velocidad en cada paso; una textura y un giro propios no pasan a la siguiente partícula del mismo sprite', () => {
    const { e } = emisor();
    e.emit({ x: 0, y: 0, vx: 10, drag: 0.5, tex: 'gota', rot: 1, life: 3 });
    const sp = e.parts[0].sp as ReturnType<typeof sprite> & { rotation?: number };
    e.envejecer(1);
    e.envejecer(1);
    // Drag applies before the move: speed 10 becomes 5, then 2.5.
    expect(sp.position.x).toBe(5 + 2.5);
    expect([sp.texture, sp.rotation]).toEqual(['gota', 1]);
    // The third frame ends the life of 3 and pools the sprite, so the next emit takes this same
    // object.
    e.envejecer(1);
    e.emit({ x: 0, y: 0, vx: 10 });
    expect([sp.texture, sp.rotation]).toEqual(['soft', 0]);
    e.envejecer(1);
    expect(sp.position.x).toBe(10);
  });
});
