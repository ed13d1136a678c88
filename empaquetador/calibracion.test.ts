import { describe, expect, it } from 'vitest';
import { anidar, calibrarLargos, hermanas, medidasLargo, ocultarHermanas, resumenAlineado, TEJAS_ESCUCHA, umbrales, umbralesAlta, validarCruzado } from './calibracion.js';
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


// A catalogue as the calibration sees it, with rows of one slot per entry:
// every march's own excerpts land near its own recording and far from the
// rest; strangers and noise land far from all; each catalogue march is also
// heard from outside, against rows without its own recording.
function catalogo({ marchas, hermana = false }: { marchas: number; hermana?: boolean }) {
  const entradas: unknown[][] = Array.from({ length: marchas }, (_, k) => [`m${k}`, '', '', `m${k}`]);
  // the first march again, as another band plays it, listed as a march of its own
  if (hermana) entradas.push(['m0b', '', '', 'm0b']);
  const n = entradas.length;
  const ranuras = crearRanuras(Int32Array.from({ length: n }, (_, e) => e), null, n);
  let semilla = 7;
  const rnd = () => ((semilla = (semilla * 16807) % 2147483647) / 2147483647);
  const filas: Float32Array[] = [];
  const consultas: { esperado: number; fuente?: unknown; de?: number; desde: number; ranuras: typeof ranuras }[] = [];
  const esHermana = (a: number, b: number) => hermana && ((a === 0 && b === n - 1) || (b === 0 && a === n - 1));
  const extracto = (c: Omit<(typeof consultas)[number], 'desde' | 'ranuras'>, fila: (e: number) => number) => {
    consultas.push({ ...c, desde: filas.length, ranuras });
    for (let t = 0; t < 17; t++) filas.push(Float32Array.from({ length: n }, (_, e) => fila(e) + rnd() * 0.03));
  };
  for (let p = 0; p < n; p++)
    for (let k = 0; k < 6; k++) {
      const propia = 0.1 + rnd() * 0.1;
      extracto({ esperado: p }, (e) => (e === p ? propia : esHermana(p, e) ? propia * 1.2 : 0.6 + rnd() * 0.3));
      // heard from outside: its own recording is not among the rows
      extracto({ esperado: -1, fuente: `catalogo:m${p}`, de: p }, (e) => (e === p ? Infinity : esHermana(p, e) ? propia * 1.2 : 0.6 + rnd() * 0.3));
    }
  for (const fuente of ['x', 'y', 'ruido']) for (let k = 0; k < 6; k++) extracto({ esperado: fuente === 'ruido' ? -2 : -1, fuente }, () => 0.6 + rnd() * 0.3);
  return { entradas, consultas, filas };
}

const nombradas = (c: ReturnType<typeof catalogo>, u: ReturnType<typeof calibrarLargos>) => {
  const g = c.entradas.map((e) => e[3]);
  return TEJAS_ESCUCHA.map((n, i) => {
    const { verdaderas } = medidasLargo(c.consultas, c.filas, n, c.entradas);
    // a sibling's own excerpts have their twin a hair behind: no rule can name those
    return verdaderas.filter((r) => g[r.e] !== 'm0' && g[r.e] !== 'm0b' && nivel(r.d1, r.m, u[i]) !== 'BAJA').length;
  });
};

describe('una misma marcha en dos grupos', () => {
  it('la calibración reconoce a la hermana y no a las demás marchas', () => {
    const c = catalogo({ marchas: 8, hermana: true });
    const h = hermanas(c.consultas, c.filas, c.entradas);
    expect([...h.keys()].sort()).toEqual(['m0', 'm0b']);
    expect([...h.get('m0')!]).toEqual(['m0b']);
  });

  it('en un índice donde todas las marchas quedan cerca unas de otras, solo la hermana destaca', () => {
    const c = catalogo({ marchas: 8, hermana: true });
    // every other march brought to 2.4 to 2.9 times a march's own distance, the twin still at 1.2
    for (const q of c.consultas) {
      if (q.esperado < 0) continue;
      for (let t = q.desde; t < q.desde + 17; t++) {
        const f = c.filas[t];
        const propia = f[q.esperado];
        for (let e = 0; e < f.length; e++) if (e !== q.esperado && f[e] > 2 * propia) f[e] = propia * (2.4 + (e % 5) / 10);
      }
    }
    expect([...hermanas(c.consultas, c.filas, c.entradas).keys()].sort()).toEqual(['m0', 'm0b']);
  });

  it('oída desde fuera, la hermana no cuenta como impostora: los umbrales nombran lo que nombraban sin ella', () => {
    const sin = catalogo({ marchas: 8 });
    const base = nombradas(sin, calibrarLargos(sin.consultas, sin.filas, sin.entradas, () => {}));
    expect(base.every((k, i) => k > 0.9 * [9, 7, 5, 3, 1][i] * 6 * 7)).toBe(true);

    // the fault: the sibling heard from outside looks like a stranger named at a true match's distance
    const con = catalogo({ marchas: 8, hermana: true });
    const ingenua = nombradas(con, calibrarLargos(con.consultas, con.filas.map((f) => f.slice()), con.entradas, () => {}));
    expect(ingenua.every((k, i) => k < base[i] / 2)).toBe(true);

    const ocultas = ocultarHermanas(con.consultas, con.filas, con.entradas, hermanas(con.consultas, con.filas, con.entradas));
    expect(ocultas).toBe(12);
    const u = calibrarLargos(con.consultas, con.filas, con.entradas, () => {});
    expect(nombradas(con, u)).toEqual(base.map((k) => expect.toSatisfy((x: number) => x >= k * 0.95)));
    // strangers and noise still come out "BAJA" at every length
    TEJAS_ESCUCHA.forEach((n, i) => {
      for (const r of medidasLargo(con.consultas, con.filas, n, con.entradas).impostoras) expect(nivel(r.d1, r.m, u[i])).toBe('BAJA');
    });
  });
});

it('una consulta del catálogo con otra marcha primero queda BAJA como una impostora: nombrarla mostraría otra marcha', () => {
  // four marches each also listed as another band's take in a group of its
  // own: their excerpts have the twin right behind, so true margins are
  // narrow, and one excerpt in three of each has the twin ahead
  const n = 12;
  const entradas: unknown[][] = Array.from({ length: n }, (_, k) => [`m${k}`, '', '', `m${k}`]);
  const gemela = (p: number) => (p < 4 ? p + 8 : p >= 8 ? p - 8 : -1);
  const ranuras = crearRanuras(Int32Array.from({ length: n }, (_, e) => e), null, n);
  let semilla = 11;
  const rnd = () => ((semilla = (semilla * 16807) % 2147483647) / 2147483647);
  const filas: Float32Array[] = [];
  const consultas: { esperado: number; fuente?: unknown; desde: number; ranuras: typeof ranuras }[] = [];
  const extracto = (esperado: number, fuente: unknown, fila: (e: number) => number) => {
    consultas.push({ esperado, fuente, desde: filas.length, ranuras });
    for (let t = 0; t < 17; t++) filas.push(Float32Array.from({ length: n }, (_, e) => fila(e) + rnd() * 0.005));
  };
  for (let p = 0; p < n; p++)
    for (let k = 0; k < 6; k++) {
      const propia = 0.1 + rnd() * 0.05;
      const otra = k % 3 === 0 ? propia * 0.5 : propia * 1.1;
      extracto(p, undefined, (e) => (e === p ? propia : e === gemela(p) ? otra : 0.6 + rnd() * 0.3));
    }
  for (const fuente of ['x', 'y', 'ruido']) for (let k = 0; k < 6; k++) extracto(fuente === 'ruido' ? -2 : -1, fuente, () => 0.6 + rnd() * 0.3);
  const u = calibrarLargos(consultas, filas, entradas, () => {});
  TEJAS_ESCUCHA.forEach((t, i) => {
    const { verdaderas, impostoras } = medidasLargo(consultas, filas, t, entradas);
    for (const r of impostoras) expect(nivel(r.d1, r.m, u[i])).toBe('BAJA');
    // every window of a true excerpt that puts another march first
    const otras = consultas
      .filter((c) => c.esperado >= 0)
      .flatMap((c) => Array.from({ length: Math.floor((17 - t) / 2) + 1 }, (_, w) => resumenAlineado(filas.slice(c.desde + 2 * w, c.desde + 2 * w + t), ranuras, entradas.map((x) => x[3]))).filter((r) => r.e !== c.esperado));
    expect(otras.length).toBe(8 * 2 * (Math.floor((17 - t) / 2) + 1));
    for (const r of otras) expect(nivel(r.d1, r.m, u[i])).toBe('BAJA');
    const solas = verdaderas.filter((r) => gemela(r.e) < 0);
    expect(solas.filter((r) => nivel(r.d1, r.m, u[i]) !== 'BAJA').length).toBeGreaterThan(0.9 * solas.length);
  });
});

it('una impostora sin segunda marcha en sus filas (todo lo demás es su hermana) no deja umbrales infinitos', () => {
  const c = catalogo({ marchas: 8, hermana: true });
  // the sibling's excerpts heard from outside reach only m0 and m1
  for (const q of c.consultas) if (q.de === 8) for (let t = q.desde; t < q.desde + 17; t++) c.filas[t].fill(Infinity, 2, 8);
  ocultarHermanas(c.consultas, c.filas, c.entradas, hermanas(c.consultas, c.filas, c.entradas));
  for (const u of calibrarLargos(c.consultas, c.filas, c.entradas, () => {})) for (const [k, v] of Object.entries(u)) expect([k, Number.isFinite(v)]).toEqual([k, true]);
});

describe('umbrales por largo, cada uno válido en los largos más largos', () => {
  const u = (alta_d: number, alta_m: number, media_d: number, media_m: number, media_m_solo: number) => ({ alta_d, alta_m, media_d, media_m, media_m_solo });
  const muchas = (k: number, d1: number, m: number) => Array.from({ length: k }, () => ({ d1, m }));
  type Largo = { u: ReturnType<typeof u>; impostoras: { d1: number; m: number }[]; factor: number; verdaderas: { d1: number; m: number }[] };
  const RANGO: Record<string, number> = { ALTA: 0, MEDIA: 1, BAJA: 2 };
  // the engine's rule: a query of length i takes the surest level of every length up to its own
  const nivelEn = (v: Record<string, number>[], i: number, r: { d1: number; m: number }) =>
    v.slice(0, i + 1).map((x) => nivel(r.d1, r.m, x as never)).sort((a, b) => RANGO[a] - RANGO[b])[0];
  const cuantas = (v: Record<string, number>[], i: number, lista: { d1: number; m: number }[], nv: string) => lista.filter((r) => nivelEn(v, i, r) === nv).length;

  // 20, 30 and 40 s as 83 recorded tracks left them: 30 s sure near its
  // march with a modest margin (a band off speed), 40 s sure far out with a
  // wider one (a phone in the street), and a 40 s impostor inside the looser
  // of the two pairs and inside 30 s's own
  const cruce: Largo[] = [
    { u: u(0.6, 0.43, 0.65, 0.27, 0.9), impostoras: [{ d1: 1.5, m: 0.1 }], factor: 1, verdaderas: muchas(100, 0.3, 0.5) },
    { u: u(0.37, 0.29, 0.5, 0.22, 0.7), impostoras: [{ d1: 1.5, m: 0.1 }], factor: 1, verdaderas: [...muchas(100, 0.3, 0.32), ...muchas(20, 0.45, 0.4)] },
    { u: u(0.85, 0.37, 0.5, 0.19, 0.6), impostoras: [{ d1: 0.5, m: 0.17 }], factor: 1, verdaderas: [...muchas(100, 0.3, 0.35), ...muchas(40, 0.7, 0.5)] },
  ];
  // nothing near
  const lejos: Largo[] = cruce.map((l) => ({ ...l, impostoras: [{ d1: 1.5, m: 0.1 }] }));
  // an impostor at the longest length right among every length's true matches
  const alBorde: Largo[] = cruce.map((l, i) => (i === 2 ? { ...l, impostoras: [{ d1: 0.3, m: 0.3 }] } : l));

  it.each([
    ['sin impostoras cerca, cada largo nombra todas sus verdaderas', lejos, (v: Record<string, number>[]) => lejos.every((l, i) => cuantas(v, i, l.verdaderas, 'ALTA') === l.verdaderas.length)],
    // the fault: 30 s held to 20 s's limit with 40 s's margin, nearer and wider than either asked, and none of its near true matches «ALTA»
    ['30 s sigue seguro de sus marchas cercanas y 40 s de las lejanas', cruce, (v: Record<string, number>[]) => cuantas(v, 1, cruce[1].verdaderas, 'ALTA') >= 100 && cuantas(v, 2, cruce[2].verdaderas, 'ALTA') === 140],
    ['una impostora de 40 s entre las verdaderas sujeta también a los largos más cortos', alBorde, (v: Record<string, number>[]) => v.every((x) => nivel(0.3, 0.3, x as never) === 'BAJA')],
  ])('%s; lo que nombra un largo lo nombran los más largos, y ninguna impostora sale nombrada', (_, largos, espera) => {
    const v = anidar(largos);
    expect(espera(v)).toBe(true);
    largos.forEach((l, i) => {
      for (const r of l.impostoras) expect(nivelEn(v, i, r)).toBe('BAJA');
      // with the rule's room: a little nearer and a little wider stays out too
      for (const r of l.impostoras) expect(nivelEn(v, i, { d1: r.d1 * 0.95, m: r.m * 1.1 })).toBe('BAJA');
      for (const r of l.verdaderas) if (i > 0) expect(RANGO[nivelEn(v, i, r)]).toBeLessThanOrEqual(RANGO[nivelEn(v, i - 1, r)]);
      // the package keeps the margin alone no narrower than the one with the distance
      expect(v[i].media_m_solo).toBeGreaterThanOrEqual(v[i].media_m);
    });
  });
});
