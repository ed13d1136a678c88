// The game's own stage: the renderer on #stage, the textures drawn from code
// (glow, soft, drop, vignette and the seed-7 cobbles), the street's container
// `arena` with its layers, the level screen-space text layer and the red flash
// and black fade overlays; and the street-to-screen conversion.
import '../comun/roundrect.ts';
import { type Application, Container, Graphics, Sprite, type Texture } from 'pixi.js';
import { abrirEscenario, canvasTex, esperarFuente, FUENTE_TITULOS, glowSprite as kitGlow, ponerBrillo, radial } from '../comun/escena.ts';
import { dibujarAdoquines } from '../comun/adoquines.ts';
import { seeded } from '../comun/azar.ts';

export const FONDO = '#0a0714';
export const FUENTE_INTERFAZ = '800 20px "Barlow Condensed"';

export type ClaveTex = 'glow' | 'soft' | 'drop' | 'vignette' | 'cobble';
export const TEX = {} as Record<ClaveTex, Texture>;

export const E = {} as {
  app: Application;
  game: Container;
  arena: Container;
  bgLayer: Container;
  decalLayer: Container;
  entityLayer: Container;
  glowLayer: Container;
  fxLayer: Container;
  vignette: Sprite;
  textLayer: Container;
  flash: Graphics;
  fade: Graphics;
};

export const glowSprite = (x: number, y: number, sc: number, tint: number, alpha: number): Sprite => kitGlow(x, y, sc, tint, alpha, TEX.glow);

/** The white drop pointing up, 32 × 32. */
export function pintarGota(ctx: CanvasRenderingContext2D): void {
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.moveTo(16, 2);
  ctx.bezierCurveTo(24, 14, 28, 20, 16, 30);
  ctx.bezierCurveTo(4, 20, 8, 14, 16, 2);
  ctx.closePath();
  ctx.fill();
}

function texturas(): void {
  TEX.glow = canvasTex(128, 128, radial([[0, 'rgba(255,255,255,1)'], [0.22, 'rgba(255,255,255,0.55)'], [0.55, 'rgba(255,255,255,0.12)'], [1, 'rgba(255,255,255,0)']]));
  TEX.soft = canvasTex(64, 64, radial([[0, 'rgba(255,255,255,0.9)'], [0.6, 'rgba(255,255,255,0.3)'], [1, 'rgba(255,255,255,0)']]));
  TEX.drop = canvasTex(32, 32, pintarGota);
  TEX.vignette = canvasTex(256, 256, radial([[0, 'rgba(4,2,10,0)'], [0.6, 'rgba(4,2,10,0)'], [0.88, 'rgba(4,2,10,0.5)'], [1, 'rgba(4,2,10,0.85)']]));
  TEX.cobble = canvasTex(160, 64, (ctx, w, h) => dibujarAdoquines(ctx, w, h, seeded(7)));
}

export async function initEngine(): Promise<void> {
  const { app, brillo: pack } = await abrirEscenario(FONDO);
  E.app = app;
  await esperarFuente(1500, [FUENTE_TITULOS]);
  texturas();
  const game = new Container();
  app.stage.addChild(game);
  const arena = new Container();
  const bgLayer = new Container();
  const decalLayer = new Container();
  const entityLayer = new Container();
  entityLayer.sortableChildren = true;
  const glowLayer = new Container();
  const fxLayer = new Container();
  arena.addChild(bgLayer, decalLayer, entityLayer, glowLayer, fxLayer);
  const vignette = new Sprite(TEX.vignette);
  const textLayer = new Container();
  const flash = new Graphics();
  flash.alpha = 0;
  const fade = new Graphics();
  fade.alpha = 0;
  game.addChild(arena, vignette, textLayer, flash, fade);
  Object.assign(E, { game, arena, bgLayer, decalLayer, entityLayer, glowLayer, fxLayer, vignette, textLayer, flash, fade });
  await ponerBrillo(glowLayer, pack);
}

/** The stage point of a street point, through the arena's scale, turn and position. */
export function toScreen(x: number, y: number): { x: number; y: number } {
  const p = E.arena.toGlobal({ x, y });
  return { x: p.x, y: p.y };
}
