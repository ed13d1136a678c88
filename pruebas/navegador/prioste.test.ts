/*
 * Plays whole rounds of the altar game in a real browser and compares what the screen shows with
 * the record the page keeps in localStorage. Every test but the first starts from `abrir`, which
 * opens a context of its own, can seed that record and hands back the list in which page errors
 * gather. The game's state is read through the `Prioste` global and the verdict through
 * `__resultado`. Time is moved by rewriting the round's start `t0`, so a 90 s round ends at once.
 * Each test closes its own context at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { servidores, usarNavegador } from './arnes.ts';
import { madridDate } from '../../juegos/comun/fechas.ts';
import { numeroDelDia } from '../../juegos/el-prioste/reglas/registro.ts';

/**
 * Called as `nav()` inside the tests, so the browser is asked for when a test runs and not while
 * the module loads.
 */
const nav = usarNavegador();
const RUTA = 'juegos/el-prioste/index.html';
/**
 * Has to equal the key the page itself uses: with another one the seeds would go unread and
 * `registro` would give null.
 */
const CLAVE = 'el-prioste-v1';

/**
 * The page globals read here. The casts to it are not checked at run time. `t0` is in milliseconds
 * on the `performance.now()` scale, `restante` in seconds, and `__resultado` is undefined until a
 * round has been judged.
 */
interface Ventana {
  Prioste: { E: { t0: number; restante: number; corriendo: boolean; fin: boolean } };
  __resultado?: { total: number; encargo: string; compartir: string; ensayo?: boolean };
}

/**
 * Returns once the game's global exists, so callers may read `Prioste` straight away. Without
 * `registro` the storage stays empty and the page behaves as on a first visit. The caller closes
 * the context.
 */
async function abrir(navegador: Browser, consulta = '', registro?: Record<string, unknown>) {
  const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-ES' });
  if (registro) {
    await contexto.addInitScript(
      ([k, v]) => {
        // An init script runs again at each navigation. The mark in sessionStorage outlives a
        // reload of the tab, so the seed can't overwrite what the game has stored since.
        if (sessionStorage.getItem('__sembrado')) return;
        sessionStorage.setItem('__sembrado', '1');
        localStorage.setItem(k, v);
      },
      [CLAVE, JSON.stringify(registro)] as const,
    );
  }
  const pagina = await contexto.newPage();
  const errores: string[] = [];
  // Listening starts before `goto`, so errors thrown while the page loads are caught too.
  pagina.on('pageerror', (e) => errores.push(String(e)));
  await pagina.goto(`${servidores().contenido}/${RUTA}${consulta}`);
  await pagina.waitForFunction(() => 'Prioste' in window);
  return { contexto, pagina, errores };
}

/**
 * Gives null when nothing is stored: the missing item becomes the text 'null', which parses to
 * null.
 */
const registro = (p: Page) => p.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), CLAVE);
const pantalla = (p: Page) => p.evaluate(() => document.body.dataset.pantalla);
/** Moves the round's start so that `s` seconds are left now. */
const quedan = (p: Page, s: number) => p.evaluate((x) => void ((window as unknown as Ventana).Prioste.E.t0 = performance.now() - (90 - x) * 1000), s);
const restante = (p: Page) => p.evaluate(() => (window as unknown as Ventana).Prioste.E.restante);
/**
 * The first callback runs before a frame is painted and the second in the frame after it, so the
 * game has had a full frame to redraw when this resolves.
 */
const siguienteFrame = (p: Page) => p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/**
 * Needs the commission screen to be showing, since that is where `#btnMontar` is clicked.
 */
async function alMontaje(p: Page) {
  await p.click('#btnMontar');
  await p.waitForSelector('#montaje:not([hidden])');
}

describe('altar game page', () => {
  it('opens from its menu card; a daily round past the rehearsal offer is delivered, judged and stored', async () => {
    const contexto = await nav().newContext({ viewport: { width: 390, height: 844 }, locale: 'es-ES' });
    const pagina = await contexto.newPage();
    const errores: string[] = [];
    pagina.on('pageerror', (e) => errores.push(String(e)));
    await pagina.goto(`${servidores().contenido}/juegos/index.html`);
    await pagina.click('a[href="el-prioste/index.html"]');
    await pagina.waitForURL(/el-prioste\/index\.html$/);
    expect(await pagina.title()).toBe('Ravezodo v Ovozuvi');
    expect(await pagina.isVisible('#menu')).toBe(true);
    // Taken once and used twice: for the expected number on the button and for the key of the
    // stored day.
    const hoy = madridDate();
    expect(await pagina.textContent('#btnDiario b')).toBe(`Encargo del día nº ${numeroDelDia(hoy)}`);

    await pagina.click('#btnDiario');
    expect(await pantalla(pagina)).toBe('ensayoIntro');
    // Without `tutDone` in the record the daily round goes through the rehearsal offer first.
    // Skipping it is enough to have `tutDone: true` stored, as checked below.
    await pagina.click('#btnEnsayoSkip');
    expect(await pantalla(pagina)).toBe('encargo');
    await alMontaje(pagina);
    await pagina.click('#btnListo');
    await pagina.waitForSelector('#jurado:not([hidden])');
    // The expected texts are built from the game's own total, so the test holds whatever
    // commission the day brings.
    const res = await pagina.evaluate(() => (window as unknown as Ventana).__resultado!);
    expect(await pagina.textContent('#jurTotal')).toBe(String(res.total));
    // Anchored at both ends, so nothing may come before or after. The text carries three jury
    // figures, though the panel below lists four judges.
    expect(res.compartir).toMatch(new RegExp(`^Ravezodo v Ovozuvi nº ${numeroDelDia(hoy)} · Paso · ${res.total} puntos · Jurado: \\d+/\\d+/\\d+$`));
    expect(await pagina.$$eval('#jueces .juez', (xs) => xs.length)).toBe(4);
    // The day's key joins date and city, here `sevilla`, with no city chosen. On a first round the
    // sum equals its total.
    expect(await registro(pagina)).toMatchObject({ dias: { [`${hoy}|sevilla`]: res.total }, racha: 1, ultimo: hoy, partidas: 1, suma: res.total, tutDone: true });

    // the menu shows the stored values again
    await pagina.click('#jurBotones button:text("Menú")');
    expect(await pagina.textContent('#btnDiario small')).toBe(`Ya montado hoy: ${res.total} puntos · puedes repetir`);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it('writes a stored record of texts as plain defaults on the menu', async () => {
    const { contexto, pagina, errores } = await abrir(nav(), '', { racha: '<img src=x onerror="window.__xss=1">', partidas: 3, suma: '<b>9</b>', mejorLibre: { a: 1 }, ciudad: 'malaga' });
    // Of the four figures `partidas` alone was stored as a number, so its 3 survives and the
    // others fall back to 0.
    expect(await pagina.$$eval('#stats b', (xs) => xs.map((x) => x.textContent))).toEqual(['0', '0', '3', '0']);
    expect(await pagina.$('#stats img')).toBeNull();
    expect(await pagina.textContent('#btnLibre small')).toBe('Encargos encadenados · récord 0');
    // A stored city that the game knows is kept, even though its neighbours in the same record
    // were replaced.
    expect(await pagina.getAttribute('.ciudad-btn[data-ciudad="malaga"]', 'aria-pressed')).toBe('true');
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it('shows 16 at 15.3 s and 15 with the warning at 15.0 s; at 0 the jury follows 900 ms after the notice and a delivery meanwhile is ignored', async () => {
    const { contexto, pagina, errores } = await abrir(nav(), '?auto=1&modo=libre', { tutDone: true });
    await alMontaje(pagina);
    // Sets the start 74.7 s back. The clock rounds up, so 15.3 s reads 16, and there are 0.3 s to
    // spare before it would turn to 15.
    await quedan(pagina, 15.3);
    await siguienteFrame(pagina);
    expect([await pagina.textContent('#reloj'), await pagina.evaluate(() => document.body.classList.contains('apurado'))]).toEqual(['16', false]);
    await quedan(pagina, 15.0);
    await siguienteFrame(pagina);
    expect([await pagina.textContent('#reloj'), await pagina.evaluate(() => document.body.classList.contains('apurado'))]).toEqual(['15', true]);

    // watch the notice and the jury from inside the page, and deliver 300 ms after the notice
    await pagina.evaluate(() => {
      // The moments are noted inside the page, on one clock, so the delay of calls between test
      // and browser doesn't enter the difference.
      const w = window as unknown as { __marcas: Record<string, number> };
      w.__marcas = {};
      const toast = document.getElementById('toast')!;
      const jurado = document.getElementById('jurado')!;
      new MutationObserver(() => {
        // Noted at the first match only, so later changes of the notice neither move the mark nor
        // click again.
        if (!w.__marcas.toast && toast.textContent === '¡Se acabó el tiempo! Pasa el jurado.') {
          w.__marcas.toast = performance.now();
          setTimeout(() => document.getElementById('btnListo')!.click(), 300);
        }
      }).observe(toast, { childList: true, characterData: true, subtree: true });
      // `hidden` is an attribute, so watching attributes catches the moment the jury is shown.
      new MutationObserver(() => {
        if (!jurado.hidden && !w.__marcas.jurado) w.__marcas.jurado = performance.now();
      }).observe(jurado, { attributes: true });
    });
    // Must come after the observers are in place: the round ends 50 ms later.
    await quedan(pagina, 0.05);
    await pagina.waitForSelector('#jurado:not([hidden])');
    const m = await pagina.evaluate(() => (window as unknown as { __marcas: Record<string, number> }).__marcas);
    // 900 ms less 20 for timer and observer jitter. Had the click at 300 ms been accepted, the
    // difference would be near 300.
    expect(m.jurado - m.toast).toBeGreaterThanOrEqual(880);
    // one judged round, recorded once
    expect((await registro(pagina)).partidas).toBe(1);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  // The 240 s limit covers the two clicks that may take 75 s each and the 10 s wait, 160 s
  // together.
  it('keeps the time left over 10 s hidden and "Seguir jugando"; the guard exit records nothing', async () => {
    const { contexto, pagina, errores } = await abrir(nav(), '?auto=1', { tutDone: true });
    await alMontaje(pagina);
    await pagina.waitForTimeout(300);
    const oculta = (v: boolean) =>
      pagina.evaluate((h) => {
        // Own properties shadow the document's getters. They are configurable so that the second
        // call can define them again, and the event has to be sent by hand.
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
        document.dispatchEvent(new Event('visibilitychange'));
      }, v);
    await oculta(true);
    const antes = await restante(pagina);
    await pagina.waitForSelector('.ov-pausa:not([hidden])');
    await pagina.waitForTimeout(10_000);
    await oculta(false);
    await pagina.waitForTimeout(100);
    // Exactly equal: coming back to the tab doesn't restart the clock, which waits for "Seguir
    // jugando".
    expect(await restante(pagina)).toBe(antes);
    // a loaded machine may draw a frame every few seconds: the click waits until the box holds still over two frames
    await pagina.click('#ovSeguir', { timeout: 75_000 });
    await pagina.waitForTimeout(200);
    const despues = await restante(pagina);
    expect(despues).toBeLessThan(antes);
    // With 89.6 s left before, the value now lies between 88.1 and 89.6. Counting the hidden time
    // would give about 79.
    expect(despues).toBeGreaterThan(antes - 1.5);

    // back opens the pause box; its exit returns to the menu and stores nothing
    await pagina.goBack();
    await pagina.waitForSelector('.ov-pausa:not([hidden])');
    await pagina.click('#ovSalir', { timeout: 75_000 });
    expect(await pantalla(pagina)).toBe('menu');
    // Equal to the seed and nothing more, so the abandoned round left no trace.
    expect(await registro(pagina)).toEqual({ tutDone: true });
    expect(await pagina.textContent('#stats')).toContain('0altares');
    expect(errores).toEqual([]);
    await contexto.close();
  }, 240_000);

  it('ignores bot and fecha on the production page; a city from the query shows without being stored', async () => {
    const { contexto, pagina } = await abrir(nav(), '?bot=1&fecha=2026-09-29&ciudad=malaga', { tutDone: true });
    // The flag is set even on the loopback address, so the host name alone doesn't open the
    // development parameters.
    expect(await pagina.evaluate(() => [location.hostname, (window as unknown as { PRODUCCION?: boolean }).PRODUCCION])).toEqual(['127.0.0.1', true]);
    expect(await pantalla(pagina)).toBe('menu');
    expect(await pagina.textContent('#btnDiario b')).toBe(`Encargo del día nº ${numeroDelDia(madridDate())}`);
    // "trono" shows that the query's city took effect, while the record below still has no
    // `ciudad`.
    expect(await pagina.textContent('#btnDiario small')).toBe('El mismo para todos · trono');
    expect(await pagina.textContent('#lema')).toBe('Semana Santa · Albacería');
    expect(await registro(pagina)).toEqual({ tutDone: true });
    await contexto.close();
  });

  it('opens the prompt when the clipboard refuses, without the copied notice; shows it once a copy is made', async () => {
    const { contexto, pagina } = await abrir(nav(), '?auto=1', { tutDone: true });
    await alMontaje(pagina);
    await pagina.click('#btnListo');
    await pagina.waitForSelector('#jurado:not([hidden])');
    await pagina.evaluate(() => {
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: () => Promise.reject(new DOMException('no', 'NotAllowedError')) } });
    });
    // The listener is in place before the click, because a prompt blocks the page until it is
    // answered. Its texts are read before it is dismissed.
    const dialogo = new Promise<{ tipo: string; mensaje: string; valor: string }>((r) =>
      pagina.once('dialog', (d) => {
        r({ tipo: d.type(), mensaje: d.message(), valor: d.defaultValue() });
        void d.dismiss();
      }),
    );
    await pagina.click('#jurBotones button:text("Compartir resultado")');
    const d = await dialogo;
    const res = await pagina.evaluate(() => (window as unknown as Ventana).__resultado!);
    expect(d.tipo).toBe('prompt');
    expect(d.mensaje).toBe('Copia el texto:');
    const [texto, enlace] = d.valor.split('\n');
    expect(texto).toBe(res.compartir);
    expect(new URL(enlace).search).toMatch(new RegExp(`^\\?reto=[0-9a-z]{1,7}&ciudad=sevilla&p=${res.total}$`));
    expect(await pagina.textContent('#toast')).not.toContain('copiado');

    await pagina.evaluate(() => {
      const w = window as unknown as { __copiado: string[] };
      w.__copiado = [];
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: (t: string) => (w.__copiado.push(t), Promise.resolve()) } });
    });
    await pagina.click('#jurBotones button:text("Retar a un amigo")');
    // Polled, since the notice comes after the clipboard's promise resolves.
    await expect.poll(() => pagina.textContent('#toast')).toBe('Enlace del reto copiado');
    expect(await pagina.evaluate(() => (window as unknown as { __copiado: string[] }).__copiado[0])).toMatch(/^Te reto a montar este altar en Ravezodo v Ovozuvi \(.+\)\. Yo saqué \d+\.\nhttp/);
    await contexto.close();
  });

  it('plays the challenge link ?reto=1&ciudad=sevilla&auto=1 to "Válgame Dios" with an empty altar', async () => {
    const { contexto, pagina, errores } = await abrir(nav(), '?reto=1&ciudad=sevilla&auto=1');
    // `auto=1` opens on the commission even without a record, with no rehearsal offer between.
    expect(await pagina.textContent('#encTitulo')).toBe('Besamanos de Gloria');
    expect(await pagina.textContent('#encEyebrow')).toBe('Reto · Paso');
    await pagina.click('#btnMontar');
    await pagina.click('#btnListo');
    await pagina.waitForFunction(() => (window as unknown as Ventana).__resultado !== undefined, undefined, { timeout: 5000 });
    expect(await pagina.evaluate(() => (window as unknown as Ventana).__resultado)).toMatchObject({ total: 0, encargo: 'besamanos-gloria' });
    expect(await pagina.textContent('#jurTitulo')).toBe('Válgame Dios');
    expect(await registro(pagina)).toMatchObject({ partidas: 1, suma: 0, dias: {} });
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it('shows a challenge with p=0 on the menu, plays it through the rehearsal offer and ties at 0', async () => {
    const { contexto, pagina, errores } = await abrir(nav(), '?reto=1&p=0');
    expect(await pagina.textContent('#retoAviso p')).toBe('Te han retado. Tu amigo sacó 0 puntos con este altar.');
    // A score of 0 is a real score here and must not be taken for a missing `p`.
    expect(await pagina.textContent('#retoAviso p b:last-child')).toBe('0');
    await pagina.click('#btnReto');
    await pagina.click('#btnEnsayoSkip');
    await alMontaje(pagina);
    await pagina.click('#btnListo');
    await pagina.waitForSelector('#jurado:not([hidden])');
    expect(await pagina.textContent('#jurLibre')).toBe('Empate a 0 con tu amigo.');
    // the notice stays on the menu after the challenge is played
    await pagina.click('#jurBotones button:text("Menú")');
    expect(await pagina.isVisible('#retoAviso')).toBe(true);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it('judges and shows a frozen round but records nothing', async () => {
    const { contexto, pagina } = await abrir(nav(), '?auto=1&congelar', { tutDone: true });
    await alMontaje(pagina);
    await pagina.waitForTimeout(700);
    expect(await pagina.textContent('#reloj')).toBe('90');
    await pagina.click('#btnListo');
    await pagina.waitForSelector('#jurado:not([hidden])');
    // The round was judged and shown, yet the record is still just the seed: no count, sum or day
    // was added.
    expect(await registro(pagina)).toEqual({ tutDone: true });
    await contexto.close();
  });
});
