// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Container, Graphics } from 'pixi.js';
import { buildBalc, buildStreet, opcionesPasoNoche, type EstiloCenital } from './cenital.ts';
import { glowSprite } from './escena.ts';
import { mkPasoTop } from './paso-cenital.ts';
import { nearestOn, prepCourse } from './fisica-paso.ts';
import { seeded } from './azar.ts';
import { CITIES } from '../duelo/reglas/config.ts';

/**
 * `fantasma` lets the ghost lose its lights, and `fondoPropio: false` gives balconies the common
 * depth; the depth test overrides the latter by spreading this record.
 */
const E: EstiloCenital = { GOLD: 0xc99a3e, GOLD_HI: 0xf0d48a, SKIN: 0xeac4a4, CERA: 0xf6ecd6, fantasma: true, fondoPropio: false };

/** Every drawing instruction of a container's graphics, and its sprites' places. */
function huella(c: Container): string {
  // Entries are pushed depth first, a node before its children, so a change in drawing order
  // changes the print as well.
  const out: unknown[] = [];
  const visitar = (n: Container) => {
    if (n instanceof Graphics) {
      for (const i of n.context.instructions) {
        const d = i.data as { style?: { color?: number; alpha?: number; width?: number }; path?: { instructions: { action: string; data: unknown[] }[] } };
        // Numbers are rounded to thousandths; any other argument, such as an array of points,
        // counts only by its type, so a change inside it goes unnoticed here.
        const camino = (d.path?.instructions ?? []).map((p) => [p.action, ...p.data.map((v) => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : typeof v))]);
        out.push([i.action, d.style?.color, d.style?.alpha, d.style?.width, camino]);
      }
    }
    else out.push([n.x, n.y, n.alpha]);
    for (const h of n.children) visitar(h as Container);
  };
  visitar(c);
  return JSON.stringify(out);
}

describe('the top-view drawings', () => {
  it.each([
    ['sevilla', 2],
    ['malaga', 1],
  ] as const)('%s street %d is drawn the same twice, and differently from another street', (c, i) => {
    // `buildStreet` seeds its generator from the course's id, which is why two calls on one course
    // must agree; the remainder by 4 below wraps the neighbour's index, so 3 would be followed by
    // 0.
    const K = prepCourse(CITIES[c].courses[i], CITIES[c]);
    const a = huella(buildStreet(K, CITIES[c]));
    expect(huella(buildStreet(K, CITIES[c]))).toBe(a);
    expect(huella(buildStreet(prepCourse(CITIES[c].courses[(i + 1) % 4], CITIES[c]), CITIES[c]))).not.toBe(a);
    // Only the pots' colours come from the run's own draw.
    expect(huella(buildBalc(K, CITIES[c], E, seeded(1)))).toBe(huella(buildBalc(K, CITIES[c], E, seeded(1))));
    // A different seed changes nothing but the pots' fill colours, so this holds only because the
    // print records each instruction's colour.
    expect(huella(buildBalc(K, CITIES[c], E, seeded(1)))).not.toBe(huella(buildBalc(K, CITIES[c], E, seeded(2))));
  });

  it('the Triana bridge shows the crowd along its railings', () => {
    const cc = CITIES.sevilla;
    const K = prepCourse(cc.courses.find((k) => k.id === 'triana')!, cc);
    // The street's one `Graphics` is added before the lamp glows, so it is the first child.
    const g = buildStreet(K, cc).children[0] as Graphics;
    let gente = 0;
    for (const i of g.context.instructions) {
      for (const p of (i.data as { path?: { instructions: { action: string; data: number[] }[] } }).path?.instructions ?? []) {
        const [x, y, r] = p.data;
        // Each person is a body circle of radius 6.5 under a head of radius 4; matching the body
        // alone counts everyone once and leaves out the railing's dots of radius 1.5.
        if (p.action !== 'circle' || r !== 6.5) continue;
        // Well inside the bridge's stretch, away from the neighbours' corners.
        const n = nearestOn(K, x, y);
        if (n.i === 2 && n.t > 0.2 && n.t < 0.8) gente++;
      }
    }
    expect(gente).toBeGreaterThan(50);
  });

  it('balconies keep the common depth unless the game asks for each one’s own', () => {
    const cc = CITIES.sevilla;
    // With `fondoPropio` false the balcony's `d: 40` is ignored, so this first drawing is the
    // common-depth reference for both checks.
    const K = prepCourse({ ...cc.courses[0], balc: [{ i: 1, t: 0.5, side: 1, d: 40 }] }, cc);
    const comun = huella(buildBalc(K, cc, E, seeded(1)));
    const propia = huella(buildBalc(K, cc, { ...E, fondoPropio: true }, seeded(1)));
    expect(propia).not.toBe(comun);
    // A balcony without `d` falls back to the common depth even when the game asks for each one's
    // own.
    expect(huella(buildBalc(prepCourse({ ...cc.courses[0], balc: [{ i: 1, t: 0.5, side: 1 }] }, cc), cc, { ...E, fondoPropio: true }, seeded(1)))).toBe(comun);
  });

  it.each([
    ['a paso has ten feet and a knocker', 'sevilla', false, 10, true],
    ['a trono has no feet and a bell', 'malaga', false, 0, true],
    ['a ghost has no glows and no knocker', 'sevilla', true, 10, false],
  ] as const)('%s', (_n, c, ghost, pies, knock) => {
    // The ghost loses its lights because `sinLuz` needs both the `ghost` argument and the style's
    // `fantasma`; its feet stay, since they depend on the city and not on the lights.
    const p = mkPasoTop(opcionesPasoNoche('virgen', CITIES[c], E, ghost), glowSprite);
    expect(p.feet).toHaveLength(pies);
    expect(!!p.knock).toBe(knock);
    expect(p.aura.alpha).toBe(ghost ? 0 : 0.28);
  });
});
