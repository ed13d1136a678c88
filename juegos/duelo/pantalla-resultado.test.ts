// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { showResult } from './pantalla-resultado.ts';
import { dailyOf } from './reglas/menu.ts';
import type { Resultado } from './reglas/estado.ts';
import type { GhostRecord } from './reglas/fantasma.ts';

/**
 * A fixed day makes the daily and the stored keys the same on every run of the tests.
 */
const HOY = '2026-09-24';
/**
 * Holds the ids that the result screen looks up. The duel block and the button start hidden, so
 * the tests can tell whether the code revealed them.
 */
const HTML = `<div id="rEyebrow"></div><h2 id="rTitle"></h2><div id="rTime"></div><div id="rBreak"></div><div id="rStats"></div>
<div id="rDuel" hidden><p id="rPhrase"></p><div id="rVersus"></div><canvas id="rMap"></canvas><table id="rSplits"></table></div>
<pre id="rShare"></pre><p id="rLink"></p><button id="btnVsSelf" hidden></button>`;

/**
 * The official time is the raw one plus 3 s of penalty: 61.24 + 3 = 64.24. Day 0 makes it a
 * training run, and the six splits end at the raw time.
 */
const RES: Resultado = {
  city: 'sevilla', ci: 0, mi: 0, day: 0, raw: 61.24, official: 64.24, roces: 1, paradaCm: 12, sucias: 0, levs: 2, pasada: false, aguaFails: 0,
  splits: [10, 20, 30, 40, 50, 61.24], samples: [[0, 250, 0], [0, 240, 0]], hz: 10, name: '', pulsos: 0, pulsosMal: 0, pulsoAdj: 0, agotado: 0, descansos: 1, categoria: false,
};
/**
 * Parsed as HTML, this name would create an img element, which is what the last test looks for.
 */
const MALO = '<img src=x onerror=alert(1)>';

/**
 * Each call gives a fresh store and diagnostic record, so no test sees another's. The map is
 * handed back so that a test can check exactly which keys were written.
 */
function ctx() {
  const m = new Map<string, unknown>();
  const diag: Record<string, unknown> = {};
  return {
    m,
    diag,
    c: {
      doc: document,
      store: { get: <T>(k: string, d: T) => (m.has(k) ? (m.get(k) as T) : d), set: (k: string, v: unknown) => (m.set(k, v), true) },
      hoy: () => HOY,
      bot: false,
      // The code carries the official time, as in r64.24, so a stored record shows which run it
      // came from.
      encode: async (g: GhostRecord) => ({ code: 'r' + g.official, g }),
      diag: () => diag,
    },
  };
}

// The screen writes into the global document, so each test needs the markup back in its initial
// state.
beforeEach(() => {
  document.body.innerHTML = HTML;
});

describe('the result screen', () => {
  it('a training run fills the screen and writes the stats and its personal best only', async () => {
    const { m, c, diag } = ctx();
    const code = await showResult(c, RES, null, undefined);
    expect(document.getElementById('rEyebrow')!.textContent).toBe('Entrenamiento · Paso · Sierpes y la Campana');
    expect(document.getElementById('rTime')!.textContent).toBe('1:04,2');
    expect(document.getElementById('rBreak')!.textContent).toBe('1:01,2 de chicotá + 3 s de castigo');
    expect([...document.querySelectorAll('#rStats b')].map((b) => b.textContent)).toEqual(['1', '12 cm', '2 de 2', '1', 'sin fallos']);
    expect(document.getElementById('rDuel')!.hidden).toBe(true);
    expect(document.getElementById('btnVsSelf')!.hidden).toBe(false);
    // The exact list of keys also proves what is absent: with day 0 there is no best of the day
    // and no streak.
    expect([...m.keys()].sort()).toEqual(['pb6-sevilla-0-0', 'stats-sevilla']);
    expect(m.get('pb6-sevilla-0-0')).toEqual({ official: 64.24, roces: 1, paradaCm: 12, pasada: false, code });
    expect(diag).toMatchObject({ code: 'r64.24' });
  });

  it('today’s daily writes stats, streak, best of the day and personal best; an equal time keeps the stored ones', async () => {
    const { m, c } = ctx();
    const d = dailyOf('sevilla', HOY);
    // Spreading the daily over the base run gives it today's street, march and day number, which
    // makes it count as the daily.
    const r = { ...RES, ...d };
    await showResult(c, r, null, undefined);
    expect([...m.keys()].sort()).toEqual([`best6-${HOY}-sevilla`, `pb6-sevilla-${d.ci}-${d.mi}`, 'stats-sevilla', 'streak-sevilla']);
    // The second run has the same time but another code, so finding r64.24 afterwards shows that a
    // tie did not overwrite the records.
    c.encode = async (g) => ({ code: 'otro', g });
    await showResult(c, r, null, undefined);
    expect((m.get(`best6-${HOY}-sevilla`) as { code: string }).code).toBe('r64.24');
    expect((m.get(`pb6-sevilla-${d.ci}-${d.mi}`) as { code: string }).code).toBe('r64.24');
    expect(m.get('stats-sevilla')).toEqual({ plays: 2, cat: 0 });
    // Two runs on one day count as two plays but as a single day of streak.
    expect(m.get('streak-sevilla')).toEqual({ n: 1, last: d.day });
  });

  it('a rival named with markup creates no element in the phrase, the versus, the splits or the legend', async () => {
    const { c } = ctx();
    // The rival's 62 against the player's 64 gives the 2,0 s of the phrase.
    const g: GhostRecord = { city: 'sevilla', course: 0, marcha: 0, day: 0, hz: 10, raw: 60, official: 62, roces: 0, paradaCm: 3, sucias: 0, pasada: false, splits: RES.splits, name: MALO, samples: [[0, 250, 0]] };
    await showResult(c, { ...RES, official: 64 }, g, 'reto');
    const duel = document.getElementById('rDuel')!;
    expect(duel.hidden).toBe(false);
    expect(duel.querySelectorAll('img')).toHaveLength(0);
    expect(document.getElementById('rPhrase')!.textContent).toBe(MALO + ' gana por 2,0 s.');
    expect(document.getElementById('rVersus')!.textContent).toContain(MALO);
    expect(document.querySelector('#rSplits th:nth-child(3)')!.textContent).toBe(MALO);
    // One heading row plus one for each of the six splits.
    expect(document.querySelectorAll('#rSplits tr')).toHaveLength(7);
  });
});
