// The stage start-up shared by the games that draw on the kit's renderer:
// the application object, the generated textures, the fixed stack of layers
// and the optional bloom on the glow layer.
import './roundrect.ts';
import { Application, Container, Graphics, Sprite, Texture } from 'pixi.js';
import { dibujarAdoquines, mulberry32 } from './adoquines.ts';
import { partes } from './partes.ts';

export type Dibujo = (ctx: CanvasRenderingContext2D, w: number, h: number) => void;
export type ClaveTextura = 'glow' | 'soft' | 'flame' | 'vignette' | 'cobble';

export const FONDO = '#0a0714';
export const ESPERA_FUENTE_MS = 1500;
export const FUENTE_TITULOS = '900 40px "Cinzel Decorative"';
export const AJUSTES_BRILLO = { threshold: 0.7, bloomScale: 0.7, brightness: 1, blur: 4, quality: 4 };

export let app: Application;
export const TEX = {} as Record<ClaveTextura, Texture>;
export let game: Container;
export let world: Container;
export let bgLayer: Container;
export let entityLayer: Container;
export let glowLayer: Container;
export let fgLayer: Container;
export let fxLayer: Container;
export let debugG: Graphics;
export let textLayer: Container;
export let vignette: Sprite;
export let flash: Graphics;

export function canvasTex(w: number, h: number, draw: Dibujo): Texture {
  const lienzo = document.createElement('canvas');
  lienzo.width = w;
  lienzo.height = h;
  draw(lienzo.getContext('2d')!, w, h);
  return Texture.from(lienzo);
}

export function radial(stops: ReadonlyArray<readonly [number, string]>): Dibujo {
  return (ctx, w, h) => {
    const g = ctx.createRadialGradient(w / 2, h / 2, 0, w / 2, h / 2, w / 2);
    for (const [o, c] of stops) g.addColorStop(o, c);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
  };
}

/** An additive glow at (x, y); `tex` is the kit's glow texture unless a page brings its own. */
export function glowSprite(x: number, y: number, sc: number, tint: number, alpha: number, tex: Texture = TEX.glow): Sprite {
  const s = new Sprite(tex);
  s.anchor.set(0.5);
  s.blendMode = 'add';
  s.tint = tint;
  s.alpha = alpha;
  s.scale.set(sc);
  s.position.set(x, y);
  return s;
}

/** The render resolution: the device pixel ratio, 1 when the page reports none, at most 2. */
export function resolucion(ratio: number | undefined): number {
  return Math.min(ratio || 1, 2);
}

/** The candle flame of the 32 × 64 flame texture. */
export function pintarLlama(ctx: CanvasRenderingContext2D): void {
  ctx.beginPath();
  ctx.moveTo(16, 2);
  ctx.bezierCurveTo(27, 24, 30, 44, 16, 62);
  ctx.bezierCurveTo(2, 44, 5, 24, 16, 2);
  ctx.closePath();
  const g = ctx.createRadialGradient(16, 46, 1, 16, 40, 30);
  g.addColorStop(0, '#ffffff');
  g.addColorStop(0.3, '#fff3b0');
  g.addColorStop(0.65, '#ffae3a');
  g.addColorStop(1, 'rgba(255, 80, 20, 0)');
  ctx.fillStyle = g;
  ctx.fill();
}

function dibujarTexturas(seeded: (s: number) => () => number): void {
  TEX.glow = canvasTex(128, 128, radial([[0, 'rgba(255,255,255,1)'], [0.22, 'rgba(255,255,255,0.55)'], [0.55, 'rgba(255,255,255,0.12)'], [1, 'rgba(255,255,255,0)']]));
  TEX.soft = canvasTex(64, 64, radial([[0, 'rgba(255,255,255,0.9)'], [0.6, 'rgba(255,255,255,0.3)'], [1, 'rgba(255,255,255,0)']]));
  TEX.flame = canvasTex(32, 64, pintarLlama);
  TEX.vignette = canvasTex(256, 256, radial([[0, 'rgba(4,2,10,0)'], [0.6, 'rgba(4,2,10,0)'], [0.88, 'rgba(4,2,10,0.5)'], [1, 'rgba(4,2,10,0.85)']]));
  const u = seeded(7);
  TEX.cobble = canvasTex(160, 64, (ctx, w, h) => dibujarAdoquines(ctx, w, h, u));
}

function construirCapas(): void {
  game = new Container();
  app.stage.addChild(game);
  world = new Container();
  game.addChild(world);
  bgLayer = new Container();
  entityLayer = new Container();
  entityLayer.sortableChildren = true;
  glowLayer = new Container();
  fgLayer = new Container();
  fxLayer = new Container();
  debugG = new Graphics();
  textLayer = new Container();
  world.addChild(bgLayer, entityLayer, glowLayer, fgLayer, fxLayer, debugG, textLayer);
  vignette = new Sprite(TEX.vignette);
  flash = new Graphics();
  flash.alpha = 0;
  game.addChild(vignette, flash);
}

/**
 * Waits until one of the faces has loaded (the display font by default), at
 * most `ms`; a failed load is ignored.
 */
export async function esperarFuente(ms = ESPERA_FUENTE_MS, caras: readonly string[] = [FUENTE_TITULOS]): Promise<void> {
  const fuentes = document.fonts;
  if (!fuentes?.load) return;
  let reloj: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.any(caras.map((c) => fuentes.load(c))).then(
      () => undefined,
      () => undefined,
    ),
    new Promise<void>((r) => (reloj = setTimeout(r, ms))),
  ]);
  clearTimeout(reloj);
}

export async function initEngine(): Promise<void> {
  const p = partes();
  const abierto = await abrirEscenario(FONDO, p.$ ?? undefined);
  app = abierto.app;
  if (p.app == null) {
    try {
      p.app = app;
    } catch {
      // a record with a read-only app keeps its own
    }
  }

  await esperarFuente();
  dibujarTexturas(p.seeded ?? mulberry32);
  construirCapas();

  await ponerBrillo(glowLayer, abierto.brillo);
}

/** A renderer of the window's size on `#stage`, the bloom module loading meanwhile (its promise goes to `ponerBrillo`). */
export async function abrirEscenario(fondo: string, buscar: (s: string) => Element | null = (s) => document.querySelector(s)): Promise<{ app: Application; brillo: ReturnType<typeof cargarBrillo> }> {
  // started now so that it loads while the renderer starts; a failure only means no bloom
  const brillo = cargarBrillo();
  const lienzo = new Application();
  await lienzo.init({ resizeTo: window, antialias: true, autoDensity: true, resolution: resolucion(window.devicePixelRatio), background: fondo });
  const stage = buscar('#stage');
  if (!stage) throw new Error('La página no tiene el escenario «stage».');
  stage.appendChild(lienzo.canvas);
  return { app: lienzo, brillo };
}

/** The optional filter module, started early so that it loads while the renderer starts; null when it fails. */
export const cargarBrillo = () => import('./brillo.ts').catch(() => null);

/** Bloom on a layer once the filter module is in; without it, or when the filter fails, plain glows. */
export async function ponerBrillo(capa: Container, pack: ReturnType<typeof cargarBrillo>, ajustes = AJUSTES_BRILLO): Promise<void> {
  const filtros = await pack;
  if (!filtros?.AdvancedBloomFilter) return;
  try {
    capa.filters = [new filtros.AdvancedBloomFilter(ajustes)];
  } catch {
    capa.filters = [];
  }
}

// the error line lives with the rest of the page wiring, which pages without a stage also use
export { mostrarError } from './pagina.ts';
