// Browser tests: build the pages against the test ports, then start the
// content server and the two doubles. Nothing is started by hand.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { CABECERAS_AISLAMIENTO, iniciarContenido } from '../../servidores/contenido.js';
import { iniciarIdentificacion } from '../../servidores/dobles/identificacion.js';
import { iniciarGeocodificador } from '../../servidores/geocodificador.js';
import { puertosLocales } from '../../servidores/puertos.js';

// PUERTO_BASE_PRUEBA moves the three ports (and the build folder) so that
// several checkouts can run their browser tests side by side.
export const BASE = Number(process.env.PUERTO_BASE_PRUEBA ?? 18000);

/** The PUERTO_* variables of a server set on BASE + `desplazamiento` (+80, +90, +70). */
export const variablesPuertos = (desplazamiento = 0) => ({
  PUERTO_IDENTIFICACION: String(BASE + desplazamiento + 80),
  PUERTO_CONTENIDO: String(BASE + desplazamiento + 90),
  PUERTO_GEOCODIFICADOR: String(BASE + desplazamiento + 70),
});
export const PUERTOS_PRUEBA = puertosLocales(variablesPuertos());

declare module 'vitest' {
  export interface ProvidedContext {
    contenido: string;
    identificacion: string;
    geocodificador: string;
  }
}

const raiz = resolve(import.meta.dirname, '..', '..');
const dist = resolve(raiz, '.prueba', 'dist-' + BASE);

// One build serves both browser projects: the first setup to run makes it,
// the other waits for the same promise. Both run in the main process, though
// each project may load this file anew, so the promise lives on the global.
const global = globalThis as { __sonacofraConstruido?: Promise<void> };
function construir(): Promise<void> {
  // The build takes its local defaults from the same ports the app's servers listen on.
  Object.assign(process.env, variablesPuertos());
  for (const v of ['SONACOFRA_RESERVA', 'SONACOFRA_SERVIDOR', 'SONACOFRA_WEB', 'SONACOFRA_GEO']) delete process.env[v];
  process.env.SONACOFRA_DIST = dist;
  return (global.__sonacofraConstruido ??= construirUnaVez());
}

const construirAqui = () => build({ root: raiz, configFile: resolve(raiz, 'vite.config.ts'), logLevel: 'warn' }).then(() => undefined);

/**
 * The two test processes of one `npm test` (SONACOFRA_CORRIDA, set by
 * en-paralelo.js) share one build: the first to take the lock builds and
 * leaves the call's id beside the build; the other waits and finds it. A lock
 * whose process is gone is taken over.
 */
async function construirUnaVez(): Promise<void> {
  const corrida = process.env.SONACOFRA_CORRIDA;
  if (!corrida) return construirAqui();
  const [cerrojo, hecha] = [dist + '.construyendo', dist + '.corrida'];
  mkdirSync(dirname(dist), { recursive: true });
  for (;;) {
    try {
      mkdirSync(cerrojo);
      writeFileSync(join(cerrojo, 'pid'), String(process.pid));
      break;
    } catch {
      try {
        process.kill(Number(readFileSync(join(cerrojo, 'pid'), 'utf8')), 0);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ESRCH') rmSync(cerrojo, { recursive: true, force: true });
      }
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  try {
    if (existsSync(hecha) && readFileSync(hecha, 'utf8') === corrida) return;
    await construirAqui();
    writeFileSync(hecha, corrida);
  } finally {
    rmSync(cerrojo, { recursive: true, force: true });
  }
}

/**
 * The app's browser tests share one set of servers and run one file at a
 * time; the games' pages get servers of their own, 200 ports up (100 up is
 * the moved-ports test's `npm start`), so their files can run side by side
 * without resetting the app's servers.
 */
export default async function preparar(proyecto: TestProject) {
  await construir();
  const desplazamiento = proyecto.name === 'juegos' ? 200 : 0;
  const contenido = await iniciarContenido({ dist, paquete: resolve(raiz, '.paquete-demo'), demo: resolve(raiz, '.paquete-demo', 'demo'), puerto: PUERTOS_PRUEBA.contenido + desplazamiento, cabeceras: CABECERAS_AISLAMIENTO, dobles: true });
  // The doubles let only the app's pages, on this content server, read their answers.
  const identificacion = await iniciarIdentificacion({ puerto: PUERTOS_PRUEBA.identificacion + desplazamiento, origenes: [contenido.base] });
  const geocodificador = await iniciarGeocodificador({ puerto: PUERTOS_PRUEBA.geocodificador + desplazamiento, origenes: [contenido.base] });
  proyecto.provide('contenido', contenido.base);
  proyecto.provide('identificacion', identificacion.base);
  proyecto.provide('geocodificador', geocodificador.base);
  return async () => {
    await Promise.all([contenido.cerrar(), identificacion.cerrar(), geocodificador.cerrar()]);
  };
}
