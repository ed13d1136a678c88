// What hostile uploads cost the identification service, measured from
// outside on a started process (npm start's, over the demo package): the
// time each is refused in, the ordinary queries' answer time alone and while
// hostile uploads keep coming, the longest query still taken, and the
// process's resident memory before and after a run of them.
import { join } from 'node:path';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { deWav } from '../empaquetador/sintesis.js';
import { conRuido } from '../empaquetador/degradaciones.js';
import { admitirTs } from '../servidores/ts.js';

admitirTs();
const { wavFlotante } = await import('../pruebas/wav.ts');
const { oggOpusLargo } = await import('../pruebas/ogg_largo.ts');
const { arrancarServicios } = await import('../pruebas/servicios.ts');

const DEMO = new URL('../.paquete-demo/', import.meta.url).pathname;
const SR = 16_000;
const HILOS = 2;
const MiB = 1024 * 1024;

const mediana = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p99 = (xs) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.99))];

const marchas = JSON.parse(readFileSync(join(DEMO, 'demo', 'marchas.json'), 'utf8'));
const x = deWav(readFileSync(join(DEMO, 'demo', marchas[4].fichero))).x;
const ordinaria = wavFlotante(conRuido(x.slice(40 * SR, 61 * SR), 10, 'blanco', 7));
const larga = wavFlotante(conRuido(x.slice(0, 120 * SR), 10, 'blanco', 3));
const HOSTILES = {
  'WAV a 1 Hz': wavFlotante(new Float32Array(33_500), 1),
  'WAV de 8 MiB a 1.000 Hz': wavFlotante(new Float32Array(2 * MiB - 11), 1000),
  'Ogg/Opus de una hora': oggOpusLargo(3600),
  'Ogg/Opus de una hora sin duración': oggOpusLargo(3600, { ocultar: true }),
};

async function consultar(base, audio) {
  const fd = new FormData();
  fd.append('audio', new Blob([new Uint8Array(audio)]), 'grabacion.wav');
  const t = performance.now();
  const r = await fetch(base + '/api/identificar', { method: 'POST', body: fd });
  await r.arrayBuffer();
  return { estado: r.status, ms: performance.now() - t };
}

const datos = mkdtempSync(join(tmpdir(), 'bench-subidas-'));
const s = await arrancarServicios({ SONACOFRA_PAQUETE: DEMO, SONACOFRA_HILOS: String(HILOS), SONACOFRA_DATOS: datos });
try {
  while ((await consultar(s.identificacion, ordinaria)).estado !== 200) await new Promise((r) => setTimeout(r, 500));
  const solas = [];
  for (let i = 0; i < 12; i++) solas.push((await consultar(s.identificacion, ordinaria)).ms);
  const antes = s.residente();
  console.log(`consulta ordinaria de 21 s, sola: p50 ${mediana(solas).toFixed(0)} ms, p99 ${p99(solas).toFixed(0)} ms; memoria residente ${(antes / MiB).toFixed(0)} MB`);
  const l = await consultar(s.identificacion, larga);
  console.log(`la consulta más larga que manda la app (120 s): ${l.estado} en ${l.ms.toFixed(0)} ms`);
  for (const [nombre, audio] of Object.entries(HOSTILES)) {
    const r = await consultar(s.identificacion, audio);
    console.log(`${nombre} (${(audio.length / MiB).toFixed(2)} MiB): ${r.estado} en ${r.ms.toFixed(0)} ms`);
  }
  // three hostile uploads at a time, over and over, beside one ordinary client, in rounds:
  // the memory after each round shows whether it levels off
  const lista = Object.values(HOSTILES);
  for (let ronda = 1; ronda <= 3; ronda++) {
    let seguir = true;
    let hostiles = 0;
    const atacantes = Array.from({ length: 3 }, async (_, k) => {
      for (let i = k; seguir; i++) {
        await consultar(s.identificacion, lista[i % lista.length]);
        hostiles++;
      }
    });
    const durante = [];
    for (let i = 0; i < 12; i++) durante.push((await consultar(s.identificacion, ordinaria)).ms);
    seguir = false;
    await Promise.all(atacantes);
    const despues = s.residente();
    console.log(
      `ronda ${ronda}: consulta ordinaria con 3 subidas hostiles a la vez: p50 ${mediana(durante).toFixed(0)} ms, p99 ${p99(durante).toFixed(0)} ms (${hostiles} hostiles rechazadas); ` +
        `memoria residente ${(despues / MiB).toFixed(0)} MB (${((despues - antes) / MiB).toFixed(0)} MB más que antes)`,
    );
  }
} finally {
  await s.parar();
  rmSync(datos, { recursive: true, force: true });
}
