import { describe, expect, it } from 'vitest';
import { medidasLargo, umbrales, umbralesAlta, validarCruzado } from './calibracion.js';
import { crearRanuras } from '../app/recognition/alineacion.js';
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

describe('umbrales por largo de consulta', () => {
  it('cada ventana de n tejas de un extracto es una consulta: 9 de una teja, 7 de cinco, 1 de diecisiete', () => {
    // two entries of two places each, one slot a place; the rows do not matter here
    const ranuras = crearRanuras(Int32Array.from([0, 0, 1, 1]), [0, 1, 0, 1], 2);
    const filas = Array.from({ length: 34 }, (_, t) => Float32Array.from([0.1, 0.1, 0.5 + t / 100, 0.5]));
    const entradas = [['A', '', '', 'a'], ['B', '', '', 'b']];
    const consultas = [
      { esperado: 0, desde: 0, ranuras },
      { esperado: -1, fuente: 'x', desde: 17, ranuras },
    ];
    for (const [n, k] of [[1, 9], [5, 7], [9, 5], [13, 3], [17, 1]]) {
      const { verdaderas, impostoras } = medidasLargo(consultas, filas, n, entradas);
      expect([verdaderas.length, impostoras.length]).toEqual([k, k]);
    }
  });

  it('ALTA se elige por su cuenta: sus impostoras llegan más lejos y su margen va más holgado, y cerca, donde no llega ninguna, basta un margen menor', () => {
    // two foreign marches alike: leaving either out, the other still shows how near music comes
    const dos = marchas.flatMap((r) => ['a', 'b'].map((fuente) => ({ ...r, fuente })));
    const impostoras = [...dos, { ...ruido, fuente: 'ruido' }];
    const { u, factor } = validarCruzado(verdaderas, impostoras, { ruidoSiempre: true });
    expect(factor).toBe(1.25);
    // a stranger a little beyond the reach of MEDIA's margin
    const lejano = { d1: u.media_d / 0.8, m: u.media_m * 0.9, fuente: 'c' };
    const a = umbralesAlta(verdaderas, [...impostoras, lejano], u, factor);
    for (const r of [...impostoras, lejano]) expect(nivel(r.d1, r.m, a)).not.toBe('ALTA');
    expect(nivel(lejano.d1 * 0.9, lejano.m, a)).not.toBe('ALTA');
  });

  it('cerca de la marcha, donde no llega ninguna impostora, ALTA se conforma con menos margen que MEDIA lejos', () => {
    // one tile through loud noise: very near its march, with the runner-up close behind
    const juntas = Array.from({ length: 40 }, (_, i) => ({ d1: 0.02 + i / 1000, m: 0.25 + (i % 10) / 100 }));
    // two strangers that come as near as 0.45 with a fair margin; MEDIA far out, with a wide margin
    const impostoras = [...marchas, { d1: 0.45, m: 0.5 }, { d1: 0.46, m: 0.5 }, ruido];
    const media = { alta_d: 0.5, alta_m: 1.2, media_d: 1, media_m: 0.74, media_m_solo: 2 };
    const a = umbralesAlta([...verdaderas, ...juntas], impostoras, media, 1.25);
    expect(a.alta_d).toBeLessThan(0.45 * 0.7);
    expect(a.alta_m).toBeLessThan(media.media_m);
    expect(juntas.every((r) => nivel(r.d1, r.m, a) === 'ALTA')).toBe(true);
    for (const r of impostoras) expect(nivel(r.d1, r.m, a)).not.toBe('ALTA');
  });

  it('con el ruido siempre en el ajuste, dejar fuera a la única impostora cercana no multiplica los márgenes', () => {
    // along a path only noise over a quiet passage comes near the true matches
    const ajenas = [...marchas.map((r) => ({ ...r, fuente: 'a' })), ...[0.25, 0.3, 0.35].map((d1) => ({ d1, m: 0.45, fuente: 'ruido' }))];
    const conRuidoFuera = validarCruzado(verdaderas, ajenas);
    const siempre = validarCruzado(verdaderas, ajenas, { ruidoSiempre: true });
    expect(conRuidoFuera.factor).toBeGreaterThan(2);
    expect(siempre.factor).toBe(1.25);
    for (const r of ajenas) expect(nivel(r.d1, r.m, siempre.u)).toBe('BAJA');
  });
});

