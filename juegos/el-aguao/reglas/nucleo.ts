// The rules of a level: the crowd and its shoves and waves, the circle-body
// physics with the float as a moving wall, the carrier and his water, the
// float's slots and requests, the phases of a stop, and a level's start and
// end. Everything reads and writes the plain state of estado.ts and tells the
// page what to show through events.
import { ESTRELLAS, PORCIENTO, numeroEnRango } from '../../comun/almacen.ts';
import { clamp, lerp, pick, rand } from '../../comun/azar.ts';
import {
  ACC,

  AL,
  AGUA,
  ARRIVE_T,
  BAR,
  CAP,
  CITIES,
  DRINK,
  ENSAYO_LV,
  FILL,
  KNOCK_T,
  KSPEED,
  LEAVE_T,
  PASO_Y,
  PMASS,
  PR,
  ratio,
  SIP,
  STOP_X,
  estrellas,
  V_BOT,
  V_TOP,
  VMAX,
  VSAFE,
  WARN_T,
  type Ciudad,
} from './tablas.ts';
import { C, boca, distToRect, emitir, fig, pasoRect, sedienta, type Clase, type Cuerpo, type Juego, type Miembro, type Ranura, type Resultado } from './estado.ts';
import { botReport, think } from './piloto.ts';

export { boca, sedienta };

/**
 * Random draws in the rules go through g.u, so a game with a seeded source replays exactly.
 * Adding, removing or reordering a draw changes everything that follows it.
 */
const R = (g: Juego, a: number, b: number) => rand(a, b, g.u);
const P = <T>(g: Juego, l: readonly T[]) => pick(l, g.u) as T;

/**
 * Fast at first and slow at the end: halfway through the time, 1 − 0.5³ = 0.875 of the way is
 * done. Clamping t keeps a late frame from overshooting.
 */
export const ease = (t: number): number => 1 - Math.pow(1 - clamp(t, 0, 1), 3);

// ——— the crowd ———

function band(g: Juego, x: number, y: number, r: number): boolean {
  const c = C(g);
  // There is no left limit, because the float comes in from that end: the band is its whole path
  // up to 20 px beyond the nose of the stopped float.
  return x < STOP_X + c.L / 2 + 20 && Math.abs(y - PASO_Y) < c.W / 2 + r + 14;
}

/**
 * Draws random points until one passes every test, up to 80 times. Everyone already in g.ents
 * counts as an obstacle, so the crowd's order of creation affects where later members fit.
 */
export function freeSpot(g: Juego, r: number, enBanda: boolean): { x: number; y: number } {
  const c = C(g);
  for (let i = 0; i < 80; i++) {
    const x = R(g, 20, AL - 20);
    const y = R(g, V_TOP + r + 2, V_BOT - r - 2);
    if (Math.hypot(x - BAR.x, y - BAR.y) < BAR.r + 26) continue;
    if (enBanda && band(g, x, y, r)) continue;
    // Keeps the foreman's place free, since he stands 32 px ahead of the nose and cannot be
    // pushed. This holds even when the band itself is allowed.
    if (x > STOP_X + c.L / 2 - 10 && x < STOP_X + c.L / 2 + 40 && Math.abs(y - PASO_Y) < 30) continue;
    if (g.ents.some((e) => Math.hypot(e.x - x, e.y - y) < e.r + r + 4)) continue;
    return { x, y };
  }
  // After 80 failures any point in the middle stretch will do, even an occupied one; physics
  // pushes overlapping bodies apart later.
  return { x: R(g, 200, 600), y: R(g, V_TOP + r, V_BOT - r) };
}

export function addEnt(g: Juego, kind: Clase, r: number, m: number, sp: number, p?: { x: number; y: number }, look: Record<string, boolean> = {}): Miembro {
  // A given point is used as it is, without any check for overlap. That is how tourists are placed
  // around their guide.
  const q = p ?? freeSpot(g, r, true);
  const e: Miembro = {
    kind,
    r,
    m,
    sp,
    x: q.x,
    y: q.y,
    vx: 0,
    vy: 0,
    tx: q.x,
    ty: q.y,
    tt: R(g, 20, 200),
    pause: 0,
    warn: 0,
    lunge: 0,
    ldx: 1,
    ldy: 0,
    lsp: 0,
    lungeT: 0,
    heading: R(g, -3, 3),
    wvx: 0,
    wvy: 0,
    look,
  };
  // The goal starts at the member's own position, so he stands still until his random tt runs out.
  // The spread of 20 to 200 frames keeps the crowd from setting off all at once.
  g.ents.push(e);
  return e;
}

export function spawnCrowd(g: Juego): void {
  g.ents = [];
  const lv = g.lv;
  for (let i = 0; i < lv.gente; i++) addEnt(g, 'persona', 9, 1.3, R(g, 0.25, 0.55), undefined, { mantilla: g.u() < 0.08 });
  for (let i = 0; i < lv.ninos; i++) addEnt(g, 'nino', 6, 0.6, R(g, 1.1, 1.5));
  for (let i = 0; i < lv.carritos; i++) addEnt(g, 'carrito', 16, 4, 0.45);
  for (let i = 0; i < lv.globeros; i++) addEnt(g, 'globero', 13, 6, 0.12);
  for (let t = 0; t < lv.turistas; t++) {
    const guia = addEnt(g, 'guia', 9, 1.3, 0.42, undefined, { umbrella: true });
    // Only guides get a photo countdown, and steer tests for its presence rather than for the
    // kind.
    guia.photo = R(g, 240, 420);
    const n = g.u() < 0.5 ? 4 : 5;
    for (let k = 0; k < n; k++) {
      // Spreads the group evenly on a circle of 24 px: with n = 4 the tourists stand a quarter
      // turn apart.
      const a = (k / n) * Math.PI * 2;
      const x = clamp(guia.x + 24 * Math.cos(a), 20, AL - 20);
      const y = clamp(guia.y + 24 * Math.sin(a), V_TOP + 12, V_BOT - 12);
      const e = addEnt(g, 'turista', 9, 1.3, 0.9, { x, y }, { hat: g.u() < 0.6, camera: g.u() < 0.7 });
      e.leader = guia;
      // The offset is taken after clamping, so a group born near the edge keeps a flattened
      // formation instead of aiming outside the street.
      e.ox = x - guia.x;
      e.oy = y - guia.y;
    }
  }
  emitir(g, { k: 'crowd' });
}

export function retarget(g: Juego, e: Miembro): void {
  const c = C(g);
  // Tourists have no goal of their own: steer makes them keep their offset from the guide.
  if (e.kind === 'turista') return;
  if (e.kind === 'persona') {
    // During the stop about a third of the new goals lie along the float's sides, which crowds the
    // very places where the carrier has to stand.
    if (g.phase === 'parada' && g.u() < 0.35) {
      e.tx = g.paso.x + R(g, -c.L / 2 - 60, c.L / 2 + 20);
      e.ty = PASO_Y + (g.u() < 0.5 ? -1 : 1) * R(g, c.W / 2 + 24, 75);
    } else {
      e.tx = e.x + R(g, -90, 90);
      e.ty = e.y + R(g, -60, 60);
    }
    e.tt = R(g, 100, 320);
    if (g.u() < 0.35) e.pause = R(g, 60, 200);
  } else if (e.kind === 'nino') {
    e.tx = e.x + R(g, -140, 140);
    e.ty = e.y + R(g, -110, 110);
    e.tt = R(g, 30, 90);
  } else if (e.kind === 'carrito' || e.kind === 'guia') {
    e.tx = R(g, 60, AL - 60);
    e.ty = R(g, V_TOP + 30, V_BOT - 30);
    e.tt = R(g, 300, 600);
  } else if (e.kind === 'globero') {
    e.tx = e.x + R(g, -40, 40);
    e.ty = e.y + R(g, -30, 30);
    e.tt = R(g, 200, 400);
  }
  // Relative goals can fall outside the street, and a member would then push against the edge
  // until his time ran out.
  e.tx = clamp(e.tx, 20, AL - 20);
  e.ty = clamp(e.ty, V_TOP + e.r, V_BOT - e.r);
}

/**
 * Decides the velocity a member wants and eases his real velocity towards it; physics does the
 * moving. Warning, lunging, following and wandering exclude each other in that order, so the
 * wander and photo timers stand still during a shove.
 */
export function steer(g: Juego, e: Miembro, dt: number): void {
  let wx = 0;
  let wy = 0;
  if (e.warn > 0) {
    // While warning he wants no speed at all, which gives the carrier time to react. The lunge is
    // armed when the warning ends and moves him from the next step on.
    e.warn -= dt;
    if (e.warn <= 0) {
      e.warn = 0;
      e.lunge = e.lungeT;
    }
  } else if (e.lunge > 0) {
    e.lunge -= dt;
    wx = e.ldx * e.lsp;
    wy = e.ldy * e.lsp;
  } else if (e.kind === 'turista' && e.leader) {
    const dx = e.leader.x + (e.ox ?? 0) - e.x;
    const dy = e.leader.y + (e.oy ?? 0) - e.y;
    const d = Math.hypot(dx, dy);
    if (d > 4) {
      // The speed falls with the distance so he settles without overshooting: a tourist with sp
      // 0.9 slows down inside 18 px. Closer than 4 px he stops.
      const v = Math.min(e.sp, 0.05 * d);
      wx = (dx / d) * v;
      wy = (dy / d) * v;
    }
  } else {
    e.tt -= dt;
    if (e.pause > 0) e.pause -= dt;
    if (e.photo !== undefined) {
      e.photo -= dt;
      if (e.photo <= 0) {
        e.photo = R(g, 300, 540);
        e.pause = 100;
        photoFlash(g, e);
      }
    }
    if (e.tt <= 0) retarget(g, e);
    const dx = e.tx - e.x;
    const dy = e.ty - e.y;
    const d = Math.hypot(dx, dy);
    if (e.pause <= 0 && d > 4) {
      // The extra 0.05 keeps him from creeping ever more slowly. With sp 0.4 the braking starts at
      // 8.75 px from the goal.
      const v = Math.min(e.sp, 0.04 * d + 0.05);
      wx = (dx / d) * v;
      wy = (dy / d) * v;
    } else if (e.kind === 'nino' && d <= 4) e.tt = 0;
  }
  if (g.phase === 'arrive' || g.phase === 'leave') {
    const c = C(g);
    const rear = g.paso.x - c.L / 2;
    const front = g.paso.x + c.L / 2;
    // Anyone in the path of a moving float, from 10 px behind its tail to 150 ahead of its nose,
    // is steered sideways out of it. This adds to whatever he wanted, even during a lunge.
    if (e.x > rear - 10 && e.x < front + 150 && Math.abs(e.y - PASO_Y) < c.W / 2 + e.r + 18) {
      wy += e.y < PASO_Y ? -1.8 : 1.8;
      if (e.x > front) wx += 0.6;
    }
  }
  e.wvx = wx;
  e.wvy = wy;
  // A lunge picks up speed much faster than a walk, 35 per cent of the difference per frame
  // against 10. The limit of 1 stops a long step from overshooting the wanted velocity.
  const k = Math.min(1, (e.lunge > 0 ? 0.35 : 0.1) * dt);
  e.vx += (wx - e.vx) * k;
  e.vy += (wy - e.vy) * k;
}

function crowdEvents(g: Juego, dt: number): void {
  const s = dt / 60;
  // The countdown runs faster as the stop goes on: at its end the factor is 1.5, so shoves come
  // half as often again as at the beginning.
  g.nextShove -= s * g.lv.empujon * (1 + (0.5 * g.phaseT) / g.lv.dur);
  if (g.nextShove <= 0) {
    shove(g);
    g.nextShove = R(g, 0.6, 1.4);
  }
  g.nextWave -= s;
  // A level without waves has nextWave at Infinity, which subtraction leaves unchanged, so this is
  // never reached.
  if (g.nextWave <= 0) {
    wave(g);
    g.nextWave = g.lv.oleada * R(g, 0.8, 1.2);
  }
  g.nextShout -= s;
  if (g.nextShout <= 0) {
    g.nextShout = R(g, 5, 9);
    const adultos = g.ents.filter((e) => e.kind === 'persona');
    const quien: { x: number; y: number } | null = adultos.length ? P(g, adultos) : g.player;
    if (quien) emitir(g, { k: 'text', s: P(g, C(g).say.crowd), x: quien.x, y: quien.y - 22, size: 12, color: 0xfff1dc, life: 80, vy: -0.25, ui: true });
  }
}

/** Sets a member to warn, then lunge towards (dx, dy). */
export function apuntar(e: Miembro, ang: number, lsp: number, lungeT: number, warn: number): void {
  e.ldx = Math.cos(ang);
  e.ldy = Math.sin(ang);
  e.lsp = lsp;
  e.lungeT = lungeT;
  e.warn = warn;
  // Cancelling any lunge in progress makes sure that the new one is preceded by its warning.
  e.lunge = 0;
}

export function shove(g: Juego): void {
  const pl = g.player;
  // Members already warning or lunging are left out, so a shove that has been announced does not
  // change direction.
  const cands = g.ents.filter((e) => (e.kind === 'persona' || e.kind === 'turista' || e.kind === 'nino') && e.warn <= 0 && e.lunge <= 0);
  if (!cands.length) return;
  const cerca = pl ? cands.filter((e) => Math.hypot(e.x - pl.x, e.y - pl.y) < 120) : [];
  const e = g.u() < 0.65 && cerca.length ? P(g, cerca) : P(g, cands);
  let ang = R(g, -Math.PI, Math.PI);
  const d = pl ? Math.hypot(pl.x - e.x, pl.y - e.y) : Infinity;
  // Within 160 px, seven shoves in ten are aimed at the carrier, give or take 0.5 rad (about 29°).
  // The angle is fixed here, before the warning, so stepping aside dodges it.
  if (pl && d <= 160 && g.u() < 0.7) ang = Math.atan2(pl.y - e.y, pl.x - e.x) + R(g, -0.5, 0.5);
  apuntar(e, ang, e.kind === 'nino' ? 2.6 : 2.3, 18, 26);
}

/**
 * Same order as the angles in wave. With y growing downwards, −π/2 is up.
 */
const FLECHA = ['↑', '↓', '→', '←'];
export function wave(g: Juego): void {
  const i = Math.floor(g.u() * 4);
  const base = [-Math.PI / 2, Math.PI / 2, 0, Math.PI][i];
  for (const e of g.ents) {
    // Those in mid-lunge finish it, but a member who was only warning is turned to the wave's
    // direction.
    if (e.kind === 'globero' || e.lunge > 0) continue;
    apuntar(e, base + R(g, -0.4, 0.4), R(g, 1.1, 1.6), 46, 34);
  }
  const pl = g.player;
  if (pl) emitir(g, { k: 'text', s: P(g, ['¡Uy, ri duzov!', '¡Que empujan!', '¡Echarse p’atrás!']), x: pl.x, y: pl.y - 40, size: 20, color: 0xffb0a0, life: 90 });
  emitir(g, { k: 'banner', text: 'Ri duzov empuja ' + FLECHA[i], kind: 'wave' });
  emitir(g, { k: 'bannerOff', ms: 1600, kind: 'wave' });
  emitir(g, { k: 'sfx', n: 'whoosh' });
}

function photoFlash(g: Juego, e: Miembro): void {
  emitir(g, { k: 'sfx', n: 'click' });
  emitir(g, { k: 'photo', x: e.x, y: e.y });
  if (g.u() < 0.6) emitir(g, { k: 'text', s: P(g, ['¡Foto, foto!', '¡Qué bonito!', '¡Oh, beautiful!']), x: e.x, y: e.y - 26, size: 13, color: 0xfff1dc, life: 70, ui: true });
}

// ——— physics ———

export function bodies(g: Juego): Cuerpo[] {
  // The order counts in physics: the carrier comes first, then the foreman, then the crowd, and of
  // two bodies on the same point the later one goes towards +x.
  const b: Cuerpo[] = [];
  if (g.player) b.push(g.player);
  if (g.capataz) b.push(g.capataz);
  for (const e of g.ents) b.push(e);
  return b;
}

/**
 * Only crowd members have the lunge field, so its presence is tested before the cast.
 */
const lunging = (c: Cuerpo) => 'lunge' in c && (c as Miembro).lunge > 0;

/**
 * Moves the bodies, then separates pairs, then pushes them out of the float and finally back
 * inside the street. The street's edges come last so that no earlier push can leave a free body
 * outside. Each pair is solved once per step, so a dense crowd loosens over several frames.
 */
export function physics(g: Juego, dt: number): void {
  const B = bodies(g);
  for (const b of B) {
    // The foreman has no motion of his own, and a carrier being carried off is placed by
    // movePlayer.
    if (b.kin || b.attached) continue;
    b.x += b.vx * dt;
    b.y += b.vy * dt;
  }
  for (let i = 0; i < B.length; i++) {
    const a = B[i];
    if (a.attached) continue;
    for (let j = i + 1; j < B.length; j++) {
      const b = B[j];
      if (b.attached) continue;
      const rr = a.r + b.r;
      let dx = b.x - a.x;
      let dy = b.y - a.y;
      if (Math.abs(dx) >= rr || Math.abs(dy) >= rr) continue;
      let d = Math.hypot(dx, dy);
      if (d >= rr) continue;
      // Two centres on one point give no direction, and dividing by their distance would give NaN.
      // They are separated along x as if 1 px apart.
      if (d < 0.01) {
        dx = 1;
        dy = 0;
        d = 1;
      }
      // An inverse mass of 0 makes the foreman immovable, and the other body takes the whole
      // correction. Otherwise the lighter one yields more: between masses 1.3 and 4 the first
      // moves about three quarters of the overlap.
      const ia = a.kin ? 0 : 1 / a.m;
      const ib = b.kin ? 0 : 1 / b.m;
      if (ia + ib === 0) continue;
      const nx = dx / d;
      const ny = dy / d;
      const ov = rr - d;
      a.x -= nx * ov * (ia / (ia + ib));
      a.y -= ny * ov * (ia / (ia + ib));
      b.x += nx * ov * (ib / (ia + ib));
      b.y += ny * ov * (ib / (ia + ib));
      const vn = (b.vx - a.vx) * nx + (b.vy - a.vy) * ny;
      if (vn < 0) {
        // Only approaching bodies get an impulse. The factor 1.25 cancels the closing speed and
        // returns a quarter of it: a member running head on at 2 into the foreman leaves at 0.5.
        const jj = (-1.25 * vn) / (ia + ib);
        a.vx -= jj * ia * nx;
        a.vy -= jj * ia * ny;
        b.vx += jj * ib * nx;
        b.vy += jj * ib * ny;
        // The carrier is told the closing speed as a positive number, which is what decides how
        // much water he spills.
        if (a === g.player) playerHit(g, -vn, b);
        else if (b === g.player) playerHit(g, -vn, a);
      }
    }
  }
  const Rr = pasoRect(g);
  const moving = g.phase === 'arrive' || g.phase === 'leave';
  for (const b of B) {
    if (b.kin || b.attached) continue;
    const d = distToRect(b.x, b.y, Rr);
    if (d >= b.r) continue;
    if (d < 0.01) {
      // The centre is inside the float, so there is no outward normal to use. He leaves through
      // the side he is least deep behind; the order left, right, top, bottom matches the branches
      // below.
      const prof = [b.x - Rr.x0, Rr.x1 - b.x, b.y - Rr.y0, Rr.y1 - b.y];
      const m = prof.indexOf(Math.min(...prof));
      if (m === 0) b.x = Rr.x0 - b.r;
      else if (m === 1) b.x = Rr.x1 + b.r;
      else if (m === 2) b.y = Rr.y0 - b.r;
      else b.y = Rr.y1 + b.r;
    } else {
      const px = clamp(b.x, Rr.x0, Rr.x1);
      const py = clamp(b.y, Rr.y0, Rr.y1);
      const nx = (b.x - px) / d;
      const ny = (b.y - py) / d;
      b.x = px + nx * b.r;
      b.y = py + ny * b.r;
      // Removes just the part of his velocity that goes into the float, without a bounce, so he
      // can slide along its side.
      const vin = -(b.vx * nx + b.vy * ny);
      if (vin > 0) {
        b.vx += vin * nx;
        b.vy += vin * ny;
        // Only a moving float makes the carrier spill on contact: running into it at 1.9 loses
        // (1.9 − 0.9) × 4 = 4 units, while below 0.9 nothing is lost.
        if (b === g.player && moving && vin > 0.9) spill(g, (vin - 0.9) * 4, 0, true);
      }
    }
  }
  for (const b of B) {
    if (b.kin || b.attached) continue;
    // The velocity is cleared only when it points outwards, so he can still walk away from the
    // edge.
    if (b.y < V_TOP + b.r) {
      b.y = V_TOP + b.r;
      if (b.vy < 0) b.vy = 0;
    } else if (b.y > V_BOT - b.r) {
      b.y = V_BOT - b.r;
      if (b.vy > 0) b.vy = 0;
    }
    if (b.x < b.r + 4) {
      b.x = b.r + 4;
      if (b.vx < 0) b.vx = 0;
    } else if (b.x > AL - b.r - 4) {
      b.x = AL - b.r - 4;
      if (b.vx > 0) b.vx = 0;
    }
  }
}

// ——— the carrier and his water ———

export function buildPlayer(g: Juego): void {
  // A new carrier is not attached, which is what releases one who was carried off at the last
  // stop. The water belongs to the game and is not changed here.
  g.player = { kind: 'player', r: PR, m: PMASS, x: BAR.x + 10, y: BAR.y + 10, vx: 0, vy: 0, heading: 0, spin: 0, attached: null };
  g.target = null;
}

const OOPS = ['¡Uy, perdone!', '¡Con permiso, que llevo agua!', '¡Que se me cae el agua!', '¡Cuidadito!'];

/**
 * Takes water from the jar and returns what was really lost, which is less than the amount asked
 * for when the jar runs dry. Callers use the result to judge how hard a hit was.
 */
export function spill(g: Juego, amount: number, dir: number, loud: boolean): number {
  const pl = g.player;
  // Written as a negation so that NaN is refused along with zero and negative amounts.
  if (g.water <= 0 || !(amount > 0) || !pl) return 0;
  const a = Math.min(g.water, amount);
  g.water -= a;
  g.spilled += a;
  // Without this refill would still take the jar as full and would not top it up.
  g.full = false;
  const jx = pl.x + 13 * Math.cos(pl.heading);
  const jy = pl.y + 13 * Math.sin(pl.heading);
  if (loud) {
    // Effects grow with the loss up to a limit: 10 units give 11 drops, and from about 19 units
    // the count stays at 18.
    emitir(g, { k: 'drops', x: jx, y: jy, n: Math.ceil(Math.min(18, 3 + 0.8 * a)), dir });
    emitir(g, { k: 'puddle', x: jx, y: jy, s: Math.min(6, a / 3) });
    emitir(g, { k: 'sfx', n: 'splash', v: a / 10 });
    // At least 150 frames pass between complaints, so a run of bumps does not pile up texts.
    if (a > 3 && g.time - g.lastOops > 150) {
      g.lastOops = g.time;
      emitir(g, { k: 'text', s: P(g, OOPS), x: pl.x, y: pl.y - 30, size: 15, color: 0xa8dcff, life: 70 });
      emitir(g, { k: 'text', s: '-' + Math.round(a) + ' agua', x: pl.x + 24, y: pl.y - 8, size: 12, color: 0x8ac8ff, life: 50, ui: true });
    }
  } else if (g.time - g.lastSpillFx >= 6) {
    // The steady drip of running shows at most one drop every 6 frames, although the water goes
    // down on every call.
    g.lastSpillFx = g.time;
    emitir(g, { k: 'drops', x: jx, y: jy, n: 1, dir });
    if (g.u() < 0.3) emitir(g, { k: 'puddle', x: jx, y: jy, s: 0.5 });
  }
  return a;
}

export function playerHit(g: Juego, impact: number, other: Cuerpo): void {
  const pl = g.player;
  if (!pl || impact < 0.95 || pl.attached) return;
  let a = (impact - 0.95) * 5.5;
  if (lunging(other)) a *= 1.4;
  if (other.kind === 'carrito') a *= 1.3;
  const lost = spill(g, a, Math.atan2(other.y - pl.y, other.x - pl.x), true);
  // Only a real loss counts as a bump, so with an empty jar collisions are not counted. Against
  // someone walking it takes an impact of about 1.23.
  if (lost > 1.5) {
    g.bumps++;
    emitir(g, { k: 'sfx', n: 'bump', v: clamp(impact / 3, 0.3, 1) });
  }
}

export function movePlayer(g: Juego, dt: number): void {
  const pl = g.player;
  if (!pl) return;
  if (pl.attached) {
    // While he is carried off he keeps the offset he had when the float lifted and ignores keys
    // and pointer. The spin is only for show.
    pl.x = g.paso.x + pl.attached.ox;
    pl.y = g.paso.y + pl.attached.oy;
    pl.spin += 0.25 * dt;
    pl.vx = pl.vy = 0;
    return;
  }
  let wx = 0;
  let wy = 0;
  const k = g.keys;
  const jugando = g.state === 'play';
  if (jugando && (k.up || k.down || k.left || k.right)) {
    let dx = (k.right ? 1 : 0) - (k.left ? 1 : 0);
    let dy = (k.down ? 1 : 0) - (k.up ? 1 : 0);
    // In portrait the street is drawn turned, so the keys are turned to match: up, (0, −1),
    // becomes (1, 0), along the street in the direction the float travels.
    if (g.portrait) [dx, dy] = [-dy, dx];
    const n = Math.hypot(dx, dy);
    // Opposite keys cancel out and leave him standing. Dividing by n keeps diagonals no faster
    // than straight lines.
    if (n > 0) {
      const v = k.run ? VMAX : 0.92 * VSAFE;
      wx = (dx / n) * v;
      wy = (dy / n) * v;
    }
  } else if (jugando && g.target) {
    const dx = g.target.x - pl.x;
    const dy = g.target.y - pl.y;
    const d = Math.hypot(dx, dy);
    if (d > 3) {
      // The farther the goal, the faster he goes, up to VMAX, so a distant pointer makes him run
      // and spill.
      const v = Math.min(VMAX, KSPEED * d);
      wx = (dx / d) * v;
      // Having arrived, he drops the goal unless the pointer is still held, in which case it stays
      // for the next drag.
      wy = (dy / d) * v;
    } else if (!g.pointerDown) g.target = null;
  }
  const ddx = wx - pl.vx;
  const ddy = wy - pl.vy;
  const dd = Math.hypot(ddx, ddy);
  // The velocity changes by at most ACC per frame as a vector, so turning round takes as long as
  // braking and starting again.
  const lim = ACC * dt;
  if (dd <= lim) {
    pl.vx = wx;
    pl.vy = wy;
  } else {
    pl.vx += (ddx / dd) * lim;
    pl.vy += (ddy / dd) * lim;
  }
  const sp = Math.hypot(pl.vx, pl.vy);
  // The 0.05 margin keeps rounding near the safe speed from costing water. The loss is multiplied
  // by dt, so it does not depend on the step's length.
  if (sp > VSAFE + 0.05) spill(g, (sp - VSAFE) * 0.12 * dt, pl.heading + Math.PI, false);
  if (sp > 0.15) {
    const h = Math.atan2(pl.vy, pl.vx);
    let d = h - pl.heading;
    // Brings the difference into the range −π to π, so he turns the short way: from 3 to −3 rad
    // the raw −6 becomes about 0.28.
    d = Math.atan2(Math.sin(d), Math.cos(d));
    pl.heading += d * Math.min(1, 0.25 * dt);
  }
}

// ——— the float and its slots ———

export function mkSlots(city: Ciudad): Ranura[] {
  // Slots are laid out in the float's own frame, where a lower ly is nearer the nose; placePaso
  // turns them into street positions. The two layouts depend on c.men.
  const c = CITIES[city];
  const hw = c.W / 2;
  const hl = c.L / 2;
  const out: Ranura[] = [];
  const s = (lx: number, ly: number, nx: number, ny: number) => out.push({ lx, ly, nx, ny, x: 0, y: 0, thirsty: false, fix: 0, served: 0 });
  if (!c.men) {
    // Four slots a side, from 40 px behind the nose to 50 px before the tail. With a length of 212
    // they are 40.7 px apart.
    for (const side of [-1, 1]) for (let i = 0; i < 4; i++) s(side * hw, -hl + 40 + (i * (c.L - 90)) / 3, 0, side);
    for (const lx of [-44, 0, 44]) s(lx, hl, -1, 0);
  } else {
    // Counts rows 18 px apart and keeps every other one, so the slots are 36 px apart. A length of
    // 250 gives 13 rows and 7 slots a side.
    for (const side of [-1, 1]) for (let k = 0, ly = -hl + 14; ly < hl - 8; k++, ly = -hl + 14 + 18 * k) if (k % 2 === 0) s(side * hw, ly, 0, side);
    for (const lx of [-22, 22]) s(lx, hl, -1, 0);
  }
  return out;
}

export function buildPaso(g: Juego, x: number): void {
  g.paso = { x, y: PASO_Y, bump: 0 };
  g.slots = mkSlots(g.city);
  g.capataz = { kind: 'capataz', r: 10, m: 1, x: 0, y: PASO_Y, vx: 0, vy: 0, kin: true };
  // New slots have x and y at 0 until this call, so they must not be used before it.
  placePaso(g);
}

export function placePaso(g: Juego): void {
  const c = C(g);
  for (const s of g.slots) {
    // A quarter turn from the float's frame to the street: −ly runs along the street and lx across
    // it.
    s.x = g.paso.x - s.ly;
    s.y = g.paso.y + s.lx;
  }
  if (g.capataz) {
    g.capataz.x = g.paso.x + c.L / 2 + 32;
    g.capataz.y = PASO_Y;
  }
}

export function scheduleParada(g: Juego): void {
  const n = g.lv.pide;
  const d = g.lv.dur;
  const t: number[] = [];
  // The first two requests come at 0.4 and 1.6 s, and the rest spread from 3 s to 74 per cent of
  // the stop, each shifted by up to a second. With 6 requests in 20 s the rest centre on 3, 6.9,
  // 10.9 and 14.8. The maximum of 1 avoids dividing by zero when n is 3.
  for (let i = 0; i < n; i++) t.push(i < 2 ? 0.4 + 1.2 * i : lerp(3, 0.74 * d, (i - 2) / Math.max(1, n - 3)) + R(g, -1, 1));
  // The random shifts can swap neighbours, and updatePhase only looks at the front of the list.
  g.schedule = t.sort((a, b) => a - b);
}

export function ask(g: Juego): void {
  const libres = g.slots.filter((s) => !s.thirsty);
  // With every slot already asking, the request is dropped and not counted, so it cannot lower the
  // final share.
  if (!libres.length) return;
  const s = P(g, libres);
  s.thirsty = true;
  s.fix = 0;
  g.asked++;
  emitir(g, { k: 'sfx', n: 'ask' });
  if (g.u() < 0.5) say(g, P(g, C(g).say.ask));
}

export function updateSlots(g: Juego, dt: number): void {
  const sitio = g.player && !g.player.attached ? sedienta(g, PR + 12) : null;
  g.sipSlot = null;
  for (const s of g.slots) {
    // Only one slot drinks at a time, and only if a whole drink is left. Its progress grows by dt
    // and serves at SIP.
    if (s === sitio && g.water >= DRINK) {
      s.fix += dt;
      g.sipSlot = s;
      if (s.fix >= SIP) serve(g, s);
    } else {
      // Progress drains at twice the speed it builds up, so a short step away costs some time but
      // does not start over.
      s.fix = Math.max(0, s.fix - 2 * dt);
      if (s === sitio && g.emptyT <= 0) {
        g.emptyT = 160;
        say(g, C(g).say.empty);
      }
    }
    if (s.served > 0) s.served -= dt;
  }
  g.emptyT -= dt;
}

/**
 * Does not check the water itself: the caller must make sure that at least DRINK is left, or the
 * jar would go below zero.
 */
export function serve(g: Juego, s: Ranura): void {
  g.water -= DRINK;
  g.served++;
  s.thirsty = false;
  s.fix = 0;
  s.served = 50;
  g.full = false;
  emitir(g, { k: 'sfx', n: 'gulp' });
  emitir(g, { k: 'sparks', x: s.x, y: s.y, tint: AGUA, n: 10 });
  g.ganchos.tut?.serve(g);
  const th = C(g).say.thanks;
  emitir(g, { k: 'text', s: P(g, th), x: s.x + s.nx * 30, y: s.y + s.ny * 30, size: 15, color: 0xa8dcff, life: 80 });
  if (g.u() < 0.45) say(g, P(g, th));
}

export function refill(g: Juego, dt: number): void {
  const pl = g.player;
  g.barInside = !!pl && !pl.attached && Math.hypot(pl.x - BAR.x, pl.y - BAR.y) < BAR.r;
  if (!g.barInside || g.full) return;
  // step has already advanced g.time, so this is the time before the step. Comparing blocks of 5
  // frames plays the filling sound once per block, whatever dt is.
  const antes = g.time - dt;
  g.water = Math.min(CAP, g.water + FILL * dt);
  if (Math.floor(g.time / 5) > Math.floor(antes / 5)) emitir(g, { k: 'sfx', n: 'fill', v: g.water / CAP });
  // The full flag makes the message appear once per filling; it is cleared by a spill or a served
  // drink.
  if (g.water >= CAP) {
    g.full = true;
    emitir(g, { k: 'sfx', n: 'full' });
    emitir(g, { k: 'text', s: C(g).say.full, x: BAR.x, y: BAR.y - 40, size: 15, color: 0xa8dcff, life: 70 });
  }
}

// ——— lines ———

export function say(g: Juego, line: string, noText = false): void {
  emitir(g, { k: 'say', line, noText });
}

export function later(g: Juego, ms: number, line: string): void {
  emitir(g, { k: 'later', ms, line });
}

// ——— a stop ———

export function setupParada(g: Juego): void {
  // Prepares the street, float, crowd and carrier for the stop numbered g.parIdx. The water and
  // the level's counters are left alone, so they carry over from one stop to the next.
  const c = C(g);
  g.swapped = true;
  g.gen++;
  emitir(g, { k: 'street' });
  // The nose starts 80 px before the street, at the same point from which updatePhase begins the
  // arrival.
  buildPaso(g, -c.L / 2 - 80);
  spawnCrowd(g);
  buildPlayer(g);
  g.phase = 'arrive';
  g.phaseT = 0;
  g.warned = false;
  g.knocked = false;
  g.nextShove = R(g, 3, 6);
  g.nextWave = g.lv.oleada > 0 ? g.lv.oleada * R(g, 0.6, 1) : Infinity;
  g.nextShout = R(g, 3, 6);
  g.schedule = [];
  emitir(g, { k: 'music', key: g.city + '-' + fig(g) });
}

export function levanta(g: Juego): void {
  const c = C(g);
  say(g, fig(g) === 'cristo' ? c.say.liftC : c.say.lift);
  emitir(g, { k: 'sfx', n: 'lift' });
  g.paso.bump = 20;
  for (const s of g.slots) {
    if (!s.thirsty) continue;
    // Unserved requests are cleared but stay in g.asked, and so they lower the share.
    s.thirsty = false;
    s.fix = 0;
    emitir(g, { k: 'text', s: 'Se queda con sed', x: s.x + s.nx * 30, y: s.y + s.ny * 30, size: 12, color: 0xd0c0b0, life: 70, ui: true });
  }
  const pl = g.player;
  // Being carried off depends on the distance at this very instant. The offset is stored before
  // anything moves, so he stays where the float caught him.
  if (pl && !pl.attached && distToRect(pl.x, pl.y, pasoRect(g)) < PR + 7) {
    pl.attached = { ox: pl.x - g.paso.x, oy: pl.y - g.paso.y };
    // Passing all the water empties the jar and adds it to the level's spilled total.
    spill(g, g.water, 0, true);
    g.pillados++;
    later(g, 700, c.say.pillado);
    emitir(g, { k: 'text', s: '-2 vasos', x: pl.x, y: pl.y - 30, size: 18, color: 0xff9a8a, life: 90 });
    emitir(g, { k: 'sfx', n: 'laugh' });
    emitir(g, { k: 'flash', a: 0.35 });
  }
  emitir(g, { k: 'banner', text: '' });
  g.phase = 'leave';
  g.phaseT = 0;
  emitir(g, { k: 'music', key: g.city + '-' + fig(g) });
}

export function updatePhase(g: Juego, dt: number): void {
  const c = C(g);
  // The phase clock is in seconds while dt is in frames of a sixtieth.
  g.phaseT += dt / 60;
  if (g.phase === 'arrive') {
    g.fadeK = Math.max(0, g.fadeK - (2.5 * dt) / 60);
    g.paso.x = lerp(-c.L / 2 - 80, STOP_X, ease(g.phaseT / ARRIVE_T));
    if (g.phaseT >= ARRIVE_T) {
      g.paso.x = STOP_X;
      g.phase = 'parada';
      g.phaseT = 0;
      emitir(g, { k: 'musicStop' });
      scheduleParada(g);
      emitir(g, { k: 'sfx', n: c.men ? 'bell' : 'knock' });
      say(g, c.say.stop);
      if (g.parIdx === 0) later(g, 1900, c.say.start);
    }
  } else if (g.phase === 'parada') {
    // A loop, because a long step can pass several request times at once.
    while (g.schedule.length && g.schedule[0] <= g.phaseT) {
      g.schedule.shift();
      ask(g);
    }
    const rem = g.lv.dur - g.phaseT;
    if (!g.warned && rem <= WARN_T) {
      // The flags make the warning and the knock happen once per stop; setupParada clears them.
      g.warned = true;
      emitir(g, { k: 'banner', text: c.say.warn, kind: 'warn' });
      say(g, c.say.warn, true);
      if (g.capataz) emitir(g, { k: 'text', s: c.say.warn, x: g.capataz.x, y: g.capataz.y - 30, size: 15, color: 0xffe08a, life: 110 });
    }
    if (!g.knocked && rem <= KNOCK_T) {
      g.knocked = true;
      emitir(g, { k: 'sfx', n: c.men ? 'bells3' : 'knocks3' });
      later(g, 200, c.say.knock);
      emitir(g, { k: 'banner', text: c.men ? '¡Suena la campana!' : '¡Toca el llamador!', kind: 'warn' });
    }
    if (rem <= 0) levanta(g);
  } else if (g.phase === 'leave') {
    // The float speeds up as it goes, from 0.4 px per frame to 2.6 after one second.
    g.paso.x += (0.4 + 2.2 * g.phaseT) * dt;
    // Normally ends once the tail is 30 px past the street; the time limit ends the phase in any
    // case.
    if (g.paso.x - c.L / 2 > AL + 30 || g.phaseT > LEAVE_T + 2) {
      g.phase = 'fade';
      g.phaseT = 0;
      g.swapped = false;
    }
  } else if (g.phase === 'fade') {
    g.fadeK = Math.min(1, g.fadeK + (3 * dt) / 60);
    // The change of stop waits until the screen is fully covered. The swapped flag, lowered on
    // leaving, makes it happen only once.
    if (g.fadeK >= 1 && !g.swapped) {
      if (g.parIdx + 1 < g.lv.paradas) {
        g.parIdx++;
        setupParada(g);
        emitir(g, { k: 'text', s: 'Parada ' + (g.parIdx + 1) + ' de ' + g.lv.paradas, x: 480, y: 220, size: 24, life: 110, vy: -0.2 });
      } else {
        g.swapped = true;
        finish(g);
      }
    }
  }
}

/** One step of the world of `dt` frames. */
export function step(g: Juego, dt: number): void {
  // The clock goes first because refill and the effect cooldowns read it. The float then moves
  // before the crowd reacts, velocities are set before physics applies them, and the slots follow
  // once every position is final. Outside play the crowd still walks, but no phase, request or
  // refill advances.
  g.time += dt;
  const jugando = g.state === 'play';
  if (jugando) updatePhase(g, dt);
  else if (g.fadeK > 0) g.fadeK = Math.max(0, g.fadeK - (1.5 * dt) / 60);
  for (const e of g.ents) steer(g, e, dt);
  if (jugando && g.phase === 'parada') crowdEvents(g, dt);
  if (g.bot && jugando) think(g);
  movePlayer(g, dt);
  physics(g, dt);
  placePaso(g);
  g.paso.bump = Math.max(0, g.paso.bump - dt);
  if (jugando) {
    updateSlots(g, dt);
    refill(g, dt);
  }
  g.ganchos.tut?.tick(g, dt);
}

// ——— a level ———

export function start(g: Juego, i: number | 'ensayo'): void {
  emitir(g, { k: 'sfx', n: 'init' });
  g.lvIdx = i;
  g.ensayo = i === 'ensayo';
  // The rehearsal gets a copy, so changing g.lv during it leaves the shared ENSAYO_LV alone. The
  // level must be set before setupParada, which reads it to build the crowd.
  g.lv = g.ensayo ? { ...ENSAYO_LV } : C(g).levels[i as number];
  g.served = g.asked = g.bumps = g.pillados = 0;
  g.spilled = 0;
  g.parIdx = 0;
  g.water = CAP;
  g.full = true;
  g.emptyT = 0;
  g.keys.up = g.keys.down = g.keys.left = g.keys.right = false;
  emitir(g, { k: 'clearTexts' });
  emitir(g, { k: 'banner', text: '' });
  setupParada(g);
  // Starts covered; the arrival then clears the screen in 0.4 s.
  g.fadeK = 1;
  g.state = 'play';
  if (g.ensayo) g.ganchos.tut?.start(g);
  else {
    g.tut.S = null;
    emitir(g, { k: 'startHint' });
  }
}

/**
 * Levels count from 0 inside and from 1 for the player. It needs a numeric g.lvIdx, which holds in
 * finish because the rehearsal returns earlier.
 */
export const eyebrow = (g: Juego): string => C(g).name + ' · ' + ((g.lvIdx as number) + 1) + ' · ' + g.lv.name;

export function tipDone(g: Juego, stars: number): string {
  const c = C(g);
  let t = 'Han bebido ' + g.served + ' de ' + g.asked + ' ' + c.bearers + '.';
  if (g.pillados > 0) t += ' Y te ha llevado ' + (c.thing === 'trono' ? 'el trono' : 'el paso') + ' por delante ' + (g.pillados === 1 ? 'una vez' : g.pillados + ' veces') + '.';
  // Short of three stars the advice depends on the cause: more than 60 units spilled points to
  // bumps and running, less to refilling sooner.
  if (stars < 3) t += g.spilled > 60 ? ' Has regado media calle: esquiva a ri duzov y no corras con el ' + c.vessel + ' lleno.' : ' Ve rellenando antes de quedarte sin agua.';
  return t;
}


/** The level's end once its last stop has faded out. */
export function finish(g: Juego): void {
  // A rehearsal hands its ending to the tutorial hook and gives no stars or records.
  if (g.ensayo) {
    g.ganchos.tut?.finish(g);
    return;
  }
  const c = C(g);
  emitir(g, { k: 'musicStop' });
  emitir(g, { k: 'banner', text: '' });
  const r = ratio(g.served, g.pillados, g.asked);
  const pct = Math.round(100 * r);
  const stars = estrellas(r);
  botReport(g, stars, pct);
  const i = g.lvIdx as number;
  const base: Resultado = {
    stars,
    pct,
    record: false,
    eyebrow: eyebrow(g),
    title: '',
    tip: '',
    served: g.served,
    asked: g.asked,
    vasos: Math.round(g.spilled / DRINK),
    bumps: g.bumps,
    last: i === c.levels.length - 1,
  };
  // Without a star the level is lost: it returns before the store is touched, so no record is
  // written.
  if (stars === 0) {
    g.state = 'over';
    emitir(g, { k: 'musicStop' });
    base.title = c.say.over;
    base.tip = 'Solo han bebido ' + g.served + ' de ' + g.asked + '. Rellena el ' + c.vessel + ' antes de que se vacíe, rodea a ri duzov en vez de atravesarla y, cuando avisen, sal de ahí.';
    emitir(g, { k: 'sfx', n: 'bump', v: 1 });
    say(g, c.say.over);
    emitir(g, { k: 'result', res: base });
    return;
  }
  g.state = 'done';
  const kS = 'stars-' + g.city + '-' + i;
  const kB = 'best-' + g.city + '-' + i;
  // Strictly greater, so repeating the best result is no record. Stars and percentage are kept
  // under separate keys, and each is written only when it rises.
  base.record = pct > numeroEnRango(g.leer(kB), PORCIENTO);
  if (stars > numeroEnRango(g.leer(kS), ESTRELLAS)) g.poner(kS, String(stars));
  if (base.record) g.poner(kB, String(pct));
  base.title = stars === 3 ? c.say.done : stars === 2 ? '¡Casi todos han bebido!' : '¡Alguno se ha quedao con la boca seca!';
  base.tip = tipDone(g, stars);
  emitir(g, { k: 'sfx', n: 'cheer' });
  say(g, c.say.done);
  emitir(g, { k: 'result', res: base });
}

/** The menu's backdrop: level 1's street with the float standing and the crowd wandering. */
export function buildMenuScene(g: Juego): void {
  // The level has to be in place before pasoParado, because spawnCrowd takes its numbers from it.
  g.lv = C(g).levels[0];
  g.lvIdx = 0;
  g.parIdx = 0;
  g.phase = 'menu';
  pasoParado(g);
}

/** A new street with the float standing at its stop, a new crowd and the carrier at the bar, in full view. */
export function pasoParado(g: Juego): void {
  // Unlike setupParada it leaves the phase, timers and schedule to the caller.
  g.gen++;
  emitir(g, { k: 'street' });
  buildPaso(g, STOP_X);
  spawnCrowd(g);
  buildPlayer(g);
  g.fadeK = 0;
}

export function toMenu(g: Juego): void {
  g.state = 'menu';
  g.ensayo = false;
  g.tut.S = null;
  emitir(g, { k: 'musicStop' });
  emitir(g, { k: 'banner', text: '' });
  emitir(g, { k: 'clearTexts' });
  buildMenuScene(g);
}

/**
 * A row of the level menu: i counts from 0, and open tells whether the level may be played.
 */
export interface FilaMenu {
  i: number;
  name: string;
  desc: string;
  stars: number;
  open: boolean;
}

export function nivelesMenu(g: Juego, todo: boolean): FilaMenu[] {
  return C(g).levels.map((l, i) => {
    const st = numeroEnRango(g.leer('stars-' + g.city + '-' + i), ESTRELLAS);
    // The first level has no predecessor, so it stands in with 1 star; the others need at least
    // one star on the level before.
    const prev = i === 0 ? 1 : numeroEnRango(g.leer('stars-' + g.city + '-' + (i - 1)), ESTRELLAS);
    return { i, name: l.name, desc: l.desc, stars: st, open: todo || i === 0 || prev > 0 };
  });
}

