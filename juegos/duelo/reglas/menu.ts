// The menu's rules: the daily challenge of a city and date, the streak, the
// stored records and their keys, and the texts the menu and the result share.
import { CUENTA, MARCA, enRango, type Rango } from '../../comun/almacen.ts';
import { CITIES, MARCHAS, type Ciudad } from './config.ts';
import type { AlmacenPuerto } from './estado.ts';
import { CUENTA_MAX, NOMBRE_MAX, TIEMPO_MAX, type GhostRecord } from './fantasma.ts';
import { dayNum, fmtT, hashStr, seeded } from './util.ts';

export interface Orden {
  ci: number;
  mi: number;
  day: number;
  ensayo?: boolean;
}

export interface BestRecord {
  official: number;
  roces: number;
  paradaCm: number;
  pasada: boolean;
  code: string;
}

export function dailyOf(c: Ciudad, fecha: string): Orden {
  const r = seeded(hashStr(fecha + '|' + c));
  r();
  const cc = CITIES[c];
  return { ci: Math.floor(r() * cc.courses.length), mi: Math.floor(r() * cc.marchas.length), day: dayNum(fecha) };
}

/**
 * Whether a run of order o counts as the daily challenge of `hoy`: its duel
 * number is today's and its street and march are today's daily ones. A
 * challenge link for today on another street or march is a training run.
 */
export function esDiario(c: Ciudad, o: Pick<Orden, 'ci' | 'mi' | 'day'>, hoy: string): boolean {
  if (!o.day) return false;
  const d = dailyOf(c, hoy);
  return o.day === d.day && o.ci === d.ci && o.mi === d.mi;
}

interface Racha {
  n: number;
  last: number;
}

const rachaDe = (v: unknown): Racha | null => {
  const r = v as Partial<Record<keyof Racha, unknown>> | null;
  if (!r || typeof r !== 'object') return null;
  const n = enRango(r.n, CUENTA, -1);
  const last = enRango(r.last, CUENTA, -1);
  return n >= 0 && last >= 0 ? { n, last } : null;
};

/** Plays and runs of category of a style, whole counts (0 for what does not read as one). */
export function leerStats(store: AlmacenPuerto, c: Ciudad): { plays: number; cat: number } {
  const st = store.get<unknown>('stats-' + c, null);
  const o = st && typeof st === 'object' ? (st as Record<string, unknown>) : {};
  return { plays: enRango(o.plays, CUENTA), cat: enRango(o.cat, CUENTA) };
}

export function streakOf(store: AlmacenPuerto, c: Ciudad, hoy: string): number {
  const r = rachaDe(store.get<unknown>('streak-' + c, null));
  if (!r) return 0;
  const n = dayNum(hoy);
  return r.last === n || r.last === n - 1 ? r.n : 0;
}

export function bumpStreak(store: AlmacenPuerto, c: Ciudad, day: number): void {
  const r = rachaDe(store.get<unknown>('streak-' + c, null)) ?? { n: 0, last: 0 };
  if (r.last === day) return;
  store.set('streak-' + c, { n: r.last === day - 1 ? r.n + 1 : 1, last: day });
}

const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

export function fmtDate(fecha: string): string {
  const [, m, d] = fecha.split('-').map(Number);
  return `${d} de ${MESES[m - 1] ?? ''}`;
}

export function paradaTxt(r: { pasada: boolean; paradaCm: number }): string {
  if (r.pasada) return 'parada pasada';
  if (r.paradaCm >= 999) return 'sin parada';
  if (r.paradaCm <= 5) return 'parada al centímetro';
  return 'parada a ' + r.paradaCm + ' cm';
}

export const rocesTxt = (n: number): string => n + (n === 1 ? ' roce · ' : ' roces · ');

export const bestKey = (c: Ciudad, fecha: string): string => `best6-${fecha}-${c}`;
export const pbKey = (c: Ciudad, ci: number, mi: number): string => `pb6-${c}-${ci}-${mi}`;

/** A record's time, s, and its scrapes, as a run can make them. */
const TIEMPO: Rango = { min: 0, max: TIEMPO_MAX };
const ROCES: Rango = { min: 0, max: CUENTA_MAX, entero: true };

/** A stored record with a time and a code; its other fields read into their range. */
export function leerBest(store: AlmacenPuerto, k: string): BestRecord | null {
  const v = store.get<unknown>(k, null) as Partial<Record<keyof BestRecord, unknown>> | null;
  if (!v || typeof v !== 'object' || typeof v.code !== 'string') return null;
  const official = enRango(v.official, TIEMPO, NaN);
  if (Number.isNaN(official)) return null;
  return { official, roces: enRango(v.roces, ROCES), paradaCm: enRango(v.paradaCm, MARCA, 999), pasada: v.pasada === true, code: v.code };
}

/** The stored name for challenges: text of at most 16 characters, as the name field writes it; "" otherwise. */
export function leerNombre(store: AlmacenPuerto): string {
  const v = store.get<unknown>('name', '');
  return typeof v === 'string' && v.length <= NOMBRE_MAX ? v : '';
}

/** Stores the record unless one at least as good is there; returns whether it was stored. */
export function saveBest(store: AlmacenPuerto, k: string, b: BestRecord): boolean {
  const hay = leerBest(store, k);
  if (hay && !(b.official < hay.official)) return false;
  return store.set(k, b);
}

/** The texts of the received-challenge card. */
export function retoTextos(g: GhostRecord): { titulo: string; meta: string } {
  const cc = CITIES[g.city];
  const calle = cc.courses[g.course]?.name ?? '';
  const marcha = MARCHAS[cc.marchas[g.marcha] ?? '']?.t ?? '';
  return {
    titulo: (g.name || 'Alguien') + ' te reta en ' + calle,
    meta: (g.day ? 'Duelo nº ' + g.day + ' · ' : '') + fmtT(g.official) + ' · ' + rocesTxt(g.roces) + paradaTxt(g) + ' · ♪ ' + marcha + '. Correrás viendo su ' + cc.thing + ' semitransparente.',
  };
}

/** The first challenge code of an address fragment, or null. */
export function codigoDe(fragmento: string): string | null {
  const m = /reto=([A-Za-z0-9_-]+)/.exec(fragmento);
  return m ? m[1] : null;
}
