/*
 * Checks the float plans that `opcionesPaso` and `planoPasoTop` make together, for both figures in
 * two cities. Each case builds its own plan and counts shapes by tag, so renaming a tag breaks
 * these counts.
 */
import { describe, expect, it } from 'vitest';
import '../comun/anfitrion-prueba.ts';
import { planoPasoTop } from '../comun/paso-cenital.ts';
import { opcionesPaso } from './dibujo.ts';
import { CITIES } from './reglas/tablas.ts';

const cuenta = (P: ReturnType<typeof planoPasoTop>, tag: string) => P.formas.filter((f) => f.tag === tag).length;

describe("the float in this game's look", () => {
  it.each([
    ['sevilla', [75, 106], 0, 0, 0, 1, true, [0.6, 0.6], 0.2],
    ['malaga', [76, 89], 6, 26 + 16, 1, 0, false, [0.7, 0.45], 0.1],
  ] as const)('%s: footprint %j, %i poles, %i bearers, %i ringed bell, %i knocker, fringes %s, corner lights %j, aura %d', (city, tam, varales, portadores, campana, llamador, flecos, brillo, aura) => {
    const P = planoPasoTop(opcionesPaso('virgen', CITIES[city]));
    expect([P.hw, P.hl]).toEqual(tam);
    expect(cuenta(P, 'varal')).toBe(varales);
    expect(cuenta(P, 'portador')).toBe(portadores);
    // Only `campana` shapes with a stroke count here; unstroked ones under the same tag are
    // ignored.
    expect(P.formas.filter((f) => f.tag === 'campana' && 'stroke' in f && f.stroke !== undefined)).toHaveLength(campana);
    expect(cuenta(P, 'llamador')).toBe(llamador);
    expect(cuenta(P, 'fleco') > 0).toBe(flecos);
    expect(cuenta(P, 'sombra')).toBe(1);
    expect(P.luces.map((l) => [l.escala, l.alpha])).toEqual(Array(4).fill(brillo));
    expect(P.aura).toBe(aura);
    // three rows of fifteen candles, the canopy set in by 8 from the sides
    const ys = [...new Set(P.velas.map((v) => v.y))];
    expect(ys.map((y) => P.velas.filter((v) => v.y === y).length)).toEqual([15, 15, 15]);
    // A Set keeps insertion order, so this is the row of the first candle listed, not the smallest
    // y.
    expect(ys[0]).toBe(-P.hl + 5);
    // For sevilla this is -75 + 12 = -63, 4 inside the canopy's edge at -67.
    expect(Math.min(...P.velas.map((v) => v.x))).toBe(-P.hw + 12);
    const palio = P.formas.find((f) => f.tag === 'palio');
    // A missing or non-rect canopy yields `false` or undefined, which fails the match; sevilla
    // expects 2 * (75 - 8) = 134.
    expect(palio?.t === 'rect' && palio.w).toBe(2 * (P.hw - 8));
  });

  it.each(['sevilla', 'malaga'] as const)('%s: the Christ rides on 110 carnations and has no candles', (city) => {
    const P = planoPasoTop(opcionesPaso('cristo', CITIES[city]));
    expect(cuenta(P, 'clavel')).toBe(110);
    // The list must be present and empty; undefined would fail.
    expect(P.velas).toEqual([]);
  });
});
