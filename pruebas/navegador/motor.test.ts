/*
 * Bundles motor-pagina.ts in memory and runs it in blank pages, to check the scan against a real
 * browser's frames and the decoding against its audio decoder. The build runs once and its text is
 * shared through `codigo`; enPagina injects it into a new page for each call and closes that page
 * even when the callback fails.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { wav } from '../wav.ts';
import { usarNavegador } from './arnes.ts';

const nav = usarNavegador();
let codigo = '';

beforeAll(async () => {
  const salida = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: resolve(import.meta.dirname, 'motor-pagina.ts'), formats: ['es'] } },
  })) as Rolldown.RolldownOutput[];
  codigo = salida[0].output[0].code;
});

/** 1.5 s of stereo at 44,100 Hz, left at 0.5 and right at 0.1: the mono writer's frames, re-labelled as two channels. */
function wavEstereo(): string {
  // 66,150 frames at 44,100 Hz last 1.5 s, which at 16 kHz makes the 24,000 samples expected
  // below.
  const n = 66_150;
  const intercaladas = new Float32Array(2 * n).map((_, i) => (i % 2 ? 0.1 : 0.5));
  const b = wav(intercaladas, 44_100);
  // Only the WAV header changes: two channels, 176,400 bytes per second and 4 bytes per frame (two
  // 16-bit samples).
  b.writeUInt16LE(2, 22);
  b.writeUInt32LE(44_100 * 4, 28);
  b.writeUInt16LE(4, 32);
  return b.toString('base64');
}

/** A blank page with the bundle loaded; `hacer` runs against it and the page is closed after. */
async function enPagina<T>(oculta: boolean, hacer: (p: Page) => Promise<T>): Promise<T> {
  const pagina = await nav().newPage();
  try {
    await pagina.setContent('<!doctype html><body></body>');
    if (oculta) await pagina.evaluate(() => Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' }));
    await pagina.addScriptTag({ type: 'module', content: codigo });
    await pagina.waitForFunction(() => typeof window.__escanear === 'function');
    return await hacer(pagina);
  } finally {
    await pagina.close();
  }
}

const escanear = (oculta: boolean) => enPagina(oculta, (p) => p.evaluate(() => window.__escanear(600_000)));

describe('the scan in the page', () => {
  it('lets the page draw while it runs when visible', async () => {
    const r = await escanear(false);
    // Owner 3's fragments hold 3 × 5 = 15, the value of the query, so row 3 must be the nearest.
    expect(r.mejor).toBe(3);
    // One frame at least every ~50 ms of scanning (the pause comes every 12 ms).
    expect(r.cuadros).toBeGreaterThanOrEqual(Math.floor(r.ms / 50));
    expect(r.cuadros).toBeGreaterThan(2);
  });

  it('never pauses while the page is hidden', async () => {
    const r = await escanear(true);
    expect(r.mejor).toBe(3);
    // Only the reported state is hidden; the page still draws, so a scan that paused for a frame
    // would be counted.
    expect(r.cuadros).toBe(0);
  });
});

describe('decoding in the page', () => {
  it('decodes a stereo 44.1 kHz recording to 16 kHz mono with the standard down-mix', async () => {
    const r = await enPagina(false, (p) => p.evaluate((w) => window.__decodificar(w), wavEstereo()));
    expect(r).toMatchObject({ n: 24_000 });
    // The middle sample is the mean of both channels: (0.5 + 0.1) / 2 = 0.3.
    expect((r as { medio: number }).medio).toBeCloseTo(0.3, 3);
  });

  it('passes the platform decoding error on', async () => {
    const r = await enPagina(false, (p) => p.evaluate(() => window.__decodificar(null)));
    expect(r).toHaveProperty('error');
    expect((r as { error: string }).error).toMatch(/EncodingError|decode/i);
  });
});
