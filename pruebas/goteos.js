// Slow clients for the servers' tests and benchmark: a crowd that trickles
// an upload's head a byte every 2 s and reconnects as soon as it is let go,
// and one body sent at a phone's pace on a poor link.
import http from 'node:http';
import net from 'node:net';

/**
 * `n` trickling uploads to `ruta` on `base`, each with head lines `cabeceras` (ending in CRLF), that reconnect 50 ms
 * after the server lets them go, until `parar()`; `tiempos` collects how long each one was held open, in ms.
 * @param {string} base
 * @param {string} ruta
 * @param {number} n
 * @param {string} cabeceras
 */
export function goteosInsistentes(base, ruta, n, cabeceras) {
  const { hostname, port } = new URL(base);
  let seguir = true;
  /** @type {Set<net.Socket>} */
  const vivos = new Set();
  /** @type {number[]} */
  const tiempos = [];
  const uno = () => {
    if (!seguir) return;
    const t0 = Date.now();
    const s = net.connect(Number(port), hostname);
    vivos.add(s);
    s.on('error', () => undefined);
    const gota = setInterval(() => s.write(' '), 2000);
    s.once('connect', () => s.write(`POST ${ruta} HTTP/1.1\r\nHost: ${hostname}\r\n${cabeceras}\r\n`));
    s.once('close', () => {
      clearInterval(gota);
      vivos.delete(s);
      if (!seguir) return;
      tiempos.push(Date.now() - t0);
      setTimeout(uno, 50);
    });
  };
  for (let i = 0; i < n; i++) uno();
  return {
    tiempos,
    parar() {
      seguir = false;
      for (const s of vivos) s.destroy();
    },
  };
}

/**
 * POSTs `cuerpo` to `url` at `bytesPorSegundo`, in eighths of a second: the status (or the error's code) and the
 * seconds it took.
 * @param {string} url
 * @param {Buffer} cuerpo
 * @param {number} bytesPorSegundo
 * @param {Record<string, string | number>} cabeceras
 * @returns {Promise<{ estado: number | string, s: number }>}
 */
export function enviarAlRitmo(url, cuerpo, bytesPorSegundo, cabeceras) {
  const t0 = Date.now();
  const trozo = Math.max(1, Math.floor(bytesPorSegundo / 8));
  return new Promise((listo) => {
    const p = http.request(url, { method: 'POST', agent: false, headers: { ...cabeceras, 'Content-Length': cuerpo.length } }, (res) => {
      res.resume();
      res.on('end', () => listo({ estado: res.statusCode ?? 0, s: (Date.now() - t0) / 1000 }));
    });
    p.on('error', (/** @type {NodeJS.ErrnoException} */ e) => listo({ estado: e.code ?? 'error', s: (Date.now() - t0) / 1000 }));
    let hecho = 0;
    const paso = setInterval(() => {
      const k = Math.min(trozo, cuerpo.length - hecho);
      p.write(cuerpo.subarray(hecho, hecho + k));
      hecho += k;
      if (hecho >= cuerpo.length) {
        clearInterval(paso);
        p.end();
      }
    }, 125);
    p.on('close', () => clearInterval(paso));
  });
}
