// The street's picture of the rules' records: one drawing per arrival and per
// fan, kept in step with `g.ents` and `g.abanicos`, the player on the chair,
// the space, the evening shade, the reward view, and the effects the rules'
// events ask for (floating texts, sparks, dust, the fan's burst).
import { Container, Sprite, Text } from 'pixi.js';
import { clamp, rand } from '../comun/azar.ts';
import { crearEmisor } from '../comun/emisor.ts';
import { envejecerFlotantes, type Flotante } from '../comun/flotantes.ts';
import { SEAT_Y, type Tipo } from './reglas/tablas.ts';
import { depthScale, type Evento, type Juego, type Llegada } from './reglas/juego.ts';
import { cima } from './reglas/llegadas.ts';
import { E, TEX } from './escena.ts';
import {
  buildScene,
  Calle,
  drawHueco,
  FUENTE_UI,
  mkAbanico,
  mkAbuela,
  mkBadge,
  mkBubble,
  mkCarrito,
  mkGroupMember,
  mkMomentito,
  mkMovil,
  mkNazareno,
  mkNinoCrawl,
  mkNinoSit,
  mkPlayer,
  mkTia,
  X0,
  X1,
  type Burbuja,
  type FiguraFrente,
  type Insignia,
  type Jugador,
} from './dibujo.ts';
import { buildPov, pintarPov, vaciarPov, type VistaPov } from './pov-vista.ts';

/**
 * What is on screen for one arrival, plus the values last drawn, so that bubble and badge are
 * touched again only when the record differs.
 */
interface VistaLlegada {
  c: Container;
  figs: FiguraFrente[];
  sentado: boolean;
  bubble: Burbuja | null;
  bubbleText: string | null;
  badge: Insignia | null;
  /**
   * Starts at -1, which differs from the 0 given to friends, so a new badge gets its first set
   * call.
   */
  badgeN: number;
}

export type Vista = ReturnType<typeof crearVista>;

/**
 * Holds the picture's whole state in closure variables. A 'scene' event builds the street and the
 * player; after that pintar follows the records and envejecer ages the effects.
 */
export function crearVista(g: Juego) {
  const vistas = new Map<number, VistaLlegada>();
  const abanicos = new Map<number, Container>();
  const textos: Flotante<Text>[] = [];
  let jugador: Jugador | null = null;
  let pointT = 0;
  let pointX = 0;
  let pointY = 0;
  let vistaPov: VistaPov | null = null;
  let moodDibujado = '';

  const emisor = crearEmisor<Sprite>({ capa: () => E.fxLayer, textura: () => TEX.soft, nuevoSprite: () => new Sprite(TEX.soft) });

  function figuraDe(e: Llegada, i: number): FiguraFrente {
    const h = e.figs[i]?.h;
    switch (e.type as Tipo | 'suelto') {
      case 'momentito':
        return mkMomentito(h);
      case 'carrito':
        return mkCarrito();
      case 'abuela':
        return mkAbuela();
      case 'tia':
        return mkTia();
      case 'movil':
        return mkMovil();
      case 'nazareno':
        return mkNazareno(e.herm?.[0] ?? 0x14101a, e.herm?.[1] ?? 0x14101a, g.city === 'malaga');
      case 'nino':
        return mkNinoCrawl();
      default:
        // Groups and 'suelto' arrivals both end here, told apart only by the index within the
        // arrival.
        return mkGroupMember(i);
    }
  }

  function nuevaVista(e: Llegada): VistaLlegada {
    const c = new Container();
    const figs: FiguraFrente[] = e.figs.map((_, i) => figuraDe(e, i));
    // the first member is drawn in front
    for (let i = figs.length - 1; i >= 0; i--) {
      figs[i].c.position.set(e.figs[i].ox, e.figs[i].oy);
      // Tested against undefined, so a given angle of 0 is still applied.
      if (e.figs[i].brazo !== undefined) figs[i].armF.rotation = e.figs[i].brazo!;
      c.addChild(figs[i].c);
    }
    E.entityLayer.addChild(c);
    return { c, figs, sentado: false, bubble: null, bubbleText: null, badge: null, badgeN: -1 };
  }

  // Bubble and badge hang from the text layer, not from the arrival's container, so destroying the
  // container alone would leave them on screen.
  function quitarVista(v: VistaLlegada): void {
    v.bubble?.destroy({ children: true });
    v.badge?.destroy({ children: true });
    v.c.destroy({ children: true });
  }

  function animar(e: Llegada, v: VistaLlegada, dts: number): void {
    for (const f of v.figs) {
      // The phase drives the whole gait. A walker at speed 48 advances 8 rad/s, within limits of 5
      // and 13; a moving arrival with speed 0 gets 60, and one standing still 2.
      f.ph += e.moving ? dts * (e.speed ? clamp(e.speed / 6, 5, 13) : 60) : 2 * dts;
      if (f.sit) continue;
      if (f.crawl && f.limbs) {
        const s = 0.6 * Math.sin(1.3 * f.ph);
        f.limbs.forEach((l, i) => (l.rotation = i % 2 ? -s : s));
        f.body.y = e.moving ? -Math.abs(s) : 0;
        continue;
      }
      const k = e.moving ? Math.sin(f.ph) : 0;
      // The nazareno's legs slide sideways in opposite directions, while the other walkers' legs
      // swing by rotation.
      if (f.naz) {
        f.legs[0].x = -3.5 + 3 * k;
        f.legs[1].x = 3.5 - 3 * k;
      } else {
        f.legs[0].rotation = 0.5 * k;
        f.legs[1].rotation = -0.5 * k;
      }
      f.body.y = e.moving ? -Math.abs(Math.cos(f.ph)) * 1.6 : 0.4 * Math.sin(f.ph / 2);
      // An arm raised to -0.8 or beyond keeps its pose. The swing itself stays within 0.4 either
      // way, so it can't shut itself out of this test.
      if (!f.carrito && f.armB.rotation > -0.8) f.armB.rotation = -0.4 * k;
      if (f.heart) {
        f.heart.visible = !e.sinCorazon;
        f.heart.y = f.headY - 26 + 2 * Math.sin(4 * g.time);
        if (e.sinCorazon) f.armF.rotation = 0;
      }
      if (f.phone) {
        f.armF.rotation = e.movilArriba ? -2.9 : 0;
        if (f.phoneGlow) f.phoneGlow.alpha = e.movilArriba ? 0.7 : 0;
      }
    }
  }

  // Matches drawings to records by id: creates what is new, updates what is there and destroys
  // what has left, first for the arrivals and then for the fans.
  function sincronizar(dts: number): void {
    const vivas = new Set<number>();
    const burbujas: { b: Burbuja; x: number; y: number }[] = [];
    for (const e of g.ents) {
      vivas.add(e.id);
      let v = vistas.get(e.id);
      if (!v) {
        v = nuevaVista(e);
        vistas.set(e.id, v);
      }
      if (e.sentado && !v.sentado) {
        // The seated figure is made from the crawling one, so it has to be built before the
        // container's old children are destroyed. The sentado flag makes this happen once.
        const sit = mkNinoSit(v.figs[0]);
        v.c.removeChildren().forEach((h) => h.destroy({ children: true }));
        v.figs = [sit];
        v.c.addChild(sit.c);
        v.sentado = true;
      }
      // Drawings are dropped from the end, so the remaining ones keep their indexes when the
      // record has fewer figures.
      while (v.figs.length > e.figs.length) v.figs.pop()!.c.destroy({ children: true });
      animar(e, v, dts);
      const sc = e.sentado ? 1 : depthScale(e.y);
      v.c.position.set(e.x, e.y);
      v.c.zIndex = e.y;
      // A negative direction mirrors the figure through its x scale. A seated child is neither
      // mirrored nor scaled by depth.
      v.c.scale.set(e.sentado ? 1 : e.dir * sc, sc);
      const top = cima(e) - 6;
      if (e.badge) {
        const n = e.foe ? e.hits : 0;
        if (!v.badge) v.badge = E.textLayer.addChild(mkBadge(!e.foe, n)) as Insignia;
        if (v.badgeN !== n) {
          v.badge.set(n);
          v.badgeN = n;
        }
        v.badge.position.set(e.x, top - 4);
      } else if (v.badge) {
        v.badge.destroy({ children: true });
        v.badge = null;
      }
      // Compares texts, so a bubble is rebuilt only when the line changes; a null line just
      // removes it.
      if (e.bubble !== v.bubbleText) {
        v.bubble?.destroy({ children: true });
        v.bubble = e.bubble ? (E.textLayer.addChild(mkBubble(e.bubble, !e.foe, g.s)) as Burbuja) : null;
        v.bubbleText = e.bubble;
      }
      if (v.bubble) {
        // Keeps the whole bubble in view: with a view 480 wide and a bubble of 100, its centre
        // stays within 186 of the middle.
        const lim = g.viewW / 2 - 4 - v.bubble.w / 2;
        burbujas.push({ b: v.bubble, x: clamp(e.x, -lim, lim), y: top - 26 });
        v.bubble.alpha = e.bubbleT < 0.3 ? Math.max(0, e.bubbleT / 0.3) : 1;
      }
    }
    for (const [id, v] of vistas) {
      if (!vivas.has(id)) {
        quitarVista(v);
        vistas.delete(id);
      }
    }
    // bubbles apart: each moves above any placed one it overlaps
    burbujas.sort((a, b) => a.y - b.y);
    const puestas: typeof burbujas = [];
    for (const b of burbujas) {
      // Bubbles are placed from the top down. One at 100 that overlaps one at 90 goes to 64: the
      // step of 26 exceeds the overlap limit of 24.
      for (const o of puestas) if (Math.abs(b.x - o.x) < (b.b.w + o.b.w) / 2 + 2 && Math.abs(b.y - o.y) < 24) b.y = o.y - 26;
      b.b.position.set(b.x, b.y);
      puestas.push(b);
    }
    // fans
    const fans = new Set<number>();
    for (const a of g.abanicos) {
      fans.add(a.id);
      let c = abanicos.get(a.id);
      if (!c) {
        c = mkAbanico();
        // Arrivals use their y as zIndex, so this high value puts fans above them.
        c.zIndex = 900;
        E.entityLayer.addChild(c);
        abanicos.set(a.id, c);
      }
      c.position.set(a.x, a.y);
      c.rotation = a.rot;
      c.alpha = a.life < 1 ? Math.max(0, a.life) : 1;
      c.scale.set(1 + 0.06 * Math.sin(6 * a.t));
    }
    for (const [id, c] of abanicos) {
      if (!fans.has(id)) {
        c.destroy({ children: true });
        abanicos.delete(id);
      }
    }
  }

  function moverJugador(dts: number): void {
    const p = jugador;
    if (!p) return;
    p.c.position.set(0, SEAT_Y);
    p.c.zIndex = SEAT_Y;
    // Grows from 0 at full space to 1 when none is left: at 50 the player is drawn 6 % narrower
    // and 2 % taller.
    const q = clamp(1 - g.sitio / 100, 0, 1);
    p.c.scale.set(1 - 0.12 * q, 1 + 0.04 * q);
    if (g.player.mood !== moodDibujado) {
      p.face(g.player.mood);
      moodDibujado = g.player.mood;
    }
    pointT -= dts;
    // The arm on the side of the tapped point does the pointing; the other one eases back to its
    // base angle.
    const lado = pointX > 0 ? 1 : 0;
    p.arms.forEach((a, i) => {
      if (pointT > 0 && i === lado) {
        // The shoulder is taken through the player's scale, since the squeeze above shifts it.
        const sx = p.c.x + a.g.x * p.c.scale.x;
        const sy = p.c.y + a.g.y * p.c.scale.y;
        // The quarter turn is subtracted because an arm at rotation 0 hangs down, where atan2
        // gives π/2. Each call closes half of the remaining angle.
        a.g.rotation += (Math.atan2(pointY - sy, pointX - sx) - Math.PI / 2 - a.g.rotation) * 0.5;
      } else if (pointT > 0) a.g.rotation += (a.base - a.g.rotation) * 0.3;
      else a.g.rotation += (a.base + 0.03 * Math.sin(1.5 * g.time) - a.g.rotation) * 0.2;
    });
  }

  function floatText(o: Extract<Evento, { t: 'float' }>): void {
    const size = o.size ?? 15;
    const t = new Text({
      text: o.text,
      style: { fontFamily: FUENTE_UI, fontWeight: '800', fontSize: size, fill: o.color ?? 0xffe08a, stroke: { color: 0x0a0612, width: Math.max(3, size / 4), join: 'round' }, align: 'center', wordWrap: true, wordWrapWidth: Math.min(260, g.viewW - 40) },
      resolution: Math.min(4, g.s * (devicePixelRatio || 1) * 2),
    });
    t.anchor.set(0.5);
    // Needs the measured width, so the text must exist before its position can be limited.
    const lim = g.viewW / 2 - 6 - t.width / 2;
    t.position.set(clamp(o.x, -lim, lim), o.y);
    E.textLayer.addChild(t);
    const life = o.life ?? 1.4;
    textos.push({ t, life, max: life, vy: o.vy ?? -22 });
  }

  function sparks(x: number, y: number, tint: number, n: number): void {
    for (let i = 0; i < n; i++) {
      const a = rand(0, Math.PI * 2);
      const v = rand(40, 120);
      emisor.emit({ x, y, vx: Math.cos(a) * v, vy: Math.sin(a) * v, life: rand(0.25, 0.45), s0: rand(0.08, 0.14), s1: 0.02, tint, add: true });
    }
  }

  function limpiarVistas(): void {
    for (const v of vistas.values()) quitarVista(v);
    vistas.clear();
    for (const c of abanicos.values()) c.destroy({ children: true });
    abanicos.clear();
    // splice empties the list as it hands over the texts, so the ageing step doesn't meet
    // destroyed ones.
    for (const x of textos.splice(0)) x.t.destroy();
    vaciarPov();
    vistaPov = null;
  }

  // Old drawings go before the new scene is built. The two darkness limits differ: a start of 0.4
  // passes false to buildScene but true to mkPlayer.
  function montarEscena(): void {
    limpiarVistas();
    jugador?.c.destroy({ children: true });
    const d0 = g.darkStart;
    buildScene(g.city, g.lv.scene, d0 > 0.5);
    jugador = mkPlayer(d0 > 0.3);
    // The new player has no face drawn by this view yet; an emptied mood makes the next
    // moverJugador call face again.
    moodDibujado = '';
    E.entityLayer.addChild(jugador.c);
    drawHueco(g.shownHw, false);
  }

  /** Each event's effect on the picture; in a fast-forward only what changes the scene. */
  function efecto(e: Evento, rapido: boolean): void {
    switch (e.t) {
      case 'float':
        if (!rapido) floatText(e);
        break;
      case 'sparks':
        if (!rapido) sparks(e.x, e.y, e.tint, e.n);
        break;
      case 'dust':
        if (!rapido) for (let i = 0; i < 6; i++) emisor.emit({ x: e.x + rand(-6, 6), y: e.y, vx: rand(-30, 30), vy: rand(-25, -5), life: rand(0.3, 0.5), s0: 0.12, s1: 0.3, tint: 0xd8ccb8, alpha: 0.6 });
        break;
      case 'burst':
        if (!rapido)
          for (let i = 0; i < 24; i++) {
            const a = rand(0, Math.PI * 2);
            const v = rand(80, 200);
            // Halving the vertical speed flattens the burst into an ellipse, in keeping with the
            // street's perspective.
            emisor.emit({ x: e.x, y: e.y, vx: Math.cos(a) * v, vy: Math.sin(a) * v * 0.5, life: 0.6, s0: 0.2, s1: 0.02, tint: 0xffd070, add: true });
          }
        break;
      case 'point':
        // Pointing lasts 0.35 s, counted down in moverJugador, and is set in a fast-forward too.
        pointT = 0.35;
        pointX = e.x;
        pointY = e.y;
        break;
      case 'scene':
        montarEscena();
        break;
      case 'pov':
        if (g.pov) vistaPov = buildPov(g.pov, g.city);
        break;
      default:
        break;
    }
  }

  /** One frame's picture after the rules' step. */
  function pintar(dts: number): void {
    // In other states the street isn't updated and stays as last drawn.
    if (g.state === 'play' || g.state === 'arrive' || g.state === 'menu') {
      sincronizar(dts);
      moverJugador(dts);
      if (g.hueco.redraw) {
        drawHueco(g.shownHw, g.hueco.warn);
        // Clearing the flag here means the space is redrawn once per request, not each frame.
        g.hueco.redraw = false;
      }
      const dk = g.dk;
      if (Calle.skyNight) {
        Calle.skyNight.alpha = dk;
        if (Calle.skyNight.moon) Calle.skyNight.moon.alpha = dk;
      }
      // The shade is cleared even when it is too light to redraw, or the previous frame's darkness
      // would remain.
      E.shadeLayer.clear();
      if (dk > 0.01) E.shadeLayer.rect(X0, -1200, X1 - X0, 2000).fill({ color: 0x070a28, alpha: 0.58 * dk });
      // The random part makes the lamps flicker: at full dark their alpha varies between 0.85 and
      // 0.9.
      for (const l of Calle.lamps) l.alpha = 0.1 + 0.75 * dk + rand(0, 0.05);
    }
    if (g.state === 'pov' && vistaPov && g.pov) {
      // Hands over the current record before painting, in case the rules have replaced the object
      // since buildPov.
      vistaPov.P = g.pov;
      pintarPov(vistaPov, dts);
    }
    // Outside the state checks, so a flash can fade whichever view is showing.
    E.flash.alpha = g.flashT > 0 ? 0.6 * g.flashT : 0;
  }

  /** The effects' ageing, once a frame after the page's own bits. */
  function envejecer(dts: number): void {
    emisor.envejecer(dts);
    envejecerFlotantes(textos, dts, { crecer: false });
  }

  return {
    efecto,
    pintar,
    envejecer,
    // A getter, because the variable is reassigned; a plain property would keep the null it had at
    // creation.
    get vistaPov() {
      return vistaPov;
    },
    get jugador() {
      return jugador;
    },
    /** The arrivals' speech bubbles, for the overlap checks. */
    burbujas: () => [...vistas.values()].flatMap((v) => v.bubble ?? []),
    abanicos: () => [...abanicos.values()],
  };
}
