// The altar game's constant data: city words, colours, flowers, materials, the
// slots with their prices, the empty options, wax zones and types, candlestick
// metals, quality and condition words, and the 17 orders. Nothing here changes
// at run time, and no table changes a number by city: the city only changes words.
import { COLOR, COLOR_PLASTICO as COLOR_PLASTICO_ENSERES, METAL } from '../../comun/enseres/paleta.ts';

/**
 * Keys of CIUDADES. The text helpers below take the city as a plain string instead, and anything
 * but 'malaga' gets Sevilla's words from them.
 */
export type Ciudad = 'sevilla' | 'malaga';
export const CIUDADES_LISTA: readonly Ciudad[] = ['sevilla', 'malaga'];

/**
 * Every field must stay a string: voc reads the row as a string-to-string map, and each field name
 * is a {word} a text may use. Renaming a field leaves its old {word} unreplaced in the texts.
 */
export interface VocCiudad {
  nombre: string;
  /**
   * Capitalised, while cargom is the same word in lower case for use inside a sentence; voc
   * changes no letters, so the text has to name the right one.
   */
  cargo: string;
  cargom: string;
  juego: string;
  oficio: string;
  paso: string;
  pasos: string;
  lugar: string;
  torre: string;
  costaleros: string;
  hermandad: string;
  lema: string;
  acento: string;
  acentoSuave: string;
  musica: string;
}

/**
 * The Record type makes the compiler demand a row for each city. A phrase such as "{pasos}" gives
 * "pasos" from the first row and "tronos" from the second.
 */
export const CIUDADES: Record<Ciudad, VocCiudad> = {
  sevilla: {
    nombre: 'Paso',
    cargo: 'Prioste',
    cargom: 'prioste',
    juego: 'Ravezodo v Ovozuvi',
    oficio: 'priostía',
    paso: 'paso',
    pasos: 'pasos',
    lugar: 'la capilla',
    torre: 'la Giralda',
    costaleros: 'costaleros',
    hermandad: 'hermandad',
    lema: 'NO8DO',
    acento: '#1f5c45',
    acentoSuave: '#e3ede8',
    musica: '../comun/musica/fondo.ogg',
  },
  malaga: {
    nombre: 'Trono',
    cargo: 'Albacea',
    cargom: 'albacea',
    juego: 'Ravezodo v Ovozuvi',
    oficio: 'albacería',
    paso: 'trono',
    pasos: 'tronos',
    lugar: 'la casa hermandad',
    torre: 'Gibralfaro',
    costaleros: 'hombres de trono',
    hermandad: 'cofradía',
    lema: 'Casa hermandad',
    acento: '#5b2a86',
    acentoSuave: '#ece5f3',
    musica: '../comun/musica/fondo.ogg',
  },
};

/**
 * Takes any value and compares exactly, so undefined or 'Malaga' with a capital is refused, and
 * voc and quienHueco then use Sevilla's row.
 */
export const esCiudad = (c: unknown): c is Ciudad => c === 'sevilla' || c === 'malaga';

/**
 * A new key needs its adjectives in COLOR_ADJ and a value in both library palettes. The palettes
 * are cast to this type, so the compiler may not notice one missing there.
 */
export type Color = 'burdeos' | 'morado' | 'verde' | 'azul' | 'negro' | 'blanco' | 'rojo' | 'crema' | 'celeste';
/**
 * The compiler checks that each item is a Color, not that each Color is listed; the same holds for
 * the other lists below that repeat a union's keys.
 */
export const COLORES: readonly Color[] = ['burdeos', 'morado', 'verde', 'azul', 'negro', 'blanco', 'rojo', 'crema', 'celeste'];

/** The cloth colour of each key, the same the drawing library tints with. */
export const COLOR_HEX = COLOR as Readonly<Record<Color, string>>;
/** The brighter colour of the same key in plastic. */
export const COLOR_PLASTICO = COLOR_PLASTICO_ENSERES as Readonly<Record<Color, string>>;

/** [masculine, feminine] adjective of each colour. */
export const COLOR_ADJ: Record<Color, readonly [string, string]> = {
  burdeos: ['burdeos', 'burdeos'],
  morado: ['morado', 'morada'],
  verde: ['verde', 'verde'],
  azul: ['azul', 'azul'],
  negro: ['negro', 'negra'],
  blanco: ['blanco', 'blanca'],
  rojo: ['rojo', 'roja'],
  crema: ['crema', 'crema'],
  celeste: ['celeste', 'celeste'],
};

/** The colours of a mantle worn as a Hebrew woman's. */
export const HEBREA_OK: readonly Color[] = ['azul', 'celeste', 'morado'];

/**
 * Not a subset of Color: 'rosa' has no entry in COLOR_ADJ, so a Flor can't be passed to adjColor.
 */
export type Flor = 'blanco' | 'rojo' | 'rosa' | 'morado';
export const FLORES_LISTA: readonly Flor[] = ['blanco', 'rojo', 'rosa', 'morado'];
/**
 * The names are whole phrases with the colour already agreed, as in "claveles rojos", so they need
 * no adjective added.
 */
export const FLORES: Record<Flor, { nombre: string; hex: string }> = {
  blanco: { nombre: 'nardos blancos', hex: '#f4efe6' },
  rojo: { nombre: 'claveles rojos', hex: '#b3261e' },
  rosa: { nombre: 'rosas de pitiminí', hex: '#e8b4b8' },
  morado: { nombre: 'lirios morados', hex: '#6a3d8f' },
};

/**
 * null marks a material of neither metal family. Cloth is not always null: tisu counts as 'oro',
 * and platino counts as 'plata'.
 */
export type Familia = 'oro' | 'plata' | null;
export type Material =
  | 'oro'
  | 'plata'
  | 'platino'
  | 'alpaca'
  | 'metal_plateado'
  | 'metal_dorado'
  | 'plastico'
  | 'terciopelo'
  | 'raso'
  | 'tela'
  | 'tisu'
  | 'malla'
  | 'junco'
  | 'nada';

/**
 * brillo comes before precio; both are numbers, so swapping them would still compile.
 */
const mat = (brillo: number, precio: number, fam: Familia, nombre: string) => ({ brillo, precio, fam, nombre });
/**
 * 'nada' has zero for both numbers, so it wipes out any product it enters. Oro has the highest of
 * both, 1.15 and 2.2.
 */
export const MAT: Record<Material, { brillo: number; precio: number; fam: Familia; nombre: string }> = {
  oro: mat(1.15, 2.2, 'oro', 'oro'),
  plata: mat(1.05, 1.4, 'plata', 'plata'),
  platino: mat(1.1, 2.0, 'plata', 'platino'),
  alpaca: mat(0.8, 0.8, 'plata', 'alpaca'),
  metal_plateado: mat(0.85, 0.55, 'plata', 'metal plateado'),
  metal_dorado: mat(0.9, 0.55, 'oro', 'metal dorado'),
  plastico: mat(0.85, 0.2, null, 'plástico'),
  terciopelo: mat(1.0, 1.2, null, 'terciopelo'),
  raso: mat(0.95, 0.9, null, 'raso'),
  tela: mat(0.7, 0.5, null, 'tela'),
  tisu: mat(1.12, 1.6, 'oro', 'tisú de oro'),
  malla: mat(0.9, 0.7, null, 'malla'),
  junco: mat(0.75, 0.4, null, 'junco'),
  nada: mat(0, 0, null, 'nada'),
};

/**
 * The slots of both images together, plus fajin, which is in neither image's list and comes in
 * through an order's extra.
 */
export type Hueco =
  | 'dosel'
  | 'cabeza'
  | 'toca'
  | 'rostrillo'
  | 'manto'
  | 'saya'
  | 'pecho'
  | 'tunica'
  | 'cingulo'
  | 'potencias'
  | 'espinas'
  | 'jarras'
  | 'faldones'
  | 'fajin';
/**
 * Groups slots whose pieces vary in the same way: color has five slots, metal three (cabeza,
 * pecho, potencias) and blanco two (toca, rostrillo). The other four classes have one slot each.
 */
export type Clase = 'color' | 'blanco' | 'metal' | 'flores' | 'cingulo' | 'espinas' | 'fajin';
/**
 * Picks the column of COLOR_ADJ in adjColor: 'f' is index 1, 'm' index 0.
 */
export type Genero = 'm' | 'f';

/**
 * Fields ending in M hold Málaga's form where it differs from the plain one. Name, gender and
 * number have to be changed together, since concordancia reports g and pl for whichever name
 * nombreHueco returns.
 */
export interface DefHueco {
  nombre: string;
  /**
   * Setting this also changes where concordancia looks for the number: from then on it reads plM
   * and no longer pl.
   */
  nombreM?: string;
  g: Genero;
  /**
   * When absent, g serves for Málaga too, even if nombreM is set.
   */
  gM?: Genero;
  pl: boolean;
  /**
   * Read only beside nombreM, and absent then means singular. A plural Málaga name without it
   * would get a singular adjective.
   */
  plM?: boolean;
  /** The drawing library's kind; null where the scene draws it itself. */
  tipo: string | null;
  tipoM?: string;
  clase: Clase;
  base: number;
  /**
   * 1.5 for manto and tunica, 1 for the rest. Each image has exactly one of those two, so the
   * weights add up to 9.5 over the virgen's nine slots and 7.5 over the cristo's seven.
   */
  peso: number;
  /**
   * 'nada' is in none of these lists; the wording for a slot left empty is in HUECOS_NADA.
   */
  mats: readonly Material[];
}

/**
 * Only rostrillo has Málaga forms. For faldones in Málaga, concordancia finds no nombreM and
 * returns masculine plural from g and pl, and adjColor turns morado into "morados".
 */
export const HUECOS: Record<Hueco, DefHueco> = {
  dosel: { nombre: 'Dosel', g: 'm', pl: false, tipo: 'palio', clase: 'color', base: 380, peso: 1, mats: ['terciopelo', 'raso', 'tela', 'tisu', 'plastico'] },
  cabeza: { nombre: 'Corona', g: 'f', pl: false, tipo: 'corona', clase: 'metal', base: 440, peso: 1, mats: ['plata', 'oro', 'alpaca', 'metal_plateado', 'metal_dorado', 'platino'] },
  toca: { nombre: 'Toca', g: 'f', pl: false, tipo: 'toca', clase: 'blanco', base: 120, peso: 1, mats: ['malla', 'tela'] },
  rostrillo: { nombre: 'Rostrillo', nombreM: 'Encajes', g: 'm', gM: 'm', pl: false, plM: true, tipo: 'rostrillo', tipoM: 'encajes', clase: 'blanco', base: 90, peso: 1, mats: ['tela', 'malla'] },
  manto: { nombre: 'Manto', g: 'm', pl: false, tipo: 'manto', clase: 'color', base: 620, peso: 1.5, mats: ['terciopelo', 'raso', 'tela', 'tisu', 'plastico'] },
  saya: { nombre: 'Saya', g: 'f', pl: false, tipo: 'saya', clase: 'color', base: 300, peso: 1, mats: ['raso', 'terciopelo', 'tela', 'tisu', 'plastico'] },
  pecho: { nombre: 'Puñal', g: 'm', pl: false, tipo: 'punal', clase: 'metal', base: 160, peso: 1, mats: ['plata', 'oro', 'alpaca', 'metal_plateado', 'metal_dorado'] },
  tunica: { nombre: 'Túnica', g: 'f', pl: false, tipo: 'tunica', clase: 'color', base: 480, peso: 1.5, mats: ['terciopelo', 'raso', 'tela', 'plastico'] },
  cingulo: { nombre: 'Cíngulo', g: 'm', pl: false, tipo: 'cingulo', clase: 'cingulo', base: 80, peso: 1, mats: ['tisu', 'raso', 'tela'] },
  potencias: { nombre: 'Potencias', g: 'f', pl: true, tipo: 'potencias', clase: 'metal', base: 380, peso: 1, mats: ['oro', 'plata', 'metal_dorado', 'alpaca', 'platino'] },
  espinas: { nombre: 'Corona de espinas', g: 'f', pl: false, tipo: null, clase: 'espinas', base: 70, peso: 1, mats: ['junco', 'plata', 'oro'] },
  jarras: { nombre: 'Jarras y flores', g: 'f', pl: true, tipo: 'jarras', clase: 'flores', base: 150, peso: 1, mats: ['plata', 'alpaca', 'metal_plateado', 'oro', 'metal_dorado'] },
  faldones: { nombre: 'Faldones', g: 'm', pl: true, tipo: 'faldones', clase: 'color', base: 260, peso: 1, mats: ['terciopelo', 'raso', 'tela', 'plastico'] },
  fajin: { nombre: 'Fajín', g: 'm', pl: false, tipo: 'fajin', clase: 'fajin', base: 240, peso: 1, mats: ['raso', 'tela', 'plastico'] },
};

export type Imagen = 'virgen' | 'cristo';
/**
 * Dosel, jarras and faldones are in both lists, and they are the same three as HUECOS_ALTAR. The
 * rest belong to one image only.
 */
export const HUECOS_IMAGEN: Record<Imagen, readonly Hueco[]> = {
  virgen: ['dosel', 'cabeza', 'toca', 'rostrillo', 'manto', 'saya', 'pecho', 'jarras', 'faldones'],
  cristo: ['dosel', 'potencias', 'espinas', 'tunica', 'cingulo', 'jarras', 'faldones'],
};

/** The slots of the altar, handled by the city's steward; every other slot by the dresser. */
export const HUECOS_ALTAR: readonly Hueco[] = ['dosel', 'jarras', 'faldones'];

/**
 * Partial, because a slot without an entry has no wording for being empty; a lookup has to allow
 * for undefined. soloHebrea is set on rostrillo alone, so it has to be checked before that option
 * is offered for an order without hebrea.
 */
export const HUECOS_NADA: Partial<Record<Hueco, { nombre: string; nombreM?: string; detalle: string; soloHebrea?: boolean }>> = {
  cabeza: { nombre: 'Sin corona ni diadema', detalle: 'La cabeza bajo el manto o la toca' },
  pecho: { nombre: 'Sin joyas en el pecho', detalle: 'Ni puñal ni corazón' },
  rostrillo: { nombre: 'Sin rostrillo', nombreM: 'Sin encajes de pecho', detalle: 'Basta la toca de tul', soloHebrea: true },
};

export type Zona = 'gradas' | 'cola' | 'delante' | 'blandones';
export const ZONAS_LISTA: readonly Zona[] = ['gradas', 'cola', 'delante', 'blandones'];
/**
 * In each zone max is a whole number of paso, so counting up from 0 lands on it exactly: 30 steps
 * of 4 in gradas, 15 of 2 in cola. Keep that when changing either. max times luz comes to 120 + 36
 * + 32 + 24 = 212 over the four zones, and the highest luz in an order is 210.
 */
export const ZONAS_CERA: Record<Zona, { nombre: string; corto: string; max: number; paso: number; luz: number; mult: number; texto: string }> = {
  gradas: { nombre: 'Gradas de cera', corto: 'Gradas', max: 120, paso: 4, luz: 1, mult: 1, texto: 'Candeleros en cinco gradas escalonadas a cada lado de la imagen.' },
  cola: { nombre: 'Candelabros de cola', corto: 'Candelabros', max: 30, paso: 2, luz: 1.2, mult: 1.6, texto: 'Dos candelabros de brazos, uno a cada lado de la peana.' },
  delante: { nombre: 'Velas delante', corto: 'Delante', max: 40, paso: 2, luz: 0.8, mult: 0.8, texto: 'Dos filas de velas delante de la imagen, en la peana y en el borde de la mesa.' },
  blandones: { nombre: 'Blandones', corto: 'Blandones', max: 6, paso: 1, luz: 4, mult: 12, texto: 'Candeleros grandes de pie, delante del altar, por parejas.' },
};

export type TipoCera = 'lisa' | 'rizada' | 'codal' | 'tiniebla' | 'aprovechada';
export const CERA_LISTA: readonly TipoCera[] = ['lisa', 'rizada', 'codal', 'tiniebla', 'aprovechada'];
/**
 * rizada and fina are either true or absent, never false. Prices can be fractions (1.5 and 0.5),
 * so a total need not be whole. aprovechada is the only one that starts worn: its 35 reads as
 * "gastado" in estadoTexto, the others' 100 as "impecable".
 */
export const CERA_TIPOS: Record<TipoCera, { nombre: string; precio: number; color: string; sombra: string; estado: number; rizada?: true; fina?: true; texto: string }> = {
  lisa: { nombre: 'Vela lisa', precio: 3, color: '#f3ead8', sombra: '#ddcfb3', estado: 100, texto: 'Blanca, de toda la vida' },
  rizada: { nombre: 'Vela rizada', precio: 6, color: '#f7efdd', sombra: '#dccdae', estado: 100, rizada: true, texto: 'Labrada, de fiesta grande' },
  codal: { nombre: 'Codal de cera fina', precio: 1.5, color: '#efe3c6', sombra: '#d6c6a4', estado: 100, fina: true, texto: 'Fina y corta, muy de culto' },
  tiniebla: { nombre: 'Cera color tiniebla', precio: 4, color: '#6e5566', sombra: '#4f3c4a', estado: 100, texto: 'Oscura, para la Cuaresma y el luto' },
  aprovechada: { nombre: 'Cera del año pasado', precio: 0.5, color: '#e8dbc0', sombra: '#cbbb98', estado: 35, texto: 'Barata, pero torcida y consumida' },
};

export type Candelero = 'plata' | 'alpaca' | 'metal_dorado' | 'madera_dorada' | 'oro';
export const CANDELEROS_LISTA: readonly Candelero[] = ['plata', 'alpaca', 'metal_dorado', 'madera_dorada', 'oro'];
/**
 * Takes the colours from the library by key, so a candlestick is drawn in the same tones there and
 * here. The key is passed apart from the name because the name is display text: 'metal_dorado'
 * against "metal dorado".
 */
const candelero = (nombre: string, precio: number, fam: 'oro' | 'plata', metal: Candelero) => {
  // Runs while the module loads, so a key missing from METAL would throw there and stop every
  // importer, not just the drawing of that candlestick.
  const t = METAL[metal];
  return { nombre, precio, fam, base: t.base, claro: t.claro, oscuro: t.oscuro };
};
/** Price added to each candle, metal family, and the library's drawing colours of the same metal. */
export const CANDELEROS: Record<Candelero, { nombre: string; precio: number; fam: 'oro' | 'plata'; base: string; claro: string; oscuro: string }> = {
  plata: candelero('plata', 3, 'plata', 'plata'),
  alpaca: candelero('alpaca', 1.5, 'plata', 'alpaca'),
  metal_dorado: candelero('metal dorado', 1, 'oro', 'metal_dorado'),
  madera_dorada: candelero('madera dorada', 2, 'oro', 'madera_dorada'),
  oro: candelero('oro', 6, 'oro', 'oro'),
};

/**
 * Runs from plain to richest in five words, as CALIDAD_METAL does, so an index from 0 to 4 is good
 * for both; 4 gives "de gran gala" here and "con pedrería" there.
 */
export const CALIDAD_TELA: readonly string[] = ['liso', 'sencillo', 'bordado', 'muy bordado', 'de gran gala'];
export const CALIDAD_METAL: readonly string[] = ['liso', 'sencillo', 'labrado', 'cincelado', 'con pedrería'];

/**
 * Set only on orders for the virgen, and not on all of those: funcion-obispo, presupuesto-1500 and
 * coronacion have none.
 */
export type Atuendo = 'cuaresma' | 'gloria' | 'luto' | 'inmaculada' | 'hebrea' | 'gala';

/**
 * What an order asks for, as data. The optional flags are typed true, so absence is the only "no",
 * and an absent value means the order says nothing on that point.
 */
export interface Encargo {
  id: string;
  /**
   * Selects the slot list in HUECOS_IMAGEN, and with it whether cabeza or espinas is filled in
   * below.
   */
  imagen: Imagen;
  tiempo: string;
  titulo: string;
  /**
   * Whole sentences for each city, with no {word} in them, since the two often differ in more than
   * vocabulary. titulo and tiempo are shared by both cities.
   */
  frase: Record<Ciudad, string>;
  /**
   * Can't be worked out from atuendo: triduo-cuaresma, hebrea-cuaresma and besapies have this flag
   * without the 'luto' outfit.
   */
  luto?: true;
  obispo?: true;
  hebrea?: true;
  oroCorona?: true;
  /**
   * On the two orders whose phrase states the sum, 1.500 € and 1.200 €. Changing presupuesto there
   * means changing both phrases, and the id, as well.
   */
  fijo?: true;
  atuendo?: Atuendo;
  joyas?: 'pocas' | 'no';
  metal?: 'plata';
  /**
   * Slots beyond the image's own list. Only fajin-general uses it.
   */
  extra?: readonly Hueco[];
  pesoPres?: number;
  /**
   * ok and meh share no colour within an order, so the order of checking them doesn't matter. A
   * colour in neither is simply not asked for: rojo is in no order's cloth lists.
   */
  ok: readonly Color[];
  meh: readonly Color[];
  /**
   * Only hebrea-cuaresma has it. Burdeos is in this list and in that order's meh too, so the two
   * can give different answers for the same colour.
   */
  okSaya?: readonly Color[];
  /**
   * Split like ok and meh, again with no flower in both halves.
   */
  flores: { ok: readonly Flor[]; meh: readonly Flor[] };
  objetivo: number;
  /**
   * Where present it lies above objetivo, by 0.7 to 1, as with 4.1 and 4.8 for the bishop's
   * orders. Keep it above, or the target itself would be over the limit.
   */
  maxL?: number;
  /**
   * 75 in both orders with obispo. It falls inside a band of estadoTexto, so a piece at 72 reads
   * "buen estado" and is still under it: compare the number, not the word.
   */
  estadoMin?: number;
  presupuesto: number;
  /**
   * Present on every virgen order and on no cristo order; espinas is the reverse.
   */
  cabeza?: 'corona' | 'diadema' | 'cualquiera' | 'sobria' | 'nada';
  espinas?: 'si' | 'no';
  /**
   * Required on every order, as it doesn't follow from luto: all the mourning orders have false,
   * but so do quinario, obispo-senor and almacen-1200.
   */
  tisu: boolean;
  luz: number;
  /**
   * 'aprovechada' is in neither wax list of any order.
   */
  ceraOk: readonly TipoCera[];
  ceraMeh: readonly TipoCera[];
}

/**
 * Sevilla's text first, then Málaga's; both are strings, so a swap would compile.
 */
const fr = (sevilla: string, malaga: string) => ({ sevilla, malaga });

/** The orders, in the fixed order that seeds carry (position = seed mod 17). */
export const ENCARGOS: readonly Encargo[] = [
  {
    id: 'triduo-cuaresma', imagen: 'virgen', tiempo: 'Cuaresma', titulo: 'Triduo de Cuaresma',
    frase: fr('Austero, morado, que se note el luto. Y la priostía, que no se venga arriba.', 'Austero, morado, que se note el luto. Y la albacería, sin venirse arriba, que nos conocemos.'),
    luto: true, atuendo: 'cuaresma', joyas: 'pocas',
    ok: ['morado', 'negro'], meh: ['burdeos', 'azul'], flores: { ok: ['morado', 'blanco'], meh: [] },
    objetivo: 2.4, maxL: 3.3, presupuesto: 2600, cabeza: 'diadema', tisu: false, luz: 70, ceraOk: ['tiniebla', 'lisa', 'codal'], ceraMeh: ['rizada'],
  },
  {
    id: 'besamanos-gloria', imagen: 'virgen', tiempo: 'Pascua', titulo: 'Besamanos de Gloria',
    frase: fr('Que brille todo: la Señora recibe a su barrio y media ciudad hace cola en la puerta.', 'Que brille todo: la Señora recibe en la casa hermandad y la cola llega a calle Larios.'),
    atuendo: 'gloria',
    ok: ['blanco', 'crema', 'celeste'], meh: ['azul', 'burdeos'], flores: { ok: ['blanco', 'rosa'], meh: ['rojo'] },
    objetivo: 5, presupuesto: 4200, cabeza: 'corona', tisu: true, luz: 190, ceraOk: ['rizada', 'lisa', 'codal'], ceraMeh: [],
  },
  {
    id: 'funcion-obispo', imagen: 'virgen', tiempo: 'tiempo ordinario', titulo: 'Función principal con el obispo',
    frase: fr('Lo mejor que tengáis, pero sin pasarse: Su Ilustrísima se fija en todo, hasta en las piezas gastadas.', 'Lo mejor que tengáis, pero sin pasarse: el señor obispo mira hasta los bajos del manto.'),
    obispo: true,
    ok: ['burdeos', 'azul', 'verde', 'crema', 'blanco'], meh: ['celeste'], flores: { ok: ['blanco', 'rojo'], meh: ['rosa'] },
    objetivo: 4.1, maxL: 4.8, estadoMin: 75, presupuesto: 3800, cabeza: 'corona', tisu: true, luz: 150, ceraOk: ['lisa', 'rizada', 'codal'], ceraMeh: [],
  },
  {
    id: 'presupuesto-1500', imagen: 'virgen', tiempo: 'tiempo ordinario', titulo: 'Culto de diario',
    frase: fr('Presupuesto de 1.500 €: apáñatelas. El mayordomo ya ha escondido la chequera.', 'Presupuesto de 1.500 €: apáñatelas. El tesorero de la cofradía no suelta ni un euro más.'),
    fijo: true, pesoPres: 2.2,
    ok: ['azul', 'burdeos', 'verde', 'crema', 'blanco', 'celeste'], meh: ['morado'], flores: { ok: ['blanco', 'rojo', 'rosa'], meh: ['morado'] },
    objetivo: 3, presupuesto: 1500, cabeza: 'cualquiera', tisu: true, luz: 80, ceraOk: ['lisa', 'codal', 'rizada'], ceraMeh: [],
  },
  {
    id: 'dolores', imagen: 'virgen', tiempo: 'Viernes de Dolores', titulo: 'Viernes de Dolores',
    frase: fr('Negro riguroso y el puñal en el pecho, que hoy es su día.', 'Negro riguroso y el corazón traspasado en el pecho, que hoy es su día.'),
    luto: true, atuendo: 'luto',
    ok: ['negro'], meh: ['morado'], flores: { ok: ['blanco', 'morado'], meh: [] },
    objetivo: 3, maxL: 4, presupuesto: 3000, cabeza: 'cualquiera', tisu: false, luz: 110, ceraOk: ['tiniebla', 'lisa', 'codal'], ceraMeh: ['rizada'],
  },
  {
    id: 'inmaculada', imagen: 'virgen', tiempo: 'la Inmaculada', titulo: 'Inmaculada: de celeste y plata',
    frase: fr('Celeste y blanco, como el Simpecado, y la plata por delante: el oro, hoy, en la vitrina. Esto no se discute.', 'Celeste y plata, como manda la tradición. En diciembre, la ciudad se pone de celeste y el oro se queda guardado.'),
    atuendo: 'inmaculada', metal: 'plata',
    ok: ['celeste', 'blanco'], meh: ['crema', 'azul'], flores: { ok: ['blanco', 'rosa'], meh: [] },
    objetivo: 4, presupuesto: 3200, cabeza: 'corona', tisu: true, luz: 160, ceraOk: ['rizada', 'lisa', 'codal'], ceraMeh: [],
  },
  {
    id: 'difuntos', imagen: 'virgen', tiempo: 'noviembre', titulo: 'Luto por los difuntos de noviembre',
    frase: fr('Mes de difuntos: la Señora, de luto. Manto y saya negros, la toca blanca, pocas joyas y cera tiniebla. Que se rece bien.', 'Mes de difuntos: la Señora, de luto, que la cofradía recuerda a sus hermanos. Negro de arriba abajo, la toca blanca y ni una alegría.'),
    luto: true, atuendo: 'luto', joyas: 'pocas',
    ok: ['negro'], meh: ['morado'], flores: { ok: ['blanco', 'morado'], meh: [] },
    objetivo: 2.2, maxL: 3.2, presupuesto: 2200, cabeza: 'cualquiera', tisu: false, luz: 60, ceraOk: ['tiniebla', 'lisa', 'codal'], ceraMeh: [],
  },
  {
    id: 'coronacion', imagen: 'virgen', tiempo: 'un día de fiesta grande', titulo: 'Aniversario de la coronación',
    frase: fr('La corona buena, la de oro, y el ajuar de las grandes ocasiones. Hoy no se ahorra.', 'La corona de oro, la de la coronación, y el ajuar de las grandes ocasiones. Hoy se echa el resto.'),
    oroCorona: true,
    ok: ['burdeos', 'azul', 'verde', 'blanco', 'crema'], meh: ['celeste'], flores: { ok: ['blanco', 'rosa', 'rojo'], meh: [] },
    objetivo: 5, presupuesto: 5200, cabeza: 'corona', tisu: true, luz: 210, ceraOk: ['rizada', 'lisa', 'codal'], ceraMeh: [],
  },
  {
    id: 'hebrea-cuaresma', imagen: 'virgen', tiempo: 'Cuaresma', titulo: 'Primer viernes de Cuaresma: de hebrea',
    frase: fr('Viste a la Virgen de hebrea: el manto azul, liso y por la cabeza, la toca de tul, la saya lisa, el fajín rayado. Ni corona ni joyas: como mucho, la aureola de estrellas.', 'Viste a la Virgen de hebrea, como una mujer de Galilea: manto liso por la cabeza (azul, celeste o morado), toca de tul, saya lisa. Sin corona y sin joyas.'),
    luto: true, hebrea: true, atuendo: 'hebrea', joyas: 'no',
    ok: HEBREA_OK, okSaya: ['burdeos', 'crema', 'morado'], meh: ['burdeos', 'negro'], flores: { ok: ['morado', 'blanco'], meh: [] },
    objetivo: 1.5, maxL: 2.3, presupuesto: 1600, cabeza: 'sobria', tisu: false, luz: 50, ceraOk: ['tiniebla', 'lisa', 'codal'], ceraMeh: [],
  },
  {
    id: 'pascua-virgen', imagen: 'virgen', tiempo: 'Pascua', titulo: 'Pascua de Resurrección: de blanco',
    frase: fr('Ha resucitado el Hijo: la Señora, de blanco y de Gloria, con su corona. Lo morado y lo negro, a la priostía hasta el año que viene.', 'Ha resucitado el Hijo: la Señora, de blanco y de Gloria, con su corona. Lo morado y lo negro, a la albacería.'),
    atuendo: 'gloria',
    ok: ['blanco', 'crema'], meh: ['celeste'], flores: { ok: ['blanco', 'rosa'], meh: ['rojo'] },
    objetivo: 4.6, presupuesto: 4000, cabeza: 'corona', tisu: true, luz: 180, ceraOk: ['rizada', 'lisa', 'codal'], ceraMeh: [],
  },
  {
    id: 'soledad', imagen: 'virgen', tiempo: 'Sábado Santo', titulo: 'Sábado Santo: la Soledad',
    frase: fr('La Soledad de María: luto riguroso. Manto y saya negros, la toca blanca, el pañuelo en las manos y ni un brillo de más.', 'La Soledad de María: luto riguroso. Manto y saya negros, la toca blanca y el pañuelo, que el Hijo está en el sepulcro. Nada de alegrías.'),
    luto: true, atuendo: 'luto', joyas: 'pocas',
    ok: ['negro'], meh: [], flores: { ok: ['blanco', 'morado'], meh: [] },
    objetivo: 2, maxL: 3, presupuesto: 2000, cabeza: 'cualquiera', tisu: false, luz: 60, ceraOk: ['tiniebla', 'lisa', 'codal'], ceraMeh: [],
  },
  {
    id: 'fajin-general', imagen: 'virgen', tiempo: 'la fiesta del fajín', titulo: 'La Señora, con su fajín de general',
    frase: fr('Aniversario de la imposición del fajín de capitán general: rojo, con sus borlas de oro, ceñido a la cintura. Y la corona, que es Generala.', 'Aniversario de la imposición del fajín: rojo, con sus borlas de oro, ceñido a la cintura. La Señora es Generala y hoy se nota.'),
    atuendo: 'gala', extra: ['fajin'],
    ok: ['burdeos', 'azul', 'verde', 'blanco', 'crema'], meh: ['celeste'], flores: { ok: ['blanco', 'rojo'], meh: ['rosa'] },
    objetivo: 4.3, presupuesto: 4200, cabeza: 'corona', tisu: true, luz: 170, ceraOk: ['rizada', 'lisa', 'codal'], ceraMeh: [],
  },
  {
    id: 'quinario', imagen: 'cristo', tiempo: 'Cuaresma', titulo: 'Quinario al Señor',
    frase: fr('Morado de Pasión y las potencias buenas. Que se note que es el Señor de la hermandad.', 'Morado de Pasión y las potencias buenas. Que se note que es el Titular de la cofradía.'),
    ok: ['morado'], meh: ['burdeos'], flores: { ok: ['rojo', 'morado'], meh: ['blanco'] },
    objetivo: 3.6, maxL: 4.6, presupuesto: 3000, espinas: 'si', tisu: false, luz: 130, ceraOk: ['lisa', 'tiniebla', 'codal'], ceraMeh: ['rizada'],
  },
  {
    id: 'besapies', imagen: 'cristo', tiempo: 'Cuaresma', titulo: 'Besapiés de Cuaresma',
    frase: fr('Sobrio: el Señor no necesita brillos. Lo justo y bien puesto.', 'Sobrio: el Señor no necesita brillos. Lo justo y bien puesto, como en la casa hermandad de toda la vida.'),
    luto: true,
    ok: ['morado'], meh: ['burdeos', 'negro'], flores: { ok: ['morado', 'rojo'], meh: ['blanco'] },
    objetivo: 2.2, maxL: 3.2, presupuesto: 1900, espinas: 'si', tisu: false, luz: 55, ceraOk: ['tiniebla', 'lisa', 'codal'], ceraMeh: [],
  },
  {
    id: 'resucitado', imagen: 'cristo', tiempo: 'Pascua', titulo: 'Pascua de Resurrección',
    frase: fr('Blanco y flores, que ha resucitado. Todo lo de la Pasión, al almacén.', 'Blanco y flores, que ha resucitado. Lo de la Pasión, a la albacería hasta el año que viene.'),
    ok: ['blanco', 'crema'], meh: ['celeste'], flores: { ok: ['blanco', 'rosa'], meh: [] },
    objetivo: 4.4, presupuesto: 3400, espinas: 'no', tisu: true, luz: 170, ceraOk: ['rizada', 'lisa', 'codal'], ceraMeh: [],
  },
  {
    id: 'obispo-senor', imagen: 'cristo', tiempo: 'Cuaresma', titulo: 'Función principal con el obispo',
    frase: fr('Lo mejor para el Señor, pero sin pasarse: Su Ilustrísima preside y no perdona una pieza gastada.', 'Lo mejor para el Señor, pero sin pasarse: preside el obispo y se fija en todo.'),
    obispo: true,
    ok: ['morado', 'burdeos'], meh: ['negro'], flores: { ok: ['rojo'], meh: ['morado', 'blanco'] },
    objetivo: 4.1, maxL: 4.8, estadoMin: 75, presupuesto: 3600, espinas: 'si', tisu: false, luz: 150, ceraOk: ['lisa', 'codal', 'tiniebla'], ceraMeh: ['rizada'],
  },
  {
    id: 'almacen-1200', imagen: 'cristo', tiempo: 'Cuaresma', titulo: 'Vía crucis de barrio',
    frase: fr('Presupuesto de 1.200 €: lo que haya en el almacén de la priostía, pero digno.', 'Presupuesto de 1.200 €: lo que haya en la albacería, pero digno, que viene el barrio entero.'),
    fijo: true, pesoPres: 2.2,
    ok: ['morado'], meh: ['burdeos', 'negro'], flores: { ok: ['rojo', 'morado'], meh: ['blanco'] },
    objetivo: 2.8, presupuesto: 1200, espinas: 'si', tisu: false, luz: 60, ceraOk: ['lisa', 'codal', 'tiniebla'], ceraMeh: [],
  },
];

/** Every {word} that names a field of the city's row becomes that field; others stay as written. */
export function voc(txt: unknown, ciudad: string): string {
  // The cast lets a word found at run time index the row; it holds because every field of
  // VocCiudad is a string.
  const fila = CIUDADES[esCiudad(ciudad) ? ciudad : 'sevilla'] as unknown as Record<string, string>;
  // The own-property test keeps a word such as {constructor} from picking up something inherited
  // by the object. The text is gone through once, so braces inside an inserted value would stay.
  // \w takes only unaccented letters, digits and underscore, so a field name with an accent would
  // never match.
  return String(txt).replace(/\{(\w+)\}/g, (todo, w: string) => (Object.prototype.hasOwnProperty.call(fila, w) ? fila[w] : todo));
}

/**
 * Touches the first letter alone, so "la Giralda" becomes "La Giralda" with its other capital
 * kept. Empty text comes back as it is.
 */
export const capital = (t: string): string => (t ? t.charAt(0).toUpperCase() + t.slice(1) : t);

/** The colour's adjective, agreed in gender and number. */
export function adjColor(color: Color, genero: Genero | undefined, plural: boolean | undefined): string {
  // A missing gender counts as masculine.
  const a = COLOR_ADJ[color][genero === 'f' ? 1 : 0];
  // Burdeos and crema don't change in the plural, so they leave here before an ending is added.
  if (!plural || color === 'burdeos' || color === 'crema') return a;
  // Azul ends in a consonant and takes -es; the others that get this far end in a vowel, as verde
  // to "verdes". A new colour ending in a consonant needs its own case.
  return color === 'azul' ? 'azules' : a + 's';
}

/**
 * A slot without nombreM has one name for both cities, and an unknown city gets the plain one.
 */
export function nombreHueco(h: Hueco, ciudad: string): string {
  const d = HUECOS[h];
  return ciudad === 'malaga' && d.nombreM ? d.nombreM : d.nombre;
}

/** Gender and number of the slot's name in the city. */
export function concordancia(h: Hueco, ciudad: string): { g: Genero; pl: boolean } {
  const d = HUECOS[h];
  if (ciudad !== 'malaga') return { g: d.g, pl: d.pl };
  // Gender falls back field by field, but number goes by whether the name itself changes.
  // Rostrillo in Málaga gives masculine plural for "Encajes", so blanco becomes "blancos"; in
  // Sevilla it stays singular.
  return { g: d.gM ?? d.g, pl: d.nombreM ? !!d.plM : d.pl };
}

/**
 * Takes any string: a name that is no altar slot, known or not, gives "Vestidor", and an unknown
 * city gives Sevilla's "Prioste" for the altar slots.
 */
export function quienHueco(h: string, ciudad: string): string {
  return (HUECOS_ALTAR as readonly string[]).includes(h) ? CIUDADES[esCiudad(ciudad) ? ciudad : 'sevilla'].cargo : 'Vestidor';
}

/**
 * The bounds are inclusive and tested from the highest down, so the first one met decides; in
 * another order 95 could stop at a lower word. Nothing is rounded: 89.5 is still "buen estado".
 */
export function estadoTexto(e: number): string {
  if (e >= 90) return 'impecable';
  if (e >= 70) return 'buen estado';
  if (e >= 50) return 'algo gastado';
  if (e >= 30) return 'gastado';
  return 'para restaurar';
}

/**
 * >>> 0 turns the seed into an unsigned 32-bit whole number, so a negative one still gives a valid
 * index: -1 becomes 4294967295 and lands on 0, where plain -1 % 17 would be -1 and find nothing.
 * Seed 20 gives 3, 'presupuesto-1500'. The 17 has to equal the length of ENCARGOS, and changing it
 * or the sequence gives existing seeds other orders.
 */
export const encargoDe = (semilla: number): Encargo => ENCARGOS[(semilla >>> 0) % 17];

/**
 * One piece with its texts and price stored on it, so it can be shown without working them out
 * again.
 */
export interface PiezaCajon {
  id: string;
  hueco: Hueco;
  material: Material;
  /**
   * adjColor has no entry for null, so a piece without a colour has to be told apart before its
   * adjective is asked for.
   */
  color: Color | null;
  calidad: number;
  estado: number;
  semilla: number;
  precio: number;
  /**
   * Narrower than the order's cabeza: 'cualquiera' and 'sobria' are wishes there and can't be what
   * a piece is.
   */
  tipo?: 'corona' | 'diadema' | 'nada';
  forma?: 'hebrea' | 'estrellas';
  /**
   * Kept apart from color because its keys belong to FLORES, where 'rosa' exists.
   */
  flor?: Flor;
  nada?: true;
  nombre: string;
  detalle: string;
}

/**
 * Holds the whole order, not its id, so its rules can be read without a lookup. ciudad is a plain
 * string, which the helpers above accept and resolve to Sevilla's words when unknown.
 */
export interface Ronda {
  semilla: number;
  ciudad: string;
  encargo: Encargo;
  piezas: PiezaCajon[];
  presupuesto: number;
  /**
   * A writable array, so a readonly list from HUECOS_IMAGEN has to be copied to go in here; that
   * also keeps a change to one round from reaching the shared table.
   */
  huecos: Hueco[];
  cera: Zona[];
}
