// Small helpers shared by the development and test servers. Nothing here ships
// with the pages.
import http from 'node:http';
import net from 'node:net';
import busboy from 'busboy';
import { ErrorAlmacen } from './almacen.js';
import { direccionLocal, puertosLocales } from './puertos.js';

const MiB = 1024 * 1024;

/**
 * Body limits, fit for what the app sends with room to spare: a recording is
 * at most two minutes at 96 kbit/s (about 1.4 MiB), an event's `meta` and a
 * phone-test report are a few kilobytes of JSON.
 */
export const LIMITES = {
  /** JSON or text bodies: reports, confirmations. */
  texto: 1 * MiB,
  /** Test control orders, which may carry a scripted catalogue. */
  control: 16 * MiB,
  /** One recording in an event or an identification query. */
  audio: 8 * MiB,
  /** One text field of a form, and how many a form may have. */
  campo: 64 * 1024,
  campos: 20,
  archivos: 2,
  /** Nesting of a JSON body: deeper than this it could not be written out again. */
  profundidad: 64,
  /** Everything one double keeps for the tests to read back, as JSON text. */
  registro: 64 * MiB,
};

/**
 * Time limits and the cap on open connections of every server. A client that
 * stalls or trickles is let go in seconds rather than holding its socket for
 * a minute, and the cap keeps the three servers of one process within a
 * modest open-file limit (1,024) however many clients come at once.
 */
export const ESPERAS = {
  /** Until the request's headers are in. */
  cabeceras: 10_000,
  /** Until the whole request is in: an 8 MiB upload on a slow link. */
  peticion: 60_000,
  /** A socket that neither sends nor receives anything. */
  inactiva: 10_000,
  /**
   * Each such span of a body must bring `ritmoMinimo` bytes (or the rest of
   * a shorter body): a body trickled a byte at a time is let go at the end
   * of its first span.
   */
  cuerpo: 10_000,
  ritmoMinimo: 16 * 1024,
  /**
   * With every connection taken, a new one pushes out the one that has gone
   * longest without a finished answer, when that is older than this; a
   * younger crowd refuses the newcomer instead.
   */
  desalojo: 1_000,
};
export const MAX_CONEXIONES = 256;

const tamano = (n) => (n >= MiB ? `${n / MiB} MiB` : `${n / 1024} KiB`);

/** A request refused with its status, a short reason for the client and any headers the answer needs. */
export class ErrorPeticion extends Error {
  /** @param {number} estado @param {string} motivo @param {Record<string, string>} [cabeceras] */
  constructor(estado, motivo, cabeceras = {}) {
    super(motivo);
    this.estado = estado;
    this.cabeceras = cabeceras;
  }
}

/** A short printable text: a device id, a session or an id sent back. */
export const TEXTO_SIMPLE = /^[\x20-\x7e]{1,128}$/;

/** The device id a request names in `X-Dispositivo`, null without one; a malformed one is refused. */
export function dispositivoDe(req) {
  const cabecera = req.headers['x-dispositivo'];
  if (cabecera === undefined) return null;
  if (!TEXTO_SIMPLE.test(String(cabecera))) throw new ErrorPeticion(400, 'La cabecera X-Dispositivo no es válida');
  return String(cabecera);
}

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

/**
 * Refuses, with a 405 and its `Allow`, a method that `ruta` does not answer.
 * Thrown before the body is read: nothing of it is kept.
 */
export function soloMetodos(req, metodos, ruta) {
  if (metodos.includes(req.method)) return;
  throw new ErrorPeticion(405, `Método no permitido en ${ruta}: solo ${metodos.join(' o ')}`, { Allow: metodos.join(', ') });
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
 * Refuses a request that came under a host name not allowed here or, unless
 * `soloHost` (pages and files any site may link to), from a page that is not
 * one of the app's. The answer carries `X-Sonacofra-Rechazo: origen`, so that
 * the app tells this refusal, which says nothing about what it sent, from a
 * refusal of the request itself.
 */
export function comprobarOrigen(req, origenes, hosts = hostsPermitidos(), { soloHost = false } = {}) {
  if (hostPermitido(req.headers.host, hosts) && (soloHost || origenPermitido(req, origenes))) return;
  throw new ErrorPeticion(403, 'Origen no permitido: aquí solo llegan las páginas de la app', { 'X-Sonacofra-Rechazo': 'origen' });
}

const CORTADA = 'La petición se cortó antes de terminar';

/** When a connection last began: its opening, its latest request or the end of its last answer. */
const DESDE = Symbol('desde');

/**
 * Lets go of a request whose body comes slower than `ESPERAS.ritmoMinimo`
 * bytes a span, counted while the server reads it (a server that does not
 * read holds the client back itself).
 */
function vigilarCuerpo(req) {
  const declarado = Number(req.headers['content-length']);
  if (!(declarado > 0) && req.headers['transfer-encoding'] === undefined) return;
  const socket = req.socket;
  const minimo = declarado > 0 ? Math.min(ESPERAS.ritmoMinimo, declarado) : ESPERAS.ritmoMinimo;
  let antes = socket.bytesRead;
  const reloj = setInterval(() => {
    if (req.complete || socket.destroyed) return clearInterval(reloj);
    const avance = socket.bytesRead - antes;
    antes = socket.bytesRead;
    if (req.readableFlowing === true && avance < minimo) {
      clearInterval(reloj);
      socket.destroy();
    }
  }, ESPERAS.cuerpo);
  reloj.unref();
  // stopped as soon as the request is over: its closure holds the request, and with it the upload
  req.once('close', () => clearInterval(reloj));
}

/**
 * An HTTP server with the time limits and the connection cap above. At the
 * cap, a client that trickles or idles is pushed out for a new one, so that
 * a crowd of slow clients cannot lock everyone else out.
 */
export function crearServidor(atender) {
  const servidor = http.createServer({ headersTimeout: ESPERAS.cabeceras, requestTimeout: ESPERAS.peticion, connectionsCheckingInterval: 1000 }, (req, res) => {
    req.socket[DESDE] = Date.now();
    vigilarCuerpo(req);
    res.once('finish', () => (req.socket[DESDE] = Date.now()));
    return atender(req, res);
  });
  servidor.setTimeout(ESPERAS.inactiva);
  const abiertas = new Set();
  servidor.on('connection', (socket) => {
    socket[DESDE] = Date.now();
    abiertas.add(socket);
    socket.once('close', () => abiertas.delete(socket));
    if (abiertas.size <= MAX_CONEXIONES) return;
    let vieja = socket;
    for (const s of abiertas) if (s[DESDE] < vieja[DESDE]) vieja = s;
    const fuera = Date.now() - vieja[DESDE] > ESPERAS.desalojo ? vieja : socket;
    // out of the count at once: its 'close' comes later
    abiertas.delete(fuera);
    fuera.destroy();
  });
  return servidor;
}

/**
 * Parses JSON text no deeper than the nesting limit, so that whatever is kept
 * can be written out again. Text that is not JSON throws the parser's error.
 */
export function leerJson(texto) {
  const valor = JSON.parse(texto);
  const pila = [[valor, 1]];
  while (pila.length) {
    const [v, nivel] = pila.pop();
    if (v === null || typeof v !== 'object') continue;
    if (nivel > LIMITES.profundidad) throw new ErrorPeticion(413, `El JSON pasa del límite de ${LIMITES.profundidad} niveles de anidamiento`);
    for (const hijo of Object.values(v)) pila.push([hijo, nivel + 1]);
  }
  return valor;
}

/**
 * What a double keeps for the tests to read back: named lists of entries
 * under one total size, so that the record list can always be written out.
 * Past that size a new entry is refused with a 507 and nothing kept is lost.
 */
export function nuevoRegistro(listas) {
  const datos = Object.fromEntries(listas.map((l) => [l, []]));
  let total = 0;
  return {
    datos,
    anotar(lista, entrada) {
      const tam = JSON.stringify(entrada).length;
      if (total + tam > LIMITES.registro) throw new ErrorPeticion(507, `El registro de pruebas está lleno (${tamano(LIMITES.registro)}): vacíalo con POST /__reiniciar`);
      total += tam;
      datos[lista].push(entrada);
    },
  };
}

/** A request's media type, in lower case and without its parameters ('' when it has none). */
export const tipoDeMedio = (req) => String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();

const esObjeto = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);

/** What a parsed JSON value is, in words, for a refusal. */
function describirJson(v) {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'una lista';
  return { string: 'un texto', number: 'un número', boolean: 'un valor lógico' }[typeof v] ?? 'un objeto';
}

/**
 * Parses `texto`, found in `donde` (the body, a form's part), as the JSON
 * object that `nombre` ("el informe", say) must be; empty text, text that is
 * not JSON and any other JSON value are refused with a 400, JSON too deeply
 * nested with a 413.
 */
export function comoObjeto(texto, nombre, donde = 'el cuerpo') {
  const esperado = `se esperaba ${nombre} como objeto JSON`;
  if (texto.trim() === '') throw new ErrorPeticion(400, `No llega nada en ${donde}: ${esperado}`);
  let valor;
  try {
    valor = leerJson(texto);
  } catch (e) {
    if (e instanceof ErrorPeticion) throw e;
    throw new ErrorPeticion(400, `Lo que llega en ${donde} no es JSON válido: ${esperado}`);
  }
  if (!esObjeto(valor)) throw new ErrorPeticion(400, `Lo que llega en ${donde} es ${describirJson(valor)}: ${esperado}`);
  return valor;
}

/**
 * Reads a body that must be one JSON object (a report, a confirmation), sent
 * under any media type but a form's, which gets a 415 unread.
 */
export async function leerObjeto(req, nombre) {
  if (tipoDeMedio(req).startsWith('multipart/')) {
    req.resume();
    throw new ErrorPeticion(415, `Se esperaba ${nombre} como JSON, no un formulario`);
  }
  return comoObjeto((await leerCuerpo(req)).toString('utf8'), nombre);
}

/**
 * Checks a test control order against `forma`, which gives for each key it
 * takes a check returning what is wrong with a value, or null. An order with
 * an unknown key or a wrong value is refused whole with a 400, so that the
 * double is left as it was rather than broken until reset.
 */
export function comprobarOrden(orden, forma) {
  for (const [clave, valor] of Object.entries(orden)) {
    if (!Object.hasOwn(forma, clave)) throw new ErrorPeticion(400, `La orden de control no conoce «${clave}»: solo ${Object.keys(forma).join(', ')}`);
    const fallo = forma[clave](valor);
    if (fallo) throw new ErrorPeticion(400, `La orden de control no vale: «${clave}» ${fallo}`);
  }
  return orden;
}

const esEstado = (v) => Number.isInteger(v) && v >= 200 && v <= 599;

/** Checks for `comprobarOrden` of what the doubles script. */
export const FORMAS = {
  /** A scripted answer { estado?, cuerpo?, retraso? } and, with `texto`, { texto? }. */
  respuesta(r, { texto = false } = {}) {
    if (!esObjeto(r)) return `debe ser un objeto de respuesta, no ${describirJson(r)}`;
    const vale = { estado: esEstado, retraso: (v) => typeof v === 'number' && v >= 0 && v <= 600_000, cuerpo: () => true };
    if (texto) vale.texto = (v) => typeof v === 'string';
    for (const [k, v] of Object.entries(r)) {
      if (!Object.hasOwn(vale, k) || !vale[k](v)) return `trae «${k}» ${JSON.stringify(v)}, que no vale: solo estado (200-599), cuerpo, retraso (0-600000 ms)${texto ? ' y texto (un texto)' : ''}`;
    }
    return null;
  },
  /** The answer given when none is scripted: one as above, or null for the double's own. */
  defecto: (r, opciones) => (r === null ? null : FORMAS.respuesta(r, opciones)),
  /** A list of scripted answers. */
  respuestas(lista, opciones) {
    if (!Array.isArray(lista)) return `debe ser una lista, no ${describirJson(lista)}`;
    for (const [i, r] of lista.entries()) {
      const fallo = FORMAS.respuesta(r, opciones);
      if (fallo) return `[${i}] ${fallo}`;
    }
    return null;
  },
  /** Scripted failures { ruta: estado or 'cortar' }. */
  fallos(mapa) {
    if (!esObjeto(mapa)) return `debe ser un objeto { ruta: estado }, no ${describirJson(mapa)}`;
    for (const [ruta, v] of Object.entries(mapa)) {
      if (!ruta.startsWith('/')) return `trae la ruta «${ruta}», que no empieza por /`;
      if (!esEstado(v) && v !== 'cortar') return `da a «${ruta}» ${JSON.stringify(v)}: un estado 200-599 o 'cortar'`;
    }
    return null;
  },
  /** A list of objects. */
  objetos(lista) {
    if (!Array.isArray(lista)) return `debe ser una lista, no ${describirJson(lista)}`;
    const i = lista.findIndex((x) => !esObjeto(x));
    return i < 0 ? null : `[${i}] debe ser un objeto, no ${describirJson(lista[i])}`;
  },
};

/**
 * Reads the whole request body as a Buffer. Past `limite` nothing more is
 * kept: the rest is read and dropped, and the promise fails with a 413.
 */
export function leerCuerpo(req, limite = LIMITES.texto) {
  return new Promise((resolve, reject) => {
    let trozos = [];
    let total = 0;
    let excedido = Number(req.headers['content-length']) > limite;
    req.on('data', (t) => {
      total += t.length;
      if (total > limite) excedido = true;
      if (excedido) trozos = [];
      else trozos.push(t);
    });
    req.on('end', () => {
      if (excedido) reject(new ErrorPeticion(413, `El cuerpo pasa del límite de ${tamano(limite)}`));
      else resolve(Buffer.concat(trozos));
    });
    const cortada = () => {
      trozos = [];
      reject(new ErrorPeticion(400, CORTADA));
    };
    req.on('error', cortada);
    req.on('close', () => {
      if (!req.complete) cortada();
    });
  });
}

/**
 * A received file as the doubles record it, { nombre, tipo, bytes, base64 },
 * the base64 text made only when read; `datos`, not recorded, holds its bytes.
 */
function archivoRecibido(nombre, tipo, datos) {
  let base64;
  const archivo = { nombre, tipo, bytes: datos.length };
  Object.defineProperty(archivo, 'base64', { enumerable: true, get: () => (base64 ??= datos.toString('base64')) });
  Object.defineProperty(archivo, 'datos', { value: datos });
  return archivo;
}

/**
 * Parses a multipart form into { campos, archivos }, where each file is
 * { nombre, tipo, bytes, base64, datos } (bytes is the size; see `archivoRecibido`). A file past `archivo`
 * bytes, a field past the field limit, or too many parts fail with a 413 and
 * keep nothing; a body that is not such a form, or a field in a charset that
 * cannot be decoded, fails with a 415; a cut or malformed one, an empty file
 * or a part named twice with a 400. Whatever the failure, every stream has its error
 * handled and the rest of the body is read and dropped before the promise
 * fails, so that the answer reaches the client.
 */
export function leerFormulario(req, { archivo = LIMITES.audio } = {}) {
  return new Promise((resolve, reject) => {
    // Without a prototype, so that a part named like `__proto__` is kept as any other.
    const campos = Object.create(null);
    let archivos = Object.create(null);
    let fallo = null;
    let bb = null;

    const rechazarAlTerminar = () => {
      if (req.complete || req.readableEnded || req.destroyed) reject(fallo);
      else req.once('end', () => reject(fallo));
    };
    const fallar = (e) => {
      if (fallo) return;
      fallo = e;
      archivos = Object.create(null);
      if (bb) {
        // Not from inside the parser's own callbacks: it goes on with the piece in hand.
        const parser = bb;
        req.unpipe(parser);
        setImmediate(() => parser.destroy());
      }
      req.resume();
      rechazarAlTerminar();
    };

    req.on('error', () => fallar(new ErrorPeticion(400, CORTADA)));
    req.on('close', () => {
      if (!req.complete) fallar(new ErrorPeticion(400, CORTADA));
    });

    const tipo = String(req.headers['content-type'] ?? '');
    if (!/^multipart\/form-data\s*(;|$)/i.test(tipo)) {
      fallar(new ErrorPeticion(415, 'Se esperaba un formulario multipart/form-data'));
      return;
    }
    let total = 0;
    const maximo = archivo * LIMITES.archivos + LIMITES.campo * LIMITES.campos;
    req.on('data', (t) => {
      total += t.length;
      if (total > maximo) fallar(new ErrorPeticion(413, `El formulario pasa del límite de ${tamano(maximo)}`));
    });
    try {
      bb = busboy({
        headers: req.headers,
        // The parser calls a part cut when it reaches its limit: one byte more tells a part at the limit from one past it.
        limits: { fileSize: archivo + 1, fieldSize: LIMITES.campo + 1, fields: LIMITES.campos, files: LIMITES.archivos },
      });
    } catch {
      fallar(new ErrorPeticion(400, 'Al formulario le falta su separador (boundary)'));
      return;
    }
    // A part named twice would leave one of the two unsaid.
    const vistos = { campo: new Set(), archivo: new Set() };
    const repetida = (tipo, nombre) => {
      if (vistos[tipo].has(nombre)) {
        fallar(new ErrorPeticion(400, `El formulario trae dos veces la parte «${nombre}»`));
        return true;
      }
      vistos[tipo].add(nombre);
      return false;
    };
    bb.on('field', (nombre, valor, info) => {
      if (info.valueTruncated || info.nameTruncated) return fallar(new ErrorPeticion(413, `Un campo del formulario pasa del límite de ${tamano(LIMITES.campo)}`));
      if (repetida('campo', nombre)) return;
      // the parser gives no text for a charset it cannot decode (utf-16, say)
      if (typeof valor !== 'string') return fallar(new ErrorPeticion(415, `La parte «${nombre}» viene en una codificación que no se lee: envíala en UTF-8`));
      campos[nombre] = valor;
    });
    bb.on('file', (nombre, flujo, info) => {
      repetida('archivo', nombre);
      let trozos = [];
      // The form's own error below carries the reason; this one only must not go unheard.
      flujo.on('error', () => (trozos = []));
      flujo.on('limit', () => {
        trozos = [];
        fallar(new ErrorPeticion(413, `El archivo pasa del límite de ${tamano(archivo)}`));
      });
      flujo.on('data', (t) => {
        if (!fallo) trozos.push(t);
      });
      flujo.on('end', () => {
        if (fallo) return;
        const datos = Buffer.concat(trozos);
        if (datos.length === 0) return fallar(new ErrorPeticion(400, `La parte «${nombre}» del formulario llega vacía`));
        archivos[nombre] = archivoRecibido(info.filename, info.mimeType, datos);
      });
    });
    const demasiados = () => fallar(new ErrorPeticion(413, 'El formulario tiene demasiadas partes'));
    bb.on('fieldsLimit', demasiados);
    bb.on('filesLimit', demasiados);
    bb.on('error', () => fallar(new ErrorPeticion(400, 'El formulario está cortado o mal formado')));
    bb.on('close', () => {
      if (!fallo) resolve({ campos, archivos });
    });
    req.pipe(bb);
  });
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

/**
 * Cross-origin answers for the app's own pages only. Credentials are allowed
 * only where the app sends them (`credenciales`); any other origin gets no
 * CORS headers, so its page cannot read the answer.
 */
export function cabecerasCors(res, req, origenes, credenciales = true) {
  res.setHeader('Vary', 'Origin');
  const origen = req.headers.origin;
  if (origen && origenes.has(origen)) {
    res.setHeader('Access-Control-Allow-Origin', origen);
    if (credenciales) res.setHeader('Access-Control-Allow-Credentials', 'true');
  }
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type, X-Dispositivo, X-Sonacofra');
  res.setHeader('Access-Control-Max-Age', '600');
  // The app reads the origin refusal's marker (see comprobarOrigen).
  res.setHeader('Access-Control-Expose-Headers', 'X-Sonacofra-Rechazo');
  // The app page may be cross-origin isolated; let it read these answers.
  res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
}

export function responderJson(res, estado, cuerpo, extra = {}) {
  const texto = JSON.stringify(cuerpo);
  res.writeHead(estado, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...extra });
  res.end(texto);
}

export function responderTexto(res, estado, texto, tipo = 'text/plain; charset=utf-8') {
  res.writeHead(estado, { 'Content-Type': tipo, 'Cache-Control': 'no-store' });
  res.end(texto);
}

/**
 * Answers a failed request: its own status and reason for a refused one, 500
 * otherwise. Nothing is written once the answer has begun or the client left.
 */
export function responderFallo(res, e, campo = 'detail') {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (res.destroyed || res.socket?.destroyed) return;
  // Out of open files is a passing overload, not a fault.
  const estado = e instanceof ErrorPeticion ? e.estado : e?.code === 'EMFILE' || e?.code === 'ENFILE' ? 503 : 500;
  responderJson(res, estado, { [campo]: String(e?.message ?? e) }, e instanceof ErrorPeticion ? e.cabeceras : {});
}

/** Waits `ms`, or less when the client of `res` goes away first. */
export const esperar = (ms, res) =>
  new Promise((r) => {
    const t = setTimeout(r, ms);
    res?.once('close', () => {
      clearTimeout(t);
      r();
    });
  });

/** Starts `servidor` on loopback; resolves with its base address. */
export function escuchar(servidor, puerto, host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    servidor.once('error', reject);
    servidor.listen(puerto, host, () => {
      servidor.off('error', reject);
      const dir = servidor.address();
      const base = `http://${host}:${dir.port}`;
      // Later errors are of one connection (an accept that found no file
      // descriptor left): the server goes on listening.
      servidor.on('error', (e) => console.error(`${base}: ${e.message}`));
      resolve(base);
    });
  });
}

/** Closes a server, dropping open keep-alive connections. */
export function cerrar(servidor) {
  return new Promise((resolve) => {
    servidor.closeAllConnections?.();
    servidor.close(() => resolve());
  });
}

/**
 * The front of a server's every request: refused under a host name not
 * allowed here and, where `cors` (the servers' interfaces), from a page that
 * is not the app's, which alone gets the CORS headers (`credenciales`: with
 * credentials allowed). Nothing of the request is read before.
 */
export function abrirPeticion(req, res, { origenes, hosts = hostsPermitidos(), cors = true, credenciales = true }) {
  if (cors) cabecerasCors(res, req, origenes, credenciales);
  comprobarOrigen(req, origenes, hosts, { soloHost: !cors });
}

/**
 * The pre-flight and the method check of `ruta`, which answers `metodos`
 * (undefined: a path the server does not have). True when it answered the
 * pre-flight itself; a pre-flight of an unknown path is a 404, another
 * method a 405 with its `Allow`.
 */
export function atenderMetodos(req, res, ruta, metodos) {
  if (req.method === 'OPTIONS') {
    if (!metodos) throw new ErrorPeticion(404, 'No encontrado');
    res.writeHead(204);
    res.end();
    return true;
  }
  if (metodos) soloMetodos(req, metodos, ruta);
  return false;
}

/** The test control routes and the methods each answers (besides the pre-flight). */
const RUTAS_CONTROL = new Map([
  ['/__registro', ['GET', 'HEAD']],
  ['/__reiniciar', ['POST']],
  ['/__control', ['POST']],
]);

/**
 * Shared front of the doubles. Returns true when it answered the request itself.
 *   GET /__registro, POST /__reiniciar, POST /__control (JSON given to `alControlar`)
 * `rutas` names the server's interfaces and the methods each answers; the
 * pre-flight (OPTIONS) is answered on those and on the control routes only.
 * Every request under a host name not allowed here is refused first; those to
 * the interfaces (`cors`: every path of the server unless told otherwise) and
 * to the control routes also when they come from a page that is not the
 * app's, before anything is read or recorded. The control routes are for the
 * tests in Node: no page gets credentials there. `provocado(ruta)` gives a
 * scripted failure of a route: a status to answer with, or 'cortar' to drop
 * the connection once the upload has begun.
 */
export async function rutasComunes(req, res, ruta, { registro, reiniciar, alControlar, origenes, hosts = hostsPermitidos(), rutas = new Map(), cors = true, provocado = () => undefined }) {
  const control = RUTAS_CONTROL.has(ruta);
  abrirPeticion(req, res, { origenes, hosts, cors: cors || control, credenciales: !control });
  const fallo = provocado(ruta);
  if (fallo === 'cortar') {
    req.once('data', () => req.socket.destroy());
    return true;
  }
  if (fallo !== undefined) {
    responderJson(res, fallo, { detail: 'fallo provocado' });
    return true;
  }
  if (atenderMetodos(req, res, ruta, RUTAS_CONTROL.get(ruta) ?? rutas.get(ruta))) return true;
  if (ruta === '/__registro') {
    responderJson(res, 200, registro());
    return true;
  }
  if (ruta === '/__reiniciar') {
    reiniciar();
    responderJson(res, 200, { ok: true });
    return true;
  }
  if (ruta === '/__control') {
    if (tipoDeMedio(req) !== 'application/json') {
      req.resume();
      throw new ErrorPeticion(415, 'La orden de control se envía como JSON (Content-Type: application/json)');
    }
    const texto = (await leerCuerpo(req, LIMITES.control)).toString('utf8');
    // An empty order changes nothing.
    const orden = comoObjeto(texto || '{}', 'la orden de control');
    alControlar(orden);
    responderJson(res, 200, { ok: true });
    return true;
  }
  return false;
}
