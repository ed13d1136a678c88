// The duel's page: start-up, the screens and the menu, the input and the
// history guard, the calibration's buttons and the result screen's buttons,
// all over the run's rules (reglas/) and the view (vista.ts).
import './estilo.css';
import '../comun/roundrect.ts';
import { entregarPartes } from '../comun/partes.ts';
import { avisarRetoIlegible } from '../comun/reto.ts';
import { initEngine } from './escenario.ts';
import { crearVista } from './vista.ts';
import { crearMarcha, crearSonidoDuelo, Voice } from './sonido.ts';
import { CITIES, MARCHAS, city, setCity as ponerCiudad, type Ciudad } from './reglas/config.ts';
import { crearDuelo, marcarAjuste, marcarFrame, marcarListo, marcarRepetir, marcarTap, pause, quitRun, runNow, startMarcar, startRun, update } from './reglas/carrera.ts';
import type { OpcionesRun, Resultado } from './reglas/estado.ts';
import { Ghost, type GhostRecord } from './reglas/fantasma.ts';
import { atrasTap, cornerTap } from './reglas/esquinas.ts';
import { stopperTap, vozTap } from './reglas/llamador.ts';
import { bestKey, codigoDe, dailyOf, esDiario, fmtDate, leerBest, leerStats, paradaTxt, pbKey, retoTextos, rocesTxt, streakOf } from './reglas/menu.ts';
import { shareText } from './reglas/resultado.ts';
import { BOT, DEV, madridDate, params, store, fmtT } from './reglas/util.ts';
import { CTRL_CAP, CTRL_LISTA, ctrlTeclas, DEK, HOW, PISTA } from './menu-textos.ts';
import { shareOut, showResult } from './pantalla-resultado.ts';
import { crearCoach } from './coach.ts';
import { crearTut } from './reglas/ensayo.ts';
import { crearHints } from './reglas/pistas-texto.ts';
import { crearBot, inicioBot, nivelDe } from './reglas/autopiloto.ts';
import { $ } from '../comun/dolar.ts';

type Fantasma = 'reto' | 'self' | 'pb' | null;
interface Pedido {
  o: OpcionesRun;
  ghost: Fantasma;
}

declare global {
  interface Window {
    __duelo?: Record<string, unknown>;
  }
}

const diag = (): Record<string, unknown> => (window.__duelo ??= {});
const today = () => madridDate();
const KEYS: Record<string, string> = { KeyQ: 'hl', KeyW: 'hr', KeyA: 'tl', KeyS: 'tr', KeyZ: 'ml', KeyX: 'mr', KeyE: 'hl2', KeyR: 'hr2', KeyD: 'tl2', KeyF: 'tr2' };

let pendingReto: GhostRecord | null = null;
let afterEnsayo: Pedido | null = null;
let lastPlay: Pedido | null = null;
let lastRes: { r: Resultado; opp: GhostRecord | null; kind: OpcionesRun['oppKind'] } | null = null;
let lastCode: string | null = null;

function mostrarError(e: unknown): void {
  const el = $('#err');
  if (!el) return;
  el.textContent = 'Error: ' + (e instanceof Error ? e.message : String(e));
  el.hidden = false;
}

async function main(): Promise<void> {
  const E = await initEngine($('#stage')!);
  const Sound = crearSonidoDuelo();
  const Marcha = crearMarcha(Sound);
  // eslint-disable-next-line prefer-const
  let vista: ReturnType<typeof crearVista>;
  const D = crearDuelo({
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
  entregarPartes({
    app: E.app,
    Sound,
    get state() {
      return D.state;
    },
    get city() {
      return city;
    },
  });
  void Voice;
  vista = crearVista(E, document, () => D, {
    showResult: (r, opp, kind) => void resultado(r, opp, kind),
    toMenu,
    hint: (rt) => Hints.text(rt),
  });
  if (DEV) Object.defineProperty(diag(), 'vista', { get: () => vista.sonda(), enumerable: true });
  const Hints = crearHints(() => D);
  const tut = crearTut(() => D, crearCoach(document, {
    paso: () => (D.R ? vista.aPantalla(D.R.pose.x, D.R.pose.y) : null),
    ping: () => Sound.ping(),
  }));
  D.p.tut = tut;
  const nivel = nivelDe(BOT);
  if (nivel) D.p.bot = crearBot(() => D, () => tut, nivel);

  // ——— Screens and menu ———

  function setCity(c: Ciudad, _elegida: boolean): void {
    ponerCiudad(c);
    store.set('city', c);
    document.documentElement.dataset.city = c;
    document.querySelectorAll<HTMLElement>('.city-btn').forEach((b) => b.setAttribute('aria-pressed', String(b.dataset.city === c)));
    setT('sPista', PISTA[c]);
    document.title = CITIES[c].title;
    refreshMenu();
  }

  function setT(id: string, t: string): void {
    const e = $(`#${id}`);
    if (e) e.textContent = t;
  }

  function refreshMenu(): void {
    const c = city;
    const cc = CITIES[c];
    const hoy = today();
    const d = dailyOf(c, hoy);
    const curso = cc.courses[d.ci];
    const m = MARCHAS[cc.marchas[d.mi]];
    setT('mTitle', cc.title);
    setT('mDek', DEK[c]);
    setT('dNum', 'Reto del día · nº ' + d.day + ' · ' + fmtDate(hoy));
    setT('dStreet', curso.name);
    $('#dMarcha')?.replaceChildren(...['♪ ' + m.t, m.a, 'con ' + (m.tipo === 'virgen' ? 'la Virgen' : 'el Cristo'), 'esquina: ' + curso.esquina].map((t) => Object.assign(document.createElement('span'), { className: 'chip', textContent: t })));
    const best = leerBest(store, bestKey(c, hoy));
    setT('dBest', best ? 'Tu mejor de hoy: ' + fmtT(best.official) + ' · ' + rocesTxt(best.roces) + paradaTxt(best) : 'Todavía no la has hecho hoy.');
    const bs = $('#btnSelf');
    if (bs) bs.hidden = !best;
    const st = leerStats(store, c);
    $('#statsRow')?.replaceChildren(...([[st.plays, 'chicotás'], [streakOf(store, c, hoy), 'días de racha'], [st.cat, 'de categoría']] as [number, string][]).map(([v, l]) => {
      const div = document.createElement('div');
      div.append(Object.assign(document.createElement('b'), { textContent: String(v) }), Object.assign(document.createElement('span'), { textContent: l }));
      return div;
    }));
    $('#howList')?.replaceChildren(...HOW[c].map(([lead, txt]) => {
      const li = document.createElement('li');
      li.append(Object.assign(document.createElement('b'), { textContent: lead }), ' ' + txt);
      return li;
    }));
    $('#courseList')?.replaceChildren(...cc.courses.map((k, ci) => {
      const mi = ci % cc.marchas.length;
      const pb = leerBest(store, pbKey(c, ci, mi));
      const b = document.createElement('button');
      b.type = 'button';
      b.append(Object.assign(document.createElement('b'), { textContent: k.name }), Object.assign(document.createElement('small'), { textContent: '♪ ' + MARCHAS[cc.marchas[mi]].t + ' · ' + k.esquina }), Object.assign(document.createElement('small'), { textContent: pb ? fmtT(pb.official) : '—' }));
      b.addEventListener('click', () => play({ ci, mi, day: 0 }, pb ? 'pb' : null));
      return b;
    }));
    setT('latVal', Math.round(D.userLat * 1000) + ' ms');
    const hi = $('#hintsIn') as HTMLInputElement | null;
    if (hi) hi.checked = Hints.on();
    renderControls();
    const ni = $('#nameIn') as HTMLInputElement | null;
    if (ni && document.activeElement !== ni) ni.value = String(store.get<unknown>('name', '') ?? '').slice(0, 16);
    const ri = $('#retoIn');
    if (ri) {
      const ver = !!pendingReto && pendingReto.city === c;
      ri.hidden = !ver;
      if (ver && pendingReto) {
        const t = retoTextos(pendingReto);
        setT('riTitle', t.titulo);
        setT('riMeta', t.meta);
      }
    }
  }

  function renderControls(): void {
    const c = city;
    const tel = $('#ctrlPhone');
    if (tel) {
      const NS = 'http://www.w3.org/2000/svg';
      const svg = document.createElementNS(NS, 'svg');
      svg.setAttribute('viewBox', '0 0 200 260');
      const add = (tag: string, at: Record<string, string | number>, txt?: string) => {
        const e = document.createElementNS(NS, tag);
        for (const [k, v] of Object.entries(at)) e.setAttribute(k, String(v));
        if (txt) e.textContent = txt;
        svg.appendChild(e);
      };
      add('rect', { x: 40, y: 0, width: 120, height: 260, fill: '#3e3848' });
      add('rect', { x: 70, y: 70, width: 60, height: 100, fill: c === 'malaga' ? '#b88a3a' : '#4a0e2a', stroke: '#c99a3e', 'stroke-width': 2 });
      const txt = (x: number, y: number, t: string, size = 10) => add('text', { x, y, fill: '#f3ecdf', 'font-size': size, 'text-anchor': 'middle' }, t);
      ([[60, 75, '↖'], [140, 75, '↗'], [60, 170, '↙'], [140, 170, '↘']] as [number, number, string][]).forEach(([x, y, t]) => {
        add('circle', { cx: x, cy: y, r: 10, fill: 'none', stroke: '#f0cf6a' });
        txt(x, y + 4, t);
      });
      ([[30, 75], [170, 75], [30, 170], [170, 170]] as [number, number][]).forEach(([x, y]) => txt(x, y + 4, '»'));
      txt(52, 124, '◂');
      txt(148, 124, '▸');
      txt(100, 60, c === 'malaga' ? 'campana' : 'llamador');
      txt(100, 192, 'atrás');
      txt(20, 120, 'gira', 8);
      txt(180, 120, 'gira', 8);
      txt(100, 124, 'de lado', 8);
      if (c === 'sevilla') txt(100, 240, '¡Paramos! / ¡Vámonos! · de viva voz', 8);
      const ul = document.createElement('ul');
      ul.append(...CTRL_LISTA[c].map(([k, v]) => {
        const li = document.createElement('li');
        li.append(Object.assign(document.createElement('b'), { textContent: k }), ' ' + v);
        return li;
      }));
      tel.replaceChildren(svg, ul);
    }
    setT('ctrlCap', CTRL_CAP[c]);
    $('#ctrlKeys')?.replaceChildren(...ctrlTeclas(c).map(([ks, v]) => {
      const d = document.createElement('div');
      for (const k of ks) d.append(Object.assign(document.createElement('kbd'), { textContent: k }), ' ');
      d.append(v);
      return d;
    }));
  }

  function toMenu(): void {
    D.state = 'menu';
    D.R = null;
    D.paused = false;
    vista.hidePlay();
    vista.showScreen('menu');
    refreshMenu();
    vista.clearScene();
  }

  // ——— Playing ———

  function play(o: OpcionesRun, ghost: Fantasma): void {
    if (store.get<unknown>('tutDone', false) !== true && !BOT) {
      afterEnsayo = { o, ghost };
      vista.showScreen('ensayoIntro');
      return;
    }
    void playNow(o, ghost);
  }

  async function playNow(o: OpcionesRun, ghost: Fantasma): Promise<void> {
    let opp: GhostRecord | null = null;
    let kind: OpcionesRun['oppKind'];
    if (ghost === 'reto' && pendingReto) {
      opp = pendingReto;
      kind = 'reto';
    } else if (ghost === 'self' || ghost === 'pb') {
      kind = 'yo';
      const b = leerBest(store, ghost === 'self' ? bestKey(city, today()) : pbKey(city, o.ci, o.mi));
      if (b) opp = await Ghost.decode(b.code);
    }
    lastPlay = { o, ghost };
    guardHistory();
    await startRun(D, { ...o, opp, oppKind: kind });
  }

  function startEnsayo(): void {
    lastPlay = null;
    guardHistory();
    void startRun(D, { ensayo: true, ci: 0, mi: 0, day: 0 });
  }

  const hoyDiario = (): OpcionesRun => dailyOf(city, today());

  async function resultado(r: Resultado, opp: GhostRecord | null, kind: OpcionesRun['oppKind']): Promise<void> {
    lastRes = { r, opp, kind };
    lastCode = null;
    vista.showScreen('result');
    lastCode = await showResult({ doc: document, store, hoy: today, bot: !!BOT, encode: (g) => Ghost.encode(g), diag }, r, opp, kind);
  }

  // ——— Input and guard ———

  function guardHistory(): void {
    try {
      if (!(history.state && (history.state as { duelo?: number }).duelo)) history.pushState({ duelo: 1 }, '', location.href);
    } catch {
      // no guard
    }
  }

  const pressCorner = (k: string) => {
    if (D.held.has(k)) return;
    D.held.add(k);
    cornerTap(D, k);
  };
  const releaseCorner = (k: string) => D.held.delete(k);
  const enJuego = () => D.state === 'play' && !!D.R;

  function bindInput(): void {
    document.querySelectorAll<HTMLElement>('#corners .pad[data-k]').forEach((el) => {
      const k = el.dataset.k!;
      el.addEventListener('pointerdown', (e) => {
        e.preventDefault();
        try {
          el.setPointerCapture(e.pointerId);
        } catch {
          // capture refused
        }
        pressCorner(k);
      });
      for (const t of ['pointerup', 'pointercancel', 'lostpointercapture']) el.addEventListener(t, () => releaseCorner(k));
    });
    $('#stopper')?.addEventListener('pointerdown', (e) => {
      e.preventDefault();
      e.stopPropagation();
      stopperTap(D, runNow(D));
    });
    $('#c-atras')?.addEventListener('pointerdown', (e) => {
      e.preventDefault();
      e.stopPropagation();
      atrasTap(D, runNow(D));
    });
    $('#padV')?.addEventListener('pointerdown', (e) => {
      e.preventDefault();
      vozTap(D, runNow(D));
    });
    $('#pauseBtn')?.addEventListener('click', (e) => {
      e.stopPropagation();
      pause(D, !D.paused);
    });
    $('#btnResume')?.addEventListener('click', () => pause(D, false));
    $('#btnQuit')?.addEventListener('click', () => quitRun(D));
    $('#mute')?.addEventListener('click', (e) => {
      e.stopPropagation();
      Sound.setMuted(!Sound.muted);
      const b = $('#mute')!;
      b.setAttribute('aria-pressed', String(Sound.muted));
      b.setAttribute('aria-label', Sound.muted ? 'Activar sonido' : 'Silenciar sonido');
    });
    $('#btnMarcar')?.addEventListener('click', () => startMarcar(D));
    $('#marcarPad')?.addEventListener('pointerdown', (e) => {
      e.preventDefault();
      marcarTap(D, e.timeStamp);
    });
    $('#btnMarcarOtra')?.addEventListener('click', () => marcarRepetir(D));
    $('#btnMarcarListo')?.addEventListener('click', () => marcarListo(D));
    $('#btnLatMenos')?.addEventListener('click', () => marcarAjuste(D, -0.01));
    $('#btnLatMas')?.addEventListener('click', () => marcarAjuste(D, 0.01));
    document.addEventListener('contextmenu', (e) => {
      const t = e.target as HTMLElement | null;
      if (!t?.closest('input, textarea, pre, .share')) e.preventDefault();
    });

    addEventListener('keydown', (e) => {
      if (D.state === 'marcar' && D.marcar) {
        if (e.code === 'Space' || e.code === 'Enter' || e.code === 'NumpadEnter') {
          e.preventDefault();
          if (!e.repeat) marcarTap(D, e.timeStamp || performance.now());
        }
        return;
      }
      if (!enJuego()) return;
      if (e.code === 'Escape' || e.code === 'KeyP') {
        e.preventDefault();
        pause(D, !D.paused);
        return;
      }
      if (D.paused) return;
      if (e.code === 'Space') {
        e.preventDefault();
        if (!e.repeat) stopperTap(D, runNow(D));
      } else if (e.code === 'ArrowDown') {
        e.preventDefault();
        if (!e.repeat) atrasTap(D, runNow(D));
      } else if (e.code === 'KeyV' || e.code === 'Enter' || e.code === 'NumpadEnter') {
        e.preventDefault();
        if (!e.repeat) vozTap(D, runNow(D));
      } else if (KEYS[e.code] || e.code === 'ArrowLeft' || e.code === 'ArrowRight') {
        e.preventDefault();
        const k = KEYS[e.code] ?? (e.code === 'ArrowLeft' ? (e.shiftKey ? 'tl' : 'hl') : e.shiftKey ? 'tr' : 'hr');
        if (!e.repeat) pressCorner(k);
      }
    });
    addEventListener('keyup', (e) => {
      if (KEYS[e.code]) releaseCorner(KEYS[e.code]);
      else if (e.code === 'ArrowLeft') ['hl', 'tl'].forEach(releaseCorner);
      else if (e.code === 'ArrowRight') ['hr', 'tr'].forEach(releaseCorner);
    });
    addEventListener('blur', () => {
      if (BOT) return;
      D.held.clear();
      if (D.state === 'play') pause(D, true);
    });
    document.addEventListener('visibilitychange', () => {
      if (!BOT && document.hidden && D.state === 'play') pause(D, true);
    });
    addEventListener('popstate', () => {
      if (D.state === 'play' && D.R) {
        try {
          history.pushState({ duelo: 1 }, '', location.href);
        } catch {
          // no guard
        }
        if (D.paused) setT('pauseTitle', '¿Salir del juego?');
        else pause(D, true, true);
      }
    });
  }

  function bindMenu(): void {
    document.querySelectorAll<HTMLElement>('.city-btn').forEach((b) => b.addEventListener('click', () => setCity(b.dataset.city === 'malaga' ? 'malaga' : 'sevilla', true)));
    $('#btnDaily')?.addEventListener('click', () => play(hoyDiario(), null));
    $('#btnSelf')?.addEventListener('click', () => play(hoyDiario(), 'self'));
    $('#btnRetoPlay')?.addEventListener('click', () => {
      if (pendingReto) play({ ci: pendingReto.course, mi: pendingReto.marcha, day: pendingReto.day }, 'reto');
    });
    $('#btnRetoNo')?.addEventListener('click', () => {
      pendingReto = null;
      try {
        history.replaceState(history.state, '', location.pathname + location.search);
      } catch {
        // the fragment stays
      }
      refreshMenu();
    });
    for (const id of ['btnEnsayo', 'btnEnsayoGo', 'btnEnsayoAgain']) $(`#${id}`)?.addEventListener('click', startEnsayo);
    $('#btnEnsayoSkip')?.addEventListener('click', () => {
      store.set('tutDone', true);
      const p = afterEnsayo;
      afterEnsayo = null;
      if (p) void playNow(p.o, p.ghost);
      else toMenu();
    });
    $('#btnEnsayoPlay')?.addEventListener('click', () => {
      const p = afterEnsayo;
      afterEnsayo = null;
      if (p) void playNow(p.o, p.ghost);
      else void playNow(hoyDiario(), null);
    });
    for (const id of ['btnEnsayoMenu', 'btnMenu']) $(`#${id}`)?.addEventListener('click', toMenu);
    $('#hintsIn')?.addEventListener('change', (e) => {
      D.hints = (e.target as HTMLInputElement).checked;
      store.set('hints', D.hints);
    });
    $('#nameIn')?.addEventListener('input', (e) => {
      const i = e.target as HTMLInputElement;
      if (i.value.length > 16) i.value = i.value.slice(0, 16);
      store.set('name', i.value);
    });
    $('#btnShare')?.addEventListener('click', () => {
      if (lastRes) void shareOut(document, navigator, !!BOT, shareText(lastRes.r));
    });
    $('#btnReto')?.addEventListener('click', () => {
      if (!lastCode || !lastRes) return;
      const r = lastRes.r;
      const cc = CITIES[r.city === 'malaga' ? 'malaga' : 'sevilla'];
      const link = Ghost.link(lastCode);
      const sent = diag().sent as GhostRecord | undefined;
      setT('rLink', 'Enlace del reto (' + link.length + ' caracteres, fantasma a ' + (sent?.hz ?? 10) + ' Hz): ' + link);
      void shareOut(document, navigator, !!BOT, '¡Te reto! ' + shareText(r) + '\nCorre contra mi ' + cc.thing + ' en ' + (cc.courses[r.ci]?.name ?? '') + ':', link);
    });
    $('#btnAgain')?.addEventListener('click', () => {
      if (lastPlay) void playNow(lastPlay.o, lastPlay.ghost);
    });
    $('#btnVsSelf')?.addEventListener('click', () => {
      if (!lastPlay) return;
      const o = lastPlay.o;
      void playNow(o, esDiario(city, o, today()) ? 'self' : 'pb');
    });
  }

  // ——— Start-up ———

  if (params.get('franjas')) {
    const f = document.createElement('div');
    f.id = 'franjas';
    for (const css of ['left:0;right:0;bottom:0;height:var(--safe-b)', 'left:0;right:0;top:0;height:var(--safe-t)', 'left:0;top:0;bottom:0;width:var(--safe-l)', 'right:0;top:0;bottom:0;width:var(--safe-r)']) {
      const d = document.createElement('div');
      d.style.cssText = css;
      f.appendChild(d);
    }
    document.body.appendChild(f);
  }
  const guardada = store.get<unknown>('city', 'sevilla');
  const codigo = codigoDe(location.hash);
  if (codigo) {
    pendingReto = await Ghost.decode(codigo);
    if (pendingReto) diag().reto = pendingReto;
  }
  if (!pendingReto && /reto=/.test(location.hash)) avisarRetoIlegible($('#retoIn'));
  const q = params.get('ciudad');
  const esC = (v: unknown): v is Ciudad => v === 'sevilla' || v === 'malaga';
  setCity(pendingReto ? pendingReto.city : esC(q) ? q : esC(guardada) ? guardada : 'sevilla', false);
  bindInput();
  bindMenu();
  E.app.ticker.add((t) => {
    update(D, Math.min(3, t.deltaTime));
    if (D.state === 'marcar') marcarFrame(D);
  });
  vista.showScreen('menu');
  if (nivel) {
    const inicio = inicioBot(params, CITIES[city], hoyDiario(), !!pendingReto);
    if (inicio.kind === 'ensayo') startEnsayo();
    else if (inicio.kind === 'reto' && pendingReto) play({ ci: pendingReto.course, mi: pendingReto.marcha, day: pendingReto.day }, 'reto');
    else if (inicio.kind === 'diario') play(inicio.o, inicio.vsYo ? 'self' : null);
  }
}

addEventListener('error', (e) => mostrarError(e.error ?? e.message));
addEventListener('unhandledrejection', (e) => mostrarError(e.reason));
main().catch(mostrarError);
