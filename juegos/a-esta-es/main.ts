// The runner's page: start-up on the kit's frame and the wiring of a run's
// screens, input and sound. Rules in reglas/, screens' texts in
// pantallas.ts, keys in entrada.ts, the events' sound in sonido-juego.ts.
import './estilo.css';
import '../comun/roundrect.ts';
import { Guardia } from '../comun/guardia.ts';
import { copiarReto } from '../comun/reto.ts';
import { entregarPartes } from '../comun/partes.ts';
import { crearSonido, musicaVisibilidad } from './sonido.ts';
import { montarSegunda } from './segunda.ts';
import { Voice } from '../comun/voz.ts';
import { COLORES, esEstilo, esFigura, GROUND, type Estilo, type Figura } from './reglas/config.ts';
import { libre, seeded } from './reglas/ayudas.ts';
import { modoGuardado, nuevoJuego, recordOf, type Evento } from './reglas/estado.ts';
import { bestOf, BLOOM_LIMITE, cuentaLenta, deltas, layout, setMode, startRun, takeEvents, textoReto, toMenu, update } from './reglas/nucleo.ts';
import { addObstacle, mkCoche, mkGuiri, mkPipas, mkRama, mkSilla } from './reglas/obstaculos.ts';
import { E, initEngine, quitarBrillo } from './escena.ts';
import { crearVista, efecto, pintar } from './vista.ts';
import { cajaDe, publicarCajas } from '../comun/cajas.ts';
import { toquesCarrera } from './reglas/entrada.ts';
import { atarTeclas } from './entrada.ts';
import { atarMenu, montarPantallas, PANTALLAS, pintarFin, pintarMenu, quien, ver } from './pantallas.ts';
import { sonarSuceso } from './sonido-juego.ts';
import { avisoDeNuevo, punterosEscenario, salidaGuardia } from '../comun/pagina.ts';
import { montarJuego } from '../comun/bastidor.ts';
import { almacenLocal } from '../comun/almacen.ts';
// the on-screen buttons come last: they read the page's state through the parts handed over above
import '../comun/mandos.ts';
import { $ } from '../comun/dolar.ts';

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
// this step's deltas and whether the screen changed size, from the rules' step to the paint
let d = { dt: 0, raw: 0 };
let cambio = false;

// the rehearsal is the game's own (its offer, coach, zone and hand), so the record has none;
// the page keeps its own screen styles and its play button, which may ask first
const marco = montarJuego<Evento>({
  prefijo: 'aee-',
  estilosMarco: false,
  reglas: { jugando: () => g.state === 'play', enPausa: Guardia.pausado, paso, eventos: () => takeEvents(g), nueva: () => empezar(), alMenu },
  vista: { montar: initEngine, pintar: dibujar, ticker: () => E.app?.ticker },
  sonido: { Sound, Music },
  pantallas: PANTALLAS,
  suceso,
  cadaFrame,
  observador: {
    nombre: '__aee',
    datos: {
      g,
      get overAt() {
        return overAt;
      },
      record: (k: Estilo, f: Figura) => recordOf(g.store, k, f),
      GROUND,
    },
  },
});
montarPantallas();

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

function empezar(key: Estilo = g.modeKey): void {
  Sound.init();
  startRun(g, key);
  Music?.play?.(g.modeKey + '-' + g.figKey);
  ver('#menu', false);
  ver('#over', false);
  ver('#hud', true);
  avisoDeNuevo($('#touch'), matchMedia('(pointer: coarse)').matches);
  $('#hudCity').textContent = quien(g);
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
  pintarMenu(g);
  setTimeout(() => $('#btnJugar').focus({ preventScroll: true }), 30);
}

/** The sound and the page's side of the rules' events. */
function suceso(e: Evento): void {
  if (sonarSuceso(g, Sound, Voice, e)) segunda.meter(true);
  if (e.t === 'over') {
    Music?.stop?.();
    pintarFin(g, e);
    overAt = performance.now();
    setTimeout(() => $('#btnRetry').focus({ preventScroll: true }), 30);
  }
  efecto(vista, g, e);
}

function paso(frames: number): void {
  d = deltas(g, frames);
  const sw = g.lastSW;
  const sh = g.lastSH;
  update(g, d.dt, d.raw, { w: innerWidth, h: innerHeight });
  cambio = sw !== g.lastSW || sh !== g.lastSH;
  if (cambio) $('#rotate').classList.toggle('show', g.lastSH > g.lastSW);
}

function dibujar(): void {
  segunda.frame();
  pintar(vista, g, d.dt, d.raw, cambio);
}

function cadaFrame(): void {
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
  // the glow goes for good on a phone that stays slow
  if (E.bloomOn) {
    fpsLow = cuentaLenta(fpsLow, E.app.ticker.FPS, d.raw);
    if (fpsLow > BLOOM_LIMITE) quitarBrillo();
  }
}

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

atarTeclas(g, {
  finEn: () => overAt,
  otra: () => empezar(),
  depurar: () => {
    vista.debug = !vista.debug;
    E.debugG?.clear();
  },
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
atarMenu(g);
$('#btnJugar').addEventListener('click', () => segunda.playOrAsk(g.modeKey));
$('#btnShare').addEventListener('click', () => copiarReto(textoReto(g), { campo: $<HTMLInputElement>('#shareText'), caja: $('#shareBox'), toast: $('#toast') }));
document.addEventListener('visibilitychange', () => musicaVisibilidad(Music, document.hidden, g.state === 'play' && !Guardia.pausado()));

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

void marco.arrancar(() => {
  const fig = params.get('fig');
  if (esFigura(fig)) g.figKey = fig;
  layout(g, innerWidth, innerHeight, true);
  $('#rotate').classList.toggle('show', g.lastSH > g.lastSW);
  setMode(g, esEstilo(AUTO) ? AUTO : modoGuardado(g.al), g.figKey);
  pintarMenu(g);
  if (segunda.arrancar(params, false)) return;
  if (esEstilo(AUTO)) {
    empezar(AUTO);
    // only the table's own names: "__proto__" or "toString" name no obstacle
    const obs = params.get('obs') ?? '';
    const mk = Object.hasOwn(OBS, obs) ? OBS[obs] : undefined;
    if (mk) {
      const o = mk();
      addObstacle(g, o, g.pasoX + 420);
    }
    segunda.arrancar(params, true);
  }
});

// the float the player carries; the rehearsal's zone is half the screen, not a point to keep clear
publicarCajas(() => ({ figura: cajaDe(vista.P?.root), objetivo: null }));
