// The procession-order game's page: start-up, input, the frame driver, the
// screens, the rehearsal's panel and hand, sound and music, and the stored
// records. The rules live in reglas/ and leave events that this file turns
// into picture, sound and screens.
import './estilo.css';
import { CanvasTextMetrics, TextStyle } from 'pixi.js';
import { Guardia } from '../comun/guardia.ts';
import { entregarPartes } from '../comun/partes.ts';
import { crearSound } from '../comun/sonido.ts';
import { crearMusic, fondo, PLAYLIST } from '../comun/musica.ts';
import { Voice } from '../comun/voz.ts';
import { crearAlmacen } from '../comun/almacen.ts';
import { pick, rand, seeded } from '../comun/azar.ts';
import * as E from '../comun/escena.ts';
import { CERA, CITIES, CITY_HINT, GOLD, GOLD_HI, N_NIVELES, PAIR_SEP, SKIN, Y_MID, esEstilo, nivelDeConsulta } from './reglas/config.ts';
import { headX, nuevoJuego, takeEvents, tailX, type Evento } from './reglas/estado.ts';
import { quitarNino } from './reglas/fila.ts';
import { backdrop, setCity, start, toMenu, toPage, toWorld, update } from './reglas/juego.ts';
import { ganchosEnsayo, leccionActual, objetivo, textoPista } from './reglas/ensayo.ts';
import { abierto, ciudadGuardada, ensayoHecho, estrellasGuardadas, guardarEstrellas, guardarVistos, pistasOn, vistosGuardados } from './reglas/registros.ts';
import { ESTILO_ETIQUETA } from './dibujos.ts';
import { crearVista } from './vista.ts';
import { cajaDe, cajaPunto, publicarCajas } from '../comun/cajas.ts';
import { $ } from '../comun/dolar.ts';

const mostrarError = E.mostrarError;
addEventListener('error', (e) => mostrarError(e.error ?? e.message));
addEventListener('unhandledrejection', (e) => mostrarError(e.reason));

const params = new URLSearchParams(location.search);
const AUTO = params.get('auto') || null;
const LIO = !!params.get('lio');
const al = crearAlmacen('ed-', { json: false });
const medidaEtiqueta = new TextStyle(ESTILO_ETIQUETA);

const g = nuevoJuego({
  u: seeded(crypto.getRandomValues(new Uint32Array(1))[0]),
  city: ciudadGuardada(al),
  medir: (t) => CanvasTextMetrics.measureText(t, medidaEtiqueta).width,
  pistas: pistasOn(al),
  vistos: vistosGuardados(al),
  ganchos: { tut: ganchosEnsayo },
});
const Sound = crearSound();
fondo(PLAYLIST);
const Music = crearMusic({ PLAYLIST });
const vista = crearVista();
let frames = 0;
/** The level button the rehearsal offer holds back. */
let after: (() => void) | null = null;

entregarPartes({
  get state() {
    return g.state;
  },
  get app() {
    return E.app ?? null;
  },
  Sound,
  Music,
  GOLD,
  GOLD_HI,
  SKIN,
  CERA,
  pick: <T>(l: readonly T[]) => pick(l),
  rand: (a: number, b: number) => rand(a, b),
  get city() {
    return g.city;
  },
  $: (s: string) => document.querySelector(s),
  seeded,
});

const coach = () => !$('#coach').hidden;
const estrellasTexto = (n: number) => '★'.repeat(n) + '☆'.repeat(3 - n);
const nombreNivel = () => (g.lvIdx === 'ensayo' ? CITIES[g.city].name + ' · Ensayo' : [CITIES[g.city].name, String(g.lvIdx + 1), g.lv!.name].join(' · '));

function show(id: 'menu' | 'done' | 'over' | null): void {
  for (const s of ['menu', 'done', 'over'] as const) $('#' + s).hidden = s !== id;
  $('#hud').hidden = id !== null;
}

function ocultarTodo(): void {
  for (const s of ['#menu', '#done', '#over', '#hud', '#ensayoIntro', '#ensayoFin']) $(s).hidden = true;
}

function refreshMenu(): void {
  const C = CITIES[g.city];
  $('#cityHint').textContent = CITY_HINT[g.city];
  $('#menuSub').textContent =
    'Llevas la vara y ' + (g.city === 'sevilla' ? 'el tramo es tuyo' : 'la sección es tuya') + '. Que nadie se pare, que nadie se salga, antifaz en su sitio y cirios encendidos… hasta ' + C.arrive + '.';
  for (const b of document.querySelectorAll<HTMLElement>('.city-btn')) b.setAttribute('aria-pressed', String(b.dataset.city === g.city));
  const lista = $('#levelList');
  lista.replaceChildren();
  C.levels.forEach((lv, i) => {
    const b = document.createElement('button');
    b.type = 'button';
    const abre = abierto(al, g.city, i);
    b.disabled = !abre;
    const num = document.createElement('b');
    num.textContent = String(i + 1);
    const nombre = document.createElement('span');
    nombre.className = 'nombre';
    nombre.textContent = lv.name + ' · ' + lv.parejas + ' parejas';
    const est = document.createElement('span');
    est.className = 'est';
    est.textContent = abre ? estrellasTexto(estrellasGuardadas(al, g.city, i)) : 'Bloqueado';
    b.append(num, nombre, est);
    b.addEventListener('click', () => gate(() => empezar(i)));
    lista.appendChild(b);
  });
  $<HTMLInputElement>('#pistasIn').checked = g.pistasOn;
}

/** Runs fn, or first offers the rehearsal to a player who has neither done nor skipped it. */
function gate(fn: () => void): void {
  if (ensayoHecho(al) || AUTO) return fn();
  after = fn;
  ocultarTodo();
  $('#ensayoIntro').hidden = false;
  setTimeout(() => $('#btnEnsayoGo').focus({ preventScroll: true }), 30);
}

function empezar(i: number | 'ensayo', lio = false): void {
  Sound.init();
  $('#ensayoIntro').hidden = true;
  $('#ensayoFin').hidden = true;
  start(g, i, lio);
  alEvento();
}

function alMenu(): void {
  toMenu(g);
  ocultarCoach();
  Music.stop();
  refreshMenu();
  ocultarTodo();
  show('menu');
  alEvento();
}

function ocultarCoach(): void {
  $('#coach').hidden = true;
  $('#pointer').hidden = true;
  document.body.classList.remove('en-ensayo', 'con-orden');
}

function decir(texto: string): void {
  const s = $('#said');
  s.textContent = texto;
  s.hidden = false;
  Voice.say(texto, true);
}

function sucesos(lista: Evento[]): void {
  for (const e of lista) {
    switch (e.t) {
      case 'calle':
        vista.calle(g);
        break;
      case 'fila':
        vista.fila(g);
        break;
      case 'limpiar':
        vista.limpiarTextos();
        break;
      case 'start':
        show(null);
        $('#hudLevel').textContent = nombreNivel();
        $('#hudArrive').textContent = 'Hasta ' + CITIES[g.city].arrive;
        Music.play(e.musica);
        if (e.ensayo) {
          document.body.classList.add('en-ensayo');
          document.body.classList.remove('con-orden');
          $('#coach').hidden = false;
          $('#pointer').hidden = false;
        } else ocultarCoach();
        break;
      case 'say':
        decir(e.text);
        break;
      case 'callar':
        $('#said').hidden = true;
        break;
      case 'blip':
        if (Sound.ctx) Sound.tone(Sound.ctx.currentTime, 'triangle', 520, 0, 0.12, 0.12);
        break;
      case 'fix':
      case 'ping':
        Sound.ping();
        break;
      case 'huye':
        setTimeout(() => quitarNino(g, e.nino), 1500);
        break;
      case 'texto':
        vista.floatText(e.text, e.x, e.y, e, g.Z);
        break;
      case 'chispas':
        vista.sparks(e.x, e.y, e.tint, e.n);
        break;
      case 'done':
        terminado(e);
        break;
      case 'over':
        fallado();
        break;
      case 'vistos':
        guardarVistos(al, e.lista);
        break;
      case 'leccion':
        $('#coachStep').textContent = 'Ensayo · ' + e.n + ' de ' + e.total + ' · ' + e.title;
        $('#coachTxt').textContent = e.text;
        $('#coachKey').textContent = e.key;
        $('#coachKey').hidden = !e.key;
        $('#coachMsg').textContent = '';
        $('#coach').classList.remove('ok');
        break;
      case 'bravo':
        $('#coachStep').textContent = '¡Muy bien!';
        $('#coachTxt').textContent = e.text;
        $('#coachMsg').textContent = '';
        $('#coachKey').hidden = true;
        $('#coach').classList.add('ok');
        break;
      case 'nota':
        $('#coachMsg').textContent = e.text;
        break;
      case 'conOrden':
        document.body.classList.add('con-orden');
        break;
      case 'ensayoFin':
        finEnsayo();
        break;
    }
  }
}
const alEvento = () => sucesos(takeEvents(g));

function terminado(e: Extract<Evento, { t: 'done' }>): void {
  Music.stop();
  const i = g.lvIdx as number;
  guardarEstrellas(al, g.city, i, e.stars);
  $('#doneEyebrow').textContent = nombreNivel();
  $('#doneTitle').textContent = e.stars === 3 ? CITIES[g.city].say.done : e.stars === 2 ? '¡Llegamos, con algún despiste!' : '¡Llegamos… de milagro!';
  $('#doneStars').textContent = estrellasTexto(e.stars);
  $('#doneTip').textContent = 'Has llegado a ' + CITIES[g.city].arrive + ' con un ' + e.orden + ' % de orden.' + (e.stars < 3 ? ' Atiende primero a los que se paran: el hueco que abren desluce toda la fila.' : '');
  $('#doneOrden').textContent = String(e.orden);
  $('#doneFixed').textContent = String(e.fixed);
  $('#btnNext').textContent = i >= N_NIVELES - 1 ? 'Volver al primero' : g.city === 'sevilla' ? 'Siguiente tramo' : 'Siguiente sección';
  Sound.cheer();
  setTimeout(() => {
    if (g.state !== 'done') return;
    show('done');
    $('#btnNext').focus({ preventScroll: true });
  }, 900);
}

function fallado(): void {
  Music.stop();
  $('#overEyebrow').textContent = nombreNivel();
  $('#overTitle').textContent = CITIES[g.city].say.over;
  $('#overTip').textContent = 'Atiende primero lo que más desordena: los que se paran (abren huecos) y los que se salen de la fila. Los cirios y los antifaces pueden esperar un poco.';
  Sound.bump();
  show('over');
  setTimeout(() => $('#btnRetry').focus({ preventScroll: true }), 30);
}

function finEnsayo(): void {
  al.set('ensayo', '1');
  ocultarCoach();
  Music.stop();
  ocultarTodo();
  $('#ensayoFin').hidden = false;
  (window as unknown as { __ensayo?: string }).__ensayo = 'fin';
  setTimeout(() => $('#btnEnsayoPlay').focus({ preventScroll: true }), 30);
}

let ultimoTamano = '';
let banda = Guardia.franjas();

/** Writes a DOM value only when it changed, so a steady frame restyles nothing. */
const escritos = new Map<string, string>();
function poner(clave: string, valor: string, escribir: (v: string) => void): void {
  if (escritos.get(clave) === valor) return;
  escritos.set(clave, valor);
  escribir(valor);
}

function hud(): void {
  poner('orden', String(Math.round(g.orden)), (v) => ($('#hudOrden').textContent = v));
  poner('fill', Math.min(100, Math.max(0, g.orden)).toFixed(1) + '%', (v) => ($('#ordenFill').style.width = v));
  poner('low', String(g.orden < 30), (v) => $('#ordenFill').classList.toggle('low', v === 'true'));
  const base = (g.lv!.parejas - 1) * PAIR_SEP;
  poner('way', (Math.min(1, Math.max(0, (headX(g) - base) / (g.endX - base))) * 100).toFixed(1) + '%', (v) => ($('#wayFill').style.width = v));
}

function mano(): void {
  const m = g.tut.mano;
  const p = $('#pointer');
  poner('manoVer', m ? 'visible' : 'hidden', (v) => (p.style.visibility = v));
  if (m) poner('mano', `translate(${m.x.toFixed(1)}px, ${m.y.toFixed(1)}px)`, (v) => (p.style.transform = v));
}

function frame(dt: number): void {
  const tam = innerWidth + 'x' + innerHeight;
  if (tam !== ultimoTamano) {
    ultimoTamano = tam;
    banda = Guardia.franjas();
  }
  update(g, Math.min(dt, 3), { w: innerWidth, h: innerHeight, band: banda });
  alEvento();
  poner('lado', g.ladoPx + 'px', (v) => {
    document.body.classList.toggle('lado', g.ladoPx > 0);
    document.documentElement.style.setProperty('--lado', v);
  });
  vista.pintar(g, Math.min(dt, 3));
  if (g.state === 'play') hud();
  if (g.ensayo) mano();
  frames++;
}

// ---- input ------------------------------------------------------------------

const TECLAS: Record<string, 'left' | 'right' | 'up' | 'down'> = {
  ArrowLeft: 'left',
  KeyA: 'left',
  ArrowRight: 'right',
  KeyD: 'right',
  ArrowUp: 'up',
  KeyW: 'up',
  ArrowDown: 'down',
  KeyS: 'down',
};

function bindInput(): void {
  const stage = $('#stage');
  stage.addEventListener('pointerdown', (e) => {
    if (g.state !== 'play') return;
    if (Guardia.enFranja(e.clientX, e.clientY)) return;
    e.preventDefault();
    g.pointerDown = true;
    g.target = toWorld(g, e.clientX, e.clientY);
    try {
      stage.setPointerCapture(e.pointerId);
    } catch {
      // a capture that fails changes nothing
    }
  });
  stage.addEventListener('pointermove', (e) => {
    if (g.pointerDown && g.state === 'play') g.target = toWorld(g, e.clientX, e.clientY);
  });
  const soltar = () => (g.pointerDown = false);
  stage.addEventListener('pointerup', soltar);
  stage.addEventListener('pointercancel', soltar);
  addEventListener('keydown', (e) => {
    const k = TECLAS[e.code];
    if (!k || g.state !== 'play') return;
    e.preventDefault();
    g.keys[k] = true;
    g.target = null;
  });
  addEventListener('keyup', (e) => {
    const k = TECLAS[e.code];
    if (k) g.keys[k] = false;
  });
  addEventListener('blur', () => {
    g.keys = { left: false, right: false, up: false, down: false };
    g.pointerDown = false;
  });

  for (const b of document.querySelectorAll<HTMLElement>('.city-btn')) {
    b.addEventListener('click', () => {
      const c = b.dataset.city;
      if (!esEstilo(c)) return;
      al.set('city', c);
      setCity(g, c);
      refreshMenu();
      alEvento();
    });
  }
  $('#btnNext').addEventListener('click', () => empezar(((g.lvIdx as number) + 1) % N_NIVELES));
  for (const id of ['#btnRepeat', '#btnRetry']) $(id).addEventListener('click', () => empezar(g.lvIdx));
  for (const id of ['#btnDoneMenu', '#btnMenu']) $(id).addEventListener('click', alMenu);
  $('#btnEnsayo').addEventListener('click', () => {
    after = null;
    empezar('ensayo');
  });
  $('#btnEnsayoGo').addEventListener('click', () => empezar('ensayo'));
  $('#btnEnsayoSkip').addEventListener('click', () => {
    al.set('ensayo', '1');
    $('#ensayoIntro').hidden = true;
    const fn = after;
    after = null;
    if (fn) fn();
    else alMenu();
  });
  $('#btnEnsayoPlay').addEventListener('click', () => {
    $('#ensayoFin').hidden = true;
    const fn = after;
    after = null;
    (fn ?? (() => empezar(0)))();
  });
  $('#btnEnsayoAgain').addEventListener('click', () => empezar('ensayo'));
  $('#btnEnsayoMenu').addEventListener('click', () => {
    $('#ensayoFin').hidden = true;
    after = null;
    alMenu();
  });
  $('#btnTutSalir').addEventListener('click', alMenu);
  $<HTMLInputElement>('#pistasIn').addEventListener('change', (e) => {
    g.pistasOn = (e.target as HTMLInputElement).checked;
    al.set('pistas', g.pistasOn ? '1' : '0');
  });
  $('#mute').addEventListener('click', () => {
    const m = !Sound.muted;
    Sound.setMuted(m);
    Music.mute(m);
    const b = $('#mute');
    b.setAttribute('aria-pressed', String(m));
    b.setAttribute('aria-label', m ? 'Activar sonido' : 'Silenciar sonido');
    if (m) globalThis.speechSynthesis?.cancel();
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
}

// The hint line, every 250 ms from load.
let pistaTexto = '';
setInterval(() => {
  const t = textoPista(g);
  if (t === pistaTexto) return;
  pistaTexto = t;
  const p = $('#pista');
  p.textContent = t;
  p.hidden = !t;
}, 250);

async function main(): Promise<void> {
  await E.initEngine();
  const c = params.get('ciudad');
  if (esEstilo(c)) g.city = c;
  bindInput();
  refreshMenu();
  backdrop(g);
  update(g, 0, { w: innerWidth, h: innerHeight, band: banda });
  g.camX = g.dip.x;
  alEvento();
  E.app.ticker.add((t) => frame(t.deltaTime));
  Guardia.init({
    activo: () => g.state === 'play',
    salir: () => {
      if (coach()) $('#btnTutSalir').click();
      else alMenu();
    },
  });
  if (AUTO) empezar(nivelDeConsulta(params.get('nivel')), LIO);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void main().catch(mostrarError), { once: true });
else main().catch(mostrarError);

// Read-only view for tests: fresh copies on every read, nothing that changes the game.
const fuera = (x: number, y: number) => toPage(g, x, y);
publicarCajas(() => {
  const o = g.ensayo && g.tut.cheerT <= 0 ? objetivo(g) : null;
  const p = o ? fuera(o.x, o.y) : null;
  return { figura: cajaDe(vista.figura()), objetivo: p ? cajaPunto(p.x, p.y) : null };
});
Object.defineProperty(window, '__diputado', {
  value: Object.freeze({
    get state() {
      return g.state;
    },
    get orden() {
      return g.orden;
    },
    get t() {
      return g.t;
    },
    get frames() {
      return frames;
    },
    get city() {
      return g.city;
    },
    get leccion() {
      return g.ensayo ? (leccionActual(g)?.id ?? null) : null;
    },
    get incidentes() {
      return g.incs.map((q) => ({ tipo: q.type, ...fuera(q.obj.x, q.obj.y) }));
    },
    get diputado() {
      return fuera(g.dip.x, g.dip.y);
    },
    /** The deputy in street units. */
    get dip() {
      return { x: g.dip.x, y: g.dip.y };
    },
    /** Page pixels per street unit. */
    get zoom() {
      return g.Z * g.s;
    },
    /** Where the rehearsal's hand points, in page pixels (the target itself, not the hand below it). */
    get objetivo() {
      const o = g.ensayo && g.tut.cheerT <= 0 ? objetivo(g) : null;
      return o ? fuera(o.x, o.y) : null;
    },
    /** The float's centre and a nazareno of each row, in page pixels. */
    get figuras() {
      const n = (side: 0 | 1) => g.naz.find((m) => m.side === side && m.i === 1);
      const fig = (m: { x: number; y: number } | undefined) => (m ? fuera(m.x, m.y) : null);
      return { paso: fuera(tailX(g) - 70 - CITIES[g.city].L / 2, Y_MID), arriba: fig(n(0)), abajo: fig(n(1)) };
    },
    aPagina: (x: number, y: number) => fuera(x, y),
    /** Page points of the rows' middle, of their tail and of their head, on the centre line. */
    get fila() {
      return { medio: fuera((tailX(g) + headX(g)) / 2, Y_MID), cola: fuera(tailX(g), Y_MID), cabeza: fuera(headX(g), Y_MID) };
    },
  }),
});
