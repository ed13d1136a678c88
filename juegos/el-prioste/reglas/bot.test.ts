/*
 * Checks the greedy altar chooser from the bottom up: first the wax grid it searches, then its
 * choices for single seeded rounds, then a batch of 60 rounds. Each round grows from a hashed
 * fixed string, so every run judges the same boxes.
 */
import { describe, expect, it } from 'vitest';
import { botComprobar, botElegir, opcionesCera } from './bot.ts';
import { generar } from './generador.ts';
import { evaluar, hash } from './jurado.ts';

describe('self-play chooser', () => {
  it.each([
    ['gradas', [32, 60, 92, 120]],
    ['cola', [8, 16, 22, 30]],
    ['delante', [10, 20, 30, 40]],
    ['blandones', [2, 3, 5, 6]],
  ] as const)('tries %s with counts %j over every wax and candlestick', (h, cuentas) => {
    // Counts snap to the zone's step: with 30 at most in steps of 2, half is 15 and rounds up to
    // 16, while 22.5 drops to 22.
    const o = opcionesCera(h);
    expect(o.length).toBe(100);
    expect([...new Set(o.map((z) => z.n))]).toEqual(cuentas);
    expect(o[0]).toMatchObject({ tipo: 'lisa', cand: 'plata', n: cuentas[0] });
    expect(o[99]).toMatchObject({ tipo: 'aprovechada', cand: 'oro', n: cuentas[3] });
  });

  it('gives the same altar twice for one round, in both directions', () => {
    const r = generar(hash('prueba|7'), 'malaga');
    expect(botElegir(r, true)).toEqual(botElegir(r, true));
    expect(botElegir(r, false)).toEqual(botElegir(r, false));
  });

  it('the worst altar dresses every slot', () => {
    const r = generar(hash('prueba|3'), 'sevilla');
    const malo = botElegir(r, false);
    // In worst mode leaving a slot bare is no option, so only slots without pieces may be missing.
    for (const h of r.huecos) if (r.piezas.some((p) => p.hueco === h)) expect(malo[h]).toBeDefined();
    expect(evaluar(r, malo).total).toBeLessThan(evaluar(r, botElegir(r, true)).total);
  });

  it('over 60 rounds the best altar beats the worst and never trails the same altar without wax', () => {
    const filas = botComprobar(60);
    expect(filas.length).toBe(60);
    for (const f of filas) {
      expect(f.bueno).toBeGreaterThan(f.malo);
      expect(f.bueno).toBeGreaterThanOrEqual(f.sinCera);
    }
    // all seventeen orders turn up
    expect(new Set(filas.map((f) => f.encargo)).size).toBe(17);
  });
});
