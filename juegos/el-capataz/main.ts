// The crew game's page: the course flow with its screens and saved game, the
// run's effects turned into captions, sounds and drawings, the rehearsal's
// coach box and arrow, the hint line, the input (editor buttons with
// press-and-hold, keys, street gestures), the guard, the games frame and the
// start-up with its query. The rules live in reglas/, the scene in vista.ts.
import './estilo.css';
import '../comun/roundrect.ts';
import * as E from '../comun/escena.ts';
import { Guardia } from '../comun/guardia.ts';
import { entregarPartes } from '../comun/partes.ts';
import { crearAlmacen } from '../comun/almacen.ts';
import { clamp, seeded } from '../comun/azar.ts';
import { crearMusic, fondo, PLAYLIST } from '../comun/musica.ts';
import { crearSoundSegunda } from '../comun/sonido.ts';
import { Voice } from '../comun/voz.ts';
import { botonSilencio, errorEnLinea, pausaAlOcultar } from '../comun/pagina.ts';
import { BLOCKS, CERA, CITIES, GOLD, GOLD_HI, S_ESTILO, SKIN, blockLabel, ciudadGuardada, setCity as fijarCiudad, store, type BlockType, type Ciudad } from './reglas/config.ts';
import { addBlock, changeN, clearProg, delBlock, nowBlocks, selectChip, teclearDigito } from './reglas/editor.ts';
import { cambiarRapido, drawGhost, nuevaPartida, pantallaLimpia, parar, pausaFallo, run, updateRun, type Efecto, type Partida } from './reglas/ejecucion.ts';
import {
  PISTA_CIUDAD, abierto, claveEstrellas, debeGuardar, fila, finDeEsteInicio, hud, leerPartida, registro, restaurar, resultado, siguienteCurso,
  textoBotonRun, textoContinuar, tituloHud, type RegistroPartida,
} from './reglas/curso.ts';
import * as Tut from './reglas/ensayo.ts';
import { pistaTexto, pistasOn } from './reglas/pistas.ts';
import { ayuda } from './reglas/ayuda.ts';
import { parseProg } from './reglas/sim.ts';
import { buildPalette, elementosPanel, renderProg } from './panel.ts';
import * as vista from './vista.ts';
import { V } from './vista.ts';
import { cajaDe, publicarCajas } from '../comun/cajas.ts';
import { $ } from '../comun/dolar.ts';

errorEnLinea();

const params = new URLSearchParams(location.search);
const AUTO = !!params.get('auto');
const REDUCED = matchMedia('(prefers-reduced-motion: reduce)').matches;
const al = crearAlmacen('ec-', { json: false });
const EMBEBIDO = (() => {
  try {
    return window.top !== window.self;
  } catch {
    return true;
  }
})();

fondo(PLAYLIST);
const Music = crearMusic({ PLAYLIST });
const Sound = crearSoundSegunda({ Music });

let ciudad: Ciudad = ciudadGuardada(al.texto('city'));
let P: Partida | undefined;
let lvIdx: number | 'ensayo' = 0;
/** Each course start and each return to the menu; the delayed finish belongs to one of them. */
let inicio = 0;
let saidT = 0;
const T = Tut.nuevoTut();
/** The course start the rehearsal offer postponed. */
let after: (() => void) | null = null;

const estadoActual = () => P?.estado ?? 'menu';

entregarPartes({
  get state() {
    return estadoActual();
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
    return ciudad;
  },
  $: (s: string) => document.querySelector(s),
  seeded,
});

const EP = elementosPanel();
const ver = (sel: string, si: boolean) => {
  $(sel).hidden = !si;
};
const foco = (sel: string) => setTimeout(() => $(sel).focus({ preventScroll: true }), 30);
const apaisado = () => innerWidth > innerHeight;
const publicar = (k: string, v: string) => {
  (window as unknown as Record<string, string>)[k] = v;
};

// ——— Drawing what the rules ask for ———

function pintarChips(): void {
  if (!P) return;
  const p = P;
  renderProg(EP, p.ed, p.estado, nowBlocks(p.R), ciudad, (i) => {
    if (selectChip(p.ed, p.estado, i)) editado();
  });
  guardar();
}

function editado(): void {
  if (!P) return;
  pintarChips();
  drawGhost(P);
  vista.drawPreview(P);
  updateHud();
}

function decir(linea: string, sub?: string): void {
  const s = $('#said');
  s.replaceChildren(linea);
  if (sub) {
    const m = document.createElement('small');
    m.textContent = sub;
    s.append(m);
  }
  s.hidden = false;
  saidT = 110;
  vista.levantarBrazo(50);
  Voice.say(linea, true);
}

function tocar(offs: readonly number[]): void {
  vista.knock();
  const ctx = Sound.ctx;
  if (!ctx) return;
  const men = CITIES[ciudad].men;
  for (const d of offs) {
    if (men) Sound.bell(ctx.currentTime + d);
    else Sound.knock(ctx.currentTime + d);
  }
  for (const d of offs.slice(1)) setTimeout(() => vista.knock(), d * 1000);
}

function postLimpio(v: boolean): void {
  if (!EMBEBIDO) return;
  try {
    window.parent.postMessage({ juegoLimpio: v }, '*');
  } catch {
    // the frame message is a courtesy
  }
}

function atender(): void {
  if (!P) return;
  for (const e of P.efectos.splice(0)) efecto(e);
}

function efecto(e: Efecto): void {
  const p = P!;
  switch (e.k) {
    case 'decir':
      return decir(e.linea, e.sub);
    case 'tocar':
      return tocar(e.offs);
    case 'texto':
      return vista.floatText(e.texto, e.x, e.y, { size: e.size, color: e.color, life: e.life });
    case 'sonido':
      return Sound[e.s]();
    case 'chispas':
      return vista.sparks(e.x, e.y, e.n);
    case 'petalos':
      return vista.petals(V.px, V.py, e.n);
    case 'sacudida':
      V.shake = e.v;
      return;
    case 'destello':
      E.flash.alpha = e.alpha;
      return;
    case 'alzar':
      return vista.alzar(e.frames);
    case 'vara':
      return vista.vara(e.esquinas, e.frames);
    case 'audio':
      Sound.init();
      return;
    case 'camara':
      V.panX = V.panY = 0;
      return;
    case 'marcha':
      ver('#btnFast', e.visible);
      ver('#fzRun', e.visible);
      return;
    case 'rapido':
      $('#btnFast').textContent = e.texto;
      $('#btnFast').setAttribute('aria-label', e.aria);
      return;
    case 'chips':
      return pintarChips();
    case 'previa':
      return vista.drawPreview(p);
    case 'hud':
      return updateHud();
    case 'parada':
      return vista.drawStop(p);
    case 'limpio':
      document.body.classList.toggle('ejecutando', e.v);
      return postLimpio(e.v);
    case 'fin': {
      const este = inicio;
      setTimeout(() => finishLevel(este), e.ms);
      return;
    }
    case 'ensayo':
      Tut.evento(p, T, e.ev, e.dato);
      return;
  }
}

function updateHud(): void {
  if (!P) return;
  const h = hud(P);
  $('#hudStage').textContent = h.stage;
  $('#hudFails').textContent = h.fails;
  $('#fzFill').style.width = h.fill + '%';
  $('#fz').classList.toggle('low', h.low);
  const tick = $('#fzPrev');
  tick.hidden = h.prev === null;
  if (h.prev !== null) tick.style.left = h.prev + '%';
  $('#fzLbl').textContent = h.lbl;
}

// ——— Saved game ———

function guardar(): void {
  if (!debeGuardar(P, AUTO) || lvIdx === 'ensayo') return;
  al.set('partida2', JSON.stringify(registro(P!, lvIdx)));
}
const partidaGuardada = (): RegistroPartida | null => leerPartida(al.texto('partida2'));
const borrarPartida = () => al.del('partida2');

function continuar(): void {
  const r = partidaGuardada();
  if (!r) return;
  setCity(r.city, false);
  startLevel(r.lvIdx, r);
}

// ——— Course flow ———

function loadLevel(i: number | 'ensayo', rec?: RegistroPartida): void {
  lvIdx = i;
  const cc = CITIES[ciudad];
  P = rec ? restaurar(rec, { reducido: REDUCED }) : nuevaPartida(ciudad, i === 'ensayo' ? cc.ensayo : cc.levels[i], { ensayo: i === 'ensayo', reducido: REDUCED });
  P.estado = 'menu';
  P.fastI = 0;
  $('#btnFast').textContent = '⏩';
  vista.borrarTextos();
  vista.cargar(P);
  vista.drawStop(P);
  vista.camaraYa(P, area());
}

function startLevel(i: number | 'ensayo', rec?: RegistroPartida): void {
  Sound.init();
  Sound.near = 0.5;
  const ensayo = i === 'ensayo';
  if (!ensayo) tutStop();
  loadLevel(i, rec);
  const p = P!;
  V.panX = V.panY = 0;
  Music.play(`${ciudad}-${p.lv.fig}`);
  p.estado = 'edit';
  inicio++;
  for (const s of ['#menu', '#done', '#ensayoIntro', '#ensayoFin']) ver(s, false);
  ver('#hud', true);
  ver('#editor', true);
  ver('#btnFast', false);
  ver('#fzRun', false);
  $('#hudLevel').textContent = tituloHud(p, i);
  EP.btnRun.textContent = textoBotonRun(ciudad);
  buildPalette(EP, p.cc.blocks, ciudad, (t: BlockType) => {
    if (!P || !addBlock(P.ed, P.estado, t, P.cc.blocks)) return;
    Tut.evento(P, T, 'bloque', t);
    editado();
  });
  pintarChips();
  drawGhost(p);
  vista.drawPreview(p);
  updateHud();
  vista.camaraYa(p, area());
  if (ensayo) return tutStart();
  vista.floatText(rec ? `Seguimos: tramo ${p.stopI + 1}` : p.lv.name, V.px, V.py - 190, { size: 26, life: 150, vy: -0.1 });
  if (!rec) vista.floatText('Monta la chicotá hasta el círculo verde', V.px, V.py - 155, { size: 15, color: 0xfff1dc, life: 170 });
}

function finishLevel(este: number): void {
  if (!P || !finDeEsteInicio(P.estado, este, inicio)) return;
  if (P.ensayo) return Tut.finish(T);
  const i = lvIdx as number;
  P.estado = 'done';
  Music.stop();
  borrarPartida();
  const clave = claveEstrellas(ciudad, i);
  const r = resultado(P, i, store.get(clave));
  store.set(clave, r.guardar);
  $('#doneEyebrow').textContent = r.eyebrow;
  $('#doneTitle').textContent = r.title;
  $('#doneStars').textContent = r.stars;
  $('#doneTip').textContent = r.tip;
  $('#doneTime').textContent = String(r.time);
  $('#doneRoces').textContent = String(r.roces);
  $('#btnNext').textContent = r.next;
  for (const s of ['#hud', '#editor', '#said']) ver(s, false);
  ver('#done', true);
  setTimeout(() => $('#btnNext').focus({ preventScroll: true }), 30);
}

function toMenu(): void {
  Music.stop();
  inicio++;
  if (P) {
    P.estado = 'menu';
    P.R = undefined;
  }
  tutStop();
  for (const s of ['#done', '#hud', '#editor', '#said', '#fzRun', '#btnFast', '#ensayoIntro', '#ensayoFin']) ver(s, false);
  ver('#menu', true);
  refreshLevels();
  loadLevel(0);
}

function buildAyuda(): void {
  const ul = $('#ayudaTxt');
  ul.replaceChildren();
  for (const it of ayuda(ciudad)) {
    const li = document.createElement('li');
    const b = document.createElement('b');
    b.textContent = it.titulo ?? it.bloques.map((t) => `${BLOCKS[t].ic} ${blockLabel(t, 0, ciudad)}`).join(' · ') + (it.veces ?? '');
    li.append(b, ': ' + it.texto);
    ul.append(li);
  }
}

function refreshLevels(): void {
  buildAyuda();
  const r = partidaGuardada();
  const bc = $('#btnContinuar');
  bc.hidden = !r;
  if (r) bc.textContent = textoContinuar(r);
  const lista = $('#levelList');
  lista.replaceChildren();
  const de = (j: number) => store.get(claveEstrellas(ciudad, j));
  CITIES[ciudad].levels.forEach((lv, i) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.dataset.i = String(i);
    const open = abierto(i, de);
    b.disabled = !open;
    const n = document.createElement('span');
    n.textContent = `${i + 1} · ${lv.name}`;
    const e = document.createElement('span');
    e.className = 'est';
    e.textContent = open ? fila(de(i)) : 'Bloqueado';
    b.append(n, e);
    b.addEventListener('click', () => gate(() => startLevel(i)));
    lista.append(b);
  });
}

function pintarEstilo(): void {
  for (const b of document.querySelectorAll<HTMLElement>('.city-btn')) b.setAttribute('aria-pressed', String(b.dataset.city === ciudad));
  $('#sPista').textContent = PISTA_CIUDAD[ciudad];
}

function setCity(c: Ciudad, recargar = true): void {
  ciudad = c;
  fijarCiudad(c);
  al.set('city', c);
  S_ESTILO.poner(c);
  pintarEstilo();
  if (!recargar) return;
  refreshLevels();
  loadLevel(0);
}

// ——— Rehearsal ———

const seen = () => al.texto('ensayo2') === '1';

function gate(fn: () => void): void {
  if (seen() || AUTO) return fn();
  after = fn;
  ver('#menu', false);
  ver('#ensayoIntro', true);
  foco('#btnEnsayoGo');
}

function empezarEnsayo(): void {
  for (const s of ['#menu', '#done', '#ensayoIntro', '#ensayoFin']) ver(s, false);
  startLevel('ensayo');
}

function tutStart(): void {
  if (!P) return;
  Tut.start(P, T, apaisado());
  ver('#coach', true);
  ver('#pointer', true);
  document.body.classList.add('en-ensayo');
}

function tutStop(): void {
  Tut.stop(T);
  ver('#coach', false);
  ver('#pointer', false);
  document.body.classList.remove('en-ensayo');
}

function tutEnd(): void {
  al.set('ensayo2', '1');
  tutStop();
  if (P) P.estado = 'menu';
  inicio++;
  Music.stop();
  for (const s of ['#hud', '#editor', '#said']) ver(s, false);
  publicar('__ensayo', 'fin');
  ver('#ensayoFin', true);
  foco('#btnEnsayoPlay');
}

let coachPintado = '';
function pintarCoach(): void {
  const c = T.coach;
  const clave = [c.step, c.txt, c.msg, c.key, c.ok].join('\n');
  if (clave === coachPintado) return;
  coachPintado = clave;
  $('#coachStep').textContent = c.step;
  $('#coachTxt').textContent = c.txt;
  $('#coachMsg').textContent = c.msg;
  $('#coachMsg').hidden = !c.msg;
  $('#coachKey').textContent = c.key;
  $('#coachKey').hidden = !c.key;
  $('#coach').classList.toggle('ok', c.ok);
}

publicarCajas(() => {
  const r = T.S && T.target ? document.querySelector(T.target)?.getBoundingClientRect() : null;
  return { figura: cajaDe(vista.pasoDibujado()), objetivo: r && r.width > 0 ? { x: r.left, y: r.top, w: r.width, h: r.height } : null };
});

let ultimoObjetivo = '';
function point(): void {
  const flecha = $('#pointer');
  const sel = T.S ? T.target : '';
  publicar('__tutTarget', sel);
  const el = sel ? document.querySelector<HTMLElement>(sel) : null;
  const visible = !!el && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0;
  if (!visible) {
    flecha.style.opacity = '0';
    ultimoObjetivo = '';
    return;
  }
  if (sel !== ultimoObjetivo && (el.closest('#palette') || el.closest('#prog'))) {
    el.scrollIntoView({ block: 'nearest', inline: 'center', behavior: REDUCED ? 'auto' : 'smooth' });
  }
  ultimoObjetivo = sel;
  const r = el.getBoundingClientRect();
  flecha.style.left = r.left + r.width / 2 + 'px';
  flecha.style.top = r.top + 6 + 'px';
  flecha.style.opacity = '1';
}

function tickEnsayo(dt: number): void {
  if (!P || !T.S || !P.ensayo) {
    $('#pointer').style.opacity = '0';
    return;
  }
  const paso = Tut.tick(P, T, dt);
  if (paso.ping) Sound.ping();
  pintarCoach();
  if (paso.fin) return tutEnd();
  point();
}

// ——— Hints ———

function tickPista(): void {
  const linea = $('#pista');
  const ed = $('#editor');
  const plegado = ed.hidden || ed.classList.contains('plegado');
  const texto = plegado ? '' : pistaTexto(P, { on: pistasOn(al.texto('pistas')), lvIdx, apaisado: apaisado() });
  if (linea.textContent !== texto) linea.textContent = texto;
  linea.hidden = !texto;
  if (!texto) return;
  const r = ed.getBoundingClientRect();
  const f = Guardia.franjas();
  const W = innerWidth;
  const H = innerHeight;
  if (r.left > 0.3 * W) {
    linea.style.bottom = f.bottom + 8 + 'px';
    linea.style.right = W - r.left + 12 + 'px';
    linea.style.left = f.left + 12 + 'px';
  } else {
    linea.style.bottom = H - r.top + 44 + 'px';
    linea.style.left = '12px';
    linea.style.right = '12px';
  }
}

// ——— Frame ———

function area(): vista.Area {
  const w = innerWidth;
  const h = innerHeight;
  const ed = $('#editor');
  const limpio = document.body.classList.contains('ejecutando');
  let libreW = w;
  let libreH = h;
  if (!ed.hidden && !ed.classList.contains('plegado') && !limpio) {
    const r = ed.getBoundingClientRect();
    if (r.left > 0.3 * w) libreW = r.left - 8;
    else libreH = Math.max(0, r.top - 8);
  }
  const hudEl = $('#hud');
  let arriba = hudEl.hidden || limpio || document.body.classList.contains('en-ensayo') ? 10 : hudEl.getBoundingClientRect().bottom + 4;
  const coach = $('#coach');
  if (!coach.hidden) arriba = Math.max(arriba, coach.getBoundingClientRect().bottom + 6);
  return { libreW, libreH, arriba };
}

function frame(dtBruto: number): void {
  const dt = Math.min(3, dtBruto);
  if (P?.estado === 'run') {
    updateRun(P, dt);
    atender();
  } else if (P?.estado === 'fail') {
    pausaFallo(P, dt);
    atender();
  }
  if (P?.estado === 'run' && P.R) {
    const pct = Math.round(P.R.fuerza * 100);
    $('#fzRunFill').style.width = pct + '%';
    $('#fzRunLbl').textContent = `Fuerzas ${pct}%`;
    $('#fzRun').classList.toggle('low', P.R.fuerza < 0.3);
  }
  if (saidT > 0) {
    saidT -= dt;
    if (saidT <= 0) ver('#said', false);
  }
  if (P) {
    pantallaLimpia(P);
    atender();
  }
  const ed = $('#editor');
  ver('#btnDesplegar', !ed.hidden && ed.classList.contains('plegado') && !document.body.classList.contains('ejecutando'));
  vista.frame(P, dt, area());
  tickEnsayo(dt);
  tickPista();
  Sound.update(P?.estado === 'run');
}

// ——— Input ———

/** − and +: one change at once, then after 380 ms every 110 ms, every 60 ms after eight repeats. */
function mantener(btn: HTMLButtonElement, d: number): void {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  let veces = 0;
  const cambiar = () => {
    if (P && changeN(P.ed, P.estado, d)) editado();
  };
  const parar = () => {
    clearTimeout(reloj);
    reloj = undefined;
  };
  const repetir = () => {
    if (btn.disabled) return parar();
    cambiar();
    veces++;
    reloj = setTimeout(repetir, veces > 8 ? 60 : 110);
  };
  btn.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    e.preventDefault();
    parar();
    cambiar();
    veces = 0;
    reloj = setTimeout(repetir, 380);
  });
  for (const t of ['pointerup', 'pointerleave', 'pointercancel']) btn.addEventListener(t, parar);
  btn.addEventListener('click', (e) => {
    if (e.detail === 0) cambiar();
  });
}

function cablear(): void {
  mantener(EP.btnMinus, -1);
  mantener(EP.btnPlus, 1);
  EP.btnDel.addEventListener('click', () => P && delBlock(P.ed, P.estado) && editado());
  EP.btnClear.addEventListener('click', () => P && clearProg(P.ed, P.estado) && editado());
  EP.btnRun.addEventListener('click', () => {
    if (P && run(P)) atender();
  });
  $('#btnFast').addEventListener('click', () => {
    if (!P) return;
    cambiarRapido(P);
    atender();
  });
  $('#btnParar').addEventListener('click', () => {
    if (P && parar(P)) atender();
  });
  $('#btnPlegar').addEventListener('click', () => $('#editor').classList.add('plegado'));
  $('#btnDesplegar').addEventListener('click', () => {
    $('#editor').classList.remove('plegado');
    ver('#btnDesplegar', false);
  });
  $('#btnContinuar').addEventListener('click', () => gate(continuar));
  for (const b of document.querySelectorAll<HTMLElement>('.city-btn')) b.addEventListener('click', () => setCity(b.dataset.city === 'malaga' ? 'malaga' : 'sevilla'));
  $('#btnNext').addEventListener('click', () => typeof lvIdx === 'number' && startLevel(siguienteCurso(ciudad, lvIdx)));
  $('#btnRepeat').addEventListener('click', () => typeof lvIdx === 'number' && startLevel(lvIdx));
  $('#btnDoneMenu').addEventListener('click', toMenu);
  botonSilencio($('#mute'), Sound, Music);
  $('#btnEnsayo').addEventListener('click', () => {
    after = null;
    empezarEnsayo();
  });
  $('#btnEnsayoGo').addEventListener('click', empezarEnsayo);
  $('#btnEnsayoSkip').addEventListener('click', () => {
    al.set('ensayo2', '1');
    ver('#ensayoIntro', false);
    const fn = after;
    after = null;
    if (fn) fn();
    else toMenu();
  });
  $('#btnTutSalir').addEventListener('click', toMenu);
  $('#btnEnsayoPlay').addEventListener('click', () => {
    const fn = after;
    after = null;
    ver('#ensayoFin', false);
    if (fn) fn();
    else startLevel(0);
  });
  $('#btnEnsayoAgain').addEventListener('click', empezarEnsayo);
  $('#btnEnsayoMenu').addEventListener('click', () => {
    after = null;
    toMenu();
  });
  const pistas = $<HTMLInputElement>('#pistasIn');
  pistas.checked = pistasOn(al.texto('pistas'));
  pistas.addEventListener('change', () => al.set('pistas', pistas.checked ? '1' : '0'));

  addEventListener('keydown', (e) => {
    if (e.code === 'KeyG') {
      V.debug = !V.debug;
      E.debugG?.clear();
      return;
    }
    if (!P) return;
    if (P.estado === 'edit') {
      // Enter on a focused button presses that button (− and + change once), elsewhere it runs
      if (e.code === 'Enter' && !(e.target as HTMLElement | null)?.closest?.('button, input, summary, a')) {
        e.preventDefault();
        if (run(P)) atender();
      } else if (e.key === 'Backspace' || e.key === 'Delete') {
        e.preventDefault();
        if (delBlock(P.ed, P.estado)) editado();
      } else if (e.key === '+') {
        if (changeN(P.ed, P.estado, 1)) editado();
      } else if (e.key === '-') {
        if (changeN(P.ed, P.estado, -1)) editado();
      } else if (/^[0-9]$/.test(e.key)) {
        if (teclearDigito(P.ed, P.estado, Number(e.key), performance.now())) editado();
      }
    } else if ((P.estado === 'run' || P.estado === 'fail') && (e.key === 'Escape' || e.key === ' ')) {
      e.preventDefault();
      if (parar(P)) atender();
    }
  });

  const stage = $('#stage');
  const punteros = new Map<number, { x: number; y: number }>();
  let ultimoToque = 0;
  let pinza = { d: 1, z: 1 };
  const distancia = () => {
    const [a, b] = [...punteros.values()];
    return Math.hypot(a.x - b.x, a.y - b.y) || 1;
  };
  stage.addEventListener('pointerdown', (e) => {
    if (Guardia.enFranja(e.clientX, e.clientY)) return;
    punteros.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (punteros.size === 1) {
      const ahora = performance.now();
      if (P?.estado === 'run' && ahora - ultimoToque < 330) {
        cambiarRapido(P);
        atender();
        ultimoToque = 0;
      } else ultimoToque = ahora;
    } else if (punteros.size === 2) pinza = { d: distancia(), z: V.zoomUser };
  });
  stage.addEventListener('pointermove', (e) => {
    const p = punteros.get(e.pointerId);
    if (!p) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    p.x = e.clientX;
    p.y = e.clientY;
    if (punteros.size >= 2) V.zoomUser = clamp((pinza.z * distancia()) / pinza.d, 0.5, 2.5);
    else if (P && (P.estado === 'edit' || P.estado === 'fail')) {
      const k = V.s * V.Z;
      V.panX -= dx / k;
      V.panY -= dy / k;
      V.camX -= dx / k;
      V.camY -= dy / k;
    }
  });
  for (const t of ['pointerup', 'pointercancel', 'pointerleave']) stage.addEventListener(t, (e) => punteros.delete((e as PointerEvent).pointerId));
  stage.addEventListener('wheel', (e) => {
    e.preventDefault();
    V.zoomUser = clamp(V.zoomUser * (e.deltaY < 0 ? 1.1 : 0.9), 0.5, 2.5);
  }, { passive: false });

  pausaAlOcultar(() => E.app?.ticker, Sound);
  Guardia.init({
    activo: () => ['edit', 'run', 'fail', 'doneWait'].includes(estadoActual()),
    salir: () => {
      if (!$('#coach').hidden) $('#btnTutSalir').click();
      else toMenu();
    },
  });
  if (EMBEBIDO) document.body.classList.add('embebido');
}

// ——— Start-up ———

async function iniciar(): Promise<void> {
  await E.initEngine();
  V.debug = location.hash === '#debug';
  const q = params.get('ciudad');
  if (q === 'sevilla' || q === 'malaga') ciudad = q;
  fijarCiudad(ciudad);
  vista.layout(true);
  pintarEstilo();
  refreshLevels();
  loadLevel(0);
  ver('#menu', true);
  E.app.ticker.add((t) => frame(t.deltaTime));
  if (!AUTO) return;
  const n = Number(params.get('nivel'));
  const nivel = Number.isInteger(n) ? clamp(n, 1, CITIES[ciudad].levels.length) : 1;
  startLevel(nivel - 1);
  const prog = params.get('prog');
  if (prog && P) {
    P.ed.prog = parseProg(prog, P.cc.blocks);
    P.ed.sel = P.ed.prog.length - 1;
    editado();
  }
  if (params.get('run') && P && run(P)) atender();
}

cablear();
iniciar().catch((e: unknown) => E.mostrarError(e));
