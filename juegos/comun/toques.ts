// Swipes and taps on a game's stage, apart from the page's events: a pointer
// that goes down outside the safe bands during play is followed by its id; its
// first gesture fires once, and a release without one is a tap. What a gesture
// or a tap means is the game's.

export interface OpcionesToques<A> {
  jugando(): boolean;
  enFranja(x: number, y: number): boolean;
  /** What a drag from the start point does, or null while it does nothing yet. */
  gesto(dx: number, dy: number): A | null;
  /** What a release without a gesture does, from where the pointer went down; null for nothing. */
  toque(x: number, y: number): A | null;
  hacer(a: A): void;
  /** What else a lost focus lets go of (held keys, say), after the pointers. */
  soltar?(): void;
}

export class Toques<A> {
  readonly dedos = new Map<number, { x: number; y: number; fired: boolean }>();
  constructor(private readonly op: OpcionesToques<A>) {}

  /** Whether the pointer is followed (the page then captures it). */
  down(id: number, x: number, y: number): boolean {
    if (!this.op.jugando() || this.op.enFranja(x, y)) return false;
    this.dedos.set(id, { x, y, fired: false });
    return true;
  }

  move(id: number, x: number, y: number): void {
    const d = this.dedos.get(id);
    if (!d || d.fired) return;
    const a = this.op.gesto(x - d.x, y - d.y);
    if (a === null) return;
    d.fired = true;
    this.op.hacer(a);
  }

  up(id: number): void {
    const d = this.dedos.get(id);
    if (!d) return;
    this.dedos.delete(id);
    if (d.fired || !this.op.jugando()) return;
    const a = this.op.toque(d.x, d.y);
    if (a !== null) this.op.hacer(a);
  }

  /** A cancelled pointer is only forgotten. */
  cancel(id: number): void {
    this.dedos.delete(id);
  }

  soltarTodo(): void {
    this.dedos.clear();
    this.op.soltar?.();
  }
}
