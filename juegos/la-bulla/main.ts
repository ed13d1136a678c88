// The crossing game's page: it hands the kit's frame its rules, view, sound and
// screens, and wires what is its own: keys, swipes and taps, the style switch
// and the query options. Rules in reglas/, picture in vista.ts, HUD in hud.ts.
import './estilo.css';
import '../comun/roundrect.ts';
import * as E from '../comun/escena.ts';
import { Guardia } from '../comun/guardia.ts';
import { entregarPartesPagina } from '../comun/partes.ts';
import { seeded } from '../comun/azar.ts';
import { crearMusic, fondo, PLAYLIST } from '../comun/musica.ts';
import { crearSound } from '../comun/sonido.ts';
import { Voice } from '../comun/voz.ts';
import { Toques } from '../comun/toques.ts';
import { atarEleccion, punterosEscenario, salidaGuardia } from '../comun/pagina.ts';
import { montarJuego } from '../comun/bastidor.ts';
import { finEnsayo, grupoEstilo, ofertaEnsayo } from '../comun/pantallas.ts';
import { cajaDe, cajaPunto, publicarCajas } from '../comun/cajas.ts';
import { CITIES, COLORES, esEstilo, type Estilo } from './reglas/config.ts';
import { C, nuevoJuego, takeEvents, type Evento, type Input, type Pantalla } from './reglas/estado.ts';
import { cambiarEstilo, layout, resetPlayer, startGame, toMenu, update } from './reglas/juego.ts';
import { debeOfrecer, salirEnsayo, startEnsayo, textoOferta, tutMark, wantEnsayo } from './reglas/ensayo.ts';
import { hintsOn, hintsSet } from './reglas/pistas.ts';
import { direccion, TECLAS } from './entrada.ts';
import { crearVista } from './vista.ts';
import { crearHud, puntoMano } from './hud.ts';
// the on-screen buttons come last: they read the page's state through the parts handed over below
import { bandas, huecoCruz } from '../comun/mandos.ts';

const params = new URLSearchParams(location.search);
/**
 * An empty value counts as absent, so "?auto=" alone does not turn the option on.
 */
const AUTO = params.get('auto') || null;
const ENSAYO = params.get('ensayo') || null;
const REDUCED = matchMedia('(prefers-reduced-motion: reduce)').matches;
const COARSE = matchMedia('(pointer: coarse)').matches;

fondo(PLAYLIST);
const Music = crearMusic({ PLAYLIST });
const Sound = crearSound({ Music });

/**
 * Turns the rules' events into sounds. It reads g only when an event arrives, which has to be
 * after g exists further down.
 */
function sonido(e: Evento): void {
  if (e.t === 'jump') Sound.jump();
  else if (e.t === 'susto') Sound.bump();
  else if (e.t === 'ping') Sound.ping();
  else if (e.t === 'say') Voice.say(e.text);
  else if (e.t === 'cross' && Sound.ctx) {
    // The bell is timed on the audio clock, so a crossing makes no sound until Sound has a
    // context.
    Sound.bell(Sound.ctx.currentTime);
    Sound.cheer();
  } else if (e.t === 'start' || e.t === 'ensayo') {
    // Audio is set up when a game or rehearsal starts and not at load, since browsers hold sound
    // back until the visitor has acted. The track follows the style: malaga plays "malaga-virgen".
    Sound.init();
    Sound.near = 0.55;
    Music.play(g.city + '-virgen');
  }
}

/**
 * The frame is built before g, vista and hud because g needs its store and hud needs the frame
 * itself. The callbacks here close over those later constants, so none that uses them may run
 * until they are assigned; calling one during mounting would throw a ReferenceError.
 */
const marco = montarJuego<Evento>({
  prefijo: 'lb-',
  reglas: {
    jugando: () => g.state === 'play',
    enPausa: Guardia.pausado,
    // The screen is measured again at each step, so a resize, a rotation or a change in the
    // buttons reaches the rules without a listener of its own.
    paso: (dt) => update(g, dt, pantalla()),
    eventos: () => takeEvents(g),
    nueva: () => startGame(g),
    alMenu: () => toMenu(g),
  },
  vista: { montar: () => E.initEngine(), pintar: (dt) => vista.pintar(dt), ticker: () => E.app?.ticker, efecto: (e) => vista.efecto(e) },
  sonido: { Sound, Music, suceso: sonido },
  ensayo: {
    ofrecer: () => debeOfrecer(g),
    oferta: () => ({ ceja: 'Primera vez · ' + C(g).name, texto: textoOferta(g) }),
    empezar: () => startEnsayo(g),
    saltar: () => tutMark(g),
    salir: () => salirEnsayo(g),
  },
  pantallas: {
    menu: { icono: '🚶', titulo: 'Ri Duzov', chips: ['Reflejos', 'Arcade'], cuerpo: '#menuCuerpo', piezas: { menuEstilo: grupoEstilo() } },
    otras: [
      {
        id: 'over',
        lineas: [{ id: 'overEyebrow', clase: 'ceja' }, { etiqueta: 'h2', id: 'overReason' }, { id: 'overTip' }, { id: 'overRecord', clase: 'insignia', texto: '¡Nuevo récord!', oculto: true }],
        cifras: [{ id: 'overScore', texto: 'puntos' }, { id: 'overBest', texto: 'récord' }],
        botones: [{ id: 'btnRetry', texto: 'Otra vez', principal: true }, { id: 'btnMenu', texto: 'Menú' }],
      },
      ofertaEnsayo('Un cruce de ensayo'),
      finEnsayo('¡Listo para cruzar!', 'A cruzar'),
    ],
    cajas: { ensayo: true, tip: true },
  },
  suceso: (e) => hud.suceso(e),
  cadaFrame: () => {
    hud.cadaFrame();
    // Runs in every state, so that Sound also learns when play has stopped.
    Sound.update(g.state === 'play');
  },
  observador: {
    nombre: '__lb',
    datos: {
      get g() {
        return g;
      },
    },
  },
});

/** The style hook: what the page reads at load passes through `leer`, every new choice reaches `poner`. */
const S_ESTILO = { leer: (d: Estilo) => d, poner: (_c: Estilo) => undefined };
const al = marco.almacen;
/**
 * The seed is a fresh 32-bit random number, so each load gets its own street. A stored style other
 * than "malaga", or none at all, opens as sevilla.
 */
const g = nuevoJuego({
  u: seeded(crypto.getRandomValues(new Uint32Array(1))[0]),
  city: S_ESTILO.leer(al.texto('city') === 'malaga' ? 'malaga' : 'sevilla'),
  al,
  auto: AUTO,
  trono: params.get('trono'),
  reduced: REDUCED,
  coarse: COARSE,
  bot: ENSAYO === 'bot',
});

// the crossing's own parts beside the shared ones: the rehearsal's wish for the buttons, colours, style
entregarPartesPagina(
  { estado: () => g.state, app: () => E.app, Sound, Music },
  {
    Tut: { want: () => wantEnsayo(g) },
    ...COLORES,
    // These two draw from Math.random and not from g.u, so what the drawings pick does not shift
    // the rules' seeded sequence.
    pick: <T>(l: readonly T[]) => l[Math.floor(Math.random() * l.length)],
    rand: (a: number, b: number) => a + Math.random() * (b - a),
    // A getter, because the style can change after the parts are handed over; a plain property
    // would keep the one from load time.
    get city() {
      return g.city;
    },
    C: () => CITIES[g.city],
  },
);

const vista = crearVista(g);
vista.v.debug = location.hash === '#debug';
const hud = crearHud(g, marco, { coarse: COARSE, reduced: REDUCED, musicStop: () => Music.stop() });

/** Above the rows in portrait: the HUD and the coach box, whose longest lesson takes four lines. */
const ARRIBA_CRUZ = 210;

/**
 * Gives the rules the screen size, the guard's strips and, when the on-screen cross is present,
 * the space to leave free for it.
 */
function pantalla(): Pantalla {
  const s = E.app.screen;
  const franjas = Guardia.franjas();
  // the rows stand clear of the on-screen cross: above it in portrait, left of it in landscape
  if (!document.querySelector('.mando.en-cruz')) return { w: s.width, h: s.height, franjas };
  const hueco = huecoCruz(bandas(s.width, s.height, franjas));
  // Only a screen wider than it is high reserves the right side. A square one counts as portrait
  // and reserves top and bottom.
  const reserva = s.width > s.height ? { arriba: 0, abajo: 0, der: hueco.der } : { arriba: ARRIBA_CRUZ, abajo: hueco.abajo, der: 0 };
  return { w: s.width, h: s.height, franjas, reserva };
}

// keys: each key-down, repeats included, is one press
addEventListener('keydown', (e) => {
  const q = TECLAS[e.code];
  if (q && g.state === 'play') {
    // Only a game key pressed during play loses its browser action, so the menus keep normal
    // keyboard use.
    e.preventDefault();
    g.input[q] = 1;
  }
  if (e.code === 'KeyG') {
    vista.v.debug = !vista.v.debug;
    // Clears what the debug layer last drew, which would otherwise stay on screen after switching
    // it off.
    E.debugG?.clear();
  }
});

const jugando = () => g.state === 'play';
/**
 * A swipe becomes the direction that direccion finds, and a plain tap is a hop up. Both set the
 * same input flags as the keys.
 */
const toques = new Toques<keyof Input>({ jugando, enFranja: (x, y) => Guardia.enFranja(x, y), gesto: direccion, toque: () => 'qUp', hacer: (q) => (g.input[q] = 1) });
punterosEscenario(document.querySelector('#stage') as HTMLElement, toques, jugando);

atarEleccion('.city-btn', 'city', (c) => {
  // The value comes from the page's markup, so an unknown one is dropped before it can reach the
  // store or the rules.
  if (!esEstilo(c)) return;
  al.set('city', c);
  S_ESTILO.poner(c);
  cambiarEstilo(g, c);
  // Comes after cambiarEstilo because paintCity reads the style from g.
  hud.paintCity();
});
const caja = document.querySelector('#hintsIn') as HTMLInputElement;
caja.checked = hintsOn(g);
caja.addEventListener('change', () => hintsSet(g, caja.checked));

Guardia.init({ activo: jugando, salir: salidaGuardia(() => toMenu(g)) });

void marco.arrancar(() => {
  const ciudad = params.get('ciudad');
  // A valid style in the address wins over the stored one but is not saved. It is set before the
  // layout, so the street is filled with that style's figures.
  if (esEstilo(ciudad)) g.city = ciudad;
  layout(g, pantalla(), true);
  hud.paintCity();
  resetPlayer(g);
  marco.despachar();
  // The rehearsal takes precedence when both options are given.
  if (ENSAYO) startEnsayo(g);
  else if (AUTO) startGame(g);
});

publicarCajas(() => {
  const m = puntoMano(g);
  // With no wanted move m is null, and so is the target.
  return { figura: cajaDe(vista.v.player?.c), objetivo: m && cajaPunto(m.x, m.y) };
});
