// The duel's fixed data: the two cities with their floats, lines and streets,
// the result's penalties, the march catalogue, the crowd's shouts and the
// procession's colours. Only the current city changes at run time.
import { BALC, type CiudadFisica, type CursoFisico, type PathPoint } from '../../comun/fisica-paso.ts';

/**
 * Passed on so that duel code can take it from here together with the rest of the fixed data.
 */
export { BALC };

/**
 * Colours are 24-bit numbers with red in the high byte: 0xc99a3e is red 201, green 154, blue 62.
 */
export const GOLD = 0xc99a3e;
export const GOLD_HI = 0xf0d48a;
export const SKIN = 0xeac4a4;
export const CERA = 0xf6ecd6;
/** Knocker or bell taps closer than this (s) form one sequence. */
export const SEQ_GAP = 1.2;
/** Seconds added to the official time. */
export const PEN = { roce: 3, levanta: 2, pasada: 3, agota: 10 } as const;
/** Centimetres per world unit. */
export const CM_PX = 2.4;
/**
 * Pose samples per second of run. `finish` spaces the record by it and `results` writes it beside
 * the samples, so a record states its own rate.
 */
export const GHOST_HZ = 10;
export const LINK_MAX = 1900;
/** The date of duel number 1. */
export const EPOCH = '2026-09-23';
/** Half length, along the street, of the stop zone. */
export const PARADA_R = 46;

/**
 * These keys index `CITIES` and `SHOUTS`, so another city needs an entry in both before the code
 * compiles.
 */
export type Ciudad = 'sevilla' | 'malaga';

/**
 * One street. `path` is its centre as points with a width, and the other lists refer to it by
 * position, so adding or removing a point means renumbering `sections` and `balc`.
 */
export interface Course extends CursoFisico {
  /**
   * Goes to `aguaSides` together with the march when a run is set up, so changing it can change
   * the water's sides.
   */
  id: string;
  name: string;
  esquina: string;
  deriva?: number;
  /**
   * Names of sections, matched letter for letter against `sections`; a name without a match is
   * dropped silently when the run starts.
   */
  luce?: string[];
  bridge?: [number, number];
  path: PathPoint[];
  /**
   * In street order. `to` is the index of the path point where the section ends, and the next one
   * begins there; the streets here have eight points, so their last `to` is 7. The run pairs
   * `K.secEnd[i]` with entry `i`.
   */
  sections: { name: string; to: number }[];
  /**
   * `i` picks a stretch of the path, `t` is the fraction along it and `side` is -1 or 1: [1, 0.3,
   * -1] lies 30% of the way from point 1 to point 2.
   */
  balc: { i: number; t: number; side: number }[];
}

/**
 * `say` is a Record over these keys, so a new one must be given its text in both cities.
 */
export type LineaClave = 'arranque' | 'anda' | 'para' | 'bajar' | 'aviso' | 'agua' | 'prepara' | 'cieloV' | 'cieloC' | 'roce' | 'esquina' | 'pasada' | 'fin';

/**
 * What the physics needs, from `CiudadFisica`, plus the rules, texts and streets of the duel. A
 * run keeps a reference to its city's record, not a copy, so a change to a record would reach a
 * run under way.
 */
export interface CityRecord extends CiudadFisica {
  name: string;
  title: string;
  thing: string;
  bell: boolean;
  /**
   * Optional because only the Málaga float gives it, as with `decel` below.
   */
  cajillo?: number;
  fuerzaT: number;
  modes: boolean;
  accel: number;
  decel?: number;
  turn: number;
  /**
   * Keys into `MARCHAS`, and the order matters: runs choose by position, the first is the fallback
   * for a bad index, and the calibration plays the first.
   */
  marchas: string[];
  say: Record<LineaClave, string>;
  ensayo: Course;
  /**
   * Results record the course as a position in this list, so reordering it would make an earlier
   * record point to another street. New courses belong at the end.
   */
  courses: Course[];
}

/**
 * Degrees to radians, so the sway can be written in degrees: 0.3 becomes about 0.0052.
 */
const grados = (g: number) => (g * Math.PI) / 180;
/**
 * Reads the numbers in threes, x, y and width: P(0, 220, 120, 0, 0, 104) gives two points. One or
 * two numbers left over at the end are dropped without an error, so a missing value shifts those
 * after it and shortens the street.
 */
const P = (...v: number[]): PathPoint[] => Array.from({ length: v.length / 3 }, (_, k) => ({ x: v[3 * k], y: v[3 * k + 1], w: v[3 * k + 2] }));
const S = (...v: [string, number][]) => v.map(([name, to]) => ({ name, to }));
const B = (...v: [number, number, number][]) => v.map(([i, t, side]) => ({ i, t, side }));
/**
 * One array shared by the rehearsals of both cities. It fits because both paths have eight points;
 * a change to either path's count has to suit the other.
 */
const TRAMOS_ENSAYO = S(['la salida', 1], ['la calle', 4], ['la esquina', 6], ['la plaza', 7]);

/**
 * With `men` false a run here gets no `luce` stretches. Compared with Málaga, the float is smaller
 * and has a higher top speed (40 against 28) and a much higher `accel` (6 against 1.1).
 */
const SEVILLA: CityRecord = {
  name: 'Paso',
  title: 'Zuvur od Ivivoduzi',
  thing: 'paso',
  men: false,
  bell: false,
  W: 120,
  L: 170,
  fuerzaT: 90,
  largoK: 3,
  modes: true,
  cadaPaso: true,
  pasoA: grados(0.3),
  pasoParado: 2,
  latA: 2,
  vmax: 40,
  accel: 6,
  turn: 0.55,
  drift: 0.002,
  marchas: ['sevilla-virgen-3', 'sev-estrella'],
  say: {
    arranque: '¡A esta es!',
    anda: '¡Vámonos de frente, valientes!',
    para: '¡Paramos!',
    bajar: '¡Ahí quedó!',
    aviso: '¡Preparados!',
    agua: '¡Agua para la cuadrilla!',
    prepara: '¡Preparados!',
    cieloV: '¡Al cielo con ella!',
    cieloC: '¡Al cielo con Él!',
    roce: '¡Cuidado con la fachada!',
    esquina: '¡Esa esquina, con mimo!',
    pasada: '¡Para, para, que nos pasamos!',
    fin: '¡Chicotá de categoría!',
  },
  ensayo: {
    id: 'ensayo-sev',
    name: 'Ensayo en la calle',
    esquina: 'la esquina',
    deriva: 1,
    path: P(0, 220, 120, 0, 0, 104, 0, -420, 104, 27, -727, 104, 27, -927, 130, 27, -1087, 170, 230, -1141, 130, 693, -1265, 170),
    sections: TRAMOS_ENSAYO,
    balc: [],
  },
  courses: [
    {
      id: 'campana',
      name: 'Sierpes y la Campana',
      esquina: 'la esquina de la Campana',
      deriva: 1,
      path: P(0, 220, 112, 0, 0, 92, 0, -900, 135, -450, -1436, 135, -204, -2354, 100, -23, -3030, 150, 385, -3220, 120, 1246, -3622, 160),
      sections: S(['la salida', 1], ['la calle Sierpes', 4], ['la esquina de la Campana', 6], ['la Campana', 7]),
      balc: B([1, 0.3, -1], [1, 0.6, 1], [1, 0.85, -1], [3, 0.4, 1], [3, 0.8, -1], [4, 0.5, 1], [6, 0.5, -1]),
    },
    {
      id: 'cuna',
      name: 'La Cuna',
      esquina: 'la esquina de Laraña',
      deriva: 1.2,
      path: P(0, 220, 120, 0, 0, 96, 0, -900, 135, 530, -1430, 92, 1131, -2031, 145, 976, -2611, 94, 782, -3335, 145, -41, -3810, 170),
      sections: S(['la plaza del Salvador', 1], ['la calle Cuna', 4], ['la esquina de Laraña', 6], ['la Encarnación', 7]),
      balc: B([1, 0.4, 1], [1, 0.75, -1], [3, 0.3, 1], [3, 0.7, -1], [5, 0.5, 1]),
    },
    {
      id: 'triana',
      name: 'El Puente de Triana',
      esquina: 'la esquina de Reyes Católicos',
      deriva: 0.8,
      bridge: [2, 3],
      path: P(0, 220, 150, 0, 0, 150, 0, -500, 150, 707, -1343, 140, 1125, -1841, 145, 903, -2451, 118, 646, -3156, 140, 1191, -3934, 150),
      sections: S(['el Altozano', 2], ['el Puente de Triana', 4], ['la esquina de Reyes Católicos', 6], ['Reyes Católicos', 7]),
      balc: B([5, 0.4, -1], [5, 0.8, 1]),
    },
    {
      id: 'placentines',
      name: 'Francos y Placentines',
      esquina: 'la revirá de Placentines',
      deriva: 1,
      path: P(0, 220, 118, 0, 0, 92, 0, -900, 135, -495, -1395, 88, -1061, -1961, 145, -948, -2601, 90, -826, -3290, 145, -1554, -3901, 170),
      sections: S(['la salida', 1], ['la calle Francos', 4], ['la revirá de Placentines', 6], ['la Giralda', 7]),
      balc: B([1, 0.35, 1], [1, 0.7, -1], [3, 0.4, 1], [3, 0.8, -1], [5, 0.5, -1]),
    },
  ],
};

/**
 * `men` true makes `startRun` add a `luce` stretch over the first 420 units, plus those a course
 * names. Only 'tribuna' names one, its second section, from point 2 to point 4. `decel` is set
 * apart from `accel` here, at twice its value.
 */
const MALAGA: CityRecord = {
  name: 'Trono',
  title: 'Zuvur od Ivivoduzi',
  thing: 'trono',
  men: true,
  bell: true,
  W: 214,
  L: 320,
  cajillo: 178,
  fuerzaT: 105,
  largoK: 3,
  modes: true,
  pasoA: grados(0.65),
  latA: 2.6,
  vmax: 28,
  accel: 1.1,
  decel: 2.2,
  turn: 0.42,
  drift: 0.0015,
  marchas: ['sevilla-virgen-3', 'sev-estrella'],
  say: {
    arranque: '¡Todos a una!',
    anda: '¡Andando, hombres de trono!',
    para: '¡Paramos, hombres de trono!',
    bajar: '¡Abajo, hombres de trono!',
    aviso: '¡Atención, hombres de trono!',
    agua: '¡Agua para los hombres de trono!',
    prepara: '¡Atención, hombres de trono!',
    cieloV: '¡Al cielo con ella!',
    cieloC: '¡Al cielo con Él!',
    roce: '¡Cuidado, que roza el varal!',
    esquina: '¡Abre la cabeza, hombres de trono!',
    pasada: '¡Para, para, que nos pasamos!',
    fin: '¡Chicotá de categoría!',
  },
  ensayo: {
    id: 'ensayo-mal',
    name: 'Ensayo en la calle',
    esquina: 'la esquina',
    deriva: 1,
    path: P(0, 260, 218, 0, 0, 188, 0, -420, 183, 44, -730, 183, 44, -930, 225, 44, -1110, 250, -174, -1235, 225, -693, -1535, 238),
    sections: TRAMOS_ENSAYO,
    balc: [],
  },
  courses: [
    {
      id: 'larios',
      name: 'La Alameda y Larios',
      esquina: 'la esquina de Larios',
      deriva: 1,
      path: P(0, 260, 208, 0, 0, 208, 0, -700, 240, -318, -1018, 240, -283, -1417, 250, 20, -1592, 200, 539, -1892, 165, 1189, -2267, 238),
      sections: S(['la Alameda', 3], ['la esquina de Larios', 5], ['la calle Larios', 6], ['la plaza de la Constitución', 7]),
      balc: B([1, 0.5, 1], [3, 0.5, -1], [5, 0.25, -1], [5, 0.5, 1], [5, 0.75, -1]),
    },
    {
      id: 'tribuna',
      name: 'La Tribuna de los Pobres',
      esquina: 'la Tribuna de los Pobres',
      deriva: 1.4,
      luce: ['la Tribuna de los Pobres'],
      path: P(0, 260, 198, 0, 0, 198, 0, -650, 240, -328, -879, 200, -614, -1080, 240, -684, -1474, 165, -771, -1967, 240, -1550, -2417, 228),
      sections: S(['el Pasillo de Santo Domingo', 2], ['la Tribuna de los Pobres', 4], ['la calle Carretería', 6], ['el final de Carretería', 7]),
      balc: B([1, 0.6, -1], [3, 0.5, 1], [5, 0.35, 1], [5, 0.75, -1]),
    },
    {
      id: 'martires',
      name: 'Calle Mártires',
      esquina: 'la esquina de Compañía',
      deriva: 1,
      path: P(0, 260, 208, 0, 0, 178, 0, -600, 235, 257, -906, 160, 450, -1136, 250, 344, -1363, 200, 154, -1771, 240, 387, -2640, 228),
      sections: S(['la plaza de los Mártires', 1], ['la calle Mártires', 3], ['la esquina de Compañía', 5], ['la calle Compañía', 7]),
      balc: B([1, 0.6, 1], [2, 0.5, -1], [3, 0.5, 1], [5, 0.5, 1]),
    },
    {
      id: 'granada',
      name: 'Calle Granada',
      esquina: 'la esquina de Granada',
      deriva: 1,
      path: P(0, 260, 238, 0, 0, 238, 0, -650, 245, 328, -879, 170, 655, -1109, 240, 759, -1495, 160, 875, -1930, 240, 1655, -2380, 238),
      sections: S(['la plaza de la Constitución', 2], ['la esquina de Granada', 3], ['la calle Granada', 5], ['la plaza de la Merced', 7]),
      balc: B([1, 0.5, -1], [3, 0.5, 1], [5, 0.4, -1], [5, 0.75, 1]),
    },
  ],
};

/**
 * `results` tells the city by comparing a run's record with `CITIES.malaga` by identity, so these
 * objects must not be cloned or rebuilt.
 */
export const CITIES: Record<Ciudad, CityRecord> = { sevilla: SEVILLA, malaga: MALAGA };

/** The current city key; the menu or a challenge link changes it. */
export let city: Ciudad = 'sevilla';
/**
 * Importers see the new value of `city` through the live binding but cannot assign it, hence this
 * setter. A run already started keeps the record it took at its start.
 */
export function setCity(c: Ciudad): void {
  city = c;
}
/**
 * A function and not a constant, so that the city is looked up at the moment of use and a result
 * kept from before `setCity` is the only way to hold a stale one.
 */
export const C = (): CityRecord => CITIES[city];

/**
 * `t` is the title shown when a run or the calibration starts, and `a` the credit.
 */
export interface Marcha {
  t: string;
  a: string;
  /**
   * Decides the figure on the float, and with it which of `cieloV` and `cieloC` is called at the
   * final lift. A march missing from the catalogue counts as 'cristo'.
   */
  tipo: 'virgen' | 'cristo';
}

/** Titles and credits are this app's own invented ones. */
export const MARCHAS: Record<string, Marcha> = {
  'sevilla-cristo-2': { t: 'Señor de la Calle Larga', a: 'Banda de Cornetas Los Lirios', tipo: 'cristo' },
  'sevilla-virgen-3': { t: 'Reina de la Alfalfa', a: 'Tomás Benjumea Roldán', tipo: 'virgen' },
  'sev-estrella': { t: 'Lucero de la Madrugada', a: 'Manuel Caro Vergara', tipo: 'virgen' },
  'malaga-cristo-2': { t: 'Cristo de la Caleta', a: 'Agrupación Musical El Perchel', tipo: 'cristo' },
  'mal-legion-cristo': { t: 'Novios del Puerto', a: 'Banda de Cornetas y Tambores La Trinidad', tipo: 'cristo' },
  'malaga-virgen-2': { t: 'Madre del Guadalmedina', a: 'José Luis Ortega Bazán', tipo: 'virgen' },
};

/**
 * By city and then by figure; the type requires the four lists to exist, though not that they hold
 * anything.
 */
export const SHOUTS: Record<Ciudad, Record<'virgen' | 'cristo', string[]>> = {
  sevilla: {
    virgen: ['¡Guapa!', '¡Olé!', '¡Valientes!', '¡Guapa, guapa y guapa!'],
    cristo: ['¡Viva el Señor!', '¡Olé!', '¡Valientes!', '¡Bendito sea!'],
  },
  malaga: {
    virgen: ['¡Guapa!', '¡Viva la Madre de Dios!', '¡Olé!', '¡Viva la Virgen!'],
    cristo: ['¡Viva el Señor!', '¡Viva el Cristo!', '¡Olé!', '¡Bendito sea!'],
  },
};

/** [robe, hood] of the nazarenos ahead of the float, by city and figure. */
export const NAZ_COLORS: Record<string, [number, number]> = {
  'sevilla-virgen': [0xe8e4da, 0x2a3f8a],
  'sevilla-cristo': [0x14101a, 0x14101a],
  'malaga-virgen': [0xe8e2d4, 0x0f4a38],
  'malaga-cristo': [0x3a1a55, 0x3a1a55],
};
