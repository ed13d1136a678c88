// Reading request bodies within their limits: raw bytes, a JSON object or a
// multipart form, each refused with a Spanish reason and its status. The
// services' routes say in their config which one they take (see `leerSegunRuta`).
import busboy from 'busboy';
import { ErrorPeticion, LIMITES, comoObjeto, tamano } from './peticion.js';

const CORTADA = 'La petición se cortó antes de terminar';

/** A request's media type, in lower case and without its parameters ('' when it has none). */
export const tipoDeMedio = (req) => String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();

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
 * The body parser of every route, by what its config says it takes:
 *   formulario: true            a multipart form, as { campos, archivos }
 *   json: 'el informe'          one JSON object, under any media type but a form's
 *   control: true               a test control order: a JSON object sent as application/json
 * A route that says none has its body read and dropped. A refusal is thrown
 * before a byte is read where the headers already tell it.
 */
export async function leerSegunRuta(request) {
  const req = request.raw;
  const config = request.routeOptions.config ?? {};
  if (config.formulario) return leerFormulario(req);
  const medio = tipoDeMedio(req);
  if (config.json) {
    if (medio.startsWith('multipart/')) throw new ErrorPeticion(415, `Se esperaba ${config.json} como JSON, no un formulario`);
    return comoObjeto((await leerCuerpo(req)).toString('utf8'), config.json);
  }
  if (config.control) {
    if (medio !== 'application/json') throw new ErrorPeticion(415, 'La orden de control se envía como JSON (Content-Type: application/json)');
    const texto = (await leerCuerpo(req, LIMITES.control)).toString('utf8');
    // An empty order changes nothing.
    return comoObjeto(texto || '{}', 'la orden de control');
  }
  await leerCuerpo(req, LIMITES.texto);
  return undefined;
}
