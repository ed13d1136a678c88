// The procession-order game's page: it hands the kit's frame its rules, view,
// sound and screens, and wires what is its own: the level buttons behind the
// rehearsal's offer, the style and hint switches and the query options.
// Rules in reglas/, picture in vista.ts, boxes over the stage in hud.ts,
// screens in pantallas.ts, input in entrada.ts, the tests' view in observador.ts.
import './estilo.css';
import { CanvasTextMetrics, TextStyle } from 'pixi.js';
import { Guardia } from '../comun/guardia.ts';
import { entregarPartes } from '../comun/partes.ts';
import { opcionDesarrollo } from '../comun/produccion.ts';
import { pick, rand, seeded } from '../comun/azar.ts';
import * as E from '../comun/escena.ts';
import { montarJuego, ver } from '../comun/bastidor.ts';
import { $ } from '../comun/dolar.ts';
import { atarEleccion } from '../comun/pagina.ts';
import { CERA, GOLD, GOLD_HI, N_NIVELES, SKIN, esEstilo, nivelDeConsulta } from './reglas/config.ts';
import { nuevoJuego, takeEvents, type Evento, type Vista } from './reglas/estado.ts';
import { quitarNino } from './reglas/fila.ts';
import { backdrop, setCity, start, toMenu, update } from './reglas/juego.ts';
import { ganchosEnsayo } from './reglas/ensayo.ts';
import { ciudadGuardada, ensayoHecho, guardarVistos, pistasOn, vistosGuardados } from './reglas/registros.ts';
import { ESTILO_ETIQUETA } from './dibujos.ts';
import { crearVista } from './vista.ts';
import { crearSonido } from './sonido-juego.ts';
import { crearHud } from './hud.ts';
import { crearPantallas, PANTALLAS } from './pantallas.ts';
import { atarEntrada } from './entrada.ts';
import { datosObservador } from './observador.ts';

const params = new URLSearchParams(location.search);
const AUTO = params.get('auto') || null;
const LIO = !!params.get('lio');
const { Sound, Music, suceso: sonar } = crearSonido();
const vista = crearVista();
/** The level button the rehearsal's offer holds back. */
let after: (() => void) | null = null;

const marco = montarJuego<Evento>({
  prefijo: 'ed-',
  reglas: {
    jugando: () => g.state === 'play',
    enPausa: Guardia.pausado,
    paso: (dt) => update(g, dt, pantalla()),
    eventos: () => takeEvents(g),
    nueva: () => empezar(g.lvIdx),
    alMenu: () => alMenu(),
  },
  vista: { montar: () => E.initEngine(), pintar: (dt) => vista.pintar(g, dt), ticker: () => E.app?.ticker, efecto: (e) => vista.efecto(g, e) },
  sonido: { Sound, Music, suceso: sonar },
  pantallas: PANTALLAS,
  suceso: (e) => {
    hud.suceso(e);
    pantallas.suceso(e);
    if (e.t === 'huye') setTimeout(() => quitarNino(g, e.nino), 1500);
    else if (e.t === 'vistos') guardarVistos(al, e.lista);
  },
  cadaFrame: () => hud.cadaFrame(),
  observador: { nombre: '__diputado', datos: datosObservador(() => g, vista.figura) },
});

const al = marco.almacen;
const medidaEtiqueta = new TextStyle(ESTILO_ETIQUETA);
const g = nuevoJuego({
  u: seeded(crypto.getRandomValues(new Uint32Array(1))[0]),
  city: ciudadGuardada(al),
  medir: (t) => CanvasTextMetrics.measureText(t, medidaEtiqueta).width,
  pistas: pistasOn(al),
  vistos: vistosGuardados(al),
  ganchos: { tut: ganchosEnsayo },
});
const hud = crearHud(g, marco);
const pantallas = crearPantallas(g, marco, al, hud, (i) => gate(() => empezar(i)));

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

/** The screen and the guard's bands, read again only when the window's size changed. */
let ultimoTamano = '';
let banda = Guardia.franjas();
function pantalla(): Vista {
  const tam = innerWidth + 'x' + innerHeight;
  if (tam !== ultimoTamano) {
    ultimoTamano = tam;
    banda = Guardia.franjas();
  }
  return { w: innerWidth, h: innerHeight, band: banda };
}

/** Runs fn, or first offers the rehearsal to a player who has neither done nor skipped it. */
function gate(fn: () => void): void {
  if (ensayoHecho(al) || AUTO) return fn();
  after = fn;
  marco.mostrar('ensayoIntro');
  $('#hud').hidden = true;
  marco.enfocar('#btnEnsayoGo');
}

function empezar(i: number | 'ensayo', lio = false): void {
  Sound.init();
  ver($('#ensayoIntro'), false);
  ver($('#ensayoFin'), false);
  start(g, i, lio);
  marco.despachar();
}

function alMenu(): void {
  toMenu(g);
  hud.coach(false);
  Music.stop();
  pantallas.refreshMenu();
  hud.show('menu');
  marco.despachar();
}

/** The held level start, or what the button does without one. */
function seguir(sin: () => void): void {
  const fn = after;
  after = null;
  (fn ?? sin)();
}

function atarBotones(): void {
  atarEleccion('.city-btn', 'city', (c) => {
    if (!esEstilo(c)) return;
    al.set('city', c);
    setCity(g, c);
    pantallas.refreshMenu();
    marco.despachar();
  });
  const pulsar = (id: string, f: () => void) => $(id).addEventListener('click', f);
  pulsar('#btnNext', () => empezar(((g.lvIdx as number) + 1) % N_NIVELES));
  pulsar('#btnRepeat', () => empezar(g.lvIdx));
  pulsar('#btnDoneMenu', alMenu);
  pulsar('#btnEnsayo', () => {
    after = null;
    empezar('ensayo');
  });
  pulsar('#btnEnsayoGo', () => empezar('ensayo'));
  pulsar('#btnEnsayoSkip', () => {
    al.set('ensayo', '1');
    ver($('#ensayoIntro'), false);
    seguir(alMenu);
  });
  pulsar('#btnEnsayoPlay', () => {
    ver($('#ensayoFin'), false);
    seguir(() => empezar(0));
  });
  pulsar('#btnEnsayoAgain', () => empezar('ensayo'));
  pulsar('#btnEnsayoMenu', () => {
    ver($('#ensayoFin'), false);
    after = null;
    alMenu();
  });
  pulsar('#btnTutSalir', alMenu);
  $<HTMLInputElement>('#pistasIn').addEventListener('change', (e) => {
    g.pistasOn = (e.target as HTMLInputElement).checked;
    al.set('pistas', g.pistasOn ? '1' : '0');
  });
}

void marco.arrancar(() => {
  const c = params.get('ciudad');
  if (esEstilo(c)) g.city = c;
  atarEntrada(g, $('#stage'));
  atarBotones();
  pantallas.refreshMenu();
  backdrop(g);
  update(g, 0, pantalla());
  g.camX = g.dip.x;
  marco.despachar();
  Guardia.init({
    activo: () => g.state === 'play',
    // through the rehearsal's exit while its panel shows
    salir: () => ($('#coach').hidden ? alMenu() : $('#btnTutSalir').click()),
  });
  // the level a link starts is a development page's: a shipped page starts the first
  if (AUTO) empezar(nivelDeConsulta(opcionDesarrollo(params, 'nivel')), LIO);
});
