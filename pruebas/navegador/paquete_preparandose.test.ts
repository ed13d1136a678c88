// The app opened while the servers are still building the recognition
// package: `start.js` itself (its own content server, its own child builder)
// with a stand-in builder that the test lets finish. Meanwhile the version
// document offers no package and the card says it is being prepared; once
// the package is renamed into place, the app's next check offers it and it
// downloads, with no restart of the servers. The games' common track needs
// no package: it is served from the first start, before the package is.
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nuevaPaginaEn, usarNavegador } from './arnes.ts';
import { arrancarServidores } from './arrancar.ts';
import { marchaComun, vigilarMedios } from './marcha.ts';
import { textoEtiqueta } from '../../juegos/comun/musica.ts';
import { CARPETA_FONDO } from '../../scripts/fondo-juegos.js';

const navegador = usarNavegador();
const raiz = resolve(import.meta.dirname, '..', '..');
const DEMO = resolve(raiz, '.paquete-demo');
const hayDemo = existsSync(join(DEMO, 'version-paquete.json'));
// 300 up: beside the app's servers (0), the moved-ports start (100) and the games' (200)
const base = Number(process.env.PUERTO_BASE_PRUEBA ?? 18000) + 300;
const PUERTOS = { PUERTO_IDENTIFICACION: String(base + 80), PUERTO_CONTENIDO: String(base + 90), PUERTO_GEOCODIFICADOR: String(base + 70) };
const origen = `http://127.0.0.1:${PUERTOS.PUERTO_CONTENIDO}`;
const carpeta = mkdtempSync(join(tmpdir(), 'paquete-preparandose-'));
const destino = join(carpeta, 'paquete');

let servidor: ChildProcess | undefined;
let salida = () => '';
const esperarSalida = (texto: string) => expect.poll(() => salida(), { timeout: 30_000 }).toContain(texto);

beforeAll(async () => {
  if (!hayDemo) return;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...PUERTOS,
    // the pages that the browser projects' set-up built: they ask the origin that serves them
    SONACOFRA_DIST: resolve(raiz, '.prueba', 'dist-' + (base - 300)),
    SONACOFRA_PAQUETE: destino,
    SONACOFRA_CONSTRUCTOR: resolve(raiz, 'pruebas', 'constructor-simulado.js'),
    SONACOFRA_PAQUETE_HECHO: DEMO,
  };
  ({ servidor, salida } = await arrancarServidores(env));
}, 60_000);

afterAll(() => {
  servidor?.kill('SIGTERM');
  rmSync(carpeta, { recursive: true, force: true });
});

const leerVersion = async () => (await (await fetch(origen + '/version.json')).json()) as { paquete?: unknown; preparando?: { fase: string; porcentaje: number } };

describe.skipIf(!hayDemo)('the package being prepared beside the servers', () => {
  it("serves the games' common track before the package, and a game plays it with its title", async () => {
    await esperarSalida('Paquete de reconocimiento: 42 % (huellas)');
    const r = await fetch(origen + '/juegos/comun/musica/fondo.ogg');
    expect([r.status, r.headers.get('content-type')]).toEqual([200, 'audio/ogg']);
    expect(Buffer.from(await r.arrayBuffer()).subarray(0, 4).toString()).toBe('OggS');
    // made by the build from the synthesis: no package stood behind it
    const meta = JSON.parse(readFileSync(join(CARPETA_FONDO, 'fondo.json'), 'utf8')) as { t: string; a: string; origen: string };
    expect(meta.origen).toBe('sintesis');

    const contexto = await navegador().newContext({ viewport: { width: 390, height: 844 }, locale: 'es-ES' });
    await vigilarMedios(contexto);
    const pagina = await contexto.newPage();
    const errores: string[] = [];
    pagina.on('pageerror', (e) => errores.push(String(e)));
    await pagina.goto(origen + '/juegos/a-esta-es/index.html');
    await pagina.click('#btnJugar');
    await pagina.click('#btnEnsayoSkip');
    await expect.poll(async () => (await marchaComun(pagina))?.segundos ?? 0, { timeout: 60_000 }).toBeGreaterThan(1);
    expect(await marchaComun(pagina)).toMatchObject({ ruta: '/juegos/comun/musica/fondo.ogg', sonando: true, error: null, etiqueta: textoEtiqueta(meta) });
    expect(await pagina.textContent('#nowPlaying')).not.toMatch(/·\s*$/);
    // still before the package
    expect(await leerVersion()).toMatchObject({ paquete: null, preparando: { porcentaje: 42 } });
    expect(errores).toEqual([]);
    await contexto.close();
  }, 120_000);

  it('is announced as being prepared, then offered and downloaded once built, with the same servers', async () => {
    await esperarSalida('Paquete de reconocimiento: 42 % (huellas)');
    expect(await leerVersion()).toMatchObject({ paquete: null, preparando: { fase: 'huellas', porcentaje: 42 } });
    const pronto = await fetch(origen + '/modelos/version-paquete.json');
    expect(pronto.status).toBe(503);
    expect(((await pronto.json()) as { detail: string }).detail).toMatch(/se está preparando/);

    const { pagina, contexto, errores } = await nuevaPaginaEn(navegador(), origen, { almacen: { consentimiento: false, sonacofra_ubicacion: false } });
    await pagina.click('[data-panel="info"]');
    const nota = () => pagina.textContent('#recoInfoTarjeta .reco-nota');
    await expect.poll(nota, { timeout: 15_000 }).toBe('El paquete de reconocimiento se está preparando… (42 %) Te lo ofreceremos en cuanto esté listo.');
    expect(await pagina.isDisabled('#recoInfoTarjeta .reco-descargar')).toBe(true);
    expect(await pagina.textContent('#recoEscuchar .reco-nota')).toMatch(/se está preparando/);

    // the build ends: its package is renamed into place whole
    writeFileSync(destino + '.soltar', '');
    await esperarSalida('Paquete de reconocimiento listo');
    expect(await leerVersion()).toMatchObject({ paquete: JSON.parse(readFileSync(join(DEMO, 'version-paquete.json'), 'utf8')) });

    // the page's own next check (it looks again soon while a package is being prepared) offers it
    await expect.poll(() => pagina.textContent('#recoInfoTarjeta .reco-descargar'), { timeout: 60_000 }).toMatch(/^Descargar · \d+ MB$/);
    await pagina.click('#recoInfoTarjeta .reco-descargar');
    await expect.poll(() => pagina.textContent('#aviso'), { timeout: 30_000 }).toBe('✅ Reconocimiento descargado: ya funciona sin cobertura');
    expect(servidor?.exitCode).toBeNull();
    expect(errores).toEqual([]);
    await contexto.close();
  }, 150_000);
});
