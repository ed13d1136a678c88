#!/usr/bin/env node
// How a package recognises, condition by condition: its catalogue tracks
// (right march first, named right, named wrong) and tracks that nothing in
// the build heard (named at all), scored by the engine's own arithmetic.
//
//   npm run evaluar -- CARPETA [--reparto R.json | --pliegues K] [opciones]
//   npm run evaluar -- --demo [--paquete DIR]
//   npm run evaluar -- --sintetico N [--familias F] [--agrupar alternas|todas|ninguna] [opciones]
//
// From a folder of recordings it builds a package per split and measures it.
// Without a split file the tracks (sorted by name) are dealt out: every K-th
// held out, the first --catalogo of the rest in the catalogue, the others
// alternately shaping the projection and calibrating. --pliegues K builds K
// packages, rotating the held-out tracks so that each is a stranger once.
// --demo measures the demo package against the demo's held-out marches.
// --sintetico N synthesizes a catalogue of N marches, F of them also as
// another band plays them (in one group or two), with strangers of fresh
// seeds, and measures it as a folder of recordings.
//
// Each query is a listening: a minute of a track heard one condition's way,
// asked at 20, 30 … 60 s with everything heard so far, as the app asks; the
// tables give the share of listenings that end "ALTA" by 20, 30 and 40 s and
// that end "MEDIA" at 60 s, and each length's queries apart. --comparar adds
// the same fingerprints scored the way the engine did before it followed the
// march from tile to tile.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { conPistas, copiaCompartida, crearHilos } from './hilos.js';
import { CONDICIONES_EVALUACION } from './condiciones.js';
import { nivelEn, DIM, DIM_ORIG } from './puntuacion.js';
import { resumenAlineado } from './calibracion.js';
import { crearRanuras, filaEntradas, umbralesPara } from '../app/recognition/alineacion.js';
import { deWav } from './sintesis.js';
import { generarDesdeGrabaciones, grupoDe, leerGrabacion, pistasDe } from './grabaciones.js';
import { CATALOGO, AJENA_PRUEBA, CERCANAS_PRUEBA } from './catalogo.js';
import { DESTINO_POR_DEFECTO, generarPaquete, paqueteAlDia } from './generar.js';
import { catalogoConFamilias, escribirCatalogo } from './familias.js';

/** The split of fold `k` of `K` over the sorted track names. */
export function repartoPliegue(nombres, k, K, nCatalogo = 14) {
  const prueba = nombres.filter((_, i) => i % K === k);
  const resto = nombres.filter((_, i) => i % K !== k);
  const giro = (k * Math.floor(resto.length / K)) % Math.max(1, resto.length);
  const orden = [...resto.slice(giro), ...resto.slice(0, giro)];
  const n = Math.max(2, Math.min(nCatalogo, orden.length - 2));
  const otros = orden.slice(n);
  return { catalogo: orden.slice(0, n), proyeccion: otros.filter((_, i) => i % 2 === 0), calibracion: otros.filter((_, i) => i % 2 === 1), prueba };
}

/** The package's index as the engine reads it. */
export function leerIndice(dir) {
  const leer = (f) => new Uint8Array(readFileSync(join(dir, f))).buffer;
  const meta = JSON.parse(readFileSync(join(dir, 'web/indice_meta.json'), 'utf8'));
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

// A listening asks at 20 s and then every 10 s: these are its queries' lengths.
const ESCUCHA_S = [20, 30, 40, 50, 60];
const tejasDe = (segundos) => Math.floor((segundos - 20) / 2.5) + 1;

const vacia = () => ({
  n: 0,
  top1: 0,
  bien: 0,
  mal: 0,
  alta: 0,
  media: 0,
  nAjenas: 0,
  ajenas: 0,
  ajAlta: 0,
  ajMedia: 0,
  peores: [],
  // per query length: true queries ALTA and MEDIA
  porLargo: ESCUCHA_S.map(() => ({ n: 0, alta: 0, media: 0 })),
  // listenings that end ALTA by 20, 30 and 40 s; that end MEDIA at 60 s
  alta20: 0,
  alta30: 0,
  alta40: 0,
  media60: 0,
  // listenings (of any track) whose answer got less sure from one query to the next before they ended
  bajan: 0,
});


/**
 * Plays every condition's listenings through the package in `dir`: each is a
 * minute of one track heard one condition's way, asked at 20, 30 … 60 s, and
 * it ends at the first "ALTA" or with the answer at 60 s.
 * @param {{ dir: string, muestras?: Float32Array[], fuente?: (p: number) => Float32Array | Promise<Float32Array>, grupos: (string|null)[], idGlobal: number[], porCatalogo: number, porAjena: number, hilos?: number, volcado?: object[], sinAlinear?: boolean, comparar?: boolean }} o
 *   `muestras` or `fuente`: every track's samples, or a function that reads track p when its turn comes;
 *   `grupos[i]`: the catalogue group of track i, or null for a held-out one; `volcado` gathers every query's result;
 *   `sinAlinear`: score each query by its nearest fragments alone, as the engine did before paths;
 *   `comparar`: both ways from the same fingerprints (`filasAntes` the old way)
 */
export async function medir({ dir, muestras, fuente, grupos, idGlobal, porCatalogo, porAjena, hilos: nHilos, volcado, sinAlinear = false, comparar = false }) {
  const { meta, indice } = leerIndice(dir);
  const alinear = !sinAlinear && Array.isArray(meta.posiciones);
  const ranuras = crearRanuras(indice.owner, alinear ? meta.posiciones : null, indice.nEnt);
  // the same rows, read back per entry and scored by each entry's nearest over all tiles
  const sinRanuras = crearRanuras(indice.owner, null, indice.nEnt);
  const modos = [{ ranuras, alinear, filas: [] }, ...(comparar && alinear ? [{ ranuras: sinRanuras, alinear: false, filas: [], antes: true }] : [])];
  const gruposEntrada = meta.entradas.map((e) => e[3]);
  const hilos = crearHilos(readFileSync(join(dir, 'modelo.onnx')), nHilos);
  try {
    // Every condition's queries, a few tracks at a time: the threads hold only
    // the tracks in hand, and each query keeps just its tiles' fingerprints.
    const porCondicion = CONDICIONES_EVALUACION.map(() => ({ consultas: [], hechas: [] }));
    const leer = async (p) => copiaCompartida(fuente ? await fuente(p) : muestras[p]).buffer;
    /** Each condition's queries of the tracks in hand and their fingerprints. */
    const consultasDe = async (enMano) => {
      const porC = [];
      for (const [c] of CONDICIONES_EVALUACION.entries()) {
        const consultas = [];
        for (const { pista: p, memoria } of enMano) {
          const k = grupos[p] === null ? porAjena : porCatalogo;
          // a minute, or what the track has room for (2 s spare for the speed changes)
          const segundos = Math.min(60, Math.floor(memoria.byteLength / 4 / 16000) - 2);
          for (let j = 0; j < k; j++) consultas.push({ p, segundos, semilla: 100000 * c + 1000 * idGlobal[p] + j + 1 });
        }
        porC.push({ consultas, hechas: await Promise.all(consultas.map((q) => hilos.consulta(q.p, c, q.segundos, q.semilla))) });
      }
      return porC;
    };
    const pistas = grupos.map((_, p) => p);
    for await (const deLote of conPistas(hilos, pistas, leer, consultasDe, { tanda: Math.max(4, 2 * hilos.n) }))
      deLote.forEach(({ consultas, hechas }, c) => {
        porCondicion[c].consultas.push(...consultas);
        porCondicion[c].hechas.push(...hechas);
      });
    for (const [c, cond] of CONDICIONES_EVALUACION.entries()) {
      const { consultas, hechas } = porCondicion[c];
      porCondicion[c] = null;
      const total = hechas.reduce((n, r) => n + r.n, 0);
      const todas = new Float32Array(total * DIM_ORIG);
      let o = 0;
      for (const r of hechas) {
        todas.set(r.h, o * DIM_ORIG);
        o += r.n;
      }
      const { filas: d } = await hilos.distancias({ ...indice, owner: ranuras.ranura, nEnt: ranuras.n }, todas, total);
      for (const modo of modos) {
        const propiasDe = (filas) => (modo.antes ? filas.map((f) => filaEntradas(f, ranuras)) : filas);
        modo.filas.push(escuchas(cond.condicion, consultas, hechas, d, grupos, gruposEntrada, meta, modo.ranuras, modo.alinear, propiasDe, idGlobal, modo.antes ? undefined : volcado, c));
      }
    }
    return {
      filas: modos[0].filas,
      filasAntes: modos[1]?.filas ?? null,
      confianza: meta.confianza,
      confianza_tejas: alinear ? meta.confianza_tejas : null,
      n_fragmentos: meta.n_fragmentos,
    };
  } finally {
    await hilos.cerrar();
  }
}

/** One condition's listenings scored one way: the table's row. */
function escuchas(condicion, consultas, hechas, d, grupos, gruposEntrada, meta, ranuras, alinear, propiasDe, idGlobal, volcado, c) {
  const fila = { condicion, ...vacia() };
  let o = 0;
  consultas.forEach((q, i) => {
    const propias = propiasDe(d.slice(o, o + hechas[i].n));
    o += hechas[i].n;
    const g = grupos[q.p];
    // the listening's queries, each with everything heard so far
    const pasos = ESCUCHA_S.map((s, k) => ({ s, k, n: tejasDe(s) }))
      .filter((x) => x.n <= propias.length)
      .map((x) => {
        const r = resumenAlineado(propias.slice(0, x.n), ranuras, gruposEntrada);
        return { ...x, ...r, nivel: nivelEn(r.d1, r.m, umbralesPara(meta, x.n, alinear)), acierta: g !== null && gruposEntrada[r.e] === g };
      });
    const fin = pasos.find((x) => x.nivel === 'ALTA') ?? pasos[pasos.length - 1];
    const hasta = pasos.indexOf(fin);
    if (pasos.some((x, k) => k > 0 && k <= hasta && RANGO[x.nivel] > RANGO[pasos[k - 1].nivel])) fila.bajan++;
    volcado?.push({ c, p: idGlobal[q.p], ajena: g === null, pasos: pasos.map(({ s, d1, m, nivel: nv, acierta }) => ({ s, d1, m, nivel: nv, acierta })) });
    if (g === null) {
      fila.nAjenas++;
      // a stranger counts as named when any of its queries names a march
      const nombrada = pasos.find((x) => x.nivel !== 'BAJA');
      if (nombrada) {
        fila.ajenas++;
        fila[nombrada.nivel === 'ALTA' ? 'ajAlta' : 'ajMedia']++;
      }
      fila.peores.push({ d1: fin.d1, m: Math.max(...pasos.map((x) => x.m)), p: q.p });
      return;
    }
    fila.n++;
    for (const x of pasos) {
      const l = fila.porLargo[x.k];
      l.n++;
      if (x.nivel !== 'BAJA' && x.acierta) l[x.nivel === 'ALTA' ? 'alta' : 'media']++;
      // any query that names another march is a wrong answer shown
      if (x.nivel !== 'BAJA' && !x.acierta) fila.mal++;
    }
    if (fin.acierta) fila.top1++;
    if (fin.nivel === 'ALTA' && fin.acierta) {
      if (fin.s <= 20) fila.alta20++;
      if (fin.s <= 30) fila.alta30++;
      if (fin.s <= 40) fila.alta40++;
    }
    if (fin.nivel !== 'BAJA' && fin.acierta) {
      fila.bien++;
      fila[fin.nivel === 'ALTA' ? 'alta' : 'media']++;
      if (fin.nivel === 'MEDIA') fila.media60++;
    }
  });
  fila.peores = fila.peores.sort((a, b) => b.m - a.m).slice(0, 1);
  return fila;
}

const ANTES = 'Los mismos oídos puntuados sin camino (cada marcha por su fragmento más cercano en todas las tejas, umbrales únicos del paquete):';

const RANGO = { ALTA: 0, MEDIA: 1, BAJA: 2 };

const pct = (a, n) => (n ? `${((100 * a) / n).toFixed(1)} %` : '—');

/** Sums the rows of several folds, condition by condition. */
export function sumar(tablas) {
  return tablas[0].map((f, i) => {
    const s = { condicion: f.condicion, ...vacia() };
    for (const t of tablas)
      for (const k of Object.keys(s)) {
        if (typeof s[k] === 'number') s[k] += t[i][k];
        else if (k === 'porLargo') s.porLargo.forEach((l, j) => Object.keys(l).forEach((c) => (l[c] += t[i].porLargo[j][c])));
      }
    s.peores = tablas.flatMap((t) => t[i].peores).sort((a, b) => b.m - a.m).slice(0, 1);
    return s;
  });
}

export function tabla(filas) {
  const l = [
    '| condición | escuchas que acaban ALTA a 20 / 30 / 40 s | MEDIA a 60 s | nombradas bien (ALTA/MEDIA) | respuestas con otra marcha | ajenas nombradas (ALTA/MEDIA) | margen máx. ajena | escuchas que pierden seguridad |',
    '|---|---|---|---|---|---|---|---|',
  ];
  for (const f of filas) {
    l.push(
      `| ${f.condicion} | ${pct(f.alta20, f.n)} / ${pct(f.alta30, f.n)} / ${pct(f.alta40, f.n)} | ${pct(f.media60, f.n)} | ${f.bien}/${f.n} (${f.alta}/${f.media}) | ${f.mal} | ${f.ajenas}/${f.nAjenas} (${f.ajAlta}/${f.ajMedia}) | ${f.peores[0]?.m ?? '—'} | ${f.bajan}/${f.n + f.nAjenas} |`,
    );
  }
  l.push('', '| condición | ' + ESCUCHA_S.map((s) => `${s} s: ALTA / MEDIA`).join(' | ') + ' |', '|---|' + ESCUCHA_S.map(() => '---|').join(''));
  for (const f of filas) l.push(`| ${f.condicion} | ` + f.porLargo.map((x) => (x.n ? `${x.alta} / ${x.media} de ${x.n}` : '—')).join(' | ') + ' |');
  return l.join('\n');
}

function opciones(argv) {
  const o = { carpeta: null, reparto: null, pliegues: 0, catalogo: 14, consultas: 6, demo: false, paquete: null, solo: null, volcar: null, hilos: undefined, sinAlinear: false, comparar: false, sintetico: 0, familias: 0, agrupar: 'alternas' };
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
    else if (a === '--sin-alinear') o.sinAlinear = true;
    else if (a === '--comparar') o.comparar = true;
    else if (a === '--sintetico') o.sintetico = entero(2);
    else if (a === '--familias') o.familias = entero(0);
    else if (a === '--agrupar') {
      o.agrupar = valor();
      if (!['alternas', 'todas', 'ninguna'].includes(o.agrupar)) throw new Error('--agrupar espera alternas, todas o ninguna');
    }
    else if (a.startsWith('--')) throw new Error(`Opción desconocida: ${a}`);
    else o.carpeta = a;
  }
  if (o.familias > o.sintetico && o.sintetico) throw new Error('--familias no puede pasar de --sintetico');
  if (!o.demo && !o.carpeta && !o.sintetico) throw new Error('Uso: npm run evaluar -- CARPETA [--reparto R.json | --pliegues K] [--catalogo N] [--consultas N] [--hilos N] [--comparar | --sin-alinear]  ·  npm run evaluar -- --sintetico N [--familias F] [--agrupar alternas|todas|ninguna]  ·  npm run evaluar -- --demo [--paquete DIR] [--comparar | --sin-alinear]');
  return o;
}

const tamIndice = (dir) => ['web/indice_emb.i8', 'web/indice_owner.i32', 'web/indice_proy.f32'].map((f) => `${f.slice(4)} ${statSync(join(dir, f)).size} B`).join(', ');

async function evaluarDemo(o) {
  const dir = resolve(o.paquete ?? DESTINO_POR_DEFECTO);
  let segundos = null;
  let calibracion = null;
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
    sinAlinear: o.sinAlinear,
    comparar: o.comparar,
  });
  if (o.volcar) writeFileSync(o.volcar, JSON.stringify([{ confianza: r.confianza, calibracion: calibracion?.(), consultas }]));
  console.log(`\nPaquete de demostración (${dir})${segundos ? `, generado en ${segundos.toFixed(1)} s` : ''}`);
  console.log(`umbrales ${JSON.stringify(r.confianza)}${r.confianza_tejas ? `; por largo ${JSON.stringify(r.confianza_tejas)}` : ''}; índice ${r.n_fragmentos} fragmentos (${tamIndice(dir)})\n`);
  console.log(tabla(r.filas));
  if (r.filasAntes) console.log(`\n${ANTES}\n\n${tabla(r.filasAntes)}`);
}

async function evaluarGrabaciones(o) {
  const carpeta = resolve(o.carpeta);
  const nombres = pistasDe(carpeta);
  const K = o.pliegues || 5;
  const repartos = o.reparto ? [JSON.parse(readFileSync(o.reparto, 'utf8'))] : Array.from({ length: o.pliegues || 1 }, (_, k) => repartoPliegue(nombres, k, K, o.catalogo));
  const elegidos = o.solo === null ? repartos.map((_, k) => k) : [o.solo];
  const tablas = [];
  const antes = [];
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
        registro: (t) => {
          lineas.push(t);
          process.stderr.write(`  ${t}\n`);
        },
      });
      const consultas = o.volcar ? [] : undefined;
      const prueba = reparto.prueba ?? [];
      const pistas = [...reparto.catalogo, ...prueba];
      const r = await medir({
        dir,
        fuente: (p) => leerGrabacion(carpeta, pistas[p]),
        grupos: [...reparto.catalogo.map((n) => grupoDe(reparto, n)), ...prueba.map(() => null)],
        idGlobal: pistas.map((n) => nombres.indexOf(n)),
        porCatalogo: o.consultas,
        porAjena: o.consultas,
        hilos: o.hilos,
        volcado: consultas,
        sinAlinear: o.sinAlinear,
        comparar: o.comparar,
      });
      if (o.volcar) volcados.push({ pliegue: k, reparto, confianza: r.confianza, calibracion: hecho.medidas(), consultas });
      const linea = `pliegue ${k}: ${hecho.segundos.toFixed(1)} s de generación; índice ${r.n_fragmentos} fragmentos (${tamIndice(dir)}); umbrales ${JSON.stringify(r.confianza)}`;
      console.log(`\n${linea}\n  apartadas: ${prueba.join(', ')}\n  ${lineas.filter((t) => /validación|umbrales|pasajes|regularización/.test(t)).join('\n  ')}\n`);
      console.log(tabla(r.filas));
      if (r.filasAntes) console.log(`\n${ANTES}\n\n${tabla(r.filasAntes)}`);
      tablas.push(r.filas);
      if (r.filasAntes) antes.push(r.filasAntes);
      resumenes.push(linea);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  if (o.volcar) writeFileSync(o.volcar, JSON.stringify(volcados));
  if (tablas.length > 1) {
    console.log(`\nTodos los pliegues (${tablas.length}):\n${resumenes.join('\n')}\n`);
    console.log(tabla(sumar(tablas)));
    if (antes.length) console.log(`\n${ANTES}\n\n${tabla(sumar(antes))}`);
  }
}

/** A synthetic catalogue with families, written to a scratch folder and measured as recordings are. */
async function evaluarSintetico(o) {
  const carpeta = mkdtempSync(join(tmpdir(), 'sintetico-'));
  try {
    const cat = catalogoConFamilias({ marchas: o.sintetico, familias: o.familias, agrupar: o.agrupar });
    const grupos = new Set(Object.values(cat.reparto.grupos)).size;
    process.stderr.write(`  Sintetizando ${cat.pistas.length} marchas: ${cat.reparto.catalogo.length} en el catálogo (${grupos} grupos, ${o.familias} familias)…\n`);
    escribirCatalogo(carpeta, cat);
    await evaluarGrabaciones({ ...o, carpeta, reparto: join(carpeta, 'reparto.json'), pliegues: 0 });
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  Promise.resolve()
    .then(() => {
      const o = opciones(process.argv.slice(2));
      return o.demo ? evaluarDemo(o) : o.sintetico ? evaluarSintetico(o) : evaluarGrabaciones(o);
    })
    .catch((e) => {
      console.error('No se pudo evaluar:', e?.message ?? e);
      process.exit(1);
    });
}
