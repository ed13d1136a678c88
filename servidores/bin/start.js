#!/usr/bin/env node
// `npm start`: serves the built pages, the identification server and the
// geocoder at the ports the build that `npm start` ran just before points at
// (servidores/puertos.js), on SONACOFRA_ESCUCHA (the loopback by default).
// The identification server is the real one over the served package, and the
// records both servers receive go to the record store (servidores/almacen.js:
// SONACOFRA_DATOS, SONACOFRA_BD). The geocoder is a stand-in that keeps
// nothing, started only when SONACOFRA_GEO names no real one.
// SONACOFRA_DOBLES=1 starts the tests' doubles in their place, on the same
// ports, which keep what they receive in memory and store nothing.
// On SIGTERM or SIGINT the servers stop taking connections, answer what is
// in flight, and the process exits; a second signal cuts what is left.
import { resolve } from 'node:path';
import { CABECERAS_AISLAMIENTO, iniciarContenido } from '../contenido.js';
import { iniciarGeocodificador } from '../geocodificador.js';
import { puertosLocales } from '../puertos.js';
import { prepararPaquete } from '../paquete.js';

const raiz = resolve(import.meta.dirname, '..', '..');
const puertos = puertosLocales();
const dobles = process.env.SONACOFRA_DOBLES === '1';
// The demo package is built beside the servers when it is missing or stale
// (SONACOFRA_CONSTRUCTOR: another builder, run the same way); a package named
// by SONACOFRA_PAQUETE is served as it is, unless a builder is named too.
const paquete = process.env.SONACOFRA_PAQUETE ? resolve(process.env.SONACOFRA_PAQUETE) : resolve(raiz, '.paquete-demo');
const constructor = process.env.SONACOFRA_CONSTRUCTOR ? resolve(process.env.SONACOFRA_CONSTRUCTOR) : process.env.SONACOFRA_PAQUETE ? null : undefined;
const preparacion = constructor === null ? null : await prepararPaquete({ dir: paquete, constructor });
// What is started, stopped together: on SIGINT or SIGTERM, and when a later
// part cannot start (a port in use, a store refused), so that no builder is
// left running without its servers.
const abiertos = [];
let almacen = null;
let parando = false;
const parar = async (codigo = 0) => {
  if (parando) process.exit(codigo || 1);
  parando = true;
  preparacion?.parar();
  await Promise.all(abiertos.map((s) => s.cerrar()));
  await almacen?.cerrar();
  process.exit(codigo);
};
process.on('SIGINT', () => parar());
process.on('SIGTERM', () => parar());
try {
  // A store that cannot open now (an unwritable folder, a database server down)
  // answers 503 to each record until it can; the pages are served meanwhile.
  if (!dobles) almacen = await (await import('../almacen.js')).abrirAlmacen({ reintentar: true });
  const contenido = await iniciarContenido({
    dist: process.env.SONACOFRA_DIST ? resolve(process.env.SONACOFRA_DIST) : resolve(raiz, 'dist'),
    paquete,
    demo: resolve(paquete, 'demo'),
    puerto: puertos.contenido,
    cabeceras: CABECERAS_AISLAMIENTO,
    preparando: () => preparacion?.preparando() ?? null,
    ...(dobles ? { dobles: true } : { almacen }),
  });
  abiertos.push(contenido);
  // The servers answer pages of the content server's origin (and the build's public web origin).
  const ident = dobles
    ? await (await import('../dobles/identificacion.js')).iniciarIdentificacion({ puerto: puertos.identificacion, origenes: [contenido.base] })
    : await (await import('../identificacion.js')).iniciarIdentificacion({ puerto: puertos.identificacion, origenes: [contenido.base], paquete, almacen });
  abiertos.push(ident);
  // loaded now, so that the health check turns 200 without waiting for a first query
  if (!dobles) ident.preparar().catch(() => undefined);
  const geoExterno = !dobles && process.env.SONACOFRA_GEO ? process.env.SONACOFRA_GEO : null;
  const geo = geoExterno ? null : await iniciarGeocodificador({ puerto: puertos.geocodificador, origenes: [contenido.base], registrar: dobles });
  if (geo) abiertos.push(geo);
  console.log(`Sonacofra: ${contenido.base}/`);
  console.log(`  servidor de identificación${dobles ? ' (prueba)' : ''}: ${ident.base}${dobles ? '' : ` (paquete ${paquete})`}`);
  console.log(geo ? `  geocodificador (prueba): ${geo.base}` : `  geocodificador: ${geoExterno}`);
  if (!dobles) console.log(`  registros: ${process.env.SONACOFRA_BD ? 'PostgreSQL (SONACOFRA_BD)' : resolve(process.env.SONACOFRA_DATOS ?? resolve(raiz, '.datos'))}`);
} catch (e) {
  console.error('No se pudieron arrancar los servidores:', e);
  await parar(1);
}
