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
// The real server also answers GET /salud: 200 while the record store answers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sirv from 'sirv';
import { BLOQUE_VERSION, documentoVersion, ESPERA_PREPARANDO, MENSAJE_PREPARANDO, paqueteCompleto } from './paquete.js';
import { CABECERA_DISPOSITIVO, ErrorPeticion, cerrar, comoObjeto, crearApp, declarar, dispositivoDe, enviarJson, escuchar, guardarRegistro, hostsPermitidos, origenesApp } from './comun.js';
import { FORMAS, comprobarOrden, nuevoRegistro, rutasDeControl } from './dobles/control.js';
import { saludAlmacen } from './salud.js';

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
          else {
            res.writeHead(503, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'Retry-After': '5' });
            res.end(JSON.stringify({ detail: NO_SE_ABRE }));
          }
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

/** What the two report routes accept. */
const EVENTO = {
  body: { type: 'object', properties: { campos: { type: 'object', required: ['meta'] } } },
};
const MENSAJES_EVENTO = { meta: 'Al evento le falta su parte meta' };
const SOLO_LECTURA = 'Método no permitido: aquí solo se lee (GET o HEAD)';

/** Whom the store's daily bound counts: the device, else the address it came from (the proxy's client, behind one listed). */
const quienEnvia = (request, dispositivo) => dispositivo ?? `ip:${request.ip}`;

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
  const aplicar = (res) => {
    for (const [k, v] of Object.entries(extra)) res.setHeader(k, v);
  };
  const estaticos = archivos(opciones.dist, aplicar);
  // Whether the package is there is asked on every request: it may land while the server runs.
  const paquete = opciones.paquete ? archivos(opciones.paquete, aplicar) : null;
  const preparando = () => (paqueteCompleto(opciones.paquete) ? null : (opciones.preparando?.() ?? null));
  // The demo marches as WAV files, to play to a phone or feed a fake microphone.
  const demo = opciones.demo ? archivos(opciones.demo, aplicar) : null;

  const app = await crearApp({
    origenes,
    hosts: hostsPermitidos(opciones.hosts),
    // the interfaces; the control routes also, without credentials
    esCors: (ruta) => ruta.startsWith('/api/') || (dobles && ruta.startsWith('/__')),
    sinCredenciales: (ruta) => ruta.startsWith('/__'),
    nombre: dobles ? null : 'contenido',
  });
  // What the server itself answers, with the pages' own headers.
  const json = (reply, estado, cuerpo, cabeceras = {}) => enviarJson(reply.headers(extra), estado, cuerpo, cabeceras);

  if (dobles) {
    rutasDeControl(app, {
      provocado: (r) => estado.fallar[r],
      registro: () => estado.registro.datos,
      reiniciar: () => (estado = estadoInicial()),
      alControlar: (orden) => {
        // `version` is served as given, whatever it is: the app's reading of a bad document is tried with it
        comprobarOrden(orden, { version: () => null, fallar: FORMAS.fallos });
        if ('version' in orden) estado.version = orden.version;
        if (orden.fallar) estado.fallar = orden.fallar;
      },
    });
  } else {
    declarar(app, '/salud', ['GET', 'HEAD'], { config: { sinPrevuelo: true } }, async (_, reply) => {
      const fallo = await saludAlmacen(almacen);
      return fallo ? enviarJson(reply, 503, { detail: fallo, almacen: false }) : enviarJson(reply, 200, { ok: true, almacen: true });
    });
  }

  declarar(app, '/api/evento', ['POST'], { schema: dobles ? EVENTO : { ...EVENTO, headers: CABECERA_DISPOSITIVO }, config: { formulario: true, mensajes: MENSAJES_EVENTO } }, async (request, reply) => {
    const ts = Date.now();
    const { campos, archivos } = request.body;
    // The audio goes only with consent; the summary always.
    comoObjeto(campos.meta, 'el resumen del evento', 'la parte meta');
    if (dobles) estado.registro.anotar('evento', { cabeceras: request.headers, ts, campos, archivos });
    else {
      const audio = archivos.audio ? { tipo: archivos.audio.tipo, bytes: archivos.audio.datos } : null;
      const cabeceras = Object.fromEntries(CABECERAS_GUARDADAS.filter((c) => request.headers[c] !== undefined).map((c) => [c, request.headers[c]]));
      const dispositivo = dispositivoDe(request.raw);
      await guardarRegistro(() => almacen.guardarEvento({ recibido: ts, dispositivo, quien: quienEnvia(request, dispositivo), meta: campos.meta, audio, cabeceras }));
    }
    return enviarJson(reply, 200, { ok: true });
  });

  declarar(app, '/api/prueba', ['POST'], { schema: dobles ? undefined : { headers: CABECERA_DISPOSITIVO }, config: { json: 'el informe' } }, async (request, reply) => {
    const ts = Date.now();
    const informe = request.body;
    if (informe === undefined) throw new ErrorPeticion(400, 'No llega nada en el cuerpo: se esperaba el informe como objeto JSON');
    if (dobles) estado.registro.anotar('prueba', { cabeceras: request.headers, ts, json: informe });
    else {
      const dispositivo = dispositivoDe(request.raw);
      await guardarRegistro(() => almacen.guardarPrueba({ recibido: ts, dispositivo, quien: quienEnvia(request, dispositivo), informe }));
    }
    return enviarJson(reply, 200, { ok: true });
  });

  /** Files served by sirv from `servir`, or `siNo` when it has none under the path. */
  const desde = (servir, siNo) => (request, reply, url = request.raw.url) => {
    reply.hijack();
    // the log names the path asked, not the one inside the folder
    request.raw.originalUrl ??= request.raw.url;
    request.raw.url = url;
    servir(request.raw, reply.raw, () => siNo(reply.raw));
  };
  const noExiste = (res) => {
    res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ detail: 'no existe' }));
  };
  const lectura = { config: { sinPrevuelo: true, motivo405: SOLO_LECTURA } };

  declarar(app, '/version.json', ['GET', 'HEAD'], lectura, async (request, reply) => {
    if (dobles && estado.version !== undefined) {
      if (estado.version === null) return json(reply, 404, { detail: 'sin versión' });
      return json(reply, 200, estado.version);
    }
    // Without a scripted document, the version document is made from the
    // package folder's own block (none while it is being built, with the
    // build's progress, or when the folder holds no package), so that
    // updates can be tried locally.
    const app = { codigo: 1, nombre: VERSION_APP, apk: 'app/sonacofra-debug.apk' };
    return json(reply, 200, documentoVersion(app, leerBloque(opciones.paquete), preparando()));
  });

  const modelos = async (request, reply) => {
    if (!paquete || !paqueteCompleto(opciones.paquete)) {
      if (preparando()) return json(reply, 503, { detail: MENSAJE_PREPARANDO }, { 'Retry-After': ESPERA_PREPARANDO });
      return json(reply, 404, { detail: 'sin paquete' });
    }
    return desde(paquete, noExiste)(request, reply, request.raw.url.slice('/modelos'.length) || '/');
  };
  declarar(app, '/modelos', ['GET', 'HEAD'], lectura, modelos);
  declarar(app, '/modelos/*', ['GET', 'HEAD'], lectura, modelos);

  declarar(app, '/demo/*', ['GET', 'HEAD'], lectura, async (request, reply) => {
    if (!demo) return desde(estaticos, paginaNoEncontrada)(request, reply);
    return desde(demo, noExiste)(request, reply, request.raw.url.slice('/demo'.length));
  });

  function paginaNoEncontrada(res) {
    aplicar(res);
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('No encontrado');
  }
  declarar(app, '/*', ['GET', 'HEAD'], lectura, async (request, reply) => desde(estaticos, paginaNoEncontrada)(request, reply));

  const base = await escuchar(app, opciones.puerto ?? 0);
  origenes.add(base);
  origenes.add(base.replace('//127.0.0.1:', '//localhost:'));
  return { base, servidor: app.server, cerrar: (plazo) => cerrar(app, plazo ?? (dobles ? 0 : undefined)) };
}
