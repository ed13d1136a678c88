// What the duel's rules page publishes for an outside observer.
import type { GhostRecord } from '../duelo/reglas/fantasma.ts';

export interface Prueba {
  listo: boolean;
  /** The prepared street's id. */
  calle: string;
  total: number;
  /** Arc length of the stop point. */
  parada: number;
  inicio: { x: number; y: number; a: number };
  /** The drift's three phases. */
  fases: number[];
  /** Where 30 s of walking without orders left the float. */
  paseo: { s: number; finito: boolean };
  reto: GhostRecord | null;
  /** With ?marcha=: the march the run loads. */
  marcha?: { cargada: boolean; duracion: number };
  /** With ?guion=1: the scripted run, as of the last frame. */
  run?: RunVisto | null;
}

export interface RunVisto {
  fase: string;
  modo: string;
  rt: number;
  prog: number;
  levs: boolean[];
  silent: boolean;
  /** Beats of the march, and the source beats the loop runs between. */
  beats: number;
  loop: [number, number];
  fuerza: number;
}
