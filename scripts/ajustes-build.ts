import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { direccionLocal, puertosLocales } from '../servidores/puertos.js';
// Deployment addresses fixed at build time. The local defaults point at the
// development servers that `npm start` runs (see servidores/), on the ports
// it really uses.
export interface AjustesBuild {
  /** Backup identification server: first choice of the identification base. */
  reserva: string;
  /** Developer tunnel server (port 8080): second choice, editable on Info. */
  servidor: string;
  /** The app's public web origin: content base inside the native shell. */
  web: string;
  /** Reverse-geocoding service of the Nominatim interface. */
  geocodificador: string;
  /** The app's version name, the package's `version`. */
  version: string;
  /** The local identification and content servers' ports, named on Info beside the addresses a tunnel must reach. */
  puertos: { identificacion: number; contenido: number };
}

const VERSION: string = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')).version ?? '';

export function ajustesBuild(env: Record<string, string | undefined> = process.env): AjustesBuild {
  const p = puertosLocales(env);
  return {
    reserva: env.SONACOFRA_RESERVA || direccionLocal(p.identificacion),
    servidor: env.SONACOFRA_SERVIDOR || direccionLocal(p.identificacion),
    web: env.SONACOFRA_WEB || direccionLocal(p.contenido),
    geocodificador: env.SONACOFRA_GEO || direccionLocal(p.geocodificador),
    version: VERSION,
    puertos: { identificacion: p.identificacion, contenido: p.contenido },
  };
}

/** The game folders this build carries: every folder under juegos/ with a page. */
export function juegosPresentes(raiz: string): string[] {
  const carpeta = join(raiz, 'juegos');
  if (!existsSync(carpeta)) return [];
  return readdirSync(carpeta, { withFileTypes: true })
    .filter((e) => e.isDirectory() && existsSync(join(carpeta, e.name, 'index.html')))
    .map((e) => e.name)
    .sort();
}
