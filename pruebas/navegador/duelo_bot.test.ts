import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { servidores, usarNavegador } from './arnes.ts';
import { Ghost } from '../../juegos/duelo/reglas/fantasma.ts';

// The duel played from outside by its own autopilot: the guided rehearsal in
// both cities and a training run to the result screen, on a development page
// (served here without its production-flag script). The marches are refused
// so that the runs go by the page clock, and that clock runs twice as fast as
// the wall's: a run then plays as on a phone with half the frame rate. A small
// window keeps the software renderer's frames quick.
const navegador = usarNavegador(['--autoplay-policy=no-user-gesture-required']);
const PAGINA = 'juegos/duelo/index.html';
const RAPIDEZ = 2;

interface Ventana {
  __duelo?: { ensayo?: boolean; last?: { raw: number; official: number; city: string; ci: number; mi: number } };
}

async function abrir(consulta: string, op: { desarrollo?: boolean; almacen?: Record<string, string> } = {}) {
  const contexto = await navegador().newContext({ viewport: { width: 200, height: 360 }, locale: 'es-ES' });
  await contexto.addInitScript((k) => {
    const base = performance.now();
    const ahora = performance.now.bind(performance);
    performance.now = () => base + (ahora() - base) * k;
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => raf((t) => cb(base + (t - base) * k));
  }, RAPIDEZ);
  await contexto.addInitScript((v) => {
    if (sessionStorage.getItem('__sembrado')) return;
    sessionStorage.setItem('__sembrado', '1');
    for (const [k, x] of Object.entries(v)) localStorage.setItem(k, x);
  }, op.almacen ?? {});
  if (op.desarrollo) {
    await contexto.route(/\/juegos\/duelo\/index\.html/, async (r) => {
      const resp = await r.fetch();
      const html = (await resp.text()).replace(/<script>\s*window\.PRODUCCION\s*=\s*true;?\s*<\/script>/, '');
      return r.fulfill({ response: resp, body: html });
    });
  }
  await contexto.route(/\/juegos\/duelo\/music\//, (r) => r.fulfill({ status: 404, body: '' }));
  const pagina = await contexto.newPage();
  const errores: string[] = [];
  pagina.on('pageerror', (e) => errores.push(String(e)));
  await pagina.goto(`${servidores().contenido}/${PAGINA}${consulta}`);
  return { contexto, pagina, errores };
}

/** Waits up to `maxS` wall-clock seconds for screen `id` to show. */
async function pantalla(p: Page, id: string, maxS: number): Promise<boolean> {
  try {
    await p.waitForFunction((i) => !document.getElementById(i)!.hidden, id, { timeout: maxS * 1000, polling: 500 });
    return true;
  } catch {
    return false;
  }
}

const visible = (p: Page, id: string) => p.evaluate((i) => !document.getElementById(i)!.hidden, id);

describe('the duel’s autopilot in Chromium', () => {
  it.each(['sevilla', 'malaga'])('?bot=1&ensayo=1 in %s plays the rehearsal to its end screen', async (ciudad) => {
    const { contexto, pagina, errores } = await abrir(`?bot=1&ensayo=1&ciudad=${ciudad}`, { desarrollo: true });
    const fin = await pantalla(pagina, 'ensayoFin', 150);
    expect(fin).toBe(true);
    expect(await pagina.evaluate(() => (window as unknown as Ventana).__duelo?.ensayo)).toBe(true);
    expect(await pagina.evaluate(() => localStorage.getItem('du-tutDone'))).toBe('true');
    expect(await visible(pagina, 'coach')).toBe(false);
    expect(errores).toEqual([]);
    await contexto.close();
  }, 300_000);

  it('?bot=1&calle=0&marcha=0 ends on the result with a stored record, the statistics untouched', async () => {
    const stats = JSON.stringify({ plays: 3, cat: 1 });
    const { contexto, pagina, errores } = await abrir('?bot=1&calle=0&marcha=0&ciudad=sevilla', { desarrollo: true, almacen: { 'du-stats-sevilla': stats } });
    // no rehearsal offer while the autopilot plays
    await pagina.waitForFunction(() => !document.getElementById('hud')!.hidden);
    expect(await visible(pagina, 'ensayoIntro')).toBe(false);
    const fin = await pantalla(pagina, 'result', 150);
    expect(fin).toBe(true);
    const last = await pagina.evaluate(() => (window as unknown as Ventana).__duelo?.last);
    expect(last && Number.isFinite(last.raw) && Number.isFinite(last.official)).toBe(true);
    expect([last!.city, last!.ci, last!.mi]).toEqual(['sevilla', 0, 0]);
    const pb = JSON.parse((await pagina.evaluate(() => localStorage.getItem('du-pb6-sevilla-0-0'))) ?? 'null') as { official: number; code: string } | null;
    expect(pb).not.toBeNull();
    expect(pb!.official).toBeCloseTo(last!.official, 2);
    const g = await Ghost.decode(pb!.code);
    expect(g && [g.city, g.course, g.marcha]).toEqual(['sevilla', 0, 0]);
    expect(await pagina.evaluate(() => localStorage.getItem('du-stats-sevilla'))).toBe(stats);
    expect(errores).toEqual([]);
    await contexto.close();
  }, 300_000);

  it('the shipped page with ?bot=1 stays on its menu', async () => {
    const { contexto, pagina, errores } = await abrir('?bot=1&ensayo=1', { almacen: { 'du-tutDone': 'true' } });
    await pagina.waitForFunction(() => !document.getElementById('menu')!.hidden);
    await pagina.waitForTimeout(2500);
    expect(await visible(pagina, 'menu')).toBe(true);
    expect(await visible(pagina, 'hud')).toBe(false);
    expect(await pagina.evaluate(() => (window as unknown as { PRODUCCION?: boolean }).PRODUCCION)).toBe(true);
    expect(errores).toEqual([]);
    await contexto.close();
  });
});
