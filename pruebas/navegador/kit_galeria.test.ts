/*
 * Drives the gallery page in one browser shared by the tests and checks what it draws and what it
 * plays. `abrir` gives each test its own context and returns only once the page's `listo` promise
 * has settled, so a test can read `__galeria` straight away. State is read back through that
 * global and the DOM, and uncaught page errors gather in `errores`, which each test expects to
 * stay empty. The audio tests depend on order: observers and routes are in place before the click
 * that starts the music.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { lanzar, servidores } from './arnes.ts';
import { CARPETA_FONDO } from '../../scripts/fondo-juegos.js';

// The gallery on software WebGL; its music and drums through the real audio stack.
const FLAGS_GL = ['--use-gl=angle', '--use-angle=swiftshader'];
const GALERIA = 'juegos/galeria/index.html';

/**
 * Describes the page's global for the casts inside `evaluate`. Types vanish at run time, so a
 * field renamed on the page shows up only as a failing test.
 */
interface Galeria {
  __galeria: {
    listo: Promise<number>;
    FONDO: { f: string; t: string; a: string };
    Music: { on: boolean; fails: number; el: HTMLAudioElement | null; active(): boolean };
    Sound: { beat: number; ctx: AudioContext | null };
  };
}

let navegador: Browser;
beforeAll(async () => {
  // the build made the common track itself, from the synthesis, and emitted it beside the pages
  navegador = await lanzar(FLAGS_GL);
});
afterAll(async () => {
  // `navegador` stays undefined when the launch rejects; the optional call then avoids a second
  // error on top of the first.
  await navegador?.close();
});

async function abrir(antes?: (c: BrowserContext) => Promise<unknown>, viewport = { width: 390, height: 844 }): Promise<{ contexto: BrowserContext; pagina: Page; errores: string[]; piezas: number }> {
  const contexto = await navegador.newContext({ viewport, locale: 'es-ES' });
  // Runs before the page exists, so a route set here already covers the first request.
  await antes?.(contexto);
  const pagina = await contexto.newPage();
  const errores: string[] = [];
  // Attached before `goto`, to catch errors thrown while the page loads too.
  pagina.on('pageerror', (e) => errores.push(String(e)));
  await pagina.goto(`${servidores().contenido}/${GALERIA}`);
  // `evaluate` awaits a returned promise, so this line both waits for the gallery and yields its
  // number.
  const piezas = await pagina.evaluate(() => (window as unknown as Galeria).__galeria.listo);
  return { contexto, pagina, errores, piezas };
}

describe('the gallery', () => {
  it('draws every float, throne and figure: the screenshot is lit in every band of the scene', async () => {
    const { contexto, pagina, errores, piezas } = await abrir(undefined, { width: 1200, height: 1040 });
    expect(piezas).toBeGreaterThan(30);
    await pagina.waitForTimeout(300);
    const png = (await pagina.screenshot()).toString('base64');
    // Share of pixels in each quarter of the height that differ from the stage's background.
    const bandas = await pagina.evaluate(async (b64) => {
      const img = await createImageBitmap(await (await fetch('data:image/png;base64,' + b64)).blob());
      const c = new OffscreenCanvas(img.width, img.height);
      const x = c.getContext('2d')!;
      x.drawImage(img, 0, 0);
      const d = x.getImageData(0, 0, img.width, img.height).data;
      const cuenta = [0, 0, 0, 0];
      const colores = new Set<number>();
      for (let i = 0; i < d.length; i += 4) {
        // Sums the three channel distances from (10, 7, 20). For example (16, 12, 28) gives 6 + 5
        // + 8 = 19 and is background, while (20, 15, 30) gives 28 and counts as lit.
        const fondo = Math.abs(d[i] - 10) + Math.abs(d[i + 1] - 7) + Math.abs(d[i + 2] - 20) < 24;
        if (fondo) continue;
        // `i / 4` is the pixel's index; dividing by width and height turns it into a fraction of
        // the image. At 1200 × 1040, the start of row 520 gives 0.5, hence band 2. The `min` keeps
        // the index within the four counters.
        cuenta[Math.min(3, Math.floor((i / 4 / img.width / img.height) * 4))]++;
        // Keeps four bits per channel, so close shades count once: (200, 100, 50) becomes 12 · 256
        // + 6 · 16 + 3 = 3171.
        colores.add((d[i] >> 4) * 256 + (d[i + 1] >> 4) * 16 + (d[i + 2] >> 4));
      }
      return { partes: cuenta.map((n) => n / (img.width * img.height / 4)), colores: colores.size };
    }, png);
    for (const p of bandas.partes) expect(p).toBeGreaterThan(0.01);
    expect(bandas.colores).toBeGreaterThan(200);
    expect(errores).toEqual([]);
    await contexto.close();
  });
});

describe('the march player', () => {
  it('plays the common track, shows "♪ T · A" and hides it about 6 s after the track starts', async () => {
    const { contexto, pagina, errores } = await abrir();
    const fondo = await pagina.evaluate(() => (window as unknown as Galeria).__galeria.FONDO);
    const meta = JSON.parse(readFileSync(join(CARPETA_FONDO, 'fondo.json'), 'utf8'));
    expect([fondo.t, fondo.a]).toEqual([meta.t, meta.a]);
    // The label's times on the page's own clock: when it shows and when it starts to fade.
    await pagina.evaluate(() => {
      const t: { visto?: number; oculto?: number } = {};
      Object.assign(window, { __etiqueta: t });
      new MutationObserver(() => {
        const e = document.getElementById('nowPlaying');
        if (e?.style.opacity === '1' && t.visto === undefined) t.visto = performance.now();
        // An opacity of 0 counts only after the label has been seen, so a label that starts hidden
        // is not taken for a fade; `??=` keeps the first such time.
        if (e?.style.opacity === '0' && t.visto !== undefined) t.oculto ??= performance.now();
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
    });
    await pagina.click('#musica');
    await pagina.waitForFunction(() => (window as unknown as Galeria).__galeria.Music.active(), null, { timeout: 10_000 });
    const estado = await pagina.evaluate(() => ({ src: (window as unknown as Galeria).__galeria.Music.el!.src, texto: document.getElementById('nowPlaying')!.textContent, opacidad: document.getElementById('nowPlaying')!.style.opacity }));
    expect(estado).toEqual({ src: expect.stringMatching(/\/juegos\/comun\/musica\/fondo\.ogg$/), texto: `♪ ${meta.t} · ${meta.a}`, opacidad: '1' });
    // The predicate returns false until the fade is recorded, then the record itself, which
    // `jsonValue` copies out of the page.
    const t = (await pagina.waitForFunction(() => {
      const t = (window as unknown as { __etiqueta: { visto?: number; oculto?: number } }).__etiqueta;
      return t.oculto !== undefined && t;
    }, null, { timeout: 12_000, polling: 100 })).jsonValue() as Promise<{ visto: number; oculto: number }>;
    const { visto, oculto } = await t;
    // Timers may run late on a busy page, never early.
    expect((oculto - visto) / 1000).toBeGreaterThanOrEqual(6);
    expect((oculto - visto) / 1000).toBeLessThan(7);
    // Shows that playback really advanced, beyond the player reporting itself active.
    expect(await pagina.evaluate(() => (window as unknown as Galeria).__galeria.Music.el!.currentTime)).toBeGreaterThan(4);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it('one error turns the music off, and the drums take over', async () => {
    const { contexto, pagina, errores } = await abrir((c) => c.route('**/fondo.ogg', (r) => r.fulfill({ status: 404, body: '' })));
        await pagina.click('#musica');
        // Waits on `fails` because `active()` can be false before the click as well, and would
        // prove nothing.
        await pagina.waitForFunction(() => (window as unknown as Galeria).__galeria.Music.fails > 0, null, { timeout: 10_000 });
    expect(await pagina.evaluate(() => ({ on: (window as unknown as Galeria).__galeria.Music.on, fails: (window as unknown as Galeria).__galeria.Music.fails, active: (window as unknown as Galeria).__galeria.Music.active() }))).toEqual({ on: false, fails: 1, active: false });
    await pagina.click('#tambores');
    // The count is compared with this reading, so beats already played do not help: from 2, the
    // wait ends at 7.
    const antes = await pagina.evaluate(() => (window as unknown as Galeria).__galeria.Sound.beat);
    // five beats, however late a busy page runs its scheduler
    await pagina.waitForFunction((b0) => (window as unknown as Galeria).__galeria.Sound.beat - b0 >= 5, antes, { timeout: 30_000 });
    expect(await pagina.evaluate(() => (window as unknown as Galeria).__galeria.Sound.ctx?.state)).toBe('running');
    expect(errores).toEqual([]);
    await contexto.close();
  });
});
