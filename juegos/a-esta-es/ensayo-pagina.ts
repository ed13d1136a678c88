// The page's side of the rehearsal and the hints: the coach box, the touch
// half with its pointing hand, the offer and end screens, the menu's "Cómo se
// juega" block, and the wiring of their buttons. The markup is fixed text
// made here, so the page's own file only holds the empty containers.
import './ensayo.css';
import type { Estilo } from './reglas/config.ts';
import type { Almacen } from './reglas/ayudas.ts';
import type { Juego } from './reglas/estado.ts';
import { Tut, type IUEnsayo, type Mitad } from './reglas/ensayo.ts';
import { alJugar, Hints, lineaOferta, textoOferta, tutMark } from './reglas/pistas.ts';

/** What the page lends to the rehearsal. */
export interface PaginaEnsayo {
  doc: Document;
  g: Juego;
  al: Almacen | null;
  /** The page's start of a run (HUD, music, touch reminder and the rules' start). */
  empezar(key: Estilo): void;
  /** The page's return to the menu. */
  alMenu(): void;
  /** Redraws the power meter. */
  meter(): void;
  ping(): void;
  crash(): void;
  /** Stops the march. */
  stopMusic(): void;
  /** Clears the scene's particles and floating texts. */
  limpiar?(): void;
  coarse: boolean;
  bot: boolean;
}

const COACH = '<p id="coachStep"></p><p id="coachTxt"></p><p id="coachMsg" hidden></p>';
// a hand pointing up, drawn so that it shows without an emoji font
const MANO =
  '<svg class="mano" viewBox="0 0 40 56" width="40" height="56" aria-hidden="true"><path d="M16 4a4 4 0 0 1 8 0v20l2-1a4 4 0 0 1 4 1l1 1a4 4 0 0 1 5 2v12c0 9-6 15-15 15h-2C11 54 6 49 5 42l-2-9a4 4 0 0 1 7-3l6 6z" fill="#ffe08a" stroke="#1a0610" stroke-width="2.5" stroke-linejoin="round"/></svg>';
const ZONA = MANO + '<div id="zoneLbl"></div>';
const INTRO =
  '<div class="tarjeta"><p id="introCity" class="ceja"></p><h2>Un ensayo antes de salir</h2><p id="introTxt"></p>' +
  '<div class="botones"><button id="btnEnsayoGo" type="button" class="principal">Empezar el ensayo</button><button id="btnEnsayoSkip" type="button">Ya sé jugar</button></div></div>';
const FIN =
  '<div class="tarjeta"><p class="ceja">Ensayo completado</p><h2>¡Listos para la salida!</h2><p id="finTxt"></p>' +
  '<div class="botones"><button id="btnFinPlay" type="button" class="principal">Salir a la calle</button><button id="btnFinAgain" type="button">Repetir el ensayo</button><button id="btnFinMenu" type="button">Menú</button></div></div>';
const COMO =
  '<h3>Cómo se juega</h3><button id="btnHow" type="button">Ensayo guiado</button>' +
  '<label class="interruptor"><input id="hintsIn" type="checkbox"> Indicaciones en pantalla durante la salida</label>';

/** Fills the rehearsal's containers once. */
export function montarEnsayo(doc: Document): void {
  const el = (id: string) => doc.getElementById(id);
  const llenar = (id: string, html: string) => {
    const e = el(id);
    if (e && !e.firstElementChild) e.innerHTML = html;
    return e;
  };
  const coach = llenar('coach', COACH);
  coach?.setAttribute('role', 'status');
  coach?.setAttribute('aria-live', 'polite');
  llenar('zone', ZONA)?.setAttribute('aria-hidden', 'true');
  llenar('ensayoIntro', INTRO);
  llenar('ensayoFin', FIN);
  const hint = el('hint');
  hint?.setAttribute('role', 'status');
  hint?.setAttribute('aria-live', 'polite');
  if (!el('btnHow')) {
    const como = doc.createElement('div');
    como.className = 'como';
    como.innerHTML = COMO;
    doc.querySelector('#menu .tarjeta')?.appendChild(como);
  }
}

const ver = (e: HTMLElement | null, si: boolean) => e?.classList.toggle('oculto', !si);

/** The label of the touch half: words on a touch screen, keycaps otherwise. */
function etiqueta(doc: Document, e: HTMLElement, texto: string): void {
  e.replaceChildren();
  for (const parte of texto.split(/( o )/)) {
    if (parte === ' o ' || /^Toca/.test(parte)) e.append(parte);
    else {
      const k = doc.createElement('kbd');
      k.textContent = parte;
      e.append(k);
    }
  }
}

export function crearIUEnsayo(p: PaginaEnsayo): IUEnsayo {
  const { doc } = p;
  const el = (id: string) => doc.getElementById(id);
  return {
    modo(on) {
      doc.body.classList.toggle('ensayo', on);
      for (const id of ['coach', 'zone', 'btnEnsayoExit']) {
        const e = el(id);
        if (e) e.hidden = !on;
      }
      if (!on) el('zone')?.classList.remove('show');
      else ver(el('touch'), false);
    },
    coachStep: (t) => void (el('coachStep')!.textContent = t),
    coachTxt: (t) => void (el('coachTxt')!.textContent = t),
    coachMsg(t) {
      const e = el('coachMsg')!;
      e.textContent = t;
      e.hidden = t === '';
    },
    coachOk: (on) => void el('coach')?.classList.toggle('ok', on),
    zone(dir: Mitad | null, lbl) {
      const z = el('zone');
      if (!z) return;
      z.classList.toggle('show', dir !== null);
      if (dir) z.dataset.dir = dir;
      const l = el('zoneLbl');
      if (l && dir) etiqueta(doc, l, lbl);
    },
    hudCity: (t) => void (el('hudCity')!.textContent = t),
    meter: () => p.meter(),
    ping: () => p.ping(),
    crash: () => p.crash(),
    marcar: () => tutMark(p.al),
    fin(texto, city) {
      p.stopMusic();
      p.limpiar?.();
      for (const id of ['hud', 'lenta', 'hint', 'prompt']) ver(el(id), false);
      el('finTxt')!.textContent = texto;
      ver(el('ensayoFin'), true);
      (doc.defaultView as (Window & { __ensayo?: unknown }) | null)!.__ensayo = { done: true, city };
      setTimeout(() => el('btnFinPlay')?.focus({ preventScroll: true }), 30);
    },
  };
}

export interface Ensayos {
  tut: Tut;
  hints: Hints;
  /** The play button: the offer the first time, else a run. */
  playOrAsk(key: Estilo): void;
  askEnsayo(key: Estilo): void;
}

/** Makes the rehearsal and the hints for the page and wires their controls. */
export function bindEnsayo(p: PaginaEnsayo): Ensayos {
  const { doc, g } = p;
  montarEnsayo(doc);
  const el = (id: string) => doc.getElementById(id);
  const tut = new Tut(g, crearIUEnsayo(p), { coarse: p.coarse, bot: p.bot }, p.empezar);
  const hints = new Hints(p.al, () => tut.running());
  let ensayoCity: Estilo = 'sevilla';
  const boton = (id: string, f: () => void) => el(id)?.addEventListener('click', f);

  const askEnsayo = (key: Estilo) => {
    ensayoCity = key;
    el('introTxt')!.textContent = textoOferta(key, g.figKey === 'legion');
    el('introCity')!.textContent = lineaOferta(key);
    ver(el('menu'), false);
    ver(el('ensayoIntro'), true);
    setTimeout(() => el('btnEnsayoGo')?.focus({ preventScroll: true }), 30);
  };
  const playOrAsk = (key: Estilo) => {
    if (alJugar(p.al, g.auto) === 'oferta') askEnsayo(key);
    else p.empezar(key);
  };
  const salir = () => {
    tut.stop();
    p.alMenu();
  };

  boton('btnEnsayoGo', () => {
    ver(el('ensayoIntro'), false);
    tut.start(ensayoCity);
  });
  boton('btnEnsayoSkip', () => {
    tutMark(p.al);
    ver(el('ensayoIntro'), false);
    p.empezar(ensayoCity);
  });
  boton('btnFinPlay', () => {
    ver(el('ensayoFin'), false);
    p.empezar(tut.key);
  });
  boton('btnFinAgain', () => {
    ver(el('ensayoFin'), false);
    tut.start(tut.key);
  });
  boton('btnFinMenu', () => {
    ver(el('ensayoFin'), false);
    p.alMenu();
  });
  boton('btnHow', () => tut.start(g.figKey === 'legion' ? 'malaga' : g.modeKey));
  boton('btnEnsayoExit', salir);
  const casilla = el('hintsIn') as HTMLInputElement | null;
  if (casilla) {
    casilla.checked = hints.on();
    casilla.addEventListener('change', () => hints.set(casilla.checked));
  }
  doc.defaultView?.addEventListener('keydown', (e) => {
    if (e.code === 'Escape' && tut.running() && g.state === 'play') salir();
  });
  return { tut, hints, playOrAsk, askEnsayo };
}
