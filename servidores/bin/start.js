#!/usr/bin/env node
// `npm start`: serves the built pages and the two doubles on loopback, at the
// ports the build that `npm start` ran just before points at (servidores/puertos.js).
import { resolve } from 'node:path';
import { CABECERAS_AISLAMIENTO, iniciarContenido } from '../contenido.js';
import { iniciarIdentificacion } from '../identificacion.js';
import { iniciarGeocodificador } from '../geocodificador.js';
import { puertosLocales } from '../puertos.js';

const raiz = resolve(import.meta.dirname, '..', '..');
const puertos = puertosLocales();
const contenido = await iniciarContenido({
  dist: process.env.SONACOFRA_DIST ? resolve(process.env.SONACOFRA_DIST) : resolve(raiz, 'dist'),
  paquete: process.env.SONACOFRA_PAQUETE ? resolve(process.env.SONACOFRA_PAQUETE) : resolve(raiz, '.paquete-demo'),
  demo: resolve(process.env.SONACOFRA_PAQUETE || resolve(raiz, '.paquete-demo'), 'demo'),
  puerto: puertos.contenido,
  cabeceras: CABECERAS_AISLAMIENTO,
});
// The doubles answer pages of the content server's origin (and the build's public web origin).
const ident = await iniciarIdentificacion({ puerto: puertos.identificacion, origenes: [contenido.base] });
const geo = await iniciarGeocodificador({ puerto: puertos.geocodificador, origenes: [contenido.base] });
console.log(`Sonacofra: ${contenido.base}/`);
console.log(`  servidor de identificación (prueba): ${ident.base}`);
console.log(`  geocodificador (prueba): ${geo.base}`);
const parar = async () => {
  await Promise.all([contenido.cerrar(), ident.cerrar(), geo.cerrar()]);
  process.exit(0);
};
process.on('SIGINT', parar);
process.on('SIGTERM', parar);
