#!/usr/bin/env node
// Writes the demo recognition package into .paquete-demo/: the fingerprint
// model, the fragment index with its projection and thresholds, the parts
// list, the package block for the version document, and the demo marches as
// WAV files under demo/. Run: node scripts/paquete-demo/generar.js [--forzar]
//
// Nothing is done when the folder already holds a complete package made by
// this same generator (the stamp file records the generator's own digest).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CATALOGO, AJENAS_ENTRENAMIENTO, AJENAS_CALIBRACION, CERCANAS_ENTRENAMIENTO, CERCANAS_CALIBRACION, VERSION_PAQUETE } from './catalogo.js';
import { modeloOnnx, MUESTRAS, DIM as DIM_ORIG } from './modelo.js';
import { crearHilos } from './hilos.js';
import { azar, aWav } from './sintesis.js';
import { ajustarProyeccion, proyectar, cuantizar } from './proyeccion.js';
import { calibrar } from './calibracion.js';
import { DIM } from './puntuacion.js';
import { guardarEnCache, traerDeCache } from './cache.js';

export const DESTINO_POR_DEFECTO = resolve(import.meta.dirname, '..', '..', '.paquete-demo');
const SELLO = '.sello.json';
const HOP = 40000;
const TAM_PARTE = 256 * 1024;
export const FICHEROS_PAQUETE = ['modelo.onnx', 'web/indice_emb.i8', 'web/indice_owner.i32', 'web/indice_proy.f32', 'web/indice_meta.json'];
// Each fragment is indexed as heard clean, through white noise, played 3 %
// faster and slower (a band never keeps the recording's tempo, and the pitch
// moves with it), through a phone in a reverberant street with the noise it
// picks up, also 3 % fast, and through strong pink noise. The noisy copies stay:
// without them the queries through noise and through a phone, which adds its
// own, come out nearer to other marches. `cada` is how far apart in the march
// a copy's fragments start: a query's tiles fall anywhere between two
// fragments, and through a phone that offset on top of the room's blur left
// many a march too far from its own fragments, so the phone's copies start
// every 1.25 s.
const NIVELES = [
  { cada: HOP },
  { snr: 14, color: 'blanco', cada: HOP },
  { velocidad: 1.03, cada: HOP },
  { velocidad: 0.97, cada: HOP },
  { movil: 0.4, snr: 12, color: 'blanco', cada: HOP / 2 },
  { movil: 0.4, snr: 12, color: 'blanco', velocidad: 1.03, cada: HOP / 2 },
  { snr: 6, color: 'rosa', cada: HOP },
];
const PASO_INDICE = HOP / 2;
// Training copies vary the speed within ±5 %, and half of them go through a
// phone's microphone and a room of 0.2 to 0.7 s.
const VELOCIDAD_ENTRENO = 0.05;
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

const FUENTES = ['generar.js', 'degradaciones.js', 'catalogo.js', 'sintesis.js', 'modelo.js', 'hilos.js', 'trabajador.js', 'proyeccion.js', 'algebra.js', 'calibracion.js', 'puntuacion.js'];

/** Digest of the generator's own sources: a change to any of them makes the package stale. */
function huellaGenerador() {
  const h = createHash('sha256');
  for (const f of FUENTES) h.update(f).update(readFileSync(join(import.meta.dirname, f)));
  return h.digest('hex');
}

/** Whether `destino` holds a complete package from this very generator. */
export function paqueteAlDia(destino = DESTINO_POR_DEFECTO) {
  try {
    const sello = JSON.parse(readFileSync(join(destino, SELLO), 'utf8'));
    if (sello.generador !== huellaGenerador()) return false;
    return Object.entries(sello.ficheros).every(([f, tam]) => statSync(join(destino, f)).size === tam);
  } catch {
    return false;
  }
}

const sha = (b) => createHash('sha256').update(b).digest('hex');
const fragmentosDe = (largo) => Math.floor((largo - MUESTRAS) / HOP) + 1;

/**
 * @param {{ destino?: string, forzar?: boolean, registro?: (texto: string) => void, hilos?: number }} [opciones]
 * @returns {Promise<{ generado: boolean, segundos: number, confianza?: object }>}
 */
export async function generarPaquete(opciones = {}) {
  const destino = opciones.destino ?? DESTINO_POR_DEFECTO;
  const log = opciones.registro ?? ((t) => console.log(t));
  const t0 = performance.now();
  if (!opciones.forzar && paqueteAlDia(destino)) {
    log('Paquete de demostración al día: nada que hacer.');
    guardarEnCache(destino, huellaGenerador(), PROPIOS);
    return { generado: false, segundos: 0 };
  }
  // Test files run in parallel may each find the package missing: one
  // generates, the others wait for it and then find it current.
  mkdirSync(destino, { recursive: true });
  const cerrojo = join(destino, '.generando');
  for (let aviso = true; !tomarCerrojo(cerrojo); aviso = false) {
    if (aviso) log('Otro proceso está generando el paquete de demostración: esperando…');
    await new Promise((r) => setTimeout(r, 500));
    if (!existsSync(cerrojo) && !opciones.forzar && paqueteAlDia(destino)) {
      log('Paquete de demostración al día: lo generó el otro proceso.');
      return { generado: false, segundos: 0 };
    }
  }
  try {
    // another clone of the same generator may have left its package in the cache
    if (!opciones.forzar && traerDeCache(destino, huellaGenerador(), PROPIOS)) {
      log('Paquete de demostración copiado de la caché.');
      return { generado: false, segundos: (performance.now() - t0) / 1000 };
    }
    const hecho = await generarSinCerrojo(destino, opciones, log, t0);
    guardarEnCache(destino, huellaGenerador(), PROPIOS);
    return hecho;
  } finally {
    rmSync(cerrojo, { recursive: true, force: true });
  }
}

/** Takes the lock folder, or a stale one whose process is gone. */
function tomarCerrojo(cerrojo) {
  try {
    mkdirSync(cerrojo);
    writeFileSync(join(cerrojo, 'pid'), String(process.pid));
    return true;
  } catch {
    try {
      const pid = Number(readFileSync(join(cerrojo, 'pid'), 'utf8'));
      process.kill(pid, 0);
      return false;
    } catch (e) {
      // No pid yet (just taken) counts as held; a dead process's lock is taken over.
      if (e?.code !== 'ESRCH') return false;
      rmSync(cerrojo, { recursive: true, force: true });
      return false;
    }
  }
}

// What the generator owns in the package folder, besides the stamp.
const PROPIOS = ['web', 'partes', 'demo', 'modelo.onnx', 'partes.json', 'version-paquete.json'];

async function generarSinCerrojo(final, opciones, log, t0) {
  const paso = (texto) => log(`[${((performance.now() - t0) / 1000).toFixed(1)} s] ${texto}`);
  // Built aside and moved in at the end, so that a server reading the old
  // package meanwhile never sees half of a new one.
  rmSync(join(final, SELLO), { force: true });
  const destino = join(final, '.nuevo');
  rmSync(destino, { recursive: true, force: true });
  for (const sub of ['web', 'partes', 'demo']) mkdirSync(join(destino, sub), { recursive: true });

  const modelo = modeloOnnx();
  const hilos = crearHilos(modelo, opciones.hilos);
  try {
    const ajenasEntreno = [...AJENAS_ENTRENAMIENTO, ...CERCANAS_ENTRENAMIENTO];
    const ajenasCalibra = [...AJENAS_CALIBRACION, ...CERCANAS_CALIBRACION];
    paso(`Sintetizando ${CATALOGO.length} marchas del catálogo y ${ajenasEntreno.length + ajenasCalibra.length} ajenas (${hilos.n} hilos)…`);
    const memorias = await Promise.all([
      ...CATALOGO.map((c) => hilos.sintetizar(c.sintesis, true)),
      ...ajenasEntreno.map((p) => hilos.sintetizar(p, false)),
      ...ajenasCalibra.map((p) => hilos.sintetizar(p, false)),
    ]);
    await hilos.pistas(memorias);
    const nCat = CATALOGO.length;
    const pistaAjenaEntreno = (i) => nCat + i;
    const pistaAjenaCalibra = (i) => nCat + ajenasEntreno.length + i;

    CATALOGO.forEach((c, i) => writeFileSync(join(destino, 'demo', c.fichero), aWav(new Float32Array(memorias[i]))));
    const listado = CATALOGO.map((c) => ({ titulo: c.entrada[0], autor: c.entrada[1], ano: c.entrada[2], fichero: c.fichero }));
    writeFileSync(join(destino, 'demo', 'marchas.json'), JSON.stringify(listado, null, 2) + '\n');
    paso('Marchas escritas en demo/.');

    // Training windows: every fragment of every march is its own class, seen
    // clean and through random gain, noise, speed and offset; noise alone is
    // one class per colour. What varies inside a class is what the
    // projection learns to ignore.
    const rnd = azar(4242);
    const entreno = [];
    const clases = [];
    let clase = 0;
    const variantes = (pista, inicio, k) => {
      entreno.push({ pista, inicio });
      clases.push(clase);
      for (let a = 0; a < k; a++) {
        entreno.push({
          pista,
          inicio: inicio + (rnd() * 2 - 1) * HOP * 0.5,
          velocidad: 1 + (rnd() * 2 - 1) * VELOCIDAD_ENTRENO,
          ...(rnd() < PARTE_MOVIL ? { movil: 0.2 + rnd() * 0.5 } : {}),
          ganancia: Math.pow(10, rnd() * 1.5 - 1),
          snr: 6 + rnd() * 14,
          color: COLORES[Math.floor(rnd() * 3)],
          semilla: Math.floor(rnd() * 2 ** 31),
        });
        clases.push(clase);
      }
      clase++;
    };
    const claseDe = new Map();
    memorias.slice(0, nCat).forEach((m, p) => {
      for (let f = 0; f < fragmentosDe(m.byteLength / 4); f++) {
        claseDe.set(`${p}:${f}`, clase);
        variantes(p, f * HOP, 4);
      }
    });
    // A stranger on a catalogue march's accompaniment, fragment by fragment
    // beside that march's: what the projection must above all tell apart.
    const pares = [];
    ajenasEntreno.forEach((a, i) => {
      const p = pistaAjenaEntreno(i);
      const base = a.semillaMelodia === undefined ? -1 : CATALOGO.findIndex((c) => c.sintesis.semilla === a.semilla && c.sintesis.tonica === a.tonica && c.sintesis.tempo === a.tempo);
      for (let f = 0; f < fragmentosDe(memorias[p].byteLength / 4); f++) {
        if (base >= 0) pares.push([claseDe.get(`${base}:${f}`), clase]);
        variantes(p, f * HOP, 2);
      }
    });
    for (const color of COLORES) {
      for (let a = 0; a < 16; a++) {
        entreno.push({ pista: -1, color, ganancia: Math.pow(10, rnd() * 2 - 1.5), semilla: Math.floor(rnd() * 2 ** 31) });
        clases.push(clase);
      }
      clase++;
    }
    paso(`Huellas de ${entreno.length} ventanas de entrenamiento…`);
    const hEntreno = await hilos.huellas(entreno, avance(paso, entreno.length));

    // Index: fragments of each catalogue march at each level, every 2.5 or 1.25 s.
    const indiceTareas = [];
    const owner = [];
    memorias.slice(0, nCat).forEach((m, p) => {
      for (let f = 0; f < Math.floor((m.byteLength / 4 - MUESTRAS) / PASO_INDICE) + 1; f++) {
        NIVELES.forEach(({ cada, ...nv }, l) => {
          if ((f * PASO_INDICE) % cada) return;
          indiceTareas.push({ pista: p, inicio: f * PASO_INDICE, ...nv, semilla: 1 + p * 1000 + f * 10 + l });
          owner.push(p);
        });
      }
    });
    paso(`Huellas de ${indiceTareas.length} fragmentos del índice…`);
    const hIndice = await hilos.huellas(indiceTareas, avance(paso, indiceTareas.length));

    paso('Ajustando la proyección…');
    const media = new Float32Array(DIM_ORIG);
    for (let i = 0; i < indiceTareas.length; i++) for (let j = 0; j < DIM_ORIG; j++) media[j] += hIndice[i * DIM_ORIG + j] / indiceTareas.length;
    const P = await ajustarProyeccion(hEntreno, clases, clase, media, { gram: hilos.gram, multiplicar: hilos.multiplicar }, { pares, peso: PESO_PARES });
    const proyectados = proyectar(hIndice, indiceTareas.length, media, P);
    const { emb, escala } = cuantizar(proyectados, indiceTareas.length);
    const indice = {
      emb,
      owner: Int32Array.from(owner),
      media,
      P,
      escala,
      nEnt: nCat,
      nFrag: indiceTareas.length,
    };
    const entradas = CATALOGO.map((c) => c.entrada);

    // Calibration queries: excerpts of catalogue marches through noise and
    // gain, off speed or through a phone, against excerpts of marches that the
    // index does not hold heard the same ways (−1), and noise alone (−2).
    const consultas = [];
    const tareasCal = [];
    const TEJAS = 17;
    const excerpto = (pista, esperado, deg) => {
      const largo = memorias[pista] ? memorias[pista].byteLength / 4 : 0;
      const inicio = pista < 0 ? 0 : Math.floor(rnd() * (largo - (TEJAS - 1) * HOP - MUESTRAS));
      consultas.push({ esperado, fuente: pista < 0 ? 'ruido' : pista, desde: tareasCal.length });
      for (let t = 0; t < TEJAS; t++) tareasCal.push({ pista, inicio: inicio + t * HOP * (deg.velocidad ?? 1), ...deg, semilla: Math.floor(rnd() * 2 ** 31) });
    };
    // Each excerpt is heard in one of the ways a march reaches the phone:
    // clean, through noise of three colours, with the band 2 to 5 % off the
    // recording's speed, or through a phone in the street (at times also off
    // speed); every way at a random gain.
    const fuera = () => 1 + (rnd() < 0.5 ? -1 : 1) * (0.02 + rnd() * 0.03);
    const FORMAS = [
      () => ({}),
      () => ({ snr: 8 + rnd() * 5, color: 'blanco' }),
      () => ({ snr: 3 + rnd() * 6, color: 'rosa' }),
      () => ({ snr: 3 + rnd() * 6, color: 'marron' }),
      () => ({ velocidad: fuera(), ...(rnd() < 0.5 ? { snr: 10 + rnd() * 6, color: COLORES[Math.floor(rnd() * 3)] } : {}) }),
      () => ({ movil: 0.3 + rnd() * 0.2, snr: 9 + rnd() * 3, color: 'blanco' }),
      () => ({ movil: 0.3 + rnd() * 0.2, snr: 9 + rnd() * 3, color: 'blanco', velocidad: fuera() }),
    ];
    const degradacion = (k) => ({ ganancia: Math.pow(10, rnd() * 1.4 - 0.9), ...FORMAS[k % FORMAS.length]() });
    for (let p = 0; p < nCat; p++) for (let k = 0; k < 14; k++) excerpto(p, p, degradacion(k));
    ajenasCalibra.forEach((_, i) => {
      for (let k = 0; k < 7; k++) excerpto(pistaAjenaCalibra(i), -1, degradacion(k + i));
    });
    for (const color of COLORES) for (let k = 0; k < 3; k++) excerpto(-1, -2, { color, ganancia: Math.pow(10, rnd() * 2 - 1.5) });
    paso(`Huellas de ${tareasCal.length} ventanas de calibración…`);
    const hCal = await hilos.huellas(tareasCal, avance(paso, tareasCal.length));
    // Hubs: passages that the impostors' tiles land on far more than true
    // matches do (a quiet passage, or one whose noisy copy noise resembles).
    // They would lend any stranger or noise a margin over the next march and
    // push every threshold up; they leave the index instead, and the march
    // is still found through the passage's other copies and its neighbours.
    const medida = await hilos.distancias(indice, hCal, tareasCal.length);
    const llegadas = new Map();
    consultas.forEach((c, q) => {
      const fin = q + 1 < consultas.length ? consultas[q + 1].desde : tareasCal.length;
      for (let t = c.desde; t < fin; t++) {
        const f = medida.cercanos[t];
        const l = llegadas.get(f) ?? { impostoras: 0, verdaderas: 0 };
        if (c.esperado < 0) l.impostoras++;
        else l.verdaderas++;
        llegadas.set(f, l);
      }
    });
    const nImpostoras = consultas.reduce((n, c, q) => n + (c.esperado < 0 ? (q + 1 < consultas.length ? consultas[q + 1].desde : tareasCal.length) - c.desde : 0), 0);
    const nodos = new Set([...llegadas].filter(([, l]) => l.impostoras >= MIN_NODO && l.impostoras > 2 * l.verdaderas).map(([f]) => f));
    const aNodos = [...nodos].reduce((n, f) => n + llegadas.get(f).impostoras, 0);
    paso(`  ${nodos.size} pasajes donde caen las impostoras (${aNodos} de ${nImpostoras} ventanas impostoras) salen del índice`);
    if (nodos.size) {
      const quedan = [];
      for (let i = 0; i < indice.nFrag; i++) if (!nodos.has(i)) quedan.push(i);
      const emb2 = new Int8Array(quedan.length * DIM);
      quedan.forEach((i, k) => emb2.set(indice.emb.subarray(i * DIM, (i + 1) * DIM), k * DIM));
      Object.assign(indice, { emb: emb2, owner: Int32Array.from(quedan, (i) => indice.owner[i]), nFrag: quedan.length });
    }
    const { filas } = nodos.size ? await hilos.distancias(indice, hCal, tareasCal.length) : medida;
    const confianza = calibrar(consultas, filas, TEJAS, entradas, paso);

    // Package files.
    paso('Escribiendo el paquete…');
    const meta = { n_entradas: nCat, n_fragmentos: indice.nFrag, entradas, confianza };
    const proy = new Float32Array(DIM_ORIG + DIM_ORIG * DIM + DIM);
    proy.set(media, 0);
    proy.set(P, DIM_ORIG);
    proy.set(escala, DIM_ORIG + DIM_ORIG * DIM);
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
    const bloque = { version: VERSION_PAQUETE, minimo: 0, ficheros };
    writeFileSync(join(destino, 'version-paquete.json'), JSON.stringify(bloque, null, 2) + '\n');
    for (const f of ['partes.json', 'version-paquete.json', 'demo/marchas.json', ...CATALOGO.map((c) => 'demo/' + c.fichero)]) escritos[f] = statSync(join(destino, f)).size;
    for (const sub of PROPIOS) {
      rmSync(join(final, sub), { recursive: true, force: true });
      renameSync(join(destino, sub), join(final, sub));
    }
    rmSync(destino, { recursive: true, force: true });
    writeFileSync(join(final, SELLO), JSON.stringify({ generador: huellaGenerador(), ficheros: escritos }, null, 2) + '\n');
    const segundos = (performance.now() - t0) / 1000;
    paso(`Paquete listo en ${final} (${segundos.toFixed(1)} s).`);
    return { generado: true, segundos, confianza };
  } finally {
    await hilos.cerrar();
  }
}

function avance(paso, total) {
  let ultimo = 0;
  return (hechas) => {
    if (hechas === total || hechas - ultimo >= total / 4) {
      ultimo = hechas;
      paso(`  ${hechas}/${total}`);
    }
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  generarPaquete({ forzar: process.argv.includes('--forzar') }).catch((e) => {
    console.error('No se pudo generar el paquete de demostración:', e?.message ?? e);
    process.exit(1);
  });
}
