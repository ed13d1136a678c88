// The history of marches heard, newest first, listed on the Historial tab.
import { guardado, guardar } from './almacen.ts';
import { ganchos } from './ganchos.ts';
import { autorAno, esc } from './texto.ts';
import './historial.css';

export const CLAVE_HISTORIAL = 'historial';
export const HISTORIAL_MAX = 50;

export type NivelHistorial = 'ALTA' | 'MEDIA' | 'BAJA' | 'CONFIRMADA';

export interface EntradaHistorial {
  ts: number;
  titulo: string;
  autor: string;
  ano: string | number;
  conf: NivelHistorial | string;
}

export interface MarchaHistorial {
  titulo?: string | null;
  autor?: string | null;
  ano?: string | number | null;
}

export const DEGRADADOS: readonly (readonly [string, string])[] = [
  ['#f0b429', '#b4531a'],
  ['#7c5cff', '#3a2a8a'],
  ['#ff7a59', '#a3283d'],
  ['#3fb6a8', '#16594f'],
  ['#5aa9ff', '#24427a'],
  ['#ff8fc7', '#8a2e6a'],
  ['#9be15d', '#2f7a3a'],
  ['#c9a26b', '#5e4426'],
];

/** The tile colours of a title: the same title always gets the same pair. */
export function degradado(titulo: string | null | undefined): readonly [string, string] {
  let h = 0;
  for (const c of titulo ?? '') h = (h * 31 + c.charCodeAt(0)) % 4294967296;
  return DEGRADADOS[h % DEGRADADOS.length]!;
}

function entrada(m: MarchaHistorial, conf: string, ts: number): EntradaHistorial {
  return { ts, titulo: String(m.titulo ?? ''), autor: m.autor ?? '', ano: m.ano ?? '', conf };
}

/** A new entry first, at most HISTORIAL_MAX kept. The list is what is stored, entries that cannot be shown included. */
export function conNuevaEntrada(lista: readonly unknown[], m: MarchaHistorial, conf: string, ts: number): unknown[] {
  return [entrada(m, conf, ts), ...lista].slice(0, HISTORIAL_MAX);
}

/** The newest entry becomes the named march, "CONFIRMADA"; an empty list stays empty. */
export function conCorreccion(lista: readonly unknown[], m: MarchaHistorial, ahora = Date.now()): unknown[] {
  if (!lista.length) return [...lista];
  const ts = leerEntrada(lista[0])?.ts;
  return [entrada(m, 'CONFIRMADA', ts !== undefined && fechaValida(ts) ? ts : ahora), ...lista.slice(1)];
}

const fechaValida = (ts: number) => Number.isFinite(new Date(ts).getTime());

/**
 * One stored entry read field by field (another version or a hand-edited store
 * may leave anything there): null when it has no title to show; an author or
 * year of the wrong kind reads as empty, a time that is no date as NaN (no time shown).
 */
export function leerEntrada(x: unknown): EntradaHistorial | null {
  if (!x || typeof x !== 'object' || Array.isArray(x)) return null;
  const e = x as Record<string, unknown>;
  if (typeof e.titulo !== 'string') return null;
  const texto = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    ts: typeof e.ts === 'number' && fechaValida(e.ts) ? e.ts : NaN,
    titulo: e.titulo,
    autor: texto(e.autor),
    ano: typeof e.ano === 'number' && Number.isFinite(e.ano) ? e.ano : texto(e.ano),
    conf: texto(e.conf),
  };
}

/** The stored list as it is: entries that cannot be shown stay stored. */
function historialGuardado(): unknown[] {
  const h = guardado<unknown>(CLAVE_HISTORIAL, []);
  return Array.isArray(h) ? h : [];
}

/** The entries that can be shown, newest first. */
export function leerHistorial(): EntradaHistorial[] {
  return historialGuardado()
    .map(leerEntrada)
    .filter((e): e is EntradaHistorial => e !== null);
}

/** A result was shown: its first candidate with the answer's level. False when the store did not take it. */
export function guardarHistorial(m: MarchaHistorial, conf: string): boolean {
  return guardar(CLAVE_HISTORIAL, conNuevaEntrada(historialGuardado(), m, conf, Date.now()));
}

/** The user named the right march among the candidates. False when the store did not take it. */
export function corregirHistorial(m: MarchaHistorial): boolean {
  const lista = historialGuardado();
  return lista.length ? guardar(CLAVE_HISTORIAL, conCorreccion(lista, m)) : true;
}

export const AVISO_HISTORIAL_LLENO = 'No se ha podido guardar en el historial: el almacenamiento del móvil está lleno';

/**
 * The history as the result card uses it: a write that the store refuses
 * (full, or closed to the page) leaves the stored list as it was and is told
 * once, not at every result; after a write that works, a new refusal is told again.
 */
export function historialConAviso(aviso: (texto: string) => void) {
  let avisado = false;
  const tras = (hecho: boolean) => {
    if (hecho) avisado = false;
    else if (!avisado) {
      avisado = true;
      aviso(AVISO_HISTORIAL_LLENO);
    }
  };
  return {
    guardarHistorial: (m: MarchaHistorial, conf: string) => tras(guardarHistorial(m, conf)),
    corregirHistorial: (m: MarchaHistorial) => tras(corregirHistorial(m)),
  };
}

const dos = (n: number) => String(n).padStart(2, '0');

/** Day/month, hour:minute in local time, as 19/12, 16:45 (by hand: engines' Spanish formats differ on padding). */
export function horaEntrada(ts: number): string {
  const d = new Date(ts);
  if (!Number.isFinite(d.getTime())) return '';
  return dos(d.getDate()) + '/' + dos(d.getMonth() + 1) + ', ' + dos(d.getHours()) + ':' + dos(d.getMinutes());
}

export function filaHistorial(e: EntradaHistorial): string {
  const [de, a] = degradado(e.titulo);
  const sub = autorAno(e);
  return (
    '<li class="fila-historial">' +
    `<span class="tesela" style="background:linear-gradient(140deg, ${de}, ${a})" aria-hidden="true">🎺</span>` +
    '<span class="datos"><span class="titulo">' + esc(e.titulo) + '</span>' +
    (sub ? '<span class="sub">' + esc(sub) + '</span>' : '') +
    '</span><span class="hora">' + esc(horaEntrada(Number(e.ts))) + '</span></li>'
  );
}

export function pintarHistorial(): void {
  const lista = document.getElementById('listaHistorial');
  const vacio = document.getElementById('historialVacio');
  const entradas = leerHistorial();
  if (lista) lista.innerHTML = entradas.map(filaHistorial).join('');
  vacio?.classList.toggle('hidden', entradas.length > 0);
}

ganchos.pintarHistorial = pintarHistorial;
