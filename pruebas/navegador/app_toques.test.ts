// Every control a finger meets in the app is a target of at least 44 × 44 px,
// on a phone held upright and sideways: the first screen with the download
// offer (whose «Ahora no» must be reachable without scrolling, above the tab
// bar), the other tabs, and the result cards with their answers and the
// correction.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { controlar, nuevaPagina, usarNavegador } from './arnes.ts';
import { avanzar, pararReloj } from './reloj.ts';
import { pequenos } from './toques.ts';
import { escribirTono } from '../wav.ts';

const tono = escribirTono(join(mkdtempSync(join(tmpdir(), 'sonacofra-')), 'tono.wav'));
const navegador = usarNavegador(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${tono}`]);

const TAMANOS = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
];

const marcha = (nombre: string, titulo: string) => ({ nombre, titulo, autor: 'Autor', ano: '1990', yt: 'abc', distancia: 0.3 });
const identificacion = (confianza: string) => ({
  confianza,
  resultados: [marcha('m1', 'Primera'), marcha('m2', 'Segunda'), marcha('m3', 'Tercera'), marcha('m4', 'Cuarta')],
  margen: 0.1,
  id: 'id-' + confianza,
});

/** Where a control lies on the first screen, before any scrolling: its box, the tab bar's top, and whether a tap at its centre reaches it. */
const alAlcance = (p: Page, sel: string) =>
  p.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel)!;
    const r = el.getBoundingClientRect();
    const tope = document.querySelector('.barra-pestanas')!.getBoundingClientRect().top;
    const centro = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return { scrollY, arriba: r.top, abajo: r.bottom, tope, alcanzado: !!centro && el.contains(centro) };
  }, sel);

/** A card of `nivel` from a final query sent by a tap at 9 s, on a page whose clock the test moves. */
async function tarjeta(viewport: { width: number; height: number }, nivel: string): Promise<Page> {
  const { pagina } = await nuevaPagina(navegador(), { viewport, almacen: { consentimiento: false, sonacofra_ubicacion: false } });
  await pararReloj(pagina);
  await controlar('identificacion', { respuestas: [{ cuerpo: identificacion(nivel) }] });
  await pagina.click('#btnEscuchar');
  await expect.poll(() => pagina.textContent('#btnTexto')).toBe('Parar');
  await avanzar(pagina, 9_000);
  await pagina.click('#btnEscuchar');
  await avanzar(pagina, 1_000);
  await pagina.waitForSelector('#zonaFeedback');
  return pagina;
}

describe.each(TAMANOS.map((t) => ({ ...t, tam: `${t.width} × ${t.height}` })))('tap targets of the app at $tam', (viewport) => {
  it('the first screen with the download offer: every control 44 × 44 px, «Ahora no» above the tab bar without scrolling', async () => {
    const { pagina, errores } = await nuevaPagina(navegador(), { viewport, almacen: { consentimiento: false, sonacofra_ubicacion: false } });
    await pagina.waitForSelector('#recoEscuchar .reco-ahora-no', { state: 'visible' });
    expect(await pequenos(pagina)).toEqual([]);
    const a = await alAlcance(pagina, '#recoEscuchar .reco-ahora-no');
    expect(a.scrollY).toBe(0);
    expect(a.arriba).toBeGreaterThanOrEqual(0);
    expect(a.abajo).toBeLessThanOrEqual(a.tope);
    expect(a.alcanzado).toBe(true);
    // the listening button too stays clear of the tab bar
    const b = await alAlcance(pagina, '#btnEscuchar');
    expect([b.abajo <= b.tope, b.alcanzado]).toEqual([true, true]);
    expect(errores).toEqual([]);
  });

  it('the other tabs: the history with an entry, the videos and Info with its test options open', async () => {
    const historial = [{ ts: Date.now() - 60_000, titulo: 'Candelas del Arrabal', autor: 'Rafael Montiel Ordás', ano: 1931, conf: 'ALTA' }];
    const { pagina, errores } = await nuevaPagina(navegador(), { viewport, almacen: { consentimiento: false, sonacofra_ubicacion: false, historial } });
    const malos: string[] = [];
    for (const panel of ['historial', 'videos', 'info']) {
      await pagina.click(`.tab[data-panel="${panel}"]`);
      await pagina.waitForSelector(`#panel-${panel}:not(.hidden)`);
      if (panel === 'historial') await pagina.waitForSelector('#listaHistorial li');
      if (panel === 'info') {
        await pagina.waitForFunction(() => document.getElementById('recoInfoEstado')?.textContent !== 'Comprobando…');
        await pagina.click('.opciones-prueba summary');
      }
      malos.push(...(await pequenos(pagina)).map((m) => `${panel}: ${m}`));
    }
    expect(malos).toEqual([]);
    expect(errores).toEqual([]);
  });

  it('an unsure card and its correction: «Ninguna de estas», the search field and «No sé cuál era»', async () => {
    const pagina = await tarjeta(viewport, 'BAJA');
    await pagina.waitForSelector('[data-accion="ninguna"]');
    expect(await pequenos(pagina)).toEqual([]);
    await pagina.click('[data-accion="ninguna"]');
    await pagina.waitForSelector('.correccion .buscador');
    expect(await pagina.isVisible('[data-accion="nosecual"]')).toBe(true);
    expect(await pequenos(pagina)).toEqual([]);
  });

  it('a probable card: «No lo sé», then after «No» the alternatives, the search field and «No sé cuál era»', async () => {
    const pagina = await tarjeta(viewport, 'MEDIA');
    await pagina.waitForSelector('[data-accion="nose"]');
    expect(await pequenos(pagina)).toEqual([]);
    await pagina.click('[data-accion="no"]');
    await pagina.waitForSelector('.correccion .buscador');
    await pagina.fill('.correccion .buscador', 'Segunda');
    await avanzar(pagina, 400);
    expect(await pequenos(pagina)).toEqual([]);
  });
});
