// The duel's small shared operations: its store, the development switch, the
// duel number of a date and the time formats of its texts.
import { crearAlmacen } from '../../comun/almacen.ts';
import { diasEntre } from '../../comun/fechas.ts';
import { enDesarrollo } from '../../comun/produccion.ts';
import { EPOCH } from './config.ts';

export { clamp, hashStr, lerp, pick, rand, seeded } from '../../comun/azar.ts';
export { madridDate } from '../../comun/fechas.ts';

/** The duel's keys: "du-" and its own key, values as JSON; never throws. */
export const store = crearAlmacen('du-');

const busqueda = (): string => {
  try {
    return globalThis.location?.search ?? '';
  } catch {
    return '';
  }
};

/** The page's query parameters. */
export const params = new URLSearchParams(busqueda());

/** Development only: no production flag and a host exactly localhost or 127.0.0.1. */
export const DEV = enDesarrollo();

/** The self-play switch: the `bot` parameter, honoured only in development. */
export function botDe(dev: boolean, p: URLSearchParams): string | undefined {
  return dev ? (p.get('bot') ?? undefined) : undefined;
}
export const BOT = botDe(DEV, params);

/** The user's system asks for reduced motion. */
export const REDUCED = ((): boolean => {
  try {
    return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  } catch {
    return false;
  }
})();

/** The duel number of a "YYYY-MM-DD" date: EPOCH is 1, the day after 2, the day before 0. */
export function dayNum(fecha: string): number {
  return diasEntre(EPOCH, fecha) + 1;
}

/** m:ss of max(0, s) rounded to whole seconds, or with `dec` m:ss,t; "—" when not finite. */
export function fmtT(s: number, dec = false): string {
  if (!Number.isFinite(s)) return '—';
  const q = dec ? 10 : 1;
  const n = Math.floor(Math.max(0, s) * q + 0.5);
  const m = Math.floor(n / (60 * q));
  const r = n - 60 * q * m;
  if (!dec) return `${m}:${String(r).padStart(2, '0')}`;
  return `${m}:${(r / 10).toFixed(1).padStart(4, '0').replace('.', ',')}`;
}

/** A signed difference in seconds: "+1,5 s", "−0,3 s" (a real minus sign); zero takes "+". */
export function fmtS(s: number): string {
  const t = Math.abs(s).toFixed(1);
  return `${s < 0 && t !== '0.0' ? '\u2212' : '+'}${t.replace('.', ',')} s`;
}

export { esc } from '../../comun/texto.ts';

/** The text with its first character in upper case. */
export function cap1(texto: string): string {
  return texto ? texto.charAt(0).toUpperCase() + texto.slice(1) : texto;
}
