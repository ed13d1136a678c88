#!/usr/bin/env node
// `npm start`: serves the built pages, the identification server and the
// geocoder on loopback, at the ports the build that `npm start` ran just
// before points at (servidores/puertos.js). The identification server is the
// real one over the served package; SONACOFRA_DOBLES=1 starts the tests'
// scripted double in its place, on the same port.
import { resolve } from 'node:path';
import { CABECERAS_AISLAMIENTO, iniciarContenido } from '../contenido.js';
import { iniciarGeocodificador } from '../geocodificador.js';
import { puertosLocales } from '../puertos.js';

const raiz = resolve(import.meta.dirname, '..', '..');
const puertos = puertosLocales();
const dobles = process.env.SONACOFRA_DOBLES === '1';
const paquete = process.env.SONACOFRA_PAQUETE ? resolve(process.env.SONACOFRA_PAQUETE) : resolve(raiz, '.paquete-demo');
const contenido = await iniciarContenido({
  dist: process.env.SONACOFRA_DIST ? resolve(process.env.SONACOFRA_DIST) : resolve(raiz, 'dist'),
  paquete,
  demo: resolve(paquete, 'demo'),
  puerto: puertos.contenido,
  cabeceras: CABECERAS_AISLAMIENTO,
});
// The servers answer pages of the content server's origin (and the build's public web origin).
const ident = dobles
  ? await (await import('../dobles/identificacion.js')).iniciarIdentificacion({ puerto: puertos.identificacion, origenes: [contenido.base] })
  : await (await import('../identificacion.js')).iniciarIdentificacion({ puerto: puertos.identificacion, origenes: [contenido.base], paquete });
const geo = await iniciarGeocodificador({ puerto: puertos.geocodificador, origenes: [contenido.base] });
console.log(`Sonacofra: ${contenido.base}/`);
console.log(`  servidor de identificación${dobles ? ' (prueba)' : ''}: ${ident.base}${dobles ? '' : ` (paquete ${paquete})`}`);
console.log(`  geocodificador (prueba): ${geo.base}`);
const parar = async () => {
  await Promise.all([contenido.cerrar(), ident.cerrar(), geo.cerrar()]);
  process.exit(0);
};
process.on('SIGINT', parar);
process.on('SIGTERM', parar);
