// The wax-ball page: it hands the kit's frame its rules, view, sound and
// screens, and wires what is its own: the style switch, the challenge, the
// hints box and the query options. Rules in reglas/, picture in vista.ts,
// HUD and screens' texts in hud.ts, input in entrada.ts.
import './estilo.css';
import '../comun/roundrect.ts';
import * as E from '../comun/escena.ts';
import { Guardia } from '../comun/guardia.ts';
import { copiarReto } from '../comun/reto.ts';
import { atarEleccion, salidaGuardia } from '../comun/pagina.ts';
import { entregarPartes } from '../comun/partes.ts';
import { clamp, pick, rand, seeded } from '../comun/azar.ts';
import { montarJuego } from '../comun/bastidor.ts';
import { $ } from '../comun/dolar.ts';
import { cajaDe, cajaPunto, publicarCajas } from '../comun/cajas.ts';
import { COLORES, esEstilo, estiloGuardado, S_ESTILO, TRAMO_FRAMES } from './reglas/config.ts';
import { C, crearJuego, hintsOn, takeEvents, tutVisto, type Evento } from './reglas/estado.ts';
import { fillRow, leerPeso, lluviaDeFuego, ponerPeso, programarFin, setCity, spawnVigia, startGame, textoReto, toMenu, update } from './reglas/nucleo.ts';
import { exitEnsayo, tutAim, tutStart } from './reglas/ensayo.ts';
import { buildBackground, crearVista, drawBola, efecto, encajar, pintar, type Vista } from './vista.ts';
import { crearSonido } from './sonido-juego.ts';
import { grupoEstilo } from '../comun/pantallas.ts';
import { colaDelFin, PANTALLAS, textoOferta } from './pantallas.ts';
import { crearHud, puntoMano } from './hud.ts';
import { atarEntrada } from './entrada.ts';
// the on-screen buttons come last: they read the page's state through the parts handed over below
import '../comun/mandos.ts';

const params = new URLSearchParams(location.search);
const AUTO = params.get('auto') || '';
const ENSAYO = params.get('ensayo') || '';
/**
 * An ensayo query of exactly "bot" lets the rehearsal play itself; another non-empty value starts
 * it for the visitor to play.
 */
const ENSAYO_BOT = ENSAYO === 'bot';
const COARSE = matchMedia('(pointer: coarse)').matches;
const REDUCED = matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * Null until montar has built the view. The step, paint and start callbacks assert it with vista!,
 * so they have to run after montar; efecto, the debug key and the style switch check for it
 * instead.
 */
let vista: Vista | null = null;
// the style switch is the kit's: into the menu's own content before the frame builds it
$('#menuEstilo', $<HTMLTemplateElement>('#menuCuerpo').content).replaceWith(grupoEstilo());
/**
 * g is declared further down, so the style is asked for through a function; passing g.city here
 * would throw at load.
 */
const son = crearSonido(() => g.city);

/**
 * The frame comes before g because g needs its almacen, while these callbacks name g and hud. That
 * holds only as long as montarJuego calls none that reads g or hud before both constants are set
 * below.
 */
const marco = montarJuego<Evento>({
  prefijo: 'bc-',
  reglas: {
    jugando: () => g.state === 'play',
    enPausa: Guardia.pausado,
    paso: (dt) => {
      encajar(vista!, g);
      update(g, dt);
    },
    eventos: () => takeEvents(g),
    nueva: () => startGame(g),
    alMenu,
  },
  vista: {
    montar: async () => {
      await E.initEngine();
      vista = crearVista(g, () => devicePixelRatio || 1);
    },
    pintar: (dt) => pintar(vista!, g, dt),
    ticker: () => E.app?.ticker,
    efecto: (e) => vista && efecto(vista, g, e),
  },
  sonido: son,
  ensayo: {
    ofrecer: () => !tutVisto(g) && !AUTO,
    oferta: () => ({ ceja: 'Primera vez · ' + C(g).name, texto: textoOferta(C(g)) }),
    empezar: () => tutStart(g, ENSAYO_BOT),
    saltar: () => marco.almacen.set('tutDone', '1'),
    salir: () => {
      exitEnsayo(g);
      hud.pantallasMenu();
    },
  },
  pantallas: PANTALLAS,
  suceso: (e) => {
    // the end of a game comes a moment later, on the page's timer
    if (e.t === 'finDiferido') programarFin(g, e);
    // finDiferido goes on to the HUD too, whose switch has no case for it, so the end screen waits
    // for the later over event.
    hud.suceso(e);
  },
  cadaFrame: () => {
    hud.cadaFrame();
    const playing = g.state === 'play';
    // near climbs with the game's clock: 0.3 at the start, 0.6 at frame 2400 and 0.9 from frame
    // 4800 on, where the clamp holds it.
    if (playing) son.Sound.near = 0.3 + clamp(g.t / TRAMO_FRAMES, 0, 1) * 0.6;
    son.Sound.update(playing);
  },
  observador: {
    nombre: '__bc',
    datos: {
      // A getter, since this literal is evaluated before g is initialised.
      get g() {
        return g;
      },
      reduced: REDUCED,
    },
  },
});

const al = marco.almacen;
const semilla = (): number => crypto.getRandomValues(new Uint32Array(1))[0];
/**
 * Two separate random streams: the pick and rand handed over below use look, so however many
 * numbers they draw, the sequence of u stays the same.
 */
const g = crearJuego({ u: seeded(semilla()), look: seeded(semilla()), al, city: estiloGuardado(al.texto('city')), coarse: COARSE });
const ciudad = params.get('ciudad');
// A valid ciudad in the query wins over the stored style for this load and isn't saved here.
if (esEstilo(ciudad)) g.city = ciudad;
const hud = crearHud(g, marco, { coarse: COARSE });
colaDelFin();

function alMenu(): void {
  toMenu(g);
  hud.pantallasMenu();
  marco.enfocar('#btnStart');
}

entregarPartes({
  ...COLORES,
  $: (s: string) => document.querySelector(s),
  seeded,
  pick: <T>(l: readonly T[]) => pick(l, g.look),
  rand: (a: number, b: number) => rand(a, b, g.look),
  // Getters keep these readings live: a copied value would stay at what it was when the parts were
  // handed over.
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
  Tut: { aim: () => tutAim(g) },
  get app() {
    return E.app ?? null;
  },
  Sound: son.Sound,
  Music: son.Music,
});

atarEntrada(g, $('#stage'), () => {
  if (!vista) return;
  vista.debug = !vista.debug;
  E.debugG?.clear();
});
atarEleccion('.city-btn', 'city', (c) => {
  if (!esEstilo(c)) return;
  al.set('city', c);
  S_ESTILO.poner(c);
  setCity(g, c);
  hud.paintCity();
  if (vista) buildBackground(vista, g);
});
$('#btnShare').addEventListener('click', () => copiarReto(textoReto(g), { campo: $<HTMLInputElement>('#shareText'), caja: $('#shareBox'), toast: $('#toast') }));
Guardia.init({ activo: () => g.state === 'play', salir: salidaGuardia(alMenu) });

void marco.arrancar(() => {
  const v = vista!;
  v.debug = location.hash === '#debug';
  encajar(v, g, true);
  hud.paintCity();
  g.kid.x = g.viewW / 2;
  drawBola(v.kid, 0, []);
  fillRow(g);
  const casilla = $<HTMLInputElement>('#hintsIn');
  casilla.checked = hintsOn(g);
  casilla.addEventListener('change', () => al.set('hints', casilla.checked ? '1' : '0'));
  // ensayo wins when both options are given: the rehearsal starts instead of a game, yet the auto
  // block below still applies its own options.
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
      // Places the warden at 72% of the width, for example at x 360 in a view 500 wide.
      g.vigia!.x = 0.72 * g.viewW;
    }
    if (params.get('fuego')) lluviaDeFuego(g);
  }
});

publicarCajas(() => {
  const m = puntoMano(g);
  return { figura: cajaDe(vista?.kid.c), objetivo: m && cajaPunto(m.x, m.y) };
});
