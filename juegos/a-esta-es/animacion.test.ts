/*
 * Checks the per-frame animation by building real game states and real drawn parts, setting a few
 * state fields by hand, running frames and reading positions and rotations back from the Pixi
 * objects. Nothing advances the rules here: time, scroll and state change only where a test writes
 * them. Smoothed values therefore need enough frames to settle, while the rest follow the state at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { anfitrion } from '../comun/anfitrion-prueba.ts';
import { Container, Texture } from 'pixi.js';
import { crearPasos, type PasoParts } from '../comun/paso.ts';
import type { Estilo, Figura } from './reglas/config.ts';
import { seeded } from './reglas/ayudas.ts';
import { nuevoJuego, type Juego } from './reglas/estado.ts';
import { layout, setMode } from './reglas/nucleo.ts';
import { Efectos } from './efectos.ts';
import { alturaMano, animarCapataz, animarPaso, gentio, nuevaAnimacion } from './animacion.ts';

function escena(key: Estilo, fig: Figura) {
  const g = nuevoJuego({ u: seeded(2) });
  layout(g, 1280, 720, true);
  setMode(g, key, fig);
  const pasos = crearPasos(anfitrion({ modeKey: key, M: { fig } }));
  const P: PasoParts = fig === 'legion' ? pasos.buildLegion() : key === 'sevilla' ? pasos.buildSevilla(fig) : pasos.buildMalaga(fig);
  return { g, P, pasos };
}
/** The y of the near hand as drawn: the last stroke's end, where the hand disc sits. */
const manoCerca = (P: PasoParts, i: number) => {
  // The arm is cleared and redrawn each frame with the disc filled last, so the final instruction
  // holds it. Drawing anything after the disc would make this read the wrong shape.
  const ins = P.men[i].arm.context.instructions;
  const disco = ins.at(-1)!.data as { path: { shapePath: { shapePrimitives: { shape: { y: number } }[] } } };
  return disco.path.shapePath.shapePrimitives[0].shape.y;
};
/**
 * Starts with a fresh memory and leaves scroll and time alone, so repeated frames only let eased
 * values such as the lean converge.
 */
const frames = (g: Juego, P: PasoParts, n: number) => {
  const a = nuevaAnimacion();
  for (let i = 0; i < n; i++) animarPaso(P, g, a, () => undefined);
};

describe('the float brought to life', () => {
  it('squeezes the skirt by a crouch of 62 in Seville', () => {
    const { g, P } = escena('sevilla', 'virgen');
    g.crouchCur = 62;
    frames(g, P, 1);
    expect(P.lower.scale.y).toBeCloseTo((95 - 62) / 95, 9);
    expect(P.upper.y).toBeGreaterThanOrEqual(62);
  });

  it('raises the Málaga bearers’ near hands from their side to the pole as the throne lifts', () => {
    const { g, P } = escena('malaga', 'virgen');
    // At scroll 0 the walking phase is 0, so the throne's bob adds nothing to the hand height.
    g.scroll = 0;
    frames(g, P, 1);
    const abajo = manoCerca(P, P.men.length - 1);
    expect(abajo).toBe(-50);
    g.liftCur = 46;
    frames(g, P, 1);
    const arriba = manoCerca(P, P.men.length - 1);
    // the pole, 80 above the shoulders plus the lift, in the bearer's unsqueezed frame
    expect(arriba).toBeCloseTo(-80 - 46, 6);
    expect(alturaMano(false, 0.5, -120)).toBe(-85);
  });

  it('keeps the legionaries’ hands on the cross whatever the lift', () => {
    const { g, P } = escena('malaga', 'legion');
    for (const lift of [0, 46]) {
      g.liftCur = lift;
      frames(g, P, 1);
      const m = P.men[0];
      // The arm is drawn inside the bearer's container, so that container's own bounce, m.c.y, is
      // taken off to keep the hand still on the cross.
      expect(manoCerca(P, 0)).toBeCloseTo(-80 + (m.dy ?? 0) - lift - m.c.y, 6);
      // Far arm, near arm and hand disc: a holding bearer gets the far arm even at lift 0.
      expect(m.arm.context.instructions.length).toBe(3);
    }
  });

  it('leans forward to 0.07 after a crash and stays so', () => {
    const { g, P } = escena('sevilla', 'cristo');
    g.state = 'dying';
    // Each frame closes 8% of the gap, so after 120 frames about 0.92^120 ≈ 0.00005 of it is left.
    frames(g, P, 120);
    g.state = 'over';
    frames(g, P, 60);
    expect(P.root.rotation).toBeCloseTo(0.07, 3);
  });

  it('drags the feet in the slow march with one shuffle per step', () => {
    const { g, P } = escena('sevilla', 'virgen');
    g.state = 'play';
    g.lenta = { t: 0, top: false };
    g.speedMul = 0.55;
    const a = nuevaAnimacion();
    let pasos = 0;
    for (let i = 0; i < 100; i++) {
      g.scroll += 7;
      animarPaso(P, g, a, () => void pasos++);
      expect(P.feet.every((f) => f.g.y === 0)).toBe(true);
    }
    // The first frame only notes its phase and makes no sound, hence the subtraction. With scroll
    // counted from 0, 31.5 / π gives 10 and 0.315 / π gives 0, so ten shuffles.
    expect(pasos).toBe(Math.floor((700 * 0.045) / Math.PI) - Math.floor((7 * 0.045) / Math.PI));
  });
});

describe('the foreman and the crowd', () => {
  it('keeps the arm up while raised, then lets it fall', () => {
    const { g, pasos } = escena('malaga', 'legion');
    const cap = pasos.buildCapataz();
    // Falls by 0.02 a frame: 0.9 is left after 30 frames, so the arm still aims at 1.9. It runs
    // out 45 frames later, leaving 35 of the next 80 for the arm to ease down.
    cap.raise = 1.5;
    for (let i = 0; i < 30; i++) animarCapataz(cap, g, 1);
    expect(cap.c.x).toBe(g.pasoX + 124 + 70);
    expect(cap.arm.rotation).toBeCloseTo(1.9, 2);
    for (let i = 0; i < 80; i++) animarCapataz(cap, g, 1);
    expect(cap.raise).toBe(0);
    expect(cap.arm.rotation).toBeCloseTo(0.1, 2);
  });

  it('lets a shout rise only after 300 to 500 frames of quiet', () => {
    const { g } = escena('sevilla', 'virgen');
    g.state = 'play';
    const fx = new Efectos({ fxLayer: new Container(), textLayer: new Container(), tex: { soft: Texture.WHITE, petal: Texture.WHITE }, escala: () => 1, crearTexto: (s) => Object.assign(new Container(), { label: s }) });
    const momentos: number[] = [];
    for (let t = 0; t < 5000; t++) {
      g.time = t;
      const n = fx.texts.length;
      gentio(g, fx, 1);
      if (fx.texts.length > n) momentos.push(t);
    }
    const huecos = momentos.slice(1).map((t, i) => t - momentos[i]);
    // The threshold is redrawn every frame from 300 up to 500, so a gap of 300 never passes and
    // one of 501 always does.
    expect(huecos.every((h) => h > 300 && h <= 501)).toBe(true);
    expect(g.M.shout).toContain(fx.texts[0].t.label);
  });
});
