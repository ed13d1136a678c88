// The duel's page: it hands the kit's frame its run, stage and sound and the
// screens the frame builds, and wires what is its own: the menu, the runs the
// page starts, the input and a challenge link. Rules in reglas/, picture in
// vista.ts, menu in pantalla-menu.ts, runs in partidas.ts, input in entrada.ts.
import './estilo.css';
import '../comun/roundrect.ts';
import { montarJuego } from '../comun/bastidor.ts';
import { grupoEstilo } from '../comun/pantallas.ts';
import { entregarPartes } from '../comun/partes.ts';
import { avisarRetoIlegible } from '../comun/reto.ts';
import { initEngine, type Escenario } from './escenario.ts';
import { crearVista } from './vista.ts';
import { crearMarcha, crearSonidoDuelo, Voice } from './sonido.ts';
import { CITIES, city, type Ciudad } from './reglas/config.ts';
import { crearDuelo, marcarFrame, update } from './reglas/carrera.ts';
import type { Duelo } from './reglas/estado.ts';
import { Ghost } from './reglas/fantasma.ts';
import { codigoDe } from './reglas/menu.ts';
import { BOT, DEV, params, store } from './reglas/util.ts';
import { crearCoach } from './coach.ts';
import { crearTut } from './reglas/ensayo.ts';
import { crearHints } from './reglas/pistas-texto.ts';
import { crearBot, inicioBot, nivelDe } from './reglas/autopiloto.ts';
import { crearMenu, type MenuDuelo } from './pantalla-menu.ts';
import { crearPartidas, type Partidas } from './partidas.ts';
import { atarEntrada } from './entrada.ts';
import { franjasSeguras, PANTALLAS } from './pantallas.ts';
import { $ } from '../comun/dolar.ts';

declare global {
  interface Window {
    __duelo?: Record<string, unknown>;
  }
}

/** The test observer: a bag the rules and the result screen write into. */
const diag = (): Record<string, unknown> => (window.__duelo ??= {});

const Sound = crearSonidoDuelo();
const Marcha = crearMarcha(Sound);
let E: Escenario | undefined;
let D: Duelo | undefined;
// the page's parts, made once the stage stands; the frame's closures below read them only later
let vista: ReturnType<typeof crearVista>;
let menu: MenuDuelo;
let partidas: Partidas;

// the style switch is the kit's
$('#menuEstilo').replaceWith(grupoEstilo(document, { clase: 'city' }));

const marco = montarJuego({
  prefijo: 'du-',
  reglas: {
    jugando: () => D?.state === 'play',
    // the duel's own pause box; its autopilot is never paused by hiding
    enPausa: () => D?.state === 'play' && D.paused,
    paso: (dt) => {
      if (!D) return;
      update(D, dt);
      if (D.state === 'marcar') marcarFrame(D);
    },
    // the run's phase events go to the run itself (`D.fase`); the page hears the rest through the view's port
    eventos: () => [],
    nueva: () => partidas.play(partidas.hoy(), null),
    alMenu: () => partidas.toMenu(),
  },
  vista: {
    montar: async () => void (E = await initEngine($('#stage')!)),
    // the run draws itself in its step, through the view's port
    pintar: () => undefined,
    ticker: () => E?.app.ticker,
  },
  // the march plays through the synthesizer's own bus, which its mute silences too
  sonido: { Sound, Music: { mute: () => undefined } },
  pantallas: PANTALLAS,
});

const nivel = nivelDe(BOT);

void marco.arrancar(async () => {
  const esc = E!;
  const duelo = crearDuelo({
    ahora: () => performance.now(),
    sonido: Sound,
    marcha: Marcha,
    get vista() {
      return vista;
    },
    store,
    luego: (f, ms) => void setTimeout(f, ms),
    log: (m) => console.warn(m),
    publicar: (k, v) => {
      diag()[k] = v;
    },
    reducido: false,
  });
  D = duelo;
  entregarPartes({
    app: esc.app,
    Sound,
    get state() {
      return duelo.state;
    },
    get city() {
      return city;
    },
  });
  const Hints = crearHints(() => duelo);
  vista = crearVista(esc, document, () => duelo, {
    showResult: (r, opp, kind) => void partidas.resultado(r, opp, kind),
    toMenu: () => partidas.toMenu(),
    hint: (rt) => Hints.text(rt),
  });
  if (DEV) {
    Object.defineProperty(diag(), 'vista', { get: () => vista.sonda(), enumerable: true });
    // how often each line was handed to the speech hook, which says nothing, so that a test can hear them
    const callar = Voice.say;
    const oidas: Record<string, number> = (diag().voz = {});
    Voice.say = (t, f) => {
      if (t) oidas[t] = (oidas[t] ?? 0) + 1;
      callar(t, f);
    };
  }
  const tut = crearTut(() => duelo, crearCoach(document, {
    paso: () => (duelo.R ? vista.aPantalla(duelo.R.pose.x, duelo.R.pose.y) : null),
    ping: () => Sound.ping(),
  }));
  duelo.p.tut = tut;
  if (nivel) duelo.p.bot = crearBot(() => duelo, () => tut, nivel);

  menu = crearMenu({
    latencia: () => duelo.userLat,
    pistas: () => Hints.on(),
    reto: () => partidas.reto,
    entrenar: (o, contraMejor) => partidas.play(o, contraMejor ? 'pb' : null),
  });
  partidas = crearPartidas({ D: duelo, vista, menu: () => menu, bot: !!BOT, diag });

  if (params.get('franjas')) franjasSeguras(document);
  const guardada = store.get<unknown>('city', 'sevilla');
  const codigo = codigoDe(location.hash);
  if (codigo) {
    partidas.reto = await Ghost.decode(codigo);
    if (partidas.reto) diag().reto = partidas.reto;
  }
  const reto = partidas.reto;
  if (!reto && /reto=/.test(location.hash)) avisarRetoIlegible($('#retoIn'));
  const q = params.get('ciudad');
  const esC = (v: unknown): v is Ciudad => v === 'sevilla' || v === 'malaga';
  menu.ciudad(reto ? reto.city : esC(q) ? q : esC(guardada) ? guardada : 'sevilla');
  atarEntrada(duelo, !!BOT);
  vista.showScreen('menu');
  if (nivel) {
    const inicio = inicioBot(params, CITIES[city], partidas.hoy(), !!reto);
    if (inicio.kind === 'ensayo') partidas.startEnsayo();
    else if (inicio.kind === 'reto') partidas.jugarReto();
    else if (inicio.kind === 'diario') partidas.play(inicio.o, inicio.vsYo ? 'self' : null);
  }
});
