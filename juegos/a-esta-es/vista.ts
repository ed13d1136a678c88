// Draws the rules' state on the stage: the scene of a style, the float and
// the foreman, the obstacles and items as the rules move them, the sky, the
// camera, and the short-lived sparks, dust, petals and floating texts that
// the rules' events ask for.
import { Container, Graphics, Sprite, Texture, TilingSprite } from 'pixi.js';
import { crearPasos, type CapatazParts, type PasoParts } from '../comun/paso.ts';
import { COLORES, GROUND } from './reglas/config.ts';
import { libre } from './reglas/ayudas.ts';
import type { Evento, Juego, Obstacle } from './reglas/estado.ts';
import { E, glowSprite, skyTex, TEX } from './escena.ts';
import { dibujarItem, dibujarObstaculo, type VistaObstaculo } from './dibujo-obstaculos.ts';
import { crearVistaSegunda, efectoSegunda, pintarSegunda, reconstruirSegunda, type VistaSegunda } from './vista-segunda.ts';
import { cajaPaso } from './reglas/obstaculos.ts';

export interface Vista {
  /**
   * The scene number last built; pintar rebuilds when it differs from the game's.
   */
  escena: number;
  P: PasoParts | null;
  capataz: CapatazParts | null;
  street: TilingSprite | null;
  /**
   * Drawn obstacles by id, each kept until its id leaves the rules' list.
   */
  obst: Map<number, VistaObstaculo & { o: Obstacle }>;
  items: Map<number, { c: Container; gl: Sprite }>;
  vs: VistaSegunda | null;
  /** A dragged step of the slow march. */
  rache: () => void;
  /**
   * The scroll at the previous frame, from which pintar gets the distance moved for the effects.
   */
  lastScroll: number;
  debug: boolean;
}

export function crearVista(): Vista {
  return { escena: 0, P: null, capataz: null, street: null, obst: new Map(), items: new Map(), vs: null, rache: () => undefined, lastScroll: 0, debug: false };
}

let pasos: ReturnType<typeof crearPasos> | null = null;

/**
 * The builders are made once and kept. The getters read style and measures at each access, so a
 * change of style needs no new builders, but they stay tied to the first game passed in.
 */
function builders(g: Juego) {
  pasos ??= crearPasos({
    ...COLORES,
    ...libre,
    TEX,
    glowSprite,
    get modeKey() {
      return g.modeKey;
    },
    get M() {
      return g.M;
    },
  });
  return pasos;
}

function vaciar(c: Container): void {
  for (const h of c.removeChildren()) h.destroy({ children: true });
}

/** Rebuilds the scene for the current style and figure. */
function reconstruir(v: Vista, g: Juego): void {
  v.escena = g.escena;
  for (const [sp, cols] of [
    [E.skyN, g.M.sky],
    [E.skyD, g.M.dawn],
  ] as const) {
    const vieja = sp.texture;
    sp.texture = skyTex(cols);
    // The old sky is freed only after the sprite has its new texture. Texture.WHITE is Pixi's
    // shared texture, so it must not be destroyed.
    if (vieja !== Texture.WHITE) vieja.destroy(true);
  }
  // Obstacle, item and glow layers are left out because their contents are removed by id. This
  // must come before reconstruirSegunda, which adds to the skyline and crowd layers.
  for (const c of [E.skylineLayer, E.facadeLayer, E.cortejoLayer, E.streetLayer, E.crowdLayer, E.pasoLayer, E.capatazLayer]) vaciar(c);
  const street = new TilingSprite({ texture: g.M.street === 'sev' ? TEX.streetSev : TEX.streetMal, width: 2000, height: 46 });
  street.position.set(-50, GROUND - 3);
  // The band starts one unit above the street's lower edge (GROUND + 42 against GROUND + 43), so
  // no gap shows between them.
  const banda = new Graphics().rect(-50, GROUND + 42, 4000, 200).fill(0x0b0810);
  E.streetLayer.addChild(street, banda);
  v.street = street;
  reconstruirSegunda((v.vs ??= crearVistaSegunda(g)), g);
  const b = builders(g);
  // The order matters: the Legion wins in either style, while the crucified figure has its own
  // builder only in Málaga and otherwise goes through buildSevilla.
  const P = g.figKey === 'legion' ? b.buildLegion() : g.figKey === 'crucificado' && g.modeKey === 'malaga' ? b.buildCrucificadoMalaga() : g.modeKey === 'sevilla' ? b.buildSevilla(g.figKey) : b.buildMalaga(g.figKey);
  E.pasoLayer.addChild(P.root);
  v.P = P;
  const cap = b.buildCapataz();
  E.capatazLayer.addChild(cap.c);
  v.capataz = cap;
  E.lightPool.tint = g.modeKey === 'sevilla' ? 0xff9a40 : 0xffa850;
  if (typeof document !== 'undefined') document.body.dataset.mode = g.modeKey;
  // Needed here because pintar skips its own resize on a frame that rebuilds.
  encajar(g);
}

/** Sizes the sky, the vignette, the flash and the fills to the view. */
function encajar(g: Juego): void {
  E.game.scale.set(g.s);
  for (const sp of [E.skyN, E.skyD, E.vignette]) {
    sp.width = g.viewW;
    sp.height = g.viewH;
  }
  E.flash.clear().rect(0, 0, g.viewW, g.viewH).fill(0xffffff);
  E.moon.position.set(g.viewW * 0.8, g.offY + 70);
  // The 50 units to spare on each side keep the edges covered when the camera shakes.
  E.below.clear().rect(-50, 540, g.viewW + 100, 4000).fill(0x06040a);
  E.dawnSheet.clear().rect(-50, -600, g.viewW + 100, GROUND + 600).fill(0xffb070);
}

function quitarObstaculo(v: Vista, id: number): void {
  const vo = v.obst.get(id);
  if (!vo) return;
  // Glows sit in their own layer rather than inside the obstacle's container, so destroying the
  // container would leave them on stage.
  for (const gl of vo.glows) gl.s.destroy();
  vo.c.destroy({ children: true });
  v.obst.delete(id);
}

/**
 * Matches the drawings to the rules' list: new ids are drawn, known ones moved, and ids no longer
 * listed removed.
 */
function obstaculos(v: Vista, g: Juego): void {
  const vivos = new Set<number>();
  for (const o of g.obstacles) {
    vivos.add(o.id);
    let vo = v.obst.get(o.id);
    if (!vo) {
      vo = { ...dibujarObstaculo(o, g.M), o };
      (o.top ? E.obstacleLayer : E.groundFrontLayer).addChild(vo.c);
      vo.c.y = o.top ? 0 : GROUND;
      for (const gl of vo.glows) E.glowLayer.addChild(gl.s);
      v.obst.set(o.id, vo);
    }
    const f = o.fly;
    vo.c.x = o.x + (f?.ox ?? 0);
    vo.c.y = (o.top ? 0 : GROUND) + (f?.oy ?? 0);
    vo.c.rotation = f?.rot ?? 0;
    vo.c.alpha = f?.alpha ?? (o as Obstacle & { alpha?: number }).alpha ?? 1;
    // The culprit blinks, changing colour every 8 units of time: plain from 0 to 7, red from 8 to
    // 15.
    vo.c.tint = o.culprit && Math.floor(g.time / 8) % 2 === 1 ? 0xff6060 : 0xffffff;
    for (const gl of vo.glows) {
      gl.s.x = vo.c.x + gl.dx;
      // A glow without dy keeps the height it was drawn at and follows only sideways.
      if (gl.dy !== undefined) gl.s.y = vo.c.y + gl.dy;
      if (o.type === 'farol') gl.s.alpha = 0.6 + 0.12 * Math.random();
      // Runs after the lantern flicker so that a flying obstacle's fade wins: alpha 0.5 gives its
      // glows 0.3.
      if (f) gl.s.alpha = f.alpha * 0.6;
    }
  }
  // Walks a copy of the keys, since quitarObstaculo deletes from the map.
  for (const id of [...v.obst.keys()]) if (!vivos.has(id)) quitarObstaculo(v, id);
}

function objetos(v: Vista, g: Juego): void {
  const vivos = new Set<number>();
  for (const it of g.items) {
    vivos.add(it.id);
    let vi = v.items.get(it.id);
    if (!vi) {
      vi = dibujarItem(it);
      E.itemLayer.addChild(vi.c);
      v.items.set(it.id, vi);
    }
    vi.c.position.set(it.x, it.yd);
    // Pulses between 0.3 and 0.7, with ph shifting each item's phase.
    vi.gl.alpha = 0.5 + 0.2 * Math.sin(g.time * 0.15 + it.ph);
  }
  for (const [id, vi] of [...v.items]) {
    if (vivos.has(id)) continue;
    vi.c.destroy({ children: true });
    v.items.delete(id);
  }
}

/** Turns the rules' drawing events into particles and texts. */
export function efecto(v: Vista, g: Juego, e: Evento): void {
  // Effects handled by the second view end here; crash, lift and crouch come back false and go on
  // to the switch.
  if (v.vs && efectoSegunda(v.vs, g, e)) return;
  switch (e.t) {
    case 'crash': {
      // the red mark follows the culprit like its other glows
      if (!v.obst.has(e.o.id)) obstaculos(v, g);
      const vo = v.obst.get(e.o.id);
      // An offset from the container's y, which is 0 for hanging obstacles and GROUND for standing
      // ones. A standing one 40 high gets -20, its middle.
      const dy = e.o.top ? e.o.by - 20 : -e.o.h / 2;
      const s = glowSprite(e.o.x, (e.o.top ? 0 : GROUND) + dy, 1.6, 0xff3030, 0.8);
      E.glowLayer.addChild(s);
      // Joining the obstacle's glows makes the mark move, fade and be destroyed with it.
      if (vo) vo.glows.push({ s, dx: 0, dy });
      else s.destroy();
      break;
    }
    case 'lift':
    case 'crouch':
      if (v.capataz) v.capataz.raise = 1;
      break;
    default:
      break;
  }
}

function depurar(v: Vista, g: Juego): void {
  const d = E.debugG;
  d.clear();
  if (!v.debug) return;
  const { top, bottom } = cajaPaso(g);
  d.rect(g.pasoX - g.M.hw, top, 2 * g.M.hw, bottom - top).stroke({ width: 2, color: 0x40ff60 });
  for (const o of g.obstacles) {
    if (o.dead) continue;
    // The frames are drawn smaller than the obstacle: a hanging one loses 3 on each side.
    if (o.top) d.rect(o.x - o.w / 2 + 3, o.by - 160, o.w - 6, 157).stroke({ width: 2, color: o.high ? 0xffa030 : 0xff3040 });
    else d.rect(o.x - o.w / 2 + 6, GROUND - o.h + 7, o.w - 12, o.h - 7).stroke({ width: 2, color: 0xff3040 });
  }
  for (const it of g.items) d.circle(it.x, it.yd, 8).stroke({ width: 2, color: 0xffe060 });
}

/** One frame of drawing after the rules' step. */
export function pintar(v: Vista, g: Juego, dt: number, raw: number, cambioVista: boolean): void {
  if (v.escena !== g.escena) reconstruir(v, g);
  else if (cambioVista) encajar(g);
  const dx = g.scroll - v.lastScroll;
  v.lastScroll = g.scroll;
  obstaculos(v, g);
  objetos(v, g);
  pintarSegunda((v.vs ??= crearVistaSegunda(g)), g, v.P, v.capataz, dt, raw, dx, v.rache);
  if (v.street) v.street.tilePosition.x = -g.scroll;
  // The wrap has to match the spacing of the two skylines, or the jump back would show.
  E.skylineLayer.x = -((g.scroll * 0.08) % 1600);
  E.crowdLayer.x = -((g.scroll * 1.25) % 1800);
  E.skyD.alpha = g.dawn;
  // The stars are gone once dawn passes about 0.71; at 0.5 they keep 0.3 of their light before the
  // twinkle.
  E.stars.alpha = Math.min(1, Math.max(0, 1 - 1.4 * g.dawn)) * (0.85 + 0.15 * Math.sin(g.time * 0.05));
  E.moon.alpha = 1 - 0.8 * g.dawn;
  E.dawnSheet.alpha = 0.18 * g.dawn;
  E.lightPool.alpha = 0.34 * (1 - 0.55 * g.dawn);
  E.lightPool.position.set(g.pasoX + 20, GROUND - 120 - 0.5 * g.jumpY);
  // Set from scratch each frame, so the shake never builds up: a shake of 10 moves the view at
  // most 5 either way.
  E.world.position.set(g.shake * (Math.random() - 0.5), g.offY + g.cam + g.shake * (Math.random() - 0.5));
  const zoom = g.power > 0 ? 1.03 : 1;
  // Closes 5% of the gap to the target on each call, so the first step of a power goes from 1 to
  // 1.0015.
  E.world.scale.set(E.world.scale.x + (zoom - E.world.scale.x) * 0.05);
  E.flash.alpha = g.flash;
  depurar(v, g);
}
