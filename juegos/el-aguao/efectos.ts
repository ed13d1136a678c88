// The passing effects of the rules' events: floating texts, sparks, water
// drops, puddles on the stones, the camera flash, and the red flash and black
// fade overlays; each frame ages them.
import { Graphics, Sprite, Text } from 'pixi.js';
import { crearEmisor } from '../comun/emisor.ts';
import { envejecerFlotantes, limpiarFlotantes, type Flotante } from '../comun/flotantes.ts';
import { clamp, pick, rand } from '../comun/azar.ts';
import { AGUA } from './reglas/tablas.ts';
import { E, TEX, toScreen } from './escena.ts';
import type { Evento } from './reglas/estado.ts';

const fuenteUI = '"Barlow Condensed", sans-serif';
const fuenteTitulo = '"Cinzel Decorative", serif';

type TextoFlotante = Flotante<Text>;
/**
 * `life` counts down from 420 in units of `dt`. The list of puddles owns `g` and destroys it when
 * an entry runs out or is pushed out.
 */
interface Charco {
  g: Graphics;
  life: number;
}
/**
 * `efecto` passes the text event itself as these options, so the names here must match the event's
 * fields or the defaults apply.
 */
export interface OpcionesTexto {
  size?: number;
  color?: number;
  life?: number;
  vy?: number;
  ui?: boolean;
}

export type Efectos = ReturnType<typeof crearEfectos>;

/** `escala()` is the street's scale on screen, which sizes the texts. */
export function crearEfectos(escala: () => number) {
  const textos: TextoFlotante[] = [];
  const charcos: Charco[] = [];
  // The layer and texture are given as functions because `E` and `TEX` are still empty when the
  // page creates the effects, and `initEngine` fills them later.
  const emisor = crearEmisor<Sprite>({ capa: () => E.fxLayer, textura: () => TEX.soft, nuevoSprite: () => new Sprite() });

  function floatText(s: string, x: number, y: number, o: OpcionesTexto = {}): void {
    // The street's scale counts only within limits: at scale 1 a size of 18 becomes 20.7, and at
    // 0.5 the factor stops at 0.85, giving 15.3.
    const size = (o.size ?? 18) * clamp(1.15 * escala(), 0.85, 1.5);
    const t = new Text({
      text: s,
      style: { fontFamily: o.ui ? fuenteUI : fuenteTitulo, fontWeight: '900', fontSize: size, fill: o.color ?? 0xffe08a, stroke: { color: 0x0a0612, width: Math.max(3, size / 5) }, align: 'center' },
      resolution: Math.min(3, 1.5 * (devicePixelRatio || 1)),
    });
    t.anchor.set(0.5);
    // Texts live in a layer outside the arena, so they stay level when the street is turned; hence
    // the street point is converted once, here. The clamp on x then keeps the whole width 6 pixels
    // inside the window's sides, which needs the text already built so that it can be measured.
    const p = toScreen(x, y);
    const w = innerWidth;
    t.position.set(clamp(p.x, 6 + t.width / 2, w - 6 - t.width / 2), p.y);
    E.textLayer.addChild(t);
    const life = o.life ?? 80;
    textos.push({ t, life, max: life, vy: o.vy ?? -0.5 });
  }

  function clearTexts(): void {
    limpiarFlotantes(textos);
  }

  function sparks(x: number, y: number, tint: number, n: number): void {
    for (let i = 0; i < n; i++) {
      const a = rand(0, Math.PI * 2);
      const v = rand(0.6, 2);
      emisor.emit({ x, y, vx: Math.cos(a) * v, vy: Math.sin(a) * v, life: rand(14, 26), tint, add: true, s0: rand(0.08, 0.14), drag: 0.94 });
    }
  }

  function droplets(x: number, y: number, n: number, dir: number | null): void {
    for (let i = 0; i < n; i++) {
      // Null scatters the drops all around; otherwise they stay within 1.1 radians, about 63°, on
      // either side of `dir`. The drop texture points up, so `rot` adds a quarter turn to aim its
      // tip along the flight.
      const a = dir === null ? rand(0, Math.PI * 2) : dir + rand(-1.1, 1.1);
      const v = rand(0.8, 2.6);
      emisor.emit({ x, y, vx: Math.cos(a) * v, vy: Math.sin(a) * v, life: rand(16, 30), tex: TEX.drop, rot: a + Math.PI / 2, tint: pick([AGUA, 0xa8dcff, 0xffffff]), s0: rand(0.1, 0.18), s1: 0.04, drag: 0.9 });
    }
  }

  function puddle(x: number, y: number, k: number): void {
    const p = new Graphics()
      .ellipse(0, 0, 8 + 1.4 * k, 6 + k)
      .fill({ color: 0x6ab8f0, alpha: 0.28 })
      .ellipse(-2, -1.5, 2, 1)
      .fill({ color: 0xffffff, alpha: 0.25 });
    p.position.set(x + rand(-6, 6), y + rand(-6, 6));
    p.rotation = rand(0, 3);
    E.decalLayer.addChild(p);
    charcos.push({ g: p, life: 420 });
    // At most 40 puddles remain. New ones go at the end, so the first is the oldest and gives way,
    // even if it has not faded yet.
    if (charcos.length > 40) charcos.shift()!.g.destroy();
  }

  function foto(x: number, y: number): void {
    for (let i = 0; i < 3; i++) emisor.emit({ x: x + rand(-20, 20), y: y + rand(-20, 20), life: 14, add: true, s0: 0.9, s1: 0.1, drag: 0.94 });
  }

  /** One frame of ageing; `fade` is the rules' black fade. */
  function envejecer(dt: number, fade: number): void {
    // Falls by 0.02 per unit of `dt`, so a flash set to 0.5 is gone after 25.
    E.flash.alpha = Math.max(0, E.flash.alpha - 0.02 * dt);
    E.fade.alpha = fade;
    // Clear overlays are skipped rather than drawn at opacity 0.
    E.flash.visible = E.flash.alpha > 0.001;
    E.fade.visible = E.fade.alpha > 0.001;
    emisor.envejecer(dt);
    envejecerFlotantes(textos, dt, { crecer: false });
    // Runs backwards so that `splice` does not make it skip an entry. A puddle keeps full opacity
    // for its first 300 units and fades over the last 120: with 60 left it is at 0.5.
    for (let i = charcos.length - 1; i >= 0; i--) {
      const p = charcos[i];
      p.life -= dt;
      if (p.life <= 0) {
        p.g.destroy();
        charcos.splice(i, 1);
      } else p.g.alpha = Math.min(1, p.life / 120);
    }
  }

  /** An event's effect on the picture; `mudo` (the run without drawing) keeps only the overlays' state. */
  function efecto(e: Evento, mudo: boolean): void {
    if (e.k === 'flash') E.flash.alpha = e.a;
    else if (e.k === 'clearTexts') clearTexts();
    else if (mudo) return;
    else if (e.k === 'text') floatText(e.s, e.x, e.y, e);
    else if (e.k === 'sparks') sparks(e.x, e.y, e.tint, e.n);
    else if (e.k === 'drops') droplets(e.x, e.y, e.n, e.dir);
    else if (e.k === 'puddle') puddle(e.x, e.y, e.s);
    else if (e.k === 'photo') foto(e.x, e.y);
  }

  return {
    efecto,
    envejecer,
    /** The street's decals were emptied with a new street: forget its puddles. */
    olvidarCharcos: () => void (charcos.length = 0),
    // This is the live array, readonly only to the type checker, so its contents change as texts
    // come and go.
    textos: (): readonly TextoFlotante[] => textos,
  };
}
