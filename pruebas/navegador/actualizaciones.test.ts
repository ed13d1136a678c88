import { describe, expect, it } from 'vitest';
import { controlar, nuevaPagina, usarNavegador } from './arnes.ts';

const navegador = usarNavegador();

const doc = (servicio?: Record<string, unknown>) => ({ app: { codigo: 1, nombre: '1.0.0' }, paquete: { version: 1, ficheros: {} }, ...(servicio ? { servicio } : {}) });

describe('service switch and the update button', () => {
  it.each([
    [{ escucha: false }, 'La escucha está desactivada en esta versión.'],
    [{ escucha: false, mensaje: 'Volvemos el <b>Domingo de Ramos</b>', enlace: 'javascript:alert(1)' }, 'Volvemos el <b>Domingo de Ramos</b>'],
  ])('listening off (%j) stops a tap on Escuchar with its message as text', async (servicio, texto) => {
    await controlar('contenido', { version: doc(servicio) });
    const { pagina, contexto } = await nuevaPagina(navegador(), { almacen: { consentimiento: false, sonacofra_ubicacion: false } });
    await pagina.waitForSelector('#modalActualizacion:not(.hidden)', { timeout: 5000 });
    await pagina.click('#btnServCerrar');
    await pagina.click('#btnEscuchar');
    await pagina.waitForSelector('#modalActualizacion:not(.hidden)');
    expect(await pagina.textContent('#modalActualizacion p')).toBe(texto);
    expect(await pagina.$$eval('#modalActualizacion b', (b) => b.length)).toBe(0);
    // an address that is not http(s) gets no button
    expect(await pagina.isVisible('#btnServEnlace')).toBe(false);
    expect(await pagina.textContent('#btnTexto')).toBe('Escuchar');
    await contexto.close();
  });

  it('"Buscar actualizaciones" without network says so; with the package current it is up to date', async () => {
    const { pagina, contexto } = await nuevaPagina(navegador());
    await pagina.waitForFunction(() => 'MotorLocal' in window);
    await pagina.evaluate(async () => {
      const d = await (await fetch('version.json')).json();
      const m = (window as unknown as { MotorLocal: { descargar(p: () => void, o: unknown): Promise<unknown> } }).MotorLocal;
      await m.descargar(() => undefined, { version: d.paquete });
    });
    await pagina.click('[data-panel="info"]');
    await pagina.click('#btnActualizar');
    await expect.poll(() => pagina.textContent('#aviso')).toBe('Todo está al día');
    await contexto.route('**/version.json*', (r) => r.abort('internetdisconnected'));
    await pagina.click('#btnActualizar');
    await expect.poll(() => pagina.textContent('#aviso')).toBe('No se pudo comprobar (sin conexión)');
    expect(await pagina.textContent('.version')).toBe('Versión app ? · reconocimiento 1');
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
    await pagina.reload();
    await pagina.waitForTimeout(3000);
    expect(await pagina.isHidden('#aviso')).toBe(true);
    await contexto.close();
  });

  it('inside the native shell shows neither hint', async () => {
    const { pagina, contexto } = await nuevaPagina(navegador(), { nativa: true });
    await pagina.click('[data-panel="info"]');
    expect(await pagina.isHidden('#tarjetaInstalar')).toBe(true);
    await contexto.close();
  });
});
