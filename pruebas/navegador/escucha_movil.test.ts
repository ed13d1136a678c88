import { copyFileSync, existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { controlar, nuevaPagina, registro, usarNavegador } from './arnes.ts';

const DEMO = resolve(import.meta.dirname, '..', '..', '.paquete-demo', 'demo');
const marchas = existsSync(join(DEMO, 'marchas.json')) ? (JSON.parse(readFileSync(join(DEMO, 'marchas.json'), 'utf8')) as { titulo: string; fichero: string }[]) : [];
const marcha = marchas[4];
// the fake microphone plays a copy, so that a regenerated package does not pull it away
const mic = join(mkdtempSync(join(tmpdir(), 'sonacofra-mic-')), 'marcha.wav');
if (marcha) copyFileSync(join(DEMO, marcha.fichero), mic);

const navegador = usarNavegador(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${mic}`]);

describe.skipIf(!marcha)('listening on the phone with the demo package', () => {
  it('names the march played to the microphone, keeps it in the history and asks nothing of the server', async () => {
    const { pagina, contexto, errores } = await nuevaPagina(navegador(), { almacen: { consentimiento: false, sonacofra_ubicacion: false } });
    await pagina.waitForFunction(() => 'MotorLocal' in window);
    await pagina.evaluate(async () => {
      const d = await (await fetch('version.json')).json();
      await (window as unknown as { MotorLocal: { descargar(p: () => void, o: unknown): Promise<unknown> } }).MotorLocal.descargar(() => undefined, { version: d.paquete });
    });
    await pagina.reload();
    await pagina.waitForSelector('#btnEscuchar');
    // the server would name another march: the answer must come from the phone
    await controlar('identificacion', { defecto: { estado: 500, texto: 'no' } });
    await pagina.click('#btnEscuchar');
    await pagina.waitForFunction(() => ['¡La tengo!', 'Creo que es esta'].includes(document.getElementById('estado')!.textContent ?? ''), null, { timeout: 60_000 });
    expect(await pagina.textContent('.titulo-marcha')).toBe(marcha!.titulo);
    expect(await pagina.textContent('#resultado .chips')).toMatch(/\d+,\d s · en el navegador/);
    expect((await registro<{ identificar: unknown[] }>('identificacion')).identificar).toHaveLength(0);
    await pagina.click('[data-panel="historial"]');
    expect(await pagina.textContent('#listaHistorial')).toContain(marcha!.titulo);
    expect(errores).toEqual([]);
    await contexto.close();
  }, 120_000);
});
