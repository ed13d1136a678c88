/*
 * Checks how round seeds are built, how a challenge travels through a link and back, and how
 * finished rounds accumulate in the stored record. The seed tests rely on the remainder modulo 17
 * carrying the order while the rest of the number varies. The record tests feed the result of one
 * registrar call into the next, because streaks, bests and totals only show over a sequence. Free
 * mode also needs its mutable chain object, which the caller creates and passes along beside the
 * record.
 */
import { describe, expect, it } from 'vitest';
import { encargoDe } from './tablas.ts';
import {
  conEncargo,
  enlaceReto,
  leerConsulta,
  leerRegistro,
  libreNuevo,
  numeroDelDia,
  rachaVisible,
  registrar,
  registroVacio,
  semillaDiaria,
  semillaLibre,
  type Jugada,
  type Registro,
} from './registro.ts';
import { seeded } from '../../comun/azar.ts';

/**
 * Defaults describe a plain daily round in Seville, so each test names just the fields it is
 * about.
 */
const jugada = (o: Partial<Jugada>): Jugada => ({ modo: 'diario', total: 60, hoy: '2026-10-20', ciudad: 'sevilla', congelado: false, ...o });

describe('seeds', () => {
  // 4294967295 is a multiple of 17, so adding 5 gives 4294967300, which wraps at 2^32 to 4. A hash
  // below 17 is raised to 17 first, hence 17 + 5 = 22 for 3.
  it.each([
    [4294967295, 5, 4],
    [3, 5, 22],
    [17 * 1000 + 9, 0, 17 * 1000],
  ])('conEncargo(%i, %i) → %i', (h, i, s) => {
    expect(conEncargo(h, i)).toBe(s);
  });

  // The count starts at 1 on 2026-09-29, so 17 days later is number 18; earlier dates are held at
  // 1 instead of going to zero or negative.
  it.each([
    ['2026-09-29', 1],
    ['2026-03-01', 1],
    ['2026-10-16', 18],
  ])('daily number of %s is %i', (f, n) => {
    expect(numeroDelDia(f)).toBe(n);
  });

  it('brings every order once per city in each 17-day block, with a box of its own each day and city', () => {
    // Starting at noon UTC and adding whole days keeps the ISO date clear of any day boundary.
    const dia = (n: number) => new Date(Date.parse('2026-09-29T12:00:00Z') + n * 86_400_000).toISOString().slice(0, 10);
    for (const bloque of [0, 1, 7]) {
      for (const c of ['sevilla', 'malaga']) {
        // Days must start on a multiple of 17, because each block has its own shuffle and a window
        // across two blocks could repeat an order.
        const ordenes = Array.from({ length: 17 }, (_, k) => encargoDe(semillaDiaria(dia(bloque * 17 + k), c)).id);
        expect(new Set(ordenes).size).toBe(17);
      }
    }
    expect(semillaDiaria('2026-10-16', 'sevilla')).toBe(semillaDiaria('2026-10-16', 'sevilla'));
    expect(semillaDiaria('2026-10-16', 'sevilla')).not.toBe(semillaDiaria('2026-10-16', 'malaga'));
    // before the first day the order stays the first of the shuffle, the box still changes
    const [a, b] = [semillaDiaria('2026-09-01', 'sevilla'), semillaDiaria('2026-09-02', 'sevilla')];
    expect(a % 17).toBe(semillaDiaria('2026-09-29', 'sevilla') % 17);
    expect(a).not.toBe(b);
  });

  it('gives a free chain the 17 orders once each in its first 17 rounds', () => {
    const libre = libreNuevo();
    const u = seeded(5);
    const vistos = Array.from({ length: 17 }, () => {
      const s = semillaLibre(libre, u);
      // The caller advances the round. Left at 0, semillaLibre would clear its list of used orders
      // on every call and repeats could appear.
      libre.ronda++;
      // The remainder is the drawn order. The clock also feeds the hash but only moves the part
      // above it, so the fixed random source is enough for a repeatable result.
      return s % 17;
    });
    // On the 17th draw 16 orders are already listed, so the loop runs on until it hits the one
    // left; the list then restarts with that order alone.
    expect(new Set(vistos).size).toBe(17);
  });
});

describe('challenge link and query', () => {
  it('carries only the seed in base 36, the city and the total, keeping the fragment', () => {
    // The old query is replaced whole, which drops bot and x. A total of 0 must still appear, as
    // only undefined means there is no result.
    expect(enlaceReto('http://127.0.0.1:5/juegos/el-prioste/index.html?bot=1&x=<b>#f', 4294967295, 'malaga', 0)).toBe(
      'http://127.0.0.1:5/juegos/el-prioste/index.html?reto=1z141z3&ciudad=malaga&p=0#f',
    );
    expect(leerConsulta('?reto=1z141z3', false).reto).toBe(4294967295);
  });

  // Up to eight base-36 digits are accepted in either case and reduced modulo 2^32; a ninth makes
  // the challenge unreadable. The score is looked at only after a readable seed, and must be one
  // to three plain digits no higher than 100, so signs, decimals and exponents give null while the
  // seed survives.
  it.each([
    ['?reto=0', 0, null],
    ['?reto=ZZ&p=55', 35 * 36 + 35, 55],
    ['?reto=zzzzzzzz', 2821109907455 % 4294967296, null],
    ['?reto=123456789', null, null],
    ['?reto=ab-c&p=3', null, null],
    ['?p=40', null, null],
    ['?reto=1&p=101', 1, null],
    ['?reto=1&p=-1', 1, null],
    ['?reto=1&p=x', 1, null],
    ['?reto=1&p=0', 1, 0],
    ['?reto=1&p=100', 1, 100],
    ['?reto=1&p=12abc', 1, null],
    ['?reto=abc&p=1e999', 13368, null],
    ['?reto=1&p=1.5', 1, null],
    ['?reto=1&p=+5', 1, null],
    ['?reto=1&p=', 1, null],
  ])('%s → reto %j, p %j', (q, reto, p) => {
    const c = leerConsulta(q, false);
    expect([c.reto, c.retoPuntos]).toEqual([reto, p]);
    // only a challenge asked for and not read is told to the player
    expect(c.retoIlegible).toBe(q.includes('reto=') && reto === null);
  });

  it('honours bot, fecha and hoja only in development; congelar always', () => {
    const q = '?bot=malo&fecha=2026-10-16&hoja=manto&congelar&ciudad=malaga';
    expect(leerConsulta(q, false)).toMatchObject({ bot: undefined, fecha: null, hoja: null, congelar: true, ciudad: 'malaga' });
    expect(leerConsulta(q, true)).toMatchObject({ bot: 'malo', fecha: '2026-10-16', hoja: 'manto' });
    // No congelar parameter is present here: the bot value medio turns it on by itself.
    expect(leerConsulta('?bot=medio&fecha=16-10-2026&ciudad=cadiz', true)).toMatchObject({ congelar: true, fecha: null, ciudad: null });
  });
});

describe('record', () => {
  it('counts a second daily round of one date and city only in partidas and suma', () => {
    const a = registrar(registroVacio(), jugada({ total: 60 }), libreNuevo());
    const b = registrar(a, jugada({ total: 90 }), libreNuevo());
    expect(a).toMatchObject({ dias: { '2026-10-20|sevilla': 60 }, racha: 1, ultimo: '2026-10-20', mejorDiario: 60, partidas: 1, suma: 60 });
    // Comparing with the whole first record proves that the better second score of 90 changes
    // neither the day's entry nor the daily best.
    expect(b).toEqual({ ...a, partidas: 2, suma: 150 });
  });

  // Entries are keyed by date and city, but the streak looks only at the last date played, so the
  // second city finds today already counted.
  it('adds one day to the streak for both cities on one day, and two entries', () => {
    const antes: Registro = { ...registroVacio(), racha: 3, ultimo: '2026-10-19' };
    const a = registrar(antes, jugada({ ciudad: 'sevilla' }), libreNuevo());
    const b = registrar(a, jugada({ ciudad: 'malaga', total: 70 }), libreNuevo());
    expect(b.racha).toBe(4);
    expect(b.dias).toEqual({ '2026-10-20|sevilla': 60, '2026-10-20|malaga': 70 });
    expect(b.mejorDiario).toBe(70);
  });

  // The stored 5 is left alone by the display and is only replaced when the next daily round is
  // recorded.
  it('shows a streak of 5 last played two days ago as 0, then stores 1', () => {
    const antes: Registro = { ...registroVacio(), racha: 5, ultimo: '2026-10-18' };
    expect(rachaVisible(antes, '2026-10-20')).toBe(0);
    expect(rachaVisible({ ...antes, ultimo: '2026-10-19' }, '2026-10-20')).toBe(5);
    expect(registrar(antes, jugada({}), libreNuevo()).racha).toBe(1);
  });

  // The round of 48 is under 55 and ends the chain, yet its points still count: 70 + 62 + 48 =
  // 180, which beats the earlier best of 150.
  it('runs a free chain 70, 62, 48 to 180 and ends it; challenges move only partidas and suma', () => {
    const libre = libreNuevo();
    let d: Registro = { ...registroVacio(), mejorLibre: 150 };
    const sigue: boolean[] = [];
    for (const total of [70, 62, 48]) {
      d = registrar(d, jugada({ modo: 'libre', total }), libre);
      sigue.push(libre.sigue);
    }
    expect(sigue).toEqual([true, true, false]);
    expect([libre.ronda, libre.total, d.mejorLibre, d.partidas, d.suma]).toEqual([3, 180, 180, 3, 180]);
    const r = registrar(d, jugada({ modo: 'reto', total: 99 }), libre);
    expect(r).toEqual({ ...d, partidas: 4, suma: 279 });
  });

  it.each([
    [54, false],
    [55, true],
  ])('a free round of %i keeps the chain going: %s', (total, sigue) => {
    const libre = libreNuevo();
    // The returned record is ignored, since the chain's outcome is written into the object passed
    // in.
    registrar(registroVacio(), jugada({ modo: 'libre', total }), libre);
    expect(libre.sigue).toBe(sigue);
  });

  // Only the record is compared. A frozen free round still moves the chain object, because that
  // update comes before the early return.
  it.each(['diario', 'libre', 'reto'] as const)('records nothing of a frozen %s round, nor of a rehearsal', (modo) => {
    const antes: Registro = { ...registroVacio(), racha: 2, ultimo: '2026-10-19', partidas: 4, suma: 200 };
    expect(registrar(antes, jugada({ modo, congelado: true, total: 95 }), libreNuevo())).toEqual(antes);
    expect(registrar(antes, jugada({ modo: 'ensayo', total: 95 }), libreNuevo())).toEqual(antes);
  });

  // Each bad value breaks a different check: 1.5 is not whole, 300 and 101 exceed 100, 1 is not a
  // boolean, and a day key needs a date and a known city. One bad field must not cost the player
  // the good ones.
  it.each([
    ['not JSON', '{racha:', registroVacio()],
    ['a list', '[1,2]', registroVacio()],
    [
      'texts and objects',
      JSON.stringify({ racha: '<img src=x onerror=alert(1)>', partidas: { a: 1 }, suma: 1.5, mejorDiario: 300, ultimo: '<b>', ciudad: 'cadiz', mute: 'yes', dias: { '2026-10-20|sevilla': '<i>', '<x>|sevilla': 50, '2026-10-21|malaga': 101 }, tutDone: 1 }),
      registroVacio(),
    ],
    [
      'good fields beside bad ones',
      JSON.stringify({ racha: 3, partidas: 'x', dias: { '2026-10-20|malaga': 88, '2026-10-21|sevilla': -1 }, ciudad: 'malaga', pistasOff: true, mute: true, ultimo: '2026-10-20' }),
      { ...registroVacio(), racha: 3, dias: { '2026-10-20|malaga': 88 }, ciudad: 'malaga', pistasOff: true, mute: true, ultimo: '2026-10-20' },
    ],
  ])('reads a stored record of %s field by field', (_n, texto, esperado) => {
    expect(leerRegistro(texto)).toEqual(esperado);
  });
});
