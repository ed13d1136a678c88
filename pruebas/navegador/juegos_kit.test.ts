/*
 * Tests the shared game kit on its own test page, drawn with software WebGL so that real pixels
 * can be read back. It covers the start of the stage, the guard that pauses a game and holds the
 * back button, and the on-screen arrow buttons. Most tests open a fresh context through one
 * helper, which waits for the stage to finish starting, and then read the `__prueba` object where
 * the page exposes its scene, media and input log. Guard and button behaviour depends on play
 * having begun, so those tests press the play button first wherever that matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { lanzar, servidores, visibilidad } from './arnes.ts';

// The kit's own test page, on software WebGL.
const FLAGS_GL = ['--use-gl=angle', '--use-angle=swiftshader', '--autoplay-policy=no-user-gesture-required'];
/**
 * Relative to the content server's root, and also used to check that the browser is still on the
 * kit page.
 */
const KIT = 'juegos/prueba-kit/index.html';

let navegador: Browser;
// Launches a browser of its own, because these flags apply to a whole browser process and cannot
// be set per context.
beforeAll(async () => {
  navegador = await lanzar(FLAGS_GL);
});
afterAll(async () => {
  // If the launch failed there is nothing to close, and without `?.` a second error would join the
  // first.
  await navegador?.close();
});

/**
 * The part of the page's test object these tests use. `registro` logs what reached the game
 * itself, which is how a test proves that an input was swallowed.
 */
interface Kit {
  __prueba: {
    listo: Promise<boolean>;
    tiempos: { inicio: number; fin: number };
    registro: { toques: number; teclas: string[]; salidas: number };
    escena: {
      app: {
        renderer: { resolution: number };
        ticker: { started: boolean };
        canvas: HTMLCanvasElement;
        screen: { width: number; height: number };
        render(): void;
      };
      glowLayer: { filters: unknown[] | null };
      entityLayer: { addChild(c: unknown): void; sortableChildren: boolean };
      TEX: Record<string, unknown>;
      world: { children: unknown[] };
    };
    partes: { Sound: { ctx: AudioContext | null }; Music: { el: HTMLMediaElement } };
    Guardia: { franjas(): Record<string, number>; abrir(): void };
    pixi: {
      Sprite: new (t: unknown) => { tint: number; zIndex: number; width: number; height: number; position: { set(x: number, y: number): void } };
      Texture: { WHITE: unknown };
    };
    ponerEstado(s: string): void;
  };
}
/**
 * Used in casts inside evaluate callbacks. It vanishes at compile time, so nothing here checks
 * that the page really has this shape.
 */
type Ventana = Window & Kit;

interface Apertura {
  contexto?: BrowserContextOptions;
  consulta?: string;
  /** Runs on the new context before the page opens (routes, init scripts). */
  antes?: (c: BrowserContext) => Promise<unknown>;
}

/**
 * Opens the kit page and returns once start-up has ended either way: `listo` is false when the
 * stage could not start, so failure cases are checked like any other. The caller closes the
 * context.
 */
async function abrirKit(op: Apertura = {}): Promise<{ contexto: BrowserContext; pagina: Page; errores: string[]; listo: boolean }> {
  // `op.contexto` is spread last, so a test can replace the viewport or add touch while the other
  // defaults stay.
  const contexto = await navegador.newContext({ viewport: { width: 844, height: 390 }, locale: 'es-ES', ...op.contexto });
  // Routes and init scripts must be in place before the page exists, or the first requests would
  // slip past them.
  await op.antes?.(contexto);
  const pagina = await contexto.newPage();
  const errores: string[] = [];
  // Attached before the navigation, so errors thrown during start-up are collected too.
  pagina.on('pageerror', (e) => errores.push(String(e)));
  // Does not wait for the load event, because some tests hold back a resource; the real end of
  // start-up is `listo`, awaited next.
  await pagina.goto(`${servidores().contenido}/${KIT}${op.consulta ?? ''}`, { waitUntil: 'domcontentloaded' });
  const listo = await pagina.evaluate(() => (window as unknown as Ventana).__prueba.listo);
  return { contexto, pagina, errores, listo };
}

/** The colour of one CSS pixel of the stage, read back from the drawing surface right after a render. */
function pixel(p: Page, x: number, y: number): Promise<number[]> {
  return p.evaluate(
    ([x, y]) => {
      const { app } = (window as unknown as Ventana).__prueba.escena;
      // Renders and copies within the same task. A WebGL drawing buffer may be cleared once the
      // browser has composited it, so a later read could return blank pixels.
      app.render();
      const c = document.createElement('canvas');
      c.width = app.canvas.width;
      c.height = app.canvas.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(app.canvas, 0, 0);
      // Converts CSS pixels to canvas pixels: at resolution 2 the point 150, 120 is read at 300,
      // 240. The result is red, green, blue and alpha, each from 0 to 255.
      const r = app.renderer.resolution;
      return Array.from(ctx.getImageData(Math.round(x * r), Math.round(y * r), 1, 1).data);
    },
    [x, y],
  );
}

const jugar = (p: Page) => p.click('#jugar');
const cajaVisible = (p: Page) => p.isVisible('.ov-pausa');
/**
 * The guard's mark on the current history entry, or null when the entry on top is not the guard's.
 */
const marca = (p: Page) => p.evaluate(() => (history.state as { guardia?: number } | null)?.guardia ?? null);

describe('stage start-up', () => {
  it('starts, lays out the layers and draws the scene', async () => {
    const { contexto, pagina, errores, listo } = await abrirKit();
    expect(listo).toBe(true);
    // served from the loopback address, and still a production page
    expect(await pagina.evaluate(() => [location.hostname, (window as unknown as { PRODUCCION?: boolean }).PRODUCCION])).toEqual(['127.0.0.1', true]);
    const escena = await pagina.evaluate(() => {
      const e = (window as unknown as Ventana).__prueba.escena;
      // Returns counts and names, because the Pixi objects themselves cannot be serialised out of
      // the page.
      return { texturas: Object.keys(e.TEX).sort(), capas: e.world.children.length, ordena: e.entityLayer.sortableChildren, bloom: e.glowLayer.filters?.length ?? 0 };
    });
    expect(escena).toEqual({ texturas: ['cobble', 'flame', 'glow', 'soft', 'vignette'], capas: 7, ordena: true, bloom: 1 });
    // the blue ground shows at the centre, under the golden glow; the vignette darkens the corner
    const [r, , b] = await pixel(pagina, 150, 120);
    expect(b).toBeGreaterThan(150);
    expect(b).toBeGreaterThan(r);
    const esquina = await pixel(pagina, 1, 1);
    // Compared with the centre and not with a fixed value: the vignette must take away more than
    // half of the blue.
    expect(esquina[2]).toBeLessThan(b * 0.5);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it('draws a deeper figure over a shallower one, whatever the order of insertion', async () => {
    const { contexto, pagina } = await abrirKit();
    await pagina.evaluate(() => {
      const { escena, pixi } = (window as unknown as Ventana).__prueba;
      // Both squares cover the same area, from 560, 120 to 620, 180, so the sample at 590, 150
      // hits whichever is on top.
      const cuadro = (tinte: number, fondo: number) => {
        const s = new pixi.Sprite(pixi.Texture.WHITE);
        s.tint = tinte;
        s.zIndex = fondo;
        s.position.set(560, 120);
        s.width = s.height = 60;
        return s;
      };
      // The red square has the higher zIndex but goes in first. Drawn in insertion order the green
      // one would cover it, so a red pixel proves the sorting.
      escena.entityLayer.addChild(cuadro(0xff0000, 10));
      escena.entityLayer.addChild(cuadro(0x00ff00, 1));
    });
    const [r, g] = await pixel(pagina, 590, 150);
    expect(r).toBeGreaterThan(200);
    expect(g).toBeLessThan(60);
    await contexto.close();
  });

  // The ratio of 3 shows the cap at 2, and the ratio of 1 shows that lower values pass through
  // unchanged.
  it.each([
    [3, 2],
    [1, 1],
  ])('renders a device pixel ratio of %d at resolution %d', async (ratio, esperada) => {
    const { contexto, pagina } = await abrirKit({ contexto: { deviceScaleFactor: ratio } });
    expect(await pagina.evaluate(() => (window as unknown as Ventana).__prueba.escena.app.renderer.resolution)).toBe(esperada);
    await contexto.close();
  });

  it('still starts without the bloom filter, with no filter on the glow layer', async () => {
    // The filter arrives in a script of its own, so aborting that request removes the bloom and
    // leaves the rest of the kit intact.
    const { contexto, pagina, listo } = await abrirKit({ antes: (c) => c.route('**/assets/brillo-*.js', (r) => r.abort()) });
    expect(listo).toBe(true);
    expect(await pagina.evaluate(() => (window as unknown as Ventana).__prueba.escena.glowLayer.filters?.length ?? 0)).toBe(0);
    expect((await pixel(pagina, 150, 120))[2]).toBeGreaterThan(150);
    await contexto.close();
  });

  it('waits at most 1.5 s for a display font that never arrives', async () => {
    // Measures one start-up with the page's own clock, so the time for creating the context and
    // navigating from the test side stays out of the figure.
    const duracion = async (bloquear: boolean) => {
      const { contexto, pagina, listo } = await abrirKit({
        antes: async (c) => {
          // a request left unanswered: the font never arrives
          if (bloquear) await c.route('**/CinzelDecorative-900*.woff2', () => undefined);
        },
      });
      expect(listo).toBe(true);
      const t = await pagina.evaluate(() => (window as unknown as Ventana).__prueba.tiempos);
      await contexto.close();
      return t.fin - t.inicio;
    };
    // The unblocked run is the baseline that tells the font's wait from the time this machine
    // needs anyway.
    const normal = await duracion(false);
    const bloqueada = await duracion(true);
    // The lower bound shows the whole wait was used. The 900 ms gap shows that a normal start does
    // not sit through it as well, and the upper bound allows 2 s of slack beyond it for a busy
    // machine.
    expect(bloqueada).toBeGreaterThanOrEqual(1500);
    expect(bloqueada - normal).toBeGreaterThan(900);
    expect(bloqueada).toBeLessThan(normal + 1500 + 2000);
  });

  it('shows the renderer failure in the error line', async () => {
    const { contexto, pagina, listo } = await abrirKit({
      antes: (c) =>
        c.addInitScript(() => {
          // no drawing context of any kind: no renderer can start
          HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
          // Closes the WebGPU route too, since a renderer might otherwise start without asking a
          // canvas for a WebGL context.
          Object.defineProperty(navigator, 'gpu', { value: undefined });
        }),
    });
    expect(listo).toBe(false);
    expect(await pagina.isVisible('#err')).toBe(true);
    // The `\S` demands an actual message after the prefix, not an empty error.
    expect(await pagina.textContent('#err')).toMatch(/^Error: \S/);
    await contexto.close();
  });
});

const ticker = (p: Page) => p.evaluate(() => (window as unknown as Ventana).__prueba.escena.app.ticker.started);
/**
 * Reports music and effects apart, as they run on different things: a media element that can be
 * paused and an audio context that can be suspended. `sonido` is null while no context exists.
 */
const medios = (p: Page) =>
  p.evaluate(() => {
    const { partes } = (window as unknown as Ventana).__prueba;
    return { musica: !partes.Music.el.paused, sonido: partes.Sound.ctx?.state ?? null };
  });

describe('game guard', () => {
  it('keeps one guard entry during play; back opens the pause box, which Escape and exit close', async () => {
    const { contexto, pagina } = await abrirKit();
    // The starting length is taken from the page, so the checks below count only entries added
    // during play.
    const largo0 = await pagina.evaluate(() => history.length);
    expect(await marca(pagina)).toBeNull();
    await jugar(pagina);
    await expect.poll(() => marca(pagina)).toBe(1);
    // Leaves time for a second guard entry to appear, which the length check would then catch.
    await pagina.waitForTimeout(600);
    expect(await pagina.evaluate(() => history.length)).toBe(largo0 + 1);

    // This back uses up the guard entry instead of leaving the page. The guard must then add it
    // again, or the next back would leave the game.
    await pagina.evaluate(() => history.back());
    await expect.poll(() => cajaVisible(pagina)).toBe(true);
    expect(await pagina.textContent('#ovTit')).toBe('¿Salir del juego?');
    expect(await pagina.textContent('#ovSeguir')).toBe('Seguir jugando');
    expect(await pagina.textContent('#ovSalir')).toBe('Salir al menú');
    // Focus lands on the button that continues, so pressing Enter by reflex does not end the game.
    await expect.poll(() => pagina.evaluate(() => document.activeElement?.id)).toBe('ovSeguir');
    expect(await ticker(pagina)).toBe(false);
    // a second back while the box is open: still open, still one entry on top
    await pagina.evaluate(() => history.back());
    await pagina.waitForTimeout(300);
    expect(await cajaVisible(pagina)).toBe(true);
    expect(await marca(pagina)).toBe(1);
    // The length stays at one more than at the start: going back and pushing a new entry replaces
    // the forward one, so repeated backs do not make the history grow.
    expect(await pagina.evaluate(() => [history.length, document.querySelectorAll('.ov-pausa').length])).toEqual([largo0 + 1, 1]);

    // a press on the dimmed layer outside the card does nothing and never reaches the game
    await pagina.mouse.click(422, 20);
    expect(await cajaVisible(pagina)).toBe(true);
    expect(await pagina.evaluate(() => (window as unknown as Ventana).__prueba.registro.toques)).toBe(0);

    await pagina.keyboard.press('Escape');
    expect(await cajaVisible(pagina)).toBe(false);
    expect(await ticker(pagina)).toBe(true);

    await pagina.evaluate(() => history.back());
    await expect.poll(() => cajaVisible(pagina)).toBe(true);
    await pagina.click('#ovSalir');
    expect(await cajaVisible(pagina)).toBe(false);
    // Counts the game's own exit handler, which must run once for the one press.
    expect(await pagina.evaluate(() => (window as unknown as Ventana).__prueba.registro.salidas)).toBe(1);
    // released 750 ms after the game stopped
    await expect.poll(() => marca(pagina), { timeout: 3000 }).toBeNull();
    // Releasing the guard entry goes back only onto the kit page's own entry and does not leave
    // the page.
    expect(pagina.url()).toContain(KIT);
    await contexto.close();
  });

  it('after a game ends by itself, a back only removes the entry and the next back leaves the page', async () => {
    // Builds its context by hand because the last step needs a real page beneath the kit in the
    // history, which the helper does not provide.
    const contexto = await navegador.newContext({ viewport: { width: 844, height: 390 } });
    const pagina = await contexto.newPage();
    await pagina.goto(`${servidores().contenido}/juegos/index.html`);
    await pagina.goto(`${servidores().contenido}/${KIT}`, { waitUntil: 'domcontentloaded' });
    await pagina.evaluate(() => (window as unknown as Ventana).__prueba.listo);
    await jugar(pagina);
    await expect.poll(() => marca(pagina)).toBe(1);
    await pagina.click('#fin');
    // Pressed straight after the end, before the guard's delayed release at 750 ms, so the two
    // could both consume an entry.
    await pagina.evaluate(() => history.back());
    // Longer than those 750 ms, so a release that went back a second time would already have left
    // the kit page by the check below.
    await pagina.waitForTimeout(1200);
    expect(await cajaVisible(pagina)).toBe(false);
    expect(pagina.url()).toContain(KIT);
    // this back leaves the page: a script calling it may lose its context before it answers
    await pagina.goBack({ waitUntil: 'domcontentloaded' });
    await pagina.waitForURL(/juegos\/index\.html$/);
    await contexto.close();
  });

  it('pauses when the page is hidden, pauses again what the game restarts on return, and resumes on continue', async () => {
    const { contexto, pagina } = await abrirKit();
    await jugar(pagina);
    // Confirms that music and sound are really running first; otherwise the paused state below
    // would prove nothing.
    await expect.poll(() => medios(pagina)).toEqual({ musica: true, sonido: 'running' });
    await visibilidad(pagina, true);
    expect(await cajaVisible(pagina)).toBe(true);
    expect(await ticker(pagina)).toBe(false);
    await expect.poll(() => medios(pagina)).toEqual({ musica: false, sonido: 'suspended' });

    // shown again: what the game's own handler restarted is stopped again
    await visibilidad(pagina, false);
    // Gives the game's own handler time to restart things and the guard time to stop them again.
    await pagina.waitForTimeout(50);
    expect(await ticker(pagina)).toBe(false);
    await expect.poll(() => medios(pagina)).toEqual({ musica: false, sonido: 'suspended' });
    // hidden again while open: no second box
    await visibilidad(pagina, true);
    await visibilidad(pagina, false);
    await pagina.waitForTimeout(50);
    expect(await ticker(pagina)).toBe(false);
    expect(await pagina.evaluate(() => document.querySelectorAll('.ov-pausa').length)).toBe(1);

    // Only the player's choice to continue brings back the ticker, the music and the sound;
    // showing the page again did not.
    await pagina.click('#ovSeguir');
    expect(await ticker(pagina)).toBe(true);
    await expect.poll(() => medios(pagina)).toEqual({ musica: true, sonido: 'running' });
    await contexto.close();
  });

  it.each([
    ['', true],
    ['?tactil=no', false],
  ])('with %j the body takes the touch class during play: %s', async (consulta, esperada) => {
    const { contexto, pagina } = await abrirKit({ consulta });
    const clase = () => pagina.evaluate(() => document.body.classList.contains('ov-tactil'));
    expect(await clase()).toBe(false);
    await jugar(pagina);
    // Waits before reading once, because in the '?tactil=no' row the class must stay absent and an
    // immediate read could pass too early.
    await pagina.waitForTimeout(600);
    expect(await clase()).toBe(esperada);
    await contexto.close();
  });

  // Each band is the larger of a minimum and the device's inset. The minimum is 12 at the top, 48
  // at the bottom, and at the sides 48 in landscape but 0 in portrait. In landscape with insets,
  // the left inset of 60 beats 48, while the bottom inset of 20 gives way to 48.
  it.each([
    ['landscape without insets', { width: 844, height: 390 }, null, { top: 12, right: 48, bottom: 48, left: 48 }],
    ['portrait without insets', { width: 390, height: 844 }, null, { top: 12, right: 0, bottom: 48, left: 0 }],
    ['landscape with insets', { width: 844, height: 390 }, { top: 30, right: 0, bottom: 20, left: 60 }, { top: 30, right: 48, bottom: 48, left: 60 }],
    ['portrait with insets', { width: 390, height: 844 }, { top: 40, right: 0, bottom: 60, left: 10 }, { top: 40, right: 0, bottom: 60, left: 10 }],
  ])('publishes the bands in %s', async (_nombre, viewport, insets, esperadas) => {
    const { contexto, pagina } = await abrirKit({ contexto: { viewport } });
    if (insets) {
      const cdp = await contexto.newCDPSession(pagina);
      // The casts only satisfy the typings, which do not list this command; the name sent is the
      // first string.
      await cdp.send('Emulation.setSafeAreaInsetsOverride' as 'Emulation.setDeviceMetricsOverride', { insets } as never);
    }
    // Polled because the insets change after the page has loaded, and the bands follow some time
    // later.
    await expect.poll(() => pagina.evaluate(() => (window as unknown as Ventana).__prueba.Guardia.franjas())).toEqual(esperadas);
    await contexto.close();
  });

  it('ignores touches that start in the bottom or side bands, not in the top band', async () => {
    const { contexto, pagina } = await abrirKit({ contexto: { hasTouch: true } });
    const toques = () => pagina.evaluate(() => (window as unknown as Ventana).__prueba.registro.toques);
    // On the 844 × 390 stage the bottom band starts at y 342 and the side bands cover x below 48
    // and above 796, so each of these points lies inside one.
    for (const [x, y] of [
      [422, 380],
      [20, 200],
      [830, 200],
    ]) {
      await pagina.touchscreen.tap(x, y);
    }
    expect(await toques()).toBe(0);
    await pagina.touchscreen.tap(422, 200);
    // At y 5 this lies inside the 12-pixel top band and still counts, which makes two touches with
    // the one at the centre.
    await pagina.touchscreen.tap(422, 5);
    expect(await toques()).toBe(2);
    await contexto.close();
  });
});

/** The kit page with another `data-mandos` text. */
const conMandos = (texto: string) => async (c: BrowserContext) =>
  c.route('**/juegos/prueba-kit/index.html*', async (ruta) => {
    // Fetches the real page and changes just that attribute, so everything else runs as served.
    // The pattern ends in '*' to match with a query string as well.
    const r = await ruta.fetch();
    const html = (await r.text()).replace(/data-mandos='[^']*'/, `data-mandos='${texto}'`);
    await ruta.fulfill({ response: r, body: html });
  });

/**
 * Positions come from the inline styles, where they are text such as '66px', hence the parsing.
 * Hidden buttons are listed too and show the 'oculto' class.
 */
const mandos = (p: Page) =>
  p.$$eval('.mando', (els) => els.map((e) => ({ texto: e.textContent, clases: e.className, left: parseFloat((e as HTMLElement).style.left), top: parseFloat((e as HTMLElement).style.top) })));
const teclas = (p: Page) => p.evaluate(() => (window as unknown as Ventana).__prueba.registro.teclas);

describe('on-screen arrow buttons', () => {
  it('show only during play, outside the bands, and press and release their keys', async () => {
    const { contexto, pagina } = await abrirKit({ consulta: '?mandos' });
    // The buttons exist before play begins but are hidden, so starting a game reveals them and
    // does not create them.
    await expect.poll(async () => (await mandos(pagina)).map((m) => m.clases)).toEqual(['mando oculto', 'mando oculto']);
    await jugar(pagina);
    // The buttons are 72 wide and stand 18 off the bands: 48 + 18 = 66 on the left, 844 − 48 − 18
    // − 72 = 706 on the right, and 390 − 48 − 18 − 72 = 252 from the top.
    await expect.poll(async () => (await mandos(pagina)).map((m) => [m.texto, m.clases, m.left, m.top])).toEqual([
      ['◀', 'mando', 66, 252],
      ['▶', 'mando', 706, 252],
    ]);
    // The centre of the left button: 66 + 36 and 252 + 36.
    await pagina.mouse.move(102, 288);
    await pagina.mouse.down();
    expect((await mandos(pagina))[0].clases).toBe('mando pulsado');
    await pagina.mouse.up();
    await pagina.mouse.move(742, 288);
    await pagina.mouse.down();
    await pagina.mouse.up();
    expect(await teclas(pagina)).toEqual(['keydown:ArrowLeft:ArrowLeft', 'keyup:ArrowLeft:ArrowLeft', 'keydown:ArrowRight:ArrowRight', 'keyup:ArrowRight:ArrowRight']);
    // Presses on the buttons must not also count as touches on the stage beneath them.
    expect(await pagina.evaluate(() => (window as unknown as Ventana).__prueba.registro.toques)).toBe(0);
    await contexto.close();
  });

  it('releases on a cancel, ignores other pointers, and lets a second press take over', async () => {
    const { contexto, pagina } = await abrirKit({ consulta: '?mandos' });
    await jugar(pagina);
    await pagina.waitForSelector('.mando:not(.oculto)');
    await pagina.evaluate(() => {
      const b = document.querySelector('.mando')!;
      // Dispatched by hand because one mouse cannot act as two pointers, and a cancel cannot be
      // produced with a click.
      const p = (tipo: string, id: number) => b.dispatchEvent(new PointerEvent(tipo, { pointerId: id, bubbles: true, cancelable: true }));
      p('pointerdown', 7);
      p('pointerup', 8);
      p('pointercancel', 7);
      p('pointerdown', 7);
      p('pointerdown', 9);
      p('pointerup', 7);
      p('pointerup', 9);
    });
    const l = 'ArrowLeft:ArrowLeft';
    // Pointer 7 presses, the release by 8 is ignored, and the cancel of 7 releases. Then 7 presses
    // again and 9 takes over with a second keydown, so the later release by 7 is ignored and only
    // that of 9 gives the keyup.
    expect(await teclas(pagina)).toEqual([`keydown:${l}`, `keyup:${l}`, `keydown:${l}`, `keydown:${l}`, `keyup:${l}`]);
    await contexto.close();
  });

  it('pulses the button of the move the tutorial asks for', async () => {
    const { contexto, pagina } = await abrirKit({ consulta: '?mandos' });
    await jugar(pagina);
    const senalados = () => pagina.$$eval('.mando.senalado', (e) => e.map((x) => x.textContent));
    await pagina.evaluate(() => {
      // A local type, as the tutorial members are used only here and are not part of `Kit`.
      const w = window as unknown as { __prueba: { tutorial: { objetivo: number | null }; ponerKid(x: number): void } };
      document.body.classList.add('ensayo');
      // With the target at 100 and the figure at 200, the move asked for is to the left.
      w.__prueba.tutorial.objetivo = 100;
      w.__prueba.ponerKid(200);
    });
    await expect.poll(senalados).toEqual(['◀']);
    // At 110 the figure is close enough to 100 for the hint to stop; it need not stand exactly on
    // the target.
    await pagina.evaluate(() => (window as unknown as { __prueba: { ponerKid(x: number): void } }).__prueba.ponerKid(110));
    await expect.poll(senalados).toEqual([]);
    await contexto.close();
  });

  it.each([
    ['invalid JSON', '[["ArrowLeft", "◀"', '?mandos'],
    ['an empty list', '[]', '?mandos'],
    ['a fine pointer without the parameter', '[["ArrowLeft","◀","abajo-izq"]]', ''],
  ])('adds nothing for %s', async (_caso, texto, consulta) => {
    const { contexto, pagina } = await abrirKit({ consulta, antes: conMandos(texto) });
    await jugar(pagina);
    await pagina.waitForTimeout(100);
    // Checks the styles as well as the buttons: a page that gets no controls must not be left with
    // their CSS either.
    expect(await pagina.evaluate(() => [document.querySelectorAll('.mando').length, [...document.querySelectorAll('style')].some((s) => s.textContent?.includes('.mando'))])).toEqual([0, false]);
    await contexto.close();
  });

  it('in the solo form swallows stage touches during play only', async () => {
    const { contexto, pagina } = await abrirKit({ consulta: '?mandos', antes: conMandos('{"botones":[["ArrowUp","▲","cruz-arriba"],["ArrowDown","▼","cruz-abajo"]],"solo":true}') });
    const toques = () => pagina.evaluate(() => (window as unknown as Ventana).__prueba.registro.toques);
    // Clicked before play begins, to show that the stage still receives touches then; the same
    // click during play must leave the count at 1.
    await pagina.mouse.click(422, 200);
    expect(await toques()).toBe(1);
    await jugar(pagina);
    await pagina.mouse.click(422, 200);
    expect(await toques()).toBe(1);
    const [arriba, abajo] = await mandos(pagina);
    // Both buttons share one column. From the right edge come the band of 48, the margin of 18 and
    // half a button, 36, then one step of 76 to the cross's centre and another 36 to the button's
    // left side, which gives 630. Up and down lie one step either side of the centre, so they are
    // 152 apart.
    expect([arriba.left, abajo.left, abajo.top - arriba.top]).toEqual([844 - 18 - 48 - 36 - 76 - 36, 844 - 18 - 48 - 36 - 76 - 36, 152]);
    // The stage swallows touches here, but a press at the button's centre must still give its key.
    await pagina.mouse.click(arriba.left + 36, arriba.top + 36);
    expect(await teclas(pagina)).toEqual(['keydown:ArrowUp:ArrowUp', 'keyup:ArrowUp:ArrowUp']);
    await contexto.close();
  });
});
