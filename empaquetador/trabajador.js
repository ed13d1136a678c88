// One fingerprinting thread of the generator: it synthesises marches into
// shared memory and fingerprints windows cut from them (or from noise), each
// window degraded as its task says, with its own model session.
import { parentPort, workerData } from 'node:worker_threads';
import * as ort from 'onnxruntime-node';
import { marcha, comoWav, potencia, ruido, velocidad } from './sintesis.js';
import { MUESTRAS, modeloOnnx } from './modelo.js';
import { crearHuellero } from './huella_rapida.js';
import { sumarGram, multiplicar, ortonormalizar, resolverInferior, resolverSuperior } from './algebra.js';
import { pasoBanda, recorteSuave, reverberacion } from './degradaciones.js';
import { distanciasTejas } from './puntuacion.js';
import { factorRegularizado, proyectar } from './proyeccion.js';
import { CONDICIONES_EVALUACION } from './condiciones.js';
import { ventanas } from './backend_node.js';
import { necesarias, ranurasDeEntradas } from './filas_calibracion.js';

// A model that does not load fails the thread (its pool then fails every task);
// one that loads says so, as the pool stops a thread only once its session is settled.
const sesion = await ort.InferenceSession.create(workerData.modelo, { intraOpNumThreads: 1, interOpNumThreads: 1, enableCpuMemArena: false });
// The builder's own model is computed here in JavaScript, close to three times
// faster than through the session and equal to it; another model goes through its session.
const propio = typeof workerData.modelo !== 'string' && Buffer.from(workerData.modelo).equals(modeloOnnx());
const huellero = propio ? crearHuellero() : null;
/** The n windows' fingerprints (n × DIM). */
const huellasDe = async (datos, n) =>
  huellero ? huellero.huellas(datos, n) : new Float32Array((await sesion.run({ audio: new ort.Tensor('float32', datos, [n, MUESTRAS]) })).huella.data);
parentPort.postMessage({ listo: true });
let pistas = [];
// The engine's tiles: a 20 s window every 2.5 s.
const HOP_CONSULTA = 40000;

// Noise is cut from one long seeded take per colour at an offset that the
// task's seed picks: as random as a fresh draw for a window, far cheaper.
const TOMA = 1 << 21;
const tomas = {};
const tomaDe = (color) => (tomas[color] ??= ruido(TOMA, color, 99));
const trozoRuido = (color, semilla) => {
  const toma = tomaDe(color ?? 'blanco');
  const o = semilla % (TOMA - MUESTRAS);
  return toma.subarray(o, o + MUESTRAS);
};

function ventana(t) {
  let x;
  if (t.pista < 0) x = trozoRuido(t.color, t.semilla ?? 1);
  else {
    const fuente = pistas[t.pista];
    const v = t.velocidad ?? 1;
    const largo = Math.ceil(MUESTRAS * v) + 2;
    const ini = Math.max(0, Math.min(fuente.length - largo, Math.round(t.inicio)));
    // at the recording's own speed the resampling gives back the samples themselves
    x = v === 1 ? fuente.subarray(ini, ini + MUESTRAS) : velocidad(fuente.subarray(ini, ini + largo), v, MUESTRAS);
    // A phone in the street: its narrow microphone, the room, the clipping input.
    if (t.movil) x = recorteSuave(reverberacion(pasoBanda(x), { segundos: t.movil, semilla: t.semilla ?? 1 }), 1.5 + ((t.semilla ?? 1) % 5) / 2);
  }
  const g = t.ganancia ?? 1;
  const y = new Float32Array(MUESTRAS);
  if (t.pista < 0 || t.snr === undefined) {
    for (let i = 0; i < MUESTRAS; i++) y[i] = g * x[i];
    return y;
  }
  const r = trozoRuido(t.color, t.semilla ?? 1);
  const a = Math.sqrt(potencia(x) / potencia(r) / Math.pow(10, t.snr / 10));
  for (let i = 0; i < MUESTRAS; i++) y[i] = g * (x[i] + a * r[i]);
  return y;
}

parentPort.on('message', async (m) => {
  try {
    if (m.tipo === 'sintetizar') {
      const x = marcha(m.parametros);
      new Float32Array(m.memoria).set(m.wav ? comoWav(x) : x);
      parentPort.postMessage({ id: m.id });
    } else if (m.tipo === 'pistas') {
      pistas = m.memorias.map((s) => new Float32Array(s));
      parentPort.postMessage({ id: m.id });
    } else if (m.tipo === 'pista') {
      pistas[m.pista] = new Float32Array(m.memoria);
      parentPort.postMessage({ id: m.id });
    } else if (m.tipo === 'soltar') {
      delete pistas[m.pista];
      parentPort.postMessage({ id: m.id });
    } else if (m.tipo === 'huellas') {
      const n = m.tareas.length;
      const datos = new Float32Array(n * MUESTRAS);
      m.tareas.forEach((t, i) => datos.set(ventana(t), i * MUESTRAS));
      const h = await huellasDe(datos, n);
      parentPort.postMessage({ id: m.id, h }, [h.buffer]);
    } else if (m.tipo === 'consulta') {
      // An excerpt of a track heard one of the evaluation's ways, cut into
      // windows as the engine's back end cuts them.
      const { x, n } = ventanas(CONDICIONES_EVALUACION[m.condicion].hacer(pistas[m.pista], m.segundos, m.semilla));
      const datos = new Float32Array(n * MUESTRAS);
      for (let i = 0; i < n; i++) datos.set(x.subarray(i * HOP_CONSULTA, i * HOP_CONSULTA + MUESTRAS), i * MUESTRAS);
      const h = await huellasDe(datos, n);
      parentPort.postMessage({ id: m.id, h, n }, [h.buffer]);
    } else if (m.tipo === 'gram') {
      const s = new Float64Array(m.d * m.d);
      sumarGram(s, m.filas, m.m, m.d);
      parentPort.postMessage({ id: m.id, s }, [s.buffer]);
    } else if (m.tipo === 'multiplicar') {
      const o = multiplicar(m.a, m.b, m.r, m.k, m.c);
      parentPort.postMessage({ id: m.id, o }, [o.buffer]);
    } else if (m.tipo === 'distancias') {
      const cercanos = new Int32Array(m.n);
      const filas = distanciasTejas(m.indice, m.huellas, m.n, cercanos);
      parentPort.postMessage({ id: m.id, filas, cercanos }, [...filas.map((f) => f.buffer), cercanos.buffer]);
    } else if (m.tipo === 'calibrar') {
      const total = m.consultas.reduce((s, c) => s + c.n, 0);
      const cercanos = new Int32Array(total);
      const filas = distanciasTejas(m.indice, m.huellas, total, cercanos);
      const cortes = [];
      let o = 0;
      for (const c of m.consultas) {
        const suyas = filas.slice(o, o + c.n);
        o += c.n;
        const tapadas = c.parte >= 0 ? Uint8Array.from(m.partes, (p) => (p === c.parte ? 1 : 0)) : null;
        const entradas = necesarias(suyas, m.ranuras, m.grupos, tapadas);
        const de = ranurasDeEntradas(m.ranuras, entradas);
        const cortadas = new Float32Array(c.n * de.length);
        suyas.forEach((f, t) => {
          for (let k = 0; k < de.length; k++) cortadas[t * de.length + k] = f[de[k]];
        });
        cortes.push({ entradas, filas: cortadas });
      }
      parentPort.postMessage({ id: m.id, cortes, cercanos }, [cercanos.buffer, ...cortes.flatMap((c) => [c.entradas.buffer, c.filas.buffer])]);
    } else if (m.tipo === 'cholesky') {
      const l = factorRegularizado(m.sw, m.traza, m.m, m.regularizacion);
      parentPort.postMessage({ id: m.id, l }, [l.buffer]);
    } else if (m.tipo === 'inferior' || m.tipo === 'superior') {
      const x = (m.tipo === 'inferior' ? resolverInferior : resolverSuperior)(m.l, m.b, m.d, m.c);
      parentPort.postMessage({ id: m.id, x }, [x.buffer]);
    } else if (m.tipo === 'ortonormalizar') {
      const q = ortonormalizar(m.y, m.d, m.c);
      parentPort.postMessage({ id: m.id, q }, [q.buffer]);
    } else if (m.tipo === 'proyectar') {
      const y = proyectar(m.h, m.n, m.media, m.P);
      parentPort.postMessage({ id: m.id, y }, [y.buffer]);
    }
  } catch (e) {
    parentPort.postMessage({ id: m.id, error: String(e?.stack ?? e) });
  }
});
