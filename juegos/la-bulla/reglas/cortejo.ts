// The street's seven lanes: the crowds walking left on rows 1 and 5 and the
// procession walking right on rows 2 to 4, brotherhood after brotherhood, each
// one generated afresh in its real order. Units are plain records; the page
// gives each a figure while it lives.
import { clamp, pick, rand, randi } from '../../comun/azar.ts';
import { ANCHO, CITIES, LANES, NIVEL, PROC_SPEED, SEP, type Estilo, type Kind } from './config.ts';
import { C, enEnsayo, type Elemento, type Fig, type Juego, type Prop, type Unidad } from './estado.ts';
import type { Azar } from '../../comun/azar.ts';

export const speedMul = (level: number): number => 1 + NIVEL.velPorCruce * (level - 1);
export const sepMul = (level: number): number => NIVEL.sepInicio + (NIVEL.sepFinal - NIVEL.sepInicio) * clamp((level - 1) / NIVEL.crucesHastaFinal, 0, 1);

const naz = (tun: number, cap: number, prop: Prop): Fig => ({ k: 'nazareno', tun, cap, prop });

/** One section of n positions: pairs of candles in runs, an insignia every fifth position, the banner every tenth. */
function seccion(u: Azar, n: number, tun: number, cap: number, out: Elemento[]): void {
  let queda = 0;
  let paso = 0;
  for (let i = 0; i < n; i++) {
    if (queda <= 0) {
      queda = randi(SEP.racha[0], SEP.racha[1], u) + 1;
      paso = pick(SEP.parejas, u)!;
    }
    queda--;
    if (i > 0 && i % 5 === 0) {
      out.push({ rows: { 2: naz(tun, cap, 'cirio'), 3: naz(tun, cap, i % 10 === 0 ? 'estandarte' : 'farol'), 4: naz(tun, cap, 'cirio') }, sep: SEP.insignia, kind: 'insignia' });
    } else {
      out.push({ rows: { 2: naz(tun, cap, 'cirio'), 4: naz(tun, cap, 'cirio') }, sep: u() < 0.08 ? SEP.hueco : paso, kind: 'nazarenos' });
    }
  }
}

/** The order of one brotherhood's procession, for its colours, in the given style. */
export function hermandadScript(colors: readonly [number, number], u: Azar, estilo: Estilo): Elemento[] {
  const [tun, cap] = colors;
  const extra = CITIES[estilo].extra;
  const out: Elemento[] = [{ rows: { 2: naz(tun, cap, 'farol'), 3: naz(tun, cap, 'cruz'), 4: naz(tun, cap, 'farol') }, sep: SEP.seccion, kind: 'cruz' }];
  const hueco = (sep: number): Elemento => ({ rows: {}, sep, kind: 'gap' });
  for (const fig of ['cristo', 'virgen'] as const) {
    seccion(u, randi(9, 13, u), tun, cap, out);
    out.push(hueco(SEP.seccion));
    seccion(u, randi(7, 10, u), tun, cap, out);
    for (let i = 0; i < 3; i++) out.push({ rows: { 3: naz(tun, cap, 'vara') }, sep: SEP.presidencia, kind: 'presidencia' });
    out.push(hueco(SEP.seccion));
    for (let i = 0; i < 2; i++) out.push({ rows: { 2: { k: 'acolito' }, 3: { k: 'incensario' }, 4: { k: 'acolito' } }, sep: SEP.acolitos, kind: 'acolitos' });
    out.push({ rows: { 3: { k: estilo === 'malaga' ? 'mayordomo' : 'capataz' } }, sep: SEP.capataz + extra, kind: 'paso' });
    out.push({ rows: {}, paso: fig, sep: (u() < 0.45 ? SEP.pasoBanda[0] : rand(SEP.pasoBanda[0], SEP.pasoBanda[1], u)) + extra, kind: 'paso' });
    const lineas = randi(5, 7, u);
    const rango = rand(SEP.rango[0], SEP.rango[1], u);
    for (let i = 0; i < lineas; i++) {
      out.push({ rows: { 2: { k: 'musico' }, 3: { k: 'musico' }, 4: { k: 'musico' } }, sep: i < lineas - 1 ? rango : rand(SEP.trasBanda[0], SEP.trasBanda[1], u), kind: 'banda' });
    }
  }
  out.push(hueco(SEP.hermandad));
  return out;
}

function nuevoGuion(g: Juego): void {
  const herm = C(g).herm;
  g.cortejo.script = hermandadScript(herm[g.cortejo.herm % herm.length], g.u, g.city);
}

export function nextElement(g: Juego): Elemento {
  const c = g.cortejo;
  if (c.idx >= c.script.length) {
    c.herm += 1;
    nuevoGuion(g);
    c.idx = 0;
  }
  return c.script[c.idx++];
}

export function anchoDe(g: Juego, f: Fig): number {
  if (f.k === 'paso') return C(g).pasoW;
  if (f.k === 'nazareno') return f.prop === 'cruz' ? ANCHO.cruz : f.prop === 'estandarte' ? ANCHO.estandarte : ANCHO.nazareno;
  return ANCHO[f.k];
}

/** Puts a new unit in lane li's list, standing on row `row` (li when absent). */
export function placeUnit(g: Juego, f: Fig, li: number, x: number, kind: Kind, row = li, dir: 1 | -1 = 1): Unidad {
  const u: Unidad = { id: g.nextId++, fig: f, x, row, kind, w: anchoDe(g, f), ph: rand(0, 6, g.u), dir };
  if (f.k === 'paso') u.rows = [2, 3, 4];
  g.lanes[li].units.push(u);
  return u;
}

export function spawnElement(g: Juego, e: Elemento, x: number): void {
  if (e.paso) placeUnit(g, { k: 'paso', fig: e.paso }, 3, x, 'paso', 2);
  for (const r of [2, 3, 4] as const) {
    const f = e.rows[r];
    if (f) placeUnit(g, f, r, x, e.kind);
  }
}

/** One group of two or three people facing left; returns the x 22 px past the last one. */
export function spawnBulla(g: Juego, li: number, xStart: number): number {
  const n = randi(2, 3, g.u);
  let x = xStart;
  for (let i = 0; i < n; i++, x += 22) placeUnit(g, { k: 'persona' }, li, x, 'bulla', li, -1);
  return x;
}

export function vaciarCarriles(g: Juego, next = 0): void {
  for (const l of g.lanes) {
    l.units.length = 0;
    l.next = next;
  }
  g.ev.push({ t: 'lanes' });
}

/** Clears the street and fills it again, opening inside the first nazareno section of a brotherhood. */
export function resetLanes(g: Juego): void {
  vaciarCarriles(g);
  const { viewW } = g.m;
  const sm = sepMul(g.level);
  const c = g.cortejo;
  c.herm = randi(0, 4, g.u);
  nuevoGuion(g);
  c.idx = randi(1, 6, g.u);
  let x = viewW + 40;
  while (x > -80) {
    const e = nextElement(g);
    spawnElement(g, e, x);
    x -= e.sep * sm;
  }
  c.nextAt = -80 - x;
  if (g.auto && g.trono) {
    placeUnit(g, { k: 'paso', fig: g.trono === 'cristo' ? 'cristo' : 'virgen' }, 3, 0.55 * viewW, 'paso', 2);
    placeUnit(g, { k: g.city === 'malaga' ? 'mayordomo' : 'capataz' }, 3, 0.55 * viewW + (g.city === 'malaga' ? 205 : 150), 'paso');
  }
  LANES.forEach((l, li) => {
    if (!l.gap) return;
    let bx = -60;
    while (bx < viewW + 120) bx = spawnBulla(g, li, bx) + rand(l.gap[0], l.gap[1], g.u) * sm;
    g.lanes[li].next = rand(l.gap[0], l.gap[1], g.u);
  });
}

const leccion = (g: Juego): string | undefined => (g.tut.S ? g.tut.S[g.tut.k]?.id : undefined);

/** Whether the rehearsal holds a unit in this frame. */
export function isFrozen(g: Juego, li: number, u: Unidad): boolean {
  if (!enEnsayo(g)) return false;
  if (g.tut.group.has(u.id)) return leccion(g) === 'paso' && !!g.pl && g.pl.row > 0 && !g.tut.released;
  return g.tut.frozen.has(li);
}

/** The rehearsal's speed factor for a unit: the float group walks faster, the files a little. */
export const vmul = (g: Juego, u: Unidad): number => (g.tut.group.has(u.id) ? 3 : 1.2);

export function updateLanes(g: Juego, dt: number): void {
  const sm = speedMul(g.level);
  const vProc = PROC_SPEED * sm * dt;
  const ensayo = enEnsayo(g);
  const { viewW } = g.m;
  LANES.forEach((l, li) => {
    const lane = g.lanes[li];
    if (!lane.units.length && !l.drift) return;
    const dir = l.dir ?? 1;
    const v = l.speed ? l.speed * sm * dt : vProc;
    for (let i = lane.units.length - 1; i >= 0; i--) {
      const u = lane.units[i];
      if (!(ensayo && isFrozen(g, li, u))) u.x += dir * v * (ensayo ? vmul(g, u) : 1);
      if ((l.drift && u.x < -160) || (!l.drift && u.x > viewW + 180)) lane.units.splice(i, 1);
    }
    if (l.drift && l.gap && !ensayo) {
      lane.next -= v;
      if (lane.next <= 0) {
        const x0 = viewW + 60;
        lane.next = spawnBulla(g, li, x0) - x0 + rand(l.gap[0], l.gap[1], g.u) * sepMul(g.level);
      }
    }
  });
  if (!ensayo) {
    const c = g.cortejo;
    c.nextAt -= vProc;
    while (c.nextAt <= 0) {
      const e = nextElement(g);
      spawnElement(g, e, -80 + c.nextAt);
      c.nextAt += e.sep * sepMul(g.level);
    }
  }
}
