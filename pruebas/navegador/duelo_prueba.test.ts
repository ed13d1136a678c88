/*
 * Checks the duel's rules in a browser: what the page prepares from its query, a scripted run from
 * the lift to walking, and the march recordings against the timing tables. One browser and one
 * page serve all the tests, which move that page from address to address through leer. The page
 * publishes its state as window.__prueba, and leer hands back a copy once listo is true. The first
 * test reads the address opened in beforeAll, so it has to run before those that navigate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { lanzar, nuevaPagina } from './arnes.ts';
import { BEATS, GOLPES } from '../../juegos/duelo/reglas/tablas.ts';
import type { Prueba } from '../../juegos/prueba-duelo/tipos.ts';

// The duel's rules page and its march files, in Chromium.
const PAGINA = 'juegos/prueba-duelo/index.html';
const CODIGO = 'rBgAAAQBk6y-XMgEMAAAAApoI6y8DYWJjAwAAAAYDAv4BAAA';

let navegador: Browser;
let pagina: Page;
let errores: string[];
beforeAll(async () => {
  // The scripted run plays its march without a tap first.
  navegador = await lanzar(['--autoplay-policy=no-user-gesture-required']);
  // The parentheses are needed because a statement starting with a brace would be parsed as a
  // block, not as an assignment to the outer variables.
  ({ pagina, errores } = await nuevaPagina(navegador, { ruta: `${PAGINA}?ciudad=sevilla&calle=0&reto=${CODIGO}` }));
});
afterAll(async () => {
  // If the launch failed there is no browser to close, and the optional call keeps a second error
  // from joining the first.
  await navegador?.close();
});

/**
 * A relative ruta is resolved against the current address, so "index.html?…" swaps the query and
 * stays in the same folder; without one the page is left as it is. The result is a serialised
 * snapshot, so later changes in the page do not reach it and progress has to be read again.
 */
async function leer(ruta?: string): Promise<Prueba> {
  if (ruta) await pagina.goto(new URL(ruta, pagina.url()).href);
  await pagina.waitForFunction(() => (window as { __prueba?: Prueba }).__prueba?.listo === true);
  return pagina.evaluate(() => (window as unknown as { __prueba: Prueba }).__prueba);
}

describe('duel rules page', () => {
  it('prepares campana, walks a float 30 s without orders and reads the challenge code', async () => {
    const r = await leer();
    expect(r.calle).toBe('campana');
    expect(r.total).toBeCloseTo(4870.4, 1);
    expect(r.parada).toBeCloseTo(4742.9, 1);
    expect(r.inicio).toEqual({ x: 0, y: 125, a: 0 });
    expect(r.fases.map((f) => Number(f.toFixed(4)))).toEqual([5.4135, 5.3999, 3.6291]);
    expect(r.paseo.finito).toBe(true);
    expect(r.paseo.s).toBeGreaterThan(900);
    // toMatchObject ignores further fields of the challenge, but the samples must agree in number
    // and value.
    expect(r.reto).toMatchObject({ name: 'abc', city: 'sevilla', samples: [[0, 0, 0], [3, -2, 1], [130, -2, 1]] });
    // Read-only from outside.
    const tras = await pagina.evaluate(() => {
      const w = window as unknown as { __prueba: { calle: string; paseo: { s: number } } };
      // A refused write throws in strict code and is silently ignored otherwise, so the catch does
      // nothing and the values read afterwards decide.
      try {
        w.__prueba.calle = 'otra';
        w.__prueba.paseo.s = -1;
      } catch {
        // frozen
      }
      return [w.__prueba.calle, w.__prueba.paseo.s];
    });
    expect(tras[0]).toBe('campana');
    expect(tras[1]).toBe(r.paseo.s);
    expect(errores).toEqual([]);
  });

  it.each([
    ['the Málaga rehearsal street', 'ciudad=malaga&calle=ensayo', 'ensayo-mal', 2223.9, { x: 0, y: 200, a: 0 }],
    ['unknown values: Sevilla, street 0', 'ciudad=roma&calle=9', 'campana', 4870.4, { x: 0, y: 125, a: 0 }],
    ['Málaga, street 3', 'ciudad=malaga&calle=3', 'granada', 3460.3, { x: 0, y: 200, a: 0 }],
  ])('%s', async (_n, query, calle, total, inicio) => {
    // The code "x" cannot be read and must give null while the street is still prepared. The row
    // with roma and 9 falls back to the same 4870.4 and starting point as Sevilla's street 0.
    const r = await leer(`index.html?${query}&reto=x`);
    expect([r.calle, r.inicio, r.reto, r.paseo.finito]).toEqual([calle, inicio, null, true]);
    expect(r.total).toBeCloseTo(total, 1);
  });
});

describe('a scripted training run on the rules page', () => {
  // In both rows the loop's second number is one less than the beat count (156 of 157, 161 of 162)
  // and lies 48 after the first.
  it.each([
    ['Sevilla: knocks at 1, 2, 3 s and the voice at 4.5 s', 'ciudad=sevilla&calle=0&marcha=0&guion=1', 157, [108, 156]],
    ['Málaga: bell taps at 1.0, 1.3, 2.0 s', 'ciudad=malaga&calle=1&marcha=1&guion=1', 162, [113, 161]],
  ])('%s: lifted cleanly and walking in the street to the looped march', async (_n, query, beats, loop) => {
    await leer(`index.html?${query}`);
    await pagina.waitForFunction(() => {
      const r = (window as { __prueba?: Prueba }).__prueba?.run;
      return r?.fase === 'calle' && r.modo === 'andando';
    }, undefined, { timeout: 20_000 });
    // Both parts are taken in a single call so that they describe the same moment of the run.
    const { run, marcha } = await pagina.evaluate(() => {
      const p = (window as unknown as { __prueba: Prueba }).__prueba;
      return { run: p.run!, marcha: p.marcha! };
    });
    expect(run.levs).toEqual([true]);
    expect([run.beats, run.loop]).toEqual([beats, loop]);
    expect(run.silent).toBe(false);
    expect(run.rt).toBeGreaterThan(2);
    expect(run.fuerza).toBeGreaterThan(0.9);
    expect(marcha.cargada).toBe(true);
    expect(marcha.duracion).toBeGreaterThan(94.6);
    expect(marcha.duracion).toBeLessThan(95.5);
    // The run goes on: progress grows while it walks.
    const p0 = run.prog;
    // The starting progress is passed as an argument because the function runs in the page and
    // cannot see the test's variables. A missing run counts as 0 and so keeps waiting.
    await pagina.waitForFunction((p) => ((window as { __prueba?: Prueba }).__prueba?.run?.prog ?? 0) > p + 20, p0, { timeout: 10_000 });
    expect(errores).toEqual([]);
  });
});

describe('the duel’s march files', () => {
  /** Onsets found in a decoded file: sharp rises of the energy in 5 ms windows over the 10–30 ms before. */
  async function onsets(ruta: string) {
    return pagina.evaluate(async (url) => {
      const datos = await (await fetch(url)).arrayBuffer();
      const buf = await new OfflineAudioContext(1, 44100, 44100).decodeAudioData(datos);
      const x = buf.getChannelData(0);
      const sr = buf.sampleRate;
      // At 44,100 Hz this gives 110 samples, and windows of 220 that overlap by half.
      const hop = Math.round(sr * 0.0025);
      const win = 2 * hop;
      const E: number[] = [];
      for (let i = 0; i + win <= x.length; i += hop) {
        let s = 0;
        for (let j = i; j < i + win; j++) s += x[j] * x[j];
        E.push(s);
      }
      // Folded pairwise because 95 s make some 38,000 windows, a lot to spread as arguments of one
      // call.
      const max = E.reduce((a, b) => Math.max(a, b), 0);
      const out: number[] = [];
      // Starts at 12 so that the reference, the mean of windows k-12 to k-4, stays inside the
      // array. The three windows just before k are left out so that the rise itself does not lift
      // the mean.
      for (let k = 12; k < E.length; k++) {
        let ref = 0;
        for (let j = k - 12; j <= k - 4; j++) ref += E[j];
        ref /= 9;
        // The first test drops sounds too faint beside the loudest window, even after pure
        // silence, where the reference is 0 and the second test alone would let anything through.
        if (E[k] > 0.02 * max && E[k] > 6 * ref) {
          // Back to where the rise began.
          let j = k;
          while (j > k - 8 && E[j - 1] > 2 * ref) j--;
          // The time is the end of the window where the rise began: j = 400 gives (44000 + 220) /
          // 44100, about 1.003 s.
          out.push((j * hop + win) / sr);
          // With the loop's own step this skips 17 windows, about 42 ms, so one hit is not
          // reported twice.
          k += 16;
        }
      }
      return { sr, duracion: buf.duration, out };
    }, new URL(ruta, pagina.url()).href);
  }

  it.each(['sevilla-virgen-3', 'sev-estrella'])('%s: 44.1 kHz, about 95 s, every onset found within 15 ms of the tables, every accent found', async (id) => {
    await leer(`index.html?ciudad=sevilla&calle=0`);
    const r = await onsets(`../duelo/music/${id}.mp3`);
    expect(r.sr).toBe(44100);
    expect(r.duracion).toBeGreaterThan(94.6);
    expect(r.duracion).toBeLessThan(95.5);
    const marcas = [...BEATS[id].b, ...GOLPES[id].map(([t]) => t)];
    // Distance to the nearest entry; an empty list gives Infinity, which fails the 15 ms limit.
    const cerca = (t: number, lista: number[]) => lista.reduce((m, v) => Math.min(m, Math.abs(v - t)), Infinity);
    expect(r.out.length).toBeGreaterThan(80);
    // An onset may be explained by a beat or a hit. This direction alone would pass with hardly
    // any onsets found, hence the minimum count above and the reverse check on the accents below.
    expect(r.out.filter((t) => cerca(t, marcas) > 0.015)).toEqual([]);
    const acentos = GOLPES[id].filter(([, f, , limpio]) => limpio === 1 && f >= 0.78).map(([t]) => t);
    expect(acentos.filter((t) => cerca(t, r.out) > 0.015)).toEqual([]);
    // Nothing is heard before the first hit (a march may lead in with strokes before its first beat).
    expect(Math.min(...r.out)).toBeGreaterThan(Math.min(BEATS[id].b[0], GOLPES[id][0][0]) - 0.015);
  });
});
