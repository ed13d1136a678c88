// The HTTP server under every service: when a connection is let go, and who
// makes room at the connection cap. A connection goes for silence, never for
// being slow and never while the server is working on its answer: a phone
// on a poor link keeps its upload going, a client that sends nothing does not
// keep its socket.
import http from 'node:http';

/** Time limits of every connection, in ms (and the trickle floor, in bytes). */
export const ESPERAS = {
  /** Until the request's headers are in. */
  cabeceras: 10_000,
  /**
   * Until the whole request is in: the largest upload (8 MiB) at 64 KB/s
   * takes about 130 s. The server's own work on the answer does not count.
   */
  peticion: 180_000,
  /** A socket that brings nothing while the server waits on it. */
  inactiva: 10_000,
  /**
   * A body that brings less than `ritmoMinimo` bytes (or the rest of a
   * shorter body) in a span of `cuerpo` ms is as good as silent: a byte every
   * second or two. The poorest mobile link brings thousands of bytes a second.
   */
  cuerpo: 10_000,
  ritmoMinimo: 512,
  /**
   * With every connection taken, a newcomer pushes out the one that has
   * brought the fewest bytes of late (an idle one first, then a trickle):
   * among those open longer than `desalojo`, and those open longer than
   * `gracia` (time to send a request's headers) that have brought less than
   * `umbral` bytes of late (a crowd that keeps reconnecting). When there is
   * none, the newcomer is refused. A connection whose request is in and whose
   * answer the server is making is never pushed out.
   */
  desalojo: 1_000,
  gracia: 200,
  umbral: 1024,
  /** How fast what a connection brought fades from its count of late bytes, in ms. */
  memoria: 2_000,
};
export const MAX_CONEXIONES = 256;

/** Per socket: its late bytes (and when counted), its opening, and whether the server holds its answer. */
const ESTADO = Symbol('estado');

/** What a connection brought of late: its bytes, each fading with its age. */
const recientes = (e, ahora) => e.recientes * Math.exp(-(ahora - e.t) / ESPERAS.memoria);

/**
 * Counts what `socket` brought since it was last counted. The HTTP parser
 * reads the socket's handle itself, without 'data' events: its byte count
 * is what tells.
 */
function contar(socket, ahora) {
  const e = socket[ESTADO];
  const leidos = socket.bytesRead;
  e.recientes = recientes(e, ahora) + (leidos - e.leidos);
  e.leidos = leidos;
  e.t = ahora;
}

/** Lets go of a body that comes slower than the trickle floor, counted while the server reads it. */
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
    // a server that does not read holds the client back itself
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
 * While the server works on an answer, the socket's silence timer is off: its
 * client has sent all and waits. It is on again once the answer begins, so
 * that a client that stops reading a long download does not keep its socket,
 * and Node sets it again for the next request of a kept-alive connection.
 */
function alRecibirTodo(req, res) {
  const socket = req.socket;
  const estado = socket[ESTADO];
  let respondiendo = false;
  const quieto = () => {
    if (respondiendo || estado.calculando || socket.destroyed) return;
    estado.calculando = true;
    socket.setTimeout(0);
  };
  const cabecera = res.writeHead;
  res.writeHead = function (...args) {
    res.writeHead = cabecera;
    respondiendo = true;
    if (estado.calculando) {
      estado.calculando = false;
      socket.setTimeout(ESPERAS.inactiva);
    }
    return cabecera.apply(this, args);
  };
  // a request without a body is complete once its headers are parsed, just after this call
  if (req.complete) quieto();
  else {
    req.once('end', quieto);
    setImmediate(() => req.complete && quieto());
  }
  const fin = () => {
    respondiendo = true;
    estado.calculando = false;
  };
  res.once('finish', fin);
  res.once('close', fin);
}

/**
 * An HTTP server with the time limits and the connection cap above, handing
 * each request to `atender` (fastify's handler).
 */
export function crearServidor(atender) {
  const servidor = http.createServer(
    { headersTimeout: ESPERAS.cabeceras, requestTimeout: ESPERAS.peticion, connectionsCheckingInterval: 1000, keepAliveTimeout: 5000 },
    (req, res) => {
      vigilarCuerpo(req);
      alRecibirTodo(req, res);
      return atender(req, res);
    },
  );
  servidor.setTimeout(ESPERAS.inactiva);
  const abiertas = new Set();
  // bytes are counted in the quarter second they came, not all at the next newcomer
  const recuento = setInterval(() => {
    const ahora = Date.now();
    for (const s of abiertas) contar(s, ahora);
  }, 250);
  recuento.unref();
  servidor.once('close', () => clearInterval(recuento));
  servidor.on('connection', (socket) => {
    socket[ESTADO] = { desde: Date.now(), t: Date.now(), recientes: 0, leidos: 0, calculando: false };
    abiertas.add(socket);
    socket.once('close', () => abiertas.delete(socket));
    if (abiertas.size <= MAX_CONEXIONES) return;
    const ahora = Date.now();
    let fuera = socket;
    let menos = Infinity;
    for (const s of abiertas) {
      const e = s[ESTADO];
      const edad = ahora - e.desde;
      if (s === socket || e.calculando || edad <= ESPERAS.gracia) continue;
      contar(s, ahora);
      if (edad <= ESPERAS.desalojo && e.recientes >= ESPERAS.umbral) continue;
      if (e.recientes < menos) [fuera, menos] = [s, e.recientes];
    }
    // out of the count at once: its 'close' comes later
    abiertas.delete(fuera);
    fuera.destroy();
  });
  return servidor;
}
