// Synthetic catalogues of many marches, with families: one march played by
// two bands (the same score in another tempo and on other instruments) or in
// a second arrangement (another key and tempo), listed in one group (one
// march, as a catalogue owner should list it) or in two (as a catalogue
// gathered from many bands may). Real catalogues hold such families, and
// the thresholds must hold with them; the demo's thirteen marches hide them.
// Every march comes from the demo's synthesizer, unchanged; the strangers are
// marches of fresh seeds that no catalogue march shares.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { aWav, marcha, NOMBRES_TIMBRE } from './sintesis.js';

/** Tunes: every instrument but the bass. */
const TIMBRES = NOMBRES_TIMBRE.filter((t) => t !== 'tuba');

/** The score of march k of a series: seed, key, mode, tempo and band all drawn from k. */
export function partitura(k, base = 90001) {
  return {
    semilla: base + 7 * k,
    tonica: 55 + ((k * 5) % 12),
    modo: /** @type {'mayor'|'menor'} */ (k % 2 ? 'menor' : 'mayor'),
    tempo: 60 + ((k * 7) % 25),
    melodia: TIMBRES[k % TIMBRES.length],
    // never the tune's own instrument
    armonia: TIMBRES[(k + 1 + ((k * 3) % (TIMBRES.length - 1))) % TIMBRES.length],
  };
}

/**
 * The same march as another band plays it: the same score (sections, tune,
 * chords, drums) and key, 4 % faster on the same instruments; every other one
 * is a second arrangement, 3 % slower with the harmony on another instrument.
 * A catalogue built with farther versions (another key, both voices changed,
 * 6 % off) calibrated as if they were unrelated marches.
 */
export function otraBanda(s, k) {
  const arreglo = k % 2 === 1;
  const otro = (t) => {
    const i = TIMBRES.indexOf(t);
    const x = TIMBRES[(i + 1) % TIMBRES.length];
    return x === s.melodia ? TIMBRES[(i + 2) % TIMBRES.length] : x;
  };
  return { ...s, tempo: Math.round(s.tempo * (arreglo ? 0.97 : 1.04)), armonia: arreglo ? otro(s.armonia) : s.armonia };
}

/**
 * A catalogue of `marchas` marches, the first `familias` of which are also
 * heard as another band plays them; the families alternate between one group
 * and two (all in one with `agrupar` 'todas', all apart with 'ninguna').
 * Strangers of fresh seeds shape the projection, calibrate, and are held out.
 * @param {{ marchas: number, familias?: number, agrupar?: 'alternas'|'todas'|'ninguna',
 *   proyeccion?: number, calibracion?: number, prueba?: number, segundos?: number }} o
 * @returns {{ pistas: { nombre: string, sintesis: object }[], reparto: { catalogo: string[], proyeccion: string[],
 *   calibracion: string[], prueba: string[], grupos: Record<string, string> } }}
 */
export function catalogoConFamilias({ marchas, familias = 0, agrupar = 'alternas', proyeccion = 8, calibracion = 8, prueba = 8, segundos = 180 }) {
  if (!Number.isInteger(marchas) || marchas < 2) throw new Error('Un catálogo sintético necesita al menos dos marchas');
  if (familias > marchas) throw new Error('No puede haber más familias que marchas');
  const pistas = [];
  const grupos = {};
  const catalogo = [];
  const nombre = (k) => `m${String(k).padStart(4, '0')}`;
  for (let k = 0; k < marchas; k++) {
    const n = nombre(k);
    pistas.push({ nombre: n, sintesis: { ...partitura(k), segundos } });
    catalogo.push(n);
    grupos[n] = n;
  }
  for (let k = 0; k < familias; k++) {
    const n = `${nombre(k)}-b`;
    pistas.push({ nombre: n, sintesis: otraBanda(pistas[k].sintesis, k) });
    catalogo.push(n);
    const junta = agrupar === 'todas' || (agrupar === 'alternas' && k % 2 === 0);
    grupos[n] = junta ? nombre(k) : n;
  }
  // Strangers continue the series past the catalogue, so no seed repeats.
  let siguiente = marchas;
  const ajenas = (cuantas, prefijo) =>
    Array.from({ length: cuantas }, () => {
      const k = siguiente++;
      const n = `${prefijo}${String(k).padStart(4, '0')}`;
      pistas.push({ nombre: n, sintesis: { ...partitura(k), segundos } });
      return n;
    });
  const reparto = { catalogo, proyeccion: ajenas(proyeccion, 'p'), calibracion: ajenas(calibracion, 'c'), prueba: ajenas(prueba, 'x'), grupos };
  return { pistas, reparto };
}

/** Renders the catalogue's tracks as 16 kHz WAV files in `carpeta` and its split as `reparto.json`. */
export function escribirCatalogo(carpeta, { pistas, reparto }, alAvance) {
  mkdirSync(carpeta, { recursive: true });
  pistas.forEach((p, i) => {
    writeFileSync(join(carpeta, `${p.nombre}.wav`), aWav(marcha(p.sintesis)));
    alAvance?.(i + 1, pistas.length);
  });
  writeFileSync(join(carpeta, 'reparto.json'), JSON.stringify(reparto, null, 1) + '\n');
}
