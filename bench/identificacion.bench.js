// The identification server against the on-phone engine: one 20 s query
// through the server (upload, decoding and answer included) against the
// engine run in Node on the same recording (decoded by the server's own
// decoder, and on its samples in hand), and identifications a second with
// 1, 4 and 8 clients at once, on the demo package's index and on an index of
// 1 M fragments. Needs the demo package (npm run paquete).
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { Worker } from 'node:worker_threads';
import { join } from 'node:path';
import { deWav, aWav } from '../empaquetador/sintesis.js';
import { conRuido } from '../empaquetador/degradaciones.js';
import { crearBackendNode } from '../empaquetador/backend_node.js';
import { hilosPorDefecto } from '../servidores/reconocedor.js';
import { remuestrear } from '../servidores/remuestreo.js';
import { aPcm } from '../servidores/audio.js';
import { admitirTs } from '../servidores/ts.js';

const DEMO = new URL('../.paquete-demo/', import.meta.url).pathname;
const SR = 16_000;
const REPETICIONES = 15;
/** Rounds first run to warm both up, not counted. */
const CALENTAR = 5;
const POR_CLIENTE = 12;
const CLIENTES = [1, 4, 8];
const N_FRAG = 1_000_000;
const N_ENT = 9_000;

const mediana = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Each client runs in a thread of its own, so that making its requests takes
// nothing from the server's own event loop; it times each of its queries and
// gives back the last answer.
const CLIENTE = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', async ({ base, audio, n }) => {
  const ms = [];
  let respuesta = null;
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    const fd = new FormData();
    fd.append('audio', new Blob([audio], { type: 'audio/wav' }), 'grabacion.wav');
    const r = await fetch(base + '/api/identificar', { method: 'POST', body: fd });
    respuesta = await r.json();
    ms.push(performance.now() - t);
    if (r.status !== 200) return parentPort.postMessage({ error: r.status + ' ' + JSON.stringify(respuesta) });
  }
  parentPort.postMessage({ ms, respuesta });
});`;

const nuevoCliente = () => new Worker(CLIENTE, { eval: true });
const pedirA = (cliente, base, audio, n) =>
  new Promise((listo, fallo) => {
    cliente.once('message', (m) => (m.error ? fallo(new Error(`identificar: ${m.error}`)) : listo(m)));
    cliente.postMessage({ base, audio, n });
  });

async function porSegundo(base, audio, clientes) {
  const hilos = Array.from({ length: clientes }, nuevoCliente);
  const ronda = (n) => Promise.all(hilos.map((h) => pedirA(h, base, audio, n)));
  try {
    await ronda(1);
    const t0 = performance.now();
    await ronda(POR_CLIENTE);
    return (clientes * POR_CLIENTE) / ((performance.now() - t0) / 1000);
  } finally {
    await Promise.all(hilos.map((h) => h.terminate()));
  }
}

/** A package of the demo's model over a synthetic index of N_FRAG fragments of N_ENT entries. */
async function paqueteGrande() {
  const { ficherosSinteticos, entradasDe } = await import('../app/recognition/indice_sintetico.ts');
  const fragmentos = Array.from({ length: N_FRAG }, (_, i) => ({ owner: i % N_ENT, emb: (i % 61) - 30 }));
  const f = ficherosSinteticos({ entradas: entradasDe(N_ENT), fragmentos });
  const dir = mkdtempSync(join(tmpdir(), 'indice-grande-'));
  mkdirSync(join(dir, 'web'));
  cpSync(join(DEMO, 'modelo.onnx'), join(dir, 'modelo.onnx'));
  writeFileSync(join(dir, 'web/indice_emb.i8'), new Uint8Array(f.emb));
  writeFileSync(join(dir, 'web/indice_owner.i32'), new Uint8Array(f.owner));
  writeFileSync(join(dir, 'web/indice_proy.f32'), new Uint8Array(f.proy));
  writeFileSync(join(dir, 'web/indice_meta.json'), f.meta);
  // the version block last: it makes the folder a package
  cpSync(join(DEMO, 'version-paquete.json'), join(dir, 'version-paquete.json'));
  return dir;
}

if (!existsSync(join(DEMO, 'web', 'indice_meta.json'))) {
  console.log('Identification server: demo package not generated (npm run paquete)');
} else {
  admitirTs();
  // The engine's configuration module reads what the build defines.
  globalThis.__SONACOFRA_AJUSTES__ ??= { reserva: '', servidor: '', web: '' };
  const { crearMotorLocal } = await import('../app/recognition/motor_local.ts');
  // Float samples: what the server decodes is exactly what the engine is given.
  const { wavFlotante } = await import('../pruebas/wav.ts');
  const { iniciarIdentificacion } = await import('../servidores/identificacion.js');

  const marcha = deWav(readFileSync(join(DEMO, 'demo', 'marcha-06.wav'))).x;
  const x = conRuido(marcha.slice(50 * SR, 70 * SR), 10, 'blanco', 3);
  const hilos = hilosPorDefecto();
  // Float samples: what the server decodes is exactly what the engine is given.
  const subidas = [
    ['float WAV upload (the very samples)', wavFlotante(x)],
    ['16 kHz 16-bit WAV', aWav(x, SR)],
    ['48 kHz 16-bit WAV (decode + resample)', aWav(await remuestrear(x, SR, 48_000), 48_000)],
  ];

  /** One 20 s query at a time: the engine in Node on the package in `dir` against the server on it. */
  async function unaConsulta(nombre, dir, base) {
    // In Node the engine decodes a recording with the server's own decoder.
    const motor = crearMotorLocal({
      backend: crearBackendNode(dir),
      plataforma: { nativa: false },
      cfg: () => ({ modelo: 'modelo.onnx', paquete: 'file://' + dir }),
      cesion: { ahora: () => performance.now(), visible: () => false, ceder: async () => {} },
      decodificar: async (blob) => aPcm(new Uint8Array(await blob.arrayBuffer())),
    });
    await motor.preparar();
    const cliente = nuevoCliente();
    // For each upload: the engine on the samples in hand, the engine decoding the file, the server.
    const tiempos = subidas.map(() => [[], [], []]);
    try {
      for (let i = 0; i < REPETICIONES + CALENTAR; i++) {
        for (const [j, [, audio]] of subidas.entries()) {
          let t = performance.now();
          const a = await motor.identificarPcm(x);
          const enMano = performance.now() - t;
          t = performance.now();
          await motor.identificar(new Blob([audio]));
          const decodificando = performance.now() - t;
          const r = await pedirA(cliente, base, audio, 1);
          if (j === 0 && (a.resultados[0].titulo !== r.respuesta.resultados[0].titulo || a.confianza !== r.respuesta.confianza))
            throw new Error('El servidor y el motor no dan la misma respuesta');
          if (i >= CALENTAR) [enMano, decodificando, r.ms[0]].forEach((v, k) => tiempos[j][k].push(v));
        }
      }
    } finally {
      await cliente.terminate();
    }
    console.log(`One 20 s query (median of ${REPETICIONES}, after ${CALENTAR} to warm up), ${nombre}, ${hilos} server threads; machine load ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores:`);
    console.log(`  ${'upload'.padEnd(40)} ${'engine, samples'.padStart(15)} ${'engine, file'.padStart(13)} ${'server'.padStart(9)}   server / engine with the file`);
    const ratios = subidas.map(([texto], j) => {
      const [m, md, v] = tiempos[j].map(mediana);
      console.log(`  ${texto.padEnd(40)} ${m.toFixed(1).padStart(12)} ms ${md.toFixed(1).padStart(10)} ms ${v.toFixed(1).padStart(6)} ms   ${(v / md).toFixed(2)} (${(v / m).toFixed(2)} against the samples in hand)`);
      return v / md;
    });
    console.log(`  target ratio ≤ 1.3, decoding included: ${ratios.every((r) => r <= 1.3) ? 'met' : 'NOT MET'} (worst ${Math.max(...ratios).toFixed(2)})`);
  }

  const medir = async (nombre, base) => {
    const r = [];
    for (const c of CLIENTES) r.push(await porSegundo(base, subidas[1][1], c));
    console.log(`Identifications a second (20 s WAV queries, ${POR_CLIENTE} per client), ${nombre}: ${CLIENTES.map((c, i) => `${c} client${c > 1 ? 's' : ''} ${r[i].toFixed(1)}`).join(', ')}; 8 clients = ${(r[2] / r[0]).toFixed(1)} × one (target ≥ 4 ×: ${r[2] / r[0] >= 4 ? 'met' : 'NOT MET'})`);
  };

  const s = await iniciarIdentificacion({ paquete: DEMO, hilos, cola: 64 });
  await s.preparar();
  const demo = `demo index (${JSON.parse(readFileSync(join(DEMO, 'web/indice_meta.json'), 'utf8')).n_fragmentos.toLocaleString('en')} fragments)`;
  await unaConsulta(demo, DEMO, s.base);
  await medir(demo, s.base);
  await s.cerrar();

  const dir = await paqueteGrande();
  try {
    const g = await iniciarIdentificacion({ paquete: dir, hilos, cola: 64 });
    const t = performance.now();
    await g.preparar();
    const grande = `index of ${N_FRAG.toLocaleString('en')} fragments`;
    console.log(`${grande}: ${hilos} server threads loaded in ${((performance.now() - t) / 1000).toFixed(1)} s`);
    await unaConsulta(grande, dir, g.base);
    await medir(grande, g.base);
    await g.cerrar();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
