// The page of the water-carrier game: it wires the rules to the page modules,
// starts a level or the rehearsal, routes the rules' events and binds the
// buttons. Rules in reglas/; picture in vista.ts and efectos.ts; screens in
// pantallas.ts; HUD in hud.ts; rehearsal panel in coach.ts; input in entrada.ts.
import './estilo.css';
import { Guardia } from '../comun/guardia.ts';
import { entregarPartes } from '../comun/partes.ts';
import { guardaResultados } from '../comun/produccion.ts';
import { crearAlmacen } from '../comun/almacen.ts';
import { seeded } from '../comun/azar.ts';
import { $ } from '../comun/dolar.ts';
import { CITIES, S_ESTILO, ciudadGuardada, esCiudad, leerNivel, type Ciudad } from './reglas/tablas.ts';
import { C, nuevoJuego, takeEvents, type Evento } from './reglas/estado.ts';
import { start, toMenu } from './reglas/nucleo.ts';
import { conEnsayo } from './reglas/ensayo.ts';
import { E, initEngine } from './escena.ts';
import { crearSonidoAguao } from './sonido.ts';
import { sonar } from './sonido-juego.ts';
import { AUTO, BOT, FINO, HEADLESS, marcado, params } from './opciones.ts';
import { crearBitacora, mostrarError } from './informes.ts';
import { crearEfectos } from './efectos.ts';
import { crearVista } from './vista.ts';
import { crearEncaje } from './encaje.ts';
import { crearHud } from './hud.ts';
import { crearPantallas, ver } from './pantallas.ts';
import { crearCoach } from './coach.ts';
import { atarEntrada } from './entrada.ts';
import { crearBucle } from './bucle.ts';
import { publicarObservador } from './observador.ts';

addEventListener('error', (e) => mostrarError(e.error ?? e.message, e.lineno));
addEventListener('unhandledrejection', (e) => mostrarError(e.reason));

const store = crearAlmacen('ea-', { json: false });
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
const { Sound, Music } = crearSonidoAguao();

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

const { encajar, escala } = crearEncaje(g);
const efectos = crearEfectos(escala);
const vista = crearVista(g, escala, efectos);
const hud = crearHud(g);
const pantallas = crearPantallas(g, { store, empezar });
const coach = crearCoach(g, { pantallas, encajar });
const bitacora = crearBitacora(g, {
  ciudad: (c) => {
    g.city = c;
    pantallas.refreshMenu();
  },
  empezar,
});
const bucle = crearBucle(g, {
  antes: () => encajar(false),
  procesar,
  pintar(dt) {
    pantallas.cadaFrame(dt);
    efectos.envejecer(dt, g.fadeK);
    Sound.update(g.state === 'play' ? 0.07 : g.state === 'menu' ? 0.03 : 0, g.state === 'play' && (g.phase === 'arrive' || g.phase === 'leave'));
    vista.pintar(dt);
    if (g.state === 'play') hud.pintar();
    coach.mano();
  },
});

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
  document.body.classList.toggle('en-ensayo', i === 'ensayo');
  $('#coach').hidden = i !== 'ensayo';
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
  for (const s of ['#ensayoIntro', '#ensayoFin']) ver(s, false);
  $('#coach').hidden = true;
  $('#mano').hidden = true;
  document.body.classList.remove('en-ensayo');
  toMenu(g);
  procesar(false);
  pantallas.refreshMenu();
  pantallas.show('menu');
  encajar(true);
}

/** Plays the rules' events: sound, lines, texts, particles and the screens; `mudo` runs only what the state needs. */
function procesar(mudo: boolean): void {
  for (const e of takeEvents(g)) evento(e, mudo);
}

function evento(e: Evento, mudo: boolean): void {
  switch (e.k) {
    case 'say':
      if (!mudo) pantallas.say(e.line, e.noText);
      break;
    case 'later':
      if (!mudo) pantallas.later(e.ms, e.line);
      break;
    case 'sfx':
      if (!mudo) sonar(Sound, !C(g).men, e.n, e.v);
      break;
    case 'text':
      if (!mudo) efectos.floatText(e.s, e.x, e.y, e);
      break;
    case 'sparks':
      if (!mudo) efectos.sparks(e.x, e.y, e.tint, e.n);
      break;
    case 'drops':
      if (!mudo) efectos.droplets(e.x, e.y, e.n, e.dir);
      break;
    case 'puddle':
      if (!mudo) efectos.puddle(e.x, e.y, e.s);
      break;
    case 'photo':
      if (!mudo) efectos.foto(e.x, e.y);
      break;
    case 'banner':
      pantallas.banner(e.text, e.kind);
      break;
    case 'bannerOff':
      setTimeout(() => {
        if ($('#banner').className === e.kind) pantallas.banner('');
      }, e.ms);
      break;
    case 'music':
      if (!mudo) Music.play(e.key);
      break;
    case 'musicStop':
      Music.stop();
      break;
    case 'flash':
      E.flash.alpha = e.a;
      break;
    case 'clearTexts':
      efectos.clearTexts();
      break;
    case 'result':
      pantallas.resultado(e.res);
      break;
    case 'coach':
      coach.pintar();
      break;
    case 'ensayoFin':
      coach.fin();
      break;
    case 'botLine':
      bitacora(e.line);
      break;
    default:
      break;
  }
}

function atarBotones(): void {
  for (const b of document.querySelectorAll<HTMLElement>('.city-btn'))
    b.addEventListener('click', () => {
      const c = b.dataset.city;
      if (esCiudad(c)) setCity(c);
    });
  const lvl = () => g.lvIdx as number;
  $('#btnNext').addEventListener('click', () => empezar((lvl() + 1) % CITIES[g.city].levels.length));
  $('#btnRepeat').addEventListener('click', () => empezar(lvl()));
  $('#btnRetry').addEventListener('click', () => empezar(lvl()));
  $('#btnDoneMenu').addEventListener('click', irAlMenu);
  $('#btnMenu').addEventListener('click', irAlMenu);
  $('#mute').addEventListener('click', () => {
    const m = !Sound.muted;
    Sound.setMuted(m);
    Music.mute(m);
    const b = $('#mute');
    b.setAttribute('aria-pressed', String(m));
    b.setAttribute('aria-label', m ? 'Activar sonido' : 'Silenciar sonido');
    if (m)
      try {
        speechSynthesis.cancel();
      } catch {
        // no speech on this platform
      }
  });
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) {
      E.app?.ticker.stop();
      void Sound.ctx?.suspend().catch(() => undefined);
    } else {
      E.app?.ticker.start();
      void Sound.ctx?.resume().catch(() => undefined);
    }
  });
  // the rehearsal
  $('#btnHow').addEventListener('click', () => {
    pantallas.tomarDespues();
    empezar('ensayo');
  });
  $('#btnEnsayoGo').addEventListener('click', () => empezar('ensayo'));
  $('#btnEnsayoSkip').addEventListener('click', () => {
    store.set('aguao-ensayo', '1');
    ver('#ensayoIntro', false);
    const f = pantallas.tomarDespues();
    if (f) f();
    else irAlMenu();
  });
  $('#btnFinPlay').addEventListener('click', () => {
    ver('#ensayoFin', false);
    const f = pantallas.tomarDespues();
    if (f) f();
    else empezar(0);
  });
  $('#btnFinAgain').addEventListener('click', () => empezar('ensayo'));
  $('#btnFinMenu').addEventListener('click', () => {
    pantallas.tomarDespues();
    irAlMenu();
  });
  $('#btnEnsayoExit').addEventListener('click', irAlMenu);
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

async function main(): Promise<void> {
  if (document.readyState === 'loading') await new Promise((r) => document.addEventListener('DOMContentLoaded', r, { once: true }));
  await initEngine();
  encajar(true);
  atarEntrada(g, () => Sound.init());
  atarBotones();
  pantallas.refreshMenu();
  toMenu(g);
  procesar(false);
  pantallas.show('menu');
  bucle.arrancar();
  setInterval(hud.pistas, 200);
  if (AUTO) empezar(leerNivel(params.get('nivel')));
  if (HEADLESS !== null) await bucle.sinDibujar(HEADLESS);
}

main().catch((e) => mostrarError(e));

publicarObservador(g, { frames: () => bucle.frames, efectos, vista });
