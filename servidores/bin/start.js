#!/usr/bin/env node
// `npm start`: serves the built pages, the identification server and the
// geocoder on loopback, at the ports the build that `npm start` ran just
// before points at (servidores/puertos.js). The identification server is the
// real one over the served package, and the records both servers receive go
// to the record store (servidores/almacen.js: SONACOFRA_DATOS, SONACOFRA_BD).
// SONACOFRA_DOBLES=1 starts the tests' doubles in their place, on the same
// ports, which keep what they receive in memory and store nothing.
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
const parar = async (codigo = 0) => {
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
  const geo = await iniciarGeocodificador({ puerto: puertos.geocodificador, origenes: [contenido.base] });
  abiertos.push(geo);
  console.log(`Sonacofra: ${contenido.base}/`);
  console.log(`  servidor de identificación${dobles ? ' (prueba)' : ''}: ${ident.base}${dobles ? '' : ` (paquete ${paquete})`}`);
  console.log(`  geocodificador (prueba): ${geo.base}`);
  if (!dobles) console.log(`  registros: ${process.env.SONACOFRA_BD ? 'PostgreSQL (SONACOFRA_BD)' : resolve(process.env.SONACOFRA_DATOS ?? resolve(raiz, '.datos'))}`);
} catch (e) {
  console.error('No se pudieron arrancar los servidores:', e);
  await parar(1);
}
