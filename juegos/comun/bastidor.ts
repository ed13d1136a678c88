/**
 * The frame of a game page. A game's `main.ts` hands `montarJuego` one record and
 * keeps only its wiring; the frame builds the standard screens and boxes from the
 * record's description (today's ids and texts), shows uncaught errors in `#err`,
 * wires the mute button, stops the ticker and the audio while the page is hidden,
 * offers the rehearsal before the first game, runs the frame step (rules, events,
 * view) and publishes the read-only observer the browser tests read.
 * State and rules stay in the game's `reglas/`; sound and drawing in its page modules.
 *
 * Example (the crossing game, abridged):
 *
 *   const marco = montarJuego<Evento>({
 *     prefijo: 'lb-',
 *     reglas: {
 *       jugando: () => g.state === 'play',
 *       enPausa: () => Guardia.pausado(),
 *       paso: (dt) => update(g, dt, pantalla()),
 *       eventos: () => takeEvents(g),
 *       nueva: () => startGame(g),
 *       alMenu: () => toMenu(g),
 *     },
 *     vista: { montar: () => E.initEngine(), pintar: (dt) => vista.pintar(dt), ticker: () => E.app?.ticker },
 *     sonido: { Sound, Music, suceso: sonarSuceso },
 *     ensayo: { ofrecer: () => debeOfrecer(g), oferta: () => ({ ceja: 'Primera vez · ' + C(g).name, texto: textoOferta(g) }),
 *               empezar: () => startEnsayo(g), saltar: () => tutMark(g), salir: () => salirEnsayo(g) },
 *     pantallas: {
 *       menu: { icono: '🚶', titulo: 'Ri Duzov', chips: ['Reflejos', 'Arcade'], cuerpo: '#menuCuerpo' },
 *       otras: [{ id: 'over', lineas: [...], cifras: [...], botones: [...] }, ofertaEnsayo('Un cruce de ensayo'), finEnsayo('¡Listo para cruzar!', 'A cruzar')],
 *       cajas: { ensayo: true, tip: true },
 *     },
 *     suceso: (e) => hud.suceso(e),  // the page's own reaction to each event: HUD, screens' texts
 *     cadaFrame: () => hud.cadaFrame(), // meters, hint line, hand
 *     observador: { nombre: '__lb', datos: { get g() { return g; } } }, // `frames` is added by the frame
 *   });
 *   const g = nuevoJuego({ al: marco.almacen, ... });  // the closures above read it only later
 *   void marco.arrancar(() => { layout...; marco.despachar(); if (ENSAYO) startEnsayo(g); else if (AUTO) startGame(g); });
 *
 * To move a page onto it: empty its <head> (the build writes it from `tabla-juegos.ts`, whose row needs
 * `pagina`); drop from index.html the boxes and screens the description builds, keeping the HUD, the
 * stage and the menu's own content in a <template>; describe the screens with today's ids and texts;
 * let the rules' events open them through `marco.mostrar`; take the box and screen styles from
 * `pagina.css`, setting the colours as custom properties in the game's sheet.
 *
 * Ids the frame wires when present: `#btnStart` (play, or the rehearsal's offer first), `#btnRetry`,
 * `#btnMenu`, `#btnHow`, `#btnEnsayoGo`, `#btnEnsayoSkip`, `#btnFinPlay`, `#btnFinAgain`, `#btnFinMenu`,
 * `#btnEnsayoExit`, `#mute`. Screens hide by `ver()` (the `oculto` class and the `hidden` attribute).
 * The frame puts the class `marco` on the body (unless `estilosMarco` is false): the shared box and screen
 * styles of `pagina.css` hold under it.
 */
import { crearAlmacen, type Almacen } from './almacen.ts';
import { botonSilencio, errorEnLinea, mostrarError, pausaAlOcultar, pintarCoach, type Coach } from './pagina.ts';
import { construirPantallas, ver, type Pantallas } from './pantallas.ts';

export { ver } from './pantallas.ts';
export type { Pantallas, Pantalla, MenuJuego, Linea, Boton, Cifra, Cajas } from './pantallas.ts';

/** An event out of the rules: a record tagged by `t` (or by `k`, as the water carrier's rules tag theirs). */
export type EventoJuego = { t: string } | { k: string };

export interface ReglasJuego<E> {
  /** True while a game or a rehearsal runs. */
  jugando(): boolean;
  /** True while the game stands in its pause (the guard's box or its own): a page shown again stays stopped until it ends. */
  enPausa(): boolean;
  /** One frame step; `dt` in 60-fps frames, already at most 3. */
  paso(dt: number): void;
  /** The events the rules gave out since the last call. */
  eventos(): Iterable<E>;
  /** Starts a new game (the play buttons, the rehearsal's skip and end). */
  nueva(): void;
  /** Back to the menu (the menu buttons). */
  alMenu(): void;
}

export interface VistaJuego<E> {
  /** Starts the stage; awaited before the first step. */
  montar(): Promise<void>;
  /** Draws one frame after the step. */
  pintar(dt: number): void;
  /** The stage's ticker, stopped while the page is hidden; absent before mounting. */
  ticker(): { start(): void; stop(): void; add(f: (t: { deltaTime: number }) => void): unknown } | null | undefined;
  /** Each event's effect on the picture, after the page's own reaction. */
  efecto?(e: E): void;
}

interface Contexto {
  suspend(): Promise<void>;
  resume(): Promise<void>;
}

export interface SonidoJuego<E> {
  Sound: { muted: boolean; setMuted(m: boolean): void; ctx: Contexto | null };
  Music: { mute(m: boolean): void };
  /** Each event's sound. */
  suceso?(e: E): void;
}

/** The rehearsal, when the game has one: the frame shows its offer before the first game. */
export interface EnsayoJuego {
  /** Whether the play button offers the rehearsal first. */
  ofrecer(): boolean;
  /** The offer's eyebrow (`#introCity`) and text (`#introTxt`). */
  oferta(): { ceja: string; texto: string };
  empezar(): void;
  /** "Ya sé jugar": marks the rehearsal as seen; the frame then starts a game. */
  saltar(): void;
  /** The exit button and Escape during the rehearsal. */
  salir(): void;
}

export interface JuegoPagina<E extends EventoJuego> {
  /** The prefix of every stored key, e.g. "lb-". */
  prefijo: string;
  reglas: ReglasJuego<E>;
  vista: VistaJuego<E>;
  sonido: SonidoJuego<E>;
  pantallas: Pantallas;
  ensayo?: EnsayoJuego;
  /** The page's own reaction to each event (HUD, screens' texts), before the view's effect. */
  suceso?(e: E): void;
  /** After each step and paint: the page's per-frame bits (meters, hint line, hand). */
  cadaFrame?(dt: number): void;
  /** The read-only observer for the tests: `window[nombre]` holds `datos` plus the frame count `frames`. */
  observador?: { nombre: string; datos: object };
  /** How an uncaught failure or a failed start-up is shown; by default "Error: " and its message in `#err`. */
  error?(e: unknown): void;
  /** False for a page that keeps its own box and screen styles: the body then gets no class `marco`. */
  estilosMarco?: boolean;
}

export interface Marco {
  /** The game's store under its prefix. */
  almacen: Almacen;
  /** Shows a screen (by id) and hides the other standard ones; null hides them all. */
  mostrar(id: string | null): void;
  /** Focuses an element 30 ms later, as the screens' main buttons are. */
  enfocar(sel: string): void;
  /** Enters or leaves the rehearsal's look: the body's class `ensayo`, the coach box, the hand and the exit button. */
  modoEnsayo(si: boolean): void;
  /** Writes the coach box (only what changed). */
  coach(c: Coach): void;
  /** Mounts the view, runs `despues`, then attaches the frame step; a failure goes to `#err`. */
  arrancar(despues?: () => void | Promise<void>): Promise<void>;
  /** Runs the events given out so far through sound, page and view (start-up's own events). */
  despachar(): void;
  /** Publishes a value for the tests under `window[nombre]`. */
  publicar(nombre: string, valor: unknown): void;
  /** Frames stepped so far. */
  readonly frames: number;
}

const porId = (id: string) => document.getElementById(id);
const alPulsar = (id: string, f: () => void) => porId(id)?.addEventListener('click', f);

export function montarJuego<E extends EventoJuego>(j: JuegoPagina<E>): Marco {
  const fallo = (e: unknown) => (j.error ? j.error(e) : mostrarError(e));
  errorEnLinea(fallo);
  if (j.estilosMarco !== false) document.body.classList.add('marco');
  construirPantallas(j.pantallas);
  const ids = [...(j.pantallas.menu ? ['menu'] : []), ...j.pantallas.otras.map((p) => p.id)];
  let frames = 0;

  const marco: Marco = {
    almacen: crearAlmacen(j.prefijo, { json: false }),
    mostrar(id) {
      for (const s of ids) ver(porId(s), s === id);
    },
    enfocar(sel) {
      setTimeout(() => document.querySelector<HTMLElement>(sel)?.focus({ preventScroll: true }), 30);
    },
    modoEnsayo(si) {
      document.body.classList.toggle('ensayo', si);
      for (const id of ['coach', 'pointer', 'btnEnsayoExit']) {
        const el = porId(id);
        if (el) el.hidden = !si;
      }
    },
    coach(c) {
      pintarCoach(c, { claseBien: 'ok', ocultarNotaVacia: true });
    },
    async arrancar(despues) {
      try {
        await j.vista.montar();
        await despues?.();
        j.vista.ticker()?.add((t) => paso(Math.min(t.deltaTime, 3)));
      } catch (e) {
        fallo(e);
      }
    },
    despachar() {
      for (const e of j.reglas.eventos()) suceso(e);
    },
    publicar(nombre, valor) {
      Object.assign(window, { [nombre]: valor });
    },
    get frames() {
      return frames;
    },
  };

  function suceso(e: E): void {
    j.sonido.suceso?.(e);
    j.suceso?.(e);
    j.vista.efecto?.(e);
  }

  function paso(dt: number): void {
    j.reglas.paso(dt);
    marco.despachar();
    j.vista.pintar(dt);
    j.cadaFrame?.(dt);
    frames++;
  }

  const ens = j.ensayo;
  alPulsar('btnStart', () => {
    if (!ens?.ofrecer()) return j.reglas.nueva();
    const o = ens.oferta();
    const [ceja, texto] = [porId('introCity'), porId('introTxt')];
    if (ceja) ceja.textContent = o.ceja;
    if (texto) texto.textContent = o.texto;
    marco.mostrar('ensayoIntro');
    marco.enfocar('#btnEnsayoGo');
  });
  alPulsar('btnRetry', () => j.reglas.nueva());
  alPulsar('btnMenu', () => j.reglas.alMenu());
  alPulsar('btnFinPlay', () => {
    ver(porId('ensayoFin'), false);
    j.reglas.nueva();
  });
  alPulsar('btnFinMenu', () => {
    ver(porId('ensayoFin'), false);
    j.reglas.alMenu();
  });
  if (ens) {
    for (const id of ['btnHow', 'btnEnsayoGo', 'btnFinAgain']) alPulsar(id, () => ens.empezar());
    alPulsar('btnEnsayoSkip', () => {
      ens.saltar();
      ver(porId('ensayoIntro'), false);
      j.reglas.nueva();
    });
    alPulsar('btnEnsayoExit', () => ens.salir());
    addEventListener('keydown', (e) => {
      const salir = porId('btnEnsayoExit');
      if (e.code === 'Escape' && salir && !salir.hidden && !document.querySelector('.ov-pausa:not([hidden])')) ens.salir();
    });
  }
  const mute = porId('mute');
  if (mute) botonSilencio(mute, j.sonido.Sound, j.sonido.Music, j.pantallas.cajas?.silencio);
  pausaAlOcultar(() => j.vista.ticker(), j.sonido.Sound, () => j.reglas.enPausa());

  if (j.observador) {
    const o = Object.create(null) as object;
    Object.defineProperties(o, Object.getOwnPropertyDescriptors(j.observador.datos));
    Object.defineProperty(o, 'frames', { get: () => frames, enumerable: true });
    marco.publicar(j.observador.nombre, o);
  }
  return marco;
}
