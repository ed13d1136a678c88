// The crossing game's picture: the street fitted to the screen, the façades,
// pavements and cobbles, a figure for every unit the lanes hold, the player and
// his friends, and the floating texts, sparks, shake, flash and collision boxes
// that the rules' events ask for. It reads the rules' state and changes none.
import { Container, Graphics, Sprite, Text, TilingSprite } from 'pixi.js';
import * as E from '../comun/escena.ts';
import { crearEmisor } from '../comun/emisor.ts';
import { dentroDePantalla, envejecerFlotantes, limpiarFlotantes, type Flotante as FlotanteKit } from '../comun/flotantes.ts';
import { crearFiguras, CLOTH, HAIR, type SideFigure } from '../comun/figuras.ts';
import { disc, ell, linea, rect, rrect } from '../comun/paso.ts';
import { clamp } from '../comun/azar.ts';
import { CITIES, COLORES } from './reglas/config.ts';
import { baseY, C, type Evento, type Fig, type Juego, type Unidad } from './reglas/estado.ts';

/**
 * The looks draw on Math.random and leave alone g.u, which the rules pass to their own draws, so
 * repainting does not shift the rules' sequence.
 */
const azar = (a: number, b: number) => a + Math.random() * (b - a);
const elegir = <T>(l: readonly T[]): T => l[Math.floor(Math.random() * l.length)];

interface Jugador {
  c: Container;
  body: Container;
  legs: [Graphics, Graphics];
}
interface Amigos {
  c: Container;
  arms: Graphics[];
  glow: Sprite;
}
type Flotante = FlotanteKit<Text>;
/**
 * A unit and its figure. The unit is the rules' own object, read afresh at each drawing, so the
 * rules must move it in place: a new object under the same id would leave the figure behind.
 */
interface Viva {
  u: Unidad;
  f: SideFigure;
}

export interface Vista {
  debug: boolean;
  shake: number;
  texts: Flotante[];
  vivas: Map<number, Viva>;
  player: Jugador | null;
  amigos: Amigos | null;
}

/**
 * Builds the view around one game and keeps reading that same g. The player and the friends are
 * made at the first pintar that needs them, while the street waits for a layout event or a direct
 * call to aplicarLayout.
 */
export function crearVista(g: Juego) {
  const F = crearFiguras({
    ...COLORES,
    pick: (l) => elegir(l),
    rand: azar,
    TEX: E.TEX,
    glowSprite: E.glowSprite,
    // A getter, so a change of style reaches the figures built afterwards without making F again.
    get city() {
      return g.city;
    },
    C: () => CITIES[g.city],
  });
  const emisor = crearEmisor<Sprite>({ capa: () => E.fxLayer, textura: () => E.TEX.soft, nuevoSprite: () => new Sprite() });
  const v: Vista = { debug: false, shake: 0, texts: [], vivas: new Map(), player: null, amigos: null };

  function figura(f: Fig): SideFigure {
    switch (f.k) {
      case 'nazareno':
        return F.nazarenoFila(f.tun, f.cap, f.prop);
      case 'paso':
        return F.mkPasoBulla(f.fig);
      case 'capataz':
        return F.capatazBulla();
      case 'mayordomo':
        return F.mayordomoBulla();
      default:
        return F[f.k]();
    }
  }

  function alta(u: Unidad): void {
    const f = figura(u.fig);
    // Multiplied, not set, so a scale given by the builder survives the mirroring.
    if (u.dir < 0) f.c.scale.x = -f.c.scale.x;
    const y = baseY(g, u.row);
    f.c.position.set(u.x, y);
    f.c.zIndex = y;
    E.entityLayer.addChild(f.c);
    // Glows live on their own layer, not inside the figure, so baja must destroy them apart and
    // animar must place them itself.
    for (const gl of f.glows ?? []) E.glowLayer.addChild(gl.s);
    v.vivas.set(u.id, { u, f });
  }

  function baja(id: number, x: Viva): void {
    for (const gl of x.f.glows ?? []) gl.s.destroy();
    x.f.c.destroy({ children: true });
    v.vivas.delete(id);
  }

  /** Every unit of the lanes gets its figure; every figure whose unit left goes. */
  function sincronizar(): void {
    // Collects the ids still in the lanes, then removes the figures outside that set. A JavaScript
    // Map allows entries to be deleted while it is being walked.
    const hay = new Set<number>();
    for (const l of g.lanes)
      for (const u of l.units) {
        hay.add(u.id);
        if (!v.vivas.has(u.id)) alta(u);
      }
    for (const [id, x] of v.vivas) if (!hay.has(id)) baja(id, x);
  }

  function animar(): void {
    const t = g.time;
    for (const { u, f } of v.vivas.values()) {
      const k = Math.sin(0.18 * t + u.ph);
      const y = baseY(g, u.row);
      f.c.x = u.x;
      // The absolute value gives two small rises per swing of the legs, up to 1.2 px and never
      // below the ground line.
      f.c.y = f.bob ? y - 1.2 * Math.abs(k) : y;
      if (f.legs) {
        f.legs[0].x = 2.5 * k;
        f.legs[1].x = -2.5 * k;
      }
      if (f.swing) f.swing.rotation = 0.6 * Math.sin(0.12 * t + u.ph);
      if (f.P) {
        for (const p of f.P.feet) p.g.x = p.bx + 3 * Math.sin(0.1 * t + p.ph);
        for (const s of f.P.swing) s.g.skew.x = s.amp * Math.sin(0.05 * t);
        for (const fl of f.P.flames) {
          if (fl.globe) continue;
          fl.f.scale.set(0.9 * fl.s, fl.s * (0.85 + 0.25 * Math.random()));
          fl.gl.alpha = 0.3 + 0.12 * Math.random();
        }
      }
      for (const gl of f.glows ?? []) {
        // dx is turned by dir here because the glow is not a child of the mirrored figure: dx 20
        // on a unit with dir -1 lands at u.x - 20.
        gl.s.position.set(u.x + gl.dx * u.dir, y + gl.dy);
        gl.s.alpha = 0.45 + 0.15 * Math.random();
      }
    }
  }

  // The origin is at the feet and the body rises into negative y. The shadow hangs from c and not
  // from body, so it stays on the ground when placePlayer lifts the body.
  function mkPlayer(): Jugador {
    const c = new Container();
    const sombra = new Graphics();
    ell(sombra, 0, 0, 13, 4, 0x000000, 0.35);
    const body = new Container();
    const legs = F.legs(body, 0x2a3a5a, 20);
    const g2 = new Graphics();
    g2.roundRect(-10, -46, 20, 28, 5).fill(0xc0392b).stroke({ width: 1, color: 0xe8cf8a, alpha: 0.7 });
    linea(g2, -9, -42, -13, -24, 4, 0xa83224);
    linea(g2, 9, -42, 13, -24, 4, 0xa83224);
    disc(g2, 0, -53, 8, COLORES.SKIN);
    ell(g2, 0, -54, 8.5, 8, 0x1e1410);
    body.addChild(g2);
    c.addChild(sombra, body);
    return { c, body, legs };
  }

  function mkAmigos(): Amigos {
    const c = new Container();
    const arms: Graphics[] = [];
    [0xd8b04a, 0x3a7ac0, 0x6a3a8a].forEach((ropa, i) => {
      const x = -20 + 20 * i;
      const p = new Container();
      p.x = x;
      F.legs(p, 0x2a2a30, 18);
      const cuerpo = new Graphics();
      rrect(cuerpo, -9, -44, 18, 28, 5, ropa);
      disc(cuerpo, 0, -51, 7.5, COLORES.SKIN);
      ell(cuerpo, 0, -55, 8, 4.5, elegir(HAIR));
      const brazo = new Graphics();
      // Drawn upwards from its own origin and then moved to the shoulder, so the rotation in
      // pintar swings it from there.
      linea(brazo, 0, 0, 0, -20, 4, ropa);
      disc(brazo, 0, -21, 2.6, COLORES.SKIN);
      brazo.position.set(7, -40);
      p.addChild(cuerpo, brazo);
      arms.push(brazo);
      c.addChild(p);
    });
    const glow = E.glowSprite(0, -30, 1.2, 0xffe080, 0.35);
    return { c, arms, glow };
  }

  function placePlayer(): void {
    const pl = g.pl;
    if (!pl) return;
    if (!v.player) {
      v.player = mkPlayer();
      E.entityLayer.addChild(v.player.c);
    }
    const p = v.player;
    // In a hop, y slides straight between the lines of the two rows; the height of the jump is
    // added apart, through g.arc on the body.
    const y = pl.hop ? baseY(g, pl.hop.fromRow) + (baseY(g, pl.hop.toRow) - baseY(g, pl.hop.fromRow)) * Math.min(1, pl.hop.t) : baseY(g, pl.row);
    p.c.position.set(pl.x, y);
    // One more than the figures of his row, so he is drawn in front of them.
    p.c.zIndex = y + 1;
    p.body.y = -16 * g.arc;
    p.body.scale.set(1 + 0.08 * g.arc, 1 - 0.05 * g.arc);
    // Stunned, he blinks in turns of 5 frames: at time 12, floor(2.4) = 2 shows him whole; at 17,
    // floor(3.4) = 3 shows him faint.
    p.c.alpha = pl.stun > 0 && Math.floor(g.time / 5) % 2 === 1 ? 0.35 : 1;
  }

  // Placed from g.friendsX at each drawing, so a new spot needs no handling in efecto.
  function placeFriends(): void {
    if (!v.amigos) {
      v.amigos = mkAmigos();
      E.entityLayer.addChild(v.amigos.c);
      E.glowLayer.addChild(v.amigos.glow);
    }
    const y = baseY(g, 6);
    v.amigos.c.position.set(g.friendsX, y);
    v.amigos.c.zIndex = y;
    v.amigos.glow.position.set(g.friendsX, y - 30);
  }

  function vaciar(c: Container): void {
    for (const h of c.removeChildren()) h.destroy({ children: true });
  }

  // Paints the whole street again from nothing, so walls, windows and crowd are drawn by lot anew
  // at each layout. The order of adding is the order of depth: façades, cobbles, lane lines, then
  // the lights on top.
  function buildBackground(): void {
    vaciar(E.bgLayer);
    vaciar(E.fgLayer);
    const { viewW, botH } = g.m;
    const st = C(g);
    const techo = baseY(g, 6) - 80;
    const bg = new Graphics();
    rect(bg, -10, 0, viewW + 20, techo, 0x120c1e);
    const luces: Sprite[] = [];
    for (let x = -10; x < viewW + 10; ) {
      const w = Math.floor(azar(90, 161));
      const h = techo - Math.floor(azar(0, 21));
      const top = techo - h;
      rect(bg, x, top, w, h, elegir(st.walls));
      rect(bg, x, top, w, 5, 0x6c5a78);
      // Windows must end 40 px above techo: with top 10 and techo 150 they start at 24 and 68,
      // while one at 112 would end at 142, past the limit of 110.
      for (let wy = top + 14; wy + 30 <= techo - 40; wy += 44)
        for (let wx = x + 14; wx + 20 <= x + w - 14; wx += 34) {
          const lit = Math.random() < 0.45;
          rect(bg, wx, wy, 20, 30, lit ? 0xffc36a : 0x160e1c);
          if (lit) luces.push(E.glowSprite(wx + 10, wy + 15, 0.45, 0xffa850, 0.3));
          if (Math.random() < 0.4) {
            rect(bg, wx - 3, wy + 30, 26, 2, 0x1a1420);
            rect(bg, wx + 2, wy + 18, 16, 12, elegir([0x6d1233, 0x2a3f8a, 0x4a1a6a, 0x0f5a3a]), 0.85);
          }
        }
      x += w + 2;
    }
    rect(bg, -10, techo - 6, viewW + 20, 6, 0x000000, 0.35);
    // the public behind the goal pavement
    for (let x = -6; x < viewW + 10; x += 15) {
      disc(bg, x, techo - 8, 6, elegir(HAIR));
      ell(bg, x, techo + 2, 8, 6, elegir(CLOTH));
    }
    for (const r of [0, 6]) {
      const y0 = baseY(g, r) - 80;
      rect(bg, -10, y0, viewW + 20, 80, 0x3a3444);
      for (let x = 0; x < viewW + 10; x += 32) rect(bg, x, y0, 1, 80, 0x2c2736);
      // The kerb lies on the street side: the upper edge of row 0, the lower edge of row 6.
      rect(bg, -10, r === 0 ? y0 : y0 + 76, viewW + 20, 4, 0x5a5266);
    }
    E.bgLayer.addChild(bg);
    // The 400 px cover the five street rows of 80 px, from the top of row 5 down.
    const adoquin = new TilingSprite({ texture: E.TEX.cobble, width: viewW + 20, height: 400 });
    adoquin.position.set(-10, baseY(g, 5) - 80);
    E.bgLayer.addChild(adoquin);
    const sobre = new Graphics();
    rect(sobre, -10, baseY(g, 5) - 80, viewW + 20, 80, 0x5a5266, 0.55);
    for (let x = 0; x < viewW + 10; x += 40) rect(sobre, x, baseY(g, 5) - 41, 20, 2, 0xd8d0c0, 0.5);
    for (let r = 1; r <= 5; r++) rect(sobre, -10, baseY(g, r) - 1, viewW + 20, 1, 0x0a0612, 0.6);
    E.bgLayer.addChild(sobre);
    for (let x = 60; x < viewW + 80; x += 160) luces.push(E.glowSprite(x, baseY(g, 3) - 40, 2.6, 0xff9a40, 0.12));
    for (const l of luces) E.bgLayer.addChild(l);
    const fg = new Graphics();
    // botH is the band under the start row; the dark heads sit about a third of it up from its
    // bottom.
    const yb = baseY(g, 0) + botH;
    for (let x = azar(0, 12); x < viewW + 20; x += azar(22, 30)) {
      const r = azar(13, 18);
      const cy = yb - botH * 0.35 + azar(-4, 6);
      ell(fg, x, cy + r * 1.5, r * 1.6, r, 0x07050c);
      disc(fg, x, cy, r, 0x0a0710);
      // the warm rim: a path of its own, or the stroke would join it to the last point drawn
      fg.moveTo(x + (r - 1) * Math.cos(-2.6), cy + (r - 1) * Math.sin(-2.6))
        .arc(x, cy, r - 1, -2.6, -0.9)
        .stroke({ width: 1.5, color: 0xff9a50, alpha: 0.25 });
    }
    E.fgLayer.addChild(fg);
  }

  let recorte: Graphics | null = null;
  // Fits the scene to g.m, so the rules' layout must have measured the screen first. One mask is
  // made and then redrawn at later calls, and the background is rebuilt here too.
  function aplicarLayout(): void {
    const { s, ladoPx, viewW, viewH } = g.m;
    E.game.scale.set(s);
    E.game.x = ladoPx;
    E.vignette.width = viewW;
    E.vignette.height = viewH;
    E.flash.clear();
    E.flash.rect(0, 0, viewW, viewH).fill(0xff3020);
    // units enter beyond the edges: nothing is drawn into the HUD's column
    if (!recorte) {
      recorte = new Graphics();
      E.game.addChild(recorte);
      E.game.mask = recorte;
    }
    recorte.clear().rect(0, 0, viewW, viewH).fill(0xffffff);
    buildBackground();
  }

  function floatText(text: string, x: number, y: number, o: { size?: number; color?: number; life?: number; vy?: number } = {}): void {
    const size = o.size ?? 22;
    const t = new Text({
      text,
      resolution: Math.min(4, g.m.s * (globalThis.devicePixelRatio || 1) * 1.2),
      style: { fontFamily: '"Cinzel Decorative", serif', fontWeight: '900', fontSize: size, fill: o.color ?? 0xffe08a, align: 'center', stroke: { color: 0x0a0612, width: Math.max(3, size / 5) } },
    });
    t.anchor.set(0.5);
    // a text wider than the room the anchor leaves is moved, or grown less, to stay whole on screen
    const d = dentroDePantalla(clamp(x, 120, g.m.viewW - 120), t.width, 0, g.m.viewW);
    t.position.set(d.x, y);
    t.scale.set(0.5 * d.tope);
    E.textLayer.addChild(t);
    const life = o.life ?? 70;
    v.texts.push({ t, life, max: life, vy: o.vy ?? -0.5, tope: d.tope });
  }

  function sparks(x: number, y: number, tint: number, n: number): void {
    for (let i = 0; i < n; i++) {
      const a = azar(0, Math.PI * 2);
      const vel = azar(1, 3.5);
      emisor.emit({ x, y, vx: vel * Math.cos(a), vy: vel * Math.sin(a), life: azar(18, 32), s0: azar(0.1, 0.18), tint, add: true });
    }
  }

  function limpiarTextos(): void {
    limpiarFlotantes(v.texts);
  }

  // Events must come in the order they were queued: startGame queues clearTexts before its
  // greeting, and the reverse would wipe it. Kinds not listed change nothing here.
  function efecto(e: Evento): void {
    switch (e.t) {
      case 'layout':
        aplicarLayout();
        break;
      case 'text':
        floatText(e.text, e.x, e.y, e);
        break;
      case 'sparks':
        sparks(e.x, e.y, e.tint, e.n);
        break;
      case 'susto':
        v.shake = e.shake;
        // Fades by 0.02 a frame in pintar, so it is gone in about 13 frames.
        E.flash.alpha = 0.25;
        break;
      case 'clearTexts':
        limpiarTextos();
        break;
      default:
        break;
    }
  }

  // Cleared before the test of v.debug, so switching it off removes the boxes. They show the full
  // u.w, while hitTest cuts 3 px from each side.
  function cajas(): void {
    E.debugG.clear();
    if (!v.debug) return;
    for (const { u } of v.vivas.values())
      for (const r of u.rows ?? [u.row]) E.debugG.rect(u.x - u.w / 2, baseY(g, r) - 72, u.w, 70).stroke({ width: 1.5, color: 0xff3040 });
    if (g.pl && v.player) E.debugG.rect(g.pl.x - 9, v.player.c.y - 50, 18, 48).stroke({ width: 2, color: 0x40ff60 });
  }

  /** One frame of drawing after the rules' step. */
  function pintar(dt: number): void {
    sincronizar();
    animar();
    placePlayer();
    placeFriends();
    if (v.amigos) v.amigos.arms.forEach((a, i) => (a.rotation = 0.6 * Math.sin(0.25 * g.time + i)));
    emisor.envejecer(dt);
    envejecerFlotantes(v.texts, dt);
    // The power makes one step of dt 2 fade as much as two of dt 1. A shake of 10 is 8.5 after one
    // frame and shifts the world by at most 4.25 px either way.
    v.shake *= Math.pow(0.85, dt);
    E.world.position.set((Math.random() - 0.5) * v.shake, (Math.random() - 0.5) * v.shake);
    E.flash.alpha = Math.max(0, E.flash.alpha - 0.02 * dt);
    cajas();
  }

  return { v, efecto, pintar, aplicarLayout };
}

export type VistaJuego = ReturnType<typeof crearVista>;
