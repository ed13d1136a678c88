// Puts the games' WOFF2 faces and the font sheets that declare them in
// juegos/comun/fuentes/: the faces copied from the installed @fontsource
// packages, the sheets written from the table below, before the build or the
// development server resolves the pages' links and the sheets' url()s. Neither
// is kept in git (see the folder's .gitignore): the packages and this table are
// the source, and nothing is fetched at run time.
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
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
  /** A family with several widths names the one it uses. */
  anchura?: 'normal';
}

const cara = (familia: string, paquete: string, pesos: number[], cursiva = false, anchura?: 'normal'): CaraFuente[] =>
  pesos.map((peso) => ({ familia, paquete, peso, cursiva, ...(anchura ? { anchura } : {}) }));

/** Every face that any of the three sheets uses. */
export const CARAS: CaraFuente[] = [
  ...cara('Barlow Condensed', 'barlow-condensed', [500, 600, 700, 800]),
  ...cara('Cinzel Decorative', 'cinzel-decorative', [700, 900]),
  ...cara('DM Serif Display', 'dm-serif-display', [400]),
  ...cara('DM Serif Display', 'dm-serif-display', [400], true),
  ...cara('IBM Plex Sans', 'ibm-plex-sans', [400, 500, 600, 700], false, 'normal'),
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

/** The name a sheet gives a face: family, weight, "i" for italics. */
export const claveCara = (c: CaraFuente): string => `${c.familia} ${c.peso}${c.cursiva ? 'i' : ''}`;

/** Each sheet the pages link: its first line and its faces, in order. */
export const HOJAS: Record<string, { nota: string; caras: string[] }> = {
  'fuentes1.css': {
    nota: 'Runner, wax-ball, crowd-crossing, crew-programming, procession-order, water-carrier and hold-your-spot pages',
    caras: ['Barlow Condensed 500', 'Barlow Condensed 600', 'Barlow Condensed 700', 'Barlow Condensed 800', 'Cinzel Decorative 700', 'Cinzel Decorative 900'],
  },
  'fuentes2.css': {
    nota: 'Altar-dressing page',
    caras: ['DM Serif Display 400', 'IBM Plex Sans 400', 'IBM Plex Sans 500', 'IBM Plex Sans 600', 'IBM Plex Sans 700'],
  },
  'fuentes3.css': {
    nota: 'Foremen’s duel page',
    caras: ['DM Serif Display 400i', 'DM Serif Display 400', 'IBM Plex Sans 400', 'IBM Plex Sans 500', 'IBM Plex Sans 600', 'IBM Plex Sans 700'],
  },
};

/** The Latin subset the packages' files carry. */
const LATIN = 'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

/** The text of one sheet: an @font-face rule a face, each shown in its fallback until loaded. */
export function hojaFuentes(nombre: string): string {
  const hoja = HOJAS[nombre];
  const reglas = hoja.caras.map((clave) => {
    const c = CARAS.find((x) => claveCara(x) === clave);
    if (!c) throw new Error(`${nombre}: no face ${clave} in the table`);
    return [
      '@font-face {',
      `  font-family: "${c.familia}";`,
      `  font-style: ${c.cursiva ? 'italic' : 'normal'};`,
      `  font-weight: ${c.peso};`,
      ...(c.anchura ? [`  font-stretch: ${c.anchura};`] : []),
      '  font-display: swap;',
      `  src: url("./${nombreCara(c)}") format("woff2");`,
      `  unicode-range: ${LATIN};`,
      '}',
    ].join('\n');
  });
  return `/* ${hoja.nota} */\n\n${reglas.join('\n\n')}\n`;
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
  for (const nombre of Object.keys(HOJAS)) {
    const destino = join(carpeta, nombre);
    const texto = hojaFuentes(nombre);
    if (existsSync(destino) && readFileSync(destino, 'utf8') === texto) continue;
    const temporal = `${destino}.${process.pid}.tmp`;
    writeFileSync(temporal, texto);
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
