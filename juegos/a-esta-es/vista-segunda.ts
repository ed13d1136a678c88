// What the drawing adds for the scenery, the float's animation and the
// effects: built at each scene rebuild and run once per frame after the
// rules' step.
import type { CapatazParts, PasoParts } from '../comun/paso.ts';
import { GROUND } from './reglas/config.ts';
import type { Evento, Juego } from './reglas/estado.ts';
import { E, glowSprite, TEX } from './escena.ts';
import { Efectos } from './efectos.ts';
import { buildCrowd, buildSkyline, nuevoEscenario, reiniciarEscenario, SKYLINE_W, updateCortejo, updateFacades, type Escenario, type Recursos } from './escenario.ts';
import { animarCapataz, animarPaso, gentio, nuevaAnimacion, type Animacion } from './animacion.ts';

export interface VistaSegunda {
  fx: Efectos;
  esc: Escenario;
  anim: Animacion;
}

const recursos = (): Recursos => ({ flame: TEX.flame, glowSprite });

export function crearVistaSegunda(g: Juego): VistaSegunda {
  const fx = new Efectos({
    fxLayer: E.fxLayer,
    textLayer: E.textLayer,
    tex: TEX,
    escala: () => g.s * (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1),
    ancho: () => g.viewW,
  });
  return { fx, esc: nuevoEscenario(), anim: nuevaAnimacion() };
}

/** The scenery of a rebuild: two skylines side by side, one crowd, no fronts and no procession yet. */
export function reconstruirSegunda(vs: VistaSegunda, g: Juego): void {
  vs.fx.clear();
  const res = recursos();
  for (let i = 0; i < 2; i++) {
    const s = buildSkyline(g.M, res);
    s.x = i * SKYLINE_W;
    E.skylineLayer.addChild(s);
  }
  E.crowdLayer.addChild(buildCrowd(g.modeKey, res));
  reiniciarEscenario(vs.esc, g.scroll);
  vs.anim = nuevaAnimacion();
}

/** One frame of the float, the foreman, the crowd, the scenery and the effects. */
export function pintarSegunda(vs: VistaSegunda, g: Juego, P: PasoParts | null, cap: CapatazParts | null, dt: number, raw: number, dx: number, rache: () => void): void {
  if (P) animarPaso(P, g, vs.anim, rache);
  if (cap) animarCapataz(cap, g, raw);
  gentio(g, vs.fx, dt);
  const res = recursos();
  const m = { scroll: g.scroll, time: g.time, viewW: g.viewW, M: g.M, modeKey: g.modeKey, figKey: g.figKey };
  updateFacades(vs.esc, m, E, res);
  updateCortejo(vs.esc, m, E, res);
  vs.fx.age(dt, raw, dx, g.time);
}

/** The rules' drawing events as effects; false for events that are not effects. */
export function efectoSegunda(vs: VistaSegunda, g: Juego, e: Evento): boolean {
  const fx = vs.fx;
  const r = (a: number, b: number) => a + Math.random() * (b - a);
  switch (e.t) {
    case 'clear':
      fx.clear();
      return true;
    case 'text':
      fx.floatText(e.text, e.x, e.y, { size: e.size, color: e.color, life: e.life, vy: e.vy });
      return true;
    case 'sparks':
      fx.sparks(e.x, e.y, e.tint, e.n);
      return true;
    case 'petals':
      fx.petals(e.x, e.y, e.n, e.spread);
      return true;
    case 'leaves':
      fx.leaves(e.x, e.y, e.spread, g.modeKey);
      return true;
    case 'dust': {
      const hw = g.M.hw;
      for (let i = 0; i < e.n; i++)
        fx.emit(
          e.big
            ? { x: g.pasoX + r(-hw, hw), y: GROUND - r(0, 10), vx: r(-1.5, 1.5), vy: -r(0.2, 1.2), life: r(40, 70), s0: r(0.4, 0.7), s1: 1.2, tint: 0x6a5a60, alpha: 0.4 }
            : { x: g.pasoX + r(-hw, hw), y: GROUND - 2, vx: r(-1.2, 1.2) - 0.3 * g.speed, vy: -r(0.2, 0.8), life: r(25, 45), s0: 0.25, s1: 0.6, tint: 0x8a7a80, alpha: 0.35 },
        );
      return true;
    }
    default:
      return false;
  }
}
