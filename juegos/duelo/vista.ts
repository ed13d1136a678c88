// The duel's rendering: the scene of a run (street, marks, balconies, the
// float and its crew, the rival's ghost, the procession), the camera, the
// particles and floating texts, and the page's HUD, caption, toast and pads.
// It is the view port of the run's rules.
import { Container, type Graphics, Sprite, Text } from 'pixi.js';
import { buildBalc, buildMarks, buildStreet, cachear, mkCapatazNaz, mkGhost, mkHand, mkLeadTop, mkMusicoTop, mkNazTop, opcionesPasoNoche, type EstiloCenital } from '../comun/cenital.ts';
import { crearEmisor, type CapaParticulas } from '../comun/emisor.ts';
import { glowSprite, TEX } from '../comun/escena.ts';
import { mkPasoTop, type PasoTop } from '../comun/paso-cenital.ts';
import { wrapA } from '../comun/fisica-paso.ts';
import { capatazEsquina, cuerpoTrono } from '../comun/mecida.ts';
import { CERA, GOLD, GOLD_HI, NAZ_COLORS, PARADA_R, SHOUTS, SKIN, city } from './reglas/config.ts';
import { encajarPads, HOLGURA, pasoResorte, topH, ZOOM_MIN, zoomTarget, type Caja, type PadEnPantalla } from './reglas/camara.ts';
import { CORNER_KEYS, cornerLabels, cornerPts, handPos, ordLeft, padsState, PAD_KEYS, PAD_NAMES } from './reglas/esquinas.ts';
import type { Duelo, OpcionesRun, PadKey, Resultado, Run, TextoFlotante, Vista } from './reglas/estado.ts';
import { Ghost, type GhostRecord } from './reglas/fantasma.ts';
import { stSub } from './reglas/llamador.ts';
import { nearestBeat } from './reglas/reloj.ts';
import type { Escenario } from './escenario.ts';
import { Voice } from './sonido.ts';
import { cap1, fmtT, pick, REDUCED } from './reglas/util.ts';
import { $ } from '../comun/dolar.ts';
import { dentroDePantalla } from '../comun/flotantes.ts';
import { ver } from '../comun/pantallas.ts';

const ESTILO: EstiloCenital = { GOLD, GOLD_HI, SKIN, CERA, fantasma: true, fondoPropio: false };
/** The room the bottom panel keeps for a hint of two lines above its status line, px. */
const RESERVA_PISTA = 44;
/** Lines kept for the stopper's guidance under the pads, whether it fills them or not. */
const LINEAS_ESTADO = 2;
/** The look-ahead's spring, 1/s: it settles on a new length in about a second. */
const RESORTE_VISTA = 4;
/** The room kept below the caption's and the toast's tops on a tall screen: two lines of either, px. */
const ALTO_AVISO = 64;

export interface Ganchos {
  showResult(res: Resultado, opp: GhostRecord | null, kind: OpcionesRun['oppKind']): void;
  toMenu(): void;
  hint(rt: number): string;
}

interface Flotante {
  t: Text;
  life: number;
  max: number;
  vy: number;
  x: number;
  y: number;
  /** The share of its size it is drawn at (below 1 only for a shout wider than its room). */
  tope: number;
  grito?: boolean;
}

/** Texts are written only when they change. */
export function setTxt(el: HTMLElement | null, v: string): void {
  if (el && el.dataset.txt !== v) {
    el.dataset.txt = v;
    el.textContent = v;
  }
}

export function crearVista(E: Escenario, doc: Document, D: () => Duelo, g: Ganchos) {
  const emisor = crearEmisor<Sprite>({ capa: () => E.fxLayer as unknown as CapaParticulas<Sprite>, textura: () => TEX.soft, nuevoSprite: () => new Sprite() });
  let flot: Flotante[] = [];
  let paso: PasoTop | null = null;
  let ghost: (PasoTop & { label: Text }) | null = null;
  let lead: ReturnType<typeof mkLeadTop> | null = null;
  let hand: ReturnType<typeof mkHand> | null = null;
  let men: { k: (typeof CORNER_KEYS)[number]; f: ReturnType<typeof mkCapatazNaz>; x: number }[] = [];
  let naz: { f: ReturnType<typeof mkNazTop>; off: number; side: number; ph: number; gx: number; gy: number }[] = [];
  let mus: { f: ReturnType<typeof mkMusicoTop>; off: number; k: number; ph: number }[] = [];
  // `b`: the long-step circles' distance from their corners this frame, px (null: the screen's own);
  // `sx`, `sy`: the shake's offset of the scene, which the pads do not follow.
  // `c0`, `Zc`: the float's centre on screen and the zoom as the camera alone puts them, before the pads' fit.
  const cam = { x: 0, y: 0, a: 0, Z: 1, look: 10, lookV: 0, shake: 0, flash: 0, init: false, sw: 0, sh: 0, b: null as number | null, sx: 0, sy: 0, c0: { x: 0, y: 0 }, Zc: 1 };
  let saidT = 0;
  let toastT = 0;
  let raise = 0;
  const staff: Record<string, number> = {};
  let lastShout = 0;
  let safe: { t: number; r: number; b: number; l: number } | null = null;
  /** The pads' room this frame, which the crowd's shouts keep within too. */
  let sitio: Caja | null = null;

  const clearScene = () => {
    for (const c of [E.bgLayer, E.ghostLayer, E.entityLayer, E.fgLayer, E.fxLayer, E.textLayer]) {
      for (const ch of c.removeChildren()) ch.destroy({ children: true });
    }
    emisor.parts.length = 0;
    emisor.pool.length = 0;
    flot = [];
    paso = ghost = lead = hand = null;
    men = [];
    naz = [];
    mus = [];
    cam.init = false;
  };

  const above = (d: number, x: number, y: number) => ({ x: x + Math.sin(cam.a) * d, y: y - Math.cos(cam.a) * d });

  const floatText = (str: string, x0: number, y0: number, o: TextoFlotante = {}) => {
    const size = o.size ?? 20;
    const { x, y } = o.above ? above(o.above, x0, y0) : { x: x0, y: y0 };
    const t = new Text({ text: str, style: { fontFamily: ['DM Serif Display', 'Georgia', 'serif'], fontSize: size, fill: o.color ?? 0xfff3dc, stroke: { color: 0x0b1022, width: Math.max(3, size / 5) } } });
    t.anchor.set(0.5);
    E.textLayer.addChild(t);
    const life = o.life ?? 80;
    const f: Flotante = { t, life, max: life, vy: o.vy ?? -0.4, x, y, tope: 1 };
    flot.push(f);
    return f;
  };

  /**
   * The bottom panel's top on a tall screen as the layout takes it: above its
   * status line, taken as two lines high, by the room of a two-line hint, whether
   * a hint shows or not and whether the stopper's guidance fills one line or two
   * (Málaga's bell calls wrap on a phone), so that neither moves the scene nor the
   * pads. Null when the panel is hidden or stands at the left.
   */
  const arribaPanel = () => {
    const p = $('#pads', doc);
    const linea = p?.querySelector('.st-line');
    if (!p || p.hidden || !linea || innerHeight < 520) return null;
    const cs = getComputedStyle(p);
    const l = linea.getBoundingClientRect();
    const alto = Math.max(l.height, LINEAS_ESTADO * (parseFloat(getComputedStyle(linea).lineHeight) || 17));
    return Math.min(p.getBoundingClientRect().top, l.bottom - alto - (parseFloat(cs.paddingTop) || 0) - RESERVA_PISTA);
  };
  const fondoPads = () => {
    const a = arribaPanel();
    return a === null ? 0 : Math.max(0, innerHeight - a);
  };

  const leerSafe = () => {
    const probe = doc.createElement('div');
    probe.style.cssText = 'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    doc.body.appendChild(probe);
    const cs = getComputedStyle(probe);
    const v = (s: string, d: number) => (Number.isFinite(parseFloat(s)) ? parseFloat(s) : d);
    const bajo = innerHeight <= 520;
    safe = { t: Math.max(12, v(cs.paddingTop, 0)), r: Math.max(bajo ? 48 : 16, v(cs.paddingRight, 24)), b: Math.max(48, v(cs.paddingBottom, 28)), l: Math.max(bajo ? 48 : 16, v(cs.paddingLeft, 24)) };
    probe.remove();
  };

  const aPantalla = (wx: number, wy: number) => {
    const p = E.world.toGlobal({ x: wx, y: wy });
    return { x: p.x, y: p.y };
  };

  function puntosPads(R: Run) {
    const pts = cornerPts(R.cc, cam.Z, innerWidth, innerHeight, cam.b ?? undefined);
    const c = Math.cos(R.pose.a);
    const s = Math.sin(R.pose.a);
    const out: Partial<Record<PadKey, { x: number; y: number }>> = {};
    for (const k of PAD_KEYS) {
      const [lx, ly] = pts[k];
      const p = aPantalla(R.pose.x + lx * c - ly * s, R.pose.y + lx * s + ly * c);
      out[k] = { x: p.x - cam.sx, y: p.y - cam.sy };
    }
    return out as Record<PadKey, { x: number; y: number }>;
  }

  /** Each pad's half size, read once per run (the stylesheet fixes them for the screen). */
  let medios: Partial<Record<PadKey, number>> = {};
  const medio = (k: PadKey) => (medios[k] ??= (($(k === 'stopper' ? '#stopper' : '#c-' + k, doc)?.offsetWidth ?? 0) / 2) || undefined);

  const caja = (el: Element | null): DOMRect | null => {
    if (!(el instanceof HTMLElement) || el.hidden || el.closest('[hidden]')) return null;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 ? r : null;
  };

  /**
   * The room the pads' edges keep within: inside the safe bands; below the HUD's
   * card, chips and buttons where they stand over it; on a tall screen above the
   * bottom panel and below the coach box, or in a run below the room of the
   * caption and the toast, which is kept whether they show or not; on a low
   * screen right of the panel at the left and left of the column at the right
   * (the coach box, or in a run the caption's and the toast's). The lowest a pad's
   * centre may stand is 40 px above the panel, or above the bottom band.
   */
  function sitioPads(R: Run, sw: number, sh: number, S: { t: number; r: number; b: number; l: number }): { sitio: Caja; centroMax: number } {
    const G = HOLGURA;
    const bajo = sh <= 520;
    const sitio = { left: S.l + G, top: S.t + G, right: sw - S.r - G, bottom: sh - S.b - G };
    const coach = caja($('#coach', doc));
    let suelo = sh - S.b;
    if (bajo) {
      const panel = caja($('#pads', doc));
      if (panel) sitio.left = Math.max(sitio.left, panel.right + G);
      const anchoColumna = sw > sh ? Math.min(250, 0.31 * sw) : Math.min(290, 0.3 * sw);
      const columna = coach ? coach.left : R.o.ensayo ? null : sw - S.r - anchoColumna;
      if (columna !== null) sitio.right = Math.min(sitio.right, columna - G);
    } else {
      const a = arribaPanel();
      if (a !== null) {
        sitio.bottom = Math.min(sitio.bottom, a - G);
        suelo = a;
      }
      if (coach) sitio.top = Math.max(sitio.top, coach.bottom + G);
      if (!R.o.ensayo) {
        for (const id of ['said', 'toast']) {
          const el = $('#' + id, doc);
          const arriba = el ? parseFloat(getComputedStyle(el).top) : NaN;
          if (Number.isFinite(arriba)) sitio.top = Math.max(sitio.top, arriba + ALTO_AVISO + G);
        }
      }
    }
    for (const q of ['#hud .hud-card', '#hud .hud-chips > .chip', '#pauseBtn', '#mute']) {
      for (const el of doc.querySelectorAll(q)) {
        const r = caja(el);
        if (r && r.right > sitio.left && r.left < sitio.right) sitio.top = Math.max(sitio.top, r.bottom + G);
      }
    }
    return { sitio, centroMax: suelo - 40 };
  }

  function keepAboveSafe(R: Run, sw: number, sh: number) {
    if (!safe) leerSafe();
    const { sitio: room, centroMax } = sitioPads(R, sw, sh, safe!);
    sitio = room;
    cam.b = null;
    cam.c0 = aPantalla(R.pose.x, R.pose.y);
    cam.Zc = cam.Z;
    const pp = puntosPads(R);
    // The reverse pad's place is kept whether it shows or not, so that its coming never moves the others.
    const pts: PadEnPantalla[] = PAD_KEYS.map((k) => {
      const p = pp[k];
      if (!k.endsWith('2')) return { ...p, r: medio(k) ?? 24 };
      const c = pp[k.slice(0, 2) as PadKey];
      const d = Math.hypot(p.x - c.x, p.y - c.y) || 1;
      return { ...p, r: medio(k) ?? 24, u: { x: (p.x - c.x) / d, y: (p.y - c.y) / d } };
    });
    const b = Math.hypot(pp.hl2.x - pp.hl.x, pp.hl2.y - pp.hl.y);
    const d = encajarPads({
      pts,
      centro: { x: E.world.x, y: E.world.y },
      b,
      bMin: (medio('hl') ?? 30) + (medio('hl2') ?? 24) + 4,
      escalaMin: ZOOM_MIN / cam.Z,
      sitio: room,
      centroMax,
    });
    if (d.escala < 1) {
      cam.Z *= d.escala;
      E.world.scale.set(cam.Z);
    }
    cam.b = d.b;
    E.world.x += d.dx;
    E.world.y += d.dy;
  }

  function placeCorners(R: Run) {
    const Dd = D();
    const st = padsState(Dd, R);
    const layer = $('#corners', doc);
    if (!layer) return;
    layer.classList.toggle('off', !st.on);
    layer.classList.toggle('agua', st.agua);
    layer.classList.toggle('tips', st.tips);
    $('#stopper', doc)?.classList.toggle('off', st.stopperOff);
    const at = $('#c-atras', doc);
    if (at) {
      at.hidden = !st.atras;
      at.classList.toggle('on', st.atrasOn);
      setTxt(at.querySelector('.lbl'), st.atrasLabel);
    }
    const pts = puntosPads(R);
    for (const k of PAD_KEYS) {
      const el = k === 'stopper' ? $('#stopper', doc) : $('#c-' + k, doc);
      if (!el) continue;
      const n = st.steps[k] ?? 0;
      if (k !== 'atras' && k !== 'stopper') {
        el.classList.toggle('ord', n > 0);
        const cnt = el.querySelector<HTMLElement>('.cnt');
        if (cnt) setTxt(cnt, n > 0 ? (k.endsWith('2') ? '»' : '') + '●'.repeat(n) : '');
      }
      const p = pts[k];
      // The translate property, so that a tap's scale pulses about the pad's own centre.
      el.style.translate = `${p.x.toFixed(1)}px ${p.y.toFixed(1)}px`;
    }
    const lbl = $('#stLabel', doc);
    if (lbl) lbl.style.transform = `translate(${pts.stopper.x.toFixed(1)}px, ${pts.stopper.y.toFixed(1)}px) translate(-50%, -150%)`;
  }

  function hud(R: Run, rt: number) {
    const fin = R.phase === 'fin';
    setTxt($('#hudTime', doc), fmtT(Math.max(0, fin ? R.endT : rt), true));
    setTxt($('#hudRoces', doc), String(R.roces));
    const fz = $('#hudFz', doc);
    if (fz) fz.style.width = Math.round(R.fuerza * 100) + '%';
    $('#hudFzP', doc)?.classList.toggle('low', R.fuerza < 0.3);
    const estado = { andando: 'andando', atras: 'atrás', parado: 'parado', pulso: 'a pulso', bajado: R.cc.bell ? 'abajo' : 'arriado' }[R.mode];
    setTxt($('#hudEstado', doc), estado);
    const sec = R.phase === 'salida' ? 'la salida' : R.phase === 'calle' ? (R.course.sections[R.sec]?.name ?? '') : R.phase === 'agua' ? 'el agua' : R.phase === 'final' ? 'la levantá' : '¡al cielo!';
    setTxt($('#hudSec', doc), cap1(sec));
    setTxt($('#stSub', doc), stSub(R));
    const dots = $('#seqDots', doc)?.querySelectorAll('i');
    dots?.forEach((d, i) => d.classList.toggle('on', i < R.seq.taps.length));
    if (!R.cc.bell) {
      const andando = R.mode === 'andando' || R.mode === 'atras';
      const arriba = R.phase === 'calle' && R.mode !== 'bajado';
      setTxt($('#padVTxt', doc), andando ? '¡Paramos!' : '¡Vámonos de frente!');
      setTxt($('#padVSub', doc), !arriba ? 'arriado' : andando ? 'parar en alto' : 'andando');
      $('#padV', doc)?.classList.toggle('off', !arriba);
    }
    const h = g.hint(rt);
    const hint = $('#hint', doc);
    if (hint) {
      hint.hidden = !h;
      setTxt(hint, h);
    }
    if (R.opp && R.phase === 'calle') {
      const i = R.oppArc.findIndex((s) => s >= R.prog);
      const gap = i < 0 ? null : rt - i / R.opp.hz;
      setTxt($('#hudGhostD', doc), gap === null ? '—' : (gap <= 0 ? 'le sacas ' : 'te saca ') + Math.abs(gap).toFixed(1).replace('.', ',') + ' s');
    }
  }

  function camara(R: Run, dt: number) {
    const sw = innerWidth;
    const sh = innerHeight;
    const alto = fondoPads();
    const usable = Math.max(180, sh - topH(sh) - alto);
    const zt = zoomTarget(R.cc, R.phase, sw, sh, alto);
    const walking = Math.abs(R.pose.v) > 4;
    if (!cam.init) {
      cam.Z = zt;
      cam.a = R.K.start.a;
      cam.x = R.pose.x;
      cam.y = R.pose.y - 120;
      cam.look = 10;
      cam.lookV = 0;
      cam.init = true;
    }
    cam.Z += (zt - cam.Z) * Math.min(1, 2.5 * dt);
    // The look-ahead goes between its standing and walking lengths as a spring whose speed starts from nothing,
    // whatever the frame rate. A plain easing starts at full speed, and on a slow machine's long frames covers
    // most of the way in the first one: every pad would jump on the frame the float sets off or stops.
    const look = walking ? (0.16 * usable) / cam.Z : 10;
    const r = pasoResorte({ x: cam.look, v: cam.lookV }, look, RESORTE_VISTA, dt);
    cam.look = r.x;
    cam.lookV = r.v;
    const aim = R.K.pointAt(R.prog + 1.4 * cam.look);
    const k = sh < 520 ? 0.35 : 0.7;
    const tx = R.pose.x + (aim.x - R.pose.x) * k;
    const ty = R.pose.y + (aim.y - R.pose.y) * k;
    cam.x += (tx - cam.x) * Math.min(1, 4 * dt);
    cam.y += (ty - cam.y) * Math.min(1, 4 * dt);
    const p = R.K.pointAt(R.prog + 90);
    const objA = Math.atan2(p.ux, -p.uy);
    cam.a += wrapA(objA - cam.a) * Math.min(1, 1.6 * dt);
    cam.shake *= Math.pow(0.02, dt);
    E.world.scale.set(cam.Z);
    E.world.rotation = -cam.a;
    E.world.pivot.set(cam.x, cam.y);
    E.world.position.set(sw / 2, topH(sh) + usable * (sh < 520 ? 0.5 : 0.55));
    cam.sx = cam.sy = 0;
    keepAboveSafe(R, sw, sh);
    // The scene shakes; the pads stay where the fit put them.
    cam.sx = (Math.random() - 0.5) * cam.shake;
    cam.sy = (Math.random() - 0.5) * cam.shake;
    E.world.x += cam.sx;
    E.world.y += cam.sy;
    cam.flash = Math.max(0, cam.flash - 1.2 * dt);
    E.flash.alpha = cam.flash;
    E.flash.visible = cam.flash > 0;
    // Redrawn only when the screen changes size.
    if (sw !== cam.sw || sh !== cam.sh) {
      // the pads' sizes and the bands follow the screen's size
      medios = {};
      safe = null;
      cam.sw = sw;
      cam.sh = sh;
      E.vignette.width = sw;
      E.vignette.height = sh;
      E.flash.clear().rect(0, 0, sw, sh).fill(0xff5030);
    }
  }

  function animar(R: Run, rt: number, dt: number) {
    const Dd = D();
    const bj = nearestBeat(R.bt, rt);
    const bp = (rt - (R.bt[bj] ?? 0)) / R.P;
    const andar = Math.abs(R.pose.v) > 4;
    let mecX = 0;
    if (paso) {
      paso.c.position.set(R.pose.x, R.pose.y);
      paso.c.rotation = R.pose.a;
      R.lift = Math.max(0, R.lift - 60 * dt);
      const bump = R.lift > 0 ? Math.sin(Math.PI * (1 - R.lift / 60)) : 0;
      const objLow = R.mode === 'bajado' ? 1 : R.mode === 'pulso' ? -1.3 : 0;
      R.low += (objLow - R.low) * Math.min(1, 3 * dt);
      let sc = 1 - 0.07 * R.low + 0.07 * bump;
      paso.body.pivot.set(0, 0);
      paso.body.position.set(0, 0);
      paso.body.rotation = 0;
      if (R.cc.men) {
        const amp = R.mode === 'andando' || R.mode === 'atras' ? 1 : R.mode === 'parado' ? 0.18 : R.mode === 'pulso' ? 0.35 : 0;
        R.mec += (amp * (1 + 0.25 * R.tired * Math.sin(2.3 * Dd.clockT)) - R.mec) * Math.min(1, 2 * dt);
        const mec = R.mec;
        const w = Math.sin((Math.PI * (bj + bp)) / 2);
        mecX = 8 * mec * w;
        const q = cuerpoTrono(R.cc.L, mecX, 1.5 * mec * Math.abs(w), R.openE);
        paso.body.pivot.set(0, q.pivotY);
        paso.body.position.set(q.x, q.y);
        paso.body.rotation = q.rot;
      } else {
        const s2 = Math.sin(Math.PI * bp) ** 2 * (1 + 0.4 * R.tired * Math.sin(3.1 * Dd.clockT));
        const objS = R.mode === 'andando' || R.mode === 'atras' ? 1 : R.mode === 'parado' ? 0.3 : 0;
        R.salt += (objS - R.salt) * Math.min(1, 3 * dt);
        const salt = R.salt;
        sc *= 1 + 0.012 * salt * s2;
        paso.body.position.set(0, -1.2 * salt * s2);
      }
      paso.body.scale.set(sc);
      for (const f of paso.feet) {
        f.g.visible = R.low < 0.5;
        f.g.y = f.y0 + (andar ? 2.2 * (bj % 2 === 0 ? 1 : -1) * f.side : 0);
      }
      for (const fl of paso.flames) fl.alpha = 0.55 + Math.random() * 0.45;
      if (paso.knock) paso.knock.alpha = Math.max(0, paso.knock.alpha - 4 * dt);
      paso.aura.alpha = 0.24 + 0.05 * Math.sin(6 * Dd.clockT);
    }
    if (lead) {
      const d = R.cc.L / 2 + (R.cc.men ? 44 : 32);
      lead.c.position.set(R.pose.x + Math.sin(R.pose.a) * d, R.pose.y - Math.cos(R.pose.a) * d);
      lead.c.rotation = R.pose.a + Math.PI;
      raise = Math.max(0, raise - 60 * dt);
      lead.arm.rotation = raise > 0 ? -2.4 : 0;
    }
    if (men.length) {
      const pts = cornerPts(R.cc, cam.Z, innerWidth, innerHeight);
      const c = Math.cos(R.pose.a);
      const s = Math.sin(R.pose.a);
      for (const m of men) {
        const [lx, ly] = capatazEsquina(m.k, ...pts[m.k], mecX, R.openE, andar, Dd.clockT);
        m.x = lx;
        m.f.c.position.set(R.pose.x + lx * c - ly * s, R.pose.y + lx * s + ly * c);
        m.f.c.rotation = R.pose.a;
        staff[m.k] = Math.max(0, (staff[m.k] ?? 0) - 60 * dt);
        const up = staff[m.k] > 0 || ordLeft(R, m.k) > 0 || ordLeft(R, m.k + '2') > 0;
        m.f.arm.rotation = up ? (m.k.endsWith('l') ? 1.2 : -1.2) : 0;
      }
    }
    if (ghost && R.opp) {
      const t = Math.max(0, R.phase === 'fin' ? R.endT : rt);
      const q = Ghost.pose(R.opp, t);
      ghost.c.position.set(q.x, q.y);
      ghost.c.rotation = q.a;
      ghost.c.alpha = t >= R.opp.raw ? 0.55 : 1;
      const l = above(0.62 * R.cc.L, q.x, q.y);
      ghost.label.position.set(l.x, l.y);
      ghost.label.rotation = cam.a;
      ghost.label.scale.set(1 / cam.Z);
    }
    if (hand) {
      hand.c.visible = R.phase === 'agua' && R.agua.showing;
      if (hand.c.visible) {
        const h = handPos(R);
        hand.c.position.set(h.x, h.y);
        hand.c.rotation = h.rot;
        hand.c.scale.set(1 / Math.max(0.6, cam.Z));
        hand.ring.scale.set(1 + 0.2 * Math.sin(12 * (rt - R.agua.t0)));
      }
    }
    for (const n of naz) {
      const s = R.prog + R.cc.L / 2 + n.off;
      n.f.c.visible = s < R.K.total + 60;
      const p = R.K.pointAt(s);
      n.f.c.position.set(p.x + p.nx * n.side * 0.55 * p.w, p.y + p.ny * n.side * 0.55 * p.w);
      n.f.c.rotation = Math.atan2(p.ux, -p.uy);
      const k = andar ? 1 + 0.06 * Math.sin(12 * Dd.clockT + n.ph) : 1;
      n.f.c.scale.set(k);
      const c = Math.cos(n.f.c.rotation) * k;
      const sn = Math.sin(n.f.c.rotation) * k;
      n.f.gl.visible = n.f.c.visible;
      n.f.gl.position.set(n.f.c.x + n.gx * c - n.gy * sn, n.f.c.y + n.gx * sn + n.gy * c);
      n.f.gl.alpha = 0.45 + Math.random() * 0.2;
    }
    for (const m of mus) {
      const s = R.prog - R.cc.L / 2 - m.off;
      m.f.c.visible = s > -40;
      const p = R.K.pointAt(s);
      const o = (((m.k + 0.5) / 4) * 2 - 1) * 0.7 * p.w;
      m.f.c.position.set(p.x + p.nx * o, p.y + p.ny * o);
      m.f.c.rotation = Math.atan2(p.ux, -p.uy);
    }
    if (R.phase !== 'salida' && Dd.clockT - lastShout > 5 + Math.random() * 4) {
      lastShout = Dd.clockT;
      const line = pick(SHOUTS[city][R.fig]);
      const s = R.prog - 120 + Math.random() * 340;
      const p = R.K.pointAt(s);
      const sd = Math.random() < 0.5 ? -1 : 1;
      if (line) gritar(R, line, p.x + p.nx * sd * (p.w + 22), p.y + p.ny * sd * (p.w + 22));
    }
  }

  /**
   * A shout from the crowd beside the street: drawn whole on the screen, in the
   * pads' room (below the HUD, clear of the panels and the caption's place) for
   * all of its rise, moved in or drawn smaller where it would not fit; the line
   * also goes to the speech hook when no caption is showing.
   */
  function gritar(R: Run, line: string, wx: number, wy: number) {
    const f = floatText(line, wx, wy, { size: 14, color: 0xfff1dc, life: 80, vy: -0.3 });
    f.grito = true;
    if (!safe) leerSafe();
    const room = sitioPads(R, innerWidth, innerHeight, safe!).sitio;
    const p = aPantalla(wx, wy);
    const sube = Math.abs(f.vy) * f.max;
    const h = f.t.height;
    const enX = dentroDePantalla(p.x, f.t.width, room.left, room.right);
    // its whole path on screen, from where it starts to where it has risen to
    const enY = dentroDePantalla(p.y - sube / 2, h * enX.tope + sube, room.top, room.bottom);
    const q = E.world.toLocal({ x: enX.x, y: enY.x + sube / 2 });
    f.x = q.x;
    f.y = q.y;
    f.tope = enX.tope;
    // the rehearsal never shows the caption, though it is set
    if (R.o.ensayo || $('#said', doc)?.hidden !== false) Voice.say(line);
  }

  function efectos(dt: number) {
    emisor.envejecer(60 * dt);
    for (let i = flot.length - 1; i >= 0; i--) {
      const f = flot[i];
      f.life -= 60 * dt;
      if (f.life <= 0) {
        f.t.destroy();
        flot.splice(i, 1);
        continue;
      }
      f.t.alpha = Math.min(1, (3 * f.life) / f.max);
      f.t.scale.set(f.tope / cam.Z);
      f.t.rotation = cam.a;
      const up = (f.vy * 60 * dt) / cam.Z;
      f.x += Math.sin(cam.a) * -up;
      f.y -= Math.cos(cam.a) * -up;
      f.t.position.set(f.x, f.y);
      if (f.grito && sitio) quedarDentro(f, sitio);
    }
  }

  /** Keeps a shout whole in the room as the scene moves and turns under it: it stops at the room's edge. */
  function quedarDentro(f: Flotante, s: Caja) {
    const r = f.t.getBounds();
    const dentro = (a: number, b: number, lo: number, hi: number) => (b - a > hi - lo ? (lo + hi - a - b) / 2 : a < lo ? lo - a : b > hi ? hi - b : 0);
    const dx = dentro(r.x, r.x + r.width, s.left, s.right);
    const dy = dentro(r.y, r.y + r.height, s.top, s.bottom);
    if (!dx && !dy) return;
    const q = E.world.toLocal({ x: r.x + r.width / 2 + dx, y: r.y + r.height / 2 + dy });
    const c = E.world.toLocal({ x: r.x + r.width / 2, y: r.y + r.height / 2 });
    f.x += q.x - c.x;
    f.y += q.y - c.y;
    f.t.position.set(f.x, f.y);
  }

  const pantallas = ['menu', 'loading', 'pause', 'marcar', 'result', 'ensayoIntro', 'ensayoFin'];
  const showScreen = (id: string | null) => {
    for (const s of pantallas) ver($(`#${s}`, doc), s === id);
  };
  const playEls = ['hud', 'pads', 'pauseBtn', 'said', 'toast', 'corners', 'hint'];

  const vista: Vista & { placeCorners: typeof placeCorners; clearScene: typeof clearScene; showScreen: typeof showScreen; zoom: () => number; aPantalla: typeof aPantalla; sonda: () => unknown } = {
    say(line) {
      const el = $('#said', doc);
      if (!el) return;
      setTxt(el, line);
      el.hidden = false;
      saidT = 110;
      raise = 40;
      // The speech hook says nothing: the caption is the line.
      Voice.say(line, true);
    },
    floatText,
    toast(txt, sub) {
      const el = $('#toast', doc);
      if (!el) return;
      setTxt($('#toastTxt', doc), txt);
      setTxt($('#toastSub', doc), sub ?? '');
      el.hidden = false;
      el.style.animation = 'none';
      void el.offsetWidth;
      el.style.animation = '';
      toastT = 150;
    },
    sparks(x, y, n) {
      for (let i = 0; i < n; i++) {
        const a = Math.random() * Math.PI * 2;
        const v = 0.8 + Math.random() * 1.8;
        emisor.emit({ x, y, vx: Math.cos(a) * v, vy: Math.sin(a) * v, life: 14 + Math.random() * 12, s0: 0.08 + Math.random() * 0.06, s1: 0.02, tint: 0xffd080, add: true });
      }
    },
    petals(x, y, n) {
      for (let i = 0; i < n; i++) {
        emisor.emit({ x: x + (Math.random() * 2 - 1) * 90, y: y + (Math.random() * 2 - 1) * 90, vx: (Math.random() * 2 - 1) * 0.3, vy: (Math.random() * 2 - 1) * 0.3, life: 100 + Math.random() * 60, s0: 0.12 + Math.random() * 0.08, s1: 0.1, tint: [0xffffff, 0xffc8d8, 0xff5a6e, 0xd8283a][Math.floor(Math.random() * 4)] });
      }
    },
    drops(x, y) {
      for (let i = 0; i < 10; i++) {
        const a = Math.random() * Math.PI * 2;
        const v = 0.5 + Math.random() * 1.3;
        emisor.emit({ x, y, vx: Math.cos(a) * v, vy: Math.sin(a) * v, life: 16 + Math.random() * 14, s0: 0.12, s1: 0.03, tint: 0x8fd0ff, add: true });
      }
    },
    shake(n) {
      if (!REDUCED) cam.shake = Math.max(cam.shake, n);
    },
    flash(a) {
      cam.flash = Math.max(cam.flash, a);
    },
    bellSay(txt) {
      const el = $('#stLabel', doc);
      if (!el) return;
      el.textContent = txt;
      el.hidden = false;
      el.style.animation = 'none';
      void el.offsetWidth;
      el.style.animation = '';
    },
    padFlash(arm) {
      const el = $('#stopper', doc);
      if (el) {
        el.classList.remove('hit');
        void el.offsetWidth;
        el.classList.add('hit');
      }
      if (paso?.knock) paso.knock.alpha = 1;
      raise = Math.max(raise, arm);
    },
    hitEl(k) {
      const el = $('#c-' + k, doc);
      if (!el) return;
      el.classList.remove('hit');
      void el.offsetWidth;
      el.classList.add('hit');
    },
    staffUp(keys, frames) {
      for (const k of keys) staff[k] = frames;
    },
    screen(id, texto) {
      if (texto) setTxt($('#loadingTxt', doc), texto);
      showScreen(id);
    },
    text(id, t) {
      setTxt($(`#${id}`, doc), t);
    },
    marcarBeat(on) {
      $('#marcarPad', doc)?.classList.toggle('beat', on);
    },
    buildScene(R, oppName) {
      clearScene();
      // The street never moves during a run: it is drawn once into a texture.
      const calle = buildStreet(R.K, R.cc);
      cachear(calle.children[0] as Graphics);
      E.bgLayer.addChild(calle, buildMarks(R.K, R.cc, PARADA_R));
      E.fgLayer.addChild(buildBalc(R.K, R.cc, ESTILO));
      if (R.opp && oppName !== null) {
        ghost = mkGhost(R.fig, oppName, R.cc, ESTILO);
        E.ghostLayer.addChild(ghost.c);
        E.textLayer.addChild(ghost.label);
      }
      paso = mkPasoTop(opcionesPasoNoche(R.fig, R.cc, ESTILO), glowSprite);
      lead = mkLeadTop(R.cc, ESTILO);
      E.entityLayer.addChild(paso.c, lead.c);
      if (R.cc.men) {
        men = CORNER_KEYS.map((k) => ({ k, f: mkCapatazNaz(), x: 0 }));
        for (const m of men) E.entityLayer.addChild(m.f.c);
      }
      hand = mkHand(R.cc, ESTILO);
      hand.c.visible = false;
      E.fxLayer.addChild(hand.c);
      const [robe, hood] = NAZ_COLORS[`${city}-${R.fig}`];
      // The candles' glows stand together over the file: additive sprites
      // between the figures would break the batch at every nazareno.
      const velas = new Container();
      for (let i = 0; i < 10; i++) for (const side of [-1, 1]) {
        const f = mkNazTop(robe, hood, ESTILO);
        const gx = f.gl.x;
        const gy = f.gl.y;
        velas.addChild(f.gl);
        naz.push({ f, off: 110 + 30 * i, side, ph: Math.random() * 6, gx, gy });
        E.entityLayer.addChild(f.c);
      }
      E.entityLayer.addChild(velas);
      for (let f = 0; f < 4; f++) for (let k = 0; k < 4; k++) {
        const m = mkMusicoTop(ESTILO);
        mus.push({ f: m, off: 40 + 24 * f, k, ph: Math.random() * 6 });
        E.entityLayer.addChild(m.c);
      }
    },
    showPlay(R) {
      safe = null;
      medios = {};
      doc.body.classList.add('playing');
      doc.body.classList.toggle('ensayo', !!R.o.ensayo);
      for (const id of ['hud', 'pads', 'pauseBtn', 'corners']) {
        const el = $(`#${id}`, doc);
        if (el) el.hidden = false;
      }
      // laid out, so that their sizes can be read, but shown once the first frame has placed them
      const capa = $('#corners', doc);
      if (capa) capa.style.visibility = 'hidden';
      const hudEl = $('#hud', doc);
      hudEl?.classList.toggle('ensayo', !!R.o.ensayo);
      setTxt($('#hudTitle', doc), (R.o.ensayo ? 'Ensayo guiado' : R.o.day ? 'Duelo nº ' + R.o.day : 'Entrenamiento') + ' · ' + R.cc.name);
      const gh = $('#hudGhost', doc);
      if (gh) gh.hidden = !R.opp;
      const L = cornerLabels(R.cc);
      CORNER_KEYS.forEach((k, i) => {
        const el = $('#c-' + k, doc);
        setTxt(el?.querySelector('.lbl') ?? null, L.corners[i]);
        el?.setAttribute('aria-label', PAD_NAMES[k]);
      });
      for (const k of ['hl2', 'hr2', 'tl2', 'tr2', 'ml', 'mr', 'atras'] as const) $('#c-' + k, doc)?.setAttribute('aria-label', PAD_NAMES[k]);
      $('#corners', doc)?.classList.toggle('men', L.men);
      doc.querySelectorAll('.st-name').forEach((e) => (e.textContent = L.stName));
      setTxt($('#stTip', doc), L.stTip);
      const st = $('#stopper', doc);
      st?.classList.toggle('bell', R.cc.bell);
      st?.setAttribute('aria-label', L.stopper);
      const pv = $('#padV', doc);
      if (pv) pv.hidden = R.cc.bell;
    },
    hidePlay() {
      for (const id of playEls) {
        const el = $(`#${id}`, doc);
        if (el) el.hidden = true;
      }
      doc.body.classList.remove('playing', 'ensayo');
    },
    render(R, rt, dt) {
      animar(R, rt, dt);
      camara(R, dt);
      efectos(dt);
      placeCorners(R);
      hud(R, rt);
      const capa = $('#corners', doc);
      if (capa?.style.visibility) capa.style.visibility = '';
    },
    frame(dtF) {
      if (saidT > 0) {
        saidT -= dtF;
        if (saidT <= 0) $('#said', doc)!.hidden = true;
      }
      if (toastT > 0) {
        toastT -= dtF;
        if (toastT <= 0) $('#toast', doc)!.hidden = true;
      }
    },
    showResult: (res, opp, kind) => g.showResult(res, opp, kind),
    toMenu: () => g.toMenu(),
    placeCorners,
    clearScene,
    showScreen,
    zoom: () => cam.Z,
    aPantalla,
    /**
     * For development pages, as a copy: the float body's pose, the corner foremen's x in the float's
     * frame, the float's centre on screen, the zoom and the float's turn on screen as the camera
     * alone gives them (before the pads' fit moves the scene), the bottom panel's top as the layout
     * takes it, and the shouts' boxes on screen.
     */
    sonda: () =>
      Object.freeze({
        panel: arribaPanel(),
        cuerpo: paso ? { x: paso.body.x, y: paso.body.y, rot: paso.body.rotation } : null,
        capataces: Object.fromEntries(men.map((m) => [m.k, m.x])),
        escena: { x: cam.c0.x, y: cam.c0.y, zoom: cam.Zc, giro: (D().R?.pose.a ?? 0) - cam.a },
        gritos: flot.filter((f) => f.grito && f.t.alpha > 0).map((f) => {
          const r = f.t.getBounds();
          return { texto: f.t.text, left: r.x, top: r.y, right: r.x + r.width, bottom: r.y + r.height };
        }),
      }),
  };
  return vista;
}
