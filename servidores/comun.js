// Small helpers shared by the development and test servers. Nothing here ships
// with the pages.
import busboy from 'busboy';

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
};

const tamano = (n) => (n >= MiB ? `${n / MiB} MiB` : `${n / 1024} KiB`);

/** A request refused with its status and a short reason for the client. */
export class ErrorPeticion extends Error {
  constructor(estado, motivo) {
    super(motivo);
    this.estado = estado;
  }
}

const CORTADA = 'La petición se cortó antes de terminar';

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
 * keep nothing; a body that is not such a form fails with a 415, a cut or
 * malformed one with a 400. Whatever the failure, every stream has its error
 * handled and the rest of the body is read and dropped before the promise
 * fails, so that the answer reaches the client.
 */
export function leerFormulario(req, { archivo = LIMITES.audio } = {}) {
  return new Promise((resolve, reject) => {
    const campos = {};
    let archivos = {};
    let fallo = null;
    let bb = null;

    const rechazarAlTerminar = () => {
      if (req.complete || req.readableEnded || req.destroyed) reject(fallo);
      else req.once('end', () => reject(fallo));
    };
    const fallar = (e) => {
      if (fallo) return;
      fallo = e;
      archivos = {};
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
    bb.on('field', (nombre, valor, info) => {
      if (info.valueTruncated || info.nameTruncated) fallar(new ErrorPeticion(413, `Un campo del formulario pasa del límite de ${tamano(LIMITES.campo)}`));
      else campos[nombre] = valor;
    });
    bb.on('file', (nombre, flujo, info) => {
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

export function cabecerasCors(res, req) {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Vary', 'Origin');
  if (req.headers.origin) res.setHeader('Access-Control-Allow-Credentials', 'true');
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
  const estado = e instanceof ErrorPeticion ? e.estado : 500;
  responderJson(res, estado, { [campo]: String(e?.message ?? e) });
}

export const esperar = (ms) => new Promise((r) => setTimeout(r, ms));

/** Starts `servidor` on loopback; resolves with its base address. */
export function escuchar(servidor, puerto, host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    servidor.once('error', reject);
    servidor.listen(puerto, host, () => {
      servidor.off('error', reject);
      const dir = servidor.address();
      resolve(`http://${host}:${dir.port}`);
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
 * Shared front of the doubles: CORS, pre-flight and the test control routes.
 * Returns true when it answered the request itself.
 *   GET /__registro, POST /__reiniciar, POST /__control (JSON given to `alControlar`)
 */
export async function rutasComunes(req, res, ruta, { registro, reiniciar, alControlar, cors = true }) {
  if (cors) cabecerasCors(res, req);
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return true;
  }
  if (ruta === '/__registro') {
    responderJson(res, 200, registro());
    return true;
  }
  if (ruta === '/__reiniciar' && req.method === 'POST') {
    reiniciar();
    responderJson(res, 200, { ok: true });
    return true;
  }
  if (ruta === '/__control' && req.method === 'POST') {
    const texto = (await leerCuerpo(req, LIMITES.control)).toString('utf8');
    let orden;
    try {
      orden = JSON.parse(texto || '{}');
    } catch {
      throw new ErrorPeticion(400, 'La orden de control no es JSON válido');
    }
    alControlar(orden);
    responderJson(res, 200, { ok: true });
    return true;
  }
  return false;
}
