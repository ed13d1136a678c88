// The page of the water-carrier game: it hands the kit's frame its rules,
// view, sound and screens, and wires what is its own: starting a level or the
// rehearsal, the menu's choices and the query options. Rules in reglas/;
// picture in vista.ts and efectos.ts; screens in pantallas.ts; HUD in hud.ts;
// rehearsal panel in coach.ts; input in entrada.ts; frame step in bucle.ts.
import './estilo.css';
import { Guardia } from '../comun/guardia.ts';
import { entregarPartesPagina } from '../comun/partes.ts';
import { guardaResultados } from '../comun/produccion.ts';
import { $ } from '../comun/dolar.ts';
import { montarJuego } from '../comun/bastidor.ts';
import { CITIES, S_ESTILO, ciudadGuardada, esCiudad, leerNivel, type Ciudad } from './reglas/tablas.ts';
import { C, nuevoJuego, takeEvents, type Evento } from './reglas/estado.ts';
import { start, toMenu } from './reglas/nucleo.ts';
import { conEnsayo } from './reglas/ensayo.ts';
import { E, initEngine } from './escena.ts';
import { crearSonidoAguao } from './sonido.ts';
import { sonarEvento } from './sonido-juego.ts';
import { AUTO, BOT, FINO, HEADLESS, NIVEL, marcado, params } from './opciones.ts';
import { crearBitacora, informarError } from './informes.ts';
import { crearEfectos } from './efectos.ts';
import { crearVista } from './vista.ts';
import { crearEncaje } from './encaje.ts';
import { crearHud } from './hud.ts';
import { crearPantallas, ver } from './pantallas.ts';
import { PANTALLAS } from './pantallas-datos.ts';
import { crearCoach } from './coach.ts';
import { atarEntrada } from './entrada.ts';
import { crearBucle } from './bucle.ts';
import { publicarObservador } from './observador.ts';

addEventListener('error', (e) => informarError(e.error ?? e.message, e.lineno));
addEventListener('unhandledrejection', (e) => informarError(e.reason));

const { Sound, Music } = crearSonidoAguao();
/** While the world runs without drawing, events change the state only: no sound, lines or particles. */
let mudo = false;
const lvl = () => g.lvIdx as number;

const marco = montarJuego<Evento>({
  prefijo: 'ea-',
  reglas: {
    jugando: () => g.state === 'play',
    enPausa: Guardia.pausado,
    paso: (dt) => bucle.paso(dt),
    eventos: () => takeEvents(g),
    // the rehearsal's "Ya sé jugar" and its end run the level start that waited behind it
    nueva: () => {
      const f = pantallas.tomarDespues();
      if (f) f();
      else empezar(g.state === 'over' ? lvl() : 0);
    },
    alMenu: irAlMenu,
  },
  vista: { montar: initEngine, pintar, ticker: () => E.app?.ticker, efecto: (e) => efectos.efecto(e, mudo) },
  sonido: { Sound, Music, suceso: (e) => sonarEvento({ Sound, Music }, !C(g).men, e, mudo) },
  ensayo: {
    // each level offers the rehearsal through its own gate; there is no single play button
    ofrecer: () => false,
    oferta: () => ({ ceja: '', texto: '' }),
    empezar: () => empezar('ensayo'),
    saltar: () => store.set('aguao-ensayo', '1'),
    salir: irAlMenu,
  },
  pantallas: PANTALLAS,
  suceso: (e) => evento(e),
});

const store = marco.almacen;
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

entregarPartesPagina({ estado: () => g.state, app: () => E.app, Sound, Music });

const { encajar, escala } = crearEncaje(g);
const efectos = crearEfectos(escala);
const vista = crearVista(g, escala, efectos);
const hud = crearHud(g);
const pantallas = crearPantallas(g, { store, empezar, mostrar: (id) => marco.mostrar(id) });
const coach = crearCoach(g, { pantallas, encajar, modoEnsayo: (si) => marco.modoEnsayo(si) });
const bitacora = crearBitacora(g, {
  ciudad: (c) => {
    g.city = c;
    pantallas.refreshMenu();
  },
  empezar,
});
const bucle = crearBucle(g, { antes: () => encajar(false), procesar, pintar });

/** The page's part of a frame after the steps: effects, picture, HUD and the rehearsal's hand. */
function pintar(dt: number): void {
  pantallas.cadaFrame(dt);
  efectos.envejecer(dt, g.fadeK);
  Sound.update(g.state === 'play' ? 0.07 : g.state === 'menu' ? 0.03 : 0, g.state === 'play' && (g.phase === 'arrive' || g.phase === 'leave'));
  vista.pintar(dt);
  if (g.state === 'play') hud.pintar();
  coach.mano();
}

/** Plays the events given out so far, through sound, page and picture. */
function procesar(sinRuido: boolean): void {
  mudo = sinRuido;
  marco.despachar();
  mudo = false;
}

/** The page's own reaction to an event: lines, banner, screens, rehearsal panel, pilot reports. */
function evento(e: Evento): void {
  if (e.k === 'say') {
    if (!mudo) pantallas.say(e.line, e.noText);
  } else if (e.k === 'later') {
    if (!mudo) pantallas.later(e.ms, e.line);
  } else if (e.k === 'banner') pantallas.banner(e.text, e.kind);
  else if (e.k === 'bannerOff')
    setTimeout(() => {
      if ($('#banner').className === e.kind) pantallas.banner('');
    }, e.ms);
  else if (e.k === 'result') pantallas.resultado(e.res);
  else if (e.k === 'coach') coach.pintar();
  else if (e.k === 'ensayoFin') coach.fin();
  else if (e.k === 'botLine') bitacora(e.line);
}

function setCity(c: Ciudad): void {
  g.city = c;
  store.set('city', c);
  S_ESTILO.poner(c);
  pantallas.refreshMenu();
  if (g.state === 'menu') {
    toMenu(g);
    procesar(false);
  }
}

function empezar(i: number | 'ensayo'): void {
  pantallas.cancelarResultado();
  for (const s of ['#ensayoIntro', '#ensayoFin']) ver(s, false);
  Sound.init();
  start(g, i);
  const c = C(g);
  $('#hudLevel').textContent = i === 'ensayo' ? c.name + ' · Ensayo' : c.name + ' · ' + (i + 1) + ' · ' + g.lv.name;
  $('#waterLabel').textContent = 'Agua del ' + c.vessel;
  marco.modoEnsayo(i === 'ensayo');
  if (i !== 'ensayo') {
    const h = $('#hint');
    $('#hintMain').replaceChildren('Dale agua a ', Object.assign(document.createElement('b'), { textContent: c.bearersA }), ' antes de que ' + (c.men ? 'suene la campana' : 'levanten'));
    $('#hintSub').textContent = c.how;
    ver('#hint', true);
    h.style.animation = 'none';
    void h.offsetWidth;
    h.style.animation = '';
  }
  pantallas.show(null);
  procesar(false);
  encajar(true);
}

function irAlMenu(): void {
  pantallas.cancelarResultado();
  pantallas.tomarDespues();
  for (const s of ['#ensayoIntro', '#ensayoFin']) ver(s, false);
  marco.modoEnsayo(false);
  $('#mano').hidden = true;
  toMenu(g);
  procesar(false);
  pantallas.refreshMenu();
  pantallas.show('menu');
  encajar(true);
}

/** The buttons the frame does not wire: the style, the done screen's and the hints' switch. */
function atarBotones(): void {
  for (const b of document.querySelectorAll<HTMLElement>('.city-btn'))
    b.addEventListener('click', () => {
      const c = b.dataset.city;
      if (esCiudad(c)) setCity(c);
    });
  $('#btnNext').addEventListener('click', () => empezar((lvl() + 1) % CITIES[g.city].levels.length));
  $('#btnRepeat').addEventListener('click', () => empezar(lvl()));
  $('#btnDoneMenu').addEventListener('click', irAlMenu);
  $<HTMLInputElement>('#hintsIn').addEventListener('change', (e) => {
    g.hints = (e.target as HTMLInputElement).checked;
    store.set('aguao-pistas', g.hints ? '1' : '0');
  });
}

Guardia.init({
  activo: () => g.state === 'play',
  salir: () => {
    const s = $('#btnEnsayoExit');
    if (!$('#coach').hidden && s) s.click();
    else irAlMenu();
  },
});

void marco.arrancar(() => {
  encajar(true);
  atarEntrada(g, () => Sound.init());
  atarBotones();
  pantallas.refreshMenu();
  toMenu(g);
  procesar(false);
  pantallas.show('menu');
  setInterval(hud.pistas, 200);
  if (AUTO) empezar(leerNivel(NIVEL));
  if (HEADLESS !== null) void bucle.sinDibujar(HEADLESS);
});

publicarObservador(g, { frames: () => marco.frames, efectos, vista });
