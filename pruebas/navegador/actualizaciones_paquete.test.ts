/*
 * Checks how the app moves from an installed recognition package to the one in the version
 * document, and then the phone's self-test with its reports. The update tests install the real
 * demo package under a version number of their choice, change the served document and reload, so
 * that the start-up check compares the two. The outcome depends on the version, on the minimum and
 * on whether any file digest differs. The self-test group reads what reached the content server
 * from its register of requests.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { controlar, nuevaPagina, registro, usarNavegador, VERSION_APP } from './arnes.ts';

const BLOQUE = resolve(import.meta.dirname, '..', '..', '.paquete-demo', 'version-paquete.json');
/**
 * Without the demo package both groups are skipped. The empty list in `real` lets the module still
 * load, since the file is read while the tests are being collected.
 */
const hay = existsSync(BLOQUE);
const real = hay ? (JSON.parse(readFileSync(BLOQUE, 'utf8')) as { ficheros: Record<string, { tam: number; sha: string }> }) : { ficheros: {} };
/**
 * The copy is deep, so `real.ficheros` keeps the true digests for the tests that install them or
 * offer them unchanged. A single digest differs, which is enough to make the package count as
 * changed.
 */
const conCambio = () => {
  const f = structuredClone(real.ficheros);
  f['web/indice_meta.json'] = { ...f['web/indice_meta.json']!, sha: 'otra' };
  return f;
};
const doc = (paquete: Record<string, unknown>) => ({ app: { codigo: 1, nombre: '1.0.0' }, paquete });

const navegador = usarNavegador();

/** A page whose installed package carries version `v`. */
async function conPaquete(v: number): Promise<Page> {
  // The files are the real ones and only the version number is made up. The caller closes the
  // context through `pagina.context()`, as it is not returned.
  const { pagina } = await nuevaPagina(navegador(), { almacen: { consentimiento: false, sonacofra_ubicacion: false } });
  await pagina.waitForFunction(() => 'MotorLocal' in window);
  // The function runs inside the page and cannot see this module's variables, so the version and
  // the file list travel as its argument.
  await pagina.evaluate(
    async ({ v, ficheros }) => {
      const m = (window as unknown as { MotorLocal: { descargar(p: () => void, o: unknown): Promise<unknown> } }).MotorLocal;
      await m.descargar(() => undefined, { version: { version: v, minimo: 0, ficheros } });
    },
    { v, ficheros: real.ficheros },
  );
  return pagina;
}

const pantalla = (p: Page) => p.waitForSelector('#modalActualizacion:not(.hidden)', { timeout: 5000 });

describe.skipIf(!hay)('package updates against the version document', () => {
  it('package 7 against version 9 with minimum 8: mandatory, no "Más tarde", listening refused', async () => {
    const pagina = await conPaquete(7);
    // The document changes only once package 7 is in place, and the reload makes the page compare
    // them: 7 is below the minimum 8, so the update cannot be put off.
    await controlar('contenido', { version: doc({ version: 9, minimo: 8, ficheros: conCambio() }) });
    await pagina.reload();
    await pantalla(pagina);
    expect(await pagina.textContent('#modalActualizacion h3')).toBe('Actualización necesaria');
    expect(await pagina.$('#btnActLuego')).toBeNull();
    await pagina.evaluate(() => document.getElementById('modalActualizacion')!.classList.add('hidden'));
    await pagina.click('#btnEscuchar');
    await pantalla(pagina);
    expect(await pagina.textContent('#btnTexto')).toBe('Escuchar');
    // the update fetches only the changed file, then lifts the block
    await pagina.click('#btnActPaq');
    await expect.poll(() => pagina.textContent('#aviso'), { timeout: 20_000 }).toBe('✅ Reconocimiento listo');
    expect(await pagina.isHidden('#modalActualizacion')).toBe(true);
    await pagina.context().close();
  });

  it('an optional newer package is offered; "Más tarde" postpones it for the automatic checks', async () => {
    // Version 8 meets the minimum 8 but is behind 9, which makes the update optional.
    const pagina = await conPaquete(8);
    await controlar('contenido', { version: doc({ version: 9, minimo: 8, ficheros: conCambio() }) });
    await pagina.reload();
    await pantalla(pagina);
    expect(await pagina.textContent('#modalActualizacion h3')).toBe('Marchas nuevas');
    await pagina.click('#btnActLuego');
    // The version put off is the offered 9, not the installed 8.
    expect(await pagina.evaluate(() => localStorage.getItem('sonacofra_paquete_pospuesto'))).toBe('9');
    await pagina.reload();
    await pagina.waitForTimeout(2500);
    expect(await pagina.isHidden('#modalActualizacion')).toBe(true);
    await pagina.context().close();
  });

  it('unchanged digests record the new version silently', async () => {
    const pagina = await conPaquete(7);
    // By its numbers this is the mandatory case again, 7 against a minimum of 8. Since no digest
    // differs there is nothing to download, so the app just takes over the number 9.
    await controlar('contenido', { version: doc({ version: 9, minimo: 8, ficheros: real.ficheros }) });
    await pagina.reload();
    await pagina.waitForFunction(() => 'MotorLocal' in window);
    const version = () => pagina.evaluate(async () => (await (window as unknown as { MotorLocal: { estado(): Promise<{ version?: { version: number } }> } }).MotorLocal.estado()).version?.version);
    await expect.poll(version, { timeout: 5000 }).toBe(9);
    await pagina.click('[data-panel="info"]');
    await expect.poll(() => pagina.textContent('.version')).toBe('Versión app ' + VERSION_APP + ' · reconocimiento 9');
    // Checked after the version has become 9, when the comparison has clearly been made, so no
    // fixed wait is needed here.
    expect(await pagina.isHidden('#modalActualizacion')).toBe(true);
    await pagina.context().close();
  });
});

describe.skipIf(!hay)('the phone test', () => {
  it('?autoprueba runs the test on the demo package and the report reaches /api/prueba', async () => {
    const { pagina, contexto } = await nuevaPagina(navegador(), { ruta: '?autoprueba=1' });
    // The report only has to be in the document, not visible. The 90 s allowed here stay below the
    // test's own limit of 120 s, so a missing report fails at this line.
    const pre = await pagina.waitForSelector('#resultadoAutoprueba', { state: 'attached', timeout: 90_000 });
    const r = JSON.parse((await pre.textContent())!);
    expect(r).toMatchObject({ ok: true, motor: 'web', paso: 'busqueda' });
    expect(r.tiempos.descarga_s).toBeGreaterThanOrEqual(0);
    expect(r.pasos.some((t: string) => t.startsWith('Descargando'))).toBe(false);
    expect(r.pasos.at(-1)).toMatch(/^✅ Funciona: [\d.]+ s por búsqueda\. ¡Gracias!$/);
    const reg = await registro<{ prueba: { json: { id: string; ok: boolean; motor: string }; cabeceras: Record<string, string> }[] }>('contenido');
    // The register is a list, so the last entry is taken, and its `id` must match the report read
    // from the page; this ties the request to this run.
    expect(reg.prueba.at(-1)!.json).toMatchObject({ id: r.id, ok: true });
    expect(reg.prueba.at(-1)!.json.motor).toMatch(/^web:/);
    expect(reg.prueba.at(-1)!.cabeceras['x-sonacofra']).toBe('app');
    await contexto.close();
  }, 120_000);

  it('a leftover load marker for "webgpu" sends the crash report, forces "wasm" and tells the user', async () => {
    // The marker is in storage before the page starts, which is the state left behind when the
    // browser dies while opening the model.
    const { pagina, contexto } = await nuevaPagina(navegador(), { almacen: { sonacofra_cargando_modelo: { modelo: 'modelo.onnx', ep: 'webgpu' } } });
    await expect.poll(() => pagina.textContent('#aviso'), { timeout: 5000 }).toBe('La app se cerró al abrir el reconocimiento: la próxima vez lo intentará de otra forma');
    expect(await pagina.evaluate(() => localStorage.getItem('sonacofra_ep_web'))).toBe('wasm');
    // The marker must be gone after being reported, or the next start would take it for another
    // crash.
    expect(await pagina.evaluate(() => localStorage.getItem('sonacofra_cargando_modelo'))).toBeNull();
    const reg = await registro<{ prueba: { json: Record<string, unknown> }[] }>('contenido');
    // The error text is put together from the step and the marker's `ep`: "carga" and "webgpu"
    // give "carga (webgpu)".
    expect(reg.prueba.at(-1)!.json).toMatchObject({ ok: false, cierre: true, paso: 'carga', ep: 'webgpu', en_prueba: false, error: 'el navegador se cerró durante: carga (webgpu)' });
    await contexto.close();
  });
});
