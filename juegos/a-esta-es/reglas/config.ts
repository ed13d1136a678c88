// The fixed data of the runner: scene size, the two styles, the four figures
// and what each changes, the crash reasons, the slow march and the power.
// Everything here is constant; the tables are never changed at run time.

export const LH = 540;
export const GROUND = 440;

export const GOLD = 0xd9a53a;
export const GOLD_HI = 0xffe08a;
export const GOLD_LO = 0x8a5f14;
export const SKIN = 0xeac4a4;
export const CERA = 0xf6ecd6;

/** The colours the kit's float drawings read from the game. */
export const COLORES = { GOLD, GOLD_HI, GOLD_LO, SKIN, CERA } as const;

export type Estilo = 'sevilla' | 'malaga';
export type Figura = 'cristo' | 'crucificado' | 'virgen' | 'legion';
export type Trio = readonly [string, string, string];

export interface Modo {
  key: Estilo;
  city: string;
  role: string;
  thing: string;
  h: number;
  lowerH: number;
  /** Height of the carrying poles on the shoulders; 0 where the float has none. */
  base: number;
  /** How far a lift "a pulso" raises the float; 0 in the jumping style. */
  lift: number;
  crouch: number;
  hw: number;
  /** Half width against ground obstacles, where it differs from `hw`. */
  hwg?: number;
  jumpV: number;
  grav: number;
  clear: number;
  sky: Trio;
  dawn: Trio;
  skyline: number;
  skylineLit: number;
  wall: readonly number[];
  trim: number;
  shutter: number;
  tapestry: ReadonlyArray<readonly [number, number]>;
  street: 'sev' | 'mal';
  power: string;
  powerVoice: string;
  item: 'cirio' | 'clavel';
  up: readonly string[];
  down: readonly string[];
  shout: readonly string[];
  crash: readonly string[];
  speedBase?: number;
  toque?: string;
  fig?: Figura;
}

export const MODES: Readonly<Record<Estilo, Readonly<Modo>>> = {
  sevilla: {
    key: 'sevilla',
    city: 'Paso',
    role: 'Costalero',
    thing: 'paso',
    h: 235,
    lowerH: 95,
    base: 0,
    lift: 0,
    crouch: 62,
    hw: 92,
    hwg: 80,
    jumpV: 14.5,
    grav: 0.5,
    clear: 195,
    sky: ['#05030f', '#140a2e', '#3a1846'],
    dawn: ['#23305e', '#b8607a', '#ffc38a'],
    skyline: 0x150d28,
    skylineLit: 0x2c1e36,
    wall: [0x3b3150, 0x46395a, 0x4f3d4c, 0x5a4632, 0x3a3448],
    trim: 0x6c5a78,
    shutter: 0x24382e,
    tapestry: [
      [0x6d1233, 0xe0b040],
      [0x2a3f8a, 0xe8e4d8],
      [0x4a1a6a, 0xe0b040],
    ],
    street: 'sev',
    power: '¡AL CIELO!',
    powerVoice: 'Al cielo con ella',
    item: 'cirio',
    up: ['¡A esta es!', '¡Al cielo con ella!', '¡Todos por igual!', '¡Arriba, valientes!', '¡De frente!'],
    down: ['¡Abajo!', '¡Por abajo, que no pasa!', '¡Poquito a poco!', '¡Agacharse, valientes!'],
    shout: ['¡Guapa!', '¡Olé!', '¡Guapa, guapa y guapa!', '¡Viva la Madre de Dios!', '¡Valientes!'],
    crash: ['¡Madre mía!', '¡Ay, ay, ay!', '¡Paramos aquí!'],
  },
  malaga: {
    key: 'malaga',
    city: 'Trono',
    role: 'Hombre de trono',
    thing: 'trono',
    h: 241,
    lowerH: 86,
    base: 79,
    lift: 46,
    crouch: 40,
    hw: 118,
    jumpV: 0,
    grav: 0,
    clear: 213,
    sky: ['#03090d', '#0b2630', '#1f4046'],
    dawn: ['#2f5d80', '#e0907a', '#ffd59a'],
    skyline: 0x0c1a1e,
    skylineLit: 0x1e2f30,
    wall: [0x34424a, 0x4a3f3a, 0x3d4a44, 0x4d4450, 0x55483a],
    trim: 0x6a7470,
    shutter: 0x1d3a3a,
    tapestry: [
      [0x0f4a38, 0xe0b040],
      [0x5a0f24, 0xe0b040],
      [0xe8e2d4, 0x6a1a2a],
    ],
    street: 'mal',
    power: '¡TODOS A UNA!',
    powerVoice: 'Todos a una',
    item: 'clavel',
    up: ['¡A pulso!', '¡Arriba!', '¡Al cielo con ella!', '¡Esa levantá!', '¡Vamos, hombres de trono!'],
    down: ['¡Abajo!', '¡Agachad, que viene el balcón!', '¡Despacito!'],
    shout: ['¡Guapa!', '¡Viva la Madre de Dios!', '¡Olé!', '¡Guapa, guapa!', '¡Viva la Virgen!'],
    crash: ['¡Madre mía!', '¡Ay, ay, ay!', '¡Abajo, abajo!'],
  },
};

export interface FiguraInfo {
  name: string;
  /** The one style the figure is carried in, when it is bound to one. */
  only?: Estilo;
}

export const FIGURES: Readonly<Record<Figura, FiguraInfo>> = {
  cristo: { name: 'Nazareno' },
  crucificado: { name: 'Crucificado' },
  virgen: { name: 'Virgen' },
  legion: { name: 'Legión', only: 'malaga' },
};

export const esFigura = (v: unknown): v is Figura => typeof v === 'string' && Object.hasOwn(FIGURES, v);
export const esEstilo = (v: unknown): v is Estilo => v === 'sevilla' || v === 'malaga';

const UP_CRISTO_SEV = ['¡A esta es!', '¡Al cielo con Él!', '¡Todos por igual!', '¡Arriba, valientes!', '¡De frente!'];
const UP_CRISTO_MAL = ['¡A pulso!', '¡Arriba!', '¡Al cielo con Él!', '¡Esa levantá!', '¡Vamos, hombres de trono!'];

export const FIGURE_MODS: Readonly<Record<Estilo, Partial<Record<Figura, Partial<Modo>>>>> = {
  sevilla: {
    crucificado: {
      h: 250,
      powerVoice: 'Al cielo con Él',
      up: UP_CRISTO_SEV,
      shout: ['¡Viva el Cristo!', '¡Olé!', '¡Valientes!', '¡Bendito sea!', '¡Guapo!'],
    },
    cristo: {
      powerVoice: 'Al cielo con Él',
      up: UP_CRISTO_SEV,
      shout: ['¡Viva el Señor!', '¡Olé!', '¡Valientes!', '¡Viva el Nazareno!', '¡Bendito sea!'],
    },
  },
  malaga: {
    cristo: {
      up: UP_CRISTO_MAL,
      shout: ['¡Viva el Señor!', '¡Valientes!', '¡Olé!', '¡Viva el Nazareno!', '¡Bendito sea!'],
    },
    crucificado: {
      hw: 105,
      up: UP_CRISTO_MAL,
      shout: ['¡Viva el Cristo!', '¡Valientes!', '¡Olé!', '¡Bendito sea!', '¡Guapo!'],
    },
    legion: {
      role: 'Legionario',
      thing: 'Cristo',
      hw: 124,
      h: 138,
      clear: 116,
      speedBase: 7.4,
      toque: 'Corneta',
      power: '¡PASO LEGIONARIO!',
      powerVoice: 'Viva la Legión',
      up: ['¡A pulso, legionarios!', '¡Arriba!', '¡Al cielo con Él!', '¡A hombros!', '¡Esa levantá!'],
      down: ['¡Abajo!', '¡Agachad, que viene el balcón!', '¡Despacio!'],
      shout: ['¡Viva la Legión!', '¡Viva el Cristo de la Buena Muerte!', '¡Olé!', '¡Valientes!', '¡Guapo!'],
    },
  },
};

export type TipoObstaculo = 'balcon' | 'farol' | 'cable' | 'cableAlto' | 'rama' | 'coche' | 'silla' | 'pipas' | 'guiri' | 'parada';
type Razon = string | Readonly<Record<Estilo, string>>;

export const REASONS: Readonly<Record<TipoObstaculo, Razon>> = {
  balcon: { sevilla: '¡El palio se ha llevado la colgadura!', malaga: '¡El trono se ha comido la colgadura!' },
  farol: '¡Adiós al farol de la esquina!',
  silla: '¡Te has llevado las sillas de la carrera oficial!',
  pipas: '¡Ha volado el carrito de las pipas!',
  guiri: '¡El guiri del selfie no se apartaba!',
  cable: '¡El palio se ha enganchado en el cableado!',
  cableAlto: '¡A pulso te has llevado el cableado!',
  rama: { sevilla: '¡Te has llevado las ramas del naranjo!', malaga: '¡Te has enredado en el ficus!' },
  coche: '¡El trono ha rozado el coche aparcado!',
  parada: { sevilla: '¡Sonó el llamador y no descansasteis!', malaga: '¡Sonó la campana y no descansasteis!' },
};

const CRUZ = {
  rama: '¡La cruz se ha enredado en las ramas!',
  balcon: '¡La cruz se ha enganchado en la colgadura!',
  cable: '¡La cruz se ha enganchado en el cableado!',
};

export const REASONS_FIG: Readonly<Partial<Record<Figura, Partial<Record<TipoObstaculo, string>>>>> = {
  cristo: CRUZ,
  crucificado: CRUZ,
  legion: { ...CRUZ, coche: '¡La cruz ha rozado el coche aparcado!', parada: '¡Sonó la corneta y no descansasteis!' },
};

export const LENTA = {
  firstAt: 600,
  every: [3000, 4200],
  dur: 1500,
  speed: 0.55,
  music: 0.8,
  ease: 0.3,
  jumpV: 0.85,
  grav: 0.6,
  tren: [4, 6],
  trenGap: 34,
  pausa: 0.6,
  holgura: 6,
  holguraAlta: 8,
} as const;

export const POWER_NEED = 8;
export const POWER_FRAMES = 330;

/** A new mode record: the style's, then the figure, then the figure's changes. */
export function buildMode(city: Estilo, fig: Figura): Modo {
  return { ...MODES[city], fig, ...(FIGURE_MODS[city][fig] ?? {}) };
}

/** The crash reason for an obstacle type in a style and with a figure. */
export function reasonFor(o: { type: TipoObstaculo }, modeKey: Estilo, fig: Figura): string {
  const propia = REASONS_FIG[fig]?.[o.type];
  if (propia) return propia;
  const r = REASONS[o.type];
  return typeof r === 'string' ? r : r[modeKey];
}

/** Whether a slow march is under way, as far as the clearances need to know. */
export interface EnMarcha {
  M: Modo;
  lenta: unknown;
}

/** Height above the street down to which upper obstacles reach, read when one is made. */
export function clearFor(g: EnMarcha): number {
  return g.lenta ? g.M.h - g.M.crouch + LENTA.holgura : g.M.clear;
}

/** Height of a high cable's lowest point, read when one is made. */
export function clearHigh(g: EnMarcha): number {
  return g.lenta ? g.M.h + LENTA.holguraAlta : g.M.h + 21;
}
