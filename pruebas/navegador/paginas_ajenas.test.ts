import { describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { registro, servidores, usarNavegador } from './arnes.ts';

// Pages that are not the app's, as a browser really sends their requests to
// the local servers: a foreign site whose name has been made to resolve to
// the loopback (it then shares the servers' origin), and a page on another
// port of this machine. Neither reads nor records anything.
const FORANEO = 'evil.example';
const navegador = usarNavegador([`--host-resolver-rules=MAP ${FORANEO} 127.0.0.1`]);
type Servidor = keyof ReturnType<typeof servidores>;

/**
 * A page at `url`. Whatever document the address answers with, a refusal
 * included, is a page of that origin that can run a script.
 */
async function paginaEn(url: string): Promise<Page> {
  const pagina = await (await navegador().newContext()).newPage();
  await pagina.goto(url);
  return pagina;
}

/** A server of another site on this machine, on a port of its own: a blank page at every path. */
async function otroSitio(): Promise<{ base: string; cerrar: () => Promise<void> }> {
  const s = http.createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<!doctype html><title>otra</title>'));
  await new Promise<void>((listo) => s.listen(0, '127.0.0.1', listo));
  return { base: `http://127.0.0.1:${(s.address() as AddressInfo).port}`, cerrar: () => new Promise((listo) => s.close(() => listo())) };
}

/** What the page gets for each request: the status, or the failure's name. */
const pedir = (pagina: Page, peticiones: [string, RequestInit?][]) =>
  pagina.evaluate(
    (texto) =>
      Promise.all(
        (JSON.parse(texto) as [string, RequestInit?][]).map(([url, init]) =>
          fetch(url, init).then(
            (r) => (r.type === 'opaque' ? 'opaca' : r.status),
            (e: Error) => e.name,
          ),
        ),
      ),
    JSON.stringify(peticiones),
  );

const registros = async () => ({ contenido: await registro('contenido'), identificacion: await registro('identificacion'), geocodificador: await registro('geocodificador') });
const VACIOS = { contenido: { evento: [], prueba: [] }, identificacion: { identificar: [], marchas: [], confirmar: [] }, geocodificador: { reverse: [] } };

describe('pages that are not the app', () => {
  it.each<Servidor>(['contenido', 'identificacion', 'geocodificador'])('a foreign name resolved to the loopback reads nothing of the %s server and changes nothing', async (servidor) => {
    const { port } = new URL(servidores()[servidor]);
    const version = () => fetch(servidores().contenido + '/version.json').then((r) => r.text());
    const antes = await version();
    const pagina = await paginaEn(`http://${FORANEO}:${port}/`);
    const json = { method: 'POST', headers: { 'Content-Type': 'application/json' } };
    const estados = await pedir(pagina, [
      ['/__registro'],
      ['/__control', { ...json, body: JSON.stringify({ version: { app: { codigo: 99 } }, defecto: { estado: 500 } }) }],
      ['/__reiniciar', { method: 'POST' }],
      ['/api/marchas?q=font'],
      ['/reverse?lat=1&lon=2'],
      ['/api/evento', { method: 'POST', body: new URLSearchParams({ meta: '{}' }) }],
    ]);
    expect(estados).toEqual(Array(6).fill(403));
    expect(await registros()).toEqual(VACIOS);
    expect(await version()).toBe(antes);
  });

  it('a page on another port of this machine gets its no-cors requests recorded nowhere', async () => {
    const sitio = await otroSitio();
    try {
      const pagina = await paginaEn(sitio.base + '/');
      const s = servidores();
      const estados = await pedir(pagina, [
        [s.geocodificador + '/reverse?lat=1&lon=2', { mode: 'no-cors' }],
        [s.identificacion + '/api/marchas?q=font', { mode: 'no-cors' }],
        [s.contenido + '/__registro', { mode: 'no-cors' }],
      ]);
      // opaque either way: the page never sees the answer; what matters is what the servers kept
      expect(estados).toEqual(['opaca', 'opaca', 'opaca']);
      expect(await registros()).toEqual(VACIOS);
    } finally {
      await sitio.cerrar();
    }
  });
});
