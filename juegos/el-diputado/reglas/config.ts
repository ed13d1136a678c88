// The procession-order game's tables: street constants, the two styles, the
// five levels, the rehearsal's level and the incident kinds.

export const LH = 560;
export const ANCHO_MIN = 440;
export const STREET_H = 260;
/**
 * The street is symmetrical about `Y_MID`: 130 is half of `STREET_H` and the mean of 78 and 182,
 * and the pavements lie 26 from either edge (260 - 26 = 234). The numbers are written out rather
 * than derived, so moving one means moving its partners.
 */
export const Y_TOP = 78;
export const Y_BOT = 182;
export const Y_MID = 130;
export const ACERA_TOP = 26;
export const ACERA_BOT = 234;
export const PAIR_SEP = 44;
export const MIN_GAP = 26;
/**
 * Street units per frame: `enSuCamino` adds it once per simulated frame, about 16.8 units a second
 * at 60 frames a second.
 */
export const PROC_SPEED = 0.28;
export const CATCH_UP = 0.9;
export const DIP_SPEED = 2.4;
/** A running child's pace, and how near its nazareno it counts as arrived. */
export const NINO_SPEED = 0.55;
export const NINO_LLEGA = 14;
export const FIX_R = 30;
/**
 * Also sets how far ahead of a running child the rehearsal's hand points: `enSuCamino` steps back
 * this many frames from the end of the child's path, half a second at 60 frames a second.
 */
export const FIX_FRAMES = 30;
export const ANCHO_VISTA = 250;
export const TXT = 1.4;
/** Where the procession walks behind the menu. */
export const END_MENU = 2400;

export const GOLD = 0xd9a53a;
export const GOLD_HI = 0xffe08a;
export const SKIN = 0xeac4a4;
export const CERA = 0xf6ecd6;

export type Estilo = 'sevilla' | 'malaga';
export const ESTILOS: readonly Estilo[] = ['sevilla', 'malaga'];
/**
 * Narrows outside input to a style. The names are repeated here, in the type and in `ESTILOS`, so
 * a new style has to be added in all three.
 */
export const esEstilo = (v: unknown): v is Estilo => v === 'sevilla' || v === 'malaga';

export type Tipo = 'para' | 'fuera' | 'antifaz' | 'apagado' | 'nino' | 'movil' | 'saludo' | 'perdido';
/**
 * The compiler rejects a misspelt kind here but not a missing one. A kind left out would fail
 * `esTipo` and be absent from the three last levels, which use this list whole.
 */
export const TIPOS: readonly Tipo[] = ['para', 'fuera', 'antifaz', 'apagado', 'nino', 'movil', 'saludo', 'perdido'];
export const esTipo = (v: unknown): v is Tipo => typeof v === 'string' && (TIPOS as readonly string[]).includes(v);

export interface Incidencia {
  w: number;
  label: string;
  hint: string;
}

/**
 * The `Record` type makes a new kind fail to compile until it has an entry. `{hood}` is filled in
 * by `etiqueta`, which reads the label and not the hint.
 */
export const INCIDENTS: Record<Tipo, Incidencia> = {
  para: { w: 1.3, label: 'Se ha parado', hint: 'Acércate a él y seguirá andando' },
  fuera: { w: 1.0, label: 'Se sale de la fila', hint: 'Ve a por él y vuelve a su sitio' },
  antifaz: { w: 0.7, label: 'Se ha quitado el {hood}', hint: 'Ve y que se lo vuelva a poner' },
  apagado: { w: 0.6, label: 'Cirio apagado', hint: 'Acércate para encenderlo' },
  nino: { w: 0.9, label: '¡Un niño a por cera!', hint: 'Ponte en medio antes de que llegue al nazareno' },
  movil: { w: 1.0, label: '¡Con el móvil!', hint: 'Acércate: que lo guarde y siga' },
  saludo: { w: 0.9, label: 'Saludando a la familia', hint: 'Llévalo otra vez a la fila' },
  perdido: { w: 1.1, label: 'Nazareno chico perdido', hint: 'Ve a por él y llévalo con su fila' },
};

/** The label of the `para` a child's arrival opens. */
export const LABEL_CERA = 'Se ha parado a darle cera';

export interface Nivel {
  name: string;
  parejas: number;
  dur: number;
  every: readonly [number, number];
  max: number;
  burst: number;
  aguante: number;
  pena: number;
  first: number;
  /**
   * `spawnTipo` swaps this for a list of one kind and then puts it back, so the field has to stay
   * assignable while the list it holds is readonly.
   */
  tipos: readonly Tipo[];
}

const BASICOS: readonly Tipo[] = ['para', 'fuera', 'antifaz', 'nino'];
/**
 * Six kinds in all; `TIPOS` adds `saludo` and `perdido` to them from the third level on.
 */
const SEGUNDO: readonly Tipo[] = [...BASICOS, 'apagado', 'movil'];

type SinNombre = Omit<Nivel, 'name'>;
/**
 * Shared by both styles, so a change of difficulty reaches the two at once. The order of the rows
 * is the order of the levels.
 */
const NIVELES_BASE: readonly SinNombre[] = [
  { parejas: 6, dur: 60, every: [5.0, 7.0], max: 1, burst: 0, aguante: 14, pena: 0.5, first: 4, tipos: BASICOS },
  { parejas: 8, dur: 75, every: [3.5, 5.0], max: 2, burst: 0, aguante: 12, pena: 0.7, first: 3, tipos: SEGUNDO },
  { parejas: 9, dur: 85, every: [2.4, 3.6], max: 3, burst: 0.1, aguante: 10, pena: 0.9, first: 2.5, tipos: TIPOS },
  { parejas: 10, dur: 90, every: [1.6, 2.6], max: 5, burst: 0.2, aguante: 9, pena: 1.1, first: 2, tipos: TIPOS },
  { parejas: 12, dur: 100, every: [1.0, 1.8], max: 7, burst: 0.35, aguante: 8, pena: 1.3, first: 1.5, tipos: TIPOS },
];

/**
 * Names are matched to rows by position: a list that is too short leaves a level with an undefined
 * name, and extra names are dropped. Each call makes new level objects, but their `every` and
 * `tipos` arrays are the same ones in both styles.
 */
const nombres = (lista: readonly string[]): Nivel[] => NIVELES_BASE.map((n, i) => ({ name: lista[i], ...n }));

export const NIVELES: Record<Estilo, readonly Nivel[]> = {
  sevilla: nombres(['Primeros pasos', 'Por el barrio', 'Calle ancha', 'Camino de la carrera oficial', 'La Madrugá']),
  malaga: nombres(['Primeros pasos', 'Por el barrio', 'Calle Carretería', 'Calle Larios', 'La Tribuna de los Pobres']),
};
/**
 * Has to equal the number of rows in `NIVELES_BASE`; the level query is clamped to it and the
 * result card uses it to recognise the last level.
 */
export const N_NIVELES = 5;

/**
 * The lessons open their own incidents through `spawnTipo`, which replaces `tipos` while it works,
 * so the single kind listed here does not limit them. The rehearsal's test expects the meter to
 * finish at 100.
 */
export const ENSAYO_LV: Nivel = { name: 'El ensayo', parejas: 6, dur: 600, every: [999, 999], max: 9, burst: 0, aguante: 40, pena: 0, first: 9999, tipos: ['para'] };

export interface Dichos {
  start: string;
  done: string;
  over: string;
  fix: Record<Tipo, string>;
}

export interface Ciudad {
  name: string;
  hood: string;
  /**
   * Carries its article, because the texts place it straight after "hasta" or "a".
   */
  arrive: string;
  thing: string;
  W: number;
  L: number;
  men: boolean;
  /** Four brotherhoods' (tunic, hood) colours. */
  herm: readonly (readonly [number, number])[];
  say: Dichos;
  levels: readonly Nivel[];
}

const fix = (hood: string): Record<Tipo, string> => ({
  para: '¡Hermano, siga, que se abre un hueco!',
  fuera: '¡A su sitio, hermano!',
  antifaz: `¡Ese ${hood}, hermano!`,
  apagado: 'Vamos a encender ese cirio',
  nino: '¡Niño, a la acera!',
  movil: '¡Hermano, ese móvil a la túnica!',
  saludo: '¡Luego saludas, hermano, a la fila!',
  perdido: 'Ven, que te llevo con tu fila',
});

export const CITIES: Record<Estilo, Ciudad> = {
  sevilla: {
    name: 'Paso',
    hood: 'capirote',
    arrive: 'la carrera oficial',
    thing: 'paso',
    W: 120,
    L: 170,
    men: false,
    herm: [
      [0xe8e4da, 0x2a3f8a],
      [0x14101a, 0x14101a],
      [0x3a1450, 0x3a1450],
      [0xe8e4da, 0x5a0f2d],
    ],
    say: { start: '¡Vamos, hermanos, en orden!', done: '¡Qué tramo más bonito!', over: '¡Esto es un desbarajuste!', fix: fix('capirote') },
    levels: NIVELES.sevilla,
  },
  malaga: {
    name: 'Trono',
    hood: 'capirucho',
    arrive: 'la Tribuna de los Pobres',
    thing: 'trono',
    W: 200,
    L: 250,
    men: true,
    herm: [
      [0x3a1a55, 0x3a1a55],
      [0xe8e2d4, 0x0f4a38],
      [0x14101a, 0x5a0f24],
      [0x0f4a38, 0x0f4a38],
    ],
    say: { start: '¡Vamos, hermanos, en orden!', done: '¡Qué sección más bonita!', over: '¡Esto es un desbarajuste!', fix: fix('capirucho') },
    levels: NIVELES.malaga,
  },
};

export const CITY_HINT: Record<Estilo, string> = {
  sevilla: 'costaleros · capataz · llamador',
  malaga: 'hombres de trono · varales · campana',
};

/** A kind's bubble label, the style's hood word in place of `{hood}`. */
export function etiqueta(tipo: Tipo, city: Estilo): string {
  // Replaces the first `{hood}` only, which is enough while a label holds one at most: `antifaz`
  // in malaga gives "Se ha quitado el capirucho". Labels without it come back unchanged.
  return INCIDENTS[tipo].label.replace('{hood}', CITIES[city].hood);
}

export const gritos = (city: Estilo): string[] => ['¡Mira, mamá, nazarenos!', city === 'malaga' ? '¡Que viene el trono!' : '¡Que viene el paso!', '¡Qué bonito!', '¿Me das cera?'];

/** Stars for the meter at the finish: by the rounded meter, 80 and 55 the thresholds. */
export function estrellas(orden: number): number {
  // Rounding comes before the comparison, so 79.5 counts as 80 and earns three stars, while 54.4
  // becomes 54 and earns one. No finish gets zero.
  const o = Math.round(orden);
  return o >= 80 ? 3 : o >= 55 ? 2 : 1;
}

/** The query's 1-based level as an index: absent or not a number gives the first, others clamp to 1–5. */
export function nivelDeConsulta(v: string | null | undefined): number {
  // Fractions are cut, not rounded: "3.9" becomes 3 and returns index 2. "99" clamps to 5 and
  // returns 4, "-2" returns 0, and "Infinity" is not finite, so it gives the first level and not
  // the last.
  const n = v == null || v.trim() === '' ? NaN : Math.trunc(Number(v));
  if (!Number.isFinite(n)) return 0;
  return Math.min(N_NIVELES, Math.max(1, n)) - 1;
}
