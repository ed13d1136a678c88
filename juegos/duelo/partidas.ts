// The runs the page starts: today's challenge, a training street, one's own
// ghost, a received challenge, the guided rehearsal (offered first to a new
// player), and what the menu's, rehearsal's and result's buttons do.
import { CITIES, city } from './reglas/config.ts';
import { startRun } from './reglas/carrera.ts';
import type { Duelo, OpcionesRun, Resultado } from './reglas/estado.ts';
import { Ghost, type GhostRecord } from './reglas/fantasma.ts';
import { bestKey, dailyOf, esDiario, leerBest, pbKey } from './reglas/menu.ts';
import { shareText } from './reglas/resultado.ts';
import { madridDate, store } from './reglas/util.ts';
import { shareOut, showResult } from './pantalla-resultado.ts';
import { guardHistory } from './entrada.ts';
import { setT, type MenuDuelo } from './pantalla-menu.ts';
import { $ } from '../comun/dolar.ts';

export type Fantasma = 'reto' | 'self' | 'pb' | null;
interface Pedido {
  o: OpcionesRun;
  ghost: Fantasma;
}

export interface OpcionesPartidas {
  D: Duelo;
  vista: { hidePlay(): void; showScreen(id: string | null): void; clearScene(): void };
  menu: () => MenuDuelo;
  bot: boolean;
  /** The test observer's bag (`window.__duelo`). */
  diag(): Record<string, unknown>;
}

export interface Partidas {
  /** Starts a run, or first offers the rehearsal to who has not seen it. */
  play(o: OpcionesRun, ghost: Fantasma): void;
  startEnsayo(): void;
  toMenu(): void;
  resultado(r: Resultado, opp: GhostRecord | null, kind: OpcionesRun['oppKind']): Promise<void>;
  /** Today's challenge in the chosen city. */
  hoy(): OpcionesRun;
  /** The challenge received by link. */
  reto: GhostRecord | null;
  /** Starts the received challenge's duel. */
  jugarReto(): void;
}

export function crearPartidas({ D, vista, menu, bot, diag }: OpcionesPartidas): Partidas {
  let afterEnsayo: Pedido | null = null;
  let lastPlay: Pedido | null = null;
  let lastRes: { r: Resultado; opp: GhostRecord | null; kind: OpcionesRun['oppKind'] } | null = null;
  let lastCode: string | null = null;

  async function playNow(o: OpcionesRun, ghost: Fantasma): Promise<void> {
    let opp: GhostRecord | null = null;
    let kind: OpcionesRun['oppKind'];
    if (ghost === 'reto' && P.reto) {
      opp = P.reto;
      kind = 'reto';
    } else if (ghost === 'self' || ghost === 'pb') {
      kind = 'yo';
      const b = leerBest(store, ghost === 'self' ? bestKey(city, madridDate()) : pbKey(city, o.ci, o.mi));
      if (b) opp = await Ghost.decode(b.code);
    }
    lastPlay = { o, ghost };
    guardHistory();
    await startRun(D, { ...o, opp, oppKind: kind });
  }

  /** After the rehearsal's offer or end: the run that was asked for, else `otra`. */
  function pedido(otra: () => void): void {
    const p = afterEnsayo;
    afterEnsayo = null;
    if (p) void playNow(p.o, p.ghost);
    else otra();
  }

  const P: Partidas = {
    reto: null,
    play(o, ghost) {
      if (store.get<unknown>('tutDone', false) !== true && !bot) {
        afterEnsayo = { o, ghost };
        vista.showScreen('ensayoIntro');
        return;
      }
      void playNow(o, ghost);
    },
    startEnsayo() {
      lastPlay = null;
      guardHistory();
      void startRun(D, { ensayo: true, ci: 0, mi: 0, day: 0 });
    },
    toMenu() {
      D.state = 'menu';
      D.R = null;
      D.paused = false;
      vista.hidePlay();
      vista.showScreen('menu');
      menu().pintar();
      vista.clearScene();
    },
    async resultado(r, opp, kind) {
      lastRes = { r, opp, kind };
      lastCode = null;
      vista.showScreen('result');
      lastCode = await showResult({ doc: document, store, hoy: madridDate, bot, encode: (g) => Ghost.encode(g), diag }, r, opp, kind);
    },
    hoy: () => dailyOf(city, madridDate()),
    jugarReto() {
      const r = P.reto;
      if (r) P.play({ ci: r.course, mi: r.marcha, day: r.day }, 'reto');
    },
  };

  const clic = (id: string, f: () => void) => $(`#${id}`)?.addEventListener('click', f);
  document.querySelectorAll<HTMLElement>('.city-btn').forEach((b) => b.addEventListener('click', () => menu().ciudad(b.dataset.city === 'malaga' ? 'malaga' : 'sevilla')));
  clic('btnDaily', () => P.play(P.hoy(), null));
  clic('btnSelf', () => P.play(P.hoy(), 'self'));
  clic('btnRetoPlay', () => P.jugarReto());
  clic('btnRetoNo', () => {
    P.reto = null;
    try {
      history.replaceState(history.state, '', location.pathname + location.search);
    } catch {
      // the fragment stays
    }
    menu().pintar();
  });
  for (const id of ['btnEnsayo', 'btnEnsayoGo', 'btnEnsayoAgain']) clic(id, () => P.startEnsayo());
  clic('btnEnsayoSkip', () => {
    store.set('tutDone', true);
    pedido(() => P.toMenu());
  });
  clic('btnEnsayoPlay', () => pedido(() => void playNow(P.hoy(), null)));
  // the result's "Menú" is the frame's #btnMenu
  clic('btnEnsayoMenu', () => P.toMenu());
  $('#hintsIn')?.addEventListener('change', (e) => {
    D.hints = (e.target as HTMLInputElement).checked;
    store.set('hints', D.hints);
  });
  $('#nameIn')?.addEventListener('input', (e) => {
    const i = e.target as HTMLInputElement;
    if (i.value.length > 16) i.value = i.value.slice(0, 16);
    store.set('name', i.value);
  });
  clic('btnShare', () => {
    if (lastRes) void shareOut(document, navigator, bot, shareText(lastRes.r));
  });
  clic('btnReto', () => {
    if (!lastCode || !lastRes) return;
    const r = lastRes.r;
    const cc = CITIES[r.city === 'malaga' ? 'malaga' : 'sevilla'];
    const link = Ghost.link(lastCode);
    const sent = diag().sent as GhostRecord | undefined;
    setT('rLink', 'Enlace del reto (' + link.length + ' caracteres, fantasma a ' + (sent?.hz ?? 10) + ' Hz): ' + link);
    void shareOut(document, navigator, bot, '¡Te reto! ' + shareText(r) + '\nCorre contra mi ' + cc.thing + ' en ' + (cc.courses[r.ci]?.name ?? '') + ':', link);
  });
  clic('btnAgain', () => {
    if (lastPlay) void playNow(lastPlay.o, lastPlay.ghost);
  });
  clic('btnVsSelf', () => {
    if (!lastPlay) return;
    const o = lastPlay.o;
    void playNow(o, esDiario(city, o, madridDate()) ? 'self' : 'pb');
  });
  return P;
}
