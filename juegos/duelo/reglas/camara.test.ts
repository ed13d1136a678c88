import { describe, expect, it } from 'vitest';
import { encajarPads, pasoResorte, type Caja, type Encaje, type PadEnPantalla } from './camara.ts';

/**
 * The Málaga trono's pads on screen at zoom z, turned by a on screen, about the
 * centre (cx, cy): corners, long-step circles b px out from them, side pads,
 * stopper and reverse pad, each with its half size.
 */
function trono(a: number, z = 0.575, b = 66, cx = 390, cy = 200): PadEnPantalla[] {
  const c = Math.cos(a);
  const s = Math.sin(a);
  const en = (x: number, y: number) => ({ x: cx + z * (x * c - y * s), y: cy + z * (x * s + y * c) });
  const pads: PadEnPantalla[] = [];
  for (const [x, y] of [[-130, -144], [130, -144], [-130, 154], [130, 154]]) {
    const p = en(x, y);
    pads.push({ ...p, r: 26 });
    const u = { x: Math.sign(x) * c, y: Math.sign(x) * s };
    pads.push({ x: p.x + b * u.x, y: p.y + b * u.y, r: 24, u });
  }
  pads.push({ ...en(-130, 5), r: 23 }, { ...en(130, 5), r: 23 }, { ...en(0, -154), r: 29 }, { ...en(0, 198), r: 24 });
  return pads;
}

const sitio: Caja = { left: 234, top: 94, right: 540, bottom: 336 };
const encaje = (o: Partial<Encaje>): Encaje => ({ pts: trono(0), centro: { x: 390, y: 200 }, b: 66, bMin: 54, escalaMin: 0.4, sitio, centroMax: 302, ...o });

/** The pads where a fit puts them, as `encajarPads` describes it. */
function tras(o: Encaje) {
  const f = encajarPads(o);
  const q = o.pts.map((p) => {
    const ux = p.u?.x ?? 0;
    const uy = p.u?.y ?? 0;
    return {
      x: o.centro.x + f.escala * (p.x - o.b * ux - o.centro.x) + f.b * ux + f.dx,
      y: o.centro.y + f.escala * (p.y - o.b * uy - o.centro.y) + f.b * uy + f.dy,
      r: p.r,
    };
  });
  return { f, q };
}

/** How far the pads stand outside the room at worst (0 when all are inside), px. */
function fuera(q: { x: number; y: number; r: number }[], s: Caja, centroMax: number | null) {
  return Math.max(0, ...q.flatMap((p) => [s.left - (p.x - p.r), p.x + p.r - s.right, s.top - (p.y - p.r), p.y + p.r - s.bottom, centroMax === null ? 0 : p.y - centroMax]));
}

describe('fitting the pads into their room', () => {
  it.each([
    // [case, the fit's input, what it gives]
    ['a small float well inside: nothing moves', { pts: trono(0, 0.3, 66, 390, 215), b: 66 }, { escala: 1, b: 66, dx: 0, dy: 0 }],
    ['too low: up until the lowest centre is 40 px above the panel', { pts: trono(0, 0.3, 66, 390, 260), b: 66 }, { escala: 1, b: 66, dy: 302 - (260 + 0.3 * 198) }],
    ['too far left: right until the leftmost edge is in', { pts: trono(0, 0.3, 66, 300, 215), b: 66 }, { escala: 1, b: 66, dx: 234 - (300 - 0.3 * 130 - 66 - 24) }],
    ['too high under the HUD: down until the topmost edge is in', { pts: trono(0, 0.3, 66, 390, 150), b: 66 }, { escala: 1, b: 66, dy: 94 - (150 - 0.3 * 154 - 29) }],
  ] as [string, Partial<Encaje>, Partial<ReturnType<typeof encajarPads>>][])('%s', (_n, o, esperado) => {
    const f = encajarPads(encaje(o));
    expect(f).toMatchObject({ dx: 0, dy: 0, ...esperado });
    for (const k of ['dx', 'dy'] as const) expect(f[k]).toBeCloseTo(esperado[k] ?? 0, 6);
  });

  it('too wide: the circles come in first, only as far as needed, and the zoom stays', () => {
    // straight, the Málaga spread at zoom 0.575 is 2 × (74.75 + 66 + 24) = 329.5 px in a room 306 px wide
    // (and tall enough: the rehearsal's, under the HUD's card alone)
    const alto = { ...sitio, top: 66 };
    const { f, q } = tras(encaje({ sitio: alto }));
    expect(f.escala).toBe(1);
    expect(f.b).toBeCloseTo((306 - 2 * (0.575 * 130 + 24)) / 2, 3);
    expect(f.b).toBeGreaterThan(54);
    expect(fuera(q, alto, 302)).toBeLessThan(0.01);
  });

  it('too wide even with the circles in: the scene zooms out, only as far as needed', () => {
    const { f, q } = tras(encaje({ pts: trono(0.5) }));
    expect(f.b).toBe(54);
    expect(f.escala).toBeLessThan(1);
    expect(fuera(q, sitio, 302)).toBeLessThan(0.01);
    // a little more zoom would not fit
    const mas = tras(encaje({ pts: trono(0.5, 0.575 * f.escala * 1.01, 54), b: 54, bMin: 54, escalaMin: 1 }));
    expect(fuera(mas.q, sitio, 302)).toBeGreaterThan(0);
  });

  it('not even at the smallest zoom: the spread is centred, cut evenly on both sides', () => {
    const room = { left: 300, top: 94, right: 480, bottom: 336 };
    const { f, q } = tras(encaje({ sitio: room, escalaMin: 0.9 }));
    expect([f.escala, f.b]).toEqual([0.9, 54]);
    const izq = room.left - Math.min(...q.map((p) => p.x - p.r));
    const der = Math.max(...q.map((p) => p.x + p.r)) - room.right;
    expect(izq).toBeGreaterThan(0);
    expect(izq).toBeCloseTo(der, 6);
  });

  it('a float turning through a quarter turn, half a degree a frame: every pad stays in and none hops', () => {
    let antes: { x: number; y: number }[] | null = null;
    let peorSalto = 0;
    let peorFuera = 0;
    for (let g = 0; g <= 90; g += 0.5) {
      const { q } = tras(encaje({ pts: trono((g * Math.PI) / 180) }));
      peorFuera = Math.max(peorFuera, fuera(q, sitio, 302));
      if (antes) peorSalto = Math.max(peorSalto, ...q.map((p, i) => Math.hypot(p.x - antes![i].x, p.y - antes![i].y)));
      antes = q;
    }
    expect(peorFuera).toBeLessThan(0.01);
    // half a degree turns a pad 170 px out by 1.5 px; the fit adds no more than as much again
    expect(peorSalto).toBeLessThan(3);
  });
});

describe('the look-ahead spring', () => {
  // Whatever the frame length, a length at rest that is given a new target starts slowly: its first frame's
  // move is well under its second's (an easing by a share of the distance makes the first frame the longest,
  // and on long frames covers most of the way at once), and it settles on the target without overshooting.
  it.each([1 / 60, 0.05, 0.1, 0.15, 0.25])('frames of %f s: a smooth start and a settling', (dt) => {
    let r = { x: 10, v: 0 };
    const xs = [r.x];
    for (let t = 0; t < 4; t += dt) {
      r = pasoResorte(r, 145, 4, dt);
      xs.push(r.x);
    }
    const pasos = xs.slice(1).map((x, i) => x - xs[i]);
    expect(pasos[0]).toBeGreaterThan(0);
    expect(pasos[0]).toBeLessThan(pasos[1]);
    expect(Math.max(...xs)).toBeLessThanOrEqual(145 + 1e-9);
    expect(xs.at(-1)).toBeCloseTo(145, 0);
  });

  it('comes back from a walk as smoothly, and a frame of no time changes nothing', () => {
    const r = { x: 145, v: 0 };
    const a = pasoResorte(r, 10, 4, 0.1);
    const b = pasoResorte(a, 10, 4, 0.1);
    expect(r.x - a.x).toBeLessThan(a.x - b.x);
    const c = pasoResorte(a, 10, 4, 0);
    expect(c.x).toBeCloseTo(a.x, 9);
    expect(c.v).toBeCloseTo(a.v, 9);
  });
});
