// The page's round state and what every screen module reads: the round `E`, the
// query options, the stored record and its copy, today's date in Madrid, and the
// small page helpers (screens, the notice, plain elements).
import { crearAlmacen } from '../comun/almacen.ts';
import { madridDate } from '../comun/fechas.ts';
import { enDesarrollo } from '../comun/produccion.ts';
import { $ } from '../comun/dolar.ts';
import { ver } from '../comun/pantallas.ts';
import type { Ronda } from './reglas/generador.ts';
import type { Evaluacion, Puesto, ZonaCera } from './reglas/jurado.ts';
import { CLAVE, leerConsulta, leerRegistro, libreNuevo, numeroDelDia, type Libre, type Registro } from './reglas/registro.ts';
import { CIUDADES, type Ciudad } from './reglas/tablas.ts';

export type Modo = 'diario' | 'libre' | 'reto' | 'ensayo';
export type Pantalla = 'menu' | 'ayuda' | 'ensayoIntro' | 'encargo' | 'montaje' | 'jurado';

export const TIEMPO = 90;
const DEV = enDesarrollo();
/**
 * Parsed once, when the module loads, so later changes to the address do not reach the game. `DEV`
 * goes into the parser along with the query.
 */
export const Q = leerConsulta(location.search, DEV);
export const BOT = Q.bot;
export const CONGELAR = Q.congelar;

/**
 * One shared mutable object: screen modules import the same reference and assign its fields, so
 * the object itself must stay the same. `pz` holds what is placed on the altar, while `borrador`
 * keeps wax zones being edited, including those with no candles yet.
 */
export const E = {
  ciudad: 'sevilla' as Ciudad,
  modo: 'diario' as Modo,
  ronda: null as Ronda | null,
  pz: {} as Puesto,
  borrador: {} as Record<string, ZonaCera>,
  abierta: null as string | null,
  t0: 0,
  restante: TIEMPO,
  corriendo: false,
  pausadoEn: 0,
  fin: false,
  resultado: null as Evaluacion | null,
  libre: libreNuevo() as Libre,
  reto: null as number | null,
  retoPuntos: null as number | null,
};

const almacen = crearAlmacen('', { json: false });
export const store = {
  leer: (): Registro => leerRegistro(almacen.texto(CLAVE)),
  guardar: (d: Registro): void => void almacen.set(CLAVE, JSON.stringify(d)),
};
/** The in-memory copy of the stored record, read again before every change. */
export let datos = store.leer();
/**
 * An importing module cannot assign to `datos`, so replacement goes through here. Importers then
 * see the new record, because module imports are live bindings.
 */
export function ponerDatos(d: Registro): void {
  datos = d;
}

export const hoyMadrid = (): string => (DEV && Q.fecha ? Q.fecha : madridDate());
export const C = () => CIUDADES[E.ciudad];

/**
 * The default names the free round about to start: with `E.libre.ronda` at 2 it reads "ronda 3".
 * The jury screen passes the current count instead, so the same chain reads "ronda 2" there.
 */
export function etiquetaModo(ronda = E.libre.ronda + 1): string {
  const n = C().nombre;
  if (E.modo === 'ensayo') return `Ensayo guiado · ${n}`;
  if (E.modo === 'reto') return `Reto · ${n}`;
  if (E.modo === 'libre') return `Modo libre · ronda ${ronda}`;
  return `Encargo del día nº ${numeroDelDia(hoyMadrid())} · ${n}`;
}

const PANTALLAS: Pantalla[] = ['menu', 'ayuda', 'ensayoIntro', 'encargo', 'montaje', 'jurado'];
export function pantalla(id: Pantalla): void {
  // Visits each listed screen, showing the match and hiding the rest. A new screen must join
  // `PANTALLAS`, or it would be neither shown nor hidden here.
  for (const p of PANTALLAS) ver($(`#${p}`), p === id);
  document.body.dataset.pantalla = id;
  scrollTo(0, 0);
}
export const enMontaje = () => document.body.dataset.pantalla === 'montaje';

let toastReloj: ReturnType<typeof setTimeout> | undefined;
export function toast(t: string, ms = 2200): void {
  const el = $('#toast');
  el.textContent = t;
  el.classList.remove('visto');
  // Reading the width forces a layout between removing and adding the class, so a notice already
  // showing restarts its effect.
  void el.offsetWidth;
  el.classList.add('visto');
  // Without this, a second notice 2000 ms after the first would lose its class 200 ms later, when
  // the first timer ran out.
  clearTimeout(toastReloj);
  toastReloj = setTimeout(() => el.classList.remove('visto'), ms);
}

/** An element with a text child, never parsed as markup. */
export function el(tag: string, texto = '', clase = ''): HTMLElement {
  const n = document.createElement(tag);
  if (texto) n.textContent = texto;
  if (clase) n.className = clase;
  return n;
}
