// The page of the hold-your-spot game: it wires the rules, the street's
// picture, the HUD and screens, the sound of the rules' events, the input and
// the query options. Rules in reglas/, picture in vista.ts, HUD in hud.ts.
import '../comun/pagina.css';
import './estilo.css';
import { Guardia } from '../comun/guardia.ts';
import { entregarPartes } from '../comun/partes.ts';
import { enDesarrollo, guardaResultados } from '../comun/produccion.ts';
import { atarEleccion, botonSilencio, errorEnLinea, pausaAlOcultar, pintarCoach, salidaGuardia } from '../comun/pagina.ts';
import { ver } from '../comun/pantallas.ts';
import { cajaDe, cajaPunto, publicarCajas } from '../comun/cajas.ts';
import { $ } from '../comun/dolar.ts';
import { CITIES, crearStore, ciudadGuardada, esCiudad, leerNivel, leerSegundos, leerTS, seeded } from './reglas/tablas.ts';
import { C, nuevoJuego, takeEvents, type Evento, type Juego } from './reglas/juego.ts';
import { cercania, layout, setCity, start, startEnsayo, toMenu, update } from './reglas/nucleo.ts';
import { hitBox } from './reglas/llegadas.ts';
import { tutStop, tutTarget } from './reglas/ensayo.ts';
import { E, initEngine } from './escena.ts';
import { crearVista } from './vista.ts';
import { crearHud, type Pantallero } from './hud.ts';
import { crearSonidoSitio, sonarSuceso } from './sonido.ts';
import { atarEscenario } from './entrada.ts';
import { crearAutojuego } from './autojuego.ts';

const params = new URLSearchParams(location.search);
const AUTO = params.get('auto');
const BOT = params.get('bot');
const REDUCED = matchMedia('(prefers-reduced-motion: reduce)').matches;
const COARSE = matchMedia('(pointer: coarse)').matches;
const auto = crearAutojuego({ params, desarrollo: enDesarrollo() });
errorEnLinea(auto.mostrarError);

const store = crearStore();
const ciudadQuery = params.get('ciudad');
// a pilot or a fast-forward on a shipped page plays, and keeps no stars or bests
const registros = guardaResultados(BOT !== null || leerSegundos(params.get('avance')) > 0);
const g: Juego = nuevoJuego({
  u: seeded(crypto.getRandomValues(new Uint32Array(1))[0]),
  store: registros ? store : { ...store, set: () => undefined },
  city: esCiudad(ciudadQuery) ? ciudadQuery : ciudadGuardada(store),
  TS: leerTS(params.get('x')),
  auto: AUTO !== null,
  bot: BOT,
  ensayoBot: params.get('ensayo') === 'bot',
  coarse: COARSE,
});
const { Sound, Music } = crearSonidoSitio();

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

const PANTALLAS = ['menu', 'done', 'over', 'ensayoIntro', 'ensayoFin'];
const marco: Pantallero = {
  mostrar: (id) => PANTALLAS.forEach((s) => ver($('#' + s), s === id)),
  enfocar: (sel) => void setTimeout(() => $(sel)?.focus({ preventScroll: true }), 30),
  modoEnsayo(si) {
    document.body.classList.toggle('ensayo', si);
    for (const s of ['#coach', '#btnEnsayoExit']) $(s).hidden = !si;
  },
  coach: (c) => pintarCoach(c, { claseBien: 'ok' }),
  publicar: (n, v) => Object.assign(window, { [n]: v }),
};

const vista = crearVista(g);
const hud = crearHud(g, marco, { coarse: COARSE, jugarNivel: playOrAsk });

function suceso(e: Evento, rapido: boolean): void {
  sonarSuceso(e, g, { Sound, Music, musica: params.get('musica') !== '0', rapido });
  hud.suceso(e);
  vista.efecto(e, rapido);
  if (e.t === 'report') auto.botLog(e.msg);
}

const procesar = (rapido: boolean) => {
  for (const e of takeEvents(g)) suceso(e, rapido);
};

function playOrAsk(i: number): void {
  if (store.texto('tutDone') !== '1' && !g.auto) hud.askEnsayo(i);
  else start(g, i);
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
  procesar(false);
}

let frames = 0;

function frame(dtFrames: number): void {
  encajar(false);
  const dts = update(g, dtFrames);
  procesar(false);
  vista.pintar(dts);
  if (g.state === 'play') Sound.near = cercania(g);
  hud.cadaFrame(dts);
  Sound.update(g.state === 'play' || g.state === 'arrive');
  vista.envejecer(dts);
  frames++;
}

const otra = (i: number) => () => {
  start(g, i);
  procesar(false);
};
const menu = () => {
  toMenu(g);
  procesar(false);
};
const ensayo = () => {
  startEnsayo(g);
  procesar(false);
};

function bindInput(): void {
  atarEscenario(g, () => Sound.init(), () => procesar(false));
  atarEleccion('.city-btn', 'city', (c) => {
    if (!esCiudad(c)) return;
    setCity(g, c);
    procesar(false);
    hud.refreshMenu();
  });
  $('#btnNext').addEventListener('click', () => otra((g.lvIdx + 1) % CITIES[g.city].levels.length)());
  $('#btnRepeat').addEventListener('click', () => otra(g.lvIdx)());
  $('#btnRetry').addEventListener('click', () => otra(g.lvIdx)());
  $('#btnDoneMenu').addEventListener('click', menu);
  $('#btnMenu').addEventListener('click', menu);
  botonSilencio($('#mute'), Sound, Music);
  addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || (g.state !== 'play' && g.state !== 'pov')) return;
    const caja = document.querySelector<HTMLElement>('.ov-pausa');
    if (caja && !caja.hidden) return;
    menu();
  });
  pausaAlOcultar(() => E.app?.ticker, Sound);
}

function bindEnsayo(): void {
  $('#btnEnsayoGo').addEventListener('click', ensayo);
  $('#btnEnsayoSkip').addEventListener('click', () => {
    store.ponerTexto('tutDone', '1');
    ver($('#ensayoIntro'), false);
    otra(g.askedLevel)();
  });
  $('#btnFinPlay').addEventListener('click', () => otra(g.askedLevel)());
  $('#btnFinAgain').addEventListener('click', ensayo);
  $('#btnFinMenu').addEventListener('click', menu);
  $('#btnHow').addEventListener('click', () => {
    g.askedLevel = 0;
    ensayo();
  });
  $('#btnEnsayoExit').addEventListener('click', () => {
    tutStop(g);
    menu();
  });
  $<HTMLInputElement>('#hintsIn').addEventListener('change', (e) => store.ponerTexto('hints', (e.target as HTMLInputElement).checked ? '1' : '0'));
}

Guardia.init({ activo: () => g.state === 'play' || g.state === 'arrive' || g.state === 'pov', salir: salidaGuardia(menu) });

async function main(): Promise<void> {
  await initEngine();
  encajar(true);
  bindInput();
  bindEnsayo();
  hud.refreshMenu();
  g.lv = C(g).levels[0];
  toMenu(g);
  procesar(false);
  E.app.ticker.add((t) => frame(t.deltaTime));
  if (params.has('ensayo')) ensayo();
  else if (AUTO !== null || BOT !== null) otra(leerNivel(params.get('nivel')))();
  auto.avanzarAlCargar(g, () => procesar(true));
  if (REDUCED) $('#hint').style.animation = 'none';
}

main().catch(auto.mostrarError);

publicarCajas(() => {
  const o = g.tut.S ? tutTarget(g) : null;
  const bocadillos = vista.burbujas().flatMap((b) => cajaDe(b) ?? []);
  return { figura: cajaDe(vista.jugador?.c), objetivo: o ? cajaPunto((o.x + E.world.x) * g.s, (o.y + E.world.y) * g.s) : null, bocadillos };
});

Object.assign(window, {
  __sitio: {
    g,
    get frames() {
      return frames;
    },
    get vistaPov() {
      return vista.vistaPov;
    },
    hitBox,
  },
});
