// Page wiring that the game pages share: the error line for anything uncaught,
// the mute button, the stage and the sound stopped while the page is hidden,
// the stage's pointers handed to a game's swipe-and-tap rules, the touch
// reminder started over, the rehearsal's coach box and the choice buttons.
// Nothing here draws: a page without a stage takes these too.
import { partes } from './partes.ts';
import type { Toques } from './toques.ts';

/** Shows a failure in the page's error line. */
export function mostrarError(e: unknown): void {
  const buscar = partes().$ ?? ((s: string) => document.querySelector(s));
  const el = buscar('#err') as HTMLElement | null;
  if (!el) return;
  el.textContent = 'Error: ' + (e instanceof Error ? e.message : String(e));
  el.hidden = false;
  el.style.display = 'block';
}

/** Shows a reminder again from the start of its fade (the class `ver` runs it), or only hides it. */
export function avisoDeNuevo(el: HTMLElement, mostrar: boolean): void {
  el.classList.remove('ver');
  el.classList.add('oculto');
  if (!mostrar) return;
  // a reflow between the two states, or the animation would not start over
  void el.offsetWidth;
  el.classList.remove('oculto');
  el.classList.add('ver');
}

/** The guard's way out of a game: through the rehearsal's exit button while it shows, else `alMenu`. */
export function salidaGuardia(alMenu: () => void): () => void {
  return () => {
    const b = document.querySelector<HTMLElement>('#btnEnsayoExit');
    if (b && !b.hidden) b.click();
    else alMenu();
  };
}

/** What the rehearsal's coach box shows: the step, the lesson, a note, and whether the lesson is done. */
export interface Coach {
  paso: string;
  texto: string;
  nota: string;
  bien: boolean;
}

/**
 * The coach box (#coachStep, #coachTxt and #coachMsg in #coach): each line is written only when it
 * changes; the class `claseBien` marks a lesson done; with `ocultarNotaVacia` an empty note hides its line.
 */
export function pintarCoach(c: Coach, o: { claseBien: string; ocultarNotaVacia?: boolean }): void {
  const poner = (id: string, texto: string) => {
    const el = document.getElementById(id);
    if (el && el.textContent !== texto) el.textContent = texto;
    return el;
  };
  poner('coachStep', c.paso);
  poner('coachTxt', c.texto);
  const nota = poner('coachMsg', c.nota);
  if (nota && o.ocultarNotaVacia) nota.hidden = !c.nota;
  document.getElementById('coach')?.classList.toggle(o.claseBien, c.bien);
}

/** Marks a choice's buttons: each one matching `selector` is pressed when its `data-<campo>` is `valor`. */
export function marcarEleccion(selector: string, campo: string, valor: string): void {
  for (const b of document.querySelectorAll<HTMLElement>(selector)) b.setAttribute('aria-pressed', String(b.dataset[campo] === valor));
}

/** A click on one of a choice's buttons hands its `data-<campo>` to `elegir`, to be checked there. */
export function atarEleccion(selector: string, campo: string, elegir: (valor: string | undefined) => void): void {
  for (const b of document.querySelectorAll<HTMLElement>(selector)) b.addEventListener('click', () => elegir(b.dataset[campo]));
}

/** Anything uncaught goes to `mostrar`: by default the kit's error line. */
export function errorEnLinea(mostrar: (e: unknown) => void = mostrarError): void {
  addEventListener('error', (e) => mostrar(e.error ?? e.message));
  addEventListener('unhandledrejection', (e) => mostrar(e.reason));
}

interface Silenciable {
  muted: boolean;
  setMuted(m: boolean): void;
}

/** The "♪" button: mutes the synthesizer and the music together and says so in its label ("Silenciar <cosa>"). */
export function botonSilencio(boton: HTMLElement, sound: Silenciable, music: { mute(m: boolean): void }, cosa = 'sonido'): void {
  boton.addEventListener('click', () => {
    const m = !sound.muted;
    sound.setMuted(m);
    music.mute(m);
    boton.setAttribute('aria-pressed', String(m));
    boton.setAttribute('aria-label', `${m ? 'Activar' : 'Silenciar'} ${cosa}`);
    if (m)
      try {
        globalThis.speechSynthesis?.cancel();
      } catch {
        // no speech on this platform
      }
  });
}

interface Contexto {
  suspend(): Promise<void>;
  resume(): Promise<void>;
}

/** A stage's ticker as far as hiding the page goes; `started` where the ticker reports it. */
export interface TickerParable {
  start(): void;
  stop(): void;
  started?: boolean;
}

export interface OpcionesPausaOculta {
  ticker: () => TickerParable | null | undefined;
  sound: { ctx: Contexto | null };
  /** True while the game stands in its pause: the guard's box or its own. */
  enPausa: () => boolean;
  /** Calls back once, on the next display frame. */
  esperar: (f: () => void) => void;
}

/**
 * What a hidden page stops and what it gives back when shown: the ticker (only
 * if it was running) and the audio context. A game standing in its pause when
 * the page shows again keeps both stopped until that pause ends, so its box
 * stays silent and still; the pause's own resume, or the end of the wait, brings them back.
 */
export function crearPausaOculta(o: OpcionesPausaOculta): { ocultar(): void; mostrar(): void } {
  let debe: { ticker: boolean } | null = null;
  // each hide or show cancels the wait of the one before
  let vuelta = 0;
  return {
    ocultar() {
      vuelta++;
      const t = o.ticker();
      // hidden twice without a show: the first record holds, the ticker is ours by now
      debe ??= { ticker: !!t && t.started !== false };
      t?.stop();
      void o.sound.ctx?.suspend().catch(() => undefined);
    },
    mostrar() {
      if (!debe) return;
      const mia = ++vuelta;
      const mirar = (): void => {
        if (mia !== vuelta || !debe) return;
        if (o.enPausa()) return o.esperar(mirar);
        const d = debe;
        debe = null;
        if (d.ticker) o.ticker()?.start();
        void o.sound.ctx?.resume().catch(() => undefined);
      };
      mirar();
    },
  };
}

/** While the page is hidden the ticker stands and the audio context is suspended; see `crearPausaOculta`. */
export function pausaAlOcultar(ticker: OpcionesPausaOculta['ticker'], sound: { ctx: Contexto | null }, enPausa: () => boolean): void {
  const p = crearPausaOculta({ ticker, sound, enPausa, esperar: (f) => requestAnimationFrame(() => f()) });
  document.addEventListener('visibilitychange', () => (document.hidden ? p.ocultar() : p.mostrar()));
}

/** Pointer down, move, up and cancel on the stage go to the rules; a blur forgets every pointer. */
export function punterosEscenario<A>(stage: HTMLElement, toques: Toques<A>, jugando: () => boolean): void {
  stage.addEventListener('pointerdown', (e) => {
    if (!jugando()) return;
    e.preventDefault();
    if (!toques.down(e.pointerId, e.clientX, e.clientY)) return;
    try {
      stage.setPointerCapture(e.pointerId);
    } catch {
      // a pointer that cannot be captured still reports its release here
    }
  });
  stage.addEventListener('pointermove', (e) => toques.move(e.pointerId, e.clientX, e.clientY));
  stage.addEventListener('pointerup', (e) => toques.up(e.pointerId));
  stage.addEventListener('pointercancel', (e) => toques.cancel(e.pointerId));
  addEventListener('blur', () => toques.soltarTodo());
}
