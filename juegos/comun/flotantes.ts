// Floating texts over a game's stage ("+10", "¡Récord!"): each rises by its
// speed and fades over the last third of its life; a text drawn small eases
// towards full size. Time is whatever unit the game counts in (frames or
// seconds), the same for `life`, `vy` and the step.

/** The drawn text, as far as its ageing touches it. */
export interface TextoVivo {
  alpha: number;
  y: number;
  scale: { x: number; set(s: number): void };
  destroy(): void;
}

export interface Flotante<T extends TextoVivo = TextoVivo> {
  t: T;
  life: number;
  max: number;
  vy: number;
  /** The share of the full size this text grows to (1 unless it would not fit on the screen). */
  tope?: number;
}

/**
 * Where a text `ancho` wide at full size is put so that it lies whole between `izq` and `der`
 * (the screen's sides, in the text's own units) with `margen` to spare, and the share of its
 * full size it may grow to: below 1 only for a text wider than that room.
 */
export function dentroDePantalla(x: number, ancho: number, izq: number, der: number, margen = 6): { x: number; tope: number } {
  const sitio = Math.max(0, der - izq - 2 * margen);
  const tope = ancho > sitio && ancho > 0 ? sitio / ancho : 1;
  const medio = (ancho * tope) / 2;
  return { x: Math.max(izq + margen + medio, Math.min(der - margen - medio, x)), tope };
}

/**
 * Ages every text by `dt`; a spent one is destroyed and leaves the list.
 * `escala` is the size a text eases towards (1 unless the stage is zoomed and the
 * texts are kept at one size on screen); `crecer: false` keeps each as drawn.
 */
export function envejecerFlotantes(lista: Flotante[], dt: number, o: { crecer?: boolean; escala?: number } = {}): void {
  const crecer = o.crecer ?? true;
  const meta = o.escala ?? 1;
  for (let i = lista.length - 1; i >= 0; i--) {
    const f = lista[i];
    f.life -= dt;
    if (f.life <= 0) {
      f.t.destroy();
      lista.splice(i, 1);
      continue;
    }
    f.t.alpha = Math.min(1, (3 * f.life) / f.max);
    if (crecer) {
      const m = meta * (f.tope ?? 1);
      f.t.scale.set(f.t.scale.x + (m - f.t.scale.x) * 0.25);
    }
    f.t.y += f.vy * dt;
  }
}

/** Destroys every text and empties the list (a new game, a rehearsal's step). */
export function limpiarFlotantes(lista: Flotante[]): void {
  for (const f of lista) f.t.destroy();
  lista.length = 0;
}
