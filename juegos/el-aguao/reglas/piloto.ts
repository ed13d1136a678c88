// The self-play pilot: every step it picks the carrier's target (refill, the
// nearest bearer asking, round the float by its corners, clear of the crowd
// and of the lift), and after each level it writes a one-line report.
import { BAR, CAP, DRINK, KSPEED, PASO_Y, PR, V_BOT, V_TOP, VSAFE } from './tablas.ts';
import { boca, emitir, pasoRect, sedienta, type Juego, type Rect } from './estado.ts';

/** Whether the segment p→q crosses the open rectangle (touching or running along an edge does not). */
export function cuts(px: number, py: number, qx: number, qy: number, R: Rect): boolean {
  const dx = qx - px;
  const dy = qy - py;
  let t0 = 0;
  let t1 = 1;
  const lados: [number, number][] = [
    [-dx, px - R.x0],
    [dx, R.x1 - px],
    [-dy, py - R.y0],
    [dy, R.y1 - py],
  ];
  for (const [p, q] of lados) {
    if (Math.abs(p) < 1e-9) {
      if (q <= 0) return false;
    } else {
      const r = q / p;
      if (p < 0) {
        if (r > t1) return false;
        t0 = Math.max(t0, r);
      } else {
        if (r < t0) return false;
        t1 = Math.min(t1, r);
      }
    }
  }
  return t1 - t0 > 1e-4;
}

/** The way point towards a goal: the goal, or the cheapest grown corner of the float. */
export function route(g: Juego, gx: number, gy: number): { x: number; y: number } {
  const pl = g.player!;
  const P = pasoRect(g);
  const R: Rect = { x0: P.x0 - PR, x1: P.x1 + PR, y0: P.y0 - PR, y1: P.y1 + PR };
  const Ri: Rect = { x0: R.x0 + 1, x1: R.x1 - 1, y0: R.y0 + 1, y1: R.y1 - 1 };
  if (!cuts(pl.x, pl.y, gx, gy, Ri)) return { x: gx, y: gy };
  const esquinas = [
    [R.x0 - 6, R.y0 - 6],
    [R.x1 + 6, R.y0 - 6],
    [R.x0 - 6, R.y1 + 6],
    [R.x1 + 6, R.y1 + 6],
  ];
  let best: { x: number; y: number } | null = null;
  let coste = Infinity;
  for (const [x, y] of esquinas) {
    if (y < V_TOP + PR || y > V_BOT - PR) continue;
    if (cuts(pl.x, pl.y, x, y, Ri)) continue;
    const c = Math.hypot(x - pl.x, y - pl.y) + Math.hypot(gx - x, gy - y) + (cuts(x, y, gx, gy, Ri) ? 250 : 0);
    if (c < coste) {
      coste = c;
      best = { x, y };
    }
  }
  return best ?? { x: gx, y: gy };
}

/** The goal of this step, before the way round the float. */
export function meta(g: Juego): { x: number; y: number } {
  const pl = g.player!;
  const P = pasoRect(g);
  const rem = g.lv.dur - g.phaseT;
  if (g.phase === 'parada' && rem < 3.2) {
    const nx = Math.max(P.x0, Math.min(P.x1, pl.x));
    const ny = Math.max(P.y0, Math.min(P.y1, pl.y));
    const d = Math.hypot(pl.x - nx, pl.y - ny);
    if (d < PR + 30 && d > 0) return { x: pl.x + ((pl.x - nx) / d) * 40, y: pl.y + ((pl.y - ny) / d) * 40 };
    return { x: pl.x, y: pl.y };
  }
  const pidiendo = g.slots.filter((s) => s.thirsty);
  if (g.phase !== 'parada' || g.water < DRINK || (!pidiendo.length && g.water < CAP)) return { x: BAR.x, y: BAR.y };
  if (pidiendo.length) return boca(sedienta(g)!);
  return { x: P.x0 - 40, y: PASO_Y };
}

/** Chooses the carrier's target for this step. */
export function think(g: Juego): void {
  const pl = g.player;
  if (!pl || pl.attached) return;
  const P = pasoRect(g);
  const rem = g.lv.dur - g.phaseT;
  if (g.pillar && g.phase === 'parada' && rem < 14) {
    g.target = route(g, P.x0 - PR - 1, PASO_Y);
    return;
  }
  const goal = meta(g);
  const w = route(g, goal.x, goal.y);
  const dw = Math.hypot(w.x - pl.x, w.y - pl.y);
  if (dw < 2) {
    g.target = goal;
    return;
  }
  let px = 0;
  let py = 0;
  for (const e of g.ents) {
    const alerta = e.warn > 0 || e.lunge > 0;
    const lim = e.r + PR + (alerta ? 40 : 18);
    const dx = pl.x - e.x;
    const dy = pl.y - e.y;
    const d = Math.hypot(dx, dy);
    if (d >= lim || d <= 0.1) continue;
    const k = (1 - d / lim) * (alerta ? 2.2 : 1);
    px += (dx / d) * k;
    py += (dy / d) * k;
  }
  if (dw < 25) {
    px *= 0.3;
    py *= 0.3;
  }
  let ux = (w.x - pl.x) / dw + 0.9 * px;
  let uy = (w.y - pl.y) / dw + 0.9 * py;
  const n = Math.hypot(ux, uy) || 1;
  ux /= n;
  uy /= n;
  const dist = Math.min(dw, (0.95 * VSAFE) / KSPEED);
  g.target = { x: pl.x + ux * dist, y: pl.y + uy * dist };
}

/** The report line of a level. */
export function lineaBot(g: Juego, stars: number, pct: number): string {
  return (
    g.city + ' ' + ((g.lvIdx as number) + 1) + ': ' + stars + ' estrellas, ' + g.served + '/' + g.asked + ' (' + pct + ' %), derramado ' + Math.round(g.spilled) + ', empujones ' + g.bumps + ', pillado ' + g.pillados
  );
}

/** After each level in self-play: the line goes to the page, which reports it and chains the next level. */
export function botReport(g: Juego, stars: number, pct: number): void {
  if (!g.bot) return;
  emitir(g, { k: 'botLine', line: lineaBot(g, stars, pct) });
}

/** What follows a reported level: the next level, Málaga's first, or the end of the run. */
export function siguienteBot(g: Juego, todos: string | null): { city?: 'malaga'; i: number } | null {
  if (todos === null || todos === '') return null;
  const i = (g.lvIdx as number) + 1;
  if (i < 5) return { i };
  if (todos === '2' && g.city === 'sevilla') return { city: 'malaga', i: 0 };
  return null;
}
