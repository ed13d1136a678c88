// The level loop: starting and ending a level, the order meter, the deputy,
// layout and camera, and the order of a frame's steps.
import { clamp, pick, rand } from '../../comun/azar.ts';
import {
  ACERA_BOT,
  ACERA_TOP,
  ANCHO_MIN,
  ANCHO_VISTA,
  CITIES,
  DIP_SPEED,
  ENSAYO_LV,
  END_MENU,
  FIX_FRAMES,
  LH,
  PAIR_SEP,
  PROC_SPEED,
  STREET_H,
  Y_MID,
  estrellas,
  gritos,
  type Estilo,
} from './config.ts';
import { emitir, headX, parejas, slotX, tailX, type Juego, type Vista } from './estado.ts';
import { biggestGap, buildFila, decir, moveFila, pintarMarcas, programar, siguientePista, spawnIncident, updateIncidents } from './fila.ts';

/** A finish compared with a margin far below a frame's walk, so sums of frame steps land on it. */
const EPS = 1e-6;

/** The menu's backdrop: level 1 of the style walking towards a far finish. */
export function backdrop(g: Juego): void {
  g.lv = { ...CITIES[g.city].levels[0] };
  g.lvIdx = 0;
  g.endX = END_MENU;
  emitir(g, { t: 'calle' });
  buildFila(g);
}

export function setCity(g: Juego, c: Estilo): void {
  g.city = c;
  if (g.state === 'menu') backdrop(g);
}

/** Starts level i (0–4) or, with "ensayo", the rehearsal; `lio` raises six incidents at once. */
export function start(g: Juego, i: number | 'ensayo', lio = false): void {
  g.lvIdx = i;
  g.ensayo = i === 'ensayo';
  const base = i === 'ensayo' ? ENSAYO_LV : CITIES[g.city].levels[i];
  g.lv = { ...base, tipos: [...base.tipos], every: [...base.every] as [number, number] };
  if (lio) g.lv.max = 6;
  g.t = 0;
  g.tramoX = 0;
  g.orden = 100;
  g.fixed = 0;
  g.countdown = 60 * g.lv.first;
  g.endX = g.lv.dur * 60 * PROC_SPEED + (g.lv.parejas - 1) * PAIR_SEP;
  emitir(g, { t: 'limpiar' });
  emitir(g, { t: 'calle' });
  const fig = buildFila(g);
  g.camX = g.dip.x;
  g.state = 'play';
  emitir(g, { t: 'start', ensayo: g.ensayo, musica: g.city + '-' + fig });
  decir(g, CITIES[g.city].say.start);
  if (g.ensayo) g.ganchos.tut?.start(g);
  else g.ganchos.tut?.stop(g);
  if (lio) for (let k = 0; k < 6; k++) spawnIncident(g);
}

export function toMenu(g: Juego): void {
  g.state = 'menu';
  g.ensayo = false;
  g.ganchos.tut?.stop(g);
  g.target = null;
}

export function finish(g: Juego): void {
  if (g.ensayo) {
    g.tut.finished = true;
    return;
  }
  g.state = 'done';
  const o = Math.round(g.orden);
  emitir(g, { t: 'done', orden: o, stars: estrellas(g.orden), fixed: g.fixed });
  decir(g, CITIES[g.city].say.done);
}

export function fail(g: Juego): void {
  g.orden = 0;
  g.state = 'over';
  emitir(g, { t: 'over' });
  decir(g, CITIES[g.city].say.over);
}

/** Scene scale and bands; recomputed only when the screen changed or when forced. */
export function layout(g: Juego, v: Vista, force: boolean): void {
  if (!force && v.w === g.lastW && v.h === g.lastH) return;
  g.lastW = v.w;
  g.lastH = v.h;
  g.s = Math.min(v.h / LH, v.w / ANCHO_MIN);
  g.viewW = v.w / g.s;
  g.viewH = v.h / g.s;
  g.band = { ...v.band };
  g.ladoPx = v.w > v.h && v.h <= 500 ? Math.min(180, 0.26 * v.w) + g.band.left : 0;
}

/** The camera: zoom, and the world's place in the scene root. */
export function camara(g: Juego, dt: number): void {
  const col = g.ladoPx > 0;
  const izq = Math.max(g.ladoPx, g.band.left) / g.s;
  const der = g.band.right / g.s;
  g.editH = col ? 4 : 90;
  const usoH = Math.max(160, g.viewH - g.editH - Math.max(col ? 4 : 10, g.band.bottom / g.s));
  const usoW = Math.max(1, g.viewW - izq - der);
  g.Z = clamp(Math.min(usoH / (STREET_H + (col ? 10 : 40)), usoW / ANCHO_VISTA), 0.5, 3.2);
  const L = CITIES[g.city].L;
  const m = (tailX(g) - (col ? 70 + L / 2 : 0) + headX(g)) / 2;
  const quiere = m + 0.6 * (g.dip.x - m);
  g.camX += (quiere - g.camX) * Math.min(1, 0.06 * dt);
  g.worldX = izq + usoW / 2 - g.camX * g.Z;
  g.worldY = g.editH + usoH / 2 - Y_MID * g.Z;
}

/** Street coordinates of a page point. */
export function toWorld(g: Juego, cx: number, cy: number): { x: number; y: number } {
  return { x: (cx / g.s - g.worldX) / g.Z, y: (cy / g.s - g.worldY) / g.Z };
}

/** Page pixels of a street point. */
export function toPage(g: Juego, x: number, y: number): { x: number; y: number } {
  return { x: (g.worldX + x * g.Z) * g.s, y: (g.worldY + y * g.Z) * g.s };
}

function moverDiputado(g: Juego, dt: number): void {
  const d = g.dip;
  let ax = d.x;
  let ay = d.y;
  if (g.state !== 'play') {
    ax = slotX(g, Math.floor(parejas(g) / 2));
    ay = Y_MID;
  } else {
    if (g.target) {
      ax = g.target.x;
      ay = g.target.y;
    }
    const k = g.keys;
    if (k.left !== k.right) ax = d.x + (k.right ? 40 : -40);
    if (k.up !== k.down) ay = d.y + (k.down ? 40 : -40);
  }
  const dist = Math.hypot(ax - d.x, ay - d.y);
  d.moving = dist > 1;
  if (d.moving) {
    const paso = Math.min(DIP_SPEED * dt, dist);
    d.rot = Math.atan2(ay - d.y, ax - d.x);
    d.x += ((ax - d.x) / dist) * paso;
    d.y += ((ay - d.y) / dist) * paso;
  } else if (!(g.state === 'play' && g.target)) d.rot = 0;
  d.x = clamp(d.x, tailX(g) - 90, headX(g) + 110);
  d.y = clamp(d.y, ACERA_TOP + 6, ACERA_BOT - 6);
  const q = g.incs.find((i) => i.fix > 0);
  d.ring = q ? q.fix / FIX_FRAMES : 0;
}

function grito(g: Juego): void {
  if (g.time - g.lastShout <= 260 + 200 * g.u()) return;
  g.lastShout = g.time;
  const y = g.u() < 0.5 ? 14 : STREET_H - 14;
  emitir(g, { t: 'texto', text: pick(gritos(g.city), g.u)!, x: g.camX + rand(-200, 200, g.u), y, size: 13, color: 0xfff1dc, life: 80, vy: -0.2 });
}

/** The gap loss, then the recovery while nothing is open. */
export function medidor(g: Juego, dt: number): void {
  const G = biggestGap(g);
  g.orden -= (Math.max(0, G - 18) / 40) * 1.2 * g.lv!.pena * (dt / 60);
  if (g.incs.length === 0) g.orden = Math.min(100, g.orden + 0.8 * (dt / 60));
}

/** One frame; dt in frames, already clamped by the caller to at most 3. */
export function update(g: Juego, dt: number, v: Vista): void {
  g.time += dt;
  layout(g, v, false);
  if (g.state === 'play' || g.state === 'menu') g.tramoX += PROC_SPEED * dt;
  if (g.lv && g.naz.length) moveFila(g, dt);
  if (g.state === 'play') {
    g.t += dt;
    programar(g, dt);
    updateIncidents(g, dt);
    siguientePista(g);
    medidor(g, dt);
    if (g.orden <= 0) fail(g);
    else if (headX(g) >= g.endX - EPS) finish(g);
    if (g.state === 'play') grito(g);
  }
  moverDiputado(g, dt);
  if (g.saidT > 0) {
    g.saidT -= dt;
    if (g.saidT <= 0) emitir(g, { t: 'callar' });
  }
  camara(g, dt);
  pintarMarcas(g, g.state === 'play', g.editH);
  g.ganchos.tut?.tick(g, dt);
}
