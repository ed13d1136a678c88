// Reverse-geocoding double of the Nominatim `/reverse` interface.
//
// Test control:
//   POST /__control  { respuestas?: Respuesta[], defecto?: Respuesta }
//        where Respuesta = { estado?: number, cuerpo?: any, retraso?: number }
//        (an order of another shape is refused with a 400 and changes nothing)
//   GET  /__registro { reverse: [{ query, aceptar }] }
// `/reverse` answers GET (recorded) and HEAD (not recorded) only.
//   POST /__reiniciar
import { FORMAS, comprobarOrden, hostsPermitidos, nuevoRegistro, origenesApp, crearServidor, rutasComunes, responderJson, responderFallo, escuchar, cerrar, esperar } from './comun.js';

export const LUGAR_DEMO = {
  place_id: 1,
  display_name: 'Calle Sierpes, Centro, Sevilla, Andalucía, España',
  address: { road: 'Calle Sierpes', suburb: 'Centro', city: 'Sevilla', state: 'Andalucía', country: 'España', country_code: 'es' },
};

const RUTAS = new Map([['/reverse', ['GET', 'HEAD']]]);

/**
 * @param {{ puerto?: number, origenes?: string[], hosts?: string[] }} [opciones] `origenes`: the app pages' origins besides the
 *   content server's; `hosts`: host names it answers under besides those of SONACOFRA_HOSTS.
 */
export async function iniciarGeocodificador(opciones = {}) {
  const inicial = () => ({ respuestas: [], defecto: null, registro: nuevoRegistro(['reverse']) });
  let estado = inicial();
  const origenes = origenesApp(opciones.origenes);
  const hosts = hostsPermitidos(opciones.hosts);
  const servidor = crearServidor(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const comun = {
        origenes,
        hosts,
        rutas: RUTAS,
        registro: () => estado.registro.datos,
        reiniciar: () => (estado = inicial()),
        alControlar: (orden) => {
          comprobarOrden(orden, { respuestas: FORMAS.respuestas, defecto: FORMAS.defecto });
          if (orden.respuestas) estado.respuestas.push(...orden.respuestas);
          if ('defecto' in orden) estado.defecto = orden.defecto;
        },
      };
      if (await rutasComunes(req, res, url.pathname, comun)) return;
      // A head-only request is no query: it is neither recorded nor given a scripted answer.
      if (url.pathname === '/reverse' && req.method === 'HEAD') return responderJson(res, 200, LUGAR_DEMO);
      if (url.pathname === '/reverse') {
        estado.registro.anotar('reverse', { query: Object.fromEntries(url.searchParams), aceptar: req.headers.accept ?? null });
        const r = estado.respuestas.shift() ?? estado.defecto ?? { estado: 200, cuerpo: LUGAR_DEMO };
        if (r.retraso) await esperar(r.retraso, res);
        if (res.destroyed) return;
        return responderJson(res, r.estado ?? 200, r.cuerpo ?? LUGAR_DEMO);
      }
      responderJson(res, 404, { error: 'Unable to geocode' });
    } catch (e) {
      responderFallo(res, e, 'error');
    }
  });
  const base = await escuchar(servidor, opciones.puerto ?? 0);
  return { base, servidor, cerrar: () => cerrar(servidor) };
}
