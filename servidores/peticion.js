// What every service refuses a request with, and the bounds it refuses by.

const MiB = 1024 * 1024;

/**
 * Body limits, fit for what the app sends with room to spare: a recording is
 * at most two minutes at 96 kbit/s (about 1.4 MiB), an event's `meta` and a
 * phone-test report are a few kilobytes of JSON.
 */
export const LIMITES = {
  /** JSON or text bodies: reports, confirmations. */
  texto: 1 * MiB,
  /** Test control orders, which may carry a scripted catalogue. */
  control: 16 * MiB,
  /** One recording in an event or an identification query. */
  audio: 8 * MiB,
  /** One text field of a form, and how many a form may have. */
  campo: 64 * 1024,
  campos: 20,
  archivos: 2,
  /** Nesting of a JSON body: deeper than this it could not be written out again. */
  profundidad: 64,
  /** Everything one double keeps for the tests to read back, as JSON text. */
  registro: 64 * MiB,
};

export const tamano = (n) => (n >= MiB ? `${n / MiB} MiB` : `${n / 1024} KiB`);

/** A request refused with its status, a short reason for the client and any headers the answer needs. */
export class ErrorPeticion extends Error {
  /** @param {number} estado @param {string} motivo @param {Record<string, string>} [cabeceras] */
  constructor(estado, motivo, cabeceras = {}) {
    super(motivo);
    this.estado = estado;
    this.cabeceras = cabeceras;
  }
}

/** A short printable text: a device id, a session or an id sent back. */
export const TEXTO_SIMPLE = /^[\x20-\x7e]{1,128}$/;

/**
 * Parses JSON text no deeper than the nesting limit, so that whatever is kept
 * can be written out again. Text that is not JSON throws the parser's error.
 */
export function leerJson(texto) {
  const valor = JSON.parse(texto);
  const pila = [[valor, 1]];
  while (pila.length) {
    const [v, nivel] = pila.pop();
    if (v === null || typeof v !== 'object') continue;
    if (nivel > LIMITES.profundidad) throw new ErrorPeticion(413, `El JSON pasa del límite de ${LIMITES.profundidad} niveles de anidamiento`);
    for (const hijo of Object.values(v)) pila.push([hijo, nivel + 1]);
  }
  return valor;
}

export const esObjeto = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);

/** What a parsed JSON value is, in words, for a refusal. */
export function describirJson(v) {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'una lista';
  return { string: 'un texto', number: 'un número', boolean: 'un valor lógico' }[typeof v] ?? 'un objeto';
}

/**
 * Parses `texto`, found in `donde` (the body, a form's part), as the JSON
 * object that `nombre` ("el informe", say) must be; empty text, text that is
 * not JSON and any other JSON value are refused with a 400, JSON too deeply
 * nested with a 413.
 */
export function comoObjeto(texto, nombre, donde = 'el cuerpo') {
  const esperado = `se esperaba ${nombre} como objeto JSON`;
  if (texto.trim() === '') throw new ErrorPeticion(400, `No llega nada en ${donde}: ${esperado}`);
  let valor;
  try {
    valor = leerJson(texto);
  } catch (e) {
    if (e instanceof ErrorPeticion) throw e;
    throw new ErrorPeticion(400, `Lo que llega en ${donde} no es JSON válido: ${esperado}`);
  }
  if (!esObjeto(valor)) throw new ErrorPeticion(400, `Lo que llega en ${donde} es ${describirJson(valor)}: ${esperado}`);
  return valor;
}
