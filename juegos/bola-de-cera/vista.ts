// The wax-ball picture: the street behind, the row, the child and his ball,
// the warden, the cousin, drops, splats, sweets, the float's arrival, the
// floating texts, particles, the flash and the diagnostic overlay. It reads
// the rules' record and their events; it changes nothing in them.
import { Container, Graphics, Sprite, Text } from 'pixi.js';
import * as E from '../comun/escena.ts';
import { crearEmisor, type CapaParticulas, type Emisor } from '../comun/emisor.ts';
import { dentroDePantalla, envejecerFlotantes, type Flotante as FlotanteKit } from '../comun/flotantes.ts';
import { crearFiguras, CLOTH, HAIR, type Figuras, type SideFigure } from '../comun/figuras.ts';
import { disc, ell, linea, poli, rect, rrect, type PasoParts } from '../comun/paso.ts';
import { Guardia } from '../comun/guardia.ts';
import { bandas, filaMandos } from '../comun/mandos.ts';
import { pick, rand } from '../comun/azar.ts';
import { CERA_LISA, CITIES, COLORES, NAZ_SCALE } from './reglas/config.ts';
import { C, type Evento, type Juego, type Nino } from './reglas/estado.ts';
import { bola, flameX, flameY, layout, sitioTexto } from './reglas/nucleo.ts';

interface FiguraNino {
  /**
   * The ball has its own Graphics so that drawBola can clear and redraw it without touching the
   * body or the legs.
   */
  c: Container;
  legs: [Graphics, Graphics];
  bola: Graphics;
}

type Flotante = FlotanteKit<Text>;

export interface Vista {
  F: Figuras;
  kid: FiguraNino;
  /**
   * Keyed by the id of the rules' entity, as splats and candies are. Each frame adds what is new
   * and destroys what the record no longer holds. The single figures below carry their id for the
   * same comparison.
   */
  naz: Map<number, { fig: SideFigure; glow: Sprite }>;
  vigia: { id: number; fig: SideFigure; halo: Sprite; mark: Text } | null;
  primo: { id: number; fig: FiguraNino } | null;
  finale: { id: number; lead: SideFigure; P: PasoParts; glow: Sprite } | null;
  drops: Graphics;
  splats: Map<number, Graphics>;
  candies: Map<number, Graphics>;
  texts: Flotante[];
  fx: Emisor<Sprite>;
  debug: boolean;
}

const FUENTE_TITULOS = '"Cinzel Decorative", Georgia, serif';
const FUENTE_UI = '"Barlow Condensed", system-ui, sans-serif';
const DULCES = [0xd82a4a, 0x2a8ad8, 0xe0b020, 0x2ab060];

export function crearVista(g: Juego, dpr: () => number): Vista {
  const F = crearFiguras({
    ...COLORES,
    // The figure kit draws its random choices from g.look, the same stream that the street, the
    // particles and the flicker use.
    pick: <T>(l: readonly T[]) => pick(l, g.look),
    rand: (a: number, b: number) => rand(a, b, g.look),
    TEX: E.TEX,
    glowSprite: E.glowSprite,
    // A getter rather than a copied value, so that each read of city gives the one the game holds
    // at that moment.
    get city() {
      return g.city;
    },
    C: () => C(g),
  });
  const drops = new Graphics();
  // Far above the zIndex given to the figures here, which stay close to g.GN or g.GK.
  drops.zIndex = 99999;
  E.entityLayer.addChild(drops);
  const v: Vista = {
    F,
    kid: mkKid(F),
    naz: new Map(),
    vigia: null,
    primo: null,
    finale: null,
    drops,
    splats: new Map(),
    candies: new Map(),
    texts: [],
    fx: crearEmisor<Sprite>({ capa: () => E.fxLayer as unknown as CapaParticulas<Sprite>, textura: () => E.TEX.soft, nuevoSprite: () => new Sprite() }),
    debug: false,
  };
  v.kid.c.zIndex = g.GK + 10;
  E.entityLayer.addChild(v.kid.c);
  resolucion = dpr;
  // After this the ball is redrawn only on a 'bola' event, so the first one has to be drawn here.
  drawBola(v.kid, g.weight, g.layers);
  return v;
}
/**
 * Shared by the whole module: crearVista replaces it, and floatText calls it for each new text.
 * The value 1 serves until then.
 */
let resolucion = () => 1;

/**
 * Builds a child whose origin is at ground level, with negative y going up; the hands end at y
 * -50. The ball stays empty until drawBola is called. The cousin is made here too, with other
 * colours.
 */
export function mkKid(F: Figuras, o: { shirt?: number; hair?: number } = {}): FiguraNino {
  const shirt = o.shirt ?? 0xc0392b;
  const c = new Container();
  const legs = F.legs(c, 0x2a3a5a, 13);
  const g = new Graphics();
  rrect(g, -8, -34, 16, 22, 5, shirt);
  disc(g, 1, -41, 6.5, COLORES.SKIN);
  ell(g, -1, -45, 7, 3.6, o.hair ?? 0x3a2616);
  disc(g, 3.5, -41, 0.8, 0x2a1a14);
  linea(g, -5, -30, -2, -50, 3.5, shirt);
  linea(g, 6, -30, 8, -50, 3.5, shirt);
  const b = new Graphics();
  c.addChild(g, b);
  return { c, legs, bola: b };
}

/**
 * Redraws the ball from weight and layers and returns its radius. The centre is set so that the
 * lowest point stays at y -52, just over the hands, whatever the size: with a radius of 10 the
 * centre is at -62 and the top at -72. The specks are used in the figure's own coordinates.
 */
export function drawBola(k: FiguraNino, w: number, capas: Juego['layers']): number {
  const d = bola(w, capas);
  const cy = -52 - d.r;
  const g = k.bola;
  g.clear();
  g.circle(3, cy, d.r).fill(d.col);
  for (const m of d.motas) g.circle(m.x, m.y, m.r).fill(m.col);
  g.circle(3, cy, d.r).stroke({ width: 1.2, color: 0x000000, alpha: 0.25 });
  g.ellipse(3 - 0.35 * d.r, -52 - 1.4 * d.r, 0.3 * d.r, 0.18 * d.r).fill({ color: 0xffffff, alpha: 0.4 });
  return d.r;
}

// ---- layout and background --------------------------------------------------

/** Fits the scene to the screen; the street is rebuilt when the size changed. */
export function encajar(v: Vista, g: Juego, force = false): boolean {
  const sw = E.app.screen.width;
  const sh = E.app.screen.height;
  const f = Guardia.franjas();
  // with the on-screen ◀ ▶ the child walks above them, not under them
  const abajo = document.querySelector('.mando') ? Math.max(f.bottom, filaMandos(bandas(sw, sh, f))) : f.bottom;
  // When layout reports nothing to do, the scene stays as it is and the caller gets false.
  // Everything below relies on the measures layout has just written into g.
  if (!layout(g, sw, sh, abajo, force)) return false;
  E.game.scale.set(g.s);
  E.vignette.width = g.viewW;
  E.vignette.height = g.viewH;
  // The flash is a full-view rectangle in pale gold. Events only change its tint, which multiplies
  // this colour, and its alpha.
  E.flash.clear().rect(0, 0, g.viewW, g.viewH).fill(0xffe0a0);
  // the splats lie on the street and go with it
  g.splats = [];
  v.splats.clear();
  buildBackground(v, g);
  // g.GK may have moved with the new layout, so the child is placed at once instead of waiting for
  // the next pintar.
  v.kid.c.position.set(g.kid.x, g.GK);
  return true;
}

export function buildBackground(v: Vista, g: Juego): void {
  // gotas puts the splats in bgLayer, so they are destroyed here with the street. Their map must
  // be emptied too, or gotas would go on using destroyed objects. Any splat still in g.splats gets
  // a new drawing on the next frame. Textures are not destroyed, so the shared cobble texture
  // remains usable.
  for (const capa of [E.bgLayer, E.fgLayer]) for (const h of capa.removeChildren()) h.destroy({ children: true });
  v.splats.clear();
  const u = g.look;
  // Whole numbers with both ends included: the upper bound is raised by one before rounding down,
  // so entre(100, 170) can give 170.
  const entre = (a: number, b: number) => Math.floor(rand(a, b + 1, u));
  const c = C(g);
  const acera = g.GN - 34;
  const bg = new Graphics();
  rect(bg, 0, 0, g.viewW, acera, 0x0c0818);
  const brillos: Sprite[] = [];
  for (let x = -10; x < g.viewW; ) {
    const w = entre(100, 170);
    // Houses reach to between 20 and 90 below the top of the view, but are at least 230 tall. With
    // acera at 400 the height is 310 to 380; with acera at 250 it is 230.
    const h = Math.max(230, acera - entre(20, 90));
    const top = acera - h;
    rect(bg, x, top, w, h, pick(c.walls, u) ?? c.walls[0]);
    rect(bg, x - 2, top - 5, w + 4, 7, 0x6c5a78);
    // The limit keeps the last window and its frame inside the wall. A house 100 wide gets columns
    // at 14 and 50; the next, at 86, is past the limit of 74.
    for (let cx = x + 14; cx < x + w - 26; cx += 36) {
      for (let cy = top + 18; cy < acera - 70; cy += 58) {
        rect(bg, cx - 3, cy - 3, 28, 42, 0x6c5a78);
        const luz = u() < 0.5;
        rect(bg, cx, cy, 22, 36, luz ? 0xffc36a : 0x160e1c);
        // Glows are collected and added after the walls, since all the houses share one Graphics
        // and the light has to lie over it.
        if (luz) brillos.push(E.glowSprite(cx + 11, cy + 18, 0.5, 0xffa850, 0.3));
        if (u() < 0.45) {
          rect(bg, cx - 6, cy + 34, 34, 3, 0x0c0a10);
          rect(bg, cx - 3, cy + 36, 28, 16, pick([0x6d1233, 0x2a3f8a, 0x4a1a6a, 0x0f5a3a], u) ?? 0x6d1233);
        }
      }
    }
    // The door comes after the windows, so it covers any part of them that falls in the middle of
    // the ground floor.
    const px = x + w / 2;
    rect(bg, px - 16, acera - 42, 32, 42, 0x1a0f0c);
    disc(bg, px, acera - 42, 16, 0x1a0f0c);
    x += w + 2;
  }
  for (let x = 6; x < g.viewW; x += 14) {
    const cabeza = acera - rand(18, 26, u);
    ell(bg, x, cabeza + 12, 10, 9, pick(CLOTH, u) ?? CLOTH[0]);
    disc(bg, x, cabeza, 6, pick(HAIR, u) ?? HAIR[0]);
  }
  // Drawn after the onlookers, this strip hides the feet of their bodies, which can reach 3 units
  // below acera. The cobbles start where it ends, at acera + 8.
  rect(bg, 0, acera, g.viewW, 8, 0x3a3444);
  E.bgLayer.addChild(bg, ...brillos);
  const suelo = new Container();
  for (let y = acera + 8; y < g.viewH; y += 64) {
    for (let x = 0; x < g.viewW; x += 160) {
      const t = new Sprite(E.TEX.cobble);
      t.position.set(x, y);
      suelo.addChild(t);
    }
  }
  E.bgLayer.addChild(suelo, E.glowSprite(g.viewW / 2, g.GN - 40, 4.5, 0xff9a40, 0.12));
  const fg = new Graphics();
  for (let x = 0; x < g.viewW + 20; x += rand(24, 32, u)) {
    const r = rand(13, 18, u);
    // The centres of these heads lie within 8 units of the bottom edge, so only the tops show,
    // rising 13 to 26 units into the view.
    const cabeza = g.viewH - 8 + rand(0, 8, u);
    ell(fg, x, cabeza + r + 14, 2 * r, 20, 0x06040a);
    disc(fg, x, cabeza, r, 0x06040a);
  }
  E.fgLayer.addChild(fg);
}

// ---- events -----------------------------------------------------------------

export function floatText(v: Vista, g: Juego, str: string, x: number, y: number, o: { size?: number; color?: number; life?: number; vy?: number } = {}): void {
  // The text is rasterised at 1.2 times the scene scale times the pixel ratio, capped at 4: scale
  // 1 and ratio 3 give 3.6, while ratio 4 would give 4.8 and is held at 4.
  const size = o.size ?? 20;
  const t = new Text({
    text: str,
    style: { fontFamily: FUENTE_TITULOS, fontWeight: '900', fontSize: size, fill: o.color ?? 0xffe08a, stroke: { color: 0x0a0612, width: Math.max(3, size / 5), join: 'round' }, align: 'center' },
    resolution: Math.min(4, g.s * resolucion() * 1.2),
  });
  t.anchor.set(0.5);
  const p = sitioTexto(x, y, g.viewW, g.s);
  // a text wider than the room the anchor leaves is moved, or grown less, to stay whole on screen
  const d = dentroDePantalla(p.x, t.width, 0, g.viewW);
  t.position.set(d.x, p.y);
  // Set only after t.width has been measured, because the width follows the scale. The text starts
  // at half its allowed size: a tope of 0.8 gives 0.4.
  t.scale.set(0.5 * d.tope);
  E.textLayer.addChild(t);
  const life = o.life ?? 70;
  v.texts.push({ t, life, max: life, vy: o.vy ?? -0.5, tope: d.tope });
}

/**
 * Throws n particles from one point, each with a random direction over the full circle and its own
 * speed, so the burst spreads as a rough disc.
 */
export function sparks(v: Vista, g: Juego, x: number, y: number, tint: number, n: number): void {
  for (let i = 0; i < n; i++) {
    const a = rand(0, Math.PI * 2, g.look);
    const s = rand(0.8, 2.6, g.look);
    v.fx.emit({ x, y, vx: Math.cos(a) * s, vy: Math.sin(a) * s, life: rand(14, 26, g.look), s0: rand(0.08, 0.14, g.look), s1: 0.02, tint, add: true });
  }
}

/** The picture's side of one event of the rules. */
export function efecto(v: Vista, g: Juego, e: Evento): void {
  const u = g.look;
  switch (e.t) {
    case 'texto':
      // The event itself is passed as the options, so its size, colour, life and speed apply where
      // present and floatText's defaults fill the rest.
      floatText(v, g, e.str, e.x, e.y, e);
      break;
    case 'chispas':
      sparks(v, g, e.x, e.y, e.tint, e.n);
      break;
    case 'quemadura':
      for (let i = 0; i < 10; i++) v.fx.emit({ x: e.x, y: e.y, vx: rand(-1.5, 1.5, u), vy: rand(-2, -0.4, u), life: rand(20, 36, u), s0: 0.16, s1: 0.02, tint: 0xff7a30, add: true });
      break;
    case 'ascua':
      v.fx.emit({ x: e.x, y: e.y, vx: rand(-0.4, 0.4, u), vy: -0.8, life: 16, s0: 0.1, s1: 0.01, tint: 0xff5020, add: true });
      break;
    case 'centella':
      v.fx.emit({ x: e.x, y: e.y, vx: rand(-0.3, 0.3, u), vy: -0.6, life: 14, s0: 0.08, s1: 0.01, tint: 0xffb040, add: true });
      break;
    case 'flash':
      E.flash.tint = e.tint;
      // pintar takes 0.02 per unit of dt from this, so the flash is gone after about 15 units.
      E.flash.alpha = 0.3;
      break;
    case 'inicio':
      E.flash.tint = 0xffffff;
      break;
    case 'bola':
      // The event only says that the ball changed; the new weight and layers are read from the
      // record.
      drawBola(v.kid, g.weight, g.layers);
      break;
    case 'limpiar':
      // Texts have no counterpart in the record, so they must be destroyed here. Splats and sweets
      // need nothing: gotas removes those whose ids are gone.
      for (const f of v.texts) f.t.destroy();
      v.texts = [];
      v.drops.clear();
      break;
    default:
      break;
  }
}

// ---- the frame --------------------------------------------------------------

function ponerNino(f: FiguraNino, n: Nino, time: number, siempre: boolean): void {
  // The legs swing when siempre is set or the step exceeds 0.2 in either direction; otherwise k is
  // 0 and both return to rest. They move in opposition, at most 2.5 units each.
  const anda = siempre || Math.abs(n.paso) > 0.2;
  const k = anda ? Math.sin(time * 0.3) : 0;
  f.legs[0].x = 2.5 * k;
  f.legs[1].x = -2.5 * k;
  // dir is used directly as the horizontal scale: -1 mirrors the figure, and 0 would flatten it to
  // nothing.
  f.c.scale.x = n.dir;
}

/**
 * Detaches and destroys an object with its children. The caller must also drop its own reference,
 * since a destroyed object cannot be drawn again.
 */
function quitar(c: Container): void {
  c.parent?.removeChild(c);
  c.destroy({ children: true });
}

/**
 * Matches the row's figures to g.naz by id: creates the missing ones, moves them all, then removes
 * those not seen in this pass.
 */
function nazarenos(v: Vista, g: Juego): void {
  const vivos = new Set<number>();
  const fy = flameY(g);
  for (const n of g.naz) {
    vivos.add(n.id);
    let e = v.naz.get(n.id);
    if (!e) {
      const fig = v.F.nazarenoFila(n.tunic, n.hood, 'cirio', n.cera);
      fig.c.scale.set(NAZ_SCALE);
      fig.c.zIndex = g.GN;
      E.entityLayer.addChild(fig.c);
      const glow = E.glowSprite(0, 0, 0.6, 0xffa640, 0.55);
      E.glowLayer.addChild(glow);
      e = { fig, glow };
      v.naz.set(n.id, e);
    }
    // The absolute value makes the bob go only upwards from the ground line, by up to 1.5 units;
    // n.ph keeps the row from moving in step.
    e.fig.c.position.set(n.x, g.GN - Math.abs(Math.sin(g.time * 0.08 + n.ph)) * 1.5);
    // The glow lives in another layer and does not follow the figure, so it is placed separately
    // at the flame.
    e.glow.position.set(flameX(n), fy - 6);
    e.glow.alpha = 0.45 + g.look() * 0.15;
    const roja = n.warn > 0;
    e.glow.tint = roja ? 0xff2a10 : 0xffa640;
    // While warn lasts the glow turns red and pulses between 0.8 and 1.2, against a steady 0.6
    // otherwise.
    e.glow.scale.set(roja ? 1 + 0.2 * Math.sin(g.time * 0.6) : 0.6);
  }
  // Deleting entries from a Map while iterating over it is well defined, so no copy is needed.
  for (const [id, e] of v.naz) {
    if (vivos.has(id)) continue;
    quitar(e.fig.c);
    quitar(e.glow);
    v.naz.delete(id);
  }
}

function vigia(v: Vista, g: Juego): void {
  const w = g.vigia;
  // With no warden in the record w?.id is undefined, so this one test covers both a warden who has
  // left and one replaced by another id. primo and final use the same test.
  if (v.vigia && v.vigia.id !== w?.id) {
    quitar(v.vigia.fig.c);
    quitar(v.vigia.halo);
    quitar(v.vigia.mark);
    v.vigia = null;
  }
  if (!w) return;
  if (!v.vigia) {
    const fig = v.F.nazarenoFila(w.tunic, w.hood, 'vara');
    const pecho = new Graphics();
    pecho.moveTo(-6, -54).lineTo(1, -40).lineTo(8, -54).stroke({ width: 1.5, color: 0xc0202a });
    disc(pecho, 1, -38, 4, COLORES.GOLD_HI);
    fig.c.addChild(pecho);
    // The negative horizontal scale mirrors the figure, and 1.25 makes it larger than those in the
    // row.
    fig.c.scale.set(-NAZ_SCALE * 1.25, NAZ_SCALE * 1.25);
    fig.c.zIndex = g.GN + 14;
    E.entityLayer.addChild(fig.c);
    const halo = E.glowSprite(0, 0, 1.6, 0xffd070, 0.35);
    E.glowLayer.addChild(halo);
    const mark = new Text({ text: '!', style: { fontFamily: FUENTE_UI, fontWeight: '800', fontSize: 30, fill: 0xff5a3a, stroke: { color: 0x0a0612, width: 5 } } });
    mark.anchor.set(0.5);
    E.textLayer.addChild(mark);
    v.vigia = { id: w.id, fig, halo, mark };
  }
  v.vigia.fig.c.position.set(w.x, g.GN + 14 - Math.abs(Math.sin(g.time * 0.1)) * 1.2);
  v.vigia.halo.position.set(w.x, g.GN - 40);
  v.vigia.mark.position.set(w.x - 10, g.GN - 125 - Math.abs(Math.sin(g.time * 0.3)) * 4);
  // The mark exists as long as the warden does and is only shown or hidden by alert.
  v.vigia.mark.visible = w.alert > 0;
}

function primo(v: Vista, g: Juego): void {
  const p = g.primo;
  if (v.primo && v.primo.id !== p?.id) {
    quitar(v.primo.fig.c);
    v.primo = null;
  }
  if (!p) return;
  if (!v.primo) {
    const fig = mkKid(v.F, { shirt: 0x2a7ac0, hair: 0x6a4a2a });
    // The cousin's ball is fixed, one plain layer of 30, so it is drawn once and not on every
    // frame.
    drawBola(fig, 30, [{ col: CERA_LISA, g: 30 }]);
    fig.c.zIndex = g.GK + 5;
    E.entityLayer.addChild(fig.c);
    v.primo = { id: p.id, fig };
  }
  // He stands 4 units higher than the child and has a lower zIndex, GK + 5 against GK + 10, so the
  // child passes in front.
  v.primo.fig.c.position.set(p.x, g.GK - 4);
  ponerNino(v.primo.fig, p, g.time, true);
}

/**
 * Falling drops are redrawn from scratch each frame into one Graphics. Splats and sweets keep an
 * object of their own by id, because their shape is drawn once.
 */
function gotas(v: Vista, g: Juego): void {
  const d = v.drops;
  d.clear();
  for (const o of g.drops) {
    const r = o.big ? 3.4 : 2.2;
    if (o.hot) {
      d.circle(o.x, o.y, 2.4 * r).fill({ color: 0xff7a20, alpha: 0.28 });
      d.ellipse(o.x, o.y, 0.9 * r, 1.3 * r).fill(0xff8a2a);
      poli(d, [o.x - 0.7 * r, o.y - r, o.x + 0.7 * r, o.y - r, o.x, o.y - 3.4 * r], 0xffe070);
    } else {
      d.ellipse(o.x, o.y, 0.8 * r, 1.2 * r).fill(o.col);
      d.circle(o.x - 0.6, o.y - 0.8, 0.35 * r).fill({ color: 0xffffff, alpha: 0.5 });
    }
  }
  const vivas = new Set<number>();
  for (const s of g.splats) {
    vivas.add(s.id);
    let m = v.splats.get(s.id);
    if (!m) {
      const r = s.big ? 3.4 : 2.2;
      // The shape is drawn around the origin and placed once, as a splat does not move afterwards;
      // only its alpha changes.
      m = new Graphics().ellipse(0, 0, 1.8 * r, 0.6 * r).fill({ color: s.col, alpha: 0.85 });
      m.position.set(s.x, s.y);
      E.bgLayer.addChild(m);
      v.splats.set(s.id, m);
    }
    // Fades over the last 120 units of life: at 60 the alpha is 0.5, which multiplies the 0.85 of
    // the fill.
    m.alpha = s.life < 120 ? s.life / 120 : 1;
  }
  for (const [id, m] of v.splats) {
    if (vivas.has(id)) continue;
    quitar(m);
    v.splats.delete(id);
  }
  const dulces = new Set<number>();
  for (const c of g.candies) {
    dulces.add(c.id);
    let m = v.candies.get(c.id);
    if (!m) {
      m = mkCandy(g);
      v.candies.set(c.id, m);
    }
    m.position.set(c.x, c.y);
    m.rotation = c.rot;
  }
  for (const [id, m] of v.candies) {
    if (dulces.has(id)) continue;
    quitar(m);
    v.candies.delete(id);
  }
}

/**
 * The colour is drawn at random when the sweet is created, so each one keeps it for life. The new
 * object is already in fxLayer; gotas only has to place and turn it.
 */
export function mkCandy(g: Juego): Graphics {
  const col = pick(DULCES, g.look) ?? DULCES[0];
  const m = new Graphics();
  ell(m, 0, 0, 4.5, 3, col);
  poli(m, [-4.5, 0, -8, -3, -8, 3], col);
  poli(m, [4.5, 0, 8, -3, 8, 3], col);
  E.fxLayer.addChild(m);
  return m;
}

function final(v: Vista, g: Juego): void {
  const f = g.finale;
  if (v.finale && v.finale.id !== f?.id) {
    quitar(v.finale.lead.c);
    quitar(v.finale.P.root);
    quitar(v.finale.glow);
    v.finale = null;
  }
  if (!f) return;
  if (!v.finale) {
    // The city is read only when the figures are built, and it picks both the leader and the
    // float. A later change does not alter a finale already on screen.
    const malaga = g.city === 'malaga';
    const lead = malaga ? v.F.mayordomoBulla() : v.F.capatazBulla();
    lead.c.scale.set(1.2);
    const P = malaga ? v.F.pasos.buildMalaga(f.fig) : v.F.pasos.buildSevilla(f.fig);
    P.root.scale.set(malaga ? 0.78 : 0.9);
    for (const m of P.men) {
      // Replaces the arm the kit drew with one running from y -76 down to a hand at -50, in the
      // bearer's own tunic colour.
      m.arm.clear();
      linea(m.arm, 3, -76, 5, -50, 4, m.tunic);
      disc(m.arm, 5, -50, 2.4, 0xd9a67f);
    }
    lead.c.zIndex = g.GN;
    P.root.zIndex = g.GN;
    E.entityLayer.addChild(lead.c, P.root);
    const glow = E.glowSprite(0, 0, 5, 0xffb050, 0.3);
    E.glowLayer.addChild(glow);
    v.finale = { id: f.id, lead, P, glow };
  }
  const { lead, P, glow } = v.finale;
  lead.c.position.set(f.lead, g.GN);
  if (lead.legs) {
    const k = Math.sin(g.time * 0.3);
    lead.legs[0].x = 2.5 * k;
    lead.legs[1].x = -2.5 * k;
  }
  P.root.position.set(f.float, g.GN);
  glow.position.set(f.float, g.GN - 120);
  // Each foot is computed from its base position bx rather than from its last one, so the 3-unit
  // sway cannot drift.
  for (const p of P.feet) p.g.x = p.bx + Math.sin(g.time * 0.1 + p.ph) * 3;
  for (const s of P.swing) s.g.skew.x = Math.sin(g.time * 0.05) * s.amp;
  for (const l of P.flames) {
    // Entries without a flame shape are skipped whole, glow included.
    if (!l.f) continue;
    l.f.scale.set(0.9 * l.s, l.s * (0.85 + g.look() * 0.25));
    l.gl.alpha = 0.3 + g.look() * 0.12;
  }
}

/** Draws one frame of the street from the rules' record. */
export function pintar(v: Vista, g: Juego, dt: number): void {
  nazarenos(v, g);
  const k = v.kid;
  k.c.position.set(g.kid.x, g.GK);
  k.c.zIndex = g.GK + 10;
  ponerNino(k, g.kid, g.time, false);
  // While stunned the child blinks, changing every 5 units of time: at time 7 the alpha is 0.4, at
  // time 12 it is 1.
  k.c.alpha = g.stun > 0 && Math.floor(g.time / 5) % 2 === 1 ? 0.4 : 1;
  primo(v, g);
  vigia(v, g);
  gotas(v, g);
  final(v, g);
  v.fx.envejecer(dt);
  envejecerFlotantes(v.texts, dt);
  E.flash.alpha = Math.max(0, E.flash.alpha - 0.02 * dt);
  if (v.debug) diagnostico(g);
}

function diagnostico(g: Juego): void {
  const d = E.debugG;
  d.clear();
  const r = g.kid.r;
  // Follows the ball as drawBola places it: 3 units to the side the child faces, with its base 52
  // above the ground, and a ring 3 units wider than the radius.
  d.circle(g.kid.x + 3 * g.kid.dir, g.GK - 52 - r, r + 3).stroke({ width: 2, color: 0x40ff60 });
  const fy = flameY(g);
  // Marks a column 52 wide centred on each flame, from flame height down to the child's ground
  // line; it is red when refuse is set and orange otherwise.
  for (const n of g.naz) d.rect(flameX(n) - 26, fy, 52, g.GK - fy).stroke({ width: 1, color: n.refuse ? 0xff3040 : 0xffa030 });
}

export const estiloNombre = (c: keyof typeof CITIES): string => CITIES[c].name;
