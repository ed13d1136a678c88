// The crew game's page: it builds the shared page record, hands the kit its
// parts, and wires the screens' buttons, the frame step, the guard and the
// start-up with its query. The rules live in reglas/; the course flow in
// recorridos.ts, the run's effects in efectos.ts, the rehearsal's coach and
// hint line in guia.ts, the input in entrada.ts, the scene in vista.ts.
import './estilo.css';
import '../comun/roundrect.ts';
import * as E from '../comun/escena.ts';
import { Guardia } from '../comun/guardia.ts';
import { entregarPartes } from '../comun/partes.ts';
import { crearAlmacen } from '../comun/almacen.ts';
import { clamp, seeded } from '../comun/azar.ts';
import { crearMusic, fondo, PLAYLIST } from '../comun/musica.ts';
import { crearSoundSegunda } from '../comun/sonido.ts';
import { botonSilencio, errorEnLinea, pausaAlOcultar } from '../comun/pagina.ts';
import { $ } from '../comun/dolar.ts';
import { CERA, CITIES, GOLD, GOLD_HI, SKIN, ciudadGuardada, setCity as fijarCiudad } from './reglas/config.ts';
import { pantallaLimpia, pausaFallo, run, updateRun } from './reglas/ejecucion.ts';
import { siguienteCurso } from './reglas/curso.ts';
import * as Tut from './reglas/ensayo.ts';
import { pistasOn } from './reglas/pistas.ts';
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

errorEnLinea();

const params = new URLSearchParams(location.search);
const al = crearAlmacen('ec-', { json: false });
fondo(PLAYLIST);
const Music = crearMusic({ PLAYLIST });
const Sound = crearSoundSegunda({ Music });

const c: Contexto = {
  P: undefined,
  lvIdx: 0,
  inicio: 0,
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

function frame(dtBruto: number): void {
  const dt = Math.min(3, dtBruto);
  const P = c.P;
  if (P?.estado === 'run') {
    updateRun(P, dt);
    atender();
  } else if (P?.estado === 'fail') {
    pausaFallo(P, dt);
    atender();
  }
  fuerzasEnMarcha(c.P);
  dicho.tick(dt);
  if (c.P) {
    pantallaLimpia(c.P);
    atender();
  }
  const ed = $('#editor');
  ver('#btnDesplegar', !ed.hidden && ed.classList.contains('plegado') && !document.body.classList.contains('ejecutando'));
  vista.frame(c.P, dt, area());
  guia.tickEnsayo(dt);
  guia.tickPista();
  Sound.update(c.P?.estado === 'run');
}

function cablear(): void {
  const acciones = { editado: r.editado, atender };
  cablearEditor(c, acciones);
  $('#btnContinuar').addEventListener('click', () => r.gate(r.continuar));
  for (const b of document.querySelectorAll<HTMLElement>('.city-btn')) b.addEventListener('click', () => r.setCity(b.dataset.city === 'malaga' ? 'malaga' : 'sevilla'));
  $('#btnNext').addEventListener('click', () => typeof c.lvIdx === 'number' && r.startLevel(siguienteCurso(c.ciudad, c.lvIdx)));
  $('#btnRepeat').addEventListener('click', () => typeof c.lvIdx === 'number' && r.startLevel(c.lvIdx));
  $('#btnDoneMenu').addEventListener('click', r.toMenu);
  botonSilencio($('#mute'), Sound, Music);
  $('#btnEnsayo').addEventListener('click', () => {
    c.after = null;
    r.empezarEnsayo();
  });
  $('#btnEnsayoGo').addEventListener('click', r.empezarEnsayo);
  // the offer's skip and the rehearsal's end go on to the course start they postponed, if any
  const seguir = (sinNada: () => void) => {
    const fn = c.after;
    c.after = null;
    if (fn) fn();
    else sinNada();
  };
  $('#btnEnsayoSkip').addEventListener('click', () => {
    al.set('ensayo2', '1');
    ver('#ensayoIntro', false);
    seguir(r.toMenu);
  });
  $('#btnTutSalir').addEventListener('click', r.toMenu);
  $('#btnEnsayoPlay').addEventListener('click', () => {
    ver('#ensayoFin', false);
    seguir(() => r.startLevel(0));
  });
  $('#btnEnsayoAgain').addEventListener('click', r.empezarEnsayo);
  $('#btnEnsayoMenu').addEventListener('click', () => {
    c.after = null;
    r.toMenu();
  });
  const pistas = $<HTMLInputElement>('#pistasIn');
  pistas.checked = pistasOn(al.texto('pistas'));
  pistas.addEventListener('change', () => al.set('pistas', pistas.checked ? '1' : '0'));
  cablearTeclas(c, acciones);
  cablearCalle(c, acciones, $('#stage'));
  pausaAlOcultar(() => E.app?.ticker, Sound);
  Guardia.init({
    activo: () => ['edit', 'run', 'fail', 'doneWait'].includes(estadoActual(c)),
    salir: () => {
      if (!$('#coach').hidden) $('#btnTutSalir').click();
      else r.toMenu();
    },
  });
  if (EMBEBIDO) document.body.classList.add('embebido');
}

async function iniciar(): Promise<void> {
  await E.initEngine();
  V.debug = location.hash === '#debug';
  const q = params.get('ciudad');
  if (q === 'sevilla' || q === 'malaga') c.ciudad = q;
  fijarCiudad(c.ciudad);
  vista.layout(true);
  r.pintarEstilo();
  r.refreshLevels();
  r.loadLevel(0);
  ver('#menu', true);
  E.app.ticker.add((t) => frame(t.deltaTime));
  if (!c.auto) return;
  const n = Number(params.get('nivel'));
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
iniciar().catch((e: unknown) => E.mostrarError(e));
