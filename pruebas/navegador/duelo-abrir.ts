// Opening the duel's page for its autopilot tests: the marches are refused so
// that the runs go by the page clock, and that clock runs twice as fast as the
// wall's: a run then plays as on a phone with half the frame rate. A small
// window keeps the software renderer's frames quick.
import type { Browser, Page } from 'playwright-core';
import { servidores, sinProduccion } from './arnes.ts';

const PAGINA = 'juegos/duelo/index.html';
const RAPIDEZ = 2;

export interface Ventana {
  __duelo?: { ensayo?: boolean; code?: string; reto?: unknown; last?: { raw: number; official: number; city: string; ci: number; mi: number; day: number } };
}

export async function abrir(navegador: () => Browser, consulta: string, op: { desarrollo?: boolean; almacen?: Record<string, string>; apaisada?: boolean; viewport?: { width: number; height: number } } = {}) {
  const viewport = op.viewport ?? (op.apaisada ? { width: 360, height: 200 } : { width: 200, height: 360 });
  const contexto = await navegador().newContext({ viewport, locale: 'es-ES' });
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
    await sinProduccion(contexto, /\/juegos\/duelo\/index\.html/);
  }
  await contexto.route(/\/juegos\/duelo\/music\//, (r) => r.fulfill({ status: 404, body: '' }));
  const pagina = await contexto.newPage();
  const errores: string[] = [];
  pagina.on('pageerror', (e) => errores.push(String(e)));
  await pagina.goto(`${servidores().contenido}/${PAGINA}${consulta}`);
  return { contexto, pagina, errores };
}

/** Waits up to `maxS` wall-clock seconds for screen `id` to show. */
export async function pantalla(p: Page, id: string, maxS: number): Promise<boolean> {
  try {
    await p.waitForFunction((i) => !document.getElementById(i)!.hidden, id, { timeout: maxS * 1000, polling: 500 });
    return true;
  } catch {
    return false;
  }
}

export const visible = (p: Page, id: string) => p.evaluate((i) => !document.getElementById(i)!.hidden, id);
