import { describe, expect, it } from 'vitest';
import { umbrales } from './calibracion.js';
import { nivel } from './puntuacion.js';

// True matches spread from 0.2 to 1.0 with wide margins; a foreign march comes
// no nearer than 1.4; one noise query lands at 0.6 (on a passage of drums
// alone) but with almost no margin over the next march.
const verdaderas = Array.from({ length: 100 }, (_, i) => ({ d1: 0.2 + (0.8 * i) / 99, m: 0.8 + (i % 10) / 10 }));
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
    expect(u.media_m).toBeGreaterThanOrEqual(1);
  });
});
