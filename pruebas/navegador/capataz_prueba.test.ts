/*
 * Checks the crew game's editor, its preview and a failed run on a small test page that publishes
 * its state in `__prueba`. One browser serves the whole file, while each test opens its own page
 * through `abrir`, which returns once the record holds a preview. The tests set the program in the
 * query or with the palette, then compare the record with the chips on screen, so the two cannot
 * drift apart unnoticed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { lanzar, nuevaPagina } from './arnes.ts';
import type { Prueba } from '../../juegos/prueba-capataz/tipos.ts';

// The crew game's editor, preview and run on its test page, in Chromium.
const PAGINA = 'juegos/prueba-capataz/index.html';

let navegador: Browser;
beforeAll(async () => {
  navegador = await lanzar();
});
afterAll(async () => {
  // The browser is undefined when the launch failed; `?.` keeps that first error from being
  // followed by a second one here.
  await navegador?.close();
});

async function abrir(query: string): Promise<{ pagina: Page; errores: string[]; leer: () => Promise<Prueba> }> {
  const { pagina, errores } = await nuevaPagina(navegador, { ruta: `${PAGINA}?${query}` });
  // An absent record counts as an empty object, so the wait goes on until the preview has been
  // published.
  await pagina.waitForFunction(() => 'vista' in ((window as { __prueba?: object }).__prueba ?? {}));
  // Copies the fields in one call, so they belong to the same moment, and returns plain data that
  // can leave the page.
  const leer = () => pagina.evaluate(() => {
    const p = (window as unknown as { __prueba: Prueba }).__prueba;
    return { estado: p.estado, tramo: p.tramo, fallos: p.fallos, programa: p.programa, vista: { ...p.vista } };
  });
  return { pagina, errores, leer };
}

/**
 * The class text carries the chip's state: "cb" is a plain one, "cb sel bad" one that is selected
 * and marked as failed.
 */
const chips = (pagina: Page) => pagina.$$eval('#prog .cb', (l) => l.map((b) => ({ clases: b.className, aria: b.getAttribute('aria-label') })));

describe('crew game test page', () => {
  it('Sevilla’s first course with adelante ×40 previews a touch, in edit, with the palette and one chip; the record is read-only', async () => {
    const { pagina, errores, leer } = await abrir('ciudad=sevilla&nivel=1&prog=adelante:40');
    const r = await leer();
    expect([r.estado, r.tramo, r.fallos, r.programa]).toEqual(['edit', 0, 0, 'adelante:40']);
    expect(r.vista.rotulo).toMatch(/^AQUÍ ROZARÍA/);
    expect(r.vista.dentro).toBe(false);
    expect(await pagina.$$eval('#palette .pb', (l) => l.map((b) => (b as HTMLElement).dataset.t))).toHaveLength(15);
    expect(await chips(pagina)).toEqual([{ clases: 'cb', aria: 'Adelante, 40 pasos' }]);
    const tras = await pagina.evaluate(() => {
      const w = window as unknown as { __prueba: { fallos: number } };
      // Writing to a read-only property throws in strict mode and is ignored otherwise; both are
      // accepted. The value read at the end decides: 9 would mean the first write took hold, and
      // undefined that the whole record was replaced.
      try {
        w.__prueba.fallos = 9;
      } catch {
        // read-only
      }
      try {
        (window as unknown as { __prueba: unknown }).__prueba = null;
      } catch {
        // read-only
      }
      return w.__prueba?.fallos;
    });
    expect(tras).toBe(0);
    expect(errores).toEqual([]);
    await pagina.context().close();
  });

  it('with run=1 it runs at ×12, fails once and comes back to editing with block 0 red and selected', async () => {
    const { pagina, errores, leer } = await abrir('ciudad=sevilla&nivel=1&prog=adelante:40&run=1');
    // The fault is awaited first because the state is also "edit" before the run; waiting for that
    // alone could pass before anything has run.
    await pagina.waitForFunction(() => (window as unknown as { __prueba: Prueba }).__prueba.fallos === 1, null, { timeout: 20_000 });
    await pagina.waitForFunction(() => (window as unknown as { __prueba: Prueba }).__prueba.estado === 'edit', null, { timeout: 20_000 });
    const r = await leer();
    expect([r.fallos, r.tramo, r.programa]).toEqual([1, 0, 'adelante:40']);
    expect(r.vista.rotulo).toMatch(/^AQUÍ ROZARÍA/);
    expect(await chips(pagina)).toEqual([{ clases: 'cb sel bad', aria: 'Adelante, 40 pasos' }]);
    expect(errores).toEqual([]);
    await pagina.context().close();
  });

  it('a program text with __proto__ keeps only adelante:3 and throws nothing', async () => {
    // `__proto__` and `constructor` can be found on ordinary objects by inheritance, so a plain
    // lookup by name would take them for known blocks.
    const { pagina, errores, leer } = await abrir('ciudad=sevilla&nivel=1&prog=__proto__:2,adelante:3,constructor:x');
    expect((await leer()).programa).toBe('adelante:3');
    expect(await chips(pagina)).toEqual([{ clases: 'cb', aria: 'Adelante, 3 pasos' }]);
    expect(errores).toEqual([]);
    await pagina.context().close();
  });

  it('Málaga: 16 blocks; a palette button adds its block and the preview follows', async () => {
    const { pagina, errores, leer } = await abrir('ciudad=malaga&nivel=2.5');
    expect(await pagina.$$eval('#palette .pb', (l) => l.length)).toBe(16);
    expect(await pagina.textContent('#btnRun')).toBe('▶ ¡Arriba!');
    // With no program there is nothing to run or preview, so the button is disabled and the label
    // is null.
    expect(await pagina.isDisabled('#btnRun')).toBe(true);
    expect((await leer()).vista.rotulo).toBeNull();
    await pagina.click('#palette [data-t="adelante"]');
    await pagina.click('#palette [data-t="adelante"]');
    const r = await leer();
    // Two presses of the same block grow one chip to 2 steps instead of adding a second chip.
    expect(r.programa).toBe('adelante:2');
    expect(r.vista.rotulo).toBe('ASÍ ACABARÍA');
    expect(await pagina.isDisabled('#btnRun')).toBe(false);
    expect(errores).toEqual([]);
    await pagina.context().close();
  });
});
