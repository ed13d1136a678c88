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
import { cerrar, crearApp, declarar, enviarJson, escuchar, esperar, hostsPermitidos, origenesApp } from '../comun.js';
import { FORMAS, comprobarOrden, nuevoRegistro, rutasDeControl } from './control.js';
import { ESQUEMAS } from '../esquemas_identificacion.js';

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

/**
 * @param {{ puerto?: number, origenes?: string[], hosts?: string[] }} [opciones] `origenes`: the app pages' origins besides the
 *   content server's; `hosts`: host names it answers under besides those of SONACOFRA_HOSTS.
 */
export async function iniciarIdentificacion(opciones = {}) {
  const inicial = () => ({ respuestas: [], defecto: null, catalogo: CATALOGO_DEMO, registro: nuevoRegistro(['identificar', 'marchas', 'confirmar']) });
  let estado = inicial();
  const app = await crearApp({ origenes: origenesApp(opciones.origenes), hosts: hostsPermitidos(opciones.hosts), sinCredenciales: (ruta) => ruta.startsWith('/__') });
  rutasDeControl(app, {
    registro: () => estado.registro.datos,
    reiniciar: () => (estado = inicial()),
    alControlar: (orden) => {
      comprobarOrden(orden, { respuestas: (l) => FORMAS.respuestas(l, CON_TEXTO), defecto: (r) => FORMAS.defecto(r, CON_TEXTO), catalogo: FORMAS.objetos });
      if (orden.respuestas) estado.respuestas.push(...orden.respuestas);
      if ('defecto' in orden) estado.defecto = orden.defecto;
      if (orden.catalogo) estado.catalogo = orden.catalogo;
    },
  });

  declarar(app, '/api/identificar', ['POST'], ESQUEMAS.identificar, async (request, reply) => {
    const { campos, archivos } = request.body;
    const audio = { nombre: archivos.audio.nombre, tipo: archivos.audio.tipo, bytes: archivos.audio.bytes };
    estado.registro.anotar('identificar', { campos, audio, dispositivo: request.headers['x-dispositivo'] ?? null, ts: Date.now() });
    const r = estado.respuestas.shift() ?? estado.defecto ?? { estado: 200, cuerpo: identificacionDemo('ALTA') };
    if (r.retraso) await esperar(r.retraso, reply.raw);
    if (r.texto !== undefined) return reply.code(r.estado ?? 200).headers({ 'Cache-Control': 'no-store' }).type('text/html; charset=utf-8').send(r.texto);
    return enviarJson(reply, r.estado ?? 200, r.cuerpo ?? identificacionDemo('ALTA'));
  });

  declarar(app, '/api/marchas', ['GET', 'HEAD'], ESQUEMAS.marchas, async (request, reply) => {
    // a head-only request is no search
    if (request.method === 'HEAD') return enviarJson(reply, 200, []);
    const q = String(request.query.q ?? '').toLowerCase();
    estado.registro.anotar('marchas', { q });
    return enviarJson(reply, 200, estado.catalogo.filter((m) => (m.titulo + ' ' + m.autor).toLowerCase().includes(q)).slice(0, 20));
  });

  // The double takes any confirmation object: the tests read back what the app sent.
  declarar(app, '/api/confirmar', ['POST'], { config: { json: 'la confirmación' } }, async (request, reply) => {
    estado.registro.anotar('confirmar', request.body);
    return enviarJson(reply, 200, { ok: true });
  });

  const base = await escuchar(app, opciones.puerto ?? 0);
  return { base, servidor: app.server, cerrar: () => cerrar(app, 0) };
}
