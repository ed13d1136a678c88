// The crew game's fixed data: the two cities with their floats, the sixteen
// order blocks with their labels and lines, the street builder, the courses,
// the procession tables and the numeric store. Only the current city changes
// at run time.
import { BALC, type CiudadFisica, type PathPoint } from '../../comun/fisica-paso.ts';
import { ESTRELLAS, crearAlmacen, crearStoreNumerico, type Almacen, type StoreNumerico } from '../../comun/almacen.ts';

export { BALC };

export const GOLD = 0xd9a53a;
export const GOLD_HI = 0xffe08a;
export const SKIN = 0xeac4a4;
export const CERA = 0xf6ecd6;
/** Logical height of the view, in world units. */
export const LH = 560;
/** Radius of the circle in which a stretch must stop. */
export const STOP_R = 55;
/** Largest count of a block. */
export const MAX_N = 40;
/** Radius of a lift or pulso spot. */
export const CIELO_R = 60;
/** The simulation step, the same for preview and run. */
export const SIM_H = 1 / 60;
/** Strength regained per second while lowered. */
export const FZ_REC = 0.065;
/** On lowering, strength rises to at least this share of the strength of the last lift. */
export const DESCANSO = 0.9;

/**
 * These names are also the keys of `CITIES` and `SHOUTS` and the first half of the keys of
 * `NAZ_COLORS`, so a new city needs an entry in each.
 */
export type Ciudad = 'sevilla' | 'malaga';
export type Figura = 'virgen' | 'cristo';

export type BlockType =
  | 'adelante' | 'parar' | 'atras'
  | 'cabezaIzq' | 'cabezaDer' | 'colaIzq' | 'colaDer'
  | 'cabezaIzqL' | 'cabezaDerL' | 'colaIzqL' | 'colaDerL'
  | 'ladoIzq' | 'ladoDer' | 'abajo' | 'arriba' | 'pulso';

export type Extremo = 'cabeza' | 'cola' | 'lat';

/**
 * One order block. `k` sorts it: `pasos` for walking forwards or backwards, `una` for what
 * `isOnce` reports, `voz` for the corner and sideways orders. `e`, `sd` and `largo` are set on
 * `voz` blocks only.
 */
export interface BlockDef {
  ic: string;
  k: 'pasos' | 'una' | 'voz';
  e?: Extremo;
  /**
   * −1 to the left, 1 to the right.
   */
  sd?: number;
  largo?: boolean;
  /** [label, spoken line] per city; a city without a pair uses the other's. */
  sev?: readonly [string, string];
  mal?: readonly [string, string];
}

export interface ProgramBlock {
  type: BlockType;
  /**
   * By the menu's help, a number of steps for a `pasos` block and a number of three-step orders
   * for a `voz` block.
   */
  n: number;
}

/** A spot: "fin" (the last path point), a path index or a point. */
export type Cielo = 'fin' | number | { x: number; y: number };

/**
 * A straight and the corner that ends it. `len` runs from the previous corner to this one, and
 * `turn` is in degrees, positive to the right. `wv` is the width at the corner itself and `w` the
 * width from there on.
 */
export interface StreetTramo {
  len: number;
  turn: number;
  w: number;
  wv: number;
  /** [t, side, depth?] */
  balc?: readonly (readonly [number, number, number?])[];
  /**
   * Taken walking: the corner keeps its three points but gives no stop.
   */
  pasa?: boolean;
}

/**
 * `e` is how far before and after each corner the widening begins and ends. `templo` is the
 * distance from the start to the second path point, 150 when left out, and `fin.pb` how far before
 * the end the final square starts to open, 160 when left out.
 */
export interface StreetSpec {
  w0: number;
  e: number;
  templo?: number;
  tramos: readonly StreetTramo[];
  fin: { len: number; wp: number; pb?: number };
  balc0?: readonly (readonly [number, number, number?])[];
}

/**
 * A balcony tied to the path point `i` from which its straight starts. `d` is always filled in
 * here, unlike in the spec, where it may be missing.
 */
export interface CrewBalcon {
  i: number;
  t: number;
  side: number;
  d: number;
}

export interface LevelMeta {
  name: string;
  fig: Figura;
  cielo: Cielo[];
  deriva?: number;
  latN?: number;
  curva?: { c1: number; a: number; b: number };
}

/**
 * `stops` holds indices into `path`, as does `i` in each balcony, so points cannot be inserted or
 * removed without shifting both.
 */
export interface Calle {
  path: PathPoint[];
  stops: number[];
  balc: CrewBalcon[];
  door: number;
}

export type CrewLevel = LevelMeta & Calle;

/**
 * What the crew game adds to the physics' own record of a city. `pasoLargoA` is in radians, like
 * `pasoA`.
 */
export interface CityRecord extends CiudadFisica {
  name: string;
  cajillo?: number;
  fuerzaT: number;
  pasoLargoA: number;
  accel: number;
  decel: number;
  mecM: number;
  bpm: number;
  blocks: readonly BlockType[];
  levels: CrewLevel[];
  ensayo: CrewLevel;
}

const grados = (g: number) => (g * Math.PI) / 180;

export const BLOCKS: Readonly<Record<BlockType, BlockDef>> = {
  adelante: { ic: '↑', k: 'pasos', sev: ['Adelante', '¡Vámonos de frente!'], mal: ['Andando', '¡Andando, hombres de trono!'] },
  parar: { ic: '■', k: 'una', sev: ['Parar', '¡Paramos!'], mal: ['Parar', '¡Paramos, hombres de trono!'] },
  atras: { ic: '↓', k: 'pasos', sev: ['Atrás', '¡Atrás, poquito a poco!'], mal: ['Atrás', '¡Atrás, hombres de trono!'] },
  cabezaIzq: { ic: '↰', k: 'voz', e: 'cabeza', sd: -1, sev: ['Los de alante ◂', '¡Un poquito a la izquierda los de alante!'], mal: ['Cabeza ◂', '¡Medio pasito a la izquierda la cabeza!'] },
  cabezaDer: { ic: '↱', k: 'voz', e: 'cabeza', sd: 1, sev: ['Los de alante ▸', '¡Un poquito a la derecha los de alante!'], mal: ['Cabeza ▸', '¡Medio pasito a la derecha la cabeza!'] },
  colaIzq: { ic: '↲', k: 'voz', e: 'cola', sd: -1, sev: ['Los de atrás ◂', '¡Un poquito a la izquierda los de atrás!'], mal: ['Cola ◂', '¡Medio pasito a la izquierda la cola!'] },
  colaDer: { ic: '↳', k: 'voz', e: 'cola', sd: 1, sev: ['Los de atrás ▸', '¡Un poquito a la derecha los de atrás!'], mal: ['Cola ▸', '¡Medio pasito a la derecha la cola!'] },
  cabezaIzqL: { ic: '⇖', k: 'voz', e: 'cabeza', sd: -1, largo: true, sev: ['Alante largo ◂', '¡Paso largo a la izquierda los de alante!'], mal: ['Cabeza largo ◂', '¡Paso largo a la izquierda la cabeza!'] },
  cabezaDerL: { ic: '⇗', k: 'voz', e: 'cabeza', sd: 1, largo: true, sev: ['Alante largo ▸', '¡Paso largo a la derecha los de alante!'], mal: ['Cabeza largo ▸', '¡Paso largo a la derecha la cabeza!'] },
  colaIzqL: { ic: '⇙', k: 'voz', e: 'cola', sd: -1, largo: true, sev: ['Atrás largo ◂', '¡Paso largo a la izquierda los de atrás!'], mal: ['Cola largo ◂', '¡Paso largo a la izquierda la cola!'] },
  colaDerL: { ic: '⇘', k: 'voz', e: 'cola', sd: 1, largo: true, sev: ['Atrás largo ▸', '¡Paso largo a la derecha los de atrás!'], mal: ['Cola largo ▸', '¡Paso largo a la derecha la cola!'] },
  ladoIzq: { ic: '⇇', k: 'voz', e: 'lat', sd: -1, sev: ['Costero ◂', '¡Todo el paso a la izquierda, de costero!'], mal: ['Lado ◂', '¡Pasito en paralelo a la izquierda!'] },
  ladoDer: { ic: '⇉', k: 'voz', e: 'lat', sd: 1, sev: ['Costero ▸', '¡Todo el paso a la derecha, de costero!'], mal: ['Lado ▸', '¡Pasito en paralelo a la derecha!'] },
  abajo: { ic: '▼', k: 'una', sev: ['Abajo', '¡Ahí quedó!'], mal: ['Abajo', '¡Abajo, hombres de trono!'] },
  arriba: { ic: '▲', k: 'una', sev: ['Arriba', '¡A esta es!'], mal: ['Arriba', '¡Todos a una!'] },
  pulso: { ic: '✦', k: 'una', mal: ['A pulso', '¡A pulso!'] },
};

/** The block of a type, only for the table's own keys (never an inherited name). */
export function blockDef(t: unknown): BlockDef | undefined {
  // `Object.hasOwn` matters because `t` may be any value: a plain lookup of `constructor` would
  // find an inherited function and pass it off as a block.
  return typeof t === 'string' && Object.hasOwn(BLOCKS, t) ? BLOCKS[t as BlockType] : undefined;
}

/**
 * These four take any value and answer false or undefined for an unknown block, so callers need no
 * check of their own.
 */
export const isVoz = (t: unknown): boolean => blockDef(t)?.k === 'voz';
export const isLargo = (t: unknown): boolean => blockDef(t)?.largo === true;
export const isOnce = (t: unknown): boolean => blockDef(t)?.k === 'una';
export const endOf = (t: unknown): Extremo | undefined => blockDef(t)?.e;

const BLOQUES_PASO: readonly BlockType[] = [
  'adelante', 'parar', 'atras', 'cabezaIzq', 'cabezaDer', 'colaIzq', 'colaDer',
  'cabezaIzqL', 'cabezaDerL', 'colaIzqL', 'colaDerL', 'ladoIzq', 'ladoDer', 'abajo', 'arriba',
];
/**
 * Built from the paso's list so that the two palettes stay equal but for `pulso`.
 */
const BLOQUES_TRONO: readonly BlockType[] = [...BLOQUES_PASO, 'pulso'];

// ——— Streets ———

/** The street's centre line, stops and balconies from its corners. */
export function calle(spec: StreetSpec): Calle {
  const templo = spec.templo ?? 150;
  let h = 0;
  let x = 0;
  let y = 0;
  // Heading 0 points up the screen, towards negative y, and a positive heading leans right. From
  // (0, 0) with h = 0, advancing 150 gives (0, −150).
  const avanza = (d: number) => {
    x += Math.sin(h) * d;
    y -= Math.cos(h) * d;
    return { x, y };
  };
  // `V[0]` is the temple's point and not a corner, so corner k is `V[k + 1]`.
  const V = [avanza(templo)];
  for (const t of spec.tramos) {
    V.push(avanza(t.len));
    // Turned only after the vertex is stored: the angle applies to the next stretch, not to the
    // one just walked.
    h += grados(t.turn);
  }
  const E = avanza(spec.fin.len);
  /** The point d from `de` on the way to `a`. */
  const hacia = (de: { x: number; y: number }, a: { x: number; y: number }, d: number) => {
    // The two points must differ, or the division by a zero length would give NaN coordinates.
    const l = Math.hypot(a.x - de.x, a.y - de.y);
    return { x: de.x + ((a.x - de.x) / l) * d, y: de.y + ((a.y - de.y) / l) * d };
  };

  const path: PathPoint[] = [{ x: 0, y: 0, w: spec.w0 + 22 }, { ...V[0], w: spec.w0 }];
  const stops: number[] = [];
  spec.tramos.forEach((t, k) => {
    const j = k + 1;
    // The width before a corner is the one the previous corner left behind, or the street's
    // opening width at the first.
    const antes = k === 0 ? spec.w0 : spec.tramos[k - 1].w;
    // The last corner has no next vertex, so its exit point is aimed at the end of the street.
    const siguiente = j + 1 < V.length ? V[j + 1] : E;
    path.push({ ...hacia(V[j], V[j - 1], spec.e), w: antes });
    // Must stay between the two pushes: at this moment `path.length` is the index the vertex is
    // about to take. For the first corner, two opening points and the entry point make it 3.
    if (!t.pasa) stops.push(path.length);
    path.push({ ...V[j], w: t.wv });
    path.push({ ...hacia(V[j], siguiente, spec.e), w: t.w });
  });
  const ultimo = V[V.length - 1];
  // Without corners the opening width holds right up to the final square.
  const wUltimo = spec.tramos.length ? spec.tramos[spec.tramos.length - 1].w : spec.w0;
  path.push({ ...hacia(E, ultimo, spec.fin.pb ?? 160), w: wUltimo });
  path.push({ ...E, w: spec.fin.wp });

  const balc: CrewBalcon[] = [];
  const poner = (i: number, lista: StreetSpec['balc0']) => {
    // `??` keeps an explicit depth of 0 and replaces only a missing one.
    for (const [t, side, d] of lista ?? []) balc.push({ i, t, side, d: d ?? BALC.d });
  };
  // The first straight starts at index 1. The one after corner k starts at that corner's exit
  // point, 3(k + 1) + 1, so the first corner's balconies get 4.
  poner(1, spec.balc0);
  spec.tramos.forEach((t, k) => poner(3 * (k + 1) + 1, t.balc));
  return { path, stops, balc, door: 1 };
}

export function nivel(meta: LevelMeta, spec: StreetSpec): CrewLevel {
  // The street is spread last, so its fields would win over any of the same name in `meta`.
  return { ...meta, ...calle(spec) };
}

// ——— Courses ———

type Balcones = readonly (readonly [number, number, number?])[];
/** One corner: len / turn / w / wv, its balconies [t, side, depth?], and whether it is taken walking. */
const T = (len: number, turn: number, w: number, wv: number, balc: Balcones = [], pasa = false): StreetTramo => ({
  len, turn, w, wv, ...(balc.length ? { balc } : {}), ...(pasa ? { pasa } : {}),
});
/**
 * One array shared by all the levels built below, so it must not be changed through any of them.
 */
const FIN = ['fin'] as Cielo[];

/**
 * Sevilla's streets vary in opening width, and in `e` for the rehearsal, which passes 160 instead
 * of 110.
 */
const sev = (meta: Omit<LevelMeta, 'cielo'>, w0: number, tramos: StreetTramo[], fin: number, balc0?: [number, number][], e = 110) =>
  nivel({ ...meta, cielo: FIN }, { w0, e, templo: 150, tramos, fin: { len: fin, wp: 150, pb: 160 }, ...(balc0 ? { balc0 } : {}) });
/**
 * Málaga's courses all share the same opening width, widening and final square, so only corners,
 * final straight and first balconies are given.
 */
const mal = (meta: Omit<LevelMeta, 'cielo'>, tramos: StreetTramo[], fin: number, balc0?: [number, number][]) =>
  nivel({ ...meta, cielo: FIN }, { w0: 168, e: 190, templo: 200, tramos, fin: { len: fin, wp: 250, pb: 220 }, ...(balc0 ? { balc0 } : {}) });

/**
 * The third stretch's corner turns 0°: it does not bend the street, but still gives a stop, as the
 * first and last do. The fourth is taken walking.
 */
const ENSAYO_SEV = sev(
  { name: 'El ensayo', fig: 'virgen', deriva: 0.5, latN: 2, curva: { c1: 1, a: 4, b: 4 } },
  96,
  [T(400, 0, 96, 100, [[0.5, 1, 46]]), T(440, 45, 92, 165), T(430, 0, 116, 116), T(420, -35, 118, 165, [], true), T(400, 0, 100, 110)],
  330,
  undefined,
  160,
);
const NIVELES_SEV = [
  sev({ name: 'La salida del templo', fig: 'virgen' }, 92, [T(480, 45, 92, 140, [[0.5, -1]]), T(520, -60, 92, 140)], 520),
  sev({ name: 'La calle estrecha', fig: 'cristo', deriva: 1.2 }, 86, [T(420, -70, 84, 140, [[0.35, 1], [0.7, -1]]), T(480, 50, 84, 136, [[0.5, 1]]), T(440, 40, 86, 136)], 460, [[0.5, -1]]),
  sev({ name: 'La revirá', fig: 'virgen', deriva: 1 }, 86, [T(420, 90, 84, 142), T(560, -60, 82, 138, [[0.3, -1], [0.65, 1]]), T(520, 45, 84, 136, [[0.5, -1]]), T(260, -30, 92, 110, [], true)], 320),
  sev({ name: 'La Campana', fig: 'cristo', deriva: 1.3 }, 86, [T(440, 60, 82, 140, [[0.4, 1]]), T(520, -90, 82, 142, [[0.3, -1], [0.7, 1]]), T(480, 70, 84, 140, [[0.5, -1]]), T(520, -45, 84, 136), T(250, 30, 92, 110, [], true)], 320),
];
const ENSAYO_MAL = mal(
  { name: 'El ensayo', fig: 'virgen', deriva: 0.5, latN: 4, curva: { c1: 3, a: 2, b: 2 } },
  [T(540, 0, 168, 170, [[0.5, 1, 70]]), T(600, 40, 168, 275), T(560, 0, 185, 185), T(560, -35, 185, 240, [], true), T(560, 0, 175, 180)],
  420,
);
const NIVELES_MAL = [
  mal({ name: 'La salida de la casa hermandad', fig: 'virgen' }, [T(640, 40, 168, 248, [[0.5, -1]]), T(680, -45, 168, 248)], 600),
  mal({ name: 'La calle del barrio', fig: 'cristo', deriva: 0.9 }, [T(620, -45, 168, 248, [[0.35, 1], [0.7, -1]]), T(680, 50, 168, 248, [[0.5, 1]]), T(640, 40, 168, 248)], 600, [[0.55, -1]]),
  mal({ name: 'La esquina imposible', fig: 'virgen', deriva: 0.8 }, [T(620, 55, 168, 250), T(720, -45, 168, 248, [[0.3, -1], [0.65, 1]]), T(680, 60, 168, 250, [[0.5, -1]]), T(360, -30, 176, 200, [], true)], 440),
  mal({ name: 'La Tribuna de los Pobres', fig: 'cristo', deriva: 0.8 }, [T(620, 45, 168, 248, [[0.4, 1]]), T(700, -60, 168, 250, [[0.3, -1], [0.7, 1]]), T(660, 50, 168, 248, [[0.5, -1]]), T(680, -40, 168, 248), T(340, 30, 176, 200, [], true)], 420),
];

/**
 * `pasoLargoA` equals `pasoA` × `largoK` (0.3° × 3 = 0.9°), as it does for the trono (0.65° × 3 =
 * 1.95°); change them together. The help's texts quote these angles too.
 */
const SEVILLA: CityRecord = {
  name: 'Paso',
  men: false,
  W: 120,
  L: 170,
  fuerzaT: 260,
  cadaPaso: true,
  pasoA: grados(0.3),
  pasoLargoA: grados(0.9),
  largoK: 3,
  pasoParado: 2,
  latA: 2,
  vmax: 40,
  accel: 6,
  decel: 6,
  drift: 0.002,
  mecM: 0,
  bpm: 77,
  blocks: BLOQUES_PASO,
  levels: NIVELES_SEV,
  ensayo: ENSAYO_SEV,
};

const MALAGA: CityRecord = {
  name: 'Trono',
  men: true,
  W: 214,
  L: 320,
  cajillo: 178,
  fuerzaT: 380,
  pasoA: grados(0.65),
  pasoLargoA: grados(1.95),
  largoK: 3,
  latA: 2.6,
  vmax: 28,
  accel: 1.1,
  decel: 2.2,
  drift: 0.0015,
  mecM: 8,
  bpm: 76,
  blocks: BLOQUES_TRONO,
  levels: NIVELES_MAL,
  ensayo: ENSAYO_MAL,
};

export const CITIES: Readonly<Record<Ciudad, CityRecord>> = { sevilla: SEVILLA, malaga: MALAGA };

// ——— Current city ———

/** The style hook: reads and writes of the city pass through it. */
export const S_ESTILO = {
  leer: (defecto: Ciudad): Ciudad => defecto,
  poner: (_city: Ciudad): void => {},
};

/** The city stored under `ec-city`: "malaga" gives Málaga, anything else Sevilla. */
export function ciudadGuardada(texto: string | null | undefined): Ciudad {
  return S_ESTILO.leer(texto === 'malaga' ? 'malaga' : 'sevilla');
}

/**
 * Importers see this as a live binding: they read the new value after `setCity` but cannot assign
 * it. A copy taken at load time would stay on Sevilla, which is why `C` is a function and looks
 * the record up at each call.
 */
export let city: Ciudad = 'sevilla';
export function setCity(c: Ciudad): void {
  city = c;
}
export const C = (): CityRecord => CITIES[city];

/** The current city's label (i = 0) or spoken line (i = 1); the other city's pair where it has none; '' for no block. */
export function blockLabel(t: unknown, i: 0 | 1, ciudad: Ciudad = city): string {
  const b = blockDef(t);
  if (!b) return '';
  // The assertion holds because every entry of `BLOCKS` has at least one pair. An entry with
  // neither would make the next line throw.
  const par = (ciudad === 'malaga' ? (b.mal ?? b.sev) : (b.sev ?? b.mal))!;
  return par[i];
}

// ——— Procession tables ———

export const CORTEJO = { parejas: 12, sep: 30, lead: 60 } as const;
export const BANDA = { filas: 5, porFila: 4, sep: 24, gap: 40 } as const;

export const SHOUTS: Readonly<Record<Ciudad, Record<Figura, readonly string[]>>> = {
  sevilla: {
    virgen: ['¡Guapa!', '¡Olé!', '¡Valientes!', '¡Viva la Madre de Dios!', '¡Guapa, guapa y guapa!'],
    cristo: ['¡Viva el Señor!', '¡Olé!', '¡Valientes!', '¡Bendito sea!'],
  },
  malaga: {
    virgen: ['¡Guapa!', '¡Viva la Madre de Dios!', '¡Olé!', '¡Viva la Virgen!'],
    cristo: ['¡Viva el Señor!', '¡Viva el Cristo!', '¡Olé!', '¡Bendito sea!'],
  },
};

/** [robe, hood] of the nazarenos, by city and figure. */
export const NAZ_COLORS: Readonly<Record<string, readonly [number, number]>> = {
  'sevilla-virgen': [0xe8e4da, 0x2a3f8a],
  'sevilla-cristo': [0x14101a, 0x14101a],
  'malaga-virgen': [0xe8e2d4, 0x0f4a38],
  'malaga-cristo': [0x3a1a55, 0x3a1a55],
};

// ——— Store ———

export type { StoreNumerico };

// every number the game keeps is a course's best stars
export const crearStore = (almacen: Almacen = crearAlmacen('ec-', { json: false })): StoreNumerico => crearStoreNumerico(almacen, ESTRELLAS);

/**
 * The shared store, created once when the module loads. Tests call `crearStore` with a storage of
 * their own instead.
 */
export const store = crearStore();
