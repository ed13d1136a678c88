/*
 * Plays the wax-ball game in Chromium, mostly by letting the page play itself through its query
 * string. `abrir` seeds the storage, loads the page and gathers its uncaught errors; the tests
 * then wait on the frame counter in `__bc` and compare the screen, the published state and what
 * was stored. The long test runs four pages side by side and shares their results through
 * promises, so the order in which it awaits and closes them matters. The last test drives the
 * child with the mouse instead.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { esperarFrames, esperarJuego, servidores, TOPE_PARTIDA, usarNavegador } from './arnes.ts';

// The game draws with WebGL: headless Chromium needs its software renderer.
const nav = usarNavegador(['--use-gl=angle', '--use-angle=swiftshader', '--autoplay-policy=no-user-gesture-required']);
const RUTA = 'juegos/bola-de-cera/index.html';
/**
 * Counted from this file's own folder, two levels up, so the folder the tests are started from
 * makes no difference.
 */
const SALIDA = resolve(import.meta.dirname, '..', '..', '.prueba', 'capturas-bola-de-cera');

interface Pagina {
  __bc: { g: { state: string; weight: number; city: string; kid: { x: number; r: number }; input: { target: number | null }; s: number }; frames: number };
  __ensayo?: { done: boolean; city: string };
}
/**
 * Sends the function as source text and calls it on the page's window. It may use only its
 * argument: a variable of the test named inside `f` would not exist in the page. The result must
 * survive serialisation.
 */
const leer = <T>(p: Page, f: (w: Pagina) => T) => p.evaluate(`(${f.toString()})(window)`) as Promise<T>;

async function abrir(navegador: Browser, consulta = '', almacen: Record<string, string> = {}, viewport = { width: 390, height: 844 }) {
  const contexto = await navegador.newContext({ viewport, locale: 'es-ES' });
  // An init script runs on every document load of the context. The mark in `sessionStorage` lets
  // the seeding happen once per tab, so a later load does not overwrite what the game has stored
  // since.
  await contexto.addInitScript((valores) => {
    if (sessionStorage.getItem('__sembrado')) return;
    sessionStorage.setItem('__sembrado', '1');
    for (const [k, v] of Object.entries(valores)) localStorage.setItem(k, v);
  }, almacen);
  const pagina = await contexto.newPage();
  const errores: string[] = [];
  // Listening starts before `goto`, so errors thrown while the page loads are collected too.
  pagina.on('pageerror', (e) => errores.push(String(e)));
  await pagina.goto(`${servidores().contenido}/${RUTA}${consulta}`);
  await pagina.waitForFunction(() => ((window as unknown as Pagina).__bc?.frames ?? 0) > 5);
  return { contexto, pagina, errores };
}
const OBS = '__bc';
// Frame budget of the rehearsal and of the short game: several times what a quiet machine draws.
const FRAMES_ENSAYO = 15_000;
const guardado = (p: Page, k: string) => p.evaluate((clave) => localStorage.getItem(clave), k);

/** Saves a screenshot and checks that the street, the row and the child are drawn: many colours in three bands. */
async function captura(pagina: Page, nombre: string): Promise<void> {
  const png = await pagina.screenshot();
  mkdirSync(SALIDA, { recursive: true });
  writeFileSync(join(SALIDA, `${nombre}.png`), png);
  // The picture travels as base64 because arguments of `evaluate` are serialised; the page then
  // serves as the PNG decoder.
  const colores = await pagina.evaluate(async (b64) => {
    const img = await createImageBitmap(await (await fetch('data:image/png;base64,' + b64)).blob());
    const c = new OffscreenCanvas(img.width, img.height);
    const x = c.getContext('2d')!;
    x.drawImage(img, 0, 0);
    // Each band is four pixel rows over the full width. In a picture 564 pixels high they start at
    // rows 169, 338 and 451.
    return [0.3, 0.6, 0.8].map((f) => {
      const d = x.getImageData(0, Math.floor(img.height * f), img.width, 4).data;
      const s = new Set<number>();
      // Drops the low three bits of each channel, so nearly equal shades count once, and packs the
      // remaining 5 + 5 + 5 bits into one number. The colour (200, 100, 50) becomes 25, 12 and 6,
      // which gives 25 × 1024 + 12 × 32 + 6 = 25990.
      for (let i = 0; i < d.length; i += 4) s.add((d[i] >> 3) * 1024 + (d[i + 1] >> 3) * 32 + (d[i + 2] >> 3));
      return s.size;
    });
  }, png.toString('base64'));
  for (const n of colores) expect(n).toBeGreaterThan(12);
}

describe('wax-ball page', () => {
  it('opens from its card in the games menu, on its menu', async () => {
    // Made without `abrir`, since the visit starts on the games menu and with empty storage.
    const contexto = await nav().newContext({ viewport: { width: 390, height: 844 }, locale: 'es-ES' });
    const pagina = await contexto.newPage();
    await pagina.goto(`${servidores().contenido}/juegos/index.html`);
    await pagina.click('a[href="bola-de-cera/index.html"]');
    await pagina.waitForURL(/bola-de-cera\/index\.html$/);
    await pagina.waitForFunction(() => ((window as unknown as Pagina).__bc?.frames ?? 0) > 10);
    expect(await pagina.title()).toBe('Ro Didu ru Vode');
    expect(await pagina.isVisible('#menu')).toBe(true);
    expect(await pagina.isVisible('#err')).toBe(false);
    expect(await leer(pagina, (w) => w.__bc.g.state)).toBe('menu');
    await contexto.close();
  });

  it('plays the rehearsal by itself to its end screen in both styles (a screenshot of each on the way), with ?ciudad leaving the stored style alone; final=1 with peso=120 ends with the float', async () => {
    // a small phone: software WebGL on a shared machine draws it fastest
    const pequeno = { width: 260, height: 564 };
    // four WebGL pages at once: each its own browser, so that none waits on another's renderer
    const paginas = await Promise.all([
      abrir(await nav.propio(), '?ensayo=bot', {}, pequeno),
      abrir(await nav.propio(), '?ensayo=bot&ciudad=malaga', { 'bc-city': 'sevilla' }, pequeno),
      abrir(await nav.propio(), '?auto=1&final=1&peso=120', { 'bc-tutDone': '1' }, pequeno),
      // the same short game on a phone held sideways
      abrir(await nav.propio(), '?auto=1&final=1', { 'bc-tutDone': '1' }, { width: pequeno.height, height: pequeno.width }),
    ]);
    const [sev, mal, fin, tumbado] = paginas;
    // Resolves once the selector matches. The selectors passed in contain `:not(.oculto)`, so an
    // end screen that is in the document but still carries that class does not count.
    const finDe = (p: Page, sel: string) => esperarJuego(p, OBS, FRAMES_ENSAYO, (s) => document.querySelector(s), sel, { sondeo: 500 });
    // the sideways page is closed once checked, to leave the machine to the rehearsals
    const sinErroresTumbado = finDe(tumbado.pagina, '#over:not(.oculto)').then(async () => {
      // Read before the context closes, as a closed page can no longer be asked. The error list is
      // carried along so that one comparison covers all three values.
      const r = [await tumbado.pagina.textContent('#overEyebrow'), await tumbado.pagina.isVisible('#btnRetry'), tumbado.errores];
      await tumbado.contexto.close();
      return r;
    });
    // awaited below; a failure before that must not be left as an unhandled rejection
    sinErroresTumbado.catch(() => undefined);
    try {
      // the rehearsal under way before the screenshots
      await esperarFrames(sev.pagina, OBS, 30);
      for (const [{ pagina }, city] of [
        [sev, 'sevilla'],
        [mal, 'malaga'],
      ] as const) {
        expect(await pagina.textContent('#hudCity')).toBe('Ensayo · ' + (city === 'malaga' ? 'Trono' : 'Paso'));
        await captura(pagina, city);
      }
      await Promise.all([finDe(sev.pagina, '#ensayoFin:not(.oculto)'), finDe(mal.pagina, '#ensayoFin:not(.oculto)'), finDe(fin.pagina, '#over:not(.oculto)')]);
      for (const [{ pagina, errores }, city] of [
        [sev, 'sevilla'],
        [mal, 'malaga'],
      ] as const) {
        // The style comes from the query for one page and from the default for the other; both
        // must report it with the finished rehearsal.
        expect(await leer(pagina, (w) => w.__ensayo)).toEqual({ done: true, city });
        expect(await guardado(pagina, 'bc-tutDone')).toBe('1');
        expect(errores).toEqual([]);
      }
      // This page was seeded with sevilla and opened with malaga in the query, so an unchanged
      // value shows that the query was not stored. The other page began without the key and must
      // still lack it.
      expect(await guardado(mal.pagina, 'bc-city')).toBe('sevilla');
      expect(await guardado(sev.pagina, 'bc-city')).toBeNull();

      expect(await fin.pagina.textContent('#overEyebrow')).toBe('Ha pasado el paso');
      // The game began with peso=120, so the final figure may equal or exceed that. The stored
      // best must be the same number as the one on screen, written as a string.
      const peso = Number(await fin.pagina.textContent('#overWeight'));
      expect(peso).toBeGreaterThanOrEqual(120);
      expect(await guardado(fin.pagina, 'bc-best-sevilla')).toBe(String(peso));
      expect(fin.errores).toEqual([]);
      // The `catch` above only silenced a derived promise. Awaiting the original here still fails
      // the test if the sideways page failed.
      expect(await sinErroresTumbado).toEqual(['Ha pasado el paso', true, []]);
    } finally {
      // Runs on failure as well, so no game keeps drawing behind the tests that follow.
      await Promise.all(paginas.map((x) => x.contexto.close()));
    }
  }, TOPE_PARTIDA);

  it('starts ?auto=1&peso=abc from an empty ball, and a press in the bottom band does nothing', async () => {
    const { contexto, pagina, errores } = await abrir(nav(), '?auto=1&peso=abc');
    try {
      await esperarJuego(pagina, OBS, 600, () => (window as unknown as Pagina).__bc.frames > 20);
      expect(await pagina.textContent('#weight')).toBe('0');
      // "abc" is not a number; the weight must fall back to 0 and the ball to its radius of 7,
      // with no NaN reaching the display.
      expect(await leer(pagina, (w) => [w.__bc.g.weight, w.__bc.g.kid.r])).toEqual([0, 7]);
      expect(await pagina.textContent('#hud')).not.toContain('NaN');

      const x0 = await leer(pagina, (w) => w.__bc.g.kid.x);
      // Ten pixels above the lower edge of a viewport 844 high, inside the band that takes no aim.
      await pagina.mouse.move(40, 844 - 10);
      await pagina.mouse.down();
      // 300 ms at 60 frames a second
      await esperarFrames(pagina, OBS, 18);
      expect(await leer(pagina, (w) => w.__bc.g.input.target)).toBeNull();
      await pagina.mouse.up();
      // the same press above the band aims the child
      await pagina.mouse.move(40, 600);
      await pagina.mouse.down();
      await esperarFrames(pagina, OBS, 18);
      // All three values come from one call, so they describe the same moment. It is read before
      // the button is released, while the press still aims.
      const tras = await leer(pagina, (w) => ({ t: w.__bc.g.input.target, x: w.__bc.g.kid.x, s: w.__bc.g.s }));
      await pagina.mouse.up();
      // The target is kept in the game's own units: screen pixels divided by the scale `s`. With a
      // scale of 2, for example, a press at 40 would aim at 20.
      expect(tras.t).toBeCloseTo(40 / tras.s, 5);
      expect(tras.x).toBeLessThan(x0);
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  }, TOPE_PARTIDA);
});
