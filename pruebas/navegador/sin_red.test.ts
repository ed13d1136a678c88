// The installable web build without a network: the offline worker serves the
// app page, the games and their files; the package comes from its own cache.
// A new build served takes over at the next opening, and no page mixes files
// of two builds.
import { createHash } from 'node:crypto';
import { copyFileSync, cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CABECERAS_AISLAMIENTO, iniciarContenido } from '../../servidores/contenido.js';
import { instalarConchaSimulada } from '../concha-simulada.js';
import { nuevaPagina, nuevaPaginaEn, registro, servidores, usarNavegador } from './arnes.ts';
import { ortCargadoEn } from './reco_paquete.ts';
import { BASE, variablesPuertos } from './preparar.ts';
import { marchaComun, vigilarMedios } from './marcha.ts';
import { textoEtiqueta } from '../../juegos/comun/musica.ts';
import { CARPETA_FONDO } from '../../scripts/fondo-juegos.js';

const RAIZ = resolve(import.meta.dirname, '..', '..');
const DEMO = join(RAIZ, '.paquete-demo', 'demo');
const marchas = existsSync(join(DEMO, 'marchas.json')) ? (JSON.parse(readFileSync(join(DEMO, 'marchas.json'), 'utf8')) as { titulo: string; fichero: string }[]) : [];
const marcha = marchas[4];
// the fake microphone plays a copy, so that a regenerated package does not pull it away
const mic = join(mkdtempSync(join(tmpdir(), 'sonacofra-mic-')), 'marcha.wav');
if (marcha) copyFileSync(join(DEMO, marcha.fichero), mic);

const navegador = usarNavegador(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${mic}`]);

const INICIAL = 'Acerca el móvil a la banda y pulsa';
const SIN_CONEXION = 'Sin conexión. Descarga el reconocimiento (pestaña Info) para buscar sin cobertura';
const ALMACEN = { consentimiento: false, sonacofra_ubicacion: false };

// Installing the worker fetches and checks some 20 MB: on a loaded machine that takes a while, so its waits
// are only hang guards.
const INSTALAR = { timeout: 120_000 };
const PRUEBA = 240_000;

/** Waits until the page's origin has an activated worker and nothing waiting. */
const trabajadorListo = (pagina: Page) =>
  expect
    .poll(() =>
      pagina.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        return r?.active?.state === 'activated' && !r.installing && !r.waiting;
      }),
      INSTALAR,
    )
    .toBe(true);

/** Reloads the page and answers whether the worker served it. */
async function recargar(pagina: Page): Promise<boolean> {
  const r = await pagina.reload();
  await pagina.waitForSelector('#btnEscuchar');
  return r?.fromServiceWorker() ?? false;
}

const marco = (p: Page): Frame => p.frame({ url: /\/juegos\// })!;
const rutaMarco = (p: Page) => p.evaluate(() => (document.getElementById('marcoJuegos') as HTMLIFrameElement).contentWindow?.location.pathname ?? '');
const framesCorredor = (f: Frame) => f.evaluate(() => (window as unknown as { __aee?: { frames: number } }).__aee?.frames ?? 0);

/** Opens the runner from the games tab and waits for it to draw. */
async function abrirCorredor(pagina: Page): Promise<Frame> {
  await pagina.click('#tabJuegos');
  await expect.poll(() => rutaMarco(pagina)).toBe('/juegos/index.html');
  await marco(pagina).click('a[href="a-esta-es/index.html"]');
  await expect.poll(() => rutaMarco(pagina)).toBe('/juegos/a-esta-es/index.html');
  const f = marco(pagina);
  await expect.poll(() => framesCorredor(f)).toBeGreaterThan(5);
  return f;
}

describe('the app with no network', () => {
  it.skipIf(!marcha)('opens offline on its listening screen, cross-origin isolated, and names a march on the phone', async () => {
    const { pagina, contexto, errores } = await nuevaPagina(navegador(), { almacen: ALMACEN });
    await pagina.waitForFunction(() => 'MotorLocal' in window);
    await pagina.evaluate(async () => {
      const d = await (await fetch('version.json')).json();
      await (window as unknown as { MotorLocal: { descargar(p: () => void, o: unknown): Promise<unknown> } }).MotorLocal.descargar(() => undefined, { version: d.paquete });
    });
    await trabajadorListo(pagina);

    await contexto.setOffline(true);
    expect(await recargar(pagina)).toBe(true);
    // the network is gone for the page: what the worker leaves to it fails
    expect(await pagina.evaluate(() => fetch('version.json?t=' + Date.now()).then(() => 'red', () => 'sin red'))).toBe('sin red');
    expect(await pagina.evaluate(() => crossOriginIsolated)).toBe(true);
    expect(await pagina.textContent('#estado')).toBe(INICIAL);
    // the package stayed in its own cache: the worker's list holds none of it
    const caches_ = await pagina.evaluate(async () => {
      const nombres = await caches.keys();
      const lista = nombres.find((n) => n.startsWith('workbox-precache'))!;
      const claves = (await (await caches.open(lista)).keys()).map((k) => new URL(k.url).pathname);
      return { nombres, modelos: claves.filter((c) => c.includes('modelos') || c.includes('/local/')), hilo: claves.filter((c) => /^\/assets\/motor_web_hilo-[\w-]+\.js$/.test(c)) };
    });
    expect(caches_.nombres).toContain('sonacofra-paquete-v1');
    expect(caches_.modelos).toEqual([]);
    // the model's worker is one of the files the offline worker installs
    expect(caches_.hilo).toHaveLength(1);

    await pagina.click('#btnEscuchar');
    await pagina.waitForFunction(() => ['¡La tengo!', 'Creo que es esta'].includes(document.getElementById('estado')!.textContent ?? ''), null, { timeout: 90_000 });
    expect(await pagina.textContent('.titulo-marcha')).toBe(marcha!.titulo);
    expect(await pagina.textContent('#resultado .chips')).toMatch(/en el navegador/);
    // offline too, the model opened and ran in its worker
    expect(await ortCargadoEn(pagina)).toEqual({ pagina: false, hilo: true });
    expect((await registro<{ identificar: unknown[] }>('identificacion')).identificar).toHaveLength(0);
    expect(errores).toEqual([]);
    await contexto.close();
  }, PRUEBA);

  it('without the package, the status line says it is offline at once, and the prompt comes back with the network', async () => {
    const { pagina, contexto } = await nuevaPagina(navegador(), { almacen: ALMACEN });
    expect(await pagina.textContent('#estado')).toBe(INICIAL);
    await trabajadorListo(pagina);
    await contexto.setOffline(true);
    expect(await recargar(pagina)).toBe(true);
    await expect.poll(() => pagina.textContent('#estado')).toBe(SIN_CONEXION);
    // a tap does not start a listening that could only fail
    await pagina.click('#btnEscuchar');
    await expect.poll(() => pagina.textContent('#aviso')).toBe('Sin conexión: descarga el reconocimiento (pestaña Info) para buscar sin cobertura');
    expect(await pagina.evaluate(() => document.body.classList.contains('escuchando'))).toBe(false);
    await contexto.setOffline(false);
    await expect.poll(() => pagina.textContent('#estado')).toBe(INICIAL);
    await contexto.close();
  }, PRUEBA);

  it('a game opened once opens and plays offline, inside the isolated page, with its march', async () => {
    const { pagina, contexto, errores } = await nuevaPagina(navegador(), { almacen: ALMACEN });
    await vigilarMedios(contexto);
    await trabajadorListo(pagina);
    await abrirCorredor(pagina);

    await contexto.setOffline(true);
    expect(await recargar(pagina)).toBe(true);
    // the menu's probe is answered by the worker, so the tab shows
    await pagina.waitForSelector('#tabJuegos:not(.hidden)');
    const f = await abrirCorredor(pagina);
    expect(await f.evaluate(() => crossOriginIsolated)).toBe(true);
    await f.click('#btnJugar');
    await f.click('#btnEnsayoSkip');
    await expect.poll(() => f.evaluate(() => (window as unknown as { __aee: { g: { state: string } } }).__aee.g.state)).toBe('play');
    const ahora = await framesCorredor(f);
    await expect.poll(() => framesCorredor(f)).toBeGreaterThan(ahora + 30);
    expect(await f.evaluate(() => (window as unknown as { __aee: { g: { state: string } } }).__aee.g.state)).toBe('play');
    // the common track comes from the worker's list: it plays on, not the drums alone
    const meta = JSON.parse(readFileSync(join(CARPETA_FONDO, 'fondo.json'), 'utf8')) as { t: string; a: string };
    await expect.poll(async () => (await marchaComun(f))?.segundos ?? 0, INSTALAR).toBeGreaterThan(1);
    expect(await marchaComun(f)).toMatchObject({ ruta: '/juegos/comun/musica/fondo.ogg', sonando: true, error: null, etiqueta: textoEtiqueta(meta) });
    expect(errores).toEqual([]);
    await contexto.close();
  }, PRUEBA);

  it('is registered on a loopback page, never inside the native shell', async () => {
    const registros = async (nativa: boolean) => {
      const contexto = await navegador().newContext({ viewport: { width: 390, height: 844 } });
      // every registration the page's scripts ask for, seen before they run
      await contexto.addInitScript(() => {
        const w = window as unknown as { __registros: string[] };
        w.__registros = [];
        const original = ServiceWorkerContainer.prototype.register;
        ServiceWorkerContainer.prototype.register = function (this: ServiceWorkerContainer, url: string | URL, op?: RegistrationOptions) {
          w.__registros.push(String(url));
          return original.call(this, url, op);
        };
      });
      if (nativa) await contexto.addInitScript({ content: `if (window === window.top) (${instalarConchaSimulada.toString()})(window, {});` });
      const pagina = await contexto.newPage();
      await pagina.goto(servidores().contenido + '/');
      await pagina.waitForFunction(() => 'MotorLocal' in window);
      const r = await pagina.evaluate(() => (window as unknown as { __registros: string[] }).__registros);
      if (!nativa) await trabajadorListo(pagina);
      await contexto.close();
      return r;
    };
    expect(await registros(false)).toEqual(['./sw.js']);
    expect(await registros(true)).toEqual([]);
  }, PRUEBA);
});

// ---- a new build served ----------------------------------------------------

/** The build of the shared test servers, and a second one whose every script differs and says so. */
const DIST_A = resolve(RAIZ, '.prueba', 'dist-' + BASE);
const DIST_B = resolve(RAIZ, '.prueba', 'dist-' + BASE + '-nueva');
const SERVIDA = mkdtempSync(join(tmpdir(), 'sonacofra-servida-'));

async function construirNueva(): Promise<void> {
  const puestas: Record<string, string> = { ...variablesPuertos(), SONACOFRA_DIST: DIST_B };
  const antes = Object.fromEntries(Object.keys(puestas).map((k) => [k, process.env[k]]));
  Object.assign(process.env, puestas);
  try {
    await build({
      root: RAIZ,
      configFile: resolve(RAIZ, 'vite.config.ts'),
      logLevel: 'warn',
      plugins: [{ name: 'compilacion-nueva', transform: (code, id) => (/\/(app|juegos)\/.*\.ts$/.test(id) ? `${code}\n;globalThis.__compilacion = "nueva";\n` : null) }],
    });
  } finally {
    for (const [k, v] of Object.entries(antes)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/** Serves build `dir` in place of whatever was served. */
function servir(dir: string): void {
  rmSync(SERVIDA, { recursive: true, force: true });
  cpSync(dir, SERVIDA, { recursive: true, filter: (f) => !/\/__[^/]*$/.test(f) });
}

const assets = (dir: string) => new Set(readdirSync(join(dir, 'assets')));

/** The page's build mark and the built files it loaded (every one under assets/). */
const cargados = (f: Page | Frame) =>
  f.evaluate(() => ({
    marca: (globalThis as { __compilacion?: string }).__compilacion ?? 'vieja',
    ficheros: performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.startsWith('/assets/'))
      .map((p) => p.slice('/assets/'.length)),
  }));

/** The page's files all come from build `dir`, and some of them from that build alone. */
function deLaCompilacion(c: { ficheros: string[] }, dir: string, otra: string) {
  const propios = assets(dir);
  const ajenos = assets(otra);
  expect(c.ficheros.filter((f) => !propios.has(f))).toEqual([]);
  expect(c.ficheros.filter((f) => !ajenos.has(f)).length).toBeGreaterThan(0);
}

/** Opens the runner from the app page: the page and the game carry build `dir`'s mark and load its files alone; answers the page's. */
async function todoDe(pagina: Page, marca: string, dir: string, otra: string) {
  const juego = await abrirCorredor(pagina);
  const app = await cargados(pagina);
  for (const c of [app, await cargados(juego)]) {
    expect(c.marca).toBe(marca);
    deLaCompilacion(c, dir, otra);
  }
  return app;
}

/** The registration's state as its workers see it. */
async function registroTrabajador(contexto: BrowserContext): Promise<string> {
  for (const w of contexto.serviceWorkers().reverse()) {
    try {
      return await w.evaluate(() => {
        const r = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
        return `${r.active?.state ?? 'ninguno'}${r.waiting ? ' + en espera' : ''}${r.installing ? ' + instalando' : ''}`;
      });
    } catch {
      // a worker already stopped: ask the next
    }
  }
  return 'sin trabajador';
}

describe('a new build served', () => {
  let servidor: Awaited<ReturnType<typeof iniciarContenido>>;
  beforeAll(async () => {
    await construirNueva();
    servir(DIST_A);
    servidor = await iniciarContenido({ dist: SERVIDA, cabeceras: CABECERAS_AISLAMIENTO, dobles: true });
  }, 120_000);
  afterAll(async () => {
    await servidor?.cerrar();
    rmSync(SERVIDA, { recursive: true, force: true });
  });

  it('waits while a page of the old one is open, which keeps loading only old files; the next opening runs the new one and the old files go', async () => {
    const { pagina, contexto } = await nuevaPaginaEn(navegador(), servidor.base, { almacen: ALMACEN });
    await trabajadorListo(pagina);
    expect(await recargar(pagina)).toBe(true);

    // the new build reaches the server; the browser finds its worker and installs it beside the old one
    servir(DIST_B);
    await pagina.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await expect.poll(() => pagina.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting?.state ?? 'nada'), INSTALAR).toBe('installed');

    // the open page, and a game opened from it now, are the old build's throughout
    await todoDe(pagina, 'vieja', DIST_A, DIST_B);
    expect(await registroTrabajador(contexto)).toBe('activated + en espera');

    // closed, and opened again
    await pagina.close();
    await expect.poll(() => registroTrabajador(contexto), INSTALAR).toBe('activated');
    const nueva = await contexto.newPage();
    expect((await nueva.goto(servidor.base + '/'))?.fromServiceWorker()).toBe(true);
    await nueva.waitForSelector('#btnEscuchar');
    const nuevaApp = await todoDe(nueva, 'nueva', DIST_B, DIST_A);

    // the old build's files left the worker's list once the new one was whole
    const lista = await nueva.evaluate(async () => {
      const nombre = (await caches.keys()).find((n) => n.startsWith('workbox-precache'))!;
      return (await (await caches.open(nombre)).keys()).map((k) => new URL(k.url).pathname).filter((p) => p.startsWith('/assets/')).map((p) => p.slice('/assets/'.length));
    });
    const [a, b] = [assets(DIST_A), assets(DIST_B)];
    expect(lista.filter((x) => a.has(x) && !b.has(x))).toEqual([]);
    expect(lista).toContain(nuevaApp.ficheros.find((x) => !a.has(x)));
    await contexto.close();
  }, PRUEBA);

  it("keeps the runtime's GPU build on first use, checked against the build's digest, and answers it from there afterwards", async () => {
    servir(DIST_A);
    const GPU = 'ort/ort-wasm-simd-threaded.asyncify.wasm';
    const bueno = createHash('sha256').update(readFileSync(join(DIST_A, GPU))).digest('hex');
    const { pagina, contexto } = await nuevaPaginaEn(navegador(), servidor.base, { almacen: ALMACEN });
    await trabajadorListo(pagina);
    expect(await recargar(pagina)).toBe(true);
    const pedir = () =>
      pagina.evaluate(async (ruta) => {
        try {
          const r = await fetch(ruta);
          return Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', await r.arrayBuffer())), (b) => b.toString(16).padStart(2, '0')).join('');
        } catch (e) {
          return (e as Error).name;
        }
      }, GPU);
    const guardadas = () => pagina.evaluate(async () => (await (await caches.open('sonacofra-diferidos')).keys()).map((k) => new URL(k.url).pathname + new URL(k.url).search));

    // a copy that is not the build's (another build's, or a broken one) is refused and not kept
    writeFileSync(join(SERVIDA, GPU), 'otra compilación');
    expect(await pedir()).toBe('TypeError');
    expect(await guardadas()).toEqual([]);

    cpSync(join(DIST_A, GPU), join(SERVIDA, GPU));
    expect(await pedir()).toBe(bueno);
    expect(await guardadas()).toEqual([expect.stringMatching(/^\/ort\/ort-wasm-simd-threaded\.asyncify\.wasm\?revision=\w+$/)]);
    // kept: the server's copy is no longer asked for
    writeFileSync(join(SERVIDA, GPU), 'otra compilación');
    expect(await pedir()).toBe(bueno);
    // the runtime's processor build is in the worker's list from the start
    const lista = await pagina.evaluate(async () => {
      const nombre = (await caches.keys()).find((n) => n.startsWith('workbox-precache'))!;
      return (await (await caches.open(nombre)).keys()).map((k) => new URL(k.url).pathname);
    });
    expect(lista).toEqual(expect.arrayContaining(['/ort/ort-wasm-simd-threaded.wasm', '/ort/ort-wasm-simd-threaded.mjs', '/index.html', '/juegos/index.html']));
    expect(lista).not.toContain('/' + GPU);
    await contexto.close();
  }, PRUEBA);
});
