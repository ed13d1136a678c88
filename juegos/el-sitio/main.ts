// The page of the hold-your-spot game: it hands the kit's frame its rules,
// picture, sound and screens, and wires what is its own: the fitting of the
// street to the screen, the level list and end-screen buttons, the style
// switch, Escape, and the query options. Rules in reglas/, picture in
// vista.ts, HUD and screens' texts in hud.ts, self-play reports in autojuego.ts.
import './estilo.css';
import { Guardia } from '../comun/guardia.ts';
import { entregarPartesPagina } from '../comun/partes.ts';
import { enDesarrollo, guardaResultados, opcionDesarrollo } from '../comun/produccion.ts';
import { atarEleccion, salidaGuardia } from '../comun/pagina.ts';
import { montarJuego } from '../comun/bastidor.ts';
import { finEnsayo, finNivel, grupoEstilo, nivelPerdido, ofertaEnsayo, pieEnsayo } from '../comun/pantallas.ts';
import { cajaDe, cajaPunto, publicarCajas } from '../comun/cajas.ts';
import { $ } from '../comun/dolar.ts';
import { CITIES, crearStore, ciudadGuardada, esCiudad, leerNivel, leerSegundos, leerTS, seeded } from './reglas/tablas.ts';
import { C, nuevoJuego, takeEvents, type Evento, type Juego } from './reglas/juego.ts';
import { cercania, layout, setCity, start, startEnsayo, toMenu, update } from './reglas/nucleo.ts';
import { hitBox } from './reglas/llegadas.ts';
import { tutStop, tutTarget } from './reglas/ensayo.ts';
import { E, initEngine } from './escena.ts';
import { crearVista } from './vista.ts';
import { crearHud, textosOferta } from './hud.ts';
import { crearSonidoSitio, sonarSuceso } from './sonido.ts';
import { atarEscenario } from './entrada.ts';
import { crearAutojuego } from './autojuego.ts';

const params = new URLSearchParams(location.search);
const AUTO = params.get('auto');
const BOT = params.get('bot');
const REDUCED = matchMedia('(prefers-reduced-motion: reduce)').matches;
const COARSE = matchMedia('(pointer: coarse)').matches;
const auto = crearAutojuego({ params, desarrollo: enDesarrollo() });
const { Sound, Music } = crearSonidoSitio();
/** While the load's fast-forward runs, events change screens and records but make no sound or effect. */
let rapido = false;
/** The step's time in seconds, for the picture and the HUD after it. */
let dts = 0;

const ofrecer = () => store.texto('tutDone') !== '1' && !g.auto;

const marco = montarJuego<Evento>({
  prefijo: 'esitio-',
  reglas: {
    jugando: () => g.state === 'play' || g.state === 'arrive' || g.state === 'pov',
    enPausa: Guardia.pausado,
    paso: (dt) => {
      encajar(false);
      // fans come only in play; off it the boxes are not measured
      g.libre = g.state === 'play' ? calleLibre() : null;
      dts = update(g, dt);
    },
    eventos: () => takeEvents(g),
    // a retry repeats the lost wait; the rehearsal's skip and end play the level whose choice opened the offer
    nueva: () => jugar(g.state === 'over' ? g.lvIdx : g.askedLevel),
    alMenu: () => menu(),
  },
  vista: { montar: initEngine, pintar: () => vista.pintar(dts), ticker: () => E.app?.ticker, efecto: (e) => vista.efecto(e, rapido) },
  sonido: { Sound, Music, suceso: (e) => sonarSuceso(e, g, { Sound, Music, musica: params.get('musica') !== '0', rapido }) },
  ensayo: {
    ofrecer,
    oferta: () => textosOferta(g),
    empezar: () => {
      startEnsayo(g);
      marco.despachar();
    },
    saltar: () => store.ponerTexto('tutDone', '1'),
    salir: () => {
      tutStop(g);
      menu();
    },
  },
  pantallas: {
    menu: { icono: '🪑', titulo: 'Vi Zivuz', ceja: 'Semana Santa · Defiende tu hueco', chips: [],
      cuerpo: '#menuCuerpo',
      piezas: { menuEstilo: grupoEstilo(), menuPie: pieEnsayo('Indicaciones en pantalla durante la espera') },
    },
    otras: [
      finNivel({
        record: 'Nuevo récord',
        cifras: [
          { id: 'doneSitio', texto: '% de sitio' },
          { id: 'doneEchados', texto: 'echados' },
          { id: 'doneColados', texto: 'colados' },
          { id: 'doneFallos', texto: 'metidas de pata' },
        ],
        siguiente: 'Siguiente día',
      }),
      nivelPerdido(),
      ofertaEnsayo('Un ensayo en la acera'),
      finEnsayo('¡A defender el sitio!', 'Coger sitio'),
    ],
    cajas: { ensayo: true, tip: true, said: true, mano: '👆' },
  },
  suceso: (e) => {
    hud.suceso(e);
    if (e.t === 'report') auto.botLog(e.msg);
  },
  cadaFrame: () => {
    if (g.state === 'play') Sound.near = cercania(g);
    hud.cadaFrame(dts);
    Sound.update(g.state === 'play' || g.state === 'arrive');
    vista.envejecer(dts);
  },
  observador: {
    nombre: '__sitio',
    datos: {
      get g() {
        return g;
      },
      get vistaPov() {
        return vista.vistaPov;
      },
      hitBox,
    },
  },
  error: auto.mostrarError,
});

const store = crearStore();
const ciudadQuery = params.get('ciudad');
// a pilot or a fast-forward on a shipped page plays, and keeps no stars or bests
const registros = guardaResultados(BOT !== null || leerSegundos(params.get('avance')) > 0);
const g: Juego = nuevoJuego({
  u: seeded(crypto.getRandomValues(new Uint32Array(1))[0]),
  store: registros ? store : { ...store, set: () => undefined },
  city: esCiudad(ciudadQuery) ? ciudadQuery : ciudadGuardada(store),
  // the game clock and the level a link starts are a development page's; a shipped page ignores them
  TS: leerTS(opcionDesarrollo(params, 'x')),
  auto: AUTO !== null,
  bot: BOT,
  ensayoBot: params.get('ensayo') === 'bot',
  coarse: COARSE,
});

entregarPartesPagina({ estado: () => g.state, app: () => E.app, Sound, Music });

const vista = crearVista(g);
const hud = crearHud(g, marco, { coarse: COARSE, jugarNivel: (i) => (ofrecer() ? hud.askEnsayo(i) : jugar(i)) });

function jugar(i: number): void {
  start(g, i);
  marco.despachar();
}

function menu(): void {
  toMenu(g);
  marco.despachar();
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
  marco.despachar();
}

/** The boxes fixed over the top of the street. */
const CAJAS_ARRIBA = ['#hud', '#coach', '#btnEnsayoExit', '#mute'];

/** The street no fixed box covers, in world units, for the rules to throw fans into. */
function calleLibre(): Juego['libre'] {
  const f = Guardia.franjas();
  let abajo = f.top;
  for (const sel of CAJAS_ARRIBA) {
    const el = document.querySelector<HTMLElement>(sel);
    const r = el?.getBoundingClientRect();
    if (r && r.width > 0 && r.height > 0 && r.top < innerHeight / 2) abajo = Math.max(abajo, r.bottom);
  }
  return { x0: f.left / g.s - E.world.x, x1: (innerWidth - f.right) / g.s - E.world.x, y0: abajo / g.s - E.world.y };
}

/** What the frame does not wire: the stage, the style, the results' buttons, Escape and the hint switch. */
function atar(): void {
  atarEscenario(g, () => Sound.init(), () => marco.despachar());
  atarEleccion('.city-btn', 'city', (c) => {
    if (!esCiudad(c)) return;
    setCity(g, c);
    marco.despachar();
    hud.refreshMenu();
  });
  $('#btnNext').addEventListener('click', () => jugar((g.lvIdx + 1) % CITIES[g.city].levels.length));
  $('#btnRepeat').addEventListener('click', () => jugar(g.lvIdx));
  $('#btnDoneMenu').addEventListener('click', menu);
  $('#btnHow').addEventListener('click', () => (g.askedLevel = 0));
  addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || (g.state !== 'play' && g.state !== 'pov')) return;
    const caja = document.querySelector<HTMLElement>('.ov-pausa');
    if (caja && !caja.hidden) return;
    menu();
  });
  $<HTMLInputElement>('#hintsIn').addEventListener('change', (e) => store.ponerTexto('hints', (e.target as HTMLInputElement).checked ? '1' : '0'));
}

Guardia.init({ activo: () => g.state === 'play' || g.state === 'arrive' || g.state === 'pov', salir: salidaGuardia(menu) });

void marco.arrancar(() => {
  encajar(true);
  atar();
  hud.refreshMenu();
  g.lv = C(g).levels[0];
  menu();
  if (params.has('ensayo')) {
    startEnsayo(g);
    marco.despachar();
  } else if (AUTO !== null || BOT !== null) jugar(leerNivel(opcionDesarrollo(params, 'nivel')));
  auto.avanzarAlCargar(g, () => {
    rapido = true;
    marco.despachar();
    rapido = false;
  });
  if (REDUCED) $('#hint').style.animation = 'none';
});

publicarCajas(() => {
  const o = g.tut.S ? tutTarget(g) : null;
  const bocadillos = vista.burbujas().flatMap((b) => cajaDe(b) ?? []);
  const abanicos = vista.abanicos().flatMap((a) => cajaDe(a) ?? []);
  return { figura: cajaDe(vista.jugador?.c), objetivo: o ? cajaPunto((o.x + E.world.x) * g.s, (o.y + E.world.y) * g.s) : null, bocadillos, abanicos };
});
