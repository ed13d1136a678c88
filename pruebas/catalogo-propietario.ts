// A catalogue owner's folder for the tests: short excerpts of the demo
// marches in every format an owner brings, a sheet as a Spanish spreadsheet
// exports it (semicolons, a byte-order mark, a quoted field), and a few
// strangers of the same kind of music.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CATALOGO, AJENAS_ENTRENAMIENTO } from '../empaquetador/catalogo.js';
import { SR, marcha } from '../empaquetador/sintesis.js';
import { aFrecuencia, estereo, flac, mp3, mp4Aac, oggOpus, oggVorbis, wavPcm } from './formatos.ts';

export const SEGUNDOS = 25;

/** A demo march, `segundos` long, at 16 kHz mono. */
export const marchaDemo = (i: number, segundos = SEGUNDOS): Float32Array => marcha({ ...(CATALOGO[i]!.sintesis as Parameters<typeof marcha>[0]), segundos }) as Float32Array;

/** Each recording: its file, the sheet's row and how the file is made. */
export const GRABACIONES = [
  { archivo: 'señor-de-la-caña.mp3', titulo: 'Señor de la Caña', autor: 'Rafael Montiel Ordás', ano: 1931, marcha: 0, hacer: async (x: Float32Array) => mp3(await aFrecuencia(estereo(x), SR, 44_100), 44_100) },
  { archivo: 'lágrimas.flac', titulo: 'Lágrimas de San Gonzalo', autor: 'Manuel Cárdenas Vilches', ano: 1948, marcha: 1, hacer: async (x: Float32Array) => flac(await aFrecuencia(estereo(x), SR, 48_000), 48_000, 24) },
  { archivo: 'madrugá.ogg', titulo: 'La Madrugá, "Sevillana"; Reina', autor: 'Antonio Reguera Salcedo', ano: 1957, marcha: 2, hacer: async (x: Float32Array) => oggVorbis(await aFrecuencia([x], SR, 44_100), 44_100) },
  { archivo: 'azucenas.opus', titulo: 'Virgen de las Azucenas', autor: 'Francisco Orellana Puig', ano: 1924, marcha: 3, hacer: (x: Float32Array) => oggOpus(x, SR) },
  { archivo: 'costal.m4a', titulo: 'Costal de Plata', autor: 'José Luis Arrieta Moya', ano: 1979, marcha: 4, hacer: (x: Float32Array) => mp4Aac(x, SR) },
  { archivo: 'piña/esperanza.wav', titulo: 'Esperanza de Triana', autor: 'Dolores Almonte Sáez', ano: 1988, marcha: 5, hacer: async (x: Float32Array) => wavPcm(await aFrecuencia(estereo(x), SR, 48_000), 48_000, 16) },
];

/** A sheet's text: semicolons, fields quoted where they must be, `""` for a quote. */
export function hojaCsv(filas: (string | number)[][], separador = ';'): string {
  const campo = (v: string | number) => {
    const t = String(v);
    return /[;,"\n\r]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
  };
  return filas.map((f) => f.map(campo).join(separador)).join('\r\n') + '\r\n';
}

/**
 * Writes the six recordings, their sheet (with a byte-order mark) and three
 * strangers under `raiz`.
 * @returns the paths of the sheet, the recordings folder and the strangers' folder, and each recording's samples
 */
export async function crearCatalogo(raiz: string) {
  const carpeta = join(raiz, 'grabaciones');
  const ajenas = join(raiz, 'ajenas');
  mkdirSync(join(carpeta, 'piña'), { recursive: true });
  mkdirSync(ajenas, { recursive: true });
  const audio = new Map<string, Float32Array>();
  for (const g of GRABACIONES) {
    const x = marchaDemo(g.marcha);
    audio.set(g.archivo, x);
    writeFileSync(join(carpeta, g.archivo), await g.hacer(x));
  }
  for (const [i, p] of AJENAS_ENTRENAMIENTO.slice(0, 3).entries()) writeFileSync(join(ajenas, `ajena-${i}.wav`), wavPcm([marcha({ ...p, segundos: SEGUNDOS }) as Float32Array], SR));
  const filas = [['archivo', 'Título', 'autor', 'Año', 'grupo', 'dedicatoria'], ...GRABACIONES.map((g, i) => [g.archivo, g.titulo, g.autor, g.ano, '', i === 1 ? 'A la Hermandad de San Gonzalo' : ''])];
  const hoja = join(raiz, 'marchas.csv');
  writeFileSync(hoja, '\uFEFF' + hojaCsv(filas));
  return { hoja, carpeta, ajenas, audio };
}
