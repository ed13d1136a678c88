// Fitting the seven rows to the screen: the scale, the logical view, the left
// column kept for the HUD on low landscape screens and the band under the
// start row that keeps the rows above the bottom safe band.
import type { Franjas, Medidas, Reserva } from './estado.ts';

export const TOP_H = 110;
export const BOTTOM_H = 46;
export const FILAS_PX = 560;
export const ANCHO_MIN = 380;

/** With a reserve (the on-screen cross), the rows stand between its top and bottom margins and left of its right one. */
export function medir(sw: number, sh: number, f: Franjas, r: Reserva = { arriba: 0, abajo: 0, der: 0 }): Omit<Medidas, 'lastSW' | 'lastSH'> {
  const columna = sw > sh && sh <= 500;
  const ladoPx = columna ? Math.min(180, 0.26 * sw) + f.left : 0;
  const top = columna ? 12 : TOP_H;
  const bot0 = columna ? 26 : BOTTOM_H;
  const fb = Math.max(f.bottom, r.abajo) + 4;
  const need = Math.max(top + FILAS_PX + bot0, (top + FILAS_PX) / Math.max(0.3, 1 - fb / sh));
  const ancho = sw - ladoPx - r.der;
  let s = Math.min(sh / need, ancho / ANCHO_MIN);
  if (r.arriba > 0) s = Math.min(s, (sh - fb - r.arriba) / FILAS_PX);
  return { s, viewW: ancho / s, viewH: sh / s, ladoPx, botH: Math.max(bot0, fb / s) };
}
