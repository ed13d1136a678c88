// The runner's stage: the kit's start-up (application, font wait, the glow,
// soft and flame textures), then the runner's own textures, night sky and the
// seventeen layers of a side-scrolling street, with bloom on the float and the
// items only.
import { Container, Graphics, Sprite, Texture, type Application } from 'pixi.js';
import * as kit from '../comun/escena.ts';
import { canvasTex, glowSprite, radial } from '../comun/escena.ts';
import { seeded } from './reglas/ayudas.ts';
import type { Trio } from './reglas/config.ts';

export const FONDO = '#0a0612';
export const AJUSTES_BRILLO = { threshold: 0.8, bloomScale: 0.85, brightness: 1, blur: 4, quality: 4 };

export type ClaveTex = 'glow' | 'soft' | 'flame' | 'petal' | 'vignette' | 'streetSev' | 'streetMal';
/**
 * Empty until `dibujarTexturas` runs inside `initEngine`; a texture read before that is undefined,
 * whatever the type says.
 */
export const TEX = {} as Record<ClaveTex, Texture>;

/** The stage's pieces, filled by `initEngine`. */
export const E = {} as {
  app: Application;
  game: Container;
  world: Container;
  skyN: Sprite;
  skyD: Sprite;
  stars: Graphics;
  moon: Container;
  skylineLayer: Container;
  facadeLayer: Container;
  cortejoLayer: Container;
  dawnSheet: Graphics;
  lightPool: Sprite;
  streetLayer: Container;
  capatazLayer: Container;
  obstacleLayer: Container;
  glowLayer: Container;
  itemLayer: Container;
  pasoLayer: Container;
  groundFrontLayer: Container;
  fxLayer: Container;
  debugG: Graphics;
  crowdLayer: Container;
  below: Graphics;
  textLayer: Container;
  vignette: Sprite;
  flash: Graphics;
  bloomOn: boolean;
};

export { glowSprite, canvasTex };

/** A 4 × 256 texture with a vertical gradient through three colours (the second at 55 %). */
export function skyTex(cols: Trio): Texture {
  // Four pixels of width are enough because the colour changes only downwards; the middle colour
  // falls at about row 141 of 256.
  return canvasTex(4, 256, (ctx, w, h) => {
    const g = ctx.createLinearGradient(0, 0, 0, h);
    g.addColorStop(0, cols[0]);
    g.addColorStop(0.55, cols[1]);
    g.addColorStop(1, cols[2]);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
  });
}

/**
 * Paves the tile in four staggered courses of stones. Every random number comes from one seeded
 * sequence, two draws a stone and then the glints, so an extra draw anywhere changes all that
 * follows while the same code repeats the same street.
 */
function calleSevilla(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const u = seeded(7);
  ctx.fillStyle = '#1d1624';
  ctx.fillRect(0, 0, w, h);
  for (let r = 0; r < 4; r++) {
    const y = 4 + 10.5 * r;
    // Odd courses start 8 pixels outside the left edge so the joints don't line up. The count of
    // stones isn't fixed: each adds its own width until the course passes `w`, and the canvas cuts
    // off the rest.
    for (let cx = r % 2 === 0 ? 0 : -8; cx < w; ) {
      const ancho = 14 + 8 * u();
      // The first draw sets the width and the second the grey. With both at 0.5 the stone is 18
      // wide, drawn 16 to leave a joint, in rgb(43, 37, 51).
      const l = Math.floor(34 + 18 * u());
      ctx.fillStyle = `rgb(${l}, ${l - 6}, ${l + 8})`;
      ctx.beginPath();
      ctx.roundRect(cx + 1, y, ancho - 2, 9, 3);
      ctx.fill();
      ctx.fillStyle = 'rgba(255, 220, 170, 0.10)';
      ctx.fillRect(cx + 2, y, ancho - 4, 1.5);
      cx += ancho;
    }
  }
  ctx.fillStyle = '#4a3e56';
  ctx.fillRect(0, 0, w, 3);
  brillos(ctx, u, 7, w, 8, 34, 1.6, 'rgba(255, 246, 220, 0.55)');
}

function calleMalaga(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, '#3a3640');
  g.addColorStop(1, '#1c1a22');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.45)';
  ctx.lineWidth = 1.2;
  ctx.beginPath();
  // Five slanted joints for four slabs of 50: the one starting at x = 200 ends at 182 and
  // supplies, for a copy placed to the right, the part that its joint at 0 loses past the left
  // edge. This holds only while the texture is 200 wide.
  for (let i = 0; i <= 4; i++) {
    ctx.moveTo(50 * i, 3);
    ctx.lineTo(50 * i - 18, 46);
  }
  ctx.moveTo(0, 22);
  ctx.lineTo(w, 22);
  ctx.stroke();
  ctx.fillStyle = 'rgba(255, 210, 150, 0.10)';
  ctx.fillRect(0, 5, w, 6);
  ctx.fillStyle = '#5a5460';
  ctx.fillRect(0, 0, w, 3);
  brillos(ctx, seeded(11), 6, w, 10, 32, 1.5, 'rgba(255, 246, 220, 0.5)');
}

/**
 * Scatters `n` flat glints, with centres from `y0` down to `y0 + dy` and half-widths from `r0` up.
 * It takes x, y and radius from the caller's generator in that order, so the seed alone fixes the
 * pattern.
 */
function brillos(ctx: CanvasRenderingContext2D, u: () => number, n: number, w: number, y0: number, dy: number, r0: number, color: string): void {
  ctx.fillStyle = color;
  for (let i = 0; i < n; i++) {
    const x = u() * w;
    const y = y0 + dy * u();
    const r = r0 + 2 * u();
    ctx.beginPath();
    ctx.ellipse(x, y, r, 1, 0, 0, Math.PI * 2);
    ctx.fill();
  }
}

/**
 * Copies the kit's three textures as they stand at the call, so it has to run after the kit's
 * start-up, and before the vignette sprite is made from `TEX`.
 */
function dibujarTexturas(): void {
  TEX.glow = kit.TEX.glow;
  TEX.soft = kit.TEX.soft;
  TEX.flame = kit.TEX.flame;
  TEX.petal = canvasTex(32, 20, (ctx) => {
    const g = ctx.createLinearGradient(0, 0, 32, 20);
    g.addColorStop(0, '#ffffff');
    g.addColorStop(1, '#d8d0d0');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.ellipse(16, 10, 14, 7, 0, 0, Math.PI * 2);
    ctx.fill();
  });
  // Fully clear out to 55 % of the radius, so only the edges of the picture darken.
  TEX.vignette = canvasTex(256, 256, radial([[0, 'rgba(4,2,10,0)'], [0.55, 'rgba(4,2,10,0)'], [0.85, 'rgba(4,2,10,0.55)'], [1, 'rgba(4,2,10,0.9)']]));
  TEX.streetSev = canvasTex(160, 46, calleSevilla);
  TEX.streetMal = canvasTex(200, 46, calleMalaga);
}

/**
 * Puts all 220 stars into one Graphics, so the sky is a single object to move or fade. About one
 * in ten is large, and the fixed seed keeps the pattern between visits.
 */
function estrellas(): Graphics {
  const u = seeded(3);
  const g = new Graphics();
  for (let i = 0; i < 220; i++) {
    const x = 2600 * u();
    const y = 520 * u();
    const r = u() < 0.1 ? 1.6 : 0.9;
    g.circle(x, y, r).fill({ color: 0xffffff, alpha: 0.35 + 0.6 * u() });
  }
  return g;
}

function luna(): Container {
  const c = new Container();
  const d = new Graphics().circle(0, 0, 22).fill(0xf4ecd8);
  d.circle(-6, 4, 4).fill({ color: 0xd8ccb4, alpha: 0.7 });
  d.circle(5, 8, 3).fill({ color: 0xd8ccb4, alpha: 0.6 });
  // The glow goes in first so that it lies behind the disc.
  c.addChild(glowSprite(0, 0, 2.4, 0xcfd8ff, 0.35), d);
  return c;
}

/** Starts the stage in the page's element `stage`. */
export async function initEngine(): Promise<void> {
  await kit.initEngine();
  const app = kit.app;
  // the kit's own layer stack and its bloom are not used on this page
  app.stage.removeChild(kit.game);
  // Taken off the stage first, then destroyed with its children; the application itself is kept
  // and becomes `E.app`.
  kit.game.destroy({ children: true });
  app.renderer.background.color = FONDO;
  E.app = app;
  dibujarTexturas();

  const game = new Container();
  app.stage.addChild(game);
  E.game = game;
  E.skyN = new Sprite(Texture.WHITE);
  // Lies over `skyN` and starts invisible, so raising its alpha blends one sky into the other.
  E.skyD = new Sprite(Texture.WHITE);
  E.skyD.alpha = 0;
  E.stars = estrellas();
  E.moon = luna();
  game.addChild(E.skyN, E.skyD, E.stars, E.moon);

  const world = new Container();
  game.addChild(world);
  E.world = world;
  const capa = () => new Container();
  E.skylineLayer = capa();
  E.facadeLayer = capa();
  E.cortejoLayer = capa();
  E.cortejoLayer.tint = 0xc4bcd6;
  E.dawnSheet = new Graphics();
  E.dawnSheet.blendMode = 'add';
  E.lightPool = glowSprite(0, 0, 7, 0xff9a40, 0.34);
  E.streetLayer = capa();
  E.capatazLayer = capa();
  E.obstacleLayer = capa();
  E.glowLayer = capa();
  E.itemLayer = capa();
  E.pasoLayer = capa();
  E.groundFrontLayer = capa();
  E.fxLayer = capa();
  E.debugG = new Graphics();
  E.crowdLayer = capa();
  E.below = new Graphics();
  E.textLayer = capa();
  // The order of the arguments is the drawing order, back to front: a layer moved here changes
  // what hides what. Texts come last, so no other layer of the world covers them.
  world.addChild(
    E.skylineLayer,
    E.facadeLayer,
    E.cortejoLayer,
    E.dawnSheet,
    E.lightPool,
    E.streetLayer,
    E.capatazLayer,
    E.obstacleLayer,
    E.glowLayer,
    E.itemLayer,
    E.pasoLayer,
    E.groundFrontLayer,
    E.fxLayer,
    E.debugG,
    E.crowdLayer,
    E.below,
    E.textLayer,
  );

  E.vignette = new Sprite(TEX.vignette);
  E.flash = new Graphics();
  E.flash.alpha = 0;
  // Added after the world, so both lie over the street and its texts.
  game.addChild(E.vignette, E.flash);

  E.bloomOn = false;
  // Bloom is optional: if loading or building it fails, the stage still starts. The catch clears
  // both layers, since the first filter may already be set when the second one fails.
  try {
    const pack = await import('../comun/brillo.ts');
    if (pack.AdvancedBloomFilter) {
      E.pasoLayer.filters = [new pack.AdvancedBloomFilter(AJUSTES_BRILLO)];
      E.itemLayer.filters = [new pack.AdvancedBloomFilter(AJUSTES_BRILLO)];
      E.bloomOn = true;
    }
  } catch {
    E.pasoLayer.filters = [];
    E.itemLayer.filters = [];
    E.bloomOn = false;
  }
}

/** Drops the bloom for the rest of the page's life. */
export function quitarBrillo(): void {
  E.pasoLayer.filters = [];
  E.itemLayer.filters = [];
  E.bloomOn = false;
}
