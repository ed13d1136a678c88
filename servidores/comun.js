// Small helpers shared by the development and test servers. Nothing here ships
// with the pages.
import http from 'node:http';
import busboy from 'busboy';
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
 * stalls is let go in seconds rather than holding its socket for minutes, and
 * the cap keeps the three servers of one process within a modest open-file
 * limit (1,024) however many clients come at once.
 */
export const ESPERAS = {
  /** Until the request's headers are in. */
  cabeceras: 10_000,
  /** Until the whole request is in: an 8 MiB upload on a slow link. */
  peticion: 60_000,
  /** A socket that neither sends nor receives anything. */
  inactiva: 10_000,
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

/**
 * Refuses, with a 405 and its `Allow`, a method that `ruta` does not answer.
 * Thrown before the body is read: nothing of it is kept.
 */
export function soloMetodos(req, metodos, ruta) {
  if (metodos.includes(req.method)) return;
  throw new ErrorPeticion(405, `Método no permitido en ${ruta}: solo ${metodos.join(' o ')}`, { Allow: metodos.join(', ') });
}

/**
 * Refuses a request sent by a page that is not one of the app's: its
 * `Origin` is another one, or, without an `Origin`, the browser marks it
 * cross-site (a no-cors GET, an image, a link). A page's request to its own
 * server is allowed whatever address it was opened under. Requests with
 * neither header (curl, the tests in Node) are allowed.
 */
export function comprobarOrigen(req, origenes) {
  const origen = req.headers.origin;
  if (origen !== undefined) {
    if (origenes.has(origen) || origen === `http://${req.headers.host}`) return;
  } else if (String(req.headers['sec-fetch-site'] ?? '').toLowerCase() !== 'cross-site') return;
  throw new ErrorPeticion(403, 'Origen no permitido: aquí solo llegan las páginas de la app', { 'X-Sonacofra-Rechazo': 'origen' });
}

const CORTADA = 'La petición se cortó antes de terminar';

/** An HTTP server with the time limits and the connection cap above. */
export function crearServidor(atender) {
  const servidor = http.createServer(
    { headersTimeout: ESPERAS.cabeceras, requestTimeout: ESPERAS.peticion, connectionsCheckingInterval: 1000 },
    atender,
  );
  servidor.setTimeout(ESPERAS.inactiva);
  servidor.maxConnections = MAX_CONEXIONES;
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
 * Parses a multipart form into { campos, archivos }, where each file is
 * { nombre, tipo, bytes, base64 } (bytes is the size). A file past `archivo`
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
        archivos[nombre] = { nombre: info.filename, tipo: info.mimeType, bytes: datos.length, base64: datos.toString('base64') };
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

/** The test control routes and the methods each answers (besides the pre-flight). */
const RUTAS_CONTROL = new Map([
  ['/__registro', ['GET', 'HEAD']],
  ['/__reiniciar', ['POST']],
  ['/__control', ['POST']],
]);

/**
 * Shared front of the doubles: the origin check, CORS, pre-flight and the
 * test control routes. Returns true when it answered the request itself.
 *   GET /__registro, POST /__reiniciar, POST /__control (JSON given to `alControlar`)
 * Every route of `cors` (the servers' interfaces) and the control routes
 * refuse pages of another origin before anything is read or recorded. The
 * control routes are for the tests in Node: no page gets credentials there.
 */
export async function rutasComunes(req, res, ruta, { registro, reiniciar, alControlar, origenes, cors = true }) {
  const control = RUTAS_CONTROL.has(ruta);
  if (cors || control) {
    comprobarOrigen(req, origenes);
    cabecerasCors(res, req, origenes, !control);
  }
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return true;
  }
  if (control) soloMetodos(req, RUTAS_CONTROL.get(ruta), ruta);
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
    if (!/^application\/json\s*(;|$)/i.test(String(req.headers['content-type'] ?? ''))) {
      req.resume();
      throw new ErrorPeticion(415, 'La orden de control se envía como JSON (Content-Type: application/json)');
    }
    const texto = (await leerCuerpo(req, LIMITES.control)).toString('utf8');
    let orden;
    try {
      orden = leerJson(texto || '{}');
    } catch (e) {
      if (e instanceof ErrorPeticion) throw e;
      throw new ErrorPeticion(400, 'La orden de control no es JSON válido');
    }
    if (orden === null || typeof orden !== 'object' || Array.isArray(orden)) throw new ErrorPeticion(400, 'La orden de control es un objeto JSON');
    alControlar(orden);
    responderJson(res, 200, { ok: true });
    return true;
  }
  return false;
}
