// The crew game's scene on the kit's stage: a course's street, spots, stop
// circle and preview, the float with its foremen, the procession ahead and the
// band behind, the street's life (flashes, shouts, incense, balloons), the
// floating texts and particles, and the camera that frames the float and the
// stop in the space the editor leaves free, or follows the float in a run.
import { Container, Graphics, Sprite, Text } from 'pixi.js';
import * as E from '../comun/escena.ts';
import { crearEmisor, type CapaParticulas } from '../comun/emisor.ts';
import { cachear } from '../comun/cenital.ts';
import { nearestOn, type Esquina } from '../comun/fisica-paso.ts';
import { capatazEsquina, cuerpoTrono } from '../comun/mecida.ts';
import { BANDA, CORTEJO, LH, NAZ_COLORS, SHOUTS, type CityRecord } from './reglas/config.ts';
import { animar, encuadre, esquinaAbierta, nuevaAnim, piesVisibles, type Anim } from './reglas/animacion.ts';
import { FASTS, type Partida } from './reglas/ejecucion.ts';
import { hitPoints, type Modo } from './reglas/sim.ts';
import { dibujarPrevia, drawStop as dibujarParada } from './dibujo-previa.ts';
import { buildBalc, buildCielo, buildStreet, mkAcolitoTop, mkCapatazNaz, mkGloberoTop, mkLeadTop, mkMusicoTop, mkNazTop, mkPasoTop, type PasoTop } from './dibujos.ts';

/**
 * off is the distance along the street ahead of the float's front, sd the side (−1, 1, or 0 for
 * the centre) and lat the share of the street's width term w to stand at, 0.55 when absent. ph
 * shifts the bobbing so that the figures don't move as one.
 */
interface Miembro {
  c: Container;
  gl?: Sprite;
  incienso?: boolean;
  off: number;
  sd: number;
  lat?: number;
  ph: number;
}
/**
 * off runs backwards from the float's rear, and k is the place within a row, which updateAmbiente
 * turns into a sideways share.
 */
interface Musico {
  c: Container;
  off: number;
  k: number;
  ph: number;
}
/**
 * raise is a countdown in frames: drawPaso lowers it by dt and holds the arm up while it is above
 * zero.
 */
interface Figura {
  c: Container;
  arm: Graphics;
  raise: number;
}
/**
 * life counts down while max keeps its starting value, so that frame can work the fade as life /
 * max.
 */
interface Texto {
  t: Text;
  life: number;
  max: number;
  vy: number;
}

/** The camera and the pose the scene shows; read by the page for gestures. */
export const V = {
  s: 1,
  Z: 1,
  Zt: 1,
  camX: 0,
  camY: 0,
  panX: 0,
  panY: 0,
  zoomUser: 1,
  shake: 0,
  px: 0,
  py: 0,
  ang: 0,
  v: 0,
  time: 0,
  visT: 0,
  debug: false,
};

/**
 * Set by cargar and read without a check by the drawing and camera code, so a course must be
 * loaded before frame, camaraYa or drawPreview is given its Partida.
 */
let cc: CityRecord;
let paso: PasoTop | undefined;
/** The float's drawing, for the layout tests' boxes. */
export const pasoDibujado = () => paso?.c ?? null;
/** The preview's drawings (trace and end box, stop circle, their captions), for the same boxes. */
export const previaDibujada = () => (paso ? [previaG, stopC, rotulos] : []);
let anim: Anim = nuevaAnim();
let lead: Figura | undefined;
let capNaz: Partial<Record<Esquina, Figura>> = {};
let cortejo: Miembro[] = [];
let banda: Musico[] = [];
let globeros: ReturnType<typeof mkGloberoTop>[] = [];
let stopC: Container;
let previaG: Graphics;
let rotulos: Container;
let textos: Texto[] = [];
let lastFlash = 0;
let lastShout = 0;
let flashes: { s: Sprite; life: number }[] = [];
/**
 * The size last laid out, which lets layout return early on frames where nothing changed.
 */
let pantalla = { w: 0, h: 0 };

/**
 * Layer and texture are passed as functions, so they aren't read while this module loads, when the
 * stage may not exist yet.
 */
const emisor = crearEmisor<Sprite>({ capa: () => E.fxLayer as unknown as CapaParticulas<Sprite>, textura: () => E.TEX.soft, nuevoSprite: () => new Sprite() });

/**
 * removeChildren detaches the children and returns them as a list of their own, so destroying them
 * doesn't disturb the loop.
 */
function vaciar(c: Container): void {
  for (const h of c.removeChildren()) h.destroy({ children: true });
}

/** A course's scene: street, spots, stop, preview, float and foremen, balconies and the procession. */
export function cargar(P: Partida): void {
  cc = P.cc;
  emisor.vaciar();
  for (const capa of [E.bgLayer, E.entityLayer, E.glowLayer, E.fgLayer]) vaciar(capa);
  vaciar(E.textLayer);
  for (const t of textos) t.t.destroy();
  textos = [];
  // The flash sprites were destroyed with glowLayer's children above. Keeping them listed would
  // make updateAmbiente scale destroyed sprites.
  flashes = [];
  stopC = new Container();
  previaG = new Graphics();
  rotulos = new Container();
  const calle = buildStreet(P.lv, cc);
  // The street never changes while its course is loaded.
  cachear(calle.children[0] as Graphics);
  E.bgLayer.addChild(calle, buildCielo(P.K), stopC, previaG);
  E.textLayer.addChild(rotulos);
  paso = mkPasoTop(P.lv.fig, cc);
  // The float ranks 10, the lead 11 and the corner foremen 12, above the procession and band,
  // which join the same layer later with the default 0.
  paso.c.zIndex = 10;
  anim = nuevaAnim();
  const l = mkLeadTop(cc);
  lead = { ...l, raise: 0 };
  lead.c.zIndex = 11;
  E.entityLayer.addChild(paso.c, lead.c);
  // Corner foremen exist only where cc.men holds, and then all four do. drawPaso relies on this
  // when it reads capNaz under the same condition.
  capNaz = {};
  if (cc.men) {
    for (const k of ['hl', 'hr', 'tl', 'tr'] as Esquina[]) {
      const f = mkCapatazNaz();
      capNaz[k] = { ...f, raise: 0 };
      f.c.zIndex = 12;
      E.entityLayer.addChild(f.c);
    }
  }
  E.fgLayer.addChild(buildBalc(P.K));
  buildAmbiente(P);
}

/**
 * Only refills the lists. The previous course's figures must already be gone from the layers,
 * which cargar sees to by emptying them first.
 */
function buildAmbiente(P: Partida): void {
  cortejo = [];
  banda = [];
  globeros = [];
  const [robe, hood] = NAZ_COLORS[`${P.ciudad}-${P.lv.fig}`] ?? [0xe8e4da, 0x2a3f8a];
  // Pair i walks 40 + sep × i beyond the acolytes' row, so the first pair is 40 ahead of it and
  // the others follow at even gaps.
  for (let i = 0; i < CORTEJO.parejas; i++) {
    for (const sd of [-1, 1]) {
      const n = mkNazTop(robe, hood);
      cortejo.push({ ...n, off: CORTEJO.lead + 40 + CORTEJO.sep * i, sd, ph: Math.random() * 6 });
    }
  }
  // Two acolytes flank the centre line and the third, with side 0, walks on it whatever lat says.
  // He is the one who carries the incense.
  for (const [sd, inc] of [[-1, false], [1, false], [0, true]] as [number, boolean][]) {
    const a = mkAcolitoTop(inc);
    cortejo.push({ c: a.c, gl: a.gl, incienso: a.incienso, off: CORTEJO.lead, sd, lat: 0.35, ph: Math.random() * 6 });
  }
  for (let f = 0; f < BANDA.filas; f++) {
    for (let k = 0; k < BANDA.porFila; k++) banda.push({ c: mkMusicoTop().c, off: BANDA.gap + BANDA.sep * f, k, ph: Math.random() * 6 });
  }
  for (const m of [...cortejo, ...banda]) E.entityLayer.addChild(m.c);
  for (const s of P.K.cielo) {
    const g = mkGloberoTop();
    // The seller is moved from the sky item's own place to the nearest point of the course, then
    // out along that segment's normal to 16 past w.
    const n = nearestOn(P.K, s.x, s.y);
    const sg = P.K.segs[n.i];
    g.c.position.set(n.px + sg.nx * (n.w + 16), n.py + sg.ny * (n.w + 16));
    E.entityLayer.addChild(g.c);
    globeros.push(g);
  }
}

export function drawStop(P: Partida): void {
  // The third argument tells whether this is the last stop: with three targets it turns true at
  // stopI 2.
  dibujarParada(stopC, P.target, P.stopI >= P.K.targets.length - 1, V.Z);
}

export function drawPreview(P: Partida): void {
  // Outside the edit state the preview is passed as undefined, even if P.prev still holds one.
  dibujarPrevia(previaG, rotulos, P.estado === 'edit' ? P.prev : undefined, P.cc, V.Z);
}

export interface OpcionesTexto {
  size?: number;
  color?: number;
  life?: number;
  vy?: number;
}

/**
 * x and y are world coordinates. Since the text settles at scale 1 / Z, the zoom cancels out and
 * the wrap width depends on V.s alone: a 440 px wide screen at s = 1 wraps at 408.
 */
export function floatText(texto: string, x: number, y: number, o: OpcionesTexto = {}): void {
  const size = o.size ?? 20;
  const t = new Text({
    text: texto,
    // wrapped within the screen less 16 px a side: a long line would run off a portrait phone
    style: {
      fontFamily: 'Cinzel Decorative, serif', fontWeight: '900', fontSize: size, fill: o.color ?? 0xffe08a, align: 'center', stroke: { color: 0x0a0612, width: Math.max(3, size / 5), join: 'round' },
      wordWrap: true, wordWrapWidth: Math.max(120, (innerWidth - 32) / V.s),
    },
    resolution: Math.min(4, V.s * V.Z * (devicePixelRatio || 1) * 1.4),
  });
  t.anchor.set(0.5);
  t.position.set(x, y);
  // Starts at half its final size. frame then closes a quarter of the gap on each call, which
  // makes the text pop up.
  t.scale.set(0.5 / V.Z);
  E.textLayer.addChild(t);
  const life = o.life ?? 80;
  textos.push({ t, life, max: life, vy: o.vy ?? -0.4 });
}

export function borrarTextos(): void {
  // The list must be emptied along with the destroying, since frame moves and fades whatever is
  // still in it.
  for (const t of textos) t.t.destroy();
  textos = [];
}

export function sparks(x: number, y: number, n: number): void {
  for (let i = 0; i < n; i++) {
    const a = Math.random() * Math.PI * 2;
    const v = 0.8 + Math.random() * 1.8;
    emisor.emit({ x, y, vx: Math.cos(a) * v, vy: Math.sin(a) * v, life: 14 + Math.random() * 12, s0: 0.08 + Math.random() * 0.06, tint: 0xffd080, add: true });
  }
}

export function petals(x: number, y: number, n: number): void {
  const tintes = [0xffffff, 0xffc8d8, 0xff5a6e, 0xd8283a];
  for (let i = 0; i < n; i++) {
    emisor.emit({
      x: x + (Math.random() * 2 - 1) * 90, y: y + (Math.random() * 2 - 1) * 90, vx: (Math.random() * 2 - 1) * 0.3, vy: (Math.random() * 2 - 1) * 0.3,
      life: 100 + Math.random() * 60, s0: 0.12 + Math.random() * 0.08, s1: 0.1, tint: tintes[Math.floor(Math.random() * 4)],
    });
  }
}

/** The knocker or bell lights up. */
export function knock(): void {
  // drawPaso takes off 4 per second, so the light dies out in a quarter of a second.
  if (paso?.knock) paso.knock.alpha = 1;
}
/**
 * The count goes into the shared anim state, which drawPaso passes to animar on each frame.
 */
export function alzar(frames: number): void {
  anim.lift = frames;
}
export function levantarBrazo(frames: number): void {
  // A new call replaces the time left instead of adding to it.
  if (lead) lead.raise = frames;
}
export function vara(esquinas: Esquina[], frames: number): void {
  // Corners without a foreman are skipped, so on a float without them the call does nothing.
  for (const k of esquinas) if (capNaz[k]) capNaz[k]!.raise = frames;
}

/** The visible pose: the run's during a run (and its failure pause), else the stretch's start. */
export function syncPose(P: Partida): void {
  const p = P.R?.p ?? P.startSt?.pose ?? P.K.start;
  V.px = p.x;
  V.py = p.y;
  V.ang = p.a;
  // With no run the speed is zero, which keeps walking false and the feet, procession and band at
  // rest.
  V.v = P.R ? P.R.p.v : 0;
}

/** The camera at once on its aim. */
export function camaraYa(P: Partida, area: Area): void {
  // The pose comes first because the aim is worked from V.px and V.py. V.s must be set too, so
  // layout has to have run. The world itself moves at the next frame's camara.
  syncPose(P);
  const e = objetivoCamara(P, area);
  V.Z = V.Zt = e.Zt;
  V.camX = e.x;
  V.camY = e.y;
}

export function layout(force: boolean): void {
  const w = E.app.screen.width;
  const h = E.app.screen.height;
  // Resizing the vignette and redrawing the flash are skipped while the size holds, unless force
  // asks for them.
  if (!force && w === pantalla.w && h === pantalla.h) return;
  pantalla = { w, h };
  // The tighter side decides, so at least LH by 440 game units fit: a screen 390 px wide gets a
  // scale of 390 / 440 = 0.89 at most.
  V.s = Math.min(h / LH, w / 440);
  E.game.scale.set(V.s);
  // Dividing by V.s undoes the game's scale, so the vignette and the flash cover the screen
  // exactly.
  E.vignette.width = w / V.s;
  E.vignette.height = h / V.s;
  E.flash.clear().rect(0, 0, w / V.s, h / V.s).fill(0xff5030);
}

/** The screen's free area and the top band, in screen pixels. */
export interface Area {
  libreW: number;
  libreH: number;
  /** The HUD's bottom + 4, or 10 when hidden or clean; at least the coach box's bottom + 6. */
  arriba: number;
}

function objetivoCamara(P: Partida, a: Area) {
  // Screen pixels become game units here. With s = 2, libreH 600 and arriba 80, top is 40 and the
  // usable height 300 − 40 = 260. The floor of 150 keeps the frame from collapsing when the editor
  // leaves little room.
  const top = a.arriba / V.s;
  const uw = Math.max(150, a.libreW / V.s);
  const uh = Math.max(150, a.libreH / V.s - top);
  // The failure pause counts as editing, so the camera already frames the float with the stop
  // before the editor returns.
  const editando = P.estado === 'edit' || P.estado === 'fail';
  return { ...encuadre({ editando, men: cc.men, L: cc.L, usableW: uw, usableH: uh, zoomUser: V.zoomUser, px: V.px, py: V.py, ang: V.ang, target: P.target, panX: V.panX, panY: V.panY, rotulo: P.prev?.fin?.rotulo }), uw, uh, top };
}

function camara(P: Partida, a: Area, dt: number): void {
  const o = objetivoCamara(P, a);
  V.Zt = o.Zt;
  // The share is capped at 1, so a long frame lands on the aim instead of overshooting it: dt 20
  // would otherwise give 1.2.
  V.Z += (V.Zt - V.Z) * Math.min(1, 0.06 * dt);
  E.world.scale.set(V.Z);
  // Captions are scaled against the zoom to keep their size on screen. In stopC only the texts
  // are, since the circle belongs to the street and must grow with it.
  for (const t of rotulos.children) t.scale.set(1 / V.Z);
  for (const t of stopC.children) if (t instanceof Text) t.scale.set(1 / V.Z);
  V.camX += (o.x - V.camX) * Math.min(1, 0.08 * dt);
  V.camY += (o.y - V.camY) * Math.min(1, 0.08 * dt);
  // The power makes the decay independent of the frame rate: two steps of dt 0.5 leave the same
  // 80% as one step of 1.
  V.shake *= 0.8 ** dt;
  const jx = (Math.random() - 0.5) * V.shake;
  const jy = (Math.random() - 0.5) * V.shake;
  // Puts the camera's point in the middle of the free area below the top band. It uses the eased
  // Z, so that point stays centred while the zoom is still moving.
  E.world.position.set(o.uw / 2 - V.camX * V.Z + jx, o.top + o.uh / 2 - V.camY * V.Z + jy);
}

/** Steps left on the orders that concern corner k. */
function ordLeft(P: Partida, k: Esquina): number {
  const R = P.R;
  if (!R) return 0;
  // A corner answers to its own end's order and to the sideways order of the whole float, when the
  // side matches. With a tail order of 3 and a sideways one of 5, both to side 1, tr gives 5, hr 5
  // and the left corners 0.
  const sd = k === 'hl' || k === 'tl' ? -1 : 1;
  const extremo = k === 'hl' || k === 'hr' ? 'cabeza' : 'cola';
  const o = R.T.ord[extremo];
  const l = R.T.ord.lat;
  return Math.max(o && o.sd === sd ? o.n : 0, l && l.sd === sd ? l.n : 0);
}

function drawPaso(P: Partida, dt: number): void {
  if (!paso) return;
  const sec = dt / 60;
  const R = P.R;
  const mode: Modo = R?.mode ?? P.startSt?.mode ?? 'parado';
  const speed = R ? FASTS[P.fastI] : 1;
  // The beat count that drives the sway: 2 seconds at 90 bpm give 3. Without a run the scene's own
  // clock stands in.
  const bp = ((R ? R.t : V.visT) * cc.bpm) / 60;
  const walking = Math.abs(V.v) > 4;
  paso.c.position.set(V.px, V.py);
  paso.c.rotation = V.ang;
  const a = animar(anim, { men: cc.men, mode, walking, tired: R?.tired ?? 0, time: V.time, bp, dt, speed });
  paso.body.scale.set(a.escala);
  const e = anim.openE;
  // The corner foremen follow the body's whole sideways shift.
  let mx = a.mx;
  if (cc.men) {
    esquinaAbierta(anim, R?.T, sec, speed);
    const q = cuerpoTrono(cc.L, a.mx, a.my, e);
    mx = q.x;
    paso.body.pivot.set(0, q.pivotY);
    paso.body.rotation = q.rot;
    paso.body.position.set(q.x, q.y);
  } else {
    paso.body.position.set(0, a.my);
    // The parity flips once per beat, so feet on opposite sides shift 2.2 in opposite directions
    // and swap at each flip: bp 2.4 rounds to 2, 2.6 to 3.
    const impar = Math.round(bp) % 2 !== 0;
    for (const f of paso.feet) {
      f.g.visible = piesVisibles(anim.low);
      f.g.y = f.y0 + (walking ? 2.2 * f.side * (impar ? 1 : -1) : 0);
    }
  }
  for (const f of paso.flames) f.alpha = 0.55 + 0.45 * Math.random();
  if (paso.knock) paso.knock.alpha = Math.max(0, paso.knock.alpha - 4 * sec);
  paso.aura.alpha = 0.24 + 0.05 * Math.sin(0.1 * V.time);
  // The float's forward direction: at angle 0 it is (0, −1), up the screen.
  const fx = Math.sin(V.ang);
  const fy = -Math.cos(V.ang);
  if (lead) {
    const d = cc.L / 2 + (cc.men ? 44 : 32);
    lead.c.position.set(V.px + fx * d, V.py + fy * d);
    // The half turn makes the lead face the float he walks ahead of.
    lead.c.rotation = V.ang + Math.PI;
    lead.raise = Math.max(0, lead.raise - dt);
    lead.arm.rotation = lead.raise > 0 ? -2.4 : 0;
  }
  if (cc.men) {
    for (const k of ['hl', 'hr', 'tl', 'tr'] as Esquina[]) {
      const f = capNaz[k]!;
      const izq = k === 'hl' || k === 'tl';
      const [x, y] = capatazEsquina(k, (izq ? -1 : 1) * (cc.W / 2 + 23), k === 'hl' || k === 'hr' ? -cc.L / 2 + 16 : cc.L / 2 - 6, mx, e, walking, V.time / 60);
      const c = Math.cos(V.ang);
      const s = Math.sin(V.ang);
      // Turns the corner's offset in the float's own axes by its angle before adding the float's
      // place.
      f.c.position.set(V.px + x * c - y * s, V.py + x * s + y * c);
      f.c.rotation = V.ang;
      f.raise = Math.max(0, f.raise - dt);
      // The arm goes up for vara's countdown and also as long as orders for this corner remain.
      f.arm.rotation = f.raise > 0 || ordLeft(P, k) > 0 ? (izq ? 1.2 : -1.2) : 0;
    }
  }
}

function updateAmbiente(P: Partida, dt: number): void {
  const K = P.K;
  // Everything around the float is placed anew from its distance along the street, so it follows
  // at once when the pose jumps back to a start.
  const a = nearestOn(K, V.px, V.py).s;
  const walking = Math.abs(V.v) > 4;
  const colocar = (c: Container, s: number, lado: number) => {
    const q = K.pointAt(s);
    c.position.set(q.x + q.nx * lado * q.w, q.y + q.ny * lado * q.w);
    // Figures are drawn facing −y, hence this form: a street heading (0, −1) gives 0, and one
    // heading (1, 0) a quarter turn.
    c.rotation = Math.atan2(q.ux, -q.uy);
  };
  for (const m of cortejo) {
    const s = a + cc.L / 2 + m.off;
    m.c.visible = s < K.total + 40;
    colocar(m.c, s, (m.lat ?? 0.55) * m.sd);
    m.c.scale.set(walking ? 1 + 0.06 * Math.sin(0.2 * V.time + m.ph) : 1);
    if (m.gl) m.gl.alpha = 0.45 + 0.2 * Math.random();
    // The chance scales with dt, so the smoke is about as dense at any frame rate: roughly one
    // puff every four units of dt.
    if (m.incienso && m.c.visible && Math.random() < 0.25 * dt) {
      emisor.emit({
        x: m.c.x + (Math.random() * 2 - 1) * 4, y: m.c.y + (Math.random() * 2 - 1) * 4, vx: (Math.random() * 2 - 1) * 0.3, vy: (Math.random() * 2 - 1) * 0.3,
        life: 80 + Math.random() * 50, s0: 0.3, s1: 1.4, tint: 0xd8ccd8, alpha: 0.18,
      });
    }
  }
  for (const m of banda) {
    const s = a - cc.L / 2 - m.off;
    m.c.visible = s > -30;
    // Spreads k from 0 to 3 evenly about the centre: −0.525, −0.175, 0.175 and 0.525 of w.
    colocar(m.c, s, ((m.k + 0.5) / 4 * 2 - 1) * 0.7);
    m.c.scale.set(walking ? 1 + 0.05 * Math.sin(0.2 * V.time + m.ph) : 1);
  }
  for (const g of globeros) {
    for (const b of g.balls) b.b.position.set(b.bx + 2 * Math.sin(0.04 * V.time + b.ph), b.by + 1.5 * Math.cos(0.05 * V.time + b.ph));
  }
  lastFlash += dt;
  lastShout += dt;
  const lado = (s: number, extra: number) => {
    // The distance is clamped to the course, so near either end flashes and shouts gather at its
    // limit.
    const q = K.pointAt(Math.max(0, Math.min(K.total, s)));
    const sd = Math.random() < 0.5 ? -1 : 1;
    return { x: q.x + q.nx * sd * (q.w + extra), y: q.y + q.ny * sd * (q.w + extra) };
  };
  if (lastFlash > 12) {
    lastFlash = 0;
    const p = lado(a + (Math.random() * 2 - 1) * 300, 14);
    const s = E.glowSprite(p.x, p.y, 0.5, 0xdfefff, 0.9, E.TEX.glow);
    E.glowLayer.addChild(s);
    flashes.push({ s, life: 14 });
  }
  for (const f of flashes) {
    f.life -= dt;
    f.s.scale.set(0.2 + 0.3 * Math.max(0, f.life / 14));
    // The filter below drops the destroyed sprite in the same frame, so the next one doesn't touch
    // it.
    if (f.life <= 0) f.s.destroy();
  }
  flashes = flashes.filter((f) => f.life > 0);
  // The threshold is drawn again each frame, between 220 and 380, so a shout can't come before 220
  // and must have come by 380.
  if (lastShout > 220 + 160 * Math.random()) {
    lastShout = 0;
    const lista = SHOUTS[P.ciudad][P.lv.fig];
    const p = lado(a - 160 + Math.random() * 380, 20);
    floatText(lista[Math.floor(Math.random() * lista.length)], p.x, p.y - 10, { size: 14, color: 0xfff1dc, life: 80, vy: -0.3 });
  }
}

/** The scene's part of a frame, after the run's update and before the rehearsal's. */
export function frame(P: Partida | undefined, dt: number, area: Area): void {
  V.time += dt;
  V.visT += dt / 60;
  layout(false);
  E.flash.alpha = Math.max(0, E.flash.alpha - 0.02 * dt);
  // The clocks, the layout and the flash's fade run even with no course loaded.
  if (!P) return;
  if (P.startSt) syncPose(P);
  drawPaso(P, dt);
  updateAmbiente(P, dt);
  stopC.alpha = 0.75 + 0.25 * Math.sin(0.12 * V.time);
  camara(P, area, dt);
  emisor.envejecer(dt);
  for (const t of textos) {
    t.life -= dt;
    if (t.life <= 0) {
      t.t.destroy();
      continue;
    }
    const k = t.life / t.max;
    // Opaque until a third of the life is left, then fading evenly: at k = 0.2 alpha is 0.6.
    t.t.alpha = Math.min(1, 3 * k);
    const s = t.t.scale.x + (1 / V.Z - t.t.scale.x) / 4;
    t.t.scale.set(s);
    t.t.y += t.vy * dt;
  }
  textos = textos.filter((t) => t.life > 0);
  // Cleared even with debug off, so that the last dots vanish when it is switched off.
  E.debugG.clear();
  if (V.debug) for (const q of hitPoints({ x: V.px, y: V.py, a: V.ang }, cc)) E.debugG.circle(q.x, q.y, 3).fill(0x40ff60);
}
