// The wax-ball page: start-up and query, the player's input, the frame
// driver, the screens around a game and the rehearsal, the sound of the
// rules' events and the stored choices. The rules live in reglas/.
import '../comun/pagina.css';
import './estilo.css';
import '../comun/roundrect.ts';
import { Guardia } from '../comun/guardia.ts';
import { copiarReto } from '../comun/reto.ts';
import { atarEleccion, avisoDeNuevo, botonSilencio, errorEnLinea, marcarEleccion, pausaAlOcultar, pintarCoach, salidaGuardia } from '../comun/pagina.ts';
import { entregarPartes } from '../comun/partes.ts';
import { crearAlmacen } from '../comun/almacen.ts';
import { clamp, pick, rand, seeded } from '../comun/azar.ts';
import { crearSound } from '../comun/sonido.ts';
import { crearMusic, fondo, PLAYLIST } from '../comun/musica.ts';
import { Voice } from '../comun/voz.ts';
import * as E from '../comun/escena.ts';
import { CITY_HINT, COLORES, esEstilo, estiloGuardado, S_ESTILO, TRAMO_FRAMES, type Estilo } from './reglas/config.ts';
import { C, crearJuego, hintsOn, record, takeEvents, tutVisto, type Evento } from './reglas/estado.ts';
import { fillRow, leerPeso, livesText, lluviaDeFuego, ponerPeso, programarFin, setCity as cambiarCiudad, spawnVigia, startGame, textoReto, timePct, toMenu, update } from './reglas/nucleo.ts';
import { etiquetaMano, exitEnsayo, tutAim, tutStart } from './reglas/ensayo.ts';
import { cajaDe, cajaPunto, publicarCajas } from '../comun/cajas.ts';
import { buildBackground, crearVista, drawBola, efecto, encajar, pintar, type Vista } from './vista.ts';
// the on-screen buttons come last: they read the page's state through the parts handed over below
import '../comun/mandos.ts';
import { $ } from '../comun/dolar.ts';

const ver = (sel: string, si: boolean) => $(sel).classList.toggle('oculto', !si);
const mostrar = (sel: string, si: boolean) => ($(sel).hidden = !si);

errorEnLinea();

const params = new URLSearchParams(location.search);
const AUTO = params.get('auto') || '';
const ENSAYO = params.get('ensayo') || '';
const ENSAYO_BOT = ENSAYO === 'bot';
const COARSE = matchMedia('(pointer: coarse)').matches;
const REDUCED = matchMedia('(prefers-reduced-motion: reduce)').matches;

const al = crearAlmacen('bc-', { json: false });
const semilla = (): number => crypto.getRandomValues(new Uint32Array(1))[0];
const g = crearJuego({ u: seeded(semilla()), look: seeded(semilla()), al, city: estiloGuardado(al.texto('city')), coarse: COARSE });
const ciudad = params.get('ciudad');
if (esEstilo(ciudad)) g.city = ciudad;

fondo(PLAYLIST);
const Music = crearMusic({ PLAYLIST });
const Sound = crearSound({ Music });
const Tut = { aim: () => tutAim(g) };
let vista: Vista | null = null;
let frames = 0;
let pointerDown: number | null = null;

entregarPartes({
  ...COLORES,
  $: (s: string) => document.querySelector(s),
  seeded,
  pick: <T>(l: readonly T[]) => pick(l, g.look),
  rand: (a: number, b: number) => rand(a, b, g.look),
  get state() {
    return g.state;
  },
  get kid() {
    return g.kid;
  },
  get city() {
    return g.city;
  },
  C: () => C(g),
  Tut,
  get app() {
    return E.app ?? null;
  },
  Sound,
  Music,
});

// ---- screens ------------------------------------------------------------------

function paintCity(): void {
  marcarEleccion('.city-btn', 'city', g.city);
  $('#cityHint').textContent = CITY_HINT[g.city];
}

function setCity(c: Estilo): void {
  al.set('city', c);
  S_ESTILO.poner(c);
  cambiarCiudad(g, c);
  paintCity();
  if (vista) buildBackground(vista, g);
}

function updateHud(): void {
  $('#weight').textContent = String(Math.round(g.weight));
  $('#caramelos').textContent = '🍬 ' + g.caramelos;
  $('#timeFill').style.width = timePct(g) + '%';
}

function enfocar(sel: string): void {
  setTimeout(() => $(sel).focus({ preventScroll: true }), 30);
}

function pantallasMenu(): void {
  for (const s of ['#over', '#hud', '#tip', '#ensayoIntro', '#ensayoFin', '#hint']) ver(s, false);
  ver('#menu', true);
}

function alMenu(): void {
  toMenu(g);
  pantallasMenu();
  enfocar('#btnStart');
}

function salirEnsayo(): void {
  exitEnsayo(g);
  pantallasMenu();
}

function playOrAsk(): void {
  if (!tutVisto(g) && !AUTO) askEnsayo();
  else startGame(g);
}

function askEnsayo(): void {
  const c = C(g);
  $('#introCity').textContent = 'Primera vez · ' + c.name;
  $('#introTxt').textContent =
    'Un trozo de fila de ensayo, sin reloj, sin gramos y sin sustos que cuenten, que te enseña paso a paso: andar, coger las gotas, pedir cera debajo de un nazareno, apartarte de la llama roja, que no te pille ' +
    c.vigia +
    ' y la llegada del ' +
    c.thing +
    '. Cada lección espera a que la hagas bien una vez.';
  ver('#menu', false);
  ver('#ensayoIntro', true);
  enfocar('#btnEnsayoGo');
}

function alEmpezar(): void {
  Sound.init();
  Sound.near = 0.3;
  Music.play(g.city + '-virgen');
  for (const s of ['#menu', '#over', '#ensayoIntro', '#ensayoFin', '#tip']) ver(s, false);
  ver('#hud', true);
  const c = C(g);
  $('#hudCity').textContent = c.name;
  $('#hudBest').textContent = String(record(g));
  $('#timeLabel').textContent = 'Hasta que llegue el ' + c.thing;
  $('#tip').textContent = '';
  avisoDeNuevo($('#hint'), COARSE);
}

function finDePartida(e: Extract<Evento, { t: 'over' }>): void {
  $('#overEyebrow').textContent = e.eyebrow;
  $('#overRank').textContent = e.heading;
  $('#overTip').textContent = e.tip;
  $('#overWeight').textContent = String(e.w);
  $('#overCaramelos').textContent = String(e.caramelos);
  ver('#overRecord', e.record);
  ver('#shareBox', false);
  $('#toast').textContent = '';
  for (const s of ['#hud', '#tip', '#hint']) ver(s, false);
  ver('#over', true);
  enfocar('#btnRetry');
}

function ensayoVisible(si: boolean): void {
  document.body.classList.toggle('ensayo', si);
  document.body.classList.toggle('con-coach', si);
  mostrar('#coach', si);
  mostrar('#pointer', false);
  mostrar('#btnEnsayoExit', si);
  if (si) {
    ver('#hint', false);
    $('#hudCity').textContent = 'Ensayo · ' + C(g).name;
  }
}

function pintarEnsayo(): void {
  const T = g.tut;
  if (!T) return;
  pintarCoach({ paso: T.paso, texto: T.texto, nota: T.nota, bien: T.elogiando }, { claseBien: 'elogio' });
  const aim = tutAim(g);
  const mano = $('#pointer');
  mano.hidden = aim === null;
  if (aim === null) return;
  mano.style.left = (aim + E.world.x) * g.s + 'px';
  mano.style.top = (g.GK - 4 + E.world.y) * g.s + 'px';
  const lbl = etiquetaMano(g, aim);
  const el = $('#pointerLbl');
  if (el.dataset.t !== lbl) {
    el.dataset.t = lbl;
    el.innerHTML = '';
    if (lbl === '←' || lbl === '→') el.appendChild(Object.assign(document.createElement('kbd'), { textContent: lbl }));
    else el.textContent = lbl;
  }
}

// ---- events of the rules ------------------------------------------------------

function suceso(e: Evento): void {
  const ctx = Sound.ctx;
  switch (e.t) {
    case 'voz':
      Voice.say(e.str, e.force);
      break;
    case 'sonido':
      if (e.s === 'bell') {
        if (ctx) Sound.bell(ctx.currentTime + (e.tras ?? 0));
      } else Sound[e.s]();
      break;
    case 'tono':
      if (ctx) Sound.tone(ctx.currentTime, 'sine', e.f, e.f, 0.12, 0.08);
      break;
    case 'vidas':
      $('#lives').textContent = livesText(g);
      break;
    case 'inicio':
      alEmpezar();
      break;
    case 'musicaStop':
      Music.stop();
      break;
    case 'finDiferido':
      programarFin(g, e);
      break;
    case 'over':
      finDePartida(e);
      break;
    case 'ensayo':
      ensayoVisible(true);
      break;
    case 'ensayoStop':
      ensayoVisible(false);
      break;
    case 'ensayoFin':
      ver('#hud', false);
      $('#finTxt').textContent = e.texto;
      ver('#ensayoFin', true);
      (window as unknown as { __ensayo: unknown }).__ensayo = { done: true, city: e.city };
      enfocar('#btnFinPlay');
      break;
    default:
      break;
  }
  if (vista) efecto(vista, g, e);
}

function frame(delta: number): void {
  const v = vista!;
  const dt = Math.min(3, delta);
  encajar(v, g);
  update(g, dt);
  for (const e of takeEvents(g)) suceso(e);
  pintar(v, g, dt);
  const playing = g.state === 'play';
  if (playing && !g.tut) {
    const tip = $('#tip');
    if (tip.textContent !== g.hints.linea) tip.textContent = g.hints.linea;
    ver('#tip', g.hints.linea !== '');
  }
  if (playing) {
    updateHud();
    Sound.near = 0.3 + clamp(g.t / TRAMO_FRAMES, 0, 1) * 0.6;
  }
  pintarEnsayo();
  Sound.update(playing);
  frames++;
}

// ---- input ----------------------------------------------------------------------

const IZQ = ['ArrowLeft', 'KeyA'];
const DER = ['ArrowRight', 'KeyD'];
addEventListener('keydown', (e) => {
  if (e.code === 'Escape' && g.tut) {
    salirEnsayo();
    return;
  }
  if (g.state !== 'play') return;
  const izq = IZQ.includes(e.code);
  const der = DER.includes(e.code);
  if (!izq && !der) return;
  e.preventDefault();
  if (izq) g.input.left = true;
  if (der) g.input.right = true;
  g.input.target = null;
});
addEventListener('keyup', (e) => {
  if (IZQ.includes(e.code)) g.input.left = false;
  if (DER.includes(e.code)) g.input.right = false;
  if (e.code === 'KeyG' && vista) {
    vista.debug = !vista.debug;
    E.debugG?.clear();
  }
});

const stage = $('#stage');
const apuntar = (x: number, y: number) => (g.input.target = Guardia.estirar(x, y).x / g.s);
stage.addEventListener('pointerdown', (e) => {
  if (g.state !== 'play') return;
  e.preventDefault();
  if (Guardia.enFranja(e.clientX, e.clientY)) return;
  pointerDown = e.pointerId;
  try {
    stage.setPointerCapture(e.pointerId);
  } catch {
    // a capture that fails changes nothing
  }
  apuntar(e.clientX, e.clientY);
});
stage.addEventListener('pointermove', (e) => {
  if (pointerDown === e.pointerId) apuntar(e.clientX, e.clientY);
});
const soltar = (e: PointerEvent) => {
  if (pointerDown !== e.pointerId) return;
  pointerDown = null;
  g.input.target = null;
};
stage.addEventListener('pointerup', soltar);
stage.addEventListener('pointercancel', soltar);
addEventListener('blur', () => {
  g.input.left = false;
  g.input.right = false;
  g.input.target = null;
  pointerDown = null;
});

// ---- buttons --------------------------------------------------------------------

const pulsar = (sel: string, f: () => void) => $(sel).addEventListener('click', f);
pulsar('#btnStart', playOrAsk);
pulsar('#btnRetry', () => startGame(g));
pulsar('#btnMenu', alMenu);
atarEleccion('.city-btn', 'city', (c) => {
  if (esEstilo(c)) setCity(c);
});
pulsar('#btnShare', () => copiarReto(textoReto(g), { campo: $<HTMLInputElement>('#shareText'), caja: $('#shareBox'), toast: $('#toast') }));
botonSilencio($('#mute'), Sound, Music);

function bindEnsayo(): void {
  pulsar('#btnEnsayoGo', () => {
    ver('#ensayoIntro', false);
    tutStart(g, ENSAYO_BOT);
  });
  pulsar('#btnEnsayoSkip', () => {
    al.set('tutDone', '1');
    ver('#ensayoIntro', false);
    startGame(g);
  });
  pulsar('#btnFinPlay', () => {
    ver('#ensayoFin', false);
    startGame(g);
  });
  pulsar('#btnFinAgain', () => {
    ver('#ensayoFin', false);
    tutStart(g, ENSAYO_BOT);
  });
  pulsar('#btnFinMenu', () => {
    ver('#ensayoFin', false);
    alMenu();
  });
  pulsar('#btnHow', () => tutStart(g, ENSAYO_BOT));
  pulsar('#btnEnsayoExit', salirEnsayo);
  const casilla = $<HTMLInputElement>('#hintsIn');
  casilla.checked = hintsOn(g);
  casilla.addEventListener('change', () => al.set('hints', casilla.checked ? '1' : '0'));
}

pausaAlOcultar(() => E.app?.ticker, Sound);

Guardia.init({
  activo: () => g.state === 'play',
  salir: salidaGuardia(alMenu),
});

// ---- start-up -------------------------------------------------------------------

async function arrancar(): Promise<void> {
  await E.initEngine();
  const v = crearVista(g, () => devicePixelRatio || 1);
  vista = v;
  v.debug = location.hash === '#debug';
  encajar(v, g, true);
  paintCity();
  g.kid.x = g.viewW / 2;
  drawBola(v.kid, 0, []);
  fillRow(g);
  E.app.ticker.add((t) => frame(t.deltaTime));
  bindEnsayo();
  if (ENSAYO) tutStart(g, ENSAYO_BOT);
  else if (AUTO) {
    startGame(g);
    const peso = leerPeso(params.get('peso'));
    if (peso !== null) ponerPeso(g, peso);
  }
  if (AUTO) {
    if (params.get('final')) g.t = TRAMO_FRAMES;
    if (params.get('vigia')) {
      spawnVigia(g);
      g.vigia!.x = 0.72 * g.viewW;
    }
    if (params.get('fuego')) lluviaDeFuego(g);
  }
}

arrancar().catch(E.mostrarError);

publicarCajas(() => {
  const aim = g.tut ? tutAim(g) : null;
  return { figura: cajaDe(vista?.kid.c), objetivo: aim === null ? null : cajaPunto((aim + E.world.x) * g.s, (g.GK - 4 + E.world.y) * g.s) };
});

Object.assign(window, {
  __bc: {
    g,
    get frames() {
      return frames;
    },
    reduced: REDUCED,
  },
});
