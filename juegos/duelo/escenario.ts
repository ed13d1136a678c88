// The duel's stage: the renderer on #stage, its three generated textures, the
// world's layers (street, rival, float and figures, balconies, particles,
// texts), the vignette and the flash above them.
import { Application, Container, Graphics, Sprite } from 'pixi.js';
import { canvasTex, radial, resolucion, TEX } from '../comun/escena.ts';

/**
 * Passed to the renderer as its background in initEngine, so this colour shows wherever no layer
 * paints.
 */
export const FONDO_DUELO = '#0b1022';

/**
 * The stage has three children, world, vignette and flash, while the six layers live inside world.
 * Moving or scaling world therefore carries the layers along and leaves the vignette and the flash
 * where they are.
 */
export interface Escenario {
  app: Application;
  world: Container;
  bgLayer: Container;
  ghostLayer: Container;
  entityLayer: Container;
  fgLayer: Container;
  fxLayer: Container;
  textLayer: Container;
  vignette: Sprite;
  flash: Graphics;
}

/**
 * Fills the shared TEX entries as a side effect, so a sprite that uses glow, soft or vignette has
 * to be made after this promise resolves.
 */
export async function initEngine(raiz: HTMLElement): Promise<Escenario> {
  const app = new Application();
  await app.init({ resizeTo: window, antialias: true, autoDensity: true, resolution: resolucion(window.devicePixelRatio), background: FONDO_DUELO });
  raiz.appendChild(app.canvas);
  TEX.glow = canvasTex(128, 128, radial([[0, 'rgba(255,255,255,1)'], [0.22, 'rgba(255,255,255,0.55)'], [0.55, 'rgba(255,255,255,0.12)'], [1, 'rgba(255,255,255,0)']]));
  TEX.soft = canvasTex(64, 64, radial([[0, 'rgba(255,255,255,0.9)'], [0.6, 'rgba(255,255,255,0.3)'], [1, 'rgba(255,255,255,0)']]));
  TEX.vignette = canvasTex(256, 256, radial([[0, 'rgba(6,8,20,0)'], [0.6, 'rgba(6,8,20,0)'], [0.88, 'rgba(6,8,20,0.45)'], [1, 'rgba(6,8,20,0.8)']]));
  const world = new Container();
  const capas = Array.from({ length: 6 }, () => new Container());
  // The names follow draw order, because later children of a container are painted on top: bgLayer
  // lies at the back and textLayer in front. A new layer needs both the length above and a name in
  // its right place here.
  const [bgLayer, ghostLayer, entityLayer, fgLayer, fxLayer, textLayer] = capas;
  world.addChild(...capas);
  const vignette = new Sprite(TEX.vignette);
  const flash = new Graphics();
  // The flash starts fully transparent and shows only once its alpha is raised.
  flash.alpha = 0;
  app.stage.addChild(world, vignette, flash);
  return { app, world, bgLayer, ghostLayer, entityLayer, fgLayer, fxLayer, textLayer, vignette, flash };
}
