// Beat grids and percussion hits of the marches that have a recording, keyed
// by march id. They refer to music/<id>.mp3 beside the duel's page; the data
// are written with the files themselves (scripts/musica-duelo.js).
import { BEATS_DATOS, GOLPES_DATOS } from './tablas-datos.ts';

export interface BeatEntry {
  bpm: number;
  /** Which beat parity falls on the strong part of the bar. */
  fuerte: 0 | 1;
  /** Where the file starts in the complete recording, s. */
  off: number;
  /** Phrase turns with a strong stroke on a strong beat. */
  cortes: number[];
  /** Snare rolls actually played, [start, end]. */
  redobles: [number, number][];
  /** Beat times, ascending, on the real attacks. */
  b: number[];
}

/** [time s, strength 0–1, bass 0–1, clean 1 or 0]. */
export type Golpe = [number, number, number, 0 | 1];

export const BEATS: Record<string, BeatEntry> = BEATS_DATOS;
export const GOLPES: Record<string, Golpe[]> = GOLPES_DATOS;
