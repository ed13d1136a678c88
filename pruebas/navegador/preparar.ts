// Browser tests: build the pages against the test ports, then start the
// content server and the two doubles. Nothing is started by hand.
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { CABECERAS_AISLAMIENTO, iniciarContenido } from '../../servidores/contenido.js';
import { iniciarIdentificacion } from '../../servidores/identificacion.js';
import { iniciarGeocodificador } from '../../servidores/geocodificador.js';

// PUERTO_BASE_PRUEBA moves the three ports (and the build folder) so that
// several checkouts can run their browser tests side by side.
const BASE = Number(process.env.PUERTO_BASE_PRUEBA ?? 18000);
export const PUERTOS_PRUEBA = { identificacion: BASE + 80, contenido: BASE + 90, geocodificador: BASE + 70 };

declare module 'vitest' {
  export interface ProvidedContext {
    contenido: string;
    identificacion: string;
    geocodificador: string;
  }
}

export default async function preparar(proyecto: TestProject) {
  const raiz = resolve(import.meta.dirname, '..', '..');
  const dist = resolve(raiz, '.prueba', 'dist-' + BASE);
  const local = (p: number) => `http://127.0.0.1:${p}`;
  process.env.SONACOFRA_RESERVA = local(PUERTOS_PRUEBA.identificacion);
  process.env.SONACOFRA_SERVIDOR = local(PUERTOS_PRUEBA.identificacion);
  process.env.SONACOFRA_WEB = local(PUERTOS_PRUEBA.contenido);
  process.env.SONACOFRA_GEO = local(PUERTOS_PRUEBA.geocodificador);
  process.env.SONACOFRA_DIST = dist;
  await build({ root: raiz, configFile: resolve(raiz, 'vite.config.ts'), logLevel: 'warn' });

  const contenido = await iniciarContenido({ dist, paquete: resolve(raiz, '.paquete-demo'), demo: resolve(raiz, '.paquete-demo', 'demo'), puerto: PUERTOS_PRUEBA.contenido, cabeceras: CABECERAS_AISLAMIENTO });
  const identificacion = await iniciarIdentificacion({ puerto: PUERTOS_PRUEBA.identificacion });
  const geocodificador = await iniciarGeocodificador({ puerto: PUERTOS_PRUEBA.geocodificador });
  proyecto.provide('contenido', contenido.base);
  proyecto.provide('identificacion', identificacion.base);
  proyecto.provide('geocodificador', geocodificador.base);
  return async () => {
    await Promise.all([contenido.cerrar(), identificacion.cerrar(), geocodificador.cerrar()]);
  };
}
