// Content server double: the built pages, version.json, the recognition
// package under /modelos and the two report endpoints (/api/evento,
// /api/prueba), which keep what they receive so that tests can read it back.
//
// Test control (loopback only, never part of the real origin):
//   GET  /__registro            -> { evento: [...], prueba: [...] }
//   POST /__control             -> { version?: object|null, fallar?: {ruta: estado} }
//   POST /__reiniciar           -> forget received reports and scripted answers
import http from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sirv from 'sirv';
import { leerCuerpo, leerFormulario, cabecerasCors, rutasComunes, responderJson, responderFallo, escuchar, cerrar } from './comun.js';

const VERSION_APP = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version;

/**
 * Makes the app page cross-origin isolated, so that the inference runtime may
 * run its threads. Every page of the origin (the games frame too) carries them.
 */
export const CABECERAS_AISLAMIENTO = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/**
 * @param {{ dist: string, paquete?: string, demo?: string, puerto?: number, cabeceras?: Record<string,string> }} opciones
 */
export async function iniciarContenido(opciones) {
  const estadoInicial = () => ({ registro: { evento: [], prueba: [] }, version: undefined, fallar: {} });
  let estado = estadoInicial();
  const extra = opciones.cabeceras ?? {};
  const estaticos = sirv(opciones.dist, { dev: true, etag: true, setHeaders: (res) => aplicar(res) });
  const paquete = opciones.paquete && existsSync(opciones.paquete) ? sirv(opciones.paquete, { dev: true, etag: true, setHeaders: (res) => aplicar(res) }) : null;
  // The demo marches as WAV files, to play to a phone or feed a fake microphone.
  const demo = opciones.demo ? sirv(opciones.demo, { dev: true, etag: true, setHeaders: (res) => aplicar(res) }) : null;

  function aplicar(res) {
    for (const [k, v] of Object.entries(extra)) res.setHeader(k, v);
  }

  const servidor = http.createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const ruta = url.pathname;
      if (estado.fallar[ruta] === 'cortar') {
        // the connection drops once the upload has begun, without an answer
        req.once('data', () => req.socket.destroy());
        return;
      }
      if (estado.fallar[ruta]) {
        if (ruta.startsWith('/api/')) cabecerasCors(res, req);
        responderJson(res, estado.fallar[ruta], { detail: 'fallo provocado' });
        return;
      }
      const comun = {
        cors: ruta.startsWith('/api/'),
        registro: () => estado.registro,
        reiniciar: () => (estado = estadoInicial()),
        alControlar: (orden) => {
          if ('version' in orden) estado.version = orden.version;
          if (orden.fallar) estado.fallar = orden.fallar;
        },
      };
      if (await rutasComunes(req, res, ruta, comun)) return;
      if ((ruta === '/api/evento' || ruta === '/api/prueba') && req.method === 'POST') {
        const tipo = req.headers['content-type'] ?? '';
        const recibido = { cabeceras: req.headers, ts: Date.now() };
        if (tipo.startsWith('multipart/')) Object.assign(recibido, await leerFormulario(req));
        else {
          const texto = (await leerCuerpo(req)).toString('utf8');
          try {
            recibido.json = JSON.parse(texto);
          } catch {
            recibido.texto = texto;
          }
        }
        estado.registro[ruta === '/api/evento' ? 'evento' : 'prueba'].push(recibido);
        return responderJson(res, 200, { ok: true });
      }
      if (ruta === '/version.json' && estado.version !== undefined) {
        aplicar(res);
        if (estado.version === null) return responderJson(res, 404, { detail: 'sin versión' });
        return responderJson(res, 200, estado.version);
      }
      if (ruta === '/version.json') {
        // Without a scripted document, the version document is made from the
        // demo package's own block, so that updates can be tried locally.
        const bloque = opciones.paquete ? join(opciones.paquete, 'version-paquete.json') : null;
        if (bloque && existsSync(bloque)) {
          aplicar(res);
          const paqueteDoc = JSON.parse(readFileSync(bloque, 'utf8'));
          return responderJson(res, 200, { app: { codigo: 1, nombre: VERSION_APP, apk: 'app/sonacofra-debug.apk' }, paquete: paqueteDoc, servicio: { escucha: true } });
        }
      }
      if (ruta.startsWith('/demo/') && demo) {
        req.url = (req.url ?? '/').slice('/demo'.length);
        return demo(req, res, () => responderJson(res, 404, { detail: 'no existe' }));
      }
      if (ruta.startsWith('/modelos/') || ruta === '/modelos') {
        if (!paquete) return responderJson(res, 404, { detail: 'sin paquete' });
        req.url = (req.url ?? '/').slice('/modelos'.length) || '/';
        return paquete(req, res, () => responderJson(res, 404, { detail: 'no existe' }));
      }
      estaticos(req, res, () => {
        aplicar(res);
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('No encontrado');
      });
    } catch (e) {
      responderFallo(res, e);
    }
  });
  const base = await escuchar(servidor, opciones.puerto ?? 0);
  return { base, servidor, cerrar: () => cerrar(servidor) };
}
