// The runner's page: start-up, the player's input, the frame driver, the
// screens around a run and the sound of the rules' events. The rules
// themselves live in the pure core (nucleo.ts and the files it uses).
import '../comun/pagina.css';
import './estilo.css';
import '../comun/roundrect.ts';
import { Guardia } from '../comun/guardia.ts';
import { copiarReto } from '../comun/reto.ts';
import { entregarPartes } from '../comun/partes.ts';
import { crearSonido, musicaVisibilidad } from './sonido.ts';
import { montarSegunda } from './segunda.ts';
import { Voice } from '../comun/voz.ts';
import { COLORES, esEstilo, esFigura, FIGURES, GROUND, type Estilo, type Figura } from './reglas/config.ts';
import { libre, seeded } from './reglas/ayudas.ts';
import { guardarFigura, guardarModo, modoGuardado, nuevoJuego, recordOf, type Evento } from './reglas/estado.ts';
import { bestOf, BLOOM_LIMITE, cuentaLenta, deltas, layout, setMode, startRun, takeEvents, textoReto, toMenu, update } from './reglas/nucleo.ts';
import { addObstacle, mkCoche, mkGuiri, mkPipas, mkRama, mkSilla } from './reglas/obstaculos.ts';
import { E, initEngine, quitarBrillo } from './escena.ts';
import { crearVista, efecto, pintar } from './vista.ts';
import { cajaDe, publicarCajas } from '../comun/cajas.ts';
import { KEYS_DOWN, KEYS_UP, toquesCarrera } from './reglas/entrada.ts';
import { atarEleccion, avisoDeNuevo, botonSilencio, errorEnLinea, marcarEleccion, mostrarError, pausaAlOcultar, punterosEscenario, salidaGuardia } from '../comun/pagina.ts';
import { almacenLocal } from '../comun/almacen.ts';
// the on-screen buttons come last: they read the page's state through the parts handed over above
import '../comun/mandos.ts';
import { $ } from '../comun/dolar.ts';


errorEnLinea();

const params = new URLSearchParams(location.search);
const AUTO = params.get('auto') || null;
const REDUCED = matchMedia('(prefers-reduced-motion: reduce)').matches;

const semilla = (): number => crypto.getRandomValues(new Uint32Array(1))[0];
const g = nuevoJuego({ u: seeded(semilla()), look: seeded(semilla()), al: almacenLocal(), auto: AUTO, reduced: REDUCED });
const vista = crearVista();
vista.debug = location.hash === '#debug';
const { Sound, Music } = crearSonido();
vista.rache = () => Sound.rache();
let overAt = 0;
let fpsLow = 0;
let lastScore = -1;

entregarPartes({
  get state() {
    return g.state;
  },
  get app() {
    return E.app ?? null;
  },
  Sound,
  Music,
  get Tut() {
    return segunda.tut;
  },
  ...COLORES,
  ...libre,
  $: (s: string) => document.querySelector(s),
  seeded,
});

const ver = (sel: string, si: boolean) => $(sel).classList.toggle('oculto', !si);
const ahora = () => (Sound.ctx ? Sound.ctx.currentTime : 0);

function quien(): string {
  return g.M.city + ' · ' + FIGURES[g.figKey].name + ' · ' + g.M.role;
}

function refreshBests(): void {
  marcarEleccion('.fig', 'fig', g.figKey);
  marcarEleccion('.s-modo', 'mode', g.modeKey);
  const legion = g.figKey === 'legion';
  const mal = g.modeKey === 'malaga';
  $('#sPista').textContent = legion ? 'la Legión va siempre a hombros, como trono' : mal ? 'hombres de trono · varales · campana' : 'costaleros · capataz · llamador';
  $('#jRole').textContent = legion ? 'Legionario' : mal ? 'Hombre de trono' : 'Costalero';
  $('#jHow').textContent = legion ? 'Traslado del Crucificado a hombros, a paso ligero.' : mal ? 'El trono al hombro. Un toque arriba y va a pulso.' : 'Bajo el paso, a ciegas. Obedece al capataz.';
  $('#jBest').textContent = 'Récord ' + bestOf(g) + ' m';
}

function updateMeter(): void {
  segunda.meter(true);
}

function empezar(key: Estilo = g.modeKey): void {
  Sound.init();
  startRun(g, key);
  Music?.play?.(g.modeKey + '-' + g.figKey);
  ver('#menu', false);
  ver('#over', false);
  ver('#hud', true);
  avisoDeNuevo($('#touch'), matchMedia('(pointer: coarse)').matches);
  $('#hudCity').textContent = quien();
  $('#hudBest').textContent = String(bestOf(g));
  lastScore = -1;
  segunda.alEmpezar();
  for (const s of ['#hint', '#prompt', '#lenta']) ver(s, false);
}

function alMenu(): void {
  toMenu(g);
  Music.stop();
  segunda.alSalir();
  for (const s of ['#over', '#hud', '#touch', '#hint', '#prompt']) ver(s, false);
  ver('#menu', true);
  refreshBests();
  setTimeout(() => $('#btnJugar').focus({ preventScroll: true }), 30);
}

function resultado(e: Extract<Evento, { t: 'over' }>): void {
  Music?.stop?.();
  ver('#prompt', false);
  ver('#lenta', false);
  $('#overCity').textContent = quien();
  $('#overReason').textContent = e.reason;
  $('#overTip').textContent = e.tip;
  $('#overScore').textContent = String(e.score);
  $('#overBest').textContent = String(e.best);
  ver('#overRecord', e.record);
  $('#overDebug').textContent = e.info ? 'Detalle: ' + e.info : '';
  ver('#shareBox', false);
  $('#toast').textContent = '';
  for (const s of ['#hud', '#touch', '#hint']) ver(s, false);
  ver('#over', true);
  overAt = performance.now();
  setTimeout(() => $('#btnRetry').focus({ preventScroll: true }), 30);
}

/** The sound and the page's side of the rules' events. */
function suceso(e: Evento): void {
  const t = ahora();
  switch (e.t) {
    case 'start':
      if (g.modeKey === 'sevilla') {
        Sound.knock(t + 0.05);
        Sound.knock(t + 0.3);
      } else if (g.figKey === 'legion') {
        if (Sound.bugle) Sound.bugle(t + 0.05);
        else Sound.snare(t + 0.05, 0.9);
      } else Sound.bell(t + 0.05);
      Voice.say(e.call, true);
      break;
    case 'lift':
      if (g.modeKey === 'sevilla') Sound.knock(t);
      else if (g.figKey === 'legion') {
        Sound.snare(t, 0.9);
        Sound.snare(t + 0.09, 0.7);
      } else Sound.bell(t);
      if (e.speak && e.line) Voice.say(e.line);
      break;
    case 'crouch':
      if (e.line) Voice.say(e.line);
      break;
    case 'item':
      if (e.play) {
        Sound.ping();
        updateMeter();
      }
      break;
    case 'crash':
      Sound.crash();
      Voice.say(e.line, true);
      console.info('[¡A esta es!] Choque: ' + e.info, { type: e.o.type, x: e.o.x, w: e.o.w, h: e.o.h, by: e.o.by, pasoX: g.pasoX, hw: g.M.hw, jumpY: g.jumpY, vy: g.vy, crouch: g.crouchCur, lift: g.liftCur, input: { ...g.input } });
      break;
    case 'over':
      resultado(e);
      break;
    default:
      break;
  }
  efecto(vista, g, e);
}

function frame(frames: number, fps: number): void {
  const { dt, raw } = deltas(g, frames);
  const sw = g.lastSW;
  const sh = g.lastSH;
  update(g, dt, raw, { w: innerWidth, h: innerHeight });
  const cambio = sw !== g.lastSW || sh !== g.lastSH;
  if (cambio) $('#rotate').classList.toggle('show', g.lastSH > g.lastSW);
  for (const e of takeEvents(g)) suceso(e);
  segunda.frame();
  pintar(vista, g, dt, raw, cambio);
  Sound.bpm = g.bpm;
  if (g.state === 'play') Music?.rate?.(g.musicRate);
  Sound.update(g.state === 'play' || g.state === 'dying' || (g.state === 'menu' && !!Sound.ctx));
  if (g.state === 'play') {
    const m = Math.floor(g.score);
    if (m !== lastScore) {
      lastScore = m;
      $('#score').textContent = String(m);
    }
  }
  if (E.bloomOn) {
    fpsLow = cuentaLenta(fpsLow, fps, raw);
    if (fpsLow > BLOOM_LIMITE) quitarBrillo();
  }
  frames_++;
}
let frames_ = 0;

/** The foreman's arm goes up for a stop's call. */
function levantarBrazo(v: number): void {
  if (vista.capataz) vista.capataz.raise = Math.max(vista.capataz.raise, v);
}

const segunda = montarSegunda({
  g,
  doc: document,
  Sound,
  Music,
  Voice,
  raise: levantarBrazo,
  empezar,
  alMenu,
  limpiar: () => vista.vs?.fx.clear(),
  coarse: matchMedia('(pointer: coarse)').matches,
  bot: params.get('ensayo') === 'bot',
});

// keys
addEventListener('keydown', (e) => {
  if (g.state === 'play' && KEYS_UP.includes(e.code)) {
    e.preventDefault();
    g.input.up = true;
  } else if (g.state === 'play' && KEYS_DOWN.includes(e.code)) {
    e.preventDefault();
    g.input.down = true;
  } else if (g.state === 'over' && (e.code === 'Space' || e.code === 'Enter')) {
    // the focused button would take the key as a click on its release: the rule below decides instead
    if (e.code === 'Space') {
      e.preventDefault();
      espacioTragado = true;
    }
    if (performance.now() - overAt > 600 && (e.code === 'Space' || document.activeElement === document.body)) {
      e.preventDefault();
      empezar();
    }
  }
  if (e.code === 'KeyD') {
    vista.debug = !vista.debug;
    E.debugG?.clear();
  }
});
let espacioTragado = false;
addEventListener('keyup', (e) => {
  if (e.code === 'Space' && espacioTragado) {
    e.preventDefault();
    espacioTragado = false;
  }
  if (KEYS_UP.includes(e.code)) g.input.up = false;
  if (KEYS_DOWN.includes(e.code)) g.input.down = false;
});

// touch and mouse on the stage
const jugando = () => g.state === 'play';
const toques = toquesCarrera(g.input, {
  jugando,
  enFranja: (x, y) => Guardia.enFranja(x, y),
  franjas: () => Guardia.franjas(),
  alto: () => innerHeight,
});
punterosEscenario($('#stage'), toques, jugando);

// buttons
atarEleccion('.fig', 'fig', (f) => {
  if (!esFigura(f)) return;
  g.figKey = f;
  guardarFigura(g.al, f);
  if (g.state === 'menu') {
    setMode(g, g.modeKey, f);
    if (g.modeKey !== modoGuardado(g.al)) guardarModo(g.al, g.modeKey);
  }
  refreshBests();
});
atarEleccion('.s-modo', 'mode', (m) => {
  if (!esEstilo(m)) return;
  let fig: Figura = g.figKey;
  if (m === 'sevilla' && fig === 'legion') {
    fig = 'crucificado';
    guardarFigura(g.al, fig);
  }
  if (g.state === 'menu') setMode(g, m, fig);
  else g.figKey = fig;
  guardarModo(g.al, m);
  refreshBests();
});
$('#btnJugar').addEventListener('click', () => segunda.playOrAsk(g.modeKey));
$('#btnRetry').addEventListener('click', () => empezar());
$('#btnMenu').addEventListener('click', alMenu);
$('#btnShare').addEventListener('click', () => copiarReto(textoReto(g), { campo: $<HTMLInputElement>('#shareText'), caja: $('#shareBox'), toast: $('#toast') }));
botonSilencio($('#mute'), Sound, Music);
pausaAlOcultar(() => E.app?.ticker, Sound);
document.addEventListener('visibilitychange', () => musicaVisibilidad(Music, document.hidden, g.state === 'play'));

Guardia.init({
  activo: () => g.state === 'play' || g.state === 'dying',
  salir: salidaGuardia(alMenu),
});

const OBS: Record<string, () => ReturnType<typeof mkSilla>> = {
  coche: () => mkCoche(g),
  silla: () => mkSilla(g, 2),
  pipas: () => mkPipas(g),
  guiri: () => mkGuiri(g),
  rama: () => mkRama(g),
};

async function arrancar(): Promise<void> {
  await initEngine();
  const fig = params.get('fig');
  if (esFigura(fig)) g.figKey = fig;
  layout(g, innerWidth, innerHeight, true);
  $('#rotate').classList.toggle('show', g.lastSH > g.lastSW);
  setMode(g, esEstilo(AUTO) ? AUTO : modoGuardado(g.al), g.figKey);
  refreshBests();
  E.app.ticker.add((t) => frame(t.deltaTime, t.FPS));
  if (segunda.arrancar(params, false)) return;
  if (esEstilo(AUTO)) {
    empezar(AUTO);
    const mk = OBS[params.get('obs') ?? ''];
    if (mk) {
      const o = mk();
      addObstacle(g, o, g.pasoX + 420);
    }
    segunda.arrancar(params, true);
  }
}

arrancar().catch(mostrarError);

// the float the player carries; the rehearsal's zone is half the screen, not a point to keep clear
publicarCajas(() => ({ figura: cajaDe(vista.P?.root), objetivo: null }));

Object.assign(window, {
  __aee: {
    g,
    get frames() {
      return frames_;
    },
    get overAt() {
      return overAt;
    },
    record: (k: Estilo, f: Figura) => recordOf(g.store, k, f),
    GROUND,
  },
});
