/*
 * Checks the particles and floating texts of `Efectos` without drawing a frame. Each case takes a
 * new `Efectos` from `efectos()`, calls its emitters, moves time on by hand through `age`, then
 * reads the sprites, the lists and the pool directly. Particle randomness is left unseeded, so
 * those cases assert bounds or sprite identity instead of exact random values.
 */
import { describe, expect, it } from 'vitest';
import '../comun/anfitrion-prueba.ts';
import { Container, Texture } from 'pixi.js';
import { Efectos } from './efectos.ts';

function efectos() {
  const fxLayer = new Container();
  const textLayer = new Container();
  const resoluciones: number[] = [];
  const fx = new Efectos({
    fxLayer,
    textLayer,
    tex: { soft: Texture.WHITE, petal: Texture.EMPTY },
    // A scale of 2 gives a text resolution of 2 × 1.2 = 2.4, below the cap of 4.
    escala: () => 2,
    crearTexto: (_s, _t, _c, res) => {
      resoluciones.push(res);
      return new Container();
    },
  });
  return { fx, fxLayer, textLayer, resoluciones };
}

describe('particles', () => {
  it('take the documented defaults, keeping a given alpha or scale of 0', () => {
    const { fx } = efectos();
    // A life of 0 falls back to 40, since dividing by it would spoil the fade, while 0 is a valid
    // alpha or scale and stays.
    fx.emit({ x: 1, y: 2, life: 0 });
    fx.emit({ x: 1, y: 2, alpha: 0, s0: 0 });
    expect(fx.parts.map((p) => [p.life, p.a0, p.s0, p.s1])).toEqual([
      [40, 1, 0.3, 0.3],
      [40, 0, 0, 0],
    ]);
    fx.age(10, 10, 0, 0);
    expect(fx.parts[0].sp.scale.x).toBeCloseTo(0.3, 9);
    expect(fx.parts[1].sp.alpha).toBe(0);
  });

  it('keep a spark fully bright for 60 % of its life, then fade it out while it shrinks', () => {
    const { fx } = efectos();
    fx.sparks(0, 0, 0xffd080, 1);
    const p = fx.parts[0];
    const vida = p.max;
    const alfas: number[] = [];
    // Stopping short of `vida` keeps the particle alive. At most one frame of at least 22 is then
    // left, so the last alpha is at most 2.5 / 22, about 0.11.
    for (let t = 1; t < vida; t++) {
      fx.age(1, 1, 0, t);
      alfas.push(p.sp.alpha);
    }
    const corte = Math.floor(0.6 * vida);
    expect(alfas.slice(0, corte - 1).every((a) => a === 1)).toBe(true);
    expect(alfas.at(-1)!).toBeLessThan(0.2);
    expect(p.sp.scale.x).toBeLessThan(p.s0);
    expect(p.sp.blendMode).toBe('add');
  });

  it('reuse the pooled sprites once the scene is cleared', () => {
    const { fx, fxLayer } = efectos();
    fx.petals(0, 0, 5, 20);
    const sprites = fx.parts.map((p) => p.sp);
    fx.clear();
    expect([fx.parts.length, fxLayer.children.length, fx.pool.length]).toEqual([0, 0, 5]);
    fx.sparks(0, 0, 0xffffff, 5);
    expect(fx.parts.every((p) => sprites.includes(p.sp))).toBe(true);
    expect(fx.pool.length).toBe(0);
  });

  it('let petals and leaves drift back with the street and sparks not', () => {
    const { fx } = efectos();
    fx.emit({ x: 100, y: 0, world: true });
    fx.emit({ x: 100, y: 0 });
    // With no speed or sway only the street acts: 100 - 0.6 × 10 = 94.
    fx.age(1, 1, 10, 0);
    expect(fx.parts.map((p) => p.sp.x)).toEqual([94, 100]);
  });

  it('colour Seville leaves with orange blossom twice as often as each green', () => {
    const { fx } = efectos();
    // 1200 leaves, with white filling two of the four palette entries, put the share near 0.5.
    for (let i = 0; i < 100; i++) fx.leaves(0, 0, 10, 'sevilla');
    const blancas = fx.parts.filter((p) => p.sp.tint === 0xfdf8ee).length / fx.parts.length;
    expect(blancas).toBeGreaterThan(0.4);
    expect(blancas).toBeLessThan(0.6);
  });
});

describe('floating texts', () => {
  it('age by raw frames, grow from half size and go at the end of their life', () => {
    const { fx, textLayer, resoluciones } = efectos();
    fx.floatText('+10', 10, 100, { life: 0 });
    expect(fx.texts[0]).toMatchObject({ life: 70, vy: -0.5 });
    expect(resoluciones).toEqual([2.4]);
    const t = fx.texts[0].t;
    // The two steps differ on purpose: a text that aged by `dt` would have 69.75 left, not 69.
    fx.age(0.25, 1, 0, 0);
    expect([fx.texts[0].life, t.y, t.scale.x]).toEqual([69, 99.5, 0.625]);
    fx.age(0, 69, 0, 0);
    expect([fx.texts.length, textLayer.children.length]).toEqual([0, 0]);
  });
});
