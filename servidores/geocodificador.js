// Reverse-geocoding double of the Nominatim `/reverse` interface.
//
// Test control:
//   POST /__control  { respuestas?: Respuesta[], defecto?: Respuesta }
//        where Respuesta = { estado?: number, cuerpo?: any, retraso?: number }
//   GET  /__registro { reverse: [{ query, aceptar }] }
//   POST /__reiniciar
import http from 'node:http';
import { rutasComunes, responderJson, responderFallo, escuchar, cerrar, esperar } from './comun.js';

export const LUGAR_DEMO = {
  place_id: 1,
  display_name: 'Calle Sierpes, Centro, Sevilla, Andalucía, España',
  address: { road: 'Calle Sierpes', suburb: 'Centro', city: 'Sevilla', state: 'Andalucía', country: 'España', country_code: 'es' },
};

export async function iniciarGeocodificador(opciones = {}) {
  const inicial = () => ({ respuestas: [], defecto: null, registro: { reverse: [] } });
  let estado = inicial();
  const servidor = http.createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const comun = {
        registro: () => estado.registro,
        reiniciar: () => (estado = inicial()),
        alControlar: (orden) => {
          if (orden.respuestas) estado.respuestas.push(...orden.respuestas);
          if ('defecto' in orden) estado.defecto = orden.defecto;
        },
      };
      if (await rutasComunes(req, res, url.pathname, comun)) return;
      if (url.pathname === '/reverse') {
        estado.registro.reverse.push({ query: Object.fromEntries(url.searchParams), aceptar: req.headers.accept ?? null });
        const r = estado.respuestas.shift() ?? estado.defecto ?? { estado: 200, cuerpo: LUGAR_DEMO };
        if (r.retraso) await esperar(r.retraso);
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
