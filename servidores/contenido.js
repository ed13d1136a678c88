// Content server double: the built pages, version.json, the recognition
// package under /modelos and the two report endpoints (/api/evento,
// /api/prueba), which keep what they receive so that tests can read it back.
//
// Test control (loopback only, never part of the real origin):
//   GET  /__registro            -> { evento: [...], prueba: [...] }
//   POST /__control             -> { version?: object|null, fallar?: {ruta: estado} }
//   POST /__reiniciar           -> forget received reports and scripted answers
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sirv from 'sirv';
import { BLOQUE_VERSION, paqueteCompleto } from './paquete.js';
import { ErrorPeticion, leerCuerpo, leerFormulario, leerJson, nuevoRegistro, origenesApp, crearServidor, cabecerasCors, rutasComunes, responderJson, responderFallo, escuchar, cerrar } from './comun.js';

const VERSION_APP = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version;

/**
 * Makes the app page cross-origin isolated, so that the inference runtime may
 * run its threads. Every page of the origin (the games frame too) carries them.
 */
export const CABECERAS_AISLAMIENTO = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

const NO_SE_ABRE = 'No se pudo abrir el archivo (el servidor está saturado): vuelve a probar';

/**
 * The files under `dir`, found and described by sirv. Its answer waits until
 * the file is open, so that a file that cannot be opened (no descriptor left,
 * say) is a 503 rather than a stream error nobody hears, which would end the
 * process. Ranges are ignored: the whole file with 200, which every client
 * takes, instead of the wrong slices sirv cuts.
 */
function archivos(dir, aplicar) {
  const sirve = sirv(dir, { dev: true, etag: true, setHeaders: aplicar });
  return (req, res, siNo) => {
    delete req.headers.range;
    const cabecera = res.writeHead;
    res.writeHead = (estado, cabeceras) => {
      res.writeHead = cabecera;
      if (estado !== 200) return cabecera.call(res, estado, cabeceras);
      // sirv pipes the file right after this call.
      res.once('pipe', (flujo) => {
        flujo.once('ready', () => cabecera.call(res, estado, cabeceras));
        flujo.once('error', () => {
          flujo.unpipe(res);
          if (res.headersSent) res.destroy();
          else responderJson(res, 503, { detail: NO_SE_ABRE });
        });
      });
      return res;
    };
    sirve(req, res, () => {
      res.writeHead = cabecera;
      siNo();
    });
  };
}

/** The package's version block as text, or null when the package is not (or no longer) whole. */
function leerBloque(dir) {
  if (!paqueteCompleto(dir)) return null;
  try {
    return readFileSync(join(dir, BLOQUE_VERSION), 'utf8');
  } catch {
    // replaced by a new package between the look and the read
    return null;
  }
}

const PREPARANDOSE = 'El paquete de reconocimiento se está preparando: vuelve a probar en unos minutos';

/**
 * @param {{ dist: string, paquete?: string, demo?: string, puerto?: number, cabeceras?: Record<string,string>, origenes?: string[],
 *   preparando?: () => { fase: string, porcentaje: number } | null }} opciones
 *   `origenes`: further origins of app pages that may read the report answers; `preparando`: the progress of a
 *   package being built into `paquete`, or null when none is.
 */
export async function iniciarContenido(opciones) {
  const estadoInicial = () => ({ registro: nuevoRegistro(['evento', 'prueba']), version: undefined, fallar: {} });
  let estado = estadoInicial();
  const extra = opciones.cabeceras ?? {};
  const origenes = origenesApp(opciones.origenes);
  const aplicar = (res) => {
    for (const [k, v] of Object.entries(extra)) res.setHeader(k, v);
  };
  const estaticos = archivos(opciones.dist, aplicar);
  // Whether the package is there is asked on every request: it may land while the server runs.
  const paquete = opciones.paquete ? archivos(opciones.paquete, aplicar) : null;
  const preparando = () => (paqueteCompleto(opciones.paquete) ? null : (opciones.preparando?.() ?? null));
  // The demo marches as WAV files, to play to a phone or feed a fake microphone.
  const demo = opciones.demo ? archivos(opciones.demo, aplicar) : null;

  const servidor = crearServidor(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const ruta = url.pathname;
      if (estado.fallar[ruta] === 'cortar') {
        // the connection drops once the upload has begun, without an answer
        req.once('data', () => req.socket.destroy());
        return;
      }
      if (estado.fallar[ruta]) {
        if (ruta.startsWith('/api/')) cabecerasCors(res, req, origenes);
        responderJson(res, estado.fallar[ruta], { detail: 'fallo provocado' });
        return;
      }
      const comun = {
        cors: ruta.startsWith('/api/'),
        origenes,
        registro: () => estado.registro.datos,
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
        if (tipo.startsWith('multipart/')) {
          Object.assign(recibido, await leerFormulario(req));
          // The audio goes only with consent; the summary always.
          if (ruta === '/api/evento' && !('meta' in recibido.campos)) throw new ErrorPeticion(400, 'Al evento le falta su parte meta');
        } else {
          const texto = (await leerCuerpo(req)).toString('utf8');
          try {
            recibido.json = leerJson(texto);
          } catch (e) {
            if (e instanceof ErrorPeticion) throw e;
            recibido.texto = texto;
          }
        }
        estado.registro.anotar(ruta === '/api/evento' ? 'evento' : 'prueba', recibido);
        return responderJson(res, 200, { ok: true });
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        aplicar(res);
        return responderJson(res, 405, { detail: 'Método no permitido: aquí solo se lee (GET o HEAD)' }, { Allow: 'GET, HEAD' });
      }
      if (ruta === '/version.json' && estado.version !== undefined) {
        aplicar(res);
        if (estado.version === null) return responderJson(res, 404, { detail: 'sin versión' });
        return responderJson(res, 200, estado.version);
      }
      if (ruta === '/version.json') {
        // Without a scripted document, the version document is made from the
        // demo package's own block, so that updates can be tried locally.
        // While the package is being built, the document offers none and says
        // so, with the build's progress; the app asks again soon.
        const app = { codigo: 1, nombre: VERSION_APP, apk: 'app/sonacofra-debug.apk' };
        const bloque = leerBloque(opciones.paquete);
        if (bloque) {
          aplicar(res);
          return responderJson(res, 200, { app, paquete: JSON.parse(bloque), servicio: { escucha: true } });
        }
        const avance = preparando();
        if (avance) {
          aplicar(res);
          return responderJson(res, 200, { app, paquete: null, preparando: { fase: avance.fase, porcentaje: avance.porcentaje }, servicio: { escucha: true } });
        }
      }
      if (ruta.startsWith('/demo/') && demo) {
        req.url = (req.url ?? '/').slice('/demo'.length);
        return demo(req, res, () => responderJson(res, 404, { detail: 'no existe' }));
      }
      if (ruta.startsWith('/modelos/') || ruta === '/modelos') {
        if (!paquete || !paqueteCompleto(opciones.paquete)) {
          aplicar(res);
          if (preparando()) return responderJson(res, 503, { detail: PREPARANDOSE }, { 'Retry-After': '30' });
          return responderJson(res, 404, { detail: 'sin paquete' });
        }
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
  origenes.add(base);
  origenes.add(base.replace('//127.0.0.1:', '//localhost:'));
  return { base, servidor, cerrar: () => cerrar(servidor) };
}
