// The wax-ball game's tables: tuning of the rules, colours read by the kit's
// drawings, the two styles with their brotherhoods, ranks and lines.

export type Estilo = 'sevilla' | 'malaga';
export const ESTILOS: readonly Estilo[] = ['sevilla', 'malaga'];
export const esEstilo = (v: unknown): v is Estilo => v === 'sevilla' || v === 'malaga';

export const PROC_SPEED = 0.7;
export const NAZ_SCALE = 1.15;
export const NAZ_GAP: readonly [number, number] = [62, 92];
export const TRAMO_FRAMES = 4800;
export const DRIP_EVERY: readonly [number, number] = [70, 170];
export const POUR_AFTER = 40;
export const POUR_FRAMES = 110;
export const GRAMS = 2;
export const GRAMS_BIG = 9;
export const LIVES = 3;
export const HOT: readonly [number, number] = [0.05, 0.2];
export const HOT_WARN = 50;
export const VIGIA_EVERY: readonly [number, number] = [900, 1500];
export const VIGIA_SPEED = 0.9;
export const VIGIA_VIEW = 170;
export const VIGIA_ALERT = 30;
export const VIGIA_TAKE = 0.25;
/** Wall-clock delay between the third scare and the end screen. */
export const FIN_TRAS_MS = 700;
/** Heaviest ball a start-up `peso` may ask for. */
export const PESO_MAX = 5000;

export const COLORES = { GOLD: 0xd9a53a, GOLD_HI: 0xffe08a, GOLD_LO: 0x8a5f14, SKIN: 0xeac4a4, CERA: 0xf6ecd6 };
/** Plain wax of a ball with no layers yet, and of the cousin's ball. */
export const CERA_LISA = 0xeae0c8;
export const LH = 560;

export type Hermandad = readonly [tunica: number, capirote: number, cera: number];

export interface Ciudad {
  name: string;
  thing: string;
  vigia: string;
  vigiaCorto: string;
  walls: readonly number[];
  herm: readonly Hermandad[];
  ranks: readonly string[];
  beg: readonly string[];
}

const BEG = ['¿Me das un poquito de cera?', '¡Nazareno, cera!', '¡Una gotita, porfa!'];

export const CITIES: Record<Estilo, Ciudad> = {
  sevilla: {
    name: 'Paso',
    thing: 'paso',
    vigia: 'ri zozuzova ru vodor',
    vigiaCorto: 'el diputado',
    walls: [0x3b3150, 0x46395a, 0x4f3d4c, 0x5a4632],
    herm: [
      [0xe8e4da, 0x2a3f8a, 0xf6ecd6],
      [0x14101a, 0x14101a, 0x6a3a7a],
      [0x3a1450, 0x3a1450, 0xf6ecd6],
      [0xe8e4da, 0x5a0f2d, 0xb02a2a],
      [0x14101a, 0x14101a, 0xf6ecd6],
    ],
    ranks: ['Bolita de estreno', 'Bola de barrio', 'Bola de cofrade', 'Bola de Madrugá', '¡Bola de leyenda!'],
    beg: BEG,
  },
  malaga: {
    name: 'Trono',
    thing: 'trono',
    vigia: 'el mayordomo',
    vigiaCorto: 'el mayordomo',
    walls: [0x34424a, 0x4a3f3a, 0x3d4a44, 0x4d4450],
    herm: [
      [0x3a1a55, 0x3a1a55, 0xf6ecd6],
      [0xe8e2d4, 0x0f4a38, 0x2f7a4a],
      [0x14101a, 0x5a0f24, 0xb02a2a],
      [0xe8e2d4, 0x5a0f24, 0xf6ecd6],
      [0x0f4a38, 0x0f4a38, 0xe8c050],
    ],
    ranks: ['Bolita de estreno', 'Bola de barrio', 'Bola de cofrade', 'Bola de calle Larios', '¡Bola de leyenda!'],
    beg: BEG,
  },
};

export const RANK_AT = [0, 80, 250, 500, 900];

export const CITY_HINT: Record<Estilo, string> = {
  sevilla: 'costaleros · capataz · llamador',
  malaga: 'hombres de trono · varales · campana',
};

export const REFUSE = ['¡Niño, que me manchas la túnica!', 'Ahora no, que vamos en fila', '¡Que se me apaga!'];
export const GIVE = ['¡Toma, niño!', 'Ahí va, pon la bola', 'Ten cuidado, que quema'];
export const PRIMO = ['¡Mi primo me quita la cera!', '¡Esa gota era mía!'];
export const SCOLD = ['¡Niño, fuera de la fila!', '¡Que no se toca a los nazarenos!', '¡A la acera, niño!'];
export const BURN = ['¡Ay, que quema!', '¡Uy, la gota encendida!', '¡Me he quemado!'];
export const PRAISE = ['¡Eso es!', '¡Así se hace!', '¡Qué arte!', '¡Perfecto!'];

/** The style hook: where a common style choice would be read and written. */
export const S_ESTILO = {
  leer: (def: Estilo): Estilo => def,
  poner: (_c: Estilo): void => undefined,
};

/** The style at load: "malaga" only when the stored key says so exactly. */
export function estiloGuardado(texto: string | null): Estilo {
  return S_ESTILO.leer(texto === 'malaga' ? 'malaga' : 'sevilla');
}

/** The rank name of w grams in a style. */
export function rankOf(w: number, city: Estilo): string {
  let i = 0;
  for (let k = 0; k < RANK_AT.length; k++) if (w >= RANK_AT[k]) i = k;
  return CITIES[city].ranks[i];
}

/** The warden's full name with a capital, as the end screen and the lesson title write it. */
export const mayuscula = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);
