import { describe, expect, it } from 'vitest';
import { umbrales, validarCruzado } from './calibracion.js';
import { nivel } from './puntuacion.js';

// True matches spread from 0.2 to 1.0 with margins of 0.5 to 1.4; a foreign march comes
// no nearer than 1.4; one noise query lands at 0.6 (on a passage of drums
// alone) but with almost no margin over the next march.
const verdaderas = Array.from({ length: 100 }, (_, i) => ({ d1: 0.2 + (0.8 * i) / 99, m: 0.5 + (i % 10) / 10 }));
const marchas = Array.from({ length: 20 }, (_, i) => ({ d1: 1.4 + i / 20, m: 0.1 + i / 50 }));
const ruido = { d1: 0.6, m: 0.05 };

describe('umbrales de confianza', () => {
  it('un ruido cerca de un pasaje de tambores, sin margen, no baja el límite de distancia para todos', () => {
    const u = umbrales(verdaderas, [...marchas, ruido]);
    expect(u.media_d).toBeGreaterThan(ruido.d1);
    expect(nivel(ruido.d1, ruido.m, u)).toBe('BAJA');
    expect(verdaderas.filter((r) => nivel(r.d1, r.m, u) !== 'BAJA').length).toBeGreaterThanOrEqual(95);
  });

  it('ningún impostor sale ALTA ni MEDIA, y uno con margen cerca de las verdaderas las limita', () => {
    const cercano = { d1: 0.7, m: 0.6 };
    const u = umbrales(verdaderas, [...marchas, ruido, cercano]);
    for (const r of [...marchas, ruido, cercano]) expect(nivel(r.d1, r.m, u)).toBe('BAJA');
    // With room: the distance limit stays well short of it, or the margin well above its own.
    expect(u.media_d <= cercano.d1 * 0.85 || u.media_m >= cercano.m / 0.85).toBe(true);
    expect(nivel(cercano.d1 * 0.9, cercano.m * 1.1, u)).toBe('BAJA');
  });

  it('la validación cruzada ensancha los márgenes lo que pide una marcha ajena que los umbrales no vieron', () => {
    // Three foreign marches keep their margins under 0.5; a fourth, close to
    // a catalogue march, comes with a margin that thresholds fitted on the
    // other three would let through.
    const ajenas = [
      ...['a', 'b', 'c'].flatMap((fuente, k) => marchas.map((r) => ({ ...r, m: Math.min(0.5, r.m + k / 10), fuente }))),
      { d1: 0.5, m: 0.9, fuente: 'd' },
      { ...ruido, fuente: 'ruido' },
    ];
    const sinD = umbrales(verdaderas, ajenas.filter((r) => r.fuente !== 'd'));
    expect(nivel(0.5, 0.9, sinD)).not.toBe('BAJA');
    const { u, factor } = validarCruzado(verdaderas, ajenas);
    expect(factor).toBeGreaterThan(1.25);
    for (const r of ajenas) expect(nivel(r.d1, r.m, u)).toBe('BAJA');
  });
});
