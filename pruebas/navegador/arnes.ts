// One harness for every browser test: the system Chromium (CHROMIUM_PATH or
// `chromium` on PATH; no test tool downloads a browser), the base flags, and
// helpers to script the local servers.
import { readFileSync } from 'node:fs';
import { chromium, errors, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { buscarChromium, FLAGS_BASE } from '../chromium.js';
import { instalarConchaSimulada } from '../concha-simulada.js';

export { FLAGS_BASE };

/** The app's version name, the package's `version`: what a local build shows on Info. */
export const VERSION_APP: string = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')).version;

export function rutaChromium(): string {
  const ruta = buscarChromium();
  if (!ruta) throw new Error('No se encuentra Chromium: instálalo o indica CHROMIUM_PATH');
  return ruta;
}

export async function lanzar(extra: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: rutaChromium(), args: [...FLAGS_BASE, ...extra], headless: true });
}

export const servidores = () => ({
  contenido: inject('contenido'),
  identificacion: inject('identificacion'),
  geocodificador: inject('geocodificador'),
});

export interface OpcionesPagina {
  /** Install the stand-in native shell before the page's scripts run. */
  nativa?: boolean | Record<string, unknown>;
  /** Values put in localStorage before the page's scripts run (JSON-encoded unless `texto`). */
  almacen?: Record<string, unknown>;
  /** Store the `almacen` values as the plain text they are, not as JSON. */
  texto?: boolean;
  ruta?: string;
  viewport?: { width: number; height: number };
}

// Contexts that nuevaPagina and paginaJuego make during a test, on whatever
// browser: those still open once no test of the file runs are closed, so that
// a failed test's pages never share the renderer with the next test's.
let enPrueba = 0;
const abiertos = new Set<BrowserContext>();
function vigilar(contexto: BrowserContext): BrowserContext {
  if (enPrueba > 0) {
    abiertos.add(contexto);
    contexto.on('close', () => abiertos.delete(contexto));
  }
  return contexto;
}
beforeEach(() => {
  enPrueba++;
});
afterEach(async () => {
  if (--enPrueba > 0) return;
  await Promise.all([...abiertos].map((c) => c.close()));
  abiertos.clear();
});

export function nuevaPagina(navegador: Browser, opciones: OpcionesPagina = {}): Promise<{ contexto: BrowserContext; pagina: Page; errores: string[] }> {
  return nuevaPaginaEn(navegador, servidores().contenido, opciones);
}

/** As `nuevaPagina`, on the content server at `origen` (one the test started itself). */
export async function nuevaPaginaEn(navegador: Browser, origen: string, opciones: OpcionesPagina = {}): Promise<{ contexto: BrowserContext; pagina: Page; errores: string[] }> {
  const contexto = vigilar(await navegador.newContext({ viewport: opciones.viewport ?? { width: 390, height: 844 }, locale: 'es-ES' }));
  if (opciones.almacen) {
    await contexto.addInitScript(
      ({ valores, texto }) => {
        if (sessionStorage.getItem('__sembrado')) return;
        sessionStorage.setItem('__sembrado', '1');
        for (const [k, v] of Object.entries(valores)) localStorage.setItem(k, texto ? String(v) : JSON.stringify(v));
      },
      { valores: opciones.almacen, texto: !!opciones.texto },
    );
  }
  if (opciones.nativa) {
    const op = typeof opciones.nativa === 'object' ? opciones.nativa : {};
    await contexto.addInitScript({ content: `if (window === window.top) (${instalarConchaSimulada.toString()})(window, ${JSON.stringify(op)});` });
  }
  const pagina = await contexto.newPage();
  const errores: string[] = [];
  pagina.on('pageerror', (e) => errores.push(String(e)));
  await pagina.goto(origen + '/' + (opciones.ruta ?? ''));
  return { contexto, pagina, errores };
}

/**
 * A game page in a context of its own: stored texts (written as they are) put
 * in localStorage before the page's scripts run, once per tab; page errors collected.
 */
export async function paginaJuego(
  navegador: Browser,
  ruta: string,
  op: { almacen?: Record<string, string>; viewport?: { width: number; height: number }; tactil?: boolean; desarrollo?: boolean } = {},
): Promise<{ contexto: BrowserContext; pagina: Page; errores: string[] }> {
  const contexto = vigilar(await navegador.newContext({ viewport: op.viewport ?? { width: 390, height: 844 }, locale: 'es-ES', hasTouch: op.tactil ?? false }));
  // `desarrollo`: the page served without its production flag, as a development page on this loopback host
  if (op.desarrollo) {
    const archivo = '/' + ruta.split('?')[0];
    await sinProduccion(contexto, (u) => u.pathname === archivo);
  }
  await contexto.addInitScript((v) => {
    if (sessionStorage.getItem('__sembrado')) return;
    sessionStorage.setItem('__sembrado', '1');
    for (const [k, x] of Object.entries(v)) localStorage.setItem(k, x);
  }, op.almacen ?? {});
  const pagina = await contexto.newPage();
  const errores: string[] = [];
  pagina.on('pageerror', (e) => errores.push(String(e)));
  await pagina.goto(`${servidores().contenido}/${ruta}`);
  return { contexto, pagina, errores };
}

/** The RGB colour of a page screenshot at each page point (CSS pixels), decoded inside the page. */
export function coloresCaptura(pagina: Page, png: Buffer, puntos: { x: number; y: number }[]): Promise<number[][]> {
  return pagina.evaluate(
    async ({ datos, pts }) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + datos;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const kx = img.width / innerWidth;
      const ky = img.height / innerHeight;
      return pts.map((p) => Array.from(ctx.getImageData(Math.round(p.x * kx), Math.round(p.y * ky), 1, 1).data.slice(0, 3)));
    },
    { datos: png.toString('base64'), pts: puntos },
  );
}

async function post(base: string, ruta: string, cuerpo: unknown = {}): Promise<void> {
  const r = await fetch(base + ruta, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(cuerpo) });
  if (!r.ok) throw new Error(`${ruta}: ${r.status}`);
}

export const controlar = (servidor: keyof ReturnType<typeof servidores>, orden: unknown) => post(servidores()[servidor], '/__control', orden);
export const reiniciar = async () => {
  const s = servidores();
  await Promise.all([post(s.contenido, '/__reiniciar'), post(s.identificacion, '/__reiniciar'), post(s.geocodificador, '/__reiniciar')]);
};
export async function registro<T = unknown>(servidor: keyof ReturnType<typeof servidores>): Promise<T> {
  return (await (await fetch(servidores()[servidor] + '/__registro')).json()) as T;
}

/** The file's Chromium; `propio()` starts one more with the same flags for a page that must not share its renderer. */
export interface Navegadores {
  (): Browser;
  /** A browser of its own, closed with the test's left-overs. */
  propio(): Promise<Browser>;
}

/**
 * Starts one Chromium for the file and resets the servers before each test.
 * Whatever a test leaves open (a context, a browser of its own) is closed after
 * it, failed or not, so that its pages do not slow the next test's renderer.
 * Concurrent tests share the count: left-overs go once none of them runs.
 */
export function usarNavegador(extra: string[] = []): Navegadores {
  let navegador: Browser | undefined;
  let corriendo = 0;
  let previos = new Set<BrowserContext>();
  const propios: Browser[] = [];
  beforeAll(async () => {
    navegador = await lanzar(extra);
  });
  afterAll(async () => {
    await Promise.all(propios.splice(0).map((b) => b.close()));
    await navegador?.close();
  });
  beforeEach(async () => {
    // contexts made before the test (in a beforeAll) are the file's, not the test's
    if (corriendo++ === 0) previos = new Set(navegador?.contexts());
    await reiniciar();
  });
  afterEach(async () => {
    if (--corriendo > 0) return;
    const sobrantes = (navegador?.contexts() ?? []).filter((c) => !previos.has(c));
    await Promise.all([...sobrantes.map((c) => c.close()), ...propios.splice(0).map((b) => b.close())]);
  });
  const nav = (() => navegador!) as Navegadores;
  nav.propio = async () => {
    const b = await lanzar(extra);
    propios.push(b);
    return b;
  };
  return nav;
}

// Wall-clock ceiling of a play-through test: only a page that hangs reaches it,
// since the frame budgets below end a stuck game first and notice a page that
// stopped drawing.
export const TOPE_PARTIDA = 20 * 60_000;
const QUIETO_MS = 60_000;

/**
 * A budget of frames from now, on the frame count of the game's observer
 * (`window[observador].frames`). A loaded machine draws fewer frames a second
 * but no fewer game events a frame (a step covers up to three 60-fps frames),
 * so a budget measured on a quiet machine holds on a busy one.
 */
export async function presupuestoFrames(pagina: Page | Frame, observador: string, frames: number) {
  const contar = () => pagina.evaluate((n) => Number((window as unknown as Record<string, { frames?: number } | undefined>)[n]?.frames ?? 0), observador);
  const f0 = await contar();
  let ultimo = f0;
  let desde = Date.now();
  return {
    /** Frames drawn since the budget began. */
    gastados: async () => (await contar()) - f0,
    /** Whether the budget is spent; throws once the page has drawn nothing for a minute. */
    async agotado(): Promise<boolean> {
      const f = await contar();
      if (f !== ultimo) [ultimo, desde] = [f, Date.now()];
      else if (Date.now() - desde > QUIETO_MS) throw new Error(`${observador}: la página no ha dibujado ningún frame en ${QUIETO_MS / 1000} s`);
      return f - f0 > frames;
    },
  };
}

/**
 * Waits until `cond` holds in the page while the game draws at most `frames`
 * more frames (see `presupuestoFrames`); no deadline in seconds.
 */
export async function esperarJuego<A>(pagina: Page | Frame, observador: string, frames: number, cond: (arg: A) => unknown, arg?: A, op: { sondeo?: number } = {}): Promise<void> {
  const p = await presupuestoFrames(pagina, observador, frames);
  for (;;) {
    try {
      await pagina.waitForFunction(cond as never, arg as never, { timeout: 2000, polling: op.sondeo ?? 'raf' });
      return;
    } catch (e) {
      if (!(e instanceof errors.TimeoutError)) throw e;
    }
    if (await p.agotado()) {
      // one last look: it may have come true since the poll gave up
      if (await pagina.evaluate(cond as never, arg as never).catch(() => false)) return;
      throw new Error(`${observador}: no se cumplió en ${frames} frames (${await p.gastados()} dibujados): ${String(cond).slice(0, 160)}`);
    }
  }
}

/** Waits until the game has drawn `n` more frames. */
export async function esperarFrames(pagina: Page, observador: string, n: number): Promise<void> {
  const f0 = await pagina.evaluate((o) => Number((window as unknown as Record<string, { frames: number }>)[o].frames), observador);
  await esperarJuego(pagina, observador, n + 60, ([o, f]) => (window as unknown as Record<string, { frames: number }>)[o].frames >= f, [observador, f0 + n] as const);
}

/** How many distinct colours (5 bits a channel) a screenshot has in a 4 px strip at each fraction of its height. */
export function coloresPorBanda(pagina: Page, png: Buffer, fracciones: number[]): Promise<number[]> {
  return pagina.evaluate(
    async ([b64, fr]) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + b64;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return fr.map((f) => {
        const d = ctx.getImageData(0, Math.floor(img.height * f), img.width, 4).data;
        const s = new Set<number>();
        for (let i = 0; i < d.length; i += 4) s.add((d[i] >> 3) * 1024 + (d[i + 1] >> 3) * 32 + (d[i + 2] >> 3));
        return s.size;
      });
    },
    [png.toString('base64'), fracciones] as const,
  );
}

/** Serves the pages whose address matches `pagina` without their production-flag script, as on a development machine. */
export async function sinProduccion(contexto: BrowserContext, pagina: RegExp | ((u: URL) => boolean)): Promise<void> {
  await contexto.route(pagina, async (r) => {
    const resp = await r.fetch();
    const html = (await resp.text()).replace(/<script>\s*window\.PRODUCCION\s*=\s*true;?\s*<\/script>/, '');
    return r.fulfill({ response: resp, body: html });
  });
}

/** Moves an installed page clock on in half-second steps, letting real network answers land between them. */
export async function avanzarReloj(p: Page, ms: number): Promise<void> {
  for (let hecho = 0; hecho < ms; hecho += 500) {
    await p.clock.runFor(Math.min(500, ms - hecho));
    await p.waitForTimeout(15);
  }
}

/** Makes the page look hidden or shown again to its handlers. */
export const visibilidad = (p: Page, oculta: boolean): Promise<void> =>
  p.evaluate((o) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => o });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (o ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, oculta);
