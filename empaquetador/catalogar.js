#!/usr/bin/env node
// A catalogue owner's package, from a sheet of what the recordings are and a
// folder of the recordings as they come:
//
//   npm run catalogo -- HOJA.csv CARPETA DESTINO [--omitir-malas] [--ajenas CARPETA] [--evaluar] [--hilos N] [--version N]
//
// The sheet and every recording are checked before anything is built: a
// fault stops the build with all the faults at once and nothing written. The
// package is built aside and put in place whole, with a report beside it.
import { existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { leerHoja, textoFallo } from './hoja.js';
import { crearDecodificadores, GrabacionMala } from './decodificacion.js';
import { buscarDuplicados, ventanasDuplicados } from './duplicados.js';
import { informeMarkdown } from './informe.js';
import { crearProgreso, duracion, lineaProgreso } from './progreso.js';
import { DIM, modeloOnnx } from './modelo.js';
import { crearMuestrasEnDisco } from './muestras_en_disco.js';
import { conPistas, crearHilos, HILOS_POR_DEFECTO } from './hilos.js';
import { construirIndice, escribirPaquete, regularizacionesPara } from './construccion.js';
import { instalarCarpeta } from './cache.js';
import { AJENAS_ENTRENAMIENTO, AJENAS_CALIBRACION, AJENA_PRUEBA } from './catalogo.js';
import { medir, tabla } from './evaluar.js';
import { CONDICIONES_EVALUACION } from './condiciones.js';

export const USO = 'Uso: npm run catalogo -- HOJA.csv CARPETA DESTINO [--omitir-malas] [--ajenas CARPETA] [--evaluar] [--hilos N] [--version N]';
export const AVISO_AJENAS_PROPIAS =
  'Sin --ajenas: la proyección y los umbrales se ajustan con las marchas sintéticas de la demostración y ruido. Saldrían mejor con grabaciones del mismo tipo de música que no estén en el catálogo (--ajenas CARPETA).';
const EXTENSIONES = /\.(mp3|flac|ogg|oga|opus|m4a|mp4|aac|wav|wave)$/i;
const BLOQUE_VERSION = 'version-paquete.json';
// Every fifth stranger (at least one of three) is held out of the build when
// an evaluation is asked for: what nothing in the build heard.
const CADA_PRUEBA = 5;
// Listenings per track and condition in the evaluation.
const POR_CATALOGO = 2;
const POR_AJENA = 4;

/** A build that cannot go on: every fault, each a line for the owner. Nothing was written. */
export class ErrorCatalogo extends Error {
  constructor(titulo, lineas) {
    super([titulo, ...lineas.map((l) => '  ' + l)].join('\n'));
    this.lineas = lineas;
  }
}

/** The files under `carpeta`, as paths relative to it with `/`, sorted; hidden ones left aside. */
export function ficherosDe(carpeta) {
  let nombres;
  try {
    nombres = readdirSync(carpeta, { recursive: true });
  } catch {
    throw new ErrorCatalogo(`No se puede leer la carpeta «${carpeta}».`, []);
  }
  return nombres
    .map((n) => String(n).split(sep).join('/'))
    .filter((n) => !n.split('/').some((p) => p.startsWith('.')))
    .filter((n) => statSync(join(carpeta, n), { throwIfNoEntry: false })?.isFile())
    .sort();
}

const dentroDe = (hijo, padre) => hijo === padre || hijo.startsWith(padre.endsWith(sep) ? padre : padre + sep);

/** A package version above any before it: the previous one's plus one, or the build's UTC minute as YYYYMMDDhhmm. */
export function versionNueva(anterior, fecha = new Date()) {
  const f = fecha.toISOString();
  const porFecha = Number(f.slice(0, 4) + f.slice(5, 7) + f.slice(8, 10) + f.slice(11, 13) + f.slice(14, 16));
  return Math.max(Number.isInteger(anterior) ? anterior + 1 : 0, porFecha);
}

/** Checks the folders before anything is read: the package must not land on the recordings or on a folder that is not a package. */
function comprobarDestino(destino, carpetas, hoja) {
  const fallos = [];
  if (dentroDe(hoja, destino)) fallos.push(`la hoja «${hoja}» está dentro de «${destino}», que se sustituye entera: ponla en otro sitio`);
  for (const c of carpetas) if (dentroDe(c, destino) || dentroDe(destino, c)) fallos.push(`el paquete «${destino}» no puede ir dentro de «${c}» ni contenerla: elige otra carpeta`);
  if (existsSync(destino)) {
    const st = statSync(destino);
    if (!st.isDirectory()) fallos.push(`«${destino}» existe y no es una carpeta`);
    else if (readdirSync(destino).length && !existsSync(join(destino, BLOQUE_VERSION))) fallos.push(`«${destino}» ya tiene archivos y no es un paquete: elige una carpeta nueva o vacía (se sustituye entera)`);
  }
  if (fallos.length) throw new ErrorCatalogo('No se puede escribir el paquete ahí:', fallos);
}

/** Decodes one file of `carpeta` on the pool, when it really lies inside it (no link leads out). */
async function leerUna(decodificadores, carpeta, archivo) {
  const ruta = join(carpeta, archivo);
  let real;
  try {
    real = realpathSync(ruta);
  } catch (e) {
    throw new GrabacionMala(`no se puede leer el archivo (${e?.code ?? e?.message ?? e})`);
  }
  if (!dentroDe(real, realpathSync(carpeta))) throw new GrabacionMala('lleva fuera de la carpeta de grabaciones (un enlace)');
  return decodificadores.decodificar(real);
}

// Tracks lent to the threads at a time while the duplicates are looked for.
const TANDA_DUPLICADOS = 16;

/**
 * Builds a catalogue owner's package.
 * @param {{
 *   hoja: string, carpeta: string, destino: string, omitirMalas?: boolean, ajenas?: string | null,
 *   evaluar?: boolean, hilos?: number, version?: number, registro?: (t: string) => void,
 *   progreso?: (a: import('./progreso.js').Avance) => void, segundosAjenasPropias?: number,
 * }} o `segundosAjenasPropias`: length of the built-in strangers (the demo's 180 s by default; the tests shorten them)
 */
export async function catalogar(o) {
  const log = o.registro ?? ((t) => console.log(t));
  const t0 = performance.now();
  const fecha = new Date();
  const hoja = resolve(o.hoja);
  const carpeta = resolve(o.carpeta);
  const destino = resolve(o.destino);
  const carpetaAjenas = o.ajenas ? resolve(o.ajenas) : null;
  comprobarDestino(destino, [carpeta, ...(carpetaAjenas ? [carpetaAjenas] : [])], hoja);

  let bytesHoja;
  try {
    bytesHoja = readFileSync(hoja);
  } catch {
    throw new ErrorCatalogo(`No se puede leer la hoja «${hoja}».`, []);
  }
  const presentes = ficherosDe(carpeta);
  const { filas, fallos } = leerHoja(bytesHoja, { ficheros: presentes });
  if (fallos.length) throw new ErrorCatalogo(`La hoja «${basename(hoja)}» tiene ${fallos.length === 1 ? 'un fallo' : `${fallos.length} fallos`} (no se ha escrito nada):`, fallos.map(textoFallo));
  if (new Set(filas.map((f) => f.entrada[3])).size < 2) throw new ErrorCatalogo('El catálogo necesita al menos dos marchas (dos grupos distintos) para decir cuál suena.', []);
  const nombrados = new Set(filas.map((f) => f.archivo));
  const sinHoja = presentes.filter((f) => !nombrados.has(f));
  if (sinHoja.length) log(`En la carpeta hay ${sinHoja.length} ${sinHoja.length === 1 ? 'archivo que la hoja no nombra: no entra' : 'archivos que la hoja no nombra: no entran'} (se listan en el informe).`);
  const evaluar = !!o.evaluar;
  const avance = crearProgreso(
    { lectura: 8, duplicados: 4, huellas: 58, proyección: 26, escritura: 2, ...(evaluar ? { evaluación: 20 } : {}) },
    { mostrar: o.progreso ?? (() => {}) },
  );

  // Every recording read and checked first: all the bad ones are told at once.
  const ajenasNombres = carpetaAjenas ? ficherosDe(carpetaAjenas).filter((f) => EXTENSIONES.test(f)) : [];
  const totalLectura = filas.length + ajenasNombres.length;
  let leidas = 0;
  const leida = () => avance.avanzar('lectura', ++leidas / Math.max(1, totalLectura));
  log(`Leyendo ${filas.length} grabaciones de la hoja${carpetaAjenas ? ` y ${ajenasNombres.length} ajenas` : ''}…`);
  const entradas = [];
  const fuera = [];
  const ajenas = [];
  const ajenasFuera = [];
  // each recording goes to disk as soon as it is decoded, and comes back when the build reaches it
  const muestras = crearMuestrasEnDisco(`${destino}.muestras-`);
  try {
    return await construirYEvaluar();
  } finally {
    muestras.borrar();
  }

  async function construirYEvaluar() {
    const aDisco = ({ x, ...resto }) => ({ ...resto, pcm: muestras.guardar(x) });
    const decodificadores = crearDecodificadores(o.hilos ?? HILOS_POR_DEFECTO);
    try {
      const leidasHoja = await Promise.all(
        filas.map((f) =>
          leerUna(decodificadores, carpeta, f.archivo).then(
            (a) => (leida(), { ...f, ...aDisco(a) }),
            (e) => (leida(), { ...f, motivo: e.message }),
          ),
        ),
      );
      for (const f of leidasHoja) {
        if (f.motivo === undefined) entradas.push(f);
        else fuera.push({ linea: f.linea, archivo: f.archivo, motivo: f.motivo });
      }
      const reales = new Set(entradas.map((e) => realpathSync(join(carpeta, e.archivo))));
      const leidasAjenas = await Promise.all(
        ajenasNombres.map(async (n) => {
          try {
            if (reales.has(realpathSync(join(carpetaAjenas, n)))) return { archivo: n, motivo: 'es una grabación de la hoja: no puede ser ajena' };
            return { archivo: n, ...aDisco(await leerUna(decodificadores, carpetaAjenas, n)) };
          } catch (e) {
            return { archivo: n, motivo: e.message, mala: true };
          } finally {
            leida();
          }
        }),
      );
      for (const a of leidasAjenas) (a.motivo === undefined ? ajenas : ajenasFuera).push(a);
    } finally {
      await decodificadores.cerrar();
    }
    const malas = [...fuera.map((f) => `línea ${f.linea}, «${f.archivo}»: ${f.motivo}`), ...ajenasFuera.filter((f) => f.mala).map((f) => `ajena «${f.archivo}»: ${f.motivo}`)];
    if (malas.length && !o.omitirMalas) throw new ErrorCatalogo(`${malas.length === 1 ? 'Una grabación no se puede usar' : `${malas.length} grabaciones no se pueden usar`} (no se ha escrito nada; con --omitir-malas se genera sin ellas):`, malas);
    if (malas.length) {
      log(`Se dejan fuera ${malas.length} ${malas.length === 1 ? 'grabación que no se puede usar' : 'grabaciones que no se pueden usar'} (--omitir-malas):`);
      for (const m of malas) log('  ' + m);
    }
    if (new Set(entradas.map((e) => e.entrada[3])).size < 2) throw new ErrorCatalogo('Sin las grabaciones que no se pueden usar quedan menos de dos marchas: el catálogo necesita al menos dos (no se ha escrito nada).', malas);
    if (carpetaAjenas && !ajenas.length) log('La carpeta de ajenas no tiene grabaciones que se puedan usar: se usan las propias.');

    // Strangers: the owner's, dealt alternately to the projection and the
    // calibration (with every fifth held out for the evaluation), or the demo's own.
    const propias = ajenas.length === 0;
    if (propias) log(AVISO_AJENAS_PROPIAS);
    const prueba = evaluar && !propias && ajenas.length >= 3 ? ajenas.filter((_, i) => i % CADA_PRUEBA === CADA_PRUEBA - 1 || (ajenas.length < CADA_PRUEBA && i === ajenas.length - 1)) : [];
    const usadas = ajenas.filter((a) => !prueba.includes(a));
    const proyeccion = usadas.filter((_, i) => i % 2 === 0);
    const calibracion = usadas.filter((_, i) => i % 2 === 1);

    const modelo = modeloOnnx();
    const nHilos = o.hilos ?? HILOS_POR_DEFECTO;
    let hilos = crearHilos(modelo, nHilos);
    let hecho;
    const aparte = `${destino}.nuevo`;
    try {
      const conLargo = (p) => (o.segundosAjenasPropias ? { ...p, segundos: o.segundosAjenasPropias } : p);
      // the built-in strangers are synthesised once and kept (a few); every recording is read from disk in its turn
      const sintetizadas = propias ? await Promise.all([...AJENAS_ENTRENAMIENTO, ...AJENAS_CALIBRACION].map((p) => hilos.sintetizar(conLargo(p), false))) : [];
      const nProyeccion = propias ? AJENAS_ENTRENAMIENTO.length : proyeccion.length;
      const nCalibracion = propias ? AJENAS_CALIBRACION.length : calibracion.length;
      const guardadas = [...entradas.map((e) => e.pcm), ...(propias ? [] : [...proyeccion, ...calibracion].map((a) => a.pcm))];
      const fuente = (i) => (i < guardadas.length ? muestras.leer(guardadas[i]) : sintetizadas[i - guardadas.length]);
      const largos = [...guardadas.map((g) => g.largo), ...sintetizadas.map((m) => m.byteLength / 4)];

      // Duplicates, before the rest is fingerprinted.
      log(`Buscando grabaciones repetidas entre las ${entradas.length} del catálogo…`);
      avance.avanzar('duplicados', 0);
      const { tareas, porPista } = ventanasDuplicados(entradas.map((e) => e.pcm.largo));
      const h = new Float32Array(tareas.length * DIM);
      // the windows lie track after track, so a batch's first one counts those done before it
      const ventanasDe = async (enMano) => {
        const desde = porPista[enMano[0].pista].desde;
        const ultima = porPista[enMano.at(-1).pista];
        const suyas = tareas.slice(desde, ultima.desde + ultima.n);
        return { desde, huellas: await hilos.huellas(suyas, (n) => avance.avanzar('duplicados', (0.8 * (desde + n)) / tareas.length)) };
      };
      for await (const hecho of conPistas(hilos, entradas.map((_, p) => p), fuente, ventanasDe, { tanda: TANDA_DUPLICADOS })) h.set(hecho.huellas, hecho.desde * DIM);
      const duplicados = (await buscarDuplicados(h, porPista, (a, b) => entradas[a].entrada[3] === entradas[b].entrada[3], { hilos: nHilos })).map((p) => ({ ...p, a: entradas[p.a], b: entradas[p.b] }));
      avance.avanzar('duplicados', 1);
      for (const p of duplicados)
        log(`  Parecen la misma grabación: línea ${p.a.linea} «${p.a.entrada[0]}» (${p.a.archivo}) y línea ${p.b.linea} «${p.b.entrada[0]}» (${p.b.archivo}): si son la misma marcha, dales el mismo grupo.`);
      if (!duplicados.length) log('  Ninguna repetida.');

      const t1 = performance.now();
      const paso = (texto) => log(`[${((performance.now() - t1) / 1000).toFixed(1)} s] ${texto}`);
      log(`${entradas.length} grabaciones del catálogo (${new Set(entradas.map((e) => e.entrada[3])).size} marchas), ${nProyeccion} ajenas para la proyección y ${nCalibracion} para la calibración (${hilos.n} hilos)…`);
      // a catalogue grown from the package it replaces keeps that package's projection's ridge
      const { regularizaciones, motivo } = regularizacionesPara(destino, entradas.map((e) => e.entrada), modelo);
      if (motivo) log(`Una sola proyección: ${motivo}.`);
      const { indice, confianza, confianzaTejas, regularizacion } = await construirIndice({
        hilos,
        largos,
        fuente,
        modelo,
        regularizaciones,
        entradas: entradas.map((e) => e.entrada),
        entreno: Array.from({ length: nProyeccion }, () => ({ base: -1 })),
        nCalibra: nCalibracion,
        paso,
        progreso: (fase, x) => avance.avanzar(fase, x),
      });
      await hilos.cerrar();
      hilos = null;

      avance.avanzar('escritura', 0);
      let anterior = null;
      try {
        anterior = JSON.parse(readFileSync(join(destino, BLOQUE_VERSION), 'utf8')).version;
      } catch {
        // no package there before
      }
      const version = o.version ?? versionNueva(anterior, fecha);
      rmSync(aparte, { recursive: true, force: true });
      mkdirSync(aparte, { recursive: true });
      escribirPaquete(aparte, { modelo, indice, entradas: entradas.map((e) => e.entrada), confianza, confianzaTejas, regularizacion, version });
      instalarCarpeta(aparte, destino);
      avance.avanzar('escritura', 1);
      hecho = { version, confianza, confianzaTejas, nFragmentos: indice.nFrag, duplicados };
    } finally {
      await hilos?.cerrar();
      rmSync(aparte, { recursive: true, force: true });
    }

    // The evaluation, on the package as it is served, with the held-out strangers.
    let evaluacion = null;
    if (evaluar) {
      log('Evaluando el paquete…');
      const { marcha } = await import('./sintesis.js');
      const apartadas = propias ? [marcha(o.segundosAjenasPropias ? { ...AJENA_PRUEBA, segundos: o.segundosAjenasPropias } : AJENA_PRUEBA)] : prueba.map((a) => a.pcm);
      const todas = [...entradas.map((e) => e.pcm), ...apartadas];
      const volcado = [];
      let hechas = 0;
      const r = await medir({
        dir: destino,
        fuente: (p) => (todas[p] instanceof Float32Array ? todas[p] : new Float32Array(muestras.leer(todas[p]))),
        grupos: [...entradas.map((e) => String(e.entrada[3])), ...apartadas.map(() => null)],
        idGlobal: todas.map((_, i) => i),
        porCatalogo: POR_CATALOGO,
        porAjena: POR_AJENA,
        hilos: o.hilos,
        volcado: {
          push: (v) => {
            volcado.push(v);
            avance.avanzar('evaluación', ++hechas / (CONDICIONES_EVALUACION.length * (entradas.length * POR_CATALOGO + apartadas.length * POR_AJENA)));
          },
        },
      });
      const marchas = entradas.map((e) => ({ titulo: String(e.entrada[0]), archivo: e.archivo, grupo: String(e.entrada[3]), escuchas: 0, bien: 0, alta: 0, mal: 0 }));
      for (const v of volcado) {
        if (v.ajena) continue;
        const m = marchas[v.p];
        const fin = v.pasos.find((x) => x.nivel === 'ALTA') ?? v.pasos.at(-1);
        m.escuchas++;
        if (fin && fin.nivel !== 'BAJA' && fin.acierta) m.bien++;
        if (fin && fin.nivel === 'ALTA' && fin.acierta) m.alta++;
        m.mal += v.pasos.filter((x) => x.nivel !== 'BAJA' && !x.acierta).length;
      }
      evaluacion = { tabla: tabla(r.filas), marchas, filas: r.filas };
      avance.avanzar('evaluación', 1);
    }

    const segundos = (performance.now() - t0) / 1000;
    const informe = `${destino}.informe.md`;
    writeFileSync(
      informe,
      informeMarkdown({
        fecha,
        hoja,
        carpeta,
        destino,
        version: hecho.version,
        segundos,
        entradas,
        fuera,
        sinHoja,
        omitidas: !!o.omitirMalas,
        duplicados: hecho.duplicados,
        ajenas: { propias, proyeccion: propias ? AJENAS_ENTRENAMIENTO.length : proyeccion.length, calibracion: propias ? AJENAS_CALIBRACION.length : calibracion.length, prueba: evaluar ? (propias ? 1 : prueba.length) : 0, fuera: ajenasFuera },
        confianza: hecho.confianza,
        confianzaTejas: hecho.confianzaTejas,
        nFragmentos: hecho.nFragmentos,
        evaluacion,
      }) + '\n',
    );
    log(`Paquete listo en ${destino} (versión ${hecho.version}, ${duracion(segundos)}); informe en ${informe}.`);
    log(`Para servirlo: SONACOFRA_PAQUETE=${destino} npm start`);
    return { ...hecho, destino, informe, entradas: entradas.map((e) => ({ linea: e.linea, archivo: e.archivo, entrada: e.entrada })), fuera, sinHoja, evaluacion, segundos, propias };
  }
}

/** The command line's options. */
export function opciones(argv) {
  const o = { omitirMalas: false, ajenas: null, evaluar: false, hilos: undefined, version: undefined };
  const posicionales = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const valor = () => {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) throw new ErrorCatalogo(`Falta el valor de ${a}.`, [USO]);
      return v;
    };
    const entero = (min) => {
      const v = Number(valor());
      if (!Number.isInteger(v) || v < min) throw new ErrorCatalogo(`${a} espera un número entero de al menos ${min}.`, [USO]);
      return v;
    };
    if (a === '--omitir-malas') o.omitirMalas = true;
    else if (a === '--ajenas') o.ajenas = valor();
    else if (a === '--evaluar') o.evaluar = true;
    else if (a === '--hilos') o.hilos = entero(1);
    else if (a === '--version') o.version = entero(1);
    else if (a.startsWith('--')) throw new ErrorCatalogo(`Opción desconocida: ${a}.`, [USO]);
    else posicionales.push(a);
  }
  if (posicionales.length !== 3) throw new ErrorCatalogo('Hacen falta la hoja, la carpeta de grabaciones y la carpeta del paquete.', [USO]);
  const [hoja, carpeta, destino] = posicionales;
  return { ...o, hoja, carpeta, destino };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // On a terminal the progress rewrites one line; in a log, a line every 5 %.
  const tty = process.stdout.isTTY;
  let mostrado = -1;
  let enLinea = false;
  const progreso = (a) => {
    if (tty) {
      process.stdout.write(`\r\x1b[2K${lineaProgreso(a)}`);
      enLinea = true;
    } else if (Math.floor(a.porcentaje / 5) !== mostrado) {
      mostrado = Math.floor(a.porcentaje / 5);
      console.log(lineaProgreso(a));
    }
  };
  const registro = (t) => {
    if (enLinea) process.stdout.write('\n');
    enLinea = false;
    console.log(t);
  };
  Promise.resolve()
    .then(() => {
      // `npm run` starts in the project's folder: the owner's paths are from where the owner typed them
      const o = opciones(process.argv.slice(2));
      const base = process.env.INIT_CWD ?? process.cwd();
      const desde = (r) => (r === null ? null : resolve(base, r));
      return catalogar({ ...o, hoja: desde(o.hoja), carpeta: desde(o.carpeta), destino: desde(o.destino), ajenas: desde(o.ajenas), progreso, registro });
    })
    .then(
      () => process.exit(0),
      (e) => {
        if (enLinea) process.stdout.write('\n');
        console.error(e instanceof ErrorCatalogo ? e.message : `No se pudo generar el paquete: ${e?.stack ?? e}`);
        process.exit(1);
      },
    );
}
