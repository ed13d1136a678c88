// What every service is built on: a fastify instance over the server of
// conexiones.js, with the host and origin rules as one hook, CORS for the
// app's pages only, bodies read by what each route says it takes, 404 and
// 405 with `Allow`, and every failure answered as one Spanish `detail`.
import net from 'node:net';
import Fastify from 'fastify';
import cors from '@fastify/cors';
import { ErrorAlmacen } from './almacen.js';
import { ESPERAS, MAX_CONEXIONES, crearServidor } from './conexiones.js';
import { leerSegunRuta } from './cuerpos.js';
import { ErrorPeticion, LIMITES, TEXTO_SIMPLE, tamano } from './peticion.js';
import { direccionLocal, puertosLocales } from './puertos.js';

export { ESPERAS, MAX_CONEXIONES, ErrorPeticion, LIMITES, TEXTO_SIMPLE };
export { comoObjeto, leerJson } from './peticion.js';

/** What a client is told of a fault of the server's own: never its internal message. */
export const MENSAJE_INTERNO = 'Error interno del servidor: vuelve a probar más tarde';
const MENSAJE_SATURADO = 'El servidor está saturado: vuelve a probar en unos segundos';

/** The device id a request names in `X-Dispositivo`, null without one; a malformed one is refused. */
export function dispositivoDe(req) {
  const cabecera = req.headers['x-dispositivo'];
  if (cabecera === undefined) return null;
  if (!TEXTO_SIMPLE.test(String(cabecera))) throw new ErrorPeticion(400, 'La cabecera X-Dispositivo no es válida');
  return String(cabecera);
}

/** The schema of the `X-Dispositivo` header, for the routes that read it. */
export const CABECERA_DISPOSITIVO = {
  type: 'object',
  properties: { 'x-dispositivo': { type: 'string', pattern: TEXTO_SIMPLE.source } },
};
const MENSAJES_CABECERAS = { 'x-dispositivo': 'La cabecera X-Dispositivo no es válida' };

/**
 * Runs a write to the record store for a request: a storage failure is the
 * client's 503 with the store's reason, to be sent again later; a record past
 * its sender's daily bound or the store's total keeps the store's status
 * (429, 507) and its time to wait.
 * @template T @param {() => Promise<T>} escribir @returns {Promise<T>}
 */
export async function guardarRegistro(escribir) {
  try {
    return await escribir();
  } catch (e) {
    if (e instanceof ErrorAlmacen) throw new ErrorPeticion(e.estado ?? 503, e.message, e.cabeceras ?? { 'Retry-After': '60' });
    throw e;
  }
}

/** The build's addresses of the servers: a tunnel or a proxy set there may bring their names. */
const DIRECCIONES_BUILD = ['SONACOFRA_WEB', 'SONACOFRA_SERVIDOR', 'SONACOFRA_RESERVA', 'SONACOFRA_GEO'];

/**
 * The host names these servers answer under besides `localhost`, its
 * subdomains and IP literals: SONACOFRA_HOSTS (comma-separated), the names of
 * the build's server addresses that are set, and `otros`. A name with a
 * leading dot (`.example.lan`) stands for that name and every name under it.
 * Names are compared in lower case.
 */
export function hostsPermitidos(otros = [], env = process.env) {
  const lista = [...String(env.SONACOFRA_HOSTS ?? '').split(','), ...otros];
  for (const v of DIRECCIONES_BUILD) {
    try {
      if (env[v]) lista.push(new URL(env[v]).hostname);
    } catch {
      // an address that does not parse names no host
    }
  }
  return new Set(lista.map((h) => h.trim().toLowerCase().replace(/\.$/, '')).filter((h) => h !== '' && h !== '.'));
}

/**
 * Whether a `Host` header names this machine: a name a foreign site cannot
 * make resolve here (`localhost`, `*.localhost`, an IP literal) or one set
 * explicitly. Any other name may be a foreign site's own name pointed at the
 * loopback, so that its pages pass for this server's. A request without a
 * `Host` (HTTP/1.0) comes from no browser and is allowed.
 */
export function hostPermitido(host, hosts = hostsPermitidos()) {
  if (host === undefined) return true;
  const m = /^(?:\[([0-9a-f:.]+)\]|([^:[\]/@\s]+))(?::\d{1,5})?$/i.exec(host);
  if (!m) return false;
  if (m[1] !== undefined) return net.isIPv6(m[1]);
  const nombre = m[2].toLowerCase().replace(/\.$/, '');
  if (net.isIPv4(nombre) || nombre === 'localhost' || nombre.endsWith('.localhost') || hosts.has(nombre)) return true;
  for (const h of hosts) if (h.startsWith('.') && (nombre === h.slice(1) || nombre.endsWith(h))) return true;
  return false;
}

/**
 * Whether the page behind a request may use the servers' interfaces: its
 * `Origin` is one of the app's, or this very server's under the name the
 * request came by (checked on its own by `hostPermitido`); without an
 * `Origin`, the browser does not mark it as sent from another site
 * (`cross-site`) or from another port or name of this one (`same-site`).
 * Requests with neither header (curl, the tests in Node) are allowed.
 */
function origenPermitido(req, origenes) {
  const origen = req.headers.origin;
  if (origen !== undefined) return origenes.has(origen) || (req.headers.host !== undefined && origen === `http://${req.headers.host.toLowerCase()}`);
  const sitio = String(req.headers['sec-fetch-site'] ?? '').toLowerCase();
  return sitio !== 'cross-site' && sitio !== 'same-site';
}

/**
 * The origins of the app's own pages, which alone may read the servers'
 * answers from a page: the content server's on loopback (by address and by
 * name, from PUERTO_CONTENIDO) and the public web origin the build was given
 * (SONACOFRA_WEB), plus `otros`.
 */
export function origenesApp(otros = [], env = process.env) {
  const { contenido } = puertosLocales(env);
  const lista = [direccionLocal(contenido), `http://localhost:${contenido}`, ...otros];
  if (env.SONACOFRA_WEB) lista.push(env.SONACOFRA_WEB);
  const origenes = new Set();
  for (const d of lista) {
    try {
      origenes.add(new URL(d).origin);
    } catch {
      // an address that does not parse names no origin
    }
  }
  return origenes;
}

/** The address the services listen on: SONACOFRA_ESCUCHA, the loopback by default. */
export function direccionEscucha(env = process.env) {
  const d = String(env.SONACOFRA_ESCUCHA ?? '').trim();
  if (d === '') return '127.0.0.1';
  if (!net.isIP(d) && d !== 'localhost') throw new Error(`SONACOFRA_ESCUCHA=${d} no es una dirección IP (127.0.0.1, 0.0.0.0, ::)`);
  return d;
}

/**
 * The proxies whose `X-Forwarded-For` is believed: SONACOFRA_PROXIES, a
 * comma-separated list of addresses or ranges (10.0.0.0/8). Without it the
 * client's address is the connection's, whatever a header says.
 */
export function proxiesDeConfianza(env = process.env) {
  const lista = String(env.SONACOFRA_PROXIES ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  for (const p of lista) {
    const [ip, bits, ...resto] = p.split('/');
    const n = Number(bits);
    const maximo = net.isIPv4(ip) ? 32 : 128;
    if (!net.isIP(ip) || resto.length || (bits !== undefined && !(Number.isInteger(n) && n >= 0 && n <= maximo)))
      throw new Error(`SONACOFRA_PROXIES: «${p}» no es una dirección ni un rango (10.0.0.0/8)`);
  }
  return lista;
}

/** The path of a request's URL, without its query (which may carry a position). */
const rutaDe = (url) => String(url ?? '/').split('?')[0];

/** The message a refusal of a route's body shape carries, by what the route takes. */
function medioNoValido(config) {
  if (config.formulario) return 'Se esperaba un formulario multipart/form-data';
  if (config.json) return `Se esperaba ${config.json} como JSON`;
  if (config.control) return 'La orden de control se envía como JSON (Content-Type: application/json)';
  return 'El tipo del cuerpo no es válido';
}

/** The field a validation error names: a missing one, else the last step of its path. */
function campoDe(v) {
  return v.params?.missingProperty ?? String(v.instancePath ?? '').split('/').filter(Boolean).at(-1) ?? '';
}

/** A failure as its status, its reason for the client, the headers it needs, and whether it is the server's fault. */
function traducir(e, request) {
  if (e instanceof ErrorPeticion) return { estado: e.estado, motivo: e.message, cabeceras: e.cabeceras };
  const config = request.routeOptions?.config ?? {};
  if (e?.validation) {
    const v = e.validation[0] ?? {};
    const mensajes = e.validationContext === 'headers' ? MENSAJES_CABECERAS : (config.mensajes ?? {});
    return { estado: 400, motivo: mensajes[campoDe(v)] ?? `La petición no es válida: ${e.validationContext ?? ''} ${v.instancePath ?? ''} ${v.message ?? ''}`.trim(), cabeceras: {} };
  }
  if (e?.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return { estado: 415, motivo: medioNoValido(config), cabeceras: {} };
  if (e?.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { estado: 413, motivo: `El cuerpo pasa del límite de ${tamano(LIMITES.texto)}`, cabeceras: {} };
  // Out of open files is a passing overload, not a fault.
  if (e?.code === 'EMFILE' || e?.code === 'ENFILE') return { estado: 503, motivo: MENSAJE_SATURADO, cabeceras: { 'Retry-After': '5' }, interno: e.message };
  const estado = Number(e?.statusCode);
  if (Number.isInteger(estado) && estado >= 400 && estado < 500) return { estado, motivo: 'La petición no es válida', cabeceras: {}, interno: e.message };
  return { estado: 500, motivo: MENSAJE_INTERNO, cabeceras: {}, interno: String(e?.stack ?? e?.message ?? e) };
}

/** Where a request's failure is kept until its log line is written. */
const FALLO = Symbol('fallo');

/**
 * A service's fastify instance. `origenes` and `hosts` as above; `campo`: the
 * name of the reason in an error body (`detail`, or the geocoder's `error`);
 * `esCors(ruta)`: whether a path is one of the interfaces that pages call
 * (the others are pages and files any site may link to); `sinCredenciales(ruta)`:
 * interfaces that pages may call without cookies; `nombre`: the service's
 * name in its log lines, which are written only when given (one line per
 * failed request: method, route, status, reason; no address, no device);
 * `noEncontrado`: the reason of a 404; `proxies`: those whose `X-Forwarded-For` names the client
 * (SONACOFRA_PROXIES by default).
 * @param {{ origenes: Set<string>, hosts?: Set<string>, campo?: string, esCors?: (ruta: string) => boolean, sinCredenciales?: (ruta: string) => boolean,
 *   nombre?: string | null, noEncontrado?: string, proxies?: string[] }} opciones
 */
export async function crearApp({ origenes, hosts = hostsPermitidos(), campo = 'detail', esCors = () => true, sinCredenciales = () => false, nombre = null, noEncontrado = 'No encontrado', proxies = proxiesDeConfianza() }) {
  const app = Fastify({
    serverFactory: (manejar) => crearServidor(manejar),
    logger: false,
    exposeHeadRoutes: false,
    trustProxy: proxies.length ? proxies : false,
    // Requests on kept-alive connections are still served while the service stops.
    return503OnClosing: false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', leerSegunRuta);

  await app.register(cors, {
    hook: 'onRequest',
    delegator(req, listo) {
      const ruta = rutaDe(req.url);
      if (!esCors(ruta)) return listo(null, { origin: false });
      const origen = req.headers.origin;
      const permitido = origen !== undefined && origenes.has(origen);
      listo(null, {
        origin: permitido ? origen : false,
        credentials: permitido && !sinCredenciales(ruta),
        // the app reads the origin refusal's marker (see the hook below)
        exposedHeaders: 'X-Sonacofra-Rechazo',
        methods: 'GET, HEAD, POST, OPTIONS',
        allowedHeaders: 'Content-Type, X-Dispositivo, X-Sonacofra',
        maxAge: 600,
        // a pre-flight is answered (by `declarar`) only where a route is
        preflight: req.routeOptions.url !== '*',
        preflightContinue: true,
        strictPreflight: false,
      });
    },
  });

  // Refuses a request that came under a host name not allowed here or, on
  // the interfaces, from a page that is not one of the app's, before anything
  // of it is read. The answer carries `X-Sonacofra-Rechazo: origen`, so that
  // the app tells this refusal, which says nothing about what it sent, from
  // a refusal of the request itself.
  app.addHook('onRequest', async (request, reply) => {
    const req = request.raw;
    const conCors = esCors(rutaDe(req.url));
    // The app page may be cross-origin isolated; let it read these answers.
    if (conCors) reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    if (hostPermitido(req.headers.host, hosts) && (!conCors || origenPermitido(req, origenes))) return;
    throw new ErrorPeticion(403, 'Origen no permitido: aquí solo llegan las páginas de la app', { 'X-Sonacofra-Rechazo': 'origen' });
  });

  app.setNotFoundHandler(async () => {
    throw new ErrorPeticion(404, noEncontrado);
  });

  app.setErrorHandler(async (e, request, reply) => {
    const { estado, motivo, cabeceras, interno } = traducir(e, request);
    request[FALLO] = { motivo, interno };
    if (reply.raw.headersSent || reply.raw.destroyed) {
      reply.raw.destroy();
      return reply;
    }
    return reply
      .code(estado)
      .headers({ ...cabeceras, 'Cache-Control': 'no-store' })
      .type('application/json; charset=utf-8')
      .send({ [campo]: motivo });
  });

  if (nombre) {
    app.addHook('onResponse', async (request, reply) => {
      if (reply.statusCode < 400) return;
      const fallo = request[FALLO];
      // a route of many paths (the pages) is named by the path asked, without its query
      const patron = request.routeOptions.url;
      const ruta = patron && !patron.includes('*') ? patron : request.originalUrl;
      anotarFallo(nombre, request.method, ruta, reply.statusCode, fallo?.motivo, reply.statusCode >= 500 ? fallo?.interno : undefined);
    });
  }
  return app;
}

/**
 * The log line of a failed request: the service, method, route (without its
 * query), status and reason, and for a fault of the server's own its cause.
 */
export function anotarFallo(nombre, metodo, ruta, estado, motivo = '', interno = undefined) {
  const linea = `${nombre}: ${metodo} ${rutaDe(ruta).slice(0, 120)} ${estado} ${motivo}`.trim();
  console.error(interno ? `${linea} (${interno})` : linea);
}

/**
 * Declares route `url` answering `metodos` with `manejar`: every other method
 * is a 405 with its `Allow`, refused before the body is read; the pre-flight
 * is answered here. `opciones` as fastify's (`schema`, `config`: what the body
 * is, see cuerpos.js, and `mensajes`: the Spanish reason of each field that
 * its schema may refuse).
 * @param {import('fastify').FastifyInstance} app @param {string} url @param {string[]} metodos
 * @param {{ schema?: object, config?: Record<string, any> }} opciones
 * @param {(request: import('fastify').FastifyRequest<any>, reply: import('fastify').FastifyReply) => unknown} manejar
 */
export function declarar(app, url, metodos, opciones, manejar) {
  const { schema, config = {} } = opciones;
  app.route({ method: metodos, url, schema, config, handler: manejar });
  const otros = app.supportedMethods.filter((m) => !metodos.includes(m) && m !== 'OPTIONS');
  const motivo = config.motivo405 ?? `Método no permitido en ${url}: solo ${metodos.join(' o ')}`;
  app.route({
    method: otros,
    url,
    config,
    onRequest: async () => {
      throw new ErrorPeticion(405, motivo, { Allow: metodos.join(', ') });
    },
    handler: async () => undefined,
  });
  if (config.sinPrevuelo) return;
  app.route({ method: 'OPTIONS', url, config, handler: async (_, reply) => reply.code(204).send() });
}

/** Answers `cuerpo` as JSON that no cache keeps. */
export const enviarJson = (reply, estado, cuerpo, extra = {}) =>
  reply
    .code(estado)
    .headers({ 'Cache-Control': 'no-store', ...extra })
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(cuerpo));

/** Waits `ms`, or less when the client of `res` goes away first. */
export const esperar = (ms, res) =>
  new Promise((r) => {
    const t = setTimeout(r, ms);
    res?.once('close', () => {
      clearTimeout(t);
      r();
    });
  });

/** Starts `app` on `host` (SONACOFRA_ESCUCHA by default); resolves with its base address. */
export async function escuchar(app, puerto, host = direccionEscucha()) {
  await app.listen({ port: puerto, host });
  const { port } = app.server.address();
  const nombre = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : net.isIPv6(host) ? `[${host}]` : host;
  const base = `http://${nombre}:${port}`;
  // Later errors are of one connection (an accept that found no file
  // descriptor left): the server goes on listening.
  app.server.on('error', (e) => console.error(`${base}: ${e.message}`));
  return base;
}

/**
 * Stops a service: no new connection, idle ones closed, those in flight
 * answered; past `plazo` ms what is left is cut (0: at once, for the tests' doubles).
 */
export async function cerrar(app, plazo = 30_000) {
  if (plazo === 0) app.server.closeAllConnections?.();
  const corte = setTimeout(() => app.server.closeAllConnections?.(), plazo);
  // a kept-alive connection whose answer ends meanwhile is not waited for
  const barrido = setInterval(() => app.server.closeIdleConnections?.(), 100);
  corte.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(corte);
    clearInterval(barrido);
  }
}
