// The page of the water-carrier game: start-up, screens, input, the frame
// driver (normal, fast and headless), the drawing of the rules' records, the
// sound of their events, the rehearsal's panel and the self-play reports. The
// rules themselves live in reglas/.
import './estilo.css';
import { Container, Graphics, Sprite, Text } from 'pixi.js';
import { Guardia } from '../comun/guardia.ts';
import { entregarPartes } from '../comun/partes.ts';
import { Voice } from '../comun/voz.ts';
import { enDesarrollo, guardaResultados } from '../comun/produccion.ts';
import { cajaDe, cajaPunto, publicarCajas } from '../comun/cajas.ts';
import { crearAlmacen } from '../comun/almacen.ts';
import { crearEmisor } from '../comun/emisor.ts';
import { clamp, pick, rand, seeded } from '../comun/azar.ts';
import { AGUA, AL, AW, CAP, CITIES, CITY_HINT, DRINK, S_ESTILO, SIP, VSAFE, WARN_T, ciudadGuardada, esCiudad, headless, leerNivel, leerRapido, mmss, pasosRapidos, type Ciudad } from './reglas/tablas.ts';
import { C, fig, nuevoJuego, takeEvents, type Evento, type Miembro, type Ranura, type Resultado } from './reglas/estado.ts';
import { boca, nivelesMenu, start, step, toMenu } from './reglas/nucleo.ts';
import { siguienteBot } from './reglas/piloto.ts';
import { conEnsayo, hintText, tutAim } from './reglas/ensayo.ts';
import { planoCalle, semillaCalle } from './reglas/calle.ts';
import { disponer } from './reglas/disposicion.ts';
import { E, initEngine, TEX, toScreen } from './escena.ts';
import { mkAguao, mkAskBubble, mkCapataz, mkCarrito, mkGlobero, mkNino, mkPersona, mkPaso, mkSlotFx, pintarCalle, TOURIST, type Barra, type Burbuja, type Figura, type FiguraAguao, type MarcasRanura } from './dibujo.ts';
import type { PasoTop } from '../comun/paso-cenital.ts';
import { crearSonidoAguao } from './sonido.ts';
import { $ } from '../comun/dolar.ts';

const params = new URLSearchParams(location.search);
const marcado = (k: string) => params.has(k) && params.get(k) !== '0';
const BOT = marcado('bot');
const AUTO = BOT || marcado('auto');
const FAST = leerRapido(params.get('rapido'));
const TODOS = params.get('todos');
const TODO = marcado('todo');
/** Frames of game time to run without drawing at load, Infinity until the pilot ends, or none. */
const HEADLESS = headless(params.get('sim'), BOT, params.get('hasta'));
/** Diagnostic requests go out only from a development page served on this machine. */
const DESARROLLO = enDesarrollo();
const FINO = matchMedia('(pointer: fine)').matches;
const CORTO = matchMedia('(orientation:landscape) and (max-height:500px)');

function informe(ruta: '/__bot?' | '/__err?', texto: string): void {
  if (!DESARROLLO) return;
  try {
    void fetch(ruta + encodeURIComponent(texto)).catch(() => undefined);
  } catch {
    // a report that cannot be sent is lost
  }
}

function mostrarError(e: unknown, linea?: number): void {
  const msg = e instanceof Error ? e.message : String((e as { message?: string } | null)?.message ?? e);
  const el = $('#err');
  if (el) {
    el.textContent = 'Error: ' + msg;
    el.hidden = false;
  }
  if (AUTO) informe('/__err?', msg + ' @' + (linea ?? 0));
}
addEventListener('error', (e) => mostrarError(e.error ?? e.message, e.lineno));
addEventListener('unhandledrejection', (e) => mostrarError(e.reason));

const store = crearAlmacen('ea-', { json: false });
const ciudadQuery = params.get('ciudad');
const g = conEnsayo(nuevoJuego({
  city: esCiudad(ciudadQuery) ? ciudadQuery : ciudadGuardada(store.texto('city')),
  bot: BOT,
  pillar: marcado('pillar'),
  fino: FINO,
  hints: store.texto('aguao-pistas') !== '0',
  leer: (k) => store.texto(k),
  // a pilot or a run without drawing on a shipped page plays, and keeps nothing
  poner: guardaResultados(BOT || HEADLESS !== null) ? (k, v) => void store.set(k, v) : () => undefined,
}));
const { Sound, Music } = crearSonidoAguao();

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
const enfocar = (sel: string) => setTimeout(() => $(sel)?.focus({ preventScroll: true }), 30);
let saidT = 0;
let resultadoT: ReturnType<typeof setTimeout> | null = null;
let after: (() => void) | null = null;

function show(id: 'menu' | 'done' | 'over' | null): void {
  for (const s of ['menu', 'done', 'over'] as const) ver('#' + s, s === id);
  ver('#hud', id === null);
  if (id) {
    $('#said').hidden = true;
    ver('#hint', false);
    banner('');
  }
}

function say(line: string, noText = false): void {
  if (!noText) {
    const s = $('#said');
    s.textContent = line;
    s.hidden = false;
    saidT = 120;
  }
  Voice.say(line, true);
}

function later(ms: number, line: string): void {
  setTimeout(() => {
    if (g.state === 'play') say(line);
  }, ms / FAST);
}

function banner(text: string, kind?: 'warn' | 'wave'): void {
  const b = $('#banner');
  b.textContent = text;
  b.className = kind ?? '';
  b.hidden = !text;
}

function refreshMenu(): void {
  const c = C(g);
  $('#menuSub').textContent = c.sub;
  $('#menuHow').textContent = c.how;
  $('#cityHint').textContent = CITY_HINT[g.city];
  for (const b of document.querySelectorAll<HTMLElement>('.city-btn')) b.setAttribute('aria-pressed', String(b.dataset.city === g.city));
  const lista = $('#levelList');
  lista.replaceChildren();
  for (const f of nivelesMenu(g, TODO)) {
    const b = document.createElement('button');
    b.type = 'button';
    b.disabled = !f.open;
    const izq = document.createElement('span');
    const num = document.createElement('span');
    num.className = 'num';
    num.textContent = String(f.i + 1);
    const peq = document.createElement('small');
    peq.textContent = ' · ' + f.desc;
    izq.append(num, f.name, peq);
    const der = document.createElement('span');
    der.textContent = f.open ? '★'.repeat(f.stars) + '☆'.repeat(3 - f.stars) : 'Bloqueado';
    b.append(izq, der);
    b.addEventListener('click', () => gate(() => empezar(f.i)));
    lista.append(b);
  }
  $<HTMLInputElement>('#hintsIn').checked = g.hints;
}

function setCity(c: Ciudad): void {
  g.city = c;
  store.set('city', c);
  S_ESTILO.poner(c);
  refreshMenu();
  if (g.state === 'menu') {
    toMenu(g);
    procesar(false);
  }
}

function empezar(i: number | 'ensayo'): void {
  if (resultadoT) clearTimeout(resultadoT);
  for (const s of ['#ensayoIntro', '#ensayoFin']) ver(s, false);
  Sound.init();
  start(g, i);
  const c = C(g);
  $('#hudLevel').textContent = i === 'ensayo' ? c.name + ' · Ensayo' : c.name + ' · ' + (i + 1) + ' · ' + g.lv.name;
  $('#waterLabel').textContent = 'Agua del ' + c.vessel;
  document.body.classList.toggle('en-ensayo', i === 'ensayo');
  $('#coach').hidden = i !== 'ensayo';
  if (i !== 'ensayo') {
    const h = $('#hint');
    $('#hintMain').replaceChildren('Dale agua a ', Object.assign(document.createElement('b'), { textContent: c.bearersA }), ' antes de que ' + (c.men ? 'suene la campana' : 'levanten'));
    $('#hintSub').textContent = c.how;
    ver('#hint', true);
    h.style.animation = 'none';
    void h.offsetWidth;
    h.style.animation = '';
  }
  show(null);
  procesar(false);
  encajar(true);
}

function irAlMenu(): void {
  if (resultadoT) clearTimeout(resultadoT);
  for (const s of ['#ensayoIntro', '#ensayoFin']) ver(s, false);
  $('#coach').hidden = true;
  $('#mano').hidden = true;
  document.body.classList.remove('en-ensayo');
  toMenu(g);
  procesar(false);
  refreshMenu();
  show('menu');
  encajar(true);
}

/** Runs a level start now, or offers the rehearsal first. */
function gate(fn: () => void): void {
  if (store.texto('aguao-ensayo') === '1' || AUTO) return fn();
  after = fn;
  show(null);
  ver('#hud', false);
  ver('#ensayoIntro', true);
  enfocar('#btnEnsayoGo');
}

function resultado(r: Resultado): void {
  if (g.state === 'over') {
    $('#overEyebrow').textContent = r.eyebrow;
    $('#overTitle').textContent = r.title;
    $('#overTip').textContent = r.tip;
    show('over');
    enfocar('#btnRetry');
    return;
  }
  resultadoT = setTimeout(() => {
    resultadoT = null;
    if (g.state !== 'done') return;
    $('#doneEyebrow').textContent = r.eyebrow;
    $('#doneTitle').textContent = r.title;
    $('#doneStars').textContent = '★'.repeat(r.stars) + '☆'.repeat(3 - r.stars);
    $('#doneRecord').hidden = !r.record;
    $('#doneTip').textContent = r.tip;
    $('#doneServed').textContent = r.served + '/' + r.asked;
    $('#doneSpilled').textContent = String(r.vasos);
    $('#doneBumps').textContent = String(r.bumps);
    $('#btnNext').textContent = r.last ? 'Volver al primero' : 'Siguiente nivel';
    show('done');
    enfocar('#btnNext');
  }, 700);
}

// ——— self-play reports ———

const botLog: string[] = [];

function botLinea(line: string): void {
  botLog.push(line);
  console.info('BOT ' + line);
  informe('/__bot?', line);
  let pre = document.getElementById('botlog');
  if (!pre) {
    pre = document.createElement('pre');
    pre.id = 'botlog';
    document.body.append(pre);
  }
  pre.textContent = botLog.join('\n');
  document.title = 'BOT ' + botLog.join(' | ');
  if (TODOS === null || TODOS === '') {
    g.botDone = true;
    return;
  }
  setTimeout(() => {
    const sig = siguienteBot(g, TODOS);
    if (!sig) {
      document.title = 'FIN ' + document.title;
      g.botDone = true;
      return;
    }
    if (sig.city) {
      g.city = sig.city;
      refreshMenu();
    }
    empezar(sig.i);
  }, 300);
}

// ——— drawing the records ———

const fuenteUI = '"Barlow Condensed", sans-serif';
const fuenteTitulo = '"Cinzel Decorative", serif';

interface TextoFlotante {
  t: Text;
  life: number;
  max: number;
  vy: number;
}
const textos: TextoFlotante[] = [];
interface Charco {
  g: Graphics;
  life: number;
}
const charcos: Charco[] = [];

const emisor = crearEmisor<Sprite>({ capa: () => E.fxLayer, textura: () => TEX.soft, nuevoSprite: () => new Sprite() });

let S = 1;
const vista = {
  gen: -1,
  ents: null as Miembro[] | null,
  figs: new Map<Miembro, Figura>(),
  player: null as unknown,
  pfig: null as FiguraAguao | null,
  slots: null as Ranura[] | null,
  marcas: [] as MarcasRanura[],
  burbujas: [] as Burbuja[],
  paso: null as PasoTop | null,
  capataz: null as Figura | null,
  bar: null as Barra | null,
  anillo: null as Graphics | null,
};

function floatText(s: string, x: number, y: number, o: { size?: number; color?: number; life?: number; vy?: number; ui?: boolean } = {}): void {
  const size = (o.size ?? 18) * clamp(1.15 * S, 0.85, 1.5);
  const t = new Text({
    text: s,
    style: { fontFamily: o.ui ? fuenteUI : fuenteTitulo, fontWeight: '900', fontSize: size, fill: o.color ?? 0xffe08a, stroke: { color: 0x0a0612, width: Math.max(3, size / 5) }, align: 'center' },
    resolution: Math.min(3, 1.5 * (devicePixelRatio || 1)),
  });
  t.anchor.set(0.5);
  const p = toScreen(x, y);
  const w = innerWidth;
  t.position.set(clamp(p.x, 6 + t.width / 2, w - 6 - t.width / 2), p.y);
  E.textLayer.addChild(t);
  const life = o.life ?? 80;
  textos.push({ t, life, max: life, vy: o.vy ?? -0.5 });
}

function clearTexts(): void {
  for (const x of textos) x.t.destroy();
  textos.length = 0;
}

function sparks(x: number, y: number, tint: number, n: number): void {
  for (let i = 0; i < n; i++) {
    const a = rand(0, Math.PI * 2);
    const v = rand(0.6, 2);
    emisor.emit({ x, y, vx: Math.cos(a) * v, vy: Math.sin(a) * v, life: rand(14, 26), tint, add: true, s0: rand(0.08, 0.14), drag: 0.94 });
  }
}

function droplets(x: number, y: number, n: number, dir: number | null): void {
  for (let i = 0; i < n; i++) {
    const a = dir === null ? rand(0, Math.PI * 2) : dir + rand(-1.1, 1.1);
    const v = rand(0.8, 2.6);
    emisor.emit({ x, y, vx: Math.cos(a) * v, vy: Math.sin(a) * v, life: rand(16, 30), tex: TEX.drop, rot: a + Math.PI / 2, tint: pick([AGUA, 0xa8dcff, 0xffffff]), s0: rand(0.1, 0.18), s1: 0.04, drag: 0.9 });
  }
}

function puddle(x: number, y: number, k: number): void {
  const p = new Graphics()
    .ellipse(0, 0, 8 + 1.4 * k, 6 + k)
    .fill({ color: 0x6ab8f0, alpha: 0.28 })
    .ellipse(-2, -1.5, 2, 1)
    .fill({ color: 0xffffff, alpha: 0.25 });
  p.position.set(x + rand(-6, 6), y + rand(-6, 6));
  p.rotation = rand(0, 3);
  E.decalLayer.addChild(p);
  charcos.push({ g: p, life: 420 });
  if (charcos.length > 40) charcos.shift()!.g.destroy();
}

function vaciar(c: Container): void {
  for (const h of c.removeChildren()) h.destroy({ children: true });
}

/** Rebuilds what the rules made anew: the street, the crowd, the carrier, the float with its slots. */
function sincronizar(): void {
  const malaga = C(g).men;
  if (vista.gen !== g.gen) {
    vista.gen = g.gen;
    vaciar(E.bgLayer);
    vaciar(E.glowLayer);
    vaciar(E.decalLayer);
    charcos.length = 0;
    vista.bar = pintarCalle(E.bgLayer, E.glowLayer, planoCalle(semillaCalle(g.lvIdx, g.parIdx), AL), { malaga, calor: g.lv.calor });
  }
  if (vista.ents !== g.ents) {
    for (const f of vista.figs.values()) f.c.destroy({ children: true });
    vista.figs.clear();
    vista.ents = g.ents;
    for (const e of g.ents) {
      const f =
        e.kind === 'nino'
          ? mkNino()
          : e.kind === 'carrito'
            ? mkCarrito()
            : e.kind === 'globero'
              ? mkGlobero()
              : e.kind === 'guia'
                ? mkPersona({ umbrella: true, cloth: 0xc0303a })
                : e.kind === 'turista'
                  ? mkPersona({ cloth: pick(TOURIST), hat: e.look.hat, camera: e.look.camera })
                  : mkPersona({ mantilla: e.look.mantilla });
      f.c.zIndex = e.kind === 'globero' ? 40 : 10;
      const ring = new Graphics().circle(0, 0, e.r + 4).stroke({ width: 2, color: 0xff5a3a, alpha: 0.9 });
      ring.visible = false;
      ring.label = 'mark';
      f.c.addChildAt(ring, 0);
      E.entityLayer.addChild(f.c);
      vista.figs.set(e, f);
    }
  }
  if (vista.player !== g.player) {
    vista.pfig?.c.destroy({ children: true });
    vista.player = g.player;
    vista.pfig = mkAguao(malaga);
    vista.pfig.c.zIndex = 50;
    E.entityLayer.addChild(vista.pfig.c);
  }
  if (vista.slots !== g.slots) {
    vista.slots = g.slots;
    vista.paso?.c.destroy({ children: true });
    vista.capataz?.c.destroy({ children: true });
    for (const m of vista.marcas) m.c.destroy({ children: true });
    for (const b of vista.burbujas) b.c.destroy({ children: true });
    const c = C(g);
    vista.paso = mkPaso(fig(g), c);
    vista.paso.c.rotation = Math.PI / 2;
    vista.paso.c.zIndex = 1;
    E.entityLayer.addChild(vista.paso.c);
    vista.capataz = mkCapataz(malaga);
    vista.capataz.c.zIndex = 3;
    vista.capataz.c.rotation = Math.PI;
    E.entityLayer.addChild(vista.capataz.c);
    vista.marcas = g.slots.map(() => {
      const m = mkSlotFx(malaga);
      m.c.zIndex = 2;
      E.entityLayer.addChild(m.c);
      return m;
    });
    vista.burbujas = g.slots.map(() => {
      const b = mkAskBubble();
      E.textLayer.addChild(b.c);
      return b;
    });
  }
  if (!vista.anillo) {
    vista.anillo = new Graphics();
    vista.anillo.zIndex = 60;
    E.entityLayer.addChild(vista.anillo);
  }
}

function pintar(dt: number): void {
  sincronizar();
  const t = g.time;
  for (const [e, f] of vista.figs) {
    f.c.position.set(e.x, e.y);
    const mark = f.c.getChildByLabel('mark');
    if (mark) mark.visible = e.warn > 0;
    if (e.kind === 'globero') {
      for (const b of f.balls ?? []) b.b.position.set(b.bx + 2 * Math.sin(0.03 * t + b.ph), b.by + 2 * Math.cos(0.025 * t + b.ph));
      continue;
    }
    const sp = Math.hypot(e.vx, e.vy);
    const want = sp > 0.12 ? Math.atan2(e.vy, e.vx) : Math.atan2(g.paso.y - e.y, g.paso.x - e.x);
    const d = Math.atan2(Math.sin(want - e.heading), Math.cos(want - e.heading));
    e.heading += d * Math.min(1, 0.08 * dt);
    f.c.rotation = e.heading;
    f.g.scale.set(sp > 0.2 ? 1 + 0.04 * Math.sin(0.35 * t + e.x) : 1);
    // The umbrella turns slowly in the street whatever its bearer does.
    if (f.top) f.top.rotation = -e.heading + 0.01 * t;
  }
  const pl = g.player;
  const pf = vista.pfig;
  if (pl && pf) {
    pf.c.position.set(pl.x, pl.y);
    const rot = pl.heading + pl.spin;
    for (const h of [pf.g, pf.water]) h.rotation = rot;
    pf.water.position.set(13 * Math.cos(rot), 13 * Math.sin(rot));
    const k = Math.sqrt(clamp(g.water / CAP, 0, 1));
    pf.water.scale.set(k);
    pf.water.visible = g.water > 0.5;
    pf.halo.alpha = 0.3 + 0.08 * Math.sin(0.08 * t);
    pf.mark.visible = g.state === 'play';
    pf.ring.clear();
    if (g.sipSlot) pf.ring.arc(0, 0, 18, -Math.PI / 2, -Math.PI / 2 + (Math.PI * 2 * g.sipSlot.fix) / SIP).stroke({ width: 3, color: 0x3ac060 });
    pf.g.scale.set(Math.hypot(pl.vx, pl.vy) > 0.3 ? 1 + 0.04 * Math.sin(0.4 * t) : 1);
  }
  if (vista.paso) {
    vista.paso.c.position.set(g.paso.x, g.paso.y);
    vista.paso.c.scale.set(g.paso.bump > 0 ? 1 + 0.035 * Math.sin((Math.PI * g.paso.bump) / 20) : 1);
    for (const f of vista.paso.flames) f.alpha = 0.55 + 0.45 * Math.random();
  }
  if (vista.capataz && g.capataz) vista.capataz.c.position.set(g.capataz.x, g.capataz.y);
  const bs = clamp(1.1 * S, 0.8, 1.4) * (1 + 0.06 * Math.sin(0.2 * t));
  const f = (0.03 * t) % 1;
  g.slots.forEach((s, i) => {
    const m = vista.marcas[i];
    const b = vista.burbujas[i];
    if (!m || !b) return;
    m.c.position.set(s.x, s.y);
    m.c.rotation = Math.atan2(s.ny, s.nx);
    m.hand.visible = s.thirsty && s.fix <= 0;
    m.hand.rotation = 0.35 * Math.sin(0.25 * t + s.lx);
    m.flap.visible = s.fix > 0 || s.served > 0;
    m.pulse.visible = s.thirsty;
    m.pulse.scale.set(1 + 0.8 * f);
    m.pulse.alpha = 1 - f;
    b.c.visible = s.thirsty && g.state === 'play';
    if (b.c.visible) {
      const p = toScreen(s.x + s.nx * 28, s.y + s.ny * 28);
      b.c.position.set(p.x, p.y);
      b.c.scale.set(bs);
      b.arc.clear();
      if (s.fix > 0) b.arc.arc(0, 0, 15, -Math.PI / 2, -Math.PI / 2 + (Math.PI * 2 * s.fix) / SIP).stroke({ width: 3, color: 0x3ac060 });
    }
  });
  if (vista.bar) {
    const low = g.water < DRINK;
    vista.bar.zone.alpha = g.barInside ? 1 : 0.7 + 0.2 * Math.sin(0.1 * t) * (low ? 1.5 : 0.3);
    vista.bar.drop.scale.set(low ? 0.9 + 0.15 * Math.sin(0.2 * t) : 0.9);
  }
  const an = vista.anillo!;
  an.clear();
  if (g.ensayo && g.tut.ringOn) {
    const k = (Math.sin(0.12 * t) + 1) / 2;
    an.circle(420, 106, 16 + 4 * k).stroke({ width: 3, color: 0xffe08a, alpha: 0.6 + 0.4 * k }).circle(420, 106, 4).fill(0xffe08a);
  }

}

/** Plays the rules' events: sound, lines, texts, particles and the screens. */
function procesar(mudo: boolean): void {
  for (const e of takeEvents(g)) evento(e, mudo);
}

function evento(e: Evento, mudo: boolean): void {
  switch (e.k) {
    case 'say':
      if (!mudo) say(e.line, e.noText);
      break;
    case 'later':
      if (!mudo) later(e.ms, e.line);
      break;
    case 'sfx':
      if (!mudo) sonar(e.n, e.v);
      break;
    case 'text':
      if (!mudo) floatText(e.s, e.x, e.y, e);
      break;
    case 'sparks':
      if (!mudo) sparks(e.x, e.y, e.tint, e.n);
      break;
    case 'drops':
      if (!mudo) droplets(e.x, e.y, e.n, e.dir);
      break;
    case 'puddle':
      if (!mudo) puddle(e.x, e.y, e.s);
      break;
    case 'photo':
      if (!mudo)
        for (let i = 0; i < 3; i++) emisor.emit({ x: e.x + rand(-20, 20), y: e.y + rand(-20, 20), life: 14, add: true, s0: 0.9, s1: 0.1, drag: 0.94 });
      break;
    case 'banner':
      banner(e.text, e.kind);
      break;
    case 'bannerOff':
      setTimeout(() => {
        if ($('#banner').className === e.kind) banner('');
      }, e.ms);
      break;
    case 'music':
      if (!mudo) Music.play(e.key);
      break;
    case 'musicStop':
      Music.stop();
      break;
    case 'flash':
      E.flash.alpha = e.a;
      break;
    case 'clearTexts':
      clearTexts();
      break;
    case 'result':
      resultado(e.res);
      break;
    case 'coach':
      pintarCoach();
      break;
    case 'ensayoFin':
      finEnsayo();
      break;
    case 'botLine':
      botLinea(e.line);
      break;
    default:
      break;
  }
}

function sonar(n: string, v?: number): void {
  const sev = !C(g).men;
  switch (n) {
    case 'init':
      Sound.init();
      break;
    case 'knocks3':
      Sound.llamada(true);
      break;
    case 'bells3':
      Sound.llamada(false);
      break;
    case 'knock':
    case 'bell':
      if (sev) Sound.knock(Sound.now());
      else Sound.bell(Sound.now());
      break;
    case 'bump':
      Sound.bump(v);
      break;
    case 'splash':
      Sound.splash(v);
      break;
    case 'fill':
      Sound.fill(v ?? 0);
      break;
    default: {
      const f = (Sound as unknown as Record<string, () => void>)[n];
      if (typeof f === 'function') f.call(Sound);
    }
  }
}

// ——— the rehearsal's panel and hand ———

function pintarCoach(): void {
  const T = g.tut;
  $('#coachStep').textContent = T.step;
  $('#coachTxt').textContent = T.text;
  $('#coachKey').textContent = T.keyLine;
  $('#coachKey').hidden = !T.keyLine;
  $('#coachMsg').textContent = T.msg;
  $('#coach').classList.toggle('ok', T.ok);
  encajar(true);
}

function punteroEnsayo(): void {
  const m = $('#mano');
  const a = g.ensayo && g.state === 'play' ? tutAim(g) : null;
  if (!a) {
    m.hidden = true;
    return;
  }
  const p = toScreen(a.x, a.y);
  m.hidden = false;
  m.style.transform = `translate(${clamp(p.x, 24, innerWidth - 24)}px, ${p.y}px)`;
}

function finEnsayo(): void {
  $('#coach').hidden = true;
  $('#mano').hidden = true;
  document.body.classList.remove('en-ensayo');
  banner('');
  show(null);
  ver('#hud', false);
  $('#said').hidden = true;
  ver('#ensayoFin', true);
  enfocar('#btnFinPlay');
  (window as unknown as { __ensayo?: string }).__ensayo = 'fin';
}

// ——— layout, HUD and the effects step ———

let lastSW = 0;
let lastSH = 0;

/** The coach panel under the HUD, with the banner and the said line below it; back in their places without it. */
function colocarCoach(): void {
  const coach = $('#coach');
  const hud = $('#hud');
  const banner = $('#banner');
  const dicho = $('#said');
  if (coach.hidden) {
    for (const e of [coach, banner, dicho]) e.style.top = '';
    return;
  }
  const hb = hud.classList.contains('oculto') ? 0 : hud.getBoundingClientRect().bottom;
  coach.style.top = (hb ? hb + 6 : 10) + 'px';
  const b = (CORTO.matches ? hb || 10 : coach.getBoundingClientRect().bottom) + 8;
  banner.style.top = b + 'px';
  dicho.style.top = b + 40 + 'px';
}

function encajar(force: boolean): void {
  colocarCoach();
  const sw = innerWidth;
  const sh = innerHeight;
  if (!force && sw === lastSW && sh === lastSH) return;
  lastSW = sw;
  lastSH = sh;
  const coach = $('#coach');
  const conCoach = !coach.hidden;
  const corto = CORTO.matches;
  const col = corto && conCoach;
  const hud = $('#hud');
  let hb = hud.classList.contains('oculto') ? 0 : hud.getBoundingClientRect().bottom;
  if (conCoach && !col) hb = Math.max(hb, coach.getBoundingClientRect().bottom);
  const lx = col ? coach.getBoundingClientRect().right : 0;
  const d = disponer(sw, sh, { corto, hb, lx, f: Guardia.franjas() });
  S = d.S;
  g.portrait = d.portrait;
  E.arena.scale.set(d.S);
  E.arena.rotation = d.rot;
  E.arena.position.set(d.x, d.y);
  E.vignette.width = sw;
  E.vignette.height = sh;
  E.flash.clear().rect(0, 0, sw, sh).fill(0xff5030);
  E.fade.clear().rect(0, 0, sw, sh).fill(0x07050e);
}

const hudCache = new Map<string, string>();
function setText(id: string, v: string): void {
  if (hudCache.get(id) === v) return;
  hudCache.set(id, v);
  $('#' + id).textContent = v;
}

function hud(): void {
  const rem = g.lv.dur - g.phaseT;
  const c = C(g);
  setText('hudPar', 'Parada ' + (g.parIdx + 1) + '/' + g.lv.paradas);
  setText('hudClock', g.phase === 'parada' ? mmss(rem) : g.phase === 'arrive' ? (c.men ? 'Llega el trono' : 'Llega el paso') : '¡Arranca!');
  $('#hudClock').classList.toggle('hurry', g.phase === 'parada' && rem <= WARN_T);
  setText('hudServed', String(g.served));
  setText('hudAsked', String(g.asked));
  $('#waterFill').style.width = clamp((100 * g.water) / CAP, 0, 100) + '%';
  $('#waterMeter').classList.toggle('low', g.water < DRINK);
}

function fx(dt: number): void {
  if (saidT > 0) {
    saidT -= dt;
    if (saidT <= 0) $('#said').hidden = true;
  }
  E.flash.alpha = Math.max(0, E.flash.alpha - 0.02 * dt);
  E.fade.alpha = g.fadeK;
  // Clear overlays are skipped rather than drawn at opacity 0.
  E.flash.visible = E.flash.alpha > 0.001;
  E.fade.visible = E.fade.alpha > 0.001;
  emisor.envejecer(dt);
  for (let i = textos.length - 1; i >= 0; i--) {
    const x = textos[i];
    x.life -= dt;
    if (x.life <= 0) {
      x.t.destroy();
      textos.splice(i, 1);
      continue;
    }
    x.t.alpha = Math.min(1, (3 * x.life) / x.max);
    x.t.y += x.vy * dt;
  }
  for (let i = charcos.length - 1; i >= 0; i--) {
    const p = charcos[i];
    p.life -= dt;
    if (p.life <= 0) {
      p.g.destroy();
      charcos.splice(i, 1);
    } else p.g.alpha = Math.min(1, p.life / 120);
  }
  Sound.update(g.state === 'play' ? 0.07 : g.state === 'menu' ? 0.03 : 0, g.state === 'play' && (g.phase === 'arrive' || g.phase === 'leave'));
  pintar(dt);
  if (g.state === 'play') hud();
  punteroEnsayo();
}

let simAcc = 0;
let frames = 0;

function update(dt: number, ms: number): void {
  encajar(false);
  if (FAST === 1) {
    step(g, dt);
    procesar(false);
  } else {
    const r = pasosRapidos(simAcc, ms, FAST);
    simAcc = r.acc;
    for (let i = 0; i < r.n; i++) {
      step(g, 1);
      procesar(false);
    }
  }
  fx(dt);
  frames++;
}

/** Runs the world without drawing for `limite` frames of game time, or until the pilot's run ends. */
function sinDibujar(limite: number): Promise<void> {
  E.app.ticker.stop();
  return new Promise((listo) => {
    let n = 0;
    const tajada = () => {
      for (let i = 0; i < 1200 && g.time < limite && !g.botDone; i++) {
        step(g, 1);
        procesar(true);
        if (n++ % 10 === 0) fx(10);
      }
      if (g.time < limite && !g.botDone) setTimeout(tajada, 0);
      else {
        fx(1);
        E.app.ticker.start();
        listo();
      }
    };
    setTimeout(tajada, 0);
  });
}

// ——— input ———

function toWorld(e: PointerEvent): { x: number; y: number } {
  const p = E.arena.toLocal({ x: e.clientX, y: e.clientY });
  return { x: p.x, y: p.y };
}

const TECLAS: Record<string, 'up' | 'down' | 'left' | 'right'> = {
  ArrowUp: 'up',
  KeyW: 'up',
  ArrowDown: 'down',
  KeyS: 'down',
  ArrowLeft: 'left',
  KeyA: 'left',
  ArrowRight: 'right',
  KeyD: 'right',
};

function bindInput(): void {
  const stage = $('#stage');
  stage.addEventListener('pointerdown', (e) => {
    if (g.state !== 'play' || g.bot) return;
    e.preventDefault();
    if (Guardia.enFranja(e.clientX, e.clientY)) return;
    Sound.init();
    g.pointerDown = true;
    g.target = toWorld(e);
    try {
      stage.setPointerCapture(e.pointerId);
    } catch {
      // capture refused: moves still come while over the stage
    }
  });
  stage.addEventListener('pointermove', (e) => {
    if (!g.pointerDown || g.bot || g.state !== 'play') return;
    g.target = toWorld(e);
  });
  const soltar = () => void (g.pointerDown = false);
  stage.addEventListener('pointerup', soltar);
  stage.addEventListener('pointercancel', soltar);
  addEventListener('keydown', (e) => {
    if (e.key === 'Shift') g.keys.run = true;
    const k = TECLAS[e.code];
    if (!k || g.state !== 'play') return;
    e.preventDefault();
    g.keys[k] = true;
    g.target = null;
  });
  addEventListener('keyup', (e) => {
    if (e.key === 'Shift') g.keys.run = false;
    const k = TECLAS[e.code];
    if (k) g.keys[k] = false;
  });
  addEventListener('blur', () => {
    Object.assign(g.keys, { up: false, down: false, left: false, right: false, run: false });
    g.pointerDown = false;
  });
  for (const b of document.querySelectorAll<HTMLElement>('.city-btn'))
    b.addEventListener('click', () => {
      const c = b.dataset.city;
      if (esCiudad(c)) setCity(c);
    });
  const lvl = () => g.lvIdx as number;
  $('#btnNext').addEventListener('click', () => empezar((lvl() + 1) % CITIES[g.city].levels.length));
  $('#btnRepeat').addEventListener('click', () => empezar(lvl()));
  $('#btnRetry').addEventListener('click', () => empezar(lvl()));
  $('#btnDoneMenu').addEventListener('click', irAlMenu);
  $('#btnMenu').addEventListener('click', irAlMenu);
  $('#mute').addEventListener('click', () => {
    const m = !Sound.muted;
    Sound.setMuted(m);
    Music.mute(m);
    const b = $('#mute');
    b.setAttribute('aria-pressed', String(m));
    b.setAttribute('aria-label', m ? 'Activar sonido' : 'Silenciar sonido');
    if (m)
      try {
        speechSynthesis.cancel();
      } catch {
        // no speech on this platform
      }
  });
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) {
      E.app?.ticker.stop();
      void Sound.ctx?.suspend().catch(() => undefined);
    } else {
      E.app?.ticker.start();
      void Sound.ctx?.resume().catch(() => undefined);
    }
  });
  // the rehearsal
  $('#btnHow').addEventListener('click', () => {
    after = null;
    empezar('ensayo');
  });
  $('#btnEnsayoGo').addEventListener('click', () => empezar('ensayo'));
  $('#btnEnsayoSkip').addEventListener('click', () => {
    store.set('aguao-ensayo', '1');
    ver('#ensayoIntro', false);
    const f = after;
    after = null;
    if (f) f();
    else irAlMenu();
  });
  $('#btnFinPlay').addEventListener('click', () => {
    ver('#ensayoFin', false);
    const f = after;
    after = null;
    if (f) f();
    else empezar(0);
  });
  $('#btnFinAgain').addEventListener('click', () => empezar('ensayo'));
  $('#btnFinMenu').addEventListener('click', () => {
    after = null;
    irAlMenu();
  });
  $('#btnEnsayoExit').addEventListener('click', irAlMenu);
  $<HTMLInputElement>('#hintsIn').addEventListener('change', (e) => {
    g.hints = (e.target as HTMLInputElement).checked;
    store.set('aguao-pistas', g.hints ? '1' : '0');
  });
}

function hintsTick(): void {
  const t = hintText(g);
  const p = $('#pista');
  if (p.textContent !== t) p.textContent = t;
  p.hidden = !t;
}

Guardia.init({
  activo: () => g.state === 'play',
  salir: () => {
    const s = $('#btnEnsayoExit');
    if (!$('#coach').hidden && s) s.click();
    else irAlMenu();
  },
});

async function main(): Promise<void> {
  if (document.readyState === 'loading') await new Promise((r) => document.addEventListener('DOMContentLoaded', r, { once: true }));
  await initEngine();
  encajar(true);
  bindInput();
  refreshMenu();
  toMenu(g);
  procesar(false);
  show('menu');
  // The renderer's ticker caps its elapsed time; the fast mode follows the real clock.
  let antes = performance.now();
  E.app.ticker.add((t) => {
    const ahora = performance.now();
    const ms = ahora - antes;
    antes = ahora;
    update(Math.min(3, t.deltaTime), ms);
  });
  setInterval(hintsTick, 200);
  if (AUTO) empezar(leerNivel(params.get('nivel')));
  if (HEADLESS !== null) await sinDibujar(HEADLESS);
}

main().catch((e) => mostrarError(e));

/** A read-only view for outside observers: the game's state and where its points stand on screen. */
const aguao = {
  get state() {
    return g.state;
  },
  get phase() {
    return g.phase;
  },
  get frames() {
    return frames;
  },
  get leccion() {
    return g.tut.S ? (g.tut.S[g.tut.k]?.id ?? null) : null;
  },
  get water() {
    return g.water;
  },
  get portrait() {
    return g.portrait;
  },
  pantalla: (x: number, y: number) => toScreen(x, y),
  get aim() {
    const a = tutAim(g);
    return a ? toScreen(a.x, a.y) : null;
  },
  get jugador() {
    return g.player ? toScreen(g.player.x, g.player.y) : null;
  },
  get target() {
    return g.target ? { ...g.target } : null;
  },
  get jugadorCalle() {
    return g.player ? { x: g.player.x, y: g.player.y } : null;
  },
  get empujador() {
    const s = g.tut.shove;
    return s && s.who.warn > 0 ? toScreen(s.who.x, s.who.y) : null;
  },
  get boca() {
    const s = g.slots.find((x) => x.thirsty);
    return s ? toScreen(boca(s).x, boca(s).y) : null;
  },
  get textos() {
    return textos.map((x) => ({ rot: x.t.rotation, y: x.t.y }));
  },
  get arenaRot() {
    return E.arena?.rotation ?? 0;
  },
  streetSize: { AL, AW, VSAFE },
};
Object.defineProperty(window, '__aguao', { value: Object.freeze(aguao), writable: false });
publicarCajas(() => {
  const a = g.ensayo && g.state === 'play' ? tutAim(g) : null;
  const p = a ? toScreen(a.x, a.y) : null;
  return { figura: cajaDe(vista.pfig?.c), objetivo: p ? cajaPunto(p.x, p.y) : null, letrero: cajaDe(vista.bar?.c) };
});
