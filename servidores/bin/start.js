#!/usr/bin/env node
// `npm start`: serves the built pages and the two doubles on loopback, at the
// ports the build that `npm start` ran just before points at (servidores/puertos.js).
import { resolve } from 'node:path';
import { CABECERAS_AISLAMIENTO, iniciarContenido } from '../contenido.js';
import { iniciarIdentificacion } from '../identificacion.js';
import { iniciarGeocodificador } from '../geocodificador.js';
import { puertosLocales } from '../puertos.js';
import { prepararPaquete } from '../paquete.js';

const raiz = resolve(import.meta.dirname, '..', '..');
const puertos = puertosLocales();
// The demo package is built beside the servers when it is missing or stale
// (SONACOFRA_CONSTRUCTOR: another builder, run the same way); a package named
// by SONACOFRA_PAQUETE is served as it is, unless a builder is named too.
const dirPaquete = process.env.SONACOFRA_PAQUETE ? resolve(process.env.SONACOFRA_PAQUETE) : resolve(raiz, '.paquete-demo');
const constructor = process.env.SONACOFRA_CONSTRUCTOR ? resolve(process.env.SONACOFRA_CONSTRUCTOR) : process.env.SONACOFRA_PAQUETE ? null : undefined;
const preparacion = constructor === null ? null : await prepararPaquete({ dir: dirPaquete, constructor });
const contenido = await iniciarContenido({
  dist: process.env.SONACOFRA_DIST ? resolve(process.env.SONACOFRA_DIST) : resolve(raiz, 'dist'),
  paquete: dirPaquete,
  demo: resolve(dirPaquete, 'demo'),
  puerto: puertos.contenido,
  cabeceras: CABECERAS_AISLAMIENTO,
  preparando: () => preparacion?.preparando() ?? null,
});
// The doubles answer pages of the content server's origin (and the build's public web origin).
const ident = await iniciarIdentificacion({ puerto: puertos.identificacion, origenes: [contenido.base] });
const geo = await iniciarGeocodificador({ puerto: puertos.geocodificador, origenes: [contenido.base] });
console.log(`Sonacofra: ${contenido.base}/`);
console.log(`  servidor de identificación (prueba): ${ident.base}`);
console.log(`  geocodificador (prueba): ${geo.base}`);
const parar = async () => {
  preparacion?.parar();
  await Promise.all([contenido.cerrar(), ident.cerrar(), geo.cerrar()]);
  process.exit(0);
};
process.on('SIGINT', parar);
process.on('SIGTERM', parar);
