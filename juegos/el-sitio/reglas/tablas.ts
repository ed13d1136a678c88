// The game's constant tables: the scene's measures, the eight kinds of
// arrival, the lines they say and hear, the two styles with their four levels
// each, and the small helpers every other file of the game uses.
import { clamp, type Azar } from '../../comun/azar.ts';
import { ESTRELLAS, PORCIENTO, crearAlmacen, crearStoreNumerico } from '../../comun/almacen.ts';

export { clamp, lerp, pick, rand, seeded } from '../../comun/azar.ts';

export const LW = 480;
export const LH = 420;
export const CURB = 112;
export const SEAT_Y = 56;
export const HW_MAX = 112;
export const HW_MIN = 30;
export const LANES = [40, 62, 84] as const;
export const FRONT_Y = 104;
export const BACK_Y = 26;
export const PENALTY = 10;

export const GOLD = 0xd9a53a;
export const GOLD_HI = 0xffe08a;
export const GOLD_LO = 0x8a5f14;
export const SKIN = 0xeac4a4;
export const CERA = 0xf6ecd6;

export type Tipo = 'momentito' | 'nino' | 'carrito' | 'grupo' | 'movil' | 'abuela' | 'nazareno' | 'tia';
export type Carril = 'side' | 'street' | 'front' | 'back';

export interface FilaTipo {
  foe: boolean;
  hits: number;
  /** Seconds to reach the goal at level speed 1. */
  t: number;
  loss: number;
  drain: number;
  stay: number;
  gain: number;
  lane: Carril;
  lines: string[];
}

const fila = (o: Partial<FilaTipo> & Pick<FilaTipo, 't' | 'lane'>): FilaTipo => ({ foe: false, hits: 0, loss: 0, drain: 0, stay: 0, gain: 0, lines: [], ...o });

export const TYPES: Record<Tipo, FilaTipo> = {
  momentito: fila({ foe: true, hits: 1, t: 5.0, loss: 14, lane: 'side', lines: ['¿Me dejas pasar un momentito?', '¿Puedo pasar un segundito?'] }),
  nino: fila({ foe: true, hits: 1, t: 3.6, loss: 8, lane: 'street', lines: ['¡Déjame, que voy con mi primo!'] }),
  carrito: fila({ foe: true, hits: 2, t: 6.6, loss: 20, lane: 'side', lines: ['¡Hueco, hueco, que va el carrito!'] }),
  grupo: fila({ foe: true, hits: 3, t: 6.2, loss: 8, lane: 'side', lines: ['¡Que vamos con esos de allí!'] }),
  movil: fila({ foe: true, hits: 2, t: 4.4, drain: 3.5, stay: 6.5, lane: 'front', lines: ['¡Es solo una foto!'] }),
  abuela: fila({ t: 7.0, lane: 'side', lines: ['¡Hijo, un hueco para la abuela!'] }),
  nazareno: fila({ t: 4.4, lane: 'back' }),
  tia: fila({ t: 5.2, gain: 10, lane: 'side' }),
};

export const SHOO: Partial<Record<Tipo, string[]>> = {
  momentito: ['¡Aquí no hay paso!', '¡Ese momentito dura tres horas!', '¡Esto está cogido desde las diez!'],
  nino: ['¡Niño, con tu madre!', '¡Por debajo tampoco!'],
  carrito: ['¡Con el carrito, por la otra acera!', '¡Aquí no cabe ni un alfiler!'],
  grupo: ['¡Esos de allí están muy lejos!', '¡Aquí no cabe ni un alfiler!'],
  movil: ['¡Baja el móvil, que no veo!', '¡Que la foto la hago yo!'],
};

export const OOPS: Partial<Record<Tipo, string>> = {
  abuela: '¡Qué poca vergüenza, con la abuela!',
  nazareno: '¡Déjalo, que llega tarde a su cofradía!',
  tia: '¡Pues te quedas sin bocadillo, y sin hueco!',
};

export type Ciudad = 'sevilla' | 'malaga';
export type Escena = 'barrio' | 'estrecha' | 'carrera' | 'madruga' | 'larios' | 'recorrido' | 'tribuna';
export type Fig = 'cristo' | 'virgen';

export interface Nivel {
  name: string;
  place: string;
  scene: Escena;
  fig: Fig;
  /** Clock times in minutes of the day; `to` may pass 24:00. */
  from: number;
  to: number;
  dur: number;
  every: readonly [number, number];
  speed: number;
  max: number;
  abanico: number;
  types: Partial<Record<Tipo, number>>;
  tip: string;
}

export interface Estilo {
  name: string;
  thing: string;
  arrive: string;
  sub: string;
  tiaLine: string;
  bocata: string;
  coming: string;
  herm: ReadonlyArray<readonly [number, number]>;
  levels: Nivel[];
}

const hm = (h: number, m: number) => h * 60 + m;

/** The weights of the kinds, the same for a level number in both styles, in this key order. */
export const PESOS: Partial<Record<Tipo, number>>[] = [
  { momentito: 4, nino: 2, abuela: 1.2, tia: 0.8 },
  { momentito: 3, nino: 2, carrito: 2, grupo: 1.2, abuela: 1, nazareno: 1.2, tia: 0.7 },
  { momentito: 3, nino: 2, carrito: 2, grupo: 1.4, movil: 2, abuela: 1, nazareno: 1.2, tia: 0.7 },
  { momentito: 3, nino: 2.2, carrito: 2, grupo: 2, movil: 2.2, abuela: 1, nazareno: 1.4, tia: 0.7 },
];

const RITMO = [
  { dur: 45, every: [1.5, 2.3], speed: 1.0, max: 3, abanico: 0 },
  { dur: 55, every: [1.1, 1.7], speed: 1.12, max: 4, abanico: 1 },
  { dur: 65, every: [0.85, 1.35], speed: 1.26, max: 5, abanico: 1 },
  { dur: 75, every: [0.62, 1.0], speed: 1.4, max: 6, abanico: 2 },
] as const;

const TIP1 = 'Toca a los que se cuelan. A la abuela y a tu tía, déjalas pasar.';
const TIP3 = 'Nuevo: el del móvil en alto, delante de ti (dos toques).';

function niveles(filas: [string, string, Escena, Fig, number, number, string][]): Nivel[] {
  return filas.map(([name, place, scene, fig, from, to, tip], i) => ({ name, place, scene, fig, from, to, tip, ...RITMO[i], types: PESOS[i] }));
}

export const CITIES: Record<Ciudad, Estilo> = {
  sevilla: {
    name: 'Paso',
    thing: 'paso',
    arrive: 'Llega la cruz de guía',
    sub: 'Llevas en la esquina desde las diez de la mañana con tu silla plegable. Que no se te cuele nadie (ni el del «momentito», ni la del carrito, ni el niño por debajo) hasta que pase el paso.',
    tiaLine: '¡Hazme hueco, que traigo el bocadillo!',
    bocata: 'bocadillo de tortilla',
    coming: '¡Que viene el paso!',
    herm: [
      [0xe8e4da, 0x2a3f8a],
      [0x14101a, 0x14101a],
      [0x3a1450, 0x3a1450],
      [0xe8e4da, 0x5a0f2d],
    ],
    levels: niveles([
      ['Domingo de Ramos', 'Una esquina del barrio', 'barrio', 'cristo', hm(16, 0), hm(17, 30), TIP1],
      ['Martes Santo', 'Una calle estrecha del centro', 'estrecha', 'virgen', hm(18, 0), hm(20, 0), 'Nuevos: la del carrito (dos toques), el grupo (tres) y el nazareno camino de su templo: a ese, paso libre.'],
      ['Jueves Santo', 'Junto a la carrera oficial', 'carrera', 'cristo', hm(19, 0), hm(21, 30), TIP3],
      ['La Madrugá', 'Ri duzov de la esquina', 'madruga', 'virgen', hm(1, 0), hm(3, 30), 'La noche más larga. Todos a la vez: ¡aguanta!'],
    ]),
  },
  malaga: {
    name: 'Trono',
    thing: 'trono',
    arrive: 'Llega el trono',
    sub: 'Tu silla está puesta desde por la mañana. Que no se te cuele nadie (ni el del «momentito», ni la del carrito, ni el niño por debajo) hasta que pase el trono.',
    tiaLine: '¡Hazme hueco, que traigo el campero!',
    bocata: 'campero',
    coming: '¡Que viene el trono!',
    herm: [
      [0x3a1a55, 0x3a1a55],
      [0xe8e2d4, 0x0f4a38],
      [0x14101a, 0x5a0f24],
      [0x0f4a38, 0x0f4a38],
    ],
    levels: niveles([
      ['Domingo de Ramos', 'Por el barrio', 'barrio', 'cristo', hm(16, 30), hm(18, 0), TIP1],
      ['Martes Santo', 'Las sillas de calle Larios', 'larios', 'virgen', hm(19, 0), hm(21, 0), 'Nuevos: la del carrito (dos toques), el grupo (tres) y el nazareno camino de su casa hermandad: a ese, paso libre.'],
      ['Miércoles Santo', 'El recorrido oficial', 'recorrido', 'cristo', hm(20, 0), hm(22, 30), TIP3],
      ['Jueves Santo', 'La Tribuna de los Pobres', 'tribuna', 'virgen', hm(21, 0), hm(24, 30), 'La Tribuna a rebosar. Todos a la vez: ¡aguanta!'],
    ]),
  },
};

export const esCiudad = (c: unknown): c is Ciudad => c === 'sevilla' || c === 'malaga';

/** The hint under the style switch. */
export const S_PISTA = (c: Ciudad): string => (c === 'malaga' ? 'hombres de trono · varales · campana' : 'costaleros · capataz · llamador');

/** A key drawn by weight: the first key at which the running remainder reaches 0, else the first key. */
export function wpick<K extends string>(weights: Partial<Record<K, number>>, u: Azar = Math.random): K {
  const claves = Object.keys(weights) as K[];
  const total = claves.reduce((s, k) => s + (weights[k] ?? 0), 0);
  let r = u() * total;
  for (const k of claves) {
    r -= weights[k] ?? 0;
    if (r <= 0) return k;
  }
  return claves[0];
}

const dos = (n: number) => String(n).padStart(2, '0');

/** Minutes of the day as "HH:MM", wrapping past midnight both ways. */
export function hhmm(min: number): string {
  const m = ((Math.floor(min) % 1440) + 1440) % 1440;
  return dos(Math.floor(m / 60)) + ':' + dos(m % 60);
}

/** The time scale from the query's `x`: 1 when absent or not a number, within [0.1, 8]. */
export function leerTS(x: string | null | undefined): number {
  const n = x == null || x.trim() === '' ? NaN : Number(x);
  return Number.isFinite(n) ? clamp(n, 0.1, 8) : 1;
}

/** Seconds of a fast-forward parameter: 0 when absent or not a number, at most 600. */
export function leerSegundos(v: string | null | undefined): number {
  const n = v == null || v.trim() === '' ? NaN : Number(v);
  return Number.isFinite(n) ? clamp(n, 0, 600) : 0;
}

/** The level asked by `nivel`, 1-based, as an index 0 to 3; 0 when it is not a number. */
export function leerNivel(v: string | null | undefined): number {
  const n = v == null || v.trim() === '' ? NaN : Number(v);
  return Number.isFinite(n) ? clamp(Math.round(n), 1, 4) - 1 : 0;
}

export interface Store {
  get(k: string): number;
  set(k: string, v: number): void;
  texto(k: string): string | null;
  ponerTexto(k: string, v: string): void;
}

/** The game's number store under "esitio-": stars (0-3) and best shares (0-100 %); a missing, unreadable or out-of-range value reads 0. */
export function crearStore(almacen?: () => Storage | null): Store {
  const a = crearAlmacen('esitio-', { json: false, ...(almacen ? { almacen } : {}) });
  return {
    ...crearStoreNumerico(a, (k) => (k.startsWith('stars-') ? ESTRELLAS : PORCIENTO)),
    texto: (k) => a.texto(k),
    ponerTexto: (k, v) => void a.set(k, v),
  };
}

/** The style stored under "esitio-city": "malaga" only when that is stored. */
export const ciudadGuardada = (s: Store): Ciudad => (s.texto('city') === 'malaga' ? 'malaga' : 'sevilla');
