// Bringing the float to life every frame: walking bearers and feet, the crouch
// squeezing the bearers' skirt, arms reaching for the poles when the throne
// goes a pulso, swinging fringes, flickering candles, glows; the foreman; the
// crowd's shouts and the incense. Reads the rules' state,
// changes only the drawing.
import type { CapatazParts, PasoParts } from '../comun/paso.ts';
import { clamp, lerp, pick } from './reglas/ayudas.ts';
import { GROUND } from './reglas/config.ts';
import type { Juego } from './reglas/estado.ts';
import type { Efectos } from './efectos.ts';
import { liftStyle } from './reglas/obstaculos.ts';

/** The animation's own memory between frames. */
export interface Animacion {
  /** floor(step / π) at the last slow-march step, to sound each dragged step once. */
  fase: number | null;
}

export const nuevaAnimacion = (): Animacion => ({ fase: null });

/** The walking phase of the float at this scroll. */
export const pasoDe = (g: Juego): number => g.scroll * 0.045;

/** The hand's height for a bearer: on the pole when held or lifted, hanging at the side on the shoulders. */
export function alturaMano(hold: boolean, t: number, hy: number): number {
  return hold ? hy : lerp(-50, hy, t);
}

/** One frame of the float; `rache` sounds a dragged step of the slow march. */
export function animarPaso(P: PasoParts, g: Juego, a: Animacion, rache: () => void, u: () => number = Math.random): void {
  const M = g.M;
  const lenta = !!g.lenta;
  const step = pasoDe(g);
  const lift = liftStyle(g) ? g.liftCur : 0;
  const bob = g.onGround && !lenta ? Math.abs(Math.sin(step)) * 1.6 : 0;
  P.root.position.set(g.pasoX, GROUND - g.jumpY);
  P.upper.y = g.crouchCur - lift + bob;
  const sy = (M.lowerH - g.crouchCur) / M.lowerH;
  P.lower.scale.y = sy;
  if (P.lowerBack) P.lowerBack.scale.y = sy;
  if (g.modeKey === 'malaga') P.upper.rotation = Math.sin(g.time * 0.055) * 0.018;
  const acabado = g.state === 'dying' || g.state === 'over';
  const objetivo = acabado ? 0.07 : g.onGround ? 0 : -g.vy * 0.0045;
  P.root.rotation += (objetivo - P.root.rotation) * (acabado ? 0.08 : 0.2);

  for (const f of P.feet) {
    const k = Math.sin(step + f.ph);
    f.g.x = f.bx + k * (lenta ? 5 : 3);
    f.g.y = lenta ? 0 : -Math.max(0, k) * 1.5;
  }
  if (lenta && g.state === 'play' && g.speedMul > 0.2) {
    const fase = Math.floor(step / Math.PI);
    if (a.fase !== null && fase !== a.fase) rache();
    a.fase = fase;
  } else a.fase = null;

  const t = M.lift ? clamp(lift / M.lift, 0, 1) : 0;
  for (const m of P.men) {
    const k = Math.sin(step + (m.ph ?? 0));
    const zancada = lenta ? 4.5 : 3;
    m.legA.x = k * zancada;
    m.legB.x = -k * zancada;
    const cuerpo = lenta ? 0 : -Math.abs(k) * 1.2;
    m.c.y = cuerpo;
    const hy = (-80 + (m.dy ?? 0) + g.crouchCur - lift + bob) / sy - cuerpo;
    const handY = alturaMano(!!m.hold, t, hy);
    const arm = m.arm;
    arm.clear();
    if (t > 0.05 || m.hold) arm.moveTo(-1, -76).lineTo(0, handY).stroke({ width: 4, color: m.back ?? 0x24103a, alpha: m.hold ? 1 : t });
    arm.moveTo(3, -76).lineTo(5, handY).stroke({ width: 4, color: m.tunic });
    arm.circle(5, handY, 2.4).fill(m.hand ?? 0xd9a67f);
  }

  const sesgo = Math.sin(step * 0.5);
  for (const s of P.swing) s.g.skew.x = sesgo * s.amp + (g.onGround ? 0 : g.vy * 0.01);

  const inclina = -0.12 - g.speed * 0.02;
  for (const f of P.flames) {
    if (f.globe) continue;
    const k = 0.85 + 0.2 * Math.sin(g.time * 0.9 + f.ph) + 0.12 * u();
    f.f.scale.set(f.s * 0.9, f.s * k);
    f.f.rotation = inclina + Math.sin(g.time * 0.3 + f.ph) * 0.08;
    f.gl.alpha = 0.26 + 0.12 * u();
  }
  P.aura.alpha = 0.26 + 0.04 * Math.sin(g.time * 0.2);
  P.powerGlow.alpha = g.power > 0 ? 0.35 + 0.15 * Math.sin(g.time * 0.3) : P.powerGlow.alpha + (0 - P.powerGlow.alpha) * 0.1;
}

/** Where the foreman walks: ahead of the poles. */
export const capatazX = (g: Juego): number => g.pasoX + g.M.hw + (g.modeKey === 'sevilla' ? 38 : g.figKey === 'legion' ? 70 : 110);

export function animarCapataz(cap: CapatazParts, g: Juego, raw: number): void {
  cap.c.position.set(capatazX(g), GROUND);
  const k = Math.sin(pasoDe(g) * 1.2);
  cap.legA.x = k * 3;
  cap.legB.x = -k * 3;
  cap.raise = Math.max(0, cap.raise - 0.02 * raw);
  cap.arm.rotation += ((cap.raise > 0 ? 1.9 : 0.1) - cap.arm.rotation) * 0.25;
}

/** The crowd's shouts and the incense ahead of the float, in play and behind the menu. */
export function gentio(g: Juego, fx: Efectos, dt: number, u: () => number = Math.random): void {
  if (g.state !== 'play' && g.state !== 'menu') return;
  if (g.time - g.lastShout > 300 + 200 * u()) {
    g.lastShout = g.time;
    fx.floatText(pick(g.M.shout, u) ?? '', g.pasoX + 60 + u() * (g.viewW - 80 - g.pasoX - 60), GROUND + 30, { size: 16, color: 0xfff1dc, vy: -0.35, life: 90 });
  }
  if (u() < 0.3 * dt) {
    const r = (a: number, b: number) => a + u() * (b - a);
    const s0 = r(0.5, 0.8);
    fx.emit({ tex: 'soft', x: g.pasoX + g.M.hw + r(60, 120), y: GROUND - r(20, 60), vx: -0.55 * g.speed, vy: -r(0.2, 0.5), life: r(90, 140), s0, s1: r(1.8, 2.6), tint: 0xd8ccd8, alpha: 0.14 });
  }
}
