/*
 * Opens the built app in a real browser and checks what it does with the version document that the
 * content server hands out: a switched-off listening service, the manual update check, and app
 * updates inside the native shell. Tests that need a particular document give it to the server
 * before opening the page, because the page checks by itself at start and shows its dialog
 * unasked. A page's storage lives as long as its context, so a reload in the same context stands
 * for the next start of the app. The last group checks which install hints appear for an iPhone,
 * the shell and a desktop browser.
 */
import { describe, expect, it } from 'vitest';
import { controlar, nuevaPagina, servidores, usarNavegador, VERSION_APP } from './arnes.ts';

const navegador = usarNavegador();

/**
 * The `servicio` key is left out altogether when no argument is given, so the document then has
 * only the app and package blocks.
 */
const doc = (servicio?: Record<string, unknown>) => ({ app: { codigo: 1, nombre: '1.0.0' }, paquete: { version: 1, ficheros: {} }, ...(servicio ? { servicio } : {}) });

describe('service switch and the update button', () => {
  it.each([
    [{ escucha: false }, 'La escucha está desactivada en esta versión.'],
    [{ escucha: false, mensaje: 'Volvemos el <b>Domingo de Ramos</b>', enlace: 'javascript:alert(1)' }, 'Volvemos el <b>Domingo de Ramos</b>'],
  ])('listening off (%j) stops a tap on Escuchar with its message as text', async (servicio, texto) => {
    await controlar('contenido', { version: doc(servicio) });
    const { pagina, contexto } = await nuevaPagina(navegador(), { almacen: { consentimiento: false, sonacofra_ubicacion: false } });
    await pagina.waitForSelector('#modalActualizacion:not(.hidden)', { timeout: 5000 });
    // The dialog that opened at start is closed first, so the one awaited after the tap can only
    // come from pressing Escuchar.
    await pagina.click('#btnServCerrar');
    await pagina.click('#btnEscuchar');
    await pagina.waitForSelector('#modalActualizacion:not(.hidden)');
    expect(await pagina.textContent('#modalActualizacion p')).toBe(texto);
    // The second message carries a literal <b>. Its tags must show up in the paragraph's text, and
    // no b element may exist, which together prove that it was inserted as text and not as HTML.
    expect(await pagina.$$eval('#modalActualizacion b', (b) => b.length)).toBe(0);
    // an address that is not http(s) gets no button
    expect(await pagina.isVisible('#btnServEnlace')).toBe(false);
    // The label is still the idle one, so the tap did not start listening.
    expect(await pagina.textContent('#btnTexto')).toBe('Escuchar');
    await contexto.close();
  });

  it('"Buscar actualizaciones" without network says so; with the package current it is up to date', async () => {
    const { pagina, contexto } = await nuevaPagina(navegador());
    await pagina.waitForFunction(() => 'MotorLocal' in window);
    // Installs the package under the very version block that the server publishes, so the check
    // that follows finds nothing to fetch.
    await pagina.evaluate(async () => {
      const d = await (await fetch('version.json')).json();
      const m = (window as unknown as { MotorLocal: { descargar(p: () => void, o: unknown): Promise<unknown> } }).MotorLocal;
      await m.descargar(() => undefined, { version: d.paquete });
    });
    await pagina.click('[data-panel="info"]');
    await pagina.click('#btnActualizar');
    await expect.poll(() => pagina.textContent('#aviso')).toBe('Todo está al día');
    // The network is cut only after the successful check, so one page shows both outcomes. The
    // trailing * of the pattern also catches the address when it carries a query.
    await contexto.route('**/version.json*', (r) => r.abort('internetdisconnected'));
    await pagina.click('#btnActualizar');
    await expect.poll(() => pagina.textContent('#aviso')).toBe('No se pudo comprobar (sin conexión)');
    expect(await pagina.textContent('.version')).toBe('Versión app ' + VERSION_APP + ' · reconocimiento 1');
    await contexto.close();
  });
});

describe('app updates inside the shell', () => {
  // The start shared by both expected texts; the size follows it. 52,428,800 bytes divided by
  // 1,048,576 gives the 50 MB of the second case, while the first gives no size and expects 22 MB.
  const ACTUALIZAR = 'Se descarga el instalador (≈';
  it.each([
    {
      caso: 'build 3 below the minimum 4: the mandatory screen, no "Más tarde", listening refused',
      build: '3',
      tam: undefined,
      textos: ['Versión 1.0.5: Más marchas de Málaga.', 'Esta versión ya no funciona bien: instala la nueva para seguir.', ACTUALIZAR + '22 MB); ábrelo y pulsa «Actualizar».'],
      titulo: 'Hay que actualizar Sonacofra',
    },
    {
      caso: 'build 4 under the newer 5: the optional screen, "Más tarde" postpones it',
      build: '4',
      tam: 52_428_800,
      textos: ['Versión 1.0.5: Más marchas de Málaga.', ACTUALIZAR + '50 MB); ábrelo y pulsa «Actualizar».'],
      titulo: 'Nueva versión de Sonacofra',
    },
  ])('$caso', async ({ build, tam, textos, titulo }) => {
    // With `codigo` 5 and `minima` 4, build 3 is below the minimum and must update, while build 4
    // meets it and is merely behind. The notes have no full stop here, but the expected text ends
    // in one.
    const app = { codigo: 5, nombre: '1.0.5', notas: 'Más marchas de Málaga', apk: 'app/sonacofra-1.0.5.apk', minima: 4, tam };
    await controlar('contenido', { version: { app, paquete: { version: 1, ficheros: {} } } });
    const { pagina, contexto } = await nuevaPagina(navegador(), {
      nativa: { info: { build, version: '1.0.' + build } },
      almacen: { consentimiento: false, sonacofra_ubicacion: false },
    });
    const pantalla = () => pagina.waitForSelector('#modalActualizacion:not(.hidden)', { timeout: 5000 });
    await pantalla();
    expect(await pagina.textContent('#modalActualizacion h3')).toBe(titulo);
    expect(await pagina.$$eval('#modalActualizacion p', (ps) => ps.map((p) => p.textContent))).toEqual(textos);
    // the installer opens in the system browser and the screen stays
    await pagina.click('#btnActApp');
    // The document names the installer by a relative path, and the shell must receive it as a full
    // address on the content server. `__concha.llamadas` is the list of calls made to the
    // simulated shell.
    await expect
      .poll(() => pagina.evaluate(() => (window as unknown as { __concha: { llamadas: { op: string; args: unknown }[] } }).__concha.llamadas.filter((l) => l.op === 'abrirNavegador').map((l) => l.args)))
      .toEqual([servidores().contenido + '/app/sonacofra-1.0.5.apk']);
    expect(await pagina.isVisible('#modalActualizacion')).toBe(true);
    if (build === '3') {
      expect(await pagina.$('#btnActLuego')).toBeNull();
      // The mandatory screen has no button to put it off, so the test hides it by hand to reach
      // Escuchar; the tap must then bring the same screen back.
      await pagina.evaluate(() => document.getElementById('modalActualizacion')!.classList.add('hidden'));
      await pagina.click('#btnEscuchar');
      await pantalla();
      expect(await pagina.textContent('#modalActualizacion h3')).toBe(titulo);
      expect(await pagina.textContent('#btnTexto')).toBe('Escuchar');
    } else {
      await pagina.click('#btnActLuego');
      expect(await pagina.isHidden('#modalActualizacion')).toBe(true);
      // What is stored is the number of the build that was offered, 5, and not that of the
      // installed build, 4.
      expect(await pagina.evaluate(() => localStorage.getItem('sonacofra_app_pospuesta'))).toBe('5');
      // the automatic check of the next start leaves the postponed build alone
      await pagina.reload();
      // Nothing on the page tells that the check ran and chose to stay quiet, so the test has to
      // allow it time; asserting at once would pass before the check had a chance to show
      // anything.
      await pagina.waitForTimeout(2500);
      expect(await pagina.isHidden('#modalActualizacion')).toBe(true);
    }
    await contexto.close();
  });
});

describe('install hints', () => {
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

  it('an iPhone browser sees the iOS hint, and the tip once', async () => {
    const contexto = await navegador().newContext({ userAgent: IPHONE, viewport: { width: 390, height: 844 } });
    const pagina = await contexto.newPage();
    const { servidores } = await import('./arnes.ts');
    await pagina.goto(servidores().contenido + '/');
    await pagina.click('[data-panel="info"]');
    expect(await pagina.isVisible('#pistaIos')).toBe(true);
    expect(await pagina.isVisible('#pistaAndroid')).toBe(false);
    await expect.poll(() => pagina.textContent('#aviso'), { timeout: 5000 }).toBe('Consejo: Compartir → «Añadir a pantalla de inicio» para usarla como app');
    // The reload keeps the context and its storage, so the page can know that the tip was already
    // given. The wait leaves time for a second one to appear.
    await pagina.reload();
    await pagina.waitForTimeout(3000);
    expect(await pagina.isHidden('#aviso')).toBe(true);
    await contexto.close();
  });

  it.each([
    ['inside the native shell', true],
    ['in a desktop browser, where neither hint applies', false],
  ])('%s the install card stays hidden', async (_n, nativa) => {
    const { pagina, contexto } = await nuevaPagina(navegador(), { nativa });
    await pagina.click('[data-panel="info"]');
    await pagina.waitForTimeout(300);
    expect(await pagina.isHidden('#tarjetaInstalar')).toBe(true);
    await contexto.close();
  });
});
