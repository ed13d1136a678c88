#!/usr/bin/env node
// `npm start`: serves the built pages and the two doubles on loopback, at the
// ports the default build points at.
import { resolve } from 'node:path';
import { CABECERAS_AISLAMIENTO, iniciarContenido } from '../contenido.js';
import { iniciarIdentificacion } from '../identificacion.js';
import { iniciarGeocodificador } from '../geocodificador.js';

const raiz = resolve(import.meta.dirname, '..', '..');
const num = (v, d) => (v ? Number(v) : d);
const contenido = await iniciarContenido({
  dist: process.env.SONACOFRA_DIST ? resolve(process.env.SONACOFRA_DIST) : resolve(raiz, 'dist'),
  paquete: process.env.SONACOFRA_PAQUETE ? resolve(process.env.SONACOFRA_PAQUETE) : resolve(raiz, '.paquete-demo'),
  demo: resolve(process.env.SONACOFRA_PAQUETE || resolve(raiz, '.paquete-demo'), 'demo'),
  puerto: num(process.env.PUERTO_CONTENIDO, 8090),
  cabeceras: CABECERAS_AISLAMIENTO,
});
const ident = await iniciarIdentificacion({ puerto: num(process.env.PUERTO_IDENTIFICACION, 8080) });
const geo = await iniciarGeocodificador({ puerto: num(process.env.PUERTO_GEOCODIFICADOR, 8070) });
console.log(`Sonacofra: ${contenido.base}/`);
console.log(`  servidor de identificación (prueba): ${ident.base}`);
console.log(`  geocodificador (prueba): ${geo.base}`);
const parar = async () => {
  await Promise.all([contenido.cerrar(), ident.cerrar(), geo.cerrar()]);
  process.exit(0);
};
process.on('SIGINT', parar);
process.on('SIGTERM', parar);
