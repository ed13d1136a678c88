// The rehearsal's rules: its practice round (the same box for every player and
// both cities), the almost finished altar it starts from, the budget it reveals
// in the fourth lesson and the corrective notes of its lessons.
import { botElegir } from './bot.ts';
import { generar, type PiezaCajon, type Ronda } from './generador.ts';
import { hash, puntuaPieza, type Puesto } from './jurado.ts';
import { conEncargo } from './registro.ts';
import { CERA_TIPOS, COLOR_ADJ, ENCARGOS, type Encargo } from './tablas.ts';

export const ENCARGO_ENSAYO = 'besamanos-gloria';
export const MEDIO_GRADAS = 60;

/** The pieces of a slot that fit the order and are in good condition, cheapest first (ties in box order). */
export function buenas(r: Ronda, h: string): PiezaCajon[] {
  return r.piezas
    .map((p, i) => ({ p, i }))
    .filter(({ p }) => p.hueco === h && puntuaPieza(r.encargo, p) >= 0 && p.estado >= 70)
    .sort((a, b) => a.p.precio - b.p.precio || a.i - b.i)
    .map(({ p }) => p);
}

/** The practice round: the first of 400 seeds whose box has a fitting mantle and two fitting crowns 600 € or more apart. */
export function rondaEnsayo(ciudad: string): { r: Ronda; lujo: PiezaCajon; barata: PiezaCajon } | null {
  const i = ENCARGOS.findIndex((e) => e.id === ENCARGO_ENSAYO);
  for (let k = 0; k < 400; k++) {
    const r = generar(conEncargo(hash(`ensayo|${k}`), i), ciudad);
    const mantos = buenas(r, 'manto');
    const cabezas = buenas(r, 'cabeza');
    if (!mantos.length || cabezas.length < 2) continue;
    const barata = cabezas[0];
    const lujo = cabezas[cabezas.length - 1];
    if (lujo.precio - barata.precio >= 600) return { r, lujo, barata };
  }
  return null;
}

export interface Ensayo {
  r: Ronda;
  pz: Puesto;
  lujo: PiezaCajon;
  barata: PiezaCajon;
}

/** The round ready to rehearse: the best altar without the mantle and the steps, the expensive crown on, the budget hidden. */
export function prepararEnsayo(ciudad: string): Ensayo | null {
  const t = rondaEnsayo(ciudad);
  if (!t) return null;
  const pz = { ...botElegir(t.r, true) } as Puesto;
  delete pz.manto;
  delete pz.gradas;
  pz.cabeza = t.lujo;
  return { r: { ...t.r, presupuesto: 999_999 }, pz, lujo: t.lujo, barata: t.barata };
}

const gasto = (pz: Puesto, sin?: string): number => Object.entries(pz).reduce((s, [k, p]) => s + (k === sin ? 0 : (p?.precio ?? 0)), 0);

/** The budget the fourth lesson reveals: the cheap crown fits with the rest, the expensive one does not. */
export function presupuestoEnsayo(pz: Puesto, lujo: PiezaCajon, barata: PiezaCajon): number {
  return Math.ceil((gasto(pz, 'cabeza') + barata.precio + 0.35 * (lujo.precio - barata.precio)) / 50) * 50;
}

/** A list joined by ", " with " o " before the last. */
export const unirO = (xs: readonly string[]): string => (xs.length < 2 ? (xs[0] ?? '') : `${xs.slice(0, -1).join(', ')} o ${xs[xs.length - 1]}`);
export const coloresEnsayo = (e: Encargo): string => unirO(e.ok.map((c) => COLOR_ADJ[c][0]));
export const cerasEnsayo = (e: Encargo): string => unirO(e.ceraOk.map((t) => CERA_TIPOS[t].nombre.toLowerCase().replace('vela ', '').replace(' de cera fina', '')));

/** The note of the wax lesson, or "" once the steps are right. */
export function notaCera(e: Encargo, pz: Puesto): string {
  const z = pz.gradas;
  if (z && !e.ceraOk.includes(z.tipo)) return `Esa cera no es de Gloria: elige ${cerasEnsayo(e)}.`;
  if (!z || z.n < MEDIO_GRADAS) return 'Más velas: al menos la mitad de las gradas.';
  return '';
}
export const ceraHecha = (e: Encargo, pz: Puesto): boolean => !!pz.gradas && pz.gradas.n >= MEDIO_GRADAS && e.ceraOk.includes(pz.gradas.tipo);

/** The note of the mantle lesson. */
export const notaManto = (e: Encargo, pz: Puesto): string =>
  pz.manto && puntuaPieza(e, pz.manto) < 0 ? `Ese no va con la Gloria: busca uno ${coloresEnsayo(e)}.` : '';

/** The note of the budget lesson. */
export function notaPres(r: Ronda, pz: Puesto, lujo: PiezaCajon): string {
  const c = pz.cabeza;
  if (c && c.id !== lujo.id && gasto(pz) > r.presupuesto) return 'Aún te pasas: elige una más barata o quita unas velas.';
  if (c && puntuaPieza(r.encargo, c) < 0) return 'En un Besamanos de Gloria, la Señora lleva corona, no diadema.';
  return '';
}
export const presHecho = (r: Ronda, pz: Puesto): boolean => gasto(pz) <= r.presupuesto && !!pz.cabeza && puntuaPieza(r.encargo, pz.cabeza) >= 0;
