// Puts the games' WOFF2 faces beside their font sheets in juegos/comun/fuentes/,
// copied from the installed @fontsource packages, before the build resolves
// the sheets' url()s. The copies are not kept in git (see the folder's
// .gitignore): the packages are the source, and nothing is fetched at run time.
import { copyFileSync, existsSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

export interface CaraFuente {
  /** The family as the sheets name it. */
  familia: string;
  /** The @fontsource package that carries it. */
  paquete: string;
  peso: number;
  cursiva?: boolean;
}

const cara = (familia: string, paquete: string, pesos: number[], cursiva = false): CaraFuente[] => pesos.map((peso) => ({ familia, paquete, peso, cursiva }));

/** Every face that any of the three sheets uses. */
export const CARAS: CaraFuente[] = [
  ...cara('Barlow Condensed', 'barlow-condensed', [500, 600, 700, 800]),
  ...cara('Cinzel Decorative', 'cinzel-decorative', [700, 900]),
  ...cara('DM Serif Display', 'dm-serif-display', [400]),
  ...cara('DM Serif Display', 'dm-serif-display', [400], true),
  ...cara('IBM Plex Sans', 'ibm-plex-sans', [400, 500, 600, 700]),
];

/** The face's file name beside the sheets: family without spaces, weight, "i" for italics. */
export function nombreCara(c: CaraFuente): string {
  return `${c.familia.replace(/\s+/g, '')}-${c.peso}${c.cursiva ? 'i' : ''}.woff2`;
}

/** Where the package keeps the Latin subset of the face. */
export function origenCara(c: CaraFuente, requerir = createRequire(import.meta.url)): string {
  const raizPaquete = dirname(requerir.resolve(`@fontsource/${c.paquete}/package.json`));
  return join(raizPaquete, 'files', `${c.paquete}-latin-${c.peso}-${c.cursiva ? 'italic' : 'normal'}.woff2`);
}

export const CARPETA_FUENTES = resolve(import.meta.dirname, '..', 'juegos', 'comun', 'fuentes');

/** Copies the faces that are missing or differ; a temporary name and a rename keep parallel builds from reading half a file. */
export function colocarFuentes(carpeta = CARPETA_FUENTES): void {
  mkdirSync(carpeta, { recursive: true });
  for (const c of CARAS) {
    const origen = origenCara(c);
    const destino = join(carpeta, nombreCara(c));
    if (existsSync(destino) && statSync(destino).size === statSync(origen).size) continue;
    const temporal = `${destino}.${process.pid}.tmp`;
    copyFileSync(origen, temporal);
    renameSync(temporal, destino);
  }
}

export function fuentesJuegos(): Plugin {
  return {
    name: 'sonacofra-fuentes',
    buildStart() {
      colocarFuentes();
    },
  };
}
