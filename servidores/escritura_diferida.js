// Records written after the answer: the identification service answers
// first and stores what it answered behind it, so that a store that is down,
// frozen or full never costs a user the march that was found. A write that
// fails waits and is tried again, oldest first, with a growing pause; past
// the bound on what may wait, the oldest is given up, counted and logged.

/**
 * @param {{ maximo?: number, pausas?: number[], registrar?: (texto: string) => void }} [o]
 *   `maximo`: writes that may wait; `pausas`: ms before each new round of retries.
 */
export function crearEscrituraDiferida({ maximo = 5_000, pausas = [1_000, 5_000, 15_000, 30_000], registrar = (t) => console.error(t) } = {}) {
  /** clave → { escribir, hecho (resolves when written or given up), avisar } */
  const pendientes = new Map();
  const cuentas = { guardadas: 0, reintentadas: 0, perdidas: 0 };
  let ronda = 0;
  let reloj = null;
  let corriendo = null;
  let cerrada = false;

  const programar = () => {
    if (reloj || cerrada || pendientes.size === 0) return;
    reloj = setTimeout(() => {
      reloj = null;
      corriendo = reintentar().finally(() => (corriendo = null));
    }, pausas[Math.min(ronda, pausas.length - 1)]);
    reloj.unref?.();
  };

  const terminar = (clave, p) => {
    if (pendientes.get(clave) === p) pendientes.delete(clave);
    p.avisar();
  };

  /** One round: the waiting writes in order, until one fails (the store is still down). */
  async function reintentar() {
    for (const [clave, p] of [...pendientes]) {
      if (pendientes.get(clave) !== p) continue;
      try {
        await p.escribir();
        cuentas.guardadas++;
        cuentas.reintentadas++;
        terminar(clave, p);
      } catch {
        ronda++;
        programar();
        return;
      }
    }
    ronda = 0;
  }

  return {
    /**
     * Writes now; on failure keeps the write for later under `clave` (a later
     * write under the same key takes its place). Never rejects.
     * @param {string} clave @param {() => Promise<unknown>} escribir @param {string} [que] what it is, for the log
     */
    async guardar(clave, escribir, que = 'registro') {
      let avisar;
      const hecho = new Promise((r) => (avisar = r));
      const p = { escribir, hecho, avisar };
      const previo = pendientes.get(clave);
      pendientes.set(clave, p);
      previo?.avisar();
      try {
        await escribir();
        cuentas.guardadas++;
        terminar(clave, p);
        return;
      } catch (e) {
        if (cerrada) {
          cuentas.perdidas++;
          terminar(clave, p);
          registrar(`Registros: ${que} sin guardar al cerrar (${e?.message ?? e})`);
          return;
        }
        registrar(`Registros: ${que} sin guardar, se volverá a probar (${e?.message ?? e})`);
      }
      // the oldest go past the bound
      while (pendientes.size > maximo) {
        const [viejaClave, vieja] = pendientes.entries().next().value;
        cuentas.perdidas++;
        terminar(viejaClave, vieja);
        registrar(`Registros: demasiados registros esperando; se perdió uno (${cuentas.perdidas} en total)`);
      }
      programar();
    },
    /** Resolves once the write under `clave`, if one waits, is done or given up, or after `ms`. */
    esperar(clave, ms = 2_000) {
      const p = pendientes.get(clave);
      if (!p) return Promise.resolve();
      return Promise.race([p.hecho, new Promise((r) => setTimeout(r, ms).unref?.())]);
    },
    /** How many wait, and how many were stored, stored on a retry and lost. */
    estado: () => ({ pendientes: pendientes.size, ...cuentas }),
    /** One last round for what waits, then what is left is counted lost. */
    async cerrar() {
      cerrada = true;
      clearTimeout(reloj);
      reloj = null;
      await corriendo;
      if (pendientes.size) await reintentar();
      for (const [clave, p] of [...pendientes]) {
        cuentas.perdidas++;
        terminar(clave, p);
      }
      if (cuentas.perdidas) registrar(`Registros: ${cuentas.perdidas} registros no se llegaron a guardar`);
    },
  };
}
