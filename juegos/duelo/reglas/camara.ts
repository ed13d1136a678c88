// The camera's zoom target: the float at a size that fits the usable screen.
import type { CityRecord } from './config.ts';
import type { Fase } from './estado.ts';

/** The top band's height, px. */
export const topH = (sh: number): number => (sh < 520 ? 70 : 92);

export function zoomTarget(cc: Pick<CityRecord, 'L' | 'men'>, fase: Fase, sw: number, sh: number, padsH: number): number {
  const usable = Math.max(180, sh - topH(sh) - (sh < 520 ? 0 : padsH));
  const z = Math.min(1.3, Math.max(0.4, Math.min(sw, 1.15 * usable) / (cc.L * (cc.men ? 2.0 : 2.8))));
  return fase === 'agua' || fase === 'final' ? z * 1.2 : z;
}
