// What the tests' doubles share: the control routes, the shapes of the
// orders they take, and the record they keep for the tests to read back.
//   GET  /__registro    what the double has received
//   POST /__reiniciar   forget it, and every scripted answer
//   POST /__control     a JSON order, checked whole against the double's shape
// The control routes are for the tests in Node: no page gets credentials there.
import { declarar, enviarJson } from '../comun.js';
import { ErrorPeticion, LIMITES, describirJson, esObjeto, tamano } from '../peticion.js';

export const RUTAS_CONTROL = ['/__registro', '/__reiniciar', '/__control'];

/**
 * What a double keeps for the tests to read back: named lists of entries
 * under one total size, so that the record list can always be written out.
 * Past that size a new entry is refused with a 507 and nothing kept is lost.
 */
export function nuevoRegistro(listas) {
  const datos = Object.fromEntries(listas.map((l) => [l, []]));
  let total = 0;
  return {
    datos,
    anotar(lista, entrada) {
      const tam = JSON.stringify(entrada).length;
      if (total + tam > LIMITES.registro) throw new ErrorPeticion(507, `El registro de pruebas está lleno (${tamano(LIMITES.registro)}): vacíalo con POST /__reiniciar`);
      total += tam;
      datos[lista].push(entrada);
    },
  };
}

/**
 * Checks a test control order against `forma`, which gives for each key it
 * takes a check returning what is wrong with a value, or null. An order with
 * an unknown key or a wrong value is refused whole with a 400, so that the
 * double is left as it was rather than broken until reset.
 */
export function comprobarOrden(orden, forma) {
  for (const [clave, valor] of Object.entries(orden)) {
    if (!Object.hasOwn(forma, clave)) throw new ErrorPeticion(400, `La orden de control no conoce «${clave}»: solo ${Object.keys(forma).join(', ')}`);
    const fallo = forma[clave](valor);
    if (fallo) throw new ErrorPeticion(400, `La orden de control no vale: «${clave}» ${fallo}`);
  }
  return orden;
}

const esEstado = (v) => Number.isInteger(v) && v >= 200 && v <= 599;

/** Checks for `comprobarOrden` of what the doubles script. */
export const FORMAS = {
  /** A scripted answer { estado?, cuerpo?, retraso? } and, with `texto`, { texto? }. */
  respuesta(r, { texto = false } = {}) {
    if (!esObjeto(r)) return `debe ser un objeto de respuesta, no ${describirJson(r)}`;
    const vale = { estado: esEstado, retraso: (v) => typeof v === 'number' && v >= 0 && v <= 600_000, cuerpo: () => true };
    if (texto) vale.texto = (v) => typeof v === 'string';
    for (const [k, v] of Object.entries(r)) {
      if (!Object.hasOwn(vale, k) || !vale[k](v)) return `trae «${k}» ${JSON.stringify(v)}, que no vale: solo estado (200-599), cuerpo, retraso (0-600000 ms)${texto ? ' y texto (un texto)' : ''}`;
    }
    return null;
  },
  /** The answer given when none is scripted: one as above, or null for the double's own. */
  defecto: (r, opciones) => (r === null ? null : FORMAS.respuesta(r, opciones)),
  /** A list of scripted answers. */
  respuestas(lista, opciones) {
    if (!Array.isArray(lista)) return `debe ser una lista, no ${describirJson(lista)}`;
    for (const [i, r] of lista.entries()) {
      const fallo = FORMAS.respuesta(r, opciones);
      if (fallo) return `[${i}] ${fallo}`;
    }
    return null;
  },
  /** Scripted failures { ruta: estado or 'cortar' }. */
  fallos(mapa) {
    if (!esObjeto(mapa)) return `debe ser un objeto { ruta: estado }, no ${describirJson(mapa)}`;
    for (const [ruta, v] of Object.entries(mapa)) {
      if (!ruta.startsWith('/')) return `trae la ruta «${ruta}», que no empieza por /`;
      if (!esEstado(v) && v !== 'cortar') return `da a «${ruta}» ${JSON.stringify(v)}: un estado 200-599 o 'cortar'`;
    }
    return null;
  },
  /** A list of objects. */
  objetos(lista) {
    if (!Array.isArray(lista)) return `debe ser una lista, no ${describirJson(lista)}`;
    const i = lista.findIndex((x) => !esObjeto(x));
    return i < 0 ? null : `[${i}] debe ser un objeto, no ${describirJson(lista[i])}`;
  },
};

/**
 * Adds the control routes to a double's `app`: `registro()` gives what it
 * keeps, `reiniciar()` forgets it, `alControlar(orden)` takes an order (and
 * refuses a wrong one with `comprobarOrden`). `provocado(ruta)` gives a
 * scripted failure of a route: a status to answer with, or 'cortar' to drop
 * the connection once the upload has begun.
 */
export function rutasDeControl(app, { registro, reiniciar, alControlar, provocado = () => undefined }) {
  app.addHook('onRequest', async (request, reply) => {
    const fallo = provocado(String(request.url).split('?')[0]);
    if (fallo === undefined) return;
    if (fallo === 'cortar') {
      reply.hijack();
      request.raw.once('data', () => request.raw.socket.destroy());
      return;
    }
    return enviarJson(reply, fallo, { detail: 'fallo provocado' });
  });
  declarar(app, '/__registro', ['GET', 'HEAD'], {}, async (_, reply) => enviarJson(reply, 200, registro()));
  declarar(app, '/__reiniciar', ['POST'], {}, async (_, reply) => {
    reiniciar();
    return enviarJson(reply, 200, { ok: true });
  });
  declarar(app, '/__control', ['POST'], { config: { control: true } }, async (request, reply) => {
    // a body-less POST has no media type and is never parsed
    if (request.body === undefined) throw new ErrorPeticion(415, 'La orden de control se envía como JSON (Content-Type: application/json)');
    alControlar(request.body);
    return enviarJson(reply, 200, { ok: true });
  });
}
