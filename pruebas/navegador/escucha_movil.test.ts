import { copyFileSync, existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controlar, nuevaPagina, registro, usarNavegador } from './arnes.ts';

const DEMO = resolve(import.meta.dirname, '..', '..', '.paquete-demo', 'demo');
const marchas = existsSync(join(DEMO, 'marchas.json')) ? (JSON.parse(readFileSync(join(DEMO, 'marchas.json'), 'utf8')) as { titulo: string; fichero: string }[]) : [];
const marcha = marchas[4];
// the fake microphone plays a copy, so that a regenerated package does not pull it away
const mic = join(mkdtempSync(join(tmpdir(), 'sonacofra-mic-')), 'marcha.wav');
if (marcha) copyFileSync(join(DEMO, marcha.fichero), mic);

const navegador = usarNavegador(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${mic}`]);

/** A fresh page with the demo package installed and the page reloaded on it. */
async function paginaConPaquete() {
  const abierta = await nuevaPagina(navegador(), { almacen: { consentimiento: false, sonacofra_ubicacion: false } });
  const { pagina } = abierta;
  await pagina.waitForFunction(() => 'MotorLocal' in window);
  await pagina.evaluate(async () => {
    const d = await (await fetch('version.json')).json();
    await (window as unknown as { MotorLocal: { descargar(p: () => void, o: unknown): Promise<unknown> } }).MotorLocal.descargar(() => undefined, { version: d.paquete });
  });
  await pagina.reload();
  await pagina.waitForSelector('#btnEscuchar');
  return abierta;
}

const esperarRespuesta = (pagina: Page) =>
  pagina.waitForFunction(() => ['¡La tengo!', 'Creo que es esta'].includes(document.getElementById('estado')!.textContent ?? ''), null, { timeout: 60_000 });

describe.skipIf(!marcha)('listening on the phone with the demo package', () => {
  it('names the march played to the microphone, keeps it in the history and asks nothing of the server', async () => {
    const { pagina, contexto, errores } = await paginaConPaquete();
    // the server would name another march: the answer must come from the phone
    await controlar('identificacion', { defecto: { estado: 500, texto: 'no' } });
    await pagina.click('#btnEscuchar');
    await esperarRespuesta(pagina);
    expect(await pagina.textContent('.titulo-marcha')).toBe(marcha!.titulo);
    expect(await pagina.textContent('#resultado .chips')).toMatch(/\d+,\d s · en el navegador/);
    expect((await registro<{ identificar: unknown[] }>('identificacion')).identificar).toHaveLength(0);
    await pagina.click('[data-panel="historial"]');
    expect(await pagina.textContent('#listaHistorial')).toContain(marcha!.titulo);
    expect(errores).toEqual([]);
    await contexto.close();
  }, 120_000);

  it('asks the phone again when the phone fails and then the server fails', async () => {
    const { pagina, contexto, errores } = await paginaConPaquete();
    // the listening screen hands this same object to the hybrid choice, which looks up
    // `identificar` at each call: its first call fails; every call keeps its times and outcome
    await pagina.evaluate(() => {
      type Llamada = { inicio: number; fin?: number; ok?: boolean };
      const w = window as unknown as { MotorLocal: { identificar(...a: unknown[]): Promise<unknown> }; __llamadas: Llamada[] };
      const original = w.MotorLocal.identificar;
      w.__llamadas = [];
      w.MotorLocal.identificar = async (...a: unknown[]) => {
        const l: Llamada = { inicio: Date.now() };
        w.__llamadas.push(l);
        try {
          if (w.__llamadas.length === 1) throw new Error('el motor falla a propósito');
          const r = await original(...a);
          l.ok = true;
          return r;
        } catch (e) {
          l.ok = false;
          throw e;
        } finally {
          l.fin = Date.now();
        }
      };
    });
    // the server fails too, so only the second try on the phone can name the march
    await controlar('identificacion', { defecto: { estado: 500, texto: 'no' } });
    await pagina.click('#btnEscuchar');
    await esperarRespuesta(pagina);
    expect(await pagina.textContent('.titulo-marcha')).toBe(marcha!.titulo);
    const llamadas = await pagina.evaluate(() => (window as unknown as { __llamadas: { inicio: number; fin: number; ok: boolean }[] }).__llamadas);
    const consultas = (await registro<{ identificar: { ts: number }[] }>('identificacion')).identificar;
    expect(consultas).toHaveLength(1);
    expect(llamadas.map((l) => l.ok)).toEqual([false, true]);
    // phone, then server, then phone again
    expect(llamadas[0]!.fin).toBeLessThanOrEqual(consultas[0]!.ts);
    expect(consultas[0]!.ts).toBeLessThanOrEqual(llamadas[1]!.inicio);
    expect(errores).toEqual([]);
    await contexto.close();
  }, 120_000);
});
