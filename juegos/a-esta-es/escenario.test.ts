/*
 * Checks the street scenery in two ways: plans and small rules are compared as plain values, and
 * the house fronts and the procession are run through their update functions on bare containers.
 * Those cases share one pattern: reset the scenery at a scroll, update, inspect, then jump far
 * ahead with the same state and update again to see what was dropped.
 */
import { describe, expect, it } from 'vitest';
import { anfitrion } from '../comun/anfitrion-prueba.ts';
import { Container, Graphics, Texture } from 'pixi.js';
import { buildMode } from './reglas/config.ts';
import {
  anchoFigura, buildCrowd, buildSkyline, coloresCortejo, nuevoEscenario, planCrowd, planSkyline, reiniciarEscenario, rejilla, siguienteFigura, updateCortejo, updateFacades, type Momento,
} from './escenario.ts';

const res = { flame: Texture.WHITE, glowSprite: anfitrion().glowSprite };
const sev = buildMode('sevilla', 'virgen');
const mal = buildMode('malaga', 'virgen');

describe('seeded scenery', () => {
  it('gives a city the same skyline and crowd on every rebuild, and the two cities different ones', () => {
    expect(planSkyline(sev)).toEqual(planSkyline(sev));
    expect(planCrowd('malaga')).toEqual(planCrowd('malaga'));
    expect(planSkyline(mal)).not.toEqual(planSkyline(sev));
    expect(planCrowd('sevilla')).not.toEqual(planCrowd('malaga'));
    // the figure changes nothing of the city's skyline
    expect(planSkyline(buildMode('malaga', 'legion'))).toEqual(planSkyline(mal));
  });

  it('covers the whole repeat width and draws every shape', () => {
    for (const M of [sev, mal]) {
      const plan = planSkyline(M);
      // Picks the blocks that reach down to y = 450, the ones that make the continuous base; their
      // furthest right edge has to reach the repeat width.
      const bloques = plan.filter((f) => f.k === 'rect' && f.y + f.h === 440 - 30 + 40);
      expect(Math.max(...bloques.map((f) => (f.k === 'rect' ? f.x + f.w : 0)))).toBeGreaterThanOrEqual(1600);
      const c = buildSkyline(M, res);
      const g = c.children[0] as Graphics;
      // All plain shapes go into the first child, one instruction each, and every glow is a child
      // of its own.
      expect(g.context.instructions.length).toBe(plan.filter((f) => f.k !== 'glow').length);
      expect(c.children.length - 1).toBe(plan.filter((f) => f.k === 'glow').length);
    }
    const crowd = planCrowd('sevilla');
    const ultimo = crowd.filter((f) => f.k === 'ellipse').at(-1)!;
    expect(ultimo.k === 'ellipse' && ultimo.x < 1800).toBe(true);
    const copias = buildCrowd('sevilla', res).children as Graphics[];
    expect(copias.map((x) => x.x)).toEqual([0, 1800, 3600]);
    // The copies share one drawing context, so the crowd's shapes are held once and only the
    // positions differ.
    expect(copias[1].context).toBe(copias[0].context);
  });
});

describe('house fronts', () => {
  it.each([
    [120, 150, 1, 1],
    [220, 250, 2, 3],
    [150, 200, 1, 2],
  ])('%i wide and %i high: %i floors of %i windows', (w, h, floors, cols) => {
    expect(rejilla(w, h)).toEqual({ floors, cols });
  });

  it('stand one after another from just behind the view to 200 beyond it', () => {
    const e = nuevoEscenario();
    const capas = { facadeLayer: new Container(), cortejoLayer: new Container() };
    const m: Momento = { scroll: 1000, time: 0, viewW: 960, M: sev, modeKey: 'sevilla', figKey: 'virgen' };
    reiniciarEscenario(e, m.scroll);
    updateFacades(e, m, capas, res);
    // The fronts move at 0.45 of the scroll: 1000 gives 450, and the first house starts 60 behind
    // that, at 390.
    expect(e.facades[0].c.x).toBe(1000 * 0.45 - 60);
    for (let i = 1; i < e.facades.length; i++) {
      const hueco = e.facades[i].c.x - (e.facades[i - 1].c.x + e.facades[i - 1].w);
      expect(hueco).toBeGreaterThanOrEqual(0);
      expect(hueco).toBeLessThanOrEqual(6);
    }
    expect(e.facadeEnd).toBeGreaterThanOrEqual(450 + 960 + 200);
    m.scroll = 5000;
    updateFacades(e, m, capas, res);
    // At scroll 5000 the limit is 2250 - 60 = 2190, and a house stays while its right edge reaches
    // it. The child count below shows that dropped houses also leave the layer.
    expect(e.facades.every((f) => f.c.x + f.w >= 5000 * 0.45 - 60)).toBe(true);
    expect(capas.facadeLayer.children.length).toBe(e.facades.length);
  });
});

describe('the background procession', () => {
  it('walks in sections of 26 that open with lantern, cross and lantern and end with a gap of 90', () => {
    // Numbers start at 1, so index 0 is the cross and the first section lacks its opening lantern.
    // Index 25 is number 26, where the next full section opens; the gaps of 90 come at numbers 25
    // and 51.
    const tipos = Array.from({ length: 54 }, (_, i) => siguienteFigura(i + 1, false, 0.5));
    expect(tipos.slice(0, 3).map((t) => t.kind)).toEqual(['cruz', 'farol', 'nazareno']);
    expect(tipos.slice(25, 28).map((t) => t.kind)).toEqual(['farol', 'cruz', 'farol']);
    expect(tipos.map((t) => t.gap).filter((g) => g === 90).length).toBe(2);
    expect(tipos[24].gap).toBe(90);
    // The last argument stands in for the random draw: 0.07 gives a child where 0.5 gives a
    // nazareno.
    expect(siguienteFigura(5, false, 0.07).kind).toBe('nino');
    expect([anchoFigura('nazareno'), anchoFigura('nino'), anchoFigura('cruz')].map((w) => +w.toFixed(2))).toEqual([18.7, 13.46, 33]);
  });

  it.each([
    ['sevilla', 'virgen', 0xe8e4da, 0x2a3f8a],
    ['malaga', 'crucificado', 0x16121a, 0x5a0f24],
    ['malaga', 'legion', 0x111111, 0x111111],
  ] as const)('dresses %s %s in its colours', (key, fig, tunica, capirote) => {
    expect(coloresCortejo(key, fig)).toEqual([tunica, capirote]);
  });

  it('fills the layer after a rebuild starting with the cross, and with the Legion only legionaries without lights', () => {
    for (const figKey of ['virgen', 'legion'] as const) {
      const e = nuevoEscenario();
      const capas = { facadeLayer: new Container(), cortejoLayer: new Container() };
      const m: Momento = { scroll: 800, time: 10, viewW: 960, M: figKey === 'legion' ? buildMode('malaga', 'legion') : sev, modeKey: figKey === 'legion' ? 'malaga' : 'sevilla', figKey };
      reiniciarEscenario(e, m.scroll);
      updateCortejo(e, m, capas, res);
      expect(e.cortejo[0].x).toBe(800 * 0.5 - 40);
      // Figures keep their place along the street and the layer moves instead: 360 in the layer,
      // shifted by -400, shows the first one at -40, just off the left edge.
      expect(capas.cortejoLayer.x).toBe(-400);
      expect(e.cortejoEnd).toBeGreaterThanOrEqual(400 + 960 + 200);
      if (figKey === 'legion') {
        expect(e.cortejo.every((f) => f.glow === null)).toBe(true);
        // Legionaries march at an even step, their own width plus 4.
        expect(e.cortejo[1].x - e.cortejo[0].x).toBeCloseTo(anchoFigura('legionario') + 4, 6);
      } else expect(e.cortejo[0].w).toBe(33);
      m.scroll = 6000;
      updateCortejo(e, m, capas, res);
      expect(e.cortejo.every((f) => f.x + f.w >= 3000 - 60)).toBe(true);
      // The running number exceeds the figures still held, so it can't be replaced by the list's
      // length.
      expect(e.cortejoN).toBeGreaterThan(e.cortejo.length);
    }
  });
});
