// Reverse-geocoding stand-in of the Nominatim `/reverse` interface: every
// position is in Calle Sierpes. `npm start` runs it when no geocoder is
// named (SONACOFRA_GEO), keeping nothing of what it is asked (`registrar: false`);
// as the tests' double it also keeps each query and takes scripted answers:
//   POST /__control  { respuestas?: Respuesta[], defecto?: Respuesta }
//        where Respuesta = { estado?: number, cuerpo?: any, retraso?: number }
//        (an order of another shape is refused with a 400 and changes nothing)
//   GET  /__registro { reverse: [{ query, aceptar }] }
//   POST /__reiniciar
// `/reverse` answers GET (recorded) and HEAD (not recorded) only.
import { cerrar, crearApp, declarar, enviarJson, escuchar, esperar, hostsPermitidos, origenesApp } from './comun.js';
import { FORMAS, comprobarOrden, nuevoRegistro, rutasDeControl } from './dobles/control.js';

export const LUGAR_DEMO = {
  place_id: 1,
  display_name: 'Calle Sierpes, Centro, Sevilla, Andalucía, España',
  address: { road: 'Calle Sierpes', suburb: 'Centro', city: 'Sevilla', state: 'Andalucía', country: 'España', country_code: 'es' },
};

/** What a place query may carry: all text, as Nominatim takes it. */
const CONSULTA = {
  type: 'object',
  properties: { lat: { type: 'string', maxLength: 32 }, lon: { type: 'string', maxLength: 32 }, format: { type: 'string', maxLength: 16 }, zoom: { type: 'string', maxLength: 4 } },
};
const MENSAJES = { lat: 'lat es una latitud en texto', lon: 'lon es una longitud en texto', format: 'format no es válido', zoom: 'zoom no es válido' };

/**
 * @param {{ puerto?: number, origenes?: string[], hosts?: string[], registrar?: boolean }} [opciones] `origenes`: the app pages' origins besides the
 *   content server's; `hosts`: host names it answers under besides those of SONACOFRA_HOSTS; `registrar`: false for the stand-in that keeps nothing.
 */
export async function iniciarGeocodificador(opciones = {}) {
  const registrar = opciones.registrar !== false;
  const inicial = () => ({ respuestas: [], defecto: null, registro: nuevoRegistro(['reverse']) });
  let estado = inicial();
  const app = await crearApp({
    origenes: origenesApp(opciones.origenes),
    hosts: hostsPermitidos(opciones.hosts),
    campo: 'error',
    noEncontrado: 'Unable to geocode',
    sinCredenciales: (ruta) => ruta.startsWith('/__'),
  });
  if (registrar) {
    rutasDeControl(app, {
      registro: () => estado.registro.datos,
      reiniciar: () => (estado = inicial()),
      alControlar: (orden) => {
        comprobarOrden(orden, { respuestas: FORMAS.respuestas, defecto: FORMAS.defecto });
        if (orden.respuestas) estado.respuestas.push(...orden.respuestas);
        if ('defecto' in orden) estado.defecto = orden.defecto;
      },
    });
  }
  declarar(app, '/reverse', ['GET', 'HEAD'], { schema: { querystring: CONSULTA }, config: { mensajes: MENSAJES } }, async (request, reply) => {
    // A head-only request is no query: it is neither recorded nor given a scripted answer.
    if (request.method === 'HEAD' || !registrar) return enviarJson(reply, 200, LUGAR_DEMO);
    const url = new URL(request.url, 'http://localhost');
    estado.registro.anotar('reverse', { query: Object.fromEntries(url.searchParams), aceptar: request.headers.accept ?? null });
    const r = estado.respuestas.shift() ?? estado.defecto ?? { estado: 200, cuerpo: LUGAR_DEMO };
    if (r.retraso) await esperar(r.retraso, reply.raw);
    return enviarJson(reply, r.estado ?? 200, r.cuerpo ?? LUGAR_DEMO);
  });
  const base = await escuchar(app, opciones.puerto ?? 0);
  return { base, servidor: app.server, cerrar: () => cerrar(app, 0) };
}
