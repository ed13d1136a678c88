// A catalogue owner's package served as it is: built from a sheet and
// recordings in six formats, then `npm start`'s own servers with
// SONACOFRA_PAQUETE pointing at it. The app offers it, downloads it, and
// names a march of it heard through the microphone with the sheet's title,
// author and year.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { catalogar } from '../../empaquetador/catalogar.js';
import { SR } from '../../empaquetador/sintesis.js';
import { GRABACIONES, crearCatalogo } from '../catalogo-propietario.ts';
import { wav } from '../wav.ts';
import { lanzar, nuevaPaginaEn } from './arnes.ts';
import { arrancarServidores } from './arrancar.ts';

const raiz = resolve(import.meta.dirname, '..', '..');
// 400 up: beside the app's servers (0), the moved-ports start (100), the games' (200) and the package being prepared (300)
const base = Number(process.env.PUERTO_BASE_PRUEBA ?? 18000) + 400;
const PUERTOS = { PUERTO_IDENTIFICACION: String(base + 80), PUERTO_CONTENIDO: String(base + 90), PUERTO_GEOCODIFICADOR: String(base + 70) };
const origen = `http://127.0.0.1:${PUERTOS.PUERTO_CONTENIDO}`;
const carpeta = mkdtempSync(join(tmpdir(), 'catalogo-propietario-'));
const destino = join(carpeta, 'paquete');
// the march the microphone plays: the FLAC one, which has a dedication
const OIDA = GRABACIONES[1]!;

let servidor: ChildProcess | undefined;
let navegador: Browser | undefined;
let version = 0;

beforeAll(async () => {
  const { hoja, carpeta: grabaciones, ajenas, audio } = await crearCatalogo(carpeta);
  ({ version } = await catalogar({ hoja, carpeta: grabaciones, destino, ajenas, hilos: 2, registro: () => {} }));
  const mic = join(carpeta, 'microfono.wav');
  writeFileSync(mic, wav(audio.get(OIDA.archivo)!, SR));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...PUERTOS,
    // the pages that the browser projects' set-up built: they ask the origin that serves them
    SONACOFRA_DIST: resolve(raiz, '.prueba', 'dist-' + (base - 400)),
    SONACOFRA_PAQUETE: destino,
    SONACOFRA_DATOS: join(carpeta, 'datos'),
  };
  delete env.SONACOFRA_CONSTRUCTOR;
  delete env.SONACOFRA_DOBLES;
  delete env.SONACOFRA_BD;
  ({ servidor } = await arrancarServidores(env));
  navegador = await lanzar(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${mic}`]);
}, 600_000);

afterAll(async () => {
  await navegador?.close();
  servidor?.kill('SIGTERM');
  rmSync(carpeta, { recursive: true, force: true });
});

describe('el paquete de un propietario, servido tal cual', () => {
  it('se ofrece como paquete nuevo, se descarga y nombra la marcha oída con su título, autor y año', async () => {
    const documento = (await (await fetch(origen + '/version.json')).json()) as { paquete: { version: number } };
    expect(documento.paquete).toEqual(JSON.parse(readFileSync(join(destino, 'version-paquete.json'), 'utf8')));
    expect(documento.paquete.version).toBe(version);

    const { pagina, contexto, errores } = await nuevaPaginaEn(navegador!, origen, { almacen: { consentimiento: false, sonacofra_ubicacion: false } });
    await expect.poll(() => pagina.textContent('#recoEscuchar .reco-descargar'), { timeout: 60_000 }).toMatch(/^Descargar · \d+ MB$/);
    await pagina.click('#recoEscuchar .reco-descargar');
    await expect.poll(() => pagina.textContent('#aviso'), { timeout: 60_000 }).toBe('✅ Reconocimiento descargado: ya funciona sin cobertura');

    await pagina.click('#btnEscuchar');
    await expect.poll(() => pagina.textContent('#estado'), { timeout: 150_000 }).toMatch(/^(¡La tengo!|Creo que es esta)$/);
    expect(await pagina.textContent('#resultado .titulo-marcha')).toBe(OIDA.titulo);
    expect(await pagina.textContent('#resultado .sub')).toBe(`${OIDA.autor} · ${OIDA.ano}`);
    expect((await pagina.textContent('#resultado .extra'))?.replace(/\s+/g, ' ').trim()).toBe('Dedicatoria A la Hermandad de San Gonzalo');
    expect(await pagina.textContent('#resultado .chips')).toMatch(/en el navegador/);
    // the catalogue search of the correction names it as the sheet does
    const sugerencias = await pagina.evaluate(async () => {
      const m = (window as unknown as { MotorLocal: { catalogo(q: string): Promise<{ nombre: string; ano: unknown }[] | null> } }).MotorLocal;
      return m.catalogo('lagrimas gonzalo');
    });
    expect(sugerencias).toEqual([expect.objectContaining({ nombre: `${OIDA.titulo} - ${OIDA.autor}`, ano: String(OIDA.ano) })]);
    expect(errores).toEqual([]);
    expect(servidor?.exitCode).toBeNull();
    await contexto.close();
  }, 300_000);
});
