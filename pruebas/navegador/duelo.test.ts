/*
 * Drives the duel page through a real browser and checks what the DOM, the address and
 * localStorage show after each action. Each test opens its own page, through abrir or nuevaPagina,
 * and closes that page's context when it is done. Reads of the page are immediate, so a step that
 * takes time is followed by a wait on a hidden flag, a class or a text before the next
 * expectation. The error list that comes with the page must still be empty at the end of every
 * test. Two of the tests also leave screenshots in one shared folder.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { nuevaPagina, usarNavegador } from './arnes.ts';

// The duel's page in Chromium: its menu, a received challenge, the rehearsal
// offer, a lift and a walk from the keyboard, the back-button guard and the
// pause, and the city a challenge link opens on.
const navegador = usarNavegador(['--autoplay-policy=no-user-gesture-required']);
const PAGINA = 'juegos/duelo/index.html';
/**
 * Resolved from this file's own folder, so the screenshots land in the same place whatever
 * directory the runner is started from.
 */
const SALIDA = resolve(import.meta.dirname, '..', '..', '.prueba', 'capturas-duelo');
/** The example code: "abc", Sevilla, street 0, march 1, training. */
const CODIGO = 'rBgAAAQBk6y-XMgEMAAAAApoI6y8DYWJjAwAAAAYDAv4BAAA';
/** The same run as "Lola" in Málaga, street 1. */
const MALAGA = 'dY2NkZGRIea0_3YiRh4GBgWkWx2t9Fp_8nERmBgYGNmamf4wMDAA';

/**
 * Answers at once without waiting for the element to appear, so anything that shows up late has to
 * be awaited before this is called.
 */
const visible = (p: Page, sel: string) => p.locator(sel).isVisible();
const texto = (p: Page, sel: string) => p.locator(sel).textContent();

/**
 * The ruta is glued to the page's path, so it carries the query first and the hash after it, as in
 * ?ciudad=sevilla#reto=…; the other way round the query would become part of the hash. It returns
 * only once the menu has lost its hidden flag, so callers can read and click straight away.
 */
async function abrir(ruta = '', almacen?: Record<string, unknown>) {
  const r = await nuevaPagina(navegador(), { ruta: PAGINA + ruta, almacen });
  await r.pagina.waitForFunction(() => !document.getElementById('menu')!.hidden);
  return r;
}

describe('the duel page', () => {
  it('the games menu’s featured card opens the duel’s menu with today’s challenge', async () => {
    const { contexto, pagina, errores } = await nuevaPagina(navegador(), { ruta: 'juegos/index.html' });
    await pagina.waitForSelector('#destacado a.destacado');
    expect(await texto(pagina, '#destacado h2')).toBe('Zuvur od Ivivoduzi');
    await pagina.click('#destacado a.destacado');
    await pagina.waitForURL(/\/juegos\/duelo\//);
    // The address matching says nothing about the page's script having shown its menu, so that is
    // awaited separately before the texts are read.
    await pagina.waitForFunction(() => !document.getElementById('menu')!.hidden);
    // Number and date change with the day, so only their shape is checked; "Reto del día · nº 12 ·
    // 3 de marzo" would match.
    expect(await texto(pagina, '#dNum')).toMatch(/^Reto del día · nº \d+ · \d{1,2} de [a-z]+$/);
    expect(await pagina.locator('#howList li').count()).toBe(9);
    expect(await pagina.locator('#courseList button').count()).toBe(4);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it('a challenge link shows its card; the first daily offers the rehearsal; a run lifts by keys, walks, guards the back step and pauses', async () => {
    const { contexto, pagina, errores } = await abrir('#reto=' + CODIGO);
    expect(await visible(pagina, '#retoIn')).toBe(true);
    expect(await texto(pagina, '#riTitle')).toBe('abc te reta en Sierpes y la Campana');
    expect(await pagina.evaluate(() => (window as unknown as { __duelo: { reto: { name: string } } }).__duelo.reto.name)).toBe('abc');

    await pagina.click('#btnDaily');
    expect(await visible(pagina, '#ensayoIntro')).toBe(true);
    // Declining the rehearsal goes straight on to the run and also records it as done, which the
    // stored flag below confirms.
    await pagina.click('#btnEnsayoSkip');
    await pagina.waitForFunction(() => !document.getElementById('hud')!.hidden, undefined, { timeout: 15_000 });
    expect(await pagina.evaluate(() => localStorage.getItem('du-tutDone'))).toBe('true');
    expect(await texto(pagina, '#hudEstado')).toBe('arriado');
    // Space three times, timed by the page itself and 0.4 s apart: a knock more than 1.2 s after the last starts a new
    // count, and a busy page runs its timers up to a slow frame late.
    await pagina.evaluate(() => {
      // Counts down: golpe(3) knocks and books golpe(2), which books golpe(1), which books
      // nothing, giving knocks at about 0, 400 and 800 ms. Each timer starts only after the
      // previous knock, so a late one pushes the rest back instead of bunching them, and a gap can
      // slip by 800 ms before it passes 1.2 s.
      const golpe = (n: number) => {
        dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', key: ' ' }));
        if (n > 1) setTimeout(() => golpe(n - 1), 400);
      };
      golpe(3);
    });
    await pagina.waitForFunction(() => document.getElementById('said')!.textContent === '¡A esta es!');
    // The state line need not change in the same instant as the caption, so it is read repeatedly
    // until it matches.
    await expect.poll(() => texto(pagina, '#hudEstado')).toBe('parado');
    await pagina.keyboard.press('KeyV');
    await expect.poll(() => texto(pagina, '#hudEstado')).toBe('andando');
    // Shift + left arrow: the rear-left corner's order, three steps shown on its pad.
    await pagina.keyboard.down('Shift');
    await pagina.keyboard.press('ArrowLeft');
    await pagina.keyboard.up('Shift');
    await pagina.waitForFunction(() => document.getElementById('c-tl')!.classList.contains('ord'));
    expect(await texto(pagina, '#said')).toBe('¡Un poquito a la izquierda los de atrás!');
    // Checked after the wait on c-tl, when the order has taken effect; any earlier, the missing
    // class would prove nothing.
    expect(await pagina.locator('#c-hl').evaluate((e) => e.classList.contains('ord'))).toBe(false);
    mkdirSync(SALIDA, { recursive: true });
    writeFileSync(join(SALIDA, 'chicota-sevilla.png'), await pagina.screenshot());

    // Going back must open the pause and leave both the address and the HUD in place. The call
    // returns before the history step has happened, hence the wait.
    await pagina.evaluate(() => history.back());
    await pagina.waitForFunction(() => !document.getElementById('pause')!.hidden);
    expect(await texto(pagina, '#pauseTitle')).toBe('¿Salir del juego?');
    expect(pagina.url()).toContain('/juegos/duelo/');
    expect(await visible(pagina, '#hud')).toBe(true);
    await pagina.click('#btnResume');
    expect(await visible(pagina, '#pause')).toBe(false);
    // Escape opens the same panel as the back step but under another title, so the title has to be
    // set anew at each opening.
    await pagina.keyboard.press('Escape');
    await pagina.waitForFunction(() => !document.getElementById('pause')!.hidden);
    expect(await texto(pagina, '#pauseTitle')).toBe('La cuadrilla espera');
    await pagina.click('#btnQuit');
    await pagina.waitForFunction(() => !document.getElementById('menu')!.hidden);
    expect(await visible(pagina, '#hud')).toBe(false);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it.each([
    [390, 844],
    [844, 390],
  ])('at %d × %d ♪ can be pressed on the menu, mutes before a run and stays through it and back on the menu', async (width, height) => {
    // The rehearsal is stored as done, so its offer cannot come between the menu and the run.
    const { contexto, pagina, errores } = await nuevaPagina(navegador(), { ruta: PAGINA, almacen: { 'du-tutDone': true }, viewport: { width, height } });
    try {
      await pagina.waitForFunction(() => !document.getElementById('menu')!.hidden);
      // ♪ is the topmost element at its own centre, and the menu's heading stands clear of it.
      const alcanzable = () =>
        pagina.evaluate(() => {
          // A hidden button has an all-zero rectangle, which the width test rejects.
          // elementFromPoint gives null when the centre lies outside the window, and contains also
          // accepts a child of the button as the topmost element.
          const m = document.getElementById('mute')!;
          const r = m.getBoundingClientRect();
          const arriba = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return r.width > 0 && !!arriba && m.contains(arriba);
        });
      expect(await alcanzable()).toBe(true);
      // Rectangles are turned into plain objects with toJSON so that their numbers survive the
      // trip from the page to the test.
      const [m, h] = await Promise.all(['#mute', '#mTitle'].map((s) => pagina.locator(s).evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect)));
      // The heading may end left of the button, end above it or start below it, and touching edges
      // pass: a right edge at 320 against a left edge at 320 is accepted.
      expect(h.right <= m.left || h.bottom <= m.top || h.top >= m.bottom).toBe(true);
      await pagina.click('#mute');
      // The label names what the next press will do, so the muted state reads "Activar sonido" and
      // the unmuted one "Silenciar sonido".
      expect([await pagina.getAttribute('#mute', 'aria-pressed'), await pagina.getAttribute('#mute', 'aria-label')]).toEqual(['true', 'Activar sonido']);
      await pagina.locator('#courseList button').first().click();
      await pagina.waitForFunction(() => !document.getElementById('hud')!.hidden, undefined, { timeout: 15_000 });
      // Asked again because the run puts other elements on the screen that could cover the button.
      expect(await alcanzable()).toBe(true);
      expect(await pagina.getAttribute('#mute', 'aria-pressed')).toBe('true');
      await pagina.keyboard.press('Escape');
      await pagina.waitForFunction(() => !document.getElementById('pause')!.hidden);
      await pagina.click('#btnQuit');
      await pagina.waitForFunction(() => !document.getElementById('menu')!.hidden);
      expect(await alcanzable()).toBe(true);
      await pagina.click('#mute');
      expect(await pagina.getAttribute('#mute', 'aria-label')).toBe('Silenciar sonido');
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  });

  it('a Málaga challenge opened with ?ciudad=sevilla and Sevilla stored opens on Málaga with its card; "Ahora no" keeps the city', async () => {
    // The link disagrees with both the query and the stored city, and the link has to win.
    const { contexto, pagina, errores } = await abrir('?ciudad=sevilla#reto=' + MALAGA, { 'du-city': 'sevilla' });
    expect(await pagina.getAttribute('html', 'data-city')).toBe('malaga');
    expect(await texto(pagina, '#riTitle')).toBe('Lola te reta en La Tribuna de los Pobres');
    expect(await texto(pagina, '#riMeta')).toBe('1:04 · 1 roce · parada a 12 cm · ♪ Lucero de la Madrugada. Correrás viendo su trono semitransparente.');
    await pagina.click('#btnRetoNo');
    expect(await visible(pagina, '#retoIn')).toBe(false);
    expect(new URL(pagina.url()).hash).toBe('');
    expect(await pagina.getAttribute('html', 'data-city')).toBe('malaga');
    // Stored values are JSON, hence the quotes inside the string. The challenge's city has
    // replaced the stored sevilla and stays after the card is declined.
    expect(await pagina.evaluate(() => localStorage.getItem('du-city'))).toBe('"malaga"');
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it('the calibration screen plays the city’s first march, counts taps and returns to the menu', async () => {
    const { contexto, pagina, errores } = await abrir('?ciudad=malaga');
    await pagina.click('#btnMarcar');
    expect(await visible(pagina, '#marcar')).toBe(true);
    // The line starts with ♪ once the march is named; a tap sent before that could come too early
    // to be counted.
    await pagina.waitForFunction(() => document.getElementById('marcarRes')!.textContent!.startsWith('♪ '));
    expect(await texto(pagina, '#marcarRes')).toBe('♪ Reina de la Alfalfa. Toca con cada pulso…');
    await pagina.keyboard.press('Enter');
    // The press is not timed to the music, so it may or may not fall on a pulse: both 0 and 1 are
    // right.
    expect(await texto(pagina, '#marcarRes')).toMatch(/^Golpes a compás: [01]$/);
    // With no delay stored, one press gives 10 ms. The same line that showed the taps now shows
    // the delay, and the bare number is what gets stored.
    await pagina.click('#btnLatMas');
    expect(await texto(pagina, '#marcarRes')).toBe('Retardo: 10 ms');
    expect(await texto(pagina, '#latVal')).toBe('10 ms');
    await pagina.click('#btnMarcarListo');
    expect(await visible(pagina, '#menu')).toBe(true);
    expect(await pagina.evaluate(() => localStorage.getItem('du-lat'))).toBe('10');
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it.each(['sevilla', 'malaga'])('a code of 20,000 characters opens the plain menu at once (%s)', async (c) => {
    // The menu wait inside abrir is the check for "at once": a page stuck on the long code would
    // time out there. The query's city must stand, since the code supplies none.
    const { contexto, pagina, errores } = await abrir(`?ciudad=${c}#reto=` + 'A'.repeat(20_000));
    expect(await visible(pagina, '#retoIn')).toBe(false);
    expect(await pagina.getAttribute('html', 'data-city')).toBe(c);
    expect(await texto(pagina, '#dNum')).toMatch(/^Reto del día · nº /);
    mkdirSync(SALIDA, { recursive: true });
    writeFileSync(join(SALIDA, `menu-${c}.png`), await pagina.screenshot());
    expect(errores).toEqual([]);
    await contexto.close();
  });
});
