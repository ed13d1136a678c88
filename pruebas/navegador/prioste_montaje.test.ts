/*
 * Exercises the altar's assembly screen, its rehearsal and its self-playing bot through clicks,
 * keys and finger taps. `abrir` turns an `Op` into a fresh context with its own window size,
 * storage and touch, and the tests then reach slots through `marca`, the drawing's crop through
 * `vb` and the game's internals through `ventana`. Layout is checked by comparing boxes measured
 * in the page. The rehearsal tests follow the text of `#coachStep` from lesson to lesson, and the
 * bot plays just when the page is served without its production flag.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { servidores, sinProduccion, usarNavegador } from './arnes.ts';

const nav = usarNavegador();
const RUTA = 'juegos/el-prioste/index.html';
const CLAVE = 'el-prioste-v1';

/**
 * What the tests read of the page's globals. `__listo` and `__hoja` come from the bot's run and
 * stay undefined on the production page; `__resultado` appears when a round is judged.
 */
interface Ventana {
  Prioste: { E: { abierta: string | null; ronda: { huecos: string[] } }; Tut: { opcion(h: string, barata: boolean): Element | null } };
  __resultado?: { total: number; ensayo?: boolean };
  __listo?: boolean;
  __hoja?: string;
}

/**
 * With nothing set, the page opens as a first visit on an upright 390 × 844 phone, without touch
 * and with the production flag.
 */
interface Op {
  consulta?: string;
  registro?: Record<string, unknown>;
  viewport?: { width: number; height: number };
  /** Serve the page without its production flag, as a development page on loopback. */
  desarrollo?: boolean;
  /** A touch screen, tapped with the finger. */
  tactil?: boolean;
}

/**
 * The storage, the flag and the touch screen all belong to the context, so they are settled before
 * the page is created. The caller must close the context.
 */
async function abrir(navegador: Browser, op: Op = {}) {
  const contexto = await navegador.newContext({ viewport: op.viewport ?? { width: 390, height: 844 }, locale: 'es-ES', hasTouch: op.tactil ?? false });
  await contexto.addInitScript(
    ([k, v]) => {
      // The script runs again on a reload. Without this mark the seed would be written a second
      // time, and the mute test would lose the `mute: true` it expects to find after reloading.
      if (sessionStorage.getItem('__sembrado')) return;
      sessionStorage.setItem('__sembrado', '1');
      // An empty text stands for "no record": nothing is written, and the game finds its storage
      // bare.
      if (v) localStorage.setItem(k, v);
    },
    [CLAVE, op.registro ? JSON.stringify(op.registro) : ''] as const,
  );
  // Applied to the context before the first load, so the page never runs with the flag on.
  if (op.desarrollo)
    await sinProduccion(contexto, /\/juegos\/el-prioste\/index\.html/);
  const pagina = await contexto.newPage();
  const errores: string[] = [];
  pagina.on('pageerror', (e) => errores.push(String(e)));
  await pagina.goto(`${servidores().contenido}/${RUTA}${op.consulta ?? ''}`);
  await pagina.waitForFunction(() => 'Prioste' in window);
  return { contexto, pagina, errores };
}

/**
 * Null means that the page has stored nothing at all, which the exit test relies on.
 */
const registro = (p: Page) => p.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), CLAVE);
/** A function of the page's window, run in the page. */
const ventana = <T>(p: Page, f: (w: Ventana) => T): Promise<T> => p.evaluate(`(${f.toString()})(window)`) as Promise<T>;
/**
 * Slots and wax zones share this kind of mark and differ in `data-h`, so one selector serves both.
 */
const marca = (h: string) => `#escena .z-marca[data-h="${h}"]`;
/**
 * The text holds x, y, width and height of the crop. The child selector takes the stage's own svg
 * and not one nested deeper.
 */
const vb = (p: Page) => p.getAttribute('#escena > svg', 'viewBox');
/**
 * Names the focused element by the nearest `data-h` around it, then by its id, then by its tag. A
 * mark gives 'faldones', the remove button 'hojaQuitar'. An element with an empty id gives '',
 * because `??` passes on for null and undefined but not for an empty text.
 */
const foco = (p: Page) => p.evaluate(() => document.activeElement?.closest('[data-h]')?.getAttribute('data-h') ?? document.activeElement?.id ?? document.activeElement?.tagName);

describe('altar assembly screen', () => {
  it('dresses a round by taps from the menu card: a card places its piece, Escape and Tab keep to the sheet, "Llenar" fills a zone, delivery records it', async () => {
    const contexto = await nav().newContext({ viewport: { width: 390, height: 844 }, locale: 'es-ES' });
    const pagina = await contexto.newPage();
    const errores: string[] = [];
    pagina.on('pageerror', (e) => errores.push(String(e)));
    await pagina.goto(`${servidores().contenido}/juegos/index.html`);
    await pagina.click('a[href="el-prioste/index.html"]');
    await pagina.waitForURL(/el-prioste\/index\.html$/);
    await pagina.click('#btnDiario');
    await pagina.click('#btnEnsayoSkip');
    expect(await pagina.locator('#encAltar svg[aria-label="Altar de cultos"]').count()).toBe(1);
    await pagina.click('#btnMontar');
    await pagina.waitForSelector('#montaje:not([hidden])');
    // `ventana` sends the function to the page as text, so its body may use `w` but no variable of
    // this module.
    const huecos = await ventana(pagina, (w) => w.Prioste.E.ronda.huecos);
    // One mark for each slot of the round, plus four for the wax zones.
    expect(await pagina.locator('#escena .z-marca').count()).toBe(huecos.length + 4);

    // the skirts: a card places its piece and the focus goes back to the mark
    await pagina.click(marca('faldones'));
    await pagina.waitForSelector('#hoja:not([hidden]) .opcion');
    // With the slot still empty there is nothing to take away, so the remove button is hidden.
    expect(await pagina.isHidden('#hojaQuitar')).toBe(true);
    // Kept because the same name must come back in the notice and in the mark's label.
    const nombre = (await pagina.textContent('#hoja .opcion:nth-child(2) .op-nom'))!;
    expect(await pagina.textContent('#hoja .opcion:nth-child(2) .op-queda')).toMatch(/^(quedan|te pasas) [\d.]+ €$/);
    await pagina.click('#hoja .opcion:nth-child(2)');
    expect(await pagina.textContent('#toast')).toBe(`Puesta: ${nombre}`);
    expect(await pagina.isHidden('#hoja')).toBe(true);
    // Closing the sheet hands the focus back to the mark it was opened from, so someone using the
    // keyboard doesn't lose the place.
    expect(await foco(pagina)).toBe('faldones');
    expect(await pagina.getAttribute(marca('faldones'), 'aria-label')).toBe(`Faldones: ${nombre}`);
    expect(await pagina.textContent('#puestas')).toBe(`1/${huecos.length} piezas · 0 velas`);

    // reopened, the placed card is pressed with its badge; Tab wraps inside the sheet, Escape closes it
    await pagina.focus(marca('faldones'));
    // The mark opens with Enter as well as with a click.
    await pagina.keyboard.press('Enter');
    await pagina.waitForSelector('#hoja:not([hidden])');
    // Polled, because the focus may reach the placed card a moment after the sheet is shown.
    await expect.poll(() => pagina.evaluate(() => document.activeElement?.classList.contains('puesta'))).toBe(true);
    expect(await pagina.isVisible('#hojaQuitar')).toBe(true);
    // The last card is remembered by its `data-id`. Tab from it must land on the sheet's first
    // button, and Shift+Tab must bring the focus back to this same card.
    const ultimo = await pagina.evaluate(() => [...document.querySelectorAll('#hoja button')].at(-1)!.getAttribute('data-id'));
    await pagina.evaluate(() => ([...document.querySelectorAll('#hoja button')].at(-1) as HTMLElement).focus());
    await pagina.keyboard.press('Tab');
    expect(await foco(pagina)).toBe('hojaQuitar');
    await pagina.keyboard.press('Shift+Tab');
    expect(await pagina.evaluate(() => document.activeElement?.getAttribute('data-id'))).toBe(ultimo);
    await pagina.keyboard.press('Escape');
    expect(await pagina.isHidden('#hoja')).toBe(true);
    expect(await foco(pagina)).toBe('faldones');

    // the steps: "Llenar" gives the maximum at once, "−" steps down by 4, the count shows on the mark and the bar
    await pagina.click(marca('gradas'));
    await pagina.click('#hoja [data-d="max"]');
    expect(await pagina.textContent('#ceraN')).toBe('120');
    // The focus stays on the pressed button after the count changes, so it can be pressed again
    // from the keyboard.
    expect(await pagina.evaluate(() => document.activeElement?.textContent)).toBe('Llenar');
    // `data-d` gives the direction and not the amount: one press of −1 takes 4 candles, 120 − 4 =
    // 116.
    await pagina.click('#hoja [data-d="-1"]');
    expect(await pagina.textContent('#ceraN')).toBe('116');
    // Changing the kind of candle keeps the count and leaves the sheet open; the mark still says
    // 116 once "Hecho" closes it.
    await pagina.click('#hoja .op-cera[data-tipo="rizada"]');
    expect(await pagina.getAttribute('#hoja .op-cera[data-tipo="rizada"]', 'aria-pressed')).toBe('true');
    await pagina.click('#hojaHecho');
    expect(await pagina.getAttribute(marca('gradas'), 'aria-label')).toBe('Gradas de cera: 116 velas');
    // Wax isn't a piece: the candles have their own count and the pieces stay at 1.
    expect(await pagina.textContent('#puestas')).toBe(`1/${huecos.length} piezas · 116 velas`);

    await pagina.click('#btnListo');
    await pagina.waitForSelector('#jurado:not([hidden])');
    const res = await ventana(pagina, (w) => w.__resultado!);
    // The jury's picture shows the steps too, so the delivered altar is drawn with its wax.
    expect(await pagina.locator('#jurAltar svg .gradas').count()).toBe(1);
    expect((await registro(pagina)).partidas).toBe(1);
    expect(res.total).toBeGreaterThan(0);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it('on an upright phone an upper slot opens its sheet below and zooms, a lower one above; a wide window uses the side panel', async () => {
    // a Virgin's round: the challenge link of seed 1
    const { contexto, pagina, errores } = await abrir(nav(), { consulta: '?reto=1&ciudad=sevilla&auto=1', registro: { tutDone: true } });
    await pagina.click('#btnMontar');
    // The uncropped altar is 400 wide and 560 high; the zoomed crops below are measured against
    // it.
    expect(await vb(pagina)).toBe('0 0 400 560');
    await pagina.click(marca('dosel'));
    expect(await pagina.getAttribute('#hoja', 'class')).toBe('hoja abajo');
    const arriba = (await vb(pagina))!.split(' ').map(Number);
    // The crop for an upper slot starts at the top edge and is shorter than 560, which enlarges
    // the upper part.
    expect(arriba[1]).toBe(0);
    expect(arriba[3]).toBeLessThan(560);
    // the sheet leaves the altar its room above it
    // (the altar is drawn anew when its area changes size: its picture may be between two drawings)
    const solape = async () => {
      // Either box is null while its element is being replaced. Infinity then stands for "not
      // yet", and the poll tries again.
      const [hoja, escena] = await Promise.all([pagina.locator('#hoja').boundingBox(), pagina.locator('#escena > svg').boundingBox()]);
      // The altar's bottom edge less the sheet's top, with 1 px of tolerance. An altar from 60 to
      // 360 and a sheet at 359.5 give 360 − 360.5 = −0.5, which counts as clear.
      return hoja && escena ? escena.y + escena.height - (hoja.y + 1) : Infinity;
    };
    await expect.poll(solape, { timeout: 30_000 }).toBeLessThanOrEqual(0);
    // tapping another slot moves the sheet to it; tapping the open one closes it
    await pagina.click(marca('cabeza'));
    // One click is enough to move from slot to slot: the sheet needn't be closed between them.
    expect(await ventana(pagina, (w) => w.Prioste.E.abierta)).toBe('cabeza');
    expect(await pagina.textContent('#hojaTit')).toBe('Corona');
    await pagina.click(marca('cabeza'));
    expect(await pagina.isHidden('#hoja')).toBe(true);
    // Closing the sheet also undoes the zoom.
    expect(await vb(pagina)).toBe('0 0 400 560');
    await pagina.click(marca('faldones'));
    expect(await pagina.getAttribute('#hoja', 'class')).toBe('hoja arriba');
    const abajo = (await vb(pagina))!.split(' ').map(Number);
    // The crop for a lower slot ends at the bottom edge. A crop starting at 160 would have to be
    // 400 high, 160 + 400 = 560.
    expect(abajo[1] + abajo[3]).toBe(560);
    const [hoja2, escena2] = await Promise.all([pagina.locator('#hoja').boundingBox(), pagina.locator('#escena > svg').boundingBox()]);
    // The mirror of the check above: here the altar must begin where the sheet ends, again give or
    // take 1 px.
    expect(escena2!.y).toBeGreaterThanOrEqual(hoja2!.y + hoja2!.height - 1);
    await pagina.keyboard.press('Escape');

    // turned wide, the 120 ms resize reopens nothing closed and redraws with the wide crop
    await pagina.setViewportSize({ width: 1280, height: 800 });
    // Polled, since the redraw follows the resize after a delay. The wide crop runs from y = 14 to
    // y = 514.
    await expect.poll(() => vb(pagina)).toBe('0 14 400 500');
    await pagina.click(marca('gradas'));
    expect(await pagina.getAttribute('#hoja', 'class')).toBe('hoja lado');
    expect(await pagina.evaluate(() => document.getElementById('montaje')!.classList.contains('con-lado'))).toBe(true);
    // With the panel at the side the altar keeps its whole wide crop: opening a slot doesn't zoom.
    expect(await vb(pagina)).toBe('0 14 400 500');
    const [lado, altar] = await Promise.all([pagina.locator('#hoja').boundingBox(), pagina.locator('#escena > svg').boundingBox()]);
    // The altar's right edge may touch the panel but not pass under it.
    expect(altar!.x + altar!.width).toBeLessThanOrEqual(lado!.x);
    // back to the phone, the open sheet is placed anew
    await pagina.setViewportSize({ width: 390, height: 844 });
    // Either side will do, as the test is about the sheet leaving the side panel and not about
    // which half the steps belong to.
    await expect.poll(() => pagina.getAttribute('#hoja', 'class')).toMatch(/^hoja (abajo|arriba)$/);
    expect(await pagina.evaluate(() => document.getElementById('montaje')!.classList.contains('con-lado'))).toBe(false);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it('shows the first hint until a sheet opens, the wax hint once, the time hint at 20 s; none with the hints off', async () => {
    const { contexto, pagina, errores } = await abrir(nav(), { consulta: '?auto=1', registro: { tutDone: true } });
    await pagina.click('#btnMontar');
    // A hidden hint reads as '', so one poll can wait both for a text and for its disappearance.
    const pista = () => pagina.evaluate(() => (document.getElementById('pista')!.hidden ? '' : document.getElementById('pista')!.textContent));
    await expect.poll(pista).toBe('Toca un sitio del altar: las etiquetas de color marcan lo que falta');
    // `cola` is a wax zone, so opening it ends the first hint and brings the one about the wax.
    await pagina.click(marca('cola'));
    await expect.poll(pista).toBe('La cera: elige tipo y candelero, y cuántas velas (− / + o «Llenar»)');
    await pagina.click('#hojaHecho');
    // The round lasts 90 s, so a start 70.5 s ago leaves 19.5 s, just inside the last 20.
    await pagina.evaluate(() => void ((window as unknown as { Prioste: { E: { t0: number } } }).Prioste.E.t0 = performance.now() - 70_500));
    await expect.poll(pista).toBe('Quedan pocos segundos: entrega al jurado cuando acabes');
    // The hint must go by itself within 6 s. At least some 13 s of the round are then left, so it
    // isn't the end of the round that removes it.
    await expect.poll(pista, { timeout: 6000 }).toBe('');
    // reopening the wax sheet brings no second showing
    await pagina.click(marca('cola'));
    // Gives a second showing the time to appear before its absence is checked.
    await pagina.waitForTimeout(200);
    expect(await pista()).toBe('');
    await contexto.close();

    // Opened without `auto`, because the switch for the hints is read on the menu first.
    const apagadas = await abrir(nav(), { registro: { tutDone: true, pistasOff: true } });
    expect(await apagadas.pagina.isChecked('#pistasIn')).toBe(false);
    // `tutDone` is seeded, so the daily button leads straight to the commission, with no rehearsal
    // offer.
    await apagadas.pagina.click('#btnDiario');
    await apagadas.pagina.click('#btnMontar');
    await apagadas.pagina.waitForTimeout(300);
    expect(await apagadas.pagina.isHidden('#pista')).toBe(true);
    expect([...errores, ...apagadas.errores]).toEqual([]);
    await apagadas.contexto.close();
  });

  it.each([
    [390, 844],
    [844, 390],
  ])('at %i × %i the first hint hides none of the altar’s slot labels', async (width, height) => {
    const { contexto, pagina, errores } = await abrir(nav(), { consulta: '?auto=1', registro: { tutDone: true }, viewport: { width, height } });
    await pagina.click('#btnMontar');
    await pagina.waitForFunction(() => !document.getElementById('pista')!.hidden);
    await pagina.waitForTimeout(100);
    // Collects the names of the covered marks instead of a yes or no, so a failure says which
    // labels are hidden.
    const tapadas = await pagina.evaluate(() => {
      const a = document.getElementById('pista')!.getBoundingClientRect();
      return Array.from(document.querySelectorAll('#escena .z-marca'))
        .filter((m) => {
          const b = m.getBoundingClientRect();
          // Two boxes overlap when each starts before the other ends, both across and down. The
          // comparisons are strict, so boxes that merely touch don't count.
          return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        })
        .map((m) => m.getAttribute('data-h'));
    });
    expect(tapadas).toEqual([]);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it.each(['sevilla', 'malaga'])('on a phone held sideways the slot labels of a fresh round in %s are as tall as upright, and none lies on another', async (ciudad) => {
    const { contexto, pagina, errores } = await abrir(nav(), { consulta: `?auto=1&ciudad=${ciudad}`, registro: { tutDone: true }, viewport: { width: 844, height: 390 } });
    // The context is closed in `finally`, so it goes away even when a check fails halfway.
    try {
      await pagina.click('#btnMontar');
      // The labels have to be drawn before they are measured: with an empty list the smallest
      // height would be Infinity and the check would pass.
      await pagina.waitForFunction(() => document.querySelectorAll('#escena .z-pill').length > 0);
      const { altos, encima } = await pagina.evaluate(() => {
        const marcas = Array.from(document.querySelectorAll('#escena .z-marca'), (m) => ({ h: m.getAttribute('data-h'), r: m.getBoundingClientRect() }));
        // `slice(0, i)` compares each mark with those before it, so no mark meets itself and no
        // pair comes twice: three marks make 0 + 1 + 2 = 3 pairs.
        const encima = marcas.flatMap((a, i) => marcas.slice(0, i).filter((b) => a.r.left < b.r.right && b.r.left < a.r.right && a.r.top < b.r.bottom && b.r.top < a.r.bottom).map((b) => `${a.h}/${b.h}`));
        // Heights are taken on screen, after the svg's scaling. The smallest must reach 17.5 px,
        // 1.5 less than on an upright phone.
        return { altos: Array.from(document.querySelectorAll('#escena .z-pill'), (p) => p.getBoundingClientRect().height), encima };
      });
      // an upright phone shows them 19 px tall
      expect(Math.min(...altos)).toBeGreaterThanOrEqual(17.5);
      expect(encima).toEqual([]);
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  });

  it('mutes the music with "Activar música", kept over a reload', async () => {
    const { contexto, pagina } = await abrir(nav(), { registro: { tutDone: true } });
    expect(await pagina.getAttribute('#mute', 'aria-label')).toBe('Silenciar música');
    await pagina.click('#mute');
    // The label names what a press would do next, while `aria-pressed` tells the present state, so
    // the two change together.
    expect([await pagina.getAttribute('#mute', 'aria-label'), await pagina.getAttribute('#mute', 'aria-pressed')]).toEqual(['Activar música', 'true']);
    expect((await registro(pagina)).mute).toBe(true);
    await pagina.reload();
    await pagina.waitForFunction(() => 'Prioste' in window);
    // Read right after loading, so the state can only have come from the stored record.
    expect(await pagina.getAttribute('#mute', 'aria-label')).toBe('Activar música');
    await pagina.click('#mute');
    expect(await pagina.getAttribute('#mute', 'aria-label')).toBe('Silenciar música');
    await contexto.close();
  });
});

describe('altar rehearsal', () => {
  it('is driven by taps through its five lessons to the jury, and stores that it was seen', async () => {
    const { contexto, pagina, errores } = await abrir(nav(), { consulta: '?ensayo=1&ciudad=sevilla' });
    // Waits up to 4 s for a lesson's heading, because the game shows praise for a while before it
    // goes on.
    const paso = (n: number, t: string) => expect.poll(() => pagina.textContent('#coachStep'), { timeout: 4000 }).toBe(`Ensayo · ${n} de 5 · ${t}`);
    await paso(1, 'Los sitios del altar');
    // Until the lesson on the budget the bar shows what was spent and no limit; the same element
    // is read again in lesson 4.
    expect(await pagina.textContent('#gasto')).toMatch(/^[\d.]+ € gastado$/);
    await pagina.click(marca('manto'));
    await paso(2, 'Elegir en la hoja');
    // The cards keep back what each would leave of the budget, which hasn't been explained yet.
    expect(await pagina.isHidden('#hoja .op-queda')).toBe(true);
    // The card is asked of the rehearsal itself, so the test taps the one the lesson waits for
    // without knowing the catalogue.
    const id = await ventana(pagina, (w) => w.Prioste.Tut.opcion('manto', false)?.getAttribute('data-id'));
    // Without this a missing card would put the text "undefined" into the selector below, and the
    // click would time out with no clear reason.
    expect(id).toBeTruthy();
    await pagina.click(`#hoja .opcion[data-id="${id}"]`);
    await paso(3, 'La cera');
    await pagina.click(marca('gradas'));
    await pagina.click('#hoja [data-d="max"]');
    await paso(4, 'El presupuesto');
    // the budget is shown now, and the expensive crown goes over it
    expect(await pagina.textContent('#gasto')).toMatch(/^[\d.]+ € \/ [\d.]+ €$/);
    // The class marks an overspent budget. The crown on the altar causes it, and the next lesson's
    // step replaces that with the cheap one.
    expect(await pagina.getAttribute('#gasto', 'class')).toContain('pasado');
    await pagina.click(marca('cabeza'));
    // `true` asks for the cheap card, where the cloak's lesson passed `false`.
    const corona = await ventana(pagina, (w) => w.Prioste.Tut.opcion('cabeza', true)?.getAttribute('data-id'));
    await pagina.click(`#hoja .opcion[data-id="${corona}"]`);
    await paso(5, 'Entregar al jurado');
    await pagina.click('#btnListo');
    await pagina.waitForSelector('#jurado:not([hidden])');
    expect((await ventana(pagina, (w) => w.__resultado))!.ensayo).toBe(true);
    // Compared whole: the jury did judge, yet rounds, sum, streak and days stay at their defaults
    // and `tutDone` alone has changed.
    expect(await registro(pagina)).toEqual({ dias: {}, racha: 0, ultimo: null, mejorDiario: 0, mejorLibre: 0, partidas: 0, suma: 0, mute: false, ciudad: null, tutDone: true });
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it('shows ?ensayo=1 with its first lesson and 13 marks, and its altar scores the same in both cities', async () => {
    const totales: number[] = [];
    for (const ciudad of ['sevilla', 'malaga']) {
      const { contexto, pagina, errores } = await abrir(nav(), { consulta: `?ensayo=1&ciudad=${ciudad}` });
      expect(await pagina.textContent('#coachStep')).toBe('Ensayo · 1 de 5 · Los sitios del altar');
      expect(await pagina.locator('svg[aria-label="Altar de cultos"] .z-marca').count()).toBe(13);
      // the jury comes only in the last lesson: the altar as it stands is scored in the page
      const total = await pagina.evaluate(() => {
        const P = (window as unknown as { Prioste: { evaluar(r: unknown, pz: unknown): { total: number }; E: { ronda: unknown; pz: unknown } } }).Prioste;
        return P.evaluar(P.E.ronda, P.E.pz).total;
      });
      // Guards the comparison below: two zeros or two NaN would also count as equal.
      expect(Number.isInteger(total) && total > 0).toBe(true);
      totales.push(total);
      expect(errores).toEqual([]);
      await contexto.close();
    }
    expect(totales[1]).toBe(totales[0]);
  });
});

describe('altar rehearsal exit', () => {
  it.each([
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ])('«Salir del ensayo» at lesson 1 leaves for the menu with nothing judged or stored, at $width × $height', async (viewport) => {
    const { contexto, pagina, errores } = await abrir(nav(), { consulta: '?ensayo=1', viewport });
    try {
      await pagina.waitForFunction(() => document.getElementById('coachStep')?.textContent === 'Ensayo · 1 de 5 · Los sitios del altar');
      // the button is on screen and nothing lies over its middle
      const alcanzable = await pagina.evaluate(() => {
        // `elementFromPoint` gives the topmost element at the button's middle. If that is the
        // button or something inside it, no other element covers it there; the comparisons before
        // it make sure that the whole box lies in the window.
        const b = document.getElementById('btnTutSalir')!;
        const r = b.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        return r.width > 0 && r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth && b.contains(document.elementFromPoint(x, y));
      });
      expect(alcanzable).toBe(true);
      await pagina.click('#btnTutSalir');
      await pagina.waitForFunction(() => document.body.dataset.pantalla === 'menu');
      expect(await pagina.isHidden('#coach')).toBe(true);
      expect(await pagina.evaluate(() => document.body.classList.contains('ensayo'))).toBe(false);
      expect(await ventana(pagina, (w) => w.__resultado)).toBeUndefined();
      // Null and not a record of defaults: leaving early writes nothing, not even that the
      // rehearsal was seen.
      expect(await registro(pagina)).toBeNull();
      // started again, it begins at its first lesson
      await pagina.click('#btnEnsayo');
      await pagina.waitForFunction(() => document.getElementById('coachStep')?.textContent === 'Ensayo · 1 de 5 · Los sitios del altar');
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  });
});

describe('altar rehearsal by touch', () => {
  const dosFrames = (p: Page) => p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // One look at the rehearsal as the player sees it: the screen, the lesson, where the hand points
  // and whether that is its target.
  interface Mirada {
    pantalla: string;
    paso: string;
    /** Where the hand's tip touches, from its placed box (not its bobbing), or null when it is hidden. */
    punta: { x: number; y: number } | null;
    /** The tip lies on what the lesson points at. */
    encima: boolean;
    /** The middle of the target's part that shows (the sheet clips its cards). */
    centro: { x: number; y: number } | null;
  }
  // Everything is read in a single call, so the hand, the target and the lesson belong to the same
  // moment even while the game moves on.
  const mirar = (p: Page) =>
    p.evaluate((): Mirada => {
      const w = window as unknown as { Prioste: { Tut: { on: boolean; cur(): { target(): Element | null } | undefined } } };
      const paso = document.getElementById('coachStep')!.textContent ?? '';
      // Null once the rehearsal is over or when the lesson has no target; `encima` is then false
      // and `centro` null.
      const el = w.Prioste.Tut.on ? (w.Prioste.Tut.cur()?.target() ?? null) : null;
      const mano = document.getElementById('pointer')!;
      // The hand is placed by its top left corner. With the class `arriba` its tip is the upper
      // edge, otherwise the lower: a top of 200 and a height of 48 put the tip at 248, or at 200
      // with the class.
      const punta = mano.hidden
        ? null
        : { x: parseFloat(mano.style.left), y: parseFloat(mano.style.top) + (mano.classList.contains('arriba') ? 0 : mano.offsetHeight) };
      // A tip outside the window hits nothing and gives null, so it can't count as lying on the
      // target.
      const hit = punta && document.elementFromPoint(punta.x, punta.y);
      let centro = null;
      if (el) {
        const r = el.getBoundingClientRect();
        // A card is clipped by the sheet it scrolls in; a target outside the sheet is measured
        // against the window.
        const v = el.closest('#hoja')?.getBoundingClientRect() ?? { top: 0, bottom: innerHeight };
        const cab = el.closest('#hoja')?.querySelector('.hoja-cab')?.getBoundingClientRect().bottom ?? 0;
        // The sheet's heading covers the cards under it, so it counts as the upper limit. A card
        // from 300 to 420 in a sheet from 250 to 400 whose heading ends at 320 shows from 320 to
        // 400, with its middle at 360.
        const [top, bottom] = [Math.max(r.top, v.top, cab), Math.min(r.bottom, v.bottom, innerHeight)];
        // Stays null when no part shows, which the walk below reports as a target out of sight.
        if (bottom > top) centro = { x: r.left + r.width / 2, y: (top + bottom) / 2 };
      }
      return { pantalla: document.body.dataset.pantalla ?? '', paso, punta, encima: !!(el && hit && el.contains(hit)), centro };
    });

  it.each([
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ])('every label opens its sheet at a tap, and the hand touches what it points at, on screen, in every lesson, and the jury waits for the last one, at $width × $height', async (viewport) => {
    const { contexto, pagina, errores } = await abrir(nav(), { consulta: '?ensayo=1', viewport, tactil: true });
    try {
      await pagina.waitForFunction(() => document.getElementById('coachStep')?.textContent === 'Ensayo · 1 de 5 · Los sitios del altar');
      // delivering before the last lesson: a notice, and the lesson goes on
      expect(await pagina.getAttribute('#btnListo', 'aria-disabled')).toBe('true');
      const listo = (await pagina.locator('#btnListo').boundingBox())!;
      // Taps at bare coordinates, as a finger does: whatever lies on top there receives it.
      await pagina.touchscreen.tap(listo.x + listo.width / 2, listo.y + listo.height / 2);
      await pagina.waitForFunction(() => document.getElementById('toast')!.textContent!.startsWith('El jurado llega en la última lección'));
      expect(await ventana(pagina, (w) => w.__resultado)).toBeUndefined();
      expect(await pagina.textContent('#coachStep')).toBe('Ensayo · 1 de 5 · Los sitios del altar');

      // every slot and wax zone opens with a finger on the middle of its label, and Escape closes it; the
      // lesson's own slot is left to the hand below, whose first tap opens it
      const claves = (await pagina.evaluate(() => Array.from(document.querySelectorAll('#escena .z-marca'), (m) => m.getAttribute('data-h')!))).filter((c) => c !== 'manto');
      // The 13 marks of the rehearsal less `manto`.
      expect(claves).toHaveLength(12);
      const abiertas: string[] = [];
      for (const k of claves) {
        const c = await pagina.evaluate((k) => {
          // Measures the visible label or ring, since the mark around it may have a larger box
          // with another middle.
          const r = document.querySelector(`#escena .z-marca[data-h="${k}"]`)!.querySelector('.z-pill, .z-aro')!.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        }, k);
        await pagina.touchscreen.tap(c.x, c.y);
        // A slot that doesn't open isn't fatal here: after 5 s it goes into the list as "null",
        // and the comparison after the loop shows every failing slot at once.
        await pagina.waitForFunction(() => (window as unknown as Ventana).Prioste.E.abierta !== null, undefined, { timeout: 5000 }).catch(() => undefined);
        abiertas.push(`${k}: ${await ventana(pagina, (w) => w.Prioste.E.abierta)}`);
        await pagina.keyboard.press('Escape');
        // The next tap has to wait for the sheet to close, as an open one could cover the next
        // label.
        await pagina.waitForFunction(() => (window as unknown as Ventana).Prioste.E.abierta === null);
      }
      expect(abiertas).toEqual(claves.map((k) => `${k}: ${k}`));
      // Opening other slots and closing them again must not move the lesson on.
      expect(await pagina.textContent('#coachStep')).toBe('Ensayo · 1 de 5 · Los sitios del altar');

      // Faults are gathered and compared at the end, so one run reports all of them. As sets, both
      // lists hold a repeated entry once.
      const malas = new Set<string>();
      const vistas = new Set<string>();
      let desplazada = false;
      // Each turn looks afresh and makes at most one move. The walk ends when the screen is no
      // longer the assembly, normally because the jury has come.
      for (let m = await mirar(pagina); m.pantalla === 'montaje'; m = await mirar(pagina)) {
        if (!m.punta) {
          // praise between lessons, or a lesson with nothing to point at: the game moves on by itself
          await pagina.waitForFunction((antes) => {
            const mano = document.getElementById('pointer')!;
            return document.body.dataset.pantalla !== 'montaje' || !mano.hidden || document.getElementById('coachStep')!.textContent !== antes;
          }, m.paso);
          continue;
        }
        // Leaves, for example, "2 de 5 · Elegir en la hoja", whose start tells which lesson it is.
        const leccion = m.paso.replace(/^Ensayo · /, '');
        vistas.add(leccion);
        if (leccion.startsWith('2 de') && !desplazada) {
          // the player scrolls the sheet away from the card: the hand never points beside it
          desplazada = true;
          await pagina.evaluate(() => {
            const h = document.getElementById('hoja')!;
            // Jumps to the opposite end of the sheet. The browser limits `scrollHeight` to the
            // furthest position it can scroll to.
            h.scrollTop = h.scrollTop > 0 ? 0 : h.scrollHeight;
          });
          await dosFrames(pagina);
          const lejos = await mirar(pagina);
          // A hidden hand is fine while the card is out of view; a visible one has to be on it.
          if (lejos.punta && !lejos.encima) malas.add(`${leccion}: con la hoja desplazada, la punta no cae sobre lo que señala`);
          // Brings the card back before going on. `continue` then takes a new look, because the
          // positions in `m` are out of date after the scrolling.
          await pagina.evaluate(() => (window as unknown as { Prioste: { Tut: { cur(): { target(): Element | null } } } }).Prioste.Tut.cur().target()?.scrollIntoView({ block: 'center' }));
          await dosFrames(pagina);
          continue;
        }
        if (m.punta.x < 0 || m.punta.x > viewport.width || m.punta.y < 0 || m.punta.y > viewport.height) malas.add(`${leccion}: la punta en ${Math.round(m.punta.x)},${Math.round(m.punta.y)}`);
        else if (!m.encima) malas.add(`${leccion}: la punta no cae sobre lo que señala`);
        if (!m.centro) {
          malas.add(`${leccion}: lo que señala no se ve`);
          // With no visible point there is nothing to tap, so the walk stops here and the fault is
          // reported below.
          break;
        }
        // a player taps what the hand shows, then waits for the game to answer
        await pagina.evaluate(() => {
          const w = window as unknown as { Prioste: { Tut: { cur(): { target(): Element | null } | undefined } }; __antes: unknown };
          // The element is kept on the page's window because it must be compared by identity
          // there, and a DOM node doesn't come back to the test as the same object.
          w.__antes = w.Prioste.Tut.cur()?.target();
        });
        await pagina.touchscreen.tap(m.centro.x, m.centro.y);
        // The game has answered when the rehearsal is over, the heading has changed or the hand
        // has a new target. The last case matters within a lesson: for the wax the zone is tapped
        // first and "Llenar" after it, under the same heading.
        await pagina.waitForFunction((antes) => {
          const w = window as unknown as { Prioste: { Tut: { on: boolean; cur(): { target(): Element | null } | undefined } }; __antes: unknown };
          return !w.Prioste.Tut.on || document.getElementById('coachStep')!.textContent !== antes || w.Prioste.Tut.cur()?.target() !== w.__antes;
        }, m.paso);
      }
      expect([...malas]).toEqual([]);
      // A set keeps the order of insertion, so this proves that the hand was seen in all five
      // lessons, in order.
      expect([...vistas].map((v) => v.split(' · ')[0])).toEqual(['1 de 5', '2 de 5', '3 de 5', '4 de 5', '5 de 5']);
      expect(await pagina.evaluate(() => document.body.dataset.pantalla)).toBe('jurado');
      expect((await ventana(pagina, (w) => w.__resultado))!.ensayo).toBe(true);
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  });
});

describe('altar self-play', () => {
  // The bot needs the development page. The fixed date gives each bot the same daily commission,
  // so their totals can be compared. It returns when the page sets `__listo`, within 20 s.
  const jugar = async (bot: string, viewport?: Op['viewport']) => {
    const { contexto, pagina, errores } = await abrir(nav(), { consulta: `?bot=${bot}&fecha=2026-10-16`, desarrollo: true, viewport });
    await pagina.waitForFunction(() => (window as unknown as Ventana).__listo === true, undefined, { timeout: 20_000 });
    return { contexto, pagina, errores };
  };

  it('served without the flag, bot=1 delivers a better altar than bot=malo; bot=medio stops at 47 s with a sheet open', async () => {
    const totales: number[] = [];
    for (const bot of ['1', 'malo']) {
      const { contexto, pagina, errores } = await jugar(bot);
      expect(await pagina.evaluate(() => document.body.dataset.pantalla)).toBe('jurado');
      totales.push((await ventana(pagina, (w) => w.__resultado))!.total);
      expect(errores).toEqual([]);
      await contexto.close();
    }
    // Holds for the same day and the same window size; only the bot differs.
    expect(totales[0]).toBeGreaterThan(totales[1]);

    const { contexto, pagina, errores } = await jugar('medio');
    expect(await pagina.textContent('#reloj')).toBe('47');
    // The page notes on which side the sheet was opened; on this upright phone that is above or
    // below, never the side panel.
    expect(await ventana(pagina, (w) => w.__hoja)).toMatch(/^(abajo|arriba)$/);
    expect(await pagina.isVisible('#hoja')).toBe(true);
    await pagina.waitForTimeout(300);
    // This run stops in the middle of the round, so no verdict may have come even after the wait.
    expect(await ventana(pagina, (w) => w.__resultado)).toBeUndefined();
    expect(await pagina.textContent('#reloj')).toBe('47');
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it('plays bot=1 to the jury on a landscape phone too', async () => {
    const { contexto, pagina, errores } = await jugar('1', { width: 844, height: 390 });
    expect(await pagina.evaluate(() => document.body.dataset.pantalla)).toBe('jurado');
    expect((await ventana(pagina, (w) => w.__resultado))!.total).toBeGreaterThan(0);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it('does nothing with bot on the production page', async () => {
    const { contexto, pagina } = await abrir(nav(), { consulta: '?bot=1&fecha=2026-10-16', registro: { tutDone: true } });
    // Gives a bot the time to leave the menu before the checks that nothing happened.
    await pagina.waitForTimeout(600);
    expect(await pagina.evaluate(() => document.body.dataset.pantalla)).toBe('menu');
    // None of the three globals was set, so the bot neither started nor finished a round, even
    // with its parameters in the address.
    expect(await ventana(pagina, (w) => [w.__listo, w.__hoja, w.__resultado])).toEqual([undefined, undefined, undefined]);
    await contexto.close();
  });
});
