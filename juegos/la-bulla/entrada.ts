// The crossing game's keys, swipes and taps: a drag of 24 px moves once in its
// main direction (a diagonal counts as vertical); a press released without
// such a drag is one hop forward.
import type { Input } from './reglas/estado.ts';

export const SWIPE_PX = 24;

export function direccion(dx: number, dy: number): keyof Input | null {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_PX) return null;
  if (Math.abs(dx) > Math.abs(dy)) return dx < 0 ? 'qLeft' : 'qRight';
  return dy < 0 ? 'qUp' : 'qDown';
}

export const TECLAS: Record<string, keyof Input> = {
  ArrowUp: 'qUp',
  KeyW: 'qUp',
  Space: 'qUp',
  ArrowDown: 'qDown',
  KeyS: 'qDown',
  ArrowLeft: 'qLeft',
  KeyA: 'qLeft',
  ArrowRight: 'qRight',
  KeyD: 'qRight',
};
