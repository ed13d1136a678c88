// The spine of a wait: the step in seconds of game time, the start and the
// ends of a level, the reward view's start, the records, the menu's level
// list and the fast-forward. No page and no renderer: the step changes the
// state and leaves events for the page.
import { clamp } from '../../comun/azar.ts';
import { CITIES, LH, LW, type Ciudad, type Nivel, type Tipo } from './tablas.ts';
import { hhmm, wpick } from './tablas.ts';
import { C, clockMin, darkAt, EDGE, elegir, emit, hwOf, starsFor, uni, type Juego, type Resultado } from './juego.ts';
import { flee, spawn, spawnAbanico, tappable, updateEnts, updateFans, updatePlayer, floatText } from './llegadas.ts';
import { buildPovRecord, occluderList, updatePov } from './pov.ts';
import { empezarLecciones, hintsReset, hintsText, tutStop, tutTick } from './ensayo.ts';
import { enEnsayo } from './tut.ts';
import { botStep, informeFail, informeOk } from './bot.ts';

export const MAX_FRAMES = 3;

/** Fits the logical view to a screen of sw × sh; false when nothing changed. */
export function layout(g: Juego, sw: number, sh: number, force = false): boolean {
  if (!force && sw === g.lastSW && sh === g.lastSH) return false;
  if (!(sw > 0 && sh > 0)) return false;
  g.lastSW = sw;
  g.lastSH = sh;
  const ancho = sh > 1.2 * sw ? 380 : LW;
  g.s = Math.min(sw / ancho, sh / LH);
  g.viewW = sw / g.s;
  g.viewH = sh / g.s;
  if (g.state === 'pov' && g.pov) {
    const t = g.pov.t;
    const said = g.pov.said;
    startPov(g);
    g.pov!.t = t;
    g.pov!.said = said;
  }
  return true;
}

/** The level's world: a street, the player seated, the space whole or as it is. */
export function setupScene(g: Juego, L: Nivel): void {
  g.darkStart = darkAt(L.from);
  g.shownHw = hwOf(g.sitio);
  g.hueco = { redraw: true, warn: false };
  emit(g, { t: 'scene' });
}

export function clearWorld(g: Juego): void {
  g.ents = [];
  g.entered = [];
  g.abanicos = [];
  g.pov = null;
}

export function start(g: Juego, i: number): void {
  tutStop(g);
  hintsReset(g);
  g.tip = '';
  g.state = 'play';
  g.lvIdx = i;
  g.lv = C(g).levels[i];
  g.t = 0;
  g.sitio = 100;
  g.echados = g.colados = g.fallos = 0;
  g.nextSpawn = 1.2;
  g.nextShout = uni(g, 5, 8);
  g.occlExtra = [];
  g.player = { mood: 'happy', moodT: 0 };
  if (g.bot) g.bot.t = 0;
  clearWorld(g);
  setupScene(g, g.lv);
  const n = g.lv.abanico;
  g.abanicoAt = [];
  for (let k = 0; k < n; k++) g.abanicoAt.push(g.lv.dur * (0.35 + (0.4 * k) / Math.max(1, n - 1)) + uni(g, -3, 3));
  emit(g, { t: 'level' });
  emit(g, { t: 'say', text: '¡A defender el sitio!', voice: true, secs: 2.2 });
}

/** The rehearsal: level 1 as usual, then the lessons. */
export function startEnsayo(g: Juego): void {
  start(g, 0);
  empezarLecciones(g);
}

export const hudLevel = (g: Juego): string => C(g).name + ' · ' + (g.lvIdx + 1) + ' · ' + g.lv.name;
export const hudArrive = (g: Juego): string => C(g).arrive + ' a las ' + hhmm(g.lv.to);

export function arrive(g: Juego): void {
  g.state = 'arrive';
  g.arriveT = 0;
  emit(g, { t: 'say', text: C(g).coming, voice: true, secs: 2.2 });
  emit(g, { t: 'sound', name: 'cheer' });
  for (const e of g.ents) {
    if (e.state === 'in') continue;
    if (e.foe) {
      if (e.state !== 'flee') flee(g, e, false);
    } else if (e.state !== 'flee') {
      e.dir = e.x > 0 ? 1 : -1;
      e.state = 'leave';
      e.speed = 150;
      e.bubble = null;
      e.badge = false;
    }
  }
  g.abanicos = [];
  emit(g, { t: 'arrive' });
}

const CAPTION = ['', 'Así lo has visto… más o menos', 'Así lo has visto…', 'Así lo has visto: de lujo'];

export function startPov(g: Juego): void {
  g.state = 'pov';
  const st = Math.round(g.sitio);
  const stars = starsFor(st);
  const occl = occluderList(g.entered, g.occlExtra, st, stars, g.u);
  g.pov = buildPovRecord(g.viewW, g.viewH, g.lv.fig, darkAt(g.lv.to) > 0.5, stars, occl, g.city === 'sevilla');
  emit(g, { t: 'pov' });
  emit(g, { t: 'say', text: CAPTION[stars], voice: false, low: true, secs: 3 });
}

const TITULOS = ['', '¡Lo has visto de puntillas!', '¡Lo has visto entre dos cabezas!', '¡Lo has visto de primera fila!'];

/** Stores a finished level's stars and best; a new record only when a best was stored before. */
export function guardarRecords(g: Juego, i: number, st: number, stars: number): boolean {
  const kS = `stars-${g.city}-${i}`;
  const kB = `best-${g.city}-${i}`;
  if (stars > g.store.get(kS)) g.store.set(kS, stars);
  const antes = g.store.get(kB);
  if (st > antes) {
    g.store.set(kB, st);
    return antes > 0;
  }
  return false;
}

export function finish(g: Juego): Resultado {
  g.state = 'done';
  const st = Math.max(0, Math.round(g.sitio));
  const stars = starsFor(st);
  const record = guardarRecords(g, g.lvIdx, st, stars);
  const cs = C(g);
  const what = g.lv.fig === 'cristo' ? 'al Señor' : 'a la Virgen';
  const tip =
    stars === 3
      ? `El ${cs.thing} se ha parado justo delante de tu silla y has visto ${what} como nadie.`
      : stars === 2
        ? `Has visto ${what}… asomándote entre los que se te colaron.`
        : g.lv.fig === 'cristo'
          ? `Del ${cs.thing} has visto la cruz, algún candelabro y muchas nucas. La próxima vez, que no se te cuele nadie.`
          : `Del ${cs.thing} has visto el palio, alguna vela y muchas nucas. La próxima vez, que no se te cuele nadie.`;
  const r: Resultado = {
    st,
    stars,
    record,
    eyebrow: hudLevel(g) + ' · ' + g.lv.place,
    title: TITULOS[stars],
    tip,
    echados: g.echados,
    colados: g.colados,
    fallos: g.fallos,
    last: g.lvIdx === cs.levels.length - 1,
  };
  emit(g, { t: 'voz', text: r.title, force: true });
  emit(g, { t: 'done', r });
  if (g.bot) emit(g, { t: 'report', msg: informeOk(g, st, stars) });
  return r;
}

export const OVER_TITLE = '¡Te han quitado el sitio!';
export const overTip = (g: Juego): string =>
  `Te has quedado sin hueco y el ${C(g).thing} lo vas a ver por la tele. Echa primero a los que están a punto de entrar, y ojo con los que van en grupo y con el carrito, que quitan mucho.`;

export function fail(g: Juego): void {
  g.state = 'over';
  g.sitio = 0;
  g.tip = '';
  emit(g, { t: 'sound', name: 'bump' });
  emit(g, { t: 'voz', text: OVER_TITLE, force: true });
  emit(g, { t: 'over' });
  if (g.bot) emit(g, { t: 'report', msg: informeFail(g) });
}

export function toMenu(g: Juego): void {
  tutStop(g);
  g.tip = '';
  g.state = 'menu';
  clearWorld(g);
  g.lv = C(g).levels[0];
  g.sitio = 100;
  g.t = 0;
  setupScene(g, g.lv);
  emit(g, { t: 'menu' });
}

/** The style changes and is stored; in the menu the backdrop is rebuilt. */
export function setCity(g: Juego, c: Ciudad): void {
  g.city = c;
  g.store.ponerTexto('city', c);
  if (g.state === 'menu') toMenu(g);
}

export interface FilaMenu {
  i: number;
  name: string;
  place: string;
  open: boolean;
  best: number;
  stars: number;
}

/** The menu's level list: level i is open when it is the first or the one before has stars in this style. */
export function nivelesMenu(g: Juego): FilaMenu[] {
  return CITIES[g.city].levels.map((L, i) => ({
    i,
    name: L.name,
    place: L.place,
    open: i === 0 || g.store.get(`stars-${g.city}-${i - 1}`) > 0,
    best: g.store.get(`best-${g.city}-${i}`),
    stars: g.store.get(`stars-${g.city}-${i}`),
  }));
}

const activos = (g: Juego) => g.ents.filter((e) => !e.demo && (e.state === 'walk' || e.state === 'plant' || e.state === 'give')).length;

/** The spawning of one step: nothing in the last 2 s; at `max` the draw waits 0.3 s. */
export function spawning(g: Juego): void {
  if (g.nextSpawn > 0 || g.t >= g.lv.dur - 2) return;
  if (activos(g) >= g.lv.max) {
    g.nextSpawn = 0.3;
    return;
  }
  let k = wpick(g.lv.types, g.u) as Tipo;
  if ((k === 'tia' || k === 'movil') && g.ents.some((e) => e.type === k && e.state !== 'flee' && e.state !== 'leave')) k = 'momentito';
  spawn(g, k);
  g.nextSpawn = uni(g, g.lv.every[0], g.lv.every[1]);
}

const COMENTARIOS = ['¿A qué hora pasa?', '¿Quieres pipas?', 'Esto se llena, ¿eh?'];
const MENU_KINDS: Tipo[] = ['momentito', 'carrito', 'abuela', 'tia', 'grupo', 'nazareno', 'momentito'];

function comentario(g: Juego): void {
  const l = COMENTARIOS.slice();
  if (darkAt(clockMin(g)) < 0.3) l.push('¡Qué calor!', '¡Qué calor!');
  if (g.t / g.lv.dur > 0.7) l.push('¡Ya se oye la banda!', '¡Ya se oye la banda!');
  const text = elegir(g, l);
  const side = g.u() < 0.5 ? -1 : 1;
  floatText(g, { text, x: side * uni(g, 170, Math.max(180, g.viewW / 2 - 40)), y: -78, size: 12, color: 0xfff1dc, life: 2.2, vy: -8 });
  if ((text.startsWith('¡') || text.startsWith('¿')) && g.u() < 0.5) emit(g, { t: 'voz', text, force: false });
}

/** The near-ness of the procession for the drums: 0 until 60 % of the wait, 1 at its end. */
export const cercania = (g: Juego): number => clamp((g.t / g.lv.dur - 0.6) / 0.4, 0, 1);

/** One step of dtFrames ticker frames (at most 3), scaled by the time scale. Returns the step's seconds. */
export function update(g: Juego, dtFrames: number): number {
  const dts = (Math.min(Math.max(0, dtFrames || 0), MAX_FRAMES) / 60) * g.TS;
  g.time += dts;
  if (g.state === 'play') {
    g.t += dts;
    g.nextSpawn -= dts * (1 + (0.5 * g.t) / g.lv.dur);
    spawning(g);
    if (g.abanicoAt.length && g.t >= g.abanicoAt[0]) {
      g.abanicoAt.shift();
      spawnAbanico(g);
    }
    if (g.bot && !enEnsayo(g)) botStep(g, dts);
    if (enEnsayo(g)) {
      if (tutTick(g, dts) === 'fin') {
        toMenu(g);
        emit(g, { t: 'tutFin' });
        return dts;
      }
    } else g.tip = hintsText(g);
    if (g.sitio <= 0) fail(g);
    else if (g.t >= g.lv.dur) arrive(g);
    g.nextShout -= dts;
    if (g.nextShout <= 0) {
      g.nextShout = uni(g, 6, 10);
      comentario(g);
    }
  } else if (g.state === 'arrive') {
    g.arriveT += dts;
    if (g.arriveT > 1.8) startPov(g);
  } else if (g.state === 'menu') {
    g.demoT -= dts;
    if (g.demoT <= 0) {
      g.demoT = uni(g, 1.2, 2.4);
      spawn(g, elegir(g, MENU_KINDS), true);
    }
  } else if (g.state === 'pov' && g.pov) {
    if (updatePov(g, g.pov, dts)) finish(g);
  }
  if (g.state === 'play' || g.state === 'arrive' || g.state === 'menu') {
    updateEnts(g, dts);
    updatePlayer(g, dts);
    updateFans(g, dts);
    const want = hwOf(g.sitio);
    const aviso = g.state === 'play' && g.sitio < 35;
    if (Math.abs(g.shownHw - want) > 0.2 || aviso) {
      g.shownHw += (want - g.shownHw) * Math.min(1, 6 * dts);
      g.hueco = { redraw: true, warn: g.sitio < 35 && Math.sin(8 * g.time) > 0 };
    }
    g.dk = g.state === 'menu' ? g.darkStart : darkAt(clockMin(g));
  }
  if (g.flashT > 0) g.flashT = Math.max(0, g.flashT - dts);
  return dts;
}

/** Whether an arrival may be tapped by a player now (for tests and the page's cursor). */
export const sePuedeTocar = tappable;

/**
 * The fast-forward at load: up to `a` seconds of one-frame steps (stopping at `hasta`,
 * or at "done" or "over" without it), then `mas` seconds more. Both are clamped to
 * 0–600 s by the caller's reading, so a huge value cannot freeze the page.
 */
export function avance(g: Juego, a: number, hasta: string | null, mas: number, alPaso: () => void = () => undefined): void {
  const n = Math.round(clamp(a, 0, 600) * 60);
  for (let i = 0; i < n; i++) {
    update(g, 1);
    alPaso();
    if (hasta ? g.state === hasta : g.state === 'done' || g.state === 'over') break;
  }
  const m = Math.round(clamp(mas, 0, 600) * 60);
  for (let i = 0; i < m; i++) {
    update(g, 1);
    alPaso();
  }
}

export { EDGE };
