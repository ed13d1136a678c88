// The crossing game's page: start-up, keys, swipes and taps, the screens and
// the HUD, the style switch, the stored values, and the sound of the rules'
// events. The rules live in reglas/; the picture in vista.ts.
import '../comun/pagina.css';
import './estilo.css';
import '../comun/roundrect.ts';
import * as E from '../comun/escena.ts';
import { Guardia } from '../comun/guardia.ts';
import { entregarPartes } from '../comun/partes.ts';
import { crearAlmacen } from '../comun/almacen.ts';
import { seeded } from '../comun/azar.ts';
import { crearMusic, fondo, PLAYLIST } from '../comun/musica.ts';
import { crearSound } from '../comun/sonido.ts';
import { Voice } from '../comun/voz.ts';
import { CITIES, CITY_HINT, COLORES, esEstilo, TIME_FRAMES, type Estilo } from './reglas/config.ts';
import { baseY, C, enEnsayo, leerBest, nuevoJuego, takeEvents, type Evento, type Input, type Pantalla } from './reglas/estado.ts';
import { cambiarEstilo, layout, resetPlayer, startGame, toMenu, update } from './reglas/juego.ts';
import { debeOfrecer, etiquetaMano, salirEnsayo, startEnsayo, textoOferta, tutMark, wantEnsayo } from './reglas/ensayo.ts';
import { hintsOn, hintsSet } from './reglas/pistas.ts';
import { direccion, TECLAS } from './entrada.ts';
import { Toques } from '../comun/toques.ts';
import { atarEleccion, avisoDeNuevo, botonSilencio, errorEnLinea, marcarEleccion, pausaAlOcultar, pintarCoach, punterosEscenario, salidaGuardia } from '../comun/pagina.ts';
import { crearVista } from './vista.ts';
import { cajaDe, cajaPunto, publicarCajas } from '../comun/cajas.ts';
// the on-screen buttons come last: they read the page's state through the parts handed over below
import { bandas, huecoCruz } from '../comun/mandos.ts';

const $ = <T extends HTMLElement = HTMLElement>(sel: string): T => document.querySelector(sel) as T;

errorEnLinea();

const params = new URLSearchParams(location.search);
const AUTO = params.get('auto') || null;
const ENSAYO = params.get('ensayo') || null;
const REDUCED = matchMedia('(prefers-reduced-motion: reduce)').matches;
const COARSE = matchMedia('(pointer: coarse)').matches;

const al = crearAlmacen('lb-', { json: false });
/** The style hook: what the page reads at load passes through `leer`, every new choice reaches `poner`. */
const S_ESTILO = { leer: (d: Estilo) => d, poner: (_c: Estilo) => undefined };
const guardado = al.texto('city');
const semilla = crypto.getRandomValues(new Uint32Array(1))[0];
const g = nuevoJuego({
  u: seeded(semilla),
  city: S_ESTILO.leer(guardado === 'malaga' ? 'malaga' : 'sevilla'),
  al,
  auto: AUTO,
  trono: params.get('trono'),
  reduced: REDUCED,
  coarse: COARSE,
  bot: ENSAYO === 'bot',
});

fondo(PLAYLIST);
const Music = crearMusic({ PLAYLIST });
const Sound = crearSound({ Music });
const Tut = { want: () => wantEnsayo(g) };

entregarPartes({
  get state() {
    return g.state;
  },
  get app() {
    return E.app ?? null;
  },
  Sound,
  Music,
  Tut,
  ...COLORES,
  pick: <T>(l: readonly T[]) => l[Math.floor(Math.random() * l.length)],
  rand: (a: number, b: number) => a + Math.random() * (b - a),
  get city() {
    return g.city;
  },
  C: () => CITIES[g.city],
  $: (s: string) => document.querySelector(s),
  seeded,
});

const vista = crearVista(g);
vista.v.debug = location.hash === '#debug';
let frames = 0;

const ver = (sel: string, si: boolean) => $(sel).classList.toggle('oculto', !si);
const foco = (sel: string) => setTimeout(() => $(sel).focus({ preventScroll: true }), 30);

/** Above the rows in portrait: the HUD and the coach box, whose longest lesson takes four lines. */
const ARRIBA_CRUZ = 210;

function pantalla(): Pantalla {
  const s = E.app.screen;
  const franjas = Guardia.franjas();
  // the rows stand clear of the on-screen cross: above it in portrait, left of it in landscape
  if (!document.querySelector('.mando.en-cruz')) return { w: s.width, h: s.height, franjas };
  const hueco = huecoCruz(bandas(s.width, s.height, franjas));
  const reserva = s.width > s.height ? { arriba: 0, abajo: 0, der: hueco.der } : { arriba: ARRIBA_CRUZ, abajo: hueco.abajo, der: 0 };
  return { w: s.width, h: s.height, franjas, reserva };
}

function updateHud(): void {
  const best = Math.max(g.score, leerBest(g));
  $('#hudLevel').textContent = enEnsayo(g) ? 'Ensayo · ' + C(g).name : 'Cruce ' + g.level;
  $('#lives').textContent = [0, 1, 2].map((i) => (i < g.lives ? '♥' : '♡')).join(' ');
  $('#score').textContent = String(g.score);
  $('#hudBest').textContent = String(best);
}

function paintCity(): void {
  marcarEleccion('.city-btn', 'city', g.city);
  $('#cityHint').textContent = CITY_HINT[g.city];
}

function setCity(c: Estilo): void {
  al.set('city', c);
  S_ESTILO.poner(c);
  cambiarEstilo(g, c);
  paintCity();
}

function sonar(): void {
  Sound.init();
  Sound.near = 0.55;
  Music.play(g.city + '-virgen');
}

function recordatorio(): void {
  avisoDeNuevo($('#hint'), COARSE);
  if (COARSE && REDUCED) setTimeout(() => ver('#hint', false), 5000);
}


let manoLbl = '';
function point(): void {
  const p = $('#pointer');
  const w = enEnsayo(g) ? wantEnsayo(g) : null;
  p.classList.toggle('show', !!w);
  if (!w || !g.pl) return;
  const tx = g.pl.x + (w === 'right' ? 40 : w === 'left' ? -40 : 0);
  const tr = g.pl.row + (w === 'up' ? 1 : w === 'down' ? -1 : 0);
  const { s, ladoPx } = g.m;
  p.style.left = ladoPx + (tx + E.world.x) * s + 'px';
  p.style.top = (baseY(g, tr) - 30 + E.world.y) * s + 'px';
  p.dataset.dir = w;
  const lbl = etiquetaMano(g, w);
  if (lbl !== manoLbl) {
    manoLbl = lbl;
    $('#pointerLbl').textContent = lbl;
  }
}

function suceso(e: Evento): void {
  switch (e.t) {
    case 'jump':
      Sound.jump();
      break;
    case 'susto':
      Sound.bump();
      break;
    case 'cross':
      if (Sound.ctx) {
        Sound.bell(Sound.ctx.currentTime);
        Sound.cheer();
      }
      break;
    case 'ping':
      Sound.ping();
      break;
    case 'say':
      Voice.say(e.text);
      break;
    case 'hud':
      updateHud();
      break;
    case 'start':
      sonar();
      ver('#menu', false);
      ver('#over', false);
      ver('#ensayoFin', false);
      ver('#ensayoIntro', false);
      ver('#hud', true);
      ver('#tip', false);
      recordatorio();
      break;
    case 'ensayo':
      sonar();
      for (const s of ['#menu', '#over', '#ensayoIntro', '#ensayoFin', '#hint']) ver(s, false);
      ver('#hud', true);
      ver('#tip', false);
      document.body.classList.add('ensayo');
      for (const s of ['#coach', '#pointer', '#btnEnsayoExit']) $(s).hidden = false;
      break;
    case 'ensayoStop':
      document.body.classList.remove('ensayo');
      for (const s of ['#coach', '#pointer', '#btnEnsayoExit']) $(s).hidden = true;
      break;
    case 'ensayoFin':
      Music.stop();
      ver('#hud', false);
      $('#finTxt').textContent = e.text;
      ver('#ensayoFin', true);
      Object.assign(window, { __ensayo: { done: true, city: e.city } });
      foco('#btnFinPlay');
      break;
    case 'over':
      Music.stop();
      $('#overEyebrow').textContent = e.eyebrow;
      $('#overReason').textContent = e.reason;
      $('#overTip').textContent = e.tip;
      $('#overScore').textContent = String(e.score);
      $('#overBest').textContent = String(e.best);
      ver('#overRecord', e.record);
      ver('#hud', false);
      ver('#tip', false);
      ver('#over', true);
      foco('#btnRetry');
      break;
    case 'menu':
      Music.stop();
      for (const s of ['#over', '#hud', '#tip', '#ensayoFin', '#ensayoIntro']) ver(s, false);
      ver('#menu', true);
      break;
    default:
      break;
  }
  vista.efecto(e);
}

let tipPintado: string | null = null;
function frame(delta: number): void {
  const dt = Math.min(delta, 3);
  update(g, dt, pantalla());
  for (const e of takeEvents(g)) suceso(e);
  vista.pintar(dt);
  if (g.state === 'play') {
    const frac = Math.max(0, Math.min(1, g.timeLeft / TIME_FRAMES));
    $('#timeFill').style.width = frac * 100 + '%';
    $('#time').classList.toggle('low', g.timeLeft < 600);
    if (enEnsayo(g)) {
      const c = g.tut.coach;
      pintarCoach({ paso: c.step, texto: c.txt, nota: c.msg, bien: c.ok }, { claseBien: 'ok', ocultarNotaVacia: true });
    } else if (g.tip !== tipPintado) {
      tipPintado = g.tip;
      $('#tip').textContent = g.tip;
      ver('#tip', !!g.tip);
    }
  }
  point();
  Sound.update(g.state === 'play');
  frames++;
}

function askEnsayo(): void {
  $('#introCity').textContent = 'Primera vez · ' + C(g).name;
  $('#introTxt').textContent = textoOferta(g);
  ver('#menu', false);
  ver('#ensayoIntro', true);
  foco('#btnEnsayoGo');
}

function playOrAsk(): void {
  if (debeOfrecer(g)) askEnsayo();
  else jugar();
}

function jugar(): void {
  startGame(g);
  tipPintado = null;
}

function salir(): void {
  salirEnsayo(g);
}

function bindEnsayo(): void {
  $('#btnEnsayoGo').addEventListener('click', () => startEnsayo(g));
  $('#btnEnsayoSkip').addEventListener('click', () => {
    tutMark(g);
    ver('#ensayoIntro', false);
    jugar();
  });
  $('#btnFinPlay').addEventListener('click', () => {
    ver('#ensayoFin', false);
    jugar();
  });
  $('#btnFinAgain').addEventListener('click', () => startEnsayo(g));
  $('#btnFinMenu').addEventListener('click', () => {
    ver('#ensayoFin', false);
    toMenu(g);
  });
  $('#btnHow').addEventListener('click', () => startEnsayo(g));
  $('#btnEnsayoExit').addEventListener('click', salir);
  const caja = $<HTMLInputElement>('#hintsIn');
  caja.checked = hintsOn(g);
  caja.addEventListener('change', () => hintsSet(g, caja.checked));
}

// keys: each key-down, repeats included, is one press
addEventListener('keydown', (e) => {
  const q = TECLAS[e.code];
  if (q && g.state === 'play') {
    e.preventDefault();
    g.input[q] = 1;
  }
  if (e.code === 'KeyG') {
    vista.v.debug = !vista.v.debug;
    E.debugG?.clear();
  }
  if (e.code === 'Escape' && enEnsayo(g) && !document.querySelector('.ov-pausa:not([hidden])')) salir();
});

const jugando = () => g.state === 'play';
const toques = new Toques<keyof Input>({ jugando, enFranja: (x, y) => Guardia.enFranja(x, y), gesto: direccion, toque: () => 'qUp', hacer: (q) => (g.input[q] = 1) });
punterosEscenario($('#stage'), toques, jugando);

$('#btnStart').addEventListener('click', playOrAsk);
atarEleccion('.city-btn', 'city', (c) => {
  if (esEstilo(c)) setCity(c);
});
$('#btnRetry').addEventListener('click', jugar);
$('#btnMenu').addEventListener('click', () => toMenu(g));
botonSilencio($('#mute'), Sound, Music);
pausaAlOcultar(() => E.app?.ticker, Sound);

Guardia.init({
  activo: () => g.state === 'play',
  salir: salidaGuardia(() => toMenu(g)),
});

async function arrancar(): Promise<void> {
  await E.initEngine();
  const ciudad = params.get('ciudad');
  if (esEstilo(ciudad)) g.city = ciudad;
  layout(g, pantalla(), true);
  paintCity();
  resetPlayer(g);
  for (const e of takeEvents(g)) suceso(e);
  E.app.ticker.add((t) => frame(t.deltaTime));
  bindEnsayo();
  if (ENSAYO) startEnsayo(g);
  else if (AUTO) jugar();
}

arrancar().catch(E.mostrarError);

publicarCajas(() => {
  const w = enEnsayo(g) ? wantEnsayo(g) : null;
  const pl = g.pl;
  let objetivo = null;
  if (w && pl) {
    const { s, ladoPx } = g.m;
    const tx = pl.x + (w === 'right' ? 40 : w === 'left' ? -40 : 0);
    const tr = pl.row + (w === 'up' ? 1 : w === 'down' ? -1 : 0);
    objetivo = cajaPunto(ladoPx + (tx + E.world.x) * s, (baseY(g, tr) - 30 + E.world.y) * s);
  }
  return { figura: cajaDe(vista.v.player?.c), objetivo };
});

Object.assign(window, {
  __lb: {
    g,
    get frames() {
      return frames;
    },
  },
});
