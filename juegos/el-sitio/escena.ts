// The game's own stage: the renderer on #stage, a short wait for either
// font, the textures drawn from code (light cobbles of seed 7, pavement slabs
// of seed 11) and the stack of layers, with the reward view's layer hidden.
import '../comun/roundrect.ts';
import { type Application, Container, Graphics, Sprite, type Texture } from 'pixi.js';
import { abrirEscenario, canvasTex, esperarFuente, FUENTE_TITULOS, glowSprite as kitGlow, pintarLlama, ponerBrillo, radial } from '../comun/escena.ts';
import { dibujarAdoquines, type ColoresAdoquin } from '../comun/adoquines.ts';
import { seeded } from '../comun/azar.ts';

export const FONDO = '#0a0714';
export const FUENTE_INTERFAZ = '800 20px "Barlow Condensed"';
export const ADOQUIN_CLARO: ColoresAdoquin = { fondo: '#3a3440', base: 70, rango: 24, azul: 2, brillo: 'rgba(255,230,190,.12)' };

export type ClaveTex = 'glow' | 'soft' | 'flame' | 'vignette' | 'cobble' | 'tiles';
/**
 * Starts empty and is filled by `texturas` during `initEngine`. The cast hides this from the type
 * checker: an entry read earlier is undefined, so no sprite may be built from it at module load.
 */
export const TEX = {} as Record<ClaveTex, Texture>;

/**
 * Filled in two steps: `app` as soon as the renderer is open, the layers after the font wait. Code
 * that runs in between finds `app` but no `world`.
 */
export const E = {} as {
  app: Application;
  game: Container;
  world: Container;
  bgLayer: Container;
  groundLayer: Container;
  entityLayer: Container;
  shadeLayer: Graphics;
  glowLayer: Container;
  fxLayer: Container;
  textLayer: Container;
  povLayer: Container;
  vignette: Sprite;
  flash: Graphics;
};

export const glowSprite = (x: number, y: number, sc: number, tint: number, alpha: number): Sprite => kitGlow(x, y, sc, tint, alpha, TEX.glow);

/** Pavement slabs: two rows by two columns of 46 × 22, each with five dark specks. */
export function pintarLosas(ctx: CanvasRenderingContext2D, u: () => number): void {
  ctx.fillStyle = '#8f8578';
  ctx.fillRect(0, 0, 96, 48);
  for (let row = 0; row < 2; row++) {
    for (let col = 0; col < 2; col++) {
      // The grey runs from 150 to 167, with less green and blue for a warm stone: a draw of 0.5
      // gives 159, so rgb(159, 151, 139).
      const l = Math.floor(150 + 18 * u());
      ctx.fillStyle = `rgb(${l}, ${l - 8}, ${l - 20})`;
      // The slab leaves one pixel of its 48 × 24 cell bare on each side, so neighbours show a
      // two-pixel joint of the base colour, also where the texture repeats.
      ctx.fillRect(48 * col + 1, 24 * row + 1, 46, 22);
      ctx.fillStyle = 'rgba(0,0,0,.08)';
      // A speck starts at most 42 across and 18 down its cell and is 2 wide, so it stays inside
      // the slab.
      for (let i = 0; i < 5; i++) ctx.fillRect(48 * col + 4 + 38 * u(), 24 * row + 4 + 14 * u(), 2, 2);
    }
  }
}

function texturas(): void {
  TEX.glow = canvasTex(128, 128, radial([[0, 'rgba(255,255,255,1)'], [0.22, 'rgba(255,255,255,0.55)'], [0.55, 'rgba(255,255,255,0.12)'], [1, 'rgba(255,255,255,0)']]));
  TEX.soft = canvasTex(64, 64, radial([[0, 'rgba(255,255,255,0.9)'], [0.6, 'rgba(255,255,255,0.3)'], [1, 'rgba(255,255,255,0)']]));
  TEX.flame = canvasTex(32, 64, pintarLlama);
  TEX.vignette = canvasTex(256, 256, radial([[0, 'rgba(4,2,10,0)'], [0.62, 'rgba(4,2,10,0)'], [0.9, 'rgba(4,2,10,0.45)'], [1, 'rgba(4,2,10,0.8)']]));
  TEX.cobble = canvasTex(160, 64, (ctx, w, h) => dibujarAdoquines(ctx, w, h, seeded(7), ADOQUIN_CLARO));
  TEX.tiles = canvasTex(96, 48, (ctx) => pintarLosas(ctx, seeded(11)));
}

export async function initEngine(): Promise<void> {
  const { app, brillo: pack } = await abrirEscenario(FONDO);
  E.app = app;
  await esperarFuente(1500, [FUENTE_TITULOS, FUENTE_INTERFAZ]);
  texturas();
  const game = new Container();
  app.stage.addChild(game);
  const world = new Container();
  const bgLayer = new Container();
  const groundLayer = new Container();
  const entityLayer = new Container();
  // Makes Pixi order the figures by zIndex; without it they would overlap in the order they were
  // added.
  entityLayer.sortableChildren = true;
  const shadeLayer = new Graphics();
  const glowLayer = new Container();
  const fxLayer = new Container();
  const textLayer = new Container();
  // The order here is the drawing order: the shade darkens ground and figures, while glows,
  // effects and text lie above it and keep their brightness.
  world.addChild(bgLayer, groundLayer, entityLayer, shadeLayer, glowLayer, fxLayer, textLayer);
  const povLayer = new Container();
  povLayer.visible = false;
  const vignette = new Sprite(TEX.vignette);
  const flash = new Graphics();
  flash.alpha = 0;
  // These three sit beside the world, not in it, so moving the street leaves them in place, while
  // the scale set on `game` reaches them all.
  game.addChild(world, povLayer, vignette, flash);
  Object.assign(E, { game, world, bgLayer, groundLayer, entityLayer, shadeLayer, glowLayer, fxLayer, textLayer, povLayer, vignette, flash });
  await ponerBrillo(glowLayer, pack);
}
