import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { nuevaPagina, registro, usarNavegador } from './arnes.ts';

// The app page started over what another version, a hand edit or a cut-off
// run can leave in storage: it still starts, shows what can be shown, and
// neither throws nor logs an error.
const navegador = usarNavegador();

async function abrir(almacen: Record<string, unknown>, texto = false) {
  const { pagina, contexto, errores } = await nuevaPagina(navegador(), { almacen, texto });
  pagina.on('console', (m) => {
    if (m.type() === 'error') errores.push(m.text());
  });
  return { pagina, contexto, errores };
}

const filas = (p: Page) =>
  p.$$eval('#listaHistorial li', (li) => li.map((l) => [l.querySelector('.titulo')?.textContent ?? '', l.querySelector('.sub')?.textContent ?? '', l.querySelector('.hora')?.textContent ?? '']));

describe('a history with entries that cannot be shown', () => {
  it('shows the others, with no time for a time that is no date, and keeps every entry stored', async () => {
    const ts = new Date(2026, 3, 2, 21, 5).getTime();
    const historial = [
      { ts, titulo: 'Amarguras', autor: 'Font de Anta', ano: 1907, conf: 'ALTA' },
      { ts, titulo: 7, autor: 'Un número por título', ano: '', conf: 'ALTA' },
      { ts, titulo: 'Autor raro', autor: { nombre: 'x' }, ano: [1], conf: 'BAJA' },
      { ts: 1e308, titulo: 'Fecha imposible', autor: '', ano: '', conf: 'MEDIA' },
      { ts: null, titulo: 'Sin fecha', autor: 'Ana', ano: '', conf: 'MEDIA' },
      'no es una entrada',
      null,
      { ts: ts - 60_000, titulo: 'Esperanza', autor: '', ano: 2001, conf: 'CONFIRMADA' },
    ];
    const { pagina, contexto, errores } = await abrir({ historial });
    await pagina.click('.tab[data-panel="historial"]');
    expect(await filas(pagina)).toEqual([
      ['Amarguras', 'Font de Anta · 1907', '02/04, 21:05'],
      ['Autor raro', '', '02/04, 21:05'],
      ['Fecha imposible', '', ''],
      ['Sin fecha', 'Ana', ''],
      ['Esperanza', '2001', '02/04, 21:04'],
    ]);
    expect(await pagina.textContent('#listaHistorial')).not.toContain('NaN');
    expect(await pagina.isHidden('#historialVacio')).toBe(true);
    expect(await pagina.evaluate(() => JSON.parse(localStorage.getItem('historial')!))).toEqual(historial);
    expect(errores).toEqual([]);
    await contexto.close();
  });
});

describe('a leftover marker of another shape', () => {
  const MEMORIA = 'Este móvil no tiene memoria suficiente para el reconocimiento 😔';
  // the toast of a crash comes 1.5 s after start
  const trasComprobar = (p: Page) => p.waitForTimeout(2000);

  it.each([
    ['a load marker that is a number', { sonacofra_cargando_modelo: '7' }],
    ['a load marker without its model', { sonacofra_cargando_modelo: '{"ep":"wasm"}' }],
    ['a load marker carrying markup', { sonacofra_cargando_modelo: '{"modelo":"modelo.onnx","ep":"<img src=x onerror=alert(1)>"}' }],
    ['a test marker of an unknown step', { sonacofra_prueba_en_curso: '{"id":"a","paso":"<b>x</b>","modelo":"modelo.onnx","ts":"2026-04-01T11:59:00.000Z"}' }],
  ])('%s is dropped, not reported', async (_, almacen) => {
    const { pagina, contexto, errores } = await abrir(almacen, true);
    await trasComprobar(pagina);
    expect(await pagina.evaluate(() => [localStorage.getItem('sonacofra_cargando_modelo'), localStorage.getItem('sonacofra_prueba_en_curso')])).toEqual([null, null]);
    expect(await pagina.textContent('#aviso')).not.toBe(MEMORIA);
    expect((await registro<{ prueba: unknown[] }>('contenido')).prueba).toEqual([]);
    expect(await pagina.isVisible('#btnEscuchar')).toBe(true);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it('the marker the app writes is still reported, with the toast', async () => {
    const { pagina, contexto, errores } = await abrir({ sonacofra_cargando_modelo: '{"modelo":"modelo.onnx","ep":"wasm"}' }, true);
    await expect.poll(() => pagina.textContent('#aviso'), { timeout: 5000 }).toBe(MEMORIA);
    const reg = await registro<{ prueba: { json: Record<string, unknown> }[] }>('contenido');
    expect(reg.prueba.map((r) => r.json.error)).toEqual(['el navegador se cerró durante: carga (wasm)']);
    expect(errores).toEqual([]);
    await contexto.close();
  });
});
