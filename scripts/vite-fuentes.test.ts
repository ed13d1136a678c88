import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CARAS, colocarFuentes, HOJAS, nombreCara, origenCara } from './vite-fuentes.ts';

const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

interface Cara {
  familia: string;
  estilo: string;
  peso: string;
  archivo: string;
  rango: string;
  display: string;
  anchura?: string;
}

// the sheets and faces as the build and the development server write them
const ESCRITAS = mkdtempSync(join(tmpdir(), 'hojas-'));
colocarFuentes(ESCRITAS);

function caras(hoja: string): Cara[] {
  const css = readFileSync(join(ESCRITAS, hoja), 'utf8');
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, cuerpo]) => {
    const v = (p: string) => cuerpo.match(new RegExp(`${p}:\\s*([^;]+);`))?.[1].trim();
    return {
      familia: v('font-family')!.replace(/"/g, ''),
      estilo: v('font-style')!,
      peso: v('font-weight')!,
      archivo: cuerpo.match(/url\("\.\/([^"]+)"\)/)![1],
      rango: v('unicode-range')!,
      display: v('font-display')!,
      ...(v('font-stretch') ? { anchura: v('font-stretch') } : {}),
    };
  });
}

const resumen = (hoja: string) => caras(hoja).map((c) => `${c.familia} ${c.peso}${c.estilo === 'italic' ? 'i' : ''}`);

describe('font sheets', () => {
  it.each([
    ['fuentes1.css', ['Barlow Condensed 500', 'Barlow Condensed 600', 'Barlow Condensed 700', 'Barlow Condensed 800', 'Cinzel Decorative 700', 'Cinzel Decorative 900']],
    ['fuentes2.css', ['DM Serif Display 400', 'IBM Plex Sans 400', 'IBM Plex Sans 500', 'IBM Plex Sans 600', 'IBM Plex Sans 700']],
    ['fuentes3.css', ['DM Serif Display 400i', 'DM Serif Display 400', 'IBM Plex Sans 400', 'IBM Plex Sans 500', 'IBM Plex Sans 600', 'IBM Plex Sans 700']],
  ])('%s declares its faces, each a file the build puts beside it', (hoja, esperadas) => {
    expect(resumen(hoja)).toEqual(esperadas);
    for (const c of caras(hoja)) {
      expect(existsSync(join(ESCRITAS, c.archivo)), c.archivo).toBe(true);
      expect(c.rango).toBe(LATIN);
      expect(c.display).toBe('swap');
      expect(c.anchura).toBe(c.familia === 'IBM Plex Sans' ? 'normal' : undefined);
    }
  });

  it.each([
    [{ familia: 'Barlow Condensed', paquete: 'barlow-condensed', peso: 500 }, 'BarlowCondensed-500.woff2'],
    [{ familia: 'DM Serif Display', paquete: 'dm-serif-display', peso: 400, cursiva: true }, 'DMSerifDisplay-400i.woff2'],
  ])('names a face after its family, weight and style', (cara, nombre) => {
    expect(nombreCara(cara)).toBe(nombre);
  });

  it("copies every face from the installed packages' Latin subsets", () => {
    const carpeta = mkdtempSync(join(tmpdir(), 'fuentes-'));
    colocarFuentes(carpeta);
    expect(readdirSync(carpeta).sort()).toEqual([...CARAS.map(nombreCara), ...Object.keys(HOJAS)].sort());
    for (const c of CARAS) {
      const origen = origenCara(c);
      expect(existsSync(origen), origen).toBe(true);
      expect(statSync(join(carpeta, nombreCara(c))).size).toBe(statSync(origen).size);
      expect(readFileSync(join(carpeta, nombreCara(c))).subarray(0, 4).toString('latin1')).toBe('wOF2');
    }
    // a second run leaves them as they are
    colocarFuentes(carpeta);
    expect(readdirSync(carpeta)).toHaveLength(CARAS.length + Object.keys(HOJAS).length);
  });
});
