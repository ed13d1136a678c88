// The page of the hold-your-spot game: start-up, screens, input, the frame
// driver that steps the rules and draws what their records say, the sound of
// their events, the rehearsal's screens and the self-play reports. The rules
// themselves live in reglas/.
import '../comun/pagina.css';
import './estilo.css';
import { Container, Sprite, Text } from 'pixi.js';
import { Guardia } from '../comun/guardia.ts';
import { entregarPartes } from '../comun/partes.ts';
import { Voice } from '../comun/voz.ts';
import { enDesarrollo, guardaResultados } from '../comun/produccion.ts';
import { atarEleccion, botonSilencio, errorEnLinea, marcarEleccion, pausaAlOcultar, pintarCoach, salidaGuardia } from '../comun/pagina.ts';
import { clamp, rand } from '../comun/azar.ts';
import { cajaDe, cajaPunto, publicarCajas } from '../comun/cajas.ts';
import { crearEmisor } from '../comun/emisor.ts';
import { envejecerFlotantes, type Flotante } from '../comun/flotantes.ts';
import { CITIES, crearStore, ciudadGuardada, esCiudad, hhmm, leerNivel, leerSegundos, leerTS, S_PISTA, SEAT_Y, seeded, type Tipo } from './reglas/tablas.ts';
import { C, clockMin, depthScale, nuevoJuego, takeEvents, type Evento, type Juego, type Llegada, type Resultado } from './reglas/juego.ts';
import { avance, cercania, hudArrive, hudLevel, layout, nivelesMenu, OVER_TITLE, overTip, setCity, start, startEnsayo, toMenu, update } from './reglas/nucleo.ts';
import { hitBox, tapAt, cima } from './reglas/llegadas.ts';
import { informeAvance } from './reglas/bot.ts';
import { hintsOn, textoFin, textoIntro, tutStop, tutTarget } from './reglas/ensayo.ts';
import { E, initEngine, TEX } from './escena.ts';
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
import { crearSonidoSitio } from './sonido.ts';
import { $ } from '../comun/dolar.ts';

const params = new URLSearchParams(location.search);
const AUTO = params.get('auto');
const BOT = params.get('bot');
const DEBUG = params.has('debug');
/** Diagnostic requests and scripted clicks: only on a development page served from this machine. */
const DESARROLLO = enDesarrollo();
const REDUCED = matchMedia('(prefers-reduced-motion: reduce)').matches;
const COARSE = matchMedia('(pointer: coarse)').matches;

/** The title report in every build; the GET report only in development. */
function botLog(msg: string): void {
  document.title = 'BOT ' + msg;
  console.info('[Vi Zivuz] ' + msg);
  if (!DESARROLLO) return;
  try {
    void fetch('bot-log?' + encodeURIComponent(msg)).catch(() => undefined);
  } catch {
    // a report that cannot be sent is lost
  }
}

function mostrarError(e: unknown): void {
  const el = $('#err');
  const err = e as { message?: string; stack?: string } | null;
  let txt = 'Error: ' + (err && typeof err === 'object' && err.message ? err.message : String(e));
  if (DEBUG && err?.stack) txt += ' ' + err.stack.split('\n').slice(1, 5).join(' | ');
  if (el) {
    el.textContent = txt;
    el.hidden = false;
  }
  if (BOT !== null) botLog('ERROR ' + (err?.message ?? String(e)));
}
errorEnLinea(mostrarError);

const store = crearStore();
const ciudadQuery = params.get('ciudad');
// a pilot or a fast-forward on a shipped page plays, and keeps no stars or bests
const registros = guardaResultados(BOT !== null || leerSegundos(params.get('avance')) > 0);
const g: Juego = nuevoJuego({
  u: seeded(crypto.getRandomValues(new Uint32Array(1))[0]),
  store: registros ? store : { ...store, set: () => undefined },
  city: esCiudad(ciudadQuery) ? ciudadQuery : ciudadGuardada(store),
  TS: leerTS(params.get('x')),
  auto: AUTO !== null,
  bot: BOT,
  ensayoBot: params.get('ensayo') === 'bot',
  coarse: COARSE,
});
const { Sound, Music } = crearSonidoSitio();

entregarPartes({
  get state() {
    return g.state;
  },
  get app() {
    return E.app ?? null;
  },
  Sound,
  Music,
  $: (s: string) => document.querySelector(s),
  seeded,
});

// ——— screens ———

const ver = (sel: string, si: boolean) => $(sel).classList.toggle('oculto', !si);
const mostrar = (sel: string, si: boolean) => ($(sel).hidden = !si);
const enfocar = (sel: string) => setTimeout(() => $(sel)?.focus({ preventScroll: true }), 30);
let saidT = 0;

function show(id: 'menu' | 'done' | 'over' | null): void {
  for (const s of ['menu', 'done', 'over'] as const) ver('#' + s, s === id);
  ver('#hud', id === null && g.state === 'play');
}

function say(text: string, voice: boolean, low = false, secs = 2.2): void {
  const s = $('#said');
  s.textContent = text;
  s.className = low ? 'said low' : 'said';
  s.hidden = false;
  saidT = secs;
  if (voice) Voice.say(text, true);
}

function refreshMenu(): void {
  const cs = C(g);
  $('#menuSub').textContent = cs.sub;
  marcarEleccion('.city-btn', 'city', g.city);
  $('#estiloPista').textContent = S_PISTA(g.city);
  $('#legFriend').textContent =
    g.city === 'malaga' ? 'La abuela con bastón, el nazareno que va a su casa hermandad y tu tía con el campero.' : 'La abuela con bastón, el nazareno camino de su templo y tu tía con el bocadillo.';
  $('#howTo').textContent = (COARSE ? 'Toca' : 'Haz clic sobre') + ' a los que se cuelan antes de que pisen tu hueco. Si la vecina te tira un abanico, cógelo.';
  const lista = $('#levelList');
  lista.replaceChildren();
  for (const f of nivelesMenu(g)) {
    const b = document.createElement('button');
    b.type = 'button';
    b.disabled = !f.open;
    const izq = document.createElement('span');
    const num = document.createElement('span');
    num.className = 'num';
    num.textContent = String(f.i + 1);
    izq.append(num, f.name + ' · ' + f.place);
    const der = document.createElement('span');
    der.textContent = f.open ? (f.best > 0 ? f.best + ' % ' : '') + '★'.repeat(f.stars) + '☆'.repeat(3 - Math.min(3, f.stars)) : 'Bloqueado';
    b.append(izq, der);
    b.addEventListener('click', () => playOrAsk(f.i));
    lista.append(b);
  }
  $<HTMLInputElement>('#hintsIn').checked = hintsOn(g);
}

function playOrAsk(i: number): void {
  if (store.texto('tutDone') !== '1' && !g.auto) askEnsayo(i);
  else start(g, i);
}

function askEnsayo(i: number): void {
  g.askedLevel = i;
  $('#introCity').textContent = 'Primera vez · ' + C(g).name;
  $('#introTxt').textContent = textoIntro();
  show(null);
  ver('#hud', false);
  ver('#ensayoIntro', true);
  enfocar('#btnEnsayoGo');
}

function resultado(r: Resultado): void {
  $('#doneEyebrow').textContent = r.eyebrow;
  $('#doneTitle').textContent = r.title;
  $('#doneStars').textContent = '★'.repeat(r.stars) + '☆'.repeat(3 - r.stars);
  $('#doneTip').textContent = r.tip;
  $('#doneSitio').textContent = String(r.st);
  $('#doneEchados').textContent = String(r.echados);
  $('#doneColados').textContent = String(r.colados);
  $('#doneFallos').textContent = String(r.fallos);
  mostrar('#doneRecord', r.record);
  $('#btnNext').textContent = r.last ? 'Volver al primero' : 'Siguiente día';
  show('done');
  enfocar('#btnNext');
}

// ——— the drawing of the rules' records ———

interface VistaLlegada {
  c: Container;
  figs: FiguraFrente[];
  sentado: boolean;
  bubble: Burbuja | null;
  bubbleText: string | null;
  badge: Insignia | null;
  badgeN: number;
}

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
      return mkGroupMember(i);
  }
}

function crearVista(e: Llegada): VistaLlegada {
  const c = new Container();
  const figs: FiguraFrente[] = e.figs.map((_, i) => figuraDe(e, i));
  // the first member is drawn in front
  for (let i = figs.length - 1; i >= 0; i--) {
    figs[i].c.position.set(e.figs[i].ox, e.figs[i].oy);
    if (e.figs[i].brazo !== undefined) figs[i].armF.rotation = e.figs[i].brazo!;
    c.addChild(figs[i].c);
  }
  E.entityLayer.addChild(c);
  return { c, figs, sentado: false, bubble: null, bubbleText: null, badge: null, badgeN: -1 };
}

function quitarVista(v: VistaLlegada): void {
  v.bubble?.destroy({ children: true });
  v.badge?.destroy({ children: true });
  v.c.destroy({ children: true });
}

function animar(e: Llegada, v: VistaLlegada, dts: number): void {
  for (const f of v.figs) {
    f.ph += e.moving ? dts * (e.speed ? clamp(e.speed / 6, 5, 13) : 60) : 2 * dts;
    if (f.sit) continue;
    if (f.crawl && f.limbs) {
      const s = 0.6 * Math.sin(1.3 * f.ph);
      f.limbs.forEach((l, i) => (l.rotation = i % 2 ? -s : s));
      f.body.y = e.moving ? -Math.abs(s) : 0;
      continue;
    }
    const k = e.moving ? Math.sin(f.ph) : 0;
    if (f.naz) {
      f.legs[0].x = -3.5 + 3 * k;
      f.legs[1].x = 3.5 - 3 * k;
    } else {
      f.legs[0].rotation = 0.5 * k;
      f.legs[1].rotation = -0.5 * k;
    }
    f.body.y = e.moving ? -Math.abs(Math.cos(f.ph)) * 1.6 : 0.4 * Math.sin(f.ph / 2);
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

function sincronizar(dts: number): void {
  const vivas = new Set<number>();
  const burbujas: { b: Burbuja; x: number; y: number }[] = [];
  for (const e of g.ents) {
    vivas.add(e.id);
    let v = vistas.get(e.id);
    if (!v) {
      v = crearVista(e);
      vistas.set(e.id, v);
    }
    if (e.sentado && !v.sentado) {
      const sit = mkNinoSit(v.figs[0]);
      v.c.removeChildren().forEach((h) => h.destroy({ children: true }));
      v.figs = [sit];
      v.c.addChild(sit.c);
      v.sentado = true;
    }
    while (v.figs.length > e.figs.length) v.figs.pop()!.c.destroy({ children: true });
    animar(e, v, dts);
    const sc = e.sentado ? 1 : depthScale(e.y);
    v.c.position.set(e.x, e.y);
    v.c.zIndex = e.y;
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
    if (e.bubble !== v.bubbleText) {
      v.bubble?.destroy({ children: true });
      v.bubble = e.bubble ? (E.textLayer.addChild(mkBubble(e.bubble, !e.foe, g.s)) as Burbuja) : null;
      v.bubbleText = e.bubble;
    }
    if (v.bubble) {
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
  const q = clamp(1 - g.sitio / 100, 0, 1);
  p.c.scale.set(1 - 0.12 * q, 1 + 0.04 * q);
  if (g.player.mood !== moodDibujado) {
    p.face(g.player.mood);
    moodDibujado = g.player.mood;
  }
  pointT -= dts;
  const lado = pointX > 0 ? 1 : 0;
  p.arms.forEach((a, i) => {
    if (pointT > 0 && i === lado) {
      const sx = p.c.x + a.g.x * p.c.scale.x;
      const sy = p.c.y + a.g.y * p.c.scale.y;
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
  for (const x of textos.splice(0)) x.t.destroy();
  vaciarPov();
  vistaPov = null;
}

function montarEscena(): void {
  limpiarVistas();
  jugador?.c.destroy({ children: true });
  const d0 = g.darkStart;
  buildScene(g.city, g.lv.scene, d0 > 0.5);
  jugador = mkPlayer(d0 > 0.3);
  moodDibujado = '';
  E.entityLayer.addChild(jugador.c);
  drawHueco(g.shownHw, false);
}

let overTimer: ReturnType<typeof setTimeout> | undefined;

/** The page's side of the rules' events; in a fast-forward only what changes screens and records. */
function suceso(e: Evento, rapido: boolean): void {
  switch (e.t) {
    case 'say':
      say(e.text, e.voice, e.low, e.secs);
      break;
    case 'voz':
      if (!rapido) Voice.say(e.text, e.force);
      break;
    case 'float':
      if (!rapido) floatText(e);
      break;
    case 'sound':
      if (rapido) break;
      if (e.name === 'llamada') Sound.llamada(g.city === 'sevilla');
      else Sound[e.name]();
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
          emisor.emit({ x: e.x, y: e.y, vx: Math.cos(a) * v, vy: Math.sin(a) * v * 0.5, life: 0.6, s0: 0.2, s1: 0.02, tint: 0xffd070, add: true });
        }
      break;
    case 'point':
      pointT = 0.35;
      pointX = e.x;
      pointY = e.y;
      break;
    case 'scene':
      montarEscena();
      break;
    case 'level': {
      Sound.init();
      $('#tip').hidden = true;
      show(null);
      for (const s of ['#ensayoIntro', '#ensayoFin']) ver(s, false);
      $('#hudLevel').textContent = hudLevel(g);
      $('#hudArrive').textContent = hudArrive(g);
      const h = $('#hint');
      $('#hintMain').textContent = g.lv.place;
      $('#hintSub').textContent = g.lv.tip;
      h.classList.remove('oculto');
      h.classList.add('reinicio');
      void h.offsetWidth;
      h.classList.remove('reinicio');
      if (params.get('musica') !== '0') Music.play(g.city + '-' + g.lv.fig);
      break;
    }
    case 'pov':
      for (const s of ['#hud', '#hint']) ver(s, false);
      $('#tip').hidden = true;
      if (g.pov) vistaPov = buildPov(g.pov, g.city);
      break;
    case 'done':
      resultado(e.r);
      break;
    case 'over':
      Music.stop();
      ver('#hint', false);
      $('#tip').hidden = true;
      $('#overEyebrow').textContent = hudLevel(g);
      $('#overTitle').textContent = OVER_TITLE;
      $('#overTip').textContent = overTip(g);
      clearTimeout(overTimer);
      overTimer = setTimeout(() => {
        if (g.state !== 'over') return;
        show('over');
        enfocar('#btnRetry');
      }, 900);
      break;
    case 'menu':
      Music.stop();
      for (const s of ['#ensayoFin', '#ensayoIntro', '#hud', '#hint']) ver(s, false);
      $('#tip').hidden = true;
      refreshMenu();
      show('menu');
      break;
    case 'report':
      botLog(e.msg);
      break;
    case 'tutStart':
      document.body.classList.add('ensayo');
      ver('#hint', false);
      $('#said').hidden = true;
      $('#hudLevel').textContent = 'Ensayo · ' + C(g).name;
      $('#hudArrive').textContent = 'Sin reloj: tómate tu tiempo';
      for (const s of ['#coach', '#btnEnsayoExit']) mostrar(s, true);
      break;
    case 'tutStop':
      document.body.classList.remove('ensayo');
      for (const s of ['#coach', '#btnEnsayoExit']) mostrar(s, false);
      $('#pointer').className = '';
      break;
    case 'tutFin':
      show(null);
      ver('#hud', false);
      $('#finTxt').textContent = textoFin(g);
      ver('#ensayoFin', true);
      (window as unknown as { __ensayo: unknown }).__ensayo = { done: true, city: g.city };
      enfocar('#btnFinPlay');
      break;
    default:
      break;
  }
}

const procesar = (rapido: boolean) => {
  for (const e of takeEvents(g)) suceso(e, rapido);
};

let etiquetaMano = '';

function pintarEnsayo(): void {
  if (!g.tut.S) return;
  const T = g.tut;
  pintarCoach({ paso: T.coachStep, texto: T.coachTxt, nota: T.coachMsg, bien: T.ok }, { claseBien: 'ok' });
  const o = tutTarget(g);
  const mano = $('#pointer');
  if (!o) {
    mano.className = '';
    return;
  }
  mano.className = o.tap ? 'show' : 'show nohand';
  // the finger stays on the arrival, also at the screen's side: only the whole hand is kept on screen
  const medio = mano.offsetWidth / 2 + 4;
  mano.style.left = clamp((o.x + E.world.x) * g.s, medio, innerWidth - medio) + 'px';
  mano.style.top = (o.y + E.world.y) * g.s + 'px';
  const lbl = !o.tap ? 'Déjalo pasar' : COARSE ? 'Toca' : 'Clic';
  if (lbl !== etiquetaMano) {
    etiquetaMano = lbl;
    $('#pointerLbl').textContent = lbl;
  }
}

function encajar(force: boolean): void {
  const sw = E.app.renderer.screen.width;
  const sh = E.app.renderer.screen.height;
  if (!layout(g, sw, sh, force)) return;
  E.game.scale.set(g.s);
  E.vignette.width = g.viewW;
  E.vignette.height = g.viewH;
  // on a low landscape screen the wall comes down a little, so that the heads and what they say stand
  // clear of the HUD and the coach box at the top; the road below keeps room for the child to crawl in
  const bajar = sw > sh && sh <= 500 ? 86 : 0;
  E.world.position.set(g.viewW / 2, g.viewH - 262 + bajar);
  E.flash.clear().rect(0, 0, g.viewW, g.viewH).fill(0xff5030);
  procesar(false);
}

let frames = 0;
let ultimoTip = '';

function frame(dtFrames: number): void {
  encajar(false);
  const dts = update(g, dtFrames);
  procesar(false);
  const jugando = g.state === 'play' || g.state === 'arrive' || g.state === 'menu';
  if (jugando) {
    sincronizar(dts);
    moverJugador(dts);
    if (g.hueco.redraw) {
      drawHueco(g.shownHw, g.hueco.warn);
      g.hueco.redraw = false;
    }
    const dk = g.dk;
    if (Calle.skyNight) {
      Calle.skyNight.alpha = dk;
      if (Calle.skyNight.moon) Calle.skyNight.moon.alpha = dk;
    }
    E.shadeLayer.clear();
    if (dk > 0.01) E.shadeLayer.rect(X0, -1200, X1 - X0, 2000).fill({ color: 0x070a28, alpha: 0.58 * dk });
    for (const l of Calle.lamps) l.alpha = 0.1 + 0.75 * dk + rand(0, 0.05);
  }
  if (g.state === 'play') {
    const st = clamp(g.sitio, 0, 100);
    $('#hudSitio').textContent = String(Math.round(st));
    $('#sitioFill').style.width = st + '%';
    $('#sitioMeter').classList.toggle('low', st < 35);
    $('#sitioMeter').setAttribute('aria-valuenow', String(Math.round(st)));
    $('#hudClock').textContent = hhmm(clockMin(g));
    $('#wayFill').style.width = clamp((100 * g.t) / g.lv.dur, 0, 100) + '%';
    Sound.near = cercania(g);
    if (g.tip !== ultimoTip) {
      ultimoTip = g.tip;
      $('#tip').textContent = g.tip;
    }
    $('#tip').hidden = !g.tip;
    pintarEnsayo();
  }
  if (g.state === 'over') $('#hudSitio').textContent = '0';
  if (g.state === 'pov' && vistaPov && g.pov) {
    vistaPov.P = g.pov;
    pintarPov(vistaPov, dts);
  }
  E.flash.alpha = g.flashT > 0 ? 0.6 * g.flashT : 0;
  if (saidT > 0) {
    saidT -= dts;
    if (saidT <= 0) $('#said').hidden = true;
  }
  Sound.update(g.state === 'play' || g.state === 'arrive');
  emisor.envejecer(dts);
  envejecerFlotantes(textos, dts, { crecer: false });
  frames++;
}

// ——— input ———

function toWorld(clientX: number, clientY: number): { x: number; y: number } {
  return { x: clientX / g.s - E.world.x, y: clientY / g.s - E.world.y };
}

function bindInput(): void {
  const stage = $('#stage');
  stage.addEventListener('pointerdown', (e) => {
    if (g.state !== 'play' && g.state !== 'pov') return;
    e.preventDefault();
    if (e.pointerType !== 'mouse' && Guardia.enFranja(e.clientX, e.clientY)) return;
    Sound.init();
    const w = toWorld(e.clientX, e.clientY);
    tapAt(g, w.x, w.y);
    procesar(false);
  });
  atarEleccion('.city-btn', 'city', (c) => {
    if (!esCiudad(c)) return;
    setCity(g, c);
    procesar(false);
    refreshMenu();
  });
  const otra = (i: number) => () => {
    start(g, i);
    procesar(false);
  };
  $('#btnNext').addEventListener('click', () => otra((g.lvIdx + 1) % CITIES[g.city].levels.length)());
  $('#btnRepeat').addEventListener('click', () => otra(g.lvIdx)());
  $('#btnRetry').addEventListener('click', () => otra(g.lvIdx)());
  const menu = () => {
    toMenu(g);
    procesar(false);
  };
  $('#btnDoneMenu').addEventListener('click', menu);
  $('#btnMenu').addEventListener('click', menu);
  botonSilencio($('#mute'), Sound, Music);
  addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || (g.state !== 'play' && g.state !== 'pov')) return;
    const caja = document.querySelector<HTMLElement>('.ov-pausa');
    if (caja && !caja.hidden) return;
    menu();
  });
  pausaAlOcultar(() => E.app?.ticker, Sound);
}

function bindEnsayo(): void {
  const ensayo = () => {
    startEnsayo(g);
    procesar(false);
  };
  $('#btnEnsayoGo').addEventListener('click', () => {
    ver('#ensayoIntro', false);
    ensayo();
  });
  $('#btnEnsayoSkip').addEventListener('click', () => {
    store.ponerTexto('tutDone', '1');
    ver('#ensayoIntro', false);
    start(g, g.askedLevel);
    procesar(false);
  });
  $('#btnFinPlay').addEventListener('click', () => {
    ver('#ensayoFin', false);
    start(g, g.askedLevel);
    procesar(false);
  });
  $('#btnFinAgain').addEventListener('click', () => {
    ver('#ensayoFin', false);
    ensayo();
  });
  $('#btnFinMenu').addEventListener('click', () => {
    ver('#ensayoFin', false);
    toMenu(g);
    procesar(false);
  });
  $('#btnHow').addEventListener('click', () => {
    g.askedLevel = 0;
    ensayo();
  });
  $('#btnEnsayoExit').addEventListener('click', () => {
    tutStop(g);
    toMenu(g);
    procesar(false);
  });
  $<HTMLInputElement>('#hintsIn').addEventListener('change', (e) => store.ponerTexto('hints', (e.target as HTMLInputElement).checked ? '1' : '0'));
}

Guardia.init({
  activo: () => g.state === 'play' || g.state === 'arrive' || g.state === 'pov',
  salir: salidaGuardia(() => {
    toMenu(g);
    procesar(false);
  }),
});

/** The fast-forward at load, then the scripted clicks of a development page. */
function avanzarAlCargar(): void {
  const a = leerSegundos(params.get('avance'));
  if (a <= 0) return;
  avance(g, a, params.get('hasta'), leerSegundos(params.get('mas')), () => procesar(true));
  if (BOT !== null) botLog(informeAvance(g));
  if (!DESARROLLO) return;
  for (const id of (params.get('clic') ?? '').split(',').filter(Boolean)) {
    const el = document.getElementById(id);
    if (!el) continue;
    el.click();
    for (let i = 0; i < 180; i++) {
      update(g, 1);
      procesar(true);
    }
  }
}

async function main(): Promise<void> {
  await initEngine();
  encajar(true);
  bindInput();
  bindEnsayo();
  refreshMenu();
  g.lv = C(g).levels[0];
  toMenu(g);
  procesar(false);
  E.app.ticker.add((t) => frame(t.deltaTime));
  if (params.has('ensayo')) {
    startEnsayo(g);
    procesar(false);
  } else if (AUTO !== null || BOT !== null) {
    start(g, leerNivel(params.get('nivel')));
    procesar(false);
  }
  avanzarAlCargar();
  if (REDUCED) $('#hint').style.animation = 'none';
}

main().catch(mostrarError);

publicarCajas(() => {
  const o = g.tut.S ? tutTarget(g) : null;
  const bocadillos = [...vistas.values()].flatMap((v) => cajaDe(v.bubble) ?? []);
  return { figura: cajaDe(jugador?.c), objetivo: o ? cajaPunto((o.x + E.world.x) * g.s, (o.y + E.world.y) * g.s) : null, bocadillos };
});

Object.assign(window, {
  __sitio: {
    g,
    get frames() {
      return frames;
    },
    get vistaPov() {
      return vistaPov;
    },
    hitBox,
  },
});
