// The layer every service stands on, met over real connections: who the
// client is behind a proxy, what a fault of the server's own tells the client
// and the log, and the settings read from the environment.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MENSAJE_INTERNO, cerrar, crearApp, declarar, direccionEscucha, enviarJson, escuchar, proxiesDeConfianza } from './comun.js';

/**
 * Apps started by the current test. The hook below closes them even when an assertion throws, so
 * no test has to close its own.
 */
const abiertas: Awaited<ReturnType<typeof crearApp>>[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list as it hands the apps over, so the next test's hook does not close
  // them a second time.
  for (const a of abiertas.splice(0)) await cerrar(a, 0);
});

/** A service with one route that answers the client's address and one that fails of itself. */
async function servicio(proxies: string[]) {
  // `nombre` becomes the prefix of the log lines matched below; changing it breaks those
  // expectations.
  const app = await crearApp({ origenes: new Set(), nombre: 'prueba', proxies });
  declarar(app, '/quien', ['GET'], {}, async (request, reply) => enviarJson(reply, 200, { ip: request.ip }));
  declarar(app, '/roto', ['POST'], {}, async () => {
    // The message holds a marker, `clave=1234`, that must turn up in the log and be absent from
    // the answer.
    throw new Error('detalle interno: /srv/datos/clave=1234');
  });
  abiertas.push(app);
  // Port 0 lets the system pick a free one, so callers must build their URLs from the base
  // returned here.
  return escuchar(app, 0, '127.0.0.1');
}

describe('the client behind a proxy', () => {
  it.each<[string, string[], string]>([
    ['a listed proxy names the client', ['127.0.0.1'], '203.0.113.7'],
    ['a listed range names the client', ['127.0.0.0/8'], '203.0.113.7'],
    ['a proxy not listed is the client itself', ['10.0.0.1'], '127.0.0.1'],
    ['without a list the header is not believed', [], '127.0.0.1'],
  ])('%s', async (_, proxies, ip) => {
    const base = await servicio(proxies);
    const r = await fetch(base + '/quien', { headers: { 'X-Forwarded-For': '203.0.113.7' } });
    expect((await r.json()).ip).toBe(ip);
  });
});

describe('a fault of the server', () => {
  it('is a 500 with a Spanish detail that says nothing of it, and one log line with its route and cause', async () => {
    const base = await servicio([]);
    const lineas: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((t) => void lineas.push(String(t)));
    const r = await fetch(base + '/roto', { method: 'POST', headers: { 'X-Dispositivo': 'movil-de-ana', 'X-Forwarded-For': '198.51.100.4' } });
    const texto = await r.text();
    expect([r.status, JSON.parse(texto)]).toEqual([500, { detail: MENSAJE_INTERNO }]);
    expect(texto).not.toContain('clave');
    // The client may have its answer before the line is logged, hence the wait.
    await vi.waitFor(() => expect(lineas).toHaveLength(1));
    expect(lineas[0]).toMatch(/^prueba: POST \/roto 500 Error interno.*clave=1234/);
    // Neither the device header, the forwarded address nor the socket's own address may reach the
    // log.
    expect(lineas[0]).not.toMatch(/movil-de-ana|198\.51|127\.0\.0/);
  });

  it('a refused request is logged once, without its query (which may carry a position)', async () => {
    const base = await servicio([]);
    const lineas: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((t) => void lineas.push(String(t)));
    const r = await fetch(base + '/quien?lat=37.389&lon=-5.994', { method: 'DELETE' });
    expect([r.status, r.headers.get('allow')]).toEqual([405, 'GET']);
    // Comparing the whole array checks the count and the text together: a second line or a
    // leftover `?lat=` would fail it.
    await vi.waitFor(() => expect(lineas).toEqual(['prueba: DELETE /quien 405 Método no permitido en /quien: solo GET']));
  });
});

describe('settings from the environment', () => {
  it.each<[string | undefined, string]>([
    [undefined, '127.0.0.1'],
    ['', '127.0.0.1'],
    ['0.0.0.0', '0.0.0.0'],
    [' ::1 ', '::1'],
  ])('SONACOFRA_ESCUCHA=%j listens on %s', (valor, direccion) => {
    expect(direccionEscucha({ SONACOFRA_ESCUCHA: valor })).toBe(direccion);
  });

  it.each(['todas', 'http://10.0.0.1', '10.0.0.1:80'])('SONACOFRA_ESCUCHA=%s is refused with the reason', (valor) => {
    expect(() => direccionEscucha({ SONACOFRA_ESCUCHA: valor })).toThrow(/no es una dirección IP/);
  });

  it('SONACOFRA_PROXIES takes addresses and ranges, and refuses anything else whole', () => {
    expect(proxiesDeConfianza({ SONACOFRA_PROXIES: ' 10.0.0.5, 192.168.0.0/16,::1 ' })).toEqual(['10.0.0.5', '192.168.0.0/16', '::1']);
    expect(proxiesDeConfianza({})).toEqual([]);
    for (const malo of ['proxy.lan', '10.0.0.0/33', '10.0.0.1/8/2', '10.0.0.0/x']) expect(() => proxiesDeConfianza({ SONACOFRA_PROXIES: malo }), malo).toThrow(/SONACOFRA_PROXIES/);
  });
});
