// The two rows of nazarenos, the float's place behind them, and the incidents:
// their schedule, their behaviour, fixing them and the edge arrows.
import { clamp, pick, rand } from '../../comun/azar.ts';
import {
  ACERA_BOT,
  ACERA_TOP,
  CATCH_UP,
  FIX_FRAMES,
  FIX_R,
  GOLD_HI,
  INCIDENTS,
  LABEL_CERA,
  MIN_GAP,
  NINO_LLEGA,
  NINO_SPEED,
  PAIR_SEP,
  PROC_SPEED,
  TXT,
  Y_BOT,
  Y_MID,
  Y_TOP,
  etiqueta,
  type Tipo,
} from './config.ts';
import { C, emitir, headX, parejas, slotX, tailX, type Incidente, type Juego, type Naz, type Nino, type Portador } from './estado.ts';

/** Builds the rows and the deputy for the current level record; returns the float's figure. */
export function buildFila(g: Juego): 'virgen' | 'cristo' {
  g.naz = [];
  g.incs = [];
  g.kids = [];
  g.perdidos = [];
  g.herm = pick(C(g).herm, g.u) ?? C(g).herm[0];
  const n = parejas(g);
  for (let i = 0; i < n; i++) {
    for (const side of [0, 1] as const) {
      const y = side === 0 ? Y_TOP : Y_BOT;
      g.naz.push({ kind: 'naz', id: g.nextId++, i, side, x: slotX(g, i), y, slotY: y, stopped: false, inc: null, ph: rand(0, 6, g.u) });
    }
  }
  g.fig = typeof g.lvIdx === 'number' && g.lvIdx % 2 === 1 ? 'cristo' : 'virgen';
  g.dip.x = slotX(g, Math.floor(n / 2));
  g.dip.y = Y_MID;
  g.dip.rot = 0;
  g.dip.ring = 0;
  g.target = null;
  emitir(g, { t: 'fila', fig: g.fig });
  return g.fig;
}

const fila = (g: Juego, side: 0 | 1): Naz[] => g.naz.filter((n) => n.side === side).sort((a, b) => b.i - a.i);

/** Moves both rows one frame; every state. */
export function moveFila(g: Juego, dt: number): void {
  for (const side of [0, 1] as const) {
    let delante: number | null = null;
    for (const n of fila(g, side)) {
      let quiere = n.stopped ? n.x : slotX(g, n.i);
      if (delante !== null) quiere = Math.min(quiere, delante - MIN_GAP);
      const d = quiere - n.x;
      const lim = (d > 3 ? PROC_SPEED + CATCH_UP : PROC_SPEED + 0.2) * dt;
      n.x += clamp(d, -lim, lim);
      delante = n.x;
      const tipo = n.inc?.type;
      const yq = tipo === 'fuera' || tipo === 'saludo' ? (side === 0 ? ACERA_TOP + 22 : ACERA_BOT - 22) : n.slotY;
      const dy = yq - n.y;
      n.y += clamp(dy, -0.3 * dt, 0.6 * dt);
    }
  }
}

/** The largest gap between consecutive pairs beyond the normal spacing, over both rows. */
export function biggestGap(g: Juego): number {
  let G = 0;
  for (const side of [0, 1] as const) {
    const xs = g.naz.filter((n) => n.side === side).sort((a, b) => a.i - b.i);
    for (let k = 1; k < xs.length; k++) G = Math.max(G, xs[k].x - xs[k - 1].x - PAIR_SEP);
  }
  return G;
}

function nuevoIncidente(g: Juego, type: Tipo, obj: Portador, label = etiqueta(type, g.city)): Incidente {
  const q: Incidente = { id: g.nextId++, type, label, obj, t: 0, fix: 0, u: 0, bx: obj.x, by: obj.y, bs: 1, bw: g.medir(label) + 16 };
  g.incs.push(q);
  return q;
}

/** Offers a kind to the first-time explanations. */
export function primeraVez(g: Juego, tipo: Tipo): void {
  if (g.ensayo || !g.pistasOn || g.vistos.has(tipo)) return;
  g.vistos.add(tipo);
  emitir(g, { t: 'vistos', lista: [...g.vistos] });
  g.pistasQ.push(tipo);
}

/** Shows the next queued explanation, 170 frames after the last. */
export function siguientePista(g: Juego): void {
  if (!g.pistasQ.length || g.time < g.pistaHasta) return;
  const tipo = g.pistasQ.shift()!;
  emitir(g, { t: 'texto', text: 'Nuevo: ' + etiqueta(tipo, g.city), x: g.camX, y: 50, size: 12, life: 150, vy: -0.03 });
  emitir(g, { t: 'texto', text: INCIDENTS[tipo].hint, x: g.camX, y: 70, size: 9.5, color: 0xfff1dc, life: 150, vy: -0.03 });
  g.pistaHasta = g.time + 170;
}

/** Opens one incident, if the level's rules allow one now. */
export function spawnIncident(g: Juego): Incidente | null {
  const lv = g.lv;
  if (!lv) return null;
  const libres = g.naz.filter((n) => !n.inc && !n.ocupado);
  if (!libres.length || g.incs.length >= lv.max) return null;
  const nuevos = lv.tipos.filter((k) => !g.ultimos.includes(k));
  const tipo = (pick(nuevos.length ? nuevos : lv.tipos, g.u) ?? lv.tipos[0]) as Tipo;
  g.ultimos = [tipo, ...g.ultimos].slice(0, Math.min(2, lv.tipos.length - 1));
  primeraVez(g, tipo);
  let q: Incidente;
  if (tipo === 'nino') {
    const target = pick(libres, g.u)!;
    const kid: Nino = { kind: 'nino', id: g.nextId++, x: target.x + rand(60, 120, g.u), y: target.side === 0 ? ACERA_TOP + 8 : ACERA_BOT - 8, target, inc: null, fleeing: false };
    g.kids.push(kid);
    q = nuevoIncidente(g, tipo, kid);
    kid.inc = q;
  } else if (tipo === 'perdido') {
    const p = { kind: 'perdido' as const, id: g.nextId++, x: rand(tailX(g), headX(g) + 80, g.u), y: g.u() < 0.5 ? ACERA_TOP + 12 : ACERA_BOT - 12, ph: rand(0, 6, g.u) };
    g.perdidos.push(p);
    q = nuevoIncidente(g, tipo, p);
  } else {
    const n = pick(libres, g.u)!;
    q = nuevoIncidente(g, tipo, n);
    n.inc = q;
    if (tipo === 'para' || tipo === 'movil') n.stopped = true;
  }
  emitir(g, { t: 'blip' });
  return q;
}

/** The schedule's countdown, one frame of play. */
export function programar(g: Juego, dt: number): void {
  const lv = g.lv!;
  g.countdown -= dt * (1 + (0.6 * g.t) / (60 * lv.dur));
  if (g.countdown > 0) return;
  spawnIncident(g);
  if (g.u() < lv.burst) spawnIncident(g);
  g.countdown = rand(lv.every[0], lv.every[1], g.u) * 60;
}

const dist = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);

/** One step of a running child towards `hacia`; false, and no step, once it is there (measured before the step). */
export function pasoNino(kid: { x: number; y: number }, hacia: { x: number; y: number }, dt: number): boolean {
  const d = dist(kid, hacia);
  if (d < NINO_LLEGA) return false;
  const paso = Math.min(NINO_SPEED * dt, d);
  kid.x += ((hacia.x - kid.x) / d) * paso;
  kid.y += ((hacia.y - kid.y) / d) * paso;
  return true;
}

function quitarIncidente(g: Juego, q: Incidente): void {
  const i = g.incs.indexOf(q);
  if (i >= 0) g.incs.splice(i, 1);
}

/** A child reached its nazareno: its incident closes unfixed and the nazareno may stop for it. */
function llegaNino(g: Juego, q: Incidente, kid: Nino): void {
  quitarIncidente(g, q);
  g.kids.splice(g.kids.indexOf(kid), 1);
  kid.inc = null;
  const n = kid.target;
  if (!n.inc && g.naz.includes(n)) {
    const p = nuevoIncidente(g, 'para', n, LABEL_CERA);
    n.inc = p;
    n.stopped = true;
  }
  g.ganchos.tut?.evento(g, 'ninoLlega');
}

/** Runs every open incident for one frame of play. */
export function updateIncidents(g: Juego, dt: number): void {
  const lv = g.lv!;
  const kz = TXT / g.Z;
  for (const q of g.incs.slice()) {
    q.t += dt;
    const o = q.obj;
    if (o.kind === 'nino') {
      if (!pasoNino(o, o.target, dt)) {
        llegaNino(g, q, o);
        continue;
      }
    } else if (o.kind === 'perdido') {
      o.x += (0.4 * Math.sin(0.03 * g.time + o.ph) + 0.5 * PROC_SPEED) * dt;
    }
    if (dist(g.dip, o) < FIX_R) q.fix += dt;
    else q.fix = Math.max(0, q.fix - 2 * dt);
    q.u = clamp(q.t / (60 * lv.aguante), 0, 1);
    q.bx = o.x;
    q.by = o.y - 20 - 14 * kz;
    q.bs = 0.9 * kz;
    if (q.fix >= FIX_FRAMES) {
      resolve(g, q);
      continue;
    }
    g.orden -= INCIDENTS[q.type].w * (1 + q.u) * (dt / 60) * lv.pena;
  }
  apilarBurbujas(g);
  for (const k of g.kids) if (k.fleeing) k.y += (k.y < Y_MID ? -1.2 : 1.2) * dt;
}

/** Lifts each bubble above any earlier one it overlaps. */
export function apilarBurbujas(g: Juego): void {
  const kz = TXT / g.Z;
  const puestos: Incidente[] = [];
  for (const q of g.incs) {
    for (const p of puestos) {
      if (Math.abs(q.bx - p.bx) < ((q.bw + p.bw) / 2) * 0.9 * kz && Math.abs(q.by - p.by) < 22 * kz) q.by = p.by - 24 * kz;
    }
    puestos.push(q);
  }
}

/** Fixes incident q. */
export function resolve(g: Juego, q: Incidente): void {
  const o = q.obj;
  if (o.kind === 'naz') {
    o.stopped = false;
    o.inc = null;
  } else if (o.kind === 'nino') {
    o.fleeing = true;
    o.inc = null;
    emitir(g, { t: 'huye', nino: o });
  } else {
    emitir(g, { t: 'texto', text: 'Vuelve con su fila', x: o.x, y: o.y - 26, size: 13, color: 0xfff1dc, life: 60 });
    g.perdidos.splice(g.perdidos.indexOf(o), 1);
  }
  quitarIncidente(g, q);
  g.fixed += 1;
  g.orden = Math.min(100, g.orden + 3);
  decir(g, C(g).say.fix[q.type]);
  emitir(g, { t: 'fix', tipo: q.type, x: o.x, y: o.y });
  emitir(g, { t: 'chispas', x: o.x, y: o.y - 6, tint: GOLD_HI, n: 10 });
  g.ganchos.tut?.evento(g, 'fix', q.type);
}

/** The page's timer, 1500 ms after a child fled: it goes, unless the rows were rebuilt since. */
export function quitarNino(g: Juego, kid: Nino): void {
  const i = g.kids.indexOf(kid);
  if (i >= 0) g.kids.splice(i, 1);
}

export function decir(g: Juego, text: string): void {
  g.saidT = 110;
  emitir(g, { t: 'say', text });
}

/** The edge arrows of incidents out of view, in logical screen units; only while playing. */
export function pintarMarcas(g: Juego, activo: boolean, editH: number): void {
  g.marcas = [];
  if (!activo) return;
  const izq = Math.max(g.ladoPx, g.band.left) / g.s;
  const der = g.viewW - g.band.right / g.s;
  for (const q of g.incs) {
    const sx = g.worldX + q.bx * g.Z;
    const sy = g.worldY + q.by * g.Z;
    const y = clamp(sy, editH + 24, g.viewH - g.band.bottom / g.s - 24);
    if (sx < izq + 18) g.marcas.push({ x: izq + 26, y, izq: true, rojo: q.u > 0.7 });
    else if (sx > der - 18) g.marcas.push({ x: der - 26, y, izq: false, rojo: q.u > 0.7 });
  }
}
