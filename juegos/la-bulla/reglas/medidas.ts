// Fitting the seven rows to the screen: the scale, the logical view, the left
// column kept for the HUD on low landscape screens and the band under the
// start row that keeps the rows above the bottom safe band.
import type { Franjas, Medidas } from './estado.ts';

export const TOP_H = 110;
export const BOTTOM_H = 46;
export const FILAS_PX = 560;
export const ANCHO_MIN = 380;

export function medir(sw: number, sh: number, f: Franjas): Omit<Medidas, 'lastSW' | 'lastSH'> {
  const columna = sw > sh && sh <= 500;
  const ladoPx = columna ? Math.min(180, 0.26 * sw) + f.left : 0;
  const top = columna ? 12 : TOP_H;
  const bot0 = columna ? 26 : BOTTOM_H;
  const fb = f.bottom + 4;
  const need = Math.max(top + FILAS_PX + bot0, (top + FILAS_PX) / Math.max(0.3, 1 - fb / sh));
  const s = Math.min(sh / need, (sw - ladoPx) / ANCHO_MIN);
  return { s, viewW: (sw - ladoPx) / s, viewH: sh / s, ladoPx, botH: Math.max(bot0, fb / s) };
}
