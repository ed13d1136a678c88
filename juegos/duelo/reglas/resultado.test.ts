/*
 * Pins down what the player reads after a run and what the store keeps of it, from the daily draw
 * to stored values that have gone bad. Most cases start from one base result or one base rival and
 * override only the fields under test, so an expected text follows from those few changes. Tests
 * of recording and streaks build a new in-memory store inside the case, so no state passes between
 * them. The last block instead feeds raw JSON text through the real store, which also exercises
 * the parsing and the fallback to defaults.
 */
import { describe, expect, it } from 'vitest';
import { CITIES } from './config.ts';
import { zoomTarget } from './camara.ts';
import type { Resultado } from './estado.ts';
import type { GhostRecord } from './fantasma.ts';
import { crearAlmacen } from '../../comun/almacen.ts';
import { bestKey, bumpStreak, dailyOf, esDiario, fmtDate, leerBest, leerNombre, leerStats, pbKey, streakOf } from './menu.ts';
import { latDe } from './reloj.ts';
import { breakTxt, duelOf, registrarRecords, registrarStats, shareText, titleOf } from './resultado.ts';

/**
 * The default comes back only when the key is absent, so a damaged value put in with set reaches
 * the reader under test unchanged. The map itself is handed out as well, because get cannot tell a
 * missing key from a stored value equal to the default.
 */
function almacen() {
  const m = new Map<string, unknown>();
  return { m, get: <T>(k: string, d: T) => (m.has(k) ? (m.get(k) as T) : d), set: (k: string, v: unknown) => (m.set(k, v), true) };
}

/**
 * The official time is the raw 61.24 plus 3 s of penalty, and the last split equals the raw time.
 * Day 0 makes it a training run. The cases below rely on these figures, so changing one shifts
 * several expected texts.
 */
const RES: Resultado = {
  city: 'sevilla', ci: 0, mi: 0, day: 0, raw: 61.24, official: 64.24, roces: 1, paradaCm: 12, sucias: 0, levs: 2, pasada: false, aguaFails: 0,
  splits: [10, 20, 30, 40, 50, 61.24], samples: [], hz: 10, name: '', pulsos: 0, pulsosMal: 0, pulsoAdj: 0, agotado: 0, descansos: 0, categoria: false,
};
/**
 * Official time, scrapes and splits equal those of RES, so an unmodified rival is an exact tie and
 * a case needs to state only its difference.
 */
const rival = (o: Partial<GhostRecord>): GhostRecord => ({
  city: 'sevilla', course: 0, marcha: 0, day: 0, hz: 10, raw: 60, official: 64.24, roces: 1, paradaCm: 12, sucias: 0, pasada: false, splits: [10, 20, 30, 40, 50, 61.24], name: 'abc', samples: [], ...o,
});

describe('the daily challenge and the streak', () => {
  // Both cities share the duel number of a date but may draw another street and march. The number
  // grows by one a day: 23 September is 1, which makes 3 October 11 in the streak tests.
  it.each([
    ['2026-09-23', 'sevilla', 3, 1, 1],
    ['2026-09-23', 'malaga', 3, 0, 1],
    ['2026-09-24', 'sevilla', 0, 0, 2],
    ['2026-09-24', 'malaga', 1, 1, 2],
  ] as const)('%s %s: street %d, march %d, duel %d', (fecha, c, ci, mi, day) => {
    expect(dailyOf(c, fecha)).toEqual({ ci, mi, day });
  });

  // A streak still shows while today's duel is unplayed, so last = 10 and last = 11 both give 3 on
  // day 11. With last = 9 a whole day was missed and it shows 0.
  it.each([
    ['last yesterday', 10, 3],
    ['last today', 11, 3],
    ['last two days ago', 9, 0],
  ])('a streak of 3 %s shows %d', (_n, last, shown) => {
    const s = almacen();
    s.set('streak-sevilla', { n: 3, last });
    // 2026-10-03 is duel 11.
    expect(streakOf(s, 'sevilla', '2026-10-03')).toBe(shown);
  });

  // Day 11 follows day 10, so 3 becomes 4; after day 8 the count restarts at 1. The second bump on
  // the same day must change nothing, or replaying the daily would lengthen the streak.
  it.each([
    ['after yesterday: 4', 10, 4],
    ['after a gap: 1', 8, 1],
  ])('playing today %s, and twice counts once', (_n, last, n) => {
    const s = almacen();
    s.set('streak-malaga', { n: 3, last });
    bumpStreak(s, 'malaga', 11);
    bumpStreak(s, 'malaga', 11);
    expect(s.get('streak-malaga', null)).toEqual({ n, last: 11 });
  });

  it('fmtDate', () => {
    expect([fmtDate('2026-12-19'), fmtDate('2027-01-01')]).toEqual(['19 de diciembre', '1 de enero']);
  });
});

describe('the result’s texts', () => {
  // The penalty is official minus raw. 64.24 − 61.24 gives 3 s; 64 − 70 is negative and counts as
  // none; 61.245 − 61.24 is 0.005, under the 0.01 tolerance. The middle column only labels the
  // case.
  it.each([
    [{}, '1:04,2', '1:01,2 de chicotá + 3 s de castigo'],
    [{ city: 'malaga', raw: 70, official: 64, pulsos: 2 }, '1:04,0', 'sin castigos'],
    [{ official: 61.245 }, '1:01,2', 'sin castigos'],
  ])('%j: %s, "%s"', (cambios, _t, txt) => {
    expect(breakTxt({ ...RES, ...cambios })).toBe(txt);
  });

  // The first row keeps the base result's one scrape, which shows that the category flag outranks
  // the scrape count. The next two rows sit on either side of the 60 cm limit, and three scrapes
  // is the first count past the middle title.
  it.each([
    [{ categoria: true }, '¡Chicotá de categoría!'],
    [{ roces: 0, paradaCm: 60 }, '¡Buena chicotá!'],
    [{ roces: 0, paradaCm: 61 }, 'Chicotá apañada'],
    [{ roces: 3 }, 'Chicotá con roces'],
  ])('title of %j: %s', (c, t) => {
    expect(titleOf({ ...RES, ...c })).toBe(t);
  });

  // The shared time has no decimals, so 64.24 becomes 1:04. The second text covers the optional
  // parts: duel number, the plural for 0 scrapes, "a pulso" and the category suffix.
  it('share text of a Sevilla training run with 1 scrape and a stop at 12 cm', () => {
    expect(shareText(RES)).toBe('Entrenamiento · Paso · 1:04 · 1 roce · parada a 12 cm\nSierpes y la Campana');
    expect(shareText({ ...RES, day: 7, city: 'malaga', pulsos: 1, roces: 0, categoria: true })).toBe('Duelo nº 7 · Trono · 1:04 · 0 roces · parada a 12 cm · a pulso\nLa Alameda y Larios · ¡chicotá de categoría!');
  });
});

describe('the duel comparison', () => {
  // Splits are cumulative, so adding the delay to every split from the second on lengthens the
  // second leg alone. With 0.8 the legs are 10, 10.8, 10, 10, 10 and 11.24 s.
  const piernas = (lenta: number) => [10, 20 + lenta, 30 + lenta, 40 + lenta, 50 + lenta, 61.24 + lenta];
  // A leg is named only when it differs by more than 0.2 s: 0.8 names the street, 0.15 falls back
  // to the total. In the first row 0.03 s is a tie in the phrase, yet the sign of the difference
  // still gives "pierdes" beside 0,0 s.
  it.each([
    ['0.03 s slower with fewer scrapes', { official: 64.27 }, { official: 64.24, roces: 2 }, 'reto', '¡Empate a la décima! Eso sí, tú rozaste menos.', ['pierdes', '0,0 s']],
    ['losing by 1.5 s with a leg 0.8 s slower', { official: 65.74, splits: piernas(0.8) }, {}, 'reto', '¡Te ha adelantado en la calle Sierpes!', ['pierdes', '1,5 s']],
    ['the same against one’s own ghost', { official: 65.74, splits: piernas(0.8) }, {}, 'yo', '¡Tu fantasma te ha adelantado en la calle Sierpes!', ['pierdes', '1,5 s']],
    ['losing by 1.5 s with no leg slower by over 0.2 s', { official: 65.74, splits: piernas(0.15) }, {}, 'reto', 'abc gana por 1,5 s.', ['pierdes', '1,5 s']],
    ['winning by 2 s with a leg 0.5 s faster', { official: 62.24, splits: piernas(-0.5) }, {}, 'reto', '¡Le has ganado en la calle Sierpes!', ['ganas', '2,0 s']],
    ['winning by 0.3 s evenly', { official: 63.94 }, {}, 'reto', '¡Ganas por 0,3 s!', ['ganas', '0,3 s']],
  ] as const)('%s', (_n, tu, el, kind, frase, medio) => {
    const d = duelOf({ ...RES, ...tu } as Resultado, rival(el), kind);
    expect(d.phrase).toBe(frase);
    expect(d.medio).toEqual(medio);
  });

  it('one row per leg, capitalised, with the running difference; a ghost with fewer splits leaves legs out', () => {
    // The 0.8 s lost on the second leg stays in the difference column of the later rows, although
    // those legs are equal. The rival's four splits leave no figures for the water and the final
    // lift, so those rows are missing.
    const d = duelOf({ ...RES, splits: [10, 20.8, 30.8, 40.8, 50.8, 62.04] }, rival({ splits: [10, 20, 30, 40] }), 'reto');
    expect(d.filas.map((f) => [f.tramo, f.tu, f.el, f.dif, f.gana])).toEqual([
      ['La salida', '10,0 s', '10,0 s', '+0,0 s', true],
      ['La calle Sierpes', '10,8 s', '10,0 s', '+0,8 s', false],
      ['La esquina de la Campana', '10,0 s', '10,0 s', '+0,8 s', false],
      ['La Campana', '10,0 s', '10,0 s', '+0,8 s', false],
    ]);
    const todas = duelOf(RES, rival({}), 'reto').filas.map((f) => f.tramo);
    expect(todas.slice(-2)).toEqual(['El agua', 'La levantá']);
  });
});

describe('what a run records', () => {
  const HOY = '2026-09-24';
  const diario = dailyOf('sevilla', HOY);
  // The duel number alone does not make a run the daily one: rows two and three keep today's
  // number but change the street or the march, and count as training.
  it.each([
    ['today’s daily', { ...diario }, true],
    ['a challenge of today on another street: training', { ...diario, ci: (diario.ci + 1) % 4 }, false],
    ['a challenge of today with another march: training', { ...diario, mi: 1 - diario.mi }, false],
    ['training', { ...diario, day: 0 }, false],
  ])('%s', (_n, o, cuenta) => {
    const s = almacen();
    const r = { ...RES, ...o };
    expect(esDiario('sevilla', r, HOY)).toBe(cuenta);
    registrarStats(s, r, HOY);
    registrarRecords(s, r, HOY, 'rABC');
    // The best of the day and the streak depend on the run being the daily, while the personal
    // best and the play count are written in all four cases.
    expect(s.m.has(bestKey('sevilla', HOY))).toBe(cuenta);
    expect(s.m.has('streak-sevilla')).toBe(cuenta);
    expect(s.get(pbKey('sevilla', r.ci, r.mi), null)).toEqual({ official: 64.24, roces: 1, paradaCm: 12, pasada: false, code: 'rABC' });
    expect(s.get('stats-sevilla', null)).toEqual({ plays: 1, cat: 0 });
  });

  // The code identifies which run was kept. 64.24 against 64.24 leaves the first ghost in place;
  // 64.23 is strictly lower and replaces it.
  it('an equal time keeps the stored best and its ghost; a strictly lower one replaces it', () => {
    const s = almacen();
    const r = { ...RES, ...diario };
    registrarRecords(s, r, HOY, 'primero');
    registrarRecords(s, r, HOY, 'segundo');
    expect(s.get<{ code: string } | null>(bestKey('sevilla', HOY), null)!.code).toBe('primero');
    registrarRecords(s, { ...r, official: 64.23 }, HOY, 'tercero');
    expect(s.get<{ code: string } | null>(pbKey('sevilla', r.ci, r.mi), null)!.code).toBe('tercero');
  });
});

describe('the camera', () => {
  // In the street the expected zoom is the 390 px width over a figure for the city; the water and
  // final phases enlarge that by 1.2.
  it.each([
    ['sevilla', 'calle', 390 / 476],
    ['malaga', 'calle', 390 / 640],
    ['sevilla', 'agua', 1.2 * (390 / 476)],
    ['malaga', 'final', 1.2 * (390 / 640)],
  ] as const)('%s in %s on 390 × 800 with a 200 px panel: %d', (c, fase, z) => {
    expect(zoomTarget(CITIES[c], fase, 390, 800, 200)).toBeCloseTo(z, 9);
  });
});

describe('stored values from another version or a hand edit', () => {
  // A record without a valid time or code is dropped whole, since neither has a usable substitute.
  // Bad secondary fields are repaired instead: scrapes become 0, the stop 999, and a pass other
  // than a real boolean becomes false.
  it.each([
    ['a best with a negative time', { official: -1, code: 'c' }, null],
    ['a best without a code', { official: 60 }, null],
    ['a best that is text', 'x', null],
    ['a best with odd touches and stop', { official: 60, roces: -3, paradaCm: 'x', pasada: 1, code: 'c' }, { official: 60, roces: 0, paradaCm: 999, pasada: false, code: 'c' }],
  ])('%s', (_n, v, leido) => {
    const s = almacen();
    s.set('k', v);
    expect(leerBest(s, 'k')).toEqual(leido);
  });

  // Each field falls back to 0 by itself when negative, fractional, too large or text. The
  // streak's last day is today's 11, so its 0 can come only from the negative count.
  it.each([
    [{ plays: -5, cat: 1e308 }, { plays: 0, cat: 0 }],
    [{ plays: 2.5, cat: '3' }, { plays: 0, cat: 0 }],
    [7, { plays: 0, cat: 0 }],
    [{ plays: 4, cat: 1 }, { plays: 4, cat: 1 }],
  ])('statistics %j read as %j; a negative or fractional streak as none', (v, leido) => {
    const s = almacen();
    s.set('stats-sevilla', v);
    s.set('streak-sevilla', { n: -4, last: 11 });
    expect(leerStats(s, 'sevilla')).toEqual(leido);
    expect(streakOf(s, 'sevilla', '2026-10-03')).toBe(0);
  });

  // The stored text as the page finds it, read through the duel's JSON store.
  const leer = (clave: string, texto: string, f: (s: ReturnType<typeof crearAlmacen>) => unknown) =>
    f(crearAlmacen('du-', { almacen: () => ({ getItem: (k) => (k === 'du-' + clave ? texto : null), setItem: () => undefined }) }));
  // Parsed, this is an object whose own toString is a number, so turning it into text or a number
  // throws. A reader passes only if it checks the type before converting.
  const OBJETO = '{"toString":1}';
  const lat = (s: ReturnType<typeof crearAlmacen>) => latDe(s.get<unknown>('lat', 0));
  const stats = (s: ReturnType<typeof crearAlmacen>) => leerStats(s, 'sevilla');
  const racha = (s: ReturnType<typeof crearAlmacen>) => streakOf(s, 'sevilla', '2026-10-03');
  // The key built here must match the literal pb6-sevilla-0-0 in the table, because the fake
  // storage answers one exact key and gives null for others.
  const pb = (s: ReturnType<typeof crearAlmacen>) => leerBest(s, pbKey('sevilla', 0, 0));
  const BIEN = '{"official":64.2,"roces":1,"paradaCm":12,"pasada":false,"code":"c"}';

  // Offsets are whole milliseconds from −250 to 350, so −251 and 351 fall just outside and read as
  // 0. Numeric text and one-element arrays are refused, not converted, and a name of 17 characters
  // is refused, not cut. Broken JSON gives the default.
  it.each([
    ['lat', '-120', lat, -0.12],
    ['lat', OBJETO, lat, 0],
    ['lat', '"100"', lat, 0],
    ['lat', '351', lat, 0],
    ['lat', '-251', lat, 0],
    ['lat', '12.5', lat, 0],
    ['lat', '1e308', lat, 0],
    ['lat', '[100]', lat, 0],
    ['lat', 'no es json', lat, 0],
    ['name', '"Manolo"', leerNombre, 'Manolo'],
    ['name', OBJETO, leerNombre, ''],
    ['name', '["Manolo"]', leerNombre, ''],
    ['name', '7', leerNombre, ''],
    ['name', 'null', leerNombre, ''],
    ['name', JSON.stringify('x'.repeat(17)), leerNombre, ''],
    ['stats-sevilla', '{"plays":4,"cat":1}', stats, { plays: 4, cat: 1 }],
    ['stats-sevilla', `{"plays":${OBJETO},"cat":${OBJETO}}`, stats, { plays: 0, cat: 0 }],
    ['stats-sevilla', OBJETO, stats, { plays: 0, cat: 0 }],
    ['streak-sevilla', '{"n":3,"last":11}', racha, 3],
    ['streak-sevilla', `{"n":${OBJETO},"last":11}`, racha, 0],
    ['streak-sevilla', '{"n":3,"last":"11"}', racha, 0],
    ['pb6-sevilla-0-0', BIEN, pb, { official: 64.2, roces: 1, paradaCm: 12, pasada: false, code: 'c' }],
    ['pb6-sevilla-0-0', `{"official":${OBJETO},"code":"c"}`, pb, null],
    ['pb6-sevilla-0-0', '{"official":7201,"code":"c"}', pb, null],
    ['pb6-sevilla-0-0', `{"official":60,"code":${OBJETO}}`, pb, null],
    ['pb6-sevilla-0-0', '{"official":60,"roces":10000,"paradaCm":{},"pasada":"true","code":"c"}', pb, { official: 60, roces: 0, paradaCm: 999, pasada: false, code: 'c' }],
  ])('du-%s = %s reads as %j', (clave, texto, f, leido) => {
    expect(leer(clave, texto, f)).toEqual(leido);
  });
});
