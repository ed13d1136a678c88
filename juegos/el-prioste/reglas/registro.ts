// Seeds of the three kinds of counted round, the challenge link, the page's
// query, and the stored record with its streak and bests.
import { diasEntre } from '../../comun/fechas.ts';
import { hash } from './jurado.ts';
import { rngDe } from './generador.ts';
import { esCiudad, type Ciudad } from './tablas.ts';

export const INICIO = '2026-09-29';
export const CLAVE = 'el-prioste-v1';
const U32 = 4294967296;

export const numeroDelDia = (f: string): number => Math.max(1, diasEntre(INICIO, f) + 1);

export function ayer(f: string): string {
  return new Date(Date.parse(f + 'T12:00:00Z') - 86_400_000).toISOString().slice(0, 10);
}

/** A seed whose order index is i: the high part of h with the remainder i (mod 2^32). */
export function conEncargo(h: number, i: number): number {
  const b = Math.max(17, h >>> 0);
  return (b - (b % 17) + i) % U32;
}

/** The daily seed of a date and a city: each block of 17 days brings every order once, in the city's own order. */
export function semillaDiaria(f: string, ciudad: string): number {
  const n = numeroDelDia(f) - 1;
  const c = Math.floor(n / 17);
  const orden = rngDe(hash(`orden|${ciudad}|${c}`)).shuffle(Array.from({ length: 17 }, (_, i) => i));
  return conEncargo(hash(`prioste|${f}|${ciudad}`), orden[n % 17]);
}

export interface Libre {
  ronda: number;
  total: number;
  hechos: number[];
  sigue: boolean;
}
export const libreNuevo = (): Libre => ({ ronda: 0, total: 0, hechos: [], sigue: true });

/** A fresh free-mode seed: no order comes twice in a chain until all 17 have come. Changes `libre.hechos`. */
export function semillaLibre(libre: Libre, azar: () => number = Math.random, ahora: number = Date.now()): number {
  if (libre.ronda === 0) {
    libre.total = 0;
    libre.hechos = [];
  }
  let i: number;
  do i = Math.floor(azar() * 17);
  while (libre.hechos.includes(i) && libre.hechos.length < 17);
  if (libre.hechos.length >= 16) libre.hechos = [];
  libre.hechos.push(i);
  return conEncargo(hash(`libre|${ahora}|${azar()}`), i);
}

/** The page's address with only the challenge's parameters: seed in base 36, city and, with a result, its total. */
export function enlaceReto(href: string, semilla: number, ciudad: string, total?: number): string {
  const u = new URL(href);
  const q = new URLSearchParams();
  q.set('reto', (semilla >>> 0).toString(36));
  q.set('ciudad', ciudad);
  if (total !== undefined) q.set('p', String(total));
  u.search = '?' + q.toString();
  return u.toString();
}

export interface Consulta {
  ciudad: Ciudad | null;
  reto: number | null;
  retoPuntos: number | null;
  /** the address asked for a challenge that cannot be read */
  retoIlegible: boolean;
  ensayo: boolean;
  auto: boolean;
  modo: string | null;
  congelar: boolean;
  bot: string | undefined;
  fecha: string | null;
  hoja: string | null;
}

/** The query as the page honours it; development parameters only when `dev`. */
export function leerConsulta(search: string, dev: boolean): Consulta {
  const q = new URLSearchParams(search);
  let reto: number | null = null;
  let retoPuntos: number | null = null;
  const r = q.get('reto');
  if (r !== null && /^[0-9a-z]{1,8}$/i.test(r)) {
    // read modulo 2^32 digit by digit, so no step leaves the exact integers
    let v = 0;
    for (const ch of r.toLowerCase()) v = (v * 36 + parseInt(ch, 36)) % U32;
    reto = v;
    // the whole value, digits only: "1e999" or "12abc" is no score
    const t = q.get('p') ?? '';
    const p = /^\d{1,3}$/.test(t) ? Number(t) : NaN;
    retoPuntos = p <= 100 ? p : null;
  }
  const c = q.get('ciudad');
  const bot = dev ? q.get('bot') || undefined : undefined;
  const f = dev ? q.get('fecha') : null;
  return {
    ciudad: esCiudad(c) ? c : null,
    reto,
    retoPuntos,
    retoIlegible: r !== null && reto === null,
    ensayo: q.has('ensayo'),
    auto: q.has('auto'),
    modo: q.get('modo'),
    congelar: q.has('congelar') || bot === 'medio',
    bot,
    fecha: f !== null && /^\d{4}-\d{2}-\d{2}$/.test(f) ? f : null,
    hoja: dev ? q.get('hoja') : null,
  };
}

// ---- the stored record -------------------------------------------------------

export interface Registro {
  dias: Record<string, number>;
  racha: number;
  ultimo: string | null;
  mejorDiario: number;
  mejorLibre: number;
  partidas: number;
  suma: number;
  mute: boolean;
  ciudad: Ciudad | null;
  pistasOff?: boolean;
  tutDone?: boolean;
}

export const registroVacio = (): Registro => ({ dias: {}, racha: 0, ultimo: null, mejorDiario: 0, mejorLibre: 0, partidas: 0, suma: 0, mute: false, ciudad: null });

const entero = (v: unknown, max = Number.MAX_SAFE_INTEGER): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max;
const FECHA = /^\d{4}-\d{2}-\d{2}$/;
const CLAVE_DIA = /^\d{4}-\d{2}-\d{2}\|(sevilla|malaga)$/;

/**
 * The record from its stored text: each field read as its type (whole numbers,
 * daily totals 0-100 under date-and-city keys, a known city or null, booleans);
 * anything else is dropped for its default. Never throws.
 */
export function leerRegistro(texto: string | null): Registro {
  const d = registroVacio();
  if (texto === null) return d;
  let o: unknown;
  try {
    o = JSON.parse(texto);
  } catch {
    return d;
  }
  if (!o || typeof o !== 'object' || Array.isArray(o)) return d;
  const x = o as Record<string, unknown>;
  if (x.dias && typeof x.dias === 'object' && !Array.isArray(x.dias)) {
    for (const [k, v] of Object.entries(x.dias as Record<string, unknown>)) if (CLAVE_DIA.test(k) && entero(v, 100)) d.dias[k] = v;
  }
  for (const k of ['racha', 'mejorLibre', 'partidas', 'suma'] as const) if (entero(x[k])) d[k] = x[k];
  if (entero(x.mejorDiario, 100)) d.mejorDiario = x.mejorDiario;
  if (typeof x.ultimo === 'string' && FECHA.test(x.ultimo)) d.ultimo = x.ultimo;
  if (esCiudad(x.ciudad)) d.ciudad = x.ciudad;
  if (typeof x.mute === 'boolean') d.mute = x.mute;
  if (typeof x.pistasOff === 'boolean') d.pistasOff = x.pistasOff;
  if (typeof x.tutDone === 'boolean') d.tutDone = x.tutDone;
  return d;
}

/** The streak as the menu shows it: only while the last counted day is today or yesterday. */
export const rachaVisible = (d: Registro, hoy: string): number => (d.ultimo === hoy || d.ultimo === ayer(hoy) ? d.racha : 0);

export interface Jugada {
  modo: 'diario' | 'libre' | 'reto' | 'ensayo';
  total: number;
  hoy: string;
  ciudad: string;
  /** The clock stood still: the round is judged and shown, never recorded. */
  congelado: boolean;
}

/**
 * Records one judged round into a copy of the record and moves the free chain.
 * Rehearsals and frozen rounds change nothing stored.
 */
export function registrar(datos: Registro, j: Jugada, libre: Libre): Registro {
  if (j.modo === 'libre') {
    libre.ronda += 1;
    libre.total += j.total;
    libre.sigue = j.total >= 55;
  }
  if (j.modo === 'ensayo' || j.congelado) return datos;
  const d: Registro = { ...datos, dias: { ...datos.dias } };
  d.partidas += 1;
  d.suma += j.total;
  if (j.modo === 'diario') {
    const k = `${j.hoy}|${j.ciudad}`;
    if (!(k in d.dias)) {
      d.dias[k] = j.total;
      if (d.ultimo !== j.hoy) {
        d.racha = d.ultimo === ayer(j.hoy) ? d.racha + 1 : 1;
        d.ultimo = j.hoy;
      }
      d.mejorDiario = Math.max(d.mejorDiario, j.total);
    }
  } else if (j.modo === 'libre') d.mejorLibre = Math.max(d.mejorLibre, libre.total);
  return d;
}
