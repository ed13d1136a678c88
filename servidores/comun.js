// Small helpers shared by the development and test servers. Nothing here ships
// with the pages.
import busboy from 'busboy';

/** Reads the whole request body as a Buffer (bounded to keep a test honest). */
export function leerCuerpo(req, limite = 64 * 1024 * 1024) {
  return new Promise((resolve, reject) => {
    const trozos = [];
    let total = 0;
    req.on('data', (t) => {
      total += t.length;
      if (total > limite) {
        reject(new Error('cuerpo demasiado grande'));
        req.destroy();
        return;
      }
      trozos.push(t);
    });
    req.on('end', () => resolve(Buffer.concat(trozos)));
    req.on('error', reject);
  });
}

/**
 * Parses a multipart form into { campos, archivos }, where each file is
 * { nombre, tipo, bytes } (bytes is the size; the content is kept as base64).
 */
export function leerFormulario(req) {
  return new Promise((resolve, reject) => {
    const campos = {};
    const archivos = {};
    let bb;
    try {
      bb = busboy({ headers: req.headers, limits: { fileSize: 64 * 1024 * 1024 } });
    } catch (e) {
      reject(e);
      return;
    }
    bb.on('field', (nombre, valor) => {
      campos[nombre] = valor;
    });
    bb.on('file', (nombre, flujo, info) => {
      const trozos = [];
      flujo.on('data', (t) => trozos.push(t));
      flujo.on('end', () => {
        const datos = Buffer.concat(trozos);
        archivos[nombre] = { nombre: info.filename, tipo: info.mimeType, bytes: datos.length, base64: datos.toString('base64') };
      });
    });
    bb.on('error', reject);
    bb.on('close', () => resolve({ campos, archivos }));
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
    alControlar(JSON.parse((await leerCuerpo(req)).toString('utf8') || '{}'));
    responderJson(res, 200, { ok: true });
    return true;
  }
  return false;
}
