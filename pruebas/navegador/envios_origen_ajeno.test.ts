// The app opened under an address the servers do not serve: what waits to be
// sent is refused by origin, not for what it is, so it stays on the phone and
// goes once the app is opened as itself.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { nuevaPaginaEn, registro, servidores, usarNavegador, visibilidad } from './arnes.ts';
import { enCola, sembrarCola } from './sembrar.ts';

const navegador = usarNavegador();

/**
 * A loopback proxy in front of the content server. While `ajeno`, the app's
 * uploads (/api/) reach the server under a foreign host name, as a name that
 * resolves to this machine would bring them; the app's own files pass as they
 * are, so the page loads. Otherwise everything passes unchanged: the app as
 * itself, on the proxy's own address.
 */
function proxy() {
  const destino = new URL(servidores().contenido);
  const estado = { ajeno: true, rechazadas: 0 };
  const servidor = http.createServer((req, res) => {
    const ajena = estado.ajeno && (req.url ?? '').startsWith('/api/');
    const cabeceras = { ...req.headers };
    if (ajena) cabeceras.host = 'sitio-ajeno.example:' + (servidor.address() as AddressInfo).port;
    const salida = http.request({ host: destino.hostname, port: destino.port, method: req.method, path: req.url, headers: cabeceras }, (r) => {
      if (ajena && r.statusCode === 403) estado.rechazadas++;
      res.writeHead(r.statusCode ?? 502, r.headers);
      r.pipe(res);
    });
    salida.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(salida);
  });
  return {
    estado,
    abrir: () => new Promise<string>((listo) => servidor.listen(0, '127.0.0.1', () => listo('http://127.0.0.1:' + (servidor.address() as AddressInfo).port))),
    cerrar: () =>
      new Promise<void>((listo) => {
        servidor.closeAllConnections();
        servidor.close(() => listo());
      }),
  };
}

let p: ReturnType<typeof proxy>;
let base = '';
beforeEach(async () => {
  p = proxy();
  base = await p.abrir();
});
afterEach(() => p.cerrar());

/** The page shown again runs an upload pass. */
const pasada = async (pagina: Page) => {
  await visibilidad(pagina, false);
  await visibilidad(pagina, true);
};
const recibidos = async () => (await registro<{ evento: { campos: { meta: string } }[] }>('contenido')).evento.map((e) => JSON.parse(e.campos.meta).id as string);

describe('the app under a foreign address', () => {
  it('keeps every queued event through refused passes, and sends them all from its own address', async () => {
    const { pagina, errores } = await nuevaPaginaEn(navegador(), base);
    // in the order they were queued, which is the order of their keys too
    const ids = ['e1', 'e2', 'e3'];
    await sembrarCola(
      pagina,
      ids.map((id, i) => ({ id, meta: { ts: `2026-04-01T1${i}:00:00.000Z`, modo: 'servidor', confianza: 'ALTA', respuesta: 'si', id }, audio: null })),
    );
    await pasada(pagina);
    await expect.poll(() => p.estado.rechazadas).toBeGreaterThanOrEqual(1);
    // a second pass meets the same refusal: the first one has ended by then
    const antes = p.estado.rechazadas;
    await pasada(pagina);
    await expect.poll(() => p.estado.rechazadas).toBeGreaterThan(antes);
    expect(await enCola(pagina)).toEqual(ids);
    expect(await recibidos()).toEqual([]);

    p.estado.ajeno = false;
    await pasada(pagina);
    await expect.poll(recibidos, { timeout: 15_000 }).toEqual(ids);
    await expect.poll(() => enCola(pagina)).toEqual([]);
    // the browser's own line for each refused request is no fault of the page
    expect(errores).toEqual([]);
  });

  it('keeps a waiting phone-test report, and delivers it at a start from its own address', async () => {
    const informe = { id: 'esperando-1', ts: '2026-04-01T10:00:00.000Z', ok: false, tiempos: {} };
    const { pagina, errores } = await nuevaPaginaEn(navegador(), base);
    // stored with blanks: the page's own rewrite after a failed send is compact
    await pagina.evaluate((t) => localStorage.setItem('sonacofra_prueba_pendiente', t), JSON.stringify(informe, null, 1));
    const respuesta = pagina.waitForResponse((x) => x.url().endsWith('/api/prueba'));
    // the start sends it again
    await pagina.reload();
    const r = await respuesta;
    expect([r.status(), r.headers()['x-sonacofra-rechazo']]).toEqual([403, 'origen']);
    const guardado = () => pagina.evaluate(() => localStorage.getItem('sonacofra_prueba_pendiente'));
    await expect.poll(guardado).not.toBe(JSON.stringify(informe, null, 1));
    expect(await guardado()).toBe(JSON.stringify(informe));

    p.estado.ajeno = false;
    await pagina.reload();
    await expect.poll(() => pagina.evaluate(() => localStorage.getItem('sonacofra_prueba_pendiente'))).toBeNull();
    expect((await registro<{ prueba: { json: { id: string } }[] }>('contenido')).prueba.map((r) => r.json.id)).toEqual([informe.id]);
    expect(errores).toEqual([]);
  });
});
