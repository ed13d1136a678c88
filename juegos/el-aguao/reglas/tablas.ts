// The water-carrier game's data: the street's measures, the carrier's and the
// water's constants, the timings of a stop, the two city records with their
// lines and five levels each, and the reading of the page's query values.
import { clamp } from '../../comun/azar.ts';

export { clamp, lerp, pick, rand, seeded } from '../../comun/azar.ts';

export const AL = 960;
export const AW = 440;
export const ACERA = 36;
export const V_TOP = ACERA;
export const V_BOT = AW - ACERA;
export const PR = 10;
export const VMAX = 2.9;
export const VSAFE = 2.05;
export const KSPEED = 0.034;
export const ACC = 0.24;
export const PMASS = 1.0;
export const CAP = 100;
export const DRINK = 17;
export const FILL = 1.7;
export const SIP = 22;
export const BAR = { x: 112, y: ACERA + 36, r: 42 } as const;
/** Height of the bar's front, drawn above the street's top edge. */
export const FACHADA = 60;
export const STOP_X = 715;
export const PASO_Y = AW / 2;
export const ARRIVE_T = 3.4;
export const LEAVE_T = 3.2;
export const WARN_T = 7;
export const KNOCK_T = 2.6;

export const AGUA = 0x5ab8ff;
export const GOLD = 0xd9a53a;
export const GOLD_HI = 0xffe08a;
export const GOLD_LO = 0x8a5f14;
export const SKIN = 0xeac4a4;
export const CERA = 0xf6ecd6;

export type Ciudad = 'sevilla' | 'malaga';

export interface Nivel {
  name: string;
  desc: string;
  paradas: number;
  dur: number;
  pide: number;
  gente: number;
  ninos: number;
  turistas: number;
  carritos: number;
  globeros: number;
  empujon: number;
  oleada: number;
  calor: boolean;
}

export interface Lineas {
  start: string;
  stop: string;
  ask: string[];
  thanks: string[];
  warn: string;
  knock: string;
  lift: string;
  liftC: string;
  pillado: string;
  empty: string;
  full: string;
  crowd: string[];
  done: string;
  over: string;
}

export interface CiudadRec {
  name: string;
  vessel: string;
  thing: string;
  bearers: string;
  bearersA: string;
  refill: string;
  refillSign: string;
  W: number;
  L: number;
  men: boolean;
  sub: string;
  how: string;
  say: Lineas;
  levels: Nivel[];
}

type Fila = [string, string, number, number, number, number, number, number, number, number, number, number, boolean];
const nivel = ([name, desc, paradas, dur, pide, gente, ninos, turistas, carritos, globeros, empujon, oleada, calor]: Fila): Nivel => ({
  name,
  desc,
  paradas,
  dur,
  pide,
  gente,
  ninos,
  turistas,
  carritos,
  globeros,
  empujon,
  oleada,
  calor,
});

export const CITIES: Record<Ciudad, CiudadRec> = {
  sevilla: {
    name: 'Paso',
    vessel: 'búcaro',
    thing: 'paso',
    bearers: 'costaleros',
    bearersA: 'los costaleros',
    refill: 'el bar',
    refillSign: 'BAR',
    W: 150,
    L: 212,
    men: false,
    sub: 'Eres el aguaó: lleva el búcaro entre ri duzov hasta el paso, levanta el faldón y dale agua a la cuadrilla antes de que el capataz mande levantar.',
    how: 'Llega al faldón donde asoma una mano y espera a que beba. Rellena en el bar.',
    say: {
      start: '¡Venga, aguaó, que la cuadrilla tiene sed!',
      stop: '¡Ahí quedó!',
      ask: ['¡Aguaó!', '¡Agua, por favor!', '¡Aquí, aguaó!'],
      thanks: ['¡Qué fresquita, gracias!', '¡Dios te lo pague!', '¡Gracias, aguaó!'],
      warn: '¡Que vamos a levantar!',
      knock: '¡Todos por igual, valientes!',
      lift: '¡A esta es!',
      liftC: '¡A esta es!',
      pillado: '¡Que se lleva el paso al aguaó!',
      empty: '¡El búcaro está vacío!',
      full: '¡Búcaro lleno!',
      crowd: ['¡Dejadle pasar, que lleva agua!', '¡Paso al aguaó!', '¡Qué calor hace!', '¡Que no se ve nada!', '¡Mira, mamá, el paso!'],
      done: '¡La cuadrilla, bien fresquita!',
      over: '¡La cuadrilla se ha quedao seca!',
    },
    levels: (
      [
        ['Por el barrio', 'poca bulla', 2, 40, 5, 30, 1, 0, 0, 1, 0.25, 0, false],
        ['Niños con bolas de cera', 'la chiquillería suelta', 2, 38, 6, 38, 5, 0, 0, 1, 0.4, 0, false],
        ['La Campana', 'turistas y carritos', 3, 36, 6, 42, 2, 2, 1, 1, 0.5, 20, false],
        ['Domingo de Ramos a pleno sol', 'calor: más sed', 3, 38, 8, 46, 3, 1, 1, 1, 0.6, 16, true],
        ['La Madrugá', 'bulla de verdad', 3, 30, 7, 64, 3, 1, 1, 2, 0.9, 11, false],
      ] as Fila[]
    ).map(nivel),
  },
  malaga: {
    name: 'Trono',
    vessel: 'botijo',
    thing: 'trono',
    bearers: 'hombres de trono',
    bearersA: 'los hombres de trono',
    refill: 'el puesto de agua',
    refillSign: 'AGUA',
    W: 200,
    L: 250,
    men: true,
    sub: 'Eres el hombre del agua de la hermandad: cruza ri duzov con el botijo hasta el trono y dale agua a los hombres de trono en los varales antes de la campana.',
    how: 'Llega al varal donde un hombre de trono levanta la mano y espera a que beba. Rellena en el puesto de agua.',
    say: {
      start: '¡Venga, que los hombres de trono tienen sed!',
      stop: '¡Paramos, hombres de trono!',
      ask: ['¡Agua, por aquí!', '¡Aquí, en el varal!', '¡Un buchito de agua!'],
      thanks: ['¡Qué fresquita, gracias!', '¡Gracias, compañero!', '¡Esto da la vida!'],
      warn: '¡Atención, que levantamos!',
      knock: '¡Hombres de trono, a una!',
      lift: '¡Al cielo con ella!',
      liftC: '¡Al cielo con Él!',
      pillado: '¡Que se lleva el trono al del agua!',
      empty: '¡El botijo está vacío!',
      full: '¡Botijo lleno!',
      crowd: ['¡Dejadle pasar, que lleva agua!', '¡Qué calor hace!', '¡Mira qué trono más grande!', '¡Que no se ve nada!', '¡Paso, que va el agua!'],
      done: '¡Hombres de trono bien fresquitos!',
      over: '¡Los hombres de trono, secos!',
    },
    levels: (
      [
        ['Por el barrio', 'poca bulla', 2, 42, 5, 26, 1, 0, 0, 1, 0.25, 0, false],
        ['Calle Carretería', 'la chiquillería suelta', 2, 40, 6, 34, 5, 0, 0, 1, 0.4, 0, false],
        ['Turistas en calle Larios', 'turistas y carritos', 3, 38, 6, 38, 2, 2, 1, 1, 0.5, 20, false],
        ['Domingo de Ramos a pleno sol', 'calor: más sed', 3, 40, 8, 42, 3, 1, 1, 1, 0.6, 16, true],
        ['La Tribuna de los Pobres', 'bulla de verdad', 3, 34, 7, 54, 3, 1, 1, 2, 0.9, 11, false],
      ] as Fila[]
    ).map(nivel),
  },
};

export const CITY_HINT: Record<Ciudad, string> = {
  sevilla: 'costaleros · capataz · llamador',
  malaga: 'hombres de trono · varales · campana',
};

/** The rehearsal's stop: no clock, no requests, a small calm crowd. */
export const ENSAYO_LV: Nivel = {
  name: 'El ensayo',
  desc: '',
  paradas: 1,
  dur: 9999,
  pide: 0,
  gente: 12,
  ninos: 0,
  turistas: 0,
  carritos: 0,
  globeros: 0,
  empujon: 0,
  oleada: 0,
  calor: false,
};

/** The style hook: reading returns its argument, setting does nothing. */
export const S_ESTILO = { leer: (c: Ciudad): Ciudad => c, poner: (c: Ciudad): void => void c };

export const esCiudad = (v: unknown): v is Ciudad => v === 'sevilla' || v === 'malaga';

/** The stored city: exactly "malaga" gives Málaga, anything else Sevilla. */
export const ciudadGuardada = (v: string | null): Ciudad => S_ESTILO.leer(v === 'malaga' ? 'malaga' : 'sevilla');

/** Stars of a share: 3 from 0.9, 2 from 0.7, 1 from 0.5. */
export const estrellas = (r: number): number => (r >= 0.9 ? 3 : r >= 0.7 ? 2 : r >= 0.5 ? 1 : 0);

/** (served − 2·caught) / asked in 0-1; 0 when nothing was asked. */
export function ratio(served: number, pillados: number, asked: number): number {
  return asked === 0 ? 0 : clamp((served - 2 * pillados) / asked, 0, 1);
}

/** A query value as a number, or null for a missing or non-numeric one. */
function numero(v: string | null): number | null {
  if (v === null || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** 0-based level from the 1-based `nivel`: default the first, clamped to the five. */
export const leerNivel = (v: string | null): number => clamp(Math.round(numero(v) ?? 1), 1, 5) - 1;

/** The fast-mode speed, 1-20. */
export const leerRapido = (v: string | null): number => clamp(numero(v) ?? 1, 1, 20);

/** Seconds of headless game time, 0-3600; null (no headless run) for a missing or non-numeric value. */
export function leerHasta(v: string | null): number | null {
  const n = numero(v);
  return n === null ? null : clamp(n, 0, 3600);
}

/** Steps owed by the fast mode after a frame of `ms`: at most 900 now, the rest carried. */
export function pasosRapidos(acc: number, ms: number, fast: number): { n: number; acc: number } {
  const a = acc + (ms / 16.667) * fast;
  const n = Math.min(900, Math.floor(a));
  return { n, acc: a - n };
}

/** Remaining time as m:ss, raised to the next whole second, never below 0. */
export function mmss(s: number): string {
  const t = Math.max(0, Math.ceil(s - 1e-9));
  return Math.floor(t / 60) + ':' + String(t % 60).padStart(2, '0');
}

/**
 * The headless run at load: frames of game time to simulate without drawing,
 * Infinity for "until the pilot ends", or null for none. `sim` counts only
 * with the pilot, whose end is what stops it; without one the page would
 * never draw again.
 */
export function headless(sim: string | null, bot: boolean, hasta: string | null): number | null {
  const s = leerHasta(hasta);
  if (s !== null) return s * 60;
  if (sim !== null && sim !== '' && bot) return Infinity;
  return null;
}
