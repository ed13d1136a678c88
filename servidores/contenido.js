// Content server: the built pages, version.json, the recognition package
// under /modelos and the two report endpoints, /api/evento (a usage event, a
// form with `meta` and maybe `audio`) and /api/prueba (a phone-test report),
// each stored in the record store and answered 2xx only once written. A
// storage failure is a 503 with its `detail`: the app keeps the record and
// sends it again later.
//
// With `dobles: true` (the tests, SONACOFRA_DOBLES=1) it is the tests' double
// instead: the reports are kept in memory and these control routes exist
// (loopback only, never part of the real origin):
//   GET  /__registro            -> { evento: [...], prueba: [...] }
//   POST /__control             -> { version?: any, fallar?: {ruta: estado | 'cortar'} }
//        (an order of another shape is refused with a 400 and changes nothing)
//   POST /__reiniciar           -> forget received reports and scripted answers
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sirv from 'sirv';
import { BLOQUE_VERSION, documentoVersion, ESPERA_PREPARANDO, MENSAJE_PREPARANDO, paqueteCompleto } from './paquete.js';
import { ErrorPeticion, FORMAS, abrirPeticion, dispositivoDe, guardarRegistro, atenderMetodos, comoObjeto, comprobarOrden, hostsPermitidos, leerFormulario, leerObjeto, nuevoRegistro, origenesApp, crearServidor, rutasComunes, responderJson, responderFallo, escuchar, cerrar } from './comun.js';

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

/** The reports, which take only POST. */
const RUTAS = new Map([
  ['/api/evento', ['POST']],
  ['/api/prueba', ['POST']],
]);

// Of the request's headers only these are kept with an event: no cookie, no address.
const CABECERAS_GUARDADAS = ['x-sonacofra', 'user-agent'];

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

/**
 * @param {{ dist: string, paquete?: string, demo?: string, puerto?: number, cabeceras?: Record<string,string>, origenes?: string[], hosts?: string[],
 *   almacen?: import('./almacen.js').Almacen, dobles?: boolean, preparando?: () => { fase: string, porcentaje: number } | null }} opciones
 *   `origenes`: further origins of app pages that may read the report answers;
 *   `hosts`: host names it answers under besides those of SONACOFRA_HOSTS;
 *   `almacen`: the record store (servidores/almacen.js); `dobles`: the tests'
 *   double, which keeps the reports in memory instead; `preparando`: the
 *   progress of a package being built into `paquete`, or null when none is.
 */
export async function iniciarContenido(opciones) {
  const dobles = opciones.dobles === true;
  const almacen = opciones.almacen;
  if (!dobles && !almacen) throw new Error('iniciarContenido necesita el almacén de registros (o dobles: true en las pruebas)');
  const estadoInicial = () => ({ registro: nuevoRegistro(['evento', 'prueba']), version: undefined, fallar: {} });
  let estado = estadoInicial();
  const extra = opciones.cabeceras ?? {};
  const origenes = origenesApp(opciones.origenes);
  const hosts = hostsPermitidos(opciones.hosts);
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
      const comun = {
        cors: ruta.startsWith('/api/'),
        origenes,
        hosts,
        rutas: RUTAS,
        provocado: (r) => estado.fallar[r],
        registro: () => estado.registro.datos,
        reiniciar: () => (estado = estadoInicial()),
        alControlar: (orden) => {
          // `version` is served as given, whatever it is: the app's reading of a bad document is tried with it
          comprobarOrden(orden, { version: () => null, fallar: FORMAS.fallos });
          if ('version' in orden) estado.version = orden.version;
          if (orden.fallar) estado.fallar = orden.fallar;
        },
      };
      if (dobles) {
        if (await rutasComunes(req, res, ruta, comun)) return;
      } else {
        abrirPeticion(req, res, { origenes, hosts, cors: comun.cors });
        if (atenderMetodos(req, res, ruta, RUTAS.get(ruta))) return;
      }
      const ts = Date.now();
      // checked before the body is read, as the identification server does
      const dispositivo = !dobles && RUTAS.has(ruta) ? dispositivoDe(req) : null;
      // whom the store's daily bound counts: the device, else the address it came from
      const quien = dispositivo ?? `ip:${req.socket.remoteAddress}`;
      if (ruta === '/api/evento') {
        const { campos, archivos } = await leerFormulario(req);
        // The audio goes only with consent; the summary always.
        if (!('meta' in campos)) throw new ErrorPeticion(400, 'Al evento le falta su parte meta');
        comoObjeto(campos.meta, 'el resumen del evento', 'la parte meta');
        if (dobles) estado.registro.anotar('evento', { cabeceras: req.headers, ts, campos, archivos });
        else {
          const audio = archivos.audio ? { tipo: archivos.audio.tipo, bytes: archivos.audio.datos } : null;
          const cabeceras = Object.fromEntries(CABECERAS_GUARDADAS.filter((c) => req.headers[c] !== undefined).map((c) => [c, req.headers[c]]));
          await guardarRegistro(() => almacen.guardarEvento({ recibido: ts, dispositivo, quien, meta: campos.meta, audio, cabeceras }));
        }
        return responderJson(res, 200, { ok: true });
      }
      if (ruta === '/api/prueba') {
        const informe = await leerObjeto(req, 'el informe');
        if (dobles) estado.registro.anotar('prueba', { cabeceras: req.headers, ts, json: informe });
        else await guardarRegistro(() => almacen.guardarPrueba({ recibido: ts, dispositivo, quien, informe }));
        return responderJson(res, 200, { ok: true });
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        aplicar(res);
        return responderJson(res, 405, { detail: 'Método no permitido: aquí solo se lee (GET o HEAD)' }, { Allow: 'GET, HEAD' });
      }
      if (ruta === '/version.json' && dobles && estado.version !== undefined) {
        aplicar(res);
        if (estado.version === null) return responderJson(res, 404, { detail: 'sin versión' });
        return responderJson(res, 200, estado.version);
      }
      if (ruta === '/version.json') {
        // Without a scripted document, the version document is made from the
        // package folder's own block (none while it is being built, with the
        // build's progress, or when the folder holds no package), so that
        // updates can be tried locally.
        aplicar(res);
        return responderJson(res, 200, documentoVersion({ codigo: 1, nombre: VERSION_APP, apk: 'app/sonacofra-debug.apk' }, leerBloque(opciones.paquete), preparando()));
      }
      if (ruta.startsWith('/demo/') && demo) {
        req.url = (req.url ?? '/').slice('/demo'.length);
        return demo(req, res, () => responderJson(res, 404, { detail: 'no existe' }));
      }
      if (ruta.startsWith('/modelos/') || ruta === '/modelos') {
        if (!paquete || !paqueteCompleto(opciones.paquete)) {
          aplicar(res);
          if (preparando()) return responderJson(res, 503, { detail: MENSAJE_PREPARANDO }, { 'Retry-After': ESPERA_PREPARANDO });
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
