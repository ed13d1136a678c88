// `npm start` with the three PUERTO_* variables moved and no SONACOFRA_*
// address set: the built pages must ask the servers on the ports they really
// listen on.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nuevaPaginaEn, usarNavegador } from './arnes.ts';

const navegador = usarNavegador(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
const raiz = resolve(import.meta.dirname, '..', '..');
/**
 * With PUERTO_BASE_PRUEBA unset, base is 18000 + 100 = 18100, which puts identification on 18180,
 * content on 18190 and the geocoder on 18170.
 */
const base = Number(process.env.PUERTO_BASE_PRUEBA ?? 18000) + 100;
const PUERTOS = { PUERTO_IDENTIFICACION: String(base + 80), PUERTO_CONTENIDO: String(base + 90), PUERTO_GEOCODIFICADOR: String(base + 70) };
const local = (p: string) => `http://127.0.0.1:${p}`;

let npm: ChildProcess | undefined;

beforeAll(async () => {
  const env: NodeJS.ProcessEnv = { ...process.env, ...PUERTOS, SONACOFRA_DOBLES: '1', SONACOFRA_DIST: resolve(raiz, '.prueba', 'dist-movido-' + base) };
  // Runs after the spread of process.env, so an address inherited from the developer's shell
  // cannot take the place of the moved ports.
  for (const v of ['SONACOFRA_RESERVA', 'SONACOFRA_SERVIDOR', 'SONACOFRA_WEB', 'SONACOFRA_GEO']) delete env[v];
  // detached makes npm the leader of its own process group, which the negative pid in afterAll
  // relies on.
  npm = spawn('npm', ['start'], { cwd: raiz, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let salida = '';
  await new Promise<void>((listo, fallo) => {
    // Output accumulates because a chunk may end in the middle of the awaited text. Later matches
    // call listo again, which does nothing on a settled promise.
    const leer = (t: Buffer) => {
      salida += t.toString();
      if (salida.includes('geocodificador (prueba):')) listo();
    };
    npm!.stdout!.on('data', leer);
    npm!.stderr!.on('data', leer);
    // An exit before the geocoder's line fails the setup at once with the collected output instead
    // of waiting out the 120 s.
    npm!.on('exit', (c) => fallo(new Error('npm start terminó (' + c + '):\n' + salida)));
  });
  expect(salida).toContain(`Sonacofra: ${local(PUERTOS.PUERTO_CONTENIDO)}/`);
}, 120_000);

afterAll(() => {
  // The negative pid signals the whole group, so the processes npm started stop too and free their
  // ports.
  if (npm?.pid) process.kill(-npm.pid, 'SIGTERM');
});

describe('npm start on moved ports', () => {
  it('listening without the package reaches the double on its moved port and names its march; the share link carries the moved content port', async () => {
    // Comes before the page is used, since the register read further down must hold exactly one
    // identification.
    await fetch(local(PUERTOS.PUERTO_IDENTIFICACION) + '/__reiniciar', { method: 'POST' });
    const { contexto, pagina } = await nuevaPaginaEn(navegador(), local(PUERTOS.PUERTO_CONTENIDO), { almacen: { consentimiento: false, sonacofra_ubicacion: false } });
    // Init scripts run on navigation, so this stub and the fake clock reach the page with the
    // reload below. The stub keeps the shared data on window, where the last check can read it.
    await contexto.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: async (d: ShareData) => void ((window as unknown as { __compartido: ShareData }).__compartido = d), configurable: true });
    });
    await pagina.clock.install();
    await pagina.reload();
    await pagina.click('#btnEscuchar');
    await expect.poll(() => pagina.textContent('#btnTexto')).toBe('Parar');
    await pagina.clock.runFor(9000);
    await pagina.click('#btnEscuchar');
    // Advances the page's clock by 6 × 500 = 3000 ms. The 20 ms of real time between steps let
    // requests and promises, which the fake clock does not drive, make progress.
    for (let i = 0; i < 6; i++) {
      await pagina.clock.runFor(500);
      await pagina.waitForTimeout(20);
    }
    await expect.poll(() => pagina.textContent('#estado')).toBe('¡La tengo!');
    expect(await pagina.textContent('.titulo-marcha')).toBe('Amarguras');
    const reg = (await (await fetch(local(PUERTOS.PUERTO_IDENTIFICACION) + '/__registro')).json()) as { identificar: unknown[] };
    expect(reg.identificar).toHaveLength(1);

    await pagina.click('[data-accion="compartir"]');
    await expect.poll(() => pagina.evaluate(() => (window as unknown as { __compartido?: ShareData }).__compartido?.url)).toMatch(new RegExp(`^${local(PUERTOS.PUERTO_CONTENIDO).replace(/\./g, '\\.')}/m/\\?t=Amarguras`));
    await contexto.close();
  });
});
