import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
// Deployment addresses fixed at build time. The local defaults point at the
// development servers that `npm start` runs (see servidores/).
export interface AjustesBuild {
  /** Backup identification server: first choice of the identification base. */
  reserva: string;
  /** Developer tunnel server (port 8080): second choice, editable on Info. */
  servidor: string;
  /** The app's public web origin: content base inside the native shell. */
  web: string;
  /** Reverse-geocoding service of the Nominatim interface. */
  geocodificador: string;
}

export const PUERTOS_DEFECTO = { identificacion: 8080, contenido: 8090, geocodificador: 8070 };

export function ajustesBuild(env: Record<string, string | undefined> = process.env): AjustesBuild {
  const local = (puerto: number) => `http://127.0.0.1:${puerto}`;
  return {
    reserva: env.SONACOFRA_RESERVA ?? local(PUERTOS_DEFECTO.identificacion),
    servidor: env.SONACOFRA_SERVIDOR ?? local(PUERTOS_DEFECTO.identificacion),
    web: env.SONACOFRA_WEB ?? local(PUERTOS_DEFECTO.contenido),
    geocodificador: env.SONACOFRA_GEO ?? local(PUERTOS_DEFECTO.geocodificador),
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
