// The app against the real identification server, without the package on
// the phone: the fake microphone plays a noisy excerpt of a demo march and
// the card names it, «en el servidor»; twenty seconds of noise come back as
// an unsure answer.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { iniciarIdentificacion } from '../../servidores/identificacion.js';
import { SR, deWav, ruido } from '../../empaquetador/sintesis.js';
import { conRuido } from '../../empaquetador/degradaciones.js';
import { wav } from '../wav.ts';
import { lanzar, nuevaPagina, servidores } from './arnes.ts';

const DEMO = resolve(import.meta.dirname, '..', '..', '.paquete-demo');

describe('listening with the real identification server', () => {
  let carpeta: string;
  let servicio: Awaited<ReturnType<typeof iniciarIdentificacion>>;
  let marcha: { titulo: string };
  const navegadores: Browser[] = [];

  beforeAll(async () => {
    const marchas = JSON.parse(readFileSync(join(DEMO, 'demo', 'marchas.json'), 'utf8')) as { titulo: string; fichero: string }[];
    marcha = marchas[9]!;
    const x = deWav(readFileSync(join(DEMO, 'demo', marchas[9]!.fichero))).x as Float32Array;
    carpeta = mkdtempSync(join(tmpdir(), 'servidor-real-'));
    writeFileSync(join(carpeta, 'marcha.wav'), wav(conRuido(x.slice(30 * SR, 90 * SR), 10, 'blanco', 11) as Float32Array, SR));
    writeFileSync(join(carpeta, 'ruido.wav'), wav(ruido(60 * SR, 'rosa', 13) as Float32Array, SR));
    // The app's pages, on the tests' content server, may read its answers.
    servicio = await iniciarIdentificacion({ paquete: DEMO, hilos: Number(process.env.SONACOFRA_HILOS_PRUEBA ?? 2), origenes: [servidores().contenido] });
    await servicio.preparar();
  }, 120_000);
  afterAll(async () => {
    await Promise.all(navegadores.map((n) => n.close()));
    await servicio?.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  });

  /** A fresh phone whose microphone plays `fichero`, its identification server the real one. */
  async function telefono(fichero: string) {
    const navegador = await lanzar(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${join(carpeta, fichero)}`]);
    navegadores.push(navegador);
    const { pagina, errores } = await nuevaPagina(navegador, { almacen: { consentimiento: false, sonacofra_ubicacion: false, sonacofra_config: { reserva: servicio.base } } });
    await pagina.waitForSelector('#btnEscuchar');
    return { pagina, errores };
  }

  it('names the march of a noisy excerpt, «en el servidor»', async () => {
    const { pagina, errores } = await telefono('marcha.wav');
    const antes = servicio.estado().respondidas;
    await pagina.click('#btnEscuchar');
    await expect.poll(() => pagina.textContent('#estado'), { timeout: 120_000 }).toMatch(/^(¡La tengo!|Creo que es esta)$/);
    expect(await pagina.textContent('.titulo-marcha')).toBe(marcha.titulo);
    expect(await pagina.textContent('#resultado .chips')).toMatch(/\d+,\d s · en el servidor/);
    expect(servicio.estado().respondidas).toBeGreaterThan(antes);
    expect(errores).toEqual([]);
  }, 180_000);

  it('answers 20 s of noise with «No estoy seguro»', async () => {
    const { pagina, errores } = await telefono('ruido.wav');
    const antes = servicio.estado().respondidas;
    await pagina.click('#btnEscuchar');
    // The first query goes at 20 s; once the server has answered it, the listener stops.
    await expect.poll(() => servicio.estado().respondidas, { timeout: 120_000 }).toBeGreaterThan(antes);
    await pagina.click('#btnEscuchar');
    await expect.poll(() => pagina.textContent('#estado'), { timeout: 60_000 }).toBe('No estoy seguro');
    // three candidates to choose from, each one of the catalogue's marches
    expect(await pagina.locator('#resultado .opcion-marcha').count()).toBe(3);
    expect(errores).toEqual([]);
  }, 180_000);
});
