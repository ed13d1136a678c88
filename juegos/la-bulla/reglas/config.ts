// The crossing game's tables: rows, lanes, the crossing ramp, the procession's
// spacings, the two styles and every text the rules hand to the page.

export type Estilo = 'sevilla' | 'malaga';
/**
 * Narrows untyped strings, such as the query option and the buttons' values, before they are used
 * as keys of CITIES.
 */
export const esEstilo = (v: unknown): v is Estilo => v === 'sevilla' || v === 'malaga';

/**
 * In logical px, before the screen's scale. Rows 0 to 6 therefore span 6 × 80 = 480 px on any
 * screen.
 */
export const ROW_H = 80;
export const ROWS = 7;
export const STEP_X = 40;
export const HOP_FRAMES = 9;
export const LIVES = 3;
/**
 * At 60 frames a second this is the 45 seconds that the "tiempo" tip promises, so the two change
 * together. It is also the full length of the HUD's time meter.
 */
export const TIME_FRAMES = 2700;
/** Half width of the player in the hit test. */
export const MEDIO_JUGADOR = 9;
export const STUN_FRAMES = 50;
export const FRIENDS_NEAR = 46;

/**
 * A "gap" is an element of the script with no figures: it only adds distance and never becomes a
 * unit in a lane.
 */
export type Kind = 'cruz' | 'nazarenos' | 'insignia' | 'presidencia' | 'acolitos' | 'paso' | 'banda' | 'gap' | 'bulla';
/**
 * What can cost a life: the kinds with a body, plus running out of time. REASONS and TIPS are
 * records over this type, so a new kind does not compile until it has both texts.
 */
export type Susto = Exclude<Kind, 'gap'> | 'tiempo';

export interface Lane {
  kind: 'acera' | 'bulla' | 'fila' | 'centro' | 'meta';
  /**
   * Absent means walking right, which updateLanes reads as 1.
   */
  dir?: -1;
  speed?: number;
  /**
   * Bounds of the free space between two groups, before sepMul stretches it.
   */
  gap?: readonly [number, number];
  group?: readonly [number, number];
  /**
   * Marks the crowd lanes: they refill from the right and drop units past the left edge, while the
   * other lanes drop theirs past the right.
   */
  drift?: true;
}

/**
 * The index is the row number and also the index into g.lanes, so the order here is the street
 * from the near pavement to the goal.
 */
export const LANES: readonly Lane[] = [
  { kind: 'acera' },
  { kind: 'bulla', dir: -1, speed: 0.8, gap: [60, 140], group: [2, 3], drift: true },
  { kind: 'fila' },
  { kind: 'centro' },
  { kind: 'fila' },
  { kind: 'bulla', dir: -1, speed: 0.7, gap: [70, 160], group: [2, 3], drift: true },
  { kind: 'meta' },
];

export const CORTEJO_ROWS = [2, 3, 4] as const;
export const PROC_SPEED = 0.55;
/**
 * Spacing falls in a straight line from 1.8 to 0.9 over eight crossings and then stays, while
 * speed keeps growing. Crossing 5 is halfway: spacing 1.35, speed 1 + 0.06 × 4 = 1.24.
 */
export const NIVEL = { sepInicio: 1.8, sepFinal: 0.9, crucesHastaFinal: 8, velPorCruce: 0.06 };

/**
 * Distances from an element to the one behind it, in logical px before sepMul: a 42 is 75.6 px at
 * crossing 1. The bounds in racha get one more in seccion, so a run lasts 4 to 8 positions.
 */
export const SEP = {
  parejas: [32, 42, 64],
  racha: [3, 7],
  hueco: 90,
  insignia: 48,
  presidencia: 30,
  acolitos: 38,
  capataz: 40,
  pasoBanda: [95, 175],
  rango: [30, 50],
  trasBanda: [30, 130],
  seccion: 80,
  hermandad: 220,
} as const;

/**
 * pasoW is the float's hit width, and extra is added to the spacing after the foreman and after
 * the float to make room for it. The foreman's 40 becomes 90 in sevilla and 190 in malaga.
 */
export interface Ciudad {
  name: string;
  thing: string;
  pasoW: number;
  pasoScale: number;
  extra: number;
  walls: readonly number[];
  herm: ReadonlyArray<readonly [number, number]>;
}

export const CITIES: Record<Estilo, Ciudad> = {
  sevilla: {
    name: 'Paso',
    thing: 'paso',
    pasoW: 214,
    pasoScale: 1.0,
    extra: 50,
    walls: [0x3b3150, 0x46395a, 0x4f3d4c, 0x5a4632],
    herm: [
      [0xe8e4da, 0x2a3f8a],
      [0x14101a, 0x14101a],
      [0x3a1450, 0x3a1450],
      [0xe8e4da, 0x0f5a3a],
      [0xe8e4da, 0x5a0f2d],
    ],
  },
  malaga: {
    name: 'Trono',
    thing: 'trono',
    pasoW: 350,
    pasoScale: 0.9,
    extra: 150,
    walls: [0x34424a, 0x4a3f3a, 0x3d4a44, 0x4d4450],
    herm: [
      [0x3a1a55, 0x3a1a55],
      [0xe8e2d4, 0x0f4a38],
      [0x14101a, 0x5a0f24],
      [0xe8e2d4, 0x5a0f24],
      [0x0f4a38, 0x0f4a38],
    ],
  },
};

/** Hit widths of the figures, as the kit draws them. */
export const ANCHO = { nazareno: 18, cruz: 26, estandarte: 24, acolito: 18, incensario: 18, capataz: 20, mayordomo: 20, musico: 22, persona: 20 } as const;

export const REASONS: Record<Susto, string> = {
  nazarenos: '¡Te has metido en la fila de nazarenos!',
  insignia: '¡Te has llevado por delante el estandarte!',
  presidencia: '¡Te has chocado con la presidencia!',
  acolitos: '¡Cuidado con el cirial!',
  paso: '¡Casi te lleva el paso por delante!',
  banda: '¡Te has comido a la banda!',
  cruz: '¡Te has cruzado con la cruz de guía!',
  bulla: '¡Ri duzov te ha arrastrado!',
  tiempo: '¡Se te ha echado el tiempo encima!',
};

export const TIPS: Record<Susto, string> = {
  nazarenos: 'Entre pareja y pareja de nazarenos hay un hueco pequeño: espera en el centro y salta justo detrás de uno.',
  insignia: 'Por el centro van las insignias: mira que no venga ninguna antes de meterte.',
  presidencia: 'La presidencia va muy junta: espera a que pase entera.',
  acolitos: 'Delante del paso van los acólitos: mejor espera en la acera a que pasen.',
  paso: 'El paso ocupa toda la calle. No hay más remedio que esperar a que pase entero.',
  banda: 'La banda va en filas de músicos: cuélate justo detrás de una fila.',
  cruz: 'La cruz de guía abre la procesión: espera a que pase.',
  bulla: 'En ri duzov no te quedes quieto: la gente te arrastra hacia la izquierda.',
  tiempo: 'No te entretengas: tienes 45 segundos por cruce.',
};

export const FRIEND_SHOUTS = ['¡Aquí, aquí!', '¡Que viene el paso!', '¡Corre!', '¡Te guardamos el sitio!'];

/** The first "el paso" of a line takes the style's word (reasons and shouts). */
export function primeraCosa(texto: string, estilo: Estilo): string {
  // A string pattern replaces the first match only, and only in lower case.
  return estilo === 'malaga' ? texto.replace('el paso', 'el trono') : texto;
}

/** Every "el paso", "El paso" and "del paso" of a tip takes the style's word. */
export function todasCosas(texto: string, estilo: Estilo): string {
  // "del paso" matches through its last two letters and becomes "del trono". The captured article
  // keeps its capital, and the word boundary spares longer words that begin with "paso".
  return estilo === 'malaga' ? texto.replace(/([Ee]l) paso\b/g, '$1 trono') : texto;
}

export const razon = (k: Susto, e: Estilo): string => primeraCosa(REASONS[k], e);
export const consejo = (k: Susto, e: Estilo): string => todasCosas(TIPS[k], e);

export const CITY_HINT: Record<Estilo, string> = {
  sevilla: 'costaleros · capataz · llamador',
  malaga: 'hombres de trono · varales · campana',
};

/** Colours the page gives the kit's drawings. */
export const COLORES = { GOLD: 0xd9a53a, GOLD_HI: 0xffe08a, GOLD_LO: 0x8a5f14, SKIN: 0xeac4a4, CERA: 0xf6ecd6 };
