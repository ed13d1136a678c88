// Identification server double: /api/identificar, /api/marchas and
// /api/confirmar. Tests script its answers one by one.
//
// Test control:
//   POST /__control  { respuestas?: Respuesta[], defecto?: Respuesta, catalogo?: Entrada[] }
//        where Respuesta = { estado?: number, cuerpo?: any, texto?: string, retraso?: number }
//        (`texto` sends a body that is not JSON; `retraso` delays the answer in ms)
//        (an order of another shape is refused with a 400 and changes nothing)
//   GET  /__registro { identificar: [...], marchas: [...], confirmar: [...] }
//   POST /__reiniciar
import { ErrorPeticion, FORMAS, comprobarOrden, hostsPermitidos, leerFormulario, leerObjeto, nuevoRegistro, origenesApp, crearServidor, rutasComunes, responderJson, responderFallo, responderTexto, escuchar, cerrar, esperar } from '../comun.js';

export const CATALOGO_DEMO = [
  { nombre: 'amarguras', titulo: 'Amarguras', autor: 'Manuel Font de Anta', ano: '1919' },
  { nombre: 'la-madruga', titulo: 'La Madrugá', autor: 'Abel Moreno', ano: '1987' },
  { nombre: 'soleares', titulo: 'Soleares', autor: 'Manuel Font de Anta', ano: '1932' },
  { nombre: 'macarena', titulo: 'Macarena', autor: 'Cebrián', ano: '1951' },
  { nombre: 'esperanza-de-triana', titulo: 'Esperanza de Triana Coronada', autor: 'Pedro Morales', ano: '1984' },
];

export function identificacionDemo(confianza = 'ALTA') {
  const resultados = CATALOGO_DEMO.slice(0, 5).map((m, i) => ({ ...m, yt: '', dedicatoria: '', estreno: '', distancia: 0.2 + i * 0.1 }));
  return { confianza, resultados, distancia: 0.2, margen: 0.1, id: 'srv-' + Math.random().toString(36).slice(2, 10), local: false, servidor: false, segundos_busqueda: 0.4, motor: 'servidor-prueba' };
}

/** Its scripted answers may send a body that is not JSON. */
const CON_TEXTO = { texto: true };

/** Its interfaces and the methods each answers. */
const RUTAS = new Map([
  ['/api/identificar', ['POST']],
  ['/api/marchas', ['GET', 'HEAD']],
  ['/api/confirmar', ['POST']],
]);

/**
 * @param {{ puerto?: number, origenes?: string[], hosts?: string[] }} [opciones] `origenes`: the app pages' origins besides the
 *   content server's; `hosts`: host names it answers under besides those of SONACOFRA_HOSTS.
 */
export async function iniciarIdentificacion(opciones = {}) {
  const inicial = () => ({ respuestas: [], defecto: null, catalogo: CATALOGO_DEMO, registro: nuevoRegistro(['identificar', 'marchas', 'confirmar']) });
  let estado = inicial();
  const origenes = origenesApp(opciones.origenes);
  const hosts = hostsPermitidos(opciones.hosts);

  const servidor = crearServidor(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const ruta = url.pathname;
      const comun = {
        origenes,
        hosts,
        rutas: RUTAS,
        registro: () => estado.registro.datos,
        reiniciar: () => (estado = inicial()),
        alControlar: (orden) => {
          comprobarOrden(orden, { respuestas: (l) => FORMAS.respuestas(l, CON_TEXTO), defecto: (r) => FORMAS.defecto(r, CON_TEXTO), catalogo: FORMAS.objetos });
          if (orden.respuestas) estado.respuestas.push(...orden.respuestas);
          if ('defecto' in orden) estado.defecto = orden.defecto;
          if (orden.catalogo) estado.catalogo = orden.catalogo;
        },
      };
      if (await rutasComunes(req, res, ruta, comun)) return;
      if (ruta === '/api/identificar') {
        const { campos, archivos } = await leerFormulario(req);
        if (!archivos.audio) throw new ErrorPeticion(400, 'Al formulario le falta la grabación (la parte audio)');
        const audio = { nombre: archivos.audio.nombre, tipo: archivos.audio.tipo, bytes: archivos.audio.bytes };
        estado.registro.anotar('identificar', { campos, audio, dispositivo: req.headers['x-dispositivo'] ?? null, ts: Date.now() });
        const r = estado.respuestas.shift() ?? estado.defecto ?? { estado: 200, cuerpo: identificacionDemo('ALTA') };
        if (r.retraso) await esperar(r.retraso, res);
        if (res.destroyed) return;
        if (r.texto !== undefined) return responderTexto(res, r.estado ?? 200, r.texto, 'text/html; charset=utf-8');
        return responderJson(res, r.estado ?? 200, r.cuerpo ?? identificacionDemo('ALTA'));
      }
      if (ruta === '/api/marchas') {
        // a head-only request is no search
        if (req.method === 'HEAD') return responderJson(res, 200, []);
        const q = (url.searchParams.get('q') ?? '').toLowerCase();
        estado.registro.anotar('marchas', { q });
        return responderJson(res, 200, estado.catalogo.filter((m) => (m.titulo + ' ' + m.autor).toLowerCase().includes(q)).slice(0, 20));
      }
      if (ruta === '/api/confirmar') {
        estado.registro.anotar('confirmar', await leerObjeto(req, 'la confirmación'));
        return responderJson(res, 200, { ok: true });
      }
      responderJson(res, 404, { detail: 'No encontrado' });
    } catch (e) {
      responderFallo(res, e);
    }
  });
  const base = await escuchar(servidor, opciones.puerto ?? 0);
  return { base, servidor, cerrar: () => cerrar(servidor) };
}
