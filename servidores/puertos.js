// The three loopback ports of the local servers, from PUERTO_IDENTIFICACION,
// PUERTO_CONTENIDO and PUERTO_GEOCODIFICADOR. `npm start`, the build's local
// defaults and the browser tests all read them here, so a moved port moves
// the servers and the addresses the built pages ask alike.

export const PUERTOS_DEFECTO = Object.freeze({ identificacion: 8080, contenido: 8090, geocodificador: 8070 });

const VARIABLES = { identificacion: 'PUERTO_IDENTIFICACION', contenido: 'PUERTO_CONTENIDO', geocodificador: 'PUERTO_GEOCODIFICADOR' };

/**
 * @param {Record<string, string | undefined>} [env]
 * @returns {{ identificacion: number, contenido: number, geocodificador: number }}
 */
export function puertosLocales(env = process.env) {
  /** @type {Record<string, number>} */
  const r = {};
  for (const [clave, variable] of Object.entries(VARIABLES)) {
    const texto = (env[variable] ?? '').trim();
    const n = Number(texto);
    if (texto === '') r[clave] = PUERTOS_DEFECTO[/** @type {keyof typeof PUERTOS_DEFECTO} */ (clave)];
    else if (Number.isInteger(n) && n > 0 && n < 65536) r[clave] = n;
    else throw new Error(`${variable}=${texto} no es un puerto válido (1-65535)`);
  }
  return /** @type {{ identificacion: number, contenido: number, geocodificador: number }} */ (r);
}

/** @param {number} puerto */
export const direccionLocal = (puerto) => `http://127.0.0.1:${puerto}`;
