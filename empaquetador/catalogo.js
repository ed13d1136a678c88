// The demo catalogue: invented marches, composers and years. Each entry is
// [titulo, autor, ano, grupo, yt, dedicatoria, estreno] plus the synthesis
// parameters that produce its audio. Two entries of one group are two
// arrangements of the same march (same tune, another key, tempo and band).

import { planMarcha } from './sintesis.js';

export const VERSION_PAQUETE = 1;

/** @type {{ entrada: (string|number)[], fichero: string, sintesis: object }[]} */
export const CATALOGO = [
  m(['Candelas del Arrabal', 'Rafael Montiel Ordás', 1931, 'candelas-arrabal', '', 'A la Hermandad del Arrabal', ''], 11, 55, 'menor', 66, 'trompeta', 'trompa'),
  m(['Sombra de la Torre Nueva', 'Manuel Cárdenas Vilches', 1948, 'sombra-torre-nueva', '', '', 'Banda de la Cruz Blanca'], 23, 56, 'mayor', 72, 'corneta', 'trombon'),
  m(['Madrugada en Ronda Vieja', 'Antonio Reguera Salcedo', 1957, 'madrugada-ronda-vieja', '', '', ''], 37, 57, 'menor', 62, 'clarinete', 'trompa'),
  m(['Lirios de la Alameda', 'Francisco Orellana Puig', 1924, 'lirios-alameda', '', 'A Nuestra Señora de los Lirios', ''], 41, 58, 'mayor', 80, 'flauta', 'saxo'),
  m(['Costal de Plata', 'José Luis Arrieta Moya', 1979, 'costal-plata', '', '', ''], 53, 59, 'menor', 70, 'trompeta', 'trombon'),
  m(['Virgen de las Azucenas', 'Manuel Cárdenas Vilches', 1952, 'virgen-azucenas', '', '', 'Agrupación de San Telmo Viejo'], 67, 60, 'mayor', 64, 'saxo', 'trompa'),
  m(['Saeta al Alba', 'Encarnación Ledesma Ruiz', 1966, 'saeta-alba', '', '', ''], 71, 61, 'menor', 76, 'corneta', 'saxo'),
  m(['Campanas de Triana Alta', 'Eduardo Villalta Gómez', 1935, 'campanas-triana-alta', '', '', ''], 83, 62, 'mayor', 68, 'trompeta', 'clarinete'),
  m(['Nazareno del Silencio', 'Rafael Montiel Ordás', 1940, 'nazareno-silencio', '', 'Al Nazareno de la Puerta Osario Chica', ''], 97, 63, 'menor', 60, 'trombon', 'trompa'),
  m(['Esperanza de la Ribera', 'Dolores Almonte Sáez', 1988, 'esperanza-ribera', '', '', ''], 101, 64, 'mayor', 84, 'clarinete', 'trombon'),
  m(['Palio de Terciopelo', 'Joaquín Bermejo Lozano', 1971, 'palio-terciopelo', '', '', 'Banda Municipal de Alcornocal'], 113, 65, 'menor', 74, 'flauta', 'trompa'),
  m(['Mecida en la Cuesta', 'Antonio Reguera Salcedo', 1962, 'mecida-cuesta', '', '', ''], 127, 66, 'mayor', 78, 'corneta', 'saxo'),
  // Second arrangement of the first march: same group.
  m(['Candelas del Arrabal', 'Rafael Montiel Ordás', 1958, 'candelas-arrabal', '', 'Arreglo para banda de cornetas', ''], 11, 60, 'menor', 71, 'corneta', 'trombon'),
].map((x, i) => ({ ...x, fichero: `marcha-${String(i + 1).padStart(2, '0')}.wav` }));

function m(entrada, semilla, tonica, modo, tempo, melodia, armonia) {
  return { entrada, sintesis: { semilla, tonica, modo, tempo, melodia, armonia } };
}

// Marches that are in no catalogue entry. The first set shapes the projection
// (what varies between marches in general), the second sets the thresholds,
// and the third is kept for the recognition test alone, so neither the
// projection nor the thresholds have seen it.
const ajena = (semilla, tonica, modo, tempo, melodia, armonia) => ({ semilla, tonica, modo, tempo, melodia, armonia });
export const AJENAS_ENTRENAMIENTO = [
  ajena(1009, 57, 'mayor', 69, 'saxo', 'trombon'),
  ajena(1013, 59, 'mayor', 77, 'trompa', 'saxo'),
  ajena(1021, 61, 'mayor', 63, 'trompeta', 'trompa'),
  ajena(1031, 63, 'mayor', 81, 'corneta', 'clarinete'),
  ajena(1039, 56, 'menor', 73, 'clarinete', 'saxo'),
  ajena(1049, 62, 'menor', 65, 'flauta', 'trombon'),
  ajena(1051, 64, 'menor', 71, 'trombon', 'saxo'),
  ajena(1061, 66, 'menor', 79, 'trompeta', 'trombon'),
  // Near twins of catalogue marches: same key, mode and band, another tune.
  ajena(1063, 56, 'mayor', 74, 'corneta', 'trombon'),
  ajena(1069, 58, 'mayor', 78, 'flauta', 'saxo'),
  ajena(1087, 61, 'menor', 75, 'corneta', 'saxo'),
  ajena(1091, 65, 'menor', 72, 'flauta', 'trompa'),
];
export const AJENAS_CALIBRACION = [
  ajena(2003, 58, 'menor', 67, 'trompeta', 'trompa'),
  ajena(2011, 60, 'menor', 75, 'corneta', 'saxo'),
  ajena(2017, 65, 'mayor', 70, 'clarinete', 'trompa'),
  ajena(2029, 55, 'mayor', 83, 'saxo', 'trombon'),
  ajena(2039, 55, 'menor', 68, 'trompeta', 'trompa'),
  ajena(2053, 62, 'mayor', 66, 'trompeta', 'clarinete'),
  ajena(2063, 66, 'mayor', 80, 'corneta', 'saxo'),
];
export const AJENA_PRUEBA = ajena(7919, 59, 'menor', 68, 'trompeta', 'trombon');

// Marches that a band of the same city could play instead of a catalogue
// one: on a catalogue march's very accompaniment (its chords, bass and drums,
// in its key and tempo, with another tune, at times on another instrument), or
// its twin (same key, mode and band, the same bass drum pattern, a tempo a few
// per cent away, another tune and chords). None is in the index. For half of
// the catalogue one of each kind shapes the projection and another sets the
// thresholds; the recognition test hears those near the other half, so that
// neither the projection nor the thresholds have met a march like them.
const TIMBRE_OTRO = { trompeta: 'corneta', corneta: 'trompeta', clarinete: 'saxo', flauta: 'clarinete', saxo: 'clarinete', trombon: 'trompeta' };
/** @typedef {Parameters<typeof planMarcha>[0]} Sintesis */
const sintesisDe = (i) => /** @type {Sintesis} */ (CATALOGO[i].sintesis);
/** @returns {Sintesis} */
const acompanada = (i, semilla, otroTimbre = false) => {
  const s = sintesisDe(i);
  return { ...s, semillaMelodia: semilla, ...(otroTimbre ? { melodia: TIMBRE_OTRO[s.melodia] } : {}) };
};
/** @returns {Sintesis} */
const gemela = (i, semilla) => {
  const s = sintesisDe(i);
  return { ...s, semilla, tempo: Math.min(84, Math.max(60, Math.round(s.tempo * (i % 4 < 2 ? 1.04 : 0.95)))), bombos: bombosDe(s) };
};
const MITAD = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
// One of each kind for each march of a half; on a third of them the tune goes to another instrument.
const cerca = (par, semilla) =>
  MITAD.map((i) => ((i % 2 === 0) === par ? acompanada(i, semilla + 17 * i, (semilla + 17 * i) % 3 === 2) : gemela(i, semilla + 1 + 19 * i)));
export const CERCANAS_ENTRENAMIENTO = cerca(true, 5000);
// Calibration also hears the tune on the other instrument over every accompaniment of its half.
export const CERCANAS_CALIBRACION = [
  ...MITAD.map((i) => (i % 2 === 0 ? acompanada(i, 3000 + 17 * i) : gemela(i, 3001 + 19 * i))),
  ...MITAD.filter((i) => i % 2 === 0).map((i) => acompanada(i, 6000 + 13 * i, true)),
];
export const CERCANAS_PRUEBA = cerca(false, 4000);

/** The bass drum's beats in a march's bars. */
function bombosDe(s) {
  const plan = planMarcha({ ...s, segundos: 20 });
  const negra = plan.negra;
  const compas = plan.pulsos[8];
  return [...new Set(plan.golpes.filter((g) => g.tipo === 'bombo' && g.t >= compas && g.t < compas + 4 * negra).map((g) => Math.round(((g.t - compas) / negra) * 2) / 2))];
}
