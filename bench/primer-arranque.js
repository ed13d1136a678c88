#!/usr/bin/env node
// The first start as a new user meets it: a fresh clone of this checkout's
// last commit and an empty package cache. Measures `vite build` alone, then
// `npm start` from nothing: the time until the app's page answers and until
// the recognition package is served, with the package builder's phases.
// Run: npm run bench:arranque [-- --conservar]
// (ports: PUERTO_BASE_PRUEBA + 470/480/490; node_modules is shared with this checkout)
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const raiz = resolve(import.meta.dirname, '..');
const conservar = process.argv.includes('--conservar');
const base = Number(process.env.PUERTO_BASE_PRUEBA ?? 18000) + 400;
const puertos = { PUERTO_GEOCODIFICADOR: String(base + 70), PUERTO_IDENTIFICACION: String(base + 80), PUERTO_CONTENIDO: String(base + 90) };
const origen = `http://127.0.0.1:${puertos.PUERTO_CONTENIDO}`;
const carga = () => loadavg().map((v) => v.toFixed(1)).join(' ');
const seg = (ms) => (ms / 1000).toFixed(1) + ' s';

const tmp = mkdtempSync(join(tmpdir(), 'sonacofra-primer-arranque-'));
const clon = join(tmp, 'clon');
const env = { ...process.env, ...puertos, SONACOFRA_CACHE: join(tmp, 'cache') };
for (const v of ['SONACOFRA_DIST', 'SONACOFRA_PAQUETE', 'SONACOFRA_CONSTRUCTOR', 'SONACOFRA_RESERVA', 'SONACOFRA_SERVIDOR', 'SONACOFRA_WEB', 'SONACOFRA_GEO']) delete env[v];

const pide = async (ruta) => {
  try {
    const r = await fetch(origen + ruta, { signal: AbortSignal.timeout(5000) });
    return { estado: r.status, cuerpo: await r.text() };
  } catch {
    return { estado: 0, cuerpo: '' };
  }
};

let npm;
try {
  console.log(`Clon nuevo de ${raiz} en ${clon}; carga ${carga()}`);
  execFileSync('git', ['clone', '--quiet', '--no-hardlinks', raiz, clon]);
  symlinkSync(join(raiz, 'node_modules'), join(clon, 'node_modules'));
  // the first build of a clone also renders the duel's music: that one is not timed
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: clon, env, stdio: 'inherit' });
  rmSync(join(clon, 'dist'), { recursive: true, force: true });
  let t = performance.now();
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: clon, env, stdio: 'inherit' });
  const soloVite = performance.now() - t;
  rmSync(join(clon, 'dist'), { recursive: true, force: true });
  if (existsSync(join(clon, '.paquete-demo'))) throw new Error('El clon ya tiene paquete: no es un primer arranque');

  console.log(`vite build solo: ${seg(soloVite)}; carga ${carga()}`);
  t = performance.now();
  npm = spawn('npm', ['start'], { cwd: clon, env, detached: true, stdio: 'ignore' });
  let pagina = null;
  let paquete = null;
  while (paquete === null) {
    if (npm.exitCode !== null) throw new Error(`npm start terminó (${npm.exitCode})`);
    const ahora = performance.now() - t;
    if (pagina === null && (await pide('/')).estado === 200) {
      pagina = ahora;
      console.log(`página servida: ${seg(pagina)} (vite build solo: ${seg(soloVite)}); carga ${carga()}`);
    }
    if (pagina !== null) {
      const v = await pide('/version.json');
      const doc = v.estado === 200 ? JSON.parse(v.cuerpo) : null;
      if (doc?.paquete && (await pide('/modelos/version-paquete.json')).estado === 200) paquete = performance.now() - t;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  console.log(`paquete servido: ${seg(paquete)} desde npm start; carga ${carga()}`);
  const registro = join(clon, '.paquete-demo.log');
  if (existsSync(registro)) {
    console.log('Fases del constructor:');
    // the phases and their times, without the counts of windows done and the calibration's detail
    const detalle = /^\[[\d.]+ s\] +(\d+\/|validación|verdaderas|umbrales|\d+ pasajes)/;
    for (const l of readFileSync(registro, 'utf8').split('\n')) if (/^\[[\d.]+ s\]/.test(l) && !detalle.test(l)) console.log('  ' + l);
  }
  console.log(`\nresumen: vite build ${seg(soloVite)} · primera página ${seg(pagina)} (+${seg(pagina - soloVite)}) · paquete ${seg(paquete)}`);
} finally {
  if (npm?.pid) {
    try {
      process.kill(-npm.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  if (!conservar) setTimeout(() => rmSync(tmp, { recursive: true, force: true }), 1000);
  else console.log(`Conservado: ${tmp}`);
}
