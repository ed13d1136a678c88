// Whether a service can do its work, for a load balancer's health check.

/** How long the record store has to answer a health check. */
export const ESPERA_SALUD_MS = 2000;

/**
 * Null when the record store answers a small read within the time limit,
 * else the reason, in Spanish.
 * @param {{ resumen: Function, comprobar?: Function }} almacen
 */
export async function saludAlmacen(almacen, espera = ESPERA_SALUD_MS) {
  let reloj;
  const plazo = new Promise((r) => (reloj = setTimeout(() => r('El almacén de registros no contesta'), espera)));
  try {
    // a read of today's counts: the smallest question that touches every table
    const pregunta = (almacen.comprobar ? almacen.comprobar() : almacen.resumen({ desde: Date.now() })).then(
      () => null,
      (e) => `El almacén de registros falla: ${e?.message ?? e}`,
    );
    return await Promise.race([pregunta, plazo]);
  } finally {
    clearTimeout(reloj);
  }
}
