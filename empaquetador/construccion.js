// The package builder proper, whatever the music: training windows and the
// projection, the index of each catalogue track at each level, the hubs and
// the calibrated thresholds, then the package files. The demo (generar.js)
// and recorded tracks (grabaciones.js) both come through here; they differ
// only in where the tracks come from.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MUESTRAS, DIM as DIM_ORIG } from './modelo.js';
import { azar } from './sintesis.js';
import { crearAcumulado, acumularClases, proyeccionAcumulada, maximos, escalaDe, cuantizarEn } from './proyeccion.js';
import { crearMuestrasEnDisco } from './muestras_en_disco.js';
import { carpetaHuellas, claveTarea, crearAlmacen, digestMuestras } from './cache_huellas.js';
import { compactar, ranurasDeEntradas } from './filas_calibracion.js';
import { calibrar, calibrarLargos, medidas, sinHermanas } from './calibracion.js';
import { crearRanuras, filaEntradas } from '../app/recognition/alineacion.js';
import { DIM } from './puntuacion.js';
import { conPistas, copiaCompartida as compartido } from './hilos.js';

export const HOP = 40000;
const TAM_PARTE = 256 * 1024;
export const FICHEROS_PAQUETE = ['modelo.onnx', 'web/indice_emb.i8', 'web/indice_owner.i32', 'web/indice_proy.f32', 'web/indice_meta.json'];
// Each place of a march, every 1.25 s, is heard five ways: clean, played 3 %
// faster and slower (a band never keeps the recording's tempo, and the pitch
// moves with it), through a phone in a reverberant street with the noise it
// picks up, 3 % fast, and through strong pink noise. Measured on the demo,
// each way is needed at every place: without the clean copy, queries through
// noise or a phone are named one time in three; without the speed copies, a
// band 3 % off speed is «ALTA» by 30 s one time in three; with places 2.5 s
// apart a phone's queries were named 39 of 52, and with three of the five
// ways at a place in turn a phone's 3 % fast listenings were «ALTA» by 30 s
// only 71 to 73 % of the time.
// The index does not keep the five copies but their centres (the mean
// fingerprint of some of them): the clean, slow and pink copies as one
// fragment, the fast and the phone's (also fast) as another, and at every
// fourth place one fragment of all five. About 226 fragments for a march of 3
// minutes instead of 645, with every single 30 s query of the demo named as
// before; the two fragments at every place (258) named no more, on the demo or
// on synthetic marches with families. One centre of all five at every place (129) named a stranger and
// left a band 3 % slow «ALTA» by 30 s only 94 % of the time; the clean copy
// alone beside the mean of the other four left the slow band's 20 s queries
// named 81 % of the time (that mean leans to the fast side).
export const NIVELES = [{}, { velocidad: 1.03 }, { velocidad: 0.97 }, { movil: 0.4, snr: 12, color: 'blanco', velocidad: 1.03 }, { snr: 6, color: 'rosa' }];
const PASO_INDICE = HOP / 2;
const TODAS = NIVELES.map((_, k) => k);
const LENTAS = [0, 2, 4];
const RAPIDAS = [1, 3];
/**
 * What place f of a march costs and keeps: the ways it is fingerprinted
 * (indices into NIVELES) and its fragments, each the mean of some of those
 * windows (indices into `ventanas`).
 * @returns {{ ventanas: number[], fragmentos: number[][] }}
 */
export function lugarIndice(f) {
  return { ventanas: TODAS, fragmentos: f % 4 === 3 ? [TODAS] : [LENTAS, RAPIDAS] };
}
const CICLO = [0, 1, 2, 3].map(lugarIndice);
const ventanasPorLugar = CICLO.reduce((n, l) => n + l.ventanas.length, 0) / CICLO.length;
const fragmentosPorLugar = CICLO.reduce((n, l) => n + l.fragmentos.length, 0) / CICLO.length;

/**
 * Fragments as means of fingerprints: `grupos[i]` lists the rows of `h`
 * whose mean is fragment i. The projection is linear, so a mean's projection
 * is the mean of its copies' projections: the place's centre.
 */
export function prototipos(h, grupos, dim = DIM_ORIG) {
  const y = new Float32Array(grupos.length * dim);
  grupos.forEach((g, i) => {
    const o = i * dim;
    for (const r of g) for (let j = 0; j < dim; j++) y[o + j] += h[r * dim + j];
    if (g.length > 1) for (let j = 0; j < dim; j++) y[o + j] /= g.length;
  });
  return y;
}
// Training copies vary the speed within ±5 %, and half of them go through a
// phone's microphone and a room of 0.2 to 0.7 s. They start up to half the
// index's step off the fragment, as far as a query's tile can fall from the
// nearest one.
const VELOCIDAD_ENTRENO = 0.05;
// Training copies of each catalogue fragment and of each stranger's: with
// half as many the spread that the projection whitens away was measured too
// coarsely, and loud noise left recorded tracks nearer to each other.
const COPIAS_CATALOGO = 8;
const COPIAS_AJENA = 4;
const PARTE_MOVIL = 0.5;
const COLORES = ['blanco', 'rosa', 'marron'];
// Impostor windows that make a passage a hub.
const MIN_NODO = 6;
// Weight of each pair of a catalogue fragment and the same fragment of a
// stranger on its accompaniment, in classes, when the projection is fitted.
// At 8 a tune over a march's own accompaniment, played off speed, came within
// a few per cent of the margin that names a march; at 16 every stranger's
// margin is narrower, for one query in fifty through a phone off speed.
const PESO_PARES = 16;
const TEJAS = 17;
// Parts of the catalogue (by group) whose own excerpts are heard as strangers
// against the index without that part.
const PLIEGUES = 4;
// Ridges of the projection tried, weakest first. How much of the spread
// inside a class to trust depends on the music: on the synthetic marches the
// weakest names most, on recorded soundtracks through loud low noise at times
// a stronger one.
// Each is calibrated in full, and the one whose thresholds name the most of
// the catalogue's own calibration queries is kept (the first of a tie); every
// one keeps all its impostors "BAJA", so none buys its recall with a stranger.
export const REGULARIZACIONES = [0.02, 0.05, 0.1];
// A catalogue that keeps at least this share of the marches of the package
// it replaces, built with the same model, is the same music grown: it keeps
// that package's ridge instead of calibrating the three again, which at
// 9,000 marches is some nine minutes of the rebuild.
const PARTE_CONOCIDA = 0.9;

/**
 * The ridges a build of `entradas` into `destino` tries: the package there
 * before's alone when the catalogue is that package's grown or trimmed by
 * less than a tenth and the model is the same; otherwise all of them.
 * @returns {{ regularizaciones: number[], motivo: string | null }} `motivo` says why only one is tried
 */
export function regularizacionesPara(destino, entradas, modelo) {
  const todas = { regularizaciones: REGULARIZACIONES, motivo: null };
  let meta;
  try {
    if (!Buffer.from(modelo).equals(readFileSync(join(destino, 'modelo.onnx')))) return todas;
    meta = JSON.parse(readFileSync(join(destino, 'web', 'indice_meta.json'), 'utf8'));
  } catch {
    return todas;
  }
  const r = meta?.regularizacion;
  if (!REGULARIZACIONES.includes(r) || !Array.isArray(meta.entradas)) return todas;
  const clave = (e) => JSON.stringify(e);
  const antes = new Set(meta.entradas.map(clave));
  const ahora = new Set(entradas.map(clave));
  const comunes = [...ahora].filter((e) => antes.has(e)).length;
  if (comunes < PARTE_CONOCIDA * Math.max(antes.size, ahora.size)) return todas;
  return { regularizaciones: [r], motivo: `${comunes} de las ${ahora.size} entradas ya estaban en el paquete anterior, con la regularización ${r}` };
}

const fragmentosDe = (largo) => Math.floor((largo - MUESTRAS) / HOP) + 1;
const lugaresDe = (largo) => Math.floor((largo - MUESTRAS) / PASO_INDICE) + 1;
// A fragment's place is counted in half tiles (1.25 s), whatever the index's step.
const UNIDAD_LUGAR = HOP / 2;

// Bounds that keep a build's memory and time from growing with the square of
// the catalogue. Training classes: a sample of the catalogue's fragments
// beyond this many (every stranger's are kept); the spread they measure
// settles well before. Calibration: the catalogue's excerpts are sampled so
// that one scan of the index costs at most this many tile-fragment
// distances, but never fewer tiles than the floor.
const MAX_CLASES_ENTRENO = 8000;
const PRESUPUESTO_CALIBRACION = 1e9;
const MIN_TEJAS_CALIBRACION = 4000;
const EXCERPTOS_CATALOGO = 14;
const EXCERPTOS_AJENA = 7;

/** A whole number drawn from a recording's digest and some keys: the same for the same recording in any catalogue. */
const semillaDe = (digest, ...claves) => createHash('sha256').update([digest, ...claves].join(':')).digest().readUInt32LE(0);
/** A draw in [0, 1) that decides whether a window of a recording enters a sample. */
const sorteo = (digest, ...claves) => semillaDe(digest, 'sorteo', ...claves) / 2 ** 32;

/**
 * Builds the index and thresholds of a catalogue. Tracks are numbered: the
 * catalogue's (0 … n − 1), then the strangers that shape the projection,
 * then the calibration strangers; `fuente` gives each one's samples when the
 * build reaches it, and the threads hold only the few in flight.
 * @param {{
 *   hilos: ReturnType<typeof import('./hilos.js').crearHilos>,
 *   largos: number[],
 *   fuente: (pista: number) => SharedArrayBuffer | Promise<SharedArrayBuffer>,
 *   entradas: unknown[][],
 *   entreno: { base: number }[],
 *   nCalibra: number,
 *   paso: (t: string) => void,
 *   progreso?: (fase: 'huellas' | 'proyección', hecho: number) => void,
 *   cache?: string | null,
 *   modelo: Uint8Array,
 *   regularizaciones?: number[],
 * }} o `largos`: samples of every track; `entreno[i].base`: the catalogue track whose accompaniment
 *   stranger i shares, or −1; `cache`: the fingerprint cache's folder (default: the build cache's), null for none
 * @returns {Promise<{ indice: { emb: Int8Array, owner: Int32Array, posiciones: Int32Array, media: Float32Array, P: Float32Array, escala: Float32Array, nEnt: number, nFrag: number }, confianza: object, confianzaTejas: object[], regularizacion: number, medidas: () => object,
 *   huellas: { nuevas: number, guardadas: number, porPista: number[] } }>} `huellas`: windows fingerprinted and
 *   read from the cache, and each track's fingerprinted ones
 */
export async function construirIndice({ hilos, largos, fuente, entradas, entreno: ajenasEntreno, nCalibra, paso, progreso, cache = carpetaHuellas(), modelo, regularizaciones = REGULARIZACIONES }) {
  if (!regularizaciones.length || !regularizaciones.every((r) => Number.isFinite(r) && r > 0)) throw new Error(`Regularizaciones que no valen: ${regularizaciones.join(', ')}`);
  const nCat = entradas.length;
  const nEntreno = ajenasEntreno.length;
  const nPistas = nCat + nEntreno + nCalibra;
  const almacen = crearAlmacen({ carpeta: cache, modelo });
  try {
    return await construir();
  } finally {
    almacen.cerrar();
  }

  async function construir() {
    // Samples: how much of the catalogue trains the projection and calibrates.
    const clasesCatalogo = largos.slice(0, nCat).reduce((n, l) => n + fragmentosDe(l), 0);
    const pEntreno = Math.min(1, MAX_CLASES_ENTRENO / Math.max(1, clasesCatalogo));
    const fragmentosEstimados = largos.slice(0, nCat).reduce((n, l) => n + lugaresDe(l) * fragmentosPorLugar, 0);
    const tejasCatalogo = nCat * EXCERPTOS_CATALOGO * TEJAS;
    const pCal = Math.min(1, Math.max(MIN_TEJAS_CALIBRACION, PRESUPUESTO_CALIBRACION / Math.max(1, fragmentosEstimados)) / Math.max(1, tejasCatalogo));
    // Catalogue fragments that a stranger on their accompaniment is paired with are always trained.
    const emparejadas = new Map();
    ajenasEntreno.forEach(({ base }, i) => {
      if (base >= 0 && base < nCat) emparejadas.set(base, Math.max(emparejadas.get(base) ?? 0, fragmentosDe(largos[nCat + i])));
    });
    const grupos = [...new Set(entradas.map((e) => e[3]))];
    const nPliegues = grupos.length < 3 ? 0 : Math.min(PLIEGUES, grupos.length);
    const pliegueDeGrupo = new Map(grupos.map((g, i) => [g, nPliegues ? i % nPliegues : -1]));
    const parteDe = Int32Array.from(entradas, (e) => pliegueDeGrupo.get(e[3]));

    const estimadas = largos.reduce((n, l, p) => {
      if (p < nCat) return n + fragmentosDe(l) * (1 + COPIAS_CATALOGO) * pEntreno + lugaresDe(l) * ventanasPorLugar + EXCERPTOS_CATALOGO * TEJAS * pCal;
      if (p < nCat + nEntreno) return n + fragmentosDe(l) * (1 + COPIAS_AJENA);
      return n + EXCERPTOS_AJENA * TEJAS;
    }, 48 + 9 * TEJAS);
    paso(
      `Huellas de unas ${Math.round(estimadas)} ventanas de ${nPistas} pistas (${hilos.n} hilos): entrenamiento ${(pEntreno * 100).toFixed(0)} % de los fragmentos del catálogo, ` +
        `${ventanasPorLugar} ventanas y ${fragmentosPorLugar} fragmentos de cada lugar cada ${PASO_INDICE / 16000} s en el índice, calibración ${(pCal * 100).toFixed(0)} % de los extractos del catálogo…`,
    );
    let hechas = 0;
    const cuenta = avance(paso, Math.round(estimadas));
    const alLote = (n) => {
      hechas += n;
      cuenta(Math.min(hechas, Math.round(estimadas)));
      progreso?.('huellas', Math.min(1, hechas / estimadas));
    };
    const contadas = { nuevas: 0, guardadas: 0, porPista: new Array(nPistas).fill(0) };

    /** Fingerprints of `tareas`, from the cache where it holds them; the new ones are stored. */
    const conAlmacen = async (digest, tipo, tareas, pista, guardar) => {
      const guardadas = almacen.leer(digest, tipo);
      const claves = tareas.map(claveTarea);
      const faltan = [];
      claves.forEach((c, i) => {
        if (!guardadas.has(c)) faltan.push(i);
      });
      const nuevas = faltan.length ? await hilos.huellas(faltan.map((i) => tareas[i]), null, alLote) : null;
      alLote(tareas.length - faltan.length);
      contadas.nuevas += faltan.length;
      contadas.guardadas += tareas.length - faltan.length;
      if (pista >= 0) contadas.porPista[pista] += faltan.length;
      const h = new Float32Array(tareas.length * DIM_ORIG);
      claves.forEach((c, i) => {
        const g = guardadas.get(c);
        if (g) h.set(g, i * DIM_ORIG);
      });
      faltan.forEach((i, j) => h.set(nuevas.subarray(j * DIM_ORIG, (j + 1) * DIM_ORIG), i * DIM_ORIG));
      if (guardar && faltan.length)
        almacen.escribir(
          digest,
          tipo,
          faltan.map((i) => claves[i]),
          nuevas,
        );
      return h;
    };
    const persistente = !almacen.temporal;

    // Training windows: every fragment of the sample is its own class, seen
    // clean and through random gain, noise, speed and offset; noise alone is
    // one class per colour. What varies inside a class is what the
    // projection learns to ignore. Each window's draws come from its
    // recording and fragment, so the same recording gets the same windows
    // in any catalogue.
    const variantes = (pista, digest, f, k, rnd, lista, clases, c) => {
      lista.push({ pista, inicio: f * HOP });
      clases.push(c);
      for (let a = 0; a < k; a++) {
        lista.push({
          pista,
          inicio: f * HOP + (rnd() * 2 - 1) * PASO_INDICE * 0.5,
          velocidad: 1 + (rnd() * 2 - 1) * VELOCIDAD_ENTRENO,
          ...(rnd() < PARTE_MOVIL ? { movil: 0.2 + rnd() * 0.5 } : {}),
          ganancia: Math.pow(10, rnd() * 1.5 - 1),
          snr: 6 + rnd() * 14,
          color: COLORES[Math.floor(rnd() * 3)],
          semilla: Math.floor(rnd() * 2 ** 31),
        });
        clases.push(c);
      }
    };
    // Calibration queries: excerpts of catalogue marches through noise and
    // gain, off speed or through a phone, against excerpts of marches that the
    // index does not hold heard the same ways (−1), and noise alone (−2).
    const excerpto = (pista, largo, rnd, deg) => {
      const inicio = pista < 0 ? 0 : Math.floor(rnd() * (largo - (TEJAS - 1) * HOP - MUESTRAS));
      return Array.from({ length: TEJAS }, () => null).map((_, t) => ({ pista, inicio: inicio + t * HOP * (deg.velocidad ?? 1), ...deg, semilla: Math.floor(rnd() * 2 ** 31) }));
    };

    /**
     * A catalogue track's index windows, the fragments they make (rows of
     * `indice` averaged) and each fragment's place. Drawn again from the
     * digest when the index is read back, rather than kept for every track:
     * at thousands of marches the recipes alone took the better part of a
     * gigabyte.
     */
    function indiceDe(p, digest, largo) {
      const indice = [];
      const lugares = [];
      const grupos = [];
      for (let f = 0; f < lugaresDe(largo); f++) {
        const inicio = f * PASO_INDICE;
        const primera = indice.length;
        const { ventanas, fragmentos: deLugar } = lugarIndice(f);
        for (const k of ventanas) {
          const nv = NIVELES[k];
          // seeded by where and how it is heard, so a copy is the same window whatever copies stand beside it
          indice.push({ pista: p, inicio, ...nv, semilla: 1 + (semillaDe(digest, 'indice', inicio, JSON.stringify(nv)) % 2 ** 30) });
        }
        for (const g of deLugar) {
          grupos.push(g.map((k) => primera + k));
          lugares.push(inicio / UNIDAD_LUGAR);
        }
      }
      return { indice, lugares, grupos };
    }

    /** The windows of one track, as its digest and position decide them. */
    function tareasDe(p, digest, largo) {
      const entreno = [];
      const clases = [];
      const fragmentos = [];
      let indice = [];
      let lugares = [];
      let grupos = [];
      const cal = [];
      const excerptos = [];
      const esCatalogo = p < nCat;
      if (p < nCat + nEntreno) {
        const forzadas = esCatalogo ? (emparejadas.get(p) ?? 0) : Infinity;
        for (let f = 0; f < fragmentosDe(largo); f++) {
          if (esCatalogo && f >= forzadas && sorteo(digest, 'entreno', f) >= pEntreno) continue;
          variantes(p, digest, f, esCatalogo ? COPIAS_CATALOGO : COPIAS_AJENA, azar(semillaDe(digest, 'entreno', f)), entreno, clases, fragmentos.length);
          fragmentos.push(f);
        }
      }
      if (esCatalogo) {
        ({ indice, lugares, grupos } = indiceDe(p, digest, largo));
        for (let k = 0; k < EXCERPTOS_CATALOGO; k++) {
          if (sorteo(digest, 'calibracion', k) >= pCal) continue;
          const rnd = azar(semillaDe(digest, 'calibracion', k));
          cal.push(...excerpto(p, largo, rnd, degradacion(k, rnd)));
          excerptos.push({ esperado: p, fuente: p });
        }
      } else if (p >= nCat + nEntreno) {
        const i = p - nCat - nEntreno;
        for (let k = 0; k < EXCERPTOS_AJENA; k++) {
          const rnd = azar(semillaDe(digest, 'calibracion', k));
          cal.push(...excerpto(p, largo, rnd, degradacion(k + i, rnd)));
          excerptos.push({ esperado: -1, fuente: p });
        }
      }
      return { entreno, clases, fragmentos, indice, lugares, grupos, cal, excerptos };
    }

    const acc = crearAcumulado();
    // Means of the catalogue classes that a stranger is paired with, by "track:fragment".
    const mediasPar = new Map();
    const pares = [];
    const owner = [];
    const posicion = [];
    const sumaIndice = new Float64Array(DIM_ORIG);
    // Each catalogue track's digest and length, to read its index windows back for each projection.
    const indicePorPista = [];
    const consultas = [];
    const trozosCal = [];
    let tejasCal = 0;
    const anadirConsultas = (lista, h) => {
      for (const c of lista) {
        consultas.push({ ...c, desde: tejasCal });
        tejasCal += TEJAS;
      }
      trozosCal.push(h);
    };

    // Noise alone: three training classes and nine calibration queries, the same in every build.
    {
      const rnd = azar(4242);
      const entreno = [];
      const clases = [];
      COLORES.forEach((color, c) => {
        for (let a = 0; a < 16; a++) {
          entreno.push({ pista: -1, color, ganancia: Math.pow(10, rnd() * 2 - 1.5), semilla: Math.floor(rnd() * 2 ** 31) });
          clases.push(c);
        }
      });
      const cal = [];
      const lista = [];
      for (const color of COLORES)
        for (let k = 0; k < 3; k++) {
          cal.push(...excerpto(-1, 0, rnd, { color, ganancia: Math.pow(10, rnd() * 2 - 1.5) }));
          lista.push({ esperado: -2, fuente: 'ruido' });
        }
      const [hE, hC] = await Promise.all([conAlmacen('ruido', 'entreno', entreno, -1, persistente), conAlmacen('ruido', 'calibracion', cal, -1, persistente)]);
      acumularClases(acc, hE, clases, COLORES.length);
      anadirConsultas(lista, hC);
    }

    // The tracks, a few at a time; each one's sums are added in track order,
    // so the package comes out the same however the threads share the work.
    const enVuelo = Math.max(2, 2 * hilos.n);
    const huellasDe = async ({ pista: p, memoria }) => {
      const x = new Float32Array(memoria);
      const digest = digestMuestras(x);
      const t = tareasDe(p, digest, x.length);
      const [hE, hI, hC] = await Promise.all([
        conAlmacen(digest, 'entreno', t.entreno, p, persistente),
        conAlmacen(digest, 'indice', t.indice, p, true),
        conAlmacen(digest, 'calibracion', t.cal, p, persistente),
      ]);
      return { digest, largo: x.length, t, hE, hI, hC };
    };
    /** A track's index fingerprints again, by recipe, when the cache no longer holds them all. */
    const rehacerIndice = async (p, digest, tareas) => {
      const guardadas = new Map();
      for await (const h of conPistas(hilos, [p], fuente, () => conAlmacen(digest, 'indice', tareas, p, true)))
        tareas.forEach((t, i) => guardadas.set(claveTarea(t), h.subarray(i * DIM_ORIG, (i + 1) * DIM_ORIG)));
      return guardadas;
    };
    const entregar = (p, { digest, largo, t, hE, hI, hC }) => {
      if (t.fragmentos.length) {
        const { medias, cuenta: n } = acumularClases(acc, hE, t.clases, t.fragmentos.length);
        t.fragmentos.forEach((f, c) => {
          const media = medias.subarray(c * DIM_ORIG, (c + 1) * DIM_ORIG);
          if (p < nCat && f < (emparejadas.get(p) ?? 0)) mediasPar.set(`${p}:${f}`, { media, n: n[c] });
          const base = p >= nCat && p < nCat + nEntreno ? ajenasEntreno[p - nCat].base : -1;
          const par = base >= 0 ? mediasPar.get(`${base}:${f}`) : undefined;
          if (par) pares.push({ a: par.media, b: media, na: par.n, nb: n[c] });
        });
      }
      if (t.grupos.length) {
        const y = prototipos(hI, t.grupos);
        for (let i = 0; i < t.grupos.length; i++) for (let j = 0; j < DIM_ORIG; j++) sumaIndice[j] += y[i * DIM_ORIG + j];
        for (let i = 0; i < t.grupos.length; i++) {
          owner.push(p);
          posicion.push(t.lugares[i]);
        }
        indicePorPista.push({ pista: p, digest, largo });
      }
      if (t.excerptos.length) anadirConsultas(t.excerptos, hC);
    };
    {
      let p = 0;
      for await (const r of conPistas(hilos, Array.from({ length: nPistas }, (_, i) => i), fuente, ([una]) => huellasDe(una), { enVuelo })) entregar(p++, r);
    }
    progreso?.('huellas', 1);
    paso(`Huellas hechas: ${contadas.nuevas} ventanas nuevas, ${contadas.guardadas} de la caché.`);

    const nIndice = owner.length;
    const media = new Float32Array(DIM_ORIG);
    for (let j = 0; j < DIM_ORIG; j++) media[j] = sumaIndice[j] / nIndice;
    const hCal = new Float32Array(tejasCal * DIM_ORIG);
    {
      let o = 0;
      for (const h of trozosCal) {
        hCal.set(h, o);
        o += h.length;
      }
    }
    trozosCal.length = 0;
    const ownerI = compartido(Int32Array.from(owner));
    const posicionI = Int32Array.from(posicion);
    const gruposEntrada = entradas.map((e) => e[3]);
    const ranuras0 = crearRanuras(ownerI, posicionI, nCat);
    const ranurasCompartidas = { ...ranuras0, ranura: compartido(ranuras0.ranura), entrada: compartido(ranuras0.entrada), pos: compartido(ranuras0.pos), inicio: compartido(ranuras0.inicio) };
    const nImpostoras = consultas.reduce((n, c) => n + (c.esperado < 0 ? TEJAS : 0), 0);
    const propias = consultas.filter((c) => c.esperado >= 0 && nPliegues > 0);
    paso(`Índice de ${nIndice} fragmentos; ${consultas.length} consultas de calibración (${tejasCal} tejas), ${propias.length} oídas también de fuera del catálogo.`);

    // Steps of the ridges done, for the progress.
    let hitos = 0;
    const avanzar = () => progreso?.('proyección', ++hitos / (regularizaciones.length * 3));

    /** The index's fingerprints read back track by track, projected with P and quantised. */
    const indiceCon = async (P) => {
      // The projected rows wait on disk, batch by batch, until every
      // dimension's largest value is known and they can be quantised: held
      // as floats they took four times the index's memory (2 GB at 9,000
      // marches).
      const aparte = crearMuestrasEnDisco(join(tmpdir(), 'proyectadas-'));
      try {
        const max = new Float32Array(DIM);
        const tandas = [];
        const LOTE_PROYECCION = 4096;
        let lote = [];
        let enLote = 0;
        const vaciar = async () => {
          if (!enLote) return;
          const h = new Float32Array(enLote * DIM_ORIG);
          let k = 0;
          for (const x of lote) {
            h.set(x, k);
            k += x.length;
          }
          // rounded to single precision as the index's floats always were
          const y = new Float32Array(await hilos.proyectar(h, enLote, media, P));
          maximos(y, enLote, max);
          tandas.push({ guardada: aparte.guardar(y), n: enLote });
          lote = [];
          enLote = 0;
        };
        for (const { pista, digest, largo } of indicePorPista) {
          const { indice: tareas, grupos } = indiceDe(pista, digest, largo);
          let guardadas = almacen.leer(digest, 'indice');
          // the cache is shared with other builds: what went missing meanwhile is fingerprinted again
          if (tareas.some((t) => !guardadas.has(claveTarea(t)))) guardadas = await rehacerIndice(pista, digest, tareas);
          const h = new Float32Array(tareas.length * DIM_ORIG);
          tareas.forEach((t, i) => {
            const g = guardadas.get(claveTarea(t));
            if (!g) throw new Error('Faltan huellas del índice en el almacén de huellas');
            h.set(g, i * DIM_ORIG);
          });
          lote.push(prototipos(h, grupos));
          enLote += grupos.length;
          if (enLote >= LOTE_PROYECCION) await vaciar();
        }
        await vaciar();
        const escala = escalaDe(max);
        // in shared memory: every thread that scans the index reads it without a copy
        const emb = new Int8Array(new SharedArrayBuffer(nIndice * DIM));
        let o = 0;
        for (const { guardada, n } of tandas) {
          cuantizarEn(new Float32Array(aparte.leer(guardada)), n, escala, emb, o);
          o += n;
        }
        return { emb, owner: ownerI, posiciones: posicionI, media, P, escala, nEnt: nCat, nFrag: nIndice };
      } finally {
        aparte.borrar();
      }
    };

    // The projection, its index, hubs and thresholds at one ridge; the
    // calibration queries of the catalogue that they name.
    const candidata = async (regularizacion) => {
      const lineas = [];
      const anota = (t) => lineas.push(t);
      const hito = (t) => {
        anota(t);
        avanzar();
      };
      const t0 = performance.now();
      const tiempo = () => `${((performance.now() - t0) / 1000).toFixed(1)} s`;
      const P = await proyeccionAcumulada(acc, media, { pares, peso: PESO_PARES, regularizacion }, hilos.pasos);
      const indice = await indiceCon(P);
      hito(`  proyección ajustada e índice proyectado a los ${tiempo()}`);
      // Every calibration query against the whole index, by slot: its rows
      // cut to the entries that can rank among its first groups, heard
      // whole and, for a catalogue march's own excerpts, with its part of
      // the catalogue left out (a catalogue march heard as a stranger of the
      // same kind of music would be); and each tile's nearest fragment.
      const { cortes, cercanos } = await hilos.calibrar(
        porRanuras(indice, ranurasCompartidas),
        ranurasCompartidas,
        gruposEntrada,
        parteDe,
        consultas.map((c) => ({ n: TEJAS, parte: c.esperado >= 0 && nPliegues > 0 ? parteDe[c.esperado] : -1 })),
        hCal,
      );
      hito(`  distancias de la calibración a los ${tiempo()}`);
      // Hubs: passages that the impostors' tiles land on far more than true
      // matches do (a quiet passage, or one whose noisy copy noise resembles).
      // They would lend any stranger or noise a margin over the next march and
      // push every threshold up; they leave the index instead, and the march
      // is still found through the passage's other copies and its neighbours.
      const llegadas = new Map();
      consultas.forEach((c) => {
        for (let t = c.desde; t < c.desde + TEJAS; t++) {
          const f = cercanos[t];
          const l = llegadas.get(f) ?? { impostoras: 0, verdaderas: 0 };
          if (c.esperado < 0) l.impostoras++;
          else l.verdaderas++;
          llegadas.set(f, l);
        }
      });
      const nodos = new Set([...llegadas].filter(([, l]) => l.impostoras >= MIN_NODO && l.impostoras > 2 * l.verdaderas).map(([f]) => f));
      const aNodos = [...nodos].reduce((n, f) => n + llegadas.get(f).impostoras, 0);
      anota(`  ${nodos.size} pasajes donde caen las impostoras (${aNodos} de ${nImpostoras} ventanas impostoras) salen del índice`);
      // The slots that held a hub are measured again over the fragments they keep; a slot left empty goes.
      let fuera = null;
      const rehechas = new Map();
      let filasRehechas = null;
      let final = indice;
      if (nodos.size) {
        const tocadas = [...new Set([...nodos].map((f) => ranuras0.ranura[f]))];
        tocadas.forEach((s, k) => rehechas.set(s, k));
        const quedanTocadas = [];
        for (let i = 0; i < nIndice; i++) if (!nodos.has(i) && rehechas.has(ranuras0.ranura[i])) quedanTocadas.push(i);
        fuera = new Uint8Array(ranuras0.n);
        for (const s of tocadas) fuera[s] = 1;
        for (const i of quedanTocadas) fuera[ranuras0.ranura[i]] = 0;
        if (quedanTocadas.length) {
          const emb = new Int8Array(quedanTocadas.length * DIM);
          quedanTocadas.forEach((i, k) => emb.set(indice.emb.subarray(i * DIM, (i + 1) * DIM), k * DIM));
          const mini = { ...indice, emb, owner: Int32Array.from(quedanTocadas, (i) => rehechas.get(ranuras0.ranura[i])), nEnt: tocadas.length, nFrag: quedanTocadas.length };
          filasRehechas = (await hilos.distancias(mini, hCal, tejasCal)).filas;
        }
        const quedan = [];
        for (let i = 0; i < nIndice; i++) if (!nodos.has(i)) quedan.push(i);
        // the rows kept move up in place (never onto a row still to move), rather than into a second index
        const { emb } = indice;
        quedan.forEach((i, k) => {
          if (i !== k) emb.copyWithin(k * DIM, i * DIM, (i + 1) * DIM);
        });
        final = { ...indice, emb: emb.subarray(0, quedan.length * DIM), owner: Int32Array.from(quedan, (i) => indice.owner[i]), posiciones: Int32Array.from(quedan, (i) => indice.posiciones[i]), nFrag: quedan.length };
      }

      // Each query's cut rows, without the hubs, with the slots they are of.
      const consultasCal = [];
      const filasRCal = [];
      const deFuera = [];
      const filasDe = (q, ranuras, de) => {
        const { entradas: kept, filas } = cortes[q];
        const todas = ranurasDeEntradas(ranuras0, kept);
        const sitio = new Map();
        todas.forEach((s, k) => sitio.set(s, k));
        const ancho = todas.length;
        const c = consultas[q];
        const out = [];
        for (let t = 0; t < TEJAS; t++) {
          const f = new Float32Array(de.length);
          for (let k = 0; k < de.length; k++) {
            const s = de[k];
            const r = rehechas.get(s);
            f[k] = r !== undefined && filasRehechas ? filasRehechas[c.desde + t][r] : filas[t * ancho + sitio.get(s)];
          }
          out.push(f);
        }
        return { ranuras, filas: out };
      };
      consultas.forEach((c, q) => {
        const { ranuras, de } = compactar(ranuras0, cortes[q].entradas, fuera);
        const hecho = filasDe(q, ranuras, de);
        consultasCal.push({ ...c, desde: filasRCal.length, ranuras });
        filasRCal.push(...hecho.filas);
        if (c.esperado >= 0 && nPliegues > 0) {
          const parte = parteDe[c.esperado];
          const sin = Int32Array.from(cortes[q].entradas).filter((e) => parteDe[e] !== parte);
          const otra = compactar(ranuras0, sin, fuera);
          deFuera.push({ parte, c, ...filasDe(q, otra.ranuras, otra.de) });
        }
        // its cut rows are copied out: let them go
        cortes[q] = null;
      });
      // Impostors that every catalogue has: its own tracks, a few groups at a
      // time, heard against the index without them.
      for (let k = 0; k < nPliegues; k++) {
        anota(`Pliegue ${k + 1}/${nPliegues} del catálogo: ${grupos.filter((g) => pliegueDeGrupo.get(g) === k).length} marchas fuera`);
        for (const { parte, c, ranuras, filas } of deFuera) {
          if (parte !== k) continue;
          consultasCal.push({ esperado: -1, fuente: `catalogo:${entradas[c.esperado][3]}`, de: c.esperado, desde: filasRCal.length, ranuras });
          filasRCal.push(...filas);
        }
      }
      // A march heard from outside that finds another band's take of itself
      // has found its own march: those siblings are hidden from its rows too.
      sinHermanas(consultasCal, filasRCal, entradas, TEJAS, anota);
      const filasCal = filasRCal.map((f, t) => filaEntradas(f, consultasCal[Math.floor(t / TEJAS)].ranuras));
      const { umbrales: u, nombradas, consultas: n } = calibrar(consultasCal, filasCal, TEJAS, entradas, anota);
      const confianza = enOrden(u, true, anota);
      let porLargo = [];
      const confianzaTejas = calibrarLargos(consultasCal, filasRCal, entradas, anota, (l) => (porLargo = l)).map((x) => enOrden(x, false, anota));
      hito(`  calibrada a los ${tiempo()}`);
      anota(`  regularización ${regularizacion}: ${nombradas} de ${n} consultas del catálogo nombradas`);
      return { regularizacion, indice: final, confianza, confianzaTejas, nombradas, lineas, medidas: () => ({ ...medidas(consultasCal, filasCal, TEJAS, entradas), porLargo }) };
    };
    // The ridges one after another: only the best so far is kept.
    paso(`Ajustando la proyección y calibrando con ${regularizaciones.length === 1 ? 'la regularización' : `${regularizaciones.length} regularizaciones`} (${regularizaciones.join(', ')})…`);
    let mejor = null;
    for (const r of regularizaciones) {
      const c = await candidata(r);
      paso(`Regularización ${c.regularizacion}:`);
      for (const l of c.lineas) paso(l);
      if (mejor === null || c.nombradas > mejor.nombradas) mejor = c;
    }
    paso(`Proyección elegida: regularización ${mejor.regularizacion}`);
    return { indice: mejor.indice, confianza: mejor.confianza, confianzaTejas: mejor.confianzaTejas, regularizacion: mejor.regularizacion, medidas: mejor.medidas, huellas: contadas };
  }
}

/**
 * Thresholds in the order the engine requires of a package (it refuses one
 * out of order): the margin alone never below the margin with the distance,
 * and, for the five thresholds, "ALTA" no farther and no narrower than
 * "MEDIA". A few calibration queries can leave them crossed; each is then
 * moved the strict way, so the package names less, never more.
 */
function enOrden(u, cinco, anota) {
  const v = { ...u, media_m_solo: Math.max(u.media_m_solo, u.media_m) };
  if (cinco) Object.assign(v, { alta_d: Math.min(u.alta_d, u.media_d), alta_m: Math.max(u.alta_m, u.media_m) });
  if (Object.keys(v).some((k) => v[k] !== u[k])) anota(`  umbrales cruzados puestos en orden: ${JSON.stringify(u)} → ${JSON.stringify(v)}`);
  return v;
}

// Each excerpt is heard in one of the ways a march reaches the phone:
// clean, through noise of three colours, with the band 2 to 5 % off the
// recording's speed, or through a phone in the street (at times also off
// speed); every way at a random gain.
const fuera = (rnd) => 1 + (rnd() < 0.5 ? -1 : 1) * (0.02 + rnd() * 0.03);
const FORMAS = [
  () => ({}),
  (rnd) => ({ snr: 8 + rnd() * 5, color: 'blanco' }),
  (rnd) => ({ snr: 3 + rnd() * 6, color: 'rosa' }),
  (rnd) => ({ snr: 3 + rnd() * 6, color: 'marron' }),
  (rnd) => ({ velocidad: fuera(rnd), ...(rnd() < 0.5 ? { snr: 10 + rnd() * 6, color: COLORES[Math.floor(rnd() * 3)] } : {}) }),
  (rnd) => ({ movil: 0.3 + rnd() * 0.2, snr: 9 + rnd() * 3, color: 'blanco' }),
  (rnd) => ({ movil: 0.3 + rnd() * 0.2, snr: 9 + rnd() * 3, color: 'blanco', velocidad: fuera(rnd) }),
];
const degradacion = (k, rnd) => ({ ganancia: Math.pow(10, rnd() * 1.4 - 0.9), ...FORMAS[k % FORMAS.length](rnd) });

/** The index as the scan sees it when its rows hold one distance per slot. */
export const porRanuras = (indice, ranuras) => ({ ...indice, owner: ranuras.ranura, nEnt: ranuras.n });

const sha = (b) => createHash('sha256').update(b).digest('hex');

/**
 * Writes the package files into `destino` (its `web/` and `partes/` folders,
 * the parts list and the version block).
 * @returns {{ escritos: Record<string, number>, ficheros: Record<string, { tam: number, sha: string }> }}
 */
export function escribirPaquete(destino, { modelo, indice, entradas, confianza, confianzaTejas, version, regularizacion }) {
  for (const sub of ['web', 'partes']) mkdirSync(join(destino, sub), { recursive: true });
  // with the ridge chosen, for a rebuild of the catalogue grown; the positions stay last, where the engine reads them in pieces
  const meta = {
    n_entradas: entradas.length,
    n_fragmentos: indice.nFrag,
    entradas,
    confianza,
    confianza_tejas: confianzaTejas,
    ...(regularizacion !== undefined ? { regularizacion } : {}),
    posiciones: [...indice.posiciones],
  };
  const proy = new Float32Array(DIM_ORIG + DIM_ORIG * DIM + DIM);
  proy.set(indice.media, 0);
  proy.set(indice.P, DIM_ORIG);
  proy.set(indice.escala, DIM_ORIG + DIM_ORIG * DIM);
  const contenidos = {
    'modelo.onnx': modelo,
    'web/indice_emb.i8': Buffer.from(indice.emb.buffer, indice.emb.byteOffset, indice.emb.byteLength),
    'web/indice_owner.i32': Buffer.from(indice.owner.buffer),
    'web/indice_proy.f32': Buffer.from(proy.buffer),
    'web/indice_meta.json': Buffer.from(JSON.stringify(meta) + '\n'),
  };
  const partes = {};
  const ficheros = {};
  const escritos = {};
  for (const [nombre, bytes] of Object.entries(contenidos)) {
    writeFileSync(join(destino, nombre), bytes);
    escritos[nombre] = bytes.length;
    ficheros[nombre] = { tam: bytes.length, sha: sha(bytes) };
    if (bytes.length > TAM_PARTE) {
      const nombres = [];
      for (let o = 0, k = 0; o < bytes.length; o += TAM_PARTE, k++) {
        const parte = `partes/${nombre.replace('/', '_')}.${String(k).padStart(3, '0')}`;
        writeFileSync(join(destino, parte), bytes.subarray(o, o + TAM_PARTE));
        escritos[parte] = Math.min(TAM_PARTE, bytes.length - o);
        nombres.push(parte);
      }
      partes[nombre] = { tam: bytes.length, partes: nombres };
    }
  }
  writeFileSync(join(destino, 'partes.json'), JSON.stringify(partes, null, 2) + '\n');
  writeFileSync(join(destino, 'version-paquete.json'), JSON.stringify({ version, minimo: 0, ficheros }, null, 2) + '\n');
  return { escritos, ficheros };
}

export function avance(paso, total) {
  let ultimo = 0;
  return (hechas) => {
    if (hechas === total || hechas - ultimo >= total / 4) {
      ultimo = hechas;
      paso(`  ${hechas}/${total}`);
    }
  };
}
