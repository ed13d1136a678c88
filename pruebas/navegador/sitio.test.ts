/*
 * Plays the game page in a browser and looks inside it through the `__sitio` object that the page
 * puts on `window`: tests read its state and frame count, and some overwrite fields to reach a
 * situation quickly. Most tests start with `abrir`, which sets up storage, routes and listeners
 * before navigating and returns once frames are being drawn. From there they wait on game state,
 * frame counts or the document title, then check the DOM, storage or recorded requests. Each test
 * closes the contexts it opened.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { coloresPorBanda, esperarJuego, servidores, sinProduccion, TOPE_PARTIDA, usarNavegador } from './arnes.ts';

// The hold-your-spot game in a real page on software WebGL: menu card, rehearsal,
// input, the reward view and the self-play parameters, in production and development.
const FLAGS_GL = ['--use-gl=angle', '--use-angle=swiftshader'];
const PAGINA = 'juegos/el-sitio/index.html';
const SALIDA = resolve(import.meta.dirname, '..', '..', '.prueba', 'capturas-sitio');
const nav = usarNavegador(FLAGS_GL);
const OBS = '__sitio';

interface Llegada {
  x: number;
  y: number;
  h: number;
  /**
   * Taps still needed: the touch test sees it go from 1 to 0 as the intruder turns to `flee`.
   */
  hits: number;
  state: string;
  /**
   * The touch test sets this to 1e9, which also serves as the mark by which it finds its intruder
   * again.
   */
  stagger: number;
  type: string;
}
/**
 * Only the part of the page's globals that these tests touch. Nothing checks it against the game,
 * so a field renamed there shows up as a failing test, not as a type error.
 */
interface Ventana {
  __ensayo?: { done: boolean; city: string };
  __sitio: {
    g: { state: string; lvIdx: number; ents: Llegada[]; s: number; viewW: number; viewH: number; nextSpawn: number; pov: { t: number; occl: string[] } | null };
    frames: number;
    vistaPov?: unknown;
    hitBox(e: Llegada): { cx: number; cy: number; hw: number; hh: number };
  };
}

interface Abierta {
  contexto: BrowserContext;
  pagina: Page;
  /**
   * Filled by listeners for as long as the page lives, so a test checks it at its end, not right
   * after opening.
   */
  errores: string[];
  botLog: string[];
}

/**
 * Opens the game. `desarrollo` serves the page without its production-flag
 * script, as a development page on this loopback host would be.
 */
async function abrir(navegador: Browser, consulta = '', op: { desarrollo?: boolean; almacen?: Record<string, string>; viewport?: { width: number; height: number }; tactil?: boolean } = {}): Promise<Abierta> {
  const contexto = await navegador.newContext({ viewport: op.viewport ?? { width: 390, height: 844 }, locale: 'es-ES', hasTouch: !!op.tactil });
  // Init scripts run again on every navigation. The mark in sessionStorage outlives a reload, so
  // the seed is written once per tab and a reload keeps whatever the game has stored since.
  await contexto.addInitScript((v) => {
    if (sessionStorage.getItem('__sembrado')) return;
    sessionStorage.setItem('__sembrado', '1');
    for (const [k, x] of Object.entries(v)) localStorage.setItem(k, x);
  }, op.almacen ?? {});
  const botLog: string[] = [];
  // Answered here with an empty 204, so no report reaches the server. The text after `bot-log?` is
  // decoded and kept in order of arrival; an empty list means that the page sent none.
  await contexto.route(/bot-log\?/, (r) => {
    botLog.push(decodeURIComponent(r.request().url().split('bot-log?')[1]));
    return r.fulfill({ status: 204, body: '' });
  });
  // Has to be in place before the page is requested, because it changes how that page is served.
  if (op.desarrollo) {
    await sinProduccion(contexto, /\/juegos\/el-sitio\/index\.html/);
  }
  const pagina = await contexto.newPage();
  const errores: string[] = [];
  pagina.on('pageerror', (e) => errores.push(String(e)));
  await pagina.goto(`${servidores().contenido}/${PAGINA}${consulta}`);
  // The optional chaining covers the time before the game has published its object; more than
  // three frames means that its loop is running.
  await pagina.waitForFunction(() => ((window as unknown as Ventana).__sitio?.frames ?? 0) > 3);
  return { contexto, pagina, errores, botLog };
}

/**
 * Looks at the element's own class and `hidden` attribute only. A hidden parent or an element
 * scrolled out of view still counts as visible.
 */
const visible = (p: Page, sel: string) => p.locator(sel).evaluate((e) => !e.classList.contains('oculto') && !(e as HTMLElement).hidden);
const estado = (p: Page) => p.evaluate(() => (window as unknown as Ventana).__sitio.g.state);

describe('the menu card', () => {
  it('opens the game page from the games menu', async () => {
    const contexto = await nav().newContext({ viewport: { width: 390, height: 844 } });
    const pagina = await contexto.newPage();
    await pagina.goto(`${servidores().contenido}/juegos/index.html`);
    await pagina.locator('a', { hasText: 'Vi Zivuz' }).click();
    await pagina.waitForURL(/\/juegos\/el-sitio\/index\.html$/);
    await pagina.waitForFunction(() => ((window as unknown as Ventana).__sitio?.frames ?? 0) > 3);
    expect(await pagina.title()).toBe('Vi Zivuz');
    expect(await visible(pagina, '#menu')).toBe(true);
    expect(await pagina.locator('#levelList button').count()).toBe(4);
    await contexto.close();
  });
});

describe('the rehearsal played by its own bot', () => {
  it('?ensayo=bot&x=4 reaches its end screen, publishes __ensayo and stores that it was taken', async () => {
    const { contexto, pagina, errores } = await abrir(nav(), '?ensayo=bot&x=4&musica=0', { desarrollo: true });
    expect(await visible(pagina, '#coach')).toBe(true);
    // a frame budget several times what a quiet machine draws
    await esperarJuego(pagina, OBS, 12_000, () => (window as unknown as Ventana).__ensayo?.done, undefined, { sondeo: 250 });
    expect(await pagina.evaluate(() => (window as unknown as Ventana).__ensayo)).toEqual({ done: true, city: 'sevilla' });
    // The done flag is asserted in storage as well as on the window, because only the stored one
    // outlives the page.
    expect(await pagina.evaluate(() => localStorage.getItem('esitio-tutDone'))).toBe('1');
    expect(await visible(pagina, '#ensayoFin')).toBe(true);
    expect(errores).toEqual([]);
    await contexto.close();
  }, TOPE_PARTIDA);
});

describe('input in play', () => {
  it('Escape returns to the menu', async () => {
    const { contexto, pagina, errores } = await abrir(nav(), '?auto=1&musica=0');
    expect(await estado(pagina)).toBe('play');
    expect(await visible(pagina, '#hud')).toBe(true);
    await pagina.keyboard.press('Escape');
    expect(await estado(pagina)).toBe('menu');
    expect(await visible(pagina, '#menu')).toBe(true);
    expect(await visible(pagina, '#hud')).toBe(false);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it('a touch in the bottom band does nothing; the same intruder touched higher up is chased away', async () => {
    const { contexto, pagina, errores } = await abrir(nav(), '?auto=1&musica=0', { tactil: true });
    /** Puts one still intruder so that its tap box is centred on the screen point. */
    const poner = (sx: number, sy: number) =>
      pagina.evaluate(
        ([sx, sy]) => {
          const S = (window as unknown as Ventana).__sitio;
          const g = S.g;
          // Puts the next arrival so far off that no newcomer joins while the taps are being
          // tried.
          g.nextSpawn = 1e9;
          const e = g.ents.find((x) => x.type === 'momentito') ?? g.ents[0];
          // Turns a screen point into world coordinates: divide by the scale, then subtract the
          // world origin, which lies at half the view's width and 262 units above its bottom. With
          // scale 1 and a 390 × 844 view, the point (195, 824) becomes (0, 242).
          const wx = sx / g.s - g.viewW / 2;
          const wy = sy / g.s - (g.viewH - 262);
          Object.assign(e, { x: wx, y: wy, stagger: 1e9 });
          const b = S.hitBox(e);
          // The tap box is not centred on the entity's own y, so y is shifted by the difference.
          // If the wanted centre is 242 and the box centre comes out at 212, y grows by 30 and the
          // box lands on 242.
          e.y += wy - b.cy;
          // The caller checks that this is 1, so that a single tap is enough to show a difference.
          return e.hits;
        },
        [sx, sy],
      );
    await esperarJuego(pagina, OBS, 1_800, () => (window as unknown as Ventana).__sitio.g.ents.some((e) => e.type === 'momentito' && e.state === 'walk'));
    const alto = 844;
    expect(await poner(195, alto - 20)).toBe(1);
    await pagina.touchscreen.tap(195, alto - 20);
    // The threshold lies well below the 1e9 that was set, so the intruder is still found if the
    // value has been counting down.
    const tras = await pagina.evaluate(() => (window as unknown as Ventana).__sitio.g.ents.find((x) => x.stagger > 1e8)!);
    expect([tras.hits, tras.state]).toEqual([1, 'walk']);
    // Places the intruder again at mid-height, so the height of the touch is what differs between
    // the two attempts.
    await poner(195, alto / 2);
    await pagina.touchscreen.tap(195, alto / 2);
    const luego = await pagina.evaluate(() => (window as unknown as Ventana).__sitio.g.ents.find((x) => x.stagger > 1e8)!);
    expect([luego.hits, luego.state]).toEqual([0, 'flee']);
    expect(errores).toEqual([]);
    await contexto.close();
  }, TOPE_PARTIDA);
});

describe('the reward view', () => {
  it('shows the float in the middle and, with little space left, the heads in front of it', async () => {
    const { contexto, pagina, errores } = await abrir(nav(), '?auto=1&musica=0&ciudad=malaga', { viewport: { width: 844, height: 390 } });
    // a wait that ends with 20 % left: one star, so five to seven heads
    await pagina.evaluate(() => {
      const g = (window as unknown as Ventana).__sitio.g as unknown as { sitio: number; t: number; lv: { dur: number } };
      g.sitio = 20;
      // Leaves a hundredth of a second of the wait, so the game ends it by itself and goes into
      // the `pov` state.
      g.t = g.lv.dur - 0.01;
    });
    await esperarJuego(pagina, OBS, 1_200, () => (window as unknown as Ventana).__sitio.g.state === 'pov');
    // the view held at the moment the float stands in the middle
    await pagina.evaluate(() => {
      const g = (window as unknown as Ventana).__sitio.g as unknown as { TS: number; pov: { t: number } };
      // With the time scale at 0 the view stays at 5.4 while frames go on being drawn and counted,
      // which the wait below relies on.
      g.TS = 0;
      g.pov.t = 5.4;
    });
    const f0 = await pagina.evaluate(() => (window as unknown as Ventana).__sitio.frames);
    // Lets three more frames pass, so the bounds and the screenshot show the view at the time just
    // set and not an earlier one.
    await pagina.waitForFunction((f) => (window as unknown as Ventana).__sitio.frames > f + 2, f0);
    const info = await pagina.evaluate(() => (window as unknown as Ventana).__sitio.g.pov!.occl.length);
    expect(info).toBeGreaterThanOrEqual(5);
    expect(info).toBeLessThanOrEqual(7);
    const caja = await pagina.evaluate(() => {
      const V = (window as unknown as { __sitio: { vistaPov: { paso: { root: { getBounds(): { x: number; y: number; width: number; height: number } } }; oc: { children: { getBounds(): { x: number; y: number; width: number; height: number } }[] } } } }).__sitio.vistaPov;
      const b = V.paso.root.getBounds();
      return { paso: { cx: b.x + b.width / 2, w: b.width }, oc: V.oc.children.map((c) => c.getBounds()).map((b) => ({ cy: b.y + b.height / 2, w: b.width })) };
    });
    // 422 is half of the 844 px width, so the centre may lie between 342 and 502.
    expect(Math.abs(caja.paso.cx - 422)).toBeLessThan(80);
    expect(caja.paso.w).toBeGreaterThan(200);
    expect(caja.oc).toHaveLength(info);
    // Heads belong in the lower part of the picture: 55 % of 390 is 214.5, and each centre must be
    // below that.
    expect(caja.oc.every((o) => o.cy > 390 * 0.55 && o.w > 20)).toBe(true);
    const png = await pagina.screenshot();
    mkdirSync(SALIDA, { recursive: true });
    // Written before the colours are checked, so the picture is there to look at when that check
    // fails.
    writeFileSync(join(SALIDA, 'pov.png'), png);
    const colores = await coloresPorBanda(pagina, png, [0.3, 0.6, 0.92]);
    expect(colores.every((n) => n > 12)).toBe(true);
    expect(errores).toEqual([]);
    await contexto.close();
  }, TOPE_PARTIDA);
});

describe('self-play from outside', () => {
  it('?bot=1&avance=60&musica=0&ciudad=sevilla: the title report and the results screen; the production page stores no stars and sends no bot-log request', async () => {
    // Taken before the page opens, so the 30 s limit below includes loading it.
    const t0 = Date.now();
    const { contexto, pagina, errores, botLog } = await abrir(nav(), '?bot=1&avance=60&musica=0&ciudad=sevilla');
    await pagina.waitForFunction(() => /^BOT avance: state=done t=\S+ sitio=\d+$/.test(document.title), undefined, { timeout: 30_000 });
    expect(Date.now() - t0).toBeLessThan(30_000);
    await expect.poll(() => visible(pagina, '#done')).toBe(true);
    expect(await pagina.evaluate(() => Object.keys(localStorage).filter((k) => /^esitio-(stars|best)-/.test(k)))).toEqual([]);
    // Gives a late request time to show up; an empty list read straight away would prove little.
    await pagina.waitForTimeout(300);
    expect(botLog).toEqual([]);
    // the same run on a phone held sideways
    await pagina.setViewportSize({ width: 844, height: 390 });
    // A reload starts a new document with the same query, so the title matched below comes from
    // the second run.
    await pagina.reload();
    await pagina.waitForFunction(() => /^BOT avance: state=done /.test(document.title), undefined, { timeout: 30_000 });
    await expect.poll(() => visible(pagina, '#done')).toBe(true);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it('clic is ignored by the production page and honoured, with bot-log reports, by a development one', async () => {
    // Both pages get the same query, so the different outcomes come from the production flag
    // alone.
    const consulta = '?bot=1&avance=60&musica=0&clic=btnNext';
    const prod = await abrir(nav(), consulta);
    await prod.pagina.waitForFunction(() => document.title.startsWith('BOT avance:'));
    expect(await prod.pagina.evaluate(() => [(window as unknown as Ventana).__sitio.g.state, (window as unknown as Ventana).__sitio.g.lvIdx])).toEqual(['done', 0]);
    expect(prod.botLog).toEqual([]);
    await prod.contexto.close();

    const dev = await abrir(nav(), consulta, { desarrollo: true });
    await dev.pagina.waitForFunction(() => document.title.startsWith('BOT avance:'));
    // The click on `btnNext` moved the development page from the results on to the second level
    // (index 1), while the production page stayed on `done` at index 0.
    expect(await dev.pagina.evaluate(() => [(window as unknown as Ventana).__sitio.g.state, (window as unknown as Ventana).__sitio.g.lvIdx])).toEqual(['play', 1]);
    // Requests are recorded apart from the title change, so the two reports may still be on their
    // way.
    await expect.poll(() => dev.botLog.length).toBeGreaterThanOrEqual(2);
    // The level's result comes first and the `avance` line second. A line such as `OK sevilla 1:
    // 85% 3* echados 12 colados 1 fallos 0` matches; any other count of `fallos` does not.
    expect(dev.botLog[0]).toMatch(/^OK sevilla 1: \d+% [123]\* echados \d+ colados \d+ fallos 0$/);
    expect(dev.botLog[1]).toMatch(/^avance: state=done t=/);
    expect([...prod.errores, ...dev.errores]).toEqual([]);
    await dev.contexto.close();
  });
});
