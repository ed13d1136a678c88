#!/usr/bin/env node
// How a package recognises, condition by condition: its catalogue tracks
// (right march first, named right, named wrong) and tracks that nothing in
// the build heard (named at all), scored by the engine's own arithmetic.
//
//   npm run evaluar -- CARPETA [--reparto R.json | --pliegues K] [opciones]
//   npm run evaluar -- --demo [--paquete DIR]
//
// From a folder of recordings it builds a package per split and measures it.
// Without a split file the tracks (sorted by name) are dealt out: every K-th
// held out, the first --catalogo of the rest in the catalogue, the others
// alternately shaping the projection and calibrating. --pliegues K builds K
// packages, rotating the held-out tracks so that each is a stranger once.
// --demo measures the demo package against the demo's held-out marches.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { crearHilos } from './hilos.js';
import { CONDICIONES_EVALUACION } from './condiciones.js';
import { resumen, nivel, DIM, DIM_ORIG } from './puntuacion.js';
import { deWav } from './sintesis.js';
import { generarDesdeGrabaciones, leerGrabacion, pistasDe } from './grabaciones.js';
import { CATALOGO, AJENA_PRUEBA, CERCANAS_PRUEBA } from './catalogo.js';
import { DESTINO_POR_DEFECTO, generarPaquete, paqueteAlDia } from './generar.js';

/**
 * Seconds per query, taken in turn by query number: four queries of a track give two of 20 s and
 * two of 30 s, while a single one is just the 20 s.
 */
const LARGOS = [20, 30];

/** The split of fold `k` of `K` over the sorted track names. */
export function repartoPliegue(nombres, k, K, nCatalogo = 14) {
  // With 20 names, K = 5 and k = 1, tracks 1, 6, 11 and 16 are held out and 16 remain. These are
  // rotated by 3, so another fold starts its catalogue elsewhere; 14 go to the catalogue, one to
  // the projection and one to calibration.
  const prueba = nombres.filter((_, i) => i % K === k);
  const resto = nombres.filter((_, i) => i % K !== k);
  // The `Math.max(1, …)` keeps an empty rest from giving a remainder by zero, which would be NaN.
  const giro = (k * Math.floor(resto.length / K)) % Math.max(1, resto.length);
  const orden = [...resto.slice(giro), ...resto.slice(0, giro)];
  // Two tracks are left for projection and calibration when there are enough. The minimum of two
  // catalogue tracks wins over that: of three remaining tracks, two go to the catalogue, one to
  // the projection and none to calibration.
  const n = Math.max(2, Math.min(nCatalogo, orden.length - 2));
  const otros = orden.slice(n);
  return { catalogo: orden.slice(0, n), proyeccion: otros.filter((_, i) => i % 2 === 0), calibracion: otros.filter((_, i) => i % 2 === 1), prueba };
}

/** The package's index as the engine reads it. */
export function leerIndice(dir) {
  // The copy gives a buffer that starts at offset 0 and is exactly as long as the file. A Node
  // Buffer may be a window on a larger pool, and its own `.buffer` would then bring in foreign
  // bytes.
  const leer = (f) => new Uint8Array(readFileSync(join(dir, f))).buffer;
  const meta = JSON.parse(readFileSync(join(dir, 'web/indice_meta.json'), 'utf8'));
  // One file holds three blocks of floats in a row: DIM_ORIG for `media`, DIM_ORIG × DIM for `P`,
  // and whatever is left for `escala`. The slices below depend on that order.
  const proy = new Float32Array(leer('web/indice_proy.f32'));
  return {
    meta,
    indice: {
      emb: new Int8Array(leer('web/indice_emb.i8')),
      owner: new Int32Array(leer('web/indice_owner.i32')),
      media: proy.slice(0, DIM_ORIG),
      P: proy.slice(DIM_ORIG, DIM_ORIG + DIM_ORIG * DIM),
      escala: proy.slice(DIM_ORIG + DIM_ORIG * DIM),
      nEnt: meta.n_entradas,
      nFrag: meta.n_fragmentos,
    },
  };
}

/**
 * A function, so that rows never share a `peores` array. `top1` counts the right march first at
 * any level, whereas `bien` + `mal` equals `alta` + `media`, and `ajenas` equals `ajAlta` +
 * `ajMedia`. `sumar` adds up whatever is a number here, so a new counter is summed over the folds
 * without further change.
 */
const vacia = () => ({ n: 0, top1: 0, bien: 0, mal: 0, alta: 0, media: 0, nAjenas: 0, ajenas: 0, ajAlta: 0, ajMedia: 0, peores: [] });

/**
 * Plays every condition's queries through the package in `dir`.
 * @param {{ dir: string, muestras: Float32Array[], grupos: (string|null)[], idGlobal: number[], porCatalogo: number, porAjena: number, hilos?: number, volcado?: object[] }} o
 *   `grupos[i]`: the catalogue group of track i, or null for a held-out one; `volcado` gathers every query's result
 */
export async function medir({ dir, muestras, grupos, idGlobal, porCatalogo, porAjena, hilos: nHilos, volcado }) {
  const { meta, indice } = leerIndice(dir);
  const hilos = crearHilos(readFileSync(join(dir, 'modelo.onnx')), nHilos);
  try {
    await hilos.pistas(
      muestras.map((x) => {
        // Four bytes per float sample. Shared memory lets the threads read the same samples
        // without a copy for each. A track's place in this list is the `p` that the queries name
        // it by.
        const m = new SharedArrayBuffer(x.length * 4);
        new Float32Array(m).set(x);
        return m;
      }),
    );
    const filas = [];
    for (const [c, cond] of CONDICIONES_EVALUACION.entries()) {
      const consultas = [];
      grupos.forEach((g, p) => {
        const k = g === null ? porAjena : porCatalogo;
        // The seed is built from the condition, the track's global number and the query: condition
        // 2, track 3, first query gives 203001. Using `idGlobal` and not `p` keeps a track's seeds
        // the same in whichever fold it is measured. Seeds stay distinct while track numbers are
        // below 100 and there are fewer than 1000 queries per track.
        for (let j = 0; j < k; j++) consultas.push({ p, segundos: LARGOS[j % 2], semilla: 100000 * c + 1000 * idGlobal[p] + j + 1 });
      });
      // `Promise.all` keeps the order of `consultas` whatever finishes first; the offsets below
      // rely on `hechas[i]` answering `consultas[i]`.
      const hechas = await Promise.all(consultas.map((q) => hilos.consulta(q.p, c, q.segundos, q.semilla)));
      const total = hechas.reduce((n, r) => n + r.n, 0);
      // The tiles of the whole condition are joined into one block, `DIM_ORIG` floats per tile, so
      // that a single call computes their distances. `o` counts tiles here, not floats.
      const todas = new Float32Array(total * DIM_ORIG);
      let o = 0;
      for (const r of hechas) {
        todas.set(r.h, o * DIM_ORIG);
        o += r.n;
      }
      const { filas: d } = await hilos.distancias(indice, todas, total);
      const fila = { condicion: cond.condicion, ...vacia() };
      o = 0;
      consultas.forEach((q, i) => {
        // Takes back this query's own rows: `o` moves on by the same tile counts, in the same
        // order, as when the block was filled. It must advance before the early returns below.
        const r = resumen(d.slice(o, o + hechas[i].n), meta.entradas);
        o += hechas[i].n;
        const nv = nivel(r.d1, r.m, meta.confianza);
        const g = grupos[q.p];
        // Recorded before any branch, so the dump also has the queries that come out "BAJA".
        volcado?.push({ c, p: idGlobal[q.p], ajena: g === null, acierta: g !== null && meta.entradas[r.e][3] === g, d1: r.d1, m: r.m });
        if (g === null) {
          fila.nAjenas++;
          if (nv !== 'BAJA') {
            fila.ajenas++;
            fila[nv === 'ALTA' ? 'ajAlta' : 'ajMedia']++;
          }
          fila.peores.push({ d1: r.d1, m: r.m, p: q.p });
          return;
        }
        fila.n++;
        // Groups are compared, not entries, so another entry of the same group also counts as
        // right. The comparison is strict: `grupos` must hold the same type as the index's
        // entries.
        const acierta = meta.entradas[r.e][3] === g;
        if (acierta) fila.top1++;
        // An unnamed query still counts in `n` and perhaps in `top1`, but neither as named right
        // nor as named wrong.
        if (nv === 'BAJA') return;
        if (acierta) fila.bien++;
        else fila.mal++;
        fila[nv === 'ALTA' ? 'alta' : 'media']++;
      });
      // The held-out query with the widest margin: how near a stranger came.
      fila.peores = fila.peores.sort((a, b) => b.m - a.m).slice(0, 1);
      filas.push(fila);
    }
    return { filas, confianza: meta.confianza, n_fragmentos: meta.n_fragmentos };
  } finally {
    await hilos.cerrar();
  }
}

/**
 * A dash stands for a share of nothing, where the division would give NaN.
 */
const pct = (a, n) => (n ? `${((100 * a) / n).toFixed(1)} %` : '—');

/** Sums the rows of several folds, condition by condition. */
export function sumar(tablas) {
  // Rows are matched by position, so the tables must list the same conditions in the same order.
  // The `p` inside `peores` is a position within its own fold and doesn't identify a track once
  // folds are merged.
  return tablas[0].map((f, i) => {
    const s = { condicion: f.condicion, ...vacia() };
    for (const t of tablas) for (const k of Object.keys(s)) if (typeof s[k] === 'number') s[k] += t[i][k];
    s.peores = tablas.flatMap((t) => t[i].peores).sort((a, b) => b.m - a.m).slice(0, 1);
    return s;
  });
}

export function tabla(filas) {
  const l = ['| condición | catálogo: 1.ª la suya | nombradas bien | con otra marcha | ALTA/MEDIA | ajenas nombradas | ajenas ALTA/MEDIA | margen máx. ajena |', '|---|---|---|---|---|---|---|---|'];
  for (const f of filas) {
    l.push(
      `| ${f.condicion} | ${pct(f.top1, f.n)} | ${f.bien}/${f.n} (${pct(f.bien, f.n)}) | ${f.mal} | ${f.alta}/${f.media} | ${f.ajenas}/${f.nAjenas} | ${f.ajAlta}/${f.ajMedia} | ${f.peores[0]?.m ?? '—'} |`,
    );
  }
  return l.join('\n');
}

/**
 * Values are consumed by moving `i` on, so the loop doesn't see them as arguments of their own. A
 * fold count of 1 is refused because it would hold out all the tracks. If several folders are
 * given, the last one counts.
 */
function opciones(argv) {
  const o = { carpeta: null, reparto: null, pliegues: 0, catalogo: 14, consultas: 6, demo: false, paquete: null, solo: null, volcar: null, hilos: undefined };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const valor = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`Falta el valor de ${a}`);
      return v;
    };
    const entero = (min) => {
      const v = Number(valor());
      if (!Number.isInteger(v) || v < min) throw new Error(`${a} espera un número entero de al menos ${min}`);
      return v;
    };
    if (a === '--reparto') o.reparto = valor();
    else if (a === '--pliegues') o.pliegues = entero(2);
    else if (a === '--pliegue') o.solo = entero(0);
    else if (a === '--catalogo') o.catalogo = entero(2);
    else if (a === '--consultas') o.consultas = entero(1);
    else if (a === '--demo') o.demo = true;
    else if (a === '--paquete') o.paquete = valor();
    else if (a === '--volcar') o.volcar = valor();
    else if (a === '--hilos') o.hilos = entero(1);
    else if (a.startsWith('--')) throw new Error(`Opción desconocida: ${a}`);
    else o.carpeta = a;
  }
  if (!o.demo && !o.carpeta) throw new Error('Uso: npm run evaluar -- CARPETA [--reparto R.json | --pliegues K] [--catalogo N] [--consultas N] [--hilos N]  ·  npm run evaluar -- --demo [--paquete DIR]');
  return o;
}

const tamIndice = (dir) => ['web/indice_emb.i8', 'web/indice_owner.i32', 'web/indice_proy.f32'].map((f) => `${f.slice(4)} ${statSync(join(dir, f)).size} B`).join(', ');

async function evaluarDemo(o) {
  const dir = resolve(o.paquete ?? DESTINO_POR_DEFECTO);
  let segundos = null;
  let calibracion = null;
  // A package named with --paquete is measured as it stands; the default one is brought up to date
  // first. `calibracion` is set only by an actual generation, and otherwise its key drops out of
  // the JSON dump.
  if (!o.paquete && !paqueteAlDia(dir)) ({ segundos, medidas: calibracion } = await generarPaquete({ destino: dir }));
  const catalogo = CATALOGO.map((c) => deWav(readFileSync(join(dir, 'demo', c.fichero))).x);
  const { marcha } = await import('./sintesis.js');
  const ajenas = [...CERCANAS_PRUEBA, AJENA_PRUEBA].map((p) => marcha(p));
  const muestras = [...catalogo, ...ajenas];
  const consultas = o.volcar ? [] : undefined;
  const r = await medir({
    dir,
    muestras,
    grupos: [...CATALOGO.map((c) => String(c.entrada[3])), ...ajenas.map(() => null)],
    idGlobal: muestras.map((_, i) => i),
    porCatalogo: 4,
    porAjena: 12,
    hilos: o.hilos,
    volcado: consultas,
  });
  if (o.volcar) writeFileSync(o.volcar, JSON.stringify([{ confianza: r.confianza, calibracion: calibracion?.(), consultas }]));
  console.log(`\nPaquete de demostración (${dir})${segundos ? `, generado en ${segundos.toFixed(1)} s` : ''}`);
  console.log(`umbrales ${JSON.stringify(r.confianza)}; índice ${r.n_fragmentos} fragmentos (${tamIndice(dir)})\n`);
  console.log(tabla(r.filas));
}

async function evaluarGrabaciones(o) {
  const carpeta = resolve(o.carpeta);
  const nombres = pistasDe(carpeta);
  // Without --pliegues this is fold 0 of 5: a single package, with every fifth track held out.
  const K = o.pliegues || 5;
  const repartos = o.reparto ? [JSON.parse(readFileSync(o.reparto, 'utf8'))] : Array.from({ length: o.pliegues || 1 }, (_, k) => repartoPliegue(nombres, k, K, o.catalogo));
  // Fold numbers start at 0. With a split file there is only number 0, and a number beyond the
  // list stops at the check below.
  const elegidos = o.solo === null ? repartos.map((_, k) => k) : [o.solo];
  const tablas = [];
  const resumenes = [];
  const volcados = [];
  for (const k of elegidos) {
    const reparto = repartos[k];
    if (!reparto) throw new Error(`No hay pliegue ${k}`);
    const dir = mkdtempSync(join(tmpdir(), 'evaluar-'));
    try {
      const lineas = [];
      const hecho = await generarDesdeGrabaciones({
        carpeta,
        reparto,
        destino: dir,
        hilos: o.hilos,
        // Progress goes to stderr, leaving stdout to the results; the lines are also kept so that
        // a few can be picked out for the summary.
        registro: (t) => {
          lineas.push(t);
          process.stderr.write(`  ${t}\n`);
        },
      });
      const consultas = o.volcar ? [] : undefined;
      const prueba = reparto.prueba ?? [];
      // Samples, groups and global numbers all follow this order, catalogue first. The track's
      // name serves as its group.
      const pistas = [...reparto.catalogo, ...prueba];
      const r = await medir({
        dir,
        muestras: pistas.map((n) => leerGrabacion(carpeta, n)),
        grupos: [...reparto.catalogo, ...prueba.map(() => null)],
        idGlobal: pistas.map((n) => nombres.indexOf(n)),
        porCatalogo: o.consultas,
        porAjena: o.consultas,
        hilos: o.hilos,
        volcado: consultas,
      });
      if (o.volcar) volcados.push({ pliegue: k, reparto, confianza: r.confianza, calibracion: hecho.medidas(), consultas });
      const linea = `pliegue ${k}: ${hecho.segundos.toFixed(1)} s de generación; índice ${r.n_fragmentos} fragmentos (${tamIndice(dir)}); umbrales ${JSON.stringify(r.confianza)}`;
      console.log(`\n${linea}\n  apartadas: ${prueba.join(', ')}\n  ${lineas.filter((t) => /validación|umbrales|pasajes|regularización/.test(t)).join('\n  ')}\n`);
      console.log(tabla(r.filas));
      tablas.push(r.filas);
      resumenes.push(linea);
    } finally {
      // The package is deleted even when its fold fails, so whatever is needed from it, file sizes
      // included, is read before this point.
      rmSync(dir, { recursive: true, force: true });
    }
  }
  // Written after the last fold: if one fails, no dump is left.
  if (o.volcar) writeFileSync(o.volcar, JSON.stringify(volcados));
  if (tablas.length > 1) {
    console.log(`\nTodos los pliegues (${tablas.length}):\n${resumenes.join('\n')}\n`);
    console.log(tabla(sumar(tablas)));
  }
}

// Runs only when started as a script, so importing the exports measures nothing. The empty
// fallback keeps `pathToFileURL` from throwing when there is no script path.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Reading the options inside `then` sends their errors, which are thrown synchronously, to the
  // same `catch` as those of the measurement.
  Promise.resolve()
    .then(() => {
      const o = opciones(process.argv.slice(2));
      return o.demo ? evaluarDemo(o) : evaluarGrabaciones(o);
    })
    .catch((e) => {
      console.error('No se pudo evaluar:', e?.message ?? e);
      process.exit(1);
    });
}
