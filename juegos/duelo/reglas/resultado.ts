// The result's texts and figures, the duel comparison with a rival, the
// share text, and what a finished run records: statistics, streak, the best
// of the day and the personal best.
import { CITIES, type Ciudad } from './config.ts';
import type { AlmacenPuerto, Resultado } from './estado.ts';
import type { GhostRecord } from './fantasma.ts';
import { bestKey, bumpStreak, esDiario, leerStats, paradaTxt, pbKey, rocesTxt, saveBest } from './menu.ts';
import { cap1, dayNum, fmtS, fmtT } from './util.ts';

/**
 * Any value other than "malaga" reads as Sevilla, so the lookups in CITIES below find an entry
 * even for an odd city.
 */
const cityOf = (r: { city: string }): Ciudad => (r.city === 'malaga' ? 'malaga' : 'sevilla');
/** Seconds with one decimal (halves up) and a decimal comma. */
export const s1 = (v: number): string => (Math.floor(Math.abs(v) * 10 + 0.5) / 10).toFixed(1).replace('.', ',');

/**
 * The first matching case wins. A run with no scrapes that stops at 61 cm misses the second title
 * and falls to the third, which accepts up to two scrapes.
 */
export function titleOf(r: Resultado): string {
  if (r.categoria) return CITIES[cityOf(r)].say.fin;
  if (r.roces === 0 && r.paradaCm <= 60) return '¡Buena chicotá!';
  if (r.roces <= 2) return 'Chicotá apañada';
  return 'Chicotá con roces';
}

export function breakTxt(r: Pick<Resultado, 'raw' | 'official'>): string {
  // The 0.01 threshold keeps rounding noise in the subtraction from showing as a penalty of 0 s.
  const p = r.official - r.raw;
  return p > 0.01 ? fmtT(r.raw, true) + ' de chicotá + ' + Math.round(p) + ' s de castigo' : 'sin castigos';
}

export const eyebrowOf = (r: Resultado): string => {
  const cc = CITIES[cityOf(r)];
  return (r.day ? 'Duelo nº ' + r.day : 'Entrenamiento') + ' · ' + cc.name + ' · ' + (cc.courses[r.ci]?.name ?? '');
};

/** The figures grid: [value, label] cells. */
export function statsCells(r: Resultado): [string, string][] {
  const c: [string, string][] = [
    [String(r.roces), r.roces === 1 ? 'roce' : 'roces'],
    [r.pasada ? 'pasada' : r.paradaCm <= 5 ? 'al cm' : r.paradaCm + ' cm', 'parada'],
    [r.levs - r.sucias + ' de ' + r.levs, 'levantás limpias'],
    [String(r.descansos ?? 0) + (r.agotado ? ' · ' + r.agotado + ' de golpe' : ''), 'descansos'],
  ];
  // Only Málaga gets this cell, and it goes in before the water so that the water stays last in
  // both cities.
  if (cityOf(r) === 'malaga') c.push([String(r.pulsos) + (r.pulsosMal ? ' · ' + r.pulsosMal + ' mal' : ''), 'a pulso']);
  c.push([r.aguaFails ? r.aguaFails + (r.aguaFails === 1 ? ' fallo' : ' fallos') : 'sin fallos', 'agua']);
  return c;
}

export function levTxt(g: { sucias: number }): string {
  return g.sucias === 0 ? 'levantás limpias' : g.sucias === 1 ? '1 levantá a destiempo' : g.sucias + ' levantás a destiempo';
}

export function shareText(r: Resultado): string {
  const cc = CITIES[cityOf(r)];
  const l1 = (r.day ? 'Duelo nº ' + r.day : 'Entrenamiento') + ' · ' + cc.name + ' · ' + fmtT(r.official) + ' · ' + r.roces + (r.roces === 1 ? ' roce' : ' roces') + ' · ' + paradaTxt(r) + (r.pulsos > 0 ? ' · a pulso' : '');
  return l1 + '\n' + (cc.courses[r.ci]?.name ?? '') + (r.categoria ? ' · ¡chicotá de categoría!' : '');
}

export const rivalName = (g: GhostRecord, kind: string | undefined): string => (kind === 'yo' ? 'Tu fantasma' : g.name || 'Rival');

/**
 * This is the comparison shown after a run, a different type from the Duelo of estado.ts that the
 * simulation steps.
 */
export interface Duelo {
  phrase: string;
  /** "ganas" or "pierdes" over the difference. */
  medio: [string, string];
  rival: string;
  /**
   * dif is the running difference up to that leg, not the leg's own, and gana follows it: a row
   * can be won overall although its leg was slower.
   */
  filas: { tramo: string; tu: string; el: string; dif: string; gana: boolean }[];
}

export function duelOf(r: Resultado, g: GhostRecord, kind: string | undefined): Duelo {
  const cc = CITIES[cityOf(r)];
  const nombres = [...(cc.courses[r.ci]?.sections ?? []).map((s) => s.name), 'el agua', 'la levantá'];
  const legs: { name: string; a: number; b: number; gain: number }[] = [];
  nombres.forEach((name, k) => {
    // Splits are cumulative, so a leg is its split minus the one before, with 0 as the start of
    // the first. A missing split therefore removes its own leg and the next one, which needs it as
    // a start.
    const [a1, a0, b1, b0] = [r.splits[k], k ? r.splits[k - 1] : 0, g.splits[k], k ? g.splits[k - 1] : 0];
    if (![a1, a0, b1, b0].every((v) => v !== undefined && Number.isFinite(v))) return;
    const a = a1 - a0;
    const b = b1 - b0;
    legs.push({ name, a, b, gain: b - a });
  });
  const d = r.official - g.official;
  const rival = rivalName(g, kind);
  // With no legs to compare both stay undefined and the loop does not run; the checks in the
  // phrase then fall back to the total.
  let peor = legs[0];
  let mejor = legs[0];
  for (const l of legs) {
    if (l.gain < peor.gain) peor = l;
    if (l.gain > mejor.gain) mejor = l;
  }
  let phrase: string;
  // Below 0.05 s the printed difference would be 0,0, hence a tie.
  if (Math.abs(d) < 0.05) phrase = '¡Empate a la décima!';
  else if (d > 0) phrase = peor && peor.gain < -0.2 ? (kind === 'yo' ? '¡Tu fantasma te ha adelantado en ' : '¡Te ha adelantado en ') + peor.name + '!' : rival + ' gana por ' + s1(d) + ' s.';
  else phrase = mejor && mejor.gain > 0.2 ? '¡Le has ganado en ' + mejor.name + '!' : '¡Ganas por ' + s1(d) + ' s!';
  // This can also follow a tie when the player is behind by a few hundredths.
  if (d > 0 && r.roces < g.roces) phrase += ' Eso sí, tú rozaste menos.';
  let suma = 0;
  const filas = legs.map((l) => {
    suma += l.a - l.b;
    return { tramo: cap1(l.name), tu: s1(l.a) + ' s', el: s1(l.b) + ' s', dif: fmtS(suma), gana: suma <= 0 };
  });
  // s1 drops the sign, so the word carries the direction; an exact tie counts as "ganas".
  return { phrase, medio: [d <= 0 ? 'ganas' : 'pierdes', s1(d) + ' s'], rival, filas };
}

export const versusLine = (g: { official: number; roces: number; pasada: boolean; paradaCm: number }): [string, string] => [fmtT(g.official, true), rocesTxt(g.roces) + paradaTxt(g)];

/** Statistics and streak, at once (not while the autopilot plays). */
export function registrarStats(store: AlmacenPuerto, r: Resultado, hoy: string): void {
  const c = cityOf(r);
  const st = leerStats(store, c);
  // The old figures come through leerStats, so damaged counts restart from 0 instead of spreading.
  store.set('stats-' + c, { plays: st.plays + 1, cat: st.cat + (r.categoria ? 1 : 0) });
  if (esDiario(c, r, hoy)) bumpStreak(store, c, r.day);
}

/** The two records, once the ghost code is made. */
export function registrarRecords(store: AlmacenPuerto, r: Resultado, hoy: string, code: string): void {
  const c = cityOf(r);
  const b = { official: r.official, roces: r.roces, paradaCm: r.paradaCm, pasada: r.pasada, code };
  // Training runs and challenges other than today's draw skip the daily record but still compete
  // for the personal best of their street and march.
  if (esDiario(c, r, hoy)) saveBest(store, bestKey(c, hoy), b);
  saveBest(store, pbKey(c, r.ci, r.mi), b);
}

/** Today's duel number. */
export const hoyNum = (hoy: string): number => dayNum(hoy);

/** The ghost a result carries. */
export function ghostOf(r: Resultado): GhostRecord {
  // splits and samples are shared with the result, not copied, so a later change to one shows in
  // the other.
  return {
    city: cityOf(r), course: r.ci, marcha: r.mi, day: r.day, hz: r.hz, raw: r.raw, official: r.official, roces: r.roces,
    paradaCm: r.paradaCm, sucias: r.sucias, pasada: r.pasada, aguaFails: r.aguaFails, splits: r.splits, name: r.name, samples: r.samples,
  };
}
