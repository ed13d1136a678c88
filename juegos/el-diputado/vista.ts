// The picture of the rules' state: one display object per nazareno, child,
// lost little nazareno and incident bubble, kept in step with the state each
// frame; the float, the deputy, the rehearsal's ring, the edge arrows, the
// floating texts and the particles.
import { Container, Graphics, Sprite, Text } from 'pixi.js';
import { crearEmisor } from '../comun/emisor.ts';
import * as E from '../comun/escena.ts';
import { dentroDePantalla, envejecerFlotantes, limpiarFlotantes, type Flotante } from '../comun/flotantes.ts';
import type { PasoTop } from '../comun/paso-cenital.ts';
import { CITIES, GOLD_HI, TXT, Y_MID } from './reglas/config.ts';
import { tailX, type Evento, type Incidente, type Juego, type Naz, type Nino, type Perdido } from './reglas/estado.ts';
import { buildStreet, recortarCalle, mkBubble, mkDiputado, mkNazTop, mkNinoTop, mkPasoTop, type Burbuja, type NazTop } from './dibujos.ts';

/**
 * Added to the deputy's rot as well, which is 0 when he walks along +x, so he and the rows face
 * the same way.
 */
const CUARTO = Math.PI / 2;

/**
 * Builds the view around maps keyed by the state's own objects, so a figure belongs to one object
 * by identity, not by index. efecto handles one-off events, such as rebuilding the rows, while
 * pintar runs each frame, makes figures for new objects and destroys those whose object has left
 * the state.
 */
export function crearVista() {
  const naz = new Map<Naz, NazTop>();
  const kids = new Map<Nino, Container>();
  const perdidos = new Map<Perdido, NazTop>();
  const burbujas = new Map<Incidente, Burbuja>();
  let paso: PasoTop | null = null;
  let dip: { c: Container; ring: Graphics } | null = null;
  let anillo: Graphics | null = null;
  let marcas: Container | null = null;
  const flechas: Text[] = [];
  const textos: Flotante<Text>[] = [];
  const emisor = crearEmisor<Sprite>({ capa: () => E.fxLayer, textura: () => E.TEX.soft, nuevoSprite: () => new Sprite() });

  // Destroys and forgets the entries whose key is not in vivos; null means all of them. Deleting
  // from a Map while looping over it is allowed and skips no entry.
  function quitar<K>(m: Map<K, { destroy(o?: object): void } | { c: Container }>, vivos: ReadonlySet<K> | null): void {
    for (const [k, v] of m) {
      if (vivos?.has(k)) continue;
      const c = 'c' in v ? v.c : v;
      c.destroy({ children: true });
      m.delete(k);
    }
  }

  /** The rows were rebuilt: every figure and bubble is made again. */
  function fila(g: Juego): void {
    quitar(naz, null);
    quitar(kids, null);
    quitar(perdidos, null);
    quitar(burbujas, null);
    // What is left in the layer by now is the float, the deputy and the ring. The bubbles live in
    // textLayer, so they needed their own call above.
    for (const h of E.entityLayer.removeChildren()) h.destroy({ children: true });
    // The ring was just destroyed; null makes pintar build a new one instead of drawing on the
    // dead object.
    anillo = null;
    const [tunic, hood] = g.herm;
    for (const n of g.naz) {
      const f = mkNazTop(tunic, hood);
      f.c.rotation = CUARTO;
      E.entityLayer.addChild(f.c);
      naz.set(n, f);
    }
    paso = mkPasoTop(g.city, g.fig);
    paso.c.rotation = CUARTO;
    paso.c.zIndex = 1;
    E.entityLayer.addChild(paso.c);
    dip = mkDiputado(tunic, hood);
    // Above every figure, whose zIndex is its street y, and above the ring's 400.
    dip.c.zIndex = 1e6;
    E.entityLayer.addChild(dip.c);
  }

  function calle(g: Juego): void {
    buildStreet(g.city, g.endX);
  }

  function floatText(g: Juego, text: string, x: number, y: number, o: { size?: number; color?: number; life?: number; vy?: number } = {}): void {
    const size = o.size ?? 18;
    const Z = g.Z;
    const t = new Text({ text, style: { fontFamily: 'Cinzel Decorative', fontWeight: '900', fontSize: size, fill: o.color ?? 0xffe08a, stroke: { color: 0x0a0612, width: Math.max(3, size / 5) }, align: 'center' } });
    t.anchor.set(0.5);
    // whole on the street in view, right of the side column: moved in, or grown less when wider
    const izq = Math.max(g.ladoPx, g.band.left) / g.s;
    // Measured before any scaling. Dividing by Z cancels the world's zoom, so a text keeps its
    // screen size, and both edges are turned into street units as toWorld does.
    const d = dentroDePantalla(x, (t.width * TXT) / Z, (izq - g.worldX) / Z, (g.viewW - g.band.right / g.s - g.worldX) / Z);
    t.position.set(d.x, y);
    // Starts at half the size that tope allows.
    t.scale.set((d.tope * TXT) / Z / 2);
    E.textLayer.addChild(t);
    const life = o.life ?? 80;
    textos.push({ t, life, max: life, vy: o.vy ?? -0.4, tope: d.tope });
  }

  function limpiarTextos(): void {
    limpiarFlotantes(textos);
  }

  function sparks(x: number, y: number, tint: number, n: number): void {
    for (let k = 0; k < n; k++) {
      const a = Math.random() * Math.PI * 2;
      const v = 0.6 + Math.random() * 1.4;
      emisor.emit({ x, y, vx: Math.cos(a) * v, vy: Math.sin(a) * v, life: 14 + Math.random() * 12, s0: 0.08 + Math.random() * 0.06, tint, add: true });
    }
  }

  // Shared by the rows and the lost little ones, which pass a sideways sway in dy and a smaller
  // base.
  function nazareno(n: { x: number; y: number; ph: number; stopped?: boolean; inc?: Incidente | null }, f: NazTop, time: number, dy = 0, base = 1): void {
    f.c.position.set(n.x, n.y + dy);
    // Uses y without dy, so swaying does not change who is drawn in front.
    f.c.zIndex = n.y;
    // ph shifts each figure's pulse so they do not step in unison; a stopped one stays at its
    // plain size.
    const s = n.stopped ? 1 : 1 + 0.05 * Math.sin(0.2 * time + n.ph);
    f.c.scale.set(s * base);
    const tipo = n.inc?.type;
    f.face.visible = tipo === 'antifaz';
    f.phone.visible = tipo === 'movil';
    f.gl.alpha = tipo === 'apagado' ? 0 : 0.45 + 0.2 * Math.random();
  }

  function pintarFlechas(g: Juego): void {
    // Leaves early only before the first arrow ever appears. Later an empty list must still reach
    // the loop at the end, or old arrows would stay on screen.
    if (!g.marcas.length && !marcas) return;
    if (!marcas) {
      marcas = new Container();
      // Hung from game, not world, so arrows ignore the street's zoom and scroll. fila does not
      // touch them either, which lets the texts be reused by index.
      E.game.addChild(marcas);
    }
    g.marcas.forEach((m, i) => {
      let t = flechas[i];
      if (!t) {
        t = new Text({ text: '', style: { fontFamily: 'Barlow Condensed', fontWeight: '800', fontSize: 24, fill: 0xffffff, stroke: { color: 0x0a0612, width: 5 } } });
        t.anchor.set(0.5);
        marcas!.addChild(t);
        flechas.push(t);
      }
      t.visible = true;
      t.text = m.izq ? '◀ !' : '! ▶';
      t.tint = m.rojo ? 0xff5a4a : 0xffe08a;
      t.position.set(m.x, m.y);
      t.scale.set(1 + 0.08 * Math.sin(0.2 * g.time));
    });
    for (let i = g.marcas.length; i < flechas.length; i++) flechas[i].visible = false;
  }

  /** One frame of drawing. */
  function pintar(g: Juego, dt: number): void {
    E.game.scale.set(g.s);
    E.vignette.width = g.viewW;
    E.vignette.height = g.viewH;
    E.world.scale.set(g.Z);
    E.world.position.set(g.worldX, g.worldY);
    // The visible stretch in street units: with worldX 50, Z 2 and viewW 400 it runs from -25 to
    // 175.
    recortarCalle(-g.worldX / g.Z, (g.viewW - g.worldX) / g.Z);

    for (const n of g.naz) {
      const f = naz.get(n);
      // A nazareno has no figure until the event that rebuilds the rows has been handled.
      if (f) nazareno(n, f, g.time);
    }
    if (paso) {
      // The same 70 + L / 2 behind the last pair that camara counts when it centres the view
      // beside a column.
      paso.c.position.set(tailX(g) - 70 - CITIES[g.city].L / 2, Y_MID);
      for (const f of paso.flames) f.alpha = 0.55 + 0.45 * Math.random();
    }
    if (dip) {
      dip.c.position.set(g.dip.x, g.dip.y);
      dip.c.rotation = g.dip.rot + CUARTO;
      dip.c.scale.set(g.dip.moving ? 1 + 0.05 * Math.sin(0.3 * g.time) : 1);
      dip.ring.clear();
      // dip.ring is the fix's progress from 0 to 1: at 0.5 the arc covers half a turn.
      if (g.dip.ring > 0) dip.ring.arc(0, 0, 18, 0, Math.PI * 2 * Math.min(1, g.dip.ring)).stroke({ width: 3, color: 0x8ad89a });
    }

    const vivosK = new Set(g.kids);
    // Children gone from the state lose their figure first; the loop below then makes the missing
    // ones.
    quitar(kids, vivosK);
    for (const k of g.kids) {
      let c = kids.get(k);
      if (!c) {
        c = mkNinoTop();
        E.entityLayer.addChild(c);
        kids.set(k, c);
      }
      c.position.set(k.x, k.y);
      c.zIndex = k.y;
    }
    quitar(perdidos, new Set(g.perdidos));
    for (const p of g.perdidos) {
      let f = perdidos.get(p);
      if (!f) {
        f = mkNazTop(g.herm[0], g.herm[1]);
        f.c.rotation = CUARTO;
        E.entityLayer.addChild(f.c);
        perdidos.set(p, f);
      }
      nazareno(p, f, g.time, 3 * Math.sin(0.05 * g.time + p.ph), 0.7);
    }
    quitar(burbujas, new Set(g.incs));
    for (const q of g.incs) {
      let b = burbujas.get(q);
      if (!b) {
        b = mkBubble(q.label);
        E.textLayer.addChild(b.c);
        burbujas.set(q, b);
      }
      b.c.position.set(q.bx, q.by);
      b.c.scale.set(q.bs);
      b.bar.clear();
      // Shrinks as q.u grows: a bubble 46 wide has a bar of 40 at 0 and 12 at 0.7, past which it
      // turns red, and none at 1.
      const w = (b.w - 6) * (1 - q.u);
      if (w > 0) b.bar.rect(-b.w / 2 + 3, 7, w, 2).fill(q.u > 0.7 ? 0xc0392b : 0x3a6a4a);
    }

    const R = g.tut.ring;
    if (R.visible && !anillo) {
      anillo = new Graphics();
      // Over the figures, whose zIndex is their street y, but under the deputy.
      anillo.zIndex = 400;
      E.entityLayer.addChild(anillo);
    }
    if (anillo) {
      anillo.visible = R.visible;
      anillo.clear();
      if (R.visible) {
        // Swings between 0 and 1, taking the radius from 18 to 22 and the opacity from 0.6 to 1
        // together.
        const k = (Math.sin(0.12 * g.time) + 1) / 2;
        anillo.circle(R.x, R.y, 18 + 4 * k).stroke({ width: 3, color: GOLD_HI, alpha: 0.6 + 0.4 * k });
        anillo.circle(R.x, R.y, 5).fill(GOLD_HI);
      }
    }
    pintarFlechas(g);

    emisor.envejecer(dt);
    // The scale is passed anew each frame because the zoom can change while a text is still
    // floating.
    envejecerFlotantes(textos, dt, { escala: TXT / g.Z });
  }

  /** Each rules' event's effect on the picture. */
  function efecto(g: Juego, e: Evento): void {
    // Events not named here change nothing in the picture. A text event is passed whole as the
    // options, since it carries its own size, color, life and vy.
    if (e.t === 'calle') calle(g);
    else if (e.t === 'fila') fila(g);
    else if (e.t === 'limpiar') limpiarTextos();
    else if (e.t === 'texto') floatText(g, e.text, e.x, e.y, e);
    else if (e.t === 'chispas') sparks(e.x, e.y, e.tint, e.n);
  }

  /** The deputy's figure, for the layout tests' boxes. */
  const figura = () => dip?.c ?? null;
  return { fila, calle, pintar, floatText, limpiarTextos, sparks, figura, efecto };
}
