// The crew game's page: it hands the kit's frame its step, view, sound and
// screens, and wires what is its own: the page modules, the guard and the
// start-up with its query. The rules live in reglas/; the course flow in
// recorridos.ts, the run's effects in efectos.ts, the rehearsal's coach and
// hint line in guia.ts, the input in entrada.ts, the scene in vista.ts.
import './estilo.css';
import '../comun/roundrect.ts';
import * as E from '../comun/escena.ts';
import { Guardia } from '../comun/guardia.ts';
import { opcionDesarrollo } from '../comun/produccion.ts';
import { entregarPartes } from '../comun/partes.ts';
import { clamp, seeded } from '../comun/azar.ts';
import { crearMusic, fondo, PLAYLIST } from '../comun/musica.ts';
import { crearSoundSegunda } from '../comun/sonido.ts';
import { montarJuego } from '../comun/bastidor.ts';
import { $ } from '../comun/dolar.ts';
import { CERA, CITIES, GOLD, GOLD_HI, SKIN, ciudadGuardada, setCity as fijarCiudad } from './reglas/config.ts';
import { pantallaLimpia, pausaFallo, run, updateRun } from './reglas/ejecucion.ts';
import * as Tut from './reglas/ensayo.ts';
import { parseProg } from './reglas/sim.ts';
import { elementosPanel } from './panel.ts';
import * as vista from './vista.ts';
import { V } from './vista.ts';
import { estadoActual, ver, type Contexto } from './contexto.ts';
import { crearDicho, fuerzasEnMarcha } from './hud.ts';
import { crearGuia } from './guia.ts';
import { crearRecorridos } from './recorridos.ts';
import { crearEfectos, EMBEBIDO } from './efectos.ts';
import { cablearCalle, cablearEditor, cablearTeclas } from './entrada.ts';
import { area } from './encuadre.ts';
import { PANTALLAS } from './pantallas.ts';

const params = new URLSearchParams(location.search);
fondo(PLAYLIST);
const Music = crearMusic({ PLAYLIST });
const Sound = crearSoundSegunda({ Music });
/** The states in which a course or the rehearsal is in progress, for the guard. */
const ACTIVOS = ['edit', 'run', 'fail', 'doneWait'];

// The run's effects are handled inside the step, in the order the rules leave them
// between its stages, so the frame's own event queue stays empty.
const marco = montarJuego<never>({
  prefijo: 'ec-',
  reglas: { jugando: () => ACTIVOS.includes(estadoActual(c)), enPausa: Guardia.pausado, paso, eventos: () => [], nueva: () => r.startLevel(0), alMenu: () => r.toMenu() },
  vista: { montar: () => E.initEngine(), pintar, ticker: () => E.app?.ticker },
  sonido: { Sound, Music },
  pantallas: PANTALLAS,
  cadaFrame: (dt) => {
    fuerzasEnMarcha(c.P);
    dicho.tick(dt);
    guia.tickEnsayo(dt);
    guia.tickPista();
    Sound.update(c.P?.estado === 'run');
  },
  observador: {
    nombre: '__capataz',
    datos: {
      get estado() {
        return estadoActual(c);
      },
    },
  },
});
// the screens wait behind the stage until the start-up has filled the menu
marco.mostrar(null);
$('#err').setAttribute('role', 'alert');
const al = marco.almacen;

const c: Contexto = {
  P: undefined,
  lvIdx: 0,
  inicio: 0,
  finPendiente: null,
  ciudad: ciudadGuardada(al.texto('city')),
  T: Tut.nuevoTut(),
  after: null,
  al,
  auto: !!params.get('auto'),
  reducido: matchMedia('(prefers-reduced-motion: reduce)').matches,
  Sound,
  Music,
  EP: elementosPanel(),
};

entregarPartes({
  get state() {
    return estadoActual(c);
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
  get city() {
    return c.ciudad;
  },
  $: (s: string) => document.querySelector(s),
  seeded,
});

const guia = crearGuia(c);
const r = crearRecorridos(c, guia);
const dicho = crearDicho();
const atender = crearEfectos(c, r, dicho.decir);

/** The rules' step: the run or the failure pause, then the clean view, each stage's effects at once. */
function paso(dt: number): void {
  const P = c.P;
  if (!P) return;
  if (P.estado === 'run') updateRun(P, dt);
  else if (P.estado === 'fail') pausaFallo(P, dt);
  atender();
  pantallaLimpia(P);
  atender();
  const f = c.finPendiente;
  if (f && (f.ms -= (dt * 1000) / 60) <= 0) {
    c.finPendiente = null;
    r.finishLevel(f.este);
  }
}

function pintar(dt: number): void {
  const ed = $('#editor');
  ver('#btnDesplegar', !ed.hidden && ed.classList.contains('plegado') && !document.body.classList.contains('ejecutando'));
  vista.frame(c.P, dt, area());
}

function cablear(): void {
  const acciones = { editado: r.editado, atender };
  cablearEditor(c, acciones);
  r.cablearPantallas();
  cablearTeclas(c, acciones);
  cablearCalle(c, acciones, $('#stage'));
  Guardia.init({
    activo: () => ACTIVOS.includes(estadoActual(c)),
    salir: () => {
      if (!$('#coach').hidden) $('#btnTutSalir').click();
      else r.toMenu();
    },
  });
  if (EMBEBIDO) document.body.classList.add('embebido');
}

function iniciar(): void {
  V.debug = location.hash === '#debug';
  const q = params.get('ciudad');
  if (q === 'sevilla' || q === 'malaga') c.ciudad = q;
  fijarCiudad(c.ciudad);
  vista.layout(true);
  r.pintarEstilo();
  r.refreshLevels();
  r.loadLevel(0);
  ver('#menu', true);
  if (!c.auto) return;
  // the course a link starts is a development page's: a shipped page starts the first
  const n = Number(opcionDesarrollo(params, 'nivel'));
  const nivel = Number.isInteger(n) ? clamp(n, 1, CITIES[c.ciudad].levels.length) : 1;
  r.startLevel(nivel - 1);
  const prog = params.get('prog');
  if (prog && c.P) {
    c.P.ed.prog = parseProg(prog, c.P.cc.blocks);
    c.P.ed.sel = c.P.ed.prog.length - 1;
    r.editado();
  }
  if (params.get('run') && c.P && run(c.P)) atender();
}

cablear();
void marco.arrancar(iniciar);
