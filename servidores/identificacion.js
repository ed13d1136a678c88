// The identification server: POST /api/identificar names the march of an
// uploaded recording with the on-phone engine's own code (model, index, scan
// and confidence rule) run over the package that `npm start` serves;
// GET /api/marchas searches that package's catalogue; POST /api/confirmar
// takes the user's answer to an identification it gave, from the device it
// was given to; GET /salud is 200 once the package is loaded and the record
// store answers.
//
// The answer goes first: what was answered is stored behind it (a store that
// is down or frozen never costs the user the march found), and an upload is
// checked for its length in seconds before it waits for a thread.
//
// A listening is one session (`sesion`, `intento`, `final`): its later
// queries fingerprint only the 20 s tiles not seen before, and are scored
// over all of them. Decoding, fingerprinting and scanning run in a pool of
// threads behind a bounded queue, so that /api/marchas answers meanwhile.
import { randomUUID } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ErrorAudio, examinar } from './audio.js';
import { ErrorPeticion, cerrar, crearApp, declarar, dispositivoDe, enviarJson, escuchar, guardarRegistro, hostsPermitidos, origenesApp } from './comun.js';
import { ESQUEMAS } from './esquemas_identificacion.js';
import { crearEscrituraDiferida } from './escritura_diferida.js';
import { BLOQUE_VERSION, ESPERA_PREPARANDO, MENSAJE_PREPARANDO, paqueteCompleto } from './paquete.js';
import { crearReconocedor, hilosPorDefecto } from './reconocedor.js';
import { saludAlmacen } from './salud.js';
import { admitirTs } from './ts.js';

admitirTs();
const { redondear, validarMeta } = await import('../app/recognition/aritmetica.ts');
const { buscarCatalogo, listaCatalogo } = await import('../app/recognition/catalogo.ts');
const { FICHEROS_INDICE } = await import('../app/recognition/contrato.ts');

export const MODELO = 'modelo.onnx';
export { MENSAJE_PREPARANDO };
export const MENSAJE_LIMITE = 'Límite de búsquedas por hoy';
const MAX_CATALOGO = 20;

/** Sessions kept, their accumulators' total size, and how long an unused one lives. */
export const SESIONES = { max: 2000, bytes: 256 * 1024 * 1024, caducidad: 5 * 60_000 };
export const MENSAJE_DESCONOCIDA = 'No consta ninguna identificación con ese id';
export const MENSAJE_AJENA = 'Esa identificación la pidió otro dispositivo: solo él puede confirmarla';
/** Devices counted per day for the daily limit; past it the oldest counts go. */
const MAX_DISPOSITIVOS = 200_000;

/** The daily limit of searches per device from SONACOFRA_LIMITE_DIARIO: null (off) unless a positive integer. */
export function limiteDiario(env = process.env) {
  const n = Number(env.SONACOFRA_LIMITE_DIARIO);
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** The package files whose change makes a new package. */
const ficherosPaquete = [BLOQUE_VERSION, MODELO, ...FICHEROS_INDICE];

/**
 * What tells one installed package from the next: each file's inode, size and
 * time; null while the folder holds no complete package, by the same rule as
 * the content server's. A file missing (or unreadable) in a complete package
 * is loaded, and its absence reported, like any other damage.
 */
function selloPaquete(dir) {
  if (!paqueteCompleto(dir)) return null;
  return ficherosPaquete
    .map((f) => {
      try {
        const s = statSync(join(dir, f));
        return `${s.ino}:${s.size}:${s.mtimeMs}`;
      } catch {
        return '-';
      }
    })
    .join('|');
}

/** The query's fields, as its schema has checked them. */
function leerConsulta(campos) {
  return {
    sesion: campos.sesion ?? null,
    intento: campos.intento === undefined ? null : Number(campos.intento),
    final: campos.final === 'true',
  };
}

/** What an upload's header says of it (limites.js); what it refuses, refused with its status. */
function examinarSubida(datos) {
  try {
    return examinar(datos);
  } catch (e) {
    if (e instanceof ErrorAudio) throw new ErrorPeticion(e.estado, e.message);
    throw e;
  }
}

function bytesAcumulado(a) {
  return a ? [...a.tejas, ...(a.minimos ?? []), ...(a.proyecciones ?? [])].reduce((s, f) => s + f.byteLength, 0) : 0;
}

/**
 * The sessions of the listenings in progress, keyed by device and session id
 * (one device cannot touch another's), least recently used first.
 */
function crearSesiones(limites) {
  const mapa = new Map();
  let bytes = 0;
  const quitar = (clave) => {
    const s = mapa.get(clave);
    if (!s) return;
    bytes -= s.bytes;
    mapa.delete(clave);
  };
  const caducar = (ahora) => {
    for (const [clave, s] of mapa) {
      if (ahora - s.usada < limites.caducidad) break;
      quitar(clave);
    }
  };
  return {
    /** The session for `clave`, made fresh when it is new or this query starts the listening again. */
    tomar(clave, intento, ahora) {
      caducar(ahora);
      let s = mapa.get(clave);
      if (s && intento !== null && s.intento !== null && intento <= s.intento) {
        quitar(clave);
        s = undefined;
      }
      if (!s) s = { acumulado: null, intento: null, bytes: 0, usada: ahora, cola: Promise.resolve() };
      mapa.delete(clave);
      mapa.set(clave, s);
      s.usada = ahora;
      return s;
    },
    guardar(clave, s, acumulado, intento) {
      if (mapa.get(clave) !== s) return;
      bytes -= s.bytes;
      s.acumulado = acumulado;
      s.intento = intento;
      s.bytes = bytesAcumulado(acumulado);
      bytes += s.bytes;
      // The oldest go first when there are too many or they take too much.
      for (const [c] of mapa) {
        if (mapa.size <= limites.max && bytes <= limites.bytes) break;
        if (c === clave && mapa.size === 1) break;
        quitar(c);
      }
    },
    quitar,
    caducar,
    get tamano() {
      return mapa.size;
    },
    get bytes() {
      return bytes;
    },
  };
}

/** Searches per device today (UTC), for the daily limit, in this process. */
function crearContadorLocal(limite) {
  let dia = '';
  let cuentas = new Map();
  return {
    /** Counts one search; false when the device has used up today's. */
    contar(dispositivo, ahora) {
      if (limite === null) return true;
      const hoy = new Date(ahora).toISOString().slice(0, 10);
      if (hoy !== dia) {
        dia = hoy;
        cuentas = new Map();
      }
      const n = cuentas.get(dispositivo) ?? 0;
      if (n >= limite) return false;
      cuentas.set(dispositivo, n + 1);
      if (cuentas.size > MAX_DISPOSITIVOS) cuentas.delete(cuentas.keys().next().value);
      return true;
    },
    devolver(dispositivo) {
      const n = cuentas.get(dispositivo);
      if (n) cuentas.set(dispositivo, n - 1);
    },
  };
}

/** How long a count in the store may take before this process counts by itself. */
const ESPERA_CUENTA_MS = 1_500;
/** After the store failed to count, how long this process counts by itself before it asks again. */
const SIN_ALMACEN_MS = 30_000;

/**
 * The daily limit, counted in the record store when it has one, so that the
 * copies of the service sharing it share the limit; while the store does not
 * answer in time, in this process, so that no search waits on it.
 */
function crearContador(limite, almacen) {
  const local = crearContadorLocal(limite);
  let sinAlmacenHasta = 0;
  const enAlmacen = !!almacen?.contarBusqueda;
  return {
    /** Counts one search: { vale: false } when the device has used up today's; `donde` tells where it was counted. */
    async contar(quien, ahora) {
      if (limite === null) return { vale: true, donde: null };
      if (enAlmacen && Date.now() >= sinAlmacenHasta) {
        let plazo;
        try {
          const tope = new Promise((_, mal) => (plazo = setTimeout(() => mal(new Error('sin respuesta')), ESPERA_CUENTA_MS)));
          return { vale: await Promise.race([almacen.contarBusqueda({ quien, recibido: ahora, limite }), tope]), donde: 'almacen' };
        } catch (e) {
          sinAlmacenHasta = Date.now() + SIN_ALMACEN_MS;
          console.error(`Límite diario: el almacén no contó la búsqueda (${e?.message ?? e}); se cuenta aquí durante ${SIN_ALMACEN_MS / 1000} s`);
        } finally {
          clearTimeout(plazo);
        }
      }
      return { vale: local.contar(quien, ahora), donde: 'local' };
    },
    /** Takes back a search counted by `contar` that gave no answer. */
    devolver(quien, ahora, donde) {
      if (donde === 'local') local.devolver(quien);
      else if (donde === 'almacen') almacen.devolverBusqueda({ quien, recibido: ahora }).catch(() => undefined);
    },
  };
}

/** The package in `dir`, loaded when it is complete and again when it is replaced. */
function crearCargador(dir, opcionesPool) {
  let actual = null;
  let cargando = null;
  let visto = 0;
  let fallo = null;
  const COMPROBAR_MS = 2000;

  async function cargar(sello) {
    try {
      const meta = validarMeta(readFileSync(join(dir, FICHEROS_INDICE[3])));
      const reconocedor = crearReconocedor({ dir, modelo: MODELO, ...opcionesPool });
      await reconocedor.listo;
      return { sello, meta, lista: listaCatalogo(meta), reconocedor };
    } catch (e) {
      // A damaged package is the operator's to mend: until its files change, every query is told so.
      throw new ErrorPeticion(503, `El paquete de reconocimiento no se pudo cargar: ${e?.message ?? e}`);
    }
  }

  return {
    /** The loaded package, or a 503 while it is missing, incomplete or loading. */
    async obtener() {
      const ahora = Date.now();
      if (actual && ahora - visto < COMPROBAR_MS) return actual;
      if (!cargando) {
        visto = ahora;
        const sello = selloPaquete(dir);
        if (sello && sello !== actual?.sello && sello !== fallo?.sello) {
          cargando = cargar(sello).then(
            (nuevo) => {
              const viejo = actual;
              actual = nuevo;
              fallo = null;
              // The old package answers what it took before it goes.
              viejo?.reconocedor.retirar();
              return nuevo;
            },
            (e) => {
              fallo = { sello, e };
              throw e;
            },
          ).finally(() => (cargando = null));
        }
      }
      if (actual) return actual;
      if (cargando) {
        await cargando;
        return actual;
      }
      if (fallo) throw fallo.e;
      throw new ErrorPeticion(503, MENSAJE_PREPARANDO, { 'Retry-After': ESPERA_PREPARANDO });
    },
    /** The pool of the loaded package: what runs, waits and was replaced; null before one is loaded. */
    estadoHilos: () => actual?.reconocedor.estado() ?? null,
    /** Whether a package is loaded and answering. */
    cargado: () => actual !== null,
    async cerrar() {
      await cargando?.catch(() => undefined);
      await actual?.reconocedor.cerrar();
    },
  };
}

/**
 * @param {{ puerto?: number, origenes?: string[], hosts?: string[], paquete: string,
 *   almacen?: { guardarIdentificacion: Function, guardarConfirmacion: Function, contarBusqueda?: Function, devolverBusqueda?: Function } | null,
 *   hilos?: number, cola?: number, limite?: number | null, sesiones?: Partial<typeof SESIONES>, ahora?: () => number,
 *   limites?: Partial<ReturnType<typeof import('./limites.js').limitesConsulta>>, reintentos?: Parameters<typeof crearEscrituraDiferida>[0] }} opciones
 *   `origenes`: the app pages' origins besides the content server's; `hosts`: host names it answers under besides
 *   those of SONACOFRA_HOSTS; `paquete`: the package folder;
 *   `limite`: searches per device per day (SONACOFRA_LIMITE_DIARIO by default; null: none).
 */
export async function iniciarIdentificacion(opciones) {
  const origenes = origenesApp(opciones.origenes);
  const hosts = hostsPermitidos(opciones.hosts);
  const almacen = opciones.almacen ?? null;
  const reloj = opciones.ahora ?? Date.now;
  const hilos = opciones.hilos ?? hilosPorDefecto();
  const paquete = crearCargador(opciones.paquete, { hilos, cola: opciones.cola ?? 4 * hilos, limites: opciones.limites });
  const sesiones = crearSesiones({ ...SESIONES, ...opciones.sesiones });
  const contador = crearContador(opciones.limite === undefined ? limiteDiario() : opciones.limite, almacen);
  // what was answered, stored behind the answer
  const diferidas = crearEscrituraDiferida(opciones.reintentos);
  let respondidas = 0;
  // Sessions unused for a while are let go even when no query comes.
  const barrido = setInterval(() => sesiones.caducar(reloj()), 30_000);
  barrido.unref();

  const guardar = (fn, datos) => (almacen ? guardarRegistro(() => almacen[fn](datos)) : Promise.resolve(undefined));

  async function identificar(request, reply) {
    const recibido = reloj();
    const { campos, archivos } = request.body;
    const consulta = leerConsulta(campos);
    const { estimados } = examinarSubida(archivos.audio.datos);
    const dispositivo = dispositivoDe(request.raw);
    const { reconocedor, sello } = await paquete.obtener();
    // Without a device id the address stands for the device (the proxy's client, behind one listed in SONACOFRA_PROXIES).
    const quien = dispositivo ?? `ip:${request.ip}`;
    const cuenta = await contador.contar(quien, recibido);
    if (!cuenta.vale) throw new ErrorPeticion(429, MENSAJE_LIMITE);
    try {
      return await responderConsulta(reply, { recibido, audio: archivos.audio.datos, segundos: estimados, consulta, dispositivo, quien, reconocedor, sello });
    } catch (e) {
      // A search that gave no answer is not counted.
      contador.devolver(quien, recibido, cuenta.donde);
      throw e;
    }
  }

  async function responderConsulta(reply, { recibido, audio: datos, segundos, consulta, dispositivo, quien, reconocedor, sello }) {
    const t0 = performance.now();
    const res = reply.raw;
    // A client that goes away takes its query with it.
    const fuera = new AbortController();
    const alCerrar = () => !res.writableFinished && fuera.abort();
    res.once('close', alCerrar);
    // A session's tiles belong to one package: a new package starts the listening again.
    const clave = consulta.sesion === null ? null : `${sello}\n${quien}\n${consulta.sesion}`;
    const sesion = clave === null ? null : sesiones.tomar(clave, consulta.intento, recibido);
    const audio = new Uint8Array(datos.buffer, datos.byteOffset, datos.byteLength);
    const hecho = async () => {
      const m = await reconocedor.identificar({ audio, segundos, acumulado: sesion?.acumulado ?? null }, { signal: fuera.signal });
      const { acumulado, id: _sinId, local: _local, ...r } = m.resultado;
      if (sesion) {
        if (consulta.final) sesiones.quitar(clave);
        else sesiones.guardar(clave, sesion, acumulado, consulta.intento);
      }
      return r;
    };
    // Queries of one session go in turn: each builds on the tiles of the one before.
    const turno = sesion ? sesion.cola.then(hecho, hecho) : hecho();
    if (sesion) sesion.cola = turno.catch(() => undefined);
    const { ep, ...r } = await turno.finally(() => res.off('close', alCerrar));
    const id = randomUUID();
    const respuesta = {
      ...r,
      resultados: r.resultados.map((p) => ({ ...p, nombre: p.autor ? `${p.titulo} - ${p.autor}` : p.titulo })),
      id,
      local: false,
      servidor: true,
      segundos_busqueda: redondear((performance.now() - t0) / 1000, 2),
      motor: `servidor:${ep || 'cpu'}:${MODELO}`,
    };
    respondidas++;
    if (almacen) void diferidas.guardar(id, () => almacen.guardarIdentificacion({ id, recibido, dispositivo, sesion: consulta.sesion, respuesta }), 'una identificación');
    return enviarJson(reply, 200, respuesta);
  }

  async function confirmar(request, reply) {
    const recibido = reloj();
    const { id, respuesta, marcha_correcta } = request.body;
    // The device is the request's; the store compares it with the one the identification was given to.
    const dispositivo = dispositivoDe(request.raw);
    if (!almacen) throw new ErrorPeticion(404, MENSAJE_DESCONOCIDA);
    // an identification answered a moment ago may still be on its way to the store
    await diferidas.esperar(id);
    const guardada = await guardar('guardarConfirmacion', { recibido, dispositivo, cuerpo: { id, respuesta, marcha_correcta: marcha_correcta ?? null } });
    if (guardada?.estado === 'desconocida') throw new ErrorPeticion(404, MENSAJE_DESCONOCIDA);
    if (guardada?.estado === 'ajena') throw new ErrorPeticion(403, MENSAJE_AJENA);
    return enviarJson(reply, 200, { ok: true, id });
  }

  async function marchas(request, reply) {
    // a head-only request is no search
    if (request.method === 'HEAD') return enviarJson(reply, 200, []);
    const { lista } = await paquete.obtener();
    const q = String(request.query.q ?? '').slice(0, 200);
    return enviarJson(reply, 200, buscarCatalogo(lista, q, MAX_CATALOGO));
  }

  async function salud(_, reply) {
    if (!paquete.cargado()) {
      // asked for, so that a health check alone brings the package up
      paquete.obtener().catch(() => undefined);
      return enviarJson(reply, 503, { detail: 'El paquete de reconocimiento aún no está cargado', paquete: false, almacen: null });
    }
    const fallo = almacen ? await saludAlmacen(almacen) : null;
    if (fallo) return enviarJson(reply, 503, { detail: fallo, paquete: true, almacen: false });
    return enviarJson(reply, 200, { ok: true, paquete: true, almacen: almacen ? true : null });
  }

  const app = await crearApp({ origenes, hosts, nombre: 'identificacion' });
  declarar(app, '/api/identificar', ['POST'], ESQUEMAS.identificar, identificar);
  declarar(app, '/api/marchas', ['GET', 'HEAD'], ESQUEMAS.marchas, marchas);
  declarar(app, '/api/confirmar', ['POST'], ESQUEMAS.confirmar, confirmar);
  declarar(app, '/salud', ['GET', 'HEAD'], { config: { sinPrevuelo: true } }, salud);
  const base = await escuchar(app, opciones.puerto ?? 0);
  return {
    base,
    servidor: app.server,
    /** For tests and the benchmark: sessions kept and their bytes, identifications answered, their records, the threads. */
    estado: () => ({ sesiones: sesiones.tamano, bytes: sesiones.bytes, respondidas, registros: diferidas.estado(), hilos: paquete.estadoHilos() }),
    /** Loads the package now (it is otherwise loaded by the first request that needs it). */
    preparar: () => paquete.obtener(),
    /** Stops taking connections, answers those in flight (cut after `plazo` ms), then stops the threads. */
    cerrar: async (plazo) => {
      clearInterval(barrido);
      await cerrar(app, plazo);
      await paquete.cerrar();
      await diferidas.cerrar();
    },
  };
}
