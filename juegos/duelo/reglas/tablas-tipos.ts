// The shapes of the marches' beat and hit tables, apart from their written data so that
// the data and the tables that read it both depend on them and not on each other.
export interface BeatEntry {
  bpm: number;
  /** Which beat parity falls on the strong part of the bar. */
  fuerte: 0 | 1;
  /**
   * Where the file starts in the complete recording, s. The game never reads
   * it: it ties every time here to the recording, so that a file trimmed
   * again can be checked against these tables and shifted, not measured anew.
   */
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
